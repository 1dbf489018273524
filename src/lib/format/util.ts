// Format helpers: decimals, signs, rates and options of the account set, read from the session data
// at the moment of the call.
import { globalData } from '@/app/state'
import type { CodeLists, RefCodeEntry } from '@/app/types'
import { ui } from '@/platform/ui'
import { cutDecimals } from './decimal'
import { formatDate } from './date'
import { isOne } from './values'

/** a list of the code lists object; missing (also before the lists are loaded) reads as empty */
export function codeList(key: keyof CodeLists): RefCodeEntry[] {
  const lists = globalData.allType_list
  if (!lists || Array.isArray(lists)) return []
  const list = (lists as CodeLists)[key]
  return Array.isArray(list) ? list : []
}

function formatPattern(key: 'formatnum' | 'formatprice' | 'formatmoney'): string {
  const v = codeList(key)[0]?.low_value
  return v == null ? '' : String(v)
}

function decimalsOf(pattern: string): number {
  if (!pattern || !pattern.includes('.')) return 2
  return pattern.split('.')[1].length
}

/** decimals of quantities */
export function num_weishu(): number {
  return decimalsOf(formatPattern('formatnum'))
}

/** decimals of prices */
export function num_price(): number {
  return decimalsOf(formatPattern('formatprice'))
}

/** decimals of amounts */
export function num_money(): number {
  return decimalsOf(formatPattern('formatmoney'))
}

const signOf = (pattern: string) => (pattern && pattern.includes('￥') ? '￥' : '')

/** "￥" when the price format carries it, else "" */
export function price_doll(): string {
  return signOf(formatPattern('formatprice'))
}

/** "￥" when the money format carries it, else "" */
export function money_doll(): string {
  return signOf(formatPattern('formatmoney'))
}

// When an option occurs more than once, the last entry decides.
function lastOption(name: string): RefCodeEntry | undefined {
  const list = codeList('zhangtaoparams_date')
  for (let i = list.length - 1; i >= 0; i--) if (list[i]?.low_value === name) return list[i]
  return undefined
}

/** the option's value as the server gave it, or the number 0 when the option is absent */
export function zhangtaoparamsValue(name: string): string | number {
  const v = lastOption(name)?.mid_value
  return v == null ? 0 : v
}

export function vat_rate(): string | number {
  return zhangtaoparamsValue('增值税税率')
}

export function normal_rate(): string | number {
  return zhangtaoparamsValue('默认税率')
}

/** an on/off option is on only when its value is exactly "True" */
export function accountSetRight(name: string): boolean {
  return lastOption(name)?.mid_value === 'True'
}

/** start date of the current period, YYYY-MM-DD ("" when the session data gives no date) */
export function this_account_date(): string {
  let text: unknown = codeList('account_date')[0]?.low_value ?? ''
  const start = lastOption('本期起始日期')
  if (start) text = start.mid_value ?? ''
  return formatDate(String(text ?? ''))
}

/** cost prices are visible unless the first "查看商品成本价" entry withholds them */
export function checkCostPrice(): boolean {
  const list = globalData.userrightotherList
  if (!Array.isArray(list)) return true
  const entry = list.find((r) => r?.rightname === '查看商品成本价')
  if (!entry) return true
  return isOne(entry.muse)
}

const basicModules = ['商品信息', '往来单位', '快递物流', '仓库信息', '员工信息', '打印设置']

/** modules that open before the account set is opened */
export function isBasicModule(name: string): boolean {
  return basicModules.includes(name)
}

/**
 * A typed quantity cut to the quantity decimals: only a text whose piece after its first point
 * (up to a second point) is longer than the decimals is read, as its leading number, written with
 * two places more (rounded) and cut by two characters; 0 decimals thus give "1." for 1.5. Anything
 * else, a text with a second point too, comes back as typed for the box's checks to refuse.
 */
export function numFilter(value: string | number): string | number {
  const text = value == null ? '' : String(value)
  if (text === '') return 0
  const decimals = num_weishu()
  const pieces = text.split('.')
  if (pieces.length < 2 || pieces[1].length <= decimals) return value
  const n = parseFloat(text)
  // no leading number to read: what was typed stays for the checks
  if (!Number.isFinite(n)) return value
  return n.toFixed(Math.min(decimals, 98) + 2).slice(0, -2)
}

/** What a typed number field can hold: integer digits, and at most 15 significant digits in all. */
export interface NumberFieldLimits {
  intDigits: number
}

/** the integer digits of a quantity box (its top is 99999999999) */
export const QUANTITY_LIMITS: NumberFieldLimits = { intDigits: 11 }
/** the integer digits of a price box */
export const PRICE_LIMITS: NumberFieldLimits = { intDigits: 11 }
/** the integer digits of an amount box (discount, amount paid, freight) */
export const MONEY_LIMITS: NumberFieldLimits = { intDigits: 11 }

// a double keeps 15 decimal digits exactly; a longer number would not come back as typed
const SIGNIFICANT_DIGITS = 15

/**
 * Why a typed number cannot be taken as the field shows it, or '' when it can. Exponent notation
 * and more digits than the field holds are refused rather than read into another number.
 */
export function typedNumberFault(value: string | number | null | undefined, limits: NumberFieldLimits): string {
  const text = value == null ? '' : String(value).trim()
  if (/\d\.?[eE]|[eE][+-]?\d/.test(text)) return '请输入正确的数字'
  const digits = text.replace(/[^\d.]/g, '')
  const [whole = '', frac = ''] = digits.split('.')
  const intPart = whole.replace(/^0+/, '')
  if (intPart.length > limits.intDigits) return `整数部分最多${limits.intDigits}位`
  const significant = (intPart + frac).replace(/^0+/, '').replace(/0+$/, '')
  if (significant.length > SIGNIFICANT_DIGITS) return '数字位数过多'
  return ''
}

/**
 * Cleans a typed amount: keeps the digits, the first decimal point and a minus before them; drops
 * everything else ("1,234.5元" gives "1234.5"). The empty text when nothing usable is left, and
 * for exponent notation. With `decimals` (the box's format), cut to them (`cutDecimals`).
 */
export function summoneyFilter(value: string | number | null | undefined, decimals?: number): string {
  const text = value == null ? '' : String(value)
  // "1e308" is no amount; dropping the letter would make it 1308
  if (/\d\.?[eE]|[eE][+-]?\d/.test(text)) return ''
  let out = ''
  let point = false
  let digits = false
  for (const ch of text) {
    if (ch >= '0' && ch <= '9') {
      out += ch
      digits = true
    } else if (ch === '.') {
      if (!point) {
        out += ch
        point = true
      }
    } else if (ch === '-') {
      if (out === '') out = '-'
    }
  }
  if (!digits) return ''
  return decimals === undefined ? out : cutDecimals(out, decimals)
}

/** the address of a Base64 goods picture */
export function encodeTopic(base64: string): string {
  return 'data:image/png;base64,' + base64
}

/** URI-decodes a text and reads it as JSON; undefined when it is neither */
export function decode(text: string): unknown {
  try {
    return JSON.parse(decodeURIComponent(text))
  } catch {
    return undefined
  }
}

export function showToastNoIcon(text: string): void {
  if (text == null || text === '') return
  ui.showToast({ title: String(text), icon: 'none' })
}

/** debug log, gated by the app-wide flag */
export function showLog(value?: unknown): void {
  if (!globalData.showLog) return
  console.log(value === undefined || value === null || value === '' ? '' : value)
}

export const util = {
  num_weishu,
  num_price,
  num_money,
  price_doll,
  money_doll,
  vat_rate,
  normal_rate,
  zhangtaoparamsValue,
  accountSetRight,
  this_account_date,
  checkCostPrice,
  isBasicModule,
  numFilter,
  summoneyFilter,
  encodeTopic,
  decode,
  showToastNoIcon,
  showLog,
}

// Totals, discount, prepayment and tax re-rating of a bill entry screen. A line amount is rounded
// for display only; the total is the sum of the unrounded amounts, rounded once.
import { roundFixed } from '@/lib/format/decimal'
import { summoneyFilter } from '@/lib/format/util'
import type { EntryLine } from '@/lib/goods/lines'
import { isOne, type EntryState } from './state'

/** a text or number as the number it spells; empty and unreadable count as 0 */
export function num(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (v == null || v === '') return 0
  const n = Number(String(v).trim())
  return Number.isFinite(n) ? n : 0
}

/** not the empty text (nor missing) */
export const filled = (v: unknown): boolean => v != null && v !== ''

/** a > b, where a value that is not a number is greater than nothing */
export function greater(a: unknown, b: unknown): boolean {
  if (!filled(a)) return false
  const x = Number(String(a).trim())
  const y = num(b)
  return Number.isFinite(x) && x > y
}

export const round = (v: number, places: number): string => roundFixed(v, places)

/** the unrounded amount of a line: price × discount rate ÷ 100, plus tax, times the quantity */
export function lineAmount(line: EntryLine): number {
  const d = num(line.price) * (num(line.zhekoulv) / 100)
  const t = d + d * (num(line.shuilv) / 100)
  return t * num(line.goodsCount)
}

/** the fresh sum of the lines' unrounded amounts */
export function linesSum(lines: EntryLine[]): number {
  return lines.reduce((s, l) => s + lineAmount(l), 0)
}

/** recomputes every line's amount, the total, the payable and whether the discount allows saving */
export function computeTotals(s: EntryState): void {
  let sum = 0
  for (const line of s.goods) {
    const a = lineAmount(line)
    line.allMoney = round(a, s.summoney_weishu)
    sum += a
  }
  s.allMoney = round(sum, s.summoney_weishu)
  s.payMoney = round(num(s.allMoney) - num(s.discounts), s.summoney_weishu)
  s.canSave = !(filled(s.discounts) && num(s.discounts) > num(s.allMoney))
}

/**
 * Removes line i. The total becomes the fresh sum of the remaining lines, so that the header's
 * total always equals the lines that are sent.
 */
export function deleteLine(s: EntryState, i: number): { toast?: string } {
  if (i < 0 || i >= s.goods.length) return {}
  s.goods.splice(i, 1)
  const total = s.goods.length ? linesSum(s.goods) : 0
  s.allMoney = round(total, s.summoney_weishu)
  s.payMoney = s.allMoney
  let toast: string | undefined
  if (filled(s.discounts)) {
    if (!(num(s.discounts) > num(s.allMoney))) {
      s.payMoney = round(num(s.allMoney) - num(s.discounts), s.summoney_weishu)
      s.canSave = true
    } else {
      toast = '优惠金额不能大于合计金额'
      s.canSave = false
    }
  } else {
    s.canSave = true
  }
  return { toast }
}

/** the discount field was left: "0" when empty; a discount above the total blocks saving */
export function applyDiscount(s: EntryState, typed: string): { toast?: string } {
  s.discounts = summoneyFilter(typed === '' || typed == null ? '0' : typed, s.summoney_weishu) || '0'
  const r = num(s.allMoney) - num(s.discounts)
  if (r < 0) {
    s.canSave = false
    return { toast: '请输入正确的优惠金额' }
  }
  s.canSave = true
  s.payMoney = round(r, s.summoney_weishu)
  return {}
}

/** the prepayment field was left: cleaned, "0" when nothing is left; the default account is chosen */
export function applyPrepayment(s: EntryState, typed: string): void {
  const kept = String(typed ?? '').replace(/[^0-9.\-|]/g, '')
  s.prepayMoney = summoneyFilter(kept, s.summoney_weishu) || '0'
  chooseDefaultAccount(s)
}

export function chooseDefaultAccount(s: EntryState): void {
  const id = s.paymomentValue.id
  if (id != null && id !== '') return
  const def = s.paymentTypeArr.find((a) => isOne(a.is_default))
  s.paymomentValue = def ? { name: def.account_name, id: def.id } : { name: undefined, id: undefined }
}

/** the tax rate of an invoice kind: 开收据 none, 普通发票 the default rate, 增值税发票 the VAT rate */
export function invoiceRate(kind: string, rates: { normal: unknown; vat: unknown }): unknown {
  if (kind === '普通发票') return rates.normal
  if (kind === '增值税发票') return rates.vat
  return 0
}

/** every line takes the rate, its shown price re-rated from its discounted price */
export function resetTaxRate(s: EntryState, rate: unknown, lines: EntryLine[] = s.goods): void {
  for (const line of lines) {
    line.tax_rate = rate as never
    line.shuilv = rate as never
    const z = num(line.zhekouCost)
    line.hanshuiCost = round(z + (z * num(rate)) / 100, s.price_weishu)
  }
}

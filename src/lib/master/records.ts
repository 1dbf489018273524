// The master records as the forms exchange them with the server (partners, carriers, employees),
// their fresh values, and the small rules the forms and views share: ids compared by value, money
// written with the account set's decimals, and the cleaning of typed tax numbers and terms.
import { roundFixed } from '@/lib/format/decimal'
import { textOf } from '@/lib/format/values'

/** a value as the server or the form holds it; a loaded field keeps the server's type */
export type Scalar = string | number
export type Loaded = Scalar | null | undefined

/** One partner or carrier, the fields in the order the form sends them. */
export interface PartnerRecord {
  /** -1 (number) for a new partner; the page option's text for a stored one */
  id: Scalar
  client_name: Loaded
  /** 1 supplier, 2 customer, 3 carrier, 4 both; "" while none is chosen */
  ctype: Loaded
  client_pym: Loaded
  client_type: Loaded
  telephone: Loaded
  mobilephone: Loaded
  linkman: Loaded
  address: Loaded
  busiuser_id: Loaded
  price_pre_type: Loaded
  agio_pre_type: Loaded
  bank: Loaded
  account_no: Loaded
  taxno: Loaded
  rec_money_sum: Loaded
  pay_money_sum: Loaded
  rec_money_credit: Loaded
  pay_money_credit: Loaded
  rec_day: Loaded
  pay_day: Loaded
  note: Loaded
  dept_id: Loaded
}

/** a partner row of clientinfo_list or clientinfo, kept whole as the server sent it */
export type PartnerRow = Partial<PartnerRecord> & { clientprop?: unknown; [k: string]: unknown }

export const NEW_ID = -1

export function newPartner(): PartnerRecord {
  return {
    id: NEW_ID,
    client_name: '',
    ctype: '',
    client_pym: '',
    client_type: '',
    telephone: '',
    mobilephone: '',
    linkman: '',
    address: '',
    busiuser_id: '',
    price_pre_type: '',
    agio_pre_type: '',
    bank: '',
    account_no: '',
    taxno: '',
    rec_money_sum: '',
    pay_money_sum: '',
    rec_money_credit: '',
    pay_money_credit: '',
    rec_day: '',
    pay_day: '',
    note: '',
    dept_id: '',
  }
}

/** The carrier's share of the partner record, in the order the carrier form sends it. */
export type CarrierRecord = Pick<PartnerRecord, 'id' | 'client_name' | 'client_pym' | 'telephone' | 'mobilephone' | 'linkman' | 'address' | 'note' | 'ctype'>

export const CARRIER_KIND = 3

export function newCarrier(): CarrierRecord {
  return { id: NEW_ID, client_name: '', client_pym: '', telephone: '', mobilephone: '', linkman: '', address: '', note: '', ctype: CARRIER_KIND }
}

/** One employee, the fields in the order the form sends them. */
export interface EmployeeRecord {
  /** 0 (number) for a new employee; the page option's text for a stored one */
  id: Scalar
  dept_id: Loaded
  job_role: Loaded
  user_no: Loaded
  user_name: Loaded
  user_pym: Loaded
  create_userid: Loaded
  isvalid: Loaded
  canlogin: Loaded
  login_type: Loaded
  /** on the userinfo reply only: the department's name */
  dept_name?: Loaded
}

export interface DepartmentEntry {
  id: Scalar
  dept_name: Loaded
  [k: string]: unknown
}

/** what the employee form edits; the rest of the record is made at save */
export type EmployeeFields = Pick<EmployeeRecord, 'job_role' | 'dept_id' | 'user_no' | 'user_name' | 'user_pym'> &
  Partial<Pick<EmployeeRecord, 'isvalid' | 'canlogin' | 'login_type'>>

export function newEmployeeFields(): EmployeeFields {
  return { job_role: '', dept_id: '', user_no: '', user_name: '', user_pym: '' }
}

/** the built-in user: its name and number cannot be changed */
export function isBuiltInUser(r: { user_name?: Loaded; user_no?: Loaded }): boolean {
  return r.user_name === '超级用户' && r.user_no === 'admin'
}

export { textOf }

/** ids compared by value: the number 5 and the text "5" are the same id; nothing matches an empty id */
export function sameId(a: unknown, b: unknown): boolean {
  const x = textOf(a).trim()
  const y = textOf(b).trim()
  if (x === '' || y === '') return false
  if (x === y) return true
  const nx = Number(x)
  const ny = Number(y)
  return Number.isFinite(nx) && Number.isFinite(ny) && nx === ny
}

/** a money field holds a value unless it is empty, null or the number 0 (the text "0" is a value) */
export function holdsMoney(v: unknown): boolean {
  return !(v === undefined || v === null || v === '' || v === 0)
}

/** the value written with exactly `decimals` places; a value that reads as no number stays as it is */
export function moneyText(v: Loaded, decimals: number): Loaded {
  if (!holdsMoney(v)) return v
  const n = Number(v)
  return Number.isFinite(n) && textOf(v).trim() !== '' ? roundFixed(n, decimals) : v
}

/** money as the partner detail shows it: the sign and the fixed decimals, or nothing */
export function moneyShown(v: unknown, decimals: number, sign: string): string {
  if (!holdsMoney(v)) return ''
  return sign + textOf(moneyText(v as Loaded, decimals))
}

export const PARTNER_MONEY_FIELDS = ['rec_money_sum', 'pay_money_sum', 'rec_money_credit', 'pay_money_credit'] as const

/** tax numbers hold digits, capital letters and "|" only; lower-case letters are dropped, not raised */
export function cleanTaxno(text: string): string {
  return text.replace(/[^0-9A-Z|]/g, '')
}

export function digitsOnly(text: string): string {
  return text.replace(/[^0-9]/g, '')
}

export interface ChoiceOption {
  label: string
  value: Scalar
}

/** the partner kinds the form offers (carriers have pages of their own) */
export const PARTNER_KINDS: ChoiceOption[] = [
  { label: '供应商', value: 1 },
  { label: '客户', value: 2 },
  { label: '供应商既客户', value: 4 },
]

/** the kind as the partner detail names it */
export function kindName(ctype: unknown): string {
  return ({ 1: '供应商', 2: '客户', 4: '供应商+客户' } as Record<string, string>)[textOf(ctype).trim()] ?? ''
}

export const PRICE_PRESETS = ['预设售价一', '预设售价二', '预设售价三', '预设售价四', '零售价']
export const DISCOUNT_PRESETS = ['预设折扣一', '预设折扣二', '预设折扣三', '预设折扣四', '固定折扣']

/** every name in `list` whose id equals `id` by value, joined (two entries may share an id) */
export function namesById<T extends Record<string, unknown>>(list: T[] | undefined, id: unknown, nameKey: keyof T & string): string {
  return (list ?? [])
    .filter((e) => sameId(e.id, id))
    .map((e) => textOf(e[nameKey]))
    .join(' ')
}

/** the en space (U+2002) that spreads short labels to the width of four characters */
export const EN = '\u2002'

// The records the shared blocks read, as far as they read them. Screens keep whole server records;
// the extra fields ride along untouched.
import { textOf } from '@/lib/format/values'
import { asNumber, roundFixed } from '@/lib/format/decimal'
export type { WarehouseRecord, AppEntry } from '@/app/types'

/** a value as lines and records carry it: text or number */
export type Shown = string | number | null | undefined

/** header record of the bill entry screens; "请选择" while nothing is chosen */
export interface BasicInfo {
  billsDate?: string
  client?: string
  section?: string
  warehouse?: string
  warehouseOut?: string
  warehouseIn?: string
  allocType?: string
  stock?: string
  people?: string
  invoiceType?: string
  [k: string]: unknown
}

export interface DepartmentEntry {
  dept_name: string
  [k: string]: unknown
}

export interface EmployeeRecord {
  user_name: string
  [k: string]: unknown
}

/** a row of accountinfo_list */
export interface SettlementAccount {
  account_name: string
  [k: string]: unknown
}

/** a partner of ctype 3 */
export interface CarrierRecord {
  client_name: string
  [k: string]: unknown
}

export interface LogisticsParams {
  express_no?: Shown
  carri_money?: Shown
  agent_money?: Shown
  /** "付", "收" or "退" */
  logisticsPayTitle?: string
  [k: string]: unknown
}

/** what the goods-line block reads of an entry, stock-taking or transfer line */
export interface GoodsLineView {
  goods_name?: Shown
  goods_spec?: Shown
  goods_no?: Shown
  barcode1?: Shown
  spec?: Shown
  hanshuiCost?: Shown
  unitprice?: Shown
  money?: Shown
  pandianNum?: Shown
  goodsCount?: Shown
  goods_unit?: Shown
  allMoney?: Shown
  price?: Shown
  [k: string]: unknown
}

/** what the price block reads of a line */
export interface PriceLineView {
  price?: Shown
  zhekoulv?: Shown
  zhekouCost?: Shown
  shuilv?: Shown
  hanshuiCost?: Shown
  [k: string]: unknown
}

/** what the goods row reads of a goods */
export interface GoodsRowView {
  img?: string
  goods_name?: Shown
  goods_spec?: Shown
  barcode1?: Shown
  goods_no?: Shown
  num?: Shown
  goods_unit?: Shown
  goods_price?: Shown
  cost_price?: Shown
  note?: Shown
  limit_hnum?: Shown
  limit_lnum?: Shown
  sumnum?: Shown
  nosale_days?: Shown
  [k: string]: unknown
}

/** a non-empty text or a number other than zero */
export function isPresent(v: unknown): boolean {
  if (typeof v === 'number') return v !== 0 && !Number.isNaN(v)
  if (typeof v === 'string') return v !== ''
  return false
}

/** a quantity as the goods rows show it, to `places` decimals; a missing or zero figure shows no number */
export function shownQty(v: unknown, places: number): string {
  return isPresent(v) ? roundFixed(asNumber(v), places) : ''
}

/** neither missing nor the empty text */
export function isNotEmpty(v: unknown): boolean {
  return v != null && v !== ''
}

export const text = textOf

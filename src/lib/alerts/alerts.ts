// The alerts page's filters and requests: stock alerts (search, goods category, warehouse, alert
// state) and credit alerts (partner, alert type), each a page of 10 rows, and the credit cards.
import type { RefCodeEntry, SessionUser, WarehouseRecord } from '@/app/types'
import { asNumber, roundFixed } from '@/lib/format/decimal'

/** a filter entry: the text shown and the id sent */
export interface FilterEntry {
  value: string
  id: string | number
}

export const ALERT_PAGE_SIZE = 10
export const OVERDUE = '3'

export const FIRST_TEXT = {
  goodsType: '全部商品',
  storage: '全部仓库',
  warning: '预警状态',
  client: '往来单位',
  creditType: '报警类型',
} as const

export const warningEntries: FilterEntry[] = [
  { value: '全部', id: '0' },
  { value: '库存低', id: '1' },
  { value: '库存高', id: '2' },
  { value: '超期提醒', id: OVERDUE },
]

export const creditTypeEntries: FilterEntry[] = [
  { value: '全部', id: '0' },
  { value: '应收额度超限', id: '1' },
  { value: '应付额度超限', id: '2' },
]

export function goodsTypeEntries(list: RefCodeEntry[] | undefined): FilterEntry[] {
  return [{ value: FIRST_TEXT.goodsType, id: '' }, ...(list ?? []).map((c) => ({ value: String(c.low_value ?? ''), id: c.id ?? '' }))]
}

export function storageEntries(list: WarehouseRecord[] | undefined): FilterEntry[] {
  return [{ value: FIRST_TEXT.storage, id: '' }, ...(list ?? []).map((w) => ({ value: String(w.sto_name ?? ''), id: w.id }))]
}

export function partnerEntries(rows: { id?: unknown; client_name?: unknown }[] | undefined): FilterEntry[] {
  return [
    { value: '全部', id: '0' },
    ...(rows ?? []).map((c) => ({ value: String(c.client_name ?? ''), id: c.id as string | number })),
  ]
}

export type FilterName = 'goodsType' | 'storage' | 'warning' | 'client' | 'creditType'

export interface AlertFilters {
  goodsname: string
  storageid: string | number
  goodstype: string | number
  filterType: string | number
  client_id: string | number
  client_filter_type: string | number
  /** a drop-down shows its first text until one of its entries is picked */
  chosen: Record<FilterName, boolean>
}

export function openingFilters(): AlertFilters {
  return {
    goodsname: '',
    storageid: '',
    goodstype: '',
    filterType: '0',
    client_id: '',
    client_filter_type: '',
    chosen: { goodsType: false, storage: false, warning: false, client: false, creditType: false },
  }
}

const FIELD: Record<FilterName, keyof Omit<AlertFilters, 'chosen' | 'goodsname'>> = {
  goodsType: 'goodstype',
  storage: 'storageid',
  warning: 'filterType',
  client: 'client_id',
  creditType: 'client_filter_type',
}

/** the filter's id after a pick, and its mark */
export function pick(f: AlertFilters, name: FilterName, entry: FilterEntry): void {
  f[FIELD[name]] = entry.id
  f.chosen[name] = true
}

export function stockAlertParams(f: AlertFilters, user: SessionUser, pageNo: number) {
  return {
    ledgerName: user.Sessionid,
    goodsname: f.goodsname,
    storage_id: f.storageid,
    goodstype: f.goodstype,
    filtertype: String(f.filterType),
    page_num: pageNo,
    max_num: ALERT_PAGE_SIZE,
    user_no: user.user_no,
  }
}

export function creditAlertParams(f: AlertFilters, user: SessionUser, pageNo: number) {
  return {
    ledgerName: user.Sessionid,
    client_id: f.client_id,
    filtertype: f.client_filter_type,
    max_num: String(ALERT_PAGE_SIZE),
    page_num: pageNo,
  }
}

/** the rows of a reply of the tab's request */
export function alertRows(tab: 0 | 1, data: any): Record<string, unknown>[] {
  const rows = tab === 0 ? data?.Data?.storagewaring : data?.Data?.creditwaring
  return Array.isArray(rows) ? rows : []
}

export interface CreditPair {
  left: { label: string; value: string }
  right: { label: string; value: string }
}

/** the three pairs of a credit card: limits, balances, excesses; receivable left, payable right */
export function creditPairs(row: Record<string, unknown>, decimals: number, sign: string): CreditPair[] {
  const money = (f: string) => sign + roundFixed(asNumber(row[f]), decimals) + '元'
  const pair = (l: string, lf: string, r: string, rf: string): CreditPair => ({
    left: { label: l, value: money(lf) },
    right: { label: r, value: money(rf) },
  })
  return [
    pair('应收款额度：', 'rec_money_credit', '应付款额度：', 'pay_money_credit'),
    pair('应收款余额：', 'sum_receive', '应付款余额：', 'sum_pay'),
    pair('应收款超限金额：', 'over_receive', '应付款超限金额：', 'over_pay'),
  ]
}

// The search page's rules: the request of each kind for one page of results, the preparing of
// the rows that come back, the bill state labels and the date-range check.
import type { ServiceRequest } from '@/lib/http'
import { roundFixed, asNumber } from '@/lib/format/decimal'
import { encodeTopic } from '@/lib/format/util'
import { isOkStatus } from '@/lib/http/replies'

export type SearchKind = 0 | 1 | 2
export const GOODS: SearchKind = 0
export const BILLS: SearchKind = 1
export const CUSTOMERS: SearchKind = 2
export const KIND_LABELS = ['商品', '单据', '客户'] as const

/** what a refused date shows in place of the end date */
export const UNSET_DATE = '请选择'
export const END_BEFORE_START = '结束日期不能小于起始日期'
/** customers always come 20 to a page, whatever the list's page size */
export const CUSTOMER_PAGE_SIZE = 20

export interface SearchQuery {
  kind: SearchKind
  text: string
  /** year-month-day, or UNSET_DATE */
  begin: string
  end: string
}

/** The request for page `pageNo` (from 1) of the query; null when a bill search has no date range. */
export function searchRequest(q: SearchQuery, pageNo: number, pageSize: number): ServiceRequest | null {
  switch (q.kind) {
    case GOODS:
      return {
        Tag: 'goodsinfo_list',
        Params: {
          goodstype: 0,
          storage_id: 0,
          stotag: 1,
          swhere: q.text,
          pagecount: pageSize,
          pageindex: pageNo,
          is_valid: 1,
          totaltag: 1,
          picttag: 1,
          pw: 100,
          ph: 100,
        },
      }
    case BILLS:
      if (q.begin === UNSET_DATE || q.end === UNSET_DATE || !q.begin || !q.end) return null
      return {
        Tag: 'querybill',
        Params: {
          begindate: q.begin + ' 00:00:00',
          enddate: q.end + ' 23:59:59',
          bill_no: q.text,
          pagecount: pageSize,
          pageindex: pageNo,
        },
      }
    default:
      return {
        Tag: 'clientinfo_list',
        Params: {
          ctype: [2, 4],
          client_type: 0,
          swhere: q.text,
          pagecount: CUSTOMER_PAGE_SIZE,
          pageindex: pageNo,
        },
      }
  }
}

export interface RowFormat {
  qtyDecimals: number
  priceDecimals: number
  moneyDecimals: number
  /** the user may see cost prices */
  costPrice: boolean
}

/** bill types whose amounts are hidden from users without the cost-price right */
export const PRICE_HIDDEN_TYPES = [1, 5, 7, 9, 13, 14, 15, 18]

const fixed = (v: unknown, decimals: number) => roundFixed(asNumber(v === undefined || v === null || v === '' ? '0' : v), decimals)

/** The rows of a reply with Status 1, prepared for showing; [] for any other reply. */
export function rowsOf(kind: SearchKind, reply: any, fmt: RowFormat): any[] {
  if (!reply || !isOkStatus(reply.Status)) return []
  const data = reply.Data ?? {}
  switch (kind) {
    case GOODS: {
      const rows: any[] = Array.isArray(data.goodsinfo) ? data.goodsinfo : []
      return rows.map((r) => {
        const row = { ...r, num: fixed(r.num, fmt.qtyDecimals), cost_price: fixed(r.cost_price, fmt.priceDecimals) }
        if (Array.isArray(r.pict) && r.pict.length) row.img = encodeTopic(r.pict[0]?.pict ?? '')
        return row
      })
    }
    case BILLS: {
      const list = data.orderinfo !== undefined ? data.orderinfo : data.billinfo
      const rows: any[] = Array.isArray(list) ? list : []
      return rows.map((r) => ({
        ...r,
        sum_money: fixed(r.sum_money, fmt.moneyDecimals),
        ispermitPrice: !(PRICE_HIDDEN_TYPES.includes(Number(r.billtype)) && !fmt.costPrice),
      }))
    }
    default: {
      const rows: any[] = Array.isArray(data.clientinfo_list) ? data.clientinfo_list : []
      return rows.map((r) => ({ ...r }))
    }
  }
}

const STATE_LABELS: Record<string, string> = { '1': '未审核', '2': '已审核', '3': '已红冲', '4': '已作废' }

export function billStateLabel(state: unknown): string {
  return STATE_LABELS[String(state)] ?? '已审核'
}

/** the day of a bill's date ("2024-06-01 09:30:00" gives "2024-06-01") */
export function billDay(billDate: unknown): string {
  const text = billDate === undefined || billDate === null ? '' : String(billDate)
  const blank = text.indexOf(' ')
  return blank >= 0 ? text.slice(0, blank) : text
}

/** false when both dates are set and the end lies before the start */
export function datesInOrder(begin: string, end: string): boolean {
  if (begin === UNSET_DATE || end === UNSET_DATE || !begin || !end) return true
  return end >= begin
}

export interface OpenTarget {
  right: string
  url: string
}

/** Where a tapped result leads, and the module right it needs. */
// finance bills have detail pages of their own, which know them by their kind's name
const FINANCE_DETAIL: Record<number, { name: string; page: string }> = {
  53: { name: '付款结算单', page: 'dealing_detail' },
  54: { name: '收款结算单', page: 'dealing_detail' },
  57: { name: '一般费用', page: 'financial_detail' },
  59: { name: '其他收入', page: 'financial_detail' },
}

/** A found bill's detail page: goods bills on the bill page as "单据", finance bills on their own. */
export function billDetailUrl(row: { id: unknown; billtype: unknown }): string {
  const finance = FINANCE_DETAIL[Number(row.billtype)]
  if (finance) return `/pages/home/purchase/diaodan/${finance.page}?navBarTitle=${finance.name}&id=${row.id}`
  return `/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=单据&id=${row.id}&billtype=${row.billtype}`
}

export function resultTarget(kind: SearchKind, row: any): OpenTarget {
  switch (kind) {
    case GOODS:
      return { right: '商品信息', url: `/pages/home/purchase/goods_detail?goodsId=${row.id}&num=${row.num}` }
    case BILLS:
      return { right: '单据查询', url: billDetailUrl(row) }
    default:
      return { right: '往来单位', url: `/pages/home/purchase/clientinfo?id=${row.id}` }
  }
}

// The five bill record lists as data: what each family's list does differently. The one list
// engine (recordList.ts) reads only this table, so a list page is its row here and nothing more.
import { kind, kindOf, type BillType } from '@/lib/bill-kinds'

export type ListKind = 'purchase' | 'sale' | 'stock' | 'financial' | 'dealings'

export interface ListTab {
  title: string
  billtype: number
  /** the bill the "+" opens and the module right it asks */
  billName: string
}

export interface AuditOption {
  text: string
  state: number[]
}

/** how a list's rows read: goods bills, stock bills or finance bills */
export type RowKind = 'goods' | 'stock' | 'finance'

export interface ListMember {
  kind: ListKind
  tabs: ListTab[]
  placeholder: string
  auditOptions: AuditOption[]
  /** the execution-state select of the purchase and sales lists */
  third: boolean
  rowKind: RowKind
  /** row amounts and footer sum hidden without the cost-price right */
  hidesPrice: boolean
  /** the sign before the footer sum; none: the footer shows the count only */
  footerSign: 'doll' | 'yen' | 'none'
  /**
   * when the footer goes back to zero by itself: before page 1, before every page (a failed
   * later page leaves zero), or never (the count is reset by the filters instead)
   */
  footerReset: 'page1' | 'everyPage' | 'filters'
  /** picking a custom date reloads (else the next reload uses it) */
  customDateReloads: boolean
  /** page size sent as `pagecount`; null: the size the list control asks with */
  pageSize: number | null
  /** tip shown when page 1 brings nothing; null: the control's default */
  emptyTip: string | null
  /** the loaded rows stay when a page request fails */
  keepRowsOnFailure: boolean
  /** warehouse filters (storage_id, storage_id1/2) */
  warehouses: boolean
}

export const EMPTY_TIP = '~ 暂无数据 ~'
export const YEN = '\u00a5'

const auditFive: AuditOption[] = [
  { text: '全部', state: [1, 2, 3, 4] },
  { text: '已审核', state: [2] },
  { text: '待审核', state: [1] },
  { text: '红冲', state: [3] },
  { text: '已作废', state: [4] },
]

const auditFinance: AuditOption[] = [
  { text: '全部', state: [1, 2, 3, 4] },
  { text: '已审核', state: [2] },
  { text: '待审核', state: [1] },
]

const auditStock: AuditOption[] = [
  { text: '全部', state: [1, 2, 3, 4] },
  { text: '待审核', state: [1] },
  { text: '已审核', state: [2] },
]

const tab = (billtype: BillType, title = kind(billtype).name): ListTab => ({ title, billtype, billName: kind(billtype).name })

const goodsList = {
  placeholder: '请输入单据编号、关键字查找',
  auditOptions: auditFive,
  third: true,
  rowKind: 'goods',
  footerSign: 'doll',
  pageSize: 10,
  emptyTip: EMPTY_TIP,
  keepRowsOnFailure: false,
  warehouses: false,
} as const

const financeList = {
  placeholder: '请输入单据编号、关键字进行查找',
  auditOptions: auditFinance,
  third: false,
  rowKind: 'finance',
  hidesPrice: false,
  footerSign: 'yen',
  footerReset: 'page1',
  customDateReloads: true,
  pageSize: 10,
  emptyTip: EMPTY_TIP,
  keepRowsOnFailure: false,
  warehouses: false,
} as const

export const LIST_MEMBERS: Readonly<Record<ListKind, ListMember>> = Object.freeze({
  purchase: {
    ...goodsList,
    kind: 'purchase',
    tabs: [tab(1), tab(5), tab(7), tab(9)],
    hidesPrice: true,
    footerReset: 'page1',
    customDateReloads: true,
  },
  sale: {
    ...goodsList,
    kind: 'sale',
    tabs: [tab(2), tab(6), tab(8), tab(10)],
    hidesPrice: false,
    footerReset: 'everyPage',
    customDateReloads: false,
  },
  stock: {
    kind: 'stock',
    tabs: [tab(18, '盘点记录'), tab(15, '调拨记录'), tab(13, '报损记录'), tab(14, '报溢记录')],
    placeholder: '请输入单据编号、关键字进行查找',
    auditOptions: auditStock,
    third: false,
    rowKind: 'stock',
    hidesPrice: false,
    footerSign: 'none',
    footerReset: 'filters',
    customDateReloads: true,
    pageSize: null,
    emptyTip: null,
    keepRowsOnFailure: true,
    warehouses: true,
  },
  financial: {
    ...financeList,
    kind: 'financial',
    tabs: [tab(57), tab(59)],
  },
  dealings: {
    ...financeList,
    kind: 'dealings',
    tabs: [tab(54, '收款记录'), tab(53, '付款记录')],
  },
})

export const TRANSFER = kind(15).billType

/** Where a tapped row opens, by the list and the tab current at the tap. */
export function detailUrl(kind: ListKind, t: ListTab, id: unknown): string {
  const i = id == null ? '' : String(id)
  const page = '/' + (kindOf(t.billtype)?.detailPage ?? '')
  switch (kind) {
    case 'purchase':
    case 'sale':
    case 'financial':
      return `${page}?navBarTitle=${t.title}&id=${i}`
    case 'stock':
      return t.billtype === 18 ? `${page}?id=${i}` : `${page}?id=${i}&billtype=${t.billtype}`
    case 'dealings':
      return `${page}?navBarTitle=${t.billName}&id=${i}`
  }
}

export interface ThirdSelect {
  kind: number
  label: string
  options: { text: string; exestate: number[] }[]
}

const execution = [
  { text: '全部', exestate: [] },
  { text: '已完成', exestate: [2] },
  { text: '未完成', exestate: [1] },
  { text: '已终止', exestate: [3] },
]
const settled = (done: string, none: string, part: string) => [
  { text: '全部', exestate: [] },
  { text: done, exestate: [2] },
  { text: none, exestate: [0] },
  { text: part, exestate: [1] },
]
const paid = settled('已付款', '未付款', '部分付款')
const received = settled('已收款', '未收款', '部分收款')
const refunded = settled('已结销', '未结销', '部分结销')
const outbound = [
  { text: '全部', exestate: [] },
  { text: '已完成', exestate: [2] },
  { text: '未完成', exestate: [1] },
]

/**
 * The third select of the purchase and sales lists for a tab. `initValue` is the page option
 * `third_initValue`, kept apart from the kind so that a tab round trip gives the same select.
 */
export function thirdSelect(kind: ListKind, billtype: number, initValue: string | undefined): ThirdSelect | null {
  if (kind === 'purchase') {
    switch (billtype) {
      case 1: return { kind: 0, label: '执行状态', options: execution }
      case 5: return { kind: 1, label: '付款状态', options: paid }
      case 7: return { kind: 2, label: '退款状态', options: refunded }
      case 9: return { kind: 3, label: '付款状态 ', options: paid }
    }
    return null
  }
  if (kind === 'sale') {
    switch (billtype) {
      case 2: return initValue === '3' ? { kind: 4, label: '出库状态', options: outbound } : { kind: 0, label: '执行状态', options: execution }
      case 6: return { kind: 1, label: '收款状态', options: received }
      case 8: return { kind: 2, label: '退款状态', options: refunded }
      case 10: return { kind: 3, label: '收款状态', options: received }
    }
  }
  return null
}

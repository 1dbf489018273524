// What a bill kind is, once: one row per bill type. Every other table of names, pages, rights,
// directions, print kinds, tiles and operations reads its facts from here, so that a new kind is
// a new row. Plain data and lookups, no imports.

export type BillType = 1 | 2 | 5 | 6 | 7 | 8 | 9 | 10 | 13 | 14 | 15 | 18 | 53 | 54 | 57 | 59

/** which entry screen enters the kind */
export type EntryFamily = 'order' | 'inout' | 'exchange' | 'stockTaking' | 'transfer' | 'settlement' | 'costIncome'

/**
 * how the bill's goods move: into stock, out of it, both ways (an exchange's two lists), from one
 * warehouse to another, or not at all (orders, stock taking, finance bills)
 */
export type GoodsFlow = 'in' | 'out' | 'exchange' | 'move' | 'none'

/** the receipt layout a bill prints with */
export type PrintLayout = 'goods' | 'stockTaking' | 'costIncome' | 'settlement'

export interface LoadOperation {
  /** the detail pages' load Tag */
  detail: 'orderinfo_data' | 'billinfo_data' | 'accountinout_data'
  /** the entry screen's load Tag of a stored bill (the finance screens spell it with a capital I) */
  entry: 'orderinfo_data' | 'billinfo_data' | 'accountInout_data'
  /** the Params key that carries the bill's id */
  idKey: 'order_id' | 'bill_id' | 'id'
}

export interface BillKind {
  billType: BillType
  /** the kind's name: its module on the home grid, its bill name, its print template's kind */
  name: string
  /** the bill's title as its screen shows it ("采购入库单") */
  title: string
  /** the module right the bill is asked under */
  rightName: string
  /** the detail page's title */
  detailTitle: string
  entry: EntryFamily
  /** the entry screen's page path */
  entryPage: string
  /** the detail page's page path */
  detailPage: string
  goods: GoodsFlow
  /** a return of goods to where they came from */
  isReturn: boolean
  /** prices and amounts hidden from users without the other right "查看商品成本价" */
  costPrices: boolean
  /** the detail and search pages hide them: the cost-price kinds and stock taking */
  detailCostPrices: boolean
  print: PrintLayout
  /** the home tile's picture, a file of ICON_DIR without its extension */
  tile: string
  /** the bill types its entry screen can pull in, in the order of its pull-in menu */
  pullIn: BillType[]
  /** the pull-in list of this kind as a source bill, a page of pages/home/purchase/diaodan */
  pullInList?: string
  load: LoadOperation
  save: 'orderinfo_save' | 'billinfo_save' | 'accountInout_save'
  /** the `params` the detail page's edit opens the entry screen with, where they are not the module grid's */
  editParams?: { isPurchase: '1' | '2'; isShowSection: boolean }
}

const HOME = 'pages/home/'
const GOODS_DETAIL = HOME + 'purchase/diaodan/sales_order_detail'
const TRANSFER_DETAIL = HOME + 'top-item/allocationcontrol/allocation_detail'

const ORDER_IO: LoadOperation = { detail: 'orderinfo_data', entry: 'orderinfo_data', idKey: 'order_id' }
const BILL_IO: LoadOperation = { detail: 'billinfo_data', entry: 'billinfo_data', idKey: 'bill_id' }
const FINANCE_IO: LoadOperation = { detail: 'accountinout_data', entry: 'accountInout_data', idKey: 'id' }

type Row = Omit<BillKind, 'title' | 'rightName' | 'detailTitle' | 'pullIn' | 'costPrices' | 'detailCostPrices' | 'isReturn'> &
  Partial<Pick<BillKind, 'pullIn' | 'costPrices' | 'detailCostPrices' | 'isReturn' | 'detailTitle'>> & { suffixed?: boolean }

// receipts, issues, returns, exchanges and the cost and income bills add "单" to their name in their
// titles and rights; orders go without, the other names end in it
function row(r: Row): BillKind {
  const { suffixed = false, ...rest } = r
  const title = suffixed ? r.name + '单' : r.name
  const costPrices = r.costPrices ?? false
  return {
    ...rest,
    title,
    rightName: title,
    detailTitle: r.detailTitle ?? r.name + '详情',
    isReturn: r.isReturn ?? false,
    costPrices,
    detailCostPrices: r.detailCostPrices ?? costPrices,
    pullIn: r.pullIn ?? [],
  }
}

const goodsBill = (r: Omit<Row, 'detailPage' | 'print' | 'load' | 'save'> & Partial<Pick<Row, 'load' | 'save'>>): Row => ({
  detailPage: GOODS_DETAIL,
  print: 'goods',
  load: BILL_IO,
  save: 'billinfo_save',
  ...r,
})

const stockBill = (billType: 13 | 14 | 15, name: string, goods: GoodsFlow, tile: string): Row => ({
  billType,
  name,
  entry: 'transfer',
  entryPage: HOME + 'top-item/allocationcontrol/allocation_bill',
  detailPage: TRANSFER_DETAIL,
  goods,
  costPrices: true,
  print: 'goods',
  tile,
  load: BILL_IO,
  save: 'billinfo_save',
})

const ROWS: Row[] = [
  goodsBill({ billType: 1, name: '采购订单', entry: 'order', entryPage: HOME + 'purchase/order', goods: 'none', costPrices: true, tile: 'caigoudingdan', pullIn: [5, 6, 2], pullInList: 'diaodan_caigoudingdan', load: ORDER_IO, save: 'orderinfo_save' }),
  goodsBill({ billType: 2, name: '销售订单', entry: 'order', entryPage: HOME + 'purchase/order', goods: 'none', tile: 'xiaoshoudingdan', pullIn: [1, 5, 6], pullInList: 'diaodan_xiaoshoudingdan', load: ORDER_IO, save: 'orderinfo_save' }),
  goodsBill({ billType: 5, name: '采购入库', suffixed: true, entry: 'inout', entryPage: HOME + 'purchase/inout', goods: 'in', costPrices: true, tile: 'caigouruku', pullIn: [5, 6, 1], pullInList: 'diaodan_caigourukudan' }),
  goodsBill({ billType: 6, name: '销售出库', suffixed: true, entry: 'inout', entryPage: HOME + 'purchase/inout', goods: 'out', tile: 'xiaoshouchuku', pullIn: [2, 5], pullInList: 'diaodan_xiaoshouchukudan' }),
  goodsBill({ billType: 7, name: '采购退货', suffixed: true, entry: 'order', entryPage: HOME + 'purchase/order', goods: 'out', isReturn: true, costPrices: true, tile: 'caigoutuihuo', pullIn: [1, 5] }),
  goodsBill({ billType: 8, name: '销售退货', suffixed: true, entry: 'order', entryPage: HOME + 'purchase/order', goods: 'in', isReturn: true, tile: 'xiaoshoutuihuo', pullIn: [6] }),
  goodsBill({ billType: 9, name: '采购换货', suffixed: true, entry: 'exchange', entryPage: HOME + 'purchase/order-barter', goods: 'exchange', costPrices: true, tile: 'caigouhuanhuo' }),
  goodsBill({ billType: 10, name: '销售换货', suffixed: true, entry: 'exchange', entryPage: HOME + 'purchase/order-barter', goods: 'exchange', tile: 'xiaoshouhuanhuo' }),
  stockBill(13, '报损单', 'out', 'baosundan'),
  stockBill(14, '报溢单', 'in', 'baoyidan'),
  stockBill(15, '调拨单', 'move', 'diaobodan'),
  {
    billType: 18,
    name: '盘点单',
    detailTitle: '盘点详情',
    entry: 'stockTaking',
    entryPage: HOME + 'top-item/stockcontrol/stock_taking',
    detailPage: HOME + 'top-item/stockcontrol/pandian_detail',
    goods: 'none',
    detailCostPrices: true,
    print: 'stockTaking',
    tile: 'pandiandan',
    load: BILL_IO,
    save: 'billinfo_save',
  },
  {
    billType: 53,
    name: '付款结算单',
    entry: 'settlement',
    entryPage: HOME + 'purchase/pay_money',
    detailPage: HOME + 'purchase/diaodan/dealing_detail',
    goods: 'none',
    print: 'settlement',
    tile: 'fukuanjiesuan',
    load: FINANCE_IO,
    save: 'accountInout_save',
    editParams: { isPurchase: '1', isShowSection: true },
  },
  {
    billType: 54,
    name: '收款结算单',
    entry: 'settlement',
    entryPage: HOME + 'purchase/collect_money',
    detailPage: HOME + 'purchase/diaodan/dealing_detail',
    goods: 'none',
    print: 'settlement',
    tile: 'shoukuanjiesuan',
    load: FINANCE_IO,
    save: 'accountInout_save',
    editParams: { isPurchase: '1', isShowSection: false },
  },
  {
    billType: 57,
    name: '一般费用',
    suffixed: true,
    entry: 'costIncome',
    entryPage: HOME + 'purchase/generalCost',
    detailPage: HOME + 'purchase/diaodan/financial_detail',
    goods: 'none',
    print: 'costIncome',
    tile: 'yibanfeiyong',
    load: FINANCE_IO,
    save: 'accountInout_save',
    editParams: { isPurchase: '1', isShowSection: false },
  },
  {
    billType: 59,
    name: '其他收入',
    suffixed: true,
    entry: 'costIncome',
    entryPage: HOME + 'purchase/otherIncome',
    detailPage: HOME + 'purchase/diaodan/financial_detail',
    goods: 'none',
    print: 'costIncome',
    tile: 'qitashouru',
    load: FINANCE_IO,
    save: 'accountInout_save',
    editParams: { isPurchase: '1', isShowSection: true },
  },
]

function deepFreeze<T>(v: T): T {
  if (v && typeof v === 'object') {
    for (const x of Object.values(v)) deepFreeze(x)
    Object.freeze(v)
  }
  return v
}

/** every bill kind by its bill type */
export const BILL_KINDS: Readonly<Record<BillType, BillKind>> = deepFreeze(
  Object.fromEntries(ROWS.map((r) => [r.billType, row(r)])) as Record<BillType, BillKind>,
)

/** the kinds in bill-type order */
export const billKinds: readonly BillKind[] = Object.freeze(Object.values(BILL_KINDS))

/** the kind of a bill type, given as a number or as text; undefined for any other value */
export function kindOf(billType: unknown): BillKind | undefined {
  if (billType === null || billType === undefined || billType === '') return undefined
  const t = Number(billType)
  return Object.hasOwn(BILL_KINDS, t) ? BILL_KINDS[t as BillType] : undefined
}

const byName: ReadonlyMap<string, BillKind> = new Map(billKinds.map((k) => [k.name, k]))

/** the kind of a kind name ("采购入库", "盘点单", "一般费用"); undefined for any other name */
export function kindNamed(name: string): BillKind | undefined {
  return byName.get(name)
}

/** the kind of a bill type that must be in the table (a typed literal) */
export function kind(billType: BillType): BillKind {
  return BILL_KINDS[billType]
}

/** the kinds that pass a test, in bill-type order */
export function kindsWhere(test: (k: BillKind) => boolean): BillKind[] {
  return billKinds.filter(test)
}

/** the goods bills entered on the order, receipt-and-issue and exchange screens (1, 2, 5 to 10) */
export const isGoodsEntry = (k: BillKind): boolean => k.entry === 'order' || k.entry === 'inout' || k.entry === 'exchange'

/** the finance bills (53, 54, 57, 59) */
export const isFinance = (k: BillKind): boolean => k.entry === 'settlement' || k.entry === 'costIncome'

/** an order (1, 2): stored as an order record set, its lines moving no goods */
export function isOrderType(billType: unknown): boolean {
  return kindOf(billType)?.save === 'orderinfo_save'
}

/** the goods flow of a goods entry bill of that name (1, 2, 5 to 10); undefined for any other name */
export function goodsEntryFlow(name: string): GoodsFlow | undefined {
  const k = kindNamed(name)
  return k && isGoodsEntry(k) ? k.goods : undefined
}

/** the kind of that name hides its prices from users without the cost-price right */
export function hidesCostPrices(name: string): boolean {
  return kindNamed(name)?.costPrices ?? false
}

/** the goods flow of a bill type; none for a type outside the table */
export function goodsFlowOf(billType: unknown): GoodsFlow {
  return kindOf(billType)?.goods ?? 'none'
}

/** a goods line's `inout_tag` by its bill's flow: 1 in, 2 out (a transfer's lines leave the out warehouse), 0 none */
export function lineInoutTag(flow: GoodsFlow): 0 | 1 | 2 {
  return flow === 'in' ? 1 : flow === 'out' || flow === 'move' ? 2 : 0
}

/** a serial or batch record's `inout_tag` by its bill's flow: 1 in, -1 out */
export function subInoutTag(flow: GoodsFlow): 1 | -1 {
  return flow === 'out' || flow === 'move' ? -1 : 1
}

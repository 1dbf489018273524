// A stored bill as a detail page holds it (`LoadedBill`): the load request by bill type, the
// record set turned into the held bill with its lines extended and formatted, and what the bill
// name and the bill type decide on the goods bill detail page (row labels, price hiding, the
// exchange lists, the edit target). No Vue here: the pages draw what these give.
import { asNumber, roundFixed } from '@/lib/format/decimal'
import { isFinance, isGoodsEntry, isOrderType, kind, kindOf, kindsWhere, type BillKind } from '@/lib/bill-kinds'
import { isOne, textOf } from '@/lib/format/values'

export type Rec = Record<string, any>

/** The goods form of a held bill: an order or goods bill with its sub-records. */
export interface LoadedBill {
  info: Rec
  detail: Rec[]
  sequnum: Rec[]
  colorsize: Rec[]
  batchnum: Rec[]
  payinfo: Rec[]
  carripayinfo: Rec[]
  relainfo: Rec[]
  audituserlist: unknown[]
}

/** The finance form: cost and income bills keep the paying account apart, settlements all lines. */
export interface LoadedFinanceBill {
  info: Rec
  detail: Rec[]
  audituserlist: unknown[]
}

export interface Decimals {
  qty: number
  price: number
  money: number
}

/** The bill type a detail page's title names; undefined for any other title (the goods and finance detail pages). */
const TYPE_OF_TITLE: Record<string, number> = Object.fromEntries(
  kindsWhere((k) => isGoodsEntry(k) || isFinance(k)).map((k) => [k.detailTitle, k.billType]),
)

export function billTypeOfTitle(title: string): number | undefined {
  return Object.hasOwn(TYPE_OF_TITLE, title) ? TYPE_OF_TITLE[title] : undefined
}

/** The page's bill type: the search page's option as it came (text) for "单据", else the title's. */
export function pageBillType(billName: string, billtypeOption: string | undefined): number | string | undefined {
  if (billName === '单据') return billtypeOption
  return billTypeOfTitle(billName + '详情')
}

/** The kind name of a bill type: the template page and the receipt know the kinds by it. */
export function kindOfType(billtype: unknown): string | undefined {
  return kindOf(billtype)?.name
}

/**
 * The template page's kind for a bill name. A bill opened from the search ("单据") uses its real
 * kind, so that the template set up from here is the one its type loads next time.
 */
export function templateKind(billName: string, billtype: unknown): string {
  return billName === '单据' ? (kindOfType(billtype) ?? billName) : billName
}

/**
 * The load request of a stored bill; the server function goes first, as the server logs it. A type
 * outside the table takes the Tag its range gives (below 5 orders, below 50 goods bills).
 */
export function loadRequest(billtype: number | string | undefined, id: string) {
  const t = Number(billtype)
  const load = kindOf(billtype)?.load ?? (t < 5 ? kind(1).load : t < 50 ? kind(5).load : kind(53).load)
  return { fnName: 'vezedi', Tag: load.detail, Params: { billtype, [load.idKey]: id } }
}

/** Present: neither missing, empty nor zero. */
export function isPresent(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && asNumber(v) !== 0
}

const fixed = (v: unknown, d: number) => roundFixed(asNumber(v), d)

/** A product cut back to ten places, so that binary noise does not decide a later rounding. */
const clean = (n: number) => Number(n.toFixed(10))

/**
 * The unit price after discount and with tax, additive form: p × agio/100 + p × agio/100 ×
 * tax/100, p the unit price at the price decimals. A missing discount counts as none (100), a
 * missing rate as 0.
 */
export function hanshuiCost(unitPrice: unknown, agio: unknown, taxRate: unknown, priceDecimals: number): string {
  const p = asNumber(fixed(unitPrice, priceDecimals))
  const a = agio === undefined || agio === null || agio === '' ? 100 : asNumber(agio)
  const discounted = clean((p * a) / 100)
  const tax = clean((discounted * asNumber(taxRate)) / 100)
  return roundFixed(clean(discounted + tax), priceDecimals)
}

const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && String(a) === String(b)
const listOf = (...candidates: unknown[]): Rec[] => {
  for (const c of candidates) if (Array.isArray(c)) return c
  return []
}

/** A line with its batch record, serial list or colour-size cells, then its figures formatted. */
export function extendLine(line: Rec, subs: { batchnum: Rec[]; sequnum: Rec[]; colorsize: Rec[] }, billtype: unknown, d: Decimals): Rec {
  const out: Rec = { ...line }
  if (isOne(line.is_batch)) {
    out.batchInfoData = subs.batchnum.find((b) => sameId(b.detail_id, line.id)) ?? {}
  } else if (isOne(line.is_sequence) && Number(billtype) > 4) {
    out.billsequnumList = subs.sequnum.filter((s) => sameId(s.detail_id, line.id))
  } else if (isOne(line.is_colorsize)) {
    out.colorSizeList = subs.colorsize
      .filter((c) => sameId(c.detail_id, line.id))
      .map((c) => ({ COLOR_ID: c.color_id, Size_ID: c.size_id, num: c.num, selectCount: c.num }))
  }
  out.unit_price = fixed(line.unit_price, d.price)
  out.num = fixed(line.num, d.qty)
  out.sum_money = fixed(line.sum_money, d.money)
  out.hanshuiCost = hanshuiCost(out.unit_price, line.agio, line.tax_rate, d.price)
  return out
}

/** The header of a goods bill's load reply, or undefined when the reply has none. */
export function goodsHeader(data: Rec | undefined): Rec | undefined {
  return firstRecord(data?.billinfo) ?? firstRecord(data?.orderinfo)
}

/** Headers come as a one-record list; a bare record is taken as it is. */
export function firstRecord(v: unknown): Rec | undefined {
  if (Array.isArray(v)) return v[0] && typeof v[0] === 'object' ? v[0] : undefined
  return v && typeof v === 'object' ? (v as Rec) : undefined
}

/** The load reply's Data turned into the held bill; undefined when it holds no header. */
export function buildGoodsBill(data: Rec | undefined, billtype: unknown, d: Decimals): LoadedBill | undefined {
  const head = goodsHeader(data)
  if (!head || !data) return undefined
  const subs = {
    sequnum: listOf(data.billsequnum, data.ordersequnum),
    colorsize: listOf(data.billcolorsize, data.ordercolorsize),
    batchnum: listOf(data.billbatchnum, data.orderbatchnum),
  }
  const info: Rec = { ...head }
  for (const key of ['sum_money', 'derate_money', 'ought_money', 'pay_money']) {
    if (isPresent(info[key])) info[key] = fixed(info[key], d.money)
  }
  const payinfo = listOf(data.billpayinfo, data.orderpayinfo).map((p) => ({ ...p }))
  if (payinfo[0] && isPresent(payinfo[0].pay_money)) payinfo[0].pay_money = fixed(payinfo[0].pay_money, d.money)
  return {
    info,
    detail: listOf(data.billdetail, data.orderdetail).map((line) => extendLine(line, subs, billtype, d)),
    sequnum: subs.sequnum,
    colorsize: subs.colorsize,
    batchnum: subs.batchnum,
    payinfo,
    carripayinfo: listOf(data.carripayinfo),
    relainfo: listOf(data.relainfo),
    audituserlist: listOf(data.audituserlist),
  }
}

/** An exchange's lines by direction (tag 2 out, 1 in, number or text); the rest kept apart, in order. */
export function exchangeSplit(lines: Rec[]): { out_arr: Rec[]; in_arr: Rec[]; other_arr: Rec[] } {
  const out_arr: Rec[] = []
  const in_arr: Rec[] = []
  const other_arr: Rec[] = []
  for (const line of lines) {
    const tag = Number(line.inout_tag)
    if (tag === 2) out_arr.push(line)
    else if (tag === 1) in_arr.push(line)
    else other_arr.push(line)
  }
  return { out_arr, in_arr, other_arr }
}

const INVOICE_NAMES: Record<number, string> = { 1: '开收据', 2: '普通发票', 3: '增值税发票' }

/** The invoice kind's text; undefined when the header names none (the page keeps what it had). */
export function invoiceName(invoiceType: unknown): string | undefined {
  if (!isPresent(invoiceType)) return undefined
  return INVOICE_NAMES[Number(invoiceType)] ?? ''
}

export interface RowLabels {
  yingfuTitle: string
  payaccounttitle: string
  benciTitle: string
  logispaytitle: string
}

const PAYING: RowLabels = { yingfuTitle: '应付金额', payaccounttitle: '付款账户', benciTitle: '本次付款', logispaytitle: '物流代付' }
const RECEIVING: RowLabels = { yingfuTitle: '应收金额', payaccounttitle: '收款账户', benciTitle: '本次收款', logispaytitle: '物流代收' }

/** The labels of the due, account, paid and logistics-agency rows by bill type. */
export function rowLabels(billtype: unknown): RowLabels {
  switch (Number(billtype)) {
    case 1:
      return { ...PAYING, benciTitle: '预付定金' }
    case 2:
      return { ...RECEIVING, benciTitle: '预收定金' }
    case 6:
    case 7:
      return { ...RECEIVING }
    case 8:
      return { yingfuTitle: '应退金额', payaccounttitle: '退款账户', benciTitle: '本次退款', logispaytitle: '物流代退' }
    case 9:
      return { ...PAYING, yingfuTitle: '换货差额' }
    case 10:
      return { ...RECEIVING, yingfuTitle: '换货差额' }
    default:
      return { ...PAYING }
  }
}

/** Prices show unless the bill's kind hides them on detail pages from users without the cost-price right. */
export function pricesPermitted(billtype: unknown, costPriceRight: boolean): boolean {
  return costPriceRight || !kindOf(billtype)?.detailCostPrices
}

/** Orders have no logistics rows. */
export function showsLogistics(billtype: unknown): boolean {
  return !isOrderType(billtype)
}

/**
 * The bill as the receipt of a user who may not see prices gets it: every value the screen hides
 * carries the hiding text. The held bill is left as it is.
 */
export function priceHiddenCopy<T extends LoadedBill>(bill: T, hide: string): T {
  const copy = structuredClone(bill) as T
  for (const line of copy.detail) {
    line.unit_price = hide
    line.hanshuiCost = hide
    line.sum_money = hide
  }
  copy.info.sum_money = hide
  copy.info.ought_money = hide
  copy.info.agent_money = hide
  return copy
}

/** An amount row: the sign and the amount, or zero with the money decimals when it is absent. */
export function amountText(sign: string, v: unknown, moneyDecimals: number): string {
  return sign + (isPresent(v) ? String(v) : roundFixed(0, moneyDecimals))
}

/** The paid row: the sign and the amount at the money decimals (a zero too); empty without one. */
export function paidText(sign: string, v: unknown, moneyDecimals: number): string {
  if (v === undefined || v === null || v === '') return ''
  return sign + fixed(v, moneyDecimals)
}


/** The first line of a goods line: name, then spec, code and barcode, each when it has one. */
export function lineTitle(line: Rec): string {
  let t = textOf(line.goods_name)
  if (textOf(line.goods_spec)) t += ' 规格：' + textOf(line.goods_spec)
  if (textOf(line.goods_no)) t += ' 编码：' + textOf(line.goods_no)
  if (textOf(line.goods_barcode1)) t += ' 条形码：' + textOf(line.goods_barcode1)
  return t
}

interface EditEntry {
  page: string
  isPurchase: string
  isShowSection: boolean
}

// the module grid's options (ModuleParams)
const gridEdit = (k: BillKind): EditEntry => ({
  page: k.entryPage,
  isPurchase: k.name.includes('采购') ? '1' : '2',
  isShowSection: k.name.includes('退货') || k.name.includes('换货'),
})

const GOODS_EDIT: Record<string, EditEntry> = Object.fromEntries(kindsWhere(isGoodsEntry).map((k) => [k.name, gridEdit(k)]))

// the finance screens are opened with the values they were always opened with, not the grid's rule
const FINANCE_EDIT: Record<string, EditEntry & { otype: number }> = Object.fromEntries(
  kindsWhere(isFinance).map((k) => [k.name, { ...gridEdit(k), ...k.editParams, otype: k.billType }]),
)

const paramsOf = (title: string, e: EditEntry) => JSON.stringify({ title, isPurchase: e.isPurchase, isShowSection: e.isShowSection })

/** The entry screen that edits a goods bill, with its options in order; undefined for "单据". */
export function goodsEditUrl(billName: string, id: string, billtype: unknown): string | undefined {
  if (!Object.hasOwn(GOODS_EDIT, billName)) return undefined
  const e = GOODS_EDIT[billName]
  return `/${e.page}?params=${paramsOf(billName, e)}&oid=${id}&otype=${textOf(billtype)}&intotype=DJXG`
}

/** The finance entry screen that edits a finance bill, with its options in order. */
export function financeEditUrl(billName: string, id: string): string | undefined {
  if (!Object.hasOwn(FINANCE_EDIT, billName)) return undefined
  const e = FINANCE_EDIT[billName]
  return `/${e.page}?params=${paramsOf(billName, e)}&id=${id}&otype=${e.otype}&intotype=DJXG`
}

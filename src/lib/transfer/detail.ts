// The transfer, loss and overflow detail page (调拨单详情, 报损单详情, 报溢单详情) on the shared detail
// core: the stored bill with the lines it shows (an audited or reversed transfer only its out
// lines), each line's price and amount texts (hidden without the cost-price right), its lifecycle
// with the transfer's own audit and red reversal, the note, the edit on the transfer screen and
// the goods-bill receipt. The page draws the state.
import { kind } from '@/lib/bill-kinds'
import { roundFixed, asNumber } from '@/lib/format/decimal'
import { textOf } from '@/lib/format/values'
import { transferKindOfType, type TransferKind } from '@/lib/transfer/kinds'
import { goodsKindOf } from '@/lib/transfer/types'
import { TRANSFER_LIFECYCLE, noteEditable } from '@/lib/stored-bills/lifecycle'
import { coreState, createDetailCore, type CoreState, type DetailDeps, type PageOptions, type Wrap } from '@/lib/stored-bills/detail-page'
import { firstRecord, type Rec } from '@/lib/stored-bills/loaded-bill'
import { isOk, msgOf } from '@/lib/http/replies'
import { TOAST_MS } from '@/lib/services'

export interface TransferDetailState extends CoreState {
  /** the kind named by the page's bill type; null for any other type */
  kind: TransferKind | null
  warehouseLabel: string
  billinfo: Rec
  /** the lines shown, their present figures rounded, each with its batch or serial records */
  billdetail: Rec[]
  billsequnum: Rec[]
  billbatchnum: Rec[]
  ispermitPrice: boolean
  doll: string
  hideprice: string
  decimals: { qty: number; price: number; money: number }
}

/** missing, empty or the number zero */
const blank = (v: unknown) => v === undefined || v === null || v === '' || v === 0
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v : [])
const sameId = (a: unknown, b: unknown) => a !== undefined && a !== null && a !== '' && String(a) === String(b)

/** An audited or red-reversed transfer shows only the lines that left the out warehouse. */
export function shownLines(rows: Rec[], billtype: unknown, state: unknown): Rec[] {
  const s = Number(state)
  if (Number(billtype) === 15 && (s === 2 || s === 3)) return rows.filter((r) => Number(r?.inout_tag) === 2)
  return rows
}

/** A line's present figures rounded for display; a missing value and the number zero stay. */
export function roundLine(line: Rec, d: { qty: number; price: number; money: number }): Rec {
  const out = { ...line }
  const round = (key: string, decimals: number) => {
    if (!blank(out[key])) out[key] = roundFixed(asNumber(out[key]), decimals)
  }
  round('baseunit_price', d.price)
  round('unit_price', d.price)
  round('num', d.qty)
  round('sum_money', d.money)
  round('sum_money_cost', d.money)
  return out
}

/** Each batch line with its batch record, each serial line with its serial records, by the line's one kind. */
export function withSubRecords(lines: Rec[], batches: Rec[], serials: Rec[]): Rec[] {
  return lines.map((line) => {
    const kind = goodsKindOf(line)
    if (kind === 'batch') return { ...line, batchInfoData: batches.find((b) => sameId(b.detail_id, line.id)) ?? {} }
    if (kind === 'sequence') return { ...line, billsequnumList: serials.filter((e) => sameId(e.detail_id, line.id)) }
    return line
  })
}

export interface LineTextOptions {
  billtype: unknown
  permit: boolean
  doll: string
  moneySign: string
  hideprice: string
  priceDecimals: number
  moneyDecimals: number
}

/** "￥12.50*3.00个"; the hiding text in place of the price without the right */
export function priceText(line: Rec, o: LineTextOptions): string {
  let price = o.hideprice
  if (o.permit) {
    const shown = !blank(line.unit_price) ? line.unit_price : !blank(line.baseunit_price) ? line.baseunit_price : roundFixed(0, o.priceDecimals)
    price = o.doll + textOf(shown)
  }
  return price + '*' + textOf(line.num) + textOf(line.unit)
}

/** the transfer difference or the amount, by kind, closed by "元" */
export function amountText(line: Rec, o: LineTextOptions): string {
  const t = Number(o.billtype)
  const label = t === 15 ? '调拨差额：' : '金额：'
  if (!o.permit) return label + o.hideprice + '元'
  let amount: unknown = line.sum_money
  if (t === 13 && blank(amount)) amount = roundFixed(0, o.moneyDecimals)
  if (t === 14 && !blank(line.sum_money_cost)) amount = line.sum_money_cost
  return label + o.moneySign + textOf(amount) + '元'
}

const LINE_PRICES = ['unit_price', 'baseunit_price', 'price', 'hanshuiCost', 'agio_price', 'tax_price', 'baseagio_price', 'basetax_price', 'cost_price', 'cost_price2', 'ref_price']
const LINE_AMOUNTS = ['sum_money', 'sum_money_cost', 'sum_money_cost2', 'sum_money_ref', 'tax_money', 'allMoney']
const HEAD_AMOUNTS = ['sum_money', 'ought_money', 'agent_money', 'sum_money_cost', 'derate_money', 'pay_money']

/** The record a user without the cost-price right prints: every price and amount the hiding text. */
export function priceHiddenRecord(record: { info: Rec; detail: Rec[] }, hide: string): { info: Rec; detail: Rec[] } {
  const copy = structuredClone(record)
  for (const line of copy.detail) for (const k of [...LINE_PRICES, ...LINE_AMOUNTS]) line[k] = hide
  for (const k of HEAD_AMOUNTS) copy.info[k] = hide
  return copy
}

/** the transfer screen opened on the stored bill */
export function transferEditUrl(k: TransferKind | null, id: string): string | undefined {
  if (!k) return undefined
  return `${k.entryPage}?params=${JSON.stringify({ title: k.title, comeFrom: 'orderDetail', orderId: id })}`
}

const LOAD_TAG = kind(15).load.detail

export function createTransferDetail(deps: DetailDeps, wrap: Wrap = (o) => o) {
  const s = wrap<TransferDetailState>({
    ...coreState(),
    kind: null,
    warehouseLabel: '',
    billinfo: {},
    billdetail: [],
    billsequnum: [],
    billbatchnum: [],
    // read once, when the page is made
    ispermitPrice: deps.session.costPriceRight(),
    doll: '',
    hideprice: '',
    decimals: { qty: 2, price: 2, money: 2 },
  })
  let loadSeq = 0

  const core = createDetailCore(deps, s, {
    info: () => s.billinfo,
    // 打印 follows its right alone, before the first load too
    held: () => true,
    reload: () => getInfo(),
    editUrl: () => transferEditUrl(s.kind, s.id),
    lifecycle: TRANSFER_LIFECYCLE,
    templateKind: () => s.billName,
  })

  function onLoad(options: PageOptions) {
    const d = deps.session.decimals()
    s.decimals = { qty: d.quantity, price: d.price, money: d.money }
    s.moneyDecimals = d.money
    s.moneySign = deps.session.moneySign()
    s.doll = deps.session.doll()
    s.hideprice = deps.session.hideprice()
    s.billtype = textOf(options.billtype)
    s.id = textOf(options.id)
    s.kind = transferKindOfType(s.billtype) ?? null
    s.billName = s.kind?.title ?? ''
    s.title = s.kind?.detailTitle ?? ''
    s.warehouseLabel = s.kind?.warehouseLabel ?? ''
    s.jurisdictionData = deps.session.rights(s.billName) ?? {}
    deps.nav.setTitle(s.title)
  }

  function onShow() {
    void core.getPrintReport()
    void getInfo()
  }

  /** A refusal is told and leaves what the page showed; a failure has been told by the transport. */
  async function getInfo() {
    const mine = ++loadSeq
    deps.ui.showLoading('加载中')
    const reply = await core.send({ fnName: 'vezedi', Tag: LOAD_TAG, Params: { billtype: s.billtype, bill_id: s.id } })
    deps.ui.hideLoading()
    if (!reply || mine !== loadSeq) return
    if (!isOk(reply)) {
      // the stored bill could not be read: say why, keep what was shown
      if (msgOf(reply)) deps.ui.toast(msgOf(reply), { duration: TOAST_MS })
      return
    }
    const data: Rec = reply.data?.Data ?? {}
    const head = firstRecord(data.billinfo) ?? {}
    s.billinfo = head
    s.audituserlist = listOf(data.audituserlist)
    s.billsequnum = listOf(data.billsequnum)
    s.billbatchnum = listOf(data.billbatchnum)
    s.canEdit = noteEditable(head)
    const shown = shownLines(listOf(data.billdetail), s.billtype, head.state).map((l) => roundLine(l, s.decimals))
    s.billdetail = withSubRecords(shown, s.billbatchnum, s.billsequnum)
  }

  const textOptions = (): LineTextOptions => ({
    billtype: s.billtype,
    permit: s.ispermitPrice,
    doll: s.doll,
    moneySign: s.moneySign,
    hideprice: s.hideprice,
    priceDecimals: s.decimals.price,
    moneyDecimals: s.decimals.money,
  })

  function clickPrint() {
    if (s.printing || !core.printerReady()) return
    // a plain copy: the page's state may be a reactive proxy
    const held = JSON.parse(JSON.stringify({ info: { ...s.billinfo, title: s.billName }, detail: s.billdetail }))
    const record = s.ispermitPrice ? held : priceHiddenRecord(held, s.hideprice)
    const { BLEInformation } = deps.print.printer()
    core.sendReceipt(() => deps.print.order(record, s.otherContent, s.baseContent, BLEInformation))
  }

  return {
    ...core.pageApi(clickPrint),
    state: s,
    onLoad,
    onShow,
    getInfo,
    getPrintReport: core.getPrintReport,
    priceText: (line: Rec) => priceText(line, textOptions()),
    amountText: (line: Rec) => amountText(line, textOptions()),
  }
}

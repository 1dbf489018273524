// The stock-taking detail page (盘点详情) on the shared detail core: the stored count with its
// batch rows merged per goods, its lifecycle (one audit, then the final confirmation), the note,
// the edit on the stock-taking screen and its own receipt. The page draws the state.
import { kind } from '@/lib/bill-kinds'
import { roundFixed, asNumber } from '@/lib/format/decimal'
import { countKindOf } from '@/lib/goods/countKind'
import { STOCK_TAKING_LIFECYCLE, noteEditable } from '@/lib/stored-bills/lifecycle'
import { coreState, createDetailCore, type CoreState, type DetailDeps, type PageOptions, type Wrap } from '@/lib/stored-bills/detail-page'
import { firstRecord, loadRequest, type Rec } from '@/lib/stored-bills/loaded-bill'

const KIND = kind(18)

/** What this page knows of its bill kind, from the table of kinds. */
export const STOCK_TAKING_KIND = {
  billtype: KIND.billType,
  /** its module right and its template's kind */
  name: KIND.rightName,
  title: KIND.detailTitle,
  editPage: '/' + KIND.entryPage,
} as const

export interface StockTakingDetailState extends CoreState {
  billinfo: Rec
  /** the rows after the batch merge, each `num` as text with the quantity decimals */
  billdetail: Rec[]
  billsequnum: Rec[]
  billcolorsize: Rec[]
  billbatchnum: Rec[]
  /** the sum of the rows' counted quantities */
  count: number
  /** the sum of the rows' amounts */
  allmoney: number
  num_weishu: number
}

/** what the stock-taking receipt prints from */
export interface StockTakingPrintRecord {
  info: Rec
  detail: Rec[]
  sequnum: Rec[]
  count: number
  allmoney: number
}

const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v : [])
/** a sum cut back to ten places, so that binary noise does not show on the page or the paper */
const clean = (n: number) => Number(n.toFixed(10))

/**
 * The rows as the page shows them: the later rows of a batch goods folded into its first row, their
 * counts and amounts added to it; then each count as text with the quantity decimals. `count` and
 * `allmoney` take in every row, so that the rows, the count and the total agree.
 */
export function mergeBatchRows(rows: Rec[], qtyDecimals: number): { billdetail: Rec[]; count: number; allmoney: number } {
  const merged: Rec[] = []
  const firstOf = new Map<string, Rec>()
  for (const row of rows) {
    const key = String(row?.goods_id)
    // a goods counted as serial or colour-size has one row, whatever its batch flag says
    const batch = countKindOf(row ?? {}) === 'batch'
    const first = batch ? firstOf.get(key) : undefined
    if (first) {
      first.num = clean(asNumber(first.num) + asNumber(row.num))
      first.sum_money = clean(asNumber(first.sum_money) + asNumber(row.sum_money))
      continue
    }
    const copy = { ...row }
    if (batch) firstOf.set(key, copy)
    merged.push(copy)
  }
  let count = 0
  let allmoney = 0
  for (const row of merged) {
    row.num = roundFixed(asNumber(row.num), qtyDecimals)
    count = clean(count + asNumber(row.num))
    allmoney = clean(allmoney + asNumber(row.sum_money))
  }
  return { billdetail: merged, count, allmoney }
}

export function createStockTakingDetail(deps: DetailDeps, wrap: Wrap = (o) => o) {
  const s = wrap<StockTakingDetailState>({
    ...coreState(),
    billinfo: {},
    billdetail: [],
    billsequnum: [],
    billcolorsize: [],
    billbatchnum: [],
    count: 0,
    allmoney: 0,
    num_weishu: 2,
  })
  let loadSeq = 0

  const core = createDetailCore(deps, s, {
    info: () => s.billinfo,
    held: () => Object.keys(s.billinfo).length > 0,
    reload: () => getInfo(),
    editUrl: () => `${STOCK_TAKING_KIND.editPage}?comeFrom=orderDetail&orderId=${s.id}`,
    lifecycle: STOCK_TAKING_LIFECYCLE,
    templateKind: () => STOCK_TAKING_KIND.name,
  })

  function onLoad(options: PageOptions) {
    s.num_weishu = deps.session.decimals().quantity
    s.billName = STOCK_TAKING_KIND.name
    s.title = STOCK_TAKING_KIND.title
    s.billtype = STOCK_TAKING_KIND.billtype
    s.id = options.id == null ? '' : String(options.id)
    deps.nav.setTitle(s.title)
  }

  function onShow() {
    if (s.id) void getInfo()
    s.jurisdictionData = deps.session.rights(STOCK_TAKING_KIND.name) ?? {}
    void core.getPrintReport()
  }

  /** A refusal or a failure changes nothing and shows nothing. */
  async function getInfo() {
    const mine = ++loadSeq
    const reply = await core.send(loadRequest(String(STOCK_TAKING_KIND.billtype), s.id))
    if (!reply || mine !== loadSeq || Number(reply.data?.Status) !== 1) return
    const data: Rec = reply.data?.Data ?? {}
    const head = firstRecord(data.billinfo)
    if (head) {
      s.billinfo = head
      s.canEdit = noteEditable(head)
    }
    if (Array.isArray(data.billdetail)) Object.assign(s, mergeBatchRows(data.billdetail, s.num_weishu))
    s.audituserlist = listOf(data.audituserlist)
    s.billsequnum = listOf(data.billsequnum)
    s.billcolorsize = listOf(data.billcolorsize)
    s.billbatchnum = listOf(data.billbatchnum)
  }

  /** A tap while a receipt is being written queues a second whole receipt behind it. */
  function clickPrint() {
    if (!core.printerReady()) return
    // a plain copy: the page's state may be a reactive proxy
    const record: StockTakingPrintRecord = JSON.parse(JSON.stringify({ info: s.billinfo, detail: s.billdetail, sequnum: s.billsequnum, count: s.count, allmoney: s.allmoney }))
    const { BLEInformation } = deps.print.printer()
    core.sendReceipt(() => deps.print.stockTaking(record, s.otherContent, s.baseContent, BLEInformation))
  }

  return { ...core.pageApi(clickPrint), state: s, onLoad, onShow, getInfo, getPrintReport: core.getPrintReport }
}

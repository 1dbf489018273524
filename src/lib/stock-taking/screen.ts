// The stock-taking screen (盘点单, 18) as a variant of the entry flow: one warehouse in place of the
// partner, its own lists and events, lines that hold a book stock and a count, the count popup of a
// plain line, the count pages of special lines, scanned codes counted onto the lines, a reopened
// bill without a goods-record chain, no server question, and its own detail page 1000 ms after a save.
import type { Scalar } from '@/lib/goods/lines'
import type { ReplyResult } from '@/lib/http'
import { LOAD_FAILED } from '@/lib/bill-entry/checks'
import { replyOrNone } from '@/lib/http/replies'
import type { EntryDeps } from '@/lib/bill-entry/deps'
import { createEntryFlow, type EntryScreen } from '@/lib/bill-entry/flow'
import { NOT_CHOSEN, isOne, newEntryState, type EntryState, type Row } from '@/lib/bill-entry/state'
import { scanThen } from '@/lib/bill-entry/scan'
import { setupEditDefaultData } from './load'
import { STOCK_TAKING_DIR, StockTakingEvents } from './names'
import type { StockTakingSession, StockTakingState } from './state'
import { newScanLine, scanCodeOntoStockTaking } from './scan'
import { buildStockTakingSave, emptySpecial, kindOf, newStockTakingHeader, type StockTakingLine } from './sets'
import { dropCountedPicks, RECOUNT_PICKS, rereadBookStock, STOCK_READING, STOCK_REREAD, STOCK_UNREAD, stockUnreadText, uncountedPicks } from './restock'
import { partnerlessProfile, type TitleProfile } from '@/lib/bill-entry/titles'

export { STOCK_TAKING_DIR, StockTakingEvents }
export type { StockTakingSession, StockTakingState }


/**
 * The key is the same text that newStockTakingState and completeSaved put into title, so the three
 * have to change together.
 */
export const STOCK_TAKING_TITLES: Record<string, TitleProfile> = {
  盘点单: partnerlessProfile(18),
}

/** what a count page hands back */
export interface SpecialGoodsChoice {
  id: Scalar
  specialObj: StockTakingLine['specialObj']
  count: Scalar
  index?: Scalar
}

/**
 * The cast comes before the extra fields exist, so the type checker cannot tell when one is
 * forgotten: a field added to StockTakingState needs its starting value here.
 */
export function newStockTakingState(today: string, now: string, userId: Scalar): StockTakingState {
  const s = newEntryState(today) as StockTakingState
  s.title = '盘点单'
  s.billid = -1
  Object.assign(s.basicInfo, { billsDate: now, people: NOT_CHOSEN, warehouse: NOT_CHOSEN, warehouseId: '' })
  return Object.assign(s, {
    billinfo: newStockTakingHeader(userId),
    stolist: [],
    loadFailed: false,
    tmpScanBatchGoods: null,
    stockReading: false,
    stockUnread: [],
    stockSeq: 0,
    isShowGoodsInfoView: false,
    currentItemId: '',
    currentItemPandianNum: 0,
    currentItemIndex: -1,
  })
}

const st = (s: EntryState) => s as StockTakingState
/**
 * This is the live array of the state, not a copy: a push, or a change to one of its lines, lands
 * on the screen's goods directly.
 */
const linesOf = (s: EntryState) => s.goods as unknown as StockTakingLine[]
const setLines = (s: EntryState, lines: StockTakingLine[]) => void (s.goods = lines as never)
/**
 * The JSON round trip cuts every link to the source. It suits plain data only: undefined as a
 * whole becomes null, and properties that are undefined disappear.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))
/**
 * An empty box and a missing value count as 0, but other text goes through Number, so unreadable
 * text gives NaN, which does not equal 0.
 */
const num = (v: unknown) => (v === '' || v == null ? 0 : Number(v))
const statusOf = (r: ReplyResult | undefined) => r?.data?.Status

const ask = (deps: EntryDeps, Tag: string, Params: Row) => replyOrNone(() => deps.request({ Tag, Params }))

/** the handler's name, once both the handler list and the header are there */
function showHandler(s: StockTakingState) {
  // This runs after the handler list arrives and again after a reopened bill is filled in.
  // Whichever comes first finds no match and changes nothing; the later one sets the name. Ids are
  // compared as text because a number and its text form may meet here.
  const id = s.billinfo.busiuser_id
  const p = s.peopleArr.find((x) => String(x.id) === String(id))
  if (!p) return
  s.basicInfo.people = p.user_name
  s.billinfo.busiuser_name = p.user_name
}

/** a running re-read of the book stock is dropped, and nothing waits for one */
function forgetRestock(s: StockTakingState) {
  // Raising the number makes current() false in a restock still under way, so its late result
  // cannot set stockUnread or stockReading again.
  s.stockSeq++
  s.stockReading = false
  s.stockUnread = []
}

/** the refusal of a save whose lines are not all counted against the warehouse's book */
function restockRefusal(s: StockTakingState): string | null {
  // This has to come before the unread check: restock empties stockUnread when it starts, so
  // during the read that list alone would let the save through.
  if (s.stockReading) return STOCK_READING
  // The search starts from the lines on the screen, so an unread id whose line has since been
  // removed no longer blocks the save.
  const unread = linesOf(s).find((l) => s.stockUnread.some((id) => String(id) === String(l.id)))
  if (unread) return stockUnreadText(unread.goods_name)
  return uncountedPicks(linesOf(s))
}

/** the count popup closed, as its 取消 */
function closeCountPopup(s: StockTakingState) {
  Object.assign(s, { isShowGoodsInfoView: false, currentItemId: '', currentItemPandianNum: 0, currentItemIndex: -1 })
}

/**
 * A plain line has no page of its own; editsInPlace sends it to the popup, so the empty name only
 * completes the table.
 */
const countPage = (line: StockTakingLine) => ({ serial: 'stock_taking_sequence', colorsize: 'stock_taking_colorsize', batch: 'stock_taking_batch', plain: '' })[kindOf(line)]

export function stockTakingScreen(session: StockTakingSession): EntryScreen {
  return {
    titles: STOCK_TAKING_TITLES,
    rightFirst: true,
    leaveDelayMs: 1000,
    detailChecks: () => false,
    zeroPriceText: () => '',
    zeroPriceQuestion: () => 'skip',
    noPartnerToast: { text: '请选择盘点仓库', mask: false },
    emptyDiscount: '',
    noServerQuestion: true,
    noAuditedRefusal: true,
    warehouseOf: (s) => s.basicInfo.warehouseId as Scalar,
    totals: () => {},
    removeLine: (s, _side, i) => {
      // The lower bound matters because splice(-1, 1) would take the last line away.
      if (i >= 0 && i < s.goods.length) s.goods.splice(i, 1)
      return {}
    },
    saveChecks: (s) => {
      // A failed reopening leaves the stored bill's id in billid without its lines, so a save from
      // that screen would carry the id with the wrong content. Hence this check stands ahead of
      // the others.
      if (st(s).loadFailed) return { kind: 'toast', text: LOAD_FAILED }
      if (!s.goods.length) return { kind: 'toast', text: '请选择商品' }
      const d = s.basicInfo.billsDate
      if (!d || d === NOT_CHOSEN) return { kind: 'toast', text: '请选择单据日期' }
      const w = s.basicInfo.warehouseId
      // Only an empty or missing id is refused; a warehouse whose id is 0 passes.
      if (w === '' || w == null) return { kind: 'toast', text: '请选择盘点仓库' }
      const refusal = restockRefusal(st(s))
      return refusal ? { kind: 'toast', text: refusal } : null
    },
    buildSave: (s, ctx) => {
      const t = st(s)
      const built = buildStockTakingSave(
        {
          lines: linesOf(s),
          billinfo: t.billinfo,
          billId: s.billid,
          billNo: s.orderNo,
          remark: s.remarkValue,
          note2: s.excursusValue,
          storageId: s.basicInfo.warehouseId as Scalar,
          ref: s.resInfoData,
        },
        ctx.now,
      )
      // the sent ids go onto the screen's own lines and entries (the request is already built)
      setLines(s, built.lines)
      // The sent line ids follow the order of the screen's lines, with an empty text for a line
      // that got no sendId.
      return { request: built.request, sent: { lines: built.lines.map((l) => l.sendId ?? ''), cells: [], serials: [], batches: [], relations: [], ispaycarri: '0' } }
    },
    completeSaved: (head) => {
      head.title = '盘点单'
      // Only a missing or empty phase becomes '0' as text; a numeric 0 stays as it came.
      head.curphasenum = head.curphasenum === '' || head.curphasenum == null ? '0' : head.curphasenum
    },
    savedToast: (head) => String(head.bill_no ?? '') + '单据保存成功',
    detailUrl: (s) => STOCK_TAKING_DIR + 'pandian_detail?id=' + String(s.billid),
    loadLists: async (s, deps) => {
      const t = st(s)
      // The handler request starts before the warehouse list is dealt with and is awaited further
      // down, so the two requests run side by side.
      const people = ask(deps, 'userinfo_list', { dept_id: 0, swhere: '' })
      const held = session.storageinfo_list
      // A non-empty list kept in the session is reused without a request. An empty one counts as
      // not loaded and is asked for again.
      if (Array.isArray(held) && held.length) t.stolist = held
      else {
        // This is deliberately not awaited: loadLists can finish while the warehouses are still on
        // their way, and the picker finds no entry until they arrive.
        void ask(deps, 'storageinfo_list', { sto_type: 0 }).then((r) => {
          const rows = r?.data?.Data?.storageinfo_list
          if (!Array.isArray(rows)) return
          t.stolist = rows
          session.storageinfo_list = rows
        })
      }
      const r = await people
      const rows = r?.data?.Data?.userinfo_list
      if (!Array.isArray(rows)) return
      // Rows whose isvalid is 1 are left out. The index given to changePeoplePicker counts within
      // this filtered list, not within the server's rows.
      s.peopleArr = rows.filter((p: Row) => !isOne(p.isvalid))
      showHandler(t)
    },
    events: (s) => ({
      [StockTakingEvents.goods]: (p: { data?: StockTakingLine[] }) => {
        // An empty array clears the lines, while a missing one leaves them alone. The copy keeps
        // later changes to the sender's objects off the screen.
        if (Array.isArray(p?.data)) setLines(s, copy(p.data))
      },
      [StockTakingEvents.specialEdit]: (p: { dataInfo?: SpecialGoodsChoice }) => {
        const c = p?.dataInfo
        // A missing index becomes NaN, which finds no line, so the event is ignored.
        const i = Number(c?.index)
        const line = linesOf(s)[i]
        if (!c || !Number.isInteger(i) || !line) return
        line.pandianNum = c.count
        line.specialObj = c.specialObj
      },
      [StockTakingEvents.specialScan]: (p: { dataInfo?: SpecialGoodsChoice }) => {
        const c = p?.dataInfo
        if (!c) return
        const t = st(s)
        const waiting = t.tmpScanBatchGoods
        // With no goods waiting, the result goes onto every line with the same goods id, where
        // specialEdit changes just the one line at its index.
        if (!waiting) {
          for (const line of linesOf(s)) if (String(line.id) === String(c.id)) Object.assign(line, { pandianNum: c.count, specialObj: c.specialObj })
          return
        }
        // Cleared before the line is added, so a repeated event takes the update branch above
        // instead of adding the goods twice.
        t.tmpScanBatchGoods = null
        // The count comes after the spread so that it wins over whatever count newScanLine sets.
        linesOf(s).push({ ...newScanLine(waiting, c.specialObj), pandianNum: c.count })
      },
    }),
    selectGoods: (s, deps) => {
      // the picker would bring back the lines as they were before the new book stock came
      if (st(s).stockReading) return deps.toast(STOCK_READING)
      // The lines are handed over as a copy, so picking changes nothing here until the goods event
      // brings a list back.
      session.stock_taking_goods_list = copy(linesOf(s))
      const data = { sto_name: s.basicInfo.warehouse, sto_id: s.basicInfo.warehouseId }
      deps.navigateTo(STOCK_TAKING_DIR + 'goods_select?data=' + encodeURIComponent(JSON.stringify(data)))
    },
    editsInPlace: (s, line, i) => {
      if (kindOf(line) !== 'plain') return false
      const t = st(s)
      // The popup keeps both id and index because clickGoodsInfoDown removes by index but writes a
      // count by id.
      Object.assign(t, { isShowGoodsInfoView: true, currentItemId: line.id ?? '', currentItemPandianNum: (line as StockTakingLine).pandianNum ?? 0, currentItemIndex: i })
      return true
    },
    beforeEdit: (line) => {
      const l = line as StockTakingLine
      // A line's own specialObj is passed by reference, not copied; a line without one gets the
      // empty form for its kind.
      session.stock_taking_special_obj = l.specialObj ?? emptySpecial(kindOf(l))
    },
    editorUrl: (s, _p, line, i) =>
      STOCK_TAKING_DIR + countPage(line as StockTakingLine) + '?isEdit=true&id=' + String(line.id ?? '') + '&storageId=' + String(s.basicInfo.warehouseId ?? '') + '&index=' + i,
    // the back key closes the count popup first, as a cancel
    closeOwnCover: (s) => {
      if (!st(s).isShowGoodsInfoView) return false
      closeCountPopup(st(s))
      return true
    },
    cleared: (s, deps) => {
      const t = st(s)
      // The empty warehouseId also makes current() fail in a running re-read, in addition to the
      // raised number in forgetRestock.
      Object.assign(s.basicInfo, { billsDate: deps.clock.now(), people: NOT_CHOSEN, warehouse: NOT_CHOSEN, warehouseId: '' })
      t.billinfo = newStockTakingHeader(deps.session.userId())
      s.billid = -1
      t.loadFailed = false
      t.tmpScanBatchGoods = null
      forgetRestock(t)
    },
    shown: () => {
      session.stock_taking_goods_list = []
      session.stock_taking_special_obj = undefined
    },
    scan: (s, _p, deps) => {
      const scan = deps.scan
      if (!scan) return
      void scanThen(s, scan.scanner, (code) => scanCodeOntoStockTaking(code, st(s), session, scan))
    },
  }
}

/** the stock-taking screen: the shared flow with the screen's own header, popup and reopening */
export function createStockTaking(s: StockTakingState, deps: EntryDeps, session: StockTakingSession) {
  const flow = createEntryFlow(s, stockTakingScreen(session), deps)
  // Counts the reopenings; a reply is used only if its number is still the latest one when it
  // arrives.
  let reopenSeq = 0

  function load(options: Record<string, string | undefined>) {
    // the module grid's params carry nothing for this screen
    flow.load({})
    s.billinfo.create_userid = deps.session.userId()
    if (options.comeFrom === 'orderDetail' && options.orderId) {
      // The id is set before the reply comes. clickNewAdd relies on this: it notices a new bill by
      // billid changing, for example from '900' to -1.
      s.billid = options.orderId
      void getBillDetail(options.orderId)
    }
  }

  async function getBillDetail(id: string) {
    const seq = ++reopenSeq
    s.isLoadingOver = false
    const r = await ask(deps, 'billinfo_data', { billtype: 18, bill_id: id })
    // An overtaken reply leaves isLoadingOver alone too, since whatever overtook it sets that flag
    // for itself.
    if (seq !== reopenSeq) return
    s.isLoadingOver = true
    if (!isOne(statusOf(r))) {
      s.loadFailed = true
      return
    }
    const bill = setupEditDefaultData(r?.data?.Data ?? {})
    s.orderNo = bill.billNo
    s.remarkValue = bill.remark
    s.excursusValue = bill.note2
    s.resInfoData = bill.ref
    s.billinfo = bill.header
    Object.assign(s.basicInfo, {
      billsDate: bill.header.bill_date ?? '',
      warehouse: bill.header.storage_name ?? '',
      warehouseId: bill.header.storage_id ?? '',
      people: '',
    })
    showHandler(s)
    // Any re-read belonged to the lines shown before; it must be dropped before the stored lines
    // take their place.
    forgetRestock(s)
    setLines(s, bill.lines)
  }

  function changeWarehousePicker(i: number) {
    const w = s.stolist[i]
    if (!w) return
    // Compared before the next line overwrites the old id; afterwards the two would always be
    // equal.
    const changed = String(s.basicInfo.warehouseId ?? '') !== String(w.id)
    Object.assign(s.basicInfo, { warehouse: w.sto_name, warehouseId: w.id })
    Object.assign(s.billinfo, { storage_name: w.sto_name, storage_id: w.id })
    // the same warehouse again only asks for what it did not give before
    if (!s.goods.length || (!changed && !s.stockUnread.length)) return
    if (changed) deps.toast(dropCountedPicks(linesOf(s)) ? RECOUNT_PICKS : STOCK_REREAD)
    void restock(w.id)
  }

  /** every line's book stock asked again in the warehouse now chosen */
  async function restock(storageId: Scalar) {
    forgetRestock(s)
    // Taken after forgetRestock, which raises the number: from 4 it becomes 5 and this run holds
    // 5. Taken earlier, it would be out of date at once.
    const seq = s.stockSeq
    s.stockReading = true
    const current = () => seq === s.stockSeq && String(s.basicInfo.warehouseId) === String(storageId)
    const failed = await rereadBookStock({
      storageId,
      // Passed as a function so that the lines are looked up when needed, including changes made
      // while requests are running.
      lines: () => linesOf(s),
      request: (req) => deps.request(req),
      ledger: () => deps.session.ledger?.() ?? { ledgerName: '', userid: deps.session.userId() },
      current,
    })
    // An overtaken run must not clear stockReading, because a newer run may have set it for
    // itself.
    if (!current()) return
    s.stockReading = false
    s.stockUnread = failed
    if (failed.length) deps.toast(STOCK_UNREAD)
  }

  function changePeoplePicker(i: number) {
    const p = s.peopleArr[i]
    if (!p) return
    s.basicInfo.people = p.user_name
    Object.assign(s.billinfo, { busiuser_id: p.id, busiuser_name: p.user_name })
  }

  function changeCount(value: Scalar) {
    // The typed value stays in the popup; the lines change only on clickGoodsInfoDown, so a cancel
    // needs no undoing.
    s.currentItemPandianNum = value
  }

  /** the popup's 确定: 0 (or an empty box) removes the line, any other count goes on every line of that goods */
  function clickGoodsInfoDown() {
    const value = s.currentItemPandianNum
    if (num(value) === 0) {
      // Removal goes by position, so another line of the same goods stays. The bounds keep the
      // index -1 of a closed popup from removing the last line.
      if (s.currentItemIndex >= 0 && s.currentItemIndex < s.goods.length) s.goods.splice(s.currentItemIndex, 1)
    } else {
      for (const line of linesOf(s)) if (String(line.id) === String(s.currentItemId)) line.pandianNum = value
    }
    // Closing comes last because it resets the id and index that both branches read.
    closeGoodsInfo()
  }

  const closeGoodsInfo = () => closeCountPopup(s)

  function unload() {
    // Raising both numbers makes replies that arrive after leaving, from a reopening or a re-read,
    // fall away without touching the state.
    reopenSeq++
    s.stockSeq++
    flow.unload()
  }

  // a reopening that is overtaken by 新增 must not fill the new bill
  const clickNewAdd = async () => {
    const before = s.billid
    await flow.clickNewAdd()
    // An unchanged id means no other bill was left behind, so a running reopening may still
    // finish.
    if (s.billid === before) return
    reopenSeq++
    s.isLoadingOver = true
  }

  // The flow is spread first so that load, unload and clickNewAdd here replace its own; the
  // originals stay reachable through flow.
  return { ...flow, flow, load, unload, getBillDetail, changeWarehousePicker, changePeoplePicker, changeCount, clickGoodsInfoDown, closeGoodsInfo, clickNewAdd }
}

export type StockTakingController = ReturnType<typeof createStockTaking>

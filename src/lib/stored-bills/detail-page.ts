// The bill detail pages as plain logic: the goods bill page, the two finance bill pages and any
// later detail page share the title, the rights, the action bar and its requests, the
// supplementary note, the template load, the template and printer steps of the print gate and the
// edit. The page hands in its options and draws the state; a page whose lifecycle or template kind
// differs hands the core its own through the hooks (`DetailHooks`).
//
// Each lifecycle action and each print acts once per tap: a tap while one is in flight is
// ignored. A load reply that a later load has overtaken is dropped.
import type { ModuleRight } from '@/app/types'
import { getnavBarTitle_str } from '@/lib/page-helpers/common'
import { confirm, plainToast, qtyDecimals, TOAST_MS, type AppServices } from '@/lib/services'
import { BILL_LIFECYCLE, barButtons, noteEditable, type ActionKey, type ButtonKey, type LifecycleTable } from './lifecycle'
import {
  billTypeOfTitle,
  buildGoodsBill,
  exchangeSplit,
  financeEditUrl,
  goodsEditUrl,
  invoiceName,
  loadRequest,
  pageBillType,
  priceHiddenCopy,
  pricesPermitted,
  rowLabels,
  showsLogistics,
  templateKind,
  type LoadedBill,
  type LoadedFinanceBill,
  type Rec,
  type RowLabels,
} from './loaded-bill'
import {
  buildCostIncomeBill,
  buildSettlementBill,
  costIncomePrintRecord,
  direction,
  settlementPrintRecord,
  type FinanceVariant,
} from './finance-bill'
import { isOk, msgOf } from '@/lib/http/replies'
import { textOf } from '@/lib/format/values'

export interface Reply {
  success?: boolean
  data: { Status?: unknown; Msg?: unknown; Data?: any; [k: string]: unknown } | null
}

export interface OutRequest {
  fnName?: string
  Tag: string
  Params: Record<string, unknown>
}

/** what the detail pages use of the app's services */
export type DetailDeps = Pick<AppServices, 'request' | 'write' | 'ui' | 'nav' | 'timers' | 'session' | 'print' | 'log'>

/** the 2000 ms toast without icon; mask blocks touches while it shows */
function tell(deps: Pick<DetailDeps, 'ui'>, text: string, mask?: boolean) {
  deps.ui.toast(text, mask ? { duration: TOAST_MS, mask } : { duration: TOAST_MS })
}

export type PageOptions = Record<string, string | undefined>
export type Wrap = <T extends object>(o: T) => T

export const NOT_LOADED = '数据未加载完，请等待或重新加载数据'
export const NO_TEMPLATE = '请先设置打印模板'
export const NOTE_SAVED = '附记保存成功'
/** a write that may or may not have gone through */
export const OUTCOME_UNKNOWN = '请求超时，结果未知，请稍后重新打开单据查看'
export const TEMPLATE_PAGE = '/pages/mine/print_setting/otherindex'
/** the toast of a lifecycle step the server refused without a message: "审核失败" */
export const refusedText = (button: string) => button + '失败'
export const PRINTER_PAGE = '/pages/mine/print_setting/bluetoothConnect'

const isThenable = (v: unknown): v is PromiseLike<unknown> => !!v && typeof (v as PromiseLike<unknown>).then === 'function'

export interface CoreState {
  billName: string
  title: string
  /** the page's bill type: a number from the title, or the search page's text */
  billtype: number | string | undefined
  id: string
  audituserlist: unknown[]
  jurisdictionData: Partial<ModuleRight>
  canEdit: boolean
  isShowList: boolean
  report_id: string
  otherContent: Rec
  baseContent: unknown[]
  moneySign: string
  moneyDecimals: number
  /** the lifecycle action now in flight (its dialog included) */
  acting: ActionKey | null
  /** a receipt is being written */
  printing: boolean
}

export function coreState(): CoreState {
  return {
    billName: '',
    title: '',
    billtype: undefined,
    id: '',
    audituserlist: [],
    jurisdictionData: {},
    canEdit: false,
    isShowList: true,
    report_id: '',
    otherContent: {},
    baseContent: [],
    moneySign: '',
    moneyDecimals: 2,
    acting: null,
    printing: false,
  }
}

/** The held template after a getreportmobile reply; undefined leaves the held one. */
export function readTemplate(data: any, held: Pick<CoreState, 'report_id' | 'otherContent' | 'baseContent'>) {
  const list = Array.isArray(data?.reportmodel) ? data.reportmodel : []
  const first = list[0]
  if (!first) return undefined
  const next = { report_id: textOf(first.id), otherContent: held.otherContent, baseContent: held.baseContent }
  try {
    const content = JSON.parse(String(first.report_content))
    const settings = JSON.parse(decodeURIComponent(String(content.obj)))
    next.otherContent = settings && typeof settings === 'object' ? settings : {}
    next.baseContent = Array.isArray(content.content) ? content.content : []
  } catch {
    // a template that does not read still counts as set, with the settings held before
  }
  return next
}

export interface DetailHooks {
  /** the held header, empty before the first load */
  info(): Rec
  held(): boolean
  reload(): Promise<void>
  editUrl(): string | undefined
  /** the page's bar and actions; the goods and finance bills' when absent */
  lifecycle?: LifecycleTable
  /** the template page's kind; by default the one the bill name gives */
  templateKind?(): string
}

/** The parts every detail page shares, over its own state and hooks. */
export function createDetailCore(deps: DetailDeps, s: CoreState, hooks: DetailHooks) {
  const lifecycle = hooks.lifecycle ?? BILL_LIFECYCLE
  const timers = new Set<() => void>()
  const later = (fn: () => void, ms: number) => {
    const cancelIt = deps.timers.later(() => {
      timers.delete(cancelIt)
      fn()
    }, ms)
    timers.add(cancelIt)
    return cancelIt
  }
  const cancel = (h: (() => void) | undefined) => {
    if (h === undefined || !timers.delete(h)) return
    h()
  }

  function open(options: PageOptions) {
    s.billName = textOf(options.navBarTitle)
    s.title = s.billName + '详情'
    s.id = textOf(options.id)
    s.moneySign = deps.session.moneySign()
    s.moneyDecimals = deps.session.decimals().money
    s.jurisdictionData = deps.session.rights(getnavBarTitle_str(s.billName)) ?? {}
  }

  async function getPrintReport() {
    const reply = await send({ Tag: 'getreportmobile', Params: { bill_type: s.billtype } })
    if (!reply) return
    if (!isOk(reply)) {
      tell(deps, msgOf(reply))
      return
    }
    const next = readTemplate(reply.data?.Data, s)
    if (next) Object.assign(s, next)
  }

  const buttons = () =>
    hooks.held()
      ? barButtons({ rights: s.jurisdictionData, info: hooks.info(), audituserlist: s.audituserlist, loginName: deps.session.loginName() }, lifecycle.bar)
      : []

  async function runAction(key: ActionKey) {
    const action = lifecycle.actions[key]
    if (s.acting || !action) return
    s.acting = key
    try {
      if (action.confirm && !(await confirm(deps.ui, action.confirm))) return
      const reply = await sendWrite({ Tag: action.Tag, Params: action.params(hooks.info(), s.billtype, s.id) })
      if (!reply) return
      if (!isOk(reply)) {
        // a refusal without a message still says which step failed
        tell(deps, msgOf(reply) || refusedText(action.button))
        return
      }
      const done = typeof action.done === 'function' ? action.done(reply.data?.Data) : action.done
      if (action.plainDone) plainToast(deps.ui, done)
      else tell(deps, done)
      await hooks.reload()
    } finally {
      s.acting = null
    }
  }

  let savingNote = false

  /** one request per tap: a tap while the note is being saved is ignored */
  async function clickSaveFuji(text: string) {
    if (savingNote) return
    savingNote = true
    try {
      const reply = await sendWrite({ Tag: 'modifynote2', Params: { id: s.id, billtype: s.billtype, note2: text } })
      if (!reply) return
      tell(deps, isOk(reply) ? NOTE_SAVED : msgOf(reply), true)
    } finally {
      savingNote = false
    }
  }

  /** The template and printer steps; true when the receipt may go out. */
  function printerReady(): boolean {
    if (!s.report_id) {
      tell(deps, NO_TEMPLATE)
      const kind = hooks.templateKind ? hooks.templateKind() : templateKind(s.billName, s.billtype)
      later(() => deps.nav.navigateTo(`${TEMPLATE_PAGE}?intotype=${kind}`), 1000)
      return false
    }
    if (!deps.print.printer().isCanPrint) {
      deps.nav.navigateTo(PRINTER_PAGE)
      return false
    }
    return true
  }

  let receiptsInFlight = 0

  /** Sends the receipt; a layout that answers with a promise keeps the print in flight until it settles. */
  function sendReceipt(write: () => unknown) {
    let job: unknown
    try {
      job = write()
    } catch (e) {
      deps.log(e)
      return
    }
    if (!isThenable(job)) return
    receiptsInFlight++
    s.printing = true
    const settled = () => {
      receiptsInFlight--
      s.printing = receiptsInFlight > 0
    }
    Promise.resolve(job).then(settled, (e) => {
      settled()
      deps.log(e)
    })
  }

  function clickEdit() {
    const url = hooks.editUrl()
    if (url) deps.nav.redirectTo(url)
  }

  /** A bar button's tap; an action's promise settles once its reload has. */
  function tap(key: ButtonKey, print: () => void): Promise<void> {
    if (key === 'edit') clickEdit()
    else if (key === 'print') print()
    else return runAction(key)
    return Promise.resolve()
  }

  function unload() {
    for (const h of timers) h()
    timers.clear()
  }

  /** A request whose failure the transport has told; undefined then. */
  async function send(req: OutRequest): Promise<Reply | undefined> {
    try {
      return await deps.request({ ...req })
    } catch (e) {
      deps.log(e)
      return undefined
    }
  }

  /** A write the user started; undefined when it failed (told) or its outcome is unknown (told here). */
  async function sendWrite(req: OutRequest): Promise<Reply | undefined> {
    try {
      return await deps.write({ ...req })
    } catch (e) {
      deps.log(e)
      if ((e as { unknown?: unknown } | null)?.unknown === true) tell(deps, OUTCOME_UNKNOWN)
      return undefined
    }
  }

  /** The handlers every detail page offers, around its own print gate. */
  function pageApi(clickPrint: () => void) {
    return {
      onUnload: unload,
      buttons,
      tap: (key: ButtonKey) => tap(key, clickPrint),
      clickEdit,
      clickPrint,
      clickSaveFuji,
      clickGoodsDetail: () => {
        s.isShowList = !s.isShowList
      },
    }
  }

  return { open, getPrintReport, runAction, printerReady, sendReceipt, later, cancel, send, pageApi }
}

// --- the goods bill detail page ---

export interface GoodsDetailState extends CoreState {
  dataInfo: LoadedBill | null
  ispermitPrice: boolean
  isXiaoshou: boolean
  isinout: boolean
  out_arr: Rec[]
  in_arr: Rec[]
  /** exchange lines tagged neither out nor in: shown after the two lists, never hidden */
  other_arr: Rec[]
  invoice_name: string
  isLoadingData: boolean
  isClickPrint: boolean
  labels: RowLabels
  showLogistics: boolean
  showDept: boolean
  doll: string
  hideprice: string
}

export function createGoodsBillDetail(deps: DetailDeps, wrap: Wrap = (o) => o) {
  const s = wrap<GoodsDetailState>({
    ...coreState(),
    dataInfo: null,
    ispermitPrice: true,
    isXiaoshou: false,
    isinout: false,
    out_arr: [],
    in_arr: [],
    other_arr: [],
    invoice_name: '',
    isLoadingData: true,
    isClickPrint: false,
    labels: rowLabels(undefined),
    showLogistics: true,
    showDept: true,
    doll: '',
    hideprice: '',
  })
  let loadSeq = 0
  let chainSeq = 0
  let clickTimer: (() => void) | undefined

  const core = createDetailCore(deps, s, {
    info: () => s.dataInfo?.info ?? {},
    held: () => !!s.dataInfo,
    reload: () => getInfoOne(),
    editUrl: () => goodsEditUrl(s.billName, s.id, s.billtype),
  })

  function onLoad(options: PageOptions) {
    core.open(options)
    s.doll = deps.session.doll()
    s.hideprice = deps.session.hideprice()
    s.billtype = pageBillType(s.billName, options.billtype)
    s.labels = rowLabels(s.billtype)
    s.showLogistics = showsLogistics(s.billtype)
    s.showDept = s.title !== '采购订单详情' && s.title !== '销售订单详情'
    s.ispermitPrice = pricesPermitted(s.billtype, deps.session.costPriceRight())
    s.isXiaoshou = s.title.includes('销售')
    s.isinout = s.title.includes('换货')
    void getInfoOne()
    deps.nav.setTitle(s.title)
  }

  function onShow() {
    s.isClickPrint = false
    core.cancel(clickTimer)
    clickTimer = undefined
    void core.getPrintReport()
  }

  async function getInfoOne() {
    const mine = ++loadSeq
    const reply = await core.send(loadRequest(s.billtype, s.id))
    if (!reply || mine !== loadSeq) return
    if (!isOk(reply)) {
      tell(deps, msgOf(reply))
      return
    }
    const bill = buildGoodsBill(reply.data?.Data, s.billtype, qtyDecimals(deps.session.decimals()))
    if (!bill) return
    s.audituserlist = bill.audituserlist
    s.canEdit = noteEditable(bill.info)
    s.dataInfo = bill
    if (s.isinout) Object.assign(s, exchangeSplit(bill.detail))
    const invoice = invoiceName(bill.info.invoice_type)
    if (invoice !== undefined) s.invoice_name = invoice
    void getGoodsInfo(bill.detail.map((l) => l.goods_id))
  }

  /** One goods record after another; a refusal stops the chain and printing stays refused. */
  async function getGoodsInfo(ids: unknown[]) {
    const mine = ++chainSeq
    for (const id of ids) {
      const reply = await core.send({ Tag: 'goodsinfo', Params: { id, getpic: 0 } })
      if (!reply || mine !== chainSeq) return
      if (!isOk(reply)) {
        tell(deps, msgOf(reply), true)
        return
      }
    }
    if (mine === chainSeq) s.isLoadingData = false
  }

  function clickPrint() {
    if (s.isClickPrint || s.printing) return
    s.isClickPrint = true
    clickTimer = core.later(() => {
      s.isClickPrint = false
      clickTimer = undefined
    }, 1000)
    if (s.isLoadingData) {
      tell(deps, NOT_LOADED)
      return
    }
    if (!core.printerReady() || !s.dataInfo) return
    const held = s.dataInfo
    held.info.title = s.billName
    // the bill type goes along, so that a bill from the search ("单据") prints as its real kind
    const record = { ...(s.ispermitPrice ? held : priceHiddenCopy(held, s.hideprice)), billtype: s.billtype }
    const { BLEInformation } = deps.print.printer()
    core.sendReceipt(() => deps.print.order(record, s.otherContent, s.baseContent, BLEInformation))
  }

  return {
    ...core.pageApi(clickPrint),
    state: s,
    onLoad,
    onShow,
    getInfoOne,
    getPrintReport: core.getPrintReport,
    clickCheck: () => core.runAction('audit'),
    clickReCheck: () => core.runAction('unaudit'),
    clickCancellation: () => core.runAction('cancel'),
    clickRedChong: () => core.runAction('redrush'),
  }
}

// --- the finance bill detail pages ---

export interface FinanceDetailState extends CoreState {
  dataInfo: LoadedFinanceBill | null
  payTitle: '付' | '收'
  isPay: boolean
  /** cost and income bills: the paying or receiving account */
  payaccountdetail: Rec
  resultData: Rec
  /** settlements: every account line */
  accountList: Rec[]
}

export function createFinanceBillDetail(deps: DetailDeps, variant: FinanceVariant, wrap: Wrap = (o) => o) {
  const s = wrap<FinanceDetailState>({
    ...coreState(),
    dataInfo: null,
    payTitle: '收',
    isPay: false,
    payaccountdetail: {},
    resultData: {},
    accountList: [],
  })
  let loadSeq = 0

  const core = createDetailCore(deps, s, {
    info: () => s.dataInfo?.info ?? {},
    held: () => !!s.dataInfo,
    reload: () => getInfo(),
    editUrl: () => financeEditUrl(s.billName, s.id),
  })

  function onLoad(options: PageOptions) {
    core.open(options)
    s.billtype = billTypeOfTitle(s.title)
    Object.assign(s, direction(s.billName))
    deps.nav.setTitle(s.title)
  }

  function onShow() {
    void getInfo()
    void core.getPrintReport()
  }

  async function getInfo() {
    const mine = ++loadSeq
    const loading = variant === 'settlement'
    if (loading) deps.ui.showLoading('加载中')
    const reply = await core.send(loadRequest(s.billtype, s.id))
    if (loading) deps.ui.hideLoading()
    if (!reply || mine !== loadSeq) return
    if (!isOk(reply)) {
      tell(deps, msgOf(reply))
      return
    }
    const data = reply.data?.Data
    const money = deps.session.decimals().money
    if (variant === 'costIncome') {
      const held = buildCostIncomeBill(data, money)
      s.resultData = held.resultData
      s.payaccountdetail = held.payaccountdetail
      s.dataInfo = held.bill
    } else {
      const held = buildSettlementBill(data, money)
      s.accountList = held.accountList
      s.dataInfo = held.bill
    }
    s.audituserlist = s.dataInfo.audituserlist
    s.canEdit = noteEditable(s.dataInfo.info)
  }

  function clickPrint() {
    if (s.printing || !core.printerReady() || !s.dataInfo) return
    const { BLEInformation } = deps.print.printer()
    const bill = s.dataInfo
    if (variant === 'costIncome') {
      const record = costIncomePrintRecord({ bill, payaccountdetail: s.payaccountdetail, resultData: s.resultData }, s.billName)
      core.sendReceipt(() => deps.print.accountBill(record, s.otherContent, s.baseContent, BLEInformation))
    } else {
      const record = settlementPrintRecord({ bill, accountList: s.accountList }, s.billName)
      core.sendReceipt(() => deps.print.moneyBill(record, s.otherContent, s.baseContent, BLEInformation))
    }
  }

  return { ...core.pageApi(clickPrint), state: s, onLoad, onShow, getInfo }
}

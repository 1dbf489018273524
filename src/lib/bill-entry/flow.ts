// The entry flow every bill entry screen shares: the lists at load, the lines arriving from the
// goods browser and the editors, totals, the save checks and the zero-price question, the save
// and its reply, "新增", the back question, "补单", "保存附记", and loading a stored or pulled-in
// bill. A screen differs only by its `EntryScreen` (data and small hooks). No Vue here: the page
// hands in a reactive state and wires the handlers to its blocks.
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { LineEvents, type EditDataInfoPayload, type EntryLine, type HuanruFlag, type Scalar, type ScanCodeDataInfoPayload, type SelectAllGoodsPayload } from '@/lib/goods/lines'
import { summoneyFilter } from '@/lib/format/util'
import { fieldChecks, nextZeroPrice, type CheckFailure } from './checks'
import type { EntryDeps } from './deps'
import { createWriteGuard, RESAVE } from '@/lib/http/write-guard'
import { refHeader } from './ids'
import { applyHeader, buildLines, completeLine, goodsRequest, loadRequest, PULL_IN_EVENT, PULL_IN_TYPE, type LoadKind, type PullInSelection } from './load'
import { applyDiscount, applyPrepayment, chooseDefaultAccount, computeTotals, deleteLine, filled, invoiceRate, resetTaxRate } from './money'
import { applySentIds, type BuiltSave, type BuildContext } from './recordSets'
import { getGoodsprice, REPRICE_PARTIAL, type RepriceEnd } from './reprice'
import {
  emptyHeader,
  emptyLogistics,
  isAudited,
  isOne,
  NEW_BILL_HEADER,
  type EntryState,
  type PullInEntry,
  type Row,
} from './state'
import { profileOf, type TitleProfile } from './titles'
import { msgOf, replyOrNone, statusIs } from '@/lib/http/replies'

export const ACCOUNT_VALUE = 'accountValue'
export const AUDITED_NO_SAVE = '单据已审核,不允许再次保存'
export const DETAIL_PAGE = '/pages/home/purchase/diaodan/sales_order_detail'
const GOODS_PAGE = '/pages/home/purchase/goods'
const PARTNER_PAGE = '/pages/home/purchase/account_cussent'

/** where a screen keeps its lines: one list, or one per side of an exchange */
export interface LineLists {
  /** every line, in the order a save numbers them and a re-pricing walks them */
  all(s: EntryState): EntryLine[]
  /** the list that lines handed back with this side land in, and that an edit of that side changes */
  listOf(s: EntryState, side: HuanruFlag): EntryLine[]
  /** the side a stored line is loaded into */
  sideOfStored(line: EntryLine): string
  clear(s: EntryState): void
}

export const ONE_LIST: LineLists = {
  all: (s) => s.goods,
  listOf: (s) => s.goods,
  sideOfStored: () => '',
  clear: (s) => void (s.goods = []),
}

/** what one entry screen adds to the shared flow */
export interface EntryScreen {
  /** the bills of the screen by name */
  titles: Record<string, TitleProfile>
  /** the add right is tested before the field checks, not just before sending */
  rightFirst: boolean
  /** ms from a successful save to leaving the screen */
  leaveDelayMs: number
  /** the prepayment, colour-size, serial and batch checks apply to this bill */
  detailChecks(p: TitleProfile): boolean
  /** the text of the screen's own zero-price dialog */
  zeroPriceText(p: TitleProfile, goodsName: string): string
  /** the toast of "选择商品" without a counterparty */
  noPartnerToast: { text: string; mask: boolean }
  /** the line editor page, with its options, for line i (of the list of that side) */
  editorUrl(s: EntryState, p: TitleProfile, line: EntryLine, i: number, side?: string): string
  /** the save request built from the screen */
  buildSave(s: EntryState, ctx: BuildContext): BuiltSave
  /** the discount a new bill starts with */
  emptyDiscount: string
  /** starts the camera check and a scan; `block` is what the tapped block reports on a screen with two lists */
  scan?(s: EntryState, p: TitleProfile, deps: EntryDeps, block?: boolean): void
  /** the lists; one unless given */
  lists?: LineLists
  /** the side ("false" out, "true" in) the goods browser is opened with from block k */
  sideOfBlock?(k: number): string
  /** the line amounts and totals; `computeTotals` unless given */
  totals?(s: EntryState): void
  /** the field checks of "保存" (which may write what they check); `fieldChecks` unless given */
  saveChecks?(s: EntryState, p: TitleProfile): CheckFailure | null
  /** the discount field was left; `applyDiscount` unless given */
  discount?(s: EntryState, text: string): { toast?: string }
  /** line i of the list of that side is deleted; the order screen's `deleteLine` unless given */
  removeLine?(s: EntryState, side: string | undefined, i: number): { toast?: string }
  /** the held bill refuses a supplement date; a stored bill id unless given */
  holdsBill?(s: EntryState): boolean
  /** after "新增" emptied the common fields */
  cleared?(s: EntryState, deps: EntryDeps): void
  /** how the zero-price question asks: the screen's own dialog (default), a modal with "是" and "否", or not at all */
  zeroPriceQuestion?(s: EntryState, p: TitleProfile): 'dialog' | 'modal' | 'skip'
  /** the this-time amount is taken as the cleaned text, without a default */
  plainPrepayment?: boolean
  /** an edited line of a pulled-in bill keeps its link to the source bill */
  keepRelationOnEdit?: boolean
  /** the carriers are asked for at every show while none are held, not once at load */
  carriersOnShow?: boolean
  /** the invoice type of a new bill; "0" when not given */
  emptyInvoiceType?: Scalar
  /** the screen's own steps at the end of the load */
  loaded?(s: EntryState, deps: EntryDeps): void
  /** before a line's editor opens */
  beforeEdit?(line: EntryLine, deps: EntryDeps): void
  /** what the screen adds to the saved header it holds */
  completeSaved?(head: Row, s: EntryState): void
  /** whose rules a stored or pulled-in bill is loaded by; the order screen's unless given */
  loadKind?: LoadKind
  /** the pull-in lists open with no page options */
  plainPullIn?: boolean
  /** the screen's own lists at load, in place of the people, departments, carriers, warehouses and accounts */
  loadLists?(s: EntryState, deps: EntryDeps): void | Promise<unknown>
  /** the screen's own events (name to handler), listened to from load to unload in place of the goods browser's and editors' */
  events?(s: EntryState, deps: EntryDeps): Record<string, (payload: any) => void>
  /**
   * a warehouse in place of the partner: the id that "选择商品" and the scan need chosen (else the
   * `noPartnerToast`); no partner is listened for
   */
  warehouseOf?(s: EntryState): Scalar | undefined
  /** opens the screen's own goods picker, in place of the goods browser, once the checks passed */
  selectGoods?(s: EntryState, deps: EntryDeps): void
  /** true: the screen edits this line itself (a popup) and no editor page opens */
  editsInPlace?(s: EntryState, line: EntryLine, i: number): boolean
  /** a Status "2" reply is a refusal like any other: its Msg shows, no question, nothing is resent */
  noServerQuestion?: boolean
  /** the toast of a successful save; the bill number and "保存成功" unless given */
  savedToast?(head: Row, s: EntryState): string
  /** the detail page that replaces the screen after a save, with its options; the goods bill detail unless given */
  detailUrl?(s: EntryState): string
  /** each time the screen shows (hand-over fields reset); the page calls `flow.show()` from its `onShow` */
  shown?(s: EntryState, deps: EntryDeps): void
  /** the toast of "选择商品" and the scan without the warehouse, when it differs by bill; `noPartnerToast`'s text unless given */
  noWarehouseText?(s: EntryState, p: TitleProfile): string
  /** the success toast is the platform's plain one, without a mask */
  plainSavedToast?: boolean
  /** writes the ids a save sent back into the screen's records; `applySentIds` unless given */
  applySent?(s: EntryState, built: BuiltSave): void
  /**
   * a stored bill is opened by the page option `id` alone (no `params` title, no pull-in, no goods
   * load): the screen's own load request, and what it takes from a reply with Status 1 into a
   * screen cleared as by "新增"
   */
  storedBill?: { request(id: string): ServiceRequest; apply(s: EntryState, data: Row, deps: EntryDeps): void }
  /** the counterparty picker's row, in place of the goods screens' header change and re-pricing */
  partnerChosen?(s: EntryState, row: Row): void
  /** the saved header in a save reply's Data; `orderinfo` or `billinfo` unless given */
  savedHeader?(data: Row): Row | undefined
  /** checks of "保存" before its highlight moves to "save" (the field checks come after it) */
  preChecks?(s: EntryState, p: TitleProfile): CheckFailure | null
  /** no "单据已审核,不允许再次保存": the screen's own checks, or the server, refuse a bill past pending */
  noAuditedRefusal?: boolean
}

export type EntryFlow = ReturnType<typeof createEntryFlow>

const q = (pairs: [string, unknown][]) => pairs.map(([k, v]) => `${k}=${v == null ? '' : String(v)}`).join('&')

const statusOf = (r: ReplyResult | undefined) => r?.data?.Status

export function createEntryFlow(s: EntryState, screen: EntryScreen, deps: EntryDeps) {
  const offs: (() => void)[] = []
  let profile: TitleProfile = profileOf(screen.titles, s.title)
  /** the server's question is open */
  let asking = false
  let newAddAsking = false
  let backAsking = false
  let fujiInFlight = false
  let loadSeq = 0
  /** the running re-pricing chain; a newer one retires it */
  let repriceSeq = 0

  /** the page is in front; a save answered while it is not moves nobody */
  let visible = true
  let gone = false
  const guard = createWriteGuard({
    toast: (text) => deps.toastMask(text),
    ask: (content) => deps.modal({ title: '提示', content, confirmText: RESAVE, cancelText: '取消' }).then((a) => a.confirm),
  })
  const write = (req: Parameters<EntryDeps['request']>[0]) => (deps.write ?? deps.request)(req)

  const listen = (name: string, fn: (p: any) => void) => offs.push(deps.on(name, fn))
  const lists = screen.lists ?? ONE_LIST
  const totals = () => (screen.totals ? screen.totals(s) : computeTotals(s))

  // ---- lifecycle ----

  /** when the page is created: a pull-in may reach the screen whenever it is alive */
  function created() {
    listen(PULL_IN_EVENT, (payload: { type?: string; data?: PullInSelection }) => {
      if (payload?.type !== PULL_IN_TYPE) return
      s.isDiaodan = true
      s.intotype = payload.data?.intotype ?? ''
      if (payload.data) void getDetailInfo(payload.data.oid, payload.data.otype)
    })
  }

  function applyTitle(title: string) {
    s.title = title
    profile = profileOf(screen.titles, title)
    s.diaoDanList = profile.diaoDanList
    s.paymentTypeTitle = profile.paymentTypeTitle
    s.paymomentPlaceHolder = profile.paymomentPlaceHolder
    s.prepayMoneyTitle = profile.prepayMoneyTitle
    s.payMoneyTitle = profile.payMoneyTitle
    s.isHuanru = profile.isHuanru
    s.isShowLegisticsView = profile.isShowLegisticsView
    s.logisticsParams.logisticsPayTitle = profile.logisticsPayTitle
  }

  function load(options: Record<string, string | undefined>) {
    const d = deps.session.decimals()
    s.num_weishu = d.quantity
    s.price_weishu = d.price
    s.summoney_weishu = d.money
    if (options.intotype && !screen.storedBill) {
      s.intotype = options.intotype
      void getDetailInfo(options.oid, options.otype)
    }
    let params: Row = {}
    try {
      params = options.params && !screen.storedBill ? JSON.parse(options.params) : {}
    } catch {
      params = {}
    }
    applyTitle(typeof params.title === 'string' ? params.title : s.title)
    if (params.isPurchase != null) s.isPurchase = String(params.isPurchase)
    if (params.isShowSection != null) s.isShowSection = params.isShowSection === true || params.isShowSection === 'true'
    if (!screen.warehouseOf) listen(ACCOUNT_VALUE, screen.partnerChosen ? (row: Row) => row && screen.partnerChosen!(s, row) : onAccountValue)
    if (screen.loadLists) void screen.loadLists(s, deps)
    else void loadLists()
    totals()
    if (screen.events) {
      for (const [name, fn] of Object.entries(screen.events(s, deps))) listen(name, fn)
    } else {
      listen(LineEvents.selectAllGoodsNoti, (p: SelectAllGoodsPayload) => appendLines(p?.data, p?.isHuanru))
      listen(LineEvents.editDataInfoNoti, onEditedLine)
      listen(LineEvents.scanCodeDataInfoNoti, (p: ScanCodeDataInfoPayload) => appendLines(p?.dataInfo, p?.isHuanru))
    }
    if (!screen.loadLists) void loadAccounts()
    s.jurisdictionData = deps.session.jurisdiction(profile.rightName)
    s.account_date = deps.session.accountDate()
    s.ispermitPrice = profile.costPriceBill ? deps.session.checkCostPrice() : true
    if (screen.storedBill && options.id) void loadStoredBill(options.id)
    screen.loaded?.(s, deps)
  }

  /** each time the screen shows */
  function show() {
    if (screen.carriersOnShow && !s.logisticsArr.length) void loadCarriers()
    screen.shown?.(s, deps)
  }

  async function loadCarriers() {
    const r = await ask('clientinfo_list', { ctype: [3], client_type: 0, swhere: '' })
    const rows = r?.data?.Data?.clientinfo_list
    if (isOne(statusOf(r)) && Array.isArray(rows)) s.logisticsArr = rows
  }

  /** only this screen's own listeners go */
  function unload() {
    gone = true
    while (offs.length) offs.pop()!()
  }

  /** the page came to the front or went behind another */
  function setVisible(shown: boolean) {
    visible = shown
  }

  /** lines the browser would lose on a reload */
  const holdsUnsaved = () => lists.all(s).length > 0 && !s.leaving

  // ---- lists at load ----

  const ask = (Tag: string, Params: Row, fnName?: string) => replyOrNone(() => deps.request(fnName ? { fnName, Tag, Params } : { Tag, Params }))

  async function loadLists() {
    s.peopleArr = []
    s.deptArr = []
    const people = ask('userinfo_list', { dept_id: 0, swhere: '' })
    const depts = ask('deptinfo_list', {})
    const carriers = screen.carriersOnShow ? Promise.resolve(undefined) : ask('clientinfo_list', { ctype: [3], client_type: 0, swhere: '' })
    const stores = ask('storageinfo_list', { sto_type: '0', swhere: '' })
    await Promise.all([
      people.then((r) => {
        const rows = r?.data?.Data?.userinfo_list
        if (isOne(statusOf(r)) && Array.isArray(rows)) s.peopleArr = rows.filter((p: Row) => !isOne(p.isvalid))
      }),
      depts.then((r) => {
        const rows = r?.data?.Data?.deptinfotree
        if (isOne(statusOf(r)) && Array.isArray(rows)) s.deptArr = rows
      }),
      carriers.then((r) => {
        const rows = r?.data?.Data?.clientinfo_list
        if (isOne(statusOf(r)) && Array.isArray(rows)) s.logisticsArr = rows
      }),
      stores.then((r) => {
        if (!r) return
        if (!isOne(statusOf(r))) return deps.plainToast(msgOf(r))
        const first = r.data?.Data?.storageinfo_list?.[0]
        if (first) s.storage_id = first.id
      }),
    ])
  }

  async function loadAccounts() {
    const r = await ask('accountinfo_list', {})
    const rows = r?.data?.Data?.accountinfo
    if (isOne(statusOf(r)) && Array.isArray(rows)) s.paymentTypeArr = rows
  }

  // ---- header ----

  function onAccountValue(row: Row) {
    if (!row) return
    if (lists.all(s).length && String(row.id) !== String(s.basicInfo.client_id)) {
      // the counterparty changes at once; a confirmed question re-prices for the new one
      void deps.modal({ content: profile.partnerWord + '已改变，更新单据明细中的价格信息吗？' }).then((a) => {
        if (a.confirm) void repriceLines(0)
      })
    }
    s.basicInfo.client = row.client_name
    s.basicInfo.client_id = row.id
  }

  /**
   * Re-prices the lines from position `from` on for the header's counterparty, one line at a time.
   * A chain stopped by a refused line says so; the lines before it keep their new prices.
   */
  async function repriceLines(from = 0): Promise<RepriceEnd> {
    const seq = ++repriceSeq
    const clientId = s.basicInfo.client_id
    const end = await getGoodsprice(
      {
        lines: () => lists.all(s),
        clientId,
        billType: profile.billType,
        policy: deps.session.pricePolicy(),
        request: (req) => deps.request(req),
        current: () => seq === repriceSeq && String(s.basicInfo.client_id) === String(clientId),
        changed: totals,
      },
      from,
    )
    if (end.kind === 'refused') deps.toast(REPRICE_PARTIAL)
    return end
  }

  /** a picker's choice: the row at i of the list it offered, when there is one */
  const chosenRow = (list: Row[], i: number, apply: (r: Row) => void) => {
    const r = list[i]
    if (r) apply(r)
  }

  function changeSectionPicker(i: number) {
    chosenRow(s.deptArr, i, (d) => ((s.basicInfo.section = d.dept_name), (s.deptId = d.id)))
  }

  function changePeoplePicker(i: number) {
    chosenRow(s.peopleArr, i, (p) => ((s.basicInfo.people = p.user_name), (s.peopleId = p.id)))
  }

  function changeBillTypePicker(k: number) {
    const name = s.invoiceTypeArr[k]
    if (name == null) return
    s.invoiceType = k + 1
    s.basicInfo.invoiceType = name
    s.rate = invoiceRate(name, { normal: deps.session.normalRate(), vat: deps.session.vatRate() }) as never
    resetTaxRate(s, s.rate, lists.all(s))
    totals()
  }

  // ---- lines ----

  function appendLines(data: EntryLine | EntryLine[] | undefined, side: HuanruFlag) {
    if (data == null) return
    const list = Array.isArray(data) ? data : [data]
    lists.listOf(s, side).push(...list)
    totals()
  }

  /** an edited line goes back to its list and place, keeping the stored line record it replaces */
  function onEditedLine(p: EditDataInfoPayload) {
    const i = Number(p?.goodsIndex)
    const list = lists.listOf(s, p?.isHuanru)
    if (!p?.dataInfo || !Number.isInteger(i) || i < 0 || i >= list.length) return
    const old = list[i]
    const next: EntryLine = { ...p.dataInfo, detail_id: old.detail_id ?? '' }
    if (screen.keepRelationOnEdit && filled(old.rel_billid)) {
      Object.assign(next, { rel_billid: old.rel_billid, rel_billtype: old.rel_billtype ?? '', or_recno: old.or_recno ?? '0', rel_billno: old.rel_billno ?? '', rel_num: old.rel_num ?? 0 })
    }
    list.splice(i, 1, next)
    totals()
  }

  /** "选择商品"; `block` names the block on a screen with one list per side */
  /** the partner, or the screen's warehouse in its place */
  const counterpart = () => (screen.warehouseOf ? screen.warehouseOf(s) : s.basicInfo.client_id)

  function clickSelectGoods(block?: number) {
    if (!s.isLoadingOver) return
    const held = counterpart()
    if (held === '' || held == null) {
      const t = screen.noPartnerToast
      const text = screen.noWarehouseText ? screen.noWarehouseText(s, profile) : t.text
      return t.mask ? deps.toastMask(text) : deps.toast(text)
    }
    if (screen.selectGoods) return screen.selectGoods(s, deps)
    const side = block == null ? undefined : screen.sideOfBlock?.(block)
    const pairs: [string, unknown][] = [['title', s.title], ['client_id', s.basicInfo.client_id]]
    if (side != null) pairs.push(['isHuanru', side])
    pairs.push(['tax_rate', s.rate])
    deps.navigateTo(GOODS_PAGE + '?' + q(pairs))
  }

  function clickScan(block?: boolean) {
    if (!s.isLoadingOver) return
    const held = counterpart()
    if (held === '' || held == null) return deps.toast(screen.warehouseOf ? (screen.noWarehouseText?.(s, profile) ?? screen.noPartnerToast.text) : '请选择往来单位')
    if (s.ischeckScanPermit) return
    screen.scan?.(s, profile, deps, block)
  }

  function clickPurchaseView() {
    deps.navigateTo(PARTNER_PAGE + '?' + q([['title', s.title]]))
  }

  function clickEdit(line: EntryLine, i: number, side?: string) {
    if (screen.editsInPlace?.(s, line, i)) return
    screen.beforeEdit?.(line, deps)
    deps.navigateTo(screen.editorUrl(s, profile, line, i, side))
  }

  function clickDelete(i: number, side?: string) {
    const { toast } = screen.removeLine ? screen.removeLine(s, side, i) : deleteLine(s, i)
    if (toast) deps.plainToast(toast)
  }

  function discountsInput(text: string) {
    const { toast } = screen.discount ? screen.discount(s, text) : applyDiscount(s, text)
    if (toast) deps.plainToast(toast)
  }

  function prepayMoneyDone(text: string) {
    if (!screen.plainPrepayment) return applyPrepayment(s, text)
    s.prepayMoney = summoneyFilter(text ?? '')
    chooseDefaultAccount(s)
  }

  function remarkInput(text: string) {
    s.remarkValue = text
  }

  function noteInput(text: string) {
    s.excursusValue = text
  }

  // ---- project ----

  function projectInput(text: string) {
    s.projectName = text
  }

  function chooseProject(i: number) {
    const name = s.projectList[i]
    if (name != null) s.projectName = name
  }

  function changePaymentTypePicker(i: number) {
    chosenRow(s.paymentTypeArr, i, (a) => (s.paymomentValue = { name: a.account_name, id: a.id }))
  }

  // ---- logistics and remarks ----

  function clickLogistics() {
    s.isShowView = !s.isShowView
  }

  function changeLogisticsPicker(i: number) {
    chosenRow(s.logisticsArr, i, (c) => Object.assign(s.logisticsParams, { express_name: c.client_name, express_id: c.id }))
  }

  function changePayMomentInput(i: number) {
    chosenRow(s.paymentTypeArr, i, (a) => Object.assign(s.logisticsParams, { carri_account: a.account_name, account_id: a.id }))
  }

  /** a logistics field was left; the field is known by its id */
  function changeLogisticsValue(id: string, text: string) {
    if (id === 'number') s.logisticsParams.express_no = text
    else if (id === 'freight') s.logisticsParams.carri_money = summoneyFilter(text)
    else if (id === 'collection') s.logisticsParams.agent_money = summoneyFilter(text)
  }

  // ---- pull-in menu ----

  function clickRightTitle() {
    s.isShowDiaoDan = !s.isShowDiaoDan
  }

  function clickDiaoDanItem(entry: PullInEntry) {
    s.diaodanTitle = entry.label
    s.isShowDiaoDan = false
    deps.navigateTo(screen.plainPullIn ? entry.page : entry.page + '?' + q([['title', s.title]]))
  }

  // ---- saving ----

  const saveBusy = () => s.isClickSave || asking || s.showPriceZeroDialog || s.leaving

  function hasAddRight() {
    if (isOne(s.jurisdictionData.is_add)) return true
    deps.toastMask('您没有录入权限')
    return false
  }

  function clickSave(n: number) {
    s.nextStep = n
    if (!s.isLoadingOver) return deps.plainToast('数据未加载完，保存后会出现信息错误')
    if (saveBusy()) return
    if (!screen.noAuditedRefusal && isAudited(s)) return deps.toast(AUDITED_NO_SAVE)
    guard.gate(() => startSave())
  }

  const tell = (failed: CheckFailure): void => {
    if (failed.kind === 'dialog') return void deps.modal({ content: failed.text, showCancel: false })
    if (failed.kind === 'plain') return deps.plainToast(failed.text)
    if (failed.kind === 'mask') return deps.toastMask(failed.text)
    deps.toast(failed.text)
  }

  function startSave() {
    if (screen.rightFirst && !hasAddRight()) return
    const early = screen.preChecks?.(s, profile)
    if (early) return tell(early)
    s.clickname = 'save'
    const failed = screen.saveChecks ? screen.saveChecks(s, profile) : fieldChecks(s, { detailChecks: screen.detailChecks(profile) })
    if (failed) return tell(failed)
    // the working list of the question and the save: the lines themselves, in numbering order
    s.goods = lists.all(s)
    s.tempOutIndex = -1
    showOutPriceToast(0)
  }

  function showOutPriceToast(k: number) {
    const how = screen.zeroPriceQuestion?.(s, profile) ?? 'dialog'
    const j = how === 'skip' ? -1 : nextZeroPrice(s.goods, k)
    if (j < 0) return void saveOrder()
    s.tempOutIndex = j + 1
    s.priceZeroGoodsName = String(s.goods[j].goods_name ?? '')
    if (how === 'dialog') {
      s.showPriceZeroDialog = true
      return
    }
    asking = true
    void deps.modal({ content: zeroPriceText(), confirmText: '是', cancelText: '否' }).then((a) => {
      asking = false
      if (a.confirm) showOutPriceToast(s.tempOutIndex)
    })
  }

  const zeroPriceText = () => screen.zeroPriceText(profile, s.priceZeroGoodsName)

  function clickSureOne() {
    s.showPriceZeroDialog = false
    if (s.tempOutIndex >= 0 && s.tempOutIndex < s.goods.length) showOutPriceToast(s.tempOutIndex)
    else void saveOrder()
  }

  function clickSureAll() {
    s.showPriceZeroDialog = false
    void saveOrder()
  }

  function clickCancel() {
    s.showPriceZeroDialog = false
  }

  /** a confirmed server question holds for this one save only */
  function endSave() {
    s.isClickSave = false
    s.iscontinue = '0'
  }

  async function saveOrder(): Promise<void> {
    if (!screen.rightFirst && !hasAddRight()) return
    const built = screen.buildSave(s, { billType: profile.billType, userId: deps.session.userId(), now: deps.clock.now() })
    // the request as built: writing the sent ids back into the lines must not reach it
    const request = JSON.parse(JSON.stringify(built.request)) as typeof built.request
    if (screen.applySent) screen.applySent(s, built)
    else applySentIds(s, built.sent)
    s.isClickSave = true
    // a late reply of a save whose outcome was unknown is taken as if it had come in time
    const reply = await guard.send(
      () => write(request),
      (late) => void onSaveReply(late),
    )
    if (!reply) return endSave()
    return onSaveReply(reply)
  }

  async function onSaveReply(reply: ReplyResult): Promise<void> {
    if (statusIs(reply, 1)) return saved(reply.data?.Data ?? {})
    if (statusIs(reply, 2) && !screen.noServerQuestion) {
      s.isClickSave = false
      asking = true
      const answer = await deps.modal({ title: msgOf(reply), content: '' })
      asking = false
      if (!answer.confirm) return endSave()
      s.iscontinue = '1'
      return saveOrder()
    }
    deps.plainToast(msgOf(reply))
    endSave()
  }

  function saved(data: Row) {
    const head: Row = { ...((screen.savedHeader ? screen.savedHeader(data) : refHeader(data)) ?? {}) }
    if (!head.bill_no && !head.order_no) head.bill_no = data.bill_no ?? data.order_no
    screen.completeSaved?.(head, s)
    s.resInfoData = data
    s.info_obj = head
    s.billid = head.id ?? 0
    s.orderNo = String(head.bill_no || head.order_no || '')
    s.bill_date = head.bill_date ?? head.order_date ?? ''
    s.create_date = head.create_date ?? ''
    if (s.intotype === 'DIAODAN') s.intotype = ''
    const toast = screen.savedToast ? screen.savedToast(head, s) : String(head.bill_no || head.order_no || '') + '保存成功'
    if (screen.plainSavedToast) deps.plainToast(toast)
    else deps.toastMask(toast)
    endSave()
    // the user went on elsewhere meanwhile: the bill is stored, nobody is moved
    if (gone || !visible) return
    s.leaving = true
    const next = s.nextStep
    deps.setTimeout(() => {
      if (gone || !visible) {
        s.leaving = false
        return
      }
      if (next === 1) handleLook()
      else {
        s.goBack = true
        deps.navigateBack()
      }
    }, screen.leaveDelayMs)
  }

  function handleLook() {
    if (screen.detailUrl) return deps.redirectTo(screen.detailUrl(s))
    deps.redirectTo(DETAIL_PAGE + '?' + q([['navBarTitle', s.title], ['id', s.info_obj.id]]))
  }

  // ---- new bill, back key, supplement date, supplementary note ----

  async function clickNewAdd() {
    if (newAddAsking) return
    if (!isOne(s.jurisdictionData.is_add)) return deps.toastMask('您没有录入权限')
    s.clickname = 'add'
    newAddAsking = true
    const answer = await deps.modal({ title: '提示', content: '是否创建新单据，此操作会清空现有输入的数据' })
    newAddAsking = false
    if (answer.confirm) newBill()
  }

  function newBill() {
    s.resInfoData = null
    s.keptLists = null
    repriceSeq++
    s.basicInfo = emptyHeader(deps.clock.today())
    s.peopleId = ''
    s.deptId = ''
    s.invoiceType = screen.emptyInvoiceType ?? '0'
    s.rate = 0
    lists.clear(s)
    s.allMoney = 0
    s.payMoney = 0
    s.discounts = screen.emptyDiscount
    s.derate_agion = 100
    s.logisticsParams = { ...emptyLogistics(s.logisticsParams.logisticsPayTitle), ispaycarri: '' }
    s.remarkValue = ''
    s.excursusValue = ''
    s.paymomentValue = { name: '', id: '' }
    s.prepayMoney = ''
    s.canSave = true
    s.info_obj = NEW_BILL_HEADER()
    s.ispatch = 0
    s.billid = 0
    s.orderNo = ''
    s.bill_date = ''
    s.create_date = ''
    s.projectName = ''
    s.relainfo = []
    s.oldPaymentTypeArr = []
    s.oldcarripayinfo = []
    s.iscontinue = '0'
    screen.cleared?.(s, deps)
  }

  /** true holds the page */
  function onBackPress(): boolean {
    if (s.goBack) return false
    // a second back press while the question is open asks nothing more
    if (backAsking) return true
    backAsking = true
    void deps.modal({ content: '是否需要保存该单据？', confirmText: '是', cancelText: '否' }).then((a) => {
      backAsking = false
      if (a.confirm) clickSave(-1)
      else {
        s.goBack = true
        deps.navigateBack()
      }
    })
    return true
  }

  function changeDatePicker(day: string) {
    const held = screen.holdsBill ? screen.holdsBill(s) : Number(s.billid) !== 0
    if (held) return deps.toastMask('已生成单据编号，不能补单')
    s.ispatch = 1
    const text = day + deps.clock.hms()
    if (s.account_date && day < s.account_date) {
      deps.toast('入库日期[' + day + ']不能小于本期开始日期[' + s.account_date + ']')
      s.basicInfo.billsDate = '请选择'
      return
    }
    s.basicInfo.billsDate = text
  }

  async function clickSaveFuji() {
    if (fujiInFlight) return
    fujiInFlight = true
    let r: ReplyResult | undefined
    try {
      r = await write({ Tag: 'modifynote2', Params: { id: s.info_obj.id, billtype: profile.billType, note2: s.excursusValue } })
    } catch {
      // the transport has told the user
    }
    fujiInFlight = false
    if (!r) return
    deps.toastMask(isOne(statusOf(r)) ? '附记保存成功' : msgOf(r))
  }

  // ---- loading a stored or pulled-in bill ----

  async function getDetailInfo(id: unknown, billType: unknown): Promise<void> {
    const seq = ++loadSeq
    s.isLoadingOver = false
    const pullIn = s.isDiaodan
    let reply: ReplyResult
    try {
      reply = await deps.request(loadRequest(id, billType))
    } catch {
      return
    }
    if (seq !== loadSeq) return
    if (!isOne(statusOf(reply))) return deps.toast(msgOf(reply))
    const data: Row = reply.data?.Data ?? {}
    const kind = screen.loadKind ?? 'order'
    applyHeader(s, data, {
      pullIn,
      kind,
      today: deps.clock.today(),
      rates: { normal: deps.session.normalRate(), vat: deps.session.vatRate() },
    })
    const lines = buildLines(s, data, pullIn, kind)
    for (let k = 0; k < lines.length; k++) {
      let g: ReplyResult
      try {
        g = await deps.request(goodsRequest(lines[k].id))
      } catch {
        return
      }
      if (seq !== loadSeq) return
      if (!isOne(statusOf(g))) return deps.toastMask(msgOf(g))
      const done = completeLine(lines[k], g.data?.Data?.goodsinfo ?? {}, kind)
      lists.listOf(s, lists.sideOfStored(done)).push(done)
    }
    s.isLoadingOver = true
  }

  /** the screen's own load of a stored bill; a refused or failed load leaves a new bill */
  async function loadStoredBill(id: string): Promise<void> {
    const sb = screen.storedBill!
    const seq = ++loadSeq
    s.isLoadingOver = false
    let reply: ReplyResult | undefined
    try {
      reply = await deps.request(sb.request(id))
    } catch {
      // the transport has told the user
    }
    if (seq !== loadSeq) return
    s.isLoadingOver = true
    if (!reply) return
    newBill()
    if (!isOne(statusOf(reply))) return deps.plainToast(msgOf(reply))
    sb.apply(s, reply.data?.Data ?? {}, deps)
    totals()
  }

  return {
    state: s,
    get profile() {
      return profile
    },
    created,
    load,
    show,
    unload,
    setVisible,
    holdsUnsaved,
    clickPurchaseView,
    changeSectionPicker,
    changePeoplePicker,
    changeBillTypePicker,
    getGoodsprice: repriceLines,
    clickSelectGoods,
    clickScan,
    clickEdit,
    clickDelete,
    discountsInput,
    prepayMoneyDone,
    remarkInput,
    noteInput,
    projectInput,
    chooseProject,
    changePaymentTypePicker,
    clickLogistics,
    changeLogisticsPicker,
    changePayMomentInput,
    changeLogisticsValue,
    clickRightTitle,
    clickDiaoDanItem,
    clickSave,
    clickSureOne,
    clickSureAll,
    clickCancel,
    zeroPriceText,
    clickNewAdd,
    onBackPress,
    changeDatePicker,
    clickSaveFuji,
    getDetailInfo,
  }
}

// The entry flow every bill entry screen shares, as the list of its steps: the lists at load, the
// lines arriving from the goods browser and the editors, totals, the header pickers, "新增", the
// back question, "补单" and "保存附记". Saving (checks, the zero-price question, the send, its reply
// and the leave step) is the save path (savePath.ts); loading a stored or pulled-in bill is the
// load path (loadPath.ts). A screen differs only by its `EntryScreen` (data and small hooks). No
// Vue here: the page hands in a reactive state and wires the handlers to its blocks.
import type { ReplyResult } from '@/lib/http'
import { LineEvents, type EditDataInfoPayload, type EntryLine, type HuanruFlag, type ScanCodeDataInfoPayload, type SelectAllGoodsPayload } from '@/lib/goods/lines'
import { summoneyFilter } from '@/lib/format/util'
import type { EntryDeps } from './deps'
import type { EntryScreen, FlowParts, LineLists } from './flowTypes'
import { PULL_IN_EVENT, PULL_IN_TYPE, type PullInSelection } from './load'
import { createLoadPath } from './loadPath'
import { applyDiscount, applyPrepayment, chooseDefaultAccount, computeTotals, deleteLine, filled, invoiceRate, resetTaxRate } from './money'
import { getGoodsprice, REPRICE_PARTIAL, type RepriceEnd } from './reprice'
import { createSavePath, SAVED_LEAVING, SAVED_PICKS_DROPPED } from './savePath'
import {
  emptyHeader,
  emptyLogistics,
  isOne,
  NEW_BILL_HEADER,
  type EntryState,
  type PullInEntry,
  type Row,
} from './state'
import { profileOf, type TitleProfile } from './titles'
import { msgOf, replyOrNone } from '@/lib/http/replies'
import { SAVE_PENDING } from '@/lib/http/write-guard'

export type { EntryScreen, LineLists } from './flowTypes'
export { AUDITED_NO_SAVE, DETAIL_PAGE, SAVED_LEAVING, SAVED_PICKS_DROPPED } from './savePath'

export const ACCOUNT_VALUE = 'accountValue'
const GOODS_PAGE = '/pages/home/purchase/goods'
const PARTNER_PAGE = '/pages/home/purchase/account_cussent'

/** one list of lines, `s.goods` */
export const ONE_LIST: LineLists = {
  all: (s) => s.goods,
  listOf: (s) => s.goods,
  sideOfStored: () => '',
  clear: (s) => void (s.goods = []),
}

export type EntryFlow = ReturnType<typeof createEntryFlow>

const q = (pairs: [string, unknown][]) => pairs.map(([k, v]) => `${k}=${v == null ? '' : String(v)}`).join('&')

const statusOf = (r: ReplyResult | undefined) => r?.data?.Status

export function createEntryFlow(s: EntryState, screen: EntryScreen, deps: EntryDeps) {
  const offs: (() => void)[] = []
  let profile: TitleProfile = profileOf(screen.titles, s.title)
  let newAddAsking = false
  let fujiInFlight = false
  /** the running re-pricing chain; a newer one retires it */
  let repriceSeq = 0

  const write = (req: Parameters<EntryDeps['request']>[0]) => (deps.write ?? deps.request)(req)
  const listen = (name: string, fn: (p: any) => void) => offs.push(deps.on(name, fn))
  /**
   * What a covering page hands back (goods, an edited line, a partner, a pull-in): a bill saved
   * meanwhile is moving on and would drop it without a word, so it is dropped with one.
   */
  const listenHandedBack = (name: string, fn: (p: any) => void) =>
    listen(name, (p) => {
      if (s.leaving) return deps.toast(SAVED_PICKS_DROPPED)
      fn(p)
    })
  const lists = screen.lists ?? ONE_LIST
  const totals = () => (screen.totals ? screen.totals(s) : computeTotals(s))

  const parts: FlowParts = { s, screen, deps, lists, profile: () => profile, totals, write }
  const save = createSavePath(parts)
  const loading = createLoadPath({ ...parts, newBill })
  const getDetailInfo = loading.getDetailInfo

  // ---- lifecycle ----

  /** when the page is created: a pull-in may reach the screen whenever it is alive */
  function created() {
    listenHandedBack(PULL_IN_EVENT, (payload: { type?: string; data?: PullInSelection }) => {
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
    if (!screen.warehouseOf) listenHandedBack(ACCOUNT_VALUE, screen.partnerChosen ? (row: Row) => row && screen.partnerChosen!(s, row) : onAccountValue)
    if (screen.loadLists) void screen.loadLists(s, deps)
    else void loadLists()
    totals()
    if (screen.events) {
      for (const [name, fn] of Object.entries(screen.events(s, deps))) listenHandedBack(name, fn)
    } else {
      listenHandedBack(LineEvents.selectAllGoodsNoti, (p: SelectAllGoodsPayload) => appendLines(p?.data, p?.isHuanru))
      listenHandedBack(LineEvents.editDataInfoNoti, onEditedLine)
      listenHandedBack(LineEvents.scanCodeDataInfoNoti, (p: ScanCodeDataInfoPayload) => appendLines(p?.dataInfo, p?.isHuanru))
    }
    if (!screen.loadLists) void loadAccounts()
    s.jurisdictionData = deps.session.jurisdiction(profile.rightName)
    s.account_date = deps.session.accountDate()
    s.ispermitPrice = profile.costPriceBill ? deps.session.checkCostPrice() : true
    if (screen.storedBill && options.id) void loading.loadStoredBill(options.id)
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
    save.left()
    while (offs.length) offs.pop()!()
  }

  /** the page came to the front or went behind another */
  function setVisible(shown: boolean) {
    save.setVisible(shown)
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
    s.prepayMoney = summoneyFilter(text ?? '', s.summoney_weishu)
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
    else if (id === 'freight') s.logisticsParams.carri_money = summoneyFilter(text, s.summoney_weishu)
    else if (id === 'collection') s.logisticsParams.agent_money = summoneyFilter(text, s.summoney_weishu)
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

  // ---- new bill, back key, supplement date, supplementary note ----

  async function clickNewAdd() {
    if (newAddAsking) return
    // clearing a saved bill before its step would send the detail page a blank id
    if (s.leaving) return deps.toast(SAVED_LEAVING)
    if (save.pending()) return deps.toastMask(SAVE_PENDING)
    if (!isOne(s.jurisdictionData.is_add)) return deps.toastMask('您没有录入权限')
    s.clickname = 'add'
    newAddAsking = true
    const answer = await deps.modal({ title: '提示', content: '是否创建新单据，此操作会清空现有输入的数据' })
    newAddAsking = false
    if (answer.confirm) clearForNew()
  }

  /**
   * 新增 confirmed. A save still out is answered for the bill it sent, which the screen then holds
   * and leaves for: cleared meanwhile, the reply would write the old bill's id and number over the
   * new entries; so 新增 waits for it (a save that never answers lets it go, and the old bill is
   * never sent again as new). A load still running is retired: its late lines are the old bill's.
   */
  function clearForNew() {
    if (s.leaving) return deps.toast(SAVED_LEAVING)
    if (save.pending()) return deps.toastMask(SAVE_PENDING)
    loading.retire()
    newBill()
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
    // what the screen draws over itself closes first, as a cancel: the zero-price question, the 调单
    // menu, a screen's own form or popup
    if (s.showPriceZeroDialog || s.isShowDiaoDan) {
      save.clickCancel()
      s.isShowDiaoDan = false
      return true
    }
    if (screen.closeOwnCover?.(s)) return true
    // while the question is open the back key closes it (the platform's rule), never reaching here
    void deps.modal({ content: '是否需要保存该单据？', confirmText: '是', cancelText: '否' }).then((a) => {
      if (a.confirm) save.clickSave(-1)
      else if (a.cancel) {
        s.goBack = true
        deps.navigateBack()
      }
      // closed without an answer: the screen stays and the next back press asks again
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
    clickSave: save.clickSave,
    clickSureOne: save.clickSureOne,
    clickSureAll: save.clickSureAll,
    clickCancel: save.clickCancel,
    zeroPriceText: save.zeroPriceText,
    clickNewAdd,
    onBackPress,
    changeDatePicker,
    clickSaveFuji,
    getDetailInfo,
  }
}

// The settlement screens (付款结算单 53, 收款结算单 54) as a variant of the entry flow: the two kinds
// told apart by a row of SETTLEMENT_SIDES. The flow keeps the save, "新增" and the back question;
// this module adds the counterparty, pay type, discount and handler, the account lines with their
// dialog, the settled rows from the picking page, the totals, and the stored bill's load once the
// partner list is in.
import { kind } from '@/lib/bill-kinds'
import type { ReplyResult } from '@/lib/http'
import { isOk, msgOf, replyOrNone } from '@/lib/http/replies'
import { summoneyFilter } from '@/lib/format/util'
import { sameValue, textOf } from '@/lib/format/values'
import { LOAD_FAILED, type CheckFailure } from '@/lib/bill-entry/checks'
import type { EntryDeps } from '@/lib/bill-entry/deps'
import { createEntryFlow, type EntryScreen } from '@/lib/bill-entry/flow'
import { isOne, NOT_CHOSEN, newEntryState, type EntryState, type Row } from '@/lib/bill-entry/state'
import { partnerlessProfile } from '@/lib/bill-entry/titles'
import { buildSettlementSave, financeHeader, isAdvance, loadRequest, loadSettlement, type SettlementSnapshot, type SettlementType } from './recordSet'
import { allocatable, settleTotals, zeroAt, type SettleRow, type SettlementAccountLine } from './settle'
import { EDITOR_PAGE, handOverKey, PICKING_PAGE, SettleEvents, type SettleHandOver } from './settlePicking'

/** what the payment and the collection screen differ in */
export interface SettlementSide {
  /**
   * Repeats the key this row has in SETTLEMENT_SIDES, so the two must agree.
   */
  billType: SettlementType
  title: string
  /**
   * In picker order: changePayType reads it by index, and takePartner presets the first entry when
   * no pay type is set.
   */
  payTypes: [string, string, string]
  /**
   * Must equal one of payTypes word for word, since changePayType compares the picked text with
   * it.
   */
  advance: string
  dateLabel: string
  typeLabel: string
  accountsHeading: string
  rowsHeading: string
  rowAmountLabel: string
  ioType: '50' | '51'
  /**
   * The session slot that chooseBills fills with a copy of the settled rows and that the shown
   * hook empties.
   */
  handOver: keyof SettleHandOver
}

export const SETTLEMENT_SIDES: Record<SettlementType, SettlementSide> = {
  53: {
    billType: 53,
    title: kind(53).title,
    payTypes: ['付款结算', '采购预付款', '采购退款'],
    advance: '采购预付款',
    dateLabel: '付款日期',
    typeLabel: '付款类型',
    accountsHeading: '账户付款明细',
    rowsHeading: '核销应付明细',
    rowAmountLabel: '本次付款：',
    ioType: '50',
    handOver: handOverKey('pay'),
  },
  54: {
    billType: 54,
    title: kind(54).title,
    payTypes: ['收款结算', '客户预付款', '销售退款'],
    advance: '客户预付款',
    dateLabel: '收款日期',
    typeLabel: '收款类型',
    accountsHeading: '账户收款明细',
    rowsHeading: '核销应收明细',
    rowAmountLabel: '本次收款：',
    ioType: '51',
    handOver: handOverKey('collect'),
  },
}

/**
 * Shown when the amount left to settle is not zero at the bill's money places; an advance never
 * gets this far.
 */
export const NOT_EQUAL = '可结算金额与单据金额不一致，请确认后重试'
const PARTNER_PAGE = '/pages/home/purchase/account_cussent'

export interface AccountDialog {
  show: boolean
  /** the line being edited; -1 for a new one */
  index: number
  /**
   * NOT_CHOSEN until an account is picked; sureAccount refuses a line that still has it.
   */
  title: string
  id: string | number
  no: string | number
  /**
   * Text as the box holds it. Empty means nothing was entered and is refused, while "0" is
   * accepted.
   */
  money: string
  note: string
}

/**
 * Builds a new object each time, because the dialog's fields are changed in place.
 */
const emptyDialog = (): AccountDialog => ({ show: false, index: -1, title: NOT_CHOSEN, id: '', no: '', money: '', note: '' })

export interface SettlementFields {
  billType: SettlementType
  /** 0 for a new bill, the page option id for a stored one, the saved id after a save */
  topId: string | number
  temp: SettlementSnapshot['temp'] & { state?: unknown }
  company: string
  people: string
  list: SettlementAccountLine[]
  listTotal: number
  /**
   * The bills being settled. Their ids matter: edits coming back and stored records are matched to
   * these rows by id.
   */
  list1: SettleRow[]
  list1Total: number
  /**
   * Derived by setupTotalMoney; unless the bill is an advance, it must be zero before a save.
   */
  jiesuanMoney: number
  courseTitleArr: Row[]
  /**
   * Filled only when a stored bill is opened, to find the partner's name from its client_id.
   */
  wanglaiList: Row[]
  dialog: AccountDialog
  /** a stored bill's partner list or load failed: saving would overwrite it without its number and ids */
  loadFailed: boolean
  /** the loaded handler's name, kept until the employee list names the handler */
  loadedHandler: string
}

/**
 * The shared flow handles the plain EntryState; everything particular to settlements sits under
 * `settle`, so the two cannot collide.
 */
export type SettlementState = EntryState & { settle: SettlementFields }

const emptyTemp = (today: string): SettlementFields['temp'] => ({
  inout_date: today,
  client_id: '',
  pay_type: '',
  derate_money: '',
  busiuser_id: '',
  dept_id: '',
  note: '',
  note2: '',
})

/**
 * Extends the object made by newEntryState in place, so the flow and this module work on one and
 * the same state.
 */
export function newSettlementState(billType: SettlementType, today: string): SettlementState {
  const s = newEntryState(today) as SettlementState
  s.title = SETTLEMENT_SIDES[billType].title
  s.settle = {
    billType,
    topId: 0,
    temp: emptyTemp(today),
    company: NOT_CHOSEN,
    people: NOT_CHOSEN,
    list: [],
    listTotal: 0,
    list1: [],
    list1Total: 0,
    jiesuanMoney: 0,
    courseTitleArr: [],
    wanglaiList: [],
    dialog: emptyDialog(),
    loadFailed: false,
    loadedHandler: '',
  }
  return s
}

/**
 * The cast holds only for states made by newSettlementState; hooks receive them typed as
 * EntryState.
 */
const st = (s: EntryState) => (s as SettlementState).settle
const sideOf = (s: EntryState) => SETTLEMENT_SIDES[st(s).billType]
/**
 * Compared as text because a page option id is a string while the initial id is the number 0; 0,
 * "0" and "" all count as new.
 */
const isNew = (s: EntryState) => String(st(s).topId) === '0' || st(s).topId === ''
/**
 * Deep copy through JSON, so pages never share row objects. An undefined value comes back as null,
 * and undefined fields are dropped.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))

/** `setupTotalMoney` */
export function setupTotalMoney(s: EntryState): void {
  // Must run after each change to the account lines, the discount or the settled rows, as nothing
  // else refreshes the totals. The discount is written back too, because settleTotals returns its
  // own form of it.
  const f = st(s)
  const t = settleTotals(f.list, f.temp.derate_money, f.list1)
  f.listTotal = t.listTotal
  f.temp.derate_money = t.discount
  f.list1Total = t.list1Total
  f.jiesuanMoney = t.jiesuanMoney
}

const failure = (text: string, kind: CheckFailure['kind']): CheckFailure => ({ text, kind })

/** "保存" after the highlight moved: counterparty, rows, and a settleable amount of zero */
export function settlementChecks(s: EntryState): CheckFailure | null {
  // The order matters: an advance needs a partner but settles no bills, so it passes before the
  // row and balance checks. For the other pay types an empty row list is reported before an
  // unbalanced amount.
  const f = st(s)
  if (textOf(f.temp.client_id) === '') return failure('请选择往来单位', 'mask')
  if (isAdvance(f.temp.pay_type)) return null
  if (!f.list1.length) return failure('请选择单据', 'mask')
  if (!zeroAt(f.jiesuanMoney, s.summoney_weishu)) return failure(NOT_EQUAL, 'plain')
  return null
}

/** what the record set reads of the screen */
export function settlementSnapshot(s: EntryState): SettlementSnapshot {
  // The header is a shallow copy, but lines and rows are the live arrays, so a reader must not
  // change them. The placeholder name is sent as empty text, and an advance sends no rows even if
  // some are held.
  const f = st(s)
  return {
    billType: f.billType,
    topId: f.topId,
    temp: { ...f.temp },
    busiuser_name: f.people === NOT_CHOSEN ? '' : f.people,
    // a stored bill sends its ispatch as loaded, number or text
    ispatch: isNew(s) ? s.ispatch : (s.info_obj?.ispatch ?? s.ispatch),
    lines: f.list,
    rows: isAdvance(f.temp.pay_type) ? [] : f.list1,
  }
}

const ask = (deps: EntryDeps, Tag: string, Params: Row) => replyOrNone(() => deps.request({ Tag, Params }))

/** the handler's name once both the bill and the employee list are in; one missing from the list keeps the loaded name */
function showHandler(s: EntryState) {
  const f = st(s)
  const id = f.temp.busiuser_id
  if (textOf(id) === '') return
  const p = s.peopleArr.find((x) => sameValue(x.id, id))
  if (p) f.people = textOf(p.user_name)
  else if (f.loadedHandler) f.people = f.loadedHandler
}

/**
 * Keeps a pay type already picked; only a blank one becomes the first of the side's three.
 */
function takePartner(s: EntryState, row: Row) {
  const f = st(s)
  f.company = textOf(row.client_name)
  f.temp.client_id = row.id
  if (!f.temp.pay_type) f.temp.pay_type = sideOf(s).payTypes[0]
}

/**
 * Builds the hooks the flow calls. State arrives as an argument of the hooks that need it, so the
 * closure holds only the side, the session and the deps.
 */
export function settlementScreen(billType: SettlementType, session: SettleHandOver, deps: EntryDeps): EntryScreen {
  const side = SETTLEMENT_SIDES[billType]
  return {
    titles: { [side.title]: partnerlessProfile(side.billType) },
    // Returns true only if the dialog was open and has now been closed.
    closeOwnCover: (s) => {
      const d = (s as SettlementState).settle.dialog
      if (!d.show) return false
      d.show = false
      return true
    },
    rightFirst: true,
    leaveDelayMs: 1000,
    detailChecks: () => false,
    zeroPriceText: () => '',
    zeroPriceQuestion: () => 'skip',
    noPartnerToast: { text: '请选择往来单位', mask: false },
    emptyDiscount: '',
    noServerQuestion: true,
    noAuditedRefusal: true,
    editorUrl: () => '',
    totals: setupTotalMoney,
    // True once topId holds an id, whether from the page options or from a save.
    holdsBill: (s) => !isNew(s),
    // The range check is needed because splice with -1 would remove the last line.
    removeLine: (s, _side, i) => {
      const f = st(s)
      if (i >= 0 && i < f.list.length) f.list.splice(i, 1)
      setupTotalMoney(s)
      return {}
    },
    // The typed text is cut to the money places first; setupTotalMoney may then replace it with
    // the normalised discount.
    discount: (s, text) => {
      st(s).temp.derate_money = summoneyFilter(text, s.summoney_weishu)
      setupTotalMoney(s)
      return {}
    },
    // While a stored bill is missing, topId already names it but the header is blank, so the save
    // stops here.
    preChecks: (s) => (st(s).loadFailed ? failure(LOAD_FAILED, 'mask') : null),
    saveChecks: settlementChecks,
    buildSave: (s, ctx) => ({
      request: buildSettlementSave(settlementSnapshot(s), { userId: ctx.userId, now: ctx.now }),
      sent: { lines: [], cells: [], serials: [], batches: [], relations: [], ispaycarri: '0' },
    }),
    savedHeader: (data) => financeHeader(data),
    // A reply without an id leaves topId alone. With one, the bill stops counting as new, which
    // locks its date and gives detailUrl its target.
    completeSaved: (head, s) => {
      const f = st(s)
      if (head.id !== undefined && head.id !== null && head.id !== '') f.topId = head.id
    },
    detailUrl: (s) => '/' + kind(billType).detailPage + '?navBarTitle=' + side.title + '&id=' + String(st(s).topId),
    partnerChosen: (s, row) => {
      const f = st(s)
      // a bill never settles another partner's bills: a new partner empties the rows once confirmed
      if (f.list1.length && !sameValue(row.id, f.temp.client_id)) {
        // Nothing changes until the user confirms. Taking the partner first would, on a refusal,
        // leave the old partner's rows under the new one. Picking the same partner again skips the
        // question.
        void deps.modal({ title: '提示', content: '更换往来单位将清空已选择的单据，是否继续？' }).then((a) => {
          if (!a.confirm) return
          f.list1 = []
          takePartner(s, row)
          setupTotalMoney(s)
        })
        return
      }
      takePartner(s, row)
    },
    loadLists: async (s) => {
      const people = ask(deps, 'userinfo_list', { dept_id: 0, swhere: '' }).then((r) => {
        const rows = r?.data?.Data?.userinfo_list
        if (!isOk(r) || !Array.isArray(rows)) return
        // Employees whose isvalid is one are left out, so a stored handler among them can be named
        // only through loadedHandler.
        s.peopleArr = rows.filter((p: Row) => !isOne(p.isvalid))
        // Repeated here because the bill may have arrived before this list; getInfoOne makes the
        // same call for the opposite order.
        showHandler(s)
      })
      await Promise.all([people, loadAccounts(s)])
    },
    events: (s) => ({
      [SettleEvents.chosen]: (rows: SettleRow[]) => {
        if (!Array.isArray(rows)) return
        // Copied so that later changes on the picking page do not reach this bill unannounced.
        st(s).list1 = copy(rows)
        setupTotalMoney(s)
      },
      [SettleEvents.editedAtScreen]: (row: SettleRow) => {
        if (!row || typeof row !== 'object') return
        const f = st(s)
        // Replaces the row with the same id and keeps its position; an edited row that is no
        // longer in the list changes nothing.
        f.list1 = f.list1.map((r) => (sameValue(r.id, row.id) ? copy(row) : r))
        setupTotalMoney(s)
      },
    }),
    cleared: (s, d) => {
      const f = st(s)
      // Assigned into the existing object, because createSettlement keeps a reference to it in
      // `f`; a new object would leave the controller working on the old one. The account and
      // partner lists are not reset and stay usable.
      Object.assign(f, {
        topId: 0,
        temp: emptyTemp(d.clock.today()),
        company: NOT_CHOSEN,
        people: NOT_CHOSEN,
        list: [],
        listTotal: 0,
        list1: [],
        list1Total: 0,
        jiesuanMoney: 0,
        dialog: emptyDialog(),
        loadFailed: false,
        loadedHandler: '',
      })
      s.info_obj = { state: 1 }
    },
    shown: () => {
      session[side.handOver] = []
    },
  }

  // a failed list at opening stays empty; 添加账户 asks again
  async function loadAccounts(s: EntryState) {
    const r = await ask(deps, 'accountinfo_list', {})
    if (!r || !isOk(r)) return
    const rows = r.data?.Data?.accountinfo
    // An empty list is what makes addAccount ask the server again.
    st(s).courseTitleArr = Array.isArray(rows) ? rows : []
  }
}

/** the settlement screen: the shared flow with the screen's own header, lines, rows and stored-bill load */
export function createSettlement(s: SettlementState, deps: EntryDeps, session: SettleHandOver) {
  const f = s.settle
  const side = SETTLEMENT_SIDES[f.billType]
  const screen = settlementScreen(f.billType, session, deps)
  const flow = createEntryFlow(s, screen, deps)
  // Number of the newest load. Each load keeps its own number and drops its reply once the two
  // differ, so raising this cancels whatever is under way.
  let loadSeq = 0

  function load(options: Record<string, string | undefined>) {
    // the screen reads only `id`: its title and type are its own
    if (options.id) {
      // Set before flow.load, so holdsBill already says yes while the reply is awaited.
      f.topId = options.id
      s.isLoadingOver = false
    }
    flow.load({})
    s.account_date = deps.session.accountDate()
    if (options.id) void getPartnersThenBill(options.id)
  }

  async function getPartnersThenBill(id: string) {
    const seq = ++loadSeq
    // Partners come first because the bill's company name is looked up in this list by client_id.
    const r = await ask(deps, 'clientinfo_list', { ctype: [1, 2, 4], client_type: 0, swhere: '' })
    if (seq !== loadSeq) return
    if (!r || !isOk(r)) {
      s.isLoadingOver = true
      f.loadFailed = true
      // Without a reply there is no server message to show, so only a refused request gives a
      // toast.
      if (r) deps.plainToast(msgOf(r))
      return
    }
    const rows = r.data?.Data?.clientinfo_list
    f.wanglaiList = Array.isArray(rows) ? rows : []
    // Hands on the same number, so both requests count as one load and are cancelled together.
    await getInfoOne(id, seq)
  }

  /** the stored bill, once the partner list is in */
  async function getInfoOne(id: string, seq: number) {
    let r: ReplyResult | undefined
    try {
      r = await deps.request(loadRequest(id, f.billType))
    } catch {
      // the transport has told the user
    }
    // Checked before any state is touched, the loading flag included, since the screen may already
    // show another bill.
    if (seq !== loadSeq) return
    s.isLoadingOver = true
    if (!r) {
      f.loadFailed = true
      return
    }
    // list1 is left out of this reset on purpose: rows picked while waiting are merged below.
    f.list = []
    f.listTotal = 0
    f.list1Total = 0
    f.jiesuanMoney = 0
    if (!isOk(r)) {
      f.loadFailed = true
      return deps.plainToast(msgOf(r))
    }
    const data: Row = r.data?.Data ?? {}
    const head = financeHeader(data) ?? {}
    const bill = loadSettlement(data, f.billType)
    // The discount becomes text because the input box and its filter work on text.
    f.temp = { ...bill.temp, derate_money: textOf(bill.temp.derate_money) }
    s.ispatch = isOne(bill.ispatch) ? 1 : 0
    const partner = f.wanglaiList.find((p) => sameValue(p.id, bill.temp.client_id))
    f.company = textOf(partner?.client_name) || NOT_CHOSEN
    f.loadedHandler = textOf(head.busiuser_name) || textOf(head.user_name)
    // Reset first, since showHandler leaves the name untouched when the bill has no handler.
    f.people = NOT_CHOSEN
    showHandler(s)
    f.list = bill.lines
    if (f.list1.length) {
      // rows chosen before the reply came stay; those of a stored record take its ids and amount
      for (const row of f.list1) {
        // A picked row carries the bill's id, a stored one carries it as am_id. A picked row with
        // id 7 thus matches a record with id 31 and am_id 7, and takes on id 31 with the stored
        // amount.
        const rec = bill.rows.find((x) => sameValue(x.am_id, row.id))
        if (rec) Object.assign(row, { id: rec.id, am_id: rec.am_id, ai_id: rec.ai_id, pay_money: rec.pay_money, in_money: rec.pay_money })
      }
    } else f.list1 = bill.rows as SettleRow[]
    setupTotalMoney(s)
    // settlementSnapshot later reads ispatch from this header, to send it back as it was loaded.
    s.info_obj = head
  }

  // ---- header ----

  function changeDatePicker(day: string) {
    if (!isNew(s)) return deps.toastMask('已生成单据编号，不能补单')
    // Joined without a separator, so hms must bring its own leading blank.
    f.temp.inout_date = day + deps.clock.hms()
    s.ispatch = 1
  }

  function clickPartner() {
    deps.navigateTo(PARTNER_PAGE + '?title=' + side.title)
  }

  function changePayType(i: number) {
    const t = side.payTypes[i]
    if (t === undefined) return
    f.temp.pay_type = t
    // Other pay types keep the rows and the discount. An advance drops both, and switching back
    // does not restore them.
    if (t !== side.advance) return
    f.list1 = []
    f.temp.derate_money = '0'
    setupTotalMoney(s)
  }

  function changePeoplePicker(i: number) {
    // The index refers to the filtered peopleArr, not to the server's full list.
    const p = s.peopleArr[i]
    if (!p) return
    f.people = textOf(p.user_name)
    f.temp.busiuser_id = p.id
    f.temp.dept_id = p.dept_id ?? ''
  }

  const textInput = (key: 'note' | 'note2', text: string) => void (f.temp[key] = textOf(text))

  // ---- account lines ----

  async function addAccount() {
    // Opens before the accounts are requested, so a failed request still leaves the dialog on
    // screen with nothing to pick.
    f.dialog = { ...emptyDialog(), show: true }
    if (!f.courseTitleArr.length) {
      const r = await ask(deps, 'accountinfo_list', {})
      if (!r) return
      if (!isOk(r)) return deps.plainToast(msgOf(r))
      const rows = r.data?.Data?.accountinfo
      f.courseTitleArr = Array.isArray(rows) ? rows : []
    }
  }

  function editAccount(i: number) {
    const l = f.list[i]
    if (!l) return
    // The dialog works on copied fields, so cancelling leaves the line as it was.
    f.dialog = { show: true, index: i, title: l.title, id: l.id, no: l.no, money: textOf(l.money), note: l.note }
  }

  function chooseAccount(i: number) {
    const a = f.courseTitleArr[i]
    if (!a) return
    // Title, id and number are set together so that they always belong to one account.
    Object.assign(f.dialog, { title: textOf(a.subject_name), id: a.subject_id, no: a.subject_no })
  }

  function dialogMoney(text: string) {
    f.dialog.money = summoneyFilter(text, s.summoney_weishu)
  }

  function dialogNote(text: string) {
    f.dialog.note = textOf(text).slice(0, 600)
  }

  function cancelAccount() {
    f.dialog.show = false
  }

  function sureAccount() {
    const d = f.dialog
    if (d.title === NOT_CHOSEN || textOf(d.id) === '') return deps.plainToast('请输入账户名称')
    if (d.money === '') return deps.plainToast('请输入金额')
    const fields = { id: d.id, title: d.title, no: d.no, money: d.money, note: d.note }
    // Index -1 finds nothing, which makes the line a new one and appends it.
    const held = f.list[d.index]
    // Spreading the held line first keeps fields the dialog does not know, while the edited ones
    // win.
    if (held) f.list.splice(d.index, 1, { ...held, ...fields })
    else f.list.push(fields)
    setupTotalMoney(s)
    d.show = false
  }

  // ---- settled rows ----

  function chooseBills() {
    if (textOf(f.temp.client_id) === '') return deps.plainToast('请选择往来单位')
    session[side.handOver] = copy(f.list1)
    // Worked out from the account lines and the discount alone. It travels under the name
    // jiesuanMoney but is not the field of that name.
    const money = allocatable(f.list, f.temp.derate_money)
    deps.navigateTo(PICKING_PAGE + '?client_id=' + textOf(f.temp.client_id) + '&io_type=' + side.ioType + '&jiesuanMoney=' + String(money))
  }

  function editRow(i: number) {
    const row = f.list1[i]
    if (!row) return
    // The row travels as JSON in the query; without encoding, an "&" in one of its texts would cut
    // it short. The edited row comes back through the editedAtScreen event.
    deps.navigateTo(EDITOR_PAGE + '?io_type=' + side.ioType + '&item=' + encodeURIComponent(JSON.stringify(row)))
  }

  function deleteRow(i: number) {
    if (i < 0 || i >= f.list1.length) return
    f.list1.splice(i, 1)
    setupTotalMoney(s)
  }

  function unload() {
    // Raised first, so a reply arriving after the page is gone changes nothing.
    loadSeq++
    flow.unload()
  }

  // a load overtaken by 新增 must not fill the new bill
  const clickNewAdd = async () => {
    const before = f.topId
    await flow.clickNewAdd()
    // An unchanged id means no stored bill was cleared, so a running load may go on. If "12"
    // became 0, the load is cancelled, and the loading flag must be set here because the dropped
    // load returns before setting it.
    if (String(f.topId) === String(before)) return
    loadSeq++
    s.isLoadingOver = true
  }

  // The flow is spread first so that load, unload and clickNewAdd below replace its own versions.
  return {
    ...flow,
    flow,
    side,
    load,
    unload,
    clickNewAdd,
    // Takes a new number, so it overtakes a load still running; it looks the partner up in
    // whatever list is already held.
    getInfoOne: (id: string) => getInfoOne(id, ++loadSeq),
    changeDatePicker,
    clickPartner,
    changePayType,
    changePeoplePicker,
    textInput,
    addAccount,
    editAccount,
    chooseAccount,
    dialogMoney,
    dialogNote,
    cancelAccount,
    sureAccount,
    chooseBills,
    editRow,
    deleteRow,
  }
}

export type SettlementController = ReturnType<typeof createSettlement>

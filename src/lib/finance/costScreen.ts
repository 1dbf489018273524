// The cost and income bill screen (一般费用单 57, 其他收入单 59) as a variant of the entry flow: one
// screen, the two kinds told apart by the row of COST_KINDS. The flow keeps the save, "新增", the
// back question and "补单"; this module adds the account, the amounts, the subject lines and their
// form, and the stored bill's load.
import type { EntryLine, Scalar } from '@/lib/goods/lines'
import { addDecimal, asNumber, roundFixed } from '@/lib/format/decimal'
import { summoneyFilter } from '@/lib/format/util'
import { msgOf, replyOrNone } from '@/lib/http/replies'
import type { CheckFailure } from '@/lib/bill-entry/checks'
import type { EntryDeps } from '@/lib/bill-entry/deps'
import { createEntryFlow, type EntryScreen, type LineLists } from '@/lib/bill-entry/flow'
import { isOne, NOT_CHOSEN, type EntryState, type Row } from '@/lib/bill-entry/state'
import { partnerlessProfile } from '@/lib/bill-entry/titles'
import {
  buildCostSave,
  costTotal,
  financeHeader,
  lineAmountKey,
  loadCostBill,
  loadRequest,
  type CostSnapshot,
  type CostType,
  type SubjectChoice,
  type SubjectLine,
} from './recordSet'

/** what the two kinds differ in; everything else is the same screen */
export interface CostKind {
  title: '一般费用单' | '其他收入单'
  page: string
  moduleName: string
  billType: CostType
  subjectGroup: string
  dateLabel: string
  accountLabel: string
  amountLabel: string
  linesHeading: string
  equalityMessage: string
  detailTitle: string
}

export const COST_KINDS: Record<string, CostKind> = {
  一般费用单: {
    title: '一般费用单',
    page: 'pages/home/purchase/generalCost',
    moduleName: '一般费用',
    billType: 57,
    subjectGroup: '5506',
    dateLabel: '付款日期',
    accountLabel: '付款账户',
    amountLabel: '付出金额',
    linesHeading: '付款明细',
    equalityMessage: '付出金额和优惠金额总和不等于合计金额',
    detailTitle: '一般费用',
  },
  其他收入单: {
    title: '其他收入单',
    page: 'pages/home/purchase/otherIncome',
    moduleName: '其他收入',
    billType: 59,
    subjectGroup: '5104',
    dateLabel: '收款日期',
    accountLabel: '收款账户',
    amountLabel: '收入金额',
    linesHeading: '收款明细',
    equalityMessage: '收入金额和优惠金额总和不等于合计金额',
    detailTitle: '其他收入',
  },
}

export const kindOf = (title: string): CostKind => COST_KINDS[title] ?? COST_KINDS.一般费用单

export const ACCOUNT_TYPES = '1001;1002'
export const NO_SUBJECT = '请选择科目'
const FINANCIAL_DETAIL = '/pages/home/purchase/diaodan/financial_detail'

export interface SubjectForm {
  open: boolean
  mode: 'add' | 'edit'
  subject_id: Scalar
  subject_no: Scalar
  subject_name: string
  amount: string
  summary: string
  /** the line the form was opened on: by list_id (added on the screen) or id (stored) */
  target: { list_id?: number; id?: Scalar } | null
}

/** the stored bill the screen holds: loaded, or saved from this screen */
export interface HeldBill {
  id: Scalar
  bill_no: Scalar
  state: Scalar
  curphasenum: Scalar
  create_date: string
  inout_date: string
  ispatch: Scalar
}

export interface CostFields {
  accounts: Row[]
  subjects: Row[]
  account: SubjectChoice
  inout_money: Scalar
  derate_money: Scalar
  lines: SubjectLine[]
  /** unrounded */
  total: number
  counter: number
  form: SubjectForm
  held: HeldBill | null
  /** the stored account line, for its id and ai_id */
  accountLine: Row | null
  accountdetailrel: Row[]
  /** the dates the last build sent, kept for the bill once it is saved */
  lastSent: { inout_date: string; create_date: string } | null
}

export type CostState = EntryState & { cost: CostFields }

export const costOf = (s: EntryState): CostFields => (s as CostState).cost

const noAccount = (): SubjectChoice => ({ subject_id: '', subject_no: '', subject_name: NOT_CHOSEN })

const closedForm = (): SubjectForm => ({ open: false, mode: 'add', subject_id: '', subject_no: '', subject_name: NO_SUBJECT, amount: '', summary: '', target: null })

/** the cost fields of a fresh screen; the choice lists are kept when given */
export function freshCost(lists: Pick<CostFields, 'accounts' | 'subjects'> = { accounts: [], subjects: [] }): CostFields {
  return {
    accounts: lists.accounts,
    subjects: lists.subjects,
    account: noAccount(),
    inout_money: '',
    derate_money: '',
    lines: [],
    total: 0,
    counter: 0,
    form: closedForm(),
    held: null,
    accountLine: null,
    accountdetailrel: [],
    lastSent: null,
  }
}

/** a fresh state of the screen of that title */
export function costInitial(s: EntryState, title: string): CostState {
  const k = kindOf(title)
  return Object.assign(s, { title: k.title, discounts: '', cost: freshCost() })
}

const chosenId = (v: Scalar | undefined): Scalar => (v === undefined || v === null ? '' : v)

/** what the record set reads of the screen */
export function costSnapshot(s: EntryState): CostSnapshot {
  const c = costOf(s)
  const k = kindOf(s.title)
  const held = c.held
  return {
    billType: k.billType,
    id: held ? held.id : '0',
    bill_no: held?.bill_no,
    stored_date: held?.inout_date,
    create_date: held?.create_date,
    ispatch: held ? held.ispatch : s.ispatch,
    inout_date: s.basicInfo.billsDate,
    client_id: chosenId(s.basicInfo.client_id),
    dept_id: chosenId(s.deptId),
    busiuser_id: chosenId(s.peopleId),
    inout_money: c.inout_money,
    derate_money: c.derate_money,
    note: s.remarkValue,
    note2: s.excursusValue,
    account: c.account,
    accountLine: c.accountLine,
    lines: c.lines,
  }
}

const COST_LINES: LineLists = {
  all: (s) => costOf(s).lines as unknown as EntryLine[],
  listOf: (s) => costOf(s).lines as unknown as EntryLine[],
  sideOfStored: () => '',
  clear: (s) => void (costOf(s).lines = []),
}

const mask = (text: string): CheckFailure => ({ text, kind: 'mask' })
const toast = (text: string): CheckFailure => ({ text, kind: 'toast' })

const unchosen = (name: unknown) => name === undefined || name === null || name === '' || name === NOT_CHOSEN

/** the paid (received) amount and the discount against the lines, at the money decimals */
export function balances(c: Pick<CostFields, 'inout_money' | 'derate_money' | 'total'>, decimals: number): boolean {
  const paid = addDecimal(asNumber(c.inout_money), asNumber(c.derate_money))
  return roundFixed(c.total, decimals) === roundFixed(paid, decimals)
}

async function loadCostLists(s: EntryState, deps: EntryDeps): Promise<void> {
  const c = costOf(s)
  const k = kindOf(s.title)
  const ask = (Tag: string, Params: Row) => replyOrNone(() => deps.request({ Tag, Params }))
  const ok = (r: { data?: Row } | undefined) => isOne(r?.data?.Status)
  const list = (v: unknown): Row[] => (Array.isArray(v) ? v : [])
  await Promise.all([
    ask('getaccountsubject', { accounttype: ACCOUNT_TYPES }).then((r) => {
      if (ok(r)) c.accounts = list(r?.data?.Data?.accountsubjectlist)
    }),
    ask('deptinfo_list', {}).then((r) => void (s.deptArr = list(r?.data?.Data?.deptinfotree))),
    ask('userinfo_list', { dept_id: 0, swhere: '' }).then((r) => {
      if (ok(r)) s.peopleArr = list(r?.data?.Data?.userinfo_list).filter((p) => !isOne(p?.isvalid))
    }),
    ask('getaccountsubject', { accounttype: k.subjectGroup }).then((r) => void (c.subjects = list(r?.data?.Data?.accountsubjectlist))),
  ])
}

function applyStored(s: EntryState, data: Row): void {
  const c = costOf(s)
  const l = loadCostBill(data)
  const h = l.header
  const name = (v: string) => v || NOT_CHOSEN
  if (l.account) c.account = { ...l.account }
  c.accountLine = l.accountLine
  c.lines = l.lines
  c.accountdetailrel = l.accountdetailrel
  c.inout_money = h.inout_money
  c.derate_money = h.derate_money
  c.held = { id: h.id, bill_no: h.bill_no, state: h.state, curphasenum: h.curphasenum, create_date: h.create_date, inout_date: h.inout_date, ispatch: h.ispatch }
  Object.assign(s.basicInfo, { client: name(h.client_name), client_id: h.client_id, people: name(h.user_name), section: name(h.dept_name), billsDate: h.inout_date })
  s.peopleId = h.busiuser_id
  s.deptId = h.dept_id
  s.ispatch = isOne(h.ispatch) ? 1 : 0
  s.remarkValue = h.note
  s.excursusValue = h.note2
}

/** the screen; the stored bill's load is `createCostEntry`'s own, so that 新增 can retire it */
export const costScreen: EntryScreen = {
  closeOwnCover: (s) => {
    const c = costOf(s)
    if (!c.form.open) return false
    c.form = closedForm()
    return true
  },
  titles: Object.fromEntries(Object.values(COST_KINDS).map((k) => [k.title, partnerlessProfile(k.billType)])),
  rightFirst: true,
  leaveDelayMs: 1000,
  detailChecks: () => false,
  zeroPriceText: () => '',
  zeroPriceQuestion: () => 'skip',
  noPartnerToast: { text: '', mask: false },
  editorUrl: () => '',
  editsInPlace: () => true,
  emptyDiscount: '',
  lists: COST_LINES,
  totals: (s) => {
    const c = costOf(s)
    c.total = costTotal(kindOf(s.title).billType, c.lines)
  },
  removeLine: (s, _side, i) => {
    const c = costOf(s)
    if (i >= 0 && i < c.lines.length) c.lines.splice(i, 1)
    c.total = costTotal(kindOf(s.title).billType, c.lines)
    return {}
  },
  preChecks: (s) => {
    const c = costOf(s)
    // a refused supplement date cannot go out as the bill date
    if (s.basicInfo.billsDate === NOT_CHOSEN) return toast('请选择日期')
    if (unchosen(c.account.subject_name)) return mask('付款账户不能为空')
    if (!c.lines.length) return mask('付款明细不能为空')
    return null
  },
  saveChecks: (s) => {
    const c = costOf(s)
    if (c.held && String(c.held.state) === '2') return toast('当前业务单据已审核，不能进行保存操作')
    if (c.held && asNumber(c.held.curphasenum) >= 1) return toast('当前业务单据不能进行编辑操作')
    if (!balances(c, s.summoney_weishu)) return toast(kindOf(s.title).equalityMessage)
    return null
  },
  buildSave: (s, ctx) => {
    const request = buildCostSave(costSnapshot(s), { userId: ctx.userId, now: ctx.now })
    const head = request.Params.accountinout
    costOf(s).lastSent = { inout_date: head.inout_date, create_date: head.create_date }
    const ids = request.Params.accountdetail.slice(1).map((l: Row) => l.id)
    return { request, sent: { lines: ids, cells: [], serials: [], batches: [], relations: [], ispaycarri: '0' } }
  },
  holdsBill: (s) => costOf(s).held !== null,
  cleared: (s) => {
    const c = costOf(s)
    Object.assign(c, freshCost(c))
    s.discounts = ''
  },
  loadLists: loadCostLists,
  events: () => ({}),
  partnerChosen: (s, row) => {
    s.basicInfo.client = row.client_name
    s.basicInfo.client_id = row.id
  },
  noServerQuestion: true,
  noAuditedRefusal: true,
  savedHeader: financeHeader,
  plainSavedToast: true,
  completeSaved: (head, s) => {
    const c = costOf(s)
    // the screen now holds the saved bill: a further save goes out under its id, never as new
    c.held = {
      id: head.id,
      bill_no: head.bill_no ?? '',
      state: head.state ?? 1,
      curphasenum: 0,
      create_date: c.lastSent?.create_date ?? '',
      inout_date: c.lastSent?.inout_date ?? '',
      ispatch: s.ispatch,
    }
  },
  detailUrl: (s) => FINANCIAL_DETAIL + '?navBarTitle=' + kindOf(s.title).detailTitle + '&id=' + String(s.info_obj.id ?? ''),
}

/** the entry flow of the screen with what the flow leaves to it: the stored bill's load, account, amounts, the subject form */
export function createCostEntry(s: CostState, deps: EntryDeps) {
  let loadSeq = 0
  const screen: EntryScreen = {
    ...costScreen,
    // 新增 while a stored bill's load is out: its late reply must not fill the new bill
    cleared: (st, d) => {
      loadSeq++
      st.isLoadingOver = true
      costScreen.cleared!(st, d)
    },
  }
  const flow = createEntryFlow(s, screen, deps)
  const c = () => s.cost
  const kind = () => kindOf(s.title)
  const amountKey = () => lineAmountKey(kind().billType)
  const retotal = () => (c().total = costTotal(kind().billType, c().lines))

  /** the screen reads only the page option `id`: its title and type are its own */
  function load(options: Record<string, string | undefined>) {
    flow.load({})
    if (options.id) void loadStored(options.id)
  }

  /** a refused or failed load leaves the new bill the screen holds */
  async function loadStored(id: string) {
    const seq = ++loadSeq
    s.isLoadingOver = false
    const reply = await replyOrNone(() => deps.request(loadRequest(id, kind().billType)))
    if (seq !== loadSeq) return
    s.isLoadingOver = true
    if (!reply) return
    if (!isOne(reply.data?.Status)) return deps.plainToast(msgOf(reply))
    costScreen.cleared!(s, deps)
    applyStored(s, reply.data?.Data ?? {})
    retotal()
  }

  function unload() {
    loadSeq++
    flow.unload()
  }

  function chooseAccount(i: number) {
    const a = c().accounts[i]
    if (a) c().account = { subject_id: a.id, subject_no: a.subject_no, subject_name: a.subject_name }
  }

  // an amount is cut to the money decimals when its box is left: the screen shows no more
  const amountDone = (text: string) => void (c().inout_money = summoneyFilter(text, s.summoney_weishu))
  const discountDone = (text: string) => void (c().derate_money = summoneyFilter(text, s.summoney_weishu))

  function openAdd() {
    c().form = { ...closedForm(), open: true }
  }

  function openEdit(i: number) {
    const line = c().lines[i]
    if (!line) return
    const amount = line[amountKey()]
    c().form = {
      open: true,
      mode: 'edit',
      subject_id: line.subject_id,
      subject_no: line.subject_no,
      subject_name: line.subject_name,
      amount: amount === undefined || amount === null ? '' : String(amount),
      summary: line.summary ?? '',
      target: line.list_id !== undefined ? { list_id: line.list_id } : { id: line.id },
    }
  }

  function chooseSubject(i: number) {
    const r = c().subjects[i]
    if (!r) return
    Object.assign(c().form, { subject_id: r.id, subject_no: r.subject_no, subject_name: r.subject_name, summary: r.summary == null ? '' : String(r.summary) })
  }

  const formAmountDone = (text: string) => void (c().form.amount = summoneyFilter(text, s.summoney_weishu))
  const cancelForm = () => void (c().form = closedForm())

  function confirmForm() {
    const f = c().form
    if (unchosen(f.subject_name) || f.subject_name === NO_SUBJECT) return deps.toast('请选择科目')
    if (f.amount === '' || asNumber(f.amount) === 0) return deps.toast('金额不能为0或空')
    const fields = { [amountKey()]: f.amount, subject_name: f.subject_name, subject_no: f.subject_no, subject_id: f.subject_id, summary: f.summary || '' }
    if (f.mode === 'add') {
      c().counter += 1
      c().lines.push({ list_id: c().counter, ...fields } as SubjectLine)
    } else {
      const t = f.target
      const line = c().lines.find((l) => (t?.list_id !== undefined ? l.list_id === t.list_id : l.list_id === undefined && String(l.id) === String(t?.id)))
      if (line) Object.assign(line, fields)
    }
    retotal()
    c().form = closedForm()
  }

  return { flow, load, unload, kind, chooseAccount, amountDone, discountDone, openAdd, openEdit, chooseSubject, formAmountDone, cancelForm, confirmForm }
}

export type CostEntry = ReturnType<typeof createCostEntry>

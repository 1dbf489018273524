// The record set of the four finance bills (付款结算单 53, 收款结算单 54, 一般费用 57, 其他收入 59):
// header `accountinout`, money lines `accountdetail` and, on settlements, the settled bills
// `accountmoneyrel`, with their keys in the server's order and each value in the type the server
// expects (numbers against texts). Pure: builders read a typed snapshot of a screen; the loaders
// turn a load reply's Data into the screens' fields.
import type { ServiceRequest } from '@/lib/http'
import type { Scalar } from '@/lib/goods/lines'
import { addDecimal, asNumber } from '@/lib/format/decimal'
import { isOne } from '@/lib/format/values'

export type Row = Record<string, any>
export type SettlementType = 53 | 54
export type CostType = 57 | 59
export type FinanceType = SettlementType | CostType

export const SAVE_TAG = 'accountInout_save'
/** the entry screens' load; the detail pages send the lower-case `accountinout_data` */
export const LOAD_TAG = 'accountInout_data'

/** the advance pay types: no bills settled, no discount */
export const ADVANCE_TYPES = ['采购预付款', '客户预付款'] as const

export const isAdvance = (payType: unknown): boolean => (ADVANCE_TYPES as readonly unknown[]).includes(payType)

const present = (v: unknown) => v !== undefined && v !== null && v !== ''
const orEmpty = (v: unknown): any => (v === undefined || v === null ? '' : v)
const sum = (values: unknown[]) => values.reduce<number>((t, x) => addDecimal(t, asNumber(x)), 0)

/** the bill date a save sends: a picked supplement date, else now for a new bill, else the stored date */
export function saveDate(o: { ispatch: unknown; shown: string; isNew: boolean; stored: unknown; now: string }): string {
  if (isOne(o.ispatch)) return o.shown
  return o.isNew ? o.now : String(orEmpty(o.stored))
}

export interface BuildContext {
  /** the signed-in user's id, as the sign-in reply has it */
  userId: Scalar
  /** now, YYYY-MM-DD HH:MM:SS with every part two digits */
  now: string
}

// ---- settlements (53, 54) ----

/** one account line of a settlement screen */
export interface SettlementAccountLine {
  /** the money account's subject_id */
  id: Scalar
  /** the amount as held: the cleaned text, or the stored value */
  money: Scalar
  /** subject_name */
  title: string
  /** subject_no */
  no: Scalar
  note: string
  /** a loaded line: the stored line's id, the bill's id and its tag */
  id1?: Scalar
  ai_id?: Scalar
  ad_tag?: Scalar
  [k: string]: unknown
}

/** one open bill settled now: a row of accountmoney_list (or a loaded settled record) with `in_money` */
export type SettleRow = Row & { id?: Scalar; in_money?: Scalar }

export interface SettlementSnapshot {
  billType: SettlementType
  /** 0 for a new bill (a fresh screen or after 新增); a stored bill's id as the page option gave it */
  topId: Scalar
  temp: {
    inout_date: string
    client_id: Scalar
    pay_type: string
    derate_money: Scalar
    busiuser_id: Scalar
    dept_id: Scalar
    note: string
    note2: string
    /** a loaded bill's */
    bill_no?: Scalar
    create_date?: Scalar
    old_inout_date?: Scalar
  }
  /** the handler's name as shown; the empty text while none is shown */
  busiuser_name: string
  ispatch: Scalar
  lines: SettlementAccountLine[]
  rows: SettleRow[]
}

const isNewSettlement = (s: SettlementSnapshot) => Number(s.topId) === 0 || s.topId === ''

/** "[工商银行,100];[现金,50];" */
export function settlementSummary(lines: SettlementAccountLine[]): string {
  return lines.map((l) => '[' + orEmpty(l.title) + ',' + orEmpty(l.money) + '];').join('')
}

/**
 * Provisional ids for the records of one list that the server does not hold: -(index + 1), below
 * every stored id of the list, so a record added to a stored bill never takes a stored id.
 */
function provisional(stored: (Scalar | undefined)[]): (i: number) => number {
  const low = Math.min(0, ...stored.filter(present).map((x) => Number(x)).filter(Number.isFinite))
  return (i) => low - (i + 1)
}

export function settlementAccountDetail(s: SettlementSnapshot): Row[] {
  const isNew = isNewSettlement(s)
  const storedIds = isNew ? [] : s.lines.map((l) => l.id1)
  const fresh = provisional(storedIds)
  const pay = s.billType === 53
  return s.lines.map((l, i) => {
    const stored = !isNew && present(l.id1)
    return {
      id: stored ? Number(l.id1) : fresh(i),
      ai_id: stored ? Number(orEmpty(l.ai_id) || 0) : 0,
      ad_tag: 1,
      subject_id: l.id,
      subject_no: l.no,
      subject_name: orEmpty(l.title),
      summary: '',
      in_money: pay ? 0 : l.money,
      out_money: pay ? l.money : 0,
      end_money: 0,
      note: orEmpty(l.note),
      haved_money: 0,
    }
  })
}

/** the amount settled now, as the settled record sends it and the screen shows it: the row's in_money, else its pay_money */
export const settledNow = (r: SettleRow): unknown => (r.in_money !== undefined && r.in_money !== null ? r.in_money : r.pay_money)

export function settlementMoneyRel(s: SettlementSnapshot): Row[] {
  if (isAdvance(s.temp.pay_type)) return []
  const isNew = isNewSettlement(s)
  // on a stored bill the loaded records carry am_id; a row chosen anew does not
  const storedRow = (r: SettleRow) => !isNew && present(r.am_id)
  const fresh = provisional(s.rows.filter(storedRow).map((r) => r.id))
  return s.rows.map((r, i) => {
    // only the id of a row chosen anew is provisional; the rest follows the bill it joins
    const six = {
      id: storedRow(r) ? Number(r.id) : fresh(i),
      ai_id: isNew ? 0 : Number(present(r.ai_id) ? r.ai_id : s.topId),
      am_id: isNew ? r.id : present(r.am_id) ? r.am_id : r.id,
      haved_money: r.haved_money,
      pay_money: settledNow(r),
      note: orEmpty(isNew ? r.bill_note : r.note),
    }
    return s.billType === 53 ? six : { ...r, ...six }
  })
}

export function settlementHeader(s: SettlementSnapshot, ctx: BuildContext): Row {
  const isNew = isNewSettlement(s)
  const t = s.temp
  const advance = isAdvance(t.pay_type)
  const total = sum(s.lines.map((l) => l.money))
  const discount = advance ? '0' : orEmpty(t.derate_money)
  const head: Row = { id: isNew ? 0 : s.topId, ai_type: String(s.billType) }
  if (!isNew) head.bill_no = orEmpty(t.bill_no)
  Object.assign(head, {
    custom_no: '',
    client_id: orEmpty(t.client_id),
    dept_id: orEmpty(t.dept_id),
    busiuser_id: orEmpty(t.busiuser_id),
    busiuser_name: s.busiuser_name,
    inout_date: saveDate({ ispatch: s.ispatch, shown: t.inout_date, isNew, stored: t.old_inout_date, now: ctx.now }),
    pay_type: orEmpty(t.pay_type),
    derate_money: discount,
  })
  if (s.billType === 53) head.out_money = total
  Object.assign(head, {
    inout_money: total,
    sum_money: addDecimal(total, asNumber(discount)),
    express_id: 0,
    carri_money: 0,
    agent_money: 0,
    state: 1,
    note: orEmpty(t.note),
    note2: orEmpty(t.note2),
    create_userid: ctx.userId,
    ispatch: isNew ? (isOne(s.ispatch) ? 1 : 0) : present(s.ispatch) ? s.ispatch : 0,
    summary: settlementSummary(s.lines),
    create_date: isNew ? ctx.now : String(orEmpty(t.create_date)),
  })
  return head
}

export interface FinanceSaveRequest extends ServiceRequest {
  Tag: typeof SAVE_TAG
  Params: { accountinout: Row; accountdetail: Row[]; accountmoneyrel?: Row[] }
}

export function buildSettlementSave(s: SettlementSnapshot, ctx: BuildContext): FinanceSaveRequest {
  return {
    Tag: SAVE_TAG,
    Params: { accountinout: settlementHeader(s, ctx), accountdetail: settlementAccountDetail(s), accountmoneyrel: settlementMoneyRel(s) },
  }
}

// ---- cost and income bills (57, 59) ----

/** a chosen subject: a money account (1001;1002) or a cost (5506) or income (5104) subject */
export interface SubjectChoice {
  subject_id: Scalar
  subject_no: Scalar
  subject_name: string
}

/** one subject line of a cost or income bill; a stored line keeps every field it was loaded with */
export interface SubjectLine extends SubjectChoice {
  /** a line added on the screen: 1, 2, 3 … since the screen was opened, loaded or cleared */
  list_id?: number
  /** the amount, cost bills */
  in_money?: Scalar
  /** the amount, income bills */
  out_money?: Scalar
  summary: string
  /** a stored line */
  id?: Scalar
  ai_id?: Scalar
  [k: string]: unknown
}

/** the field of a subject line that holds its amount */
export const lineAmountKey = (t: CostType): 'in_money' | 'out_money' => (t === 57 ? 'in_money' : 'out_money')

export interface CostSnapshot {
  billType: CostType
  /** the text "0" for a new bill; a stored bill's header id */
  id: Scalar
  /** a stored bill's number and dates, as loaded */
  bill_no?: Scalar
  stored_date?: Scalar
  create_date?: Scalar
  ispatch: Scalar
  /** the bill date the screen holds */
  inout_date: string
  client_id: Scalar
  dept_id: Scalar
  busiuser_id: Scalar
  inout_money: Scalar
  derate_money: Scalar
  note: string
  note2: string
  account: SubjectChoice
  /** a stored bill's account line (the first loaded accountdetail record) */
  accountLine?: Row | null
  lines: SubjectLine[]
}

export const isNewCost = (s: Pick<CostSnapshot, 'id'>): boolean => String(s.id) === '0'

/** the plain sum of the lines' amounts as numbers */
export function costTotal(t: CostType, lines: SubjectLine[]): number {
  const key = lineAmountKey(t)
  return sum(lines.map((l) => l[key]))
}

const EMPTY_TAIL = { end_money: 0, exfield1: '', exfield2: '', exfield3: '', exfield4: '', note: '', exestate: '', haved_money: 0 }

export function costHeader(s: CostSnapshot, ctx: BuildContext): Row {
  const isNew = isNewCost(s)
  const head: Row = { id: isNew ? '0' : s.id, ai_type: String(s.billType) }
  if (!isNew) head.bill_no = orEmpty(s.bill_no)
  Object.assign(head, {
    custom_no: '',
    client_id: orEmpty(s.client_id),
    dept_id: orEmpty(s.dept_id),
    busiuser_id: orEmpty(s.busiuser_id),
    inout_date: saveDate({ ispatch: s.ispatch, shown: s.inout_date, isNew, stored: s.stored_date, now: ctx.now }),
    inout_money: orEmpty(s.inout_money),
    derate_money: orEmpty(s.derate_money),
    sum_money: costTotal(s.billType, s.lines),
    express_id: 0,
    carri_money: 0,
    agent_money: 0,
    state: '1',
    note: orEmpty(s.note),
    note2: orEmpty(s.note2),
    create_userid: ctx.userId,
    ispatch: present(s.ispatch) ? s.ispatch : 0,
    create_date: isNew ? ctx.now : String(orEmpty(s.create_date)),
  })
  return head
}

export function costAccountDetail(s: CostSnapshot): Row[] {
  const isNew = isNewCost(s)
  const held = !isNew && s.accountLine ? s.accountLine : null
  const pay = s.billType === 57
  const account: Row = {
    id: held ? held.id : -1,
    ai_id: held ? held.ai_id : 0,
    ad_tag: '2',
    subject_id: s.account.subject_id,
    subject_no: s.account.subject_no,
    subject_name: orEmpty(s.account.subject_name),
    out_money: pay ? orEmpty(s.inout_money) : 0,
    summary: '',
    in_money: pay ? 0 : orEmpty(s.inout_money),
    ...EMPTY_TAIL,
  }
  const amount = lineAmountKey(s.billType)
  const other = pay ? 'out_money' : 'in_money'
  const lines = s.lines.map((l, i) => {
    const stored = present(l.id) && l.list_id === undefined
    // an income line sends its summary as held, a stored null included
    const summary = pay ? l.summary || '' : l.summary === undefined ? '' : l.summary
    return {
      id: stored ? l.id : -(i + 2),
      ai_id: stored ? orEmpty(l.ai_id) : 0,
      ad_tag: '1',
      subject_id: l.subject_id,
      subject_no: l.subject_no,
      subject_name: orEmpty(l.subject_name),
      [amount]: orEmpty(l[amount]),
      summary,
      [other]: 0,
      ...EMPTY_TAIL,
    }
  })
  return [account, ...lines]
}

export function buildCostSave(s: CostSnapshot, ctx: BuildContext): FinanceSaveRequest {
  return { Tag: SAVE_TAG, Params: { accountinout: costHeader(s, ctx), accountdetail: costAccountDetail(s) } }
}

// ---- loading ----

/** the entry screens' load of a stored bill */
export const loadRequest = (id: Scalar, billType: FinanceType): ServiceRequest => ({ Tag: LOAD_TAG, Params: { id: String(id), billtype: billType } })

/** a reply's header: a record or a list of one */
export function financeHeader(data: Row | null | undefined): Row | undefined {
  const h = data?.accountinout
  if (Array.isArray(h)) return h[0] && typeof h[0] === 'object' ? h[0] : undefined
  return h && typeof h === 'object' ? h : undefined
}

const rows = (v: unknown): Row[] => (Array.isArray(v) ? v.filter((r) => r && typeof r === 'object').map((r) => ({ ...r })) : [])

/** what a cost or income screen takes from a stored bill */
export interface LoadedCostBill {
  header: {
    id: Scalar
    bill_no: Scalar
    client_id: Scalar
    client_name: string
    dept_id: Scalar
    dept_name: string
    busiuser_id: Scalar
    user_name: string
    inout_date: string
    inout_money: Scalar
    derate_money: Scalar
    state: Scalar
    curphasenum: Scalar
    note: string
    note2: string
    ispatch: Scalar
    create_date: string
  }
  account: SubjectChoice | null
  accountLine: Row | null
  lines: SubjectLine[]
  /** a further list the load brings; kept with the bill, read by nothing shown */
  accountdetailrel: Row[]
}

export function loadCostBill(data: Row | null | undefined): LoadedCostBill {
  const h = financeHeader(data) ?? {}
  const detail = rows(data?.accountdetail)
  const accountLine = detail.shift() ?? null
  return {
    header: {
      id: h.id,
      bill_no: orEmpty(h.bill_no),
      client_id: orEmpty(h.client_id),
      client_name: orEmpty(h.client_name),
      dept_id: orEmpty(h.dept_id),
      dept_name: orEmpty(h.dept_name),
      busiuser_id: orEmpty(h.busiuser_id),
      user_name: orEmpty(h.user_name),
      inout_date: String(orEmpty(h.inout_date)),
      inout_money: orEmpty(h.inout_money),
      derate_money: present(h.derate_money) ? h.derate_money : 0,
      state: orEmpty(h.state),
      curphasenum: orEmpty(h.curphasenum),
      note: orEmpty(h.note),
      note2: orEmpty(h.note2),
      ispatch: present(h.ispatch) ? h.ispatch : 0,
      create_date: String(orEmpty(h.create_date)),
    },
    account: accountLine ? { subject_id: accountLine.subject_id, subject_no: accountLine.subject_no, subject_name: orEmpty(accountLine.subject_name) } : null,
    accountLine,
    lines: detail.map((r) => ({ ...r, summary: r.summary }) as SubjectLine),
    accountdetailrel: rows(data?.accountdetailrel),
  }
}

/** what a settlement screen takes from a stored bill */
export interface LoadedSettlement {
  temp: SettlementSnapshot['temp'] & { state: Scalar }
  ispatch: Scalar
  lines: SettlementAccountLine[]
  rows: SettleRow[]
}

export function loadSettlement(data: Row | null | undefined, billType: SettlementType): LoadedSettlement {
  const h = financeHeader(data) ?? {}
  const amount = billType === 53 ? 'out_money' : 'in_money'
  return {
    temp: {
      inout_date: String(orEmpty(h.inout_date)),
      client_id: orEmpty(h.client_id),
      pay_type: orEmpty(h.pay_type),
      derate_money: present(h.derate_money) ? h.derate_money : 0,
      busiuser_id: orEmpty(h.busiuser_id),
      dept_id: orEmpty(h.dept_id),
      note: orEmpty(h.note),
      note2: orEmpty(h.note2),
      bill_no: orEmpty(h.bill_no),
      state: orEmpty(h.state),
      create_date: String(orEmpty(h.create_date)),
      old_inout_date: String(orEmpty(h.inout_date)),
    },
    ispatch: present(h.ispatch) ? h.ispatch : 0,
    lines: rows(data?.accountdetail).map((r) => ({
      id: r.subject_id,
      money: r[amount],
      title: orEmpty(r.subject_name),
      no: r.subject_no,
      id1: r.id,
      ai_id: r.ai_id,
      ad_tag: 1,
      note: orEmpty(r.note),
    })),
    rows: rows(data?.accountmoneyrel).map((r) => ({ ...r, in_money: r.pay_money })),
  }
}

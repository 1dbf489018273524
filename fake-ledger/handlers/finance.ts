// The finance bills (付款结算单 53, 收款结算单 54, 一般费用单 57, 其他收入单 59): their save into the one
// bill store, the entry screens' load and the subject chart the screens choose accounts and
// subjects from. New records (negative, missing or unknown ids) get server ids, records the bill
// already holds keep theirs, and the lists replace the stored ones, so a resave leaves no duplicates.
import { auditFields, phasesOf } from '../audit-phases'
import { BILL_PREFIX, nextBillNo } from '../bill-numbers'
import { findBill, putBill, type StoredBill } from '../bill-store'
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { partnerList } from './catalog'
import { mayAdd } from './home'
import { openBillFields } from './settlement'
import { handlers as lifecycle } from './lifecycle'
import { departments, employees } from './staff'

/** bill type: its module (right name) */
const FINANCE_TYPES: Record<number, { module: string }> = {
  53: { module: '付款结算单' },
  54: { module: '收款结算单' },
  57: { module: '一般费用单' },
  59: { module: '其他收入单' },
}

export const NO_ENTRY_RIGHT = '您没有录入权限'
export const NOT_PENDING = '单据已审核，不能修改'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)
const recordsOf = (v: unknown): Record<string, any>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The subject chart: every account and subject, each of one account type ("1001", "1002", "5506", ...). */
export function subjects(db: Db): Record<string, any>[] {
  return (db.data.staff?.subjects as Record<string, any>[] | undefined) ?? []
}

/** the account types of the money subjects: cash and bank */
export const MONEY_TYPES = ['1001', '1002'] as const

export interface MoneySubject {
  id: unknown
  subject_no: string
  subject_name: string
  accounttype: (typeof MONEY_TYPES)[number]
}

/** The money accounts of the chart, each once: the cash and bank subjects that accountinfo_list's rows book to. */
export function moneySubjects(db: Db): MoneySubject[] {
  return subjects(db)
    .filter((s) => (MONEY_TYPES as readonly string[]).includes(text(s.accounttype)))
    .map((s) => ({ id: s.id, subject_no: text(s.subject_no), subject_name: text(s.subject_name), accounttype: text(s.accounttype) as MoneySubject['accounttype'] }))
}

/** The list's records under server ids: one the stored bill holds in that list stays, any other is new. */
function withServerIds(db: Db, sent: Record<string, any>[], held: Record<string, any>[] | undefined, billId: number) {
  const ids = new Set((held ?? []).map((r) => Number(r.id)))
  return sent.map((r) => {
    const n = Number(r.id)
    return { ...r, id: Number.isFinite(n) && n > 0 && ids.has(n) ? n : db.nextId(), ai_id: billId }
  })
}

/** A settled record with the open bill's due amount, number and kind, when the store holds that bill. */
function withOpenBill(db: Db, rel: Record<string, any>) {
  const open = openBillFields(db, rel.am_id)
  if (!open) return rel
  return { ...rel, balance_money: rel.balance_money ?? open.balance_money, rel_billno: rel.rel_billno ?? open.rel_billno, pay_type: rel.pay_type ?? open.pay_type }
}

function saveFinanceBill(db: Db, params: any, userId: unknown) {
  const head = params?.accountinout
  if (!isRecord(head)) return fail('单据数据不正确')
  const billtype = Number(head.ai_type)
  const kind = FINANCE_TYPES[billtype]
  if (!kind) return fail('单据类型不正确')
  if (!mayAdd(db, userId, kind.module)) return fail(NO_ENTRY_RIGHT)
  const refusal = db.data.flags?.saveRefusal
  if (typeof refusal === 'string' && refusal) return fail(refusal)
  const detail = recordsOf(params.accountdetail)
  if (!detail.length) return fail('单据明细不能为空')

  const sentId = Number(head.id)
  let existing: StoredBill | undefined
  if (Number.isFinite(sentId) && sentId > 0) {
    existing = findBill(db, sentId, billtype)
    if (!existing) return fail('单据不存在')
    if (Number(existing.head.state ?? 1) !== 1 || Number(existing.head.curphasenum ?? 0) > 0) return fail(NOT_PENDING)
  }
  const id = existing?.id ?? db.nextId()
  const client = partnerList(db).find((p) => String(p.id) === text(head.client_id))
  const emp = employees(db).find((e) => String(e.id) === text(head.busiuser_id))
  const dept = departments(db).find((d) => String(d.id) === text(head.dept_id))
  const stored: Record<string, any> = {
    ...head,
    id,
    billtype,
    bill_no: text(existing?.head.bill_no) || nextBillNo(db, BILL_PREFIX[billtype], head.inout_date),
    client_name: text(client?.client_name),
    user_name: text(emp?.user_name),
    dept_name: text(dept?.dept_name),
    // a resave that sends no creation date keeps the stored one
    create_date: text(head.create_date) || text(existing?.head.create_date) || text(head.inout_date),
    state: 1,
    curphasenum: 0,
    curphasename: phasesOf(db, billtype, userId)[0]?.name ?? '待审核',
    create_userid: existing?.head.create_userid ?? head.create_userid ?? userId,
  }
  const finance = {
    accountdetail: withServerIds(db, detail, existing?.finance?.accountdetail, id),
    accountmoneyrel: withServerIds(db, recordsOf(params.accountmoneyrel), existing?.finance?.accountmoneyrel, id).map((r) => withOpenBill(db, r)),
  }
  const bill = putBill(db, { id, billtype, head: stored, lists: {}, finance, ...auditFields(db, billtype, 1, 0, userId) })
  return ok({ accountinout: { id, bill_no: stored.bill_no, state: 1 }, audituserlist: bill.audituserlist }, '保存成功')
}

export const handlers: Record<string, Handler> = {
  accountInout_save: ({ db, params, session }) => saveFinanceBill(db, params, session?.user_id),

  // the entry screens spell the load with a capital I; the reply is the detail pages' one
  accountInout_data: (ctx) => lifecycle.accountinout_data(ctx),

  getaccountsubject: ({ db, params }) => {
    const types = text(params.accounttype).split(';').map((t) => t.trim()).filter(Boolean)
    return ok({ accountsubjectlist: subjects(db).filter((s) => types.includes(text(s.accounttype))) })
  },
}

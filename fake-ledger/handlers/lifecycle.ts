// The life of a stored bill: audit (phase by phase), reverse audit, void and red reversal, each
// refused in the wrong state, without the module right or, for the audit, for a user who is not
// in the bill's audit list; and the load of a finance bill for its detail page.
//
// A bill put into the store may carry `auditPhases`: the phases still to come after the current
// one, each { name, users }. An audit moves to the next of them; after the last the bill is audited
// (state 2). The phases passed are kept in db.state.lifecycle so that a reverse audit can go back.
// The audit of a goods bill moves its stock, a reverse audit or red reversal of it moves it back
// (stock-ledger.ts), and carries out the orders it was pulled from or undoes that (order-execution.ts).
import { auditFields, awaitsFinalConfirmation, phasesOf } from '../audit-phases'
import { billFamily, findBill, loadData, type StoredBill } from '../bill-store'
import type { Db } from '../db'
import { followOrders } from '../order-execution'
import { recordAudit, undoAudit } from '../stock-ledger'
import type { Handler, HandlerResult, SessionRecord } from '../types'
import { fail, ok } from '../types'
import { moduleRightsOf } from './home'

/** The module whose rights rule a bill type's actions. */
const MODULE_OF_TYPE: Record<number, string> = {
  1: '采购订单',
  2: '销售订单',
  5: '采购入库单',
  6: '销售出库单',
  7: '采购退货单',
  8: '销售退货单',
  9: '采购换货单',
  10: '销售换货单',
  13: '报损单',
  14: '报溢单',
  15: '调拨单',
  18: '盘点单',
  53: '付款结算单',
  54: '收款结算单',
  57: '一般费用单',
  59: '其他收入单',
}

export const NOT_FOUND = '单据不存在'
export const NOT_AUDITOR = '您不是当前审核环节的审核人'
export const STALE_STATE = '单据状态已变化，请刷新后再试'
export const AWAITS_FINAL = '单据待最终确认，不能审核'
export const NOT_FINAL = '单据不在最终确认环节'

type Flag = 'is_check' | 'is_uncheck' | 'is_del' | 'is_red'

const NO_RIGHT: Record<Flag, string> = {
  is_check: '您没有审核权限',
  is_uncheck: '您没有反审核权限',
  is_del: '您没有作废权限',
  is_red: '您没有红冲权限',
}

type PhaseStep = NonNullable<StoredBill['auditPhases']>[number]

interface PassedPhase {
  curphasename: unknown
  audituserlist: unknown[]
  /** the phases that were still to come before this audit */
  auditPhases: PhaseStep[] | undefined
}

function passed(db: Db, id: number): PassedPhase[] {
  db.state.lifecycle ??= { passed: {} }
  return (db.state.lifecycle.passed[id] ??= [])
}

/** The last right entry of the module decides, as the app reads it. */
function allowed(db: Db, session: SessionRecord | undefined, billtype: number, flag: Flag): boolean {
  const module = MODULE_OF_TYPE[billtype]
  const entries = moduleRightsOf(db, session?.user_id).filter((r) => r?.modulename === module)
  const entry = entries[entries.length - 1]
  return !!entry && Number(entry[flag]) === 1
}

const stateOf = (bill: StoredBill) => Number(bill.head.state ?? 1)
const phaseOf = (bill: StoredBill) => Number(bill.head.curphasenum ?? 0) || 0

/** The login names that stand for the signed-in user: the login number and the name. */
function loginNames(session: SessionRecord | undefined): string[] {
  return [session?.user_no, session?.user_name].filter((v) => v !== undefined && v !== null && v !== '').map(String)
}

type Checked = { bill: StoredBill } | { refusal: HandlerResult }

function findForAction(db: Db, params: any, session: SessionRecord | undefined, flag: Flag): Checked {
  const bill = findBill(db, params.bill_id, params.billtype)
  if (!bill) return { refusal: fail(NOT_FOUND) }
  if (!allowed(db, session, bill.billtype, flag)) return { refusal: fail(NO_RIGHT[flag]) }
  return { bill }
}

const STATE_NAMES: Record<number, string> = { 2: '已审核', 3: '红冲', 4: '已作废' }

function wrongState(bill: StoredBill, action: string) {
  const name = stateOf(bill) === 1 ? '未审核' : STATE_NAMES[stateOf(bill)]
  return fail(name ? `单据${name}，不能${action}` : `单据状态不允许${action}`)
}

function isAuditor(bill: StoredBill, session: SessionRecord | undefined): boolean {
  const names = loginNames(session)
  return bill.audituserlist.map(String).some((u) => names.includes(u))
}

/** Passes the current phase: on to the next one, or audited after the last. */
function pass(db: Db, bill: StoredBill): HandlerResult {
  passed(db, bill.id).push({ curphasename: bill.head.curphasename, audituserlist: [...bill.audituserlist], auditPhases: bill.auditPhases })
  bill.head.curphasenum = phaseOf(bill) + 1
  const [next, ...rest] = bill.auditPhases ?? []
  if (next) {
    bill.head.curphasename = next.name
    bill.audituserlist = [...next.users]
    bill.auditPhases = rest
  } else {
    bill.head.state = 2
    bill.head.curphasename = '已审核'
    bill.audituserlist = []
    bill.auditPhases = []
    recordAudit(db, bill)
    followOrders(db, bill)
  }
  const h = bill.head
  return ok({ state: h.state, bill_no: h.bill_no ?? h.order_no ?? '', audituserlist: bill.audituserlist, curphasenum: h.curphasenum })
}

export const handlers: Record<string, Handler> = {
  auditbill: ({ db, params, session }) => {
    const found = findForAction(db, params, session, 'is_check')
    if ('refusal' in found) return found.refusal
    const { bill } = found
    if (stateOf(bill) !== 1) return wrongState(bill, '审核')
    // the app sends the state it shows; a bill changed since then is not audited blindly
    if (params.state !== undefined && Number(params.state) !== stateOf(bill)) return fail(STALE_STATE)
    if (awaitsFinalConfirmation(bill.billtype, phaseOf(bill))) return fail(AWAITS_FINAL)
    if (!isAuditor(bill, session)) return fail(NOT_AUDITOR)
    return pass(db, bill)
  },

  // the stock-taking bill's last phase: confirmed by a user of its list with the audit right
  checkfinal: ({ db, params, session }) => {
    const found = findForAction(db, params, session, 'is_check')
    if ('refusal' in found) return found.refusal
    const { bill } = found
    if (stateOf(bill) !== 1) return wrongState(bill, '最终确认')
    if (!awaitsFinalConfirmation(bill.billtype, phaseOf(bill))) return fail(NOT_FINAL)
    if (!isAuditor(bill, session)) return fail(NOT_AUDITOR)
    pass(db, bill)
    bill.head.curphasename = '最终确认'
    return ok({}, '单据已最终确认')
  },

  unauditbill: ({ db, params, session }) => {
    const found = findForAction(db, params, session, 'is_uncheck')
    if ('refusal' in found) return found.refusal
    const { bill } = found
    const state = stateOf(bill)
    if ((state !== 1 && state !== 2) || phaseOf(bill) <= 0) return wrongState(bill, '反审核')
    const history = passed(db, bill.id)
    const back = history.pop()
    if (state === 2) undoAudit(db, bill)
    bill.head.state = 1
    bill.head.curphasenum = phaseOf(bill) - 1
    if (back) {
      bill.head.curphasename = back.curphasename
      bill.audituserlist = back.audituserlist
      bill.auditPhases = back.auditPhases
    } else {
      // a bill seeded audited has no passed phases kept: its type's phases say who audits again
      const at = auditFields(db, bill.billtype, 1, bill.head.curphasenum, bill.head.create_userid)
      bill.audituserlist = at.audituserlist
      bill.auditPhases = at.auditPhases
      bill.head.curphasename = phasesOf(db, bill.billtype, bill.head.create_userid)[phaseOf(bill)]?.name ?? '待审核'
    }
    if (state === 2) followOrders(db, bill)
    return ok({ state: 1, curphasenum: bill.head.curphasenum })
  },

  cancelbill: ({ db, params, session }) => {
    const found = findForAction(db, params, session, 'is_del')
    if ('refusal' in found) return found.refusal
    const { bill } = found
    if (stateOf(bill) !== 1) return wrongState(bill, '作废')
    if (phaseOf(bill) > 0) return fail('单据审核中，不能作废')
    bill.head.state = 4
    bill.head.curphasename = '已作废'
    bill.audituserlist = []
    return ok({ state: 4 })
  },

  redrushbill: ({ db, params, session }) => {
    const found = findForAction(db, params, session, 'is_red')
    if ('refusal' in found) return found.refusal
    const { bill } = found
    if (stateOf(bill) !== 2) return wrongState(bill, '红冲')
    undoAudit(db, bill)
    bill.head.state = 3
    bill.head.curphasename = '红冲'
    followOrders(db, bill)
    return ok({ state: 3 })
  },

  accountinout_data: ({ db, params }) => {
    const bill = findBill(db, params.id, params.billtype)
    if (!bill || billFamily(bill.billtype) !== 'finance') return fail(NOT_FOUND)
    return ok(loadData(bill))
  },
}

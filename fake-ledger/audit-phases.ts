// The audit phases of every bill type and who audits each, as the demo account set is configured.
// Every bill the store seeds or a save writes takes its phases from here; a new bill type is one
// row of AUDIT_PHASES. Auditors are named as the users type them at sign-in (the app compares
// the typed login name with a bill's audit list), so each named user stands for both the login
// number and the name, and "demo" for every "直接体验" name.
import type { Db, StoredBill } from './types'

/** A named user of fixtures/login.json (by login number), every demo sign-in name, or the user who saved the bill. */
export type Auditor = { user: string } | 'demo' | 'saver'

export interface PhaseRule {
  name: string
  auditors: readonly Auditor[]
}

export interface BillAuditRule {
  phases: readonly PhaseRule[]
  /** the last phase is passed by the final confirmation (`checkfinal`, audit right), not by an audit */
  finalConfirmation?: boolean
}

const admin: Auditor = { user: 'admin' }
const zhangsan: Auditor = { user: 'zhangsan' }
const everyone: Auditor[] = [admin, zhangsan, 'demo']
const managers: Auditor[] = [admin, 'demo']

const oneStep = (name: string): BillAuditRule => ({ phases: [{ name, auditors: everyone }] })
const twoSteps = (first: string, second: string): BillAuditRule => ({
  phases: [
    { name: first, auditors: everyone },
    { name: second, auditors: managers },
  ],
})

export const AUDIT_PHASES: Readonly<Record<number, BillAuditRule>> = {
  1: twoSteps('部门审核', '经理审核'),
  2: twoSteps('部门审核', '经理审核'),
  5: oneStep('仓库审核'),
  6: oneStep('仓库审核'),
  7: oneStep('仓库审核'),
  8: oneStep('仓库审核'),
  9: oneStep('仓库审核'),
  10: oneStep('仓库审核'),
  13: oneStep('仓库审核'),
  14: oneStep('仓库审核'),
  15: oneStep('仓库审核'),
  18: {
    phases: [
      { name: '盘点审核', auditors: ['saver'] },
      { name: '最终确认', auditors: ['saver'] },
    ],
    finalConfirmation: true,
  },
  53: twoSteps('一级审核', '财务审核'),
  54: twoSteps('一级审核', '财务审核'),
  57: twoSteps('一级审核', '财务审核'),
  59: twoSteps('一级审核', '财务审核'),
}

export interface Phase {
  name: string
  users: string[]
}

interface LoginSeed {
  demo?: { namePrefix: string; first: number; last: number; firstUserId: number }
  users?: { user_id: number | string; user_no: string; user_name: string }[]
}

const login = (db: Db): LoginSeed => db.data.login ?? {}

function demoNames(db: Db): string[] {
  const demo = login(db).demo
  if (!demo) return []
  const names: string[] = []
  for (let n = demo.first; n <= demo.last; n++) names.push(demo.namePrefix + n)
  return names
}

/** The names a user may sign in with: login number and name of a named user, the one name of a demo user. */
export function signInNames(db: Db, userId: unknown): string[] {
  if (userId === undefined || userId === null || userId === '') return []
  const user = login(db).users?.find((u) => String(u.user_id) === String(userId))
  if (user) return [user.user_no, user.user_name]
  const demo = login(db).demo
  const n = Number(userId) - (demo?.firstUserId ?? NaN)
  if (demo && Number.isInteger(n) && n >= demo.first && n <= demo.last) return [demo.namePrefix + n]
  return []
}

function namesOf(db: Db, auditor: Auditor, saverId: unknown): string[] {
  if (auditor === 'demo') return demoNames(db)
  if (auditor === 'saver') {
    // a seeded bill has no saver the demo knows: everyone who signs in to the demo may act
    const saver = signInNames(db, saverId)
    return saver.length ? saver : namesOf(db, admin, undefined).concat(demoNames(db))
  }
  return signInNames(db, login(db).users?.find((u) => u.user_no === auditor.user)?.user_id)
}

/** The bill type's phases with their auditors' names; none for a type without audit. */
export function phasesOf(db: Db, billtype: unknown, saverId?: unknown): Phase[] {
  const rule = AUDIT_PHASES[Number(billtype)]
  if (!rule) return []
  return rule.phases.map((p) => ({ name: p.name, users: [...new Set(p.auditors.flatMap((a) => namesOf(db, a, saverId)))] }))
}

/** Whether the bill's current phase is passed by the final confirmation: its last phase or any later. */
export function awaitsFinalConfirmation(billtype: unknown, curphasenum: unknown): boolean {
  const rule = AUDIT_PHASES[Number(billtype)]
  return !!rule?.finalConfirmation && Number(curphasenum) >= rule.phases.length - 1
}

/**
 * The audit list of the bill's current phase and the phases still to come, for a bill pending in
 * phase `curphasenum` (0: none passed yet); an audited, reversed or void bill has neither.
 */
export function auditFields(db: Db, billtype: unknown, state: unknown, curphasenum: unknown, saverId?: unknown): Pick<StoredBill, 'audituserlist' | 'auditPhases'> {
  const phases = phasesOf(db, billtype, saverId)
  const at = Math.max(0, Number(curphasenum) || 0)
  if (Number(state ?? 1) !== 1 || at >= phases.length) return { audituserlist: [], auditPhases: [] }
  return { audituserlist: phases[at].users, auditPhases: phases.slice(at + 1) }
}

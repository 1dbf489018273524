// Employees, departments and settlement accounts: the lists the bill screens load when they open
// and that the master-data pages keep.
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { mayAdd } from './home'

/**
 * The lists are created in place on db.data, so each caller shares the same arrays and a push
 * through employees(db) changes the ledger's own data.
 */
function staff(db: Db): { employees: any[]; departments: any[]; accounts: any[] } {
  db.data.staff ??= {}
  const s = db.data.staff
  s.employees ??= []
  s.departments ??= []
  s.accounts ??= []
  return s
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** Records whose named fields contain the search text (bound as a value, case folded). */
export function matching<T extends Record<string, unknown>>(rows: T[], swhere: unknown, fields: string[]): T[] {
  // A blank search returns the given array itself, not a copy. ' ZH ' is trimmed and lowered to
  // 'zh' before comparing.
  const needle = text(swhere).trim().toLowerCase()
  if (!needle) return rows
  return rows.filter((r) => fields.some((f) => text(r[f]).toLowerCase().includes(needle)))
}

export function employees(db: Db) {
  return staff(db).employees
}

export function departments(db: Db) {
  return staff(db).departments
}

/** The settlement accounts (accountinfo_list), each booked to its money subject of the chart. */
export function accounts(db: Db): Record<string, any>[] {
  return staff(db).accounts
}

export const handlers: Record<string, Handler> = {
  userinfo_list: ({ db, params }) => {
    // 0 means every department; a missing, null or empty dept_id all end up as 0.
    const dept = params.dept_id === undefined || params.dept_id === null ? 0 : Number(params.dept_id)
    const deptName = (id: unknown) => departments(db).find((d) => String(d.id) === String(id))?.dept_name ?? ''
    // The name goes onto copies, before the search, so that a department's name can be searched
    // for without being stored in the employee.
    const withDept = employees(db).map((e) => ({ ...e, dept_name: deptName(e.dept_id) }))
    const rows = matching(withDept, params.swhere, ['user_name', 'user_no', 'user_pym', 'dept_name']).filter((e) => !dept || Number(e.dept_id) === dept)
    return ok({ userinfo_list: rows })
  },
  userinfo: ({ db, params }) => {
    const found = employees(db).find((e) => String(e.id) === text(params.id).trim())
    if (!found) return ok({ userinfo: [] })
    const dept = departments(db).find((d) => String(d.id) === String(found.dept_id))
    return ok({ userinfo: [{ ...found, dept_name: dept?.dept_name ?? '' }] })
  },
  // id 0: a new employee; a stored one is updated with the fields sent
  userinfo_save: ({ db, params, session }) => {
    const sent = params.userinfo
    if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return fail('员工信息不能为空')
    if (!mayAdd(db, session?.user_id, '员工信息')) return fail('用户没有权限')
    // Only an id of 0 creates. A missing id becomes '' and is refused as an unknown employee.
    const isNew = text(sent.id).trim() === '0'
    const stored = isNew ? undefined : employees(db).find((e) => String(e.id) === text(sent.id).trim())
    if (!isNew && !stored) return fail('员工不存在')
    // Required on updates too, although other fields may be left out and then keep their stored
    // values.
    if (text(sent.user_name) === '' || text(sent.user_no) === '') return fail('姓名和人员编号不能为空')
    // Comparing by object lets an employee keep their own number; for a new one stored is
    // undefined, so everyone is compared.
    const clash = employees(db).find((e) => e !== stored && text(e.user_no) === text(sent.user_no))
    if (clash) return fail('人员编号已存在')
    // Without dropping the sent id, the spread below would replace the new id with 0.
    const { id: _id, ...fields } = sent as Record<string, unknown>
    if (stored) {
      Object.assign(stored, fields)
      return ok({ id: stored.id }, '保存成功')
    }
    // Taken after the checks, so a refused save uses up no id.
    const id = db.nextId()
    employees(db).push({ id, ...fields })
    return ok({ id }, '保存成功')
  },
  deptinfo_list: ({ db }) => ok({ deptinfotree: departments(db) }),
  accountinfo_list: ({ db }) => ok({ accountinfo: accounts(db) }),
}

// Employees, departments and settlement accounts: the lists the bill screens load when they open
// and that the master-data pages keep.
import type { Db } from '../db'
import type { Handler } from '../types'
import { ok } from '../types'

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

export const handlers: Record<string, Handler> = {
  userinfo_list: ({ db, params }) => {
    const dept = params.dept_id === undefined || params.dept_id === null ? 0 : Number(params.dept_id)
    const deptName = (id: unknown) => departments(db).find((d) => String(d.id) === String(id))?.dept_name ?? ''
    const rows = matching(employees(db), params.swhere, ['user_name', 'user_no', 'user_pym'])
      .filter((e) => !dept || Number(e.dept_id) === dept)
      .map((e) => ({ ...e, dept_name: deptName(e.dept_id) }))
    return ok({ userinfo_list: rows })
  },
  deptinfo_list: ({ db }) => ok({ deptinfotree: departments(db) }),
  accountinfo_list: ({ db }) => ok({ accountinfo: staff(db).accounts }),
}

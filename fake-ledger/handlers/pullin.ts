// The pull-in lists: selectorder (purchase and sales orders) and selectbill (goods bills) over the
// one bill store, filtered by bill type, audit states, execution state (orders), period and bill
// number, a page at a time, with the count and total of the whole result. The search text is
// only ever compared as a value.
import { allBills, billFamily, billSummary, type StoredBill } from '../bill-store'
import type { Db } from '../db'
import type { Handler } from '../types'
import { ok } from '../types'

type Params = Record<string, any>

const day = (v: unknown) => String(v ?? '').slice(0, 10)

function states(v: unknown): number[] | null {
  if (Array.isArray(v)) return v.map(Number)
  if (v === undefined || v === null || v === '') return null
  return String(v).split(',').map(Number)
}

function matches(bill: StoredBill, p: Params): boolean {
  const sum = billSummary(bill)
  if (Number(p.billtype) !== bill.billtype) return false
  const wanted = states(p.state)
  if (wanted && !wanted.includes(sum.state)) return false
  const exe = Number(p.exestate ?? 0)
  if (exe !== 0 && Number(bill.head.exestate ?? 1) !== exe) return false
  const date = day(sum.bill_date)
  if (p.begindate && date < day(p.begindate)) return false
  if (p.enddate && date > day(p.enddate)) return false
  const client = Number(p.client_id ?? 0)
  if (client !== 0 && Number(bill.head.client_id) !== client) return false
  const no = String(p.bill_no ?? '')
  return !no || sum.bill_no.includes(no)
}

function listPage(db: Db, family: 'order' | 'bill', p: Params) {
  const found = allBills(db)
    .filter((b) => billFamily(b.billtype) === family && matches(b, p))
    .sort((a, b) => day(billSummary(b).bill_date).localeCompare(day(billSummary(a).bill_date)) || b.id - a.id)
  const size = Math.max(1, Number(p.pagecount) || 20)
  const index = Math.max(1, Number(p.pageindex) || 1)
  const rows = found.slice((index - 1) * size, index * size).map((b) => ({ ...b.head, id: b.id, billtype: b.billtype }))
  const total = found.reduce((t, b) => t + Number(b.head.ought_money ?? b.head.sum_money ?? 0), 0)
  return ok({ [family === 'order' ? 'orderinfo' : 'billinfo']: rows, billcount: found.length, billought_money: Math.round(total * 100) / 100 })
}

export const handlers: Record<string, Handler> = {
  selectorder: ({ db, params }) => listPage(db, 'order', params),
  selectbill: ({ db, params }) => listPage(db, 'bill', params),
}

// The bill record lists and the hubs' counts, all read from the one bill store, so that what a
// save writes shows in the lists and what an audit changes moves the counts.
import { allBills, billFamily, type StoredBill } from '../bill-store'
import type { Db } from '../db'
import type { Handler } from '../types'
import { ok } from '../types'

const FAMILIES = {
  unaudited_in: [1, 5, 7, 9],
  unaudited_out: [2, 6, 8, 10],
  unaudited_stock: [18, 15, 13, 14],
  unaudited_account: [57, 59],
  unaudited_client: [54, 53],
} as const

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}

const pad2 = (v: string | undefined) => (v ?? '0').padStart(2, '0')

/** A date text in one comparable form: saves write times without leading zeros ("9:5:3"). */
export function comparableDate(value: unknown): string {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/.exec(text(value))
  if (!m) return text(value)
  return `${m[1]}-${pad2(m[2])}-${pad2(m[3])} ${pad2(m[4])}:${pad2(m[5])}:${pad2(m[6])}`
}

/** The one rule of every business figure, the home tab's and the reports': only audited bills count. */
export const audited = (db: Db): StoredBill[] => allBills(db).filter((b) => num(b.head.state) === 2)

/** sales count their due amount, sales returns take theirs off */
const SALES_INCOME: Record<number, number> = { 6: 1, 8: -1, 10: 1 }

/** Per calendar day (YYYY-MM-DD) from `from` to `to` (either may be empty), the audited sales less returns. */
export function salesByDay(db: Db, from: string, to: string): Map<string, number> {
  const days = new Map<string, number>()
  for (const b of audited(db)) {
    const sign = SALES_INCOME[b.billtype]
    if (!sign) continue
    const day = dateOf(b).slice(0, 10)
    if ((from && day < from) || (to && day > to)) continue
    days.set(day, (days.get(day) ?? 0) + sign * num(b.head.ought_money ?? b.head.sum_money))
  }
  return days
}

/** The date a list filters and orders by, whatever the family calls it. */
function dateOf(bill: StoredBill): string {
  const h = bill.head
  return comparableDate(h.order_date ?? h.bill_date ?? h.inout_date)
}

/** The amount a list footer sums: the due amount of goods bills, the paid or received of finance. */
function amountOf(bill: StoredBill): number {
  const h = bill.head
  if (billFamily(bill.billtype) === 'finance') return num(h.inout_money ?? h.sum_money)
  return num(h.ought_money ?? h.sum_money)
}

const defaultPhase: Record<number, string> = { 1: '待审核', 2: '已审核', 3: '红冲', 4: '已作废' }

/** A list row: the header as stored, with the warehouse names and phase the lists read. */
function listRow(bill: StoredBill): Record<string, unknown> {
  const h = bill.head
  const row: Record<string, unknown> = { ...h, id: bill.id, billtype: bill.billtype }
  row.curphasename = h.curphasename ?? defaultPhase[num(h.state)] ?? ''
  if (bill.billtype >= 13 && bill.billtype <= 18) {
    row.sto_name = h.sto_name ?? h.storage_name ?? ''
    if (bill.billtype === 15) row.sto_name2 = h.sto_name2 ?? h.storage_name2 ?? ''
  }
  return row
}

/** A list of codes as sent (numbers or texts); undefined when the key is not a list. */
function codes(v: unknown): number[] | undefined {
  return Array.isArray(v) ? v.map(num) : undefined
}

/** A warehouse filter: absent, 0 or "0" is every warehouse. */
function warehouseMatches(filter: unknown, id: unknown): boolean {
  if (filter === undefined || filter === null || text(filter) === '' || text(filter) === '0') return true
  return text(filter) === text(id)
}

function defaultExestate(bill: StoredBill): number {
  return billFamily(bill.billtype) === 'order' ? 1 : 0
}

/** Whether the search text (taken only as a value) is in the bill's number, partner or notes. */
function matchesSearch(bill: StoredBill, swhere: string): boolean {
  if (!swhere) return true
  const needle = swhere.toLowerCase()
  const h = bill.head
  return [h.bill_no, h.order_no, h.client_name, h.note, h.storage_name, h.storage_name2].some((v) => text(v).toLowerCase().includes(needle))
}

export function listBills(db: Db, params: any): StoredBill[] {
  const billtype = num(params.billtype)
  const states = codes(params.state)
  const exestates = codes(params.exestate)
  const from = params.begindate ? comparableDate(params.begindate) : ''
  const to = params.enddate ? comparableDate(params.enddate) : ''
  const swhere = text(params.swhere).trim()
  return allBills(db)
    .filter((b) => b.billtype === billtype)
    .filter((b) => !states || !states.length || states.includes(num(b.head.state ?? 1)))
    .filter((b) => !exestates || !exestates.length || exestates.includes(num(b.head.exestate ?? defaultExestate(b))))
    .filter((b) => {
      const d = dateOf(b)
      return (!from || d >= from) && (!to || d <= to)
    })
    .filter((b) => warehouseMatches(params.storage_id, b.head.storage_id))
    // a transfer's out-warehouse is its storage_id2, its in-warehouse its storage_id
    .filter((b) => warehouseMatches(params.storage_id1, b.head.storage_id2))
    .filter((b) => warehouseMatches(params.storage_id2, b.head.storage_id))
    .filter((b) => matchesSearch(b, swhere))
    .sort((a, b) => (dateOf(a) < dateOf(b) ? 1 : dateOf(a) > dateOf(b) ? -1 : b.id - a.id))
}

function rowsKey(billtype: number): string {
  const family = billFamily(billtype)
  return family === 'order' ? 'orderinfo' : family === 'finance' ? 'accountinout' : 'billinfo'
}

function countPending(db: Db, types: readonly number[]): number {
  return allBills(db).filter((b) => types.includes(b.billtype) && num(b.head.state ?? 1) === 1).length
}

/** Audited orders whose goods have not all gone in or out yet. */
function countUnfinished(db: Db, billtype: number): number {
  return allBills(db).filter((b) => b.billtype === billtype && num(b.head.state) === 2 && num(b.head.exestate ?? 1) !== 2).length
}

/** The pending bills of each hub tile, as unauditedform answers them. */
export function unauditedCounts(db: Db): Record<keyof typeof FAMILIES, number> {
  const data = {} as Record<keyof typeof FAMILIES, number>
  for (const [key, types] of Object.entries(FAMILIES)) data[key as keyof typeof FAMILIES] = countPending(db, types)
  return data
}

/** The audited orders still to be received (purchase) and delivered (sales). */
export function uninoutCounts(db: Db): { unin: number; unout: number } {
  return { unin: countUnfinished(db, 1), unout: countUnfinished(db, 2) }
}

export const handlers: Record<string, Handler> = {
  billinfo_list: ({ db, params }) => {
    const matched = listBills(db, params)
    const size = Math.floor(num(params.pagecount))
    const index = Math.max(1, Math.floor(num(params.pageindex)) || 1)
    const page = size > 0 ? matched.slice((index - 1) * size, index * size) : matched
    const sum = matched.reduce((s, b) => s + amountOf(b), 0)
    return ok({
      icount: matched.length,
      sum_money: Math.round(sum * 100) / 100,
      [rowsKey(num(params.billtype))]: page.map(listRow),
    })
  },

  unauditedform: ({ db }) => ok(unauditedCounts(db)),

  uninoutform: ({ db }) => ok(uninoutCounts(db)),
}

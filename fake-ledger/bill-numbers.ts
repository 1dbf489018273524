// Bill numbers as the server gives them: the kind's prefix, the bill's day and a counter of that
// kind on that day, so that each kind counts on its own and starts again every day
// (XSCK-20250611-001, XSCK-20250611-002, DBD-20250611-001). The counters live in db.state with the
// rest of the ledger; a number some stored bill already holds is never given again.
import { allBills } from './bill-store'
import type { Db } from './db'

const pad2 = (n: number) => String(n).padStart(2, '0')

/** the day of a bill date as YYYYMMDD; today for a date that does not read */
function dayOf(date: unknown, now: Date): string {
  const m = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})/.exec(date === undefined || date === null ? '' : String(date))
  if (m) return `${m[1]}${pad2(Number(m[2]))}${pad2(Number(m[3]))}`
  return `${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}`
}

/** The next number of the kind (`prefix`) for a bill dated `date`. */
export function nextBillNo(db: Db, prefix: string, date: unknown, now = new Date()): string {
  const counters: Record<string, number> = (db.state.billNumbers ??= {})
  const key = `${prefix}-${dayOf(date, now)}`
  const taken = new Set(allBills(db).map((b) => String(b.head.bill_no ?? b.head.order_no ?? '')))
  let n = counters[key] ?? 0
  let number: string
  do {
    n++
    number = `${key}-${String(n).padStart(3, '0')}`
  } while (taken.has(number))
  counters[key] = n
  return number
}

// Bill numbers as the server gives them: the kind's prefix, the bill's day and a counter of that
// kind on that day, so that each kind counts on its own and starts again every day
// (XSCK-20250611-001, XSCK-20250611-002, DBD-20250611-001). The counters live in db.state with the
// rest of the ledger; a number some stored bill already holds is never given again. The seeded
// bills are numbered by the same rule when the ledger is seeded, so new bills count on after them.
import { allBills, billFamily, type StoredBill } from './bill-store'
import type { Db } from './types'

/** each kind's number prefix, by bill type */
export const BILL_PREFIX: Record<number, string> = {
  1: 'CGDD',
  2: 'XSDD',
  5: 'CGRK',
  6: 'XSCK',
  7: 'CGTH',
  8: 'XSTH',
  9: 'CGHH',
  10: 'XSHH',
  13: 'BSD',
  14: 'BYD',
  15: 'DBD',
  18: 'PDD',
  53: 'FKJS',
  54: 'SKJS',
  57: 'YBFY',
  59: 'QTSR',
}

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

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const dateOf = (b: StoredBill) => text(b.head.bill_date ?? b.head.order_date ?? b.head.inout_date)

/**
 * Numbers the bills of a freshly seeded store (dated already) as saves number theirs: per kind and
 * day in the order of their dates, so the next save of that kind and day takes the next number.
 * The settled-bill records that name a renumbered bill (by `am_id`) take its new number.
 */
export function numberSeededBills(db: Db, now = new Date()): void {
  const bills = allBills(db)
    .filter((b) => BILL_PREFIX[b.billtype])
    .sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : a.id - b.id))
  const renumbered = new Map<number, string>()
  for (const b of bills) {
    const field = b.head.order_no !== undefined || (b.head.bill_no === undefined && billFamily(b.billtype) === 'order') ? 'order_no' : 'bill_no'
    // the seed's own number leaves first, so that the new one is counted among the rest
    b.head[field] = ''
    b.head[field] = nextBillNo(db, BILL_PREFIX[b.billtype], dateOf(b), now)
    renumbered.set(b.id, b.head[field])
  }
  for (const b of allBills(db)) {
    for (const rel of b.finance?.accountmoneyrel ?? []) {
      const no = renumbered.get(Number(rel.am_id))
      if (no && rel.rel_billno !== undefined) rel.rel_billno = no
    }
  }
}

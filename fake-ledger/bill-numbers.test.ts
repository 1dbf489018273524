// @vitest-environment node
// Bill numbers count per kind and per day of the bill: two kinds saved on one day each start at
// 001, another day starts again, a number a stored bill holds is skipped, and the counters travel
// with the ledger's snapshot. The seeded bills are numbered by the same rule, and a save counts on
// after them.
import { describe, expect, it } from 'vitest'
import { BILL_PREFIX, nextBillNo } from './bill-numbers'
import { allBills, putBill, type StoredBill } from './bill-store'
import { createDb } from './db'
import { useTestLedger } from './test-ledger'
import { dayAgo } from './testing'

const ago = (n: number) => dayAgo(n)
// a day long before every seeded bill (the seeds are dated from today)
const QUIET_DAY = ago(400)
const compact = (day: string) => day.replace(/-/g, '')

/** a ledger without bills, so only what a test numbers counts */
function emptyDb() {
  const db = createDb()
  db.bills.clear()
  db.state = {}
  return db
}

const numberOf = (b: StoredBill) => String(b.head.bill_no ?? b.head.order_no)
const dateOf = (b: StoredBill) => String(b.head.bill_date ?? b.head.order_date ?? b.head.inout_date)

describe('bill numbers', () => {
  const now = new Date(2026, 11, 28, 9, 30)

  it('count each kind on its own day', () => {
    const db = emptyDb()
    expect([
      nextBillNo(db, 'PDD', '2026-12-28 10:00:00', now),
      nextBillNo(db, 'PDD', '2026-12-28 11:00:00', now),
      nextBillNo(db, 'DBD', '2026-12-28 12:00:00', now),
      nextBillNo(db, 'PDD', '2026-12-27 18:00:00', now),
      // a date that does not read counts on today
      nextBillNo(db, 'PDD', '', now),
    ]).toEqual(['PDD-20261228-001', 'PDD-20261228-002', 'DBD-20261228-001', 'PDD-20261227-001', 'PDD-20261228-003'])
  })

  it('skip a number a stored bill already holds, and travel with the snapshot', () => {
    const db = emptyDb()
    putBill(db, { id: 5000, billtype: 6, head: { bill_no: 'XSCK-20261228-001' }, lists: {}, audituserlist: [] })
    expect(nextBillNo(db, 'XSCK', '2026-12-28', now)).toBe('XSCK-20261228-002')
    const copy = createDb()
    copy.restore(JSON.parse(JSON.stringify(db.snapshot())))
    expect(nextBillNo(copy, 'XSCK', '2026-12-28', now)).toBe('XSCK-20261228-003')
  })

  describe('of the seeded bills', () => {
    it('follow the rule: the kind, the day of the bill and a counter of that kind and day in the order of their dates', () => {
      const db = createDb()
      const seeded = allBills(db).filter((b) => BILL_PREFIX[b.billtype])
      expect(seeded.length).toBeGreaterThan(30)
      const byKindAndDay = new Map<string, StoredBill[]>()
      for (const b of seeded) {
        const key = `${BILL_PREFIX[b.billtype]}-${compact(dateOf(b).slice(0, 10))}`
        byKindAndDay.set(key, [...(byKindAndDay.get(key) ?? []), b])
      }
      for (const [key, bills] of byKindAndDay) {
        bills.sort((a, b) => (dateOf(a) < dateOf(b) ? -1 : dateOf(a) > dateOf(b) ? 1 : a.id - b.id))
        expect(bills.map(numberOf)).toEqual(bills.map((_, i) => `${key}-${String(i + 1).padStart(3, '0')}`))
      }
      // orders keep theirs as order_no, the others as bill_no
      expect(seeded.filter((b) => b.billtype <= 2).every((b) => b.head.bill_no === undefined && /^(CGDD|XSDD)-/.test(b.head.order_no))).toBe(true)
    })

    it("today's seeded sales issues count first; the next issue of today counts on after them, also after a reset", () => {
      const db = createDb()
      const today = compact(ago(0))
      const todays = allBills(db).filter((b) => b.billtype === 6 && compact(dateOf(b).slice(0, 10)) === today)
      expect(todays.length).toBeGreaterThan(0)
      const next = `XSCK-${today}-${String(todays.length + 1).padStart(3, '0')}`
      expect(todays.map(numberOf).sort()).toEqual(todays.map((_, i) => `XSCK-${today}-${String(i + 1).padStart(3, '0')}`))
      expect(nextBillNo(db, 'XSCK', ago(0))).toBe(next)
      db.reset()
      expect(nextBillNo(db, 'XSCK', ago(0))).toBe(next)
    })

    it('a settled-bill record names its open bill by the open bill\'s new number', () => {
      const db = createDb()
      const payment = allBills(db).find((b) => b.finance?.accountmoneyrel?.length)!
      for (const rel of payment.finance!.accountmoneyrel) expect(rel.rel_billno).toBe(numberOf(db.bills.get(Number(rel.am_id))))
    })
  })

  describe('given by the saves', () => {
    const env = useTestLedger()
    const transfer = (billtype: number) =>
      env.data('billinfo_save', {
        billinfo: { id: -1, billtype, bill_date: `${QUIET_DAY} 10:00:00`, storage_id: 2, storage_id2: 1 },
        billdetail: [{ id: -1, goods_id: 1, num: 1, storage_id: 1 }],
        billcolorsize: [], billsequnum: [], billbatchnum: [], relainfo: [], billpayinfo: [], carripayinfo: [],
      })

    it('number a count, a second count and a transfer of one day by their kinds; a resave keeps its number', async () => {
      const day = compact(QUIET_DAY)
      const first = (await transfer(18)).Data.billinfo[0]
      const second = (await transfer(18)).Data.billinfo[0]
      const moved = (await transfer(15)).Data.billinfo[0]
      expect([first.bill_no, second.bill_no, moved.bill_no]).toEqual([`PDD-${day}-001`, `PDD-${day}-002`, `DBD-${day}-001`])
      const resaved = await env.data('billinfo_save', {
        billinfo: { id: first.id, billtype: 18, bill_no: first.bill_no, storage_id: 2 },
        billdetail: [{ id: -1, goods_id: 1, num: 2, storage_id: 2 }],
      })
      expect(resaved.Data.billinfo[0].bill_no).toBe(`PDD-${day}-001`)
    })
  })
})

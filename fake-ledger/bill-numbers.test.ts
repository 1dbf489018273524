// @vitest-environment node
// Bill numbers count per kind and per day of the bill: two kinds saved on one day each start at
// 001, another day starts again, a number a stored bill holds is skipped, and the counters travel
// with the ledger's snapshot.
import { describe, expect, it } from 'vitest'
import { nextBillNo } from './bill-numbers'
import { putBill } from './bill-store'
import { createDb } from './db'
import { useTestLedger } from './test-ledger'

describe('bill numbers', () => {
  const now = new Date(2026, 11, 28, 9, 30)

  it('count each kind on its own day', () => {
    const db = createDb()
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
    const db = createDb()
    putBill(db, { id: 5000, billtype: 6, head: { bill_no: 'XSCK-20261228-001' }, lists: {}, audituserlist: [] })
    expect(nextBillNo(db, 'XSCK', '2026-12-28', now)).toBe('XSCK-20261228-002')
    const copy = createDb()
    copy.restore(JSON.parse(JSON.stringify(db.snapshot())))
    expect(nextBillNo(copy, 'XSCK', '2026-12-28', now)).toBe('XSCK-20261228-003')
  })

  describe('given by the saves', () => {
    const env = useTestLedger()
    const transfer = (billtype: number) =>
      env.data('billinfo_save', {
        billinfo: { id: -1, billtype, bill_date: '2026-12-28 10:00:00', storage_id: 2, storage_id2: 1 },
        billdetail: [{ id: -1, goods_id: 1, num: 1, storage_id: 1 }],
        billcolorsize: [], billsequnum: [], billbatchnum: [], relainfo: [], billpayinfo: [], carripayinfo: [],
      })

    it('number a count, a second count and a transfer of one day by their kinds; a resave keeps its number', async () => {
      const first = (await transfer(18)).Data.billinfo[0]
      const second = (await transfer(18)).Data.billinfo[0]
      const moved = (await transfer(15)).Data.billinfo[0]
      expect([first.bill_no, second.bill_no, moved.bill_no]).toEqual(['PDD-20261228-001', 'PDD-20261228-002', 'DBD-20261228-001'])
      const resaved = await env.data('billinfo_save', {
        billinfo: { id: first.id, billtype: 18, bill_no: first.bill_no, storage_id: 2 },
        billdetail: [{ id: -1, goods_id: 1, num: 2, storage_id: 2 }],
      })
      expect(resaved.Data.billinfo[0].bill_no).toBe('PDD-20261228-001')
    })
  })
})

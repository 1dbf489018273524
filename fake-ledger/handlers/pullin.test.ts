// @vitest-environment node
// The pull-in lists in the stand-in: only the asked bill type, states, execution state, period
// and number; pages of the whole result with its count and total.
import { describe, expect, it } from 'vitest'
import { allBills, putBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'

/**
 * The overrides go into head only; another billtype has to be spread over the result, as done for
 * order 5. The defaults pass every filter in base.
 */
const order = (id: number, over: Record<string, unknown> = {}) => ({
  id, billtype: 1,
  head: { order_no: `CGDD-${id}`, order_date: '2026-12-20 09:00:00', client_name: '长沙新天地食品厂', state: 2, exestate: 1, ought_money: 10, ...over },
  lists: {}, audituserlist: [],
})

describe('pull-in lists', () => {
  const t = useTestLedger()
  // A client_id or exestate of 0 and an empty bill_no switch those filters off.
  const base = { client_id: 0, bill_no: '', state: [1, 2], exestate: 0, pageindex: 1, pagecount: 20, begindate: '2026-12-01 00:00:00', enddate: '2026-12-28 23:59:59' }
  const put = (...bills: any[]) => bills.forEach((b) => putBill(t.ledger.db, b))
  // Empties the store first, so that the exact counts and totals below come from the test's own
  // bills alone.
  const fresh = () => allBills(t.ledger.db).forEach((b) => t.ledger.db.bills.delete(b.id))

  it('lists the orders of the type, states and execution state asked, with the totals', async () => {
    fresh()
    // Order 4 drops out by its state, 5 by its type and 6 by its date. Order 3 stays, because
    // exestate 0 accepts any execution state.
    put(order(1), order(2, { state: 1 }), order(3, { exestate: 2 }), order(4, { state: 4 }), { ...order(5), billtype: 2 }, order(6, { order_date: '2026-10-01' }))
    const all = await t.data('selectorder', { billtype: 1, ...base })
    // The handler returns equal dates by descending id, here 3, 2, 1; sorting keeps this check
    // independent of that order.
    expect(all.Data.orderinfo.map((r: any) => r.id).sort()).toEqual([1, 2, 3])
    // Three orders of 10 each make 30.
    expect([all.Data.billcount, all.Data.billought_money]).toEqual([3, 30])
    // State 2 removes order 2 and execution state 1 removes order 3, which leaves order 1.
    const audited = await t.data('selectorder', { billtype: 1, ...base, state: [2], exestate: 1 })
    expect(audited.Data.orderinfo.map((r: any) => r.order_no)).toEqual(['CGDD-1'])
    // The whole text must occur inside a bill number, so starting with a real one is not enough.
    const searched = await t.data('selectorder', { billtype: '1', ...base, bill_no: "CGDD-2' OR 1=1" })
    expect(searched.Data.billcount).toBe(0)
  })

  it('pages goods bills by their type, 20 at a time, the totals of all', async () => {
    fresh()
    // Odd and even bills alternate between states 1 and 2, both of which are asked for, so all 23
    // count.
    for (let i = 1; i <= 23; i++) put({ id: 100 + i, billtype: 5, head: { bill_no: `CGRK-${100 + i}`, bill_date: '2026-12-27', state: i % 2 ? 1 : 2, ought_money: 1 }, lists: {}, audituserlist: [] })
    put({ id: 200, billtype: 6, head: { bill_no: 'XSCK-200', bill_date: '2026-12-27', state: 2 }, lists: {}, audituserlist: [] })
    const p = { begindate: base.begindate, enddate: base.enddate, goodstext: '', billtype: 5, pagecount: 20, state: [1, 2], client_id: 0, client_name: '', bill_no: '' }
    const one = await t.data('selectbill', { ...p, pageindex: 1 })
    const two = await t.data('selectbill', { ...p, pageindex: 2 })
    // Page 2 is the slice from 20 to 40 and holds the 3 remaining rows, while the count and total
    // cover all 23 bills of 1 each on either page.
    expect([one.Data.billinfo.length, two.Data.billinfo.length, two.Data.billcount, two.Data.billought_money]).toEqual([20, 3, 23, 23])
    const issues = await t.data('selectbill', { ...p, billtype: 6, pageindex: 1 })
    expect(issues.Data.billinfo.map((r: any) => r.bill_no)).toEqual(['XSCK-200'])
  })
})

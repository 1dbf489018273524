// @vitest-environment node
// The open bills of a partner: audited bills of the direction while something remains, the due
// amount, what the bill paid itself and audited settlements settled on it before (void and
// red-reversed ones no longer count), the date range and the search as a literal text.
import { describe, expect, it } from 'vitest'
import { datedDaysAgo, putBill, type StoredBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'

/**
 * Expected days come from the same helper that dates bills, cut to the ten characters of
 * YYYY-MM-DD, so the tests do not depend on the day they run.
 */
const today = datedDaysAgo(0, '00:00:00', new Date()).slice(0, 10)
const ago = (n: number) => datedDaysAgo(n, '00:00:00', new Date()).slice(0, 10)
/**
 * Bill numbers carry the day without dashes: 2024-05-19 becomes 20240519.
 */
const compact = (day: string) => day.replace(/-/g, '')

describe('accountmoney_list', () => {
  const env = useTestLedger()
  // Asks for the collections of partner 36 over the last 30 days unless `over` says otherwise, and
  // checks the status first so that a refused request fails here and not on a missing list.
  const list = async (over: Record<string, unknown> = {}) => {
    const r = await env.data('accountmoney_list', { io_type: '51', client_id: '36', express_id: '0', swhere: '', inout_date1: ago(30), inout_date2: today, state: 2, ...over })
    expect(r.Status).toBe(1)
    return r.Data.accountmoney_list as Record<string, any>[]
  }
  // Stores a settlement straight in the bill store, so a test can choose any state. Record ids are
  // derived from the settlement's, 7001 giving 70010, 70011 and so on, and `r` is spread last to
  // supply am_id and pay_money.
  const settlement = (id: number, billtype: 53 | 54, state: number, rel: { am_id: unknown; pay_money: unknown }[]) =>
    putBill(env.ledger.db, {
      id,
      billtype,
      head: { ai_type: String(billtype), bill_no: 'S-' + id, client_id: 36, inout_date: today + ' 09:00:00', state, pay_type: '收款结算' },
      lists: {},
      finance: { accountdetail: [], accountmoneyrel: rel.map((r, i) => ({ id: id * 10 + i, ai_id: id, haved_money: 0, note: '', ...r })) },
      audituserlist: [],
    } as StoredBill)

  it("lists the seeded customer's audited sales issues with what is due and what was settled on each", async () => {
    const rows = await list()
    // haved_money is 50 on bill 941 because of its own pay_money, before any settlement. 230 - 50
    // leaves 180, so it is still open.
    expect(rows.map((r) => [r.id, r.pay_type, r.rel_billno, r.balance_money, r.haved_money, r.busiuser_name])).toEqual([
      // each the first sales issue of its day
      [940, '销售出库', `XSCK-${compact(ago(6))}-001`, 320, 0, '李四'],
      // due 230, of which the issue itself received 50
      [941, '销售出库', `XSCK-${compact(ago(3))}-001`, 230, 50, '李四'],
    ])
    expect(rows[0]).toMatchObject({ bill_note: '月初补货', inout_date: expect.stringMatching(/^\d{4}-\d{2}-\d{2} 10:20:00$/) })
    // a payment lists the purchase side only
    expect(await list({ io_type: '50' })).toEqual([])
  })

  it('counts audited settlements only, and drops a bill once nothing remains', async () => {
    // Of the settlements aimed at bill 940 only this one counts, being audited (state 2) and of
    // the collecting type 54. The next three have other states, and 7005 is audited but of the
    // paying type 53.
    settlement(7001, 54, 2, [{ am_id: 940, pay_money: 120 }])
    settlement(7002, 54, 1, [{ am_id: '940', pay_money: 50 }])
    settlement(7003, 54, 3, [{ am_id: 940, pay_money: 30 }])
    settlement(7004, 54, 4, [{ am_id: 940, pay_money: 30 }])
    settlement(7005, 53, 2, [{ am_id: 940, pay_money: 30 }])
    // The 180 settled here and the 50 the bill paid itself reach the 230 due, so 941 leaves the
    // list. The amount is text to show that it is added as a number.
    settlement(7006, 54, 2, [{ am_id: 941, pay_money: '180' }])
    expect((await list()).map((r) => [r.id, r.balance_money, r.haved_money])).toEqual([[940, 320, 120]])
  })

  it('signs returns the other way and leaves pending and other partners out', async () => {
    // The partner id is text here and a number on the other bills; both must match. As type 8 is a
    // return, its 40 is listed as -40, and it stays open because only a remainder of exactly 0
    // drops a bill.
    putBill(env.ledger.db, {
      id: 7100,
      billtype: 8,
      head: { bill_no: 'XSTH-7100', bill_date: ago(1) + ' 08:00:00', client_id: '36', state: 2, sum_money: 40, ought_money: 40, pay_money: 0 },
      lists: {},
      audituserlist: [],
    } as StoredBill)
    // Left out for its pending state 1; the next bill is audited but belongs to partner 37.
    putBill(env.ledger.db, { id: 7101, billtype: 6, head: { bill_no: 'XSCK-7101', bill_date: ago(1), client_id: 36, state: 1, sum_money: 10 }, lists: {}, audituserlist: [] } as StoredBill)
    putBill(env.ledger.db, { id: 7102, billtype: 6, head: { bill_no: 'XSCK-7102', bill_date: ago(1), client_id: 37, state: 2, sum_money: 10 }, lists: {}, audituserlist: [] } as StoredBill)
    // Rows are sorted by bill date, so yesterday's return comes after the issues of six and three
    // days ago.
    expect((await list()).map((r) => [r.id, r.pay_type, r.balance_money])).toEqual([
      [940, '销售出库', 320],
      [941, '销售出库', 230],
      [7100, '销售退货', -40],
    ])
  })

  // The seeded issues are six and three days old, hence only 941 within four days. '%' and '_'
  // would match as SQL wildcards: `XSCK_` followed by the day would then find the number that has
  // a dash in that place.
  it.each([
    ['today only', { inout_date1: today, inout_date2: today }, []],
    ['the last 4 days', { inout_date1: ago(4) }, [941]],
    ['a number', { swhere: compact(ago(6)) }, [940]],
    ['a note', { swhere: '补货' }, [940]],
    ['a pattern character as a literal', { swhere: '%' }, []],
    ['a pattern as a literal', { swhere: `XSCK_${compact(ago(6))}` }, []],
  ])('filters by %s', async (_n, over, ids) => {
    expect((await list(over)).map((r) => r.id)).toEqual(ids)
  })

  it('a saved payment keeps the open bill on its settled records; once audited it counts on the bill', async () => {
    // The settlement is saved as pending (state 1) and pays 100 on purchase bill 942.
    const saved = await env.data('accountInout_save', {
      accountinout: { id: 0, ai_type: '53', custom_no: '', client_id: 5, dept_id: 1, busiuser_id: 1, busiuser_name: '张三', inout_date: today + ' 10:00:00', pay_type: '付款结算', derate_money: '', out_money: 100, inout_money: 100, sum_money: 100, state: 1, note: '', note2: '', create_userid: 1, ispatch: 0, summary: '', create_date: today + ' 10:00:00' },
      accountdetail: [{ id: -1, ai_id: 0, ad_tag: 1, subject_id: 10, subject_no: '1001', subject_name: '现金', summary: '', in_money: 0, out_money: '100', end_money: 0, note: '', haved_money: 0 }],
      accountmoneyrel: [{ id: -1, ai_id: 0, am_id: 942, haved_money: 0, pay_money: 100, note: '' }],
    })
    expect(saved.Status).toBe(1)
    const id = saved.Data.accountinout.id
    const loaded = await env.data('accountInout_data', { id: String(id), billtype: 53 })
    // The record was sent without a due amount, bill number or kind, so these must have been taken
    // from bill 942.
    expect(loaded.Data.accountmoneyrel[0]).toMatchObject({ am_id: 942, pay_money: 100, balance_money: 450, rel_billno: `CGRK-${compact(ago(12))}-001`, pay_type: '采购入库' })
    const open = async () => (await list({ io_type: '50', client_id: '5', inout_date1: ago(60) })).map((r) => [r.id, r.haved_money])
    expect(await open()).toEqual([[942, 0], [105, 0]])
    // Audits the settlement by changing its state in the store. Nothing is saved again, so the 100
    // appears because the list adds up settlements on each request.
    env.ledger.db.bills.get(id).head.state = 2
    expect(await open()).toEqual([[942, 100], [105, 0]])
  })
})

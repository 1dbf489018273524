// @vitest-environment node
// The bill lists and hub counts of the stand-in over real HTTP: every bill of the one store,
// filtered, paged and summed as the lists ask, and counts that follow the bills' states.
import { describe, expect, it } from 'vitest'
import { allBills, findBill, putBill, type StoredBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'
import { callLedger } from '../testing'

const DAY = '2031-05-04'
/**
 * Demo bills are dated no later than the moment of the run, so as long as this day is still ahead
 * they stay outside the range and exact counts hold.
 */
const range = { begindate: `${DAY} 00:00:00`, enddate: `${DAY} 23:59:59` }
/**
 * The defaults let all four audit states through, and the empty `exestate` filters nothing. `over`
 * is spread last, so a test's own values win.
 */
const list = (over: Record<string, unknown>) => ({ ...range, state: [1, 2, 3, 4], exestate: [], pagecount: 10, billtype: 5, swhere: '', pageindex: 1, ...over })

function bill(id: number, billtype: number, head: Record<string, unknown>): StoredBill {
  // State 1, awaiting audit, unless the given head names another.
  return { id, billtype, head: { state: 1, ...head }, lists: {}, audituserlist: [] }
}

describe('bill lists of the stand-in', () => {
  const t = useTestLedger()
  // Writes straight into the store, past the save's checks and numbering, so tests choose ids,
  // numbers and states themselves.
  const put = (b: StoredBill) => putBill(t.ledger.db, b)

  it('lists the bills of the type, newest first, paged, with the count and sum over all pages', async () => {
    // The times are left unpadded on purpose of the check: as text `8:9:5` sorts after `8:12:5`,
    // and `8:0:5` even after `23:59:59`, so the expected order holds only if dates are compared as
    // times.
    for (let i = 0; i < 13; i++) put(bill(900 + i, 5, { bill_no: `R${i}`, bill_date: `${DAY} 8:${i}:5`, ought_money: 1.5 }))
    // Same day but another type: its 100 must show up neither in the count nor in the sum.
    put(bill(950, 6, { bill_no: 'OTHER', bill_date: `${DAY} 09:00:00`, ought_money: 100 }))
    const first = await t.data('billinfo_list', list({}))
    expect(first.Status).toBe(1)
    expect(first.Data.icount).toBe(13)
    // 13 bills at 1.5 each; the ten rows of the first page alone would give 15.
    expect(first.Data.sum_money).toBe(19.5)
    expect(first.Data.billinfo.map((r: any) => r.bill_no)).toEqual(['R12', 'R11', 'R10', 'R9', 'R8', 'R7', 'R6', 'R5', 'R4', 'R3'])
    const second = await t.data('billinfo_list', list({ pageindex: 2 }))
    expect(second.Data.billinfo.map((r: any) => r.bill_no)).toEqual(['R2', 'R1', 'R0'])
    expect((await t.data('billinfo_list', list({ pageindex: 3 }))).Data.billinfo).toEqual([])
  })

  // The reply key follows the bill's family, and so does the head's date field: `order_date`,
  // `bill_date` or `inout_date`.
  it.each([
    [1, 'orderinfo', { order_no: 'O1', order_date: `${DAY} 10:00:00` }],
    [2, 'orderinfo', { order_no: 'O2', order_date: `${DAY} 10:00:00` }],
    [18, 'billinfo', { bill_no: 'P1', bill_date: `${DAY} 10:00:00` }],
    [57, 'accountinout', { bill_no: 'F1', inout_date: `${DAY} 10:00:00`, inout_money: 3 }],
    [53, 'accountinout', { bill_no: 'F2', inout_date: `${DAY} 10:00:00`, inout_money: 3 }],
  ])('bill type %i answers its rows under %s', async (billtype, key, head) => {
    // Each case reuses id 960, which is harmless because `putBill` replaces whatever is stored
    // under an id.
    put(bill(960, billtype, head))
    const reply = await t.data('billinfo_list', list({ billtype }))
    expect(Object.keys(reply.Data)).toContain(key)
    expect(reply.Data[key].map((r: any) => r.id)).toEqual([960])
    // The head put above has no `curphasename`, so the list itself has to supply the phase name
    // for state 1.
    expect(reply.Data[key][0]).toMatchObject({ id: 960, billtype, curphasename: '待审核' })
  })

  it('filters by audit state, execution state, search text and date, taking numbers or texts', async () => {
    put(bill(901, 5, { bill_no: 'A-1', client_name: '甲商行', bill_date: `${DAY} 10:00:00`, state: 1, exestate: 0 }))
    put(bill(902, 5, { bill_no: 'A-2', client_name: '乙商行', bill_date: `${DAY} 11:00:00`, state: '2', exestate: 2 }))
    // One second before the range begins, so this bill stays out of every result until the last
    // case moves `begindate` back a day. That is why searching 甲 finds 901 alone.
    put(bill(903, 5, { bill_no: 'A-3', client_name: '甲商行', bill_date: '2031-05-03 23:59:59', state: 1 }))
    const ids = async (over: Record<string, unknown>) => (await t.data('billinfo_list', list(over))).Data.billinfo.map((r: any) => r.id)
    expect(await ids({ state: [1] })).toEqual([901])
    // The stored state is the text '2' here and the number 1 above, while the filters send the
    // opposite kinds in part; both sides must be compared by value.
    expect(await ids({ state: ['2'] })).toEqual([902])
    expect(await ids({ exestate: [0] })).toEqual([901])
    expect(await ids({ swhere: '甲' })).toEqual([901])
    // Lower case finds `A-2`, so the search ignores case.
    expect(await ids({ swhere: 'a-2' })).toEqual([902])
    // The search text is matched literally; no bill contains it, so nothing comes back.
    expect(await ids({ swhere: "' OR 1=1 --" })).toEqual([])
    expect(await ids({ begindate: '2031-05-03 00:00:00' })).toEqual([902, 901, 903])
  })

  it('filters stock bills by warehouse: a transfer by its out- and in-warehouse, 0 or "0" for all', async () => {
    // On a stored transfer `storage_id2` is the warehouse the goods leave and `storage_id` the one
    // they enter: T1 goes from 1 to 2, T2 from 2 to 3.
    put(bill(910, 15, { bill_no: 'T1', bill_date: `${DAY} 10:00:00`, storage_id2: 1, storage_name2: '总仓', storage_id: 2, storage_name: '东区仓库' }))
    put(bill(911, 15, { bill_no: 'T2', bill_date: `${DAY} 09:00:00`, storage_id2: 2, storage_name2: '东区仓库', storage_id: 3, storage_name: '门店仓' }))
    put(bill(912, 13, { bill_no: 'L1', bill_date: `${DAY} 09:00:00`, storage_id: 3, storage_name: '门店仓' }))
    const rows = async (over: Record<string, unknown>) => (await t.data('billinfo_list', list({ billtype: 15, storage_id1: 0, storage_id2: '0', ...over }))).Data.billinfo
    expect((await rows({})).map((r: any) => [r.sto_name2, r.sto_name])).toEqual([['总仓', '东区仓库'], ['东区仓库', '门店仓']])
    // The filter's names differ from the record's: `storage_id1` asks for the out-warehouse,
    // stored as `storage_id2`, so 2 finds T2. The filter's `storage_id2` asks for the
    // in-warehouse, stored as `storage_id`, so '2' finds T1.
    expect((await rows({ storage_id1: 2 })).map((r: any) => r.id)).toEqual([911])
    expect((await rows({ storage_id2: '2' })).map((r: any) => r.id)).toEqual([910])
    // A loss bill has a single warehouse, and its list is filtered by plain `storage_id`.
    const loss = await t.data('billinfo_list', list({ billtype: 13, storage_id: 3 }))
    expect(loss.Data.billinfo.map((r: any) => [r.id, r.sto_name])).toEqual([[912, '门店仓']])
    expect((await t.data('billinfo_list', list({ billtype: 13, storage_id: 1 }))).Data.icount).toBe(0)
  })

  it('counts the bills awaiting audit per family from the store, so an audit lowers its count', async () => {
    const counts = async () => (await t.data('unauditedform', {})).Data
    const before = await counts()
    // `allBills` returns a new array of the same stored records, so changing `pendingIn[0].head`
    // below audits the bill in the store itself.
    const pendingIn = allBills(t.ledger.db).filter((b) => [1, 5, 7, 9].includes(b.billtype) && Number(b.head.state) === 1)
    expect(before.unaudited_in).toBe(pendingIn.length)
    // Comparing the key list as an array fixes the order of the counts as well as their names.
    expect(Object.keys(before)).toEqual(['unaudited_in', 'unaudited_out', 'unaudited_stock', 'unaudited_account', 'unaudited_client'])
    put(bill(920, 54, { bill_no: 'S1' }))
    pendingIn[0].head.state = 2
    const after = await counts()
    expect(after.unaudited_in).toBe(before.unaudited_in - 1)
    expect(after.unaudited_client).toBe(before.unaudited_client + 1)
  })

  it('answers uninoutform without Params, from the audited orders not yet completed', async () => {
    put(bill(930, 2, { order_no: 'X', state: 2, exestate: 1 }))
    const reply = await callLedger(t.ledger.url, { fnName: 'vezedi', Tag: 'uninoutform', ...t.who })
    expect(reply.json.Status).toBe(1)
    // Seeded orders may count here too, so only a lower bound is sure.
    expect(reply.json.Data.unout).toBeGreaterThanOrEqual(1)
    expect(typeof reply.json.Data.unin).toBe('number')
  })

  it('seeds the demo bills dated relative to today, and brings them back on reset', async () => {
    const seeded = allBills(t.ledger.db)
    expect(seeded.length).toBeGreaterThan(10)
    // These are exactly the types that have a prefix in `BILL_PREFIX`, so a newly numbered type
    // needs a seeded bill and an entry here.
    expect(new Set(seeded.map((b) => b.billtype))).toEqual(new Set([1, 2, 5, 6, 7, 8, 9, 10, 13, 14, 15, 18, 53, 54, 57, 59]))
    const first = seeded[0]
    first.head.state = 4
    t.reset()
    // Looked up again by id because a reset builds new records; `first` still points at the old
    // one, with state 4.
    expect(findBill(t.ledger.db, first.id)?.head.state).toBe(1)
    const today = new Date()
    // Built from local date parts, as the seeding does; a UTC date could name a neighbouring day
    // around midnight.
    const ymd = `${today.getFullYear()}-${String(today.getMonth() + 1).padStart(2, '0')}-${String(today.getDate()).padStart(2, '0')}`
    const todays = (await t.data('billinfo_list', list({ billtype: first.billtype, begindate: `${ymd} 00:00:00`, enddate: `${ymd} 23:59:59` }))).Data
    // Relies on the seeds holding a bill of the first one's type dated today.
    expect(todays.icount).toBeGreaterThan(0)
  })
})

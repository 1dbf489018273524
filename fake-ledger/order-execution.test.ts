// @vitest-environment node
// An order is carried out by the audited bills pulled from it: done once they hold every line's
// quantity (then the pull-in list's "已完成" finds it), under way while a line is short or after
// such a bill is red-reversed or reverse-audited; a stopped order stays stopped.
import { beforeEach, describe, expect, it } from 'vitest'
import { putBill, type StoredBill } from './bill-store'
import { useTestLedger } from './test-ledger'
import { callLedger } from './testing'

describe('order execution', () => {
  const env = useTestLedger()
  let admin: (Tag: string, Params: unknown) => Promise<any>

  beforeEach(() => {
    const Sessionid = env.ledger.db.createSession({ user_id: '203', user_no: 'admin' })
    admin = async (Tag, Params) => (await callLedger(env.ledger.url, { fnName: 'vezedi', Tag, Params, Userid: '203', Sessionid })).json
  })

  const order = (head: Record<string, unknown> = {}) =>
    putBill(env.ledger.db, {
      id: 1800,
      billtype: 2,
      head: { order_no: 'XSDD-1800', order_date: '2026-12-28', state: 2, curphasenum: 2, exestate: 1, client_id: 35, ...head },
      lists: { detail: [{ id: 1, recno: 1, goods_id: 1, num: '10.00', basenum: 10 }, { id: 2, recno: 2, goods_id: 2, num: '5.00', basenum: 5 }] },
      audituserlist: [],
    } as StoredBill)

  /** a pending sales issue pulled from the order: [order line number, quantity] per line */
  const issue = (id: number, lines: [number, number][]) =>
    putBill(env.ledger.db, {
      id,
      billtype: 6,
      head: { bill_no: `XSCK-${id}`, bill_date: '2026-12-28', state: 1, curphasenum: 0, client_id: 35, storage_id: 1 },
      lists: { detail: lines.map(([recno, n], i) => ({ id: id * 10 + i, goods_id: recno, storage_id: 1, num: String(n), basenum: n, unit: '瓶', inout_tag: 2, rel_billid: 1800, rel_billtype: 2, or_recno: recno })) },
      audituserlist: ['admin'],
    } as StoredBill)

  const exestate = () => Number(env.ledger.db.bills.get(1800)!.head.exestate)
  const audit = (id: number) => admin('auditbill', { bill_id: id, billtype: 6, state: 1 })
  const done = async () => (await admin('selectorder', { billtype: 2, state: [1, 2], exestate: 2, bill_no: 'XSDD-1800', pageindex: 1, pagecount: 20 })).Data.orderinfo.map((r: any) => r.order_no)

  it('is done once audited bills hold every line, under way again after a reverse audit or a red reversal', async () => {
    order()
    issue(1801, [[1, 10], [2, 3]])
    issue(1802, [[2, 2]])
    expect((await audit(1801)).Status).toBe(1)
    // a line is still short
    expect(exestate()).toBe(1)
    expect(await done()).toEqual([])
    expect((await audit(1802)).Status).toBe(1)
    expect(exestate()).toBe(2)
    expect(await done()).toEqual(['XSDD-1800'])
    expect((await admin('unauditbill', { bill_id: 1802, billtype: 6 })).Status).toBe(1)
    expect(exestate()).toBe(1)
    expect((await audit(1802)).Status).toBe(1)
    expect(exestate()).toBe(2)
    expect((await admin('redrushbill', { bill_id: 1802, billtype: 6 })).Status).toBe(1)
    expect(exestate()).toBe(1)
    expect(await done()).toEqual([])
  })

  it.each([
    ['a pending bill pulled from it', 1, false, 1],
    ['a stopped order', 3, true, 3],
  ])('leaves the execution state alone for %s', async (_, before, audited, after) => {
    order({ exestate: before })
    issue(1801, [[1, 10], [2, 5]])
    if (audited) expect((await audit(1801)).Status).toBe(1)
    expect(exestate()).toBe(after)
  })
})

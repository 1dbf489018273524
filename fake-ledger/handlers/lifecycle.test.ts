// @vitest-environment node
// The bill lifecycle in the stand-in: an audit walks the phases and ends audited, a reverse audit
// walks back, void and red reversal change the state once; each is refused in the wrong state,
// without the module right, and (audit) for a user outside the phase's audit list. Finance bills
// are seeded whole and load by type; the search finds stored bills.
import { beforeEach, describe, expect, it } from 'vitest'
import { putBill, type StoredBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'
import { callLedger } from '../testing'
import { NOT_AUDITOR, NOT_FOUND, STALE_STATE } from './lifecycle'

describe('bill lifecycle operations', () => {
  const env = useTestLedger()
  let as: (who: { user_id: string; user_no?: string }) => (Tag: string, Params: unknown) => Promise<any>
  let admin: (Tag: string, Params: unknown) => Promise<any>
  let boss: (Tag: string, Params: unknown) => Promise<any>

  const order = (extra: Partial<StoredBill> & Record<string, unknown> = {}) =>
    putBill(env.ledger.db, {
      id: 1700,
      billtype: 2,
      head: { order_no: 'XSDD-1700', order_date: '2026-12-28', state: 1, curphasenum: 0, curphasename: '一级审核', client_name: '上海华联超市' },
      lists: { detail: [{ id: 1, goods_id: 1, num: 2 }] },
      audituserlist: ['admin'],
      ...extra,
    } as StoredBill)

  const header = async () => (await admin('orderinfo_data', { billtype: 2, order_id: '1700' })).Data

  beforeEach(() => {
    as = (who) => {
      const Sessionid = env.ledger.db.createSession(who)
      return async (Tag, Params) => (await callLedger(env.ledger.url, { fnName: 'vezedi', Tag, Params, Userid: who.user_id, Sessionid })).json
    }
    admin = as({ user_id: '203', user_no: 'admin' })
    boss = as({ user_id: '201', user_no: 'zhangsan' })
  })

  it('audits phase by phase, reverses back to the phase before, and ends audited after the last phase', async () => {
    order({ auditPhases: [{ name: '二级审核', users: ['zhangsan'] }] })

    const first = await admin('auditbill', { bill_id: 1700, state: 1, billtype: 2 })
    expect(first).toMatchObject({ Status: 1, Data: { state: 1, bill_no: 'XSDD-1700', audituserlist: ['zhangsan'], curphasenum: 1 } })
    expect(await header()).toMatchObject({ orderinfo: [{ state: 1, curphasenum: 1, curphasename: '二级审核' }], audituserlist: ['zhangsan'] })

    // the first phase's auditor is not in the second phase's list
    expect(await admin('auditbill', { bill_id: 1700, state: 1, billtype: 2 })).toEqual({ Status: 0, Msg: NOT_AUDITOR })

    expect((await admin('unauditbill', { bill_id: '1700', billtype: '2' })).Status).toBe(1)
    expect(await header()).toMatchObject({ orderinfo: [{ state: 1, curphasenum: 0, curphasename: '一级审核' }], audituserlist: ['admin'] })

    await admin('auditbill', { bill_id: 1700, state: 1, billtype: 2 })
    const last = await boss('auditbill', { bill_id: 1700, state: '1', billtype: 2 })
    expect(last).toMatchObject({ Status: 1, Data: { state: 2, curphasenum: 2, audituserlist: [] } })
    expect(await header()).toMatchObject({ orderinfo: [{ state: 2, curphasename: '已审核' }] })

    expect(await admin('auditbill', { bill_id: 1700, state: 2, billtype: 2 })).toEqual({ Status: 0, Msg: '单据已审核，不能审核' })
    expect(await admin('cancelbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据已审核，不能作废' })
    expect((await admin('redrushbill', { bill_id: 1700, billtype: 2 })).Status).toBe(1)
    expect(await header()).toMatchObject({ orderinfo: [{ state: 3, curphasename: '红冲' }] })
    expect(await admin('redrushbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据红冲，不能红冲' })
    expect(await admin('unauditbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据红冲，不能反审核' })
  })

  it('voids a pending bill that has passed no phase, once', async () => {
    order()
    expect(await admin('unauditbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据未审核，不能反审核' })
    expect(await admin('redrushbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据未审核，不能红冲' })
    expect((await admin('cancelbill', { bill_id: '1700', billtype: 2 })).Status).toBe(1)
    expect(await header()).toMatchObject({ orderinfo: [{ state: 4, curphasename: '已作废' }], audituserlist: [] })
    expect(await admin('cancelbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据已作废，不能作废' })
    expect(await admin('auditbill', { bill_id: 1700, state: 4, billtype: 2 })).toEqual({ Status: 0, Msg: '单据已作废，不能审核' })
  })

  it('refuses a bill in audit from being voided, a stale state, an unknown bill and a user without the right', async () => {
    order({ head: { order_no: 'XSDD-1700', state: 1, curphasenum: 1, curphasename: '二级审核' } })
    expect(await admin('cancelbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '单据审核中，不能作废' })
    expect(await admin('auditbill', { bill_id: 1700, state: 2, billtype: 2 })).toEqual({ Status: 0, Msg: STALE_STATE })
    expect(await admin('auditbill', { bill_id: 1700, state: 1, billtype: 6 })).toEqual({ Status: 0, Msg: NOT_FOUND })
    expect(await admin('auditbill', { bill_id: 99, state: 1, billtype: 2 })).toEqual({ Status: 0, Msg: NOT_FOUND })

    // the few-rights user may add sales orders but not audit, void or reverse them
    const limited = as({ user_id: '9001', user_no: 'admin' })
    const rights = await limited('userright', {})
    expect(rights.Data.find((r: any) => r.modulename === '销售订单')).toMatchObject({ is_check: 0, is_del: 0 })
    expect(await limited('auditbill', { bill_id: 1700, state: 1, billtype: 2 })).toEqual({ Status: 0, Msg: '您没有审核权限' })
    expect(await limited('unauditbill', { bill_id: 1700, billtype: 2 })).toEqual({ Status: 0, Msg: '您没有反审核权限' })
    expect(await header()).toMatchObject({ orderinfo: [{ state: 1, curphasenum: 1 }] })
  })

  it('loads the seeded finance bills by type, restores them at reset, and the search finds stored bills', async () => {
    const cost = (await admin('accountinout_data', { billtype: 57, id: '901' })).Data
    // seeded numbers follow the rule of saved ones
    const numberOf = (id: number) => env.ledger.db.bills.get(id).head.bill_no
    expect(cost.accountinout[0]).toMatchObject({ id: 901, bill_no: expect.stringMatching(/^YBFY-\d{8}-\d{3}$/), state: 1 })
    expect(cost.accountinout[0].bill_no).toBe(numberOf(901))
    expect(cost.accountdetail.map((l: any) => l.subject_name)).toEqual(['工商银行', '房租', '水电费'])
    expect(cost.accountmoneyrel).toEqual([])
    const pay = (await admin('accountinout_data', { billtype: '53', id: 903 })).Data
    expect(pay.accountmoneyrel.map((r: any) => r.rel_billno)).toEqual([numberOf(105), numberOf(942)])
    expect(numberOf(942)).toMatch(/^CGRK-\d{8}-\d{3}$/)
    expect(await admin('accountinout_data', { billtype: 59, id: '901' })).toEqual({ Status: 0, Msg: NOT_FOUND })
    order()
    expect(await admin('accountinout_data', { billtype: 2, id: '1700' })).toEqual({ Status: 0, Msg: NOT_FOUND })

    expect((await admin('cancelbill', { bill_id: 901, billtype: 57 })).Status).toBe(1)
    env.reset()
    admin = as({ user_id: '203', user_no: 'admin' })
    expect((await admin('accountinout_data', { billtype: 57, id: '901' })).Data.accountinout[0].state).toBe(1)

    order()
    const found = await admin('querybill', { begindate: '2026-12-28 00:00:00', enddate: '2026-12-28 23:59:59', bill_no: 'XSDD-1700', pagecount: 10, pageindex: 1 })
    expect(found.Data.billinfo).toEqual([expect.objectContaining({ id: 1700, billtype: 2, bill_no: 'XSDD-1700', state: 1 })])
  })
})

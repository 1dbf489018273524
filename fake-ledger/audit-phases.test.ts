// @vitest-environment node
// The audit phases of the demo account set: every bill type the app saves has phases whose lists
// name the demo users as they type their names at sign-in, a bill saved through the stand-in is
// audited phase by phase by such a user, stock taking ends with the final confirmation by the
// user who saved it, and the seeded demo bills carry their type's phases too. The home figures
// follow saves and audits; saved bills load with the goods fields joined from the goods records.
import { describe, expect, it } from 'vitest'
import { AUDIT_PHASES, phasesOf } from './audit-phases'
import { allBills } from './bill-store'
import { departments } from './handlers/staff'
import { useTestLedger } from './test-ledger'
import { callLedger } from './testing'

/**
 * Together the three lists hold the same types as the rows of AUDIT_PHASES. They are written out
 * by hand, so a type added there is covered here only once it is listed too.
 */
const GOODS_TYPES = [1, 2, 5, 6, 7, 8, 9, 10]
const STOCK_TYPES = [13, 14, 15, 18]
const FINANCE_TYPES = [53, 54, 57, 59]

/**
 * A new order of one line, 2.00 × 1.5 = 3.00. The line leaves its unit empty and carries no goods
 * name or code, which lets a test see those fields filled in on loading. Fields in `over` replace
 * those of the head only, since they are spread last.
 */
const salesOrder = (over: Record<string, unknown> = {}) => ({
  orderinfo: { id: 0, billtype: 2, order_no: '', order_date: '2026-12-28 10:00:00', client_id: 35, busiuser_id: 1, busiuser_name: '张三', sum_money: '3.00', state: 1, ...over },
  orderdetail: [{ id: -1, recno: 1, goods_id: '1', unit: '', num: '2.00', unit_price: '1.5', agio: 100, tax_rate: '0', inout_tag: 0, is_colorsize: 0, order_id: 0 }],
  orderpayinfo: [],
  relainfo: [],
})

describe('audit phases of the demo account set', () => {
  const t = useTestLedger()

  /** a session as the sign-in page gets it, for the name typed there */
  async function signIn(user_name: string, pwd: string) {
    const reply = await callLedger(
      t.ledger.url,
      { Params: { pwd, user_name, version: '1.2.1', ledgerName: '全行业演示账套' }, fnName: 'shareholder_moblelogin', Tag: 1, loginType: 0, ledgerName: '全行业演示账套' },
      { service: 'LoginService' },
    )
    const user = reply.json.data[0]
    const who = { Userid: String(user.user_id), Sessionid: user.Sessionid }
    // The returned function keeps this user's id and session, so one test can hold several users
    // and switch between them call by call.
    return (Tag: string, Params: unknown) => t.data(Tag, Params, who)
  }

  it.each([...GOODS_TYPES, ...STOCK_TYPES, ...FINANCE_TYPES])('bill type %i has named phases, each with auditors', (billtype) => {
    const phases = phasesOf(t.ledger.db, billtype)
    expect(phases.length).toBeGreaterThan(0)
    for (const p of phases) {
      expect(p.name).not.toBe('')
      expect(p.users.length).toBeGreaterThan(0)
    }
  })

  // Type 18 is left out because its auditors depend on who saved the bill; the next test covers
  // it. Further names are allowed, as 张三 audits the first of two phases but not the second.
  it.each([1, 2, 5, 6, 7, 8, 9, 10, 13, 14, 15, 53, 54, 57, 59])('bill type %i names 管理员 as typed, his login number and every demo name in each phase', (billtype) => {
    for (const p of phasesOf(t.ledger.db, billtype)) expect(p.users).toEqual(expect.arrayContaining(['管理员', 'admin', '手机1', '手机107']))
  })

  it('stock taking has two phases of the user who saved it, the last one confirmed', () => {
    expect(AUDIT_PHASES[18].finalConfirmation).toBe(true)
    // Saver 10005 is a demo user, whose number is the id less the first demo id, giving the single
    // name 手机5. Saver 201 is a named user and gets two names, the login number first and then the
    // name.
    expect(phasesOf(t.ledger.db, 18, 10005)).toEqual([{ name: '盘点审核', users: ['手机5'] }, { name: '最终确认', users: ['手机5'] }])
    expect(phasesOf(t.ledger.db, 18, 201).map((p) => p.users)).toEqual([['zhangsan', '张三'], ['zhangsan', '张三']])
  })

  // The rows cover the ways a name can be typed: a user's name, the same user's login number, and
  // a demo name with an empty password. Each has to be in the audit list exactly as typed.
  it.each([
    ['管理员', 'admin888'],
    ['admin', 'admin888'],
    ['手机37', ''],
  ])('a sales order saved by the app is audited phase by phase by %s, then red-reversed', async (name, pwd) => {
    const as = await signIn(name, pwd)
    const saved = await as('orderinfo_save', salesOrder())
    expect(saved.Status).toBe(1)
    const id = saved.Data.orderinfo[0].id
    expect(saved.Data.audituserlist).toContain(name)
    const load = async () => (await as('orderinfo_data', { billtype: 2, order_id: String(id) })).Data

    const phases = phasesOf(t.ledger.db, 2)
    // The bill is loaded again before each audit because the list belongs to the current phase.
    // Type 2 has two phases, so the loop audits twice, and the name must be listed both times.
    for (let i = 0; i < phases.length; i++) {
      const before = await load()
      expect(before.audituserlist).toContain(name)
      expect((await as('auditbill', { bill_id: id, state: before.orderinfo[0].state, billtype: 2 })).Status).toBe(1)
    }
    const audited = await load()
    // curphasenum counts the phases passed, so it ends at 2, and only then is the state 2 with
    // nobody left to audit.
    expect(audited.orderinfo[0]).toMatchObject({ state: 2, curphasenum: phases.length })
    expect(audited.audituserlist).toEqual([])
    expect((await as('redrushbill', { bill_id: id, billtype: 2 })).Status).toBe(1)
  })

  it('a reverse audit goes back to the phase before with its auditors', async () => {
    const as = await signIn('管理员', 'admin888')
    const id = (await as('orderinfo_save', salesOrder())).Data.orderinfo[0].id
    await as('auditbill', { bill_id: id, state: 1, billtype: 2 })
    const [first, second] = phasesOf(t.ledger.db, 2)
    // One phase passed means curphasenum 1, which is the second phase by position. Its list lacks
    // 张三, whom the first phase has, so comparing whole lists shows that the auditors really change
    // forward and back.
    expect((await as('orderinfo_data', { billtype: 2, order_id: id })).Data).toMatchObject({ orderinfo: [{ curphasenum: 1, curphasename: second.name }], audituserlist: second.users })
    expect((await as('unauditbill', { bill_id: id, billtype: 2 })).Status).toBe(1)
    expect((await as('orderinfo_data', { billtype: 2, order_id: id })).Data).toMatchObject({ orderinfo: [{ curphasenum: 0 }], audituserlist: first.users })
  })

  it('a stock-taking bill is audited once and finished by the final confirmation, by the user who saved it only', async () => {
    const saver = await signIn('手机5', '')
    const other = await signIn('管理员', 'admin888')
    const id = 7100
    // The bill is put straight into the store, so its phases are set by hand as for a bill saved
    // by user 10005, 手机5.
    t.ledger.db.bills.set(id, { id, billtype: 18, head: { id, bill_no: 'PDD-7100', state: 1, curphasenum: 0, storage_id: 1 }, lists: {}, ...phasesSplit(18, 10005) })
    // 管理员 is refused because only the saver is on the list. The saver's own final confirmation is
    // refused next, since the first phase has not been passed.
    expect(await other('auditbill', { bill_id: id, billtype: 18 })).toMatchObject({ Status: 0 })
    expect(await saver('checkfinal', { bill_id: id })).toMatchObject({ Status: 0 })
    // The audit passes phase 0 of two, but the bill stays pending in state 1 until the final
    // confirmation.
    expect((await saver('auditbill', { bill_id: id, billtype: 18 })).Data).toMatchObject({ state: 1, curphasenum: 1, audituserlist: ['手机5'] })
    // the last phase is not an audit
    expect(await saver('auditbill', { bill_id: id, billtype: 18 })).toMatchObject({ Status: 0 })
    expect(await other('checkfinal', { bill_id: id })).toMatchObject({ Status: 0 })
    expect(await saver('checkfinal', { bill_id: id })).toMatchObject({ Status: 1, Msg: '单据已最终确认' })
    expect((await saver('billinfo_data', { billtype: 18, bill_id: id })).Data.billinfo[0]).toMatchObject({ state: 2, curphasenum: 2, curphasename: '最终确认' })
    expect(await saver('checkfinal', { bill_id: id })).toMatchObject({ Status: 0, Msg: '单据已审核，不能最终确认' })
  })

  it('a stock-taking bill stored past its last phase is still finished by the final confirmation, not audited', async () => {
    const saver = await signIn('手机5', '')
    const id = 7101
    // curphasenum 2 lies beyond the last phase, whose position is 1, and no phases are left to
    // come. The final confirmation is due from position 2 − 1 = 1 onwards, so such a bill can
    // still be finished.
    t.ledger.db.bills.set(id, { id, billtype: 18, head: { id, bill_no: 'PDD-7101', state: 1, curphasenum: 2, storage_id: 1 }, lists: {}, audituserlist: ['手机5'], auditPhases: [] })
    expect(await saver('auditbill', { bill_id: id, billtype: 18 })).toMatchObject({ Status: 0 })
    expect(await saver('checkfinal', { bill_id: id })).toMatchObject({ Status: 1 })
    expect((await saver('billinfo_data', { billtype: '18', bill_id: String(id) })).Data.billinfo[0]).toMatchObject({ state: 2, curphasename: '最终确认' })
  })

  // Splits the phases as a bill with none passed holds them: the first one's users as the current
  // list, the others still to come. For type 18 and saver 10005 that is 手机5 now and 最终确认 later.
  function phasesSplit(billtype: number, saver: number) {
    const [first, ...rest] = phasesOf(t.ledger.db, billtype, saver)
    return { audituserlist: first.users, auditPhases: rest }
  }

  it('every pending seeded bill can be audited by 管理员 and the demo users; settled ones have no list', () => {
    const seeded = allBills(t.ledger.db)
    const types = new Set(seeded.map((b) => b.billtype))
    // Without this check a type missing from the seed would go unnoticed, as the loop below looks
    // only at bills that exist.
    for (const type of [1, 2, 5, 6, 13, 14, 15, 18, 53, 54, 57, 59]) expect(types.has(type)).toBe(true)
    for (const bill of seeded) {
      // The second argument of expect is the message on failure, here the bill's number, so a
      // failing bill can be found among the seeded ones.
      if (Number(bill.head.state) === 1) expect(bill.audituserlist, bill.head.bill_no ?? bill.head.order_no).toEqual(expect.arrayContaining(['管理员', '手机1']))
      else expect(bill.audituserlist).toEqual([])
    }
  })

  it('the demo has audited open orders of both kinds to pull in, of demo departments, and no bill dated in the future', async () => {
    for (const billtype of [1, 2]) {
      const rows = (await t.data('selectorder', { billtype, client_id: 0, bill_no: '', state: [2], exestate: 1, pageindex: 1, pagecount: 20 })).Data.orderinfo
      // An empty result would let the department check below pass without comparing anything.
      expect(rows.length, `bill type ${billtype}`).toBeGreaterThan(0)
      const names = departments(t.ledger.db).map((d) => d.dept_name)
      for (const row of rows) expect(names).toContain(row.dept_name)
    }
    const now = new Date()
    // The Swedish locale writes year, month, day and time from largest to smallest, so comparing
    // the strings compares the moments. A bill with none of the three dates becomes 'undefined',
    // which sorts after any digit and fails.
    const stamp = (d: Date) => d.toLocaleString('sv-SE').replace('T', ' ')
    for (const bill of allBills(t.ledger.db)) {
      const h = bill.head
      expect(String(h.order_date ?? h.bill_date ?? h.inout_date) <= stamp(now), String(h.bill_no ?? h.order_no)).toBe(true)
    }
    const jobs = (await t.data('refcodegettype', { domain_no: ['职务'] })).Data.职务.map((e: any) => e.low_value)
    for (const e of t.ledger.db.data.staff.employees) expect(jobs).toContain(e.job_role)
  })

  it('a saved bill loads with the goods code, barcode, goods_spec and unit of its goods', async () => {
    const id = (await t.data('orderinfo_save', salesOrder())).Data.orderinfo[0].id
    const [line] = (await t.data('orderinfo_data', { billtype: 2, order_id: id })).Data.orderdetail
    // The saved line had only goods_id '1' and an empty unit, so these values come from the goods
    // record.
    expect(line).toMatchObject({ goods_name: '矿泉水', goods_no: 'SP0001', goods_barcode1: '6900000079195', goods_spec: '550ml', unit: '瓶', goods_unit: '瓶' })
  })

  it('the home figures and badges follow a save and an audit', async () => {
    const as = await signIn('管理员', 'admin888')
    const figures = async () => (await as('mainform', {})).Data
    // Works out the same two figures from the hubs' own replies: pending bills added up over all
    // types, and open bills in plus out. The home page must agree with them before the save and
    // after the audit.
    const hubs = async () => {
      const pending = Object.values((await as('unauditedform', {})).Data) as number[]
      const open = (await as('uninoutform', {})).Data
      return { unaudited: pending.reduce((a, b) => a + b, 0), uninout: open.unin + open.unout }
    }
    const before = await figures()
    expect(before).toMatchObject(await hubs())

    // The order is dated now because the fixed date in salesOrder would not count towards today's
    // figure.
    const today = new Date().toLocaleString('sv-SE').replace('T', ' ').slice(0, 19)
    const id = (await as('orderinfo_save', salesOrder({ order_date: today, create_date: today }))).Data.orderinfo[0].id
    const saved = await figures()
    // a new entry at once; one of today's bills once audited
    expect(saved).toMatchObject({ unaudited: before.unaudited + 1, billcount: before.billcount, today_count: before.today_count + 1, uninout: before.uninout })

    // Both audits send state 1, as the order stays pending until its last phase is passed.
    for (const _ of phasesOf(t.ledger.db, 2)) await as('auditbill', { bill_id: id, state: 1, billtype: 2 })
    const audited = await figures()
    // The fully audited order leaves the unaudited figure, which returns to its start, and adds
    // one each to the bill count and the open bills.
    expect(audited).toMatchObject({ unaudited: before.unaudited, billcount: before.billcount + 1, uninout: before.uninout + 1 })
    expect(audited).toMatchObject(await hubs())
  })
})

// @vitest-environment node
// The finance reports of the stand-in over real HTTP, from a small set of bills put into the one
// store: only audited bills count, and each report adds up to those bills.
import { beforeEach, describe, expect, it } from 'vitest'
import { putBill, type StoredBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'
import { callLedger, dayAgo } from '../testing'

/**
 * Negative arguments give days ahead: ago(-3) is three days after today, which the tests of
 * periods past today need.
 */
const ago = (n: number) => dayAgo(n)
/**
 * Taken once when the module loads, while the handlers read the clock on each request, so the
 * expected rows hold as long as both fall on the same calendar day.
 */
const TODAY = ago(0)

type Line = Record<string, unknown>
/**
 * Builds a goods bill in the audited state 2 with nothing paid. `extra` is spread last, so it can
 * override the state or pay_money. When pay_money is set but the payinfo rows do not cover it, the
 * reports book the remainder on the default account. The date carries a time without leading
 * zeros, so the day has to be read through the ledger's date parsing.
 */
const goods = (id: number, billtype: number, day: string, client_id: number, ought_money: number, extra: Record<string, unknown> = {}, detail: Line[] = [], payinfo: Line[] = []): StoredBill => ({
  id,
  billtype,
  head: { bill_no: `G${id}`, bill_date: `${day} 9:5:3`, client_id, client_name: `P${client_id}`, state: 2, ought_money, sum_money: ought_money, pay_money: 0, ...extra },
  lists: { detail, payinfo },
  audituserlist: [],
})
// a payment row as the entry screens send it: the settlement account (staff.json: 1 现金, 2 工商银行, 3 微信收款)
const paid = (account_id: unknown, pay_money: unknown) => ({ id: -1, bill_id: 0, account_id, pay_money, pay_type: '' })
// goods.json: 矿泉水 (1) costs 0.8 a 瓶, its 箱 holds 24; 橙汁 (3) 4.5 a 瓶
const line = (goods_id: number, num: number, ratio = 1, extra: Line = {}) => ({ goods_id, num, ratio, ...extra })
/**
 * Finance bills carry inout_date instead of bill_date, and billDay falls through to it. The money
 * sits under `finance.accountdetail`, not in `lists`. The empty accountmoneyrel ties the bill to
 * no open row; partner balances work from the head amounts alone.
 */
const finance = (id: number, billtype: number, day: string, client_id: number, head: Record<string, unknown>, accountdetail: Line[]): StoredBill => ({
  id,
  billtype,
  head: { bill_no: `F${id}`, inout_date: `${day} 10:00:00`, client_id, client_name: `P${client_id}`, state: 2, ...head },
  lists: {},
  finance: { accountdetail, accountmoneyrel: [] },
  audituserlist: [],
})
// booked as the settlement and cost screens book them: the account's subject from the chart (staff.json)
const cash = (in_money: number, out_money = 0, ad_tag: unknown = 1) => ({ ad_tag, subject_id: 10, subject_no: '1001', subject_name: '现金', in_money, out_money })
/**
 * The default tag 1 suits settlements (53, 54), whose lines are read as account lines whatever
 * their tag. On cost and income bills (57, 59) the account line must be given tag '2', or the
 * money reports skip it.
 */
const bank = (in_money: number, out_money = 0, ad_tag: unknown = 1) => ({ ad_tag, subject_id: 11, subject_no: '100201', subject_name: '工商银行', in_money, out_money })
/**
 * Its number starts with 1002, so this account adds to the bank figure: 工商银行 at -595 and 微信收款 at
 * 50 make money1002 -545.
 */
const wechat = (in_money: number, out_money = 0, ad_tag: unknown = 1) => ({ ad_tag, subject_id: 12, subject_no: '100202', subject_name: '微信收款', in_money, out_money })

/**
 * The days are spread on purpose: the bill of forty days ago lies before most periods asked for
 * and so supplies opening balances. Bill 8 separates cost from money: its subject lines add up to
 * 400, but the bank pays 395 because 5 is discount, so cost reports show 400 and money reports
 * 395.
 */
const BILLS: StoredBill[] = [
  // 10 箱 of 矿泉水 cost 192; 200 of it paid into 现金 on the bill
  goods(1, 6, TODAY, 3, 1000, { pay_money: 200 }, [line(1, 10, 24)], [paid(1, 200)]),
  goods(2, 6, TODAY, 3, 5000, { state: 1 }, [line(3, 100)]), // pending: counts nowhere
  // 4 瓶 of 橙汁 come back: 18 of cost taken off
  goods(3, 8, ago(1), 3, 100, {}, [line(3, 4)]),
  goods(4, 5, ago(1), 1, 500),
  finance(5, 54, TODAY, 3, { pay_type: '收款结算', inout_money: 300, derate_money: 0, sum_money: 300 }, [cash(300)]),
  finance(6, 54, ago(1), 3, { pay_type: '客户预付款', inout_money: 50, sum_money: 50 }, [wechat(50)]),
  finance(7, 53, TODAY, 1, { pay_type: '付款结算', inout_money: 200, derate_money: 10, sum_money: 210 }, [bank(0, 200)]),
  finance(8, 57, ago(2), 2, { inout_money: '395', derate_money: '5', sum_money: 400 }, [
    bank(0, 395, '2'),
    { ad_tag: '1', subject_no: '550601', subject_name: '房租', in_money: 300, out_money: 0 },
    { ad_tag: '1', subject_no: '550602', subject_name: '水电费', in_money: 100, out_money: 0 },
  ]),
  finance(9, 59, TODAY, 2, { inout_money: '120.5', sum_money: 120.5 }, [cash(120.5, 0, '2'), { ad_tag: '1', subject_no: '510401', subject_name: '废品收入', in_money: 0, out_money: 120.5 }]),
  finance(10, 57, ago(40), 2, { inout_money: 70, sum_money: 70 }, [cash(0, 70, '2'), { ad_tag: '1', subject_no: '550601', subject_name: '房租', in_money: 70, out_money: 0 }]),
]

describe('finance reports of the stand-in', () => {
  const t = useTestLedger()
  // Only the bills are replaced. Partners, accounts, the chart and the goods still come from the
  // ledger's own data, which is why the expected partner names differ from the P1 and P3 written
  // on the bills.
  beforeEach(() => {
    t.ledger.db.bills.clear()
    // BILLS is shared by the tests, so each gets a deep copy; a change made to a stored bill would
    // otherwise carry over into the next test.
    for (const b of BILLS) putBill(t.ledger.db, structuredClone(b))
  })
  // Returns the whole JSON body. These reports answer with a bare `data` list, or a bare array for
  // getmanagesuminfo, without the Status and Data envelope that `t.data` calls are checked for.
  const fn = async (fnName: string, Params: unknown) => (await callLedger(t.ledger.url, { fnName, Params, ...t.who })).json

  // P2 has no row although it has three bills: types 57 and 59 are neither goods nor settlement
  // bills, so both its sides stay 0 and such partners are filtered out.
  it('PR_STAT_RECEIVE_PAY: per partner what the bills leave open after settlements and advances, totals over all matches', async () => {
    const all = await t.data('PR_STAT_RECEIVE_PAY', { swhere: '', pageindex: 1, pagecount: 10 })
    expect(all.Status).toBe(1)
    // P3: 1000 - 200 paid - 100 returned - 300 settled - 50 advance; P1: 500 - 210 settled with its discount
    expect(all.Data.accountmoney.map((r: any) => [r.client_name, r.summoney3_rec, r.summoney3_pay, r.sum_money])).toEqual([
      ['长沙新天地食品厂', 0, 290, -290],
      ['武汉鑫源电子科技有限公司', 350, 0, 350],
    ])
    // The contact fields are looked up in the partner record by client_id when the report is read;
    // the bills hold just the id and a name.
    expect(all.Data.accountmoney[1]).toMatchObject({ linkman: '刘洋', telephone: '023-69660191', mobilephone: '15068462457' })
    expect([all.Data.sum_money1_rec, all.Data.sum_money1_pay]).toEqual([350, 290])

    // The search hits the contact person, not the name. The totals follow the search, so the 290
    // payable of the other partner drops out. Page numbers sent as text are parsed like numbers.
    const found = await t.data('PR_STAT_RECEIVE_PAY', { swhere: '刘洋', pageindex: '1', pagecount: '10' })
    expect(found.Data.accountmoney.map((r: any) => r.client_name)).toEqual(['武汉鑫源电子科技有限公司'])
    expect([found.Data.sum_money1_rec, found.Data.sum_money1_pay]).toEqual([350, 0])
    const literal = await t.data('PR_STAT_RECEIVE_PAY', { swhere: "' OR 1=1 --", pageindex: 1, pagecount: 10 })
    expect(literal.Data.accountmoney).toEqual([])
    // Rows are ordered by client id, so with one row a page, page 2 is slice(1, 2), which is P3.
    // The totals are summed before the slice and still cover both partners.
    const second = await t.data('PR_STAT_RECEIVE_PAY', { swhere: '', pageindex: 2, pagecount: 1 })
    expect(second.Data.accountmoney.map((r: any) => r.client_name)).toEqual(['武汉鑫源电子科技有限公司'])
    expect(second.Data.sum_money1_rec).toBe(350)
  })

  it('shareholder tag 4: per day the cash and bank balances at its end, each the 期末余额 of a period ending that day', async () => {
    // The first row already holds the -70 because the running balance takes in each line dated on
    // or before the day, including those from before date1.
    const r = await fn('shareholder', { date1: ago(2), date2: TODAY, userid: 1, tag: 4, ledgerName: 'x' })
    // cash: -70 forty days ago, +620.5 today (the sale paid 200 on itself); bank: -395, then +50 on 微信收款, then -200
    expect(r.data).toEqual([
      { vdate: ago(2), money1001: -70, money1002: -395 },
      { vdate: ago(1), money1001: -70, money1002: -345 },
      { vdate: TODAY, money1001: 550.5, money1002: -545 },
    ])
    // Checks the two tags against each other. The table may start on any earlier day: moving date1
    // shifts amounts between the opening balance and the period's debits and credits, but their
    // end stays the same.
    for (const row of r.data) {
      const table = (await fn('shareholder', { date1: ago(6), date2: row.vdate, userid: 1, tag: 3, ledgerName: 'x' })).data
      const end = (kind: string) => table.filter((a: any) => a.subject_no.startsWith(kind)).reduce((t: number, a: any) => t + a.end_money, 0)
      expect([row.money1001, row.money1002]).toEqual([end('1001'), end('1002')])
    }
  })

  // The rows start at the later of date1 and the first day money moved. They end at date2, but no
  // later than the latest of the last money day, today and the start. For ago(-2) to ago(-5) the
  // start is itself that latest day, so one row comes out. When date2 lies before the start, the
  // loop over days never runs.
  it.each([
    ['a day without bills carries the balance before it', ago(30), ago(29), [{ vdate: ago(30), money1001: -70, money1002: 0 }, { vdate: ago(29), money1001: -70, money1002: 0 }]],
    ['days before any money moved are left out (their balances are 0)', ago(42), ago(40), [{ vdate: ago(40), money1001: -70, money1002: 0 }]],
    ['an end after today stops at today', TODAY, ago(-3), [{ vdate: TODAY, money1001: 550.5, money1002: -545 }]],
    ['a period after today: its first day, the balances it ends with', ago(-2), ago(-5), [{ vdate: ago(-2), money1001: 550.5, money1002: -545 }]],
    ['a start after the end gives no day', TODAY, ago(1), []],
  ])('shareholder tag 4: %s', async (_, date1, date2, rows) => {
    expect((await fn('shareholder', { date1, date2, userid: 1, tag: 4, ledgerName: 'x' })).data).toEqual(rows)
    // the period card shows the last day's row: the 期末余额 of the table for the same dates
    const last = rows.at(-1)
    // Without a day row there is nothing to compare, though tag 3 would still list its accounts
    // for the same dates.
    if (!last) return
    // For a period after today, the lines all lie before date1, so the table holds them as opening
    // balance and still ends on 550.5 and -545.
    const table = (await fn('shareholder', { date1, date2, userid: 1, tag: 3, ledgerName: 'x' })).data
    const end = (kind: string) => table.filter((a: any) => a.subject_no.startsWith(kind)).reduce((t: number, a: any) => t + a.end_money, 0)
    expect([last.money1001, last.money1002]).toEqual([end('1001'), end('1002')])
  })

  it('shareholder tag 4: no money moved, no day', async () => {
    // With no money lines tag 4 returns before it looks at the dates, whereas tag 3 would still
    // show each chart account with zeros.
    t.ledger.db.bills.clear()
    expect((await fn('shareholder', { date1: ago(2), date2: TODAY, userid: 1, tag: 4, ledgerName: 'x' })).data).toEqual([])
  })

  it('shareholder tag 3: each money account of the chart once, with the balance before, the debits, the credits and the end', async () => {
    // The tag is sent as text here and must select the same table as the number 3. The opening
    // balances come from the bills of forty and two days ago; 现金 then takes in 200 from the sale,
    // 300 collected and 120.5 other income.
    const r = await fn('shareholder', { date1: ago(1), date2: TODAY, userid: 1, tag: '3', ledgerName: 'x' })
    expect(r.data).toEqual([
      { subject_no: '1001', subject_name: '现金', begin_money: -70, in_money: 620.5, out_money: 0, end_money: 550.5 },
      { subject_no: '100201', subject_name: '工商银行', begin_money: -395, in_money: 0, out_money: 200, end_money: -595 },
      { subject_no: '100202', subject_name: '微信收款', begin_money: 0, in_money: 50, out_money: 0, end_money: 50 },
    ])
    // a line that names its account's subject by number alone lands on the same row
    putBill(t.ledger.db, finance(11, 59, TODAY, 2, { inout_money: 5, sum_money: 5 }, [{ ad_tag: '2', subject_no: '100201', subject_name: '工商银行', in_money: 5, out_money: 0 }]))
    const again = await fn('shareholder', { date1: ago(1), date2: TODAY, userid: 1, tag: 3, ledgerName: 'x' })
    // The added line has no subject_id, so it is found by its number: -595 + 5 = -590, with still
    // three rows and no second one for 工商银行.
    expect(again.data.map((a: any) => [a.subject_name, a.end_money])).toEqual([['现金', 550.5], ['工商银行', -590], ['微信收款', 50]])
  })

  it('stat_accountcost: 5506 before and through the period, from the cost bills subject lines', async () => {
    // end_money is the running total through edate, not the movement of the period: 房租 ends at 70
    // + 300 = 370. The 5506 row takes each amount of its sub-subjects as well, so it ends at 370 +
    // 100 = 470.
    const r = await fn('stat_accountcost', { bdate: ago(30), edate: TODAY, userid: 1, ledgerName: 'x' })
    expect(r.data).toEqual([
      { subject_no: '5506', subject_name: '费用', begin_money: 70, end_money: 470 },
      { subject_no: '550601', subject_name: '房租', begin_money: 70, end_money: 370 },
      { subject_no: '550602', subject_name: '水电费', begin_money: 0, end_money: 100 },
    ])
  })

  it('stat_finance: 01 cash, bank and receivables, 02 payables, 05 their difference; a closed period at its end', async () => {
    const now = await fn('stat_finance', { stat_type: 1, userid: 1, ledgerName: 'x', checkout_id: '' })
    // money 550.5 - 595 + 50 = 5.5, receivables 350, payables 290
    expect(now.data.map((r: any) => [r.subject_no, r.end_money])).toEqual([['01', 355.5], ['02', 290], ['05', 65.5]])
    // A closed period is worked out from the bills dated up to its end date. The test bills are
    // counted back from today and lie after it, so the three groups are still listed, each at 0.
    const closed = await fn('stat_finance', { stat_type: 2, userid: 1, ledgerName: 'x', checkout_id: 2405 })
    expect(closed.data.map((r: any) => r.end_money)).toEqual([0, 0, 0])
    // An id that matches no closed period gives an empty list, which keeps it apart from a period
    // whose groups are 0.
    expect((await fn('stat_finance', { stat_type: 2, checkout_id: 'nope' })).data).toEqual([])
  })

  it('getcheckoutlist: the closed periods, all before the period start', async () => {
    const r = await t.data('getcheckoutlist', {})
    expect(r.Status).toBe(1)
    expect(r.Data.checkoutlist.map((p: any) => p.monthname)).toEqual(['2024年05月', '2024年04月', '2024年03月'])
    // Comparing the dates as text works because year, month and day stand in that order with
    // leading zeros.
    expect(r.Data.checkoutlist.every((p: any) => p.end_date < '2024-06-01')).toBe(true)
  })

  it('getmanagesuminfo: a bare list per day of sales less returns, other income, costs (goods sold and cost bills), profit and margin', async () => {
    // Days on which nothing was sold, earned or spent get no row, so seven days asked for give
    // three. The margin is profit over income: 928.5 / 1120.5 is 82.86, and -82 / -100 gives a
    // positive 82. With no income it is set to 0 rather than divided.
    const r = await fn('getmanagesuminfo', { beginTime: ago(6), endTime: TODAY, UserId: 1, STAT_TYPE: 2, ledgerName: 'SID' })
    expect(r).toEqual([
      { begin_date: ago(2), sum_in: 0, sum_out: 400, summoney_profit: -400, profit_rate: 0, summoney: 0, summoney_in: 0 },
      // the return takes its 100 off the sales and its goods' 18 off the cost
      { begin_date: ago(1), sum_in: -100, sum_out: -18, summoney_profit: -82, profit_rate: 82, summoney: -100, summoney_in: 0 },
      { begin_date: TODAY, sum_in: 1120.5, sum_out: 192, summoney_profit: 928.5, profit_rate: 82.86, summoney: 1000, summoney_in: 120.5 },
    ])
    // No day can be both on or after the start and on or before an earlier end, so a reversed
    // period is empty.
    expect(await fn('getmanagesuminfo', { beginTime: TODAY, endTime: ago(1) })).toEqual([])
  })

  it('getmanagesuminfo: a sales exchange costs what goes out less what comes back, each line in base units (basenum first)', async () => {
    t.ledger.db.bills.clear()
    // The second line has num 5 but basenum 6, and the 6 counts. The tag '-1' marks a line going
    // out just as 2 does, but goods 99 has no cost price and adds 0.
    putBill(t.ledger.db, goods(20, 10, TODAY, 3, 50, {}, [line(1, 2, 24, { inout_tag: 2 }), line(1, 5, 1, { inout_tag: 1, basenum: 6 }), line(99, 3, 1, { inout_tag: '-1' })]))
    const [day] = await fn('getmanagesuminfo', { beginTime: TODAY, endTime: TODAY })
    // 48 瓶 out, 6 瓶 back: 42 * 0.8; a goods the catalogue does not hold costs nothing
    expect(day).toMatchObject({ sum_in: 50, sum_out: 33.6, summoney_profit: 16.4, profit_rate: 32.8 })
  })
})

// These tests keep the seeded bills, so they measure how far the figures move from a starting
// point instead of expecting absolute amounts.
describe('money paid on goods bills', () => {
  const env = useTestLedger()
  let admin: (Tag: string, Params: unknown) => Promise<any>
  // The session is created in the ledger before each test, and `admin` is built around its id, so
  // it cannot be called before this hook has run.
  beforeEach(() => {
    const Sessionid = env.ledger.db.createSession({ user_id: '203', user_no: 'admin', user_name: '管理员' })
    admin = async (Tag, Params) => (await callLedger(env.ledger.url, { fnName: 'vezedi', Tag, Params, Userid: '203', Sessionid })).json
  })
  const fn = async (fnName: string, Params: unknown) => (await callLedger(env.ledger.url, { fnName, Params, ...env.who })).json

  /** each money account's 期末余额 through today, today's day row and the balance sheet's 01 and 02, on the seeded demo ledger */
  const figures = async () => {
    const table = (await fn('shareholder', { date1: ago(6), date2: TODAY, tag: 3 })).data
    // Asks for one day, so at most one row comes back; with no money moved there is none, and the
    // figures then count as 0.
    const [day] = (await fn('shareholder', { date1: TODAY, date2: TODAY, tag: 4 })).data
    const sheet = (await fn('stat_finance', { stat_type: 1, checkout_id: '' })).data
    return {
      ends: Object.fromEntries(table.map((a: any) => [a.subject_name, a.end_money])) as Record<string, number>,
      day: [day?.money1001 ?? 0, day?.money1002 ?? 0],
      sheet: [sheet[0].end_money, sheet[1].end_money],
    }
  }
  // Rounds each difference to the cent so that decimal remainders do not count as movement.
  // Accounts that did not move are dropped, so an empty `ends` means no account changed, while
  // `day` (cash, bank) and `sheet` (01, 02) keep their zeros.
  const moved = (before: Awaited<ReturnType<typeof figures>>, after: Awaited<ReturnType<typeof figures>>) => ({
    ends: Object.fromEntries(Object.keys(after.ends).map((k) => [k, Math.round((after.ends[k] - (before.ends[k] ?? 0)) * 100) / 100]).filter(([, d]) => d !== 0)),
    day: after.day.map((v, i) => Math.round((v - before.day[i]) * 100) / 100),
    sheet: after.sheet.map((v, i) => Math.round((v - before.sheet[i]) * 100) / 100),
  })

  const out = (num: number) => ({ id: -1, goods_id: 1, num, storage_id: 1, unit_price: 2, inout_tag: 2 })
  const back = (num: number) => ({ id: -2, goods_id: 1, num, storage_id: 1, unit_price: 2, inout_tag: 1 })
  const paid = (account_id: unknown, pay_money: unknown) => ({ id: -1, bill_id: 0, account_id, pay_money, pay_type: '' })

  // Each row gives the bill type, amount owed, amount paid and payment rows, then the expected
  // movement per account, of cash and bank, and of assets and debts. For the two-account sale, 30
  // + 50 come in and 150 stays receivable, so assets grow by 230. For the sales exchange the
  // receivable is -15 - (-15) = 0, which leaves the 15 paid out.
  it.each([
    // the supplier is owed 68 of the 168: debts grow by that, the bank pays out the rest
    ['a purchase receipt paid 100 from 工商银行', 5, 168, 100, [paid(2, '100')], { 工商银行: -100 }, [0, -100], [-100, 68]],
    // the customer owes 180 of the 230, the 50 are in the cash: assets grow by the whole sale
    ['a sales issue paid 50 into 现金', 6, 230, 50, [paid(1, 50)], { 现金: 50 }, [50, 0], [230, 0]],
    ['a purchase return refunded 30 into 工商银行', 7, 30, 30, [paid(2, 30)], { 工商银行: 30 }, [0, 30], [30, 0]],
    ['a sales return refunded 20 from 现金', 8, 20, 20, [paid(1, 20)], { 现金: -20 }, [-20, 0], [-20, 0]],
    ['a purchase exchange paying its difference of 40 from 工商银行', 9, 40, 40, [paid(2, 40)], { 工商银行: -40 }, [0, -40], [-40, 0]],
    // the exchange's difference is owed to the customer: its payment is negative and goes out
    ['a sales exchange paying 15 back on 微信收款', 10, -15, -15, [paid(3, '-15')], { 微信收款: -15 }, [0, -15], [-15, 0]],
    ['a sales issue paid on two accounts', 6, 230, 80, [paid(1, 30), paid(3, 50)], { 现金: 30, 微信收款: 50 }, [30, 50], [230, 0]],
    // as the entry screens choose it when a payment is typed: the default account 现金
    ['a payment typed without an account', 6, 230, 12, [], { 现金: 12 }, [12, 0], [230, 0]],
  ])('%s moves its accounts when audited, and back on a reverse audit or red reversal', async (_name, billtype, ought, pay_money, payinfo, ends, day, sheet) => {
    const before = await figures()
    const saved = await admin('billinfo_save', {
      iscontinue: '1',
      billinfo: { id: -1, billtype, client_id: 35, bill_date: `${TODAY} 9:00:00`, sum_money: ought, derate_money: 0, ought_money: ought, pay_money },
      billdetail: billtype === 9 || billtype === 10 ? [out(20), back(10)] : [{ id: -1, goods_id: 1, num: 10, storage_id: 1, unit_price: 2 }],
      billcolorsize: [],
      billbatchnum: [],
      billsequnum: [],
      billpayinfo: payinfo,
      relainfo: [],
      carripayinfo: [],
    })
    expect(saved.Status).toBe(1)
    // The bill is sent with id -1, so the later actions need the id that the save hands back.
    const id = saved.Data.billinfo[0].id
    // saved, not audited: no money moved yet
    expect(moved(before, await figures())).toEqual({ ends: {}, day: [0, 0], sheet: [0, 0] })
    // Each action must report success itself; otherwise a refused reverse audit would show up only
    // as a puzzling money difference.
    const act = async (Tag: string) => expect((await admin(Tag, { bill_id: id, billtype, state: 1 })).Status).toBe(1)

    await act('auditbill')
    expect(moved(before, await figures())).toEqual({ ends, day, sheet })
    await act('unauditbill')
    expect(moved(before, await figures())).toEqual({ ends: {}, day: [0, 0], sheet: [0, 0] })
    // Audited again so that the red reversal has booked money to take back; straight after the
    // reverse audit the figures are already at zero movement and would prove nothing.
    await act('auditbill')
    await act('redrushbill')
    expect(moved(before, await figures())).toEqual({ ends: {}, day: [0, 0], sheet: [0, 0] })
  })

  it('every seeded goods bill that paid on itself names the accounts of its payment', () => {
    const db = env.ledger.db
    const accountIds = (db.data.staff.accounts as any[]).map((a) => String(a.id))
    // Tests for a non-zero amount instead of a positive one, since the pay_money of an exchange
    // can be negative.
    const paying = [...db.bills.values()].filter((b) => b.billtype >= 5 && b.billtype <= 10 && Number(b.head.pay_money ?? 0) !== 0)
    // Without this an empty selection would skip the loop and the test would pass unchecked.
    expect(paying.length).toBeGreaterThan(0)
    for (const b of paying) {
      const rows: Record<string, any>[] = b.lists.payinfo ?? []
      expect(rows.every((r) => accountIds.includes(String(r.account_id))), String(b.head.bill_no)).toBe(true)
      // When the rows add up to pay_money, no remainder is left to fall on the default account, so
      // the money shows on the accounts the bill names. The bill number is passed along to
      // identify a failing bill.
      expect(rows.reduce((t, r) => t + Number(r.pay_money), 0), String(b.head.bill_no)).toBe(Number(b.head.pay_money))
    }
  })

  it('a collection settles only what the sale left open, so the money is counted once', async () => {
    // the seeded sale of 230 paid 50 into 现金 on itself: its open row holds 180
    const [row] = (await admin('accountmoney_list', { io_type: 51, client_id: 36, inout_date1: '', inout_date2: '', swhere: '' })).Data.accountmoney_list.filter((r: any) => r.balance_money === 230)
    // balance_money is the full 230 and stays so after a payment; haved_money holds the 50 already
    // paid, so 180 is what a collection can still settle.
    expect(row).toMatchObject({ balance_money: 230, haved_money: 50 })
    const before = await figures()
    // Stored directly in state 2, so it counts at once without an audit call. Cash rises by 180
    // and the receivable falls by 180, which leaves the assets unchanged; am_id links the payment
    // to the sale's open row.
    putBill(env.ledger.db, {
      id: 7001,
      billtype: 54,
      head: { bill_no: 'SKJS-7001', inout_date: `${TODAY} 10:00:00`, client_id: 36, client_name: '长沙顺发超市', state: 2, pay_type: '收款结算', inout_money: 180, derate_money: 0, sum_money: 180 },
      lists: {},
      finance: { accountdetail: [cash(180)], accountmoneyrel: [{ id: 1, ai_id: 7001, am_id: row.id, pay_money: 180 }] },
      audituserlist: [],
    })
    // the rest of the sale comes into 现金; the receivable is gone and the assets stay what the sale made them
    expect(moved(before, await figures())).toEqual({ ends: { 现金: 180 }, day: [180, 0], sheet: [0, 0] })
    const open = (await admin('accountmoney_list', { io_type: 51, client_id: 36, inout_date1: '', inout_date2: '', swhere: '' })).Data.accountmoney_list
    // 50 + 180 covers the 230, so the row has nothing left open and drops out of the list.
    expect(open.map((r: any) => r.id)).not.toContain(row.id)
  })
})

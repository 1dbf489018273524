// The cash and bank report and the business status over one flow: the requests as sent, the three
// day cards on opening, the one period card after a choice, and replies to earlier choices dropped.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { servicesDouble } from '@/test-utils/services.double'
import type { ReplyResult } from '@/lib/http'
import { BUSINESS, CASH_BANK, cardValueText, cellText, createDayReport, dayReportState, type DayReportVariant } from './dayReport'

/**
 * This is the envelope a request resolves with. `ask` hands on only its `data`, so each test
 * passes the bare reply body.
 */
const parsed = (data: unknown): ReplyResult => ({ success: true, data })

/**
 * The default today of 2025-03-02 makes the three day cards 03-02, 03-01 and 02-28, so every
 * opening range crosses a month end.
 */
function setup(v: DayReportVariant, today = '2025-03-02') {
  const d = servicesDouble({ clock: { today: () => today }, session: { decimals: () => ({ quantity: 2, price: 2, money: 2 }) } })
  const state = dayReportState(v)
  const c = createDayReport(v, state, d.services)
  // Both cash and bank requests, tag 4 and tag 3, go out under this one name, so the indexes used
  // below count them together in the order sent.
  const op = v === CASH_BANK ? 'shareholder' : 'getmanagesuminfo'
  // Settled requests stay in the list, so an index keeps pointing at the same request for the
  // whole test.
  const pending = () => d.requests.sent.filter((s) => s.op === op)
  // Flushing after the reply lets the state update and, for cash and bank, lets the table request
  // go out before the test continues.
  const answer = async (i: number, data: unknown) => {
    pending()[i].resolve(parsed(data))
    await flushPromises()
  }
  return { d, state, c, pending, answer }
}

describe('requests as sent', () => {
  it('cash and bank: tag 4 per day, then tag 3 per subject, with the account-set name', async () => {
    const { c, pending, answer } = setup(CASH_BANK)
    // The promise is not awaited because it settles only after the test answers the request;
    // awaiting it here would hang.
    void c.open()
    // Comparing the JSON text also pins the order of the keys and the number type of `tag` and
    // `userid`, which an object comparison would partly let through.
    expect(JSON.stringify(pending()[0].req)).toBe(
      '{"fnName":"shareholder","Params":{"date1":"2025-02-28","date2":"2025-03-02","userid":7,"tag":4,"ledgerName":"演示账套"}}',
    )
    await answer(0, { data: [] })
    void c.handleOneWeek()
    // The reply to the week's per-day request is what triggers the table request, so index 2
    // exists only after this line. It repeats the range of index 1.
    await answer(1, { data: [] })
    expect(JSON.stringify(pending()[2].req)).toBe(
      '{"fnName":"shareholder","Params":{"date1":"2025-02-23","date2":"2025-03-02","userid":7,"tag":3,"ledgerName":"演示账套"}}',
    )
  })

  it('business status: one getmanagesuminfo with STAT_TYPE 2 and the session id as ledgerName', () => {
    const { c, pending } = setup(BUSINESS)
    void c.open()
    // The month is chosen while the opening request is still unanswered; requests do not wait for
    // one another. With no `tableRequest` in this variant, each choice sends just one.
    void c.handleOneMonth()
    expect(pending().map((s) => JSON.stringify(s.req))).toEqual([
      '{"fnName":"getmanagesuminfo","Params":{"beginTime":"2025-02-28","endTime":"2025-03-02","UserId":7,"STAT_TYPE":2,"ledgerName":"SID"}}',
      '{"fnName":"getmanagesuminfo","Params":{"beginTime":"2025-02-01","endTime":"2025-03-02","UserId":7,"STAT_TYPE":2,"ledgerName":"SID"}}',
    ])
  })

  // The variants count their presets differently: from 2025-03-02, 7 and 30 days back give 02-23
  // and 01-31, while 6 and 29 give 02-24 and 02-01.
  it.each([
    ['现金银行', CASH_BANK, 'handleOneWeek', '2025-02-23'],
    ['现金银行', CASH_BANK, 'handleOneMonth', '2025-01-31'],
    ['经营状况', BUSINESS, 'handleOneWeek', '2025-02-24'],
    ['经营状况', BUSINESS, 'handleOneMonth', '2025-02-01'],
  ] as const)('%s: %s starts at %s', (_t, v, handler, start) => {
    const { c, state } = setup(v)
    void c.open()
    void c[handler]()
    // `choose` writes the dates into the state before it asks, so they can be checked without any
    // reply.
    expect([state.startDate, state.endDate]).toEqual([start, '2025-03-02'])
  })

  it('a picked start after the end goes out unchanged, labelled 总计', async () => {
    const { c, state, pending, answer } = setup(CASH_BANK)
    void c.open()
    // Picking one date replaces only that end of the range; the end date is still the one `open`
    // set.
    void c.handleStartDate('2025-04-01')
    expect(pending()[1].req.Params).toMatchObject({ date1: '2025-04-01', date2: '2025-03-02' })
    // The label shows only after this reply, because cash and bank keeps its day cards until then.
    await answer(1, { data: [] })
    expect(state.list.map((x) => x.time)).toEqual(['总计'])
  })
})

describe('cash and bank', () => {
  it('opening: three cards of 0; rows fill today, yesterday and two days back, the later of a day wins', async () => {
    const { c, state, answer } = setup(CASH_BANK)
    void c.open()
    // The opening zero is the string '0' for this variant, while the business status uses the
    // number 0.
    expect(state.list).toEqual([
      { time: '当日', color: '#00CEF3', money1001: '0', money1002: '0' },
      { time: '昨日', color: '#f39800', money1001: '0', money1002: '0' },
      { time: '前日', color: '#FF5555', money1001: '0', money1002: '0' },
    ])
    // The 02-27 row lies outside the three days and fills no card. Of the two 03-01 rows the
    // second wins, and 02-28 has none, so its card keeps '0'.
    await answer(0, {
      data: [
        { vdate: '2025-02-27', money1001: 9, money1002: 9 },
        { vdate: '2025-03-01', money1001: '1', money1002: 2 },
        { vdate: '2025-03-01', money1001: '3.5', money1002: 4 },
        { vdate: '2025-03-02', money1001: 10, money1002: '20' },
      ],
    })
    // Day cards take the row's values unconverted, so 10 stays a number and '20' a string;
    // rounding happens only when `cardValueText` draws them.
    expect(state.list.map((x) => [x.time, x.money1001, x.money1002])).toEqual([
      ['当日', 10, '20'],
      ['昨日', '3.5', 4],
      ['前日', '0', '0'],
    ])
    expect(state.listShow).toBe(false)
  })

  it('a period: the day cards stay until the reply, then one card of the last day\'s balances; the table from the tag 3 reply', async () => {
    const { c, state, answer } = setup(CASH_BANK)
    void c.open()
    await answer(0, { data: [] })
    void c.handleOneMonth()
    // `listShow` turns true at the choice itself, while the cards still wait for the reply.
    expect(state.listShow).toBe(true)
    expect(state.list).toHaveLength(3)
    // The rows are out of order on purpose: the balances must come from the latest date, 03-02,
    // not from the last array element. Summing would give 0.6 and 12 instead of 0.3 and 0. The
    // unreadable 'x' counts as 0.
    await answer(1, { data: [{ vdate: '2025-02-01', money1001: '0.1', money1002: 5 }, { vdate: '2025-03-02', money1001: '0.3', money1002: 'x' }, { vdate: '2025-02-02', money1001: 0.2, money1002: 7 }] })
    expect(state.list).toEqual([{ time: '近一月', color: '#00CEF3', money1001: 0.3, money1002: 0 }])
    const table = [{ subject_name: '现金', begin_money: 1, in_money: 2, out_money: 0, end_money: 3 }]
    // Index 2 is the tag 3 request that the per-day reply has just set off.
    await answer(2, { data: table })
    expect(state.listDetail).toEqual(table)

    // a second choice starts again from 0; the day cards do not come back
    void c.handleOneWeek()
    // A body without `data` yields no rows, hence no last day, and the card falls to the number 0
    // in both fields.
    await answer(3, {})
    expect(state.list).toEqual([{ time: '近一周', color: '#00CEF3', money1001: 0, money1002: 0 }])
    // A table reply without rows empties the table, so the previous period's subject row does not
    // linger under the new label.
    await answer(4, { nodata: true })
    expect(state.listDetail).toEqual([])
  })

  it('a failed per-day request leaves the cards as they were; a failed table request keeps the old rows', async () => {
    const { c, state, pending, answer } = setup(CASH_BANK)
    void c.open()
    await answer(0, { data: [{ vdate: '2025-03-02', money1001: 1, money1002: 2 }] })
    void c.handleOneWeek()
    // After a failed per-day request the flow stops before touching the cards, and no table
    // request follows. That is why the next choice is index 2 and its table index 3.
    pending()[1].reject(new Error('timeout'))
    await flushPromises()
    expect(state.list).toHaveLength(3)
    expect(state.list[0].money1001).toBe(1)
    void c.handleOneWeek()
    // The only row has no `vdate`, yet it still supplies the balances.
    await answer(2, { data: [{ money1001: 4, money1002: 0 }] })
    pending()[3].reject(new Error('timeout'))
    await flushPromises()
    // The card comes from the per-day reply alone, so it stands although the table request after
    // it failed.
    expect(state.list).toEqual([{ time: '近一周', color: '#00CEF3', money1001: 4, money1002: 0 }])
    expect(state.listDetail).toEqual([])
  })

  it('drops the replies to an earlier choice', async () => {
    const { c, state, answer } = setup(CASH_BANK)
    void c.open()
    void c.handleOneMonth()
    void c.handleOneWeek()
    // Three choices are open: 0 for the opening, 1 for the month, 2 for the week. Answering the
    // newest first makes the older replies arrive late, when their number no longer equals `seq`.
    await answer(2, { data: [{ money1001: 1, money1002: 1 }] })
    await answer(1, { data: [{ money1001: 99, money1002: 99 }] })
    await answer(0, { data: [{ vdate: '2025-03-02', money1001: 50, money1002: 50 }] })
    expect(state.list).toEqual([{ time: '近一周', color: '#00CEF3', money1001: 1, money1002: 1 }])
    // Dropped replies send no table request, so index 3 belongs to the week.
    await answer(3, { data: [{ subject_name: '现金' }] })
    expect(state.listDetail).toEqual([{ subject_name: '现金' }])
  })
})

describe('business status', () => {
  // Each row carries both the card's fields and the table's; `summoney` repeats `sum_in` so that
  // one helper serves both.
  const day = (begin_date: string, sum_in: unknown, sum_out: unknown, summoney_profit: unknown, profit_rate: unknown) => ({
    begin_date,
    sum_in,
    sum_out,
    summoney_profit,
    profit_rate,
    summoney: sum_in,
    summoney_in: 0,
  })

  it('opening: day cards take the server margin; the rows wait hidden for the table', async () => {
    const { c, state, answer } = setup(BUSINESS)
    void c.open()
    // Unlike the period card, the opening card holds the margin as a plain 0, since it is one of
    // the `cardFields` filled with `zero`.
    expect(state.list[0]).toEqual({ time: '当日', color: '#00CEF3', sum_in: 0, sum_out: 0, summoney_profit: 0, profit_rate: 0 })
    const rows = [day('2025-03-02', 100, 40, 60, '60.0'), day('2025-02-28', 10, 5, 5, 50)]
    // Here the body is the array itself; `rowsOf` takes no `data` wrapper for this variant.
    await answer(0, rows)
    // The margin '60.0' is shown as the server sent it, with no recalculation for single days.
    expect(state.list.map((x) => [x.time, x.sum_in, x.profit_rate])).toEqual([
      ['当日', 100, '60.0'],
      ['昨日', 0, 0],
      ['前日', 10, 50],
    ])
    // This variant has no table request, so the per-day rows are stored as the table's at once,
    // but `listShow` stays false until a period is chosen.
    expect(state.listDetail).toEqual(rows)
    expect(state.listShow).toBe(false)
  })

  // In the first case '150' + 50 = 200 income and 30 + '20' = 50 profit, so 50 / 200 gives
  // '25.00'. The rows' own rates of 0 are left out of the sums. Zero profit gives '0.00' even with
  // zero income; only a profit without income gives '--'.
  it.each([
    ['income 200, profit 50', [day('2025-03-01', '150', 100, 30, 0), day('2025-03-02', 50, 50, '20', 0)], [200, 150, 50, '25.00']],
    ['profit 0', [day('2025-03-01', 100, 100, 0, 0)], [100, 100, 0, '0.00']],
    ['income 0 with profit', [day('2025-03-01', 0, 0, 50, 0)], [0, 0, 50, '--']],
    ['no rows', [], [0, 0, 0, '0.00']],
  ])('a period with %s: the summed card and its margin', async (_l, rows, [sumIn, sumOut, profit, rate]) => {
    const { c, state, answer } = setup(BUSINESS)
    void c.open()
    await answer(0, [])
    void c.handleOneWeek()
    await answer(1, rows)
    expect(state.list).toEqual([{ time: '近一周', color: '#00CEF3', sum_in: sumIn, sum_out: sumOut, summoney_profit: profit, profit_rate: rate }])
    expect(state.listDetail).toEqual(rows)
  })

  it('drops 昨日 and 前日 at the choice, before the reply; a failure leaves the card as it was', async () => {
    const { c, state, pending } = setup(BUSINESS)
    void c.open()
    void c.handleOneWeek()
    // `dropCardsOnChoice` cuts the list before the request goes out, so one card is left with no
    // reply at all.
    expect(state.list.map((x) => x.time)).toEqual(['当日'])
    expect(state.listShow).toBe(true)
    pending()[1].reject(new Error('offline'))
    await flushPromises()
    // The two dropped cards are not restored on failure, nor is the remaining one relabelled.
    expect(state.list.map((x) => x.time)).toEqual(['当日'])
  })

  it('a reply that is not a list shows its Msg and no rows', async () => {
    const { d, c, state, answer } = setup(BUSINESS)
    void c.open()
    await answer(0, [day('2025-03-02', 1, 0, 1, 100)])
    void c.handleEndDate('2025-03-01')
    // Any body that is not an array makes `rowsOf` toast its `Msg` and return undefined, which the
    // flow treats as zero rows. The card and the table are therefore rebuilt empty, and the
    // earlier row disappears.
    await answer(1, { Status: 0, Msg: '统计失败' })
    expect(d.toasts.map((t) => t.text)).toEqual(['统计失败'])
    expect(state.listDetail).toEqual([])
    expect(state.list[0]).toMatchObject({ time: '总计', sum_in: 0, profit_rate: '0.00' })
  })
})

describe('what the cards and the table show', () => {
  // Missing and unreadable amounts print as 0.00. `blank` puts a space after the sign, and the
  // '--' margin skips the number formatting but still gets its "%".
  it.each([
    [CASH_BANK, { money1001: '12.345', money1002: undefined }, ['￥12.35', '￥0.00']],
    [BUSINESS, { sum_in: 200, sum_out: 'x', summoney_profit: 50, profit_rate: '25' }, ['￥ 200.00', '￥ 0.00', '￥ 50.00', '25.00%']],
    [BUSINESS, { sum_in: 0, sum_out: 0, summoney_profit: 50, profit_rate: '--' }, ['￥ 0.00', '￥ 0.00', '￥ 50.00', '--%']],
  ])('%#: card values at the money decimals, never NaN', (v, card, shown) => {
    // `time` and `color` only satisfy the card type; `cardValueText` does not read them.
    const c = { time: '当日', color: '', ...card }
    expect(v.cardValues.map((x) => cardValueText(c, x, 2, '￥'))).toEqual(shown)
  })

  it('the cash table headers as written, amounts after the money sign', () => {
    expect(CASH_BANK.columns.map((c) => c.title)).toEqual(['科目名称', '此前余额', '借方金额', '贷方余额', '期末余额'])
    const row = { subject_name: '现金', begin_money: '1', in_money: 2.5, out_money: null, end_money: 3.456 }
    // An empty sign leaves the amounts bare. Null becomes '0.00' in a money column, and 3.456
    // rounds to '3.46'.
    expect(CASH_BANK.columns.map((c) => cellText(row, c, 2, ''))).toEqual(['现金', '1.00', '2.50', '0.00', '3.46'])
    // With one decimal, 5 prints as '￥5.0', while the date column has no `money` flag and passes
    // through as text.
    expect(BUSINESS.columns.map((c) => cellText({ begin_date: '2025-03-01', summoney: 5, summoney_in: '1' }, c, 1, '￥'))).toEqual(['2025-03-01', '￥5.0', '￥1.0'])
  })
})

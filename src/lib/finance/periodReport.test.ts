// Cost statistics and the balance sheet: the closed periods in the chooser, the figures requests of
// 本期 and of a closed period, 5506's growth, the 01/02/05 groups, and a new period's figures
// cleared before its reply.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, refused, servicesDouble } from '@/test-utils/services.double'
import type { ReplyResult } from '@/lib/http'
import { BALANCE_SHEET, COST_STATISTIC, FIGURES_FAILED, createPeriodReport, periodReportState, type PeriodReportVariant } from './periodReport'

/**
 * `success` is true even when the body holds a refusal, so any failure must be recognised from the
 * body itself.
 */
const parsed = (data: unknown): ReplyResult => ({ success: true, data })
/**
 * The two dates carry a time part in different forms, one after a space and one after a T; both
 * must come out as the bare day.
 */
const MAY = { id: 31, monthname: '2024年05月', begin_date: '2024-05-01 00:00:00', end_date: '2024-05-31T00:00:00' }
/**
 * This closed period bears the same name as the current one, and its id is a string. A choice made
 * by name alone would mistake it for the running period.
 */
const APRIL = { id: '30', monthname: '本期', begin_date: '2024-04-01', end_date: '2024-04-30' }

function setup(v: PeriodReportVariant, closed: ReplyResult = ok({ checkoutlist: [MAY, APRIL] })) {
  // The current period runs from the account date, 2024-06-01, to today, 2025-03-10, so its dates
  // cannot be confused with those of May or April.
  const d = servicesDouble({ clock: { today: () => '2025-03-10' }, session: { accountDate: () => '2024-06-01' } })
  // The list of closed periods is answered without the test's help, which leaves only the figures
  // requests to settle by hand.
  d.requests.answers.set('getcheckoutlist', closed)
  const state = periodReportState()
  const c = createPeriodReport(v, state, d.services)
  const op = v === COST_STATISTIC ? 'stat_accountcost' : 'stat_finance'
  // Filtering by name keeps the chooser's own request out, so index 0 is the figures request of
  // the opening.
  const figures = () => d.requests.sent.filter((s) => s.op === op)
  const answer = async (i: number, data: unknown) => {
    figures()[i].resolve(parsed(data))
    await flushPromises()
  }
  return { d, state, c, figures, answer }
}

describe('the period chooser', () => {
  it('opens on 本期 from the period start to today, then lists the closed periods by name', async () => {
    const { d, state, c } = setup(COST_STATISTIC)
    void c.open()
    // Both requests leave at opening, before any reply; the figures do not wait for the list of
    // periods.
    expect(d.requests.sent.map((s) => s.op)).toEqual(['getcheckoutlist', 'stat_accountcost'])
    expect(JSON.stringify(d.requests.sent[0].req)).toBe('{"fnName":"vezedi","Tag":"getcheckoutlist","Params":{}}')
    await flushPromises()
    // The current period stays first and the closed ones follow in the server's order. The last
    // entry is the closed April with its confusing name.
    expect(state.firstList.map((e) => e.value)).toEqual(['本期', '2024年05月', '本期'])
    // The arrival of the closed periods does not move the dates off the current period.
    expect([state.startDate, state.endDate]).toEqual(['2024-06-01', '2025-03-10'])
  })

  // Only the refusal brings a message; a missing list and an empty one pass silently, and the
  // current period can still be used in all three cases.
  it.each([
    ['a refusal shows its Msg', refused('无权查看'), ['无权查看']],
    ['a reply without the list', ok({}), []],
    ['no closed periods', ok({ checkoutlist: [] }), []],
  ])('%s and leaves 本期 alone', async (_l, reply, toasts) => {
    const { d, state, c } = setup(BALANCE_SHEET, reply)
    void c.open()
    await flushPromises()
    expect(state.firstList.map((e) => e.value)).toEqual(['本期'])
    expect(d.toasts.map((t) => t.text)).toEqual(toasts)
  })
})

describe('the balance sheet', () => {
  it('本期 sends stat_type 1 and an empty id; a closed period 2 and its id, even one named 本期', async () => {
    const { state, c, figures } = setup(BALANCE_SHEET)
    void c.open()
    // The closed periods must be in `firstList` before the test can pick entries 1 and 2 from it.
    await flushPromises()
    void c.onClickTime(1, '2024年05月', state.firstList[1])
    // The name passed is the same as for entry 0, so only the entry can tell the two apart. The
    // request must carry type 2 and April's id.
    void c.onClickTime(2, '本期', state.firstList[2])
    void c.onClickTime(0, '本期', state.firstList[0])
    // Ids go back in the type they came in, 31 as a number and "30" as a string.
    expect(figures().map((s) => JSON.stringify(s.req))).toEqual([
      '{"fnName":"stat_finance","Params":{"stat_type":1,"userid":7,"ledgerName":"演示账套","checkout_id":""}}',
      '{"fnName":"stat_finance","Params":{"stat_type":2,"userid":7,"ledgerName":"演示账套","checkout_id":31}}',
      '{"fnName":"stat_finance","Params":{"stat_type":2,"userid":7,"ledgerName":"演示账套","checkout_id":"30"}}',
      '{"fnName":"stat_finance","Params":{"stat_type":1,"userid":7,"ledgerName":"演示账套","checkout_id":""}}',
    ])
    // Returning to the first entry restores the current period's own dates after two closed ones.
    expect([state.startDate, state.endDate, state.accountname]).toEqual(['2024-06-01', '2025-03-10', '本期'])
  })

  it('takes 01, 02 and 05 by value, the later row of a code winning; a closed period without rows shows 0', async () => {
    const { state, c, answer } = setup(BALANCE_SHEET)
    void c.open()
    await flushPromises()
    // Codes are compared by value, so 1 and '01' are the same group and the later '500.5' replaces
    // 10. Likewise 5 counts as 05, while 03 belongs to none of the three figures.
    await answer(0, { data: [{ subject_no: 1, end_money: 10 }, { subject_no: '01', end_money: '500.5' }, { subject_no: '02', end_money: 80 }, { subject_no: 5, end_money: 420.5 }, { subject_no: '03', end_money: 7 }] })
    expect([state.assets, state.debt, state.profit]).toEqual(['500.5', 80, 420.5])
    void c.onClickTime(1, '2024年05月', state.firstList[1])
    expect([state.startDate, state.endDate]).toEqual(['2024-05-01', '2024-05-31'])
    // The figures are cleared at the choice, so the old amounts are not shown under May's dates
    // while the request is on its way.
    expect([state.assets, state.debt, state.profit]).toEqual([0, 0, 0])
    // Only 02 comes back, and the two groups without a row stay at 0 rather than taking their
    // earlier amounts.
    await answer(1, { data: [{ subject_no: '02', end_money: 3 }] })
    expect([state.assets, state.debt, state.profit]).toEqual([0, 3, 0])
  })

  it('drops the reply to an earlier choice; a failed request leaves the figures cleared', async () => {
    const { state, c, figures, answer } = setup(BALANCE_SHEET)
    void c.open()
    await flushPromises()
    void c.onClickTime(1, '2024年05月', state.firstList[1])
    // May's request is answered before the opening one; when the older reply arrives with 999, the
    // figure must remain 1.
    await answer(1, { data: [{ subject_no: '01', end_money: 1 }] })
    await answer(0, { data: [{ subject_no: '01', end_money: 999 }] })
    expect(state.assets).toBe(1)
    void c.onClickTime(0, '本期', state.firstList[0])
    // Index 2 is the return to the current period. Its choice had already cleared the 1, and the
    // failure puts nothing back.
    figures()[2].reject(new Error('timeout'))
    await flushPromises()
    expect(state.assets).toBe(0)
  })
})

describe('cost statistics', () => {
  it('sends the period dates and takes 5506 end less begin', async () => {
    const { state, c, figures, answer } = setup(COST_STATISTIC)
    void c.open()
    await flushPromises()
    expect(JSON.stringify(figures()[0].req)).toBe('{"fnName":"stat_accountcost","Params":{"bdate":"2024-06-01","edate":"2025-03-10","userid":7,"ledgerName":"演示账套"}}')
    // Until a reply arrives the total is an empty string, so it can be told from a real 0.
    expect(state.totalNum).toBe('')
    // The row '550601' starts with the same digits but is another code and must not match; it
    // would give 1000. The exact row gives 350 - '100' = 250, even with a numeric code and a
    // string amount.
    await answer(0, { data: [{ subject_no: '550601', begin_money: 0, end_money: 1000 }, { subject_no: 5506, begin_money: '100', end_money: 350 }] })
    expect(state.totalNum).toBe(250)
  })

  it.each([
    ['a reply without the row', { data: [{ subject_no: '5501', begin_money: 0, end_money: 9 }] }],
    ['a reply without data', { Msg: 'x' }],
  ])('%s shows 0 under the new dates, not the old figure', async (_l, reply) => {
    const { state, c, figures, answer } = setup(COST_STATISTIC)
    void c.open()
    await flushPromises()
    // A first figure of 12.5 is loaded so that a value left over from the old period would show up
    // in the last check.
    await answer(0, { data: [{ subject_no: '5506', begin_money: 0, end_money: 12.5 }] })
    void c.onClickTime(1, '2024年05月', state.firstList[1])
    expect(figures()[1].req.Params).toMatchObject({ bdate: '2024-05-01', edate: '2024-05-31' })
    await answer(1, reply)
    // Neither reply brings the row, so the total stays at the empty string it was cleared to.
    expect(state.totalNum).toBe('')
  })
})

describe('a figures request that fails or is refused', () => {
  // Each case supplies its own way of settling the request, so one test body covers rejections and
  // unusable replies alike.
  type Outcome = (f: { resolve(r: ReplyResult): void; reject(e: unknown): void }) => void
  // All four outcomes must set the same fault text. A toast appears only where the body has a
  // `Msg` with text in it; a rejection and an empty `Msg` give none.
  it.each<[string, PeriodReportVariant, Outcome, string[]]>([
    ['cost: a failed request', COST_STATISTIC, (f) => f.reject(new Error('timeout')), []],
    ['cost: a refusal with its Msg', COST_STATISTIC, (f) => f.resolve(parsed({ Status: 0, Msg: '无权查看费用' })), ['无权查看费用']],
    ['balance: a failed request', BALANCE_SHEET, (f) => f.reject(new Error('timeout')), []],
    ['balance: a reply without rows', BALANCE_SHEET, (f) => f.resolve(parsed({ Msg: '' })), []],
  ])('%s says so and shows no figures until a reply brings them', async (_n, v, outcome, toasts) => {
    const { d, state, c, figures, answer } = setup(v)
    void c.open()
    await flushPromises()
    outcome(figures()[0])
    await flushPromises()
    expect(state.fault).toBe(FIGURES_FAILED)
    expect(d.toasts.map((t) => t.text)).toEqual(toasts)
    void c.onClickTime(1, '2024年05月', state.firstList[1])
    // Choosing another period removes the fault at once, before its request is answered.
    expect(state.fault).toBe('')
    // One reply serves both variants: cost statistics takes 7 - 0 from the 5506 row, and the
    // balance sheet takes 7 from the 01 row.
    await answer(1, { data: [{ subject_no: '5506', begin_money: 0, end_money: 7 }, { subject_no: '01', end_money: 7 }] })
    expect([state.fault, v === COST_STATISTIC ? state.totalNum : state.assets]).toEqual(['', 7])
  })

  it('a failure of an earlier choice, overtaken by a later one, is not shown', async () => {
    const { state, c, figures, answer } = setup(BALANCE_SHEET)
    void c.open()
    await flushPromises()
    void c.onClickTime(1, '2024年05月', state.firstList[1])
    // The opening request fails after May has been chosen. Showing its fault would blame the new
    // period for a request that is still running.
    figures()[0].reject(new Error('timeout'))
    await flushPromises()
    expect(state.fault).toBe('')
    await answer(1, { data: [{ subject_no: '01', end_money: 1 }] })
    expect([state.fault, state.assets]).toEqual(['', 1])
  })
})

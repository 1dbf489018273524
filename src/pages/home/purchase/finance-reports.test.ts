// The finance report pages as the runtime shows them: the receivables and payables cards with their
// no-break-space labels and the next page asked at the end of the list, the day cards turning
// into the period card with its table, and the period chooser of the figure pages.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import { runtime } from '@/platform/runtime'
import { globalData } from '@/app/state'
import type { ReplyResult } from '@/lib/http'
import AccountPayment from './account_payment.vue'
import CashBack from './cashBack.vue'
import CostStatistic from './costStatistic.vue'
import BalanceSheet from './balanceSheet.vue'
import Operation from '../my-app/operation.vue'
import PeriodReport from '@/components/period-report/period-report.vue'

/**
 * Requests without a set answer wait until a test calls release, so a page can be checked both
 * before and after its reply.
 */
const page = usePageTest({ facade: true, services: true })
/**
 * Hands over a body as it stands in a reply that succeeded; a refusal is then expressed by the
 * body itself, with Status 0.
 */
const parsed = (data: unknown): ReplyResult => ({ success: true, data })
const texts = (w: any, sel: string) => w.findAll(sel).map((x: any) => x.text())
/**
 * Built from the local date parts; toISOString would give the UTC day, which differs from the
 * local one for some hours around midnight.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('account_payment', () => {
  it('shows 0 totals until the reply, then the cards with their labels; the end of the scroll asks page 2', async () => {
    // Amounts come as text and as numbers and must look alike; the undefined mobile number must
    // leave just its label.
    const row = { client_name: '上海华联超市', summoney3_rec: '1200.5', summoney3_pay: 0, sum_money: 1200.5, linkman: '李雷', telephone: '021-1', mobilephone: undefined }
    const { wrapper, instance } = await mountPage(AccountPayment, { route: 'pages/home/purchase/account_payment', under: ['pages/home/home'] })
    // The reply is still waiting here, so the zero is the page's own starting value.
    expect(texts(wrapper, '[data-testid="total-receivable"]')).toEqual(['￥ 0.00'])
    facade.release('PR_STAT_RECEIVE_PAY', okReply({ sum_money1_rec: 1200.5, sum_money1_pay: '30', accountmoney: [row] }))
    await flushPromises()
    expect(texts(wrapper, '[data-testid="total-receivable"]')).toEqual(['￥ 1200.50'])
    expect(texts(wrapper, '[data-testid="total-payable"]')).toEqual(['￥ 30.00'])
    // The cards show the bare amount, while the totals above carry the money sign and a space.
    expect(texts(wrapper, '[data-testid="partner-receivable"]')).toEqual(['1200.50'])
    const contact = wrapper.find('[data-testid="partner-contact"]').findAll('div').map((d) => d.element.textContent)
    expect(contact).toEqual(['联\u00a0系\u00a0人：李雷', '电\u00a0\u00a0\u00a0\u00a0\u00a0话：021-1', '手\u00a0\u00a0\u00a0\u00a0\u00a0机：'])

    // a short page 1 is no end: the list's end asks page 2, an empty page 2 ends it with the end mark
    wrapper.findComponent({ name: 'van-list' }).vm.$emit('load')
    // One row is far from a full page, yet page 2 is asked for, so only an empty page can end the
    // list.
    expect(facade.asked('PR_STAT_RECEIVE_PAY').map((p) => p.pageindex)).toEqual([1, 2])
    facade.release('PR_STAT_RECEIVE_PAY', okReply({ sum_money1_rec: 1200.5, sum_money1_pay: '30', accountmoney: [] }))
    await flushPromises()
    expect(wrapper.find('.van-list__finished-text').text()).toBe('没有更多了')
    // Once the list has ended, reaching the bottom only shows the toast; the request count stays
    // at 2.
    runtime.reachBottom(instance)
    expect(page.ui.toasts().at(-1)?.title).toBe('已全部加载完毕')
    expect(facade.asked('PR_STAT_RECEIVE_PAY')).toHaveLength(2)
    // Leaving for another page is what hides the keyboard, once.
    runtime.navigateTo('/pages/home/search_page')
    expect(page.ui.calls.filter((c) => c.kind === 'hideKeyboard')).toHaveLength(1)
  })
})

describe('cashBack and operation', () => {
  it('cashBack: three day cards, then the period card and the subject table after 近一月', async () => {
    const { wrapper } = await mountPage(CashBack, { route: 'pages/home/purchase/cashBack', under: ['pages/home/home'] })
    expect(texts(wrapper, '[data-testid="card-label"]')).toEqual(['当日', '昨日', '前日'])
    // Only today has a row, so the first card is the one to read; its balance comes as the text
    // '88.8' and is filled up to two decimals.
    facade.release('shareholder', parsed({ data: [{ vdate: today(), money1001: '88.8', money1002: 2 }] }))
    await flushPromises()
    expect(texts(wrapper, '[data-testid="card-money1001"]')[0]).toBe('现金余额￥88.80')
    expect(wrapper.find('[data-testid="report-table"]').exists()).toBe(false)

    await wrapper.find('[data-testid="report-month"]').trigger('click')
    // The table is there as soon as the month is chosen, before any reply for it.
    expect(wrapper.find('[data-testid="report-table"]').exists()).toBe(true)
    // The two days would add up to 6.00, so the expected ￥5.00 shows that only today's row was
    // taken.
    facade.release('shareholder', parsed({ data: [{ vdate: today(), money1001: 5, money1002: 6 }, { vdate: '2000-01-01', money1001: 1, money1002: 0 }] }))
    await flushPromises()
    expect(texts(wrapper, '[data-testid="card-label"]')).toEqual(['近一月'])
    // the balances at the period's end: today's row, not the sum of the days
    expect(texts(wrapper, '[data-testid="card-money1001"]')).toEqual(['现金余额￥5.00'])
    // The table's rows come under the same operation name as the card's but in a reply of their
    // own, so the order of the releases matters: first the card, then the table.
    facade.release('shareholder', parsed({ data: [{ subject_name: '现金', begin_money: 1, in_money: 6, out_money: 0, end_money: 7 }] }))
    await flushPromises()
    expect(texts(wrapper, 'th')).toEqual(['科目名称', '此前余额', '借方金额', '贷方余额', '期末余额'])
    // The row adds up: 1 before the period, 6 in and 0 out leave 7 at its end.
    expect(texts(wrapper, '[data-testid="report-row"] td')).toEqual(['现金', '1.00', '6.00', '0.00', '7.00'])
  })

  it('operation: a picked start date is sent, labelled 总计, with the margin of the sums', async () => {
    // The date picker takes its answer from this queue, so the answer must be there before the
    // start field is tapped.
    page.ui.dateAnswers.push('2024-01-01')
    const { wrapper } = await mountPage(Operation, { route: 'pages/home/my-app/operation', under: ['pages/home/home'] })
    // The opening request is answered with no rows; the request after the pick is therefore the
    // second one, index 1 below.
    facade.release('getmanagesuminfo', parsed([]))
    await flushPromises()
    await wrapper.find('[data-testid="report-start"]').trigger('click')
    await flushPromises()
    expect(facade.asked('getmanagesuminfo')[1]).toMatchObject({ beginTime: '2024-01-01', endTime: today(), STAT_TYPE: 2 })
    // A profit of 50 on 200 taken in gives the margin of 25.00%. The table uses the other two
    // fields, 180 and 20, so the card and the table cannot be mistaken for each other.
    facade.release('getmanagesuminfo', parsed([{ begin_date: '2024-01-02', sum_in: 200, sum_out: 150, summoney_profit: 50, summoney: 180, summoney_in: 20 }]))
    await flushPromises()
    expect(texts(wrapper, '[data-testid="card-label"]')).toEqual(['总计'])
    expect(texts(wrapper, '[data-testid="card-profit_rate"]')).toEqual(['毛利率25.00%'])
    expect(texts(wrapper, '[data-testid="report-row"] td')).toEqual(['2024-01-02', '180.00', '20.00'])
  })
})

describe('costStatistic and balanceSheet', () => {
  // The cost figure is the period's movement, 350 less 100, giving 250. The balance sheet takes
  // end balances by subject, whose numbers arrive as padded text or as a plain number, and its
  // last figure has no space after the money sign.
  it.each([
    ['costStatistic', CostStatistic, 'stat_accountcost', { data: [{ subject_no: 5506, begin_money: 100, end_money: 350 }] }, ['￥250.00']],
    ['balanceSheet', BalanceSheet, 'stat_finance', { data: [{ subject_no: '01', end_money: 9 }, { subject_no: 2, end_money: '3' }, { subject_no: '05', end_money: 6 }] }, ['￥ 9.00', '￥ 3.00', '￥6.00']],
  ] as const)('%s: 本期 figures, the closed periods in the chooser, and a choice clears the figures', async (name, view, op, reply, shown) => {
    // The account set's name goes out with the figures request as ledgerName, so it is set before
    // the page mounts.
    globalData.serviceInfo = { host: '', port: '', AAccount_Name: '演示账套' }
    // One closed period. It becomes entry 1 of the chooser, after the current one, and its dates
    // are shown without their time part.
    facade.answers.set('getcheckoutlist', okReply({ checkoutlist: [{ id: 2405, monthname: '2024年05月', begin_date: '2024-05-01 00:00:00', end_date: '2024-05-31 00:00:00' }] }))
    const { wrapper } = await mountPage(view, { route: `pages/home/purchase/${name}`, under: ['pages/home/home'] })
    facade.release(op, parsed(reply))
    await flushPromises()
    expect(texts(wrapper, '[data-testid="figure-value"]')).toEqual(shown)
    expect(facade.last(op)!.req.Params).toMatchObject({ ledgerName: '演示账套' })
    ;(wrapper.findComponent(PeriodReport).vm as unknown as { onClickTime(i: number): void }).onClickTime(1)
    // Nothing is released for the chosen period, so the figures of the previous period must
    // already be gone at this point.
    await flushPromises()
    expect(texts(wrapper, '[data-testid="period-dates"]')).toEqual(['2024-05-01 至 2024-05-31'])
    // Anchored at the end only, so that figures with and without a space after the money sign both
    // match.
    expect(texts(wrapper, '[data-testid="figure-value"]').every((t: string) => /0\.00$/.test(t))).toBe(true)
  })

  it.each([
    ['costStatistic', CostStatistic, 'stat_accountcost'],
    ['balanceSheet', BalanceSheet, 'stat_finance'],
  ] as const)('%s: a refused figures request says so in place of the figures', async (name, view, op) => {
    facade.answers.set('getcheckoutlist', okReply({ checkoutlist: [] }))
    const { wrapper } = await mountPage(view, { route: `pages/home/purchase/${name}`, under: ['pages/home/home'] })
    // The request itself succeeds and the refusal lies in Status 0. The toast repeats the reply's
    // Msg, while the place of the figures shows a fixed text.
    facade.release(op, parsed({ Status: 0, Msg: '账套未开启' }))
    await flushPromises()
    // After a refusal no figure is drawn at all, not even a zero that could pass for a real
    // balance.
    expect(texts(wrapper, '[data-testid="figure-value"]')).toEqual([])
    expect(texts(wrapper, '[data-testid="figures-fault"]')).toEqual(['数据获取失败'])
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['账套未开启'])
  })
})

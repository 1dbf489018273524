// The cost and income pages over their one screen: each kind's labels and subject group, amounts
// cleaned when their field is left and shown with the money sign, the subject form's lines with
// their total row, and the form drawn over the screen.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage, usePageTest } from '@/test-utils/page'
import GeneralCost from './generalCost.vue'
import OtherIncome from './otherIncome.vue'

const getData = vi.fn()
const page = usePageTest({ services: { request: getData } })

const reply = (Data: unknown) => ({ success: true, data: { Status: 1, Msg: '', Data } })
beforeEach(() => {
  getData.mockReset()
  // Replies depend on the Tag, and for subjects also on accounttype, because the page asks for
  // them twice: once for the payment accounts and once for the cost or income subjects.
  getData.mockImplementation(async (req: { Tag: string; Params: { accounttype?: string } }) => {
    if (req.Tag === 'getaccountsubject') {
      if (req.Params.accounttype === '1001;1002') return reply({ accountsubjectlist: [{ id: 11, subject_no: '100201', subject_name: '工商银行' }] })
      return reply({ accountsubjectlist: [{ id: 51, subject_no: '550601', subject_name: '房租', summary: '门店房租' }] })
    }
    if (req.Tag === 'deptinfo_list') return reply({ deptinfotree: [] })
    if (req.Tag === 'userinfo_list') return reply({ userinfo_list: [] })
    // Any other request gets an empty success, so it causes no refusal in the tests.
    return reply({})
  })
})

async function open(component: Component, route: string) {
  const m = await mountPage(component, { route, under: ['pages/home/home'] })
  await flushPromises()
  return m.wrapper
}

/**
 * The star in a label is removed, so the expected texts need not say which fields carry one.
 */
const labels = (w: Awaited<ReturnType<typeof open>>) => w.findAll('.label').map((l) => l.text().replace('*', ''))

describe('the cost and income pages', () => {
  it.each([
    ['一般费用单', GeneralCost, 'pages/home/purchase/generalCost', ['付款日期', '往来单位', '付款账户', '付出金额'], '付款明细', '5506'],
    ['其他收入单', OtherIncome, 'pages/home/purchase/otherIncome', ['收款日期', '往来单位', '收款账户', '收入金额'], '收款明细', '5104'],
  ])('the kind titled %s', async (title, component, route, rows, heading, group) => {
    const w = await open(component as Component, route as string)
    expect(w.find('[data-testid="nav-title"]').text()).toBe(title)
    // Only the first four rows are compared; the labels after them are left open.
    expect(labels(w).slice(0, 4)).toEqual(rows)
    expect(w.find('.caption').text()).toBe(heading)
    // Requests without an accounttype, such as departments and users, are filtered out. What
    // remains fixes the order: payment accounts first, then the kind's own group.
    expect(getData.mock.calls.map((c) => c[0].Params.accounttype).filter(Boolean)).toEqual(['1001;1002', group])
  })

  it('cleans an amount when it is left, adds a line through the form, and shows the total row while there are lines', async () => {
    const w = await open(GeneralCost, 'pages/home/purchase/generalCost')
    const amount = w.find('[data-testid="amount-input"]')
    // The comma and the unit are dropped when the field loses focus, so 1,20元 becomes 120;
    // setValue alone only types.
    await amount.setValue('1,20元')
    await amount.trigger('blur')
    expect((amount.element as HTMLInputElement).value).toBe('120')
    expect(w.find('[data-testid="total-row"]').exists()).toBe(false)

    await w.find('[data-testid="add-subject"]').trigger('click')
    // While the form lies over the screen, the content behind it is held still by this class.
    expect(w.find('.content').classes()).toContain('frozen')
    // Queued before the tap: index 0 picks the only subject, whose summary then fills the form
    // without typing.
    page.ui.listAnswers.push(0)
    await w.find('[data-testid="subject-row"]').trigger('click')
    await flushPromises()
    expect((w.find('[data-testid="form-summary"]').element as HTMLInputElement).value).toBe('门店房租')
    const formAmount = w.find('[data-testid="form-amount"]')
    await formAmount.setValue('120')
    await formAmount.trigger('blur')
    await w.find('[data-testid="form-confirm"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="subject-form"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="line-title"]').map((l) => l.text())).toEqual(['房租'])
    expect(w.find('[data-testid="line-money"]').text()).toBe('120.00元')
    // One line of 120 makes the total 120; the total carries the money sign, the line does not.
    expect(w.find('[data-testid="total"]').text()).toBe('￥120.00元')

    // This was the only line, so the total row has to vanish with it.
    await w.find('[data-testid="line-delete"]').trigger('click')
    expect(w.find('[data-testid="total-row"]').exists()).toBe(false)
  })
})

// The picking page and the amount editor mounted as the runtime would: the cards with their checks
// and amounts, the footer only with rows, the pickers of 自定义, and the editor's fields; the rows
// a settlement screen left app-wide come back checked and stay unchanged there.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { eventBus } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { mountPage, rowValue, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import Picking from './bill_detail.vue'
import Editor from './shouBill_detail.vue'

const page = usePageTest({ services: true })
// The money format has to be in the global type list before a page is mounted. With ￥0.00 as the
// format, the amounts below are expected with the sign and two decimals.
beforeEach(() => {
  globalData.allType_list = { formatmoney: [{ id: '1', low_value: '￥0.00', mid_value: '' }] } as never
})

/**
 * What is still open on a bill is balance_money less haved_money: 320 - 0 = 320 for the first and
 * 230 - 50 = 180 for the second. The expected amounts below rest on these two values.
 */
const OPEN = [
  { id: 940, inout_date: '2025-03-01 10:20:00', rel_billno: 'XSCK-0940', pay_type: '销售出库', balance_money: 320, haved_money: 0 },
  { id: 941, inout_date: '2025-03-04 15:40:00', rel_billno: 'XSCK-0941', pay_type: '销售出库', balance_money: 230, haved_money: 50 },
]
const UNDER = ['pages/home/home', 'pages/home/purchase/collect_money']

/**
 * Mounts and flushes in one go, so the answer for accountmoney_list must be set before the call.
 * The default jiesuanMoney of 400 is the amount shared out in the allocation test.
 */
async function openPicking(options: Record<string, string> = { client_id: '36', io_type: '51', jiesuanMoney: '400' }) {
  const { wrapper } = await mountPage(Picking, { route: 'pages/home/top-item/bill_detail', options, under: UNDER })
  await flushPromises()
  return wrapper
}

/**
 * Reduces each card to number, checked flag and amount text. The flag is the attribute's text, so
 * it compares with 'true' and not with a boolean.
 */
const cards = (w: Awaited<ReturnType<typeof openPicking>>) =>
  w.findAll('[data-testid="open-bill"]').map((c) => [
    c.get('[data-testid="open-bill-no"]').text(),
    c.get('[data-testid="open-bill-check"]').attributes('data-checked'),
    c.get('[data-testid="open-bill-amount"]').text(),
  ])

describe('单据明细', () => {
  it('shows "暂无数据" and no footer without rows', async () => {
    facade.answers.set('accountmoney_list', okReply({ accountmoney_list: [] }))
    const w = await openPicking()
    expect(w.get('[data-testid="open-bills-empty"]').text()).toBe('暂无数据')
    expect(w.find('[data-testid="picking-footer"]').exists()).toBe(false)
  })

  it('brings back the rows chosen before, checked with their amounts, leaving the app-wide list as it was', async () => {
    // A copy of the second open bill, with a check and an amount of 100.00 that differs from its
    // remainder of 180, so it is visible which of the two the page shows.
    const handed = [{ ...OPEN[1], check: true, in_money: '100.00' }]
    globalData.collect_money_order_list = handed
    // A text snapshot is needed because a change made inside the shared row objects would not show
    // when the list is compared with itself.
    const before = JSON.stringify(handed)
    facade.answers.set('accountmoney_list', okReply({ accountmoney_list: OPEN }))
    const w = await openPicking()
    // The first row was not chosen before and shows its full remainder of 320; the second is
    // matched to the handed row and keeps 100.00.
    expect(cards(w)).toEqual([
      ['XSCK-0940', 'false', '本次收款：￥320.00'],
      ['XSCK-0941', 'true', '本次收款：￥100.00'],
    ])
    // The total adds up checked rows only: 100.00 here, not 420.00.
    expect(w.get('[data-testid="picking-total"]').text()).toBe('合计金额：￥100.00 元')
    await w.get('[data-testid="check-all"]').trigger('click')
    // The settlement amount of 400 is given out in list order: the first bill takes its full 320,
    // and the 80 left over goes to the second, although 180 is open there.
    await w.get('[data-testid="allocate"]').trigger('click')
    expect(cards(w).map((c) => c[2])).toEqual(['本次收款：￥320.00', '本次收款：￥80.00'])
    // Checking and allocating changed the second amount from 100.00 to 80 on the page. The global
    // list must still hold 100.00, so the page has to work on its own copies.
    expect(JSON.stringify(globalData.collect_money_order_list)).toBe(before)

    const heard: unknown[] = []
    const off = eventBus.on('chosedDanju', (rows) => heard.push(rows))
    await w.get('[data-testid="picking-sure"]').trigger('click')
    off()
    // The allocated amounts are handed on as the numbers 320 and 80, not as formatted text.
    expect((heard[0] as { in_money: unknown }[]).map((r) => r.in_money)).toEqual([320, 80])
    // Confirming also closes the page: the stack is back to the two pages that lay under it.
    expect(runtime.stack.map((p) => p.route)).toEqual(UNDER)
  })

  it('自定义 shows the two dates, a picked one reloads', async () => {
    facade.answers.set('accountmoney_list', okReply({ accountmoney_list: OPEN }))
    const w = await openPicking()
    // The page object is called directly with the label of the period, which skips the menu; the
    // cast names just the one method used.
    const vm = w.findComponent(Picking).vm as unknown as { page: { onClickTime(c: string): void } }
    vm.page.onClickTime('自定义')
    await flushPromises()
    expect(w.find('[data-testid="date-row"]').exists()).toBe(true)
    page.ui.dateAnswers.push('2025-02-01')
    await w.get('[data-testid="date-begin"]').trigger('click')
    await flushPromises()
    // Looks at the last request, because the list was also asked for on opening; the picked day
    // must be sent as inout_date1.
    expect(facade.asked('accountmoney_list').at(-1)).toMatchObject({ inout_date1: '2025-02-01' })
    expect(w.get('[data-testid="date-begin"]').text()).toBe('2025-02-01')
  })
})

describe('收款单据明细 / 付款单据明细', () => {
  // The row travels as an option, so it is turned into JSON and URI-encoded. Three pages lie under
  // the editor, which makes a stack of four while it is open.
  const openEditor = async (ioType: string, row: Record<string, unknown>) => {
    const { wrapper } = await mountPage(Editor, {
      route: 'pages/home/top-item/shouBill_detail',
      options: { io_type: ioType, item: encodeURIComponent(JSON.stringify(row)) },
      under: [...UNDER, 'pages/home/top-item/bill_detail'],
    })
    return wrapper
  }

  it('labels a payment row and keeps a typed amount until the field is left', async () => {
    const w = await openEditor('50', { ...OPEN[0], busiuser_name: '李四', in_money: 320, note: '月初' })
    // With io_type 50 the labels speak of 应付. A haved_money of 0 is drawn as the bare sign ￥,
    // while the remainder is 320 - 0 = 320.00.
    expect([rowValue(w, '应付单号'), rowValue(w, '经 手 人'), rowValue(w, '应付金额'), rowValue(w, '已 结 销'), rowValue(w, '当前剩余')]).toEqual([
      'XSCK-0940',
      '李四',
      '￥320.00',
      '￥',
      '￥320.00',
    ])
    const amount = w.get('[data-testid="editor-amount"]')
    expect((amount.element as HTMLInputElement).value).toBe('320.00')
    expect((w.get('[data-testid="editor-note"]').element as HTMLTextAreaElement).value).toBe('月初')
    expect(w.get('[data-testid="editor-note"]').attributes('maxlength')).toBe('225')
    // The invalid letter must survive while the field has focus. On blur the number is read out of
    // the text, and the result is 12, without decimals being filled in.
    await amount.setValue('12a')
    expect((amount.element as HTMLInputElement).value).toBe('12a')
    await amount.trigger('blur')
    expect((amount.element as HTMLInputElement).value).toBe('12')
  })

  it('cuts a typed amount to the money decimals on leaving and hands that on', async () => {
    const w = await openEditor('51', { ...OPEN[0], in_money: 320 })
    const amount = w.get('[data-testid="editor-amount"]')
    // A third decimal tells cutting from rounding: 100.456 becomes 100.45, where rounding would
    // give 100.46.
    await amount.setValue('100.456')
    await amount.trigger('blur')
    expect((amount.element as HTMLInputElement).value).toBe('100.45')
    const handed: unknown[] = []
    const off = eventBus.on('editOrderInMoneyAtPayView', (row: { in_money: unknown }) => handed.push(row.in_money))
    await w.get('[data-testid="editor-save"]').trigger('click')
    off()
    // The event carries the text left in the field after blur, so the receiver gets a string.
    expect(handed).toEqual(['100.45'])
  })

  it('an amount beyond the remainder is refused on the page', async () => {
    const w = await openEditor('51', { ...OPEN[1], in_money: 180 })
    // The remainder is 230 - 50 = 180, so 181 is the first whole amount above the limit, although
    // it is below the balance of 230.
    await w.get('[data-testid="editor-amount"]').setValue('181')
    await w.get('[data-testid="editor-amount"]').trigger('blur')
    await w.get('[data-testid="editor-save"]').trigger('click')
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['本次收款不能大于剩余应收款'])
    // Still four pages, so the refused save did not leave the editor.
    expect(runtime.stack).toHaveLength(4)
  })
})

// The pull-in source detail screen on a scripted facade: labels with empty values and no 调取数据
// before the bill arrives; once loaded, the sales issue's rows, and the hand-over that reaches the
// entry screen before both pages close.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { eventBus } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { mountPage, rowValue, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import Source from './diaodan_orderdata_detail.vue'

usePageTest({ services: true })
beforeEach(() => {
  // Amounts are drawn by this format, so it is set before each mount: a missing amount reads ￥0.00
  // and a sum of 12 reads ￥12.00.
  globalData.allType_list = { formatmoney: [{ id: '1', low_value: '￥0.00', mid_value: '' }] } as never
})

const ROUTE = 'pages/home/purchase/diaodan/diaodan_orderdata_detail'
/**
 * Three pages lie under the screen, so closing the screen and the list leaves exactly the home
 * page and the entry screen.
 */
const mount = async (options: Record<string, string>) =>
  (await mountPage(Source, { route: ROUTE, options, under: ['pages/home/home', 'pages/home/purchase/inout', 'pages/home/purchase/diaodan/diaodan_xiaoshouchukudan'] })).wrapper

describe('pull-in source detail screen', () => {
  it('shows the labels with empty values and zero amounts, and no 调取数据, before the bill arrives', async () => {
    // The reply is held back, which keeps the screen in its state before loading.
    facade.answers.set('billinfo_data', 'wait')
    const w = await mount({ navBarTitle: '销售出库', id: '6' })
    expect([rowValue(w, '单据编号'), rowValue(w, '合计金额'), rowValue(w, '本次收款'), rowValue(w, '部门')]).toEqual(['', '￥0.00', '￥0.00', ''])
    expect(w.find('[data-testid="action-diaodan"]').exists()).toBe(false)
  })

  it('hands the loaded sales issue to the entry screen, then closes itself and the list', async () => {
    facade.answers.set('billinfo_data', okReply({ billinfo: [{ id: 6, bill_no: 'XSCK-6', client_name: '上海华联超市', state: 1, sum_money: 12 }], billdetail: [] }))
    // Each payload is kept with the depth of the page stack at that moment; 4 pages prove that
    // nothing had closed when the entry screen was told.
    const heard: { payload: unknown; pages: number }[] = []
    const off = eventBus.on('click_diaodan_item', (payload) => heard.push({ payload, pages: runtime.stack.length }))
    const w = await mount({ navBarTitle: '销售出库', id: '6' })
    await flushPromises()
    expect([rowValue(w, '客户名称'), rowValue(w, '合计金额')]).toEqual(['上海华联超市', '￥12.00'])
    await w.get('[data-testid="action-diaodan"]').trigger('click')
    await flushPromises()
    // The listener is taken off the shared bus, so it hears nothing from later tests.
    off()
    // otype and oid are the number 6, as in the loaded bill, while the route option id was the
    // text '6'.
    expect(heard).toEqual([{ payload: { type: 'diaodian_item', data: { title: '销售出库', isPurchase: '2', isShowSection: false, intotype: 'DIAODAN', otype: 6, oid: 6 } }, pages: 4 }])
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/home/home', 'pages/home/purchase/inout'])
  })
})

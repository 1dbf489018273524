// The goods bill detail screen on a scripted facade: empty rows and no bar before the load, the
// rows a stock-taking bill from the search hides from a user without the cost-price right, and an
// exchange's lines under their headings.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { mountPage, rowValue, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import SalesOrderDetail from './sales_order_detail.vue'

usePageTest({ services: true })
// Run before each test, because the tests below overwrite some of these rights and answers; the
// report models and goods details get empty replies so that only the bill matters.
beforeEach(() => {
  facade.answers.set('getreportmobile', okReply({ reportmodel: [] }))
  facade.answers.set('goodsinfo', okReply({}))
  globalData.allType_list = { formatmoney: [{ id: '1', low_value: '￥0.00', mid_value: '' }] } as never
  // Every action is granted under the module name 单据, so the actions a test sees depend on the
  // state of the bill, not on a missing right.
  globalData.userrightList = [{ modulename: '单据', muse: 1, is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }]
})

const mount = async (options: Record<string, string>) =>
  (await mountPage(SalesOrderDetail, { route: 'pages/home/purchase/diaodan/sales_order_detail', options, under: ['pages/home/home'] })).wrapper

describe('goods bill detail screen', () => {
  it('shows empty rows, zero amounts and no bar before the bill arrives', async () => {
    facade.answers.set('billinfo_data', 'wait')
    const w = await mount({ navBarTitle: '销售出库', id: '3' })
    expect(rowValue(w, '单据编号')).toBe('')
    expect(rowValue(w, '合计金额')).toBe('￥0.00')
    // Unlike the total above it, this row stays blank rather than showing a zero amount while
    // there is no bill.
    expect(rowValue(w, '本次收款')).toBe('')
    expect(w.find('[data-testid="detail-actions"]').exists()).toBe(false)
  })

  it('a stock-taking bill from the search, for a user without the cost-price right: the hidden rows and those still shown', async () => {
    // muse '0' is what denies the right; the masks below follow from this entry.
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }]
    // The figures fit together, 100 less a discount of 4 leaving 96 due and 96 paid, yet each row
    // has its own value or mask, so a mixed-up field would show.
    facade.answers.set(
      'billinfo_data',
      okReply({
        billinfo: [{ id: 12, bill_no: 'PDD-12', state: 2, sum_money: 100, derate_money: 4, ought_money: 96, pay_money: 96, carri_money: 5, agent_money: 2 }],
        billdetail: [{ id: 1, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 2, agio: 100, tax_rate: 0, num: 50, sum_money: 100 }],
      }),
    )
    // The title is the general 单据, so it is the billtype option, 18, that tells the screen what
    // kind of bill to ask for.
    const w = await mount({ navBarTitle: '单据', id: '12', billtype: '18' })
    await flushPromises()
    // The bill is the first request sent, and both the type and the id go out as the text the
    // route options hold.
    expect(facade.sent[0].req).toEqual({ fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: '18', bill_id: '12' } })
    expect(rowValue(w, '单据编号')).toBe('PDD-12')
    // The reply carries no supplier and no department, so both rows read empty instead of showing
    // "undefined".
    expect(rowValue(w, '供应商')).toBe('')
    expect(rowValue(w, '部门')).toBe('')
    // The price is masked by three stars as elsewhere; the fourth star stands before the quantity,
    // which remains readable.
    expect(w.find('[data-testid="line-price"]').text()).toBe('****50.00瓶')
    expect(w.find('[data-testid="line-amount"]').text()).toBe('金额：***')
    expect(rowValue(w, '合计金额')).toBe('***')
    expect(rowValue(w, '应付金额')).toBe('***')
    expect(rowValue(w, '物流代付')).toBe('***')
    // Discount, payment and freight stay readable without the right. The freight is drawn as it
    // came, ￥5, without the two decimals of the money format.
    expect(rowValue(w, '优惠金额')).toBe('￥4.00')
    expect(rowValue(w, '本次付款')).toBe('￥96.00')
    expect(rowValue(w, '物流运费')).toBe('￥5')
    // audited: red reversal and print under the rights of "单据"; the note is an input
    expect(w.findAll('[data-testid="detail-actions"] .action').map((b) => b.text())).toEqual(['红冲', '打印'])
    expect(w.find('[data-testid="custom-field"]').exists()).toBe(true)
  })

  it('an exchange: lines under 换出明细 and 换入明细, others after them; the bar toggles the list', async () => {
    // With no rights at all the bar has no actions, which the zero count below relies on.
    globalData.userrightList = []
    // The tag comes as the number 2 and as the text '1', and both must find their group; the empty
    // tag belongs to neither, so that line follows the groups without a heading.
    facade.answers.set(
      'billinfo_data',
      okReply({
        billinfo: [{ id: 8, state: 1 }],
        billdetail: [
          { id: 1, goods_id: 1, goods_name: '出', inout_tag: 2 },
          { id: 2, goods_id: 2, goods_name: '入', inout_tag: '1' },
          { id: 3, goods_id: 3, goods_name: '其他', inout_tag: '' },
        ],
      }),
    )
    const w = await mount({ navBarTitle: '销售换货', id: '8' })
    await flushPromises()
    expect(w.find('[data-testid="lines"]').text()).toMatch(/^换出明细出.*换入明细入.*其他/)
    expect(w.findAll('[data-testid="lines-heading"]').map((h) => h.text())).toEqual(['换出明细', '换入明细'])
    expect(w.findAll('[data-testid="detail-actions"] .action')).toHaveLength(0)
    // The lines start unfolded, so a single tap removes them from the page.
    await w.find('[data-testid="lines-toggle"]').trigger('click')
    expect(w.find('[data-testid="lines"]').exists()).toBe(false)
  })
})

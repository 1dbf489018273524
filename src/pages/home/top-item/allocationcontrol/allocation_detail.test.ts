// The transfer detail screen on a scripted facade: the title and header rows by kind, the lines
// with their price and amount texts (hidden without the cost-price right), 合计, the bar before
// and after the load, and the note as text or, on an audited bill, as an input; server text is
// shown as text.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { mountPage, rowValue, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import AllocationDetail from './allocation_detail.vue'

usePageTest({ services: true })
/**
 * Every right is granted on all three bill kinds, so the buttons found in the action bar depend on
 * the bill's state and not on missing rights.
 */
const RIGHTS = { muse: 1, is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }
beforeEach(() => {
  facade.answers.set('getreportmobile', okReply({ reportmodel: [] }))
  globalData.userrightList = ['调拨单', '报损单', '报溢单'].map((modulename) => ({ modulename, ...RIGHTS }))
})

/**
 * The head argument overrides fields of the bill, mostly its state. Both lines name the same goods
 * and differ in inout_tag and in sum_money, given once as the number 0 and once as the text '1.5'
 * to cover both forms.
 */
const bill = (head: Record<string, unknown> = {}) =>
  okReply({
    billinfo: [{ id: 5, bill_no: 'DBD-5', bill_date: '2026-03-01', storage_name2: '总仓', storage_name: '东区仓库', move_type: '同价调拨', busiuser_name: '王五', state: 1, curphasenum: 0, note: '<b>加急</b>', note2: '', ...head }],
    billdetail: [
      { id: 1, inout_tag: 2, goods_id: 7, goods_name: '饼干', goods_spec: '大盒', goods_no: 'G7', num: 3, unit: '盒', unit_price: 12.5, sum_money: 0 },
      { id: 2, inout_tag: 1, goods_id: 7, goods_name: '饼干', goods_spec: '大盒', goods_no: 'G7', num: 3, unit: '盒', unit_price: 12.5, sum_money: '1.5' },
    ],
    audituserlist: [],
  })

const mount = async (options: Record<string, string>) =>
  (await mountPage(AllocationDetail, { route: 'pages/home/top-item/allocationcontrol/allocation_detail', options, under: ['pages/home/home'] })).wrapper
const texts = (w: Awaited<ReturnType<typeof mount>>, id: string) => w.findAll(`[data-testid="${id}"]`).map((x) => x.text())
const labels = (w: Awaited<ReturnType<typeof mount>>) => w.findAll('.sales-custom [data-testid="custom-left"]').map((x) => x.text())

describe('transfer detail screen', () => {
  it('before the bill arrives shows its title, empty rows and only 打印', async () => {
    // The answer is held back, so the screen can be checked while the bill is still loading.
    facade.answers.set('billinfo_data', 'wait')
    const w = await mount({ id: '5', billtype: '15' })
    expect(w.find('[data-testid="nav-title"]').text()).toBe('调拨单详情')
    expect(rowValue(w, '单据编号')).toBe('')
    expect(texts(w, 'line')).toEqual([])
    expect(w.findAll('[data-testid="detail-actions"] .action').map((b) => b.text())).toEqual(['打印'])
  })

  it('a transfer: its warehouses and move type, the lines with prices and differences, 合计 and the note as text', async () => {
    facade.answers.set('billinfo_data', bill())
    const w = await mount({ id: '5', billtype: '15' })
    await flushPromises()
    expect(labels(w).slice(0, 6)).toEqual(['单据编号', '单据日期', '调出仓库', '调入仓库', '调拨方式', '经手人'])
    // The out warehouse comes from storage_name2 and the in warehouse from storage_name; swapping
    // the two would reverse the transfer on screen.
    expect([rowValue(w, '单据编号'), rowValue(w, '调出仓库'), rowValue(w, '调入仓库'), rowValue(w, '调拨方式'), rowValue(w, '经手人')]).toEqual(['DBD-5', '总仓', '东区仓库', '同价调拨', '王五'])
    expect(texts(w, 'line-title')).toEqual(['饼干 规格：大盒 编码：G7', '饼干 规格：大盒 编码：G7'])
    expect(texts(w, 'line-price')).toEqual(['￥12.50*3.00盒', '￥12.50*3.00盒'])
    // the account set here formats money without a sign
    expect(texts(w, 'line-amount')).toEqual(['调拨差额：0元', '调拨差额：1.50元'])
    // The total counts lines and not distinct goods: both lines have goods_id 7 and still make 2.
    expect(rowValue(w, '合计')).toBe('2 种')
    expect(rowValue(w, '备注')).toBe('<b>加急</b>')
    // The note must appear with its tags as plain characters, so no b element may exist in the
    // page.
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('[data-testid="custom-field"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="detail-actions"] .action').map((b) => b.text())).toEqual(['编辑', '作废', '打印'])
  })

  it('an audited loss report: its one warehouse, every line, the note in an input and 红冲', async () => {
    // State 2 turns the note into an input, and the input holds note2 while the original note is a
    // separate field.
    facade.answers.set('billinfo_data', bill({ state: 2, note2: '已处理' }))
    const w = await mount({ id: '5', billtype: '13' })
    await flushPromises()
    expect(w.find('[data-testid="nav-title"]').text()).toBe('报损单详情')
    expect(labels(w).slice(0, 4)).toEqual(['单据编号', '单据日期', '报损仓库', '经手人'])
    // A zero amount reads 0.00 here, whereas the transfer difference above shows it as 0.
    expect(texts(w, 'line-amount')).toEqual(['金额：0.00元', '金额：1.50元'])
    expect((w.find('[data-testid="custom-field"]').element as HTMLInputElement).value).toBe('已处理')
    expect(w.findAll('[data-testid="detail-actions"] .action').map((b) => b.text())).toEqual(['红冲', '打印'])
  })

  it('an audited transfer shows only its out line; without the cost-price right every figure is hidden', async () => {
    // The right is switched off with the number 0 here; the goods page tests use the text '0', and
    // both must hide prices.
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: 0 }] as never
    facade.answers.set('billinfo_data', bill({ state: 3 }))
    const w = await mount({ id: '5', billtype: '15' })
    await flushPromises()
    // The first three stars replace the price together with its currency sign; the fourth is the
    // multiplication sign before the quantity.
    expect(texts(w, 'line-price')).toEqual(['****3.00盒'])
    expect(texts(w, 'line-amount')).toEqual(['调拨差额：***元'])
    // The total follows the lines shown, so dropping one of the pair brings it from 2 to 1.
    expect(rowValue(w, '合计')).toBe('1 种')
  })
})

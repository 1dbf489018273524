// The stock-taking detail screen on a scripted facade: its own bar, no action bar before the load,
// the header rows, the merged rows with their counts and no prices, 合计, and the note as text or,
// on an audited count, as an input; server text is shown as text.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { mountPage, rowValue, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import PandianDetail from './pandian_detail.vue'

// This runs at file level, so its set-up wraps the tests below; the hook after it adds only the
// answers and rights this screen needs.
usePageTest({ services: true })
beforeEach(() => {
  // An empty report list is queued for each test, so the screen has an answer should it ask for
  // print templates.
  facade.answers.set('getreportmobile', okReply({ reportmodel: [] }))
  // The rights for 盘点单 are granted in full, so a button missing from the action bar comes from the
  // state of the count and not from a missing right.
  globalData.userrightList = [{ modulename: '盘点单', muse: 1, is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }]
})

const count = (head: Record<string, unknown> = {}) =>
  okReply({
    billinfo: [{ id: 5, bill_no: 'PDD-5', bill_date: '2026-03-01', storage_name: '东区仓库', busiuser_name: '王五', state: 1, curphasenum: 0, note: '<b>月末</b>', note2: '', ...head }],
    billdetail: [
      { id: 1, goods_id: 7, goods_name: '饼干', goods_spec: '大盒', goods_no: 'G7', is_batch: 1, num: 2, unit: '盒', unit_price: 3, sum_money: 6 },
      { id: 2, goods_id: 7, goods_name: '饼干', goods_spec: '大盒', goods_no: 'G7', is_batch: 1, num: 3, unit: '盒', unit_price: 3, sum_money: 9 },
      { id: 3, goods_id: 8, goods_name: '矿泉水', goods_barcode1: '690', num: 1, unit: '瓶', unit_price: 2, sum_money: 2 },
    ],
    audituserlist: [],
  })

const mount = async (options: Record<string, string> = { id: '5' }) =>
  (await mountPage(PandianDetail, { route: 'pages/home/top-item/stockcontrol/pandian_detail', options, under: ['pages/home/home'] })).wrapper

describe('stock-taking detail screen', () => {
  it('draws its own bar and no action bar before the count arrives', async () => {
    // The reply is held back, so the assertions see the screen as it stands between mounting and
    // loading.
    facade.answers.set('billinfo_data', 'wait')
    const w = await mount()
    expect(w.find('[data-testid="nav-title"]').text()).toBe('盘点详情')
    expect(rowValue(w, '单据编号')).toBe('')
    expect(w.find('[data-testid="detail-actions"]').exists()).toBe(false)
  })

  it('shows the header, one row per goods with its count and no price, 合计 and the note as text', async () => {
    facade.answers.set('billinfo_data', count())
    const w = await mount()
    await flushPromises()
    expect([rowValue(w, '单据编号'), rowValue(w, '单据日期'), rowValue(w, '盘点仓库'), rowValue(w, '经手人')]).toEqual(['PDD-5', '2026-03-01', '东区仓库', '王五'])
    expect(w.findAll('[data-testid="line-title"]').map((x) => x.text())).toEqual(['饼干 规格：大盒 编码：G7', '矿泉水 条形码：690'])
    // Goods 7 comes in two lines of 2 and 3, shown as one row of 5.00 盒; goods 8 keeps its 1.00 瓶.
    expect(w.findAll('[data-testid="line-count"]').map((x) => x.text())).toEqual(['盘点库存：5.00 盒', '盘点库存：1.00 瓶'])
    // The fixture does carry prices, so their absence is the screen's doing: 15 would be the
    // merged sum 6 + 9.
    expect(w.find('[data-testid="lines"]').text()).not.toMatch(/金额|单价|15/)
    // The total counts pieces over the rows, 2 + 3 + 1 = 6, and not money, which would give 17.
    expect(rowValue(w, '合计')).toBe('6')
    expect(rowValue(w, '备注')).toBe('<b>月末</b>')
    // The note holds a b tag; finding no such element shows it was drawn as text and not parsed as
    // markup.
    expect(w.find('b').exists()).toBe(false)
    expect(w.find('[data-testid="custom-field"]').exists()).toBe(false)
    expect(w.findAll('[data-testid="detail-actions"] .action').map((b) => b.text())).toEqual(['编辑', '作废', '打印'])
  })

  it('an audited count offers only 打印 and takes the note in an input', async () => {
    facade.answers.set('billinfo_data', count({ state: 2, curphasenum: 2, note2: '已复核' }))
    const w = await mount()
    await flushPromises()
    // The rights are the same as in the test before, so the shorter bar follows from the changed
    // header fields alone.
    expect(w.findAll('[data-testid="detail-actions"] .action').map((b) => b.text())).toEqual(['打印'])
    expect((w.find('[data-testid="custom-field"]').element as HTMLInputElement).value).toBe('已复核')
  })
})

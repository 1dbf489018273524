// The goods list on a scripted facade: filters by position, search and camera scan, a refused
// page, a failed one, a late reply, and the reload on coming back.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { runtime } from '@/platform/runtime'
import { useScannerDouble } from '@/platform/scanner'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import GoodsInfo from './goods_info.vue'

/**
 * num counts from 0 whatever the ids are, so the first row has no stock. rows(2, 10) gives the ids
 * 10 and 11 with the stocks 0 and 1.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}`, goods_unit: '个', num: i, pict: [] }))

const page = usePageTest({ services: true })
let scan: ReturnType<typeof useScannerDouble>
beforeEach(() => {
  // "停用商品" and the category 食品 share the id "2"
  globalData.allType_list = { goodsType: [{ id: '1', low_value: '饮料' }, { id: '2', low_value: '食品' }] }
  globalData.storageinfo_list = [{ id: 3, sto_name: '门店仓' }]
  facade.answers.set('goodsinfo_list', okReply({ goodsinfo: rows(3) }))
  // Made anew for each test, so that codes and calls left by one do not reach the next; the hook
  // below takes it out again.
  scan = useScannerDouble()
})
afterEach(() => {
  scan.restore()
})

/**
 * The extra flush lets the first page of rows arrive and be drawn, so a test starts from a settled
 * list.
 */
async function open() {
  const m = await mountPage(GoodsInfo, { route: 'pages/home/purchase/goods_info', under: ['pages/home/home'] })
  await flushPromises()
  return m.wrapper
}
type W = Awaited<ReturnType<typeof open>>
/**
 * Reads the newest list request at the moment of the call, so it has to be called after the action
 * under test. It throws when no list request was sent.
 */
const lastParams = () => facade.last('goodsinfo_list')!.req.Params as any
/**
 * The tests take these by position: 0 is the kind of goods, 1 the warehouse and 2 the one sent as
 * stotag.
 */
const dropdowns = (w: W) => w.findAllComponents({ name: 'DropdownSelect' })
const names = (w: W) => w.findAll('[data-testid="goods-name"]').map((n) => n.text())

describe('goods list', () => {
  it('lists rows in the goods-list form, with no stock figure for 0', async () => {
    const w = await open()
    expect(names(w)).toEqual(['商品1', '商品2', '商品3'])
    // Two spaces of meaning are kept apart here: the unit still stands after the label, while the
    // figure 0 itself is left out.
    expect(w.findAll('[data-testid="goods-stock"]')[0].text()).toBe('库存： 个')
    expect(w.find('[data-testid="goods-add"]').exists()).toBe(false)
    expect(w.find('[data-testid="search-text"]').attributes('placeholder')).toBe('请输入商品名称\\条码\\编码\\规格\\拼音码')
  })

  it('tells "停用商品" from a category with the same id', async () => {
    const w = await open()
    const first = dropdowns(w)[0]
    expect(first.props('options').map((o: any) => o.text)).toEqual(['全部商品', '停用商品', '饮料', '食品'])
    // The first dropdown reports a position, not an id. Position 3 is 食品, whose id '2' is sent as
    // goodstype. Position 1 is 停用商品, which sends goodstype 0 and is_valid 2 instead. Going by id
    // would mix the two up.
    first.vm.$emit('change', 3)
    await flushPromises()
    expect(lastParams()).toMatchObject({ goodstype: '2', is_valid: 1, pageindex: 1 })
    expect(first.props('modelValue')).toBe(3)
    first.vm.$emit('change', 1)
    await flushPromises()
    expect(lastParams()).toMatchObject({ goodstype: 0, is_valid: 2 })
    expect(first.props('modelValue')).toBe(1)
    // Here the value is the warehouse id itself: one warehouse is configured, and its id 3 arrives
    // as storage_id. Both changes happen before the flush, so the request checked below must hold
    // them together with the earlier choice of 停用商品.
    dropdowns(w)[1].vm.$emit('change', 3)
    dropdowns(w)[2].vm.$emit('change', 2)
    await flushPromises()
    expect(lastParams()).toMatchObject({ goodstype: 0, is_valid: 2, storage_id: 3, stotag: 2 })
  })

  it('reloads on each keystroke and takes a scanned code as the search text; a cancelled scan changes nothing', async () => {
    const w = await open()
    await w.find('[data-testid="search-text"]').setValue('6')
    // No timer is advanced and no promise flushed, so the request has to leave with the keystroke
    // itself; a delay before searching would fail here.
    expect(lastParams().swhere).toBe('6')
    // The codes are used up in order: the first tap on the scan button gets the number, the second
    // gets null, which stands for a cancelled scan.
    scan.codes.push('6900000079195', null)
    await w.find('[data-testid="search-scan"]').trigger('click')
    await flushPromises()
    expect(lastParams()).toMatchObject({ swhere: '6900000079195', pageindex: 1 })
    expect((w.find('[data-testid="search-text"]').element as HTMLInputElement).value).toBe('6900000079195')
    // Counted before the cancelled scan, so that an unwanted reload shows as one request more.
    const sent = facade.ops('goodsinfo_list').length
    await w.find('[data-testid="search-scan"]').trigger('click')
    await flushPromises()
    expect(scan.calls.filter((c) => c === 'scanCode')).toHaveLength(2)
    expect(scan.calls).not.toContain('cameraState')
    expect(facade.ops('goodsinfo_list')).toHaveLength(sent)
  })

  it('shows the rows of the latest keystroke when an earlier reply comes last', async () => {
    const w = await open()
    // Set after the first load, so that just the two keystrokes are held back, and each can be
    // answered by hand in the wrong order.
    facade.answers.set('goodsinfo_list', 'wait')
    await w.find('[data-testid="search-text"]').setValue('a')
    await w.find('[data-testid="search-text"]').setValue('ab')
    const [early, late] = facade.ops('goodsinfo_list').slice(-2)
    late.resolve(okReply({ goodsinfo: rows(1, 20) }))
    await flushPromises()
    // The reply for 'a' comes after that for 'ab' and must be dropped. If it were taken, the list
    // would show 商品10 and 商品11 under the search text 'ab'.
    early.resolve(okReply({ goodsinfo: rows(2, 10) }))
    await flushPromises()
    expect(names(w)).toEqual(['商品20'])
  })

  it('empties the list and shows the message on a refused page; a failed page ends the load with a retry', async () => {
    // Set before mounting, so the very first load meets the refusal.
    facade.answers.set('goodsinfo_list', refusedReply('查询出错'))
    const w = await open()
    expect(names(w)).toEqual([])
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['查询出错'])
    facade.answers.set('goodsinfo_list', { reject: { errMsg: 'timeout' } })
    // Typing starts a new load, which now meets the rejected request. Unlike the refusal, this
    // ends in a line that can be tapped to load again.
    await w.find('[data-testid="search-text"]').setValue('x')
    await flushPromises()
    expect(w.text()).toContain('请求失败，点击重新加载')
  })

  it('opens the detail of a row with the stock the row shows, and loads again with the same filters on coming back', async () => {
    // One row with stock 0 and one with 681 cover both ways of passing the stock to the detail.
    facade.answers.set('goodsinfo_list', okReply({ goodsinfo: [...rows(1), { id: 2, goods_name: '商品2', goods_unit: '个', num: 681, pict: [] }] }))
    const w = await open()
    await w.findAll('[data-testid="goods-row"]')[0].trigger('click')
    // a row of 0 shows no figure and passes none: the detail shows its 0
    expect(runtime.top()).toMatchObject({ route: 'pages/home/purchase/goods_detail', options: { goodsId: '1' } })
    // The key has to be absent altogether, not present with an empty value.
    expect(runtime.top()!.options).not.toHaveProperty('num')
    runtime.navigateBack()
    await flushPromises()
    // Choosing a warehouse first gives the later return a filter that could get lost.
    dropdowns(w)[1].vm.$emit('change', 3)
    await flushPromises()
    await w.findAll('[data-testid="goods-row"]')[1].trigger('click')
    // The stock travels as the formatted text '681.00', so the detail can show the same figure as
    // the row.
    expect(runtime.top()).toMatchObject({ route: 'pages/home/purchase/goods_detail', options: { goodsId: '2', num: '681.00' } })
    const sent = facade.ops('goodsinfo_list').length
    runtime.navigateBack()
    await flushPromises()
    // Exactly one request more: coming back reloads the list once, and from page 1.
    expect(facade.ops('goodsinfo_list').length).toBe(sent + 1)
    expect(lastParams()).toMatchObject({ storage_id: 3, pageindex: 1 })
    await w.find('[data-testid="nav-right"]').trigger('click')
    expect(runtime.top()).toMatchObject({ route: 'pages/home/purchase/add_shop', options: { backStep: '1' } })
  })
})

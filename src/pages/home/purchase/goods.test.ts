// The goods browser as the runtime mounts it, against a scripted goodsinfo_list.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { useUiDouble } from '@/platform/ui'
import { globalData, resetGlobalData } from '@/app/state'
import type { EntryLine } from '@/lib/goods/lines'
import Goods from './goods.vue'

const getData = vi.fn()
usePageServices({ request: getData })

const ROUTE = 'pages/home/purchase/goods'
/**
 * Ids run upwards from the given start, so a test can tell which page a row came from. Only the
 * first row of each batch has a picture, which covers goods with and without one.
 */
const goodsRows = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}`, goods_unit: '个', num: 5, pict: i === 0 ? [{ pict: 'QUJD' }] : [] }))

// the list control keeps asking while its end is in view (always, in this DOM), so the catalogue is finite
let catalogue = 8
/**
 * Cuts a page out of the finite catalogue. With 25 goods at 10 a page, page 3 starts after 20 and
 * gets 5; a page past the end would come out negative and is held at 0, giving an empty reply.
 */
function pageOf(req: any) {
  const from = (req.Params.pageindex - 1) * req.Params.pagecount
  const n = Math.max(0, Math.min(req.Params.pagecount, catalogue - from))
  return { success: true, data: { Status: 1, Data: { goodsinfo: goodsRows(from + 1, n) } } }
}

let ui: ReturnType<typeof useUiDouble>
beforeEach(() => {
  catalogue = 8
  // The reset comes first because it would wipe the lists seeded below, and it drops rights and
  // parameters left by the previous test.
  resetGlobalData()
  ui = useUiDouble()
  globalData.allType_list = { goodsType: [{ id: 11, low_value: '饮料' }], formatmoney: [{ low_value: '0.00' }] }
  globalData.storageinfo_list = [{ id: 3, sto_name: '主仓' }]
  getData.mockReset()
  getData.mockImplementation(async (req: any) => pageOf(req))
})
afterEach(() => {
  // Unloading the pages also takes their listeners off the shared event bus; a page left over
  // would still collect lines emitted by the next test.
  resetRuntime()
  ui.restore()
})

async function open(options: Record<string, string> = {}) {
  // The given options are spread last and so replace the defaults. The entry screen lies under the
  // browser, so that confirming has a page to go back to.
  const opts = { title: '销售出库', client_id: '21', tax_rate: '13', ...options }
  const m = await mountPage(Goods, { route: ROUTE, options: opts, under: ['pages/home/purchase/inout'] })
  await flushPromises()
  return m
}
const params = (i: number) => getData.mock.calls[i][0].Params
/**
 * A line worth 20 by default: two pieces at 10, at 100 percent of the price and without tax. Tests
 * override only what they are about.
 */
const line = (over: Partial<EntryLine> = {}): EntryLine => ({ goods_name: '线', goodsCount: '2.00', price: 10, zhekoulv: 100, shuilv: 0, ...over })

describe('list and filters', () => {
  it('loads page 1 with numeric all-filters, then sends the chosen ids as text', async () => {
    const { wrapper } = await open()
    expect(getData.mock.calls[0][0].Tag).toBe('goodsinfo_list')
    // The untouched filters go out as the number 0, whereas a chosen value is sent as the dropdown
    // emitted it, here the text '0' and later the number 3.
    expect(params(0)).toEqual({ goodstype: 0, storage_id: 0, stotag: 1, swhere: '', pagecount: 10, pageindex: 1, is_valid: 1, picttag: 1, pw: 100, ph: 100 })
    const rows = wrapper.findAll('[data-testid="goods-row"]')
    // Eight rows are fewer than the 10 asked for, which ends the list; that is why the next
    // request, index 1, is already the filter's.
    expect(rows).toHaveLength(8)
    expect(rows[0].find('img').attributes('src')).toBe('data:image/png;base64,QUJD')
    expect(rows[1].text()).toContain('商品2')

    // The dropdowns are taken by position: goods type, then storage, then stock. Another order on
    // the page would send the values under the wrong names.
    const filters = wrapper.findAllComponents({ name: 'DropdownSelect' })
    filters[0].vm.$emit('change', '0')
    await flushPromises()
    expect(params(1)).toMatchObject({ goodstype: '0', storage_id: 0, pageindex: 1 })
    filters[1].vm.$emit('change', 3)
    await flushPromises()
    filters[2].vm.$emit('change', 2)
    await flushPromises()
    expect(params(getData.mock.calls.length - 1)).toMatchObject({ goodstype: '0', storage_id: 3, stotag: 2, pageindex: 1 })
  })

  it('appends later pages and restarts at page 1 on search', async () => {
    // 25 goods come as 10, 10 and 5, and the short third page stops the list, hence exactly three
    // requests.
    catalogue = 25
    const { wrapper } = await open()
    await flushPromises()
    expect(getData.mock.calls.map((c) => c[0].Params.pageindex)).toEqual([1, 2, 3])
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(25)
    await wrapper.find('[data-testid="goods-search"]').setValue('水')
    // typing alone does not ask
    expect(getData).toHaveBeenCalledTimes(3)
    // The catalogue shrinks before the search, so 4 rows afterwards prove that the new page 1
    // replaced the 25 old ones instead of joining them.
    catalogue = 4
    await wrapper.find('[data-testid="goods-search-button"]').trigger('click')
    await flushPromises()
    expect(params(3)).toMatchObject({ swhere: '水', pageindex: 1 })
    expect(wrapper.findAll('[data-testid="goods-row"]')).toHaveLength(4)
  })

  it('the search key of the keyboard searches the box text', async () => {
    const { wrapper } = await open()
    // The value is written straight into the element without an input event, so the search has to
    // read the box itself when Enter is pressed.
    const box = wrapper.find('[data-testid="goods-search"]')
    ;(box.element as HTMLInputElement).value = '可乐'
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(params(getData.mock.calls.length - 1)).toMatchObject({ swhere: '可乐', pageindex: 1 })
  })

  it('a refused page is an empty page without a message; a failed one keeps the rows', async () => {
    const { wrapper } = await open()
    const vm = wrapper.findComponent(Goods).vm as any
    globalData.showLog = false
    // A rejected promise is a failed request: nothing is known about the list, so the 8 rows stay.
    getData.mockRejectedValueOnce(new Error('down'))
    await vm.getGoodsList(2, 10)
    expect(vm.rows).toHaveLength(8)
    // Here the request succeeds and is refused by its Status; that counts as an empty page, and
    // for page 1 it clears the rows without a toast.
    getData.mockResolvedValueOnce({ success: true, data: { Status: 0, Msg: '错误' } })
    await vm.getGoodsList(1, 10)
    await flushPromises()
    expect(vm.rows).toHaveLength(0)
    expect(ui.toasts()).toEqual([])
  })

  it('drops a page reply that arrives after the filters changed', async () => {
    const { wrapper } = await open()
    const vm = wrapper.findComponent(Goods).vm as any
    // Holds the resolver of the first request, so that the test decides when its reply arrives.
    let release!: (v: unknown) => void
    getData.mockImplementationOnce(() => new Promise((r) => (release = r)))
    const slow = vm.getGoodsList(1, 10)
    // The same page is asked for again while the first request still waits. Being newer, it alone
    // may fill the list, whatever order the replies come in.
    await vm.getGoodsList(1, 10)
    release({ success: true, data: { Status: 1, Data: { goodsinfo: goodsRows(500, 3) } } })
    await slow
    // The late reply carries ids from 500 on, so an id of 1 means it was dropped.
    expect(vm.rows[0].id).toBe(1)
  })
})

describe('row tap', () => {
  // The kind of goods and the bill title together choose the editor: batch goods open the plain
  // editor on a purchase order but the batch editor on a purchase receipt. The expected options
  // are text, since numbers and booleans become text in a route.
  it.each([
    ['销售出库', {}, 'pages/home/purchase/normalgoods', { id: '1', goodsType: 'normal_goods', isHuanru: 'false' }],
    ['采购订单', { is_batch: 1 }, 'pages/home/purchase/normalgoods', { goodsType: 'batch_goods' }],
    ['采购入库', { is_batch: 1 }, 'pages/home/purchase/pihaogoods', { isShowBillIn: 'true' }],
    ['销售换货', { is_sequence: 1 }, 'pages/home/purchase/xuliehaogoods', { isHuanru: 'true', isShowBillIn: 'true' }],
    ['销售订单', { is_colorsize: 1 }, 'pages/home/purchase/yansechima_goods', { num: '5', client_id: '21', tax_rate: '13' }],
  ])('on %s a goods %o opens %s', async (title, kind, route, options) => {
    // Only the first request gets the special goods, a single row with id 1 and 5 in stock; a
    // later one would get the ordinary catalogue.
    getData.mockResolvedValueOnce({ success: true, data: { Status: 1, Data: { goodsinfo: [{ ...goodsRows(1, 1)[0], ...kind }] } } })
    // isHuanru is passed only for the exchange; the first case shows that a missing one reaches
    // the editor as 'false'.
    const { wrapper } = await open({ title, ...(title === '销售换货' ? { isHuanru: 'true' } : {}) })
    await wrapper.find('[data-testid="goods-row"]').trigger('click')
    expect(runtime.top()!.route).toBe(route)
    expect(runtime.top()!.options).toMatchObject({ title, ...options })
  })
})

describe('cart', () => {
  it('collects the lines of all four editor events and totals them', async () => {
    const { wrapper } = await open()
    // Worth 20.34: 2 pieces at 10, at 90 percent of the price, plus 13 percent tax. The numbers
    // are text here and must be calculated with, not joined.
    eventBus.emit('selectGoodsNoti', line({ price: '10', zhekoulv: '90', shuilv: '13' }))
    // The events wrap their line differently: this one in dataInfo, the batch one in data, the
    // other two send the line itself.
    eventBus.emit('colorSizeNoti', { dataInfo: line({ is_colorsize: 1, goodsCount: '1.00' }), dataList: [] })
    eventBus.emit('picipihaoNoti', { data: line({ is_batch: 1, goodsCount: '0.50', price: '3.333' }) })
    // An empty price counts as 0, so the line is listed but adds nothing.
    eventBus.emit('stock_taking_sequence_list', line({ is_sequence: 1, goodsCount: '1.00', price: '' }))
    await flushPromises()
    // 20.34 + 10 + 1.6665 + 0
    expect(wrapper.find('[data-testid="cart-kinds"]').text()).toBe('共4种')
    // The sum is 32.0065 and is rounded only here; the line of 1.6665 goes in unrounded.
    expect(wrapper.find('[data-testid="cart-amount"]').text()).toBe('¥32.01')
    expect(wrapper.find('[data-testid="cart-badge"]').text()).toBe('4')
    // each row at the price it is billed at
    await wrapper.find('[data-testid="cart-icon"]').trigger('click')
    // The panel shows the price of one piece after discount and tax: 10 at 90 percent plus 13
    // percent tax is 10.17, whatever the quantity.
    expect(wrapper.findAll('.panel-price').map((p) => p.text())).toEqual(['¥10.17', '¥10.00', '¥3.33', '¥0.00'])
  })

  it('shows no badge while the quantities sum to 0 yet counts the lines', async () => {
    const { wrapper } = await open()
    // The badge goes by quantity and the text beside it by lines, so a line with quantity 0
    // separates the two.
    eventBus.emit('selectGoodsNoti', line({ goodsCount: '0.00' }))
    await flushPromises()
    expect(wrapper.find('[data-testid="cart-badge"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="cart-kinds"]').text()).toBe('共1种')
  })

  it('hides prices on a purchase bill without the cost-price right', async () => {
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }]
    // The title matters as much as the right: the mask is expected on a purchase bill, for the
    // total and for each price.
    const { wrapper } = await open({ title: '采购入库' })
    eventBus.emit('selectGoodsNoti', line())
    await flushPromises()
    expect(wrapper.find('[data-testid="cart-amount"]').text()).toBe('***')
    await wrapper.find('[data-testid="cart-icon"]').trigger('click')
    expect(wrapper.find('.panel-price').text()).toBe('***')
  })

  /** the panel stays in the page once drawn; closed, it is hidden */
  const panelShown = (w: { find(s: string): { element: Element } }) => (w.find('[data-testid="cart-panel"]').element as HTMLElement).style.display !== 'none'

  it('opens the panel with the lines marked, changes a quantity, and empties the cart', async () => {
    // The panel opens and closes in steps driven by timers, so the clock is moved by hand; the
    // finally block gives the real one back even if a check fails.
    vi.useFakeTimers()
    try {
      const { wrapper } = await open({ title: '采购入库' })
      eventBus.emit('selectGoodsNoti', line())
      eventBus.emit('colorSizeNoti', { dataInfo: line({ is_colorsize: 1 }), dataList: [] })
      await flushPromises()
      expect(panelShown(wrapper)).toBe(false)
      await wrapper.find('[data-testid="cart-icon"]').trigger('click')
      const panel = wrapper.find('[data-testid="cart-panel"]')
      // The panel is first drawn without this class and gets it a moment later, within 60 ms, so
      // the transition has a state to start from.
      expect(panel.classes()).not.toContain('in')
      vi.advanceTimersByTime(60)
      await flushPromises()
      expect(wrapper.find('[data-testid="cart-panel"]').classes()).toContain('in')
      const vm = wrapper.findComponent(Goods).vm as any
      // The plain line may be changed in the panel, the colour and size line may not.
      expect(vm.selectGoodsList.map((l: EntryLine) => l.isdisable)).toEqual([false, true])
      const steppers = wrapper.findAll('[data-testid="cart-line"] [data-testid="stepper-plus"]')
      await steppers[0].trigger('click')
      await steppers[1].trigger('click')
      // Both plus buttons were tapped. The free line went from '2.00' to the number 3, while the
      // fixed one kept its text untouched.
      expect(vm.selectGoodsList.map((l: EntryLine) => l.goodsCount)).toEqual([3, '2.00'])
      // 3 pieces at 10 and 2 pieces at 10 make 50.
      expect(wrapper.find('[data-testid="cart-amount"]').text()).toBe('¥50.00')
      await wrapper.find('[data-testid="cart-clear"]').trigger('click')
      expect(wrapper.find('[data-testid="cart-amount"]').text()).toBe('¥0.00')
      // Emptying the cart does not close the panel; that takes a tap on the cover.
      expect(panelShown(wrapper)).toBe(true)
      await wrapper.find('[data-testid="cart-cover"]').trigger('click')
      expect(wrapper.find('[data-testid="cart-panel"]').classes()).not.toContain('in')
      // The class goes at once, but the panel is hidden only after the fade-out, within 250 ms.
      vi.advanceTimersByTime(250)
      await flushPromises()
      expect(panelShown(wrapper)).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a close before the fade-in keeps the panel closed', async () => {
    vi.useFakeTimers()
    try {
      const { wrapper } = await open()
      eventBus.emit('selectGoodsNoti', line())
      await wrapper.find('[data-testid="cart-icon"]').trigger('click')
      // The cover is tapped while the fade-in timer is still pending; that timer must not bring
      // the class back when its time comes.
      await wrapper.find('[data-testid="cart-cover"]').trigger('click')
      vi.advanceTimersByTime(60)
      await flushPromises()
      expect(wrapper.find('[data-testid="cart-panel"]').classes()).not.toContain('in')
      // 60 and 190 make the 250 ms after which a closed panel is hidden.
      vi.advanceTimersByTime(190)
      await flushPromises()
      expect(panelShown(wrapper)).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('on a sales issue plain lines are fixed unless negative stock is allowed', async () => {
    // Replaces the whole set of lists. The parameter is found by its name, and its value is the
    // text 'True', not a boolean.
    globalData.allType_list = { zhangtaoparams_date: [{ low_value: '允许负库存', mid_value: 'True' }] }
    const { wrapper } = await open({ title: '销售出库' })
    eventBus.emit('selectGoodsNoti', line())
    await wrapper.find('[data-testid="cart-icon"]').trigger('click')
    expect((wrapper.findComponent(Goods).vm as any).selectGoodsList[0].isdisable).toBe(false)
  })
})

describe('hand-over', () => {
  it('an empty cart shows "请选择商品" and stays', async () => {
    const seen = vi.fn()
    const off = eventBus.on('selectAllGoodsNoti', seen)
    const { wrapper, instance } = await open()
    await wrapper.find('[data-testid="cart-confirm"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['请选择商品'])
    expect(seen).not.toHaveBeenCalled()
    // The same page instance is still on top, so nothing was closed or reopened.
    expect(runtime.top()).toBe(instance)
    off()
  })

  // Without the option the event carries the boolean false; on an exchange it carries the option's
  // own text, 'false' or 'true'. Listeners therefore get either type, and the text 'false' is
  // truthy.
  it.each([
    [{}, false],
    [{ title: '销售换货', isHuanru: 'false' }, 'false'],
    [{ title: '采购换货', isHuanru: 'true' }, 'true'],
  ])('"确定" with options %o sends the cart with isHuanru %o and goes back', async (options, isHuanru) => {
    const seen: any[] = []
    // The route on top is noted when the event arrives: it is still this page, so the lines are
    // handed over before going back.
    const off = eventBus.on('selectAllGoodsNoti', (p) => seen.push({ p, top: runtime.top()!.route }))
    const { wrapper } = await open(options)
    eventBus.emit('selectGoodsNoti', line({ goods_name: 'A' }))
    // Same goods name and quantity 0: the cart neither merges the two lines nor drops the empty
    // one, and keeps their order.
    eventBus.emit('selectGoodsNoti', line({ goods_name: 'A', goodsCount: '0.00' }))
    await flushPromises()
    await wrapper.find('[data-testid="cart-confirm"]').trigger('click')
    off()
    expect(seen).toHaveLength(1)
    expect(seen[0].top).toBe(ROUTE)
    expect(seen[0].p.isHuanru).toBe(isHuanru)
    expect(seen[0].p.data.map((l: EntryLine) => l.goodsCount)).toEqual(['2.00', '0.00'])
    expect(runtime.top()!.route).toBe('pages/home/purchase/inout')
  })

  it('stops listening when unloaded', async () => {
    await open()
    // The count of 1 while the page is open gives the zeros below their meaning.
    expect(eventBus.listenerCount('selectGoodsNoti')).toBe(1)
    resetRuntime()
    for (const n of ['selectGoodsNoti', 'colorSizeNoti', 'picipihaoNoti', 'stock_taking_sequence_list']) expect(eventBus.listenerCount(n)).toBe(0)
  })
})

describe('title-bar button', () => {
  it('opens the goods form with the module right, returning here', async () => {
    globalData.userrightList = [{ modulename: '商品信息', muse: '1' }]
    const { instance } = await open()
    // Index 0 is the first button of the title bar; the tap is sent through the runtime, as the
    // button lies outside the page's own markup.
    runtime.navigationBarButtonTap(0)
    expect(runtime.top()!.route).toBe('pages/home/purchase/add_shop')
    expect(runtime.top()!.options).toEqual({ backStep: '1' })
    // The browser stays loaded under the form, so the cart is still there on return.
    expect(runtime.stack.at(-2)).toBe(instance)
  })

  it('says "用户没有权限" without it', async () => {
    // The entry exists but muse is '0', so having the module listed is not enough to open the
    // form.
    globalData.userrightList = [{ modulename: '商品信息', muse: '0' }]
    await open()
    runtime.navigationBarButtonTap(0)
    expect(ui.toasts().map((t) => t.title)).toEqual(['用户没有权限'])
    expect(runtime.top()!.route).toBe(ROUTE)
  })
})

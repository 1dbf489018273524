// The transfer pages wired to their controllers: the screen's header rows by kind, the picker's
// cart filled by a plain goods page's choice on the real bus, the plain page handing its line
// back before it goes back, and the colour-size, batch and serial pages drawn over theirs.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { useUiDouble } from '@/platform/ui'
import { globalData, resetGlobalData } from '@/app/state'
import AllocationBill from './allocation_bill.vue'
import AllocationSelect from './allocation_goods_select.vue'
import AllocationNormal from './allocation_goods_normal.vue'
import AllocationColorSize from './allocation_goods_colorsize.vue'
import AllocationBatch from './allocation_goods_batch.vue'
import AllocationSequence from './allocation_goods_sequence.vue'

/**
 * One mock answers the requests of every page here. It is shared by the whole file, so beforeEach
 * resets its recorded calls and its implementation.
 */
const getData = vi.fn()
usePageServices({ request: getData })

const ok = (Data: unknown) => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * Replies are keyed by the request's Tag and looked up when the request is made, so a test can
 * swap one before or after mounting. A Tag without an entry resolves to undefined.
 */
const replies: Record<string, unknown> = {}

let ui: ReturnType<typeof useUiDouble>
beforeEach(() => {
  // The global state is a module singleton, so it is reset first and seeded afterwards; the other
  // order would wipe the warehouses and rights set below.
  resetGlobalData()
  ui = useUiDouble()
  globalData.storageinfo_list = [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }] as never
  globalData.userrightList = [{ modulename: '调拨单', muse: '1', is_add: 1 }, { modulename: '报损单', muse: '1', is_add: 1 }] as never
  // The same object is refilled before each test. The unit price 0.8 for one 瓶 is the base of the
  // amounts checked below: two pieces give 1.60 and three give 2.40.
  Object.assign(replies, {
    userinfo_list: ok({ userinfo_list: [{ id: 5, user_name: '张三' }] }),
    goodsinfo_list: ok({ goodsinfo: [{ id: 1, goods_name: '矿泉水', goods_unit: '瓶', num: 175, price_retail: 2 }] }),
    goodsinfo: ok({ goodsinfo: { id: 1, goods_name: '矿泉水', goods_unit: '瓶', ratio: 1 }, goodspic: { goodspic: '' }, goodsunitprice: [{ goods_unit: '箱', ratio: 24 }] }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 0.8, kcnum: 175, goods_unit: '瓶', ratio: 1 }] }),
  })
  getData.mockReset()
  getData.mockImplementation(async (req: any) => replies[req.Tag])
})
// The page stack and the ui double outlive a single test, so both are put back here; otherwise the
// next test would start on this one's pages.
afterEach(() => {
  resetRuntime()
  ui.restore()
})

const FOLDER = 'pages/home/top-item/allocationcontrol/'

describe('allocation_bill', () => {
  // Each row pairs a bill title with the header rows expected in display order. The transfer has
  // an out and an in warehouse plus a move type, the loss report a single warehouse.
  it.each([
    ['调拨单', ['billsDate', 'warehouseOut', 'warehouseIn', 'allocType', 'people']],
    ['报损单', ['billsDate', 'loss', 'people']],
  ])('%s shows its own warehouse rows, asks for the employees and no partner', async (title, rows) => {
    // The kind of bill travels as a title inside a JSON string in the params option, the form the
    // screen reads it from.
    const { wrapper } = await mountPage(AllocationBill, { route: FOLDER + 'allocation_bill', options: { params: JSON.stringify({ title }) } })
    await flushPromises()
    expect(wrapper.find('[data-testid="nav-title"]').text()).toBe(title)
    expect(wrapper.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(rows)
    // The full list of tags is compared, so any additional request at start, such as one for
    // partners, would fail here.
    expect(getData.mock.calls.map((c) => c[0].Tag)).toEqual(['userinfo_list'])
    expect(globalData.userinfo_list).toEqual([{ id: 5, user_name: '张三' }])
  })

  it('the picker cart lands on the screen as lines', async () => {
    const { wrapper } = await mountPage(AllocationBill, { route: FOLDER + 'allocation_bill', options: { params: JSON.stringify({ title: '报损单' }) } })
    await flushPromises()
    // The test emits what the picker would hand over, so the screen's listener is exercised
    // without mounting the picker. Two pieces at 0.80 make the line amount 1.60.
    eventBus.emit('allocation_bill_goods', { data: [{ id: 1, goods_name: '矿泉水', count: 2, specialObj: { goodsUnit: '瓶', goodsSelectedCount: 2, allocUnitPrice: '0.80', goodsUnitPrice: '0.80', goodsSelectedTotalMoney: '1.60' } }] })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="goods-line"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="line-amount"]').text()).toContain('1.60')
  })
})

describe('allocation_goods_select and allocation_goods_normal', () => {
  it('asks for the first page of goods once, for the warehouse of its options', async () => {
    // The under routes put the bill screen below the picker on the page stack, as when a user
    // opens it from there.
    await mountPage(AllocationSelect, { route: FOLDER + 'allocation_goods_select', options: { storageId: '2', storageName: '东区仓库', billType: '15', allocType: '同价调拨' }, under: [FOLDER + 'allocation_bill'] })
    await flushPromises()
    const asked = getData.mock.calls.map((c) => c[0]).filter((r) => r.Tag === 'goodsinfo_list')
    // Comparing the whole array proves both the parameters and that only one list request was
    // sent. The warehouse id stays the text '2' it had in the page options.
    expect(asked.map((r) => r.Params)).toEqual([
      { goodstype: 0, storage_id: '2', stotag: 1, swhere: '', pagecount: expect.any(Number), pageindex: 1, is_valid: 1, picttag: 1, pw: 100, ph: 100 },
    ])
  })

  it('a plain choice lands in the cart and 确定 hands the cart to the screen', async () => {
    const { wrapper } = await mountPage(AllocationSelect, { route: FOLDER + 'allocation_goods_select', options: { storageId: '1', storageName: '总仓', billType: '13' }, under: [FOLDER + 'allocation_bill'] })
    await flushPromises()
    expect(wrapper.find('[data-testid="goods-row"]').text()).toContain('零售价:￥2.00')
    wrapper.find('[data-testid="goods-row"]').trigger('click')
    await flushPromises()
    // Tapping the row opens the plain goods page on top, while the picker's wrapper stays mounted
    // and keeps listening for the chosen line.
    expect(runtime.top()!.route).toBe(FOLDER + 'allocation_goods_normal')
    expect(globalData.stock_taking_special_obj).toEqual({})
    // The test plays the plain page's part by emitting the line itself; the next test covers the
    // page that really sends it.
    eventBus.emit('allocation_bill_special_goods', { dataInfo: { id: 1, count: 2, specialObj: { goodsUnit: '瓶', goodsSelectedCount: 2, goodsUnitPrice: '0.80', allocUnitPrice: '0.80', goodsCurrentRatio: 1 } } })
    await flushPromises()
    // The badge counts chosen goods and not pieces: one goods line with a count of 2 shows 1,
    // while the amount uses the count, 2 × 0.80 = 1.60.
    expect(wrapper.find('[data-testid="cart-badge"]').text()).toBe('1')
    expect(wrapper.find('[data-testid="cart-amount"]').text()).toBe('￥1.60')
  })

  it('the plain page counts and hands its line back to the picker before it goes back', async () => {
    const seen: [string, unknown, string][] = []
    // The listener stores the route on top at the moment of the event. That is the only way to
    // tell a hand-over made before going back from one made after it.
    const off = eventBus.on('allocation_bill_special_goods', (p) => seen.push(['allocation_bill_special_goods', p, runtime.top()!.route]))
    const { wrapper } = await mountPage(AllocationNormal, {
      route: FOLDER + 'allocation_goods_normal',
      options: { id: '1', storageId: '1', storageName: '总仓', goodsType: 'normal_goods', billType: '13' },
      under: [FOLDER + 'allocation_bill', FOLDER + 'allocation_goods_select'],
    })
    await flushPromises()
    expect(wrapper.find('[data-testid="alloc-cost"]').text()).toBe('￥0.80')
    // Bill type 13 has a cost but no separate transfer price, so that input must not be drawn.
    expect(wrapper.find('[data-testid="alloc-price"]').exists()).toBe(false)
    // Two taps on plus bring the count to 2, which at 0.80 gives the 1.60 below.
    await wrapper.find('[data-testid="stepper-plus"]').trigger('click')
    await wrapper.find('[data-testid="stepper-plus"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('[data-testid="editor-money"]').text()).toBe('￥1.60')
    await wrapper.find('[data-testid="editor-confirm"]').trigger('click')
    await flushPromises()
    off()
    // The route captured with the event is still the plain page, while the check after it finds
    // the picker on top. Together they prove the order: emit first, then go back.
    expect(seen.map(([n, p, r]) => [n, (p as any).dataInfo.count, r])).toEqual([['allocation_bill_special_goods', 2, FOLDER + 'allocation_goods_normal']])
    expect(runtime.top()!.route).toBe(FOLDER + 'allocation_goods_select')
  })
})

describe('the colour-size, batch and serial pages', () => {
  // With the picker directly below, going back after 确定 lands on it, which the route checks rely
  // on.
  const under = [FOLDER + 'allocation_bill', FOLDER + 'allocation_goods_select']
  // This reply carries its rows directly in data, with no Status or Data wrapper. Two colours
  // share one size, with 3 pieces in stock for 黑色 and 1 for 白色.
  const cellsReply = { success: true, data: [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: 3 }, { COLOR_ID: 2, Size_ID: 1, colorname: '白色', SizeName: 'S', num: 1 }] }

  it('a transfer cell stops at its stock on +, the count and amount follow, and 确定 hands the grid to the picker', async () => {
    // The stock grid is recognised by fnName; all other requests still fall through to the replies
    // keyed by Tag.
    getData.mockImplementation(async (req: any) => (req.fnName === 'GetStockColorSize' ? cellsReply : replies[req.Tag]))
    const seen: any[] = []
    const off = eventBus.on('allocation_bill_special_goods', (p) => seen.push(p))
    const { wrapper } = await mountPage(AllocationColorSize, { route: FOLDER + 'allocation_goods_colorsize', options: { id: '61', storageId: '1', storageName: '总仓', billType: '15' }, under })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="colour-chip"]').map((c) => c.text())).toEqual(['黑色', '白色'])
    // Four taps against a stock of 3: the first three count up and the fourth changes nothing, so
    // the input, the total and the amount (3 × 0.80 = 2.40) stay in step.
    for (let i = 0; i < 4; i++) await wrapper.find('[data-testid="stepper-plus"]').trigger('click')
    await flushPromises()
    expect((wrapper.find('[data-testid="stepper-input"]').element as HTMLInputElement).value).toBe('3')
    expect(wrapper.find('[data-testid="editor-count"]').text()).toBe('共3瓶')
    expect(wrapper.find('[data-testid="editor-money"]').text()).toBe('￥2.40')
    await wrapper.find('[data-testid="editor-confirm"]').trigger('click')
    await flushPromises()
    off()
    // The payload holds the total and the per-cell counts, so both are checked: the total is 3 and
    // the one 黑色 cell that was tapped holds all of it.
    expect(seen.map((p) => [p.dataInfo.count, p.dataInfo.specialObj.colorsizeObject.黑色[0].selectCount])).toEqual([[3, 3]])
    expect(runtime.top()!.route).toBe(FOLDER + 'allocation_goods_select')
  })

  it('the batch page shows the batch the chooser hands back', async () => {
    const { wrapper } = await mountPage(AllocationBatch, { route: FOLDER + 'allocation_goods_batch', options: { id: '1', storageId: '1', storageName: '总仓', billType: '13' }, under })
    await flushPromises()
    await wrapper.find('[data-testid="choose-batch"]').trigger('click')
    await flushPromises()
    expect(runtime.top()!.route).toBe(FOLDER + 'allocation_batch_list')
    // The chooser's answer is emitted by hand. The batch page must still be listening while the
    // chooser covers it, or the choice would be lost.
    eventBus.emit('allocation_choose_batch', { id: 7, batchnum: 'PH01', num: 5, produce_date: '2024-01-02', validend_date: '2024-02-01' })
    await flushPromises()
    expect([wrapper.find('[data-testid="batch-number"]').text(), wrapper.find('[data-testid="expiry-date"]').text()]).toEqual(['PH01', '2024-02-01'])
  })

  // The same page serves both bill types; only the word on the button that opens the serials
  // differs between these rows.
  it.each([
    ['13', '选择序列号'],
    ['14', '录入序列号'],
  ])('the serial page of bill %s shows %s and counts the serials handed back', async (billType, word) => {
    const { wrapper } = await mountPage(AllocationSequence, { route: FOLDER + 'allocation_goods_sequence', options: { id: '1', storageId: '1', storageName: '总仓', billType }, under })
    await flushPromises()
    expect(wrapper.find('[data-testid="open-serials"]').text()).toBe(word)
    // The quantity is derived from the list's length and not typed in: two serials give 2瓶 and 2 ×
    // 0.80 = 1.60.
    eventBus.emit('stock_taking_sequence_list1', { dataInfo: [{ sequenceNum: 'A' }, { sequenceNum: 'B' }] })
    await flushPromises()
    expect([wrapper.find('[data-testid="serial-count"]').text(), wrapper.find('[data-testid="editor-money"]').text()]).toEqual(['2瓶', '￥1.60'])
  })
})

describe('price hiding on the transfer goods pages', () => {
  it('without the cost-price right the cost, difference and amount show the hiding text; the covered transfer price opens empty and takes what is typed', async () => {
    // The right is withdrawn after beforeEach has reset the state and before the page mounts, so
    // the page sees it from its first render.
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }] as never
    const seen: any[] = []
    const off = eventBus.on('allocation_bill_special_goods', (p) => seen.push(p))
    // Unlike bill type 13 above, a transfer with the move type 变价调拨 has a transfer price that the
    // user can edit.
    const { wrapper } = await mountPage(AllocationNormal, {
      route: FOLDER + 'allocation_goods_normal',
      options: { id: '1', storageId: '1', storageName: '总仓', billType: '15', allocType: '变价调拨' },
      under: [FOLDER + 'allocation_bill', FOLDER + 'allocation_goods_select'],
    })
    await flushPromises()
    await wrapper.find('[data-testid="stepper-plus"]').trigger('click')
    await flushPromises()
    expect(['alloc-cost', 'alloc-balance', 'editor-money'].map((id) => wrapper.find(`[data-testid="${id}"]`).text())).toEqual(['￥***', '￥***', '***'])
    // The cover stands in place of the price input until it is tapped.
    expect(wrapper.find('[data-testid="alloc-cover"]').text()).toBe('***')
    await wrapper.find('[data-testid="alloc-cover"]').trigger('click')
    await flushPromises()
    const box = wrapper.find('[data-testid="alloc-price"]')
    await box.trigger('focus')
    // The box opens empty instead of holding the current price, since showing that would reveal
    // the figure being hidden.
    expect((box.element as HTMLInputElement).value).toBe('')
    ;(box.element as HTMLInputElement).value = '1.5'
    // Setting value on the element notifies nobody, so the input event has to be sent for the page
    // to take 1.5; the blur then ends the editing.
    await box.trigger('input')
    await box.trigger('blur')
    await flushPromises()
    // Once editing ends the cover returns, hiding even the price the user has just typed.
    expect(wrapper.find('[data-testid="alloc-cover"]').exists()).toBe(true)
    await wrapper.find('[data-testid="editor-confirm"]').trigger('click')
    await flushPromises()
    off()
    // Hiding affects only the display; the line handed over carries real figures. The price keeps
    // its typed form '1.5', and the difference for one piece is 1.5 − 0.80 = 0.70.
    expect(seen.map((p) => [p.dataInfo.specialObj.allocUnitPrice, p.dataInfo.specialObj.allocBalance])).toEqual([['1.5', '0.70']])
    expect(runtime.top()!.route).toBe(FOLDER + 'allocation_goods_select')
  })
})

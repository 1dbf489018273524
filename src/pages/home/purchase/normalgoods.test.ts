// The plain editor page wired to its rules: what the screen shows, the quantity box against the
// stock cap, and the hand-back on the real bus before the page goes back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { useUiDouble } from '@/platform/ui'
import { globalData, resetGlobalData } from '@/app/state'
import { encodeOption } from '@/lib/goods/lines'
import NormalGoods from './normalgoods.vue'

const getData = vi.fn()
usePageServices({ request: getData })

/**
 * The envelope of a successful answer, with Status 1 and the content under Data.
 */
const ok = (Data: unknown) => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * Looked up by Tag at the time of each request, so a test can swap a single reply before it opens
 * the page. The hook below writes every key used here again, which undoes such a swap for the next
 * test.
 */
const replies: Record<string, unknown> = {}

let ui: ReturnType<typeof useUiDouble>
// The reset has to come before the price policy is set, or it would wipe it.
beforeEach(() => {
  resetGlobalData()
  ui = useUiDouble()
  globalData.pricepolicy = { pricemode_out: 'PO', pricemode_outuse: 'POU', agiomode_out: 'AO', agiomode_outuse: 'AOU' }
  Object.assign(replies, {
    goodsinfo: ok({ goodsinfo: { id: 8, goods_name: '螺丝', goods_no: 'LS01', barcode1: '690', goods_unit: '个', ratio: 1 }, goodspic: { goodspic: '' }, goodsunitprice: [{ goods_unit: '盒', ratio: 12 }] }),
    storageinfo_list: ok({ storageinfo_list: [{ id: 3, sto_name: '主仓' }, { id: 4, sto_name: '二仓' }] }),
    goodsstockinfo: ok({ goodsstockinfo: [{ num: 5 }] }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 100 }] }),
    pr_getgoodspricebyunit_unit2: ok({ goodsinfo: [{ cli_unitprice_recent: 110 }] }),
  })
  // mockReset drops the recorded calls and the implementation as well, so the implementation has
  // to be installed again right after it.
  getData.mockReset()
  getData.mockImplementation(async (req: any) => replies[req.Tag])
})
afterEach(() => {
  resetRuntime()
  ui.restore()
})

/**
 * Two pages lie under the editor, so a confirmed line has a definite page to return to, the goods
 * page just below.
 */
const ROUTE = 'pages/home/purchase/normalgoods'
async function open(options: Record<string, string>) {
  const m = await mountPage(NormalGoods, { route: ROUTE, options, under: ['pages/home/purchase/inout', 'pages/home/purchase/goods'] })
  await flushPromises()
  return m
}
/**
 * The options of a new line: no item and no isEdit. All values are text because they travel as
 * route options.
 */
const NEW = { id: '8', goodsType: 'normal_goods', title: '销售出库', client_id: '21', isHuanru: 'false', tax_rate: '13' }

describe('normalgoods page', () => {
  it('shows the goods, its stock and warehouse, and the amount of the line', async () => {
    const { wrapper } = await open(NEW)
    expect(wrapper.find('[data-testid="editor-name"]').text()).toBe('螺丝')
    expect(wrapper.find('[data-testid="editor-picture"]').attributes('src')).not.toContain('base64')
    expect(wrapper.find('[data-testid="editor-stock"]').text()).toBe('库存：5.00 个')
    // Nothing has been chosen yet, so the first warehouse of the reply is taken.
    expect(wrapper.find('[data-testid="editor-warehouse"]').text()).toBe('主仓')
    expect(wrapper.find('[data-testid="editor-unit"]').text()).toBe('个')
    // The quantity starts at 0, so two taps make 2.
    await wrapper.find('[data-testid="stepper-plus"]').trigger('click')
    await wrapper.find('[data-testid="stepper-plus"]').trigger('click')
    await flushPromises()
    // 10 x 1.13 x 2
    expect(wrapper.find('[data-testid="editor-money"]').text()).toBe('¥22.60')
    expect(wrapper.find('[data-testid="editor-count"]').text()).toBe('共2个')
  })

  it('caps a typed quantity at the stock and shows the cap in the box', async () => {
    const { wrapper } = await open(NEW)
    const box = wrapper.find('[data-testid="stepper-input"]')
    await box.setValue('7')
    await flushPromises()
    // Checks the element and not just the page's state: the box could go on showing the typed 7
    // while the quantity behind it is already 5.
    expect((box.element as HTMLInputElement).value).toBe('5')
    expect(ui.toasts().map((t) => t.title)).toContain('数量已设为库存最大值')
  })

  it('an edited line comes back once, after the browser event, with its index, before going back', async () => {
    // The stored line names warehouse 4, the second in the list, so falling back to the first one
    // would be noticed below.
    const item = encodeOption({ id: 8, goods_unit: '个', ratio: 1, goodsCount: '2.00', price: '10', zhekoulv: '100', shuilv: '0', num: '5', storage_id: 4, note: '' })
    // Each entry also notes which page was on top when the event came. That is how the test can
    // tell that the events went out before the page went back.
    const seen: [string, unknown, string][] = []
    const offs = ['selectGoodsNoti', 'selectAllGoodsNoti', 'editDataInfoNoti'].map((n) =>
      eventBus.on(n, (p) => seen.push([n, p, runtime.top()!.route])),
    )
    const { wrapper } = await open({ id: '8', isEdit: '1', goodsIndex: '1', goodsType: 'normal_goods', title: '销售出库', client_id: '21', item })
    // The price requests are missing on purpose from this exact list: an edited line keeps its
    // stored price of 10, and asking again could overwrite it.
    expect(getData.mock.calls.map((c) => c[0].Tag)).toEqual(['goodsinfo', 'storageinfo_list', 'goodsstockinfo'])
    expect(wrapper.find('[data-testid="editor-warehouse"]').text()).toBe('二仓')
    await wrapper.find('[data-testid="editor-confirm"]').trigger('click')
    // The bus is the real one and outlives the page, so the listeners are removed before the
    // checks that follow.
    for (const off of offs) off()
    // selectAllGoodsNoti is listened to as well, so its absence here proves that it was not sent.
    expect(seen.map(([n]) => n)).toEqual(['selectGoodsNoti', 'editDataInfoNoti'])
    expect(seen.every(([, , top]) => top === ROUTE)).toBe(true)
    expect(seen[1][1]).toMatchObject({ goodsIndex: '1', dataInfo: { goodsCount: '2.00', storage_id: 4 } })
    expect(runtime.top()!.route).toBe('pages/home/purchase/goods')
  })

  it('"确定" before the stock reply answers that data is loading', async () => {
    // A promise that never settles keeps the page waiting for the stock for the whole test, while
    // the other replies arrive as usual.
    replies.goodsstockinfo = new Promise(() => {})
    getData.mockImplementation(async (req: any) => replies[req.Tag])
    const { wrapper } = await open(NEW)
    await wrapper.find('[data-testid="editor-confirm"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['数据加载中，请稍后'])
    // Still on the editor: the tap was answered with a message and nothing was handed back.
    expect(runtime.top()!.route).toBe(ROUTE)
  })
})

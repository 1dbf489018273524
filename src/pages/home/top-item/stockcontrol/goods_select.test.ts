// The stock-taking goods picker as the runtime mounts it, on the app's services: the goods list
// asked through them for the bill's warehouse, the goods types and the handed lines taken from the
// session's services, the search text that only the keyboard's confirm puts in force, and the cart
// sheet, whose steppers stay mounted while it is hidden, beside the counts the page writes.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, usePageTest } from '@/test-utils/page'
import { appServices } from '@/lib/app-services'
import { eventBus } from '@/platform/events'
import { StockTakingEvents } from '@/lib/stock-taking/names'
import GoodsSelect from './goods_select.vue'

type Req = { Tag?: string; Params: Record<string, unknown> }
const request = vi.fn()
/**
 * The session service below returns this very array, so tests change it in place with splice; a
 * new array would not reach the page.
 */
const handed: unknown[] = []
// The other session services are taken over from the app by the spread, and the two listed after
// it override theirs. Put before the spread, they would be overwritten.
usePageTest({
  services: {
    request,
    session: { ...appServices.session, goodsTypes: () => [{ id: 9, low_value: '饮料' }], stockTakingLines: () => handed },
  },
})

const ROWS = [
  { id: 1, goods_name: '矿泉水', goods_unit: '瓶', barcode1: '6901', goods_no: 'SP1', goods_spec: '550ml', pict: [] },
  { id: 2, goods_name: '可乐', goods_unit: '罐', barcode1: '6902', goods_no: 'SP2', goods_spec: '330ml', pict: [] },
]

/**
 * Clears the recorded requests first, so the counts in a test start with its own mount. Lines for
 * the cart must be put into handed before this call.
 */
async function open() {
  request.mockReset()
  request.mockImplementation(async (req: Req) => {
    // Two operations get data, the goods list and the price query; whatever else is asked receives
    // an empty object with a success status.
    const Data = req.Tag === 'goodsinfo_list' ? { goodsinfo: ROWS } : req.Tag === 'pr_getgoodsandsalepricebyclient' ? { goodsinfo: [{ kcnum: 12, cli_unitprice_recent: 0.8 }] } : {}
    return { success: true, data: { Status: 1, Msg: '', Data } }
  })
  const data = encodeURIComponent(JSON.stringify({ sto_name: '总仓', sto_id: 1 }))
  const { wrapper } = await mountPage(GoodsSelect, { route: 'pages/home/top-item/stockcontrol/goods_select', options: { data }, under: ['pages/home/top-item/stockcontrol/stock_taking'] })
  await flushPromises()
  return wrapper
}

// One test switches to fake timers, and a failure in the middle of it would otherwise leave them
// on for the tests that follow.
afterEach(() => {
  vi.useRealTimers()
  handed.splice(0)
})

/**
 * Other requests, such as price queries, are left out, so the expected lists below need to name
 * goods list requests only.
 */
const listRequests = () => request.mock.calls.map(([r]) => r as Req).filter((r) => r.Tag === 'goodsinfo_list')

describe('the stock-taking goods picker page', () => {
  it('asks for the goods of the warehouse through the services and shows the handed lines counted', async () => {
    // Removes what is there and inserts the new line in one step. Its goods is the second row of
    // the list, so just that row may show a count.
    handed.splice(0, handed.length, { id: 2, goods_id: 2, goods_name: '可乐', goods_unit: '罐', pandianNum: 7 })
    const w = await open()
    // storage_id 1 is the sto_id from the data option. The page size is left open, while the
    // remaining parameters must match exactly.
    expect(listRequests().map((r) => r.Params)).toEqual([
      { goodstype: 0, storage_id: 1, stotag: 0, swhere: '', pagecount: expect.any(Number), pageindex: 1, is_valid: 1, picttag: 1, pw: 100, ph: 100, sorder: 'order by goods_no' },
    ])
    expect(w.findAll('[data-testid="goods-name"]').map((n) => n.text())).toEqual(['矿泉水', '可乐'])
    // One entry for two rows: a goods that was not counted shows no count text. The number 7 is
    // drawn as 7.00.
    expect(w.findAll('[data-testid="goods-counted"]').map((n) => n.text())).toEqual(['盘点数量: 7.00 罐'])
    expect([w.get('[data-testid="cart-kinds"]').text(), w.get('[data-testid="cart-amount"]').text()]).toEqual(['共1种', '7.00个'])
    expect(w.get('[data-testid="filter-category"]').text()).toContain('全部商品')
    handed.splice(0)
  })

  it('searches with a typed text once the keyboard confirms it; the magnifier reloads with the text in force', async () => {
    const w = await open()
    const box = w.get('[data-testid="search-text"]')
    await box.setValue('可乐')
    await w.get('[data-testid="search-icon"]').trigger('click')
    await flushPromises()
    // The second request comes from the magnifier, and its text is still empty although the box
    // already holds 可乐.
    expect(listRequests().map((r) => r.Params.swhere)).toEqual(['', ''])
    await box.trigger('keydown', { key: 'Enter' })
    await flushPromises()
    expect(listRequests().map((r) => r.Params.swhere)).toEqual(['', '', '可乐'])
    await w.get('[data-testid="search-icon"]').trigger('click')
    await flushPromises()
    // Both the confirmed search and each reload start at page 1 again.
    expect(listRequests().map((r) => [r.Params.swhere, r.Params.pageindex])).toEqual([['', 1], ['', 1], ['可乐', 1], ['可乐', 1]])
  })

  it('puts the count popup up at once, brings it in 60 ms later, and removes it 250 ms after 确定 without taking a second tap', async () => {
    const w = await open()
    // Switched on after the page has opened, and for these two functions only, so that
    // flushPromises can still be awaited while the popup's delays stand still.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await w.findAll('[data-testid="goods-row"]')[0].trigger('click')
    await flushPromises()
    // A function, because the popup comes and goes and has to be looked up afresh for each check.
    const popup = () => w.find('[data-testid="count-popup"]')
    expect([popup().exists(), popup().classes('in')]).toEqual([true, false])
    await vi.advanceTimersByTimeAsync(60)
    expect(popup().classes('in')).toBe(true)
    await popup().get('[data-testid="stepper-plus"]').trigger('click')
    await popup().get('[data-testid="count-sure"]').trigger('click')
    // On confirming, the count is in the cart immediately and the in class is gone, while the
    // element itself stays for the closing phase.
    expect([popup().exists(), popup().classes('in'), w.get('[data-testid="cart-amount"]').text()]).toEqual([true, false, '1.00个'])
    // The popup still exists here, so its buttons can be pressed. Had this second round counted,
    // the cart would read 2.00.
    await popup().get('[data-testid="stepper-plus"]').trigger('click')
    await popup().get('[data-testid="count-sure"]').trigger('click')
    expect(w.get('[data-testid="cart-amount"]').text()).toBe('1.00个')
    // No time has passed since 确定, so 249 ms and then 1 ms more hit the limit of 250 ms from both
    // sides.
    await vi.advanceTimersByTimeAsync(249)
    expect(popup().exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(popup().exists()).toBe(false)
  })

  type Page = Awaited<ReturnType<typeof open>>
  const cartNames = (w: Page) => w.findAll('[data-testid="cart-name"]').map((n) => n.text())
  const rowNames = (w: Page) => w.findAll('[data-testid="goods-name"]').map((n) => n.text())
  // Sets the count through the stepper's input, so a 0 can be entered directly without stepping
  // down to it. The row is the position in the goods list, not a goods id.
  async function popupCount(w: Page, row: number, count: string) {
    await w.findAll('[data-testid="goods-row"]')[row].trigger('click')
    await flushPromises()
    await w.get('[data-testid="count-popup"]').get('[data-testid="stepper-input"]').setValue(count)
    await w.get('[data-testid="count-sure"]').trigger('click')
    await flushPromises()
  }
  // A batch goods that is not among the rows the server returns, so it can appear in the cart but
  // not in the goods list.
  const YOGURT = { id: 44, goods_id: 44, goods_name: '酸奶', is_batch: 1, pandianNum: '3.00', specialObj: [{ id: 11, num: 3, pandianNum: '3' }] }

  // Each case gives its name, the handed lines, the action and the names expected in the cart. The
  // second starts from an empty cart, so there a 0 has to add a line and not just keep one.
  it.each([
    ['a goods of the cart recounted 0 in the popup', [{ id: 2, goods_id: 2, goods_name: '可乐', pandianNum: 7 }], (w: Page) => popupCount(w, 1, '0'), ['可乐']],
    ['a goods counted 0 in the popup', [], (w: Page) => popupCount(w, 0, '0'), ['矿泉水']],
    [
      'a batch goods of the cart counted 0 in every batch',
      [YOGURT],
      async () => {
        // Stands in for the batch page reporting back: the count is 0 in the single batch and in
        // the total.
        eventBus.emit(StockTakingEvents.special, { dataInfo: { id: 44, specialObj: [{ id: 11, num: 3, pandianNum: '0' }], count: '0.00' } })
        await flushPromises()
      },
      ['酸奶'],
    ],
  ])('keeps %s in the cart, with the count 0', async (_case, lines, act, kept) => {
    handed.splice(0, handed.length, ...lines)
    const w = await open()
    await act(w)
    // The kind is still counted although the amount is 0.00, so a goods found to have no stock
    // stays part of the count.
    expect([w.get('[data-testid="cart-kinds"]').text(), w.get('[data-testid="cart-amount"]').text()]).toEqual(['共1种', '0.00个'])
    expect(cartNames(w)).toEqual(kept)
    expect(rowNames(w)).toEqual(['矿泉水', '可乐'])
  })

  // The other way round from the cases above: here the 0 comes from the stepper in the cart, and
  // it means removal.
  it('takes a goods out of the cart and the list when the user steps its count to 0 in the cart', async () => {
    handed.splice(0, handed.length, { id: 1, goods_id: 1, goods_name: '矿泉水', pandianNum: 1 }, YOGURT)
    const w = await open()
    await w.get('[data-testid="cart-icon"]').trigger('click')
    // The first cart line has a count of 1, so a single step down reaches 0.
    await w.findAll('[data-testid="cart-line"]')[0].get('[data-testid="stepper-minus"]').trigger('click')
    await flushPromises()
    expect(cartNames(w)).toEqual(['酸奶'])
    // The goods also leaves the list of rows, though the server had returned it; the goods that
    // was never in the cart stays.
    expect(rowNames(w)).toEqual(['可乐'])
    // The amount drops from 4 to 3.00, which is the count of the batch goods that remains.
    expect(w.get('[data-testid="cart-amount"]').text()).toBe('3.00个')
  })
})

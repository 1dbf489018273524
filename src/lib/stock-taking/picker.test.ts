// The stock-taking goods picker: the cart starts from a copy of the bill's lines, the price and
// stock asked per tap, the popup that keeps a 0, the stepper that removes it, the count pages by
// goods kind, 清空 and 确定.
import { describe, expect, it } from 'vitest'
import { createEventBus } from '@/platform/events'
import type { ServiceRequest } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { createStockTakingPicker, newPickerState, pickerListParams, PRICE_FAILED } from './picker'
import { StockTakingEvents, type StockTakingSession } from './screen'
import type { StockTakingLine } from './sets'
import type { Row } from '@/lib/bill-entry/state'
import { flush } from '@/lib/bill-entry/deps.double'

/**
 * The answer scripted for the price request. A record resolves and is judged by bookStockOf, while
 * 'fail' makes the request reject, so clickItem goes through its catch branch.
 */
type Reply = { Status: number; Msg?: string; Data?: Row } | 'fail'

/**
 * Builds a loaded picker around recorders: load has already filled the cart and registered the
 * count-page listener when a test takes its first step. What the picker emits is recorded in
 * emitted and does not reach the bus, so a test plays the count page by calling bus.emit itself.
 */
function picker(handed: StockTakingLine[] = [], price: Reply = { Status: 1, Data: { goodsinfo: [{ kcnum: 12, cli_unitprice_recent: 0.8 }] } }) {
  const bus = createEventBus()
  const sent: ServiceRequest[] = []
  const toasts: string[] = []
  const nav: string[] = []
  const emitted: [string, unknown][] = []
  // Keeps the very array the test passed in, so a picker that wrote to it instead of to its copy
  // would be caught.
  const session: StockTakingSession = { storageinfo_list: [], stock_taking_goods_list: handed, stock_taking_special_obj: undefined }
  const { services } = servicesDouble({
    request: async (req) => {
      // Recorded before the reply is chosen, so a request that then fails still counts as sent.
      sent.push(req)
      if (price === 'fail') throw { errMsg: 'request:fail' }
      return { data: price } as never
    },
    // the 2000 ms toast as it is; the platform's default one marked "plain"
    ui: { toast: (t, o) => void toasts.push(o?.duration === 2000 ? t : 'plain ' + t) },
    nav: { navigateTo: (u) => void nav.push(u), navigateBack: () => void nav.push('back') },
    bus: { emit: (n, p) => void emitted.push([n, p]), on: (n, fn) => bus.on(n, fn) },
    session: {
      // Two quantity decimals are why the totals and the counts copied from the cart read like
      // '3.50' below.
      decimals: () => ({ quantity: 2, price: 2, money: 2 }),
      stockTakingLines: () => session.stock_taking_goods_list,
      specialObj: () => session.stock_taking_special_obj,
      setSpecialObj: (v) => void (session.stock_taking_special_obj = v),
    },
  })
  const s = newPickerState()
  const p = createStockTakingPicker(s, services)
  // The page option is URI-encoded JSON. Its sto_id of 1 becomes the storage_id of the list and
  // price requests and the storageId of the count pages.
  p.load({ data: encodeURIComponent(JSON.stringify({ sto_name: '总仓', sto_id: 1 })) })
  return { s, p, sent, toasts, nav, emitted, session, bus }
}

/**
 * A goods row without a goods_id unless a test adds one, so cart lookups have to match on id as
 * well. With the three flags at 0 it is a plain goods.
 */
const row = (id: number, over: StockTakingLine = {}): StockTakingLine => ({ id, goods_name: 'G' + id, goods_unit: '瓶', is_batch: 0, is_sequence: 0, is_colorsize: 0, ...over })

describe('the stock-taking goods picker', () => {
  it('lists with the keys in order for its warehouse', () => {
    const { s } = picker()
    // Comparing entries rather than the object makes the key order part of the test, since toEqual
    // on objects ignores order.
    expect(Object.entries(pickerListParams(s, 1, 10))).toEqual([
      ['goodstype', 0], ['storage_id', 1], ['stotag', 0], ['swhere', ''], ['pagecount', 10], ['pageindex', 1],
      ['is_valid', 1], ['picttag', 1], ['pw', 100], ['ph', 100], ['sorder', 'order by goods_no'],
    ])
  })

  it('starts its cart from a copy of the lines, and the rows of those goods show their counts', () => {
    const lines = [row(1, { goods_id: 1, pandianNum: 1 }), row(2, { pandianNum: '2.5' })]
    const { s, p } = picker(lines)
    p.applyPage([row(1), row(2), row(3)], 1)
    expect([s.cart.length, s.total]).toEqual([2, '3.50'])
    // 1 and '2.5' come back as fixed texts because the cart's counts are written onto the matching
    // rows. Row 3 has no cart entry and is left untouched.
    expect(s.rows.map((r) => r.pandianNum)).toEqual(['1.00', '2.50', undefined])
    // Writes to the cart and then reads the original line: leaving by the back key must leave the
    // bill unchanged.
    s.cart[0].pandianNum = 9
    expect(lines[0].pandianNum).toBe(1)
  })

  it('the cart total adds counts without binary noise (0.003 and 0.022 give 0.03, not 0.02)', () => {
    // The exact sum is 0.025, which rounds up to 0.03. A sum that binary error had pushed slightly
    // below 0.025 would round to 0.02.
    const { s } = picker([row(1, { pandianNum: 0.003 }), row(2, { pandianNum: '0.022' })])
    expect(s.total).toBe('0.03')
  })

  it('a tap asks for the stock and price of that goods in the warehouse, then the popup takes the count', async () => {
    const { s, p, sent } = picker()
    p.applyPage([row(1), row(2)], 1)
    await p.clickItem(s.rows[0])
    expect(sent.map((r) => r.Params)).toEqual([{ client_id: '', storage_id: 1, billtype: 18, goods_ids: 1, price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }])
    // The reply's 12 and 0.8 land on the tapped row before the popup opens. The popup starts at 0
    // because the row has no count yet.
    expect([s.rows[0].kcnum, s.rows[0].cli_unitprice_recent, s.popupShown, s.popupCount]).toEqual([12, 0.8, true, 0])
    p.changePopupCount(0)
    p.clickSure()
    // clickSure sets goods_id on the row before copying it into the cart, so the new entry carries
    // both ids and the book stock. The 0 is kept, unlike a 0 from the stepper.
    expect(s.cart.map((e) => [e.id, e.goods_id, e.pandianNum, e.kcnum])).toEqual([[1, 1, 0, 12]])
    expect(p.showsCount(s.rows[0])).toBe(false)
  })

  it.each([
    ['refused', { Status: 0, Msg: 'x' } as Reply],
    ['without rows', { Status: 1, Data: { goodsinfo: [] } } as Reply],
    ['failed', 'fail' as Reply],
  ])('a price request %s tells so and opens nothing', async (_case, reply) => {
    const { s, p, toasts, nav } = picker([], reply)
    p.applyPage([row(1)], 1)
    await p.clickItem(s.rows[0])
    // All three failures end in the same toast, shown for 2000 ms as the missing "plain" mark
    // proves, and the row's stock stays unset.
    expect([toasts, nav, s.popupShown, s.rows[0].kcnum]).toEqual([[PRICE_FAILED], [], false, undefined])
  })

  it('a stepper at 0 or emptied takes the goods out of the cart and its row out of the list', () => {
    const { s, p } = picker([row(1, { pandianNum: 2 }), row(2, { pandianNum: 3 })])
    p.applyPage([row(1), row(2)], 1)
    // Reports the value the entry already has, so bindChange returns early and nothing is removed.
    p.bindChange(0, 2)
    expect(s.cart).toHaveLength(2)
    p.bindChange(0, '')
    expect([s.cart.map((e) => e.id), s.rows.map((r) => r.id), s.total]).toEqual([[2], [2], '3.00'])
    // After the removal, index 0 means goods 2: the index is a position in the cart, not a goods
    // id.
    p.bindChange(0, '4.5')
    expect(s.total).toBe('4.50')
  })

  it.each([
    ['serial and batch', { is_sequence: 1, is_batch: 1 }, 'stock_taking_sequence', []],
    ['colour-size', { is_colorsize: 1, is_batch: 1 }, 'stock_taking_colorsize', {}],
    ['batch', { is_batch: 1 }, 'stock_taking_batch', []],
  ])('a %s goods opens its count page with its detail handed over', async (_case, flags, page, handed) => {
    const { s, p, nav, session } = picker()
    p.applyPage([row(7, flags)], 1)
    await p.clickItem(s.rows[0])
    // The row has no goods_id, so the page's id falls back to the row's own id. Of two flags,
    // serial wins over batch and colour-size wins over batch.
    expect(nav).toEqual([`/pages/home/top-item/stockcontrol/${page}?id=7&storageId=1`])
    expect(session.stock_taking_special_obj).toEqual(handed)
  })

  it('a count page result goes into the cart entry and the row; a new goods joins the cart', () => {
    const { s, bus } = picker([row(5, { goods_id: 5, is_colorsize: 1, pandianNum: 1, specialObj: { 黑色: [] } })])
    s.rows = [row(5, { is_colorsize: 1 }), row(6, { is_batch: 1 })]
    // Goods 5 is in the cart, so its entry is changed in place and its detail replaced whole, the
    // 黑色 group included. Goods 6 is not, so its row is updated first and then copied into the
    // cart.
    bus.emit(StockTakingEvents.special, { dataInfo: { id: 5, count: 4, specialObj: { 白色: [{ selectCount: 4 }] } } })
    bus.emit(StockTakingEvents.special, { dataInfo: { id: 6, count: 2, specialObj: [{ pandianNum: 2 }] } })
    expect(s.cart.map((e) => [e.id, e.pandianNum, e.specialObj])).toEqual([
      [5, 4, { 白色: [{ selectCount: 4 }] }],
      [6, 2, [{ pandianNum: 2 }]],
    ])
    expect([s.rows[1].goods_id, s.total]).toEqual([6, '6.00'])
  })

  it('清空 empties the cart and each row back to its kind empty detail; 确定 then refuses', () => {
    const { s, p, toasts, emitted } = picker([row(1, { pandianNum: 1 })])
    // Row 1 takes its count from the cart. Row 2 is not in the cart and keeps its own 3 and its
    // detail, so clearing has to reach rows outside the cart too.
    p.applyPage([row(1), row(2, { is_colorsize: 1, specialObj: { a: [] }, pandianNum: 3 })], 1)
    p.clickRemoveAllGoods()
    // The rows hold the number 0 and not '0.00', because the recalculation formats counts just for
    // rows with a cart entry and the cart is now empty.
    expect([s.cart, s.total, s.rows.map((r) => [r.pandianNum, r.specialObj])]).toEqual([[], '0.00', [[0, []], [0, {}]]])
    p.clickPageDown()
    expect([toasts, emitted]).toEqual([['plain 请选择商品'], []])
  })

  it('确定 hands the whole cart back, a 0 count included, and goes back', async () => {
    const { s, p, emitted, nav } = picker([row(1, { goods_id: 1, pandianNum: 0 })])
    p.clickPageDown()
    await flush()
    // A count of 0 is a real result, meaning none were found, so it must reach the bill like any
    // other count.
    expect(emitted).toEqual([[StockTakingEvents.goods, { data: [{ ...s.cart[0] }] }]])
    expect(nav).toEqual(['back'])
  })

  it('resets the detail hand-over at every show and stops listening on unload', () => {
    const { p, session, bus } = picker()
    session.stock_taking_special_obj = [1]
    p.show()
    expect(session.stock_taking_special_obj).toEqual({})
    p.unload()
    // Loading registered one listener. If it survived unload, a later count-page report would
    // still change a closed picker's cart.
    expect(bus.listenerCount(StockTakingEvents.special)).toBe(0)
  })
})

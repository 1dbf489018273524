// The goods browser: editor per bill and goods kind, cart marks and totals, the hand-over.
import { describe, expect, it } from 'vitest'
import { cartHandOver, cartLinePrice, cartTotals, editorFor, editorUrl, goodsListParams, isShowBillIn, markCartLines, pricesShown, withRowImage } from './browser'
import type { EntryLine } from './lines'

const plain = { id: 1, num: '5' }
/**
 * Carries is_batch too, so the cases using it show that colour-size is tested before batch.
 */
const cs = { id: 2, num: '8', is_colorsize: 1, is_batch: 1 }
/**
 * Both flags are set, one as text. Off orders batch is tested first and gives batch_goods; on
 * orders is_sequence is tested first, so the same row gives sequence_goods.
 */
const batch = { id: 3, is_batch: '1', is_sequence: 1 }
const serial = { id: 4, is_sequence: 1 }
/**
 * Leaving isHuanru out keeps it undefined, which editorFor writes as the text false, and only on
 * bills that are not orders.
 */
const ctx = (title: string, isHuanru?: string) => ({ title, client_id: '9', tax_rate: '13', isHuanru })

// Whole addresses are compared as text, so the order of the options counts. Order bills pass
// neither isHuanru nor isShowBillIn, and plain goods on other bills go without isShowBillIn.
describe('editorFor', () => {
  it.each([
    ['采购订单', cs, 'yansechima_goods', 'id=2&num=8&title=采购订单&client_id=9&tax_rate=13'],
    ['销售订单', plain, 'normalgoods', 'id=1&title=销售订单&client_id=9&goodsType=normal_goods&tax_rate=13'],
    ['销售订单', batch, 'normalgoods', 'id=3&title=销售订单&client_id=9&goodsType=sequence_goods&tax_rate=13'],
    ['采购订单', { id: 5, is_batch: 1 }, 'normalgoods', 'id=5&title=采购订单&client_id=9&goodsType=batch_goods&tax_rate=13'],
    ['销售出库', cs, 'yansechima_goods', 'id=2&num=8&title=销售出库&client_id=9&isHuanru=false&tax_rate=13&isShowBillIn=false'],
    ['采购入库', batch, 'pihaogoods', 'id=3&goodsType=batch_goods&isShowBillIn=true&title=采购入库&client_id=9&isHuanru=false&tax_rate=13'],
    ['销售退货', serial, 'xuliehaogoods', 'id=4&goodsType=sequence_goods&title=销售退货&client_id=9&isHuanru=false&tax_rate=13&isShowBillIn=true'],
    ['采购退货', plain, 'normalgoods', 'id=1&goodsType=normal_goods&title=采购退货&client_id=9&isHuanru=false&tax_rate=13'],
  ])('%s, %o opens %s', (title, row, page, query) => {
    const url = editorUrl(editorFor(row, ctx(title)))
    expect(url).toBe(`/pages/home/purchase/${page}?${query}`)
  })

  it('exchange bills pass their own isHuanru and the side it means', () => {
    expect(editorUrl(editorFor(serial, ctx('销售换货', 'true')))).toContain('isHuanru=true&tax_rate=13&isShowBillIn=true')
    expect(editorUrl(editorFor(batch, ctx('采购换货', 'false')))).toContain('isShowBillIn=false')
  })
})

describe('bill flags', () => {
  // Only an exchange bill looks at isHuanru; when it is undefined there, the line counts as not
  // coming in. The other bills follow their flow alone.
  it.each([
    ['采购换货', 'true', true],
    ['采购换货', 'false', false],
    ['销售换货', undefined, false],
    ['采购入库', undefined, true],
    ['销售退货', undefined, true],
    ['销售出库', undefined, false],
    ['采购退货', undefined, false],
    ['采购订单', undefined, false],
  ])('isShowBillIn of %s with isHuanru %o is %o', (t, h, out) => {
    expect(isShowBillIn(t, h)).toBe(out)
  })

  it('hides prices on purchase bills only, and only without the cost-price right', () => {
    for (const t of ['采购订单', '采购入库', '采购换货', '采购退货']) expect(pricesShown(t, false)).toBe(false)
    for (const t of ['销售订单', '销售出库', '销售换货', '销售退货']) expect(pricesShown(t, false)).toBe(true)
    expect(pricesShown('采购入库', true)).toBe(true)
  })
})

describe('cart', () => {
  // A function rather than a shared array, because markCartLines writes isdisable into the lines
  // it gets.
  const lines = (): EntryLine[] => [
    { goods_name: 'plain', goodsCount: '2.00', price: '10', zhekoulv: '90', shuilv: '13', hanshuiCost: '99', allMoney: '999' },
    { goods_name: 'cs', is_colorsize: 1, goodsCount: '3.00', price: '3.333', zhekoulv: '', shuilv: 0 },
    { goods_name: 'serial', is_sequence: '1', goodsCount: '0.00', price: '', zhekoulv: 100, shuilv: 13 },
  ]

  // hanshuiCost 99 and allMoney 999 on the first line would spoil the sum if they were read.
  // Rounding waits for the end: 20.34 + 9.999 = 30.339 gives 30.34, whereas 3.33 x 3 would have
  // led to 30.33.
  it('totals from price, discount and tax, not from the editors\' rounded figures', () => {
    // 10 x 0.9 x 1.13 x 2 = 20.34; 3.333 x 3 = 9.999; empty price 0
    expect(cartTotals(lines(), 2)).toEqual({ count: 3, quantity: 5, amount: '30.34' })
    expect(cartTotals([], 3)).toEqual({ count: 0, quantity: 0, amount: '0.000' })
  })

  it('shows each row at the price it is billed at, not its list price', () => {
    // 10 x 0.9 = 9, plus 13% tax is 10.17. The blank discount of the second line takes nothing
    // off, and the blank price of the third counts as 0.
    expect(lines().map((l) => cartLinePrice(l, 2))).toEqual(['10.17', '3.33', '0.00'])
    expect(cartLinePrice({ price: '2', zhekoulv: '', shuilv: '7.5' }, 2)).toBe('2.15')
  })

  // Colour-size is locked in every case. The serial line is free on orders only, whatever the
  // negative stock flag; that flag matters just for the plain line on bills that issue goods.
  it.each([
    ['采购订单', undefined, false, [false, true, false]],
    ['销售订单', undefined, false, [false, true, false]],
    ['采购入库', undefined, false, [false, true, true]],
    ['销售出库', undefined, false, [true, true, true]],
    ['销售出库', undefined, true, [false, true, true]],
    ['采购退货', undefined, false, [true, true, true]],
    ['采购换货', 'false', false, [true, true, true]],
    ['采购换货', 'true', false, [false, true, true]],
  ])('on %s (isHuanru %o, negative stock %o) plain, colour-size, serial isdisable %o', (title, h, neg, marks) => {
    const l = lines()
    markCartLines(l, title, h, neg)
    expect(l.map((x) => x.isdisable)).toEqual(marks)
  })

  it('hands the cart over with isHuanru as received, false when none came', () => {
    const l = lines()
    // undefined becomes the boolean false, while a received 'false' stays text.
    expect(cartHandOver(l, undefined)).toEqual({ data: l, isHuanru: false })
    expect(cartHandOver(l, 'false').isHuanru).toBe('false')
    // The array is a new one, but it holds the same line objects.
    expect(cartHandOver(l, 'true').data).not.toBe(l)
  })
})

describe('list request', () => {
  it('sends the filters then the paging and picture keys, in order', () => {
    const p = goodsListParams({ goodstype: 0, storage_id: 0, stotag: 1, swhere: '' }, 3)
    expect(p).toEqual({ goodstype: 0, storage_id: 0, stotag: 1, swhere: '', pagecount: 10, pageindex: 3, is_valid: 1, picttag: 1, pw: 100, ph: 100 })
    // toEqual ignores key order, so the order is checked on its own.
    expect(Object.keys(p)).toEqual(['goodstype', 'storage_id', 'stotag', 'swhere', 'pagecount', 'pageindex', 'is_valid', 'picttag', 'pw', 'ph'])
  })

  it('a row with pictures shows its first one', () => {
    const enc = (b: string) => 'data:' + b
    expect(withRowImage({ id: 1, pict: [{ pict: 'AA' }, { pict: 'BB' }] }, enc).img).toBe('data:AA')
    expect(withRowImage({ id: 1, pict: [] }, enc).img).toBeUndefined()
  })
})

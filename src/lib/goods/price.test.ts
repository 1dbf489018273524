// The price requests send the price policy's mode lists of the bill's direction, keys in order.
import { describe, expect, it } from 'vitest'
import { firstPriceRow, priceModes, priceRequestParams, recentPriceOf, unitPriceRequestParams } from './price'

/**
 * The eight values all differ, so a list put under the wrong key, or taken from the other
 * direction, fails the comparison.
 */
const policy = {
  pricemode_in: 'PI', pricemode_inuse: 'PIU', agiomode_in: 'AI', agiomode_inuse: 'AIU',
  pricemode_out: 'PO', pricemode_outuse: 'POU', agiomode_out: 'AO', agiomode_outuse: 'AOU',
}
const OUT = { price_alllist: 'PO', price_usedlist: 'POU', agio_alllist: 'AO', agio_usedlist: 'AOU' }
const IN = { price_alllist: 'PI', price_usedlist: 'PIU', agio_alllist: 'AI', agio_usedlist: 'AIU' }
const NONE = { price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }

describe('priceModes', () => {
  // 0 and 7 to 10 lie just outside both groups; the policy is present here, so their empty texts
  // come from the bill type alone.
  it.each([
    [1, IN], [3, IN], [5, IN],
    [2, OUT], [4, OUT], [6, OUT],
    [0, NONE], [7, NONE], [8, NONE], [9, NONE], [10, NONE],
  ])('bill type %i', (type, lists) => {
    expect(priceModes(type, policy)).toEqual(lists)
  })

  // Types 6 and 1 would get lists if a policy were held, so the empty texts can only come from the
  // missing policy, be it null or undefined.
  it('sends empty texts while the session holds no price policy', () => {
    expect(priceModes(6, null)).toEqual(NONE)
    expect(priceModes(1, undefined)).toEqual(NONE)
  })

  it('passes the lists on unchanged, whatever their form', () => {
    const lists = [{ id: 1 }]
    // toBe compares identity: the array must come through as the same object, neither copied nor
    // turned into text.
    expect(priceModes(2, { pricemode_out: lists }).price_alllist).toBe(lists)
  })
})

describe('request params', () => {
  const ask = { client_id: '12', storage_id: 3, billtype: 6, goods_id: '88', policy }

  it('price by client: keys in the server order', () => {
    const p = priceRequestParams(ask)
    // toMatchObject ignores key order, so the order is pinned separately through Object.keys,
    // which lists text keys in the order they were inserted.
    expect(Object.keys(p)).toEqual(['client_id', 'storage_id', 'billtype', 'goods_ids', 'price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist'])
    expect(p).toMatchObject({ client_id: '12', storage_id: 3, billtype: 6, goods_ids: '88', ...OUT })
  })

  it('price by unit: the unit after the goods', () => {
    // Bill type 5 overrides the 6 in ask, so this request must carry the in lists.
    const p = unitPriceRequestParams({ ...ask, billtype: 5, goods_unit: '箱' })
    expect(Object.keys(p)).toEqual(['client_id', 'storage_id', 'billtype', 'goods_ids', 'goods_unit', 'price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist'])
    expect(p).toMatchObject({ goods_unit: '箱', ...IN })
  })
})

describe('recentPriceOf', () => {
  // Ratio 12 yields a unit; the text '1' becomes the number 1 and yields none, even though the row
  // names a unit. Prices keep the form they came in, so '3' stays text.
  it.each([
    ['full row', { cli_unitprice_recent: 9.5, cli_agio_recent: 95, cli_ratio_recent: 12, goods_unit: '箱' }, { price: 9.5, zhekoulv: 95, unit: { goods_unit: '箱', ratio: 12 } }],
    ['ratio 1 keeps the base unit', { cli_unitprice_recent: '3', cli_agio_recent: null, cli_ratio_recent: '1', goods_unit: '个' }, { price: '3', zhekoulv: '100' }],
    ['nothing known', {}, { price: '', zhekoulv: '100' }],
    ['no row', undefined, { price: '', zhekoulv: '100' }],
  ])('%s', (_, row, out) => {
    expect(recentPriceOf(row)).toEqual(out)
  })

  it('takes the first row of Data.goodsinfo only', () => {
    expect(firstPriceRow({ goodsinfo: [{ a: 1 }, { a: 2 }] })).toEqual({ a: 1 })
    // An empty list and a null reply both give undefined, which recentPriceOf accepts as "no row".
    expect(firstPriceRow({ goodsinfo: [] })).toBeUndefined()
    expect(firstPriceRow(null)).toBeUndefined()
  })
})

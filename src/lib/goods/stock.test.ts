// The stock cap compares in base units; stock is always held in the base unit.
import { describe, expect, it } from 'vitest'
import { capQuantity, isReferenceOnlyStock, maxQuantityFor, stockViewFor, unitList } from './stock'

// Columns are the bill title, the isHuanru option, whether negative stock is allowed, and the
// expected answer. Only the exact text 'true' marks the in side: 销售换货 is capped with 'false' and
// reference-only with 'true'.
describe('isReferenceOnlyStock', () => {
  it.each([
    ['采购订单', undefined, false, true],
    ['采购入库', 'false', false, true],
    ['销售订单', undefined, false, true],
    ['销售退货', 'true', false, true],
    ['销售出库', 'false', false, false],
    ['采购退货', 'false', false, false],
    ['销售换货', 'false', false, false],
    ['销售换货', 'true', false, true],
    ['采购换货', '', false, false],
    ['销售出库', 'false', true, true],
    ['', undefined, false, false],
  ])('%s isHuanru %o negative %o -> %o', (title, h, neg, out) => {
    expect(isReferenceOnlyStock(title, h, neg)).toBe(out)
  })
})

describe('capQuantity', () => {
  // The shared base case; the tests below spread it and override just the field they are about.
  const capped = { referenceOnly: false, stockBase: 5, ratio: 1, qtyDecimals: 2 }

  // Reaching the stock counts as capped, so 5 against 5 keeps its quantity and still reports the
  // message.
  it.each([
    ['above the stock', 7, { quantity: 5, capped: true }],
    ['at the stock', 5, { quantity: 5, capped: true }],
    ['below the stock', 4, { quantity: 4, capped: false }],
    ['typed text', '4.5', { quantity: 4.5, capped: false }],
  ])('base unit, stock 5: %s', (_, v, out) => {
    expect(capQuantity(v, capped)).toEqual(out)
  })

  // 3 is above -2, so the value is over the stock, but a negative stock takes the silent branch.
  it('negative stock takes 0 without a message', () => {
    expect(capQuantity(3, { ...capped, stockBase: -2 })).toEqual({ quantity: 0, capped: false })
  })

  // The empty text reads as 0, and 1 exceeds it: the quantity drops to 0, this time with the
  // message.
  it('a missing stock counts as 0', () => {
    expect(capQuantity(1, { ...capped, stockBase: '' })).toEqual({ quantity: 0, capped: true })
  })

  // The comparison is in pieces: 1 box is 12 and stays, 2 boxes are 24 and meet the stock, 3 boxes
  // are 36 and fall back to 24 / 12 = 2.
  it.each([
    // 24 pieces in stock, boxes of 12
    [1, { quantity: 1, capped: false }],
    [2, { quantity: 2, capped: true }],
    [3, { quantity: 2, capped: true }],
  ])('in boxes of 12 with 24 pieces: %i boxes', (v, out) => {
    expect(capQuantity(v, { ...capped, stockBase: 24, ratio: 12 })).toEqual(out)
  })

  it('in a larger unit the cap is the whole stock cut to the quantity decimals, never above it', () => {
    // 30 pieces = 2.5 boxes of 12
    expect(capQuantity(5, { ...capped, stockBase: 30, ratio: 12 }).quantity).toBe(2.5)
    // 10 pieces in boxes of 3 = 3.333..., cut to 3.33 (3.34 boxes would be 10.02 pieces)
    expect(capQuantity(9, { ...capped, stockBase: 10, ratio: 3 }).quantity).toBe(3.33)
  })

  // The flag returns the value before the stock of 5 is looked at.
  it('reference-only stock takes any quantity', () => {
    expect(capQuantity(99999999999, { ...capped, referenceOnly: true })).toEqual({ quantity: 99999999999, capped: false })
  })

  // In floating point 0.3 / 0.1 falls just under 3, and a plain cut to two decimals would give
  // 2.99. The second case has ratio 0, which counts as 1, so 5 stays 5.
  it('maxQuantityFor keeps exact quotients exact', () => {
    expect(maxQuantityFor(0.3, 0.1, 2)).toBe(3)
    expect(maxQuantityFor(5, 0, 2)).toBe(5)
  })
})

describe('units', () => {
  // Ratios pass through as they came, so the text '24' is not turned into a number. A null list of
  // extra units leaves the base unit alone.
  it('lists the base unit first, then the extra units in order', () => {
    expect(unitList({ goods_unit: '个', ratio: 1 }, [{ goods_unit: '盒', ratio: 6 }, { goods_unit: '箱', ratio: '24' }])).toEqual([
      { goods_unit: '个', ratio: 1 },
      { goods_unit: '盒', ratio: 6 },
      { goods_unit: '箱', ratio: '24' },
    ])
    expect(unitList({ goods_unit: '个', ratio: 1 }, null)).toHaveLength(1)
  })

  // 25 / 12 is 2.083..., shown as 2.08, while the ratio travels along unchanged.
  it('the stock view divides the base-unit stock by the ratio', () => {
    expect(stockViewFor('25.00', { goods_unit: '箱', ratio: 12 }, 2)).toEqual({ num: '2.08', unit: '箱', ratio: 12 })
  })
})

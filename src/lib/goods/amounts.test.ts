// Line amounts: every step from unrounded figures, rounding only when a figure is written out.
import { describe, expect, it } from 'vitest'
import { fixed, lineFigures, quantityText, toNum } from './amounts'

describe('fixed', () => {
  // 1.005 is shifted to 100.5, rounded to 101 and shifted back to 1.01. The sign is taken off
  // first, so -1.005 mirrors it. 1e-7 already prints with an exponent and is multiplied instead.
  it.each([
    [1.005, 2, '1.01'],
    [2, 2, '2.00'],
    [1.23456, 3, '1.235'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    ['12.5', 0, '13'],
    ['', 2, '0.00'],
    ['abc', 1, '0.0'],
    [1e-7, 2, '0.00'],
  ])('%o with %i decimals is %s', (v, d, out) => {
    expect(fixed(v, d)).toBe(out)
  })

  it('reads the leading number of a text', () => {
    expect(toNum('12.5元')).toBe(12.5)
    expect(toNum(null)).toBe(0)
  })
})

describe('lineFigures', () => {
  const dec = { price: 2, money: 2 }

  // toMatchObject compares the written texts and leaves the unrounded numbers of the result aside.
  it('discounts, adds tax and multiplies from the unrounded prices', () => {
    // 3.333 x 90% = 2.9997; +13% = 3.389661; x 3 = 10.168983
    const f = lineFigures({ price: '3.333', zhekoulv: '90', shuilv: '13', quantity: '3' }, dec)
    expect(f).toMatchObject({ zhekouCost: '3.00', hanshuiCost: '3.39', allMoney: '10.17' })
    // the rounded unit price 3.33 x 10 would give 33.30
    const g = lineFigures({ price: '3.333', zhekoulv: 100, shuilv: 0, quantity: 10 }, dec)
    expect(g).toMatchObject({ hanshuiCost: '3.33', allMoney: '33.33' })
    // 1.115 x 9 is 10.035, written as 10.04; rounding the unit price to 1.12 first would give
    // 10.08.
    expect(lineFigures({ price: '1.115', zhekoulv: 100, shuilv: 0, quantity: 9 }, dec).allMoney).toBe('10.04')
  })

  it('writes prices and money each with their own decimals', () => {
    // 2.5 plus 17% is 2.925, and 1.5 of them make 4.3875, which is 4.4 at one decimal.
    const f = lineFigures({ price: 2.5, zhekoulv: 100, shuilv: 17, quantity: 1.5 }, { price: 4, money: 1 })
    expect(f).toMatchObject({ zhekouCost: '2.5000', hanshuiCost: '2.9250', allMoney: '4.4' })
  })

  // An empty rate and a rate of 0 must stay apart: the first gives the factor 1, the second the
  // factor 0 and so a free line.
  it.each([
    ['empty discount rate is no discount', { price: 10, zhekoulv: '', shuilv: 13, quantity: 2 }, '10.00', '11.30', '22.60'],
    ['discount 0 gives 0', { price: 10, zhekoulv: 0, shuilv: 13, quantity: 2 }, '0.00', '0.00', '0.00'],
    ['empty price counts as 0', { price: '', zhekoulv: 100, shuilv: 13, quantity: 2 }, '0.00', '0.00', '0.00'],
    ['empty tax counts as 0', { price: 10, zhekoulv: 80, shuilv: '', quantity: 2 }, '8.00', '8.00', '16.00'],
    ['quantity as text with decimals', { price: 10, zhekoulv: 100, shuilv: 0, quantity: '2.50' }, '10.00', '10.00', '25.00'],
  ])('%s', (_, p, zk, hs, money) => {
    expect(lineFigures(p, dec)).toMatchObject({ zhekouCost: zk, hanshuiCost: hs, allMoney: money })
  })
})

describe('quantityText', () => {
  // Trailing zeros vanish because the text goes through a number; text without a leading number
  // comes back unchanged.
  it.each<[unknown, string]>([
    ['12.00', '12'],
    [12, '12'],
    ['12.50', '12.5'],
    ['0.125', '0.125'],
    ['', ''],
    [undefined, ''],
    ['12.', '12'],
    ['abc', 'abc'],
  ])('%j reads %j', (value, shown) => {
    expect(quantityText(value)).toBe(shown)
  })
})

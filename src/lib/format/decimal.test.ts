/*
 * Pins down the decimal helpers with tables of inputs and expected results. Sums, differences and
 * products are compared with toBe, so an error in the last binary digit fails. Two further tests
 * cover numbers too large to scale, and the groups share no state.
 */
import { describe, expect, it } from 'vitest'
import { addDecimal, asNumber, cutDecimals, decimalPlaces, mulDecimal, roundFixed, subDecimal } from './decimal'

// For 1.5e-7, one mantissa digit minus the exponent -7 gives 8; for 1e21 the result would be
// negative and is held at 0.
describe('decimalPlaces', () => {
  it.each([
    [0, 0],
    [12, 0],
    [0.5, 1],
    [12.345, 3],
    [-0.25, 2],
    [1e-7, 7],
    [1.5e-7, 8],
    [1e21, 0],
  ])('%s has %s', (n, d) => expect(decimalPlaces(n)).toBe(d))
})

describe('addDecimal / subDecimal', () => {
  it.each([
    [0.1, 0.2, 0.3],
    [0.5, 1, 1.5],
    [1.1, 2.2, 3.3],
    [0.7, 0.1, 0.8],
    [99999999998, 1, 99999999999],
    [1.005, 0.001, 1.006],
  ])('%s + %s = %s exactly', (a, b, sum) => expect(addDecimal(a, b)).toBe(sum))

  it.each([
    [0.3, 0.1, 0.2],
    [1.5, 1, 0.5],
    [0.5, 1, -0.5],
    [1, 0.9, 0.1],
  ])('%s - %s = %s exactly', (a, b, diff) => expect(subDecimal(a, b)).toBe(diff))

  it('falls back to plain arithmetic where scaling would leave safe integers', () => {
    expect(addDecimal(1e300, 1.5)).toBe(1e300 + 1.5)
  })
})

describe('mulDecimal', () => {
  it.each([
    [3, 19.2, 57.6],
    [19.2, 3, 57.6],
    [1.1, 1.1, 1.21],
    [0.1, 3, 0.3],
    [2.5, -0.07, -0.175],
    [12, 3, 36],
    [0, 19.2, 0],
  ])('%s × %s = %s exactly', (a, b, product) => expect(mulDecimal(a, b)).toBe(product))

  it('falls back to plain arithmetic where scaling would leave safe integers', () => {
    expect(mulDecimal(1e300, 1.5)).toBe(1e300 * 1.5)
    // Both factors scale to exact integers, but their product, about 1.2e20, does not stay exact.
    expect(mulDecimal(123456789.123, 98765432.1)).toBe(123456789.123 * 98765432.1)
  })
})

// 9.995 keeps the digits 999, and the following 5 carries through all of them to 1000, read as
// 10.00.
describe('roundFixed', () => {
  it.each([
    [12.5, 2, '12.50'],
    [3, 2, '3.00'],
    [1.005, 2, '1.01'],
    [2.675, 2, '2.68'],
    [9.995, 2, '10.00'],
    [0.994, 2, '0.99'],
    [-1.005, 2, '-1.01'],
    [-0.001, 2, '0.00'],
    [12.345, 0, '12'],
    [12.5, 0, '13'],
    [1e-7, 2, '0.00'],
  ])('%s to %s places is %s', (v, d, s) => expect(roundFixed(v, d)).toBe(s))
})

// Parsing stops at the first unreadable character, so "0x10" gives its leading 0, while "1e3" is
// valid decimal notation.
describe('asNumber', () => {
  it.each([
    [5, 5],
    ['5', 5],
    ['12.5件', 12.5],
    ['', 0],
    ['  ', 0],
    ['abc', 0],
    [undefined, 0],
    [null, 0],
    [Number.NaN, 0],
    ['-3', -3],
    [' 7.25 ', 7.25],
    ['1e3', 1000],
    ['0x10', 0],
    ['0b11', 0],
    ['Infinity', 0],
  ])('%j reads as %s', (v, n) => expect(asNumber(v)).toBe(n))
})

// 1.23999 is first rounded to 1.2400 and then cut, giving 1.24; 150.456 becomes 150.4560 and loses
// its 6.
describe('cutDecimals', () => {
  it.each<[string, number, string]>([
    ['150.456', 2, '150.45'],
    ['150.45', 2, '150.45'],
    ['150.4', 2, '150.4'],
    ['150', 2, '150'],
    ['150.', 2, '150.'],
    ['0.0000001', 2, '0.00'],
    ['0.0000001', 4, '0.0000'],
    ['1.23999', 2, '1.24'],
    ['-150.456', 2, '-150.45'],
    ['-0.001', 2, '0.00'],
    ['2.75', 0, '2'],
    ['99999999999.999', 2, '99999999999.99'],
    ['.abc', 2, '.abc'],
  ])('%j at %i places is %j', (text, places, cut) => {
    expect(cutDecimals(text, places)).toBe(cut)
    // String(0.0000001) would be "1e-7", which must not show up in an amount box.
    expect(cut).not.toMatch(/e/i)
  })
})

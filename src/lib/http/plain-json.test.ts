// Numbers in a request never go out in exponent form, and everything else is written as
// JSON.stringify writes it.
import { describe, expect, it } from 'vitest'
import { plainJson, plainNumber } from './plain-json'

describe('plainNumber', () => {
  // Exponent rows move the point by hand: 1.5e-7 has digits "15" and point 1 - 7 = -6, so six
  // zeros go between "0." and the digits. 0.000001 and 150.45 have no exponent in String(n) and
  // return unchanged.
  it.each<[number, string]>([
    [1e-7, '0.0000001'],
    [1.5e-7, '0.00000015'],
    [-2.5e-9, '-0.0000000025'],
    [0.000001, '0.000001'],
    [1e21, '1000000000000000000000'],
    [1.2345e22, '12345000000000000000000'],
    [-1e21, '-1000000000000000000000'],
    [150.45, '150.45'],
    [0, '0'],
    [-0, '0'],
    [100, '100'],
  ])('%s is written %s', (n, text) => {
    expect(plainNumber(n)).toBe(text)
    // Compared with === because -0 is written "0" and reads back as +0, which toBe would tell
    // apart from -0.
    expect(Number(plainNumber(n)) === n).toBe(true)
  })

  it('reads back as the same number over a spread of magnitudes', () => {
    // The range crosses both places where String(n) turns to exponent form, below 1e-6 and from
    // 1e21 up.
    for (let exp = -30; exp <= 30; exp++) {
      for (const m of [1, 1.5, 3.14159, 9.99]) {
        const n = m * 10 ** exp
        const text = plainNumber(n)
        expect(text).not.toMatch(/e/i)
        expect(Number(text)).toBe(n)
      }
    }
  })
})

describe('plainJson', () => {
  it.each<[string, unknown]>([
    ['an object in key order', { Tag: 'x', Params: { id: '0', n: 1, list: [1, 'a', null, true] } }],
    ['texts with quotes, escapes and Chinese', { a: '他说"好"\\n\t', b: '一般费用' }],
    ['undefined and functions dropped from objects, null in arrays', { a: undefined, f: () => 1, list: [undefined, () => 1] }],
    ['non-finite numbers as null', { a: NaN, b: Infinity, c: [-Infinity] }],
    ['a date by its toJSON', { d: new Date(Date.UTC(2024, 0, 2, 3, 4, 5)) }],
    ['empty object and array', { o: {}, a: [] }],
  ])('%s as JSON.stringify writes it', (_n, value) => {
    // The expected text comes from JSON.stringify itself, so a row here must hold no number that
    // it would write with an exponent.
    expect(plainJson(value)).toBe(JSON.stringify(value))
  })

  it('writes a tiny price and its amounts plainly, still as numbers', () => {
    const text = plainJson({ Params: { goods: [{ price: 1e-7, agio_price: 1e-7, tax_price: 1.13e-7, sum_money: 2.26e-7, note: '1e-7' }] } })
    // The note stays "1e-7": only values of type number are rewritten, never text that looks like
    // one.
    expect(text).toBe('{"Params":{"goods":[{"price":0.0000001,"agio_price":0.0000001,"tax_price":0.000000113,"sum_money":0.000000226,"note":"1e-7"}]}}')
    expect(JSON.parse(text).Params.goods[0].tax_price).toBe(1.13e-7)
  })
})

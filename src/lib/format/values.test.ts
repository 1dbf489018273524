// One reading of the server's values: a flag is 1 only as the number 1 or the text "1", which is
// all the server sends; a padded, decimal or truth value is not 1. Text of a missing value is "".
import { describe, expect, it } from 'vitest'
import { isCode, isOne, sameValue, textOf } from './values'

describe('isOne', () => {
  it.each([
    [1, true],
    ['1', true],
    ['1.0', false],
    [' 1', false],
    ['1 ', false],
    [true, false],
    [null, false],
    [undefined, false],
    ['', false],
    [0, false],
    ['0', false],
    [2, false],
    [[1], false],
  ])('%j is one: %j', (v, one) => {
    expect(isOne(v)).toBe(one)
  })
})

describe('isCode', () => {
  it.each([
    [2, 2, true],
    ['2', 2, true],
    [' 2', 2, false],
    ['2.0', 2, false],
    [0, 0, true],
    ['0', 0, true],
    ['', 0, false],
    [null, 0, false],
    [false, 0, false],
    [1, 2, false],
  ])('%j is the code %i: %j', (v, n, is) => {
    expect(isCode(v, n)).toBe(is)
  })
})

describe('textOf', () => {
  it.each([
    [1, '1'],
    ['1', '1'],
    ['1.0', '1.0'],
    [' 1', ' 1'],
    [true, 'true'],
    [null, ''],
    [undefined, ''],
    ['', ''],
    [0, '0'],
  ])('%j reads as %j', (v, text) => {
    expect(textOf(v)).toBe(text)
  })
})

describe('sameValue', () => {
  it.each([
    [7, '7', true],
    ['7', 7, true],
    [null, '', true],
    [undefined, null, true],
    [0, '', false],
    [' 7', 7, false],
    ['7.0', 7, false],
  ])('%j and %j are the same: %j', (a, b, same) => {
    expect(sameValue(a, b)).toBe(same)
  })
})

/*
 * Checks pinyinInitials against a table of names: 长 in 长沙 gives C, 重 in 重庆 gives C, and separators
 * drop out.
 */
import { describe, expect, it } from 'vitest'
import { pinyinInitials } from './pinyin'

describe('pinyinInitials', () => {
  it.each([
    ['长沙新天地食品厂', 'CSXTDSPC'],
    ['重庆银行', 'CQYH'],
    ['东区仓库', 'DQCK'],
    ['A区 2号库', 'AQ2HK'],
    ['A1号 仓-b', 'A1HCB'],
    ['  ', ''],
    ['', ''],
  ])('%s -> %s', (name, code) => {
    expect(pinyinInitials(name)).toBe(code)
  })
})

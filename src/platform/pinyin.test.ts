import { describe, expect, it } from 'vitest'
import { pinyinInitials } from './pinyin'

describe('pinyin initials', () => {
  it.each([
    ['东区仓库', 'DQCK'],
    ['A区 2号库', 'AQ2HK'],
    ['', ''],
  ])('%j gives %j', (text, code) => expect(pinyinInitials(text)).toBe(code))
})

// The converter from Chinese text to pinyin initials, the search key of named records.
import { pinyin } from 'pinyin-pro'

/** "东区仓库" gives "DQCK"; letters and digits stay, blanks go. */
export function pinyinInitials(text: string): string {
  if (!text) return ''
  const parts = pinyin(text, { pattern: 'first', toneType: 'none', type: 'array' })
  return parts.join('').replace(/\s+/g, '').toUpperCase()
}

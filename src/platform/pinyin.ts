// Pinyin initials of a name, for the pinyin codes of master records: the first letter of each
// Chinese character's reading, letters and digits kept as typed, everything else dropped, upper case.
import { pinyin } from 'pinyin-pro'

export function pinyinInitials(text: string | null | undefined): string {
  if (!text) return ''
  const parts = pinyin(String(text), { pattern: 'first', toneType: 'none', type: 'array' })
  return parts
    .join('')
    .replace(/[^0-9A-Za-z]/g, '')
    .toUpperCase()
}

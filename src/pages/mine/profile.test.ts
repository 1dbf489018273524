// The company profile's text types: 1 to 3 as they are, anything else the address.
import { describe, expect, it } from 'vitest'
import { defaultGlobalData } from '@/app/state'
import { applyEdit, editRowOf } from './profile'

describe('profile edits', () => {
  // The type is turned into a number first, so '1' and 3 both match a row. An empty text becomes 0
  // and, like 9, falls to the address.
  it.each([
    ['1', 'companyName', '企业名称'],
    ['2', 'myPhone', '联系电话'],
    [3, 'myTelphone', '手\u2002\u2002\u2002\u2002机'],
    ['4', 'companyAddress', '企业地址'],
    ['9', 'companyAddress', '企业地址'],
    ['', 'companyAddress', '企业地址'],
  ] as const)('puts type %j into %s', (type, field, label) => {
    const info = defaultGlobalData().myInfo
    applyEdit(info, type, '新值')
    expect(info[field]).toBe('新值')
    expect(editRowOf(type).label).toBe(label)
  })

  it('empties a value with an empty text', () => {
    // Starts from a filled name, so the empty result proves that the value was overwritten.
    const info = { ...defaultGlobalData().myInfo, companyName: '旧名' }
    applyEdit(info, '1', '')
    expect(info.companyName).toBe('')
  })
})

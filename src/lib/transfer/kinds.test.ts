// The transfer screen's kinds are the table's rows 13, 14 and 15, not a copy of them.
import { describe, expect, it } from 'vitest'
import { kind } from '@/lib/bill-kinds'
import { TRANSFER_KINDS, TRANSFER_TITLES, kindOf, transferKindOfType } from './kinds'

describe('transfer kinds', () => {
  it.each([15, 13, 14] as const)('bill type %i takes its name, pages, right and directions from the table', (t) => {
    const row = kind(t)
    // Looked up by the table's name, so a title that differs from it gives undefined and fails.
    const k = TRANSFER_KINDS[row.name]
    expect([k.billType, k.title, k.detailTitle, k.entryPage, k.detailPage]).toEqual([t, row.name, row.detailTitle, '/' + row.entryPage, '/' + row.detailPage])
    expect(TRANSFER_TITLES[row.name]).toMatchObject({ billType: t, rightName: row.rightName, saveTag: row.save, costPriceBill: true })
    // The type goes in as text and must give the very same object, not an equal copy.
    expect(transferKindOfType(String(t))).toBe(k)
  })

  it('lines leave on a transfer and a loss, enter on an overflow', () => {
    // The rows come in the order the kinds were built: 15, 13, 14.
    expect(Object.values(TRANSFER_KINDS).map((k) => [k.billType, k.lineTag, k.subTag, k.warehouseLabel])).toEqual([
      [15, 2, -1, '调入仓库'],
      [13, 2, -1, '报损仓库'],
      [14, 1, 1, '报溢仓库'],
    ])
  })

  it('an unknown title opens a transfer; an unknown type has no kind', () => {
    expect(kindOf('盘点单').billType).toBe(15)
    // The empty text is turned away before Number('') could make it 0; 18 simply matches none of
    // the three kinds.
    expect([transferKindOfType(''), transferKindOfType(18), transferKindOfType(undefined)]).toEqual([undefined, undefined, undefined])
  })
})

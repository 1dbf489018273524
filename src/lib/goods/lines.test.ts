// The hand-back of every line editor: which events go out, in which order, with which payload.
import { describe, expect, it } from 'vitest'
import {
  decodeOption,
  emitHandBack,
  encodeOption,
  handBackEvents,
  inoutTag,
  LineEvents,
  serialNumberOf,
  type EntryLine,
  type LineEditorKind,
} from './lines'

/**
 * Carries a colour-size cell so that the payload test can tell which kinds pass `dataList` on.
 */
const line: EntryLine = { id: 7, goods_name: '螺丝', goodsCount: '2.00', colorSizeList: [{ COLOR_ID: 1, Size_ID: 2, selectCount: 3 }] }

describe('handBackEvents', () => {
  // With both flags set the order depends on the kind: batch and colour-size send the edit event
  // before the scan event, serial sends scan first. The first event goes out whatever the flags;
  // '0', '' and a missing flag add nothing.
  it.each<[LineEditorKind, { isEdit?: string; isScanCode?: string }, string[]]>([
    ['plain', {}, ['selectGoodsNoti']],
    ['plain', { isScanCode: '1' }, ['selectGoodsNoti', 'selectAllGoodsNoti']],
    ['plain', { isEdit: '1' }, ['selectGoodsNoti', 'editDataInfoNoti']],
    ['plain', { isEdit: '1', isScanCode: '1' }, ['selectGoodsNoti', 'selectAllGoodsNoti', 'editDataInfoNoti']],
    ['batch', { isEdit: '1', isScanCode: '1' }, ['picipihaoNoti', 'editDataInfoNoti', 'scanCodeDataInfoNoti']],
    ['batch', { isScanCode: '1' }, ['picipihaoNoti', 'scanCodeDataInfoNoti']],
    ['serial', { isEdit: '1', isScanCode: '1' }, ['stock_taking_sequence_list', 'scanCodeDataInfoNoti', 'editDataInfoNoti']],
    ['serial', {}, ['stock_taking_sequence_list']],
    ['colorsize', { isEdit: '1', isScanCode: '1' }, ['colorSizeNoti', 'editDataInfoNoti', 'scanCodeDataInfoNoti']],
    ['colorsize', { isEdit: '0', isScanCode: '' }, ['colorSizeNoti']],
  ])('%s editor with %o sends %o', (kind, flags, names) => {
    // Compares names and order only; the payloads are checked in the next test.
    expect(handBackEvents(kind, line, flags).map(([n]) => n)).toEqual(names)
  })

  it('builds the payload each listener expects', () => {
    // Both flags are on so that every optional event appears and can be checked in one call.
    const opts = { isEdit: '1', isScanCode: '1', isHuanru: 'false', goodsIndex: '3' }
    // The wrapping differs by event: the bare line, then the line under `data`, then under
    // `dataInfo`. Only the edit event carries `goodsIndex`, although the options hold it for all
    // three.
    expect(handBackEvents('plain', line, opts)).toEqual([
      ['selectGoodsNoti', line],
      ['selectAllGoodsNoti', { data: line, isHuanru: 'false' }],
      ['editDataInfoNoti', { dataInfo: line, isHuanru: 'false', goodsIndex: '3' }],
    ])
    expect(handBackEvents('batch', line, opts)[0]).toEqual(['picipihaoNoti', { data: line }])
    const cs = handBackEvents('colorsize', line, opts)
    expect(cs[0]).toEqual(['colorSizeNoti', { dataInfo: line, dataList: line.colorSizeList }])
    // The edit and scan payloads keep the fields they have for other kinds, with the cells added
    // as `dataList`.
    expect(cs[1]).toEqual(['editDataInfoNoti', { dataInfo: line, isHuanru: 'false', goodsIndex: '3', dataList: line.colorSizeList }])
    expect(cs[2]).toEqual(['scanCodeDataInfoNoti', { dataInfo: line, isHuanru: 'false', dataList: line.colorSizeList }])
    // only the colour-size editor adds dataList
    expect(handBackEvents('serial', line, opts)[1]).toEqual(['scanCodeDataInfoNoti', { dataInfo: line, isHuanru: 'false' }])
  })

  it('emits in order on the bus, each listener before the next event', () => {
    const seen: string[] = []
    // The flags are numbers here and text in the table above; both forms of 1 must switch the
    // extra events on.
    emitHandBack({ emit: (n) => seen.push(n) }, 'plain', line, { isEdit: 1, isScanCode: 1 })
    expect(seen).toEqual([LineEvents.selectGoodsNoti, LineEvents.selectAllGoodsNoti, LineEvents.editDataInfoNoti])
  })
})

describe('line helpers', () => {
  // Of these inputs only the text 'false' gives 2. Blank and missing count like 'true', so a plain
  // truthiness test would not do: 'false' is a non-empty string.
  it.each([
    ['false', 2],
    ['true', 1],
    ['', 1],
    [undefined, 1],
  ])('inout_tag for isHuanru %o is %i', (h, tag) => {
    expect(inoutTag(h)).toBe(tag)
  })

  it('page options carry records as URI-encoded JSON and unreadable text gives nothing', () => {
    // The sample holds the characters that could break a query string or its decoding: &, =, %, a
    // space and non-ASCII text.
    const rec = { goods_name: 'A&B=C 100%', note: '备注' }
    const text = encodeOption(rec)
    // A raw & or = would end the value early when the page address is split into options.
    expect(text).not.toMatch(/[&=]/)
    expect(decodeOption(text)).toEqual(rec)
    // The last escape is cut short, which makes URI decoding throw; the caller gets undefined
    // instead of the error.
    expect(decodeOption('%E0%A4%A')).toBeUndefined()
    // A new line is opened without `item`, and the editor's `load` then goes on without a given
    // line.
    expect(decodeOption(undefined)).toBeUndefined()
  })

  it('reads the serial number from sequenceNum, else sequ_num1', () => {
    expect(serialNumberOf({ sequenceNum: 'A1', sequ_num1: 'B1' })).toBe('A1')
    expect(serialNumberOf({ sequ_num1: 'B1' })).toBe('B1')
    // With neither field present the result is empty text, not undefined.
    expect(serialNumberOf({})).toBe('')
  })
})

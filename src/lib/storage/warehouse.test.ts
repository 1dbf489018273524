// The warehouse record as it goes to the server, new and stored, and where the form goes back to.
import { describe, expect, it } from 'vitest'
import { pinyinInitials } from '@/platform/pinyin'
import { backDelta, backStepOf, categoryValues, checkCategory, checkWarehouse, fieldsOf, warehouseToSave } from './warehouse'

/**
 * ZZZ is not the initials of 北区仓库, so a result shows which path ran: BQCK means the code was
 * derived from the name, ZZZ means it was kept as typed.
 */
const typed = { sto_name: '北区仓库', sto_pym: 'ZZZ', sto_type: '', sto_no: 'CK9', note: '' }

describe('the warehouse record as sent', () => {
  it('sends a new warehouse as -1 with the initials of its name, in the server order', () => {
    const rec = warehouseToSave(typed, -1, 7, pinyinInitials)
    // toEqual ignores the order of keys, so the order the server takes is compared on the key list
    // by itself.
    expect(Object.keys(rec)).toEqual(['id', 'sto_name', 'sto_pym', 'sto_type', 'sto_no', 'note', 'create_userid'])
    expect(rec).toEqual({ id: -1, sto_name: '北区仓库', sto_pym: 'BQCK', sto_type: '', sto_no: 'CK9', note: '', create_userid: 7 })
  })

  it('sends a stored warehouse with its id as text and the pinyin code as typed', () => {
    expect(warehouseToSave(typed, '3', '7', pinyinInitials)).toMatchObject({ id: '3', sto_pym: 'ZZZ', create_userid: '7' })
  })

  it('fills the form from a stored record, missing fields as empty text', () => {
    expect(fieldsOf({ id: 2, sto_name: '东区仓库', sto_type: null as unknown as string })).toEqual({ sto_name: '东区仓库', sto_pym: '', sto_type: '', sto_no: '', note: '' })
  })

  it.each([
    ['', '请输入仓库名称'],
    ['  ', ''],
    ['总仓', ''],
  ])('checks the name %j', (name, why) => {
    // Nothing is trimmed: the empty name is refused, while two blanks give "" and pass on to the
    // server.
    expect(checkWarehouse({ ...typed, sto_name: name })).toBe(why)
  })
})

describe('going back after a save', () => {
  // 'x' becomes NaN and falls back to 2, the same as an absent option.
  it.each([
    [undefined, 2],
    ['1', 1],
    ['3', 3],
    ['x', 2],
  ])('backStep %j counts as %d', (option, n) => expect(backStepOf(option)).toBe(n))

  // A stored id may be text: '3' counts as 3, which is above 0, so the step of 2 gives way to 1.
  // For -1 the step is returned unchanged.
  it.each([
    [-1, 1, 1],
    [-1, 2, 2],
    ['3', 2, 1],
  ])('record %j with backStep %d goes back %d', (id, step, delta) => expect(backDelta(id, step)).toBe(delta))
})

describe('a new warehouse category', () => {
  it('needs a name and sends the sort number as text', () => {
    expect(checkCategory({ codename: '', codeno: 'A', sort_tag: '' })).toBe('仓库类别不能为空')
    expect(categoryValues({ codename: '冷库', codeno: '', sort_tag: '' })).toEqual({ parentname: '仓库类别', codename: '冷库', codeno: '', sort_tag: '' })
  })
})

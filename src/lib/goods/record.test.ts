// The goods record's rules on their own: the checks before a save in their order, the tracking
// switches that exclude each other, the matching of stored colour and size sets, the save's
// parameters and the picture record with its type and size limits.
import { describe, expect, it } from 'vitest'
import {
  checkGoods,
  matchSet,
  newAuxiliaryUnit,
  newGoodsRecord,
  pictureKindMatches,
  pictureParams,
  pictureRefusal,
  saveParams,
  trackingFlags,
  type SaveCheckInput,
} from './record'

/**
 * Built afresh for each case, because the cases change the object in place. Unchanged it passes
 * every check, so a message can only come from the case's own change.
 */
const base = (): SaveCheckInput => ({
  record: { goods_name: '毛巾', goods_unit: '条', validdate: '' },
  validdateOn: false,
  colorsizeOn: false,
  colorCount: 0,
  sizeCount: 0,
  slots: [
    { goods_unit: '', ratio: '' },
    { goods_unit: '', ratio: '' },
  ],
})

describe('checks before a save, in order', () => {
  // checkGoods returns at the first failure, so a case that breaks two rules shows which is tested
  // first. The colour and size cases fill in the other count, so that only one of the two is
  // missing.
  it.each<[string, (c: SaveCheckInput) => void, string]>([
    ['no name', (c) => (c.record.goods_name = ''), '商品名称不能为空'],
    ['no name and no unit: the name first', (c) => ((c.record.goods_name = ''), (c.record.goods_unit = '')), '商品名称不能为空'],
    ['no base unit', (c) => (c.record.goods_unit = ''), '基本单位不能为空'],
    ['shelf life without days', (c) => (c.validdateOn = true), '保质期天数不能为空'],
    ['colour-size without colours', (c) => ((c.colorsizeOn = true), (c.sizeCount = 1)), '颜色不能为空'],
    ['colour-size without sizes', (c) => ((c.colorsizeOn = true), (c.colorCount = 1)), '尺码不能为空'],
    ['slot two named as the base unit', (c) => (c.slots[1] = { goods_unit: '条', ratio: '10' }), '辅助单位不能与基本单位一致'],
    ['both slots the same unit', (c) => (c.slots = [{ goods_unit: '箱', ratio: '10' }, { goods_unit: '箱', ratio: '20' }]), '辅助单位不能重复'],
    ['slot one without a ratio', (c) => (c.slots[0] = { goods_unit: '箱', ratio: '' }), '辅助单位比率不能为空'],
    ['slot two without a ratio', (c) => (c.slots[1] = { goods_unit: '箱', ratio: '' }), '辅助单位比率不能为空'],
  ])('%s: %s', (_what, change, message) => {
    const c = base()
    change(c)
    expect(checkGoods(c)).toBe(message)
  })

  // A name of three spaces is a non-empty string and passes, and the ratio 'abc' passes because
  // only an empty ratio is refused.
  it('blanks count as text and nothing checks prices, codes or the ratio\'s form', () => {
    const c = base()
    c.record.goods_name = '   '
    c.slots[0] = { goods_unit: '箱', ratio: 'abc' }
    expect(checkGoods(c)).toBe('')
    // Both switches now go on with their needs met: 30 days, two colours and one size. Turning a
    // switch on must not fail a complete record.
    c.validdateOn = true
    c.record.validdate = '30'
    c.colorsizeOn = true
    c.colorCount = 2
    c.sizeCount = 1
    expect(checkGoods(c)).toBe('')
  })
})

describe('tracking switches', () => {
  // Shelf life turned on brings batch with it, while turning it off clears batch too: off gives
  // all zeros whichever switch was turned.
  it.each([
    ['batch', true, { is_batch: 1, is_validdate: 0, is_colorsize: 0, is_sequence: 0 }],
    ['validdate', true, { is_batch: 1, is_validdate: 1, is_colorsize: 0, is_sequence: 0 }],
    ['colorsize', true, { is_batch: 0, is_validdate: 0, is_colorsize: 1, is_sequence: 0 }],
    ['sequence', true, { is_batch: 0, is_validdate: 0, is_colorsize: 0, is_sequence: 1 }],
    ['validdate', false, { is_batch: 0, is_validdate: 0, is_colorsize: 0, is_sequence: 0 }],
    ['colorsize', false, { is_batch: 0, is_validdate: 0, is_colorsize: 0, is_sequence: 0 }],
  ] as const)('%s turned %s', (sw, on, flags) => {
    const f = trackingFlags(sw, on)
    expect(f).toEqual(flags)
    // at most one of batch, colour-size and serial; shelf life only with batch
    expect(f.is_batch + f.is_colorsize + f.is_sequence).toBeLessThanOrEqual(1)
    // This only bites in the row that turns shelf life on; in the other rows is_validdate is 0.
    if (f.is_validdate) expect(f.is_batch).toBe(1)
  })
})

describe('stored colour and size sets against the catalogue', () => {
  const catalogue = [
    { id: 1, name: '黑色' },
    { id: 2, name: '白色' },
    { id: 3, name: '红色' },
  ]
  it('takes the catalogue\'s order and keeps ids the catalogue lacks, by value and as ids or entries', () => {
    // Stored as 3, 1, 9, the set comes back as entries 1 and 3, since the catalogue is what gets
    // filtered. The text '3' matches the number 3, and the entry with id 1 matches despite its
    // different name. 9 has no entry and goes to kept.
    expect(matchSet(catalogue, ['3', { id: 1, name: '黑' }, 9])).toEqual({ chosen: [catalogue[0], catalogue[2]], kept: [9] })
    // With an empty catalogue nothing can be chosen, so every stored id moves to kept rather than
    // being lost.
    expect(matchSet([], [1, 2])).toEqual({ chosen: [], kept: [1, 2] })
    expect(matchSet(catalogue, undefined)).toEqual({ chosen: [], kept: [] })
  })
})

describe('the save', () => {
  it('a new plain goods goes out with id -1, no barcodetype and empty sets; hidden units stay home', () => {
    // The slot is fully filled in, so its absence from the result is due to auxOn being false, not
    // to a missing name.
    const slot = { ...newAuxiliaryUnit(), goods_unit: '箱', ratio: '12' }
    const p = saveParams({
      record: { ...newGoodsRecord('7'), goods_name: '毛巾', goods_unit: '条' },
      goodsId: -1,
      slots: [slot, newAuxiliaryUnit()],
      auxOn: false,
      sequenceOn: false,
      extraUnits: [],
      colorIds: [1],
      sizeIds: [2],
    })
    // The -1 comes from the record itself: saveParams writes goodsId into the units only, not into
    // goodsinfo.
    expect(p.goodsinfo.id).toBe(-1)
    expect(p.goodsinfo).not.toHaveProperty('barcodetype')
    // Colour id 1 and size id 2 were passed in, yet both arrays are empty because the record's
    // is_colorsize is 0.
    expect(p).toMatchObject({ goodsunitprice: [], colorsize: { colorarray: [], sizearray: [] } })
  })

  it('units in slot order, named ones only, then the stored ones past two; none for a serial goods', () => {
    const one = { ...newAuxiliaryUnit(), goods_unit: '', ratio: '' }
    const two = { ...newAuxiliaryUnit(), goods_unit: '箱', ratio: '12' }
    const extra = { ...newAuxiliaryUnit(), id: 77, goods_id: '5', goods_unit: '托', ratio: '480', unittype: 2 as const }
    // The cast keeps the slots a pair; a plain array literal in this constant would widen to an
    // array of any length, which SaveInput does not accept.
    const input = { record: newGoodsRecord('7'), goodsId: '5', slots: [one, two] as [typeof one, typeof two], auxOn: true, sequenceOn: false, extraUnits: [extra], colorIds: [], sizeIds: [] }
    // Slot one has no unit name and is skipped. Slot two gets the goods id '5' and unittype 2 at
    // this point, replacing its empty goods_id, while the extra unit goes out with the values it
    // was loaded with, its id 77 included.
    expect(saveParams(input).goodsunitprice).toEqual([{ ...two, goods_id: '5', unittype: 2 }, extra])
    // The serial switch wins over auxOn, and it drops the stored extra unit along with the slots.
    expect(saveParams({ ...input, sequenceOn: true }).goodsunitprice).toEqual([])
  })
})

describe('the picture record', () => {
  it('names the file after the goods and sends the Base64 alone', () => {
    expect(pictureParams('61', 'QUJD')).toEqual({ id: -1, file_name: '61index.png', goods_id: '61', file_content: 'QUJD', note: '' })
  })

  // The limit is inclusive: 2 × 1024 × 1024 = 2097152 bytes passes and one byte more is refused.
  // An empty type is refused like an unsupported one.
  it.each([
    [{ mime: 'image/png', size: 2 * 1024 * 1024 }, ''],
    [{ mime: 'image/webp', size: 10 }, ''],
    [{ mime: 'image/png', size: 2 * 1024 * 1024 + 1 }, '图片不能超过2MB'],
    [{ mime: 'image/gif', size: 10 }, '请选择JPEG、PNG或WebP格式的图片'],
    [{ mime: '', size: 10 }, '请选择JPEG、PNG或WebP格式的图片'],
  ])('%o: %s', (file, message) => {
    expect(pictureRefusal(file)).toBe(message)
  })

  it('the declared type must match the first bytes', () => {
    const png = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 0])
    // Bytes 4 to 7 of a WebP head hold the file's length, so they are arbitrary here; only "RIFF"
    // at 0 and "WEBP" at 8 are compared.
    const webp = new Uint8Array([0x52, 0x49, 0x46, 0x46, 1, 2, 3, 4, 0x57, 0x45, 0x42, 0x50])
    expect(pictureKindMatches('image/png', png)).toBe(true)
    expect(pictureKindMatches('image/jpeg', png)).toBe(false)
    expect(pictureKindMatches('image/webp', webp)).toBe(true)
    // JPEG is recognised by its first three bytes, so this four-byte head is long enough; the
    // fourth byte is not looked at.
    expect(pictureKindMatches('image/jpeg', new Uint8Array([0xff, 0xd8, 0xff, 0xe0]))).toBe(true)
  })
})

// @vitest-environment node
// Goods records in the stand-in: a saved goods is one the lists, the search and the load find;
// a stored goods keeps what a save does not send; pictures are checked and kept under the
// stand-in's own names; a colour or size with stock in the goods's cells is in use.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'

/**
 * The save decodes this and stores it encoded again, so it has to be in standard form without
 * white space for the later comparison to hold.
 */
const PNG = 'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg=='

/**
 * Id -1 asks for a new goods, and is_colorsize 1 is what makes the save keep the colour and size
 * sets and build cells from them.
 */
const newGoods = (over: object = {}) => ({
  id: -1, goods_no: 'XZ001', goods_name: '新款卫衣', madein: '杭州', gtype: '1', goods_type: '4', goods_spec: '宽松', costecc: '1',
  barcode1: '6911112223334', price_retail: '99.00', price_pre1: '', price_in1: '40', price_member: '', goods_unit: '件', ratio: '1',
  is_autobatch: 0, is_colorsize: 1, is_batch: 0, is_sequence: 0, is_validdate: 0, validdate: '', create_userid: '1',
  exfield1: '', exfield2: '', note: '', unittype: 1, barcodetype: 1, ...over,
})

describe('goods records', () => {
  const env = useTestLedger()
  const { data } = env

  // The goods_no is the same by default, so a second call in one ledger would be refused as a
  // duplicate code unless `over` gives another. The Status check makes a refused save fail here,
  // not later on a missing id.
  async function saveNew(over: object = {}, colorsize: object = { colorarray: [3, 1], sizearray: [2] }, units: object[] = []) {
    const r = await data('goodsinfo_save', { goodsinfo: newGoods(over), goodsunitprice: units, colorsize })
    expect(r.Status).toBe(1)
    return r.Data.id as number
  }

  it('a new goods is found by the goods list, its search and its load, with its fields as sent', async () => {
    const id = await saveNew({}, { colorarray: [3, 1, 99], sizearray: [2] }, [
      { id: -1, goods_id: -1, ratio: '12', barcode1: '', goods_spec: '', goods_unit: '箱', price_retail: '', price_member: '', price_pre1: '', price_in1: '', unittype: 2 },
    ])
    // The name, the pinyin initials and the barcode each have to find it. The save stores the
    // initials in capitals (XKWY), so the search must ignore case.
    for (const swhere of ['新款卫衣', 'xkwy', '6911112223334']) {
      const rows = (await data('goodsinfo_list', { goodstype: 0, storage_id: 0, stotag: 1, swhere, pagecount: 20, pageindex: 1, is_valid: 1, picttag: 1 })).Data.goodsinfo
      expect(rows.map((r: any) => r.id)).toContain(id)
    }
    // Neither goodstypename nor is_valid was sent: the first is looked up from goods_type '4', the
    // second is the 0 a new goods starts with.
    const loaded = (await data('goodsinfo', { id: String(id), getpic: 1, pw: 100, ph: 100 })).Data
    expect(loaded.goodsinfo).toMatchObject({ goods_name: '新款卫衣', price_retail: '99.00', price_in1: '40', goodstypename: '服装鞋帽', is_valid: 0, barcodetype: 1 })
    // an id the catalogue lacks stays in the set
    expect(loaded.colorsize.colorarray.map((c: any) => c.id)).toEqual([3, 1, 99])
    expect(loaded.goodsunitprice).toEqual([expect.objectContaining({ goods_unit: '箱', ratio: '12', goods_id: id })])
    // The unit was sent with id -1 and goods_id -1; the save replaces both.
    expect(loaded.goodsunitprice[0].id).not.toBe(-1)
    // the colour-size matrix of the bill screens has a cell per colour and size
    const cells = (await data('GetStockColorSize', { goodsid: String(id), StorageId: 1 })) as any
    // Cells run by colour in the order sent, then by size, so three colours and one size give
    // three. Colour 99 has no catalogue entry and shows an empty name, and the cells of a new
    // goods start at 0.
    expect(cells.map((c: any) => `${c.colorname}/${c.SizeName}/${c.num}`)).toEqual(['红色/M/0', '黑色/M/0', '/M/0'])
  })

  it('a stored goods keeps what the save does not send, and its units and sets as sent', async () => {
    // The goods_no is read first so that the resave can send it unchanged; the duplicate check
    // passes over the goods being saved.
    const before = (await data('goodsinfo', { id: '61', getpic: 0 })).Data.goodsinfo
    const r = await data('goodsinfo_save', {
      goodsinfo: { ...newGoods({ id: '61', goods_no: before.goods_no, goods_name: '纯棉T恤二代' }) },
      goodsunitprice: [],
      colorsize: { colorarray: [1], sizearray: [1, 2] },
    })
    expect(r.Status).toBe(1)
    const after = (await data('goodsinfo', { id: '61', getpic: 0 })).Data
    // The id was sent as '61' but stays the number 61, because the save never copies id onto the
    // stored goods. Fields missing from the request, such as cost_price, are not touched.
    expect(after.goodsinfo).toMatchObject({ id: 61, goods_name: '纯棉T恤二代', is_valid: before.is_valid, issaved: '1', cost_price: before.cost_price })
    expect(after.colorsize.sizearray.map((s: any) => s.name)).toEqual(['S', 'M'])
    // stock already held in a kept cell stays
    const cells = (await data('GetStockColorSize', { goodsid: '61', StorageId: 1 })) as any
    // cellsFor looks up each warehouse, colour and size among the old cells and carries the stock
    // over; a rebuild from zero would lose it.
    expect(cells.find((c: any) => c.COLOR_ID === 1 && c.Size_ID === 1).num).toBeGreaterThan(0)
  })

  // The last case sends an id that is neither -1 nor stored, so it is refused instead of being
  // added as a new goods.
  it.each([
    [{ goods_name: '' }, '商品名称不能为空'],
    [{ goods_unit: '' }, '基本单位不能为空'],
    [{ goods_no: 'SP0001' }, '商品编码已存在'],
    [{ id: '99999' }, '商品不存在'],
  ])('a save of %o is refused: %s', async (over, Msg) => {
    expect(await data('goodsinfo_save', { goodsinfo: newGoods(over), goodsunitprice: [], colorsize: {} })).toMatchObject({ Status: 0, Msg })
  })

  it('a picture is stored for a stored goods and comes back with it; its file_name names no file', async () => {
    const r = await data('goodspic_save', { id: -1, file_name: '../../etc/passwd', goods_id: '2', file_content: PNG, note: '' })
    expect(r.Status).toBe(1)
    expect((await data('goodsinfo', { id: '2', getpic: 1, pw: 100, ph: 100 })).Data.goodspic.goodspic).toBe(PNG)
    // The key is built from a server id alone, so the path sent as file_name must not show up in
    // it.
    const names = Object.keys(env.ledger.db.state.goodsrecord.pictures)
    expect(names).toHaveLength(1)
    expect(names[0]).toMatch(/^goodspic-\d+$/)
  })

  // The two fail at different steps with one message: '%%%' is not Base64 at all, while the text
  // decodes well but its bytes don't start like a picture.
  it.each([
    ['not Base64', '%%%', '图片格式不正确'],
    ['no picture', Buffer.from('hello world!').toString('base64'), '图片格式不正确'],
  ])('a picture that is %s is refused', async (_what, file_content, Msg) => {
    expect(await data('goodspic_save', { id: -1, file_name: '2index.png', goods_id: '2', file_content, note: '' })).toMatchObject({ Status: 0, Msg })
    // The goods is looked up before the content is decoded, so even a good picture is refused for
    // an id that isn't stored.
    expect(await data('goodspic_save', { id: -1, file_name: 'xindex.png', goods_id: '-1', file_content: PNG, note: '' })).toMatchObject({ Status: 0 })
  })

  it('the catalogue, and a colour or size in use only while a cell of it holds stock', async () => {
    const cat = (await data('getcolorsizelist', {})).Data
    expect(cat.colorarray.map((c: any) => c.name)).toEqual(['黑色', '白色', '红色', '蓝色', '灰色'])
    expect(cat.sizearray).toHaveLength(12)
    expect((await data('checkcolorsizeused', { goodsid: '61', colorid: 1 })).Status).toBe(0)
    expect((await data('checkcolorsizeused', { goodsid: '61', sizeid: 1 })).Msg).toBe('该尺码已有库存，不能删除')
    // A goods not saved yet has no cells, so any colour can be taken off it.
    expect((await data('checkcolorsizeused', { goodsid: '-1', colorid: 1 })).Status).toBe(1)
    const id = await saveNew()
    // The new goods does have cells for colour 3, but all hold 0, and only a count other than 0
    // makes a colour used.
    expect((await data('checkcolorsizeused', { goodsid: String(id), colorid: 3 })).Status).toBe(1)
  })
})

// The goods list's filters and request, and the goods detail's shown rows and switch save.
import { describe, expect, it } from 'vitest'
import {
  baseUnitRows,
  chooseFirst,
  goodsInfoFilters,
  goodsInfoParams,
  infoRows,
  initialGoodsInfoState,
  isEnabled,
  shapeDetail,
  switchSaveParams,
  unitRows,
  withImg,
} from './goodsInfo'

describe('goods list', () => {
  // The ids mix text and numbers on purpose, because the options must carry them through
  // unchanged: '2' stays text and 5 stays a number.
  const filters = goodsInfoFilters([{ id: '2', low_value: '食品' }, { id: 5, low_value: '电子' }], [{ id: 3, sto_name: '门店仓' }])

  it('offers all goods, the stopped goods and the categories; all warehouses and each; two stock kinds', () => {
    // The stopped goods and the first category both carry the value '2', so a value alone does not
    // identify a choice; chooseFirst is handed the whole option.
    expect(filters.first).toEqual([{ text: '全部商品', value: '0' }, { text: '停用商品', value: '2' }, { text: '食品', value: '2' }, { text: '电子', value: 5 }])
    expect(filters.second).toEqual([{ text: '全部仓库', value: '0' }, { text: '门店仓', value: 3 }])
    expect(filters.third.map((o) => o.value)).toEqual([1, 2])
    expect(goodsInfoFilters(undefined, undefined).first).toHaveLength(2)
  })

  it('asks with numeric all-filters before any choice, in the server order', () => {
    const p = goodsInfoParams(initialGoodsInfoState(), 1, 10)
    // Comparing entries makes the key order count, which toEqual on two plain objects would
    // ignore.
    expect(Object.entries(p)).toEqual(Object.entries({ goodstype: 0, storage_id: 0, stotag: 1, pagecount: 10, pageindex: 1, picttag: 1, pw: 100, ph: 100, is_valid: 1, swhere: '' }))
  })

  it('sends goodstype 0 with is_valid 2 while "停用商品" is chosen, whatever came before', () => {
    // One state runs through all the steps, so each starts from what the last one left: choosing
    // 食品 after 停用商品 must bring is_valid back from 2 to 1.
    const s = initialGoodsInfoState()
    const steps: [number, unknown, number][] = [
      [3, 5, 1],
      [1, 0, 2],
      [2, '2', 1],
      [0, '0', 1],
    ]
    for (const [i, goodstype, isValid] of steps) {
      chooseFirst(s, filters.first[i])
      expect(goodsInfoParams(s, 1, 10)).toMatchObject({ goodstype, is_valid: isValid })
    }
  })

  // With no picture to show, the result is '' and not a data prefix with nothing behind it.
  it.each([
    [[{ pict: 'QUJD' }], 'data:image/png;base64,QUJD'],
    [[], ''],
    [undefined, ''],
    [[{ pict: '' }], ''],
  ])('a row with pictures %j shows %j', (pict, img) => {
    expect(withImg({ id: 1, pict: pict as { pict?: string }[] | undefined }).img).toBe(img)
  })
})

describe('goods detail', () => {
  // Prices come as numbers, text, empty or not at all, and costecc 9 is a code without a name, so
  // one record covers the odd inputs.
  const data = {
    goodsinfo: { id: 1, goods_name: '矿泉水', goods_unit: '瓶', price_retail: 2, price_member: '', price_pre1: '1.955', price_in1: 0.8, gtype: '4', costecc: 9, is_valid: 0 },
    goodspic: { goodspic: 'iVBOR' },
    goodsunitprice: [{ goods_unit: '箱', ratio: '24', barcode1: '690', price_retail: 45.6, price_in1: 19.2 }],
  }
  // The tests below share this result, so none of them may change it.
  const shaped = shapeDetail(data, 2)
  const view = { sign: '￥', costShown: true, hidden: '***' }

  it('writes every price with the price decimals, missing ones as 0, and takes the picture', () => {
    expect(shaped.record).toMatchObject({ price_retail: '2.00', price_member: '0.00', price_pre1: '1.96', price_in1: '0.80', img: 'data:image/png;base64,iVBOR' })
    expect(shaped.units[0]).toMatchObject({ price_retail: '45.60', price_member: '0.00', price_in1: '19.20' })
    // Without a picture the img key is absent, not empty.
    expect(shapeDetail({ goodsinfo: { id: 2 }, goodspic: { goodspic: '' } }, 2).record).not.toHaveProperty('img')
    expect(shapeDetail(undefined, 2)).toMatchObject({ record: { price_retail: '0.00' }, units: [] })
  })

  it('names the nature and the cost method, leaving unknown codes empty', () => {
    const rows = Object.fromEntries(infoRows(shaped.record).map((r) => [r.label, r.value]))
    // The label of the last key holds four en spaces, and the lookup works only if they match
    // exactly.
    expect(rows).toMatchObject({ 商品性质: '商品（服务、劳务）', 成本核算: '', '产\u2002\u2002\u2002\u2002地': '' })
    expect(infoRows({ gtype: 1, costecc: '2' }).map((r) => r.value).slice(3)).toEqual(['商品', '', '先进先出法'])
  })

  it('shows the purchase price only to a user with the cost-price right, also on the auxiliary tabs', () => {
    // If the row were missing, reading its value would throw, so a lost label fails the test.
    const price = (rows: { label: string; value: string }[]) => rows.find((r) => r.label === '预设进价')!.value
    expect(price(baseUnitRows(shaped.record, view))).toBe('￥0.80')
    expect(price(baseUnitRows(shaped.record, { ...view, costShown: false }))).toBe('***')
    expect(price(unitRows(shaped.units[0], { ...view, costShown: false }))).toBe('***')
    expect(baseUnitRows(shaped.record, { ...view, sign: '' }).find((r) => r.label === '零售价')!.value).toBe('2.00')
  })

  it('shows empty rows on the tab of a unit the goods does not have', () => {
    // The cost right is off here, yet no row shows '***': a missing unit leaves even the purchase
    // price empty.
    expect(unitRows(undefined, { ...view, costShown: false }).map((r) => r.value)).toEqual(['', '', '', '', '', '', '', ''])
  })

  // Zero means enabled. The empty text needs its own case, since a plain numeric conversion would
  // turn it into 0.
  it.each([
    [0, true],
    ['0', true],
    [1, false],
    [2, false],
    [undefined, false],
    ['', false],
  ])('is_valid %j reads as enabled %j', (v, on) => expect(isEnabled({ is_valid: v as never })).toBe(on))

  it('saves the switch with the stored prices and units, the picture address and the new is_valid', () => {
    const off = switchSaveParams(shaped, false)
    // The raw values go back, not the display text: price_pre1 is still '1.955' rather than
    // '1.96', and the empty price_member stays empty.
    expect(off.goodsinfo).toEqual({ ...data.goodsinfo, is_valid: 1, img: 'data:image/png;base64,iVBOR' })
    expect(off.goodsunitprice).toEqual(data.goodsunitprice)
    expect(off.colorsize).toEqual({})
    expect(switchSaveParams(shaped, true).goodsinfo.is_valid).toBe(0)
    const cs = { colorarray: [{ id: 1 }], sizearray: [] }
    // The opposite case: stored colour and size sets pass through, while absent units become an
    // empty list.
    const plain = shapeDetail({ goodsinfo: { id: 3 }, colorsize: cs }, 2)
    expect(switchSaveParams(plain, false)).toEqual({ goodsinfo: { id: 3, is_valid: 1 }, goodsunitprice: [], colorsize: cs })
  })
})

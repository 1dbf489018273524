// @vitest-environment node
// scangoodsbarcode over the seeded goods: own, unit, serial and colour-size codes, prices by bill
// direction and partner, refusals, and codes nobody knows.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'
import { callLedger } from '../testing'
import { goodsList } from './catalog'

describe('scangoodsbarcode', () => {
  const env = useTestLedger()

  // Defaults make an outgoing bill (6) without a partner, with two digits each for colour and
  // size. `extra` is spread last, so a test can override a default as well as add its barcode.
  const params = (extra: object) => ({
    billtype: 6, price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '', client_id: 0, storage_id: '0', sizenum: '2', colornum: '2', ...extra,
  })
  const scan = async (extra: object) =>
    (await callLedger(env.ledger.url, { Tag: 'scangoodsbarcode', Params: params(extra), ...env.who, fnName: 'vezedi' })).json

  it('finds a goods by its own barcode, with its stock and the sales price', async () => {
    const reply = await scan({ barcode: '6900000079195' })
    expect(reply.Status).toBe(1)
    expect(reply.Data.goodsinfo).toHaveLength(1)
    // The default storage_id '0' adds up the stock of the three warehouses, 175 + 128 + 388 = 691.
    // A code that names no colour or size answers -1 for both ids, not an absent field.
    expect(reply.Data.goodsinfo[0]).toMatchObject({
      id: 1, goods_name: '矿泉水', ratio: '1', goods_unit: '瓶', colorid: -1, sizeid: -1, cli_unitprice_recent: 2, stocknum: 175 + 128 + 388,
    })
    expect(reply.Data.goodsinfo[0]).not.toHaveProperty('stock')
  })

  it('finds an extra unit by its barcode, priced and counted in that unit', async () => {
    const [row] = (await scan({ barcode: '6900039832570', billtype: 5, storage_id: 1 })).Data.goodsinfo
    // Bill type 5 is incoming, so the price is the unit's own price_in1 and not its retail price.
    expect(row).toMatchObject({ id: 1, goods_unit: '箱', ratio: '24', cli_unitprice_recent: 19.2 })
    // The handler rounds to four decimals, so 175 / 24 comes back as 7.2917; an exact comparison
    // would fail.
    expect(row.stocknum).toBeCloseTo(175 / 24, 3)
  })

  it('gives the cost per base unit whatever unit the code names', async () => {
    for (const barcode of ['6900000079195', '6900039832570']) {
      // Type 15 is neither incoming nor outgoing. The suggested price then follows the unit's
      // ratio, while price_cost has to stay at 0.8 for both the bottle and the box of 24.
      const [row] = (await scan({ barcode, billtype: 15, storage_id: 1 })).Data.goodsinfo
      expect(row.price_cost).toBe(0.8)
    }
  })

  it('takes a partner\'s recent price when there is one', async () => {
    // The recent price must agree in partner, goods and ratio; here it replaces the retail price 2
    // and the default agio 100.
    const [row] = (await scan({ barcode: '6900000079195', client_id: 1 })).Data.goodsinfo
    expect(row).toMatchObject({ cli_unitprice_recent: 1.85, cli_agio_recent: 95 })
  })

  it('finds a serial goods by one of its serial numbers', async () => {
    const [row] = (await scan({ barcode: 'SNSP005300001' })).Data.goodsinfo
    expect(row).toMatchObject({ id: 53, is_sequence: 1, rel_id: 1 })
  })

  it('reads colour and size codes after a colour-size barcode, as many digits as asked', async () => {
    const tshirt = goodsList(env.ledger.db).find((g) => g.id === 61)!
    // With two digits each, '0102' splits into colour code 01 and size code 02.
    const [row] = (await scan({ barcode: tshirt.barcode1 + '0102' })).Data.goodsinfo
    expect(row).toMatchObject({ id: 61, colorid: 1, sizeid: 2, colorname: '黑色', sizename: 'M' })
    const [bare] = (await scan({ barcode: tshirt.barcode1 })).Data.goodsinfo
    expect(bare).toMatchObject({ id: 61, colorid: -1, sizeid: -1 })
    // Three colour digits and two size digits need five after the barcode; only four follow, so
    // nothing is found.
    expect((await scan({ barcode: tshirt.barcode1 + '0102', colornum: '3' })).Data.goodsinfo).toEqual([])
  })

  // An unknown code is a success with an empty list, whereas a refusal has Status 0 even when its
  // message is empty.
  it.each([
    ['an unknown code', '1234567890128', { Status: 1, Data: { goodsinfo: [] } }],
    ['a refusal without a message', '6999999999999', { Status: 0, Msg: '' }],
    ['a refusal with a message', '6999999999998', { Status: 0, Msg: '该条码已作废' }],
    ['no code', '', { Status: 0, Msg: '请扫描商品条码' }],
  ])('answers %s', async (_name, barcode, expected) => {
    expect(await scan({ barcode })).toMatchObject(expected)
  })

  it('needs a session', async () => {
    // `env.who` is left out on purpose, as it carries the session.
    const res = await callLedger(env.ledger.url, { Tag: 'scangoodsbarcode', Params: params({ barcode: '6900000079195' }), fnName: 'vezedi' })
    expect(res.json.Msg).toContain('你还没有登录系统')
  })
})

describe('getstoragebysequnum', () => {
  const env = useTestLedger()
  const ask = async (Params: object) => (await callLedger(env.ledger.url, { Tag: 'getstoragebysequnum', Params, ...env.who, fnName: 'vezedi' })).json

  it.each([
    [54, 'SNSP005400008', 1],
    [54, 'SNSP005400011', 2],
  ])('tells the warehouse of goods %i number %s', async (goodsid, sequnum, storage) => {
    expect(await ask({ goodsid, sequnum })).toMatchObject({ Status: 1, Data: { storage_id: storage } })
  })

  // The first serial does exist, but under goods 54, so asking for it under goods 53 must fail.
  it.each([
    ['a number of another goods', { goodsid: 53, sequnum: 'SNSP005400008' }],
    ['a number not in stock', { goodsid: 54, sequnum: 'SN-NONE' }],
  ])('refuses %s', async (_w, params) => {
    expect((await ask(params)).Status).toBe(0)
  })
})

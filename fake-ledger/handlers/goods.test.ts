// @vitest-environment node
// One goods for the line editors: record, picture and units; stock per warehouse; the recent
// price of a counterparty by base unit and by chosen unit, else the list price of the bill's side.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'

describe('goods operations', () => {
  const env = useTestLedger()
  const { data } = env

  // Bill type 6 is not in IN_BILLS, so a case that doesn't override it falls back to the retail
  // price. The goods id goes as text because goodsOf takes the first of a comma-separated list.
  const priceAsk = (extra: object) => ({
    client_id: '1', storage_id: 1, billtype: 6, goods_ids: '1', price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '', ...extra,
  })

  it('goodsinfo gives the record without the stand-in\'s own fields, its picture and its extra units', async () => {
    const reply = await data('goodsinfo', { id: 1, getpic: 1, pw: 100, ph: 100 })
    expect(reply.Status).toBe(1)
    expect(reply.Data.goodsinfo).toMatchObject({ id: 1, goods_name: '矿泉水', goods_unit: '瓶', ratio: '1', is_colorsize: 0 })
    // The handler itself deletes num and pict from the row; stock, units and pictures have to be
    // left out by goodsRow already.
    for (const k of ['stock', 'units', 'pictures', 'num', 'pict']) expect(reply.Data.goodsinfo).not.toHaveProperty(k)
    // Base64 of a PNG file begins with these letters, so the check needs no full copy of the
    // picture.
    expect(reply.Data.goodspic.goodspic).toMatch(/^iVBOR/)
    expect(reply.Data.goodsunitprice).toEqual([expect.objectContaining({ goods_unit: '箱', ratio: '24' })])
    expect((await data('goodsinfo', { id: 1, getpic: 0 })).Data.goodspic.goodspic).toBe('')
    expect((await data('goodsinfo', { id: 99999, getpic: 1 })).Status).toBe(0)
  })

  it.each([
    [1, 175],
    ['2', 128],
    [0, 691],
  ])('goodsstockinfo in warehouse %o is %i', async (storage_id, num) => {
    expect((await data('goodsstockinfo', { goods_id: 1, storage_id })).Data.goodsstockinfo).toEqual([expect.objectContaining({ num })])
  })

  it('an unknown goods has no stock rows', async () => {
    // Unlike goodsinfo, which refuses an unknown goods with Status 0, the stock question answers
    // with an empty list.
    expect((await data('goodsstockinfo', { goods_id: 99999, storage_id: 1 })).Data.goodsstockinfo).toEqual([])
  })

  it('the recent price of a counterparty, else the list price of the bill side at ratio 1', async () => {
    const row = async (extra: object) => (await data('pr_getgoodsandsalepricebyclient', priceAsk(extra))).Data.goodsinfo[0]
    // Counterparty 1 has a recent price for this goods, so price and agio come from that record
    // and the unit is the one whose ratio it carries.
    expect(await row({})).toMatchObject({ cli_unitprice_recent: 1.85, cli_agio_recent: 95, cli_ratio_recent: 1, goods_unit: '瓶' })
    // Counterparty 7 has none: the retail price 2 goes with an agio of 100. With bill type 5, an
    // IN_BILLS type, the next line gets the purchase price 0.8.
    expect(await row({ client_id: '7' })).toMatchObject({ cli_unitprice_recent: 2, cli_agio_recent: 100, cli_ratio_recent: 1 })
    expect(await row({ client_id: '7', billtype: 5 })).toMatchObject({ cli_unitprice_recent: 0.8 })
  })

  // Type 18 is answered before recent prices are looked at, so the empty client_id plays no part.
  it.each([
    ['总仓', 1, 175],
    ['东区仓库', '2', 128],
  ])('a stock-taking bill gets the cost per base unit and the stock in %s', async (_name, storage_id, kcnum) => {
    const rows = (await data('pr_getgoodsandsalepricebyclient', priceAsk({ client_id: '', billtype: 18, storage_id }))).Data.goodsinfo
    expect(rows).toEqual([expect.objectContaining({ goods_id: 1, cli_unitprice_recent: 0.8, kcnum, goods_unit: '瓶' })])
  })

  it('the price by unit uses the unit\'s own prices and recent prices of that ratio', async () => {
    const row = async (extra: object) => (await data('pr_getgoodspricebyunit_unit2', priceAsk(extra))).Data.goodsinfo[0]
    expect(await row({ goods_unit: '箱' })).toMatchObject({ cli_unitprice_recent: 43.5, ratio: '24' })
    // The 箱 has its own retail price, which wins over the base price times the ratio: 45.6, not 2
    // × 24 = 48.
    expect(await row({ goods_unit: '箱', client_id: '7' })).toMatchObject({ cli_unitprice_recent: 45.6 })
    expect(await row({ goods_unit: '箱', client_id: '7', billtype: 1 })).toMatchObject({ cli_unitprice_recent: 19.2 })
    expect(await row({ goods_unit: '瓶', client_id: '7' })).toMatchObject({ cli_unitprice_recent: 2 })
    // A unit the goods doesn't have gives no row, rather than a price in the base unit.
    expect((await data('pr_getgoodspricebyunit_unit2', priceAsk({ goods_unit: '吨' }))).Data.goodsinfo).toEqual([])
  })

  // costRow leaves the stock in base units even when 箱 is asked: 128 here, where another bill type
  // would get 128 / 24 = 5.3333. The type is compared as text, so 13 and '15' both match.
  it.each([13, 14, '15'])('bill type %s is priced at the goods cost per base unit with the warehouse stock, in any unit', async (billtype) => {
    for (const [op, extra] of [['pr_getgoodsandsalepricebyclient', {}], ['pr_getgoodspricebyunit_unit2', { goods_unit: '箱' }]] as const) {
      const row = (await data(op, priceAsk({ client_id: '', billtype, storage_id: 2, ...extra }))).Data.goodsinfo[0]
      expect([row.cli_unitprice_recent, row.kcnum]).toEqual([0.8, 128])
    }
  })

  // goods_ids is a plain number here, which goodsOf turns into text before splitting. The flag is
  // always text in the reply, and a goods without one reads as '0'.
  it.each([
    [45, '1'],
    [44, '0'],
  ])('the stock bills\' price reply of goods %i says whether batch numbers are handed out (%s)', async (goods_ids, auto) => {
    const row = (await data('pr_getgoodsandsalepricebyclient', priceAsk({ client_id: '', billtype: '14', storage_id: 2, goods_ids }))).Data.goodsinfo[0]
    expect(row.is_autobatch).toBe(auto)
  })
})

// @vitest-environment node
// The stock follows the audited bills: saved through billinfo_save and audited as the app does, each
// kind of bill moves the goods, batch, serial and cell figures its own way; a reverse audit or red
// reversal moves them back; a count's final confirmation makes the counted figure the stock; every
// reader reads the same figure, and the movements travel with the ledger's snapshot.
import { beforeEach, describe, expect, it } from 'vitest'
import { createDb } from './db'
import { stockOf } from './stock-ledger'
import { useTestLedger } from './test-ledger'
import { callLedger } from './testing'

type Call = (Tag: string, Params: unknown) => Promise<any>

describe('the stock ledger', () => {
  const env = useTestLedger()
  let admin: Call
  let sessionid = ''

  beforeEach(() => {
    sessionid = env.ledger.db.createSession({ user_id: '203', user_no: 'admin', user_name: '管理员' })
    admin = async (Tag, Params) => (await callLedger(env.ledger.url, { fnName: 'vezedi', Tag, Params, Userid: '203', Sessionid: sessionid })).json
  })

  const stock = async (goodsId: number, storageId: number | string) =>
    (await admin('goodsstockinfo', { goods_id: goodsId, storage_id: storageId })).Data.goodsstockinfo[0].num as number

  /** saves a goods bill as the app sends it and answers its server id and line ids */
  async function save(billtype: number, head: Record<string, unknown>, lists: Record<string, unknown[]>) {
    const reply = await admin('billinfo_save', {
      iscontinue: '1',
      billinfo: { id: -1, billtype, client_id: billtype >= 13 ? '' : 35, ...head },
      billdetail: lists.detail,
      billcolorsize: lists.colorsize ?? [],
      billbatchnum: lists.batchnum ?? [],
      billsequnum: lists.sequnum ?? [],
      billpayinfo: [],
      relainfo: [],
      carripayinfo: [],
    })
    expect(reply.Status).toBe(1)
    return reply.Data.billinfo[0].id as number
  }

  const audit = async (id: number, billtype: number) => expect((await admin('auditbill', { bill_id: id, billtype, state: 1 })).Status).toBe(1)
  const unaudit = async (id: number, billtype: number) => expect((await admin('unauditbill', { bill_id: id, billtype })).Status).toBe(1)
  const red = async (id: number, billtype: number) => expect((await admin('redrushbill', { bill_id: id, billtype })).Status).toBe(1)

  const line = (goodsId: number, num: number, extra: Record<string, unknown> = {}) => ({ id: -1, goods_id: goodsId, num, storage_id: 1, ...extra })

  // 矿泉水 (goods 1) holds 175 in 总仓 (1), 128 in 东区仓库 (2), 388 in 门店仓 (3)
  it.each([
    ['a purchase receipt brings goods in', 5, {}, [line(1, 10)], { 1: 185, 2: 128 }],
    ['a sales issue takes them out', 6, {}, [line(1, 120)], { 1: 55, 2: 128 }],
    ['a sales issue in boxes takes out their base units', 6, {}, [line(1, 2, { unit: '箱', ratio: 24, basenum: 48 })], { 1: 127, 2: 128 }],
    ['a purchase return takes out', 7, {}, [line(1, 5)], { 1: 170, 2: 128 }],
    ['a sales return brings back', 8, {}, [line(1, 5)], { 1: 180, 2: 128 }],
    ['a loss takes out', 13, { storage_id: 1 }, [line(1, 3)], { 1: 172, 2: 128 }],
    ['an overflow brings in', 14, { storage_id: 1 }, [line(1, 3, { inout_tag: 1 })], { 1: 178, 2: 128 }],
    ['a transfer moves out of one warehouse into the other', 15, { storage_id2: 1, storage_id: 2 }, [line(1, 25)], { 1: 150, 2: 153 }],
    ['a transfer line without its warehouse leaves the header\'s out-warehouse', 15, { storage_id2: 1, storage_id: 2 }, [{ id: -1, goods_id: 1, num: 25 }], { 1: 150, 2: 153 }],
    ['an exchange gives out and takes in by line', 10, {}, [line(1, 7, { inout_tag: 2 }), line(1, 2, { id: -2, inout_tag: 1, storage_id: 2 })], { 1: 168, 2: 130 }],
  ])('%s; a reverse audit moves it back', async (_name, billtype, head, detail, after) => {
    const id = await save(billtype, head, { detail })
    // saved, not audited: nothing moves yet
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([175, 128])
    await audit(id, billtype)
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([after[1], after[2]])
    await unaudit(id, billtype)
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([175, 128])
    // audited again and red-reversed: back once more
    await audit(id, billtype)
    await red(id, billtype)
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([175, 128])
  })

  it('every reader reads the moved figure: lists, pickers, price replies, alerts and scans', async () => {
    await audit(await save(6, {}, { detail: [line(1, 120)] }), 6)
    const goodsList = (await admin('goodsinfo_list', { goodstype: '0', storage_id: '1', stotag: '1', swhere: '矿泉水', pagecount: 10, pageindex: 1, totaltag: 1, is_valid: 1 })).Data
    expect(goodsList.goodsinfo[0]).toMatchObject({ id: 1, num: 55, sum_money: 44 })
    expect(goodsList.sum_money).toBe(44)
    // usable stock moves the same way (seeded 125 usable in 东区仓库 for 128 in stock)
    await audit(await save(6, {}, { detail: [line(1, 20, { storage_id: 2 })] }), 6)
    expect((await admin('goodsinfo_list', { storage_id: '2', stotag: '2', swhere: 'SP0001' })).Data.goodsinfo[0].num).toBe(105)
    expect((await admin('goodsinfo_list', { storage_id: '0', stotag: '1', swhere: 'SP0001' })).Data.goodsinfo[0].num).toBe(175 - 120 + 128 - 20 + 388)

    const price = await admin('pr_getgoodsandsalepricebyclient', { goods_id: 1, client_id: 35, billtype: 6, storage_id: 1 })
    expect(price.Data.goodsinfo[0].kcnum).toBe(55)
    const counting = await admin('pr_getgoodsandsalepricebyclient', { goods_id: 1, billtype: 18, storage_id: 1 })
    expect(counting.Data.goodsinfo[0].kcnum).toBe(55)
    const byBox = await admin('pr_getgoodspricebyunit_unit2', { goods_id: 1, goods_unit: '箱', billtype: 6, storage_id: 1 })
    expect(byBox.Data.goodsinfo[0].kcnum).toBe(Math.round((55 / 24) * 10000) / 10000)
    const scanned = await admin('scangoodsbarcode', { barcode: '6900000079195', billtype: 6, storage_id: 1 })
    expect(scanned.Data.goodsinfo[0]).toMatchObject({ num: 55, stocknum: 55 })

    // 矿泉水's lower limit is 100: 55 in 总仓 is now below it
    const alerts = await admin('getstoragewaringinfobyfilter', { ledgerName: sessionid, filtertype: '1', storage_id: 1, goodstype: '0', goodsname: '矿泉水' })
    expect(alerts.Data.storagewaring).toEqual([expect.objectContaining({ goods_id: 1, sumnum: 55, note: '库存低' })])
  })

  it('an issued serial leaves the stock, a received one comes in, and the duplicate check knows both', async () => {
    const serials = async (storage: number) => (await admin('getsequnumlist', { goods_id: 53, storage_id: storage, swhere: '' })).Data.sequnumlist.map((s: any) => s.sequ_num1)
    const before = await serials(1)
    expect(before).toContain('SNSP005300001')
    const issue = await save(6, {}, { detail: [line(53, 1, { is_sequence: 1 })], sequnum: [{ id: -1, detail_id: -1, goods_id: 53, storage_id: 1, inout_tag: -1, sequ_num1: 'SNSP005300001', rel_id: 1 }] })
    await audit(issue, 6)
    expect(await serials(1)).toEqual(before.filter((s: string) => s !== 'SNSP005300001'))
    expect(await stock(53, 1)).toBe(3)
    expect((await admin('getstoragebysequnum', { goodsid: 53, sequnum: 'SNSP005300001' })).Status).toBe(0)
    expect((await admin('scangoodsbarcode', { barcode: 'SNSP005300001', billtype: 6, storage_id: 1 })).Data.goodsinfo).toEqual([])

    const receipt = await save(5, {}, { detail: [line(53, 1, { is_sequence: 1, storage_id: 2 })], sequnum: [{ id: -1, detail_id: -1, goods_id: 53, storage_id: 2, inout_tag: 1, sequ_num1: 'SN-NEW-1' }] })
    await audit(receipt, 5)
    const received = (await admin('getsequnumlist', { goods_id: 53, storage_id: 2, swhere: 'SN-NEW' })).Data.sequnumlist
    expect(received).toEqual([expect.objectContaining({ sequ_num1: 'SN-NEW-1', storage_id: 2, id: expect.any(Number) })])
    expect(await admin('getstoragebysequnum', { goodsid: 53, sequnum: 'SN-NEW-1' })).toMatchObject({ Status: 1, Data: { storage_id: 2 } })
    const dupes = await admin('savebeforecheck', { checktype: '序列号查重', goods_id: 53, checkvalues: ['SN-NEW-1', 'SNSP005300001', 'SN-NEVER'] })
    expect(dupes.Data.repeatnum.sort()).toEqual(['SN-NEW-1', 'SNSP005300001'])

    await unaudit(issue, 6)
    expect(await serials(1)).toEqual(before)
  })

  it("a batch's quantity follows; a used-up batch leaves the list and a new one comes in with its dates", async () => {
    const batches = async (goodsId: number, storage: number) =>
      Object.fromEntries((await admin('getbatchnumlist', { goods_id: goodsId, storage_id: storage, swhere: '' })).Data.batchnumlist.map((b: any) => [b.batchnum, b]))
    // 纯牛奶 (43): PH2024040301 holds 19 in 总仓
    const issue = await save(6, {}, { detail: [line(43, 19, { is_batch: 1, goods_batchnum: 'PH2024040301' })], batchnum: [{ id: -1, detail_id: -1, goods_id: 43, storage_id: 1, inout_tag: -1, batchnum: 'PH2024040301', num: 19, rel_id: 1 }] })
    await audit(issue, 6)
    expect(await batches(43, 1)).not.toHaveProperty('PH2024040301')
    expect(await stock(43, 1)).toBe(0)

    const transfer = await save(15, { storage_id2: 3, storage_id: 2 }, {
      detail: [line(43, 4, { storage_id: 3, is_batch: 1, goods_batchnum: 'PH2024041401' })],
      batchnum: [{ id: -1, detail_id: -1, goods_id: 43, storage_id: 3, inout_tag: -1, batchnum: 'PH2024041401', produce_date: '2024-04-14', validend_date: '2024-10-11', num: 4, rel_id: 2, cost_price: 39.62 }],
    })
    await audit(transfer, 15)
    expect((await batches(43, 3)).PH2024041401.num).toBe(15)
    expect((await batches(43, 2)).PH2024041401).toMatchObject({ num: 4, storage_id: 2, validend_date: '2024-10-11', cost_price: 39.62, id: expect.any(Number) })
    expect([await stock(43, 3), await stock(43, 2)]).toEqual([15, 4])

    await unaudit(issue, 6)
    expect((await batches(43, 1)).PH2024040301.num).toBe(19)
  })

  it('colour-size cells follow the cells of the bill', async () => {
    const cell = async (storage: number) => {
      const cells = (await callLedger(env.ledger.url, { fnName: 'GetStockColorSize', Params: { goodsid: 61, StorageId: storage }, Userid: '203', Sessionid: sessionid })).json
      return cells.find((c: any) => c.COLOR_ID === 1 && c.Size_ID === 2).num as number
    }
    const before = await cell(1)
    const id = await save(6, {}, { detail: [line(61, 2, { is_colorsize: 1 })], colorsize: [{ id: -1, detail_id: -1, goods_id: 61, color_id: 1, size_id: 2, num: 2 }] })
    await audit(id, 6)
    expect(await cell(1)).toBe(before - 2)
    await red(id, 6)
    expect(await cell(1)).toBe(before)
  })

  it("a count's final confirmation makes the counted figure the stock, whatever moved since the count", async () => {
    const count = await save(18, { storage_id: 1 }, { detail: [{ id: -1, goods_id: 1, storage_id: 1, num: 100, num_2: 175, inout_tag: '' }, { id: -2, goods_id: 2, storage_id: 1, num: 96, num_2: 96, inout_tag: '' }] })
    await audit(count, 18)
    // the count's first phase moves nothing
    expect(await stock(1, 1)).toBe(175)
    await audit(await save(6, {}, { detail: [line(1, 20)] }), 6)
    expect((await admin('checkfinal', { bill_id: count, billtype: 18 })).Status).toBe(1)
    expect([await stock(1, 1), await stock(2, 1)]).toEqual([100, 96])
    await unaudit(count, 18)
    expect(await stock(1, 1)).toBe(155)
  })

  it('a bill audited before the demo data was made gives its goods back on reversal', async () => {
    // XSCK-0940 issued 160 of 矿泉水 from 总仓; its audit is in the seeded figures
    await unaudit(940, 6)
    expect(await stock(1, 1)).toBe(335)
    await audit(940, 6)
    expect(await stock(1, 1)).toBe(175)
    await red(940, 6)
    expect(await stock(1, 1)).toBe(335)
  })

  it('travels with the snapshot the demo keeps in its file', async () => {
    await audit(await save(6, {}, { detail: [line(1, 120)] }), 6)
    const copy = createDb()
    copy.restore(JSON.parse(JSON.stringify(env.ledger.db.snapshot())))
    expect(stockOf(copy, 1, 1)).toBe(55)
    copy.reset()
    expect(stockOf(copy, 1, 1)).toBe(175)
  })
})

// @vitest-environment node
// The stock follows the audited bills: saved through billinfo_save and audited as the app does, each
// kind of bill moves the goods, batch, serial and cell figures its own way; a reverse audit or red
// reversal moves them back; a count's final confirmation makes the counted figure the stock; every
// reader reads the same figure, and the movements travel with the ledger's snapshot. A batch, serial
// or colour-size goods holds what its batches, serials or cells hold, from the demo data on.
import { beforeEach, describe, expect, it } from 'vitest'
import { createDb, loadFixtures } from './db'
import { stockOf } from './stock-ledger'
import { useTestLedger } from './test-ledger'
import { callLedger } from './testing'

/**
 * Sends one general data call and resolves to the decoded JSON reply, usually with Status and
 * Data.
 */
type Call = (Tag: string, Params: unknown) => Promise<any>

describe('the stock ledger', () => {
  const env = useTestLedger()
  let admin: Call
  let sessionid = ''

  // The session belongs to user 203, the same id that admin sends as Userid. If the two differed,
  // the server would ignore the session and answer that it has ended.
  beforeEach(() => {
    sessionid = env.ledger.db.createSession({ user_id: '203', user_no: 'admin', user_name: '管理员' })
    admin = async (Tag, Params) => (await callLedger(env.ledger.url, { fnName: 'vezedi', Tag, Params, Userid: '203', Sessionid: sessionid })).json
  })

  // Reads the figure through the server, so the tests see what the app would see. Storage '0'
  // stands for all warehouses together.
  const stock = async (goodsId: number, storageId: number | string) =>
    (await admin('goodsstockinfo', { goods_id: goodsId, storage_id: storageId })).Data.goodsstockinfo[0].num as number

  /** saves a goods bill as the app sends it and answers its server id and line ids */
  async function save(billtype: number, head: Record<string, unknown>, lists: Record<string, unknown[]>) {
    // Lists a test leaves out are sent empty. Types from 13 up (loss, overflow, transfer, count)
    // carry no client, the others client 35; head is spread last and may override any of it.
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
    // A refused save stops the test here instead of showing up later as a stock figure that did
    // not move.
    expect(reply.Status).toBe(1)
    return reply.Data.billinfo[0].id as number
  }

  // This helper and the two below check Status themselves, so a figure that fails to move cannot
  // be blamed on a refused call.
  const audit = async (id: number, billtype: number) => expect((await admin('auditbill', { bill_id: id, billtype, state: 1 })).Status).toBe(1)
  const unaudit = async (id: number, billtype: number) => expect((await admin('unauditbill', { bill_id: id, billtype })).Status).toBe(1)
  const red = async (id: number, billtype: number) => expect((await admin('redrushbill', { bill_id: id, billtype })).Status).toBe(1)

  // One bill line for warehouse 1 unless extra says otherwise. Its id of -1 is what the batch,
  // serial and cell rows name in detail_id to attach themselves to it.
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
    // In the transfer rows storage_id2 is the warehouse that gives and storage_id the one that
    // receives: 25 units turn 175 and 128 into 150 and 153.
    const id = await save(billtype, head, { detail })
    // saved, not audited: nothing moves yet
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([175, 128])
    await audit(id, billtype)
    // Boxes count by their base units: 2 boxes of 24 are 48, and 175 - 48 = 127. In the exchange,
    // inout_tag 2 gives out and 1 takes in, so 175 - 7 = 168 and 128 + 2 = 130.
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([after[1], after[2]])
    await unaudit(id, billtype)
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([175, 128])
    // audited again and red-reversed: back once more
    await audit(id, billtype)
    // The bill must be audited again first, as the reverse audit has already taken its movement
    // back. Ending on 175 also shows that the second round left nothing behind.
    await red(id, billtype)
    expect([await stock(1, 1), await stock(1, 2)]).toEqual([175, 128])
  })

  it('every reader reads the moved figure: lists, pickers, price replies, alerts and scans', async () => {
    // Brings 总仓 from 175 to 55, the figure most of the checks below look for.
    await audit(await save(6, {}, { detail: [line(1, 120)] }), 6)
    const goodsList = (await admin('goodsinfo_list', { goodstype: '0', storage_id: '1', stotag: '1', swhere: '矿泉水', pagecount: 10, pageindex: 1, totaltag: 1, is_valid: 1 })).Data
    // The value follows the quantity: 44 for 55 units is 0.80 each.
    expect(goodsList.goodsinfo[0]).toMatchObject({ id: 1, num: 55, sum_money: 44 })
    expect(goodsList.sum_money).toBe(44)
    // usable stock moves the same way (seeded 125 usable in 东区仓库 for 128 in stock)
    await audit(await save(6, {}, { detail: [line(1, 20, { storage_id: 2 })] }), 6)
    // stotag 2 asks for usable stock, which starts 3 lower than the stock itself: 125 - 20 = 105,
    // where the stock is 108.
    expect((await admin('goodsinfo_list', { storage_id: '2', stotag: '2', swhere: 'SP0001' })).Data.goodsinfo[0].num).toBe(105)
    // Storage 0 adds up the three warehouses after both sales: 55 + 108 + 388 = 551.
    expect((await admin('goodsinfo_list', { storage_id: '0', stotag: '1', swhere: 'SP0001' })).Data.goodsinfo[0].num).toBe(175 - 120 + 128 - 20 + 388)

    const price = await admin('pr_getgoodsandsalepricebyclient', { goods_id: 1, client_id: 35, billtype: 6, storage_id: 1 })
    expect(price.Data.goodsinfo[0].kcnum).toBe(55)
    // A count asks for the price without a client and must still get the same stock figure.
    const counting = await admin('pr_getgoodsandsalepricebyclient', { goods_id: 1, billtype: 18, storage_id: 1 })
    expect(counting.Data.goodsinfo[0].kcnum).toBe(55)
    const byBox = await admin('pr_getgoodspricebyunit_unit2', { goods_id: 1, goods_unit: '箱', billtype: 6, storage_id: 1 })
    // Asked by the box, the stock is given in boxes, rounded to four decimals: 55 / 24 becomes
    // 2.2917.
    expect(byBox.Data.goodsinfo[0].kcnum).toBe(Math.round((55 / 24) * 10000) / 10000)
    const scanned = await admin('scangoodsbarcode', { barcode: '6900000079195', billtype: 6, storage_id: 1 })
    expect(scanned.Data.goodsinfo[0]).toMatchObject({ num: 55, stocknum: 55 })

    // 矿泉水's lower limit is 100: 55 in 总仓 is now below it
    const alerts = await admin('getstoragewaringinfobyfilter', { ledgerName: sessionid, filtertype: '1', storage_id: 1, goodstype: '0', goodsname: '矿泉水' })
    expect(alerts.Data.storagewaring).toEqual([expect.objectContaining({ goods_id: 1, sumnum: 55, note: '库存低' })])
  })

  it('an issued serial leaves the stock, a received one comes in, and the duplicate check knows both', async () => {
    // Only the serial numbers, in the order the server lists them; the comparisons below depend on
    // that order too.
    const serials = async (storage: number) => (await admin('getsequnumlist', { goods_id: 53, storage_id: storage, swhere: '' })).Data.sequnumlist.map((s: any) => s.sequ_num1)
    const before = await serials(1)
    expect(before).toContain('SNSP005300001')
    // The serial row hangs on the bill line through detail_id -1, and its inout_tag -1 marks it as
    // going out.
    const issue = await save(6, {}, { detail: [line(53, 1, { is_sequence: 1 })], sequnum: [{ id: -1, detail_id: -1, goods_id: 53, storage_id: 1, inout_tag: -1, sequ_num1: 'SNSP005300001', rel_id: 1 }] })
    await audit(issue, 6)
    // Nothing but the issued serial may be missing, so the expected list is built from the earlier
    // one.
    expect(await serials(1)).toEqual(before.filter((s: string) => s !== 'SNSP005300001'))
    // One of four serials is gone, and the stock figure counts the remaining three.
    expect(await stock(53, 1)).toBe(3)
    expect((await admin('getstoragebysequnum', { goodsid: 53, sequnum: 'SNSP005300001' })).Status).toBe(0)
    // Scanning a serial that has left finds no goods at all, rather than goods with a stock of
    // zero.
    expect((await admin('scangoodsbarcode', { barcode: 'SNSP005300001', billtype: 6, storage_id: 1 })).Data.goodsinfo).toEqual([])

    const receipt = await save(5, {}, { detail: [line(53, 1, { is_sequence: 1, storage_id: 2 })], sequnum: [{ id: -1, detail_id: -1, goods_id: 53, storage_id: 2, inout_tag: 1, sequ_num1: 'SN-NEW-1' }] })
    await audit(receipt, 5)
    const received = (await admin('getsequnumlist', { goods_id: 53, storage_id: 2, swhere: 'SN-NEW' })).Data.sequnumlist
    // The id has to be assigned by the server: the bill sent only the placeholder -1.
    expect(received).toEqual([expect.objectContaining({ sequ_num1: 'SN-NEW-1', storage_id: 2, id: expect.any(Number) })])
    expect(await admin('getstoragebysequnum', { goodsid: 53, sequnum: 'SN-NEW-1' })).toMatchObject({ Status: 1, Data: { storage_id: 2 } })
    const dupes = await admin('savebeforecheck', { checktype: '序列号查重', goods_id: 53, checkvalues: ['SN-NEW-1', 'SNSP005300001', 'SN-NEVER'] })
    // An issued serial still counts as a duplicate although it is out of stock; only the one never
    // seen is free. Sorting keeps the order of the reply out of the test.
    expect(dupes.Data.repeatnum.sort()).toEqual(['SN-NEW-1', 'SNSP005300001'])

    await unaudit(issue, 6)
    // The receipt stays audited, but it went into warehouse 2, so the list of warehouse 1 is whole
    // again.
    expect(await serials(1)).toEqual(before)
  })

  it("a batch's quantity follows; a used-up batch leaves the list and a new one comes in with its dates", async () => {
    // Keyed by batch number, so a used-up batch shows as a missing key.
    const batches = async (goodsId: number, storage: number) =>
      Object.fromEntries((await admin('getbatchnumlist', { goods_id: goodsId, storage_id: storage, swhere: '' })).Data.batchnumlist.map((b: any) => [b.batchnum, b]))
    // 纯牛奶 (43): PH2024040301 holds 19 in 总仓
    const issue = await save(6, {}, { detail: [line(43, 19, { is_batch: 1, goods_batchnum: 'PH2024040301' })], batchnum: [{ id: -1, detail_id: -1, goods_id: 43, storage_id: 1, inout_tag: -1, batchnum: 'PH2024040301', num: 19, rel_id: 1 }] })
    await audit(issue, 6)
    // The issue takes all 19, and a batch at zero is dropped from the list rather than shown with
    // 0.
    expect(await batches(43, 1)).not.toHaveProperty('PH2024040301')
    expect(await stock(43, 1)).toBe(0)

    // Moves 4 from 门店仓 (3) to 东区仓库 (2). The line and the batch row name the giving warehouse; the
    // receiving one stands only in the head.
    const transfer = await save(15, { storage_id2: 3, storage_id: 2 }, {
      detail: [line(43, 4, { storage_id: 3, is_batch: 1, goods_batchnum: 'PH2024041401' })],
      batchnum: [{ id: -1, detail_id: -1, goods_id: 43, storage_id: 3, inout_tag: -1, batchnum: 'PH2024041401', produce_date: '2024-04-14', validend_date: '2024-10-11', num: 4, rel_id: 2, cost_price: 39.62 }],
    })
    await audit(transfer, 15)
    // 19 - 4 = 15 are left where the batch came from.
    expect((await batches(43, 3)).PH2024041401.num).toBe(15)
    // The batch is new to this warehouse, so its dates and cost price can only come from the batch
    // row of the bill. It also gets an id of its own.
    expect((await batches(43, 2)).PH2024041401).toMatchObject({ num: 4, storage_id: 2, validend_date: '2024-10-11', cost_price: 39.62, id: expect.any(Number) })
    expect([await stock(43, 3), await stock(43, 2)]).toEqual([15, 4])

    await unaudit(issue, 6)
    // Reversing the issue brings a vanished batch back with its full quantity, while the transfer
    // stays audited.
    expect((await batches(43, 1)).PH2024040301.num).toBe(19)
  })

  it('colour-size cells follow the cells of the bill', async () => {
    // Uses callLedger directly, because GetStockColorSize is an fnName of its own and answers a
    // bare array. The reply spells its keys COLOR_ID and Size_ID, the bill color_id and size_id.
    const cell = async (storage: number) => {
      const cells = (await callLedger(env.ledger.url, { fnName: 'GetStockColorSize', Params: { goodsid: 61, StorageId: storage }, Userid: '203', Sessionid: sessionid })).json
      return cells.find((c: any) => c.COLOR_ID === 1 && c.Size_ID === 2).num as number
    }
    const before = await cell(1)
    // The cell row names no warehouse; the change is expected in warehouse 1, that of its line.
    const id = await save(6, {}, { detail: [line(61, 2, { is_colorsize: 1 })], colorsize: [{ id: -1, detail_id: -1, goods_id: 61, color_id: 1, size_id: 2, num: 2 }] })
    await audit(id, 6)
    expect(await cell(1)).toBe(before - 2)
    await red(id, 6)
    expect(await cell(1)).toBe(before)
  })

  it("a count's final confirmation makes the counted figure the stock, whatever moved since the count", async () => {
    // num is the counted figure and num_2 the book figure: goods 1 is 75 short, goods 2 agrees.
    const count = await save(18, { storage_id: 1 }, { detail: [{ id: -1, goods_id: 1, storage_id: 1, num: 100, num_2: 175, inout_tag: '' }, { id: -2, goods_id: 2, storage_id: 1, num: 96, num_2: 96, inout_tag: '' }] })
    await audit(count, 18)
    // the count's first phase moves nothing
    expect(await stock(1, 1)).toBe(175)
    // Sells 20 between the count and its confirmation, which brings the stock to 155.
    await audit(await save(6, {}, { detail: [line(1, 20)] }), 6)
    expect((await admin('checkfinal', { bill_id: count, billtype: 18 })).Status).toBe(1)
    // The count sets the figure and does not apply its difference: 100, not 155 - 75 = 80.
    expect([await stock(1, 1), await stock(2, 1)]).toEqual([100, 96])
    await unaudit(count, 18)
    // The reverse audit returns to the figure the confirmation replaced, so the sale in between
    // still counts: 155, not 175.
    expect(await stock(1, 1)).toBe(155)
  })

  it('a colour is in use while the ledger holds stock of it; taken off and put back, it holds none', async () => {
    const cells = async (goodsId: number, storage: number | string) =>
      (await callLedger(env.ledger.url, { fnName: 'GetStockColorSize', Params: { goodsid: goodsId, StorageId: storage }, Userid: '203', Sessionid: sessionid })).json as any[]
    // Status 0 means the colour is in use and may not be removed; Status 1 means it is free.
    const used = async (goodsId: number, colorid: number) => await admin('checkcolorsizeused', { goodsid: String(goodsId), colorid })
    // Saves the goods with a new set of colours and sizes. The record is read first and sent back
    // unchanged, so that only the two arrays differ.
    const colours = async (goodsId: number, colorarray: number[], sizearray: number[]) => {
      const { goodsinfo } = (await admin('goodsinfo', { id: String(goodsId), getpic: 0 })).Data
      expect((await admin('goodsinfo_save', { goodsinfo, goodsunitprice: [], colorsize: { colorarray, sizearray } })).Status).toBe(1)
    }
    // every 黑色 cell of 纯棉T恤 (61) issued by audited sales issues, one per warehouse
    expect(await used(61, 1)).toMatchObject({ Status: 0, Msg: '该颜色已有库存，不能删除' })
    for (const storage of [1, 2, 3]) {
      // Cells at zero are left out, as there is nothing to issue from them.
      const black = (await cells(61, storage)).filter((c) => c.COLOR_ID === 1 && c.num > 0)
      // The line's quantity is the sum of its cells, so the bill agrees with itself.
      const detail = [line(61, black.reduce((n, c) => n + c.num, 0), { storage_id: storage, is_colorsize: 1 })]
      await audit(await save(6, {}, { detail, colorsize: black.map((c, i) => ({ id: -1 - i, detail_id: -1, goods_id: 61, color_id: 1, size_id: c.Size_ID, num: c.num })) }), 6)
    }
    // Storage 0 covers all warehouses, so four zeros, one per size, mean that no black piece is
    // left in any of them.
    expect((await cells(61, '0')).filter((c) => c.COLOR_ID === 1).map((c) => c.num)).toEqual([0, 0, 0, 0])
    expect(await used(61, 1)).toMatchObject({ Status: 1 })
    // What remains here belongs to the other colours, and it must not change while black is taken
    // off and put back.
    const left = await stock(61, 1)

    // taken off: no cell of it, and the stock stays; put back: its cells hold nothing
    await colours(61, [2, 3, 4, 5], [1, 2, 3, 4])
    expect((await cells(61, 1)).filter((c) => c.COLOR_ID === 1)).toEqual([])
    expect(await stock(61, 1)).toBe(left)
    await colours(61, [1, 2, 3, 4, 5], [1, 2, 3, 4])
    // The cells return at zero: neither the demo quantities nor the issued ones may come back with
    // the colour.
    expect((await cells(61, 1)).filter((c) => c.COLOR_ID === 1).map((c) => c.num)).toEqual([0, 0, 0, 0])
    expect(await stock(61, 1)).toBe(left)

    // 黑色 new to 连衣裙 (67), stocked only by an audited receipt
    await colours(67, [3, 4, 1], [1, 2, 3, 4])
    // A colour just added is free, since no warehouse holds any of it yet.
    expect(await used(67, 1)).toMatchObject({ Status: 1 })
    await audit(await save(5, {}, { detail: [line(67, 3, { is_colorsize: 1 })], colorsize: [{ id: -1, detail_id: -1, goods_id: 67, color_id: 1, size_id: 1, num: 3 }] }), 5)
    // The only stock of this colour comes from the receipt, so the check has to look at moved
    // figures and not just at the demo data.
    expect(await used(67, 1)).toMatchObject({ Status: 0, Msg: '该颜色已有库存，不能删除' })
  })

  it('a bill audited before the demo data was made gives its goods back on reversal', async () => {
    // XSCK-0940 issued 160 of 矿泉水 from 总仓; its audit is in the seeded figures
    await unaudit(940, 6)
    expect(await stock(1, 1)).toBe(335)
    await audit(940, 6)
    expect(await stock(1, 1)).toBe(175)
    // The red reversal must give the same result as the reverse audit, again starting from an
    // audited bill.
    await red(940, 6)
    expect(await stock(1, 1)).toBe(335)
  })

  it('travels with the snapshot the demo keeps in its file', async () => {
    await audit(await save(6, {}, { detail: [line(1, 120)] }), 6)
    const copy = createDb()
    // Going through JSON text shows that the snapshot survives being written to a file: anything
    // JSON cannot carry would be lost here.
    copy.restore(JSON.parse(JSON.stringify(env.ledger.db.snapshot())))
    expect(stockOf(copy, 1, 1)).toBe(55)
    copy.reset()
    // A reset drops the restored movements and leaves the seeded figure.
    expect(stockOf(copy, 1, 1)).toBe(175)
  })

  describe('a batch, serial or colour-size goods holds what its batches, serials or cells hold', () => {
    const WAREHOUSES = [1, 2, 3, '0']
    // Names which list carries the stock of a goods; the flags may be numbers or strings, hence
    // String. Plain goods give an empty string, which is falsy, so filter(made) leaves them out.
    const made = (g: any) => (String(g.is_colorsize) === '1' ? 'cell' : String(g.is_batch) === '1' ? 'batch' : String(g.is_sequence) === '1' ? 'serial' : '')

    /** every such goods and warehouse whose stock, as 库存查询, the goods list and a price reply read it, is not what its lists hold */
    async function disagreements() {
      const out: string[] = []
      for (const g of env.ledger.db.data.goods.goods.filter(made)) {
        for (const sto of WAREHOUSES) {
          const kind = made(g)
          let held: number
          if (kind === 'batch') held = (await admin('getbatchnumlist', { goods_id: g.id, storage_id: sto, swhere: '' })).Data.batchnumlist.reduce((n: number, b: any) => n + b.num, 0)
          else if (kind === 'serial') held = (await admin('getsequnumlist', { goods_id: g.id, storage_id: sto, swhere: '' })).Data.sequnumlist.length
          else held = (await callLedger(env.ledger.url, { fnName: 'GetStockColorSize', Params: { goodsid: g.id, StorageId: sto }, Userid: '203', Sessionid: sessionid })).json.reduce((n: number, c: any) => n + c.num, 0)
          const listed = (await admin('goodsinfo_list', { storage_id: String(sto), stotag: '1', swhere: g.goods_no })).Data.goodsinfo[0].num
          // the line editor's price reply of a sales issue
          const priced = (await admin('pr_getgoodsandsalepricebyclient', { goods_ids: String(g.id), client_id: 35, billtype: '6', storage_id: sto })).Data.goodsinfo[0].kcnum
          const figures = [await stock(g.id, sto), listed, priced]
          // The test is negated on purpose: a missing figure makes the difference NaN, for which
          // <= is false, so it is reported too. The small tolerance absorbs rounding in decimal
          // sums.
          if (figures.some((n) => !(Math.abs(n - held) <= 1e-9))) out.push(`${g.goods_name} ${sto}: stock ${figures.join('/')}, ${kind}s ${held}`)
        }
      }
      return out
    }

    it('in the demo data as it is stored, and as the stand-in answers it', async () => {
      // Reads the fixtures directly, so a mistake in the stored data is told apart from one in the
      // server's answers.
      const { goods, special } = loadFixtures() as any
      const wrong: string[] = []
      for (const g of goods.goods.filter(made)) {
        const held: Record<string, number> = {}
        // Adds up per warehouse, since several batches or cells may lie in the same one.
        const add = (sto: unknown, n: number) => (held[String(sto)] = (held[String(sto)] ?? 0) + n)
        if (made(g) === 'cell') for (const c of g.cells ?? []) add(c.storage_id, c.num)
        else if (made(g) === 'batch') for (const b of [...(g.batches ?? []), ...special.extraBatches.filter((b: any) => b.goods_id === g.id)]) add(b.storage_id, b.num)
        else for (const s of g.serials ?? []) add(s.storage_id, 1)
        // Walks the warehouses of both sides, so that stock without a list, or a list without
        // stock, is found as well; the missing side counts as 0.
        for (const sto of new Set([...Object.keys(g.stock ?? {}), ...Object.keys(held)])) {
          if ((g.stock?.[sto]?.num ?? 0) !== (held[sto] ?? 0)) wrong.push(`${g.goods_name} ${sto}: ${g.stock?.[sto]?.num} for ${held[sto]}`)
        }
      }
      expect(wrong).toEqual([])
      expect(await disagreements()).toEqual([])
    })

    // 酸奶 (44) holds 90 in 总仓 over five batches, 智能手机 (53) four serials, 纯棉T恤 (61) 115 in its cells
    const TOTALS = async (sto: number) => [await stock(44, sto), await stock(53, sto), await stock(61, sto)]
    // One bill with a line of each kind: 5 of a batch, 1 serial and 2 of a cell. The ids -1, -2
    // and -3 tie the rows to their lines, and tag adds fields to the lines only.
    function lists(storage: number, dir: 1 | -1, tag: Record<string, unknown> = {}) {
      // Going out needs a serial that is in stock; coming in needs a new one.
      const serial = dir < 0 ? { sequ_num1: 'SNSP005300001', rel_id: 1 } : { sequ_num1: 'SN-IN-0001' }
      return {
        detail: [
          line(44, 5, { id: -1, storage_id: storage, is_batch: 1, goods_batchnum: 'PH2024051901', ...tag }),
          line(53, 1, { id: -2, storage_id: storage, is_sequence: 1, ...tag }),
          line(61, 2, { id: -3, storage_id: storage, is_colorsize: 1, ...tag }),
        ],
        batchnum: [{ id: -1, detail_id: -1, goods_id: 44, storage_id: storage, batchnum: 'PH2024051901', produce_date: '2024-05-19', validend_date: '2024-06-09', num: 5, rel_id: 3, cost_price: 34.58 }],
        sequnum: [{ id: -1, detail_id: -2, goods_id: 53, storage_id: storage, ...serial }],
        colorsize: [{ id: -1, detail_id: -3, goods_id: 61, color_id: 1, size_id: 2, num: 2 }],
      }
    }

    // From 90, 4 and 115 in warehouse 1, goods going out leave 85, 3 and 113, and goods coming in
    // make 95, 5 and 117. The transfer is checked on both sides.
    it.each([
      ['a purchase receipt', 5, {}, lists(1, 1), { 1: [95, 5, 117] }],
      ['a sales issue', 6, {}, lists(1, -1), { 1: [85, 3, 113] }],
      ['a purchase return', 7, {}, lists(1, -1), { 1: [85, 3, 113] }],
      ['a sales return', 8, {}, lists(1, 1), { 1: [95, 5, 117] }],
      ['an exchange, given out', 10, {}, lists(1, -1, { inout_tag: 2 }), { 1: [85, 3, 113] }],
      ['an exchange, taken in', 10, {}, lists(1, 1, { inout_tag: 1 }), { 1: [95, 5, 117] }],
      ['a loss', 13, { storage_id: 1 }, lists(1, -1), { 1: [85, 3, 113] }],
      ['an overflow', 14, { storage_id: 1 }, lists(1, 1, { inout_tag: 1 }), { 1: [95, 5, 117] }],
      ['a transfer', 15, { storage_id2: 1, storage_id: 2 }, lists(1, -1), { 1: [85, 3, 113], 2: [76, 3, 152] }],
    ])('after %s is audited and after its reverse audit', async (_name, billtype, head, sent, after) => {
      const before = { 1: await TOTALS(1), 2: await TOTALS(2) }
      // Pins the seeded starting point, so a change in the demo data fails here and not in the
      // sums below.
      expect(before[1]).toEqual([90, 4, 115])
      const id = await save(billtype, head, sent)
      await audit(id, billtype)
      // Object.entries turns the warehouse keys into strings, hence Number.
      for (const [sto, figures] of Object.entries(after)) expect(await TOTALS(Number(sto))).toEqual(figures)
      expect(await disagreements()).toEqual([])
      await unaudit(id, billtype)
      // Both warehouses are compared, so a reversal that repairs just one side of a transfer
      // fails.
      expect({ 1: await TOTALS(1), 2: await TOTALS(2) }).toEqual(before)
      expect(await disagreements()).toEqual([])
    })

    it("after a count of some batches is finally confirmed: the batches it left out keep their figures and stay in the stock; its reverse audit gives back what was", async () => {
      const batches = async () => Object.fromEntries((await admin('getbatchnumlist', { goods_id: 44, storage_id: 1, swhere: '' })).Data.batchnumlist.map((b: any) => [b.batchnum, b.num]))
      const blackM = async () => (await callLedger(env.ledger.url, { fnName: 'GetStockColorSize', Params: { goodsid: 61, StorageId: 1 }, Userid: '203', Sessionid: sessionid })).json.find((c: any) => c.COLOR_ID === 1 && c.Size_ID === 2).num
      const cell = await blackM()
      // The count sets this cell to 0, which would prove nothing if it were empty already.
      expect(cell).toBeGreaterThan(0)
      const was = await batches()
      // The five batches add up to the 90 in stock: 29 + 34 + 12 + 6 + 9.
      expect(was).toEqual({ PH2024051901: 29, PH2024051702: 34, 'PH-FRESH-4401': 12, 'PH-LAST-4402': 6, 'PH-OLD-4403': 9 })
      // the batch count page sends the batches counted only: two of 酸奶's five; three of 智能手机's four serials; one cell of 纯棉T恤
      const row = (id: number, batchnum: string, counted: number, book: number) => ({ id, goods_id: 44, storage_id: 1, num: counted, num_2: book, num_3: counted - book, goods_batchnum: batchnum, inout_tag: '' })
      // The lines use ids far apart (-1, -10001, -20001), so each batch, serial and cell row
      // points to one line without doubt.
      const count = await save(18, { storage_id: 1 }, {
        detail: [row(-1, 'PH2024051901', 20, 29), row(-2, 'PH-FRESH-4401', 15, 12), { id: -10001, goods_id: 53, storage_id: 1, num: 3, num_2: 4, inout_tag: '' }, { id: -20001, goods_id: 61, storage_id: 1, num: 0, num_2: 2, inout_tag: '' }],
        batchnum: [
          { id: -1, detail_id: -1, storage_id: 1, goods_id: 44, inout_tag: 0, batchnum: 'PH2024051901', num: 20, num_used: 20, rel_id: 3 },
          { id: -2, detail_id: -2, storage_id: 1, goods_id: 44, inout_tag: 0, batchnum: 'PH-FRESH-4401', num: 15, num_used: 15, rel_id: 1001 },
        ],
        sequnum: ['SNSP005300002', 'SNSP005300003', 'SNSP005300004'].map((sequ_num1, i) => ({ id: -1 - i, detail_id: -10001, storage_id: 1, goods_id: 53, inout_tag: 0, sequ_num1 })),
        colorsize: [{ id: -1, detail_id: -20001, goods_id: 61, color_id: 1, size_id: 2, num: 0 }],
      })
      await audit(count, 18)
      // The first audit of a count moves nothing for these kinds of goods either.
      expect(await TOTALS(1)).toEqual([90, 4, 115])
      expect((await admin('checkfinal', { bill_id: count, billtype: 18 })).Status).toBe(1)
      // Only the two counted batches change; the spread of the old figures stands for the three
      // left out.
      expect(await batches()).toEqual({ ...was, PH2024051901: 20, 'PH-FRESH-4401': 15 })
      expect(await blackM()).toBe(0)
      // 20 + 34 + 15 + 6 + 9: the counted batches and those left out
      expect(await TOTALS(1)).toEqual([84, 3, 115 - cell])
      expect(await disagreements()).toEqual([])
      await unaudit(count, 18)
      // The reverse audit needs the figures from before the confirmation, as the counted ones
      // alone do not tell what they replaced.
      expect(await batches()).toEqual(was)
      expect(await TOTALS(1)).toEqual([90, 4, 115])
      expect(await disagreements()).toEqual([])
    })
  })
})


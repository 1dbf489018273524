// The save request of a stock-taking bill, compared whole with golden JSON texts (key order and
// number against text matter to the server), and the id rules on their own: provisional ids never
// shared within a request, stored ids reused, a refused save resent with the same ids.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goldenIn } from '@/test-utils/golden'
import { buildStockTakingSave, newStockTakingHeader, type StockTakingLine, type StockTakingSnapshot } from './sets'
import { setupEditDefaultData } from './load'
import type { Row } from '@/lib/bill-entry/state'

/**
 * A fixed time, passed in instead of read from a clock, keeps the golden texts the same on every
 * run.
 */
const NOW = '2026-12-28 10:20:30'

const golden = goldenIn(join(__dirname, 'golden'))

/**
 * Stands for a new bill, with billId -1 and no number, unless over says otherwise; over is spread
 * last, so it can replace the header as well.
 */
function snapshot(lines: StockTakingLine[], over: Partial<StockTakingSnapshot> = {}): StockTakingSnapshot {
  const billinfo = newStockTakingHeader(7)
  Object.assign(billinfo, { storage_name: '总仓', storage_id: 1, busiuser_id: 3, busiuser_name: '王五' })
  return { lines, billinfo, billId: -1, billNo: '', remark: '月末盘点', note2: '', storageId: 1, ref: null, ...over }
}

/**
 * The base of all the goods here, with every kind flag at 0. Its figures give a difference of 3 -
 * 5 = -2 and, at the price 2, a value of -4.
 */
const plain = (over: StockTakingLine = {}): StockTakingLine => ({
  id: 1, goods_id: 1, goods_name: '矿泉水', goods_unit: '瓶', barcode1: '6901', is_colorsize: 0, is_batch: 0, is_sequence: 0, kcnum: 5, pandianNum: 3, cli_unitprice_recent: 2, specialObj: [], ...over,
})
/**
 * The batches add up to the line: book 4 + 6 = 10 and count 5 + 6 = 11. Change them together with
 * kcnum and pandianNum.
 */
const batchGoods = (over: StockTakingLine = {}): StockTakingLine =>
  plain({
    id: 44, goods_id: 44, goods_name: '酸奶', goods_unit: '盒', barcode1: '6944', is_batch: 1, kcnum: 10, pandianNum: 11, cli_unitprice_recent: 2,
    specialObj: [
      { id: 701, batchnum: 'PH-01', produce_date: '2026-11-01', validend_date: '2027-01-01', num: 4, pandianNum: 5, cost_price: 1.5 },
      { id: 702, batchnum: 'PH-02', produce_date: '2026-12-01', validend_date: '2027-02-01', num: 6, pandianNum: 6, cost_price: 1.6 },
    ],
    ...over,
  })
/**
 * The count of 2 equals the number of serials listed, while the book stock is 1.
 */
const serialGoods = (over: StockTakingLine = {}): StockTakingLine =>
  plain({
    id: 51, goods_id: 51, goods_name: '智能手机', goods_unit: '台', barcode1: '6951', is_sequence: 1, kcnum: 1, pandianNum: 2, cli_unitprice_recent: 1200,
    specialObj: [{ sequenceNum: 'SN-001', remark: '' }, { sequenceNum: 'SN-002', remark: '新到' }],
    ...over,
  })
/**
 * num is the cell's book figure and selectCount its count. The four cells below make 4 × 2 = 8 in
 * the book and 3 counted, matching the line.
 */
const cell = (COLOR_ID: number, Size_ID: number, colorname: string, SizeName: string, selectCount: number) => ({ COLOR_ID, Size_ID, colorname, SizeName, num: 2, selectCount })
const colorGoods = (over: StockTakingLine = {}): StockTakingLine =>
  plain({
    id: 61, goods_id: 61, goods_name: '纯棉T恤', goods_unit: '件', barcode1: '6961', is_colorsize: 1, kcnum: 8, pandianNum: 3, cli_unitprice_recent: 30,
    specialObj: { 黑色: [cell(1, 1, '黑色', 'M', 0), cell(1, 2, '黑色', 'L', 3)], 白色: [cell(2, 1, '白色', 'M', 0), cell(2, 2, '白色', 'L', 0)] },
    ...over,
  })

const build = (lines: StockTakingLine[], over: Partial<StockTakingSnapshot> = {}) => buildStockTakingSave(snapshot(lines, over), NOW)
/**
 * The cast lets the tests read the record sets as arrays and billinfo as a single row from the
 * same object.
 */
const P = (r: { request: { Params?: unknown } }) => r.request.Params as Record<string, Row[] & Row>

describe('the record sets of a stock-taking bill', () => {
  // The difference is count less book, so a shortage is negative: 3 - 5 = -2, and -2 × 2 = -4 is
  // also the bill total. The goods id stays in id, and the provisional detail id goes into sendId.
  it('a plain line: the difference and its value at the recent price, and the bill total', () => {
    const out = build([plain()])
    const p = P(out)
    expect(p.billdetail.map((d: Row) => [d.id, d.num, d.num_2, d.num_3, d.unit_price, d.sum_money, d.inout_tag])).toEqual([[-1, 3, 5, -2, 2, -4, '']])
    expect([p.billinfo.sum_money, p.billinfo.ought_money, p.billinfo.billtype, p.billinfo.state]).toEqual([-4, -4, 18, '1'])
    expect([p.billcolorsize, p.billbatchnum, p.billsequnum]).toEqual([[], [], []])
    expect(out.lines[0]).toMatchObject({ id: 1, sendId: -1 })
    golden('stock-taking-18-plain', out.request)
  })

  // A zero difference, value or price goes out as the text '0', while other figures stay numbers.
  // An empty book stock counts as 0, giving 3 - 0 = 3 and 3 × 2 = 6; an empty price makes the
  // value '0' but keeps the difference of -2.
  it.each([
    ['counted at its book quantity', { pandianNum: 5 }, ['0', '0', 2]],
    ['without a recent price', { cli_unitprice_recent: '' }, [-2, '0', '0']],
    ['without a book stock', { kcnum: '' }, [3, 6, 2]],
  ])('a line %s sends the zero texts', (_case, over, [num3, sum, price]) => {
    const d = P(build([plain(over)])).billdetail[0]
    expect([d.num_3, d.sum_money, d.unit_price]).toEqual([num3, sum, price])
  })

  // Plain binary arithmetic gives 0.3 - 0.1 = 0.19999999999999998, so the results have to be
  // rounded. Values use the recent price, not the batch cost: 0.2 × 1.1 = 0.22, then 0.2 × 0.1 =
  // 0.02 and 0.5 × 0.1 = 0.05, which makes 0.29 for the bill.
  it('decimal figures go out without binary noise: differences, values and the total', () => {
    const out = build([
      plain({ kcnum: 0.1, pandianNum: '0.3', cli_unitprice_recent: 1.1 }),
      batchGoods({
        kcnum: 0.3, pandianNum: '1', cli_unitprice_recent: 0.1,
        specialObj: [
          { id: 701, batchnum: 'PH-01', produce_date: '', validend_date: '', num: 0.1, pandianNum: '0.3', cost_price: 1.1 },
          { id: 702, batchnum: 'PH-02', produce_date: '', validend_date: '', num: 0.2, pandianNum: '0.7', cost_price: 1.2 },
        ],
      }),
    ])
    const p = P(out)
    expect(p.billdetail.map((d: Row) => [d.num_2, d.num_3, d.sum_money])).toEqual([[0.1, 0.2, 0.22], [0.1, 0.2, 0.02], [0.2, 0.5, 0.05]])
    // 0.22 for the plain line and 0.07 for the batch goods' whole count
    expect([p.billinfo.sum_money, p.billinfo.ought_money]).toEqual([0.29, 0.29])
    golden('stock-taking-18-decimals', out.request)
  })

  it('a batch goods at position 1: one record per batch valued at the recent price, batch ids over the bill', () => {
    const out = build([plain(), batchGoods()])
    const p = P(out)
    // The unit price is the batch's own cost, but the value uses the goods' recent price: PH-01
    // has a difference of 5 - 4 = 1 and sends 1 × 2 = 2, not 1.5. PH-02 was counted at its book
    // figure, so its difference and value are '0'.
    expect(p.billdetail.slice(1).map((d: Row) => [d.id, d.num, d.num_2, d.num_3, d.unit_price, d.sum_money, d.goods_batchnum])).toEqual([
      [-10001, 5, 4, 1, 1.5, 2, 'PH-01'],
      [-10002, 6, 6, '0', 1.6, '0', 'PH-02'],
    ])
    // Each batch record points to its own detail row through detail_id and to the stock batch it
    // came from through rel_id.
    expect(p.billbatchnum.map((b: Row) => [b.id, b.detail_id, b.inout_tag, b.num, b.num_used, b.rel_id, b.cost_price])).toEqual([
      [-1, -10001, 0, 5, 5, 701, 1.5],
      [-2, -10002, 0, 6, 6, 702, 1.6],
    ])
    expect(p.billinfo.sum_money).toBe(-4 + 2)
    // The ids are written back onto the entries as well, which is what lets a second build reuse
    // them.
    expect((out.lines[1].specialObj as Row[]).map((e) => [e.detail_id, e.goodsSendId, e.sendId])).toEqual([[-10001, -10001, -1], [-10002, -10002, -2]])
    golden('stock-taking-18-batch-second', out.request)
  })

  // Three of the four cells are counted at 0 and still get a record and an id. All four share the
  // detail id -1 of their single line.
  it('a colour-size goods sends every cell, the zero ones too', () => {
    const out = build([colorGoods()])
    const p = P(out)
    expect(p.billcolorsize.map((c: Row) => [c.id, c.detail_id, c.color_id, c.size_id, c.num])).toEqual([
      [-1, -1, 1, 1, 0],
      [-2, -1, 1, 2, 3],
      [-3, -1, 2, 1, 0],
      [-4, -1, 2, 2, 0],
    ])
    golden('stock-taking-18-colorsize', out.request)
  })

  // The serial entries hold no price of their own, so cost_price is the line's recent price of
  // 1200. A serial's remark goes out as note.
  it('a serial line sends one record per number at the recent price', () => {
    const out = build([serialGoods()])
    const p = P(out)
    expect(p.billsequnum.map((e: Row) => [e.id, e.detail_id, e.inout_tag, e.sequ_num1, e.note, e.cost_price, e.is_select])).toEqual([
      [-1, -1, 0, 'SN-001', '', 1200, 0],
      [-2, -1, 0, 'SN-002', '新到', 1200, 0],
    ])
    golden('stock-taking-18-serial', out.request)
  })

  // Three batches turn one line into three detail rows, so ids taken from line positions could run
  // into those of the serial and plain lines behind it.
  it('a batch goods at position 0 shares no detail id with the lines after it', () => {
    const threeBatches = batchGoods({
      specialObj: [...(batchGoods().specialObj as Row[]), { id: 703, batchnum: 'PH-03', num: 0, pandianNum: 1, cost_price: 1.7 }],
    })
    const out = build([threeBatches, serialGoods(), plain()])
    const p = P(out)
    const ids = p.billdetail.map((d: Row) => d.id)
    expect(new Set(ids).size).toBe(ids.length)
    // Looked up by goods id instead of written as a number, so the test fixes the link between
    // serials and their row and not a particular id.
    const serialId = p.billdetail.find((d: Row) => d.goods_id === 51)!.id
    expect(p.billsequnum.every((e: Row) => e.detail_id === serialId)).toBe(true)
    // The batch goods is the first line, so the first three detail rows are its batches, in the
    // same order.
    expect(p.billbatchnum.map((b: Row) => b.detail_id)).toEqual(ids.slice(0, 3))
    golden('stock-taking-18-batch-first', out.request)
  })

  it('two colour-size lines do not share a cell id', () => {
    const p = P(build([colorGoods(), colorGoods({ id: 62, goods_id: 62 })]))
    const ids = p.billcolorsize.map((c: Row) => c.id)
    // Two lines of four cells make 8 different ids; a count starting again on each line would give
    // only 4.
    expect(new Set(ids).size).toBe(8)
  })

  it('a refused save sent again carries the same ids and goods ids', () => {
    const lines = [batchGoods(), serialGoods(), colorGoods(), plain()]
    const first = build(lines)
    // The second build takes the lines returned by the first, not the original ones, because those
    // carry the ids already sent.
    const again = build(first.lines)
    expect(again.request).toEqual(first.request)
    // The provisional ids must not replace the goods ids in id, by which the screen matches scans
    // and popup counts to lines.
    expect(again.lines.map((l) => l.id)).toEqual([44, 51, 61, 1])
  })
})

describe('a reopened bill saved again', () => {
  // what the stand-in gives back for a bill saved with a plain line, a batch goods of two batches
  // and a serial line
  const stored = {
    billinfo: [{ ...newStockTakingHeader(7), id: 900, bill_no: 'PDD-900', bill_date: '2026-12-27 09:00:00', create_date: '2026-12-27 09:00:00', storage_id: 1, storage_name: '总仓', note: '上次', state: 1 }],
    billdetail: [
      { id: 901, bill_id: 900, goods_id: 1, goods_name: '矿泉水', unit: '瓶', goods_barcode1: '6901', is_batch: 0, num: 3, num_2: 5, num_3: -2, unit_price: 2, sum_money: -4, sendId: -1 },
      { id: 902, bill_id: 900, goods_id: 44, goods_name: '酸奶', unit: '盒', goods_barcode1: '6944', is_batch: 1, num: 5, num_2: 4, num_3: 1, unit_price: 1.5, sum_money: 2, goods_batchnum: 'PH-01' },
      { id: 903, bill_id: 900, goods_id: 44, goods_name: '酸奶', unit: '盒', goods_barcode1: '6944', is_batch: 1, num: 6, num_2: 6, num_3: '0', unit_price: 1.6, sum_money: '0', goods_batchnum: 'PH-02' },
      { id: 904, bill_id: 900, goods_id: 51, goods_name: '智能手机', unit: '台', goods_barcode1: '6951', is_sequence: 1, num: 1, num_2: 1, num_3: '0', unit_price: 1200, sum_money: '0' },
    ],
    billcolorsize: [],
    billsequnum: [{ id: 950, bill_id: 900, detail_id: 904, goods_id: 51, sequ_num1: 'SN-001', note: '', inout_tag: 0 }],
    billbatchnum: [
      { id: 960, bill_id: 900, detail_id: 902, goods_id: 44, batchnum: 'PH-01', produce_date: '2026-11-01', validend_date: '2027-01-01', num: 5, num_used: 5, rel_id: 701, cost_price: 1.5 },
      { id: 961, bill_id: 900, detail_id: 903, goods_id: 44, batchnum: 'PH-02', produce_date: '2026-12-01', validend_date: '2027-02-01', num: 6, num_used: 6, rel_id: 702, cost_price: 1.6 },
    ],
  }

  it('keeps the stored ids and gives a batch added while editing a new one', () => {
    // The JSON copy keeps the shared fixture unchanged, whatever the loader or the push below does
    // to its objects.
    const bill = setupEditDefaultData(JSON.parse(JSON.stringify(stored)))
    // Details 902 and 903 are two batches of goods 44 and come back as one line, so index 1 is the
    // whole batch goods and the serial line follows at index 2.
    const batch = bill.lines[1]
    ;(batch.specialObj as Row[]).push({ id: 703, batchnum: 'PH-03', num: 2, pandianNum: 1, cost_price: 1.7 })
    const out = buildStockTakingSave(
      { lines: bill.lines, billinfo: bill.header, billId: 900, billNo: bill.billNo, remark: bill.remark, note2: '', storageId: 1, ref: bill.ref },
      NOW,
    )
    const p = P(out)
    // Stored rows keep their ids. The added batch is third on the line at position 1 and gets
    // -10003, placed right after its sister batches and before the serial line's 904.
    expect(p.billdetail.map((d: Row) => d.id)).toEqual([901, 902, 903, -10003, 904])
    // The new batch record is -3, not -1: its id follows its place among the bill's batches,
    // counting the two that already have stored ids.
    expect(p.billbatchnum.map((b: Row) => [b.id, b.detail_id])).toEqual([[960, 902], [961, 903], [-3, -10003]])
    expect(p.billsequnum.map((e: Row) => [e.id, e.detail_id])).toEqual([[950, 904]])
    // The stored bill_date survives the new save, while curphasedate takes the time of this one.
    expect([p.billinfo.id, p.billinfo.bill_no, p.billinfo.bill_date, p.billinfo.curphasedate]).toEqual([900, 'PDD-900', '2026-12-27 09:00:00', NOW])
    golden('stock-taking-18-reopened', out.request)
  })
})

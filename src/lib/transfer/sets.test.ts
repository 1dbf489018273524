// The save request of the transfer, loss and overflow bills, compared whole with golden JSON
// (key order and number against text matter to the server), and the id rules on their own.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { TransferDetail, TransferLine } from '@/lib/transfer/types'
import type { BuildContext } from '@/lib/bill-entry/recordSets'
import { newEntryState } from '@/lib/bill-entry/state'
import { applyTransferSent, buildTransferSave } from './sets'
import { newTransferHeader, transferInitial, type TransferState } from './state'

const GOLDEN = join(__dirname, 'golden')
/**
 * The fixed clock of every save here. It becomes the create date, and also the bill date of a new
 * bill that isn't back-dated.
 */
const NOW = '2026-12-28 10:20:30'

/**
 * Compares serialised text rather than objects, so a changed key order or a number turned into
 * text fails. Keys holding undefined vanish in JSON and don't show up in the golden file. With
 * UPDATE_GOLDEN set the file is written before it is read back, so that run accepts the current
 * output as the new standard.
 */
function golden(name: string, value: unknown) {
  const text = JSON.stringify(value, null, 2) + '\n'
  const file = join(GOLDEN, name + '.json')
  if (process.env.UPDATE_GOLDEN) writeFileSync(file, text)
  expect(text).toBe(readFileSync(file, 'utf8'))
}

/**
 * The builder takes only the time from this context; tags, warehouse and price rules follow the
 * screen's title. The type passed here has to be kept in step with the title by hand.
 */
const ctx = (billType: number): BuildContext => ({ billType, userId: 7, now: NOW })

/**
 * A new, unsaved bill with its warehouses filled in. `over` is assigned last and shallowly, so a
 * nested object passed in it replaces the whole one set up here.
 */
function screen(title: string, over: Partial<TransferState> = {}): TransferState {
  const s = transferInitial(newEntryState('2026-12-28'), '2026-12-28 09:00:00')
  s.title = title
  s.billinfo = newTransferHeader(title, '2026-12-28 09:00:00')
  if (title === '调拨单') {
    // Warehouses are set twice because the save reads both places: the lines' storage id comes
    // from basicInfo (the outgoing warehouse, 1), while the header goes out as a copy of billinfo.
    Object.assign(s.basicInfo, { warehouseOut: '总仓', warehouseOutId: 1, warehouseIn: '东区仓库', warehouseInId: 2 })
    Object.assign(s.billinfo, { storage_name2: '总仓', storage_id2: 1, storage_name: '东区仓库', storage_id: 2 })
  } else {
    Object.assign(s.basicInfo, { stock: '门店仓', stockId: 3 })
    Object.assign(s.billinfo, { storage_name: '门店仓', storage_id: 3 })
  }
  return Object.assign(s, over)
}

/**
 * An unchanged-price line at ratio 1: 2 at 0.8 gives '0.80' and '1.60', with a base count of 2.
 * `over` recalculates nothing, so a test that changes the transfer price must also pass the
 * matching total and difference.
 */
const detail = (count: number, cost: number, over: Partial<TransferDetail> = {}): TransferDetail => ({
  goodsUnit: '瓶', baseunit: '瓶', basenum: count, other_unit: '', goodsUnitPrice: cost.toFixed(2), goodsKuCunNum: 100, goodsSelectedCount: count,
  goodsSelectedTotalMoney: (count * cost).toFixed(2), goodsCurrentRatio: 1, remarkText: '', cli_unitprice_recent: cost, allocUnitPrice: cost.toFixed(2),
  allocBalance: 0, goodsBaseUnitPrice: cost, goodsBaseKuCunNum: 100, ...over,
})

/**
 * Base unit and base count are repeated on the line because the detail record reads them from the
 * line, not from `specialObj`. All three kind flags start at 0, and `over` raises the one a
 * special line needs.
 */
const line = (id: string, name: string, d: TransferDetail, over: Partial<TransferLine> = {}): TransferLine => ({
  id, goods_name: name, goods_no: 'SP' + id, goods_spec: '550ml', barcode1: '690' + id, is_colorsize: 0, is_batch: 0, is_sequence: 0,
  goods_unit: d.goodsUnit, goodsCount: d.goodsSelectedCount, count: d.goodsSelectedCount, selectedNum: d.goodsSelectedCount,
  price: d.allocUnitPrice, zhekoulv: 100, shuilv: 0, specialObj: d, baseunit: d.baseunit, basenum: d.basenum, ratio: 1, other_unit: '', ...over,
})

const batchLine = (d: Partial<TransferDetail> = {}) =>
  line('44', '酸奶', detail(2, 5, { goodsUnit: '盒', batchItem: { id: 77, rel_id: 77, batchnum: 'PH-01', produce_date: '2026-12-01', validend_date: '2027-01-01', batchproperty: 'A', num: 9, cost_price: 5 }, ...d }), { is_batch: 1 })
/**
 * One entry shaped like a stock serial, with ids and `sequ_num1`, and one typed entry with only
 * `sequenceNum`, so both ways of reading a number are covered. The recent price sits on the line,
 * since serial records take their cost from there.
 */
const serialLine = (d: Partial<TransferDetail> = {}) =>
  line('53', '智能手机', detail(2, 5, { goodsUnit: '台', sequenceList: [{ id: 91, rel_id: 91, sequ_num1: 'SN-1', remark: '' }, { sequenceNum: 'SN-2', remark: '划痕' }], ...d }), { is_sequence: 1, cli_unitprice_recent: 5 })
/**
 * One colour with a cell per count and sizes numbered from 1: [2, 0, 1] gives sizes 1, 2 and 3 and
 * a line count of 3.
 */
const csLine = (id: string, counts: number[]) =>
  line(id, '纯棉T恤', detail(counts.reduce((a, b) => a + b, 0), 59, { goodsUnit: '件', colorsizeObject: { 黑色: counts.map((c, k) => ({ COLOR_ID: 1, Size_ID: 1 + k, colorname: '黑色', SizeName: 'S', selectCount: c })) } }), { is_colorsize: 1 })

const params = (s: TransferState, type: number) => buildTransferSave(s, ctx(type)).request.Params!

describe('transfer bill', () => {
  it('a same-price transfer of two lines sends the cost and no money', () => {
    const s = screen('调拨单', { goods: [line('1', '矿泉水', detail(2, 0.8)), line('2', '可乐', detail(1, 2.5))] as never })
    const p = params(s, 15)
    golden('transfer-15-same-price', p)
    // Without a price change a transfer line's sum is the number 0, whatever its count, and the
    // cost still goes out in `cost_price2`. The ids are -1 minus the line's position.
    expect(p.billdetail.map((d: any) => [d.inout_tag, d.storage_id, d.unit_price, d.cost_price2, d.sum_money, d.id])).toEqual([
      [2, 1, '0.80', '0.80', 0, -1],
      [2, 1, '2.50', '2.50', 0, -2],
    ])
    expect([p.billinfo.sum_money, p.billinfo.ought_money, p.billinfo.id, p.billinfo.bill_date, p.billinfo.create_date]).toEqual([0, 0, -1, NOW, NOW])
  })

  it('a price-changing transfer sends the transfer price and the difference', () => {
    // 3 x 12 = 36.00 in all, and the difference is 3 x (12 - 10) = 6.00. All three are given
    // together because nothing here derives them.
    const d = detail(3, 10, { allocUnitPrice: '12.00', allocBalance: '6.00', goodsSelectedTotalMoney: '36.00' })
    const s = screen('调拨单', { goods: [line('1', '矿泉水', d)] as never })
    // This field decides which prices and sums the builder sends; `move_type` on the header is
    // merely copied into the request, so both are set.
    s.basicInfo.allocType = '变价调拨'
    s.billinfo.move_type = '变价调拨'
    const p = params(s, 15)
    golden('transfer-15-changed-price', p)
    const r = p.billdetail[0]
    // The line's sum is the difference, not the 36.00 total. It leaves as the text '6.00', while
    // the header total below is added up as the number 6.
    expect([r.unit_price, r.agio_price, r.tax_price, r.cost_price2, r.sum_money]).toEqual(['12.00', '12.00', '12.00', '10.00', '6.00'])
    expect([p.billinfo.sum_money, p.billinfo.move_type]).toEqual([6, '变价调拨'])
  })
})

describe('loss and overflow bills', () => {
  it('a loss bill sends the line amount, the cost and outgoing batch and serial records', () => {
    const s = screen('报损单', { goods: [line('1', '矿泉水', detail(2, 5)), batchLine(), serialLine()] as never })
    const p = params(s, 13)
    golden('loss-13-batch-serial', p)
    expect(p.billdetail.map((d: any) => [d.inout_tag, d.sum_money, d.cost_price2, d.agio_price])).toEqual([
      [2, '10.00', '', '5.00'],
      [2, '10.00', '', '5.00'],
      [2, '10.00', '', '5.00'],
    ])
    // The batch record is the first in its own list, hence -1, but it points at detail -2 because
    // its line is the second on the bill.
    expect(p.billbatchnum.map((b: any) => [b.id, b.detail_id, b.rel_id, b.inout_tag])).toEqual([[-1, -2, 77, -1]])
    // On a new bill `rel_id` is taken from the entry's `id`: 91 for the stock serial, and
    // undefined for the typed one, which has none.
    expect(p.billsequnum.map((e: any) => [e.id, e.detail_id, e.sequ_num1, e.rel_id, e.inout_tag, e.cost_price])).toEqual([
      [-1, -3, 'SN-1', 91, -1, 5],
      [-2, -3, 'SN-2', undefined, -1, 5],
    ])
    expect(p.billinfo.sum_money).toBe(30)
  })

  it('an overflow bill brings goods in: tag 1 and no stock batch or serial to draw on', () => {
    const s = screen('报溢单', { goods: [batchLine(), serialLine()] as never })
    const p = params(s, 14)
    golden('overflow-14-batch-serial', p)
    expect(p.billdetail.map((d: any) => d.inout_tag)).toEqual([1, 1])
    // The batch still carries 77 on the screen; bill type 14 sends 0 in its place, and likewise
    // for the serials.
    expect(p.billbatchnum.map((b: any) => [b.rel_id, b.inout_tag])).toEqual([[0, 1]])
    expect(p.billsequnum.map((e: any) => [e.rel_id, e.inout_tag])).toEqual([[0, 1], [0, 1]])
    expect(p.billinfo.move_type).toBe('')
  })
})

describe('colour-size cells and ids', () => {
  it('two colour-size lines send their counted cells under -1 to -4 and write the ids back', () => {
    const s = screen('调拨单', { goods: [csLine('61', [2, 0, 1]), csLine('62', [2, 0, 1])] as never })
    const built = buildTransferSave(s, ctx(15))
    golden('transfer-15-colorsize', built.request.Params)
    const cells = built.request.Params!.billcolorsize
    // Each line first numbers its cells by position, so both would send -1 and -3; the final pass
    // over the whole list turns them into -1 to -4. The cells of size 2 have count 0 and no stored
    // id, so they are left out.
    expect(cells.map((c: any) => [c.id, c.detail_id, c.size_id, c.num])).toEqual([
      [-1, -1, 1, 2],
      [-2, -1, 3, 1],
      [-3, -2, 1, 2],
      [-4, -2, 3, 1],
    ])
    applyTransferSent(s, built)
    const second = (s.goods[1] as TransferLine).specialObj!.colorsizeObject!.黑色
    // Ids go back by cell position, and the unsent middle cell stays without one. Closing that gap
    // would give the third cell's id to the wrong size.
    expect(second.map((c) => c.sendId)).toEqual([-3, undefined, -4])
  })

  it('a reloaded bill keeps its stored ids and text bill id; a stored cell lowered to 0 goes out at 0; a new line gets -1 - its position', () => {
    const stored = csLine('61', [2, 0, 1])
    // A line's `detail_id` outranks every other source of its id, so the detail goes out as 812
    // whatever its position.
    stored.detail_id = 812
    const cells = stored.specialObj!.colorsizeObject!.黑色
    cells[0].sendId = 900
    cells[2].sendId = 901
    // With a stored id above 0 the cell is sent even at count 0, so the server's record drops to 0
    // too. The middle cell, also 0 but never stored, is still left out.
    cells[2].selectCount = 0
    const b = batchLine()
    b.detail_id = 813
    b.specialObj!.batchItem!.sendId = 950
    const serial = serialLine()
    serial.detail_id = 814
    serial.specialObj!.sequenceList!.forEach((e, j) => (e.sendId = 960 + j))
    const s = screen('报损单', {
      billid: '500',
      orderNo: 'BSD-500',
      goods: [stored, b, serial, line('1', '矿泉水', detail(2, 5))] as never,
    })
    // For a stored bill the bill date comes from this header, not from the clock. The id and
    // number in the request come from `billid` and `orderNo`.
    Object.assign(s.billinfo, { id: '500', bill_no: 'BSD-500', state: 1, curphasenum: 0, ispatch: 0, bill_date: '2026-12-20 08:00:00' })
    const p = params(s, 13)
    golden('loss-13-reloaded', p)
    // The new line is fourth, so it gets -1 - 3 = -4: stored lines before it still use up their
    // positions.
    expect(p.billdetail.map((d: any) => [d.id, d.bill_id])).toEqual([[812, '500'], [813, '500'], [814, '500'], [-4, '500']])
    expect(p.billcolorsize.map((c: any) => [c.id, c.num])).toEqual([[900, 2], [901, 0]])
    expect(p.billbatchnum.map((r: any) => r.id)).toEqual([950])
    // On a stored bill `rel_id` comes from the entry's own `rel_id` instead of its `id`; the typed
    // entry has neither.
    expect(p.billsequnum.map((r: any) => [r.id, r.rel_id])).toEqual([[960, 91], [961, undefined]])
    expect([p.billinfo.id, p.billinfo.bill_no, p.billinfo.bill_date]).toEqual(['500', 'BSD-500', '2026-12-20 08:00:00'])
  })

  it('a back-dated bill sends the picked date and ispatch 1', () => {
    const s = screen('报溢单', { goods: [line('1', '矿泉水', detail(1, 1))] as never, ispatch: 1 })
    // The picked date goes out exactly as written, without padding the hour, minute or second. It
    // is used only when `ispatch` is 1 and a date has been chosen.
    s.basicInfo.billsDate = '2026-12-01 9:5:3'
    const h = params(s, 14).billinfo
    expect([h.ispatch, h.bill_date]).toEqual([1, '2026-12-01 9:5:3'])
  })

  it('the second save after a reply matches the stored detail by its oldid', () => {
    const s = screen('调拨单', { goods: [line('1', '矿泉水', detail(2, 0.8))] as never })
    // The line has no `sendId` yet, so it is looked up under its provisional id -1. Goods id and
    // `oldid` must both match for the reply's 3001 to be taken over.
    s.resInfoData = { billdetail: [{ id: 3001, goods_id: '1', oldid: -1 }] }
    expect(params(s, 15).billdetail[0].id).toBe(3001)
  })
})

describe('ids after a refused save', () => {
  // sent once (the ids written back), refused, the first line deleted and a new one added
  const resent = (first: TransferLine, kept: TransferLine, added: TransferLine) => {
    const s = screen('报损单', { goods: [first, kept] as never })
    // The first send leaves `first` with -1 and `kept` with -2 as their sent ids.
    applyTransferSent(s, buildTransferSave(s, ctx(13)))
    // Now `kept` moves up to position 0 while still carrying -2, the very id the added line gets
    // at position 1.
    s.goods.splice(0, 1)
    s.goods.push(added as never)
    return params(s, 13)
  }

  it.each([
    ['a serial line after a batch line', () => batchLine(), () => serialLine(), () => serialLine({ sequenceList: [{ sequenceNum: 'SN-9', remark: '' }] })],
    ['a colour-size line after a plain line', () => line('1', '矿泉水', detail(1, 2)), () => csLine('61', [1, 2]), () => csLine('62', [3])],
    ['a batch line after a serial line', () => serialLine(), () => batchLine(), () => line('45', '牛奶', detail(1, 3, { batchItem: { id: 78, rel_id: 78, batchnum: 'PH-02' } }), { is_batch: 1 })],
  ])('%s: every line its own provisional id, every record the id of its own line', (_name, first, kept, added) => {
    const p = resent(first(), kept(), added())
    const ids = p.billdetail.map((d: any) => d.id)
    // Reusing the old -2 would give two lines the same id. Provisional ids are therefore dropped
    // and counted afresh from the current positions.
    expect(ids).toEqual([-1, -2])
    const owner = new Map(p.billdetail.map((d: any) => [d.id, d.goods_id]))
    // Looks up each cell, batch and serial record's line by `detail_id` and checks that the goods
    // agree, so a record still pointing at an old position is caught.
    for (const r of [...p.billcolorsize, ...p.billbatchnum, ...p.billsequnum]) expect(owner.get(r.detail_id)).toBe(r.goods_id)
    // Within each list the ids must run -1, -2 and so on without gaps or repeats, even when the
    // records belong to different lines.
    for (const list of [p.billcolorsize, p.billbatchnum, p.billsequnum]) expect(list.map((r: any) => r.id)).toEqual(list.map((_: unknown, k: number) => -1 - k))
  })

  it('a stored line keeps its stored id and its stored records theirs through a refused save', () => {
    const stored = serialLine()
    stored.detail_id = 814
    // Both ids are set, as on a line that has been stored and sent. Being above 0, they survive
    // the second build, where a provisional id would not.
    stored.sendId = 814
    stored.specialObj!.sequenceList!.forEach((e, j) => (e.sendId = 960 + j))
    const p = resent(line('1', '矿泉水', detail(1, 2)), stored, line('2', '可乐', detail(1, 2)))
    // The stored line moves to position 0 and keeps 814. The added line gets -2 from its position,
    // not -1 as the first provisional one.
    expect(p.billdetail.map((d: any) => d.id)).toEqual([814, -2])
    expect(p.billsequnum.map((r: any) => [r.id, r.detail_id])).toEqual([[960, 814], [961, 814]])
  })
})

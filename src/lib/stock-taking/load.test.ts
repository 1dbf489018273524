// A stored stock-taking bill made into lines: the batch rows of a goods merge into one line with
// fresh sums, each batch keeping its own book quantity and cost price; colour-size cells and
// serial entries come back with their stored ids.
import { describe, expect, it } from 'vitest'
import { setupEditDefaultData } from './load'
import type { Row } from '@/lib/bill-entry/state'

/**
 * `num` is the counted quantity and `num_2` the book quantity. The last two arguments also accept
 * text, so that the sums are tried with numeric strings.
 */
const batchRow = (id: number, num: number, num_2: number, unit_price: number, sum_money: number | string, num_3: number | string) => ({
  id, goods_id: 44, goods_name: '酸奶', unit: '盒', goods_barcode1: '6944', is_batch: 1, num, num_2, num_3, unit_price, sum_money,
})

describe('reopening a stock-taking bill', () => {
  it('three batch rows give one line with the summed count and book stock; each batch keeps its own', () => {
    // `billinfo` is a list here and a plain object in the colour-size test; both forms must load.
    const bill = setupEditDefaultData({
      billinfo: [{ id: 9, bill_no: 'PDD-9', note: '备', note2: '附', storage_id: 2, storage_name: '东区仓库' }],
      billdetail: [batchRow(91, 5, 4, 1.5, 2, 1), batchRow(92, 6, 6, 1.6, '0', '0'), batchRow(93, 1, 3, 1.7, -4, -2)],
      billbatchnum: [
        { id: 81, detail_id: 91, goods_id: 44, batchnum: 'A', num: 5, num_used: 5, rel_id: 701, cost_price: 1.5 },
        { id: 82, detail_id: 92, goods_id: 44, batchnum: 'B', num: 6, num_used: 6, rel_id: 702, cost_price: 1.6 },
        { id: 83, detail_id: 93, goods_id: 44, batchnum: 'C', num: 1, num_used: 1, rel_id: 703, cost_price: 1.7 },
      ],
    })
    expect(bill.lines).toHaveLength(1)
    const line = bill.lines[0]
    // The line takes the goods id as its `id` and the first row's id as `detail_id`. Book stock is
    // 4 + 6 + 3 = 13 and the count 5 + 6 + 1 = 12. The price of 2 is none of the rows' unit
    // prices; it agrees with the summed `sum_money` over the summed `num_3`, -2 / -1.
    expect([line.id, line.detail_id, line.kcnum, line.pandianNum, line.cli_unitprice_recent, line.goods_unit, line.barcode1]).toEqual([44, 91, 13, 12, 2, '盒', '6944'])
    // Each batch is identified by `rel_id`, while the stored record's own id becomes `sendId` and
    // the detail row's id `goodsSendId`. The book quantity comes from the detail row: batch A
    // shows 4, although its batch record says 5.
    expect((line.specialObj as Row[]).map((e) => [e.id, e.num, e.pandianNum, e.cost_price, e.sendId, e.goodsSendId])).toEqual([
      [701, 4, 5, 1.5, 81, 91],
      [702, 6, 6, 1.6, 82, 92],
      [703, 3, 1, 1.7, 83, 93],
    ])
    expect([bill.billNo, bill.remark, bill.note2, bill.header.storage_name]).toEqual(['PDD-9', '备', '附', '东区仓库'])
  })

  it('a colour-size row gives a cell per colour and size, counted where a record exists', () => {
    const bill = setupEditDefaultData({
      billinfo: { id: 9 },
      billdetail: [{ id: 91, goods_id: 61, unit: '件', is_colorsize: 1, num: 3, num_2: 8, unit_price: 30, colorarray: [{ color_id: 1, name: '黑色' }, { color_id: 2, name: '白色' }], sizearray: [{ size_id: 1, name: 'M' }, { size_id: 2, name: 'L' }], specialObj: { stale: [] }, sendId: -1 }],
      billcolorsize: [{ id: 71, detail_id: 91, goods_id: 61, color_id: 2, size_id: 1, num: 3 }],
    })
    const cells = bill.lines[0].specialObj as Record<string, Row[]>
    // The cells are built afresh from the colour and size lists, so the `stale` key stored on the
    // row is gone.
    expect(Object.keys(cells)).toEqual(['黑色', '白色'])
    // The one stored record matches colour 2 and size 1, which gives that cell its count and its
    // `sendId`; a cell without a record has neither.
    expect(cells['白色'][0]).toEqual({ COLOR_ID: 2, Size_ID: 1, colorname: '白色', SizeName: 'M', selectCount: 3, sendId: 71 })
    expect(cells['黑色'][0]).toEqual({ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'M' })
    expect(bill.lines[0].sendId).toBeUndefined()
  })

  it('a serial row takes the numbers stored under it; a plain row has no detail', () => {
    const bill = setupEditDefaultData({
      billinfo: [{ id: 9 }],
      billdetail: [
        { id: 91, goods_id: 51, unit: '台', is_sequence: 1, num: 1, num_2: 1, unit_price: 1200 },
        { id: 92, goods_id: 1, unit: '瓶', num: 3, num_2: 5, unit_price: 2, specialObj: [] },
      ],
      billsequnum: [
        { id: 61, detail_id: 91, goods_id: 51, sequ_num1: 'SN-1', note: 'x' },
        { id: 62, detail_id: 99, goods_id: 51, sequ_num1: 'SN-9', note: '' },
      ],
    })
    // SN-9 belongs to the same goods but to detail row 99, so serials are matched by row and not
    // by goods.
    expect((bill.lines[0].specialObj as Row[]).map((e) => [e.sequenceNum, e.remark, e.sendId, e.goodsSendId])).toEqual([['SN-1', 'x', 61, 91]])
    // The empty list stored on the plain row must not survive as a detail.
    expect(bill.lines[1]).not.toHaveProperty('specialObj')
    expect([bill.lines[1].kcnum, bill.lines[1].pandianNum, bill.lines[1].cli_unitprice_recent]).toEqual([5, 3, 2])
  })
})

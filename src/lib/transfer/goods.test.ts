// A reopened line edited on its goods page: each page restores from the detail the reopening
// built, so the line goes back with its stored base price (the save sends it as the line's base
// prices) and with the stock the warehouse holds now (the reopened detail has none).
import { describe, expect, it } from 'vitest'
import { fakeTransferDeps, ok } from '@/test-utils/editor-deps'
import { createTransferPlain } from './plain'
import { createTransferBatch } from './batch'
import { createTransferSerial } from './serial'
import { createTransferColorSize } from './colorSize'
import { setupEditDefaultData } from './load'
import { transferKindOfType } from './kinds'

/**
 * Differs from the line's price 6.00, its cost 5.00 and the warehouse's recent price 9, so the
 * result shows which source a base price came from.
 */
const STORED_BASE = 4.5

/** the detail of the stored line as the reopening builds it */
function reopened(billType: number, flags: Record<string, unknown>) {
  // The flags are spread last and decide the line's kind; with none it is a plain line.
  const row = {
    id: 812, goods_id: 9, goods_name: '货品', unit: '个', num: 2, unit_price: '6.00', cost_price2: '5.00', sum_money: '12.00', baseunit_price: STORED_BASE, ratio: 1, note: '',
    colorarray: [{ color_id: 1, name: '黑色' }], sizearray: [{ size_id: 1, name: 'S' }], ...flags,
  }
  // Batch, serial and colour-size records are all present whatever the flags, tied to the line by
  // detail_id 812. The quantities agree with the line's 2: one batch of 2, two serials, one size
  // of 2.
  const data = {
    billinfo: { id: 500, storage_id: 1, storage_name: '总仓' },
    billdetail: [row],
    billbatchnum: [{ id: 950, detail_id: 812, rel_id: 77, batchnum: 'PH-01', num: 2 }],
    billsequnum: [{ id: 960, detail_id: 812, sequ_num1: 'SN-1', rel_id: 91 }, { id: 961, detail_id: 812, sequ_num1: 'SN-2', rel_id: 92 }],
    billcolorsize: [{ id: 900, detail_id: 812, color_id: 1, size_id: 1, num: 2 }],
  }
  return setupEditDefaultData(data, transferKindOfType(String(billType))!, 2).lines[0].specialObj!
}

/**
 * The part the four pages have in common, enough to run them through one test; batch and serial
 * also need the page object when made.
 */
type Make = (d: ReturnType<typeof fakeTransferDeps>) => { load(o: Record<string, string>): Promise<unknown>; clickSure(): Promise<boolean>; state: { kucun: unknown } }

const PAGES: [string, Record<string, unknown>, Make][] = [
  ['plain', {}, (d) => createTransferPlain(d)],
  ['batch', { is_batch: 1 }, (d) => createTransferBatch(d, d.page)],
  ['serial', { is_sequence: 1 }, (d) => createTransferSerial(d, d.page)],
  ['colour-size', { is_colorsize: 1 }, (d) => createTransferColorSize(d)],
]

// Three bill types by four pages, twelve cases with one expectation.
describe.each([15, 13, 14])('a reopened line of bill %s edited on its goods page', (billType) => {
  it.each(PAGES)('%s: keeps the stored base price and shows the warehouse stock', async (_kind, flags, make) => {
    const d = fakeTransferDeps({ handed: reopened(billType, flags) })
    d.answers = {
      goodsinfo: ok({ goodsinfo: { id: 9, goods_name: '货品', goods_unit: '个', ratio: 1, other_unit: '' } }),
      GetStockColorSize: { success: true, data: [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: 8 }] },
      // the warehouse's recent price today differs from the stored one
      pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 9, kcnum: 30, goods_unit: '个', ratio: 1 }] }),
    }
    const p = make(d)
    // Options are all texts, as a page link delivers them, including isEdit and index.
    await p.load({ id: '9', storageId: '1', storageName: '总仓', billType: String(billType), allocType: '同价调拨', isEdit: 'true', index: '0' })
    // 30 is kcnum from the price reply. The 8 in the colour-size reply is the stock of one size
    // and must not take its place.
    expect(p.state.kucun).toBe(30)
    expect(await p.clickSure()).toBe(true)
    const back = (d.events[0][1] as any).dataInfo.specialObj
    // The same reply is used for one figure and ignored for the other: the stock becomes 30, while
    // its price 9 must not replace the stored 4.5.
    expect([back.cli_unitprice_recent, back.goodsBaseUnitPrice, back.goodsBaseKuCunNum]).toEqual([STORED_BASE, STORED_BASE, 30])
  })
})

it('a line edited before keeps the stock and base price its detail holds', async () => {
  // Unlike a freshly reopened detail, this one already carries stock 7 and base price 5, so the
  // reply's 30 and 9 must leave them alone.
  const d = fakeTransferDeps({ handed: { goodsUnit: '个', goodsSelectedCount: 1, goodsUnitPrice: '5.00', allocUnitPrice: '5.00', goodsKuCunNum: 7, goodsBaseKuCunNum: 7, goodsBaseUnitPrice: 5, cli_unitprice_recent: 5 } })
  d.answers = {
    goodsinfo: ok({ goodsinfo: { id: 9, goods_unit: '个' } }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 9, kcnum: 30 }] }),
  }
  const p = createTransferPlain(d)
  await p.load({ id: '9', storageId: '1', storageName: '总仓', billType: '15', isEdit: 'true', index: '0' })
  expect([p.state.kucun, p.state.baseUnitPrice, p.state.baseKucun]).toEqual([7, 5, 7])
})

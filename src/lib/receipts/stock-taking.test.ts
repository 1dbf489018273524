// The stock-taking receipt as a person reads it off the paper (through the virtual printer): its
// sections in order, columns and rules by paper width, chosen and unchosen fields, the name line
// with batch numbers and serials, the printed price and unit, price hiding, the total, and values
// too wide for their column continuing on the next line.
import { describe, expect, it } from 'vitest'
import { renderReceipt } from '@/test-utils/virtual-printer'
import { buildStockTakingReceipt, nameLine, type StockTakingReceipt, type StockTakingReceiptOptions } from './stock-taking'
import type { PrintSettings } from './types'

/**
 * Built from local parts, with month 2 meaning March, so the expected "2026-03-01 9:5:7" is the
 * same in whatever time zone the test runs.
 */
const NOW = new Date(2026, 2, 1, 9, 5, 7)
/**
 * The builder looks these names up by exact match. 商品条码 is chosen though neither row has a
 * barcode, so a part without a value must drop out together with its comma.
 */
const ALL_FIELDS = ['单据日期', '单据编号', '盘点仓库', '经手人', '商品名称', '商品编码', '商品条码', '商品规格', '批次号', '序列号', '商品单价', '商品数量+单位', '商品金额']
const FIGURES = ['商品名称', '商品单价', '商品数量+单位', '商品金额']

/**
 * The second row takes the other branch from the first: its baseunit_price 99.5 wins over
 * unit_price 1800, and 台 over 部. Amounts print as given, never recalculated: the first row shows
 * 10, not 5.25 × 2 = 10.5. Serial X9 belongs to goods 9, which has no row, so it must not print.
 */
const count: StockTakingReceipt = {
  info: { bill_no: 'PDD-1', bill_date: '2026-03-01', storage_name: '东区仓库', busiuser_name: '王五' },
  detail: [
    // the save leaves baseunit_price at 0 and baseunit empty: the row's price and unit print
    { goods_id: 7, goods_name: '饼干', goods_no: 'G7', is_batch: 1, goods_batchnum: 'B1', num: '5.25', unit: '盒', unit_price: 2, baseunit_price: 0, baseunit: '', sum_money: 10 },
    { goods_id: 8, goods_name: '手机', goods_spec: '黑', is_sequence: 1, num: '2.00', unit: '部', baseunit: '台', unit_price: 1800, baseunit_price: '99.5', sum_money: 199 },
  ],
  sequnum: [{ goods_id: 8, sequ_num1: 'SN1' }, { goods_id: 9, sequ_num1: 'X9' }, { goods_id: 8, sequ_num1: 'SN2' }],
  count: 7.25,
  allmoney: 209,
}
const settings: PrintSettings = { name: '鑫源商贸', title1: '盘点小票', title2: '仓库联', note: '月末盘点', foot: '谢谢', erweimaUrl: 'https://q.example/s', erweimaTxt: '扫码' }

/**
 * The overrides are spread last, so a test names just the option it changes.
 */
const opts = (o: Partial<StockTakingReceiptOptions> = {}): StockTakingReceiptOptions => ({ now: NOW, canSeeCost: true, hideprice: '***', ...o })
/**
 * Goes through the real command bytes and reads them back as lines, so a wrong position or line
 * feed fails a test as surely as a wrong word.
 */
const paper = (bill: StockTakingReceipt, s: PrintSettings, fields: string[], o?: Partial<StockTakingReceiptOptions>) =>
  renderReceipt(buildStockTakingReceipt(bill, s, fields, opts(o))).texts
const rule = (n: number) => '-'.repeat(n)

describe('stock-taking receipt', () => {
  it('every field chosen on 58mm paper', () => {
    // Compares the whole list, so an extra, missing or moved line fails. The blank after the shop
    // name is the separate printLine that follows the return to normal size. The figures start at
    // columns 10, 16 and 23: 120, 200 and 280 dots at 12 dots a column, rounded down.
    expect(paper(count, { ...settings, printSize: '58mm' }, ALL_FIELDS)).toEqual([
      '鑫源商贸',
      '',
      '盘点小票',
      '仓库联',
      '盘点单',
      rule(31),
      '单据日期：2026-03-01',
      '单据编号：PDD-1',
      '盘点仓库：东区仓库',
      '经 手 人：王五',
      rule(31),
      '商品名称  单价  数量   商品金额',
      '饼干,G7,B1',
      '          2     5.25盒 10',
      '手机,黑,SN1,SN2',
      '          99.5  2.00台 199',
      rule(31),
      '总计：          7.25   209',
      '备注：月末盘点',
      '2026-03-01 9:5:7',
      '谢谢',
      '[QR:https://q.example/s]',
      '扫码',
      '',
    ])
  })

  // columns at 120/200/280 dots (58mm and anything else), 140/280/420 (80mm), 160/340/500 (110mm)
  it.each([
    ['58mm', 31, '商品名称  单价  数量   商品金额', '          2     5.25盒 10', '总计：          7.25   209'],
    ['', 31, '商品名称  单价  数量   商品金额', '          2     5.25盒 10', '总计：          7.25   209'],
    ['76mm', 31, '商品名称  单价  数量   商品金额', '          2     5.25盒 10', '总计：          7.25   209'],
    ['80mm', 48, '商品名称   单价        数量        商品金额', '           2           5.25盒      10', '总计：                 7.25        209'],
    ['110mm', 48, '商品名称     单价           数量         商品金额', '             2              5.25盒       10', '总计：                      7.25         209'],
  ])('paper %s: rules of %i dashes and the columns', (printSize, dashes, heading, figures, total) => {
    const t = paper(count, { printSize }, FIGURES)
    // Three rules print even though FIGURES holds no header field: one under the title, one above
    // the column head and one above the total.
    expect(t.filter((l) => /^-+$/.test(l)).map((l) => l.length)).toEqual([dashes, dashes, dashes])
    expect(t).toContain(heading)
    expect(t).toContain(figures)
    expect(t).toContain(total)
  })

  it.each([
    ['no field chosen', [], ['商品名称', '', '', '', '', '总计：          7.25   209']],
    ['the name not chosen: the name line starts with the comma of its first part', ['商品编码', '批次号', '序列号'], ['商品名称', ',G7,B1', '', ',SN1,SN2', '', '总计：          7.25   209']],
    ['only the quantity', ['商品名称', '商品数量+单位'], ['商品名称        数量', '饼干', '                5.25盒', '手机', '                2.00台', '总计：          7.25   209']],
  ])('%s', (_name, fields, rows) => {
    const t = paper(count, {}, fields)
    // The search for the second rule starts just past the first, because without header fields the
    // two are neighbours. The slice then holds the column head and two lines per row, and the
    // total line is added: 1 + 2 × 2 + 1 = 6 entries.
    const from = t.indexOf(rule(31), t.indexOf(rule(31)) + 1) + 1
    const to = t.lastIndexOf(rule(31))
    expect([...t.slice(from, to), t[to + 1]]).toEqual(rows)
    // no header line for an unchosen header field
    expect(t.some((l) => l.startsWith('单据编号') || l.startsWith('盘点仓库'))).toBe(false)
  })

  it('leaves out the head parts, note, footer and QR code a template does not set', () => {
    // The print time and the closing feed don't depend on the template, so they stay when
    // everything optional is gone.
    expect(paper(count, {}, [])).toEqual(['盘点单', rule(31), rule(31), '商品名称', '', '', '', '', rule(31), '总计：          7.25   209', '2026-03-01 9:5:7', ''])
  })

  it('without the cost-price right the price, the amounts and the total amount print as the hiding text', () => {
    const t = paper(count, { printSize: '80mm' }, FIGURES, { canSeeCost: false })
    expect(t).toContain('           ***         5.25盒      ***')
    expect(t).toContain('总计：                 7.25        ***')
    // Searches the joined text, so a price or total that slipped into some other line is caught
    // too. Quantities and the counted total stay readable.
    expect(t.join('\n')).not.toMatch(/99\.5|209/)
  })

  it('a value that would run into the next column goes on the next line at its column, never past the edge', () => {
    const wide: StockTakingReceipt = {
      info: {},
      detail: [{ goods_id: 1, goods_name: '超长名称的进口饼干礼盒装特惠家庭组合', num: '12345.00', unit: '盒', unit_price: '1999.5', sum_money: '24685432.1' }],
      count: 12345,
      allmoney: 24685432.1,
    }
    // The price ends at column 16, where the quantity would start, leaving no blank between them,
    // so the quantity moves down. It then ends at 26, past the amount's column 23. The amount
    // needs 10 columns and 23 + 10 = 33 exceeds 32, so it starts at 22 instead.
    const t = paper(wide, { printSize: '58mm' }, FIGURES)
    expect(t.slice(t.indexOf('商品名称  单价  数量   商品金额') + 1, t.lastIndexOf(rule(31)))).toEqual([
      // 32 columns: right up to the edge
      '超长名称的进口饼干礼盒装特惠家庭',
      '组合',
      '          1999.5',
      '                12345.00盒',
      // too wide for the room from its column: it ends at the edge
      '                      24685432.1',
    ])
    // Counts an ASCII character as one column and any other as two, which holds for the text used
    // here.
    const columns = (l: string) => Array.from(l).reduce((n, ch) => n + (ch.codePointAt(0)! < 0x80 ? 1 : 2), 0)
    for (const l of t) expect(columns(l), l).toBeLessThanOrEqual(32)
  })

  it.each([
    ['serial and batch', { is_sequence: 1, is_batch: 1 }, '手机,SN1,SN2'],
    ['colour-size and batch', { is_colorsize: 1, is_batch: 1 }, '手机'],
    ['serial and colour-size', { is_sequence: 1, is_colorsize: 1 }, '手机,SN1,SN2'],
    ['batch alone', { is_batch: 1 }, '手机,'],
  ])('a goods flagged %s prints the parts of the one kind the bill counted it as', (_case, flags, text) => {
    const row = { goods_id: 8, goods_name: '手机', goods_batchnum: '', ...flags }
    // All three fields are chosen, so a missing part comes from the row's kind: serial wins over
    // batch and colour-size, and colour-size over batch. The batch part adds its comma without
    // checking for a number, unlike the code, barcode and spec parts.
    expect(nameLine(row, ['商品名称', '批次号', '序列号'], count.sequnum!)).toBe(text)
  })
})

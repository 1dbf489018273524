// Values wider than their columns, read off the paper at 58 and 80 mm: nothing runs into the next
// column or past the edge, the rest of a row goes on below at its columns, and a name keeps a
// blank before its amount. Rows that fit are covered by the layouts' own tests.
import { describe, expect, it } from 'vitest'
import { createPrinterCommands } from '@/platform/printer-commands'
import { renderReceipt } from '@/test-utils/virtual-printer'
import { columnRow, pairLine, paperColumns } from './columns'
import { buildOrderReceipt } from './order'
import { buildMoneyReceipt } from './finance'
import type { PrintRecord } from './types'

const NOW = new Date(2026, 11, 28, 9, 5, 7)
const read = (bytes: number[], printSize: string) => renderReceipt(bytes, { paperColumns: paperColumns(printSize) })

describe('goods receipt with wide values', () => {
  const bill: PrintRecord = {
    info: { title: '销售出库', sum_money: '123456789.00', pay_account: '中国工商银行城南支行基本户', pay_money: '12500.00' },
    detail: [
      { goods_name: '农夫山泉天然饮用水550ml整箱装二十四瓶', goods_no: 'NF-550-24', hanshuiCost: '1250.00', goodsCount: '10.00', unit: '个', sum_money: '12500.00' },
      { goods_name: '方便面', hanshuiCost: '5.00', goodsCount: '20', unit: '袋', sum_money: '100.00' },
    ],
  }
  const fields = ['商品名称', '商品编码', '商品单价', '商品数量+单位', '商品金额', '收款账户']

  it.each([
    [
      '58mm',
      [
        '商品名称  单价  数量   商品金额',
        '农夫山泉天然饮用水550ml整箱装二',
        '十四瓶,NF-550-24',
        '          1250.00',
        // the quantity ends right at the amount's column: no overlap, so the amount stays
        '                10.00个12500.00',
        '方便面',
        '          5.00  20袋   100.00',
        '-'.repeat(31),
        '合计：          2种 123456789.00',
        // the account's name goes on where the label ends, the amount a blank after it
        '收款账户：中国工商银行城南支行基',
        '          本户 12500.00',
      ],
    ],
    [
      '80mm',
      [
        '商品名称   单价        数量        商品金额',
        '农夫山泉天然饮用水550ml整箱装二十四瓶,NF-550-24',
        '           1250.00     10.00个     12500.00',
        '方便面',
        '           5.00        20袋        100.00',
        '-'.repeat(48),
        '合计：                 2种         123456789.00',
        '收款账户：中国工商银行城南支行基本户 12500.00',
      ],
    ],
  ])('on %s paper', (printSize, expected) => {
    const paper = read(buildOrderReceipt(bill, { printSize }, fields, { now: NOW, canSeeCost: true, hideprice: '***' }), printSize)
    const from = paper.texts.indexOf(expected[0])
    expect(paper.texts.slice(from, from + expected.length)).toEqual(expected)
    expect(paper.overruns).toEqual([])
  })
})

describe('settlement receipt with wide values', () => {
  const collection: PrintRecord = {
    info: { title: '收款结算单', payTitle: '收', pay_type: '应收款', inout_money: '70.00' },
    accountList: [{ subject_name: '中国工商银行城南支行基本户', in_money: '70.00' }],
    detail: [
      { pay_type: '销售出库单', rel_billno: 'XSCK-20250301-0007', pay_money: '70.00' },
      { pay_type: '销售出库', rel_billno: 'XS-2', pay_money: '1234567.00' },
    ],
  }
  const fields = ['账户名称', '金额', '单据类型', '单据编号', '本次收款金额']

  it.each([
    [
      '58mm',
      [
        '账户名称          金额',
        '中国工商银行城南支行基本户',
        '                  70.00',
        '-'.repeat(31),
        '应收款类型应收款单据号    金额',
        // the bill number runs into the amount's column: the amount goes on below, at its column
        '销售出库单XSCK-20250301-0007',
        '                          70.00',
        // too wide for the room after its column: it ends at the edge
        '销售出库  XS-2        1234567.00',
      ],
    ],
    [
      '80mm',
      [
        '账户名称               金额',
        '中国工商银行城南支行基本户',
        '                       70.00',
        '-'.repeat(31),
        '应收款类型 应收款单据号            金额',
        '销售出库单 XSCK-20250301-0007      70.00',
        '销售出库   XS-2                    1234567.00',
      ],
    ],
  ])('on %s paper', (printSize, expected) => {
    const paper = read(buildMoneyReceipt(collection, { printSize }, fields, NOW), printSize)
    const from = paper.texts.indexOf(expected[0])
    expect(paper.texts.slice(from, from + expected.length)).toEqual(expected)
    expect(paper.overruns).toEqual([])
  })
})

describe('the row rule', () => {
  const lines = (width: number, draw: (b: ReturnType<typeof createPrinterCommands>) => void) => {
    const b = createPrinterCommands().init()
    draw(b)
    return renderReceipt(b.bytes(), { paperColumns: width })
  }

  // cells: [dots, text, an amount after its name]
  it.each<[string, number, [number, string, boolean?][], string[]]>([
    ['a row that fits stays one line', 32, [[0, '合计：'], [200, '2种'], [280, '150.00']], ['合计：          2种    150.00']],
    ['a value may end right at the next column', 32, [[0, 'ABCDEFGHIJ'], [120, '5.00']], ['ABCDEFGHIJ5.00']],
    ['a value running into the next column takes the rest of the row below', 32, [[0, 'ABCDEFGHIJK'], [120, '5.00'], [200, '6']], ['ABCDEFGHIJK', '          5.00  6']],
    ['a name keeps a blank before its amount', 32, [[0, 'ABCDEFGHIJ'], [120, '5.00', true]], ['ABCDEFGHIJ', '          5.00']],
    ['a value too wide for its room ends at the edge', 20, [[0, 'A'], [180, '12345.00']], ['A           12345.00']],
    ['a value wider than the paper goes on at the start of the next line', 8, [[0, '一二三四五'], [60, 'x']], ['一二三四', '五   x']],
  ])('%s', (_name, width, cells, expected) => {
    const paper = lines(width, (b) => {
      const row = columnRow(b, width)
      for (const [dots, text, blank] of cells) (dots ? row.setAbsolutePosition(dots, blank) : row).text(text)
      row.printLine()
    })
    expect(paper.texts).toEqual(expected)
    expect(paper.overruns).toEqual([])
  })

  it.each([
    ['现金', '500.00', ' ', '收款账户：现金 500.00'],
    ['', '500.00', '    ', '收款账户：    500.00'],
    ['现金', '', ' ', '收款账户：现金'],
  ])('a name %j and its amount %j', (name, amount, sep, expected) => {
    expect(lines(32, (b) => pairLine(b, 32, '收款账户：', name, amount, sep)).texts).toEqual([expected])
  })
})

// The stock-taking receipt: head, the chosen header lines, the column head, a name line and a
// figures line per counted row, the total, the template's note, print time, footer and QR code.
// Every line goes through `writeRow` as {position, text} cells, laid out by the receipts' column rule.
import { createPrinterCommands, type PrinterCommands } from '@/platform/printer-commands'
import { formatDateHMS } from '@/lib/format/date'
import { countKindOf } from '@/lib/goods/countKind'
import { columnRow, paperColumns } from './columns'
import { dashRule, setting, str } from './frame'
import { goodsColumns } from './order'
import type { PrintSettings } from './types'

export interface StockTakingReceipt {
  info: Record<string, any>
  /** the rows after the batch merge */
  detail: Record<string, any>[]
  /** the bill's serial records */
  sequnum?: Record<string, any>[]
  count: unknown
  allmoney: unknown
}

export interface StockTakingReceiptOptions {
  now: Date
  /** the user may see cost prices: without it prices and amounts print as `hideprice` */
  canSeeCost: boolean
  hideprice: string
}

export interface Cell {
  /** dots from the left margin; undefined: the start of the line */
  at?: number
  text: string
}

/** One row of cells under the receipts' column rule; each value keeps a blank after the one before it. */
export function writeRow(b: PrinterCommands, cells: Cell[], width: number): void {
  const row = columnRow(b, width)
  for (const c of cells) {
    if (c.at !== undefined) row.setAbsolutePosition(c.at, true)
    row.text(c.text)
  }
  row.printLine()
}

const filled = (v: unknown) => v !== undefined && v !== null && v !== ''
/** a price the save left at zero counts as none */
const priced = (v: unknown) => filled(v) && Number(v) !== 0

/** The name line of a row: each chosen part, the ones after the name each after a ",". */
export function nameLine(row: Record<string, any>, fields: string[], sequnum: Record<string, any>[]): string {
  const has = (f: string) => fields.includes(f)
  let t = ''
  if (has('商品名称')) t += str(row.goods_name)
  if (has('商品编码') && filled(row.goods_no)) t += ',' + str(row.goods_no)
  if (has('商品条码') && filled(row.goods_barcode1)) t += ',' + str(row.goods_barcode1)
  if (has('商品规格') && filled(row.goods_spec)) t += ',' + str(row.goods_spec)
  // the kind the bill counted the goods as: a serial goods flagged batch too has no batch number
  const kind = countKindOf(row)
  if (has('批次号') && kind === 'batch') t += ',' + str(row.goods_batchnum)
  if (has('序列号') && kind === 'serial') {
    for (const sq of sequnum) if (String(sq?.goods_id) === String(row.goods_id)) t += ',' + str(sq.sequ_num1)
  }
  return t
}

export function buildStockTakingReceipt(bill: StockTakingReceipt, settings: PrintSettings, fields: string[], opts: StockTakingReceiptOptions): number[] {
  const b = createPrinterCommands()
  const info = bill.info ?? {}
  const has = (f: string) => fields.includes(f)
  const cols = goodsColumns(settings.printSize)
  const width = paperColumns(settings.printSize)
  const rule = dashRule(cols.rule)
  const cover = (v: string) => (opts.canSeeCost ? v : opts.hideprice)
  const line = (text: string) => writeRow(b, [{ text }], width)

  b.init().setJustification(1)
  const name = setting(settings, 'name')
  if (name) {
    b.setEmphasis(1).setCharacterSize(17).setJustification(1).setLineSpacing(100)
    // double-size characters: half as many fit
    writeRow(b, [{ text: name }], Math.floor(width / 2))
    b.setLineSpacing(60).setEmphasis(0).setCharacterSize(0).printLine()
  }
  const title1 = setting(settings, 'title1')
  if (title1) line(title1)
  const title2 = setting(settings, 'title2')
  if (title2) b.text(title2).printAndFeed(100)
  b.setCharacterSize(17).text('盘点单').printAndFeed(10)
  b.setCharacterSize(0).setJustification(0)
  line(rule)

  const header: [string, string][] = [
    ['单据日期', '单据日期：' + str(info.bill_date)],
    ['单据编号', '单据编号：' + str(info.bill_no)],
    ['盘点仓库', '盘点仓库：' + str(info.storage_name)],
    ['经手人', '经 手 人：' + str(info.busiuser_name)],
  ]
  for (const [f, text] of header) {
    if (!has(f)) continue
    b.setJustification(0)
    line(text)
  }

  b.setJustification(0)
  line(rule)
  b.setLineSpacing(80).setEmphasis(5)
  const head: Cell[] = [{ text: '商品名称' }]
  if (has('商品单价')) head.push({ at: cols.price, text: '单价' })
  if (has('商品数量+单位')) head.push({ at: cols.quantity, text: '数量' })
  if (has('商品金额')) head.push({ at: cols.amount, text: '商品金额' })
  writeRow(b, head, width)
  b.setEmphasis(0)

  const sequnum = Array.isArray(bill.sequnum) ? bill.sequnum : []
  for (const row of Array.isArray(bill.detail) ? bill.detail : []) {
    const r = row ?? {}
    line(nameLine(r, fields, sequnum))
    const figures: Cell[] = []
    if (has('商品单价')) figures.push({ at: cols.price, text: cover(priced(r.baseunit_price) ? str(r.baseunit_price) : str(r.unit_price)) })
    if (has('商品数量+单位')) figures.push({ at: cols.quantity, text: str(r.num) + (filled(r.baseunit) ? str(r.baseunit) : str(r.unit)) })
    if (has('商品金额')) figures.push({ at: cols.amount, text: cover(str(r.sum_money)) })
    writeRow(b, figures, width)
  }

  b.setJustification(0)
  line(rule)
  writeRow(
    b,
    [
      { text: '总计：' },
      { at: cols.price, text: '' },
      { at: cols.quantity, text: str(bill.count) },
      { at: cols.amount, text: cover(str(bill.allmoney)) },
    ],
    width,
  )

  const note = setting(settings, 'note')
  if (note) {
    b.setJustification(0)
    line('备注：' + note)
  }
  b.setJustification(1)
  line(formatDateHMS(opts.now))
  const foot = setting(settings, 'foot')
  if (foot) b.text(foot).printAndFeed(100)
  const url = setting(settings, 'erweimaUrl')
  if (url) {
    b.setJustification(1).setQrModuleSize(7).setQrData(url).printQr().printAndFeed(40)
    b.setJustification(1)
    line(setting(settings, 'erweimaTxt'))
  }
  b.printAndFeedLines(1)
  return b.bytes()
}

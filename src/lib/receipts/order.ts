// The goods-bill receipt: head, header lines, column head, goods lines (the two exchange sections
// apart), total, amount lines, tail.
import { createPrinterCommands } from '@/platform/printer-commands'
import { dashRule, firstPresent, leftLine, present, printHead, printTail, str } from './frame'
import { printKindOf } from './fields'
import { hidesCostPrices } from '@/lib/bill-kinds'
import { columnRow, pairLine, paperColumns } from './columns'
import type { PrintRecord, PrintSettings } from './types'
import { isOne } from '@/lib/format/values'

export interface GoodsColumns {
  price: number
  quantity: number
  amount: number
  rule: number
}

/** columns in printer dots and the dash rule's length, by paper width */
export function goodsColumns(printSize: unknown): GoodsColumns {
  // 80mm and 110mm share the 48-dash rule and differ in their columns; a missing or unlisted size
  // falls through to the narrow set.
  if (printSize === '80mm') return { price: 140, quantity: 280, amount: 420, rule: 48 }
  if (printSize === '110mm') return { price: 160, quantity: 340, amount: 500, rule: 48 }
  return { price: 120, quantity: 200, amount: 280, rule: 31 }
}


/**
 * The bill name the receipt prints under. A bill opened from the bill search carries "单据" as its
 * title; it prints, and hides its prices, as the bill type it really is.
 */
export function receiptTitle(record: PrintRecord): string {
  const title = str(record.info?.title)
  if (title !== '单据') return title
  // A billtype on the record wins over the one in info unless it is null or undefined. When no
  // name is found for the type, '单据' itself is printed.
  return printKindOf(record.billtype ?? record.info?.billtype) || title
}

/** a user without the cost-price right does not see the prices and amounts of a cost-price bill */
export function hidesPrices(title: string, canSeeCost: boolean): boolean {
  return !canSeeCost && hidesCostPrices(title)
}

const invoiceNames: Record<string, string> = { '1': '开收据', '2': '普通发票', '3': '增值税发票' }

export function invoiceName(code: unknown): string {
  // The own-key test keeps a code such as 'toString' from reaching an inherited member. Number 3
  // and text '3' find the same name, and an unknown code gives the empty text.
  return Object.hasOwn(invoiceNames, str(code)) ? invoiceNames[str(code)] : ''
}


/** the description line of a goods line: name, then each chosen part after a "," */
export function describeLine(line: Record<string, any>, fields: string[]): string {
  const has = (f: string) => fields.includes(f)
  let d = ''
  // The name goes in without a comma, so leaving it out makes the text begin with one: code G1
  // alone prints as ',G1'.
  if (has('商品名称')) d += str(line.goods_name)
  if (has('商品编码') && present(line.goods_no)) d += ',' + str(line.goods_no)
  if (has('商品条码') && present(line.goods_barcode1)) d += ',' + str(line.goods_barcode1)
  if (has('商品规格') && present(line.goods_spec)) d += ',' + str(line.goods_spec)
  if (has('批次号') && isOne(line.is_batch)) {
    // The first source that exists is used, and an empty specialObj array already counts as
    // existing. An entry without a number still adds its comma, which keeps one place per entry.
    if (Array.isArray(line.specialObj)) for (const e of line.specialObj) d += ',' + str(e?.batchnum)
    else if (line.batchInfoData) d += ',' + str(line.batchInfoData.batchnum)
    else if (present(line.goods_batchnum)) d += ',' + str(line.goods_batchnum)
  }
  if (has('序列号') && isOne(line.is_sequence)) {
    // Entries A, B and one without a number give ',A,B,'. The separate serial list is read when
    // specialObj is not an array.
    if (Array.isArray(line.specialObj)) for (const e of line.specialObj) d += ',' + firstPresent([e?.sequ_num1, e?.sequenceNum])
    else if (Array.isArray(line.billsequnumList)) for (const e of line.billsequnumList) d += ',' + str(e?.sequ_num1)
  }
  return d
}

export interface ReceiptOptions {
  now: Date
  /** the user may see cost prices */
  canSeeCost: boolean
  /** the price-hiding text */
  hideprice: string
}

/**
 * Writes the receipt from top to bottom into one command buffer and returns its bytes. The
 * resolved title steers the layout: it selects the exchange sections, the head of the amount
 * column and, with canSeeCost, the hiding of prices. The time and the user's right come in through
 * `opts`, so equal inputs give equal bytes.
 */
export function buildOrderReceipt(record: PrintRecord, settings: PrintSettings, fields: string[], opts: ReceiptOptions): number[] {
  const b = createPrinterCommands()
  const info = record.info ?? {}
  const detail = Array.isArray(record.detail) ? record.detail : []
  const title = receiptTitle(record)
  const cols = goodsColumns(settings.printSize)
  const rule = dashRule(cols.rule)
  const has = (f: string) => fields.includes(f)
  const hide = hidesPrices(title, opts.canSeeCost)
  // Wraps the figures that reveal cost. It replaces the value whatever it holds, so even a missing
  // amount prints as the hiding text.
  const cover = (v: string) => (hide ? opts.hideprice : v)
  const width = paperColumns(settings.printSize)
  const row = () => columnRow(b, width)

  printHead(b, settings, title, rule, false)

  const header: [string, () => string][] = [
    ['单据日期', () => '单据日期：' + firstPresent([info.bill_date, info.order_date])],
    ['单据编号', () => '单据编号：' + firstPresent([info.bill_no, info.order_no])],
    ['客户名称', () => '客户名称：' + str(info.client_name)],
    ['供应商', () => '供应商：' + str(info.client_name)],
    ['调出仓库', () => '调出仓库：' + str(info.storage_name2)],
    ['调入仓库', () => '调入仓库：' + str(info.storage_name)],
    ['调拨方式', () => '调拨方式：' + str(info.move_type)],
    ['报损仓库', () => '报损仓库：' + str(info.storage_name)],
    ['报溢仓库', () => '报溢仓库：' + str(info.storage_name)],
    ['部门', () => '部门：' + str(info.dept_name)],
    ['项目名称', () => '项目名称：' + str(info.item_name)],
    ['经手人', () => '经 手 人：' + str(info.busiuser_name)],
    ['发票类别', () => '发票类别：' + invoiceName(info.invoice_type)],
  ]
  for (const [f, text] of header) if (has(f)) leftLine(b, text(), width)
  leftLine(b, rule, width)

  b.setLineSpacing(60).setEmphasis(5)
  const head = row().text('商品名称').setAbsolutePosition(cols.price)
  if (has('商品单价')) head.setAbsolutePosition(cols.price).text('单价')
  if (has('商品数量+单位')) head.setAbsolutePosition(cols.quantity).text('数量')
  // A column head is printed under the same field test as its figures below, so a column left out
  // disappears from both.
  if (has('商品金额')) head.setAbsolutePosition(cols.amount).text(title === '调拨单' ? '调拨差额' : '商品金额')
  head.printLine()
  b.setEmphasis(0).setLineSpacing(20)

  // Prints two paper lines per goods line, description then figures, and does so even when both
  // are empty. `exchange` limits the amount to sum_money; outside the sections allMoney can stand
  // in for it.
  const printGoods = (line: Record<string, any>, exchange: boolean) => {
    row().text(describeLine(line, fields)).printLine()
    const figures = row()
    // firstPresent passes over the number 0 and the empty text but accepts '0.00', so a numeric 0
    // in hanshuiCost leads on to tax_price and the rest.
    if (has('商品单价')) figures.setAbsolutePosition(cols.price).text(cover(firstPresent([line.hanshuiCost, line.tax_price, line.baseunit_price, line.price], '0')))
    if (has('商品数量+单位')) figures.setAbsolutePosition(cols.quantity).text(firstPresent([line.goodsCount, line.num, line.pandianNum]) + firstPresent([line.unit, line.baseunit]))
    if (has('商品金额')) {
      const amount = exchange ? firstPresent([line.sum_money], '0') : firstPresent([line.sum_money, line.allMoney], '0')
      figures.setAbsolutePosition(cols.amount).text(cover(amount))
    }
    figures.printLine()
  }
  if (title === '采购换货' || title === '销售换货') {
    row().text('换出明细：').printLine()
    // Two passes over the list group the lines by direction, 2 for out and 1 for in, keeping the
    // stored order inside each section. Lines with another tag are not printed but still count in
    // the total below.
    for (const line of detail) if (str(line?.inout_tag) === '2') printGoods(line, true)
    row().text('换入明细：').printLine()
    for (const line of detail) if (str(line?.inout_tag) === '1') printGoods(line, true)
  } else {
    for (const line of detail) printGoods(line ?? {}, false)
  }
  leftLine(b, rule, width)

  // The count is the number of detail lines, not of pieces: two lines of 20 each print as 2种.
  row()
    .text('合计：')
    .setAbsolutePosition(cols.price)
    .setAbsolutePosition(cols.quantity)
    .text(detail.length + '种')
    .setAbsolutePosition(cols.amount)
    .text(cover(firstPresent([info.sum_money, info.ought_money], '0')))
    .printLine()

  const ought = () => cover(firstPresent([info.ought_money], '0'))
  // the account and the amount paid keep a blank between them; four blanks stand for no account
  const account = (label: string) => () => {
    const named = present(info.pay_account)
    b.setJustification(0)
    // With 现金 and 100.00 this prints '现金 100.00'; without an account the amount follows four
    // blanks.
    pairLine(b, width, label, named ? str(info.pay_account) : '', str(info.pay_money), named ? ' ' : '    ')
  }
  const amounts: [string, () => string | void][] = [
    ['合计金额', () => '合计金额：' + cover(firstPresent([info.sum_money, info.ought_money], '0'))],
    ['优惠金额', () => '优惠金额：' + firstPresent([info.derate_money], '0')],
    ['应付金额', () => '应付金额：' + ought()],
    ['应收金额', () => '应收金额：' + ought()],
    ['应退金额', () => '应退金额：' + ought()],
    ['换货差额', () => '换货差额：' + ought()],
    ['付款账户', account('付款账户：')],
    ['收款账户', account('收款账户：')],
    ['退款账户', account('退款账户：')],
    ['预付定金', () => '预付定金：' + str(info.pay_money)],
    ['预收定金', () => '预收定金：' + str(info.pay_money)],
    ['本次付款', () => '本次付款：' + str(info.pay_money)],
    ['本次收款', () => '本次收款：' + str(info.pay_money)],
    ['本次退款', () => '本次退款：' + str(info.pay_money)],
    ['备注', () => '备  注：' + str(info.note)],
    ['附记', () => '附  记：' + str(info.note2)],
    ['物流公司', () => '物流公司：' + str(info.express_name)],
    ['物流单号', () => '物流单号：' + str(info.express_no)],
    ['物流运费', () => '物流运费：' + str(info.carri_money)],
    ['物流代付', () => '物流代付：' + cover(str(info.agent_money))],
    ['物流代收', () => '物流代收：' + cover(str(info.agent_money))],
    ['物流代退', () => '物流代退：' + cover(str(info.agent_money))],
  ]
  for (const [f, text] of amounts) {
    if (!has(f)) continue
    // The account entries print their own line through pairLine and return nothing, so only a
    // returned text is printed here; an empty text would still count as one.
    const t = text()
    if (typeof t === 'string') leftLine(b, t, width)
  }

  printTail(b, settings, rule, opts.now, width)
  return b.bytes()
}


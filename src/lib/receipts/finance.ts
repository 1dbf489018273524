// The finance receipts: cost and income bills (account line and subject table) and settlements
// (account table and settled-bill table). Their dash rule is always 31 "-".
import { createPrinterCommands } from '@/platform/printer-commands'
import { dashRule, leftLine, printHead, printTail, str } from './frame'
import type { PrintRecord, PrintSettings } from './types'
import { columnRow, pairLine, paperColumns } from './columns'

export interface FinanceColumns {
  first: number
  second: number
  third: number
}

/**
 * The size is matched as exact text, so a missing or unlisted one such as '58mm' gets the narrow
 * set 120, 220, 320.
 */
export function financeColumns(printSize: unknown): FinanceColumns {
  if (printSize === '80mm') return { first: 140, second: 280, third: 420 }
  if (printSize === '110mm') return { first: 160, second: 340, third: 500 }
  return { first: 120, second: 220, third: 320 }
}

const FINANCE_RULE = dashRule(31)

type Kind = 'account' | 'money'

/**
 * Both finance layouts come from this one pass; `kind` switches the lines and tables that differ.
 * P, the text of info.payTitle, goes into labels and also into the field names looked up: with '付'
 * the date line needs '付款日期' in `fields`, so names chosen for the other side do not match.
 */
function buildFinance(kind: Kind, record: PrintRecord, settings: PrintSettings, fields: string[], now: Date): number[] {
  const b = createPrinterCommands()
  const info = record.info ?? {}
  const accounts = Array.isArray(record.accountList) ? record.accountList : []
  const detail = Array.isArray(record.detail) ? record.detail : []
  const P = str(info.payTitle)
  const cols = financeColumns(settings.printSize)
  const rule = FINANCE_RULE
  const has = (f: string) => fields.includes(f)
  const settlement = kind === 'money'
  const width = paperColumns(settings.printSize)
  const row = () => columnRow(b, width)

  printHead(b, settings, str(info.title), rule, true)

  const header: [string, () => string, boolean][] = [
    [P + '款日期', () => P + '款日期：' + str(info.inout_date), true],
    ['单据编号', () => '单据编号：' + str(info.bill_no), true],
    ['往来单位', () => '往来单位：' + str(info.client_name), true],
    ['部门', () => '部门：' + str(info.dept_name), !settlement],
    ['经手人', () => '经 手 人：' + str(info.user_name), true],
  ]
  // The third member ties a line to the kind of bill, and the text function runs only once both
  // tests pass.
  for (const [f, text, here] of header) if (here && has(f)) leftLine(b, text(), width)
  leftLine(b, rule, width)

  if (settlement) {
    if (has(P + '款类型')) {
      b.setJustification(0)
      pairLine(b, width, P + '款类型：', str(info.pay_type), str(info.inout_money), '   ')
    }
  } else if (has(P + '款账户')) {
    // An empty account list still prints the label line, with empty values, because a missing
    // first entry becomes an empty object.
    const first = accounts[0] ?? {}
    b.setJustification(0)
    pairLine(b, width, P + '款账户：', str(first.subject_name), str(P === '收' ? first.in_money : P === '付' ? first.out_money : ''), '   ')
  }
  leftLine(b, rule, width)

  const nameField = settlement ? '账户名称' : '科目名称'
  b.setLineSpacing(60).setEmphasis(5)
  row().text(nameField).setAbsolutePosition(cols.first).setAbsolutePosition(cols.second).text('金额').printLine()
  // Emphasis and spacing stay set in the printer until changed, so the heading style has to be
  // undone before the rows.
  b.setEmphasis(0).setLineSpacing(20)
  // On a cost or income bill the first entry belongs to the account line above, so the subject
  // table starts at the second. A settlement has no such line and lists them all.
  const rows = settlement ? accounts : accounts.slice(1)
  for (const entry of rows) {
    const r = entry ?? {}
    const line = row()
    if (has(nameField)) line.text(str(r.subject_name))
    line.setAbsolutePosition(cols.first).setAbsolutePosition(cols.second, true)
    if (has('金额')) {
      // a settlement row shows the money on the bill's own side; a subject row the other side
      const outSide = settlement ? P === '付' : P === '收'
      // With P '付' a settlement row takes out_money and a subject row in_money, while the account
      // line above took out_money. A P that is neither '收' nor '付' leaves the cell empty.
      const inSide = settlement ? P === '收' : P === '付'
      line.text(str(outSide ? r.out_money : inSide ? r.in_money : ''))
    }
    line.printLine()
  }
  // With no rows the total or the next table follows the column heads directly, without a rule
  // between.
  if (rows.length) leftLine(b, rule, width)

  if (settlement && detail.length) {
    b.setLineSpacing(60).setEmphasis(5)
    row().text('应' + P + '款类型').setAbsolutePosition(cols.first).text('应' + P + '款单据号')
      .setAbsolutePosition(cols.second).setAbsolutePosition(cols.third).text('金额').printLine()
    b.setEmphasis(0).setLineSpacing(20)
    for (const entry of detail) {
      const r = entry ?? {}
      const line = row()
      if (has('单据类型')) line.text(str(r.pay_type))
      line.setAbsolutePosition(cols.first)
      // '单据编号' is also the name that switches the bill number line in the header, so choosing it
      // affects both places.
      if (has('单据编号')) line.text(str(r.rel_billno))
      line.setAbsolutePosition(cols.second).setAbsolutePosition(cols.third, true)
      if (has('本次' + P + '款金额')) line.text(str(r.pay_money))
      line.printLine()
    }
    leftLine(b, rule, width)
  }

  // The total line does not depend on `fields`; a settlement totals inout_money, the other bills
  // sum_money.
  row().text('合计：').setAbsolutePosition(cols.first).setAbsolutePosition(cols.second)
    .text(str(settlement ? info.inout_money : info.sum_money)).printLine()

  // derate_money is listed under two labels, and the flag lets through the one that fits the kind:
  // '整单优惠' on a settlement, '优惠金额' otherwise.
  const amounts: [string, () => string, boolean][] = [
    ['合计金额', () => '合计金额：' + str(info.sum_money), true],
    ['整单优惠', () => '整单优惠：' + str(info.derate_money), settlement],
    ['优惠金额', () => '优惠金额：' + str(info.derate_money), !settlement],
    ['付出金额', () => '付出金额：' + str(info.inout_money), !settlement],
    ['收入金额', () => '收入金额：' + str(info.inout_money), !settlement],
    ['备注', () => '备  注：' + str(info.note), true],
    ['附记', () => '附  记：' + str(info.note2), settlement],
  ]
  for (const [f, text, here] of amounts) if (here && has(f)) leftLine(b, text(), width)

  printTail(b, settings, rule, now, width)
  return b.bytes()
}

/** general cost (一般费用) and other income (其他收入) */
export function buildAccountReceipt(record: PrintRecord, settings: PrintSettings, fields: string[], now: Date): number[] {
  return buildFinance('account', record, settings, fields, now)
}

/** payment (付款结算单) and collection (收款结算单) settlements */
export function buildMoneyReceipt(record: PrintRecord, settings: PrintSettings, fields: string[], now: Date): number[] {
  return buildFinance('money', record, settings, fields, now)
}

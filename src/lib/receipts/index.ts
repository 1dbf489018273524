// The print library: the receipt layouts (three over one frame, and the stock-taking one) and the
// writer they hand their bytes to.
// Each layout builds the whole stream at once, then writes it; the returned promise tells the
// caller whether the receipt reached the printer.
import { globalData } from '@/app/state'
import { checkCostPrice } from '@/lib/format/util'
import { buildOrderReceipt } from './order'
import { buildAccountReceipt, buildMoneyReceipt } from './finance'
import { buildStockTakingReceipt, type StockTakingReceipt } from './stock-taking'
import { sendBleData } from './writer'
import type { PrintRecord, PrintResult, PrintSettings, PrinterTarget } from './types'

export * from './types'
export { PrintFieldTable, printKinds, printBillType, printKindOf, fieldGroupsOf, type PrintFieldEntry, type PrintFieldGroup } from './fields'
export { encode, decode, defaultPrintSettings, loadPrintTemplate, savePrintTemplate, TEMPLATE_SAVE_UNKNOWN, type TemplateId, type TemplateLoad, type TemplateRequest, type TemplateSave } from './template'
export { sendBleData, PRINT_FAILED_TEXT } from './writer'
export { buildOrderReceipt, goodsColumns, receiptTitle } from './order'
export { buildAccountReceipt, buildMoneyReceipt, financeColumns } from './finance'
export { buildStockTakingReceipt, type StockTakingReceipt } from './stock-taking'
export { columnRow, pairLine, paperColumns, type ColumnRow } from './columns'

function usable(record: unknown, settings: unknown, fields: unknown): boolean {
  return !!record && typeof record === 'object' && !!(record as PrintRecord).info && !!settings && typeof settings === 'object' && Array.isArray(fields)
}

async function send(bytes: number[], printer: PrinterTarget, gapMs?: number): Promise<PrintResult> {
  const r = await sendBleData(printer?.deviceId ?? '', printer?.writeServiceId ?? '', printer?.writeCharaterId ?? '', bytes, gapMs)
  return r.ok ? { ok: true } : { ok: false, reason: 'failed' }
}

const nothing: PrintResult = { ok: false, reason: 'nothing' }

/** goods bills (1, 2, 5 to 10) and transfer, loss and overflow bills (15, 13, 14) */
export function beginPrintOrder(record: PrintRecord, settings: PrintSettings, fields: string[], printer: PrinterTarget): Promise<PrintResult> {
  if (!usable(record, settings, fields)) return Promise.resolve(nothing)
  const bytes = buildOrderReceipt(record, settings, fields, { now: new Date(), canSeeCost: checkCostPrice(), hideprice: globalData.hideprice })
  return send(bytes, printer)
}

/** general cost and other income bills */
export function beginPrintAccountBill(record: PrintRecord, settings: PrintSettings, fields: string[], printer: PrinterTarget): Promise<PrintResult> {
  if (!usable(record, settings, fields)) return Promise.resolve(nothing)
  return send(buildAccountReceipt(record, settings, fields, new Date()), printer)
}

/** payment and collection settlements */
export function beginPrintMoneyBill(record: PrintRecord, settings: PrintSettings, fields: string[], printer: PrinterTarget): Promise<PrintResult> {
  if (!usable(record, settings, fields)) return Promise.resolve(nothing)
  return send(buildMoneyReceipt(record, settings, fields, new Date()), printer)
}

/** stock-taking bills: each piece written straight after the previous one, in the same job queue */
export function beginPrintStockTaking(bill: StockTakingReceipt, settings: PrintSettings, fields: string[], printer: PrinterTarget): Promise<PrintResult> {
  if (!bill || typeof bill !== 'object' || !bill.info || !settings || typeof settings !== 'object' || !Array.isArray(fields)) return Promise.resolve(nothing)
  const bytes = buildStockTakingReceipt(bill, settings, fields, { now: new Date(), canSeeCost: checkCostPrice(), hideprice: globalData.hideprice })
  return send(bytes, printer, 0)
}

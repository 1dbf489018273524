// The receipt layouts the detail pages print through.
import type { PrintEntry } from './detail-page'

/**
 * Hands the detail pages three print entries of one shape; all three are the same function, which
 * logs a line and prints nothing.
 */
export interface ReceiptLayouts {
  beginPrintOrder: PrintEntry<any>
  beginPrintAccountBill: PrintEntry<any>
  beginPrintMoneyBill: PrintEntry<any>
}

const missing: PrintEntry<any> = () => {
  console.log('receipt layouts are not built into this app')
}

export function receiptLayouts(): ReceiptLayouts {
  return { beginPrintOrder: missing, beginPrintAccountBill: missing, beginPrintMoneyBill: missing }
}

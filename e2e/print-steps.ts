// Steps for journeys that print. The app runs on the Bluetooth double (no radio in headless
// Chromium); what the double's printer received is read back as paper through the virtual printer.
//
//   useBluetoothDouble(app, options?)  before the app loads (startApp's beforeLoad): the built app
//                                      replaces Web Bluetooth with the double (one printer
//                                      "BT-Printer" by default; options as BluetoothDoubleOptions)
//   connectPrinter(app, name?)         opens the printer page unless it is on top, searches, taps the
//                                      printer and waits until the app says it can print and the
//                                      page has gone back; call it once the app has settled on a
//                                      page (signed in, or on the sign-in page), never mid-start
//   canPrint(page)                     the store's isCanPrint
//   printedReceipts(page, count)       once `count` whole receipts reached the printer: each as its
//                                      text lines
//   printedLines(page)                 once a receipt reached the printer: the last one's text lines
//   printedBytes(page)                 every byte written to the printer so far
//   failPrinterWrites(page, times?)    the next writes fail with the platform's error code 10006
//   dropPrinter(page)                  the printer loses its connection
//   storePrintTemplate(app, kind, settings, content)
//                                      puts a template into the stand-in as a save would; settings
//                                      as an object (encoded here) or the raw report_content text
import assert from 'node:assert/strict'
import type { Page } from 'playwright-core'
import type { App } from './harness'
import { eventually } from './harness'
import { onTop, topRoute, topSel } from './home-steps'
import { renderReceipt, splitReceipts } from '../src/test-utils/virtual-printer'
import type { BluetoothDoubleOptions } from '../src/platform/bluetooth.double'
import { putTemplate } from '../fake-ledger/handlers/print'
import { printBillType } from '../src/lib/receipts/fields'

export const PRINTER_PAGE = 'pages/mine/print_setting/bluetoothConnect'
export const DEFAULT_PRINTER_NAME = 'BT-Printer'

export async function useBluetoothDouble(app: App, options: BluetoothDoubleOptions = {}): Promise<void> {
  await app.context.addInitScript((opts) => {
    ;(window as any).__ledgerBluetoothDouble = opts
  }, options)
}

export const canPrint = (page: Page): Promise<boolean> =>
  page.evaluate(() => !!(window as any).__ledgerApp?.pinia?.state.value.Bluetooth?.isCanPrint)

export async function connectPrinter(app: App, name = DEFAULT_PRINTER_NAME): Promise<void> {
  const { page } = app
  await page.waitForFunction(() => !!(window as any).__ledgerApp && !!(window as any).__ledgerBluetooth)
  if ((await topRoute(page)) !== PRINTER_PAGE) {
    await page.evaluate((url) => (window as any).__ledgerApp.runtime.navigateTo(url), '/' + PRINTER_PAGE)
  }
  await page.waitForSelector(topSel(PRINTER_PAGE))
  const top = onTop(page, PRINTER_PAGE)
  await top.getByTestId('bt-search').click()
  const device = top.getByTestId('bt-device').filter({ hasText: name }).first()
  await device.waitFor()
  await device.click()
  await page.waitForFunction(() => !!(window as any).__ledgerApp.pinia.state.value.Bluetooth?.isCanPrint, undefined, { timeout: 10000 })
  await eventually(() => topRoute(page), (r) => assert.notEqual(r, PRINTER_PAGE))
}

export const printedBytes = (page: Page): Promise<number[]> =>
  page.evaluate(() => (window as any).__ledgerBluetooth.printed() as number[])

export async function printedReceipts(page: Page, count: number, timeoutMs = 15000): Promise<string[][]> {
  const receipts = await eventually(
    async () => splitReceipts(await printedBytes(page)),
    (r) => assert.ok(r.length >= count, `${r.length} receipts printed, waiting for ${count}`),
    { timeoutMs },
  )
  return receipts.map((r) => renderReceipt(r).texts)
}

export async function printedLines(page: Page, timeoutMs?: number): Promise<string[]> {
  const all = await printedReceipts(page, 1, timeoutMs)
  return all[all.length - 1]
}

export async function failPrinterWrites(page: Page, times = 1): Promise<void> {
  await page.evaluate((n) => (window as any).__ledgerBluetooth.fail('write', 10006, n), times)
}

export async function dropPrinter(page: Page): Promise<void> {
  await page.evaluate(() => {
    const bt = (window as any).__ledgerBluetooth
    const id = (window as any).__ledgerApp.pinia.state.value.Bluetooth.BLEInformation.deviceId
    bt.disconnect(id)
  })
}

/** A template of a bill kind in the stand-in, as the editor's save would store it; returns its id. */
export function storePrintTemplate(app: App, kind: string, settings: Record<string, string> | string, content: string[] = []): number {
  const report_content = typeof settings === 'string' ? settings : JSON.stringify({ obj: encodeURIComponent(JSON.stringify(settings)), content })
  return putTemplate(app.ledger.db, { bill_type: printBillType(kind), report_title: kind, report_content })
}

// The printer page in Chromium on the Bluetooth double: search, tap the printer, the app can print;
// without Bluetooth in the browser the page says so.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { expectText, withApp } from './harness'
import { consented, onTop, waitTop } from './home-steps'
import { canPrint, connectPrinter, PRINTER_PAGE, useBluetoothDouble } from './print-steps'

const openPrinterPage = async (page: import('playwright-core').Page) => {
  // the consent page hands over to sign-in on a fresh stack; a page opened before that would go with it
  await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/login"]')
  await page.evaluate((url) => (window as any).__ledgerApp.runtime.navigateTo(url), '/' + PRINTER_PAGE)
  return waitTop(page, PRINTER_PAGE)
}

describe('printer connection', () => {
  withApp(
    'a search lists the printer; tapping it connects, the store says it can print and the page goes back',
    async (app) => {
      const { page } = app
      await page.waitForSelector('.app-page[data-top="true"]')
      assert.equal(await canPrint(page), false)
      await connectPrinter(app)
      assert.equal(await canPrint(page), true)
      const info = await page.evaluate(() => ({ ...(window as any).__ledgerApp.pinia.state.value.Bluetooth.BLEInformation }))
      assert.equal(info.deviceId, 'SIM-PRINTER')
      assert.equal(info.writeCharaterId, '00002af1-0000-1000-8000-00805f9b34fb')
      assert.equal(info.notifyCharaterId, '00002af0-0000-1000-8000-00805f9b34fb')
      assert.equal(info.readServiceId, '0000180a-0000-1000-8000-00805f9b34fb')
    },
    { beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )

  withApp(
    'a dropped connection makes the app unready again',
    async (app) => {
      const { page } = app
      await page.waitForSelector('.app-page[data-top="true"]')
      await connectPrinter(app)
      await page.evaluate(() => (window as any).__ledgerBluetooth.disconnect('SIM-PRINTER'))
      await page.waitForFunction(() => (window as any).__ledgerApp.pinia.state.value.Bluetooth.isCanPrint === false)
    },
    { beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )

  withApp(
    'a browser without Bluetooth shows that it has none',
    async (app) => {
      const top = await openPrinterPage(app.page)
      await expectText(top.getByTestId('bt-unsupported'), '当前浏览器不支持蓝牙')
      assert.equal(await onTop(app.page, PRINTER_PAGE).getByTestId('bt-search').count(), 0)
    },
    { beforeLoad: consented },
  )
})

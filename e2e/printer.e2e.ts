// The printer page in Chromium on the Bluetooth double: search, tap the printer, the app can print;
// without Bluetooth in the browser the page says so.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { expectCount, expectEqual, expectText, withApp } from './harness'
import { consented, onTop, toast, topSel, waitTop } from './home-steps'
import { canPrint, connectPrinter, printedLines, PRINTER_PAGE, useBluetoothDouble } from './print-steps'
import { createPrinterCommands } from '../src/platform/printer-commands'

// the app settles on the sign-in page first; a page opened before that would be replaced
const settled = (page: import('playwright-core').Page) => page.waitForSelector(topSel('pages/login/login'))

/**
 * Opens the page through the app's own runtime rather than through the menus. The runtime is given
 * the route with a leading slash, while waitTop takes it without one.
 */
const openPrinterPage = async (page: import('playwright-core').Page) => {
  await settled(page)
  await page.evaluate((url) => (window as any).__ledgerApp.runtime.navigateTo(url), '/' + PRINTER_PAGE)
  return waitTop(page, PRINTER_PAGE)
}

describe('printer connection', () => {
  withApp(
    'a search lists the printer; tapping it connects, the store says it can print and the page goes back',
    async (app) => {
      const { page } = app
      await settled(page)
      // Checked before connecting too, so that the true below can only come from the connection
      // made in between.
      assert.equal(await canPrint(page), false)
      await connectPrinter(app)
      assert.equal(await canPrint(page), true)
      // The store entry is spread into a plain object inside the page, because evaluate hands its
      // result back to the test by serialising it.
      const info = await page.evaluate(() => ({ ...(window as any).__ledgerApp.pinia.state.value.Bluetooth.BLEInformation }))
      assert.equal(info.deviceId, 'SIM-PRINTER')
      // The ids are compared as strings, so the full lower-case form matters: a short or
      // upper-case form of the same id would fail here. The key names are spelt as the store
      // spells them, and the paper test below reads writeCharaterId too.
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
      await settled(page)
      await connectPrinter(app)
      await page.evaluate(() => (window as any).__ledgerBluetooth.disconnect('SIM-PRINTER'))
      // Polls, as the store may learn of the disconnect only after the call returns. The strict
      // comparison with false keeps a missing value from passing.
      await page.waitForFunction(() => (window as any).__ledgerApp.pinia.state.value.Bluetooth.isCanPrint === false)
    },
    { beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )

  withApp(
    'with the adapter off the page asks to switch Bluetooth on; a refused connection shows its toast',
    async (app) => {
      const { page } = app
      const top = await openPrinterPage(page)
      await top.getByTestId('bt-search').click()
      await page.locator('.van-dialog').filter({ hasText: '蓝牙初始化失败，请打开蓝牙' }).waitFor()
      // The dialog is confirmed first so that it no longer covers the page when the search button
      // is clicked again.
      await page.locator('.van-dialog__confirm').click()
      // The adapter is switched on and the connection failure is set before the second search.
      // That search can then list the device, and the error 10003 comes up only when the device is
      // tapped.
      await page.evaluate(() => {
        ;(window as any).__ledgerBluetooth.state.adapterOn = true
        ;(window as any).__ledgerBluetooth.fail('createConnection', 10003)
      })
      await top.getByTestId('bt-search').click()
      await top.getByTestId('bt-device').filter({ hasText: 'BT-Printer' }).click()
      await toast(page, '连接失败').waitFor()
      assert.equal(await canPrint(page), false)
      // A successful connection leaves this page, so still being on it shows that the refusal was
      // not handled as a success.
      await expectEqual(() => page.evaluate(() => (window as any).__ledgerApp.runtime.top()?.route), PRINTER_PAGE)
    },
    { beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app, { adapterOn: false }) } },
  )

  withApp(
    'what reaches the connected printer reads back as paper lines',
    async (app) => {
      const { page } = app
      await settled(page)
      await connectPrinter(app)
      const bytes = createPrinterCommands().init().setJustification(1).text('测试小票').printLine().text('合计：12.50').printLine().printAndFeedLines(3).bytes()
      // Runs inside the page, where the double and the store live; the bytes are passed in as an
      // argument because the function cannot see the test's variables.
      await page.evaluate(async (b) => {
        const bt = (window as any).__ledgerBluetooth
        const info = (window as any).__ledgerApp.pinia.state.value.Bluetooth.BLEInformation
        // Sends pieces of at most 20 bytes and awaits each one, so they arrive in order; 45 bytes
        // would go as 20, 20 and 5. Each piece is copied into its own Uint8Array, so that .buffer
        // holds just those bytes and not the whole ticket.
        for (let i = 0; i < b.length; i += 20) await bt.impl.write(info.deviceId, info.writeServiceId, info.writeCharaterId, new Uint8Array(b.slice(i, i + 20)).buffer)
      }, bytes)
      // The two text lines are each ended by printLine, and printAndFeedLines(3) adds the three
      // empty ones. The justification command leaves no mark in the text.
      assert.deepEqual(await printedLines(page), ['测试小票', '合计：12.50', '', '', ''])
    },
    { beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )

  withApp(
    'a browser without Bluetooth shows that it has none',
    async (app) => {
      // This test's beforeLoad sets up consent alone and does not install the Bluetooth double,
      // unlike the others in this group.
      const top = await openPrinterPage(app.page)
      await expectText(top.getByTestId('bt-unsupported'), '当前浏览器不支持蓝牙')
      // Checked after the message is on screen, so a count of 0 means the button is left out and
      // not merely late.
      await expectCount(onTop(app.page, PRINTER_PAGE).getByTestId('bt-search'), 0)
    },
    { beforeLoad: consented },
  )
})

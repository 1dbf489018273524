// Special goods moved on a transfer bill in Chromium against the ledger stand-in, with the real
// camera scanner reading a barcode from Chromium's fake camera: from the module grid, the out and
// in warehouses, in the picker a batch goods from a batch chosen in the batch chooser, a serial
// goods by two numbers ticked in stock and a colour-size goods in two cells; on the bill a plain
// barcode scanned twice; saved: its detail page shows the lines, audits it and prints a receipt
// that lists the batch number and both serials; the stand-in holds one bill whose batch, serial and
// colour-size records match the choices.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { confirmDialog, consented, toast, topOptions, waitTop } from './home-steps'
import { fakeBarcodeCamera } from './fake-camera'
import { scanWith, typeAndLeave } from './entry-steps'
import { connectPrinter, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'
import { BATCH, BATCH_LIST, DETAIL, FOLDER, PICKER, SERIAL, SERIAL_CHOOSER, confirmCart, newTransfer, openGoodsPage, openPicker, signedIn } from './transfer-steps'
import { allBills } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST
const COLOR_SIZE = FOLDER + 'allocation_goods_colorsize'

const WATER = '6900000079195'
const camera = fakeBarcodeCamera(WATER)

describe('transfer special goods', () => {
  withApp(
    'batch, serial and colour-size goods chosen in the picker, a plain barcode scanned twice, saved, audited and printed as one transfer with its records',
    async (app: App) => {
      const { page, ledger } = app
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      storePrintTemplate(app, '调拨单', { printSize: '80mm' }, ['商品名称', '批次号', '序列号', '商品数量+单位'])
      await connectPrinter(app)
      await waitTop(page, 'pages/home/home')
      const screen = await newTransfer(page, '总仓', '东区仓库')
      const picker = await openPicker(page, screen)

      // a batch goods from a batch the chooser lists in the out warehouse
      const biscuit = await openGoodsPage(page, picker, '苏打饼干', BATCH)
      await expectText(biscuit.getByTestId('alloc-cost'), '￥7.20')
      await biscuit.getByTestId('choose-batch').click()
      const batches = await waitTop(page, BATCH_LIST)
      assert.deepEqual(await topOptions(page), { id: '47', storageId: '1', storageName: '总仓' })
      await expectCount(batches.getByTestId('batch-row'), 2)
      const batchnum = (await batches.getByTestId('batch-row').nth(1).locator('span').first().innerText()).trim()
      await batches.getByTestId('batch-row').nth(1).click()
      await waitTop(page, BATCH)
      await expectText(biscuit.getByTestId('batch-number'), batchnum)
      await typeAndLeave(biscuit.getByTestId('stepper-input'), '2')
      await expectText(biscuit.getByTestId('editor-count'), '共2盒')
      await biscuit.getByTestId('editor-confirm').click()
      await waitTop(page, PICKER)

      // a serial goods by two numbers ticked among those in stock
      const phone = await openGoodsPage(page, picker, '智能手机', SERIAL)
      await expectText(phone.getByTestId('open-serials'), '选择序列号')
      await phone.getByTestId('open-serials').click()
      const chooser = await waitTop(page, SERIAL_CHOOSER)
      await expectCount(chooser.getByTestId('sequence-row'), 4)
      const serials: string[] = []
      for (const i of [0, 2]) {
        const row = chooser.getByTestId('sequence-row').nth(i)
        serials.push((await row.locator('span').first().innerText()).trim())
        await row.getByTestId('sequence-tick').check()
      }
      await chooser.getByTestId('sequence-next').click()
      await waitTop(page, SERIAL)
      await expectText(phone.getByTestId('serial-count'), '2台')
      await expectText(phone.getByTestId('editor-money'), '￥2700.00')
      await phone.getByTestId('editor-confirm').click()
      await waitTop(page, PICKER)

      // a colour-size goods in two cells of its first colour
      const shirt = await openGoodsPage(page, picker, '纯棉T恤', COLOR_SIZE)
      await shirt.getByTestId('colour-chip').first().waitFor()
      const sizes = shirt.getByTestId('size-row')
      await typeAndLeave(sizes.nth(0).getByTestId('stepper-input'), '2')
      await typeAndLeave(sizes.nth(1).getByTestId('stepper-input'), '3')
      await expectText(shirt.getByTestId('editor-count'), '共5件')
      await shirt.getByTestId('editor-confirm').click()
      await waitTop(page, PICKER)
      await expectText(picker.getByTestId('cart-kinds'), '共3种')
      await confirmCart(page, screen, 3)

      // a plain barcode scanned twice: one line of two
      const scan = (code: string) => scanWith(app, camera, screen.getByTestId('scan'), code)
      await scan(WATER)
      await expectCount(screen.getByTestId('goods-line'), 4)
      await scan(WATER)
      await expectText(screen.getByTestId('line-count').nth(3), /^2\.00/)
      await expectCount(screen.getByTestId('goods-line'), 4)

      await screen.getByTestId('action-save').click()
      const saved = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 15 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      const bill = saved[0]
      await toast(page, String(bill.head.bill_no) + '单据保存成功').waitFor()
      const detailPage = await waitTop(page, DETAIL)
      assert.deepEqual(await topOptions(page), { id: String(bill.id), billtype: '15' })

      // the detail page shows the lines; audited, then printed: the receipt names the batch and both serials
      await expectText(detailPage.getByTestId('nav-title'), '调拨单详情')
      await expectCount(detailPage.getByTestId('line'), 4)
      await eventually(
        async () => (await detailPage.getByTestId('line-title').allTextContents()).map((t) => t.trim().split(' ')[0]),
        (names) => assert.deepEqual(names, ['苏打饼干', '智能手机', '纯棉T恤', '矿泉水']),
      )
      await detailPage.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await toast(page, String(bill.head.bill_no) + '审核成功').waitFor()
      await detailPage.getByTestId('action-redrush').waitFor()
      await detailPage.getByTestId('action-print').click()
      const paper = await printedLines(page)
      assert.ok(paper.includes('苏打饼干,' + batchnum), paper.join('\n'))
      assert.ok(paper.includes('智能手机,' + serials.join(',')), paper.join('\n'))

      // one bill in the stand-in, with its batch, serial and colour-size records
      const stored = allBills(ledger.db).filter((b) => b.billtype === 15 && !seeded.has(b.id))
      assert.equal(stored.length, 1)
      assert.equal(Number(stored[0].head.state), 2)
      const detail = stored[0].lists.detail ?? []
      assert.deepEqual(
        detail.map((d) => [d.goods_id, Number(d.num), Number(d.basenum)]),
        [[47, 2, 2], [53, 2, 2], [61, 5, 5], [1, 2, 2]],
      )
      assert.equal(detail[0].goods_batchnum, batchnum)
      assert.deepEqual((stored[0].lists.batchnum ?? []).map((b) => [b.batchnum, Number(b.num)]), [[batchnum, 2]])
      assert.deepEqual((stored[0].lists.sequnum ?? []).map((s) => s.sequ_num1), serials)
      const cells = (stored[0].lists.colorsize ?? []).filter((c) => Number(c.num) !== 0)
      assert.deepEqual(cells.map((c) => Number(c.num)), [2, 3])
    },
    {
      distDir,
      beforeLoad: async (app) => {
        await consented(app)
        await useBluetoothDouble(app)
      },
      args: camera.args,
    },
  )
})

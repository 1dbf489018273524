// Special goods counted on a stock-taking bill in Chromium against the ledger stand-in, with the
// real camera scanner reading barcodes from Chromium's fake camera: from the module grid, a
// warehouse, in the picker a colour-size goods counted in two cells, a batch goods in two batches
// and a serial goods by two typed numbers; on the bill a plain barcode scanned twice and a batch
// barcode counted on its count page; saved: the stand-in holds one bill whose batch rows and
// colour-size and serial records match the counts; its detail page shows the batch goods as one
// row, and its receipt, read back off the printer double, names the batch and both serials.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { consented, signedIn, toast, topOptions, waitTop } from './home-steps'
import { fakeBarcodeCamera } from './fake-camera'
import { scanWith, typeAndLeave } from './entry-steps'
import { BATCH, countIn, DETAIL, DIR, openCountPage, PICKER, SCREEN, SERIAL, SERIAL_ENTRY, openCountPicker } from './stock-taking-steps'
import { connectPrinter, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'
import { allBills } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST
const COLOR_SIZE = DIR + 'stock_taking_colorsize'

const WATER = '6900000079195'
const MILK = '6900003405175'
const camera = fakeBarcodeCamera(WATER)


describe('stock-taking special goods', () => {
  withApp(
    'colour-size, batch and serial goods counted in the picker, a plain and a batch barcode scanned on the bill, saved as one bill, shown with its batch rows merged and printed',
    async (app: App) => {
      const { page, ledger } = app
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      // a template of 盘点单 naming batches and serials, and the printer double, before the detail page shows
      storePrintTemplate(app, '盘点单', { printSize: '80mm' }, ['商品名称', '批次号', '序列号', '商品数量+单位'])
      await connectPrinter(app)
      await waitTop(page, 'pages/home/home')
      const screen = await countIn(page, '总仓')

      const picker = await openCountPicker(page, screen)

      // a colour-size goods: two cells of its first colour
      const shirt = await openCountPage(page, picker, '纯棉T恤', COLOR_SIZE)
      assert.deepEqual(await topOptions(page), { id: '61', storageId: '1' })
      await shirt.getByTestId('colour-chip').first().waitFor()
      const sizes = shirt.getByTestId('size-row')
      await typeAndLeave(sizes.nth(0).getByTestId('stepper-input'), '2')
      await typeAndLeave(sizes.nth(1).getByTestId('stepper-input'), '1.5')
      await expectText(shirt.getByTestId('count-total'), '共3.5件')
      await shirt.getByTestId('count-confirm').click()
      await waitTop(page, PICKER)

      // a batch goods: two of its batches in the warehouse
      const yogurt = await openCountPage(page, picker, '酸奶', BATCH)
      await expectCount(yogurt.getByTestId('batch-row'), 5)
      const batches = yogurt.getByTestId('batch-row')
      const firstBatch = await batches.nth(0).getByTestId('batch-number').innerText()
      const secondBatch = await batches.nth(1).getByTestId('batch-number').innerText()
      await typeAndLeave(batches.nth(0).getByTestId('batch-count'), '3')
      await typeAndLeave(batches.nth(1).getByTestId('batch-count'), '2')
      await expectText(yogurt.getByTestId('count-total'), /^共5\.00/)
      await yogurt.getByTestId('count-confirm').click()
      await waitTop(page, PICKER)

      // a serial goods: two numbers typed on the entry page
      const phone = await openCountPage(page, picker, '智能手机', SERIAL)
      await phone.getByTestId('enter-serials').click()
      const entry = await waitTop(page, SERIAL_ENTRY)
      for (const n of ['SN-COUNT-A', 'SN-COUNT-B']) {
        await entry.getByTestId('serial-field').fill(n)
        await entry.getByTestId('serial-add').click()
        await expectText(entry.getByTestId('serial-number').last(), n)
      }
      await expectText(entry.getByTestId('serial-total'), '共2件')
      await entry.getByTestId('serial-confirm').click()
      await waitTop(page, SERIAL)
      await expectText(phone.getByTestId('serial-count'), /^2/)
      await phone.getByTestId('count-confirm').click()
      await waitTop(page, PICKER)
      await expectText(picker.getByTestId('cart-kinds'), '共3种')
      await picker.getByTestId('cart-confirm').click()

      await waitTop(page, SCREEN)
      await expectCount(screen.getByTestId('goods-line'), 3)

      // on the bill: a plain barcode twice, then a batch goods without a line counted on its page
      const scan = (code: string) => scanWith(app, camera, screen.getByTestId('scan'), code)
      await scan(WATER)
      await expectCount(screen.getByTestId('goods-line'), 4)
      await scan(WATER)
      await expectText(screen.getByTestId('line-count').nth(3), /^2\.00/)
      await scan(MILK)
      const milk = await waitTop(page, BATCH)
      assert.deepEqual(await topOptions(page), { isScan: 'true', id: '43', storageId: '1' })
      await expectCount(milk.getByTestId('batch-row'), 1)
      await typeAndLeave(milk.getByTestId('batch-count').first(), '4')
      await expectText(milk.getByTestId('count-total'), /^共4\.00/)
      await milk.getByTestId('count-confirm').click()
      await waitTop(page, SCREEN)
      await expectCount(screen.getByTestId('goods-line'), 5)
      await expectText(screen.getByTestId('line-count').nth(4), /^4\.00/)

      await screen.getByTestId('action-save').click()
      const saved = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      const bill = saved[0]
      await toast(page, String(bill.head.bill_no) + '单据保存成功').waitFor()
      const shown = await waitTop(page, DETAIL)

      const detail = bill.lists.detail ?? []
      const rowsOf = (goodsId: number) => detail.filter((d) => d.goods_id === goodsId)
      assert.deepEqual(rowsOf(44).map((d) => [d.goods_batchnum, Number(d.num)]), [[firstBatch, 3], [secondBatch, 2]])
      assert.deepEqual(rowsOf(43).map((d) => Number(d.num)), [4])
      assert.deepEqual(rowsOf(1).map((d) => [Number(d.num), Number(d.num_2)]), [[2, 175]])
      assert.deepEqual(rowsOf(61).map((d) => Number(d.num)), [3.5])
      const cells = (bill.lists.colorsize ?? []).filter((c) => Number(c.num) !== 0)
      assert.deepEqual(cells.map((c) => Number(c.num)), [2, 1.5])
      assert.deepEqual((bill.lists.sequnum ?? []).map((s) => s.sequ_num1), ['SN-COUNT-A', 'SN-COUNT-B'])
      assert.deepEqual((bill.lists.batchnum ?? []).map((b) => [b.batchnum, Number(b.num)]).sort(), [[firstBatch, 3], [secondBatch, 2], ['PH2024040301', 4]].sort())

      // the detail page: the batch goods' two rows as one, counted 5
      await expectCount(shown.getByTestId('line'), 5)
      const yogurtRow = shown.getByTestId('line').filter({ hasText: '酸奶' })
      await expectCount(yogurtRow, 1)
      await expectText(yogurtRow.getByTestId('line-count'), /^盘点库存：5\.00 /)

      // its receipt names the first batch on the merged row and both serial numbers
      await shown.getByTestId('action-print').click()
      const paper = await printedLines(page)
      assert.ok(paper.includes('酸奶,' + firstBatch), paper.join('\n'))
      assert.ok(paper.includes('智能手机,SN-COUNT-A,SN-COUNT-B'), paper.join('\n'))
      assert.match(paper[paper.indexOf('酸奶,' + firstBatch) + 1], /5\.00/)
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

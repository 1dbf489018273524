// Stock taking off the main path, in Chromium against the ledger stand-in: a goods flagged both
// serial and batch, scanned by a serial number with the real camera scanner, counts as a serial
// goods on the bill, on its edit page, in the saved records and once reopened by 编辑; in the picker
// a goods recounted 0 stays in the cart and on the bill, while the user's own 0 in the cart sheet
// takes a goods out.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, expectTexts, withApp, type App } from './harness'
import { consented, signedIn, toast, topOptions, waitTop } from './home-steps'
import { fakeBarcodeCamera } from './fake-camera'
import { scanWith } from './entry-steps'
import { countGoods, countIn, DETAIL, SCREEN, SERIAL, SERIAL_ENTRY, openCountPicker } from './stock-taking-steps'
import { allBills } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST

// a serial number the stand-in holds in stock for 智能手机 (goods 53) in 总仓
const STOCK_SERIAL = 'SNSP005300001'
const camera = fakeBarcodeCamera(STOCK_SERIAL)

describe('stock taking off the main path', () => {
  withApp(
    'a goods flagged serial and batch is scanned, edited, saved and reopened as a serial goods',
    async (app: App) => {
      const { page, control, ledger } = app
      const goods = (ledger.db.data.goods.goods as { id: number; is_batch: number }[]).find((g) => g.id === 53)!
      goods.is_batch = 1
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      const screen = await countIn(page, '总仓')

      // the scan takes the code as a serial number: a line, no batch page
      await scanWith(app, camera, screen.getByTestId('scan'), STOCK_SERIAL)
      await expectCount(screen.getByTestId('goods-line'), 1)
      await expectText(screen.getByTestId('line-count'), /^1\.00 台/)
      await waitTop(page, SCREEN)

      // its edit icon opens the serial count page on that number; one more typed there
      await screen.getByTestId('line-edit').click()
      const serials = await waitTop(page, SERIAL)
      assert.equal((await topOptions(page)).isEdit, 'true')
      await expectText(serials.getByTestId('serial-count'), /^1/)
      await serials.getByTestId('enter-serials').click()
      const entry = await waitTop(page, SERIAL_ENTRY)
      await expectTexts(entry.getByTestId('serial-number'), [STOCK_SERIAL])
      await entry.getByTestId('serial-field').fill('SN-HAND-1')
      await entry.getByTestId('serial-add').click()
      await expectTexts(entry.getByTestId('serial-number'), [STOCK_SERIAL, 'SN-HAND-1'])
      await entry.getByTestId('serial-confirm').click()
      await waitTop(page, SERIAL)
      await expectText(serials.getByTestId('serial-count'), /^2/)
      await serials.getByTestId('count-confirm').click()
      await waitTop(page, SCREEN)
      await expectText(screen.getByTestId('line-count'), /^2\.00 台/)

      await screen.getByTestId('action-save').click()
      const [bill] = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      await toast(page, String(bill.head.bill_no) + '单据保存成功').waitFor()
      assert.deepEqual((bill.lists.detail ?? []).map((d) => [d.goods_id, Number(d.num)]), [[53, 2]])
      assert.deepEqual((bill.lists.sequnum ?? []).map((s) => s.sequ_num1), [STOCK_SERIAL, 'SN-HAND-1'])
      assert.deepEqual(bill.lists.batchnum ?? [], [])
      // the entries go out as the user made them: no duplicate mark on any
      const [sent] = await control.requests('billinfo_save')
      assert.deepEqual(sent.json.Params.billdetail[0].specialObj.map((e: Record<string, unknown>) => 'isRepeat' in e), [false, false])

      // reopened by 编辑: still a serial line with its two numbers
      const detail = await waitTop(page, DETAIL)
      await detail.getByTestId('action-edit').click()
      const again = await waitTop(page, SCREEN)
      assert.equal((await topOptions(page)).comeFrom, 'orderDetail')
      await expectText(again.getByTestId('line-count'), /^2\.00 台/)
      await again.getByTestId('line-edit').click()
      const reopened = await waitTop(page, SERIAL)
      await expectText(reopened.getByTestId('serial-count'), /^2/)
      await reopened.getByTestId('enter-serials').click()
      const listed = await waitTop(page, SERIAL_ENTRY)
      await expectTexts(listed.getByTestId('serial-number'), [STOCK_SERIAL, 'SN-HAND-1'])
    },
    { distDir, beforeLoad: consented, args: camera.args },
  )

  withApp(
    'a goods recounted 0 in the picker stays in the cart and goes onto the bill; the user\'s 0 in the cart takes one out',
    async (app: App) => {
      const { page, control, ledger } = app
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      const screen = await countIn(page, '东区仓库')
      const picker = await openCountPicker(page, screen)

      await countGoods(picker, '矿泉水', '5')
      await countGoods(picker, '可乐', '2')
      await expectText(picker.getByTestId('cart-kinds'), '共2种')
      // recounted 0 while the cart sheet is closed
      await countGoods(picker, '矿泉水', '0')
      await expectText(picker.getByTestId('cart-amount'), '2.00个')
      await expectText(picker.getByTestId('cart-kinds'), '共2种')

      // in the sheet: 可乐 stepped down to 0 by the user goes, 矿泉水 stays at 0
      await picker.getByTestId('cart-icon').click()
      const sheet = picker.getByTestId('cart-panel')
      await expectTexts(sheet.getByTestId('cart-name'), ['矿泉水', '可乐'])
      const cola = sheet.getByTestId('cart-line').filter({ hasText: '可乐' })
      await cola.getByTestId('stepper-minus').click()
      await expectText(picker.getByTestId('cart-amount'), '1.00个')
      await cola.getByTestId('stepper-minus').click()
      await expectTexts(sheet.getByTestId('cart-name'), ['矿泉水'])
      await expectText(picker.getByTestId('cart-kinds'), '共1种')
      await picker.getByTestId('cart-cover').click()
      await sheet.waitFor({ state: 'hidden' })
      await picker.getByTestId('cart-confirm').click()

      await waitTop(page, SCREEN)
      await expectCount(screen.getByTestId('goods-line'), 1)
      await expectText(screen.getByTestId('goods-line'), /矿泉水/)
      await screen.getByTestId('action-save').click()
      const [bill] = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      await toast(page, String(bill.head.bill_no) + '单据保存成功').waitFor()
      const [sent] = await control.requests('billinfo_save')
      assert.deepEqual(sent.json.Params.billdetail.map((d: Record<string, unknown>) => [d.goods_id, Number(d.num)]), [[1, 0]])
    },
    { distDir, beforeLoad: consented },
  )
})

// A transfer whose out warehouse changes after a serial goods was chosen, in Chromium against the
// ledger stand-in: the line's goods page then shows the stock of the new warehouse, never the one
// the line was chosen in.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { expectCount, expectText, withApp } from './harness'
import { confirmDialog, consented, waitTop } from './home-steps'
import { pickHeaderRow } from './entry-steps'
import { BILL, PICKER, SERIAL, SERIAL_CHOOSER, openGoodsPage, openModule, signedIn } from './transfer-steps'
import { stockOf } from '../fake-ledger/stock-ledger'

const distDir = process.env.E2E_DIST
// the stand-in's warehouses 总仓 and 门店仓 and its serial goods 智能手机
const MAIN = 1
const SHOP = 3
const PHONE = 53

const stockText = (n: number) => new RegExp(`^库存：${n}(\\D|$)`)

describe('a transfer whose out warehouse changed', () => {
  withApp(
    "the serial line's goods page shows the new out warehouse's stock",
    async (app) => {
      const { page, ledger } = app
      const stock = (goods: number, sto: number) => stockOf(ledger.db, goods, sto)
      // the demo data holds different stock in the two warehouses, or the check would prove nothing
      assert.notEqual(stock(PHONE, MAIN), stock(PHONE, SHOP))

      await signedIn(app)
      const screen = await openModule(page, '调拨单', BILL)
      await pickHeaderRow(page, screen, 'warehouseOut', '总仓')
      await pickHeaderRow(page, screen, 'warehouseIn', '东区仓库')
      await screen.getByTestId('choose-goods').click()
      const picker = await waitTop(page, PICKER)

      const phone = await openGoodsPage(page, picker, '智能手机', SERIAL)
      await expectText(phone.getByTestId('serial-stock'), stockText(stock(PHONE, MAIN)))
      await phone.getByTestId('open-serials').click()
      const chooser = await waitTop(page, SERIAL_CHOOSER)
      await chooser.getByTestId('sequence-row').filter({ hasText: 'SNSP005300001' }).getByTestId('sequence-tick').check()
      await chooser.getByTestId('sequence-next').click()
      await waitTop(page, SERIAL)
      await expectText(phone.getByTestId('serial-count'), '1台')
      await phone.getByTestId('editor-confirm').click()
      await waitTop(page, PICKER)
      await picker.getByTestId('cart-confirm').click()
      await waitTop(page, BILL)
      await expectCount(screen.getByTestId('goods-line'), 1)

      await pickHeaderRow(page, screen, 'warehouseOut', '门店仓')
      await confirmDialog(page, '仓库已更换，请重新选择批次批号和序列号')

      await screen.getByTestId('line-edit').first().click()
      const phoneAgain = await waitTop(page, SERIAL)
      await expectText(phoneAgain.getByTestId('serial-stock'), stockText(stock(PHONE, SHOP)))
    },
    { distDir, beforeLoad: consented },
  )
})

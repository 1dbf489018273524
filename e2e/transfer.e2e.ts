// The transfer screen in Chromium against the ledger stand-in: from the home grid, out and in
// warehouse chosen, two plain goods picked (one counted in its extra unit), the move type changed
// to a price-changing transfer and one line's transfer price edited on its goods page, saved;
// the detail page's route opens and the stock list's 调拨记录 shows the bill as "out > in".
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, withApp } from './harness'
import { consented, onTop, toast, topOptions, topRoute, waitTop } from './home-steps'
import { pickHeaderRow } from './entry-steps'
import { ALL_APPS, BILL, DETAIL, NORMAL, PICKER, STOCK, openModule, pickPlain, signedIn } from './transfer-steps'
import { findBill } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST

describe('transfer screen', () => {
  withApp(
    'a price-changing transfer of two plain goods, one in its extra unit, saved and listed as out > in',
    async (app) => {
      const { page, control, ledger } = app
      await signedIn(app)
      const screen = await openModule(page, '调拨单', BILL)
      await expectText(screen.getByTestId('nav-title'), '调拨单')
      await pickHeaderRow(page, screen, 'warehouseOut', '总仓')
      await pickHeaderRow(page, screen, 'warehouseIn', '东区仓库')

      await screen.getByTestId('choose-goods').click()
      const picker = await waitTop(page, PICKER)
      // The out warehouse reaches the picker as an id with its name, and the move type is still
      // 同价调拨, as nothing has changed it yet. The comparison is strict, so a number in place of the
      // string '1' or one extra option fails.
      assert.deepEqual(await topOptions(page), { storageId: '1', storageName: '总仓', allocType: '同价调拨', billType: '15' })
      await picker.getByTestId('goods-row').first().waitFor()
      await pickPlain(page, '矿泉水', '1', '箱', { chooseUnit: true, cost: '19.20' })
      await pickPlain(page, '可乐', '3', '罐', { cost: '1.60' })
      // The badge counts goods lines, not pieces: 1 箱 and 3 罐 make 2. The amount is at cost, 1 ×
      // 19.20 + 3 × 1.60 = 24.00.
      await expectText(picker.getByTestId('cart-badge'), '2')
      await expectText(picker.getByTestId('cart-amount'), '￥24.00')
      await picker.getByTestId('cart-confirm').click()
      await waitTop(page, BILL)
      await expectCount(screen.getByTestId('goods-line'), 2)
      await expectText(screen.getByTestId('line-title').first(), /矿泉水/)

      await pickHeaderRow(page, screen, 'allocType', '变价调拨')
      // Positions count from zero, so this is the second line, the 3 罐 of 可乐 at cost 1.60.
      await screen.getByTestId('line-edit').nth(1).click()
      const normal = await waitTop(page, NORMAL)
      assert.equal((await topOptions(page)).isEdit, 'true')
      const price = normal.getByTestId('alloc-price')
      // The stored price must have arrived before a new one is typed, or a late load could
      // overwrite the 2.
      await eventually(() => price.inputValue(), (v) => assert.equal(v, '1.60'))
      await price.fill('2')
      await price.blur()
      // The balance is the price difference over the count: (2 − 1.60) × 3 = 1.20.
      await expectText(normal.getByTestId('alloc-balance'), '￥1.20')
      await normal.getByTestId('editor-confirm').click()
      await waitTop(page, BILL)
      await expectText(screen.getByTestId('line-price').nth(1), /2\.00/)

      await screen.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()
      await eventually(() => topRoute(page), (r) => assert.equal(r, DETAIL))
      const opened = await topOptions(page)
      assert.equal(opened.billtype, '15')

      const [save] = await control.requests('billinfo_save')
      const p = save.json.Params
      // A line's sum_money is its price difference, not its value: 0.00 for 矿泉水, moved at cost,
      // and 1.20 for 可乐. The edited price is sent as typed, '2', while untouched prices keep two
      // decimals.
      assert.deepEqual(p.billdetail.map((d: any) => [d.goods_name, d.unit, d.num, d.unit_price, d.cost_price2, d.sum_money, d.storage_id]), [
        ['矿泉水', '箱', 1, '19.20', '19.20', '0.00', 1],
        ['可乐', '罐', 3, '2', '1.60', '1.20', 1],
      ])
      // On the head storage_id2 is the out warehouse (1) and storage_id the in warehouse (2),
      // whereas a line's storage_id is the out warehouse. The total is a number here, unlike the
      // lines' strings, and a bill not yet stored has id -1.
      assert.deepEqual([p.billinfo.move_type, p.billinfo.sum_money, p.billinfo.storage_id2, p.billinfo.storage_id, p.billinfo.id], ['变价调拨', 1.2, 1, 2, -1])
      const stored = findBill(ledger.db, Number(opened.id), 15)!
      const number = String(stored.head.bill_no)
      assert.match(number, /^DBD-/)

      // the stock list's transfer tab shows the bill by its number, out > in
      await page.evaluate(() => (window as any).__ledgerApp.runtime.backKey())
      // One step back from the detail page lands on the all-apps page, not on the bill screen.
      // Waiting here makes the next back key act on this page.
      await waitTop(page, ALL_APPS)
      await page.evaluate(() => (window as any).__ledgerApp.runtime.backKey())
      await waitTop(page, 'pages/home/home')
      await onTop(page, 'pages/home/home').getByTestId('home-top').getByText('单据查询', { exact: true }).click()
      const search = await waitTop(page, 'pages/home/top-item/billSearch')
      await search.getByTestId('hub-tile').filter({ hasText: '库存单据' }).click()
      const list = await waitTop(page, STOCK)
      await list.getByTestId('list-tab').filter({ hasText: '调拨记录' }).click()
      // Matching by the bill's own number keeps another transfer between the same warehouses from
      // satisfying the check.
      const row = list.getByTestId('bill-row').filter({ has: page.getByTestId('bill-no').filter({ hasText: number }) })
      await expectText(row.getByTestId('bill-name'), '总仓 > 东区仓库')
    },
    { distDir, beforeLoad: consented },
  )
})

// The stock-taking screen in Chromium against the ledger stand-in: from the module grid, a
// warehouse, two plain goods counted in the picker (one changed in its cart), saved, the detail
// page's route opened, the bill found by its number on the stock list's 盘点记录, the screen opened
// on it as the detail page's 编辑 will, one count changed and saved again: one stock-taking bill
// with the new count.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, expectTexts, withApp } from './harness'
import { consented, openModule, signedIn, toast, toHome, topOptions, waitTop } from './home-steps'
import { pickInList } from './entry-steps'
import { countGoods, countInPopup } from './stock-taking-steps'
import { allBills } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST
const SCREEN = 'pages/home/top-item/stockcontrol/stock_taking'
const PICKER = 'pages/home/top-item/stockcontrol/goods_select'
const DETAIL = 'pages/home/top-item/stockcontrol/pandian_detail'
const STOCK_LIST = 'pages/home/top-item/item_dsBills/dsBills_stock'

describe('stock-taking screen', () => {
  withApp(
    'a count of two goods saved, found on the stock list, reopened, changed and saved again',
    async (app) => {
      const { page, control, ledger } = app
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      const screen = await openModule(page, '盘点单', SCREEN)
      await expectText(screen.getByTestId('nav-title'), '盘点单')

      // no warehouse yet: the picker does not open
      await screen.getByTestId('choose-goods').click()
      await toast(page, '请选择盘点仓库').waitFor()
      await screen.locator('[data-row="warehouse"]').click()
      await pickInList(page, '东区仓库')
      await eventually(() => screen.locator('[data-row="warehouse"] input').inputValue(), (v) => assert.equal(v, '东区仓库'))

      await screen.getByTestId('choose-goods').click()
      const picker = await waitTop(page, PICKER)
      assert.deepEqual(JSON.parse(decodeURIComponent((await topOptions(page)).data)), { sto_name: '东区仓库', sto_id: 2 })
      await expectText(picker.getByTestId('filter-warehouse'), /东区仓库/)
      await picker.getByTestId('goods-row').first().waitFor()
      // every page of goods is asked for the bill's warehouse, the first one included
      const listed = await control.requests('goodsinfo_list')
      assert.ok(listed.length > 0)
      assert.deepEqual([...new Set(listed.map((r) => r.json.Params.storage_id))], [2])
      await countGoods(picker, '矿泉水', '120')
      await countGoods(picker, '可乐', '5')
      await expectText(picker.getByTestId('cart-kinds'), '共2种')
      await expectText(picker.getByTestId('cart-amount'), '125.00个')
      const asked = await control.requests('pr_getgoodsandsalepricebyclient')
      assert.deepEqual(asked.map((r) => [r.json.Params.billtype, r.json.Params.storage_id, r.json.Params.goods_ids]), [[18, 2, 1], [18, 2, 2]])

      // the cart: 可乐 counted again there
      await picker.getByTestId('cart-icon').click()
      const sheet = picker.getByTestId('cart-panel')
      await expectTexts(sheet.getByTestId('cart-name'), ['矿泉水', '可乐'])
      const cola = sheet.getByTestId('cart-line').filter({ hasText: '可乐' }).getByTestId('stepper-input')
      await cola.fill('7')
      await cola.blur()
      await expectText(picker.getByTestId('cart-amount'), '127.00个')
      await picker.getByTestId('cart-cover').click()
      await sheet.waitFor({ state: 'hidden' })
      await picker.getByTestId('cart-confirm').click()

      await waitTop(page, SCREEN)
      await expectCount(screen.getByTestId('goods-line'), 2)
      await expectTexts(screen.getByTestId('line-count'), ['120.00 瓶', '7.00 罐'])
      await expectText(screen.getByTestId('stock-taking-kinds'), '合计：2种')

      await screen.getByTestId('action-save').click()
      const saved = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      const billNo = String(saved[0].head.bill_no)
      await toast(page, billNo + '单据保存成功').waitFor()
      await waitTop(page, DETAIL)
      assert.equal((await topOptions(page)).id, String(saved[0].id))
      const [sent] = await control.requests('billinfo_save')
      const water = sent.json.Params.billdetail[0]
      assert.deepEqual([water.goods_id, Number(water.num), water.num_2, water.num_3, water.unit_price, water.storage_id], [1, 120, 128, -8, 0.8, 2])
      assert.equal(sent.json.Params.billinfo.storage_name, '东区仓库')

      // the stock list's 盘点记录 shows the bill by its number
      await toHome(page)
      const list = await openModule(page, '盘点记录', STOCK_LIST)
      await expectText(list.locator('[data-testid="list-tab"].active'), '盘点记录')
      await list.getByTestId('bill-no').filter({ hasText: billNo }).waitFor()

      // opened on the stored bill, as the detail page's 编辑 will open it
      const id = saved[0].id
      await page.evaluate((i) => (window as any).__ledgerApp.runtime.navigateTo(`/pages/home/top-item/stockcontrol/stock_taking?comeFrom=orderDetail&orderId=${i}`), id)
      const again = await waitTop(page, SCREEN)
      await expectTexts(again.getByTestId('line-count'), ['120.00 瓶', '7.00 罐'])
      await eventually(() => again.locator('[data-row="warehouse"] input').inputValue(), (v) => assert.equal(v, '东区仓库'))
      await again.getByTestId('line-edit').first().click()
      await again.getByTestId('count-popup').waitFor()
      await countInPopup(again, '130')
      await expectTexts(again.getByTestId('line-count'), ['130.00 瓶', '7.00 罐'])
      await again.getByTestId('action-save').click()
      await eventually(() => control.requests('billinfo_save'), (log) => assert.equal(log.length, 2))
      await toast(page, billNo + '单据保存成功').waitFor()
      await waitTop(page, DETAIL)

      const bills = allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id))
      assert.equal(bills.length, 1)
      assert.deepEqual(bills[0].lists.detail!.map((d) => [d.goods_id, Number(d.num)]), [[1, 130], [2, 7]])
    },
    { distDir, beforeLoad: consented },
  )
})

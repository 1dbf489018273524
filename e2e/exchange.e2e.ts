// The exchange entry screen in Chromium against the ledger stand-in: a sales exchange with one line
// out and one line in, the customer changed and the lines re-priced for the new one, saved, and
// reopened for editing with both lists back in place.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { allBills } from '../fake-ledger/bill-store'
import { consented, onTop, toast, topOptions, waitTop } from './home-steps'
import { addPlain, DETAIL, GOODS, openEntryFromGrid, pickEntryPartner, PLAIN, scanWith } from './entry-steps'
import { fakeBarcodeCamera } from './fake-camera'

const distDir = process.env.E2E_DIST
const BARTER = 'pages/home/purchase/order-barter'
const WATER = '6900000079195'
const camera = fakeBarcodeCamera(WATER)

/** one tap of the scan icon of the out or the in block */
const scan = (app: App, screen: Locator, block: 'out-block' | 'in-block', code: string) => scanWith(app, camera, screen.getByTestId(block).getByTestId('scan'), code)

/** "选择商品" of the out or the in block, one plain line from the browser, back on the screen */
async function addLine(page: Page, block: 'out-block' | 'in-block', name: string, count: string, price: string) {
  await onTop(page, BARTER).getByTestId(block).getByTestId('choose-goods').click()
  await waitTop(page, GOODS)
  await onTop(page, GOODS).getByTestId('goods-row').first().waitFor()
  await addPlain(page, name, count, price)
  await onTop(page, GOODS).getByTestId('cart-kinds').filter({ hasText: '共1种' }).waitFor()
  await onTop(page, GOODS).getByTestId('cart-confirm').click()
  await waitTop(page, BARTER)
}

/** the goods lines of the out and of the in block */
const listsOf = (screen: Locator) => [screen.getByTestId('out-block').getByTestId('goods-line'), screen.getByTestId('in-block').getByTestId('goods-line')]

/** one line on each side: the out line and the in line by name */
async function oneEach(screen: Locator, outName: RegExp, inName: RegExp) {
  const [outLines, inLines] = listsOf(screen)
  await expectCount(outLines, 1)
  await expectCount(inLines, 1)
  await expectText(outLines.getByTestId('line-title'), outName)
  await expectText(inLines.getByTestId('line-title'), inName)
  return [outLines, inLines]
}

describe('exchange entry screen', () => {
  withApp(
    'a sales exchange with a line out and a line in: re-priced for another customer, saved, reopened with both lists',
    async (app) => {
      const { page, control, ledger } = app
      const seeded = allBills(ledger.db).length
      const screen = await openEntryFromGrid(app, '销售换货', BARTER)
      await expectText(screen.getByTestId('money-total'), '合计金额：￥0.00')
      await expectText(screen.getByTestId('pay-title'), '换货差额：')
      await expectText(screen.getByTestId('pay-money'), '￥0.00')
      await expectText(screen.getByTestId('out-block').getByTestId('bills-caption'), '换出明细')
      await expectText(screen.getByTestId('in-block').getByTestId('bills-caption'), '换入明细')
      await pickEntryPartner(page, BARTER, '深圳华联餐饮有限公司')

      await addLine(page, 'out-block', '矿泉水', '3', '5')
      await addLine(page, 'in-block', '可乐', '1', '4')
      const [outLines, inLines] = await oneEach(screen, /矿泉水/, /可乐/)
      // out 3 × 5.00 less in 1 × 4.00: the customer pays the difference
      await expectText(screen.getByTestId('money-total'), '合计金额：￥11.00')

      // another customer: confirmed, both lines take that customer's prices (the list prices here)
      await screen.getByTestId('client-row').click()
      const picker = await waitTop(page, 'pages/home/purchase/account_cussent')
      await picker.getByTestId('partner-row').filter({ hasText: '长沙顺发超市' }).first().click()
      const question = page.locator('.van-dialog').filter({ hasText: '客户已改变，更新单据明细中的价格信息吗？' })
      await question.waitFor()
      await question.locator('.van-dialog__confirm').click()
      await waitTop(page, BARTER)
      await expectText(screen.getByTestId('money-total'), '合计金额：￥3.00')
      await expectText(outLines.getByTestId('line-amount'), '金额：￥6.00 元')
      await expectText(inLines.getByTestId('line-amount'), '金额：￥3.00 元')
      const asks = await control.requests('pr_getgoodspricebyunit_unit2')
      assert.deepEqual(asks.map((r) => [r.json.Params.goods_ids, r.json.Params.client_id, r.json.Params.billtype, r.json.Params.price_alllist]), [['2', 36, 10, ''], ['1', 36, 10, '']])

      await screen.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const { id, navBarTitle } = await topOptions(page)
      assert.equal(navBarTitle, '销售换货')
      const saves = await control.requests('billinfo_save')
      assert.equal(saves.length, 1)
      const p = saves[0].json.Params
      assert.deepEqual(p.billdetail.map((l: any) => [l.recno, l.id, l.goods_id, l.inout_tag, l.num]), [[1, -1, '2', 1, '1.00'], [2, -2, '1', 2, '3.00']])
      assert.deepEqual([p.billinfo.billtype, p.billinfo.client_id, p.billinfo.sum_money, p.billinfo.ought_money], [10, 36, '3.00', '3.00'])
      assert.equal(allBills(ledger.db).length, seeded + 1)

      // reopened for editing as the detail page's 编辑 opens it: each line back in its own list
      await page.evaluate((id) => {
        const params = JSON.stringify({ title: '销售换货', isPurchase: '2', isShowSection: true })
        ;(window as any).__ledgerApp.runtime.redirectTo(`/pages/home/purchase/order-barter?params=${params}&oid=${id}&otype=10&intotype=DJXG`)
      }, id)
      const reopened = await waitTop(page, BARTER)
      const [outAgain] = await oneEach(reopened, /矿泉水/, /可乐/)
      await expectText(outAgain.getByTestId('line-count'), /^3\.00/)
      await eventually(() => reopened.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '长沙顺发超市'))
      await expectText(reopened.getByTestId('money-total'), '合计金额：￥3.00')
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a purchase exchange filled by the camera: a goods scanned into the out list twice, then into the in list as a line of its own',
    async (app) => {
      const { page, control } = app
      const screen = await openEntryFromGrid(app, '采购换货', BARTER)
      await pickEntryPartner(page, BARTER, '长沙新天地食品厂')
      const [outLines, inLines] = listsOf(screen)

      // the first scan into the out list opens the plain editor on the out side
      await scan(app, screen, 'out-block', WATER)
      const plain = await waitTop(page, PLAIN)
      const opened = await topOptions(page)
      assert.deepEqual([opened.isScanCode, opened.isHuanru, opened.isShowBillIn, opened.title], ['1', 'false', 'false', '采购换货'])
      await plain.getByTestId('editor-confirm').click()
      await waitTop(page, BARTER)
      await expectCount(outLines, 1)
      await expectText(outLines.getByTestId('line-count'), /^1\.00/)

      // the second counts that line up without an editor
      await scan(app, screen, 'out-block', WATER)
      await expectText(outLines.getByTestId('line-count'), /^2\.00/)
      await expectCount(inLines, 0)

      // the same code into the in list is a line of its own, through the editor on the in side
      await scan(app, screen, 'in-block', WATER)
      await waitTop(page, PLAIN)
      assert.equal((await topOptions(page)).isHuanru, 'true')
      await onTop(page, PLAIN).getByTestId('editor-confirm').click()
      await waitTop(page, BARTER)
      await oneEach(screen, /矿泉水/, /矿泉水/)
      await expectText(outLines.getByTestId('line-count'), /^2\.00/)
      await expectText(inLines.getByTestId('line-count'), /^1\.00/)
      const lookups = await control.requests('scangoodsbarcode')
      assert.deepEqual(lookups.map((r) => [r.json.Params.billtype, r.json.Params.barcode, r.json.Params.price_alllist]), [[9, WATER, ''], [9, WATER, ''], [9, WATER, '']])
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented, args: camera.args },
  )
})

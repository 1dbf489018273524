// A save whose reply comes while another page covers the entry screen, in Chromium against the
// ledger stand-in holding the save request back: the goods browser over a sales order, the
// transfer picker over a transfer, the partner list over a collection settlement. The bill is
// stored once; back on the screen, it opens the saved bill's detail page as a save answered in
// front does.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { browserBack, consented, onTop, openModule, sessionLoaded, signInTyped, toast, topOptions, topRoute, waitTop } from './home-steps'
import { addPlain, DETAIL, GOODS, openEntryFromGrid, PARTNERS, pickEntryPartner, pickHeaderRow, pickInList } from './entry-steps'
import { BILL, DETAIL as TRANSFER_DETAIL, PICKER, pickPlain, signedIn } from './transfer-steps'

const distDir = process.env.E2E_DIST
const ORDER = 'pages/home/purchase/order'
const SETTLEMENT = 'pages/home/purchase/collect_money'
const PICKING = 'pages/home/top-item/bill_detail'
const DEALING = 'pages/home/purchase/diaodan/dealing_detail'

/**
 * 保存 tapped with the save held at the stand-in, the page `cover` opened over the screen by
 * `open`, the save let go; once its toast shows, back to the screen. Returns the detail page's options.
 */
async function saveWhileCovered(app: App, o: { screen: string; op: string; toast: string; cover: string; open(page: Page): Promise<void>; detail: string }) {
  const { page, control } = app
  await control.hold(o.op)
  await onTop(page, o.screen).getByTestId('action-save').click()
  await eventually(() => control.requests(o.op), (r) => assert.equal(r.length, 1))
  await o.open(page)
  await waitTop(page, o.cover)
  await control.release(o.op)
  await toast(page, o.toast).waitFor()
  // covered, the screen moves nobody: the page over it stays on top
  assert.equal(await topRoute(page), o.cover)
  await browserBack(page)
  await eventually(() => topRoute(page), (r) => assert.equal(r, o.detail))
  assert.equal((await control.requests(o.op)).length, 1)
  return topOptions(page)
}

describe('a save answered while another page covers the screen', () => {
  withApp(
    'a sales order saved while the goods browser covers it opens its detail page once back',
    async (app) => {
      const { page } = app
      const order = await openEntryFromGrid(app, '销售订单', ORDER)
      await pickEntryPartner(page, ORDER, '深圳华联餐饮有限公司')
      await order.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await addPlain(page, '矿泉水', '2')
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('goods-line'), 1)

      const opened = await saveWhileCovered(app, {
        screen: ORDER,
        op: 'orderinfo_save',
        toast: '保存成功',
        cover: GOODS,
        open: async (p) => onTop(p, ORDER).getByTestId('choose-goods').click(),
        detail: DETAIL,
      })
      const [save] = await app.control.requests('orderinfo_save')
      assert.equal(save.json.Params.orderinfo.id, 0)
      assert.equal(opened.navBarTitle, '销售订单')
      assert.ok(Number(opened.id) > 0)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a transfer saved while its goods picker covers it opens its detail page once back',
    async (app) => {
      const { page } = app
      await signedIn(app)
      const screen = await openModule(page, '调拨单', BILL)
      await pickHeaderRow(page, screen, 'warehouseOut', '总仓')
      await pickHeaderRow(page, screen, 'warehouseIn', '东区仓库')
      await screen.getByTestId('choose-goods').click()
      const picker = await waitTop(page, PICKER)
      await picker.getByTestId('goods-row').first().waitFor()
      await pickPlain(page, '可乐', '3', '罐')
      await picker.getByTestId('cart-confirm').click()
      await waitTop(page, BILL)
      await expectCount(screen.getByTestId('goods-line'), 1)

      const opened = await saveWhileCovered(app, {
        screen: BILL,
        op: 'billinfo_save',
        toast: '单据保存成功',
        cover: PICKER,
        open: async (p) => onTop(p, BILL).getByTestId('choose-goods').click(),
        detail: TRANSFER_DETAIL,
      })
      assert.equal(opened.billtype, '15')
      assert.ok(Number(opened.id) > 0)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a collection settlement saved while the partner list covers it opens its detail page once back',
    async (app) => {
      const { page } = app
      await signInTyped(app, 'admin', 'admin888')
      await waitTop(page, 'pages/home/home')
      await sessionLoaded(page)
      const screen = await openModule(page, '收款结算单', SETTLEMENT)
      await screen.getByTestId('row-partner').click()
      const partners = await waitTop(page, PARTNERS)
      await partners.getByTestId('partner-search').fill('长沙顺发超市')
      await partners.getByTestId('partner-search-button').click()
      await expectCount(partners.getByTestId('partner-row'), 1)
      await partners.getByTestId('partner-row').first().click()
      await waitTop(page, SETTLEMENT)
      await expectText(screen.getByTestId('partner-name'), '长沙顺发超市')

      // cash of 500 against the customer's two open bills
      await screen.getByTestId('add-account').click()
      const dialog = screen.getByTestId('account-dialog')
      await dialog.getByTestId('dialog-account').click()
      await pickInList(page, '现金')
      await dialog.getByTestId('dialog-money').fill('500')
      await dialog.getByTestId('dialog-money').blur()
      await dialog.getByTestId('dialog-sure').click()
      await dialog.waitFor({ state: 'detached' })
      await screen.getByTestId('choose-bills').click()
      const picking = await waitTop(page, PICKING)
      await expectCount(picking.getByTestId('open-bill-no'), 2)
      await picking.getByTestId('check-all').click()
      await picking.getByTestId('allocate').click()
      await expectText(picking.getByTestId('picking-total'), '合计金额：￥500.00 元')
      await picking.getByTestId('picking-sure').click()
      await waitTop(page, SETTLEMENT)
      await expectText(screen.getByTestId('settleable'), '可结算金额 : ￥0.00')

      const opened = await saveWhileCovered(app, {
        screen: SETTLEMENT,
        op: 'accountInout_save',
        toast: '保存成功',
        cover: PARTNERS,
        open: async (p) => onTop(p, SETTLEMENT).getByTestId('row-partner').click(),
        detail: DEALING,
      })
      assert.equal(opened.navBarTitle, '收款结算单')
      assert.ok(Number(opened.id) > 0)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )
})

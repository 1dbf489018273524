// A save whose reply comes while another page covers the entry screen, in Chromium against the
// ledger stand-in holding the save request back: the goods browser over a sales order, the
// transfer picker over a transfer, the partner list over a collection settlement. The bill is
// stored once; back on the screen, it opens the saved bill's detail page as a save answered in
// front does.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator } from 'playwright-core'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { browserBack, consented, signedInAs, toast, topOptions, topRoute, waitTop } from './home-steps'
import { DETAIL, fillPlainBill, GOODS, openEntryFromGrid, PARTNERS } from './entry-steps'
import { DETAIL as TRANSFER_DETAIL, PICKER, confirmCart, newTransfer, openPicker, pickPlain, signedIn } from './transfer-steps'
import { addAccount, openSettlement } from './settlement-steps'

const distDir = process.env.E2E_DIST
const ORDER = 'pages/home/purchase/order'
const SETTLEMENT = 'pages/home/purchase/collect_money'
const PICKING = 'pages/home/top-item/bill_detail'
const DEALING = 'pages/home/purchase/diaodan/dealing_detail'

interface CoveredSave {
  name: string
  /** the entry screen, filled and ready to save */
  fill(app: App): Promise<Locator>
  /** the save request held at the stand-in */
  op: string
  toast: string
  /** the page opened over the screen while the save is held, by a tap on the screen's `coverBy` */
  cover: string
  coverBy: string
  detail: string
  /** what the detail page is opened with, besides the saved bill's id */
  opens: Record<string, string>
  /** a check of the save's Params */
  sent?: (params: any) => void
}

const cases: CoveredSave[] = [
  {
    name: 'a sales order saved while the goods browser covers it opens its detail page once back',
    fill: async (app) => {
      await openEntryFromGrid(app, '销售订单', ORDER)
      return fillPlainBill(app.page, ORDER, '深圳华联餐饮有限公司', [['矿泉水', '2']])
    },
    op: 'orderinfo_save',
    toast: '保存成功',
    cover: GOODS,
    coverBy: 'choose-goods',
    detail: DETAIL,
    opens: { navBarTitle: '销售订单' },
    // a new order goes out without an id
    sent: (params) => assert.equal(params.orderinfo.id, 0),
  },
  {
    name: 'a transfer saved while its goods picker covers it opens its detail page once back',
    fill: async (app) => {
      const { page } = app
      await signedIn(app)
      const screen = await newTransfer(page, '总仓', '东区仓库')
      await openPicker(page, screen)
      await pickPlain(page, '可乐', '3', '罐')
      await confirmCart(page, screen, 1)
      return screen
    },
    op: 'billinfo_save',
    toast: '单据保存成功',
    cover: PICKER,
    coverBy: 'choose-goods',
    detail: TRANSFER_DETAIL,
    opens: { billtype: '15' },
  },
  {
    name: 'a collection settlement saved while the partner list covers it opens its detail page once back',
    fill: async (app) => {
      const { page } = app
      await signedInAs(app, 'admin', 'admin888')
      const screen = await openSettlement(page, '收款结算单', SETTLEMENT, '长沙顺发超市')
      // cash of 500 against the customer's two open bills
      await addAccount(page, screen, '现金', '500')
      await screen.getByTestId('choose-bills').click()
      const picking = await waitTop(page, PICKING)
      await expectCount(picking.getByTestId('open-bill-no'), 2)
      await picking.getByTestId('check-all').click()
      await picking.getByTestId('allocate').click()
      await expectText(picking.getByTestId('picking-total'), '合计金额：￥500.00 元')
      await picking.getByTestId('picking-sure').click()
      await waitTop(page, SETTLEMENT)
      await expectText(screen.getByTestId('settleable'), '可结算金额 : ￥0.00')
      return screen
    },
    op: 'accountInout_save',
    toast: '保存成功',
    cover: PARTNERS,
    coverBy: 'row-partner',
    detail: DEALING,
    opens: { navBarTitle: '收款结算单' },
  },
]

describe('a save answered while another page covers the screen', () => {
  for (const c of cases) {
    withApp(
      c.name,
      async (app) => {
        const { page, control } = app
        const screen = await c.fill(app)
        // 保存 tapped with the save held; the cover opened over the screen, then the save let go
        await control.hold(c.op)
        await screen.getByTestId('action-save').click()
        await eventually(() => control.requests(c.op), (r) => assert.equal(r.length, 1))
        await screen.getByTestId(c.coverBy).click()
        await waitTop(page, c.cover)
        await control.release(c.op)
        await toast(page, c.toast).waitFor()
        // covered, the screen moves nobody: the page over it stays on top
        assert.equal(await topRoute(page), c.cover)
        // back on the screen, the detail page opens in its place, the bill saved once
        await browserBack(page)
        await eventually(() => topRoute(page), (r) => assert.equal(r, c.detail))
        const saves = await control.requests(c.op)
        assert.equal(saves.length, 1)
        c.sent?.(saves[0].json.Params)
        const opened = await topOptions(page)
        assert.ok(Number(opened.id) > 0, `opened with ${JSON.stringify(opened)}`)
        assert.deepEqual({ ...opened, id: undefined }, { ...c.opens, id: undefined })
      },
      { distDir, beforeLoad: consented },
    )
  }
})

// The order entry screen in Chromium against the ledger stand-in: a sales order entered from the
// home grid with a customer, goods from the browser and its editors, a discount and a deposit,
// saved through the server's question, and found again in the bill search.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { closeReminder, consented, onTop, signInDemo, sessionLoaded, toast, topRoute, waitTop } from './home-steps'

const distDir = process.env.E2E_DIST
const ORDER = 'pages/home/purchase/order'
const GOODS = 'pages/home/purchase/goods'
const PLAIN = 'pages/home/purchase/normalgoods'
const COLOR_SIZE = 'pages/home/purchase/yansechima_goods'
const PARTNERS = 'pages/home/purchase/account_cussent'
const DETAIL = 'pages/home/purchase/diaodan/sales_order_detail'
const SEARCH = 'pages/home/search_page'

export async function openFromGrid(app: App, title: string) {
  const { page } = app
  await signInDemo(app)
  await closeReminder(page)
  await sessionLoaded(page)
  await onTop(page, 'pages/home/home').getByTestId('home-grid').getByText(title, { exact: true }).click()
  const order = await waitTop(page, ORDER)
  await expectText(order.getByTestId('nav-title'), title)
  return order
}

export async function pickPartner(page: Page, name: string) {
  await onTop(page, ORDER).getByTestId('client-row').click()
  const picker = await waitTop(page, PARTNERS)
  await picker.getByTestId('partner-row').filter({ hasText: name }).first().click()
  await waitTop(page, ORDER)
  await eventually(() => onTop(page, ORDER).getByTestId('client-value').inputValue(), (v) => assert.equal(v, name))
}

export async function tapGoods(page: Page, name: string, editor: string) {
  const browser = onTop(page, GOODS)
  await browser.getByTestId('goods-search').fill(name)
  await browser.getByTestId('goods-search-button').click()
  await browser.getByTestId('goods-row').filter({ hasText: name }).first().click()
  return waitTop(page, editor)
}

export async function setCount(editorPage: ReturnType<Page['locator']>, count: string) {
  const box = editorPage.getByTestId('stepper-input').first()
  await box.fill(count)
  await box.blur()
  await eventually(() => box.inputValue(), (v) => assert.equal(Number(v), Number(count)))
}

describe('order entry screen', () => {
  withApp(
    'a sales order from the home grid: goods added, edited and deleted, money typed, saved through a question, found in the bill search',
    async (app) => {
      const { page, control } = app
      const order = await openFromGrid(app, '销售订单')
      await expectText(order.getByTestId('client-label'), '客户名称*')
      await expectText(order.getByTestId('money-total'), '合计金额：￥0.00')
      await pickPartner(page, '深圳华联餐饮有限公司')

      // a plain line and a colour-size line from the browser
      await order.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await onTop(page, GOODS).getByTestId('goods-row').first().waitFor()
      const plain = await tapGoods(page, '矿泉水', PLAIN)
      await setCount(plain, '2')
      await plain.getByTestId('editor-confirm').click()
      await waitTop(page, GOODS)
      const cs = await tapGoods(page, '纯棉T恤', COLOR_SIZE)
      await cs.getByTestId('size-row').first().getByTestId('stepper-plus').click()
      await cs.getByTestId('editor-count').filter({ hasText: '共1件' }).waitFor()
      await cs.getByTestId('editor-confirm').click()
      await waitTop(page, GOODS)
      await onTop(page, GOODS).getByTestId('cart-kinds').filter({ hasText: '共2种' }).waitFor()
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('goods-line'), 2)

      // the plain line edited to 3, the colour-size line deleted
      await order.getByTestId('line-edit').first().click()
      const edit = await waitTop(page, PLAIN)
      await setCount(edit, '3')
      await edit.getByTestId('editor-confirm').click()
      await waitTop(page, ORDER)
      await expectText(order.getByTestId('line-count').first(), /^3\.00/)
      await order.getByTestId('line-delete').nth(1).click()
      await expectCount(order.getByTestId('goods-line'), 1)
      const amount = (await order.getByTestId('line-amount').textContent())!.match(/[\d.]+/)![0]
      await expectText(order.getByTestId('money-total'), '合计金额：￥' + amount)

      // a discount of 1 and a deposit of 5 into the default account
      await order.getByTestId('discount-field').fill('1')
      await order.getByTestId('discount-field').blur()
      const payable = (Number(amount) - 1).toFixed(2)
      await expectText(order.getByTestId('pay-money'), '￥' + payable)
      await order.getByTestId('prepay-field').fill('5')
      await order.getByTestId('prepay-field').blur()
      await eventually(() => order.getByTestId('account-field').inputValue(), (v) => assert.equal(v, '现金'))

      // the server asks first; confirmed, the same order goes again and is stored
      await control.flags({ saveQuestion: '客户信用额度不足，是否继续保存？' })
      await order.getByTestId('action-save').click()
      const question = page.locator('.van-dialog').filter({ hasText: '客户信用额度不足，是否继续保存？' })
      await question.waitFor()
      await question.locator('.van-dialog__confirm').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)

      const saves = await control.requests('orderinfo_save')
      assert.equal(saves.length, 2)
      // the resend is built anew: only the times of sending may differ
      const untimed = (params: any) => ({ ...params, orderinfo: { ...params.orderinfo, order_date: '', create_date: '', curphasedate: '' } })
      assert.deepEqual(untimed(saves[1].json.Params), untimed(saves[0].json.Params))
      const p = saves[1].json.Params
      assert.deepEqual(Object.keys(p), ['orderinfo', 'orderdetail', 'ordercolorsize', 'orderpayinfo', 'relainfo'])
      assert.deepEqual([p.orderinfo.id, p.orderinfo.billtype, p.orderinfo.client_id, p.orderinfo.sum_money, p.orderinfo.derate_money, p.orderinfo.ought_money, p.orderinfo.pay_money], [0, 2, 35, amount, '1', payable, '5'])
      assert.deepEqual(p.orderdetail.map((l: any) => [l.id, l.goods_id, l.num, l.inout_tag, l.order_id]), [[-1, '1', '3.00', 0, 0]])
      assert.deepEqual([p.ordercolorsize, p.orderpayinfo], [[], [{ id: -1, account_id: 1, pay_money: '5', pay_type: '', order_id: 0 }]])
      const detailOptions = await page.evaluate(() => ({ ...(window as any).__ledgerApp.runtime.top().options }))
      assert.equal(detailOptions.navBarTitle, '销售订单')

      // the bill search lists it under its number
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, 'pages/home/home')
      await onTop(page, 'pages/home/home').getByTestId('home-search').click()
      const search = await waitTop(page, SEARCH)
      await search.getByTestId('search-kind').filter({ hasText: '单据' }).click()
      await search.getByTestId('search-field').fill('XSDD-' + detailOptions.id)
      await search.getByTestId('search-button').click()
      await expectCount(search.getByTestId('search-row'), 1)
      await expectText(search.getByTestId('search-row'), new RegExp('XSDD-' + detailOptions.id))
      assert.equal(await topRoute(page), SEARCH)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )
})

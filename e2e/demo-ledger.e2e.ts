// The demo ledger follows its bills, on the real `npm start` and its demo data: a sales issue
// entered and audited on the phone takes its goods out of 库存查询's figure, 商品信息's row and the
// goods' detail page show the stock left, and its red reversal puts them back; a transfer entered
// on its screen and audited on its detail page moves stock from one warehouse to the other; a stock
// count entered on its screen, audited and finally confirmed on its detail page makes the counted
// figure the stock; 现金银行 lists each money account once with its own money; the home tab's
// 今日销售额 is 经营状况's sales of the day.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { freePort } from '../fake-ledger/testing'
import { eventually, expectCount, expectText, expectTexts } from './harness'
import { DETAIL as ISSUE_DETAIL, detailAction, fillPlainBill, openFromGrid, saveToDetail } from './entry-steps'
import { confirmDialog, onTop, openModule, signedInAs, stockLineIn, toast, toHome, today, waitTop } from './home-steps'
import { ledgerAs, npmStart, openDemo, openUrl, stopWith, topUrl } from './demo-steps'
import { DETAIL as TRANSFER_DETAIL, confirmCart, newTransfer, openPicker, pickPlain } from './transfer-steps'
import { countGoods, countIn, DETAIL as COUNT_DETAIL, PICKER as COUNT_PICKER, SCREEN as COUNT_SCREEN } from './stock-taking-steps'

const HOME = 'pages/home/home'
const INOUT = 'pages/home/purchase/inout'
const GOODS_INFO = 'pages/home/purchase/goods_info'
const GOODS_DETAIL = 'pages/home/purchase/goods_detail'

/** 库存查询 opened afresh from the home tab: 矿泉水's stock line in the warehouse */
const waterIn = (page: Page, warehouse: string) => stockLineIn(page, warehouse, 'SP0001', '矿泉水')

const stockText = (n: number) => new RegExp(`^库存: ${n}(\\.0+)? 瓶$`)

/** the detail page left for 库存查询 opened again at its address */
async function backTo(page: Page, url: string, route: string): Promise<Locator> {
  await openUrl(page, url)
  return waitTop(page, route)
}

/** on a transfer or count detail page: the action's button tapped, its question confirmed, until it tells `done` */
async function onDetail(page: Page, detail: Locator, testId: string, confirm: string, done: string) {
  await detail.getByTestId(testId).click()
  await confirmDialog(page, confirm)
  await toast(page, done).waitFor()
}

const amountOf = async (cell: Locator) => Number(String(await cell.textContent()).replace(/[^\d.-]/g, ''))

describe('the demo ledger follows its bills', () => {
  test('stock, money accounts and the home figure after audits on the demo data', { timeout: 300000 }, async () => {
    const port = await freePort()
    const npm = await npmStart(port)
    const { context, page, app } = await openDemo(port)
    try {
      await signedInAs(app, '管理员', 'admin888')
      await expectText(await waterIn(page, '总仓'), stockText(175))

      // a sales issue of 120 entered on the phone and audited on its detail page
      await toHome(page)
      await openFromGrid(page, '销售出库', INOUT)
      await fillPlainBill(page, INOUT, '深圳华联餐饮有限公司', [['矿泉水', '120']])
      await saveToDetail(page, INOUT)
      const issueUrl = await topUrl(page)
      // saved, not yet audited: the stock stays
      await expectText(await waterIn(page, '总仓'), stockText(175))
      await backTo(page, issueUrl, ISSUE_DETAIL)
      await detailAction(page, '审核', '确定审核该单据吗？', '单据已审核')
      await expectText(await waterIn(page, '总仓'), stockText(55))

      // 商品信息: the goods' row and its detail page show the same stock, 120 fewer over the warehouses
      await toHome(page)
      await openFromGrid(page, '商品信息', GOODS_INFO)
      const goodsList = onTop(page, GOODS_INFO)
      await goodsList.getByTestId('search-text').fill('矿泉水')
      await expectTexts(goodsList.getByTestId('goods-name'), ['矿泉水'])
      await expectText(goodsList.getByTestId('goods-stock'), '库存：571.00 瓶')
      await goodsList.getByTestId('goods-row').click()
      await expectText((await waitTop(page, GOODS_DETAIL)).getByTestId('detail-stock'), '库存: 571.00 瓶')

      // the home figure is 经营状况's sales of the day, the audited issue in it
      await toHome(page)
      const homeSales = await eventually(() => amountOf(onTop(page, HOME).getByTestId('figure-sales')), (n) => assert.ok(n >= 240, `home sales ${n}`))
      await onTop(page, HOME).getByTestId('home-grid').getByTestId('home-item').filter({ hasText: '经营状况' }).first().click()
      const business = await waitTop(page, 'pages/home/my-app/operation')
      await business.getByTestId('report-week').click()
      const todayRow = business.getByTestId('report-row').filter({ hasText: today() })
      await eventually(() => amountOf(todayRow.getByTestId('cell-summoney')), (n) => assert.equal(n, homeSales))

      // red-reversed on its detail page (an audited bill offers 红冲): the goods are back
      await backTo(page, issueUrl, ISSUE_DETAIL)
      await detailAction(page, '红冲', '确定红冲该单据吗？', '单据已红冲')
      await expectText(await waterIn(page, '总仓'), stockText(175))

      // a transfer of 30 from 总仓 to 东区仓库 entered on its screen, saved and audited on its detail page
      await toHome(page)
      const transfer = await newTransfer(page, '总仓', '东区仓库')
      await openPicker(page, transfer)
      await pickPlain(page, '矿泉水', '30', '瓶')
      await confirmCart(page, transfer, 1)
      await transfer.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()
      const moved = await waitTop(page, TRANSFER_DETAIL)
      await expectText(moved.getByTestId('line-price'), /\*30\.00瓶$/)
      await onDetail(page, moved, 'action-audit', '确定审核该单据吗？', '审核成功')
      await moved.getByTestId('action-redrush').waitFor()
      await expectText(await waterIn(page, '总仓'), stockText(145))
      await expectText(await waterIn(page, '东区仓库'), stockText(158))

      // 门店仓 counted at 300 on the stock-taking screen (the book says 388): saved, audited, then finally confirmed
      await toHome(page)
      const count = await countIn(page, '门店仓')
      await count.getByTestId('choose-goods').click()
      const goods = await waitTop(page, COUNT_PICKER)
      await countGoods(goods, '矿泉水', '300')
      await goods.getByTestId('cart-confirm').click()
      await waitTop(page, COUNT_SCREEN)
      await expectTexts(count.getByTestId('line-count'), ['300.00 瓶'])
      await count.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()
      let counted = await waitTop(page, COUNT_DETAIL)
      const countUrl = await topUrl(page)
      await expectTexts(counted.getByTestId('line-count'), ['盘点库存：300.00 瓶'])
      await onDetail(page, counted, 'action-audit', '确定审核该单据吗？', '审核成功')
      await counted.getByTestId('action-final').waitFor()
      // audited, not yet confirmed: the book figure stays
      await expectText(await waterIn(page, '门店仓'), stockText(388))
      counted = await backTo(page, countUrl, COUNT_DETAIL)
      await onDetail(page, counted, 'action-final', '要最终确认该单据吗？', '单据已最终确认')
      await expectCount(counted.getByTestId('action-final'), 0)
      await expectText(await waterIn(page, '门店仓'), stockText(300))

      // 现金银行: the demo's other income of 1200 into 工商银行, audited through both phases
      const ledger = await ledgerAs(port)
      await ledger('auditbill', { bill_id: 121, billtype: 59, state: 1 })
      await ledger('auditbill', { bill_id: 121, billtype: 59, state: 1 })
      await toHome(page)
      const cash = await openModule(page, '现金银行', 'pages/home/purchase/cashBack')
      await cash.getByTestId('report-month').click()
      await expectTexts(cash.getByTestId('report-row').getByTestId('cell-subject_name'), ['现金', '工商银行', '微信收款'])
      const row = (name: string) => cash.getByTestId('report-row').filter({ has: page.getByTestId('cell-subject_name').getByText(name, { exact: true }) })
      await expectText(row('工商银行').getByTestId('cell-end_money'), /1200\.00$/)
      await expectText(row('微信收款').getByTestId('cell-end_money'), /0\.00$/)
      assert.deepEqual(app.pageErrors, [])
    } finally {
      await context.close()
      await stopWith(npm, port, 'SIGTERM')
    }
  })
})

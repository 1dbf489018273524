// The demo as a newcomer meets it: the real `npm start` (last build, its own ledger file, a free
// port), signed in as the README says; a sales order saved, audited phase by phase on its detail
// page and pulled into a sales issue that is saved and audited, after which 调单 refuses the done
// order; `npm start` stopped with SIGTERM and started again, and both bills are still there.
import assert from 'node:assert/strict'
import { describe, test } from 'node:test'
import { freePort } from '../fake-ledger/testing'
import { eventually, expectCount, expectText } from './harness'
import { DETAIL, detailAction, fillPlainBill, openFromGrid, openPullInSource, saveToDetail } from './entry-steps'
import { onTop, signedInAs, toast, toHome, waitTop } from './home-steps'
import { ledgerAs, npmStart, openDemo, openUrl, stopWith } from './demo-steps'

const HOME = 'pages/home/home'
const ORDER = 'pages/home/purchase/order'
const INOUT = 'pages/home/purchase/inout'
const SALES_ORDERS = 'pages/home/purchase/diaodan/diaodan_xiaoshoudingdan'
const SOURCE = 'pages/home/purchase/diaodan/diaodan_orderdata_detail'

describe('npm start keeps the demo', () => {
  test('a sales order audited and pulled into a sales issue, both still there after a stop and a start', { timeout: 180000 }, async () => {
    const port = await freePort()
    let npm = await npmStart(port)
    const { context, page, app } = await openDemo(port)
    try {
      await signedInAs(app, '管理员', 'admin888')

      // a sales order, saved
      await openFromGrid(page, '销售订单', ORDER)
      await fillPlainBill(page, ORDER, '深圳华联餐饮有限公司', [['矿泉水', '6']])
      const orderId = (await saveToDetail(page, ORDER)).id
      assert.match(orderId, /^\d+$/)
      const numberRow = onTop(page, DETAIL).locator('.sales-custom').filter({ has: page.locator('[data-testid="custom-left"]', { hasText: /^单据编号$/ }) })
      const orderNo = String(await eventually(() => numberRow.getByTestId('custom-right').textContent(), (t) => assert.match(String(t), /^XSDD-\d{8}-\d{3}$/)))

      // audited phase by phase from its detail page: 审核 stays while a phase is left
      await detailAction(page, '审核', '确定审核该单据吗？', '单据已审核')
      await onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: /^反审核$/ }).waitFor()
      await detailAction(page, '审核', '确定审核该单据吗？', '单据已审核')
      await onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: /^红冲$/ }).waitFor()
      await expectCount(onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: /^审核$/ }), 0)
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, HOME)

      // pulled into a sales issue, saved
      const issue = await openFromGrid(page, '销售出库', INOUT)
      await issue.getByTestId('nav-right').click()
      await issue.getByTestId('diaodan-entry').filter({ hasText: '调用销售订单' }).click()
      const list = await waitTop(page, SALES_ORDERS)
      await list.getByTestId('search-field').fill(orderNo)
      await list.getByTestId('search-button').click()
      await expectCount(list.getByTestId('pullin-row'), 1)
      await list.getByTestId('pullin-row').first().click()
      const source = await waitTop(page, SOURCE)
      await source.getByTestId('action-diaodan').click()
      await waitTop(page, INOUT)
      await expectCount(issue.getByTestId('goods-line'), 1)
      const issueId = (await saveToDetail(page, INOUT)).id
      assert.notEqual(issueId, orderId)

      // the issue audited: it carried out the whole order, which 调单 no longer takes
      await detailAction(page, '审核', '确定审核该单据吗？', '单据已审核')
      await toHome(page)
      await openFromGrid(page, '销售出库', INOUT)
      const again = await openPullInSource(page, INOUT, '调用销售订单', SALES_ORDERS, orderNo, SOURCE)
      await again.getByTestId('action-diaodan').click()
      await toast(page, '订单已完成不可调用').waitFor()
      await expectCount(onTop(page, SOURCE).getByTestId('action-diaodan'), 1)

      // stopped with SIGTERM and started again on the same file
      await stopWith(npm, port, 'SIGTERM')
      npm = await npmStart(port)
      const data = await ledgerAs(port)
      const kept = await data('orderinfo_data', { billtype: 2, order_id: orderId })
      assert.equal(Number(kept.orderinfo[0].state), 2)
      assert.equal(Number(kept.orderinfo[0].exestate), 2)
      const issued = await data('billinfo_data', { billtype: 6, bill_id: issueId })
      assert.equal(String(issued.billdetail[0].rel_billid), orderId)

      // and the app shows the order again after a fresh sign-in
      await page.goto('/')
      await signedInAs(app, '管理员', 'admin888')
      await openUrl(page, `/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=${orderId}`)
      const detail = await waitTop(page, DETAIL)
      await expectText(detail, new RegExp(orderNo))
      await stopWith(npm, port, 'SIGTERM')
      assert.deepEqual(app.pageErrors, [])
    } finally {
      await context.close()
    }
  })
})

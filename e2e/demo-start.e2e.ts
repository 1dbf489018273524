// The demo as a newcomer meets it: the real `npm start` (last build, its own ledger file, a free
// port), signed in as the README says; a sales order saved, audited phase by phase on its detail
// page and pulled into a sales issue that is saved too; `npm start` stopped with SIGTERM and
// started again, and both bills are still there.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { after, describe, test } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { accepts, callLedger, freePort } from '../fake-ledger/testing'
import { eventually, expectCount, expectText, sharedBrowser, type App } from './harness'
import { addPlain, DETAIL, GOODS, pickEntryPartner } from './entry-steps'
import { consented, onTop, sessionLoaded, signInTyped, toast, topOptions, waitTop } from './home-steps'

const root = resolve(import.meta.dirname, '..')
const HOME = 'pages/home/home'
const ORDER = 'pages/home/purchase/order'
const INOUT = 'pages/home/purchase/inout'
const SALES_ORDERS = 'pages/home/purchase/diaodan/diaodan_xiaoshoudingdan'
const SOURCE = 'pages/home/purchase/diaodan/diaodan_orderdata_detail'

const dir = mkdtempSync(join(tmpdir(), 'demo-start-'))
const dataFile = join(dir, 'ledger.json')
const running = new Set<ChildProcess>()
after(() => {
  for (const p of running) p.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** `npm start` serving the last build with the test's own ledger file; resolves once it listens */
async function npmStart(port: number): Promise<ChildProcess> {
  const npm = spawn('npm', ['start', '--', '--no-build', '--data-file', dataFile], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
  running.add(npm)
  npm.once('exit', () => running.delete(npm))
  await eventually(() => accepts(port), (up) => up || npm.exitCode !== null, { timeoutMs: 30000, intervalMs: 100 })
  assert.equal(npm.exitCode, null, 'npm start ended before it listened')
  return npm
}

async function stopWith(npm: ChildProcess, port: number, signal: NodeJS.Signals) {
  const exited = new Promise((ok) => npm.once('exit', ok))
  npm.kill(signal)
  await exited
  await eventually(() => accepts(port), (up) => !up, { timeoutMs: 10000, intervalMs: 100 })
}

async function openApp(port: number): Promise<{ context: BrowserContext; page: Page; app: App }> {
  const browser = await sharedBrowser()
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: `http://localhost:${port}` })
  const page = await context.newPage()
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  const app = { page, context, browser, pageErrors: errors } as unknown as App
  await context.addInitScript(() => ((window as any).__ledgerTestHooks = true))
  await consented(app)
  await page.goto('/')
  return { context, page, app }
}

const nav = (page: Page, url: string) => page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), url)

/** taps 审核 on the detail page and confirms; waits for the reload that follows */
async function auditOnce(page: Page) {
  const detail = onTop(page, DETAIL)
  await detail.getByTestId('detail-actions').locator('.action', { hasText: /^审核$/ }).click()
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: '确定审核该单据吗？' })
  await dialog.getByRole('button', { name: /确认|确定/ }).click()
  await dialog.waitFor({ state: 'detached' })
  await toast(page, '单据已审核').waitFor()
}

describe('npm start keeps the demo', () => {
  test('a sales order audited and pulled into a sales issue, both still there after a stop and a start', { timeout: 180000 }, async () => {
    const port = await freePort()
    let npm = await npmStart(port)
    const { context, page, app } = await openApp(port)
    try {
      await signInTyped(app, '管理员', 'admin888')
      await waitTop(page, HOME)
      await sessionLoaded(page)

      // a sales order, saved
      await onTop(page, HOME).getByTestId('home-grid').getByText('销售订单', { exact: true }).click()
      const order = await waitTop(page, ORDER)
      await pickEntryPartner(page, ORDER, '深圳华联餐饮有限公司')
      await order.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await addPlain(page, '矿泉水', '6')
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('goods-line'), 1)
      await order.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const orderId = (await topOptions(page)).id
      assert.match(orderId, /^\d+$/)
      const numberRow = onTop(page, DETAIL).locator('.sales-custom').filter({ has: page.locator('[data-testid="custom-left"]', { hasText: /^单据编号$/ }) })
      const orderNo = String(await eventually(() => numberRow.getByTestId('custom-right').textContent(), (t) => assert.match(String(t), /^XSDD-\d{8}-\d{3}$/)))

      // audited phase by phase from its detail page: 审核 stays while a phase is left
      await auditOnce(page)
      await onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: /^反审核$/ }).waitFor()
      await auditOnce(page)
      await onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: /^红冲$/ }).waitFor()
      await expectCount(onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: /^审核$/ }), 0)
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, HOME)

      // pulled into a sales issue, saved
      await onTop(page, HOME).getByTestId('home-grid').getByText('销售出库', { exact: true }).click()
      const issue = await waitTop(page, INOUT)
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
      await issue.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const issueId = (await topOptions(page)).id
      assert.notEqual(issueId, orderId)

      // stopped with SIGTERM and started again on the same file
      await stopWith(npm, port, 'SIGTERM')
      npm = await npmStart(port)
      const signIn = await callLedger(
        `http://127.0.0.1:${port}`,
        { Params: { pwd: 'admin888', user_name: '管理员', version: '1.2.1', ledgerName: '全行业演示账套' }, fnName: 'shareholder_moblelogin', Tag: 1, loginType: 0, ledgerName: '全行业演示账套' },
        { service: 'LoginService' },
      )
      const user = signIn.json.data[0]
      const data = async (Tag: string, Params: unknown) =>
        (await callLedger(`http://127.0.0.1:${port}`, { fnName: 'vezedi', Tag, Params, Userid: String(user.user_id), Sessionid: user.Sessionid })).json
      const kept = (await data('orderinfo_data', { billtype: 2, order_id: orderId })).Data
      assert.equal(Number(kept.orderinfo[0].state), 2)
      const issued = (await data('billinfo_data', { billtype: 6, bill_id: issueId })).Data
      assert.equal(String(issued.billdetail[0].rel_billid), orderId)

      // and the app shows the order again after a fresh sign-in
      await page.goto('/')
      await signInTyped(app, '管理员', 'admin888')
      await waitTop(page, HOME)
      await sessionLoaded(page)
      await nav(page, `/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=${orderId}`)
      const detail = await waitTop(page, DETAIL)
      await expectText(detail, new RegExp(orderNo))
      await stopWith(npm, port, 'SIGTERM')
      assert.deepEqual(app.pageErrors, [])
    } finally {
      await context.close()
    }
  })
})

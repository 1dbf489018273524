// The demo ledger follows its bills, on the real `npm start` and its demo data: a sales issue
// entered and audited on the phone takes its goods out of 库存查询's figure and its red reversal
// puts them back; an audited transfer moves stock from one warehouse to the other; a stock count's
// final confirmation makes the counted figure the stock; 现金银行 lists each money account once with
// its own money; the home tab's 今日销售额 is 经营状况's sales of the day.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { after, describe, test } from 'node:test'
import type { BrowserContext, Locator, Page } from 'playwright-core'
import { accepts, callLedger, freePort } from '../fake-ledger/testing'
import { eventually, expectCount, expectText, expectTexts, sharedBrowser, type App } from './harness'
import { addPlain, DETAIL, GOODS, pickEntryPartner } from './entry-steps'
import { confirmDialog, consented, onTop, openModule, sessionLoaded, signInTyped, toast, toHome, today, waitTop } from './home-steps'

const root = resolve(import.meta.dirname, '..')
const HOME = 'pages/home/home'
const INOUT = 'pages/home/purchase/inout'
const STOCK = 'pages/home/top-item/repertorySearch'

const dir = mkdtempSync(join(tmpdir(), 'demo-ledger-'))
const running = new Set<ChildProcess>()
after(() => {
  for (const p of running) p.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

async function npmStart(port: number): Promise<ChildProcess> {
  const npm = spawn('npm', ['start', '--', '--no-build', '--data-file', join(dir, 'ledger.json')], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
  running.add(npm)
  npm.once('exit', () => running.delete(npm))
  await eventually(() => accepts(port), (up) => up || npm.exitCode !== null, { timeoutMs: 30000, intervalMs: 100 })
  assert.equal(npm.exitCode, null, 'npm start ended before it listened')
  return npm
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

/** the ledger as the phone's other screens would post to it, signed in as 管理员 */
async function ledgerAs(port: number) {
  const url = `http://127.0.0.1:${port}`
  const signIn = await callLedger(url, { Params: { pwd: 'admin888', user_name: '管理员', version: '1.2.1', ledgerName: '全行业演示账套' }, fnName: 'shareholder_moblelogin', Tag: 1, loginType: 0, ledgerName: '全行业演示账套' }, { service: 'LoginService' })
  const user = signIn.json.data[0]
  return async (Tag: string, Params: unknown) => {
    const reply = (await callLedger(url, { fnName: 'vezedi', Tag, Params, Userid: String(user.user_id), Sessionid: user.Sessionid })).json
    assert.equal(reply.Status, 1, `${Tag}: ${reply.Msg}`)
    return reply.Data
  }
}

/** a transfer, loss, overflow or count bill as its screen saves it */
const stockBill = (billtype: number, head: Record<string, unknown>, detail: Record<string, unknown>[]) => ({
  billinfo: { id: -1, billtype, bill_no: '', state: '1', bill_date: `${today()} 09:00:00`, ...head },
  billdetail: detail,
  billcolorsize: [],
  billsequnum: [],
  billbatchnum: [],
  relainfo: [],
  billpayinfo: [],
  carripayinfo: [],
})

async function choose(page: Page, within: Locator, testId: string, text: string) {
  await within.getByTestId(testId).locator('.van-dropdown-menu__item').click()
  await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible', { hasText: text }).first().click()
  await expectText(within.getByTestId(testId).locator('.van-dropdown-menu__title'), text)
}

/** 库存查询 opened afresh from the home tab: 矿泉水's stock line in the warehouse */
async function waterIn(page: Page, warehouse: string): Promise<Locator> {
  await toHome(page)
  await onTop(page, HOME).getByTestId('home-top').getByText('库存查询', { exact: true }).click()
  const stock = await waitTop(page, STOCK)
  await choose(page, stock, 'filter-warehouse', warehouse)
  await stock.getByTestId('search-text').fill('SP0001')
  await stock.getByTestId('search-text').press('Enter')
  await expectTexts(stock.getByTestId('row-name'), ['矿泉水'])
  return stock.getByTestId('row-stock')
}

const stockText = (n: number) => new RegExp(`^库存: ${n}(\\.0+)? 瓶$`)

async function act(page: Page, label: string, confirm: string, done: string) {
  await onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: new RegExp(`^${label}$`) }).click()
  await confirmDialog(page, confirm)
  await toast(page, done).waitFor()
}

const amountOf = async (cell: Locator) => Number(String(await cell.textContent()).replace(/[^\d.-]/g, ''))

describe('the demo ledger follows its bills', () => {
  test('stock, money accounts and the home figure after audits on the demo data', { timeout: 240000 }, async () => {
    const port = await freePort()
    const npm = await npmStart(port)
    const { context, page, app } = await openApp(port)
    try {
      await signInTyped(app, '管理员', 'admin888')
      await waitTop(page, HOME)
      await sessionLoaded(page)
      await expectText(await waterIn(page, '总仓'), stockText(175))

      // a sales issue of 120 entered on the phone and audited on its detail page
      await toHome(page)
      await onTop(page, HOME).getByTestId('home-grid').getByText('销售出库', { exact: true }).click()
      const issue = await waitTop(page, INOUT)
      await pickEntryPartner(page, INOUT, '深圳华联餐饮有限公司')
      await issue.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await addPlain(page, '矿泉水', '120')
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, INOUT)
      await expectCount(issue.getByTestId('goods-line'), 1)
      await issue.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const issueUrl = await page.evaluate(() => {
        const top = (window as any).__ledgerApp.runtime.top()
        // page options travel as plain text, never encoded
        return '/' + top.route + '?' + Object.entries(top.options).map(([k, v]) => `${k}=${v}`).join('&')
      })
      // saved, not yet audited: the stock stays
      await expectText(await waterIn(page, '总仓'), stockText(175))
      await page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), issueUrl)
      await waitTop(page, DETAIL)
      await act(page, '审核', '确定审核该单据吗？', '单据已审核')
      await expectText(await waterIn(page, '总仓'), stockText(55))

      // the home figure is 经营状况's sales of the day, the audited issue in it
      await toHome(page)
      const homeSales = await eventually(() => amountOf(onTop(page, HOME).getByTestId('figure-sales')), (n) => assert.ok(n >= 240, `home sales ${n}`))
      await onTop(page, HOME).getByTestId('home-grid').getByTestId('home-item').filter({ hasText: '经营状况' }).first().click()
      const business = await waitTop(page, 'pages/home/my-app/operation')
      await business.getByTestId('report-week').click()
      const todayRow = business.getByTestId('report-row').filter({ hasText: today() })
      await eventually(() => amountOf(todayRow.getByTestId('cell-summoney')), (n) => assert.equal(n, homeSales))

      // red-reversed on its detail page (an audited bill offers 红冲): the goods are back
      await page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), issueUrl)
      await waitTop(page, DETAIL)
      await act(page, '红冲', '确定红冲该单据吗？', '单据已红冲')
      await expectText(await waterIn(page, '总仓'), stockText(175))

      // a transfer of 30 from 总仓 to 东区仓库, audited
      const ledger = await ledgerAs(port)
      const moved = await ledger('billinfo_save', stockBill(15, { storage_id2: 1, storage_id: 2, move_type: '同价调拨' }, [{ id: -1, inout_tag: 2, goods_id: 1, storage_id: 1, unit: '瓶', num: 30, ratio: 1, basenum: 30 }]))
      await ledger('auditbill', { bill_id: moved.billinfo[0].id, billtype: '15', state: 1 })
      await expectText(await waterIn(page, '总仓'), stockText(145))
      await expectText(await waterIn(page, '东区仓库'), stockText(158))

      // 门店仓 counted at 300 (the book said 388): audited, then finally confirmed
      const count = await ledger('billinfo_save', stockBill(18, { storage_id: 3 }, [{ id: -1, goods_id: 1, storage_id: 3, unit: '瓶', num: 300, num_2: 388, num_3: -88, inout_tag: '' }]))
      await ledger('auditbill', { bill_id: count.billinfo[0].id, billtype: 18 })
      await expectText(await waterIn(page, '门店仓'), stockText(388))
      await ledger('checkfinal', { bill_id: count.billinfo[0].id, billtype: 18 })
      await expectText(await waterIn(page, '门店仓'), stockText(300))

      // 现金银行: the demo's other income of 1200 into 工商银行, audited through both phases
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
      const exited = new Promise((ok) => npm.once('exit', ok))
      npm.kill('SIGTERM')
      await exited
    }
  })
})

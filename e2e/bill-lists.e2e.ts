// The bill hubs and record lists in Chromium against the stand-in: the audit hub's counts, a
// purchase list filtered and a bill opened and audited on its detail page, which empties the list
// and lowers the count on return; the stock list's warehouse filters; a finance list and its
// failed reply; and paging through 23 bills.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { allBills } from '../fake-ledger/bill-store'
import type { Db } from '../fake-ledger/db'
import { eventually, expectCount, expectText, expectTexts, heldRows, readListRows, withApp, type App } from './harness'
import { closeReminder, confirmDialog, consented, onTop, sessionLoaded, signInDemo, signInTyped, today, toast, topOptions, topRoute, topSel, waitTop } from './home-steps'

/**
 * Undefined when the variable is not set; the four tests below that pass it hand that value to
 * withApp unchanged.
 */
const distDir = process.env.E2E_DIST
const HUB = 'pages/home/top-item/dsBills'
const PURCHASE = 'pages/home/top-item/item_dsBills/dsBills_purchase'
const STOCK = 'pages/home/top-item/item_dsBills/dsBills_stock'
const FINANCIAL = 'pages/home/top-item/item_dsBills/dsBills_financial'
const DEALINGS = 'pages/home/top-item/item_dsBills/dsBills_dealings'

/**
 * Sign-in for the tests that audit nothing. It returns after the session has loaded, so the caller
 * can tap a home tile straight away.
 */
async function home(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  await sessionLoaded(app.page)
}

/** a user whose login name is in the audit list of the bills put below */
async function homeAsAuditor(app: App) {
  await signInTyped(app, 'admin', 'admin888')
  await waitTop(app.page, 'pages/home/home')
  await sessionLoaded(app.page)
}

/**
 * Expects the home page on top. The title must match exactly and is looked up inside the home-top
 * block alone, so the same words elsewhere on the page cannot take the tap.
 */
async function openTopTile(page: Page, title: string, route: string) {
  await onTop(page, 'pages/home/home').getByTestId('home-top').getByText(title, { exact: true }).click()
  await waitTop(page, route)
}

/**
 * Matches a part of the tile's text, because a tile can hold a count beside its title. The title
 * must fit one tile only, as Playwright refuses to click when several match. It does not wait for
 * the next page; the caller does that with waitTop.
 */
async function tapTile(page: Page, hub: string, title: string) {
  await onTop(page, hub).getByTestId('hub-tile').filter({ hasText: title }).click()
}

/** opens a select of the top list and taps one of its options */
async function choose(page: Page, route: string, testId: string, option: string) {
  // The select is looked up in the list page, but its options anywhere in the document, with
  // `:visible` leaving out those of closed selects. The pattern is anchored, so 东区仓库 would not
  // match a longer name that contains it. The option text goes into the pattern unescaped and must
  // hold no regular expression characters.
  await page.locator(`${topSel(route)} [data-testid="${testId}"] .van-dropdown-menu__item`).click()
  await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible').filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) }).first().click()
}

/** taps the first row of the list and waits for the page it opens; its options */
async function openFirstRow(page: Page, list: Locator, route: string) {
  await list.getByTestId('bill-row').first().locator('.card').click()
  // The route is polled before the options are read; read earlier, they could still be those of
  // the list.
  await eventually(() => topRoute(page), (r) => assert.equal(r, route))
  return topOptions(page)
}

/**
 * Works out the expected audit count from the ledger itself: bills of types 1, 5, 7 and 9 in state
 * 1. Number() counts a state held as text the same as one held as a number.
 */
const pendingIn = (db: Db) => allBills(db).filter((b) => [1, 5, 7, 9].includes(b.billtype) && Number(b.head.state) === 1).length

/**
 * Gives the Params of the latest list request. It throws while the log is empty, so wait for
 * something the reply puts on screen first, which also makes sure the latest entry is the one
 * meant.
 */
const lastParams = async (app: App) => {
  const log = await app.control.requests('billinfo_list')
  return log[log.length - 1].json.Params
}

describe('bill hubs and record lists', () => {
  withApp(
    '待审单据 → 采购 list → filter → open a bill, audit it, and back: the list empties and the count drops',
    async (app) => {
      const { page, control, ledger } = app
      // Put before sign-in, so that the hub's first count already includes it. Type 5 with state 1
      // is what pendingIn counts, and the signed-in user has to be in audituserlist for the audit
      // step further down.
      await control.putBill({
        id: 601,
        billtype: 5,
        head: { bill_no: 'CGRK-E2E1', bill_date: `${today()} 08:30:00`, client_name: '端到端供应商', state: 1, curphasenum: 0, curphasename: '待审核', ought_money: 123.4, sum_money: 123.4 },
        audituserlist: ['admin'] as never,
      })
      await homeAsAuditor(app)
      await openTopTile(page, '待审单据', HUB)
      const hub = onTop(page, HUB)
      // Taken after bill 601 is put, so it includes that bill. Comparing with the ledger instead
      // of a fixed number lets the seeded bills change without breaking the test.
      const before = pendingIn(ledger.db)
      await expectText(hub.getByTestId('hub-tile').first().getByTestId('hub-tile-count'), String(before))
      await expectTexts(hub.getByTestId('hub-tile-title'), ['采购单据', '销售单据', '库存单据', '财务单据', '往来单据'])

      await tapTile(page, HUB, '采购单据')
      await waitTop(page, PURCHASE)
      assert.deepEqual(await topOptions(page), { tabindex: '0', checkPage: '1', third_initValue: '1' })
      const list = onTop(page, PURCHASE)
      await expectText(list.locator('[data-testid="list-tab"].active'), '采购订单')
      await expectText(list.getByTestId('filter-third').locator('.van-dropdown-menu__title'), '执行状态')
      // Object.keys keeps insertion order, so this fixes the order of the request's fields as well
      // as their names. Adding or moving a field in the app's request fails here.
      await eventually(() => lastParams(app), (p) => assert.deepEqual(Object.keys(p), ['begindate', 'enddate', 'state', 'exestate', 'pagecount', 'billtype', 'swhere', 'pageindex']))

      await list.getByTestId('list-tab').filter({ hasText: '采购入库' }).click()
      await expectText(list.getByTestId('filter-third').locator('.van-dropdown-menu__title'), '付款状态')
      // Once this row shows, the tab's own request has been answered, so it cannot be mistaken for
      // the search request checked below.
      await list.getByTestId('bill-row').filter({ hasText: 'CGRK-E2E1' }).waitFor()

      await list.getByTestId('list-search').fill('端到端')
      await list.getByTestId('list-search-button').click()
      await expectCount(list.getByTestId('bill-row'), 1)
      const row = list.getByTestId('bill-row').first()
      await expectText(row.getByTestId('bill-name'), '端到端供应商')
      await expectText(row.getByTestId('bill-state'), '待审核')
      await expectText(row.getByTestId('bill-amount'), '￥123.40')
      await expectText(row.getByTestId('bill-date'), today())
      await expectText(list.getByTestId('list-count'), '共1笔')
      await expectText(list.getByTestId('list-sum'), '￥123.40')
      // Read after the single row has appeared, so the last entry is the search. The comparisons
      // are strict: billtype is the number 5 and state an array. The end date reaches the last
      // second of today, which takes in the bill dated 08:30 today.
      const sent = await lastParams(app)
      assert.equal(sent.billtype, 5)
      assert.equal(sent.swhere, '端到端')
      assert.deepEqual(sent.state, [1])
      assert.equal(sent.enddate, `${today()} 23:59:59`)

      // The bill was put with the number 601, but page options carry it as the text '601'.
      assert.deepEqual(await openFirstRow(page, list, 'pages/home/purchase/diaodan/sales_order_detail'), { navBarTitle: '采购入库', id: '601' })

      const detail = await waitTop(page, 'pages/home/purchase/diaodan/sales_order_detail')
      await detail.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await toast(page, '单据已审核').waitFor()
      // Comparing entries checks names, values and order together. The id is a number again here,
      // although the detail page was opened with text.
      assert.deepEqual(Object.entries((await control.requests('auditbill'))[0].json.Params), [['bill_id', 601], ['state', 1], ['billtype', 5]])
      // Goes back through the app's own back key handler, not through a button on the page.
      await page.evaluate(() => (window as any).__ledgerApp.runtime.backKey())
      await waitTop(page, PURCHASE)
      // The locator made before the detail page opened still works, since Playwright looks the
      // element up anew on each use. The audited bill was the only match, so rows, count and sum
      // all have to fall to zero.
      await list.getByTestId('empty-tip').waitFor()
      await expectText(list.getByTestId('empty-tip'), '~ 暂无数据 ~')
      await expectCount(list.getByTestId('bill-row'), 0)
      await expectText(list.getByTestId('list-count'), '共0笔')
      await expectText(list.getByTestId('list-sum'), '￥0.00')

      await list.getByTestId('list-back').click()
      await waitTop(page, HUB)
      await expectText(hub.getByTestId('hub-tile').first().getByTestId('hub-tile-count'), String(before - 1))
      // One request from opening the hub and one from returning to it: the lowered count comes
      // from a new reply, not from arithmetic on the page.
      assert.equal((await control.requests('unauditedform')).length, 2)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'the stock list from 单据查询: warehouse filters on 调拨记录, a transfer named out > in',
    async (app) => {
      const { page } = app
      await home(app)
      await openTopTile(page, '单据查询', 'pages/home/top-item/billSearch')
      const search = onTop(page, 'pages/home/top-item/billSearch')
      await expectCount(search.getByTestId('hub-tile-img'), 5)
      await tapTile(page, 'pages/home/top-item/billSearch', '库存单据')
      await waitTop(page, STOCK)
      const list = onTop(page, STOCK)
      await expectText(list.locator('[data-testid="list-tab"].active'), '盘点记录')
      // Without a row on screen the request log could still be empty, and lastParams would throw.
      await list.getByTestId('bill-row').first().waitFor()
      const first = await lastParams(app)
      assert.deepEqual(Object.keys(first), ['begindate', 'enddate', 'state', 'storage_id', 'exestate', 'pagecount', 'billtype', 'swhere', 'pageindex'])
      assert.equal(first.storage_id, 0)

      // This tab swaps the single storage_id for a pair, storage_id1 for the warehouse going out
      // and storage_id2 for the one coming in. Untouched, both are sent as the text '0', whereas
      // the first tab sent the number 0; the strict comparisons keep the two apart.
      await list.getByTestId('list-tab').filter({ hasText: '调拨记录' }).click()
      await expectText(list.getByTestId('filter-out-warehouse').locator('.van-dropdown-menu__title'), '调出仓库')
      await expectText(list.getByTestId('filter-in-warehouse').locator('.van-dropdown-menu__title'), '调入仓库')
      await expectTexts(list.getByTestId('bill-name'), ['总仓 > 东区仓库', '东区仓库 > 门店仓'])
      const transfer = await lastParams(app)
      assert.deepEqual(Object.keys(transfer), ['begindate', 'enddate', 'state', 'storage_id1', 'storage_id2', 'exestate', 'pagecount', 'billtype', 'swhere', 'pageindex'])
      assert.equal(transfer.storage_id1, '0')
      assert.equal(transfer.storage_id2, '0')

      // 东区仓库 occurs in both transfers, as the receiver in the first and the sender in the second.
      // Only the second may remain, which shows that the filter looks at the sending side. A
      // chosen warehouse is sent as a number, here 2.
      await choose(page, STOCK, 'filter-out-warehouse', '东区仓库')
      await expectTexts(list.getByTestId('bill-name'), ['东区仓库 > 门店仓'])
      await expectText(list.getByTestId('list-count'), '共1笔')
      assert.equal((await lastParams(app)).storage_id1, 2)

      await list.getByTestId('list-add').click()
      await eventually(() => topRoute(page), (r) => assert.equal(r, 'pages/home/top-item/allocationcontrol/allocation_bill'))
      // The add page receives its settings as one JSON text under `params`, hence the parse before
      // comparing.
      assert.deepEqual(JSON.parse((await topOptions(page)).params), { title: '调拨单', isPurchase: '2', isShowSection: false })
      await page.evaluate(() => (window as any).__ledgerApp.runtime.backKey())
      await waitTop(page, STOCK)
      // back on the list: the transfer tab and its out-warehouse filter hold
      await expectTexts(list.getByTestId('bill-name'), ['东区仓库 > 门店仓'])
      await expectText(list.getByTestId('filter-out-warehouse').locator('.van-dropdown-menu__title'), '东区仓库')

      assert.equal((await openFirstRow(page, list, 'pages/home/top-item/allocationcontrol/allocation_detail')).billtype, '15')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    '待出入库 asks its counts once without Params and opens the sales list on 销售出库 and the purchase list on 采购入库',
    async (app) => {
      const { page, control } = app
      await home(app)
      await openTopTile(page, '待出入库', 'pages/home/top-item/dcStorage')
      const hub = onTop(page, 'pages/home/top-item/dcStorage')
      await expectTexts(hub.getByTestId('hub-tile-title'), ['销售单据', '采购单据'])
      assert.equal(await hub.getByTestId('hub-tile-count').count(), 0)
      // eventually hands back the value that passed the check, so the single request can be
      // unpacked from it. The test below is for the key itself: a Params sent as null would fail
      // too.
      const [asked] = await eventually(() => control.requests('uninoutform'), (log) => assert.equal(log.length, 1))
      assert.equal('Params' in asked.json, false)

      // Each entry holds the tile, the list it opens, the tab that must be active and the title of
      // the third filter. The purchase list opens on 采购入库 here, while from the audit hub it opened
      // on 采购订单, so the starting tab depends on the hub.
      for (const [tile, route, tab, third] of [
        ['销售单据', 'pages/home/top-item/item_dsBills/dsBills_sale', '销售出库', '收款状态'],
        ['采购单据', PURCHASE, '采购入库', '付款状态'],
      ]) {
        await tapTile(page, 'pages/home/top-item/dcStorage', tile)
        const list = await waitTop(page, route)
        await expectText(list.locator('[data-testid="list-tab"].active'), tab)
        await expectText(list.getByTestId('filter-third').locator('.van-dropdown-menu__title'), third)
        await list.getByTestId('list-back').click()
        await waitTop(page, 'pages/home/top-item/dcStorage')
      }
      // Still one after two returns to this hub, unlike the audit hub, which asks again each time
      // it is shown.
      assert.equal((await control.requests('uninoutform')).length, 1)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a finance list shows ¥ in its footer and ￥ on its rows, and a refused page ends its load with the message',
    async (app) => {
      const { page, control } = app
      // Both bills share the client name, so one search text finds exactly one bill on each of the
      // two tabs, told apart by amount.
      const head = { client_name: '端到端费用单位', state: 1, inout_date: `${today()} 09:00:00` }
      await control.putBill({ id: 650, billtype: 57, head: { ...head, bill_no: 'YBFY-E2E', inout_money: 300 } })
      await control.putBill({ id: 651, billtype: 59, head: { ...head, bill_no: 'QTSR-E2E', inout_money: 1200 } })
      await home(app)
      await openTopTile(page, '待审单据', HUB)
      await tapTile(page, HUB, '财务单据')
      await waitTop(page, FINANCIAL)
      const list = onTop(page, FINANCIAL)
      await list.getByTestId('list-search').fill('端到端费用')
      await list.getByTestId('list-search-button').click()
      await expectTexts(list.getByTestId('bill-amount'), ['￥300.00'])
      // The escape is the half-width yen sign; the rows use the full-width one. They look nearly
      // alike in an editor, so the escape keeps them from being swapped by accident.
      await expectText(list.getByTestId('list-sum'), '\u00a5300.00')
      await expectText(list.getByTestId('list-count'), '共1笔')

      // Scripted only after the first tab has loaded, so that the refusal meets the request of the
      // tab switch. It is used up there: the repeated search below gets the real bill.
      await control.script('billinfo_list', { json: { Status: '2', Msg: '账套已结账' } })
      await list.getByTestId('list-tab').filter({ hasText: '其他收入' }).click()
      await toast(page, '账套已结账').waitFor()
      await list.getByTestId('empty-tip').waitFor()
      await expectCount(list.getByTestId('bill-row'), 0)
      await expectText(list.getByTestId('list-count'), '共0笔')
      await expectText(list.getByTestId('list-sum'), '\u00a50.00')

      await list.getByTestId('list-search-button').click()
      await expectTexts(list.getByTestId('bill-amount'), ['￥1200.00'])
      assert.equal((await openFirstRow(page, list, 'pages/home/purchase/diaodan/financial_detail')).navBarTitle, '其他收入')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a settlement list of 23 matching bills pages 10, 10 and 3 and then stops',
    async (app) => {
      const { page, control } = app
      // Bill i is dated i minutes past ten, so a higher number is a later bill. The list shows the
      // latest first, which is why P22 is expected at the top and P00 at the end.
      for (let i = 0; i < 23; i++) {
        await control.putBill({
          id: 700 + i,
          billtype: 53,
          head: { bill_no: `FKJS-P${String(i).padStart(2, '0')}`, inout_date: `${today()} 10:${String(i).padStart(2, '0')}:00`, client_name: '分页往来单位', state: 1, inout_money: 10 },
        })
      }
      await home(app)
      await openTopTile(page, '待审单据', HUB)
      await tapTile(page, HUB, '往来单据')
      await waitTop(page, DEALINGS)
      const list = onTop(page, DEALINGS)
      await list.getByTestId('list-tab').filter({ hasText: '付款记录' }).click()
      await list.getByTestId('list-search').fill('分页往来')
      await list.getByTestId('list-search-button').click()
      // the control may ask page 2 on its own while the end of page 1 is near the bottom
      await eventually(() => heldRows(list), (n) => assert.ok(n === 10 || n === 20, String(n)))
      // Count and sum cover all matches, not the rows loaded so far: 23 bills of 10 make 230.00
      // while the list holds 10 or 20.
      await expectText(list.getByTestId('list-count'), '共23笔')
      await expectText(list.getByTestId('list-sum'), '\u00a5230.00')

      const scroller = page.locator(`${topSel(DEALINGS)} .list`)
      // Each try scrolls to the bottom again, because a newly loaded page moves the bottom further
      // down. The try repeats until 10 + 10 + 3 rows are held.
      await eventually(
        async () => {
          await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
          return heldRows(list)
        },
        (count) => assert.equal(count, 23),
      )
      await list.getByText('没有更多了').waitFor()
      // Filtering by the search text drops the requests sent before the search. The exact list
      // shows that no page was asked twice and that none was asked after the short third page.
      const pages = (await control.requests('billinfo_list')).filter((e) => e.json.Params.swhere === '分页往来').map((e) => e.json.Params.pageindex)
      assert.deepEqual(pages, [1, 2, 3])
      // the rows far from the screen are not in the document: read them a screen at a time
      const numbers = await readListRows(scroller, 'bill-no')
      // The set drops duplicates, so 23 distinct numbers mean no bill was repeated or lost between
      // pages.
      assert.equal(new Set(numbers).size, 23)
      assert.deepEqual([numbers[0], numbers[22]], ['FKJS-P22', 'FKJS-P00'])
    },
    { distDir, beforeLoad: consented },
  )
})

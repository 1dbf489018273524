// The search page in Chromium against the ledger stand-in: bills by number within a date range
// (the refused range, the state labels, the bill detail), customers and goods opening their
// records, and a result refused without its module right.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectEqual, expectText, withApp, type App } from './harness'
import { closeReminder, consented, onTop, pickYear, seededNo, sessionLoaded, signInAs, signInDemo, today, toast, topOptions, topRoute, waitTop } from './home-steps'

const distDir = process.env.E2E_DIST
const LIMITED_USER = '9001'
const SEARCH = 'pages/home/search_page'

/**
 * Leaves the search page on top and resolves to its locator. With demo set to false the caller
 * must have signed in already and have the home page in front, as the test with the limited user
 * does.
 */
async function openSearch(app: App, demo = true) {
  const { page } = app
  if (demo) {
    await signInDemo(app)
    await closeReminder(page)
  }
  await onTop(page, 'pages/home/home').getByTestId('home-search').click()
  return waitTop(page, SEARCH)
}

/**
 * Looks the element up anew on each call, so it can be polled. The text can be null, in which case
 * the result is undefined and simply fails to match.
 */
const dateText = async (page: Page, which: 'begin' | 'end') => (await onTop(page, SEARCH).getByTestId('search-' + which).locator('b').textContent())?.trim()

describe('search page', () => {
  withApp(
    'bills by number within a date range: a refused range sends nothing, and a row opens the bill detail',
    async (app) => {
      const { page, control } = app
      const search = await openSearch(app)
      // Lets the list the page opens with arrive before the kind is changed, so the two loads do
      // not overlap.
      await search.getByTestId('search-row').first().waitFor()
      await search.getByTestId('search-kind').filter({ hasText: '单据' }).click()
      await expectEqual(() => dateText(page, 'begin'), today())
      await expectEqual(() => dateText(page, 'end'), today())
      await search.locator('.search-bill').first().waitFor()
      // Here the check returns a boolean where others assert; the log comes back once it has an
      // entry, and the first one is taken.
      const [first] = await eventually(() => control.requests('querybill'), (log) => log.length > 0)
      // One day is sent as a range from 00:00:00 to 23:59:59, so bills from any hour of today fall
      // inside it. The comparison covers the whole object, paging included.
      assert.deepEqual(first.json.Params, { begindate: today() + ' 00:00:00', enddate: today() + ' 23:59:59', bill_no: '', pagecount: 10, pageindex: 1 })

      // a start after the end: the end reads 请选择 and no bill search goes out until it is set again
      const year = new Date().getFullYear()
      await search.getByTestId('search-begin').click()
      // The end is still today, so a start in the next year lies after it and triggers the
      // refusal.
      await pickYear(page, year + 1)
      await toast(page, '结束日期不能小于起始日期').waitFor()
      await expectEqual(() => dateText(page, 'end'), '请选择')
      // Counted after the range was refused, so that requests sent earlier do not matter.
      const before = (await control.requests('querybill')).length
      await search.getByTestId('search-field').fill('CGDD')
      await search.getByTestId('search-button').click()
      // Waits for the empty list before counting again; otherwise the counts could match just
      // because the click had not been dealt with yet.
      await search.getByText('~ 暂无数据 ~').waitFor()
      await expectEqual(async () => (await control.requests('querybill')).length, before)

      // a range from last year to next year holds every seeded bill
      await search.getByTestId('search-end').click()
      // The end is set while the start is still in the next year, and only then is the start moved
      // back. In 2025 the years go from 2026 with no end, to 2026 and 2026, to 2024 and 2026.
      await pickYear(page, year + 1)
      await search.getByTestId('search-begin').click()
      await pickYear(page, year - 1)
      // The numbers are read from the seeded data by bill id, so the test does not fix them
      // itself. Id 4 returns below as the option the detail page is opened with.
      const order = seededNo(app, 1)
      const voidedIssue = seededNo(app, 4)
      await page.waitForFunction(
        ([sel, no]) => [...document.querySelectorAll(sel + ' [data-testid="search-row"]')].some((r) => r.textContent?.includes(no)),
        [`.app-page[data-route="${SEARCH}"]`, order],
      )
      // No search button is pressed between setting the dates and this check, so the request
      // carries the CGDD typed earlier together with the new range.
      const last = (await control.requests('querybill')).at(-1)!
      assert.equal(last.json.Params.bill_no, 'CGDD')
      // The year and the time are fixed while month and day stay open, since the check is about
      // which year was picked and about the start of the day.
      assert.match(last.json.Params.begindate, new RegExp(`^${year - 1}-\\d\\d-\\d\\d 00:00:00$`))
      assert.match(last.json.Params.enddate, new RegExp(`^${year + 1}-\\d\\d-\\d\\d 23:59:59$`))

      // state labels: 1 未审核, 4 已作废
      await search.getByTestId('search-field').fill(order)
      await search.getByTestId('search-button').click()
      // Filters by number and by label together, so the wait ends only when the right row shows
      // the right state, even while the list is still changing.
      await search.getByTestId('search-row').filter({ hasText: order }).getByTestId('bill-state').filter({ hasText: '未审核' }).waitFor()
      await search.getByTestId('search-field').fill(voidedIssue)
      await search.getByTestId('search-button').click()
      const voided = search.getByTestId('search-row').filter({ hasText: voidedIssue })
      await voided.getByTestId('bill-state').filter({ hasText: '已作废' }).waitFor()
      // A full number should find a single bill. The count comes after the voided row has
      // appeared, when the new result is already on screen.
      await expectCount(search.getByTestId('search-row'), 1)
      await expectText(voided.getByTestId('bill-money'), '￥6702.72')

      await voided.click()
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/diaodan/sales_order_detail')
      // The row hands over the id and the bill type, both as text, and the general title 单据 in
      // place of a name for its type.
      await expectEqual(() => topOptions(page), { navBarTitle: '单据', id: '4', billtype: '6' })
      // the row is a bill of the one store: its detail loads
      const detail = onTop(page, 'pages/home/purchase/diaodan/sales_order_detail')
      // The row is found by its exact label, and the value is then read from the right-hand cell
      // of that row.
      const billNo = detail.locator('.sales-custom').filter({ has: page.locator('[data-testid="custom-left"]', { hasText: /^单据编号$/ }) })
      await expectText(billNo.getByTestId('custom-right'), voidedIssue)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a customer opens the partner view and a goods row the goods detail',
    async (app) => {
      const { page, control } = app
      const search = await openSearch(app)
      await search.getByTestId('search-row').first().waitFor()
      await search.getByTestId('search-kind').filter({ hasText: '客户' }).click()
      await search.getByTestId('search-field').fill('长沙顺发超市')
      await search.getByTestId('search-button').click()
      // Matched by class as well as by name, so that just a customer row will do and not a row of
      // another kind.
      const row = search.locator('.search-client').filter({ hasText: '长沙顺发超市' })
      await row.waitFor()
      await expectEqual(async () => (await control.requests('clientinfo_list')).at(-1)!.json.Params.swhere, '长沙顺发超市')
      await row.click()
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/clientinfo')
      await expectEqual(() => topOptions(page), { id: '36' })

      await page.getByTestId('system-bar-back').click()
      // The search page stayed in the stack, so the earlier locator is good again as soon as the
      // page is back on top.
      await waitTop(page, SEARCH)
      await search.getByTestId('search-kind').filter({ hasText: '商品' }).click()
      await search.getByTestId('search-field').fill('牛奶')
      await search.getByTestId('search-button').click()
      // Leaves out customer rows, which may still be shown from the last search, and takes the
      // first match because several goods can contain 牛奶.
      const goods = search.locator('.search-row:not(.search-client)').filter({ hasText: '牛奶' }).first()
      await goods.waitFor()
      await goods.click()
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/goods_detail')
      // Both options are text. The stock pattern allows a minus sign and asks for two decimals, so
      // 12.00 and -3.50 pass, while 12, 1,200.00 or a number followed by its unit do not.
      const options = await topOptions(page)
      assert.match(options.goodsId, /^\d+$/)
      // the stock as the row shows it, at the account set's two quantity decimals
      assert.match(options.num, /^-?\d+\.\d\d$/)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a result is refused without its module right and nothing opens',
    async (app) => {
      const { page } = app
      await signInAs(app, LIMITED_USER)
      // The sign-in steps inside openSearch are skipped for this user, so the session has to be
      // loaded here before the search page is opened.
      await sessionLoaded(page)
      const search = await openSearch(app, false)
      await search.getByTestId('search-kind').filter({ hasText: '客户' }).click()
      // The customers are listed for this user as well; the right is checked when a row is tapped,
      // not when the search runs.
      await search.locator('.search-client').first().waitFor()
      await search.locator('.search-client').first().click()
      await toast(page, '用户没有权限').waitFor()
      // Read after the message has appeared, so the refusal is already decided and an unchanged
      // route means that nothing was opened.
      await expectEqual(() => topRoute(page), SEARCH)
    },
    { distDir, beforeLoad: consented },
  )
})

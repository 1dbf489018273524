// The home tab and its pages in Chromium against the ledger stand-in: the session loads, figures
// and badges after a demo sign-in, a module refused without its right, arranging the home grid on
// the all-apps page, a goods search paged through, and signing out from login management.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectEqual, expectText, heldRows, withApp } from './harness'
import { closeReminder, consented, onTop, sessionLoaded, signInAs, signInDemo, toast, topRoute, topSel } from './home-steps'

/**
 * Left undefined when the variable is not set; each test hands it to withApp as it is.
 */
const distDir = process.env.E2E_DIST
/**
 * This user holds the right to 销售订单 but not to 采购订单, so one sign-in covers both a refusal and an
 * opening in the second test.
 */
const LIMITED_USER = '9001'

/**
 * allTextContents returns what is drawn at that moment and does not wait, so callers must poll it,
 * as the all-apps test does with eventually.
 */
const gridNames = (page: Page) => onTop(page, 'pages/home/home').getByTestId('home-grid').getByTestId('home-item-title').allTextContents()

describe('home tab', () => {
  withApp(
    'a demo sign-in loads the session data and shows the figures, the badges and the reminder',
    async (app) => {
      const { page, control } = app
      // figures of its own, as a server sends them (text or number, unrounded)
      const figures = { sum_money: '12580.5', today_count: 8, billcount: 15, all_client: 124, unaudited: 3, uninout: 0 }
      // Scripted before the sign-in, because the sign-in leads to the mainform request; set later,
      // the home page could already have drawn other figures.
      await control.script('mainform', { json: { Status: 1, Msg: '', Data: figures } }, 50)
      await signInDemo(app)
      const home = onTop(page, 'pages/home/home')
      await closeReminder(page)
      // The stored value is a JSON-encoded string, so the inner quotes belong to it: the text
      // "false" with its quotes, not a bare false.
      await expectEqual(() => page.evaluate(() => localStorage.getItem('showHomeRemindView')), '"false"')

      await home.getByTestId('figure-clients').filter({ hasText: '124' }).waitFor()
      // sum_money goes in as the text 12580.5 and must come out as ¥12580.5, neither rounded nor
      // padded to two decimals.
      await expectText(home.getByTestId('figure-sales'), '¥12580.5')
      await expectText(home.getByTestId('figure-bills'), '15')
      const badges = home.getByTestId('home-top').getByTestId('home-item')
      // The first two tiles take their badges from unaudited (3) and uninout (0). A zero is still
      // drawn as a badge, while the third tile has no badge element at all.
      await expectText(badges.nth(0).getByTestId('home-item-badge'), '3')
      await expectText(badges.nth(1).getByTestId('home-item-badge'), '0')
      await expectCount(badges.nth(2).getByTestId('home-item-badge'), 0)

      // Each request must have been made at least once; neither order nor repeats matter. The
      // operation name is the assertion message, so a failure tells which one is absent.
      for (const op of ['storageinfo_list', 'refcodegettype', 'getpricepolicy', 'userrightother', 'userright', 'mainform']) {
        await eventually(() => control.requests(op), (log) => assert.ok(log.length >= 1, op))
      }
      const [codes] = await control.requests('refcodegettype')
      assert.equal(codes.json.Params.domain_no.length, 12)
      await expectEqual(
        () =>
          page.evaluate(() => {
            // The optional chaining lets a part that has not arrived yet read as undefined or
            // false instead of throwing, so the comparison simply fails to match until all four
            // are there.
            const g = (window as any).__ledgerApp.globalData
            return { rights: g.userrightList?.length > 0, stores: g.storageinfo_list?.length, formats: g.allType_list?.formatnum?.[0]?.low_value, policy: !!g.pricepolicy }
          }),
        { rights: true, stores: 3, formats: '0.00', policy: true },
      )
      // Twelve modules are stored without any arranging by the user. A missing key is read as an
      // empty list and counts 0.
      await expectEqual(async () => JSON.parse((await page.evaluate(() => localStorage.getItem('applist'))) ?? '[]').length, 12)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a user without the right is refused a module and may open those granted',
    async (app) => {
      const { page } = app
      await signInAs(app, LIMITED_USER)
      // The rights are part of the session data, so the taps below wait for it; otherwise a
      // refusal could not be put down to a right this user lacks.
      await sessionLoaded(page)
      const home = onTop(page, 'pages/home/home')
      await home.getByTestId('home-grid').getByText('采购订单', { exact: true }).click()
      await toast(page, '用户没有权限').waitFor()
      await expectEqual(() => topRoute(page), 'pages/home/home')
      // a top tile under 单据查询, which this user lacks
      await home.getByTestId('home-top').getByText('待审单据', { exact: true }).click()
      await expectEqual(() => topRoute(page), 'pages/home/home')

      await home.getByTestId('home-grid').getByText('销售订单', { exact: true }).click()
      // A granted module is a page change, so the test waits for the new top route before it reads
      // that page's options.
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/order')
      // The options carry params as JSON text. Parsing it first makes the comparison independent
      // of key order, but types still count: isPurchase is the text 2, isShowSection a real false.
      await expectEqual(async () => JSON.parse(await page.evaluate(() => (window as any).__ledgerApp.runtime.top().options.params)), { title: '销售订单', isPurchase: '2', isShowSection: false })
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'the all-apps page removes and adds a module, and the home grid shows the change',
    async (app) => {
      const { page } = app
      await signInDemo(app)
      await closeReminder(page)
      await onTop(page, 'pages/home/home').getByTestId('home-all-apps').click()
      const all = onTop(page, 'pages/home/my-app/my-all-app')
      await all.waitFor()
      // One button switches arranging on and off, and its label tells the state: 应用管理 before, 完成
      // while arranging. Waiting for the second label makes sure the add and remove buttons are
      // tapped in the right state.
      await all.getByTestId('nav-right').filter({ hasText: '应用管理' }).click()
      await all.getByTestId('nav-right').filter({ hasText: '完成' }).waitFor()
      const myApps = all.getByTestId('my-apps')
      await expectCount(myApps.getByTestId('app-li'), 12)

      // a full list refuses another module
      await all.locator('[data-name="盘点单"]').getByTestId('app-add').click()
      await toast(page, '我的应用不能超过12个').waitFor()
      // Removing one takes the list from 12 to 11, which makes room for the module refused just
      // before; adding it brings the list back to 12.
      await myApps.getByTestId('app-li').filter({ hasText: '商品信息' }).getByTestId('app-remove').click()
      await expectCount(myApps.getByTestId('app-li'), 11)
      await all.locator('[data-name="盘点单"]').getByTestId('app-add').click()
      await expectCount(myApps.getByTestId('app-li'), 12)
      await all.getByTestId('nav-right').click()
      await all.getByTestId('nav-right').filter({ hasText: '应用管理' }).waitFor()
      // Reads the module names from storage in their stored order, so the last entry is the module
      // added last. No stored list gives an empty array.
      const storedNames = async () => JSON.parse((await page.evaluate(() => localStorage.getItem('applist'))) ?? '[]').map((e: any) => e.appName) as string[]
      await eventually(storedNames, (stored) => {
        assert.equal(stored.at(-1), '盘点单')
        assert.equal(stored.includes('商品信息'), false)
      })

      await all.getByTestId('nav-back').click()
      await page.waitForSelector(topSel('pages/home/home'))
      // The grid on the home page must follow the change without a new sign-in: the added module
      // stands last and the removed one is gone.
      await eventually(
        () => gridNames(page),
        (names) => {
          assert.equal(names.at(-1), '盘点单')
          assert.equal(names.includes('商品信息'), false)
        },
      )

      // the stored list is the grid of the next start
      await page.reload()
      await page.waitForSelector(topSel('pages/login/login'))
      await eventually(storedNames, (stored) => assert.equal(stored.at(-1), '盘点单'))
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a goods search pages through the results and finds by text',
    async (app) => {
      const { page, control } = app
      await signInDemo(app)
      await closeReminder(page)
      await onTop(page, 'pages/home/home').getByTestId('home-search').click()
      const search = onTop(page, 'pages/home/search_page')
      await search.waitFor()
      // The first page holds ten rows, matching the pagecount of 10 asserted in the request below.
      await expectEqual(() => heldRows(search), 10)
      const [first] = await control.requests('goodsinfo_list')
      assert.deepEqual(first.json.Params, {
        goodstype: 0, storage_id: 0, stotag: 1, swhere: '', pagecount: 10, pageindex: 1, is_valid: 1, totaltag: 1, picttag: 1, pw: 100, ph: 100,
      })

      await search.locator('.search-results').evaluate((el) => el.scrollTo(0, el.scrollHeight))
      // the rows far above the view are not drawn: the list tells how many it holds
      await eventually(() => heldRows(search), (n) => assert.ok(n >= 20, `${n} rows held`))
      // Just the first two requests are compared, since scrolling to the end may already have
      // asked for further pages.
      await eventually(() => control.requests('goodsinfo_list'), (log) => assert.deepEqual(log.slice(0, 2).map((r) => r.json.Params.pageindex), [1, 2]))

      await search.getByTestId('search-field').fill('牛奶')
      await search.getByTestId('search-button').click()
      // Rows of the earlier search can still be on screen after the tap, so the wait lasts until
      // every drawn row contains the text. The length check is needed because every() is true for
      // an empty list.
      await page.waitForFunction(
        (sel) => {
          const rows = [...document.querySelectorAll(sel + ' [data-testid="search-row"]')]
          return rows.length > 0 && rows.every((r) => r.textContent?.includes('牛奶'))
        },
        topSel('pages/home/search_page'),
      )
      // Read after the matching rows have appeared, so the newest request is the one that carried
      // the text. Its pageindex is back at 1 although the earlier search had reached page 2.
      const last = (await control.requests('goodsinfo_list')).at(-1)!
      assert.equal(last.json.Params.swhere, '牛奶')
      assert.equal(last.json.Params.pageindex, 1)

      // the text stays with a change of kind; customers come 20 a page
      await search.getByTestId('search-field').fill('')
      await search.getByTestId('search-button').click()
      await search.getByTestId('search-kind').filter({ hasText: '客户' }).click()
      // One page of customers is enough to reach 20 held rows, whereas a first page of goods gives
      // 10.
      await eventually(() => heldRows(search), (n) => assert.ok(n >= 20, `${n} rows held`))
      const [customers] = await control.requests('clientinfo_list')
      assert.deepEqual(customers.json.Params, { ctype: [2, 4], client_type: 0, swhere: '', pagecount: 20, pageindex: 1 })
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'signing out from login management returns to sign-in on a fresh stack',
    async (app) => {
      const { page, control } = app
      await signInDemo(app)
      await closeReminder(page)
      // Read before signing out, because userInfo is emptied by it and the id is needed at the end
      // to check what the sign-out request carried.
      const sessionid = await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo.Sessionid)
      await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
      const mine = onTop(page, 'pages/mine/mine')
      await mine.waitFor()
      await expectText(mine.getByTestId('mine-name'), '公司')
      await mine.locator('[data-label="登录管理"]').click()
      const manage = onTop(page, 'pages/mine/loginmanage/login_manage')
      await manage.waitFor()
      await manage.getByTestId('lm-signout').click()
      await toast(page, '退出成功').waitFor()
      await page.waitForSelector(topSel('pages/login/login'))
      // The stack holds the sign-in page alone, so no page of the ended session is left beneath it
      // to go back to.
      await expectEqual(() => page.evaluate(() => (window as any).__ledgerApp.runtime.stack.map((p: any) => p.route)), ['pages/login/login'])
      await expectEqual(() => page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo), {})
      const [out] = await control.requests('RefLoginOut')
      assert.equal(out.service, 'LoginService')
      assert.deepEqual(out.json.Params, { sessionid })
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'before the account set is opened the top tiles and bill modules are refused, basic modules open',
    async (app) => {
      const { page } = app
      await signInDemo(app)
      await closeReminder(page)
      await sessionLoaded(page)
      const home = onTop(page, 'pages/home/home')
      for (const title of ['待审单据', '库存查询']) {
        await home.getByTestId('home-top').getByText(title, { exact: true }).click()
        await toast(page, '未开账不能进行该操作').waitFor()
        await expectEqual(() => topRoute(page), 'pages/home/home')
        // The toast must be gone before the next tap. Otherwise the next wait for the same text
        // could be met by the old toast, and a tile that was not refused would go unnoticed.
        await toast(page, '未开账不能进行该操作').waitFor({ state: 'hidden' })
      }
      await home.getByTestId('home-grid').getByText('销售订单', { exact: true }).click()
      await toast(page, '未开账不能进行该操作').waitFor()
      await expectEqual(() => topRoute(page), 'pages/home/home')
      // Goods information opens in the same state in which the sales order was refused, which
      // shows that the block depends on the module and not on the grid.
      await home.getByTestId('home-grid').getByText('商品信息', { exact: true }).click()
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/goods_info')
    },
    {
      distDir,
      // This takes the place of the plain consented hook used by the other tests, so it has to
      // call consented itself. The reply is scripted before the app loads, and its mid_value is
      // the text False, not a boolean.
      beforeLoad: async (app) => {
        await consented(app)
        await app.control.script('refcodegettype', { json: { Status: 1, Msg: '', Data: { 账套选项参数: [{ id: '1', low_value: '是否已启用账套', mid_value: 'False' }] } } })
      },
    },
  )

  withApp(
    'the top tiles open their hubs, the bell the notices, a promotional tile and the web tabs their sites',
    async (app) => {
      const { page } = app
      await signInDemo(app)
      await closeReminder(page)
      await sessionLoaded(page)
      const home = onTop(page, 'pages/home/home')
      const hubs: [string, string][] = [
        ['待审单据', 'pages/home/top-item/dsBills'],
        ['待出入库', 'pages/home/top-item/dcStorage'],
        ['单据查询', 'pages/home/top-item/billSearch'],
        ['库存查询', 'pages/home/top-item/repertorySearch'],
      ]
      for (const [title, route] of hubs) {
        await home.getByTestId('home-top').getByText(title, { exact: true }).click()
        // The function runs in the browser and cannot see the loop variable, so the route is
        // passed in as an argument.
        await page.waitForFunction((r) => (window as any).__ledgerApp.runtime.top()?.route === r, route)
        // The hubs are opened without any options. The spread copies them into a plain object that
        // can be compared with an empty one.
        await expectEqual(() => page.evaluate(() => ({ ...(window as any).__ledgerApp.runtime.top().options })), {})
        // Each hub is left by the back key, and home must be on top again before the next tile is
        // tapped.
        await page.evaluate(() => (window as any).__ledgerApp.runtime.backKey())
        await page.waitForSelector(topSel('pages/home/home'))
      }

      await home.getByTestId('home-bell').click()
      await page.waitForSelector(topSel('pages/mine/qlvNotice'))
      await onTop(page, 'pages/mine/qlvNotice').getByTestId('nav-back').click()
      await page.waitForSelector(topSel('pages/home/home'))

      await home.getByTestId('home-promo').first().click()
      await page.waitForSelector(topSel('pages/home/webview'))
      await expectEqual(() => page.evaluate(() => (window as any).__ledgerApp.runtime.top().options.path), '/sites/promo-1.html')
      // The route and path show just that the web page screen was opened; the heading inside the
      // frame shows that the site itself was loaded.
      await onTop(page, 'pages/home/webview').frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: '扫码开单' }).waitFor()
      await page.getByTestId('system-bar-back').click()
      await page.waitForSelector(topSel('pages/home/home'))

      for (const [tab, heading] of [['pages/qlv/qlv', 'Qelvar'], ['pages/dnh/dnh', 'Dornhal']]) {
        await page.getByTestId('tab-bar').locator(`[data-page="${tab}"]`).click()
        await page.waitForSelector(topSel(tab))
        await onTop(page, tab).frameLocator('[data-testid="webview-frame"]').getByRole('heading', { name: heading }).waitFor()
      }
      // the back key on a web tab: the hint, and the tab stays
      await page.evaluate(() => (window as any).__ledgerApp.runtime.backKey())
      await toast(page, '再按一次退出应用').waitFor()
      await expectEqual(() => topRoute(page), 'pages/dnh/dnh')
    },
    { distDir, beforeLoad: consented },
  )
})

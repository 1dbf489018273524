// The app starts on its entry page; tab pages carry the tab bar; every page of the table opens.
// The app frame around the pages: the loading indicator, the return to the foreground, the
// transport's failures and the session's end, and signing out by the back key.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectEqual, expectText, expectTexts, withApp, type App } from './harness'
import { browserBack, closeReminder, consented, pageClockPast, signInDemo, stackRoutes, startedAt, toast, topSel } from './home-steps'

const distDir = process.env.E2E_DIST

/** the demo sign-in on a consented start, the reminder closed */
async function demoHome(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
}

/** the browser tab goes to the background and comes back, as a phone app would */
async function backgroundAndBack(page: Page) {
  for (const state of ['hidden', 'visible']) {
    // a plain text script: the test runner's transpiler would add helpers the page lacks
    await page.evaluate(
      `Object.defineProperty(document, 'visibilityState', { configurable: true, value: '${state}' });` +
        `document.dispatchEvent(new Event('visibilitychange'))`,
    )
  }
}

describe('start and navigation', () => {
  withApp('opens on the consent page without a tab bar, and a tab page shows the four tabs', async ({ page }) => {
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/agree"]')
    await expectCount(page.locator('[data-testid="tab-bar"]'), 0)

    await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
    const tabs = page.locator('[data-testid="tab-bar"] .tab-text')
    await tabs.first().waitFor()
    await expectTexts(tabs, ['首页', 'Qelvar', 'Dornhal', '我的'])
    // each tab has its icon; the selected one changes, but not on the two middle tabs
    const icons = () => page.locator('[data-testid="tab-bar"] .tab-icon').evaluateAll((els) => els.map((e) => (e as HTMLImageElement).src))
    const onHome = await eventually(icons, (srcs) => {
      assert.equal(new Set(srcs).size, 4)
      assert.ok(srcs.every((src) => src.length > 30))
    })

    await page.locator('[data-testid="tab-bar"] [data-page="pages/mine/mine"]').click()
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/mine/mine"]')
    await eventually(icons, (onMine) => {
      assert.notEqual(onMine[0], onHome[0])
      assert.notEqual(onMine[3], onHome[3])
      assert.deepEqual(onMine.slice(1, 3), onHome.slice(1, 3))
    })
  })

  withApp(
    'the built app exposes no handle to its state unless a test asked before it loaded',
    async ({ page }) => {
      // the page appears only after boot has run to its end, where the handle would be set
      await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/agree"]')
      assert.deepEqual(await page.evaluate(() => [typeof (window as any).__ledgerApp, typeof (window as any).__ledgerTestHooks]), ['undefined', 'undefined'])
      // a flag set after the load changes nothing
      await page.evaluate(() => ((window as any).__ledgerTestHooks = true))
      assert.equal(await page.evaluate(() => typeof (window as any).__ledgerApp), 'undefined')
    },
    { testHooks: false },
  )

  withApp('the browser back button closes a pushed page and keeps the one under it', async ({ page }) => {
    await page.waitForSelector('.app-page[data-route="pages/login/agree"]')
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/search_page'))
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/home/search_page"]')
    await page.goBack()
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/agree"]')
    await expectCount(page.locator('.app-page[data-route="pages/home/search_page"]'), 0)
    // the root page stays however often back is pressed
    await browserBack(page)
    await browserBack(page)
    await expectCount(page.locator('.app-page[data-top="true"][data-route="pages/login/agree"]'), 1)
  })

  withApp('every path of the page table opens', async ({ page, control }) => {
    await page.waitForSelector('.app-page[data-route="pages/login/agree"]')
    // signed in, so that pages which load data on opening get answers
    const sid = await control.session(1)
    await page.evaluate((sid) => {
      const g = (window as any).__ledgerApp.globalData
      g.userInfo = { user_id: 1, Sessionid: sid }
      g.serviceInfo = { host: location.hostname, port: location.port, AAccount_Name: '全行业演示账套' }
    }, sid)
    const { pageTable } = await import('../src/pages.ts')
    for (const entry of pageTable) {
      const route = entry.path
      await page.evaluate((r) => {
        const rt = (window as any).__ledgerApp.runtime
        rt.quit()
        rt.reLaunch('/' + r)
      }, route)
      await page.waitForSelector(`.app-page[data-top="true"][data-route="${route}"] > *`, { timeout: 5000 })
      if (entry.bar === 'system' && entry.title) {
        await expectText(page.locator('[data-testid="system-bar-title"]'), entry.title)
      }
    }
    const goods = pageTable.find((e) => e.path === 'pages/home/purchase/goods')!
    await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/purchase/goods'))
    await page.waitForSelector('[data-testid="system-bar-button"]')
    await eventually(() => page.locator('[data-testid="system-bar-button"]').textContent(), (text) => assert.equal(text, goods.barButton))
    assert.equal(goods.barButton, '添加   ')
  })

  withApp(
    'the loading indicator of the start goes 2000 ms after it; a slow request shows it until its reply',
    async (app) => {
      const { page, control } = app
      const loading = page.getByTestId('loading')
      await page.waitForSelector('.app-shell', { state: 'attached' })
      // measured on the page's own clock, from its navigation start, so a busy machine does not skew it
      await page.waitForFunction(() => !document.querySelector('[data-testid="loading"]'), undefined, { polling: 'raf', timeout: 6000 })
      const hiddenAt = await page.evaluate(() => performance.now())
      assert.ok(hiddenAt >= 2000 && hiddenAt < 5000, `hidden at ${hiddenAt} ms`)

      const started = await startedAt(page)
      await demoHome(app)
      // the start's own hiding (2000 ms) is past, so only the slow request's reply hides it now
      await pageClockPast(page, started, 2000)
      await control.script('mainform', undefined, 1, 1500)
      await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
      await page.getByTestId('tab-bar').locator('[data-page="pages/home/home"]').click()
      await expectText(loading, '加载中')
      await loading.waitFor({ state: 'detached', timeout: 4000 })
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'back from the background: the stored server replaces the one in memory and the top page shows again',
    async (app) => {
      const { page, control } = app
      await demoHome(app)
      const stored = await eventually(() => page.evaluate(() => JSON.parse(localStorage.getItem('serviceInfo') ?? 'null')), (v) => assert.ok(v?.AAccount_Name))
      await page.evaluate(() => {
        ;(window as any).__ledgerApp.globalData.serviceInfo.AAccount_Name = '改过未存'
      })
      const before = (await control.requests('mainform')).length
      await backgroundAndBack(page)
      await page.waitForFunction(
        (name) => (window as any).__ledgerApp.globalData.serviceInfo.AAccount_Name === name,
        stored.AAccount_Name,
        { timeout: 2000 },
      )
      // the home tab loads its figures again on showing
      await page.waitForFunction(async (n) => (await (await fetch('/__test/requests?op=mainform')).json()).length > n, before)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a session the server no longer knows: "请重新登录系统", then sign-in on a fresh stack',
    async (app) => {
      const { page, control } = app
      await demoHome(app)
      await control.reset() // the server forgets every session
      await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
      await page.getByTestId('tab-bar').locator('[data-page="pages/home/home"]').click()
      await toast(page, '请重新登录系统').waitFor()
      await page.waitForSelector(topSel('pages/login/login'))
      await expectEqual(() => stackRoutes(page), ['pages/login/login'])
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a session ends under six requests refused 200 ms apart: the sign-in page opens once and keeps what is typed',
    async (app) => {
      const { page, control } = app
      await demoHome(app)
      await control.reset()
      const ops = ['storageinfo_list', 'refcodegettype', 'getpricepolicy', 'userrightother', 'userright', 'mainform']
      for (const [i, op] of ops.entries()) await control.script(op, undefined, 1, i * 200)
      let descriptionFetches = 0
      page.on('request', (r) => {
        if (r.url().includes('/update/description.json')) descriptionFetches++
      })
      const relaunchedAt = await page.evaluate(() => {
        ;(window as any).__ledgerApp.runtime.reLaunch('/pages/home/home')
        return performance.now()
      })
      await toast(page, '请重新登录系统').waitFor()
      await page.waitForSelector(topSel('pages/login/login'))
      await page.getByTestId('login-user').fill('kuguan')
      // the last refusal comes 1000 ms after the relaunch of home; its own sign-in page would follow 1500 ms later
      await page.waitForFunction((t) => performance.now() > t, relaunchedAt + 1000 + 1500 + 500)
      await expectEqual(async () => (await control.requests('mainform')).length, 1)
      await expectEqual(() => stackRoutes(page), ['pages/login/login'])
      assert.equal(await page.getByTestId('login-user').inputValue(), 'kuguan')
      assert.equal(descriptionFetches, 1)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'transport failures: an unreachable server toasts and a server error is silent; the screen stays',
    async (app) => {
      const { page, control } = app
      const started = await startedAt(page)
      await demoHome(app)
      await pageClockPast(page, started, 2000)
      await control.script('mainform', { httpStatus: 500, text: 'boom' })
      const failed = page.waitForResponse((r) => r.status() === 500)
      await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
      await page.getByTestId('tab-bar').locator('[data-page="pages/home/home"]').click()
      await (await failed).finished()
      // the reply is in and the loading indicator it held is gone: no toast came with it
      await page.getByTestId('loading').waitFor({ state: 'detached' })
      await expectCount(page.locator('.van-toast').filter({ hasText: '请求' }), 0)
      await expectEqual(() => stackRoutes(page), ['pages/home/home'])

      // a port nobody listens on
      await page.evaluate(() => {
        ;(window as any).__ledgerApp.globalData.serviceInfo.port = '1'
      })
      await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
      await page.getByTestId('tab-bar').locator('[data-page="pages/home/home"]').click()
      await toast(page, '请求错误,请检查网络或服务端连接').waitFor()
      await expectEqual(() => stackRoutes(page), ['pages/home/home'])
    },
    { distDir, beforeLoad: consented, allowPageErrors: [/ERR_CONNECTION_REFUSED|Failed to load resource|CORS|Access-Control/i] },
  )

  withApp(
    'two quick back presses on the home tab sign out at the server and quit',
    async (app) => {
      const { page, control } = app
      await demoHome(app)
      const sessionid = await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo.Sessionid)
      await page.goBack()
      await toast(page, '再按一次退出应用').waitFor()
      await page.goBack()
      await page.getByTestId('app-closed').waitFor()
      const [out] = await eventually(() => control.requests('RefLoginOut'), (log) => log.length > 0)
      assert.equal(out.service, 'LoginService')
      assert.equal(out.raw.indexOf('"Params":{"sessionid":'), 1)
      assert.deepEqual(out.json.Params, { sessionid })
      await expectEqual(() => page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo), {})
      await expectEqual(() => stackRoutes(page), [])
    },
    { distDir, beforeLoad: consented },
  )
})

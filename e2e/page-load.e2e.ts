// A page whose code cannot be fetched, in Chromium against the ledger stand-in with the page's chunk
// request aborted: the page says "页面加载失败" instead of its route; 重新加载 with the network back
// brings the page; with the server's build replaced meanwhile it loads the app afresh.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page, Route } from 'playwright-core'
import { eventually, expectText, withApp, type App } from './harness'
import { closeReminder, consented, onTop, sessionLoaded, signInDemo, topRoute } from './home-steps'

const distDir = process.env.E2E_DIST
const SEARCH = 'pages/home/search_page'
const HOME = 'pages/home/home'
const CHUNK = /\/assets\/search_page-[^/]*\.js$/

const open = (page: Page, url: string) => page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), url)

async function signedIn(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  await sessionLoaded(app.page)
}

/** the search page opened while its chunk request is aborted: it tells it failed */
async function openFailing(app: App) {
  const { page } = app
  const abort = (route: Route) => route.abort('internetdisconnected')
  await page.route(CHUNK, abort)
  await open(page, '/' + SEARCH)
  await eventually(() => topRoute(page), (r) => assert.equal(r, SEARCH))
  const failed = onTop(page, SEARCH).getByTestId('page-load-failed')
  await expectText(failed, /页面加载失败/)
  assert.equal(await onTop(page, SEARCH).getByText(SEARCH).count(), 0)
  return { failed, abort }
}

// the browser reports the aborted chunk and the failed import
const ALLOWED = [/ERR_INTERNET_DISCONNECTED|Failed to load resource/, /page failed to load/, /dynamically imported module|Importing a module script failed/]

describe('a page whose code cannot be fetched', () => {
  withApp(
    'says so, and 重新加载 with the network back brings the page',
    async (app) => {
      const { page } = app
      await signedIn(app)
      const { abort } = await openFailing(app)
      await page.unroute(CHUNK, abort)
      let reloads = 0
      page.on('load', () => reloads++)
      await onTop(page, SEARCH).getByTestId('page-load-retry').click()
      // the page itself, fetched anew; the app keeps running (no fresh load, the session kept)
      await onTop(page, SEARCH).getByTestId('search-kind').first().waitFor()
      assert.equal(await onTop(page, SEARCH).getByTestId('page-load-failed').count(), 0)
      assert.equal(reloads, 0)
    },
    { distDir, beforeLoad: consented, allowPageErrors: ALLOWED },
  )

  withApp(
    'the map of the pages failing at the first page past sign-in: 重新加载 fetches it anew',
    async (app) => {
      const { page } = app
      const abort = (route: Route) => route.abort('internetdisconnected')
      await page.route(/\/assets\/page-files-[^/]*\.js$/, abort)
      await signInDemo(app)
      const home = onTop(page, HOME)
      await expectText(home.getByTestId('page-load-failed'), /页面加载失败/)
      await page.unroute(/\/assets\/page-files-[^/]*\.js$/, abort)
      await home.getByTestId('page-load-retry').click()
      await home.getByTestId('home-grid').waitFor()
      assert.equal(await home.getByTestId('page-load-failed').count(), 0)
    },
    { distDir, beforeLoad: consented, allowPageErrors: ALLOWED },
  )

  withApp(
    'with the build replaced on the server, 重新加载 loads the app afresh',
    async (app) => {
      const { page } = app
      await signedIn(app)
      const { abort } = await openFailing(app)
      // the network back, but the old build's code is of no use: the app is loaded afresh, not the page
      await page.unroute(CHUNK, abort)
      // the start page the app fetches now names another entry script; the document itself is the real one
      await page.route(/\/$/, async (route) => {
        if (route.request().resourceType() !== 'fetch') return route.fallback()
        const res = await route.fetch()
        const html = (await res.text()).replace(/\/assets\/index-[^"]+\.js/, '/assets/index-NEWBUILD.js')
        await route.fulfill({ response: res, body: html })
      })
      const reloaded = page.waitForEvent('load')
      await onTop(page, SEARCH).getByTestId('page-load-retry').click()
      await reloaded
      // the app started afresh from its start page
      await page.waitForSelector('.app-page[data-top="true"]')
      assert.notEqual(await topRoute(page), SEARCH)
    },
    { distDir, beforeLoad: consented, allowPageErrors: ALLOWED },
  )
})

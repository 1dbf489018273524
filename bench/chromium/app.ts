// The built app in Chromium for the benchmarks: a phone viewport, the stand-in on the same
// origin with its test routes (scripted replies), the demo sign-in, and the CPU slowed on request.
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { build } from 'vite'
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright-core'
import { launchChromium } from '../../e2e/chromium'
import { createLedgerServer, type LedgerServer } from '../../fake-ledger/server'
import type { HandlerResult } from '../../fake-ledger/types'

/**
 * Builds the app into a temporary directory, serves it from a ledger server and walks a fresh
 * browser context through sign-in to the home page. buildApp comes first, and its directory can
 * serve several openApp calls. openApp returns the page with the handles a benchmark needs to
 * script replies and slow the CPU. open and back then drive the app's own runtime through
 * window.__ledgerApp and wait on the selector from topSel, so they return once the wanted page is
 * on top.
 */
const root = resolve(import.meta.dirname, '../..')

// in the page: waits that end on a condition, not after a set time
const PAGE_HELPERS = `
window.__ledgerTestHooks = true
try { localStorage.setItem('agreeProtocol', JSON.stringify('true')) } catch {}
window.__bench = {
  // resolves after the next frame was laid out and painted
  afterPaint: () => new Promise((r) => requestAnimationFrame(() => setTimeout(r, 0))),
  // the rows a list under el holds, drawn or not; a list that draws every row counts rowSel
  held: (el, rowSel) => {
    const box = el && el.querySelector('[data-testid="paged-rows"]')
    return box ? Number(box.dataset.count) : el ? el.querySelectorAll(rowSel).length : 0
  },
  // resolves once cond() holds, checked at each change of the document
  until: (cond) => new Promise((r) => {
    if (cond()) return r()
    const mo = new MutationObserver(() => { if (cond()) { mo.disconnect(); r() } })
    mo.observe(document.body, { childList: true, subtree: true, attributes: true, characterData: true })
  }),
}
`

/**
 * close ends the context and the ledger server but not the browser, which the caller passed to
 * openApp and must close itself.
 */
export interface BenchApp {
  page: Page
  context: BrowserContext
  cdp: CDPSession
  ledger: LedgerServer
  /** queues `times` replies for `op`, each made by `make(i)` */
  script(op: string, count: number, make: (i: number) => HandlerResult): Promise<void>
  /** the CPU slowed `rate` times (1: full speed) */
  throttle(rate: number): Promise<void>
  close(): Promise<void>
}

/**
 * The directory stays on disk until the caller runs dispose, so that must wait until the last app
 * served from it is closed.
 */
export async function buildApp(): Promise<{ dir: string; dispose(): void }> {
  const dir = mkdtempSync(join(tmpdir(), 'bench-app-'))
  await build({ root, logLevel: 'silent', build: { outDir: dir, emptyOutDir: true } })
  return { dir, dispose: () => rmSync(dir, { recursive: true, force: true }) }
}

export async function openApp(browser: Browser, distDir: string): Promise<BenchApp> {
  const ledger = await createLedgerServer({ port: 0, testMode: true, distDir })
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  // Added before the first navigation, so the hook flag and the stored consent are in place when
  // the app's own scripts start. With the consent stored, the first page awaited below is the
  // sign-in page.
  await context.addInitScript(PAGE_HELPERS)
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  const post = async (path: string, body: unknown) => {
    const res = await fetch(ledger.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })
    if (res.status !== 200) throw new Error(`${path} answered ${res.status}`)
  }
  await page.goto(ledger.url + '/')
  await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/login"]')
  await page.getByTestId('login-consent').click()
  await page.getByTestId('login-demo').click()
  await page.waitForSelector('.app-page[data-top="true"][data-route="pages/home/home"]')
  const remind = page.locator('.app-page[data-top="true"]').getByTestId('home-remind')
  await remind.click()
  await remind.waitFor({ state: 'detached' })
  // An undefined or empty list keeps this waiting, since undefined > 0 is false. Together with the
  // next wait it holds openApp back until both globals have been filled.
  await page.waitForFunction(() => (window as any).__ledgerApp.globalData.userrightList?.length > 0)
  await page.waitForFunction(() => !Array.isArray((window as any).__ledgerApp.globalData.allType_list))
  return {
    page,
    context,
    cdp,
    ledger,
    async script(op, count, make) {
      // Each post is awaited before the next, so the replies are queued in the order of i. The
      // replies travel as JSON, so make must return plain data. A status other than 200 throws
      // here, not in a later wait.
      for (let i = 0; i < count; i++) await post('/__test/script', { op, reply: make(i), times: 1, delayMs: 0 })
    },
    async throttle(rate) {
      // The rate holds until the next call, so whoever slows the page has to set it back to 1.
      await cdp.send('Emulation.setCPUThrottlingRate', { rate })
    },
    async close() {
      // A context that fails to close must not keep the ledger server from being closed.
      await context.close().catch(() => undefined)
      await ledger.close()
    },
  }
}

export { launchChromium }

/**
 * Sorts a copy, so the caller's samples keep their order. An even count takes the upper of the two
 * middle values: [4, 1, 3, 2] sorts to [1, 2, 3, 4], and index 2 gives 3. An empty array gives
 * undefined.
 */
export const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}

export const topSel = (route: string) => `.app-page[data-top="true"][data-route="${route}"]`

/** opens `url` as a list or a tile would, once its page is on top and has drawn `ready` (a page's code may still be loading) */
export async function open(page: Page, url: string, route: string, ready: string) {
  await page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), url)
  await page.waitForSelector(`${topSel(route)} ${ready}`)
}

/**
 * route names the page expected underneath; if another one comes to the top, the wait times out.
 */
export async function back(page: Page, route: string) {
  await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack({ delta: 1 }))
  await page.waitForSelector(topSel(route))
}

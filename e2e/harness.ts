// End-to-end harness: the ledger stand-in serving the built app in-process, and Chromium
// at a phone viewport pointed at it. Each test gets a fresh ledger and browser context.
import assert from 'node:assert/strict'
import { existsSync, mkdirSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { after, test, type TestContext } from 'node:test'
import { launchChromium } from './chromium'
import { type Browser, type BrowserContext, type BrowserContextOptions, type Locator, type Page } from 'playwright-core'
import { createLedgerServer, type LedgerServer, type LedgerServerOptions } from '../fake-ledger/server'
import type { StoredBill } from '../fake-ledger/bill-store'
import type { HandlerResult, RequestLogEntry } from '../fake-ledger/types'

export { CHROMIUM_ARGS, findChromium, launchChromium } from './chromium'

let shared: Promise<Browser> | undefined

/** One browser per test file (node's runner gives each file its own process); closed after the file's tests. */
export function sharedBrowser(): Promise<Browser> {
  if (!shared) {
    shared = launchChromium()
    shared.catch(() => { shared = undefined })
  }
  return shared
}

async function closeSharedBrowser() {
  const pending = shared
  shared = undefined
  if (pending) await (await pending.catch(() => undefined))?.close()
}

// registered while the test file loads, so it hooks the file's root and runs after all its tests
after(closeSharedBrowser)

export interface Control {
  /** Seed data back, request log, scripts and sessions cleared. */
  reset(): Promise<void>
  /** The next `times` requests for `op` get `reply` (or, without one, the handler's reply) after `delayMs`. */
  script(op: string, reply?: HandlerResult, times?: number, delayMs?: number): Promise<void>
  /** The next request for `op` waits, its handler not yet run, until `release(op)`. */
  hold(op: string): Promise<void>
  /** Lets the first held request for `op` go on (or the next one through, if none has come yet). */
  release(op: string): Promise<void>
  /** The request log, optionally only one operation's entries. */
  requests(op?: string): Promise<RequestLogEntry[]>
  /** Merges into db.data.flags and returns the flags. */
  flags(flags: Record<string, unknown>): Promise<Record<string, unknown>>
  /** A session for the user, as sign-in would make; returns its Sessionid. */
  session(userId: string | number, user?: Record<string, unknown>): Promise<string>
  /** Puts a whole bill into the stand-in's bill store (see fake-ledger/bill-store.ts). */
  putBill(bill: Partial<StoredBill> & Pick<StoredBill, 'id' | 'billtype' | 'head'>): Promise<StoredBill>
}

export interface App {
  page: Page
  context: BrowserContext
  browser: Browser
  ledger: LedgerServer
  /** http://127.0.0.1:PORT, serving both the app and the ledger (no trailing slash) */
  baseUrl: string
  control: Control
  /** Uncaught page errors and console.error messages, in order, of every page of the context. */
  pageErrors: string[]
  assertNoPageErrors(opts?: { allow?: RegExp[] }): void
  close(): Promise<void>
}

export interface StartAppOptions {
  /** The built app; default "dist". */
  distDir?: string
  /** Extra Chromium flags (a fake camera ...): such a test gets a browser of its own. */
  args?: string[]
  /** Use this browser instead of the shared one; it is not closed with the app. */
  browser?: Browser
  contextOptions?: BrowserContextOptions
  ledgerOptions?: Omit<LedgerServerOptions, 'port' | 'testMode' | 'distDir'>
  /** First address opened, default "/"; null opens nothing. */
  path?: string | null
  /** Runs before the first page load: init scripts, scripted replies, sessions. */
  beforeLoad?: (app: App) => Promise<void> | void
  /** Ask the built app for its test handle (window.__ledgerApp) before it loads; default true. */
  testHooks?: boolean
}

export function createControl(baseUrl: string): Control {
  const call = async (method: string, path: string, body?: unknown) => {
    const res = await fetch(baseUrl + path, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    })
    const text = await res.text()
    if (res.status !== 200) throw new Error(`${method} ${path} answered ${res.status}: ${text}`)
    return JSON.parse(text)
  }
  return {
    reset: async () => { await call('POST', '/__test/reset', {}) },
    script: async (op, reply, times = 1, delayMs = 0) => { await call('POST', '/__test/script', { op, reply, times, delayMs }) },
    hold: async (op) => { await call('POST', '/__test/hold', { op }) },
    release: async (op) => { await call('POST', '/__test/release', { op }) },
    requests: (op) => call('GET', '/__test/requests' + (op === undefined ? '' : '?op=' + encodeURIComponent(op))),
    flags: (flags) => call('POST', '/__test/flags', flags),
    session: async (userId, user = {}) => (await call('POST', '/__test/session', { ...user, user_id: userId })).Sessionid,
    putBill: (bill) => call('POST', '/__test/bill', bill),
  }
}

export async function startApp(opts: StartAppOptions = {}): Promise<App> {
  const distDir = resolve(opts.distDir ?? process.env.E2E_DIST ?? 'dist')
  if (!existsSync(join(distDir, 'index.html'))) {
    throw new Error(`No built app at ${join(distDir, 'index.html')}: run npm run build first.`)
  }
  const ownBrowser = !opts.browser && !!opts.args?.length
  const browser = opts.browser ?? (ownBrowser ? await launchChromium(opts.args) : await sharedBrowser())
  let ledger: LedgerServer | undefined
  let context: BrowserContext | undefined
  try {
    ledger = await createLedgerServer({ ...opts.ledgerOptions, port: 0, testMode: true, distDir })
    context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: 2,
      isMobile: true,
      hasTouch: true,
      locale: 'zh-CN',
      baseURL: ledger.url,
      ...opts.contextOptions,
    })
    // the built app exposes window.__ledgerApp only when asked before it loads
    if (opts.testHooks !== false) await context.addInitScript(() => ((window as any).__ledgerTestHooks = true))
  } catch (err) {
    await ledger?.close()
    if (ownBrowser) await browser.close()
    throw err
  }

  const pageErrors: string[] = []
  context.on('page', (p) => {
    p.on('pageerror', (err) => pageErrors.push(`page error: ${err.message}`))
    p.on('console', (msg) => {
      if (msg.type() !== 'error') return
      const where = msg.location().url
      // Chromium asks for a favicon on its own; its 404 is no fault of the page
      if (/^[^?#]*\/favicon\.ico$/.test(where)) return
      pageErrors.push(`console.error: ${msg.text()}` + (where ? ` (${where})` : ''))
    })
  })
  const page = await context.newPage()

  let closed = false
  const app: App = {
    page,
    context,
    browser,
    ledger,
    baseUrl: ledger.url,
    control: createControl(ledger.url),
    pageErrors,
    assertNoPageErrors({ allow = [] } = {}) {
      const left = pageErrors.filter((e) => !allow.some((re) => re.test(e)))
      if (left.length) throw new Error('Errors in the page:\n' + left.join('\n'))
    },
    async close() {
      if (closed) return
      closed = true
      await context!.close().catch(() => undefined)
      if (ownBrowser) await browser.close().catch(() => undefined)
      await ledger!.close()
    },
  }

  try {
    await opts.beforeLoad?.(app)
    if (opts.path !== null) await page.goto(opts.path ?? '/')
  } catch (err) {
    await app.close()
    throw err
  }
  return app
}

export const RESULTS_DIR = resolve('test-results')

export function screenshotPath(testName: string): string {
  const safe = testName.replace(/[^\p{L}\p{N}._-]+/gu, '-').replace(/^-+|-+$/g, '').slice(0, 120) || 'test'
  return join(RESULTS_DIR, safe + '.png')
}

export async function saveScreenshot(page: Page, testName: string): Promise<string> {
  mkdirSync(RESULTS_DIR, { recursive: true })
  const file = screenshotPath(testName)
  await page.screenshot({ path: file, fullPage: true })
  return file
}

export interface WithAppOptions extends StartAppOptions {
  /** Page errors matching one of these do not fail the test. */
  allowPageErrors?: RegExp[]
}

/**
 * Runs fn against a fresh app; on failure saves a screenshot to test-results/<test name>.png.
 * Errors in the page fail the test unless allowed.
 */
export async function runWithApp(name: string, fn: (app: App) => Promise<void>, opts: WithAppOptions = {}): Promise<void> {
  const app = await startApp(opts)
  try {
    await fn(app)
    app.assertNoPageErrors({ allow: opts.allowPageErrors })
  } catch (err) {
    try {
      const file = await saveScreenshot(app.page, name)
      console.log(`screenshot of the failure: ${file}`)
    } catch {
      // the page may be gone; the test's own error matters more
    }
    throw err
  } finally {
    await app.close()
  }
}

/** test(name, ...) with a fresh app; see runWithApp. */
export function withApp(name: string, fn: (app: App, t: TestContext) => Promise<void>, opts: WithAppOptions = {}) {
  return test(name, (t) => runWithApp(t.name, (app) => fn(app, t), opts))
}

export interface EventuallyOptions {
  /** How long to keep trying; default 5000 ms. */
  timeoutMs?: number
  /** Pause between tries; default 50 ms. */
  intervalMs?: number
}

/**
 * Reads until the check passes and returns what passed. `check` throws (an assertion) or returns
 * false to ask for another read; after `timeoutMs` the last failure is thrown with the value last
 * seen, so a test never reads the screen straight after a tap.
 */
export async function eventually<T>(read: () => Promise<T>, check: (value: T) => unknown, opts: EventuallyOptions = {}): Promise<T> {
  const timeoutMs = opts.timeoutMs ?? 5000
  const intervalMs = opts.intervalMs ?? 50
  const end = Date.now() + timeoutMs
  for (;;) {
    let value: T | undefined
    let failure: unknown
    try {
      value = await read()
      if (check(value) !== false) return value
      failure = new Error('check returned false')
    } catch (err) {
      failure = err
    }
    if (Date.now() >= end) {
      const seen = (() => {
        try {
          return JSON.stringify(value)
        } catch {
          return String(value)
        }
      })()
      const message = failure instanceof Error ? failure.message : String(failure)
      throw new Error(`still failing after ${timeoutMs} ms: ${message}\nlast seen: ${seen}`, { cause: failure })
    }
    await new Promise((r) => setTimeout(r, intervalMs))
  }
}

/** The locator's text, once it equals `expected` (or matches it). */
export function expectText(locator: Locator, expected: string | RegExp, opts?: EventuallyOptions): Promise<string> {
  return eventually(
    async () => (await locator.textContent({ timeout: opts?.timeoutMs ?? 5000 })) ?? '',
    (text) => (typeof expected === 'string' ? assert.equal(text.trim(), expected) : assert.match(text, expected)),
    opts,
  )
}

/** The texts of every element the locator finds, once they equal `expected` in order. */
export function expectTexts(locator: Locator, expected: string[], opts?: EventuallyOptions): Promise<string[]> {
  return eventually(
    async () => (await locator.allTextContents()).map((t) => t.trim()),
    (texts) => assert.deepEqual(texts, expected),
    opts,
  )
}

/** Once the locator finds exactly `n` elements. */
export function expectCount(locator: Locator, n: number, opts?: EventuallyOptions): Promise<number> {
  return eventually(() => locator.count(), (count) => assert.equal(count, n), opts)
}

/** The input's value, once it equals `expected`. */
export function expectValue(locator: Locator, expected: string, opts?: EventuallyOptions): Promise<string> {
  return eventually(() => locator.inputValue({ timeout: opts?.timeoutMs ?? 5000 }), (value) => assert.equal(value, expected), opts)
}

/** The attribute (null: absent), once it equals `expected`. */
export function expectAttribute(locator: Locator, name: string, expected: string | null, opts?: EventuallyOptions): Promise<string | null> {
  return eventually(() => locator.getAttribute(name, { timeout: opts?.timeoutMs ?? 5000 }), (value) => assert.equal(value, expected), opts)
}

/** What `read` gives, once it deep-equals `expected` (the page's state, the stand-in's log ...). */
export function expectEqual<T>(read: () => Promise<T>, expected: T, opts?: EventuallyOptions): Promise<T> {
  return eventually(read, (value) => assert.deepEqual(value, expected), opts)
}

/** How many rows the paged list inside `within` holds, drawn or not (rows far off-screen are not in the document). */
export async function heldRows(within: Locator): Promise<number> {
  return Number(await within.getByTestId('paged-rows').getAttribute('data-count'))
}

/**
 * The text of `testId` in every row of the paged list that `scroller` scrolls, in order. Only the
 * rows near the screen are in the document at a time, so it reads from the top down, a screen at a
 * time, each once the rows under the view are drawn.
 */
export async function readListRows(scroller: Locator, testId: string): Promise<string[]> {
  const seen = new Map<number, string>()
  await scroller.evaluate((el) => el.scrollTo(0, 0))
  for (;;) {
    const step = await eventually(
      () =>
        scroller.evaluate((el, id) => {
          const view = el.getBoundingClientRect()
          const box = el.querySelector('[data-testid="paged-rows"]')?.getBoundingClientRect()
          const rows = [...el.querySelectorAll<HTMLElement>('.paged-row[data-index]')].map((r) => ({
            index: Number(r.dataset.index),
            rect: r.getBoundingClientRect(),
            text: (r.querySelector(`[data-testid="${id}"]`)?.textContent ?? '').trim(),
          }))
          const from = Math.max(view.top, box?.top ?? view.top)
          const to = Math.min(view.bottom, box?.bottom ?? view.bottom)
          const covered = to <= from || (rows.some((r) => r.rect.top <= from + 1) && rows.some((r) => r.rect.bottom >= to - 1))
          return { covered, rows: rows.map(({ index, text }) => ({ index, text })), end: el.scrollTop + el.clientHeight >= el.scrollHeight - 1 }
        }, testId),
      (s) => assert.ok(s.covered, 'the rows under the view are not drawn yet'),
    )
    for (const r of step.rows) seen.set(r.index, r.text)
    if (step.end) break
    await scroller.evaluate((el) => el.scrollBy(0, Math.max(1, Math.floor(el.clientHeight * 0.8))))
  }
  const last = Math.max(-1, ...seen.keys())
  return Array.from({ length: last + 1 }, (_, i) => seen.get(i) ?? '')
}

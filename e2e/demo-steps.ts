// Steps of the journeys on the real `npm start`: the last build served with a ledger file of the
// journey's own, stopped by a signal, a phone browser pointed at it, and the ledger asked as 管理员
// would ask it from another screen.
import assert from 'node:assert/strict'
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { after } from 'node:test'
import type { BrowserContext, Page } from 'playwright-core'
import { accepts, callLedger } from '../fake-ledger/testing'
import { eventually, sharedBrowser, type App } from './harness'
import { consented } from './home-steps'

const root = resolve(import.meta.dirname, '..')
const dir = mkdtempSync(join(tmpdir(), 'demo-e2e-'))
/** the journey's own ledger file, kept across its stops and starts */
export const dataFile = join(dir, 'ledger.json')

const running = new Set<ChildProcess>()
// registered while the test file loads: hooks the file's root, after all its tests
after(() => {
  for (const p of running) p.kill('SIGKILL')
  rmSync(dir, { recursive: true, force: true })
})

/** `npm start` serving the last build with the journey's ledger file; resolves once it listens */
export async function npmStart(port: number): Promise<ChildProcess> {
  const npm = spawn('npm', ['start', '--', '--no-build', '--data-file', dataFile], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
  running.add(npm)
  npm.once('exit', () => running.delete(npm))
  await eventually(() => accepts(port), (up) => up || npm.exitCode !== null, { timeoutMs: 30000, intervalMs: 100 })
  assert.equal(npm.exitCode, null, 'npm start ended before it listened')
  return npm
}

/** `npm start` sent `signal`; resolves once it has ended and its port is free */
export async function stopWith(npm: ChildProcess, port: number, signal: NodeJS.Signals) {
  const exited = new Promise((ok) => npm.once('exit', ok))
  npm.kill(signal)
  await exited
  await eventually(() => accepts(port), (up) => !up, { timeoutMs: 10000, intervalMs: 100 })
}

/** a phone browser on the served app, consent given at an earlier start; page errors collected */
export async function openDemo(port: number): Promise<{ context: BrowserContext; page: Page; app: App }> {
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

/** the ledger as the phone's other screens would post to it, signed in as 管理员: a call gives the reply's Data once it says Status 1 */
export async function ledgerAs(port: number) {
  const url = `http://127.0.0.1:${port}`
  const signIn = await callLedger(url, { Params: { pwd: 'admin888', user_name: '管理员', version: '1.2.1', ledgerName: '全行业演示账套' }, fnName: 'shareholder_moblelogin', Tag: 1, loginType: 0, ledgerName: '全行业演示账套' }, { service: 'LoginService' })
  const user = signIn.json.data[0]
  return async (Tag: string, Params: unknown) => {
    const reply = (await callLedger(url, { fnName: 'vezedi', Tag, Params, Userid: String(user.user_id), Sessionid: user.Sessionid })).json
    assert.equal(reply.Status, 1, `${Tag}: ${reply.Msg}`)
    return reply.Data
  }
}

/** the page on top as an address that opens it again */
export const topUrl = (page: Page): Promise<string> =>
  page.evaluate(() => {
    const top = (window as any).__ledgerApp.runtime.top()
    // page options travel as plain text, never encoded
    return '/' + top.route + '?' + Object.entries(top.options).map(([k, v]) => `${k}=${v}`).join('&')
  })

/** the page at `url` opened over the stack */
export const openUrl = (page: Page, url: string) => page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), url)

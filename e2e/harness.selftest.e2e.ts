// The harness itself: Chromium starts at the phone viewport, the page loads from the
// ledger's origin and can talk SOAP to it, and failures leave evidence behind.
import assert from 'node:assert/strict'
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe, test } from 'node:test'
import { eventually, findChromium, runWithApp, screenshotPath, startApp, withApp } from './harness'

// A throwaway app: posts a ping the way the real transport does and shows what came back.
const INDEX = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1"><title>selftest</title></head><body>
<div id="out">waiting</div>
<script>
async function ping(note) {
  const json = JSON.stringify({ Tag: 'ping', Params: { from: 'page', note }, Login_IP: 'xxx.xxx.xxx.xxx', fnName: 'vezedi' })
  const esc = json.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  const body = '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" '
    + 'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body>'
    + '<ledgerService xmlns="urn:selftest"><StrJson>' + esc + '</StrJson></ledgerService></soap12:Body></soap12:Envelope>'
  const res = await fetch('/SOAP?service=DataService', { method: 'POST', headers: { 'content-type': 'application/soap+xml; charset=utf-8' }, body })
  const doc = new DOMParser().parseFromString(await res.text(), 'text/xml')
  const text = doc.getElementsByTagName('v1:Result')[0].firstChild.nodeValue
  document.getElementById('out').textContent = text
  return text
}
ping('a<b & c')
</script></body></html>`

/**
 * Created while the file loads, because the options given to `withApp` below are evaluated at
 * registration. `startApp` refuses a folder without an index.html, so the page is written straight
 * away too.
 */
const dist = mkdtempSync(join(tmpdir(), 'harness-dist-'))
writeFileSync(join(dist, 'index.html'), INDEX)
after(() => rmSync(dist, { recursive: true, force: true }))

withApp('launches Chromium at a phone viewport and the ledger answers the page', async ({ page, control }) => {
  // The div reads "waiting" until the page's own ping has been answered, so the single read after
  // this can't come too early.
  await page.locator('#out').filter({ hasText: 'pong' }).waitFor()
  assert.deepEqual(JSON.parse(await page.locator('#out').textContent() ?? ''), {
    Status: 1, Msg: '', Data: { pong: true, echo: { from: 'page', note: 'a<b & c' } },
  })
  // A fresh ledger and one page load give exactly one logged ping. Its note has `<` and `&`, which
  // the page escapes for the XML; getting `a<b & c` back shows they survive both directions.
  const pings = await control.requests('ping')
  assert.equal(pings.length, 1)
  assert.deepEqual(pings[0].json.Params, { from: 'page', note: 'a<b & c' })

  // These values come from the context options in `startApp`: viewport 390 by 844, scale factor 2,
  // locale and touch. Changing them there breaks this check.
  const env = await page.evaluate(() => [innerWidth, innerHeight, devicePixelRatio, navigator.language, 'ontouchstart' in window])
  assert.deepEqual(env, [390, 844, 2, 'zh-CN', true])
}, { distDir: dist })

describe('control', () => {
  test('scripted replies, flags and sessions reach the running ledger', async () => {
    // With `path: null` nothing is opened yet, so the scripted reply can be queued before the page
    // sends its ping on load.
    const app = await startApp({ distDir: dist, path: null })
    try {
      await app.control.script('ping', { text: 'scripted' })
      await app.page.goto('/')
      await app.page.locator('#out').filter({ hasText: 'scripted' }).waitFor()
      // `script` defaults to one use, and the ping on load took it. This second ping gets the
      // handler's own reply, which parses as JSON with Status 1; the plain text "scripted" would
      // make `JSON.parse` throw.
      assert.equal(await app.page.evaluate('ping("again")').then((t) => JSON.parse(String(t)).Status), 1)

      assert.deepEqual(await app.control.flags({ rawInnerQuotes: false }), { rawInnerQuotes: false })
      const Sessionid = await app.control.session(7, { user_name: '演示' })
      // The ledger runs in this process, so what was set over HTTP can be checked directly in its
      // `db`.
      assert.equal(app.ledger.db.sessions.get(Sessionid)?.user_name, '演示')

      // By now the log holds two pings, one session exists and a flag is changed, so each check
      // below has something to see undone.
      await app.control.reset()
      assert.deepEqual(await app.control.requests(), [])
      assert.equal(app.ledger.db.sessions.size, 0)
      assert.deepEqual(app.ledger.db.data.flags, { rawInnerQuotes: true })
      // Called by hand because `startApp` only collects page errors; `runWithApp` is what checks
      // them.
      app.assertNoPageErrors()
    } finally {
      await app.close()
    }
  })

  test('beforeLoad runs before the first page load', async () => {
    const app = await startApp({ distDir: dist, beforeLoad: (a) => a.control.script('ping', { json: { Status: 0, Msg: 'early' } }) })
    try {
      await app.page.locator('#out').filter({ hasText: 'early' }).waitFor()
    } finally {
      await app.close()
    }
  })
})

describe('failures', () => {
  test('collects uncaught errors and console.error, with an allow list', async () => {
    const app = await startApp({ distDir: dist })
    try {
      await app.page.evaluate(() => {
        console.error('logged failure')
        // Thrown from a timer so that it is uncaught in the page; thrown directly, it would reject
        // `evaluate` instead.
        setTimeout(() => { throw new Error('thrown failure') })
      })
      // The throw comes after `evaluate` has returned, hence the polling. The console message was
      // logged earlier, so waiting for the later error is enough.
      await eventually(async () => app.pageErrors.join('\n'), (all) => assert.match(all, /thrown failure/))
      assert.throws(() => app.assertNoPageErrors(), /console.error: logged failure[\s\S]*page error: thrown failure/)
      assert.doesNotThrow(() => app.assertNoPageErrors({ allow: [/logged failure/, /thrown failure/] }))
    } finally {
      await app.close()
    }
  })

  test('a failing test leaves a screenshot named after it and closes the app', async () => {
    // Each run of characters other than letters, digits, dot, underscore or hyphen becomes one
    // hyphen: `: ` and ` / ` both shrink to `-`, while the Chinese letters stay.
    const name = 'selftest: failing / 截图'
    const file = screenshotPath(name)
    // Removes any leftover from an earlier run, so finding the file later proves this run saved
    // it.
    rmSync(file, { force: true })
    let ledgerUrl = ''
    await assert.rejects(runWithApp(name, async (app) => {
      ledgerUrl = app.baseUrl
      throw new Error('expected failure')
    }, { distDir: dist }), /expected failure/)
    assert.match(file, /test-results\/selftest-failing-截图\.png$/)
    assert.ok(existsSync(file), 'screenshot saved')
    rmSync(file)
    // `runWithApp` closes the app before it rejects, so the port no longer answers here.
    await assert.rejects(fetch(ledgerUrl + '/'), 'ledger closed')
  })

  test('page errors fail a test run through the harness', async () => {
    await assert.rejects(runWithApp('selftest page error', async (app) => {
      await app.page.evaluate(() => console.error('boom'))
      // Waits for the message to be collected, since `runWithApp` checks the errors as soon as
      // this callback returns.
      await eventually(async () => app.pageErrors.join('\n'), (all) => assert.match(all, /boom/))
    }, { distDir: dist }), /console.error: boom/)
    rmSync(screenshotPath('selftest page error'), { force: true })
  })

  test('says to build first when the app is missing', async () => {
    const empty = mkdtempSync(join(tmpdir(), 'harness-empty-'))
    try {
      // The index.html check comes before any browser or ledger is started, so there is no app to
      // close.
      await assert.rejects(startApp({ distDir: empty }), /run npm run build first/)
    } finally {
      rmSync(empty, { recursive: true, force: true })
    }
  })

  test('says how to get Chromium when there is none', () => {
    assert.throws(() => findChromium({ PATH: '/nonexistent' }), /apt-get install chromium.*CHROMIUM_PATH/)
    assert.throws(() => findChromium({ CHROMIUM_PATH: '/nonexistent/chrome' }), /CHROMIUM_PATH=\/nonexistent\/chrome.*apt-get install chromium/)
    assert.equal(findChromium({ PATH: '/usr/bin' }).startsWith('/usr/bin/'), true)
  })
})

// Consent, sign-in and server set-up in Chromium against the ledger stand-in.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectEqual, expectText, withApp } from './harness'
import { consented, legalPage, toast, topRoute, topSel } from './home-steps'

const distDir = process.env.E2E_DIST

describe('sign-in', () => {
  withApp(
    'first start: consent, agree, and a demo sign-in reaches the home tab',
    async ({ page, control }) => {
      await page.waitForSelector(topSel('pages/login/agree'))
      const dialog = page.getByTestId('consent-dialog')
      await dialog.waitFor()
      // The wording in the middle is left open; the line has to begin and end as given.
      await expectText(page.getByTestId('consent-line1'), /^感谢您使用.+app!$/)
      // the start's loading indicator (up for its first 2000 ms) lies under the text, not over it
      const covered = await page.evaluate(() => {
        // the indicator lets taps through; made hit-testable here so it is found where it lies
        document.querySelectorAll<HTMLElement>('[data-testid="loading"], [data-testid="loading"] *').forEach((e) => (e.style.pointerEvents = 'auto'))
        // Counts the lines that something else covers. Each is probed at its centre: a line from x
        // 40 to 340 and y 200 to 220 is tested at 190, 210.
        return Array.from(document.querySelectorAll('[data-testid="consent-dialog"] .agree-line')).filter((line) => {
          const r = line.getBoundingClientRect()
          // Returns the topmost element at that point, or null outside the viewport. The line
          // itself or an element inside it means the text is on top; anything else counts as
          // covered, and so does null.
          const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2)
          return !hit || !line.contains(hit)
        }).length
      })
      assert.equal(covered, 0)

      await page.getByTestId('consent-agreement').click()
      await page.waitForSelector(topSel('pages/login/set_Agreement'))
      await legalPage(page, 'pages/login/set_Agreement', '用户协议')
      await page.getByTestId('navtab-back').click()
      await dialog.waitFor()

      await page.getByTestId('consent-agree').click()
      await page.waitForSelector(topSel('pages/login/login'))
      // Reads the raw text, so the JSON quotes are part of what is expected: the value is the
      // string "true", not a boolean.
      await expectEqual(() => page.evaluate(() => localStorage.getItem('agreeProtocol')), '"true"')
      // The consent page is replaced and not left underneath, so going back from sign-in cannot
      // reach it again.
      await expectEqual(() => page.evaluate(() => (window as any).__ledgerApp.runtime.stack.map((p: any) => p.route)), ['pages/login/login'])

      await page.getByTestId('login-consent').click()
      await page.getByTestId('login-demo').click()
      await page.waitForSelector(topSel('pages/home/home'))

      const [req] = await control.requests('shareholder_moblelogin')
      assert.equal(req.service, 'LoginService')
      // Accepts 手机1 to 手机107: one digit without zero, two digits from 10 to 99, or 100 to 107.
      // 手机0, 手机07 and 手机108 fail.
      assert.match(req.json.Params.user_name, /^手机([1-9]|[1-9]\d|10[0-7])$/)
      // The demo sign-in sends an empty password, and no account set was chosen by the test
      // either.
      assert.equal(req.json.Params.pwd, '')
      assert.equal(req.json.Params.ledgerName, '全行业演示账套')
      // Retried until the session has arrived. While there is no user yet, the fallback to an
      // empty string makes the match fail as an ordinary assertion. The id must be 32 lower-case
      // hex digits.
      await eventually(() => page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo), (user) => assert.match(user?.Sessionid ?? '', /^[0-9a-f]{32}$/))

      // the next start goes straight to sign-in
      await page.reload()
      // Waiting for the sign-in page first gives the check for a missing dialog its meaning; right
      // after the reload there would be none in any case.
      await page.waitForSelector(topSel('pages/login/login'))
      await expectCount(page.getByTestId('consent-dialog'), 0)
    },
    { distDir },
  )

  withApp(
    'a typed sign-in refused by the server shows its message and stays',
    async (app) => {
      const { page, control } = app
      await page.waitForSelector(topSel('pages/login/login'))
      await page.getByTestId('login-user').fill('张三')
      await page.getByTestId('login-password').fill('wrong-pass')
      await page.getByTestId('login-consent').click()
      await page.getByTestId('login-submit').click()
      // Kept as a locator because it is needed twice: first for the message to appear, then for it
      // to go away.
      const refused = toast(page, '用户名或密码错误')
      await refused.waitFor()
      await expectEqual(() => topRoute(page), 'pages/login/login')

      // a bare-word refusal, once the page takes taps again (1000 ms; the message shows for 1500)
      await refused.waitFor({ state: 'hidden' })
      // Just the name changes. The password and the consent tick stay from the refused attempt, so
      // the second request below again carries 'wrong-pass'.
      await page.getByTestId('login-user').fill('王五')
      await page.getByTestId('login-submit').click()
      await toast(page, '用户不存在').waitFor()
      // Both attempts, in order. A second tap swallowed while the page was not taking any would
      // leave a single row here.
      await expectEqual(
        async () => (await control.requests('shareholder_moblelogin')).map((r) => [r.json.Params.user_name, r.json.Params.pwd]),
        [
          ['张三', 'wrong-pass'],
          ['王五', 'wrong-pass'],
        ],
      )
      await expectEqual(() => topRoute(page), 'pages/login/login')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'server set-up: choose an account set, then sign in to it',
    async (app) => {
      const { page, control } = app
      const port = String(app.ledger.port)
      await page.waitForSelector(topSel('pages/login/login'))
      await page.getByTestId('login-server').click()
      await page.waitForSelector(topSel('pages/login/resetserver/resetserver'))

      // every keystroke of the port asks the server being typed for its account sets
      const asked: string[] = []
      page.on('request', (r) => {
        // Notes the port each request was sent to, including those that fail because nobody
        // answers there.
        if (r.url().endsWith('/SOAP?service=DataService')) asked.push(new URL(r.url()).port)
      })
      await page.getByTestId('setup-host').fill('127.0.0.1')
      await page.getByTestId('setup-port').click()
      // Types key by key, where fill would set the whole port in one input event and leave just
      // one request to look at.
      await page.getByTestId('setup-port').pressSequentially(port)
      await toast(page, '获取到3个帐套').waitFor()
      // The account set is filled in from the server's answer. Opening the picker before that
      // could find it without entries.
      await page.waitForFunction(() => document.querySelector('[data-testid="setup-account-name"]')?.textContent === '全行业演示账套')
      // For port 5321 the expected list is 5, 53, 532, 5321: one request per keystroke, none
      // skipped and none repeated.
      await expectEqual(async () => asked, [...port].map((_, i) => port.slice(0, i + 1)))
      // Just the complete port belongs to the ledger, so of all those requests one arrives.
      await expectEqual(async () => (await control.requests('getLedgerInfo')).length, 1)

      await page.getByTestId('setup-account').click()
      await page.locator('.van-picker-column__item').filter({ hasText: '华东贸易账套' }).click()
      // The column moves to the tapped entry first. Confirming before it is marked as selected
      // could hand over the entry chosen earlier.
      await page.locator('.van-picker-column__item--selected').filter({ hasText: '华东贸易账套' }).waitFor()
      await page.locator('.van-picker__confirm').click()
      await page.waitForFunction(() => document.querySelector('[data-testid="setup-account-name"]')?.textContent === '华东贸易账套')

      await page.getByTestId('setup-save').click()
      await page.getByTestId('setup-next').click()
      await page.waitForSelector(topSel('pages/login/login'))
      // isSaveInfo is true because the save box was ticked before going on. The same object is
      // expected again under serviceInfo after the sign-in.
      const saved = { host: '127.0.0.1', port, AAccount_Name: '华东贸易账套', isSaveInfo: true }
      await expectEqual(() => page.evaluate(() => JSON.parse(localStorage.getItem('resetserver') ?? 'null')), saved)

      await page.getByTestId('login-user').fill('张三')
      await page.getByTestId('login-password').fill('zs123456')
      await page.getByTestId('login-consent').click()
      await page.getByTestId('login-submit').click()
      await page.waitForSelector(topSel('pages/home/home'))
      const [req] = await control.requests('shareholder_moblelogin')
      assert.equal(req.json.Params.ledgerName, '华东贸易账套')
      // The account set travels twice, among the parameters and beside them, and both places must
      // carry the chosen one.
      assert.equal(req.json.ledgerName, '华东贸易账套')
      await expectEqual(() => page.evaluate(() => JSON.parse(localStorage.getItem('serviceInfo') ?? 'null')), saved)
      // the password stays out of the plain store
      const plain = await page.evaluate(() => JSON.stringify({ ...localStorage }))
      // Looks through all of localStorage, so the password would be found under whatever key it
      // was kept.
      assert.doesNotMatch(plain, /zs123456/)
    },
    // the half-typed ports lead nowhere, and the browser says so
    { distDir, beforeLoad: consented, allowPageErrors: [/net::ERR_(?:CONNECTION_REFUSED|UNSAFE_PORT) \(http:\/\/127\.0\.0\.1:\d+\/SOAP\?service=DataService\)/] },
  )
})

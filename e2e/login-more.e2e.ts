// More sign-in journeys in Chromium against the ledger stand-in: the legal pages from the consent
// dialog and the sign-in page, a server found through the resolution service, the update offer when
// a newer version is published, and fingerprint sign-in through Chromium's virtual authenticator.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectAttribute, expectCount, expectEqual, expectText, expectValue, withApp } from './harness'
import { browserBack, consented, legalPage, onTop, pageClockPast, stackRoutes, toast, topRoute, topSel } from './home-steps'

/**
 * Stays undefined when E2E_DIST is not set; the tests below hand it to withApp as it is.
 */
const distDir = process.env.E2E_DIST
/**
 * Used with RESOLVER by the test about the set-up page's way back. The other tests spell the same
 * routes out, so a renamed route has to be changed there too.
 */
const SETUP = 'pages/login/resetserver/resetserver'
const RESOLVER = 'pages/login/resetserver/server_analysis'

/**
 * The callback runs in the browser and cannot close over `key`, so the key goes in as an argument.
 * A missing key is parsed from the text 'null' and comes back as null, the same as a stored null.
 * JSON quotes are taken off: the raw text "true" in quotes comes back as the string 'true', while
 * a bare true comes back as a boolean.
 */
const stored = (page: Page, key: string) => page.evaluate((k) => JSON.parse(localStorage.getItem(k) ?? 'null'), key)

describe('legal pages', () => {
  withApp(
    'the policy opens from the consent dialog, and both pages from the sign-in page, each leaving its opener as it was',
    async ({ page }) => {
      await page.getByTestId('consent-dialog').waitFor()
      await page.getByTestId('consent-policy').click()
      await legalPage(page, 'pages/login/set_Policy', '隐私政策')
      // The consent page has to stay under the policy, since going back must land on the same open
      // dialog.
      await expectEqual(() => stackRoutes(page), ['pages/login/agree', 'pages/login/set_Policy'])
      await page.goBack()
      await page.getByTestId('consent-dialog').waitFor()
      // Reading the policy is not agreeing to it, so nothing may be written before the agree
      // button is tapped.
      await expectEqual(() => stored(page, 'agreeProtocol'), null)

      await page.getByTestId('consent-agree').click()
      await page.waitForSelector(topSel('pages/login/login'))
      // The name and the tick go in before either legal page opens. The checks at the end of the
      // test would prove nothing if they were set later.
      await page.getByTestId('login-user').fill('张三')
      await page.getByTestId('login-consent').click()

      await page.getByTestId('login-agreement').click()
      const agreement = await legalPage(page, 'pages/login/set_Agreement', '用户协议')
      await expectText(onTop(page, 'pages/login/set_Agreement').getByTestId('navtab-title'), '用户协议')
      // one bar on the screen, the app's: the page draws no title, bar or back control of its own
      await agreement.getByText('欢迎使用掌上进销存', { exact: false }).waitFor()
      // These zero counts mean something because the body text was awaited first. A page not drawn
      // yet has no headings or buttons either and would pass.
      await expectCount(agreement.getByRole('heading'), 0)
      await expectCount(agreement.locator('header, nav, button, a'), 0)
      await expectCount(onTop(page, 'pages/login/set_Agreement').getByTestId('navtab-back'), 1)
      // The agreement is left through the app's own bar and the policy below through browser
      // history, so both ways back are covered.
      await onTop(page, 'pages/login/set_Agreement').getByTestId('navtab-back').click()
      await page.waitForSelector(topSel('pages/login/login'))

      await page.getByTestId('login-policy').click()
      await legalPage(page, 'pages/login/set_Policy', '隐私政策')
      await page.goBack()
      await page.waitForSelector(topSel('pages/login/login'))

      // the sign-in page kept what was typed and ticked
      await expectValue(page.getByTestId('login-user'), '张三')
      await expectAttribute(page.getByTestId('login-consent'), 'data-checked', 'true')
      // One entry shows that the legal pages went back to the sign-in page already there. A second
      // copy pushed on top would also match the selector above, but with a longer stack.
      await expectEqual(() => stackRoutes(page), ['pages/login/login'])
    },
    { distDir },
  )
})

describe('leaving', () => {
  withApp(
    '"我再想想" closes the app and stores nothing, so the dialog asks again at the next start',
    async ({ page }) => {
      await page.getByTestId('consent-dialog').waitFor()
      await page.getByTestId('consent-decline').click()
      await page.getByTestId('app-closed').waitFor()
      // Read after the closed screen is up, so that a write made on the way out would be seen as
      // well.
      await expectEqual(() => stored(page, 'agreeProtocol'), null)
      // localStorage outlives a reload, which makes this a fair next start: a consent kept by
      // mistake would skip the dialog.
      await page.reload()
      await page.getByTestId('consent-dialog').waitFor()
    },
    { distDir },
  )

  withApp(
    'the back key on the sign-in page hints, hints again after a pause, and closes the app on a quick second press',
    async ({ page }) => {
      await page.waitForSelector(topSel('pages/login/login'))
      // the shell's frame comes before the page's view; the back key reaches the page's own rule
      // only once the view is drawn
      await onTop(page, 'pages/login/login').getByTestId('login-user').waitFor()
      // a press counts for 1000 ms; its hint shows for 1500 ms, so a hidden hint means a new count
      const hint = toast(page, '再按一次退出应用')
      // First press of the first count: it brings the hint and leaves the page where it is.
      await browserBack(page)
      await hint.waitFor()
      // The hint's 1500 ms outlast the 1000 ms in which a second press counts. Without this wait
      // the next press could be taken as the quick second one and close the app.
      await hint.waitFor({ state: 'hidden' })
      await browserBack(page)
      await hint.waitFor()
      // The press after the pause was again a first one, so the page is still on top and the
      // closed screen is absent.
      await expectEqual(() => topRoute(page), 'pages/login/login')
      await expectCount(page.getByTestId('app-closed'), 0)
      // Lets the second count run out as well, so that the two presses below are the first and
      // second of a fresh one.
      await hint.waitFor({ state: 'hidden' })
      // each press once the app has put its guard back: a second pop before that would leave the app
      await browserBack(page)
      // Has to fall within 1000 ms of the press before it, so no wait for the hint stands between
      // the two.
      await browserBack(page)
      // no session yet: the sign-out helper quits at once
      await page.getByTestId('app-closed').waitFor()
    },
    { distDir, beforeLoad: consented },
  )
})

describe('server-address resolution', () => {
  withApp(
    'a registered name resolves the server, the set-up page lists its account sets, and the sign-in goes there',
    async (app) => {
      const { page, control } = app
      const ledgerPort = String(app.ledger.port)
      // the resolved server always answers on 8099: stand the ledger in there
      await page.route('http://127.0.0.1:8099/**', async (route) => {
        const url = route.request().url().replace('127.0.0.1:8099', `127.0.0.1:${ledgerPort}`)
        // route.fetch repeats the request with its own method, headers and body and changes just
        // the address. The page still sees the answer as coming from 8099, which is why the stored
        // addresses below hold 8099 and not the ledger's real port.
        await route.fulfill({ response: await route.fetch({ url }) })
      })
      await page.waitForSelector(topSel('pages/login/login'))
      await page.getByTestId('login-server').click()
      await page.waitForSelector(topSel('pages/login/resetserver/resetserver'))
      await page.getByTestId('setup-resolve').click()
      const resolver = onTop(page, 'pages/login/resetserver/server_analysis')
      await resolver.waitFor()

      // a refusal shows the service's message and keeps the page
      await resolver.getByTestId('resolver-host').fill('127.0.0.1')
      // This is the port of the resolution service, played here by the ledger itself. It differs
      // from the port of the server the service resolves to, which is 8099.
      await resolver.getByTestId('resolver-port').fill(ledgerPort)
      await resolver.getByTestId('resolver-user').fill('huadong')
      await resolver.getByTestId('resolver-password').fill('wrong')
      await resolver.getByTestId('resolver-submit').click()
      await toast(page, '解析用户名或密码错误').waitFor()
      // The message alone would not show that the page stayed. The next attempt depends on it,
      // because it types into the same form.
      await expectEqual(() => topRoute(page), 'pages/login/resetserver/server_analysis')

      // Just the password is replaced. Host, port and user are still in the form from the refused
      // attempt, as the request log and the kept settings confirm further down.
      await resolver.getByTestId('resolver-password').fill('hd2024')
      // Must be ticked before submitting, for the successful submit is the one that keeps the
      // settings. The refused attempt went out without it.
      await resolver.getByTestId('resolver-save').click()
      await resolver.getByTestId('resolver-submit').click()
      await page.waitForSelector(topSel('pages/login/resetserver/resetserver'))
      // No tap on the set-up page comes before this message: returning with a resolved address is
      // enough to make it ask for the account sets.
      await toast(page, '获取到3个帐套').waitFor()
      const setup = onTop(page, 'pages/login/resetserver/resetserver')
      await expectValue(setup.getByTestId('setup-host'), '127.0.0.1')
      // The resolved port, not the one typed on the resolution page.
      await expectValue(setup.getByTestId('setup-port'), '8099')
      // An account set is already chosen without the picker being opened, so the next button can
      // be used straight away.
      await expectText(setup.getByTestId('setup-account-name'), '全行业演示账套')

      const dns = await control.requests('GetDNSIP')
      // The refused attempt is logged too, so both are expected, in the order they were sent.
      // AIPPort is the string '0' in both and not the port typed into the form.
      assert.deepEqual(
        dns.map((r) => [r.service, r.json.AIPUser, r.json.APwd, r.json.AIPPort]),
        [
          ['LoginService', 'huadong', 'wrong', '0'],
          ['LoginService', 'huadong', 'hd2024', '0'],
        ],
      )
      // the settings were kept for the next visit, the password outside the plain store
      const kept = await eventually(() => stored(page, 'yumingInfo'), (v) => v !== null)
      // The user's entries are kept, not the resolved server: the port below is the resolution
      // service's and not 8099.
      assert.equal(kept.ip, '127.0.0.1')
      assert.equal(kept.port, ledgerPort)
      assert.equal(kept.user, 'huadong')
      assert.equal(kept.isSave, true)
      // Spreading localStorage copies its entries into a plain object, so the password is looked
      // for under all keys and not just in yumingInfo.
      assert.doesNotMatch(await page.evaluate(() => JSON.stringify({ ...localStorage })), /hd2024/)

      await setup.getByTestId('setup-next').click()
      await page.waitForSelector(topSel('pages/login/login'))
      // isSaveInfo is false because the save box of the set-up page was not ticked. The address is
      // stored under this key all the same, before any sign-in.
      await expectEqual(() => stored(page, 'soterAuthenticationServiceInfo'), { host: '127.0.0.1', port: '8099', AAccount_Name: '全行业演示账套', isSaveInfo: false })

      await page.getByTestId('login-user').fill('张三')
      await page.getByTestId('login-password').fill('zs123456')
      await page.getByTestId('login-consent').click()
      await page.getByTestId('login-submit').click()
      await page.waitForSelector(topSel('pages/home/home'))
      const [req] = await control.requests('shareholder_moblelogin')
      // The version is copied from the request itself, so its value is left free. The strict
      // comparison still wants the key to be there and allows no further parameters.
      assert.deepEqual(req.json.Params, { pwd: 'zs123456', user_name: '张三', version: req.json.Params.version, ledgerName: '全行业演示账套' })
      // The same address as before the sign-in, now under the key that is looked at once the home
      // page is up.
      await expectEqual(() => stored(page, 'serviceInfo'), { host: '127.0.0.1', port: '8099', AAccount_Name: '全行业演示账套', isSaveInfo: false })

      // the resolution page opens with the kept settings
      await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/login/resetserver/server_analysis'))
      const again = onTop(page, 'pages/login/resetserver/server_analysis')
      await again.waitFor()
      // Polled rather than read once: the password is not in localStorage, as shown above, and the
      // field may still be empty when the page appears.
      await page.waitForFunction(() => (document.querySelector('[data-testid="resolver-password"]') as HTMLInputElement | null)?.value === 'hd2024')
      await expectValue(again.getByTestId('resolver-user'), 'huadong')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'the resolution page opened while the saved set-up page waits to go back stays; the set-up page goes back once it shows again',
    async (app) => {
      const { page } = app
      await page.waitForSelector(topSel('pages/login/login'))
      await page.getByTestId('login-server').click()
      const setup = onTop(page, SETUP)
      await setup.waitFor()
      await setup.getByTestId('setup-host').fill('127.0.0.1')
      await setup.getByTestId('setup-port').fill(String(app.ledger.port))
      await toast(page, '获取到3个帐套').waitFor()
      await setup.getByTestId('setup-next').click()
      // The moment of the save on the page's own clock. The wait below is measured from here, so
      // the time spent opening the resolution page counts towards it.
      const saved = await page.evaluate(() => performance.now())
      // Has to be tapped before the saved set-up page goes back by itself, hence no waiting for a
      // message or a page change after the save.
      await setup.getByTestId('setup-resolve').click()
      await onTop(page, RESOLVER).waitFor()
      // past the set-up page's way back: the page on top is not closed in its place
      await pageClockPast(page, saved, 2500)
      // Read once and not polled. After the wait the stack has to be right already, and polling
      // could hide a page that was closed and opened again.
      assert.deepEqual(await stackRoutes(page), ['pages/login/login', SETUP, RESOLVER])
      // Uncovers the set-up page. Nothing is tapped on it afterwards, so reaching the sign-in page
      // below is its own doing.
      await browserBack(page)
      await onTop(page, SETUP).waitFor()
      await page.waitForSelector(topSel('pages/login/login'))
      assert.deepEqual(await stackRoutes(page), ['pages/login/login'])
    },
    { distDir, beforeLoad: consented },
  )
})

/**
 * Builds the version description the server publishes. The overrides are spread last and win over
 * the defaults: newer({ miniCode: 125 }) changes that field and keeps the rest. The versionName
 * shows up in the dialog's title and the versionCode in the storage keys, so tests that change
 * them must look for the new ones.
 */
const newer = (over: Record<string, unknown> = {}) => ({
  versionCode: 122,
  versionName: '1.2.2',
  miniCode: 100,
  forceUpgrade: '0',
  upgradeUrl: '/update/download.html',
  description: '新增扫码开单，修复打印问题。',
  ...over,
})

describe('update offer', () => {
  withApp(
    'a newer published version is offered on the sign-in page; "立即更新" opens the update address, and the offer rests for an hour',
    async (app) => {
      const { page, context } = app
      await page.waitForSelector(topSel('pages/login/login'))
      // The title carries the version name, so another dialog or an offer for another version does
      // not match.
      const dialog = page.locator('.van-dialog').filter({ hasText: '发现新版本1.2.2' })
      await dialog.waitFor()
      await expectText(dialog, /新增扫码开单，修复打印问题。/)
      await expectCount(dialog.getByRole('button', { name: '稍后再说' }), 1)
      // The key ends in the versionCode, 122 here, which ties the note to this one version. The
      // value is the string 'true', not a boolean.
      await expectEqual(() => stored(page, 'showNeedUpdate122'), 'true')
      // Number() takes the time as a number or as digits in a string. A minute's tolerance either
      // way leaves room for a slow run, while a time in seconds or a missing one, which becomes 0,
      // would fail.
      assert.ok(Math.abs(Date.now() - Number(await stored(page, 'lastRemarkTime122'))) < 60000)

      // Listening starts before the tap and is awaited after it. A tab that opens during the click
      // would otherwise be missed and the wait would run into its timeout.
      const opened = context.waitForEvent('page')
      await dialog.getByRole('button', { name: '立即更新' }).click()
      const popup = await opened
      await popup.waitForLoadState()
      // Compares just the path, since the published address is relative and the ledger's port is
      // not fixed in this test.
      assert.equal(new URL(popup.url()).pathname, '/update/download.html')
      await popup.close()
      // The update opens in a tab of its own and leaves the app on the page it was on.
      await expectEqual(() => topRoute(page), 'pages/login/login')

      // within the hour the next check offers nothing: once the description has come and the
      // network is quiet, no offer is up
      const described = page.waitForResponse((r) => r.url().includes('/update/description.json'))
      await page.reload({ waitUntil: 'networkidle' })
      // The response event fires when the headers arrive; finished() waits for the body too.
      // Counting earlier would find no dialog simply because the page had nothing to decide on
      // yet.
      await (await described).finished()
      await page.waitForSelector(topSel('pages/login/login'))
      await expectCount(page.locator('.van-dialog').filter({ hasText: '发现新版本' }), 0)
    },
    {
      distDir,
      // The description is set before the page loads, so the very first check already finds it. It
      // is the same for android and ios, which keeps the test independent of the platform the app
      // takes itself for.
      beforeLoad: async (app) => {
        await consented(app)
        await app.control.flags({ updateDescription: { android: newer(), ios: newer() } })
      },
    },
  )

  withApp(
    'a forced update has no "稍后再说" and is offered again at the next start',
    async (app) => {
      const { page } = app
      // A locator is looked up anew at each use, so this one serves before and after the reload.
      const offer = page.locator('.van-dialog').filter({ hasText: '发现新版本1.3.0' })
      await page.waitForSelector(topSel('pages/login/login'))
      await offer.waitFor()
      await expectCount(offer.getByRole('button', { name: '稍后再说' }), 0)
      // The offer is neither taken nor put off. Unlike the optional update above, it must come
      // back although hardly any time has passed.
      await page.reload()
      await page.waitForSelector(topSel('pages/login/login'))
      await offer.waitFor()
    },
    {
      distDir,
      beforeLoad: async (app) => {
        await consented(app)
        // forceUpgrade stays '0' here. What differs from the optional offer is the version and the
        // miniCode, raised from 100 to 125.
        const forced = newer({ versionCode: 130, versionName: '1.3.0', miniCode: 125 })
        await app.control.flags({ updateDescription: { android: forced, ios: forced } })
      },
    },
  )
})

describe('fingerprint sign-in', () => {
  withApp(
    'switched on in login management, the fingerprint replays the last sign-in on the server of the last set-up',
    async (app) => {
      const { page, control } = app
      const port = String(app.ledger.port)
      // WebAuthn takes no IP address as the relying party: come in by name
      const cdp = await app.context.newCDPSession(page)
      // The WebAuthn domain has to be enabled before an authenticator can be added, and both have
      // to be done before the app asks for a credential.
      await cdp.send('WebAuthn.enable')
      // A built-in authenticator that stores its credentials, counts the user as verified and
      // confirms presence by itself, so no system prompt waits for a touch that the test could not
      // give.
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true, automaticPresenceSimulation: true },
      })
      await page.goto(`http://localhost:${port}/`)
      await page.waitForSelector(topSel('pages/login/login'))

      // no switch yet: the page says where to turn it on
      await page.getByTestId('login-consent').click()
      // With the consent ticked, what holds the sign-in back here is the fingerprint switch and
      // not the missing consent.
      await page.getByTestId('login-biometric').click()
      await toast(page, '请登录后在设置中打开指纹登录').waitFor()

      await page.getByTestId('login-server').click()
      const setup = onTop(page, 'pages/login/resetserver/resetserver')
      await setup.waitFor()
      await setup.getByTestId('setup-host').fill('localhost')
      await setup.getByTestId('setup-port').fill(port)
      await toast(page, '获取到3个帐套').waitFor()
      await setup.getByTestId('setup-next').click()
      await page.waitForSelector(topSel('pages/login/login'))

      await page.getByTestId('login-user').fill('张三')
      await page.getByTestId('login-password').fill('zs123456')
      // The consent is not tapped again: the tick from before the set-up still counts. A second
      // tap would take it off.
      await page.getByTestId('login-submit').click()
      await page.waitForSelector(topSel('pages/home/home'))

      await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
      const mine = onTop(page, 'pages/mine/mine')
      await mine.waitFor()
      await mine.locator('[data-label="登录管理"]').click()
      const manage = onTop(page, 'pages/mine/loginmanage/login_manage')
      await manage.waitFor()
      await manage.locator('[data-testid="lm-switch-row"][data-mode="fingerPrint"]').click()
      await toast(page, '已打开').waitFor()
      // A real boolean, unlike the string 'false' checked at the end of this test.
      await expectEqual(() => stored(page, 'fingerPrintIsOpen'), true)

      await manage.getByTestId('lm-signout').click()
      await page.waitForSelector(topSel('pages/login/login'))
      // a stand-in server elsewhere: the fingerprint must go to the set-up server, not this one
      await page.evaluate(() => {
        ;(window as any).__ledgerApp.globalData.serviceInfo = { host: 'elsewhere.invalid', port: '1', AAccount_Name: '华南门店账套' }
      })
      // An empty box before the tick shows that the password in the next request does not come
      // from the form.
      await expectValue(page.getByTestId('login-password'), '')

      // turning the consent tick on with a switch on starts the fingerprint at once
      await page.getByTestId('login-consent').click()
      // The submit button is not tapped this time; the tick alone leads here.
      await page.waitForSelector(topSel('pages/home/home'))
      // The first entry is the typed sign-in and the second the fingerprint's. The callback
      // asserts instead of returning a value, and a failed assertion makes eventually try again.
      // Exactly two also rules out a fingerprint sign-in sent twice.
      const reqs = await eventually(() => control.requests('shareholder_moblelogin'), (log) => assert.equal(log.length, 2))
      assert.deepEqual(
        [reqs[1].json.Params.user_name, reqs[1].json.Params.pwd, reqs[1].json.Params.ledgerName],
        ['张三', 'zs123456', '全行业演示账套'],
      )
      await expectEqual(() => stored(page, 'showHomeRemindView'), 'false')
      // The fingerprint can replay the password, so it is kept somewhere, but it must not be
      // readable in localStorage.
      assert.doesNotMatch(await page.evaluate(() => JSON.stringify({ ...localStorage })), /zs123456/)
    },
    { distDir, beforeLoad: consented, path: null },
  )
})

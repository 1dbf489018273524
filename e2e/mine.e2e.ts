// The mine tab and its pages in Chromium against the ledger stand-in: the company profile with a
// chosen logo, the notices, customer service, the version row's update check, the password change
// followed by a sign-in with the new password, and login management with a platform authenticator.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectAttribute, expectCount, expectEqual, expectText, expectTexts, expectValue, withApp, type App } from './harness'
import { closeReminder, consented, legalPage, onTop, signInDemo, signInTyped, stackRoutes, toast, topOptions, waitTop } from './home-steps'

const distDir = process.env.E2E_DIST
const MINE = 'pages/mine/mine'

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

async function openMine(page: Page) {
  await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
  return waitTop(page, MINE)
}

const row = (page: Page, label: string) => onTop(page, MINE).locator(`[data-label="${label}"]`)

async function demoOnMine(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  return openMine(app.page)
}

describe('mine tab', () => {
  withApp(
    'the company profile takes a chosen logo and an edited name, and the mine tab shows both',
    async (app) => {
      const { page } = app
      const mine = await demoOnMine(app)
      await expectText(mine.getByTestId('mine-name'), '公司')
      const defaultLogo = await mine.getByTestId('mine-logo').getAttribute('src')

      await row(page, '我的资料').click()
      const info = await waitTop(page, 'pages/mine/myInformation')
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), info.getByTestId('mi-logo').click()])
      await chooser.setFiles({ name: 'logo.png', mimeType: 'image/png', buffer: PNG })
      await page.waitForFunction(() => document.querySelector('[data-testid="mi-logo-picture"]')?.getAttribute('src')?.startsWith('data:image/png;base64,'))

      // the name row, through the editor and back
      const nameRow = info.locator('[data-testid="mi-row"][data-type="1"]')
      await expectText(nameRow.getByTestId('mi-value'), '请输入企业名称')
      await nameRow.click()
      const editor = await waitTop(page, 'pages/mine/edit_content')
      await expectEqual(() => topOptions(page), { content: '', type: '1' })
      await editor.getByTestId('ec-box').fill('测试商贸 & 分号=1')
      await editor.getByTestId('ec-save').click()
      await waitTop(page, 'pages/mine/myInformation')
      await expectText(nameRow.getByTestId('mi-value'), '测试商贸 & 分号=1')
      // the editor gets the current text back, "&" and "=" included
      await nameRow.click()
      await waitTop(page, 'pages/mine/edit_content')
      await expectValue(onTop(page, 'pages/mine/edit_content').getByTestId('ec-box'), '测试商贸 & 分号=1')
      await onTop(page, 'pages/mine/edit_content').getByTestId('nav-back').click()
      await waitTop(page, 'pages/mine/myInformation')
      await info.getByTestId('nav-back').click()

      await waitTop(page, MINE)
      await expectText(mine.getByTestId('mine-name'), '测试商贸 & 分号=1')
      await eventually(
        () => mine.getByTestId('mine-logo').getAttribute('src'),
        (logo) => {
          assert.notEqual(logo, defaultLogo)
          assert.match(logo ?? '', /^data:image\/png;base64,/)
        },
      )
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'notices, the notice page, customer service and the version row',
    async (app) => {
      const { page, context } = app
      const mine = await demoOnMine(app)

      await row(page, 'Qelvar公告').click()
      const notices = await waitTop(page, 'pages/mine/qlvNotice')
      await expectTexts(notices.getByTestId('notice-row'), [
        '2021-04-02Qelvar进销存手机版全新上架，欢迎下载使用',
        '2021-08-02Qelvar新功能升级了，了解详情',
      ])
      await notices.getByTestId('notice-row').nth(1).click()
      const detail = await waitTop(page, 'pages/mine/noticeDetail')
      await expectEqual(() => topOptions(page), { id: '231' })
      await expectText(detail.getByTestId('notice-text'), /欢迎使用Qelvar进销存手机版/)
      await detail.getByTestId('nav-back').click()
      await waitTop(page, 'pages/mine/qlvNotice')
      await notices.getByTestId('nav-back').click()
      await waitTop(page, MINE)

      await row(page, '联系客服').click()
      const service = await waitTop(page, 'pages/mine/customer_service')
      await expectTexts(service.getByTestId('cs-phone'), ['客服电话400-000-0000', '业务电话010-00000000', '技术售后010-00000001'])
      const [site] = await Promise.all([context.waitForEvent('page'), service.getByTestId('cs-site').click()])
      await site.waitForLoadState()
      assert.equal(new URL(site.url()).pathname, '/sites/service.html')
      await site.close()
      await service.getByTestId('nav-back').click()
      await waitTop(page, MINE)

      // the version row shows the version and asks for the update description; no newer version, no dialog
      await expectText(mine.getByTestId('mine-version'), /^V \d+\.\d+\.\d+$/)
      const [asked] = await Promise.all([page.waitForResponse((r) => r.url().endsWith('/update/description.json')), row(page, '关于系统').click()])
      assert.equal(asked.status(), 200)
      await asked.finished()
      await expectCount(page.locator('.van-dialog:visible'), 0)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a changed password signs in, and the old one no longer does',
    async (app) => {
      const { page, control } = app
      await signInTyped(app, '管理员', 'admin888')
      await waitTop(page, 'pages/home/home')
      await openMine(page)
      await row(page, '密码设置').click()
      const form = await waitTop(page, 'pages/mine/change_password')
      await form.getByTestId('cp-old').fill('admin888')
      await form.getByTestId('cp-submit').click()
      await toast(page, '请输入6-16位新密码').waitFor()
      await expectEqual(async () => (await control.requests('changepwd')).length, 0)

      // the server refuses a wrong old password; the inputs keep their text
      await form.getByTestId('cp-old').fill('wrong')
      await form.getByTestId('cp-new').fill('newpass88')
      await form.getByTestId('cp-submit').click()
      await toast(page, '原密码不正确').waitFor()
      await expectValue(form.getByTestId('cp-new'), 'newpass88')

      await form.getByTestId('cp-old').fill('admin888')
      await form.getByTestId('cp-submit').click()
      await toast(page, '保存成功').waitFor()
      const sent = (await eventually(() => control.requests('changepwd'), (log) => log.length > 0)).at(-1)!
      const user = await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo)
      assert.deepEqual(sent.json.Params, { ledgerName: user.Sessionid, userid: user.user_id, oldpwd: 'admin888', newpwd: 'newpass88' })
      assert.equal(sent.json.fnName, 'changepwd')

      await page.getByTestId('system-bar-back').click()
      await waitTop(page, MINE)
      await row(page, '登录管理').click()
      await onTop(page, 'pages/mine/loginmanage/login_manage').getByTestId('lm-signout').click()
      await waitTop(page, 'pages/login/login')

      await signInTyped(app, '管理员', 'admin888')
      // the page takes taps again 1000 ms after a refusal; its message shows for 1500
      const refused = toast(page, '用户名或密码错误')
      await refused.waitFor()
      await refused.waitFor({ state: 'hidden' })
      await signInTyped(app, '管理员', 'newpass88')
      await waitTop(page, 'pages/home/home')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'login management: the fingerprint switch with a platform authenticator, the account-cancel notice and the legal pages',
    async (app) => {
      const { page } = app
      const cdp = await app.context.newCDPSession(page)
      await cdp.send('WebAuthn.enable')
      await cdp.send('WebAuthn.addVirtualAuthenticator', {
        options: { protocol: 'ctap2', transport: 'internal', hasResidentKey: true, hasUserVerification: true, isUserVerified: true },
      })
      // WebAuthn takes no IP address as its relying party: the app is opened as localhost
      await page.goto(app.baseUrl.replace('127.0.0.1', 'localhost') + '/')
      await demoOnMine(app)
      await row(page, '登录管理').click()
      const manage = await waitTop(page, 'pages/mine/loginmanage/login_manage')

      // a platform authenticator counts as fingerprint; the web tells no face
      const switchRow = manage.getByTestId('lm-switch-row')
      await switchRow.first().waitFor()
      await expectTexts(switchRow, ['指纹设置'])
      const sw = switchRow.locator('.van-switch')
      await expectAttribute(sw, 'aria-checked', 'false')

      await switchRow.click()
      const opened = toast(page, '已打开')
      await opened.waitFor()
      await expectAttribute(sw, 'aria-checked', 'true')
      await expectEqual(() => page.evaluate(() => localStorage.getItem('fingerPrintIsOpen')), 'true')

      // the switch itself runs the same change
      await opened.waitFor({ state: 'hidden' })
      await sw.click()
      await toast(page, '已关闭').waitFor()
      await expectAttribute(sw, 'aria-checked', 'false')
      await expectEqual(() => page.evaluate(() => localStorage.getItem('fingerPrintIsOpen')), 'false')

      // account cancel: "取消" closes, "注销" only tells whom to ask
      await manage.getByTestId('lm-cancel').click()
      const dialog = page.locator('.van-dialog:visible')
      await dialog.filter({ hasText: '账号注销确认' }).waitFor()
      await dialog.getByRole('button', { name: '取消' }).click()
      await dialog.waitFor({ state: 'detached' })
      await manage.getByTestId('lm-cancel').click()
      await dialog.getByRole('button', { name: '注销' }).click()
      await toast(page, '该应用为内部使用应用，请联系贵公司管理员，通过服务端注销账号').waitFor()
      assert.ok((await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo.Sessionid)).length > 0)

      await manage.getByTestId('lm-agreement').click()
      await waitTop(page, 'pages/login/set_Agreement')
      await legalPage(page, 'pages/login/set_Agreement', '用户协议')
      await expectEqual(async () => (await stackRoutes(page)).slice(-2), ['pages/mine/loginmanage/login_manage', 'pages/login/set_Agreement'])
    },
    { distDir, beforeLoad: consented, path: null },
  )
})

// The consent, legal and sign-in pages as mounted by the runtime: what they draw and where the
// controls lead. The sign-in rules themselves are tested with their module.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { createDeviceDouble, setDevice } from '@/platform/device'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { installLoginDoubles, undoAll, type LoginDoubles } from '@/test-utils/login-doubles'
import Agree from './agree.vue'
import SetAgreement from './set_Agreement.vue'
import SetPolicy from './set_Policy.vue'
import Login from './login.vue'

let ui: LoginDoubles['ui']
let mem: LoginDoubles['mem']
let dev: ReturnType<typeof createDeviceDouble>
let net: LoginDoubles['net']
/**
 * Holds the undo functions of the doubles. A test that installs a further double pushes its undo
 * here too, so that afterEach takes it away.
 */
let restores: (() => void)[]

beforeEach(() => {
  ;({ ui, mem, net, restores } = installLoginDoubles())
  dev = createDeviceDouble()
  // The login doubles are installed first because they create the restores list that this push
  // needs.
  restores.push(setDevice(dev.impl))
})

afterEach(() => {
  resetRuntime()
  undoAll(restores)
  // Switches back to real timers after each test, so a fake clock cannot leak into the next one.
  vi.useRealTimers()
})

/**
 * Reads the whole stack from bottom to top, so comparing it shows both which page is on top and
 * what is left beneath it.
 */
const routes = () => runtime.stack.map((p) => p.route)

describe('consent page', () => {
  it('goes straight to sign-in once consent is stored, and leaves nothing behind', async () => {
    // Consent has to be in the store before mounting, since the page decides on load whether to
    // draw the dialog.
    mem.store.setSync('agreeProtocol', 'true')
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    expect(wrapper.find('[data-testid="consent-dialog"]').exists()).toBe(false)
    // The full stack is compared: sign-in has replaced the consent page, so going back cannot
    // return to it.
    expect(routes()).toEqual(['pages/login/login'])
  })

  // Only the exact string 'true' counts as consent. The capitals of 'TRUE' and the boolean true
  // are near misses that must still bring up the dialog.
  it.each([undefined, 'false', 'TRUE', true])('shows the dialog for a stored %j', async (stored) => {
    // For undefined the key is left unset, which is the state of a first start.
    if (stored !== undefined) mem.store.setSync('agreeProtocol', stored)
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    expect(wrapper.find('[data-testid="consent-dialog"]').exists()).toBe(true)
    expect(routes()).toEqual(['pages/login/agree'])
  })

  it('draws the dialog with the app name', async () => {
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    const text = wrapper.get('[data-testid="consent-dialog"]').text()
    expect(text).toContain('用户协议及隐私政策')
    expect(wrapper.get('[data-testid="consent-line1"]').text()).toBe(`感谢您使用${settings.appName}app!`)
    expect(text).toContain('在您使用本软件的服务之前，请务必仔细阅读《用户协议》和《隐私政策》以了解详细内容。')
    expect(text).toContain('如您同意，请点击“我同意”并开始使用我们的服务。')
    // one paragraph: the sentence is not cut inside "法律"
    expect(wrapper.findAll('.agree-line').map((l) => l.text()).slice(1, 3)).toEqual([
      '为保护您的个人信息 安全，我们依据最新法律法规及监督政策要求,向您说明本软件的用户协议及隐私政策,并根据您使用服务的具体功能对您的个人信息进行收集,使用。',
      '在您使用本软件的服务之前，请务必仔细阅读《用户协议》和《隐私政策》以了解详细内容。',
    ])
  })

  it('reads "感谢您使用app!" while the app properties have not arrived', async () => {
    // This promise never settles, which holds the page in the state before the name is known. The
    // line then reads with nothing in the name's place instead of showing "undefined" or waiting.
    restores.push(setDevice(createDeviceDouble({ appProperties: () => new Promise(() => {}) }).impl))
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    expect(wrapper.get('[data-testid="consent-line1"]').text()).toBe('感谢您使用app!')
  })

  it('"我同意" stores consent and starts sign-in on a fresh stack', async () => {
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    await wrapper.get('[data-testid="consent-agree"]').trigger('click')
    // The stored value is the string 'true', the same one the first test puts in the store to skip
    // the dialog, so the next start goes straight to sign-in.
    expect(mem.store.getSync('agreeProtocol')).toBe('true')
    expect(routes()).toEqual(['pages/login/login'])
  })

  it('"我再想想" quits and stores nothing', async () => {
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    await wrapper.get('[data-testid="consent-decline"]').trigger('click')
    expect(dev.calls).toEqual(['quit'])
    // Nothing is written on refusal, not even 'false', so the next start finds the same empty
    // store.
    expect(mem.store.getSync('agreeProtocol')).toBeUndefined()
  })

  it('opens the agreement and the policy on top and shows the dialog again on return', async () => {
    const { wrapper } = await mountPage(Agree, { route: 'pages/login/agree' })
    await wrapper.get('[data-testid="consent-agreement"]').trigger('click')
    expect(routes()).toEqual(['pages/login/agree', 'pages/login/set_Agreement'])
    // The consent page stays on the stack beneath the legal page, so the same wrapper can be
    // clicked again after the return.
    runtime.navigateBack()
    await wrapper.get('[data-testid="consent-policy"]').trigger('click')
    expect(routes()).toEqual(['pages/login/agree', 'pages/login/set_Policy'])
    runtime.navigateBack()
    expect(wrapper.find('[data-testid="consent-dialog"]').exists()).toBe(true)
    // Reading the legal texts must not count as consent; only the agree button writes the key.
    expect(mem.store.getSync('agreeProtocol')).toBeUndefined()
  })
})

describe('legal pages', () => {
  // The frame is looked up with find, so a page without a frame can be checked separately through
  // exists().
  const frameSrc = (w: Awaited<ReturnType<typeof mountPage>>['wrapper']) => w.find('[data-testid="webview-frame"]').attributes('src')

  // The name reported by the device picks the agreement: the app name leads to agreementUrl and
  // the edition's display name to secondAgreementUrl.
  it.each([
    ['the standard app', settings.appName, settings.agreementUrl],
    ['the edition', settings.editionDisplayName, settings.secondAgreementUrl],
  ])('shows the agreement of %s under its back bar', async (_what, name, url) => {
    // The name must be in place before mounting, since the page takes its address from the app
    // properties. This device replaces the one from beforeEach.
    restores.push(setDevice(createDeviceDouble({ appProperties: async () => ({ name, version: '1', versionCode: 1 }) }).impl))
    const { wrapper } = await mountPage(SetAgreement, { route: 'pages/login/set_Agreement', under: ['pages/login/agree'] })
    expect(wrapper.get('[data-testid="navtab-title"]').text()).toBe('用户协议')
    // The setting is resolved against the current location, so the comparison holds for a relative
    // address as well as for a full one.
    expect(frameSrc(wrapper)).toBe(new URL(url, location.href).href)
    await wrapper.get('[data-testid="navtab-back"]').trigger('click')
    expect(routes()).toEqual(['pages/login/agree'])
  })

  it('shows the policy', async () => {
    const { wrapper } = await mountPage(SetPolicy, { route: 'pages/login/set_Policy', under: ['pages/login/agree'] })
    expect(frameSrc(wrapper)).toBe(new URL(settings.policyUrl, location.href).href)
  })

  it('stays empty when the app properties never arrive', async () => {
    restores.push(setDevice(createDeviceDouble({ appProperties: () => new Promise(() => {}) }).impl))
    const { wrapper } = await mountPage(SetPolicy, { route: 'pages/login/set_Policy' })
    // No name means no choice between the addresses, so the page draws no frame at all rather than
    // a default one.
    expect(wrapper.find('[data-testid="webview-frame"]').exists()).toBe(false)
  })
})

describe('sign-in page', () => {
  it('draws its controls and starts the update check on load', async () => {
    const { wrapper } = await mountPage(Login, { route: 'pages/login/login' })
    expect(wrapper.get('[data-testid="login-user"]').attributes('placeholder')).toBe('请输入帐号')
    const pwd = wrapper.get('[data-testid="login-password"]')
    expect(pwd.attributes()).toMatchObject({ type: 'password', placeholder: '请输入6-16位密码', maxlength: '16' })
    const text = wrapper.text()
    for (const t of ['登 录', '记住密码', '重置服务器', '直接体验', '指纹登录', '登录即代表已阅读并同意', '《用户协议》', '《隐私政策》']) expect(text).toContain(t)
    // The list is compared as a whole, so the update description must be the one and only request
    // made by loading the page.
    expect(net.all.map((r) => [r.method, r.url])).toEqual([['GET', new URL(settings.updateDescriptionUrl, location.href).href]])
  })

  it('takes typed text, ticks and links', async () => {
    const { wrapper } = await mountPage(Login, { route: 'pages/login/login' })
    await wrapper.get('[data-testid="login-user"]').setValue('张三')
    // The account is typed but the password is still empty. The single toast is about consent, so
    // that check comes before any complaint about the password.
    await wrapper.get('[data-testid="login-submit"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['请同意用户协议、隐私政策'])
    await wrapper.get('[data-testid="login-consent"]').trigger('click')
    expect(wrapper.get('[data-testid="login-consent"]').attributes('data-checked')).toBe('true')
    await wrapper.get('[data-testid="login-remember"]').trigger('click')
    // The ticked state of this control sits on its image, unlike the consent box, which carries
    // data-checked itself.
    expect(wrapper.get('[data-testid="login-remember"] img').attributes('data-checked')).toBe('true')
    await wrapper.get('[data-testid="login-server"]').trigger('click')
    expect(routes()).toEqual(['pages/login/login', 'pages/login/resetserver/resetserver'])
    // Each visit is closed before the next click, so sign-in is on top again and the stack does
    // not grow from link to link.
    runtime.navigateBack()
    await wrapper.get('[data-testid="login-agreement"]').trigger('click')
    expect(routes().at(-1)).toBe('pages/login/set_Agreement')
    runtime.navigateBack()
    await wrapper.get('[data-testid="login-policy"]').trigger('click')
    expect(routes().at(-1)).toBe('pages/login/set_Policy')
  })

  it('ticks consent from its sentence as from its box, and not from the links', async () => {
    const { wrapper } = await mountPage(Login, { route: 'pages/login/login' })
    // Reads the attribute afresh at each call, since a value taken once would not follow the
    // clicks.
    const ticked = () => wrapper.get('[data-testid="login-consent"]').attributes('data-checked')
    await wrapper.get('[data-testid="login-consent-text"]').trigger('click')
    expect(ticked()).toBe('true')
    // The sentence and the box work on one shared state: the sentence has set it to true, so a
    // click on the box turns it back to false.
    await wrapper.get('[data-testid="login-consent"]').trigger('click')
    expect(ticked()).toBe('false')
    await wrapper.get('[data-testid="login-agreement"]').trigger('click')
    runtime.navigateBack()
    await wrapper.get('[data-testid="login-policy"]').trigger('click')
    runtime.navigateBack()
    expect(ticked()).toBe('false')
    // Ticks consent again so that the submit gets past the consent check.
    await wrapper.get('[data-testid="login-consent-text"]').trigger('click')
    await wrapper.get('[data-testid="login-submit"]').trigger('click')
    // The fields are empty, so other toasts may well appear; the test rules out only the one that
    // asks for consent.
    expect(ui.toasts().map((t) => t.title)).not.toContain('请同意用户协议、隐私政策')
  })

  it('keeps itself on the back key and hides the keyboard when hidden', async () => {
    await mountPage(Login, { route: 'pages/login/login' })
    // One press only shows the hint and leaves the stack as it is; quitting would take a second
    // press.
    runtime.backKey()
    expect(routes()).toEqual(['pages/login/login'])
    expect(ui.toasts().map((t) => t.title)).toEqual(['再按一次退出应用'])
    // Opening a page on top hides sign-in without closing it, and that must be enough to put the
    // keyboard away.
    runtime.navigateTo('/pages/login/set_Policy')
    expect(ui.calls.some((c) => c.kind === 'hideKeyboard')).toBe(true)
  })

  it('draws the download view over the page with its progress text', async () => {
    // The device and the downloader are both replaced before mounting, because the update check
    // starts on load. The platform is android to match the android key of the reply below.
    restores.push(setDevice(createDeviceDouble({ platform: () => 'android' }).impl))
    const { createDownloaderDouble, setDownloader } = await import('@/platform/downloader')
    const dl = createDownloaderDouble()
    restores.push(setDownloader(dl.impl))
    const { wrapper } = await mountPage(Login, { route: 'pages/login/login' })
    // Answers the pending update request. versionCode 999 makes the offered version newer than the
    // installed one, and forceUpgrade '0' makes it an update that is not forced.
    net.reply(200, JSON.stringify({ android: { versionCode: 999, versionName: '9.9.9', miniCode: 1, forceUpgrade: '0', upgradeUrl: '/u.apk', description: 'x' } }))
    await flushPromises()
    expect(ui.modals().map((m) => m.title)).toEqual(['发现新版本9.9.9'])
    // The first flush carries the reply as far as the question; this second one lets its answer
    // through and the download begin. No progress has been reported yet, so the text has no
    // percentage.
    await flushPromises()
    expect(wrapper.get('[data-testid="update-download-text"]').text()).toBe('文件更新中, 请勿取消')
    // 37 of 100 is reported, which adds 进度：37% to the same text.
    dl.downloads[0].progress(37, 100)
    await flushPromises()
    expect(wrapper.get('[data-testid="update-download-text"]').text()).toBe('文件更新中, 请勿取消。进度：37%')
    // A failed download must take the view away, otherwise it would go on covering the sign-in
    // page.
    dl.downloads[0].fail()
    await flushPromises()
    expect(wrapper.find('[data-testid="update-download"]').exists()).toBe(false)
  })
})

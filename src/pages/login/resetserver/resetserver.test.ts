// The set-up and resolution pages as mounted: their controls and how they reach each other.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { settings } from '@/app/settings'
import { globalData } from '@/app/state'
import { eventBus } from '@/platform/events'
import { pressBack, runtime } from '@/platform/runtime'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { installLoginDoubles, undoAll, type LoginDoubles } from '@/test-utils/login-doubles'
import ResetServer from './resetserver.vue'
import ServerAnalysis from './server_analysis.vue'

let ui: LoginDoubles['ui']
let mem: LoginDoubles['mem']
let net: LoginDoubles['net']
let restores: (() => void)[]

beforeEach(() => {
  ;({ ui, mem, net, restores } = installLoginDoubles())
})

// Resets the runtime before the doubles are undone, so pages that close here still meet the
// doubles and not the real services.
afterEach(() => {
  resetRuntime()
  undoAll(restores)
})

describe('server set-up page', () => {
  // Mounts the page with sign-in beneath it, so that leaving by back has a page to land on.
  const mountSetup = () => mountPage(ResetServer, { route: 'pages/login/resetserver/resetserver', under: ['pages/login/login'] })

  it('draws its controls', async () => {
    const { wrapper } = await mountSetup()
    expect(wrapper.get('[data-testid="setup-host"]').attributes('placeholder')).toBe('请输入解析服务器域名或IP地址')
    // 8099 is only a placeholder: the field itself starts empty, and the tests that need the port
    // type it.
    expect(wrapper.get('[data-testid="setup-port"]').attributes()).toMatchObject({ placeholder: '请输入端口号 默认: 8099', maxlength: '5', inputmode: 'numeric' })
    expect(wrapper.get('[data-testid="setup-account-name"]').text()).toBe('请选择帐套')
    expect(wrapper.get('[data-testid="setup-version"]').text()).toBe('版本号 ' + settings.versionName)
    for (const t of ['服务商解析请点击', '下一步', '保存信息']) expect(wrapper.text()).toContain(t)
  })

  it('loads the account sets of the typed server and offers them in the chooser', async () => {
    const { wrapper } = await mountSetup()
    await wrapper.get('[data-testid="setup-host"]').setValue('10.0.0.8')
    await wrapper.get('[data-testid="setup-port"]').trigger('focus')
    // With a host typed, focusing the port sends nothing yet; it only marks the field as focused.
    expect(net.all).toEqual([])
    expect(wrapper.get('[data-testid="setup-port"]').classes()).toContain('focused')
    await wrapper.get('[data-testid="setup-port"]').setValue('8099')
    expect(net.all.map((r) => r.url)).toEqual(['http://10.0.0.8:8099/SOAP?service=DataService'])
    // toBe compares identity: both names must refer to one object, so a change made through one is
    // seen through the other.
    expect(globalData.serviceInfo).toBe(globalData.resetserver)
    // Index 0 is queued before the click, so the chooser has its answer as soon as it opens.
    ui.listAnswers.push(0)
    await wrapper.get('[data-testid="setup-account"]').trigger('click')
    expect(ui.calls.filter((c) => c.kind === 'pickList')).toHaveLength(1)
  })

  it('checks the fields before it saves', async () => {
    const { wrapper } = await mountSetup()
    // Ticks the save box; this alone checks no fields and shows no toast, as the list below holds
    // only what the next button causes.
    await wrapper.get('[data-testid="setup-save"]').trigger('click')
    expect(wrapper.get('[data-testid="setup-save"] img').attributes('data-checked')).toBe('true')
    await wrapper.get('[data-testid="setup-next"]').trigger('click')
    // Both fields are empty. The loading notice appears first and the missing host is reported
    // after it; the port is not mentioned, as the check stops at the first missing field.
    expect(ui.toasts().map((t) => t.title)).toEqual(['正在加载...', '请输入服务器地址或IP地址'])
  })

  it('left by the back key, keeps the typed server in use for this run and stores nothing', async () => {
    const { wrapper } = await mountSetup()
    // The save box is ticked on purpose: even then, leaving by the back key must store nothing.
    await wrapper.get('[data-testid="setup-save"]').trigger('click')
    await wrapper.get('[data-testid="setup-host"]').setValue('10.0.0.8')
    await wrapper.get('[data-testid="setup-port"]').setValue('8099')
    pressBack()
    // The flush lets work started by closing the page finish, so a late write to the store would
    // show in the checks below.
    await flushPromises()
    expect(runtime.top()?.route).toBe('pages/login/login')
    // The typed server is compared in memory only; toMatchObject allows the object to hold other
    // fields besides host and port.
    expect(globalData.serviceInfo).toMatchObject({ host: '10.0.0.8', port: '8099' })
    // None of the three keys may exist, so the typed server lasts for this run and the next start
    // does not find it.
    for (const key of ['resetserver', 'serviceInfo', 'soterAuthenticationServiceInfo']) expect(mem.store.getSync(key)).toBeUndefined()
  })

  it('opens the resolution page and stops hearing resolved addresses once closed', async () => {
    const { wrapper } = await mountSetup()
    await wrapper.get('[data-testid="setup-resolve"]').trigger('click')
    expect(runtime.top()?.route).toBe('pages/login/resetserver/server_analysis')
    runtime.navigateBack()
    // Back on the set-up page one listener is left: the page was only hidden while the resolution
    // page was open, and must still hear the address resolved there.
    expect(eventBus.listenerCount('yumingjiexi')).toBe(1)
    runtime.navigateBack()
    // Closing the set-up page must remove its listener, or a closed page would go on reacting to
    // resolved addresses, with one more listener added per visit.
    expect(eventBus.listenerCount('yumingjiexi')).toBe(0)
  })
})

describe('resolution page', () => {
  it('draws its fields, highlights the focused one, and stores its settings when it closes', async () => {
    const { wrapper } = await mountPage(ServerAnalysis, { route: 'pages/login/resetserver/server_analysis', under: ['pages/login/login'] })
    const ph = (id: string) => wrapper.get(`[data-testid="${id}"]`).attributes('placeholder')
    expect([ph('resolver-host'), ph('resolver-port'), ph('resolver-user'), ph('resolver-password')]).toEqual([
      '请输入解析服务器域名或IP地址',
      '请输入端口号 默认: 8099',
      '请输入解析用户名',
      '请输入管理密码',
    ])
    expect(wrapper.get('[data-testid="resolver-password"]').attributes('type')).toBe('password')
    await wrapper.get('[data-testid="resolver-user"]').trigger('focus')
    // Collects every focused element, so the check also fails if a second field is highlighted
    // along with the user field.
    expect(wrapper.findAll('.focused').map((e) => e.attributes('data-testid'))).toEqual(['resolver-user'])
    await wrapper.get('[data-testid="resolver-host"]').setValue('dns.a')
    await wrapper.get('[data-testid="resolver-password"]').setValue('pw1')
    await wrapper.get('[data-testid="resolver-save"]').trigger('click')
    // The settings are written when the page closes, so the store is read only after going back
    // and flushing.
    runtime.navigateBack()
    await flushPromises()
    // The port and user were never typed and are stored as empty strings; the 8099 of the
    // placeholder is not filled in.
    expect(await mem.store.get('yumingInfo')).toEqual({ ip: 'dns.a', port: '', user: '', password: 'pw1', isSave: true })
    // Reading through the store gives the password back, while the raw item beneath it must not
    // contain it as plain text. Writing this object past the store would break that.
    expect(mem.plain.items.get('yumingInfo')).not.toContain('pw1')
  })

  it('resolves on "解析" and hides the keyboard when hidden', async () => {
    const { wrapper } = await mountPage(ServerAnalysis, { route: 'pages/login/resetserver/server_analysis', under: ['pages/login/login'] })
    await wrapper.get('[data-testid="resolver-submit"]').trigger('click')
    // Host and port are empty here, so only the separators around them remain in the address. The
    // service is LoginService, whereas the account sets are asked of DataService.
    expect(net.all[0].url).toBe('http://:/SOAP?service=LoginService')
    // The page stays open beneath the policy page, so this exercises hiding and not closing.
    runtime.navigateTo('/pages/login/set_Policy')
    expect(ui.calls.some((c) => c.kind === 'hideKeyboard')).toBe(true)
  })
})

// The mine tab and its pages: company name and logo fallbacks, the menu, the update check on
// "关于系统", login management's switches and sign-out, the password change, the profile edit
// round trip through "edit_content", notices and customer service.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData, resetGlobalData } from '@/app/state'
import { useMemoryStorage } from '@/platform/storage'
import { useUiDouble } from '@/platform/ui'
import { createDeviceDouble, setDevice } from '@/platform/device'
import { createBiometricDouble, setBiometric, type BiometricDoubleOptions } from '@/platform/biometric'
import { eventBus } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import Mine from './mine.vue'
import LoginManage from './loginmanage/login_manage.vue'
import ChangePassword from './change_password.vue'
import MyInformation from './myInformation.vue'
import EditContent from './edit_content.vue'
import QlvNotice from './qlvNotice.vue'
import NoticeDetail from './noticeDetail.vue'
import CustomerService from './customer_service.vue'
import avatar from '@/static/mine/avatar.svg'

const checks = vi.hoisted(() => [] as unknown[])
vi.mock('@/lib/update', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/lib/update')>()),
  checkUpdate: (session: unknown) => {
    checks.push(session)
    return Promise.resolve()
  },
}))

let store: ReturnType<typeof useMemoryStorage>
let ui: ReturnType<typeof useUiDouble>
let dev: ReturnType<typeof createDeviceDouble>
const restores: (() => void)[] = []

usePageServices()

beforeEach(() => {
  resetGlobalData()
  facade.reset()
  checks.length = 0
  store = useMemoryStorage()
  ui = useUiDouble()
  dev = createDeviceDouble({ chooseImage: async () => ({ base64: 'QUJD', dataUrl: 'data:image/png;base64,QUJD', mime: 'image/png' }) })
  restores.push(store.restore, ui.restore, setDevice(dev.impl))
})
afterEach(() => {
  resetRuntime()
  vi.useRealTimers()
  while (restores.length) restores.pop()!()
  resetGlobalData()
})

describe('mine tab', () => {
  it('shows "公司" and the default avatar without a profile, and the profile once set', async () => {
    const { wrapper } = await mountPage(Mine, { route: 'pages/mine/mine' })
    expect(wrapper.find('[data-testid="mine-name"]').text()).toBe('公司')
    expect(wrapper.find('[data-testid="mine-logo"]').attributes('src')).toBe(avatar)
    expect(wrapper.find('[data-testid="mine-version"]').text()).toBe('V 1.2.1')
    globalData.myInfo.companyName = '测试商贸'
    globalData.myInfo.myLogo = 'data:image/png;base64,QUJD'
    runtime.navigateTo('/pages/mine/qlvNotice')
    runtime.navigateBack()
    await flushPromises()
    expect(wrapper.find('[data-testid="mine-name"]').text()).toBe('测试商贸')
    expect(wrapper.find('[data-testid="mine-logo"]').attributes('src')).toBe('data:image/png;base64,QUJD')
  })

  it('opens the pages of its rows and runs the update check on 关于系统', async () => {
    const { wrapper } = await mountPage(Mine, { route: 'pages/mine/mine' })
    const row = (label: string) => wrapper.find(`[data-label="${label}"]`)
    const pages: [string, string][] = [
      ['Qelvar公告', 'pages/mine/qlvNotice'],
      ['我的资料', 'pages/mine/myInformation'],
      ['联系客服', 'pages/mine/customer_service'],
      ['密码设置', 'pages/mine/change_password'],
      ['打印设置', 'pages/mine/print_setting/templatelist'],
      ['登录管理', 'pages/mine/loginmanage/login_manage'],
    ]
    for (const [label, route] of pages) {
      await row(label).trigger('click')
      expect(runtime.top()!.route).toBe(route)
      runtime.navigateBack()
    }
    await row('关于系统').trigger('click')
    await row('关于系统').trigger('click')
    // one session per tab, so a second tap cannot stack a second offer
    expect(checks).toHaveLength(2)
    expect(checks[0]).toBe(checks[1])
    expect(checks[0]).toEqual({ offerShowing: false })
  })
})

describe('login management', () => {
  const mountManage = async (o: BiometricDoubleOptions) => {
    const bio = createBiometricDouble(o)
    restores.push(setBiometric(bio.impl))
    const { wrapper } = await mountPage(LoginManage, { route: 'pages/mine/loginmanage/login_manage', under: ['pages/mine/mine'] })
    await flushPromises()
    return { wrapper, bio }
  }

  it('shows only the always-there rows on a device without biometrics', async () => {
    const { wrapper } = await mountManage({ modes: [] })
    expect(wrapper.findAll('[data-testid="lm-switch-row"]')).toHaveLength(0)
    expect(wrapper.text()).toContain('注销账号')
    expect(wrapper.text()).toContain('用户协议')
    expect(wrapper.text()).toContain('隐私政策')
    expect(wrapper.text()).toContain('退出登录')
    expect(runtime.top()!.title).toBe('登录管理')
  })

  it('moves a switch only when the check passes', async () => {
    store.store.setSync('facialIsOpen', true)
    const { wrapper } = await mountManage({ modes: ['fingerPrint', 'facial'], enrolled: { fingerPrint: true, facial: true }, results: [2, 0] })
    const rows = wrapper.findAll('[data-testid="lm-switch-row"]')
    expect(rows.map((r) => r.text())).toEqual(['指纹设置', '刷脸设置'])
    const isOn = (i: number) => wrapper.findAll('[data-testid="lm-switch"]')[i].classes().includes('van-switch--on')
    expect([isOn(0), isOn(1)]).toEqual([false, true])
    await rows[0].trigger('click')
    await flushPromises()
    expect(isOn(0)).toBe(false)
    expect(store.store.getSync('fingerPrintIsOpen')).toBeUndefined()
    await rows[0].trigger('click')
    await flushPromises()
    expect(isOn(0)).toBe(true)
    expect(store.store.getSync('fingerPrintIsOpen')).toBe(true)
    expect(ui.toasts().map((t) => t.title)).toEqual(['已打开'])
  })

  it('answers the account-cancel request with a notice and sends nothing', async () => {
    const { wrapper } = await mountManage({ modes: [] })
    ui.modalAnswers.push(false, true)
    await wrapper.find('[data-testid="lm-cancel"]').trigger('click')
    await flushPromises()
    expect(ui.toasts()).toEqual([])
    await wrapper.find('[data-testid="lm-cancel"]').trigger('click')
    await flushPromises()
    expect(ui.modals()[0]).toMatchObject({ content: '账号注销确认', confirmText: '注销', cancelText: '取消' })
    expect(ui.toasts().map((t) => t.title)).toEqual(['该应用为内部使用应用，请联系贵公司管理员，通过服务端注销账号'])
    expect(facade.sent).toEqual([])
  })

  it('signs out and relaunches on sign-in 1000 ms after the server confirms', async () => {
    globalData.userInfo = { user_id: 3, Sessionid: 'sid' }
    store.store.setSync('fingerPrintIsOpen', true)
    facade.answers.set('RefLoginOut', { success: true, data: { success: 1 } })
    const { wrapper } = await mountManage({ modes: [] })
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await wrapper.find('[data-testid="lm-signout"]').trigger('click')
    await flushPromises()
    expect(ui.toasts().map((t) => t.title)).toEqual(['退出成功'])
    expect(globalData.userInfo).toEqual({})
    expect(runtime.top()!.route).toBe('pages/mine/loginmanage/login_manage')
    vi.advanceTimersByTime(1000)
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/login/login'])
    expect(store.store.getSync('fingerPrintIsOpen')).toBe(true)
  })

  it('stays signed in when the server does not confirm', async () => {
    globalData.userInfo = { user_id: 3, Sessionid: 'sid' }
    facade.answers.set('RefLoginOut', { success: true, data: { success: 0 } })
    const { wrapper } = await mountManage({ modes: [] })
    await wrapper.find('[data-testid="lm-signout"]').trigger('click')
    await flushPromises()
    expect(globalData.userInfo).toEqual({ user_id: 3, Sessionid: 'sid' })
    expect(ui.toasts()).toEqual([])
  })
})

describe('password change', () => {
  const mountChange = async () => (await mountPage(ChangePassword, { route: 'pages/mine/change_password', under: ['pages/mine/mine'] })).wrapper

  it('refuses an empty new password whatever the old one holds', async () => {
    const w = await mountChange()
    await w.find('[data-testid="cp-old"]').setValue('abc')
    await w.find('[data-testid="cp-submit"]').trigger('click')
    expect(ui.toasts()).toEqual([{ title: '请输入6-16位新密码', icon: 'none' }])
    expect(facade.sent).toEqual([])
  })

  it('sends the change with the session id as ledgerName and shows the outcome, keeping the inputs', async () => {
    globalData.userInfo = { user_id: 9, Sessionid: 'sid9' }
    facade.answers.set('changepwd', okReply(null))
    const w = await mountChange()
    await w.find('[data-testid="cp-new"]').setValue('12')
    await w.find('[data-testid="cp-submit"]').trigger('click')
    await flushPromises()
    expect(facade.last('changepwd')!.req).toEqual({ fnName: 'changepwd', Params: { ledgerName: 'sid9', userid: 9, oldpwd: '', newpwd: '12' } })
    expect(ui.toasts().at(-1)).toEqual({ title: '保存成功', icon: 'success' })
    facade.answers.set('changepwd', refusedReply('原密码不正确'))
    await w.find('[data-testid="cp-submit"]').trigger('click')
    await flushPromises()
    expect(ui.toasts().at(-1)).toEqual({ title: '原密码不正确', icon: 'none' })
    expect((w.find('[data-testid="cp-new"]').element as HTMLInputElement).value).toBe('12')
    expect(w.find('[data-testid="cp-new"]').attributes('maxlength')).toBe('16')
  })
})

describe('company profile', () => {
  it('edits a text row through the editor and back, the mobile row landing in myTelphone', async () => {
    const { wrapper } = await mountPage(MyInformation, { route: 'pages/mine/myInformation', under: ['pages/mine/mine'] })
    const rows = wrapper.findAll('[data-testid="mi-row"]')
    expect(rows.map((r) => r.find('[data-testid="mi-value"]').text())).toEqual(['请输入企业名称', '请输入联系电话', '请输入手机', '请输入企业地址'])
    globalData.myInfo.myTelphone = 'A&B=1'
    await flushPromises()
    await rows[2].trigger('click')
    expect(runtime.top()!.route).toBe('pages/mine/edit_content')
    expect(runtime.top()!.options.type).toBe('3')
    // the editor, opened on top, gets the text whole
    const editor = await mountPage(EditContent, { route: 'pages/mine/edit_content', options: { ...runtime.top()!.options } })
    expect((editor.wrapper.find('[data-testid="ec-box"]').element as HTMLTextAreaElement).value).toBe('A&B=1')
  })

  it('takes each edit_content by its type, any other type being the address, and empties a value', async () => {
    const { wrapper } = await mountPage(MyInformation, { route: 'pages/mine/myInformation', under: ['pages/mine/mine'] })
    eventBus.emit('edit_content', { msg: '测试商贸', type: '1' })
    eventBus.emit('edit_content', { msg: '010-1', type: '2' })
    eventBus.emit('edit_content', { msg: '上海', type: '7' })
    expect(globalData.myInfo).toMatchObject({ companyName: '测试商贸', myPhone: '010-1', companyAddress: '上海', myTelphone: '' })
    eventBus.emit('edit_content', { msg: '', type: '1' })
    await flushPromises()
    expect(wrapper.findAll('[data-testid="mi-value"]')[0].text()).toBe('请输入企业名称')
    runtime.navigateBack()
    expect(eventBus.listenerCount('edit_content')).toBe(0)
  })

  it('takes a chosen picture as the logo, in memory only', async () => {
    const { wrapper } = await mountPage(MyInformation, { route: 'pages/mine/myInformation', under: ['pages/mine/mine'] })
    await wrapper.find('[data-testid="mi-logo"]').trigger('click')
    await flushPromises()
    expect(globalData.myInfo.myLogo).toBe('data:image/png;base64,QUJD')
    expect(wrapper.find('[data-testid="mi-logo-picture"]').attributes('src')).toBe('data:image/png;base64,QUJD')
    expect([...store.plain.items.values()].join()).not.toContain('QUJD')
  })

  it('saves the editor text unchanged, empty included, with the type received, then goes back', async () => {
    const got: unknown[] = []
    const off = eventBus.on('edit_content', (e) => got.push(e))
    const { wrapper } = await mountPage(EditContent, { route: 'pages/mine/edit_content', options: { content: '%E6%97%A7', type: '4' }, under: ['pages/mine/myInformation'] })
    expect((wrapper.find('[data-testid="ec-box"]').element as HTMLTextAreaElement).value).toBe('旧')
    await wrapper.find('[data-testid="ec-box"]').setValue('')
    await wrapper.find('[data-testid="ec-save"]').trigger('click')
    off()
    expect(got).toEqual([{ msg: '', type: '4' }])
    expect(runtime.top()!.route).toBe('pages/mine/myInformation')
  })
})

describe('notices and customer service', () => {
  it('lists the notices and opens the same text for each', async () => {
    const { wrapper } = await mountPage(QlvNotice, { route: 'pages/mine/qlvNotice', under: ['pages/mine/mine'] })
    const rows = wrapper.findAll('[data-testid="notice-row"]')
    expect(rows.map((r) => r.text())).toEqual(['2021-04-02Qelvar进销存手机版全新上架，欢迎下载使用', '2021-08-02Qelvar新功能升级了，了解详情'])
    await rows[1].trigger('click')
    expect(runtime.top()!.options).toEqual({ id: '231' })
    const a = await mountPage(NoticeDetail, { route: 'pages/mine/noticeDetail', options: { id: '123' }, under: ['pages/mine/mine'] })
    const b = await mountPage(NoticeDetail, { route: 'pages/mine/noticeDetail', options: { id: '231' }, under: ['pages/mine/mine'] })
    expect(a.wrapper.find('[data-testid="notice-text"]').text()).toBe(b.wrapper.find('[data-testid="notice-text"]').text())
    expect(a.wrapper.find('[data-testid="notice-text"]').findAll('p')).toHaveLength(3)
  })

  it('opens the site in the browser and places calls', async () => {
    const { wrapper } = await mountPage(CustomerService, { route: 'pages/mine/customer_service', under: ['pages/mine/mine'] })
    await wrapper.find('[data-testid="cs-site"]').trigger('click')
    for (const row of wrapper.findAll('[data-testid="cs-phone"]')) await row.trigger('click')
    expect(dev.calls).toEqual([`openUrl ${location.origin}/sites/service.html`, 'call 400-000-0000', 'call 010-00000000', 'call 010-00000001'])
  })
})

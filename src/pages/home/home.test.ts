// The home tab as the runtime mounts it: module list set-up, the five loads, figures and badges,
// the demo reminder, the module and top-tile gates, the back key, and retries ending at unload.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData, resetGlobalData } from '@/app/state'
import { useMemoryStorage } from '@/platform/storage'
import { useUiDouble } from '@/platform/ui'
import { createDeviceDouble, setDevice } from '@/platform/device'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import Home from './home.vue'


const opened = (extra: object = {}) => ({ zhangtaoparams_date: [{ low_value: '是否已启用账套', mid_value: 'True' }], ...extra })

/**
 * Made anew for every test in beforeEach, so nothing stored, shown or called in one test is seen
 * by the next.
 */
let store: ReturnType<typeof useMemoryStorage>
let ui: ReturnType<typeof useUiDouble>
let dev: ReturnType<typeof createDeviceDouble>
let restoreDevice: () => void

usePageServices()

beforeEach(() => {
  resetGlobalData()
  facade.reset()
  store = useMemoryStorage()
  ui = useUiDouble()
  dev = createDeviceDouble()
  restoreDevice = setDevice(dev.impl)
})
// The runtime is reset first, while the doubles and any fake timers are still in place, so
// whatever that reset sets off does not reach the real ones.
afterEach(() => {
  resetRuntime()
  // Done here and not at the end of the tests that fake timers, so a failed expectation cannot
  // leave fake timers to the next test.
  vi.useRealTimers()
  store.restore()
  ui.restore()
  restoreDevice()
  resetGlobalData()
})

const mountHome = () => mountPage(Home, { route: 'pages/home/home' })
/**
 * The search stays within one section because the grid and the top row share the test id
 * home-item.
 */
const tiles = (w: Awaited<ReturnType<typeof mountHome>>['wrapper'], sel: string) =>
  w.find(`[data-testid="${sel}"]`).findAll('[data-testid="home-item"]')

describe('home tab', () => {
  it('starts with the default modules, stores them, and sends the five loads and the figures', async () => {
    const { wrapper } = await mountHome()
    expect(store.store.getSync('applist').map((e: any) => e.appName)).toHaveLength(12)
    expect(tiles(wrapper, 'home-grid').map((t) => t.text())).toEqual([
      '采购订单', '采购入库', '采购退货', '采购换货', '销售订单', '销售出库', '销售退货', '销售换货', '应收应付', '预警管理', '经营状况', '商品信息',
    ])
    // The comparison covers the order too: the five loads go out first, and the figures request
    // follows them as the sixth.
    expect(facade.sent.map((s) => s.op)).toEqual(['storageinfo_list', 'refcodegettype', 'getpricepolicy', 'userrightother', 'userright', 'mainform'])
    expect(facade.last('mainform')!.req).toEqual({ fnName: 'vezedi', Tag: 'mainform', Params: {} })
  })

  it('takes a stored empty list as none, and a stored list as it is', async () => {
    // An empty list is truthy in JavaScript, so a plain check for a stored value would show an
    // empty grid; the page has to fall back to the twelve defaults and store them again.
    store.store.setSync('applist', [])
    let { wrapper } = await mountHome()
    expect(tiles(wrapper, 'home-grid')).toHaveLength(12)
    expect(store.store.getSync('applist')).toHaveLength(12)
    // The first page goes before the store changes, so the second mount alone reads the new list.
    resetRuntime()
    store.store.setSync('applist', [{ appId: 0, appIcon: '/static/allApply/pandiandan.svg', appName: '盘点单', appLink: '' }])
    ;({ wrapper } = await mountHome())
    expect(tiles(wrapper, 'home-grid').map((t) => t.text())).toEqual(['盘点单'])
  })

  it('shows the figures and the badges of the first two tiles, "0" included', async () => {
    // Zero and empty are told apart: uninout 0 gives the badge "0", while the empty sum_money is
    // shown as 0 behind the currency sign.
    facade.answers.set('mainform', okReply({ sum_money: '', today_count: 8, billcount: 15, all_client: 124, unaudited: 3, uninout: 0 }))
    const { wrapper } = await mountHome()
    expect(wrapper.find('[data-testid="figure-sales"]').text()).toBe('¥0')
    expect(wrapper.find('[data-testid="figure-clients"]').text()).toBe('124')
    const top = tiles(wrapper, 'home-top')
    // A tile without a badge gives false and not a text, so a missing badge cannot pass for an
    // empty one. Only the first two tiles have one.
    expect(top.map((t) => t.find('[data-testid="home-item-badge"]').exists() && t.find('[data-testid="home-item-badge"]').text())).toEqual(['3', '0', false, false])
  })

  it('shows a refused figures reply in a dialog without cancel, keeping the figures', async () => {
    facade.answers.set('mainform', refusedReply('统计失败'))
    await mountHome()
    expect(ui.modals()).toEqual([{ title: '', content: '统计失败', showCancel: false }])
  })

  it('shows the demo reminder once and stores "false"', async () => {
    // The flag is kept as text, so 'false' would count as true in a plain truth test.
    store.store.setSync('showHomeRemindView', 'true')
    const { wrapper } = await mountHome()
    // Already 'false' before the reminder is tapped: showing it is what uses it up, not closing
    // it.
    expect(store.store.getSync('showHomeRemindView')).toBe('false')
    const remind = wrapper.find('[data-testid="home-remind"]')
    expect(remind.text()).toContain('有疑问请联系客服：')
    await remind.trigger('click')
    expect(wrapper.find('[data-testid="home-remind"]').exists()).toBe(false)
    resetRuntime()
    expect((await mountHome()).wrapper.find('[data-testid="home-remind"]').exists()).toBe(false)
  })

  // The same tile is tapped three times while one condition after another is met. The toasts show
  // the order of the checks: the account set first, then the user's right, and only then does the
  // page open.
  it('opens a module through the account-set gate, then the right', async () => {
    const { wrapper } = await mountHome()
    // Looks the tile up again at every tap, so no wrapper from an earlier render is used.
    const tile = (name: string) => tiles(wrapper, 'home-grid').find((t) => t.text() === name)!
    await tile('销售出库').trigger('click')
    expect(ui.toasts().at(-1)).toMatchObject({ title: '未开账不能进行该操作', icon: 'none' })
    // Changed after mounting, so the tap has to read the current global state and not a copy taken
    // when the page opened.
    globalData.allType_list = opened()
    await tile('销售出库').trigger('click')
    expect(ui.toasts().at(-1)).toMatchObject({ title: '用户没有权限' })
    // Still the home page alone: neither refused tap opened anything.
    expect(runtime.stack).toHaveLength(1)
    // The right is named 销售出库单 while the tile says 销售出库, so the page cannot simply compare the two
    // texts.
    globalData.userrightList = [{ modulename: '销售出库单', muse: '1' }]
    await tile('销售出库').trigger('click')
    expect(runtime.top()!.route).toBe('pages/home/purchase/inout')
    expect(JSON.parse(runtime.top()!.options.params)).toEqual({ title: '销售出库', isPurchase: '2', isShowSection: false })
  })

  it('opens a top tile under its right, with no basic-module exception', async () => {
    // The right for the last tile is there from the start, yet its first tap is refused: holding
    // the right does not get round the account-set check.
    globalData.userrightList = [{ modulename: '库存查询', muse: '1' }]
    const { wrapper } = await mountHome()
    const tile = (i: number) => tiles(wrapper, 'home-top')[i]
    await tile(3).trigger('click')
    expect(ui.toasts().at(-1)).toMatchObject({ title: '未开账不能进行该操作' })
    globalData.allType_list = opened()
    // The first tile has no matching right in the list, so with the account set open it is the
    // right that stops it.
    await tile(0).trigger('click')
    expect(ui.toasts().at(-1)).toMatchObject({ title: '用户没有权限' })
    await tile(3).trigger('click')
    expect(runtime.top()!.route).toBe('pages/home/top-item/repertorySearch')
    expect(runtime.top()!.options).toEqual({})
  })

  it('opens the search page, the notices, all apps and a promotional page unencoded', async () => {
    const { wrapper } = await mountHome()
    for (const [sel, route] of [['home-search', 'pages/home/search_page'], ['home-bell', 'pages/mine/qlvNotice'], ['home-all-apps', 'pages/home/my-app/my-all-app']]) {
      await wrapper.find(`[data-testid="${sel}"]`).trigger('click')
      expect(runtime.top()!.route).toBe(route)
      // Goes back each time so that the next tap again starts from the home page.
      runtime.navigateBack()
    }
    await wrapper.find('[data-testid="home-promo"]').trigger('click')
    expect(runtime.top()!.route).toBe('pages/home/webview')
    // The slashes arrive as they are; an encoded path would show %2F here.
    expect(runtime.top()!.options.path).toBe('/sites/promo-1.html')
  })

  it('counts back presses: the hint, then sign-out and quit on a quick second press', async () => {
    // Only the timeout functions are faked, which is enough to move the back-key interval by hand.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    await mountHome()
    runtime.backKey()
    expect(ui.toasts().at(-1)).toMatchObject({ title: '再按一次退出应用' })
    // A gap of 1000 ms is already too long, so the second press counts as a first one again. The
    // third comes 500 ms after it and quits.
    vi.advanceTimersByTime(1000)
    runtime.backKey()
    expect(dev.calls).toEqual([])
    vi.advanceTimersByTime(500)
    runtime.backKey()
    // no session: quits at once
    expect(dev.calls).toEqual(['quit'])
  })

  it('signs out at the server on a quick second press while signed in, quitting only when confirmed', async () => {
    globalData.userInfo = { user_id: 1, Sessionid: 's1' }
    // The outer success says that the request got through, the inner 0 that the server did not
    // sign the user out. The app has to stay open on the inner one.
    facade.answers.set('RefLoginOut', { success: true, data: { success: 0 } })
    await mountHome()
    runtime.backKey()
    runtime.backKey()
    await flushPromises()
    expect(facade.last('RefLoginOut')!.req).toEqual({ Params: { sessionid: 's1' }, fnName: 'RefLoginOut' })
    expect(dev.calls).toEqual([])
    facade.answers.set('RefLoginOut', { success: true, data: { success: 1 } })
    // One more press is enough here, because it follows the earlier ones within the quick
    // interval; this time the sign-out is confirmed.
    runtime.backKey()
    await flushPromises()
    expect(dev.calls).toEqual(['quit'])
    // The user is cleared from memory along with quitting.
    expect(globalData.userInfo).toEqual({})
  })

  it('keeps asking refused loads while it lives and stops when it unloads', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    facade.answers.set('userright', refusedReply('x'))
    // A rejected request, unlike the refused reply above it. The two answers show that only the
    // refusal is asked again.
    facade.answers.set('storageinfo_list', { reject: { errMsg: 'timeout' } })
    await mountHome()
    // The async form lets promises settle between timers. Each repeat is set only after the
    // previous reply has been handled, so a plain advance would not get through the whole chain.
    await vi.advanceTimersByTimeAsync(3000)
    // The ask at mounting and three repeats within the 3000 ms, each with its own toast.
    expect(facade.ops('userright')).toHaveLength(4)
    expect(facade.ops('storageinfo_list')).toHaveLength(1)
    expect(ui.toasts().filter((t) => t.title === '获取用户模块权限失败')).toHaveLength(4)
    runtime.reLaunch('/pages/login/login')
    // Longer than the time in which three repeats went out before, so a timer that outlived the
    // page would show up in the count.
    await vi.advanceTimersByTimeAsync(5000)
    expect(facade.ops('userright')).toHaveLength(4)
  })
})

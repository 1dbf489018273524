// The all-apps page: its list is the app-wide appList itself; adding, removing and the 12 limit;
// the store is written on "完成" only; modules open like on the home grid, one folder deeper.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import { useMemoryStorage } from '@/platform/storage'
import { useUiDouble } from '@/platform/ui'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { defaultAppList } from '@/lib/home/modules'
import MyAllApp from './my-all-app.vue'

let store: ReturnType<typeof useMemoryStorage>
let ui: ReturnType<typeof useUiDouble>

// Globals are reset before the list is seeded, because a reset afterwards would wipe the seed.
// Both doubles are made anew here and restored in afterEach, so no stored list or toast passes
// from one test to the next.
beforeEach(() => {
  resetGlobalData()
  store = useMemoryStorage()
  ui = useUiDouble()
  // Ten entries leave two free places under the limit of 12: two adds fill the list and a third
  // new module must be refused.
  globalData.appList = defaultAppList().slice(0, 10)
})
afterEach(() => {
  resetRuntime()
  store.restore()
  ui.restore()
  resetGlobalData()
})

/**
 * The home page lies below this one, so the stack starts two deep; the later check for length 2
 * depends on that.
 */
const mountAllApps = async () => (await mountPage(MyAllApp, { route: 'pages/home/my-app/my-all-app', under: ['pages/home/home'] })).wrapper
type W = Awaited<ReturnType<typeof mountAllApps>>
/**
 * Finds the outer element of a module by its shown name. Both the tappable item and the add badge
 * sit inside it.
 */
const tile = (w: W, name: string) => w.find(`[data-name="${name}"]`)
const rightText = (w: W) => w.find('[data-testid="nav-right"]')

describe('all-apps page', () => {
  it('shows 33 modules in seven groups and no add badges until the edit mode', async () => {
    const w = await mountAllApps()
    expect(w.findAll('[data-testid="app-group"]')).toHaveLength(7)
    expect(w.findAll('[data-testid="home-item"]')).toHaveLength(33)
    expect(w.findAll('[data-testid="app-add"]')).toHaveLength(0)
    expect(rightText(w).text()).toBe('应用管理')
  })

  it('adds modules to the app-wide list up to 12, refusing duplicates first, and stores it on 完成', async () => {
    const w = await mountAllApps()
    await rightText(w).trigger('click')
    expect(rightText(w).text()).toBe('完成')
    await tile(w, '盘点单').find('[data-testid="app-add"]').trigger('click')
    await tile(w, '调拨单').find('[data-testid="app-add"]').trigger('click')
    // Skips the ten seeded entries, so what remains is the two additions in the order they were
    // tapped.
    expect(globalData.appList.map((e) => e.appName).slice(10)).toEqual(['盘点单', '调拨单'])
    expect(globalData.appList[10]).toMatchObject({ appId: 10, appIcon: '/static/allApply/pandiandan.svg', appLink: '' })
    // The list now holds 12 and already contains 盘点单, so both refusals apply. The duplicate
    // message shows which check comes first; 报损单 is new and meets the limit instead.
    await tile(w, '盘点单').find('[data-testid="app-add"]').trigger('click')
    await tile(w, '报损单').find('[data-testid="app-add"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['已经存在不能添加', '我的应用不能超过12个'])
    // the add badge opens nothing
    expect(runtime.stack).toHaveLength(2)
    // The list in memory has already changed, yet nothing is stored while the edit mode lasts.
    expect(store.store.getSync('applist')).toBeUndefined()
    await rightText(w).trigger('click')
    expect(rightText(w).text()).toBe('应用管理')
    expect(store.store.getSync('applist').map((e: any) => e.appName)).toEqual(globalData.appList.map((e) => e.appName))
  })

  it('removes an entry in the app list widget from the app-wide list itself', async () => {
    const w = await mountAllApps()
    await rightText(w).trigger('click')
    const myApps = w.find('[data-testid="my-apps"]')
    expect(myApps.findAll('[data-testid="app-li"]')).toHaveLength(10)
    // Removing index 0 moves the second seeded entry, 采购入库, to the front and leaves 9 of 10.
    await myApps.findAll('[data-testid="app-remove"]')[0].trigger('click')
    expect(globalData.appList.map((e) => e.appName)[0]).toBe('采购入库')
    expect(globalData.appList).toHaveLength(9)
  })

  it('writes the unchanged list when the edit mode is left without a change', async () => {
    const w = await mountAllApps()
    await rightText(w).trigger('click')
    // The second click leaves the edit mode, and that alone triggers the write.
    await rightText(w).trigger('click')
    expect(store.store.getSync('applist')).toEqual(defaultAppList().slice(0, 10))
  })

  it('opens a module in either mode, one folder below pages/home', async () => {
    globalData.allType_list = { zhangtaoparams_date: [{ low_value: '是否已启用账套', mid_value: 'True' }] }
    // This single right lets 调拨记录 open. 盘点单 has none and gets the toast, while 打印设置 opens without
    // an entry here.
    globalData.userrightList = [{ modulename: '单据查询', muse: '1' }]
    const w = await mountAllApps()
    await rightText(w).trigger('click')
    await tile(w, '调拨记录').find('[data-testid="home-item"]').trigger('click')
    expect(runtime.top()!.route).toBe('pages/home/top-item/item_dsBills/dsBills_stock')
    // The page parameters travel as JSON text in one option, so they are parsed before the title
    // is read.
    expect(JSON.parse(runtime.top()!.options.params).title).toBe('调拨记录')
    runtime.navigateBack()
    await tile(w, '盘点单').find('[data-testid="home-item"]').trigger('click')
    expect(ui.toasts().at(-1)!.title).toBe('用户没有权限')
    await tile(w, '打印设置').find('[data-testid="home-item"]').trigger('click')
    expect(runtime.top()!.route).toBe('pages/mine/print_setting/templatelist')
  })
})

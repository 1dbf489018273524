// The module tables as the home grid and the all-apps page use them: the gate order (account set
// first, then the module right, "打印设置" always), the page option, and the my-apps list rules.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import type { ModuleRight } from '@/app/types'
import { pageEntry } from '@/pages'
import { resolveUrl } from '@/platform/runtime'
import { staticUrl } from '@/static/static-url'
import {
  addApp,
  buildModuleParams,
  defaultAppList,
  defaultTopTiles,
  moduleCatalogue,
  moduleGate,
  storedAppList,
  topTileGate,
  MAX_APPS,
} from './modules'

/**
 * Runs the list builders and gates against the real module tables, with the global state as the
 * gates' input. Two small helpers write that state, one for the account set and one for the
 * rights, and hooks reset it around each test so that no case inherits another's rights. The
 * expected urls are also resolved to page routes, which ties the module list to the page table.
 * The last group changes lists through addApp and checks the order of its refusals.
 */
const allModules = moduleCatalogue.flatMap((g) => g.modules)
/**
 * Replaces all code lists with this one entry. Values other than the exact "True" are passed to
 * show that the account set then counts as closed.
 */
const openAccountSet = (value = 'True') => {
  globalData.allType_list = { zhangtaoparams_date: [{ low_value: '是否已启用账套', mid_value: value }] }
}
/**
 * Replaces the whole rights list, so a second call withdraws what the first one granted.
 */
const grant = (...names: string[]) => {
  globalData.userrightList = names.map((modulename): ModuleRight => ({ modulename, muse: '1' }))
}

beforeEach(() => resetGlobalData())
afterEach(() => resetGlobalData())

describe('module tables', () => {
  it('holds 33 modules in seven groups, each with its own picture and a page of the page table', () => {
    expect(moduleCatalogue.map((g) => g.title)).toEqual(['采购管理', '销售管理', '库存管理', '收付管理', '财务报表', '基本信息', '系统设置'])
    expect(allModules).toHaveLength(33)
    // Names must be unique because the gates, the duplicate test and the lookup in these tests all
    // go by name.
    expect(new Set(allModules.map((m) => m.name)).size).toBe(33)
    openAccountSet()
    for (const m of allModules) {
      // A result equal to the input would mean that no picture is registered for the path; the
      // second argument names the icon on failure.
      expect(staticUrl(m.icon), m.icon).not.toBe(m.icon)
      // with its right granted, the module opens a page that the page table knows
      grant(moduleRightOf(m.name))
      const gate = moduleGate(m.name)
      expect(gate.ok, m.name).toBe(true)
      // The check on ok narrows the union so that url can be read. The url is relative, so it is
      // resolved from the home page before the page table is asked.
      if (gate.ok) expect(pageEntry(resolveUrl(gate.url, 'pages/home/home').route), m.name).toBeDefined()
    }
  })

  it('starts the home grid with the twelve default modules in order', () => {
    const list = defaultAppList()
    expect(list.map((e) => [e.appId, e.appName])).toEqual([
      [1, '采购订单'], [2, '采购入库'], [3, '采购退货'], [4, '采购换货'], [5, '销售订单'], [6, '销售出库'],
      [7, '销售退货'], [8, '销售换货'], [9, '应收应付'], [10, '预警管理'], [11, '经营状况'], [12, '商品信息'],
    ])
    expect(list.every((e) => e.appLink === '' && e.appIcon.startsWith('/static/allApply/'))).toBe(true)
    // A fresh array each time matters because addApp pushes in place and would otherwise alter a
    // list shared by callers.
    expect(defaultAppList()).not.toBe(list)
  })

  it.each([
    ['an empty list', [], undefined],
    ['nothing stored', undefined, undefined],
    ['a text', 'applist', undefined],
    ['an object', { appName: 'x' }, undefined],
  ])('counts %s in the store as no list', (_case, stored, expected) => {
    expect(storedAppList(stored)).toBe(expected)
  })

  it('keeps a stored list of one or more entries as it is', () => {
    const stored = [{ appId: 0, appIcon: '', appName: '盘点单', appLink: '' }]
    // Compares identity, not content: the stored array itself comes back, and an entry with appId
    // 0 and no icon is not filtered out.
    expect(storedAppList(stored)).toBe(stored)
  })

  it.each([
    ['销售退货', '{"title":"销售退货","isPurchase":"2","isShowSection":true}'],
    ['采购换货', '{"title":"采购换货","isPurchase":"1","isShowSection":true}'],
    ['采购入库', '{"title":"采购入库","isPurchase":"1","isShowSection":false}'],
    ['打印设置', '{"title":"打印设置","isPurchase":"2","isShowSection":false}'],
  ])('builds the page option of %s', (name, text) => {
    // Comparing the text pins the key order and the string form of isPurchase, which a comparison
    // of parsed objects would miss in part.
    expect(buildModuleParams(name)).toBe(text)
  })
})

// the right each module is tested against, for granting it in the tests above
function moduleRightOf(name: string): string {
  // These modules are tested against the right of their bill, so 采购入库 needs 采购入库单.
  const bills = ['采购入库', '采购退货', '采购换货', '销售出库', '销售退货', '销售换货', '一般费用', '其他收入']
  if (bills.includes(name)) return name + '单'
  // The record modules share the one right 单据查询; a name absent from both tables is its own right.
  const table: Record<string, string> = {
    预警管理: '报警查询', 经营状况: '经营状况日报/月报表', 采购记录: '单据查询', 销售记录: '单据查询', 盘点记录: '单据查询',
    调拨记录: '单据查询', 应收应付表: '应收应付款汇总表', 现金银行: '现金银行余额表', 费用统计: '费用统计表', 资产负债: '资产负债表(平衡表)',
  }
  return table[name] ?? name
}

describe('opening a module', () => {
  // The messages are written out here, so a changed text in the module shows up as a failure.
  const NOT_OPENED = { ok: false, toast: '未开账不能进行该操作' }
  const NO_RIGHT = { ok: false, toast: '用户没有权限' }

  it.each([
    // before any session load has come back
    ['nothing loaded', () => {}, '打印设置', true],
    ['nothing loaded', () => {}, '商品信息', NO_RIGHT],
    ['nothing loaded', () => {}, '销售出库', NOT_OPENED],
    // the account set is tested first: without it a module fails there whatever the rights say
    ['account set not opened, no right', () => openAccountSet('False'), '调拨单', NOT_OPENED],
    ['account set not opened, the right', () => { openAccountSet('False'); grant('调拨单') }, '调拨单', NOT_OPENED],
    ['account set "true" in lower case', () => { openAccountSet('true'); grant('盘点单') }, '盘点单', NOT_OPENED],
    ['account set not opened, basic module with its right', () => { openAccountSet('False'); grant('员工信息') }, '员工信息', true],
    ['account set opened, no right', () => openAccountSet(), '销售出库', NO_RIGHT],
    ['account set opened, the bill right', () => { openAccountSet(); grant('销售出库单') }, '销售出库', true],
    ['account set opened, a right named like the module only', () => { openAccountSet(); grant('销售出库') }, '销售出库', NO_RIGHT],
  ])('%s: %s', (_case, arrange, name, expected) => {
    // Runs after the reset hook, so each row starts from empty state and holds just what its own
    // arrange sets.
    arrange()
    const gate = moduleGate(name)
    // A row expecting true checks only that the gate opens; refusals are compared whole, message
    // included.
    if (expected === true) expect(gate.ok).toBe(true)
    else expect(gate).toEqual(expected)
  })

  it.each(['商品信息', '往来单位', '快递物流', '仓库信息', '员工信息', '打印设置'])('opens the basic module %s before the account set is opened', (name) => {
    // With the account set closed, only the basic-module exception can let these through.
    openAccountSet('False')
    grant(name)
    expect(moduleGate(name).ok).toBe(true)
  })

  it('opens the module page with its params, relative to the opener', () => {
    openAccountSet()
    grant('销售退货单', '单据查询')
    // The JSON stands in the url unencoded, so the expected text has plain quotes and braces.
    expect(moduleGate('销售退货')).toEqual({ ok: true, url: 'purchase/order?params={"title":"销售退货","isPurchase":"2","isShowSection":true}' })
    const fromAllApps = moduleGate('盘点记录', '../')
    expect(fromAllApps).toEqual({ ok: true, url: '../top-item/item_dsBills/dsBills_stock?params={"title":"盘点记录","isPurchase":"2","isShowSection":false}' })
    // The opener lies one folder below pages/home; "../" climbs back there, and the route comes
    // out without the params.
    if (fromAllApps.ok) expect(resolveUrl(fromAllApps.url, 'pages/home/my-app/my-all-app').route).toBe('pages/home/top-item/item_dsBills/dsBills_stock')
    const print = moduleGate('打印设置', '../')
    // The same prefix works for a page outside pages/home, because its relative path is resolved
    // from the same folder.
    if (print.ok) expect(resolveUrl(print.url, 'pages/home/my-app/my-all-app').route).toBe('pages/mine/print_setting/templatelist')
  })
})

describe('top tiles', () => {
  it('are the four tiles in order with empty badges', () => {
    expect(defaultTopTiles().map((t) => [t.title, t.num])).toEqual([['待审单据', ''], ['待出入库', ''], ['单据查询', ''], ['库存查询', '']])
  })

  it.each([
    ['待审单据', '单据查询', '/pages/home/top-item/dsBills'],
    ['待出入库', '单据查询', '/pages/home/top-item/dcStorage'],
    ['单据查询', '单据查询', '/pages/home/top-item/billSearch'],
    ['库存查询', '库存查询', '/pages/home/top-item/repertorySearch'],
  ])('%s needs the right %s', (title, right, page) => {
    openAccountSet()
    grant(right)
    expect(topTileGate(title)).toEqual({ ok: true, url: page })
    // Grants the other of the two rights, which also removes the fitting one, proving that the
    // tile does not accept either.
    grant(right === '库存查询' ? '单据查询' : '库存查询')
    expect(topTileGate(title)).toEqual({ ok: false, toast: '用户没有权限' })
  })

  it('refuses every tile before the account set is opened, rights or not', () => {
    openAccountSet('False')
    grant('单据查询', '库存查询')
    // Both rights are granted, so the refusal can come only from the account set.
    for (const t of defaultTopTiles()) expect(topTileGate(t.title)).toEqual({ ok: false, toast: '未开账不能进行该操作' })
  })
})

describe('arranging my apps', () => {
  // The assertion relies on the name being in the catalogue; a misspelt one would pass undefined
  // to addApp.
  const module = (name: string) => allModules.find((m) => m.name === name)!

  it('refuses a duplicate before it refuses a full list', () => {
    const list = defaultAppList()
    // The list already has twelve entries and contains 采购订单, so both refusals apply and the
    // message shows which is tested first.
    expect(addApp(list, module('采购订单'))).toEqual({ ok: false, toast: '已经存在不能添加' })
    expect(addApp(list, module('盘点单'))).toEqual({ ok: false, toast: '我的应用不能超过12个' })
    expect(list).toHaveLength(MAX_APPS)
  })

  it('appends to the list in place, numbering by the entries there before', () => {
    // Eleven entries leave exactly one place below the limit of twelve.
    const list = defaultAppList().slice(0, 11)
    expect(addApp(list, module('盘点单'))).toEqual({ ok: true })
    // The number is the length before the push, here 11. The defaults count from 1, so their
    // eleventh entry has 11 too, and appId cannot serve as a unique key.
    expect(list[11]).toEqual({ appId: 11, appIcon: '/static/allApply/pandiandan.svg', appName: '盘点单', appLink: '' })
  })

  it('adds 应收应付表 beside the default 应收应付, and both open the same page', () => {
    // Dropping one default makes room; otherwise the full list would refuse the module.
    const list = defaultAppList().filter((e) => e.appName !== '商品信息')
    expect(addApp(list, module('应收应付表'))).toEqual({ ok: true })
    openAccountSet()
    grant('应收应付款汇总表')
    const a = moduleGate('应收应付')
    const b = moduleGate('应收应付表')
    // Only the part before "?" is compared, since the params carry each module's own title and
    // therefore differ.
    expect(a.ok && b.ok && a.url.split('?')[0] === b.url.split('?')[0]).toBe(true)
  })
})

// The module list of the home grid and the all-apps page: the default list, the catalogue of all
// modules, the page option every module page gets, and the gates a module passes before it opens.
import type { AppEntry } from '@/app/types'
import { accountSetRight, isBasicModule } from '@/lib/format/util'
import { jurModuleRight } from '@/lib/page-helpers/common'
import { getBillinfoList } from '@/lib/page-helpers/functions'
import { kind, type BillType } from '@/lib/bill-kinds'

export const ICON_DIR = '/static/allApply/'
/** the most modules the home grid holds */
export const MAX_APPS = 12

const icon = (file: string) => ICON_DIR + file + '.svg'

export interface CatalogueModule {
  name: string
  icon: string
}

export interface CatalogueGroup {
  title: string
  modules: CatalogueModule[]
}

type Tile = [name: string, file: string]

/** a bill kind's module: its name and its tile */
const k = (billType: BillType): Tile => [kind(billType).name, kind(billType).tile]

const group = (title: string, modules: Tile[]): CatalogueGroup => ({
  title,
  modules: modules.map(([name, file]) => ({ name, icon: icon(file) })),
})

/** Every module of the app, in seven groups. */
export const moduleCatalogue: readonly CatalogueGroup[] = [
  group('采购管理', [
    k(1), k(5), k(7), k(9),
    ['采购记录', 'caigoujilu'],
  ]),
  group('销售管理', [
    k(2), k(6), k(8), k(10),
    ['销售记录', 'xiaoshoujilu'],
  ]),
  group('库存管理', [
    ['库存查询', 'kucunchaxun'],
    k(18),
    ['盘点记录', 'pandianjilu'],
    k(15),
    ['调拨记录', 'diaobojilu'],
    k(13), k(14),
    ['预警管理', 'yujingguanli'],
  ]),
  group('收付管理', [
    k(54), k(53),
    ['应收应付表', 'yingshouyingfu'],
  ]),
  group('财务报表', [
    ['经营状况', 'jingyingzhuangkuang'],
    ['现金银行', 'xianjinyinhang'],
    ['费用统计', 'feiyongtongji'],
    ['资产负债', 'zichanfuzhai'],
    k(57), k(59),
  ]),
  group('基本信息', [
    ['商品信息', 'shangpinxinxi'],
    ['往来单位', 'wanglaidanwei'],
    ['快递物流', 'wuliuxinxi'],
    ['仓库信息', 'cangkuxinxi'],
    ['员工信息', 'yuangongxinxi'],
  ]),
  group('系统设置', [['打印设置', 'dayinshezhi']]),
]

const DEFAULT_APPS: Tile[] = [
  k(1), k(5), k(7), k(9), k(2), k(6), k(8), k(10),
  ['应收应付', 'yingshouyingfu'],
  ['预警管理', 'yujingguanli'],
  ['经营状况', 'jingyingzhuangkuang'],
  ['商品信息', 'shangpinxinxi'],
]

/** The twelve modules of a fresh home grid (a new list each call). */
export function defaultAppList(): AppEntry[] {
  return DEFAULT_APPS.map(([appName, file], i) => ({ appId: i + 1, appIcon: icon(file), appName, appLink: '' }))
}

/** The stored module list when it is a list with at least one entry; otherwise none. */
export function storedAppList(value: unknown): AppEntry[] | undefined {
  return Array.isArray(value) && value.length > 0 ? (value as AppEntry[]) : undefined
}

/** The `params` page option of a module page, as JSON text (sent unencoded). */
export function buildModuleParams(name: string): string {
  return JSON.stringify({
    title: name,
    isPurchase: name.includes('采购') ? '1' : '2',
    isShowSection: name.includes('退货') || name.includes('换货'),
  })
}

export type GateResult = { ok: true; url: string } | { ok: false; toast: string }

export const NOT_OPENED = '未开账不能进行该操作'
export const NO_RIGHT = '用户没有权限'

/** the account set has been opened ("是否已启用账套" is "True") */
export function accountSetOpened(): boolean {
  return accountSetRight('是否已启用账套')
}

/**
 * Opening a module: the account set must be open unless the module is a basic one, then the
 * module right must allow it. `prefix` is what leads from the opener's folder to pages/home
 * ("" on the home tab, "../" one folder below).
 */
export function moduleGate(name: string, prefix = ''): GateResult {
  if (!accountSetOpened() && !isBasicModule(name)) return { ok: false, toast: NOT_OPENED }
  if (!jurModuleRight(name)) return { ok: false, toast: NO_RIGHT }
  const page = getBillinfoList(name)
  if (!page) return { ok: false, toast: '' }
  return { ok: true, url: prefix + page + '?params=' + buildModuleParams(name) }
}

export interface TopTile {
  title: string
  img: string
  /** badge text; the empty text shows none */
  num: string
  page: string
}

export function defaultTopTiles(): TopTile[] {
  return [
    { title: '待审单据', img: '/static/home/top/dsBills.svg', num: '', page: '/pages/home/top-item/dsBills' },
    { title: '待出入库', img: '/static/home/top/dcStorage.svg', num: '', page: '/pages/home/top-item/dcStorage' },
    { title: '单据查询', img: '/static/home/top/billSearch.svg', num: '', page: '/pages/home/top-item/billSearch' },
    { title: '库存查询', img: '/static/home/top/repertorySearch.svg', num: '', page: '/pages/home/top-item/repertorySearch' },
  ]
}

const TOP_PAGES: Record<string, string> = Object.fromEntries(defaultTopTiles().map((t) => [t.title, t.page]))

/** A top tile: the account set must be open (no basic exception), then "库存查询" or "单据查询". */
export function topTileGate(title: string): GateResult {
  if (!accountSetOpened()) return { ok: false, toast: NOT_OPENED }
  const right = title === '库存查询' ? '库存查询' : '单据查询'
  if (!jurModuleRight(right)) return { ok: false, toast: NO_RIGHT }
  const page = TOP_PAGES[title]
  return page ? { ok: true, url: page } : { ok: false, toast: '' }
}

export type AddResult = { ok: true } | { ok: false; toast: string }

/** Appends a catalogue module to the my-apps list, in place, unless it is there or the list is full. */
export function addApp(list: AppEntry[], module: CatalogueModule): AddResult {
  const entry: AppEntry = { appId: list.length, appIcon: module.icon, appName: module.name, appLink: '' }
  if (list.some((e) => e.appName === entry.appName)) return { ok: false, toast: '已经存在不能添加' }
  if (list.length >= MAX_APPS) return { ok: false, toast: '我的应用不能超过12个' }
  list.push(entry)
  return { ok: true }
}

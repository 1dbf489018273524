// The page table: every page with its title, bar style and flags, and the tab bar.
export type BarStyle = 'own' | 'system'

/**
 * Only path and bar are required. A flag that is left out reads as undefined, so code that tests a
 * flag has to treat undefined like false, as isTabPage does.
 */
export interface PageEntry {
  /**
   * The full route without a leading slash, such as pages/home/home. It is the key of the lookup
   * below, so it has to be unique in the table.
   */
  path: string
  /** title of the system bar; undefined: the page sets its own or shows none */
  title?: string
  bar: BarStyle
  /** flagged isQuit: never closed by the back key */
  root?: boolean
  /**
   * Set on the same four pages that tabBar lists; each of them is root as well, while agree is
   * root without being a tab.
   */
  tab?: boolean
  /**
   * Written out once, as false on agree. On every other entry it is undefined, which a strict
   * comparison with false would tell apart.
   */
  pullDownRefresh?: boolean
  /** one text button on the right of the system bar */
  barButton?: string
}

/**
 * The page field holds a full route in the same form as PageEntry.path.
 */
export interface TabEntry {
  text: string
  page: string
  icon: string
  /**
   * May repeat icon, as the two middle tabs do.
   */
  selectedIcon: string
}

/**
 * This list and the tab flags in pageTable are kept by hand side by side. A tab added here also
 * needs tab: true on its table entry, because isTabPage reads only that flag.
 */
export const tabBar: TabEntry[] = [
  { text: '首页', page: 'pages/home/home', icon: 'tab-home', selectedIcon: 'tab-home-active' },
  { text: 'Qelvar', page: 'pages/qlv/qlv', icon: 'tab-qlv', selectedIcon: 'tab-qlv' },
  { text: 'Dornhal', page: 'pages/dnh/dnh', icon: 'tab-dnh', selectedIcon: 'tab-dnh' },
  { text: '我的', page: 'pages/mine/mine', icon: 'tab-mine', selectedIcon: 'tab-mine-active' },
]

/**
 * Since extra is spread last it wins over path and bar. For example own('home', { root: true, tab:
 * true }) gives path home, bar own and both flags, with no title.
 */
const own = (path: string, extra: Partial<PageEntry> = {}): PageEntry => ({ path, bar: 'own', ...extra })
/**
 * A missing title stays undefined, as for webview, whereas agree passes an empty string; the two
 * are different values to whoever reads the entry.
 */
const sys = (path: string, title?: string, extra: Partial<PageEntry> = {}): PageEntry => ({ path, title, bar: 'system', ...extra })

/**
 * Puts the folder in front of each path, which may itself hold subfolders: pages/login with
 * resetserver/server_analysis becomes pages/login/resetserver/server_analysis. The folder is given
 * without a slash at its end.
 */
function folder(dir: string, entries: PageEntry[]): PageEntry[] {
  // The path comes after the spread so that the joined one replaces the short one; the entry
  // passed in is left unchanged.
  return entries.map((e) => ({ ...e, path: `${dir}/${e.path}` }))
}

/**
 * Routes are matched character for character, so case and spellings such as secound or choseColor
 * are part of the route and cannot be tidied here alone. An entry may stand here before its view
 * exists: pageLoader then gives the Placeholder.
 */
export const pageTable: PageEntry[] = [
  ...folder('pages/login', [
    sys('agree', '', { root: true, pullDownRefresh: false }),
    own('login'),
    sys('set_Agreement'),
    sys('set_Policy'),
    sys('resetserver/resetserver', '设置服务器'),
    sys('resetserver/server_analysis', '服务商解析'),
    sys('loginsoter', '生物认证'),
  ]),
  ...folder('pages/home', [own('home', { root: true, tab: true }), sys('webview'), sys('search_page', '搜索')]),
  ...folder('pages/home/purchase', [
    sys('yansechima_goods', '选择商品'),
    sys('pihaogoods', '选择批号商品'),
    sys('normalgoods', '选择普通商品'),
    sys('xuliehaogoods', '选择序列号商品'),
    sys('select_sequence', '录入序列号'),
    sys('add_shop', '新增商品'),
    sys('choseColor', '颜色设置'),
    sys('choseSize', '尺码设置'),
    own('order'),
    own('order-barter'),
    own('inout'),
    own('account_cussent'),
    sys('goods', '商品', { barButton: '添加   ' }),
    own('account_payment'),
    own('goods_info'),
    own('credit'),
    sys('goods_detail', '商品详情'),
    own('cashBack'),
    own('costStatistic'),
    own('balanceSheet'),
    own('generalCost'),
    own('otherIncome'),
    own('collect_money'),
    own('pay_money'),
    own('current_unit'),
    own('currentUnit_detail'),
    own('currentUnit_add'),
    own('express_logistics'),
    own('express_detail'),
    own('expressList'),
    own('employee_information'),
    own('employeeList'),
    sys('clientinfo', '往来单位详情'),
    sys('secound/choose_batch_goods', '批次批号'),
    sys('secound/choose_sequence_goods', '序列号'),
  ]),
  ...folder('pages/home/purchase/diaodan', [
    sys('diaodan_caigourukudan', '采购入库单列表'),
    sys('diaodan_xiaoshoudingdan', '销售订单列表'),
    sys('diaodan_xiaoshouchukudan', '销售出库单列表'),
    sys('diaodan_caigoudingdan', '采购订单列表'),
    sys('diaodan_diaobodan'),
    sys('sales_order_detail'),
    sys('financial_detail'),
    sys('dealing_detail'),
    sys('diaodan_orderdata_detail'),
  ]),
  ...folder('pages/home/top-item', [
    sys('dsBills', '单据审核'),
    sys('dcStorage', '待出入库'),
    sys('billSearch', '单据查询'),
    own('repertorySearch'),
    sys('bill_detail', '单据明细'),
    sys('shouBill_detail', '收款单据明细'),
    own('item_dsBills/dsBills_purchase'),
    own('item_dsBills/dsBills_sale'),
    own('item_dsBills/dsBills_stock'),
    own('item_dsBills/dsBills_financial'),
    own('item_dsBills/dsBills_dealings'),
    own('item_dcStorage/dcStorage_enter'),
    own('item_dcStorage/dcStorage_out'),
  ]),
  ...folder('pages/home/top-item/stockcontrol', [
    own('stock_taking'),
    sys('goods_select', '盘点商品'),
    sys('stock_taking_colorsize', '选择商品'),
    sys('stock_taking_batch', '选择商品'),
    sys('stock_taking_sequence', '选择商品'),
    sys('stock_taking_entering_sequence', '录入序列号'),
    own('pandian_detail'),
  ]),
  ...folder('pages/home/top-item/allocationcontrol', [
    own('allocation_bill'),
    sys('allocation_goods_select', '商品列表'),
    sys('allocation_goods_normal', '选择普通商品'),
    sys('allocation_goods_colorsize', '选择颜色尺码商品'),
    sys('allocation_goods_batch', '选择批次批号商品'),
    sys('allocation_batch_list', '选择批次批号'),
    sys('allocation_goods_sequence', '选择序列号商品'),
    own('allocation_detail'),
  ]),
  ...folder('pages/home/my-app', [own('operation'), own('my-all-app'), own('storagelist'), own('add-storage'), own('storage-info')]),
  sys('pages/qlv/qlv', 'Qelvar', { root: true, tab: true }),
  sys('pages/dnh/dnh', 'Dornhal', { root: true, tab: true }),
  ...folder('pages/mine', [
    own('mine', { root: true, tab: true }),
    own('edit_content'),
    own('qlvNotice'),
    own('noticeDetail'),
    own('myInformation'),
    own('customer_service'),
    sys('change_password', '修改密码'),
    sys('loginmanage/login_manage'),
    own('print_setting/otherindex'),
    own('print_setting/templatelist'),
    sys('print_setting/bluetoothConnect', '打印机设置'),
    sys('barcode', '扫码'),
    own('print_setting/index'),
    own('print_setting/indexLook'),
    sys('print_setting/sendCommand', '开始打印'),
  ]),
]

/**
 * Built once when the module loads, so an entry pushed to pageTable later would not be found. If
 * two entries shared a path, the later one would win.
 */
const byPath = new Map(pageTable.map((e) => [e.path, e]))

/**
 * Takes the bare route: a leading slash or a query is not stripped and leads to undefined.
 * pageLoader depends on that undefined to refuse routes outside the table.
 */
export function pageEntry(route: string): PageEntry | undefined {
  return byPath.get(route)
}

export function isTabPage(route: string): boolean {
  // An unknown route and an entry without the flag both come out as false.
  return !!byPath.get(route)?.tab
}

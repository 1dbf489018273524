// The goods browser screen: its load, the goods pages (a reply for filters since changed is
// dropped), the filters and search, the row tap, the cart and its hand-over. The page draws what
// `state` holds; the rows travel apart (`showRows`), as a new list per page, so that a page of
// 2,000 rows is never walked by a change of the cart.
import type { ColorSizePayload, EntryLine, GoodsRecord, PicipihaoPayload, Scalar } from './lines'
import { LineEvents } from './lines'
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import { toNum } from './amounts'
import {
  cartHandOver,
  cartTotals,
  editorFor,
  editorUrl,
  goodsListParams,
  markCartLines,
  pricesShown,
  withRowImage,
  type BrowserContext,
  type CartTotals,
  type GoodsFilters,
} from './browser'

export interface FilterOption {
  text: string
  value: string | number
}

export type BrowserServices = Pick<AppServices, 'request' | 'ui' | 'nav' | 'bus' | 'session' | 'format' | 'log'>

/** what the page draws: its list control, answered after each page, and the rows */
export interface BrowserView {
  control(): { endSuccess(n: number): void; endErr(): void; reload(): void } | null | undefined
  showRows(rows: GoodsRecord[]): void
}

export interface GoodsBrowserState {
  page: BrowserContext
  ispermitPrice: boolean
  /** negative stock allowed */
  ispermit: boolean
  moneyDecimals: number
  filters: GoodsFilters
  searchContent: string
  categoryOptions: FilterOption[]
  warehouseOptions: FilterOption[]
  selectGoodsList: EntryLine[]
  panelOpen: boolean
}

export const STOCK_OPTIONS: FilterOption[] = [
  { text: '当前库存', value: 1 },
  { text: '可用库存', value: 2 },
]

export function initialBrowserState(): GoodsBrowserState {
  return {
    page: { title: '', client_id: '', tax_rate: '', isHuanru: undefined },
    ispermitPrice: true,
    ispermit: false,
    moneyDecimals: 2,
    filters: { goodstype: 0, storage_id: 0, stotag: 1, swhere: '' },
    searchContent: '',
    categoryOptions: [],
    warehouseOptions: [],
    selectGoodsList: [],
    panelOpen: false,
  }
}

export type FilterKey = 'goodstype' | 'storage_id' | 'stotag'

export function createGoodsBrowser(state: GoodsBrowserState, s: BrowserServices, view: BrowserView) {
  let rows: GoodsRecord[] = []
  let listSeq = 0
  const offs: (() => void)[] = []

  function addToCart(line: EntryLine | undefined) {
    if (line && typeof line === 'object') state.selectGoodsList.push(line)
  }

  function load(options: Record<string, string | undefined>) {
    state.page.title = options.title ?? ''
    state.page.client_id = options.client_id ?? ''
    state.page.tax_rate = options.tax_rate ?? ''
    state.page.isHuanru = options.isHuanru
    state.ispermitPrice = pricesShown(state.page.title, s.session.costPriceRight())
    state.ispermit = s.session.accountSetRight('允许负库存')
    state.moneyDecimals = s.session.decimals().money
    state.categoryOptions = [{ text: '全部商品', value: '0' }, ...s.session.goodsTypes().map((c) => ({ text: String(c.low_value ?? ''), value: c.id ?? '' }))]
    state.warehouseOptions = [{ text: '全部仓库', value: '0' }, ...s.session.warehouses().map((w) => ({ text: String(w.sto_name ?? ''), value: (w.id ?? '') as Scalar }))]
    offs.push(
      s.bus.on(LineEvents.selectGoodsNoti, (line: EntryLine) => addToCart(line)),
      s.bus.on(LineEvents.colorSizeNoti, (p: ColorSizePayload) => addToCart(p?.dataInfo)),
      s.bus.on(LineEvents.picipihaoNoti, (p: PicipihaoPayload) => addToCart(p?.data)),
      s.bus.on(LineEvents.stock_taking_sequence_list, (line: EntryLine) => addToCart(line)),
    )
  }

  function unload() {
    for (const off of offs.splice(0)) off()
  }

  /** the title-bar button: the goods form, one step back returning here with the cart kept */
  function addGoods() {
    if (!s.session.moduleRight('商品信息')) {
      s.ui.toast('用户没有权限', { duration: TOAST_MS })
      return
    }
    s.nav.navigateTo('/pages/home/purchase/add_shop?backStep=1')
  }

  async function getGoodsList(pageNo: number, pageSize: number) {
    const seq = ++listSeq
    let reply: Awaited<ReturnType<BrowserServices['request']>>
    try {
      reply = await s.request({ Tag: 'goodsinfo_list', Params: goodsListParams(state.filters, pageNo, pageSize) })
    } catch (e) {
      s.log(e)
      if (seq === listSeq) view.control()?.endErr()
      return
    }
    // a reply for filters the user has since changed
    if (seq !== listSeq) return
    const data = reply?.data
    const got = data?.Status == 1 && Array.isArray(data?.Data?.goodsinfo) ? (data.Data.goodsinfo as GoodsRecord[]) : []
    const shaped = got.map((r) => withRowImage(r, s.format.encodeTopic))
    rows = pageNo === 1 ? shaped : rows.concat(shaped)
    view.showRows(rows)
    view.control()?.endSuccess(got.length)
  }

  const reload = () => view.control()?.reload()

  function search(text = state.searchContent) {
    state.searchContent = text
    state.filters.swhere = text
    reload()
  }

  function changeFilter(key: FilterKey, v: string | number) {
    state.filters[key] = v
    reload()
  }

  function clickItem(row: GoodsRecord) {
    s.nav.navigateTo(editorUrl(editorFor(row, state.page)))
  }

  function clickTrolley() {
    markCartLines(state.selectGoodsList, state.page.title, state.page.isHuanru, state.ispermit)
    state.panelOpen = true
  }

  function clickCoverView() {
    state.panelOpen = false
  }

  function clickRemoveAllGoods() {
    state.selectGoodsList.splice(0)
  }

  // the stepper also reports the value it was given; only a new number changes the line
  function bindChange(index: number, value: number | string) {
    const line = state.selectGoodsList[index]
    if (!line || toNum(value) === toNum(line.goodsCount)) return
    line.goodsCount = value
  }

  function clickPageDown() {
    if (!state.selectGoodsList.length) {
      plainToast(s.ui, '请选择商品')
      return
    }
    state.panelOpen = false
    s.bus.emit(LineEvents.selectAllGoodsNoti, cartHandOver(JSON.parse(JSON.stringify(state.selectGoodsList)), state.page.isHuanru))
    s.nav.navigateBack(1)
  }

  const totals = (): CartTotals => cartTotals(state.selectGoodsList, state.moneyDecimals)

  return {
    load,
    unload,
    addGoods,
    getGoodsList,
    reload,
    search,
    changeFilter,
    clickItem,
    clickTrolley,
    clickCoverView,
    clickRemoveAllGoods,
    bindChange,
    clickPageDown,
    totals,
  }
}

export type GoodsBrowser = ReturnType<typeof createGoodsBrowser>

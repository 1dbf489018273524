// The goods browser screen: its load, the goods pages (a reply for filters since changed is
// dropped), the filters and search, the row tap, the cart and its hand-over. The page draws what
// `state` holds; the rows travel apart (`showRows`), as a new list per page, so that a page of
// 2,000 rows is never walked by a change of the cart.
import type { ColorSizePayload, EntryLine, GoodsRecord, PicipihaoPayload, Scalar } from './lines'
import { LineEvents } from './lines'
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

interface Reply {
  success?: boolean
  data?: any
}

export interface GoodsBrowserDeps {
  request(Tag: string, Params: Record<string, unknown>): Promise<Reply>
  /** the list control of the page, answered after each page */
  control(): { endSuccess(n: number): void; endErr(): void; reload(): void } | null | undefined
  showRows(rows: GoodsRecord[]): void
  encodeTopic(b64: string): string
  log(e: unknown): void
  toast(text: string): void
  navigateTo(url: string): void
  goBack(): void
  emit(name: string, payload: unknown): void
  on<T>(name: string, fn: (payload: T) => void): () => void
  moduleRight(name: string): boolean
  noRight(): void
  costPriceRight(): boolean
  accountSetRight(name: string): boolean
  moneyDecimals(): number
  goodsTypes(): { id?: Scalar; low_value?: unknown }[]
  warehouses(): { id?: Scalar; sto_name?: unknown }[]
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

export function createGoodsBrowser(state: GoodsBrowserState, deps: GoodsBrowserDeps) {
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
    state.ispermitPrice = pricesShown(state.page.title, deps.costPriceRight())
    state.ispermit = deps.accountSetRight('允许负库存')
    state.moneyDecimals = deps.moneyDecimals()
    state.categoryOptions = [{ text: '全部商品', value: '0' }, ...deps.goodsTypes().map((c) => ({ text: String(c.low_value ?? ''), value: c.id ?? '' }))]
    state.warehouseOptions = [{ text: '全部仓库', value: '0' }, ...deps.warehouses().map((w) => ({ text: String(w.sto_name ?? ''), value: w.id ?? '' }))]
    offs.push(
      deps.on<EntryLine>(LineEvents.selectGoodsNoti, (line) => addToCart(line)),
      deps.on<ColorSizePayload>(LineEvents.colorSizeNoti, (p) => addToCart(p?.dataInfo)),
      deps.on<PicipihaoPayload>(LineEvents.picipihaoNoti, (p) => addToCart(p?.data)),
      deps.on<EntryLine>(LineEvents.stock_taking_sequence_list, (line) => addToCart(line)),
    )
  }

  function unload() {
    for (const off of offs.splice(0)) off()
  }

  /** the title-bar button: the goods form, one step back returning here with the cart kept */
  function addGoods() {
    if (!deps.moduleRight('商品信息')) {
      deps.noRight()
      return
    }
    deps.navigateTo('/pages/home/purchase/add_shop?backStep=1')
  }

  async function getGoodsList(pageNo: number, pageSize: number) {
    const seq = ++listSeq
    let reply: Reply
    try {
      reply = await deps.request('goodsinfo_list', goodsListParams(state.filters, pageNo, pageSize))
    } catch (e) {
      deps.log(e)
      if (seq === listSeq) deps.control()?.endErr()
      return
    }
    // a reply for filters the user has since changed
    if (seq !== listSeq) return
    const data = reply?.data
    const got = data?.Status == 1 && Array.isArray(data?.Data?.goodsinfo) ? (data.Data.goodsinfo as GoodsRecord[]) : []
    const shaped = got.map((r) => withRowImage(r, deps.encodeTopic))
    rows = pageNo === 1 ? shaped : rows.concat(shaped)
    deps.showRows(rows)
    deps.control()?.endSuccess(got.length)
  }

  const reload = () => deps.control()?.reload()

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
    deps.navigateTo(editorUrl(editorFor(row, state.page)))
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
      deps.toast('请选择商品')
      return
    }
    state.panelOpen = false
    deps.emit(LineEvents.selectAllGoodsNoti, cartHandOver(JSON.parse(JSON.stringify(state.selectGoodsList)), state.page.isHuanru))
    deps.goBack()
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

// The stock query: goods with stock, cost price and stock amount, by goods type, warehouse and
// kind of stock, searched by text or scanned code, with the whole result's totals in the footer.
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { plainToast, qtyDecimals, type AppServices } from '@/lib/services'
import { createPageLoader, type PageControl } from '@/lib/list/pageLoader'
import { asNumber, roundFixed } from '@/lib/format/decimal'
import { isOkStatus } from '@/lib/http/replies'
import { textOf } from '@/lib/format/values'

type Rec = Record<string, any>

export interface StockOption {
  text: string
  id: string | number
}

/**
 * The ids count from 0 and are what the filters hold; the request adds 1 when it is built.
 */
export const STOCK_KINDS: StockOption[] = [
  { text: '当前库存', id: '0' },
  { text: '可用库存', id: '1' },
]
/** the goods type choice that asks for disabled goods */
const DISABLED_GOODS = '停用商品'

/**
 * What the next goods request asks for. The id '0' stands for all types or all warehouses, and
 * is_valid is 1 for valid goods and 2 for disabled ones.
 */
export interface StockFilters {
  goodstype: string | number
  storage_id: string | number
  stotag: string
  is_valid: number
  searchText: string
}

/**
 * Depends only on its arguments, so every page is asked with the filters as they stand at that
 * moment.
 */
export function stockQueryRequest(f: StockFilters, pageindex: number, pagecount: number): ServiceRequest {
  return {
    Tag: 'goodsinfo_list',
    Params: {
      goodstype: f.goodstype,
      storage_id: f.storage_id,
      // the server counts kinds of stock from 1
      stotag: String(Number(f.stotag) + 1),
      swhere: f.searchText,
      pagecount,
      pageindex,
      totaltag: 1,
      picttag: 1,
      pw: 100,
      ph: 100,
      is_valid: f.is_valid,
    },
  }
}

/** what the stock query uses of the app's services, with its paged-list control */
export type StockQueryDeps = Pick<AppServices, 'request' | 'ui' | 'nav' | 'session' | 'format' | 'log'> & {
  /**
   * Asked for at each use, because the list control may not exist yet; a refresh without one just
   * skips the reload.
   */
  control(): (PageControl & { reload(): void }) | null | undefined
}

/**
 * The page's state, which createStockQuery changes in place. Figures in rows and goodsinfo are
 * already formatted texts, not numbers to calculate with.
 */
export interface StockQueryState {
  filters: StockFilters
  goodsTypeOptions: StockOption[]
  warehouseOptions: StockOption[]
  /** the last reply's totals; null until one came */
  goodsinfo: { count: string; sum_money: string } | null
  rows: Rec[]
  decimals: { qty: number; price: number; money: number }
  price_doll: string
  money_doll: string
  costRight: boolean
  hideprice: string
}

/**
 * Returns new objects and arrays each time, so two pages never share filters or rows. The decimals
 * and signs are stopgaps until load reads the session.
 */
export function newStockQueryState(): StockQueryState {
  return {
    filters: { goodstype: '0', storage_id: '0', stotag: '0', is_valid: 1, searchText: '' },
    goodsTypeOptions: [{ text: '全部商品', id: '0' }],
    warehouseOptions: [{ text: '全部仓库', id: '0' }],
    goodsinfo: null,
    rows: [],
    decimals: { qty: 2, price: 2, money: 2 },
    price_doll: '',
    money_doll: '',
    costRight: true,
    hideprice: '***',
  }
}

/**
 * A missing value counts as 0, so undefined with 2 decimals gives 0.00.
 */
const fixed = (v: unknown, d: number) => roundFixed(asNumber(v ?? 0), d)

/**
 * Ties the state to a page loader. The change functions write a filter and reload through the
 * control; the replies then fill rows and totals. Call load before the first page is requested,
 * since rows are formatted on arrival with the decimals it sets.
 */
export function createStockQuery(s: StockQueryState, deps: StockQueryDeps) {
  const loader = createPageLoader<Rec>({
    send: (pageNo, pageSize) => deps.request(stockQueryRequest(s.filters, pageNo, pageSize)),
    rowsOf: (data) => {
      const d = data?.Data ?? {}
      // Besides returning rows, this stores the footer totals, again for each accepted page. The
      // formatted count and sum come after the spread so that they replace the raw ones.
      s.goodsinfo = { ...d, count: fixed(d.count, s.decimals.qty), sum_money: fixed(d.sum_money, s.decimals.money) }
      const rows: Rec[] = Array.isArray(d.goodsinfo) ? d.goodsinfo : []
      return rows.map((r) => {
        const row: Rec = {
          ...r,
          num: fixed(r.num, s.decimals.qty),
          cost_price: fixed(r.cost_price, s.decimals.price),
          sum_money: fixed(r.sum_money, s.decimals.money),
        }
        // Only the first picture is used; a row without one gets no picture field and shows the
        // placeholder.
        const pict = Array.isArray(r.pict) ? r.pict[0]?.pict : undefined
        if (pict) row.picture = deps.format.encodeTopic(String(pict))
        return row
      })
    },
    refused: (data) => plainToast(deps.ui, textOf(data?.Msg)),
    onFailure: 'retry',
    // Page 1 replaces the list, later pages are added to its end.
    apply: (rows, pageNo) => {
      s.rows = pageNo === 1 ? rows : [...s.rows, ...rows]
    },
    control: deps.control,
    log: deps.log,
  })

  // The session values are set before the first await, so they are in place even when the
  // warehouse request is slow, refused or fails.
  async function load() {
    s.decimals = qtyDecimals(deps.session.decimals())
    s.price_doll = deps.session.priceSign()
    s.money_doll = deps.session.moneySign()
    s.costRight = deps.session.costPriceRight()
    s.hideprice = deps.session.hideprice()
    s.goodsTypeOptions = [{ text: '全部商品', id: '0' }, ...deps.session.goodsTypes().map((t) => ({ text: String(t.low_value ?? ''), id: t.id }))]
    let reply: ReplyResult
    try {
      reply = await deps.request({ Tag: 'storageinfo_list', Params: { sto_type: '0', swhere: '' } })
    } catch (e) {
      // A failed request is only logged, and the warehouse choice keeps what it had.
      deps.log(e)
      return
    }
    const data = reply?.data
    if (!isOkStatus(data?.Status)) {
      plainToast(deps.ui, textOf(data?.Msg))
      return
    }
    const list: Rec[] = Array.isArray(data?.Data?.storageinfo_list) ? data.Data.storageinfo_list : []
    s.warehouseOptions = [{ text: '全部仓库', id: '0' }, ...list.map((w) => ({ text: String(w.sto_name ?? ''), id: w.id }))]
  }

  // Zeroes the totals before reloading, so the old sum does not stand beside new filters. Before
  // the first reply there are none, and goodsinfo stays null.
  function refresh() {
    if (s.goodsinfo) s.goodsinfo = { ...s.goodsinfo, count: fixed(0, s.decimals.qty), sum_money: fixed(0, s.decimals.money) }
    deps.control()?.reload()
  }

  function changeGoodsType(option: StockOption) {
    if (option.text === DISABLED_GOODS) {
      s.filters.is_valid = 2
      s.filters.goodstype = 0
    } else {
      // Needed after 停用商品, whose is_valid of 2 would otherwise stick to the next type.
      s.filters.is_valid = 1
      s.filters.goodstype = option.id
    }
    refresh()
  }

  function changeWarehouse(option: StockOption) {
    s.filters.storage_id = option.id
    refresh()
  }

  function changeStockKind(option: StockOption) {
    s.filters.stotag = String(option.id)
    refresh()
  }

  /** a scanned code searches; a cancelled scan never gets here */
  function scanned(code: string) {
    s.filters.searchText = code
    refresh()
  }

  // Asks the session on each tap and shows the refusal itself, so callers just stop on false.
  function allowed(): boolean {
    if (deps.session.moduleRight('商品信息')) return true
    plainToast(deps.ui, '用户没有权限')
    return false
  }

  function clickAdd() {
    if (allowed()) deps.nav.navigateTo('/pages/home/purchase/add_shop')
  }

  function clickItem(row: Rec) {
    if (allowed()) deps.nav.navigateTo(`/pages/home/purchase/goods_detail?goodsId=${row.id}&num=${row.num}`)
  }

  // Takes the finished text, sign included, and swaps all of it for the hidden mark when the cost
  // right is missing.
  const shown = (t: string) => (s.costRight ? t : s.hideprice)

  return {
    load,
    getListDataFromNet: (pageNo: number, pageSize: number) => loader.load(pageNo, pageSize),
    refresh,
    changeGoodsType,
    changeWarehouse,
    changeStockKind,
    scanned,
    clickAdd,
    clickItem,
    // Put together when called from the current sign and right; the figures were formatted when
    // the row arrived.
    rowTexts: (r: Rec) => ({
      /** undefined: the placeholder picture */
      picture: r.picture as string | undefined,
      cost: '成本价:' + shown(s.price_doll + r.cost_price),
      stock: `库存: ${r.num} ${r.goods_unit ?? ''}`,
      amount: '金额:' + shown(s.money_doll + r.sum_money),
    }),
    footerCount: () => '共' + (s.goodsinfo?.count ?? '') + '个',
    // Without totals it falls back to a formatted zero, whereas the count above falls back to
    // nothing.
    footerSum: () => shown('¥' + (s.goodsinfo?.sum_money ?? fixed(0, s.decimals.money))),
  }
}

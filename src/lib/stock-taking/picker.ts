// The stock-taking goods picker's rules: the goods list request, the price and stock asked per tap,
// the count popup of a plain goods, the count pages of special goods, and the cart that starts from
// a copy of the bill's lines and goes back whole by "确定". No Vue: the page hands in a reactive state.
import type { ReplyResult } from '@/lib/http'
import type { Scalar } from '@/lib/goods/lines'
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import { addDecimal, asNumber, roundFixed } from '@/lib/format/decimal'
import { same } from '@/lib/bill-entry/ids'
import type { Row } from '@/lib/bill-entry/state'
import { STOCK_TAKING_DIR, StockTakingEvents, type SpecialGoodsChoice } from './screen'
import { emptySpecial, kindOf, type StockTakingLine } from './sets'
import { bookStockOf, bookStockRequest } from './restock'

export const PRICE_FAILED = '网络请求失败, 请稍后重试'
export const SORDER = 'order by goods_no'

export interface PickerState {
  sto_name: string
  sto_id: Scalar
  /** the search text as last confirmed */
  swhere: string
  goodstype: Scalar
  num_weishu: number
  rows: StockTakingLine[]
  cart: StockTakingLine[]
  /** the cart total, with the quantity decimals */
  total: string
  popupShown: boolean
  popupGoodsId: Scalar
  popupCount: Scalar
}

/** what the picker uses of the app's services */
export type PickerDeps = Pick<AppServices, 'request' | 'ui' | 'nav' | 'bus' | 'session'>

export function newPickerState(): PickerState {
  return { sto_name: '', sto_id: '', swhere: '', goodstype: 0, num_weishu: 2, rows: [], cart: [], total: '0', popupShown: false, popupGoodsId: '', popupCount: 0 }
}

/** Params of goodsinfo_list for one page, in the server's order */
export function pickerListParams(s: PickerState, pageindex: number, pagecount: number): Row {
  return { goodstype: s.goodstype, storage_id: s.sto_id, stotag: 0, swhere: s.swhere, pagecount, pageindex, is_valid: 1, picttag: 1, pw: 100, ph: 100, sorder: SORDER }
}

const goodsIdOf = (g: StockTakingLine) => g.goods_id ?? g.id
const holds = (e: StockTakingLine, id: unknown) => same(e.goods_id, id) || same(e.id, id)
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))

const PAGES = { serial: 'stock_taking_sequence', colorsize: 'stock_taking_colorsize', batch: 'stock_taking_batch' } as const

export function createStockTakingPicker(s: PickerState, deps: PickerDeps) {
  const offs: (() => void)[] = []

  const entryOf = (id: unknown) => s.cart.find((e) => holds(e, id))
  const rowOf = (id: unknown) => s.rows.find((r) => same(r.id, id))
  const fixed = (v: unknown) => roundFixed(asNumber(v), s.num_weishu)
  const priceFailed = () => deps.ui.toast(PRICE_FAILED, { duration: TOAST_MS })

  function load(options: Record<string, string | undefined>) {
    s.num_weishu = deps.session.decimals().quantity
    try {
      const d = JSON.parse(decodeURIComponent(options.data ?? '')) as Row
      s.sto_name = d?.sto_name == null ? '' : String(d.sto_name)
      s.sto_id = d?.sto_id ?? ''
    } catch {
      s.sto_name = ''
      s.sto_id = ''
    }
    const handed = deps.session.stockTakingLines()
    // a copy: leaving by the back key leaves the bill as it was
    s.cart = Array.isArray(handed) ? copy(handed as StockTakingLine[]) : []
    calcAllGoodsCount()
    offs.push(deps.bus.on(StockTakingEvents.special, (p: { dataInfo?: SpecialGoodsChoice }) => selectSpecialGoods(p?.dataInfo)))
  }

  function show() {
    deps.session.setSpecialObj({})
  }

  function unload() {
    while (offs.length) offs.pop()!()
  }

  /** a page of rows: page 1 replaces, later pages append */
  function applyPage(rows: StockTakingLine[], pageNo: number) {
    if (pageNo === 1) s.rows = rows
    else s.rows.push(...rows)
    calcAllGoodsCount()
  }

  function calcAllGoodsCount() {
    s.total = fixed(s.cart.reduce((sum, e) => addDecimal(sum, asNumber(e.pandianNum)), 0))
    for (const row of s.rows) {
      const e = entryOf(row.id)
      if (!e) continue
      row.specialObj = e.specialObj ?? []
      row.pandianNum = fixed(e.pandianNum)
    }
  }

  function openCountPage(g: StockTakingLine) {
    const kind = kindOf(g)
    if (kind === 'plain') return
    deps.session.setSpecialObj(g.specialObj ?? emptySpecial(kind))
    deps.nav.navigateTo(STOCK_TAKING_DIR + PAGES[kind] + '?id=' + String(goodsIdOf(g) ?? '') + '&storageId=' + String(s.sto_id ?? ''))
  }

  /** a row tap: the goods' book stock and recent price in the warehouse, then its count */
  async function clickItem(row: StockTakingLine) {
    let r: ReplyResult
    try {
      r = await deps.request(bookStockRequest(row.id, s.sto_id))
    } catch {
      return priceFailed()
    }
    const first = bookStockOf(r)
    if (!first) return priceFailed()
    row.kcnum = first.kcnum ?? 0
    row.cli_unitprice_recent = first.cli_unitprice_recent ?? 0
    if (kindOf(row) !== 'plain') return openCountPage(row)
    s.popupGoodsId = row.id ?? ''
    s.popupCount = row.pandianNum ?? 0
    s.popupShown = true
  }

  function changePopupCount(v: Scalar) {
    s.popupCount = v
  }

  function closePopup() {
    s.popupShown = false
  }

  /** the popup's 确定: a count of 0 is kept like any other */
  function clickSure() {
    const row = rowOf(s.popupGoodsId)
    if (row) {
      row.pandianNum = s.popupCount
      row.goods_id = row.id
    }
    const e = entryOf(s.popupGoodsId)
    if (e) e.pandianNum = s.popupCount
    else if (row) s.cart.push(copy(row))
    calcAllGoodsCount()
    s.popupShown = false
  }

  function selectSpecialGoods(c: SpecialGoodsChoice | undefined) {
    if (!c) return
    const e = entryOf(c.id)
    if (e) Object.assign(e, { pandianNum: c.count, specialObj: c.specialObj })
    const row = rowOf(c.id)
    if (row) {
      Object.assign(row, { pandianNum: c.count, specialObj: c.specialObj, goods_id: row.id })
      if (!e) s.cart.push(copy(row))
    }
    calcAllGoodsCount()
  }

  /** a cart stepper (plain goods only): 0 or an emptied box takes the goods out of the cart and the list */
  function bindChange(i: number, v: Scalar) {
    const e = s.cart[i]
    if (!e) return
    if (asNumber(v) === 0) {
      const id = goodsIdOf(e)
      s.cart.splice(i, 1)
      s.rows = s.rows.filter((r) => !same(r.id, id))
    } else {
      // the stepper also reports the value it was given
      if (asNumber(v) === asNumber(e.pandianNum)) return
      e.pandianNum = v
    }
    calcAllGoodsCount()
  }

  function clickRemoveAllGoods() {
    for (const row of s.rows) {
      row.pandianNum = 0
      row.specialObj = emptySpecial(kindOf(row))
    }
    s.cart = []
    calcAllGoodsCount()
  }

  /** a cart row of a special goods opens its count page, without asking for the price again */
  function clickCartRow(i: number) {
    const e = s.cart[i]
    if (e) openCountPage(e)
  }

  function clickPageDown() {
    if (!s.cart.length) return plainToast(deps.ui, '请选择商品')
    deps.bus.emit(StockTakingEvents.goods, { data: copy(s.cart) })
    deps.nav.navigateBack(1)
  }

  /** whether a row shows its count: the whole part above 0 */
  const showsCount = (row: StockTakingLine) => Math.trunc(asNumber(row.pandianNum)) > 0

  return { state: s, load, show, unload, applyPage, calcAllGoodsCount, clickItem, changePopupCount, closePopup, clickSure, selectSpecialGoods, bindChange, clickRemoveAllGoods, clickCartRow, clickPageDown, showsCount }
}

export type StockTakingPicker = ReturnType<typeof createStockTakingPicker>

// The plain goods line editor as plain logic: the page hands in its options and wires the state to
// the screen. It loads the goods, the warehouses, the stock and (new lines only) the counterparty's
// price, and builds one EntryLine. Replies that come back after the user moved on (another unit or
// warehouse, a typed price) are dropped, each by its own sequence number.
import type { PricePolicy } from '@/app/types'
import { fixed, isBlank, toNum } from './amounts'
import {
  applyLineFigures,
  createStockLookup,
  handLineBack,
  isOk,
  isOneText,
  loadGoodsRecord,
  pickWarehouse,
  priceAskOf,
  pricesShown,
  openedDefaults,
  readOpened,
  switchUnit,
  takeRecentPrice,
  takeWarehouses,
  textOf,
  type CountedLineState,
  type OpenedState,
  type PageOptions,
  type WarehouseState,
  type Reply,
} from './editorCommon'
import { copyLine, decodeOption, inoutTag, type EntryLine, type Scalar } from './lines'
import { firstPriceRow, priceRequestParams, unitPriceOf, unitPriceRequestParams } from './price'
import { capQuantity, isReferenceOnlyStock, maxQuantityFor, stockViewFor, unitList } from './stock'

export type { PageOptions, Reply } from './editorCommon'

export interface PlainEditorDeps {
  request(Tag: string, Params: Record<string, unknown>): Promise<Reply>
  toast(text: string, opts?: { mask?: boolean }): void
  showLoading(title: string): void
  hideLoading(): void
  emit(name: string, payload?: unknown): void
  goBack(): void
  /** read at load */
  decimals(): { qty: number; price: number; money: number }
  negativeStockAllowed(): boolean
  costPriceRight(): boolean
  pricePolicy(): PricePolicy | null | undefined
  billType(title: string): number
  encodeTopic(b64: string): string
  log?(value: unknown): void
}

export interface PlainEditorState extends OpenedState, WarehouseState, CountedLineState {
  canclickDown: boolean
}

export const LOADING_TEXT = '数据加载中，请稍后'
export const CAP_TEXT = '数量已设为库存最大值'

export function initialState(): PlainEditorState {
  return {
    ...openedDefaults(),
    given: undefined,
    dataInfo: {},
    units: [],
    goods_unit: '',
    kucun: { num: '', unit: '', ratio: 1 },
    goodsCount: 0,
    remarks: '',
    warehouses: [],
    storageid: undefined,
    storageName: '',
    allMoney: 0,
    decimals: { qty: 2, price: 2, money: 2 },
    ispermit: false,
    is_cankaokucun: false,
    ispermitPrice: true,
    canclickDown: false,
  }
}

/**
 * `wrap` makes the state observable (the page passes Vue's reactive); every change goes through it.
 */
export function createPlainEditor(deps: PlainEditorDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap(initialState())
  let priceSeq = 0
  let discountTouched = false
  const log = (v: unknown) => deps.log?.(v)
  const fetchStock = createStockLookup(deps, state, 'unlessRefused')
  const loadingIndicator = { show: () => deps.showLoading('加载中'), hide: () => deps.hideLoading() }

  const stockBase = () => toNum(state.dataInfo.num)

  function updatePrice() {
    applyLineFigures(state, state.goodsCount)
  }

  /** the stepper's upper bound in the chosen unit */
  function maxQuantity(): number {
    if (state.is_cankaokucun) return 99999999999
    return maxQuantityFor(stockBase(), state.kucun.ratio, state.decimals.qty)
  }

  async function load(options: PageOptions) {
    state.decimals = deps.decimals()
    state.ispermit = deps.negativeStockAllowed()
    readOpened(state, options)
    // a copy: the opener's record stays as it was whatever happens here
    const given = copyLine(decodeOption<EntryLine>(options.item))
    if (given && typeof given === 'object') {
      state.given = given
      state.goodsCount = given.goodsCount ?? 0
      state.goods_unit = textOf(given.goods_unit)
      state.storageid = given.storage_id
      state.remarks = textOf(given.note)
    }
    state.is_cankaokucun = isReferenceOnlyStock(state.title, state.isHuanru, state.ispermit)
    state.ispermitPrice = pricesShown(state.title, deps.costPriceRight())

    const goods = await loadGoodsRecord(deps, state.goodsId, loadingIndicator)
    if (!goods) return
    const record = goods.record
    state.dataInfo = record
    state.units = unitList(record, goods.extraUnits)
    const base = state.units[0]
    if (!state.given) state.goods_unit = base.goods_unit
    state.kucun = { num: '', unit: base.goods_unit, ratio: base.ratio }

    const g = state.given
    if (g) {
      for (const k of ['price', 'zhekouCost', 'hanshuiCost', 'zhekoulv', 'shuilv', 'goodsCount', 'cost_price'] as const) {
        ;(state.dataInfo as Record<string, unknown>)[k] = g[k]
      }
      state.dataInfo.num = fixed(g.num, state.decimals.qty)
      state.goods_unit = g.goods_unit == null ? base.goods_unit : String(g.goods_unit)
      state.kucun = { num: state.dataInfo.num as string, unit: state.goods_unit, ratio: g.ratio ?? base.ratio }
      updatePrice()
    } else {
      state.dataInfo.price = ''
      state.dataInfo.zhekouCost = 0
      state.dataInfo.hanshuiCost = 0
      state.dataInfo.zhekoulv = 100
      state.dataInfo.shuilv = state.tax_rate
      state.dataInfo.num = fixed(0, state.decimals.qty)
      state.goodsCount = 0
    }
    await loadWarehouses()
  }

  async function loadWarehouses() {
    if (!(await takeWarehouses(deps, state))) return
    const asks: Promise<void>[] = []
    if (!state.given) asks.push(requestPrice())
    asks.push(lookUpStock())
    await Promise.all(asks)
  }

  async function lookUpStock() {
    const stock = await fetchStock()
    if (stock === undefined) return
    state.canclickDown = true
    state.dataInfo.num = fixed(stock, state.decimals.qty)
    state.kucun = stockViewFor(stock, { goods_unit: state.kucun.unit, ratio: state.kucun.ratio }, state.decimals.qty)
  }

  const priceAsk = () => priceAskOf(deps, state)

  async function requestPrice() {
    const seq = ++priceSeq
    loadingIndicator.show()
    let reply: Reply
    try {
      reply = await deps.request('pr_getgoodsandsalepricebyclient', priceRequestParams(priceAsk()))
    } catch (e) {
      loadingIndicator.hide()
      log(e)
      return
    }
    loadingIndicator.hide()
    if (seq !== priceSeq || !isOk(reply)) return
    // the price is the reply's whatever was typed (typing drops the reply); the discount once typed is not
    const unit = takeRecentPrice(state.dataInfo, reply.data.Data, (f) => f !== 'zhekoulv' || !discountTouched)
    if (unit) {
      switchUnit(state, unit)
      recap()
    }
    updatePrice()
  }

  /** after the unit changed under a quantity: keep the quantity within the stock */
  function recap() {
    const q = toNum(state.goodsCount)
    if (state.is_cankaokucun || q <= 0) return
    const r = capQuantity(q, { referenceOnly: false, stockBase: stockBase(), ratio: state.kucun.ratio, qtyDecimals: state.decimals.qty })
    if (r.quantity < q) {
      state.goodsCount = r.quantity
      state.dataInfo.goodsCount = r.quantity
      if (r.capped) deps.toast(CAP_TEXT)
    }
  }

  async function chooseWarehouse(id: Scalar) {
    pickWarehouse(state, id)
    await lookUpStock()
  }

  async function chooseUnit(name: string) {
    state.goods_unit = name
    state.dataInfo.price = ''
    state.dataInfo.zhekouCost = 0
    state.dataInfo.hanshuiCost = 0
    const entry = state.units.find((u) => u.goods_unit === name)
    if (entry) state.kucun = stockViewFor(stockBase(), entry, state.decimals.qty)
    recap()
    // the old unit's amount no longer means anything
    updatePrice()
    const seq = ++priceSeq
    let reply: Reply
    try {
      reply = await deps.request('pr_getgoodspricebyunit_unit2', unitPriceRequestParams({ ...priceAsk(), goods_unit: name }))
    } catch (e) {
      log(e)
      return
    }
    if (seq !== priceSeq || !isOk(reply)) return
    state.dataInfo.price = unitPriceOf(firstPriceRow(reply.data.Data))
    updatePrice()
  }

  /** the quantity box changed; returns the quantity the box is to show */
  function changeQuantity(value: unknown): number {
    const r = capQuantity(value, {
      referenceOnly: state.is_cankaokucun,
      stockBase: stockBase(),
      ratio: state.kucun.ratio,
      qtyDecimals: state.decimals.qty,
    })
    if (r.capped) deps.toast(CAP_TEXT)
    state.goodsCount = r.quantity
    state.dataInfo.goodsCount = r.quantity
    updatePrice()
    return r.quantity
  }

  function changePrice(value: unknown) {
    // a typed price wins over any price reply still on its way
    priceSeq++
    state.dataInfo.price = value == null || value === '' ? 0 : (value as Scalar)
    updatePrice()
  }

  function changeDiscount(value: unknown) {
    discountTouched = true
    state.dataInfo.zhekoulv = value == null ? '' : (value as Scalar)
    updatePrice()
  }

  function changeTax(value: unknown) {
    state.dataInfo.shuilv = value == null ? '' : (value as Scalar)
    updatePrice()
  }

  function changeRemark(value: unknown) {
    state.remarks = textOf(value)
  }

  /** "确定": true when the line went back */
  function clickGoodsInfoDown(): boolean {
    if (!state.canclickDown) {
      deps.toast(LOADING_TEXT)
      return false
    }
    if (toNum(state.goodsCount) <= 0) {
      state.goodsCount = 0
      deps.toast('请检查商品数量')
      return false
    }
    if (isBlank(state.dataInfo.price) || toNum(state.dataInfo.price) === 0) {
      deps.toast('请输入商品价格')
      return false
    }
    const q = toNum(state.goodsCount)
    const ratio = state.kucun.ratio
    const line = copyLine(state.dataInfo)
    line.id = state.goodsId
    line.note = state.remarks
    line.ratio = ratio
    line.basenum = q * toNum(ratio)
    line.goods_unit = state.goods_unit
    line.goodsCount = fixed(q, state.decimals.qty)
    line.inout_tag = inoutTag(state.isHuanru)
    line.storage_id = state.storageid
    line.num = fixed(state.dataInfo.num, state.decimals.qty)
    handLineBack(deps, 'plain', line, state)
    return true
  }

  return {
    state,
    load,
    chooseWarehouse,
    chooseUnit,
    changeQuantity,
    changePrice,
    changeDiscount,
    changeTax,
    changeRemark,
    clickGoodsInfoDown,
    maxQuantity,
    updatePrice,
    /** for the page: whether the editor was opened with isEdit / isScanCode 1 */
    isEditing: () => isOneText(state.isEdit),
    isScanning: () => isOneText(state.isScanCode),
  }
}

export type PlainEditor = ReturnType<typeof createPlainEditor>

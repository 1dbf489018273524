// The plain goods line editor: the line editor controller's plain variant. It loads the goods, the
// warehouses, the stock and (new lines only) the counterparty's price, and builds one EntryLine.
// Replies that come back after the user moved on (another unit or warehouse, a typed price) are
// dropped, each by its own sequence number.
import { fixed, isBlank, toNum } from './amounts'
import { isOneText, textOf, type CountedLineState } from './editorCommon'
import { createLineEditor, lineEditorDefaults, type LineEditorCore, type LineEditorDeps, type LineEditorState, type LineEditorVariant } from './lineEditor'
import { copyLine, inoutTag } from './lines'
import { capQuantity, isReferenceOnlyStock, maxQuantityFor, unitList } from './stock'

export type { PageOptions, Reply } from './editorCommon'

export type PlainEditorDeps = LineEditorDeps

export interface PlainEditorState extends LineEditorState, CountedLineState {
  canclickDown: boolean
  /** the server's stock figure for the chosen warehouse has come; until then nothing caps a count */
  stockKnown: boolean
  /** a count typed while the figure was out, to be checked once it comes */
  countUnchecked: boolean
}

export const LOADING_TEXT = '数据加载中，请稍后'
export const CAP_TEXT = '数量已设为库存最大值'

export function initialState(): PlainEditorState {
  return {
    ...lineEditorDefaults(),
    units: [],
    goods_unit: '',
    kucun: { num: '', unit: '', ratio: 1 },
    goodsCount: 0,
    ispermit: false,
    is_cankaokucun: false,
    canclickDown: false,
    stockKnown: false,
    countUnchecked: false,
  }
}

type Core = LineEditorCore<PlainEditorState, PlainEditorDeps>

const stockBase = (s: PlainEditorState) => toNum(s.dataInfo.num)

/**
 * Keeps the quantity within the stock the server gave: after the unit changed under it, or when the
 * figure comes after the count was typed (`late`: then a cut is always told, even to 0).
 */
function recap({ state, deps }: Core, late = false): boolean {
  const q = toNum(state.goodsCount)
  if (state.is_cankaokucun || !state.stockKnown || q <= 0) return false
  const r = capQuantity(q, { referenceOnly: false, stockBase: stockBase(state), ratio: state.kucun.ratio, qtyDecimals: state.decimals.qty })
  if (r.quantity >= q) return false
  state.goodsCount = r.quantity
  state.dataInfo.goodsCount = r.quantity
  if (r.capped || late) deps.ui.toast(CAP_TEXT)
  return true
}

export const plainVariant: LineEditorVariant<PlainEditorState, PlainEditorDeps> = {
  kind: 'plain',
  initialState,
  counted: true,
  loadingIndicator: true,
  stock: 'unlessRefused',
  givenRates: 'asGiven',
  newLineFigures: false,
  // a typed price drops the reply; a discount once typed stays
  typedPriceDropsReply: true,
  unitClearsPrice: true,
  replyMay: (f, typed) => f !== 'zhekoulv' || !typed.touchedEver('zhekoulv'),
  settings({ state, deps }) {
    state.ispermit = deps.session.accountSetRight('允许负库存')
  },
  options({ state }) {
    state.is_cankaokucun = isReferenceOnlyStock(state.title, state.isHuanru, state.ispermit)
  },
  given({ state }, given) {
    state.goodsCount = given.goodsCount ?? 0
    state.goods_unit = textOf(given.goods_unit)
  },
  record({ state }, goods) {
    state.units = unitList(goods.record, goods.extraUnits)
    const base = state.units[0]
    const g = state.given
    if (g) {
      state.goods_unit = g.goods_unit == null ? base.goods_unit : String(g.goods_unit)
      state.kucun = { num: state.dataInfo.num as string, unit: state.goods_unit, ratio: g.ratio ?? base.ratio }
    } else {
      state.goods_unit = base.goods_unit
      state.kucun = { num: '', unit: base.goods_unit, ratio: base.ratio }
      state.goodsCount = 0
    }
  },
  tookStock(core) {
    const { state } = core
    state.canclickDown = true
    state.stockKnown = true
    // a count typed before the figure came is checked now, and told if cut
    if (state.countUnchecked && recap(core, true)) core.updatePrice()
    state.countUnchecked = false
  },
  unitSwitched: (core) => void recap(core),
  warehousePicked({ state }, changed) {
    // the figure held is the old warehouse's
    if (changed) state.stockKnown = false
  },
  confirm({ state, deps }) {
    if (!state.canclickDown || !state.stockKnown) {
      deps.ui.toast(LOADING_TEXT)
      return undefined
    }
    if (toNum(state.goodsCount) <= 0) {
      state.goodsCount = 0
      deps.ui.toast('请检查商品数量')
      return undefined
    }
    if (isBlank(state.dataInfo.price) || toNum(state.dataInfo.price) === 0) {
      deps.ui.toast('请输入商品价格')
      return undefined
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
    return { line }
  },
}

/**
 * `wrap` makes the state observable (the page passes Vue's reactive); every change goes through it.
 */
export function createPlainEditor(deps: PlainEditorDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(plainVariant, deps, wrap)
  const { state } = ed

  /** the stepper's upper bound in the chosen unit */
  function maxQuantity(): number {
    if (state.is_cankaokucun || !state.stockKnown) return 99999999999
    return maxQuantityFor(stockBase(state), state.kucun.ratio, state.decimals.qty)
  }

  /** the quantity box changed; returns the quantity the box is to show */
  function changeQuantity(value: unknown): number {
    // no figure yet (its reply is still out): the count stands until the figure comes
    if (!state.is_cankaokucun && !state.stockKnown) state.countUnchecked = true
    const r = capQuantity(value, {
      referenceOnly: state.is_cankaokucun || !state.stockKnown,
      stockBase: stockBase(state),
      ratio: state.kucun.ratio,
      qtyDecimals: state.decimals.qty,
    })
    if (r.capped) deps.ui.toast(CAP_TEXT)
    state.goodsCount = r.quantity
    state.dataInfo.goodsCount = r.quantity
    ed.updatePrice()
    return r.quantity
  }

  return {
    state,
    load: ed.load,
    chooseWarehouse: ed.chooseWarehouse,
    chooseUnit: ed.chooseUnit,
    changeQuantity,
    changePrice: ed.changePrice,
    changeDiscount: ed.changeDiscount,
    changeTax: ed.changeTax,
    changeRemark: ed.changeRemark,
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    maxQuantity,
    updatePrice: ed.updatePrice,
    /** for the page: whether the editor was opened with isEdit / isScanCode 1 */
    isEditing: () => isOneText(state.isEdit),
    isScanning: () => isOneText(state.isScanCode),
  }
}

export type PlainEditor = ReturnType<typeof createPlainEditor>

// The colour-size goods line editor: the line editor controller's colour-size variant. The line's
// quantity is the sum of the counts the user gives cell by cell in the matrix of the chosen
// warehouse; the line carries the chosen cells. The page wires the state to the screen.
import { fixed, isBlank, toNum } from './amounts'
import {
  buildMatrix,
  capCell,
  chosenCells,
  countSum,
  emptyMatrix,
  putBackCounts,
  stockTotal,
  tapColour,
  type ColourMatrix,
} from './colorsize'
import { applyLineFigures, textOf, type CountedLineState } from './editorCommon'
import { createLineEditor, lineEditorDefaults, type LineEditorCore, type LineEditorDeps, type LineEditorState, type LineEditorVariant } from './lineEditor'
import { copyLine, inoutTag, type ColorSizeCell, type Scalar } from './lines'
import { unitList } from './stock'
import { stockCellsRequest } from './colorsize'

export type ColorSizeDeps = LineEditorDeps

export const LOADING_TEXT = '数据加载中，请稍后'
export const NO_DATA_TEXT = '暂无数据'

export interface ColorSizeState extends LineEditorState, CountedLineState {
  isShowBillIn: string | undefined
  matrix: ColourMatrix
  /** index of the colour whose cells are shown */
  shown: number
  allNum: string
  /** the cells handed back: the given line's until the first recomputation */
  chosen: ColorSizeCell[]
  isChangeNumber: boolean
  /**
   * Set when the warehouse changed and its matrix has not arrived: the cells on screen belong to
   * the warehouse before, so they may not go back with the line.
   */
  matrixStale: boolean
  matrixPending: boolean
  /** the last matrix reply for the chosen warehouse was an empty list */
  matrixEmpty: boolean
}

export function initialColorSizeState(): ColorSizeState {
  return {
    ...lineEditorDefaults(),
    isShowBillIn: undefined,
    units: [],
    goods_unit: '',
    kucun: { num: '', unit: '', ratio: 1 },
    goodsCount: 0,
    ispermit: false,
    is_cankaokucun: true,
    matrix: emptyMatrix(),
    shown: 0,
    allNum: '0',
    chosen: [],
    isChangeNumber: false,
    matrixStale: false,
    matrixPending: false,
    matrixEmpty: false,
  }
}

type Core = LineEditorCore<ColorSizeState, ColorSizeDeps>

/** the variant with its own matrix request, one per editor (its sequence number is the editor's) */
export function colorSizeVariant(): LineEditorVariant<ColorSizeState, ColorSizeDeps> {
  let matrixSeq = 0

  async function requestMatrix({ state, deps, log, editing, updatePrice }: Core) {
    const seq = ++matrixSeq
    const storage = state.storageid
    const user = deps.session.user()
    state.matrixPending = true
    let reply
    try {
      reply = await deps.request(stockCellsRequest(state.goodsId, storage, { ledgerName: user.Sessionid, userid: user.user_id }))
    } catch (e) {
      log(e)
      if (seq === matrixSeq) state.matrixPending = false
      return
    }
    if (seq !== matrixSeq) return
    state.matrixPending = false
    // a reply that is not JSON changes nothing
    if (!reply?.success || !Array.isArray(reply.data)) return
    if (!reply.data.length) {
      state.matrixEmpty = true
      deps.ui.toast(NO_DATA_TEXT, { mask: true })
      return
    }
    const cells = reply.data as Record<string, unknown>[]
    const matrix = buildMatrix(cells)
    if (editing()) putBackCounts(matrix, state.given?.colorSizeList)
    state.allNum = stockTotal(cells as ColorSizeCell[], state.decimals.qty)
    state.matrix = matrix
    state.shown = 0
    state.matrixEmpty = false
    if (state.matrixStale) {
      // the counts on screen are now this warehouse's: the line follows them before it can go back
      state.matrixStale = false
      updatePrice()
    }
  }

  return {
    kind: 'colorsize',
    initialState: initialColorSizeState,
    counted: true,
    givenRates: 'asGiven',
    newLineFigures: true,
    unitClearsPrice: true,
    priceOnWarehouse: true,
    // an edited line keeps its own price, also after a warehouse change
    editedKeepsPrice: true,
    settings({ state, deps }) {
      state.ispermit = deps.session.accountSetRight('允许负库存')
    },
    options({ state }, options) {
      state.isShowBillIn = options.isShowBillIn
      state.is_cankaokucun = state.isShowBillIn !== 'false' || state.ispermit
    },
    given({ state }, given) {
      // until the goods record is there the line is the one given
      state.dataInfo = copyLine(given)
      state.chosen = Array.isArray(given.colorSizeList) ? copyLine(given.colorSizeList) : []
      state.goodsCount = given.goodsCount ?? 0
      state.goods_unit = textOf(given.goods_unit)
      state.kucun = { num: '', unit: state.goods_unit, ratio: given.ratio ?? 1 }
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
    lookups: (core) => [requestMatrix(core)],
    /** Line amounts; once there is a matrix the quantity and the chosen cells follow its counts. */
    figures(state) {
      if (state.matrix.colours.length) {
        state.goodsCount = countSum(state.matrix)
        state.chosen = chosenCells(state.matrix)
      }
      // an emptied discount rate is no discount, as on every line
      applyLineFigures(state, state.goodsCount)
    },
    warehousePicked({ state }) {
      state.matrixStale = true
      state.matrixEmpty = false
    },
    confirm(core) {
      const { state, deps } = core
      // a new line has nothing to hand back before its goods record
      if (!state.goodsLoaded && !state.given) return undefined
      if (state.matrixStale) {
        if (state.matrixPending) deps.ui.toast(LOADING_TEXT)
        else if (state.matrixEmpty) deps.ui.toast(NO_DATA_TEXT, { mask: true })
        else {
          deps.ui.toast(LOADING_TEXT)
          void requestMatrix(core)
        }
        return undefined
      }
      if (isBlank(state.dataInfo.price) || toNum(state.dataInfo.price) === 0) {
        deps.ui.toast('商品价格不能为空', { mask: true })
        return undefined
      }
      if (toNum(state.goodsCount) <= 0) {
        deps.ui.toast('商品数量不能为空', { mask: true })
        return undefined
      }
      const line = copyLine(state.dataInfo)
      const cells = copyLine(state.chosen)
      line.note = state.remarks
      line.id = state.goodsId
      line.inout_tag = inoutTag(state.isHuanru)
      line.goodsCount = fixed(state.goodsCount, state.decimals.qty)
      line.goods_unit = state.goods_unit
      line.ratio = state.kucun.ratio
      line.colorSizeList = cells
      line.storage_id = state.storageid
      delete line.basenum
      return { line, cells }
    },
  }
}

export function createColorSizeEditor(deps: ColorSizeDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(colorSizeVariant(), deps, wrap)
  const { state } = ed

  function tap(index: number) {
    state.shown = tapColour(state.matrix, index)
    state.isChangeNumber = false
  }

  /** a cell's stepper changed; returns the count the stepper is to show */
  function changeCell(colour: number, index: number, value: unknown): number {
    const cell = state.matrix.groups[colour]?.[index]
    if (!cell) return toNum(value)
    const r = capCell({ value: value as Scalar, stock: cell.num, capped: !state.is_cankaokucun, changing: state.isChangeNumber })
    cell.selectCount = r.count
    if (r.refused) {
      deps.ui.toast('库存不足', { mask: true })
      deps.ui.hideKeyboard()
    }
    ed.updatePrice()
    return r.count
  }

  return {
    state,
    load: ed.load,
    chooseWarehouse: ed.chooseWarehouse,
    tap,
    /** the stepper reported a step or typing */
    noteChanging: () => {
      state.isChangeNumber = true
    },
    changeCell,
    /** the stepper's upper bound for a cell */
    cellMax: (cell: ColorSizeCell): number => (state.is_cankaokucun ? 99999999999 : toNum(cell.num)),
    chooseUnit: ed.chooseUnit,
    changePrice: ed.changePrice,
    changeDiscount: ed.changeDiscount,
    changeTax: ed.changeTax,
    changeRemark: ed.changeRemark,
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    updatePrice: ed.updatePrice,
  }
}

export type ColorSizeEditor = ReturnType<typeof createColorSizeEditor>

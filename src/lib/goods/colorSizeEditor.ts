// The colour-size goods line editor as plain logic. The line's quantity is the sum of the counts
// the user gives cell by cell in the matrix of the chosen warehouse; the line carries the chosen
// cells. The page wires the state to the screen.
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
import {
  applyLineFigures,
  createEditTracker,
  handLineBack,
  lineInputs,
  pickWarehouse,
  priceAskOf,
  isOk,
  isOneText,
  loadGoodsRecord,
  pricesShown,
  openedDefaults,
  readOpened,
  switchUnit,
  takeRecentPrice,
  takeWarehouses,
  textOf,
  type EditorDeps,
  type CountedLineState,
  type OpenedState,
  type PageOptions,
  type WarehouseState,
} from './editorCommon'
import { copyLine, decodeOption, inoutTag, type ColorSizeCell, type EntryLine, type Scalar } from './lines'
import { firstPriceRow, priceRequestParams, unitPriceOf, unitPriceRequestParams } from './price'
import { stockViewFor, unitList } from './stock'

export interface ColorSizeDeps extends EditorDeps {
  /** a server function called by name; resolves with the transport's ReplyResult */
  callFunction(fnName: string, Params: Record<string, unknown>): Promise<{ success?: true; data: unknown }>
}

export const LOADING_TEXT = '数据加载中，请稍后'
export const NO_DATA_TEXT = '暂无数据'

export interface ColorSizeState extends OpenedState, WarehouseState, CountedLineState {
  isShowBillIn: string | undefined
  goodsLoaded: boolean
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
    ...openedDefaults(),
    isShowBillIn: undefined,
    given: undefined,
    dataInfo: {},
    goodsLoaded: false,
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
    is_cankaokucun: true,
    ispermitPrice: true,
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

type Field = 'price' | 'zhekoulv' | 'unit'

export function createColorSizeEditor(deps: ColorSizeDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap(initialColorSizeState())
  const edits = createEditTracker<Field>()
  let priceSeq = 0
  let matrixSeq = 0
  const log = (v: unknown) => deps.log?.(v)
  const editing = () => isOneText(state.isEdit)

  /** Line amounts; once there is a matrix the quantity and the chosen cells follow its counts. */
  function updatePrice() {
    if (state.matrix.colours.length) {
      state.goodsCount = countSum(state.matrix)
      state.chosen = chosenCells(state.matrix)
    }
    // an emptied discount rate is no discount, as on every line
    applyLineFigures(state, state.goodsCount)
  }

  async function load(options: PageOptions) {
    state.decimals = deps.decimals()
    state.ispermit = deps.accountSetRight('允许负库存')
    readOpened(state, options)
    state.isShowBillIn = options.isShowBillIn
    const given = copyLine(decodeOption<EntryLine>(options.item))
    if (given && typeof given === 'object') {
      state.given = given
      // until the goods record is there the line is the one given
      state.dataInfo = copyLine(given)
      state.chosen = Array.isArray(given.colorSizeList) ? copyLine(given.colorSizeList) : []
      state.goodsCount = given.goodsCount ?? 0
      state.goods_unit = textOf(given.goods_unit)
      state.storageid = given.storage_id
      state.remarks = textOf(given.note)
      state.kucun = { num: '', unit: state.goods_unit, ratio: given.ratio ?? 1 }
    }
    state.is_cankaokucun = state.isShowBillIn !== 'false' || state.ispermit
    state.ispermitPrice = pricesShown(state.title, deps.costPriceRight())

    const goods = await loadGoodsRecord(deps, state.goodsId)
    if (!goods) return
    const record = goods.record
    state.units = unitList(record, goods.extraUnits)
    const base = state.units[0]
    const g = state.given
    if (g) {
      for (const k of ['price', 'zhekouCost', 'hanshuiCost', 'zhekoulv', 'shuilv', 'goodsCount', 'cost_price'] as const) {
        ;(record as Record<string, unknown>)[k] = g[k]
      }
      record.num = fixed(g.num ?? 0, state.decimals.qty)
      state.dataInfo = record
      state.goods_unit = g.goods_unit == null ? base.goods_unit : String(g.goods_unit)
      state.kucun = { num: record.num as string, unit: state.goods_unit, ratio: g.ratio ?? base.ratio }
    } else {
      record.price = ''
      record.zhekouCost = 0
      record.hanshuiCost = 0
      record.zhekoulv = 100
      record.shuilv = state.tax_rate
      record.num = fixed(0, state.decimals.qty)
      state.dataInfo = record
      state.goods_unit = base.goods_unit
      state.kucun = { num: '', unit: base.goods_unit, ratio: base.ratio }
      state.goodsCount = 0
    }
    state.goodsLoaded = true
    updatePrice()

    if (!(await takeWarehouses(deps, state))) return
    const asks: Promise<void>[] = []
    if (!g) asks.push(requestPrice())
    asks.push(requestMatrix())
    await Promise.all(asks)
  }

  const priceAsk = () => priceAskOf(deps, state)

  async function requestPrice() {
    const seq = ++priceSeq
    const untouched = edits.mark()
    let reply
    try {
      reply = await deps.request('pr_getgoodsandsalepricebyclient', priceRequestParams(priceAsk()))
    } catch (e) {
      log(e)
      return
    }
    // an edited line keeps its own price, also after a warehouse change
    if (seq !== priceSeq || !isOk(reply) || editing()) return
    const unit = takeRecentPrice(state.dataInfo, reply.data.Data, untouched)
    if (unit) switchUnit(state, unit)
    updatePrice()
  }

  async function requestMatrix() {
    const seq = ++matrixSeq
    const storage = state.storageid
    const user = deps.session()
    state.matrixPending = true
    let reply
    try {
      reply = await deps.callFunction('GetStockColorSize', {
        goodsid: state.goodsId,
        StorageId: storage,
        ledgerName: user.Sessionid,
        userid: user.user_id,
      })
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
      deps.toast(NO_DATA_TEXT, { mask: true })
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

  async function chooseWarehouse(id: Scalar) {
    pickWarehouse(state, id)
    state.matrixStale = true
    state.matrixEmpty = false
    await Promise.all([requestMatrix(), requestPrice()])
  }

  function tap(index: number) {
    state.shown = tapColour(state.matrix, index)
    state.isChangeNumber = false
  }

  /** the stepper reported a step or typing */
  function noteChanging() {
    state.isChangeNumber = true
  }

  /** a cell's stepper changed; returns the count the stepper is to show */
  function changeCell(colour: number, index: number, value: unknown): number {
    const cell = state.matrix.groups[colour]?.[index]
    if (!cell) return toNum(value)
    const r = capCell({ value: value as Scalar, stock: cell.num, capped: !state.is_cankaokucun, changing: state.isChangeNumber })
    cell.selectCount = r.count
    if (r.refused) {
      deps.toast('库存不足', { mask: true })
      deps.hideKeyboard()
    }
    updatePrice()
    return r.count
  }

  /** the stepper's upper bound for a cell */
  function cellMax(cell: ColorSizeCell): number {
    return state.is_cankaokucun ? 99999999999 : toNum(cell.num)
  }

  async function chooseUnit(name: string) {
    edits.touch('unit')
    state.goods_unit = name
    state.dataInfo.price = ''
    state.dataInfo.zhekouCost = 0
    state.dataInfo.hanshuiCost = 0
    const entry = state.units.find((u) => u.goods_unit === name)
    if (entry) state.kucun = stockViewFor(state.dataInfo.num, entry, state.decimals.qty)
    updatePrice()
    const seq = ++priceSeq
    const untouched = edits.mark()
    let reply
    try {
      reply = await deps.request('pr_getgoodspricebyunit_unit2', unitPriceRequestParams({ ...priceAsk(), goods_unit: name }))
    } catch (e) {
      log(e)
      return
    }
    if (seq !== priceSeq || !isOk(reply) || !untouched('price')) return
    state.dataInfo.price = unitPriceOf(firstPriceRow(reply.data.Data))
    updatePrice()
  }

  const { changePrice, changeDiscount, changeTax, changeRemark } = lineInputs({ state, touch: (f) => edits.touch(f), updatePrice })

  /** "确定": true when the line went back */
  function clickGoodsInfoDown(): boolean {
    // a new line has nothing to hand back before its goods record
    if (!state.goodsLoaded && !state.given) return false
    if (state.matrixStale) {
      if (state.matrixPending) deps.toast(LOADING_TEXT)
      else if (state.matrixEmpty) deps.toast(NO_DATA_TEXT, { mask: true })
      else {
        deps.toast(LOADING_TEXT)
        void requestMatrix()
      }
      return false
    }
    if (isBlank(state.dataInfo.price) || toNum(state.dataInfo.price) === 0) {
      deps.toast('商品价格不能为空', { mask: true })
      return false
    }
    if (toNum(state.goodsCount) <= 0) {
      deps.toast('商品数量不能为空', { mask: true })
      return false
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
    handLineBack(deps, 'colorsize', line, state, cells)
    return true
  }

  return {
    state,
    load,
    chooseWarehouse,
    tap,
    noteChanging,
    changeCell,
    cellMax,
    chooseUnit,
    changePrice,
    changeDiscount,
    changeTax,
    changeRemark,
    clickGoodsInfoDown,
    updatePrice,
  }
}

export type ColorSizeEditor = ReturnType<typeof createColorSizeEditor>

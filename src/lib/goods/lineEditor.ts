// The one controller of the goods line editors. Every editor opens alike: its page options, the
// line it was given (an edit or a scan row), the goods record, the warehouses, then the
// counterparty's price and the stock (or what the variant looks up instead); every editor takes
// typed prices, discounts, taxes and remarks alike, and hands a finished line back alike. What
// one editor does differently is its `LineEditorVariant`: a few facts and small hooks. No Vue
// here: the page hands in `wrap` (Vue's reactive) and draws the state.
import { qtyDecimals, type AppServices } from '@/lib/services'
import { fixed, isBlank } from './amounts'
import {
  applyLineFigures,
  createEditTracker,
  createStockLookup,
  handLineBack,
  isOk,
  isOneText,
  loadGoodsRecord,
  openedDefaults,
  pickWarehouse,
  priceAskOf,
  pricesShown,
  readOpened,
  switchUnit,
  takeRecentPrice,
  takeWarehouses,
  textOf,
  type CountedLineState,
  type LineState,
  type LoadedGoods,
  type OpenedState,
  type PageOptions,
  type Reply,
  type WarehouseState,
} from './editorCommon'
import { copyLine, decodeOption, type ColorSizeCell, type EntryLine, type LineEditorKind, type Scalar } from './lines'
import { firstPriceRow, priceRequestParams, unitPriceOf, unitPriceRequestParams } from './price'
import { stockViewFor } from './stock'

/** the services the controller itself uses; a variant may ask for more */
export type LineEditorDeps = Pick<AppServices, 'request' | 'ui' | 'nav' | 'bus' | 'session' | 'format' | 'log'>

/** what every editor's state holds, whatever the variant adds */
export interface LineEditorState extends OpenedState, WarehouseState, LineState {
  /** the goods record arrived */
  goodsLoaded: boolean
}

/** the fields a user types that a late reply must leave alone */
export type TypedField = 'price' | 'zhekoulv' | 'unit' | 'batchnum'

/** what a reply knows of the user's typing: since the request went out, or ever */
export interface TypedSince {
  untouched(field: TypedField): boolean
  touchedEver(field: TypedField): boolean
}

/** the opening state every editor starts from; a variant spreads its own fields over it */
export function lineEditorDefaults(): LineEditorState {
  return {
    ...openedDefaults(),
    goodsLoaded: false,
    given: undefined,
    dataInfo: {},
    remarks: '',
    warehouses: [],
    storageid: undefined,
    storageName: '',
    allMoney: 0,
    decimals: { qty: 2, price: 2, money: 2 },
    ispermitPrice: true,
  }
}

/** what the hooks get: the state, the services and the controller's shared steps */
export interface LineEditorCore<S extends LineEditorState, D extends LineEditorDeps> {
  state: S
  deps: D
  /** touch: the user typed into a field; mark: at a request, which fields stay untouched since */
  edits: { touch(field: TypedField): void; mark(): (field: TypedField) => boolean }
  updatePrice(): void
  lookUpStock(): Promise<void>
  requestPrice(): Promise<void>
  log(value: unknown): void
  /** the editor was opened with isEdit 1 */
  editing(): boolean
}

/** app-wide events in the order they go out, each with its payload */
export type HandBackEvents = [name: string, payload: unknown][]

/** a page that hands back a finished line under its kind's events */
export interface LineHandBack<S extends LineEditorState, D extends LineEditorDeps> {
  /** the hand-back events the finished line goes out with */
  kind: LineEditorKind
  /** "确定": the finished line (with its colour-size cells), or undefined after telling why not */
  confirm(core: LineEditorCore<S, D>): { line: EntryLine; cells?: ColorSizeCell[] } | undefined
  handBack?: undefined
}

/** a page that hands back a record of its own under events of its own (a stock-taking count) */
export interface OwnHandBack<S extends LineEditorState, D extends LineEditorDeps> {
  kind?: undefined
  confirm?: undefined
  /** "确定": the events to send, in order, or undefined after telling why not */
  handBack(core: LineEditorCore<S, D>): HandBackEvents | undefined
}

/**
 * One editor's differences. Facts first, then hooks, each called at one point of the shared flow.
 * A new goods page (a count line of stock taking, a transfer line) is a new record of this shape.
 */
export type LineEditorVariant<S extends LineEditorState, D extends LineEditorDeps = LineEditorDeps> = VariantFacts<S, D> &
  (LineHandBack<S, D> | OwnHandBack<S, D>)

export interface VariantFacts<S extends LineEditorState, D extends LineEditorDeps> {
  /** the whole opening state, lineEditorDefaults() with the variant's own fields */
  initialState(): S
  /** the state carries units, a stock view and a typed quantity (CountedLineState) */
  counted: boolean
  /** "加载中" shows while the goods record and the counterparty's price are asked */
  loadingIndicator?: boolean
  /** the warehouse stock lookup and which replies carry a figure; without it none is looked up */
  stock?: 'unlessRefused' | 'onlyOk'
  /** how a given line's discount and tax rates come back: as they were, or blank as 100 and 0 */
  givenRates: 'asGiven' | 'blankAsDefault'
  /** a new line's amounts are worked out as soon as the record is there (else on the first change) */
  newLineFigures: boolean
  /** a typed price drops a price reply still on its way (else the reply only leaves the price alone) */
  typedPriceDropsReply?: boolean
  /** a unit change empties the price until the unit's own price arrives */
  unitClearsPrice?: boolean
  /** the counterparty's price is asked again when the warehouse changes */
  priceOnWarehouse?: boolean
  /** at load, the counterparty's price goes out after the lookups (else before) */
  priceAfterLookups?: boolean
  /** an edited line keeps its own price whatever a price reply says */
  editedKeepsPrice?: boolean
  /**
   * the page counts in the warehouse it was opened for (option storageId): no warehouse list and
   * no price, only the variant's lookups
   */
  fixedWarehouse?: boolean
  /** the option item is the variant's own to read (a scanned goods row), not a line to edit */
  ownItem?: boolean
  /** the goods record stays as the server sent it: no line prices are seeded onto it */
  keepsRecord?: boolean
  /** prices show by the cost-price right alone, whatever the bill */
  pricesByRight?: boolean
  /** which fields a counterparty price reply may set (default: those nobody typed into since it went out) */
  replyMay?(field: 'price' | 'zhekoulv' | 'unit', typed: TypedSince): boolean
  /** account-set values, read at load before the page options */
  settings?(core: LineEditorCore<S, D>): void
  /** the variant's own page options, after the shared ones */
  options?(core: LineEditorCore<S, D>, options: PageOptions): void
  /** the given line's fields beyond its remark and warehouse */
  given?(core: LineEditorCore<S, D>, given: EntryLine): void
  /** the goods record is on the line (prices seeded): units, stock view, the variant's own fields */
  record?(core: LineEditorCore<S, D>, goods: LoadedGoods): void
  /** asks that go out with the goods record, whatever it answers */
  beside?(core: LineEditorCore<S, D>): Promise<void>[]
  /** asks that go out beside the warehouse list */
  early?(core: LineEditorCore<S, D>): Promise<void>[]
  /** what is looked up for the line's warehouse (default: its stock) */
  lookups?(core: LineEditorCore<S, D>): Promise<void>[]
  /** the line's amounts (default: price by the typed quantity) */
  figures?(state: S): void
  /** a stock figure arrived (the line already holds it) */
  tookStock?(core: LineEditorCore<S, D>): void
  /** the line now counts in another unit */
  unitSwitched?(core: LineEditorCore<S, D>): void
  /** the user picked a warehouse; changed: another than the line had */
  warehousePicked?(core: LineEditorCore<S, D>, changed: boolean): void
}

const GIVEN_AS_IS = ['price', 'zhekouCost', 'hanshuiCost', 'zhekoulv', 'shuilv', 'goodsCount', 'cost_price'] as const
const GIVEN_PRICES = ['price', 'zhekouCost', 'hanshuiCost', 'cost_price'] as const

/** the given line's prices onto the fresh goods record */
function seedGiven(record: EntryLine, g: EntryLine, rates: 'asGiven' | 'blankAsDefault', qty: number) {
  const r = record as Record<string, unknown>
  if (rates === 'asGiven') {
    for (const k of GIVEN_AS_IS) r[k] = g[k]
  } else {
    for (const k of GIVEN_PRICES) r[k] = g[k]
    record.zhekoulv = isBlank(g.zhekoulv) ? 100 : g.zhekoulv
    record.shuilv = isBlank(g.shuilv) ? 0 : g.shuilv
  }
  record.num = fixed(g.num ?? 0, qty)
}

/** a new line: no price yet, no discount, the bill's tax rate */
function seedNew(record: EntryLine, taxRate: string, qty: number) {
  record.price = ''
  record.zhekouCost = 0
  record.hanshuiCost = 0
  record.zhekoulv = 100
  record.shuilv = taxRate
  record.num = fixed(0, qty)
}

export function createLineEditor<S extends LineEditorState, D extends LineEditorDeps>(
  variant: LineEditorVariant<S, D>,
  deps: D,
  wrap: <T extends object>(o: T) => T = (o) => o,
) {
  const state = wrap(variant.initialState())
  const counted = () => state as unknown as S & CountedLineState
  const tracker = createEditTracker<TypedField>()
  const everTouched = new Set<TypedField>()
  const edits = {
    touch(field: TypedField) {
      everTouched.add(field)
      tracker.touch(field)
    },
    mark: () => tracker.mark(),
  }
  let priceSeq = 0
  const log = (v: unknown) => deps.log(v)
  const fetchStock = variant.stock ? createStockLookup(deps, state, variant.stock) : undefined
  const indicator = { show: () => deps.ui.showLoading('加载中'), hide: () => deps.ui.hideLoading() }
  const priceAsk = () => priceAskOf(deps, state)

  function updatePrice() {
    if (variant.figures) variant.figures(state)
    else applyLineFigures(state, counted().goodsCount)
  }

  async function lookUpStock() {
    if (!fetchStock) return
    const stock = await fetchStock()
    if (stock === undefined) return
    state.dataInfo.num = fixed(stock, state.decimals.qty)
    if (variant.counted) {
      const s = counted()
      s.kucun = stockViewFor(stock, { goods_unit: s.kucun.unit, ratio: s.kucun.ratio }, state.decimals.qty)
    }
    variant.tookStock?.(core)
  }

  async function requestPrice() {
    const seq = ++priceSeq
    const untouched = tracker.mark()
    if (variant.loadingIndicator) indicator.show()
    let reply: Reply
    try {
      reply = await deps.request({ Tag: 'pr_getgoodsandsalepricebyclient', Params: priceRequestParams(priceAsk()) })
    } catch (e) {
      if (variant.loadingIndicator) indicator.hide()
      log(e)
      return
    }
    if (variant.loadingIndicator) indicator.hide()
    if (seq !== priceSeq || !isOk(reply)) return
    if (variant.editedKeepsPrice && editing()) return
    const typed: TypedSince = { untouched, touchedEver: (f) => everTouched.has(f) }
    const may = variant.replyMay ?? ((f: TypedField, t: TypedSince) => t.untouched(f))
    const unit = takeRecentPrice(state.dataInfo, reply.data.Data, (f) => may(f, typed))
    if (unit) {
      switchUnit(counted(), unit)
      variant.unitSwitched?.(core)
    }
    updatePrice()
  }

  const lookups = () => variant.lookups?.(core) ?? [lookUpStock()]
  const editing = () => isOneText(state.isEdit)

  const core: LineEditorCore<S, D> = { state, deps, edits, updatePrice, lookUpStock, requestPrice, log, editing }

  async function load(options: PageOptions) {
    state.decimals = qtyDecimals(deps.session.decimals())
    variant.settings?.(core)
    readOpened(state, options)
    if (variant.fixedWarehouse) state.storageid = options.storageId ?? ''
    variant.options?.(core, options)
    // a copy: the opener's record stays as it was whatever happens here
    const given = variant.ownItem ? undefined : copyLine(decodeOption<EntryLine>(options.item))
    if (given && typeof given === 'object') {
      state.given = given
      state.storageid = given.storage_id
      state.remarks = textOf(given.note)
      variant.given?.(core, given)
    }
    state.ispermitPrice = variant.pricesByRight ? deps.session.costPriceRight() : pricesShown(state.title, deps.session.costPriceRight())

    const asked = loadGoodsRecord(deps, state.goodsId, variant.loadingIndicator ? indicator : undefined)
    const besides = variant.beside?.(core) ?? []
    const goods = await asked
    if (!goods) {
      await Promise.all(besides)
      return
    }
    const record = goods.record
    const g = state.given
    if (!variant.keepsRecord) {
      if (g) seedGiven(record, g, variant.givenRates, state.decimals.qty)
      else seedNew(record, state.tax_rate, state.decimals.qty)
    }
    state.dataInfo = record
    variant.record?.(core, goods)
    state.goodsLoaded = true
    if (g || variant.newLineFigures) updatePrice()
    const early = variant.early?.(core) ?? []
    await Promise.all([...besides, ...early, ...(variant.fixedWarehouse ? lookups() : [openWarehouse()])])
  }

  /** the warehouses, then the price of a new line and the lookups for its warehouse */
  async function openWarehouse() {
    if (!(await takeWarehouses(deps, state))) return
    // the order they go out in is the variant's
    const price = () => (state.given ? [] : [requestPrice()])
    await Promise.all(variant.priceAfterLookups ? [...lookups(), ...price()] : [...price(), ...lookups()])
  }

  async function chooseWarehouse(id: Scalar) {
    const changed = pickWarehouse(state, id)
    variant.warehousePicked?.(core, changed)
    const asks = lookups()
    if (variant.priceOnWarehouse) asks.push(requestPrice())
    await Promise.all(asks)
  }

  /** the unit select changed (editors with units); the unit's own price follows */
  async function chooseUnit(name: string) {
    const s = counted()
    edits.touch('unit')
    s.goods_unit = name
    if (variant.unitClearsPrice) {
      s.dataInfo.price = ''
      s.dataInfo.zhekouCost = 0
      s.dataInfo.hanshuiCost = 0
    }
    const entry = s.units.find((u) => u.goods_unit === name)
    if (entry) s.kucun = stockViewFor(s.dataInfo.num, entry, s.decimals.qty)
    if (variant.unitClearsPrice) {
      variant.unitSwitched?.(core)
      // the old unit's amount no longer means anything
      updatePrice()
    }
    const seq = ++priceSeq
    const untouched = tracker.mark()
    let reply: Reply
    try {
      reply = await deps.request({ Tag: 'pr_getgoodspricebyunit_unit2', Params: unitPriceRequestParams({ ...priceAsk(), goods_unit: name }) })
    } catch (e) {
      log(e)
      return
    }
    if (seq !== priceSeq || !isOk(reply) || !untouched('price')) return
    s.dataInfo.price = unitPriceOf(firstPriceRow(reply.data.Data))
    updatePrice()
  }

  function changePrice(value: unknown) {
    edits.touch('price')
    if (variant.typedPriceDropsReply) priceSeq++
    // an emptied price box hands over 0
    state.dataInfo.price = value == null || value === '' ? 0 : (value as Scalar)
    updatePrice()
  }

  function changeDiscount(value: unknown) {
    edits.touch('zhekoulv')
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
    if (variant.handBack) {
      const events = variant.handBack(core)
      if (!events) return false
      for (const [name, payload] of events) deps.bus.emit(name, payload)
      deps.nav.navigateBack()
      return true
    }
    const done = variant.confirm(core)
    if (!done) return false
    handLineBack(deps, variant.kind, done.line, state, done.cells)
    return true
  }

  return {
    core,
    state,
    load,
    chooseWarehouse,
    chooseUnit,
    changePrice,
    changeDiscount,
    changeTax,
    changeRemark,
    clickGoodsInfoDown,
    updatePrice,
  }
}

export type LineEditor = ReturnType<typeof createLineEditor>

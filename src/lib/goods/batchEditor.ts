// The batch goods line editor as plain logic: the plain editor's line with batch details. An
// incoming line types its batch (or takes the server's automatic number); an outgoing line takes
// one of the warehouse's stock batches from the batch chooser.
import { fixed, isBlank, toNum } from './amounts'
import {
  NO_DATE,
  batchConfirmError,
  buildBatchInfo,
  expiryBeforeProduce,
  expiryFromShelfLife,
  isRealDate,
  shelfLifeOf,
  takeBatch,
  validdateOf,
} from './batch'
import {
  applyLineFigures,
  createEditTracker,
  createStockLookup,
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
import { copyLine, decodeOption, inoutTag, type BatchChoiceRow, type BatchInfoData, type EntryLine, type Scalar } from './lines'
import { firstPriceRow, priceRequestParams, unitPriceOf, unitPriceRequestParams } from './price'
import { stockViewFor, unitList } from './stock'

export const LOADING_TEXT = '数据加载中，请稍后'
export const CHOOSER_PAGE = '/pages/home/purchase/secound/choose_batch_goods'

export interface BatchEditorState extends OpenedState, WarehouseState, CountedLineState {
  /** the line moves goods into stock (isShowBillIn is anything but "false") */
  incoming: boolean
  goodsLoaded: boolean
  batchnum: Scalar
  batchproperty: string
  produceDate: string
  expiryDate: string
  shelfLife: Scalar
  showBatchProperty: boolean
}

export function initialBatchState(): BatchEditorState {
  return {
    ...openedDefaults(),
    incoming: true,
    given: undefined,
    dataInfo: {},
    goodsLoaded: false,
    units: [],
    goods_unit: '件',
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
    batchnum: '',
    batchproperty: '',
    produceDate: NO_DATE,
    expiryDate: NO_DATE,
    shelfLife: '0',
    showBatchProperty: false,
  }
}

type Field = 'price' | 'zhekoulv' | 'unit' | 'batchnum'

export function createBatchEditor(deps: EditorDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap(initialBatchState())
  const edits = createEditTracker<Field>()
  let priceSeq = 0
  const log = (v: unknown) => deps.log?.(v)
  const fetchStock = createStockLookup(deps, state, 'unlessRefused')

  function updatePrice() {
    const d = state.dataInfo
    if (isBlank(d.price)) d.price = 0
    // an empty discount rate is no discount, an empty tax rate none
    applyLineFigures(state, state.goodsCount)
  }

  function applyBatch(b: BatchChoiceRow | BatchInfoData) {
    const t = takeBatch(b, state.incoming)
    state.dataInfo.rel_id = t.rel_id
    state.batchnum = t.batchnum
    state.produceDate = t.produceDate
    state.expiryDate = t.expiryDate
    state.batchproperty = t.batchproperty
    state.dataInfo.cost_price = t.cost_price
  }

  async function load(options: PageOptions) {
    state.decimals = deps.decimals()
    state.showBatchProperty = deps.zhangtaoparamsValue('开启批号属性') === 'True'
    readOpened(state, options)
    state.incoming = options.isShowBillIn !== 'false'
    state.is_cankaokucun = state.incoming
    const none = state.incoming ? NO_DATE : ''
    state.produceDate = none
    state.expiryDate = none
    const given = copyLine(decodeOption<EntryLine>(options.item))
    if (given && typeof given === 'object') {
      state.given = given
      state.goodsCount = given.goodsCount ?? 0
      state.storageid = given.storage_id
      state.remarks = textOf(given.note)
    }
    state.ispermitPrice = pricesShown(state.title, deps.costPriceRight())

    const goods = await loadGoodsRecord(deps, state.goodsId)
    if (!goods) return
    const record = goods.record
    state.dataInfo = record
    state.units = unitList(record, goods.extraUnits)
    const base = state.units[0]
    state.goods_unit = base.goods_unit || '件'
    state.kucun = { num: '', unit: base.goods_unit, ratio: base.ratio }
    const g = state.given
    let askBatchNumber = false
    if (g) {
      record.price = g.price
      record.zhekouCost = g.zhekouCost
      record.hanshuiCost = g.hanshuiCost
      record.zhekoulv = isBlank(g.zhekoulv) ? 100 : g.zhekoulv
      record.shuilv = isBlank(g.shuilv) ? 0 : g.shuilv
      record.cost_price = g.cost_price
      record.num = fixed(g.num ?? 0, state.decimals.qty)
      state.goodsCount = g.goodsCount ?? 0
      if (g.goods_unit != null && g.goods_unit !== '') state.goods_unit = String(g.goods_unit)
      state.kucun = { num: record.num as string, unit: state.goods_unit, ratio: g.ratio ?? base.ratio }
      state.shelfLife = shelfLifeOf(g)
      if (g.batchInfoData && typeof g.batchInfoData === 'object') applyBatch(g.batchInfoData)
      askBatchNumber = isOneText(state.isScanCode) && isOneText(record.is_autobatch)
    } else {
      record.price = ''
      record.zhekouCost = 0
      record.hanshuiCost = 0
      record.zhekoulv = 100
      record.shuilv = state.tax_rate
      record.num = fixed(0, state.decimals.qty)
      state.goodsCount = 0
      state.shelfLife = shelfLifeOf(record)
      askBatchNumber = isOneText(record.is_autobatch)
    }
    state.goodsLoaded = true
    updatePrice()
    const asks: Promise<void>[] = []
    if (askBatchNumber) asks.push(requestBatchNumber())
    asks.push(loadStockAndPrice())
    await Promise.all(asks)
  }

  async function loadStockAndPrice() {
    if (!(await takeWarehouses(deps, state))) return
    const asks = [lookUpStock()]
    if (!state.given) asks.push(requestPrice())
    await Promise.all(asks)
  }

  /** the server's next batch number, for an incoming line that is not being edited */
  async function requestBatchNumber() {
    if (!state.incoming || isOneText(state.isEdit)) return
    const untouched = edits.mark()
    let reply
    try {
      reply = await deps.request('getautobatchnum', {})
    } catch (e) {
      log(e)
      return
    }
    // a number typed in the meantime stays
    if (!isOk(reply) || !untouched('batchnum')) return
    const num = reply.data.Data?.batchnum
    if (num != null) state.batchnum = num as Scalar
  }

  async function lookUpStock() {
    const stock = await fetchStock()
    if (stock === undefined) return
    state.dataInfo.num = fixed(stock, state.decimals.qty)
    state.kucun = { ...state.kucun, num: stockViewFor(stock, { goods_unit: state.kucun.unit, ratio: state.kucun.ratio }, state.decimals.qty).num }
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
    if (seq !== priceSeq || !isOk(reply)) return
    // what the user typed while the reply was on its way stays
    const unit = takeRecentPrice(state.dataInfo, reply.data.Data, untouched)
    if (unit) switchUnit(state, unit)
    updatePrice()
  }

  async function chooseWarehouse(id: Scalar) {
    const changed = pickWarehouse(state, id)
    if (changed && !state.incoming) {
      // a stock batch belongs to the warehouse it was chosen in
      applyBatch({})
      state.goodsCount = 0
      updatePrice()
    }
    await lookUpStock()
  }

  async function chooseUnit(name: string) {
    edits.touch('unit')
    state.goods_unit = name
    const entry = state.units.find((u) => u.goods_unit === name)
    if (entry) state.kucun = stockViewFor(state.dataInfo.num, entry, state.decimals.qty)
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

  /**
   * The quantity box changed; returns what the box is to show. Neither direction is held to the
   * warehouse stock or the chosen batch: the server decides when the bill is saved.
   */
  function changeQuantity(value: unknown): number | string {
    state.goodsCount = state.incoming ? toNum(value) : deps.numFilter(value == null ? '' : (value as string | number))
    updatePrice()
    return state.goodsCount
  }

  /** the stepper's upper bound */
  function maxQuantity(): number {
    return 99999999999
  }

  function pickProduceDate(date: string) {
    state.produceDate = date
    const expiry = expiryFromShelfLife(date, state.shelfLife)
    if (expiry) state.expiryDate = expiry
  }

  function pickExpiryDate(date: string) {
    state.expiryDate = date
    if (expiryBeforeProduce(state.produceDate, date)) {
      deps.toast('有效期不能小于生产日期', { duration: 2000 })
      state.expiryDate = NO_DATE
    }
  }

  function clearProduceDate() {
    state.produceDate = NO_DATE
  }

  function clearExpiryDate() {
    state.expiryDate = NO_DATE
  }

  function changeBatchnum(value: unknown) {
    edits.touch('batchnum')
    state.batchnum = textOf(value)
  }

  function changeBatchproperty(value: unknown) {
    state.batchproperty = textOf(value)
  }

  /** "选批次批号": the chooser on the line's current warehouse */
  function openChooser() {
    // page options travel as plain text, as every page passes them
    deps.navigateTo(`${CHOOSER_PAGE}?id=${state.goodsId}&storageId=${textOf(state.storageid)}&title=${state.title}`)
  }

  /** batchNoti: a stock batch chosen; the quantity starts again for it */
  function takeChosenBatch(row: BatchChoiceRow) {
    if (!row || typeof row !== 'object') return
    applyBatch(row)
    state.goodsCount = 0
    updatePrice()
  }

  const { changePrice, changeDiscount, changeTax, changeRemark } = lineInputs({ state, touch: (f) => edits.touch(f), updatePrice })

  /** "确定": true when the line went back */
  function clickGoodsInfoDown(): boolean {
    // without the goods record the line would carry none of its fields
    if (!state.goodsLoaded) {
      deps.toast(LOADING_TEXT, { duration: 2000 })
      return false
    }
    const refusal = batchConfirmError({
      isValiddate: state.dataInfo.is_validdate,
      produceDate: state.produceDate,
      expiryDate: state.expiryDate,
      quantity: state.goodsCount as Scalar,
      batchnum: state.batchnum,
    })
    if (refusal) {
      deps.toast(refusal, { duration: 2000 })
      return false
    }
    const produce = isRealDate(state.produceDate) ? state.produceDate : ''
    const expiry = isRealDate(state.expiryDate) ? state.expiryDate : ''
    const line = copyLine(state.dataInfo)
    const info = buildBatchInfo({
      batchnum: state.batchnum,
      produceDate: produce,
      expiryDate: expiry,
      batchproperty: state.batchproperty,
      quantity: state.goodsCount as Scalar,
      decimals: state.decimals.qty,
      note: state.remarks,
      rel_id: line.rel_id ?? '',
      cost_price: line.cost_price ?? '',
    })
    line.note = state.remarks
    line.batchInfoData = info
    line.goodsCount = fixed(state.goodsCount, state.decimals.qty)
    line.inout_tag = inoutTag(state.isHuanru)
    line.storage_id = state.storageid
    line.validdate = validdateOf(produce, expiry)
    line.produce_date = produce
    line.validend_date = expiry
    line.goods_unit = state.goods_unit
    line.ratio = state.kucun.ratio
    line.num = fixed(isBlank(line.num) ? 0 : line.num, state.decimals.qty)
    line.rel_id = info.rel_id
    line.cost_price = info.cost_price
    delete line.basenum
    handLineBack(deps, 'batch', line, state)
    return true
  }

  return {
    state,
    load,
    chooseWarehouse,
    chooseUnit,
    changeQuantity,
    maxQuantity,
    pickProduceDate,
    pickExpiryDate,
    clearProduceDate,
    clearExpiryDate,
    changeBatchnum,
    changeBatchproperty,
    openChooser,
    takeChosenBatch,
    changePrice,
    changeDiscount,
    changeTax,
    changeRemark,
    clickGoodsInfoDown,
    updatePrice,
  }
}

export type BatchEditor = ReturnType<typeof createBatchEditor>

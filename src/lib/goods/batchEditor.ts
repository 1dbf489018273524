// The batch goods line editor: the line editor controller's batch variant, the plain line with
// batch details. An incoming line types its batch (or takes the server's automatic number); an
// outgoing line takes one of the warehouse's stock batches from the batch chooser.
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
import { applyLineFigures, isOk, isOneText, textOf, type CountedLineState } from './editorCommon'
import { createLineEditor, lineEditorDefaults, type LineEditorCore, type LineEditorDeps, type LineEditorState, type LineEditorVariant } from './lineEditor'
import { copyLine, inoutTag, type BatchChoiceRow, type BatchInfoData, type Scalar } from './lines'
import { unitList } from './stock'

export const LOADING_TEXT = '数据加载中，请稍后'
export const CHOOSER_PAGE = '/pages/home/purchase/secound/choose_batch_goods'

export interface BatchEditorState extends LineEditorState, CountedLineState {
  /** the line moves goods into stock (isShowBillIn is anything but "false") */
  incoming: boolean
  batchnum: Scalar
  batchproperty: string
  produceDate: string
  expiryDate: string
  shelfLife: Scalar
  showBatchProperty: boolean
}

export function initialBatchState(): BatchEditorState {
  return {
    ...lineEditorDefaults(),
    incoming: true,
    units: [],
    goods_unit: '件',
    kucun: { num: '', unit: '', ratio: 1 },
    goodsCount: 0,
    ispermit: false,
    is_cankaokucun: true,
    batchnum: '',
    batchproperty: '',
    produceDate: NO_DATE,
    expiryDate: NO_DATE,
    shelfLife: '0',
    showBatchProperty: false,
  }
}

type Core = LineEditorCore<BatchEditorState, LineEditorDeps>

function applyBatch(state: BatchEditorState, b: BatchChoiceRow | BatchInfoData) {
  const t = takeBatch(b, state.incoming)
  state.dataInfo.rel_id = t.rel_id
  state.batchnum = t.batchnum
  state.produceDate = t.produceDate
  state.expiryDate = t.expiryDate
  state.batchproperty = t.batchproperty
  state.dataInfo.cost_price = t.cost_price
}

/** the server's next batch number, for an incoming line that is not being edited */
async function requestBatchNumber({ state, deps, edits, log }: Core) {
  if (!state.incoming || isOneText(state.isEdit)) return
  const untouched = edits.mark()
  let reply
  try {
    reply = await deps.request({ Tag: 'getautobatchnum', Params: {} })
  } catch (e) {
    log(e)
    return
  }
  // a number typed in the meantime stays
  if (!isOk(reply) || !untouched('batchnum')) return
  const num = reply.data.Data?.batchnum
  if (num != null) state.batchnum = num as Scalar
}

export const batchVariant: LineEditorVariant<BatchEditorState, LineEditorDeps> = {
  kind: 'batch',
  initialState: initialBatchState,
  counted: true,
  stock: 'unlessRefused',
  givenRates: 'blankAsDefault',
  newLineFigures: true,
  priceAfterLookups: true,
  settings({ state, deps }) {
    state.showBatchProperty = deps.session.accountOption('开启批号属性') === 'True'
  },
  options({ state }, options) {
    state.incoming = options.isShowBillIn !== 'false'
    state.is_cankaokucun = state.incoming
    const none = state.incoming ? NO_DATE : ''
    state.produceDate = none
    state.expiryDate = none
  },
  given({ state }, given) {
    state.goodsCount = given.goodsCount ?? 0
  },
  record({ state }, goods) {
    state.units = unitList(goods.record, goods.extraUnits)
    const base = state.units[0]
    state.goods_unit = base.goods_unit || '件'
    state.kucun = { num: '', unit: base.goods_unit, ratio: base.ratio }
    const g = state.given
    if (g) {
      state.goodsCount = g.goodsCount ?? 0
      if (g.goods_unit != null && g.goods_unit !== '') state.goods_unit = String(g.goods_unit)
      state.kucun = { num: state.dataInfo.num as string, unit: state.goods_unit, ratio: g.ratio ?? base.ratio }
      state.shelfLife = shelfLifeOf(g)
      if (g.batchInfoData && typeof g.batchInfoData === 'object') applyBatch(state, g.batchInfoData)
    } else {
      state.goodsCount = 0
      state.shelfLife = shelfLifeOf(state.dataInfo)
    }
  },
  early(core) {
    const { state } = core
    // a scanned line being completed asks too; an edit of a typed one does not
    const ask = isOneText(state.dataInfo.is_autobatch) && (!state.given || isOneText(state.isScanCode))
    return ask ? [requestBatchNumber(core)] : []
  },
  figures(state) {
    if (isBlank(state.dataInfo.price)) state.dataInfo.price = 0
    // an empty discount rate is no discount, an empty tax rate none
    applyLineFigures(state, state.goodsCount)
  },
  warehousePicked({ state, updatePrice }, changed) {
    if (changed && !state.incoming) {
      // a stock batch belongs to the warehouse it was chosen in
      applyBatch(state, {})
      state.goodsCount = 0
      updatePrice()
    }
  },
  confirm({ state, deps }) {
    // without the goods record the line would carry none of its fields
    if (!state.goodsLoaded) {
      deps.ui.toast(LOADING_TEXT, { duration: 2000 })
      return undefined
    }
    const refusal = batchConfirmError({
      isValiddate: state.dataInfo.is_validdate,
      produceDate: state.produceDate,
      expiryDate: state.expiryDate,
      quantity: state.goodsCount as Scalar,
      batchnum: state.batchnum,
    })
    if (refusal) {
      deps.ui.toast(refusal, { duration: 2000 })
      return undefined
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
    return { line }
  },
}

export function createBatchEditor(deps: LineEditorDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(batchVariant, deps, wrap)
  const { state } = ed

  /**
   * The quantity box changed; returns what the box is to show. Neither direction is held to the
   * warehouse stock or the chosen batch: the server decides when the bill is saved.
   */
  function changeQuantity(value: unknown): number | string {
    state.goodsCount = state.incoming ? toNum(value) : deps.format.numFilter(value == null ? '' : (value as string | number))
    ed.updatePrice()
    return state.goodsCount
  }

  function pickProduceDate(date: string) {
    state.produceDate = date
    const expiry = expiryFromShelfLife(date, state.shelfLife)
    if (expiry) state.expiryDate = expiry
  }

  function pickExpiryDate(date: string) {
    state.expiryDate = date
    if (expiryBeforeProduce(state.produceDate, date)) {
      deps.ui.toast('有效期不能小于生产日期', { duration: 2000 })
      state.expiryDate = NO_DATE
    }
  }

  /** "选批次批号": the chooser on the line's current warehouse */
  function openChooser() {
    // page options travel as plain text, as every page passes them
    deps.nav.navigateTo(`${CHOOSER_PAGE}?id=${state.goodsId}&storageId=${textOf(state.storageid)}&title=${state.title}`)
  }

  /** batchNoti: a stock batch chosen; the quantity starts again for it */
  function takeChosenBatch(row: BatchChoiceRow) {
    if (!row || typeof row !== 'object') return
    applyBatch(state, row)
    state.goodsCount = 0
    ed.updatePrice()
  }

  return {
    state,
    load: ed.load,
    chooseWarehouse: ed.chooseWarehouse,
    chooseUnit: ed.chooseUnit,
    changeQuantity,
    /** the stepper's upper bound */
    maxQuantity: (): number => 99999999999,
    pickProduceDate,
    pickExpiryDate,
    clearProduceDate: () => {
      state.produceDate = NO_DATE
    },
    clearExpiryDate: () => {
      state.expiryDate = NO_DATE
    },
    changeBatchnum: (value: unknown) => {
      ed.core.edits.touch('batchnum')
      state.batchnum = textOf(value)
    },
    changeBatchproperty: (value: unknown) => {
      state.batchproperty = textOf(value)
    },
    openChooser,
    takeChosenBatch,
    changePrice: ed.changePrice,
    changeDiscount: ed.changeDiscount,
    changeTax: ed.changeTax,
    changeRemark: ed.changeRemark,
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    updatePrice: ed.updatePrice,
  }
}

export type BatchEditor = ReturnType<typeof createBatchEditor>

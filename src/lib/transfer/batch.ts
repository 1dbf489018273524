// The batch goods page of the transfer, loss and overflow bills, and its batch chooser. Loss and
// transfer bills draw on a stock batch chosen in the chooser; an overflow bill books a batch typed
// here with its dates (the expiry worked out from the shelf life) and, when the price reply says
// so, the server's next batch number. A variant of the line editor controller over the transfer
// pages' shared rules (goods.ts).
import { asNumber, roundFixed } from '@/lib/format/decimal'
import { isOne, textOf } from '@/lib/format/values'
import { datePart, expiryBeforeProduce, expiryFromShelfLife, isRealDate, NO_DATE, shelfLifeOf } from '@/lib/goods/batch'
import { createChooserList, loadChooserGoods, chooserListWiring, type ChooserListControl } from '@/lib/goods/chooserCommon'
import { isOk, type PageOptions } from '@/lib/goods/editorCommon'
import type { AppServices } from '@/lib/services'
import { decodeOption, type EntryLine, type Scalar } from '@/lib/goods/lines'
import { ratioOf, unitList } from '@/lib/goods/stock'
import {
  askLoadPrice,
  baseDetail,
  changeUnitTo,
  createTransferEditor,
  isOverflow,
  restoreHanded,
  restoresHanded,
  sharedRefusal,
  transferDefaults,
  transferFacts,
  workFigures,
  readTransferOptions,
  type TransferCore,
  type TransferGoodsDeps,
  type TransferPage,
  type TransferGoodsState,
} from './goods'
import { ALLOCATION_FOLDER, query } from './types'

/**
 * Keeps the state and rules of a goods line that names a batch, and of the list a batch is picked
 * from. Loading reads the page options and asks for the goods record and the price; takePrice then
 * puts either the handed line or the fresh price row into the shared state, and updatePrice
 * reworks the figures. The two controllers meet through the event named here: a tap in the list
 * emits a copy of the row, and the page's listener stores it as batchItem. On confirmation refusal
 * looks for a reason to stop, and choice packs the state into the detail that goes back.
 */
export const CHOOSE_BATCH = 'allocation_choose_batch'
export const BATCH_LIST_PAGE = ALLOCATION_FOLDER + 'allocation_batch_list'
export const EXPIRY_BEFORE = '有效期不能小于生产日期'
export const BATCH_PROPERTY = '开启批号属性'
/** the common toast's length */
const COMMON_TOAST_MS = 2000

/** a stock batch as getbatchnumlist lists it, or the batch an overflow line books */
export type BatchItem = Record<string, any>

export interface TransferBatchState extends TransferGoodsState {
  /** the stock batch chosen (loss, transfer) */
  batchItem: BatchItem
  /** the overflow form's boxes */
  batchnum: string
  batchproperty: string
  produce_date: string
  validend_date: string
  /** shelf life in days, "" without expiry tracking */
  expirationDate: Scalar
  isOpenBatchProperty: boolean
  goodsCanUseNum: Scalar
  /** the scanned goods row the page was opened for */
  scanned: EntryLine | undefined
}

/**
 * Copies through JSON, so nested objects are not shared with the source. The fallback to null
 * matters because JSON.stringify(undefined) gives undefined, which JSON.parse would throw on.
 */
const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))

/** the handed batch with its dates cut to their date part */
function handedBatch(s: TransferBatchState): BatchItem | undefined {
  const b = s.handed.batchItem
  if (!b || typeof b !== 'object') return undefined
  return { ...copy(b), produce_date: datePart(b.produce_date), validend_date: datePart(b.validend_date) }
}

/**
 * Failure is logged and not rethrown, so the Promise.all in takePrice still settles and the user
 * can type a number by hand.
 */
async function autoBatchNumber(s: TransferBatchState, deps: TransferGoodsDeps) {
  try {
    const r = await deps.request({ Tag: 'getautobatchnum', Params: {} })
    // Emptiness is tested after the reply has come, so a number typed or handed while the request
    // was out wins over the server's.
    if (isOk(r) && s.batchnum === '') s.batchnum = textOf(r.data.Data?.batchnum)
  } catch (e) {
    deps.log(e)
  }
}

/**
 * Gives the first reason to stop, or undefined when the line may be handed back. The shared checks
 * come first; after them an overflow line needs its typed number, and the other bills need a
 * chosen batch.
 */
function refusal(s: TransferBatchState) {
  const shared = sharedRefusal(s)
  if (shared) return shared
  if (isOverflow(s)) {
    if (s.batchnum.trim() === '') return { text: '请输入批次批号' }
    // The expiry is required just for goods flagged is_validdate; without the flag the placeholder
    // date passes and bookedBatch sends it as an empty string.
    if (isOne(s.dataInfo.is_validdate) && !isRealDate(s.validend_date)) return { text: '请选择有效期', duration: COMMON_TOAST_MS }
    return undefined
  }
  // batchItem starts as an empty object, so having no keys means that nothing was chosen or
  // restored.
  return Object.keys(s.batchItem).length ? undefined : { text: '请选择批次批号' }
}

/**
 * Builds an overflow line's batch from the boxes in the shape of a batch item, with an empty id
 * because no stock batch was picked. num carries the line's count, and a date that is not real
 * goes out as an empty string, so the placeholder never leaves the page.
 */
function bookedBatch(s: TransferBatchState): BatchItem {
  return {
    num: s.count,
    batchproperty: s.batchproperty,
    batchnum: s.batchnum,
    validend_date: isRealDate(s.validend_date) ? s.validend_date : '',
    id: '',
    inbill_no: '',
    note: s.remark,
    produce_date: isRealDate(s.produce_date) ? s.produce_date : '',
    cost_price: s.goodsUnitPrice,
  }
}

export function createTransferBatch(deps: TransferGoodsDeps, pageOwn: TransferPage, wrap: <T extends object>(o: T) => T = (o) => o) {
  // A function and not a shared object, so each call builds new state with its own empty
  // batchItem.
  const initial = (): TransferBatchState => ({
    ...transferDefaults(),
    batchItem: {},
    batchnum: '',
    batchproperty: '',
    produce_date: NO_DATE,
    validend_date: NO_DATE,
    expirationDate: '',
    isOpenBatchProperty: false,
    goodsCanUseNum: 0,
    scanned: undefined,
  })
  const page = createTransferEditor<TransferBatchState, TransferGoodsDeps>(
    {
      ...transferFacts(initial),
      settings({ state }) {
        state.isOpenBatchProperty = textOf(deps.session.accountOption(BATCH_PROPERTY)) === 'True'
      },
      options({ state }, options) {
        // Must run first: the lines below read state.opts and state.handed, which this call fills.
        readTransferOptions(state, deps, options)
        // the detail is the edited line's only; the picker's cart entry is chosen afresh
        if (!state.opts.isEdit) state.handed = {}
        // Fills the typed boxes from the handed batch. batchItem itself is set later, in
        // takePrice, once the price reply is in.
        const b = handedBatch(state)
        if (b) {
          state.batchnum = textOf(b.batchnum)
          state.batchproperty = textOf(b.batchproperty)
          state.produce_date = b.produce_date || NO_DATE
          state.validend_date = b.validend_date || NO_DATE
        }
        // The option arrives as the text 'true', so it is compared as text. The decoded row later
        // decides the unit and ratio in takePrice.
        if (state.opts.isScan === 'true') state.scanned = decodeOption<EntryLine>(state.opts.item)
        pageOwn.on(CHOOSE_BATCH, (row: BatchItem) => {
          if (!row || typeof row !== 'object') return
          // rel_id repeats the row's id, so the detail handed back carries the id of the stock
          // batch under both names.
          state.batchItem = { ...copy(row), rel_id: row.id }
          // Turns the batch's stock into the line's current unit: a row with num 24 on a line at
          // ratio 12 gives 2. The division is not rounded.
          state.goodsCanUseNum = asNumber(row.num) / ratioOf(state.ratio)
          page.core.updatePrice()
        })
      },
      record({ state }, goods) {
        state.units = unitList(goods.record, goods.extraUnits)
        const life = shelfLifeOf(goods.record)
        // Without expiry tracking the shelf life is blank even if the record holds one, which
        // keeps pickProduceDate from working out an expiry for such goods.
        state.expirationDate = isOne(goods.record.is_validdate) ? life : ''
      },
      // takePrice is declared further down, but function declarations are hoisted, and it runs
      // only when the price row arrives.
      beside: (core) => [askLoadPrice(core.state, deps, (row) => takePrice(core, row))],
      figures: workFigures,
    },
    {
      refusal: ({ state }) => refusal(state),
      choice: ({ state }) => {
        const d = baseDetail(state)
        // Overflow lines book what was typed; the others send a copy of the chosen batch, so later
        // changes to the page state do not reach the detail.
        const batchItem = isOverflow(state) ? bookedBatch(state) : copy(state.batchItem)
        const specialObj = {
          goodsUnit: d.goodsUnit,
          baseunit: d.baseunit,
          basenum: d.basenum,
          other_unit: d.other_unit,
          goodsUnitPrice: d.goodsUnitPrice,
          goodsKuCunNum: asNumber(state.kucun),
          goodsSelectedCount: d.goodsSelectedCount,
          goodsSelectedTotalMoney: d.goodsSelectedTotalMoney,
          goodsCurrentRatio: d.goodsCurrentRatio,
          goodsCanUseNum: state.goodsCanUseNum,
          batchItem,
          remarkText: d.remarkText,
          cli_unitprice_recent: d.cli_unitprice_recent,
          allocUnitPrice: d.allocUnitPrice,
          allocBalance: d.allocBalance,
          index: d.index,
          goodsBaseUnitPrice: d.goodsBaseUnitPrice,
          goodsBaseKuCunNum: d.goodsBaseKuCunNum,
        }
        return { id: state.opts.id, count: state.count, specialObj }
      },
    },
    deps,
    wrap,
  )
  const { state, core } = page

  // Takes the price reply in one of two ways. A line that restores its handed detail keeps it and
  // returns early; otherwise price, stock, unit and ratio come from the reply, with a scanned row
  // deciding unit and ratio.
  async function takePrice(c: TransferCore<TransferBatchState, TransferGoodsDeps>, row: Record<string, unknown>) {
    const s = c.state
    if (restoresHanded(s)) {
      restoreHanded(s, row)
      const b = handedBatch(s)
      // An overflow line's batch lives in the text boxes and is rebuilt by bookedBatch, so
      // batchItem is left alone there.
      if (b && !isOverflow(s)) s.batchItem = b
      s.goodsCanUseNum = b ? asNumber(b.num) : 0
      c.updatePrice()
      return
    }
    const recent = (row.cli_unitprice_recent ?? 0) as Scalar
    // The shown price is rounded to the price decimals, while baseUnitPrice below keeps the
    // reply's own figure, so a later unit change need not start from a rounded one.
    s.goodsUnitPrice = roundFixed(asNumber(recent), s.decimals.price)
    s.allocUnitPrice = s.goodsUnitPrice
    s.kucun = asNumber(row.kcnum)
    // Until a batch is chosen the usable quantity is the whole stock of the reply; the chooser's
    // listener replaces it with the batch's.
    s.goodsCanUseNum = s.kucun
    const scanned = s.scanned
    s.goodsUnit = textOf(scanned ? scanned.goods_unit : row.goods_unit)
    // A missing or zero ratio becomes 1, so the line never starts with a ratio that would zero its
    // figures.
    s.ratio = asNumber(scanned ? scanned.ratio : row.ratio) || 1
    s.baseUnitPrice = recent
    s.baseKucun = (row.kcnum ?? 0) as Scalar
    // Works the figures before the follow-up requests, so price and stock show without waiting for
    // them.
    c.updatePrice()
    const asks: Promise<void>[] = []
    if (isOverflow(s) && textOf(row.is_autobatch) === '1') asks.push(autoBatchNumber(s, deps))
    // a code of another unit is priced in its own unit
    if (scanned && textOf(scanned.goods_unit) !== textOf(row.goods_unit)) {
      // The price so far belongs to the reply's unit. If the reply prices a piece and the scanned
      // code is a box, this asks again for the box with the scanned ratio.
      asks.push(changeUnitTo(c, { goods_unit: s.goodsUnit, ratio: s.ratio }))
    }
    // The follow-ups run side by side, and loading counts as done once both have settled.
    await Promise.all(asks)
  }

  return {
    ...page,
    changeCount(value: unknown) {
      state.count = asNumber(value)
      core.updatePrice()
    },
    /** "选批次批号" */
    chooseBatch() {
      deps.nav.navigateTo(BATCH_LIST_PAGE + '?' + query([['id', state.opts.id], ['storageId', state.opts.storageId], ['storageName', state.opts.storageName]]))
    },
    setBatchnum(text: string) {
      state.batchnum = text
    },
    setBatchproperty(text: string) {
      state.batchproperty = text
    },
    pickProduceDate(date: string) {
      state.produce_date = date
      // An empty result, as when no shelf life is known, leaves the expiry already picked
      // untouched.
      const expiry = expiryFromShelfLife(date, state.expirationDate)
      if (expiry) state.validend_date = expiry
    },
    pickExpiryDate(date: string) {
      // The date is stored first and put back to the placeholder if it precedes the production
      // date, so a rejected pick also drops the expiry that stood before it.
      state.validend_date = date
      if (expiryBeforeProduce(state.produce_date, date)) {
        deps.ui.toast(EXPIRY_BEFORE, { duration: COMMON_TOAST_MS })
        state.validend_date = NO_DATE
      }
    },
    clearProduceDate() {
      state.produce_date = NO_DATE
    },
    clearExpiryDate() {
      state.validend_date = NO_DATE
    },
  }
}

export type TransferBatch = ReturnType<typeof createTransferBatch>

// ---- the batch chooser ----

export type BatchListDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'format' | 'session' | 'log'>

export interface BatchListState {
  goodsId: string
  storageId: string
  goods: EntryLine | undefined
  rows: BatchItem[]
  search: string
}

/** the batches of one goods in one warehouse, searched; a tap hands the row back */
export function createBatchList(deps: BatchListDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap<BatchListState>({ goodsId: '', storageId: '', goods: undefined, rows: [], search: '' })
  const fetchList = createChooserList(deps, 'getbatchnumlist', 'batchnumlist')

  /** one load of the whole list: the row count, null when it failed, undefined when overtaken */
  async function query(): Promise<number | null | undefined> {
    // Inside this function's scope the name query means this loader and hides the imported query
    // that builds page addresses.
    const got = await fetchList(state)
    // The loose comparison lets both null (failed) and undefined (overtaken) through unchanged,
    // and the rows already shown stay in place.
    if (got == null) return got
    state.rows = 'rows' in got ? (got.rows as BatchItem[]) : []
    return state.rows.length
  }
  // Just records the text; loading again is left to the list wiring, which receives this function
  // together with query.
  const setSearch = (text: unknown) => {
    state.search = textOf(text)
  }
  return {
    state,
    load: (options: PageOptions) => loadChooserGoods(deps, state, options),
    query,
    setSearch,
    tap(index: number) {
      const row = state.rows[index]
      // A tap on an index that no longer has a row, for instance after the list was reloaded
      // shorter, does nothing and stays on the page.
      if (!row) return
      // Emitted before going back, so the opening page has its batch by the time it shows again.
      // The spread hands over a new top-level object, not the list's own row.
      deps.bus.emit(CHOOSE_BATCH, { ...row })
      deps.nav.navigateBack()
    },
    wiring: (list: () => ChooserListControl | null | undefined) => chooserListWiring({ query, setSearch }, list),
  }
}

// The serial goods line editor as plain logic: the line's quantity is the number of its serial
// numbers, typed on the serial entry page (inbound) or ticked in the serial chooser (outbound).
import { fixed, isBlank, toNum } from './amounts'
import {
  applyLineFigures,
  createEditTracker,
  createStockLookup,
  handLineBack,
  lineInputs,
  pickWarehouse,
  priceAskOf,
  isOk,
  loadGoodsRecord,
  pricesShown,
  openedDefaults,
  readOpened,
  takeRecentPrice,
  takeWarehouses,
  textOf,
  type EditorDeps,
  type LineState,
  type OpenedState,
  type PageOptions,
  type WarehouseState,
} from './editorCommon'
import { copyLine, decodeOption, encodeOption, inoutTag, type EntryLine, type Scalar, type SerialEntry, type SerialListPayload } from './lines'
import { priceRequestParams } from './price'

export const ENTRY_PAGE = '/pages/home/purchase/select_sequence'
export const CHOOSER_PAGE = '/pages/home/purchase/secound/choose_sequence_goods'
export const LOADING_TEXT = '数据加载中，请稍后'

export interface SerialEditorState extends OpenedState, WarehouseState, LineState {
  inbound: boolean
  goodsLoaded: boolean
  serials: SerialEntry[]
}

/** inbound unless isShowBillIn is "false"; without it, outbound only on the issuing side of a bill */
export function serialInbound(isShowBillIn: string | undefined, isHuanru: string | undefined): boolean {
  if (isShowBillIn == null || isShowBillIn === '') return isHuanru !== 'false'
  return isShowBillIn !== 'false'
}

type Field = 'price' | 'zhekoulv'

export function createSerialEditor(deps: EditorDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap<SerialEditorState>({
    ...openedDefaults(),
    inbound: true,
    given: undefined,
    dataInfo: {},
    goodsLoaded: false,
    serials: [],
    remarks: '',
    warehouses: [],
    storageid: undefined,
    storageName: '',
    allMoney: 0,
    decimals: { qty: 2, price: 2, money: 2 },
    ispermitPrice: true,
  })
  const edits = createEditTracker<Field>()
  let priceSeq = 0
  const log = (v: unknown) => deps.log?.(v)
  // only an accepted reply carries a stock figure here
  const fetchStock = createStockLookup(deps, state, 'onlyOk')
  const loadingIndicator = { show: () => deps.showLoading('加载中'), hide: () => deps.hideLoading() }

  function updatePrice() {
    // an emptied discount rate is no discount, as on every line
    applyLineFigures(state, state.serials.length)
  }

  function setSerials(list: SerialEntry[]) {
    state.serials = list
    state.dataInfo.billsequnumList = list
    state.dataInfo.goodsCount = list.length
  }

  async function load(options: PageOptions) {
    state.decimals = deps.decimals()
    readOpened(state, options)
    state.inbound = serialInbound(options.isShowBillIn, options.isHuanru)
    state.ispermitPrice = pricesShown(state.title, deps.costPriceRight())
    const given = copyLine(decodeOption<EntryLine>(options.item))
    if (given && typeof given === 'object') {
      state.given = given
      state.storageid = given.storage_id ?? ''
      state.remarks = textOf(given.note)
      state.serials = Array.isArray(given.specialObj) ? given.specialObj : []
    }

    const goods = await loadGoodsRecord(deps, state.goodsId, loadingIndicator)
    if (!goods) return
    const record = goods.record
    state.dataInfo = record
    const g = state.given
    if (g) {
      for (const k of ['price', 'zhekouCost', 'hanshuiCost', 'cost_price'] as const) {
        ;(record as Record<string, unknown>)[k] = g[k]
      }
      record.zhekoulv = isBlank(g.zhekoulv) ? 100 : g.zhekoulv
      record.shuilv = isBlank(g.shuilv) ? 0 : g.shuilv
      record.num = fixed(g.num ?? 0, state.decimals.qty)
      setSerials(Array.isArray(g.billsequnumList) ? g.billsequnumList : [])
    } else {
      record.price = ''
      record.zhekouCost = 0
      record.hanshuiCost = 0
      record.zhekoulv = 100
      record.shuilv = state.tax_rate
      record.num = fixed(0, state.decimals.qty)
      setSerials([])
    }
    state.goodsLoaded = true
    updatePrice()

    if (!(await takeWarehouses(deps, state))) return
    const asks: Promise<void>[] = []
    if (!g) asks.push(requestPrice())
    asks.push(lookUpStock())
    await Promise.all(asks)
  }

  async function lookUpStock() {
    const stock = await fetchStock()
    if (stock === undefined) return
    state.dataInfo.num = fixed(stock, state.decimals.qty)
  }

  async function requestPrice() {
    const seq = ++priceSeq
    const untouched = edits.mark()
    // as on the plain line: the indicator shows while the counterparty's price is asked
    loadingIndicator.show()
    let reply
    try {
      reply = await deps.request(
        'pr_getgoodsandsalepricebyclient',
        priceRequestParams(priceAskOf(deps, state)),
      )
    } catch (e) {
      loadingIndicator.hide()
      log(e)
      return
    }
    loadingIndicator.hide()
    if (seq !== priceSeq || !isOk(reply)) return
    // the unit is never switched here: the recent unit it may name is left unused
    takeRecentPrice(state.dataInfo, reply.data.Data, (f) => f !== 'unit' && untouched(f))
    updatePrice()
  }

  async function chooseWarehouse(id: Scalar) {
    pickWarehouse(state, id)
    // serial numbers are those of one warehouse
    setSerials([])
    updatePrice()
    await lookUpStock()
  }

  /** "录入序列号" (inbound) or "选择序列号" (outbound) */
  function openSerials() {
    const obj = encodeOption(state.serials)
    if (state.inbound) deps.navigateTo(`${ENTRY_PAGE}?goods_id=${state.goodsId}&obj=${obj}`)
    else deps.navigateTo(`${CHOOSER_PAGE}?id=${state.goodsId}&storageId=${textOf(state.storageid)}&obj=${obj}`)
  }

  /** select_sequence: the list replaces the line's */
  function takeSerials(payload: SerialListPayload | undefined) {
    const list = payload?.dataInfo
    setSerials(Array.isArray(list) ? list : [])
    updatePrice()
  }

  const { changePrice, changeDiscount, changeTax, changeRemark } = lineInputs({ state, touch: (f) => edits.touch(f), updatePrice })

  /** the unit shown beside the count */
  const unitText = () => textOf(state.dataInfo.goods_unit) || '件'

  /** "确定": true when the line went back */
  function clickGoodsInfoDown(): boolean {
    // without the goods record the line would carry none of its fields
    if (!state.goodsLoaded) {
      deps.toast(LOADING_TEXT)
      return false
    }
    if (isBlank(state.dataInfo.price) || toNum(state.dataInfo.price) === 0) {
      deps.toast('请输入商品价格')
      return false
    }
    if (!state.serials.length) {
      deps.toast('请录入序列号')
      return false
    }
    const line = copyLine(state.dataInfo)
    const list = copyLine(state.serials)
    line.note = state.remarks
    line.id = state.goodsId
    line.inout_tag = inoutTag(state.isHuanru)
    line.specialObj = list
    line.billsequnumList = list
    line.goodsCount = fixed(list.length, state.decimals.qty)
    line.storage_id = state.storageid
    handLineBack(deps, 'serial', line, state)
    return true
  }

  return {
    state,
    load,
    chooseWarehouse,
    openSerials,
    takeSerials,
    changePrice,
    changeDiscount,
    changeTax,
    changeRemark,
    unitText,
    clickGoodsInfoDown,
    updatePrice,
  }
}

export type SerialEditor = ReturnType<typeof createSerialEditor>

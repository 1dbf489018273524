// The serial goods line editor: the line editor controller's serial variant. The line's quantity
// is the number of its serial numbers, typed on the serial entry page (inbound) or ticked in the
// serial chooser (outbound).
import { fixed, isBlank, toNum } from './amounts'
import { applyLineFigures, textOf } from './editorCommon'
import { createLineEditor, lineEditorDefaults, type LineEditorDeps, type LineEditorState, type LineEditorVariant } from './lineEditor'
import { copyLine, encodeOption, inoutTag, type SerialEntry, type SerialListPayload } from './lines'

export const ENTRY_PAGE = '/pages/home/purchase/select_sequence'
export const CHOOSER_PAGE = '/pages/home/purchase/secound/choose_sequence_goods'
export const LOADING_TEXT = '数据加载中，请稍后'

export interface SerialEditorState extends LineEditorState {
  inbound: boolean
  serials: SerialEntry[]
}

/** inbound unless isShowBillIn is "false"; without it, outbound only on the issuing side of a bill */
export function serialInbound(isShowBillIn: string | undefined, isHuanru: string | undefined): boolean {
  if (isShowBillIn == null || isShowBillIn === '') return isHuanru !== 'false'
  return isShowBillIn !== 'false'
}

function setSerials(state: SerialEditorState, list: SerialEntry[]) {
  state.serials = list
  state.dataInfo.billsequnumList = list
  state.dataInfo.goodsCount = list.length
}

export const serialVariant: LineEditorVariant<SerialEditorState, LineEditorDeps> = {
  kind: 'serial',
  initialState: () => ({ ...lineEditorDefaults(), inbound: true, serials: [] }),
  counted: false,
  // as on the plain line: the indicator shows while the goods and the counterparty's price are asked
  loadingIndicator: true,
  // only an accepted reply carries a stock figure here
  stock: 'onlyOk',
  givenRates: 'blankAsDefault',
  newLineFigures: true,
  // the unit is never switched here: the recent unit a price reply may name is left unused
  replyMay: (f, typed) => f !== 'unit' && typed.untouched(f),
  options({ state }, options) {
    state.inbound = serialInbound(options.isShowBillIn, options.isHuanru)
  },
  given({ state }, given) {
    state.storageid = given.storage_id ?? ''
    state.serials = Array.isArray(given.specialObj) ? given.specialObj : []
  },
  record({ state }) {
    const g = state.given
    setSerials(state, g && Array.isArray(g.billsequnumList) ? g.billsequnumList : [])
  },
  // an emptied discount rate is no discount, as on every line
  figures: (state) => applyLineFigures(state, state.serials.length),
  warehousePicked({ state, updatePrice }) {
    // serial numbers are those of one warehouse
    setSerials(state, [])
    updatePrice()
  },
  confirm({ state, deps }) {
    // without the goods record the line would carry none of its fields
    if (!state.goodsLoaded) {
      deps.ui.toast(LOADING_TEXT)
      return undefined
    }
    if (isBlank(state.dataInfo.price) || toNum(state.dataInfo.price) === 0) {
      deps.ui.toast('请输入商品价格')
      return undefined
    }
    if (!state.serials.length) {
      deps.ui.toast('请录入序列号')
      return undefined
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
    return { line }
  },
}

export function createSerialEditor(deps: LineEditorDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(serialVariant, deps, wrap)
  const { state } = ed

  /** "录入序列号" (inbound) or "选择序列号" (outbound) */
  function openSerials() {
    const obj = encodeOption(state.serials)
    if (state.inbound) deps.nav.navigateTo(`${ENTRY_PAGE}?goods_id=${state.goodsId}&obj=${obj}`)
    else deps.nav.navigateTo(`${CHOOSER_PAGE}?id=${state.goodsId}&storageId=${textOf(state.storageid)}&obj=${obj}`)
  }

  /** select_sequence: the list replaces the line's */
  function takeSerials(payload: SerialListPayload | undefined) {
    const list = payload?.dataInfo
    setSerials(state, Array.isArray(list) ? list : [])
    ed.updatePrice()
  }

  return {
    state,
    load: ed.load,
    chooseWarehouse: ed.chooseWarehouse,
    openSerials,
    takeSerials,
    changePrice: ed.changePrice,
    changeDiscount: ed.changeDiscount,
    changeTax: ed.changeTax,
    changeRemark: ed.changeRemark,
    /** the unit shown beside the count */
    unitText: () => textOf(state.dataInfo.goods_unit) || '件',
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    updatePrice: ed.updatePrice,
  }
}

export type SerialEditor = ReturnType<typeof createSerialEditor>

// The serial goods page of the transfer, loss and overflow bills: the line counts as many as its
// serial numbers, ticked among those in stock (loss, transfer) or typed on the serial entry page
// with the server's duplicate check (overflow). A variant of the line editor controller over the
// transfer pages' shared rules (goods.ts).
import { encodeOption, LineEvents, type SerialEntry } from '@/lib/goods/lines'
import {
  askLoadPrice,
  baseDetail,
  createTransferEditor,
  isOverflow,
  restoreHanded,
  restoresHanded,
  sharedRefusal,
  takeFreshPrice,
  transferDefaults,
  transferFacts,
  workAmount,
  workFigures,
  readTransferOptions,
  type TransferGoodsDeps,
  type TransferPage,
  type TransferGoodsState,
} from './goods'
import { query } from './types'
import { textOf } from '@/lib/format/values'

export const SERIAL_CHOOSER = '/pages/home/purchase/secound/choose_sequence_goods'
export const SERIAL_ENTRY = '/pages/home/top-item/stockcontrol/stock_taking_entering_sequence'

export interface TransferSerialState extends TransferGoodsState {
  sequenceList: SerialEntry[]
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))

/** the button's word: chosen from stock where the goods leaves, typed where it comes in */
export const serialButton = (billType: string) => (billType === '13' || billType === '15' ? '选择' : '录入') + '序列号'

export function createTransferSerial(deps: TransferGoodsDeps, pageOwn: TransferPage, wrap: <T extends object>(o: T) => T = (o) => o) {
  const initial = (): TransferSerialState => ({ ...transferDefaults(), sequenceList: [] })
  const page = createTransferEditor<TransferSerialState, TransferGoodsDeps>(
    {
      ...transferFacts(initial),
      options({ state }, options) {
        readTransferOptions(state, deps, options)
        if (!state.opts.isEdit) state.handed = {}
        pageOwn.on(LineEvents.stock_taking_sequence_list1, (p: { dataInfo?: unknown }) => {
          if (!Array.isArray(p?.dataInfo)) return
          state.sequenceList = copy(p.dataInfo as SerialEntry[])
          state.count = state.sequenceList.length
          page.core.updatePrice()
        })
      },
      // unit and ratio come from the price reply (or the edited line), never from the goods record
      beside: ({ state }) => [
        askLoadPrice(state, deps, (row) => {
          if (restoresHanded(state)) {
            restoreHanded(state, row)
            const list = state.handed.sequenceList
            state.sequenceList = Array.isArray(list) ? copy(list as SerialEntry[]) : []
            state.count = state.sequenceList.length
          } else takeFreshPrice(state, row, false)
          workAmount(state)
        }),
      ],
      figures: workFigures,
    },
    {
      refusal: ({ state }) => sharedRefusal(state),
      choice: ({ state }) => {
        const d = baseDetail(state)
        // the base count goes with the base unit; without the goods record the count stays in its own unit
        const base = textOf(state.dataInfo.goods_unit)
        const [baseunit, basenum] = base ? [base, d.basenum] : [d.goodsUnit, state.count]
        return {
          ...copy(state.dataInfo),
          id: state.opts.id,
          specialObj: {
            sequenceList: copy(state.sequenceList),
            goodsUnit: d.goodsUnit,
            baseunit,
            basenum,
            other_unit: d.other_unit,
            goodsUnitPrice: d.goodsUnitPrice,
            goodsKuCunNum: d.goodsKuCunNum,
            goodsSelectedCount: d.goodsSelectedCount,
            goodsSelectedTotalMoney: d.goodsSelectedTotalMoney,
            goodsCurrentRatio: d.goodsCurrentRatio,
            remarkText: d.remarkText,
            cli_unitprice_recent: d.cli_unitprice_recent,
            allocUnitPrice: d.allocUnitPrice,
            allocBalance: d.allocBalance,
            index: d.index,
            goodsBaseUnitPrice: d.goodsBaseUnitPrice,
            goodsBaseKuCunNum: d.goodsBaseKuCunNum,
          },
          count: state.count,
        }
      },
    },
    deps,
    wrap,
  )
  const { state } = page

  return {
    ...page,
    /** each time the page shows */
    show() {
      deps.session.clearSerialPicks()
    },
    /** "选择序列号" or "录入序列号" */
    openSerials() {
      const o = state.opts
      deps.session.setSerialPicks(copy(state.sequenceList))
      if (!isOverflow(state)) {
        deps.nav.navigateTo(SERIAL_CHOOSER + '?' + query([['billType', o.billType], ['id', o.id], ['storageId', o.storageId], ['obj', encodeOption(state.sequenceList)]]))
      } else {
        deps.nav.navigateTo(SERIAL_ENTRY + '?' + query([['isNeedGetGoodsInfo', 'false'], ['isNeedCheck', 'true'], ['billType', o.billType], ['goodsId', o.id], ['storageId', o.storageId]]))
      }
    },
  }
}

export type TransferSerial = ReturnType<typeof createTransferSerial>

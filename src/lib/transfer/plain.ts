// The plain goods page of the transfer, loss and overflow bills: one goods counted in one of its
// units, its cost from the warehouse, a transfer price on a price-changing transfer, the amount and
// the difference, handed back as a choice by an event. A variant of the line editor controller
// over the transfer pages' shared rules (goods.ts).
import { asNumber } from '@/lib/format/decimal'
import { unitList } from '@/lib/goods/stock'
import {
  askLoadPrice,
  baseDetail,
  createTransferEditor,
  NO_MODES,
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
  type TransferGoodsState,
} from './goods'
import { priceModes } from '@/lib/goods/price'

export { CHANGED_PRICE, PRICE_FAILED, takesTransferPrice, zeroCostText } from './goods'

export type TransferPlainDeps = TransferGoodsDeps
export type TransferPlainState = TransferGoodsState
export const transferPlainInitial = transferDefaults

export function createTransferPlain(deps: TransferPlainDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const page = createTransferEditor<TransferPlainState, TransferPlainDeps>(
    {
      ...transferFacts(transferDefaults),
      options({ state }, options) {
        readTransferOptions(state, deps, options)
        // only the overflow bill's unit change sends the in-modes of the price policy
        state.modes = Number(state.opts.billType) === 14 ? priceModes(5, deps.session.pricePolicy()) : { ...NO_MODES }
      },
      record({ state }, goods) {
        state.units = unitList(goods.record, goods.extraUnits)
      },
      beside: ({ state }) => [
        askLoadPrice(state, deps, (row) => {
          if (restoresHanded(state)) restoreHanded(state, row)
          else takeFreshPrice(state, row, false)
          workAmount(state)
        }),
      ],
      figures: workFigures,
    },
    {
      refusal: ({ state }) => sharedRefusal(state),
      choice: ({ state }) => ({ id: state.opts.id, count: state.count, specialObj: baseDetail(state) }),
    },
    deps,
    wrap,
  )
  const { state, core } = page
  return {
    ...page,
    changeCount(value: unknown) {
      state.count = asNumber(value)
      core.updatePrice()
    },
  }
}

export type TransferPlain = ReturnType<typeof createTransferPlain>

// The colour-size goods page of the transfer, loss and overflow bills: the goods' cells with their
// stock in the warehouse, a count per cell (held to the cell stock on a transfer when negative
// stock is not allowed), and the whole grid handed back. A variant of the line editor controller
// over the transfer pages' shared rules (goods.ts).
import { asNumber, roundFixed } from '@/lib/format/decimal'
import { textOf } from '@/lib/format/values'
import { allCells, buildMatrix, countSum, emptyMatrix, tapColour, type ColourMatrix } from '@/lib/goods/colorsize'
import { same } from '@/lib/bill-entry/ids'
import type { ColorSizeCell, Scalar } from '@/lib/goods/lines'
import {
  askLoadPrice,
  baseDetail,
  createTransferEditor,
  NO_COUNT,
  restoreHanded,
  restoresHanded,
  sharedRefusal,
  takeFreshPrice,
  transferDefaults,
  transferFacts,
  workFigures,
  readTransferOptions,
  type TransferGoodsDeps,
  type TransferGoodsState,
} from './goods'
import type { TransferCell } from './types'
import { stockCellsRequest } from '@/lib/goods/colorsize'

export const NO_CELLS = '暂无数据'
export const SHORT = '库存不足'
export const NO_CAP = 99999999999
export const NEGATIVE_STOCK = '允许负库存'

export type TransferColorSizeDeps = TransferGoodsDeps

export interface TransferColorSizeState extends TransferGoodsState {
  /** the grid: colour name to its cells, the fresh one or a copy of the handed one */
  grid: Record<string, TransferCell[]>
  /** the colour chips of the reply, and each chip's cells in the grid */
  matrix: ColourMatrix
  /** the colour whose cells are shown */
  shown: number
  /** 允许负库存 */
  negativeAllowed: boolean
  /** the stepper reported the user's own step or typing */
  userChanging: boolean
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''

/** a cell is held to its stock: on a transfer without negative stock, while the cell has a stock figure */
export function cellCapped(s: Pick<TransferColorSizeState, 'opts' | 'negativeAllowed'>, cell: ColorSizeCell): boolean {
  return s.opts.billType === '15' && !s.negativeAllowed && hasValue(cell.num)
}

/** the stepper's upper bound of a cell */
export const cellMax = (s: Pick<TransferColorSizeState, 'opts' | 'negativeAllowed'>, cell: ColorSizeCell): number =>
  cellCapped(s, cell) ? asNumber(cell.num) : NO_CAP

/** the colours of the reply over the cells of the grid; a colour the grid lacks has none */
function matrixOver(colours: ColorSizeCell[], grid: Record<string, TransferCell[]>): ColourMatrix {
  return { colours, groups: colours.map((c) => (grid[textOf(c.colorname)] ?? []) as ColorSizeCell[]) }
}

async function requestCells(s: TransferColorSizeState, deps: TransferColorSizeDeps, done: () => void) {
  const user = deps.session.user()
  let reply
  try {
    reply = await deps.request(stockCellsRequest(s.opts.id, s.opts.storageId, { ledgerName: user.Sessionid, userid: user.user_id }))
  } catch (e) {
    deps.log(e)
    return
  }
  if (!reply?.success || !Array.isArray(reply.data)) return
  if (!reply.data.length) {
    deps.ui.toast(NO_CELLS, { mask: true })
    return
  }
  const fresh = buildMatrix(reply.data as Record<string, unknown>[])
  const handed = s.handed.colorsizeObject
  const grid: Record<string, TransferCell[]> = {}
  if (handed && typeof handed === 'object' && Object.keys(handed).length) {
    Object.assign(grid, copy(handed))
    // the counts are the line's, the stock is this warehouse's: a reopened line's cells hold none
    // and an edited one's may be of the warehouse chosen before
    const stock = allCells(fresh)
    for (const cells of Object.values(grid)) {
      for (const c of Array.isArray(cells) ? cells : []) {
        const f = stock.find((x) => same(x.COLOR_ID, c.COLOR_ID) && same(x.Size_ID, c.Size_ID))
        if (f) c.num = f.num
      }
    }
  } else for (const group of fresh.groups) grid[textOf(group[0]?.colorname)] = group as TransferCell[]
  s.grid = grid
  s.matrix = matrixOver(fresh.colours, grid)
  s.shown = 0
  done()
}

export function createTransferColorSize(deps: TransferColorSizeDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const initial = (): TransferColorSizeState => ({ ...transferDefaults(), grid: {}, matrix: emptyMatrix(), shown: 0, negativeAllowed: false, userChanging: false })
  const page = createTransferEditor<TransferColorSizeState, TransferColorSizeDeps>(
    {
      ...transferFacts(initial),
      settings({ state }) {
        state.negativeAllowed = deps.session.accountSetRight(NEGATIVE_STOCK)
      },
      options: ({ state }, options) => readTransferOptions(state, deps, options),
      beside: ({ state, updatePrice }) => [
        requestCells(state, deps, updatePrice),
        askLoadPrice(state, deps, (row) => {
          if (restoresHanded(state)) restoreHanded(state, row)
          else takeFreshPrice(state, row, true)
          updatePrice()
        }),
      ],
      // the count is the cells' sum, so the line and the cells it sends agree
      figures(state) {
        state.count = countSum(state.matrix)
        workFigures(state)
      },
    },
    {
      // only the count's refusal holds the screen
      refusal: ({ state }) => {
        const no = sharedRefusal(state)
        return no && no.text === NO_COUNT ? { ...no, mask: true } : no
      },
      choice: ({ state }) => {
        const d = baseDetail(state)
        return {
          id: state.opts.id,
          count: state.count,
          specialObj: {
            colorsizeObject: copy(state.grid),
            ...d,
            basenum: state.count,
            goodsKuCunNum: roundFixed(asNumber(state.kucun), state.decimals.qty),
            goodsCurrentRatio: 1,
          },
        }
      },
    },
    deps,
    wrap,
  )
  const { state, core } = page

  return {
    ...page,
    tap(index: number) {
      state.shown = tapColour(state.matrix, index)
      state.userChanging = false
    },
    /** the stepper reported a step or typing of the user's */
    noteChanging() {
      state.userChanging = true
    },
    /** a cell's stepper reported a value; the count the cell took */
    changeCell(index: number, value: Scalar): Scalar {
      const cell = state.matrix.groups[state.shown]?.[index]
      if (!cell) return value
      const fromUser = state.userChanging
      state.userChanging = false
      const stock = asNumber(cell.num)
      if (fromUser && cellCapped(state, cell) && asNumber(value) > stock) {
        cell.selectCount = stock
        deps.ui.toast(SHORT, { mask: true })
        deps.ui.hideKeyboard()
      } else cell.selectCount = value
      core.updatePrice()
      return cell.selectCount
    },
  }
}

export type TransferColorSize = ReturnType<typeof createTransferColorSize>

// The stock-taking count pages of special goods, as variants of the line editor controller: each
// opens on the goods record (the header) in the warehouse it was opened for, counts on a copy of
// the handed detail, and hands back a SpecialGoodsChoice by the stock-taking events. Colour-size
// goods are counted per cell, batch goods per batch the warehouse holds, serial goods by their
// numbers, typed on the serial entry page.
import { byColourName, buildMatrix, cellsOfMap, countSum, emptyMatrix, takeHandedCells, tapColour, type ColourMatrix } from '@/lib/goods/colorsize'
import { chooserListWiring, createChooserList, type ChooserListControl } from '@/lib/goods/chooserCommon'
import { textOf, type PageOptions } from '@/lib/goods/editorCommon'
import {
  createLineEditor,
  lineEditorDefaults,
  type HandBackEvents,
  type LineEditorCore,
  type LineEditorDeps,
  type LineEditorState,
  type LineEditorVariant,
} from '@/lib/goods/lineEditor'
import { LineEvents, type Scalar, type SerialEntry } from '@/lib/goods/lines'
import { addDecimal, asNumber, roundFixed } from '@/lib/format/decimal'
import { STOCK_TAKING_DIR, StockTakingEvents, type SpecialGoodsChoice } from './screen'
import type { Row } from '@/lib/bill-entry/state'
import { stockCellsRequest } from '@/lib/goods/colorsize'

export const NO_COUNT = '请输入盘点数量'
export const NO_CELLS = '暂无数据'
export const CELL_MAX = 999999999

/** the page's own listeners, which end with it */
export interface CountPage {
  on(name: string, fn: (payload: any) => void): () => void
}

/** the app services the count pages use */
export type CountDeps = LineEditorDeps

export interface CountState extends LineEditorState {
  /** option index: the bill line an edit changes */
  index: string | undefined
  /** option isScan: "true" after a scanned code */
  isScan: string
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))
const countDefaults = (): CountState => ({ ...lineEditorDefaults(), index: undefined, isScan: '' })

function readCountOptions(state: CountState, options: PageOptions) {
  state.index = options.index
  state.isScan = options.isScan ?? ''
}

/**
 * The events of an accepted count, in order: the picker's, then the bill's edit (with the line's
 * index) when opened to change a line, then the scan's when opened after a scan. Each listener
 * gets a copy of its own.
 */
export function countEvents(state: CountState, choice: SpecialGoodsChoice, scanEvent: boolean): HandBackEvents {
  const out: HandBackEvents = [[StockTakingEvents.special, { dataInfo: copy(choice) }]]
  if (state.isEdit === 'true') out.push([StockTakingEvents.specialEdit, { dataInfo: { ...copy(choice), index: state.index } }])
  if (scanEvent && state.isScan === 'true') out.push([StockTakingEvents.specialScan, { dataInfo: copy(choice) }])
  return out
}

function refuse(deps: CountDeps): undefined {
  deps.ui.toast(NO_COUNT, { mask: true, duration: 2000 })
  return undefined
}

// ---- colour-size ----

export interface ColorSizeCountState extends CountState {
  matrix: ColourMatrix
  /** the colour whose cells are shown */
  shown: number
  /** the sum of the cells' counts */
  count: number
}

type ColorSizeCore = LineEditorCore<ColorSizeCountState, CountDeps>

async function requestCells({ state, deps, log }: ColorSizeCore) {
  const user = deps.session.user()
  let reply
  try {
    reply = await deps.request(stockCellsRequest(state.goodsId, state.storageid, { ledgerName: user.Sessionid, userid: user.user_id }))
  } catch (e) {
    log(e)
    return
  }
  // a reply that is not JSON shows nothing and leaves the grid empty
  if (!reply?.success || !Array.isArray(reply.data)) return
  if (!reply.data.length) {
    deps.ui.toast(NO_CELLS, { mask: true })
    return
  }
  const matrix = buildMatrix(reply.data as Record<string, unknown>[])
  // the handed detail is read once its cells can be matched; a copy, so the back key changes nothing
  takeHandedCells(matrix, copy(cellsOfMap(deps.session.specialObj())))
  state.matrix = matrix
  state.shown = 0
  state.count = countSum(matrix)
}

export const colorSizeCountVariant: LineEditorVariant<ColorSizeCountState, CountDeps> = {
  initialState: () => ({ ...countDefaults(), matrix: emptyMatrix(), shown: 0, count: 0 }),
  counted: false,
  givenRates: 'asGiven',
  newLineFigures: false,
  fixedWarehouse: true,
  options: ({ state }, options) => readCountOptions(state, options),
  beside: (core) => [requestCells(core)],
  figures: (state) => {
    state.count = countSum(state.matrix)
  },
  handBack({ state, deps }) {
    if (state.count === 0) return refuse(deps)
    return countEvents(state, { id: state.goodsId, specialObj: byColourName(state.matrix), count: state.count }, false)
  },
}

export function createColorSizeCount(deps: CountDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(colorSizeCountVariant, deps, wrap)
  const { state } = ed
  return {
    state,
    load: ed.load,
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    tap(index: number) {
      state.shown = tapColour(state.matrix, index)
    },
    /** a stepper of the shown colour reported a value */
    changeCell(index: number, value: Scalar) {
      const cell = state.matrix.groups[state.shown]?.[index]
      if (!cell) return
      cell.selectCount = value
      ed.updatePrice()
    },
  }
}

// ---- batch ----

/** a batch row of getbatchnumlist, with its count once counted */
export interface BatchCountRow extends Row {
  id?: Scalar
  batchnum?: string
  produce_date?: string
  validend_date?: string
  num?: Scalar
  cost_price?: Scalar
  /** the counted quantity, cut to the quantity decimals; "" while the batch is not counted */
  pandianNum?: Scalar
}

export interface BatchCountState extends CountState {
  /** the counted batches, in the order they were first counted */
  counted: BatchCountRow[]
  /** the rows of the last load */
  rows: BatchCountRow[]
  search: string
  /** the counted quantities' sum with the quantity decimals */
  count: string
}

const sameId = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)

export const batchCountVariant: LineEditorVariant<BatchCountState, CountDeps> = {
  initialState: () => ({ ...countDefaults(), counted: [], rows: [], search: '', count: '0' }),
  counted: false,
  givenRates: 'asGiven',
  newLineFigures: false,
  fixedWarehouse: true,
  options({ state, deps, updatePrice }, options) {
    readCountOptions(state, options)
    const handed = deps.session.specialObj()
    state.counted = Array.isArray(handed) ? copy(handed as BatchCountRow[]) : []
    updatePrice()
  },
  figures(state) {
    const sum = state.counted.reduce((t, e) => addDecimal(t, asNumber(e.pandianNum)), 0)
    state.count = roundFixed(sum, state.decimals.qty)
  },
  handBack({ state, deps }) {
    if (!state.counted.length) return refuse(deps)
    return countEvents(state, { id: state.goodsId, specialObj: copy(state.counted), count: state.count }, true)
  },
}

export function createBatchCount(deps: CountDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(batchCountVariant, deps, wrap)
  const { state } = ed
  const fetchList = createChooserList(deps, 'getbatchnumlist', 'batchnumlist', { billtype: 18 })

  /**
   * One load of the whole list with the search text, counted batches merged in: the row count,
   * null when the request failed (the rows stay), undefined when a later load overtook it.
   */
  async function query(): Promise<number | null | undefined> {
    const got = await fetchList({ goodsId: state.goodsId, storageId: textOf(state.storageid), goods: undefined, search: state.search })
    if (got == null) return got
    const rows = 'rows' in got ? (got.rows as BatchCountRow[]) : []
    state.rows = rows.map((r) => {
      const entry = state.counted.find((e) => sameId(e.id, r.id))
      return entry ? { ...r, ...entry } : { ...r }
    })
    ed.updatePrice()
    return state.rows.length
  }

  /** a batch's box lost its focus with this text */
  function blurCount(index: number, typed: unknown) {
    const row = state.rows[index]
    if (!row) return
    const text = textOf(typed).trim()
    const at = state.counted.findIndex((e) => sameId(e.id, row.id))
    if (text === '') {
      // an emptied box: the batch is no longer counted ("0" would be)
      row.pandianNum = ''
      if (at >= 0) state.counted.splice(at, 1)
    } else {
      const count = String(deps.format.numFilter(text))
      row.pandianNum = count
      if (at >= 0) state.counted[at].pandianNum = count
      else state.counted.push(copy(row))
    }
    ed.updatePrice()
  }

  return {
    state,
    load: ed.load,
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    query,
    setSearch(text: unknown) {
      state.search = textOf(text)
    },
    blurCount,
    /** the page's paged list wiring */
    wiring: (list: () => ChooserListControl | null | undefined) => chooserListWiring({ query, setSearch: (t) => (state.search = textOf(t)) }, list),
  }
}

// ---- serial ----

export interface SerialCountState extends CountState {
  list: SerialEntry[]
}

export const SERIAL_ENTRY_PAGE = STOCK_TAKING_DIR + 'stock_taking_entering_sequence'

/** the variant over the page's own listeners */
export const serialCountVariant = (page: CountPage): LineEditorVariant<SerialCountState, CountDeps> => ({
  initialState: () => ({ ...countDefaults(), list: [] }),
  counted: false,
  givenRates: 'asGiven',
  newLineFigures: false,
  fixedWarehouse: true,
  options({ state, deps }, options) {
    readCountOptions(state, options)
    const handed = deps.session.specialObj()
    state.list = Array.isArray(handed) ? copy(handed as SerialEntry[]) : []
    page.on(LineEvents.stock_taking_sequence_list, (p: { dataInfo?: unknown }) => {
      if (Array.isArray(p?.dataInfo)) state.list = copy(p.dataInfo as SerialEntry[])
    })
  },
  handBack({ state, deps }) {
    if (!state.list.length) return refuse(deps)
    return countEvents(state, { id: state.goodsId, specialObj: copy(state.list) as Row[], count: state.list.length }, false)
  },
})

export function createSerialCount(deps: CountDeps, page: CountPage, wrap: <T extends object>(o: T) => T = (o) => o) {
  const ed = createLineEditor(serialCountVariant(page), deps, wrap)
  const { state } = ed
  return {
    state,
    load: ed.load,
    clickGoodsInfoDown: ed.clickGoodsInfoDown,
    show() {
      deps.session.clearSerialPicks()
    },
    /** "录入序列号": the entry page works on the list handed to it, without the server check */
    enterSerials() {
      deps.session.setSerialPicks(copy(state.list))
      deps.nav.navigateTo(SERIAL_ENTRY_PAGE)
    },
  }
}

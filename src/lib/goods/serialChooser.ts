// The serial chooser as plain logic: the serial numbers of a goods in stock in one warehouse, to be
// ticked for an outbound line; the ticked rows go back by select_sequence, then by
// stock_taking_sequence_list1 for the transfer screens.
import { applyTicks, loadChooserRows, tickedRows } from './serial'
import { createChooserList, loadChooserGoods } from './chooserCommon'
import { textOf, type PageOptions } from './editorCommon'
import type { AppServices } from '@/lib/services'
import { decodeOption, LineEvents, type EntryLine, type Scalar, type SerialEntry } from './lines'

export type SerialChooserDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'format' | 'session' | 'log'>

export interface SerialChooserState {
  goodsId: string
  storageId: string
  goods: EntryLine | undefined
  opening: SerialEntry[]
  rows: SerialEntry[]
  search: string
}

export function createSerialChooser(deps: SerialChooserDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap<SerialChooserState>({
    goodsId: '',
    storageId: '',
    goods: undefined,
    opening: [],
    rows: [],
    search: '',
  })
  const fetchList = createChooserList(deps, 'getsequnumlist', 'sequnumlist')

  async function load(options: PageOptions) {
    await loadChooserGoods(deps, state, options, () => {
      const opening = decodeOption<SerialEntry[]>(options.obj)
      state.opening = (Array.isArray(opening) ? opening : []).map((e) => ({ ...e, ischecked: true }))
    })
  }

  /**
   * One load of the whole list: the row count, null when the request failed (the rows stay), or
   * undefined when a later load made this one stale.
   */
  async function query(): Promise<number | null | undefined> {
    const remembered = tickedRows(state.rows)
    const got = await fetchList(state)
    if (got == null) return got
    // a refusal empties the list, the opening rows too
    if (!('rows' in got)) {
      state.rows = []
      return 0
    }
    state.rows = loadChooserRows(got.rows as SerialEntry[], remembered, state.opening)
    return state.rows.length
  }

  function setSearch(text: unknown) {
    state.search = textOf(text)
  }

  /** the tick-box group reported the ids of all ticked rows */
  function ticks(ids: readonly Scalar[]) {
    applyTicks(state.rows, ids)
  }

  function toggle(index: number) {
    const row = state.rows[index]
    if (row) row.ischecked = !row.ischecked
  }

  /** "下一步": true when the ticked rows went back */
  function next(): boolean {
    const rows = tickedRows(state.rows).map((r) => ({ ...r }))
    if (!rows.length) {
      deps.ui.toast('请选择序列号', { duration: 2000 })
      return false
    }
    deps.bus.emit(LineEvents.select_sequence, { dataInfo: rows })
    deps.bus.emit(LineEvents.stock_taking_sequence_list1, { dataInfo: rows })
    deps.nav.navigateBack()
    return true
  }

  return { state, load, query, setSearch, ticks, toggle, next }
}

export type SerialChooser = ReturnType<typeof createSerialChooser>

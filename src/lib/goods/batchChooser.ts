// The batch chooser as plain logic: the warehouse's stock batches of one goods, searched and
// chosen one at a time; the choice goes back to the batch editor by batchNoti.
import { batchExpired } from './batch'
import { createChooserList, loadChooserGoods } from './chooserCommon'
import { textOf, type PageOptions } from './editorCommon'
import type { AppServices } from '@/lib/services'
import { LineEvents, type BatchChoiceRow, type EntryLine } from './lines'

export type BatchChooserDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'format' | 'session' | 'clock' | 'log'>

export interface BatchChooserState {
  goodsId: string
  storageId: string
  title: string
  goods: EntryLine | undefined
  rows: BatchChoiceRow[]
  search: string
  chosen: BatchChoiceRow | undefined
  checkOn: boolean
}

export function createBatchChooser(deps: BatchChooserDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap<BatchChooserState>({
    goodsId: '',
    storageId: '',
    title: '',
    goods: undefined,
    rows: [],
    search: '',
    chosen: undefined,
    checkOn: false,
  })
  const fetchList = createChooserList(deps, 'getbatchnumlist', 'batchnumlist')

  async function load(options: PageOptions) {
    await loadChooserGoods(deps, state, options, () => {
      state.title = options.title ?? ''
      state.checkOn = deps.session.accountSetRight('出库商品有效期检查')
    })
  }

  /**
   * One load of the whole list with the current search text: the row count, or null when the
   * request failed (the rows stay), or undefined when a later load made this one stale.
   */
  async function query(): Promise<number | null | undefined> {
    const got = await fetchList(state)
    if (got == null) return got
    // a refusal empties the list
    const rows = 'rows' in got ? (got.rows as BatchChoiceRow[]) : []
    state.rows = rows.map((r) => ({ ...r, isSelected: false }))
    return state.rows.length
  }

  function setSearch(text: unknown) {
    state.search = textOf(text)
  }

  function choose(index: number) {
    const tapped = state.rows[index]
    if (!tapped) return
    for (const r of state.rows) r.isSelected = String(r.id) === String(tapped.id)
    state.chosen = tapped
  }

  /** "下一步": true when the batch went back */
  function next(): boolean {
    const chosen = state.chosen
    if (!chosen) {
      deps.ui.toast('请选择批次批号', { duration: 2000 })
      return false
    }
    if (batchExpired({ title: state.title, checkOn: state.checkOn, goods: state.goods, row: chosen, today: deps.clock.today() })) {
      deps.ui.toast('商品批号已过有效期')
      return false
    }
    deps.bus.emit(LineEvents.batchNoti, { ...chosen, isSelected: true })
    deps.nav.navigateBack()
    return true
  }

  return { state, load, query, setSearch, choose, next }
}

export type BatchChooser = ReturnType<typeof createBatchChooser>

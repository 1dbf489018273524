// The batch chooser as plain logic: the warehouse's stock batches of one goods, searched and
// chosen one at a time; the choice goes back to the batch editor by batchNoti.
import { batchExpired } from './batch'
import { isOk, loadGoodsRecord, msgOf, textOf, type EditorDeps, type PageOptions } from './editorCommon'
import { LineEvents, type BatchChoiceRow, type EntryLine } from './lines'

export type BatchChooserDeps = Pick<EditorDeps, 'request' | 'toast' | 'emit' | 'goBack' | 'accountSetRight' | 'encodeTopic' | 'session' | 'log'> & {
  /** YYYY-MM-DD */
  today(): string
}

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
  let listSeq = 0

  async function load(options: PageOptions) {
    state.goodsId = options.id ?? ''
    state.storageId = options.storageId ?? ''
    state.title = options.title ?? ''
    state.checkOn = deps.accountSetRight('出库商品有效期检查')
    const goods = await loadGoodsRecord(deps, state.goodsId)
    if (goods) state.goods = goods.record
  }

  /**
   * One load of the whole list with the current search text: the row count, or null when the
   * request failed (the rows stay), or undefined when a later load made this one stale.
   */
  async function query(): Promise<number | null | undefined> {
    const seq = ++listSeq
    const user = deps.session()
    let reply
    try {
      reply = await deps.request('getbatchnumlist', {
        goods_id: state.goodsId,
        storage_id: state.storageId,
        ledgerName: user.Sessionid,
        userid: user.user_id,
        swhere: state.search,
      })
    } catch (e) {
      deps.log?.(e)
      return seq === listSeq ? null : undefined
    }
    // an answer to an earlier search must not replace the later one's
    if (seq !== listSeq) return undefined
    let rows: BatchChoiceRow[] = []
    if (isOk(reply)) {
      const list = reply.data.Data?.batchnumlist
      rows = Array.isArray(list) ? list : []
    } else {
      deps.toast(msgOf(reply))
    }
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
      deps.toast('请选择批次批号', { duration: 2000 })
      return false
    }
    if (batchExpired({ title: state.title, checkOn: state.checkOn, goods: state.goods, row: chosen, today: deps.today() })) {
      deps.toast('商品批号已过有效期')
      return false
    }
    deps.emit(LineEvents.batchNoti, { ...chosen, isSelected: true })
    deps.goBack()
    return true
  }

  return { state, load, query, setSearch, choose, next }
}

export type BatchChooser = ReturnType<typeof createBatchChooser>

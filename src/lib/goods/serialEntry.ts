// The serial entry page as plain logic: new serial numbers typed or scanned, edited and removed,
// and handed back only once the server reports none of them as already stored.
import { addSerial, checkValues, deleteSerial, editSerial, markRepeats } from './serial'
import { isOk, textOf, type EditorDeps, type PageOptions } from './editorCommon'
import { decodeOption, LineEvents, serialNumberOf, serialRemarkOf, type SerialEntry } from './lines'

export type SerialEntryDeps = Pick<EditorDeps, 'request' | 'toast' | 'emit' | 'goBack' | 'log'> & {
  /** the camera scanner: the code's text; rejects when cancelled or failed */
  scan(): Promise<string>
}

export interface SerialEntryState {
  goodsId: string
  list: SerialEntry[]
  serialText: string
  remarkText: string
  popup: { visible: boolean; index: number; serial: string; remark: string }
  checking: boolean
}

export function createSerialEntry(deps: SerialEntryDeps, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state = wrap<SerialEntryState>({
    goodsId: '',
    list: [],
    serialText: '',
    remarkText: '',
    popup: { visible: false, index: -1, serial: '', remark: '' },
    checking: false,
  })

  function load(options: PageOptions) {
    state.goodsId = options.goods_id ?? ''
    const list = decodeOption<SerialEntry[]>(options.obj)
    state.list = Array.isArray(list) ? list : []
  }

  /** "添加到列表"; both fields keep their text */
  function add() {
    const r = addSerial(state.list, state.serialText, state.remarkText)
    if (!r.ok) {
      deps.toast(r.msg)
      return
    }
    state.list = r.list
  }

  async function scan() {
    let code: string
    try {
      code = await deps.scan()
    } catch {
      // cancelled or failed: nothing changes
      return
    }
    state.serialText = textOf(code)
  }

  function remove(index: number) {
    state.list = deleteSerial(state.list, index)
  }

  function openEdit(index: number) {
    const e = state.list[index]
    if (!e) return
    state.popup = { visible: true, index, serial: serialNumberOf(e), remark: serialRemarkOf(e) }
  }

  function confirmEdit() {
    const p = state.popup
    const r = editSerial(state.list, p.index, p.serial, p.remark)
    if (!r.ok) {
      deps.toast(r.msg)
      return
    }
    state.list = r.list
    state.popup = { visible: false, index: -1, serial: '', remark: '' }
  }

  function cancelEdit() {
    state.popup = { visible: false, index: -1, serial: '', remark: '' }
  }

  /** "确定": resolves true when the list went back */
  async function confirm(): Promise<boolean> {
    if (!state.list.length) {
      deps.toast('请输入序列号', { mask: true, duration: 2000 })
      return false
    }
    // one check at a time: a second tap while the first is on its way does nothing
    if (state.checking) return false
    state.checking = true
    let reply
    try {
      reply = await deps.request('savebeforecheck', {
        checktype: '序列号查重',
        checkvalues: checkValues(state.list),
        goods_id: state.goodsId,
      })
    } catch (e) {
      deps.log?.(e)
      return false
    } finally {
      state.checking = false
    }
    if (!isOk(reply)) return false
    const r = markRepeats(state.list, reply.data.Data?.repeatnum)
    state.list = r.list
    if (r.marked) {
      deps.toast('序列号不能重复', { mask: true, duration: 2000 })
      return false
    }
    deps.emit(LineEvents.select_sequence, { dataInfo: state.list })
    deps.goBack()
    return true
  }

  return { state, load, add, scan, remove, openEdit, confirmEdit, cancelEdit, confirm }
}

export type SerialEntryPage = ReturnType<typeof createSerialEntry>

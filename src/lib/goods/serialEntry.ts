// The serial entry pages as plain logic: serial numbers typed or scanned, edited and removed, and
// handed back, where the opener asks for it only once the server reports none of them as already
// stored. Where the list comes from, whether the server checks it and the events it goes back
// under are the page's `SerialEntrySource`.
import { addSerial, checkValues, deleteSerial, editSerial, markRepeats, type RepeatMarks } from './serial'
import { isOk, textOf, type PageOptions } from './editorCommon'
import type { AppServices } from '@/lib/services'
import { decodeOption, LineEvents, serialNumberOf, serialRemarkOf, type SerialEntry } from './lines'

/** what differs between the serial entry pages */
export interface SerialEntrySource {
  /** the list the page starts from */
  list(options: PageOptions): unknown
  /** the goods the server check asks about */
  goodsId(options: PageOptions): string
  /** whether 确定 asks the server for numbers it already holds */
  check(options: PageOptions): boolean
  /** the events the list goes back under, in order, each with {dataInfo} */
  events: readonly string[]
  /** which entries hold `isRepeat` */
  marks: RepeatMarks
}

/** the line editors' entry page: the list in the option obj, always checked, back by select_sequence */
export const editorSerialSource: SerialEntrySource = {
  list: (o) => decodeOption<SerialEntry[]>(o.obj),
  goodsId: (o) => o.goods_id ?? '',
  check: () => true,
  events: [LineEvents.select_sequence],
  marks: 'every',
}

/**
 * The stock-taking entry page, which the transfer serial page opens too: the list handed over
 * app-wide, checked when the option isNeedCheck is "true", back to either opener.
 */
export function handedSerialSource(s: Pick<AppServices, 'session'>): SerialEntrySource {
  return {
    list: () => s.session.serialPicks(),
    goodsId: (o) => o.goodsId ?? '',
    check: (o) => o.isNeedCheck === 'true',
    events: [LineEvents.stock_taking_sequence_list, LineEvents.stock_taking_sequence_list1],
    // a new entry is {sequenceNum, remark}: the mark would travel in the line's detail on the save
    marks: 'reported',
  }
}

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v ?? null))

export type SerialEntryDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'scanner' | 'log'>

export interface SerialEntryState {
  goodsId: string
  list: SerialEntry[]
  serialText: string
  remarkText: string
  popup: { visible: boolean; index: number; serial: string; remark: string }
  checking: boolean
  /** 确定 asks the server first */
  needCheck: boolean
}

export function createSerialEntry(
  deps: SerialEntryDeps,
  wrap: <T extends object>(o: T) => T = (o) => o,
  source: SerialEntrySource = editorSerialSource,
) {
  const state = wrap<SerialEntryState>({
    goodsId: '',
    needCheck: true,
    list: [],
    serialText: '',
    remarkText: '',
    popup: { visible: false, index: -1, serial: '', remark: '' },
    checking: false,
  })

  function load(options: PageOptions) {
    state.goodsId = source.goodsId(options)
    state.needCheck = source.check(options)
    const list = source.list(options)
    // a copy: the back key leaves the opener's list as it was
    state.list = Array.isArray(list) ? copy(list as SerialEntry[]) : []
  }

  function handBack() {
    for (const name of source.events) deps.bus.emit(name, { dataInfo: copy(state.list) })
    deps.nav.navigateBack()
  }

  /** "添加到列表"; both fields keep their text */
  function add() {
    const r = addSerial(state.list, state.serialText, state.remarkText, source.marks)
    if (!r.ok) {
      deps.ui.toast(r.msg)
      return
    }
    state.list = r.list
  }

  async function scan() {
    let code: string
    try {
      code = await deps.scanner.scan()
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
    const r = editSerial(state.list, p.index, p.serial, p.remark, source.marks)
    if (!r.ok) {
      deps.ui.toast(r.msg)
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
      deps.ui.toast('请输入序列号', { mask: true, duration: 2000 })
      return false
    }
    if (!state.needCheck) {
      handBack()
      return true
    }
    // one check at a time: a second tap while the first is on its way does nothing
    if (state.checking) return false
    state.checking = true
    let reply
    try {
      reply = await deps.request({
        Tag: 'savebeforecheck',
        Params: {
          checktype: '序列号查重',
          checkvalues: checkValues(state.list),
          goods_id: state.goodsId,
        },
      })
    } catch (e) {
      deps.log(e)
      return false
    } finally {
      state.checking = false
    }
    if (!isOk(reply)) return false
    const r = markRepeats(state.list, reply.data.Data?.repeatnum)
    state.list = r.list
    if (r.marked) {
      deps.ui.toast('序列号不能重复', { mask: true, duration: 2000 })
      return false
    }
    handBack()
    return true
  }

  return { state, load, add, scan, remove, openEdit, confirmEdit, cancelEdit, confirm }
}

export type SerialEntryPage = ReturnType<typeof createSerialEntry>

// @vitest-environment node
// Serial lines: numbers are compared as exact texts; the entry page hands its list back only once
// the server reports none as stored; the chooser ticks rows by rel_id and sends select_sequence
// before stock_taking_sequence_list1; the editor's quantity is the list's length.
import { describe, expect, it } from 'vitest'
import { addSerial, applyTicks, checkValues, deleteSerial, editSerial, loadChooserRows, markRepeats, tickedRows } from './serial'
import { createSerialEntry, handedSerialSource } from './serialEntry'
import { createSerialChooser } from './serialChooser'
import { createSerialEditor, serialInbound } from './serialEditor'
import { decodeOption, encodeOption, LineEvents, type EntryLine, type SerialEntry } from './lines'
import { fakeDeps, ok, refused, settle } from '@/test-utils/editor-deps'

/**
 * The defaults equal what addSerial builds under its default marks, so whole lists can be compared
 * with toEqual. extra is spread last, so isRepeat: true replaces the default false and an id is
 * simply added.
 */
const entry = (sequenceNum: string, extra: Partial<SerialEntry> = {}): SerialEntry => ({ sequenceNum, remark: '', isRepeat: false, ...extra })

describe('serial list', () => {
  it('adds numbers in order, refusing an empty one and one already listed, exact text only', () => {
    let list: SerialEntry[] = []
    // 'a1' differs from 'A1' in case and 'A1 ' by a trailing space. With no trimming or case
    // folding, the three pass as separate numbers and the list grows on each turn.
    for (const n of ['A1', 'a1', 'A1 ']) {
      const r = addSerial(list, n, 'r')
      if (r.ok) list = r.list
    }
    expect(list.map((e) => e.sequenceNum)).toEqual(['A1', 'a1', 'A1 '])
    expect(addSerial(list, 'A1', '')).toEqual({ ok: false, msg: '序列号已存在' })
    // The empty text is refused before the list is searched, so this message does not depend on
    // what is already listed.
    expect(addSerial(list, '', '')).toEqual({ ok: false, msg: '请输入序列号' })
    // numbers of entries from the chooser or a stored bill count too
    expect(addSerial([{ sequ_num1: 'S9' }], 'S9', '')).toEqual({ ok: false, msg: '序列号已存在' })
  })

  it('edits an entry: its own number is fine, another entry\'s is not, and the red mark goes', () => {
    const list = [entry('A', { isRepeat: true, id: 3 }), entry('B')]
    const same = editSerial(list, 0, 'A', 'new')
    // Index 0 is left out of the duplicate search, so keeping 'A' is accepted. The old entry is
    // spread first, which preserves id 3; then the number is written to both sequenceNum and
    // sequ_num1, and isRepeat falls back to false.
    expect(same).toEqual({ ok: true, list: [{ sequenceNum: 'A', sequ_num1: 'A', remark: 'new', isRepeat: false, id: 3 }, list[1]] })
    expect(editSerial(list, 0, 'B', '')).toEqual({ ok: false, msg: '序列号已存在' })
    expect(editSerial(list, 0, '', '')).toEqual({ ok: false, msg: '请输入序列号' })
    // editSerial copies both the array and the edited entry. The caller's list still holds the old
    // mark, and a caller that ignores the returned list loses the edit.
    expect(list[0].isRepeat).toBe(true)
  })

  it('deletes an entry and sends every remaining number once, in order', () => {
    // The last entry has no sequenceNum, so its number has to come from sequ_num1. Without that
    // fallback the check would send a missing value in place of 'C'.
    const list = deleteSerial([entry('A'), entry('B'), { sequ_num1: 'C', sequenceNum: undefined }], 0)
    expect(checkValues(list)).toEqual(['B', 'C'])
  })

  it('marks the numbers the server reported, keeps earlier marks, and tells whether it marked any', () => {
    const list = [entry('A'), entry('B', { isRepeat: true }), entry('C')]
    // 'C' matches an entry, 'Z' matches none, and 7 is turned into text before the comparison. B
    // was not reported and is returned untouched, so its earlier mark survives, while marked
    // becomes true on account of C alone.
    const r = markRepeats(list, ['C', 'Z', 7])
    expect(r.list.map((e) => e.isRepeat)).toEqual([false, true, true])
    expect(r.marked).toBe(true)
    // A reply without an array counts as reporting nothing. B still carries its old mark here, so
    // marked speaks of this reply and not of the state of the list.
    expect(markRepeats(list, undefined).marked).toBe(false)
    expect(markRepeats([entry('7')], [7]).marked).toBe(true)
  })
})

describe('chooser ticks', () => {
  // The third id is text while the others are numbers. Ids are compared as text, but the row keeps
  // the value in its original type, which is why '3' is expected again below.
  const rows = [{ id: 1, sequ_num1: 'S1' }, { id: 2, sequ_num1: 'S2' }, { id: '3', sequ_num1: 'S3' }]

  it('ticks the rows of the opening list by rel_id, with rel_id set to each row id', () => {
    // The rel_id values form the set '2', '3', '99'. Numeric 3 therefore matches the row with id
    // '3', and 99 has no row and drops out. The entries' own ischecked is not read: being in the
    // list is what ticks a row.
    const shown = loadChooserRows(rows, [], [{ rel_id: 2, ischecked: true }, { rel_id: 3, ischecked: true }, { rel_id: 99 }])
    expect(shown.map((r) => [r.id, r.rel_id, r.ischecked])).toEqual([[1, 1, false], [2, 2, true], ['3', '3', true]])
  })

  it('prefers the rows ticked before a reload over the opening list', () => {
    // One remembered tick is enough to set the opening list aside entirely. The two sources are
    // not merged, so row 2 stays unticked.
    const shown = loadChooserRows(rows, [{ id: 1, rel_id: 1, ischecked: true }], [{ rel_id: 2 }])
    expect(shown.map((r) => r.ischecked)).toEqual([true, false, false])
  })

  it('sets the ticks from the group\'s ids and hands back the ticked rows in list order', () => {
    const shown = loadChooserRows(rows, [], [])
    // applyTicks changes the rows in place and overwrites ischecked on each one, so an id left out
    // of the call is unticked. The ids come as '3' then 1, yet the result follows the row order, 1
    // then '3'.
    applyTicks(shown, ['3', 1])
    expect(tickedRows(shown).map((r) => r.id)).toEqual([1, '3'])
  })
})

// --- serial entry page ---

function entryPage(codes: (string | null)[] = []) {
  const deps = fakeDeps()
  // The fake server reports those sent numbers that begin with OLD, so a test chooses the outcome
  // of the check by how it names its numbers.
  deps.answers = { savebeforecheck: (p) => ok({ repeatnum: (p.checkvalues as string[]).filter((v) => v.startsWith('OLD')) }) }
  // The queue is a copy because shift consumes it, which leaves the caller's array whole.
  const scans = [...codes]
  const page = createSerialEntry({
    ...deps,
    scanner: {
      ...deps.scanner,
      scan: async () => {
        const next = scans.shift()
        // The loose comparison covers both a null in the queue and an exhausted queue, which gives
        // undefined. Either one rejects as a cancelled scan does.
        if (next == null) throw new Error('cancel')
        return next
      },
    },
  })
  return { deps, page }
}

describe('serial entry page', () => {
  it('starts from the list handed in and sends it with the new numbers in the check', async () => {
    const { deps, page } = entryPage()
    page.load({ goods_id: '53', obj: encodeOption([entry('IN-1', { remark: 'x', sequ_num2: 'K' })]) })
    page.state.serialText = 'NEW-1'
    page.state.remarkText = '备注'
    page.add()
    // Adding does not clear the input field, so a second add without new text would be refused as
    // a duplicate.
    expect(page.state.serialText).toBe('NEW-1')
    expect(await page.confirm()).toBe(true)
    // Comparing the entries as an array pins the order of the request's keys as well, which
    // toEqual on the object itself would ignore.
    expect(Object.entries(deps.asked('savebeforecheck')[0])).toEqual([
      ['checktype', '序列号查重'],
      ['checkvalues', ['IN-1', 'NEW-1']],
      ['goods_id', '53'],
    ])
    // The handed-in entry goes back with its remark and sequ_num2 intact, ahead of the new one:
    // the receiver gets full entries, whereas the check sent just the numbers.
    expect(deps.events).toEqual([[LineEvents.select_sequence, { dataInfo: [entry('IN-1', { remark: 'x', sequ_num2: 'K' }), entry('NEW-1', { remark: '备注' })] }]])
    expect(deps.backs).toBe(1)
  })

  it('refuses an empty list without asking the server', async () => {
    const { deps, page } = entryPage()
    page.load({ goods_id: '53' })
    expect(await page.confirm()).toBe(false)
    expect(deps.toasts).toEqual([{ text: '请输入序列号', mask: true, duration: 2000 }])
    // The list is tested for emptiness before the request is made, so no call reaches the server.
    expect(deps.requests).toEqual([])
  })

  it('marks numbers already stored, stays, and goes once they are deleted', async () => {
    const { deps, page } = entryPage()
    page.load({ goods_id: '53' })
    for (const n of ['OLD-1', 'NEW-2', 'OLD-3']) {
      page.state.serialText = n
      page.add()
    }
    expect(await page.confirm()).toBe(false)
    // The check sent OLD-1, NEW-2 and OLD-3, and the reply names the first and the third. One
    // reported number is enough to keep the page open.
    expect(page.state.list.map((e) => e.isRepeat)).toEqual([true, false, true])
    expect(deps.toasts.at(-1)).toEqual({ text: '序列号不能重复', mask: true, duration: 2000 })
    // The higher index goes first. Removing 0 before 2 would shift OLD-3 to index 1, and the
    // second call would miss it.
    page.remove(2)
    page.remove(0)
    expect(await page.confirm()).toBe(true)
    expect(deps.asked('savebeforecheck')[1].checkvalues).toEqual(['NEW-2'])
  })

  it('clears a red mark by editing, even to the same number, and checks it again on confirmation', async () => {
    const { deps, page } = entryPage()
    page.load({ goods_id: '53', obj: encodeOption([entry('OLD-1'), entry('B')]) })
    // This first confirmation is what puts the red mark on OLD-1; the edit below then has
    // something to clear.
    await page.confirm()
    page.openEdit(0)
    expect(page.state.popup).toEqual({ visible: true, index: 0, serial: 'OLD-1', remark: '' })
    // The same number passes because the entry is excluded from its own duplicate search. The mark
    // is cleared locally without asking the server.
    page.confirmEdit()
    expect(page.state.list[0]).toMatchObject({ sequenceNum: 'OLD-1', sequ_num1: 'OLD-1', isRepeat: false })
    expect(page.state.popup.visible).toBe(false)
    page.openEdit(0)
    page.state.popup.serial = 'B'
    page.confirmEdit()
    // A refused edit leaves the popup open with the typed text, so the user can correct it instead
    // of starting again.
    expect(page.state.popup.visible).toBe(true)
    expect(deps.toasts.at(-1)?.text).toBe('序列号已存在')
    page.state.popup.serial = 'C'
    // Cancelling discards 'C' and resets the popup to index -1, so no entry remains selected for a
    // later edit.
    page.cancelEdit()
    expect(page.state.list[0].sequenceNum).toBe('OLD-1')
    expect(page.state.popup).toEqual({ visible: false, index: -1, serial: '', remark: '' })
  })

  it('stays as it was for a refused check, a failed one, and ignores a second tap meanwhile', async () => {
    const { deps, page } = entryPage()
    page.load({ goods_id: '53', obj: encodeOption([entry('A')]) })
    deps.answers.savebeforecheck = refused('查重失败')
    expect(await page.confirm()).toBe(false)
    // Holding the reply keeps the first confirmation in flight, which is the only moment at which
    // the second tap can be ignored.
    const held = deps.hold('savebeforecheck')
    const first = page.confirm()
    expect(await page.confirm()).toBe(false)
    held.resolve(ok({ repeatnum: [] }))
    expect(await first).toBe(true)
    // The two requests are the refused one and the held one. The tap made in between sent none,
    // and a refusal did not block the later attempt.
    expect(deps.asked('savebeforecheck')).toHaveLength(2)
    expect(deps.toasts).toEqual([])
  })

  it('puts a scanned code into the field, replacing what was there; a cancelled scan changes nothing', async () => {
    const { page } = entryPage(['SCAN-1', null])
    page.load({})
    page.state.serialText = 'typed'
    await page.scan()
    // The scan fills the field and goes no further: the list stays empty until add is called, as
    // the last expectation shows.
    expect(page.state.serialText).toBe('SCAN-1')
    await page.scan()
    expect(page.state.serialText).toBe('SCAN-1')
    expect(page.state.list).toEqual([])
  })
})

describe('stock-taking serial entry page', () => {
  function handedPage(list: SerialEntry[]) {
    const deps = fakeDeps()
    deps.answers = { savebeforecheck: (p) => ok({ repeatnum: (p.checkvalues as string[]).filter((v) => v.startsWith('OLD')) }) }
    // The list sits behind a property that serialPicks reads when called, so the page gets it from
    // the session and not from an obj option.
    const handOver = { stock_taking_sequence_list: list as unknown[] }
    const handed = { session: { ...deps.session, serialPicks: () => handOver.stock_taking_sequence_list } }
    const page = createSerialEntry({ ...deps, scanner: { ...deps.scanner, scan: async () => 'SCAN-1' } }, undefined, handedSerialSource(handed))
    return { deps, page, handOver }
  }

  it('opened by the serial count page: its copy of the handed list, no check, back to both listeners', async () => {
    const handed = [entry('SN-1', { sendId: 5 })]
    const { deps, page } = handedPage(handed)
    page.load({})
    page.state.serialText = 'OLD-2'
    page.add()
    page.remove(0)
    // The page has added one entry and removed another by now, so an unchanged handed list shows
    // that it edits a copy. The opener's list stays as it was until the events arrive.
    expect(handed).toEqual([entry('SN-1', { sendId: 5 })])
    expect(await page.confirm()).toBe(true)
    // OLD-2 would be reported if it were sent. No request is made because load received no
    // isNeedCheck.
    expect(deps.requests).toEqual([])
    // toEqual treats a missing key and undefined alike but tells them from false, so this would
    // fail if the new entry carried isRepeat: false.
    const back = { dataInfo: [{ sequenceNum: 'OLD-2', remark: '' }] }
    expect(deps.events).toEqual([
      [LineEvents.stock_taking_sequence_list, back],
      [LineEvents.stock_taking_sequence_list1, back],
    ])
    expect(deps.backs).toBe(1)
  })

  it('with the check on: the reported one of two turns red and stays; once deleted the list goes back', async () => {
    const { deps, page } = handedPage([entry('NEW-1'), entry('OLD-1')])
    // Options arrive as text, so the switch is the string 'true'. The goods id comes as goodsId
    // here and as goods_id on the other page; both end up as goods_id in the request.
    page.load({ isNeedGetGoodsInfo: 'false', isNeedCheck: 'true', billType: '14', goodsId: '57', storageId: '1' })
    expect(await page.confirm()).toBe(false)
    expect(deps.asked('savebeforecheck')).toEqual([{ checktype: '序列号查重', checkvalues: ['NEW-1', 'OLD-1'], goods_id: '57' }])
    expect(page.state.list.map((e) => e.isRepeat)).toEqual([false, true])
    expect(deps.toasts).toEqual([{ text: '序列号不能重复', mask: true, duration: 2000 }])
    expect(deps.events).toEqual([])
    page.remove(1)
    expect(await page.confirm()).toBe(true)
    expect(deps.events.map((e) => e[0])).toEqual([LineEvents.stock_taking_sequence_list, LineEvents.stock_taking_sequence_list1])
  })

  it('marks only the entries the server reported: a new or edited entry holds no isRepeat', async () => {
    const { deps, page } = handedPage([{ sequenceNum: 'KEPT', remark: '', sendId: 4 }])
    page.load({ isNeedCheck: 'true', goodsId: '57' })
    for (const n of ['NEW-1', 'OLD-1', 'NEW-2']) {
      page.state.serialText = n
      page.add()
    }
    // The indexes are KEPT 0, NEW-1 1, OLD-1 2 and NEW-2 3, so this edits NEW-2. It gains
    // sequ_num1 through the edit, which the entries that were merely added lack.
    page.openEdit(3)
    page.state.popup.serial = 'NEW-3'
    page.confirmEdit()
    expect(page.state.list).toEqual([
      { sequenceNum: 'KEPT', remark: '', sendId: 4 },
      { sequenceNum: 'NEW-1', remark: '' },
      { sequenceNum: 'OLD-1', remark: '' },
      { sequenceNum: 'NEW-3', sequ_num1: 'NEW-3', remark: '' },
    ])
    expect(await page.confirm()).toBe(false)
    // hasOwn looks at the key itself, because toEqual would let an isRepeat holding undefined
    // pass. A mark of false on an unreported entry would also count as a failure here.
    expect(page.state.list.map((e) => Object.hasOwn(e, 'isRepeat'))).toEqual([false, false, true, false])
    // the reported one changed: its mark goes with the number, and the list goes back without marks
    page.openEdit(2)
    page.state.popup.serial = 'NEW-4'
    page.confirmEdit()
    expect(await page.confirm()).toBe(true)
    const [, back] = deps.events[0] as [string, { dataInfo: SerialEntry[] }]
    expect(back.dataInfo.map((e) => Object.hasOwn(e, 'isRepeat'))).toEqual([false, false, false, false])
  })

  it('refuses an empty list, a number already listed and an edit onto another entry\'s number', async () => {
    const { deps, page } = handedPage([entry('A'), entry('B')])
    page.load({})
    page.state.serialText = 'A'
    page.add()
    page.openEdit(1)
    page.state.popup.serial = 'A'
    page.confirmEdit()
    expect(deps.toasts.map((t) => t.text)).toEqual(['序列号已存在', '序列号已存在'])
    expect(page.state.list.map((e) => e.sequenceNum)).toEqual(['A', 'B'])
    // Index 0 is used twice on purpose: once A is gone, B moves into its place, and the second
    // call empties the list.
    page.remove(0)
    page.remove(0)
    expect(await page.confirm()).toBe(false)
    expect(deps.toasts.at(-1)).toEqual({ text: '请输入序列号', mask: true, duration: 2000 })
  })
})

// --- serial chooser ---

describe('serial chooser', () => {
  const stock = [
    { id: 1, sequ_num1: 'S1', sequ_num2: '', note: '' },
    { id: 2, sequ_num1: 'S2', sequ_num2: 'K2', note: 'n' },
    { id: 3, sequ_num1: 'T3', sequ_num2: '', note: '' },
  ]
  function chooser(opening: SerialEntry[] = []) {
    const deps = fakeDeps()
    deps.answers = {
      goodsinfo: ok({ goodsinfo: { id: 53, goods_name: '智能手机' }, goodspic: { goodspic: '' } }),
      // The search is a substring match on sequ_num1. An empty search matches everything because
      // includes('') is true; 'S' gives rows 1 and 2, and 'T' gives row 3.
      getsequnumlist: (p) => ok({ sequnumlist: stock.filter((r) => r.sequ_num1.includes(String(p.swhere))) }),
    }
    const c = createSerialChooser(deps)
    const opts = { id: '53', storageId: '1', obj: encodeOption(opening), billType: '15' }
    return { deps, c, opts }
  }

  it('asks for the warehouse serials and restores the ticks of the opening list by rel_id', async () => {
    // The second entry has no row in stock. It is not added to the list, so a serial that has left
    // the warehouse cannot be sent back.
    const { deps, c, opts } = chooser([{ id: 2, rel_id: 2, sequ_num1: 'S2' }, { id: 9, rel_id: 9, sequ_num1: 'GONE' }])
    // load must come before query: it decodes the opening list from which query restores the
    // ticks.
    await c.load(opts)
    await c.query()
    expect(Object.entries(deps.asked('getsequnumlist')[0])).toEqual([
      ['goods_id', '53'],
      ['storage_id', '1'],
      ['ledgerName', 'SID'],
      ['userid', 7],
      ['swhere', ''],
    ])
    expect(c.state.rows.map((r) => r.ischecked)).toEqual([false, true, false])
    // toggle takes a position, not an id: index 2 is the row with id 3.
    c.toggle(2)
    expect(c.next()).toBe(true)
    const sent = [
      { ...stock[1], ischecked: true, rel_id: 2 },
      { ...stock[2], ischecked: true, rel_id: 3 },
    ]
    // Both events carry the ticked rows with the chooser's own ischecked and rel_id fields. The
    // rel_id lets a later opening tick the same rows again.
    expect(deps.events).toEqual([
      [LineEvents.select_sequence, { dataInfo: sent }],
      [LineEvents.stock_taking_sequence_list1, { dataInfo: sent }],
    ])
    expect(deps.backs).toBe(1)
  })

  it('drops ticks a search leaves out, keeps those it still shows, and ticks the opening list again after all were cleared', async () => {
    const { c, opts } = chooser([{ rel_id: 1 }])
    await c.load(opts)
    await c.query()
    c.ticks([1, 2])
    c.setSearch('S')
    await c.query()
    // Rows 1 and 2 were ticked before the reload and both match 'S', so both stay ticked, although
    // the opening list names 1 alone.
    expect(c.state.rows.map((r) => [r.id, r.ischecked])).toEqual([[1, true], [2, true]])
    c.setSearch('T')
    await c.query()
    // The remembered ids are 1 and 2, and the sole row shown is 3, so nothing is ticked. Ticks
    // live on the rows shown, which means those of 1 and 2 are now lost.
    expect(c.state.rows.map((r) => r.ischecked)).toEqual([false])
    // nothing shown was ticked: the opening list decides again
    c.setSearch('')
    await c.query()
    // Row 2 was ticked by hand and does not come back, while row 1 returns because the opening
    // list holds rel_id 1.
    expect(c.state.rows.map((r) => r.ischecked)).toEqual([true, false, false])
  })

  it('asks to tick something, and empties the list on a refusal with its message', async () => {
    const { deps, c, opts } = chooser()
    await c.load(opts)
    deps.answers.getsequnumlist = refused('无权限')
    // A refusal counts as an empty list, hence 0. A failed request gives null instead and leaves
    // the rows alone.
    expect(await c.query()).toBe(0)
    expect(c.next()).toBe(false)
    expect(deps.toasts).toEqual([{ text: '无权限' }, { text: '请选择序列号', duration: 2000 }])
    expect(deps.events).toEqual([])
  })

  it('keeps the rows after a failed load', async () => {
    const { deps, c, opts } = chooser()
    await c.load(opts)
    await c.query()
    c.ticks([3])
    deps.answers.getsequnumlist = () => Promise.reject(new Error('response'))
    // null lets the caller tell a failure from an empty result. The rows and their ticks stay, so
    // a retry still remembers row 3.
    expect(await c.query()).toBeNull()
    expect(tickedRows(c.state.rows).map((r) => r.id)).toEqual([3])
  })
})

// --- serial editor ---

describe('serial editor', () => {
  const goods = { id: 53, goods_name: '智能手机', goods_unit: '台', ratio: 1, is_sequence: 1 }
  function editor(options: Record<string, string> = {}) {
    const deps = fakeDeps()
    // The price reply names another unit, 箱, with ratio 5, while the goods record says 台 with
    // ratio 1. That difference exposes an editor that takes the unit from the reply.
    deps.answers = {
      goodsinfo: ok({ goodsinfo: goods, goodspic: { goodspic: '' } }),
      storageinfo_list: ok({ storageinfo_list: [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }] }),
      goodsstockinfo: ok({ goodsstockinfo: [{ num: 4 }] }),
      pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 2000, cli_ratio_recent: 5, goods_unit: '箱' }] }),
    }
    const e = createSerialEditor(deps)
    const opts = { id: '53', goodsType: 'sequence_goods', title: '采购入库', client_id: '3', tax_rate: '13', isHuanru: 'true', isShowBillIn: 'true', ...options }
    return { deps, e, opts }
  }

  it.each([
    [undefined, 'false', false],
    ['', 'true', true],
    [undefined, undefined, true],
    ['true', 'false', true],
    ['false', 'true', false],
  ])('isShowBillIn %j with isHuanru %j is inbound: %s', (show, huanru, inbound) => {
    // An absent or empty isShowBillIn leaves the decision to isHuanru, where anything but 'false'
    // is inbound. Once isShowBillIn has text it decides alone, as the last two rows show with
    // isHuanru set to the opposite.
    expect(serialInbound(show, huanru)).toBe(inbound)
  })

  it('loads a new line with the price, never the unit, of the reply, and the stock', async () => {
    const { deps, e, opts } = editor()
    await e.load(opts)
    expect(deps.requests.map((r) => r.op)).toEqual(['goodsinfo', 'storageinfo_list', 'pr_getgoodsandsalepricebyclient', 'goodsstockinfo'])
    // The price is the reply's 2000, the tax rate is the '13' passed in the options, and the stock
    // figure 4 is shown with two decimals. The unit stays 台 because the serial variant's replyMay
    // turns down the unit field.
    expect(e.state.dataInfo).toMatchObject({ price: 2000, zhekoulv: '100', shuilv: '13', num: '4.00', goods_unit: '台' })
    expect(e.unitText()).toBe('台')
  })

  it.each([
    ['answered', true],
    ['failed', false],
  ])('shows "加载中" over the goods record and over the price request, also when it is %s', async (_, answered) => {
    const { deps, e, opts } = editor()
    const shown: string[] = []
    // Each record holds the last operation requested at that moment, which places the indicator
    // between requests. The first show has an empty name because nothing had been asked yet.
    deps.ui.showLoading = (title) => void shown.push(`show ${title}:${deps.requests.at(-1)?.op ?? ''}`)
    deps.ui.hideLoading = () => void shown.push(`hide:${deps.requests.at(-1)?.op ?? ''}`)
    if (!answered) delete deps.answers.pr_getgoodsandsalepricebyclient
    await e.load(opts)
    // The last hide is matched without its operation, so its order relative to the stock request
    // is left open. It must appear in the failed case too, or the indicator would stay on screen.
    expect(shown).toEqual(['show 加载中:', 'hide:goodsinfo', 'show 加载中:storageinfo_list', expect.stringMatching(/^hide:/)])
  })

  it('opens the entry page inbound and the chooser outbound with the current list and warehouse', async () => {
    const inbound = editor()
    await inbound.e.load(inbound.opts)
    inbound.e.takeSerials({ dataInfo: [entry('A')] })
    inbound.e.openSerials()
    // The page address is a bare path, and URL needs a host to parse it; the host plays no part in
    // the checks.
    const url = new URL('http://x' + inbound.deps.pages[0])
    expect(url.pathname).toBe('/pages/home/purchase/select_sequence')
    expect(url.searchParams.get('goods_id')).toBe('53')
    // The raw text after obj= is taken because searchParams would already have percent-decoded it
    // before decodeOption gets it.
    expect(decodeOption(inbound.deps.pages[0].split('obj=')[1])).toEqual([entry('A')])

    const outbound = editor({ title: '销售出库', isHuanru: 'false', isShowBillIn: 'false' })
    await outbound.e.load(outbound.opts)
    await outbound.e.chooseWarehouse(2)
    outbound.e.openSerials()
    // The warehouse was changed to 2 just before, which also empties the serial list, so obj is an
    // encoded empty list.
    expect(outbound.deps.pages[0]).toBe('/pages/home/purchase/secound/choose_sequence_goods?id=53&storageId=2&obj=' + encodeOption([]))
  })

  it('counts the serial list as the quantity and empties it with the warehouse', async () => {
    const { e, opts } = editor()
    await e.load(opts)
    e.takeSerials({ dataInfo: [entry('A'), entry('B')] })
    expect(e.state.dataInfo.goodsCount).toBe(2)
    // Two serials at 2000 make 4000; a discount rate of 100 leaves that as it is, and 13 percent
    // tax brings it to 4520.00.
    expect(e.state.allMoney).toBe('4520.00')
    await e.chooseWarehouse(2)
    expect(e.state.serials).toEqual([])
    // The list is held both in the state and on the line. setSerials replaces the two together and
    // resets the count, so a warehouse change cannot leave old serials on the line.
    expect(e.state.dataInfo.billsequnumList).toEqual([])
    expect(e.state.allMoney).toBe('0.00')
  })

  it('asks for a price first, then for serial numbers', async () => {
    const { deps, e, opts } = editor()
    deps.answers.pr_getgoodsandsalepricebyclient = ok({ goodsinfo: [{}] })
    await e.load(opts)
    // Price and serials are both missing here, and the price is tested first, so a single toast
    // appears per tap.
    expect(e.clickGoodsInfoDown()).toBe(false)
    e.changePrice('10')
    expect(e.clickGoodsInfoDown()).toBe(false)
    expect(deps.toasts.map((t) => t.text)).toEqual(['请输入商品价格', '请录入序列号'])
  })

  it('hands a new line to the goods browser only, an edited one in place too, with both lists the same', async () => {
    const fresh = editor()
    await fresh.e.load(fresh.opts)
    fresh.e.takeSerials({ dataInfo: [entry('A')] })
    fresh.e.clickGoodsInfoDown()
    expect(fresh.deps.events.map(([n]) => n)).toEqual([LineEvents.stock_taking_sequence_list])
    const line = fresh.deps.events[0][1] as EntryLine
    // The confirmed line holds the count as fixed text, '1.00', while the editor's state keeps the
    // number 1. The id is the text '53' from the options, written over the record's numeric 53.
    expect(line).toMatchObject({ goodsCount: '1.00', inout_tag: 1, storage_id: 1, id: '53' })
    expect(line.specialObj).toEqual([entry('A')])
    expect(line.billsequnumList).toEqual(line.specialObj)

    // This pairing separates two decisions: isShowBillIn 'true' makes the editor inbound, while
    // inout_tag follows isHuanru and becomes 2.
    const edited = editor({ isHuanru: 'false', isShowBillIn: 'true' })
    const item = { ...goods, price: 1900, zhekoulv: '', shuilv: null, goodsCount: '1.00', num: 3, storage_id: 2, note: 'n', specialObj: [entry('X')], billsequnumList: [entry('X')] }
    await edited.e.load({ ...edited.opts, isEdit: '1', goodsIndex: '1', isScanCode: '1', item: encodeOption(item) })
    // An edited line keeps its stored price of 1900, so no price is requested for it.
    expect(edited.deps.asked('pr_getgoodsandsalepricebyclient')).toEqual([])
    expect(edited.e.state).toMatchObject({ storageName: '东区仓库', inbound: true })
    // The item came with an empty discount rate and a null tax rate. They turn into the defaults
    // 100 and 0, meaning no discount and no tax.
    expect(edited.e.state.dataInfo).toMatchObject({ zhekoulv: 100, shuilv: 0 })
    edited.e.clickGoodsInfoDown()
    expect(edited.deps.events.map(([n]) => n)).toEqual([LineEvents.stock_taking_sequence_list, LineEvents.scanCodeDataInfoNoti, LineEvents.editDataInfoNoti])
    expect(edited.deps.events[2][1]).toMatchObject({ goodsIndex: '1', isHuanru: 'false', dataInfo: { inout_tag: 2, note: 'n', goodsCount: '1.00' } })
  })

  it('opens a scanned goods without serial lists with an empty list', async () => {
    const { e, opts } = editor()
    await e.load({ ...opts, isScanCode: '1', item: encodeOption({ ...goods, price: 5, goodsCount: '1.00' }) })
    await settle()
    // The item has neither specialObj nor billsequnumList, and a value that is not an array is
    // read as an empty list.
    expect(e.state.serials).toEqual([])
    // The item names no warehouse either, so the line ends up on 1, the first one in the warehouse
    // list.
    expect(e.state.storageid).toBe(1)
  })
})

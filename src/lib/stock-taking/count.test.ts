// The stock-taking count pages: the events each sends by the way it was opened (the picker, a
// bill line's change with its index, a scan), the colour-size cells counted by their sum, the
// batch boxes (emptied against "0", a search that hides counted batches), the serial list handed
// to and back from the entry page; and that the back key leaves the handed detail as it was.
import { describe, expect, it } from 'vitest'
import { createEventBus } from '@/platform/events'
import { servicesDouble } from '@/test-utils/services.double'
import { createBatchCount, createColorSizeCount, createSerialCount, NO_COUNT } from './count'
import { StockTakingEvents } from './screen'

/**
 * A refusal is still an answered request, with Status 0 and usually a Msg. 'fail' stands for a
 * request that got no answer and rejects.
 */
type Answer = { Status: number; Msg?: string; Data?: unknown } | 'fail'

/**
 * Red has two sizes and blue one, so a cell's index depends on which colour is shown. `num`
 * differs from every count used below, which keeps it from being mistaken for `selectCount`.
 */
const CELLS = [
  { COLOR_ID: 1, Size_ID: 1, colorname: '红', SizeName: 'S', num: 3 },
  { COLOR_ID: 1, Size_ID: 2, colorname: '红', SizeName: 'M', num: 4 },
  { COLOR_ID: 2, Size_ID: 1, colorname: '蓝', SizeName: 'S', num: 5 },
]
const BATCHES = [
  { id: 11, batchnum: 'PH-A', produce_date: '2026-01-01', validend_date: '2027-01-01', num: 8, cost_price: 3 },
  { id: 12, batchnum: 'PH-B', produce_date: '2026-02-01', validend_date: '2027-02-01', num: 5, cost_price: 3 },
]

/**
 * Builds the services for one page and records what it does: requests in `sent`, bus events in
 * `events`, messages in `toasts`, page changes in `nav`. `handed` is the detail the page finds on
 * opening, and `o` replaces single replies.
 */
function fake(handed: unknown = undefined, o: { cells?: unknown; cellsJson?: boolean; batches?: Answer; goods?: Answer } = {}) {
  const bus = createEventBus()
  const sent: { op: string; params: Record<string, unknown> }[] = []
  const events: [string, unknown][] = []
  const toasts: { text: string; mask?: boolean; duration?: number }[] = []
  const nav: string[] = []
  const handOver = { stock_taking_special_obj: handed, stock_taking_sequence_list: [] as unknown[] }
  // `success: true` wraps a Status 0 reply as well, so the page has to read Status itself to
  // notice a refusal.
  const answer = (a: Answer) => (a === 'fail' ? Promise.reject({ errMsg: 'request:fail' }) : Promise.resolve({ success: true as const, data: a }))
  const { services: deps } = servicesDouble({
    request: async (req) => {
      const Params = req.Params ?? {}
      // The cells are asked for by `fnName` and come back as a bare list with no Status around it.
      // With `cellsJson: false` the reply lacks the success flag and has no list at all.
      if (req.fnName) {
        sent.push({ op: req.fnName, params: Params })
        return o.cellsJson === false ? { data: { Status: 0, Msg: 'x' } } : { success: true, data: o.cells ?? CELLS }
      }
      const Tag = String(req.Tag)
      sent.push({ op: Tag, params: Params })
      // The same goods record answers every id. The batch tests open with 44 and expect '44' in
      // their events, so that id has to come from the page's options.
      if (Tag === 'goodsinfo') return answer(o.goods ?? { Status: 1, Data: { goodsinfo: { id: 61, goods_name: '纯棉T恤', goods_unit: '件' } } })
      if (Tag === 'getbatchnumlist') {
        const search = String(Params.swhere ?? '')
        // An empty search matches every batch, because every string includes ''. 'PH-B' leaves one
        // row.
        return answer(o.batches ?? { Status: 1, Data: { batchnumlist: BATCHES.filter((b) => b.batchnum.includes(search)) } })
      }
      return answer({ Status: 1, Data: {} })
    },
    ui: { toast: (text, opts) => void toasts.push({ text, ...opts }) },
    bus: { emit: (name, payload) => void events.push([name, payload]) },
    nav: { navigateBack: () => void nav.push('back'), navigateTo: (url) => void nav.push(url) },
    session: {
      user: () => ({ user_id: '7', Sessionid: 'S-1' }) as never,
      // Returns the very object the test passed in, not a copy. That is what lets the tests notice
      // a page that edits the handed detail in place.
      specialObj: () => handOver.stock_taking_special_obj,
      setSerialPicks: (list) => void (handOver.stock_taking_sequence_list = list),
      clearSerialPicks: () => void (handOver.stock_taking_sequence_list = []),
    },
    format: {
      // Cuts to two decimals without rounding, so '2.345' becomes '2.34', and turns '' into 0. A
      // page must therefore recognise an emptied box before formatting, or clearing it would count
      // as a typed 0.
      numFilter: (v) => {
        const t = String(v)
        if (t === '') return 0
        const [, frac = ''] = t.split('.')
        return frac.length > 2 ? t.slice(0, t.indexOf('.') + 3) : v
      },
    },
  })
  // Listeners registered here hear only what a test emits on `f.bus`. The page's own emits are
  // recorded in `events` and do not come back to it.
  const page = { on: (name: string, fn: (payload: any) => void) => bus.on(name, fn) }
  return { deps, page, sent, events, toasts, nav, bus, handOver }
}

/**
 * For each way of opening: its name, the page options, and the event names expected in order. The
 * batch page shares the first two but expects one more event for a scan.
 */
const openings = [
  ['the picker', { id: '61', storageId: '2' }, [StockTakingEvents.special]],
  ['a bill line', { isEdit: 'true', id: '61', storageId: '2', index: '3' }, [StockTakingEvents.special, StockTakingEvents.specialEdit]],
  ['a scan', { isScan: 'true', id: '61', storageId: '2' }, [StockTakingEvents.special]],
] as const

describe('colour-size count page', () => {
  it('asks the goods and its cells in the warehouse, puts the handed counts back by colour and size id, and counts them at once', async () => {
    // Red S is missing from the handed detail and blue's count is a string, so the load has to
    // fill a gap and accept text. `sendId` is an extra field that must survive the round trip.
    const handed = { 红: [{ ...CELLS[1], selectCount: 2, sendId: 901 }], 蓝: [{ ...CELLS[2], selectCount: '1.5' }] }
    const f = fake(handed)
    const page = createColorSizeCount(f.deps)
    await page.load({ id: '61', storageId: '2' })
    expect(f.sent).toEqual([
      { op: 'goodsinfo', params: { id: '61', getpic: 1, pw: 100, ph: 100 } },
      { op: 'GetStockColorSize', params: { goodsid: '61', StorageId: '2', ledgerName: 'S-1', userid: '7' } },
    ])
    expect(page.state.matrix.colours.map((c) => [c.colorname, c.isSelect])).toEqual([['红', true], ['蓝', false]])
    // Red S starts at 0, not at its stock of 3. Red M gets its 2 and its `sendId`, and blue keeps
    // '1.5' as the string it was.
    expect(page.state.matrix.groups.flat().map((c) => [c.selectCount, c.sendId])).toEqual([[0, undefined], [2, 901], ['1.5', undefined]])
    // 0 + 2 + 1.5, with the string added as a number.
    expect(page.state.count).toBe(3.5)
    // 确定 at once hands the same detail and count back
    page.clickGoodsInfoDown()
    const back = f.events[0][1] as { dataInfo: { specialObj: Record<string, { selectCount: unknown }[]>; count: number } }
    expect(back.dataInfo.count).toBe(3.5)
    expect(Object.keys(back.dataInfo.specialObj)).toEqual(['红', '蓝'])
    expect(back.dataInfo.specialObj['红'].map((c) => c.selectCount)).toEqual([0, 2])
  })

  it('counts 1.5 and 2 as 3.5, the whole map goes back; the handed detail stays as it was', async () => {
    const handed = {}
    const f = fake(handed)
    const page = createColorSizeCount(f.deps)
    await page.load({ id: '61', storageId: '2' })
    // The index counts within the colour on show, here red, so 0 is size S and 1 is size M.
    page.changeCell(0, '1.5')
    page.changeCell(1, 2)
    expect(page.state.count).toBe(3.5)
    expect(page.clickGoodsInfoDown()).toBe(true)
    // The detail is keyed by colour name and includes cells nobody counted: blue goes back with 0.
    // Typed values keep their type, while `count` is their numeric sum.
    expect(f.events).toEqual([
      [
        StockTakingEvents.special,
        {
          dataInfo: {
            id: '61',
            count: 3.5,
            specialObj: {
              红: [{ ...CELLS[0], selectCount: '1.5' }, { ...CELLS[1], selectCount: 2 }],
              蓝: [{ ...CELLS[2], selectCount: 0 }],
            },
          },
        },
      ],
    ])
    expect(f.nav).toEqual(['back'])
    expect(handed).toEqual({})
  })

  it.each(openings)('opened from %s sends its events in order', async (_name, options, names) => {
    const f = fake({})
    const page = createColorSizeCount(f.deps)
    await page.load({ ...options })
    page.changeCell(0, 1)
    page.clickGoodsInfoDown()
    expect(f.events.map((e) => e[0])).toEqual(names)
    // A bill line's change sends a second event that carries the line's index, still the string
    // '3' from the page options, so the receiver knows which line to replace.
    if ('isEdit' in options) expect((f.events[1][1] as { dataInfo: { index: unknown; count: unknown } }).dataInfo).toMatchObject({ index: '3', count: 1 })
  })

  it('refuses every cell at 0, and an empty or unreadable cell reply leaves nothing to count', async () => {
    // Three routes to the same refusal: cells present but all at 0, an empty cell list, and a
    // reply with no readable list.
    for (const o of [{}, { cells: [] }, { cellsJson: false }]) {
      const f = fake({}, o)
      const page = createColorSizeCount(f.deps)
      await page.load({ id: '61', storageId: '2' })
      expect(page.clickGoodsInfoDown()).toBe(false)
      expect(f.events).toEqual([])
      expect(f.toasts.at(-1)).toEqual({ text: NO_COUNT, mask: true, duration: 2000 })
      // Only the empty list is held to its own message, which must come before the refusal. The
      // unreadable reply is not checked for one.
      if ('cells' in o) expect(f.toasts[0]).toEqual({ text: '暂无数据', mask: true })
    }
  })

  it('still counts when the goods record is refused', async () => {
    const f = fake({}, { goods: { Status: 0, Msg: '商品不存在' } })
    const page = createColorSizeCount(f.deps)
    await page.load({ id: '61', storageId: '2' })
    expect(f.toasts).toEqual([{ text: '商品不存在', mask: true }])
    // The cells were loaded although the goods record was refused, so counting and confirming
    // still work without the goods' details.
    page.changeCell(0, 4)
    expect(page.clickGoodsInfoDown()).toBe(true)
  })

  it('a colour chip shows its sizes', async () => {
    const f = fake({})
    const page = createColorSizeCount(f.deps)
    await page.load({ id: '61', storageId: '2' })
    page.tap(1)
    // Index 0 now means blue S, since the chip moved the shown group. The same call before the tap
    // would have changed red S.
    page.changeCell(0, 5)
    expect(page.state.matrix.groups[1][0].selectCount).toBe(5)
    expect(page.state.matrix.colours.map((c) => c.isSelect)).toEqual([false, true])
  })
})

describe('batch count page', () => {
  // Loading asks only for the goods; the batch list comes with the separate `query`, so both must
  // run, in this order, before any row can be counted.
  async function opened(handed: unknown = [], options: Record<string, string> = { id: '44', storageId: '1' }) {
    const f = fake(handed)
    const page = createBatchCount(f.deps)
    await page.load(options)
    await page.query()
    return { f, page }
  }

  it('asks the whole list with the search text and the bill type, and shows the handed counts on their rows', async () => {
    const { f, page } = await opened([{ ...BATCHES[1], pandianNum: '4' }])
    expect(f.sent.map((r) => r.op)).toEqual(['goodsinfo', 'getbatchnumlist'])
    expect(f.sent[1].params).toEqual({ goods_id: '44', storage_id: '1', ledgerName: 'S-1', userid: '7', swhere: '', billtype: 18 })
    // `toEqual` ignores the order of keys, so the position of `billtype` at the end needs a check
    // of its own.
    expect(Object.keys(f.sent[1].params).at(-1)).toBe('billtype')
    // The handed entry finds its batch in the second row, and the first stays undefined, which
    // means not counted, as opposed to counted 0.
    expect(page.state.rows.map((r) => r.pandianNum)).toEqual([undefined, '4'])
    expect(page.state.count).toBe('4.00')
  })

  it('an emptied box takes the batch out, a typed 0 keeps it counted; 2 and 0 give 2.00 and both go back', async () => {
    const { f, page } = await opened()
    page.blurCount(0, '2')
    page.blurCount(1, '0')
    expect(page.state.count).toBe('2.00')
    page.blurCount(0, '')
    // Emptying the box removed batch 11 altogether, while batch 12 with its typed 0 stays in the
    // counted list.
    expect(page.state.counted.map((e) => e.id)).toEqual([12])
    expect(page.state.rows[0].pandianNum).toBe('')
    page.blurCount(0, '2.345')
    // Batch 11 was removed earlier, so counting it again puts it after 12 instead of back in row
    // order. Its 2.345 is cut to 2.34, and 0 + 2.34 gives the count sent below.
    expect(page.state.counted.map((e) => [e.id, e.pandianNum])).toEqual([[12, '0'], [11, '2.34']])
    expect(page.clickGoodsInfoDown()).toBe(true)
    expect(f.events).toEqual([[StockTakingEvents.special, { dataInfo: { id: '44', count: '2.34', specialObj: [{ ...BATCHES[1], pandianNum: '0' }, { ...BATCHES[0], pandianNum: '2.34' }] } }]])
  })

  it('sums the counts without binary noise: handed 0.003 and 0.022 count 0.03', async () => {
    const { page } = await opened([{ ...BATCHES[0], pandianNum: 0.003 }, { ...BATCHES[1], pandianNum: '0.022' }])
    // The exact sum is 0.025, which rounds to 0.03; a sum landing a hair lower would show 0.02.
    // Cutting each handed count to two decimals first would also give 0.02, so they are added
    // uncut.
    expect(page.state.count).toBe('0.03')
  })

  it('a batch goods counted 0 can go back; no batch counted cannot', async () => {
    const { f, page } = await opened()
    expect(page.clickGoodsInfoDown()).toBe(false)
    expect(f.toasts).toEqual([{ text: NO_COUNT, mask: true, duration: 2000 }])
    // The refusal depends on whether any batch is counted, not on the sum. One batch at 0 passes
    // with '0.00', whereas the colour-size page refuses a total of 0.
    page.blurCount(0, '0')
    expect(page.clickGoodsInfoDown()).toBe(true)
    expect((f.events[0][1] as { dataInfo: { count: string } }).dataInfo.count).toBe('0.00')
  })

  it('a search that hides counted batches keeps them counted and in the count', async () => {
    const { f, page } = await opened()
    page.blurCount(0, '3')
    page.setSearch('PH-B')
    await page.query()
    expect(page.state.rows.map((r) => r.batchnum)).toEqual(['PH-B'])
    // The index refers to the rows on show, so 0 is PH-B here although PH-A held that place before
    // the search. The hidden 3 and this 1 make 4.00.
    page.blurCount(0, '1')
    expect(page.state.count).toBe('4.00')
    page.clickGoodsInfoDown()
    expect((f.events[0][1] as { dataInfo: { specialObj: { id: number }[] } }).dataInfo.specialObj.map((e) => e.id)).toEqual([11, 12])
  })

  it.each([
    ...openings.slice(0, 2),
    ['a scan', { isScan: 'true', id: '44', storageId: '1' }, [StockTakingEvents.special, StockTakingEvents.specialScan]],
  ] as const)('opened from %s sends its events in order', async (_name, options, names) => {
    const { f, page } = await opened([], { ...options })
    page.blurCount(0, '1')
    page.clickGoodsInfoDown()
    expect(f.events.map((e) => e[0])).toEqual(names)
  })

  it('works on a copy: leaving by the back key leaves the handed list as it was', async () => {
    const handed = [{ ...BATCHES[0], pandianNum: '8' }]
    const { page } = await opened(handed)
    // Both kinds of change are tried, removing a handed batch and adding a new one, because either
    // could leak into the handed list.
    page.blurCount(0, '')
    page.blurCount(1, '3')
    expect(handed).toEqual([{ ...BATCHES[0], pandianNum: '8' }])
  })

  it('a refused list shows its text and no rows; a failed one leaves the rows and the counts', async () => {
    const { page, f } = await opened()
    page.blurCount(0, '2')
    const refused = fake([], { batches: { Status: 0, Msg: '没有批次' } })
    const other = createBatchCount(refused.deps)
    await other.load({ id: '44', storageId: '1' })
    // A refused list returns 0 rows, while a failed request below returns null, so a caller can
    // tell an empty answer from none.
    expect(await other.query()).toBe(0)
    expect(refused.toasts).toEqual([{ text: '没有批次' }])
    // Replaced after the list was loaded and a batch counted, so only the next query fails, and
    // there are rows and a count that could be lost.
    f.deps.request = () => Promise.reject({ errMsg: 'request:fail' })
    expect(await page.query()).toBeNull()
    expect(page.state.rows).toHaveLength(2)
    expect(page.state.count).toBe('2.00')
  })
})

describe('serial count page', () => {
  it('counts the handed numbers, hands its list to the entry page and takes the list it sends back', async () => {
    const handed = [{ sequenceNum: 'SN-1', remark: '' }]
    const f = fake(handed)
    const page = createSerialCount(f.deps, f.page)
    await page.load({ id: '53', storageId: '1' })
    expect(f.sent.map((r) => r.op)).toEqual(['goodsinfo'])
    expect(page.state.list).toHaveLength(1)
    page.enterSerials()
    expect(f.nav).toEqual(['/pages/home/top-item/stockcontrol/stock_taking_entering_sequence'])
    // The entry page starts from the list left in this app-wide slot, so the numbers already
    // counted must be there when it opens.
    expect(f.handOver.stock_taking_sequence_list).toEqual(handed)
    // The entry page sends back its whole list, not just the additions. SN-1 is in both lists and
    // the result has length 2, so the page replaces its list instead of appending.
    f.bus.emit('stock_taking_sequence_list', { dataInfo: [{ sequenceNum: 'SN-1', remark: '' }, { sequenceNum: 'SN-2', remark: 'b' }] })
    page.show()
    // Coming back into view empties the shared slot, so these numbers can't turn up in a later
    // hand-over. The page's own list is separate and keeps both entries.
    expect(f.handOver.stock_taking_sequence_list).toEqual([])
    expect(page.state.list).toHaveLength(2)
    expect(page.clickGoodsInfoDown()).toBe(true)
    // The count is the number of serials in the list, here 2.
    expect(f.events).toEqual([
      [StockTakingEvents.special, { dataInfo: { id: '53', count: 2, specialObj: [{ sequenceNum: 'SN-1', remark: '' }, { sequenceNum: 'SN-2', remark: 'b' }] } }],
    ])
    expect(handed).toEqual([{ sequenceNum: 'SN-1', remark: '' }])
  })

  it.each(openings)('opened from %s sends its events in order; an empty list is refused', async (_name, options, names) => {
    const f = fake([])
    const page = createSerialCount(f.deps, f.page)
    await page.load({ ...options })
    expect(page.clickGoodsInfoDown()).toBe(false)
    expect(f.toasts).toEqual([{ text: NO_COUNT, mask: true, duration: 2000 }])
    f.bus.emit('stock_taking_sequence_list', { dataInfo: [{ sequenceNum: 'X', remark: '' }] })
    page.clickGoodsInfoDown()
    // The comparison covers every event since opening, so it also proves that the refused attempt
    // on the empty list sent none.
    expect(f.events.map((e) => e[0])).toEqual(names)
    if ('isEdit' in options) expect((f.events[1][1] as { dataInfo: { index: unknown } }).dataInfo.index).toBe('3')
  })
})

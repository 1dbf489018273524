// The record list engine over every list of the member table: the page request's keys and types,
// the period presets, the reply (rows, footer, failures, stale replies), tabs, warehouses, "+"
// and row taps. A fake server answers each request; the list control records what it is told.
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { ReplyResult, ServiceRequest } from '@/lib/http/interface'
import { GetDateStr, formatDate } from '@/lib/format/date'
import { createRecordList, initialListState, stockFirstTab, type ListDeps, type ListState } from './record-list'
import type { ListKind } from './members'
import { servicesDouble, type ServicesOverrides } from '@/test-utils/services.double'

/**
 * The day the clock double reports; it ends the default date range.
 */
const TODAY = '2025-03-10'

/**
 * A request held open until the test settles it, which lets replies arrive late or out of order.
 */
interface Pending {
  req: ServiceRequest
  resolve(r: ReplyResult): void
  reject(e: unknown): void
}

function setup(kind: ListKind, options: Record<string, string> = {}, over: Pick<ServicesOverrides, 'clock' | 'session'> = {}) {
  const sent: Pending[] = []
  // One log for all calls to the list control, so their order can be checked: a number is the row
  // count given to endSuccess, 'reload' a reload with the pull-down indicator, 'quiet' one without
  // it.
  const told: (number | 'err' | 'reload' | 'quiet')[] = []
  // Toasts shown with a duration of exactly 2000 land here, the others in plainToasts, so a test
  // can tell which style a list uses.
  const toasts: string[] = []
  const plainToasts: string[] = []
  const opened: string[] = []
  let auto: ((req: ServiceRequest) => ReplyResult | undefined) | undefined
  const control = {
    endSuccess: (n: number) => void told.push(n),
    endErr: () => void told.push('err'),
    reload: (indicator?: boolean) => void told.push(indicator ? 'reload' : 'quiet'),
  }
  const deps: ListDeps = {
    ...servicesDouble({
      request: (req) =>
        new Promise((resolve, reject) => {
          // The JSON round trip takes a snapshot, so later changes to the list state can't alter a
          // recorded request. It also drops keys whose value is undefined, so the key checks see
          // just what would be sent.
          sent.push({ req: JSON.parse(JSON.stringify(req)), resolve, reject })
          // With no answer from auto the promise stays pending and the test settles it by hand.
          const a = auto?.(req)
          if (a) resolve(a)
        }),
      ui: { toast: (t, o) => void (o?.duration === 2000 ? toasts : plainToasts).push(t) },
      nav: { navigateTo: (u) => void opened.push(u) },
      clock: { today: () => TODAY, daysAgo: (n) => `minus${n}`, ...over.clock },
      session: {
        // The start of the default range, and of presets 0 and 4.
        accountDate: () => '2025-01-01',
        warehouses: () => [
          { id: 1, sto_name: '总仓' },
          { id: 2, sto_name: '东区仓库' },
        ],
        ...over.session,
      },
    }).services,
    control: () => control,
    scrollTop: () => {},
  }
  const state: ListState = initialListState()
  const list = createRecordList(kind, state, deps)
  // The page options are applied here, so tab and third select are already set when a test gets
  // the list.
  list.load(options)
  // Leaves warehouse requests out, so an index into lists() counts page requests alone.
  const lists = () => sent.filter((s) => s.req.Tag === 'billinfo_list')
  return {
    list,
    state,
    sent,
    lists,
    told,
    toasts,
    plainToasts,
    opened,
    // Affects requests sent afterwards; those already pending stay open.
    answerAll(fn: (req: ServiceRequest) => ReplyResult | undefined) {
      auto = fn
    },
    /** asks page n as the control would and answers it */
    async page(n: number, reply: ReplyResult | { reject: unknown }, size = 10) {
      // Not awaited yet: upCallback must have sent its request by the time it returns, since the
      // next line takes the last one as its own. Awaiting p after the reply ensures rows, footer
      // and control are up to date.
      const p = list.upCallback(n, size)
      const pending = lists()[lists().length - 1]
      if ('reject' in reply) pending.reject(reply.reject)
      else pending.resolve(reply)
      await p
    },
  }
}

const reply = (body: any): ReplyResult => ({ success: true, data: body }) as ReplyResult
/**
 * key is the name of the array a list reads its rows from, such as orderinfo or accountinout.
 * icount defaults to the number of rows passed, so a test with further pages has to give the full
 * count itself.
 */
const okRows = (key: string, rows: any[], icount = rows.length, sum_money?: unknown) => reply({ Status: 1, Msg: '', Data: { icount, sum_money, [key]: rows } })

// Puts the real Date back after the preset tests, also when one of them fails.
afterEach(() => {
  vi.useRealTimers()
})

describe('the page request', () => {
  // Listed in the order they must be sent; the stock list puts its warehouse key between state and
  // exestate.
  const common = ['begindate', 'enddate', 'state', 'exestate', 'pagecount', 'billtype', 'swhere', 'pageindex']
  // The second column holds the bill type of each tab, in tab order.
  it.each([
    ['purchase', [1, 5, 7, 9], common],
    ['sale', [2, 6, 8, 10], common],
    ['financial', [57, 59], common],
    ['dealings', [54, 53], common],
    ['stock', [18], ['begindate', 'enddate', 'state', 'storage_id', 'exestate', 'pagecount', 'billtype', 'swhere', 'pageindex']],
  ] as const)('%s sends its keys in order with their types on each tab', async (kind, types, keys) => {
    const s = setup(kind)
    for (const [i, billtype] of types.entries()) {
      // Setup already opens tab 0, so the first round tests the state as loaded, without a tab
      // change.
      if (i) s.list.handleSelectTab(i)
      // The promise is dropped because nothing answers it; the request is what counts. Page 2 with
      // size 7 shows that the stock list passes on the asked size, while the others send 10
      // regardless.
      void s.list.upCallback(2, 7)
      const p = s.lists()[s.lists().length - 1].req
      expect(p.fnName).toBe('vezedi')
      // toMatchObject below checks neither the order nor extra keys, so this line covers both.
      expect(Object.keys(p.Params!)).toEqual(keys)
      expect(p.Params).toMatchObject({
        begindate: '2025-01-01 00:00:00',
        enddate: `${TODAY} 23:59:59`,
        state: [1],
        exestate: [],
        pagecount: kind === 'stock' ? 7 : 10,
        billtype,
        swhere: '',
        pageindex: 2,
      })
    }
  })

  it('the stock list sends storage_id1 and storage_id2 only on 调拨记录: 0 at first, "0" after a tab change', () => {
    // The title in params opens the list on the transfer tab without a tab change, which keeps the
    // initial numeric zeros.
    const s = setup('stock', { params: '{"title":"调拨记录","isPurchase":"2","isShowSection":false}' })
    void s.list.upCallback(1, 10)
    const first = s.lists()[0].req.Params!
    // Positions 3 and 4 come right after begindate, enddate and state.
    expect(Object.keys(first).slice(3, 5)).toEqual(['storage_id1', 'storage_id2'])
    expect(first).not.toHaveProperty('storage_id')
    expect([first.storage_id1, first.storage_id2]).toEqual([0, 0])

    // Leaving the tab and coming back resets both warehouses to the string form; toEqual tells '0'
    // from 0.
    s.list.handleSelectTab(0)
    s.list.handleSelectTab(1)
    void s.list.upCallback(1, 10)
    const after = s.lists()[1].req.Params!
    expect([after.storage_id1, after.storage_id2]).toEqual(['0', '0'])

    // Choosing one warehouse leaves the other at its reset value, and the chosen id keeps its
    // number type.
    s.list.onClickWarehouse('storage_id1', 2)
    void s.list.upCallback(1, 10)
    expect(s.lists()[2].req.Params).toMatchObject({ storage_id1: 2, storage_id2: '0' })
    // Tab 2 goes back to a single storage_id, and the choice of 2 made on the transfer tab isn't
    // carried over.
    s.list.handleSelectTab(2)
    void s.list.upCallback(1, 10)
    expect(s.lists()[3].req.Params).toMatchObject({ storage_id: '0' })
  })

  // Preset 1 reaches back 30 days, over the end of February to 8 February; preset 3 goes back 7
  // days to 3 March. Presets 0 and 4 send the same range, but 4 also opens the date pickers.
  it.each([
    [0, '2025-01-01', TODAY, false],
    [1, '2025-02-08', TODAY, false],
    [2, TODAY, TODAY, false],
    [3, '2025-03-03', TODAY, false],
    [4, '2025-01-01', TODAY, true],
  ])('period preset %i on 10 March sends %s 00:00:00 to %s 23:59:59', (index, start, end, pickers) => {
    // Only Date is faked, so timers and promises run as usual.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date(2025, 2, 10, 9, 30))
    // Uses the real date helpers in place of the double's "minus" strings, so the day arithmetic
    // itself is under test.
    const s = setup('purchase', {}, { clock: { today: () => formatDate(new Date()), daysAgo: GetDateStr } })
    s.list.onClickTime(index)
    void s.list.upCallback(1, 10)
    expect(s.lists()[0].req.Params).toMatchObject({ begindate: `${start} 00:00:00`, enddate: `${end} 23:59:59` })
    expect(s.state.pickerVisible).toBe(pickers)
    expect(s.told).toEqual(['reload'])
  })

  it('a custom range goes out as picked, its start after its end; the sales list waits for the next reload', () => {
    const p = setup('purchase')
    p.list.onClickTime(4)
    p.list.handleStartDate('2025-03-20')
    p.list.handleEndDate('2025-03-01')
    void p.list.upCallback(1, 10)
    // The dates are neither swapped nor corrected when the start lies after the end.
    expect(p.lists()[0].req.Params).toMatchObject({ begindate: '2025-03-20 00:00:00', enddate: '2025-03-01 23:59:59' })
    // One reload for the preset and one for each picked date.
    expect(p.told).toEqual(['reload', 'reload', 'reload'])

    const s = setup('sale')
    s.list.onClickTime(4)
    s.list.handleStartDate('2025-03-20')
    // On the sales list just the preset reloads; the picked date is stored and goes out with the
    // next request.
    expect(s.told).toEqual(['reload'])
    expect(s.state.listQuery.startDate).toBe('2025-03-20')
  })

  it('audit and execution choices set their codes; the search text goes out as typed, blanks kept', () => {
    const s = setup('purchase', { tabindex: '1' })
    // Choice 0 sends the four codes 1 to 4, not an empty list.
    s.list.onClickExam(0)
    s.list.onClickStock(2)
    s.state.listQuery.keyword = ' CG 01 '
    void s.list.upCallback(1, 10)
    expect(s.lists()[0].req.Params).toMatchObject({ state: [1, 2, 3, 4], exestate: [0], billtype: 5, swhere: ' CG 01 ' })
  })
})

describe('the reply', () => {
  it('pages 23 bills as 10, 10 and 3, the control told each count, footer from the first page', async () => {
    const s = setup('dealings')
    // 23 rows cut into tens give pages of 10, 10 and 3; the short last count reaches the control
    // as it is.
    const rows = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, inout_money: 1 }))
    for (const n of [1, 2, 3]) await s.page(n, okRows('accountinout', rows.slice((n - 1) * 10, n * 10), 23, 23))
    expect(s.told).toEqual([10, 10, 3])
    expect(s.state.rows.map((r) => r.id)).toEqual(rows.map((r) => r.id))
    expect([s.state.total, s.list.footerSum()]).toEqual(['23', '\u00a523.00'])
  })

  it('an empty first page: no rows, count 0 and zero with the money decimals (three)', async () => {
    const s = setup('purchase', {}, { session: { decimals: () => ({ quantity: 2, price: 2, money: 3 }) } })
    // Old footer values are planted so that the zeros below prove a reset, not just an untouched
    // initial state.
    s.state.total = '5'
    s.state.allPrice = '9.000'
    await s.page(1, okRows('orderinfo', [], 0))
    expect(s.told).toEqual([0])
    expect(s.state.rows).toEqual([])
    expect([s.state.total, s.list.footerSum()]).toEqual(['0', '￥0.000'])
  })

  it('returning after the only pending bill was voided shows no rows, 共0笔 and zero', async () => {
    const s = setup('sale', { tabindex: '1' })
    await s.page(1, okRows('billinfo', [{ id: 9, ought_money: 50 }], 1, 50))
    expect([s.state.total, s.state.allPrice]).toEqual(['1', '50.00'])
    s.list.show()
    // showing again reloads without the pull-down indicator
    expect(s.told.at(-1)).toBe('quiet')
    await s.page(1, okRows('billinfo', [], 0))
    expect(s.state.rows).toEqual([])
    expect([s.state.total, s.state.allPrice]).toEqual(['0', '0.00'])
  })

  it.each(['financial', 'purchase', 'stock'] as const)('%s: a reply with Status "2" shows its Msg, empties the rows and ends the load', async (kind) => {
    const s = setup(kind)
    // Each list reads its rows under its own key; with the wrong one the first page would come out
    // empty and the test would prove nothing.
    const key = kind === 'financial' ? 'accountinout' : kind === 'purchase' ? 'orderinfo' : 'billinfo'
    await s.page(1, okRows(key, [{ id: 1 }], 1, 10))
    await s.page(1, reply({ Status: '2', Msg: '账套已结账' }))
    expect(s.state.rows).toEqual([])
    // A refusal ends the load as a success with 0 rows, not through endErr, which is left for
    // requests that reject.
    expect(s.told).toEqual([1, 0])
    // The stock list shows its message without the 2000 duration.
    expect(kind === 'stock' ? s.plainToasts : s.toasts).toEqual(['账套已结账'])
  })

  it('a failed page 1 empties the list except on the stock list; the footer stays', async () => {
    // kept is the number of rows expected after the failure: the stock list holds on to its one
    // row.
    for (const [kind, key, kept] of [['dealings', 'accountinout', 0], ['stock', 'billinfo', 1]] as const) {
      const s = setup(kind)
      await s.page(1, okRows(key, [{ id: 1 }], 1, 4))
      await s.page(1, { reject: { errMsg: 'timeout' } })
      expect(s.state.rows).toHaveLength(kept)
      expect(s.told).toEqual([1, 'err'])
      // The count differs as well: the stock list still reads 1, the dealings list 0.
      expect(s.state.total).toBe(kind === 'stock' ? '1' : '0')
    }
  })

  it('the sales footer goes back to zero before every page: a failed later page leaves zero', async () => {
    const s = setup('sale', { tabindex: '1' })
    // The total of 12 exceeds the 10 rows, so there is a second page to ask for.
    await s.page(1, okRows('billinfo', Array.from({ length: 10 }, (_, i) => ({ id: i })), 12, 99))
    await s.page(2, { reject: { errMsg: 'x' } })
    // The footer of page 1 (12 and 99) is gone although page 2 brought nothing, while its ten rows
    // stay.
    expect([s.state.total, s.state.allPrice]).toEqual(['0', '0.00'])
    expect(s.state.rows).toHaveLength(10)
  })

  it('a reply to an earlier filter that arrives after a later one is dropped', async () => {
    const s = setup('purchase', { tabindex: '1' })
    // Left pending on purpose, so that its reply can come after that of the newer request.
    const early = s.list.upCallback(1, 10)
    s.list.handleSelectTab(2)
    const late = s.list.upCallback(1, 10)
    const [a, b] = s.lists()
    // The newer request is answered first; the older reply then finds its turn over.
    b.resolve(okRows('billinfo', [{ id: 'new', ought_money: 1 }], 1, 1))
    await late
    a.resolve(okRows('billinfo', [{ id: 'old', ought_money: 2 }, { id: 'old2' }], 2, 3))
    await early
    expect(s.state.rows.map((r) => r.id)).toEqual(['new'])
    expect(s.state.total).toBe('1')
    // The control hears one count only: the dropped reply neither changes the rows nor ends a
    // load.
    expect(s.told.filter((t) => t !== 'reload')).toEqual([1])
  })

  it('stock count: icount, "0" when missing; a refused page keeps the count', async () => {
    const s = setup('stock')
    await s.page(1, okRows('billinfo', [{ id: 1 }], 4))
    expect(s.state.total).toBe('4')
    // An accepted reply without icount resets the count, unlike the refused one below, which
    // leaves the planted 3.
    await s.page(1, reply({ Status: 1, Data: {} }))
    expect(s.state.total).toBe('0')
    s.state.total = '3'
    await s.page(1, reply({ Status: 0, Msg: 'no' }))
    expect(s.state.total).toBe('3')
  })
})

describe('rows', () => {
  it('order rows take their number and date; amounts get the money decimals, zero when missing', async () => {
    const s = setup('purchase')
    // The second record lacks client, phase name and amount, and its state 3 has a fixed text. The
    // sum arrives as the string '12.5' and still gets two decimals.
    await s.page(1, okRows('orderinfo', [
      { id: 1, order_no: 'CGDD-1', order_date: '2025-03-09 10:00:00', client_name: '甲', state: 1, curphasename: '一审', ought_money: 12.5 },
      { id: 2, order_no: 'CGDD-2', order_date: '2025-03-08 10:00:00', state: 3 },
    ], 2, '12.5'))
    expect(s.state.rows.map((r) => s.list.rowView(r))).toEqual([
      { date: '2025-03-09', name: '甲', stateText: '一审', outlined: true, no: 'CGDD-1', amount: '￥12.50' },
      { date: '2025-03-08', name: '', stateText: '红冲', outlined: false, no: 'CGDD-2', amount: '￥0.00' },
    ])
    expect(s.list.footerSum()).toBe('￥12.50')
  })

  it.each([
    [2, '已审核'],
    [4, '已作废'],
    [9, '已作废'],
  ])('state %s reads %s in a grey badge', (state, text) => {
    const s = setup('financial')
    expect(s.list.rowView({ state, curphasename: 'x' })).toMatchObject({ stateText: text, outlined: false })
  })

  it('the purchase list without the cost-price right hides row amounts and the sum, not the count; sales never hide', async () => {
    // Both lists get the same denied right, so the difference in the results comes from the kind
    // of list alone.
    const p = setup('purchase', { tabindex: '1' }, { session: { costPriceRight: () => false } })
    await p.page(1, okRows('billinfo', [{ id: 1, ought_money: 5 }], 1, 5))
    expect([p.list.rowView(p.state.rows[0]).amount, p.list.footerSum(), p.state.total]).toEqual(['***', '***', '1'])
    const s = setup('sale', { tabindex: '1' }, { session: { costPriceRight: () => false } })
    await s.page(1, okRows('billinfo', [{ id: 1, ought_money: 5 }], 1, 5))
    expect([s.list.rowView(s.state.rows[0]).amount, s.list.footerSum()]).toEqual(['￥5.00', '￥5.00'])
  })

  it('stock rows: a transfer is named out > in, a final confirmation reads 已审核, only 待审核 is outlined; no amounts', async () => {
    // Params arrive URL-encoded here and as plain JSON in other tests; both open the transfer tab.
    const s = setup('stock', { params: encodeURIComponent('{"title":"调拨记录"}') })
    await s.page(1, okRows('billinfo', [
      { id: 1, sto_name2: 'A', sto_name: 'B', curphasename: '最终确认', bill_date: '2025-03-01 08:00:00' },
      { id: 2, sto_name2: 'C', sto_name: 'D', curphasename: '待审核' },
    ]))
    expect(s.state.rows.map((r) => s.list.rowView(r))).toEqual([
      { date: '2025-03-01', name: 'A > B', stateText: '已审核', outlined: false, no: '', amount: null },
      { date: '', name: 'C > D', stateText: '待审核', outlined: true, no: '', amount: null },
    ])
    // No amount at all, which is null, as opposed to a hidden one, which would be the mask.
    expect(s.list.footerSum()).toBeNull()
  })

  it('finance rows show ￥ with inout_money by inout_date; the footer ¥', async () => {
    // The amount is an empty string and the reply has no sum; both come out as 0.00.
    const s = setup('dealings')
    await s.page(1, okRows('accountinout', [{ id: 1, inout_date: '2025-03-02 09:00:00', inout_money: '', state: 1, curphasename: '待审核' }], 1))
    expect(s.list.rowView(s.state.rows[0])).toMatchObject({ date: '2025-03-02', amount: '￥0.00' })
    expect(s.list.footerSum()).toBe('\u00a50.00')
  })
})

describe('tabs and the third select', () => {
  it('the sales list from 单据查询 shows 出库状态 on 销售订单 again after a tab round trip', () => {
    // third_initValue 3 together with checkPage 1 selects the delivery choices, and the list has
    // to remember this across tab changes.
    const s = setup('sale', { tabindex: '0', third_initValue: '3', checkPage: '1' })
    expect([s.state.third?.label, s.state.third?.options.map((o) => o.text)]).toEqual(['出库状态', ['全部', '已完成', '未完成']])
    s.list.handleSelectTab(1)
    expect(s.state.third?.label).toBe('收款状态')
    s.list.handleSelectTab(0)
    expect(s.state.third?.label).toBe('出库状态')
    // Without checkPage the first tab has the execution choices, four instead of three.
    const audit = setup('sale', { third_initValue: '1' })
    expect([audit.state.third?.label, audit.state.third?.options]).toEqual(['执行状态', expect.any(Array)])
    expect(audit.state.third?.options).toHaveLength(4)
  })

  // The label of tab 3 ends in a space, which the %j in the title makes visible; trimming it would
  // fail this row.
  it.each([
    [0, '执行状态'],
    [1, '付款状态'],
    [2, '退款状态'],
    [3, '付款状态 '],
  ])('purchase tab %i labels its third select %j whatever third_initValue says', (index, label) => {
    const s = setup('purchase', { tabindex: String(index), third_initValue: '3' })
    expect(s.state.third?.label).toBe(label)
  })

  it('a tab change keeps the range, audit state and search, resets execution, footer and the third choice, and reloads', () => {
    // Each value is moved off its default first, so both what is kept and what is reset can be
    // seen. Exam choice 1 stands for state code 2.
    const s = setup('purchase')
    s.list.onClickTime(2)
    s.list.onClickExam(1)
    s.list.onClickStock(1)
    s.state.listQuery.keyword = 'abc'
    s.state.total = '7'
    s.list.handleSelectTab(1)
    expect(s.state.listQuery).toMatchObject({ billtype: 5, startDate: TODAY, state: [2], exestate: [], keyword: 'abc' })
    expect([s.state.total, s.state.allPrice, s.state.thirdChoice]).toEqual(['0', '0.00', null])
    expect(s.told.at(-1)).toBe('reload')
  })

  // A known title decides the tab, plain or encoded. Otherwise a tabindex within range is used; 9
  // is out of range and gives 0. The last string is neither JSON nor valid URL encoding and must
  // fall back to 0 without throwing.
  it.each([
    [undefined, 0],
    ['{"title":"调拨记录"}', 1],
    [encodeURIComponent('{"title":"报溢记录"}'), 3],
    ['{"title":"其他","tabindex":2}', 2],
    ['{"title":"其他","tabindex":9}', 0],
    ['not json %', 0],
  ])('the stock list opened with params %s starts on tab %i', (params, tab) => {
    expect(stockFirstTab(params)).toBe(tab)
  })

  it('an unreadable tabindex opens the first tab', () => {
    // The finance list has two tabs, so 7 is a number without a tab.
    expect(setup('financial', { tabindex: '7' }).state.tabbarIndex).toBe(0)
  })
})

describe('warehouses', () => {
  it('offers 全部仓库 and the app-wide warehouses', () => {
    const s = setup('stock')
    s.list.show()
    // The entry for all warehouses has the string '0', while the others keep the type of their own
    // id.
    expect(s.state.warehouseOptions).toEqual([
      { text: '全部仓库', value: '0' },
      { text: '总仓', value: 1 },
      { text: '东区仓库', value: 2 },
    ])
    // A filled app-wide list makes the server request unnecessary.
    expect(s.sent.filter((r) => r.req.Tag === 'storageinfo_list')).toHaveLength(0)
  })

  it('with an empty app-wide list asks the server; 全部仓库 stays first also when that fails', async () => {
    const s = setup('stock', {}, { session: { warehouses: () => [] } })
    s.answerAll((req) => (req.Tag === 'storageinfo_list' ? reply({ Status: 1, Data: { storageinfo_list: [{ id: '5', sto_name: '北仓' }] } }) : undefined))
    s.list.show()
    // show() isn't awaited, so the test lets the queued promise steps run before it looks at the
    // options.
    await Promise.resolve()
    await Promise.resolve()
    expect(s.sent.find((r) => r.req.Tag === 'storageinfo_list')?.req).toEqual({ fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } })
    // The id '5' from the server stays a string.
    expect(s.state.warehouseOptions).toEqual([{ text: '全部仓库', value: '0' }, { text: '北仓', value: '5' }])

    const f = setup('stock', {}, { session: { warehouses: () => [] } })
    f.list.show()
    // The rejection must be handled inside show(), leaving the first entry as the only choice.
    f.sent.find((r) => r.req.Tag === 'storageinfo_list')!.reject({ errMsg: 'x' })
    await Promise.resolve()
    expect(f.state.warehouseOptions).toEqual([{ text: '全部仓库', value: '0' }])
  })

  it('every warehouse choice and the search set the count to "0" and reload', () => {
    const s = setup('stock')
    s.state.total = '8'
    s.list.onClickWarehouse('storage_id', '0')
    // The choice is '0', as before, yet the count is still cleared and the list reloaded.
    expect([s.state.total, s.state.listQuery.storage_id, s.told]).toEqual(['0', '0', ['reload']])
  })
})

describe('"+" and row taps', () => {
  // The tab picks both the page and its params. isShowSection is true for the exchange and the
  // return, false in the other rows.
  it.each([
    ['purchase', 1, 'pages/home/purchase/inout', { title: '采购入库', isPurchase: '1', isShowSection: false }],
    ['purchase', 3, 'pages/home/purchase/order-barter', { title: '采购换货', isPurchase: '1', isShowSection: true }],
    ['sale', 2, 'pages/home/purchase/order', { title: '销售退货', isPurchase: '2', isShowSection: true }],
    ['stock', 0, 'pages/home/top-item/stockcontrol/stock_taking', { title: '盘点单', isPurchase: '2', isShowSection: false }],
    ['stock', 2, 'pages/home/top-item/allocationcontrol/allocation_bill', { title: '报损单', isPurchase: '2', isShowSection: false }],
    ['financial', 1, 'pages/home/purchase/otherIncome', { title: '其他收入', isPurchase: '2', isShowSection: false }],
    ['dealings', 1, 'pages/home/purchase/pay_money', { title: '付款结算单', isPurchase: '2', isShowSection: false }],
  ] as const)('%s tab %i opens %s with its params', (kind, tab, path, params) => {
    const asked: string[] = []
    // The comma expression records the name asked for, then grants the right.
    const s = setup(kind, {}, { session: { moduleRight: (n) => (asked.push(n), true) } })
    s.list.handleSelectTab(tab)
    s.list.handleAdd()
    const [url] = s.opened
    expect(url.slice(0, url.indexOf('?'))).toBe('/' + path)
    // The 8 is the length of "?params=". The rest parses without decoding, so the JSON goes into
    // the address unencoded.
    expect(JSON.parse(url.slice(url.indexOf('?params=') + 8))).toEqual(params)
    expect(url).toContain(`"title":"${params.title}"`)
    // The right is asked for once, under the title of the bill to be created.
    expect(asked).toEqual([params.title])
  })

  it('"+" without the module right shows 用户没有权限 and opens nothing', () => {
    // The right is refused whatever the name, so the first tab will do.
    const s = setup('stock', {}, { session: { moduleRight: () => false } })
    s.list.handleAdd()
    expect([s.toasts, s.opened]).toEqual([['用户没有权限'], []])
  })

  // Purchase, sales, finance and dealings rows pass the kind as navBarTitle; stock rows pass just
  // the id on tab 0 and add the bill type on tab 3, where the page serves more than one.
  it.each([
    ['purchase', 1, '/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=采购入库&id=7'],
    ['sale', 0, '/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=7'],
    ['stock', 0, '/pages/home/top-item/stockcontrol/pandian_detail?id=7'],
    ['stock', 3, '/pages/home/top-item/allocationcontrol/allocation_detail?id=7&billtype=14'],
    ['financial', 0, '/pages/home/purchase/diaodan/financial_detail?navBarTitle=一般费用&id=7'],
    ['dealings', 0, '/pages/home/purchase/diaodan/dealing_detail?navBarTitle=收款结算单&id=7'],
    ['dealings', 1, '/pages/home/purchase/diaodan/dealing_detail?navBarTitle=付款结算单&id=7'],
  ] as const)('%s tab %i opens a row as %s', (kind, tab, url) => {
    const s = setup(kind)
    s.list.handleSelectTab(tab)
    s.list.handleLook({ id: 7 })
    expect(s.opened).toEqual([url])
  })
})

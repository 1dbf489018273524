// The entry flow's optional hooks for screens that are not goods bills with a partner (stock taking,
// transfer, loss and overflow, finance): their own lists and events, a warehouse in the partner's
// place, no server question, their own toast and detail page, and a step at every show. A screen
// without them behaves as the goods screens do (flow.test.ts).
import { describe, expect, it } from 'vitest'
import type { EntryLine } from '@/lib/goods/lines'
import { createEntryFlow, type EntryScreen } from './flow'
import { entryDepsDouble, flush } from './deps.double'
import { orderScreen } from './orderScreen'
import { newEntryState, type EntryState } from './state'
import { partnerlessProfile } from './titles'

/**
 * One profile object serves every screen built here. Tests must treat it as read-only, because a
 * change to it would carry over into later tests.
 */
const PROFILE = partnerlessProfile(18)

/** a screen with every hook given, recording what the flow asked of it */
function hookedScreen(calls: string[]): EntryScreen {
  // The hooks close over the caller's array, so each open() has its own record and no test sees
  // steps run by another.
  return {
    titles: { 盘点单: PROFILE },
    rightFirst: true,
    leaveDelayMs: 1000,
    detailChecks: () => false,
    zeroPriceText: () => '',
    // Lines from G carry no price. With "skip", no zero-price question can come between clickSave
    // and the request, so an empty d.modals says something about the server question alone.
    zeroPriceQuestion: () => 'skip',
    noPartnerToast: { text: '请选择盘点仓库', mask: false },
    editorUrl: (_s, _p, line, i) => '/pages/x/editor?id=' + String(line.id) + '&index=' + i,
    saveChecks: (s) => (s.goods.length ? null : { kind: 'toast', text: '请选择商品' }),
    totals: () => void calls.push('totals'),
    // The header goes out under -1, a negative id for a record the server does not hold yet. The
    // lists of sent records stay empty because no test here looks at ids written back into lines.
    buildSave: (s) => ({
      request: { Tag: 'billinfo_save', Params: { billinfo: { id: -1 }, billdetail: s.goods.map((g) => ({ goods_id: g.id })) } },
      sent: { lines: [], cells: [], serials: [], batches: [], relations: [], ispaycarri: '0' },
    }),
    emptyDiscount: '',
    // The call is recorded before the await, so it is noted even if the reply never lands. A reply
    // without the list leaves peopleArr empty rather than undefined.
    loadLists: async (s, deps) => {
      calls.push('lists')
      const r = await deps.request({ Tag: 'storageinfo_list', Params: { sto_type: 0 } })
      s.peopleArr = r.data?.Data?.storageinfo_list ?? []
    },
    // The payload replaces the whole list instead of adding to it. The array is copied, but the
    // line objects stay shared with whoever emitted them.
    events: (s) => ({ own_goods: (p: { data: EntryLine[] }) => void (s.goods = [...p.data]) }),
    warehouseOf: (s) => s.basicInfo.warehouseId as string,
    selectGoods: (s) => void calls.push('picker ' + String(s.basicInfo.warehouseId)),
    // A line with is_batch missing or 0 is edited in place; is_batch 1 sends it to the editor
    // page.
    editsInPlace: (_s, line) => !line.is_batch,
    noServerQuestion: true,
    noAuditedRefusal: true,
    savedToast: (head) => String(head.bill_no) + '单据保存成功',
    // The id is read from the held header, so that header must be stored before this address is
    // built: a saved id of 90 gives "?id=90".
    detailUrl: (s) => '/pages/x/detail?id=' + String(s.info_obj.id),
    shown: () => void calls.push('shown'),
    cleared: (s, deps) => void (s.basicInfo.billsDate = deps.clock.now()),
  }
}

/**
 * The title is set by hand because load({}) brings none. The warehouse starts as '', so each test
 * begins in the "not chosen" state and picks one only when it needs it.
 */
function open() {
  const calls: string[] = []
  const d = entryDepsDouble()
  const s = newEntryState(d.today) as EntryState
  s.title = '盘点单'
  s.basicInfo.warehouseId = ''
  const flow = createEntryFlow(s, hookedScreen(calls), d)
  flow.created()
  flow.load({})
  return { s, d, flow, calls }
}

const G = (over: Partial<EntryLine> = {}): EntryLine => ({ id: 11, goods_name: '可乐', ...over })

describe('a screen with its own lists and events', () => {
  it('asks only for its own lists, listens only to its own events and drops them on unload', async () => {
    const { s, d, flow, calls } = open()
    await flush()
    // The exact list matters: it also proves that no people, department, carrier or account
    // request went out beside the screen's own.
    expect(d.sent.map((r) => r.Tag)).toEqual(['storageinfo_list'])
    expect(calls).toContain('lists')
    // accountValue has no listener because warehouseOf is given; the other names give way to the
    // events hook. A count of 0 shows that the hooks replace the shared listeners and do not add
    // to them.
    for (const name of ['selectAllGoodsNoti', 'editDataInfoNoti', 'scanCodeDataInfoNoti', 'accountValue']) expect(d.bus.listenerCount(name)).toBe(0)
    d.bus.emit('own_goods', { data: [G(), G({ id: 12 })] })
    expect(s.goods.map((g) => g.id)).toEqual([11, 12])
    flow.unload()
    expect(d.bus.listenerCount('own_goods')).toBe(0)
    expect(d.bus.listenerCount('click_diaodan_item')).toBe(0)
  })

  it('runs its show step at every show', () => {
    const { flow, calls } = open()
    flow.show()
    flow.show()
    // Exactly two entries for two shows means that created() and load() do not run the step
    // themselves.
    expect(calls.filter((c) => c === 'shown')).toHaveLength(2)
  })

  it('新增 hands the deps to its own clearing step', () => {
    const { s, d, flow } = open()
    // The answer to the confirmation is queued before the click, since the question is asked
    // inside clickNewAdd.
    d.answer(true)
    void flow.clickNewAdd()
    return flush().then(() => expect(s.basicInfo.billsDate).toBe(d.now))
  })
})

describe('a warehouse in place of the partner', () => {
  it('选择商品 and the scan need the warehouse, then open the screen own picker', () => {
    const { s, d, flow, calls } = open()
    flow.clickSelectGoods()
    flow.clickScan()
    expect(d.toasts).toEqual([
      { kind: 'toast', text: '请选择盘点仓库' },
      { kind: 'toast', text: '请选择盘点仓库' },
    ])
    s.basicInfo.warehouseId = 3
    flow.clickSelectGoods()
    // The picker receives the chosen id 3, and the empty d.nav below shows that the shared goods
    // browser page was not opened as well.
    expect(calls).toContain('picker 3')
    expect(d.nav).toEqual([])
  })

  it('a partner chosen elsewhere does not reach the header', () => {
    const { s, d } = open()
    d.bus.emit('accountValue', { id: 35, client_name: '某公司' })
    expect(s.basicInfo.client_id).toBe('')
  })
})

describe('editing in place', () => {
  it.each([
    ['a line the screen edits itself opens no page', {}, []],
    ['any other line opens its editor', { is_batch: 1 }, ['to /pages/x/editor?id=11&index=0']],
  ])('%s', (_name, over, nav) => {
    const { s, d, flow } = open()
    s.goods = [G(over)]
    flow.clickEdit(s.goods[0], 0)
    expect(d.nav).toEqual(nav)
  })
})

describe('saving without a server question', () => {
  it('a Status "2" shows its Msg, asks nothing, sends nothing more and lets the user save again', async () => {
    const { s, d, flow } = open()
    s.goods = [G()]
    // The second reply would let a resend succeed. One request after the flush therefore proves
    // that the flow did not go on by itself after Status "2".
    d.reply('billinfo_save', { Status: '2', Msg: '库存不足，是否继续？' }, { Status: 1, Data: { billinfo: [{ id: 90, bill_no: 'PD001' }] } })
    flow.clickSave(1)
    await flush()
    expect(d.modals).toEqual([])
    expect(d.sentOf('billinfo_save')).toHaveLength(1)
    expect(d.toasts).toEqual([{ kind: 'plain', text: '库存不足，是否继续？' }])
    expect([s.isClickSave, s.iscontinue, d.nav]).toEqual([false, '0', []])
    // This second click takes the queued success reply. It brings the count to two only if the
    // refusal released the save state.
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('billinfo_save')).toHaveLength(2)
  })

  it('holds no audited-bill refusal of its own: a held header of state 2 still goes to the server', async () => {
    const { s, d, flow } = open()
    s.goods = [G()]
    s.info_obj = { id: 90, state: 2 }
    // The Msg is shorter than the flow's own "单据已审核,不允许再次保存", so the toast text tells which side
    // refused the bill.
    d.reply('billinfo_save', { Status: 0, Msg: '单据已审核' })
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('billinfo_save')).toHaveLength(1)
    expect(d.toasts).toEqual([{ kind: 'plain', text: '单据已审核' }])
  })

  it('a saved bill shows its own toast and its own detail page replaces the screen after the delay', async () => {
    const { s, d, flow } = open()
    s.goods = [G()]
    d.reply('billinfo_save', { Status: 1, Data: { billinfo: [{ id: 90, bill_no: 'PD001' }] } })
    flow.clickSave(1)
    await flush()
    expect(d.toasts).toEqual([{ kind: 'mask', text: 'PD001单据保存成功' }])
    // The bill is saved but the screen has not left yet. A click in this gap must send nothing, or
    // the same bill would be stored twice.
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('billinfo_save')).toHaveLength(1)
    expect(d.runTimers()).toEqual([1000])
    expect(d.nav).toEqual(['redirect /pages/x/detail?id=90'])
  })

  it('the goods screens keep their own toast, question and detail page', async () => {
    const d = entryDepsDouble()
    const s = newEntryState(d.today)
    const flow = createEntryFlow(s, orderScreen, d)
    flow.load({ params: JSON.stringify({ title: '销售订单' }) })
    d.bus.emit('accountValue', { id: 35, client_name: '深圳华联' })
    // The line carries a price and full amounts so that the field checks and the zero-price
    // question let it through to the server's Status 2.
    d.bus.emit('selectAllGoodsNoti', { data: [G({ price: 1, goodsCount: '1', zhekoulv: 100, shuilv: 0, hanshuiCost: '1', zhekouCost: '1' })], isHuanru: false })
    d.reply('orderinfo_save', { Status: 2, Msg: '超出信用额度' })
    flow.clickSave(1)
    await flush()
    expect(d.modals.map((m) => m.title)).toEqual(['超出信用额度'])
  })
})

describe('a stored bill opened by its id alone', () => {
  function stored(calls: string[]) {
    // The overrides must follow the spread. Setting warehouseOf to undefined takes the hook away
    // again, which brings back the accountValue listener that partnerChosen depends on.
    const screen: EntryScreen = {
      ...hookedScreen(calls),
      warehouseOf: undefined,
      storedBill: {
        request: (id) => ({ Tag: 'own_data', Params: { id } }),
        apply: (s, data) => void (s.remarkValue = String(data.note)),
      },
      savedHeader: (data) => data.own,
      plainSavedToast: true,
      preChecks: (s) => (s.remarkValue ? null : { kind: 'mask', text: '请输入备注' }),
      partnerChosen: (s, row) => void (s.basicInfo.client = row.client_name),
    }
    const d = entryDepsDouble()
    const s = newEntryState(d.today) as EntryState
    s.title = '盘点单'
    return { d, s, flow: createEntryFlow(s, screen, d) }
  }

  it('reads neither params nor a pull-in and sends its own load, no goods requests', async () => {
    const { d, s, flow } = stored([])
    d.reply('own_data', { Status: 1, Data: { note: '已存' } })
    // The options name another title and a pull-in on purpose. Only id may count, so the title
    // stays 盘点单.
    flow.load({ id: '9', params: JSON.stringify({ title: '销售订单' }), oid: '9', otype: '1', intotype: 'DJXG' })
    await flush()
    expect(d.sent.map((r) => r.Tag)).toEqual(['storageinfo_list', 'own_data'])
    expect([s.title, s.remarkValue, s.isLoadingOver]).toEqual(['盘点单', '已存', true])
  })

  it('a refused load tells its Msg and leaves a cleared new bill; a failed one leaves the screen as it was', async () => {
    const { d, s, flow } = stored([])
    d.reply('own_data', { Status: 0, Msg: '单据不存在' })
    // The typed text is a marker: it is gone if the screen was cleared and still there if it was
    // left alone.
    s.excursusValue = '已输入'
    flow.load({ id: '9' })
    await flush()
    expect([d.toasts, s.excursusValue, s.isLoadingOver]).toEqual([[{ kind: 'plain', text: '单据不存在' }], '', true])
    const b = stored([])
    // Here the request itself fails, unlike the Status 0 reply above, so the typed text must
    // survive. Loading ends in both cases.
    b.d.reply('own_data', 'fail')
    b.s.excursusValue = '已输入'
    b.flow.load({ id: '9' })
    await flush()
    expect([b.s.excursusValue, b.s.isLoadingOver]).toEqual(['已输入', true])
  })

  it('its early checks come before the highlight; its saved header and a plain toast; its own partner step', async () => {
    const { d, s, flow } = stored([])
    flow.load({})
    d.bus.emit('accountValue', { id: 3, client_name: '某公司' })
    expect([s.basicInfo.client, d.modals]).toEqual(['某公司', []])
    s.goods = [G()]
    flow.clickSave(1)
    // An empty clickname shows that preChecks stopped the save before the highlight moved.
    expect([d.toasts, s.clickname]).toEqual([[{ kind: 'mask', text: '请输入备注' }], ''])
    s.remarkValue = '备注'
    // The array is emptied in place, so the last expectation sees only the toast of the second
    // save.
    d.toasts.length = 0
    d.reply('billinfo_save', { Status: 1, Data: { own: { id: 77, bill_no: 'X-77' } } })
    flow.clickSave(1)
    await flush()
    expect([d.toasts, s.info_obj.id]).toEqual([[{ kind: 'plain', text: 'X-77单据保存成功' }], 77])
  })
})

// One rule of the shared entry flow on every entry screen: a save answered while another page
// covers the screen (a picker, the partner list, a line editor) is a saved bill, as one answered
// in front: the screen takes the reply the same way, refuses a further 保存, and takes the step the
// save would have taken once it shows again. A save answered after the user left moves nobody.
// 新增 clears nothing while a save is out (its reply is the old bill's), and retires a stored or
// pulled-in bill's load still running, so that its late replies fill nothing of the new bill.
import { describe, expect, it } from 'vitest'
import type { ReplyResult, RequestFailure } from '@/lib/http'
import { SAVE_PENDING, SAVE_WAITING } from '@/lib/http/write-guard'
import type { EntryLine } from '@/lib/goods/lines'
import { entryDepsDouble, flush, type Answer, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import { createEntryFlow, SAVED_LEAVING, SAVED_PICKS_DROPPED, type EntryFlow } from '@/lib/bill-entry/flow'
import { exchangeScreen, newExchangeState } from '@/lib/bill-entry/exchangeScreen'
import { inoutInitial, inoutScreen } from '@/lib/bill-entry/inoutScreen'
import { PULL_IN_EVENT, PULL_IN_TYPE } from '@/lib/bill-entry/load'
import { orderScreen } from '@/lib/bill-entry/orderScreen'
import { newEntryState, type EntryState } from '@/lib/bill-entry/state'
import { costInitial, createCostEntry, type CostState } from '@/lib/finance/costScreen'
import { createSettlement, newSettlementState } from '@/lib/finance/settlementScreen'
import { SettleEvents } from '@/lib/finance/settlePicking'
import { StockTakingEvents } from '@/lib/stock-taking/names'
import { createStockTaking, newStockTakingState } from '@/lib/stock-taking/screen'
import { transferActions, transferScreen } from '@/lib/transfer/screen'
import { createTransfer } from '@/lib/transfer/reopen'
import { transferInitial, type TransferState } from '@/lib/transfer/state'

/**
 * Runs the same scenarios over tables of entry screens, each opened on a double that records
 * toasts, modals and navigation. SCREENS builds an unsaved bill that passes its checks, with the
 * reply its save would get and a pick to hand back; LOADS starts a load whose replies are held.
 * Writes and held replies are settled by hand, so each test decides the order of reply, covering,
 * leaving and tapping. Steps that wait on a timer happen when runTimers is called, and a run
 * answered in front serves as the reference for the others.
 */
type Flow = Pick<EntryFlow, 'clickSave' | 'clickNewAdd' | 'setVisible' | 'unload'>

interface Ready {
  s: EntryState
  flow: Flow
  /** the reply of a successful save of this screen */
  saved: unknown
  /** what a covering page of this screen hands back: new goods, bills to settle, another partner */
  handBack: () => void
}

const PARTNER = { id: 35, client_name: '深圳华联餐饮有限公司' }
/**
 * The figures agree with one another: price 10 with zhekoulv 100, shuilv 0 and a count of 1 leaves
 * both costs at 10.00. The overrides are spread last, so a caller's id or inout_tag wins over the
 * default.
 */
const goodsLine = (over: Partial<EntryLine> = {}): EntryLine => ({
  id: 101, goods_name: '矿泉水', goods_unit: '瓶', price: 10, zhekoulv: 100, shuilv: 0, zhekouCost: '10.00', hanshuiCost: '10.00', goodsCount: '1.00', storage_id: 1, ...over,
})

/** a goods bill with the partner and its lines, each handed back with its side */
function goodsBill(d: EntryDepsDouble, s: EntryState, screen: typeof orderScreen, title: string, lines: [EntryLine, boolean | string][]): EntryFlow {
  const flow = createEntryFlow(s, screen, d)
  flow.created()
  // The side is derived from the title's first two characters: 采购订单 would give '1', while the
  // three titles used here begin with 销售 and give '2'.
  flow.load({ params: JSON.stringify({ title, isPurchase: title.startsWith('采购') ? '1' : '2', isShowSection: true }) })
  d.bus.emit('accountValue', PARTNER)
  // One event per line, because the side travels with the event and not with the line; an exchange
  // needs lines of both sides.
  for (const [line, side] of lines) d.bus.emit('selectAllGoodsNoti', { data: [line], isHuanru: side })
  return flow
}

/** the goods picker hands back one more goods */
const moreGoods = (d: EntryDepsDouble, side: boolean | string) => d.bus.emit('selectAllGoodsNoti', { data: [goodsLine({ id: 103, goods_name: '苏打水' })], isHuanru: side })

/** each entry screen with a bill that passes its checks */
const SCREENS: [string, (d: EntryDepsDouble) => Promise<Ready>][] = [
  [
    'order',
    async (d) => {
      const s = newEntryState(d.today)
      // The header of an order comes back under orderinfo with order_no, where the receipt,
      // exchange, stock-taking and transfer replies use billinfo with bill_no.
      return { s, flow: goodsBill(d, s, orderScreen, '销售订单', [[goodsLine(), false]]), saved: { Status: 1, Data: { orderinfo: [{ id: 1001, order_no: 'XSDD-1001', state: 1 }] } }, handBack: () => moreGoods(d, false) }
    },
  ],
  [
    'receipt and issue',
    async (d) => {
      const s = inoutInitial(newEntryState(d.today))
      return { s, flow: goodsBill(d, s, inoutScreen, '销售出库', [[goodsLine(), false]]), saved: { Status: 1, Data: { billinfo: [{ id: 9, bill_no: 'XSCK-9', state: 1 }] } }, handBack: () => moreGoods(d, false) }
    },
  ],
  [
    'exchange',
    async (d) => {
      const s = newExchangeState(d.today)
      // One line for each side of the exchange: inout_tag 2 goes with 'false' and inout_tag 1 with
      // 'true'. The side is a string here and a boolean on the two fixtures above.
      const lines: [EntryLine, string][] = [[goodsLine({ inout_tag: 2 }), 'false'], [goodsLine({ id: 102, inout_tag: 1 }), 'true']]
      return { s, flow: goodsBill(d, s, exchangeScreen, '销售换货', lines), saved: { Status: 1, Data: { billinfo: [{ id: 501, bill_no: 'XSHH-501', state: 1 }] } }, handBack: () => moreGoods(d, 'true') }
    },
  ],
  [
    'stock taking',
    async (d) => {
      d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: [{ id: 3, user_name: '王五', isvalid: 0 }] } })
      d.reply('storageinfo_list', { Status: 1, Data: { storageinfo_list: [{ id: 1, sto_name: '总仓' }] } })
      const s = newStockTakingState(d.today, d.now, 7)
      const c = createStockTaking(s, d, { storageinfo_list: [], stock_taking_goods_list: [], stock_taking_special_obj: undefined })
      c.load({})
      // The warehouse reply has to land before the next call, which picks by index: 0 stands for
      // 总仓 only once the list is there.
      await flush()
      c.changeWarehousePicker(0)
      const counted = { id: 1, goods_id: 1, goods_name: 'G1', goods_unit: '瓶', kcnum: 5, pandianNum: 3, cli_unitprice_recent: 2, specialObj: [] }
      d.bus.emit(StockTakingEvents.goods, { data: [counted] })
      // This pick carries the whole list, the first goods again and G2 after it, where the
      // transfer fixture hands back the new goods alone.
      const handBack = () => d.bus.emit(StockTakingEvents.goods, { data: [counted, { ...counted, id: 2, goods_id: 2, goods_name: 'G2' }] })
      return { s, flow: c.flow, saved: { Status: 1, Data: { billinfo: [{ id: 900, bill_no: 'PDD-900', state: 1 }], billdetail: [{ id: 901, oldid: -1, goods_id: 1 }] } }, handBack }
    },
  ],
  [
    'transfer',
    async (d) => {
      d.session.warehouses = () => [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }]
      d.session.employees = () => [{ id: 5, user_name: '张三' }]
      const s = transferInitial(newEntryState(d.today), d.now)
      const flow = createEntryFlow(s, transferScreen, d)
      flow.created()
      flow.load({ params: JSON.stringify({ title: '调拨单' }) })
      const act = transferActions(s, d)
      // Both calls take an index into the session's warehouses, set above before the flow is
      // created. The goods leave 总仓 (0) and enter 东区仓库 (1), so the two sides differ.
      act.changeWarehouseAllocout(0)
      act.changeWarehouseAllocin(1)
      // Three bottles at 10.00 make the total of 30.00, and allocBalance is 0 because the two unit
      // prices are equal.
      const specialObj = { goodsUnit: '瓶', goodsSelectedCount: 3, goodsUnitPrice: '10.00', allocUnitPrice: '10.00', allocBalance: 0, goodsSelectedTotalMoney: '30.00', goodsCurrentRatio: 1, cli_unitprice_recent: 10 }
      d.bus.emit('allocation_bill_goods', { data: [{ id: 1, goods_name: 'G1', count: 3, specialObj }] })
      const handBack = () => d.bus.emit('allocation_bill_goods', { data: [{ id: 2, goods_name: 'G2', count: 1, specialObj: { ...specialObj, goodsSelectedCount: 1 } }] })
      return { s, flow, saved: { Status: 1, Data: { billinfo: [{ id: 90, bill_no: 'DBD-90', state: 1 }], billdetail: [{ id: 91, goods_id: 1, oldid: -1 }] } }, handBack }
    },
  ],
  [
    'cost and income',
    async (d) => {
      // One tag serves two lists, told apart by accounttype: '1001;1002' gets the cash account to
      // pay from, any other value gets the rent subject for the lines.
      d.reply('getaccountsubject', (req) => ({
        Status: 1,
        Data: { accountsubjectlist: req.Params?.accounttype === '1001;1002' ? [{ id: 10, subject_no: '1001', subject_name: '现金' }] : [{ id: 51, subject_no: '550101', subject_name: '房租', summary: '' }] },
      }))
      const s = costInitial(newEntryState(d.today), '一般费用单') as CostState
      const c = createCostEntry(s, d)
      c.flow.created()
      c.flow.load({})
      await flush()
      c.chooseAccount(0)
      // The 300 paid here has to match the one line of 300 added below, since a bill whose two
      // sides differ is refused before anything is sent.
      c.amountDone('300')
      c.openAdd()
      c.chooseSubject(0)
      c.formAmountDone('300')
      c.confirmForm()
      // A cost bill has no goods to pick, so the page that can cover it and hand something back is
      // the partner list.
      const handBack = () => d.bus.emit('accountValue', { id: 36, client_name: '广州新意贸易有限公司' })
      return { s, flow: c.flow, saved: { Status: 1, Data: { accountinout: { id: 950, bill_no: 'YBFY-0950', state: 1 } } }, handBack }
    },
  ],
  [
    'settlement',
    async (d) => {
      d.reply('accountinfo_list', { Status: 1, Data: { accountinfo: [{ subject_id: 10, subject_no: '1001', subject_name: '现金' }] } })
      const s = newSettlementState(54, d.today)
      const c = createSettlement(s, d, { pay_money_order_list: [], collect_money_order_list: [] })
      c.load({})
      c.show()
      d.bus.emit('accountValue', PARTNER)
      // The account list is answered during this flush; chooseAccount(0) below needs its first
      // entry.
      await flush()
      c.addAccount()
      c.chooseAccount(0)
      c.dialogMoney('320')
      c.sureAccount()
      // in_money equals the 320 entered for the account, so the money received is fully used up by
      // this one bill.
      const row = { id: 940, rel_billno: 'XSCK-0940', pay_type: '销售出库', balance_money: 320, haved_money: 0, bill_note: '', check: true, in_money: 320 }
      d.bus.emit(SettleEvents.chosen, [row])
      // 200 and 120 still add up to 320, so the pick changes which bills are settled without
      // changing the sum.
      const handBack = () => d.bus.emit(SettleEvents.chosen, [{ ...row, in_money: 200 }, { ...row, id: 941, rel_billno: 'XSCK-0941', in_money: 120 }])
      return { s, flow: c.flow, saved: { Status: 1, Data: { accountinout: [{ id: 77, bill_no: 'SKJS-77', state: 1 }] } }, handBack }
    },
  ],
]

type Moment = 'in front' | 'while covered' | 'after leaving'

/** a save of the screen answered at that moment; then, unless the page is gone, the screen shown again and 保存 tapped once more */
async function saveAnswered(open: (d: EntryDepsDouble) => Promise<Ready>, moment: Moment) {
  const d = entryDepsDouble()
  const { s, flow, saved } = await open(d)
  const replies: ((r: ReplyResult) => void)[] = []
  // The write stays pending until the test resolves it. Each call adds a resolver, so the length
  // of the array is also the number of saves sent.
  d.write = () => new Promise<ReplyResult>((resolve) => replies.push(resolve))
  flow.setVisible(true)
  flow.clickSave(1)
  await flush()
  // Makes sure the bill passed the screen's checks and went out once; without a pending reply the
  // moments below would test nothing.
  expect(replies).toHaveLength(1)
  if (moment === 'while covered') flow.setVisible(false)
  // Unloading stands for the user having left, so this case gets no second showing and no second
  // tap further down.
  if (moment === 'after leaving') flow.unload()
  replies[0]({ data: saved } as ReplyResult)
  await flush()
  // Copied out at once, with info_obj spread into a new object, so that the second tap and the
  // timers below cannot alter what is compared.
  const held = { billid: s.billid, orderNo: s.orderNo, info_obj: { ...s.info_obj }, toasts: d.toasts.map((t) => t.text) }
  // while it is not in front, whatever timers run, nobody moves
  const navMeanwhile = moment === 'in front' ? [] : (d.runTimers(), [...d.nav])
  const toastsBefore = d.toasts.length
  if (moment !== 'after leaving') {
    flow.setVisible(true)
    // Tapped before the timers run, in the gap between the reply and the move to the next page. A
    // save that slipped through would push a second resolver and show up in sends as 2.
    flow.clickSave(1)
    await flush()
  }
  const again = d.toasts.slice(toastsBefore).map((t) => t.text)
  d.runTimers()
  return { held, navMeanwhile, nav: d.nav, sends: replies.length, again }
}

describe.each(SCREENS)('a save answered on the %s screen', (_kind, open) => {
  it.each<Moment>(['in front', 'while covered', 'after leaving'])('%s', async (moment) => {
    // The front run is made anew for each moment and gives the expected bill, toasts and
    // navigation, so no screen needs its own expected values here.
    const front = await saveAnswered(open, 'in front')
    expect(front.nav).toHaveLength(1)
    expect(front.nav[0]).toMatch(/^redirect /)
    expect(front.held.toasts).toHaveLength(1)
    const got = moment === 'in front' ? front : await saveAnswered(open, moment)
    // the reply is taken as in front: the bill held under its id, number and header
    expect(got.held).toEqual(front.held)
    // one save: a 保存 before the screen moved on sends nothing
    expect(got.sends).toBe(1)
    expect(got.navMeanwhile).toEqual([])
    expect(got.nav).toEqual(moment === 'after leaving' ? [] : front.nav)
    // the refused 保存 says why
    expect(got.again).toEqual(moment === 'after leaving' ? [] : [SAVED_LEAVING])
  })
})

/** the screen's state as plain data, to tell whether anything in it changed */
const snapshot = (s: EntryState) => JSON.stringify(s)

describe.each(SCREENS)('the %s screen, saved while covered, then handed back a pick', (_kind, open) => {
  // Guards the next test: if the hand-back changed nothing even on an unsaved bill, an unchanged
  // snapshot there would prove nothing.
  it('changes with the pick while unsaved (the fixture hands back something the screen takes)', async () => {
    const d = entryDepsDouble()
    const { s, handBack } = await open(d)
    const before = snapshot(s)
    handBack()
    await flush()
    expect(snapshot(s)).not.toBe(before)
  })

  it('drops the pick with a word, keeps the saved bill as it was, and still takes the save\'s step once in front; 新增 is refused meanwhile', async () => {
    const front = await saveAnswered(open, 'in front')
    const d = entryDepsDouble()
    const { s, flow, saved, handBack } = await open(d)
    const replies: ((r: ReplyResult) => void)[] = []
    d.write = () => new Promise<ReplyResult>((resolve) => replies.push(resolve))
    flow.setVisible(true)
    flow.clickSave(1)
    await flush()
    flow.setVisible(false)
    replies[0]({ data: saved } as ReplyResult)
    await flush()
    // Taken after the reply, so it already holds the saved id and number; from here on neither the
    // pick nor 新增 may change a single field.
    const held = snapshot(s)
    const told = d.toasts.length
    handBack()
    await flush()
    expect(snapshot(s)).toBe(held)
    expect(d.toasts.slice(told).map((t) => t.text)).toEqual([SAVED_PICKS_DROPPED])
    flow.setVisible(true)
    // The question is answered yes in advance, so only a refusal by the flow itself can keep the
    // bill from being cleared.
    d.answer(true)
    await flow.clickNewAdd()
    expect(d.toasts.at(-1)?.text).toBe(SAVED_LEAVING)
    expect(snapshot(s)).toBe(held)
    d.runTimers()
    // Neither the dropped pick nor the refused 新增 may cancel the step the save still owes: the
    // navigation equals that of a save answered in front.
    expect(d.nav).toEqual(front.nav)
    expect(replies).toHaveLength(1)
  })
})

describe('the back question\'s save, answered while covered', () => {
  it('goes back once the screen shows again', async () => {
    const d = entryDepsDouble()
    const { flow, saved } = await SCREENS[0][1](d)
    const replies: ((r: ReplyResult) => void)[] = []
    d.write = () => new Promise<ReplyResult>((resolve) => replies.push(resolve))
    d.answer(true)
    // The cast is needed because Flow leaves out onBackPress; the first fixture, the order screen,
    // does return a whole EntryFlow. True means the screen took the press itself, to ask its
    // question, and the prepared yes starts the save.
    expect((flow as EntryFlow).onBackPress()).toBe(true)
    await flush()
    flow.setVisible(false)
    replies[0]({ data: saved } as ReplyResult)
    await flush()
    d.runTimers()
    // Running the timers while covered must move nobody. The step is kept, and after the screen
    // shows again it is 'back', not the redirect that 保存 leads to.
    expect(d.nav).toEqual([])
    flow.setVisible(true)
    d.runTimers()
    expect(d.nav).toEqual(['back'])
  })
})

describe.each(SCREENS)('新增 on the %s screen while a save\'s outcome is unknown', (_kind, open) => {
  it('is refused and clears nothing; the late reply is taken for the bill it saved, which the screen leaves for', async () => {
    const front = await saveAnswered(open, 'in front')
    const d = entryDepsDouble()
    const { s, flow, saved } = await open(d)
    let answerLate!: (r: ReplyResult) => void
    let sends = 0
    d.write = () => {
      sends++
      const late = new Promise<ReplyResult | null>((resolve) => (answerLate = resolve))
      // Models a timeout with an open outcome: the request fails with unknown set, while late
      // stays pending and may still bring the server's answer. The tests below settle it through
      // answerLate, which is assigned when the write is called.
      return Promise.reject({ errMsg: 'request:fail timeout', unknown: true, late } satisfies RequestFailure)
    }
    flow.setVisible(true)
    flow.clickSave(1)
    await flush()
    expect(d.toasts.at(-1)?.text).toBe(SAVE_WAITING)
    const held = snapshot(s)
    const asked = d.modals.length
    d.answer(true)
    await flow.clickNewAdd()
    // An unchanged modal count shows that 新增 is refused before its question is even asked, and the
    // snapshot shows that nothing was cleared.
    expect([d.modals.length, d.toasts.at(-1)?.text, snapshot(s)]).toEqual([asked, SAVE_PENDING, held])
    answerLate({ data: saved } as ReplyResult)
    await flush()
    // the bill held under the saved id, number and header, as a save answered in time
    expect({ billid: s.billid, orderNo: s.orderNo, info_obj: { ...s.info_obj } }).toEqual({ billid: front.held.billid, orderNo: front.held.orderNo, info_obj: front.held.info_obj })
    d.runTimers()
    expect([d.nav, sends]).toEqual([front.nav, 1])
  })
})

/** replies held until the test lets them all go, each with its answer */
function holding(d: EntryDepsDouble, answers: Record<string, Answer>) {
  const waiting: (() => void)[] = []
  // The resolver is queued when a request arrives, not when the answer is registered, so the queue
  // holds only requests that were really sent.
  for (const [tag, a] of Object.entries(answers)) d.reply(tag, () => new Promise<Answer>((resolve) => waiting.push(() => resolve(a))))
  return async function releaseAll() {
    await flush()
    while (waiting.length) {
      waiting.shift()!()
      await flush()
    }
  }
}

/**
 * Echoes the id asked for, so one answer serves every goods line of a bill.
 */
const goodsRecord: Answer = (req) => ({ Status: 1, Data: { goodsinfo: { id: req.Params!.id, goods_name: '矿泉水', goods_unit: '瓶' } } })
/**
 * Two lines of 2 at 5 make the header's 20. The line ids are derived from the index, 31010 for
 * goods 61 and 31011 for goods 62.
 */
const sourceOrder = {
  Status: 1,
  Data: {
    orderinfo: [{ id: 3101, billtype: 2, order_no: 'XSDD-3101', client_id: 35, client_name: '深圳华联', sum_money: 20, state: 2 }],
    orderdetail: [61, 62].map((g, k) => ({ id: 31010 + k, goods_id: g, goods_name: 'G' + g, unit: '个', unit_price: 5, agio: 100, tax_rate: 0, num: 2, storage_id: 1 })),
  },
}
const storedBill = (head: Record<string, unknown>, lines: Record<string, unknown>[] = []) => ({ Status: 1, Data: { billinfo: [head], billdetail: lines } })

interface Loading {
  s: EntryState
  /** the screen's own 新增 */
  clickNewAdd(): Promise<unknown>
  releaseAll(): Promise<void>
}

/** each entry screen with a stored or pulled-in bill's load running, its replies held */
const LOADS: [string, (d: EntryDepsDouble) => Loading][] = [
  [
    'order screen\'s stored bill',
    (d) => {
      // The order is opened with state 1 in place of 2. The spreads build a new header and leave
      // sourceOrder as it is for the pull-in fixtures below.
      const releaseAll = holding(d, { orderinfo_data: { ...sourceOrder, Data: { ...sourceOrder.Data, orderinfo: [{ ...sourceOrder.Data.orderinfo[0], state: 1 }] } }, goodsinfo: goodsRecord })
      const s = newEntryState(d.today)
      const flow = createEntryFlow(s, orderScreen, d)
      flow.created()
      flow.load({ params: JSON.stringify({ title: '销售订单', isPurchase: '2' }), intotype: 'DJXG', oid: '3101', otype: '2' })
      return { s, clickNewAdd: flow.clickNewAdd, releaseAll }
    },
  ],
  ...([
    ['order', '销售订单', () => newEntryState('2026-12-28'), orderScreen],
    ['receipt-and-issue', '销售出库', () => inoutInitial(newEntryState('2026-12-28')), inoutScreen],
  ] as const).map(([kind, title, state, screen]): [string, (d: EntryDepsDouble) => Loading] => [
    `${kind} screen's pull-in with its goods records out`,
    (d) => {
      // The source order is answered at once and only the goods records are held, so 新增 strikes in
      // the middle of the pull-in, after the header and lines have arrived.
      d.reply('orderinfo_data', sourceOrder)
      const releaseAll = holding(d, { goodsinfo: goodsRecord })
      // Built by a factory so that each test fills its own state. The table is put together before
      // a double exists, so the factories carry a fixed date instead of d.today.
      const s = state()
      const flow = createEntryFlow(s, screen, d)
      flow.created()
      flow.load({ params: JSON.stringify({ title, isPurchase: '2' }) })
      d.bus.emit(PULL_IN_EVENT, { type: PULL_IN_TYPE, data: { intotype: 'DIAODAN', otype: 2, oid: 3101 } })
      return { s, clickNewAdd: flow.clickNewAdd, releaseAll }
    },
  ]),
  [
    'exchange screen\'s stored bill',
    (d) => {
      // The bill and its goods record are both held, so 新增 comes before the first reply has
      // landed; a late bill must not send its lines on into the new one.
      const releaseAll = holding(d, {
        billinfo_data: storedBill({ id: 501, billtype: 10, bill_no: 'XSHH-501', client_id: 35, client_name: '深圳华联', state: 1 }, [{ id: 5011, goods_id: 61, goods_name: 'G61', unit: '个', unit_price: 5, agio: 100, tax_rate: 0, num: 1, inout_tag: 1, storage_id: 1 }]),
        goodsinfo: goodsRecord,
      })
      const s = newExchangeState(d.today)
      const flow = createEntryFlow(s, exchangeScreen, d)
      flow.created()
      flow.load({ params: JSON.stringify({ title: '销售换货', isPurchase: '2' }), intotype: 'DJXG', oid: '501', otype: '10' })
      return { s, clickNewAdd: flow.clickNewAdd, releaseAll }
    },
  ],
  [
    'stock-taking screen\'s reopening',
    (d) => {
      const releaseAll = holding(d, {
        billinfo_data: storedBill({ id: 900, bill_no: 'PDD-900', state: 1, storage_id: 1, storage_name: '总仓', bill_date: '2026-12-27 09:00:00', note: '旧备注' }, [{ id: 901, goods_id: 1, unit: '瓶', num: 3, num_2: 5, unit_price: 2 }]),
      })
      const s = newStockTakingState(d.today, d.now, 7)
      const c = createStockTaking(s, d, { storageinfo_list: [], stock_taking_goods_list: [], stock_taking_special_obj: undefined })
      c.load({ comeFrom: 'orderDetail', orderId: '900' })
      return { s, clickNewAdd: c.clickNewAdd, releaseAll }
    },
  ],
  [
    'transfer screen\'s reopening',
    (d) => {
      d.session.warehouses = () => [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }]
      d.session.employees = () => [{ id: 5, user_name: '张三' }]
      const releaseAll = holding(d, {
        billinfo_data: storedBill({ id: 500, bill_no: 'DBD-500', billtype: 15, state: 1, storage_id2: 1, storage_name2: '总仓', storage_id: 2, storage_name: '东区仓库', note: '月底调拨' }),
      })
      const s = transferInitial(newEntryState(d.today), d.now) as TransferState
      // Driven through createTransfer, whose load takes the order id, and not through the bare
      // entry flow that the save fixture uses.
      const c = createTransfer(s, d)
      c.created()
      c.load({ params: JSON.stringify({ title: '调拨单', comeFrom: 'orderDetail', orderId: '500' }) })
      return { s, clickNewAdd: c.clickNewAdd, releaseAll }
    },
  ],
  [
    'cost screen\'s stored bill',
    (d) => {
      const releaseAll = holding(d, {
        accountInout_data: { Status: 1, Data: { accountinout: [{ id: 901, bill_no: 'YBFY-0901', client_id: 3, client_name: '武汉鑫源', inout_money: '300', derate_money: '0', state: 1, note: '房租' }], accountdetail: [] } },
      })
      const s = costInitial(newEntryState(d.today), '一般费用单') as CostState
      const c = createCostEntry(s, d)
      c.flow.created()
      c.load({ id: '901' })
      return { s, clickNewAdd: c.flow.clickNewAdd, releaseAll }
    },
  ],
  [
    'settlement screen\'s stored bill',
    (d) => {
      // The client list is held along with the bill, so a late reply of either kind has to be
      // ignored after 新增.
      const releaseAll = holding(d, {
        clientinfo_list: { Status: 1, Data: { clientinfo_list: [{ id: 5, client_name: '广州万家' }] } },
        accountInout_data: { Status: 1, Data: { accountinout: [{ id: 77, ai_type: '54', bill_no: 'SKJS-77', client_id: 5, client_name: '广州万家', inout_money: 320, derate_money: 0, state: 1, note: '结清' }], accountdetail: [], accountmoneyrel: [] } },
      })
      const s = newSettlementState(54, d.today)
      const c = createSettlement(s, d, { pay_money_order_list: [], collect_money_order_list: [] })
      c.load({ id: '77' })
      return { s, clickNewAdd: c.clickNewAdd, releaseAll }
    },
  ],
]

describe.each(LOADS)('新增 while the %s loads', (_kind, open) => {
  // The control for the next test: the same fixture, left alone, must change the state, or an
  // unchanged snapshot after 新增 would say nothing about retiring the load.
  it('fills the screen when nobody interrupts (the fixture\'s load lands)', async () => {
    const d = entryDepsDouble()
    const { s, releaseAll } = open(d)
    await flush()
    const before = snapshot(s)
    await releaseAll()
    expect(snapshot(s)).not.toBe(before)
    expect(s.isLoadingOver).toBe(true)
  })

  it('retires it: the late replies fill nothing of the new bill, which is ready for entries', async () => {
    const d = entryDepsDouble()
    const { s, clickNewAdd, releaseAll } = open(d)
    // Lets the first requests go out, so that 新增 meets a load that is really running.
    await flush()
    d.answer(true)
    await clickNewAdd()
    await flush()
    expect(d.modals.at(-1)?.content).toBe('是否创建新单据，此操作会清空现有输入的数据')
    // Taken after the clearing and before any held reply is let go, so a difference at the end can
    // only come from a late reply.
    const cleared = snapshot(s)
    await releaseAll()
    expect(snapshot(s)).toBe(cleared)
    // The retired load must not leave the new bill marked as still loading.
    expect(s.isLoadingOver).toBe(true)
  })
})

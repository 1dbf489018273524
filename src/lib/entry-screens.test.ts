// One rule of the shared entry flow on every entry screen: a save answered while another page
// covers the screen (a picker, the partner list, a line editor) is a saved bill, as one answered
// in front: the screen takes the reply the same way, refuses a further 保存, and takes the step the
// save would have taken once it shows again. A save answered after the user left moves nobody.
import { describe, expect, it } from 'vitest'
import type { ReplyResult } from '@/lib/http'
import type { EntryLine } from '@/lib/goods/lines'
import { entryDepsDouble, flush, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import { createEntryFlow, SAVED_LEAVING, SAVED_PICKS_DROPPED, type EntryFlow } from '@/lib/bill-entry/flow'
import { exchangeScreen, newExchangeState } from '@/lib/bill-entry/exchangeScreen'
import { inoutInitial, inoutScreen } from '@/lib/bill-entry/inoutScreen'
import { orderScreen } from '@/lib/bill-entry/orderScreen'
import { newEntryState, type EntryState } from '@/lib/bill-entry/state'
import { costInitial, createCostEntry, type CostState } from '@/lib/finance/costScreen'
import { createSettlement, newSettlementState } from '@/lib/finance/settlementScreen'
import { SettleEvents } from '@/lib/finance/settlePicking'
import { StockTakingEvents } from '@/lib/stock-taking/names'
import { createStockTaking, newStockTakingState } from '@/lib/stock-taking/screen'
import { transferActions, transferScreen } from '@/lib/transfer/screen'
import { transferInitial } from '@/lib/transfer/state'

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
const goodsLine = (over: Partial<EntryLine> = {}): EntryLine => ({
  id: 101, goods_name: '矿泉水', goods_unit: '瓶', price: 10, zhekoulv: 100, shuilv: 0, zhekouCost: '10.00', hanshuiCost: '10.00', goodsCount: '1.00', storage_id: 1, ...over,
})

/** a goods bill with the partner and its lines, each handed back with its side */
function goodsBill(d: EntryDepsDouble, s: EntryState, screen: typeof orderScreen, title: string, lines: [EntryLine, boolean | string][]): EntryFlow {
  const flow = createEntryFlow(s, screen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title, isPurchase: title.startsWith('采购') ? '1' : '2', isShowSection: true }) })
  d.bus.emit('accountValue', PARTNER)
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
      await flush()
      c.changeWarehousePicker(0)
      const counted = { id: 1, goods_id: 1, goods_name: 'G1', goods_unit: '瓶', kcnum: 5, pandianNum: 3, cli_unitprice_recent: 2, specialObj: [] }
      d.bus.emit(StockTakingEvents.goods, { data: [counted] })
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
      act.changeWarehouseAllocout(0)
      act.changeWarehouseAllocin(1)
      const specialObj = { goodsUnit: '瓶', goodsSelectedCount: 3, goodsUnitPrice: '10.00', allocUnitPrice: '10.00', allocBalance: 0, goodsSelectedTotalMoney: '30.00', goodsCurrentRatio: 1, cli_unitprice_recent: 10 }
      d.bus.emit('allocation_bill_goods', { data: [{ id: 1, goods_name: 'G1', count: 3, specialObj }] })
      const handBack = () => d.bus.emit('allocation_bill_goods', { data: [{ id: 2, goods_name: 'G2', count: 1, specialObj: { ...specialObj, goodsSelectedCount: 1 } }] })
      return { s, flow, saved: { Status: 1, Data: { billinfo: [{ id: 90, bill_no: 'DBD-90', state: 1 }], billdetail: [{ id: 91, goods_id: 1, oldid: -1 }] } }, handBack }
    },
  ],
  [
    'cost and income',
    async (d) => {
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
      c.amountDone('300')
      c.openAdd()
      c.chooseSubject(0)
      c.formAmountDone('300')
      c.confirmForm()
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
      await flush()
      c.addAccount()
      c.chooseAccount(0)
      c.dialogMoney('320')
      c.sureAccount()
      const row = { id: 940, rel_billno: 'XSCK-0940', pay_type: '销售出库', balance_money: 320, haved_money: 0, bill_note: '', check: true, in_money: 320 }
      d.bus.emit(SettleEvents.chosen, [row])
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
  d.write = () => new Promise<ReplyResult>((resolve) => replies.push(resolve))
  flow.setVisible(true)
  flow.clickSave(1)
  await flush()
  expect(replies).toHaveLength(1)
  if (moment === 'while covered') flow.setVisible(false)
  if (moment === 'after leaving') flow.unload()
  replies[0]({ data: saved } as ReplyResult)
  await flush()
  const held = { billid: s.billid, orderNo: s.orderNo, info_obj: { ...s.info_obj }, toasts: d.toasts.map((t) => t.text) }
  // while it is not in front, whatever timers run, nobody moves
  const navMeanwhile = moment === 'in front' ? [] : (d.runTimers(), [...d.nav])
  const toastsBefore = d.toasts.length
  if (moment !== 'after leaving') {
    flow.setVisible(true)
    flow.clickSave(1)
    await flush()
  }
  const again = d.toasts.slice(toastsBefore).map((t) => t.text)
  d.runTimers()
  return { held, navMeanwhile, nav: d.nav, sends: replies.length, again }
}

describe.each(SCREENS)('a save answered on the %s screen', (_kind, open) => {
  it.each<Moment>(['in front', 'while covered', 'after leaving'])('%s', async (moment) => {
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
    const held = snapshot(s)
    const told = d.toasts.length
    handBack()
    await flush()
    expect(snapshot(s)).toBe(held)
    expect(d.toasts.slice(told).map((t) => t.text)).toEqual([SAVED_PICKS_DROPPED])
    flow.setVisible(true)
    d.answer(true)
    await flow.clickNewAdd()
    expect(d.toasts.at(-1)?.text).toBe(SAVED_LEAVING)
    expect(snapshot(s)).toBe(held)
    d.runTimers()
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
    expect((flow as EntryFlow).onBackPress()).toBe(true)
    await flush()
    flow.setVisible(false)
    replies[0]({ data: saved } as ReplyResult)
    await flush()
    d.runTimers()
    expect(d.nav).toEqual([])
    flow.setVisible(true)
    d.runTimers()
    expect(d.nav).toEqual(['back'])
  })
})

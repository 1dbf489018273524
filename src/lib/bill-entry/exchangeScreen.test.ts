// The exchange entry screen on the shared entry flow: lines by side, the signed difference and the
// discount that follows its sign, the save checks with the sign rule, re-pricing over both lists,
// editing per list, the save request with in-lines first, loading, "新增" and "补单".
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goldenIn } from '@/test-utils/golden'
import type { EntryLine, SerialEntry } from '@/lib/goods/lines'
import { createEntryFlow } from './flow'
import { entryDepsDouble, flush, type EntryDepsDouble } from './deps.double'
import { exchangeScreen, newExchangeState } from './exchangeScreen'
import { PRICE_TAG, REPRICE_PARTIAL } from './reprice'

/**
 * Two counterparties with different ids, so that picking the second after the first counts as a
 * change and raises the question about prices.
 */
const SUPPLIER = { id: 12, client_name: '东莞五金厂' }
const OTHER = { id: 13, client_name: '中山灯饰城' }

/**
 * Shared by all tests of the file, so that no two lines get the same default id or name. A test
 * that compares names or ids literally has to set it back to 0 first.
 */
let seq = 0
/**
 * One piece at 10.00 without discount or tax, so expected totals can be worked out by counting
 * lines. `over` is spread last and wins over every default.
 */
function line(over: Partial<EntryLine> = {}): EntryLine {
  seq++
  return {
    id: 200 + seq,
    goods_name: 'G' + seq,
    goods_unit: '个',
    price: 10,
    zhekoulv: 100,
    shuilv: 0,
    zhekouCost: 10,
    hanshuiCost: 10,
    goodsCount: '1.00',
    storage_id: 1,
    is_colorsize: 0,
    is_batch: 0,
    is_sequence: 0,
    ...over,
  }
}
/**
 * `inout_tag` 2 marks goods going out in the exchange and 1 goods coming in. The tag is part of
 * the line; which list the line lands in is decided by the event that carries it.
 */
const out = (over: Partial<EntryLine> = {}) => line({ inout_tag: 2, ...over })
const inn = (over: Partial<EntryLine> = {}) => line({ inout_tag: 1, ...over })

/**
 * Opens the screen as the page does, with the params as a JSON string. `options` adds further page
 * parameters, such as those that reopen a stored bill. The double comes back too, because it may
 * have been made here by default.
 */
function open(title = '采购换货', d: EntryDepsDouble = entryDepsDouble(), options: Record<string, string> = {}) {
  const s = newExchangeState(d.today)
  const flow = createEntryFlow(s, exchangeScreen, d)
  flow.load({ params: JSON.stringify({ title, isPurchase: title === '采购换货' ? '1' : '2', isShowSection: true }), ...options })
  return { s, flow, d }
}

/** a bill with a supplier and lines handed back on each side */
function bill(title: string, outs: EntryLine[], ins: EntryLine[], d = entryDepsDouble()) {
  // The screen is opened before anything is emitted, since an event with no listener yet would be
  // lost. The counterparty goes first and the goods after it, so the pick finds no lines to
  // re-price and no question is raised.
  const o = open(title, d)
  d.bus.emit('accountValue', SUPPLIER)
  if (outs.length) d.bus.emit('selectAllGoodsNoti', { data: outs, isHuanru: 'false' })
  if (ins.length) d.bus.emit('selectAllGoodsNoti', { data: ins, isHuanru: 'true' })
  return o
}

/** out 2 × 10.00 and in 1 × 15.00 */
const fiveApart = (title: string, d?: EntryDepsDouble) => bill(title, [out({ goodsCount: '2.00' })], [inn({ price: 15, zhekouCost: 15, hanshuiCost: 15 })], d)

/**
 * Undefined when nothing was shown, so a comparison with a toast then fails.
 */
const lastToast = (d: EntryDepsDouble) => d.toasts.at(-1)

describe('opening the screen', () => {
  // Columns: title, bill type, label of the amount paid now, payment word, account placeholder and
  // the word for the counterparty. The payment word is also expected in the carrier's amount
  // label, hence `pay` twice in the first check.
  it.each([
    ['采购换货', 9, '本次付款', '付', '请选择付款账户', '供应商'],
    ['销售换货', 10, '本次收款', '收', '请选择收款账户', '客户'],
  ])('%s: bill type, labels and the empty money', (title, billType, prepay, pay, holder, word) => {
    const { s, flow, d } = open(title)
    expect([flow.profile.billType, s.prepayMoneyTitle, s.paymentTypeTitle, s.paymomentPlaceHolder, s.logisticsParams.logisticsPayTitle]).toEqual([billType, prepay, pay, holder, pay])
    expect([s.allMoney, s.payMoney, s.discounts, s.payMoneyTitle, s.isShowLegisticsView, s.isShowSection]).toEqual(['0.00', '0.00', '0', '换货差额：', true, true])
    // A new bill has no id yet; the id comes with the reply to a save or with a stored bill.
    expect(s.info_obj.id).toBeUndefined()
    d.bus.emit('accountValue', SUPPLIER)
    d.bus.emit('selectAllGoodsNoti', { data: [out()], isHuanru: 'false' })
    // With a line on the bill, a different counterparty raises the question. The modal has no
    // queued answer, so it stays open and nothing is re-priced.
    d.bus.emit('accountValue', OTHER)
    expect(d.modals.at(-1)?.content).toBe(word + '已改变，更新单据明细中的价格信息吗？')
  })
})

describe('lines by side', () => {
  // The lines carry no `inout_tag` here, so the side can come from the event alone. The empty
  // string shows the rule: only the exact text "false" means out, and anything else goes in.
  it('lands lines handed back with "false" in the out list and any other side in the in list, in their order', () => {
    const { s, d } = open()
    const [a, b, c, e] = [line(), line(), line(), line()]
    d.bus.emit('selectAllGoodsNoti', { data: [a, b], isHuanru: 'false' })
    d.bus.emit('scanCodeDataInfoNoti', { dataInfo: c, isHuanru: 'true' })
    d.bus.emit('scanCodeDataInfoNoti', { dataInfo: e, isHuanru: '' })
    expect([s.outGoods, s.inGoods]).toEqual([[a, b], [c, e]])
  })

  // The edited lines come back without a `detail_id`, yet 71 and 81 are still there afterwards:
  // they are taken over from the replaced line, and without them a stored line would lose its
  // record. The difference is in minus out, 3 × 10 − (4 + 1) × 10 = −20.00.
  it('puts an edited line back in its own list and place, keeping the line record it replaces', () => {
    const { s, d } = bill('采购换货', [out({ detail_id: 71 }), out()], [inn({ detail_id: 81 })])
    d.bus.emit('editDataInfoNoti', { dataInfo: out({ goodsCount: '4.00' }), goodsIndex: '0', isHuanru: 'false' })
    d.bus.emit('editDataInfoNoti', { dataInfo: inn({ goodsCount: '3.00' }), goodsIndex: '0', isHuanru: 'true' })
    expect(s.outGoods.map((l) => [l.goodsCount, l.detail_id])).toEqual([['4.00', 71], ['1.00', undefined]])
    expect(s.inGoods.map((l) => [l.goodsCount, l.detail_id])).toEqual([['3.00', 81]])
    expect(s.allMoney).toBe('-20.00')
  })

  // A sale counts out minus in. Two out and one in give 10.00; deleting an out line leaves 10 − 10
  // = 0.00, and deleting the in line leaves 10.00. The index counts within the list the second
  // argument names.
  it('deletes a line from its own list without a question and computes the difference afresh', () => {
    const { s, flow, d } = bill('销售换货', [out(), out()], [inn()])
    flow.clickDelete(1, 'false')
    expect([s.outGoods.length, s.allMoney, d.modals]).toEqual([1, '0.00', []])
    flow.clickDelete(0, 'true')
    expect([s.inGoods.length, s.allMoney]).toEqual([0, '10.00'])
  })

  // Block 0 is the out side and block 1 the in side. No goods are needed for this, only the
  // counterparty, whose id 12 goes into the address.
  it('opens the goods browser with the side of the block', () => {
    const { flow, d } = bill('采购换货', [], [])
    flow.clickSelectGoods(0)
    flow.clickSelectGoods(1)
    expect(d.nav).toEqual([
      'to /pages/home/purchase/goods?title=采购换货&client_id=12&isHuanru=false&tax_rate=0',
      'to /pages/home/purchase/goods?title=采购换货&client_id=12&isHuanru=true&tax_rate=0',
    ])
  })

  // No counterparty was picked here, so the tap ends in a masked toast and no page opens.
  it('asks for a counterparty before the goods browser opens', () => {
    const { flow, d } = open()
    flow.clickSelectGoods(0)
    expect([d.nav, lastToast(d)]).toEqual([[], { kind: 'mask', text: '请选择往来单位' }])
  })

  // The last column holds the query keys in their exact order, and an array comparison checks that
  // order too. The plain editor gets no `isShowBillIn`, while the other three do.
  it.each([
    ['colour-size', { is_colorsize: 1 }, 'yansechima_goods', ['id', 'isEdit', 'goodsIndex', 'title', 'client_id', 'item', 'isHuanru', 'isShowBillIn']],
    ['batch', { is_batch: 1 }, 'pihaogoods', ['id', 'isEdit', 'goodsIndex', 'goodsType', 'isShowBillIn', 'title', 'client_id', 'item', 'isHuanru']],
    ['serial', { is_sequence: 1 }, 'xuliehaogoods', ['id', 'isEdit', 'goodsIndex', 'goodsType', 'title', 'client_id', 'item', 'isHuanru', 'isShowBillIn']],
    ['plain', {}, 'normalgoods', ['id', 'isEdit', 'goodsIndex', 'goodsType', 'title', 'client_id', 'item', 'isHuanru']],
  ])('edits a %s line on its own editor with the side of its list', (_kind, over, page, keys) => {
    const { s, flow, d } = bill('采购换货', [out(over)], [inn(over)])
    flow.clickEdit(s.inGoods[0], 0, 'true')
    flow.clickEdit(s.outGoods[0], 0, 'false')
    // The double records a page as "to " and its address, so `slice(3)` leaves the path; `URL`
    // needs a host in front to parse it. The fallback to `side` lets the plain editor, which has
    // no `isShowBillIn`, pass the same comparison.
    for (const [k, side] of [[0, 'true'], [1, 'false']] as const) {
      const url = new URL('http://x' + d.nav[k].slice(3))
      expect(url.pathname).toBe('/pages/home/purchase/' + page)
      expect([...url.searchParams.keys()]).toEqual(keys)
      expect([url.searchParams.get('isHuanru'), url.searchParams.get('isShowBillIn') ?? side, url.searchParams.get('isEdit')]).toEqual([side, side, '1'])
    }
  })
})

describe('the signed difference and the discount', () => {
  // The same goods give opposite signs: a purchase counts in minus out, 15 − 20 = −5.00, and a
  // sale out minus in, 20 − 15 = 5.00. The cases below build on these two results.
  it.each([
    ['采购换货', '-5.00'],
    ['销售换货', '5.00'],
  ])('%s: out 20.00 and in 15.00 give %s', (title, diff) => {
    const { s } = fiveApart(title)
    expect([s.allMoney, s.payMoney]).toEqual([diff, diff])
  })

  // The user types a bare 1, which becomes −1 because the difference is −5.00, leaving −5 + 1 =
  // −4.00. A 6 is larger than the difference: it is kept as typed with its sign, but the amount
  // due stays at the last valid −4.00 and saving is blocked.
  it('signs a discount typed on a negative difference and moves the difference towards 0', () => {
    const { s, flow, d } = fiveApart('采购换货')
    flow.discountsInput('1')
    expect([s.discounts, s.payMoney, s.canSave]).toEqual(['-1', '-4.00', true])
    flow.discountsInput('6')
    expect([s.discounts, s.payMoney, s.canSave, lastToast(d)]).toEqual(['-6', '-4.00', false, { kind: 'plain', text: '请输入正确的优惠金额' }])
    flow.clickSave(1)
    expect(lastToast(d)).toEqual({ kind: 'toast', text: '优惠金额不能大于合计金额' })
  })

  // Starts from 20 − 15 = 5.00 with a discount of 1, leaving 4.00. Another 10 coming in makes it
  // 20 − 25 = −5.00; a discount left at 1 would then widen it to −6.00, so it turns to −1.
  // Deleting that line turns it back.
  it('turns the discount with the difference, so that it always narrows it', () => {
    const { s, flow, d } = fiveApart('销售换货')
    flow.discountsInput('1')
    expect([s.discounts, s.payMoney]).toEqual(['1', '4.00'])
    // the in side grows past the out side: the difference turns negative, and the discount with it
    d.bus.emit('selectAllGoodsNoti', { data: [inn({ price: 10 })], isHuanru: 'true' })
    expect([s.allMoney, s.discounts, s.payMoney, s.canSave]).toEqual(['-5.00', '-1', '-4.00', true])
    flow.clickDelete(1, 'true')
    expect([s.allMoney, s.discounts, s.payMoney]).toEqual(['5.00', '1', '4.00'])
  })

  // 8 is above the difference of 5.00, so saving is blocked. One more out line lifts the
  // difference to 15.00, and 15 − 8 = 7.00 is valid again without the discount being typed anew.
  it('keeps saving blocked until a change brings the discount back within the difference', () => {
    const { s, flow, d } = fiveApart('销售换货')
    flow.discountsInput('8')
    expect(s.canSave).toBe(false)
    d.bus.emit('selectAllGoodsNoti', { data: [out()], isHuanru: 'false' })
    expect([s.allMoney, s.payMoney, s.canSave]).toEqual(['15.00', '7.00', true])
  })

  // The rate 13 is the double's `vatRate`. Both lists have to follow: out 2 × 11.30 = 22.60, in
  // 16.95, difference 5.65. Re-rating just one side would give another difference.
  it('re-rates the lines of both lists when the invoice type changes', () => {
    const { s, flow } = fiveApart('销售换货')
    flow.changeBillTypePicker(2)
    expect([s.outGoods[0].shuilv, s.inGoods[0].shuilv, s.inGoods[0].hanshuiCost, s.allMoney]).toEqual(['13', '13', '16.95', '5.65'])
  })
})

describe('saving: the checks in order and the sign rule', () => {
  // Each bill gets a double of its own, so the last toast belongs to that bill. With both sides
  // empty the out side is reported, which fixes the order of the two checks.
  it('asks for out goods first, then for in goods', () => {
    const { flow, d } = bill('采购换货', [], [inn()])
    flow.clickSave(1)
    expect(lastToast(d)).toEqual({ kind: 'toast', text: '请选择换出商品' })
    const two = bill('采购换货', [], [])
    two.flow.clickSave(1)
    expect(lastToast(two.d)).toEqual({ kind: 'toast', text: '请选择换出商品' })
    const onlyOut = bill('采购换货', [out()], [])
    onlyOut.flow.clickSave(1)
    expect(lastToast(onlyOut.d)).toEqual({ kind: 'toast', text: '请选择换入商品' })
  })

  // Each row breaks one rule on a difference of 5.00 or −5.00. Amounts count by size whatever
  // their sign, so a freight of −5 needs a carrier too. Carrier 90 is set where the carrier check
  // would otherwise report first; in the last two rows 4 and 2 fit singly, but 6 together is above
  // 5.
  it.each([
    ['a negative freight without a carrier', '采购换货', { carri_money: '-5' }, '', '物流运费不为零,物流公司不能为空'],
    ['a carrier amount without a carrier', '销售换货', { agent_money: '3' }, '', '物流代收不为零,物流公司不能为空'],
    ['a carrier amount above the difference', '销售换货', { express_id: 90, agent_money: '6' }, '', '物流代收不能大于换货差额'],
    ['an amount paid now above the difference', '采购换货', {}, '6', '本次付款不能大于换货差额'],
    ['both together above the difference, purchase', '采购换货', { express_id: 90, agent_money: '2' }, '4', '本次付款和物流代付累计不能大于换货差额'],
    ['both together above the difference, sale', '销售换货', { express_id: 90, agent_money: '2' }, '4', '本次收款和物流代收累计不能大于换货差额'],
  ])('refuses %s', (_name, title, logistics, prepay, message) => {
    const { s, flow, d } = fiveApart(title)
    // Written straight into the state, past the flow's input handlers, so that the checks run by
    // the save are what refuses the bill.
    Object.assign(s.logisticsParams, logistics)
    s.prepayMoney = prepay
    flow.clickSave(1)
    expect(lastToast(d)).toEqual({ kind: 'toast', text: message })
    expect(d.sentOf('billinfo_save')).toEqual([])
  })

  // One line of 10.00 on each side cancels out, and any amount above 0 is then too much.
  it('refuses any amount paid now on a difference of 0', () => {
    const { s, flow, d } = bill('采购换货', [out()], [inn()])
    s.prepayMoney = '1'
    flow.clickSave(1)
    expect(lastToast(d)).toEqual({ kind: 'toast', text: '本次付款不能大于换货差额' })
  })

  // Out 3 × 10 against an in line at price 0 gives −30.00. The typed 20 and 15 each fit, but 35
  // together doesn't. The refusal comes after the signs were turned, so −20 and −15 remain; a
  // second attempt starts from those values and must not turn them again.
  it('turns the amounts negative on a negative difference and keeps them so after a refused attempt', () => {
    const { s, flow, d } = bill('采购换货', [out({ goodsCount: '3.00' })], [])
    d.bus.emit('selectAllGoodsNoti', { data: [inn({ price: 0 })], isHuanru: 'true' })
    expect(s.payMoney).toBe('-30.00')
    Object.assign(s.logisticsParams, { express_id: 90, agent_money: '15' })
    flow.prepayMoneyDone('20')
    flow.clickSave(1)
    expect(lastToast(d)).toEqual({ kind: 'toast', text: '本次付款和物流代付累计不能大于换货差额' })
    expect([s.prepayMoney, s.logisticsParams.agent_money, s.allMoney, s.outGoods.length, s.inGoods.length]).toEqual(['-20', '-15', '-30.00', 1, 1])
  })

  // The difference is 5.00, so −3 becomes 3. On the second bill both amounts are empty and become
  // zero, one as the text "0" and the other as the number 0. The last check reads the first bill's
  // double, which saw one save.
  it('takes absolute values on a positive difference: an empty amount paid now becomes "0"', () => {
    const { s, flow, d } = fiveApart('销售换货')
    flow.prepayMoneyDone('-3')
    flow.clickSave(1)
    expect(s.prepayMoney).toBe('3')
    const second = fiveApart('销售换货')
    second.s.logisticsParams.agent_money = ''
    second.flow.clickSave(1)
    expect([second.s.prepayMoney, second.s.logisticsParams.agent_money]).toEqual(['0', 0])
    expect(d.sentOf('billinfo_save')).toHaveLength(1)
  })

  // Completeness is checked on both lists. The toast is of the "plain" kind, unlike those for the
  // amounts. Price 0 keeps the added line from changing the difference.
  it.each([
    ['out', 'false', '序列号商品[手机]序列号信息不全，请编辑'],
    ['in', 'true', '序列号商品[手机]序列号信息不全，请编辑'],
  ])('refuses a serial line without numbers on the %s list', (_side, side, message) => {
    const { flow, d } = fiveApart('销售换货')
    d.bus.emit('selectAllGoodsNoti', { data: [line({ goods_name: '手机', is_sequence: 1, price: 0, inout_tag: side === 'false' ? 2 : 1 })], isHuanru: side })
    flow.clickSave(1)
    expect(lastToast(d)).toEqual({ kind: 'plain', text: message })
  })

  // The question is a dialog of the screen, held in `showPriceZeroDialog`, and not a modal.
  // Agreeing to the in line moves on to the next zero price, in the same in-before-out order in
  // which the lines are sent.
  it('asks about a zero-price in-line before a zero-price out-line', () => {
    const { s, flow } = bill('采购换货', [out({ goods_name: '出', price: 0, hanshuiCost: 0 })], [inn({ goods_name: '入', price: 0, hanshuiCost: 0 })])
    flow.clickSave(1)
    expect([s.showPriceZeroDialog, flow.zeroPriceText()]).toEqual([true, '商品[入]单价为0，是否继续?'])
    flow.clickSureOne()
    expect(flow.zeroPriceText()).toBe('商品[出]单价为0，是否继续?')
  })
})

const golden = goldenIn(join(__dirname, 'golden'))

/**
 * A serial number that isn't stored yet: its `id` is empty. Giving an `id` in `over` makes it a
 * stored one.
 */
const serial = (n: string, over: Partial<SerialEntry> = {}): SerialEntry => ({ sequenceNum: n, sequ_num1: n, sequ_num2: '', id: '', storage_id: 3, remark: '', isRepeat: false, rel_id: '', ...over })
/**
 * The count follows from the numbers, two of them giving "2.00", so line and numbers agree unless
 * `over` says otherwise.
 */
const serialLine = (tag: 1 | 2, numbers: SerialEntry[], over: Partial<EntryLine> = {}) =>
  line({ goods_name: '智能手机', goods_unit: '台', is_sequence: 1, inout_tag: tag, storage_id: 3, goodsCount: String(numbers.length) + '.00', billsequnumList: numbers, specialObj: numbers, price: 1000, cli_unitprice_recent: 900, ...over })

describe('the save request', () => {
  it('sends a two-sided bill with a serial line on each side, in-lines first, and leaves for the detail page', async () => {
    // Makes the names and ids independent of the tests that ran before: the plain out line is
    // built first and becomes G1 with id 201, which the checks below and the golden request rely
    // on.
    seq = 0
    const d = entryDepsDouble()
    d.reply('billinfo_save', { Status: 1, Data: { billinfo: [{ id: 501, bill_no: 'XSHH-501', state: 1 }], billdetail: [] } })
    d.reply('accountinfo_list', { Status: 1, Data: { accountinfo: [{ id: 1, account_name: '现金', is_default: 1 }] } })
    const { s, flow } = bill('销售换货', [line({ inout_tag: 2, goodsCount: '2.00' }), serialLine(2, [serial('OUT-1')])], [serialLine(1, [serial('IN-1'), serial('IN-2')], { price: 800 })], d)
    s.basicInfo.people = '张三'
    s.peopleId = 1
    // Lets the requests made so far settle before amounts are typed, so that no late reply changes
    // the bill between typing and saving.
    await flush()
    flow.discountsInput('20')
    flow.prepayMoneyDone('100')
    flow.clickSave(1)
    await flush()
    const [sent] = d.sentOf('billinfo_save')
    golden('exchange-10-serial-each-side', sent)
    const p = sent.Params!
    // Lines are numbered over both lists, in before out, and a new line's id is its number made
    // negative.
    expect(p.billdetail.map((l: any) => [l.recno, l.id, l.inout_tag, l.goods_name])).toEqual([[1, -1, 1, '智能手机'], [2, -2, 2, 'G1'], [3, -3, 2, '智能手机']])
    // Serial entries have a numbering of their own, and `detail_id` ties each to its line. The out
    // side is −1 here, while the line itself has 2.
    expect(p.billsequnum.map((e: any) => [e.id, e.detail_id, e.inout_tag, e.sequ_num1])).toEqual([[-1, -1, 1, 'IN-1'], [-2, -1, 1, 'IN-2'], [-3, -3, -1, 'OUT-1']])
    // Out 2 × 10 + 1000 = 1020 against in 2 × 800 = 1600 gives −580.00. The discount of 20 narrows
    // it to −560.00, and the 100 paid now takes the same sign.
    expect([p.billinfo.sum_money, p.billinfo.derate_money, p.billinfo.ought_money, p.billinfo.pay_money]).toEqual(['-580.00', '-20', '-560.00', '-100'])
    expect(d.toasts.at(-1)).toEqual({ kind: 'mask', text: 'XSHH-501保存成功' })
    expect(s.info_obj).toMatchObject({ id: 501, bill_no: 'XSHH-501', client_name: '东莞五金厂', title: '销售换货', invoiceType: '', dept_name: '' })
    // The detail page opens from a timer of 1000 ms, and the double runs timers only when told to;
    // without this call the redirect checked next would not have happened.
    expect(d.runTimers()).toEqual([1000])
    expect(d.nav.at(-1)).toBe('redirect /pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售换货&id=501')
  })

  // In goes first, so the order sent is C, D, A, B. C keeps its stored id 1, and a new number
  // takes its position made negative, the stored one counted: D −2, A −3, B −4. Counting afresh
  // for each list would let ids collide.
  it('keeps serial ids distinct across both lists: new, new, stored 1, new', async () => {
    const d = entryDepsDouble()
    const { flow } = bill('采购换货', [serialLine(2, [serial('A'), serial('B')])], [serialLine(1, [serial('C', { id: 1 }), serial('D')])], d)
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('billinfo_save')[0].Params!.billsequnum.map((e: any) => e.id)).toEqual([1, -2, -3, -4])
  })

  // The first date is accepted and gets the clock's time, " 9:5:3", appended without zero-padding.
  // After the save the bill has a number, so the second date is refused and the first one stays.
  it('refuses a supplement date once the bill is saved', async () => {
    const d = entryDepsDouble()
    d.reply('billinfo_save', { Status: 1, Data: { billinfo: [{ id: 501, bill_no: 'CGHH-501' }] } })
    const { s, flow } = fiveApart('采购换货', d)
    flow.changeDatePicker('2026-12-20')
    expect(s.basicInfo.billsDate).toBe('2026-12-20 9:5:3')
    flow.clickSave(1)
    await flush()
    flow.changeDatePicker('2026-12-21')
    expect([s.basicInfo.billsDate, d.toasts.at(-1)]).toEqual(['2026-12-20 9:5:3', { kind: 'mask', text: '已生成单据编号，不能补单' }])
  })
})

describe('a stored exchange bill and a new one', () => {
  // The stored lines are mixed in one list, told apart by `inout_tag`. 15 coming in against 2 × 10
  // going out agrees with the stored sum of −5.
  const stored = {
    billinfo: [{ id: 700, bill_no: 'CGHH-700', billtype: 9, client_id: 12, client_name: '东莞五金厂', sum_money: '-5', derate_money: '0', bill_date: '2026-12-20 10:00:00', state: 1 }],
    billdetail: [
      { id: 701, goods_id: 5, unit: '个', unit_price: 10, agio: 100, tax_rate: 0, num: 2, inout_tag: 2, storage_id: 1, is_colorsize: 0, is_sequence: 0, is_batch: 0 },
      { id: 702, goods_id: 6, unit: '个', unit_price: 15, agio: 100, tax_rate: 0, num: 1, inout_tag: 1, storage_id: 1, is_colorsize: 0, is_sequence: 0, is_batch: 0 },
    ],
  }

  it('loads the stored lines into the lists by their inout_tag and refuses a supplement date', async () => {
    const d = entryDepsDouble()
    d.reply('billinfo_data', { Status: 1, Data: stored })
    // Answers with the id that was asked for, so each line gets its own goods whatever the order
    // of the requests.
    d.reply('goodsinfo', (req) => ({ Status: 1, Data: { goodsinfo: { id: req.Params?.id, goods_name: 'G' + req.Params?.id, is_colorsize: 0, is_sequence: 0, is_batch: 0 } } }))
    const { s, flow } = open('采购换货', d, { intotype: 'DJXG', oid: '700', otype: '9' })
    await flush()
    expect(d.sentOf('billinfo_data')[0].Params).toEqual({ billtype: '9', bill_id: '700' })
    // The difference reads "-5" and not "-5.00": on loading, the stored sum is shown as it came
    // and isn't computed afresh from the lines.
    expect([s.outGoods.map((l) => l.detail_id), s.inGoods.map((l) => l.detail_id), s.isLoadingOver, s.allMoney]).toEqual([[701], [702], true, '-5'])
    flow.changeDatePicker('2026-12-21')
    expect(d.toasts.at(-1)).toEqual({ kind: 'mask', text: '已生成单据编号，不能补单' })
  })

  it('"新增" empties both lists and the held bill', async () => {
    const d = entryDepsDouble()
    // The answer to the confirming dialog. Without it the double leaves the modal open and the
    // awaited call below would not end.
    d.answer(true)
    const { s, flow } = fiveApart('采购换货', d)
    // Stands for a bill loaded or saved earlier. Afterwards the held record is null and `info_obj`
    // has no id, so the next save can't write to bill 700.
    s.resInfoData = stored
    s.info_obj = { id: 700, state: 1 }
    await flow.clickNewAdd()
    expect([s.outGoods, s.inGoods, s.goods, s.allMoney, s.payMoney, s.discounts, s.invoiceType, s.resInfoData, s.info_obj]).toEqual([[], [], [], '0.00', '0.00', '0', '', null, { state: 1 }])
  })
})

describe('re-pricing over both lists', () => {
  // The reply to one price request, which covers a single line.
  const row = (price: number) => ({ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: price, cli_agio_recent: 100 }] } })

  // The replies 11, 12 and 13 are taken in turn, so the prices show the order of the requests:
  // goods 3 from the in list first, then 1 and 2. The policy has modes, yet the request carries
  // empty ones. The difference is 12 + 13 − 11 = 14.00.
  it('prices the in-lines first with four empty modes, each line staying in its list', async () => {
    const d = entryDepsDouble()
    d.pricePolicy = { pricemode_out: 'o1', pricemode_in: 'i1' }
    d.answer(true)
    d.reply(PRICE_TAG, row(11), row(12), row(13))
    const { s } = bill('销售换货', [out({ id: 1 }), out({ id: 2 })], [inn({ id: 3 })], d)
    d.bus.emit('accountValue', OTHER)
    await flush()
    expect(d.sentOf(PRICE_TAG).map((r) => [r.Params?.goods_ids, r.Params?.client_id, r.Params?.billtype, r.Params?.price_alllist, r.Params?.agio_usedlist])).toEqual([
      [3, 13, 10, '', ''],
      [1, 13, 10, '', ''],
      [2, 13, 10, '', ''],
    ])
    expect([s.inGoods.map((l) => l.price), s.outGoods.map((l) => l.price), s.allMoney]).toEqual([[11], [12, 13], '14.00'])
  })

  // The in line gets 30 and the next request is refused, so both out lines stay at 10. The totals
  // are still brought up to date, 30 − (2 × 10 + 10) = 0.00, so the difference matches the
  // half-priced bill, and a single toast tells the user.
  it('stops at a refused second line: the first priced, the others as they were, the difference as shown, the user told', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    d.reply(PRICE_TAG, row(30), { Status: 0, Msg: '无价格' })
    const { s } = bill('采购换货', [out({ goodsCount: '2.00' }), out()], [inn({ price: 15 })], d)
    d.bus.emit('accountValue', OTHER)
    await flush()
    expect([s.inGoods[0].price, s.outGoods.map((l) => l.price), s.allMoney, d.toasts]).toEqual([30, [10, 10], '0.00', [{ kind: 'toast', text: REPRICE_PARTIAL }]])
  })
})

describe('scanning into the list of the tapped block', () => {
  const goods = (over: Partial<EntryLine> = {}) => ({ id: 1, goods_name: '矿泉水', goods_unit: '瓶', is_colorsize: 0, is_batch: 0, is_sequence: 0, colorid: -1, sizeid: -1, cli_unitprice_recent: 2, ...over })

  // Sets up a camera that yields the given codes one after another, from a copy so the caller's
  // array stays whole. Each code finds the same goods row, since a single reply repeats.
  function scanning(codes: string[], row: Partial<EntryLine> = {}) {
    const d = entryDepsDouble()
    const read = [...codes]
    d.scanning({
      scanner: {
        checkCamera: async () => true,
        readBarcode: async () => read.shift()!,
      },
      session: {
        pricePolicy: () => ({ pricemode_out: 'o1' }),
        user: () => ({ Sessionid: 'SID', user_id: 7 }),
      },
    })
    d.reply('scangoodsbarcode', { Status: 1, Data: { goodsinfo: [goods(row)] } })
    return d
  }

  // The out line matches the scanned row in goods and unit, so the first scan makes it 2 × 2 =
  // 4.00 and opens no page. The in list has no such line, so the second scan opens the editor, and
  // the out line must not be counted up again.
  it('counts up a plain line of the out list and opens the plain editor for the in list', async () => {
    const d = scanning(['6901', '6901'])
    const { s, flow } = bill('销售换货', [out({ id: 1, goods_unit: '瓶', price: 2 })], [], d)
    flow.clickScan(true)
    await flush()
    expect([s.outGoods[0].goodsCount, s.inGoods.length, d.nav, s.allMoney]).toEqual(['2.00', 0, [], '4.00'])
    expect(d.sentOf('scangoodsbarcode')[0].Params).toMatchObject({ billtype: 10, price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '', client_id: 12, storage_id: '0', barcode: '6901' })
    flow.clickScan(false)
    await flush()
    const url = new URL('http://x' + d.nav[0].slice(3))
    expect(url.pathname).toBe('/pages/home/purchase/normalgoods')
    expect([url.searchParams.get('isScanCode'), url.searchParams.get('isHuanru'), url.searchParams.get('isShowBillIn'), url.searchParams.get('title')]).toEqual(['1', 'true', 'true', '销售换货'])
    expect(s.outGoods[0].goodsCount).toBe('2.00')
  })

  // The number is already on the out line of the same goods, so the scan ends with a toast; the
  // count stays at one and no editor opens.
  it('refuses a serial number that an out line already holds', async () => {
    const d = scanning(['SN-9'], { id: 53, goods_name: '智能手机', goods_unit: '台', is_sequence: 1 })
    d.reply('getstoragebysequnum', { Status: 1, Data: { storage_id: 3 } })
    const held = serialLine(2, [serial('SN-9')], { id: 53 })
    const { s, flow } = bill('采购换货', [held], [inn()], d)
    flow.clickScan(true)
    await flush()
    expect([d.toasts.at(-1)?.text, s.outGoods[0].goodsCount, d.nav]).toEqual(['序列号SN-9重复', '1.00', []])
  })

  // The goods is found at index 1 of the in list, and the editor opens on that line for editing.
  // The storage lookup isn't made on this path, as the last check shows.
  it('opens the serial editor on the in line of that goods', async () => {
    const d = scanning(['SN-7'], { id: 53, goods_name: '智能手机', goods_unit: '台', is_sequence: 1 })
    const { flow } = bill('采购换货', [out()], [inn(), serialLine(1, [serial('SN-1')], { id: 53 })], d)
    flow.clickScan(false)
    await flush()
    const url = new URL('http://x' + d.nav[0].slice(3))
    expect([url.pathname, url.searchParams.get('isEdit'), url.searchParams.get('goodsIndex'), url.searchParams.get('isHuanru'), url.searchParams.get('isShowBillIn')]).toEqual(['/pages/home/purchase/xuliehaogoods', '1', '1', 'true', 'true'])
    expect(d.sentOf('getstoragebysequnum')).toEqual([])
  })

  it('adds a colour-size line at once with the inout_tag of its list', async () => {
    const d = scanning(['CS-12'], { id: 61, goods_name: '纯棉T恤', goods_unit: '件', is_colorsize: 1, colorid: 1, sizeid: 2 })
    // The double answers by `Tag`, but the stock request is known by its `fnName` and has a reply
    // of another shape, so the whole function is replaced. It has to record into `sent` itself.
    // The scan calls `d.request` when it runs, so the replacement reaches it.
    d.request = async (req) => {
      d.sent.push(req)
      if (req.fnName === 'GetStockColorSize') return { success: true, data: [{ COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', num: 4 }] } as never
      return { data: { Status: 1, Data: { goodsinfo: [goods({ id: 61, goods_name: '纯棉T恤', goods_unit: '件', is_colorsize: 1, colorid: 1, sizeid: 2 })] } } } as never
    }
    // The stock row matches colour 1 and size 2 of the scanned code, so the line can be added
    // without an editor. It takes the recent price of 2: 2 − 10 for the in line gives −8.00.
    const { s, flow } = bill('销售换货', [], [inn()], d)
    flow.clickScan(true)
    await flush()
    expect(s.outGoods.map((l) => [l.id, l.inout_tag, l.colorSizeList?.length])).toEqual([[61, 2, 1]])
    expect(s.allMoney).toBe('-8.00')
  })
})

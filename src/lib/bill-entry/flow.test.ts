// The shared entry flow on the order screen: what "保存" checks and in which order, the zero-price
// question, the server's question, the guards against a second save, "新增", the back key,
// "补单", the money rules, and loading a stored bill.
import { describe, expect, it } from 'vitest'
import type { EntryLine } from '@/lib/goods/lines'
import { createEntryFlow } from './flow'
import { DISMISSED } from '@/platform/ui'
import { entryDepsDouble, flush, type EntryDepsDouble } from './deps.double'
import { orderScreen } from './orderScreen'
import { newEntryState } from './state'

/**
 * The id is a number here. The re-pricing test sends the same id as the text '35' and expects it
 * to count as the same counterparty.
 */
const CUSTOMER = { id: 35, client_name: '深圳华联餐饮有限公司' }

/**
 * Shared by the whole module and not reset between tests, so default ids and names depend on how
 * many lines were built before. A test that asserts an id or a name must pass its own through
 * `over`.
 */
let seq = 0
/**
 * A sellable line worth exactly 10.00 (price 10, count 1.00, no tax), so a bill made by `ready()`
 * has a payable of 10.00, which the limits in the save-check cases rely on. `price` and
 * `hanshuiCost` are independent here: overriding `price` moves the amounts, while the zero-price
 * tests override `hanshuiCost` alone. `over` is spread last and wins.
 */
function line(over: Partial<EntryLine> = {}): EntryLine {
  seq++
  return {
    id: 100 + seq,
    goods_name: 'G' + seq,
    goods_unit: '个',
    price: 10,
    zhekoulv: 100,
    shuilv: 0,
    zhekouCost: '10.00',
    hanshuiCost: '10.00',
    goodsCount: '1.00',
    storage_id: 1,
    ...over,
  }
}

/**
 * Runs the page's start in order: state, flow, `created()`, then `load()` with the title packed as
 * JSON in `params`. Opening already sends the list requests, so a test that needs particular
 * replies registers them on its own double and passes it in. A title containing 采购 gets isPurchase
 * '1', a return also shows its section field, and `options` adds keys such as intotype, oid and
 * otype beside `params`.
 */
function open(title = '销售订单', d: EntryDepsDouble = entryDepsDouble(), options: Record<string, string> = {}) {
  const s = newEntryState(d.today)
  const flow = createEntryFlow(s, orderScreen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title, isPurchase: title.includes('采购') ? '1' : '2', isShowSection: title.includes('退货') }), ...options })
  return { s, flow, d }
}

/**
 * Brings a bill to a savable state through the same bus events the picker pages use. The
 * counterparty goes first: changing it once lines exist raises the re-pricing question, which
 * would add a modal to tests that count them. An empty `lines` emits no goods event. Nothing is
 * awaited, so the list replies may still be pending on return.
 */
function ready(title = '销售订单', lines: EntryLine[] = [line()]) {
  const o = open(title)
  o.d.bus.emit('accountValue', CUSTOMER)
  if (lines.length) o.d.bus.emit('selectAllGoodsNoti', { data: lines, isHuanru: false })
  return o
}

/**
 * Gives undefined when no toast was shown. Tests that must prove a single toast compare the whole
 * `toasts` array instead.
 */
const lastToast = (d: EntryDepsDouble) => d.toasts.at(-1)

describe('opening the screen', () => {
  // Covers filtering as well as storing: the person with isvalid 0 stays and the one with the text
  // '1' is dropped, so the flag has to be compared across types. Of the two warehouses returned,
  // the first one's id, 3, becomes the bill's `storage_id`.
  it('asks for the five lists once and keeps what each reply brings', async () => {
    const d = entryDepsDouble()
    d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: [{ id: 1, user_name: '张三', isvalid: 0 }, { id: 4, user_name: '钱七', isvalid: '1' }] } })
    d.reply('deptinfo_list', { Status: 1, Data: { deptinfotree: [{ id: 2, dept_name: '销售部' }] } })
    d.reply('clientinfo_list', { Status: 1, Data: { clientinfo_list: [{ id: 90, client_name: '顺丰' }] } })
    d.reply('storageinfo_list', { Status: 1, Data: { storageinfo_list: [{ id: 3, sto_name: '总仓' }, { id: 4 }] } })
    d.reply('accountinfo_list', { Status: 1, Data: { accountinfo: [{ id: 1, account_name: '现金', is_default: 1 }] } })
    const { s } = open('采购退货', d)
    await flush()
    // Compares the full list of requests, so a sixth request, a repeated one or a changed order
    // fails here as well as a wrong parameter.
    expect(d.sent.map((r) => [r.Tag, r.Params])).toEqual([
      ['userinfo_list', { dept_id: 0, swhere: '' }],
      ['deptinfo_list', {}],
      ['clientinfo_list', { ctype: [3], client_type: 0, swhere: '' }],
      ['storageinfo_list', { sto_type: '0', swhere: '' }],
      ['accountinfo_list', {}],
    ])
    expect(s.peopleArr.map((p) => p.user_name)).toEqual(['张三'])
    expect([s.deptArr.length, s.logisticsArr[0].client_name, s.storage_id, s.paymentTypeArr.length]).toEqual([1, '顺丰', 3, 1])
    expect([s.allMoney, s.payMoney, s.isShowLegisticsView, s.logisticsParams.logisticsPayTitle, s.isHuanru]).toEqual(['0.00', '0.00', true, '收', 'false'])
  })

  // Each silent refusal carries its own tag as the message, so if one of them did reach the screen
  // the failing assertion would name the list it came from.
  it('shows the warehouse refusal alone and leaves lists empty on other refusals', async () => {
    const d = entryDepsDouble()
    for (const tag of ['userinfo_list', 'deptinfo_list', 'clientinfo_list', 'accountinfo_list']) d.reply(tag, { Status: 0, Msg: tag })
    d.reply('storageinfo_list', { Status: 0, Msg: '没有仓库' })
    const { s } = open('销售订单', d)
    await flush()
    expect(d.toasts).toEqual([{ kind: 'plain', text: '没有仓库' }])
    // A refused warehouse list leaves `storage_id` as empty text; the four arrays stay empty
    // arrays, not undefined, so code that loops over them keeps working.
    expect([s.peopleArr, s.deptArr, s.logisticsArr, s.paymentTypeArr, s.storage_id]).toEqual([[], [], [], [], ''])
  })

  // `other` listens to the same event name as the flow. A count of 1 after unload shows that the
  // flow's handler was taken off individually; clearing the event by name would also cut off other
  // pages' listeners.
  it('removes only its own listeners on unload', () => {
    const { flow, d } = open()
    const other = () => {}
    d.bus.on('selectAllGoodsNoti', other)
    flow.unload()
    for (const name of ['click_diaodan_item', 'accountValue', 'editDataInfoNoti', 'scanCodeDataInfoNoti']) expect(d.bus.listenerCount(name)).toBe(0)
    expect(d.bus.listenerCount('selectAllGoodsNoti')).toBe(1)
  })
})

describe('lines and money', () => {
  // Two lines of 0.125 each show 0.13, yet the total is 0.25 and not 0.26, because the unrounded
  // amounts are added and rounded once. Subtracting a displayed 0.13 on deletion would leave 0.12;
  // summing the remaining line again gives 0.13.
  it('rounds each line for display and the total once; a deletion sums the rest afresh', () => {
    const { s, flow } = ready('销售订单', [line({ price: 0.125 }), line({ price: 0.125 })])
    expect(s.goods.map((g) => g.allMoney)).toEqual(['0.13', '0.13'])
    expect(s.allMoney).toBe('0.25')
    flow.clickDelete(0)
    expect([s.allMoney, s.payMoney]).toEqual(['0.13', '0.13'])
    flow.clickDelete(0)
    expect([s.allMoney, s.payMoney]).toEqual(['0.00', '0.00'])
  })

  // With 10 + 5 and a discount of 8 the payable is 7.00. Removing the 10 leaves 5, below the
  // discount, so `canSave` turns false and the payable falls back to the undiscounted 5.00 instead
  // of showing -3.00.
  it('a deletion below the discount blocks saving with its message', () => {
    const { s, flow, d } = ready('销售订单', [line({ price: 10 }), line({ price: 5 })])
    flow.discountsInput('8')
    expect([s.payMoney, s.canSave]).toEqual(['7.00', true])
    flow.clickDelete(0)
    expect(lastToast(d)).toEqual({ kind: 'plain', text: '优惠金额不能大于合计金额' })
    expect([s.allMoney, s.payMoney, s.canSave]).toEqual(['5.00', '5.00', false])
  })

  // Columns are typed text, kept discount, payable, `canSave` and toast, on a total of 20. Empty
  // input becomes '0', and a discount equal to the total is allowed. 25 stays in the field but is
  // not deducted, so the payable remains 20.00. Extra decimals are cut, not rounded: 5.678 is kept
  // as 5.67, giving 14.33.
  it.each([
    ['', '0', '20.00', true, undefined],
    ['20', '20', '0.00', true, undefined],
    ['25', '25', '20.00', false, '请输入正确的优惠金额'],
    ['3元', '3', '17.00', true, undefined],
    ['5.678', '5.67', '14.33', true, undefined],
  ])('a discount typed as %j is kept as %j, payable %s', (typed, kept, pay, canSave, toast) => {
    const { s, flow, d } = ready('销售订单', [line({ price: 20 })])
    flow.discountsInput(typed)
    expect([s.discounts, s.payMoney, s.canSave, d.toasts.at(-1)?.text]).toEqual([kept, pay, canSave, toast])
  })

  // The default account is recognised by is_default '1' as text. Cleaning joins the digits around
  // a stray letter ('1a2' to '12'), turns input without digits into '0' and cuts 12.345 to 12.34.
  // The accounts are set directly on the state, so the test does not depend on the account list's
  // reply.
  it('cleans a prepayment and chooses the default account when none is chosen', () => {
    const { s, flow } = ready()
    s.paymentTypeArr = [{ id: 1, account_name: '现金', is_default: 0 }, { id: 2, account_name: '银行', is_default: '1' }]
    flow.prepayMoneyDone('1a2')
    expect([s.prepayMoney, s.paymomentValue]).toEqual(['12', { name: '银行', id: 2 }])
    flow.prepayMoneyDone('abc')
    expect(s.prepayMoney).toBe('0')
    flow.prepayMoneyDone('12.345')
    expect(s.prepayMoney).toBe('12.34')
  })

  // At 13 percent the unit price with tax is 1.005 × 1.13 = 1.13565, shown as 1.14, and the total
  // is 1.005 × 3 × 1.13 = 3.40695, shown as 3.41. Multiplying the shown price would give 3.42.
  // Returning to the first kind expects 1.01, so a half is rounded up in decimal terms even though
  // 1.005 has no exact binary form.
  it('re-rates every line by the invoice kind and sums unrounded amounts', () => {
    const { s, flow } = ready('销售订单', [line({ price: 1.005, zhekouCost: '1.005', goodsCount: '3' })])
    flow.changeBillTypePicker(2)
    expect([s.invoiceType, s.basicInfo.invoiceType, s.rate, s.goods[0].shuilv, s.goods[0].hanshuiCost]).toEqual([3, '增值税发票', '13', '13', '1.14'])
    expect(s.allMoney).toBe('3.41')
    flow.changeBillTypePicker(0)
    expect([s.rate, s.goods[0].hanshuiCost]).toEqual([0, '1.01'])
  })

  it('an edited line keeps the stored line id it replaces; new lines are appended as they come', () => {
    const { s, d } = ready('销售订单', [line({ detail_id: 812 }), line()])
    d.bus.emit('editDataInfoNoti', { dataInfo: line({ goods_name: 'X', detail_id: 5 }), goodsIndex: '0', isHuanru: false })
    d.bus.emit('editDataInfoNoti', { dataInfo: line({ goods_name: 'Y' }), goodsIndex: '1', isHuanru: false })
    d.bus.emit('scanCodeDataInfoNoti', { dataInfo: s.goods[0], isHuanru: false })
    expect(s.goods.map((g) => [g.goods_name, g.detail_id])).toEqual([['X', 812], ['Y', ''], ['X', 812]])
  })

  // The text '35' against the stored number 35 is no change and asks nothing. Comparing the ids
  // strictly by type would raise the question each time the same counterparty is picked again.
  it('asks before re-pricing only when the counterparty of a bill with lines changes', () => {
    const { d } = ready()
    d.bus.emit('accountValue', { id: '35', client_name: CUSTOMER.client_name })
    expect(d.modals).toEqual([])
    d.bus.emit('accountValue', { id: 36, client_name: '长沙顺发超市' })
    expect(d.modals).toEqual([{ content: '客户已改变，更新单据明细中的价格信息吗？' }])
  })

  // The pattern fixes the options and their order up to the start of `item`, whose %7B is an
  // encoded opening brace. The rest of the encoded line is left open, and the end of the address
  // is fixed again by isShowBillIn=false.
  it('opens the editor of the line kind with its options in order', () => {
    const { flow, d } = ready('采购退货', [line({ id: 53, is_sequence: 1 })])
    flow.clickEdit(flow.state.goods[0], 0)
    expect(d.nav.at(-1)).toMatch(/^to \/pages\/home\/purchase\/xuliehaogoods\?id=53&isEdit=1&goodsIndex=0&goodsType=sequence_goods&title=采购退货&client_id=35&item=%7B.*&isShowBillIn=false$/)
  })
})

describe('the save checks', () => {
  // A setup breaks one otherwise savable bill from `ready()`, usually by writing the state
  // directly, so that the expected message can come from that change alone.
  type Setup = (o: ReturnType<typeof ready>) => void
  // Each entry holds a name, the screen title, the setup and the message. The amounts work against
  // a payable of 10.00: 11 and 10.01 exceed it alone, while 6 + 5 = 11 fails only as a sum. Those
  // with a carrier amount above the limit also set `express_id`, since the missing-carrier check
  // would otherwise answer first. The second case lacks both counterparty and lines and fixes
  // which of the two is reported.
  const cases: [string, string, Setup, string][] = [
    ['no date after a refused supplement date', '销售订单', (o) => (o.s.basicInfo.billsDate = '请选择'), '请选择日期'],
    ['no counterparty (and no lines)', '销售订单', (o) => ((o.s.basicInfo.client = '请选择'), (o.s.goods = [])), '请选择客户或供应商'],
    ['no lines', '采购订单', (o) => (o.s.goods = []), '请选择商品'],
    ['a discount above the total', '销售订单', (o) => (o.s.canSave = false), '优惠金额不能大于合计金额'],
    ['freight without a carrier', '销售退货', (o) => (o.s.logisticsParams.carri_money = '5'), '物流运费不为零,物流公司不能为空'],
    ['a carrier amount without a carrier', '采购退货', (o) => (o.s.logisticsParams.agent_money = '1'), '物流代收不为零,物流公司不能为空'],
    ['a carrier amount above the payable', '采购退货', (o) => Object.assign(o.s.logisticsParams, { agent_money: '11', express_id: 90 }), '物流代收不能大于应收金额'],
    ['a refund above the payable', '销售退货', (o) => (o.s.prepayMoney = '10.01'), '本次退款不能大于应退金额'],
    ['a refund and a carrier amount above the payable', '销售退货', (o) => ((o.s.prepayMoney = '6'), Object.assign(o.s.logisticsParams, { agent_money: '5', express_id: 90 })), '本次退款和物流代退累计不能大于应退金额'],
  ]
  // Comparing the whole toast array proves that checking stops at the first failure instead of
  // listing several. The tag test on `_save` covers both the order and the bill request.
  it.each(cases)('%s on %s: %s', (_n, title, setup, message) => {
    const o = ready(title)
    setup(o)
    o.flow.clickSave(1)
    expect(o.d.toasts).toEqual([{ kind: 'toast', text: message }])
    expect(o.d.sent.filter((r) => String(r.Tag).endsWith('_save'))).toEqual([])
  })

  // The incomplete line is second on the return, so the check has to go past a complete one. The
  // flags come as number 1 and as text '1', and both must count. The same line on an order is
  // sent, and without awaiting anything: when no question is pending, the request leaves during
  // the tap itself.
  it.each([
    ['颜色尺码商品[T恤]颜色尺码信息不全，请编辑', { goods_name: 'T恤', is_colorsize: 1, colorSizeList: [] }],
    ['序列号商品[手机]序列号信息不全，请编辑', { goods_name: '手机', is_sequence: '1' }],
    ['批号商品[牛奶]批号信息不全，请编辑', { goods_name: '牛奶', is_batch: 1 }],
  ])('a return with an incomplete line: %s; an order does not check it', (message, over) => {
    const ret = ready('采购退货', [line(), line(over as Partial<EntryLine>)])
    ret.flow.clickSave(1)
    expect(ret.d.toasts).toEqual([{ kind: 'plain', text: message }])
    const order = ready('采购订单', [line(over as Partial<EntryLine>)])
    order.flow.clickSave(1)
    expect(order.d.sentOf('orderinfo_save')).toHaveLength(1)
  })

  // The accepted side of two limits: a freight of '0' counts as no freight and needs no carrier,
  // and a refund of 10.00 on a payable of 10.00 passes where 10.01 is refused above.
  it('passes a freight of 0 and a refund equal to the payable', () => {
    const o = ready('销售退货')
    o.s.logisticsParams.carri_money = '0'
    o.s.prepayMoney = '10.00'
    o.flow.clickSave(1)
    expect(o.d.sentOf('billinfo_save')).toHaveLength(1)
  })

  // Fixes the order of the late steps. The user here lacks the add right, yet the zero-price
  // question still appears first, and the refusal comes after 全是 has been answered. Moving the
  // right check forward would change what the user sees.
  it('refuses while a stored bill loads, and checks the add right last', async () => {
    const o = ready()
    o.s.isLoadingOver = false
    o.flow.clickSave(1)
    expect(lastToast(o.d)).toEqual({ kind: 'plain', text: '数据未加载完，保存后会出现信息错误' })
    const p = ready('销售订单', [line({ hanshuiCost: 0 })])
    p.s.jurisdictionData = { is_add: '0' }
    p.flow.clickSave(1)
    expect(p.s.showPriceZeroDialog).toBe(true)
    p.flow.clickSureAll()
    await flush()
    expect(lastToast(p.d)).toEqual({ kind: 'mask', text: '您没有录入权限' })
    expect(p.d.sentOf('orderinfo_save')).toEqual([])
  })
})

describe('the zero-price question', () => {
  // Lines A and B count as zero-priced because `hanshuiCost` is '0.00' and ''; their `price` is
  // still 10. The normal line between them makes sure the search skips lines that need no
  // question.
  const two = () => ready('销售订单', [line({ goods_name: 'A', hanshuiCost: '0.00' }), line(), line({ goods_name: 'B', hanshuiCost: '' })])

  // Each 是 settles one line and looks for the next: A, then past the normal line to B, then
  // nothing is left and the save goes out. The request count is checked between the two answers,
  // so an early send would be caught.
  it('"是" asks about the next zero-priced line, then sends', async () => {
    const o = two()
    o.flow.clickSave(1)
    expect(o.flow.zeroPriceText()).toBe('商品[A]单价为0，是否继续?')
    o.flow.clickSureOne()
    expect(o.flow.zeroPriceText()).toBe('商品[B]单价为0，是否继续?')
    expect(o.d.sentOf('orderinfo_save')).toEqual([])
    o.flow.clickSureOne()
    await flush()
    expect(o.d.sentOf('orderinfo_save')).toHaveLength(1)
  })

  // Having said 是 to A commits nothing: 否 at B drops the whole save and closes the dialog.
  it('"全是" sends at once; "否" at the second sends nothing', async () => {
    const all = two()
    all.flow.clickSave(1)
    all.flow.clickSureAll()
    await flush()
    expect(all.d.sentOf('orderinfo_save')).toHaveLength(1)
    const no = two()
    no.flow.clickSave(1)
    no.flow.clickSureOne()
    no.flow.clickCancel()
    await flush()
    expect([no.d.sentOf('orderinfo_save'), no.s.showPriceZeroDialog]).toEqual([[], false])
  })
})

describe('sending and the reply', () => {
  // The header comes as a one-element array. The test for a number at the top of Data uses a plain
  // object instead, so both shapes have to be read.
  const savedOrder = { Status: 1, Data: { orderinfo: [{ id: 1001, order_no: 'XSDD-1001', order_date: '2026-12-28 09:05:03', create_date: '2026-12-28 09:05:03', state: 1 }], orderdetail: [] } }

  // The reply is handled at once, but the page change waits on a timer; `runTimers()` returns the
  // delays it ran, which proves the single wait of 1000 ms. The address uses the id from the
  // reply, as the bill had none before.
  it('keeps the saved bill, shows its number and opens the detail page 1000 ms later', async () => {
    const o = ready()
    o.d.reply('orderinfo_save', savedOrder)
    o.flow.clickSave(1)
    await flush()
    expect(lastToast(o.d)).toEqual({ kind: 'mask', text: 'XSDD-1001保存成功' })
    expect([o.s.billid, o.s.orderNo, o.s.bill_date, o.s.isClickSave]).toEqual([1001, 'XSDD-1001', '2026-12-28 09:05:03', false])
    expect(o.d.runTimers()).toEqual([1000])
    expect(o.d.nav.at(-1)).toBe('redirect /pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=1001')
  })

  // Here Status is the text '1', the header is an object and the number sits beside it in Data.
  // All three variants must still end in the normal success message.
  it('reads the number at the top of Data when the header has none', async () => {
    const o = ready('销售退货')
    o.d.reply('billinfo_save', { Status: '1', Data: { billinfo: { id: 9, state: 1 }, bill_no: 'XSTH-9' } })
    o.flow.clickSave(1)
    await flush()
    expect(lastToast(o.d)?.text).toBe('XSTH-9保存成功')
  })

  // Three replies are queued: two questions, one with Status as text and one as a number, then
  // success. The flag therefore goes out as '0', '1', '1'. It must be back at '0' afterwards, or
  // the next save would skip the server's question without the user having agreed.
  it('answers a server question: confirmed, sends again with iscontinue "1" for that save only', async () => {
    const o = ready('销售退货')
    o.d.reply('billinfo_save', { Status: '2', Msg: '客户欠款超过信用额度，是否继续？' }, { Status: 2, Msg: '再问一次' }, { Status: 1, Data: { billinfo: [{ id: 9, bill_no: 'XSTH-9', state: 1 }] } })
    o.d.answer(true, true)
    o.flow.clickSave(1)
    await flush()
    const sent = o.d.sentOf('billinfo_save')
    expect(o.d.modals.map((m) => m.title)).toEqual(['客户欠款超过信用额度，是否继续？', '再问一次'])
    expect(sent.map((r) => r.Params!.iscontinue)).toEqual(['0', '1', '1'])
    expect(o.s.iscontinue).toBe('0')
  })

  // Unlike a bill, an order is repeated with identical parameters, so the confirmation does not
  // show in the second request. After a cancel `isClickSave` is false again; if it stayed set, the
  // screen could not be saved any more.
  it('resends an order unchanged after a confirmed question; a cancelled one sends nothing more', async () => {
    const o = ready()
    o.d.reply('orderinfo_save', { Status: '2', Msg: '是否继续？' }, savedOrder)
    o.d.answer(true)
    o.flow.clickSave(1)
    await flush()
    const [first, second] = o.d.sentOf('orderinfo_save')
    expect(second.Params).toEqual(first.Params)
    const c = ready()
    c.d.reply('orderinfo_save', { Status: '2', Msg: '是否继续？' })
    c.d.answer(false)
    c.flow.clickSave(1)
    await flush()
    expect([c.d.sentOf('orderinfo_save').length, c.s.isClickSave, c.s.iscontinue]).toEqual([1, false, '0'])
  })

  // The two queued outcomes are a refusal and a failed request. The second tap gets through only
  // if the refusal released the save guard, and the final state shows the failure released it too,
  // with lines and bill id untouched and no page change.
  it('a refusal or a failed request leaves the screen as it was', async () => {
    const o = ready()
    o.d.reply('orderinfo_save', { Status: 0, Msg: '往来单位不存在' }, 'fail')
    o.flow.clickSave(1)
    await flush()
    expect(lastToast(o.d)).toEqual({ kind: 'plain', text: '往来单位不存在' })
    o.flow.clickSave(1)
    await flush()
    expect([o.s.isClickSave, o.s.billid, o.s.goods.length, o.d.nav]).toEqual([false, 0, 1, []])
  })

  // The reply is a promise that the test settles itself, so the second tap falls while the first
  // save is pending. `release` is assigned when the double asks for the reply, hence the flush
  // before calling it. The leave timer is not run, so the third tap and the back key arrive after
  // the save succeeded but before the page has gone.
  it('sends one save for a double tap, and none while the screen is about to leave', async () => {
    const o = ready()
    let release!: () => void
    o.d.reply('orderinfo_save', () => new Promise((r) => (release = () => r(savedOrder))))
    o.flow.clickSave(1)
    o.flow.clickSave(1)
    await flush()
    release()
    await flush()
    o.flow.clickSave(1)
    o.flow.onBackPress()
    await flush()
    expect(o.d.sentOf('orderinfo_save')).toHaveLength(1)
  })
})

describe('新增, the back key, 补单 and 附记', () => {
  // The state is filled as if bill 812 had been loaded, including payment, carrier and relation
  // rows. A leftover would tie the new bill to the old one, so the test checks the next request as
  // well as the state: id 0, no handler or department, invoice type '0' and three empty lists.
  it('新增 after editing a stored bill drops what belonged to it; the next save makes a new bill', async () => {
    const o = ready('销售退货')
    Object.assign(o.s, {
      billid: 812, orderNo: 'XSTH-812', resInfoData: { billinfo: [{ id: 812 }] }, peopleId: 2, deptId: 3, invoiceType: 2,
      oldPaymentTypeArr: [{ id: 5, account_id: 1 }], oldcarripayinfo: [{ id: 6 }], relainfo: [{ id: 7, rel_billid: 1, rel_billtype: 6, rel_billno: 'X', rel_num: 0 }],
      iscontinue: '1',
    })
    o.d.answer(true)
    await o.flow.clickNewAdd()
    expect(o.d.modals.at(-1)).toEqual({ title: '提示', content: '是否创建新单据，此操作会清空现有输入的数据' })
    expect([o.s.goods, o.s.billid, o.s.discounts, o.s.logisticsParams.logisticsPayTitle, o.s.iscontinue, o.s.info_obj]).toEqual([[], 0, '', '退', '0', { state: '1', id: -1 }])
    o.d.bus.emit('accountValue', CUSTOMER)
    o.d.bus.emit('selectAllGoodsNoti', { data: [line()], isHuanru: false })
    o.flow.clickSave(1)
    await flush()
    const p = o.d.sentOf('billinfo_save')[0].Params!
    expect([p.billinfo.id, p.billinfo.busiuser_id, p.billinfo.dept_id, p.billinfo.invoice_type, p.billpayinfo, p.carripayinfo, p.relainfo]).toEqual([0, '', '', '0', [], [], []])
  })

  // The taps are not awaited, so the second arrives while the first is still being handled. An
  // empty rights object counts as having no right, and then the question is not asked at all.
  it('新增 needs the add right and asks once for a double tap', () => {
    const o = ready()
    o.flow.clickNewAdd()
    o.flow.clickNewAdd()
    expect(o.d.modals).toHaveLength(1)
    const n = ready()
    n.s.jurisdictionData = {}
    n.flow.clickNewAdd()
    expect([n.d.toasts.at(-1), n.d.modals]).toEqual([{ kind: 'mask', text: '您没有录入权限' }, []])
  })

  // `onBackPress` returns true while it handles the press itself and false once leaving was
  // decided, so the screen's own step back is not questioned again. A save started from here goes
  // back instead of opening the detail page. In the last case the save fails its checks, and the
  // user stays on the screen.
  it('the back key asks on an untouched bill; "否" leaves, "是" saves and then goes back', async () => {
    const no = open()
    no.d.answer(false)
    expect(no.flow.onBackPress()).toBe(true)
    await flush()
    expect([no.d.modals[0], no.d.nav, no.flow.onBackPress()]).toEqual([{ content: '是否需要保存该单据？', confirmText: '是', cancelText: '否' }, ['back'], false])

    const yes = ready()
    yes.d.reply('orderinfo_save', { Status: 1, Data: { orderinfo: [{ id: 3, order_no: 'N3' }] } })
    yes.d.answer(true)
    yes.flow.onBackPress()
    await flush()
    yes.d.runTimers()
    expect([yes.d.nav, yes.s.goBack]).toEqual([['back'], true])

    const fails = open()
    fails.d.answer(true)
    fails.flow.onBackPress()
    await flush()
    expect([fails.d.toasts.at(-1)?.text, fails.d.nav]).toEqual(['请选择客户或供应商', []])
  })

  // DISMISSED is a third outcome beside true and false. Treating it as 否 would leave the screen
  // and lose the input, so `goBack` must stay false until the second press gets a real answer.
  it('the back question closed without an answer keeps the screen; the next back press asks again', async () => {
    const o = open()
    o.d.answer(DISMISSED, false)
    expect(o.flow.onBackPress()).toBe(true)
    await flush()
    expect([o.d.modals.length, o.d.nav, o.s.goBack]).toEqual([1, [], false])
    expect(o.flow.onBackPress()).toBe(true)
    await flush()
    expect([o.d.modals.length, o.d.nav, o.s.goBack]).toEqual([2, ['back'], true])
  })

  // An open overlay uses up the first press: it closes, no question is raised and nothing
  // navigates. The prepared false answer is still unused at that point and serves the second
  // press.
  it.each([
    ['the zero-price question', { showPriceZeroDialog: true }],
    ['the 调单 menu', { isShowDiaoDan: true }],
  ])('the back key closes %s drawn over the screen, asking nothing; the next press asks', async (_what, open_) => {
    const o = open()
    Object.assign(o.s, open_)
    o.d.answer(false)
    expect(o.flow.onBackPress()).toBe(true)
    await flush()
    expect([o.s.showPriceZeroDialog, o.s.isShowDiaoDan, o.d.modals.length, o.d.nav]).toEqual([false, false, 0, []])
    // nothing holds the save either: the question closed as a cancel
    expect(o.flow.onBackPress()).toBe(true)
    await flush()
    expect([o.d.modals.length, o.d.nav]).toEqual([1, ['back']])
  })

  // The remark serves as a marker for whether clearing happened. It survives the dismissed
  // question and is emptied after the confirmed one; the second question also proves that the
  // double-tap guard was released by the dismissal.
  it('新增 closed without an answer clears nothing and asks again on the next tap', async () => {
    const o = ready()
    o.s.remarkValue = '留着'
    o.d.answer(DISMISSED, true)
    await o.flow.clickNewAdd()
    expect([o.d.modals.length, o.s.remarkValue]).toEqual([1, '留着'])
    await o.flow.clickNewAdd()
    expect([o.d.modals.length, o.s.remarkValue]).toEqual([2, ''])
  })

  // The first day of the period is still accepted, the day before is refused. An accepted date
  // gets the time of day appended without padding and sets `ispatch` to 1. A refusal resets the
  // date to 请选择, which the save checks then report as a missing date. Once the bill has an id,
  // even a date inside the period is refused.
  it('补单 back-dates a new bill inside the period only', () => {
    const o = ready()
    o.flow.changeDatePicker('2026-12-01')
    expect([o.s.basicInfo.billsDate, o.s.ispatch]).toEqual(['2026-12-01 9:5:3', 1])
    o.flow.changeDatePicker('2026-11-30')
    expect([o.s.basicInfo.billsDate, lastToast(o.d)]).toEqual(['请选择', { kind: 'toast', text: '入库日期[2026-11-30]不能小于本期开始日期[2026-12-01]' }])
    o.s.billid = 5
    o.flow.changeDatePicker('2026-12-02')
    expect([o.s.basicInfo.billsDate, lastToast(o.d)]).toEqual(['请选择', { kind: 'mask', text: '已生成单据编号，不能补单' }])
  })

  // Both taps happen before any reply can arrive, so the single request shows that the note has
  // its own guard against repeats.
  it('保存附记 sends the note once for a double tap', async () => {
    const o = ready()
    Object.assign(o.s, { info_obj: { id: 44, state: 2 }, excursusValue: '已电话确认' })
    o.d.reply('modifynote2', { Status: 1 })
    o.flow.clickSaveFuji()
    o.flow.clickSaveFuji()
    await flush()
    expect(o.d.sentOf('modifynote2').map((r) => r.Params)).toEqual([{ id: 44, billtype: 2, note2: '已电话确认' }])
    expect(lastToast(o.d)).toEqual({ kind: 'mask', text: '附记保存成功' })
  })
})

describe('the pull-in menu and choosing goods', () => {
  // Two texts are in play: the address carries the screen's own title, while the label of the
  // tapped entry is kept in `diaodanTitle`. The pull-in tests below show that label again at the
  // start of the remark.
  it('opens the list page with the screen title and remembers the entry label', () => {
    const { s, flow, d } = open('采购退货')
    flow.clickRightTitle()
    expect(s.diaoDanList.map((e) => e.label)).toEqual(['调用采购订单', '调用采购入库单'])
    flow.clickDiaoDanItem(s.diaoDanList[1])
    expect([s.diaodanTitle, s.isShowDiaoDan, d.nav]).toEqual(['调用采购入库单', false, ['to /pages/home/purchase/diaodan/diaodan_caigourukudan?title=采购退货']])
  })

  // Without a counterparty the two buttons refuse with different texts and toast kinds, and
  // neither navigates. The rate is read when the button is tapped, so the 13 set afterwards
  // appears in the address.
  it('选择商品 needs a counterparty and passes the tax rate', () => {
    const { flow, d, s } = open()
    flow.clickSelectGoods()
    flow.clickScan()
    expect(d.toasts).toEqual([{ kind: 'mask', text: '请选择供应商或者客户' }, { kind: 'toast', text: '请选择往来单位' }])
    d.bus.emit('accountValue', CUSTOMER)
    s.rate = '13'
    flow.clickSelectGoods()
    expect(d.nav).toEqual(['to /pages/home/purchase/goods?title=销售订单&client_id=35&tax_rate=13'])
  })
})

describe('loading a stored or pulled-in bill', () => {
  const storedReturn = {
    billinfo: [{
      id: 812, billtype: 8, bill_no: 'XSTH-812', bill_date: '2026-12-20 08:00:00', create_date: '2026-12-20 08:00:00', client_id: 35, client_name: '深圳华联餐饮有限公司',
      busiuser_id: 1, busiuser_name: '张三', dept_id: 2, dept_name: '销售部', invoice_type: 2, note: '退回', note2: '', pay_account: '现金', pay_money: 5,
      derate_agion: 100, derate_money: 1, sum_money: 118, express_id: 90, express_name: '顺丰', carri_money: '8', ispaycarri: '1', state: 1, exestate: 0,
    }],
    billdetail: [
      { id: 901, goods_id: 61, goods_name: '纯棉T恤', unit: '件', unit_price: 59, agio: 100, tax_rate: 0, num: 2, ratio: 1, inout_tag: 1, storage_id: 1, is_colorsize: 1,
        colorarray: [{ color_id: 1, name: '黑色' }, { color_id: 2, name: '白色' }], sizearray: [{ size_id: 2, name: 'M' }] },
      { id: 902, goods_id: 53, goods_name: '智能手机', unit: '台', unit_price: 0, agio: 100, tax_rate: 0, num: 1, inout_tag: 1, storage_id: 1, is_sequence: 1 },
    ],
    billcolorsize: [{ id: 31, detail_id: 901, goods_id: 61, color_id: 1, size_id: 2, num: 1 }, { id: 32, detail_id: 901, goods_id: 61, color_id: 2, size_id: 2, num: 1 }],
    billsequnum: [{ id: 41, detail_id: 902, sequ_num1: 'SN-1', sequ_num2: '', storage_id: 1, note: '', rel_id: 7 }],
    billpayinfo: [{ id: 51, account_id: 1, pay_money: 5 }],
    carripayinfo: [{ id: 61, account_id: 2, pay_money: 8 }],
  }
  // Answers by the requested id, so the kind flags agree with the stored lines: 61 has colours and
  // sizes, 53 has serial numbers. The barcode repeats the id and shows which record ended up on
  // which line.
  const goodsRecord = (req: { Params?: Record<string, any> }) => ({
    Status: 1,
    Data: { goodsinfo: { id: req.Params!.id, goods_name: 'rec' + req.Params!.id, is_colorsize: req.Params!.id === 61 ? 1 : 0, is_sequence: req.Params!.id === 53 ? 1 : 0, barcode1: 'B' + req.Params!.id } },
  })

  // Registers the replies before opening, because the load starts as part of `open()`. It returns
  // with the load still under way; a test needs `flush()` before it can read the lines.
  function edit(reply: unknown = { Status: 1, Data: storedReturn }) {
    const d = entryDepsDouble()
    d.reply('billinfo_data', reply as never)
    d.reply('goodsinfo', goodsRecord)
    return open('销售退货', d, { intotype: 'DJXG', oid: '812', otype: '8' })
  }

  // Until the flush the load is unfinished and a save is refused. Afterwards the payable is 118 -
  // 1 = 117.00. The payment account comes from the payment row and the carrier's account from the
  // carrier row, so they end as 1 and 2. Sub-rows keep their stored ids and the serial keeps its
  // `rel_id` of 7, unlike in a pull-in.
  it('an edit fills the header and the lines, fetching the goods records one after another in line order', async () => {
    const { s, d, flow } = edit()
    expect(s.isLoadingOver).toBe(false)
    flow.clickSave(1)
    expect(lastToast(d)?.text).toBe('数据未加载完，保存后会出现信息错误')
    await flush()
    expect(d.sentOf('billinfo_data').map((r) => [r.fnName, r.Params])).toEqual([['vezedi', { billtype: '8', bill_id: '812' }]])
    expect(d.sentOf('goodsinfo').map((r) => r.Params)).toEqual([{ id: 61, getpic: 0 }, { id: 53, getpic: 0 }])
    expect([s.isLoadingOver, s.billid, s.orderNo, s.basicInfo.billsDate, s.basicInfo.client, s.basicInfo.section, s.basicInfo.invoiceType, s.rate]).toEqual([true, 812, 'XSTH-812', '2026-12-20 08:00:00', '深圳华联餐饮有限公司', '销售部', '普通发票', '9'])
    expect([s.allMoney, s.discounts, s.payMoney, s.prepayMoney, s.paymomentValue, s.logisticsParams.account_id]).toEqual(['118.00', '1.00', '117.00', '5.00', { name: '现金', id: 1 }, 2])
    const [cs, serial] = s.goods
    expect([cs.detail_id, cs.barcode1, cs.goodsCount, cs.price, cs.allMoney]).toEqual([901, 'B61', '2.00', '59.00', '118.00'])
    expect(cs.colorSizeList!.map((c) => [c.id, c.colorname, c.SizeName, c.selectCount])).toEqual([[31, '黑色', 'M', 1], [32, '白色', 'M', 1]])
    expect(serial.billsequnumList!.map((e) => [e.id, e.sequenceNum, e.rel_id])).toEqual([[41, 'SN-1', 7]])
  })

  it('a resave of the edited bill goes under its stored ids', async () => {
    const { flow, d } = edit()
    await flush()
    flow.clickSave(1)
    flow.clickSureAll()
    await flush()
    const p = d.sentOf('billinfo_save')[0].Params!
    expect([p.billinfo.id, p.billinfo.bill_no, p.billinfo.bill_date]).toEqual([812, 'XSTH-812', '2026-12-20 08:00:00'])
    expect(p.billdetail.map((l: any) => l.id)).toEqual([901, 902])
    expect(p.billcolorsize.map((c: any) => [c.id, c.detail_id])).toEqual([[31, 901], [32, 901]])
    expect(p.billsequnum.map((e: any) => e.id)).toEqual([41])
    expect(p.billpayinfo).toEqual([{ id: -1, account_id: 1, pay_money: '5.00', pay_type: '', bill_id: 812 }])
  })

  // The first goods record succeeds and the second is refused, which leaves one line on the
  // screen. `isLoadingOver` must stay false: saving now would send the stored bill with a line
  // missing.
  it('stops at the first refused goods record and stays unable to save', async () => {
    const d = entryDepsDouble()
    d.reply('billinfo_data', { Status: 1, Data: storedReturn })
    d.reply('goodsinfo', goodsRecord, { Status: 0, Msg: '商品不存在' })
    const { s } = open('销售退货', d, { intotype: 'DJXG', oid: '812', otype: '8' })
    await flush()
    expect([s.goods.length, s.isLoadingOver, d.sentOf('goodsinfo').length, lastToast(d)]).toEqual([1, false, 2, { kind: 'mask', text: '商品不存在' }])
  })

  // The second bill has no `billdetail` key at all, not just an empty list. With no goods records
  // to wait for, loading has to finish by itself, or the bill could not be saved.
  it('a refused load fills nothing; a bill without lines is loaded at once', async () => {
    const refused = edit({ Status: 0, Msg: '单据不存在' })
    await flush()
    expect([refused.s.isLoadingOver, refused.s.billid, lastToast(refused.d)]).toEqual([false, 0, { kind: 'toast', text: '单据不存在' }])
    const empty = edit({ Status: 1, Data: { billinfo: [{ ...storedReturn.billinfo[0] }] } })
    await flush()
    expect([empty.s.isLoadingOver, empty.s.goods, empty.d.sentOf('goodsinfo')]).toEqual([true, [], []])
  })

  // Contrasts with the edit: the source's discount of 1 is not taken over, so the payable equals
  // the total of 118.00, and the bill keeps today's date and no id. Lines and colour-size rows
  // lose their ids, and the lines point to source bill 77. The serial's `rel_id` becomes 41, the
  // id of the source's serial row, where an edit keeps 7.
  it('a pull-in fills a new bill from the source: remark, added total, one relation, records new', async () => {
    const d = entryDepsDouble()
    const source = { ...storedReturn, billinfo: [{ ...storedReturn.billinfo[0], id: 77, billtype: 6, bill_no: 'XSCK-77', note: '整箱退回' }] }
    d.reply('billinfo_data', { Status: 1, Data: source })
    d.reply('goodsinfo', goodsRecord)
    const { s, flow } = open('销售退货', d)
    // Has to come before the event below, since it stores the entry's label, from which the start
    // of the remark is made.
    flow.clickDiaoDanItem(s.diaoDanList[0])
    // An event of another type must be ignored; the single `billinfo_data` request asserted below
    // proves that it was.
    d.bus.emit('click_diaodan_item', { type: 'other', data: { oid: 1, otype: 6 } })
    d.bus.emit('click_diaodan_item', { type: 'diaodian_item', data: { title: '销售出库', isPurchase: '2', isShowSection: false, intotype: 'DIAODAN', otype: 6, oid: 77 } })
    await flush()
    expect(d.sentOf('billinfo_data').map((r) => r.Params)).toEqual([{ billtype: 6, bill_id: 77 }])
    expect([s.intotype, s.isDiaodan, s.billid, s.resInfoData, s.info_obj.id, s.basicInfo.billsDate]).toEqual(['DIAODAN', true, 0, null, -1, d.today])
    expect(s.remarkValue).toBe('调用销售出库单XSCK-77;整箱退回')
    expect([s.allMoney, s.payMoney]).toEqual(['118.00', '118.00'])
    expect(s.relainfo).toEqual([{ id: -1, rel_billid: 77, rel_billtype: 6, rel_billno: 'XSCK-77', rel_num: 0 }])
    expect(s.goods.map((g) => [g.detail_id, g.rel_billid, g.rel_billtype])).toEqual([['', 77, 6], ['', 77, 6]])
    expect(s.goods[0].colorSizeList!.map((c) => [c.id, c.detail_id])).toEqual([['', ''], ['', '']])
    expect(s.goods[1].billsequnumList!.map((e) => [e.id, e.rel_id])).toEqual([['', 41]])

    // saved as a new bill: provisional ids throughout
    flow.clickSave(1)
    flow.clickSureAll()
    await flush()
    const p = d.sentOf('billinfo_save')[0].Params!
    // Rows without a stored id are numbered downwards from -1 separately in each table, so lines
    // and colour-size rows both get -1 and -2 while the bill itself goes out with id 0.
    expect([p.billinfo.id, p.billdetail.map((l: any) => l.id), p.billcolorsize.map((c: any) => c.id), p.billsequnum.map((e: any) => [e.id, e.rel_id])]).toEqual([0, [-1, -2], [-1, -2], [[-1, 41]]])
  })

  // The event carries no title, yet the remark still begins with the entry's label, so the text
  // comes from the tapped menu entry. The source's note is left out here, although the return
  // screen above appends it. Without detail rows the load is complete at once.
  it('a pull-in on an order keeps the remark to the title and the number', async () => {
    const d = entryDepsDouble()
    d.reply('orderinfo_data', { Status: 1, Data: { orderinfo: [{ id: 5, billtype: 1, order_no: 'CGDD-5', note: '加急', sum_money: 10, client_id: 1, client_name: '长沙新天地食品厂' }] } })
    const { s, flow } = open('销售订单', d)
    flow.clickDiaoDanItem(s.diaoDanList[0])
    d.bus.emit('click_diaodan_item', { type: 'diaodian_item', data: { intotype: 'DIAODAN', otype: 1, oid: 5 } })
    await flush()
    expect([s.remarkValue, s.isLoadingOver, s.relainfo.length]).toEqual(['调用采购订单CGDD-5;', true, 1])
  })
})

describe('logistics fields', () => {
  // The waybill keeps its space because it is free text. An amount without digits becomes empty
  // here, whereas a prepayment without digits becomes '0'.
  it('keeps the waybill as typed and cleans the two amounts', () => {
    const { s, flow } = open('采购退货')
    flow.changeLogisticsValue('number', 'SF 001')
    flow.changeLogisticsValue('freight', '12元')
    flow.changeLogisticsValue('collection', 'x')
    expect([s.logisticsParams.express_no, s.logisticsParams.carri_money, s.logisticsParams.agent_money]).toEqual(['SF 001', '12', ''])
  })

  // 150.456 becomes 150.45, so decimals are cut and not rounded. As a JavaScript number 0.0000001
  // prints as 1e-7, so cutting that printed form would not give the expected 0.00.
  it('cuts the two amounts to the account set\'s money decimals when left', () => {
    const { s, flow } = open('采购退货')
    flow.changeLogisticsValue('freight', '150.456')
    flow.changeLogisticsValue('collection', '0.0000001')
    expect([s.logisticsParams.carri_money, s.logisticsParams.agent_money]).toEqual(['150.45', '0.00'])
  })
})

// The transfer, loss and overflow screen over the entry flow: the lines its events bring, the
// save guards of each kind, re-pricing after a warehouse change (one line at a time, a refusal
// says so, a newer change retires a running chain), the move type round trip, saving and 新增.
import { describe, expect, it } from 'vitest'
import type { TransferDetail, TransferLine } from '@/lib/transfer/types'
import { createEntryFlow, SAVED_LEAVING } from '@/lib/bill-entry/flow'
import { entryDepsDouble, flush } from '@/lib/bill-entry/deps.double'
import { newEntryState } from '@/lib/bill-entry/state'
import { transferActions, transferScreen } from './screen'
import { transferInitial, type TransferState } from './state'

/**
 * The choosers take an index into this list, not an id, so index 1 picks id 2. The third row holds
 * id 1 again as text: the screen compares warehouse ids as strings, so indexes 0 and 2 count as
 * the same warehouse.
 */
const STORES = [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }, { id: '1', sto_name: '总仓(文本)' }]

/**
 * The session lists must be in place before `load`, because the screen reads them there and sends
 * a request for a list that is empty. The actions get the same state object as the flow, so a
 * warehouse chosen through `act` is what the flow's guards and URLs read.
 */
function open(title = '调拨单') {
  const d = entryDepsDouble()
  d.session.warehouses = () => STORES
  d.session.employees = () => [{ id: 5, user_name: '张三' }, { id: 6, user_name: '离职', isvalid: 1 }]
  const specialObjs: unknown[] = []
  d.setSpecialObj = (v) => void specialObjs.push(v)
  const s = transferInitial(newEntryState(d.today), d.now)
  const flow = createEntryFlow(s, transferScreen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title }) })
  const act = transferActions(s, d)
  return { s: s as TransferState, d, flow, act, specialObjs }
}

/**
 * The defaults agree with each other: 3 pieces at 10.00 make 30.00, and cost equals transfer
 * price. An override recalculates nothing, so a test that changes the price or count must also
 * pass the total it wants.
 */
const detail = (over: Partial<TransferDetail> = {}): TransferDetail => ({
  goodsUnit: '瓶', goodsSelectedCount: 3, goodsUnitPrice: '10.00', allocUnitPrice: '10.00', allocBalance: 0, goodsSelectedTotalMoney: '30.00', goodsCurrentRatio: 1, cli_unitprice_recent: 10, ...over,
})
/**
 * `over` changes the detail inside `specialObj`, while `line` is spread last and changes the line
 * itself, for instance its kind flags.
 */
const entry = (id: number, over: Partial<TransferDetail> = {}, line: Partial<TransferLine> = {}): TransferLine => ({ id, goods_name: 'G' + id, count: 3, specialObj: detail(over), ...line })

/**
 * Lines arrive through the picker's event, so they pass through `lineFromCart` as on the screen.
 * The event appends: a second call adds lines and replaces none.
 */
function withLines(o: ReturnType<typeof open>, lines: TransferLine[]) {
  o.d.bus.emit('allocation_bill_goods', { data: lines })
  return o
}

describe('opening', () => {
  it('offers the session warehouses and the employees still in office, and listens only to its own events', async () => {
    const { s, d } = open()
    await flush()
    expect(s.stolist).toEqual(STORES)
    // An employee whose `isvalid` is 1 is left out; one without the field stays.
    expect(s.peopleArr.map((p) => p.user_name)).toEqual(['张三'])
    // Both session lists have rows, so neither is requested.
    expect(d.sent).toEqual([])
    for (const n of ['allocation_bill_goods', 'allocation_bill_goods_edit_noti', 'allocation_bill_goods_scan_noti']) expect(d.bus.listenerCount(n)).toBe(1)
    expect(d.bus.listenerCount('selectAllGoodsNoti')).toBe(0)
    expect([s.billinfo.billtype, s.billinfo.move_type, s.billinfo.bill_date]).toEqual([15, '同价调拨', d.now])
  })

  it('asks for the lists the session lacks and keeps the employees in the session', async () => {
    const d = entryDepsDouble()
    let kept: unknown[] = []
    d.session.warehouses = () => []
    d.session.employees = () => []
    // The session gets the rows as the reply brought them; the filter on `isvalid` applies to the
    // state's own list.
    d.session.setEmployees = (rows) => void (kept = rows)
    d.reply('storageinfo_list', { Status: 1, Data: { storageinfo_list: STORES } })
    d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: [{ id: 5, user_name: '张三', isvalid: 0 }] } })
    const s = transferInitial(newEntryState(d.today), d.now)
    createEntryFlow(s, transferScreen, d).load({ params: JSON.stringify({ title: '报损单' }) })
    await flush()
    // Both requests start together without waiting for each other's reply, the warehouses first.
    expect(d.sent.map((r) => [r.Tag, r.Params])).toEqual([
      ['storageinfo_list', { sto_type: 0 }],
      ['userinfo_list', { dept_id: 0, swhere: '' }],
    ])
    // A loss bill has no move type, so its header carries an empty one.
    expect([s.stolist.length, s.peopleArr.length, kept.length, s.billinfo.billtype, s.billinfo.move_type]).toEqual([3, 1, 1, 13, ''])
  })
})

describe('lines from the picker and the goods pages', () => {
  it('takes the cart as new lines with the transfer price rounded, twice the same goods as two lines', () => {
    // Only the transfer price is overridden here, so 12.50 stands beside an unchanged total of
    // 30.00.
    const o = withLines(open(), [entry(1, { allocUnitPrice: 12.5 }), entry(1)])
    const l = o.s.goods[0] as TransferLine
    // The amount is the detail's own total rounded, not price times count: 3 × 12.50 would give
    // 37.50, yet the line shows 30.00.
    expect([o.s.goods.length, l.price, l.hanshuiCost, l.goodsCount, l.selectedNum, l.allMoney, l.zhekoulv, l.shuilv]).toEqual([2, '12.50', '12.50', 3, 3, '30.00', 100, 0])
  })

  it('an edit replaces the line at its index only when the goods matches', () => {
    const o = withLines(open(), [entry(1), entry(2)])
    // The index is text, as it would be after a trip through a page URL, and is converted before
    // the line is looked up.
    const edited = { id: 2, count: 5, specialObj: detail({ index: '1', goodsSelectedCount: 5, goodsUnit: '箱', goodsCurrentRatio: 12, basenum: 60, goodsSelectedTotalMoney: '600.00', allocUnitPrice: '120' }) }
    // Index 1 holds goods 2, so an edit naming goods 1 is ignored. This guards against writing a
    // detail onto a different line once positions have shifted.
    o.d.bus.emit('allocation_bill_goods_edit_noti', { dataInfo: { ...edited, id: 1 } })
    expect((o.s.goods[1] as TransferLine).goodsCount).toBe(3)
    o.d.bus.emit('allocation_bill_goods_edit_noti', { dataInfo: edited })
    const l = o.s.goods[1] as TransferLine
    // The edit is merged into the existing line, so fields it does not bring, such as the goods
    // name, survive.
    expect([l.goodsCount, l.goods_unit, l.ratio, l.basenum, l.price, l.allMoney, l.goods_name]).toEqual([5, '箱', 12, 60, '120.00', '600.00', 'G2'])
  })

  // The flags overlap on purpose: colour-size wins over batch, and batch wins over serial. The
  // same order decides which picks are checked and dropped elsewhere.
  it.each([
    ['colour-size', { is_colorsize: 1, is_batch: 1 }, 'allocation_goods_colorsize?isEdit=true&index=0&id=1&storageId=1&storageName=总仓&allocType=同价调拨&billType=15'],
    ['batch', { is_batch: 1, is_sequence: 1 }, 'allocation_goods_batch?isEdit=true&index=0&id=1&storageId=1&storageName=总仓&allocType=同价调拨&billType=15'],
    ['serial', { is_sequence: 1 }, 'allocation_goods_sequence?isEdit=true&index=0&id=1&storageId=1&storageName=总仓&allocType=同价调拨&billType=15'],
    ['plain', {}, 'allocation_goods_normal?isEdit=true&index=0&id=1&storageId=1&storageName=总仓&goodsType=normal_goods&allocType=同价调拨&billType=15'],
  ])('the edit of a %s line hands its detail over and opens its page', (_k, flags, url) => {
    const o = withLines(open(), [entry(1, {}, flags)])
    o.act.changeWarehouseAllocout(0)
    o.flow.clickEdit(o.s.goods[0], 0)
    expect(o.d.nav).toEqual(['to /pages/home/top-item/allocationcontrol/' + url])
    // The detail travels through `setSpecialObj` because the URL carries just the index, ids,
    // names and types.
    expect(o.specialObjs).toEqual([(o.s.goods[0] as TransferLine).specialObj])
  })

  it.each([
    ['调拨单', '请选择调出仓库', (a: ReturnType<typeof open>['act']) => a.changeWarehouseAllocout(1), 'storageId=2&storageName=东区仓库&allocType=同价调拨&billType=15'],
    ['报损单', '请选择仓库', (a: ReturnType<typeof open>['act']) => a.changeWarehouseLoss(1), 'storageId=2&storageName=东区仓库&billType=13'],
  ])('选择商品 on %s needs its warehouse, then opens the picker', (title, toast, choose, q) => {
    // No lines are needed here: choosing goods asks for the warehouse alone.
    const o = open(title)
    o.flow.clickSelectGoods()
    expect(o.d.toasts).toEqual([{ kind: 'toast', text: toast }])
    choose(o.act)
    o.flow.clickSelectGoods()
    // A loss bill's query has no `allocType`, since that pair is added for kinds with a move type.
    expect(o.d.nav).toEqual(['to /pages/home/top-item/allocationcontrol/allocation_goods_select?' + q])
  })
})

describe('save guards', () => {
  const plain = (text: string) => [{ kind: 'plain', text }]
  // The rows follow the order of the guards: goods, out warehouse, in warehouse, move type. Each
  // set-up satisfies the guards before the one it tests and returns whether a line is to be added.
  it.each([
    ['调拨单', 'no lines, no warehouse', (_o: ReturnType<typeof open>) => false, plain('请选择商品')],
    ['调拨单', 'no out warehouse', (_o: ReturnType<typeof open>) => true, plain('请选择调出仓库')],
    ['调拨单', 'no in warehouse', (o: ReturnType<typeof open>) => (o.act.changeWarehouseAllocout(0), true), plain('请选择调入仓库')],
    ['调拨单', 'no move type', (o: ReturnType<typeof open>) => (o.act.changeWarehouseAllocout(0), o.act.changeWarehouseAllocin(1), (o.s.basicInfo.allocType = '请选择'), true), plain('请选择调拨方式')],
    ['报损单', 'no warehouse', (_o: ReturnType<typeof open>) => true, plain('请选择仓库')],
    ['报溢单', 'no warehouse', (_o: ReturnType<typeof open>) => true, plain('请选择仓库')],
  ])('%s with %s', (title, _name, setUp, toasts) => {
    const o = open(title)
    // The set-up runs before the line arrives, so its warehouse choice finds no lines and starts
    // no re-pricing.
    if (setUp(o)) withLines(o, [entry(1)])
    o.flow.clickSave(1)
    expect(o.d.toasts).toEqual(toasts)
    expect([o.s.clickname, o.d.sentOf('billinfo_save').length]).toEqual(['save', 0])
  })

  it('the same warehouse out and in, once as a number and once as text, is refused by a one-button dialog', () => {
    const o = withLines(open(), [entry(1)])
    o.act.changeWarehouseAllocout(0)
    // Index 2 carries the text id '1' against the number 1 chosen as the out warehouse. A strict
    // comparison without conversion would let this pair through.
    o.act.changeWarehouseAllocin(2)
    o.flow.clickSave(1)
    expect(o.d.modals).toEqual([{ content: '调出仓库与调入仓库不应为同一仓库，请检查后输入', showCancel: false }])
  })

  it.each([
    ['across lines, named by the later line', [['A', 'B'], ['C', 'B']], 'G2序列号[B]重复'],
    ['within one line', [['A', 'A'], ['C']], 'G1序列号[A]重复'],
    ['by sequenceNum or sequ_num1', [['X'], [{ sequ_num1: 'X' }]], 'G2序列号[X]重复'],
  ])('a serial number twice %s', (_n, lists, text) => {
    // An overflow bill needs one warehouse and no move type, so the set-up reaches the serial
    // check quickly.
    const o = open('报溢单')
    o.act.changeWarehouseLoss(0)
    // Plain strings become `sequenceNum` entries and objects go in as they are. Each list is
    // non-empty, so the check for missing picks passes and the repeat check gets its turn.
    withLines(o, (lists as unknown[][]).map((l, k) => entry(k + 1, { sequenceList: l.map((e) => (typeof e === 'string' ? { sequenceNum: e } : (e as object))) }, { is_sequence: 1 })))
    o.flow.clickSave(1)
    // In the first case the entries run A, B, C, B. The B at position 1 matches the one at
    // position 3, which belongs to the second line, hence G2.
    expect(o.d.toasts).toEqual([{ kind: 'plain', text }])
  })

  it('without the add right 保存 and 新增 say so', () => {
    const o = open()
    o.d.rights.is_add = 0
    o.s.jurisdictionData = { is_add: 0 }
    o.flow.clickSave(1)
    void o.flow.clickNewAdd()
    // The bill has no lines either, yet the toast is about the right and not about choosing goods:
    // with `rightFirst` the right comes before the screen's guards.
    expect(o.d.toasts).toEqual([{ kind: 'mask', text: '您没有录入权限' }, { kind: 'mask', text: '您没有录入权限' }])
  })
})

describe('saving', () => {
  it('a saved bill shows its number, refuses a second save and opens its detail a second later', async () => {
    const o = open()
    o.act.changeWarehouseAllocout(0)
    o.act.changeWarehouseAllocin(1)
    withLines(o, [entry(1)])
    o.d.reply('billinfo_save', { Status: 1, Data: { billinfo: [{ id: 90, bill_no: 'DBD-90', state: 1 }], billdetail: [{ id: 91, goods_id: 1, oldid: -1 }] } })
    o.flow.clickSave(1)
    await flush()
    // The first save has succeeded but the delayed move to the detail page has not run yet, so
    // this click must be refused or the bill would be sent twice.
    o.flow.clickSave(1)
    await flush()
    expect(o.d.sentOf('billinfo_save')).toHaveLength(1)
    expect(o.d.toasts).toEqual([{ kind: 'plain', text: 'DBD-90单据保存成功' }, { kind: 'toast', text: SAVED_LEAVING }])
    // The reply's header has no title; `completeSaved` writes the screen's title into it before it
    // replaces the bill header.
    expect([o.s.billid, o.s.orderNo, o.s.billinfo.title]).toEqual([90, 'DBD-90', '调拨单'])
    // The delay is the screen's `leaveDelayMs`. The detail page opens when the timer runs, so the
    // navigation is checked afterwards.
    expect(o.d.runTimers()).toEqual([1000])
    expect(o.d.nav).toEqual(['redirect /pages/home/top-item/allocationcontrol/allocation_detail?id=90&billtype=15'])
  })

  it('a Status "2" is a refusal: its Msg shows and the bill stays as it was', async () => {
    const o = open('报损单')
    o.act.changeWarehouseLoss(0)
    withLines(o, [entry(1)])
    // The status is text here, so the success test must not take any non-zero or truthy status for
    // a save.
    o.d.reply('billinfo_save', { Status: '2', Msg: '库存不足' })
    o.flow.clickSave(1)
    await flush()
    // The line is still there, the bill id is still -1 and `isClickSave` is false again.
    expect([o.d.modals, o.d.toasts, o.s.goods.length, o.s.billid, o.s.isClickSave]).toEqual([[], [{ kind: 'plain', text: '库存不足' }], 1, -1, false])
  })

  it('新增 starts from a fresh header: nothing of a reloaded bill goes out with the new one', async () => {
    const o = withLines(open(), [entry(1)])
    // These values imitate a stored bill. Each one left behind would tie the new bill to the old
    // one.
    Object.assign(o.s, { billid: '500', orderNo: 'DBD-500', ispatch: 1 })
    Object.assign(o.s.billinfo, { id: '500', state: 2, curphasenum: 1, create_userid: 3, check_userid: 4 })
    // A chosen warehouse gives the reset something to clear: the header must go back to 请选择.
    o.act.changeWarehouseAllocout(0)
    // The confirmation is answered in advance, because `clickNewAdd` waits for it before clearing.
    o.d.answer(true)
    await o.flow.clickNewAdd()
    expect(o.d.modals.at(-1)).toEqual({ title: '提示', content: '是否创建新单据，此操作会清空现有输入的数据' })
    expect([o.s.goods, o.s.billid, o.s.orderNo, o.s.ispatch, o.s.basicInfo.warehouseOut, o.s.basicInfo.allocType, o.s.info_obj]).toEqual([[], -1, '', 0, '请选择', '同价调拨', { state: '1' }])
    // `cleared` builds a new header instead of emptying the old one, so the state is '1' and the
    // phase, creator and checker are blank.
    expect([o.s.billinfo.state, o.s.billinfo.curphasenum, o.s.billinfo.create_userid, o.s.billinfo.check_userid, o.s.billinfo.id]).toEqual(['1', '', '', '', 0])
  })

  it('a saved or reloaded bill cannot be back-dated; a new one can', () => {
    const o = open()
    o.flow.changeDatePicker('2026-12-01')
    // The chosen day is joined to the clock's time, and `ispatch` marks the bill as back-dated.
    expect([o.s.ispatch, o.s.basicInfo.billsDate]).toEqual([1, '2026-12-01 9:5:3'])
    // The screen treats a bill id other than -1 as an existing bill, and text ids count as well.
    o.s.billid = '500'
    o.flow.changeDatePicker('2026-12-02')
    expect(o.d.toasts).toEqual([{ kind: 'mask', text: '已生成单据编号，不能补单' }])
  })
})

describe('re-pricing after a warehouse change', () => {
  const priced = (o: ReturnType<typeof open>) => o.s.goods.map((g) => [(g as TransferLine).price, (g as TransferLine).specialObj!.allocUnitPrice, (g as TransferLine).specialObj!.allocBalance])

  it('asks for each line in turn and multiplies the cost per base unit by the line ratio', async () => {
    // The first line sells by a unit of 12 and starts with a typed price of 40, so the test shows
    // both the multiplication and the loss of the typed price.
    const o = withLines(open(), [entry(1, { goodsCurrentRatio: 12, goodsUnit: '箱', allocUnitPrice: '40', allocBalance: '30' }), entry(2)])
    o.s.basicInfo.allocType = '变价调拨'
    // The second reply succeeds but has no price for the goods, which counts as a cost of 0 and
    // not as a refusal.
    o.d.reply('pr_getgoodspricebyunit_unit2', { Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 2.5 }] } }, { Status: 1, Data: { goodsinfo: [{}] } })
    o.act.changeWarehouseAllocout(1)
    await flush()
    expect(o.d.sentOf('pr_getgoodspricebyunit_unit2').map((r) => r.Params)).toEqual([
      { client_id: '', storage_id: 2, billtype: 15, goods_ids: 1, goods_unit: '箱', price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' },
      { client_id: '', storage_id: 2, billtype: 15, goods_ids: 2, goods_unit: '瓶', price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' },
    ])
    // 2.5 per base unit × 12 gives 30.00. Even on a changed-price bill the transfer price becomes
    // the new cost, so the balance returns to 0.
    expect(priced(o)).toEqual([['30.00', '30.00', 0], ['0.00', '0.00', 0]])
    expect((o.s.goods[0] as TransferLine).allMoney).toBe('90.00')
    // Costs come from the warehouse the goods leave. Neither a new in warehouse nor the same out
    // warehouse again sends a request, so the count stays at 2.
    o.act.changeWarehouseAllocin(0)
    o.act.changeWarehouseAllocout(1)
    await flush()
    expect(o.d.sentOf('pr_getgoodspricebyunit_unit2')).toHaveLength(2)
  })

  it('a refusal mid-chain stops it and says so; the lines before keep their new prices', async () => {
    const o = withLines(open('报损单'), [entry(1), entry(2), entry(3)])
    o.d.reply('pr_getgoodspricebyunit_unit2', { Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 4 }] } }, { Status: 0, Msg: 'x' })
    o.act.changeWarehouseLoss(0)
    await flush()
    // The first line keeps its 4.00: nothing is rolled back, which is why the toast speaks of some
    // of the goods.
    expect(priced(o)).toEqual([['4.00', '4.00', 0], ['10.00', '10.00', 0], ['10.00', '10.00', 0]])
    // The third line is not asked for once the second is refused.
    expect(o.d.sentOf('pr_getgoodspricebyunit_unit2')).toHaveLength(2)
    expect(o.d.toasts).toEqual([{ kind: 'toast', text: '部分商品价格未能更新，请检查' }])
  })

  it('a newer warehouse change retires a running chain', async () => {
    const o = withLines(open(), [entry(1), entry(2)])
    // Each request parks its own resolver here, so the test decides when a reply arrives. The
    // price depends on the warehouse asked for: 1 for warehouse 1, 2 for warehouse 2.
    const waiting: ((v: unknown) => void)[] = []
    o.d.reply('pr_getgoodspricebyunit_unit2', (req) => new Promise((r) => waiting.push(() => r({ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: req.Params!.storage_id === 1 ? 1 : 2 }] } }))))
    o.act.changeWarehouseAllocout(0)
    await flush()
    o.act.changeWarehouseAllocout(1)
    await flush()
    // This answers the first chain's request after the second chain has begun. Its sequence number
    // is out of date, so the late price of 1 is discarded.
    waiting.shift()!(0)
    await flush()
    // A chain asks for its next line after the previous reply, so answering one request can add
    // another. The loop runs until none is left.
    while (waiting.length) {
      waiting.shift()!(0)
      await flush()
    }
    expect(priced(o)).toEqual([['2.00', '2.00', 0], ['2.00', '2.00', 0]])
    // The retired chain sent one request and the newer one sent two. A further 1 in this list
    // would mean the old chain had gone on to the second line.
    expect(o.d.sentOf('pr_getgoodspricebyunit_unit2').map((r) => r.Params!.storage_id)).toEqual([1, 2, 2])
  })
})

describe('a changed warehouse and the batch and serial picks', () => {
  // The third line has both flags and counts as a batch line; the fourth has no picks, to show
  // that plain lines are left alone.
  const picked = () => [
    entry(1, { goodsSelectedCount: 2, batchItem: { id: 77, rel_id: 77, batchnum: 'PH-01' } }, { is_batch: 1, goodsCount: 2 }),
    entry(2, { goodsSelectedCount: 2, sequenceList: [{ id: 91, rel_id: 91, sequ_num1: 'SN-1' }, { id: 92, rel_id: 92, sequ_num1: 'SN-2' }] }, { is_sequence: 1, goodsCount: 2 }),
    entry(3, { goodsSelectedCount: 3, batchItem: { id: 78, rel_id: 78, batchnum: 'PH-02' } }, { is_batch: 1, is_sequence: 1, goodsCount: 3 }),
    entry(4),
  ]
  const picks = (o: ReturnType<typeof open>) => o.s.goods.map((g) => [(g as TransferLine).specialObj!.batchItem?.batchnum, (g as TransferLine).specialObj!.sequenceList?.length, (g as TransferLine).goodsCount, (g as TransferLine).specialObj!.goodsSelectedCount])

  it.each([
    ['调拨单', (o: ReturnType<typeof open>, i: number) => o.act.changeWarehouseAllocout(i)],
    ['报损单', (o: ReturnType<typeof open>, i: number) => o.act.changeWarehouseLoss(i)],
  ])('%s: a new warehouse the goods leave says so and drops its picks; the lines keep their counts; 保存 names the goods', async (title, choose) => {
    const o = open(title)
    choose(o, 0)
    // The in warehouse has the same id as the out warehouse for now. After the move to index 1
    // they differ, so the save below gets past that guard and reaches the missing picks.
    if (title === '调拨单') o.act.changeWarehouseAllocin(2)
    withLines(o, picked())
    o.d.reply('pr_getgoodspricebyunit_unit2', { Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 3 }] } })
    // the same warehouse again changes nothing
    choose(o, 0)
    expect([o.d.modals, picks(o)[0][0]]).toEqual([[], 'PH-01'])
    choose(o, 1)
    await flush()
    // One dialog covers all the lines that lost picks.
    expect(o.d.modals).toEqual([{ content: '仓库已更换，请重新选择批次批号和序列号', showCancel: false }])
    // A dropped batch is removed from the detail, while a serial list becomes an empty array,
    // hence undefined against 0.
    expect(picks(o)).toEqual([[undefined, undefined, 2, 2], [undefined, 0, 2, 2], [undefined, undefined, 3, 3], [undefined, undefined, 3, 3]])
    // re-pricing goes on as before
    expect(o.d.sentOf('pr_getgoodspricebyunit_unit2')).toHaveLength(4)
    o.flow.clickSave(1)
    expect([o.d.toasts.at(-1), o.d.sentOf('billinfo_save').length]).toEqual([{ kind: 'plain', text: '商品[G1]未选择批次批号' }, 0])
    ;(o.s.goods[0] as TransferLine).specialObj!.batchItem = { id: 79, rel_id: 79, batchnum: 'PH-09' }
    // G1 has a batch again, so the check moves on to the next line without picks: G2 comes before
    // G3 in line order.
    o.flow.clickSave(1)
    expect(o.d.toasts.at(-1)).toEqual({ kind: 'plain', text: '商品[G2]未选择序列号' })
  })

  it('an overflow bill keeps the batches and numbers it books when its warehouse changes', async () => {
    const o = open('报溢单')
    o.act.changeWarehouseLoss(0)
    withLines(o, picked())
    o.d.reply('pr_getgoodspricebyunit_unit2', { Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 3 }] } })
    o.act.changeWarehouseLoss(1)
    await flush()
    // `leaveFrom` returns for bill type 14 before it drops anything, so no dialog appears either.
    expect([o.d.modals, picks(o).map((p) => p.slice(0, 2))]).toEqual([[], [['PH-01', undefined], [undefined, 2], ['PH-02', undefined], [undefined, undefined]]])
  })
})

describe('the stock a line held', () => {
  it.each([
    ['调拨单', (o: ReturnType<typeof open>, i: number) => o.act.changeWarehouseAllocout(i)],
    ['报损单', (o: ReturnType<typeof open>, i: number) => o.act.changeWarehouseLoss(i)],
    ['报溢单', (o: ReturnType<typeof open>, i: number) => o.act.changeWarehouseLoss(i)],
  ])('%s: a new warehouse leaves no line with the old one\'s stock, so its goods page asks the new one', (title, choose) => {
    const o = open(title)
    choose(o, 0)
    withLines(o, [entry(1, { goodsKuCunNum: 9, goodsBaseKuCunNum: 9 }), entry(2, { goodsKuCunNum: 4 })])
    const stock = () => o.s.goods.map((g) => [(g as TransferLine).specialObj!.goodsKuCunNum, (g as TransferLine).specialObj!.goodsBaseKuCunNum])
    // the same warehouse again keeps it
    choose(o, 0)
    // The second line had no base stock to begin with, so undefined here is its starting value.
    expect(stock()).toEqual([[9, 9], [4, undefined]])
    choose(o, 1)
    // No flush is needed: the stock is forgotten at once, before any price reply. This happens
    // ahead of the overflow exception, so all three kinds lose it.
    expect(stock()).toEqual([[undefined, undefined], [undefined, undefined]])
    expect(o.s.goods.map((g) => (g as TransferLine).specialObj!.goodsSelectedCount)).toEqual([3, 3])
  })
})

describe('amounts without binary noise', () => {
  async function saved(o: ReturnType<typeof open>) {
    // A refusal is enough, since the test reads what was sent; it also keeps the flow from going
    // on to the detail page.
    o.d.reply('billinfo_save', { Status: 0, Msg: '拒绝' })
    o.flow.clickSave(1)
    await flush()
    return o.d.sentOf('billinfo_save')[0].Params as any
  }

  it('a loss line of 3 re-priced at 19.20 in a new warehouse sends 57.6 in its line and the header', async () => {
    const o = withLines(open('报损单'), [entry(1)])
    o.d.reply('pr_getgoodspricebyunit_unit2', { Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 19.2 }] } })
    o.act.changeWarehouseLoss(0)
    await flush()
    const p = await saved(o)
    // In binary 3 × 19.2 gives 57.599999999999994. `mulDecimal` keeps it at 57.6, which matters
    // because the line sends this amount unrounded.
    expect([p.billdetail[0].sum_money, p.billinfo.sum_money, p.billinfo.ought_money]).toEqual([57.6, 57.6, 57.6])
  })

  it('the header sums the line amounts decimal by decimal', async () => {
    const o = open('报溢单')
    o.act.changeWarehouseLoss(0)
    // One amount is a number and the other text, so the sum must convert them first; plain
    // addition of 0.1 and 0.2 would give 0.30000000000000004.
    withLines(o, [entry(1, { goodsSelectedTotalMoney: 0.1 }), entry(2, { goodsSelectedTotalMoney: '0.20' })])
    const p = await saved(o)
    expect([p.billinfo.sum_money, p.billinfo.ought_money]).toEqual([0.3, 0.3])
  })
})

describe('move type', () => {
  it('变价 → 同价 → 变价 gives each line its typed transfer price back; same-price shows the cost', () => {
    // The first line has a typed price of 12.00 over a cost of 10.00, while the second has equal
    // prices and so nothing to remember.
    const o = withLines(open(), [entry(1, { goodsSelectedCount: 5, allocUnitPrice: '12.00', allocBalance: '10.00', goodsSelectedTotalMoney: '60.00' }), entry(2)])
    o.act.changeAllocType(1)
    // Switching to same price stores 12.00 in `keptAlloc` before the cost overwrites it. The
    // amount follows: 5 × 10.00 = 50.00.
    o.act.changeAllocType(0)
    const shown = () => o.s.goods.map((g) => { const l = g as TransferLine; return [l.price, l.allMoney, l.specialObj!.allocUnitPrice, l.specialObj!.allocBalance] })
    expect(shown()).toEqual([['10.00', '50.00', '10.00', 0], ['10.00', '30.00', '10.00', 0]])
    expect(o.s.billinfo.move_type).toBe('同价调拨')
    o.act.changeAllocType(1)
    // The kept price returns and the balance is worked out again: 5 × (12.00 − 10.00) = 10.00. The
    // second line kept no price, so its balance stays the number 0.
    expect(shown()).toEqual([['12.00', '60.00', '12.00', '10.00'], ['10.00', '30.00', '10.00', 0]])
    expect([o.s.basicInfo.allocType, o.s.billinfo.move_type]).toEqual(['变价调拨', '变价调拨'])
  })
})

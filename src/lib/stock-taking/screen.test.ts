// The stock-taking screen on the shared flow: its lists at load, the guards of 保存 in order, the
// count popup, the hand-over to the picker and the count pages, reopening a stored bill (and what a
// failed reopening refuses), 新增, and the save with its own toast and detail page.
import { describe, expect, it } from 'vitest'
import { entryDepsDouble, flush, type Answer, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import type { ServiceRequest } from '@/lib/http'
import type { Scalar } from '@/lib/goods/lines'
import { LOAD_FAILED } from '@/lib/bill-entry/checks'
import { createStockTaking, newStockTakingState, StockTakingEvents, type StockTakingSession } from './screen'
import type { StockTakingLine } from './sets'
import { RECOUNT_PICKS, STOCK_READING, STOCK_REREAD, STOCK_UNREAD, stockUnreadText } from './restock'
import type { Row } from '@/lib/bill-entry/state'

/**
 * Positions matter here: changeWarehousePicker takes an index, so 0 means id 1 (总仓) and 1 means id
 * 2 (东区仓库) throughout.
 */
const STORES = [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }]
/**
 * The second handler, whose isvalid is the string '1', is expected to be left out of the offered
 * list, so index 0 of the handler picker is 王五 with id 3.
 */
const PEOPLE = [{ id: 3, user_name: '王五', isvalid: 0 }, { id: 4, user_name: '赵六', isvalid: '1' }]

/**
 * `prepare` runs after the default replies are set and before load, so a case can replace a reply
 * or fill the session in time for the first requests. Nothing is awaited here: callers flush
 * before they read what the replies brought.
 */
function open(options: Record<string, string> = {}, prepare: (d: EntryDepsDouble, session: StockTakingSession) => void = () => {}) {
  const d = entryDepsDouble()
  const session: StockTakingSession = { storageinfo_list: [], stock_taking_goods_list: [], stock_taking_special_obj: undefined }
  d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: PEOPLE } })
  d.reply('storageinfo_list', { Status: 1, Data: { storageinfo_list: STORES } })
  prepare(d, session)
  const s = newStockTakingState(d.today, d.now, 7)
  const c = createStockTaking(s, d, session)
  c.load(options)
  return { s, c, d, session }
}

/**
 * The defaults give a book stock of 5, a count of 3 and a price of 2, so an untouched line saves a
 * difference of -2 and money of -4. `over` is spread last and wins over every default.
 */
const plain = (id: number, over: StockTakingLine = {}): StockTakingLine => ({ id, goods_id: id, goods_name: 'G' + id, goods_unit: '瓶', kcnum: 5, pandianNum: 3, cli_unitprice_recent: 2, specialObj: [], ...over })

type Opened = Awaited<ReturnType<typeof ready>>

/**
 * A screen ready to save: the flush lets the warehouse list arrive before index 0 is chosen from
 * it, and the lines come in through the goods event, as the picker delivers them. The warehouse is
 * chosen while there are no lines, so that choice starts no stock reading.
 */
async function ready(lines: StockTakingLine[] = [plain(1)]) {
  const o = open()
  await flush()
  o.c.changeWarehousePicker(0)
  o.d.bus.emit(StockTakingEvents.goods, { data: lines })
  return o
}

describe('opening the screen', () => {
  it('asks for the handlers and, with no warehouses in the session, for the warehouses, and keeps them there', async () => {
    const { s, d, session } = open()
    await flush()
    expect(d.sent.map((r) => [r.Tag, r.Params])).toEqual([
      ['userinfo_list', { dept_id: 0, swhere: '' }],
      ['storageinfo_list', { sto_type: 0 }],
    ])
    expect(s.peopleArr.map((p) => p.user_name)).toEqual(['王五'])
    expect([s.stolist, session.storageinfo_list]).toEqual([STORES, STORES])
    // A new bill carries the id -1, and '请选择' stands in the header until something is chosen. The
    // 7 passed to newStockTakingState comes back as the creating user.
    expect([s.basicInfo.billsDate, s.basicInfo.warehouse, s.basicInfo.people, s.billid, s.billinfo.create_userid]).toEqual([d.now, '请选择', '请选择', -1, 7])
  })

  it('offers the warehouses the session holds without asking', async () => {
    // The session has to be filled in `prepare`, since load decides at once whether it needs to
    // ask for the warehouses.
    const { s, d } = open({}, (_d, session) => void (session.storageinfo_list = [STORES[1]]))
    await flush()
    expect(d.sentOf('storageinfo_list')).toEqual([])
    expect(s.stolist).toEqual([STORES[1]])
  })

  it.each([
    ['the handler list first', ['userinfo_list', 'billinfo_data']],
    ['the stored bill first', ['billinfo_data', 'userinfo_list']],
  ])('a reopened bill shows its handler whichever reply is last: %s', async (_case, order) => {
    // Release functions by request tag. An entry exists only once its request has gone out, so the
    // first flush must come before any gate is called.
    const gates: Record<string, () => void> = {}
    const { s } = open({ comeFrom: 'orderDetail', orderId: '900' }, (d) => {
      const held = (tag: string, answer: Row) => () => new Promise<Row>((res) => (gates[tag] = () => res(answer as never))) as never
      d.reply('userinfo_list', held('userinfo_list', { Status: 1, Data: { userinfo_list: PEOPLE } }))
      d.reply('billinfo_data', held('billinfo_data', { Status: 1, Data: { billinfo: [{ id: 900, bill_no: 'PDD-900', busiuser_id: 3, storage_id: 2, storage_name: '东区仓库', bill_date: '2026-12-27 09:00:00' }], billdetail: [] } }))
    })
    await flush()
    // The flush inside the loop lets one reply be handled completely before the next is released;
    // without it both orders could look the same to the screen.
    for (const tag of order) {
      gates[tag]()
      await flush()
    }
    // The stored bill holds only busiuser_id 3 and no name, so 王五 can be shown only after the
    // handler list and the bill are both in.
    expect([s.basicInfo.people, s.billinfo.busiuser_name, s.basicInfo.warehouse, s.basicInfo.billsDate]).toEqual(['王五', '王五', '东区仓库', '2026-12-27 09:00:00'])
  })

  it('ignores the module grid params and listens to its three events until unload', () => {
    const { s, c, d } = open({ params: JSON.stringify({ title: '调拨单' }) })
    expect(s.title).toBe('盘点单')
    // The special event is left out of this check, while the check after unload covers every event
    // of the screen, that one included.
    for (const name of Object.values(StockTakingEvents).filter((n) => n !== StockTakingEvents.special)) expect(d.bus.listenerCount(name)).toBe(1)
    expect(d.bus.listenerCount('selectAllGoodsNoti')).toBe(0)
    c.unload()
    for (const name of Object.values(StockTakingEvents)) expect(d.bus.listenerCount(name)).toBe(0)
  })
})

describe('the header, the lines and the hand-over', () => {
  it('the warehouse and handler choices go into the header record', async () => {
    const { s, c } = open()
    await flush()
    c.changeWarehousePicker(1)
    c.changePeoplePicker(0)
    expect([s.basicInfo.warehouse, s.basicInfo.warehouseId, s.billinfo.storage_name, s.billinfo.storage_id, s.billinfo.busiuser_id, s.billinfo.busiuser_name]).toEqual(['东区仓库', 2, '东区仓库', 2, 3, '王五'])
  })

  // The hand-over goes through the session and not the url, which carries only the warehouse's
  // name and id. Changing the handed copy to 99 must leave the screen's line at 3, otherwise a
  // picker that is left without confirming would still alter the bill. Coming back through show()
  // empties both hand-over fields, so a later page cannot pick up old lines.
  it('选择商品 needs the warehouse, then hands a copy of the lines over and opens the picker', async () => {
    const { s, c, d, session } = open()
    await flush()
    c.clickSelectGoods()
    expect(d.toasts).toEqual([{ kind: 'toast', text: '请选择盘点仓库' }])
    c.changeWarehousePicker(0)
    d.bus.emit(StockTakingEvents.goods, { data: [plain(1)] })
    c.clickSelectGoods()
    expect(d.nav).toEqual(['to /pages/home/top-item/stockcontrol/goods_select?data=' + encodeURIComponent(JSON.stringify({ sto_name: '总仓', sto_id: 1 }))])
    expect(session.stock_taking_goods_list).toEqual(s.goods)
    ;(session.stock_taking_goods_list[0] as Row).pandianNum = 99
    expect(s.goods[0].pandianNum).toBe(3)
    c.show()
    expect([session.stock_taking_goods_list, session.stock_taking_special_obj]).toEqual([[], undefined])
  })

  it.each([
    ['a count of 0 removes that line', 0, [[2, 3], [1, 3]]],
    ['an emptied box removes that line', '', [[2, 3], [1, 3]]],
    ['any other count goes on every line of that goods', '7.5', [[1, '7.5'], [2, 3], [1, '7.5']]],
  ])('the popup: %s', async (_case, value, left) => {
    const { s, c } = await ready([plain(1), plain(2), plain(1)])
    c.clickEdit(s.goods[0], 0)
    expect([s.isShowGoodsInfoView, s.currentItemId, s.currentItemPandianNum, s.currentItemIndex]).toEqual([true, 1, 3, 0])
    // changeCount only holds the typed value; clickGoodsInfoDown applies it to the lines. The text
    // '7.5' stays a string on the line, so code that calculates with pandianNum must accept
    // strings.
    c.changeCount(value)
    c.clickGoodsInfoDown()
    expect(s.goods.map((g) => [g.id, g.pandianNum])).toEqual(left)
    expect(s.isShowGoodsInfoView).toBe(false)
  })

  it.each([
    ['colour-size', { is_colorsize: 1, specialObj: undefined }, 'stock_taking_colorsize', {}],
    ['batch', { is_batch: 1, specialObj: undefined }, 'stock_taking_batch', []],
    ['serial', { is_sequence: 1, is_batch: 1, specialObj: [{ sequenceNum: 'A' }] }, 'stock_taking_sequence', [{ sequenceNum: 'A' }]],
  ])('editing a %s line hands its detail over and opens its count page', async (_kind, over, page, handed) => {
    // Missing detail is handed over as an empty value of the right shape: an object for
    // colour-size, whose cells are grouped by colour, and an array for batch. The serial case also
    // has is_batch set and still opens the sequence page, because serial comes first when a goods
    // has several flags.
    const { s, c, d, session } = await ready([plain(1), plain(5, over as StockTakingLine)])
    c.clickEdit(s.goods[1], 1)
    expect(d.nav.at(-1)).toBe(`to /pages/home/top-item/stockcontrol/${page}?isEdit=true&id=5&storageId=1&index=1`)
    expect(session.stock_taking_special_obj).toEqual(handed)
    // The count page sends back the index it received in its url. The line at that position takes
    // both the new count and the new detail, so the two stay in step.
    d.bus.emit(StockTakingEvents.specialEdit, { dataInfo: { id: 5, count: 4, specialObj: [{ x: 1 }], index: 1 } })
    expect([s.goods[1].pandianNum, (s.goods[1] as Row).specialObj]).toEqual([4, [{ x: 1 }]])
  })

  it('a delete removes the line at once', async () => {
    const { s, c, d } = await ready([plain(1), plain(2)])
    c.clickDelete(0)
    expect([s.goods.map((g) => g.id), d.modals]).toEqual([[2], []])
  })
})

describe('保存', () => {
  // The cases with two faults fix the order of the guards: no lines wins over no warehouse, and no
  // date wins over no warehouse. Swapping two guards would change the text shown even though the
  // save is still refused.
  it.each([
    ['a failed reopening refuses before anything else', (o: { s: Row }) => void (o.s.loadFailed = true), LOAD_FAILED],
    ['no lines, even without a warehouse', (o: { s: Row }) => void ((o.s.goods = []), (o.s.basicInfo.warehouseId = '')), '请选择商品'],
    ['no bill date', (o: { s: Row }) => void (o.s.basicInfo.billsDate = '请选择'), '请选择单据日期'],
    ['no bill date nor warehouse', (o: { s: Row }) => void ((o.s.basicInfo.billsDate = ''), (o.s.basicInfo.warehouseId = '')), '请选择单据日期'],
    ['no warehouse', (o: { s: Row }) => void (o.s.basicInfo.warehouseId = ''), '请选择盘点仓库'],
  ])('refuses on %s', async (_case, spoil, text) => {
    const o = await ready()
    // The fault is put in after ready() has built a bill that would pass, so the toast comes from
    // that fault alone.
    spoil(o as never)
    o.c.clickSave(1)
    await flush()
    expect(o.d.toasts.at(-1)).toEqual({ kind: 'toast', text })
    expect(o.d.sentOf('billinfo_save')).toEqual([])
  })

  it('needs the add right of 盘点单 before the guards', async () => {
    // With no lines the goods guard would refuse too; seeing only the rights text proves that the
    // right is checked first. There is no flush, so the refusal must happen within the click
    // itself.
    const o = await ready([])
    o.d.rights.is_add = 0
    o.c.clickSave(1)
    expect(o.d.toasts).toEqual([{ kind: 'mask', text: '您没有录入权限' }])
  })

  it('a saved bill shows its number, writes the sent ids back, refuses a second save and opens its detail 1000 ms later', async () => {
    const o = await ready([plain(1)])
    // In the reply, oldid repeats the id the row was sent with, here -1 for a new row, next to the
    // stored id 901. The empty curphasenum is expected to reach info_obj as '0'.
    o.d.reply('billinfo_save', { Status: 1, Data: { billinfo: [{ id: 900, bill_no: 'PDD-900', state: 1, curphasenum: '' }], billdetail: [{ id: 901, oldid: -1, goods_id: 1 }] } })
    o.c.clickSave(1)
    await flush()
    expect(o.d.toasts).toEqual([{ kind: 'mask', text: 'PDD-900单据保存成功' }])
    expect([o.s.billid, o.s.orderNo, o.s.info_obj.title, o.s.info_obj.curphasenum, o.s.goods[0].sendId]).toEqual([900, 'PDD-900', '盘点单', '0', -1])
    o.c.clickSave(1)
    await flush()
    expect(o.d.sentOf('billinfo_save')).toHaveLength(1)
    // runTimers returns the delays it ran, so this line both checks the 1000 ms and triggers the
    // redirect expected next.
    expect(o.d.runTimers()).toEqual([1000])
    expect(o.d.nav).toEqual(['redirect /pages/home/top-item/stockcontrol/pandian_detail?id=900'])
  })

  it('a Status "2" shows its Msg and nothing is resent; the next save sends the same ids', async () => {
    const o = await ready([plain(1), plain(2)])
    o.d.reply('billinfo_save', { Status: '2', Msg: '盘点仓库已被锁定' })
    o.c.clickSave(1)
    await flush()
    expect([o.d.toasts, o.d.modals]).toEqual([[{ kind: 'plain', text: '盘点仓库已被锁定' }], []])
    o.c.clickSave(1)
    await flush()
    const [a, b] = o.d.sentOf('billinfo_save')
    // Equal Params mean the refused save left no trace in the ids: a second attempt numbers its
    // rows exactly as the first did.
    expect(b.Params).toEqual(a.Params)
  })

  it('the back key closes the count popup as a cancel and asks nothing; the next press asks', async () => {
    const o = await ready([])
    // The popup is opened by setting the state directly because there is no line to click.
    Object.assign(o.s, { isShowGoodsInfoView: true, currentItemPandianNum: 5 })
    // The prepared answer is used only by the second press. The first press closes the popup and
    // returns before any question, yet both return true, which keeps the platform from leaving the
    // page by itself.
    o.d.answer(false)
    expect(o.c.onBackPress()).toBe(true)
    await flush()
    expect([o.s.isShowGoodsInfoView, o.d.modals.length, o.d.nav]).toEqual([false, 0, []])
    expect(o.c.onBackPress()).toBe(true)
    await flush()
    expect([o.d.modals.length, o.d.nav]).toEqual([1, ['back']])
  })

  it('the back key asks; "是" with no lines shows the guard and stays', async () => {
    const o = await ready([])
    // "是" means save first, so the press runs into the same guards as 保存; with no lines the page
    // must stay open instead of dropping the bill.
    o.d.answer(true)
    expect(o.c.onBackPress()).toBe(true)
    await flush()
    expect([o.d.toasts.at(-1)?.text, o.d.nav]).toEqual(['请选择商品', []])
  })
})

describe('reopening and 新增', () => {
  // In a stored row, num is the count and num_2 the book stock. The creator 'x', the handler and
  // the note are there so that a later case can see whether any of them leaks into a new bill.
  const stored = {
    billinfo: [{ id: 900, bill_no: 'PDD-900', state: 1, curphasenum: 0, creator: 'x', busiuser_id: 3, storage_id: 1, storage_name: '总仓', bill_date: '2026-12-27 09:00:00', note: '旧备注' }],
    billdetail: [{ id: 901, goods_id: 1, unit: '瓶', num: 3, num_2: 5, unit_price: 2 }],
  }

  it('fills the header and lines from billinfo_data of type 18, and a resave goes under the stored ids', async () => {
    const { s, c, d } = open({ comeFrom: 'orderDetail', orderId: '900' }, (d) => d.reply('billinfo_data', { Status: 1, Data: stored }))
    await flush()
    expect(d.sentOf('billinfo_data').map((r) => r.Params)).toEqual([{ billtype: 18, bill_id: '900' }])
    expect([s.orderNo, s.remarkValue, s.goods.map((g) => [g.id, g.detail_id, g.pandianNum])]).toEqual(['PDD-900', '旧备注', [[1, 901, 3]]])
    c.clickSave(1)
    await flush()
    const p = d.sentOf('billinfo_save')[0].Params as Row
    // The bill id goes out as the string given in orderId, not as the number of the stored row.
    // The detail row keeps 901, which is what makes this a resave and not a second bill.
    expect([p.billinfo.id, p.billinfo.bill_no, p.billdetail[0].id]).toEqual(['900', 'PDD-900', 901])
  })

  it.each([
    ['refused', { Status: 0, Msg: '单据不存在' }],
    ['failed', 'fail' as const],
  ])('a %s reopening refuses 保存; 新增 makes it a new bill', async (_case, reply) => {
    const { s, c, d } = open({ comeFrom: 'orderDetail', orderId: '900' }, (d) => d.reply('billinfo_data', reply))
    await flush()
    // A warehouse and a line are supplied so that every later guard would pass; the failed
    // reopening is then the only reason left to refuse.
    c.changeWarehousePicker(0)
    d.bus.emit(StockTakingEvents.goods, { data: [plain(1)] })
    c.clickSave(1)
    await flush()
    expect([d.toasts.at(-1)?.text, d.sentOf('billinfo_save')]).toEqual([LOAD_FAILED, []])
    d.answer(true)
    await c.clickNewAdd()
    // 新增 has emptied the header and the lines, so both are given again before the save that must
    // go out with id -1.
    c.changeWarehousePicker(0)
    d.bus.emit(StockTakingEvents.goods, { data: [plain(1)] })
    c.clickSave(1)
    await flush()
    expect((d.sentOf('billinfo_save')[0].Params as Row).billinfo.id).toBe(-1)
    expect(s.loadFailed).toBe(false)
  })

  it('新增 after a reopen starts from a fresh header: no stored state, number or creator goes out', async () => {
    const { s, c, d } = open({ comeFrom: 'orderDetail', orderId: '900' }, (d) => d.reply('billinfo_data', { Status: 1, Data: stored }))
    await flush()
    d.answer(true)
    await c.clickNewAdd()
    expect(d.modals.at(-1)).toMatchObject({ title: '提示', content: '是否创建新单据，此操作会清空现有输入的数据' })
    expect([s.goods, s.orderNo, s.remarkValue, s.basicInfo.warehouse, s.basicInfo.people, s.basicInfo.billsDate, s.billid]).toEqual([[], '', '', '请选择', '请选择', d.now, -1])
    c.changeWarehousePicker(0)
    d.bus.emit(StockTakingEvents.goods, { data: [plain(1)] })
    c.clickSave(1)
    await flush()
    const head = (d.sentOf('billinfo_save')[0].Params as Row).billinfo
    // The state is the string '1', while the stored bill had the number 1, so even this value
    // shows that the header was built anew. A handler who was not chosen goes out as '0'.
    expect([head.id, head.bill_no, head.state, head.curphasenum, head.creator, head.busiuser_id, head.bill_date]).toEqual([-1, '', '1', '', undefined, '0', d.now])
  })
})

describe('figures without binary noise, whichever way the lines came', () => {
  const sentOf = (d: EntryDepsDouble) => d.sentOf('billinfo_save')[0].Params as Row
  // Each row reads goods, book stock, difference, money. toEqual compares numbers exactly, so 0.3
  // - 0.1 in plain floating point (0.19999999999999998) would fail against 0.2. A book stock of 0
  // is expected as the string '0', other book stocks as numbers.
  const figures = (p: Row) => p.billdetail.map((r: Row) => [r.goods_id, r.num_2, r.num_3, r.sum_money])

  // each case brings its lines in as the app does, then saves
  it.each([
    [
      'the picker: book 0.1 counted 0.3 at 1.1',
      async (o: Opened) => o.d.bus.emit(StockTakingEvents.goods, { data: [plain(1, { kcnum: 0.1, pandianNum: '0.3', cli_unitprice_recent: 1.1 })] }),
      [[1, 0.1, 0.2, 0.22]],
      0.22,
    ],
    [
      'the picker: two values whose sum is 0.3',
      async (o: Opened) => o.d.bus.emit(StockTakingEvents.goods, { data: [plain(1, { kcnum: 0, pandianNum: 1, cli_unitprice_recent: 0.1 }), plain(2, { kcnum: 0, pandianNum: 1, cli_unitprice_recent: 0.2 })] }),
      [[1, '0', 1, 0.1], [2, '0', 1, 0.2]],
      0.3,
    ],
    [
      'a batch count page: batches counted against book 0.1 and 0.2',
      async (o: Opened) => {
        // The line arrives uncounted, and its batches follow through the edit event. Each batch
        // becomes a detail row of its own: 0.3 - 0.1 = 0.2 and 0.7 - 0.2 = 0.5. The money uses the
        // line's price of 1.1, not the batch's cost_price of 1, giving 0.22 and 0.55.
        o.d.bus.emit(StockTakingEvents.goods, { data: [plain(44, { is_batch: 1, kcnum: 0.3, pandianNum: 0, cli_unitprice_recent: 1.1, specialObj: [] })] })
        const specialObj = [
          { id: 701, batchnum: 'A', num: 0.1, pandianNum: '0.3', cost_price: 1 },
          { id: 702, batchnum: 'B', num: 0.2, pandianNum: '0.7', cost_price: 1 },
        ]
        o.d.bus.emit(StockTakingEvents.specialEdit, { dataInfo: { id: 44, count: '1.00', specialObj, index: 0 } })
      },
      [[44, 0.1, 0.2, 0.22], [44, 0.2, 0.5, 0.55]],
      0.77,
    ],
    [
      'a scan: stock 0.7 counted once at 0.3',
      async (o: Opened) => {
        o.d.scanning({ scanner: { checkCamera: async () => true, readBarcode: async () => 'W' }, session: { codeList: () => [] } })
        // The ratio '1' is a string and must still pass as the base unit. The new line takes
        // stocknum 0.7 as its book stock and a count of 1, so the difference is 0.3 and the money
        // 0.3 × 0.3 = 0.09.
        o.d.reply('scangoodsbarcode', { Status: 1, Data: { goodsinfo: [{ id: 1, goods_name: '矿泉水', goods_unit: '瓶', ratio: '1', stocknum: 0.7, cli_unitprice_recent: 0.3 }] } })
        o.c.clickScan()
        await flush()
      },
      [[1, 0.7, 0.3, 0.09]],
      0.09,
    ],
    [
      'a reopened bill: batch rows of book 0.1 and 0.2',
      async (o: Opened) => {
        // Two stored rows of one goods, tied to their batches by detail_id, come back as a single
        // line: book stock 0.1 + 0.2 = 0.3 and count 0.2 + 0.4 = 0.6. Saving splits them into two
        // rows again. Both sums carry binary noise if they are added as plain floats.
        o.d.reply('billinfo_data', {
          Status: 1,
          Data: {
            billinfo: [{ id: 900, bill_no: 'PDD-900', storage_id: 1, storage_name: '总仓', bill_date: '2026-12-27 09:00:00' }],
            billdetail: [
              { id: 901, goods_id: 44, is_batch: 1, unit: '盒', num: 0.2, num_2: 0.1, num_3: 0.1, unit_price: 1.1, sum_money: 0.11 },
              { id: 902, goods_id: 44, is_batch: 1, unit: '盒', num: 0.4, num_2: 0.2, num_3: 0.2, unit_price: 1.1, sum_money: 0.22 },
            ],
            billbatchnum: [
              { id: 960, detail_id: 901, goods_id: 44, batchnum: 'A', num: 0.2, num_used: 0.2, rel_id: 701, cost_price: 1.1 },
              { id: 961, detail_id: 902, goods_id: 44, batchnum: 'B', num: 0.4, num_used: 0.4, rel_id: 702, cost_price: 1.1 },
            ],
          },
        })
        await o.c.getBillDetail('900')
        expect(o.s.goods.map((g) => [g.kcnum, g.pandianNum])).toEqual([[0.3, 0.6]])
      },
      [[44, 0.1, 0.1, 0.11], [44, 0.2, 0.2, 0.22]],
      0.33,
    ],
  ])('%s', async (_case, arrive, detail, total) => {
    const o = await ready([])
    await arrive(o)
    o.c.clickSave(1)
    await flush()
    const p = sentOf(o.d)
    expect(figures(p)).toEqual(detail)
    // The header total is the sum of the rows' money, and it goes out under both names.
    expect([p.billinfo.sum_money, p.billinfo.ought_money]).toEqual([total, total])
  })
})

describe('盘点仓库 changed after counting', () => {
  // the book stock and recent price each warehouse gives, by goods
  const BOOK: Record<string, Record<string, { kcnum: Scalar; cli_unitprice_recent: Scalar }>> = {
    1: { 1: { kcnum: 5, cli_unitprice_recent: 2 }, 44: { kcnum: 10, cli_unitprice_recent: 3 }, 53: { kcnum: 4, cli_unitprice_recent: 1200 }, 61: { kcnum: 7, cli_unitprice_recent: 25 } },
    2: { 1: { kcnum: 0.1, cli_unitprice_recent: 1.1 }, 44: { kcnum: 6, cli_unitprice_recent: 3 }, 53: { kcnum: 2, cli_unitprice_recent: 1200 }, 61: { kcnum: 9, cli_unitprice_recent: 25 } },
  }
  // Warehouse 2 knows only size M. The line counted in warehouse 1 also has a cell for size L,
  // which is how the case of a missing cell arises.
  const CELLS_IN_2 = [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'M', num: 9 }]
  const batch = plain(44, { goods_name: '酸奶', is_batch: 1, kcnum: 10, pandianNum: 5, cli_unitprice_recent: 3, specialObj: [{ id: 701, batchnum: 'OLD', num: 10, pandianNum: 5, cost_price: 3 }] })
  const serial = plain(53, { goods_name: '智能手机', is_sequence: 1, kcnum: 4, pandianNum: 1, cli_unitprice_recent: 1200, specialObj: [{ sequenceNum: 'SN-OLD', remark: '' }] })
  // The cells add up to the line: stock 4 + 3 = 7 and counts 2 + 0 = 2. Keep them in step when
  // changing either.
  const colour = plain(61, {
    goods_name: '纯棉T恤', is_colorsize: 1, kcnum: 7, pandianNum: 2, cli_unitprice_recent: 25,
    specialObj: { 黑色: [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'M', num: 4, selectCount: 2 }, { COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'L', num: 3, selectCount: 0 }] },
  })

  /** the screen on 总仓 with the lines counted there; `hold` keeps the book-stock replies until released */
  async function counted(lines: StockTakingLine[], o: { hold?: boolean; fail?: Scalar[] } = {}) {
    const opened = await ready(lines)
    const { d } = opened
    const gates: (() => void)[] = []
    // The reply is worked out per request from BOOK, by warehouse and then goods. `fail` is looked
    // up at the moment of answering, so a case can empty its array later and have the next request
    // succeed.
    d.reply('pr_getgoodsandsalepricebyclient', (req: ServiceRequest) => {
      const p = req.Params as Row
      const answer = (): Answer => (o.fail?.includes(p.goods_ids) ? 'fail' : { Status: 1, Data: { goodsinfo: [BOOK[p.storage_id][p.goods_ids]] } })
      return o.hold ? new Promise<Answer>((res) => gates.push(() => res(answer()))) : answer()
    })
    // The original function must be kept before it is replaced, since the replacement passes every
    // other request on to it. The colour-size request never reaches it, so it is recorded in
    // `sent` by hand, as a copy that later changes cannot alter.
    const base = d.request
    d.request = (req) => {
      if (req.fnName !== 'GetStockColorSize') return base(req)
      d.sent.push(JSON.parse(JSON.stringify(req)))
      return Promise.resolve({ success: true, data: CELLS_IN_2 } as never)
    }
    // Held replies are released in the order they were asked, so an older reading is answered
    // before a newer one.
    const release = async () => {
      while (gates.length) gates.shift()!()
      await flush()
    }
    return { ...opened, release }
  }
  // Takes the last save, as rows of goods, warehouse, count, book stock, difference and money.
  const saveFigures = (d: EntryDepsDouble) =>
    (d.sentOf('billinfo_save').at(-1)!.Params as Row).billdetail.map((r: Row) => [r.goods_id, r.storage_id, r.num, r.num_2, r.num_3, r.sum_money])
  const asked = (d: EntryDepsDouble) => d.sentOf('pr_getgoodsandsalepricebyclient').map((r) => [(r.Params as Row).goods_ids, (r.Params as Row).storage_id])

  it('says so, asks each goods once in the new warehouse and counts the differences against its book', async () => {
    // Goods 1 is on two lines yet is asked for once, and the answer must reach both lines. The
    // colour-size line shows a negative result: 2 counted against 9 is -7, at 25 each -175.
    const { s, c, d } = await counted([plain(1, { goods_name: '矿泉水', pandianNum: '0.3' }), colour, plain(1, { goods_name: '矿泉水', pandianNum: '0.3' })])
    c.changeWarehousePicker(1)
    expect(d.toasts.at(-1)).toEqual({ kind: 'toast', text: STOCK_REREAD })
    await flush()
    expect(asked(d)).toEqual([[1, 2], [61, 2]])
    expect(d.sent.filter((r) => r.fnName === 'GetStockColorSize').map((r) => r.Params)).toEqual([{ goodsid: 61, StorageId: 2, ledgerName: 'SID', userid: 7 }])
    expect(s.goods.map((g) => [g.id, g.kcnum, g.cli_unitprice_recent])).toEqual([[1, 0.1, 1.1], [61, 9, 25], [1, 0.1, 1.1]])
    // the cells' stock is the new warehouse's, a cell it lacks holds none; the counts stay
    expect(Object.values((s.goods[1] as unknown as StockTakingLine).specialObj as Record<string, Row[]>)[0].map((x) => [x.num, x.selectCount])).toEqual([[9, 2], [0, 0]])
    c.clickSave(1)
    await flush()
    expect(saveFigures(d)).toEqual([
      [1, 2, '0.3', 0.1, 0.2, 0.22],
      [61, 2, 2, 9, -7, -175],
      [1, 2, '0.3', 0.1, 0.2, 0.22],
    ])
  })

  it('drops the batches and serial numbers counted in the old warehouse; 保存 names each such goods until it is counted again', async () => {
    // One line of each sort: the plain count of 3 survives the change, because it does not depend
    // on which pieces were picked, while the batch and serial lines fall back to 0 with an empty
    // detail.
    const { s, c, d } = await counted([plain(1), batch, serial])
    c.changeWarehousePicker(1)
    expect(d.toasts.at(-1)).toEqual({ kind: 'toast', text: RECOUNT_PICKS })
    await flush()
    expect(s.goods.map((g) => [g.id, g.pandianNum, g.specialObj, g.kcnum])).toEqual([[1, 3, [], 0.1], [44, 0, [], 6], [53, 0, [], 2]])

    // The guard stops at the first line in need of a recount, so 酸奶 is named first and 智能手机 only
    // after the batches have been counted again.
    c.clickSave(1)
    await flush()
    expect(d.toasts.at(-1)?.text).toBe('商品[酸奶]未选择批次批号')
    d.bus.emit(StockTakingEvents.specialEdit, { dataInfo: { id: 44, count: '7.00', specialObj: [{ id: 801, batchnum: 'NEW', num: 6, pandianNum: '7', cost_price: 3 }], index: 1 } })
    c.clickSave(1)
    await flush()
    expect(d.toasts.at(-1)?.text).toBe('商品[智能手机]未选择序列号')
    expect(d.sentOf('billinfo_save')).toEqual([])

    d.bus.emit(StockTakingEvents.specialEdit, { dataInfo: { id: 53, count: 1, specialObj: [{ sequenceNum: 'SN-NEW', remark: '' }], index: 2 } })
    c.clickSave(1)
    await flush()
    expect(saveFigures(d)).toEqual([
      [1, 2, 3, 0.1, 2.9, 3.19],
      [44, 2, '7', 6, 1, 3],
      [53, 2, 1, 2, -1, -1200],
    ])
    // The batch and serial rows carry their own storage_id, and it must be the new warehouse there
    // too, not just in the detail rows.
    const p = d.sentOf('billinfo_save')[0].Params as Row
    expect([p.billbatchnum.map((b: Row) => [b.batchnum, b.storage_id]), p.billsequnum.map((q: Row) => [q.sequ_num1, q.storage_id])]).toEqual([[['NEW', 2]], [['SN-NEW', 2]]])
  })

  it('refuses 保存 and the picker while the new book stock is out; a newer warehouse drops an older reading', async () => {
    const { s, c, d, release } = await counted([plain(1)], { hold: true })
    c.changeWarehousePicker(1)
    await flush()
    c.clickSave(1)
    await flush()
    c.clickSelectGoods()
    expect(d.toasts.slice(-2).map((t) => t.text)).toEqual([STOCK_READING, STOCK_READING])
    expect([d.sentOf('billinfo_save'), d.nav]).toEqual([[], []])

    // back to 总仓 before 东区仓库 answered: only 总仓's figures land
    c.changeWarehousePicker(0)
    // Both readings answer now. Warehouse 2 would set the book stock to 0.1; a result of 5 shows
    // that its late answer was dropped and that the reading flag was still cleared.
    await release()
    expect([s.goods[0].kcnum, s.stockReading]).toEqual([5, false])
    c.clickSave(1)
    await flush()
    expect(saveFigures(d)).toEqual([[1, 1, 3, 5, -2, -4]])
  })

  it('新增 while the new book stock is out: the cleared bill takes nothing of it', async () => {
    // Comparing warehouse ids is not enough to reject the old reading here, since the new bill
    // chooses the same warehouse 2. Its late answer would turn the book stock of 5 into 0.1 and
    // the price of 2 into 1.1.
    const { s, c, d, release } = await counted([plain(1)], { hold: true })
    c.changeWarehousePicker(1)
    d.answer(true)
    await c.clickNewAdd()
    // the same warehouse as the reading that is still out, the new bill's own line counted there
    c.changeWarehousePicker(1)
    d.bus.emit(StockTakingEvents.goods, { data: [plain(1, { kcnum: 5 })] })
    await release()
    expect([s.goods.map((g) => g.kcnum), s.stockReading]).toEqual([[5], false])
    c.clickSave(1)
    await flush()
    expect(saveFigures(d)).toEqual([[1, 2, 3, 5, -2, -4]])
  })

  it('a goods the new warehouse did not answer for is named on 保存; choosing the warehouse again asks for it again', async () => {
    // `counted` keeps this same array, so it must be emptied in place; assigning a new one would
    // leave goods 44 failing.
    const fail: Scalar[] = [44]
    const { c, d } = await counted([plain(1), plain(44, { goods_name: '酸奶' })], { fail })
    c.changeWarehousePicker(1)
    await flush()
    expect(d.toasts.at(-1)?.text).toBe(STOCK_UNREAD)
    c.clickSave(1)
    await flush()
    expect(d.toasts.at(-1)?.text).toBe(stockUnreadText('酸奶'))
    expect(d.sentOf('billinfo_save')).toEqual([])

    fail.length = 0
    const before = d.toasts.length
    // Choosing the current warehouse again normally asks nothing, but a goods without an answer
    // makes it read again, and then for all lines, including goods 1 that had already been
    // answered.
    c.changeWarehousePicker(1)
    await flush()
    expect(d.toasts.slice(before)).toEqual([])
    expect(asked(d).slice(-2)).toEqual([[1, 2], [44, 2]])
    c.clickSave(1)
    await flush()
    expect(saveFigures(d)).toEqual([[1, 2, 3, 0.1, 2.9, 3.19], [44, 2, 3, 6, -3, -9]])
  })

  it('the same warehouse again, or a first choice with no lines, asks nothing and says nothing', async () => {
    // The batch line would lose its picks if this counted as a change of warehouse. The empty
    // toast list also covers the first choice made inside ready(), when there were no lines yet.
    const { c, d } = await counted([plain(1), batch])
    c.changeWarehousePicker(0)
    await flush()
    expect([asked(d), d.toasts, d.sentOf('billinfo_save')]).toEqual([[], [], []])
  })
})

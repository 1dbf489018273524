// The save requests of the three entry screens. Whole requests are compared with golden JSON texts
// (key order, and number against text, matter to the server); the id rules and the tag matrix are
// checked on their own.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goldenIn } from '@/test-utils/golden'
import type { EntryLine } from '@/lib/goods/lines'
import { applySentIds, baseUnit, lineSummary, type BuildContext } from './recordSets'
import { buildOrderScreenSave } from './orderSets'
import { barterSerialIds, buildBarterSave, buildInoutSave } from './stockSets'
import { newEntryState, type EntryState } from './state'

/**
 * A fixed time keeps the golden texts stable; it is also the date a new bill is expected to carry.
 */
const NOW = '2026-12-28 10:20:30'

/** the request as JSON text equals the golden file (UPDATE_GOLDEN=1 writes it) */
const golden = goldenIn(join(__dirname, 'golden'))

const ctx = (billType: number): BuildContext => ({ billType, userId: 7, now: NOW })

/**
 * A new bill with a partner and zero totals. The overrides are assigned last and shallowly: an
 * override of basicInfo replaces the whole object, so a test that changes one field of it spreads
 * screen().basicInfo first.
 */
function screen(over: Partial<EntryState> = {}): EntryState {
  const s = newEntryState('2026-12-28')
  Object.assign(s.basicInfo, { client: '深圳华联餐饮有限公司', client_id: 35, people: '张三', section: '请选择' })
  return Object.assign(s, { peopleId: 1, storage_id: 1, allMoney: '0.00', payMoney: '0.00' }, over)
}

/**
 * Price, tax rate and count are texts while cost_price is a number, as the mix shows in the JSON.
 * Its amount is 1.5 × 1.13 × 2 = 3.39.
 */
const plain = (over: Partial<EntryLine> = {}): EntryLine => ({
  id: '1', goods_name: '矿泉水', goods_unit: '瓶', goods_spec: '550ml', barcode1: '6901', price: '1.5', zhekoulv: 100, shuilv: '13',
  goodsCount: '2.00', ratio: '1', storage_id: 1, cost_price: 1.2, is_colorsize: 0, is_batch: 0, is_sequence: 0, note: '', ...over,
})
/**
 * The batch entry holds the same 3.00 as the line. An override of goodsCount alone makes the two
 * differ, which the batch quantity test uses.
 */
const batchLine = (over: Partial<EntryLine> = {}): EntryLine =>
  plain({
    id: '44', goods_name: '酸奶', goods_unit: '盒', is_batch: 1, goodsCount: '3.00', price: 4, other_unit: '1箱=12盒',
    batchInfoData: { batchnum: 'PH-01', produce_date: '2026-12-01', validend_date: '2027-01-01', batchproperty: 'A', num: '3.00', note: '', rel_id: 77, cost_price: 3 },
    ...over,
  })
/**
 * The two lists are separate arrays with equal content, so overriding billsequnumList leaves
 * specialObj as it is. The second entry carries a rel_id and the first none.
 */
const serialLine = (over: Partial<EntryLine> = {}): EntryLine =>
  plain({
    id: '53', goods_name: '智能手机', goods_unit: '台', is_sequence: 1, goodsCount: '2.00', price: 1999, shuilv: 0,
    billsequnumList: [{ sequenceNum: 'SN-1', remark: '' }, { sequenceNum: 'SN-2', remark: '划痕', rel_id: 9 }],
    specialObj: [{ sequenceNum: 'SN-1', remark: '' }, { sequenceNum: 'SN-2', remark: '划痕', rel_id: 9 }],
    ...over,
  })
/**
 * Builds the given number of cells, colours 1 upwards in size 2 with one piece each, and a count
 * to match: 3 cells give '3.00'.
 */
const csLine = (cells: number, over: Partial<EntryLine> = {}): EntryLine =>
  plain({
    id: '61', goods_name: '纯棉T恤', goods_unit: '件', is_colorsize: 1, price: 59, shuilv: 0, goodsCount: String(cells) + '.00',
    colorSizeList: Array.from({ length: cells }, (_, k) => ({ COLOR_ID: 1 + k, Size_ID: 2, selectCount: 1 })),
    ...over,
  })

describe('order screen', () => {
  it('a new sales order of plain lines', () => {
    // Counts 2, 1 and 2 at 1.695 with tax make 8.475; the payable of 7.48 is that rounded to 8.48,
    // less the discount of 1.
    const s = screen({ goods: [plain(), plain({ id: '2', goods_name: '可乐', goodsCount: '1.00' }), plain({ id: '3', goods_name: '橙汁' })], discounts: '1', payMoney: '7.48', prepayMoney: '5', paymomentValue: { name: '现金', id: 1 } })
    const { request } = buildOrderScreenSave(s, ctx(2))
    golden('order-2-plain', request)
    const p = request.Params!
    // Ids run down from -1 while recno and sort_tag run up from 1. The tag is 0 because an order
    // moves no goods, and order_id is 0 because the bill is not stored yet.
    expect(p.orderdetail.map((l: any) => [l.id, l.recno, l.sort_tag, l.inout_tag, l.order_id])).toEqual([[-1, 1, 1, 0, 0], [-2, 2, 2, 0, 0], [-3, 3, 3, 0, 0]])
  })

  it('a new purchase return with a batch line, a serial line, freight and a relation', () => {
    const s = screen({
      goods: [plain(), batchLine(), serialLine()],
      logisticsParams: { ...screen().logisticsParams, express_id: 90, express_name: '顺丰', express_no: 'SF1', carri_money: '8', agent_money: '', carri_account: '现金', account_id: 1, logisticsPayTitle: '收' },
      relainfo: [{ id: -1, rel_billid: 3, rel_billtype: 5, rel_billno: 'CGRK-3', rel_num: 0 }],
    })
    const { request, sent } = buildOrderScreenSave(s, ctx(7))
    golden('order-7-batch-serial', request)
    // One list per line, empty for the plain and the batch line, so positions match the goods.
    expect(sent.serials).toEqual([[], [], [-1, -2]])
    expect(sent.ispaycarri).toBe('1')
  })

  it('a stored sales return with colour-size lines edited: stored ids kept, new cells numbered by position', () => {
    // The stored cells are listed with colour 2 first, the reverse of the line's own cells.
    // Matching by position would swap the ids 30 and 31.
    const ref = {
      billinfo: [{ id: 500, state: 1 }],
      billdetail: [{ id: 812, goods_id: '61' }],
      billcolorsize: [{ id: 31, detail_id: 812, goods_id: '61', color_id: 2, size_id: 2 }, { id: 30, detail_id: 812, goods_id: '61', color_id: 1, size_id: 2 }],
    }
    // Carries a stored id as well as a provisional one; the stored 812 has to win over -4.
    const stored = csLine(2, { detail_id: 812, sendId: -4 })
    stored.colorSizeList!.forEach((c) => (c.detail_id = 812))
    const s = screen({ billid: 500, orderNo: 'XSTH-500', bill_date: '2026-12-20 08:00:00', create_date: '2026-12-20 08:00:00', resInfoData: ref, goods: [csLine(2), stored, csLine(3)] })
    const { request, sent } = buildOrderScreenSave(s, ctx(8))
    golden('order-8-colorsize-stored', request)
    // The third line goes as -3 although only two lines are new: the number follows the position,
    // not a count of new lines.
    expect(sent.lines).toEqual([-1, 812, -3])
    // Cell numbers run over the whole request. The stored cells use up places 3 and 4, so the last
    // line starts at -5.
    expect(sent.cells).toEqual([[-1, -2], [30, 31], [-5, -6, -7]])
  })
})

describe('receipt and issue screen', () => {
  it('a sales issue pulled in from an order: relation records per line, batch state 1', () => {
    const s = screen({
      intotype: 'DIAODAN',
      projectName: '东区门店',
      goods: [
        plain({ rel_billid: 12, rel_billtype: 2, or_recno: 1, rel_billno: 'XSDD-12', rel_num: 2, price_in1: 1, price_retail: 2.5, cli_unitprice_recent: 1.4 }),
        batchLine({ price_retail: 6 }),
        serialLine({ cli_unitprice_recent: 1800 }),
      ],
    })
    const { request } = buildInoutSave(s, ctx(6))
    golden('inout-6-pulled-in', request)
  })
})

describe('exchange screen', () => {
  it('in-lines first, tags by side, serial ids running over the request', () => {
    // The tag on each line sets its side, 1 for in and 2 for out, and the sides use different
    // warehouses.
    const inLine = plain({ inout_tag: 1, storage_id: 2 })
    const outSerial = serialLine({ inout_tag: 2, storage_id: 3, cli_unitprice_recent: 1900 })
    const outBatch = batchLine({ inout_tag: 2, storage_id: 3 })
    const s = screen({ goods: [inLine, outSerial, outBatch], discounts: '0', invoiceType: '', prepayMoney: '' })
    const { request } = buildBarterSave(s, ctx(9))
    golden('barter-9', request)
    expect(request.Params!.billdetail[0].recno).toBe(1)
  })

  it('serial entries new, new, stored 57, new go as -1, -2, 57, -58; a stored 1 is never repeated', () => {
    const entries = (ids: (number | undefined)[]) => serialLine({ billsequnumList: ids.map((id, k) => ({ sequenceNum: 'S' + k, id })) })
    // After a stored entry the numbering goes on from its id, so the entry behind 57 becomes -58.
    expect(barterSerialIds([entries([undefined, undefined, 57, undefined])], null)).toEqual([[-1, -2, 57, -58]])
    const s = screen({ goods: [entries([undefined, undefined, 1, undefined])] })
    // Going on from the stored 1 would give -2, which the second entry already has, so -3 is
    // expected.
    expect(buildBarterSave(s, ctx(10)).request.Params!.billsequnum.map((r: any) => r.id)).toEqual([-1, -2, 1, -3])
  })
})

describe('provisional ids', () => {
  it('new, new, stored, new lines: distinct ids, the stored id wins whatever the sendId', () => {
    const s = screen({ goods: [plain(), plain({ sendId: -1 }), plain({ detail_id: 812, sendId: -9 }), plain()] })
    // By position and sendId the lines would be -1, -1, 812 and -4. The repeated -1 moves below
    // the lowest number in use, -4, and becomes -5; the unused -3 is passed over.
    expect(buildOrderScreenSave(s, ctx(1)).sent.lines).toEqual([-1, -5, 812, -4])
    const clash = screen({ goods: [plain(), plain({ sendId: -1 })] })
    // With two lines the lowest number in use is -1, so the repeat becomes -2.
    expect(buildOrderScreenSave(clash, ctx(1)).sent.lines).toEqual([-1, -2])
  })

  it('takes back the server ids of the last reply through oldid, also for batch and serial entries', () => {
    const s = screen({ goods: [plain(), batchLine(), serialLine()] })
    const first = buildOrderScreenSave(s, ctx(7))
    // Has to run before the second build: it puts the sent numbers on the lines and entries, and
    // the reply below refers to them by oldid.
    applySentIds(s, first.sent)
    // A reply as after the first save. Each row pairs its new id with the number it was sent
    // under; the batch has oldid -2 because its line is the second.
    s.resInfoData = {
      billinfo: [{ id: 900, state: 1 }],
      billdetail: [{ id: 901, oldid: -1, goods_id: '1' }, { id: 902, oldid: -2, goods_id: '44' }, { id: 903, oldid: -3, goods_id: '53' }],
      billbatchnum: [{ id: 911, oldid: -2, goods_id: '44' }],
      billsequnum: [{ id: 921, oldid: -1, goods_id: '53' }, { id: 922, oldid: -2, goods_id: '53' }],
    }
    // The bill's own id is set apart from the reply, since the records take bill_id from s.billid.
    s.billid = 900
    const again = buildOrderScreenSave(s, ctx(7)).request.Params!
    expect(again.billdetail.map((l: any) => [l.id, l.bill_id])).toEqual([[901, 900], [902, 900], [903, 900]])
    // The state is now 1, taken from the stored header; a first save sends 0.
    expect(again.billbatchnum.map((b: any) => [b.id, b.detail_id, b.state])).toEqual([[911, 902, 1]])
    expect(again.billsequnum.map((e: any) => [e.id, e.detail_id])).toEqual([[921, 903], [922, 903]])
  })

  it('relation records -1, -1, -1 go as -1, -2, -3 and keep them', () => {
    const rel = (n: number) => ({ id: -1, rel_billid: n, rel_billtype: 6, rel_billno: 'X' + n, rel_num: 0 })
    const s = screen({ goods: [plain()], relainfo: [rel(1), rel(2), rel(3)] })
    const built = buildOrderScreenSave(s, ctx(2))
    // billtype is 2, the type of the bill being saved, and not the 6 in rel_billtype, which names
    // the related bill.
    expect(built.request.Params!.relainfo.map((r: any) => [r.id, r.bill_id, r.billtype])).toEqual([[-1, 0, 2], [-2, 0, 2], [-3, 0, 2]])
    applySentIds(s, built.sent)
    // The numbers stay on the screen. On the next save -2 and -3 are no longer -1 and pass through
    // unchanged, so the relations keep their identity.
    expect(s.relainfo.map((r) => r.id)).toEqual([-1, -2, -3])
  })
})

describe('fields', () => {
  // Columns: name, builder, the tags of the two lines, the batch tag and the serial tag. Lines use
  // 1 for in and 2 for out, their batch and serial records 1 and -1. Orders have 0 on the lines
  // and null where no such record is sent.
  it.each([
    ['order screen 1', () => buildOrderScreenSave(screen({ goods: [batchLine(), serialLine()] }), ctx(1)), [0, 0], null, null],
    ['order screen 7', () => buildOrderScreenSave(screen({ goods: [batchLine(), serialLine()] }), ctx(7)), [2, 2], -1, -1],
    ['order screen 8', () => buildOrderScreenSave(screen({ goods: [batchLine(), serialLine()] }), ctx(8)), [1, 1], 1, 1],
    ['receipt 5', () => buildInoutSave(screen({ goods: [batchLine(), serialLine()] }), ctx(5)), [1, 1], 1, 1],
    ['issue 6', () => buildInoutSave(screen({ goods: [batchLine(), serialLine()] }), ctx(6)), [2, 2], -1, -1],
    ['exchange in', () => buildBarterSave(screen({ goods: [batchLine({ inout_tag: 1 }), serialLine({ inout_tag: 1 })] }), ctx(9)), [1, 1], 1, 1],
    ['exchange out', () => buildBarterSave(screen({ goods: [batchLine({ inout_tag: 2 }), serialLine({ inout_tag: 2 })] }), ctx(9)), [2, 2], -1, -1],
  ])('inout_tag on %s', (_n, build, lines, batch, serial) => {
    const p = build().request.Params!
    // Orders name their lines orderdetail, the other requests billdetail; one check serves both.
    expect((p.orderdetail ?? p.billdetail).map((l: any) => l.inout_tag)).toEqual(lines)
    // A missing list and an empty one both end as null, which is what the order row expects.
    expect(p.billbatchnum?.[0]?.inout_tag ?? null).toBe(batch)
    expect(p.billsequnum?.[0]?.inout_tag ?? null).toBe(serial)
  })

  it('summarises the lines and takes the base unit after the last "="', () => {
    expect(lineSummary([plain({ goods_name: 'A', goodsCount: '2.00', goods_unit: '箱' }), plain({ goods_name: 'B', goodsCount: '1.00', goods_unit: '个' })])).toBe('[A,2.00箱];[B,1.00个];')
    // The number in front of the unit is dropped in both cases: '12个' gives '个'. With no
    // other_unit the line's goods_unit is read instead, so '2瓶' gives '瓶'.
    expect([baseUnit(plain({ other_unit: '1箱=12个' })), baseUnit(plain({ other_unit: '', goods_unit: '2瓶' }))]).toEqual(['个', '瓶'])
  })

  it('dates: stored when editing, the supplement date when picked, else now', () => {
    const date = (over: Partial<EntryState>) => buildOrderScreenSave(screen({ goods: [plain()], ...over }), ctx(2)).request.Params!.orderinfo.order_date
    expect(date({})).toBe(NOW)
    // The picked date goes out as typed, without padding 9:5:3 to two digits.
    expect(date({ ispatch: 1, basicInfo: { ...screen().basicInfo, billsDate: '2026-12-02 9:5:3' } })).toBe('2026-12-02 9:5:3')
    // A billid other than 0 marks a stored bill, and its date wins even with ispatch set.
    expect(date({ billid: 5, bill_date: '2026-12-03 08:00:00', ispatch: 1 })).toBe('2026-12-03 08:00:00')
  })

  it('payment and freight: loaded records as they are until an account is chosen', () => {
    const two = [{ id: 5, account_id: 1, pay_money: '3' }, { id: 6, account_id: 2, pay_money: '4' }]
    // The empty account id is what keeps the loaded records; with an id, one new payment record
    // would replace both.
    const s = screen({ goods: [plain()], oldPaymentTypeArr: two, oldcarripayinfo: two, paymomentValue: { name: '', id: '' } })
    const p = buildOrderScreenSave(s, ctx(8)).request.Params!
    expect([p.billpayinfo, p.carripayinfo, p.billinfo.ispaycarri]).toEqual([two, two, '1'])
    const none = buildOrderScreenSave(screen({ goods: [plain()] }), ctx(8)).request.Params!
    // With nothing loaded and nothing chosen the lists are empty, not missing, and ispaycarri is
    // the text '0'.
    expect([none.billpayinfo, none.carripayinfo, none.billinfo.ispaycarri]).toEqual([[], [], '0'])
  })

  it('the header total is the fresh sum of the sent lines', () => {
    // The figures tell three ways of summing apart: the unrounded amounts give 0.25, amounts
    // rounded to 0.13 each would give 0.26, and the outdated allMoney says 0.12.
    const s = screen({ goods: [plain({ price: 0.125, shuilv: 0, goodsCount: '1' }), plain({ price: 0.125, shuilv: 0, goodsCount: '1' })], allMoney: '0.12' })
    expect(buildOrderScreenSave(s, ctx(2)).request.Params!.orderinfo.sum_money).toBe('0.25')
  })
})

describe('batch quantity', () => {
  it('follows the line when its count was raised past the batch entry', () => {
    // The line now says 4.00 while its batch entry still says 3.00.
    const raised = batchLine({ goodsCount: '4.00' })
    // The same rule is checked on all three builders; the exchange needs a side, so its line gets
    // inout_tag 1 in a copy.
    for (const p of [buildOrderScreenSave(screen({ goods: [raised] }), ctx(8)), buildInoutSave(screen({ goods: [raised] }), ctx(5)), buildBarterSave(screen({ goods: [{ ...raised, inout_tag: 1 }] }), ctx(9))]) {
      expect(p.request.Params!.billbatchnum.map((b: any) => [b.num, b.num_used])).toEqual([['4.00', '4.00']])
    }
  })
})

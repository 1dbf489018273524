// A stored or pulled-in bill loaded into its own screen and saved again: each screen loads by its
// own rules and matches the records it loaded, so a resave sends the stored records under their
// own ids, keeps the links to the source bills and leaves stored prices and money as they were.
// Whole requests are compared with golden JSON texts (UPDATE_GOLDEN=1 writes them).
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goldenIn } from '@/test-utils/golden'
import type { EntryLine } from '@/lib/goods/lines'
import { createEntryFlow, type EntryScreen } from './flow'
import { entryDepsDouble, flush, type EntryDepsDouble } from './deps.double'
import { inoutInitial, inoutScreen } from './inoutScreen'
import { exchangeScreen, newExchangeState } from './exchangeScreen'
import { newEntryState, type Row } from './state'


const golden = goldenIn(join(__dirname, 'golden'))

/**
 * At most one of the three flags is 1 on each of these goods, and collect picks a line's
 * sub-records by them: 61 goes to colour-size cells, 53 to serial entries, 44 to a batch record
 * and 1 to none.
 */
const T_SHIRT = { id: 61, goods_name: '纯棉T恤', goods_unit: '件', is_colorsize: 1, is_batch: 0, is_sequence: 0, barcode1: '6930061', cost_price: 20 }
const PHONE = { id: 53, goods_name: '智能手机', goods_unit: '台', is_colorsize: 0, is_batch: 0, is_sequence: 1, barcode1: '6930053', cli_unitprice_recent: 1500 }
const YOGURT = { id: 44, goods_name: '酸奶', goods_unit: '盒', is_colorsize: 0, is_batch: 1, is_sequence: 0, barcode1: '6930044' }
const WATER = { id: 1, goods_name: '矿泉水', goods_unit: '瓶', is_colorsize: 0, is_batch: 0, is_sequence: 0, barcode1: '6901' }
/**
 * Keyed by goods id, because the goodsinfo reply looks a good up by the id in the request. An id
 * that is absent here gives an empty record rather than an error, so a new sample good has to be
 * added to this table too.
 */
const GOODS: Record<string, Row> = { 61: T_SHIRT, 53: PHONE, 44: YOGURT, 1: WATER }

/**
 * The overrides are spread last, so a test states just the fields that matter to it. sum_money has
 * no default here and has to come from the caller.
 */
const header = (over: Row) => ({
  billtype: 5, client_id: 35, client_name: '深圳华联餐饮有限公司', busiuser_id: 1, busiuser_name: '张三', dept_id: 2, dept_name: '采购部',
  bill_date: '2026-12-20 08:00:00', create_date: '2026-12-20 08:00:00', invoice_type: 1, note: '', note2: '', pay_account: '', pay_money: '0',
  derate_agion: 100, derate_money: '0', state: 1, curphasenum: 0, ispatch: 0, item_name: '',
  ...over,
})

/**
 * Builds the state that belongs to the chosen screen and opens it. The title decides isPurchase:
 * one starting with 采购 gives '1', anything else '2'. The options sit beside params rather than
 * inside it, which is how reopen passes its intotype, oid and otype.
 */
function screenOf(kind: 'inout' | 'exchange', d: EntryDepsDouble, title: string, options: Record<string, string> = {}) {
  const screen: EntryScreen = kind === 'inout' ? inoutScreen : exchangeScreen
  const s = kind === 'inout' ? inoutInitial(newEntryState(d.today)) : newExchangeState(d.today)
  // The good is copied for each reply, so a screen that writes into what it received cannot change
  // the shared sample for a later test.
  d.reply('goodsinfo', (req) => ({ Status: 1, Data: { goodsinfo: { ...GOODS[String(req.Params!.id)] } } }))
  const flow = createEntryFlow(s, screen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title, isPurchase: title.startsWith('采购') ? '1' : '2', isShowSection: true }), ...options })
  return { s, flow, d }
}

/**
 * Registers the stored bill before the screen opens, so the answer is there when loading asks for
 * it. The id and bill type go in as texts, as page options do. Nothing is awaited here: callers
 * flush before they read the state.
 */
function reopen(kind: 'inout' | 'exchange', title: string, billtype: number, id: number, stored: Row) {
  const d = entryDepsDouble()
  d.reply('billinfo_data', { Status: 1, Data: stored })
  return screenOf(kind, d, title, { intotype: 'DJXG', oid: String(id), otype: String(billtype) })
}

/**
 * Takes the last save request. When no save went out, at(-1) is undefined and reading Params
 * throws, so a blocked save fails the test at this point.
 */
const saveOf = (d: EntryDepsDouble) => d.sentOf('billinfo_save').at(-1)!.Params as Row

describe('a reopened 采购入库 with colour-size cells pulled from an order', () => {
  const stored = {
    billinfo: [header({ id: 900, bill_no: 'CGRK-900', sum_money: '70', note: '调用采购订单CGDD-300' })],
    billdetail: [
      {
        id: 901, goods_id: 61, goods_name: '纯棉T恤', unit: '件', unit_price: 35, agio: 100, tax_rate: 0, num: 2, ratio: 1, inout_tag: 1, storage_id: 1,
        is_colorsize: 1, is_sequence: 0, is_batch: 0, recno: 1, rel_billid: 300, rel_billtype: 1, or_recno: 1, rel_billno: 'CGDD-300', rel_num: 2,
        colorarray: [{ color_id: 1, name: '黑色' }, { color_id: 2, name: '白色' }], sizearray: [{ size_id: 2, name: 'M' }],
      },
    ],
    billcolorsize: [
      { id: 31, bill_id: 900, detail_id: 901, goods_id: 61, color_id: 1, size_id: 2, num: 1 },
      { id: 32, bill_id: 900, detail_id: 901, goods_id: 61, color_id: 2, size_id: 2, num: 1 },
    ],
    relainfo: [{ id: 71, bill_id: 900, billtype: 5, rel_billid: 300, rel_billtype: 1, rel_billno: 'CGDD-300', rel_num: 2 }],
  }

  // Loads the bill, adds one line by hand and saves, so stored and new records travel in the same
  // request and must not take each other's ids.
  it('sends the stored cells under their ids, the line linked to its order, and the added batch line as new', async () => {
    const { s, d, flow } = reopen('inout', '采购入库', 5, 900, stored)
    await flush()
    expect(s.isLoadingOver).toBe(true)
    // This line has no detail_id and no sendId, so lineIds starts it from its position: −1 − 1 =
    // −2 for the second line. Its batch num equals goodsCount, 3 and 3, so batchQuantity keeps the
    // batch's own '3.00' rather than falling back to the line's count.
    const batch: EntryLine = {
      ...YOGURT, price: '4', zhekoulv: 100, shuilv: 0, goodsCount: '3.00', storage_id: 1, zhekouCost: '4.00', hanshuiCost: '4.00',
      batchInfoData: { batchnum: 'PH-01', produce_date: '2026-12-01', validend_date: '2027-01-01', batchproperty: '', num: '3.00', note: '', rel_id: '', cost_price: '' },
    }
    // The line is added after loading is over, behind the stored one. The checks on the first line
    // and its cells below would break if it took the stored line's place.
    d.bus.emit('selectAllGoodsNoti', { data: [batch], isHuanru: 'true' })
    flow.clickSave(1)
    await flush()
    const p = saveOf(d)
    // The stored ids are positive, so renumberColorSize, which rewrites negative ids, leaves them
    // alone. A cell that lost its match would show up here as −1 or −2 instead of 31 or 32.
    expect(p.billcolorsize.map((c: Row) => [c.id, c.detail_id, c.bill_id])).toEqual([[31, 901, 900], [32, 901, 900]])
    const [cs] = p.billdetail
    // unit_price is compared as the number 35, so turning the stored price into a formatted text
    // would fail here.
    expect([cs.id, cs.unit_price, cs.rel_billid, cs.rel_billtype, cs.or_recno]).toEqual([901, 35, 300, 1, 1])
    expect(p.relainfo.map((r: Row) => [r.rel_billid, r.rel_billno, r.rel_num])).toEqual([[300, 'CGDD-300', 2]])
    // The added batch line and its batch record are compared in this golden text; the checks above
    // look at the stored records.
    golden('inout-5-reopened-colorsize-from-order', { Tag: 'billinfo_save', Params: p })
  })
})

describe('a reopened 销售出库 with a serial line, a batch line and an unlinked plain line', () => {
  // The three lines say "no link" in three ways: empty texts on 911, zeros on 912 and no rel_
  // fields at all on 913. Loading has to bring them to the same unlinked form.
  const stored = {
    billinfo: [header({ id: 910, billtype: 6, bill_no: 'XSCK-910', sum_money: '3023.07', derate_money: '0.07', pay_money: '3000', pay_account: '现金' })],
    billdetail: [
      { id: 911, goods_id: 53, goods_name: '智能手机', unit: '台', unit_price: 1499.5, agio: 100, tax_rate: 0, num: 2, ratio: 1, inout_tag: 2, storage_id: 1, is_colorsize: 0, is_sequence: 1, is_batch: 0, rel_billid: '', rel_billtype: '', or_recno: '', rel_billno: '', rel_num: '' },
      { id: 912, goods_id: 44, goods_name: '酸奶', unit: '盒', unit_price: 4.125, agio: 100, tax_rate: 0, num: 3, ratio: 1, inout_tag: 2, storage_id: 1, is_colorsize: 0, is_sequence: 0, is_batch: 1, rel_billid: 0, rel_billtype: 0 },
      { id: 913, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 1.5, agio: 100, tax_rate: 13, num: 6.5, ratio: 1, inout_tag: 2, storage_id: 1, is_colorsize: 0, is_sequence: 0, is_batch: 0 },
    ],
    billsequnum: [
      { id: 41, detail_id: 911, sequ_num1: 'SN-1', sequ_num2: '', storage_id: 1, note: '', rel_id: 7 },
      { id: 42, detail_id: 911, sequ_num1: 'SN-2', sequ_num2: '', storage_id: 1, note: '划痕', rel_id: 8 },
    ],
    billbatchnum: [{ id: 51, detail_id: 912, batchnum: 'PH-01', produce_date: '2026-12-01', validend_date: '2027-01-01', batchproperty: '', num: 3, note: '', rel_id: 66, cost_price: 3 }],
    billpayinfo: [{ id: 81, bill_id: 910, account_id: 1, pay_money: 3000, pay_type: '' }],
  }

  it('keeps stored ids, prices and quantities and sends no relation record for unlinked lines', async () => {
    const { s, d, flow } = reopen('inout', '销售出库', 6, 910, stored)
    await flush()
    expect(s.goods.map((g) => [g.price, g.goodsCount, g.rel_billid, g.or_recno])).toEqual([[1499.5, '2.00', '', '0'], [4.125, '3.00', '', '0'], [1.5, '6.50', '', '0']])
    flow.clickSave(1)
    await flush()
    const p = saveOf(d)
    // serialIds starts from −1 − j and lets an entry's own id replace it, so the stored entries go
    // out as 41 and 42 and not as −1 and −2.
    expect(p.billsequnum.map((e: Row) => e.id)).toEqual([41, 42])
    // 4.125 has three decimals on purpose of the check: a price rounded to two on load or save
    // would no longer match.
    expect(p.billdetail.map((l: Row) => l.unit_price)).toEqual([1499.5, 4.125, 1.5])
    expect(p.relainfo).toEqual([])
    golden('inout-6-reopened', { Tag: 'billinfo_save', Params: p })
  })
})

describe('a reopened 销售换货', () => {
  // The stored money does not follow from the lines. They give 1.235 × 2.5 = 3.0875 and 4.1 × 2 =
  // 8.2, which differ by 5.1125, while the bill holds −5.555. A screen that recalculated on load
  // would therefore fail the money check below.
  const stored = {
    billinfo: [header({ id: 920, billtype: 10, bill_no: 'XSHH-920', sum_money: '-5.555', derate_money: '0.005', pay_money: '-5.5', storage_id: 1, storage_id2: 1 })],
    billdetail: [
      { id: 921, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 1.235, agio: 100, tax_rate: 0, num: 2.5, ratio: 1, inout_tag: 2, storage_id: 1, is_colorsize: 0, is_sequence: 0, is_batch: 0 },
      {
        id: 922, goods_id: 61, goods_name: '纯棉T恤', unit: '件', unit_price: 4.1, agio: 100, tax_rate: 0, num: 2, ratio: 1, inout_tag: 1, storage_id: 1, is_colorsize: 1, is_sequence: 0, is_batch: 0,
        colorarray: [{ color_id: 1, name: '黑色' }], sizearray: [{ size_id: 2, name: 'M' }, { size_id: 3, name: 'L' }],
      },
    ],
    billcolorsize: [
      { id: 33, detail_id: 922, goods_id: 61, color_id: 1, size_id: 2, num: 1, inout_tag: 1 },
      { id: 34, detail_id: 922, goods_id: 61, color_id: 1, size_id: 3, num: 1, inout_tag: 1 },
    ],
  }

  it('keeps stored prices, quantities and money, and the stored cells under their ids', async () => {
    const { s, d, flow } = reopen('exchange', '销售换货', 10, 920, stored)
    await flush()
    // The amount due is the total less the discount, −5.555 − 0.005 = −5.56. The prepaid −5.5 is
    // not taken off it.
    expect([s.allMoney, s.discounts, s.prepayMoney, s.payMoney]).toEqual(['-5.555', '0.005', '-5.5', '-5.56'])
    // Lines are split by inout_tag: 2 goes to outGoods and 1 to inGoods. Quantities stay numbers
    // on this screen, unlike the '2.00' texts of the receipt-and-issue screen.
    expect([s.outGoods.map((g) => [g.price, g.goodsCount]), s.inGoods.map((g) => [g.price, g.goodsCount])]).toEqual([[[1.235, 2.5]], [[4.1, 2]]])
    flow.clickSave(1)
    await flush()
    const p = saveOf(d)
    // The two cells share line, good and colour and differ by size alone, so size has to be part
    // of the match for 33 and 34 to stay apart.
    expect(p.billcolorsize.map((c: Row) => c.id)).toEqual([33, 34])
    golden('exchange-10-reopened', { Tag: 'billinfo_save', Params: p })
  })

  // the stored difference goes out as ought_money when nothing changed: exact, and never "3e-7"
  it.each([
    ['0.3', '0.1', '0.2'],
    ['0.0000003', '0', '0.0000003'],
  ])('stored total %s less discount %s sends ought_money %s', async (sum_money, derate_money, ought) => {
    // Copies the bill and its header before changing the amounts, which keeps the shared stored
    // bill intact for the other cases.
    const bill = { ...stored, billinfo: [{ ...stored.billinfo[0], sum_money, derate_money, pay_money: '0' }] }
    const { s, d, flow } = reopen('exchange', '销售换货', 10, 920, bill)
    await flush()
    // Plain floating-point subtraction gives 0.3 − 0.1 = 0.19999999999999998, so the text '0.2'
    // shows that the difference is taken exactly.
    expect(s.payMoney).toBe(ought)
    flow.clickSave(1)
    await flush()
    expect(saveOf(d).billinfo.ought_money).toBe(ought)
  })
})

describe('pulling a source bill into the receipt-and-issue screen', () => {
  // Gives the same source under both tags, since a bill is read through billinfo_data and an order
  // through orderinfo_data. The menu click navigates to the picking page, and the bus event then
  // stands in for the user's choice there. The caller has to flush before the lines are in place.
  function pull(title: string, source: Row, menu: string) {
    const d = entryDepsDouble()
    d.reply('billinfo_data', { Status: 1, Data: source })
    d.reply('orderinfo_data', { Status: 1, Data: source })
    const o = screenOf('inout', d, title)
    o.flow.clickDiaoDanItem({ label: menu, page: '/pages/home/purchase/diaodan/x' })
    // A bill supplies its own id and type, such as 930 and 5. An order source has no billinfo, so
    // its id comes from orderinfo and the type falls back to 1.
    o.d.bus.emit('click_diaodan_item', { type: 'diaodian_item', data: { intotype: 'DIAODAN', oid: source.billinfo?.[0]?.id ?? source.orderinfo[0].id, otype: source.billinfo?.[0]?.billtype ?? 1 } })
    return o
  }

  it('a 采购入库 into a 销售出库: serial lines at quantity 0 without numbers, batch lines without batch, every line linked', async () => {
    // The source does hold a serial number and a batch, so their absence from the pulled lines
    // shows that they were dropped and not merely missing.
    const source = {
      billinfo: [header({ id: 930, billtype: 5, bill_no: 'CGRK-930', sum_money: '3010' })],
      billdetail: [
        { id: 931, goods_id: 53, goods_name: '智能手机', unit: '台', unit_price: 1500, agio: 100, tax_rate: 0, num: 2, ratio: 1, inout_tag: 1, storage_id: 1, is_sequence: 1, recno: 1, or_recno: '0' },
        { id: 932, goods_id: 44, goods_name: '酸奶', unit: '盒', unit_price: 5, agio: 100, tax_rate: 0, num: 2, ratio: 1, inout_tag: 1, storage_id: 1, is_batch: 1, recno: 2 },
      ],
      billsequnum: [{ id: 43, detail_id: 931, sequ_num1: 'SN-9', storage_id: 1, note: '' }],
      billbatchnum: [{ id: 52, detail_id: 932, batchnum: 'PH-9', num: 2 }],
    }
    const { s, d } = pull('销售出库', source, '调用采购入库单')
    await flush()
    expect(d.nav).toEqual(['to /pages/home/purchase/diaodan/x'])
    expect(s.remarkValue).toBe('调用采购入库单CGRK-930')
    const [serial, batch] = s.goods
    // The serial line's quantity goes from 2 to 0 together with its empty number list, and rel_num
    // follows it to 0.
    expect([serial.num, serial.goodsCount, serial.allMoney, serial.billsequnumList, serial.rel_num]).toEqual([0, '0.00', '0.00', [], 0])
    // The batch line keeps its quantity of 2. Without batchInfoData, isBatchLine is false and
    // collect adds no batch record for it until a batch is chosen.
    expect([batch.batchInfoData, batch.rel_num, batch.goodsCount]).toEqual([undefined, 2, '2.00'])
    // The second line has recno 2 but no or_recno and still gets '0', so a source bill's recno is
    // not taken as the order line number. An order's is, as the next test shows.
    expect(s.goods.map((g) => [g.rel_billid, g.rel_billtype, g.rel_billno, g.or_recno])).toEqual([[930, 5, 'CGRK-930', '0'], [930, 5, 'CGRK-930', '0']])
    expect(s.relainfo).toEqual([])
  })

  it('a 采购订单 into a 采购入库: each line takes the order line\'s recno, number and quantity', async () => {
    // An order carries its number in order_no, not bill_no. The line's recno is 3 although it is
    // the first line, so a link built from the position would be caught.
    const source = {
      orderinfo: [{ ...header({ id: 300, billtype: 1, sum_money: '70' }), order_no: 'CGDD-300' }],
      orderdetail: [{ id: 301, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 1.5, agio: 100, tax_rate: 0, num: 4, ratio: 1, inout_tag: 0, storage_id: 1, recno: 3 }],
    }
    const { s, d, flow } = pull('采购入库', source, '调用采购订单')
    await flush()
    expect(s.goods.map((g) => [g.rel_billid, g.rel_billtype, g.rel_billno, g.or_recno, g.rel_num])).toEqual([[300, 1, 'CGDD-300', 3, 4]])
    flow.clickSave(1)
    await flush()
    const p = saveOf(d)
    // The relation record is built from the line's link fields at save time and carries the order
    // line's quantity, 4.
    expect([p.billdetail[0].or_recno, p.relainfo.map((r: Row) => [r.rel_billid, r.rel_billno, r.rel_num])]).toEqual([3, [[300, 'CGDD-300', 4]]])
  })
})

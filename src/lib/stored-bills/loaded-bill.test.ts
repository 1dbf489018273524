// The held goods bill: the load request by type, lines extended by their kind and formatted with
// the tax-inclusive price, the header amounts, the exchange split, the labels and price hiding by
// bill type, and the edit target by bill name.
import { describe, expect, it } from 'vitest'
import {
  amountText,
  buildGoodsBill,
  exchangeSplit,
  goodsEditUrl,
  financeEditUrl,
  hanshuiCost,
  invoiceName,
  lineTitle,
  loadRequest,
  paidText,
  pageBillType,
  priceHiddenCopy,
  pricesPermitted,
  rowLabels,
  templateKind,
} from './loaded-bill'

/**
 * Two decimals for each kind of figure, so the formatted texts expected below end in two places.
 */
const D = { qty: 2, price: 2, money: 2 }

describe('loading by bill type', () => {
  // The family decides both the Tag and the name of the id key: order_id for types 1 and 2,
  // bill_id for 5, 18 and 49, plain id for 57. The billtype goes out in the form it came in,
  // number or text.
  it.each([
    [2, '7', { fnName: 'vezedi', Tag: 'orderinfo_data', Params: { billtype: 2, order_id: '7' } }],
    ['1', '7', { fnName: 'vezedi', Tag: 'orderinfo_data', Params: { billtype: '1', order_id: '7' } }],
    [5, '8', { fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: 5, bill_id: '8' } }],
    ['18', '8', { fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: '18', bill_id: '8' } }],
    [49, '8', { fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: 49, bill_id: '8' } }],
    ['57', '9', { fnName: 'vezedi', Tag: 'accountinout_data', Params: { billtype: '57', id: '9' } }],
  ])('type %j loads as its family, keys in order', (billtype, id, expected) => {
    const req = loadRequest(billtype, id)
    expect(req).toEqual(expected)
    // toEqual ignores key order, so the order of the outer keys and of Params is checked
    // separately.
    expect(Object.keys(req)).toEqual(['fnName', 'Tag', 'Params'])
    expect(Object.keys(req.Params)).toEqual(Object.keys(expected.Params))
  })

  // A title that names a goods type decides by itself, and 单据 hands back the passed type
  // unchanged, still as text. 盘点单 gives undefined even though '18' is passed.
  it('takes the bill type from the title, or as the search page passed it', () => {
    expect(pageBillType('销售换货', undefined)).toBe(10)
    expect(pageBillType('单据', '6')).toBe('6')
    expect(pageBillType('盘点单', '18')).toBeUndefined()
  })
})

describe('the held bill', () => {
  // The figure is price × agio % × (1 + tax %), rounded to the given decimals: 1.5 × 1.13 = 1.695
  // gives 1.70, and 10 × 0.9 × 1.13 gives 10.17. In the rounding row 1.005 must become 1.01, and
  // 1.01 × 1.1 = 1.111 gives 1.11; a price cut to 1.00 would give 1.10.
  it.each([
    ['the additive form at full price and 13 %', 1.5, 100, 13, '1.70'],
    ['a discount of 90 % and 13 %', 10, 90, 13, '10.17'],
    ['no tax', 12.5, 100, 0, '12.50'],
    ['price rounded before the tax', 1.005, 100, 10, '1.11'],
    ['text figures', '3.3', '100', '17', '3.86'],
  ])('hanshuiCost: %s', (_n, price, agio, tax, expected) => {
    expect(hanshuiCost(price, agio, tax, 2)).toBe(expected)
  })

  it('extends each line by its kind and formats figures; sub-records stay as received', () => {
    const data = {
      billinfo: [{ id: 8, state: 1, sum_money: 100, derate_money: 0, ought_money: '95.5', pay_money: '' }],
      billdetail: [
        { id: 11, goods_id: 1, is_batch: 1, unit_price: 12.5, agio: 100, tax_rate: 0, num: 3, sum_money: 37.5 },
        { id: 12, goods_id: 2, is_sequence: '1', unit_price: '2', agio: 100, tax_rate: 13, num: '2', sum_money: '4.52' },
        { id: 13, goods_id: 3, is_colorsize: 1, unit_price: 1, agio: 100, tax_rate: 0, num: 5, sum_money: 5 },
        { id: 14, goods_id: 4, is_batch: 1, unit_price: 1, num: 1, sum_money: 1 },
      ],
      billbatchnum: [{ detail_id: 99, batchnum: 'X' }, { detail_id: '11', batchnum: 'B1' }, { detail_id: 11, batchnum: 'B2' }],
      billsequnum: [{ detail_id: 12, sequ_num1: 'S1' }, { detail_id: 13, sequ_num1: 'no' }, { detail_id: 12, sequ_num1: 'S2' }],
      billcolorsize: [{ detail_id: 13, color_id: 1, size_id: 2, num: 3 }, { detail_id: 13, color_id: 1, size_id: 3, num: 2 }],
      billpayinfo: [{ pay_money: 30 }, { pay_money: 5 }],
      audituserlist: ['admin'],
    }
    const bill = buildGoodsBill(data, 6, D)!
    // A zero derate_money and an empty pay_money stay as received, while the text '95.5' is still
    // brought to two decimals.
    expect(bill.info).toMatchObject({ sum_money: '100.00', derate_money: 0, ought_money: '95.50', pay_money: '' })
    // The first payment alone is formatted; the second keeps its raw number 5.
    expect(bill.payinfo).toEqual([{ pay_money: '30.00' }, { pay_money: 5 }])
    const [batch, serial, cs, lone] = bill.detail
    expect(batch).toMatchObject({ unit_price: '12.50', num: '3.00', sum_money: '37.50', hanshuiCost: '12.50', batchInfoData: { batchnum: 'B1' } })
    expect(serial).toMatchObject({ hanshuiCost: '2.26', billsequnumList: [{ sequ_num1: 'S1' }, { sequ_num1: 'S2' }] })
    // The colour and size rows get the key spelling COLOR_ID and Size_ID, and selectCount starts
    // as a copy of num.
    expect(cs.colorSizeList).toEqual([
      { COLOR_ID: 1, Size_ID: 2, num: 3, selectCount: 3 },
      { COLOR_ID: 1, Size_ID: 3, num: 2, selectCount: 2 },
    ])
    // A batch line without a matching row still gets an empty record, so its fields can be read
    // without a check for undefined.
    expect(lone.batchInfoData).toEqual({})
    // toBe requires the very same array, so the sub-records are passed on without a copy.
    expect(bill.sequnum).toBe(data.billsequnum)
    expect(bill.audituserlist).toEqual(['admin'])
    // Formatting must work on copies of the lines; the reply's own price is still the number 12.5.
    expect(data.billdetail[0].unit_price).toBe(12.5)
  })

  // The line is marked is_sequence, yet at type 2 it gets no billsequnumList. A finance type such
  // as 57 gives undefined, which is why callers with a known goods type assert the result with an
  // exclamation mark.
  it('gives orders their own list names, no serial lists below type 5, and empty lists for missing ones', () => {
    const bill = buildGoodsBill({ orderinfo: [{ id: 1, state: 1 }], orderdetail: [{ id: 5, is_sequence: 1, unit_price: 1, num: 1 }] }, 2, D)!
    expect(bill.info.id).toBe(1)
    expect(bill.detail[0]).not.toHaveProperty('billsequnumList')
    expect(bill).toMatchObject({ sequnum: [], colorsize: [], batchnum: [], payinfo: [], carripayinfo: [], relainfo: [], audituserlist: [] })
    expect(buildGoodsBill({ accountinout: [{ id: 3 }] }, 57, D)).toBeUndefined()
  })

  // Tag 2 means out and tag 1 means in. An empty, absent or other tag such as 3 lands in
  // other_arr, so no line is lost from the three lists together.
  it('splits an exchange by tag as number or text and keeps every other line, in order', () => {
    const lines = [{ n: 1, inout_tag: 2 }, { n: 2, inout_tag: '1' }, { n: 3, inout_tag: '' }, { n: 4, inout_tag: '2' }, { n: 5 }, { n: 6, inout_tag: 3 }]
    const { out_arr, in_arr, other_arr } = exchangeSplit(lines)
    expect(out_arr.map((l) => l.n)).toEqual([1, 4])
    expect(in_arr.map((l) => l.n)).toEqual([2])
    expect(other_arr.map((l) => l.n)).toEqual([3, 5, 6])
  })

  // An unknown type such as 7 reads as an empty text, while 0, an empty text and undefined give
  // undefined, so the two cases can be told apart.
  it.each([
    [1, '开收据'],
    ['2', '普通发票'],
    [3, '增值税发票'],
    [7, ''],
    [0, undefined],
    ['', undefined],
    [undefined, undefined],
  ])('invoice type %j reads %j', (t, name) => {
    expect(invoiceName(t)).toBe(name)
  })
})

describe('what the bill type and name decide', () => {
  // Types 1 and 2 speak of a deposit and the others of this payment. Type 8 has refund wording
  // throughout, and 9 and 10 replace the amount due by the exchange difference but keep the paying
  // and receiving words.
  it.each([
    [1, '应付金额', '付款账户', '预付定金', '物流代付'],
    [2, '应收金额', '收款账户', '预收定金', '物流代收'],
    [5, '应付金额', '付款账户', '本次付款', '物流代付'],
    ['6', '应收金额', '收款账户', '本次收款', '物流代收'],
    [7, '应收金额', '收款账户', '本次收款', '物流代收'],
    [8, '应退金额', '退款账户', '本次退款', '物流代退'],
    [9, '换货差额', '付款账户', '本次付款', '物流代付'],
    [10, '换货差额', '收款账户', '本次收款', '物流代收'],
    ['18', '应付金额', '付款账户', '本次付款', '物流代付'],
  ])('labels of type %j', (t, yingfuTitle, payaccounttitle, benciTitle, logispaytitle) => {
    expect(rowLabels(t)).toEqual({ yingfuTitle, payaccounttitle, benciTitle, logispaytitle })
  })

  // This split does not follow the labels: type 7 reads as receiving money above but is
  // cost-priced here.
  it('hides prices of cost-priced types from a user without the cost-price right only', () => {
    for (const t of [1, 5, 7, 9, 13, 14, 15, 18, '18']) expect(pricesPermitted(t, false)).toBe(false)
    for (const t of [2, 6, 8, 10, '6']) expect(pricesPermitted(t, false)).toBe(true)
    expect(pricesPermitted(1, true)).toBe(true)
  })

  it('copies the bill with the hidden values replaced, leaving the held bill as it was', () => {
    const held = buildGoodsBill(
      { billinfo: [{ id: 1, sum_money: 10, ought_money: 9, derate_money: 1, pay_money: 9, agent_money: 2, carri_money: 3 }], billdetail: [{ id: 2, unit_price: 5, num: 2, sum_money: 10, agio: 100 }] },
      18,
      D,
    )!
    const copy = priceHiddenCopy(held, '***')
    // The total, the amount due and agent_money are masked, while the discount and the payment
    // stay readable. carri_money remains the number 3, as it is not formatted either.
    expect(copy.info).toMatchObject({ sum_money: '***', ought_money: '***', agent_money: '***', derate_money: '1.00', pay_money: '9.00', carri_money: 3 })
    expect(copy.detail[0]).toMatchObject({ unit_price: '***', hanshuiCost: '***', sum_money: '***', num: '2.00' })
    // The masks must not reach the held bill, whose real figures are still needed after the copy
    // is made. The line had no tax_rate, which counts as no tax, hence 5.00.
    expect(held.info.sum_money).toBe('10.00')
    expect(held.detail[0].hanshuiCost).toBe('5.00')
  })

  // A specific title is kept as it is; only 单据 is resolved through the type, and a type without a
  // known kind, such as 99, leaves the title unchanged.
  it('opens the template of the real kind for a bill from the search', () => {
    expect(templateKind('销售出库', 6)).toBe('销售出库')
    expect(templateKind('单据', '6')).toBe('销售出库')
    expect(templateKind('单据', '18')).toBe('盘点单')
    expect(templateKind('单据', '99')).toBe('单据')
  })

  // The address is compared as one string, so the key order inside the params JSON counts too.
  // Orders and returns share the order screen and differ by isShowSection, while an exchange has
  // its own screen.
  it.each([
    ['采购订单', 1, '/pages/home/purchase/order?params={"title":"采购订单","isPurchase":"1","isShowSection":false}&oid=5&otype=1&intotype=DJXG'],
    ['销售退货', 8, '/pages/home/purchase/order?params={"title":"销售退货","isPurchase":"2","isShowSection":true}&oid=5&otype=8&intotype=DJXG'],
    ['销售出库', 6, '/pages/home/purchase/inout?params={"title":"销售出库","isPurchase":"2","isShowSection":false}&oid=5&otype=6&intotype=DJXG'],
    ['采购换货', 9, '/pages/home/purchase/order-barter?params={"title":"采购换货","isPurchase":"1","isShowSection":true}&oid=5&otype=9&intotype=DJXG'],
  ])('edits a %s on its entry screen', (name, t, url) => {
    expect(goodsEditUrl(name, '5', t)).toBe(url)
  })

  // Finance addresses carry the bill as id where goods addresses use oid. Their otype follows from
  // the bill name alone, as no type is passed: 53, 59, 57 and 54 here.
  it('edits nothing from the search and finance bills on their own screens', () => {
    expect(goodsEditUrl('单据', '5', '6')).toBeUndefined()
    expect(financeEditUrl('付款结算单', '903')).toBe('/pages/home/purchase/pay_money?params={"title":"付款结算单","isPurchase":"1","isShowSection":true}&id=903&otype=53&intotype=DJXG')
    expect(financeEditUrl('其他收入', '9')).toBe('/pages/home/purchase/otherIncome?params={"title":"其他收入","isPurchase":"1","isShowSection":true}&id=9&otype=59&intotype=DJXG')
    expect(financeEditUrl('一般费用', '9')).toContain('generalCost?params={"title":"一般费用","isPurchase":"1","isShowSection":false}&id=9&otype=57')
    expect(financeEditUrl('收款结算单', '9')).toContain('collect_money?params={"title":"收款结算单","isPurchase":"1","isShowSection":false}&id=9&otype=54')
  })

  // amountText turns an empty value into a zero at the given decimals, whereas paidText keeps it
  // empty, so an unpaid bill differs from one with a payment of zero.
  it('writes absent amounts as zero and line titles with the parts present', () => {
    expect(amountText('￥', '', 2)).toBe('￥0.00')
    expect(amountText('', 0, 3)).toBe('0.000')
    expect(amountText('￥', '12.30', 2)).toBe('￥12.30')
    // the paid row keeps a zero payment at the money decimals and is empty without one
    expect(paidText('￥', 0, 2)).toBe('￥0.00')
    expect(paidText('￥', '0', 3)).toBe('￥0.000')
    expect(paidText('￥', '12.30', 2)).toBe('￥12.30')
    expect(paidText('￥', undefined, 2)).toBe('')
    expect(paidText('￥', '', 2)).toBe('')
    expect(lineTitle({ goods_name: '矿泉水' })).toBe('矿泉水')
    // The empty goods_no is skipped together with its label, and the remaining parts are joined by
    // single spaces.
    expect(lineTitle({ goods_name: '矿泉水', goods_spec: '550ml', goods_no: '', goods_barcode1: '69' })).toBe('矿泉水 规格：550ml 条形码：69')
  })
})

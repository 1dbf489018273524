// The search page's requests of each kind (exact Params, customers 20 a page, no bill search
// without a date range), the preparing of result rows and the bill state labels.
import { describe, expect, it } from 'vitest'
import { billDay, billStateLabel, datesInOrder, resultTarget, rowsOf, searchRequest, UNSET_DATE, type RowFormat } from './search'

/**
 * The defaults form a valid range, so a bill query is complete unless a test passes an unset date.
 */
const q = (kind: 0 | 1 | 2, text = 'ab', begin = '2024-06-01', end = '2024-06-03') => ({ kind, text, begin, end })

describe('search requests', () => {
  it('asks for goods with the fixed filters, the text and the page', () => {
    const req = searchRequest(q(0, ''), 3, 10)
    // Comparing the JSON text also fixes the order of the keys and the type of each value, such as
    // 3 against "3".
    expect(JSON.stringify(req)).toBe(
      '{"Tag":"goodsinfo_list","Params":{"goodstype":0,"storage_id":0,"stotag":1,"swhere":"","pagecount":10,"pageindex":3,"is_valid":1,"totaltag":1,"picttag":1,"pw":100,"ph":100}}',
    )
  })

  it('asks for bills of the whole days of the range by number', () => {
    // The times added make both end days count in full: 1 to 3 June covers three whole days.
    expect(JSON.stringify(searchRequest(q(1, 'XS'), 1, 10))).toBe(
      '{"Tag":"querybill","Params":{"begindate":"2024-06-01 00:00:00","enddate":"2024-06-03 23:59:59","bill_no":"XS","pagecount":10,"pageindex":1}}',
    )
  })

  it('asks for customers and partners that are both, always 20 a page', () => {
    // The page size of 10 passed in is ignored in favour of 20, and the blanks around the text are
    // sent as typed.
    expect(JSON.stringify(searchRequest(q(2, ' 超市 '), 2, 10))).toBe(
      '{"Tag":"clientinfo_list","Params":{"ctype":[2,4],"client_type":0,"swhere":" 超市 ","pagecount":20,"pageindex":2}}',
    )
  })

  it.each([
    ['the end date', '2024-06-01', UNSET_DATE],
    ['the start date', UNSET_DATE, '2024-06-03'],
  ])('sends no bill search while %s reads 请选择', (_case, begin, end) => {
    // One unset date is enough. Null tells the caller that there is nothing to send.
    expect(searchRequest(q(1, '', begin, end), 1, 10)).toBeNull()
    // the other kinds do not use the dates
    expect(searchRequest(q(0, '', begin, end), 1, 10)).not.toBeNull()
  })

  // The dates are compared as text, which works because year, month and day come in that order
  // with fixed widths. The same day is in order, and so is an unset date, since there is nothing
  // yet to compare.
  it.each([
    ['2024-06-01', '2024-06-01', true],
    ['2024-06-01', '2024-05-31', false],
    ['2024-06-01', '2025-01-01', true],
    ['2024-06-01', UNSET_DATE, true],
  ])('takes the range %s to %s as in order: %s', (begin, end, expected) => {
    expect(datesInOrder(begin, end)).toBe(expected)
  })
})

describe('result rows', () => {
  // Prices get three decimals and quantities two, so a mix-up of the two settings would show in
  // the results.
  const fmt: RowFormat = { qtyDecimals: 2, priceDecimals: 3, moneyDecimals: 2, costPrice: true }
  const reply = (Data: unknown, Status: unknown = 1) => ({ Status, Msg: '', Data })

  it('fixes goods stock and cost price to their decimals and makes the picture address', () => {
    // The second row has no values at all: its numbers become zeros in the right width, and no img
    // key is added. Of several pictures only the first is used.
    const rows = rowsOf(0, reply({ goodsinfo: [{ id: 1, num: 3, cost_price: '2.5', pict: [{ pict: 'QUJD' }, { pict: 'x' }] }, { id: 2 }] }), fmt)
    expect(rows).toEqual([
      { id: 1, num: '3.00', cost_price: '2.500', pict: [{ pict: 'QUJD' }, { pict: 'x' }], img: 'data:image/png;base64,QUJD' },
      { id: 2, num: '0.00', cost_price: '0.000' },
    ])
  })

  it('takes bill rows from orderinfo when the reply carries it, else from billinfo', () => {
    expect(rowsOf(1, reply({ orderinfo: [{ id: 1 }], billinfo: [{ id: 2 }] }), fmt).map((r) => r.id)).toEqual([1])
    // A plain toFixed(2) turns 1.005 into 1.00, because the binary value lies just below it; the
    // expected 1.01 needs true decimal rounding.
    expect(rowsOf(1, reply({ billinfo: [{ id: 2, sum_money: 1.005 }] }), fmt)).toEqual([{ id: 2, sum_money: '1.01', ispermitPrice: true }])
  })

  it.each([1, 5, 7, 9, 13, 14, 15, 18])('hides the amount of bill type %s without the cost-price right', (billtype) => {
    const hidden = rowsOf(1, reply({ billinfo: [{ billtype, sum_money: 5 }] }), { ...fmt, costPrice: false })
    expect(hidden[0].ispermitPrice).toBe(false)
    // With the right the amount is shown, here with the type given as a string, which is turned
    // into a number before the lookup.
    expect(rowsOf(1, reply({ billinfo: [{ billtype: String(billtype) }] }), fmt)[0].ispermitPrice).toBe(true)
  })

  it.each([2, 6, 8, 10, 53, 54, 57, 59])('shows the amount of bill type %s to everyone', (billtype) => {
    expect(rowsOf(1, reply({ billinfo: [{ billtype }] }), { ...fmt, costPrice: false })[0].ispermitPrice).toBe(true)
  })

  it('takes no rows from a reply with another Status', () => {
    // Status 0 gives no rows even though the data holds one, while the string '1' is as good as
    // the number.
    expect(rowsOf(2, reply({ clientinfo_list: [{ id: 1 }] }, 0), fmt)).toEqual([])
    expect(rowsOf(2, reply({ clientinfo_list: [{ id: 1 }] }, '1'), fmt)).toEqual([{ id: 1 }])
  })

  it.each([
    [1, '未审核'],
    ['2', '已审核'],
    [3, '已红冲'],
    [4, '已作废'],
  ])('labels bill state %s as %s', (state, label) => {
    // The label is looked up by the state's text, so 2 and '2' find the same one.
    expect(billStateLabel(state)).toBe(label)
  })

  it('shows the day of a bill date', () => {
    expect(billDay('2024-06-01 09:30:00')).toBe('2024-06-01')
    expect(billDay('2024-06-01')).toBe('2024-06-01')
  })

  // Bill types come as numbers and as strings, and both must find the same page. Only the general
  // bill page gets the type in its address. The closing "as const" keeps the kinds as the literals
  // 0, 1 and 2, which resultTarget's parameter type asks for.
  it.each([
    [0, { id: 7, num: '3.00' }, '商品信息', '/pages/home/purchase/goods_detail?goodsId=7&num=3.00'],
    [1, { id: 8, billtype: 6 }, '单据查询', '/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=单据&id=8&billtype=6'],
    [1, { id: 9, billtype: '18' }, '单据查询', '/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=单据&id=9&billtype=18'],
    [1, { id: 901, billtype: 57 }, '单据查询', '/pages/home/purchase/diaodan/financial_detail?navBarTitle=一般费用&id=901'],
    [1, { id: 902, billtype: '59' }, '单据查询', '/pages/home/purchase/diaodan/financial_detail?navBarTitle=其他收入&id=902'],
    [1, { id: 903, billtype: 53 }, '单据查询', '/pages/home/purchase/diaodan/dealing_detail?navBarTitle=付款结算单&id=903'],
    [1, { id: 904, billtype: 54 }, '单据查询', '/pages/home/purchase/diaodan/dealing_detail?navBarTitle=收款结算单&id=904'],
    [2, { id: 9 }, '往来单位', '/pages/home/purchase/clientinfo?id=9'],
  ] as const)('opens a result of kind %s under its right', (kind, row, right, url) => {
    expect(resultTarget(kind, row)).toEqual({ right, url })
  })
})

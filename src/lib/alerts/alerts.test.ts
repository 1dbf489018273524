// The alerts page's filters: opening values, picks, both requests and the credit card amounts.
import { describe, expect, it } from 'vitest'
import { creditAlertParams, creditPairs, creditTypeEntries, goodsTypeEntries, openingFilters, partnerEntries, pick, stockAlertParams, storageEntries, warningEntries } from './alerts'

/**
 * Requests send Sessionid as ledgerName; user_no goes out with the stock request but not with the
 * credit one.
 */
const user = { Sessionid: 'S1', user_no: 'admin', user_id: 3 }

describe('alert filters and requests', () => {
  it('builds the entries with their first texts and ids', () => {
    // The first entry is the drop-down's opening text with an empty id, meaning no restriction;
    // the partner list starts with id '0' instead.
    expect(goodsTypeEntries([{ id: '1', low_value: '饮料' }])).toEqual([{ value: '全部商品', id: '' }, { value: '饮料', id: '1' }])
    expect(storageEntries([{ id: 2, sto_name: '东区仓库' }])).toEqual([{ value: '全部仓库', id: '' }, { value: '东区仓库', id: 2 }])
    expect(partnerEntries([{ id: 9, client_name: '甲' }])).toEqual([{ value: '全部', id: '0' }, { value: '甲', id: 9 }])
    // A list not loaded yet still yields the first entry, so the drop-down is never empty.
    expect(goodsTypeEntries(undefined)).toHaveLength(1)
  })

  it('asks for the stock alerts with the session id, all filters and alert state "0" on opening', () => {
    const p = stockAlertParams(openingFilters(), user, 1)
    // Comparing entries instead of objects also fixes the order of the keys, which toEqual ignores
    // on plain objects. Here max_num is the number 10, while the credit request below sends it as
    // the text '10'.
    expect(Object.entries(p)).toEqual(Object.entries({ ledgerName: 'S1', goodsname: '', storage_id: '', goodstype: '', filtertype: '0', page_num: 1, max_num: 10, user_no: 'admin' }))
  })

  it('sends the picked ids and marks each drop-down chosen', () => {
    const f = openingFilters()
    pick(f, 'goodsType', { value: '饮料', id: '1' })
    pick(f, 'storage', { value: '总仓', id: 1 })
    // Index 3 is the overdue entry with id '3'. Filter ids keep their type on the way out, so
    // storage_id stays the number 1, but filtertype is turned into text.
    pick(f, 'warning', warningEntries[3])
    f.goodsname = '6900'
    expect(stockAlertParams(f, user, 2)).toMatchObject({ goodsname: '6900', storage_id: 1, goodstype: '1', filtertype: '3', page_num: 2 })
    // The client drop-down was not touched, so it keeps showing its first text.
    expect(f.chosen).toMatchObject({ goodsType: true, storage: true, warning: true, client: false })
  })

  it('asks for the credit alerts with client and type empty until picked, then "0" for 全部', () => {
    const f = openingFilters()
    expect(Object.entries(creditAlertParams(f, user, 1))).toEqual(Object.entries({ ledgerName: 'S1', client_id: '', filtertype: '', max_num: '10', page_num: 1 }))
    // Picking 全部 changes the id from '' to '0', so an untouched filter and an explicit choice of
    // everything send different values.
    pick(f, 'client', partnerEntries([])[0])
    pick(f, 'creditType', creditTypeEntries[0])
    expect(creditAlertParams(f, user, 1)).toMatchObject({ client_id: '0', filtertype: '0' })
  })
})

describe('credit cards', () => {
  it('shows each amount with the money sign and decimals, a missing one as 0', () => {
    // Amounts may come as numbers or text: 10000 becomes 10000.00 and '64624.6' becomes 64624.60
    // at two decimals. The four fields missing from the row read as zero.
    const pairs = creditPairs({ rec_money_credit: 10000, sum_receive: '64624.6' }, 2, '￥')
    expect(pairs.map((p) => [p.left.label + p.left.value, p.right.label + p.right.value])).toEqual([
      ['应收款额度：￥10000.00元', '应付款额度：￥0.00元'],
      ['应收款余额：￥64624.60元', '应付款余额：￥0.00元'],
      ['应收款超限金额：￥0.00元', '应付款超限金额：￥0.00元'],
    ])
    // With no decimals and an empty sign, what remains is the bare 0 and its unit.
    expect(creditPairs({}, 0, '')[0].left.value).toBe('0元')
  })
})

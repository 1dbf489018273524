/*
 * Checks that a title containing 采购 or 销售 narrows the partner kinds while a missing or different
 * title lists all three, that an emptied category text overrides the id chosen earlier, and that
 * the category sheet puts 全部 first even without a code list.
 */
import { describe, expect, it } from 'vitest'
import { categorySheet, clientListParams, partnerKinds } from './partners'

describe('counterparty picker rules', () => {
  it.each([
    ['采购入库', [1, 4]],
    ['采购订单', [1, 4]],
    ['销售出库', [2, 4]],
    ['销售换货', [2, 4]],
    ['收款结算单', [1, 2, 4]],
    ['', [1, 2, 4]],
    [undefined, [1, 2, 4]],
  ])('title %o lists kinds %o', (title, kinds) => {
    expect(partnerKinds(title)).toEqual(kinds)
  })

  it('sends the keys in order, 100 a page, and "0" once the category text is emptied', () => {
    const f = { ctype: [1, 4], client_type: 7, categoryText: '批发', swhere: '张' }
    const p = clientListParams(f, 2)
    // toEqual ignores key order, so the order of the request's keys needs this separate check on
    // Object.keys.
    expect(Object.keys(p)).toEqual(['ctype', 'client_type', 'swhere', 'pagecount', 'pageindex'])
    expect(p).toEqual({ ctype: [1, 4], client_type: 7, swhere: '张', pagecount: 100, pageindex: 2 })
    expect(clientListParams({ ...f, categoryText: '' }, 1).client_type).toBe('0')
  })

  it('offers "全部" before the categories in code-list order', () => {
    expect(categorySheet([{ id: 3, low_value: '批发' }, { id: 5, low_value: '零售' }])).toEqual([
      { text: '全部', id: '0' },
      { text: '批发', id: 3 },
      { text: '零售', id: 5 },
    ])
    expect(categorySheet(undefined)).toEqual([{ text: '全部', id: '0' }])
  })
})

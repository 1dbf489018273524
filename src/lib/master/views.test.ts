// The read-only partner and carrier pages: names found by id value, money with sign and decimals
// on the detail page and as sent on the search page's view, and the loads behind them.
import { describe, expect, it } from 'vitest'
import { masterDouble, okReply, refusedReply } from '@/test-utils/master-deps'
import { holdsMoney, moneyShown, sameId } from './records'
import { carrierDetailRows, emptySheet, loadPartnerSheet, partnerDetailRows, partnerViewRows, type ViewRow } from './views'

/**
 * Flattens either shape, grouped or plain, since flat() leaves a plain row list as it is. A label
 * that no row has gives undefined, not '', so a missing row can't pass for an empty one.
 */
const valueOf = (groups: ViewRow[][] | ViewRow[], label: string) => (groups.flat() as ViewRow[]).find((r) => r.label === label)?.value

/**
 * Ids mix strings and numbers on purpose, and two categories share the id 1, once as '1' and once
 * as 1. A lookup by strict equality would lose one of them.
 */
const lists = {
  categories: [{ id: '1', low_value: '批发客户' }, { id: 1, low_value: '大客户' }, { id: '2', low_value: '零售客户' }],
  employees: [{ id: 3, user_name: '王五' }],
  departments: [{ id: '2', dept_name: '销售部' }],
}

describe('ids by value', () => {
  it.each([
    [5, '5', true],
    ['05', 5, true],
    [' 5', '5', true],
    ['', 0, false],
    [null, '', false],
    ['a', 'A', false],
  ])('%j and %j: %s', (a, b, same) => {
    expect(sameId(a, b)).toBe(same)
  })
})

describe('money on the detail page', () => {
  // The number 0 shows nothing while the string '0' shows ￥0.00. The sign stands before the minus,
  // and -3.456 is rounded to two decimals, giving ￥-3.46.
  it.each([
    [12.5, '￥12.50'],
    ['0', '￥0.00'],
    [0, ''],
    ['', ''],
    [null, ''],
    ['-3.456', '￥-3.46'],
  ])('%j shows %j', (v, shown) => {
    expect(moneyShown(v, 2, '￥')).toBe(shown)
    // Ties the two helpers together: holdsMoney is true for exactly those values that moneyShown
    // gives a text for.
    expect(holdsMoney(v)).toBe(shown !== '')
  })
})

describe('partner detail rows', () => {
  it('names every category that shares the id, the salesman and the department by value', () => {
    // Each id has a type that differs from at least one matching list entry: 1 against '1', '3'
    // against 3, 2 against '2'. The empty sign leaves the bare amount, so 60000 becomes 60000.00.
    const rows = partnerDetailRows({ client_type: 1, busiuser_id: '3', dept_id: 2, ctype: 4, rec_money_credit: 60000, pay_money_sum: 0 }, lists, 2, '')
    expect(valueOf(rows, '单位类别')).toBe('批发客户 大客户')
    expect(valueOf(rows, '所属业务员')).toBe('王五')
    expect(valueOf(rows, '所属部门')).toBe('销售部')
    expect(valueOf(rows, '单位性质')).toBe('供应商+客户')
    expect(valueOf(rows, '应收信用额')).toBe('60000.00')
    expect(valueOf(rows, '累计应付款')).toBe('')
  })

  it.each([[1, '供应商'], ['2', '客户'], [3, ''], [undefined, '']])('kind %j shows %j', (ctype, name) => {
    expect(valueOf(partnerDetailRows({ ctype }, lists, 2, ''), '单位性质')).toBe(name)
  })
})

describe('the search page partner view', () => {
  it('shows each row from its own field, money as sent, names for the ids', () => {
    // derate_money and ought_money are decoys: no row of the view reads them, so 12.5 can only
    // come from rec_money_sum.
    const p = { client_name: 'A', clientprop: '客户', client_type: '2', busiuser_id: 3, bank: '工行', account_no: '6222', address: '长沙', telephone: '0731', rec_money_sum: 12.5, derate_money: 99, ought_money: 77 }
    const rows = partnerViewRows(p, lists)
    expect(valueOf(rows, '单位性质')).toBe('客户')
    expect(valueOf(rows, '单位类别')).toBe('零售客户')
    expect(valueOf(rows, '所属业务')).toBe('王五')
    expect(valueOf(rows, '银行账户')).toBe('6222')
    expect(valueOf(rows, '银行账号')).toBe('6222')
    expect(valueOf(rows, '开票地址')).toBe('长沙')
    expect(valueOf(rows, '电话')).toBe('0731')
    // The view passes money through unchanged and only turns it into text, hence 12.5 and not
    // 12.50.
    expect(valueOf(rows, '累计应收款')).toBe('12.5')
  })
})

it('carrier detail shows missing fields as empty text', () => {
  // Comparing the whole array also fixes the number of rows and the place of the name as the first
  // one.
  expect(carrierDetailRows({ client_name: '顺丰' }).map((r) => r.value)).toEqual(['顺丰', '', '', '', '', '', ''])
})

describe('loading a partner with its lists', () => {
  const partner = okReply({ clientinfo: [{ id: 9, client_name: '甲' }] })

  it('the detail page asks for the partner only after the employees arrived', async () => {
    const d = masterDouble({ deptinfo_list: okReply({ deptinfotree: lists.departments }), refcodegettype: okReply({ 往来单位类别: lists.categories }), userinfo_list: okReply({ userinfo_list: lists.employees }), clientinfo: partner })
    // Keeps the employee reply pending, so the state before its arrival can be looked at.
    d.hold('userinfo_list')
    const sheet = emptySheet()
    const done = loadPartnerSheet(sheet, '9', d.deps, { departments: true, afterEmployees: true })
    await Promise.resolve()
    // The partner request hangs on the employees promise, so only the three list requests may be
    // out by now, in the order the loader starts them.
    expect(d.sent.map((s) => s.Tag)).toEqual(['deptinfo_list', 'refcodegettype', 'userinfo_list'])
    d.release('userinfo_list', okReply({ userinfo_list: lists.employees }))
    await done
    expect(d.sentOf('clientinfo')).toEqual([{ id: '9' }])
    expect(sheet.partner.client_name).toBe('甲')
  })

  it('a refused employee list asks for no partner and keeps what was shown', async () => {
    // The refusal is toasted and turned into undefined, and on that the loader skips the partner
    // request.
    const d = masterDouble({ deptinfo_list: okReply({ deptinfotree: [] }), refcodegettype: okReply({}), userinfo_list: refusedReply('没有权限'), clientinfo: partner })
    const sheet = emptySheet()
    sheet.partner = { client_name: '旧' }
    await loadPartnerSheet(sheet, '9', d.deps, { departments: true, afterEmployees: true })
    expect(d.sentOf('clientinfo')).toEqual([])
    expect(sheet.partner.client_name).toBe('旧')
    expect(d.toasts).toEqual([{ text: '没有权限' }])
  })

  it('the view asks for everything at once', async () => {
    // A failure, unlike a refusal, is logged and not toasted. The partner still loads, because its
    // request doesn't wait for the employees here.
    const d = masterDouble({ refcodegettype: okReply({}), userinfo_list: new Error('timeout') as never, clientinfo: partner })
    const sheet = emptySheet()
    await loadPartnerSheet(sheet, '9', d.deps, { departments: false, afterEmployees: false })
    expect(d.sent.map((s) => s.Tag)).toEqual(['refcodegettype', 'userinfo_list', 'clientinfo'])
    expect(sheet.partner.client_name).toBe('甲')
  })
})

// The finance receipts read off the paper: cost and income bills with their account line and
// subject table, settlements with their account and settled-bill tables, the columns per paper
// width and the rule that stays 31 "-".
import { describe, expect, it } from 'vitest'
import { renderReceipt } from '@/test-utils/virtual-printer'
import { buildAccountReceipt, buildMoneyReceipt } from './finance'
import { buildOrderReceipt } from './order'
import type { PrintRecord, PrintSettings } from './types'

/**
 * Month 11 is December. The one-digit minute and second show that the time is printed without
 * padding, as 18:0:9.
 */
const NOW = new Date(2026, 11, 28, 18, 0, 9)
const RULE = '-'.repeat(31)
const account = (r: PrintRecord, s: PrintSettings, f: string[]) => renderReceipt(buildAccountReceipt(r, s, f, NOW)).texts
const money = (r: PrintRecord, s: PrintSettings, f: string[]) => renderReceipt(buildMoneyReceipt(r, s, f, NOW)).texts

/**
 * The subjects' 60.00 + 40.00 make sum_money 100.00, and less derate_money 10.00 that leaves the
 * 90.00 paid from 现金. The paying account shares accountList with the subjects, but prints on its
 * own line above their table, with its amount in out_money and theirs in in_money.
 */
const cost: PrintRecord = {
  info: {
    title: '一般费用', payTitle: '付', inout_date: '2026-12-20', bill_no: 'FY-7', client_name: '', dept_name: '行政部', user_name: '李四',
    sum_money: '100.00', derate_money: '10.00', inout_money: '90.00', note: '十二月',
  },
  accountList: [
    { subject_name: '现金', in_money: '0.00', out_money: '90.00' },
    { subject_name: '办公费', in_money: '60.00', out_money: '0.00' },
    { subject_name: '差旅费', in_money: '40.00', out_money: '0.00' },
  ],
  detail: [],
}
const costFields = ['付款日期', '单据编号', '往来单位', '部门', '经手人', '科目名称', '金额', '合计金额', '付出金额', '优惠金额', '付款账户', '备注']

describe('cost and income receipt', () => {
  // The paper follows the layout's order, not that of costFields: 付款账户 comes before the subject
  // table and 优惠金额 before 付出金额. A chosen field with an empty value, such as client_name, still
  // prints its label.
  it('a general cost bill on 58mm paper', () => {
    expect(account(cost, { name: '鑫源商贸', title1: '费用单', printSize: '58mm' }, costFields)).toEqual([
      '鑫源商贸',
      '费用单',
      '一般费用',
      RULE,
      '付款日期：2026-12-20',
      '单据编号：FY-7',
      '往来单位：',
      '部门：行政部',
      '经 手 人：李四',
      RULE,
      '付款账户：现金   90.00',
      RULE,
      '科目名称          金额',
      '办公费            60.00',
      '差旅费            40.00',
      RULE,
      '合计：            100.00',
      '合计金额：100.00',
      '优惠金额：10.00',
      '付出金额：90.00',
      '备  注：十二月',
      RULE,
      '2026-12-28 18:0:9',
      '',
      '',
      '',
    ])
  })

  it('an other income bill takes 收: the account with its in_money, the subjects with their out_money', () => {
    const income: PrintRecord = {
      info: { title: '其他收入', payTitle: '收', inout_date: '2026-12-21', sum_money: '30.00', inout_money: '30.00' },
      accountList: [
        { subject_name: '银行', in_money: '30.00', out_money: '0.00' },
        { subject_name: '租金收入', in_money: '0.00', out_money: '30.00' },
      ],
    }
    const t = account(income, {}, ['收款日期', '收款账户', '科目名称', '金额', '收入金额', '付出金额'])
    // The slice skips the title and the rule under it, the only lines above the date as no name or
    // title1 is set. 收入金额 and 付出金额 are both chosen, and both print.
    expect(t.slice(2, 12)).toEqual([
      '收款日期：2026-12-21', RULE, '收款账户：银行   30.00', RULE, '科目名称          金额', '租金收入          30.00', RULE, '合计：            30.00', '付出金额：30.00', '收入金额：30.00',
    ])
  })

  it('only the paying account: the subject head, no rows and no rule under it', () => {
    const t = account({ ...cost, accountList: [cost.accountList![0]] }, {}, costFields)
    const head = t.indexOf('科目名称          金额')
    // The total still reads 100.00 with no subject rows to add up, so it comes from the bill's
    // sum_money.
    expect(t[head + 1]).toBe('合计：            100.00')
  })

  it('without accounts the account line has neither name nor amount', () => {
    expect(account({ ...cost, accountList: [] }, {}, ['付款账户'])).toContain('付款账户：')
  })

  it('amounts chosen without names: the rows show only the amounts, at the second column', () => {
    const t = account(cost, {}, ['金额'])
    // Eighteen blanks lead to where 金额 starts in the full head: eight columns of 科目名称 and ten
    // blanks. Leaving out the names does not move the amounts.
    expect(t).toContain(' '.repeat(18) + '60.00')
  })
})

describe('settlement receipt', () => {
  // The accounts, 200.00 + 300.00, and the settled bills, 150.00 + 350.00, both come to
  // inout_money 500.00, which is sum_money 520.00 less derate_money 20.00. The difference lets the
  // test tell 合计 from 合计金额.
  const collection: PrintRecord = {
    info: { title: '收款结算单', payTitle: '收', inout_date: '2026-12-22', bill_no: 'SK-3', client_name: '东方商行', user_name: '王五', pay_type: '应收款', inout_money: '500.00', sum_money: '520.00', derate_money: '20.00', note: '', note2: '月结' },
    accountList: [
      { subject_name: '现金', in_money: '200.00', out_money: '0.00' },
      { subject_name: '银行', in_money: '300.00', out_money: '0.00' },
    ],
    detail: [
      { pay_type: '销售出库', rel_billno: 'XS-001', pay_money: '150.00' },
      { pay_type: '销售出库', rel_billno: 'XS-002', pay_money: '350.00' },
    ],
  }
  // 单据编号 works twice: it switches on the bill's own number line and the number column of the
  // settled-bill table.
  const fields = ['收款日期', '单据编号', '往来单位', '收款类型', '经手人', '账户名称', '金额', '单据类型', '本次收款金额', '整单优惠', '合计金额', '备注', '附记']

  it('a collection with two settled bills on 58mm paper', () => {
    expect(money(collection, {}, fields)).toEqual([
      '收款结算单',
      RULE,
      '收款日期：2026-12-22',
      '单据编号：SK-3',
      '往来单位：东方商行',
      '经 手 人：王五',
      RULE,
      '收款类型：应收款   500.00',
      RULE,
      '账户名称          金额',
      '现金              200.00',
      '银行              300.00',
      RULE,
      // the head's first text fills its column: the next starts right after it
      '应收款类型应收款单据号    金额',
      '销售出库  XS-001          150.00',
      '销售出库  XS-002          350.00',
      RULE,
      '合计：            500.00',
      '合计金额：520.00',
      '整单优惠：20.00',
      '备  注：',
      '附  记：月结',
      RULE,
      '2026-12-28 18:0:9',
      '',
      '',
      '',
    ])
  })

  it('a collection without settled bills prints no settled-bill table', () => {
    const t = money({ ...collection, detail: [] }, {}, fields)
    expect(t.some((l) => l.startsWith('应收款类型'))).toBe(false)
  })

  it('a payment takes 付: out_money per account and its own labels', () => {
    const pay: PrintRecord = {
      info: { title: '付款结算单', payTitle: '付', pay_type: '应付款', inout_money: '80.00' },
      accountList: [{ subject_name: '现金', in_money: '0.00', out_money: '80.00' }],
      detail: [{ pay_type: '采购入库', rel_billno: 'CG-9', pay_money: '80.00' }],
    }
    // 单据类型 is left out, so the settled row has ten blanks before CG-9, though the head keeps its
    // type label.
    const t = money(pay, {}, ['付款日期', '付款类型', '账户名称', '金额', '单据编号', '本次付款金额'])
    expect(t).toContain('付款日期：')
    expect(t).toContain('付款类型：应付款   80.00')
    expect(t).toContain('现金              80.00')
    expect(t).toContain('应付款类型应付款单据号    金额')
    expect(t).toContain('          CG-9            80.00')
  })

  it('on 80mm paper after a goods receipt on 80mm: columns at 140, 280, 420 under a rule of 31', () => {
    // The result is dropped: a goods receipt is built first to show that it leaves the
    // settlement's columns and rule unchanged.
    renderReceipt(buildOrderReceipt({ info: { title: '销售出库' }, detail: [] }, { printSize: '80mm' }, [], { now: NOW, canSeeCost: true, hideprice: '***' }))
    const bytes = buildMoneyReceipt(collection, { printSize: '80mm' }, fields, NOW)
    const positions = new Set<number>()
    // Collects the targets of ESC $ (0x1b 0x24), the absolute position command, whose next two
    // bytes are the low and the high byte: 0xa4 0x01 is 164 + 256 = 420. Stopping at i + 3 keeps
    // both bytes inside the array.
    for (let i = 0; i + 3 < bytes.length; i++) if (bytes[i] === 0x1b && bytes[i + 1] === 0x24) positions.add(bytes[i + 2] | (bytes[i + 3] << 8))
    expect([...positions].sort((a, b) => a - b)).toEqual([140, 280, 420])
    const rules = renderReceipt(bytes).texts.filter((l) => /^-+$/.test(l))
    expect(new Set(rules.map((r) => r.length))).toEqual(new Set([31]))
  })

  it.each([
    ['58mm', [120, 220, 320]],
    ['110mm', [160, 340, 500]],
    ['', [120, 220, 320]],
  ])('paper %j puts the columns at %j', (printSize, cols) => {
    // The fixture needs both tables to yield three positions: on 58mm paper the account amounts
    // use 220, the settled bills 120 and 320. Its values must also fit, since columnRow places a
    // row that spills over at multiples of 12 dots, 216 instead of 220.
    const bytes = buildMoneyReceipt(collection, { printSize }, fields, NOW)
    const positions = new Set<number>()
    for (let i = 0; i + 3 < bytes.length; i++) if (bytes[i] === 0x1b && bytes[i + 1] === 0x24) positions.add(bytes[i + 2] | (bytes[i + 3] << 8))
    expect([...positions].sort((a, b) => a - b)).toEqual(cols)
  })
})

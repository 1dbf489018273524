// The finance bills' save requests, compared whole with golden JSON texts (key order, and number
// against text, matter to the server), the date and type rules as one table, and the loaders.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goldenIn } from '@/test-utils/golden'
import {
  buildCostSave,
  buildSettlementSave,
  costAccountDetail,
  costHeader,
  loadCostBill,
  loadSettlement,
  settlementAccountDetail,
  settlementHeader,
  settlementMoneyRel,
  type BuildContext,
  type CostSnapshot,
  type SettlementSnapshot,
} from './recordSet'

/**
 * The fixed time behind each date a builder takes from ctx.now. It falls on the same day as the
 * snapshots' inout_date but carries a time, so a save that sent the screen's plain date instead of
 * the clock's would not match.
 */
const NOW = '2026-12-28 10:20:30'
const ctx: BuildContext = { userId: 7, now: NOW }

const golden = goldenIn(join(__dirname, 'golden'))

const BANK = { subject_id: 11, subject_no: '100201', subject_name: '工商银行' }

/**
 * A new cost bill: the text id '0' is what isNewCost looks for, and the lines' 300 and 100 add up
 * to inout_money. The spread of over comes last and is shallow, so passing lines replaces the
 * whole list, and inout_money has to be changed along with it.
 */
function cost(over: Partial<CostSnapshot> = {}): CostSnapshot {
  return {
    billType: 57,
    id: '0',
    ispatch: 0,
    inout_date: '2026-12-28',
    client_id: 3,
    dept_id: 1,
    busiuser_id: 1,
    inout_money: '400',
    derate_money: '',
    note: '十二月房租',
    note2: '',
    account: BANK,
    accountLine: null,
    lines: [
      { list_id: 1, in_money: '300', subject_id: 51, subject_no: '550101', subject_name: '房租', summary: '门店房租' },
      { list_id: 2, in_money: '100', subject_id: 52, subject_no: '550102', subject_name: '水电费', summary: '' },
    ],
    ...over,
  }
}

/** a stored income bill as the load gives it: the account line, then three subject lines */
const STORED_INCOME = {
  accountinout: [
    {
      id: 902, ai_type: '59', bill_no: 'QTSR-0902', client_id: 40, client_name: '武汉好邻居超市', dept_id: 2, dept_name: '销售部', busiuser_id: 2, user_name: '李四',
      inout_date: '2026-12-20 15:30:00', inout_money: '120.5', derate_money: '', sum_money: 120.5, state: 1, curphasenum: 0, note: '废纸箱', note2: '', ispatch: 0, create_date: '2026-12-20 15:31:02',
    },
  ],
  accountdetail: [
    { id: 9021, ai_id: 902, ad_tag: '2', subject_id: 10, subject_no: '1001', subject_name: '现金', out_money: 0, summary: '', in_money: 120.5, note: '' },
    { id: 9022, ai_id: 902, ad_tag: '1', subject_id: 61, subject_no: '510101', subject_name: '废品收入', out_money: 80, summary: '纸箱', in_money: 0 },
    { id: 9023, ai_id: 902, ad_tag: '1', subject_id: 61, subject_no: '510101', subject_name: '废品收入', out_money: 30.5, summary: null, in_money: 0 },
    { id: 9024, ai_id: 902, ad_tag: '1', subject_id: 62, subject_no: '510102', subject_name: '租金收入', out_money: 10, summary: '场地', in_money: 0 },
  ],
  accountdetailrel: [],
}

/**
 * Takes the stored bill through loadCostBill and back into a snapshot, so tests using it depend on
 * the loader as well as the builders. The stored subject lines make 80 + 30.5 + 10 = 120.5 and the
 * added one brings 10, hence the hand-written inout_money of 130.5, equal to the sum_money that
 * costTotal works out. The added line has a list_id and no id, which is how costAccountDetail
 * tells it from a stored one.
 */
function storedIncome(): CostSnapshot {
  const l = loadCostBill(STORED_INCOME)
  const h = l.header
  return {
    billType: 59,
    id: h.id,
    bill_no: h.bill_no,
    stored_date: h.inout_date,
    create_date: h.create_date,
    ispatch: h.ispatch,
    inout_date: h.inout_date,
    client_id: h.client_id,
    dept_id: h.dept_id,
    busiuser_id: h.busiuser_id,
    inout_money: '130.5',
    derate_money: h.derate_money,
    note: h.note,
    note2: h.note2,
    account: l.account!,
    accountLine: l.accountLine,
    lines: [...l.lines, { list_id: 1, out_money: '10', subject_id: 62, subject_no: '510102', subject_name: '租金收入', summary: '' }],
  }
}

/**
 * A new payment whose two sides balance: the account lines give 100 + 50 = 150, the discount 5
 * makes 155, and the rows settle 80 + 45 + 30 = 155. The third row has no in_money on purpose of
 * the case where settledNow falls back to pay_money.
 */
function settlement(over: Partial<SettlementSnapshot> = {}): SettlementSnapshot {
  return {
    billType: 53,
    topId: 0,
    temp: { inout_date: '2026-12-28', client_id: 5, pay_type: '付款结算', derate_money: '5', busiuser_id: 1, dept_id: 1, note: '', note2: '' },
    busiuser_name: '张三',
    ispatch: 0,
    lines: [
      { id: 11, money: '100', title: '工商银行', no: '100201', note: '转账' },
      { id: 10, money: '50', title: '现金', no: '1001', note: '' },
    ],
    rows: [
      { id: 77, rel_billno: 'CGRK-0077', balance_money: 80, haved_money: 0, in_money: 80, bill_note: '', check: true },
      { id: 78, rel_billno: 'CGRK-0078', balance_money: 100, haved_money: 25, in_money: '45', bill_note: '尾款', check: true },
      { id: 79, rel_billno: 'CGRK-0079', balance_money: 30, haved_money: 0, pay_money: 30, check: true },
    ],
    ...over,
  }
}

/** a stored collection as the load gives it, the rows whole */
const STORED_COLLECTION = {
  accountinout: {
    id: 904, ai_type: '54', bill_no: 'SKJS-0904', client_id: 40, dept_id: 2, busiuser_id: 2, inout_date: '2026-12-25 16:45:00', pay_type: '收款结算',
    derate_money: '', inout_money: 500, state: 1, note: '', note2: '', ispatch: '', create_date: '2026-12-25 16:45:10',
  },
  accountdetail: [{ id: 9041, ai_id: 904, ad_tag: 1, subject_id: 10, subject_no: '1001', subject_name: '现金', in_money: 500, out_money: 0, note: '' }],
  accountmoneyrel: [
    { id: 9045, ai_id: 904, am_id: 88, pay_money: 300, haved_money: 0, note: '', balance_money: 300, rel_billno: 'XSCK-0088', pay_type: '销售出库' },
    { id: 9046, ai_id: 904, am_id: 89, pay_money: 200, haved_money: 50, note: '部分', balance_money: 400, rel_billno: 'XSCK-0089', pay_type: '销售出库' },
  ],
}

describe('golden requests', () => {
  it('a new cost bill: the account line -1, the subject lines -2 and -3, dates of the save', () => {
    golden('cost-57-new', buildCostSave(cost(), ctx))
  })

  it('a stored income bill saved again with a line added after three stored ones', () => {
    const req = buildCostSave(storedIncome(), ctx)
    // A subject line's provisional id counts its place among all lines, stored ones included: the
    // added line is at index 3, so it gets -(3 + 2) = -5. The 2 leaves -1 to the account line.
    expect(req.Params.accountdetail.map((l) => l.id)).toEqual([9021, 9022, 9023, 9024, -5])
    // an income line's summary goes as it came; a cost line's empty one as the empty text
    expect(req.Params.accountdetail.map((l) => l.summary)).toEqual(['', '纸箱', null, '场地', ''])
    // Only the summaries of this mixed bill mean anything: under type 57 the amounts are read from
    // in_money, which is 0 on the loaded lines and absent on the added one.
    const asCost = buildCostSave({ ...storedIncome(), billType: 57 }, ctx)
    expect(asCost.Params.accountdetail.map((l) => l.summary)).toEqual(['', '纸箱', '', '场地', ''])
    golden('income-59-stored', req)
  })

  it('a new payment with two account lines and three settled rows', () => {
    golden('payment-53-new', buildSettlementSave(settlement(), ctx))
  })

  it('a stored collection: whole rows, one row chosen anew', () => {
    const l = loadSettlement(STORED_COLLECTION, 54)
    const chosen = { id: 90, rel_billno: 'XSCK-0090', balance_money: 120, haved_money: 0, in_money: '120', bill_note: '新选', check: true }
    // The topId is a text, as a page option gives it; the header sends it unchanged, while the
    // added row's ai_id passes through Number and becomes 904. The loader turned the stored empty
    // discount into 0, and the override puts the empty text back.
    const s = settlement({ billType: 54, topId: '904', temp: { ...l.temp, derate_money: '' }, ispatch: l.ispatch, busiuser_name: '李四', lines: l.lines, rows: [...l.rows, chosen] })
    // Both stored ids are positive, so the floor in provisional stays 0 and the row at index 2
    // gets 0 - (2 + 1) = -3. Having no am_id, the chosen row sends its own id 90 there.
    const req = buildSettlementSave(s, ctx)
    // the added row takes an id below every id of its list, never the open bill's id; it joins
    // the stored bill (its ai_id) and, like the stored rows, sends its own note
    expect(req.Params.accountmoneyrel!.map((r) => [r.id, r.ai_id, r.am_id, r.note])).toEqual([
      [9045, 904, 88, ''],
      [9046, 904, 89, '部分'],
      [-3, 904, 90, ''],
    ])
    golden('collection-54-stored', req)
  })

  it('an advance: no settled records and a zero discount', () => {
    // The override replaces temp whole, so the default temp is spread in first to keep the date,
    // client and handler. For an advance pay type the header sends the discount as the text '0',
    // and accountmoneyrel goes out as an empty list, not left out.
    const s = settlement({ billType: 54, temp: { ...settlement().temp, pay_type: '客户预付款', derate_money: '' }, rows: [] })
    golden('collection-54-advance', buildSettlementSave(s, ctx))
  })
})

describe('types and dates', () => {
  // Built while the describe body runs, because it.each needs its table's values before any test
  // starts. The builders leave their snapshots unchanged, so the results can be shared between
  // rows.
  const newCost = costHeader(cost(), ctx)
  const newPay = settlementHeader(settlement(), ctx)
  const newCollect = settlementHeader(settlement({ billType: 54 }), ctx)
  const payLine = settlementAccountDetail(settlement())[0]
  const costLines = costAccountDetail(cost())

  // toEqual keeps 1 apart from '1' and 0 apart from '0', which is the point of most rows here. The
  // bill_no row tests the key itself with "in", since an undefined value would still leave the key
  // in the record.
  it.each([
    ['state of a settlement', newPay.state, 1],
    ['state of a cost bill', newCost.state, '1'],
    ['ad_tag of a settlement line', payLine.ad_tag, 1],
    ['ad_tag of a cost bill account line', costLines[0].ad_tag, '2'],
    ['ad_tag of a cost bill subject line', costLines[1].ad_tag, '1'],
    ['header id of a new settlement', newPay.id, 0],
    ['header id of a new cost bill', newCost.id, '0'],
    ['out_money of a payment', newPay.out_money, 150],
    ['out_money of a collection', newCollect.out_money, undefined],
    ['out_money of a cost bill', newCost.out_money, undefined],
    ['bill_no of a new bill', 'bill_no' in newCost, false],
  ])('%s', (_name, got, want) => expect(got).toEqual(want))

  // A set ispatch wins over both other choices in saveDate, and the picked date goes out as typed,
  // 9:7:30 without padding. The creation date ignores ispatch: it is now for a new bill and the
  // stored text, possibly empty, for a stored one.
  it.each([
    ['a supplement date picked on the screen', { ispatch: 1, inout_date: '2026-12-02 9:7:30' }, '2026-12-02 9:7:30', NOW],
    ['a new bill', {}, NOW, NOW],
    ['a stored bill', { id: 902, stored_date: '2026-12-20 15:30:00', create_date: '2026-12-20 15:31:02', inout_date: '2026-12-20 15:30:00' }, '2026-12-20 15:30:00', '2026-12-20 15:31:02'],
    ['a stored bill without a creation date', { id: 902, stored_date: '2026-12-20 15:30:00', inout_date: '2026-12-20 15:30:00' }, '2026-12-20 15:30:00', ''],
  ])('dates: %s', (_name, over, inoutDate, createDate) => {
    // Runs each case as a cost bill and as an income bill, since the date rules must not depend on
    // the type.
    for (const head of [costHeader(cost(over as Partial<CostSnapshot>), ctx), costHeader(cost({ ...(over as Partial<CostSnapshot>), billType: 59 }), ctx)]) {
      expect([head.inout_date, head.create_date]).toEqual([inoutDate, createDate])
    }
  })

  it('a settlement without account lines sends an empty summary and inout_money 0', () => {
    const h = settlementHeader(settlement({ lines: [] }), ctx)
    // With no lines the total starts and ends at 0, so sum_money is the discount of 5 alone.
    expect([h.summary, h.inout_money, h.sum_money]).toEqual(['', 0, 5])
  })

  it('the summary of a settlement names each account and its amount as held', () => {
    expect(newPay.summary).toBe('[工商银行,100];[现金,50];')
  })

  it('a payment sends only the six fields of each settled row, a collection the whole row', () => {
    // Object.keys gives insertion order, so this pins the order of the keys as well as the absence
    // of the row's other fields.
    expect(Object.keys(settlementMoneyRel(settlement())[0])).toEqual(['id', 'ai_id', 'am_id', 'haved_money', 'pay_money', 'note'])
    // The computed fields are spread after the row's own, so the provisional id -1 replaces 77,
    // which lives on as am_id.
    expect(settlementMoneyRel(settlement({ billType: 54 }))[0]).toMatchObject({ rel_billno: 'CGRK-0077', check: true, in_money: 80, id: -1, am_id: 77 })
  })

  it('an income bill carries the amount in the account line in_money and the subject line out_money', () => {
    const [account, line] = costAccountDetail(cost({ billType: 59, lines: [{ list_id: 1, out_money: '400', subject_id: 61, subject_no: '510101', subject_name: '废品收入', summary: '' }] }))
    expect([account.in_money, account.out_money, line.out_money, line.in_money]).toEqual(['400', 0, '400', 0])
    // The six keys before this slice run from id to subject_name. On a cost bill the two amount
    // keys change places around summary, because the line's own amount is always written first.
    expect(Object.keys(line).slice(6, 9)).toEqual(['out_money', 'summary', 'in_money'])
  })

  it('a bill without counterparty, department or handler sends empty texts', () => {
    const h = costHeader(cost({ client_id: '', dept_id: '', busiuser_id: '' }), ctx)
    expect([h.client_id, h.dept_id, h.busiuser_id]).toEqual(['', '', ''])
  })
})

describe('loading', () => {
  it('a cost or income bill: the first line is the account, the others its subject lines; missing values defaulted', () => {
    // rows copies the records into a new list before the account line is shifted off, so the
    // shared STORED_INCOME keeps its four lines for other tests. The header id 5 and the lines'
    // ai_id 902 differ, and the loader passes both on without comparing them.
    const l = loadCostBill({ accountinout: [{ id: 5, inout_date: '2026-12-01 08:00:00' }], accountdetail: STORED_INCOME.accountdetail })
    expect(l.account).toEqual({ subject_id: 10, subject_no: '1001', subject_name: '现金' })
    expect(l.accountLine).toMatchObject({ id: 9021, ai_id: 902 })
    expect(l.lines.map((x) => x.id)).toEqual([9022, 9023, 9024])
    expect(l.header).toMatchObject({ id: 5, derate_money: 0, ispatch: 0, create_date: '', bill_no: '', inout_date: '2026-12-01 08:00:00' })
  })

  it('a bill without lines has no account', () => {
    // A missing accountdetail reads as an empty list, and taking its first record gives null, not
    // undefined.
    expect(loadCostBill({ accountinout: [{ id: 120 }] })).toMatchObject({ account: null, accountLine: null, lines: [] })
  })

  it('a settlement: lines by the amount of its direction, rows settled at their pay_money', () => {
    const l = loadSettlement(STORED_COLLECTION, 54)
    // Here id is the money account's subject and id1 the stored line's own id;
    // settlementAccountDetail needs id1 to send the line back under 9041 instead of a provisional
    // id.
    expect(l.lines).toEqual([{ id: 10, money: 500, title: '现金', no: '1001', id1: 9041, ai_id: 904, ad_tag: 1, note: '' }])
    // in_money is filled from pay_money because settledNow looks at in_money first.
    expect(l.rows.map((r) => r.in_money)).toEqual([300, 200])
    // old_inout_date holds the stored date apart from inout_date, so saveDate can still send it
    // whatever inout_date holds by then.
    expect(l.temp).toMatchObject({ old_inout_date: '2026-12-25 16:45:00', derate_money: 0, bill_no: 'SKJS-0904' })
    // The stored ispatch is an empty text, which present counts as missing, so the default 0
    // applies.
    expect(l.ispatch).toBe(0)
  })
})

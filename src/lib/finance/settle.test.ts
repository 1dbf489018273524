// The rules over open bills: the fresh list with the hand-over rows, the allocation, the editor's
// remaining check and the settlement screen's totals.
import { describe, expect, it } from 'vitest'
import {
  ALLOCATE_NOTHING,
  allocatable,
  checkAll,
  checkedTotal,
  chosenRows,
  editorLabels,
  editorRow,
  freshRows,
  invertAll,
  remainingRefusal,
  replaceRows,
  settleTotals,
  toggleRow,
  zeroAt,
  ziDong,
  type SettleRow,
  type SettlementAccountLine,
} from './settle'

/**
 * Ids count from 1 and amounts keep the type they are given, so a case can show whether a text was
 * left alone or replaced by a number.
 */
const checked = (...amounts: (number | string)[]): SettleRow[] => amounts.map((a, i) => ({ id: i + 1, check: true, in_money: a }))
const view = (rows: SettleRow[]) => rows.map((r) => [r.in_money, r.check])

describe('ziDong', () => {
  // 100 over 30/50/40: the first two rows bring the allocated sum to 80, the remainder 20 does not
  // exceed 40, so 20 is written and the sum becomes 100. A covered row is never written, which is
  // why '30.00' stays text. With -20 first, the remainder of 50 grows to 70; 60 then leaves 10 for
  // the last row.
  it.each([
    ['100 over 30/50/40', 100, [30, 50, 40], [[30, true], [50, true], [20, true]]],
    ['100 over 30/70/40', 100, [30, 70, 40], [[30, true], [70, true], [40, false]]],
    ['100 over 120/10', 100, [120, 10], [[100, true], [10, false]]],
    ['an editor amount counts by its value', '100', ['30.00', 20, 100], [['30.00', true], [20, true], [50, true]]],
    ['a negative amount unchecks every row', -10, [30, 50], [[30, false], [50, false]]],
    ['a negative row raises the remainder', 50, [-20, 60, 20], [[-20, true], [60, true], [10, true]]],
    ['the exact amount leaves the row whole', 80, [30, 50, 10], [[30, true], [50, true], [10, false]]],
    ['decimals add without a hair left', 0.3, [0.1, 0.2, 1], [[0.1, true], [0.2, true], [1, false]]],
  ])('%s', (_name, total, amounts, expected) => {
    // `ziDong` changes these rows in place and returns only a toast, so the outcome has to be read
    // from the rows afterwards.
    const rows = checked(...amounts)
    expect(ziDong(rows, total)).toEqual({})
    expect(view(rows)).toEqual(expected)
  })

  it('passes unchecked rows by, unchanged', () => {
    const rows = checked(30, 80, 50)
    // The unchecked 80 is skipped before any remainder is taken: 60 less 30 leaves 30, which cuts
    // the 50 down.
    rows[1].check = false
    ziDong(rows, 60)
    expect(view(rows)).toEqual([[30, true], [80, false], [30, true]])
  })

  // The amount is tested before the list, so the last case needs a real amount to reach the toast
  // for an empty list.
  it.each([
    [0, [checked(30)], ALLOCATE_NOTHING],
    ['', [checked(30)], ALLOCATE_NOTHING],
    [undefined, [checked(30)], ALLOCATE_NOTHING],
    [100, [[]], '请选择单据'],
  ])('amount %o: %s', (total, [rows], toast) => {
    const before = JSON.stringify(rows)
    expect(ziDong(rows, total)).toEqual({ toast })
    expect(JSON.stringify(rows)).toBe(before)
  })
})

describe('the picking list', () => {
  // Ids mix numbers and texts because matching goes by value; the third bill has no settled
  // amount, which counts 0 and leaves 90 open.
  const reply: SettleRow[] = [
    { id: 1, balance_money: 500, haved_money: '120.5', rel_billno: 'A' },
    { id: '2', balance_money: '300', haved_money: 0, rel_billno: 'B' },
    { id: 3, balance_money: 90, rel_billno: 'C' },
  ]

  it('starts each row unchecked with its open amount', () => {
    expect(freshRows(reply, []).map((r) => [r.check, r.in_money])).toEqual([[false, 379.5], [false, 300], [false, 90]])
  })

  it('puts copies of the rows chosen before in place, the last of an id winning, and leaves the hand-over list as it was', () => {
    // The result follows the reply's order and takes the whole held row, its id included, hence
    // '1' and 2 where the reply has 1 and '2'. A held row may be unchecked, and id 99 matches no
    // bill and drops out.
    const handed: SettleRow[] = [
      { id: '1', check: true, in_money: '10.00', bill_note: 'old' },
      { id: 2, check: true, in_money: 40 },
      { id: 2, check: false, in_money: '55.00' },
      { id: 99, check: true, in_money: 1 },
    ]
    const before = JSON.stringify(handed)
    const rows = freshRows(reply, handed)
    expect(rows.map((r) => [r.id, r.check, r.in_money])).toEqual([['1', true, '10.00'], [2, false, '55.00'], [3, false, 90]])
    // Writing to the returned rows would show up in `handed` if `freshRows` passed on the held
    // objects themselves.
    rows[0].in_money = 0
    rows[1].check = true
    expect(JSON.stringify(handed)).toBe(before)
  })

  it('checks, inverts, toggles by id and totals the checked rows', () => {
    // '2' and 2 are one id by value, so a single toggle flips both rows. The empty amount counts
    // 0: 10 + 0 + 0.2 + 0.1 is 10.3.
    const rows: SettleRow[] = [{ id: 1, in_money: 10 }, { id: '2', in_money: '' }, { id: 2, in_money: '0.2' }, { id: 4, in_money: 0.1 }]
    checkAll(rows)
    expect(checkedTotal(rows)).toBe(10.3)
    toggleRow(rows, 2)
    expect(rows.map((r) => r.check)).toEqual([true, false, false, true])
    invertAll(rows)
    expect(rows.map((r) => r.check)).toEqual([false, true, true, false])
    expect(checkedTotal(rows)).toBe(0.2)
  })

  it('an edited row replaces every row of its id; the chosen rows are copies in list order', () => {
    const rows: SettleRow[] = [{ id: 1, check: true, in_money: 5 }, { id: 2, check: false, in_money: 7 }, { id: '1', check: true, in_money: 5 }]
    // Each matching position gets its own copy of the edited row, so the later change to the first
    // row's note must not reach the third.
    replaceRows(rows, { id: 1, check: true, in_money: '3.00', note: 'n' })
    expect(rows.map((r) => r.in_money)).toEqual(['3.00', 7, '3.00'])
    rows[0].note = 'changed'
    expect(rows[2].note).toBe('n')
    const out = chosenRows(rows)
    expect(out.map((r) => r.id)).toEqual([1, 1])
    out[0].in_money = 0
    expect(rows[0].in_money).toBe('3.00')
  })
})

describe('the amount editor', () => {
  // By default 100 due less 20 settled leaves 80 open, unless a case overrides the amounts or
  // stores a remainder.
  const row = (over: Partial<SettleRow>): SettleRow => ({ id: 1, balance_money: 100, haved_money: 20, ...over })

  // X stands for 收 or 付
  const BEYOND = '本次X款不能大于剩余应X款'
  // The sign is checked before the size: with -50 open, 10 has the wrong sign, while -60 is beyond
  // because sizes are compared without sign. A stored remainder of 30 overrides the computed 80,
  // but a stored 0 falls back to it, so 80 passes. An empty amount counts 0 and is accepted.
  it.each<[Partial<SettleRow>, string | number, string | null]>([
    // remaining −50
    [{ balance_money: -50, haved_money: 0 }, 10, '本次X款不能大于0'],
    [{ balance_money: -50, haved_money: 0 }, -60, BEYOND],
    [{ balance_money: -50, haved_money: 0 }, -50, null],
    [{ balance_money: -50, haved_money: 0 }, '-20', null],
    // remaining 80
    [{}, 90, BEYOND],
    [{}, -1, '本次X款不能小于0'],
    [{}, '80.00', null],
    [{}, '', null],
    // the stored remainder comes first
    [{ remain_money: 30 }, 40, BEYOND],
    [{ remain_money: 30 }, 30, null],
    [{ remain_money: 0 }, 80, null],
    [{ remain_money: 0 }, -5, '本次X款不能小于0'],
  ])('%o: amount %o refused with %o', (over, inMoney, refusal) => {
    const r = row({ ...over, in_money: inMoney })
    // `refusal &&` lets null through for accepted amounts; `replaceAll` is needed because the text
    // for going beyond holds X twice.
    expect(remainingRefusal(r, 'collect')).toBe(refusal && refusal.replaceAll('X', '收'))
    expect(remainingRefusal(r, 'pay')).toBe(refusal && refusal.replaceAll('X', '付'))
  })

  // Zero opens as an empty text instead of 0.00, and `bill_note` wins over `note` when both are
  // filled.
  it.each([
    [{ in_money: 80, note: 'n' }, '80.00', 'n'],
    [{ in_money: 0, bill_note: 'b', note: 'n' }, '', 'b'],
    [{ in_money: '', note: '' }, '', ''],
    [{ in_money: '12.345' }, '12.35', ''],
  ])('opens %o with amount %o and note %o', (over, inMoney, note) => {
    const r = editorRow(row(over), 2)
    expect([r.in_money, r.bill_note]).toEqual([inMoney, note])
  })

  it('labels the row by direction, the sign alone for an empty amount', () => {
    // A zero settled amount shows the bare sign, but the remainder is always written out. The bill
    // number and the person come from the second-choice fields here; the 'pay' case fills the
    // first-choice ones.
    expect(editorLabels(row({ inout_date: '2024-05-01', bill_no: 'X1', pay_type: '销售出库', busiuser_name: '张三', haved_money: 0 }), 'collect', '￥', 2)).toEqual([
      ['应收日期', '2024-05-01'],
      ['应收单号', 'X1'],
      ['应收类型', '销售出库'],
      ['经 手 人', '张三'],
      ['应收金额', '￥100.00'],
      ['已 结 销', '￥'],
      ['当前剩余', '￥100.00'],
    ])
    expect(editorLabels(row({ rel_billno: 'R', businuser_name: 'B', remain_money: 7 }), 'pay', '', 2).map(([l, v]) => l + ':' + v)).toEqual([
      '应付日期:',
      '应付单号:R',
      '应付类型:',
      '经 手 人:B',
      '应付金额:100.00',
      '已 结 销:20.00',
      '当前剩余:7.00',
    ])
  })
})

describe('the settlement totals', () => {
  const line = (money: number | string): SettlementAccountLine => ({ id: 10, money, title: '现金', no: '1001', note: '' })
  // No row carries a check, since the settlement screen's total counts every row whether checked
  // or not.
  const rows = (...a: (number | string)[]): SettleRow[] => a.map((x, i) => ({ id: i, in_money: x }))

  it.each([
    ['lines 100 + 50, discount 5, rows 80 + 75', [100, 50], '5', [80, 75], 150, 155, 0],
    ['0.1 + 0.2 against 0.3', [0.3], '', [0.1, 0.2], 0.3, 0.3, 0],
    ['no lines: rows add up to the discount', [], '20', [20], 0, 20, 0],
    ['an empty amount counts 0', ['', '12.5'], '  ', ['', 2.5], 12.5, 12.5, 10],
  ])('%s', (_n, lines, discount, settled, listTotal, allocate, left) => {
    const t = settleTotals(lines.map(line), discount, rows(...settled))
    expect(t.listTotal).toBe(listTotal)
    expect(t.jiesuanMoney).toBe(left)
    expect(allocatable(lines.map(line), discount)).toBe(allocate)
    expect(zeroAt(t.jiesuanMoney, 2)).toBe(left === 0)
  })

  // In binary 0.1 + 0.2 - 0.3 leaves a tiny rest above 0. Rounding comes first, so 0.004 is still
  // zero, while 0.005 rounds up to 0.01 and is not.
  it('tests zero at the money decimals', () => {
    expect(zeroAt(0.1 + 0.2 - 0.3, 2)).toBe(true)
    expect(zeroAt(0.004, 2)).toBe(true)
    expect(zeroAt(0.005, 2)).toBe(false)
    expect(zeroAt(-0.01, 2)).toBe(false)
  })
})

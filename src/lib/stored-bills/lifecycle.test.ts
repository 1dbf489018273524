// The action bar: which buttons a bill's state, audit phase, the module right's flags and the
// audit list give. States, phases and flags count by value whether they come as numbers or text;
// the login name must be in the audit list exactly, letter case included.
import { describe, expect, it } from 'vitest'
import { barButtons, calculate, noteEditable, STOCK_TAKING_LIFECYCLE, type LifecycleView, type RightFlag } from './lifecycle'

/**
 * With each flag at 1, the button cases below depend on state, phase and audit list alone.
 */
const ALL = { is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }
const ALL_TEXT = { is_add: '1', is_check: '1', is_uncheck: '1', is_del: '1', is_red: '1', is_prn: '1' }

/**
 * The spread of extra comes last and replaces whole fields, it does not merge them. A case that
 * turns one flag off therefore has to pass { ...ALL, is_check: 0 }; passing { is_check: 0 } alone
 * would drop the other five rights too.
 */
const view = (info: Record<string, unknown>, extra: Partial<LifecycleView> = {}): LifecycleView => ({
  rights: ALL,
  info,
  audituserlist: ['admin'],
  loginName: 'admin',
  ...extra,
})

const labels = (v: LifecycleView) => barButtons(v).map((b) => b.label)

describe('action bar by state, phase, flags and audit list', () => {
  // At state 1 and phase 1, 编辑 and 作废 drop out because they need phase 0, 反审核 appears because it
  // needs a phase above 0, and 审核 stays because its rule ignores the phase. A missing curphasenum
  // counts as 0, while a missing state becomes NaN, matches no state and leaves 打印 alone.
  it.each([
    ['pending, no phase passed', { state: 1, curphasenum: 0 }, ['编辑', '审核', '作废', '打印']],
    ['pending, no phase passed, as text', { state: '1', curphasenum: '0' }, ['编辑', '审核', '作废', '打印']],
    ['pending without a phase count', { state: 1 }, ['编辑', '审核', '作废', '打印']],
    ['pending, one phase passed', { state: 1, curphasenum: 1 }, ['审核', '反审核', '打印']],
    ['pending, one phase passed, as text', { state: '1', curphasenum: '1' }, ['审核', '反审核', '打印']],
    ['audited', { state: 2, curphasenum: 1 }, ['红冲', '打印']],
    ['audited, as text', { state: '2', curphasenum: '2' }, ['红冲', '打印']],
    ['red-reversed', { state: 3, curphasenum: 1 }, ['打印']],
    ['void', { state: '4', curphasenum: 0 }, ['打印']],
    ['an empty header (nothing loaded)', {}, ['打印']],
  ])('%s', (_name, info, expected) => {
    expect(labels(view(info))).toEqual(expected)
    // The same expectation runs again with text flags, so a strict comparison with the number 1 in
    // calculate would fail here.
    expect(labels(view(info, { rights: ALL_TEXT }))).toEqual(expected)
  })

  // State and phase would allow the audit in these rows, so the false result comes from the list
  // alone.
  it.each([
    ['the login name in other letter case', { audituserlist: ['Admin'] }],
    ['an empty audit list', { audituserlist: [] }],
    ['another user in the list', { audituserlist: ['zhangsan', 'lisi'] }],
  ])('no 审核 with %s', (_name, extra) => {
    expect(calculate('is_check', view({ state: 1, curphasenum: 0 }, extra))).toBe(false)
  })

  it('gives 审核 to any user of the list, in any phase', () => {
    expect(calculate('is_check', view({ state: 1, curphasenum: 3 }, { audituserlist: ['zhangsan', 'admin'] }))).toBe(true)
  })

  // Each row pairs a flag with a header on which its button does show. The first expectation
  // proves that, so the later false results can come from nothing but the flag.
  it.each<[RightFlag, Record<string, unknown>]>([
    ['is_add', { state: 1, curphasenum: 0 }],
    ['is_check', { state: 1, curphasenum: 0 }],
    ['is_uncheck', { state: 1, curphasenum: 1 }],
    ['is_del', { state: 1, curphasenum: 0 }],
    ['is_red', { state: 2 }],
    ['is_prn', { state: 4 }],
  ])('%s: the flag alone withholds its button (0, "0", absent)', (flag, info) => {
    expect(calculate(flag, view(info))).toBe(true)
    // The value 2 is here because a flag counts at exactly 1, not at any truthy value; undefined
    // turns into NaN and fails the same comparison.
    for (const off of [0, '0', undefined, 2]) expect(calculate(flag, view(info, { rights: { ...ALL, [flag]: off } }))).toBe(false)
  })

  // Even 打印, which has no condition on state or phase, needs its flag, so empty rights leave the
  // bar empty.
  it('shows no button at all without a rights entry', () => {
    expect(labels(view({ state: 1, curphasenum: 0 }, { rights: {} }))).toEqual([])
  })

  // The rule is a numeric state >= 2. An undefined state becomes NaN, which fails that comparison,
  // so the note stays closed before a bill is loaded.
  it.each([
    [1, false],
    ['1', false],
    [2, true],
    ['3', true],
    [4, true],
    [undefined, false],
  ])('the note is editable at state %s: %s', (state, editable) => {
    expect(noteEditable({ state })).toBe(editable)
  })
})

// The stock-taking bill: one audit at phase 0, then the final confirmation at phase 1 by a user of
// the list with the audit right; never a red reversal.
describe('stock-taking action bar', () => {
  // The bar has to be passed explicitly, since barButtons falls back to the goods and finance bar
  // without it.
  const stock = (v: LifecycleView) => barButtons(v, STOCK_TAKING_LIFECYCLE.bar).map((b) => b.label)

  // Two entries share is_check here, and their extra phase rule separates them: 审核 at phase 0,
  // 最终确认 at phase 1. At phase 2 neither matches and 反审核 remains, as it needs just a phase above 0.
  // At state 2 the is_check rule fails first, so no confirmation is offered whatever the phase.
  it.each([
    ['pending, no phase passed', { state: 1, curphasenum: 0 }, {}, ['编辑', '审核', '作废', '打印']],
    ['pending, no phase passed, as text', { state: '1', curphasenum: '0' }, {}, ['编辑', '审核', '作废', '打印']],
    ['one phase passed', { state: 1, curphasenum: 1 }, {}, ['反审核', '最终确认', '打印']],
    ['one phase passed, as text', { state: '1', curphasenum: '1' }, {}, ['反审核', '最终确认', '打印']],
    ['one phase passed, a user not in the list', { state: 1, curphasenum: 1 }, { audituserlist: ['zhangsan'] }, ['反审核', '打印']],
    ['one phase passed, the login name in other letter case', { state: 1, curphasenum: 1 }, { audituserlist: ['Admin'] }, ['反审核', '打印']],
    ['one phase passed, without the audit right', { state: 1, curphasenum: 1 }, { rights: { ...ALL, is_check: 0 } }, ['反审核', '打印']],
    ['one phase passed, without the reverse-audit right', { state: 1, curphasenum: 1 }, { rights: { ...ALL_TEXT, is_uncheck: '0' } }, ['最终确认', '打印']],
    ['two phases passed', { state: 1, curphasenum: 2 }, {}, ['反审核', '打印']],
    ['no phase passed, a user not in the list', { state: 1, curphasenum: 0 }, { audituserlist: [] }, ['编辑', '作废', '打印']],
    ['finally confirmed', { state: 2, curphasenum: 2 }, {}, ['打印']],
    ['finally confirmed, as text', { state: '2', curphasenum: '1' }, { rights: ALL_TEXT }, ['打印']],
    ['finally confirmed, without the print right', { state: 2, curphasenum: 2 }, { rights: { ...ALL, is_prn: '0' } }, []],
    ['void', { state: 4, curphasenum: 0 }, {}, ['打印']],
  ])('%s', (_name, info, extra, expected) => {
    expect(stock(view(info, extra))).toEqual(expected)
  })

  it('has no red reversal at all, and its requests name the bill by the page id', () => {
    expect(STOCK_TAKING_LIFECYCLE.bar.map((b) => b.key)).not.toContain('redrush')
    expect(STOCK_TAKING_LIFECYCLE.actions.redrush).toBeUndefined()
    // The header id 99 differs from the page id '5' on purpose, so params built from info.id would
    // show up as a wrong bill_id.
    const info = { id: 99, state: 1 }
    const a = STOCK_TAKING_LIFECYCLE.actions
    expect(a.audit!.params(info, 18, '5')).toEqual({ bill_id: '5', billtype: 18 })
    expect(a.unaudit!.params(info, 18, '5')).toEqual({ bill_id: '5', billtype: 18 })
    expect(a.cancel!.params(info, 18, '5')).toEqual({ bill_id: '5', billtype: 18 })
    // The final confirmation sends the bill id alone, without the billtype that the other three
    // requests carry.
    expect(a.final!.params(info, 18, '5')).toEqual({ bill_id: '5' })
  })
})

// The life of a stored bill (`BillLifecycle`) as the detail pages act on it: the states, the rule
// that decides each button of the action bar, and the request each action sends. Flags, states
// and phase counts compare by numeric value, whether the server sends numbers or texts.
import type { ModuleRight } from '@/app/types'
import type { Rec } from './loaded-bill'

export const BillState = {
  /** pending, in audit (`curphasenum` phases passed) */
  Pending: 1,
  Audited: 2,
  RedReversed: 3,
  Void: 4,
} as const

export type RightFlag = 'is_add' | 'is_check' | 'is_uncheck' | 'is_del' | 'is_red' | 'is_prn'

export interface LifecycleView {
  /** the module right entry of the bill's module; empty when there is none */
  rights: Partial<ModuleRight>
  /** the held header (state, curphasenum); empty before the first load */
  info: Rec
  audituserlist: readonly unknown[]
  /** the signed-in user's login name */
  loginName: string
}

const num = (v: unknown) => Number(v)

/** Whether the button of `flag` shows. The audit list must hold the login name exactly, same case. */
export function calculate(flag: RightFlag, v: LifecycleView): boolean {
  if (num(v.rights[flag]) !== 1) return false
  const state = num(v.info.state)
  const phase = num(v.info.curphasenum ?? 0)
  switch (flag) {
    case 'is_add':
    case 'is_del':
      return state === BillState.Pending && phase === 0
    case 'is_check':
      return state === BillState.Pending && v.audituserlist.length > 0 && v.audituserlist.some((u) => u === v.loginName)
    case 'is_uncheck':
      return state === BillState.Pending && phase > 0
    case 'is_red':
      return state === BillState.Audited
    case 'is_prn':
      return true
  }
}

/** The supplementary note can be written once the bill is audited, reversed or void. */
export function noteEditable(info: Rec): boolean {
  return num(info.state) >= BillState.Audited
}

export type ActionKey = 'audit' | 'unaudit' | 'cancel' | 'redrush' | 'final'

export interface LifecycleAction {
  key: ActionKey
  button: string
  flag: RightFlag
  /** the question before the request; an empty text sends at the tap */
  confirm: string
  Tag: string
  /** the success toast, or its text from the reply's Data */
  done: string | ((data: any) => string)
  /** the success toast is the platform's plain one, and none for an empty text */
  plainDone?: boolean
  /** the request's Params; `pageId` is the id the page was opened with */
  params(info: Rec, billtype: unknown, pageId: string): Record<string, unknown>
}

export const ACTIONS: Record<Exclude<ActionKey, 'final'>, LifecycleAction> = {
  audit: {
    key: 'audit',
    button: '审核',
    flag: 'is_check',
    confirm: '确定审核该单据吗？',
    Tag: 'auditbill',
    done: '单据已审核',
    params: (info, billtype) => ({ bill_id: info.id, state: info.state, billtype }),
  },
  unaudit: {
    key: 'unaudit',
    button: '反审核',
    flag: 'is_uncheck',
    confirm: '确定反审该单据吗？',
    Tag: 'unauditbill',
    done: '单据已反审',
    params: (info, billtype) => ({ bill_id: info.id, billtype }),
  },
  cancel: {
    key: 'cancel',
    button: '作废',
    flag: 'is_del',
    confirm: '确定作废该单据吗？',
    Tag: 'cancelbill',
    done: '单据已作废',
    params: (info, billtype) => ({ bill_id: info.id, billtype }),
  },
  redrush: {
    key: 'redrush',
    button: '红冲',
    flag: 'is_red',
    confirm: '确定红冲该单据吗？',
    Tag: 'redrushbill',
    done: '单据已红冲',
    params: (info, billtype) => ({ bill_id: info.id, billtype }),
  },
}

export type ButtonKey = 'edit' | ActionKey | 'print'

export interface BarEntry {
  key: ButtonKey
  label: string
  flag: RightFlag
  /** a rule that must hold besides the flag's own */
  also?: (v: LifecycleView) => boolean
}

/** The bar's buttons in their order, with the flag that rules each. */
export const BAR: readonly BarEntry[] = [
  { key: 'edit', label: '编辑', flag: 'is_add' },
  { key: 'audit', label: '审核', flag: 'is_check' },
  { key: 'unaudit', label: '反审核', flag: 'is_uncheck' },
  { key: 'cancel', label: '作废', flag: 'is_del' },
  { key: 'redrush', label: '红冲', flag: 'is_red' },
  { key: 'print', label: '打印', flag: 'is_prn' },
]

/** A detail page's lifecycle: its bar in order and the action behind each button that sends one. */
export interface LifecycleTable {
  bar: readonly BarEntry[]
  actions: Partial<Record<ActionKey, LifecycleAction>>
}

/** the goods and finance bills' lifecycle */
export const BILL_LIFECYCLE: LifecycleTable = { bar: BAR, actions: ACTIONS }

/** The buttons that show, in the bar's order. */
export function barButtons(v: LifecycleView, bar: readonly BarEntry[] = BAR): { key: ButtonKey; label: string }[] {
  return bar.filter((b) => calculate(b.flag, v) && (!b.also || b.also(v))).map(({ key, label }) => ({ key, label }))
}

const phaseIs = (n: number) => (v: LifecycleView) => num(v.info.curphasenum ?? 0) === n

/**
 * The stock-taking bill: audited once, in phase 0, without the state; a bill past that phase is
 * finished by the final confirmation of a user of the list with the audit right; no red reversal.
 * Every request names the bill by the id the page was opened with.
 */
export const STOCK_TAKING_LIFECYCLE: LifecycleTable = {
  bar: [
    { key: 'edit', label: '编辑', flag: 'is_add' },
    { key: 'audit', label: '审核', flag: 'is_check', also: phaseIs(0) },
    { key: 'unaudit', label: '反审核', flag: 'is_uncheck' },
    { key: 'cancel', label: '作废', flag: 'is_del' },
    { key: 'final', label: '最终确认', flag: 'is_check', also: phaseIs(1) },
    { key: 'print', label: '打印', flag: 'is_prn' },
  ],
  actions: {
    audit: {
      ...ACTIONS.audit,
      done: (data) => (data?.bill_no == null ? '' : String(data.bill_no)) + '审核成功',
      params: (_info, billtype, pageId) => ({ bill_id: pageId, billtype }),
    },
    unaudit: { ...ACTIONS.unaudit, params: (_info, billtype, pageId) => ({ bill_id: pageId, billtype }) },
    cancel: { ...ACTIONS.cancel, params: (_info, billtype, pageId) => ({ bill_id: pageId, billtype }) },
    final: {
      key: 'final',
      button: '最终确认',
      flag: 'is_check',
      confirm: '要最终确认该单据吗？',
      Tag: 'checkfinal',
      done: '单据已最终确认',
      params: (_info, _billtype, pageId) => ({ bill_id: pageId }),
    },
  },
}

/**
 * The transfer, loss and overflow bills: the goods bills' bar; every request names the bill by the
 * id the page was opened with; the audit sends the held state after the type and tells the bill
 * number; the red reversal goes out at the tap, without a question.
 */
export const TRANSFER_LIFECYCLE: LifecycleTable = {
  bar: BAR,
  actions: {
    audit: {
      ...ACTIONS.audit,
      done: (data) => (data?.bill_no == null ? '' : String(data.bill_no)) + '审核成功',
      plainDone: true,
      params: (info, billtype, pageId) => ({ bill_id: pageId, billtype, state: info.state }),
    },
    unaudit: { ...ACTIONS.unaudit, params: (_info, billtype, pageId) => ({ bill_id: pageId, billtype }) },
    cancel: { ...ACTIONS.cancel, params: (_info, billtype, pageId) => ({ bill_id: pageId, billtype }) },
    redrush: { ...ACTIONS.redrush, confirm: '', params: (_info, billtype, pageId) => ({ bill_id: pageId, billtype }) },
  },
}

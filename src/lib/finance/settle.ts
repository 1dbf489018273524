// The open bills a settlement settles (SettleRow) and the rules both picking pages and the
// settlement screen apply to them: the fresh list with the rows handed over, the checked total,
// the automatic allocation, the editor's remaining-amount check and the screen's totals. Plain
// functions over plain records, no Vue; sums by decimal addition.
import { addDecimal, asNumber, roundFixed, subDecimal } from '@/lib/format/decimal'
import { summoneyFilter } from '@/lib/format/util'
import { sameValue, textOf } from '@/lib/format/values'
import type { SettlementAccountLine } from './recordSet'

export type { SettlementAccountLine }

type Scalar = string | number

/** one open receivable or payable bill of a partner, as the server lists it, with the pages' two fields */
export interface SettleRow {
  id: Scalar
  inout_date?: string
  pay_type?: string
  rel_billno?: string
  bill_no?: string
  balance_money?: Scalar
  haved_money?: Scalar
  remain_money?: Scalar
  businuser_name?: string
  busiuser_name?: string
  bill_note?: string
  note?: string
  ai_id?: Scalar
  am_id?: Scalar
  pay_money?: Scalar
  /** checked on the picking page */
  check?: boolean
  /** the amount settled now: a number from the list, the text of the amount once the editor had it */
  in_money?: Scalar
  [k: string]: unknown
}

/** "收" or "付" and what goes with it */
export type Direction = 'collect' | 'pay'

export const word = (d: Direction) => (d === 'collect' ? '收' : '付')

/** the picking page: "51" is a collection, anything else a payment */
export const pickingDirection = (ioType: unknown): Direction => (textOf(ioType) === '51' ? 'collect' : 'pay')

/** the editor: "50" is a payment, anything else a collection */
export const editorDirection = (ioType: unknown): Direction => (textOf(ioType) === '50' ? 'pay' : 'collect')

/** an amount as a number: empty, missing or unreadable counts 0 */
export const amount = (v: unknown): number => asNumber(v)

const copy = <T>(v: T): T => JSON.parse(JSON.stringify(v))

/** what is still open on the bill as the server lists it: due less settled before, unrounded */
export const openOf = (row: SettleRow): number => subDecimal(amount(row.balance_money), amount(row.haved_money))

/**
 * The list a reply gives: every row unchecked with its open amount, except where the hand-over
 * list holds a row of that id: then a copy of that row (the last of them) with its own check and
 * amount. The hand-over list and its rows are never changed.
 */
export function freshRows(reply: SettleRow[], handedOver: readonly SettleRow[]): SettleRow[] {
  return reply.map((r) => {
    let held: SettleRow | undefined
    for (const h of handedOver) if (sameValue(h?.id, r.id)) held = h
    return held ? copy(held) : { ...r, check: false, in_money: openOf(r) }
  })
}

/** the sum of the amounts settled now over the checked rows */
export function checkedTotal(rows: readonly SettleRow[]): number {
  return rows.reduce((sum, r) => (r.check ? addDecimal(sum, amount(r.in_money)) : sum), 0)
}

/** the sum of the amounts settled now over every row (the settlement screen's rows) */
export function rowsTotal(rows: readonly SettleRow[]): number {
  return rows.reduce((sum, r) => addDecimal(sum, amount(r.in_money)), 0)
}

export const ALLOCATE_NOTHING = '请输入可结算金额后，再使用自动分配功能'
export const CHOOSE_BILLS = '请选择单据'

/**
 * "自动分配": spreads the amount over the checked rows in list order. A row the remainder covers
 * keeps its amount; the row it runs out on gets what is left and every checked row after it
 * (and any row met with nothing left) is unchecked. Unchecked rows are passed by. Changes the
 * rows in place; the toast names why nothing was done.
 */
export function ziDong(rows: SettleRow[], toAllocate: unknown): { toast?: string } {
  const total = amount(toAllocate)
  if (total === 0) return { toast: ALLOCATE_NOTHING }
  if (!rows.length) return { toast: CHOOSE_BILLS }
  let allocated = 0
  for (const row of rows) {
    if (!row.check) continue
    const remainder = subDecimal(total, allocated)
    if (remainder <= 0) row.check = false
    else if (remainder > amount(row.in_money)) allocated = addDecimal(allocated, amount(row.in_money))
    else {
      row.in_money = remainder
      allocated = total
    }
  }
  return {}
}

/** every row with that id changes its check */
export function toggleRow(rows: SettleRow[], id: unknown): void {
  for (const r of rows) if (sameValue(r.id, id)) r.check = !r.check
}

export function checkAll(rows: SettleRow[]): void {
  for (const r of rows) r.check = true
}

export function invertAll(rows: SettleRow[]): void {
  for (const r of rows) r.check = !r.check
}

/** every row with the edited row's id becomes a copy of it */
export function replaceRows(rows: SettleRow[], edited: SettleRow): void {
  for (let i = 0; i < rows.length; i++) if (sameValue(rows[i].id, edited.id)) rows[i] = copy(edited)
}

/** the checked rows in list order, as copies */
export const chosenRows = (rows: readonly SettleRow[]): SettleRow[] => rows.filter((r) => r.check).map(copy)

// ---- the amount editor ----

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/** the stored remainder when it is there and not 0, else due less settled before */
export function remainingOf(row: SettleRow): number {
  if (present(row.remain_money) && amount(row.remain_money) !== 0) return amount(row.remain_money)
  return openOf(row)
}

/** the editor's refusal text, or null when the amount may be saved */
export function remainingRefusal(row: SettleRow, d: Direction): string | null {
  const remaining = remainingOf(row)
  const n = amount(row.in_money)
  const x = word(d)
  // an amount of the other sign would settle the bill the wrong way round: say so, not "大于"
  if (remaining >= 0 && n < 0) return `本次${x}款不能小于0`
  if (remaining < 0 && n > 0) return `本次${x}款不能大于0`
  const beyond = remaining >= 0 ? n > remaining : Math.abs(n) > Math.abs(remaining)
  return beyond ? `本次${x}款不能大于剩余应${x}款` : null
}

/** the row as the editor holds it: the note to edit, the amount as text at the money decimals ("" for 0) */
export function editorRow(row: SettleRow, moneyDecimals: number): SettleRow {
  const out = copy(row)
  out.bill_note = textOf(row.bill_note) || textOf(row.note) || ''
  out.in_money = present(row.in_money) && amount(row.in_money) !== 0 ? roundFixed(amount(row.in_money), moneyDecimals) : ''
  return out
}

/** the editor's label rows: label and value */
export function editorLabels(row: SettleRow, d: Direction, sign: string, moneyDecimals: number): [string, string][] {
  const x = word(d)
  const money = (v: unknown) => (present(v) && amount(v) !== 0 ? sign + roundFixed(amount(v), moneyDecimals) : sign)
  const left = present(row.remain_money) && amount(row.remain_money) !== 0 ? amount(row.remain_money) : subDecimal(amount(row.balance_money), amount(row.haved_money))
  return [
    [`应${x}日期`, textOf(row.inout_date)],
    [`应${x}单号`, textOf(row.rel_billno) || textOf(row.bill_no)],
    [`应${x}类型`, textOf(row.pay_type)],
    ['经 手 人', textOf(row.businuser_name) || textOf(row.busiuser_name)],
    [`应${x}金额`, money(row.balance_money)],
    ['已 结 销', money(row.haved_money)],
    ['当前剩余', sign + roundFixed(Number.isFinite(left) ? left : 0, moneyDecimals)],
  ]
}

// ---- the settlement screen ----

export interface SettleTotals {
  listTotal: number
  /** the cleaned discount text */
  discount: string
  list1Total: number
  /** lines plus discount less rows */
  jiesuanMoney: number
}

/** `setupTotalMoney`: nothing cut to the decimals */
export function settleTotals(lines: readonly SettlementAccountLine[], discountText: unknown, rows: readonly SettleRow[]): SettleTotals {
  const listTotal = lines.reduce((sum, l) => addDecimal(sum, amount(l.money)), 0)
  const discount = summoneyFilter(textOf(discountText))
  const list1Total = rowsTotal(rows)
  return { listTotal, discount, list1Total, jiesuanMoney: subDecimal(addDecimal(listTotal, amount(discount)), list1Total) }
}

/** the amount the picking page allocates: account lines plus discount, whatever rows are held */
export const allocatable = (lines: readonly SettlementAccountLine[], discountText: unknown): number =>
  addDecimal(
    lines.reduce((sum, l) => addDecimal(sum, amount(l.money)), 0),
    amount(summoneyFilter(textOf(discountText))),
  )

/** zero once written at the money decimals */
export const zeroAt = (v: number, decimals: number): boolean => Number(roundFixed(v, decimals)) === 0

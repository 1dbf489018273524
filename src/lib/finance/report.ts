// What the finance reports share: amounts read as decimals and written at the money decimals,
// subject codes compared by value, date presets and the matching of day rows to the day cards.
import { addDecimal, asNumber, roundFixed } from '@/lib/format/decimal'
import { formatDate, toDate } from '@/lib/format/date'

/** an amount at the money decimals; a missing or unreadable one is 0, never "NaN" */
export function money(value: unknown, decimals: number): string {
  return roundFixed(asNumber(value), decimals)
}

/** two codes alike by value: the number 5506 is "5506", the number 1 is "01" */
export function sameCode(a: unknown, b: unknown): boolean {
  const ta = a == null ? '' : String(a).trim()
  const tb = b == null ? '' : String(b).trim()
  if (ta === tb) return true
  const numeric = /^\d+(\.\d+)?$/
  return numeric.test(ta) && numeric.test(tb) && Number(ta) === Number(tb)
}

/** the calendar date n days before `today`, in local time (a daylight-saving day counts as one) */
export function daysBefore(today: Date, n: number): string {
  return formatDate(new Date(today.getFullYear(), today.getMonth(), today.getDate() - n))
}

export interface Range {
  startDate: string
  endDate: string
}

/** the period from n days before today to today */
export function lastDays(today: Date, n: number): Range {
  return { startDate: daysBefore(today, n), endDate: formatDate(today) }
}

/** whole calendar days from `from` to `to`; null when either is no date */
export function calendarDays(from: unknown, to: unknown): number | null {
  const a = toDate(from as string)
  const b = toDate(to as string)
  if (!a || !b) return null
  // counted on the calendar, not in milliseconds, so a 23- or 25-hour day is still one day
  return Math.round((Date.UTC(b.getFullYear(), b.getMonth(), b.getDate()) - Date.UTC(a.getFullYear(), a.getMonth(), a.getDate())) / 86_400_000)
}

export interface DayCardLook {
  time: string
  color: string
}

/** 当日, 昨日 and 前日: the end date, the day before and two days before */
export const DAY_CARDS: readonly DayCardLook[] = [
  { time: '当日', color: '#00CEF3' },
  { time: '昨日', color: '#f39800' },
  { time: '前日', color: '#FF5555' },
]

/** the colour of the one period card, which is the 当日 card */
export const PERIOD_COLOR = DAY_CARDS[0].color

/** per day card the row that fills it (a later row of the same day wins); undefined: none */
export function matchDayCards<T>(rows: readonly T[], endDate: string, dateOf: (row: T) => unknown): (T | undefined)[] {
  const slots: (T | undefined)[] = DAY_CARDS.map(() => undefined)
  for (const row of rows) {
    const back = calendarDays(dateOf(row), endDate)
    if (back !== null && back >= 0 && back < slots.length) slots[back] = row
  }
  return slots
}

/** the row of the latest day (a later row of the same day wins, a row without a day ranks first); undefined: no row */
export function latestRow<T>(rows: readonly T[], dateOf: (row: T) => unknown): T | undefined {
  let latest: T | undefined
  let at = -Infinity
  for (const row of rows) {
    const time = toDate(dateOf(row) as string)?.getTime() ?? -Infinity
    if (time >= at) [latest, at] = [row, time]
  }
  return latest
}

/** each field summed over the rows as decimals */
export function sumFields<K extends string>(rows: readonly Record<string, unknown>[], fields: readonly K[]): Record<K, number> {
  const out = Object.fromEntries(fields.map((f) => [f, 0])) as Record<K, number>
  for (const row of rows) for (const f of fields) out[f] = addDecimal(out[f], asNumber(row?.[f]))
  return out
}

/** the gross margin in percent at the decimals: 0 without profit, "--" for profit without income */
export function marginText(profit: number, income: number, decimals: number): string {
  if (profit === 0) return roundFixed(0, decimals)
  if (income === 0) return '--'
  return roundFixed((100 * profit) / income, decimals)
}

/** the rows of a reply's `data` member; anything but a list is none */
export function dataRows(reply: unknown): Record<string, unknown>[] | undefined {
  const rows = (reply as { data?: unknown } | undefined)?.data
  return Array.isArray(rows) ? rows : undefined
}

// The single-choice list and the date picker that the blocks open, through the app's UI layer.
import { ui } from '@/platform/ui'
import { this_account_date } from '@/lib/format/util'
import { GetDateStr } from '@/lib/format/date'

/** Opens the list on the entry now shown; null when cancelled or when there is nothing to offer. */
export async function pickFrom(columns: string[], current?: unknown): Promise<number | null> {
  if (!columns.length) return null
  const at = typeof current === 'string' ? columns.indexOf(current) : -1
  return ui.pickList({ columns, value: at >= 0 ? at : 0 })
}

const YMD = /^\d{4}-\d{2}-\d{2}$/

export interface DateRange {
  /** undefined: the session gives no period start */
  start?: string
  end: string
}

/** From the period start to today, both included; read when a header block is created. */
export function supplementRange(): DateRange {
  const end = GetDateStr(0)
  const start = this_account_date()
  if (!YMD.test(start)) return { end }
  // a period that starts after today leaves only today
  return { start: start > end ? end : start, end }
}

/** The bill's own date when it lies in the range, else today. */
export function openingDate(billsDate: unknown, range: DateRange): string {
  const d = typeof billsDate === 'string' ? billsDate.slice(0, 10) : ''
  return inRange(d, range) ? d : range.end
}

export function inRange(d: string, range: DateRange): boolean {
  return YMD.test(d) && (!range.start || d >= range.start) && d <= range.end
}

/** The confirmed date, or null when cancelled (or, whatever the picker allowed, outside the range). */
export async function pickSupplementDate(billsDate: unknown, range: DateRange): Promise<string | null> {
  const d = await ui.pickDate({ value: openingDate(billsDate, range), start: range.start, end: range.end })
  return d != null && inRange(d, range) ? d : null
}

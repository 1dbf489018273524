// Dates and times as the texts screens show and the server takes, all in local time.

const pad2 = (n: number) => (n < 10 ? '0' + n : String(n))

// year-month-day with an optional time, as the pickers and the server write it
const YMD = /^\s*(\d{4})[-/.](\d{1,2})[-/.](\d{1,2})(?:[ T]+(\d{1,2}):(\d{1,2})(?::(\d{1,2}))?)?/

/**
 * Reads a date. A year-month-day text is taken as a local calendar date (the Date parser would take
 * a bare "2024-03-01" as UTC midnight, a day early west of Greenwich). Null when it is no date.
 */
export function toDate(value: Date | string | number | null | undefined): Date | null {
  if (value == null || value === '') return null
  if (value instanceof Date) return isNaN(value.getTime()) ? null : value
  if (typeof value === 'string') {
    const m = YMD.exec(value)
    if (m) {
      const d = new Date(+m[1], +m[2] - 1, +m[3], +(m[4] ?? 0), +(m[5] ?? 0), +(m[6] ?? 0))
      return isNaN(d.getTime()) ? null : d
    }
  }
  const d = new Date(value)
  return isNaN(d.getTime()) ? null : d
}

/** YYYY-MM-DD; the empty text for something that is no date */
export function formatDate(date: Date | string | number): string {
  const d = toDate(date)
  if (!d) return ''
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** today minus n days, YYYY-MM-DD */
export function GetDateStr(n: number): string {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return formatDate(d)
}

/** the calendar date of a year-month-day text plus n days, YYYY-MM-DD */
export function getNextDate(dateText: string, n: number): string {
  const d = toDate(dateText)
  if (!d) return ''
  // calendar arithmetic, so a daylight-saving change cannot move the day
  return formatDate(new Date(d.getFullYear(), d.getMonth(), d.getDate() + Number(n)))
}

/** now as YYYY-MM-DD HH:MM:SS */
export function getTime(): string {
  const d = new Date()
  return `${formatDate(d)} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`
}

/** YYYY-MM-DD H:M:S, the time without leading zeros */
export function formatDateHMS(date: Date | string | number): string {
  const d = toDate(date)
  if (!d) return ''
  return `${formatDate(d)} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

/** a blank, then now as H:M:S without leading zeros: appended to a picked date to form a bill date */
export function formatHMS(): string {
  const d = new Date()
  return ` ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`
}

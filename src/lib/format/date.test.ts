// Date helpers in local time: offsets across month and year ends, and the padded and unpadded times.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { formatDate, formatDateHMS, formatHMS, GetDateStr, getNextDate, getTime, toDate } from './date'

// Puts the real clock back, since `at` freezes it and the frozen time would carry over into later
// tests.
afterEach(() => vi.useRealTimers())

/**
 * Takes the month counted from 1 and shifts it for Date, so at(2024, 5, 7) is 7 May. Noon is the
 * default, well away from both day edges.
 */
const at = (y: number, m: number, d: number, h = 12, mi = 0, s = 0) => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(y, m - 1, d, h, mi, s))
}

describe('formatDate', () => {
  it.each<[Date | string | number, string]>([
    [new Date(2024, 0, 5), '2024-01-05'],
    [new Date(2024, 11, 31, 23, 59, 59), '2024-12-31'],
    ['2024-3-5', '2024-03-05'],
    ['2024/03/05 00:00:00', '2024-03-05'],
    ['2024-03-05T08:00:00', '2024-03-05'],
    [new Date(2024, 1, 29).getTime(), '2024-02-29'],
    ['no date', ''],
    ['', ''],
  ])('%j gives %j', (input, expected) => {
    expect(formatDate(input)).toBe(expected)
  })

  it('takes a bare year-month-day as a local calendar date', () => {
    const d = toDate('2024-03-01')!
    // Month 2 is March. Hour 0 shows that no UTC offset slipped in.
    expect([d.getFullYear(), d.getMonth(), d.getDate(), d.getHours()]).toEqual([2024, 2, 1, 0])
  })
})

// 30 July minus 30 days is day 0 of July, which Date turns into 30 June; minus 29 stays on the
// 1st.
describe('GetDateStr', () => {
  it.each([
    [[2024, 3, 1], 0, '2024-03-01'],
    [[2024, 3, 1], 1, '2024-02-29'],
    [[2023, 3, 1], 1, '2023-02-28'],
    [[2024, 1, 5], 6, '2023-12-30'],
    [[2024, 7, 30], 29, '2024-07-01'],
    [[2024, 7, 30], 30, '2024-06-30'],
  ])('on %j minus %i days gives %s', ([y, m, d], n, expected) => {
    at(y, m, d)
    expect(GetDateStr(n)).toBe(expected)
  })
})

// 26 October 2024 plus 2 crosses the end of summer time in Europe. There, adding 48 hours would
// stop at 23:00 on the 27th, while counting calendar days reaches the 28th.
describe('getNextDate', () => {
  it.each([
    ['2024-01-31', 1, '2024-02-01'],
    ['2023-12-31', 1, '2024-01-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2024-01-01', 365, '2024-12-31'],
    ['2024-03-30', 0, '2024-03-30'],
    ['2024-10-26', 2, '2024-10-28'],
    ['bad', 1, ''],
  ])('%s plus %i days gives %s', (date, n, expected) => {
    expect(getNextDate(date, n)).toBe(expected)
  })
})

describe('times', () => {
  it('pads getTime and leaves formatHMS unpadded', () => {
    at(2024, 5, 7, 9, 5, 3)
    expect(getTime()).toBe('2024-05-07 09:05:03')
    expect(formatHMS()).toBe(' 9:5:3')
  })

  it('formatDateHMS pads the date and not the time', () => {
    expect(formatDateHMS(new Date(2024, 0, 2, 3, 4, 5))).toBe('2024-01-02 3:4:5')
    expect(formatDateHMS(new Date(2024, 10, 12, 13, 14, 15))).toBe('2024-11-12 13:14:15')
    expect(formatDateHMS('2024-01-02 03:04:05')).toBe('2024-01-02 3:4:5')
  })

  it('a picked date and formatHMS form a bill date', () => {
    at(2024, 12, 31, 23, 59, 0)
    // The two texts are joined directly, so the blank between them comes from formatHMS.
    expect('2024-12-30' + formatHMS()).toBe('2024-12-30 23:59:0')
  })
})

// The reports' shared rules: presets counted in calendar days, rows matched to the day cards by
// local calendar date (also across a daylight-saving change), sums and the margin.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { lastDays, latestRow, marginText, matchDayCards, money, sameCode, sumFields } from './report'

describe('presets under a fixed clock, across a month end', () => {
  const today = new Date(2025, 2, 3) // 3 March 2025
  // Both ends belong to the period, so 6 days back covers seven dates. `daysBefore` lets the Date
  // constructor roll a day number below 1 into earlier months: 3 March less 30 is day -27, which
  // is 1 February.
  it.each([
    ['cash and bank 近一周', 7, '2025-02-24'],
    ['cash and bank 近一月', 30, '2025-02-01'],
    ['business status 近一周', 6, '2025-02-25'],
    ['business status 近一月', 29, '2025-02-02'],
    ['the opening range', 2, '2025-03-01'],
  ])('%s starts %i days back', (_l, n, start) => {
    expect(lastDays(today, n)).toEqual({ startDate: start, endDate: '2025-03-03' })
  })
  it('crosses a year end', () => {
    expect(lastDays(new Date(2025, 0, 1), 2)).toEqual({ startDate: '2024-12-30', endDate: '2025-01-01' })
  })
})

describe('day cards in a timezone with daylight saving', () => {
  let tz: string | undefined
  // This hook runs after the describe body has built its tables, so they hold date texts; a Date
  // made there would still follow the machine's own zone.
  beforeAll(() => {
    tz = process.env.TZ
    process.env.TZ = 'Europe/Berlin'
  })
  afterAll(() => {
    // Assigning undefined to an environment variable would store the text "undefined", so one that
    // was unset has to be deleted.
    if (tz === undefined) delete process.env.TZ
    else process.env.TZ = tz
  })
  const dateOf = (r: { d: string }) => r.d
  // `??` keeps the 0 of today's row, which `||` would turn into null like an empty card.
  const slots = (rows: { d: string; n: number }[], end: string) => matchDayCards(rows, end, dateOf).map((r) => r?.n ?? null)

  // From local midnight on 29 March to 31 March is only 47 hours; cutting that down to whole days
  // would give 1 and put the row on the 昨日 card.
  it.each([
    // the clocks go forward on 30 March, back on 26 October
    ['spring', '2025-03-31', ['2025-03-31', '2025-03-30', '2025-03-29', '2025-03-28']],
    ['autumn', '2025-10-27', ['2025-10-27', '2025-10-26', '2025-10-25', '2025-10-24']],
    ['a plain week', '2025-06-10', ['2025-06-10', '2025-06-09', '2025-06-08', '2025-06-07']],
  ])('%s: today, yesterday and two days back fill their cards, three days back none', (_l, end, [d0, d1, d2, d3]) => {
    // The oldest row comes first, so a slot can only come from the date; `n` is the days back, and
    // 3 fails `back < slots.length`.
    const rows = [{ d: d3, n: 3 }, { d: d2, n: 2 }, { d: d1, n: 1 }, { d: d0, n: 0 }]
    expect(slots(rows, end)).toEqual([0, 1, 2])
  })

  it('two rows of one day: the later wins; rows with times or unreadable dates', () => {
    // Both rows of 30 March are one day back, so the second overwrites slot 1. 1 April gives -1
    // and is dropped by `back >= 0`.
    const rows = [
      { d: '2025-03-30', n: 1 },
      { d: '2025-03-30 00:00:00', n: 2 },
      { d: 'no date', n: 9 },
      { d: '2025-04-01', n: 8 },
    ]
    expect(slots(rows, '2025-03-31')).toEqual([null, 2, null])
  })
})

describe('the latest day of the rows', () => {
  const n = (rows: { d?: string; n: number }[]) => latestRow(rows, (r) => r.d)?.n ?? null
  // A row without a day ranks at -Infinity, the starting value of `at`, so only `>=` lets the last
  // such row be returned.
  it.each([
    ['the latest day wherever it stands', [{ d: '2025-03-02', n: 1 }, { d: '2025-03-03', n: 2 }, { d: '2025-03-01', n: 3 }], 2],
    ['of two rows of that day the later', [{ d: '2025-03-03', n: 1 }, { d: '2025-03-03 00:00:00', n: 2 }], 2],
    ['a row without a day gives way to one with', [{ d: '2025-03-01', n: 1 }, { d: 'no date', n: 2 }, { n: 3 }], 1],
    ['rows without a day: the last', [{ n: 1 }, { d: '', n: 2 }], 2],
    ['no row: none', [], null],
  ])('%s', (_l, rows, latest) => expect(n(rows)).toBe(latest))
})

describe('sums and money', () => {
  it('adds numbers and numeric texts as decimals; missing or unreadable amounts count 0', () => {
    // `toEqual` compares exactly, so plain addition giving 0.30000000000000004 would fail here.
    expect(sumFields([{ a: '0.1', b: 1 }, { a: 0.2, b: 'x' }, { a: undefined }], ['a', 'b'])).toEqual({ a: 0.3, b: 1 })
  })
  it.each([
    [12.345, '12.35'],
    ['7', '7.00'],
    [undefined, '0.00'],
    ['abc', '0.00'],
    [NaN, '0.00'],
  ])('%s shows as %s', (v, shown) => expect(money(v, 2)).toBe(shown))
})

describe('the margin', () => {
  // Zero profit is tested before zero income, so 0 over 0 shows 0.00 and only a real profit or
  // loss without income shows "--".
  it.each([
    [50, 200, '25.00'],
    [0, 200, '0.00'],
    [0, 0, '0.00'],
    [50, 0, '--'],
    [-30, 120, '-25.00'],
  ])('profit %s over income %s is %s', (profit, income, shown) => expect(marginText(profit, income, 2)).toBe(shown))
})

describe('codes by value', () => {
  // Number('') is 0, so without the digits pattern an empty code would equal the code 0.
  it.each([
    [5506, '5506', true],
    [1, '01', true],
    ['02', 2, true],
    ['05', '5', true],
    ['550601', '5506', false],
    ['', 0, false],
    [undefined, '01', false],
  ])('%s against %s', (a, b, same) => expect(sameCode(a, b)).toBe(same))
})

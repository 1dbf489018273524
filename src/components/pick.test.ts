// The "补单" range: from the period start to today, both included, read when a header is created.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import BasicInfo from './basic-info/basic-info.vue'
import { inRange, openingDate, pickFrom, supplementRange } from './pick'
import { globalData, resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'
import { GetDateStr } from '@/lib/format/date'

/**
 * A fresh UI double for each test, so the queued answers and recorded calls of one test never
 * reach the next.
 */
let uiDouble: ReturnType<typeof useUiDouble>
beforeEach(() => {
  uiDouble = useUiDouble()
})
afterEach(() => {
  // The double and the shared state both outlive a test unless put back: a leftover allType_list
  // would give the next test a period start it did not set.
  uiDouble.restore()
  resetGlobalData()
})

/**
 * Taken from the same function that supplementRange uses for its end, so both sides of the
 * comparison have the same text form.
 */
const today = GetDateStr(0)

describe('supplementRange', () => {
  it.each([
    ['the first account date', { account_date: [{ low_value: '2024-01-01' }] }, '2024-01-01'],
    [
      'the last "本期起始日期" option over the account date',
      {
        account_date: [{ low_value: '2024-01-01' }],
        zhangtaoparams_date: [
          { low_value: '本期起始日期', mid_value: '2024-02-01' },
          { low_value: '本期起始日期', mid_value: '2024-03-01 00:00:00' },
        ],
      },
      '2024-03-01',
    ],
    ['no period start: open below', {}, undefined],
    // a period that begins after today leaves today alone rather than no date at all
    ['a period start after today', { account_date: [{ low_value: GetDateStr(-3) }] }, today],
  ])('starts at %s', (_n, lists, start) => {
    // The period start is read through the app-wide lists, so a case is set up by replacing the
    // whole lists object. GetDateStr(-3) lies after today here, which makes supplementRange pull
    // the start back to the end.
    globalData.allType_list = lists
    expect(supplementRange()).toEqual(start === undefined ? { end: today } : { start, end: today })
  })

  it('keeps both ends inside the range and opens on the bill date or else today', () => {
    const r = { start: '2024-01-01', end: '2024-06-30' }
    // Dates are compared as text, which orders them correctly because the YYYY-MM-DD form has a
    // fixed width. The empty text and 'x' fail the pattern before any comparison.
    expect([r.start, r.end, '2023-12-31', '2024-07-01', '', 'x'].map((d) => inRange(d, r))).toEqual([true, true, false, false, false, false])
    // The time part is cut off by keeping the first 10 characters; a date outside the range or a
    // missing one falls back to range.end, which stands for today.
    expect(openingDate('2024-03-05 10:20:30', r)).toBe('2024-03-05')
    expect(openingDate('2025-01-01', r)).toBe('2024-06-30')
    expect(openingDate(undefined, r)).toBe('2024-06-30')
  })

  it('is read when the header is created, so a new header follows a new account set', async () => {
    globalData.allType_list = { account_date: [{ low_value: '2024-01-01' }] }
    const first = mount(BasicInfo, { props: { basicInfo: {} } })
    // The lists change after the first header exists but before either button is clicked, so a
    // range read at click time would give both headers the May start.
    globalData.allType_list = { account_date: [{ low_value: '2024-05-01' }] }
    const second = mount(BasicInfo, { props: { basicInfo: {} } })
    for (const w of [first, second]) {
      // A null answer cancels the picker, so the click records the options it was opened with and
      // picks no date.
      uiDouble.dateAnswers.push(null)
      await w.get('[data-testid="supplement"]').trigger('click')
      await flushPromises()
    }
    const starts = uiDouble.calls.filter((c) => c.kind === 'pickDate').map((c) => (c as { options: { start?: string } }).options.start)
    expect(starts).toEqual(['2024-01-01', '2024-05-01'])
  })
})

describe('pickFrom', () => {
  it('opens on the entry shown, on the first otherwise, and not at all for an empty list', async () => {
    // Two answers serve three calls, because the empty list returns null without asking the UI.
    uiDouble.listAnswers.push(2, null)
    // The result is the index picked, not the entry; 'b' sits at index 1, so the list opens there.
    // '请选择' is not among the columns and opens the list at 0.
    expect(await pickFrom(['a', 'b', 'c'], 'b')).toBe(2)
    expect(await pickFrom(['a', 'b'], '请选择')).toBeNull()
    expect(await pickFrom([], 'a')).toBeNull()
    expect(uiDouble.calls.filter((c) => c.kind === 'pickList').map((c) => (c as { options: unknown }).options)).toEqual([
      { columns: ['a', 'b', 'c'], value: 1 },
      { columns: ['a', 'b'], value: 0 },
    ])
  })
})

// The back key on a root page: a second press within 1000 ms exits, every other press shows the
// hint, and the page always stays.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBackPress } from './back-press'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

function harness() {
  const calls: string[] = []
  const bp = createBackPress({ exit: () => void calls.push('exit'), toast: (t) => void calls.push('toast ' + t) })
  return { calls, bp }
}

describe('root back key', () => {
  it('exits on a second press within 1000 ms', () => {
    const { calls, bp } = harness()
    expect(bp.press()).toBe(true)
    vi.advanceTimersByTime(999)
    expect(bp.press()).toBe(true)
    expect(calls).toEqual(['toast 再按一次退出应用', 'exit'])
  })

  it('shows the hint twice for presses more than 1000 ms apart and exits never', () => {
    const { calls, bp } = harness()
    bp.press()
    vi.advanceTimersByTime(1000)
    expect(bp.count).toBe(0)
    bp.press()
    expect(calls).toEqual(['toast 再按一次退出应用', 'toast 再按一次退出应用'])
  })

  it('sets the count back to 0 1000 ms after each press, whatever came between', () => {
    const { calls, bp } = harness()
    bp.press()
    vi.advanceTimersByTime(500)
    bp.press()
    vi.advanceTimersByTime(400)
    bp.press()
    // the first press's reset at 1000 ms clears the count of all three
    vi.advanceTimersByTime(100)
    expect(bp.count).toBe(0)
    bp.press()
    expect(calls).toEqual(['toast 再按一次退出应用', 'exit', 'exit', 'toast 再按一次退出应用'])
  })

  it('forgets the count when disposed', () => {
    const { calls, bp } = harness()
    bp.press()
    bp.dispose()
    bp.press()
    expect(calls).toEqual(['toast 再按一次退出应用', 'toast 再按一次退出应用'])
    expect(vi.getTimerCount()).toBe(1)
  })
})

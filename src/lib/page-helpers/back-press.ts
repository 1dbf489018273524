// The back key on a root page (the home tab, the two web tabs, the mine tab): it never leaves the
// page; each press counts for 1000 ms, a second press within that time signs out and quits, any
// other press says how to leave.
export const BACK_PRESS_MS = 1000
export const PRESS_AGAIN = '再按一次退出应用'

export interface BackPressDeps {
  /** the sign-out helper that quits the app */
  exit(): void
  toast(text: string): void
}

export interface BackPress {
  /** one press of the back key; returns true, the page stays */
  press(): true
  readonly count: number
  /** ends the pending resets (the page unloads) */
  dispose(): void
}

export function createBackPress(deps: BackPressDeps): BackPress {
  let count = 0
  const timers = new Set<ReturnType<typeof setTimeout>>()
  return {
    press() {
      count++
      const t = setTimeout(() => {
        timers.delete(t)
        count = 0
      }, BACK_PRESS_MS)
      timers.add(t)
      if (count > 1) deps.exit()
      else deps.toast(PRESS_AGAIN)
      return true
    },
    get count() {
      return count
    },
    dispose() {
      for (const t of timers) clearTimeout(t)
      timers.clear()
      count = 0
    },
  }
}

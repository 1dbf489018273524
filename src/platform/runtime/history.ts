// The browser's back button as the phone's back key. The app keeps exactly two entries of the
// browser's history: its base and one guard above it. Each back press lands on the base; the
// guard goes back first, then the runtime hears the press, so that however the press is handled
// (a dialog closed, a page kept, a page left, a hook that throws) the next press finds the same two
// entries and the browser never leaves the app.

export interface HistoryLike {
  pushState(data: unknown, unused: string): void
  replaceState(data: unknown, unused: string): void
}

export interface WindowLike {
  history: HistoryLike
  addEventListener(type: 'popstate', fn: () => void): void
  removeEventListener(type: 'popstate', fn: () => void): void
}

export const GUARD_STATE = { guard: true } as const
const BASE_STATE = { base: true } as const

/** Binds the browser's back to `onBack`; returns the unbinding. */
export function keepBrowserBack(win: WindowLike, onBack: () => void): () => void {
  win.history.replaceState(BASE_STATE, '')
  win.history.pushState(GUARD_STATE, '')
  const onPopState = () => {
    win.history.pushState(GUARD_STATE, '')
    onBack()
  }
  win.addEventListener('popstate', onPopState)
  return () => win.removeEventListener('popstate', onPopState)
}

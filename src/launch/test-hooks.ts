// The built app carries no handle to its state unless an end-to-end test asked for one before the
// app loaded (window.__ledgerTestHooks = true, set by the harness). A user's browser never sets it.

/** what a test may drive and read: the page runtime, the app-wide state, the event bus, the store */
export interface AppHandle {
  runtime: unknown
  globalData: unknown
  eventBus: unknown
  pinia: unknown
}

export interface HookWindow {
  __ledgerTestHooks?: unknown
  __ledgerApp?: AppHandle
}

/** sets window.__ledgerApp when the flag is exactly true; says whether it did */
export function exposeTestHandle(win: HookWindow, handle: () => AppHandle): boolean {
  if (win.__ledgerTestHooks !== true) return false
  win.__ledgerApp = handle()
  return true
}

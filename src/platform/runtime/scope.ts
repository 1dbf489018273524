// What a page starts that must end with it: listeners on the app-wide bus, timers, anything else
// with a disposer. The page asks for one scope in setup; it is disposed when the page unloads
// (and when its view goes, whichever comes first). A disposed scope starts nothing new: a reply
// that lands after the page is gone cannot leave a listener or a timer behind.
import { eventBus as appBus, type EventBus, type Listener } from '../events'

export type TimerHandle = ReturnType<typeof setTimeout>

/** the timer functions a scope uses; tests hand in a recording double */
export interface TimerApi {
  setTimeout(fn: () => void, ms?: number): TimerHandle
  clearTimeout(handle: TimerHandle): void
  setInterval(fn: () => void, ms?: number): TimerHandle
  clearInterval(handle: TimerHandle): void
}

export interface PageScope {
  /** listens on the bus until the page goes; gives the remover for an earlier end */
  on<T = any>(name: string, fn: Listener<T>): () => void
  /** a one-off timer, cleared if the page goes first; undefined once the page has gone */
  setTimeout(fn: () => void, ms?: number): TimerHandle | undefined
  clearTimeout(handle: TimerHandle | undefined): void
  setInterval(fn: () => void, ms?: number): TimerHandle | undefined
  clearInterval(handle: TimerHandle | undefined): void
  /** any other disposer, run when the page goes (at once if it has gone) */
  add(dispose: () => void): void
  /** ends everything: listeners first, then timers, then the added disposers, each in its order */
  dispose(): void
  readonly disposed: boolean
}

const browserTimers: TimerApi = {
  setTimeout: (fn, ms) => globalThis.setTimeout(fn, ms),
  clearTimeout: (h) => globalThis.clearTimeout(h),
  setInterval: (fn, ms) => globalThis.setInterval(fn, ms),
  clearInterval: (h) => globalThis.clearInterval(h),
}

export function createPageScope(o: { bus?: EventBus; timers?: TimerApi } = {}): PageScope {
  const bus = o.bus ?? appBus
  const api = o.timers ?? browserTimers
  const offs = new Set<() => void>()
  const timeouts = new Set<TimerHandle>()
  const intervals = new Set<TimerHandle>()
  const disposers: (() => void)[] = []
  let disposed = false

  return {
    on(name, fn) {
      if (disposed) return () => {}
      const off = bus.on(name, fn)
      const remove = () => {
        if (offs.delete(remove)) off()
      }
      offs.add(remove)
      return remove
    },
    setTimeout(fn, ms) {
      if (disposed) return undefined
      const h = api.setTimeout(() => {
        timeouts.delete(h)
        fn()
      }, ms)
      timeouts.add(h)
      return h
    },
    clearTimeout(h) {
      if (h === undefined || !timeouts.delete(h)) return
      api.clearTimeout(h)
    },
    setInterval(fn, ms) {
      if (disposed) return undefined
      const h = api.setInterval(fn, ms)
      intervals.add(h)
      return h
    },
    clearInterval(h) {
      if (h === undefined || !intervals.delete(h)) return
      api.clearInterval(h)
    },
    add(dispose) {
      if (disposed) dispose()
      else disposers.push(dispose)
    },
    dispose() {
      if (disposed) return
      disposed = true
      for (const off of [...offs]) off()
      for (const h of timeouts) api.clearTimeout(h)
      timeouts.clear()
      for (const h of intervals) api.clearInterval(h)
      intervals.clear()
      for (const d of disposers.splice(0)) d()
    },
    get disposed() {
      return disposed
    },
  }
}

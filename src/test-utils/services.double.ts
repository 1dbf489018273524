// The one test double of the app's services: requests recorded and answered per Tag or fnName
// (the facade double), toasts, dialogs, pages, events and timers recorded, the session's values
// fixed. A test overrides what it needs, group by group: `servicesDouble({ session: { ... } })`.
import type { ReplyResult } from '@/lib/http'
import type { AppServices, ToastOptions } from '@/lib/services'
import type { ModalOptions } from '@/platform/ui'
import { createFacadeDouble, type FacadeDoubleOptions } from './facade-double'

/**
 * These members are single functions, which an override replaces whole; all others are groups of
 * functions, merged member by member.
 */
type Entries = 'request' | 'write' | 'logout' | 'pinyin' | 'log'
type Groups = Omit<AppServices, Entries>
export type ServicesOverrides = { [G in keyof Groups]?: Partial<Groups[G]> } & Partial<Pick<AppServices, Entries>>

/**
 * What `later` records instead of starting a real timer. Nothing waits for `ms`: it is kept for a
 * test to assert on, and `runTimers` ignores it.
 */
export interface DoubleTimer {
  fn: () => void
  ms: number
  cancelled: boolean
}

export const FULL_RIGHTS = { muse: 1, is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }

/**
 * Builds the recorder `d` first, then default services whose functions write into `d`, then lays
 * `over` on top. Scripted answers are read from `d` at the moment of the call, so a test can add
 * them after this returns. An overridden function no longer records unless it does so itself.
 */
export function servicesDouble(over: ServicesOverrides = {}, opts: FacadeDoubleOptions = {}) {
  const requests = createFacadeDouble(opts)
  const listeners = new Map<string, ((payload: any) => void)[]>()
  const d = {
    requests,
    toasts: [] as ({ text: string } & ToastOptions)[],
    modals: [] as ModalOptions[],
    /** answers of the next dialogs, in turn; an unscripted one confirms */
    modalAnswers: [] as boolean[],
    picks: [] as string[][],
    /** answers of the next list pickers and action sheets; an unscripted one is cancelled */
    pickAnswers: [] as (number | null)[],
    sheets: [] as string[][],
    loading: [] as string[],
    loadingHidden: 0,
    keyboardHidden: 0,
    opened: [] as string[],
    redirected: [] as string[],
    backs: [] as number[],
    titles: [] as string[],
    emitted: [] as [string, unknown][],
    timers: [] as DoubleTimer[],
    logs: [] as unknown[],
    /** runs the timers that are set and not cancelled (those they set wait for the next call) */
    runTimers() {
      // `splice(0)` empties the list before the first callback runs, so a timer set by a callback
      // lands in the emptied list. It also keeps the same array, which `masterDouble` shares by
      // reference. `cancelled` is read just before each call, so one callback can still cancel a
      // later one of the same run.
      for (const t of d.timers.splice(0)) if (!t.cancelled) t.fn()
    },
    services: undefined as unknown as AppServices,
  }
  const base: AppServices = {
    request: requests.entry('request'),
    write: requests.entry('request'),
    logout: requests.entry('logout'),
    ui: {
      toast: (text, o) => void d.toasts.push({ text, ...o }),
      modal: async (o) => {
        d.modals.push(o)
        // With `modalAnswers` at [false], the first dialog is cancelled and the second, finding
        // the queue empty, is confirmed.
        const confirm = d.modalAnswers.length ? d.modalAnswers.shift()! : true
        return { confirm, cancel: !confirm }
      },
      showLoading: (title) => void d.loading.push(title),
      hideLoading: () => void d.loadingHidden++,
      hideKeyboard: () => void d.keyboardHidden++,
      pickList: async (columns) => {
        d.picks.push(columns)
        return d.pickAnswers.length ? d.pickAnswers.shift()! : null
      },
      actionSheet: async (items) => {
        d.sheets.push(items)
        // Shares the `pickAnswers` queue with `pickList`, so answers must be scripted in the order
        // the two are opened, whichever kind comes first.
        return d.pickAnswers.length ? d.pickAnswers.shift()! : null
      },
    },
    nav: {
      navigateTo: (url) => void d.opened.push(url),
      redirectTo: (url) => void d.redirected.push(url),
      navigateBack: (delta = 1) => void d.backs.push(delta),
      setTitle: (title) => void d.titles.push(title),
    },
    bus: {
      on(name, fn) {
        listeners.set(name, [...(listeners.get(name) ?? []), fn])
        // Filters by function, so a function registered twice under one name is removed entirely
        // by either of its unsubscribers.
        return () => listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn))
      },
      emit(name, payload) {
        // Recorded before the listeners run, so the event is kept even if one throws, and it
        // stands ahead of events they emit in turn.
        d.emitted.push([name, payload])
        // Runs over the listeners present at the start: one added during the emit waits for the
        // next, and one removed during it is still called.
        for (const fn of [...(listeners.get(name) ?? [])]) fn(payload)
      },
    },
    timers: {
      later(fn, ms) {
        const t: DoubleTimer = { fn, ms, cancelled: false }
        d.timers.push(t)
        return () => {
          // Only marks the record, so a test can still find a cancelled timer in `timers` until
          // `runTimers` empties it.
          t.cancelled = true
        }
      },
    },
    session: {
      decimals: () => ({ quantity: 2, price: 2, money: 2 }),
      moneySign: () => '￥',
      priceSign: () => '￥',
      doll: () => '￥',
      hideprice: () => '***',
      costPriceRight: () => true,
      rights: (modulename) => ({ modulename, ...FULL_RIGHTS }),
      moduleRight: () => true,
      accountSetRight: () => false,
      accountOption: () => 0,
      normalRate: () => 0,
      vatRate: () => 0,
      // Differs from the clock's 2025-03-10, so an assertion can tell which of the two dates the
      // code used.
      accountDate: () => '2025-01-01',
      pricePolicy: () => null,
      codeList: () => [],
      user: () => ({ Sessionid: 'SID', user_id: 7 }),
      loginName: () => 'admin',
      accountSetName: () => '演示账套',
      warehouses: () => [],
      employees: () => [],
      setEmployees: () => undefined,
      stockTakingLines: () => [],
      specialObj: () => undefined,
      setSpecialObj: () => undefined,
      goodsTypes: () => [],
      clearSerialPicks: () => undefined,
      serialPicks: () => [],
      setSerialPicks: () => undefined,
    },
    format: {
      numFilter: (v) => v,
      encodeTopic: (b) => 'data:image/png;base64,' + b,
    },
    clock: {
      now: () => '2025-03-10 08:00:00',
      today: () => '2025-03-10',
      hms: () => ' 8:0:0',
      // A marker rather than a date: `daysAgo(7)` gives "minus7", which shows the requested offset
      // directly.
      daysAgo: (n) => `minus${n}`,
    },
    scanner: {
      checkCamera: async () => true,
      // Rejects by default although `checkCamera` grants access, so a test that expects a code
      // must override this group.
      readBarcode: () => Promise.reject(new Error('no barcode scripted')),
      scan: () => Promise.reject(new Error('no code scripted')),
    },
    print: {
      printer: () => ({ isCanPrint: true, BLEInformation: { deviceId: 'P1' } }),
      order: () => undefined,
      accountBill: () => undefined,
      moneyBill: () => undefined,
      stockTaking: () => undefined,
    },
    pinyin: async (text) => 'PY(' + text + ')',
    log: (v) => void d.logs.push(v),
  }
  // Only the single functions are taken here; a key present with the value undefined would still
  // replace its default, except `write`, which is set again below.
  const merged = { ...base, ...pick(over, ['request', 'write', 'logout', 'pinyin', 'log']) } as AppServices
  // a write goes where the test answers requests unless the test scripts writes apart
  if (!over.write) merged.write = (req) => merged.request(req)
  // Merging per group lets `{ session: { user } }` change one function and keep the others; a
  // group that is not overridden spreads undefined, which adds nothing.
  for (const g of ['ui', 'nav', 'bus', 'timers', 'session', 'format', 'clock', 'scanner', 'print'] as const) {
    ;(merged as any)[g] = { ...base[g], ...over[g] }
  }
  d.services = merged
  return d
}

export type ServicesDouble = ReturnType<typeof servicesDouble>

function pick<T extends object>(o: T, keys: string[]): Partial<T> {
  return Object.fromEntries(Object.entries(o).filter(([k]) => keys.includes(k))) as Partial<T>
}

/**
 * Both replies have `success` true: a refusal differs by its `Status` and carries no `Data`.
 */
export const ok = (Data: unknown = {}, Msg = ''): ReplyResult => ({ success: true, data: { Status: 1, Msg, Data } })
export const refused = (Msg: string, Status: unknown = 0): ReplyResult => ({ success: true, data: { Status, Msg } })

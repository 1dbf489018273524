// The entry flow's needs, read off the app's services.
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import type { EntryDeps } from './deps'
import { ledgerOf } from './scan'

/**
 * Lists just the groups the flow reads, so a caller can pass a smaller record than `AppServices`.
 * `ledgerOf` and the scan get the same record, so it has to cover their needs as well.
 */
type Used = Pick<AppServices, 'request' | 'write' | 'ui' | 'nav' | 'bus' | 'timers' | 'session' | 'clock' | 'scanner'>

/** the flow's needs over the given services */
export function entryDepsOf(s: Used): EntryDeps {
  // Each entry calls through `s` when it is used, so a member replaced on the services later takes
  // effect here too.
  return {
    request: (req) => s.request(req),
    write: (req) => s.write(req),
    toast: (text) => s.ui.toast(text, { duration: TOAST_MS }),
    toastMask: (text) => s.ui.toast(text, { duration: TOAST_MS, mask: true }),
    plainToast: (text) => plainToast(s.ui, text),
    modal: (o) => s.ui.modal(o),
    navigateTo: (url) => s.nav.navigateTo(url),
    redirectTo: (url) => s.nav.redirectTo(url),
    navigateBack: () => s.nav.navigateBack(),
    on: (name, fn) => s.bus.on(name, fn),
    // The cancel function that `later` returns is dropped: the flow can't call off a timer it has
    // set, and its callback has to cope with running late.
    setTimeout: (fn, ms) => void s.timers.later(fn, ms),
    session: {
      decimals: () => s.session.decimals(),
      normalRate: () => s.session.normalRate(),
      vatRate: () => s.session.vatRate(),
      accountDate: () => s.session.accountDate(),
      checkCostPrice: () => s.session.costPriceRight(),
      jurisdiction: (name) => s.session.rights(name),
      // Only a missing id becomes an empty string; an id of 0 stays 0.
      userId: () => s.session.user().user_id ?? '',
      ledger: () => ledgerOf(s),
      pricePolicy: () => s.session.pricePolicy(),
      codeList: (name) => s.session.codeList(name),
      accountOption: (name) => s.session.accountOption(name),
      warehouses: () => s.session.warehouses() as Record<string, any>[],
      employees: () => s.session.employees(),
      setEmployees: (rows) => s.session.setEmployees(rows),
    },
    setSpecialObj: (value) => s.session.setSpecialObj(value),
    scan: s,
    clearSerialPicks: () => s.session.clearSerialPicks(),
    clock: { now: () => s.clock.now(), today: () => s.clock.today(), hms: () => s.clock.hms() },
  }
}

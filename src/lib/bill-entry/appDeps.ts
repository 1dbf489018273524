// The entry flow's needs, read off the app's services.
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import type { EntryDeps } from './deps'
import type { ScanNeeds } from './scan'

type Used = Pick<AppServices, 'request' | 'write' | 'ui' | 'nav' | 'bus' | 'timers' | 'session' | 'clock' | 'scanner'>

/** the camera and session data of a scan */
export function scanNeedsOf(s: Pick<AppServices, 'session' | 'scanner'>): ScanNeeds {
  const firstCode = (key: 'sizenum' | 'colornum') => s.session.codeList(key)[0]?.low_value
  return {
    checkCamera: () => s.scanner.checkCamera(),
    readBarcode: () => s.scanner.readBarcode(),
    pricePolicy: () => s.session.pricePolicy(),
    codeDigits: () => ({ sizenum: firstCode('sizenum'), colornum: firstCode('colornum') }),
    sessionId: () => s.session.user().Sessionid ?? '',
    userId: () => s.session.user().user_id ?? '',
  }
}

/** the flow's needs over the given services */
export function entryDepsOf(s: Used): EntryDeps {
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
    setTimeout: (fn, ms) => void s.timers.later(fn, ms),
    session: {
      decimals: () => s.session.decimals(),
      normalRate: () => s.session.normalRate(),
      vatRate: () => s.session.vatRate(),
      accountDate: () => s.session.accountDate(),
      checkCostPrice: () => s.session.costPriceRight(),
      jurisdiction: (name) => s.session.rights(name),
      userId: () => s.session.user().user_id ?? '',
      pricePolicy: () => s.session.pricePolicy(),
      codeList: (name) => s.session.codeList(name),
      accountOption: (name) => s.session.accountOption(name),
    },
    scanner: scanNeedsOf(s),
    clearSerialPicks: () => s.session.clearSerialPicks(),
    clock: { now: () => s.clock.now(), today: () => s.clock.today(), hms: () => s.clock.hms() },
  }
}

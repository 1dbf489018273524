// The entry flow's needs met by the running app.
import type { EntryDeps } from './deps'
import { globalData } from '@/app/state'
import { getData, writeData } from '@/lib/http'
import { getJurisdiction, showToast, showToastMask } from '@/lib/tools/common'
import { checkCostPrice, codeList, normal_rate, num_money, num_price, num_weishu, showToastNoIcon, this_account_date, vat_rate, zhangtaoparamsValue } from '@/lib/util/util'
import { formatDate, formatHMS, getTime } from '@/lib/util/date'
import { navigateBack, navigateTo, redirectTo } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { ui } from '@/platform/ui'
import { checkCameraPermission, scanCode } from '@/platform/scanner'
import type { CodeLists } from '@/app/types'
import type { ScanNeeds } from './scan'

/**
 * Reads the `low_value` of the list's first entry; with an empty list the `?.` gives undefined
 * instead of throwing.
 */
const firstCode = (key: 'sizenum' | 'colornum') => codeList(key)[0]?.low_value

/** the camera and session data of a scan */
export const appScanNeeds: ScanNeeds = {
  checkCamera: checkCameraPermission,
  readBarcode: () => scanCode({ barcodesOnly: true }),
  // Wrapped in a function so that `globalData` is read at each scan; a plain value would freeze
  // what it held when this module loaded.
  pricePolicy: () => globalData.pricepolicy,
  codeDigits: () => ({ sizenum: firstCode('sizenum'), colornum: firstCode('colornum') }),
  // Before any user info is there, the session id and the user id are both "" rather than
  // undefined.
  sessionId: () => globalData.userInfo?.Sessionid ?? '',
  userId: () => globalData.userInfo?.user_id ?? '',
}

/** the flow's needs met by the running app */
export function appEntryDeps(): EntryDeps {
  return {
    request: (req) => getData(req),
    write: (req) => writeData(req),
    toast: showToast,
    toastMask: showToastMask,
    plainToast: showToastNoIcon,
    modal: (o) => ui.showModal(o),
    navigateTo: (url) => navigateTo(url),
    redirectTo: (url) => redirectTo(url),
    navigateBack: () => navigateBack(),
    on: (name, fn) => eventBus.on(name, fn),
    // `void` drops the timer's handle, in line with the declared return type, so the flow cannot
    // cancel a timer it has started.
    setTimeout: (fn, ms) => void setTimeout(fn, ms),
    session: {
      decimals: () => ({ quantity: num_weishu(), price: num_price(), money: num_money() }),
      normalRate: normal_rate,
      vatRate: vat_rate,
      accountDate: this_account_date,
      checkCostPrice,
      jurisdiction: getJurisdiction,
      userId: () => globalData.userInfo?.user_id ?? '',
      pricePolicy: () => globalData.pricepolicy,
      // The cast only satisfies the type checker; a name that is not a key of `CodeLists` is
      // passed on unchecked.
      codeList: (name) => codeList(name as keyof CodeLists),
      accountOption: zhangtaoparamsValue,
    },
    scanner: appScanNeeds,
    // Puts a new empty array in place of the old one, so code still holding the old array keeps
    // its entries.
    clearSerialPicks: () => {
      globalData.stock_taking_sequence_list = []
    },
    clock: { now: getTime, today: () => formatDate(new Date()), hms: formatHMS },
  }
}

// What the record list engine uses of the app, wired to the real services.
import { globalData } from '@/app/state'
import { getBillinfoList as billinfoListRequest } from '@/lib/http'
import { jurModuleRight, showToast } from '@/lib/tools/common'
import { formatDate, GetDateStr } from '@/lib/util/date'
import { checkCostPrice, num_money, showToastNoIcon, this_account_date } from '@/lib/util/util'
import { navigateTo } from '@/platform/runtime'
import type { ListControl, ListDeps } from './recordList'

/**
 * Gathers the app calls that the record list engine needs into one object, with the list control
 * and the scroll action supplied by the calling page. Shared settings are read from globalData
 * when asked for, so a change after the list opened is seen at the next call.
 */
export function appListDeps(control: () => ListControl | null | undefined, scrollTop: () => void): ListDeps {
  return {
    request: (req) => billinfoListRequest(req),
    toast: showToast,
    toastNoIcon: showToastNoIcon,
    navigateTo: (url) => navigateTo(url),
    control,
    scrollTop,
    today: () => formatDate(new Date()),
    daysAgo: GetDateStr,
    accountStart: this_account_date,
    moneyDecimals: num_money,
    doll: () => globalData.doll,
    hideprice: () => globalData.hideprice,
    costPrice: checkCostPrice,
    moduleRight: jurModuleRight,
    // Anything but an array, such as a list not loaded yet, counts as no warehouses.
    warehouses: () => (Array.isArray(globalData.storageinfo_list) ? globalData.storageinfo_list : []),
  }
}

// The app's services as the bill detail pages use them.
import { globalData } from '@/app/state'
import { getData, writeData } from '@/lib/http'
import { getJurisdiction } from '@/lib/tools/common'
import { checkCostPrice, money_doll, num_money, num_price, num_weishu, showLog } from '@/lib/util/util'
import { useBluetoothStore } from '@/store/bluetooth'
import { navigateTo, redirectTo, setNavigationBarTitle } from '@/platform/runtime'
import { ui } from '@/platform/ui'
import { beginPrintAccountBill, beginPrintMoneyBill, beginPrintOrder, type PrinterTarget, type PrintRecord } from '@/lib/util/print'
import type { DetailDeps } from './detail-page'

/**
 * Builds the set of services a bill detail page works through, so that the page itself imports no
 * HTTP, navigation, UI or print module. Some entries are arrows that adapt arguments, such as a
 * bare url or title turned into what the platform call takes, and others pass the imported
 * function on unchanged. The money sign switch and the price hiding are read from globalData at
 * each call, so a page sees their present value and not the one at opening.
 */
export function detailDeps(): DetailDeps {
  return {
    request: (req) => getData({ ...req }),
    write: (req) => writeData({ ...req }),
    toast: (title, o) => ui.showToast({ title, icon: 'none', duration: 2000, mask: o?.mask }),
    confirm: async (content) => (await ui.showModal({ content })).confirm,
    showLoading: (title) => ui.showLoading({ title }),
    hideLoading: () => ui.hideLoading(),
    navigateTo: (url) => navigateTo(url),
    redirectTo: (url) => redirectTo(url),
    setTimer: (fn, ms) => setTimeout(fn, ms),
    clearTimer: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
    setTitle: (title) => setNavigationBarTitle({ title }),
    decimals: () => ({ qty: num_weishu(), price: num_price(), money: num_money() }),
    moneySign: money_doll,
    doll: () => globalData.doll,
    hideprice: () => globalData.hideprice,
    costPriceRight: checkCostPrice,
    rights: getJurisdiction,
    // Gives an empty string, not undefined, while there is no login record or it has no number.
    loginName: () => globalData.loginInfoData?.AUser_No ?? '',
    // The store is asked at each call, so a print gets the connection as it is at that moment.
    printer: () => {
      const store = useBluetoothStore()
      return { isCanPrint: store.isCanPrint, BLEInformation: store.BLEInformation }
    },
    printOrder: (record, settings, fields, ble) => beginPrintOrder(record as PrintRecord, settings, fields as string[], ble as PrinterTarget),
    printAccountBill: (record, settings, fields, ble) => beginPrintAccountBill(record, settings, fields as string[], ble as PrinterTarget),
    printMoneyBill: (record, settings, fields, ble) => beginPrintMoneyBill(record, settings, fields as string[], ble as PrinterTarget),
    log: showLog,
  }
}

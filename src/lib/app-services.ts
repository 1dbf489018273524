// The app's services in the running app: the data service, the platform's toasts and dialogs, the
// page stack, the bus, the session's values, the scanner and the receipt printer.
import { hasInjectionContext, inject } from 'vue'
import { globalData } from '@/app/state'
import type { CodeLists } from '@/app/types'
import { getData, logout, writeData } from '@/lib/http'
import { getJurisdiction, jurModuleRight } from '@/lib/page-helpers/common'
import { formatDate, formatHMS, GetDateStr, getTime } from '@/lib/format/date'
import {
  accountSetRight,
  checkCostPrice,
  codeList,
  encodeTopic,
  money_doll,
  normal_rate,
  num_money,
  num_price,
  num_weishu,
  numFilter,
  price_doll,
  showLog,
  this_account_date,
  vat_rate,
  zhangtaoparamsValue,
} from '@/lib/format/util'
import { useBluetoothStore } from '@/store/bluetooth'
import { eventBus } from '@/platform/events'
import { navigateBack, navigateTo, redirectTo, setNavigationBarTitle } from '@/platform/runtime'
import { checkCameraPermission, scanCode } from '@/platform/scanner'
import { ui, type ToastOptions } from '@/platform/ui'
import { SERVICES, type AppServices } from './services'

/**
 * Importing this module doesn't pull the receipt code in; the first print does. The module system
 * keeps a loaded module, so later prints reuse it, and a load that fails rejects the promise of
 * the print that asked for it.
 */
const receipts = () => import('@/lib/receipts')

/**
 * The record is built once, when the module is loaded, so whatever depends on the session is a
 * function and not a value. Each call reads `globalData` afresh; a field read here directly would
 * keep what it held at load, for instance the user before login.
 */
export const appServices: AppServices = {
  // the transport adds the session keys to what it is given: hand it a copy
  request: (req) => getData({ ...req }),
  write: (req) => writeData({ ...req }),
  logout: (req) => logout({ ...req }),
  ui: {
    // Copies `duration` and `mask` across only where the caller gave them, so the platform's own
    // defaults stay in force otherwise. `toast('x', { duration: 2000 })` passes on title, icon
    // "none" and 2000, with no `mask` key at all.
    toast(title, o) {
      const shown: ToastOptions = { title, icon: o?.icon ?? 'none' }
      if (o?.duration !== undefined) shown.duration = o.duration
      if (o?.mask !== undefined) shown.mask = o.mask
      ui.showToast(shown)
    },
    modal: (o) => ui.showModal(o),
    showLoading: (title) => ui.showLoading({ title }),
    hideLoading: () => ui.hideLoading(),
    hideKeyboard: () => ui.hideKeyboard(),
    pickList: (columns) => ui.pickList({ columns }),
    actionSheet: (itemList) => ui.showActionSheet({ itemList }),
  },
  nav: {
    navigateTo: (url) => navigateTo(url),
    redirectTo: (url) => redirectTo(url),
    navigateBack: (delta = 1) => navigateBack({ delta }),
    setTitle: (title) => setNavigationBarTitle({ title }),
  },
  bus: {
    on: (name, fn) => eventBus.on(name, fn),
    emit: (name, payload) => eventBus.emit(name, payload),
  },
  timers: {
    // Hands back the cancel function instead of the timer's id. Cancelling after the timer has run
    // does nothing, so a caller may do it without keeping track.
    later(fn, ms) {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
  },
  session: {
    decimals: () => ({ quantity: num_weishu(), price: num_price(), money: num_money() }),
    moneySign: money_doll,
    priceSign: price_doll,
    doll: () => globalData.doll,
    hideprice: () => globalData.hideprice,
    costPriceRight: () => checkCostPrice(),
    rights: getJurisdiction,
    moduleRight: jurModuleRight,
    accountSetRight,
    accountOption: zhangtaoparamsValue,
    normalRate: normal_rate,
    vatRate: vat_rate,
    accountDate: this_account_date,
    pricePolicy: () => globalData.pricepolicy,
    // The interface takes any string while `codeList` wants a key of `CodeLists`; the cast bridges
    // the two, so a misspelt list name isn't caught by the compiler.
    codeList: (name) => codeList(name as keyof CodeLists),
    // The fallbacks here and in the next two lines let a screen read fields before login: `user()`
    // gives an empty object, the names an empty string.
    user: () => globalData.userInfo ?? {},
    loginName: () => globalData.loginInfoData?.AUser_No ?? '',
    accountSetName: () => globalData.serviceInfo?.AAccount_Name ?? '',
    // Anything that isn't an array counts as an empty list, here and for the employees. That empty
    // list is new at each call and not part of the shared state, so a row pushed onto it is lost.
    warehouses: () => (Array.isArray(globalData.storageinfo_list) ? globalData.storageinfo_list : []),
    employees: () => (Array.isArray(globalData.userinfo_list) ? (globalData.userinfo_list as Record<string, any>[]) : []),
    // Replaces the whole list; `employees()` hands out this same array from then on, so later
    // changes to `rows` show there too.
    setEmployees: (rows) => {
      globalData.userinfo_list = rows
    },
    stockTakingLines: () => globalData.stock_taking_goods_list,
    specialObj: () => globalData.stock_taking_special_obj,
    setSpecialObj: (value) => {
      globalData.stock_taking_special_obj = value
    },
    // The code lists are a record by name once there are any; an array in that place has no
    // `goodsType`, so it counts as no types, as does a record without that list.
    goodsTypes: () => (Array.isArray(globalData.allType_list) ? [] : ((globalData.allType_list as CodeLists).goodsType ?? [])) as Record<string, any>[],
    // Puts a new array in place and doesn't empty the old one, so a list taken from
    // `serialPicks()` earlier keeps its entries.
    clearSerialPicks: () => {
      globalData.stock_taking_sequence_list = []
    },
    serialPicks: () => globalData.stock_taking_sequence_list,
    setSerialPicks: (list) => {
      globalData.stock_taking_sequence_list = list
    },
  },
  format: { numFilter, encodeTopic },
  clock: { now: getTime, today: () => formatDate(new Date()), hms: formatHMS, daysAgo: GetDateStr },
  scanner: {
    checkCamera: checkCameraPermission,
    readBarcode: () => scanCode({ barcodesOnly: true }),
    scan: () => scanCode(),
  },
  print: {
    // Looks the store up at each call and not at load. `isCanPrint` is the value at that moment,
    // so ask again before a later print.
    printer: () => {
      const store = useBluetoothStore()
      return { isCanPrint: store.isCanPrint, BLEInformation: store.BLEInformation }
    },
    // the receipt layouts load when a print starts
    order: async (record, settings, fields, ble) => (await receipts()).beginPrintOrder(record, settings as never, fields as string[], ble as never),
    // The `as never` casts switch off type checking for the settings and the printer: a wrong
    // shape shows up when the print runs, not when the app is built.
    accountBill: async (record, settings, fields, ble) => (await receipts()).beginPrintAccountBill(record, settings as never, fields as string[], ble as never),
    moneyBill: async (record, settings, fields, ble) => (await receipts()).beginPrintMoneyBill(record, settings as never, fields as string[], ble as never),
    stockTaking: async (record, settings, fields, ble) => (await receipts()).beginPrintStockTaking(record, settings as never, fields as string[], ble as never),
  },
  // the dictionaries weigh more than the rest of the app's first pages: loaded at the first save that needs them
  pinyin: async (text) => (await import('@/platform/pinyin')).pinyinInitials(text),
  log: showLog,
}

/** the services of the page being set up: a test's double where one was provided, else the app's */
export function useServices(): AppServices {
  // Vue's `inject` works only while there is an injection context, such as during a component's
  // setup. Called later, from an event handler for example, this returns the app's services even
  // where a page was given a double, so take the services during setup and keep them.
  return hasInjectionContext() ? inject(SERVICES, appServices) : appServices
}

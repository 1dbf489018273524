// The app's services as the goods line editors and the choosers use them.
import { globalData } from '@/app/state'
import { getData } from '@/lib/http'
import { getBillType } from '@/lib/tools/functions'
import { formatDate } from '@/lib/util/date'
import { accountSetRight, checkCostPrice, encodeTopic, num_money, num_price, num_weishu, numFilter, showLog, zhangtaoparamsValue } from '@/lib/util/util'
import type { ColorSizeDeps } from '@/lib/goods/colorSizeEditor'
import type { PlainEditorDeps } from '@/lib/goods/plainEditor'
import { eventBus } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/runtime'
import { scanCode } from '@/platform/scanner'
import { ui } from '@/platform/ui'

export interface SpecialDeps extends ColorSizeDeps {
  today(): string
  scan(): Promise<string>
}

/**
 * Nearly every member is a thin closure, so the work happens when an editor calls it. pricePolicy
 * and session read globalData at that moment, and an editor that keeps this object still sees a
 * userInfo replaced later.
 */
export function specialDeps(): SpecialDeps {
  return {
    request: (Tag, Params) => getData({ Tag, Params }),
    // Goes through the same getData as request; only the key differs, fnName here and Tag there.
    callFunction: (fnName, Params) => getData({ fnName, Params }),
    toast: (title, o) => ui.showToast({ title, icon: 'none', mask: o?.mask, duration: o?.duration }),
    showLoading: (title) => ui.showLoading({ title }),
    hideLoading: () => ui.hideLoading(),
    hideKeyboard: () => ui.hideKeyboard(),
    emit: (name, payload) => eventBus.emit(name, payload),
    navigateTo: (url) => navigateTo(url),
    goBack: () => navigateBack({ delta: 1 }),
    // Read again on each call rather than once when the object is built.
    decimals: () => ({ qty: num_weishu(), price: num_price(), money: num_money() }),
    accountSetRight,
    zhangtaoparamsValue,
    costPriceRight: () => checkCostPrice(),
    pricePolicy: () => globalData.pricepolicy,
    billType: getBillType,
    numFilter,
    encodeTopic,
    // An empty object stands in for a null or undefined userInfo, so a caller can read a field
    // without a null check.
    session: () => globalData.userInfo ?? {},
    log: showLog,
    today: () => formatDate(new Date()),
    scan: () => scanCode(),
  }
}

/** the plain editor's: the same services, with the account's negative-stock right read for it */
export function plainDeps(): PlainEditorDeps {
  // The right is looked up each time the editor asks, not fixed when the page opens.
  return { ...specialDeps(), negativeStockAllowed: () => accountSetRight('允许负库存') }
}

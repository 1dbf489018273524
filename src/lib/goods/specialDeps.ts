// The goods line editors' and choosers' needs, read off the app's services.
import { globalData } from '@/app/state'
import { useServices } from '@/lib/app-services'
import { confirm, qtyDecimals, type AppServices } from '@/lib/services'
import { getBillType } from '@/lib/page-helpers/functions'
import type { ColorSizeDeps } from '@/lib/goods/colorSizeEditor'
import type { PlainEditorDeps } from '@/lib/goods/plainEditor'
import type { TransferGoodsDeps } from '@/lib/goods/transferGoods'

export interface SpecialDeps extends ColorSizeDeps {
  today(): string
  scan(): Promise<string>
}

/** the editors' needs over the given services */
export function editorDepsOf(s: AppServices): SpecialDeps {
  return {
    request: (Tag, Params) => s.request({ Tag, Params }),
    callFunction: (fnName, Params) => s.request({ fnName, Params }),
    toast: (text, o) => s.ui.toast(text, o && { mask: o.mask, duration: o.duration }),
    showLoading: (title) => s.ui.showLoading(title),
    hideLoading: () => s.ui.hideLoading(),
    hideKeyboard: () => s.ui.hideKeyboard(),
    emit: (name, payload) => s.bus.emit(name, payload),
    navigateTo: (url) => s.nav.navigateTo(url),
    goBack: () => s.nav.navigateBack(1),
    decimals: () => qtyDecimals(s.session.decimals()),
    accountSetRight: (name) => s.session.accountSetRight(name),
    zhangtaoparamsValue: (name) => s.session.accountOption(name),
    costPriceRight: () => s.session.costPriceRight(),
    pricePolicy: () => s.session.pricePolicy(),
    billType: getBillType,
    numFilter: (v) => s.format.numFilter(v),
    encodeTopic: (b) => s.format.encodeTopic(b),
    session: () => s.session.user(),
    log: (v) => s.log(v),
    today: () => s.clock.today(),
    scan: () => s.scanner.scan(),
  }
}

/** the page's services, as the editors use them */
export function specialDeps(): SpecialDeps {
  return editorDepsOf(useServices())
}

/** the plain editor's: the same, with the account's negative-stock right read for it */
export function plainDeps(): PlainEditorDeps {
  const s = useServices()
  return { ...editorDepsOf(s), negativeStockAllowed: () => s.session.accountSetRight('允许负库存') }
}

/** the transfer goods pages': the editors' services, the handed detail, the question before a zero cost, the app-wide hand-over fields */
export interface TransferPageDeps extends SpecialDeps, TransferGoodsDeps {
  handOver: { stock_taking_sequence_list: unknown }
}

export function transferDeps(): TransferPageDeps {
  const s = useServices()
  return {
    ...editorDepsOf(s),
    specialObj: () => s.session.specialObj(),
    confirm: (content) => confirm(s.ui, content),
    handOver: globalData,
  }
}

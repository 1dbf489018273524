// The app's services as the goods browser uses them.
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import type { GoodsBrowserDeps } from './goodsBrowser'

/**
 * Adapts the service object to the flat set of callbacks the browser takes. Most members forward
 * to a single service call at the moment they are invoked, so rights, decimals and lists are read
 * from the session then and not captured here. Some fix an argument on the way: goBack goes one
 * page, and noRight carries its own text and duration.
 */
type Used = Pick<AppServices, 'request' | 'ui' | 'nav' | 'bus' | 'session' | 'format' | 'log'>

export function goodsBrowserDeps(s: Used, control: GoodsBrowserDeps['control'], showRows: GoodsBrowserDeps['showRows']): GoodsBrowserDeps {
  return {
    request: (Tag, Params) => s.request({ Tag, Params }),
    control,
    showRows,
    encodeTopic: (b64) => s.format.encodeTopic(b64),
    log: (e) => s.log(e),
    toast: (text) => plainToast(s.ui, text),
    navigateTo: (url) => s.nav.navigateTo(url),
    goBack: () => s.nav.navigateBack(1),
    emit: (name, payload) => s.bus.emit(name, payload),
    on: (name, fn) => s.bus.on(name, fn),
    moduleRight: (name) => s.session.moduleRight(name),
    noRight: () => s.ui.toast('用户没有权限', { duration: TOAST_MS }),
    costPriceRight: () => s.session.costPriceRight(),
    accountSetRight: (name) => s.session.accountSetRight(name),
    moneyDecimals: () => s.session.decimals().money,
    goodsTypes: () => s.session.goodsTypes(),
    warehouses: () => s.session.warehouses() as ReturnType<GoodsBrowserDeps['warehouses']>,
  }
}

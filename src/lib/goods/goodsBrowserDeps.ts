// The app's services as the goods browser uses them.
import { globalData } from '@/app/state'
import type { CodeLists } from '@/app/types'
import { getData } from '@/lib/http'
import { jurModuleRight, showToastNoRight } from '@/lib/tools/common'
import { accountSetRight, checkCostPrice, encodeTopic, num_money, showLog, showToastNoIcon } from '@/lib/util/util'
import { eventBus } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/runtime'
import type { GoodsBrowserDeps } from './goodsBrowser'

export function goodsBrowserDeps(control: GoodsBrowserDeps['control'], showRows: GoodsBrowserDeps['showRows']): GoodsBrowserDeps {
  return {
    request: (Tag, Params) => getData({ Tag, Params }),
    control,
    showRows,
    encodeTopic,
    log: showLog,
    toast: showToastNoIcon,
    navigateTo: (url) => navigateTo(url),
    goBack: () => navigateBack({ delta: 1 }),
    emit: (name, payload) => eventBus.emit(name, payload),
    on: (name, fn) => eventBus.on(name, fn),
    moduleRight: jurModuleRight,
    noRight: showToastNoRight,
    costPriceRight: () => checkCostPrice(),
    accountSetRight,
    moneyDecimals: num_money,
    goodsTypes: () => (Array.isArray(globalData.allType_list) ? [] : ((globalData.allType_list as CodeLists).goodsType ?? [])),
    warehouses: () => globalData.storageinfo_list ?? [],
  }
}

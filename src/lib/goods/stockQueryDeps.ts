// The app's services as the stock query uses them.
import { globalData } from '@/app/state'
import type { CodeLists } from '@/app/types'
import { getData } from '@/lib/http'
import { jurModuleRight } from '@/lib/tools/common'
import { checkCostPrice, encodeTopic, money_doll, num_money, num_price, num_weishu, price_doll, showLog, showToastNoIcon } from '@/lib/util/util'
import { navigateTo } from '@/platform/runtime'
import type { StockQueryDeps } from './stockQuery'

/**
 * Builds the set of app services that the stock query calls, adding the caller's own control.
 * Decimals, the hideprice flag and the goods types are wrapped in functions, so each use reads
 * their current value.
 */
export function stockQueryDeps(control: StockQueryDeps['control']): StockQueryDeps {
  return {
    // The spread makes a new top-level object, so fields the transport writes on a request stay
    // off the query's own.
    request: (req) => getData({ ...req }),
    toast: showToastNoIcon,
    decimals: () => ({ qty: num_weishu(), price: num_price(), money: num_money() }),
    priceSign: price_doll,
    moneySign: money_doll,
    costPriceRight: checkCostPrice,
    hideprice: () => globalData.hideprice,
    // An array holds no goodsType and counts as an empty list, as does an object without that key.
    goodsTypes: () => (Array.isArray(globalData.allType_list) ? [] : ((globalData.allType_list as CodeLists).goodsType ?? [])) as Record<string, any>[],
    moduleRight: jurModuleRight,
    navigateTo: (url) => navigateTo(url),
    encodeTopic,
    control,
    log: showLog,
  }
}

// The app's services as the pull-in lists and the pull-in source detail use them.
import { globalData } from '@/app/state'
import { getData } from '@/lib/http'
import { GetDateStr } from '@/lib/util/date'
import { checkCostPrice, money_doll, num_money, num_price, num_weishu, showLog, showToastNoIcon, this_account_date } from '@/lib/util/util'
import { eventBus } from '@/platform/events'
import { navigateBack, navigateTo, setNavigationBarTitle } from '@/platform/runtime'
import type { PullInListDeps } from './pullin-list'
import type { PullInSourceDeps } from './pullin-source'

export function pullInListDeps(control: PullInListDeps['control']): PullInListDeps {
  return {
    request: (req) => getData({ ...req }),
    daysAgo: GetDateStr,
    accountDate: this_account_date,
    moneyDecimals: num_money,
    doll: () => globalData.doll,
    hideprice: () => globalData.hideprice,
    costPriceRight: checkCostPrice,
    navigateTo: (url) => navigateTo(url),
    control,
    log: showLog,
  }
}

export function pullInSourceDeps(): PullInSourceDeps {
  return {
    request: (req) => getData({ ...req }),
    toast: showToastNoIcon,
    emit: (name, payload) => eventBus.emit(name, payload),
    navigateBack: (delta) => navigateBack({ delta }),
    setTitle: (title) => setNavigationBarTitle({ title }),
    decimals: () => ({ qty: num_weishu(), price: num_price(), money: num_money() }),
    moneySign: money_doll,
    doll: () => globalData.doll,
    hideprice: () => globalData.hideprice,
    costPriceRight: checkCostPrice,
  }
}

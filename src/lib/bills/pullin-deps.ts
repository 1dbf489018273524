// The app's services as the pull-in lists and the pull-in source detail use them.
import { globalData } from '@/app/state'
import { getData } from '@/lib/http'
import { GetDateStr } from '@/lib/util/date'
import { checkCostPrice, num_money, showLog, showToastNoIcon, this_account_date } from '@/lib/util/util'
import { eventBus } from '@/platform/events'
import { navigateBack, navigateTo } from '@/platform/runtime'
import { detailDeps } from './detail-deps'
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

/** the detail pages' services, with the plain toast, the hand-over event and the way back */
export function pullInSourceDeps(): PullInSourceDeps {
  const { setTitle, decimals, moneySign, doll, hideprice, costPriceRight } = detailDeps()
  return {
    request: (req) => getData({ ...req }),
    toast: showToastNoIcon,
    emit: (name, payload) => eventBus.emit(name, payload),
    navigateBack: (delta) => navigateBack({ delta }),
    setTitle,
    decimals,
    moneySign,
    doll,
    hideprice,
    costPriceRight,
  }
}

// The master pages' dependencies in the running app: the request facade, the platform's toasts,
// dialog and list picker, the page stack, pinyin initials and the account set's money format.
import { globalData } from '@/app/state'
import { getData, writeData } from '@/lib/http'
import { money_doll, num_money, showLog, showToastNoIcon } from '@/lib/util/util'
import { showToastMask } from '@/lib/tools/common'
import { pinyinInitials } from '@/platform/pinyin'
import { navigateBack } from '@/platform/runtime'
import { ui } from '@/platform/ui'
import type { MasterDeps, Reply } from './form'

export function masterDeps(): MasterDeps {
  return {
    request: (Tag, Params) => getData({ Tag, Params }) as Promise<Reply>,
    write: (Tag, Params) => writeData({ Tag, Params }) as Promise<Reply>,
    toast(text, opts) {
      if (opts?.success) ui.showToast({ title: text, icon: 'success', duration: 2000 })
      else if (opts?.mask) showToastMask(text)
      else showToastNoIcon(text)
    },
    confirm: async (title, content) => (await ui.showModal({ title, content })).confirm,
    pickList: (columns) => ui.pickList({ columns }),
    goBack: (delta) => navigateBack({ delta }),
    later(fn, ms) {
      const t = setTimeout(fn, ms)
      return () => clearTimeout(t)
    },
    pinyin: pinyinInitials,
    moneyDecimals: num_money,
    moneySign: money_doll,
    session: () => globalData.userInfo ?? {},
    log: showLog,
  }
}

// The five session loads of the home tab, sent at once after sign-in. A refused load is asked
// again 1000 ms later for as long as the home tab lives (module rights also after a failed
// request); the price policy is asked once. `stop` (the tab unloads: sign-out, session expiry)
// ends every retry and drops replies still on their way, so an old session never writes the state.
import type { GlobalData } from '@/app/state'
import type { CodeLists } from '@/app/types'
import type { ReplyResult } from '@/lib/http'
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import { isOkStatus } from '@/lib/http/replies'

export const RETRY_MS = 1000

/** The code-list domains asked for, in the order sent. */
export const DOMAINS = ['商品类别', '商品单位', '商品规格', '颜色位数', '尺码位数', '往来单位类别', '数量格式', '单价格式', '金额格式', '启用账套日期', '工程项目', '账套选项参数'] as const

/** key of the code lists object -> the reply member it takes */
export const CODE_LIST_KEYS: Record<keyof CodeLists, (typeof DOMAINS)[number]> = {
  comeAndGo: '往来单位类别',
  goodsStandards: '商品规格',
  goodsType: '商品类别',
  goodsUnit: '商品单位',
  sizenum: '尺码位数',
  colornum: '颜色位数',
  formatnum: '数量格式',
  formatprice: '单价格式',
  formatmoney: '金额格式',
  account_date: '启用账套日期',
  project_date: '工程项目',
  zhangtaoparams_date: '账套选项参数',
}

/** the app services the loads use, and the app-wide state they write */
export type SessionLoadDeps = Pick<AppServices, 'request' | 'ui' | 'timers' | 'log'> & { state: GlobalData }

interface Load {
  name: string
  send(deps: SessionLoadDeps): Promise<ReplyResult>
  /** writes the reply's data when its Status is 1 */
  apply(deps: SessionLoadDeps, data: any): void
  /** what a refusal shows; undefined: nothing, and the load is not asked again */
  refused?: (deps: SessionLoadDeps, data: any) => void
  retryOnFailure?: boolean
}


export function codeListsFrom(data: Record<string, unknown> | null | undefined): CodeLists {
  const out: CodeLists = {}
  for (const [key, member] of Object.entries(CODE_LIST_KEYS) as [keyof CodeLists, string][]) {
    const list = data?.[member]
    out[key] = Array.isArray(list) ? list : []
  }
  return out
}

const toastMsg = (deps: SessionLoadDeps, data: any) => {
  const msg = data?.Msg
  if (msg != null && msg !== '') plainToast(deps.ui, String(msg))
}

// in the order they are sent
const LOADS: Load[] = [
  {
    name: 'getStorageInfo',
    send: (d) => d.request({ fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } }),
    apply: (d, data) => {
      const list = data?.Data?.storageinfo_list
      d.state.storageinfo_list = Array.isArray(list) ? list : []
    },
    refused: toastMsg,
  },
  {
    name: 'getrefCodeGetType',
    send: (d) => d.request({ fnName: 'vezedi', Tag: 'refcodegettype', Params: { domain_no: [...DOMAINS] } }),
    apply: (d, data) => {
      d.state.allType_list = codeListsFrom(data?.Data)
    },
    refused: toastMsg,
  },
  {
    name: 'getGoodsprice',
    send: (d) => d.request({ Tag: 'getpricepolicy' }),
    apply: (d, data) => {
      d.state.pricepolicy = data?.Data ?? null
    },
  },
  {
    name: 'getJurisdiction',
    send: (d) => d.request({ Tag: 'userrightother', Params: {} }),
    apply: (d, data) => {
      d.state.userrightotherList = Array.isArray(data?.Data) ? data.Data : []
    },
    refused: (d) => d.ui.toast('获取权限失败', { duration: TOAST_MS }),
  },
  {
    name: 'getuserright',
    send: (d) => d.request({ Tag: 'userright', Params: {} }),
    apply: (d, data) => {
      d.state.userrightList = Array.isArray(data?.Data) ? data.Data : []
    },
    refused: (d) => d.ui.toast('获取用户模块权限失败', { duration: TOAST_MS }),
    retryOnFailure: true,
  },
]

export interface SessionLoads {
  /** ends every pending retry; replies that arrive later are dropped */
  stop(): void
  readonly stopped: boolean
}

export function startSessionLoads(services: Pick<AppServices, 'request' | 'ui' | 'timers' | 'log'>, state: GlobalData): SessionLoads {
  const deps: SessionLoadDeps = { ...services, state }
  let stopped = false
  const timers = new Set<() => void>()

  const retry = (load: Load) => {
    const cancel = deps.timers.later(() => {
      timers.delete(cancel)
      run(load)
    }, RETRY_MS)
    timers.add(cancel)
  }

  function run(load: Load) {
    if (stopped) return
    load.send(deps).then(
      (res) => {
        if (stopped) return
        const data = res?.data as any
        if (isOkStatus(data?.Status)) {
          load.apply(deps, data)
          return
        }
        if (!load.refused) return
        load.refused(deps, data)
        retry(load)
      },
      (err) => {
        if (stopped) return
        deps.log([load.name + ' failed', err?.statusCode ?? '', err?.errMsg ?? ''].join(' '))
        if (load.retryOnFailure) retry(load)
      },
    )
  }

  for (const load of LOADS) run(load)

  return {
    stop() {
      stopped = true
      for (const cancel of timers) cancel()
      timers.clear()
    },
    get stopped() {
      return stopped
    },
  }
}

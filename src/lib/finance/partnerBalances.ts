// The receivables and payables summary: pages of 10 partners asked as the page is scrolled to its
// end, searchable, with the totals of every page's reply.
import type { ReplyResult } from '@/lib/http'
import { plainToast, type AppServices } from '@/lib/services'

export const PAGE_SIZE = 10
export const ALL_LOADED = '已全部加载完毕'

export interface PartnerBalanceRow {
  client_name?: unknown
  summoney3_rec?: unknown
  summoney3_pay?: unknown
  sum_money?: unknown
  linkman?: unknown
  telephone?: unknown
  mobilephone?: unknown
  [k: string]: unknown
}

export interface PartnerBalanceState {
  searchVal: string
  /** the page number last asked for */
  page: number
  /** further pages may exist */
  showMore: boolean
  list: PartnerBalanceRow[]
  yingshou: unknown
  yingfu: unknown
}

export const partnerBalanceState = (): PartnerBalanceState => ({ searchVal: '', page: 1, showMore: true, list: [], yingshou: 0, yingfu: 0 })

/** what reaching the end of the page does: wait for the page in flight, tell the end, or ask the next */
export function atPageEnd(s: Pick<PartnerBalanceState, 'showMore'>, busy: boolean): 'busy' | 'end' | 'next' {
  if (busy) return 'busy'
  return s.showMore ? 'next' : 'end'
}

/** only a later page that brought nothing ends the paging: a short page or an empty page 1 does not */
export const pagingEnds = (page: number, rows: number) => page > 1 && rows === 0

export function partnerBalanceRequest(searchVal: string, page: number) {
  return { Tag: 'PR_STAT_RECEIVE_PAY', Params: { swhere: searchVal, pageindex: page, pagecount: PAGE_SIZE } }
}

export function createPartnerBalances(state: PartnerBalanceState, s: Pick<AppServices, 'request' | 'ui' | 'log'>) {
  let seq = 0
  let busy = false

  async function getInit(): Promise<void> {
    const mine = ++seq
    const page = state.page
    busy = true
    let reply: ReplyResult
    try {
      reply = await s.request(partnerBalanceRequest(state.searchVal, page))
    } catch (e) {
      s.log(e)
      if (mine === seq) failed(page)
      return
    }
    if (mine !== seq) return
    busy = false
    const data = reply?.data
    if (data?.Status != 1) {
      plainToast(s.ui, data?.Msg)
      failed(page)
      return
    }
    const d = data.Data ?? {}
    state.yingshou = d.sum_money1_rec
    state.yingfu = d.sum_money1_pay
    const rows: PartnerBalanceRow[] = Array.isArray(d.accountmoney) ? d.accountmoney : []
    state.list = page === 1 ? rows : [...state.list, ...rows]
    if (pagingEnds(page, rows.length)) state.showMore = false
  }

  // the page that did not come is asked again on the next reach of the end
  function failed(page: number) {
    busy = false
    if (page > 1 && state.page === page) state.page = page - 1
  }

  return {
    getInit,
    clickSearch(text: string): Promise<void> {
      state.searchVal = text
      state.page = 1
      state.showMore = true
      return getInit()
    },
    reachBottom(): Promise<void> | void {
      const step = atPageEnd(state, busy)
      if (step === 'busy') return
      if (step === 'end') return void s.ui.toast(ALL_LOADED)
      state.page++
      return getInit()
    },
    onHide(): void {
      s.ui.hideKeyboard()
    },
  }
}

// The receivables and payables summary: pages of 10 partners asked as the list is scrolled to its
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

/** only a later page that brought nothing ends the paging: a short page or an empty page 1 does not */
export const pagingEnds = (page: number, rows: number) => page > 1 && rows === 0

export function partnerBalanceRequest(searchVal: string, page: number) {
  return { Tag: 'PR_STAT_RECEIVE_PAY', Params: { swhere: searchVal, pageindex: page, pagecount: PAGE_SIZE } }
}

/** the paged list the page draws its cards in */
export interface PartnerBalanceList {
  endSuccess(count: number, more: boolean): void
  endErr(): void
  reload(): void
}

/**
 * The summary over its paged list: the list asks for page 1 and, at its end, the next page while
 * more may come; a page that did not come is asked again by the list's retry.
 */
export function createPartnerBalances(state: PartnerBalanceState, s: Pick<AppServices, 'request' | 'ui' | 'log'>, list: () => PartnerBalanceList | null | undefined) {
  let seq = 0

  /** page `page` of the current search, as the list asks for it */
  async function load(page: number): Promise<void> {
    const mine = ++seq
    state.page = page
    let reply: ReplyResult
    try {
      reply = await s.request(partnerBalanceRequest(state.searchVal, page))
    } catch (e) {
      s.log(e)
      if (mine === seq) failed(page)
      return
    }
    if (mine !== seq) return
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
    // a later page is pushed: the cards drawn stay as they are
    if (page === 1) state.list = rows
    else state.list.push(...rows)
    if (pagingEnds(page, rows.length)) state.showMore = false
    list()?.endSuccess(rows.length, state.showMore)
  }

  function failed(page: number) {
    if (page > 1 && state.page === page) state.page = page - 1
    list()?.endErr()
  }

  return {
    load,
    clickSearch(text: string): void {
      state.searchVal = text
      state.page = 1
      state.showMore = true
      list()?.reload()
    },
    /** the end of the page reached once no page may follow */
    reachBottom(): void {
      if (!state.showMore) s.ui.toast(ALL_LOADED)
    },
    onHide(): void {
      s.ui.hideKeyboard()
    },
  }
}

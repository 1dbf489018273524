// The counterparty picker's rules: partner kinds by the caller's title, the list request and the
// category choices.
import type { RefCodeEntry } from '@/app/types'
import { PARTNER_LIST_SIZE } from '@/lib/master/list'

/** the event that carries the chosen partner row to the bill entry and finance screens */
export const accountValue = 'accountValue'

export { PARTNER_LIST_SIZE as PARTNER_PAGE_SIZE } from '@/lib/master/list'
export const ALL_KINDS = [1, 2, 4]

/** purchase bills list suppliers and both-kind partners, sales bills customers and both-kind partners */
export function partnerKinds(title: string | undefined): number[] {
  const t = title ?? ''
  if (t.includes('采购')) return [1, 4]
  if (t.includes('销售')) return [2, 4]
  return [...ALL_KINDS]
}

export interface PartnerFilters {
  ctype: number[]
  /** category id, "0" for all */
  client_type: string | number
  /** text of the category field; empty means all, whatever id was chosen before */
  categoryText: string
  swhere: string
}

/** Params of clientinfo_list for one page, in the server's order */
export function clientListParams(f: PartnerFilters, pageindex: number): Record<string, unknown> {
  return {
    ctype: [...f.ctype],
    client_type: f.categoryText === '' ? '0' : f.client_type,
    swhere: f.swhere,
    pagecount: PARTNER_LIST_SIZE,
    pageindex,
  }
}

/** the category sheet's entries: "全部", then the partner categories in code-list order */
export function categorySheet(categories: RefCodeEntry[] | undefined): { text: string; id: string | number }[] {
  const list = Array.isArray(categories) ? categories : []
  return [{ text: '全部', id: '0' }, ...list.map((c) => ({ text: String(c.low_value ?? ''), id: c.id ?? '' }))]
}

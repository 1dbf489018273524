// The partner lists' requests: the page size, the kinds they show, the params of a page and the
// category sheet; the carriers' list request.
import type { RefCodeEntry } from '@/app/types'

export const PARTNER_LIST_SIZE = 100
export const PARTNER_LIST_KINDS = ['1', '2', '4']

/** Params of the partner list's page request, in the server's order */
export function partnerListParams(f: { categoryText: string; client_type: string | number; swhere: string }, pageindex: number) {
  return {
    ctype: [...PARTNER_LIST_KINDS],
    client_type: f.categoryText === '' ? '0' : f.client_type,
    swhere: f.swhere,
    pagecount: PARTNER_LIST_SIZE,
    pageindex,
  }
}

/** the partner list's category sheet: the categories in reply order, then "全部" */
export function categoryEntries(categories: unknown): { low_value: string; id: string | number }[] {
  const list = (Array.isArray(categories) ? categories : []) as RefCodeEntry[]
  return [...list.map((c) => ({ low_value: c.low_value == null ? '' : String(c.low_value), id: (c.id ?? '') as string | number })), { low_value: '全部', id: '0' }]
}

/** the carriers' list request */
export const carrierListParams = (swhere: string) => ({ ctype: [3], client_type: 0, swhere })

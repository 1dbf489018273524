// One list engine for the master lists and the counterparty picker: asks for a page, replaces the
// rows on page 1 and appends later pages, drops replies overtaken by a newer load, and handles a
// refusal the way each list wants it (emptied, or kept as it was).
import type { RefCodeEntry } from '@/app/types'
import { isOk, msgOf, type Reply } from './form'

export interface ListEngineOptions<T> {
  request(pageNo: number): Promise<Reply>
  /** the rows from the reply's Data; a missing list counts as empty */
  rowsOf(data: any): T[] | unknown
  /** a refusal empties page 1 ("empty") or leaves the rows as they were ("keep") */
  onRefusal: 'empty' | 'keep'
  setRows(rows: T[]): void
  getRows(): T[]
  toast(text: string): void
  log?(value: unknown): void
}

/** how a load ended: the rows that arrived, a failed transport, or overtaken by a newer load */
export type LoadOutcome = { count: number } | 'failed' | 'stale'

export function createListEngine<T>(o: ListEngineOptions<T>) {
  let seq = 0
  async function load(pageNo = 1): Promise<LoadOutcome> {
    const mine = ++seq
    let reply: Reply
    try {
      reply = await o.request(pageNo)
    } catch (e) {
      o.log?.(e)
      return mine === seq ? 'failed' : 'stale'
    }
    if (mine !== seq) return 'stale'
    let got: T[] = []
    if (isOk(reply)) {
      const found = o.rowsOf(reply.data.Data)
      got = Array.isArray(found) ? found : []
    } else {
      o.toast(msgOf(reply))
      if (o.onRefusal === 'keep') return { count: 0 }
    }
    o.setRows(pageNo === 1 ? got : [...o.getRows(), ...got])
    return { count: got.length }
  }
  return { load }
}

/** loads a page for the paged list control and tells it how the load ended; true once rows came back */
export async function answerPage(
  engine: { load(pageNo: number): Promise<LoadOutcome> },
  pageNo: number,
  control: { endSuccess(count: number): void; endErr(): void } | null | undefined,
): Promise<boolean> {
  const outcome = await engine.load(pageNo)
  if (outcome === 'stale') return false
  if (outcome === 'failed') {
    control?.endErr()
    return false
  }
  control?.endSuccess(outcome.count)
  return true
}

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

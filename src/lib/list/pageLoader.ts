// The one list engine of the list pages (the paged list control's pages, the partner lists and
// pickers, the unpaged master lists): one page at a time, page 1 replaces the rows and later pages
// append, the reply to an earlier request (a previous keystroke or filter) that comes after a later
// one is dropped, and a refusal or a failure ends the load the way each list wants it.
import type { ReplyResult } from '@/lib/http'
import { isOkStatus } from '@/lib/http/replies'

export interface PageControl {
  endSuccess(count: number): void
  endErr(): void
}

/** how a load ended: the rows that arrived, a failed request, or overtaken by a newer load */
export type LoadOutcome = { count: number } | 'failed' | 'stale'

/** a load that got an answer (rows or a refusal), not a failed or overtaken one */
export const answered = (o: LoadOutcome): o is { count: number } => typeof o === 'object'

export interface PageLoaderDeps<T> {
  send(pageNo: number, pageSize: number): Promise<ReplyResult>
  /** the rows of a reply with Status 1; anything but a list counts as no rows */
  rowsOf(data: any): unknown
  /** a reply with another Status: after this the page counts as one with no rows */
  refused?(data: any): void
  /** after a refusal the page is applied without rows ('empty', the default) or the rows stay as they were ('keep') */
  onRefusal?: 'empty' | 'keep'
  /** a failed request: 'retry' ends the control's load with its retry tap, 'empty' counts it as no rows */
  onFailure: 'retry' | 'empty'
  /** page 1 replaces the shown rows, later pages append */
  apply(rows: T[], pageNo: number): void
  /** the paged list control to tell how the load ended; none for an unpaged list */
  control?(): PageControl | null | undefined
  log?(e: unknown): void
}

export function createPageLoader<T>(deps: PageLoaderDeps<T>) {
  let seq = 0
  return {
    async load(pageNo: number, pageSize: number): Promise<LoadOutcome> {
      const mine = ++seq
      let reply: ReplyResult
      try {
        reply = await deps.send(pageNo, pageSize)
      } catch (e) {
        deps.log?.(e)
        if (mine !== seq) return 'stale'
        if (deps.onFailure === 'retry') {
          deps.control?.()?.endErr()
          return 'failed'
        }
        deps.apply([], pageNo)
        deps.control?.()?.endSuccess(0)
        return 'failed'
      }
      if (mine !== seq) return 'stale'
      const data = reply?.data
      let rows: T[] = []
      if (isOkStatus(data?.Status)) {
        const found = deps.rowsOf(data)
        if (Array.isArray(found)) rows = found as T[]
      } else {
        deps.refused?.(data)
        if (deps.onRefusal === 'keep') {
          deps.control?.()?.endSuccess(0)
          return { count: 0 }
        }
      }
      deps.apply(rows, pageNo)
      deps.control?.()?.endSuccess(rows.length)
      return { count: rows.length }
    },
    /** drops every reply still on its way (a tab change) */
    invalidate(): void {
      seq++
    },
  }
}

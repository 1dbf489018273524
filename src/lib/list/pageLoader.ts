// One page of a paged list at a time, for the list pages that share the paged list control: the
// reply to an earlier request (a previous keystroke or filter) that comes after a later one is
// dropped, page 1 replaces the rows and later pages append, and every load ends the control's.
import type { ReplyResult } from '@/lib/http'

export interface PageControl {
  endSuccess(count: number): void
  endErr(): void
}

export interface PageLoaderDeps<T> {
  send(pageNo: number, pageSize: number): Promise<ReplyResult>
  /** the rows of a reply with Status 1 */
  rowsOf(data: any): T[]
  /** a reply with another Status: after this the page counts as one with no rows */
  refused?(data: any): void
  /** a failed request: 'retry' ends the control's load with its retry tap, 'empty' counts it as no rows */
  onFailure: 'retry' | 'empty'
  /** page 1 replaces the shown rows, later pages append */
  apply(rows: T[], pageNo: number): void
  control(): PageControl | null | undefined
  log?(e: unknown): void
}

export function createPageLoader<T>(deps: PageLoaderDeps<T>) {
  let seq = 0
  return {
    async load(pageNo: number, pageSize: number): Promise<void> {
      const mine = ++seq
      let reply: ReplyResult
      try {
        reply = await deps.send(pageNo, pageSize)
      } catch (e) {
        deps.log?.(e)
        if (mine !== seq) return
        if (deps.onFailure === 'retry') {
          deps.control()?.endErr()
          return
        }
        deps.apply([], pageNo)
        deps.control()?.endSuccess(0)
        return
      }
      if (mine !== seq) return
      const data = reply?.data
      let rows: T[] = []
      if (data?.Status == 1) rows = deps.rowsOf(data)
      else deps.refused?.(data)
      deps.apply(rows, pageNo)
      deps.control()?.endSuccess(rows.length)
    },
    /** drops every reply still on its way (a tab change) */
    invalidate(): void {
      seq++
    },
  }
}

// The load path of the entry flow: a stored or pulled-in bill read by the screen's load kind (the
// header, then each line's goods record in line order), or a stored bill by the screen's own load
// request. A newer load retires a running one, and so does "新增": its late replies change nothing.
import type { ReplyResult } from '@/lib/http'
import { msgOf } from '@/lib/http/replies'
import type { FlowParts } from './flowTypes'
import { applyHeader, buildLines, completeLine, goodsRequest, loadRequest } from './load'
import { isOne, type Row } from './state'

type LoadParts = Pick<FlowParts, 's' | 'screen' | 'deps' | 'lists' | 'totals'> & {
  /** empties the screen as "新增" does */
  newBill(): void
}

export function createLoadPath({ s, screen, deps, lists, totals, newBill }: LoadParts) {
  let loadSeq = 0

  async function getDetailInfo(id: unknown, billType: unknown): Promise<void> {
    const seq = ++loadSeq
    s.isLoadingOver = false
    const pullIn = s.isDiaodan
    let reply: ReplyResult
    try {
      reply = await deps.request(loadRequest(id, billType))
    } catch {
      return
    }
    if (seq !== loadSeq) return
    if (!isOne(reply.data?.Status)) return deps.toast(msgOf(reply))
    const data: Row = reply.data?.Data ?? {}
    const kind = screen.loadKind ?? 'order'
    applyHeader(s, data, {
      pullIn,
      kind,
      today: deps.clock.today(),
      rates: { normal: deps.session.normalRate(), vat: deps.session.vatRate() },
    })
    const lines = buildLines(s, data, pullIn, kind)
    for (let k = 0; k < lines.length; k++) {
      let g: ReplyResult
      try {
        g = await deps.request(goodsRequest(lines[k].id))
      } catch {
        return
      }
      if (seq !== loadSeq) return
      if (!isOne(g.data?.Status)) return deps.toastMask(msgOf(g))
      const done = completeLine(lines[k], g.data?.Data?.goodsinfo ?? {}, kind)
      lists.listOf(s, lists.sideOfStored(done)).push(done)
    }
    s.isLoadingOver = true
  }

  /** the screen's own load of a stored bill; a refused or failed load leaves a new bill */
  async function loadStoredBill(id: string): Promise<void> {
    const sb = screen.storedBill!
    const seq = ++loadSeq
    s.isLoadingOver = false
    let reply: ReplyResult | undefined
    try {
      reply = await deps.request(sb.request(id))
    } catch {
      // the transport has told the user
    }
    if (seq !== loadSeq) return
    s.isLoadingOver = true
    if (!reply) return
    newBill()
    if (!isOne(reply.data?.Status)) return deps.plainToast(msgOf(reply))
    sb.apply(s, reply.data?.Data ?? {}, deps)
    totals()
  }

  /** "新增": a load still running is retired, its late replies fill nothing of the new bill */
  function retire() {
    loadSeq++
    s.isLoadingOver = true
  }

  return { getDetailInfo, loadStoredBill, retire }
}

export type LoadPath = ReturnType<typeof createLoadPath>

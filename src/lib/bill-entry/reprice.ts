// Re-pricing a bill's lines for a new counterparty: one price request per line, each sent only
// after the reply to the one before has been applied. The chain reads the lines afresh at every
// position (lines added or deleted meanwhile shift what a position holds), and ends after the
// last line, at the first refusal, or as soon as a newer chain or another counterparty has taken
// over, so that two chains never write into the same bill.
import type { PricePolicy } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import type { EntryLine, Scalar } from '@/lib/goods/lines'
import { priceModes, type ModeLists } from '@/lib/goods/price'
import { num } from './money'
import { isOk } from '@/lib/http/replies'
import type { Row } from './state'

export const PRICE_TAG = 'pr_getgoodspricebyunit_unit2'

/** the toast when a chain stopped before the last line */
export const REPRICE_PARTIAL = '部分商品价格未能更新，请检查'

/**
 * The four mode texts a price request sends for a bill type, and the bill type: the line editors'
 * choice, so returns and exchanges (7 to 10) send four empty texts, as does any bill while the
 * policy was never loaded.
 */
export function returnPricepolicy(billType: number, policy: PricePolicy | null | undefined): ModeLists & { billtype: number } {
  return { ...priceModes(billType, policy), billtype: billType }
}

export function priceRequest(line: EntryLine, clientId: Scalar, billType: number, policy: PricePolicy | null | undefined): ServiceRequest {
  const m = returnPricepolicy(billType, policy)
  return {
    Tag: PRICE_TAG,
    Params: {
      client_id: clientId,
      storage_id: line.storage_id ?? '',
      billtype: billType,
      goods_ids: line.id,
      goods_unit: line.goods_unit ?? '',
      price_alllist: m.price_alllist,
      price_usedlist: m.price_usedlist,
      agio_alllist: m.agio_alllist,
      agio_usedlist: m.agio_usedlist,
    },
  }
}

/** the server's recent price as received (missing: empty), its discount rate (missing or 0: 100) */
export function applyPriceRow(line: EntryLine, row: Row): void {
  const price = row.cli_unitprice_recent
  line.price = price == null ? '' : price
  const agio = row.cli_agio_recent
  line.zhekoulv = agio == null || agio === '' || num(agio) === 0 ? 100 : agio
}

/** the discounted and the tax-inclusive price of every line, kept unrounded */
export function repriceCosts(lines: EntryLine[]): void {
  for (const l of lines) {
    const z = num(l.price) * (num(l.zhekoulv) / 100)
    l.zhekouCost = z
    l.hanshuiCost = z + (z * num(l.shuilv)) / 100
  }
}

export interface RepriceRun {
  /** the lines in chain order, read afresh at every position */
  lines(): EntryLine[]
  clientId: Scalar
  billType: number
  policy: PricePolicy | null | undefined
  request(req: ServiceRequest): Promise<ReplyResult>
  /** false once a newer chain started or the counterparty changed: the reply is dropped */
  current(): boolean
  /** after each applied reply: the lines' costs are done, the amounts and totals follow */
  changed(): void
}

export type RepriceEnd =
  /** every line from the start position on was priced */
  | { kind: 'done'; priced: number }
  /** the server refused a line or had no row for it: that line and the later ones keep their prices */
  | { kind: 'refused'; at: number; priced: number }
  /** the request failed (the transport has told the user) */
  | { kind: 'failed'; at: number; priced: number }
  /** a newer chain or another counterparty took over */
  | { kind: 'stale'; at: number; priced: number }

/** prices the line at `from`, then every later one in turn */
export async function getGoodsprice(run: RepriceRun, from = 0): Promise<RepriceEnd> {
  let priced = 0
  for (let i = from; i < run.lines().length; i++) {
    const line = run.lines()[i]
    let reply: ReplyResult
    try {
      reply = await run.request(priceRequest(line, run.clientId, run.billType, run.policy))
    } catch {
      if (!run.current()) return { kind: 'stale', at: i, priced }
      return { kind: 'failed', at: i, priced }
    }
    if (!run.current()) return { kind: 'stale', at: i, priced }
    const row = reply?.data?.Data?.goodsinfo?.[0]
    if (!isOk(reply) || !row || typeof row !== 'object') return { kind: 'refused', at: i, priced }
    // the line that stood at i when the request went out
    applyPriceRow(line, row)
    repriceCosts(run.lines())
    run.changed()
    priced++
  }
  return { kind: 'done', priced }
}

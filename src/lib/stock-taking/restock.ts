// A count moved to another warehouse after lines were counted: each line's book stock is the new
// warehouse's, asked as the picker asks it (a colour-size line's cells also as its count page asks
// them), so that its difference is counted against the right book; the batches and serial numbers
// counted in the old warehouse are dropped, the new one does not hold them, and 保存 names such a
// line until it is counted there.
import type { ServiceRequest } from '@/lib/http'
import { replyOrNone } from '@/lib/http/replies'
import { isOne } from '@/lib/format/values'
import { missingPickText } from '@/lib/bill-entry/picks'
import { same } from '@/lib/bill-entry/ids'
import type { Scalar } from '@/lib/goods/lines'
import { cellsOf, kindOf, type StockTakingLine } from './sets'
import { stockCellsRequest } from '@/lib/goods/colorsize'

export const STOCK_REREAD = '盘点仓库已更换，账面库存按新仓库重新读取'
export const RECOUNT_PICKS = '盘点仓库已更换，账面库存按新仓库重新读取，请重新盘点批次批号和序列号商品'
export const STOCK_READING = '正在读取新仓库的账面库存，请稍候'
export const STOCK_UNREAD = '部分商品未读取到新仓库的账面库存，请重新选择盘点仓库'
export const stockUnreadText = (name: unknown) => '商品[' + String(name ?? '') + ']未读取到新仓库的账面库存，请重新选择盘点仓库'

/** the book stock and recent price of a goods in a warehouse: the picker's question on a tap */
export function bookStockRequest(goodsId: unknown, storageId: unknown): ServiceRequest {
  return {
    Tag: 'pr_getgoodsandsalepricebyclient',
    Params: { client_id: '', storage_id: storageId, billtype: 18, goods_ids: goodsId, price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' },
  }
}

/** the goods record of a book-stock reply, when the server gave one */
export const bookStockOf = (reply: { data?: any } | undefined): { kcnum?: Scalar; cli_unitprice_recent?: Scalar } | undefined =>
  isOne(reply?.data?.Status) ? reply?.data?.Data?.goodsinfo?.[0] : undefined

/** the batch and serial lines lose what they counted; true when any line held an entry */
export function dropCountedPicks(lines: StockTakingLine[]): boolean {
  let dropped = false
  for (const line of lines) {
    const kind = kindOf(line)
    if (kind !== 'batch' && kind !== 'serial') continue
    if (Array.isArray(line.specialObj) && line.specialObj.length) dropped = true
    line.specialObj = []
    line.pandianNum = 0
  }
  return dropped
}

/** the first batch or serial line without an entry, as 保存's refusal */
export const uncountedPicks = (lines: StockTakingLine[]): string | null =>
  missingPickText(
    lines,
    (line) => ({ batch: 'batch', serial: 'serial', colorsize: null, plain: null } as const)[kindOf(line)],
    (line) => Array.isArray(line.specialObj) && line.specialObj.length > 0,
  )

export interface RestockRun {
  storageId: Scalar
  /** the lines as they are when a reply comes in (a line may have gone or come meanwhile) */
  lines(): StockTakingLine[]
  request(req: ServiceRequest): Promise<{ data?: any; success?: boolean }>
  ledger(): { ledgerName: unknown; userid: unknown }
  /** false once a newer warehouse, 新增 or a reopening overtook this run: its replies are dropped */
  current(): boolean
}

/**
 * Every goods of the lines asked once in the warehouse; a reply sets the book stock and recent
 * price of each line of that goods, a colour-size reply each cell's stock (0 for a cell the
 * warehouse lacks). Returns the goods ids the warehouse did not answer for.
 */
export async function rereadBookStock(run: RestockRun): Promise<Scalar[]> {
  const goods: StockTakingLine[] = []
  for (const line of run.lines()) if (!goods.some((g) => same(g.id, line.id))) goods.push(line)
  const linesOf = (id: unknown) => run.lines().filter((l) => same(l.id, id))
  const failed: Scalar[] = []

  await Promise.all(
    goods.map(async (g) => {
      const colour = kindOf(g) === 'colorsize'
      const [stockReply, cellsReply] = await Promise.all([
        replyOrNone(() => run.request(bookStockRequest(g.id, run.storageId))),
        colour ? replyOrNone(() => run.request(stockCellsRequest(g.id, run.storageId, run.ledger()))) : undefined,
      ])
      if (!run.current()) return
      const first = bookStockOf(stockReply)
      const cells = colour ? (cellsReply?.success && Array.isArray(cellsReply.data) ? (cellsReply.data as Record<string, unknown>[]) : null) : []
      if (!first || !cells) {
        failed.push(g.id as Scalar)
        return
      }
      for (const line of linesOf(g.id)) {
        line.kcnum = first.kcnum ?? 0
        line.cli_unitprice_recent = first.cli_unitprice_recent ?? 0
        if (!colour) continue
        for (const cell of cellsOf(line)) {
          const found = cells.find((c) => same(c.COLOR_ID, cell.COLOR_ID) && same(c.Size_ID, cell.Size_ID))
          cell.num = found?.num ?? 0
        }
      }
    }),
  )
  return failed
}

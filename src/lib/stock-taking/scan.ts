// A scanned barcode onto a stock-taking bill: the server names the goods in the bill's warehouse;
// a code of an extra unit is refused; a plain goods counts one more, a serial goods takes the code
// as a serial number, a colour-size goods counts one in the code's colour and size, and a batch
// goods opens its count page in scan mode. A goods without a line gets a new one at the end.
import type { ServiceRequest } from '@/lib/http'
import { replyOrNone } from '@/lib/http/replies'
import { allCells, buildMatrix, byColourName, cellAt, cellsOfMap } from '@/lib/goods/colorsize'
import { serialNumberOf, type Scalar, type SerialEntry } from '@/lib/goods/lines'
import { addDecimal, asNumber } from '@/lib/format/decimal'
import { TOAST_MS, type AppServices } from '@/lib/services'
import { same } from '@/lib/bill-entry/ids'
import { codeDigits, ledgerOf, type ScanServices } from '@/lib/bill-entry/scan'
import { isOne, type Row } from '@/lib/bill-entry/state'
import { STOCK_TAKING_DIR } from './names'
import type { StockTakingSession, StockTakingState } from './state'
import { kindOf, type StockTakingLine } from './sets'
import { stockCellsRequest } from '@/lib/goods/colorsize'

export const NOT_COUNTED_UNIT = '盘点不支持该商品'
export const NO_GOODS = '没有该商品信息'
export const NO_CELLS = '暂无数据'

export type StockTakingScanOutcome =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  /** line `index` counted one more */
  | { kind: 'countUp'; index: number }
  /** a new line at `index` */
  | { kind: 'added'; index: number }
  /** the batch count page opened in scan mode */
  | { kind: 'batchPage'; url: string }

export type StockTakingScanDeps = Pick<ScanServices, 'request' | 'ui' | 'nav' | 'session'>

const NONE: StockTakingScanOutcome = { kind: 'none' }
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''
const plusOne = (v: unknown) => addDecimal(asNumber(v), 1)
const entriesOf = (l: StockTakingLine): Row[] => (Array.isArray(l.specialObj) ? l.specialObj : [])

/** scangoodsbarcode as stock taking sends it: its own key order, then the code lists' digits */
export function stockTakingLookup(code: string, storageId: Scalar, s: Pick<AppServices, 'session'>): ServiceRequest {
  const Params: Row = {
    client_id: 0,
    storage_id: storageId,
    billtype: 18,
    barcode: code,
    price_alllist: '',
    price_usedlist: '',
    agio_alllist: '',
    agio_usedlist: '',
  }
  const digits = codeDigits(s)
  if (digits.sizenum !== undefined) Params.sizenum = digits.sizenum
  if (digits.colornum !== undefined) Params.colornum = digits.colornum
  return { Tag: 'scangoodsbarcode', Params }
}

/** the scanned record as a new line: its warehouse stock as the book stock, counted once */
export function newScanLine(g: StockTakingLine, specialObj: StockTakingLine['specialObj']): StockTakingLine {
  return { ...g, kcnum: hasValue(g.stocknum) ? (g.stocknum as Scalar) : 0, pandianNum: 1, specialObj }
}

const ask = (deps: StockTakingScanDeps, req: ServiceRequest) => replyOrNone(() => deps.request(req))

export async function scanCodeOntoStockTaking(
  code: string,
  s: StockTakingState,
  session: Pick<StockTakingSession, 'stock_taking_special_obj'>,
  deps: StockTakingScanDeps,
): Promise<StockTakingScanOutcome> {
  const toast = (text: string, mask = false): StockTakingScanOutcome => {
    deps.ui.toast(text, mask ? { duration: TOAST_MS, mask: true } : { duration: TOAST_MS })
    return { kind: 'toast', text }
  }
  const storageId = s.basicInfo.warehouseId as Scalar
  const reply = await ask(deps, stockTakingLookup(code, storageId, deps))
  if (!reply) return NONE
  const data = reply.data as Row | null
  if (!isOne(data?.Status)) return toast(hasValue(data?.Msg) ? String(data!.Msg) : '商品不存在')
  const rows = data?.Data?.goodsinfo
  if (!Array.isArray(rows) || !rows.length) return toast(NO_GOODS)
  const g = { ...rows[0] } as StockTakingLine
  if (asNumber(g.ratio) !== 1) return toast(NOT_COUNTED_UNIT)

  // the lines as they are once a reply is in
  const linesNow = () => s.goods as unknown as StockTakingLine[]
  const lines = linesNow()
  const j = lines.findIndex((l) => same(l.id, g.id))
  const line = j >= 0 ? lines[j] : undefined
  const added = (l: StockTakingLine): StockTakingScanOutcome => {
    const now = linesNow()
    now.push(l)
    return { kind: 'added', index: now.length - 1 }
  }

  // the kind the picker, the edit icon, the save and the reopening take too: a goods with several
  // flags counts as the first of serial, colour-size, batch
  const kind = kindOf(g)

  if (kind === 'colorsize') {
    const countUp = (k: number): StockTakingScanOutcome => {
      const l = linesNow()[k]
      const cell = cellAt(cellsOfMap(l.specialObj), g.colorid, g.sizeid)
      // a count the line could not record in a cell is not taken
      if (!cell) return toast(NO_CELLS, true)
      cell.selectCount = plusOne(cell.selectCount)
      l.pandianNum = plusOne(l.pandianNum)
      return { kind: 'countUp', index: k }
    }
    if (line) return countUp(j)
    const cells = await ask(deps, stockCellsRequest(g.id, storageId, ledgerOf(deps)))
    if (!cells?.success || !Array.isArray(cells.data)) return NONE
    const matrix = buildMatrix(cells.data as Row[])
    const cell = cellAt(allCells(matrix), g.colorid, g.sizeid)
    if (!cell) return toast(NO_CELLS, true)
    // a line of the goods that came meanwhile (the picker's) is counted up, never doubled
    const k = linesNow().findIndex((l) => same(l.id, g.id))
    if (k >= 0) return countUp(k)
    cell.selectCount = 1
    return added(newScanLine(g, byColourName(matrix)))
  }

  if (kind === 'batch') {
    s.tmpScanBatchGoods = line ? null : g
    session.stock_taking_special_obj = line ? (line.specialObj ?? []) : []
    const url = STOCK_TAKING_DIR + 'stock_taking_batch?isScan=true&id=' + String(g.id ?? '') + '&storageId=' + String(storageId ?? '')
    deps.nav.navigateTo(url)
    return { kind: 'batchPage', url }
  }

  if (kind === 'serial') {
    const held = lines.some((l) => kindOf(l) === 'serial' && entriesOf(l).some((e) => serialNumberOf(e as SerialEntry) === code))
    if (held) return toast('序列号' + code + '有重复')
    const entry = { sequenceNum: code, remark: '' }
    if (line) {
      line.pandianNum = plusOne(line.pandianNum)
      line.specialObj = [...entriesOf(line), entry]
      return { kind: 'countUp', index: j }
    }
    return added(newScanLine(g, [entry]))
  }

  if (line) {
    line.pandianNum = plusOne(line.pandianNum)
    return { kind: 'countUp', index: j }
  }
  return added(newScanLine(g, []))
}

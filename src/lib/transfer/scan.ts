// A scanned barcode onto a transfer, loss or overflow bill: the server names the goods in the
// bill's warehouse; a batch goods opens its goods page in scan mode (its choice becomes a new
// line), a serial goods takes the code as a serial number, a colour-size goods counts one in the
// code's colour and size, a plain goods counts one more in the code's unit. A goods without a
// line gets a new one at the end, at its cost times the code's unit ratio.
import type { ServiceRequest } from '@/lib/http'
import { buildMatrix, byColourName, cellAt } from '@/lib/goods/colorsize'
import { encodeOption, type ColorSizeCell, type Scalar } from '@/lib/goods/lines'
import { ALLOCATION_FOLDER, goodsKindOf, query, type TransferDetail, type TransferLine } from '@/lib/transfer/types'
import { addDecimal, asNumber, mulDecimal, roundFixed, subDecimal } from '@/lib/format/decimal'
import { TOAST_MS, type AppServices } from '@/lib/services'
import { codeDigits, ledgerOf, type ScanServices } from '@/lib/bill-entry/scan'
import { isOne, type Row } from '@/lib/bill-entry/state'
import { kindOf } from './kinds'
import { linesOf, type TransferState } from './state'
import { stockCellsRequest } from '@/lib/goods/colorsize'

export const NO_GOODS = '没有查到该商品信息'
export const NO_CELLS = '暂无数据'
export const BATCH_PAGE = ALLOCATION_FOLDER + 'allocation_goods_batch'

export type TransferScanOutcome =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  /** line `index` grew by one */
  | { kind: 'countUp'; index: number }
  /** a new line at `index` */
  | { kind: 'added'; index: number }
  /** the batch goods page opened in scan mode */
  | { kind: 'batchPage'; url: string }

export type TransferScanDeps = Pick<ScanServices, 'request' | 'ui' | 'nav' | 'session'>

const NONE: TransferScanOutcome = { kind: 'none' }
const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''
const sameGoods = (a: unknown, b: unknown) => parseInt(String(a), 10) === parseInt(String(b), 10)
const serialOf = (e: Row) => [e.sequ_num1, e.sequenceNum].filter(hasValue).map(String)

/** the warehouse a scan asks in: the out warehouse of a transfer, else the bill's one */
export function scanWarehouse(s: TransferState): { id: unknown; name: string } {
  const b = s.basicInfo
  return kindOf(s.title).warehouses === 'outIn' ? { id: b.warehouseOutId, name: b.warehouseOut } : { id: b.stockId, name: b.stock }
}

/** scangoodsbarcode as the transfer screen sends it, then the code lists' digits */
export function transferLookup(code: string, storageId: unknown, billType: number, s: Pick<AppServices, 'session'>): ServiceRequest {
  const Params: Row = { client_id: 0, storage_id: storageId, billtype: billType, barcode: code, price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }
  const digits = codeDigits(s)
  if (digits.sizenum !== undefined) Params.sizenum = digits.sizenum
  if (digits.colornum !== undefined) Params.colornum = digits.colornum
  return { Tag: 'scangoodsbarcode', Params }
}

async function ask(deps: TransferScanDeps, req: ServiceRequest) {
  try {
    return await deps.request(req)
  } catch {
    // the transport has told the user
    return undefined
  }
}

/** one more of a line: its counts, amount, difference and base quantity */
export function raiseLine(s: TransferState, line: TransferLine): void {
  const d = (line.specialObj ??= {})
  line.goodsCount = roundFixed(addDecimal(asNumber(line.goodsCount), 1), s.num_weishu)
  line.count = addDecimal(asNumber(line.count), 1)
  line.selectedNum = addDecimal(asNumber(line.selectedNum), 1)
  d.goodsSelectedCount = addDecimal(asNumber(d.goodsSelectedCount), 1)
  const amount = mulDecimal(asNumber(d.allocUnitPrice), asNumber(line.goodsCount))
  // kept to the money decimals: the save sends it as the line's amount
  d.goodsSelectedTotalMoney = Number(roundFixed(amount, s.summoney_weishu))
  line.allMoney = roundFixed(amount, s.summoney_weishu)
  d.allocBalance = roundFixed(mulDecimal(asNumber(d.goodsSelectedCount), subDecimal(asNumber(d.allocUnitPrice), asNumber(d.goodsUnitPrice))), s.summoney_weishu)
  // every saved line carries its base quantity
  const ratio = asNumber(d.goodsCurrentRatio) || asNumber(line.ratio) || 1
  const base = addDecimal(asNumber(line.basenum ?? d.basenum), ratio)
  line.basenum = base
  d.basenum = base
}

/** a new plain or serial line of the scanned record, counted once at its cost × the code's ratio */
export function newScanLine(s: TransferState, g: TransferLine, code: string): TransferLine {
  const ratio = asNumber(hasValue(g.ratio) ? g.ratio : 1) || 1
  // kept to the price decimals: the save sends it as the line's price
  const c = Number(roundFixed(mulDecimal(asNumber(g.price_cost), ratio), s.price_weishu))
  const serial = { sequenceNum: code, remark: '', sequ_num2: '', sequ_num1: code, id: g.rel_id, note: '', ischecked: true, rel_id: g.rel_id }
  const specialObj: TransferDetail = {
    goodsUnit: g.goods_unit,
    goodsUnitPrice: c,
    goodsKuCunNum: g.stocknum as Scalar,
    goodsSelectedCount: 1,
    goodsSelectedTotalMoney: c,
    goodsCurrentRatio: g.ratio as Scalar,
    goodsCanUseNum: 1,
    sequenceList: [serial],
    remarkText: '',
    cli_unitprice_recent: g.cli_unitprice_recent,
    allocUnitPrice: c,
    allocBalance: '0',
    basenum: ratio,
  }
  return { ...g, goodsCount: 1, count: 1, selectedNum: 1, zhekoulv: 100, shuilv: 0, price: c, zhekouCost: c, hanshuiCost: c, allMoney: roundFixed(c, s.summoney_weishu), basenum: ratio, specialObj }
}

/** a line's cell of the code's colour and size, counted one more, in its list and in its grid */
function raiseCell(s: TransferState, line: TransferLine, g: TransferLine): boolean {
  const list = Array.isArray(line.colorSizeList) ? (line.colorSizeList as ColorSizeCell[]) : []
  const cell = list.length ? cellAt(list, g.colorid, g.sizeid) : undefined
  if (!cell) return false
  raiseLine(s, line)
  cell.selectCount = roundFixed(addDecimal(asNumber(cell.selectCount), 1), s.num_weishu)
  const grid = line.specialObj?.colorsizeObject?.[String(cell.colorname ?? '')]
  const inGrid = grid?.find((c) => String(c.Size_ID) === String(g.sizeid))
  if (inGrid) inGrid.selectCount = addDecimal(asNumber(inGrid.selectCount), 1)
  return true
}

/** a new colour-size line from the goods' cells, the code's cell counted once */
async function newColourSizeLine(s: TransferState, g: TransferLine, storageId: unknown, deps: TransferScanDeps): Promise<TransferScanOutcome> {
  const cells = await ask(deps, stockCellsRequest(g.id, storageId, ledgerOf(deps)))
  if (!cells?.success || !Array.isArray(cells.data)) return NONE
  if (!cells.data.length) {
    deps.ui.toast(NO_CELLS, { duration: TOAST_MS, mask: true })
    return { kind: 'toast', text: NO_CELLS }
  }
  const matrix = buildMatrix(cells.data as Row[])
  const mine = cellAt(matrix.groups.flat(), g.colorid, g.sizeid)
  if (!mine) return NONE
  mine.selectCount = 1
  const cost = (g.price_cost ?? 0) as Scalar
  const line: TransferLine = {
    ...g,
    colorSizeList: [{ COLOR_ID: g.colorid, Size_ID: g.sizeid, colorname: mine.colorname, SizeName: mine.SizeName, num: mine.num, selectCount: 1 }],
    selectedNum: 1,
    price: cost,
    zhekouCost: cost,
    hanshuiCost: cost,
    zhekoulv: 100,
    shuilv: 0,
    goodsCount: 1,
    count: 1,
    basenum: 1,
    specialObj: {
      goodsUnit: g.goods_unit,
      goodsUnitPrice: cost,
      goodsKuCunNum: 1,
      goodsSelectedCount: 1,
      goodsSelectedTotalMoney: cost,
      goodsCurrentRatio: 1,
      goodsCanUseNum: 1,
      colorsizeObject: byColourName(matrix),
      remarkText: '',
      cli_unitprice_recent: g.cli_unitprice_recent,
      allocUnitPrice: cost,
      allocBalance: '0',
      basenum: 1,
    },
  }
  const now = linesOf(s)
  now.push(line)
  return { kind: 'added', index: now.length - 1 }
}

export async function scanCodeOntoTransfer(code: string, s: TransferState, deps: TransferScanDeps): Promise<TransferScanOutcome> {
  const toast = (text: string): TransferScanOutcome => {
    deps.ui.toast(text, { duration: TOAST_MS })
    return { kind: 'toast', text }
  }
  const where = scanWarehouse(s)
  const kind = kindOf(s.title)
  const reply = await ask(deps, transferLookup(code, where.id, kind.billType, deps))
  if (!reply) return NONE
  const data = reply.data as Row | null
  if (!isOne(data?.Status)) return toast(hasValue(data?.Msg) ? String(data!.Msg) : '商品不存在')
  const rows = data?.Data?.goodsinfo
  if (!Array.isArray(rows) || !rows.length) return toast(NO_GOODS)
  const g = { ...rows[0], isScan: true } as TransferLine
  s.tmpScanBatchGoods = g

  // the goods' one kind, as the picker, the edit icon and the save take it
  const goodsKind = goodsKindOf(g)
  if (goodsKind === 'batch') {
    deps.session.setSpecialObj({})
    const url =
      BATCH_PAGE +
      '?' +
      query([
        ['isScan', 'true'],
        ['id', g.id],
        ['storageId', where.id],
        ['storageName', where.name],
        ['allocType', s.basicInfo.allocType],
        ['billType', kind.billType],
        ['item', encodeOption(g)],
      ])
    deps.nav.navigateTo(url)
    return { kind: 'batchPage', url }
  }

  // the lines as they are once the reply is in
  const lines = linesOf(s)
  if (goodsKind === 'sequence') {
    const held = lines.some((l) => goodsKindOf(l) === 'sequence' && (l.specialObj?.sequenceList ?? []).some((e) => serialOf(e).includes(code)))
    if (held) return toast('序列号' + code + '重复')
    const j = lines.findIndex((l) => sameGoods(l.id, g.id))
    if (j >= 0) {
      const line = lines[j]
      raiseLine(s, line)
      const d = line.specialObj!
      d.sequenceList = [...(d.sequenceList ?? []), newScanLine(s, g, code).specialObj!.sequenceList![0]]
      return { kind: 'countUp', index: j }
    }
    lines.push(newScanLine(s, g, code))
    return { kind: 'added', index: lines.length - 1 }
  }

  const colourSize = goodsKind === 'colorsize'
  for (let j = 0; j < lines.length; j++) {
    const line = lines[j]
    if (!sameGoods(line.id, g.id) || String(line.goods_unit ?? '') !== String(g.goods_unit ?? '')) continue
    if (!colourSize) {
      raiseLine(s, line)
      return { kind: 'countUp', index: j }
    }
    // a code that names no colour or size counts nowhere
    if (Number(g.colorid) === -1 || Number(g.sizeid) === -1) return NONE
    if (raiseCell(s, line, g)) return { kind: 'countUp', index: j }
  }
  if (colourSize) {
    if (Number(g.colorid) === -1 || Number(g.sizeid) === -1) return NONE
    return newColourSizeLine(s, g, where.id, deps)
  }
  lines.push(newScanLine(s, g, code))
  return { kind: 'added', index: lines.length - 1 }
}

// A stored transfer, loss or overflow bill made into the transfer screen's header and lines again:
// every detail row a line with its detail, a batch line with its stored batch, a serial line with
// its stored numbers, a colour-size line with its grid of stored cell counts, each under its
// stored id, so that a resave updates the same records.
import { mulDecimal, roundFixed } from '@/lib/format/decimal'
import { goodsKindOf, type TransferCell, type TransferDetail, type TransferLine } from '@/lib/transfer/types'
import { hasValue, refHeader, refList, same } from '@/lib/bill-entry/ids'
import { num } from '@/lib/bill-entry/money'
import { isOne, type Row } from '@/lib/bill-entry/state'
import { SAME_PRICE, type TransferKind } from './kinds'

export interface ReopenedTransfer {
  header: Row
  billNo: string
  remark: string
  note2: string
  ispatch: 0 | 1
  /** what the header block shows */
  basic: {
    billsDate: string
    warehouseOut: string
    warehouseOutId: unknown
    warehouseIn: string
    warehouseInId: unknown
    stock: string
    stockId: unknown
    allocType: string
  }
  /** the stored records, whose ids the next save reuses */
  ref: Row
  lines: TransferLine[]
}

const text = (v: unknown) => (v == null ? '' : String(v))
const listOf = (v: unknown): Row[] => (Array.isArray(v) ? v : [])
const nameIn = (list: Row[], key: string, id: unknown) => list.find((x) => same(x[key], id))?.name

function colourSizeOf(row: Row, cells: Row[]): { grid: Record<string, TransferCell[]>; list: Row[] } {
  const colours = listOf(row.colorarray)
  const sizes = listOf(row.sizearray)
  const own = cells.filter((c) => same(c.detail_id, row.id))
  const grid: Record<string, TransferCell[]> = {}
  for (const c of colours) {
    for (const z of sizes) {
      const cell: TransferCell = { COLOR_ID: c.color_id, Size_ID: z.size_id, colorname: c.name, SizeName: z.name }
      const stored = own.find((r) => same(r.color_id, c.color_id) && same(r.size_id, z.size_id))
      if (stored) Object.assign(cell, { selectCount: stored.num, sendId: stored.id })
      ;(grid[text(c.name)] ??= []).push(cell)
    }
  }
  const list = own.map((r) => ({
    COLOR_ID: r.color_id,
    Size_ID: r.size_id,
    num: r.num,
    selectCount: r.num,
    id: r.id,
    detail_id: r.detail_id,
    colorname: nameIn(colours, 'color_id', r.color_id),
    SizeName: nameIn(sizes, 'size_id', r.size_id),
  }))
  return { grid, list }
}

/**
 * The screen's bill from a `billinfo_data` reply's Data. A loss or overflow line takes its stored
 * unit price as its cost, as its goods page does on an edit, so that a resave without edits still
 * sends its prices.
 */
export function setupEditDefaultData(data: Row, kind: TransferKind, moneyDecimals: number): ReopenedTransfer {
  const header: Row = { ...(refHeader(data) ?? {}) }
  const rows = refList(data, 'detail')
  const cells = refList(data, 'colorsize')
  const serials = refList(data, 'sequnum')
  const batches = refList(data, 'batchnum')

  const lines = rows.map((row): TransferLine => {
    const d: TransferDetail = {
      goodsUnit: row.unit,
      goodsSelectedCount: row.num,
      goodsUnitPrice: kind.billType === 15 ? (hasValue(row.cost_price2) ? row.cost_price2 : '') : hasValue(row.unit_price) ? row.unit_price : '',
      allocUnitPrice: hasValue(row.unit_price) ? row.unit_price : '',
      allocBalance: row.sum_money,
      goodsSelectedTotalMoney: row.sum_money,
      cli_unitprice_recent: row.baseunit_price,
      goodsCurrentRatio: row.ratio,
      remarkText: row.note,
    }
    const line: TransferLine = {
      ...row,
      detail_id: row.id,
      id: row.goods_id,
      goods_unit: row.unit,
      barcode1: row.goods_barcode1,
      cli_unitprice_recent: row.unit_price,
      price: row.unit_price,
      zhekouCost: row.unit_price,
      hanshuiCost: row.unit_price,
      zhekoulv: hasValue(row.agio) ? row.agio : 100,
      shuilv: hasValue(row.tax_rate) ? row.tax_rate : 0,
      goodsCount: row.num,
      count: row.num,
      allMoney: roundFixed(mulDecimal(num(row.unit_price), num(row.num)), moneyDecimals),
      specialObj: d,
    }
    // the goods' one kind, as the save and the edit icon take it (a stored bill may list the kinds otherwise)
    const goodsKind = goodsKindOf(row)
    if (goodsKind === 'batch') {
      const own = batches.filter((b) => same(b.detail_id, row.id))
      const b = own[own.length - 1]
      if (b) d.batchItem = { ...b, sendId: b.id, id: b.rel_id }
    } else if (goodsKind === 'sequence') {
      d.sequenceList = serials.filter((e) => same(e.detail_id, row.id)).map((e) => ({ ...e, sequenceNum: e.sequ_num1, remark: e.note, sendId: e.id }))
    } else if (goodsKind === 'colorsize') {
      const { grid, list } = colourSizeOf(row, cells)
      d.colorsizeObject = grid
      line.colorSizeList = list
    }
    return line
  })

  const moveType = text(header.move_type)
  return {
    header,
    billNo: text(header.bill_no),
    remark: text(header.note),
    note2: text(header.note2),
    ispatch: isOne(header.ispatch) ? 1 : 0,
    basic: {
      billsDate: text(header.bill_date),
      warehouseOut: text(header.storage_name2),
      warehouseOutId: header.storage_id2 ?? '',
      warehouseIn: text(header.storage_name),
      warehouseInId: header.storage_id ?? '',
      stock: text(header.storage_name),
      stockId: header.storage_id ?? '',
      // a loss or overflow bill stores no move type: the screen keeps its own
      allocType: moveType || SAME_PRICE,
    },
    ref: { billdetail: rows, billcolorsize: cells, billsequnum: serials, billbatchnum: batches },
    lines,
  }
}

/** the handler's name, once both the employee list and the reopened header are there */
export function showHandler(s: { billinfo: Row; peopleArr: Row[]; basicInfo: { people: string } }): void {
  const id = s.billinfo.busiuser_id
  const p = hasValue(id) ? s.peopleArr.find((x) => same(x.id, id)) : undefined
  if (p) s.basicInfo.people = p.user_name
}

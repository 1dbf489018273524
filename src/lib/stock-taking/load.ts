// A stored stock-taking bill made into the screen's lines again: the batch rows of one goods become
// one line whose count and book stock are the sums of its rows, each batch keeping its own book
// quantity and cost price; colour-size cells and serial entries come back with their stored ids,
// so that a resave updates the same records.
import { refHeader, refList, same } from '@/lib/bill-entry/ids'
import { addDecimal } from '@/lib/format/decimal'
import type { Row } from '@/lib/bill-entry/state'
import { kindOf, type StockTakingLine } from './sets'

export interface ReopenedBill {
  header: Row
  billNo: string
  remark: string
  note2: string
  /** the stored records, whose ids the next save reuses */
  ref: Row
  lines: StockTakingLine[]
}

const num = (v: unknown): number => {
  const n = Number(v)
  return v === '' || v == null || Number.isNaN(n) ? 0 : n
}

/** the price the stored amounts were valued at: amount over difference, else the row's price */
function valuedAt(rows: Row[]): unknown {
  const r = rows.find((x) => num(x.num_3) !== 0 && !Number.isNaN(Number(x.sum_money)))
  return r ? Math.round((num(r.sum_money) / num(r.num_3)) * 1e8) / 1e8 : rows[0].unit_price
}

/** the fields a stored record carries only because it was sent with them */
const SENT_ONLY = ['sendId', 'specialObj', 'oldid']

export function setupEditDefaultData(data: Row): ReopenedBill {
  const header: Row = { ...(refHeader(data) ?? {}) }
  const rows = refList(data, 'detail')
  const cells = refList(data, 'colorsize')
  const serials = refList(data, 'sequnum')
  const batches = refList(data, 'batchnum').map((b) => ({ ...b }))

  // a stored batch takes the book quantity of its own detail row
  for (const row of rows) {
    if (kindOf(row) !== 'batch') continue
    for (const b of batches) if (same(b.goods_id, row.goods_id) && same(b.detail_id, row.id)) b.num = row.num_2
  }

  const lines: StockTakingLine[] = []
  const seenBatchGoods = new Set<string>()
  for (const row of rows) {
    const kind = kindOf(row)
    if (kind === 'batch') {
      if (seenBatchGoods.has(String(row.goods_id))) continue
      seenBatchGoods.add(String(row.goods_id))
    }
    const own = kind === 'batch' ? rows.filter((r) => same(r.goods_id, row.goods_id)) : [row]
    const line: StockTakingLine = { ...row }
    for (const k of SENT_ONLY) delete line[k]
    Object.assign(line, {
      cli_unitprice_recent: kind === 'batch' ? valuedAt(own) : row.unit_price,
      id: row.goods_id,
      detail_id: row.id,
      goods_unit: row.unit,
      kcnum: kind === 'batch' ? own.reduce((s, r) => addDecimal(s, num(r.num_2)), 0) : row.num_2,
      pandianNum: kind === 'batch' ? own.reduce((s, r) => addDecimal(s, num(r.num)), 0) : row.num,
      barcode1: row.goods_barcode1,
    })
    if (kind === 'batch') {
      line.specialObj = batches
        .filter((b) => same(b.goods_id, row.goods_id))
        .map((b) => ({ ...b, pandianNum: b.num_used, id: b.rel_id, sendId: b.id, goodsSendId: b.detail_id }))
    } else if (kind === 'serial') {
      line.specialObj = serials
        .filter((e) => same(e.goods_id, row.goods_id) && same(e.detail_id, row.id))
        .map((e) => ({ ...e, sequenceNum: e.sequ_num1, remark: e.note, sendId: e.id, goodsSendId: e.detail_id }))
    } else if (kind === 'colorsize') {
      const grouped: Record<string, Row[]> = {}
      for (const c of Array.isArray(row.colorarray) ? row.colorarray : []) {
        for (const z of Array.isArray(row.sizearray) ? row.sizearray : []) {
          const cell: Row = { COLOR_ID: c.color_id, Size_ID: z.size_id, colorname: c.name, SizeName: z.name }
          const stored = cells.find((r) => same(r.color_id, c.color_id) && same(r.size_id, z.size_id) && same(r.detail_id, row.id))
          if (stored) Object.assign(cell, { selectCount: stored.num, sendId: stored.id })
          ;(grouped[String(c.name)] ??= []).push(cell)
        }
      }
      line.specialObj = grouped
    }
    lines.push(line)
  }

  return {
    header,
    billNo: header.bill_no == null ? '' : String(header.bill_no),
    remark: header.note == null ? '' : String(header.note),
    note2: header.note2 == null ? '' : String(header.note2),
    ref: { billdetail: rows, billcolorsize: cells, billsequnum: serials, billbatchnum: refList(data, 'batchnum') },
    lines,
  }
}

// The record set of a transfer (15), loss (13) or overflow (14) bill: the header record the screen
// holds with the fields of this save written in, one detail record per line, the counted
// colour-size cells, one batch record per batch line, one serial record per serial number, and
// empty relation, payment and freight lists. Pure: it reads the screen and returns the request
// and the ids it sent; provisional ids run -1, -2, ... within each list.
import type { Scalar } from '@/lib/goods/lines'
import { addDecimal } from '@/lib/format/decimal'
import { goodsKindOf, type TransferDetail, type TransferLine } from '@/lib/transfer/types'
import { hasValue, refList, same } from '@/lib/bill-entry/ids'
import { num } from '@/lib/bill-entry/money'
import type { BuildContext, BuiltSave, SentIds } from '@/lib/bill-entry/recordSets'
import { NOT_CHOSEN, type Row } from '@/lib/bill-entry/state'
import { CHANGED_PRICE, kindOf } from './kinds'
import { linesOf, type TransferState } from './state'

/** the ids a transfer save sent, per line: its record, its cells, its batch and its serial entries */
export interface TransferSent {
  lines: Scalar[]
  /** per cell of the line, in its order; undefined for a cell not sent */
  cells: (Scalar | undefined)[][]
  batches: (Scalar | undefined)[]
  serials: Scalar[][]
}

export interface BuiltTransferSave extends BuiltSave {
  transfer: TransferSent
}

const v = (x: unknown): any => (x == null ? '' : x)
/** empty text when empty or the number 0 */
const orEmpty = (x: unknown): any => (x == null || x === '' || num(x) === 0 ? '' : x)

/** the warehouse the lines leave (15) or enter and leave (13, 14) */
export function lineWarehouse(s: TransferState): unknown {
  return kindOf(s.title).warehouses === 'outIn' ? s.basicInfo.warehouseOutId : s.basicInfo.stockId
}

/** the colour-size cells of a line, colours in the object's order */
export function cellsOf(d: TransferDetail | undefined): Row[] {
  return Object.values(d?.colorsizeObject ?? {}).flatMap((cells) => (Array.isArray(cells) ? cells : []))
}

const drop = (r: Row): Row => {
  for (const k of Object.keys(r)) if (r[k] === undefined) delete r[k]
  return r
}

/** a stored id is the server's: a provisional one (below 0) names a place in a list that may have changed since */
const storedId = (x: unknown) => hasValue(x) && num(x) > 0

/** a stored record of the line's goods that was sent under `sent` and belongs to the line's stored record */
function stored(refs: Row[], line: TransferLine, sent: Scalar): Row | undefined {
  return refs.find((r) => same(r.goods_id, line.id) && same(r.oldid, sent) && same(r.detail_id, line.detail_id))
}

/** a record's id: the server's record it was last sent as, else its own stored id, else `provisional` */
function recordId(refs: Row[], line: TransferLine, sendId: unknown, provisional: Scalar): { id: Scalar; hit: Row | undefined } {
  const hit = hasValue(sendId) ? stored(refs, line, sendId as Scalar) : undefined
  return { id: hit ? hit.id : storedId(sendId) ? (sendId as Scalar) : provisional, hit }
}

export function buildTransferSave(state: unknown, ctx: BuildContext): BuiltTransferSave {
  const s = state as TransferState
  const kind = kindOf(s.title)
  const changed = kind.moveType && s.basicInfo.allocType === CHANGED_PRICE
  const billId = s.billid
  const storage = lineWarehouse(s)
  const ref = s.resInfoData
  const refDetail = refList(ref, 'detail')
  const refCells = refList(ref, 'colorsize')
  const refBatches = refList(ref, 'batchnum')
  const refSerials = refList(ref, 'sequnum')

  const detail: Row[] = []
  const colorsize: Row[] = []
  const batchnum: Row[] = []
  const sequnum: Row[] = []
  const sent: TransferSent = { lines: [], cells: [], batches: [], serials: [] }
  const owners = { cell: [] as [number, number][], batch: [] as number[], serial: [] as number[] }
  let total = 0

  linesOf(s).forEach((g, i) => {
    const d: TransferDetail = g.specialObj ?? {}
    // a line keeps an earlier id only when it is a stored one: after a refused save and a deleted
    // line, the provisional ids of the last send name other places
    let id: Scalar = storedId(g.sendId) ? (g.sendId as Scalar) : -1 - i
    // the last reply's record of this line, found by the id the line was sent under
    const last = hasValue(g.sendId) ? g.sendId : id
    const m = refDetail.find((r) => same(r.goods_id, g.id) && same(r.oldid, last))
    if (m) id = m.id
    if (hasValue(g.detail_id)) id = g.detail_id as Scalar
    sent.lines.push(id)
    sent.cells.push([])
    sent.batches.push(undefined)
    sent.serials.push([])
    const goodsKind = goodsKindOf(g)
    const batch = goodsKind === 'batch' ? d.batchItem : undefined

    if (goodsKind === 'colorsize') {
      cellsOf(d).forEach((c, j) => {
        const { id: cid, hit } = recordId(refCells, g, c.sendId, -1 - j)
        const rec: Row = { id: cid, bill_id: hit ? hit.bill_id : billId, detail_id: hit ? hit.detail_id : id, goods_id: g.id, color_id: c.COLOR_ID, size_id: c.Size_ID, num: c.selectCount, inout_tag: kind.subTag }
        // a stored cell lowered to 0 goes out, so the server's record follows
        sent.cells[i].push(undefined)
        if (num(c.selectCount) > 0 || num(cid) > 0) {
          owners.cell.push([i, j])
          colorsize.push(rec)
        }
      })
    } else if (batch) {
      const { id: bid, hit } = recordId(refBatches, g, batch.sendId, -1)
      owners.batch.push(i)
      batchnum.push({
        id: bid,
        bill_id: hit ? hit.bill_id : billId,
        detail_id: hit ? hit.detail_id : id,
        storage_id: storage,
        goods_id: g.id,
        batchnum: batch.batchnum,
        produce_date: batch.produce_date,
        validend_date: batch.validend_date,
        num: d.goodsSelectedCount,
        num_used: d.goodsSelectedCount,
        rel_id: kind.billType === 14 ? 0 : batch.rel_id,
        cost_price: batch.cost_price,
        is_select: 0,
        note: '',
        inout_tag: kind.subTag,
        batchproperty: v(batch.batchproperty),
        state: 1,
      })
    } else if (goodsKind === 'sequence') {
      ;(d.sequenceList ?? []).forEach((e, j) => {
        const { id: sid, hit } = recordId(refSerials, g, e.sendId, -1 - j)
        owners.serial.push(i)
        sequnum.push({
          id: sid,
          bill_id: hit ? hit.bill_id : billId,
          detail_id: hit ? hit.detail_id : id,
          storage_id: storage,
          goods_id: g.id,
          sequ_num1: hasValue(e.sequenceNum) ? e.sequenceNum : v(e.sequ_num1),
          sequ_num2: '',
          note: v(e.remark),
          rel_id: kind.billType === 14 ? 0 : num(billId) === -1 ? e.id : e.rel_id,
          cost_price: g.cli_unitprice_recent,
          is_select: 0,
          inout_tag: kind.subTag,
          state: 1,
        })
      })
    }

    const sum = kind.billType === 15 ? (changed ? d.allocBalance : 0) : d.goodsSelectedTotalMoney
    const price = changed ? d.allocUnitPrice : d.goodsUnitPrice
    detail.push(
      drop({
        inout_tag: kind.lineTag,
        bill_id: billId,
        goods_id: g.id,
        or_recno: 0,
        storage_id: storage,
        goods_no: g.goods_no,
        goods_barcode1: g.barcode1,
        goods_batchnum: batch ? v(batch.batchnum) : '',
        goods_name: g.goods_name,
        goods_spec: g.goods_spec,
        unit: d.goodsUnit,
        num: d.goodsSelectedCount,
        unit_price: d.allocUnitPrice,
        sum_money: sum,
        num_2: '',
        num_3: '',
        unit2: '',
        num2: '',
        baseunit: g.baseunit,
        basenum: g.basenum,
        baseunit_price: d.cli_unitprice_recent,
        baseagio_price: d.cli_unitprice_recent,
        basetax_price: d.cli_unitprice_recent,
        ratio: hasValue(d.goodsCurrentRatio) ? d.goodsCurrentRatio : 1,
        other_unit: g.other_unit,
        ref_price: g.ref_price,
        agio: 100,
        agio_price: price,
        tax_rate: g.tax_rate,
        tax_price: price,
        tax_money: g.tax_money,
        sum_money_ref: g.sum_money_ref,
        carri_money: g.carri_money,
        cost_price: '',
        cost_price2: kind.billType === 15 ? orEmpty(d.goodsUnitPrice) : '',
        sum_money_cost: '',
        sum_money_cost2: '',
        tag: g.tag,
        note: v(d.remarkText),
        is_largess: v(g.is_largess),
        rel_billid: g.rel_billid,
        rel_billtype: g.rel_billtype,
        sequ_num1: '',
        sequ_num1_new: '',
        sequ_num2: '',
        sequ_num2_new: '',
        is_sequence: g.is_sequence,
        is_batch: g.is_batch,
        is_colorsize: g.is_colorsize,
        produce_date: batch ? v(batch.produce_date) : '',
        validend_date: batch ? v(batch.validend_date) : '',
        promotion_id: hasValue(g.promotion_id) ? g.promotion_id : 0,
        ratio2: hasValue(g.ratio2) ? g.ratio2 : 0,
        calcunit: '',
        calcnum: '',
        sequnums: '',
        goods_barcode2: '',
        goods_batchproperty: batch ? v(batch.batchproperty) : '',
        id,
      }),
    )
    total = addDecimal(total, num(sum))
  })

  // provisional ids run -1, -2, ... across each list; stored ones stay
  const renumber = <O>(rows: Row[], own: O[], put: (o: O, id: Scalar) => void) =>
    rows.forEach((r, k) => {
      if (num(r.id) < 0) r.id = -1 - k
      put(own[k], r.id)
    })
  renumber(colorsize, owners.cell, ([i, j], id) => (sent.cells[i][j] = id))
  renumber(batchnum, owners.batch, (i, id) => (sent.batches[i] = id))
  renumber(sequnum, owners.serial, (i, id) => sent.serials[i].push(id))

  const h: Row = { ...s.billinfo }
  h.sum_money = total
  h.ought_money = total
  h.create_date = ctx.now
  h.id = billId
  h.bill_no = s.orderNo
  h.note = s.remarkValue
  h.note2 = s.excursusValue
  const fresh = num(billId) === -1
  h.ispatch = s.ispatch === 1 ? 1 : fresh ? 0 : hasValue(s.billinfo.ispatch) ? s.billinfo.ispatch : 0
  h.bill_date = s.ispatch === 1 && s.basicInfo.billsDate !== NOT_CHOSEN ? s.basicInfo.billsDate : fresh ? ctx.now : s.billinfo.bill_date

  const legacy: SentIds = { lines: sent.lines, cells: [], serials: [], batches: [], relations: [], ispaycarri: '0' }
  return {
    request: {
      Tag: 'billinfo_save',
      Params: { billinfo: h, billdetail: detail, billcolorsize: colorsize, billsequnum: sequnum, billbatchnum: batchnum, relainfo: [], billpayinfo: [], carripayinfo: [] },
    },
    sent: legacy,
    transfer: sent,
  }
}

/** writes the ids a save sent back into the lines, their cells, batches and serial entries */
export function applyTransferSent(state: unknown, built: BuiltSave): void {
  const t = (built as BuiltTransferSave).transfer
  if (!t) return
  linesOf(state as TransferState).forEach((g, i) => {
    g.sendId = t.lines[i]
    const d = g.specialObj
    if (!d) return
    cellsOf(d).forEach((c, j) => {
      const id = t.cells[i]?.[j]
      if (id !== undefined) c.sendId = id
    })
    if (d.batchItem && t.batches[i] !== undefined) d.batchItem.sendId = t.batches[i]
    ;(d.sequenceList ?? []).forEach((e, j) => {
      if (t.serials[i]?.[j] !== undefined) e.sendId = t.serials[i][j]
    })
  })
}

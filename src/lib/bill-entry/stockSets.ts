// The billinfo_save record sets of the receipt-and-issue screen (采购入库 5, 销售出库 6) and the
// exchange screen (采购换货 9, 销售换货 10). Same fields as the order screen's, in these screens'
// own key orders and with their own ids and constants.
import type { EntryLine, Scalar } from '@/lib/goods/lines'
import { goodsFlowOf, lineInoutTag, subInoutTag } from '@/lib/bill-kinds'
import { hasValue, matchByOldId, refHeader, refList, same } from './ids'
import { linesSum, num, round } from './money'
import {
  batchId,
  batchQuantity,
  billDate,
  colorSizeIds,
  freightRecords,
  isSerialLine,
  lineIds,
  lineSummary,
  serialIds,
  serialNumber,
  v,
  type BuildContext,
  type BuiltSave,
  type SaveSnapshot,
  SERIAL_KEYS,
  orEmpty,
  pick,
  HEADER_TAIL,
  LINE_MIDDLE,
  LINE_AFTER,
  lineValues,
  collect,
  headerValues,
  firstStorage,
  paymentList,
} from './recordSets'
import { isOne, type Row } from './state'


/**
 * Turns a snapshot of an entry screen into one billinfo_save request, with a `sent` record beside
 * it that holds what collect reports plus the freight flag. Both builders fix the line ids first,
 * then give collect callbacks that shape the detail, colour-size, serial and batch records, and
 * build payments, freight and header around the result. Stored ids come from the reference left by
 * the last load or save; the receipt-and-issue builder matches its sub-records against the kept
 * lists, the exchange builder against the reference itself. The key arrays serve pick, which lays
 * out most records.
 */
const INOUT_HEADER = ['id', 'bill_no', 'billtype', 'custom_no', 'bill_date', 'pay_date', 'client_id', 'busiuser_id', 'busiuser_name', 'dept_id', 'storage_id', ...HEADER_TAIL]

/**
 * An exchange touches two warehouses: storage_id is filled from the in-lines and storage_id2 from
 * the out-lines.
 */
const BARTER_HEADER = ['id', 'billtype', 'custom_no', 'bill_date', 'bill_no', 'pay_date', 'client_id', 'busiuser_id', 'busiuser_name', 'dept_id', 'dept_name', 'storage_id', 'storage_id2', ...HEADER_TAIL]

/**
 * specialObj is not among these keys, so the line callback adds it after the pick, and for serial
 * lines alone.
 */
const INOUT_LINE = [
  'recno', 'sort_tag', 'order_num', 'noorder_num', 'goods_id', 'goods_name', 'storage_id', 'unit', 'other_unit', 'num', 'unit_price',
  'other_price', 'ref_price', 'sum_money_ref', ...LINE_MIDDLE, 'rel_billid', 'rel_billtype', 'or_recno', ...LINE_AFTER,
  'goods_batchnum', 'goods_barcode1', 'goods_spec', 'produce_date', 'validend_date', 'goods_batchproperty', 'id', 'bill_id',
]

/**
 * Here specialObj is a regular key: a line that is not serial-managed sends it as an empty list.
 */
const BARTER_LINE = [
  'id', 'bill_id', 'recno', 'sort_tag', 'order_num', 'noorder_num', 'goods_id', 'goods_name', 'storage_id', 'unit', 'other_unit',
  'num', 'unit_price', 'ref_price', 'sum_money_ref', ...LINE_MIDDLE, 'rel_billid', 'rel_billtype', ...LINE_AFTER, 'goods_barcode1',
  'goods_spec', 'goods_batchnum', 'produce_date', 'validend_date', 'goods_batchproperty', 'specialObj',
]

const INOUT_BATCH = ['id', 'bill_id', 'detail_id', 'storage_id', 'goods_id', 'inout_tag', 'batchnum', 'produce_date', 'validend_date', 'batchproperty', 'num', 'note', 'num_used', 'is_select', 'rel_id', 'state']

/**
 * Unlike the receipt-and-issue batch, this one carries cost_price, and batchproperty moves to the
 * end.
 */
const BARTER_BATCH = ['id', 'bill_id', 'detail_id', 'storage_id', 'goods_id', 'inout_tag', 'batchnum', 'produce_date', 'validend_date', 'num', 'note', 'num_used', 'is_select', 'rel_id', 'state', 'cost_price', 'batchproperty']


// ---- receipt and issue: 采购入库 5, 销售出库 6 ----

/** 采购入库 and 销售出库; colour-size, serial and batch ids are matched against the lists the last load kept */
export function buildInoutSave(s: SaveSnapshot, ctx: BuildContext): BuiltSave {
  const t = ctx.billType
  const flow = goodsFlowOf(t)
  const ref = s.resInfoData
  // Kept lists count only while there is a reference; without one, sub-record ids are worked out
  // with null in their place.
  const kept = ref ? s.keptLists : null
  const pullIn = s.intotype === 'DIAODAN'
  // Detail and colour-size records carry the loaded header's id, or 0 when there is no reference
  // or the bill was opened by pull-in. Serial, batch and relation records below take s.billid
  // instead, so the two are not interchangeable.
  const billRef = ref && !pullIn ? v(s.info_obj?.id) : 0
  const ids = lineIds(s.goods, ref)
  const c = collect(s.goods, ids, {
    line: (g, id, i) => {
      const values: Row = {
        ...lineValues(g, id, i, s.storage_id),
        other_price: v(g.price_in1),
        ref_price: v(g.price_retail),
        sum_money_ref: num(g.goodsCount) * num(g.price_retail),
        inout_tag: lineInoutTag(flow),
        rel_billid: v(g.rel_billid),
        rel_billtype: v(g.rel_billtype),
        or_recno: v(g.or_recno),
        bill_id: billRef,
      }
      const rec = pick(values, INOUT_LINE)
      if (isSerialLine(g)) rec.specialObj = g.specialObj ?? []
      return rec
    },
    cellIds: (g, lineId) => colorSizeIds(g, lineId, kept),
    cell: (g, lineId, cell, id) => ({ id, bill_id: billRef, detail_id: lineId, goods_id: v(g.id), color_id: v(cell.COLOR_ID), size_id: v(cell.Size_ID), num: v(cell.selectCount) }),
    serialIds: (goods) => goods.map((g) => serialIds(g, kept)),
    serial: (g, lineId, e, id) => {
      const rec: Row = {
        id, bill_id: s.billid, detail_id: lineId, storage_id: v(g.storage_id), inout_tag: subInoutTag(flow), sequ_num1: serialNumber(e),
        note: v(e.remark), goods_id: v(g.id), cost_price: g.cli_unitprice_recent, rel_id: v(e.rel_id), sequ_num2: v(e.sequ_num2),
      }
      // With no recent price the key is left out of the record altogether; the exchange screen
      // sends it through orEmpty instead.
      if (!hasValue(g.cli_unitprice_recent)) delete rec.cost_price
      return rec
    },
    // The `!` assumes this callback runs only for lines that have batchInfoData. rel_id is passed
    // on for issues only, and is 0 on a receipt. state is 1 for a new or pulled-in bill; otherwise
    // it follows the loaded header.
    batch: (g, lineId, i) => {
      const b = g.batchInfoData!
      return pick(
        {
          id: batchId(g, i, kept), bill_id: s.billid, detail_id: lineId, storage_id: v(g.storage_id), goods_id: v(g.id), inout_tag: subInoutTag(flow),
          batchnum: v(b.batchnum), produce_date: v(b.produce_date), validend_date: v(b.validend_date), batchproperty: v(b.batchproperty),
          num: batchQuantity(g), note: v(b.note), num_used: batchQuantity(g), is_select: 0, rel_id: flow === 'out' ? v(b.rel_id) : 0,
          state: !ref || pullIn ? 1 : v(s.info_obj?.state),
        },
        INOUT_BATCH,
      )
    },
  })
  // The index is taken before the filter, so an id reflects the line's place in the bill, not its
  // place among the linked lines: if only the first and third lines have a rel_billid, the
  // relations get ids -1 and -3.
  const relations = s.goods
    .map((g, i) => ({ g, i }))
    .filter(({ g }) => hasValue(g.rel_billid))
    .map(({ g, i }) => ({ id: -1 - i, bill_id: s.billid, billtype: t, rel_billid: v(g.rel_billid), rel_billtype: v(g.rel_billtype), rel_billno: v(g.rel_billno), rel_num: v(g.rel_num) }))
  const payinfo = paymentList(s, s.billid, v)
  const freight = freightRecords(s, s.billid)
  // The keys after the spread override what headerValues supplied, so they have to stay below it.
  // A bill with a non-zero billid keeps its create_date; a new one takes the current time from the
  // context.
  const header = pick(
    {
      ...headerValues(s, ctx, lineSummary(s.goods), freight.ispaycarri),
      id: s.billid,
      bill_no: v(s.orderNo),
      billtype: t,
      bill_date: billDate(s, ctx.now),
      storage_id: firstStorage(s.goods, s.storage_id),
      sum_money: round(linesSum(s.goods), s.summoney_weishu),
      create_date: num(s.billid) !== 0 ? s.create_date : ctx.now,
    },
    INOUT_HEADER,
  )
  return {
    request: {
      Tag: 'billinfo_save',
      Params: {
        iscontinue: s.iscontinue, billinfo: header, billdetail: c.detail, billcolorsize: c.colorsize, billpayinfo: payinfo,
        billbatchnum: c.batchnum, billsequnum: c.sequnum, relainfo: relations, carripayinfo: freight.list,
      },
    },
    sent: { ...c.sent, ispaycarri: freight.ispaycarri },
  }
}

// ---- exchange: 采购换货 9, 销售换货 10 ----

/** one running serial id over the whole request: −1 − |value|, a stored entry's id taking its place */
export function barterSerialIds(goods: EntryLine[], ref: Row | null): Scalar[][] {
  const refs = refList(ref, 'sequnum')
  // Shared by all lines and changed inside the nested maps, so ids depend on the order of lines
  // and entries. Restarting it for each line would give the new serials of two lines the same ids.
  let value: Scalar = 0
  return goods.map((g) => {
    // Colour-size takes precedence over serial management. A skipped line still returns an empty
    // list, keeping the result aligned with goods, and does not advance the running id.
    if (isOne(g.is_colorsize) || !isOne(g.is_sequence)) return []
    return (g.billsequnumList ?? []).map((e) => {
      // With no matches in the reference, a first line whose entries have no id and id 57,
      // followed by a line with one new entry, gives -1, 57 and then -58, since the next id counts
      // on from the absolute value of the last.
      value = -1 - Math.abs(num(value))
      if (hasValue(e.id)) value = e.id as Scalar
      // Runs last, so an id found in the reference replaces both the generated and the entry's own
      // id, and the count continues from it.
      const m = matchByOldId(refs, g.id, value)
      if (m) value = m.id
      return value
    })
  })
}

/** 采购换货: in − out; 销售换货: out − in */
export function barterDifference(goods: EntryLine[], billType: number): number {
  // Tag 1 marks in-lines and 2 out-lines. With 300 in and 120 out, type 9 gives 180 and type 10
  // gives -180.
  const sum = (tag: number) => linesSum(goods.filter((g) => num(g.inout_tag) === tag))
  return billType === 9 ? sum(1) - sum(2) : sum(2) - sum(1)
}

/** the exchange screen's request; `goods` holds the in-lines followed by the out-lines */
export function buildBarterSave(s: SaveSnapshot, ctx: BuildContext): BuiltSave {
  const t = ctx.billType
  const ref = s.resInfoData
  const refHead = refHeader(ref)
  // The id is read from the reference's header, not from s.billid; 0 stands for a bill without
  // one.
  const billRef = hasValue(refHead?.id) ? refHead!.id : 0
  const ids = lineIds(s.goods, ref)
  // Detail records keep the line's own tag, while sub-records need a sign: 2 becomes -1, anything
  // else 1.
  const outTag = (g: EntryLine) => (num(g.inout_tag) === 2 ? -1 : 1)
  const c = collect(s.goods, ids, {
    line: (g, id, i) =>
      pick(
        {
          ...lineValues(g, id, i, s.storage_id),
          bill_id: billRef,
          inout_tag: v(g.inout_tag),
          unit2: orEmpty(g.goods_unit2),
          rel_billid: 0,
          rel_billtype: 0,
          goods_barcode1: orEmpty(g.barcode1),
          goods_spec: orEmpty(g.goods_spec),
          specialObj: isSerialLine(g) ? (g.specialObj ?? []) : [],
        },
        BARTER_LINE,
      ),
    cellIds: (g, lineId) => colorSizeIds(g, lineId, ref),
    cell: (g, lineId, cell, id) => ({
      id, bill_id: billRef, detail_id: lineId, goods_id: v(g.id), color_id: v(cell.COLOR_ID), size_id: v(cell.Size_ID), num: v(cell.selectCount), inout_tag: outTag(g),
    }),
    serialIds: (goods) => barterSerialIds(goods, ref),
    serial: (g, lineId, e, id) =>
      pick(
        {
          id, bill_id: billRef, detail_id: lineId, storage_id: v(g.storage_id), inout_tag: outTag(g), sequ_num1: serialNumber(e), note: v(e.remark),
          goods_id: v(g.id), cost_price: orEmpty(g.cli_unitprice_recent), rel_id: v(e.rel_id), sequ_num2: v(e.sequ_num2),
        },
        SERIAL_KEYS,
      ),
    batch: (g, lineId, i) => {
      const b = g.batchInfoData!
      // The stored batch of the same line decides rel_id first, then the batch chosen on the line,
      // then 0.
      const stored = refList(ref, 'batchnum').find((r) => same(r.detail_id, lineId))
      return pick(
        {
          id: batchId(g, i, ref), bill_id: billRef, detail_id: lineId, storage_id: v(g.storage_id), goods_id: v(g.id), inout_tag: outTag(g),
          batchnum: orEmpty(b.batchnum), produce_date: orEmpty(b.produce_date), validend_date: orEmpty(b.validend_date), num: orEmpty(batchQuantity(g)),
          note: orEmpty(b.note), num_used: orEmpty(batchQuantity(g)), is_select: 0,
          rel_id: hasValue(stored?.rel_id) ? stored!.rel_id : hasValue(b.rel_id) ? b.rel_id : 0,
          state: hasValue(refHead?.state) ? refHead!.state : 0, cost_price: orEmpty(g.cli_unitprice_recent), batchproperty: orEmpty(b.batchproperty),
        },
        BARTER_BATCH,
      )
    },
  })
  // Works on copies, so the snapshot's own carri_money stays as it was.
  const freight = freightRecords({ ...s, logisticsParams: { ...s.logisticsParams, carri_money: orEmpty(s.logisticsParams.carri_money) } }, billRef)
  const ins = s.goods.filter((g) => num(g.inout_tag) !== 2)
  const outs = s.goods.filter((g) => num(g.inout_tag) === 2)
  const hv = headerValues(s, ctx, lineSummary(s.goods), freight.ispaycarri)
  // Must run before the header is assembled, because the spread below copies the values as they
  // are then.
  for (const k of ['item_name', 'pay_account', 'pay_money', 'express_id', 'express_no', 'carri_money', 'agent_money', 'carri_account', 'ispaycarri', 'note', 'derate_money', 'summary', 'ought_money', 'invoice_type', 'note2']) {
    hv[k] = orEmpty(hv[k])
  }
  // When ispatch is 1 the date chosen on screen wins; otherwise the stored date is kept, and a
  // bill without one gets the current time.
  const header = pick(
    {
      ...hv,
      id: billRef,
      billtype: t,
      bill_no: hasValue(refHead?.bill_no) ? refHead!.bill_no : '',
      bill_date: s.ispatch === 1 ? s.basicInfo.billsDate : hasValue(refHead?.bill_date) ? refHead!.bill_date : ctx.now,
      storage_id: firstStorage(ins, s.storage_id),
      storage_id2: firstStorage(outs, s.storage_id),
      sum_money: orEmpty(round(barterDifference(s.goods, t), s.summoney_weishu)),
      create_date: hasValue(refHead?.create_date) ? refHead!.create_date : ctx.now,
    },
    BARTER_HEADER,
  )
  // relainfo is always empty here, in line with the zero rel_billid and rel_billtype on each
  // detail record.
  return {
    request: {
      Tag: 'billinfo_save',
      Params: {
        iscontinue: s.iscontinue, billinfo: header, billdetail: c.detail, billcolorsize: c.colorsize, billpayinfo: paymentList(s, billRef, orEmpty),
        billbatchnum: c.batchnum, billsequnum: c.sequnum, relainfo: [], carripayinfo: freight.list,
      },
    },
    sent: { ...c.sent, ispaycarri: freight.ispaycarri },
  }
}

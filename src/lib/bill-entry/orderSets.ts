// The order screen's record sets: orderinfo_save for 采购订单 and 销售订单 (1, 2), billinfo_save
// for 采购退货 and 销售退货 (7, 8). Batch and serial records go with returns only.
import type { Scalar } from '@/lib/goods/lines'
import { goodsFlowOf, lineInoutTag, subInoutTag } from '@/lib/bill-kinds'
import { distinctProvisional, hasValue, refHeader } from './ids'
import { linesSum, num, round } from './money'
import {
  batchId,
  batchQuantity,
  billDate,
  collect,
  colorSizeIds,
  firstStorage,
  freightRecords,
  headerValues,
  isSerialLine,
  LINE_AFTER,
  LINE_MIDDLE,
  lineIds,
  lineSummary,
  lineValues,
  pick,
  range,
  SERIAL_KEYS,
  serialIds,
  serialNumber,
  v,
  type BuildContext,
  type BuiltSave,
  type SaveSnapshot,
} from './recordSets'
import type { Row } from './state'

/**
 * Closes the return header. The order header cannot share it, because there 'ispatch' stands
 * between 'finishedate' and the first exfield.
 */
const TAIL = ['finishedate', ...range('exfield', 1, 4), 'rec_money_sum', 'pay_money_sum', 'note2', ...range('exfield', 5, 10)]
/**
 * The sequence of names is part of the request: the tests compare whole requests as JSON text, so
 * moving a name here changes what is sent.
 */
const ORDER_HEADER = [
  'id', 'billtype', 'order_no', 'custom_no', 'order_date', 'delivery_date', 'client_id', 'busiuser_id', 'storage_id', 'summary', 'note',
  'sum_money', 'derate_money', 'derate_type', 'derate_agion', 'ought_money', 'invoice_type', 'pay_account', 'pay_money', 'create_userid',
  'create_date', 'state', 'curphasenum', 'curphasename', 'curphasedate', 'curphaseuserid', 'exestate', 'finishedate', 'ispatch',
  ...range('exfield', 1, 4), 'rec_money_sum', 'pay_money_sum', 'note2', ...range('exfield', 5, 10), 'item_name', 'inout_type',
  'colorsizetype', 'baozhengj', 'busiuser_name', 'dept_name',
]
const RETURN_HEADER = [
  'id', 'billtype', 'bill_no', 'custom_no', 'bill_date', 'pay_date', 'client_id', 'busiuser_id', 'dept_id', 'storage_id', 'inout_type',
  'move_type', 'sum_money', 'item_name', 'pay_account', 'pay_money', 'express_id', 'express_no', 'express_date', 'carri_money',
  'agent_money', 'carri_account', 'ispaycarri', 'note', 'derate_money', 'derate_type', 'derate_agion', 'summary', 'ought_money',
  'invoice_type', 'state', 'curphasenum', 'ispatch', 'create_userid', 'create_date', 'curphasename', 'curphasedate', 'curphaseuserid',
  ...TAIL, 'colorsizetype', 'baozhengj', 'busiuser_name', 'dept_name',
]
/**
 * The bill's own key, rel_billid, rel_billtype and, for serial lines, specialObj are missing here
 * on purpose of order: they are set on the record after the pick.
 */
const LINE = [
  'id', 'recno', 'sort_tag', 'order_num', 'noorder_num', 'goods_id', 'storage_id', 'unit', 'other_unit', 'num', 'unit_price', 'ref_price',
  'sum_money_ref', 'cost_price', ...LINE_MIDDLE, ...LINE_AFTER, 'goods_barcode1', 'goods_spec', 'goods_batchnum', 'produce_date',
  'validend_date', 'goods_batchproperty',
]
const BATCH = ['id', 'bill_id', 'detail_id', 'storage_id', 'goods_id', 'inout_tag', 'batchnum', 'produce_date', 'validend_date', 'num', 'note', 'num_used', 'is_select', 'rel_id', 'state', 'cost_price']

/** relation records: new ones numbered −1 − position, tied to this bill */
function relations(s: SaveSnapshot, billType: number): { list: Row[]; ids: Scalar[] } {
  // Only an id of -1, as number or text, is renumbered by its position; other ids pass through as
  // they are. Ids -1, 40, -1 become -1, 40, -3, so a relation numbered by an earlier save keeps
  // its number.
  const ids = distinctProvisional((s.relainfo ?? []).map((r, k) => (r.id === -1 || r.id === '-1' ? -1 - k : r.id)))
  // The spread comes first so that the new id, bill_id and billtype replace those the relation
  // brought along.
  return { ids, list: (s.relainfo ?? []).map((r, k) => ({ ...r, id: ids[k], bill_id: s.billid, billtype: billType })) }
}

/** the order screen's request for its bill type */
export function buildOrderScreenSave(s: SaveSnapshot, ctx: BuildContext): BuiltSave {
  const t = ctx.billType
  const flow = goodsFlowOf(t)
  // orders move no goods and record neither serial numbers nor batches
  const isOrder = flow === 'none'
  // The stored reply, when there is one: line, cell, serial and batch ids are looked up in it, so
  // a second save addresses the stored records instead of adding new ones.
  const ref = s.resInfoData
  // Orders and returns name the reference to their bill differently; lines, colour-size cells and
  // payment records all use this key.
  const billKey = isOrder ? 'order_id' : 'bill_id'
  const costOf = (g: { cost_price?: unknown }) => (hasValue(g.cost_price) ? g.cost_price : 0)
  // Line ids are settled before any record is built, because cells, serials and batches point to
  // their line through detail_id.
  const c = collect(s.goods, lineIds(s.goods, ref), {
    line: (g, id, i) => {
      // The fields after the spread override those from lineValues, and a missing cost price goes
      // as 0.
      const values: Row = { ...lineValues(g, id, i, s.storage_id), cost_price: costOf(g), inout_tag: lineInoutTag(flow), goods_batchproperty: '' }
      if (isOrder) Object.assign(values, { goods_batchnum: '', produce_date: '', validend_date: '' })
      const rec = pick(values, LINE)
      rec[billKey] = s.billid
      // Number and text differ in the request: an order sends the number 0 for both relation
      // fields, a return without a relation sends the text '0'.
      rec.rel_billid = isOrder ? 0 : hasValue(g.rel_billid) ? g.rel_billid : '0'
      rec.rel_billtype = isOrder ? 0 : hasValue(g.rel_billtype) ? g.rel_billtype : '0'
      if (!isOrder && isSerialLine(g)) rec.specialObj = g.specialObj ?? []
      return rec
    },
    cellIds: (g, lineId) => colorSizeIds(g, lineId, ref),
    cell: (g, lineId, cell, id) => ({ id, [billKey]: s.billid, detail_id: lineId, goods_id: v(g.id), color_id: v(cell.COLOR_ID), size_id: v(cell.Size_ID), num: v(cell.selectCount) }),
    // orders record neither serial numbers nor batches
    serials: !isOrder,
    batches: !isOrder,
    // Each line is numbered by a call of its own, so new serial ids start at -1 again on every
    // line.
    serialIds: (goods) => goods.map((g) => serialIds(g, ref)),
    serial: (g, lineId, e, id) =>
      pick(
        {
          id, bill_id: s.billid, detail_id: lineId, storage_id: v(g.storage_id), inout_tag: subInoutTag(flow), sequ_num1: serialNumber(e),
          note: v(e.remark), goods_id: v(g.id), cost_price: costOf(g), rel_id: v(e.rel_id), sequ_num2: v(e.sequ_num2),
        },
        SERIAL_KEYS,
      ),
    // The line must carry batchInfoData; the assertion below does not check it at run time. num
    // and num_used both come from batchQuantity, so they agree: a line raised to 4.00 over a batch
    // entry of 3.00 sends 4.00 twice. The state is 0 on a first save or a pulled-in bill,
    // otherwise that of the stored header, and rel_id is sent for outgoing goods only.
    batch: (g, lineId, i) => {
      const b = g.batchInfoData!
      return pick(
        {
          id: batchId(g, i, ref), bill_id: s.billid, detail_id: lineId, storage_id: v(g.storage_id), goods_id: v(g.id), inout_tag: subInoutTag(flow),
          batchnum: v(b.batchnum), produce_date: v(b.produce_date), validend_date: v(b.validend_date), num: batchQuantity(g), note: v(b.note),
          num_used: batchQuantity(g), is_select: 0, rel_id: flow === 'out' ? v(b.rel_id) : 0,
          state: !ref || s.intotype === 'DIAODAN' ? 0 : v(refHeader(ref)?.state), cost_price: costOf(g),
        },
        BATCH,
      )
    },
  })
  const rel = relations(s, t)
  const pv = s.paymomentValue
  // Without a chosen account the loaded payment records go back unchanged, copied into a new list.
  // A chosen account replaces them all with one new record, id -1, holding the prepayment.
  const payinfo: Row[] =
    pv.id == null || pv.id === '' ? [...(s.oldPaymentTypeArr ?? [])] : [{ id: -1, account_id: pv.id, pay_money: v(s.prepayMoney), pay_type: '', [billKey]: s.billid }]
  const freight = isOrder ? { list: [], ispaycarri: '0' as const } : freightRecords(s, s.billid)
  const exestate = s.info_obj?.exestate
  // Offers the fields of both bill kinds, such as order_no and bill_no, and the name list keeps
  // those that apply. Entries after the spread win over headerValues. The total is summed afresh
  // from the lines, not read from s.allMoney, so it matches the detail records. A stored bill
  // keeps its create_date; billid 0 takes the current time. exestate falls back to 1 when empty or
  // 0.
  const header = pick(
    {
      ...headerValues(s, ctx, lineSummary(s.goods), freight.ispaycarri),
      id: s.billid,
      billtype: t,
      order_no: v(s.orderNo),
      bill_no: v(s.orderNo),
      order_date: billDate(s, ctx.now),
      bill_date: billDate(s, ctx.now),
      delivery_date: '',
      storage_id: firstStorage(s.goods, s.storage_id),
      sum_money: round(linesSum(s.goods), s.summoney_weishu),
      item_name: '',
      create_date: num(s.billid) !== 0 ? s.create_date : ctx.now,
      exestate: hasValue(exestate) && num(exestate) !== 0 ? exestate : 1,
    },
    isOrder ? ORDER_HEADER : RETURN_HEADER,
  )
  // The ids as sent go back to the caller beside the request. applySentIds writes them onto the
  // screen, which lets the next save match the reply's oldid values to its lines.
  const sent = { ...c.sent, relations: rel.ids, ispaycarri: freight.ispaycarri }
  if (isOrder) {
    return { request: { Tag: 'orderinfo_save', Params: { orderinfo: header, orderdetail: c.detail, ordercolorsize: c.colorsize, orderpayinfo: payinfo, relainfo: rel.list } }, sent }
  }
  return {
    request: {
      Tag: 'billinfo_save',
      Params: {
        iscontinue: s.iscontinue, billinfo: header, billdetail: c.detail, billcolorsize: c.colorsize, billpayinfo: payinfo,
        billbatchnum: c.batchnum, billsequnum: c.sequnum, relainfo: rel.list, carripayinfo: freight.list,
      },
    },
    sent,
  }
}

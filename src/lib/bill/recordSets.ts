// The record sets a goods bill is saved with: header, lines, colour-size, serial, batch, payment,
// freight and relation records, with their keys in the server's order and their typed constants
// (0 and -1 numbers, "0" texts, "" texts) exactly as the server expects them. Pure: the builder
// reads a snapshot of the screen and returns the request and the ids it sent.
import { trimNumber } from '@/lib/tools/common'
import type { ServiceRequest } from '@/lib/http'
import type { EntryLine, Scalar, SerialEntry } from '@/lib/goods/lines'
import { lineAmount, linesSum, num, round } from './money'
import { distinctProvisional, hasValue, matchByOldId, refHeader, refList, same } from './ids'
import { chosen, isOne, type EntryState, type RelationRecord, type Row } from './state'

/** what a build reads of the screen */
export type SaveSnapshot = Pick<
  EntryState,
  | 'billid'
  | 'orderNo'
  | 'bill_date'
  | 'create_date'
  | 'ispatch'
  | 'basicInfo'
  | 'peopleId'
  | 'deptId'
  | 'projectName'
  | 'storage_id'
  | 'allMoney'
  | 'discounts'
  | 'derate_agion'
  | 'payMoney'
  | 'invoiceType'
  | 'paymomentValue'
  | 'prepayMoney'
  | 'logisticsParams'
  | 'remarkValue'
  | 'excursusValue'
  | 'iscontinue'
  | 'intotype'
  | 'info_obj'
  | 'relainfo'
  | 'oldPaymentTypeArr'
  | 'oldcarripayinfo'
  | 'goods'
  | 'resInfoData'
  | 'summoney_weishu'
>

export interface BuildContext {
  /**
   * The builder below tells 1, 2 and 7 apart by number; any other value takes the branch written
   * for 8, a return whose goods come in.
   */
  billType: number
  /** the signed-in user's id */
  userId: Scalar
  /** the current local time, YYYY-MM-DD HH:MM:SS */
  now: string
}

/** the ids a build sent, to be written back into the screen's records */
export interface SentIds {
  /**
   * One id per goods line, at the line's own index. The three lists below use the same outer
   * index: a line without cells or serials has an empty list there, and one without a batch record
   * has undefined.
   */
  lines: Scalar[]
  cells: Scalar[][]
  serials: Scalar[][]
  batches: (Scalar | undefined)[]
  relations: Scalar[]
  ispaycarri: '0' | '1'
}

export interface BuiltSave {
  request: ServiceRequest
  sent: SentIds
}

/**
 * The loose comparison catches null and undefined alike, which become ""; 0 and false pass through
 * unchanged, so a zero price or quantity is still sent as a number.
 */
const v = (x: unknown): any => (x == null ? '' : x)
/**
 * A missing or zero ratio counts as 1, so that a line's `basenum` equals its quantity instead of
 * dropping to 0.
 */
const orOne = (x: unknown): any => (hasValue(x) && num(x) !== 0 ? x : 1)
const EMPTY5_10 = () => ({ exfield5: '', exfield6: '', exfield7: '', exfield8: '', exfield9: '', exfield10: '' })

/** [A,2.00箱];[B,1.00个]; */
export function lineSummary(goods: EntryLine[]): string {
  return goods.map((g) => '[' + v(g.goods_name) + ',' + v(g.goodsCount) + v(g.goods_unit) + '];').join('')
}

/** the unit text after the last "=" of the extra unit, else the unit, without digits */
export function baseUnit(line: EntryLine): string {
  const other = line.other_unit
  // Without an "=" `lastIndexOf` gives -1, so the slice starts at 0 and keeps the whole text.
  // "1箱=12个" gives "12个", and with the digits trimmed "个".
  const unit = hasValue(other) ? String(other).slice(String(other).lastIndexOf('=') + 1) : String(v(line.goods_unit))
  return trimNumber(unit)
}

/**
 * Colour-size outranks serial, and serial outranks batch, when a line carries several of these
 * flags. The branches in `buildOrderScreenSave` follow the same order, so both have to change
 * together.
 */
export const isSerialLine = (g: EntryLine) => isOne(g.is_sequence) && !isOne(g.is_colorsize)
export const isBatchLine = (g: EntryLine) => isOne(g.is_batch) && !isOne(g.is_colorsize) && !isOne(g.is_sequence) && !!g.batchInfoData

/** the bill date: stored when editing, the supplement date when one was picked, else now */
export function billDate(s: SaveSnapshot, now: string): string {
  // The order of the tests matters: a stored bill keeps its date even if `ispatch` is 1, so the
  // supplement date counts only for a bill not yet saved.
  if (num(s.billid) !== 0) return s.bill_date
  if (s.ispatch === 1) return s.basicInfo.billsDate
  return now
}

/** line ids: −1 − i, else the id sent last time, matched to the reply by oldid; a stored id wins */
export function lineIds(goods: EntryLine[], ref: Row | null): Scalar[] {
  const refs = refList(ref, 'detail')
  const ids = goods.map((g, i) => {
    let id: Scalar = hasValue(g.sendId) ? (g.sendId as Scalar) : -1 - i
    const m = matchByOldId(refs, g.id, id)
    if (m) id = m.id
    if (hasValue(g.detail_id)) id = g.detail_id as Scalar
    return id
  })
  // A kept `sendId` and a fresh position id can coincide. If lines were sent as -1, -2, -3, the
  // first is deleted and a new one added, the new line at index 2 also gets -3. So the finished
  // list goes through `distinctProvisional` before any record uses it.
  return distinctProvisional(ids)
}

export function serialNumber(e: SerialEntry): unknown {
  // The entry's `sequenceNum` goes first; the `sequ_num1` it carries is the fallback, and "" if
  // that is missing too.
  return hasValue(e.sequenceNum) ? e.sequenceNum : v(e.sequ_num1)
}

interface LineRecordParts {
  line: EntryLine
  id: Scalar
  i: number
}

/** the money fields every line record carries, unrounded */
function lineMoney(g: EntryLine) {
  // `zhekoulv` and `shuilv` are percentages. Price 100, `zhekoulv` 90, `shuilv` 13 and quantity 2
  // give `agio_price` 90, `tax_price` 101.7, `tax_money` 23.4 and `sum_money` 203.4.
  const agio_price = num(g.price) * (num(g.zhekoulv) / 100)
  const tax_price = agio_price + (agio_price * num(g.shuilv)) / 100
  return {
    agio_price,
    tax_price,
    tax_money: num(g.price) * (num(g.zhekoulv) / 100) * (num(g.shuilv) / 100) * num(g.goodsCount),
    sum_money: tax_price * num(g.goodsCount),
  }
}

// ---- the order screen: orders (1, 2) and returns (7, 8) ----

function orderLine({ line: g, id, i }: LineRecordParts, s: SaveSnapshot, billType: number) {
  const isOrder = billType === 1 || billType === 2
  // Only returns fill the batch fields of the line record; an order sends them as "" even when the
  // line holds batch data.
  const batch = !isOrder && isBatchLine(g) ? g.batchInfoData : undefined
  const m = lineMoney(g)
  // `basenum` is the quantity times the ratio: 3 at ratio 12 gives 36. `inout_tag` is 0 for an
  // order, 2 for type 7 and 1 for type 8; the serial and batch records use -1 and 1 instead.
  const rec: Row = {
    id,
    recno: i + 1,
    sort_tag: i + 1,
    order_num: 0,
    noorder_num: v(g.goodsCount),
    goods_id: v(g.id),
    storage_id: hasValue(g.storage_id) ? g.storage_id : v(s.storage_id),
    unit: v(g.goods_unit),
    other_unit: v(g.other_unit),
    num: v(g.goodsCount),
    unit_price: v(g.price),
    ref_price: '',
    sum_money_ref: '',
    cost_price: hasValue(g.cost_price) ? g.cost_price : 0,
    agio: v(g.zhekoulv),
    agio_price: m.agio_price,
    tax_rate: v(g.shuilv),
    tax_price: m.tax_price,
    tax_money: m.tax_money,
    sum_money: m.sum_money,
    receive_num: 0,
    receive_money: 0,
    norecive_num: 0,
    tag: 0,
    note: v(g.note),
    delivery_date: '',
    baseunit: baseUnit(g),
    basenum: num(g.goodsCount) * num(orOne(g.ratio)),
    unit2: v(g.goods_unit2),
    num2: 0,
    ratio: orOne(g.ratio),
    is_stop: 0,
    is_largess: 0,
    is_colorsize: v(g.is_colorsize),
    is_batch: v(g.is_batch),
    is_sequence: v(g.is_sequence),
    inout_tag: isOrder ? 0 : billType === 7 ? 2 : 1,
    exfield1: '',
    exfield2: '',
    exfield3: '',
    exfield4: null,
    promotion_id: 0,
    ratio2: 0,
    calcunit: '',
    calcnum: null,
    exnum1: null,
    exnum2: null,
    exnum3: null,
    exnum4: null,
    ...EMPTY5_10(),
    goods_station: '',
    goods_barcode2: '',
    goods_barcode1: v(g.barcode1),
    goods_spec: v(g.goods_spec),
    goods_batchnum: batch ? v(batch.batchnum) : '',
    produce_date: batch ? v(batch.produce_date) : '',
    validend_date: batch ? v(batch.validend_date) : '',
    goods_batchproperty: '',
  }
  // The owner key differs by request: `order_id` for orders, `bill_id` for returns. The link to a
  // source bill also differs in type, the number 0 on orders and the text "0" on returns without a
  // source.
  if (isOrder) {
    rec.order_id = s.billid
    rec.rel_billid = 0
    rec.rel_billtype = 0
  } else {
    rec.bill_id = s.billid
    rec.rel_billid = hasValue(g.rel_billid) ? g.rel_billid : '0'
    rec.rel_billtype = hasValue(g.rel_billtype) ? g.rel_billtype : '0'
    // The `specialObj` key exists only on serial lines of a return. The array is shared with the
    // screen's line, not copied.
    if (isSerialLine(g)) rec.specialObj = g.specialObj ?? []
  }
  return rec
}

/** colour-size ids: −1 − j, else the cell's last sent id, else its stored record; new ones renumbered by position */
function colorSizeIds(line: EntryLine, lineId: Scalar, ref: Row | null): Scalar[] {
  const refs = refList(ref, 'colorsize')
  return (line.colorSizeList ?? []).map((c, j) => {
    let id: Scalar = hasValue(c.sendId) ? (c.sendId as Scalar) : -1 - j
    // a cell made after the last load has no detail_id of its own: its line's id stands in
    const detail = hasValue(c.detail_id) ? c.detail_id : lineId
    // All four fields have to agree. Goods, colour and size alone would not do, since two lines of
    // one bill can hold the same goods in the same colour and size; the detail id tells them
    // apart.
    const m = refs.find((r) => same(r.goods_id, line.id) && same(r.detail_id, detail) && same(r.color_id, c.COLOR_ID) && same(r.size_id, c.Size_ID))
    if (m) id = m.id
    return id
  })
}

/** after all lines: every negative colour-size id becomes −1 − its position in the request */
function renumberColorSize(records: Row[]): void {
  // Works in place on the flat list of all lines. Two lines with two new cells each arrive as -1,
  // -2, -1, -2 and leave as -1, -2, -3, -4. Stored ids stay but still take up a position: 501, -1
  // becomes 501, -2.
  records.forEach((r, k) => {
    if (Number(r.id) < 0) r.id = -1 - k
  })
}

/**
 * Position id first, then the entry's own id, then a match in the last reply, each replacing the
 * one before. Positions restart at -1 on every line, so the ids are not unique until the caller
 * has run them through `distinctProvisional` over all lines.
 */
function serialIds(line: EntryLine, ref: Row | null): Scalar[] {
  const refs = refList(ref, 'sequnum')
  return (line.billsequnumList ?? []).map((e, j) => {
    let id: Scalar = -1 - j
    if (hasValue(e.id)) id = e.id as Scalar
    const m = matchByOldId(refs, line.id, id)
    if (m) id = m.id
    return id
  })
}

/**
 * A line has at most one batch record, so the provisional id comes from the line's position. The
 * id sent last time replaces it, and an id matched in the reply replaces both.
 */
function batchId(line: EntryLine, i: number, ref: Row | null): Scalar {
  let id: Scalar = -1 - i
  const b = line.batchInfoData
  if (b && hasValue(b.sendId)) id = b.sendId as Scalar
  const m = matchByOldId(refList(ref, 'batchnum'), line.id, id)
  if (m) id = m.id
  return id
}

/** freight records and the carriage flag: the chosen freight account replaces the loaded records */
export function freightRecords(s: SaveSnapshot, billId: Scalar): { list: Row[]; ispaycarri: '0' | '1' } {
  const lp = s.logisticsParams
  const account = lp.account_id
  const list: Row[] =
    !hasValue(account) || num(account) === 0
      ? [...(s.oldcarripayinfo ?? [])]
      : [{ id: 0, bill_id: billId, account_id: account, pay_money: v(lp.carri_money), pay_type: '' }]
  // The flag is "1" for a chosen account with a carriage amount, or for more than one record. The
  // second case can arise only from loaded records, as a chosen account yields exactly one.
  const hasAccount = hasValue(account) && num(account) !== 0
  const ispaycarri = (hasAccount && hasValue(lp.carri_money)) || list.length > 1 ? '1' : '0'
  return { list, ispaycarri }
}

/** relation records of the order screen: new ones numbered −1 − position, tied to this bill */
function orderRelations(s: SaveSnapshot, billType: number): { list: Row[]; ids: Scalar[] } {
  // Only an id of exactly -1 counts as new: -1, 77, -1 becomes -1, 77, -3. Ids stay in the order
  // of `relainfo`, which `applySentIds` relies on.
  const raw = (s.relainfo ?? []).map((r: RelationRecord, k) => (r.id === -1 || r.id === '-1' ? -1 - k : r.id))
  const ids = distinctProvisional(raw)
  // The spread comes first so that the new id, this bill's id and its type override what the
  // record brought along from elsewhere.
  const list = (s.relainfo ?? []).map((r, k) => ({ ...r, id: ids[k], bill_id: s.billid, billtype: billType }))
  return { list, ids }
}

function orderHeader(s: SaveSnapshot, ctx: BuildContext, sumMoney: string, summary: string, ispaycarri: '0' | '1') {
  const t = ctx.billType
  const date = billDate(s, ctx.now)
  // Unlike the bill date, this ignores the supplement date: a bill entered for an earlier day
  // still records the time it was made.
  const createDate = num(s.billid) !== 0 ? s.create_date : ctx.now
  const lp = s.logisticsParams
  // The first line's warehouse stands for the whole bill, with the screen's own as fallback; the
  // length test covers a bill without lines.
  const firstStorage = s.goods.length && hasValue(s.goods[0].storage_id) ? s.goods[0].storage_id : v(s.storage_id)
  // Fields common to both headers. Each header spreads them at a different place because the keys
  // have to keep the server's order, so they should not be moved to the end.
  const tail = {
    finishedate: '',
    exfield1: '',
    exfield2: '',
    exfield3: '',
    exfield4: '',
    rec_money_sum: '',
    pay_money_sum: '',
    note2: v(s.excursusValue),
    ...EMPTY5_10(),
  }
  if (t === 1 || t === 2) {
    // A stored order keeps its non-zero `exestate`; a new one, or one with 0, is sent with 1.
    const exestate = s.info_obj?.exestate
    return {
      id: s.billid,
      billtype: t,
      order_no: v(s.orderNo),
      custom_no: '',
      order_date: date,
      delivery_date: '',
      client_id: v(s.basicInfo.client_id),
      busiuser_id: v(s.peopleId),
      storage_id: firstStorage,
      summary,
      note: v(s.remarkValue),
      sum_money: sumMoney,
      derate_money: v(s.discounts),
      derate_type: 0,
      derate_agion: v(s.derate_agion),
      ought_money: v(s.payMoney),
      invoice_type: v(s.invoiceType),
      pay_account: v(s.paymomentValue.name),
      pay_money: v(s.prepayMoney),
      create_userid: v(ctx.userId),
      create_date: createDate,
      state: 1,
      curphasenum: '',
      curphasename: '',
      curphasedate: ctx.now,
      curphaseuserid: '',
      exestate: hasValue(exestate) && num(exestate) !== 0 ? exestate : 1,
      ispatch: s.ispatch,
      ...tail,
      item_name: '',
      inout_type: '',
      colorsizetype: '',
      baozhengj: '',
      busiuser_name: chosen(s.basicInfo.people),
      dept_name: chosen(s.basicInfo.section),
    }
  }
  // The header of a return. It adds the department id and the freight fields, which an order
  // header does not carry.
  return {
    id: s.billid,
    billtype: t,
    bill_no: v(s.orderNo),
    custom_no: '',
    bill_date: date,
    pay_date: '',
    client_id: v(s.basicInfo.client_id),
    busiuser_id: v(s.peopleId),
    dept_id: v(s.deptId),
    storage_id: firstStorage,
    inout_type: '',
    move_type: '',
    sum_money: sumMoney,
    item_name: '',
    pay_account: v(s.paymomentValue.name),
    pay_money: v(s.prepayMoney),
    express_id: v(lp.express_id),
    express_no: v(lp.express_no),
    express_date: '',
    carri_money: v(lp.carri_money),
    agent_money: v(lp.agent_money),
    carri_account: v(lp.carri_account),
    ispaycarri,
    note: v(s.remarkValue),
    derate_money: v(s.discounts),
    derate_type: 0,
    derate_agion: v(s.derate_agion),
    summary,
    ought_money: v(s.payMoney),
    invoice_type: v(s.invoiceType),
    state: 1,
    curphasenum: '',
    ispatch: s.ispatch,
    create_userid: v(ctx.userId),
    create_date: createDate,
    curphasename: '',
    curphasedate: ctx.now,
    curphaseuserid: '',
    ...tail,
    colorsizetype: '',
    baozhengj: '',
    busiuser_name: chosen(s.basicInfo.people),
    dept_name: chosen(s.basicInfo.section),
  }
}

/** the order screen's request: orderinfo_save for 1 and 2, billinfo_save for 7 and 8 */
export function buildOrderScreenSave(s: SaveSnapshot, ctx: BuildContext): BuiltSave {
  const t = ctx.billType
  const isOrder = t === 1 || t === 2
  const ref = s.resInfoData
  const relations = orderRelations(s, t)
  // Line ids have to be settled before the loop, because the colour-size, serial and batch records
  // below refer to them through `detail_id`.
  const ids = lineIds(s.goods, ref)

  const detail: Row[] = []
  const colorsize: Row[] = []
  const sequnum: Row[] = []
  const batchnum: Row[] = []
  const cellIds: Scalar[][] = []
  const serials: Scalar[][] = []
  const batches: (Scalar | undefined)[] = []
  // The sub-records of all lines go into flat lists. Each owner list keeps, for the record at
  // position k, the index of its goods line, so that ids changed after the loop can be sorted back
  // by line.
  const cellOwners: number[] = []
  const serialOwners: number[] = []
  const batchOwners: number[] = []

  s.goods.forEach((g, i) => {
    const id = ids[i]
    const rec = orderLine({ line: g, id, i }, s, t)
    detail.push(rec)
    // Every line gets its placeholders, even one without sub-records; otherwise the indexes in
    // `sent` would slip against `s.goods`.
    cellIds.push([])
    serials.push([])
    batches.push(undefined)
    // The branches exclude each other, so a line sends one sort of sub-record at most. Orders send
    // colour-size cells only, as the serial and batch branches both require a return.
    if (isOne(g.is_colorsize)) {
      const cids = colorSizeIds(g, id, ref)
      ;(g.colorSizeList ?? []).forEach((c, j) => {
        cellOwners.push(i)
        colorsize.push({
          id: cids[j],
          ...(isOrder ? { order_id: s.billid } : { bill_id: s.billid }),
          detail_id: id,
          goods_id: v(g.id),
          color_id: v(c.COLOR_ID),
          size_id: v(c.Size_ID),
          num: v(c.selectCount),
        })
      })
    } else if (!isOrder && isOne(g.is_sequence)) {
      const sids = serialIds(g, ref)
      ;(g.billsequnumList ?? []).forEach((e, j) => {
        serialOwners.push(i)
        sequnum.push({
          id: sids[j],
          bill_id: s.billid,
          detail_id: id,
          storage_id: v(g.storage_id),
          inout_tag: t === 7 ? -1 : 1,
          sequ_num1: serialNumber(e),
          note: v(e.remark),
          goods_id: v(g.id),
          cost_price: rec.cost_price,
          rel_id: v(e.rel_id),
          sequ_num2: v(e.sequ_num2),
        })
      })
    } else if (!isOrder && isOne(g.is_batch) && g.batchInfoData) {
      const b = g.batchInfoData
      const reference = refHeader(ref)
      // A bill with no loaded data, or one pulled in from another bill, starts at state 0;
      // otherwise the loaded header's state is sent back.
      const state = !ref || s.intotype === 'DIAODAN' ? 0 : v(reference?.state)
      batchOwners.push(i)
      batchnum.push({
        id: batchId(g, i, ref),
        bill_id: s.billid,
        detail_id: id,
        storage_id: v(g.storage_id),
        goods_id: v(g.id),
        inout_tag: t === 7 ? -1 : 1,
        batchnum: v(b.batchnum),
        produce_date: v(b.produce_date),
        validend_date: v(b.validend_date),
        num: v(b.num),
        note: v(b.note),
        num_used: v(b.num),
        is_select: 0,
        rel_id: t === 7 ? v(b.rel_id) : 0,
        state,
        cost_price: rec.cost_price,
      })
    }
  })

  // This has to run before the ids are collected on the next line, or `sent` would hold ids that
  // differ from those in the request.
  renumberColorSize(colorsize)
  colorsize.forEach((c, k) => cellIds[cellOwners[k]].push(c.id))
  // Serial ids repeat between lines at this point, so they are made distinct over the whole
  // request, and the result goes to both the record and the `sent` list of its line.
  distinctProvisional(sequnum.map((r) => r.id)).forEach((id, k) => {
    sequnum[k].id = id
    serials[serialOwners[k]].push(id)
  })
  distinctProvisional(batchnum.map((r) => r.id)).forEach((id, k) => {
    batchnum[k].id = id
    batches[batchOwners[k]] = id
  })

  const payId = isOrder ? 'order_id' : 'bill_id'
  const pv = s.paymomentValue
  // With no payment account chosen, the loaded payment records are sent again as they are. A
  // chosen account replaces them all with a single new record, keyed to the order or the bill.
  const payinfo: Row[] =
    pv.id == null || pv.id === ''
      ? [...(s.oldPaymentTypeArr ?? [])]
      : [{ id: -1, account_id: pv.id, pay_money: v(s.prepayMoney), pay_type: '', [payId]: s.billid }]

  const freight = isOrder ? { list: [], ispaycarri: '0' as const } : freightRecords(s, s.billid)
  // Only this header total is rounded here, to `summoney_weishu` places; the line records keep
  // their unrounded amounts.
  const sumMoney = round(linesSum(s.goods), s.summoney_weishu)
  const header = orderHeader(s, ctx, sumMoney, lineSummary(s.goods), freight.ispaycarri)
  const sent: SentIds = { lines: ids, cells: cellIds, serials, batches, relations: relations.ids, ispaycarri: freight.ispaycarri }

  // The order request has its own key names and no place for serial, batch or freight records, nor
  // for `iscontinue`.
  if (isOrder) {
    return {
      request: {
        Tag: 'orderinfo_save',
        Params: { orderinfo: header, orderdetail: detail, ordercolorsize: colorsize, orderpayinfo: payinfo, relainfo: relations.list },
      },
      sent,
    }
  }
  return {
    request: {
      Tag: 'billinfo_save',
      Params: {
        iscontinue: s.iscontinue,
        billinfo: header,
        billdetail: detail,
        billcolorsize: colorsize,
        billpayinfo: payinfo,
        billbatchnum: batchnum,
        billsequnum: sequnum,
        relainfo: relations.list,
        carripayinfo: freight.list,
      },
    },
    sent,
  }
}

/** writes the ids a build sent back into the lines, cells, entries and relation records */
export function applySentIds(s: Pick<EntryState, 'goods' | 'relainfo' | 'logisticsParams'>, sent: SentIds): void {
  // Matches purely by index, so lines, cells, entries and relations have to stand in the same
  // order as when the request was built. The stored `sendId` lets the next build send the same
  // provisional id again and find the record by its old id in the reply.
  s.goods.forEach((g, i) => {
    g.sendId = sent.lines[i]
    ;(g.colorSizeList ?? []).forEach((c, j) => {
      // A cell added since the build has no id in `sent` and is left alone, to be numbered by the
      // next build.
      if (sent.cells[i]?.[j] !== undefined) c.sendId = sent.cells[i][j]
    })
    ;(g.billsequnumList ?? []).forEach((e, j) => {
      if (sent.serials[i]?.[j] !== undefined) e.sendId = sent.serials[i][j]
    })
    if (g.batchInfoData && sent.batches[i] !== undefined) g.batchInfoData.sendId = sent.batches[i]
  })
  s.relainfo.forEach((r, k) => {
    // A new relation loses its -1 here if it was sent as, say, -3. The next build then keeps -3
    // instead of numbering it afresh by position.
    if (sent.relations[k] !== undefined) r.id = sent.relations[k]
  })
  s.logisticsParams.ispaycarri = sent.ispaycarri
}

export { lineAmount }

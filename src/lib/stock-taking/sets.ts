// The billinfo_save record set of a stock-taking bill (盘点单, 18): one detail record per line, or
// per batch for batch goods, with the counted and the book quantity, their difference and its value
// at the line's recent price; colour-size, batch and serial records beside them. Pure: it reads a
// snapshot and returns the request and the lines with the ids it sent.
import type { ServiceRequest } from '@/lib/http'
import type { Scalar } from '@/lib/goods/lines'
import { distinctProvisional, hasValue, matchByOldId, refList } from '@/lib/bill-entry/ids'
import type { Row } from '@/lib/bill-entry/state'
import { countKindOf, type CountKind } from '@/lib/goods/countKind'
import { addDecimal, mulDecimal, subDecimal } from '@/lib/format/decimal'

/** a line of the stock-taking screen: a goods row with its book stock and count */
export interface StockTakingLine {
  id?: Scalar
  goods_id?: Scalar
  goods_name?: unknown
  goods_unit?: unknown
  barcode1?: unknown
  barcode2?: unknown
  is_colorsize?: unknown
  is_batch?: unknown
  is_sequence?: unknown
  kcnum?: Scalar
  pandianNum?: Scalar
  cli_unitprice_recent?: Scalar
  detail_id?: Scalar
  sendId?: Scalar
  /** colour-size: colour name to its cells; batch and serial: the entries */
  specialObj?: Row[] | Record<string, Row[]>
  [k: string]: unknown
}

export type GoodsKind = CountKind

/** the kind a goods counts as: the first flag of serial, colour-size, batch */
export const kindOf = countKindOf

/** the empty detail of a goods kind */
export const emptySpecial = (kind: GoodsKind): Row[] | Record<string, Row[]> => (kind === 'colorsize' ? {} : [])

const entriesOf = (line: StockTakingLine): Row[] => (Array.isArray(line.specialObj) ? line.specialObj : [])

/** colour-size cells, colours in the order the detail holds them */
export const cellsOf = (line: StockTakingLine): Row[] =>
  line.specialObj && !Array.isArray(line.specialObj) ? Object.values(line.specialObj).flatMap((c) => (Array.isArray(c) ? c : [])) : []

const num = (v: unknown): number => (v === '' || v == null ? 0 : Number(v))
/** a figure, or the text "0" when it is 0 or not a number */
const orZeroText = (x: number): number | string => (x === 0 || Number.isNaN(x) ? '0' : x)
/** a given value, or "0" when it is empty or 0 */
const givenOrZero = (v: unknown): any => (v == null || v === '' || num(v) === 0 ? '0' : v)

/** a new bill's header, fields in the server's order */
export function newStockTakingHeader(userId: Scalar): Row {
  return {
    ispaycarri: '', client_id: '', move_type: '', agent_money: '',
    storage_name: '',
    ought_money: '',
    inout_type: '', pay_date: '',
    note2: '',
    invoice_type: '-1',
    agent_poundage_money_1: '', pay_account: '', item_name: '', client_name: '',
    create_date: '',
    derate_agion: '', create_deptid: '', agent_poundage_money: '',
    busiuser_name: '',
    storage_name2: '', maxnum: '', derate_money: '', carri_account: '', carri_money: '', curphasenum: '', curphaseuserid: '',
    ispatch: '0',
    dept_name: '', curphasename: '',
    curphasedate: '',
    busiuser_id: '0',
    bill_no: '',
    id: -1,
    summary: '',
    billtype: 18,
    checkstate: '', derate_type: '', create_username: '', colorsizetype: '', dept_id: '',
    state: '1',
    pay_money_sum: '', temp: '',
    note: '',
    pay_money: '', express: '', express_name: '', express_date: '', express_no: '', express_id: '', create_deptname: '', custom_no: '', check_userid: '',
    storage_id: '',
    sum_money: '',
    bill_date: '',
    rec_money_sum: '', storage_id2: '', check_date: '',
    create_userid: userId,
    ...Object.fromEntries(Array.from({ length: 10 }, (_, i) => ['exfield' + (10 - i), ''])),
  }
}

/** what a build reads of the screen */
export interface StockTakingSnapshot {
  lines: StockTakingLine[]
  /** the header record: a new one, or the stored one of a reopened bill */
  billinfo: Row
  /** -1 for a bill never saved */
  billId: Scalar
  billNo: string
  remark: string
  note2: string
  storageId: Scalar
  /** the records of the reopened bill or of the last save's reply, whose ids are reused */
  ref: Row | null
}

export interface StockTakingSave {
  request: ServiceRequest
  /** the lines as sent: `sendId` on each, `detail_id`/`goodsSendId`/`sendId` on its entries and cells */
  lines: StockTakingLine[]
}

const EMPTY_TEXT_FIELDS = [
  'rel_billid', 'inout_tag', 'promotion_id', 'tag', 'sequ_num2', 'sequ_num1', 'sequ_num2_new', 'other_unit', 'validend_date', 'sequ_num1_new',
  'goods_station', 'baseunit', 'calcunit', 'unit2', 'checkstate', 'is_largess', 'rel_billtype', 'basenum', 'limit_price', 'ratio2',
  'sum_money_cost', 'num2', 'note', 'sequnums', 'produce_date', 'other_price', 'check_userid', 'goods_name_1', 'goods_no_1', 'check_date',
  'is_validdate', ...Array.from({ length: 10 }, (_, i) => 'exfield' + (10 - i)), 'goods_batchnum', 'goods_batchproperty',
]
const ZERO_FIELDS = [
  'sum_money_cost2', 'ref_price', 'basetax_price', 'tax_money', 'calcnum', 'baseagio_price', 'baseunit_price', 'carri_money', 'tax_rate',
  'cost_price2', 'agio_price', 'sum_money_ref', 'tax_price', 'or_recno',
]

interface Figures {
  num: unknown
  num_2: unknown
  num_3: number | string
  sum_money: number | string
  unit_price: unknown
  goods_batchnum?: unknown
}

/** counted, book, difference and its value at the recent price, without binary noise (0.3 - 0.1 is 0.2) */
function figures(counted: unknown, book: unknown, price: unknown): { diff: number | string; value: number | string } {
  const d = subDecimal(num(counted), num(book))
  return { diff: orZeroText(d), value: orZeroText(mulDecimal(num(price), d)) }
}

function detailRecord(line: StockTakingLine, id: Scalar, f: Figures, ctx: { billId: Scalar; storageId: Scalar }): Row {
  const rec: Row = JSON.parse(JSON.stringify(line))
  for (const k of ZERO_FIELDS) rec[k] = 0
  for (const k of EMPTY_TEXT_FIELDS) rec[k] = ''
  Object.assign(rec, {
    agio: '100',
    ratio: 1,
    cost_price: '0',
    storage_id: ctx.storageId,
    bill_id: ctx.billId,
    goods_id: line.id,
    unit: line.goods_unit,
    num: f.num,
    goods_barcode1: line.barcode1,
    goods_barcode2: line.barcode2,
    unit_price: f.unit_price,
    num_2: f.num_2,
    num_3: f.num_3,
    sum_money: f.sum_money,
    id,
  })
  if (f.goods_batchnum !== undefined) rec.goods_batchnum = f.goods_batchnum
  return rec
}

/** the stored id of a record sent under `id`, when the reference holds one */
const mapped = (refs: Row[], goodsId: unknown, id: Scalar): Row | undefined => matchByOldId(refs, goodsId, id)

export function buildStockTakingSave(snap: StockTakingSnapshot, now: string): StockTakingSave {
  const lines: StockTakingLine[] = JSON.parse(JSON.stringify(snap.lines))
  const refDetail = refList(snap.ref, 'detail')
  const refCells = refList(snap.ref, 'colorsize')
  const refSerials = refList(snap.ref, 'sequnum')
  const billId = snap.billId
  const storageId = snap.storageId
  const kinds = lines.map(kindOf)

  // every detail id first, so that a repeated provisional id is renumbered before a record refers to it
  const raw: Scalar[] = []
  lines.forEach((line, p) => {
    const own = hasValue(line.detail_id) ? (line.detail_id as Scalar) : -1 - p
    if (kinds[p] !== 'batch') raw.push(own)
    else entriesOf(line).forEach((e, k) => raw.push(hasValue(e.goodsSendId) ? e.goodsSendId : -10000 * p - 1 - k))
  })
  const distinct = distinctProvisional(raw)
  let at = 0
  const detailIds = lines.map((line, p) => {
    const n = kinds[p] === 'batch' ? entriesOf(line).length : 1
    const ids = distinct.slice(at, at + n).map((id) => mapped(refDetail, line.id, id)?.id ?? id)
    at += n
    return ids
  })

  const billdetail: Row[] = []
  const billcolorsize: Row[] = []
  const billsequnum: Row[] = []
  const billbatchnum: Row[] = []
  const batchEntries: Row[] = []
  let total = 0

  lines.forEach((line, p) => {
    const kind = kinds[p]
    const price = line.cli_unitprice_recent
    const whole = figures(line.pandianNum, line.kcnum, price)
    total = addDecimal(total, num(whole.value))
    if (kind !== 'batch') {
      line.sendId = detailIds[p][0]
    } else {
      line.sendId = hasValue(line.detail_id) ? (line.detail_id as Scalar) : -1 - p
      entriesOf(line).forEach((e, k) => {
        e.detail_id = detailIds[p][k]
        e.goodsSendId = detailIds[p][k]
      })
    }

    if (kind === 'colorsize') {
      cellsOf(line).forEach((cell, c) => {
        const rec: Row = { id: hasValue(cell.sendId) ? cell.sendId : -1 - c, bill_id: billId, detail_id: line.sendId, goods_id: line.id, color_id: cell.COLOR_ID, size_id: cell.Size_ID, num: cell.selectCount ?? 0 }
        billcolorsize.push(rec)
      })
    } else if (kind === 'batch') {
      entriesOf(line).forEach((e, k) => {
        billbatchnum.push({
          id: hasValue(e.sendId) ? e.sendId : -1 - k,
          bill_id: billId,
          detail_id: e.detail_id,
          storage_id: storageId,
          goods_id: line.id,
          inout_tag: 0,
          batchnum: e.batchnum,
          produce_date: e.produce_date,
          validend_date: e.validend_date,
          num: e.pandianNum,
          num_used: e.pandianNum,
          rel_id: e.id,
          cost_price: e.cost_price,
        })
        batchEntries.push(e)
      })
    } else if (kind === 'serial') {
      entriesOf(line).forEach((e, k) => {
        billsequnum.push({
          id: hasValue(e.sendId) ? e.sendId : -1 - k,
          bill_id: billId,
          detail_id: line.sendId,
          storage_id: storageId,
          goods_id: line.id,
          inout_tag: 0,
          sequ_num1: e.sequenceNum,
          sequ_num2: '',
          note: e.remark,
          cost_price: hasValue(price) ? price : 0,
          is_select: 0,
        })
      })
    }
  })

  // colour-size and serial records of different lines never share a provisional id either
  reuseStored(billcolorsize, refCells)
  reuseStored(billsequnum, refSerials)
  let c = 0
  let q = 0
  lines.forEach((line, p) => {
    if (kinds[p] === 'colorsize') for (const cell of cellsOf(line)) cell.sendId = billcolorsize[c++].id
    if (kinds[p] === 'serial') for (const e of entriesOf(line)) e.sendId = billsequnum[q++].id
  })
  billbatchnum.forEach((r, n) => {
    if (Number(r.id) < 0) r.id = -1 - n
    batchEntries[n].sendId = r.id
  })

  // the line records, now that every line and entry holds its ids
  lines.forEach((line, p) => {
    const price = line.cli_unitprice_recent
    if (kinds[p] !== 'batch') {
      const f = figures(line.pandianNum, line.kcnum, price)
      billdetail.push(detailRecord(line, line.sendId as Scalar, { num: line.pandianNum, num_2: givenOrZero(line.kcnum), num_3: f.diff, sum_money: f.value, unit_price: givenOrZero(price) }, { billId, storageId }))
      return
    }
    for (const e of entriesOf(line)) {
      const f = figures(e.pandianNum, e.num, price)
      billdetail.push(
        detailRecord(line, e.detail_id, { num: e.pandianNum, num_2: hasValue(e.num) ? e.num : 0, num_3: f.diff, sum_money: f.value, unit_price: e.cost_price, goods_batchnum: e.batchnum }, { billId, storageId }),
      )
    }
  })

  const head: Row = { ...snap.billinfo, sum_money: total, ought_money: total }
  if (!snap.billNo) {
    head.create_date = now
    head.bill_date = now
  }
  Object.assign(head, { curphasedate: now, id: billId, bill_no: snap.billNo, note: snap.remark, note2: snap.note2 })

  return {
    request: {
      Tag: 'billinfo_save',
      Params: { billinfo: head, billdetail, billcolorsize, billsequnum, billbatchnum, relainfo: [], billpayinfo: [], carripayinfo: [] },
    },
    lines,
  }
}

/** a record sent under an id the reference maps to a stored one takes the stored id, bill and line; repeats renumbered */
function reuseStored(records: Row[], refs: Row[]): void {
  const ids = distinctProvisional(records.map((r) => r.id))
  records.forEach((r, i) => {
    r.id = ids[i]
    const m = mapped(refs, r.goods_id, r.id)
    if (m) Object.assign(r, { id: m.id, bill_id: m.bill_id, detail_id: m.detail_id })
  })
}

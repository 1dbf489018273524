// The record sets a goods bill is saved with: header, lines, colour-size, serial, batch, payment,
// freight and relation records, with their keys in the server's order and their typed constants
// (0 and -1 numbers, "0" texts, "" texts) exactly as the server expects them. Pure: the builder
// reads a snapshot of the screen and returns the request and the ids it sent.
import { trimNumber } from '@/lib/page-helpers/common'
import type { ServiceRequest } from '@/lib/http'
import type { EntryLine, Scalar, SerialEntry } from '@/lib/goods/lines'
import { num } from './money'
import { distinctProvisional, hasValue, matchByOldId, refList, same } from './ids'
import { chosen, isOne, type EntryState, type Row } from './state'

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
  | 'keptLists'
  | 'summoney_weishu'
>

export interface BuildContext {
  billType: number
  /** the signed-in user's id */
  userId: Scalar
  /** the current local time, YYYY-MM-DD HH:MM:SS */
  now: string
}

/** the ids a build sent, to be written back into the screen's records */
export interface SentIds {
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

export const v = (x: unknown): any => (x == null ? '' : x)
export const orOne = (x: unknown): any => (hasValue(x) && num(x) !== 0 ? x : 1)
export const EMPTY5_10 = () => ({ exfield5: '', exfield6: '', exfield7: '', exfield8: '', exfield9: '', exfield10: '' })

/** [A,2.00箱];[B,1.00个]; */
export function lineSummary(goods: EntryLine[]): string {
  return goods.map((g) => '[' + v(g.goods_name) + ',' + v(g.goodsCount) + v(g.goods_unit) + '];').join('')
}

/** the unit text after the last "=" of the extra unit, else the unit, without digits */
export function baseUnit(line: EntryLine): string {
  const other = line.other_unit
  const unit = hasValue(other) ? String(other).slice(String(other).lastIndexOf('=') + 1) : String(v(line.goods_unit))
  return trimNumber(unit)
}

export const isSerialLine = (g: EntryLine) => isOne(g.is_sequence) && !isOne(g.is_colorsize)
export const isBatchLine = (g: EntryLine) => isOne(g.is_batch) && !isOne(g.is_colorsize) && !isOne(g.is_sequence) && !!g.batchInfoData

/** the bill date: stored when editing, the supplement date when one was picked, else now */
export function billDate(s: SaveSnapshot, now: string): string {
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
  return distinctProvisional(ids)
}

/** a batch line's batch quantity: the entry's, unless the line's count was raised past it (a count-up) */
export function batchQuantity(g: EntryLine): unknown {
  const b = g.batchInfoData
  return b && num(b.num) !== num(g.goodsCount) ? v(g.goodsCount) : v(b?.num)
}

export function serialNumber(e: SerialEntry): unknown {
  return hasValue(e.sequenceNum) ? e.sequenceNum : v(e.sequ_num1)
}

/** the money fields every line record carries, unrounded */
export function lineMoney(g: EntryLine) {
  const agio_price = num(g.price) * (num(g.zhekoulv) / 100)
  const tax_price = agio_price + (agio_price * num(g.shuilv)) / 100
  return {
    agio_price,
    tax_price,
    tax_money: num(g.price) * (num(g.zhekoulv) / 100) * (num(g.shuilv) / 100) * num(g.goodsCount),
    sum_money: tax_price * num(g.goodsCount),
  }
}

/** colour-size ids: −1 − j, else the cell's last sent id, else its stored record; new ones renumbered by position */
export function colorSizeIds(line: EntryLine, lineId: Scalar, ref: Row | null): Scalar[] {
  const refs = refList(ref, 'colorsize')
  return (line.colorSizeList ?? []).map((c, j) => {
    let id: Scalar = hasValue(c.sendId) ? (c.sendId as Scalar) : -1 - j
    // a cell made after the last load has no detail_id of its own: its line's id stands in
    const detail = hasValue(c.detail_id) ? c.detail_id : lineId
    const m = refs.find((r) => same(r.goods_id, line.id) && same(r.detail_id, detail) && same(r.color_id, c.COLOR_ID) && same(r.size_id, c.Size_ID))
    if (m) id = m.id
    return id
  })
}

/** after all lines: every negative colour-size id becomes −1 − its position in the request */
export function renumberColorSize(records: Row[]): void {
  records.forEach((r, k) => {
    if (Number(r.id) < 0) r.id = -1 - k
  })
}

export function serialIds(line: EntryLine, ref: Row | null): Scalar[] {
  const refs = refList(ref, 'sequnum')
  return (line.billsequnumList ?? []).map((e, j) => {
    let id: Scalar = -1 - j
    if (hasValue(e.id)) id = e.id as Scalar
    const m = matchByOldId(refs, line.id, id)
    if (m) id = m.id
    return id
  })
}

export function batchId(line: EntryLine, i: number, ref: Row | null): Scalar {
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
  const hasAccount = hasValue(account) && num(account) !== 0
  const ispaycarri = (hasAccount && hasValue(lp.carri_money)) || list.length > 1 ? '1' : '0'
  return { list, ispaycarri }
}

/** missing, empty or the number 0 go as the empty text */
export const orEmpty = (x: unknown): any => (x == null || x === '' || x === 0 ? '' : x)

export const pick = (values: Row, keys: string[]): Row => Object.fromEntries(keys.map((k) => [k, values[k]]))

export const range = (name: string, from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => name + (from + i))

export const HEADER_TAIL = [
  'inout_type', 'move_type', 'sum_money', 'item_name', 'pay_account', 'pay_money', 'express_id', 'express_no', 'express_date',
  'carri_money', 'agent_money', 'carri_account', 'ispaycarri', 'colorsizetype', 'note', 'derate_money', 'derate_type',
  'derate_agion', 'summary', 'ought_money', 'invoice_type', 'state', 'curphasenum', 'ispatch', 'create_userid', 'create_date',
  'curphasename', 'curphasedate', 'curphaseuserid', 'exestate', 'finishedate', ...range('exfield', 1, 4), 'rec_money_sum',
  'pay_money_sum', 'note2', ...range('exfield', 5, 10), 'baozhengj',
]

export const SERIAL_KEYS = ['id', 'bill_id', 'detail_id', 'storage_id', 'inout_tag', 'sequ_num1', 'note', 'goods_id', 'cost_price', 'rel_id', 'sequ_num2']

export const LINE_MIDDLE = [
  'agio', 'agio_price', 'tax_rate', 'tax_price', 'tax_money', 'sum_money', 'receive_num', 'receive_money', 'norecive_num', 'tag',
  'note', 'delivery_date', 'baseunit', 'basenum', 'unit2', 'num2', 'ratio', 'is_stop', 'is_largess', 'is_colorsize', 'is_batch',
  'is_sequence', 'inout_tag', 'exfield1', 'exfield2', 'exfield3', 'exfield4',
]
export const LINE_AFTER = ['promotion_id', 'ratio2', 'calcunit', 'calcnum', ...range('exnum', 1, 4), ...range('exfield', 5, 10), 'goods_station', 'goods_barcode2']

/** every field a line record can carry, before a screen's own values and key order */
export function lineValues(g: EntryLine, id: Scalar, i: number, storage: Scalar) {
  const m = lineMoney(g)
  const batch = isBatchLine(g) ? g.batchInfoData : undefined
  return {
    id,
    recno: i + 1,
    sort_tag: i + 1,
    order_num: 0,
    noorder_num: v(g.goodsCount),
    goods_id: v(g.id),
    goods_name: v(g.goods_name),
    storage_id: hasValue(g.storage_id) ? g.storage_id : v(storage),
    unit: v(g.goods_unit),
    other_unit: v(g.other_unit),
    num: v(g.goodsCount),
    unit_price: v(g.price),
    ref_price: '',
    sum_money_ref: '',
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
    goods_batchproperty: batch ? v(batch.batchproperty) : '',
  }
}

interface Collected {
  detail: Row[]
  colorsize: Row[]
  sequnum: Row[]
  batchnum: Row[]
  sent: SentIds
}

/** walks the lines; each screen gives its records for a line and its sub-records */
export function collect(
  goods: EntryLine[],
  ids: Scalar[],
  make: {
    line(g: EntryLine, id: Scalar, i: number): Row
    cell(g: EntryLine, lineId: Scalar, cell: Row, id: Scalar): Row
    serial(g: EntryLine, lineId: Scalar, entry: Row, id: Scalar): Row
    batch(g: EntryLine, lineId: Scalar, i: number): Row
    cellIds(g: EntryLine, lineId: Scalar): Scalar[]
    serialIds(goods: EntryLine[]): Scalar[][]
    /** serial and batch records are sent (default true) */
    serials?: boolean
    batches?: boolean
  },
): Collected {
  const out: Collected = { detail: [], colorsize: [], sequnum: [], batchnum: [], sent: { lines: ids, cells: [], serials: [], batches: [], relations: [], ispaycarri: '0' } }
  const owners = { cell: [] as number[], serial: [] as number[], batch: [] as number[] }
  const allSerialIds = make.serialIds(goods)
  goods.forEach((g, i) => {
    const id = ids[i]
    out.detail.push(make.line(g, id, i))
    out.sent.cells.push([])
    out.sent.serials.push([])
    out.sent.batches.push(undefined)
    if (isOne(g.is_colorsize)) {
      const cids = make.cellIds(g, id)
      ;(g.colorSizeList ?? []).forEach((c, j) => {
        owners.cell.push(i)
        out.colorsize.push(make.cell(g, id, c, cids[j]))
      })
    } else if (isOne(g.is_sequence)) {
      if (make.serials === false) return
      ;(g.billsequnumList ?? []).forEach((e, j) => {
        owners.serial.push(i)
        out.sequnum.push(make.serial(g, id, e, allSerialIds[i][j]))
      })
    } else if (isOne(g.is_batch) && g.batchInfoData && make.batches !== false) {
      owners.batch.push(i)
      out.batchnum.push(make.batch(g, id, i))
    }
  })
  renumberColorSize(out.colorsize)
  out.colorsize.forEach((c, k) => out.sent.cells[owners.cell[k]].push(c.id))
  distinctProvisional(out.sequnum.map((r) => r.id)).forEach((id, k) => {
    out.sequnum[k].id = id
    out.sent.serials[owners.serial[k]].push(id)
  })
  distinctProvisional(out.batchnum.map((r) => r.id)).forEach((id, k) => {
    out.batchnum[k].id = id
    out.sent.batches[owners.batch[k]] = id
  })
  return out
}

export function headerValues(s: SaveSnapshot, ctx: BuildContext, summary: string, ispaycarri: string): Row {
  const lp = s.logisticsParams
  return {
    custom_no: '',
    pay_date: '',
    client_id: v(s.basicInfo.client_id),
    busiuser_id: v(s.peopleId),
    busiuser_name: chosen(s.basicInfo.people),
    dept_id: v(s.deptId),
    dept_name: chosen(s.basicInfo.section),
    inout_type: '',
    move_type: '',
    item_name: v(s.projectName),
    pay_account: v(s.paymomentValue.name),
    pay_money: v(s.prepayMoney),
    express_id: v(lp.express_id),
    express_no: v(lp.express_no),
    express_date: '',
    carri_money: v(lp.carri_money),
    agent_money: v(lp.agent_money),
    carri_account: v(lp.carri_account),
    ispaycarri,
    colorsizetype: '',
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
    curphasename: '',
    curphasedate: ctx.now,
    curphaseuserid: '',
    exestate: 0,
    finishedate: '',
    exfield1: '',
    exfield2: '',
    exfield3: '',
    exfield4: '',
    rec_money_sum: '',
    pay_money_sum: '',
    note2: v(s.excursusValue),
    ...EMPTY5_10(),
    baozhengj: '',
  }
}

export const firstStorage = (lines: EntryLine[], fallback: Scalar) => (lines.length && hasValue(lines[0].storage_id) ? lines[0].storage_id : v(fallback))

export function paymentList(s: SaveSnapshot, billId: Scalar, money: (x: unknown) => unknown): Row[] {
  const pv = s.paymomentValue
  if (pv.id == null || pv.id === '') return [...(s.oldPaymentTypeArr ?? [])]
  return [{ id: -1, bill_id: billId, account_id: pv.id, pay_money: money(s.prepayMoney), pay_type: '' }]
}

/** writes the ids a build sent back into the lines, cells, entries and relation records */
export function applySentIds(s: Pick<EntryState, 'goods' | 'relainfo' | 'logisticsParams'>, sent: SentIds): void {
  s.goods.forEach((g, i) => {
    g.sendId = sent.lines[i]
    ;(g.colorSizeList ?? []).forEach((c, j) => {
      if (sent.cells[i]?.[j] !== undefined) c.sendId = sent.cells[i][j]
    })
    ;(g.billsequnumList ?? []).forEach((e, j) => {
      if (sent.serials[i]?.[j] !== undefined) e.sendId = sent.serials[i][j]
    })
    if (g.batchInfoData && sent.batches[i] !== undefined) g.batchInfoData.sendId = sent.batches[i]
  })
  s.relainfo.forEach((r, k) => {
    if (sent.relations[k] !== undefined) r.id = sent.relations[k]
  })
  s.logisticsParams.ispaycarri = sent.ispaycarri
}


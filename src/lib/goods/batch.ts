// Batch details of a goods line: shelf life and expiry dates, taking a stock batch, the checks
// of the confirmation, the batch record handed back, and the expiry check of the batch chooser.
import type { BatchChoiceRow, BatchInfoData, Scalar } from './lines'
import { formatDate, getNextDate, toDate } from '@/lib/format/date'
import { asNumber, roundFixed } from '@/lib/format/decimal'
import { isOne, textOf as text } from '@/lib/format/values'

/** what an incoming date field holds while no date is chosen */
export const NO_DATE = '请选择'


/** a date that is set: neither empty nor the placeholder */
export const isRealDate = (d: string | undefined | null): d is string => !!d && d !== NO_DATE

/** the shelf life in days of a goods record or line: its validdate when is_validdate is "1", else "0" */
export function shelfLifeOf(rec: { is_validdate?: unknown; validdate?: unknown } | undefined | null): Scalar {
  if (!rec || !isOne(rec.is_validdate)) return '0'
  const v = rec.validdate
  return v == null || v === '' ? '0' : (v as Scalar)
}

/** the expiry date that a production date gives with a shelf life above 0 whole days; null without one */
export function expiryFromShelfLife(produceDate: string, shelfLife: Scalar | undefined): string | null {
  const days = parseInt(text(shelfLife), 10)
  if (!(days > 0) || !isRealDate(produceDate)) return null
  return getNextDate(produceDate, days) || null
}

// calendar days, so a daylight-saving change cannot shorten a day
function dayNumber(d: Date): number {
  return Math.round(Date.UTC(d.getFullYear(), d.getMonth(), d.getDate()) / 86400000)
}

/** true when both dates are set and the expiry date lies before the production date */
export function expiryBeforeProduce(produceDate: string, expiryDate: string): boolean {
  if (!isRealDate(produceDate) || !isRealDate(expiryDate)) return false
  const p = toDate(produceDate)
  const e = toDate(expiryDate)
  if (!p || !e) return false
  return dayNumber(e) < dayNumber(p)
}

/** whole days from the production to the expiry date when both are set, else "0" */
export function validdateOf(produceDate: string, expiryDate: string): number | string {
  if (!isRealDate(produceDate) || !isRealDate(expiryDate)) return '0'
  const p = toDate(produceDate)
  const e = toDate(expiryDate)
  if (!p || !e) return '0'
  return dayNumber(e) - dayNumber(p)
}

/** the year-month-day part of a server date, which may carry a time after a blank */
export function datePart(v: unknown): string {
  const t = text(v)
  const i = t.indexOf(' ')
  return i >= 0 ? t.slice(0, i) : t
}

export interface TakenBatch {
  rel_id: Scalar
  /** 0 for a batch without a number: shown as "0", treated as empty by the confirmation */
  batchnum: Scalar
  produceDate: string
  expiryDate: string
  batchproperty: string
  cost_price: Scalar
}

/** the batch fields a stock batch (chooser row) or a line's batchInfoData gives */
export function takeBatch(b: BatchChoiceRow | BatchInfoData, incoming: boolean): TakenBatch {
  const none = incoming ? NO_DATE : ''
  const relId = b.rel_id != null && b.rel_id !== '' ? b.rel_id : b.id != null && b.id !== '' ? b.id : ''
  const num = b.batchnum
  return {
    rel_id: relId as Scalar,
    batchnum: num == null || num === '' ? 0 : (num as Scalar),
    produceDate: datePart(b.produce_date) || none,
    expiryDate: datePart(b.validend_date) || none,
    batchproperty: text(b.batchproperty),
    cost_price: b.cost_price == null ? '' : (b.cost_price as Scalar),
  }
}

/** an empty batch number: the empty text, or the 0 that a batch without a number gives */
export const batchNumberEmpty = (n: Scalar | undefined | null) => n == null || text(n) === '' || text(n) === '0'

export interface BatchConfirmInput {
  /** the goods record's is_validdate */
  isValiddate: unknown
  produceDate: string
  expiryDate: string
  quantity: Scalar
  batchnum: Scalar
}

/** the first refusal of the confirmation, or null when the line may be handed back */
export function batchConfirmError(s: BatchConfirmInput): string | null {
  if (Number(s.isValiddate) === 1 && !isRealDate(s.expiryDate)) return '请选择有效期'
  if (expiryBeforeProduce(s.produceDate, s.expiryDate)) return '有效期不能小于生产日期'
  if (s.quantity === '' || s.quantity == null || asNumber(s.quantity) === 0) return '请输入数量'
  if (batchNumberEmpty(s.batchnum)) return '批号不能为空'
  return null
}

export interface BatchRecordInput {
  batchnum: Scalar
  produceDate: string
  expiryDate: string
  batchproperty: string
  quantity: Scalar
  decimals: number
  note: string
  rel_id: Scalar | undefined
  cost_price: Scalar | undefined
}

/** the line's batchInfoData, fields in the order the bill screens save them */
export function buildBatchInfo(s: BatchRecordInput): BatchInfoData {
  return {
    batchnum: text(s.batchnum),
    produce_date: isRealDate(s.produceDate) ? s.produceDate : '',
    validend_date: isRealDate(s.expiryDate) ? s.expiryDate : '',
    batchproperty: text(s.batchproperty),
    num: roundFixed(asNumber(s.quantity), s.decimals),
    note: text(s.note),
    rel_id: s.rel_id ?? '',
    cost_price: s.cost_price ?? '',
  }
}

export interface ExpiryCheckInput {
  title: string | undefined
  /** the account-set option "出库商品有效期检查" */
  checkOn: boolean
  /** the goods record, once loaded */
  goods: { is_validdate?: unknown } | undefined | null
  row: BatchChoiceRow
  /** YYYY-MM-DD */
  today: string
}

/** the batch chooser refuses an expired batch of a goods kept with a shelf life, on sales issues only */
export function batchExpired(s: ExpiryCheckInput): boolean {
  if (s.title !== '销售出库' || !s.checkOn) return false
  if (!s.goods || !isOne(s.goods.is_validdate)) return false
  const end = formatDate(datePart(s.row.validend_date))
  if (!end) return false
  return end < s.today
}

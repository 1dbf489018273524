// The open bills a settlement settles (accountmoney_list), read from the one bill store: a
// partner's audited goods bills of the direction while something remains on them. A row gives the
// bill's due amount and what was settled on it before: what the bill itself paid, and what audited
// settlements of that direction settled on it; a void or red-reversed settlement no longer counts,
// a pending one not yet.
import { allBills, type StoredBill } from '../bill-store'
import type { Db } from '../db'
import type { Handler } from '../types'
import { ok } from '../types'
import { comparableDate } from './billlists'

/** the bill kinds a collection (51) and a payment (50) settle, and the settlement type that settles them */
const DIRECTIONS = {
  collect: { kinds: [6, 8, 10], settlement: 54 },
  pay: { kinds: [5, 7, 9], settlement: 53 },
} as const

const KIND_NAMES: Record<number, string> = { 5: '采购入库', 6: '销售出库', 7: '采购退货', 8: '销售退货', 9: '采购换货', 10: '销售换货' }

/** returns turn the money round: the partner is owed what it would otherwise owe */
const RETURNS = [7, 8]

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = Number(v)
  return Number.isFinite(n) ? n : 0
}
/** sums of money at cents, without binary hairs */
const cents = (n: number) => Math.round(n * 100) / 100

const directionOf = (ioType: unknown) => (text(ioType) === '51' ? DIRECTIONS.collect : DIRECTIONS.pay)

const signed = (bill: StoredBill, n: number) => cents(RETURNS.includes(bill.billtype) ? -n : n)

/** the bill's due amount, signed by its kind */
export function dueOf(bill: StoredBill): number {
  return signed(bill, num(bill.head.ought_money ?? bill.head.sum_money))
}

/** what the bill paid itself when it was entered, signed as its due amount */
const paidOn = (bill: StoredBill) => signed(bill, num(bill.head.pay_money))

/** what audited settlements of the type settled on the bill, by their records' am_id */
export function settledOn(db: Db, billId: number, settlementType: number): number {
  let sum = 0
  for (const s of allBills(db)) {
    if (s.billtype !== settlementType || num(s.head.state) !== 2) continue
    for (const r of s.finance?.accountmoneyrel ?? []) if (text(r.am_id) === String(billId)) sum += num(r.pay_money)
  }
  return cents(sum)
}

/** the open-bill row of a goods bill */
function openRow(db: Db, bill: StoredBill, settlementType: number) {
  const h = bill.head
  return {
    id: bill.id,
    inout_date: text(h.bill_date ?? h.inout_date),
    pay_type: KIND_NAMES[bill.billtype] ?? '',
    rel_billno: text(h.bill_no),
    balance_money: dueOf(bill),
    haved_money: cents(paidOn(bill) + settledOn(db, bill.id, settlementType)),
    busiuser_name: text(h.busiuser_name),
    bill_note: text(h.note),
    client_id: h.client_id,
    client_name: text(h.client_name),
  }
}

/** the fields a settled record keeps of its open bill: due amount, number and kind */
export function openBillFields(db: Db, amId: unknown): { balance_money: number; rel_billno: string; pay_type: string } | undefined {
  const bill = allBills(db).find((b) => String(b.id) === text(amId) && KIND_NAMES[b.billtype])
  if (!bill) return undefined
  return { balance_money: dueOf(bill), rel_billno: text(bill.head.bill_no), pay_type: KIND_NAMES[bill.billtype] }
}

const day = (v: unknown) => comparableDate(v).slice(0, 10)

export const handlers: Record<string, Handler> = {
  accountmoney_list: ({ db, params }) => {
    const dir = directionOf(params.io_type)
    const from = text(params.inout_date1).trim()
    const to = text(params.inout_date2).trim()
    // the search text is matched as it stands, never as a pattern
    const needle = text(params.swhere).trim().toLowerCase()
    const rows = allBills(db)
      .filter((b) => (dir.kinds as readonly number[]).includes(b.billtype))
      .filter((b) => text(b.head.client_id) === text(params.client_id) && num(b.head.state) === 2)
      .filter((b) => {
        const d = day(b.head.bill_date)
        return (!from || d >= from) && (!to || d <= to)
      })
      .map((b) => openRow(db, b, dir.settlement))
      .filter((r) => cents(r.balance_money - r.haved_money) !== 0)
      .filter((r) => !needle || [r.rel_billno, r.pay_type, r.bill_note, r.busiuser_name].some((f) => f.toLowerCase().includes(needle)))
      .sort((a, b) => comparableDate(a.inout_date).localeCompare(comparableDate(b.inout_date)) || a.id - b.id)
    return ok({ accountmoney_list: rows })
  },
}

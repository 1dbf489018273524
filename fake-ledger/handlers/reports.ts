// The finance reports, all read from audited bills of the one bill store, so that each report adds
// up to the bills the lists show: what partners owe and are owed, cash and bank per day and per
// account, costs, the balance sheet groups and the business status per day.
import type { StoredBill } from '../bill-store'
import type { Db } from '../db'
import type { Handler } from '../types'
import { ok } from '../types'
import { audited, comparableDate, salesByDay } from './billlists'
import { findGoods } from './catalog'
import { moneySubjects, MONEY_TYPES, type MoneySubject } from './finance'
import { findPartner } from './partners'
import { accounts, matching } from './staff'
import { baseQty, exchangeSign } from '../stock-ledger'

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseFloat(text(v))
  return Number.isFinite(n) ? n : 0
}
/** amounts to the cent, so that sums of decimals read as the bills do */
const cents = (v: number) => Math.round(v * 100) / 100

/** the bill's calendar day, YYYY-MM-DD */
export function billDay(bill: StoredBill): string {
  const h = bill.head
  return comparableDate(h.bill_date ?? h.order_date ?? h.inout_date).slice(0, 10)
}

/** a date sent by the app as a calendar day; the empty text when it is none */
const dayOf = (v: unknown) => {
  const d = comparableDate(v).slice(0, 10)
  return /^\d{4}-\d{2}-\d{2}$/.test(d) ? d : ''
}


const inDays = (day: string, from: string, to: string) => (!from || day >= from) && (!to || day <= to)

// goods bills: the direction of what the partner owes (+) or is owed (+) on each side
const SALES_SIDE: Record<number, number> = { 6: 1, 8: -1, 10: 1 }
const PURCHASE_SIDE: Record<number, number> = { 5: 1, 7: -1, 9: 1 }

const ought = (h: Record<string, any>) => num(h.ought_money ?? h.sum_money)
const settled = (h: Record<string, any>) => (h.sum_money !== undefined ? num(h.sum_money) : num(h.inout_money) + num(h.derate_money))

export interface PartnerBalance {
  client_id: string
  client_name: string
  rec: number
  pay: number
}

/** per partner what its bills through `until` leave open after settlements, advances and refunds */
export function partnerBalances(db: Db, until = ''): Map<string, PartnerBalance> {
  const out = new Map<string, PartnerBalance>()
  const of = (h: Record<string, any>) => {
    const key = text(h.client_id) || 'name:' + text(h.client_name)
    let p = out.get(key)
    if (!p) out.set(key, (p = { client_id: text(h.client_id), client_name: text(h.client_name), rec: 0, pay: 0 }))
    return p
  }
  for (const b of audited(db)) {
    if (until && billDay(b) > until) continue
    const h = b.head
    if (SALES_SIDE[b.billtype]) of(h).rec += SALES_SIDE[b.billtype] * (ought(h) - num(h.pay_money))
    else if (PURCHASE_SIDE[b.billtype]) of(h).pay += PURCHASE_SIDE[b.billtype] * (ought(h) - num(h.pay_money))
    // a collection settles or pays in advance what the customer owes; a refund gives money back
    else if (b.billtype === 54) of(h).rec += text(h.pay_type) === '销售退款' ? num(h.inout_money) : -settled(h)
    else if (b.billtype === 53) of(h).pay += text(h.pay_type) === '采购退款' ? num(h.inout_money) : -settled(h)
  }
  for (const p of out.values()) {
    p.rec = cents(p.rec)
    p.pay = cents(p.pay)
  }
  return out
}

export interface MoneyLine {
  day: string
  /** the money subject of the chart the line is booked to */
  subject_no: string
  subject_name: string
  /** cash "1001" or bank "1002" */
  kind: MoneySubject['accounttype']
  in_money: number
  out_money: number
}

/** the chart's money subject a line is booked to, by its subject id, else its number */
function bookedTo(chart: MoneySubject[], line: Record<string, any>): MoneySubject | undefined {
  const id = text(line.subject_id)
  return (id && chart.find((s) => text(s.id) === id)) || chart.find((s) => s.subject_no === text(line.subject_no))
}

// goods bills: the way the money paid on the bill itself goes, in (+) or out (-); an exchange's
// pay_money carries the sign of its difference
const PAID_SIDE: Record<number, number> = { 5: -1, 6: 1, 7: 1, 8: -1, 9: -1, 10: 1 }

/**
 * What a goods bill paid or took in when it was entered, per settlement account: its payment rows
 * (`payinfo`) by their accounts, and what they leave of the header's pay_money (the amount the
 * partner balances and open bills take off) on the default account, as the entry screens choose it.
 */
function paidOnBill(db: Db, b: StoredBill): { account: Record<string, any>; amount: number }[] {
  const side = PAID_SIDE[b.billtype]
  if (!side) return []
  const all = accounts(db)
  const out: { account: Record<string, any>; amount: number }[] = []
  let placed = 0
  for (const p of b.lists.payinfo ?? []) {
    const account = all.find((a) => text(a.id) === text(p.account_id))
    if (!account || !num(p.pay_money)) continue
    out.push({ account, amount: side * num(p.pay_money) })
    placed += num(p.pay_money)
  }
  const rest = cents(num(b.head.pay_money) - placed)
  const fallback = all.find((a) => text(a.is_default) === '1') ?? all[0]
  if (rest && fallback) out.push({ account: fallback, amount: side * rest })
  return out
}

/** the money lines on cash (1001) and bank (1002): the finance bills' account lines and what goods bills paid on themselves */
export function moneyLines(db: Db): MoneyLine[] {
  const chart = moneySubjects(db)
  const lines: MoneyLine[] = []
  for (const b of audited(db)) {
    for (const { account, amount } of paidOnBill(db, b)) {
      const subject = bookedTo(chart, account)
      if (!subject) continue
      lines.push({ day: billDay(b), subject_no: subject.subject_no, subject_name: subject.subject_name, kind: subject.accounttype, in_money: Math.max(0, amount), out_money: Math.max(0, -amount) })
    }
    // settlements carry only account lines; cost and income bills mark theirs with ad_tag "2"
    const accountLines = (b.finance?.accountdetail ?? []).filter((l) => b.billtype === 53 || b.billtype === 54 || text(l.ad_tag) === '2')
    for (const l of accountLines) {
      const subject = bookedTo(chart, l)
      // a subject the chart does not hold still counts as cash or bank by its number
      const kind = subject?.accounttype ?? MONEY_TYPES.find((m) => text(l.subject_no).startsWith(m))
      if (!kind) continue
      const no = subject?.subject_no ?? text(l.subject_no)
      const name = subject?.subject_name ?? text(l.subject_name)
      lines.push({ day: billDay(b), subject_no: no, subject_name: name, kind, in_money: num(l.in_money), out_money: num(l.out_money) })
    }
  }
  return lines
}

/** the subject lines of a kind's bills ("1" lines: subjects, not the account) */
function subjectLines(db: Db, billtype: number) {
  const out: { day: string; subject_no: string; subject_name: string; amount: number }[] = []
  for (const b of audited(db)) {
    if (b.billtype !== billtype) continue
    for (const l of b.finance?.accountdetail ?? []) {
      if (text(l.ad_tag) !== '1') continue
      // costs are debits, income credits
      const amount = billtype === 57 ? num(l.in_money) - num(l.out_money) : num(l.out_money) - num(l.in_money)
      out.push({ day: billDay(b), subject_no: text(l.subject_no), subject_name: text(l.subject_name), amount })
    }
  }
  return out
}

export const COST_SUBJECT = '5506'

function closedPeriods(db: Db): any[] {
  const list = db.data.checkouts?.checkoutlist
  return Array.isArray(list) ? list : []
}

/** today as the stand-in's clock has it */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** the balance-sheet groups at the end of `until`: 01 cash, bank and receivables, 02 payables, 05 = 01 - 02 */
export function balanceGroups(db: Db, until: string) {
  const money = moneyLines(db)
    .filter((l) => l.day <= until)
    .reduce((s, l) => s + l.in_money - l.out_money, 0)
  let rec = 0
  let pay = 0
  for (const p of partnerBalances(db, until).values()) {
    rec += p.rec
    pay += p.pay
  }
  const assets = cents(money + rec)
  const debt = cents(pay)
  return [
    { subject_no: '01', subject_name: '资产', end_money: assets },
    { subject_no: '02', subject_name: '负债', end_money: debt },
    { subject_no: '05', subject_name: '所有者权益', end_money: cents(assets - debt) },
  ]
}

// what a sales bill's goods cost: issues (6) take goods out, returns (8) bring them back, an
// exchange (10) does either per line (tag 2 or negative: out)
const SOLD_SIDE: Record<number, (line: Record<string, any>) => number> = {
  6: () => 1,
  8: () => -1,
  10: (line) => -exchangeSign(line.inout_tag),
}

/** Per day of the period the cost of the goods that audited sales took out, returns taken off, at the goods' cost per base unit. */
export function soldCostByDay(db: Db, from: string, to: string): Map<string, number> {
  const days = new Map<string, number>()
  for (const b of audited(db)) {
    const side = SOLD_SIDE[b.billtype]
    const day = billDay(b)
    if (!side || !inDays(day, from, to)) continue
    let cost = 0
    for (const line of b.lists.detail ?? []) cost += side(line) * baseQty(line) * num(findGoods(db, line.goods_id)?.cost_price)
    days.set(day, (days.get(day) ?? 0) + cost)
  }
  return days
}

/**
 * Per day of the period: income (sales less returns, and other income), costs (what the goods sold
 * cost and the cost bills), the profit after both and its margin on the income.
 */
export function businessDays(db: Db, from: string, to: string) {
  const days = new Map<string, { summoney: number; summoney_in: number; sum_out: number }>()
  const at = (day: string) => {
    let d = days.get(day)
    if (!d) days.set(day, (d = { summoney: 0, summoney_in: 0, sum_out: 0 }))
    return d
  }
  for (const [day, sales] of salesByDay(db, from, to)) at(day).summoney += sales
  for (const [day, cost] of soldCostByDay(db, from, to)) at(day).sum_out += cost
  for (const l of subjectLines(db, 59)) if (inDays(l.day, from, to)) at(l.day).summoney_in += l.amount
  for (const l of subjectLines(db, 57)) if (inDays(l.day, from, to)) at(l.day).sum_out += l.amount
  return [...days.entries()]
    .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    .map(([day, d]) => {
      const sum_in = cents(d.summoney + d.summoney_in)
      const sum_out = cents(d.sum_out)
      const profit = cents(sum_in - sum_out)
      return {
        begin_date: day,
        sum_in,
        sum_out,
        summoney_profit: profit,
        profit_rate: sum_in ? cents((100 * profit) / sum_in) : 0,
        summoney: cents(d.summoney),
        summoney_in: cents(d.summoney_in),
      }
    })
}

const DAY_MS = 86_400_000
const dayNo = (day: string) => Date.UTC(+day.slice(0, 4), +day.slice(5, 7) - 1, +day.slice(8, 10)) / DAY_MS
const dayText = (n: number) => new Date(n * DAY_MS).toISOString().slice(0, 10)

const isDay = (d: string) => /^\d{4}-\d{2}-\d{2}$/.test(d)

/**
 * The cash (1001) and bank (1002) balances at the end of each day of the period: from the first
 * day money moved (before it both are 0) to the period's end, no later than the last day that
 * moved money or today (after it every day repeats the same balances), but at least the period's
 * first day, so a period after both still ends on the balances it holds.
 */
export function moneyBalancesByDay(db: Db, from: string, to: string) {
  const lines = moneyLines(db).sort((a, b) => (a.day < b.day ? -1 : a.day > b.day ? 1 : 0))
  const dated = lines.filter((l) => isDay(l.day))
  if (!dated.length) return []
  const first = dated[0].day
  const start = from > first ? from : first
  const last = [dated[dated.length - 1].day, today(), start].sort()[2]
  const end = !to || to > last ? last : to
  const rows: { vdate: string; money1001: number; money1002: number }[] = []
  const balance = { '1001': 0, '1002': 0 }
  let i = 0
  for (let n = dayNo(start); n <= dayNo(end); n++) {
    const day = dayText(n)
    for (; i < lines.length && lines[i].day <= day; i++) balance[lines[i].kind] += lines[i].in_money - lines[i].out_money
    rows.push({ vdate: day, money1001: cents(balance['1001']), money1002: cents(balance['1002']) })
  }
  return rows
}

export const handlers: Record<string, Handler> = {
  PR_STAT_RECEIVE_PAY: ({ db, params }) => {
    const rows = [...partnerBalances(db).values()]
      .filter((p) => p.rec !== 0 || p.pay !== 0)
      .map((p) => {
        const c = (findPartner(db, p.client_id) ?? {}) as Record<string, unknown>
        return {
          client_id: p.client_id,
          client_name: text(c.client_name) || p.client_name,
          summoney3_rec: p.rec,
          summoney3_pay: p.pay,
          sum_money: cents(p.rec - p.pay),
          linkman: text(c.linkman),
          telephone: text(c.telephone),
          mobilephone: text(c.mobilephone),
          address: text(c.address),
        }
      })
      .sort((a, b) => num(a.client_id) - num(b.client_id) || (a.client_name < b.client_name ? -1 : 1))
    // the search text is only ever a value matched against these fields
    const matched = matching(rows, params.swhere, ['client_name', 'address', 'linkman', 'telephone', 'mobilephone'])
    const size = Math.max(1, Math.floor(num(params.pagecount)) || 10)
    const index = Math.max(1, Math.floor(num(params.pageindex)) || 1)
    return ok({
      sum_money1_rec: cents(matched.reduce((s, r) => s + r.summoney3_rec, 0)),
      sum_money1_pay: cents(matched.reduce((s, r) => s + r.summoney3_pay, 0)),
      accountmoney: matched.slice((index - 1) * size, index * size),
    })
  },

  shareholder: ({ db, params }) => {
    const from = dayOf(params.date1)
    const to = dayOf(params.date2)
    const lines = moneyLines(db)
    if (num(params.tag) === 3) {
      // one row per money subject of the chart, in its order, with or without money
      const accounts = new Map<string, { subject_no: string; subject_name: string; begin_money: number; in_money: number; out_money: number }>()
      for (const s of moneySubjects(db)) accounts.set(s.subject_no, { subject_no: s.subject_no, subject_name: s.subject_name, begin_money: 0, in_money: 0, out_money: 0 })
      for (const l of lines) {
        if (to && l.day > to) continue
        const key = l.subject_no
        let a = accounts.get(key)
        if (!a) accounts.set(key, (a = { subject_no: l.subject_no, subject_name: l.subject_name, begin_money: 0, in_money: 0, out_money: 0 }))
        if (from && l.day < from) a.begin_money += l.in_money - l.out_money
        else {
          a.in_money += l.in_money
          a.out_money += l.out_money
        }
      }
      const data = [...accounts.values()].map((a) => ({
        subject_no: a.subject_no,
        subject_name: a.subject_name,
        begin_money: cents(a.begin_money),
        in_money: cents(a.in_money),
        out_money: cents(a.out_money),
        end_money: cents(a.begin_money + a.in_money - a.out_money),
      }))
      return { json: { data } }
    }
    return { json: { data: moneyBalancesByDay(db, from, to) } }
  },

  stat_accountcost: ({ db, params }) => {
    const from = dayOf(params.bdate)
    const to = dayOf(params.edate)
    const subjects = new Map<string, { subject_no: string; subject_name: string; begin_money: number; end_money: number }>()
    const add = (no: string, name: string, day: string, amount: number) => {
      let s = subjects.get(no)
      if (!s) subjects.set(no, (s = { subject_no: no, subject_name: name, begin_money: 0, end_money: 0 }))
      if (from && day < from) s.begin_money += amount
      if (!to || day <= to) s.end_money += amount
    }
    add(COST_SUBJECT, '费用', '', 0)
    for (const l of subjectLines(db, 57)) {
      if (!l.subject_no.startsWith(COST_SUBJECT)) continue
      add(COST_SUBJECT, '费用', l.day, l.amount)
      if (l.subject_no !== COST_SUBJECT) add(l.subject_no, l.subject_name, l.day, l.amount)
    }
    const data = [...subjects.values()].map((s) => ({ ...s, begin_money: cents(s.begin_money), end_money: cents(s.end_money) }))
    return { json: { data } }
  },

  stat_finance: ({ db, params }) => {
    if (num(params.stat_type) !== 2) return { json: { data: balanceGroups(db, today()) } }
    const period = closedPeriods(db).find((p) => text(p.id) === text(params.checkout_id))
    if (!period) return { json: { data: [] } }
    return { json: { data: balanceGroups(db, dayOf(period.end_date)) } }
  },

  getcheckoutlist: ({ db }) => ok({ checkoutlist: closedPeriods(db) }),

  getmanagesuminfo: ({ db, params }) => ({ json: businessDays(db, dayOf(params.beginTime), dayOf(params.endTime)) }),
}

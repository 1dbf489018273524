// The stand-in's one store of bills: every goods and finance bill that a save writes, a seed
// brings or a test puts, so that save, load, lists, search, pull-in and the lifecycle agree.
// Records are kept as the load operations give them back (orderinfo_data, billinfo_data,
// accountinout_data); list rows are derived from them, never kept apart.
import { auditFields } from './audit-phases'
import { LIST_KEYS, type Db, type ListKey, type StoredBill } from './types'

export { LIST_KEYS, type ListKey, type StoredBill }

export type BillFamily = 'order' | 'bill' | 'finance'

export function billFamily(billtype: unknown): BillFamily {
  const t = Number(billtype)
  if (t >= 50) return 'finance'
  return t === 1 || t === 2 ? 'order' : 'bill'
}

/** The family's name for a list: order + detail = "orderdetail", bill + payinfo = "billpayinfo". */
export function listName(family: BillFamily, key: ListKey): string {
  if (key === 'carripayinfo' || key === 'relainfo') return key
  return (family === 'order' ? 'order' : 'bill') + key
}

function store(db: Db): Map<number, StoredBill> {
  return db.bills
}

/** Stores (or replaces) a bill under its id. */
export function putBill(db: Db, bill: StoredBill): StoredBill {
  bill.head.id = bill.id
  store(db).set(bill.id, bill)
  return bill
}

/** A bill by id, of the given type when one is named (number or text). */
export function findBill(db: Db, id: unknown, billtype?: unknown): StoredBill | undefined {
  const bill = store(db).get(Number(id))
  if (!bill) return undefined
  if (billtype !== undefined && billtype !== null && billtype !== '' && Number(billtype) !== bill.billtype) return undefined
  return bill
}

export function allBills(db: Db): StoredBill[] {
  return [...store(db).values()]
}

export function deleteBill(db: Db, id: unknown): boolean {
  return store(db).delete(Number(id))
}

/** The reply Data of the family's load operation. */
export function loadData(bill: StoredBill): Record<string, unknown> {
  const family = billFamily(bill.billtype)
  if (family === 'finance') {
    return {
      accountinout: [bill.head],
      accountdetail: bill.finance?.accountdetail ?? [],
      accountmoneyrel: bill.finance?.accountmoneyrel ?? [],
      audituserlist: bill.audituserlist,
    }
  }
  const data: Record<string, unknown> = { [family === 'order' ? 'orderinfo' : 'billinfo']: [bill.head] }
  for (const key of LIST_KEYS) data[listName(family, key)] = bill.lists[key] ?? []
  data.audituserlist = bill.audituserlist
  return data
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The bill's number, date and money as the lists and the search show them, whatever its family. */
export function billSummary(bill: StoredBill) {
  const h = bill.head
  return {
    id: bill.id,
    billtype: bill.billtype,
    bill_no: text(h.bill_no ?? h.order_no),
    bill_date: text(h.bill_date ?? h.order_date ?? h.inout_date),
    client_name: text(h.client_name),
    state: Number(h.state ?? 1),
    sum_money: Number(h.sum_money ?? h.inout_money ?? h.ought_money ?? 0),
  }
}

const pad2 = (n: number) => String(n).padStart(2, '0')

const stamp = (d: Date) =>
  `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())} ${pad2(d.getHours())}:${pad2(d.getMinutes())}:${pad2(d.getSeconds())}`

/**
 * A local date n days before `now` with a time of day, as bills carry their dates; a time of
 * today still to come is `now` itself, so that no demo bill is dated in the future.
 */
export function datedDaysAgo(daysAgo: number, time: string, now: Date): string {
  const [h, m, s] = String(time || '00:00:00').split(':').map((x) => Number(x) || 0)
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - Number(daysAgo || 0), h, m, s)
  return stamp(d > now ? now : d)
}

/** The bill with its date (and entry time, when it has one) `daysAgo` days before now at `time`. */
function dated(entry: StoredBill & { daysAgo?: number; time?: string }, now: Date): StoredBill {
  const { daysAgo, time, ...bill } = entry
  const family = billFamily(bill.billtype)
  const field = family === 'order' ? 'order_date' : family === 'finance' ? 'inout_date' : 'bill_date'
  const date = datedDaysAgo(daysAgo ?? 0, time ?? '', now)
  bill.head = { ...bill.head, billtype: bill.billtype, [field]: date, ...(family === 'finance' ? { create_date: date } : {}) }
  return bill
}

/**
 * The demo bills of fixtures/demo-bills.json into the store, dated relative to today so that the
 * lists' current period always finds them. Run when the data set is made and on every reset.
 */
export function seedBills(db: Db, now = new Date()): void {
  const seed: any[] = db.data['demo-bills']?.bills ?? []
  for (const entry of seed) putBill(db, dated({ lists: {}, ...structuredClone(entry) }, now))
  // whole bills of other fixtures (storedBills) may be dated the same way
  for (const bill of allBills(db)) if ('daysAgo' in bill) putBill(db, dated(bill as StoredBill & { daysAgo?: number }, now))
  for (const bill of allBills(db)) {
    if (bill.audituserlist !== undefined) continue
    Object.assign(bill, auditFields(db, bill.billtype, bill.head.state, bill.head.curphasenum, bill.head.create_userid))
  }
}

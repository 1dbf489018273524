// How far an order is carried out: the audited goods bills pulled from it (lines with its id in
// `rel_billid` and its type in `rel_billtype`) hold some of its lines' quantities. Once they hold
// all of them the order is done (`exestate` 2), which the pull-in lists and the app's 调单 refuse;
// a reverse audit or red reversal of such a bill makes it under way again (1). A stopped order (3)
// stays stopped, and an order no audited bill was pulled from keeps the execution state it has.
import { allBills, findBill, type StoredBill } from './bill-store'
import type { Db } from './db'

const ORDER_TYPES = new Set([1, 2])
const DONE = 2
const UNDER_WAY = 1
const STOPPED = 3

type Line = Record<string, any>

const linesOf = (bill: StoredBill): Line[] => (Array.isArray(bill.lists?.detail) ? (bill.lists.detail as Line[]) : [])
const quantity = (l: Line) => Number(l.basenum ?? l.num) || 0
const pulledFrom = (l: Line, order: StoredBill) => Number(l.rel_billid) === order.id && Number(l.rel_billtype) === order.billtype

/** the order line a pulled line stands for: by its line number, else by its goods */
function lineKey(l: Line, ofOrder: boolean): string {
  const recno = ofOrder ? l.recno : l.or_recno
  return recno !== undefined && recno !== null && recno !== '' ? `r${recno}` : `g${l.goods_id}`
}

function isDone(db: Db, order: StoredBill): boolean {
  const held = new Map<string, number>()
  for (const b of allBills(db)) {
    if (Number(b.head.state) !== 2 || ORDER_TYPES.has(b.billtype)) continue
    for (const l of linesOf(b)) if (pulledFrom(l, order)) held.set(lineKey(l, false), (held.get(lineKey(l, false)) ?? 0) + quantity(l))
  }
  // a line-number key may also be reached by goods when the pulled lines carry no line number
  return linesOf(order).every((l) => (held.get(lineKey(l, true)) ?? held.get(`g${l.goods_id}`) ?? 0) >= quantity(l))
}

/** The orders `bill` was pulled from, after its audit, reverse audit or red reversal: done or under way again. */
export function followOrders(db: Db, bill: StoredBill): void {
  if (ORDER_TYPES.has(bill.billtype)) return
  const sources = new Set<string>()
  for (const l of linesOf(bill)) if (ORDER_TYPES.has(Number(l.rel_billtype)) && Number(l.rel_billid) > 0) sources.add(`${l.rel_billid}:${l.rel_billtype}`)
  for (const key of sources) {
    const [id, billtype] = key.split(':')
    const order = findBill(db, id, billtype)
    if (!order || Number(order.head.exestate) === STOPPED) continue
    order.head.exestate = isDone(db, order) ? DONE : UNDER_WAY
  }
}

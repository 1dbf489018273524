// Saving a goods bill into the bill store: the record set as orderinfo_save and billinfo_save send
// it. New records (negative or unknown ids) get server ids, records the bill already holds keep
// theirs, and every list replaces the stored one, so a resave updates the same bill and leaves no
// duplicates. The reply is the stored record set with each record's sent id as `oldid`.
import { auditFields } from './audit-phases'
import { BILL_PREFIX, nextBillNo } from './bill-numbers'
import { billFamily, findBill, LIST_KEYS, listName, loadData, putBill, type BillFamily, type ListKey, type StoredBill } from './bill-store'
import type { Db } from './db'
import { findGoods, partnerList } from './handlers/catalog'
import { departments, employees } from './handlers/staff'
import { warehouseList } from './handlers/storage'
import type { HandlerResult } from './types'
import { fail, ok } from './types'

/** stock-taking, transfer, loss and overflow bills count or move stock in warehouses and have no partner */
const PARTNERLESS = new Set([13, 14, 15, 18])

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const isRecord = (v: unknown): v is Record<string, any> => !!v && typeof v === 'object' && !Array.isArray(v)

/** Run-time state: how many server questions are still to be asked. */
function saveState(db: Db): { asked: number } {
  return (db.state.billSave ??= { asked: 0 })
}

/**
 * flags.saveQuestion (text) makes a save answer Status "2" with that text, flags.saveQuestionTimes
 * times (default once) per flag setting; a billinfo_save confirmed with iscontinue "1" is never
 * asked. flags.saveRefusal (text) refuses every save with that message.
 */
function question(db: Db, family: BillFamily, params: any): HandlerResult | undefined {
  const flags = db.data.flags ?? {}
  const ask = flags.saveQuestion
  if (typeof ask !== 'string' || !ask) return undefined
  if (family === 'bill' && String(params.iscontinue) === '1') return undefined
  const times = Number(flags.saveQuestionTimes ?? 1)
  const st = saveState(db)
  if (st.asked >= times) return undefined
  st.asked++
  return { json: { Status: '2', Msg: ask } }
}

function carrierName(db: Db, id: unknown): string {
  return partnerList(db).find((p) => String(p.id) === String(id))?.client_name ?? ''
}

function storageName(db: Db, id: unknown): string {
  return warehouseList(db).find((r) => String(r.id) === String(id))?.sto_name ?? ''
}

const present = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * The line with the fields a load joins from the goods record (name, code, barcode,
 * goods_spec, base unit; the line's unit when it sent none) and, for colour-size goods, its
 * colours and sizes as a load gives them. What the line itself sent stays.
 */
function withGoods(db: Db, line: Record<string, any>): Record<string, any> {
  const g = findGoods(db, line.goods_id)
  if (!g) return line
  const out: Record<string, any> = { ...line, goods_name: line.goods_name ?? g.goods_name }
  const joined: Record<string, unknown> = { goods_no: g.goods_no, goods_barcode1: g.barcode1, goods_spec: g.goods_spec, goods_unit: g.goods_unit, unit: g.goods_unit, baseunit: g.goods_unit }
  for (const [key, value] of Object.entries(joined)) if (!present(out[key]) && present(value)) out[key] = value
  const cs = g.colorsize as { colorarray?: any[]; sizearray?: any[] } | undefined
  if (String(line.is_colorsize) === '1' && cs) {
    out.colorarray = (cs.colorarray ?? []).map((c) => ({ color_id: c.id, name: c.name }))
    out.sizearray = (cs.sizearray ?? []).map((s) => ({ size_id: s.id, name: s.name }))
  }
  return out
}

export function saveGoodsBill(db: Db, family: Exclude<BillFamily, 'finance'>, params: any, userId: unknown): HandlerResult {
  const head = params?.[family === 'order' ? 'orderinfo' : 'billinfo']
  if (!isRecord(head)) return fail('单据数据不正确')
  const billtype = Number(head.billtype)
  if (billFamily(billtype) !== family || !BILL_PREFIX[billtype]) return fail('单据类型不正确')
  const refusal = db.data.flags?.saveRefusal
  if (typeof refusal === 'string' && refusal) return fail(refusal)
  const detail = params[listName(family, 'detail')]
  if (!Array.isArray(detail) || !detail.length) return fail('单据明细不能为空')
  const client = partnerList(db).find((p) => String(p.id) === String(head.client_id))
  if (!client && !PARTNERLESS.has(billtype)) return fail('往来单位不存在')

  const sentId = Number(head.id)
  let existing: StoredBill | undefined
  if (Number.isFinite(sentId) && sentId > 0) {
    existing = findBill(db, sentId, billtype)
    if (!existing) return fail('单据不存在')
    if (Number(existing.head.state) !== 1) return fail('单据已审核，不能修改')
  }
  const asked = question(db, family, params)
  if (asked) return asked

  const id = existing?.id ?? db.nextId()
  const billKey = family === 'order' ? 'order_id' : 'bill_id'
  /** keeps an id the bill already holds in that list, else a fresh one */
  const serverId = (key: ListKey, sent: unknown) => {
    const n = Number(sent)
    const held = existing?.lists[key]?.some((r) => Number(r.id) === n)
    return held && n > 0 ? n : db.nextId()
  }

  const lineIds = new Map<string, number>()
  const replied: Partial<Record<ListKey, Record<string, any>[]>> = {}
  const lists: Partial<Record<ListKey, Record<string, any>[]>> = {}
  for (const key of LIST_KEYS) {
    const sent = params[listName(family, key)]
    const rows: Record<string, any>[] = Array.isArray(sent) ? sent.filter(isRecord) : []
    lists[key] = []
    replied[key] = []
    for (const r of rows) {
      const rid = serverId(key, r.id)
      if (key === 'detail') lineIds.set(String(r.id), rid)
      let rec: Record<string, any> = { ...r, id: rid }
      if (key === 'relainfo' || key === 'carripayinfo') rec.bill_id = id
      else if (key === 'detail' || key === 'payinfo') rec[billKey] = id
      else rec = { ...rec, [billKey]: id, detail_id: lineIds.get(String(r.detail_id)) ?? r.detail_id }
      if (key === 'detail') rec = withGoods(db, rec)
      lists[key]!.push(rec)
      replied[key]!.push({ ...rec, oldid: r.id })
    }
  }

  const number = text(existing?.head.bill_no ?? existing?.head.order_no) || nextBillNo(db, BILL_PREFIX[billtype], head.bill_date ?? head.order_date)
  const emp = employees(db).find((e) => String(e.id) === String(head.busiuser_id))
  const dept = departments(db).find((d) => String(d.id) === String(head.dept_id))
  const stored: Record<string, any> = {
    ...head,
    id,
    [family === 'order' ? 'order_no' : 'bill_no']: number,
    client_name: client?.client_name ?? text(head.client_name),
    busiuser_name: text(head.busiuser_name) || text(emp?.user_name),
    dept_name: text(head.dept_name) || text(dept?.dept_name),
    state: 1,
    curphasenum: 0,
    curphasename: '待审核',
    create_userid: head.create_userid ?? userId,
  }
  if (family === 'bill') stored.express_name = carrierName(db, head.express_id)
  // the warehouses by their names where the bill sent only ids, so the lists read "out > in"
  if (PARTNERLESS.has(billtype)) {
    for (const [idKey, nameKey] of [['storage_id', 'storage_name'], ['storage_id2', 'storage_name2']]) {
      if (!present(stored[nameKey]) && present(stored[idKey])) stored[nameKey] = storageName(db, stored[idKey])
    }
  }
  const bill = putBill(db, { id, billtype, head: stored, lists, ...auditFields(db, billtype, 1, 0, userId) })
  saveState(db).asked = 0

  const data = loadData(bill)
  for (const key of LIST_KEYS) data[listName(family, key)] = replied[key]
  return ok({ ...data, [family === 'order' ? 'order_no' : 'bill_no']: number }, '保存成功')
}

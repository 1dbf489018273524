// Warehouses (one, saved, and the list that storageinfo_list reads) and the two alert lists:
// stock outside its limits or unsold for long (fixtures/alerts.json over the goods' stock), and
// partners whose balance is above their credit limit.
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { stockOf } from '../stock-ledger'
import { findGoods, goodsMatches, isAll, partnerList } from './catalog'

/**
 * The index signature lets seed rows carry further fields, which an edit leaves untouched.
 */
export interface WarehouseRow {
  id: number
  sto_name: string
  sto_pym: string
  sto_type: string
  sto_no: string
  note: string
  create_userid: unknown
  [k: string]: unknown
}

/**
 * The days unsold are a given figure, not worked out from bills; only the stock is computed per
 * request.
 */
interface AlertLimit {
  goods_id: number
  limit_lnum: number
  limit_hnum: number
  nosale_days: number
}

const str = (v: unknown) => (v === undefined || v === null ? '' : String(v))

/** The warehouses as they stand now: the seed, then what storageinfo_save changed or added. */
export function warehouseList(db: Db): WarehouseRow[] {
  const state = (db.state.storage ??= {})
  // The seed is cloned once into the state, so saves never alter db.data. Later calls return that
  // same array, which storageinfo_save changes directly.
  state.warehouses ??= structuredClone(db.data.storages?.storages ?? [])
  return state.warehouses
}

function alerts(db: Db): { overdueDays: number; limits: AlertLimit[]; creditLevels: Record<string, string> } {
  const a = db.data.alerts ?? {}
  return { overdueDays: Number(a.overdueDays ?? 90), limits: a.limits ?? [], creditLevels: a.creditLevels ?? {} }
}

function pageOf<T>(rows: T[], size: unknown, index: unknown): T[] {
  const n = Math.floor(Number(size))
  // Written as a negation so that NaN from a missing size also returns all rows; n <= 0 would let
  // it through.
  if (!(n > 0)) return rows
  // A missing, zero or negative page counts as page 1. Size 3 and page 2 give slice(3, 6), the
  // fourth to sixth rows; a page past the end is empty.
  const i = Math.max(1, Math.floor(Number(index)) || 1)
  return rows.slice((i - 1) * n, i * n)
}

// the alert lists answer only for the session they name
const wrongLedger = (params: any, session: { Sessionid: string } | undefined) => !session || str(params.ledgerName) !== session.Sessionid

const round2 = (n: number) => Math.round(n * 100) / 100

export const publicOps: string[] = []

export const handlers: Record<string, Handler> = {
  storageinfo: ({ db, params }) => {
    // Ids are compared as text, since requests may send '3' for a stored 3.
    const row = warehouseList(db).find((w) => String(w.id) === str(params.id))
    return ok({ storageinfo: row ? [{ ...row }] : [] })
  },

  storageinfo_save: ({ db, params, session }) => {
    const rec = params.storageinfo
    if (!rec || typeof rec !== 'object') return fail('仓库信息不正确')
    const name = str(rec.sto_name)
    if (!name.trim()) return fail('仓库名称不能为空')
    const list = warehouseList(db)
    // Accepts -1 as a number or a string. Any other id, even a missing one, must belong to a
    // stored warehouse.
    const isNew = String(rec.id) === '-1'
    // An edited warehouse is left out of the comparison, otherwise saving it under its present
    // name would be refused.
    const same = list.find((w) => w.sto_name === name && (isNew || String(w.id) !== String(rec.id)))
    if (same) return fail('仓库名称已存在')
    // Unlike an employee update, an edit rewrites all of these fields: a note that is not sent
    // becomes ''.
    const fields = {
      sto_name: name,
      sto_pym: str(rec.sto_pym),
      sto_type: str(rec.sto_type),
      sto_no: str(rec.sto_no),
      note: str(rec.note),
      create_userid: rec.create_userid ?? session?.user_id ?? '',
    }
    if (isNew) {
      list.push({ id: db.nextId(), ...fields })
      return ok({}, '保存成功')
    }
    const stored = list.find((w) => String(w.id) === String(rec.id))
    if (!stored) return fail('仓库不存在')
    // fields holds no id, so the stored one survives the edit.
    Object.assign(stored, fields)
    return ok({}, '保存成功')
  },

  // filtertype 0 every alert, 1 stock below its lower limit, 2 above its upper limit, 3 unsold for long
  getstoragewaringinfobyfilter: ({ db, params, session }) => {
    if (wrongLedger(params, session)) return fail('账套信息不正确')
    const { overdueDays, limits } = alerts(db)
    const kind = str(params.filtertype) || '0'
    const rows: Record<string, unknown>[] = []
    for (const limit of limits) {
      const g = findGoods(db, limit.goods_id)
      // A limit whose good is not found gives no alert.
      if (!g) continue
      if (!isAll(params.goodstype) && String(g.goods_type) !== str(params.goodstype)) continue
      if (!goodsMatches(g, params.goodsname)) continue
      const sumnum = stockOf(db, g, params.storage_id, 1)
      // Both limits are themselves allowed: with limits of 10 and 100, a stock of 10 or 100 raises
      // nothing, 9 is low and 101 is high.
      const low = sumnum < limit.limit_lnum
      const high = sumnum > limit.limit_hnum
      const overdue = limit.nosale_days >= overdueDays
      // Any kind other than 1, 2 or 3 falls through to the test for all alerts.
      const hit = kind === '1' ? low : kind === '2' ? high : kind === '3' ? overdue : low || high || overdue
      if (!hit) continue
      // One row carries one note. A good both low and overdue reads 库存低, unless the overdue list
      // was asked for.
      const note = kind === '3' ? '超期提醒' : low ? '库存低' : high ? '库存高' : '超期提醒'
      rows.push({
        goods_id: g.id,
        img: '',
        goods_name: g.goods_name,
        goods_no: g.goods_no,
        goods_spec: g.goods_spec ?? '',
        goods_unit: g.goods_unit ?? '',
        note,
        limit_hnum: limit.limit_hnum,
        limit_lnum: limit.limit_lnum,
        sumnum,
        nosale_days: limit.nosale_days,
      })
    }
    // Paging comes after filtering, so pages are filled with matching goods only.
    return ok({ storagewaring: pageOf(rows, params.max_num, params.page_num) })
  },

  // filtertype ""/0 either limit exceeded, 1 the receivable one, 2 the payable one
  getcreditwaringinfobyfilter: ({ db, params, session }) => {
    if (wrongLedger(params, session)) return fail('账套信息不正确')
    const { creditLevels } = alerts(db)
    const kind = str(params.filtertype) || '0'
    const rows: Record<string, unknown>[] = []
    for (const c of partnerList(db)) {
      if (!isAll(params.client_id) && String(c.id) !== str(params.client_id)) continue
      // A partner without a stored limit gets 0 and is never reported for that side.
      const recLimit = Number(c.rec_money_credit ?? 0)
      const payLimit = Number(c.pay_money_credit ?? 0)
      const receive = Number(c.rec_money_sum ?? 0)
      const pay = Number(c.pay_money_sum ?? 0)
      // a limit of 0 means none was set
      const overReceive = recLimit > 0 && receive > recLimit ? round2(receive - recLimit) : 0
      // Owing 1200.5 against a limit of 1000 gives 200.5; owing exactly 1000 gives 0.
      const overPay = payLimit > 0 && pay > payLimit ? round2(pay - payLimit) : 0
      // The rounded excess decides, so one below half a cent counts as none: 1000.004 against 1000
      // is no hit.
      const hit = kind === '1' ? overReceive > 0 : kind === '2' ? overPay > 0 : overReceive > 0 || overPay > 0
      if (!hit) continue
      rows.push({
        client_id: c.id,
        client_name: c.client_name,
        credit_level: creditLevels[String(c.id)] ?? '',
        linkman: c.linkman ?? '',
        rec_money_credit: recLimit,
        pay_money_credit: payLimit,
        sum_receive: receive,
        sum_pay: pay,
        over_receive: overReceive,
        over_pay: overPay,
      })
    }
    return ok({ creditwaring: pageOf(rows, params.max_num, params.page_num) })
  },
}


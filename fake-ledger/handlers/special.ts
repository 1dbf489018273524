// Batch, serial-number and colour-size goods: the colour-size matrix (GetStockColorSize, by
// function name, a bare list), stock batches and the next automatic batch number, serials in
// stock and the duplicate check of new serial numbers. Stock comes from fixtures/goods.json
// (batches, serials, cells of each goods); fixtures/special.json adds batches dated from today
// and serial numbers that earlier bills stored.
import type { Db } from '../db'
import type { Handler } from '../types'
import { ok } from '../types'
import { findGoods, isAll } from './catalog'

interface FixtureBatch {
  id: number
  storage_id: number
  batchnum: string
  num: number
  produce_date?: string
  validend_date?: string
  batchproperty?: string
  cost_price?: number
  rel_id?: number
}

interface ExtraBatch extends Omit<FixtureBatch, 'produce_date' | 'validend_date'> {
  goods_id: number
  /** days from today; absent: no date */
  produce_offset?: number
  expire_offset?: number
  /** the server writes some dates with a time after a blank */
  with_time?: boolean
}

interface FixtureSerial {
  id: number
  storage_id: number
  sequ_num1: string
  sequ_num2?: string
  note?: string
}

interface FixtureCell {
  storage_id: number
  COLOR_ID: number
  Size_ID: number
  colorname: string
  SizeName: string
  num: number
}

const text = (v: unknown) => (v == null ? '' : String(v))
const pad2 = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

function dayFromToday(offset: number, now = new Date()): string {
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset))
}

function special(db: Db) {
  return (db.data.special ?? {}) as { extraBatches?: ExtraBatch[]; storedSerials?: { goods_id: number; sequ_num1: string }[]; autobatch?: { prefix?: string } }
}

/** the batches of a goods in one warehouse, as getbatchnumlist lists them */
export function batchesOf(db: Db, goodsId: unknown, storageId: unknown, now = new Date()): Record<string, unknown>[] {
  const goods = findGoods(db, goodsId)
  if (!goods) return []
  const inWarehouse = (sto: unknown) => isAll(storageId) || text(sto) === text(storageId)
  const rows: Record<string, unknown>[] = []
  for (const b of (goods.batches ?? []) as FixtureBatch[]) {
    if (!inWarehouse(b.storage_id)) continue
    rows.push({ ...b, goods_id: goods.id, produce_date: b.produce_date ?? '', validend_date: b.validend_date ?? '' })
  }
  for (const b of special(db).extraBatches ?? []) {
    if (text(b.goods_id) !== text(goods.id) || !inWarehouse(b.storage_id)) continue
    const time = b.with_time ? ' 00:00:00' : ''
    const { produce_offset, expire_offset, with_time: _withTime, ...row } = b
    rows.push({
      ...row,
      produce_date: produce_offset == null ? '' : dayFromToday(produce_offset, now) + time,
      validend_date: expire_offset == null ? '' : dayFromToday(expire_offset, now) + time,
    })
  }
  return rows
}

/** the serial numbers of a goods in stock in one warehouse */
export function serialsOf(db: Db, goodsId: unknown, storageId: unknown): Record<string, unknown>[] {
  const goods = findGoods(db, goodsId)
  if (!goods) return []
  return ((goods.serials ?? []) as FixtureSerial[])
    .filter((s) => isAll(storageId) || text(s.storage_id) === text(storageId))
    .map((s) => ({ ...s, goods_id: goods.id, sequ_num2: s.sequ_num2 ?? '', note: s.note ?? '' }))
}

/** the cells of a colour-size goods in one warehouse; "0" sums every warehouse */
export function cellsOf(db: Db, goodsId: unknown, storageId: unknown): Record<string, unknown>[] {
  const goods = findGoods(db, goodsId)
  if (!goods) return []
  const out = new Map<string, Record<string, unknown>>()
  for (const c of (goods.cells ?? []) as FixtureCell[]) {
    if (!isAll(storageId) && text(c.storage_id) !== text(storageId)) continue
    const key = `${c.COLOR_ID}/${c.Size_ID}`
    const seen = out.get(key)
    if (seen) seen.num = Number(seen.num) + Number(c.num)
    else out.set(key, { COLOR_ID: c.COLOR_ID, Size_ID: c.Size_ID, colorname: c.colorname, SizeName: c.SizeName, num: c.num })
  }
  return [...out.values()]
}

const contains = (value: unknown, search: string) => text(value).toLowerCase().includes(search.toLowerCase())

export const handlers: Record<string, Handler> = {
  // a bare JSON array, not the Status/Msg/Data record of the tagged operations
  GetStockColorSize: ({ params, db }) => ({ json: cellsOf(db, params.goodsid, params.StorageId) }),

  getautobatchnum: ({ db }) => {
    const st = (db.state.special ??= { autobatch: 0 })
    st.autobatch = (st.autobatch ?? 0) + 1
    const prefix = special(db).autobatch?.prefix ?? 'PH'
    const now = new Date()
    const batchnum = `${prefix}${now.getFullYear()}${pad2(now.getMonth() + 1)}${pad2(now.getDate())}${String(st.autobatch).padStart(3, '0')}`
    return ok({ batchnum })
  },

  getbatchnumlist: ({ params, db }) => {
    const search = text(params.swhere)
    const rows = batchesOf(db, params.goods_id, params.storage_id).filter((b) => !search || contains(b.batchnum, search))
    return ok({ batchnumlist: rows })
  },

  getsequnumlist: ({ params, db }) => {
    const search = text(params.swhere)
    const rows = serialsOf(db, params.goods_id, params.storage_id).filter(
      (s) => !search || contains(s.sequ_num1, search) || contains(s.sequ_num2, search) || contains(s.note, search),
    )
    return ok({ sequnumlist: rows })
  },

  savebeforecheck: ({ params, db }) => {
    if (text(params.checktype) !== '序列号查重') return ok({ repeatnum: [] })
    const goods = findGoods(db, params.goods_id)
    const stored = new Set<string>()
    for (const s of (goods?.serials ?? []) as FixtureSerial[]) stored.add(text(s.sequ_num1))
    for (const s of special(db).storedSerials ?? []) if (text(s.goods_id) === text(params.goods_id)) stored.add(text(s.sequ_num1))
    const values: string[] = Array.isArray(params.checkvalues) ? params.checkvalues.map(text) : []
    return ok({ repeatnum: [...new Set(values.filter((v) => stored.has(v)))] })
  },
}

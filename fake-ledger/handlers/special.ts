// Batch, serial-number and colour-size goods: the colour-size matrix (GetStockColorSize, by
// function name, a bare list), stock batches and the next automatic batch number, serials in
// stock and the duplicate check of new serial numbers. The figures are the stock ledger's
// (stock-ledger.ts); fixtures/special.json adds serial numbers that earlier bills stored.
import type { Db } from '../db'
import { batchesOf, cellsOf, knownSerials, serialsOf } from '../stock-ledger'
import type { Handler } from '../types'
import { ok } from '../types'

const text = (v: unknown) => (v == null ? '' : String(v))
const pad2 = (n: number) => String(n).padStart(2, '0')

function special(db: Db) {
  return (db.data.special ?? {}) as { storedSerials?: { goods_id: number; sequ_num1: string }[]; autobatch?: { prefix?: string } }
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
    const stored = knownSerials(db, params.goods_id)
    for (const s of special(db).storedSerials ?? []) if (text(s.goods_id) === text(params.goods_id)) stored.add(text(s.sequ_num1))
    const values: string[] = Array.isArray(params.checkvalues) ? params.checkvalues.map(text) : []
    return ok({ repeatnum: [...new Set(values.filter((v) => stored.has(v)))] })
  },
}

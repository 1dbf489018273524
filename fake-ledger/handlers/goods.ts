// One goods for the line editors: the record with its picture and extra units, its stock in a
// warehouse, and the price a counterparty last paid (the recent prices of fixtures/scan.json), by
// the base unit or by a chosen unit. Without a recent price the list price of the bill's side goes.
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { stockOf } from '../stock-ledger'
import { findGoods, goodsRow, isAll, type FixtureGoods } from './catalog'

interface UnitEntry {
  goods_unit: string
  ratio: string | number
  price_retail?: number
  price_in1?: number
  [k: string]: unknown
}

interface RecentPrice {
  client_id: number | string
  goods_id: number | string
  ratio: number | string
  price: number
  agio: number
}

// bill types priced at the purchase price; the others at the retail price
const IN_BILLS = ['1', '3', '5', '7', '9']
// transfer, loss and overflow bills: the goods' cost per base unit, whatever the unit asked
const STOCK_BILLS = ['13', '14', '15']

/** the stock bills' price row: the cost per base unit, the stock, and whether batch numbers are handed out */
function costRow(db: Db, g: FixtureGoods, unit: UnitEntry, storageId: unknown): Record<string, unknown> {
  return { goods_id: g.id, goods_unit: unit.goods_unit, ratio: unit.ratio, cli_unitprice_recent: Number(g.cost_price ?? 0), cli_agio_recent: 100, kcnum: stockOf(db, g, storageId, 1), is_autobatch: String(g.is_autobatch ?? 0) }
}

const unitsOf = (g: FixtureGoods) => ((g.units ?? []) as UnitEntry[])

function recentPrices(db: Db): RecentPrice[] {
  return (db.data.scan?.recentPrices ?? []) as RecentPrice[]
}

/** the unit of a goods by name: the base unit (ratio of the record) or an extra unit */
function unitNamed(g: FixtureGoods, name: unknown): UnitEntry | undefined {
  if (name === undefined || name === null || name === '' || name === g.goods_unit) {
    return { goods_unit: String(g.goods_unit ?? ''), ratio: (g.ratio as string | number) ?? 1, price_in1: g.price_in1 as number, price_retail: g.price_retail as number }
  }
  return unitsOf(g).find((u) => u.goods_unit === name)
}

function listPrice(g: FixtureGoods, unit: UnitEntry, billtype: unknown): number {
  const ratio = Number(unit.ratio) || 1
  const inSide = IN_BILLS.includes(String(billtype))
  const own = inSide ? unit.price_in1 : unit.price_retail
  if (own !== undefined && own !== null) return Number(own)
  const base = Number((inSide ? g.price_in1 : g.price_retail) ?? 0)
  return Math.round(base * ratio * 100) / 100
}

function recentFor(db: Db, g: FixtureGoods, clientId: unknown, ratio?: number): RecentPrice | undefined {
  if (isAll(clientId)) return undefined
  return recentPrices(db).find(
    (p) => String(p.client_id) === String(clientId) && String(p.goods_id) === String(g.id) && (ratio === undefined || Number(p.ratio) === ratio),
  )
}

function goodsOf(db: Db, params: any): FixtureGoods | undefined {
  const id = params.goods_ids ?? params.goods_id ?? params.id
  const first = Array.isArray(id) ? id[0] : String(id ?? '').split(',')[0]
  return findGoods(db, first)
}

// a stock-taking bill values its differences at the goods' cost per base unit
const STOCK_TAKING = '18'

function countingRow(db: Db, g: FixtureGoods, storageId: unknown): Record<string, unknown> {
  return {
    goods_id: g.id,
    goods_unit: String(g.goods_unit ?? ''),
    ratio: (g.ratio as string | number) ?? 1,
    cli_unitprice_recent: Number(g.cost_price ?? 0),
    kcnum: stockOf(db, g, storageId, 1),
  }
}

export const publicOps: string[] = []

export const handlers: Record<string, Handler> = {
  goodsinfo: ({ db, params }) => {
    const g = findGoods(db, params.id)
    if (!g) return fail('商品不存在')
    const record = goodsRow(db, g)
    delete record.num
    delete record.sum_money
    delete record.pict
    const pic = String(params.getpic) === '1' ? String((g.pictures ?? [])[0] ?? '') : ''
    const data: Record<string, unknown> = {
      goodsinfo: record,
      goodspic: { goodspic: pic },
      goodsunitprice: unitsOf(g).map((u) => ({ ...u, goods_id: g.id })),
    }
    if (g.colorsize) data.colorsize = g.colorsize
    return ok(data)
  },

  goodsstockinfo: ({ db, params }) => {
    const g = findGoods(db, params.goods_id)
    if (!g) return ok({ goodsstockinfo: [] })
    return ok({ goodsstockinfo: [{ goods_id: g.id, storage_id: params.storage_id, num: stockOf(db, g, params.storage_id, 1) }] })
  },

  // the price the counterparty last paid, in the unit it last used
  pr_getgoodsandsalepricebyclient: ({ db, params }) => {
    const g = goodsOf(db, params)
    if (!g) return ok({ goodsinfo: [] })
    if (String(params.billtype) === STOCK_TAKING) return ok({ goodsinfo: [countingRow(db, g, params.storage_id)] })
    if (STOCK_BILLS.includes(String(params.billtype))) return ok({ goodsinfo: [costRow(db, g, unitNamed(g, undefined)!, params.storage_id)] })
    const recent = recentFor(db, g, params.client_id)
    const unit = recent ? ([unitNamed(g, undefined)!, ...unitsOf(g)].find((u) => Number(u.ratio) === Number(recent.ratio)) ?? unitNamed(g, undefined)!) : unitNamed(g, undefined)!
    const row: Record<string, unknown> = {
      goods_id: g.id,
      goods_unit: unit.goods_unit,
      ratio: unit.ratio,
      cli_unitprice_recent: recent ? recent.price : listPrice(g, unit, params.billtype),
      cli_agio_recent: recent ? recent.agio : 100,
      cli_ratio_recent: Number(unit.ratio) || 1,
      kcnum: stockOf(db, g, params.storage_id, 1),
    }
    return ok({ goodsinfo: [row] })
  },

  pr_getgoodspricebyunit_unit2: ({ db, params }) => {
    const g = goodsOf(db, params)
    if (!g) return ok({ goodsinfo: [] })
    const unit = unitNamed(g, params.goods_unit)
    if (!unit) return ok({ goodsinfo: [] })
    if (STOCK_BILLS.includes(String(params.billtype))) return ok({ goodsinfo: [costRow(db, g, unit, params.storage_id)] })
    const ratio = Number(unit.ratio) || 1
    const recent = recentFor(db, g, params.client_id, ratio)
    const row: Record<string, unknown> = {
      goods_id: g.id,
      goods_unit: unit.goods_unit,
      ratio: unit.ratio,
      cli_unitprice_recent: recent ? recent.price : listPrice(g, unit, params.billtype),
      cli_agio_recent: recent ? recent.agio : 100,
      kcnum: Math.round((stockOf(db, g, params.storage_id, 1) / ratio) * 10000) / 10000,
    }
    return ok({ goodsinfo: [row] })
  },
}

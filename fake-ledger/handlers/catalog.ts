// Goods and partner lists: goodsinfo_list and clientinfo_list over fixtures/goods.json and
// fixtures/clients.json, with the filters and paging that every list screen sends.
import type { Db } from '../db'
import { stockOf } from '../stock-ledger'
import type { Handler } from '../types'
import { ok } from '../types'

/** Fields of a fixture goods that are the stand-in's own book-keeping, never sent as they stand. */
export const GOODS_INTERNAL_FIELDS = ['stock', 'units', 'pictures', 'batches', 'serials', 'cells', 'colorsize'] as const

export interface StockEntry {
  num: number
  usable: number
}

export interface FixtureGoods {
  id: number
  goods_no: string
  goods_name: string
  goods_pym?: string
  goods_spec?: string
  barcode1?: string
  goods_type?: string | number
  cost_price?: number | string
  is_valid?: number | string
  stock?: Record<string, StockEntry>
  pictures?: string[]
  [k: string]: unknown
}

export interface FixturePartner {
  id: number
  client_name: string
  ctype: number | string
  client_type?: string | number
  [k: string]: unknown
}

/** "0", 0, "" and absent all mean "no filter". */
export function isAll(value: unknown): boolean {
  return value === undefined || value === null || value === '' || String(value) === '0'
}

export function goodsList(db: Db): FixtureGoods[] {
  return (db.data.goods?.goods ?? []) as FixtureGoods[]
}

export function partnerList(db: Db): FixturePartner[] {
  return (db.data.clients?.clients ?? []) as FixturePartner[]
}

export function findGoods(db: Db, id: unknown): FixtureGoods | undefined {
  return goodsList(db).find((g) => String(g.id) === String(id))
}

/** A goods as a list row: the record without the stand-in's own fields, plus its stock (num), sum_money and pict. */
export function goodsRow(db: Db, goods: FixtureGoods, opts: { storageId?: unknown; stotag?: unknown; withPictures?: boolean } = {}) {
  const row: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(goods)) {
    if ((GOODS_INTERNAL_FIELDS as readonly string[]).includes(k)) continue
    row[k] = v
  }
  const num = stockOf(db, goods, opts.storageId ?? 0, opts.stotag ?? 1)
  row.num = num
  row.sum_money = Math.round(num * Number(goods.cost_price ?? 0) * 100) / 100
  row.pict = opts.withPictures ? (goods.pictures ?? []).map((pict) => ({ pict })) : []
  return row
}

function contains(haystack: unknown, needle: string): boolean {
  return haystack !== undefined && haystack !== null && String(haystack).toLowerCase().includes(needle)
}

/** The search text matches name, code, barcode, goods_spec or pinyin code. */
export function goodsMatches(goods: FixtureGoods, swhere: unknown): boolean {
  const text = swhere === undefined || swhere === null ? '' : String(swhere).toLowerCase()
  if (!text) return true
  return [goods.goods_name, goods.goods_no, goods.barcode1, goods.goods_spec, goods.goods_pym].some((f) => contains(f, text))
}

/** is_valid 1: goods in use (record value 0); 2: stopped goods; anything else: all. */
function validityMatches(goods: FixtureGoods, isValid: unknown): boolean {
  const inUse = String(goods.is_valid ?? 0) === '0'
  if (String(isValid) === '1') return inUse
  if (String(isValid) === '2') return !inUse
  return true
}

/** Rows of page `pageindex` (from 1) of `pagecount` rows; without a page size, every row. */
export function page<T>(rows: T[], pagecount: unknown, pageindex: unknown): T[] {
  const size = Math.floor(Number(pagecount))
  if (!(size > 0)) return rows
  const index = Math.max(1, Math.floor(Number(pageindex)) || 1)
  return rows.slice((index - 1) * size, index * size)
}

const SORT_BY_GOODS_NO = 'order by goods_no'

export function filterGoods(db: Db, params: any): FixtureGoods[] {
  let rows = goodsList(db).filter(
    (g) =>
      (isAll(params.goodstype) || String(g.goods_type) === String(params.goodstype)) &&
      validityMatches(g, params.is_valid) &&
      goodsMatches(g, params.swhere),
  )
  // the sort is one of the server's fixed keys, never text put into a query
  if (params.sorder === SORT_BY_GOODS_NO) {
    rows = [...rows].sort((a, b) => String(a.goods_no).localeCompare(String(b.goods_no)))
  }
  return rows
}

/** ctype as a list of numbers or texts, one value, or absent (all kinds). */
function kindsOf(ctype: unknown): string[] | undefined {
  if (ctype === undefined || ctype === null || ctype === '') return undefined
  const list = Array.isArray(ctype) ? ctype : String(ctype).split(',')
  return list.map((v) => String(v).trim()).filter(Boolean)
}

export function filterPartners(db: Db, params: any): FixturePartner[] {
  const kinds = kindsOf(params.ctype)
  const text = params.swhere === undefined || params.swhere === null ? '' : String(params.swhere).toLowerCase()
  return partnerList(db).filter(
    (c) =>
      (!kinds || kinds.includes(String(c.ctype))) &&
      (isAll(params.client_type) || String(c.client_type) === String(params.client_type)) &&
      (!text ||
        [c.client_name, c.client_no, c.client_pym, c.linkman, c.telephone, c.mobilephone, c.address].some((f) => contains(f, text))),
  )
}

export const publicOps: string[] = []

export const handlers: Record<string, Handler> = {
  goodsinfo_list: ({ db, params }) => {
    const all = filterGoods(db, params)
    const withPictures = String(params.picttag) === '1'
    const rows = page(all, params.pagecount, params.pageindex).map((g) =>
      goodsRow(db, g, { storageId: params.storage_id, stotag: params.stotag, withPictures }),
    )
    const data: Record<string, unknown> = { goodsinfo: rows }
    if (String(params.totaltag) === '1') {
      let sum = 0
      for (const g of all) sum += stockOf(db, g, params.storage_id, params.stotag) * Number(g.cost_price ?? 0)
      data.count = all.length
      data.sum_money = Math.round(sum * 100) / 100
    }
    return ok(data)
  },

  clientinfo_list: ({ db, params }) => {
    const rows = page(filterPartners(db, params), params.pagecount, params.pageindex)
    return ok({ clientinfo_list: rows.map((c) => ({ ...c })) })
  },
}

// Goods records: the save of a new or changed goods into the goods list that the browser, the
// search and the goods list read (catalog.ts), its picture, the colour and size catalogue of
// fixtures/goods.json, and whether a colour or size of a goods is in use (stock in its cells).
import { pinyin } from 'pinyin-pro'
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { cellMoved, cellsOf } from '../stock-ledger'
import { findGoods, goodsList, type FixtureGoods } from './catalog'

interface CatalogueEntry {
  id: number | string
  name: string
  [k: string]: unknown
}

interface Cell {
  storage_id: number | string
  COLOR_ID: number | string
  Size_ID: number | string
  colorname: string
  SizeName: string
  num: number
}

interface StoredPicture {
  goods_id: string
  content: string
}

interface GoodsRecordState {
  /** by the stand-in's own picture name */
  pictures: Record<string, StoredPicture>
}

// fields that travel with a save but are not the record's own
const NOT_STORED = ['img', 'goodstypename', 'issaved', 'goodsunitprice', 'colorsize'] as const

const text = (v: unknown) => (v == null ? '' : String(v))
const same = (a: unknown, b: unknown) => text(a) === text(b)
const PICTURE_MAX_BYTES = 2 * 1024 * 1024

function own(db: Db): GoodsRecordState {
  return (db.state.goodsrecord ??= { pictures: {} })
}

const colours = (db: Db): CatalogueEntry[] => db.data.goods?.colors ?? []
const sizes = (db: Db): CatalogueEntry[] => db.data.goods?.sizes ?? []
const warehouseIds = (db: Db): (number | string)[] => (db.data.storages?.storages ?? []).map((s: { id: number }) => s.id)

/** ids as sent, entries as the stand-in keeps them (an id the catalogue lacks keeps an empty name) */
function entriesOf(catalogue: CatalogueEntry[], ids: unknown): CatalogueEntry[] {
  const list = Array.isArray(ids) ? ids : []
  return list.map((m) => {
    const id = m !== null && typeof m === 'object' ? (m as { id: number | string }).id : (m as number | string)
    const found = catalogue.find((e) => same(e.id, id))
    return { id, name: found ? found.name : '' }
  })
}

/** a cell per warehouse, colour and size; stock already held in a cell stays, a cell new to the goods starts empty */
function cellsFor(db: Db, goods: FixtureGoods, sets: { colorarray: CatalogueEntry[]; sizearray: CatalogueEntry[] }): Cell[] {
  const old = (goods.cells ?? []) as Cell[]
  const out: Cell[] = []
  for (const storage_id of warehouseIds(db))
    for (const c of sets.colorarray)
      for (const s of sets.sizearray) {
        const held = old.find((o) => same(o.storage_id, storage_id) && same(o.COLOR_ID, c.id) && same(o.Size_ID, s.id))
        // a colour or size taken off and put back: what bills moved through it before is no longer held
        const moved = held ? 0 : cellMoved(db, goods.id, storage_id, c.id, s.id)
        const num = held ? held.num : moved ? -moved : 0
        out.push({ storage_id, COLOR_ID: c.id, Size_ID: s.id, colorname: c.name, SizeName: s.name, num })
      }
  return out
}

function categoryName(db: Db, id: unknown): string {
  const list: { id: unknown; low_value: string }[] = db.data.home?.refcodes?.['商品类别'] ?? []
  return list.find((c) => same(c.id, id))?.low_value ?? ''
}

const initials = (name: string) => pinyin(name, { pattern: 'first', toneType: 'none', type: 'array' }).join('').toUpperCase()

/** decoded bytes of standard Base64, or undefined when it is not Base64 */
function decodeBase64(b64: string): Buffer | undefined {
  const clean = b64.replace(/\s/g, '')
  if (!clean || clean.length % 4 !== 0 || !/^[A-Za-z0-9+/]+={0,2}$/.test(clean)) return undefined
  return Buffer.from(clean, 'base64')
}

function isPicture(bytes: Buffer): boolean {
  const starts = (at: number, sig: number[]) => sig.every((b, i) => bytes[at + i] === b)
  return (
    starts(0, [0x89, 0x50, 0x4e, 0x47]) ||
    starts(0, [0xff, 0xd8, 0xff]) ||
    (starts(0, [0x52, 0x49, 0x46, 0x46]) && starts(8, [0x57, 0x45, 0x42, 0x50]))
  )
}

export const publicOps: string[] = []

export const handlers: Record<string, Handler> = {
  getcolorsizelist: ({ db }) => ok({ colorarray: colours(db).map((c) => ({ ...c })), sizearray: sizes(db).map((s) => ({ ...s })) }),

  // in use: stock held, as the stock ledger has it now, in a cell of that colour or size in any warehouse
  checkcolorsizeused: ({ db, params }) => {
    const goods = findGoods(db, params.goodsid)
    if (!goods) return ok({})
    const byColour = params.colorid !== undefined
    const id = byColour ? params.colorid : params.sizeid
    const held = (sto: unknown) => (cellsOf(db, goods.id, sto) as unknown as Cell[]).some((c) => same(byColour ? c.COLOR_ID : c.Size_ID, id) && Number(c.num) !== 0)
    const used = warehouseIds(db).some(held)
    if (used) return fail(byColour ? '该颜色已有库存，不能删除' : '该尺码已有库存，不能删除')
    return ok({})
  },

  goodsinfo_save: ({ db, params }) => {
    const sent = params.goodsinfo
    if (!sent || typeof sent !== 'object' || Array.isArray(sent)) return fail('商品信息不能为空')
    const name = text(sent.goods_name)
    if (!name.trim()) return fail('商品名称不能为空')
    if (!text(sent.goods_unit).trim()) return fail('基本单位不能为空')
    const isNew = same(sent.id, -1)
    const goods = isNew ? undefined : findGoods(db, sent.id)
    if (!isNew && !goods) return fail('商品不存在')
    const code = text(sent.goods_no)
    if (code && goodsList(db).some((g) => g !== goods && same(g.goods_no, code))) return fail('商品编码已存在')

    const target: FixtureGoods = goods ?? ({ id: db.nextId(), is_valid: 0, issaved: '0', cost_price: 0, stock: {}, pictures: [] } as unknown as FixtureGoods)
    const id = target.id
    for (const [k, v] of Object.entries(sent)) {
      if (k === 'id' || (NOT_STORED as readonly string[]).includes(k)) continue
      target[k] = v
    }
    target.goods_pym = initials(name)
    target.goodstypename = categoryName(db, target.goods_type)
    if (!target.pictures) target.pictures = []

    const units = Array.isArray(params.goodsunitprice) ? params.goodsunitprice : []
    target.units = units.map((u: Record<string, unknown>) => ({ ...u, id: same(u.id, -1) || u.id == null ? db.nextId() : u.id, goods_id: id, unittype: 2 }))

    const sets = params.colorsize
    if (String(target.is_colorsize) === '1' && sets && typeof sets === 'object' && Array.isArray(sets.colorarray) && Array.isArray(sets.sizearray)) {
      const kept = { colorarray: entriesOf(colours(db), sets.colorarray), sizearray: entriesOf(sizes(db), sets.sizearray) }
      target.colorsize = kept
      target.cells = cellsFor(db, target, kept)
    } else if (String(target.is_colorsize) !== '1') {
      delete target.colorsize
      delete target.cells
    }
    if (isNew) goodsList(db).push(target)
    return ok({ id }, '保存成功')
  },

  // the picture is kept under a name of the stand-in's own; the request's file_name names nothing
  goodspic_save: ({ db, params }) => {
    const goods = findGoods(db, params.goods_id)
    if (!goods) return fail('商品不存在')
    const bytes = decodeBase64(text(params.file_content))
    if (!bytes || !isPicture(bytes)) return fail('图片格式不正确')
    if (bytes.length > PICTURE_MAX_BYTES) return fail('图片不能超过2MB')
    const content = bytes.toString('base64')
    own(db).pictures[`goodspic-${db.nextId()}`] = { goods_id: String(goods.id), content }
    goods.pictures = [content]
    return ok({})
  },
}

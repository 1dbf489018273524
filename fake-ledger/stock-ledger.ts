// The stock of the stand-in: the figures of fixtures/goods.json (and the dated batches of
// fixtures/special.json) as the stock stood when the demo data was made, plus the movements of
// every bill audited since. An audit records what it moved, per goods, warehouse, batch, serial
// number and colour-size cell; a reverse audit or a red reversal takes that away again. Every
// reader of stock asks here. The movements live in db.state, so the demo's ledger file keeps them.
import type { StoredBill } from './bill-store'
import type { Db } from './db'

/** What one bill changed of one figure. `goods` moves make the goods' stock; the others its batches, serials and cells. */
export interface Move {
  of: 'goods' | 'batch' | 'serial' | 'cell'
  goods_id: number
  storage_id: number
  /** base units; a serial moves by 1 or -1 */
  num: number
  batchnum?: string
  /** a batch's dates and price, as the bill that brought it in gave them */
  batch?: { produce_date: string; validend_date: string; batchproperty: string; cost_price: number }
  sequ_num1?: string
  color_id?: number
  size_id?: number
}

interface LedgerState {
  /** bill id -> what its audit moved, while it stands */
  audits: Record<string, Move[]>
  /** bill id -> the undoing of an audit that happened before the demo data was made (its figures are in the fixtures) */
  undoneSeeds: Record<string, Move[]>
  /** ids of batch rows and serials that first came in by a bill, by their key */
  ids: Record<string, number>
}

interface StockEntry {
  num: number
  usable: number
}

interface GoodsStock {
  id: number
  is_batch?: unknown
  is_sequence?: unknown
  is_colorsize?: unknown
  stock?: Record<string, StockEntry>
  batches?: BaseBatch[]
  serials?: BaseSerial[]
  cells?: BaseCell[]
}

interface BaseBatch {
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

interface ExtraBatch extends Omit<BaseBatch, 'produce_date' | 'validend_date'> {
  goods_id: number
  /** days from today; absent: no date */
  produce_offset?: number
  expire_offset?: number
}

interface BaseSerial {
  id: number
  storage_id: number
  sequ_num1: string
  sequ_num2?: string
  note?: string
}

interface BaseCell {
  storage_id: number
  COLOR_ID: number
  Size_ID: number
  colorname: string
  SizeName: string
  num: number
}

const text = (v: unknown) => (v === undefined || v === null ? '' : String(v))
const num = (v: unknown) => {
  const n = typeof v === 'number' ? v : parseFloat(text(v))
  return Number.isFinite(n) ? n : 0
}
const present = (v: unknown) => v !== undefined && v !== null && v !== ''
/** "0", 0, "" and absent: every warehouse */
const isAll = (v: unknown) => !present(v) || text(v) === '0'
const round4 = (n: number) => Math.round(n * 10000) / 10000
const pad2 = (n: number) => String(n).padStart(2, '0')
const ymd = (d: Date) => `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`

function ledger(db: Db): LedgerState {
  const st = (db.state.stockLedger ??= {}) as Partial<LedgerState>
  st.audits ??= {}
  st.undoneSeeds ??= {}
  st.ids ??= {}
  return st as LedgerState
}

function goodsOf(db: Db, id: unknown): GoodsStock | undefined {
  const list: GoodsStock[] = db.data.goods?.goods ?? []
  return list.find((g) => String(g.id) === text(id))
}

const is = (flag: unknown) => text(flag) === '1'

// ---- the movements of a bill ----

/** bill types that move stock one way: into (+1) or out of (-1) the line's warehouse */
const DIRECTION: Record<number, 1 | -1> = { 5: 1, 6: -1, 7: -1, 8: 1, 13: -1, 14: 1 }
const EXCHANGES = [9, 10]
const TRANSFER = 15
const STOCK_COUNT = 18

/** whether the bill type moves stock when it is audited */
export function movesStock(billtype: number): boolean {
  return billtype in DIRECTION || EXCHANGES.includes(billtype) || billtype === TRANSFER || billtype === STOCK_COUNT
}

/** an exchange line goes out with tag 2 (or -1), in otherwise */
export const exchangeSign = (tag: unknown): 1 | -1 => (text(tag) === '2' || num(tag) < 0 ? -1 : 1)

const linked = (rows: Record<string, any>[] | undefined, detailId: unknown) => (rows ?? []).filter((r) => present(r.detail_id) && text(r.detail_id) === text(detailId))

/** a line's quantity in base units: its basenum, else its count times its unit's ratio */
export function baseQty(line: Record<string, any>): number {
  if (present(line.basenum) && Number.isFinite(Number(line.basenum))) return num(line.basenum)
  return num(line.num) * (num(line.ratio) || 1)
}

/** the batch number a batch record draws on: the stock batch its rel_id names, else its own number */
function batchnumOf(db: Db, goodsId: number, rec: Record<string, any>): string {
  const rel = num(rec.rel_id)
  if (rel > 0) {
    const base = baseBatches(db, goodsId).find((b) => num(b.id) === rel)
    if (base) return text(base.batchnum)
  }
  return text(rec.batchnum ?? rec.goods_batchnum)
}

/** what auditing the bill moves, for every bill type but the stock count */
function billMoves(db: Db, bill: StoredBill): Move[] {
  const h = bill.head
  const moves: Move[] = []
  for (const line of bill.lists.detail ?? []) {
    const goodsId = num(line.goods_id)
    if (!goodsId) continue
    const ratio = num(line.ratio) || 1
    // a transfer's lines name the out-warehouse, its header both: out storage_id2, in storage_id
    const own = present(line.storage_id) ? num(line.storage_id) : num(bill.billtype === TRANSFER ? h.storage_id2 : h.storage_id)
    const legs: [number, 1 | -1][] =
      bill.billtype === TRANSFER
        ? [[own, -1], [num(h.storage_id), 1]]
        : [[own, EXCHANGES.includes(bill.billtype) ? exchangeSign(line.inout_tag) : DIRECTION[bill.billtype]]]
    const cells = linked(bill.lists.colorsize, line.id)
    const batches = linked(bill.lists.batchnum, line.id)
    const serials = linked(bill.lists.sequnum, line.id)
    const qty = baseQty(line)
    for (const [storage, sign] of legs) {
      const at = { goods_id: goodsId, storage_id: storage }
      moves.push({ of: 'goods', ...at, num: sign * qty })
      for (const c of cells) moves.push({ of: 'cell', ...at, color_id: num(c.color_id), size_id: num(c.size_id), num: sign * num(c.num) * ratio })
      if (!cells.length && batches.length) {
        for (const b of batches) {
          moves.push({
            of: 'batch',
            ...at,
            batchnum: batchnumOf(db, goodsId, b),
            num: sign * num(b.num) * ratio,
            batch: { produce_date: text(b.produce_date), validend_date: text(b.validend_date), batchproperty: text(b.batchproperty), cost_price: num(b.cost_price) },
          })
        }
      } else if (!cells.length && is(line.is_batch) && present(line.goods_batchnum)) {
        moves.push({ of: 'batch', ...at, batchnum: text(line.goods_batchnum), num: sign * qty })
      }
      if (!cells.length) for (const s of serials) moves.push({ of: 'serial', ...at, sequ_num1: text(s.sequ_num1), num: sign })
    }
  }
  return moves
}

/** a stock count's final confirmation: every counted figure becomes the stock, as a move from the stock now */
function countMoves(db: Db, bill: StoredBill): Move[] {
  const h = bill.head
  const totals = new Map<string, { goods_id: number; storage_id: number; counted: number; serials?: Set<string> }>()
  const batches = new Map<string, { goods_id: number; storage_id: number; batchnum: string; counted: number; rec?: Record<string, any> }>()
  const cells = new Map<string, { goods_id: number; storage_id: number; color_id: number; size_id: number; counted: number }>()
  for (const line of bill.lists.detail ?? []) {
    const goodsId = num(line.goods_id)
    if (!goodsId) continue
    const storage = present(line.storage_id) ? num(line.storage_id) : num(h.storage_id)
    const key = `${goodsId}/${storage}`
    const total = totals.get(key) ?? { goods_id: goodsId, storage_id: storage, counted: 0 }
    totals.set(key, total)
    total.counted += num(line.num)
    const batchRec = linked(bill.lists.batchnum, line.id)[0]
    const batchnum = present(line.goods_batchnum) ? text(line.goods_batchnum) : batchRec ? batchnumOf(db, goodsId, batchRec) : ''
    if (present(batchnum) || batchRec) batches.set(`${key}/${batchnum}`, { goods_id: goodsId, storage_id: storage, batchnum, counted: num(line.num), rec: batchRec })
    for (const c of linked(bill.lists.colorsize, line.id)) {
      cells.set(`${key}/${num(c.color_id)}/${num(c.size_id)}`, { goods_id: goodsId, storage_id: storage, color_id: num(c.color_id), size_id: num(c.size_id), counted: num(c.num) })
    }
    if (is(line.is_sequence) || is(goodsOf(db, goodsId)?.is_sequence)) {
      total.serials ??= new Set()
      for (const s of linked(bill.lists.sequnum, line.id)) total.serials.add(text(s.sequ_num1))
    }
  }
  const moves: Move[] = []
  for (const t of totals.values()) {
    const at = { goods_id: t.goods_id, storage_id: t.storage_id }
    moves.push({ of: 'goods', ...at, num: round4(t.counted - stockOf(db, t.goods_id, t.storage_id, 1)) })
    if (!t.serials) continue
    const held = new Set(serialsOf(db, t.goods_id, t.storage_id).map((s) => text(s.sequ_num1)))
    for (const s of held) if (!t.serials.has(s)) moves.push({ of: 'serial', ...at, sequ_num1: s, num: -1 })
    for (const s of t.serials) if (!held.has(s)) moves.push({ of: 'serial', ...at, sequ_num1: s, num: 1 })
  }
  for (const b of batches.values()) {
    const now = batchesOf(db, b.goods_id, b.storage_id).find((r) => text(r.batchnum) === b.batchnum)
    const info = b.rec ? { produce_date: text(b.rec.produce_date), validend_date: text(b.rec.validend_date), batchproperty: text(b.rec.batchproperty), cost_price: num(b.rec.cost_price) } : undefined
    moves.push({ of: 'batch', goods_id: b.goods_id, storage_id: b.storage_id, batchnum: b.batchnum, num: round4(b.counted - num(now?.num)), ...(info ? { batch: info } : {}) })
  }
  for (const c of cells.values()) {
    const now = cellsOf(db, c.goods_id, c.storage_id).find((r) => num(r.COLOR_ID) === c.color_id && num(r.Size_ID) === c.size_id)
    moves.push({ of: 'cell', goods_id: c.goods_id, storage_id: c.storage_id, color_id: c.color_id, size_id: c.size_id, num: round4(c.counted - num(now?.num)) })
  }
  return moves.filter((m) => m.num !== 0)
}

const inverse = (moves: Move[]): Move[] => moves.map((m) => ({ ...m, num: -m.num }))

/** The bill was audited (its last phase passed, or its count finally confirmed): its stock moves. */
export function recordAudit(db: Db, bill: StoredBill): void {
  if (!movesStock(bill.billtype)) return
  const moves = bill.billtype === STOCK_COUNT ? countMoves(db, bill) : billMoves(db, bill)
  const st = ledger(db)
  st.audits[bill.id] = moves
  giveIds(db, moves)
  changed(db)
}

/**
 * The audited bill was reverse-audited or red-reversed: what its audit moved goes back. A bill
 * audited before the demo data was made has its movements in the fixtures' figures; they are
 * taken out again (a count's cannot be known and stays).
 */
export function undoAudit(db: Db, bill: StoredBill): void {
  if (!movesStock(bill.billtype)) return
  const st = ledger(db)
  if (st.audits[bill.id]) delete st.audits[bill.id]
  else if (!st.undoneSeeds[bill.id] && bill.billtype !== STOCK_COUNT) st.undoneSeeds[bill.id] = inverse(billMoves(db, bill))
  changed(db)
}

// ---- the figures ----

interface Index {
  goods: Map<string, number>
  batches: Map<string, { num: number; first?: Move }>
  serials: Map<string, number>
  cells: Map<string, number>
}

const cache = new WeakMap<LedgerState, Index>()

function changed(db: Db) {
  cache.delete(ledger(db))
}

function index(db: Db): Index {
  const st = ledger(db)
  const hit = cache.get(st)
  if (hit) return hit
  const ix: Index = { goods: new Map(), batches: new Map(), serials: new Map(), cells: new Map() }
  const add = (map: Map<string, number>, key: string, n: number) => map.set(key, (map.get(key) ?? 0) + n)
  for (const list of [...Object.values(st.audits), ...Object.values(st.undoneSeeds)]) {
    for (const m of list) {
      const at = `${m.goods_id}/${m.storage_id}`
      if (m.of === 'goods') add(ix.goods, at, m.num)
      else if (m.of === 'serial') add(ix.serials, `${at}/${m.sequ_num1}`, m.num)
      else if (m.of === 'cell') add(ix.cells, `${at}/${m.color_id}/${m.size_id}`, m.num)
      else {
        const key = `${at}/${m.batchnum}`
        const b = ix.batches.get(key) ?? { num: 0 }
        b.num += m.num
        if (!b.first && m.num > 0 && m.batch) b.first = m
        ix.batches.set(key, b)
      }
    }
  }
  cache.set(st, ix)
  return ix
}

/** the goods-warehouse pairs the movements touched, as "goods/warehouse" keys with what follows */
function movedKeys(map: Map<string, unknown>, goodsId: unknown, storageId: unknown): string[] {
  const prefix = `${text(goodsId)}/`
  return [...map.keys()].filter((k) => k.startsWith(prefix) && (isAll(storageId) || k.split('/')[1] === text(storageId)))
}

/** What makes a goods' stock: its colour-size cells, its batches, its serials, or its own figure. */
type Made = 'cell' | 'batch' | 'serial' | 'goods'
function madeOf(goods: GoodsStock): Made {
  if (is(goods.is_colorsize)) return 'cell'
  if (is(goods.is_batch)) return 'batch'
  if (is(goods.is_sequence)) return 'serial'
  return 'goods'
}

/**
 * The stock of a goods in one warehouse ("0": all), current (stotag 1, also 0) or usable (2). A
 * colour-size, batch or serial goods holds what its cells, batches or serials hold there, so its
 * stock and its lists never disagree; its usable stock keeps the demo data's reserve below that.
 */
export function stockOf(db: Db, goodsOrId: unknown, storageId: unknown, stotag: unknown = 1): number {
  const goods = typeof goodsOrId === 'object' && goodsOrId ? (goodsOrId as GoodsStock) : goodsOf(db, goodsOrId)
  if (!goods) return 0
  let sum = 0
  // held back from use in the demo data (reserved by orders): stays held back whatever moves
  let reserved = 0
  for (const [sto, entry] of Object.entries(goods.stock ?? {})) {
    if (!isAll(storageId) && sto !== text(storageId)) continue
    sum += num(entry.num)
    reserved += num(entry.num) - num(entry.usable)
  }
  const made = madeOf(goods)
  if (made === 'cell') sum = cellsOf(db, goods.id, storageId).reduce((n, c) => n + num(c.num), 0)
  else if (made === 'batch') sum = batchesOf(db, goods.id, storageId).reduce((n, b) => n + num(b.num), 0)
  else if (made === 'serial') sum = serialsOf(db, goods.id, storageId).length
  else {
    const moved = index(db).goods
    for (const key of movedKeys(moved, goods.id, storageId)) sum += moved.get(key)!
  }
  return round4(text(stotag) === '2' ? sum - reserved : sum)
}

function special(db: Db): { extraBatches?: ExtraBatch[] } {
  return db.data.special ?? {}
}

function dayFromToday(offset: number, now: Date): string {
  return ymd(new Date(now.getFullYear(), now.getMonth(), now.getDate() + offset))
}

/** the batch rows of the demo data: the goods' own and the dated ones of special.json */
function baseBatches(db: Db, goodsId: unknown, now = new Date()): Record<string, any>[] {
  const goods = goodsOf(db, goodsId)
  if (!goods) return []
  const rows: Record<string, any>[] = []
  for (const b of goods.batches ?? []) rows.push({ ...b, goods_id: goods.id, produce_date: b.produce_date ?? '', validend_date: b.validend_date ?? '' })
  for (const b of special(db).extraBatches ?? []) {
    if (text(b.goods_id) !== text(goods.id)) continue
    // `with_time`: a mark the demo data of older ledger files still carries, no field of a batch
    const { produce_offset, expire_offset, with_time: _mark, ...row } = b as ExtraBatch & { with_time?: unknown }
    rows.push({
      ...row,
      produce_date: produce_offset == null ? '' : dayFromToday(produce_offset, now),
      validend_date: expire_offset == null ? '' : dayFromToday(expire_offset, now),
    })
  }
  return rows
}

/** The batches of a goods in one warehouse ("0": all) as getbatchnumlist lists them; one used up by bills leaves the list. */
export function batchesOf(db: Db, goodsId: unknown, storageId: unknown, now = new Date()): Record<string, unknown>[] {
  const goods = goodsOf(db, goodsId)
  if (!goods) return []
  const moved = index(db).batches
  const rows: Record<string, unknown>[] = []
  const seen = new Set<string>()
  for (const b of baseBatches(db, goods.id, now)) {
    if (!isAll(storageId) && text(b.storage_id) !== text(storageId)) continue
    const key = `${goods.id}/${num(b.storage_id)}/${text(b.batchnum)}`
    const change = moved.get(key)
    if (!change) {
      rows.push(b)
      continue
    }
    seen.add(key)
    const left = round4(num(b.num) + change.num)
    if (left > 0) rows.push({ ...b, num: left })
  }
  const based = new Set(baseBatches(db, goods.id, now).map((b) => `${goods.id}/${num(b.storage_id)}/${text(b.batchnum)}`))
  for (const key of movedKeys(moved, goods.id, storageId)) {
    if (seen.has(key) || based.has(key)) continue
    const { num: left, first } = moved.get(key)!
    if (round4(left) <= 0) continue
    const [, storage, ...rest] = key.split('/')
    const batchnum = rest.join('/')
    rows.push({
      id: ledger(db).ids[`batch/${key}`] ?? 0,
      storage_id: num(storage),
      batchnum,
      num: round4(left),
      produce_date: first?.batch?.produce_date ?? '',
      validend_date: first?.batch?.validend_date ?? '',
      batchproperty: first?.batch?.batchproperty ?? '',
      cost_price: first?.batch?.cost_price ?? 0,
      goods_id: goods.id,
    })
  }
  return rows
}

/** The serial numbers of a goods in stock in one warehouse ("0": all); an issued one has left. */
export function serialsOf(db: Db, goodsId: unknown, storageId: unknown): Record<string, unknown>[] {
  const goods = goodsOf(db, goodsId)
  if (!goods) return []
  const moved = index(db).serials
  const rows: Record<string, unknown>[] = []
  const seen = new Set<string>()
  const inWarehouse = (sto: unknown) => isAll(storageId) || text(sto) === text(storageId)
  for (const s of goods.serials ?? []) {
    const key = `${goods.id}/${num(s.storage_id)}/${text(s.sequ_num1)}`
    seen.add(key)
    if (!inWarehouse(s.storage_id) || 1 + (moved.get(key) ?? 0) <= 0) continue
    rows.push({ ...s, goods_id: goods.id, sequ_num2: s.sequ_num2 ?? '', note: s.note ?? '' })
  }
  for (const key of movedKeys(moved, goods.id, storageId)) {
    if (seen.has(key) || moved.get(key)! <= 0) continue
    const [, storage, ...rest] = key.split('/')
    rows.push({ id: ledger(db).ids[`serial/${key}`] ?? 0, storage_id: num(storage), sequ_num1: rest.join('/'), sequ_num2: '', note: '', goods_id: goods.id })
  }
  return rows
}

/** Every serial number the goods ever held: the demo data's and those bills brought in or moved. */
export function knownSerials(db: Db, goodsId: unknown): Set<string> {
  const goods = goodsOf(db, goodsId)
  const out = new Set<string>((goods?.serials ?? []).map((s) => text(s.sequ_num1)))
  for (const key of movedKeys(index(db).serials, goodsId, 0)) out.add(key.split('/').slice(2).join('/'))
  return out
}

/**
 * The cells of a colour-size goods in one warehouse; "0" sums every warehouse. Only the goods'
 * cells count: what bills moved through a colour or size since taken off the goods is no stock.
 */
export function cellsOf(db: Db, goodsId: unknown, storageId: unknown): Record<string, unknown>[] {
  const goods = goodsOf(db, goodsId)
  if (!goods) return []
  const out = new Map<string, Record<string, unknown>>()
  const put = (colorId: number, sizeId: number, n: number, names?: { colorname: string; SizeName: string }) => {
    const key = `${colorId}/${sizeId}`
    const seen = out.get(key)
    if (seen) seen.num = round4(num(seen.num) + n)
    else out.set(key, { COLOR_ID: colorId, Size_ID: sizeId, colorname: names?.colorname ?? nameOf(db, 'colors', colorId), SizeName: names?.SizeName ?? nameOf(db, 'sizes', sizeId), num: n })
  }
  for (const c of goods.cells ?? []) {
    if (isAll(storageId) || text(c.storage_id) === text(storageId)) put(c.COLOR_ID, c.Size_ID, c.num, c)
  }
  const own = goods.cells ? new Set(goods.cells.map((c) => `${goods.id}/${num(c.storage_id)}/${num(c.COLOR_ID)}/${num(c.Size_ID)}`)) : undefined
  const moved = index(db).cells
  for (const key of movedKeys(moved, goods.id, storageId)) {
    if (own && !own.has(key)) continue
    const [, , color, size] = key.split('/')
    put(num(color), num(size), moved.get(key)!)
  }
  return [...out.values()]
}

/** What audited bills moved into one cell of a goods, in base units. */
export function cellMoved(db: Db, goodsId: unknown, storageId: unknown, colorId: unknown, sizeId: unknown): number {
  return index(db).cells.get(`${text(goodsId)}/${text(storageId)}/${text(colorId)}/${text(sizeId)}`) ?? 0
}

function nameOf(db: Db, list: 'colors' | 'sizes', id: number): string {
  const rows: { id: number; name: string }[] = db.data.goods?.[list] ?? []
  return rows.find((r) => r.id === id)?.name ?? ''
}

/** ids for the batch rows and serials a bill brought in first, above the goods' own ids */
function giveIds(db: Db, moves: Move[]) {
  const st = ledger(db)
  for (const m of moves) {
    if (m.num <= 0 || (m.of !== 'batch' && m.of !== 'serial')) continue
    const key = `${m.of}/${m.goods_id}/${m.storage_id}/${m.of === 'batch' ? m.batchnum : m.sequ_num1}`
    if (st.ids[key] !== undefined) continue
    const goods = goodsOf(db, m.goods_id)
    // a serial keeps its own id wherever it goes
    const same = m.of === 'serial' ? (goods?.serials ?? []).find((s) => text(s.sequ_num1) === m.sequ_num1) : undefined
    if (same) {
      st.ids[key] = num(same.id)
      continue
    }
    const own = m.of === 'batch' ? baseBatches(db, m.goods_id).map((b) => num(b.id)) : (goods?.serials ?? []).map((s) => num(s.id))
    const given = Object.entries(st.ids).filter(([k]) => k.startsWith(`${m.of}/${m.goods_id}/`)).map(([, v]) => v)
    st.ids[key] = Math.max(0, ...own, ...given) + 1
  }
}

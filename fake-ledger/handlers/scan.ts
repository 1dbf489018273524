// Barcode scanning: scangoodsbarcode finds a goods by its barcode, an extra unit's barcode, a
// serial number, or a colour-size barcode (the goods' barcode followed by the colour and size
// codes, as many digits of each as the account set's colornum and sizenum say);
// getstoragebysequnum tells the warehouse that holds a serial number in stock.
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'
import { serialsOf, stockOf } from '../stock-ledger'
import { goodsList, goodsRow, isAll, type FixtureGoods } from './catalog'

/**
 * `code` is compared as text with the scanned digits, so its leading zeros count: '01' is not '1'.
 */
interface CodeEntry {
  id: number
  name: string
  code: string
}

/**
 * `ratio` is how many base units one of this unit holds, as text or number, so it goes through
 * Number before any sum. The prices are optional; the goods' own price stands in for a missing
 * one.
 */
interface UnitEntry {
  goods_unit: string
  ratio: string | number
  barcode?: string
  price_retail?: number
  price_in1?: number
  unittype?: number
  [k: string]: unknown
}

/**
 * An entry holds for one partner, one goods and one ratio together. The ids are compared as text
 * and the ratio as a number, so either form in the data will match.
 */
interface RecentPrice {
  client_id: number | string
  goods_id: number | string
  ratio: number | string
  price: number
  agio: number
}

interface StockSerial {
  id?: number | string
  sequ_num1?: string
  storage_id?: number | string
}

/**
 * `goods` alone means its own barcode matched. Otherwise either `serial`, `unit`, or `color` and
 * `size` together are set, depending on which pass of findByCode succeeded.
 */
interface Hit {
  goods: FixtureGoods
  /** the serial number in stock that the code is */
  serial?: StockSerial
  unit?: UnitEntry
  color?: CodeEntry
  size?: CodeEntry
}

/**
 * Bill types are kept as text because the handler turns billtype into a string before the lookup.
 * A type in neither list is priced at cost.
 */
const IN_BILLS = ['1', '5', '7', '9']
const OUT_BILLS = ['2', '4', '6', '8', '10']

/**
 * Either list may be absent from the ledger's data; the empty defaults let callers search without
 * checking.
 */
function scanData(db: Db): { recentPrices: RecentPrice[]; refusals: { barcode: string; Msg: string }[] } {
  const d = db.data.scan ?? {}
  return { recentPrices: d.recentPrices ?? [], refusals: d.refusals ?? [] }
}

/**
 * Gives a whole number of at least 1: '2' gives 2 and 2.9 gives 2, while 0, a negative number, ''
 * or a missing value give the fallback.
 */
function digits(value: unknown, fallback: number): number {
  const n = Math.floor(Number(value))
  return Number.isFinite(n) && n > 0 ? n : fallback
}

/** The goods a scanned code stands for, the first match in the order of the goods list. */
export function findByCode(db: Db, code: string, colornum: unknown, sizenum: unknown): Hit | undefined {
  const goods = goodsList(db)
  const colors: CodeEntry[] = db.data.goods?.colors ?? []
  const sizes: CodeEntry[] = db.data.goods?.sizes ?? []
  // Each kind of code gets its own pass over all goods, so the kind decides before the list order
  // does: a goods' own barcode wins over the same code on a unit of an earlier goods.
  for (const g of goods) if (g.barcode1 === code) return { goods: g }
  for (const g of goods) {
    const unit = ((g.units ?? []) as UnitEntry[]).find((u) => u.barcode === code)
    if (unit) return { goods: g, unit }
  }
  for (const g of goods) {
    const serial = (serialsOf(db, g.id, 0) as StockSerial[]).find((s) => s.sequ_num1 === code)
    if (serial) return { goods: g, serial }
  }
  const cw = digits(colornum, 2)
  const sw = digits(sizenum, 2)
  for (const g of goods) {
    // The check for an empty barcode1 matters, since every text starts with the empty string and
    // such a goods would otherwise be tried for any code.
    if (String(g.is_colorsize) !== '1' || !g.barcode1 || !code.startsWith(g.barcode1)) continue
    const rest = code.slice(g.barcode1.length)
    if (rest.length !== cw + sw) continue
    // With cw and sw both 2, a rest of '0102' looks up colour '01' and size '02'.
    const color = colors.find((c) => c.code === rest.slice(0, cw))
    const size = sizes.find((s) => s.code === rest.slice(cw))
    const sets = g.colorsize as { colorarray?: { id: number }[]; sizearray?: { id: number }[] } | undefined
    if (!color || !size) continue
    // The code lists are shared by all goods, so a known colour and size are not enough: both ids
    // must also be in this goods' own sets. If not, the search goes on with the next goods.
    if (!sets?.colorarray?.some((c) => c.id === color.id) || !sets?.sizearray?.some((s) => s.id === size.id)) continue
    return { goods: g, color, size }
  }
  return undefined
}

/**
 * A partner's recent price comes first, and only for the same ratio, so the price of a bottle is
 * never offered for a box. Without one, the price depends on the bill direction and agio is 100.
 */
function recentPrice(db: Db, hit: Hit, clientId: unknown, billtype: string, ratio: number) {
  const found = scanData(db).recentPrices.find(
    (p) => !isAll(clientId) && String(p.client_id) === String(clientId) && String(p.goods_id) === String(hit.goods.id) && Number(p.ratio) === ratio,
  )
  if (found) return { price: found.price, agio: found.agio }
  const priceIn = Number(hit.unit?.price_in1 ?? hit.goods.price_in1 ?? 0)
  const priceOut = Number(hit.unit?.price_retail ?? hit.goods.price_retail ?? 0)
  // Cost is held per base unit, so it is scaled to the scanned unit and rounded to cents: 0.8 with
  // ratio 24 gives 19.2.
  const cost = Math.round(Number(hit.goods.cost_price ?? 0) * ratio * 100) / 100
  const price = IN_BILLS.includes(billtype) ? priceIn : OUT_BILLS.includes(billtype) ? priceOut : cost
  return { price, agio: 100 }
}

export const publicOps: string[] = []

export const handlers: Record<string, Handler> = {
  scangoodsbarcode: ({ db, params }) => {
    const code = params.barcode === undefined || params.barcode === null ? '' : String(params.barcode).trim()
    if (!code) return fail('请扫描商品条码')
    // Refusals are tested before the goods, so a listed code is refused whether or not a goods
    // carries it.
    const refusal = scanData(db).refusals.find((r) => r.barcode === code)
    if (refusal) return fail(refusal.Msg)
    const hit = findByCode(db, code, params.colornum, params.sizenum)
    if (!hit) return ok({ goodsinfo: [] })
    // A missing is_valid counts as 0, which lets the goods through; any other value refuses the
    // scan.
    if (String(hit.goods.is_valid ?? 0) !== '0') return fail('该商品已停用')

    const billtype = String(params.billtype ?? '')
    // Only a unit hit brings its own ratio. Serial and colour-size hits use that of the goods, and
    // 1 is the last resort.
    const ratio = Number(hit.unit?.ratio ?? hit.goods.ratio ?? 1)
    const row = goodsRow(db, hit.goods, { storageId: params.storage_id, stotag: 1 })
    const { price, agio } = recentPrice(db, hit, params.client_id, billtype, ratio)
    const stock = stockOf(db, hit.goods, params.storage_id, 1)
    // `row` is spread first so that the fields below it win. The stock is divided by the ratio,
    // 175 / 24 giving 7.2917, and `ratio || 1` keeps a zero or unreadable ratio from spoiling the
    // division.
    const record: Record<string, unknown> = {
      ...row,
      barcode: code,
      goods_unit: hit.unit?.goods_unit ?? hit.goods.goods_unit,
      ratio: String(ratio),
      unittype: hit.unit?.unittype ?? hit.goods.unittype ?? 1,
      colorid: hit.color?.id ?? -1,
      sizeid: hit.size?.id ?? -1,
      colorname: hit.color?.name ?? '',
      sizename: hit.size?.name ?? '',
      cli_unitprice_recent: price,
      cli_agio_recent: agio,
      rel_id: hit.serial?.id ?? '',
      stocknum: Math.round((stock / (ratio || 1)) * 10000) / 10000,
      // per base unit: the screen multiplies by the code's ratio
      price_cost: Number(hit.goods.cost_price ?? 0),
    }
    // Testing for undefined rather than for a falsy value lets a unit price of 0 replace the
    // goods' price.
    if (hit.unit) {
      if (hit.unit.price_retail !== undefined) record.price_retail = hit.unit.price_retail
      if (hit.unit.price_in1 !== undefined) record.price_in1 = hit.unit.price_in1
      if (hit.unit.goods_spec !== undefined) record.goods_spec = hit.unit.goods_spec
    }
    return ok({ goodsinfo: [record] })
  },

  getstoragebysequnum: ({ db, params }) => {
    const goods = goodsList(db).find((g) => String(g.id) === String(params.goodsid ?? ''))
    const code = params.sequnum == null ? '' : String(params.sequnum)
    const serial = goods ? (serialsOf(db, goods.id, 0) as StockSerial[]).find((s) => s.sequ_num1 === code) : undefined
    // An empty code is refused even if a stored serial has an empty number that would equal it.
    if (!goods || !code || !serial) return fail('序列号[' + code + ']不在库存中')
    return ok({ storage_id: serial.storage_id })
  },
}

// Units and the stock cap of a goods line. Stock is always held in the goods' base unit; a quantity
// is in the line's chosen unit and is compared with the stock after multiplying by that unit's ratio.
import type { AuxiliaryUnit, GoodsRecord, Scalar } from './lines'
import { fixed, toNum } from './amounts'

export interface UnitEntry {
  goods_unit: string
  ratio: Scalar
}

/** the base unit with its ratio, then the extra units in the server's order */
export function unitList(record: GoodsRecord, extra: AuxiliaryUnit[] | unknown): UnitEntry[] {
  const out: UnitEntry[] = [{ goods_unit: String(record.goods_unit ?? ''), ratio: record.ratio ?? 1 }]
  if (Array.isArray(extra)) {
    for (const u of extra as AuxiliaryUnit[]) {
      if (u && u.goods_unit != null) out.push({ goods_unit: String(u.goods_unit), ratio: u.ratio })
    }
  }
  return out
}

/** a ratio as a number; a missing or non-positive ratio counts as 1 so nothing divides by 0 */
export function ratioOf(ratio: unknown): number {
  const r = toNum(ratio)
  return r > 0 ? r : 1
}

export interface StockView {
  /** stock in the chosen unit, with the quantity decimals */
  num: string
  unit: string
  ratio: Scalar
}

/** the stock view of a unit: the base-unit stock divided by the unit's ratio */
export function stockViewFor(stockBase: unknown, unit: UnitEntry, qtyDecimals: number): StockView {
  return { num: fixed(toNum(stockBase) / ratioOf(unit.ratio), qtyDecimals), unit: unit.goods_unit, ratio: unit.ratio }
}

const REFERENCE_ONLY_BILLS = ['采购订单', '采购入库', '销售订单', '销售退货']

/**
 * The stock only informs (no cap) on bills that do not take goods out of stock, on the in side of
 * an exchange, and when the account set allows negative stock.
 */
export function isReferenceOnlyStock(title: string | undefined, isHuanru: unknown, negativeAllowed: boolean): boolean {
  return REFERENCE_ONLY_BILLS.includes(String(title ?? '')) || isHuanru === 'true' || negativeAllowed
}

/** the largest quantity in the chosen unit that the base-unit stock covers, cut (not rounded) to the decimals */
export function maxQuantityFor(stockBase: unknown, ratio: unknown, qtyDecimals: number): number {
  const stock = toNum(stockBase)
  const q = stock / ratioOf(ratio)
  const f = 10 ** Math.max(0, qtyDecimals)
  // a small tolerance keeps 0.3 / 0.1 at 3 rather than 2.99
  return Math.floor(q * f + 1e-9) / f
}

export interface CapResult {
  quantity: number
  /** "数量已设为库存最大值" is due */
  capped: boolean
}

/**
 * The quantity the line takes for a typed or stepped value. Reference-only: the value. Capped:
 * a value that reaches the stock (in base units) becomes the stock, with the message, also when it
 * equals it; with negative stock it becomes 0 silently.
 */
export function capQuantity(
  value: unknown,
  o: { referenceOnly: boolean; stockBase: unknown; ratio: unknown; qtyDecimals: number },
): CapResult {
  const v = toNum(value)
  if (o.referenceOnly) return { quantity: v, capped: false }
  const stock = toNum(o.stockBase)
  const base = v * ratioOf(o.ratio)
  if (base >= stock - 1e-9) {
    if (stock >= 0) return { quantity: maxQuantityFor(stock, o.ratio, o.qtyDecimals), capped: true }
    return { quantity: 0, capped: false }
  }
  return { quantity: v, capped: false }
}

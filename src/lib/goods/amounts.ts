// Line arithmetic of the goods pickers: discounted and tax-inclusive unit prices and line amounts,
// written with the account set's decimals. Rounding happens only when a figure is written out; every
// step works on the unrounded figure before it.

/** a typed or received figure as a number: its leading number, 0 when empty or unreadable */
export function toNum(value: unknown): number {
  if (value == null || value === '') return 0
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0
  const n = parseFloat(String(value))
  return Number.isFinite(n) ? n : 0
}

/** true when the value holds no figure at all ("", null, undefined, text without a leading number) */
export function isBlank(value: unknown): boolean {
  if (value == null || value === '') return true
  if (typeof value === 'number') return !Number.isFinite(value)
  return !Number.isFinite(parseFloat(String(value)))
}

/**
 * A quantity as the quantity box shows it: its number, so a stored "12.00" reads 12 as a typed 12
 * does; empty for an empty box.
 */
export function quantityText(value: unknown): string {
  if (value == null || value === '') return ''
  if (isBlank(value)) return String(value)
  const n = toNum(value)
  return String(n).includes('e') ? String(value) : String(n)
}

/**
 * The figure as text with exactly `decimals` digits, rounded half away from zero on its decimal
 * form (toFixed alone writes 1.005 as "1.00").
 */
export function fixed(value: unknown, decimals: number): string {
  const n = toNum(value)
  const d = Math.max(0, Math.min(20, Math.floor(decimals)))
  const sign = n < 0 ? -1 : 1
  const abs = Math.abs(n)
  // shift by the decimal exponent, so 1.005 stays 1.005 and not 1.00499...
  const shifted = /e/i.test(String(abs)) ? Math.round(abs * 10 ** d) : Math.round(Number(abs + 'e' + d))
  const back = shifted / 10 ** d
  const out = (sign * back).toFixed(d)
  // no "-0.00"
  return Number(out) === 0 ? (0).toFixed(d) : out
}

/** the discount rate as a factor; an empty rate is no discount */
export function discountFactor(zhekoulv: unknown): number {
  return isBlank(zhekoulv) ? 1 : toNum(zhekoulv) / 100
}

export interface LinePricing {
  price: unknown
  zhekoulv: unknown
  shuilv: unknown
  quantity: unknown
}

export interface LineFigures {
  /** unrounded */
  discounted: number
  taxed: number
  amount: number
  /** written out */
  zhekouCost: string
  hanshuiCost: string
  allMoney: string
}

/**
 * Discounted price = price × rate ÷ 100; tax-inclusive price = discounted + discounted × tax ÷ 100;
 * amount = quantity × tax-inclusive price, all from unrounded figures. Empty price, tax or quantity
 * count as 0, an empty discount rate as 100.
 */
export function lineFigures(p: LinePricing, decimals: { price: number; money: number }): LineFigures {
  const discounted = toNum(p.price) * discountFactor(p.zhekoulv)
  const taxed = discounted + (discounted * toNum(p.shuilv)) / 100
  const amount = toNum(p.quantity) * taxed
  return {
    discounted,
    taxed,
    amount,
    zhekouCost: fixed(discounted, decimals.price),
    hanshuiCost: fixed(taxed, decimals.price),
    allMoney: fixed(amount, decimals.money),
  }
}

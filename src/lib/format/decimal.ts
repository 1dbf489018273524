// Decimal-safe arithmetic on the short decimals that quantities, prices and amounts carry:
// values are scaled to integers before adding, so 0.1 + 0.2 gives 0.3 and not 0.30000000000000004.

/** Digits after the point in the shortest text of `n` (exponent notation included). */
export function decimalPlaces(n: number): number {
  if (!Number.isFinite(n)) return 0
  const s = String(n)
  const e = s.indexOf('e')
  if (e >= 0) {
    const mantissa = s.slice(0, e)
    const exp = Number(s.slice(e + 1))
    const dot = mantissa.indexOf('.')
    const digits = dot >= 0 ? mantissa.length - dot - 1 : 0
    return Math.max(0, digits - exp)
  }
  const dot = s.indexOf('.')
  return dot >= 0 ? s.length - dot - 1 : 0
}

function scaledSum(a: number, b: number): number {
  const d = Math.max(decimalPlaces(a), decimalPlaces(b))
  if (d === 0) return a + b
  const f = 10 ** d
  const sa = Math.round(a * f)
  const sb = Math.round(b * f)
  // beyond exact integers the scaling gains nothing
  if (d > 15 || !Number.isSafeInteger(sa) || !Number.isSafeInteger(sb) || !Number.isSafeInteger(sa + sb)) return a + b
  return (sa + sb) / f
}

/** a + b without binary rounding error. */
export function addDecimal(a: number, b: number): number {
  return scaledSum(a, b)
}

/** a - b without binary rounding error. */
export function subDecimal(a: number, b: number): number {
  return scaledSum(a, -b)
}

/** a × b without binary rounding error (3 × 19.2 gives 57.6, not 57.599999999999994). */
export function mulDecimal(a: number, b: number): number {
  const da = decimalPlaces(a)
  const db = decimalPlaces(b)
  if (da + db === 0) return a * b
  const sa = Math.round(a * 10 ** da)
  const sb = Math.round(b * 10 ** db)
  const product = sa * sb
  // beyond exact integers the scaling gains nothing
  if (da > 15 || db > 15 || !Number.isSafeInteger(sa) || !Number.isSafeInteger(sb) || !Number.isSafeInteger(product)) return a * b
  return product / 10 ** (da + db)
}

/**
 * `value` written with exactly `decimals` digits after the point, rounded half away from zero on
 * its decimal text (1.005 gives "1.01", where toFixed gives "1.00").
 */
export function roundFixed(value: number, decimals: number): string {
  if (!Number.isFinite(value)) return String(value)
  const d = Math.max(0, Math.min(20, Math.trunc(decimals)))
  const s = String(Math.abs(value))
  if (s.includes('e')) return value.toFixed(d)
  const [whole, frac = ''] = s.split('.')
  if (frac.length <= d) {
    const out = d > 0 ? `${whole}.${frac.padEnd(d, '0')}` : whole
    return value < 0 && Number(out) !== 0 ? `-${out}` : out
  }
  // round the digit string, then carry
  const digits = (whole + frac.slice(0, d)).split('').map(Number)
  if (Number(frac[d]) >= 5) {
    let i = digits.length - 1
    while (i >= 0) {
      if (digits[i] === 9) {
        digits[i] = 0
        i--
      } else {
        digits[i]++
        break
      }
    }
    if (i < 0) digits.unshift(1)
  }
  const text = digits.join('')
  const cut = text.length - d
  const intPart = text.slice(0, cut).replace(/^0+(?=\d)/, '') || '0'
  const out = d > 0 ? `${intPart}.${text.slice(cut)}` : intPart
  return value < 0 && Number(out) !== 0 ? `-${out}` : out
}

/**
 * The number a value stands for: numbers as they are, texts by their leading number
 * ("12.5件" is 12.5); empty, missing or unreadable values count as 0.
 */
export function asNumber(v: unknown): number {
  if (typeof v === 'number') return Number.isFinite(v) ? v : 0
  if (typeof v !== 'string') return 0
  // decimal notation only: Number() would read "0x10" as 16
  const p = parseFloat(v.trim())
  return Number.isFinite(p) ? p : 0
}

/**
 * A typed amount's text cut to `decimals` places, the amount boxes' rule: rounded two places
 * further (so binary noise does not cost the last digit), then cut. A text without more places,
 * or without a leading number, comes back as it is.
 */
export function cutDecimals(text: string, decimals: number): string {
  const dot = text.indexOf('.')
  if (dot < 0 || text.length - dot - 1 <= decimals) return text
  const n = parseFloat(text)
  if (!Number.isFinite(n)) return text
  const d = Math.max(0, Math.min(18, Math.trunc(decimals)))
  let cut = n.toFixed(d + 2).slice(0, -2)
  if (cut.endsWith('.')) cut = cut.slice(0, -1)
  // "-0.001" cut to two places is no negative amount
  return Number(cut) === 0 && cut.startsWith('-') ? cut.slice(1) : cut
}

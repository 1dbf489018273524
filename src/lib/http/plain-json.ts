// The JSON text of a request with every number in plain decimal notation. JSON.stringify writes
// 1e-7 and 1e21 in exponent form, which the ledger server does not read as the amount it is.
// Plain functions, no imports.

/** the decimal text of a finite number, never in exponent form (1e-7 gives "0.0000001") */
export function plainNumber(n: number): string {
  const s = String(n)
  const e = s.search(/e/i)
  if (e < 0) return s
  const exp = Number(s.slice(e + 1))
  const neg = s.startsWith('-')
  const [whole, frac = ''] = s.slice(neg ? 1 : 0, e).split('.')
  const digits = whole + frac
  const point = whole.length + exp
  let out: string
  if (point <= 0) out = '0.' + '0'.repeat(-point) + digits
  else if (point >= digits.length) out = digits + '0'.repeat(point - digits.length)
  else out = digits.slice(0, point) + '.' + digits.slice(point)
  return (neg ? '-' : '') + out
}

function write(value: unknown, key: string): string | undefined {
  let v = value
  if (v !== null && typeof v === 'object' && typeof (v as { toJSON?: unknown }).toJSON === 'function') v = (v as { toJSON(k: string): unknown }).toJSON(key)
  if (v instanceof Number || v instanceof String || v instanceof Boolean) v = v.valueOf()
  if (v === null) return 'null'
  switch (typeof v) {
    case 'number':
      return Number.isFinite(v) ? plainNumber(v) : 'null'
    case 'string':
    case 'boolean':
      return JSON.stringify(v)
    case 'object': {
      if (Array.isArray(v)) return '[' + v.map((x, i) => write(x, String(i)) ?? 'null').join(',') + ']'
      const parts: string[] = []
      for (const [k, x] of Object.entries(v as Record<string, unknown>)) {
        const w = write(x, k)
        if (w !== undefined) parts.push(JSON.stringify(k) + ':' + w)
      }
      return '{' + parts.join(',') + '}'
    }
    case 'bigint':
      // as JSON.stringify: no JSON for it
      throw new TypeError('Do not know how to serialize a BigInt')
    default:
      return undefined
  }
}

/** JSON.stringify(value) with its numbers written as plain decimals */
export function plainJson(value: unknown): string {
  return write(value, '') ?? ''
}

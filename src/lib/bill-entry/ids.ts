// Provisional ids: a record the server does not hold yet goes out with a negative id; the reply
// names the server's id with the sent one as `oldid`. Within one request every new record of a
// kind carries an id no other record of that kind carries.
import type { Scalar } from '@/lib/goods/lines'
import type { Row } from './state'

export type ListKind = 'detail' | 'colorsize' | 'sequnum' | 'batchnum' | 'payinfo'

/** a list of the reference record set under either family's key; empty when missing */
export function refList(ref: Row | null | undefined, kind: ListKind): Row[] {
  if (!ref) return []
  const v = ref['order' + kind] ?? ref['bill' + kind]
  return Array.isArray(v) ? v : []
}

/** the header of a record set (a record or a list of one) */
export function refHeader(ref: Row | null | undefined): Row | undefined {
  if (!ref) return undefined
  const h = ref.orderinfo ?? ref.billinfo
  if (Array.isArray(h)) return h[0]
  return h && typeof h === 'object' ? h : undefined
}

export const same = (a: unknown, b: unknown): boolean => a != null && b != null && a !== '' && b !== '' && String(a) === String(b)

export const hasValue = (v: unknown): boolean => v != null && v !== '' && !(typeof v === 'number' && Number.isNaN(v))

/** the reference record of that goods that was sent under `sent`, by its oldid */
export function matchByOldId(refs: Row[], goodsId: unknown, sent: Scalar): Row | undefined {
  return refs.find((r) => same(r.goods_id, goodsId) && same(r.oldid, sent))
}

const isNegative = (v: unknown) => hasValue(v) && Number(v) < 0

/**
 * Gives every negative id that repeats an earlier one of the list a fresh id below every id the
 * list holds. Stored (positive) ids are left alone.
 */
export function distinctProvisional(ids: Scalar[]): Scalar[] {
  let low = Math.min(-0, ...ids.filter(isNegative).map(Number))
  const seen = new Set<string>()
  return ids.map((id) => {
    if (!isNegative(id)) return id
    let out: Scalar = id
    if (seen.has(String(Number(id)))) out = --low
    seen.add(String(Number(out)))
    return out
  })
}

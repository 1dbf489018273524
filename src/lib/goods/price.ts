// The price requests of the line editors: which of the price policy's mode lists a bill type sends,
// the parameters in the server's order, and what a reply gives the line.
import type { PricePolicy } from '@/app/types'
import type { Scalar } from './lines'

export interface ModeLists {
  price_alllist: unknown
  price_usedlist: unknown
  agio_alllist: unknown
  agio_usedlist: unknown
}

const OUT_TYPES = [2, 4, 6]
const IN_TYPES = [1, 3, 5]

/**
 * Sales-side bills (2, 4, 6) send the out modes, purchase-side bills (1, 3, 5) the in modes; the
 * other bill types, and every bill while the session holds no price policy, send empty texts.
 */
export function priceModes(billtype: number, policy: PricePolicy | null | undefined): ModeLists {
  const pick = (key: keyof PricePolicy) => {
    const v = policy?.[key]
    return v == null ? '' : v
  }
  if (policy && OUT_TYPES.includes(billtype)) {
    return {
      price_alllist: pick('pricemode_out'),
      price_usedlist: pick('pricemode_outuse'),
      agio_alllist: pick('agiomode_out'),
      agio_usedlist: pick('agiomode_outuse'),
    }
  }
  if (policy && IN_TYPES.includes(billtype)) {
    return {
      price_alllist: pick('pricemode_in'),
      price_usedlist: pick('pricemode_inuse'),
      agio_alllist: pick('agiomode_in'),
      agio_usedlist: pick('agiomode_inuse'),
    }
  }
  return { price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }
}

export interface PriceAsk {
  client_id: unknown
  storage_id: unknown
  billtype: number
  goods_id: Scalar
  policy: PricePolicy | null | undefined
}

/** Params of pr_getgoodsandsalepricebyclient, in the server's order */
export function priceRequestParams(a: PriceAsk): Record<string, unknown> {
  return {
    client_id: a.client_id ?? '',
    storage_id: a.storage_id ?? '',
    billtype: a.billtype,
    goods_ids: a.goods_id,
    ...priceModes(a.billtype, a.policy),
  }
}

/** Params of pr_getgoodspricebyunit_unit2, in the server's order */
export function unitPriceRequestParams(a: PriceAsk & { goods_unit: string }): Record<string, unknown> {
  return {
    client_id: a.client_id ?? '',
    storage_id: a.storage_id ?? '',
    billtype: a.billtype,
    goods_ids: a.goods_id,
    goods_unit: a.goods_unit,
    ...priceModes(a.billtype, a.policy),
  }
}

/** the first row of a price reply's Data.goodsinfo, or undefined */
export function firstPriceRow(data: unknown): Record<string, unknown> | undefined {
  const rows = (data as { goodsinfo?: unknown } | null | undefined)?.goodsinfo
  if (!Array.isArray(rows) || !rows.length) return undefined
  const row = rows[0]
  return row && typeof row === 'object' ? (row as Record<string, unknown>) : undefined
}

export interface RecentPrice {
  /** "" when the server has no recent price */
  price: Scalar
  /** "100" when the server has no recent discount */
  zhekoulv: Scalar
  /** the unit last used with this counterparty, when it is not the base unit */
  unit?: { goods_unit: string; ratio: number }
}

/** what a pr_getgoodsandsalepricebyclient row gives the line */
export function recentPriceOf(row: Record<string, unknown> | undefined): RecentPrice {
  const price = row?.cli_unitprice_recent
  const agio = row?.cli_agio_recent
  const out: RecentPrice = {
    price: price == null ? '' : (price as Scalar),
    zhekoulv: agio == null ? '100' : (agio as Scalar),
  }
  const ratio = row?.cli_ratio_recent
  if (ratio != null && ratio !== '' && Number(ratio) !== 1 && Number.isFinite(Number(ratio))) {
    out.unit = { goods_unit: row?.goods_unit == null ? '' : String(row.goods_unit), ratio: Number(ratio) }
  }
  return out
}

/** what a pr_getgoodspricebyunit_unit2 row gives the line: its unit price, "" when none */
export function unitPriceOf(row: Record<string, unknown> | undefined): Scalar {
  const price = row?.cli_unitprice_recent
  return price == null ? '' : (price as Scalar)
}

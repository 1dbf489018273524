// What the transfer, loss and overflow pages hand each other: the detail a line keeps of its
// count and prices, the choice a goods page hands back, the events that carry it and the pages.
import type { Scalar } from '@/lib/goods/lines'
import { isOne } from '@/lib/format/values'
import { hasValue } from '@/lib/bill-entry/ids'
import { num } from '@/lib/bill-entry/money'

/** the detail a transfer, loss or overflow line keeps in `specialObj` */
export interface TransferDetail {
  goodsUnit?: string
  baseunit?: string
  basenum?: number
  other_unit?: string
  /** cost per counting unit (the unit price on an overflow bill) */
  goodsUnitPrice?: Scalar
  goodsKuCunNum?: Scalar
  goodsSelectedCount?: Scalar
  goodsSelectedTotalMoney?: Scalar
  goodsCurrentRatio?: Scalar
  goodsCanUseNum?: Scalar
  remarkText?: string
  /** the recent price per base unit */
  cli_unitprice_recent?: Scalar
  /** the transfer price per counting unit; the cost unless typed on a price-changing transfer */
  allocUnitPrice?: Scalar
  allocBalance?: Scalar
  index?: Scalar
  goodsBaseUnitPrice?: Scalar
  goodsBaseKuCunNum?: Scalar
  colorsizeObject?: Record<string, TransferCell[]>
  batchItem?: Record<string, any>
  sequenceList?: Record<string, any>[]
  [k: string]: unknown
}

export interface TransferCell {
  COLOR_ID?: Scalar
  Size_ID?: Scalar
  colorname?: string
  SizeName?: string
  selectCount?: Scalar
  sendId?: Scalar
  [k: string]: unknown
}

/** what a goods page hands back */
export interface TransferChoice {
  id: Scalar
  specialObj: TransferDetail
  count: Scalar
  [k: string]: unknown
}

/** a goods line of the transfer screen, and a cart entry of its picker */
export interface TransferLine {
  id?: Scalar
  goods_name?: string
  goods_no?: string
  goods_spec?: string
  barcode1?: string
  is_colorsize?: Scalar
  is_batch?: Scalar
  is_sequence?: Scalar
  goods_unit?: string
  goodsCount?: Scalar
  count?: Scalar
  selectedNum?: Scalar
  price?: Scalar
  zhekouCost?: Scalar
  hanshuiCost?: Scalar
  zhekoulv?: Scalar
  shuilv?: Scalar
  allMoney?: Scalar
  specialObj?: TransferDetail
  baseunit?: string
  basenum?: number
  ratio?: Scalar
  other_unit?: string
  cli_unitprice_recent?: Scalar
  detail_id?: Scalar
  sendId?: Scalar
  [k: string]: unknown
}

export const TransferEvents = {
  /** the picker's cart, to the bill screen */
  goods: 'allocation_bill_goods',
  /** a goods page's new choice, to the picker */
  special: 'allocation_bill_special_goods',
  /** a goods page's edited line, to the bill screen */
  edit: 'allocation_bill_goods_edit_noti',
  /** the batch page opened by a scan, to the bill screen */
  scan: 'allocation_bill_goods_scan_noti',
} as const

export const ALLOCATION_FOLDER = '/pages/home/top-item/allocationcontrol/'

export type TransferGoodsKind = 'colorsize' | 'batch' | 'sequence' | 'normal'

/**
 * The one kind a goods takes on a transfer, loss or overflow bill, whatever else it is flagged:
 * colour-size, then batch, then serial (any serial flag but 0), as the save sends its records and
 * the stored bill holds them. The picker's row and cart entry, the edit icon, the scan, the save
 * and its checks, the reopening and the detail page all read it, so that a goods flagged twice
 * never opens one page and saves as another.
 */
export function goodsKindOf(g: { is_colorsize?: unknown; is_batch?: unknown; is_sequence?: unknown }): TransferGoodsKind {
  if (isOne(g.is_colorsize)) return 'colorsize'
  if (isOne(g.is_batch)) return 'batch'
  if (hasValue(g.is_sequence) && num(g.is_sequence) !== 0) return 'sequence'
  return 'normal'
}

export const goodsPageOf = (kind: TransferGoodsKind) => ALLOCATION_FOLDER + 'allocation_goods_' + kind

export const query = (pairs: [string, unknown][]) => pairs.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${v == null ? '' : String(v)}`).join('&')

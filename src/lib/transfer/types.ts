// What the transfer, loss and overflow pages hand each other: the detail a line keeps of its
// count and prices, the choice a goods page hands back, the events that carry it and the pages.
import type { Scalar } from '@/lib/goods/lines'
import { isOne } from '@/lib/format/values'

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

/** the goods page of a goods kind, tested in the given order (bill screen and row taps: colour-size first) */
export function goodsKindOf(g: { is_colorsize?: unknown; is_batch?: unknown; is_sequence?: unknown }, order: TransferGoodsKind[] = ['colorsize', 'batch', 'sequence']): TransferGoodsKind {
  const flag = { colorsize: g.is_colorsize, batch: g.is_batch, sequence: g.is_sequence, normal: 1 }
  return order.find((k) => isOne(flag[k])) ?? 'normal'
}

export const goodsPageOf = (kind: TransferGoodsKind) => ALLOCATION_FOLDER + 'allocation_goods_' + kind

export const query = (pairs: [string, unknown][]) => pairs.filter(([, v]) => v !== undefined).map(([k, v]) => `${k}=${v == null ? '' : String(v)}`).join('&')

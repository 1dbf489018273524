// The three bills of the transfer screen by title: bill type, direction tags and warehouses. The
// one place the screen, its record sets and its tests look a kind up.
import type { TitleProfile } from './titles'

export type WarehouseRows = 'outIn' | 'loss' | 'overflow'

export interface TransferKind {
  title: '调拨单' | '报损单' | '报溢单'
  billType: 15 | 13 | 14
  /** the detail records' inout_tag */
  lineTag: 1 | 2
  /** the colour-size, batch and serial records' inout_tag */
  subTag: 1 | -1
  warehouses: WarehouseRows
  /** the bill has a move type (调拨方式) */
  moveType: boolean
}

export const TRANSFER_KINDS: Record<string, TransferKind> = {
  调拨单: { title: '调拨单', billType: 15, lineTag: 2, subTag: -1, warehouses: 'outIn', moveType: true },
  报损单: { title: '报损单', billType: 13, lineTag: 2, subTag: -1, warehouses: 'loss', moveType: false },
  报溢单: { title: '报溢单', billType: 14, lineTag: 1, subTag: 1, warehouses: 'overflow', moveType: false },
}

/** the kind of a title; an unknown one opens as a transfer bill */
export const kindOf = (title: string): TransferKind => (Object.hasOwn(TRANSFER_KINDS, title) ? TRANSFER_KINDS[title] : TRANSFER_KINDS.调拨单)

export const SAME_PRICE = '同价调拨'
export const CHANGED_PRICE = '变价调拨'
export const ALLOC_TYPES = [SAME_PRICE, CHANGED_PRICE]

const profile = (k: TransferKind): TitleProfile => ({
  billType: k.billType,
  saveTag: 'billinfo_save',
  rightName: k.title,
  partnerWord: '',
  isShowLegisticsView: false,
  paymentTypeTitle: '',
  paymomentPlaceHolder: '',
  prepayMoneyTitle: '',
  payMoneyTitle: '',
  logisticsPayTitle: '',
  isHuanru: '',
  costPriceBill: true,
  priceModes: 'none',
  diaoDanList: [],
  isReturn: false,
})

export const TRANSFER_TITLES: Record<string, TitleProfile> = Object.fromEntries(Object.values(TRANSFER_KINDS).map((k) => [k.title, profile(k)]))

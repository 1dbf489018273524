// The three bills of the transfer screen by title: bill type, direction tags and warehouses, with
// their names, pages and rights read from the table of bill kinds. The one place the screen, its
// record sets, its detail page and their tests look a kind up.
import { kind, lineInoutTag, subInoutTag, type BillKind } from '@/lib/bill-kinds'
import { partnerlessProfile, type TitleProfile } from '@/lib/bill-entry/titles'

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
  /** the kind's detail page title */
  detailTitle: string
  /** the label of the warehouse the kind's `storage_name` names */
  warehouseLabel: string
  /** the entry screen's and the detail page's paths, absolute */
  entryPage: string
  detailPage: string
}

const transferKind = (billType: 15 | 13 | 14, warehouses: WarehouseRows, warehouseLabel: string): TransferKind => {
  const k: BillKind = kind(billType)
  return {
    title: k.name as TransferKind['title'],
    billType,
    lineTag: lineInoutTag(k.goods) as 1 | 2,
    subTag: subInoutTag(k.goods),
    warehouses,
    moveType: k.goods === 'move',
    detailTitle: k.detailTitle,
    warehouseLabel,
    entryPage: '/' + k.entryPage,
    detailPage: '/' + k.detailPage,
  }
}

const KINDS = [transferKind(15, 'outIn', '调入仓库'), transferKind(13, 'loss', '报损仓库'), transferKind(14, 'overflow', '报溢仓库')]

export const TRANSFER_KINDS: Record<string, TransferKind> = Object.fromEntries(KINDS.map((k) => [k.title, k]))

/** the kind of a title; an unknown one opens as a transfer bill */
export const kindOf = (title: string): TransferKind => (Object.hasOwn(TRANSFER_KINDS, title) ? TRANSFER_KINDS[title] : TRANSFER_KINDS.调拨单)

/** the kind of a bill type (number or text); undefined for any other */
export const transferKindOfType = (billtype: unknown): TransferKind | undefined =>
  billtype === '' || billtype == null ? undefined : KINDS.find((k) => k.billType === Number(billtype))

export const SAME_PRICE = '同价调拨'
export const CHANGED_PRICE = '变价调拨'
export const ALLOC_TYPES = [SAME_PRICE, CHANGED_PRICE]

export const TRANSFER_TITLES: Record<string, TitleProfile> = Object.fromEntries(KINDS.map((k) => [k.title, partnerlessProfile(k.billType)]))

// The three bill hubs as data: their tiles, the list each tile opens with its options, and the
// audit counts read from the server's reply.
import type { ReplyResult } from '@/lib/http/interface'
import { isOkStatus } from '@/lib/http/replies'
import { textOf } from '@/lib/format/values'

export interface HubTile {
  title: string
  /** the list opened, relative to the hubs' folder, with its options */
  url: string
  /** picture path as the app names it (drawn from src/static) */
  img: string
  color: string
}

const lists = 'item_dsBills/'
const pic = (name: string) => `/static/home/bills/${name}.png`

const PURCHASE = { title: '采购单据', img: pic('caigoudanjuchaxun'), color: '#3b82f6' }
const SALE = { title: '销售单据', img: pic('xiaoshoudanjuchaxun'), color: '#f59e0b' }
const STOCK = { title: '库存单据', img: pic('kucundanjuchaxun'), color: '#10b981' }
const FINANCE = { title: '财务单据', img: pic('caiwudanjuchaxun'), color: '#ef4444' }
const DEALINGS = { title: '往来单据', img: pic('wanglaidanjuchaxun'), color: '#8b5cf6' }

/** The goods lists' options, in the order each hub has always passed them. */
const familyTiles = (goodsOptions: string): HubTile[] => [
  { ...PURCHASE, url: `${lists}dsBills_purchase?${goodsOptions}` },
  { ...SALE, url: `${lists}dsBills_sale?${goodsOptions}` },
  { ...STOCK, url: `${lists}dsBills_stock?checkPage=1` },
  { ...FINANCE, url: `${lists}dsBills_financial?checkPage=1` },
  { ...DEALINGS, url: `${lists}dsBills_dealings?checkPage=1` },
]

/** 单据审核: the families in order, each with its count of bills awaiting audit. */
export const AUDIT_TILES: readonly HubTile[] = familyTiles('tabindex=0&checkPage=1&third_initValue=1')

/** 单据查询 */
export const SEARCH_TILES: readonly HubTile[] = familyTiles('tabindex=0&third_initValue=3&checkPage=1')

/** 待出入库: the sales list on 销售出库 and the purchase list on 采购入库. */
export const STORAGE_TILES: readonly HubTile[] = [
  { ...SALE, url: `${lists}dsBills_sale?tabindex=1&third_initValue=2&checkPage=1` },
  { ...PURCHASE, url: `${lists}dsBills_purchase?tabindex=1&third_initValue=2&checkPage=1` },
]

/** The keys of `unauditedform`'s Data, in the order of AUDIT_TILES. */
export const AUDIT_COUNT_KEYS = ['unaudited_in', 'unaudited_out', 'unaudited_stock', 'unaudited_account', 'unaudited_client'] as const

export type HubReply = { ok: true; data: any } | { ok: false; msg: string }

/** A hub reply: its Data on Status 1, else the text for the one-button dialog. */
export function readHubReply(reply: ReplyResult): HubReply {
  const body = reply?.data
  if (isOkStatus(body?.Status)) return { ok: true, data: body?.Data ?? {} }
  return { ok: false, msg: textOf(body?.Msg) }
}

/** The counts as the server sends them; a missing one shows empty. */
export function auditCounts(data: any): string[] {
  return AUDIT_COUNT_KEYS.map((k) => (data?.[k] == null ? '' : String(data[k])))
}

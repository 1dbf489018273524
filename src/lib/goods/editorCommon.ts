// What the colour-size, batch and serial line editors share: their dependencies, the goods record
// load, the warehouse list, and the rule that a late reply never overwrites what the user typed
// after the request went out.
import type { PricePolicy, SessionUser, WarehouseRecord } from '@/app/types'
import { emitHandBack, type ColorSizeCell, type EntryLine, type LineEditorKind, type Scalar } from './lines'
import type { Reply } from './plainEditor'
import type { PriceAsk } from './price'

export type { Reply } from './plainEditor'

export type PageOptions = Record<string, string | undefined>

export interface EditorDeps {
  request(Tag: string, Params: Record<string, unknown>): Promise<Reply>
  /** a toast without icon; mask blocks touches while it shows; duration in ms (default: the platform's) */
  toast(text: string, opts?: { mask?: boolean; duration?: number }): void
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
  emit(name: string, payload?: unknown): void
  navigateTo(url: string): void
  goBack(): void
  decimals(): { qty: number; price: number; money: number }
  /** an account-set on/off option ("允许负库存", "出库商品有效期检查") */
  accountSetRight(name: string): boolean
  /** an account-set option's value ("开启批号属性") */
  zhangtaoparamsValue(name: string): unknown
  costPriceRight(): boolean
  pricePolicy(): PricePolicy | null | undefined
  billType(title: string): number
  /** a typed quantity cut to the quantity decimals */
  numFilter(value: string | number): string | number
  encodeTopic(b64: string): string
  session(): SessionUser
  log?(value: unknown): void
}

export const isOk = (r: Reply | undefined) => r?.data?.Status == 1
export const msgOf = (r: Reply | undefined) => (r?.data?.Msg == null ? '' : String(r.data.Msg))
export const isOneText = (v: unknown) => String(v ?? '') === '1'
export const textOf = (v: unknown) => (v == null ? '' : String(v))

const PURCHASE_BILLS = ['采购订单', '采购入库', '采购换货', '采购退货']

/** prices are hidden on purchase bills for a user without the cost-price right */
export function pricesShown(title: string, costPriceRight: boolean): boolean {
  return !(PURCHASE_BILLS.includes(title) && !costPriceRight)
}

export interface LoadedGoods {
  record: EntryLine
  /** Data.goodsunitprice: the extra units */
  extraUnits: unknown
}

/**
 * goodsinfo for the editors and choosers. A refusal shows the server's text (masked) and gives
 * undefined; a failed request too, after the transport's own message.
 */
export async function loadGoodsRecord(deps: Pick<EditorDeps, 'request' | 'toast' | 'encodeTopic' | 'log'>, id: string): Promise<LoadedGoods | undefined> {
  let reply: Reply
  try {
    reply = await deps.request('goodsinfo', { id, getpic: 1, pw: 100, ph: 100 })
  } catch (e) {
    deps.log?.(e)
    return undefined
  }
  if (!isOk(reply)) {
    deps.toast(msgOf(reply), { mask: true })
    return undefined
  }
  const data = reply.data.Data ?? {}
  const record: EntryLine = { ...(data.goodsinfo ?? {}) }
  const pic = data.goodspic?.goodspic
  if (pic) record.img = deps.encodeTopic(String(pic))
  return { record, extraUnits: data.goodsunitprice }
}

export interface WarehouseChoice {
  warehouses: WarehouseRecord[]
  storageid: Scalar | undefined
  storageName: string
}

/**
 * storageinfo_list: the line's own warehouse when it has one, else the first. Undefined when the
 * list could not be had, or holds nothing and the line names no warehouse.
 */
export async function loadWarehouses(deps: Pick<EditorDeps, 'request' | 'toast' | 'log'>, current: Scalar | undefined): Promise<WarehouseChoice | undefined> {
  let reply: Reply
  try {
    reply = await deps.request('storageinfo_list', { sto_type: '0', swhere: '' })
  } catch (e) {
    deps.log?.(e)
    return undefined
  }
  if (!isOk(reply)) {
    deps.toast(msgOf(reply))
    return undefined
  }
  const rows = reply.data.Data?.storageinfo_list
  const warehouses: WarehouseRecord[] = Array.isArray(rows) ? rows : []
  if (current != null && current !== '') {
    const row = warehouses.find((w) => String(w.id) === String(current))
    return { warehouses, storageid: current, storageName: row ? textOf(row.sto_name) : '' }
  }
  if (!warehouses.length) return undefined
  return { warehouses, storageid: warehouses[0].id, storageName: textOf(warehouses[0].sto_name) }
}

/**
 * Counts the user's own edits of each field; a request remembers the counts when it goes out and
 * its reply may set a field only if nobody typed into it since.
 */
export function createEditTracker<K extends string>() {
  const counts = new Map<K, number>()
  return {
    touch(field: K) {
      counts.set(field, (counts.get(field) ?? 0) + 1)
    },
    mark(): (field: K) => boolean {
      const at = new Map(counts)
      return (field) => (counts.get(field) ?? 0) === (at.get(field) ?? 0)
    },
  }
}

/**
 * The price block's three inputs and the remark, as the batch, serial and colour-size editors
 * take them: each typed figure is marked as the user's own, so a late reply leaves it alone.
 */
export function lineInputs(o: {
  state: { dataInfo: EntryLine; remarks: string }
  touch(field: 'price' | 'zhekoulv'): void
  updatePrice(): void
}) {
  const { state } = o
  return {
    changePrice(value: unknown) {
      o.touch('price')
      // an emptied price box hands over 0
      state.dataInfo.price = value == null || value === '' ? 0 : (value as Scalar)
      o.updatePrice()
    },
    changeDiscount(value: unknown) {
      o.touch('zhekoulv')
      state.dataInfo.zhekoulv = value == null ? '' : (value as Scalar)
      o.updatePrice()
    },
    changeTax(value: unknown) {
      state.dataInfo.shuilv = value == null ? '' : (value as Scalar)
      o.updatePrice()
    },
    changeRemark(value: unknown) {
      state.remarks = textOf(value)
    },
  }
}

/** how an editor was opened, as its hand-back events need it */
export interface OpenedAs {
  isEdit: string
  isScanCode: string
  isHuanru: string | undefined
  goodsIndex: string | undefined
}

/** sends a finished line's events in its editor's order, then closes the editor */
export function handLineBack(
  deps: { emit(name: string, payload?: unknown): void; goBack(): void },
  kind: LineEditorKind,
  line: EntryLine,
  opened: OpenedAs,
  dataList?: ColorSizeCell[],
): void {
  emitHandBack({ emit: deps.emit }, kind, line, {
    isEdit: opened.isEdit,
    isScanCode: opened.isScanCode,
    isHuanru: opened.isHuanru,
    goodsIndex: opened.goodsIndex,
    ...(dataList ? { dataList } : {}),
  })
  deps.goBack()
}

/** what a price request of an editor is built from: its bill, counterparty, warehouse and goods now */
export function priceAskOf(
  deps: Pick<EditorDeps, 'billType' | 'pricePolicy'>,
  s: { client_id: string; storageid: Scalar | undefined; title: string; goodsId: string },
): PriceAsk {
  return {
    client_id: s.client_id,
    storage_id: s.storageid,
    billtype: deps.billType(s.title),
    goods_id: s.goodsId,
    policy: deps.pricePolicy(),
  }
}

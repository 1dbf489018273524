// The pieces the line editor controller (lineEditor.ts) and the choosers share: their
// services, the goods record load, the warehouse list, and the rule that a late reply never
// overwrites what the user typed after the request went out.
import type { WarehouseRecord } from '@/app/types'
import type { AppServices } from '@/lib/services'
import { getBillType } from '@/lib/page-helpers/functions'
import { lineFigures, toNum } from './amounts'
import { hidesCostPrices } from '@/lib/bill-kinds'
import { isOk, msgOf, statusIs } from '@/lib/http/replies'
import { isOne as isOneText, textOf } from '@/lib/format/values'
import { emitHandBack, type ColorSizeCell, type EntryLine, type LineEditorKind, type Scalar } from './lines'
import { firstPriceRow, recentPriceOf, type PriceAsk, type RecentPrice } from './price'
import type { StockView, UnitEntry } from './stock'

export interface Reply {
  success?: true
  data: { Status?: unknown; Msg?: unknown; Data?: any; [k: string]: unknown }
}

export type PageOptions = Record<string, string | undefined>

export { isOk, msgOf, isOneText, textOf }

/** prices are hidden on cost-price bills for a user without the cost-price right */
export function pricesShown(title: string, costPriceRight: boolean): boolean {
  return !(hidesCostPrices(title) && !costPriceRight)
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
export async function loadGoodsRecord(
  deps: Pick<AppServices, 'request' | 'ui' | 'format' | 'log'>,
  id: string,
  loading?: { show(): void; hide(): void },
): Promise<LoadedGoods | undefined> {
  let reply: Reply
  loading?.show()
  try {
    reply = await deps.request({ Tag: 'goodsinfo', Params: { id, getpic: 1, pw: 100, ph: 100 } })
  } catch (e) {
    loading?.hide()
    deps.log(e)
    return undefined
  }
  loading?.hide()
  if (!isOk(reply)) {
    deps.ui.toast(msgOf(reply), { mask: true })
    return undefined
  }
  const data = reply.data.Data ?? {}
  const record: EntryLine = { ...(data.goodsinfo ?? {}) }
  const pic = data.goodspic?.goodspic
  if (pic) record.img = deps.format.encodeTopic(String(pic))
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
export async function loadWarehouses(deps: Pick<AppServices, 'request' | 'ui' | 'log'>, current: Scalar | undefined): Promise<WarehouseChoice | undefined> {
  let reply: Reply
  try {
    reply = await deps.request({ Tag: 'storageinfo_list', Params: { sto_type: '0', swhere: '' } })
  } catch (e) {
    deps.log(e)
    return undefined
  }
  if (!isOk(reply)) {
    deps.ui.toast(msgOf(reply))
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

/** the warehouse select's choices, each warehouse by its name */
export function warehouseOptions(warehouses: WarehouseRecord[]): { text: string; value: string | number }[] {
  return warehouses.map((w) => ({ text: textOf(w.sto_name), value: w.id }))
}

/** the unit select's choices, in the editor's unit order */
export function unitOptions(units: UnitEntry[]): { text: string; value: string }[] {
  return units.map((u) => ({ text: u.goods_unit, value: u.goods_unit }))
}

/** what every line editor keeps of its line */
export interface LineState {
  /** the line (edit) or scan row the editor was opened with, decoded */
  given: EntryLine | undefined
  dataInfo: EntryLine
  remarks: string
  allMoney: string | number
  decimals: { qty: number; price: number; money: number }
  ispermitPrice: boolean
}

/** what the editors with a typed quantity keep besides: the units, stock and count */
export interface CountedLineState extends LineState {
  units: UnitEntry[]
  goods_unit: string
  kucun: StockView
  goodsCount: number | string
  ispermit: boolean
  is_cankaokucun: boolean
}

/** where an editor keeps its warehouse */
export interface WarehouseState {
  warehouses: WarehouseRecord[]
  storageid: Scalar | undefined
  storageName: string
}

/** loadWarehouses into the editor's state; false when there is no warehouse to go on with */
export async function takeWarehouses(deps: Pick<AppServices, 'request' | 'ui' | 'log'>, state: WarehouseState): Promise<boolean> {
  const choice = await loadWarehouses(deps, state.storageid)
  if (!choice) return false
  state.warehouses = choice.warehouses
  state.storageid = choice.storageid
  state.storageName = choice.storageName
  return true
}

/** the user picked a warehouse from the list; true when it is another than the line had */
export function pickWarehouse(state: WarehouseState, id: Scalar): boolean {
  const row = state.warehouses.find((w) => String(w.id) === String(id))
  const chosen = row ? row.id : id
  const changed = String(chosen) !== String(state.storageid)
  state.storageid = chosen
  state.storageName = row ? textOf(row.sto_name) : ''
  return changed
}

/**
 * goodsstockinfo for the line's goods in its warehouse, in base units. Undefined when the request
 * failed or a later lookup (another warehouse) went out since. `counts` says which replies carry a
 * stock figure: every one but a plain refusal (Status 0), or only an accepted one; otherwise 0.
 */
export function createStockLookup(
  deps: Pick<AppServices, 'request' | 'log'>,
  state: { goodsId: string; storageid: Scalar | undefined },
  counts: 'unlessRefused' | 'onlyOk',
) {
  let seq = 0
  return async (): Promise<number | undefined> => {
    const mine = ++seq
    let reply: Reply
    try {
      reply = await deps.request({ Tag: 'goodsstockinfo', Params: { goods_id: state.goodsId, storage_id: state.storageid } })
    } catch (e) {
      deps.log(e)
      return undefined
    }
    // an answer for a warehouse the user has left
    if (mine !== seq) return undefined
    const carries = counts === 'onlyOk' ? isOk(reply) : !statusIs(reply, 0)
    if (!carries) return 0
    const rows = reply.data.Data?.goodsstockinfo
    return Array.isArray(rows) && rows.length ? toNum(rows[0]?.num) : 0
  }
}

/** the page options every line editor reads alike */
export interface OpenedState extends OpenedAs {
  goodsId: string
  title: string
  client_id: string
  tax_rate: string
}

/** What an editor holds of its page options before they arrive. */
export function openedDefaults(): OpenedState {
  return {
    goodsId: '',
    title: '',
    client_id: '',
    isHuanru: undefined,
    isEdit: '0',
    goodsIndex: undefined,
    isScanCode: '0',
    tax_rate: '',
  }
}

export function readOpened(state: OpenedState, options: PageOptions): void {
  state.goodsId = options.id ?? ''
  state.title = options.title ?? ''
  state.client_id = options.client_id ?? ''
  state.isHuanru = options.isHuanru
  state.isEdit = options.isEdit ?? '0'
  state.goodsIndex = options.goodsIndex
  state.isScanCode = options.isScanCode ?? '0'
  state.tax_rate = options.tax_rate ?? ''
}

/** the line's discounted and taxed price and its amount for a quantity, in the set decimals */
export function applyLineFigures(
  state: { dataInfo: EntryLine; allMoney: string | number; decimals: { price: number; money: number } },
  quantity: unknown,
): void {
  const d = state.dataInfo
  const f = lineFigures(
    { price: d.price, zhekoulv: d.zhekoulv, shuilv: d.shuilv, quantity },
    { price: state.decimals.price, money: state.decimals.money },
  )
  d.zhekouCost = f.zhekouCost
  d.hanshuiCost = f.hanshuiCost
  d.allMoney = f.allMoney
  state.allMoney = f.allMoney
}

/**
 * A counterparty price reply's Data on the line: the recent price and discount where `keep` says
 * the field is still the reply's to set. Gives the recent unit when the reply names one and
 * neither the unit nor the price was the user's since; the editor decides whether to switch.
 */
export function takeRecentPrice(
  line: EntryLine,
  data: unknown,
  keep: (field: 'price' | 'zhekoulv' | 'unit') => boolean,
): RecentPrice['unit'] {
  const recent = recentPriceOf(firstPriceRow(data))
  if (keep('price')) line.price = recent.price
  if (keep('zhekoulv')) line.zhekoulv = recent.zhekoulv
  return recent.unit && keep('unit') && keep('price') ? recent.unit : undefined
}

/** the line now counts in this unit; the stock figure stays */
export function switchUnit(state: { goods_unit: string; kucun: { ratio: Scalar } }, unit: { goods_unit: string; ratio: number }): void {
  state.goods_unit = unit.goods_unit
  state.kucun = { ...state.kucun, ratio: unit.ratio }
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

/** how an editor was opened, as its hand-back events need it */
export interface OpenedAs {
  isEdit: string
  isScanCode: string
  isHuanru: string | undefined
  goodsIndex: string | undefined
}

/** sends a finished line's events in its editor's order, then closes the editor */
export function handLineBack(
  deps: Pick<AppServices, 'bus' | 'nav'>,
  kind: LineEditorKind,
  line: EntryLine,
  opened: OpenedAs,
  dataList?: ColorSizeCell[],
): void {
  emitHandBack(deps.bus, kind, line, {
    isEdit: opened.isEdit,
    isScanCode: opened.isScanCode,
    isHuanru: opened.isHuanru,
    goodsIndex: opened.goodsIndex,
    ...(dataList ? { dataList } : {}),
  })
  deps.nav.navigateBack()
}

/** what a price request of an editor is built from: its bill, counterparty, warehouse and goods now */
export function priceAskOf(
  deps: Pick<AppServices, 'session'>,
  s: { client_id: string; storageid: Scalar | undefined; title: string; goodsId: string },
): PriceAsk {
  return {
    client_id: s.client_id,
    storage_id: s.storageid,
    billtype: getBillType(s.title),
    goods_id: s.goodsId,
    policy: deps.session.pricePolicy(),
  }
}

// What the transfer, loss and overflow goods pages share as variants of the line editor
// controller: the page options, the cost from the warehouse (the price request with the bill type
// as text and no counterparty), a transfer price on a price-changing transfer, the amount and the
// difference, a unit change priced per base unit times the unit's ratio, the remark, and the
// hand-back by the event that fits how the page was opened. Every page works on a copy of the
// handed detail: the line changes only when 确定 hands the choice back.
import { asNumber, mulDecimal, roundFixed, subDecimal } from '@/lib/format/decimal'
import { summoneyFilter } from '@/lib/format/util'
import { confirm } from '@/lib/services'
import { isOk, textOf, type PageOptions, type Reply } from '@/lib/goods/editorCommon'
import { createLineEditor, lineEditorDefaults, type HandBackEvents, type LineEditorCore, type LineEditorDeps, type LineEditorState, type LineEditorVariant } from '@/lib/goods/lineEditor'
import type { Scalar } from '@/lib/goods/lines'
import { firstPriceRow, type ModeLists } from '@/lib/goods/price'
import { ratioOf, type UnitEntry } from '@/lib/goods/stock'
import { TransferEvents, type TransferChoice, type TransferDetail } from './types'

export const CHANGED_PRICE = '变价调拨'
export const PRICE_FAILED = '未能取得商品成本价，请检查'
export const NO_COUNT = '请输入商品数量'
export const NO_ALLOC_PRICE = '请输入调拨单价'
export const zeroCostText = (name: unknown) => '商品[' + String(name ?? '') + ']成本价为0，是否继续？'

export const NO_MODES: ModeLists = { price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }

/** the app services every transfer goods page uses; the handed detail is the session's specialObj */
export type TransferGoodsDeps = LineEditorDeps

/** what a goods page holds of its own and hands in beside the services: its listeners, which end with it */
export interface TransferPage {
  on(name: string, fn: (payload: any) => void): () => void
}

export interface TransferOptions {
  id: string
  storageId: string
  storageName: string
  billType: string
  allocType: string | undefined
  isEdit: string | undefined
  index: string | undefined
  isScan: string | undefined
  /** with isScan: the scanned goods row, URI-encoded JSON */
  item: string | undefined
}

export interface TransferGoodsState extends LineEditorState {
  opts: TransferOptions
  units: UnitEntry[]
  goodsUnit: string
  ratio: Scalar
  count: number
  goodsUnitPrice: Scalar
  allocUnitPrice: Scalar
  allocBalance: Scalar
  kucun: Scalar
  baseUnitPrice: Scalar
  baseKucun: Scalar
  remark: string
  handed: TransferDetail
  /** the mode lists a unit change sends */
  modes: ModeLists
  /** the last price request was refused or failed: the cost shown is not the warehouse's */
  priceFailed: boolean
  /** counts unit changes: a price reply for a unit no longer chosen is dropped */
  unitSeq: number
}

export function transferDefaults(): TransferGoodsState {
  return {
    ...lineEditorDefaults(),
    opts: { id: '', storageId: '', storageName: '', billType: '15', allocType: undefined, isEdit: undefined, index: undefined, isScan: undefined, item: undefined },
    units: [],
    goodsUnit: '',
    ratio: 1,
    count: 0,
    goodsUnitPrice: 0,
    allocUnitPrice: 0,
    allocBalance: 0,
    kucun: 0,
    baseUnitPrice: 0,
    baseKucun: 0,
    remark: '',
    handed: {},
    modes: { ...NO_MODES },
    priceFailed: false,
    unitSeq: 0,
  }
}

export type TransferCore<S extends TransferGoodsState, D extends TransferGoodsDeps> = LineEditorCore<S, D>

const copy = <T>(v: T): T => (v == null ? v : JSON.parse(JSON.stringify(v)))

/** a price-changing transfer: the page takes a transfer price */
export const takesTransferPrice = (s: TransferGoodsState) => s.opts.billType === '15' && s.opts.allocType === CHANGED_PRICE
export const isOverflow = (s: TransferGoodsState) => s.opts.billType !== '13' && s.opts.billType !== '15'
/** opened to edit a line, with a detail to restore */
export const restoresHanded = (s: TransferGoodsState) => !!s.opts.isEdit && Object.keys(s.handed).length > 0

export function readTransferOptions(s: TransferGoodsState, deps: TransferGoodsDeps, options: PageOptions): void {
  s.opts = {
    id: options.id ?? '',
    storageId: options.storageId ?? '',
    storageName: options.storageName ?? '',
    billType: options.billType ?? '15',
    allocType: options.allocType,
    isEdit: options.isEdit,
    index: options.index,
    isScan: options.isScan,
    item: options.item,
  }
  const handed = deps.session.specialObj()
  s.handed = handed && typeof handed === 'object' && !Array.isArray(handed) ? copy(handed as TransferDetail) : {}
}

const money = (s: TransferGoodsState, x: number) => roundFixed(x, s.decimals.money)

/** the line amount: count × transfer price */
export function workAmount(s: TransferGoodsState): void {
  s.allMoney = money(s, mulDecimal(s.count, asNumber(s.allocUnitPrice)))
}

/** the amount and the difference, count × (transfer price − cost) while anything is counted */
export function workFigures(s: TransferGoodsState): void {
  s.allocBalance = s.count > 0 ? money(s, mulDecimal(s.count, subDecimal(asNumber(s.allocUnitPrice), asNumber(s.goodsUnitPrice)))) : 0
  workAmount(s)
}

const held = (v: unknown) => v !== undefined && v !== null && v !== ''

/**
 * An edited line's prices, stock, count, unit and remark, as its detail holds them. A reopened
 * line's detail holds its stored base price as `cli_unitprice_recent` and no stock: the base price
 * comes from there, the stock from the warehouse's reply `row`, as for a new line.
 */
export function restoreHanded(s: TransferGoodsState, row: Record<string, unknown> = {}): void {
  const h = s.handed
  // loss and overflow bills store no cost: their unit price stands in
  s.goodsUnitPrice = (Number(s.opts.billType) === 15 ? h.goodsUnitPrice : h.allocUnitPrice) ?? 0
  const stockHeld = held(h.goodsKuCunNum)
  s.kucun = stockHeld ? (h.goodsKuCunNum as Scalar) : asNumber(row.kcnum)
  s.count = asNumber(h.goodsSelectedCount)
  s.allMoney = h.goodsSelectedTotalMoney ?? 0
  s.remark = h.remarkText ?? ''
  s.allocUnitPrice = h.allocUnitPrice ?? 0
  s.allocBalance = h.allocBalance ?? 0
  s.goodsUnit = h.goodsUnit ?? ''
  s.ratio = h.goodsCurrentRatio ?? 1
  s.baseUnitPrice = (held(h.goodsBaseUnitPrice) ? h.goodsBaseUnitPrice : held(h.cli_unitprice_recent) ? h.cli_unitprice_recent : 0) as Scalar
  s.baseKucun = stockHeld || held(h.goodsBaseKuCunNum) ? asNumber(h.goodsBaseKuCunNum) : asNumber(row.kcnum)
}

/** a new choice's prices from the warehouse's row; `perRatio`: the reply's price is per base unit */
export function takeFreshPrice(s: TransferGoodsState, row: Record<string, unknown>, perRatio: boolean): void {
  const recent = (row.cli_unitprice_recent ?? 0) as Scalar
  s.ratio = asNumber(row.ratio) || 1
  s.goodsUnitPrice = roundFixed(mulDecimal(asNumber(recent), perRatio ? asNumber(s.ratio) : 1), s.decimals.price)
  s.allocUnitPrice = s.goodsUnitPrice
  s.kucun = asNumber(row.kcnum)
  s.goodsUnit = textOf(row.goods_unit)
  s.baseUnitPrice = recent
  s.baseKucun = asNumber(row.kcnum)
}

async function ask(deps: TransferGoodsDeps, Tag: string, Params: Record<string, unknown>): Promise<Reply | undefined> {
  try {
    return await deps.request({ Tag, Params })
  } catch (e) {
    deps.log(e)
    return undefined
  }
}

function priceFailed(s: TransferGoodsState, deps: TransferGoodsDeps) {
  s.priceFailed = true
  deps.ui.toast(PRICE_FAILED)
}

/**
 * pr_getgoodsandsalepricebyclient as the transfer pages send it: no counterparty, the bill type as
 * the option's text, empty mode lists. `take` gets the first row of an accepted reply.
 */
export async function askLoadPrice(s: TransferGoodsState, deps: TransferGoodsDeps, take: (row: Record<string, unknown>) => void | Promise<void>): Promise<void> {
  const startSeq = s.unitSeq
  const r = await ask(deps, 'pr_getgoodsandsalepricebyclient', {
    client_id: '',
    storage_id: s.opts.storageId,
    billtype: s.opts.billType,
    goods_ids: s.opts.id,
    ...NO_MODES,
  })
  // a unit chosen meanwhile has its own reply
  if (startSeq !== s.unitSeq) return
  if (!r || !isOk(r)) return priceFailed(s, deps)
  await take(firstPriceRow(r.data.Data) ?? {})
}

/** the unit named: its own price per base unit times its ratio replaces the cost and a typed transfer price */
export async function changeUnitTo(core: TransferCore<TransferGoodsState, TransferGoodsDeps>, u: UnitEntry | undefined): Promise<void> {
  const { state: s, deps } = core
  if (!u) return
  const seq = ++s.unitSeq
  s.goodsUnit = u.goods_unit
  s.ratio = u.ratio
  const r = await ask(deps, 'pr_getgoodspricebyunit_unit2', {
    client_id: '',
    storage_id: s.opts.storageId,
    billtype: s.opts.billType,
    goods_ids: s.opts.id,
    goods_unit: u.goods_unit,
    ...s.modes,
  })
  if (seq !== s.unitSeq) return
  if (!r || !isOk(r)) return priceFailed(s, deps)
  s.priceFailed = false
  const row = firstPriceRow(r.data.Data) ?? {}
  const recent = row.cli_unitprice_recent
  s.goodsUnitPrice = recent == null || recent === '' ? '' : roundFixed(mulDecimal(asNumber(recent), ratioOf(u.ratio)), s.decimals.price)
  s.allocUnitPrice = s.goodsUnitPrice
  s.kucun = row.kcnum == null ? '' : (row.kcnum as Scalar)
  s.baseUnitPrice = (recent ?? '') as Scalar
  s.baseKucun = asNumber(row.kcnum)
  core.updatePrice()
}

/** the checks of 确定 every page makes first; the text of the first refusal */
export function baseRefusal(s: TransferGoodsState): string | undefined {
  if (s.count === 0) return NO_COUNT
  const p = s.allocUnitPrice
  if (takesTransferPrice(s) && (p === '' || !Number.isFinite(Number(p)) || Number(p) === 0)) return NO_ALLOC_PRICE
  return undefined
}

const zeroAsBlank = (v: Scalar) => (v === '' ? 0 : v)

/** the detail fields every page hands back alike */
export function baseDetail(s: TransferGoodsState): TransferDetail {
  return {
    goodsUnit: s.goodsUnit,
    baseunit: s.dataInfo.goods_unit as string | undefined,
    basenum: mulDecimal(s.count, ratioOf(s.ratio)),
    other_unit: s.dataInfo.other_unit,
    goodsUnitPrice: s.goodsUnitPrice,
    goodsKuCunNum: s.kucun,
    goodsSelectedCount: s.count,
    goodsSelectedTotalMoney: zeroAsBlank(s.allMoney),
    goodsCurrentRatio: s.ratio,
    remarkText: s.remark,
    cli_unitprice_recent: s.baseUnitPrice,
    allocUnitPrice: zeroAsBlank(s.allocUnitPrice),
    allocBalance: zeroAsBlank(s.allocBalance),
    index: s.opts.index,
    goodsBaseUnitPrice: s.baseUnitPrice,
    goodsBaseKuCunNum: s.baseKucun,
  }
}

/** the one event a choice goes back by: the bill's edit, the bill's scan, else the picker's */
export function choiceEvents(s: TransferGoodsState, choice: TransferChoice): HandBackEvents {
  const name = s.opts.isEdit === 'true' ? TransferEvents.edit : s.opts.isScan === 'true' ? TransferEvents.scan : TransferEvents.special
  return [[name, { dataInfo: choice }]]
}

/** what every transfer variant is alike in; a page spreads its own hooks over it */
export function transferFacts<S extends TransferGoodsState>(initialState: () => S) {
  return {
    initialState,
    counted: false,
    givenRates: 'asGiven',
    newLineFigures: false,
    fixedWarehouse: true,
    ownItem: true,
    keepsRecord: true,
    pricesByRight: true,
  } as const
}

/** a page's own refusal beyond the shared ones, with how it shows */
export interface Refusal {
  text: string
  mask?: boolean
  /** ms; the platform's default when not given */
  duration?: number
}

/**
 * The editor with the shared actions. `refusal` gives the first refusal of 确定 (shared checks
 * first); `choice` the finished choice. 确定 asks before a zero-cost line goes back.
 */
export function createTransferEditor<S extends TransferGoodsState, D extends TransferGoodsDeps>(
  variant: Omit<LineEditorVariant<S, D>, 'handBack' | 'kind' | 'confirm'>,
  rules: { refusal(core: TransferCore<S, D>): Refusal | undefined; choice(core: TransferCore<S, D>): TransferChoice },
  deps: D,
  wrap: <T extends object>(o: T) => T = (o) => o,
) {
  const full = {
    ...variant,
    handBack: (core: TransferCore<S, D>) => (rules.refusal(core) ? undefined : choiceEvents(core.state, rules.choice(core))),
  } as LineEditorVariant<S, D>
  const ed = createLineEditor(full, deps, wrap)
  const { core, state } = ed

  let asking = false
  /** "确定": resolves true when the choice went back */
  async function clickSure(): Promise<boolean> {
    if (asking) return false
    const no = rules.refusal(core)
    if (no) {
      const how = { ...(no.mask ? { mask: true } : {}), ...(no.duration ? { duration: no.duration } : {}) }
      deps.ui.toast(no.text, Object.keys(how).length ? how : undefined)
      return false
    }
    // a zero-priced line is never handed back unnoticed
    if (asNumber(state.goodsUnitPrice) === 0) {
      asking = true
      const go = await confirm(deps.ui, zeroCostText(state.dataInfo.goods_name))
      asking = false
      if (!go) return false
    }
    return ed.clickGoodsInfoDown()
  }

  return {
    ed,
    core,
    state,
    load: ed.load,
    clickSure,
    changeUnit: (i: number) => changeUnitTo(core as unknown as TransferCore<TransferGoodsState, TransferGoodsDeps>, state.units[i]),
    inputAllocPrice(text: string) {
      state.allocUnitPrice = text
    },
    blurAllocPrice(text: string) {
      state.allocUnitPrice = summoneyFilter(text, state.decimals.price)
      core.updatePrice()
    },
    changeRemark(text: string) {
      state.remark = text
    },
  }
}

/** the shared refusals of 确定 */
export const sharedRefusal = (s: TransferGoodsState, mask = false): Refusal | undefined => {
  const text = baseRefusal(s)
  return text ? { text, mask } : undefined
}

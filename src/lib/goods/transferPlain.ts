// The plain goods page of the transfer, loss and overflow bills: one goods counted in one of its
// units, its cost from the warehouse, a transfer price on a price-changing transfer, the amount and
// the difference, handed back as a choice by an event. It works on a copy of the handed detail:
// the line changes only when 确定 hands the choice back.
import type { PricePolicy } from '@/app/types'
import { roundFixed, asNumber } from '@/lib/format/decimal'
import { summoneyFilter } from '@/lib/format/util'
import { isOk, loadGoodsRecord, msgOf, type EditorDeps, type Reply } from './editorCommon'
import type { EntryLine, Scalar } from './lines'
import { firstPriceRow, priceModes, type ModeLists } from './price'
import { ratioOf, unitList, type UnitEntry } from './stock'
import { TransferEvents, type TransferChoice, type TransferDetail } from './transferTypes'

/**
 * Keeps the figures of one goods line in a shared state object and recomputes them as the user
 * edits. Loading runs the goods record request and the price request side by side, then fills the
 * state either from the handed detail or from the price reply. Later changes of unit, count or
 * transfer price write to the same state and refresh the difference and the amount. Confirming
 * checks the count and prices, asks about a zero cost, emits the choice and leaves the page. A
 * counter of unit choices, shared by loading and unit changes, decides which price reply may still
 * be used.
 */
export const CHANGED_PRICE = '变价调拨'
export const PRICE_FAILED = '未能取得商品成本价，请检查'
export const zeroCostText = (name: unknown) => '商品[' + String(name ?? '') + ']成本价为0，是否继续？'

export interface TransferPlainDeps extends Pick<EditorDeps, 'request' | 'toast' | 'emit' | 'goBack' | 'decimals' | 'costPriceRight' | 'encodeTopic' | 'log'> {
  pricePolicy(): PricePolicy | null | undefined
  /** the detail the opener handed over */
  specialObj(): unknown
  /** a question; true on confirmation */
  confirm(content: string): Promise<boolean>
}

export interface TransferPlainOptions {
  id: string
  storageId: string
  storageName: string
  billType: string
  allocType: string | undefined
  isEdit: string | undefined
  index: string | undefined
}

export interface TransferPlainState {
  opts: TransferPlainOptions
  record: EntryLine
  units: UnitEntry[]
  goodsUnit: string
  ratio: Scalar
  count: number
  /**
   * Cost for the chosen unit; the empty text means a unit change brought no price, which is kept
   * apart from a price of 0.
   */
  goodsUnitPrice: Scalar
  allocUnitPrice: Scalar
  allMoney: Scalar
  allocBalance: Scalar
  kucun: Scalar
  /**
   * The price as the reply gave it, before rounding and before the unit's ratio is applied.
   */
  baseUnitPrice: Scalar
  baseKucun: number
  remark: string
  handed: TransferDetail
  modes: ModeLists
  decimals: { qty: number; price: number; money: number }
  ispermitPrice: boolean
  /** the last price request was refused or failed: the cost shown is not the warehouse's */
  priceFailed: boolean
}

export function transferPlainInitial(): TransferPlainState {
  return {
    opts: { id: '', storageId: '', storageName: '', billType: '15', allocType: undefined, isEdit: undefined, index: undefined },
    record: {},
    units: [],
    goodsUnit: '',
    ratio: 1,
    count: 0,
    goodsUnitPrice: 0,
    allocUnitPrice: 0,
    allMoney: 0,
    allocBalance: 0,
    kucun: 0,
    baseUnitPrice: 0,
    baseKucun: 0,
    remark: '',
    handed: {},
    modes: { price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' },
    decimals: { qty: 2, price: 2, money: 2 },
    ispermitPrice: true,
    priceFailed: false,
  }
}

/**
 * Null and undefined are returned at once because JSON.parse cannot read the undefined that
 * stringify gives for undefined. The round trip keeps plain data only: functions and undefined
 * fields are dropped.
 */
const copy = <T>(v: T): T => (v == null ? v : JSON.parse(JSON.stringify(v)))

/** a price-changing transfer: the page takes a transfer price */
export const takesTransferPrice = (s: TransferPlainState) => s.opts.billType === '15' && s.opts.allocType === CHANGED_PRICE

export function createTransferPlain(s: TransferPlainState, deps: TransferPlainDeps) {
  // Each price request remembers this number and compares it once the reply is in. A difference
  // means a later unit choice was made, so the reply is dropped.
  let unitSeq = 0
  // Reads the decimals at each call, because load replaces the initial ones.
  const money = (x: number) => roundFixed(x, s.decimals.money)

  // Uses the transfer price on every bill type; where the user enters none, it holds the value set
  // with the cost. A count of 3 at 12.5 gives 37.5.
  function amount() {
    s.allMoney = money(s.count * asNumber(s.allocUnitPrice))
  }
  // A count of 3 with transfer price 12.5 and cost 10 gives 7.5. A count of zero or less gives 0,
  // whatever the prices are.
  function balance() {
    s.allocBalance = s.count > 0 ? money(s.count * (asNumber(s.allocUnitPrice) - asNumber(s.goodsUnitPrice))) : 0
  }

  // A rejected request is logged and becomes undefined, so callers handle it in the same branch as
  // a refused reply.
  async function ask(Tag: string, Params: Record<string, unknown>): Promise<Reply | undefined> {
    try {
      return await deps.request(Tag, Params)
    } catch (e) {
      deps.log?.(e)
      return undefined
    }
  }

  // Leaves the figures as they are and only raises the flag and tells the user; the next accepted
  // unit price clears the flag.
  function priceFailed() {
    s.priceFailed = true
    deps.toast(PRICE_FAILED)
  }

  async function load(options: Record<string, string | undefined>) {
    // Set before the requests go out, since the price reply is rounded with these decimals.
    s.decimals = deps.decimals()
    s.ispermitPrice = deps.costPriceRight()
    s.opts = {
      id: options.id ?? '',
      storageId: options.storageId ?? '',
      storageName: options.storageName ?? '',
      billType: options.billType ?? '15',
      allocType: options.allocType,
      isEdit: options.isEdit,
      index: options.index,
    }
    const handed = deps.specialObj()
    // Anything but an object becomes an empty detail, and takeLoadPrice then reads the price row
    // even when isEdit is given.
    s.handed = handed && typeof handed === 'object' ? copy(handed as TransferDetail) : {}
    // only the overflow bill's unit change sends the in-modes of the price policy
    s.modes = Number(s.opts.billType) === 14 ? priceModes(5, deps.pricePolicy()) : { price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }
    // Without a goods record the unit list stays empty, so changeUnit finds no entry and does
    // nothing.
    const goods = loadGoodsRecord(deps, s.opts.id).then((g) => {
      if (!g) return
      s.record = g.record
      s.units = unitList(g.record, g.extraUnits)
    })
    // Taken before the request is sent: if it is 0 here and the user picks a unit while waiting,
    // the counter is 1 and this reply is ignored.
    const startSeq = unitSeq
    const price = ask('pr_getgoodsandsalepricebyclient', {
      client_id: '',
      storage_id: s.opts.storageId,
      billtype: s.opts.billType,
      goods_ids: s.opts.id,
      price_alllist: '',
      price_usedlist: '',
      agio_alllist: '',
      agio_usedlist: '',
    }).then((r) => {
      // a unit chosen meanwhile has its own reply
      if (startSeq !== unitSeq) return
      if (!r || !isOk(r)) return priceFailed()
      // An accepted reply without a row counts as an empty row, giving a new line price 0, stock 0
      // and ratio 1.
      takeLoadPrice(firstPriceRow(r.data.Data) ?? {})
    })
    await Promise.all([goods, price])
  }

  // Fills the state from one source only: the handed detail when editing, otherwise the row. It is
  // also the step that restores count and remark of an edited line.
  function takeLoadPrice(row: Record<string, unknown>) {
    const h = s.handed
    if (s.opts.isEdit && Object.keys(h).length) {
      // Bill type 15 carries cost and transfer price apart; for the other types the handed
      // allocUnitPrice serves as both.
      s.goodsUnitPrice = (Number(s.opts.billType) === 15 ? h.goodsUnitPrice : h.allocUnitPrice) ?? 0
      s.kucun = h.goodsKuCunNum ?? 0
      s.count = asNumber(h.goodsSelectedCount)
      s.allMoney = h.goodsSelectedTotalMoney ?? 0
      s.remark = h.remarkText ?? ''
      s.allocUnitPrice = h.allocUnitPrice ?? 0
      s.allocBalance = h.allocBalance ?? 0
      s.goodsUnit = h.goodsUnit ?? ''
      s.ratio = h.goodsCurrentRatio ?? 1
      s.baseUnitPrice = h.goodsBaseUnitPrice ?? 0
      s.baseKucun = asNumber(h.goodsBaseKuCunNum)
    } else {
      const recent = row.cli_unitprice_recent ?? 0
      s.goodsUnitPrice = roundFixed(asNumber(recent), s.decimals.price)
      s.allocUnitPrice = s.goodsUnitPrice
      s.kucun = asNumber(row.kcnum)
      s.goodsUnit = row.goods_unit == null ? '' : String(row.goods_unit)
      // A missing or zero ratio becomes 1, so that the base quantity computed in choice does not
      // collapse to 0.
      s.ratio = asNumber(row.ratio) || 1
      s.baseUnitPrice = recent as Scalar
      s.baseKucun = asNumber(row.kcnum)
    }
    // The total is always computed anew and replaces a handed one, while a handed difference is
    // kept as it came.
    amount()
  }

  // The unit and its ratio change at once, while prices and stock follow with the reply. An index
  // outside the list leaves everything alone, the counter included.
  async function changeUnit(i: number) {
    const u = s.units[i]
    if (!u) return
    // Raising the counter also retires a price reply that load is still waiting for.
    const seq = ++unitSeq
    s.goodsUnit = u.goods_unit
    s.ratio = u.ratio
    const r = await ask('pr_getgoodspricebyunit_unit2', {
      client_id: '',
      storage_id: s.opts.storageId,
      billtype: s.opts.billType,
      goods_ids: s.opts.id,
      goods_unit: u.goods_unit,
      ...s.modes,
    })
    // Tested before the failure branch, so that a late failure for an earlier unit raises no
    // message and no flag.
    if (seq !== unitSeq) return
    if (!r || !isOk(r)) return priceFailed()
    s.priceFailed = false
    const row = firstPriceRow(r.data.Data) ?? {}
    const recent = row.cli_unitprice_recent
    // The reply's price is multiplied by the unit's ratio: 2.5 with ratio 12 gives 30. A missing
    // price stays blank instead of turning into 0.
    s.goodsUnitPrice = recent == null || recent === '' ? '' : roundFixed(asNumber(recent) * ratioOf(u.ratio), s.decimals.price)
    // A transfer price typed for the previous unit is replaced, since it does not apply to the new
    // one.
    s.allocUnitPrice = s.goodsUnitPrice
    s.kucun = row.kcnum == null ? '' : (row.kcnum as Scalar)
    s.baseUnitPrice = (recent ?? '') as Scalar
    s.baseKucun = asNumber(row.kcnum)
    balance()
    amount()
  }

  function changeCount(value: unknown) {
    s.count = asNumber(value)
    balance()
    amount()
  }

  // Holds the raw text while typing, so a half-typed number is not reformatted; the totals wait
  // for blurAllocPrice.
  function inputAllocPrice(text: string) {
    s.allocUnitPrice = text
  }

  function blurAllocPrice(text: string) {
    s.allocUnitPrice = summoneyFilter(text)
    balance()
    amount()
  }

  function changeRemark(text: string) {
    s.remark = text
  }

  // Builds the handed-back detail from the current state without changing it. The base quantity is
  // count times ratio, so 2 of a unit with ratio 12 give 24. Blank amount, transfer price and
  // difference become 0, but a blank cost stays blank.
  function choice(): TransferChoice {
    const specialObj: TransferDetail = {
      goodsUnit: s.goodsUnit,
      baseunit: s.record.goods_unit as string | undefined,
      basenum: s.count * ratioOf(s.ratio),
      other_unit: s.record.other_unit,
      goodsUnitPrice: s.goodsUnitPrice,
      goodsKuCunNum: s.kucun,
      goodsSelectedCount: s.count,
      goodsSelectedTotalMoney: s.allMoney === '' ? 0 : s.allMoney,
      goodsCurrentRatio: s.ratio,
      remarkText: s.remark,
      cli_unitprice_recent: s.baseUnitPrice,
      allocUnitPrice: s.allocUnitPrice === '' ? 0 : s.allocUnitPrice,
      allocBalance: s.allocBalance === '' ? 0 : s.allocBalance,
      index: s.opts.index,
      goodsBaseUnitPrice: s.baseUnitPrice,
      goodsBaseKuCunNum: s.baseKucun,
    }
    return { id: s.opts.id, count: s.count, specialObj }
  }

  // True while the zero-cost question is open, so a second tap cannot ask again or emit twice.
  let sending = false
  async function clickSure() {
    if (sending) return
    if (s.count === 0) return deps.toast('请输入商品数量')
    const p = s.allocUnitPrice
    // Applies to price-changing transfers only. Text that is no number gives NaN and is refused
    // along with blank and 0.
    if (takesTransferPrice(s) && (p === '' || !Number.isFinite(Number(p)) || Number(p) === 0)) return deps.toast('请输入调拨单价')
    // a zero-priced line is never handed back unnoticed
    if (asNumber(s.goodsUnitPrice) === 0) {
      sending = true
      const go = await deps.confirm(zeroCostText(s.record.goods_name))
      sending = false
      if (!go) return
    }
    // The event goes out before the page is left, and only the exact text "true" selects the edit
    // event.
    deps.emit(s.opts.isEdit === 'true' ? TransferEvents.edit : TransferEvents.special, { dataInfo: choice() })
    deps.goBack()
  }

  return { load, changeUnit, changeCount, inputAllocPrice, blurAllocPrice, changeRemark, clickSure, choice, msgOf }
}

export type TransferPlain = ReturnType<typeof createTransferPlain>

// The transfer goods picker: the goods of the bill's warehouse page by page with search, scan and
// category, a goods page per goods kind, and a cart of at most one entry per goods that the
// goods pages fill. 确定 hands the cart to the bill screen.
import { addDecimal, asNumber, mulDecimal, roundFixed, subDecimal } from '@/lib/format/decimal'
import { plainToast, qtyDecimals, type AppServices } from '@/lib/services'
import type { Scalar } from '@/lib/goods/lines'
import { goodsKindOf, goodsPageOf, query, TransferEvents, type TransferChoice, type TransferDetail, type TransferGoodsKind, type TransferLine } from './types'

export const CHANGED_PRICE = '变价调拨'

export type TransferPickerDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'session' | 'format'>

export interface TransferPickerState {
  storageId: string
  storageName: string
  billType: string
  allocType: string | undefined
  goodstype: Scalar
  swhere: string
  rows: TransferLine[]
  cart: TransferLine[]
  total: string
  decimals: { qty: number; price: number; money: number }
}

export function transferPickerInitial(): TransferPickerState {
  return { storageId: '', storageName: '', billType: '15', allocType: undefined, goodstype: 0, swhere: '', rows: [], cart: [], total: '0.00', decimals: { qty: 2, price: 2, money: 2 } }
}

const same = (a: unknown, b: unknown) => String(a) === String(b)

export function createTransferPicker(s: TransferPickerState, deps: TransferPickerDeps) {
  const changed = () => s.billType === '15' && s.allocType === CHANGED_PRICE
  const price = (x: unknown) => roundFixed(asNumber(x), s.decimals.price)
  const money = (x: number) => roundFixed(x, s.decimals.money)
  /** the price an entry goes at: the transfer price on a price-changing transfer, else the cost */
  const priceOf = (d: TransferDetail | undefined) => (changed() ? d?.allocUnitPrice : d?.goodsUnitPrice)

  function load(options: Record<string, string | undefined>) {
    s.decimals = qtyDecimals(deps.session.decimals())
    s.storageId = options.storageId ?? ''
    s.storageName = options.storageName ?? ''
    s.billType = options.billType ?? '15'
    s.allocType = options.allocType
    s.total = money(0)
  }

  let pageSeq = 0
  /** page n of the list; the number of rows it brought, or null when the request failed */
  async function loadPage(n: number, size: number): Promise<number | null> {
    const seq = ++pageSeq
    let r
    try {
      r = await deps.request({ Tag: 'goodsinfo_list', Params: { goodstype: s.goodstype, storage_id: s.storageId, stotag: 1, swhere: s.swhere, pagecount: size, pageindex: n, is_valid: 1, picttag: 1, pw: 100, ph: 100 } })
    } catch {
      return null
    }
    // a reload went out since
    if (seq !== pageSeq) return null
    if (r?.data?.Status != 1) {
      if (n === 1) s.rows = []
      plainToast(deps.ui, r?.data?.Msg == null ? '' : String(r.data.Msg))
      return 0
    }
    const got: TransferLine[] = (Array.isArray(r.data.Data?.goodsinfo) ? r.data.Data.goodsinfo : []).map((row: TransferLine) => {
      const out: TransferLine = { ...row, goods_price: price(row.price_retail) }
      const pic = Array.isArray(row.pict) ? row.pict[0]?.pict : undefined
      if (pic) out.img = deps.format.encodeTopic(String(pic))
      const held = s.cart.find((e) => same(e.id, row.id))
      if (held) out.specialObj = held.specialObj
      return out
    })
    // a later page is pushed: the rows drawn stay as they are
    if (n === 1) s.rows = got
    else s.rows.push(...got)
    return got.length
  }

  function open(g: TransferLine, kind: TransferGoodsKind) {
    deps.session.setSpecialObj(g.specialObj ?? {})
    const pairs: [string, unknown][] = [['id', g.id], ['storageId', s.storageId], ['storageName', s.storageName]]
    if (kind === 'normal') pairs.push(['goodsType', 'normal_goods'])
    pairs.push(['allocType', s.allocType], ['billType', s.billType])
    deps.nav.navigateTo(goodsPageOf(kind) + '?' + query(pairs))
  }

  /** a row tap: the page of the goods' one kind */
  const tapRow = (g: TransferLine) => open(g, goodsKindOf(g))
  /** a cart entry tap: the same page as its row, so that an edit keeps what the save sends */
  const tapEntry = (g: TransferLine) => open(g, goodsKindOf(g))

  function entryFields(choice: TransferChoice): Partial<TransferLine> {
    const d = choice.specialObj
    const p = price(priceOf(d))
    return {
      specialObj: d,
      price: p,
      zhekouCost: p,
      hanshuiCost: p,
      zhekoulv: 100,
      shuilv: 0,
      goodsCount: d.goodsSelectedCount,
      count: d.goodsSelectedCount,
      selectedNum: choice.count,
      baseunit: d.baseunit,
      basenum: d.basenum,
      other_unit: d.other_unit,
      ratio: d.goodsCurrentRatio,
    }
  }

  function takeChoice(choice: TransferChoice | undefined) {
    if (!choice?.specialObj) return
    const fields = entryFields(choice)
    const row = s.rows.find((r) => same(r.id, choice.id))
    for (const r of s.rows) if (same(r.id, choice.id)) Object.assign(r, fields)
    const k = s.cart.findIndex((e) => same(e.id, choice.id))
    if (k >= 0) s.cart[k] = { ...s.cart[k], ...(row ?? {}), ...fields }
    else if (asNumber(choice.count) > 0) s.cart.push({ ...(row ?? { id: choice.id }), ...fields })
    totals()
  }

  /** a plain entry's stepper; 0 takes the entry out of the cart */
  function changeCount(i: number, value: unknown) {
    const e = s.cart[i]
    if (!e) return
    const v = asNumber(value)
    if (v === 0) s.cart.splice(i, 1)
    else {
      const d = (e.specialObj ??= {})
      e.selectedNum = v
      e.goodsCount = v
      e.count = v
      d.goodsSelectedCount = v
      const ratio = asNumber(d.goodsCurrentRatio) || 1
      e.basenum = mulDecimal(v, ratio)
      d.basenum = e.basenum
      d.allocBalance = money(mulDecimal(v, subDecimal(asNumber(d.allocUnitPrice), asNumber(d.goodsUnitPrice))))
    }
    totals()
  }

  function totals() {
    let sum = 0
    for (const e of s.cart) {
      const d = (e.specialObj ??= {})
      // unrounded, but without binary noise: a loss or overflow line sends it as its amount
      d.goodsSelectedTotalMoney = mulDecimal(asNumber(e.hanshuiCost), asNumber(e.selectedNum))
      sum = addDecimal(sum, mulDecimal(asNumber(priceOf(d)), asNumber(e.selectedNum)))
    }
    s.total = money(sum)
  }

  function clear() {
    s.cart = []
    s.total = money(0)
  }

  function sure() {
    if (!s.cart.length) return plainToast(deps.ui, '请选择商品')
    deps.bus.emit(TransferEvents.goods, { data: s.cart })
    deps.nav.navigateBack()
  }

  return { load, loadPage, tapRow, tapEntry, takeChoice, changeCount, clear, sure, priceOf, editable: (e: TransferLine) => goodsKindOf(e) === 'normal' }
}

export type TransferPicker = ReturnType<typeof createTransferPicker>

/** the category choices: all goods, then the account set's goods types */
export function categoryOptions(types: Record<string, any>[]): { text: string; value: Scalar }[] {
  return [{ text: '全部商品', value: '0' }, ...types.map((t) => ({ text: String(t.low_value ?? ''), value: t.id as Scalar }))]
}

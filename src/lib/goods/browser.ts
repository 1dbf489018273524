// The goods browser's rules: flags fixed by the bill, the list request, the editor a row opens,
// the cart's totals and which cart lines may change their quantity.
import type { EntryLine, GoodsRecord, HuanruFlag, Scalar } from './lines'
import { fixed, toNum, discountFactor } from './amounts'
import { goodsEntryFlow, hidesCostPrices } from '@/lib/bill-kinds'
import { isOne } from '@/lib/format/values'

// orders move no goods
const isOrderBill = (title: string) => goodsEntryFlow(title) === 'none'

/** prices show unless a cost-price bill meets a user without the cost-price right */
export function pricesShown(title: string, costPriceRight: boolean): boolean {
  return !(hidesCostPrices(title) && !costPriceRight)
}

/** whether the line moves goods into stock, as the editors are told it */
export function isShowBillIn(title: string, isHuanru: HuanruFlag): boolean {
  const flow = goodsEntryFlow(title)
  if (flow === 'exchange') return isHuanru === 'true' || isHuanru === true
  return flow === 'in'
}

/** bills whose lines take goods out of stock */
export function issuesGoods(title: string, isHuanru: HuanruFlag): boolean {
  const flow = goodsEntryFlow(title)
  if (flow === 'out') return true
  return flow === 'exchange' && isHuanru === 'false'
}

export interface GoodsFilters {
  /** 0 at load; the chosen entry's id after a choice ("0" for all) */
  goodstype: Scalar
  storage_id: Scalar
  stotag: Scalar
  swhere: string
}

export const GOODS_PAGE_SIZE = 10

/** Params of goodsinfo_list for one page, in the server's order */
export function goodsListParams(f: GoodsFilters, pageindex: number, pagecount = GOODS_PAGE_SIZE): Record<string, unknown> {
  return {
    goodstype: f.goodstype,
    storage_id: f.storage_id,
    stotag: f.stotag,
    swhere: f.swhere,
    pagecount,
    pageindex,
    is_valid: 1,
    picttag: 1,
    pw: 100,
    ph: 100,
  }
}

/** a list row with img set from its first picture */
export function withRowImage<T extends GoodsRecord>(row: T, encode: (b64: string) => string): T & { img?: string } {
  const first = Array.isArray(row.pict) ? row.pict[0] : undefined
  if (first && first.pict) return { ...row, img: encode(String(first.pict)) }
  return row
}

export interface EditorChoice {
  page: string
  options: [string, string][]
}


/** which kind a goods row is taken as: the first of colour-size, batch, serial that is 1 */
export function goodsKindOf(row: GoodsRecord): 'colorsize' | 'batch' | 'serial' | 'plain' {
  if (isOne(row.is_colorsize)) return 'colorsize'
  if (isOne(row.is_batch)) return 'batch'
  if (isOne(row.is_sequence)) return 'serial'
  return 'plain'
}

export interface BrowserContext {
  title: string
  client_id: string
  tax_rate: string
  /** the browser's page option; absent becomes "false" for the editors */
  isHuanru: string | undefined
}

const s = (v: unknown) => (v == null ? '' : String(v))

/**
 * The editor a row opens and its options, in order. Orders count batch and serial goods as plain
 * goods; only their goodsType says what they are.
 */
export function editorFor(row: GoodsRecord, ctx: BrowserContext): EditorChoice {
  const kind = goodsKindOf(row)
  const huanru = ctx.isHuanru ?? 'false'
  const billIn = String(isShowBillIn(ctx.title, ctx.isHuanru))
  const id = s(row.id)
  if (isOrderBill(ctx.title)) {
    if (kind === 'colorsize') {
      return {
        page: 'pages/home/purchase/yansechima_goods',
        options: [['id', id], ['num', s(row.num)], ['title', ctx.title], ['client_id', ctx.client_id], ['tax_rate', ctx.tax_rate]],
      }
    }
    const goodsType = isOne(row.is_sequence) ? 'sequence_goods' : isOne(row.is_batch) ? 'batch_goods' : 'normal_goods'
    return {
      page: 'pages/home/purchase/normalgoods',
      options: [['id', id], ['title', ctx.title], ['client_id', ctx.client_id], ['goodsType', goodsType], ['tax_rate', ctx.tax_rate]],
    }
  }
  switch (kind) {
    case 'colorsize':
      return {
        page: 'pages/home/purchase/yansechima_goods',
        options: [['id', id], ['num', s(row.num)], ['title', ctx.title], ['client_id', ctx.client_id], ['isHuanru', huanru], ['tax_rate', ctx.tax_rate], ['isShowBillIn', billIn]],
      }
    case 'batch':
      return {
        page: 'pages/home/purchase/pihaogoods',
        options: [['id', id], ['goodsType', 'batch_goods'], ['isShowBillIn', billIn], ['title', ctx.title], ['client_id', ctx.client_id], ['isHuanru', huanru], ['tax_rate', ctx.tax_rate]],
      }
    case 'serial':
      return {
        page: 'pages/home/purchase/xuliehaogoods',
        options: [['id', id], ['goodsType', 'sequence_goods'], ['title', ctx.title], ['client_id', ctx.client_id], ['isHuanru', huanru], ['tax_rate', ctx.tax_rate], ['isShowBillIn', billIn]],
      }
    default:
      return {
        page: 'pages/home/purchase/normalgoods',
        options: [['id', id], ['goodsType', 'normal_goods'], ['title', ctx.title], ['client_id', ctx.client_id], ['isHuanru', huanru], ['tax_rate', ctx.tax_rate]],
      }
  }
}

/** the address of an editor choice; page options travel as plain text, as the editors read them */
export function editorUrl(choice: EditorChoice): string {
  return '/' + choice.page + '?' + choice.options.map(([k, v]) => `${k}=${v}`).join('&')
}

export interface CartTotals {
  count: number
  quantity: number
  /** with the money decimals */
  amount: string
}

/** the unit price a cart line is billed at: its price after discount and tax, as the totals take it */
function billedPrice(l: EntryLine): number {
  const discounted = toNum(l.price) * discountFactor(l.zhekoulv)
  return discounted + (discounted * toNum(l.shuilv)) / 100
}

/** A cart row's price: what the line is billed at (not its list price), with the price decimals. */
export function cartLinePrice(l: EntryLine, priceDecimals: number): string {
  return fixed(billedPrice(l), priceDecimals)
}

/**
 * The cart works from each line's price, discount and tax (not the editor's rounded figures): the
 * sum of the unrounded line amounts, written once with the money decimals.
 */
export function cartTotals(lines: EntryLine[], moneyDecimals: number): CartTotals {
  let quantity = 0
  let amount = 0
  for (const l of lines) {
    const q = toNum(l.goodsCount)
    quantity += q
    amount += billedPrice(l) * q
  }
  return { count: lines.length, quantity, amount: fixed(amount, moneyDecimals) }
}

/**
 * Marks each cart line as the panel opens: colour-size lines never change here; serial lines only
 * on orders; other lines not on a bill that issues goods unless negative stock is allowed.
 */
export function markCartLines(lines: EntryLine[], title: string, isHuanru: HuanruFlag, negativeAllowed: boolean): void {
  const issuing = issuesGoods(title, isHuanru)
  for (const l of lines) {
    if (isOne(l.is_colorsize)) l.isdisable = true
    else if (isOne(l.is_sequence)) l.isdisable = !isOrderBill(title)
    else l.isdisable = issuing && !negativeAllowed
  }
}

/** the selectAllGoodsNoti payload of the browser: its cart, isHuanru as received or false */
export function cartHandOver(lines: EntryLine[], isHuanru: string | undefined): { data: EntryLine[]; isHuanru: HuanruFlag } {
  return { data: [...lines], isHuanru: isHuanru === undefined ? false : isHuanru }
}

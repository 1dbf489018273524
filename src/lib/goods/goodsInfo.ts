// The goods list and goods detail: the three filters and the list request, the rows' pictures,
// and the detail's shown record, its labelled rows and the enable switch's save.
import type { RefCodeEntry, WarehouseRecord } from '@/app/types'
import { asNumber, roundFixed } from '@/lib/format/decimal'
import type { AuxiliaryUnit, GoodsRecord, Scalar } from './lines'
import { textOf as text } from '@/lib/format/values'

export interface FilterOption {
  text: string
  value: Scalar
}

export const STOPPED = '停用商品'

export function goodsInfoFilters(categories: RefCodeEntry[] | undefined, warehouses: WarehouseRecord[] | undefined) {
  const first: FilterOption[] = [
    { text: '全部商品', value: '0' },
    { text: STOPPED, value: '2' },
    ...(categories ?? []).map((c) => ({ text: String(c.low_value ?? ''), value: c.id ?? '' })),
  ]
  const second: FilterOption[] = [
    { text: '全部仓库', value: '0' },
    ...(warehouses ?? []).map((w) => ({ text: String(w.sto_name ?? ''), value: w.id })),
  ]
  const third: FilterOption[] = [
    { text: '当前库存', value: 1 },
    { text: '可用库存', value: 2 },
  ]
  return { first, second, third }
}

export interface GoodsInfoState {
  goodstype: Scalar
  /** 1 goods in use, 2 stopped goods */
  is_valid: 1 | 2
  storage_id: Scalar
  stotag: Scalar
  swhere: string
}

export const initialGoodsInfoState = (): GoodsInfoState => ({ goodstype: 0, is_valid: 1, storage_id: 0, stotag: 1, swhere: '' })

/** the first filter: a category, all goods, or the stopped goods of every category */
export function chooseFirst(state: GoodsInfoState, option: FilterOption): void {
  state.goodstype = option.value
  state.is_valid = option.text === STOPPED ? 2 : 1
}

/** Params of goodsinfo_list, in the server's order */
export function goodsInfoParams(state: GoodsInfoState, pageindex: number, pagecount: number) {
  return {
    goodstype: state.is_valid === 2 ? 0 : state.goodstype,
    storage_id: state.storage_id,
    stotag: state.stotag,
    pagecount,
    pageindex,
    picttag: 1,
    pw: 100,
    ph: 100,
    is_valid: state.is_valid,
    swhere: state.swhere,
  }
}

const DATA_URL = 'data:image/png;base64,'

/** a list row with `img`: its first picture's address, "" without one */
export function withImg<T extends GoodsRecord>(row: T): T & { img: string } {
  const first = Array.isArray(row.pict) ? row.pict[0]?.pict : undefined
  return { ...row, img: first ? DATA_URL + String(first) : '' }
}

// --- the goods detail ---

export const PRICE_FIELDS = ['price_retail', 'price_member', 'price_pre1', 'price_in1'] as const

export interface GoodsDetailData {
  goodsinfo?: GoodsRecord
  goodspic?: { goodspic?: string }
  goodsunitprice?: AuxiliaryUnit[]
  colorsize?: unknown
  [k: string]: unknown
}

export interface GoodsDetail {
  /** the record as shown: prices written with the price decimals, `img` from the picture */
  record: GoodsRecord
  units: AuxiliaryUnit[]
  /** the record and units as the server gave them, for the enable switch's save */
  stored: { record: GoodsRecord; units: AuxiliaryUnit[]; colorsize: unknown; img: string }
}

function withPrices<T extends Record<string, unknown>>(row: T, decimals: number): T {
  const out: Record<string, unknown> = { ...row }
  for (const f of PRICE_FIELDS) out[f] = roundFixed(asNumber(row[f]), decimals)
  return out as T
}

export function shapeDetail(data: GoodsDetailData | undefined, priceDecimals: number): GoodsDetail {
  const raw = data?.goodsinfo && typeof data.goodsinfo === 'object' ? data.goodsinfo : {}
  const units = Array.isArray(data?.goodsunitprice) ? data!.goodsunitprice : []
  const pic = data?.goodspic?.goodspic
  const img = pic ? DATA_URL + String(pic) : ''
  const record: GoodsRecord = withPrices(raw, priceDecimals)
  if (img) record.img = img
  return {
    record,
    units: units.map((u) => withPrices(u, priceDecimals)),
    stored: { record: raw, units, colorsize: data?.colorsize, img },
  }
}

/** "启用" only for is_valid 0 */
export const isEnabled = (record: GoodsRecord | undefined) => record?.is_valid !== undefined && record.is_valid !== null && record.is_valid !== '' && Number(record.is_valid) === 0

/** the enable switch's save went out and no answer came: the server may hold either state */
export const SWITCH_UNKNOWN = '请求超时，结果未知，请稍后重新打开商品查看'

/**
 * Params of goodsinfo_save for the enable switch: the stored record with the new is_valid (and the
 * picture's address when it has one), prices as stored, units as stored, the colour-size sets or {}.
 */
export function switchSaveParams(detail: GoodsDetail, enabled: boolean) {
  const goodsinfo: GoodsRecord = { ...detail.stored.record }
  if (detail.stored.img) goodsinfo.img = detail.stored.img
  goodsinfo.is_valid = enabled ? 0 : 1
  const cs = detail.stored.colorsize
  return {
    goodsinfo,
    goodsunitprice: detail.stored.units.map((u) => ({ ...u })),
    colorsize: cs && typeof cs === 'object' ? cs : {},
  }
}

export interface LabelledRow {
  label: string
  value: string
}

const EN4 = '\u2002\u2002\u2002\u2002'

const GTYPES: Record<string, string> = { '1': '商品', '4': '商品（服务、劳务）', '5': '商品(无成本)' }
const COSTECC: Record<string, string> = { '1': '移动加权平均法', '2': '先进先出法', '3': '后进先出法', '4': '手工指定法' }

export function infoRows(r: GoodsRecord): LabelledRow[] {
  return [
    { label: '商品名称', value: text(r.goods_name) },
    { label: '商品编码', value: text(r.goods_no) },
    { label: `产${EN4}地`, value: text(r.madein) },
    { label: '商品性质', value: GTYPES[text(r.gtype)] ?? '' },
    { label: '商品类别', value: text(r.goodstypename) },
    { label: '成本核算', value: COSTECC[text(r.costecc)] ?? '' },
  ]
}

export interface PriceView {
  sign: string
  /** whether the user sees cost prices */
  costShown: boolean
  hidden: string
}

function priceRows(row: Record<string, unknown> | undefined, v: PriceView): LabelledRow[] {
  const price = (f: string) => (row ? v.sign + text(row[f]) : '')
  return [
    { label: '零售价', value: price('price_retail') },
    { label: '会员价', value: price('price_member') },
    { label: '预设售价', value: price('price_pre1') },
    // the purchase price is a cost price
    { label: '预设进价', value: row && !v.costShown ? v.hidden : price('price_in1') },
  ]
}

export function baseUnitRows(r: GoodsRecord, v: PriceView): LabelledRow[] {
  return [
    { label: '条形码', value: text(r.barcode1) },
    { label: '基本单位', value: text(r.goods_unit) },
    { label: '规格', value: text(r.goods_spec) },
    ...priceRows(r, v),
  ]
}

/** the rows of an auxiliary tab; all empty when the goods has no such unit */
export function unitRows(u: AuxiliaryUnit | undefined, v: PriceView): LabelledRow[] {
  return [
    { label: '辅助条形码', value: text(u?.barcode1) },
    { label: '辅助单位', value: text(u?.goods_unit) },
    { label: '辅助比率', value: text(u?.ratio) },
    { label: '规格', value: text(u?.goods_spec) },
    ...priceRows(u, v),
  ]
}

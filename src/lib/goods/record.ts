// The goods record as the master-data editor builds and sends it: its fields in the order the
// server takes them, the code tables, the tracking flags with the rules that keep them
// consistent, the colour and size sets, the picture record and the checks before a save.
import { fixed } from './amounts'
import { isOne, sameValue, textOf as text } from '@/lib/format/values'

export type Scalar = string | number

export interface GoodsRecord {
  /** -1 (number) for a new goods; a stored goods's id as text */
  id: Scalar
  goods_no: string
  goods_name: string
  madein: string
  /** "1" until a nature is picked, then the picked code as a number */
  gtype: Scalar
  /** the id of the chosen category entry, as the code list gives it */
  goods_type: Scalar
  goods_spec: string
  /** "1" until a method is picked, then the picked code as a number */
  costecc: Scalar
  barcode1: string
  price_retail: string
  price_pre1: string
  price_in1: string
  price_member: string
  goods_unit: string
  ratio: string
  is_autobatch: Scalar
  is_colorsize: Scalar
  is_batch: Scalar
  is_sequence: Scalar
  is_validdate: Scalar
  validdate: string
  create_userid: Scalar | undefined
  exfield1: string
  exfield2: string
  note: string
  unittype: 1
  /** only on a colour-size goods */
  barcodetype?: Scalar
}

export interface AuxiliaryUnit {
  id: Scalar
  goods_id: Scalar
  ratio: string
  barcode1: string
  goods_spec: string
  goods_unit: string
  price_retail: string
  price_member: string
  price_pre1: string
  price_in1: string
  /** 2, set at save */
  unittype?: 2
  [k: string]: unknown
}

export interface ColorSizeSets {
  colorarray: Scalar[]
  sizearray: Scalar[]
}

export interface CatalogueEntry {
  id: Scalar
  name: string
  [k: string]: unknown
}

export interface CodeName {
  code: number
  name: string
}

export const NEW_GOODS_ID = -1
export const GOODS_NAME_MAX = 20

export const GOODS_NATURES: CodeName[] = [
  { code: 1, name: '商品' },
  { code: 4, name: '商品（服务、劳务）' },
  { code: 5, name: '商品(无成本)' },
]

/** the first is offered always, the others only to batch goods */
export const COST_METHODS: CodeName[] = [
  { code: 1, name: '移动加权平均法' },
  { code: 2, name: '先进先出法' },
  { code: 3, name: '后进先出法' },
  { code: 4, name: '手工指定法' },
]

export const BARCODE_TYPES: CodeName[] = [
  { code: 1, name: '条形码+颜色编码+尺码编码' },
  { code: 2, name: '条形码+尺码编码+颜色编码' },
]

export const DEFAULT_UNITS = ['台', '个', '箱', '斤', '袋']

export const PRICE_FIELDS = ['price_retail', 'price_pre1', 'price_in1', 'price_member'] as const

export { isOne, sameValue }

export function newGoodsRecord(userId: Scalar | undefined): GoodsRecord {
  return {
    id: NEW_GOODS_ID,
    goods_no: '',
    goods_name: '',
    madein: '',
    gtype: '1',
    goods_type: '',
    goods_spec: '',
    costecc: '1',
    barcode1: '',
    price_retail: '',
    price_pre1: '',
    price_in1: '',
    price_member: '',
    goods_unit: '',
    ratio: '1',
    is_autobatch: 0,
    is_colorsize: 0,
    is_batch: 0,
    is_sequence: 0,
    is_validdate: 0,
    validdate: '',
    create_userid: userId,
    exfield1: '',
    exfield2: '',
    note: '',
    unittype: 1,
  }
}

export function newAuxiliaryUnit(): AuxiliaryUnit {
  return {
    id: NEW_GOODS_ID,
    goods_id: '',
    ratio: '',
    barcode1: '',
    goods_spec: '',
    goods_unit: '',
    price_retail: '',
    price_member: '',
    price_pre1: '',
    price_in1: '',
  }
}

export function costMethodsOffered(batch: boolean): CodeName[] {
  return batch ? COST_METHODS : COST_METHODS.slice(0, 1)
}

/** the name of a code; the first entry's name for a code the table lacks ("1" when missing) */
export function nameOfCode(table: CodeName[], code: unknown): string | undefined {
  return table.find((e) => sameValue(e.code, code))?.name
}

/** a stored price as shown and sent back: its number with the price decimals, empty as 0 */
export const priceText = (v: unknown, decimals: number) => fixed(v, decimals)

// --- tracking mode ---

export type TrackingSwitch = 'batch' | 'validdate' | 'colorsize' | 'sequence'

export interface TrackingFlags {
  is_batch: 0 | 1
  is_validdate: 0 | 1
  is_colorsize: 0 | 1
  is_sequence: 0 | 1
}

const NO_TRACKING: TrackingFlags = { is_batch: 0, is_validdate: 0, is_colorsize: 0, is_sequence: 0 }

/** The switches exclude each other: every change sets all four flags (shelf life rides on batch). */
export function trackingFlags(turned: TrackingSwitch, on: boolean): TrackingFlags {
  if (!on) return { ...NO_TRACKING }
  switch (turned) {
    case 'batch':
      return { ...NO_TRACKING, is_batch: 1 }
    case 'validdate':
      return { ...NO_TRACKING, is_batch: 1, is_validdate: 1 }
    case 'colorsize':
      return { ...NO_TRACKING, is_colorsize: 1 }
    case 'sequence':
      return { ...NO_TRACKING, is_sequence: 1 }
  }
}

/** shelf-life days keep their digits only */
export const digitsOnly = (v: unknown) => text(v).replace(/\D/g, '')

// --- colour and size sets ---

/** a set member as stored: an id, or an entry carrying one */
export const memberId = (m: unknown): unknown => (m !== null && typeof m === 'object' ? (m as { id?: unknown }).id : m)

export interface MatchedSet {
  /** catalogue entries the goods has, in catalogue order */
  chosen: CatalogueEntry[]
  /** ids the goods has that the catalogue lacks: kept, so a save does not drop them */
  kept: Scalar[]
}

export function matchSet(catalogue: CatalogueEntry[], stored: unknown): MatchedSet {
  const ids = (Array.isArray(stored) ? stored : []).map(memberId).filter((id) => id != null && id !== '') as Scalar[]
  const chosen = catalogue.filter((e) => ids.some((id) => sameValue(id, e.id)))
  const kept = ids.filter((id) => !catalogue.some((e) => sameValue(id, e.id)))
  return { chosen, kept }
}

export interface SetChoice {
  /** names joined by "," */
  names: string
  ids: Scalar[]
}

export const emptyChoice = (): SetChoice => ({ names: '', ids: [] })

export function choiceOf(entries: unknown): SetChoice {
  const list = Array.isArray(entries) ? (entries as CatalogueEntry[]) : []
  return { names: list.map((e) => text(e?.name)).join(','), ids: list.map((e) => e?.id) }
}

// --- checks before a save ---

export interface SaveCheckInput {
  record: Pick<GoodsRecord, 'goods_name' | 'goods_unit' | 'validdate'>
  validdateOn: boolean
  colorsizeOn: boolean
  colorCount: number
  sizeCount: number
  slots: [Pick<AuxiliaryUnit, 'goods_unit' | 'ratio'>, Pick<AuxiliaryUnit, 'goods_unit' | 'ratio'>]
}

/** The first failing check's message, or '' when the goods may be sent. Blanks count as text. */
export function checkGoods(c: SaveCheckInput): string {
  const { record, slots } = c
  if (!record.goods_name) return '商品名称不能为空'
  if (!record.goods_unit) return '基本单位不能为空'
  if (c.validdateOn && !record.validdate) return '保质期天数不能为空'
  if (c.colorsizeOn) {
    if (!c.colorCount) return '颜色不能为空'
    if (!c.sizeCount) return '尺码不能为空'
  }
  // the hidden slots count too: the switch only hides them
  const [one, two] = slots
  if (slots.some((s) => s.goods_unit && s.goods_unit === record.goods_unit)) return '辅助单位不能与基本单位一致'
  if (one.goods_unit && two.goods_unit && one.goods_unit === two.goods_unit) return '辅助单位不能重复'
  if (one.goods_unit && !text(one.ratio)) return '辅助单位比率不能为空'
  if (two.goods_unit && !text(two.ratio)) return '辅助单位比率不能为空'
  return ''
}

// --- the save ---

export interface SaveInput {
  record: GoodsRecord
  goodsId: Scalar
  slots: [AuxiliaryUnit, AuxiliaryUnit]
  auxOn: boolean
  sequenceOn: boolean
  /** stored units past the two slots, sent back as loaded */
  extraUnits: AuxiliaryUnit[]
  colorIds: Scalar[]
  sizeIds: Scalar[]
}

export interface SaveParams {
  goodsinfo: GoodsRecord
  goodsunitprice: AuxiliaryUnit[]
  colorsize: ColorSizeSets
}

export function saveParams(s: SaveInput): SaveParams {
  const goodsinfo: GoodsRecord = { ...s.record }
  if (isOne(goodsinfo.is_colorsize)) {
    if (goodsinfo.barcodetype == null || goodsinfo.barcodetype === '') goodsinfo.barcodetype = 1
  } else delete goodsinfo.barcodetype
  const units: AuxiliaryUnit[] = []
  if (s.auxOn && !s.sequenceOn) {
    for (const slot of s.slots) if (slot.goods_unit) units.push({ ...slot, goods_id: s.goodsId, unittype: 2 })
    for (const extra of s.extraUnits) units.push({ ...extra })
  }
  const colorsizeOn = isOne(goodsinfo.is_colorsize)
  return {
    goodsinfo,
    goodsunitprice: units,
    colorsize: { colorarray: colorsizeOn ? [...s.colorIds] : [], sizearray: colorsizeOn ? [...s.sizeIds] : [] },
  }
}

// --- the picture ---

export interface PictureParams {
  id: -1
  file_name: string
  goods_id: string
  file_content: string
  note: ''
}

export function pictureParams(goodsId: Scalar, base64: string): PictureParams {
  return { id: -1, file_name: `${goodsId}index.png`, goods_id: String(goodsId), file_content: base64, note: '' }
}

/** the Base64 after the data URL's first comma */
export function base64Of(dataUrl: string): string {
  const comma = dataUrl.indexOf(',')
  return comma < 0 ? '' : dataUrl.slice(comma + 1)
}

export const PICTURE_MAX_BYTES = 2 * 1024 * 1024
export const PICTURE_TYPES = ['image/jpeg', 'image/png', 'image/webp']
export const PICTURE_TYPE_MESSAGE = '请选择JPEG、PNG或WebP格式的图片'
export const PICTURE_SIZE_MESSAGE = '图片不能超过2MB'

/** why a chosen file may not be sent as the goods picture, or '' */
export function pictureRefusal(file: { mime: string; size: number }): string {
  if (!PICTURE_TYPES.includes(String(file.mime).toLowerCase())) return PICTURE_TYPE_MESSAGE
  if (!(file.size <= PICTURE_MAX_BYTES)) return PICTURE_SIZE_MESSAGE
  return ''
}

/** The declared type must match the file's first bytes: a renamed file is no picture. */
export function pictureKindMatches(mime: string, head: Uint8Array): boolean {
  const at = (i: number, bytes: number[]) => bytes.every((b, k) => head[i + k] === b)
  switch (String(mime).toLowerCase()) {
    case 'image/jpeg':
      return at(0, [0xff, 0xd8, 0xff])
    case 'image/png':
      return at(0, [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
    case 'image/webp':
      return at(0, [0x52, 0x49, 0x46, 0x46]) && at(8, [0x57, 0x45, 0x42, 0x50])
    default:
      return false
  }
}

// Goods line records and the app-wide events that carry them between the goods browser, the line
// editors, their choosers and the bill entry screens. Plain key-value records: whatever the server
// sent is kept, so every record is open.
import { isOne } from '@/lib/format/values'

/** a value the server may send as a number or as text */
export type Scalar = string | number

/** the server's goods record (goodsinfo, rows of goodsinfo_list) */
export interface GoodsRecord {
  id?: Scalar
  goods_no?: string
  goods_name?: string
  goods_spec?: string
  barcode1?: string
  /** the base unit */
  goods_unit?: string
  /** the base unit's ratio */
  ratio?: Scalar
  is_colorsize?: Scalar
  is_batch?: Scalar
  is_sequence?: Scalar
  is_validdate?: Scalar
  validdate?: Scalar
  is_autobatch?: Scalar
  cost_price?: Scalar
  /** on goodsinfo_list rows: the stock figure for the request's stock kind and warehouse */
  num?: Scalar
  /** on goodsinfo_list rows: the pictures, each entry's pict a Base64 image */
  pict?: { pict?: string; [k: string]: unknown }[]
  [k: string]: unknown
}

/** an extra unit of a goods */
export interface AuxiliaryUnit {
  goods_unit: string
  /** how many base units it holds */
  ratio: Scalar
  [k: string]: unknown
}

/** a batch as a line carries it (batchInfoData); fields in this order */
export interface BatchInfoData {
  batchnum: string
  produce_date: string
  validend_date: string
  batchproperty: string
  /** the line's quantity as text with the quantity decimals */
  num: string
  note: string
  /** the stock batch's id; empty on a new incoming batch */
  rel_id: Scalar
  cost_price: Scalar
  sendId?: Scalar
  [k: string]: unknown
}

/** a stock batch as the batch chooser lists it and batchNoti carries it (getbatchnumlist row) */
export interface BatchChoiceRow {
  id?: Scalar
  batchnum?: string
  /** the quantity available in the warehouse */
  num?: Scalar
  /** either date may carry a time after a blank */
  produce_date?: string
  validend_date?: string
  batchproperty?: string
  cost_price?: Scalar
  rel_id?: Scalar
  isSelected?: boolean
  [k: string]: unknown
}

/** the batch details of a goods line, in either of its two forms */
export type BatchEntry = BatchInfoData | BatchChoiceRow

/**
 * One serial number of a line. Its fields depend on where it was made (typed or scanned, ticked in
 * the serial chooser, rebuilt by a bill screen); read it through serialNumberOf / serialRemarkOf.
 */
export interface SerialEntry {
  sequenceNum?: string
  remark?: string
  isRepeat?: boolean
  sequ_num1?: string
  sequ_num2?: string
  id?: Scalar
  note?: string
  ischecked?: boolean
  rel_id?: Scalar
  storage_id?: Scalar
  sendId?: Scalar
  [k: string]: unknown
}

/** one colour and size of a colour-size goods (GetStockColorSize reply row) */
export interface ColorSizeCell {
  COLOR_ID?: Scalar
  Size_ID?: Scalar
  colorname?: string
  SizeName?: string
  /** the cell's stock in the warehouse */
  num?: Scalar
  /** the chosen quantity; 0 when loaded */
  selectCount: Scalar
  /** the colour-size editor's title entry of a colour: the colour shown */
  isSelect?: boolean
  detail_id?: Scalar
  sendId?: Scalar
  [k: string]: unknown
}

/** one goods line: the goods record with what the editors, the browser and the bill screens add */
export interface EntryLine extends GoodsRecord {
  /** the goods picture as a data URL; absent when the goods has none */
  img?: string
  /** unit price in the chosen unit; "" while none is set */
  price?: Scalar
  /** discount rate in percent; 100 = none */
  zhekoulv?: Scalar
  zhekouCost?: Scalar
  /** tax rate in percent */
  shuilv?: Scalar
  hanshuiCost?: Scalar
  allMoney?: Scalar
  /** quantity in the chosen unit as text with the quantity decimals */
  goodsCount?: Scalar
  /** quantity in the base unit */
  basenum?: number
  storage_id?: Scalar
  note?: string
  /** 2 on an outgoing line (isHuanru "false"), otherwise 1 */
  inout_tag?: number
  batchInfoData?: BatchInfoData
  produce_date?: string
  validend_date?: string
  rel_id?: Scalar
  billsequnumList?: SerialEntry[]
  specialObj?: SerialEntry[]
  colorSizeList?: ColorSizeCell[]
  /** set by the goods browser when its cart panel opens: the quantity box is disabled */
  isdisable?: boolean
  // set by the bill entry screens
  other_unit?: string
  goods_unit2?: string
  price_in1?: Scalar
  price_retail?: Scalar
  detail_id?: Scalar
  sendId?: Scalar
  rel_billid?: Scalar
  rel_billtype?: Scalar
  or_recno?: Scalar
  rel_billno?: Scalar
  rel_num?: Scalar
}

/** the exchange side as the sender received it: "true", "false", "" or absent; the browser sends false */
export type HuanruFlag = string | boolean | undefined

/** names of the app-wide events that carry lines */
export const LineEvents = {
  /** plain editor -> goods browser: the line itself */
  selectGoodsNoti: 'selectGoodsNoti',
  /** batch editor -> goods browser: {data} */
  picipihaoNoti: 'picipihaoNoti',
  /** colour-size editor -> goods browser: {dataInfo, dataList} */
  colorSizeNoti: 'colorSizeNoti',
  /** serial editor -> goods browser: the line itself (stock-taking pages use another payload) */
  stock_taking_sequence_list: 'stock_taking_sequence_list',
  /** goods browser (a list) or plain editor after a scan (one line) -> bill entry screen */
  selectAllGoodsNoti: 'selectAllGoodsNoti',
  /** any editor opened with isEdit 1 -> bill entry screen */
  editDataInfoNoti: 'editDataInfoNoti',
  /** batch, serial and colour-size editors opened with isScanCode 1 -> bill entry screen */
  scanCodeDataInfoNoti: 'scanCodeDataInfoNoti',
  /** batch chooser -> batch editor: the chosen row itself */
  batchNoti: 'batchNoti',
  /** serial entry page and serial chooser -> serial editor: {dataInfo} */
  select_sequence: 'select_sequence',
  /** serial chooser -> transfer screens: {dataInfo} */
  stock_taking_sequence_list1: 'stock_taking_sequence_list1',
} as const

export type LineEventName = (typeof LineEvents)[keyof typeof LineEvents]

export interface PicipihaoPayload {
  data: EntryLine
}
export interface ColorSizePayload {
  dataInfo: EntryLine
  dataList: ColorSizeCell[]
}
export interface SelectAllGoodsPayload {
  /** the cart's lines (goods browser) or the one scanned line (plain editor) */
  data: EntryLine[] | EntryLine
  isHuanru: HuanruFlag
}
export interface EditDataInfoPayload {
  dataInfo: EntryLine
  isHuanru: HuanruFlag
  /** index (text) of the line the editor was opened for, unchanged */
  goodsIndex: Scalar | undefined
  /** colour-size editor only */
  dataList?: ColorSizeCell[]
}
export interface ScanCodeDataInfoPayload {
  dataInfo: EntryLine
  isHuanru: HuanruFlag
  /** colour-size editor only */
  dataList?: ColorSizeCell[]
}
export interface SerialListPayload {
  dataInfo: SerialEntry[]
}

/** payload of each event (stock_taking_sequence_list: the serial editor's form) */
export interface LineEventPayloads {
  selectGoodsNoti: EntryLine
  picipihaoNoti: PicipihaoPayload
  colorSizeNoti: ColorSizePayload
  stock_taking_sequence_list: EntryLine
  selectAllGoodsNoti: SelectAllGoodsPayload
  editDataInfoNoti: EditDataInfoPayload
  scanCodeDataInfoNoti: ScanCodeDataInfoPayload
  batchNoti: BatchChoiceRow
  select_sequence: SerialListPayload
  stock_taking_sequence_list1: SerialListPayload
}

export type LineEditorKind = 'plain' | 'batch' | 'serial' | 'colorsize'

/** the event of each editor to the goods browser */
export const browserEventOf: Record<LineEditorKind, LineEventName> = {
  plain: LineEvents.selectGoodsNoti,
  batch: LineEvents.picipihaoNoti,
  serial: LineEvents.stock_taking_sequence_list,
  colorsize: LineEvents.colorSizeNoti,
}

export interface HandBackOptions {
  /** page option isEdit ("1" / 1 when editing a bill's line) */
  isEdit?: Scalar
  /** page option isScanCode ("1" / 1 when opened after a scan) */
  isScanCode?: Scalar
  isHuanru?: HuanruFlag
  goodsIndex?: Scalar
  /** colour-size editor: the chosen cells (the line's colorSizeList) */
  dataList?: ColorSizeCell[]
}

export type HandBackEvent = { [K in keyof LineEventPayloads]: [K, LineEventPayloads[K]] }[keyof LineEventPayloads]


/**
 * The events an editor sends on confirm, in order: first to the goods browser (always, whoever
 * opened the editor), then to the bill entry screen. The plain editor answers a scan with
 * selectAllGoodsNoti; the other editors with scanCodeDataInfoNoti, and their order of edit and
 * scan differs per editor.
 */
export function handBackEvents(kind: LineEditorKind, line: EntryLine, opts: HandBackOptions = {}): HandBackEvent[] {
  const { isHuanru, goodsIndex } = opts
  const dataList = opts.dataList ?? line.colorSizeList ?? []
  const extra = kind === 'colorsize' ? { dataList } : {}
  const edit = (): HandBackEvent => [LineEvents.editDataInfoNoti, { dataInfo: line, isHuanru, goodsIndex, ...extra }]
  const scan = (): HandBackEvent => [LineEvents.scanCodeDataInfoNoti, { dataInfo: line, isHuanru, ...extra }]
  const out: HandBackEvent[] = []
  const editing = isOne(opts.isEdit)
  const scanning = isOne(opts.isScanCode)
  switch (kind) {
    case 'plain':
      out.push([LineEvents.selectGoodsNoti, line])
      if (scanning) out.push([LineEvents.selectAllGoodsNoti, { data: line, isHuanru }])
      if (editing) out.push(edit())
      break
    case 'batch':
      out.push([LineEvents.picipihaoNoti, { data: line }])
      if (editing) out.push(edit())
      if (scanning) out.push(scan())
      break
    case 'serial':
      out.push([LineEvents.stock_taking_sequence_list, line])
      if (scanning) out.push(scan())
      if (editing) out.push(edit())
      break
    case 'colorsize':
      out.push([LineEvents.colorSizeNoti, { dataInfo: line, dataList }])
      if (editing) out.push(edit())
      if (scanning) out.push(scan())
      break
  }
  return out
}

/** sends the hand-back events of an editor on the given bus, in order */
export function emitHandBack(
  bus: { emit(name: string, payload?: unknown): void },
  kind: LineEditorKind,
  line: EntryLine,
  opts: HandBackOptions = {},
): void {
  for (const [name, payload] of handBackEvents(kind, line, opts)) bus.emit(name, payload)
}

/** inout_tag of a line: 2 on the out side (isHuanru "false"), otherwise 1 */
export function inoutTag(isHuanru: HuanruFlag): 1 | 2 {
  return isHuanru === 'false' ? 2 : 1
}

/** the serial number of an entry: sequenceNum, else sequ_num1 */
export function serialNumberOf(e: SerialEntry): string {
  const v = e.sequenceNum ?? e.sequ_num1
  return v == null ? '' : String(v)
}

/** the remark of an entry */
export function serialRemarkOf(e: SerialEntry): string {
  return e.remark == null ? '' : String(e.remark)
}

/** a record or list as a page option: its JSON text, URI-component encoded */
export function encodeOption(value: unknown): string {
  return encodeURIComponent(JSON.stringify(value))
}

/** reads a page option made by encodeOption; undefined when it is missing or unreadable */
export function decodeOption<T = unknown>(text: string | undefined | null): T | undefined {
  if (text == null || text === '') return undefined
  try {
    return JSON.parse(decodeURIComponent(text)) as T
  } catch {
    return undefined
  }
}

/** a deep copy of a line, so an editor never changes its opener's record */
export function copyLine<T>(line: T): T {
  return line == null ? line : (JSON.parse(JSON.stringify(line)) as T)
}

// Scanning a barcode onto a bill: the camera check, the server's lookup of the code, and what the
// scanned goods does to the lines (counted up, added at once, or handed to its line editor with the
// options that editor opens with). The order and the receipt-and-issue screens differ in how batch
// and serial goods are treated. No Vue: the lines are whatever list the caller hands in, read
// afresh after every reply, so a screen with two lists scans into either.
import type { PricePolicy } from '@/app/types'
import { TOAST_MS, type AppServices, type ScannerServices } from '@/lib/services'
import type { ServiceRequest } from '@/lib/http'
import { encodeOption, type ColorSizeCell, type EntryLine, type GoodsRecord, type Scalar, type SerialEntry } from '@/lib/goods/lines'
import { computeTotals, num, round } from './money'
import { isOne, type EntryState, type Row } from './state'
import type { TitleProfile } from './titles'
import { textOf as text } from '@/lib/format/values'
import { isOk, isOkStatus, replyOrNone } from '@/lib/http/replies'
import { kindNamed } from '@/lib/bill-kinds'
import { stockCellsRequest } from '@/lib/goods/colorsize'

export type ScanScreen = 'order' | 'inout'

/** the app services a scan uses: the data service, toasts, pages, the session's values, the camera */
export type ScanServices = Pick<AppServices, 'request' | 'ui' | 'nav' | 'session' | 'scanner'>

/** the first low_value of the code lists sizenum and colornum; undefined when a list is empty */
export function codeDigits(s: Pick<AppServices, 'session'>): { sizenum?: unknown; colornum?: unknown } {
  const first = (key: 'sizenum' | 'colornum') => s.session.codeList(key)[0]?.low_value
  return { sizenum: first('sizenum'), colornum: first('colornum') }
}

/** the session keys GetStockColorSize is asked with */
export function ledgerOf(s: Pick<AppServices, 'session'>): { ledgerName: unknown; userid: unknown } {
  const u = s.session.user()
  return { ledgerName: u.Sessionid ?? '', userid: u.user_id ?? '' }
}

/** the bill a scan lands on, as it is when the code is read */
export interface ScanContext {
  screen: ScanScreen
  title: string
  billType: number
  clientId: Scalar
  /** the screen's tax rate: every scanned goods takes it */
  taxRate: Scalar
  decimals: { quantity: number; price: number; money: number }
  /** the editors' isHuanru option */
  isHuanru: string
  /** the editors' isShowBillIn option */
  billInOut: boolean
  /** the bill whose batch and serial rules apply; the title unless given (an exchange list scans as a return) */
  rulesOf?: string
  /** the inout_tag of a colour-size line the scan adds itself */
  inoutTag?: number
  /** the screen's own editor page and options for a case */
  editorUrl?(kase: EditorCase, item: EntryLine, index: number): string
}

/** the lines a scan changes */
export interface ScanTarget {
  /** the live list of lines */
  lines(): EntryLine[]
  /** lines were changed or appended: the totals again */
  changed(): void
}

export type EditorCase = 'A' | 'B' | 'C' | 'D' | 'E' | 'F' | 'G' | 'H'

export type ScanOutcome =
  | { kind: 'none' }
  | { kind: 'toast'; text: string }
  /** line `index` grew by one (and its cell `cell`, for colour-size goods) */
  | { kind: 'countUp'; index: number; cell?: number }
  /** the scanned serial number went onto line `index` */
  | { kind: 'serial'; index: number }
  /** a new colour-size line was added at once */
  | { kind: 'added'; index: number }
  | { kind: 'editor'; case: EditorCase; url: string }

const NONE: ScanOutcome = { kind: 'none' }
// a return kind: serial and batch goods scan against the goods they return
const isReturnBill = (name: string) => kindNamed(name)?.isReturn ?? false
const OUT_MODES = ['pricemode_out', 'pricemode_outuse', 'agiomode_out', 'agiomode_outuse'] as const
const IN_MODES = ['pricemode_in', 'pricemode_inuse', 'agiomode_in', 'agiomode_inuse'] as const
const MODE_KEYS = ['price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist'] as const

const same = (a: unknown, b: unknown) => a != null && b != null && String(a) === String(b)
const sameGoods = (l: EntryLine, g: GoodsRecord) => same(l.id, g.id)

/** a code that names no colour or no size */
const noColourSize = (g: Row) => Number(g.colorid) === -1 || Number(g.sizeid) === -1 || g.colorid == null || g.sizeid == null

type Pair = [string, unknown]

/** a page under pages/home/purchase with its options in the given order */
export function purchasePageUrl(page: string, pairs: Pair[]): string {
  return '/pages/home/purchase/' + page + '?' + pairs.map(([k, v]) => `${k}=${v == null ? '' : String(v)}`).join('&')
}

// ---- the lookup ----

/** the price and discount modes the lookup sends for a bill type; a missing policy sends empty texts */
export function scanModes(billType: number, policy: PricePolicy | null | undefined): Record<(typeof MODE_KEYS)[number], unknown> {
  const fields = [2, 6].includes(billType) ? OUT_MODES : [1, 5, 8].includes(billType) ? IN_MODES : null
  const source = policy && typeof policy === 'object' ? policy : null
  const out = {} as Record<(typeof MODE_KEYS)[number], unknown>
  MODE_KEYS.forEach((k, i) => {
    const v = fields && source ? source[fields[i]] : undefined
    out[k] = v == null ? '' : v
  })
  return out
}

export function lookupRequest(code: string, ctx: ScanContext, s: Pick<AppServices, 'session'>): ServiceRequest {
  const Params: Row = {
    billtype: ctx.billType,
    ...scanModes(ctx.billType, s.session.pricePolicy()),
    client_id: ctx.clientId,
    storage_id: '0',
    barcode: code,
  }
  const digits = codeDigits(s)
  if (digits.sizenum !== undefined) Params.sizenum = digits.sizenum
  if (digits.colornum !== undefined) Params.colornum = digits.colornum
  return { Tag: 'scangoodsbarcode', Params }
}

// ---- lines ----

/** the scanned goods as a new line at the counterparty's recent price */
export function newScannedLine(g: EntryLine, ctx: ScanContext): EntryLine {
  const recent = num(g.cli_unitprice_recent)
  const cost = round(recent, ctx.decimals.money)
  return {
    ...g,
    price: round(recent, ctx.decimals.price),
    zhekouCost: cost,
    hanshuiCost: cost,
    zhekoulv: 100,
    shuilv: ctx.taxRate,
    goodsCount: round(1, ctx.decimals.quantity),
    allMoney: cost,
  }
}

function countUp(line: EntryLine, ctx: ScanContext) {
  line.goodsCount = round(num(line.goodsCount) + 1, ctx.decimals.quantity)
  // a batch line's batch carries the line's quantity
  if (line.batchInfoData) line.batchInfoData.num = String(line.goodsCount)
}

function cellOf(line: EntryLine, g: Row): number {
  return (line.colorSizeList ?? []).findIndex((c) => same(c.COLOR_ID, g.colorid) && same(c.Size_ID, g.sizeid))
}

function bumpCell(line: EntryLine, c: number, ctx: ScanContext) {
  const cell = line.colorSizeList![c]
  cell.selectCount = round(num(cell.selectCount) + 1, ctx.decimals.quantity)
  countUp(line, ctx)
}

// ---- the editors a scan opens ----

function editorUrl(kase: EditorCase, ctx: ScanContext, item: EntryLine, index = -1): string {
  const id: Pair = ['id', item.id]
  const scan: Pair = ['isScanCode', 1]
  const t: Pair = ['title', ctx.title]
  const client: Pair = ['client_id', ctx.clientId]
  const huanru: Pair = ['isHuanru', ctx.isHuanru]
  const billIn: Pair = ['isShowBillIn', ctx.billInOut]
  const it: Pair = ['item', encodeOption(item)]
  const edit: Pair[] = [['isEdit', 1], ['goodsIndex', index]]
  const normal: Pair = ['goodsType', 'normal_goods']
  const serial: Pair = ['goodsType', 'sequence_goods']
  switch (kase) {
    case 'A':
      return purchasePageUrl('normalgoods', [id, scan, normal, t, billIn, client, huanru, it])
    case 'B':
      return purchasePageUrl('normalgoods', [id, scan, normal, t, client, huanru, it])
    case 'C':
      return purchasePageUrl('pihaogoods', [id, scan, ['goodsType', 'batch_goods'], billIn, t, client, huanru, it])
    case 'D':
      return purchasePageUrl('xuliehaogoods', [id, ...edit, serial, t, client, it, ['isShowBillIn', true]])
    case 'E':
      return purchasePageUrl('xuliehaogoods', [id, scan, serial, ['isShowBillIn', true], t, client, huanru, it])
    case 'F':
      return purchasePageUrl('xuliehaogoods', [id, scan, serial, billIn, t, client, huanru, it])
    case 'G':
      return purchasePageUrl('yansechima_goods', [id, ...edit, t, billIn, client, it])
    case 'H':
      return purchasePageUrl('yansechima_goods', [id, scan, billIn, t, client, ['isHuanru', 'false'], it])
  }
}

const editor = (kase: EditorCase, ctx: ScanContext, item: EntryLine, index?: number): ScanOutcome => ({
  kind: 'editor',
  case: kase,
  url: ctx.editorUrl ? ctx.editorUrl(kase, item, index ?? -1) : editorUrl(kase, ctx, item, index),
})

// ---- one scanned code ----

const ask = (deps: ScanServices, req: ServiceRequest) => replyOrNone(() => deps.request(req))

/**
 * The count-up visit over lines of the same goods and unit: a result ends the scan; 'colourSize'
 * hands a code without colour or size to the colour-size table; null lets the scan go on.
 */
function visitCountUp(target: ScanTarget, g: EntryLine, ctx: ScanContext): ScanOutcome | 'colourSize' | null {
  const lines = target.lines()
  for (let i = 0; i < lines.length; i++) {
    const l = lines[i]
    if (!sameGoods(l, g) || text(l.goods_unit) !== text(g.goods_unit)) continue
    if (isOne(g.is_colorsize)) {
      if (noColourSize(g)) return 'colourSize'
      const c = cellOf(l, g)
      if (c < 0) continue
      bumpCell(l, c, ctx)
      target.changed()
      return { kind: 'countUp', index: i, cell: c }
    }
    if (isOne(g.is_sequence) && isReturnBill(ctx.rulesOf ?? ctx.title)) continue
    countUp(l, ctx)
    target.changed()
    return { kind: 'countUp', index: i }
  }
  return null
}

async function colourSize(target: ScanTarget, g: EntryLine, ctx: ScanContext, deps: ScanServices): Promise<ScanOutcome> {
  const reply = await ask(deps, stockCellsRequest(g.id, '0', ledgerOf(deps)))
  if (!reply?.success || !Array.isArray(reply.data)) return NONE
  const table = reply.data as ColorSizeCell[]
  const lines = target.lines()
  const nl = newScannedLine(g, ctx)
  const j = lines.findIndex((l) => sameGoods(l, g))
  const codeless = noColourSize(g)
  const row = codeless ? undefined : table.find((c) => same(c.COLOR_ID, g.colorid) && same(c.Size_ID, g.sizeid))
  const cell = (): ColorSizeCell => ({ COLOR_ID: g.colorid as Scalar, Size_ID: g.sizeid as Scalar, colorname: row!.colorname, SizeName: row!.SizeName, num: row!.num, selectCount: 1 })
  if (j >= 0) {
    const l = lines[j]
    if (codeless) return editor('G', ctx, l, j)
    if (row) {
      // a cell the line already holds is counted up, never held twice
      const c = cellOf(l, g)
      if (c >= 0) bumpCell(l, c, ctx)
      else {
        countUp(l, ctx)
        l.colorSizeList = [...(l.colorSizeList ?? []), cell()]
      }
      target.changed()
      return { kind: 'countUp', index: j, cell: c >= 0 ? c : l.colorSizeList!.length - 1 }
    }
  } else if (row) {
    nl.colorSizeList = [cell()]
    if (ctx.inoutTag != null) nl.inout_tag = ctx.inoutTag
    lines.push(nl)
    target.changed()
    return { kind: 'added', index: lines.length - 1 }
  }
  return editor('H', ctx, nl)
}

async function serialNumber(code: string, target: ScanTarget, g: EntryLine, ctx: ScanContext, deps: ScanServices): Promise<ScanOutcome> {
  const reply = await ask(deps, { Tag: 'getstoragebysequnum', Params: { goodsid: g.id, sequnum: code } })
  if (!reply || !isOk(reply)) return NONE
  const storage = reply.data?.Data?.storage_id as Scalar
  g.storage_id = storage
  const lines = target.lines()
  const held = lines.some((l) => isOne(l.is_sequence) && (l.specialObj ?? []).some((e) => same(e.sequ_num1, code) || same(e.sequenceNum, code)))
  if (held) {
    const t = '序列号' + code + '重复'
    deps.ui.toast(t, { duration: TOAST_MS })
    return { kind: 'toast', text: t }
  }
  const entry: SerialEntry = { sequenceNum: code, sequ_num1: code, sequ_num2: '', id: '', storage_id: storage, remark: '', isRepeat: false, rel_id: g.rel_id }
  const j = lines.findIndex((l) => sameGoods(l, g) && same(l.storage_id, storage))
  if (j >= 0) {
    const l = lines[j]
    const held = (l.specialObj ?? []).length
    // on the receipt-and-issue screen a line counted by hand past its numbers keeps its count
    const grow = ctx.screen === 'order' || num(l.goodsCount) === held
    l.goodsCount = round(num(l.goodsCount) + (grow ? 1 : 0), ctx.decimals.quantity)
    l.allMoney = round(num(l.goodsCount) * num(l.hanshuiCost), ctx.decimals.money)
    const list = [...(l.specialObj ?? []), entry]
    l.specialObj = list
    l.billsequnumList = [...list]
    target.changed()
    return { kind: 'serial', index: j }
  }
  const base = ctx.screen === 'order' ? newScannedLine(g, ctx) : g
  const item: EntryLine = { ...base, price: g.cli_unitprice_recent as Scalar, goodsCount: 1, specialObj: [entry], billsequnumList: [entry] }
  if (ctx.screen === 'inout') item.selectCount = 1
  return editor('F', ctx, item)
}

/** what one read code does to the bill */
export async function scanCodeIntoBill(code: string, target: ScanTarget, ctx: ScanContext, deps: ScanServices): Promise<ScanOutcome> {
  const reply = await ask(deps, lookupRequest(code, ctx, deps))
  if (!reply) return NONE
  const data = reply.data as Row | null
  const toast = (t: string): ScanOutcome => {
    deps.ui.toast(t, { duration: TOAST_MS })
    return { kind: 'toast', text: t }
  }
  if (!isOkStatus(data?.Status)) return toast(data?.Msg != null && data.Msg !== '' ? String(data.Msg) : '商品不存在')
  const rows = data?.Data?.goodsinfo
  if (!Array.isArray(rows) || !rows.length) return toast('没有此商品信息')
  const g: EntryLine = { ...rows[0], shuilv: ctx.taxRate }
  const lines = target.lines()
  const firstOfGoods = () => lines.findIndex((l) => sameGoods(l, g))

  if (ctx.screen === 'inout') {
    if (isOne(g.is_batch)) return editor('C', ctx, newScannedLine(g, ctx))
    if (isOne(g.is_sequence)) {
      if (ctx.billType !== 5) return serialNumber(code, target, g, ctx, deps)
      const j = firstOfGoods()
      return j >= 0 ? editor('D', ctx, lines[j], j) : editor('E', ctx, newScannedLine(g, ctx))
    }
  }
  const counted = visitCountUp(target, g, ctx)
  if (counted === 'colourSize') return colourSize(target, g, ctx, deps)
  if (counted) return counted
  const nl = newScannedLine(g, ctx)
  if (isOne(g.is_colorsize)) return colourSize(target, g, ctx, deps)
  if (ctx.screen === 'inout') return editor('B', ctx, nl)
  const rules = ctx.rulesOf ?? ctx.title
  const isReturn = isReturnBill(rules)
  if (isOne(g.is_batch) && isReturn) return editor('C', ctx, nl)
  if (isOne(g.is_sequence) && rules === '采购退货') return serialNumber(code, target, g, ctx, deps)
  if (isOne(g.is_sequence) && rules === '销售退货') {
    const j = firstOfGoods()
    return j >= 0 ? editor('D', ctx, lines[j], j) : editor('E', ctx, nl)
  }
  return editor('A', ctx, nl)
}

/**
 * One tap of the scan icon: the camera check (the flag is held only while it runs and cleared on
 * every path), one barcode, then the code onto the bill. An editor case opens its page.
 */
export function scanIntoBill(
  flag: { ischeckScanPermit: boolean },
  target: ScanTarget,
  context: () => ScanContext,
  deps: ScanServices,
): Promise<ScanOutcome> {
  return scanThen(flag, deps.scanner, async (code) => {
    const outcome = await scanCodeIntoBill(code, target, context(), deps)
    if (outcome.kind === 'editor') deps.nav.navigateTo(outcome.url)
    return outcome
  })
}

/**
 * The camera check and one barcode, then `step` with the code read: what every screen's scan
 * icon does before its own rules. A refused check or a cancelled read ends with nothing.
 */
export async function scanThen<T extends { kind: string }>(
  flag: { ischeckScanPermit: boolean },
  scanner: Pick<ScannerServices, 'checkCamera' | 'readBarcode'>,
  step: (code: string) => Promise<T>,
): Promise<T | { kind: 'none' }> {
  flag.ischeckScanPermit = true
  let allowed = false
  try {
    allowed = await scanner.checkCamera()
  } catch {
    allowed = false
  } finally {
    flag.ischeckScanPermit = false
  }
  if (!allowed) return { kind: 'none' }
  let code: string
  try {
    code = await scanner.readBarcode()
  } catch {
    // cancelled or failed: nothing
    return { kind: 'none' }
  }
  return step(code)
}

/** a scan onto an entry screen's lines, with the screen's bill, counterparty and tax rate */
export function scanOntoEntry(
  s: EntryState,
  p: TitleProfile,
  deps: { scan?: ScanServices },
  side: { screen: ScanScreen; billInOut: boolean },
): Promise<ScanOutcome> {
  if (!deps.scan) return Promise.resolve(NONE)
  const context = (): ScanContext => ({
    screen: side.screen,
    title: s.title,
    billType: p.billType,
    clientId: s.basicInfo.client_id,
    taxRate: s.rate,
    decimals: { quantity: s.num_weishu, price: s.price_weishu, money: s.summoney_weishu },
    isHuanru: s.isHuanru,
    billInOut: side.billInOut,
  })
  return scanIntoBill(s, { lines: () => s.goods, changed: () => computeTotals(s) }, context, deps.scan)
}

// The transfer (调拨单 15), loss (报损单 13) and overflow (报溢单 14) screen as a variant of the entry
// flow: warehouses in the partner's place, its own goods picker and goods pages, lines handed
// back by its own events, the save guards of its kinds, no server question, the detail page a
// second after a save. The header choices and the re-pricing after a warehouse change are its
// own actions (`transferActions`).
import { addDecimal, mulDecimal, roundFixed, subDecimal } from '@/lib/format/decimal'
import { ALLOCATION_FOLDER, goodsKindOf, goodsPageOf, query, TransferEvents, type TransferChoice, type TransferLine } from '@/lib/transfer/types'
import type { EntryLine } from '@/lib/goods/lines'
import type { EntryDeps } from '@/lib/bill-entry/deps'
import type { EntryScreen } from '@/lib/bill-entry/flow'
import { hasValue } from '@/lib/bill-entry/ids'
import { num } from '@/lib/bill-entry/money'
import { getGoodsprice, PRICE_TAG, REPRICE_PARTIAL, type RepriceEnd } from '@/lib/bill-entry/reprice'
import { isOne, NOT_CHOSEN, type EntryState, type Row } from '@/lib/bill-entry/state'
import { applyTransferSent, buildTransferSave, lineWarehouse } from './sets'
import { CHANGED_PRICE, kindOf, SAME_PRICE, TRANSFER_TITLES } from './kinds'
import { linesOf, newTransferHeader, transferHeaderInfo, type TransferState } from './state'
import { LOAD_FAILED, type CheckFailure } from '@/lib/bill-entry/checks'
import { scanThen } from '@/lib/bill-entry/scan'
import { missingPickText } from '@/lib/bill-entry/picks'
import { scanCodeOntoTransfer } from './scan'
import { showHandler } from './load'

export const DETAIL_PAGE = ALLOCATION_FOLDER + 'allocation_detail'
export const PICKER_PAGE = ALLOCATION_FOLDER + 'allocation_goods_select'

const T = (s: EntryState) => s as TransferState
const chosenId = (v: unknown) => v !== '' && v != null
const isChanged = (s: TransferState) => kindOf(s.title).moveType && s.basicInfo.allocType === CHANGED_PRICE

const price = (s: EntryState, x: unknown) => roundFixed(num(x), s.price_weishu)
const money = (s: EntryState, x: unknown) => roundFixed(num(x), s.summoney_weishu)

/** the warehouse options every goods page and the picker get */
function warehouseOptions(s: TransferState): [string, unknown][] {
  const k = kindOf(s.title)
  const out = k.warehouses === 'outIn'
  return [
    ['storageId', out ? s.basicInfo.warehouseOutId : s.basicInfo.stockId],
    ['storageName', out ? s.basicInfo.warehouseOut : s.basicInfo.stock],
  ]
}

// ---- line rules ----

/** A: a cart entry of the picker becomes a line */
export function lineFromCart(s: EntryState, entry: TransferLine): TransferLine {
  const d = entry.specialObj ?? {}
  return {
    ...entry,
    goods_unit: d.goodsUnit,
    zhekoulv: 100,
    shuilv: 0,
    goodsCount: d.goodsSelectedCount,
    count: d.goodsSelectedCount,
    selectedNum: entry.count,
    specialObj: d,
    allMoney: money(s, d.goodsSelectedTotalMoney),
    price: price(s, d.allocUnitPrice),
    zhekouCost: price(s, d.allocUnitPrice),
    hanshuiCost: price(s, d.allocUnitPrice),
  }
}

export function setupSelectGoods(s: EntryState, data: TransferLine[] | undefined): void {
  if (!Array.isArray(data)) return
  linesOf(s).push(...data.map((e) => lineFromCart(s, e)))
}

/** B: the line at the detail's index, of the choice's goods, takes the edited detail */
export function setupEditGoods(s: EntryState, choice: TransferChoice | undefined): void {
  const d = choice?.specialObj
  if (!d) return
  const i = Number(d.index)
  const line = linesOf(s)[i]
  if (!Number.isInteger(i) || !line || String(line.id) !== String(choice.id)) return
  const p = price(s, d.allocUnitPrice)
  Object.assign(line, {
    price: p,
    zhekouCost: p,
    hanshuiCost: p,
    zhekoulv: 100,
    shuilv: 0,
    goodsCount: d.goodsSelectedCount,
    count: d.goodsSelectedCount,
    selectedNum: choice.count,
    specialObj: d,
    goods_unit: d.goodsUnit,
    allMoney: money(s, d.goodsSelectedTotalMoney),
    baseunit: d.baseunit,
    basenum: d.basenum,
    ratio: d.goodsCurrentRatio,
    other_unit: d.other_unit,
  })
  // what the user confirmed replaces a transfer price kept from before a same-price switch
  delete line.keptAlloc
}

/** C: the scanned goods a batch page was opened for becomes a new line */
export function setupScanGoods(s: EntryState, choice: TransferChoice | undefined): void {
  const t = T(s)
  const d = choice?.specialObj
  const g = t.tmpScanBatchGoods
  if (!d || !g) return
  const p = price(s, isChanged(t) ? d.allocUnitPrice : d.goodsUnitPrice)
  linesOf(s).push({
    ...g,
    zhekoulv: 100,
    shuilv: 0,
    goodsCount: d.goodsSelectedCount,
    count: d.goodsSelectedCount,
    selectedNum: choice.count,
    specialObj: d,
    baseunit: d.baseunit,
    basenum: d.basenum,
    other_unit: d.other_unit,
    ratio: d.goodsCurrentRatio,
    allMoney: money(s, d.goodsSelectedTotalMoney),
    price: p,
    zhekouCost: p,
    hanshuiCost: p,
  })
}

// ---- batch and serial picks ----

export const PICKS_DROPPED = '仓库已更换，请重新选择批次批号和序列号'

const holdsBatch = (b: Row | undefined) => !!b && (hasValue(b.rel_id) || hasValue(b.batchnum))

/**
 * The batches and serial numbers the lines drew from the warehouse the goods leave, dropped when
 * that warehouse changes: the new one does not hold them. The lines keep their counts; true when
 * anything was dropped.
 */
export function dropWarehousePicks(lines: TransferLine[]): boolean {
  let dropped = false
  for (const g of lines) {
    const d = g.specialObj
    if (!d) continue
    const kind = goodsKindOf(g)
    if (kind === 'batch' && d.batchItem) {
      delete d.batchItem
      dropped = true
    } else if (kind === 'sequence' && d.sequenceList?.length) {
      d.sequenceList = []
      dropped = true
    }
  }
  return dropped
}

/**
 * The stock an edited line's detail holds is the old warehouse's: forgotten when the warehouse
 * changes, so that its goods page shows the new warehouse's stock, as for a new line.
 */
export function forgetWarehouseStock(lines: TransferLine[]): void {
  for (const g of lines) {
    const d = g.specialObj
    if (!d) continue
    delete d.goodsKuCunNum
    delete d.goodsBaseKuCunNum
  }
}

/** the first batch or serial line that has no batch or no serial number to send */
export function missingPicks(lines: TransferLine[]): string | null {
  return missingPickText(
    lines,
    (g) => ({ batch: 'batch', sequence: 'serial', colorsize: null, normal: null } as const)[goodsKindOf(g)],
    (g) => (goodsKindOf(g) === 'batch' ? holdsBatch(g.specialObj?.batchItem) : !!g.specialObj?.sequenceList?.length),
  )
}

// ---- save guards ----

const serialNo = (e: Row) => (hasValue(e.sequenceNum) ? String(e.sequenceNum) : hasValue(e.sequ_num1) ? String(e.sequ_num1) : '')

/**
 * The first serial number that repeats an earlier one, named by the later entry's line: entries
 * are compared across lines and within one line, on the serial lines the save sends numbers of.
 */
export function repeatedSerial(lines: TransferLine[]): string | null {
  const all: { line: TransferLine; no: string }[] = []
  for (const g of lines) {
    if (goodsKindOf(g) !== 'sequence') continue
    for (const e of g.specialObj?.sequenceList ?? []) all.push({ line: g, no: serialNo(e) })
  }
  for (let a = 0; a < all.length; a++) {
    if (!all[a].no) continue
    for (let b = a + 1; b < all.length; b++) {
      if (all[b].no === all[a].no) return String(all[b].line.goods_name ?? '') + '序列号[' + all[b].no + ']重复'
    }
  }
  return null
}

export function transferChecks(state: EntryState): CheckFailure | null {
  const s = T(state)
  const plain = (text: string): CheckFailure => ({ kind: 'plain', text })
  // a stored bill that did not load: saving would write the screen's content over it
  if (s.loadFailed) return plain(LOAD_FAILED)
  if (!s.goods.length) return plain('请选择商品')
  const b = s.basicInfo
  if (kindOf(s.title).warehouses === 'outIn') {
    if (!chosenId(b.warehouseOutId)) return plain('请选择调出仓库')
    if (!chosenId(b.warehouseInId)) return plain('请选择调入仓库')
    if (String(b.warehouseOutId) === String(b.warehouseInId)) return { kind: 'dialog', text: '调出仓库与调入仓库不应为同一仓库，请检查后输入' }
    if (b.allocType === NOT_CHOSEN) return plain('请选择调拨方式')
  } else if (!chosenId(b.stockId)) return plain('请选择仓库')
  const missing = missingPicks(linesOf(s))
  if (missing) return plain(missing)
  const repeated = repeatedSerial(linesOf(s))
  return repeated ? plain(repeated) : null
}

// ---- the screen ----

export const transferScreen: EntryScreen = {
  titles: TRANSFER_TITLES,
  rightFirst: true,
  leaveDelayMs: 1000,
  detailChecks: () => false,
  zeroPriceText: () => '',
  zeroPriceQuestion: () => 'skip',
  noPartnerToast: { text: '请选择仓库', mask: false },
  noWarehouseText: (s) => (kindOf(s.title).warehouses === 'outIn' ? '请选择调出仓库' : '请选择仓库'),
  editorUrl: (state, _p, line, i) => {
    const s = T(state)
    const kind = goodsKindOf(line)
    const pairs: [string, unknown][] = [['isEdit', 'true'], ['index', i], ['id', line.id], ...warehouseOptions(s)]
    if (kind === 'normal') pairs.push(['goodsType', 'normal_goods'])
    pairs.push(['allocType', s.basicInfo.allocType], ['billType', kindOf(s.title).billType])
    return goodsPageOf(kind) + '?' + query(pairs)
  },
  beforeEdit: (line, deps) => deps.setSpecialObj?.((line as unknown as TransferLine).specialObj ?? {}),
  buildSave: buildTransferSave,
  applySent: applyTransferSent,
  emptyDiscount: '',
  totals: () => undefined,
  saveChecks: transferChecks,
  removeLine: (s, _side, i) => {
    s.goods.splice(i, 1)
    return {}
  },
  holdsBill: (s) => num(s.billid) !== -1,
  loadLists: (s, deps) => loadTransferLists(T(s), deps),
  events: (s) => ({
    [TransferEvents.goods]: (p: { data?: TransferLine[] }) => setupSelectGoods(s, p?.data),
    [TransferEvents.edit]: (p: { dataInfo?: TransferChoice }) => setupEditGoods(s, p?.dataInfo),
    [TransferEvents.scan]: (p: { dataInfo?: TransferChoice }) => setupScanGoods(s, p?.dataInfo),
  }),
  warehouseOf: (s) => lineWarehouse(T(s)) as never,
  selectGoods: (state, deps) => {
    const s = T(state)
    const pairs: [string, unknown][] = [...warehouseOptions(s)]
    if (kindOf(s.title).moveType) pairs.push(['allocType', s.basicInfo.allocType])
    pairs.push(['billType', kindOf(s.title).billType])
    deps.navigateTo(PICKER_PAGE + '?' + query(pairs))
  },
  // the camera check, then the code onto the lines; the flow has asked for the warehouse first
  scan: (state, _p, deps) => {
    const scan = deps.scan
    if (!scan) return
    void scanThen(state, scan.scanner, (code) => scanCodeOntoTransfer(code, T(state), scan))
  },
  noServerQuestion: true,
  noAuditedRefusal: true,
  plainSavedToast: true,
  savedToast: (head) => String(head.bill_no ?? '') + '单据保存成功',
  detailUrl: (s) => DETAIL_PAGE + '?' + query([['id', s.info_obj.id], ['billtype', kindOf(s.title).billType]]),
  completeSaved: (head, state) => {
    const s = T(state)
    head.title = s.title
    s.billinfo = { ...head }
  },
  loaded: (state, deps) => {
    const s = T(state)
    s.billinfo = newTransferHeader(s.title, deps.clock.now())
    s.basicInfo.allocType = SAME_PRICE
  },
  // a fresh header: a reloaded bill's state, phase, creator and checker never go out with a new bill
  cleared: (state, deps) => {
    const s = T(state)
    s.basicInfo = transferHeaderInfo(deps.clock.today())
    s.billinfo = newTransferHeader(s.title, deps.clock.now())
    s.billid = -1
    s.info_obj = { state: '1' }
    s.tmpScanBatchGoods = undefined
    s.allocRepriceSeq++
    s.loadFailed = false
  },
}

async function loadTransferLists(s: TransferState, deps: EntryDeps): Promise<void> {
  const ask = async (Tag: string, Params: Row) => {
    try {
      return await deps.request({ Tag, Params })
    } catch {
      return undefined
    }
  }
  const offer = (rows: unknown) => {
    if (!Array.isArray(rows)) return
    s.peopleArr = rows.filter((p: Row) => !isOne(p.isvalid))
    // a reopened bill's handler shows whichever of its reply and this list comes first
    if (num(s.billid) !== -1) showHandler(s)
  }
  const held = deps.session.warehouses?.() ?? []
  const people = deps.session.employees?.() ?? []
  // the session's lists are offered at once; a missing one when its reply comes
  if (held.length) s.stolist = held
  if (people.length) offer(people)
  await Promise.all([
    held.length
      ? undefined
      : ask('storageinfo_list', { sto_type: 0 }).then((r) => {
          const rows = r?.data?.Data?.storageinfo_list
          if (Array.isArray(rows)) s.stolist = rows
        }),
    people.length
      ? undefined
      : ask('userinfo_list', { dept_id: 0, swhere: '' }).then((r) => {
          const rows = r?.data?.Data?.userinfo_list
          if (!Array.isArray(rows)) return
          deps.session.setEmployees?.(rows)
          offer(rows)
        }),
  ])
}

// ---- header choices and re-pricing ----

/** the lines' prices in a new warehouse: the reply's cost per base unit times the line's unit ratio */
export function applyWarehousePrice(s: EntryState, line: TransferLine, row: Row): void {
  const p = row.cli_unitprice_recent == null ? '0' : row.cli_unitprice_recent
  const d = (line.specialObj ??= {})
  const ratio = num(d.goodsCurrentRatio) || num(line.ratio) || 1
  const cost = price(s, mulDecimal(num(p), ratio))
  line.price = cost
  const z = mulDecimal(num(cost), num(hasValue(line.zhekoulv) ? line.zhekoulv : 100) / 100)
  line.zhekouCost = z
  line.hanshuiCost = price(s, mulDecimal(z, addDecimal(1, num(line.shuilv) / 100)))
  d.goodsUnitPrice = cost
  d.allocUnitPrice = cost
  d.cli_unitprice_recent = p
  d.goodsBaseUnitPrice = p
  d.allocBalance = 0
  // unrounded, but without binary noise: a loss or overflow line sends it as its amount
  d.goodsSelectedTotalMoney = mulDecimal(num(d.goodsSelectedCount), num(line.hanshuiCost))
  line.allMoney = money(s, d.goodsSelectedTotalMoney)
  delete line.keptAlloc
}

export function transferActions(state: EntryState, deps: EntryDeps) {
  const s = T(state)
  const row = (i: number) => s.stolist[i]

  /** a new warehouse the goods leave: its own batches and serial numbers are to be chosen again */
  function leaveFrom(changed: boolean) {
    if (changed) forgetWarehouseStock(linesOf(s))
    // an overflow bill books new batches and numbers into its warehouse: nothing of them was drawn there
    if (!changed || kindOf(s.title).billType === 14) return
    if (dropWarehousePicks(linesOf(s))) void deps.modal({ content: PICKS_DROPPED, showCancel: false })
  }

  async function reprice(): Promise<RepriceEnd> {
    const seq = ++s.allocRepriceSeq
    const storage = lineWarehouse(s)
    const billType = kindOf(s.title).billType
    const end = await getGoodsprice({
      lines: () => s.goods,
      clientId: '',
      billType,
      policy: null,
      request: (req) => deps.request(req),
      current: () => seq === s.allocRepriceSeq && String(lineWarehouse(s)) === String(storage),
      changed: () => undefined,
      ask: (line) => ({
        Tag: PRICE_TAG,
        Params: { client_id: '', storage_id: storage, billtype: billType, goods_ids: line.id, goods_unit: line.goods_unit ?? '', price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' },
      }),
      apply: (line, r) => applyWarehousePrice(s, line as unknown as TransferLine, r),
    })
    if (end.kind === 'refused') deps.toast(REPRICE_PARTIAL)
    return end
  }

  /** the out (loss, overflow) warehouse was chosen: a new one drops the old picks and re-prices */
  function warehouseMoved(before: unknown, now: unknown) {
    const changed = String(now) !== String(before)
    leaveFrom(changed)
    if (s.goods.length && changed) void reprice()
  }

  return {
    reprice,
    changeWarehouseAllocout(i: number) {
      const w = row(i)
      if (!w) return
      const before = s.basicInfo.warehouseOutId
      Object.assign(s.basicInfo, { warehouseOut: w.sto_name, warehouseOutId: w.id })
      Object.assign(s.billinfo, { storage_name2: w.sto_name, storage_id2: w.id })
      warehouseMoved(before, w.id)
    },
    changeWarehouseAllocin(i: number) {
      const w = row(i)
      if (!w) return
      Object.assign(s.basicInfo, { warehouseIn: w.sto_name, warehouseInId: w.id })
      Object.assign(s.billinfo, { storage_name: w.sto_name, storage_id: w.id })
    },
    /** the one warehouse of a loss or overflow bill */
    changeWarehouseLoss(i: number) {
      const w = row(i)
      if (!w) return
      const before = s.billinfo.storage_id
      Object.assign(s.basicInfo, { stock: w.sto_name, stockId: w.id })
      Object.assign(s.billinfo, { storage_name: w.sto_name, storage_id: w.id })
      warehouseMoved(before, w.id)
    },
    changePeoplePicker(i: number) {
      const p = s.peopleArr[i]
      if (!p) return
      s.basicInfo.people = p.user_name
      s.peopleId = p.id
      Object.assign(s.billinfo, { busiuser_id: p.id, busiuser_name: p.user_name })
    },
    changeAllocType(i: number) {
      const t = s.allocTypeList[i]
      if (t == null) return
      s.basicInfo.allocType = t
      s.billinfo.move_type = t
      for (const line of linesOf(s)) {
        const d = (line.specialObj ??= {})
        if (t === SAME_PRICE) {
          // the typed transfer price waits on the line for a switch back
          if (!line.keptAlloc && num(d.allocUnitPrice) !== num(d.goodsUnitPrice)) line.keptAlloc = { price: d.allocUnitPrice }
          d.allocUnitPrice = d.goodsUnitPrice
          d.allocBalance = 0
        } else if (line.keptAlloc) {
          d.allocUnitPrice = (line.keptAlloc as Row).price
          d.allocBalance = num(d.goodsSelectedCount) > 0 ? money(s, mulDecimal(num(d.goodsSelectedCount), subDecimal(num(d.allocUnitPrice), num(d.goodsUnitPrice)))) : 0
          delete line.keptAlloc
        }
        d.goodsSelectedTotalMoney = money(s, mulDecimal(num(d.goodsSelectedCount), num(d.allocUnitPrice)))
        line.allMoney = d.goodsSelectedTotalMoney
        const p = price(s, d.allocUnitPrice)
        line.price = p
        line.zhekouCost = p
        line.hanshuiCost = p
      }
    },
  }
}

export type TransferActions = ReturnType<typeof transferActions>

/** the lines as the goods-lines block shows them */
export const shownLines = (s: EntryState) => s.goods as EntryLine[]

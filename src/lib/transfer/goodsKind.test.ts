// A goods flagged twice takes one kind everywhere on a transfer bill: the picker's row and cart
// entry open the same goods page, the edit icon opens it again, the scan treats it alike, the save
// sends that kind's records and asks for that kind's pick, a reopened bill rebuilds that kind's
// detail and the detail page hands that kind's records to the receipt.
import { describe, expect, it } from 'vitest'
import type { ServiceRequest } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { createEntryFlow } from '@/lib/bill-entry/flow'
import { entryDepsDouble } from '@/lib/bill-entry/deps.double'
import { newEntryState, type Row } from '@/lib/bill-entry/state'
import { createTransferPicker, transferPickerInitial } from './picker'
import { missingPicks, transferScreen } from './screen'
import { noBatchText, noSerialText } from '@/lib/bill-entry/picks'
import { buildTransferSave } from './sets'
import { setupEditDefaultData } from './load'
import { withSubRecords } from './detail'
import { scanCodeOntoTransfer } from './scan'
import { kindOf } from './kinds'
import { transferInitial, type TransferState } from './state'
import { goodsKindOf, type TransferDetail, type TransferGoodsKind, type TransferLine } from './types'

/**
 * Picked from the line type, so each flag may be a number, a text or absent, which the cases below
 * make use of.
 */
type Flags = Pick<TransferLine, 'is_colorsize' | 'is_batch' | 'is_sequence'>
type Kind = TransferGoodsKind

/** the goods page a url opens, as a kind */
const pageKind = (url: string) => url.split('?')[0].split('allocation_goods_')[1] as Kind

// a line holding every kind's pick: only its own kind's may go out
const PICKS: TransferDetail = {
  goodsUnit: '件',
  goodsSelectedCount: 2,
  goodsUnitPrice: '5.00',
  allocUnitPrice: '5.00',
  goodsCurrentRatio: 1,
  colorsizeObject: { 黑色: [{ COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', selectCount: 2 }] },
  batchItem: { id: 77, rel_id: 77, batchnum: 'PH-01' },
  sequenceList: [{ id: 91, rel_id: 91, sequ_num1: 'SN-1' }, { id: 92, rel_id: 92, sequ_num1: 'SN-2' }],
}
/**
 * The default detail is evaluated on each call, so every line gets its own clone of PICKS and
 * nothing a path writes into it reaches the next case.
 */
const lineOf = (flags: Flags, d: TransferDetail = structuredClone(PICKS)): TransferLine => ({ id: 9, goods_name: '双标商品', goods_unit: '件', count: 2, ...flags, specialObj: d })

/**
 * The two warehouses differ (1 out, 2 in), and the save and the scan both start from this header.
 */
function transferState(): TransferState {
  const s = transferInitial(newEntryState('2026-12-28'), '2026-12-28 09:00:00')
  Object.assign(s.basicInfo, { warehouseOut: '总仓', warehouseOutId: 1, warehouseIn: '东区仓库', warehouseInId: 2 })
  return s
}

/**
 * A fresh picker per call, so nav[0] is the url of the one tap made on it. Storing the handed
 * detail is stubbed out because only the opened page counts here.
 */
function picker() {
  const nav: string[] = []
  const { services } = servicesDouble({ nav: { navigateTo: (u) => void nav.push(u) }, session: { setSpecialObj: () => undefined } })
  const p = createTransferPicker(transferPickerInitial(), services)
  p.load({ storageId: '1', storageName: '总仓', billType: '15' })
  return { p, nav }
}

/**
 * The row has flags but no picks. If the tap opened no page, nav[0] would be undefined and
 * pageKind would throw, so a missing navigation can't pass for a kind.
 */
const fromRow = (flags: Flags) => {
  const t = picker()
  t.p.tapRow({ id: 9, ...flags })
  return pageKind(t.nav[0])
}

/**
 * Unlike the row, the entry already holds picks of all three kinds, so the page must follow from
 * the flags and not from what was picked.
 */
const fromCartEntry = (flags: Flags) => {
  const t = picker()
  t.p.tapEntry({ id: 9, ...flags, specialObj: structuredClone(PICKS) })
  return pageKind(t.nav[0])
}

const fromEditIcon = (flags: Flags) => {
  const d = entryDepsDouble()
  d.session.warehouses = () => [{ id: 1, sto_name: '总仓' }]
  d.session.employees = () => []
  d.setSpecialObj = () => undefined
  const s = transferInitial(newEntryState(d.today), d.now)
  const flow = createEntryFlow(s, transferScreen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title: '调拨单' }) })
  // The line enters s.goods by the event, as a goods page would hand it over, so the flow has to
  // be created and loaded before this and the edit click has to come after.
  d.bus.emit('allocation_bill_goods', { data: [lineOf(flags)] })
  flow.clickEdit(s.goods[0], 0)
  // The url is recorded with a leading "to ", which is cut off before the kind is read.
  return pageKind(d.nav[0].replace(/^to /, ''))
}

/** the kind whose records the save sends for the line */
const fromSave = (flags: Flags) => {
  const s = transferState()
  s.goods = [lineOf(flags)] as never
  const p = buildTransferSave(s, { billType: 15, userId: 7, now: '2026-12-28 10:00:00' }).request.Params!
  // The line holds picks for all three sets, so a save going by the picks present instead of the
  // flags would fill more than one of them.
  const sent: [Kind, unknown[]][] = [['colorsize', p.billcolorsize], ['batch', p.billbatchnum], ['sequence', p.billsequnum]]
  const kinds = sent.filter(([, rows]) => rows.length).map(([k]) => k)
  // Checked before the first kind is taken, as kinds[0] alone would hide a second filled set. No
  // filled set at all reads as normal.
  expect(kinds.length).toBeLessThanOrEqual(1)
  return kinds[0] ?? 'normal'
}

/** the pick 保存 asks for when the line holds none */
const fromSaveCheck = (flags: Flags) => {
  // The detail has a count and no pick, so the check has something to ask for. The answer is told
  // by its exact text, and anything else, colour-size included, gives null.
  const asked = missingPicks([lineOf(flags, { goodsSelectedCount: 2 })])
  return asked === noBatchText('双标商品') ? 'batch' : asked === noSerialText('双标商品') ? 'sequence' : null
}

/** the detail a reopened line is rebuilt with */
const fromReopen = (flags: Flags) => {
  // Detail 803 has one stored record of every kind, all tied to it by detail_id, so only the flags
  // can decide which of them the rebuilt detail gets.
  const data = {
    billinfo: [{ id: 500, bill_no: 'DBD-500', billtype: 15, move_type: '同价调拨' }],
    billdetail: [{ id: 803, goods_id: 9, goods_name: '双标商品', unit: '件', num: 2, unit_price: '5.00', colorarray: [{ color_id: 1, name: '黑色' }], sizearray: [{ size_id: 2, name: 'M' }], ...flags }],
    billcolorsize: [{ id: 921, detail_id: 803, goods_id: 9, color_id: 1, size_id: 2, num: 2 }],
    billbatchnum: [{ id: 901, detail_id: 803, goods_id: 9, rel_id: 77, batchnum: 'PH-01' }],
    billsequnum: [{ id: 911, detail_id: 803, goods_id: 9, sequ_num1: 'SN-1' }],
  }
  const d = setupEditDefaultData(data, kindOf('调拨单'), 2).lines[0].specialObj!
  // A field counts as built once it is defined, even when empty: a serial line without stored
  // numbers would still show an empty sequenceList.
  const built: [Kind, unknown][] = [['colorsize', d.colorsizeObject], ['batch', d.batchItem], ['sequence', d.sequenceList]]
  const kinds = built.filter(([, v]) => v !== undefined).map(([k]) => k)
  expect(kinds.length).toBeLessThanOrEqual(1)
  return kinds[0] ?? 'normal'
}

/** the records the detail page ties to the line for the receipt */
const fromDetail = (flags: Flags) => {
  // Both a batch and a serial record belong to the line, and the key found on the result tells
  // which was tied to it. Colour-size records aren't passed in, so that kind gives null.
  const [line] = withSubRecords([{ id: 803, ...flags }], [{ detail_id: 803, batchnum: 'PH-01' }], [{ detail_id: 803, sequ_num1: 'SN-1' }])
  return 'batchInfoData' in line ? 'batch' : 'billsequnumList' in line ? 'sequence' : null
}

/** what a scanned code of the goods does: the batch page, the colour-size cells, a serial number */
const fromScan = async (flags: Flags) => {
  // Collects the tag of each request. Only the barcode lookup is answered with goods; the other
  // requests fail, so a kind may have to be read from what was asked.
  const asked: string[] = []
  const nav: string[] = []
  const { services } = servicesDouble({
    request: async (req: ServiceRequest) => {
      asked.push(String(req.Tag ?? req.fnName))
      if (req.Tag === 'scangoodsbarcode') return { data: { Status: 1, Data: { goodsinfo: [{ id: 9, goods_name: '双标商品', goods_unit: '件', colorid: 1, sizeid: 2, price_cost: 5, ...flags }] } } } as never
      return { success: false } as never
    },
    nav: { navigateTo: (u) => void nav.push(u) },
    session: { setSpecialObj: () => undefined },
  })
  const s = transferState()
  const out = await scanCodeOntoTransfer('SN-9', s, services)
  // Each kind leaves a different trace: a batch goods returns a page to open, a colour-size goods
  // asks for its stock cells, and a serial goods puts the scanned code SN-9 in the line's list.
  // With none of these it is normal.
  if (out.kind === 'batchPage') return pageKind(out.url)
  if (asked.includes('GetStockColorSize')) return 'colorsize'
  const line = s.goods[0] as TransferLine | undefined
  return line?.specialObj?.sequenceList?.some((e: Row) => e.sequ_num1 === 'SN-9') ? 'sequence' : 'normal'
}

describe('a goods flagged twice takes one kind on every path', () => {
  // Together the cases fix the order: colour-size wins over batch, and batch over serial. With all
  // three set to '1' the result is colorsize.
  const FLAGGED: [string, Flags, Kind][] = [
    ['batch and serial', { is_batch: 1, is_sequence: 1 }, 'batch'],
    ['colour-size and batch', { is_colorsize: 1, is_batch: 1 }, 'colorsize'],
    ['colour-size and serial', { is_colorsize: 1, is_sequence: 1 }, 'colorsize'],
    ['all three, flags as text', { is_colorsize: '1', is_batch: '1', is_sequence: '1' }, 'colorsize'],
  ]

  it.each(FLAGGED)('%s: %o is %s from the row, the cart entry, the edit icon, the scan, the save, the reopening and the detail page', async (_n, flags, kind) => {
    // The save check and the detail page can only tell batch and serial apart, so a colour-size
    // goods is expected as null there.
    const subRecord = kind === 'batch' || kind === 'sequence' ? kind : null
    // One object with a key per path, so a failure names every path that disagrees and not just
    // the first.
    expect({
      decision: goodsKindOf(flags),
      row: fromRow(flags),
      cartEntry: fromCartEntry(flags),
      editIcon: fromEditIcon(flags),
      scan: await fromScan(flags),
      save: fromSave(flags),
      saveCheck: fromSaveCheck(flags),
      reopen: fromReopen(flags),
      detail: fromDetail(flags),
    }).toEqual({ decision: kind, row: kind, cartEntry: kind, editIcon: kind, scan: kind, save: kind, saveCheck: subRecord, reopen: kind, detail: subRecord })
  })

  // Single and unset flags: 2 and '1' count as set for serial, while 0, '' and '0' count as unset,
  // the text '0' being truthy in plain JavaScript.
  it.each([
    ['serial flag 2', { is_sequence: 2 }, 'sequence'],
    ['serial flag as text', { is_sequence: '1' }, 'sequence'],
    ['flags 0 and empty', { is_colorsize: 0, is_batch: '', is_sequence: '0' }, 'normal'],
    ['no flags', {}, 'normal'],
  ] as [string, Flags, Kind][])('%s: the row, the cart entry and the save agree on %s', (_n, flags, kind) => {
    expect([fromRow(flags), fromCartEntry(flags), fromSave(flags)]).toEqual([kind, kind, kind])
  })
})

// The table of bill kinds: every bill type the server knows has a complete row whose pages, tile,
// pull-in lists and operations exist and agree with one another, and the tables built from it
// answer as the app's screens ask them.
import { describe, expect, it } from 'vitest'
import { pageEntry } from '@/pages'
import { staticUrl } from '@/static/static-url'
import { ICON_DIR, moduleCatalogue } from '@/lib/home/modules'
import { getBillinfoList } from '@/lib/page-helpers/functions'
import { fieldGroupsOf, printKinds } from '@/lib/receipts/fields'
import { BILL_KINDS, billKinds, goodsEntryFlow, hidesCostPrices, kindNamed, kindOf, lineInoutTag, subInoutTag, type BillKind } from './bill-kinds'

/**
 * Checks the bill kinds table against the modules that depend on it: the page table, the home
 * grid's catalogue and icons, the print kinds and the receipt fields. The first group runs the
 * same checks over every row, so a new kind is covered as soon as it is added, provided its type
 * is also listed here. The later groups pin exact values for chosen kinds and the answers of the
 * lookup functions, including keys that must find nothing.
 */
const ALL_TYPES = [1, 2, 5, 6, 7, 8, 9, 10, 13, 14, 15, 18, 53, 54, 57, 59]
/**
 * Flattens the groups of the home grid into module name to icon path; a name missing there yields
 * undefined and fails the tile check below.
 */
const catalogue = new Map(moduleCatalogue.flatMap((g) => g.modules).map((m) => [m.name, m.icon]))

describe('every bill kind', () => {
  it('is in the table once, under its own bill type, in bill-type order', () => {
    expect(billKinds.map((k) => k.billType)).toEqual(ALL_TYPES)
    // Object keys are strings, so each is turned into a number before it is compared with the
    // row's own billType.
    for (const [key, k] of Object.entries(BILL_KINDS)) expect(Number(key)).toBe(k.billType)
    // A set drops duplicates, so a smaller size means two kinds share a name, which would make a
    // lookup by name ambiguous.
    expect(new Set(billKinds.map((k) => k.name)).size).toBe(ALL_TYPES.length)
    expect(new Set(billKinds.map((k) => k.detailTitle)).size).toBe(ALL_TYPES.length)
  })

  it.each(billKinds.map((k) => [k.billType, k.name, k] as const))('%i %s is complete', (_t, _name, k: BillKind) => {
    for (const field of ['name', 'title', 'rightName', 'detailTitle', 'entryPage', 'detailPage', 'tile'] as const) {
      // Requires one non-blank character, so an empty or all-space field fails; the second
      // argument names the field in the failure message.
      expect(k[field], field).toMatch(/\S/)
    }
    // The title is either the name itself, as with 报损单, or the name with 单 added, as 一般费用 becomes
    // 一般费用单.
    expect([k.name, k.name + '单']).toContain(k.title)
    expect(k.detailTitle).toMatch(/详情$/)
    // both pages are pages of the page table
    expect(pageEntry(k.entryPage), k.entryPage).toBeDefined()
    expect(pageEntry(k.detailPage), k.detailPage).toBeDefined()
    // the home grid opens the kind's entry screen and shows its tile
    expect('pages/home/' + getBillinfoList(k.name)).toBe(k.entryPage)
    expect(catalogue.get(k.name)).toBe(ICON_DIR + k.tile + '.svg')
    // A path that comes back unchanged counts as an icon that was not resolved.
    expect(staticUrl(ICON_DIR + k.tile + '.svg')).not.toBe(ICON_DIR + k.tile + '.svg')
    // its print template kind and receipt fields
    expect(printKinds.filter((p) => p.billType === k.billType).map((p) => p.name)).toEqual([k.name])
    expect(fieldGroupsOf(k.name).length).toBeGreaterThan(0)
    // a kind whose prices are cost prices hides them on the detail pages too
    if (k.costPrices) expect(k.detailCostPrices).toBe(true)
    // what it pulls in can be pulled in
    for (const source of k.pullIn) expect(kindOf(source)?.pullInList, `source ${source}`).toMatch(/^diaodan_/)
    // pullInList is optional; only a kind that has one needs a matching page in the diaodan
    // folder.
    if (k.pullInList) expect(pageEntry('pages/home/purchase/diaodan/' + k.pullInList)).toBeDefined()
  })

  it.each(billKinds.map((k) => [k.billType, k] as const))('%i loads and saves with the operations of its family', (t, k: BillKind) => {
    // The family follows from the number alone: 1 and 2 are orders, 5 to 18 bills, 53 to 59
    // finance.
    const family = t < 5 ? 'order' : t < 50 ? 'bill' : 'finance'
    // The finance load operations differ in case between detail (accountinout_data) and entry
    // (accountInout_data), so the exact spelling matters here.
    const expected = {
      order: { load: { detail: 'orderinfo_data', entry: 'orderinfo_data', idKey: 'order_id' }, save: 'orderinfo_save' },
      bill: { load: { detail: 'billinfo_data', entry: 'billinfo_data', idKey: 'bill_id' }, save: 'billinfo_save' },
      finance: { load: { detail: 'accountinout_data', entry: 'accountInout_data', idKey: 'id' }, save: 'accountInout_save' },
    }[family]
    expect({ load: k.load, save: k.save }).toEqual(expected)
    // Finance kinds must define editParams, and the others must not.
    expect(k.editParams !== undefined).toBe(family === 'finance')
  })
})

describe('the kinds the new screens need', () => {
  it.each([
    [13, '报损单', '报损单', '报损单详情', 'pages/home/top-item/allocationcontrol/allocation_bill', 'pages/home/top-item/allocationcontrol/allocation_detail', 'out'],
    [14, '报溢单', '报溢单', '报溢单详情', 'pages/home/top-item/allocationcontrol/allocation_bill', 'pages/home/top-item/allocationcontrol/allocation_detail', 'in'],
    [15, '调拨单', '调拨单', '调拨单详情', 'pages/home/top-item/allocationcontrol/allocation_bill', 'pages/home/top-item/allocationcontrol/allocation_detail', 'move'],
    [18, '盘点单', '盘点单', '盘点详情', 'pages/home/top-item/stockcontrol/stock_taking', 'pages/home/top-item/stockcontrol/pandian_detail', 'none'],
    [53, '付款结算单', '付款结算单', '付款结算单详情', 'pages/home/purchase/pay_money', 'pages/home/purchase/diaodan/dealing_detail', 'none'],
    [54, '收款结算单', '收款结算单', '收款结算单详情', 'pages/home/purchase/collect_money', 'pages/home/purchase/diaodan/dealing_detail', 'none'],
    [57, '一般费用', '一般费用单', '一般费用详情', 'pages/home/purchase/generalCost', 'pages/home/purchase/diaodan/financial_detail', 'none'],
    [59, '其他收入', '其他收入单', '其他收入详情', 'pages/home/purchase/otherIncome', 'pages/home/purchase/diaodan/financial_detail', 'none'],
  ])('%i %s: right %s, %s, entered on %s, shown on %s, goods %s', (t, name, rightName, detailTitle, entryPage, detailPage, goods) => {
    // One column serves both rightName and title, as the two are equal for these eight kinds.
    expect(kindOf(t)).toMatchObject({ name, rightName, title: rightName, detailTitle, entryPage, detailPage, goods })
    // toBe compares identity: a type given as text must reach the very same row as the number.
    expect(kindOf(String(t))).toBe(kindOf(t))
  })

  it.each([
    [13, 2, -1],
    [14, 1, 1],
    [15, 2, -1],
  ])('a %i line goes with inout_tag %i, its serial and batch records with %i', (t, line, sub) => {
    // The tags come from the kind's goods flow, not its type: 13 is 'out' and 15 is 'move', yet
    // both give 2 and -1, while 14 is 'in' and gives 1 and 1.
    const flow = kindOf(t)!.goods
    expect([lineInoutTag(flow), subInoutTag(flow)]).toEqual([line, sub])
  })
})

describe('lookups', () => {
  // 3 is a number between two existing types, and toString is a property that plain objects
  // inherit, so a bare key lookup would wrongly find something.
  it.each([[undefined], [null], [''], [0], [3], ['x'], ['toString']])('no kind for %j', (v) => {
    expect(kindOf(v)).toBeUndefined()
  })

  // 'none' and undefined are different answers: 采购订单 has a goods entry flow of 'none', while 调拨单
  // has no such flow and still hides cost prices. 采购入库单, with its extra 单, matches no name and
  // gets undefined and false.
  it.each([
    ['采购入库', 'in', true],
    ['销售出库', 'out', false],
    ['采购订单', 'none', true],
    ['销售换货', 'exchange', false],
    ['调拨单', undefined, true],
    ['盘点单', undefined, false],
    ['采购入库单', undefined, false],
  ])('%s: goods entry flow %j, cost prices %j', (name, flow, cost) => {
    expect(goodsEntryFlow(name)).toBe(flow)
    expect(hidesCostPrices(name)).toBe(cost)
  })

  it('finds a kind by its name, not by its title', () => {
    expect(kindNamed('一般费用')?.billType).toBe(57)
    expect(kindNamed('一般费用单')).toBeUndefined()
    // Another inherited property name, this time for the lookup by name.
    expect(kindNamed('constructor')).toBeUndefined()
  })
})

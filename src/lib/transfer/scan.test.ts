// Scanning onto the transfer, loss and overflow screen through its scan icon, with a scripted
// camera and scripted replies: the warehouse toast first, the camera check (its mark cleared on
// every path), the lookup's keys, and what each kind of goods does to the lines.
import { describe, expect, it } from 'vitest'
import type { ServiceRequest } from '@/lib/http'
import { decodeOption } from '@/lib/goods/lines'
import type { TransferLine } from '@/lib/transfer/types'
import { createEntryFlow } from '@/lib/bill-entry/flow'
import { entryDepsDouble, flush, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import { newEntryState, type Row } from '@/lib/bill-entry/state'
import { transferActions, transferScreen } from './screen'
import { transferInitial, type TransferState } from './state'

/**
 * Colour 2 has no size 2, so the list is not a full grid. A code with colour 1 and size 2 lands on
 * the second cell, the 黑色 M one.
 */
const CELLS = [
  { COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: 3 },
  { COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', num: 4 },
  { COLOR_ID: 2, Size_ID: 1, colorname: '白色', SizeName: 'S', num: 5 },
]
/**
 * The defaults make a plain goods: the three kind flags are 0, and colour and size are -1, which
 * the scan reads as naming neither. An override raises one flag to get another kind.
 */
const goods = (over: Row): Row => ({ goods_unit: '瓶', ratio: '1', stocknum: 12, colorid: -1, sizeid: -1, is_colorsize: 0, is_batch: 0, is_sequence: 0, cli_unitprice_recent: 0.8, price_cost: 0.8, rel_id: '', ...over })
/**
 * WATER and WATER_BOX share id 1 and differ in unit and ratio; SN1 and SN2 share id 53 and differ
 * in `rel_id`. These pairs decide whether a scan raises a line or adds one. The two marker strings
 * are turned into replies by the scripted lookup in `open`.
 */
const CODES: Record<string, Row | 'refused' | 'none'> = {
  WATER: goods({ id: 1, goods_name: '矿泉水' }),
  WATER_BOX: goods({ id: 1, goods_name: '矿泉水', ratio: '24', goods_unit: '箱' }),
  SN1: goods({ id: 53, goods_name: '智能手机', goods_unit: '台', is_sequence: 1, price_cost: 1350, rel_id: 11 }),
  SN2: goods({ id: 53, goods_name: '智能手机', goods_unit: '台', is_sequence: 1, price_cost: 1350, rel_id: 12 }),
  SHIRT12: goods({ id: 61, goods_name: '纯棉T恤', goods_unit: '件', is_colorsize: 1, colorid: 1, sizeid: 2, price_cost: 25 }),
  SHIRT: goods({ id: 61, goods_name: '纯棉T恤', goods_unit: '件', is_colorsize: 1, price_cost: 25 }),
  MILK: goods({ id: 43, goods_name: '纯牛奶', goods_unit: '箱', is_batch: 1, price_cost: 38 }),
  BAD: 'refused',
  NONE: 'none',
}

/**
 * Builds a screen whose camera hands out `codes` one per read, with null standing for a cancelled
 * read. It returns before the list loads have settled, so callers flush before they pick a
 * warehouse or scan.
 */
function open(codes: (string | null)[], o: { title?: string; camera?: boolean; text?: boolean } = {}) {
  const d = entryDepsDouble()
  d.session.warehouses = () => [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }]
  d.session.employees = () => []
  d.setSpecialObj = () => undefined
  const calls: string[] = []
  const queue = [...codes]
  d.scanning({
    scanner: {
      checkCamera: async () => (calls.push('check'), o.camera ?? true),
      readBarcode: async () => {
        calls.push('read')
        const c = queue.shift()
        // The loose comparison also catches the undefined of an emptied queue, so one scan too
        // many behaves like a cancel.
        if (c == null) throw new Error('cancel')
        return c
      },
    },
    session: {
      pricePolicy: () => null,
      codeList: (name) => (name === 'sizenum' || name === 'colornum' ? [{ low_value: '2' }] : []),
      user: () => ({ Sessionid: 'S-1', user_id: 7 }),
    },
  })
  d.reply('scangoodsbarcode', (req: ServiceRequest) => {
    // The markup arrives as the message of a Status 0 reply, so it takes the same path as a
    // refusal and is toasted word for word.
    if (o.text) return { Status: 0, Msg: '<html>oops' }
    const hit = CODES[String((req.Params as Row).barcode)]
    if (hit === 'refused') return { Status: 0, Msg: '该条码已作废' }
    // An unlisted code and a 'none' code both succeed with an empty list, which leads to the
    // no-goods toast and not to a refusal.
    return { Status: 1, Data: { goodsinfo: hit && hit !== 'none' ? [hit] : [] } }
  })
  // The original function is kept before the override; calling `d.request` inside the wrapper
  // would recurse without end.
  const base = d.request
  d.request = (req) => {
    if (req.fnName !== 'GetStockColorSize') return base(req)
    // This branch bypasses `base`, so it records the request itself for the test that counts cell
    // requests. The JSON round trip stores a snapshot that later changes to the request cannot
    // alter.
    d.sent.push(JSON.parse(JSON.stringify(req)))
    return Promise.resolve({ success: true, data: CELLS } as never)
  }
  const s = transferInitial(newEntryState(d.today), d.now) as TransferState
  const flow = createEntryFlow(s, transferScreen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title: o.title ?? '调拨单' }) })
  const act = transferActions(s, d)
  return { s, d, flow, act, calls }
}

/**
 * The flush comes first because the warehouse is picked by its index in the loaded list. For a
 * transfer, index 0 is 总仓 with id 1, the `storage_id` and `storageId` expected below.
 */
async function withWarehouse(codes: (string | null)[], o: Parameters<typeof open>[1] = {}) {
  const t = open(codes, o)
  await flush()
  if ((o.title ?? '调拨单') === '调拨单') t.act.changeWarehouseAllocout(0)
  else t.act.changeWarehouseLoss(1)
  return t
}

async function scan(t: ReturnType<typeof open>, times = 1) {
  // Each tap is flushed before the next, so a later scan finds the line or serial that the earlier
  // one left behind.
  for (let i = 0; i < times; i++) {
    t.flow.clickScan()
    await flush()
  }
}

const lines = (s: TransferState) => s.goods as unknown as TransferLine[]
const toasts = (d: EntryDepsDouble) => d.toasts.map((x) => x.text)

describe('scanning onto the transfer bill', () => {
  it.each([
    ['调拨单', '请选择调出仓库'],
    ['报损单', '请选择仓库'],
  ])('%s without its warehouse: %s, and no camera', async (title, text) => {
    const t = open(['WATER'], { title })
    await flush()
    await scan(t)
    expect([toasts(t.d), t.calls]).toEqual([[text], []])
  })

  it('checks the camera, then asks in the out warehouse with the keys in order; a refused camera or a cancel changes nothing, and a later tap scans again', async () => {
    const t = await withWarehouse([null, 'WATER'], { camera: true })
    await scan(t)
    expect([t.calls, t.s.ischeckScanPermit, lines(t.s).length]).toEqual([['check', 'read'], false, 0])
    await scan(t)
    const [req] = t.d.sentOf('scangoodsbarcode')
    // Comparing entries and not the object makes the key order part of the check, since `toEqual`
    // ignores the order of an object's keys.
    expect(Object.entries(req.Params as Row)).toEqual([
      ['client_id', 0], ['storage_id', 1], ['billtype', 15], ['barcode', 'WATER'],
      ['price_alllist', ''], ['price_usedlist', ''], ['agio_alllist', ''], ['agio_usedlist', ''], ['sizenum', '2'], ['colornum', '2'],
    ])
    const refused = await withWarehouse(['WATER'], { camera: false })
    await scan(refused)
    expect([refused.calls, refused.s.ischeckScanPermit, refused.d.sentOf('scangoodsbarcode')]).toEqual([['check'], false, []])
  })

  it('a plain code three times: one line of 3 at 3 × cost, its base quantity raised; another unit\'s code: a new line at cost × ratio', async () => {
    const t = await withWarehouse(['WATER', 'WATER', 'WATER', 'WATER_BOX'])
    await scan(t, 4)
    const [water, box] = lines(t.s)
    // The first scan sets the counts to 1 and two more raise them: 0.8 × 3 = 2.4. `goodsCount` and
    // `allMoney` are fixed-decimal strings, while `count` and the detail's total stay numbers.
    expect([water.goodsCount, water.count, water.allMoney, water.basenum, water.specialObj!.goodsSelectedCount, water.specialObj!.goodsSelectedTotalMoney]).toEqual(['3.00', 3, '2.40', 3, 3, 2.4])
    // The box has the water's id but another unit, so the line search passes over the water line.
    // Its price is 0.8 × 24 = 19.2 and one box is 24 base units; the ratio keeps the reply's
    // string form.
    expect([box.goods_unit, box.price, box.allMoney, box.basenum, box.specialObj!.goodsUnitPrice, box.specialObj!.goodsCurrentRatio]).toEqual(['箱', 19.2, '19.20', 24, 19.2, '24'])
  })

  it('a serial twice, and one another line holds, are refused; a new serial of the goods raises its line', async () => {
    const t = await withWarehouse(['SN1', 'SN1', 'SN2'])
    await scan(t, 3)
    expect(toasts(t.d)).toEqual(['序列号SN1重复'])
    const [phone] = lines(t.s)
    // The repeated SN1 is turned away before any count changes, so three scans give a count of 2.
    // Each serial keeps the `rel_id` of its own reply.
    expect([lines(t.s).length, phone.count, phone.basenum, phone.specialObj!.sequenceList!.map((e) => [e.sequ_num1, e.rel_id])]).toEqual([1, 2, 2, [['SN1', 11], ['SN2', 12]]])
    const other = await withWarehouse(['SN1'])
    // This line belongs to another goods and holds the serial only as `sequenceNum`, so the check
    // must span all serial lines and read both serial fields.
    other.d.bus.emit('allocation_bill_goods', { data: [{ id: 99, goods_name: '别的', is_sequence: 1, specialObj: { sequenceList: [{ sequenceNum: 'SN1' }] } }] })
    await scan(other)
    expect([toasts(other.d), lines(other.s).length]).toEqual([['序列号SN1重复'], 1])
  })

  it('a colour-size code twice: one line of 2 with that cell at 2; a picker\'s line of the goods gets a second line', async () => {
    const t = await withWarehouse(['SHIRT12', 'SHIRT12'])
    await scan(t, 2)
    const [shirt] = lines(t.s)
    // The second scan rewrites the list cell as the fixed string '2.00' but counts the grid cell
    // as the number 2. The grid array runs S, M, so only its second entry moves.
    expect([lines(t.s).length, shirt.count, (shirt.colorSizeList as Row[])[0].selectCount, shirt.specialObj!.colorsizeObject!.黑色.map((c) => c.selectCount)]).toEqual([1, 2, '2.00', [0, 2]])
    // Only the first scan asks for the cells; the second finds its cell on the existing line.
    expect(t.d.sent.filter((r) => r.fnName === 'GetStockColorSize')).toHaveLength(1)
    const picked = await withWarehouse(['SHIRT12'])
    // The picker's line has an empty grid and offers no cell for the scanned colour and size.
    // Raising it fails before any count is touched, so the scan goes on to add its own line.
    picked.d.bus.emit('allocation_bill_goods', { data: [{ id: 61, goods_name: '纯棉T恤', is_colorsize: 1, specialObj: { goodsUnit: '件', goodsSelectedCount: 1, colorsizeObject: {} } }] })
    await scan(picked)
    expect(lines(picked.s).map((l) => l.count)).toEqual([1, 1])
  })

  it('a colour-size code without its colour or size adds nothing', async () => {
    // SHIRT keeps the -1 defaults, and the scan stops silently before it asks for any cells.
    const t = await withWarehouse(['SHIRT'])
    await scan(t)
    expect([lines(t.s).length, toasts(t.d)]).toEqual([0, []])
  })

  it('a batch code opens the batch page in scan mode each time; two confirmations give two lines', async () => {
    const t = await withWarehouse(['MILK', 'MILK'])
    // Each pass confirms before the next scan, so the second scan runs with a line of the same
    // goods already on the bill.
    for (let i = 0; i < 2; i++) {
      await scan(t)
      const url = t.d.nav.at(-1)!.replace(/^to /, '')
      expect(url.split('?')[0]).toBe('/pages/home/top-item/allocationcontrol/allocation_goods_batch')
      const q = Object.fromEntries(url.split('?')[1].split('&').map((kv) => kv.split('=')))
      expect([q.isScan, q.id, q.storageId, q.storageName, q.allocType, q.billType]).toEqual(['true', '43', '1', '总仓', '同价调拨', '15'])
      expect(decodeOption<Row>(q.item)).toMatchObject({ id: 43, isScan: true })
      // The scan itself adds no line for a batch goods; this event, sent here in place of the
      // batch page, does.
      t.d.bus.emit('allocation_bill_goods_scan_noti', { dataInfo: { id: 43, count: 2, specialObj: { goodsUnit: '箱', goodsSelectedCount: 2, goodsUnitPrice: '38.00', allocUnitPrice: '38.00', goodsSelectedTotalMoney: '76.00', basenum: 2, batchItem: { id: 5 } } } })
    }
    // Both confirmations carry the same goods and the same batch id, and still they are not merged
    // into one line of 4.
    expect(lines(t.s).map((l) => [l.id, l.count, l.basenum])).toEqual([[43, 2, 2], [43, 2, 2]])
  })

  it.each([
    ['a refusal', 'BAD', {}, ['该条码已作废']],
    ['no goods', 'NONE', {}, ['没有查到该商品信息']],
    ['a reply that is not JSON', 'WATER', { text: true }, ['<html>oops']],
  ])('%s adds nothing', async (_n, code, o, shown) => {
    const t = await withWarehouse([code], o)
    await scan(t)
    expect([toasts(t.d), lines(t.s).length]).toEqual([shown, 0])
  })
})

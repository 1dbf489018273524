// Reopening a stored transfer, loss or overflow bill on the transfer screen: the request, the header
// block and every goods kind's line rebuilt with its stored ids, a resave under those ids (golden),
// the handler whichever reply comes first, and what a refused or failed reopening refuses.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import type { TransferLine } from '@/lib/transfer/types'
import { entryDepsDouble, flush, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import { newEntryState, type Row } from '@/lib/bill-entry/state'
import { LOAD_FAILED } from '@/lib/bill-entry/checks'
import { TRANSFER_KINDS } from './kinds'
import { setupEditDefaultData } from './load'
import { createTransfer, reopenTarget } from './reopen'
import { transferInitial, type TransferState } from './state'

const GOLDEN = join(__dirname, 'golden')

function golden(name: string, value: unknown) {
  const text = JSON.stringify(value, null, 2) + '\n'
  const file = join(GOLDEN, name + '.json')
  if (process.env.UPDATE_GOLDEN) writeFileSync(file, text)
  expect(text).toBe(readFileSync(file, 'utf8'))
}

const PEOPLE = [{ id: 5, user_name: '张三' }, { id: 6, user_name: '李四' }]
const STORES = [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }]

const HEAD = {
  id: 500, bill_no: 'DBD-500', billtype: 15, state: 1, curphasenum: 0, bill_date: '2026-12-20 08:00:00', create_date: '2026-12-20 08:00:00',
  storage_id2: 1, storage_name2: '总仓', storage_id: 2, storage_name: '东区仓库', move_type: '同价调拨', busiuser_id: 5, busiuser_name: '张三',
  ispatch: 0, note: '月底调拨', note2: '', sum_money: 0, ought_money: 0, create_userid: 7,
}

const row = (over: Row): Row => ({
  bill_id: 500, inout_tag: 2, storage_id: 1, goods_spec: '', goods_batchnum: '', agio: 100, tax_rate: 0, ratio: 1, note: '', sum_money: 0, is_batch: 0, is_sequence: 0, is_colorsize: 0, ...over,
})

/** a stored transfer of a batch line, a serial line of two numbers and a colour-size line */
const STORED = {
  billinfo: [HEAD],
  billdetail: [
    row({ id: 801, goods_id: 44, goods_name: '酸奶', goods_no: 'SP44', goods_barcode1: '69044', unit: '盒', baseunit: '盒', basenum: 2, num: 2, unit_price: '5.00', cost_price2: '5.00', baseunit_price: '5.00', is_batch: 1, goods_batchnum: 'PH-01' }),
    row({ id: 802, goods_id: 53, goods_name: '智能手机', goods_no: 'SP53', goods_barcode1: '69053', unit: '台', baseunit: '台', basenum: 2, num: 2, unit_price: '1200.00', cost_price2: '1200.00', baseunit_price: '1200.00', is_sequence: 1, note: '样机' }),
    row({
      id: 803, goods_id: 61, goods_name: '纯棉T恤', goods_no: 'SP61', goods_barcode1: '69061', unit: '件', baseunit: '件', basenum: 3, num: 3, unit_price: '59.00', cost_price2: '59.00', baseunit_price: '59.00', is_colorsize: 1,
      colorarray: [{ color_id: 1, name: '黑色' }, { color_id: 2, name: '白色' }],
      sizearray: [{ size_id: 1, name: 'S' }, { size_id: 2, name: 'M' }],
    }),
  ],
  billbatchnum: [
    { id: 900, bill_id: 500, detail_id: 801, goods_id: 44, batchnum: 'OLD', produce_date: '2026-11-01', validend_date: '2026-12-01', num: 2, rel_id: 70, cost_price: 5, batchproperty: '', inout_tag: -1 },
    { id: 901, bill_id: 500, detail_id: 801, goods_id: 44, batchnum: 'PH-01', produce_date: '2026-12-01', validend_date: '2027-01-01', num: 2, rel_id: 77, cost_price: 5, batchproperty: 'A', inout_tag: -1 },
  ],
  billsequnum: [
    { id: 911, bill_id: 500, detail_id: 802, goods_id: 53, sequ_num1: 'SN-1', note: '', rel_id: 91, inout_tag: -1 },
    { id: 999, bill_id: 500, detail_id: 7, goods_id: 53, sequ_num1: 'SN-X', note: '', rel_id: 99, inout_tag: -1 },
    { id: 912, bill_id: 500, detail_id: 802, goods_id: 53, sequ_num1: 'SN-2', note: '划痕', rel_id: 92, inout_tag: -1 },
  ],
  billcolorsize: [
    { id: 921, bill_id: 500, detail_id: 803, goods_id: 61, color_id: 1, size_id: 2, num: 2, inout_tag: -1 },
    { id: 922, bill_id: 500, detail_id: 803, goods_id: 61, color_id: 2, size_id: 1, num: 1, inout_tag: -1 },
  ],
  audituserlist: ['demo1'],
}

type Setup = (d: EntryDepsDouble) => void

function open(title: string, orderId: string | undefined, setup: Setup = () => {}) {
  const d = entryDepsDouble()
  d.session.warehouses = () => STORES
  d.session.employees = () => PEOPLE
  setup(d)
  const s = transferInitial(newEntryState(d.today), d.now) as TransferState
  const c = createTransfer(s, d)
  c.created()
  c.load({ params: JSON.stringify(orderId === undefined ? { title } : { title, comeFrom: 'orderDetail', orderId }) })
  return { s, c, d }
}

const lines = (s: TransferState) => s.goods as unknown as TransferLine[]

describe('the stored bill the page options name', () => {
  it.each([
    ['{"title":"调拨单","comeFrom":"orderDetail","orderId":"500"}', '500'],
    ['{"title":"调拨单","comeFrom":"orderDetail","orderId":500}', '500'],
    ['{"title":"调拨单","comeFrom":"orderDetail","orderId":""}', undefined],
    ['{"title":"调拨单","comeFrom":"grid","orderId":"500"}', undefined],
    ['{"title":"调拨单"}', undefined],
    ['not json', undefined],
    [undefined, undefined],
  ])('%s names %s', (params, id) => {
    expect(reopenTarget(params)).toBe(id)
  })
})

describe('reopening a stored transfer', () => {
  it('asks billinfo_data of its type under the general data function, at once beside the lists', async () => {
    const { d } = open('报损单', '500', (d) => {
      d.session.warehouses = () => []
      d.reply('billinfo_data', { Status: 1, Data: STORED })
    })
    expect(d.sent.map((r) => r.Tag)).toEqual(['storageinfo_list', 'billinfo_data'])
    const [load] = d.sentOf('billinfo_data')
    expect(Object.keys(load)).toEqual(['fnName', 'Tag', 'Params'])
    expect([load.fnName, Object.entries(load.Params!)]).toEqual(['vezedi', [['billtype', 13], ['bill_id', '500']]])
  })

  it('rebuilds the header block and three lines with their stored batch, serial numbers and cells under their ids', async () => {
    const { s } = open('调拨单', '500', (d) => d.reply('billinfo_data', { Status: 1, Data: STORED }))
    await flush()
    expect(s.basicInfo).toMatchObject({ billsDate: '2026-12-20 08:00:00', warehouseOut: '总仓', warehouseOutId: 1, warehouseIn: '东区仓库', warehouseInId: 2, allocType: '同价调拨', people: '张三' })
    expect([s.billid, s.orderNo, s.remarkValue, s.excursusValue, s.ispatch, s.billinfo.id, s.isLoadingOver]).toEqual(['500', 'DBD-500', '月底调拨', '', 0, 500, true])
    const [batch, serial, cs] = lines(s)
    expect(lines(s).map((l) => [l.id, l.detail_id, l.goods_unit, l.barcode1, l.goodsCount, l.count, l.price, l.hanshuiCost, l.zhekoulv, l.shuilv, l.allMoney])).toEqual([
      [44, 801, '盒', '69044', 2, 2, '5.00', '5.00', 100, 0, '10.00'],
      [53, 802, '台', '69053', 2, 2, '1200.00', '1200.00', 100, 0, '2400.00'],
      [61, 803, '件', '69061', 3, 3, '59.00', '59.00', 100, 0, '177.00'],
    ])
    // the last stored batch of the row, under its id, drawing on its stock batch
    expect(batch.specialObj).toMatchObject({ goodsUnit: '盒', goodsSelectedCount: 2, goodsUnitPrice: '5.00', allocUnitPrice: '5.00', allocBalance: 0, goodsSelectedTotalMoney: 0, cli_unitprice_recent: '5.00', goodsCurrentRatio: 1 })
    expect(batch.specialObj!.batchItem).toMatchObject({ batchnum: 'PH-01', sendId: 901, id: 77, rel_id: 77 })
    expect(serial.specialObj!.sequenceList!.map((e) => [e.sequenceNum, e.remark, e.sendId])).toEqual([['SN-1', '', 911], ['SN-2', '划痕', 912]])
    expect(serial.specialObj!.remarkText).toBe('样机')
    const grid = cs.specialObj!.colorsizeObject!
    expect(Object.keys(grid)).toEqual(['黑色', '白色'])
    expect(Object.values(grid).flat().map((c) => [c.COLOR_ID, c.Size_ID, c.colorname, c.SizeName, c.selectCount, c.sendId])).toEqual([
      [1, 1, '黑色', 'S', undefined, undefined],
      [1, 2, '黑色', 'M', 2, 921],
      [2, 1, '白色', 'S', 1, 922],
      [2, 2, '白色', 'M', undefined, undefined],
    ])
    expect(cs.colorSizeList).toEqual([
      { COLOR_ID: 1, Size_ID: 2, num: 2, selectCount: 2, id: 921, detail_id: 803, colorname: '黑色', SizeName: 'M' },
      { COLOR_ID: 2, Size_ID: 1, num: 1, selectCount: 1, id: 922, detail_id: 803, colorname: '白色', SizeName: 'S' },
    ])
  })

  it('saved again, sends every record under its stored id and the bill under its text id and stored date', async () => {
    const { c, d } = open('调拨单', '500', (d) => d.reply('billinfo_data', { Status: 1, Data: STORED }))
    await flush()
    c.clickSave(1)
    await flush()
    const p = d.sentOf('billinfo_save')[0].Params as Row
    golden('transfer-15-reopened', p)
    expect(p.billdetail.map((r: Row) => [r.id, r.bill_id])).toEqual([[801, '500'], [802, '500'], [803, '500']])
    expect(p.billbatchnum.map((r: Row) => [r.id, r.detail_id, r.rel_id])).toEqual([[901, 801, 77]])
    expect(p.billsequnum.map((r: Row) => [r.id, r.detail_id, r.rel_id])).toEqual([[911, 802, 91], [912, 802, 92]])
    expect(p.billcolorsize.map((r: Row) => [r.id, r.detail_id, r.color_id, r.size_id, r.num])).toEqual([[921, 803, 1, 2, 2], [922, 803, 2, 1, 1]])
    expect([p.billinfo.id, p.billinfo.bill_no, p.billinfo.bill_date, p.billinfo.busiuser_id, p.billinfo.note]).toEqual(['500', 'DBD-500', '2026-12-20 08:00:00', 5, '月底调拨'])
  })

  it.each([
    ['batch', { is_batch: 1 }],
    ['serial', { is_sequence: 1 }],
  ])('a colour-size line also flagged %s comes back with its grid and is saved again with its cells', async (_case, flag) => {
    const stored = { ...STORED, billdetail: STORED.billdetail.map((r) => (r.id === 803 ? { ...r, ...flag } : r)) }
    const { s, c, d } = open('调拨单', '500', (d) => d.reply('billinfo_data', { Status: 1, Data: stored }))
    await flush()
    const cs = lines(s)[2]
    expect([Object.keys(cs.specialObj!.colorsizeObject ?? {}), cs.specialObj!.batchItem, cs.specialObj!.sequenceList]).toEqual([['黑色', '白色'], undefined, undefined])
    c.clickSave(1)
    await flush()
    const p = d.sentOf('billinfo_save')[0].Params as Row
    expect(p.billcolorsize.map((r: Row) => [r.id, r.detail_id, r.num])).toEqual([[921, 803, 2], [922, 803, 1]])
    expect([...p.billbatchnum, ...p.billsequnum].filter((r: Row) => r.detail_id === 803)).toEqual([])
  })

  it.each([
    ['报损单', 13],
    ['报溢单', 14],
  ])('a reopened %s line takes its stored unit price as its cost: a resave without edits keeps its prices', async (title, type) => {
    const stored = {
      billinfo: [{ ...HEAD, billtype: type, move_type: '', storage_id2: '', storage_name2: '' }],
      billdetail: [row({ id: 811, goods_id: 1, goods_name: '矿泉水', unit: '瓶', num: 4, unit_price: '2.50', cost_price2: '', sum_money: '10.00', baseunit_price: '2.50' })],
    }
    const { s, c, d } = open(title, '600', (d) => d.reply('billinfo_data', { Status: 1, Data: stored }))
    await flush()
    expect([s.basicInfo.stock, s.basicInfo.stockId, s.basicInfo.allocType]).toEqual(['东区仓库', 2, '同价调拨'])
    expect(lines(s)[0].specialObj).toMatchObject({ goodsUnitPrice: '2.50', allocUnitPrice: '2.50', goodsSelectedTotalMoney: '10.00' })
    c.clickSave(1)
    await flush()
    const r = (d.sentOf('billinfo_save')[0].Params as Row).billdetail[0]
    expect([r.id, r.unit_price, r.agio_price, r.tax_price, r.sum_money, r.storage_id]).toEqual([811, '2.50', '2.50', '2.50', '10.00', 2])
  })

  it('cannot be back-dated', async () => {
    const { s, c, d } = open('调拨单', '500', (d) => d.reply('billinfo_data', { Status: 1, Data: STORED }))
    await flush()
    c.changeDatePicker('2026-12-01')
    expect([d.toasts.at(-1), s.ispatch]).toEqual([{ kind: 'mask', text: '已生成单据编号，不能补单' }, 0])
  })

  it.each([
    ['the employees first', ['userinfo_list', 'billinfo_data']],
    ['the stored bill first', ['billinfo_data', 'userinfo_list']],
  ])('shows the handler once both are there: %s', async (_case, order) => {
    const gates: Record<string, () => void> = {}
    const held = (tag: string, answer: Row) => () => new Promise<Row>((res) => (gates[tag] = () => res(answer))) as never
    const { s, c, d } = open('调拨单', '500', (d) => {
      d.session.employees = () => []
      d.reply('userinfo_list', held('userinfo_list', { Status: 1, Data: { userinfo_list: PEOPLE } }))
      d.reply('billinfo_data', held('billinfo_data', { Status: 1, Data: STORED }))
    })
    await flush()
    gates[order[0]]()
    await flush()
    expect(s.basicInfo.people).toBe(order[0] === 'userinfo_list' ? '请选择' : '')
    gates[order[1]]()
    await flush()
    expect(s.basicInfo.people).toBe('张三')
    c.clickSave(1)
    await flush()
    expect((d.sentOf('billinfo_save')[0].Params as Row).billinfo.busiuser_id).toBe(5)
  })

  it('without any employee list the handler row stays empty and a save keeps the stored handler', async () => {
    const { s, c, d } = open('调拨单', '500', (d) => {
      d.session.employees = () => []
      d.reply('userinfo_list', 'fail')
      d.reply('billinfo_data', { Status: 1, Data: STORED })
    })
    await flush()
    expect(s.basicInfo.people).toBe('')
    c.clickSave(1)
    await flush()
    expect((d.sentOf('billinfo_save')[0].Params as Row).billinfo).toMatchObject({ busiuser_id: 5, busiuser_name: '张三' })
  })
})

describe('a reopening that does not arrive', () => {
  it.each([
    ['refused', { Status: 0, Msg: '单据不存在' }],
    ['failed', 'fail' as const],
  ])('%s: the screen stays empty, 保存 refuses and sends nothing; 新增 makes it a new bill', async (_case, reply) => {
    const { s, c, d } = open('调拨单', '500', (d) => d.reply('billinfo_data', reply))
    await flush()
    expect([s.goods, s.orderNo, d.toasts]).toEqual([[], '', []])
    const act = { goods: [{ id: 1, goods_name: '矿泉水', count: 1, specialObj: { goodsUnit: '瓶', goodsSelectedCount: 1, allocUnitPrice: '1.00', goodsUnitPrice: '1.00' } }] }
    d.bus.emit('allocation_bill_goods', { data: act.goods })
    Object.assign(s.basicInfo, { warehouseOutId: 1, warehouseInId: 2 })
    c.clickSave(1)
    await flush()
    expect([d.toasts.at(-1), d.sentOf('billinfo_save')]).toEqual([{ kind: 'plain', text: LOAD_FAILED }, []])
    d.answer(true)
    await c.clickNewAdd()
    expect([s.billid, s.loadFailed, s.goods]).toEqual([-1, false, []])
    d.bus.emit('allocation_bill_goods', { data: act.goods })
    Object.assign(s.basicInfo, { warehouseOutId: 1, warehouseInId: 2 })
    c.clickSave(1)
    await flush()
    expect((d.sentOf('billinfo_save')[0].Params as Row).billinfo.id).toBe(-1)
  })

  it('a reply that comes after 新增 does not fill the new bill', async () => {
    let release: () => void = () => {}
    const { s, c, d } = open('调拨单', '500', (d) => d.reply('billinfo_data', () => new Promise((res) => (release = () => res({ Status: 1, Data: STORED })))))
    await flush()
    expect(s.isLoadingOver).toBe(false)
    d.answer(true)
    await c.clickNewAdd()
    release()
    await flush()
    expect([s.goods, s.orderNo, s.billid, s.isLoadingOver]).toEqual([[], '', -1, true])
  })
})

describe('the rebuild on its own', () => {
  it('a row without stored sub-records, agio or rate gets the defaults; an empty reply gives no lines', () => {
    const bill = setupEditDefaultData({ billinfo: [HEAD], billdetail: [{ id: 1, goods_id: 2, unit: '瓶', num: '3', unit_price: '', agio: '', tax_rate: null, is_batch: 1 }] }, TRANSFER_KINDS.调拨单, 2)
    const l = bill.lines[0]
    expect([l.zhekoulv, l.shuilv, l.allMoney, l.specialObj!.goodsUnitPrice, l.specialObj!.allocUnitPrice, l.specialObj!.batchItem]).toEqual([100, 0, '0.00', '', '', undefined])
    expect(setupEditDefaultData({}, TRANSFER_KINDS.报溢单, 2)).toMatchObject({ lines: [], billNo: '', header: {} })
  })
})

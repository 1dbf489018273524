// The transfer batch goods page and its chooser: a stock batch chosen on loss and transfer bills,
// a typed batch with its dates on an overflow bill (expiry from the shelf life, refused before
// production, the server's next number), the checks of 确定 in order, a unit of ratio 12, the
// events by how the page was opened (an edit, a scan, the picker), and the chooser's list.
import { describe, expect, it } from 'vitest'
import { fakeTransferDeps, ok, refused } from '@/test-utils/editor-deps'
import { encodeOption } from '@/lib/goods/lines'
import { createBatchList, createTransferBatch } from './batch'

/**
 * Goods record behind the default goodsinfo reply. With is_validdate "1" the overflow form asks
 * for an expiry date, and validdate "30" is the shelf life in days that derives one; a test can
 * override either field through the goods option of open.
 */
const GOODS = { id: 44, goods_name: '酸奶', goods_unit: '箱', ratio: 1, other_unit: '1箱=12盒', is_validdate: '1', validdate: '30' }
/**
 * Stock batch as the chooser hands it over. Its production date carries a time part, so the edit
 * test can see it cut to the day, and its cost of 35.2 differs from the replied price of 36, so a
 * mix-up of the two would show.
 */
const BATCH = { id: 7, batchnum: 'PH01', num: 24, produce_date: '2024-01-02 00:00:00', validend_date: '2024-02-01', batchproperty: '合格', cost_price: 35.2 }

/**
 * Opens the page on fake services and starts its load without waiting for it: each test awaits
 * loaded before it acts. Without options this is a new line on bill type 15 with the same-price
 * transfer.
 */
function open(o: { billType?: string; extra?: Record<string, string>; handed?: unknown; answers?: Record<string, any>; values?: Record<string, unknown>; goods?: object } = {}) {
  const d = fakeTransferDeps({ handed: o.handed, values: o.values })
  // Replies are keyed by service tag and set before load sends its requests. The answers option is
  // spread last and replaces a tag's whole reply, while goods only overlays single fields of
  // GOODS.
  d.answers = {
    goodsinfo: ok({ goodsinfo: { ...GOODS, ...o.goods }, goodsunitprice: [{ goods_unit: '盒', ratio: 12 }] }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 36, kcnum: 30, goods_unit: '箱', ratio: 1, is_autobatch: '0' }] }),
    pr_getgoodspricebyunit_unit2: ok({ goodsinfo: [{ cli_unitprice_recent: 1.5, kcnum: 360 }] }),
    getautobatchnum: ok({ batchnum: 'PH20240101001' }),
    ...o.answers,
  }
  const p = createTransferBatch(d, d.page)
  // extra comes last, so a test can replace any page option here, such as allocType, as well as
  // add isEdit, index or item.
  const loaded = p.load({ id: '44', storageId: '1', storageName: '总仓', billType: o.billType ?? '15', allocType: '同价调拨', ...o.extra })
  return { d, p, s: p.state, loaded }
}

/**
 * Reads the first event only and throws when none was sent, so a confirm that was refused fails
 * the test here.
 */
const choiceOf = (d: { events: [string, unknown][] }) => (d.events[0][1] as any).dataInfo

describe('loss and transfer form', () => {
  it('a batch from the chooser: its row with rel_id, the usable quantity in the unit in force; the cost stays', async () => {
    const t = open()
    await t.loaded
    t.p.chooseBatch()
    expect(t.d.pages).toEqual(['/pages/home/top-item/allocationcontrol/allocation_batch_list?id=44&storageId=1&storageName=总仓'])
    t.d.fire('allocation_choose_batch', BATCH)
    // 30 is above the batch's 24, and the confirm still returns true: the usable quantity is
    // reported and does not cap the count. The total is 30 x 36.00 = 1080.00.
    t.p.changeCount(30)
    expect(await t.p.clickSure()).toBe(true)
    const c = choiceOf(t.d)
    expect(t.d.events[0][0]).toBe('allocation_bill_special_goods')
    expect(c.specialObj.batchItem).toEqual({ ...BATCH, rel_id: 7 })
    expect(c.specialObj).toMatchObject({ goodsUnitPrice: '36.00', goodsCanUseNum: 24, basenum: 30, other_unit: '1箱=12盒', goodsSelectedTotalMoney: '1080.00' })
  })

  // The first row lacks both a count and a batch and gets the count message, so the count is
  // checked before the batch. An undefined text means no toast and exactly one event.
  it.each([
    [0, false, '请输入商品数量'],
    [3, false, '请选择批次批号'],
    [3, true, undefined],
  ])('count %s, batch chosen %s: %s', async (count, chosen, text) => {
    const t = open({ billType: '13' })
    await t.loaded
    if (chosen) t.d.fire('allocation_choose_batch', BATCH)
    t.p.changeCount(count)
    await t.p.clickSure()
    expect([t.d.toasts.map((x) => x.text), t.d.events.length]).toEqual([text ? [text] : [], text ? 0 : 1])
  })

  it('a price-changing transfer asks for its transfer price first', async () => {
    const t = open({ extra: { allocType: '变价调拨' } })
    await t.loaded
    t.p.changeCount(2)
    // No batch has been chosen either, so the price message also shows that the transfer price is
    // checked before the batch.
    t.p.blurAllocPrice('0')
    await t.p.clickSure()
    expect(t.d.toasts.map((x) => x.text)).toEqual(['请输入调拨单价'])
  })

  it('a unit of ratio 12 at a reply of 1.5 gives 18.00 over a typed transfer price', async () => {
    const t = open({ extra: { allocType: '变价调拨' } })
    await t.loaded
    t.p.blurAllocPrice('50')
    // Index 1 is 盒, the unit after the goods' own 箱. The replied 1.5 is multiplied by the ratio,
    // 1.5 x 12 = 18.00, and replaces the typed 50, while the stock of 360 is taken as replied.
    await t.p.changeUnit(1)
    expect([t.s.goodsUnit, t.s.ratio, t.s.goodsUnitPrice, t.s.allocUnitPrice, t.s.kucun]).toEqual(['盒', 12, '18.00', '18.00', 360])
    expect(t.d.asked('pr_getgoodspricebyunit_unit2')[0]).toEqual({ client_id: '', storage_id: '1', billtype: '15', goods_ids: '44', goods_unit: '盒', price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' })
  })

  it('an edited line restores its prices and its batch, dates cut to the day, and goes back by the edit event', async () => {
    const handed = { goodsUnit: '箱', goodsCurrentRatio: 1, goodsSelectedCount: 2, goodsUnitPrice: '35.00', allocUnitPrice: '35.00', remarkText: '整箱', batchItem: { ...BATCH, rel_id: 7, sendId: 90 } }
    const t = open({ handed, extra: { isEdit: 'true', index: '1' } })
    await t.loaded
    // The price reply offers 36, but the edited line keeps its own 35.00.
    expect([t.s.count, t.s.goodsUnitPrice, t.s.remark, t.s.batchItem.produce_date, t.s.goodsCanUseNum]).toEqual([2, '35.00', '整箱', '2024-01-02', 24])
    await t.p.clickSure()
    expect(t.d.events[0][0]).toBe('allocation_bill_goods_edit_noti')
    expect(choiceOf(t.d).specialObj).toMatchObject({ index: '1', batchItem: { sendId: 90, rel_id: 7 } })
    // The day-only dates are made on a copy: the caller's line must keep its time part, as it
    // still belongs to the bill that handed it in.
    expect(handed.batchItem.produce_date).toBe('2024-01-02 00:00:00')
  })

  it('opened for a scan: the scanned unit and ratio, re-priced in that unit, and back by the scan event', async () => {
    // The ratio travels as the text "12" and must arrive in the state as a number.
    const item = encodeOption({ id: 44, goods_unit: '盒', ratio: '12', isScan: true })
    const t = open({ extra: { isScan: 'true', item } })
    await t.loaded
    expect([t.s.goodsUnit, t.s.ratio, t.s.goodsUnitPrice]).toEqual(['盒', 12, '18.00'])
    // the scanned row is not a line to edit: the warehouse stays the page's
    expect([t.s.storageid, t.s.given]).toEqual(['1', undefined])
    t.d.fire('allocation_choose_batch', BATCH)
    t.p.changeCount(1)
    await t.p.clickSure()
    expect(t.d.events.map(([n]) => n)).toEqual(['allocation_bill_goods_scan_noti'])
  })
})

describe('overflow form', () => {
  // 2024 is a leap year: 29 days from 2024-01-31 reach 2024-02-29, and the 30th is 2024-03-01. A
  // refused expiry falls back to the placeholder, not to the derived date.
  it('a shelf life of 30 days: 2024-01-31 gives 2024-03-01; an expiry before production is refused; a clear mark clears one date', async () => {
    const t = open({ billType: '14' })
    await t.loaded
    t.p.pickProduceDate('2024-01-31')
    expect(t.s.validend_date).toBe('2024-03-01')
    t.p.pickExpiryDate('2024-01-30')
    expect([t.s.validend_date, t.d.toasts.map((x) => x.text)]).toEqual(['请选择', ['有效期不能小于生产日期']])
    t.p.pickExpiryDate('2024-02-10')
    t.p.clearProduceDate()
    expect([t.s.produce_date, t.s.validend_date]).toEqual(['请选择', '2024-02-10'])
  })

  // The last column is the number of getautobatchnum requests: with "0" the number is not even
  // asked for.
  it.each([
    ['1', 'PH20240101001', 1],
    ['0', '', 0],
  ])('is_autobatch %s on the price reply: the batch box holds %o', async (auto, batchnum, asked) => {
    const t = open({ billType: '14', answers: { pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 36, kcnum: 30, goods_unit: '箱', ratio: 1, is_autobatch: auto }] }) } })
    await t.loaded
    expect([t.s.batchnum, t.d.asked('getautobatchnum').length]).toEqual([batchnum, asked])
  })

  it('an edited overflow line shows its own number and asks for none', async () => {
    const handed = { goodsSelectedCount: 1, allocUnitPrice: '36.00', batchItem: { batchnum: 'MINE', produce_date: '', validend_date: '2024-05-01 00:00:00' } }
    // is_autobatch is "1" here, so it is the edit that holds the request back.
    const t = open({ billType: '14', handed, extra: { isEdit: 'true', index: '0' }, answers: { pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ is_autobatch: '1' }] }) } })
    await t.loaded
    expect([t.s.batchnum, t.s.produce_date, t.s.validend_date, t.d.asked('getautobatchnum').length]).toEqual(['MINE', '请选择', '2024-05-01', 0])
  })

  it.each([
    [{ count: 0, batchnum: 'A', expiry: '2024-02-01' }, '请输入商品数量'],
    [{ count: 2, batchnum: '', expiry: '2024-02-01' }, '请输入批次批号'],
    [{ count: 2, batchnum: 'A', expiry: '' }, '请选择有效期'],
  ])('checks in order: %o gives %s', async (o, text) => {
    const t = open({ billType: '14' })
    await t.loaded
    t.p.changeCount(o.count)
    t.p.setBatchnum(o.batchnum)
    // Without a pick the expiry stays on its placeholder, which the confirm treats as missing.
    if (o.expiry) t.p.pickExpiryDate(o.expiry)
    await t.p.clickSure()
    expect(t.d.toasts.map((x) => x.text)).toEqual([text])
  })

  it.each([
    ['an expiry before production', (t: ReturnType<typeof open>) => t.p.pickExpiryDate('2024-01-30'), '有效期不能小于生产日期'],
    ['no expiry on goods that track it', (t: ReturnType<typeof open>) => void t.p.clickSure(), '请选择有效期'],
  ])('%s is told by the common toast of 2000 ms', async (_n, act, text) => {
    const t = open({ billType: '14' })
    await t.loaded
    t.p.changeCount(2)
    t.p.setBatchnum('A')
    t.p.pickProduceDate('2024-01-31')
    // Picking the production date has already filled in an expiry from the shelf life, so it is
    // put back by hand; otherwise the confirm would find a date and not complain.
    t.s.validend_date = '请选择'
    act(t)
    await Promise.resolve()
    expect(t.d.toasts.at(-1)).toEqual({ text, duration: 2000 })
  })

  it('hands back a new batch record with the base quantity, and the batch attribute where the account set has it', async () => {
    // Goods that do not track expiry let the confirm through with no dates, and the placeholders
    // go out as empty text.
    const t = open({ billType: '14', values: { 开启批号属性: 'True' }, goods: { is_validdate: '0' } })
    await t.loaded
    expect(t.s.isOpenBatchProperty).toBe(true)
    await t.p.changeUnit(1)
    t.p.changeCount(2)
    t.p.setBatchnum('NEW1')
    t.p.setBatchproperty('一等品')
    t.p.changeRemark('入库')
    await t.p.clickSure()
    const d = choiceOf(t.d).specialObj
    // num counts in the chosen unit, 2 盒, while basenum is 2 x 12 = 24. The cost is the unit price
    // in force, 18.00.
    expect(d.batchItem).toEqual({ num: 2, batchproperty: '一等品', batchnum: 'NEW1', validend_date: '', id: '', inbill_no: '', note: '入库', produce_date: '', cost_price: '18.00' })
    expect([d.basenum, d.other_unit, d.goodsUnit]).toEqual([24, '1箱=12盒', '盒'])
  })
})

describe('batch chooser', () => {
  it('lists the whole list with the search text as typed; a refusal empties it with its message; a tap hands the row back', async () => {
    const d = fakeTransferDeps()
    // An array answers successive calls in turn: first two rows, then a refusal.
    d.answers = { goodsinfo: ok({ goodsinfo: GOODS }), getbatchnumlist: [ok({ batchnumlist: [BATCH, { ...BATCH, id: 8 }] }), refused('没有批次')] }
    const c = createBatchList(d)
    await c.load({ id: '44', storageId: '1', storageName: '总仓' })
    expect(await c.query()).toBe(2)
    c.setSearch(' PH 01')
    expect(await c.query()).toBe(0)
    expect(d.asked('getbatchnumlist')).toEqual([
      { goods_id: '44', storage_id: '1', ledgerName: 'SID', userid: 7, swhere: '' },
      { goods_id: '44', storage_id: '1', ledgerName: 'SID', userid: 7, swhere: ' PH 01' },
    ])
    expect(d.toasts.map((x) => x.text)).toEqual(['没有批次'])
    // The refusal emptied the list, so it is filled again before a row can be tapped.
    d.answers.getbatchnumlist = ok({ batchnumlist: [BATCH] })
    await c.query()
    c.tap(0)
    expect([d.events, d.backs]).toEqual([[['allocation_choose_batch', BATCH]], 1])
  })
})

// @vitest-environment node
// Batch lines: an incoming batch is typed (its expiry date follows a shelf life, also across month
// and year ends) or numbered by the server; an outgoing one is a stock batch of the chosen
// warehouse and may not give more than it holds. The chooser refuses an expired batch on a sales
// issue when the account set checks expiry.
import { describe, expect, it } from 'vitest'
import {
  batchConfirmError,
  batchExpired,
  buildBatchInfo,
  datePart,
  expiryBeforeProduce,
  expiryFromShelfLife,
  shelfLifeOf,
  takeBatch,
  validdateOf,
} from './batch'
import { createBatchEditor } from './batchEditor'
import { createBatchChooser } from './batchChooser'
import { encodeOption, LineEvents, type BatchInfoData, type EntryLine } from './lines'
import { fakeDeps, ok, refused, settle } from '@/test-utils/editor-deps'

describe('batch dates', () => {
  // 2024 is a leap year, so one day after 28 February is the 29th, while in 2023 it is 1 March.
  // The last row gives the shelf life as text, which must count like a number.
  it.each([
    ['2024-01-10', 30, '2024-02-09'],
    ['2024-01-31', 1, '2024-02-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2023-02-28', 1, '2023-03-01'],
    ['2024-12-25', 10, '2025-01-04'],
    ['2024-03-30', '2', '2024-04-01'],
  ])('a production date %s with a shelf life of %s days expires %s', (produce, days, expiry) => {
    expect(expiryFromShelfLife(produce, days)).toBe(expiry)
    // The two functions are inverse: the days between the dates give the shelf life back. The
    // result is a number even when the shelf life went in as text, hence the conversion of the
    // expected value.
    expect(validdateOf(produce, expiry)).toBe(Number(days))
  })

  // null says that there is no date to fill in, which differs from an empty date. Zero, negative,
  // empty and unreadable shelf lives are treated alike.
  it.each([0, '0', '', -3, 'x'])('fills no expiry date for a shelf life of %j', (days) => {
    expect(expiryFromShelfLife('2024-01-10', days as never)).toBeNull()
  })

  // The shelf life passes through with the type it came in, so 180 stays a number and "21" stays
  // text. Without the flag, or without a goods record, the answer is the text "0", even if a
  // number of days is stored.
  it('takes the shelf life only from a goods kept with one', () => {
    expect(shelfLifeOf({ is_validdate: '1', validdate: 180 })).toBe(180)
    expect(shelfLifeOf({ is_validdate: 1, validdate: '21' })).toBe('21')
    expect(shelfLifeOf({ is_validdate: 0, validdate: 180 })).toBe('0')
    expect(shelfLifeOf(undefined)).toBe('0')
  })

  // Equal dates are not "before", so goods may expire on the day they were made. The placeholder
  // is no date and therefore never makes the comparison true. validdateOf gives the text "0" when
  // a date is missing, but a number when it can count.
  it('compares dates as days, and counts none without both', () => {
    expect(expiryBeforeProduce('2024-03-01', '2024-02-29')).toBe(true)
    expect(expiryBeforeProduce('2024-03-01', '2024-03-01')).toBe(false)
    expect(expiryBeforeProduce('请选择', '2024-01-01')).toBe(false)
    expect(validdateOf('', '2024-01-01')).toBe('0')
    expect(validdateOf('2024-03-30', '2024-03-31')).toBe(1)
  })

  it('cuts a time off a server date', () => {
    expect(datePart('2024-05-01 00:00:00')).toBe('2024-05-01')
    expect(datePart(null)).toBe('')
  })
})

describe('taking a batch and handing it back', () => {
  // A row can carry both ids, and then rel_id wins over id. With neither, the result is empty
  // text, not undefined.
  it.each([
    ['rel_id first', { id: 5, rel_id: 9, batchnum: 'A' }, 9],
    ['else the id', { id: 5, batchnum: 'A' }, 5],
    ['else empty', { batchnum: 'A' }, ''],
  ])('takes the stock batch id: %s', (_c, row, relId) => {
    expect(takeBatch(row, false).rel_id).toBe(relId)
  })

  // The second argument tells an incoming line from an outgoing one. An empty batch number becomes
  // the number 0, which batchConfirmError counts as empty again, and the time is cut off the
  // production date.
  it('fills missing dates with the placeholder on an incoming line, with nothing on an outgoing one', () => {
    const row = { id: 1, batchnum: '', produce_date: '2024-05-01 00:00:00', cost_price: 3.5 }
    expect(takeBatch(row, true)).toEqual({ rel_id: 1, batchnum: 0, produceDate: '2024-05-01', expiryDate: '请选择', batchproperty: '', cost_price: 3.5 })
    expect(takeBatch(row, false).expiryDate).toBe('')
  })

  // The first row also lacks a batch number and has the quantity 0, yet the expiry date is
  // reported, so that check comes first. Goods without a shelf life may leave both dates at the
  // placeholder, as the last row shows, but an expiry before the production date is refused for
  // them too.
  it.each([
    [{ isValiddate: 1, produceDate: '', expiryDate: '', quantity: 0, batchnum: '' }, '请选择有效期'],
    [{ isValiddate: '1', produceDate: '2024-01-01', expiryDate: '请选择', quantity: 1, batchnum: 'A' }, '请选择有效期'],
    [{ isValiddate: 0, produceDate: '2024-02-01', expiryDate: '2024-01-01', quantity: 1, batchnum: 'A' }, '有效期不能小于生产日期'],
    [{ isValiddate: 0, produceDate: '', expiryDate: '', quantity: '', batchnum: 'A' }, '请输入数量'],
    [{ isValiddate: 0, produceDate: '', expiryDate: '', quantity: 2, batchnum: '' }, '批号不能为空'],
    [{ isValiddate: 0, produceDate: '', expiryDate: '', quantity: 2, batchnum: 0 }, '批号不能为空'],
    [{ isValiddate: 0, produceDate: '请选择', expiryDate: '请选择', quantity: 2, batchnum: 'A' }, null],
  ])('checks %j', (input, message) => {
    expect(batchConfirmError(input)).toBe(message)
  })

  it('builds batchInfoData in the fields and order the bill screens save', () => {
    const info = buildBatchInfo({ batchnum: 'B1', produceDate: '请选择', expiryDate: '2025-01-01', batchproperty: '合格', quantity: 3, decimals: 2, note: 'n', rel_id: 9, cost_price: 1.2 })
    // Comparing the entries instead of the object also pins the order of the fields, which toEqual
    // on an object would ignore. The placeholder date is saved as "", and the quantity 3 as the
    // text "3.00".
    expect(Object.entries(info)).toEqual([
      ['batchnum', 'B1'],
      ['produce_date', ''],
      ['validend_date', '2025-01-01'],
      ['batchproperty', '合格'],
      ['num', '3.00'],
      ['note', 'n'],
      ['rel_id', 9],
      ['cost_price', 1.2],
    ])
  })
})

describe('the expiry check of the chooser', () => {
  // This base with a batch that expired on 9 June meets the conditions for a refusal. The later
  // rows change one thing at a time, so each shows a condition that is needed. A batch is still
  // good on its expiry day itself.
  const base = { title: '销售出库', checkOn: true, goods: { is_validdate: 1 }, today: '2024-06-10' }
  it.each([
    ['expired yesterday', {}, { validend_date: '2024-06-09 00:00:00' }, true],
    ['expiring today', {}, { validend_date: '2024-06-10' }, false],
    ['expiring tomorrow', {}, { validend_date: '2024-06-11' }, false],
    ['on a purchase return', { title: '采购退货' }, { validend_date: '2024-06-09' }, false],
    ['with the check off', { checkOn: false }, { validend_date: '2024-06-09' }, false],
    ['for a goods without shelf life', { goods: { is_validdate: 0 } }, { validend_date: '2024-06-09' }, false],
    ['before the goods record came', { goods: undefined }, { validend_date: '2024-06-09' }, false],
    ['for a batch without expiry date', {}, { validend_date: '' }, false],
  ])('%s', (_c, over, row, expired) => {
    // The row's changes are spread after the base, so a goods key holding undefined really
    // replaces the base goods.
    expect(batchExpired({ ...base, ...over, row } as never)).toBe(expired)
  })
})

// --- the editor ---

const record = { id: 44, goods_name: '酸奶', goods_unit: '箱', ratio: 1, is_batch: 1, is_validdate: 1, validdate: 21, is_autobatch: 1, cost_price: 30 }

/**
 * Builds the editor but does not load it, so a test can still change an answer or hold a reply
 * first. The first argument overrides the page options, the other two feed the account-set options
 * of the fake dependencies.
 */
function setup(options: Record<string, string> = {}, account: Record<string, string> = {}, values: Record<string, unknown> = {}) {
  const deps = fakeDeps({ options: account, values })
  deps.answers = {
    goodsinfo: ok({ goodsinfo: record, goodspic: { goodspic: 'AAA' }, goodsunitprice: [{ goods_unit: '盒', ratio: 12 }] }),
    storageinfo_list: ok({ storageinfo_list: [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }] }),
    // The stock depends on the warehouse asked for, 56 in warehouse 2 and 63 elsewhere, so the
    // figure shown tells which warehouse the request named.
    goodsstockinfo: (p) => ok({ goodsstockinfo: [{ num: String(p.storage_id) === '2' ? 56 : 63 }] }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 40, cli_agio_recent: 100 }] }),
    pr_getgoodspricebyunit_unit2: ok({ goodsinfo: [{ cli_unitprice_recent: 4 }] }),
    getautobatchnum: ok({ batchnum: 'PH20240601001' }),
  }
  const editor = createBatchEditor(deps)
  // The defaults describe an incoming purchase line. They are texts, "true" included, and the
  // given options come last so that they win.
  const opts = { id: '44', goodsType: 'batch_goods', title: '采购入库', client_id: '3', tax_rate: '0', isHuanru: 'true', isShowBillIn: 'true', ...options }
  return { deps, editor, opts }
}

/**
 * Reads the first event, so it suits a line whose hand-back starts with the batch event; the
 * payload holds the line under data.
 */
const handedLine = (deps: ReturnType<typeof fakeDeps>) => (deps.events[0][1] as { data: EntryLine }).data

describe('batch editor, incoming', () => {
  it('loads without an indicator, asks the automatic number, the stock first, then the price', async () => {
    const { deps, editor, opts } = setup()
    await editor.load(opts)
    // The order of the requests is part of the check: the stock is asked for one warehouse, so it
    // has to follow the warehouse list, and the price comes last.
    expect(deps.requests.map((r) => r.op)).toEqual(['goodsinfo', 'getautobatchnum', 'storageinfo_list', 'goodsstockinfo', 'pr_getgoodsandsalepricebyclient'])
    expect(editor.state).toMatchObject({ batchnum: 'PH20240601001', produceDate: '请选择', expiryDate: '请选择', shelfLife: 21, goods_unit: '箱' })
    expect(editor.state.dataInfo).toMatchObject({ num: '63.00', price: 40, img: 'data:image/png;base64,AAA' })
  })

  it('fills the expiry date from the production date and hands back the batch with the days between', async () => {
    const { deps, editor, opts } = setup()
    await editor.load(opts)
    // The goods record has a shelf life of 21 days, so 10 January gives 31 January, and the same
    // 21 comes back as the days between in the line.
    editor.pickProduceDate('2024-01-10')
    expect(editor.state.expiryDate).toBe('2024-01-31')
    editor.changeQuantity(3)
    editor.changeBatchproperty('合格')
    editor.changeRemark('备注')
    expect(editor.clickGoodsInfoDown()).toBe(true)
    const line = handedLine(deps)
    // The quantity 3 is written as "3.00" both on the line and in its batch data. rel_id stays
    // empty because a typed batch does not come from stock.
    expect(line).toMatchObject({ produce_date: '2024-01-10', validend_date: '2024-01-31', validdate: 21, goodsCount: '3.00', inout_tag: 1, storage_id: 1, num: '63.00', rel_id: '', note: '备注', goods_unit: '箱', ratio: 1 })
    expect(line.batchInfoData).toEqual({ batchnum: 'PH20240601001', produce_date: '2024-01-10', validend_date: '2024-01-31', batchproperty: '合格', num: '3.00', note: '备注', rel_id: '', cost_price: 30 })
    // toMatchObject does not notice extra fields, so the absence of this one needs its own check.
    expect(line).not.toHaveProperty('basenum')
    expect(deps.events.map(([n]) => n)).toEqual([LineEvents.picipihaoNoti])
  })

  it('refuses an expiry date before the production date at once and resets it', async () => {
    const { deps, editor, opts } = setup()
    await editor.load(opts)
    editor.pickProduceDate('2024-03-01')
    // By now the shelf life has filled in 2024-03-22. The refused choice does not bring that date
    // back; the field returns to the placeholder.
    editor.pickExpiryDate('2024-02-01')
    expect(editor.state.expiryDate).toBe('请选择')
    expect(deps.toasts.at(-1)).toEqual({ text: '有效期不能小于生产日期', duration: 2000 })
  })

  it('accepts a later production date and then refuses at the confirmation', async () => {
    const { deps, editor, opts } = setup()
    // Without a shelf life the production date does not overwrite the expiry date, and without
    // automatic numbering the batch number has to be typed. With quantity and number given below,
    // the order of the dates is the only thing left to refuse.
    deps.answers.goodsinfo = ok({ goodsinfo: { ...record, is_validdate: 0, validdate: '', is_autobatch: 0 } })
    await editor.load(opts)
    editor.pickExpiryDate('2024-02-01')
    editor.pickProduceDate('2024-03-01')
    expect(editor.state.expiryDate).toBe('2024-02-01')
    editor.changeQuantity(1)
    editor.changeBatchnum('B')
    expect(editor.clickGoodsInfoDown()).toBe(false)
    expect(deps.toasts.at(-1)?.text).toBe('有效期不能小于生产日期')
  })

  it('keeps a batch number typed while the automatic number was on its way', async () => {
    const { deps, editor, opts } = setup()
    // Holding the reply and not awaiting the load opens the gap in which the user types. The held
    // number arrives only after that, and must not overwrite what was typed.
    const held = deps.hold('getautobatchnum')
    const loading = editor.load(opts)
    await settle()
    editor.changeBatchnum('MY-01')
    held.resolve(ok({ batchnum: 'PH-LATE' }))
    await loading
    expect(editor.state.batchnum).toBe('MY-01')
  })

  it('keeps a price typed while the recent price was on its way', async () => {
    const { deps, editor, opts } = setup()
    const held = deps.hold('pr_getgoodsandsalepricebyclient')
    const loading = editor.load(opts)
    await settle()
    await settle()
    editor.changePrice('38')
    held.resolve(ok({ goodsinfo: [{ cli_unitprice_recent: 40, cli_agio_recent: 90 }] }))
    await loading
    // The typed price stays, but the discount rate of 90 from the same late reply is still taken:
    // the field that was typed in is protected, not the whole reply.
    expect(editor.state.dataInfo).toMatchObject({ price: '38', zhekoulv: 90 })
  })

  it('opens an edited line with its batch and no automatic number, and hands it back in place', async () => {
    const { deps, editor, opts } = setup()
    const batchInfoData: BatchInfoData = { batchnum: 'OLD', produce_date: '', validend_date: '', batchproperty: '', num: '2.00', note: '', rel_id: '', cost_price: 30 }
    // The line carries its own warehouse, price and batch, so neither a number nor a price is
    // asked. Its empty discount and tax rates are expected to open as 100 and 0.
    const item = { ...record, price: 40, zhekoulv: '', shuilv: '', goodsCount: '2.00', num: 63, storage_id: 2, validdate: '0', batchInfoData }
    await editor.load({ ...opts, isEdit: '1', goodsIndex: '3', item: encodeOption(item) })
    expect(deps.asked('getautobatchnum')).toEqual([])
    expect(deps.asked('pr_getgoodsandsalepricebyclient')).toEqual([])
    expect(editor.state).toMatchObject({ batchnum: 'OLD', produceDate: '请选择', shelfLife: '0', goodsCount: '2.00', storageName: '东区仓库' })
    expect(editor.state.dataInfo).toMatchObject({ zhekoulv: 100, shuilv: 0 })
    // no shelf life on the edited line: no expiry date from a production date
    editor.pickProduceDate('2024-01-10')
    // The shelf life "0" of the line counts here, not the 21 days of the goods record. The goods
    // still need an expiry date, so the confirmation is refused until one is picked by hand.
    expect(editor.state.expiryDate).toBe('请选择')
    expect(editor.clickGoodsInfoDown()).toBe(false)
    expect(deps.toasts.at(-1)?.text).toBe('请选择有效期')
    editor.pickExpiryDate('2024-03-01')
    expect(editor.clickGoodsInfoDown()).toBe(true)
    // Two events in total also show that the refused confirmation sent nothing. The batch event
    // goes first and the edit event second, which is why the payload is read at index 1. The row
    // index returns as the text it came in.
    expect(deps.events.map(([n]) => n)).toEqual([LineEvents.picipihaoNoti, LineEvents.editDataInfoNoti])
    expect(deps.events[1][1]).toMatchObject({ goodsIndex: '3', isHuanru: 'true', dataInfo: { goodsCount: '2.00', storage_id: 2 } })
  })

  it('asks the automatic number after a scan and sends scanCodeDataInfoNoti last', async () => {
    const { deps, editor, opts } = setup()
    await editor.load({ ...opts, isScanCode: '1', item: encodeOption({ ...record, goodsCount: '1.00' }) })
    expect(deps.asked('getautobatchnum')).toHaveLength(1)
    // a scan row without a price gives 0
    expect(editor.state.dataInfo.price).toBe(0)
    expect(editor.state.allMoney).toBe('0.00')
    // The goods have a shelf life, so without this date the confirmation would be refused and no
    // event sent. Quantity and batch number are there already, from the scanned row and the
    // automatic number.
    editor.pickExpiryDate('2025-01-01')
    editor.clickGoodsInfoDown()
    expect(deps.events.map(([n]) => n)).toEqual([LineEvents.picipihaoNoti, LineEvents.scanCodeDataInfoNoti])
  })

  it('keeps a typed batch when the warehouse changes', async () => {
    const { editor, opts } = setup()
    await editor.load(opts)
    editor.changeBatchnum('B9')
    editor.pickProduceDate('2024-01-10')
    editor.changeQuantity(4)
    // An incoming batch is typed and not tied to a warehouse, so batch, date and quantity stay and
    // only the stock changes, from 63 to 56. The outgoing line below clears its batch in the same
    // situation.
    await editor.chooseWarehouse(2)
    expect(editor.state).toMatchObject({ batchnum: 'B9', produceDate: '2024-01-10', goodsCount: 4 })
    expect(editor.state.dataInfo.num).toBe('56.00')
  })

  it('waits for the goods record before it hands anything back', async () => {
    const { deps, editor, opts } = setup()
    // A refused goods record leaves the editor unloaded. The server's message appears first; the
    // later confirmation adds its own message and sends no event.
    deps.answers.goodsinfo = refused('商品已停用')
    await editor.load(opts)
    expect(editor.clickGoodsInfoDown()).toBe(false)
    expect(deps.toasts.map((t) => t.text)).toEqual(['商品已停用', '数据加载中，请稍后'])
    expect(deps.events).toEqual([])
  })
})

describe('batch editor, outgoing', () => {
  const out = { title: '销售出库', isHuanru: 'false', isShowBillIn: 'false' }
  // A stock row as the chooser hands it over, with times on its dates and the selection mark set.
  // Its dates lie 21 days apart, which is the validdate expected on the line handed back.
  const stockBatch = { id: 1001, batchnum: 'PH-FRESH', num: 12, produce_date: '2024-05-01 00:00:00', validend_date: '2024-05-22 00:00:00', batchproperty: '合格', cost_price: 35.2, isSelected: true }

  it('asks no automatic number and opens the chooser on the current warehouse', async () => {
    const { deps, editor, opts } = setup(out)
    await editor.load(opts)
    expect(deps.asked('getautobatchnum')).toEqual([])
    expect(editor.state).toMatchObject({ produceDate: '', expiryDate: '', batchnum: '' })
    await editor.chooseWarehouse(2)
    editor.openChooser()
    // The address must name the warehouse chosen last, or the chooser would list the batches of
    // another one. The title goes along because the expiry check depends on the kind of bill.
    expect(deps.pages).toEqual(['/pages/home/purchase/secound/choose_batch_goods?id=44&storageId=2&title=销售出库'])
  })

  it('refuses before a batch is chosen: the expiry date first for a goods with shelf life', async () => {
    const { deps, editor, opts } = setup(out)
    await editor.load(opts)
    editor.changeQuantity(1)
    editor.clickGoodsInfoDown()
    deps.answers.goodsinfo = ok({ goodsinfo: { ...record, is_validdate: 0 } })
    // A second editor with its own dependencies keeps the messages of the two cases apart. The
    // goods differ only in the shelf life flag: with it the expiry date is missed first, without
    // it the batch number. The quantity of 1 keeps the quantity check from answering instead.
    const other = setup(out)
    other.deps.answers.goodsinfo = ok({ goodsinfo: { ...record, is_validdate: 0 } })
    await other.editor.load(other.opts)
    other.editor.changeQuantity(1)
    other.editor.clickGoodsInfoDown()
    expect([deps.toasts.at(-1)?.text, other.deps.toasts.at(-1)?.text]).toEqual(['请选择有效期', '批号不能为空'])
  })

  it('takes a chosen batch, resets the quantity each time, and hands back its id and cost', async () => {
    const { deps, editor, opts } = setup(out)
    await editor.load(opts)
    editor.takeChosenBatch(stockBatch)
    editor.changeQuantity('4')
    // A new batch sets the quantity back to 0, so the 4 entered for the first batch is not carried
    // over to the second.
    editor.takeChosenBatch({ ...stockBatch, id: 1002, batchnum: 'PH-LAST', num: 6 })
    expect(editor.state.goodsCount).toBe(0)
    expect(editor.state.allMoney).toBe('0.00')
    // Cut to two decimals and not rounded, so 2.345 gives "2.34" and not "2.35". The line and its
    // batch data both carry this text.
    editor.changeQuantity('2.345')
    expect(editor.state.goodsCount).toBe('2.34')
    expect(editor.clickGoodsInfoDown()).toBe(true)
    const line = handedLine(deps)
    // The chosen row has no rel_id of its own, so its id 1002 takes that place. The tag is 2 on an
    // outgoing line, against 1 on an incoming one.
    expect(line).toMatchObject({ rel_id: 1002, cost_price: 35.2, produce_date: '2024-05-01', validend_date: '2024-05-22', validdate: 21, inout_tag: 2, goodsCount: '2.34' })
    expect(line.batchInfoData).toMatchObject({ batchnum: 'PH-LAST', rel_id: 1002, num: '2.34', batchproperty: '合格' })
  })

  // Both settings of the option expect the same result: the quantity is not held to the stock,
  // whatever the account set says about negative stock.
  it.each([
    ['negative stock not allowed', {}],
    ['negative stock allowed', { 允许负库存: 'True' }],
  ])('takes a quantity above the chosen batch and the warehouse stock, %s', async (_label, account) => {
    const { deps, editor, opts } = setup(out, account)
    await editor.load(opts)
    editor.takeChosenBatch(stockBatch)
    // the batch holds 12, the warehouse 63
    expect(editor.changeQuantity('15')).toBe('15')
    expect(editor.maxQuantity()).toBe(99999999999)
    await editor.chooseUnit('盒')
    // 80 exceeds both the batch and the warehouse figure. The empty list of messages below shows
    // that neither the entry nor the confirmation warned about it.
    expect(editor.changeQuantity('80')).toBe('80')
    expect(editor.clickGoodsInfoDown()).toBe(true)
    expect(deps.toasts).toEqual([])
    const line = handedLine(deps)
    expect([line.goodsCount, line.batchInfoData?.num, line.goods_unit]).toEqual(['80.00', '80.00', '盒'])
  })

  it('clears the chosen batch when the warehouse changes', async () => {
    const { editor, opts } = setup(out)
    await editor.load(opts)
    editor.takeChosenBatch(stockBatch)
    editor.changeQuantity('3')
    // Warehouse 1 is already the current one, so choosing it again keeps the batch. Only a real
    // change clears it, because a stock batch belongs to its warehouse. The number then reads 0
    // and the quantity starts over.
    await editor.chooseWarehouse(1)
    expect(editor.state.batchnum).toBe('PH-FRESH')
    await editor.chooseWarehouse(2)
    expect(editor.state).toMatchObject({ batchnum: 0, produceDate: '', expiryDate: '', goodsCount: 0 })
    expect(editor.state.dataInfo.rel_id).toBe('')
    expect(editor.clickGoodsInfoDown()).toBe(false)
  })

  it('keeps the price while a unit price is asked, and leaves it empty when none comes', async () => {
    const { deps, editor, opts } = setup(out)
    await editor.load(opts)
    // The reply has to be held before the unit is chosen, so that the old price of 40 can be seen
    // while the request is open. The answer then holds no price: the field goes to 0 instead of
    // keeping the price of the other unit, while unit and ratio still change.
    const held = deps.hold('pr_getgoodspricebyunit_unit2')
    const switching = editor.chooseUnit('盒')
    expect(editor.state.dataInfo.price).toBe(40)
    held.resolve(ok({ goodsinfo: [{}] }))
    await switching
    expect(editor.state.dataInfo.price).toBe(0)
    expect(editor.state.goods_unit).toBe('盒')
    expect(editor.state.kucun.ratio).toBe(12)
  })

  it('shows the batch property row only when the option is "True"', async () => {
    // This option goes in through the third argument, as a value to read, and not through the
    // on/off options. The comparison is case-sensitive, so "true" hides the row.
    const on = setup(out, {}, { 开启批号属性: 'True' })
    await on.editor.load(on.opts)
    const off = setup(out, {}, { 开启批号属性: 'true' })
    await off.editor.load(off.opts)
    expect([on.editor.state.showBatchProperty, off.editor.state.showBatchProperty]).toEqual([true, false])
  })
})

// --- the chooser ---

describe('batch chooser', () => {
  // Measured against the fixed day 2024-06-10, the first batch expired the day before and the
  // second expires the day after.
  const rows = [
    { id: 1, batchnum: 'OLD', num: 9, produce_date: '2024-01-01', validend_date: '2024-06-09 00:00:00', batchproperty: '', cost_price: 1 },
    { id: 2, batchnum: 'NEW', num: 5, produce_date: '2024-06-01', validend_date: '2024-06-11', batchproperty: '合格', cost_price: 2, rel_id: 20 },
  ]
  function chooser(title = '销售出库', check = 'True') {
    const deps = fakeDeps({ options: { 出库商品有效期检查: check } })
    deps.answers = {
      goodsinfo: ok({ goodsinfo: { id: 44, goods_name: '酸奶', is_validdate: 1 }, goodspic: { goodspic: '' } }),
      // The answer filters as it is asked, ignoring the case of the search text but not its
      // spaces: "old" finds OLD, while " new" finds nothing.
      getbatchnumlist: (p) => ok({ batchnumlist: rows.filter((r) => r.batchnum.includes(String(p.swhere).toUpperCase())) }),
    }
    // The day is fixed so that the expiry results do not change with the date of the run; the rest
    // of the clock is kept.
    const c = createBatchChooser({ ...deps, clock: { ...deps.clock, today: () => '2024-06-10' } })
    return { deps, c, opts: { id: '44', storageId: '1', title } }
  }

  it('lists the batches of the warehouse with the search text as typed', async () => {
    const { deps, c, opts } = chooser()
    await c.load(opts)
    expect(await c.query()).toBe(2)
    c.setSearch(' new')
    await c.query()
    // The entries pin both the fields and their order. The first search text is empty, which lists
    // the whole warehouse, and query answers with the number of rows it found.
    expect(Object.entries(deps.asked('getbatchnumlist')[0])).toEqual([
      ['goods_id', '44'],
      ['storage_id', '1'],
      ['ledgerName', 'SID'],
      ['userid', 7],
      ['swhere', ''],
    ])
    // The leading space shows that the search text is sent without trimming.
    expect(deps.asked('getbatchnumlist')[1].swhere).toBe(' new')
  })

  it('asks to choose first, refuses an expired batch on a sales issue, hands back a fresh one', async () => {
    const { deps, c, opts } = chooser()
    await c.load(opts)
    await c.query()
    expect(c.next()).toBe(false)
    c.choose(0)
    // The first refusal had nothing chosen; this one has the expired batch. Neither sends an event
    // or leaves the page, so the single event and the single step back below belong to the third
    // attempt.
    expect(c.next()).toBe(false)
    c.choose(1)
    // Only one batch can be chosen, so choosing the second takes the mark off the first.
    expect(c.state.rows.map((r) => r.isSelected)).toEqual([false, true])
    expect(c.next()).toBe(true)
    expect(deps.toasts.map((t) => t.text)).toEqual(['请选择批次批号', '商品批号已过有效期'])
    expect(deps.events).toEqual([[LineEvents.batchNoti, { ...rows[1], isSelected: true }]])
    expect(deps.backs).toBe(1)
  })

  it('hands an expired batch back on a purchase return', async () => {
    const { deps, c, opts } = chooser('采购退货')
    // The same expired row as in the test before, with the check still on; the title alone makes
    // the difference.
    await c.load(opts)
    await c.query()
    c.choose(0)
    expect(c.next()).toBe(true)
    expect(deps.events[0][1]).toMatchObject({ id: 1, validend_date: '2024-06-09 00:00:00', num: 9, isSelected: true })
  })

  it('keeps the choice across a search that no longer shows it', async () => {
    const { deps, c, opts } = chooser('采购退货')
    await c.load(opts)
    await c.query()
    c.choose(1)
    c.setSearch('old')
    await c.query()
    // The choice is kept apart from the listed rows: no visible row is marked, yet next still
    // hands back batch 2 from the earlier list.
    expect(c.state.rows.map((r) => r.isSelected)).toEqual([false])
    c.next()
    expect(deps.events[0][1]).toMatchObject({ id: 2 })
  })

  it('shows a refused list as empty with its message, keeps the rows after a failure, and drops a stale reply', async () => {
    const { deps, c, opts } = chooser()
    await c.load(opts)
    await c.query()
    // The results of query tell the outcomes apart: null for a failed request, which leaves the
    // two rows standing, 0 for a refusal by the server, which empties the list, and undefined for
    // a reply that has been overtaken.
    deps.answers.getbatchnumlist = () => Promise.reject(new Error('response'))
    expect(await c.query()).toBeNull()
    expect(c.state.rows).toHaveLength(2)
    deps.answers.getbatchnumlist = refused('没有权限')
    expect(await c.query()).toBe(0)
    expect(c.state.rows).toEqual([])
    expect(deps.toasts.at(-1)).toEqual({ text: '没有权限' })

    const slow = deps.hold('getbatchnumlist')
    deps.answers.getbatchnumlist = ok({ batchnumlist: [rows[1]] })
    const first = c.query()
    const second = c.query()
    expect(await second).toBe(1)
    // The first request is answered after the second. Its two rows must be dropped, or an older
    // search would replace the list of the newer one.
    slow.resolve(ok({ batchnumlist: rows }))
    expect(await first).toBeUndefined()
    expect(c.state.rows.map((r) => r.id)).toEqual([2])
  })
})

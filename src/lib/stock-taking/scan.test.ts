// Scanning onto the stock-taking bill, through the screen's scan icon with a scripted camera and
// scripted replies: the warehouse comes first, then the camera check; what each kind of goods does
// to the lines; the codes that change nothing; the batch count page's report on a scanned batch goods.
import { describe, expect, it } from 'vitest'
import type { ServiceRequest } from '@/lib/http'
import { entryDepsDouble, flush, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import { createStockTaking, newStockTakingState, StockTakingEvents, type StockTakingSession } from './screen'
import type { StockTakingLine } from './sets'
import type { Row } from '@/lib/bill-entry/state'

/**
 * The colour-size reply is a flat list: two sizes of 红 and one of 蓝. SHIRT12 hits the second cell,
 * so a test can tell the right cell from the first one and from the other colour.
 */
const CELLS = [
  { COLOR_ID: 1, Size_ID: 1, colorname: '红', SizeName: 'S', num: 3 },
  { COLOR_ID: 1, Size_ID: 2, colorname: '红', SizeName: 'M', num: 4 },
  { COLOR_ID: 2, Size_ID: 1, colorname: '蓝', SizeName: 'S', num: 5 },
]

/**
 * A goods record as the lookup returns it. The defaults describe a plain goods in its base unit
 * (ratio '1') with no colour or size, and each code below overrides just what makes it special.
 */
const goods = (over: Row): Row => ({ goods_unit: '个', ratio: '1', stocknum: 12, colorid: -1, sizeid: -1, is_colorsize: 0, is_batch: 0, is_sequence: 0, cli_unitprice_recent: 2, ...over })

/** what the stand-in knows by code */
const CODES: Record<string, Row | 'refused' | 'refusedBare' | 'none'> = {
  WATER: goods({ id: 1, goods_name: '矿泉水', stocknum: 128 }),
  WATER_BOX: goods({ id: 1, goods_name: '矿泉水', ratio: '24', goods_unit: '箱' }),
  PHONE: goods({ id: 53, goods_name: '智能手机', is_sequence: 1, stocknum: 4 }),
  SN1: goods({ id: 53, goods_name: '智能手机', is_sequence: 1, stocknum: 4 }),
  SHIRT12: goods({ id: 61, goods_name: '纯棉T恤', is_colorsize: 1, colorid: 1, sizeid: 2, stocknum: 12 }),
  SHIRT99: goods({ id: 61, goods_name: '纯棉T恤', is_colorsize: 1, colorid: 9, sizeid: 9 }),
  MILK: goods({ id: 43, goods_name: '纯牛奶', is_batch: 1, stocknum: 19 }),
  YOGURT: goods({ id: 44, goods_name: '酸奶', is_batch: 1, stocknum: '' }),
  // goods with more than one kind flag
  SNB: goods({ id: 70, goods_name: '批次手机', is_sequence: 1, is_batch: 1, stocknum: 3 }),
  SNC: goods({ id: 71, goods_name: '彩色手机', is_sequence: 1, is_colorsize: 1, colorid: 1, sizeid: 2, stocknum: 3 }),
  CSB: goods({ id: 72, goods_name: '批次T恤', is_colorsize: 1, is_batch: 1, colorid: 1, sizeid: 2, stocknum: 3 }),
  BAD: 'refused',
  BARE: 'refusedBare',
  NONE: 'none',
}

/**
 * Opens the screen with a scripted camera and replies. Codes are read in the order given, camera
 * is the answer of the permission check, and cells is the colour-size reply, where 'text' scripts
 * an answer that is not JSON.
 */
function open(codes: (string | null)[], camera: boolean = true, cells: unknown = CELLS) {
  const d = entryDepsDouble()
  const session: StockTakingSession = { storageinfo_list: [{ id: 2, sto_name: '东区仓库' }], stock_taking_goods_list: [], stock_taking_special_obj: undefined }
  const calls: string[] = []
  // A copy, since each read shifts a code off the queue and the test's own array should stay
  // whole.
  const queue = [...codes]
  d.scanning({
    scanner: {
      checkCamera: async () => {
        calls.push('check')
        return camera
      },
      readBarcode: async () => {
        calls.push('read')
        const c = queue.shift()
        // A null code acts as a cancelled read, and so does reading past the end of the queue,
        // where shift gives undefined.
        if (c == null) throw new Error('cancel')
        return c
      },
    },
    session: {
      pricePolicy: () => null,
      // The '2' given for these two names is what the lookup request must carry as sizenum and
      // colornum.
      codeList: (name) => (name === 'sizenum' || name === 'colornum' ? [{ low_value: '2' }] : []),
      // The colour-size request is expected to carry these two values as ledgerName and userid.
      user: () => ({ Sessionid: 'S-1', user_id: 7 }),
    },
  })
  // Answers by barcode: a refusal with text, a refusal without, the record found, or a successful
  // reply with an empty list, which an unlisted code also gets.
  d.reply('scangoodsbarcode', (req: ServiceRequest) => {
    const hit = CODES[String((req.Params as Row).barcode)]
    if (hit === 'refused') return { Status: 0, Msg: '该条码已作废' }
    if (hit === 'refusedBare') return { Status: 0, Msg: '' }
    return { Status: 1, Data: { goodsinfo: hit && hit !== 'none' ? [hit] : [] } }
  })
  d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: [] } })
  // Kept before d.request is replaced. If the new function called d.request instead, it would call
  // itself without end.
  const base = d.request
  d.request = (req) => {
    // The colour-size question is recognised by fnName and answered here, in the bare success and
    // data shape that differs from the Status replies of the rest.
    if (req.fnName !== 'GetStockColorSize') return base(req)
    // This path skips base, so the request has to be recorded by hand. The JSON copy freezes it as
    // it was when sent.
    d.sent.push(JSON.parse(JSON.stringify(req)))
    return Promise.resolve(cells === 'text' ? { data: { Status: 0, Msg: 'text' } } : ({ success: true, data: cells } as never))
  }
  const s = newStockTakingState(d.today, d.now, 7)
  const c = createStockTaking(s, d, session)
  c.load({})
  return { s, c, d, session, calls }
}

const lines = (s: { goods: unknown[] }) => s.goods as StockTakingLine[]

/**
 * Flushing after each click lets one scan finish before the next begins, so repeated codes are
 * handled one after another.
 */
async function scan(o: ReturnType<typeof open>, times = 1) {
  for (let i = 0; i < times; i++) {
    o.c.clickScan()
    await flush()
  }
}

/**
 * Opens the screen, lets its loading settle, then picks the first warehouse, whose id 2 shows up
 * in the requests. Given lines arrive through the same event the goods picker emits, so they are
 * on the bill before the first scan; without any, no event is sent.
 */
async function withWarehouse(codes: (string | null)[], camera = true, cells: unknown = CELLS, given: StockTakingLine[] = []) {
  const o = open(codes, camera, cells)
  await flush()
  o.c.changeWarehousePicker(0)
  if (given.length) o.d.bus.emit(StockTakingEvents.goods, { data: given })
  return o
}

/**
 * Drops the kind of each toast. Tests where the kind matters compare d.toasts directly.
 */
const toastTexts = (d: EntryDepsDouble) => d.toasts.map((t) => t.text)

describe('scanning onto the stock-taking bill', () => {
  it('asks for the warehouse before any camera check', async () => {
    const o = open(['WATER'])
    await flush()
    await scan(o)
    expect(toastTexts(o.d)).toEqual(['请选择盘点仓库'])
    // Neither the check nor the read ran, so a user without a warehouse is not asked for the
    // camera first.
    expect(o.calls).toEqual([])
  })

  it('checks the camera, then looks the code up in the warehouse with the keys in order; a refused check reads nothing', async () => {
    const o = await withWarehouse(['WATER'])
    await scan(o)
    expect(o.calls).toEqual(['check', 'read'])
    // The flag must be false once a scan is over, and the refused check below ends the same way.
    expect(o.s.ischeckScanPermit).toBe(false)
    const [req] = o.d.sentOf('scangoodsbarcode')
    // Entries are compared so that the order of the keys counts as well as their values. The
    // storage_id 2 is the warehouse picked in withWarehouse.
    expect(Object.entries(req.Params as Row)).toEqual([
      ['client_id', 0],
      ['storage_id', 2],
      ['billtype', 18],
      ['barcode', 'WATER'],
      ['price_alllist', ''],
      ['price_usedlist', ''],
      ['agio_alllist', ''],
      ['agio_usedlist', ''],
      ['sizenum', '2'],
      ['colornum', '2'],
    ])
    // A second screen whose camera check is refused. WATER is still waiting in its queue, so an
    // unwanted read would show up in calls and in a lookup request.
    const refused = await withWarehouse(['WATER'], false)
    await scan(refused)
    expect(refused.calls).toEqual(['check'])
    expect(refused.s.ischeckScanPermit).toBe(false)
    expect(refused.d.sentOf('scangoodsbarcode')).toEqual([])
  })

  it('a plain code three times gives one line with count 3 and the record\'s stock as its book stock', async () => {
    const o = await withWarehouse(['WATER', 'WATER', 'WATER'])
    await scan(o, 3)
    // Each scan adds 1 to the same line instead of adding another line, and the book stock is the
    // record's stocknum of 128.
    expect(lines(o.s).map((l) => [l.id, l.kcnum, l.pandianNum, l.specialObj])).toEqual([[1, 128, 3, []]])
  })

  it.each([
    ['an extra unit (ratio 24)', 'WATER_BOX', '盘点不支持该商品'],
    ['a refused code', 'BAD', '该条码已作废'],
    ['a refusal without text', 'BARE', '商品不存在'],
    ['an empty reply', 'NONE', '没有该商品信息'],
  ])('%s changes nothing and says so', async (_case, code, text) => {
    // The bill already holds goods 1, the goods WATER_BOX also resolves to. A box counted by
    // mistake would therefore change the 2, whether by 1 or by its ratio of 24.
    const o = await withWarehouse([code], true, CELLS, [{ id: 1, goods_name: '矿泉水', kcnum: 5, pandianNum: 2, specialObj: [] }])
    await scan(o)
    expect(toastTexts(o.d)).toEqual([text])
    expect(lines(o.s).map((l) => l.pandianNum)).toEqual([2])
  })

  it('a serial number scanned twice is refused the second time; the line keeps one entry', async () => {
    const o = await withWarehouse(['SN1', 'SN1'])
    await scan(o, 2)
    // The single toast comes from the second read, which shows that the first one was accepted
    // silently.
    expect(toastTexts(o.d)).toEqual(['序列号SN1有重复'])
    // The line's count of 1 agrees with its single entry, so a refused duplicate may raise
    // neither. The book stock stays at the record's 4.
    expect(lines(o.s).map((l) => [l.id, l.pandianNum, l.kcnum, l.specialObj])).toEqual([[53, 1, 4, [{ sequenceNum: 'SN1', remark: '' }]]])
  })

  it('a serial number goes onto the goods\' line and counts it up', async () => {
    // The listed serial number has a sendId, the id of its stored record. Scanning another number
    // must keep it, so that a resave updates that record.
    const given = [{ id: 53, is_sequence: 1, kcnum: 4, pandianNum: 1, specialObj: [{ sequenceNum: 'SN0', remark: '', sendId: 8 }] }]
    const o = await withWarehouse(['SN1'], true, CELLS, given)
    await scan(o)
    expect(lines(o.s)[0]).toMatchObject({ pandianNum: 2, specialObj: [{ sequenceNum: 'SN0', sendId: 8 }, { sequenceNum: 'SN1', remark: '' }] })
  })

  it('a plain goods whose barcode equals a listed serial number is counted', async () => {
    // The serial line holds the text WATER as a number, while the code itself belongs to plain
    // goods 1. A duplicate check made without regard to the goods kind would refuse this scan.
    const given = [{ id: 53, is_sequence: 1, kcnum: 4, pandianNum: 1, specialObj: [{ sequenceNum: 'WATER', remark: '' }] }]
    const o = await withWarehouse(['WATER'], true, CELLS, given)
    await scan(o)
    expect(o.d.toasts).toEqual([])
    // The serial line keeps its count of 1, and the plain goods gets a line of its own.
    expect(lines(o.s).map((l) => [l.id, l.pandianNum])).toEqual([[53, 1], [1, 1]])
  })

  it('a new colour-size goods gets one line with exactly its cell at 1; the same code again makes both 2', async () => {
    const o = await withWarehouse(['SHIRT12', 'SHIRT12'])
    await scan(o)
    // One colour-size request for goods 61 in warehouse 2, with the session and user from the
    // scripted user record.
    expect(o.d.sent.filter((r) => r.fnName === 'GetStockColorSize').map((r) => r.Params)).toEqual([{ goodsid: 61, StorageId: 2, ledgerName: 'S-1', userid: 7 }])
    const line = lines(o.s)[0]
    expect([line.pandianNum, line.kcnum]).toEqual([1, 12])
    // Reduces the detail, which is grouped by colour name, to each colour with the counts of its
    // cells in order.
    const counts = (l: StockTakingLine) => Object.entries(l.specialObj as Record<string, Row[]>).map(([name, cells]) => [name, cells.map((c) => c.selectCount)])
    // Cells that were not scanned hold 0 rather than nothing, and the line's count of 1 equals the
    // sum of its cells.
    expect(counts(line)).toEqual([['红', [0, 1]], ['蓝', [0]]])
    await scan(o)
    expect(lines(o.s)).toHaveLength(1)
    expect(lines(o.s)[0].pandianNum).toBe(2)
    expect(counts(lines(o.s)[0])).toEqual([['红', [0, 2]], ['蓝', [0]]])
    // Still one request after two scans: the second finds its cell on the existing line and does
    // not ask again, which would risk replacing the counts already made.
    expect(o.d.sent.filter((r) => r.fnName === 'GetStockColorSize')).toHaveLength(1)
  })

  it.each([
    ['no cells', [], 'SHIRT12'],
    ['no cell of the code\'s colour and size', CELLS, 'SHIRT99'],
  ])('a colour-size code with %s adds nothing and shows 暂无数据', async (_case, cells, code) => {
    const o = await withWarehouse([code], true, cells)
    await scan(o)
    // The whole toast is compared, so its mask kind is tested too. An empty reply and a missing
    // cell (colour 9, size 9) must end alike, without leaving a line that has no counted cell.
    expect(o.d.toasts).toEqual([{ kind: 'mask', text: '暂无数据' }])
    expect(lines(o.s)).toEqual([])
  })

  it('a colour-size reply that is not JSON adds nothing and says nothing', async () => {
    const o = await withWarehouse(['SHIRT12'], true, 'text')
    await scan(o)
    // This reply lacks the success flag, which keeps it apart from a valid but empty cell list:
    // that one shows 暂无数据, this one stays silent.
    expect(o.d.toasts).toEqual([])
    expect(lines(o.s)).toEqual([])
  })

  it('a batch goods without a line waits, opens its count page in scan mode, and the page\'s report adds a line with its total and the record\'s stock', async () => {
    const o = await withWarehouse(['MILK'])
    await scan(o)
    expect(o.d.nav).toEqual(['to /pages/home/top-item/stockcontrol/stock_taking_batch?isScan=true&id=43&storageId=2'])
    expect(o.session.stock_taking_special_obj).toEqual([])
    // The record waits here because the bill has no line for the goods yet, and its name and stock
    // are needed when the count page reports.
    expect(o.s.tmpScanBatchGoods).toMatchObject({ id: 43 })
    expect(lines(o.s)).toEqual([])
    const counted = [{ id: 11, batchnum: 'PH-A', num: 8, pandianNum: '2' }, { id: 12, batchnum: 'PH-B', num: 5, pandianNum: '3' }]
    // The id comes back as the text '43' while the record holds the number 43, so the two have to
    // be matched across types.
    o.d.bus.emit(StockTakingEvents.specialScan, { dataInfo: { id: '43', specialObj: counted, count: '5.00' } })
    // The count is the page's own text, 2 + 3 as '5.00'. The book stock is the record's 19, not
    // the 13 that the two counted batches add up to.
    expect(lines(o.s).map((l) => [l.id, l.kcnum, l.pandianNum, l.specialObj])).toEqual([[43, 19, '5.00', counted]])
    // Cleared once the line is added, so that a later report does not find an old record still
    // waiting.
    expect(o.s.tmpScanBatchGoods).toBeNull()
  })

  it('a scanned batch goods whose record gives no stock comes in with the book stock 0', async () => {
    const o = await withWarehouse(['YOGURT'])
    await scan(o)
    o.d.bus.emit(StockTakingEvents.specialScan, { dataInfo: { id: 44, specialObj: [{ id: 21, num: 3, pandianNum: '3' }], count: '3.00' } })
    // The record's stock is an empty text, which becomes 0. The batch's own 3 is not used in its
    // place.
    expect(lines(o.s).map((l) => [l.id, l.kcnum, l.pandianNum])).toEqual([[44, 0, '3.00']])
  })

  it('a batch goods with a line hands its batches over, nothing waits, and the report changes that line', async () => {
    const held = [{ id: 11, batchnum: 'PH-A', num: 8, pandianNum: '1' }]
    const o = await withWarehouse(['MILK'], true, CELLS, [{ id: 43, is_batch: 1, kcnum: 19, pandianNum: '1', specialObj: held }])
    await scan(o)
    // The page has to start from the batches already counted; an empty hand-over would lose them
    // when it reports back.
    expect(o.session.stock_taking_special_obj).toEqual(held)
    expect(o.s.tmpScanBatchGoods).toBeNull()
    o.d.bus.emit(StockTakingEvents.specialScan, { dataInfo: { id: 43, specialObj: [{ ...held[0], pandianNum: '4' }], count: '4.00' } })
    // One line with one batch: the report replaces the line's detail and does not add to it.
    expect(lines(o.s).map((l) => [l.pandianNum, (l.specialObj as Row[]).length])).toEqual([['4.00', 1]])
  })

  it('a cancelled read changes nothing and leaves the icon usable', async () => {
    const o = await withWarehouse([null, 'WATER'])
    await scan(o)
    // The read failed before there was a code, so nothing was looked up. The second scan then
    // works, which shows that a cancelled read does not block the icon.
    expect(o.d.sentOf('scangoodsbarcode')).toEqual([])
    await scan(o)
    expect(lines(o.s)).toHaveLength(1)
  })

  // Each case carries two kind flags. The scan, the edit page and the saved lists must all settle
  // on the same kind, or an entry made under one kind would be missing from the other's list.
  it.each([
    ['serial and batch', 'SNB', 'stock_taking_sequence', { billsequnum: ['SNB'], billcolorsize: [], billbatchnum: [] }],
    ['serial and colour-size', 'SNC', 'stock_taking_sequence', { billsequnum: ['SNC'], billcolorsize: [], billbatchnum: [] }],
    ['colour-size and batch', 'CSB', 'stock_taking_colorsize', { billsequnum: [], billcolorsize: [0, 1, 0], billbatchnum: [] }],
  ])('a goods flagged %s is scanned, edited and saved as one kind', async (_case, code, editPage, saved) => {
    const o = await withWarehouse([code])
    await scan(o)
    // no batch page in between, and the cells are asked only for a colour-size goods
    expect(o.d.nav).toEqual([])
    expect(o.d.sent.some((r) => r.fnName === 'GetStockColorSize')).toBe(editPage === 'stock_taking_colorsize')
    const [line] = lines(o.s)
    expect(line.pandianNum).toBe(1)
    o.c.clickEdit(line as never, 0)
    // The pattern fixes the page and the edit flag and leaves the remaining options open.
    expect(o.d.nav).toEqual([expect.stringMatching('^to /pages/home/top-item/stockcontrol/' + editPage + '\\?isEdit=true&')])
    expect(o.session.stock_taking_special_obj).toEqual(line.specialObj)

    // The save is answered with a refusal, since this test examines just the request that was
    // sent.
    o.d.reply('billinfo_save', { Status: 0, Msg: '拒绝' })
    o.c.clickSave(1)
    await flush()
    const [req] = o.d.sentOf('billinfo_save')
    const p = req.Params as Row
    // Exactly one of the three lists is filled. For the colour-size goods all three cells are
    // sent, the zeros included, as [0, 1, 0].
    expect({
      billsequnum: (p.billsequnum as Row[]).map((r) => r.sequ_num1),
      billcolorsize: (p.billcolorsize as Row[]).map((r) => r.num),
      billbatchnum: p.billbatchnum,
    }).toEqual(saved)
    expect((p.billdetail as Row[]).map((r) => [r.goods_id, r.num])).toEqual([[line.id, 1]])
  })
})

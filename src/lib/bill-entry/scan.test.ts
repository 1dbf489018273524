// Scanning onto a bill: screen × bill × goods kind × what the bill holds decides between counting
// up, adding at once and opening an editor with its exact options; the lookup's modes, its
// refusals, the colour-size table, the serial number's warehouse and duplicates, and the camera.
import { describe, expect, it } from 'vitest'
import type { PricePolicy } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { decodeOption, type EntryLine } from '@/lib/goods/lines'
import { kindNamed } from '@/lib/bill-kinds'
import { servicesDouble } from '@/test-utils/services.double'
import { lookupRequest, scanCodeIntoBill, scanIntoBill, scanModes, type ScanContext, type ScanScreen } from './scan'

/**
 * The eight texts all differ, so a request that mixes up in and out, price and agio, or a list and
 * its inuse partner fails the comparison.
 */
const POLICY: PricePolicy = {
  pricemode_in: 'PI', pricemode_inuse: 'PIU', agiomode_in: 'AI', agiomode_inuse: 'AIU',
  pricemode_out: 'PO', pricemode_outuse: 'POU', agiomode_out: 'AO', agiomode_outuse: 'AOU',
}

const HUANRU: Record<string, string> = { 采购订单: '', 销售订单: '', 采购入库: 'true', 销售出库: 'false', 采购退货: 'false', 销售退货: 'true' }

/**
 * An unknown title fails at once on kind.entry. billInOut is false just where the kind's goods are
 * 'out', so 销售订单 counts as in and its editor is opened with isShowBillIn=true. With these decimals
 * 12.5 reads '12.500' as a price and '12.50' as an amount.
 */
function ctxOf(title: string): ScanContext {
  const kind = kindNamed(title)!
  const screen: ScanScreen = kind.entry === 'inout' ? 'inout' : 'order'
  return {
    screen,
    title,
    billType: kind.billType,
    clientId: 35,
    taxRate: 13,
    decimals: { quantity: 2, price: 3, money: 2 },
    isHuanru: HUANRU[title],
    billInOut: kind.goods !== 'out',
  }
}

const kinds = { plain: {}, batch: { is_batch: 1 }, serial: { is_sequence: 1 }, cs: { is_colorsize: 1 } }
type Kind = keyof typeof kinds
const goodsOf: Record<Kind, EntryLine> = {
  plain: { id: 1, goods_name: '矿泉水', goods_unit: '瓶' },
  batch: { id: 43, goods_name: '纯牛奶', goods_unit: '箱' },
  serial: { id: 53, goods_name: '智能手机', goods_unit: '台', rel_id: 7 },
  cs: { id: 61, goods_name: '纯棉T恤', goods_unit: '件' },
}

/** the lookup's row for a goods kind; colour-size codes name colour 1 and size 2 unless told */
function scanned(kind: Kind, over: Record<string, unknown> = {}) {
  // The three flags are set to 0 first and the kind's own flag is spread after them; the other
  // order would make each kind a plain one. over comes last, so a test can pass colorid -1, the
  // value of a code that names no colour.
  return { ...goodsOf[kind], is_colorsize: 0, is_batch: 0, is_sequence: 0, ...kinds[kind], colorid: kind === 'cs' ? 1 : -1, sizeid: kind === 'cs' ? 2 : -1, cli_unitprice_recent: 12.5, ...over }
}

/**
 * Size 2 has num 0 and is the cell the default colour-size code names, so the tests show that a
 * cell without stock is still added. Colours 5 and 9, scanned further down, are not in the table.
 */
const TABLE = [
  { COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: 4 },
  { COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', num: 0 },
]

/** an existing line of a goods kind */
function held(kind: Kind, over: Partial<EntryLine> = {}): EntryLine {
  // The cs line holds colour 1 in size 1 while the default code names size 2, so a default scan
  // finds the line but not the cell. The serial line's two lists are one array until over replaces
  // one of them; over swaps whole fields and merges nothing inside them.
  const base: EntryLine = { ...goodsOf[kind], ...kinds[kind], price: 10, zhekoulv: 100, shuilv: 0, hanshuiCost: '10.00', goodsCount: '1.00', storage_id: 1 }
  if (kind === 'batch') base.batchInfoData = { batchnum: 'PH1', produce_date: '', validend_date: '', batchproperty: '', num: '1.00', note: '', rel_id: '', cost_price: 0 }
  if (kind === 'serial') base.specialObj = base.billsequnumList = [{ sequ_num1: 'SN-1', sequenceNum: 'SN-1', storage_id: 1 }]
  if (kind === 'cs') base.colorSizeList = [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', selectCount: '1.00' }]
  return { ...base, ...over }
}

type Reply = { Status: unknown; Msg?: string; Data?: unknown } | 'fail'

function depsOf(o: { row?: Record<string, unknown>; lookup?: Reply; table?: unknown; tableOk?: boolean; storage?: Reply; policy?: PricePolicy | null; digits?: Record<string, unknown> } = {}) {
  const sent: ServiceRequest[] = []
  const toasts: string[] = []
  const digits = o.digits ?? { sizenum: '2', colornum: '2' }
  const d = servicesDouble({
    // The colour-size table is recognised by fnName, the serial number's warehouse by Tag, and the
    // rest is taken as the goods lookup. By default a number is in warehouse 1, where held() also
    // puts its lines. 'fail' is thrown like a transport failure, while a failed table is a reply
    // without success.
    async request(req) {
      sent.push(req)
      if (req.fnName === 'GetStockColorSize') {
        if (o.tableOk === false) return { data: 'not json' } as ReplyResult
        return { success: true, data: o.table ?? TABLE }
      }
      const answer = req.Tag === 'getstoragebysequnum' ? (o.storage ?? { Status: 1, Data: { storage_id: 1 } }) : (o.lookup ?? { Status: 1, Data: { goodsinfo: o.row ? [o.row] : [] } })
      if (answer === 'fail') throw { errMsg: 'request:fail' }
      return { data: answer } as ReplyResult
    },
    session: {
      pricePolicy: () => (o.policy === undefined ? POLICY : o.policy),
      codeList: (name) => (digits[name] === undefined ? [] : [{ low_value: digits[name] }]),
      user: () => ({ Sessionid: 'SID', user_id: 7 }),
    },
    scanner: { checkCamera: async () => true, readBarcode: async () => 'CODE' },
    ui: { toast: (t) => void toasts.push(t) },
  })
  return { deps: d.services, sent, toasts, nav: d.opened }
}

/**
 * The array itself is handed over, not a copy, so the tests look at the same lines the scan has
 * altered. changes counts the calls of changed(), which tells a touched bill from an untouched
 * one.
 */
async function scan(title: string, row: Record<string, unknown>, lines: EntryLine[], extra: Parameters<typeof depsOf>[0] = {}, code = 'CODE') {
  const d = depsOf({ row, ...extra })
  let changes = 0
  const outcome = await scanCodeIntoBill(code, { lines: () => lines, changed: () => void changes++ }, ctxOf(title), d.deps)
  return { outcome, lines, changes, ...d }
}

/** an editor url as [page, options without item, item] */
function opened(url: string): [string, [string, string][], EntryLine] {
  // Each pair is cut at its first '=', so a value that contains one stays whole. Options keep
  // their order and raw text, while item is decoded apart and its place among them is not checked.
  // 'id=1&isScanCode=1' gives [id, 1] and [isScanCode, 1].
  const [path, query] = url.split('?')
  const pairs = query.split('&').map((p) => {
    const i = p.indexOf('=')
    return [p.slice(0, i), p.slice(i + 1)] as [string, string]
  })
  const item = decodeOption<EntryLine>(pairs.find(([k]) => k === 'item')?.[1])!
  return [path, pairs.filter(([k]) => k !== 'item'), item]
}

// Many rows differ from a neighbour in one thing. On 销售订单 a plain goods counts up a line in its
// own unit, but a line in 箱 leads to the editor. A held batch counts up on 销售订单 and opens editor C
// on 采购入库. On 销售出库 a serial number joins the line in warehouse 1, the one the double reports; a
// line in warehouse 2 gives editor F.
describe('what a scanned goods does to the bill', () => {
  // screen title, goods kind, the lines the bill holds, what the scan does
  it.each<[string, Kind, () => EntryLine[], string]>([
    ['销售订单', 'plain', () => [], 'editor A'],
    ['销售订单', 'plain', () => [held('serial'), held('plain')], 'countUp 1'],
    ['销售订单', 'plain', () => [held('plain', { goods_unit: '箱' })], 'editor A'],
    ['销售订单', 'batch', () => [held('batch')], 'countUp 0'],
    ['销售订单', 'batch', () => [], 'editor A'],
    ['采购退货', 'batch', () => [], 'editor C'],
    ['销售退货', 'batch', () => [held('batch')], 'countUp 0'],
    ['采购订单', 'serial', () => [held('serial')], 'countUp 0'],
    ['销售退货', 'serial', () => [held('serial', { goods_unit: '箱' })], 'editor D'],
    ['销售退货', 'serial', () => [held('serial')], 'editor D'],
    ['销售退货', 'serial', () => [], 'editor E'],
    ['采购退货', 'serial', () => [], 'editor F'],
    ['采购退货', 'serial', () => [held('serial')], 'serial 0'],
    ['采购入库', 'plain', () => [], 'editor B'],
    ['采购入库', 'plain', () => [held('plain')], 'countUp 0'],
    ['销售出库', 'plain', () => [held('plain', { goods_unit: '箱' })], 'editor B'],
    ['采购入库', 'batch', () => [held('batch')], 'editor C'],
    ['销售出库', 'batch', () => [], 'editor C'],
    ['采购入库', 'serial', () => [held('plain'), held('serial', { goods_unit: '箱' })], 'editor D'],
    ['采购入库', 'serial', () => [], 'editor E'],
    ['销售出库', 'serial', () => [], 'editor F'],
    ['销售出库', 'serial', () => [held('serial')], 'serial 0'],
    ['销售出库', 'serial', () => [held('serial', { storage_id: 2 })], 'editor F'],
    ['销售订单', 'cs', () => [held('cs', { colorSizeList: [{ COLOR_ID: 1, Size_ID: 2, selectCount: 1 }] })], 'countUp 0'],
    ['销售出库', 'cs', () => [held('cs')], 'countUp 0'],
    ['采购入库', 'cs', () => [], 'added 0'],
  ])('%s, %s goods → %s', async (title, kind, lines, expected) => {
    const r = await scan(title, scanned(kind), lines())
    const o = r.outcome
    const got = o.kind === 'editor' ? 'editor ' + o.case : 'index' in o ? `${o.kind} ${o.index}` : o.kind
    expect(got).toBe(expected)
    // An opened editor has put nothing into the bill yet, so changed() must not be called for it;
    // the other outcomes call it exactly once.
    expect(r.changes).toBe(o.kind === 'editor' ? 0 : 1)
  })

  it('counts a line up by one in quantity decimals, with its batch', async () => {
    // 2.5 + 1 = 3.5, written with two quantity decimals. On the batch line the count and the
    // batch's own num both go from 1.00 to 2.00; if one stayed behind, the line would disagree
    // with its batch.
    const { lines } = await scan('销售出库', scanned('plain'), [held('plain', { goodsCount: '2.5' })])
    expect(lines[0].goodsCount).toBe('3.50')
    const b = await scan('销售订单', scanned('batch'), [held('batch')])
    expect([b.lines[0].goodsCount, b.lines[0].batchInfoData!.num]).toEqual(['2.00', '2.00'])
  })

  it('counts up the cell the code names and the line with it', async () => {
    // The code names colour 1, size 2, which is cell 1: it goes from 2.00 to 3.00 and the line
    // from 3.00 to 4.00, while cell 0 stays. A held cell is found without the table, so the lookup
    // is the one request sent.
    const line = held('cs', { goodsCount: '3.00', colorSizeList: [{ COLOR_ID: 1, Size_ID: 1, selectCount: '1.00' }, { COLOR_ID: 1, Size_ID: 2, selectCount: '2.00' }] })
    const r = await scan('销售订单', scanned('cs'), [line])
    expect(r.outcome).toEqual({ kind: 'countUp', index: 0, cell: 1 })
    expect([line.goodsCount, line.colorSizeList!.map((c) => c.selectCount)]).toEqual(['4.00', ['1.00', '3.00']])
    expect(r.sent.map((q) => q.Tag ?? q.fnName)).toEqual(['scangoodsbarcode'])
  })

  it('appends a new cell from the table to the first line of the goods, whatever its unit, even without stock', async () => {
    const line = held('cs', { goods_unit: '箱' })
    const r = await scan('销售订单', scanned('cs'), [held('plain'), line])
    // Index 1 is the cs line behind the plain one, taken although it is in 箱 and the code in 件.
    // The new cell is the table's row plus selectCount 1 as a number, whereas a cell that is
    // counted up holds a text such as '2.00'.
    expect(r.outcome).toEqual({ kind: 'countUp', index: 1, cell: 1 })
    expect(line.goodsCount).toBe('2.00')
    expect(line.colorSizeList!.at(-1)).toEqual({ COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', num: 0, selectCount: 1 })
    expect(r.sent[1]).toEqual({ fnName: 'GetStockColorSize', Params: { goodsid: 61, StorageId: '0', ledgerName: 'SID', userid: 7 } })
  })

  it('never holds a cell twice: a line in another unit that has the cell counts it up', async () => {
    const line = held('cs', { goods_unit: '箱', colorSizeList: [{ COLOR_ID: 1, Size_ID: 2, selectCount: '1.00' }] })
    await scan('采购入库', scanned('cs'), [line])
    expect(line.colorSizeList).toEqual([{ COLOR_ID: 1, Size_ID: 2, selectCount: '2.00' }])
    expect(line.goodsCount).toBe('2.00')
  })

  it('adds a colour-size goods with its one cell at once, at the recent price', async () => {
    const r = await scan('销售订单', scanned('cs'), [])
    expect(r.lines).toHaveLength(1)
    // The recent price 12.5 gets three price decimals and the costs two money decimals.
    // hanshuiCost equals zhekouCost even at tax rate 13: the rate is noted in shuilv and not added
    // to the scanned price.
    expect(r.lines[0]).toMatchObject({ id: 61, price: '12.500', zhekouCost: '12.50', hanshuiCost: '12.50', zhekoulv: 100, shuilv: 13, goodsCount: '1.00' })
    expect(r.lines[0].colorSizeList).toEqual([{ COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', num: 0, selectCount: 1 }])
  })

  it.each([
    ['a code without colour or size and a line of the goods', { colorid: -1 }, () => [held('cs')], 'G'],
    ['a code without colour or size and no line', { sizeid: -1 }, () => [], 'H'],
    ['a cell the table does not have and no line', { colorid: 9 }, () => [], 'H'],
    ['a cell the table does not have and a line', { colorid: 9 }, () => [held('cs')], 'H'],
  ])('opens the colour-size editor for %s', async (_what, over, lines, kase) => {
    // G edits the line that is already there, H starts a new entry. A code naming a cell the table
    // lacks gives H even when the bill holds a line of the goods.
    const r = await scan('销售订单', scanned('cs', over), lines())
    expect(r.outcome).toMatchObject({ kind: 'editor', case: kase })
  })

  it('leaves the bill as it was when the colour-size table fails', async () => {
    const lines = [held('cs')]
    const r = await scan('销售订单', scanned('cs', { colorid: 5 }), lines, { tableOk: false })
    expect([r.outcome, r.changes, r.toasts, lines[0].colorSizeList!.length]).toEqual([{ kind: 'none' }, 0, [], 1])
  })
})

// D and G carry isEdit, goodsIndex and the held line itself, so their item has price 10, not the
// scanned 12.5. The others carry isScanCode, C even while the bill holds a line of the batch. In D
// a plain line stands first, which makes goodsIndex 1.
describe('the editors a scan opens, with their options in order', () => {
  const item = (over: object = {}) => ({ id: 0, ...over })
  it.each<[string, string, Kind, () => EntryLine[], string, [string, string][], object]>([
    ['A', '采购退货', 'plain', () => [], 'normalgoods',
      [['id', '1'], ['isScanCode', '1'], ['goodsType', 'normal_goods'], ['title', '采购退货'], ['isShowBillIn', 'false'], ['client_id', '35'], ['isHuanru', 'false']],
      item({ id: 1, price: '12.500', goodsCount: '1.00', zhekoulv: 100, shuilv: 13, hanshuiCost: '12.50', allMoney: '12.50' })],
    ['B', '销售出库', 'plain', () => [], 'normalgoods',
      [['id', '1'], ['isScanCode', '1'], ['goodsType', 'normal_goods'], ['title', '销售出库'], ['client_id', '35'], ['isHuanru', 'false']],
      item({ id: 1, price: '12.500', goodsCount: '1.00' })],
    ['C', '采购入库', 'batch', () => [held('batch')], 'pihaogoods',
      [['id', '43'], ['isScanCode', '1'], ['goodsType', 'batch_goods'], ['isShowBillIn', 'true'], ['title', '采购入库'], ['client_id', '35'], ['isHuanru', 'true']],
      item({ id: 43, goodsCount: '1.00' })],
    ['D', '采购入库', 'serial', () => [held('plain'), held('serial')], 'xuliehaogoods',
      [['id', '53'], ['isEdit', '1'], ['goodsIndex', '1'], ['goodsType', 'sequence_goods'], ['title', '采购入库'], ['client_id', '35'], ['isShowBillIn', 'true']],
      item({ id: 53, price: 10, goodsCount: '1.00', specialObj: [{ sequ_num1: 'SN-1', sequenceNum: 'SN-1', storage_id: 1 }] })],
    ['E', '销售退货', 'serial', () => [], 'xuliehaogoods',
      [['id', '53'], ['isScanCode', '1'], ['goodsType', 'sequence_goods'], ['isShowBillIn', 'true'], ['title', '销售退货'], ['client_id', '35'], ['isHuanru', 'true']],
      item({ id: 53, goodsCount: '1.00', price: '12.500' })],
    ['G', '销售出库', 'cs', () => [held('cs')], 'yansechima_goods',
      [['id', '61'], ['isEdit', '1'], ['goodsIndex', '0'], ['title', '销售出库'], ['isShowBillIn', 'false'], ['client_id', '35']],
      item({ id: 61, price: 10, goodsCount: '1.00' })],
    ['H', '销售订单', 'cs', () => [], 'yansechima_goods',
      [['id', '61'], ['isScanCode', '1'], ['isShowBillIn', 'true'], ['title', '销售订单'], ['client_id', '35'], ['isHuanru', 'false']],
      item({ id: 61, goodsCount: '1.00', price: '12.500' })],
  ])('case %s (%s)', async (kase, title, kind, lines, page, options, itemHas) => {
    const over = kase === 'G' || kase === 'H' ? { colorid: -1 } : {}
    const r = await scan(title, scanned(kind, over), lines())
    expect(r.outcome).toMatchObject({ kind: 'editor', case: kase })
    const [path, pairs, it] = opened((r.outcome as { url: string }).url)
    expect(path).toBe('/pages/home/purchase/' + page)
    // Comparing whole pairs fixes the order of the options and also rules out an extra one, such
    // as isShowBillIn in case B. The item is matched loosely: fields the row does not name may be
    // present.
    expect(pairs).toEqual(options)
    expect(it).toMatchObject(itemHas)
    // toMatchObject cannot show that a field is absent, so this is checked apart: case E hands the
    // serial editor an item without a list of numbers.
    if (kase === 'E') expect(it.specialObj).toBeUndefined()
  })

  it.each<[string, object]>([
    ['采购退货', { price: 12.5, goodsCount: 1, zhekoulv: 100, hanshuiCost: '12.50' }],
    ['销售出库', { price: 12.5, goodsCount: 1, selectCount: 1 }],
  ])('case F on %s carries the scanned number as the line\'s one serial number', async (title, itemHas) => {
    const r = await scan(title, scanned('serial'), [], { storage: { Status: 1, Data: { storage_id: 3 } } }, 'SNSP005300001')
    const [path, pairs, it] = opened((r.outcome as { url: string }).url)
    expect(path).toBe('/pages/home/purchase/xuliehaogoods')
    const billIn = title === '采购退货' || title === '销售出库' ? 'false' : 'true'
    expect(pairs).toEqual([['id', '53'], ['isScanCode', '1'], ['goodsType', 'sequence_goods'], ['isShowBillIn', billIn], ['title', title], ['client_id', '35'], ['isHuanru', HUANRU[title]]])
    // The scanned code fills sequenceNum and sequ_num1 alike, warehouse 3 comes from the storage
    // reply and rel_id 7 from the goods row. The same entry is expected in specialObj and
    // billsequnumList, and warehouse 3 on the line as well.
    const entry = { sequenceNum: 'SNSP005300001', sequ_num1: 'SNSP005300001', sequ_num2: '', id: '', storage_id: 3, remark: '', isRepeat: false, rel_id: 7 }
    expect(it).toMatchObject({ ...itemHas, storage_id: 3, specialObj: [entry], billsequnumList: [entry] })
    if (title === '采购退货') expect(it).not.toHaveProperty('selectCount')
    expect(r.sent[1]).toEqual({ Tag: 'getstoragebysequnum', Params: { goodsid: 53, sequnum: 'SNSP005300001' } })
  })
})

describe('a scanned serial number', () => {
  it('goes onto the line of its goods in its warehouse, counted and priced', async () => {
    const line = held('serial', { goodsCount: '1.00', hanshuiCost: '10.00' })
    const r = await scan('销售出库', scanned('serial'), [line], {}, 'SN-2')
    expect(r.outcome).toEqual({ kind: 'serial', index: 0 })
    expect([line.goodsCount, line.allMoney]).toEqual(['2.00', '20.00'])
    expect(line.specialObj!.map((e) => e.sequ_num1)).toEqual(['SN-1', 'SN-2'])
    expect(line.billsequnumList).toEqual(line.specialObj)
  })

  it('on the receipt-and-issue screen keeps a count already above the numbers; the order screen counts up always', async () => {
    // On 销售出库 the scan brings the line to two numbers; its count of 3.00 already covers them and
    // stays, where a line at 1.00 rises to 2.00 in the test above. 采购退货 belongs to the order
    // screen, where 3.00 + 1 = 4.00 whatever the numbers.
    const a = held('serial', { goodsCount: '3.00' })
    await scan('销售出库', scanned('serial'), [a], {}, 'SN-2')
    expect([a.goodsCount, a.specialObj!.length]).toEqual(['3.00', 2])
    const b = held('serial', { goodsCount: '3.00' })
    await scan('采购退货', scanned('serial'), [b], {}, 'SN-2')
    expect(b.goodsCount).toBe('4.00')
  })

  it.each([
    ['sequ_num1', { sequ_num1: 'SN-9' }],
    ['sequenceNum', { sequenceNum: 'SN-9' }],
  ])('held by any serial line as %s: "序列号…重复" and the bill unchanged', async (_k, entry) => {
    // The number sits on goods 54 while the scan finds goods 53: the search for duplicates covers
    // lines of other goods and reads either field name of an entry.
    const other = held('serial', { id: 54, specialObj: [entry] })
    const r = await scan('销售出库', scanned('serial'), [other], {}, 'SN-9')
    expect(r.toasts).toEqual(['序列号SN-9重复'])
    expect([r.changes, other.specialObj]).toEqual([0, [entry]])
  })

  it.each<[string, Reply]>([
    ['refused', { Status: 0, Msg: '不在库存' }],
    ['failed', 'fail'],
  ])('ends silently when the warehouse request is %s', async (_w, storage) => {
    const lines = [held('serial')]
    // The refusal's message 不在库存 is not shown, unlike a refusal of the goods lookup, and without a
    // warehouse the number is not added.
    const r = await scan('销售出库', scanned('serial'), lines, { storage }, 'SN-2')
    expect([r.outcome, r.toasts, r.changes, lines[0].specialObj!.length]).toEqual([{ kind: 'none' }, [], 0, 1])
  })
})

describe('the lookup', () => {
  it('sends the keys in order with the counterparty, all warehouses and the code digits', async () => {
    const r = await scan('销售出库', scanned('plain'), [])
    // Compared as JSON text because toEqual would ignore the order of the keys. Bill type 6 takes
    // the out half of the policy.
    expect(JSON.stringify(r.sent[0])).toBe(
      JSON.stringify({ Tag: 'scangoodsbarcode', Params: { billtype: 6, price_alllist: 'PO', price_usedlist: 'POU', agio_alllist: 'AO', agio_usedlist: 'AOU', client_id: 35, storage_id: '0', barcode: 'CODE', sizenum: '2', colornum: '2' } }),
    )
  })

  it.each([
    [1, 'PI'], [5, 'PI'], [8, 'PI'], [2, 'PO'], [6, 'PO'], [7, ''], [3, ''],
  ])('bill type %i sends the %s modes', (billType, first) => {
    // Types 7 and 3 get an empty text although the policy is loaded, so here the bill type alone
    // empties the modes.
    expect(scanModes(billType, POLICY).price_alllist).toBe(first)
  })

  it('sends empty modes without a price policy and leaves out code digits it does not have', () => {
    expect(Object.values(scanModes(6, null))).toEqual(['', '', '', ''])
    expect(scanModes(5, { pricemode_in: 'PI' })).toEqual({ price_alllist: 'PI', price_usedlist: '', agio_alllist: '', agio_usedlist: '' })
    const needs = servicesDouble({ session: { pricePolicy: () => null, codeList: (name) => (name === 'colornum' ? [{ low_value: '3' }] : []) } }).services
    const req = lookupRequest('C', ctxOf('采购入库'), needs)
    // The code list has colornum but no sizenum, and the missing one loses its key altogether; it
    // is not sent as an empty text the way a missing mode is.
    expect(Object.keys(req.Params!)).toEqual(['billtype', 'price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist', 'client_id', 'storage_id', 'barcode', 'colornum'])
  })

  it.each<[string, Reply, string[]]>([
    ['an empty result', { Status: 1, Data: { goodsinfo: [] } }, ['没有此商品信息']],
    ['a refusal with a message', { Status: 0, Msg: '该条码已作废' }, ['该条码已作废']],
    ['a refusal without one', { Status: '0', Msg: '' }, ['商品不存在']],
    ['a transport failure', 'fail', []],
  ])('tells %s and leaves the bill', async (_w, lookup, toasts) => {
    const lines = [held('plain')]
    // A refusal may carry Status 0 as a number or as text. The server's message is preferred, and
    // an empty one gives way to 商品不存在. A transport failure adds no toast here.
    const r = await scan('销售订单', scanned('plain'), lines, { lookup })
    expect([r.toasts, r.nav, r.changes, lines[0].goodsCount]).toEqual([toasts, [], 0, '1.00'])
  })
})

describe('a tap of the scan icon', () => {
  function tap(o: { camera?: () => Promise<boolean>; read?: () => Promise<string> }) {
    const d = depsOf({ row: scanned('plain') })
    const flag = { ischeckScanPermit: false }
    const seen: boolean[] = []
    // Both doubles note the flag at the moment they are called, which shows its value during the
    // scan and not just afterwards. A test that passes its own camera or read replaces the noting
    // one.
    d.deps.scanner.checkCamera = o.camera ?? (async () => (seen.push(flag.ischeckScanPermit), true))
    d.deps.scanner.readBarcode = o.read ?? (async () => (seen.push(flag.ischeckScanPermit), 'CODE'))
    const run = scanIntoBill(flag, { lines: () => [], changed: () => undefined }, () => ctxOf('销售出库'), d.deps)
    return { run, flag, seen, ...d }
  }

  it('holds the flag while the camera is checked, clears it before the camera opens, and opens the editor', async () => {
    const t = tap({})
    await t.run
    expect([t.seen, t.flag.ischeckScanPermit]).toEqual([[true, false], false])
    expect(t.nav).toHaveLength(1)
    expect(t.nav[0]).toMatch(/^\/pages\/home\/purchase\/normalgoods\?id=1&isScanCode=1/)
  })

  it.each<[string, { camera?: () => Promise<boolean>; read?: () => Promise<string> }]>([
    ['a refused camera', { camera: async () => false }],
    ['a failing check', { camera: async () => Promise.reject(new Error('x')) }],
    ['a cancelled camera', { read: async () => Promise.reject(new Error('cancel')) }],
  ])('does nothing after %s and lets the next tap scan', async (_w, o) => {
    const t = tap(o)
    // The run resolves with 'none' even when the check or the camera rejects, so a tap handler
    // gets no error. The flag is false again in all three cases, and the empty sent list shows
    // that no lookup went out.
    expect(await t.run).toEqual({ kind: 'none' })
    expect([t.flag.ischeckScanPermit, t.sent, t.nav]).toEqual([false, [], []])
  })
})

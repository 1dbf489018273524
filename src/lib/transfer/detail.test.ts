// The transfer, loss and overflow detail page's controller against a recording double of its
// services: what each show asks (keys in order), the lines shown by kind and state, their texts
// with and without the cost-price right, the bar by state, phase and audit list, the actions with
// the page id (the audit's Params order, the red reversal without a question), the edit, the print
// gate and the receipt read through the virtual printer at 58 and 80 mm.
import { describe, expect, it } from 'vitest'
import type { ReplyResult } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { renderReceipt } from '@/test-utils/virtual-printer'
import { buildOrderReceipt } from '@/lib/receipts/order'
import { paperColumns } from '@/lib/receipts/columns'
import { NO_TEMPLATE, PRINTER_PAGE, TEMPLATE_PAGE, type OutRequest, type Reply } from '@/lib/stored-bills/detail-page'
import { amountText, createTransferDetail, priceText, roundLine, shownLines, type LineTextOptions } from './detail'

/**
 * Acceptance has two levels: success says the request got through, Status 1 that the server took
 * it. A refusal keeps success true and carries Status 0, so it reaches the controller as a reply
 * and not as a transport failure.
 */
const ok = (Data: unknown = {}, Msg = ''): Reply => ({ success: true, data: { Status: 1, Msg, Data } })
const refused = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })
/**
 * Rights come as 1 or 0. A case removes one by spreading over this object, as is_prn: 0 does to
 * empty the bar.
 */
const ALL = { is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }

const GOODS_FIELDS = ['商品名称', '商品单价', '商品数量+单位', '商品金额', '批次号', '序列号']
/** each kind's template names its own warehouse rows */
const HEAD_FIELDS: Record<string, string[]> = { '15': ['单据编号', '调出仓库', '调入仓库'], '13': ['单据编号', '报损仓库'], '14': ['单据编号', '报溢仓库'] }
/**
 * Layers of encoding the template reader has to undo: obj is JSON text, URI-encoded, inside the
 * JSON text of report_content. The type must be a key of HEAD_FIELDS, since spreading a missing
 * entry throws.
 */
const template = (printSize: string, type = '15') =>
  ok({ reportmodel: [{ id: 9, report_content: JSON.stringify({ obj: encodeURIComponent(JSON.stringify({ name: '鑫源商贸', printSize })), content: [...HEAD_FIELDS[type], ...GOODS_FIELDS] }) }] })

const LINES = [
  { id: 11, inout_tag: 2, goods_name: '酸奶', goods_spec: '200g', is_batch: 1, unit_price: 5, tax_price: '5.00', baseunit_price: '5', num: 2, unit: '盒', sum_money: '1.5', sum_money_cost: '' },
  { id: 12, inout_tag: '1', goods_name: '酸奶', is_batch: 1, unit_price: 5, num: 2, unit: '盒', sum_money: '1.5' },
  { id: 13, inout_tag: '2', goods_name: '智能手机', goods_no: 'SP53', is_sequence: '1', unit_price: '1200', tax_price: '1200.00', num: '2', unit: '台', sum_money: 0 },
]

/**
 * A pending bill in phase 0 unless head overrides it. Serial record 97 points at detail 99, which
 * is no line here, so SN-X must not show up on any line. The audit list names the same login the
 * session double returns, so by default the user may audit.
 */
const bill = (type: number, head: Record<string, unknown> = {}, lines: Record<string, unknown>[] = LINES) => ({
  billinfo: [{ id: 500, bill_no: 'DBD-500', bill_date: '2026-12-20 08:00:00', billtype: type, storage_name2: '总仓', storage_name: '东区仓库', move_type: '变价调拨', busiuser_name: '张三', state: 1, curphasenum: 0, note: '月底', note2: '', sum_money: '1.5', ...head }],
  billdetail: lines,
  billbatchnum: [{ id: 91, detail_id: 11, batchnum: 'PH-01' }, { id: 92, detail_id: 12, batchnum: 'PH-02' }],
  billsequnum: [{ id: 95, detail_id: 13, sequ_num1: 'SN-1' }, { id: 96, detail_id: 13, sequ_num1: 'SN-2' }, { id: 97, detail_id: 99, sequ_num1: 'SN-X' }],
  audituserlist: ['admin'],
})

type Answer = Reply | ((req: OutRequest) => Reply | Promise<Reply>)

/**
 * Builds the controller's services with recorders in place of effects. Answers are looked up by
 * Tag at request time, so a test can set or change them after setup and before the request goes
 * out.
 */
function setup(opts: { rights?: Record<string, unknown>; canPrint?: boolean; costRight?: boolean; confirm?: boolean } = {}) {
  // Tests empty this array in place with length = 0. Assigning a new array to t.sent would leave
  // the double pushing into the old one.
  const sent: OutRequest[] = []
  const answers = new Map<string, Answer>()
  const log: string[] = []
  const timers: { fn: () => void; ms: number }[] = []
  const prints: unknown[][] = []
  const printer = { isCanPrint: opts.canPrint ?? true, BLEInformation: { deviceId: 'P1' } }
  const rights: Record<string, unknown> = { ...ALL, ...opts.rights }
  const double = servicesDouble({
    request: async (req) => {
      // A copy through JSON freezes the request as it was when sent and keeps its key order, which
      // the order checks rely on.
      sent.push(JSON.parse(JSON.stringify(req)))
      const a = answers.get(String(req.Tag))
      // A Tag without an answer stays in flight for good, so a test that sets none sees the page
      // as it is before a load completes.
      if (a === undefined) return new Promise<ReplyResult>(() => undefined)
      return (typeof a === 'function' ? await a(req as OutRequest) : a) as ReplyResult
    },
    ui: {
      // The duration is appended only when given: a refusal reads "toast:审核失败 2000", an audit's
      // success has no number after it.
      toast: (text, o) => void log.push('toast:' + text + (o?.duration ? ' ' + o.duration : '')),
      modal: (o) => {
        log.push('confirm:' + String(o.content))
        return Promise.resolve({ confirm: opts.confirm ?? true, cancel: !(opts.confirm ?? true) })
      },
    },
    nav: {
      navigateTo: (url) => void log.push('navigate:' + url),
      redirectTo: (url) => void log.push('redirect:' + url),
      setTitle: (t) => void log.push('title:' + t),
    },
    timers: {
      later: (fn, ms) => {
        // Nothing fires by itself: the callback is kept with its delay, and a test runs it by
        // hand.
        timers.push({ fn, ms })
        return () => undefined
      },
    },
    session: { rights: (modulename) => ({ modulename, ...rights }), loginName: () => 'admin', costPriceRight: () => opts.costRight ?? true },
    print: {
      printer: () => printer,
      order: (...args) => {
        prints.push(args)
        return Promise.resolve({ ok: true })
      },
    },
    log: () => undefined,
  })
  // tags is a function so that it reads the requests at the moment of the call, not those present
  // at setup.
  return { deps: double.services, double, sent, answers, log, timers, prints, tags: () => sent.map((r) => r.Tag) }
}

/**
 * A real zero-delay timer runs after the promise callbacks already queued, so a chain of awaits on
 * answered requests has settled by then. It is separate from the recorded timers.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * onLoad has to come first: it stores the id, the bill type and the kind that the requests of
 * onShow send. A test must set its answers before calling this.
 */
async function open(t: ReturnType<typeof setup>, billtype = '15', id = '500') {
  const page = createTransferDetail(t.deps)
  page.onLoad({ id, billtype })
  page.onShow()
  await flush()
  return page
}

const labels = (page: ReturnType<typeof createTransferDetail>) => page.buttons().map((b) => b.label)

describe('loading', () => {
  it.each([
    ['15', '调拨单详情', '调拨单', '调入仓库'],
    ['13', '报损单详情', '报损单', '报损仓库'],
    ['14', '报溢单详情', '报溢单', '报溢仓库'],
    ['', '', '', ''],
    ['18', '', '', ''],
  ])('bill type "%s" is titled %s, kind %s, warehouse %s', async (type, title, name, label) => {
    // The types '' and '18' have no kind, so the three texts fall back to empty, yet the title is
    // still set, to an empty text.
    const t = setup()
    const page = await open(t, type)
    expect([page.state.title, page.state.billName, page.state.warehouseLabel]).toEqual([title, name, label])
    expect(t.log[0]).toBe('title:' + title)
  })

  it('asks the template and then the bill at every show, both at once, under the option texts', async () => {
    const t = setup()
    const page = await open(t, '13')
    // No answer is set here, so the bill request being present shows that it does not wait for the
    // template's reply.
    expect(t.sent).toEqual([
      { Tag: 'getreportmobile', Params: { bill_type: '13' } },
      { fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: '13', bill_id: '500' } },
    ])
    // toEqual on objects ignores key order, so the order is compared on the key lists.
    expect(Object.keys(t.sent[1])).toEqual(['fnName', 'Tag', 'Params'])
    expect(Object.keys(t.sent[1].Params)).toEqual(['billtype', 'bill_id'])
    page.onShow()
    // Read with no flush in between: both requests must leave within the onShow call itself.
    expect(t.tags()).toEqual(['getreportmobile', 'billinfo_data', 'getreportmobile', 'billinfo_data'])
    // Two shows give two loading notices, not four, because the template is asked for without one.
    expect(t.double.loading).toEqual(['加载中', '加载中'])
  })

  it('a refused load tells its Msg and keeps what was shown: only 打印 before any bill', async () => {
    const t = setup()
    t.answers.set('billinfo_data', refused('单据不存在'))
    const page = await open(t)
    // The loading notice is hidden once even though the load is refused, since getInfo hides it
    // before looking at the reply. The bar holds 打印 because the page reports itself as held from
    // the start.
    expect([page.state.billinfo, page.state.billdetail, labels(page), t.double.loadingHidden]).toEqual([{}, [], ['打印'], 1])
    expect(t.log).toContain('toast:单据不存在 2000')
  })

  it('a reply overtaken by a later load is dropped', async () => {
    const t = setup()
    // Each load parks its resolver here, the first show's at 0 and the second's at 1, so the test
    // picks the order of the replies.
    const gates: ((r: Reply) => void)[] = []
    t.answers.set('billinfo_data', () => new Promise<Reply>((res) => gates.push(res)))
    const page = await open(t)
    page.onShow()
    await flush()
    // The newer load answers first. The older one then arrives with sequence number 1 while the
    // counter stands at 2, so it is dropped and NEW stays.
    gates[1](ok(bill(15, { bill_no: 'NEW' })))
    await flush()
    gates[0](ok(bill(15, { bill_no: 'OLD' })))
    await flush()
    expect(page.state.billinfo.bill_no).toBe('NEW')
  })
})

describe('the lines shown', () => {
  it.each([
    [15, 1, 3],
    [15, 2, 2],
    [15, '3', 2],
    [15, 4, 3],
    ...[13, 14].flatMap((type) => [1, 2, 3, 4].map((state) => [type, state, 3] as [number, number, number])),
  ])('bill type %i in state %s shows %i lines', async (type, state, n) => {
    // The function is tried with a numeric type and the page below with the type as text, as the
    // page options deliver it. Both pass through Number, so the counts must agree. For a transfer
    // in state 2 the lines left are 11 and 13.
    expect(shownLines(LINES, type, state)).toHaveLength(n)
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(type, { state })))
    const page = await open(t, String(type))
    expect(page.state.billdetail).toHaveLength(n)
  })

  it('ties each batch line to its batch record and each serial line to its serial records', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(15, { state: 2 })))
    const page = await open(t)
    const [batch, serial] = page.state.billdetail
    expect(batch.batchInfoData).toEqual({ id: 91, detail_id: 11, batchnum: 'PH-01' })
    expect(serial.billsequnumList.map((e: any) => e.sequ_num1)).toEqual(['SN-1', 'SN-2'])
  })

  it('rounds the present figures for display; a missing value and the number zero stay', () => {
    // Three different precisions expose a figure rounded with the wrong one: num '2' gives
    // '2.000', unit_price 5 gives '5.00', and the text '0' gives '0.0' because only the number
    // zero counts as blank. The field other is not among the rounded ones and passes through.
    const d = { qty: 3, price: 2, money: 1 }
    expect(roundLine({ unit_price: 5, baseunit_price: '', num: '2', sum_money: 0, sum_money_cost: '0', other: 1.23456 }, d)).toEqual({
      unit_price: '5.00', baseunit_price: '', num: '2.000', sum_money: 0, sum_money_cost: '0.0', other: 1.23456,
    })
    expect(roundLine({}, d)).toEqual({})
  })
})

describe('the line texts', () => {
  // The two currency signs differ so that a text built with the wrong one fails: prices take doll,
  // amounts take moneySign.
  const o = (billtype: number, permit = true): LineTextOptions => ({ billtype, permit, doll: '￥', moneySign: '$', hideprice: '***', priceDecimals: 2, moneyDecimals: 2 })
  // Without the right the hiding text "***" is followed by the "*" that separates price and
  // quantity, hence four asterisks in "****3.00个". The base unit price steps in only when
  // unit_price is blank, and a formatted zero only when both are.
  it.each([
    ['a price', 15, true, { unit_price: '12.50', num: '3.00', unit: '个' }, '￥12.50*3.00个'],
    ['no right', 15, false, { unit_price: '12.50', num: '3.00', unit: '个' }, '****3.00个'],
    ['the base unit price for a zero price', 13, true, { unit_price: 0, baseunit_price: '4.00', num: '1.00', unit: '瓶' }, '￥4.00*1.00瓶'],
    ['zero with the price decimals for neither', 14, true, { unit_price: '', num: '1.00', unit: '瓶' }, '￥0.00*1.00瓶'],
  ])('price: %s', (_c, type, permit, line, text) => {
    expect(priceText(line, o(type, permit))).toBe(text)
  })
  // Only a loss replaces a blank amount by a formatted zero; a transfer prints the number 0 as it
  // came, "$0". An overflow prefers its cost amount, 8.00 over 10.00, and falls back to sum_money
  // when the cost is blank. The right is checked before any of this.
  it.each([
    ['a transfer difference', 15, true, { sum_money: '6.00' }, '调拨差额：$6.00元'],
    ['a transfer zero sent as a number, unrounded', 15, true, { sum_money: 0 }, '调拨差额：$0元'],
    ['a loss amount', 13, true, { sum_money: '10.00' }, '金额：$10.00元'],
    ['a missing loss amount', 13, true, {}, '金额：$0.00元'],
    ['a loss zero', 13, true, { sum_money: 0 }, '金额：$0.00元'],
    ['an overflow cost amount', 14, true, { sum_money: '10.00', sum_money_cost: '8.00' }, '金额：$8.00元'],
    ['an overflow without sum_money_cost', 14, true, { sum_money: '10.00', sum_money_cost: '' }, '金额：$10.00元'],
    ['no right on a transfer', 15, false, { sum_money: '6.00' }, '调拨差额：***元'],
    ['no right on an overflow', 14, false, { sum_money_cost: '8.00' }, '金额：***元'],
  ])('amount: %s', (_c, type, permit, line, text) => {
    expect(amountText(line, o(type, permit))).toBe(text)
  })
})

describe('the bar and its actions', () => {
  // Names in the audit list are matched with their case, so 'Admin' gives the user 'admin' no 审核.
  // Once the phase reaches 1, 编辑 and 作废 give way to 反审核. State and phase may come as text or as
  // numbers.
  it.each([
    ['pending, nobody may audit', { state: 1, curphasenum: 0 }, [], ALL, ['编辑', '作废', '打印']],
    ['pending, the user may audit', { state: 1, curphasenum: 0 }, ['admin'], ALL, ['编辑', '审核', '作废', '打印']],
    ['pending, someone else audits', { state: '1', curphasenum: '0' }, ['Admin'], ALL, ['编辑', '作废', '打印']],
    ['past phase 1', { state: 1, curphasenum: 1 }, ['admin'], ALL, ['审核', '反审核', '打印']],
    ['audited', { state: 2 }, [], ALL, ['红冲', '打印']],
    ['red-reversed', { state: 3 }, [], ALL, ['打印']],
    ['void', { state: '4' }, [], ALL, ['打印']],
    ['without the print right', { state: 3 }, [], { ...ALL, is_prn: 0 }, []],
  ])('%s', async (_c, head, audituserlist, rights, bar) => {
    const t = setup({ rights })
    // The list is written after the spread, so it replaces the bill's own default of ['admin'].
    t.answers.set('billinfo_data', ok({ ...bill(15, head), audituserlist }))
    const page = await open(t)
    expect(labels(page)).toEqual(bar)
    // The note becomes editable from state 2 on, void bills included, the reverse of 编辑, which
    // belongs to a pending bill.
    expect(page.state.canEdit).toBe(Number(head.state) >= 2)
  })

  it('audits with bill_id, billtype and the held state in this order, tells the number and reloads', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(15, { state: '1' })))
    t.answers.set('auditbill', ok({ bill_no: 'DBD-500', state: 2 }))
    const page = await open(t)
    // Drops the requests of the opening, so that what follows counts only those the tap caused.
    t.sent.length = 0
    await page.tap('audit')
    expect(t.log).toContain('confirm:确定审核该单据吗？')
    // Entries are compared as an ordered list because toEqual on the object would accept any
    // order. The state goes out as the text '1' it was loaded as, not turned into a number.
    expect(Object.entries(t.sent[0].Params)).toEqual([['bill_id', '500'], ['billtype', '15'], ['state', '1']])
    expect(t.log).toContain('toast:DBD-500审核成功')
    // After success only the bill is read again; the template is asked for at a show, not at a
    // reload.
    expect(t.tags()).toEqual(['auditbill', 'billinfo_data'])
  })

  it('an audit refused without a message still tells the user, and does not reload', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(15, { state: '1' })))
    t.answers.set('auditbill', refused(''))
    const page = await open(t)
    t.sent.length = 0
    await page.tap('audit')
    // An empty Msg is replaced by a fixed text here, whereas a refused load with an empty Msg
    // shows no toast.
    expect(t.log).toContain('toast:审核失败 2000')
    expect(t.tags()).toEqual(['auditbill'])
  })

  it('sends 红冲 at the first tap, without a question', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(15, { state: 2 })))
    t.answers.set('redrushbill', ok())
    const page = await open(t)
    t.sent.length = 0
    await page.tap('redrush')
    expect(t.log.filter((l) => l.startsWith('confirm:'))).toEqual([])
    // The two requests name the same fields in opposite order: the reversal puts bill_id first,
    // the load billtype. Comparing entries pins both.
    expect(t.sent.map((r) => [r.Tag, Object.entries(r.Params)])).toEqual([
      ['redrushbill', [['bill_id', '500'], ['billtype', '15']]],
      ['billinfo_data', [['billtype', '15'], ['bill_id', '500']]],
    ])
    expect(t.log).toContain('toast:单据已红冲 2000')
  })

  it.each([
    ['unaudit', 'unauditbill', '确定反审该单据吗？', '单据已反审'],
    ['cancel', 'cancelbill', '确定作废该单据吗？', '单据已作废'],
  ] as const)('%s asks first, sends the page id and reloads', async (key, Tag, question, done) => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(13)))
    t.answers.set(Tag, ok())
    const page = await open(t, '13')
    t.sent.length = 0
    await page.tap(key)
    expect(t.log).toContain('confirm:' + question)
    expect(t.sent.map((r) => [r.Tag, r.Params])).toEqual([
      [Tag, { bill_id: '500', billtype: '13' }],
      ['billinfo_data', { billtype: '13', bill_id: '500' }],
    ])
    expect(t.log).toContain('toast:' + done + ' 2000')
  })

  it('a cancelled question sends nothing; a refusal is told and does not reload; a second tap in flight is ignored', async () => {
    const cancelled = setup({ confirm: false })
    cancelled.answers.set('billinfo_data', ok(bill(15)))
    const page1 = await open(cancelled)
    cancelled.sent.length = 0
    await page1.tap('cancel')
    expect(cancelled.sent).toEqual([])

    const t = setup()
    t.answers.set('billinfo_data', ok(bill(15, { state: 2 })))
    // Starts as a no-op and is replaced once the request reaches its answer. As 红冲 asks no
    // question, that happens within the tap call, so release below already holds the real
    // resolver.
    let release: (r: Reply) => void = () => {}
    t.answers.set('redrushbill', () => new Promise<Reply>((res) => (release = res)))
    const page = await open(t)
    t.sent.length = 0
    const first = page.tap('redrush')
    // Made while the first request is still waiting, so it must not send another.
    void page.tap('redrush')
    release(refused('单据已审核，不能红冲'))
    await first
    // A single tag proves two things: the second tap sent nothing, and the refusal caused no
    // reload.
    expect(t.tags()).toEqual(['redrushbill'])
    expect(t.log).toContain('toast:单据已审核，不能红冲 2000')
  })

  it('编辑 replaces the page with the transfer screen on the stored bill', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(14)))
    // The id 77 differs from the 500 inside the loaded bill, so the link shows that orderId is the
    // page's id.
    const page = await open(t, '14', '77')
    await page.tap('edit')
    expect(t.log.at(-1)).toBe('redirect:/pages/home/top-item/allocationcontrol/allocation_bill?params={"title":"报溢单","comeFrom":"orderDetail","orderId":"77"}')
  })

  it('附记 sends the text handed over', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill(15, { state: 2 })))
    t.answers.set('modifynote2', ok())
    const page = await open(t)
    t.sent.length = 0
    await page.clickSaveFuji('已到货')
    // The whole list is compared, so saving the note sends one request and no reload by the time
    // the call resolves.
    expect(t.sent).toEqual([{ Tag: 'modifynote2', Params: { id: '500', billtype: '15', note2: '已到货' } }])
  })
})

describe('printing', () => {
  it('without a template tells so and opens the template page of the kind a second later', async () => {
    const t = setup()
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = await open(t, '13')
    page.clickPrint()
    expect(t.log.at(-1)).toBe('toast:' + NO_TEMPLATE + ' 2000')
    // The toast comes at once while the page change waits in the recorded timer; running it by
    // hand shows the link, whose intotype is the bill's name, not its number.
    expect(t.timers.map((x) => x.ms)).toEqual([1000])
    t.timers[0].fn()
    expect(t.log.at(-1)).toBe(`navigate:${TEMPLATE_PAGE}?intotype=报损单`)
  })

  it('with no printer ready opens the printer page', async () => {
    const t = setup({ canPrint: false })
    // A template is supplied so that the missing printer is what stops the print.
    t.answers.set('getreportmobile', template('58mm'))
    const page = await open(t)
    page.clickPrint()
    expect(t.log.at(-1)).toBe('navigate:' + PRINTER_PAGE)
    expect(t.prints).toEqual([])
  })

  // Takes a receipt all the way: open the page, tap print, build the bytes from the arguments the
  // controller handed over, then read them back as lines of paper. State 2 is the default, so a
  // transfer arrives here with its out lines only.
  const receipt = async (type: string, printSize: string, costRight: boolean, head: Record<string, unknown> = {}) => {
    const t = setup({ costRight })
    t.answers.set('getreportmobile', template(printSize, type))
    t.answers.set('billinfo_data', ok(bill(Number(type), { state: 2, ...head })))
    const page = await open(t, type)
    page.clickPrint()
    expect(t.prints).toHaveLength(1)
    // The order matters: the record, the template's settings, its field list, then the printer's
    // connection data.
    const [record, settings, fields, ble] = t.prints[0] as [any, any, string[], unknown]
    expect(ble).toEqual({ deviceId: 'P1' })
    // A fixed time keeps the output repeatable; month 11 is December, as Date counts months from
    // 0.
    const bytes = buildOrderReceipt(record, settings, fields, { now: new Date(2026, 11, 28, 9, 5, 7), canSeeCost: costRight, hideprice: '***' })
    const paper = renderReceipt(bytes, { paperColumns: paperColumns(printSize) })
    // No line may run past the paper's width: the rule is 31 dashes on 58 mm and 48 on 80 mm.
    expect(paper.overruns).toEqual([])
    return { record, texts: paper.texts, page }
  }

  it('a transfer on 58 mm: headed 调拨单 with 调拨差额, its out lines with batch and serial numbers', async () => {
    const { record, texts } = await receipt('15', '58mm', true)
    expect(record.info.title).toBe('调拨单')
    // Chinese characters take two columns, so the heading 商品名称 fills 8 and, with two spaces, the
    // price starts at column 10. The quantity starts at 16, which leaves 6 columns for a price.
    expect(texts.slice(0, 10)).toEqual(['鑫源商贸', '', '调拨单', '-'.repeat(31), '单据编号：DBD-500', '调出仓库：总仓', '调入仓库：东区仓库', '-'.repeat(31), '商品名称  单价  数量   调拨差额', '酸奶,PH-01'])
    expect(texts[10]).toMatch(/^ {10}5\.00 +2\.00盒 +1\.50$/)
    expect(texts[11]).toBe('智能手机,SN-1,SN-2')
    // a price wider than its column: the rest of the row goes on below, at its columns
    expect(texts[12]).toBe(' '.repeat(10) + '1200.00')
    expect(texts[13]).toMatch(/^ {16}2\.00台 +0$/)
  })

  it('a loss report on 80 mm: headed 报损单 with its warehouse and amounts', async () => {
    const { texts } = await receipt('13', '80mm', true)
    expect(texts.slice(2, 6)).toEqual(['报损单', '-'.repeat(48), '单据编号：DBD-500', '报损仓库：东区仓库'])
    expect(texts).toContain('商品名称   单价        数量        商品金额')
    // The total is the head's own sum_money, left unrounded: the lines would add up to 1.5 + 1.5 +
    // 0 = 3. Three are counted because a loss report keeps its in line even in state 2.
    expect(texts.find((l) => l.startsWith('合计：'))).toMatch(/^合计： +3种 +1\.5$/)
  })

  it.each(['58mm', '80mm'])('for a user without the cost-price right every price and amount reads "***" (%s)', async (size) => {
    const { record, texts, page } = await receipt('15', size, false)
    for (const line of record.detail) expect([line.unit_price, line.baseunit_price, line.tax_price, line.sum_money, line.sum_money_cost]).toEqual(['***', '***', '***', '***', '***'])
    expect([record.info.sum_money, record.info.ought_money, record.info.sum_money_cost]).toEqual(['***', '***', '***'])
    expect(texts.filter((l) => /\d盒|\d台/.test(l)).every((l) => /^ +\*\*\* +2\.00(盒|台) +\*\*\*$/.test(l))).toBe(true)
    expect(texts.find((l) => l.startsWith('合计：'))).toMatch(/\*\*\*$/)
    // the page's own lines are left as they were
    expect(page.state.billdetail[0].unit_price).toBe('5.00')
  })

  it('prints before the bill has loaded and once per tap while none is in flight', async () => {
    const t = setup()
    t.answers.set('getreportmobile', template('58mm'))
    let done: () => void = () => {}
    const page = await open(t)
    // Swapped after the page was made, which works because clickPrint looks the function up at
    // print time. The promise stays open until done is called, holding the page in its printing
    // state.
    t.deps.print.order = (...args) => {
      t.prints.push(args)
      return new Promise((res) => (done = () => res({ ok: true })))
    }
    page.clickPrint()
    page.clickPrint()
    expect(t.prints).toHaveLength(1)
    // No bill has been answered, so the head is still empty and only the title, taken from the
    // kind, is in it.
    expect((t.prints[0][0] as any).info).toEqual({ title: '调拨单' })
    done()
    // Lets the finished print clear the printing flag; without this the third tap would be ignored
    // like the second.
    await flush()
    page.clickPrint()
    expect(t.prints).toHaveLength(2)
  })
})

// The detail pages' controller against a recording double of its services: the requests each step
// sends (keys in order), the page after each lifecycle action, the print gate in its order, the
// goods-record chain, the template load, the note and the edit. Timers are the test's own.
import { describe, expect, it } from 'vitest'
import type { ReplyResult } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { createFinanceBillDetail, createGoodsBillDetail, NOT_LOADED, NO_TEMPLATE, PRINTER_PAGE, readTemplate, type DetailDeps, type OutRequest, type Reply } from './detail-page'

/**
 * A reply can be fixed, worked out from the request, or held back with 'wait' until the test
 * resolves it through `pending`.
 */
type Answer = Reply | ((req: OutRequest) => Reply | Promise<Reply>) | 'wait'

/**
 * Both replies have success true, as the transport did its part; Status 1 or 0 inside the data
 * decides between done and refused.
 */
const ok = (Data: unknown = {}, Msg = ''): Reply => ({ success: true, data: { Status: 1, Msg, Data } })
const refused = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })

const ALL = { modulename: '', muse: 1, is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }

/**
 * The content is packed twice: report_content is JSON text, and its obj is again JSON text,
 * URI-encoded. Reading it means parse, decode, parse. obj ends up in otherContent and the plain
 * content list in baseContent.
 */
const TEMPLATE = ok({
  reportmodel: [{ id: 41, report_content: JSON.stringify({ obj: encodeURIComponent(JSON.stringify({ name: '模板', printSize: '58mm' })), content: ['单据编号', '商品名称'] }) }],
})

function setup(opts: { rights?: Record<string, unknown>; costPrice?: boolean; login?: string; canPrint?: boolean; printResult?: () => unknown } = {}) {
  const sent: OutRequest[] = []
  const pending: { req: OutRequest; resolve: (r: Reply) => void; reject: (e: unknown) => void }[] = []
  const answers = new Map<string, Answer>()
  const queued = new Map<string, Answer[]>()
  const log: string[] = []
  const timers: { fn: () => void; ms: number; live: boolean }[] = []
  const prints: { entry: string; args: unknown[] }[] = []
  const confirms: string[] = []
  const confirmAnswers: boolean[] = []
  const printer = { isCanPrint: opts.canPrint ?? true, BLEInformation: { deviceId: 'P1' } }
  const deps: DetailDeps = servicesDouble({
    request: (req) =>
      new Promise<Reply>((resolve, reject) => {
        // A copy is kept, so later changes to the request object do not show in the record. The
        // JSON round trip keeps the key order, which several tests compare, but drops keys whose
        // value is undefined.
        sent.push(JSON.parse(JSON.stringify(req)))
        // Queued replies are used up first, one per request, then the standing answer of the tag
        // applies. A tag with neither is treated like 'wait': its request hangs in `pending`
        // instead of failing, so a forgotten answer shows up as a step that never happens.
        const q = queued.get(String(req.Tag))
        const a = q?.length ? q.shift()! : answers.get(String(req.Tag))
        if (a === undefined || a === 'wait') {
          pending.push({ req: req as OutRequest, resolve, reject })
          return
        }
        if (typeof a === 'function') Promise.resolve(a(req as OutRequest)).then(resolve, reject)
        else resolve(a)
      }) as Promise<ReplyResult>,
    ui: {
      toast: (text, o) => void log.push('toast:' + text + (o?.mask ? ' (mask)' : '')),
      modal: (o) => {
        confirms.push(String(o.content))
        // With no answer queued a dialog is confirmed, so a test queues only its refusals.
        const confirm = confirmAnswers.length ? confirmAnswers.shift()! : true
        return Promise.resolve({ confirm, cancel: !confirm })
      },
      showLoading: (t) => void log.push('loading:' + t),
      hideLoading: () => void log.push('hideLoading'),
    },
    nav: {
      navigateTo: (url) => void log.push('navigate:' + url),
      redirectTo: (url) => void log.push('redirect:' + url),
      setTitle: (t) => void log.push('title:' + t),
    },
    timers: {
      later: (fn, ms) => {
        // Cancelling just clears `live`; the entry stays in the list and runTimers passes over it.
        const t = { fn, ms, live: true }
        timers.push(t)
        return () => {
          t.live = false
        }
      },
    },
    session: {
      costPriceRight: () => opts.costPrice ?? true,
      rights: (name) => ({ ...ALL, modulename: name, ...opts.rights }),
      loginName: () => opts.login ?? 'admin',
    },
    print: {
      // The same object is handed out each time, so a test can connect the printer midway by
      // setting isCanPrint on it.
      printer: () => printer,
      order: (...args) => {
        // The arguments are cloned at the moment of the call, so a receipt can be compared even if
        // the page changes its own records afterwards.
        prints.push({ entry: 'order', args: structuredClone(args) })
        return opts.printResult?.()
      },
      accountBill: (...args) => void prints.push({ entry: 'account', args: structuredClone(args) }),
      moneyBill: (...args) => void prints.push({ entry: 'money', args: structuredClone(args) }),
    },
    log: () => undefined,
  }).services
  /** runs the timers that are due once `ms` more have passed (all of them: the tests only ask 1000 ms) */
  const runTimers = () => {
    // splice(0) empties the list before the first callback runs, so a timer set by a callback
    // waits for the next call. The delays are recorded but play no part here.
    for (const t of timers.splice(0)) if (t.live) t.fn()
  }
  const ops = () => sent.map((r) => r.Tag)
  return { deps, sent, pending, answers, queued, log, timers, runTimers, prints, confirms, confirmAnswers, printer, ops }
}

/**
 * A real zero timeout runs after the queued microtasks, so chains of already answered requests
 * finish. The page's own timers are doubles and do not fire through it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * An order in state 1 with two lines of 3 × 5 = 15, which makes the 30 of its header. The goods
 * ids start at 100 and differ per line, so each line asks for a goods record of its own; `extra`
 * overrides header fields.
 */
const salesOrder = (extra: Record<string, unknown> = {}, lines = 2) => ({
  orderinfo: [{ id: 7, order_no: 'XSDD-7', state: 1, curphasenum: 0, curphasename: '一级审核', sum_money: 30, ought_money: 30, note2: '旧附记', ...extra }],
  orderdetail: Array.from({ length: lines }, (_, i) => ({ id: 70 + i, goods_id: 100 + i, goods_name: '商品' + i, unit_price: 5, agio: 100, tax_rate: 0, num: 3, sum_money: 15 })),
  audituserlist: ['admin'],
})

async function openGoods(t: ReturnType<typeof setup>, options: Record<string, string> = { navBarTitle: '销售订单', id: '7' }) {
  const page = createGoodsBillDetail(t.deps)
  // The order matters: onLoad takes the options, and the requests follow from onShow. Requests
  // answered with 'wait' are still open when this returns.
  page.onLoad(options)
  page.onShow()
  await flush()
  return page
}

describe('goods bill detail page', () => {
  it('loads the bill, then the template, then each goods record; requests carry their keys in order', async () => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder()))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t)
    expect(t.ops()).toEqual(['orderinfo_data', 'getreportmobile', 'goodsinfo', 'goodsinfo'])
    expect(Object.keys(t.sent[0])).toEqual(['fnName', 'Tag', 'Params'])
    // The load sends the id as the text of the page option, whereas the lifecycle actions send the
    // number 7 from the loaded record. toEqual tells the two apart.
    expect(t.sent[0].Params).toEqual({ billtype: 2, order_id: '7' })
    expect(Object.keys(t.sent[1])).toEqual(['Tag', 'Params'])
    expect(t.sent[1].Params).toEqual({ bill_type: 2 })
    expect(t.sent.slice(2).map((r) => r.Params)).toEqual([{ id: 100, getpic: 0 }, { id: 101, getpic: 0 }])
    expect(t.log).toContain('title:销售订单详情')
    const s = page.state
    // canEdit is separate from the 编辑 button: it is false here although the bar offers 编辑, and it
    // turns true with a bill in state 2. The template's id 41 is held as text.
    expect(s).toMatchObject({ title: '销售订单详情', billtype: 2, isXiaoshou: true, isinout: false, showDept: false, showLogistics: false, isLoadingData: false, report_id: '41', canEdit: false })
    expect(s.otherContent).toEqual({ name: '模板', printSize: '58mm' })
    expect(s.baseContent).toEqual(['单据编号', '商品名称'])
    expect(s.jurisdictionData.modulename).toBe('销售订单')
    expect(page.buttons().map((b) => b.label)).toEqual(['编辑', '审核', '作废', '打印'])
  })

  it('from the search: the type as text, the module "单据", no edit, and the template of the real kind', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok({ billinfo: [{ id: 4, state: 1, curphasenum: 0 }], billdetail: [], audituserlist: [] }))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = await openGoods(t, { navBarTitle: '单据', id: '4', billtype: '6' })
    // The type taken from the options stays the text '6' in both requests, unlike the numeric 2
    // that the title 销售订单 leads to.
    expect(t.sent[0]).toEqual({ fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: '6', bill_id: '4' } })
    expect(t.sent[1].Params).toEqual({ bill_type: '6' })
    expect(page.state).toMatchObject({ title: '单据详情', isXiaoshou: false, showDept: true, labels: { yingfuTitle: '应收金额', logispaytitle: '物流代收' } })
    expect(page.state.jurisdictionData.modulename).toBe('单据')
    page.clickEdit()
    expect(t.log.filter((l) => l.startsWith('redirect'))).toEqual([])
    // a bill without lines may print at once; without a template the template page of 销售出库 opens
    page.clickPrint()
    expect(t.log.at(-1)).toBe('toast:' + NO_TEMPLATE)
    t.runTimers()
    expect(t.log.at(-1)).toBe('navigate:/pages/mine/print_setting/otherindex?intotype=销售出库')
  })

  it.each([
    ['audit', 'clickCheck', '确定审核该单据吗？', 'auditbill', { bill_id: 7, state: 1, billtype: 2 }, '单据已审核'],
    ['reverse audit', 'clickReCheck', '确定反审该单据吗？', 'unauditbill', { bill_id: 7, billtype: 2 }, '单据已反审'],
    ['void', 'clickCancellation', '确定作废该单据吗？', 'cancelbill', { bill_id: 7, billtype: 2 }, '单据已作废'],
    ['red reversal', 'clickRedChong', '确定红冲该单据吗？', 'redrushbill', { bill_id: 7, billtype: 2 }, '单据已红冲'],
  ] as const)('%s: asks, sends, toasts and reloads; the bar follows the reloaded bill', async (_n, handler, question, Tag, params, done) => {
    const t = setup()
    // The first reply serves the opening and the second the reload after the action, so the bar
    // can be seen to change. All four rows start from the same bill in state 1 and reload the same
    // one in state 2.
    t.queued.set('orderinfo_data', [ok(salesOrder()), ok(salesOrder({ state: 2, curphasenum: 1, curphasename: '已审核' }))])
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    t.answers.set(Tag, ok({ state: 2 }))
    const page = await openGoods(t)
    const before = t.sent.length
    // The handler is called directly, so the bar does not matter: 反审 and 红冲 are sent here for a
    // bill whose bar shows neither.
    await page[handler]()
    expect(t.confirms).toEqual([question])
    const after = t.sent.slice(before)
    // The reload fetches the bill and its goods records again but not the template, which is kept
    // from the opening.
    expect(after.map((r) => r.Tag)).toEqual([Tag, 'orderinfo_data', 'goodsinfo', 'goodsinfo'])
    expect(after[0].Params).toEqual(params)
    // toEqual above accepts the keys in any order, so their order is checked separately.
    expect(Object.keys(after[0].Params)).toEqual(Object.keys(params))
    expect(t.log).toContain('toast:' + done)
    expect(page.state.canEdit).toBe(true)
    expect(page.buttons().map((b) => b.label)).toEqual(['红冲', '打印'])
  })

  it('a declined dialog sends nothing; a refusal toasts and keeps the bill; a second tap in flight is ignored', async () => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder()))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t)
    const before = t.sent.length
    // Just the next dialog is declined; the later ones in this test fall back to yes.
    t.confirmAnswers.push(false)
    await page.clickCheck()
    expect(t.sent.length).toBe(before)

    t.answers.set('cancelbill', refused('单据审核中，不能作废'))
    await page.clickCancellation()
    expect(t.log.at(-1)).toBe('toast:单据审核中，不能作废')
    expect(t.ops().slice(before)).toEqual(['cancelbill'])

    t.answers.set('auditbill', 'wait')
    // Neither call is awaited: the second must arrive while the audit request is still open, or it
    // would count as a new action.
    const first = page.clickCheck()
    const second = page.clickCheck()
    void page.clickCancellation()
    await flush()
    expect(t.ops().filter((o) => o === 'auditbill')).toHaveLength(1)
    // Two questions in total: the declined one at the start and the one of the first tap. The
    // second tap does not even open a dialog.
    expect(t.confirms.filter((c) => c === '确定审核该单据吗？')).toHaveLength(2)
    // Once the audit is answered the page reloads the bill, and both calls settle before `acting`
    // is looked at.
    t.pending.find((p) => p.req.Tag === 'auditbill')!.resolve(ok())
    await Promise.all([first, second])
    expect(page.state.acting).toBeNull()
  })

  it.each([
    ['clickCheck', 'auditbill', '审核失败'],
    ['clickCancellation', 'cancelbill', '作废失败'],
    ['clickRedChong', 'redrushbill', '红冲失败'],
  ] as const)('%s refused with an empty Msg still says so', async (click, Tag, text) => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder()))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t)
    // Set after the page is open, so the refusal meets the action alone. Its Msg is empty, and the
    // page's own text has to take its place.
    t.answers.set(Tag, refused(''))
    await page[click]()
    expect(t.log.at(-1)).toBe('toast:' + text)
  })

  it('print gate: the 1000 ms guard, the loading refusal until the chain completes, then the printer page, then the receipt', async () => {
    const t = setup({ canPrint: false })
    t.answers.set('orderinfo_data', ok(salesOrder({}, 3)))
    t.answers.set('getreportmobile', TEMPLATE)
    // One success, one refusal and no standing answer: the three lines ask one after another, so
    // the refusal for goods 101 ends the chain before 102.
    t.queued.set('goodsinfo', [ok(), refused('商品已停用')])
    const page = await openGoods(t)
    // the second of three goods records fails: the third is never asked, printing stays refused
    expect(t.sent.filter((r) => r.Tag === 'goodsinfo').map((r) => r.Params.id)).toEqual([100, 101])
    expect(t.log).toContain('toast:商品已停用 (mask)')
    // The flag is lowered when the chain completes, not when it stops, so a broken chain keeps the
    // print button refused until a reload succeeds.
    expect(page.state.isLoadingData).toBe(true)

    // Two taps give one toast: the second falls within the 1000 ms guard and is swallowed before
    // any check. After runTimers the guard is open again, and the next tap adds the second toast.
    page.clickPrint()
    page.clickPrint()
    expect(t.log.filter((l) => l === 'toast:' + NOT_LOADED)).toHaveLength(1)
    t.runTimers()
    page.clickPrint()
    expect(t.log.filter((l) => l === 'toast:' + NOT_LOADED)).toHaveLength(2)

    // a reload (after an action) that completes the chain lets printing through
    t.answers.set('goodsinfo', ok())
    // Ends the guard started by the last refused tap; otherwise the print tap below would be
    // swallowed.
    t.runTimers()
    await page.getInfoOne()
    await flush()
    expect(page.state.isLoadingData).toBe(false)
    page.clickPrint()
    // The records and the template are there now, so the unconnected printer is what stops the
    // job: the printer page opens and nothing is printed.
    expect(t.log.at(-1)).toBe('navigate:' + PRINTER_PAGE)
    expect(t.prints).toEqual([])

    t.runTimers()
    t.printer.isCanPrint = true
    page.clickPrint()
    expect(t.prints).toHaveLength(1)
    const [record, settings, fields, ble] = t.prints[0].args as any[]
    // The receipt gets the plain title without 详情, and amounts as text with two decimals: 30
    // becomes "30.00".
    expect(record.info).toMatchObject({ title: '销售订单', order_no: 'XSDD-7', sum_money: '30.00' })
    // With agio 100 and tax_rate 0 hanshuiCost equals the unit price, 5.00.
    expect(record.detail[0]).toMatchObject({ unit_price: '5.00', hanshuiCost: '5.00', sum_money: '15.00' })
    expect(settings).toEqual({ name: '模板', printSize: '58mm' })
    expect(fields).toEqual(['单据编号', '商品名称'])
    expect(ble).toEqual({ deviceId: 'P1' })
  })

  it('prints "***" for a user without the cost-price right and leaves the held bill unchanged; one job at a time', async () => {
    let finish!: () => void
    // Each print job returns a promise that stays open until `finish` is called, and `finish`
    // belongs to the latest job. This keeps a job running for as long as the test needs.
    const t = setup({ costPrice: false, printResult: () => new Promise<void>((r) => (finish = r)) })
    t.answers.set('billinfo_data', ok({ billinfo: [{ id: 9, state: 2, sum_money: 40, ought_money: 40, derate_money: 2, agent_money: 3 }], billdetail: [{ id: 1, goods_id: 1, unit_price: 8, num: 5, sum_money: 40, agio: 100 }] }))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t, { navBarTitle: '采购入库', id: '9' })
    expect(page.state.ispermitPrice).toBe(false)
    page.clickPrint()
    const [record] = t.prints[0].args as any[]
    // Not each amount is hidden: derate_money stays 2.00 and the line's num stays 5.00, while
    // prices, sums and agent_money become "***".
    expect(record.info).toMatchObject({ title: '采购入库', sum_money: '***', ought_money: '***', agent_money: '***', derate_money: '2.00' })
    expect(record.billtype).toBe(5)
    expect(record.detail[0]).toMatchObject({ unit_price: '***', hanshuiCost: '***', sum_money: '***', num: '5.00' })
    // The stars go into the printed copy. If they were written into the held bill, the page would
    // have lost its figures after the first print.
    expect(page.state.dataInfo!.info.sum_money).toBe('40.00')
    expect(page.state.dataInfo!.detail[0].hanshuiCost).toBe('8.00')

    // past the 1000 ms guard, a job still being written takes no second one
    t.runTimers()
    page.clickPrint()
    expect(t.prints).toHaveLength(1)
    finish()
    await flush()
    page.clickPrint()
    expect(t.prints).toHaveLength(2)
  })

  it('keeps the held template when a later reply has none, or its content does not read', async () => {
    const held = { report_id: '41', otherContent: { name: 'A' }, baseContent: ['x'] }
    // undefined means that the reply brings no template and there is nothing to take over, so the
    // caller keeps what it holds.
    expect(readTemplate({ reportmodel: [] }, held)).toBeUndefined()
    expect(readTemplate({}, held)).toBeUndefined()
    // The id and the content are taken separately: 42 replaces 41 although the content does not
    // parse, and the settings and field list stay as held.
    expect(readTemplate({ reportmodel: [{ id: 42, report_content: '{broken' }] }, held)).toEqual({ report_id: '42', otherContent: { name: 'A' }, baseContent: ['x'] })
    // Content that parses but has no field list empties the list. The held ['x'] survives
    // unreadable content, not a missing list.
    expect(readTemplate({ reportmodel: [{ id: 43, report_content: JSON.stringify({ obj: encodeURIComponent('{"name":"B"}') }) }] }, held)).toEqual({ report_id: '43', otherContent: { name: 'B' }, baseContent: [] })
  })

  it('saves the note as typed without a reload; the receipt keeps the note as loaded', async () => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder({ state: 2 })))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    t.answers.set('modifynote2', ok({}, '附记保存成功'))
    const page = await openGoods(t)
    expect(page.state.canEdit).toBe(true)
    const before = t.sent.length
    await page.clickSaveFuji('新附记')
    // A single request goes out, with no reload behind it; the id is the text from the page
    // options, as in the load.
    expect(t.sent.slice(before)).toEqual([{ Tag: 'modifynote2', Params: { id: '7', billtype: 2, note2: '新附记' } }])
    expect(t.log.at(-1)).toBe('toast:附记保存成功 (mask)')
    page.clickPrint()
    // The receipt is built from the loaded bill, which the saved note does not touch, so the old
    // text is printed until the bill is loaded again.
    expect((t.prints[0].args[0] as any).info.note2).toBe('旧附记')
    t.answers.set('modifynote2', refused('附记过长'))
    await page.clickSaveFuji('x')
    expect(t.log.at(-1)).toBe('toast:附记过长 (mask)')
  })

  it('three quick taps on 保存 of the note send one request; the next tap after its reply sends again', async () => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder({ state: 2 })))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    t.answers.set('modifynote2', 'wait')
    const page = await openGoods(t)
    // The three calls run before any reply can come, so the second and third meet an open request.
    const taps = [page.clickSaveFuji('a'), page.clickSaveFuji('b'), page.clickSaveFuji('c')]
    expect(t.sent.filter((r) => r.Tag === 'modifynote2')).toHaveLength(1)
    // The other tags have standing answers, so the note's request is the one entry waiting in
    // `pending`.
    t.pending.shift()!.resolve(ok({}))
    await Promise.all(taps)
    t.answers.set('modifynote2', ok({}))
    await page.clickSaveFuji('d')
    // 'b' and 'c' are dropped, not queued: nothing sends them after the first reply.
    expect(t.sent.filter((r) => r.Tag === 'modifynote2').map((r) => r.Params.note2)).toEqual(['a', 'd'])
  })

  it.each([
    ['a failed request (told by the transport)', { errMsg: 'request:fail status 500' }, []],
    ['an unknown outcome', { errMsg: 'request:fail timeout', unknown: true }, ['toast:请求超时，结果未知，请稍后重新打开单据查看']],
  ])('a note or an action that ends in %s leaves the page as it was', async (_name, failure, toasts) => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder()))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t)
    const writes: string[] = []
    // Replaced after the page was created, and it still takes effect, because the page looks
    // `write` up on its services at each call. The comma expression records the tag and then
    // returns the rejection.
    t.deps.write = (req) => (writes.push(String(req.Tag)), Promise.reject(failure))
    const before = t.log.length
    await page.clickSaveFuji('x')
    await page.tap('audit')
    expect(writes).toEqual(['modifynote2', 'auditbill'])
    // Two steps fail, so the expected toasts appear twice: 2 for an unknown outcome, 0 for a
    // failure the transport has already told.
    expect(t.log.slice(before).filter((l) => l.startsWith('toast:'))).toEqual([...toasts, ...toasts])
    // The one load is that of the opening; a failed action must not trigger a reload.
    expect(t.sent.filter((r) => r.Tag === 'orderinfo_data')).toHaveLength(1)
    expect(page.state.acting).toBe(null)
  })

  it('edit replaces the page with the entry screen and its options', async () => {
    const t = setup()
    t.answers.set('orderinfo_data', ok(salesOrder()))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t)
    page.tap('edit')
    // params is plain JSON text in the address, not URI-encoded. oid and otype carry the bill's id
    // 7 and type 2.
    expect(t.log.at(-1)).toBe('redirect:/pages/home/purchase/order?params={"title":"销售订单","isPurchase":"2","isShowSection":false}&oid=7&otype=2&intotype=DJXG')
  })

  it('a failed first load leaves the page empty without a bar; a reply overtaken by a later load is dropped', async () => {
    const t = setup()
    t.answers.set('orderinfo_data', refused('单据不存在'))
    t.answers.set('getreportmobile', TEMPLATE)
    const page = await openGoods(t)
    expect(t.log).toContain('toast:单据不存在')
    expect(page.state.dataInfo).toBeNull()
    expect(page.buttons()).toEqual([])

    t.answers.set('orderinfo_data', 'wait')
    t.answers.set('goodsinfo', ok())
    const older = page.getInfoOne()
    const newer = page.getInfoOne()
    // `pending` keeps the order of sending, so a belongs to the older load and b to the newer one.
    const [a, b] = t.pending.filter((p) => p.req.Tag === 'orderinfo_data')
    b.resolve(ok(salesOrder({ curphasename: '新' })))
    await newer
    // The older reply comes last. Without a check that its load is still the latest, 旧 would
    // overwrite 新.
    a.resolve(ok(salesOrder({ curphasename: '旧' })))
    await older
    expect(page.state.dataInfo!.info.curphasename).toBe('新')
  })

  it('an exchange shows its lines by direction; a later show reloads only the template', async () => {
    const t = setup()
    // The direction comes as text or as a number: '2' goes out, 1 comes in, and 0 falls into
    // neither and is listed apart.
    t.answers.set('billinfo_data', ok({ billinfo: [{ id: 3, state: 1 }], billdetail: [{ id: 1, inout_tag: '2' }, { id: 2, inout_tag: 1 }, { id: 3, inout_tag: 0 }] }))
    t.answers.set('getreportmobile', TEMPLATE)
    t.answers.set('goodsinfo', ok())
    const page = await openGoods(t, { navBarTitle: '销售换货', id: '3' })
    expect(page.state.out_arr.map((l) => l.id)).toEqual([1])
    expect(page.state.in_arr.map((l) => l.id)).toEqual([2])
    expect(page.state.other_arr.map((l) => l.id)).toEqual([3])
    const before = t.sent.length
    // A goods page loads its bill at the first show; coming back refreshes the template alone. The
    // finance pages below load both again.
    page.onShow()
    await flush()
    expect(t.ops().slice(before)).toEqual(['getreportmobile'])
  })
})

/**
 * The paying account is the line with out_money, 395. The other two lines carry in_money, 300 +
 * 100 = 400, which is the header's sum. derate_money is empty and has to show as 0.00.
 */
const COST = {
  accountinout: [{ id: 901, bill_no: 'YBFY-0901', state: 1, curphasenum: 0, sum_money: 400, inout_money: '395', derate_money: '' }],
  accountdetail: [
    { id: 1, subject_name: '工商银行', out_money: 395, in_money: 0 },
    { id: 2, subject_name: '房租', in_money: 300, out_money: 0 },
    { id: 3, subject_name: '水电费', in_money: 100, out_money: 0 },
  ],
  audituserlist: ['admin'],
}

describe('finance bill detail pages', () => {
  it('cost bill: loads on every show with the template, splits off the paying account, prints it first', async () => {
    const t = setup()
    t.answers.set('accountinout_data', ok(COST))
    t.answers.set('getreportmobile', TEMPLATE)
    const page = createFinanceBillDetail(t.deps, 'costIncome')
    page.onLoad({ navBarTitle: '一般费用', id: '901' })
    // onLoad only stores the options; the requests start with onShow.
    expect(t.sent).toEqual([])
    page.onShow()
    await flush()
    expect(t.sent).toEqual([
      { fnName: 'vezedi', Tag: 'accountinout_data', Params: { billtype: 57, id: '901' } },
      { Tag: 'getreportmobile', Params: { bill_type: 57 } },
    ])
    const s = page.state
    expect(s).toMatchObject({ title: '一般费用详情', payTitle: '付', isPay: true, payaccountdetail: { subject_name: '工商银行', out_money: '395.00' } })
    expect(s.dataInfo!.detail.map((l) => [l.subject_name, l.in_money])).toEqual([['房租', '300.00'], ['水电费', '100.00']])
    expect(s.dataInfo!.info).toMatchObject({ sum_money: '400.00', inout_money: '395.00', derate_money: '0.00' })
    // The rights are looked up under 一般费用单, although the page was opened as 一般费用.
    expect(s.jurisdictionData.modulename).toBe('一般费用单')

    page.clickPrint()
    expect(t.prints[0].entry).toBe('account')
    const [record] = t.prints[0].args as any[]
    expect(record.info).toMatchObject({ payTitle: '付', title: '一般费用', bill_no: 'YBFY-0901' })
    // The lines of a finance receipt travel in accountList, with the paying account put back in
    // front of the two lines it was split from; detail goes along empty.
    expect(record.detail).toEqual([])
    expect(record.accountList.map((a: any) => a.subject_name)).toEqual(['工商银行', '房租', '水电费'])

    page.onShow()
    await flush()
    expect(t.ops().slice(2)).toEqual(['accountinout_data', 'getreportmobile'])
    // after an action only the bill is loaded again
    t.answers.set('auditbill', ok())
    const before = t.sent.length
    await page.tap('audit')
    // The action takes the numeric id of the loaded record, the reload the text of the page
    // option.
    expect(t.sent.slice(before)).toEqual([
      { Tag: 'auditbill', Params: { bill_id: 901, state: 1, billtype: 57 } },
      { fnName: 'vezedi', Tag: 'accountinout_data', Params: { billtype: 57, id: '901' } },
    ])
  })

  it('cost bill without account lines: an empty paying account and an empty first receipt record', async () => {
    const t = setup()
    t.answers.set('accountinout_data', ok({ accountinout: [{ id: 5, state: 1 }] }))
    t.answers.set('getreportmobile', TEMPLATE)
    const page = createFinanceBillDetail(t.deps, 'costIncome')
    page.onLoad({ navBarTitle: '其他收入', id: '5' })
    page.onShow()
    await flush()
    expect(page.state).toMatchObject({ payTitle: '收', isPay: false, payaccountdetail: {}, billtype: 59 })
    expect(page.state.dataInfo!.info.sum_money).toBe('0.00')
    page.clickPrint()
    // The empty paying account is still put first, so the receipt gets one empty record rather
    // than an empty list.
    expect((t.prints[0].args[0] as any).accountList).toEqual([{}])
  })

  it('payment settlement: every account line and the settled bills; edit opens pay_money with params, id, otype 53, intotype', async () => {
    const t = setup()
    t.answers.set('accountinout_data', ok({
      accountinout: [{ id: 903, state: 1, curphasenum: 0, sum_money: 1000, inout_money: 990, derate_money: 10 }],
      accountdetail: [{ subject_name: '工商银行', out_money: 990, in_money: 0 }],
      accountmoneyrel: [{ rel_billno: 'CGRK-77', pay_money: 600, haved_money: 0, balance_money: 600 }],
    }))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = createFinanceBillDetail(t.deps, 'settlement')
    page.onLoad({ navBarTitle: '付款结算单', id: '903' })
    page.onShow()
    await flush()
    expect(t.log.slice(0, 3)).toEqual(['title:付款结算单详情', 'loading:加载中', 'hideLoading'])
    expect(t.sent[0].Params).toEqual({ billtype: 53, id: '903' })
    // Line amounts are formatted when they are not zero: 990 becomes "990.00", while in_money
    // stays the number 0.
    expect(page.state.accountList).toEqual([{ subject_name: '工商银行', out_money: '990.00', in_money: 0 }])
    expect(page.state.dataInfo!.detail).toEqual([{ rel_billno: 'CGRK-77', pay_money: '600.00', haved_money: 0, balance_money: '600.00' }])
    expect(page.state.dataInfo!.info.derate_money).toBe('10.00')
    // not in the (missing) audit list: no 审核
    expect(page.buttons().map((b) => b.label)).toEqual(['编辑', '作废', '打印'])

    page.clickPrint()
    expect(t.log.at(-1)).toBe('toast:' + NO_TEMPLATE)
    t.runTimers()
    expect(t.log.at(-1)).toBe('navigate:/pages/mine/print_setting/otherindex?intotype=付款结算单')

    page.tap('edit')
    const url = t.log.at(-1)!.slice('redirect:'.length)
    expect(url).toBe('/pages/home/purchase/pay_money?params={"title":"付款结算单","isPurchase":"1","isShowSection":true}&id=903&otype=53&intotype=DJXG')
    // Read back as a query, the address must give exactly these four keys: the unencoded JSON
    // holds no & that would split it.
    expect([...new URLSearchParams(url.split('?')[1]).keys()]).toEqual(['params', 'id', 'otype', 'intotype'])
  })

  it('a refused load toasts and the page stays empty; the unloaded page drops its timers', async () => {
    const t = setup()
    t.answers.set('accountinout_data', refused('单据不存在'))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = createFinanceBillDetail(t.deps, 'settlement')
    page.onLoad({ navBarTitle: '收款结算单', id: '1' })
    page.onShow()
    await flush()
    expect(t.log).toContain('toast:单据不存在')
    expect(page.state.dataInfo).toBeNull()
    page.clickPrint()
    // The page is closed between the tap and its timers, so anything the tap scheduled must be
    // cancelled; a delayed jump would otherwise open a page over whatever the user has moved on
    // to.
    page.onUnload()
    t.runTimers()
    expect(t.log.some((l) => l.startsWith('navigate:'))).toBe(false)
  })
})

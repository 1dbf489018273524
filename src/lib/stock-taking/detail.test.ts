// The stock-taking detail page's controller against a recording double of its services: what each
// show asks (keys in order), the batch merge with its count and total, the actions with the page
// id, their toasts and reloads, the edit, the print gate and two receipts from two taps.
import { describe, expect, it } from 'vitest'
import type { ReplyResult } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { NO_TEMPLATE, OUTCOME_UNKNOWN, PRINTER_PAGE, TEMPLATE_PAGE, type OutRequest, type Reply } from '@/lib/stored-bills/detail-page'
import { createStockTakingDetail, mergeBatchRows } from './detail'

/**
 * The transport flag `success` is true both here and in `refused`. The page tells acceptance from
 * refusal by `Data`'s neighbour `Status`, which must be 1 before a load is applied.
 */
const ok = (Data: unknown = {}, Msg = ''): Reply => ({ success: true, data: { Status: 1, Msg, Data } })
const refused = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })
const ALL = { is_add: 1, is_check: 1, is_uncheck: 1, is_del: 1, is_red: 1, is_prn: 1 }

/**
 * `report_content` is encoded twice: a JSON text whose `obj` is itself URI-encoded JSON, while
 * `content` is a plain array. The receipt test expects both back decoded, as the settings and the
 * field list.
 */
const TEMPLATE = ok({
  reportmodel: [{ id: 9, report_content: JSON.stringify({ obj: encodeURIComponent(JSON.stringify({ name: '店', printSize: '80mm' })), content: ['商品名称'] }) }],
})

/**
 * Rows 1, 3 and 4 are one batch goods with a plain goods between them, so a merge of neighbouring
 * rows would not pass. Numbers and numeric strings are mixed, row 4 carries its batch flag as
 * text, and it has no amount, which must add as zero.
 */
const bill = (head: Record<string, unknown> = {}) => ({
  billinfo: [{ id: 501, bill_no: 'PDD-501', bill_date: '2026-03-01', storage_name: '东区仓库', state: 1, curphasenum: 0, note: '月末', note2: '旧附记', ...head }],
  billdetail: [
    { id: 1, goods_id: 7, goods_name: '饼干', is_batch: 1, goods_batchnum: 'B1', num: 2, sum_money: 4, unit: '盒' },
    { id: 2, goods_id: 8, goods_name: '矿泉水', num: '1.5', sum_money: '3', unit: '瓶' },
    { id: 3, goods_id: 7, goods_name: '饼干', is_batch: 1, goods_batchnum: 'B2', num: 3, sum_money: 6, unit: '盒' },
    { id: 4, goods_id: 7, goods_name: '饼干', is_batch: '1', goods_batchnum: 'B3', num: '0.25', unit: '盒' },
  ],
  audituserlist: ['admin'],
})

/**
 * A function as answer lets a test reject the request or hold the reply back until it chooses to
 * release it.
 */
type Answer = Reply | ((req: OutRequest) => Reply | Promise<Reply>)

function setup(opts: { rights?: Record<string, unknown>; canPrint?: boolean } = {}) {
  const sent: OutRequest[] = []
  const answers = new Map<string, Answer>()
  const log: string[] = []
  const timers: { fn: () => void; ms: number; live: boolean }[] = []
  const prints: unknown[][] = []
  const printer = { isCanPrint: opts.canPrint ?? true, BLEInformation: { deviceId: 'P1' } }
  let rights: Record<string, unknown> = { ...ALL, ...opts.rights }
  const deps = servicesDouble({
    request: async (req) => {
      // The request is copied when it is sent, so a later change to the same object cannot alter
      // what the assertions see.
      sent.push(JSON.parse(JSON.stringify(req)))
      const a = answers.get(String(req.Tag))
      // A tag without an answer stays pending for good. A test that awaits such an action hangs
      // until the runner's time limit, so set the answer first.
      if (a === undefined) return new Promise<ReplyResult>(() => undefined)
      return (typeof a === 'function' ? await a(req as OutRequest) : a) as ReplyResult
    },
    ui: {
      toast: (text, o) => void log.push('toast:' + text + (o?.mask ? ' (mask)' : '')),
      modal: (o) => {
        log.push('confirm:' + String(o.content))
        // Every question is answered with yes, so the tests of the actions cover the confirmed
        // path.
        return Promise.resolve({ confirm: true, cancel: false })
      },
    },
    nav: {
      navigateTo: (url) => void log.push('navigate:' + url),
      redirectTo: (url) => void log.push('redirect:' + url),
      setTitle: (t) => void log.push('title:' + t),
    },
    timers: {
      // Nothing runs by itself: the callback is stored with its delay, and the test calls `fn`
      // when it wants the time to have passed.
      later: (fn, ms) => {
        const t = { fn, ms, live: true }
        timers.push(t)
        return () => {
          t.live = false
        }
      },
    },
    session: { rights: (modulename) => ({ modulename, ...rights }), loginName: () => 'admin' },
    print: {
      printer: () => printer,
      stockTaking: (...args) => {
        prints.push(args)
        return Promise.resolve({ ok: true })
      },
    },
    log: () => undefined,
  }).services
  return {
    deps,
    sent,
    answers,
    log,
    timers,
    prints,
    printer,
    // This replaces the whole set instead of merging it as `opts.rights` does, so callers spread
    // `ALL` themselves. The page sees the new rights at its next show, when it asks the session
    // again.
    setRights: (r: Record<string, unknown>) => {
      rights = r
    },
    tags: () => sent.map((r) => r.Tag),
  }
}

/**
 * A zero timeout fires after the queued promise callbacks, so replies that resolve at once have
 * been written to the state by the time this returns.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

/**
 * `onLoad` must come first: it sets the id, without which `onShow` skips loading the bill, and the
 * quantity decimals used by the merge. `onShow` starts its requests without awaiting them, hence
 * the flush.
 */
async function open(t: ReturnType<typeof setup>, id = '501') {
  const page = createStockTakingDetail(t.deps)
  page.onLoad({ id })
  page.onShow()
  await flush()
  return page
}

describe('the batch merge', () => {
  it('folds the later rows of a batch goods into its first, counts and amounts included', () => {
    const m = mergeBatchRows(bill().billdetail, 2)
    // The merged count is 2 + 3 + 0.25 = 5.25 and the amount 4 + 6 + 0 = 10. The first row keeps
    // its own batch number. The plain row's amount stays the text it was loaded as, since the
    // final pass rewrites `num` alone.
    expect(m.billdetail.map((r) => [r.goods_name, r.num, r.sum_money, r.goods_batchnum])).toEqual([
      ['饼干', '5.25', 10, 'B1'],
      ['矿泉水', '1.50', '3', undefined],
    ])
    // 5.25 + 1.5 gives 6.75, and 10 + 3 gives 13.
    expect(m.count).toBe(6.75)
    expect(m.allmoney).toBe(13)
  })

  it('keeps rows of a plain goods apart and leaves the loaded rows as they were', () => {
    const rows = [
      { goods_id: 1, num: 0.1, sum_money: 0.1 },
      { goods_id: 1, num: 0.2, sum_money: 0.2 },
    ]
    // Without a batch flag the shared goods id does not matter. Plain addition would give
    // 0.30000000000000004, which the cut to ten decimal places turns into 0.3.
    const m = mergeBatchRows(rows, 1)
    expect(m.billdetail.map((r) => r.num)).toEqual(['0.1', '0.2'])
    // no binary noise in the sums
    expect([m.count, m.allmoney]).toEqual([0.3, 0.3])
    // The quantity is turned into text on a copy of the row, so the caller's row still holds the
    // number.
    expect(rows[0].num).toBe(0.1)
  })

  // `countKindOf` decides, not the batch flag by itself: a serial or colour-size flag outranks it.
  // With batch alone, 1 + 2 folds into one row of 3; in the other two cases both rows stay.
  it.each([
    ['batch alone', { is_batch: 1 }, ['3']],
    ['serial and batch', { is_sequence: 1, is_batch: 1 }, ['1', '2']],
    ['colour-size and batch', { is_colorsize: 1, is_batch: 1 }, ['1', '2']],
  ])('folds the rows of a goods flagged %s only when the bill counts it as batch', (_case, flags, nums) => {
    const rows = [
      { goods_id: 70, num: 1, sum_money: 1, ...flags },
      { goods_id: 70, num: 2, sum_money: 2, ...flags },
    ]
    expect(mergeBatchRows(rows, 0).billdetail.map((r) => r.num)).toEqual(nums)
  })
})

describe('stock-taking detail page', () => {
  it('each show loads the bill, takes the rights of 盘点单 afresh and loads the template of type 18', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill()))
    t.answers.set('getreportmobile', TEMPLATE)
    const page = await open(t)
    expect(t.log).toContain('title:盘点详情')
    // The order holds because `onShow` starts the bill's load before it asks for the template.
    expect(t.sent.slice(0, 2)).toEqual([
      { fnName: 'vezedi', Tag: 'billinfo_data', Params: { billtype: '18', bill_id: '501' } },
      { Tag: 'getreportmobile', Params: { bill_type: 18 } },
    ])
    // `toEqual` ignores the order of keys, so the order in which they are sent needs a check of
    // its own.
    expect(Object.keys(t.sent[0])).toEqual(['fnName', 'Tag', 'Params'])
    expect(page.state).toMatchObject({ count: 6.75, allmoney: 13, canEdit: false, report_id: '9', audituserlist: ['admin'] })
    expect(page.state.jurisdictionData.modulename).toBe('盘点单')
    expect(page.buttons().map((b) => b.label)).toEqual(['编辑', '审核', '作废', '打印'])

    t.setRights({ ...ALL, is_add: 0, is_del: 0 })
    page.onShow()
    await flush()
    expect(t.tags().slice(2)).toEqual(['billinfo_data', 'getreportmobile'])
    // Losing `is_add` takes 编辑 away and losing `is_del` takes 作废 away, while the other buttons
    // stay.
    expect(page.buttons().map((b) => b.label)).toEqual(['审核', '打印'])
  })

  it('a refused or failed load changes nothing and shows nothing', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill()))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = await open(t)
    // Both ways to fail are tried in turn, a reply with Status 0 and a rejected request. `getInfo`
    // returns before its first assignment in each case, so the bill from the first load survives,
    // its four rows still merged into two.
    t.answers.set('billinfo_data', refused('单据不存在'))
    page.onShow()
    await flush()
    t.answers.set('billinfo_data', () => Promise.reject(new Error('offline')))
    page.onShow()
    await flush()
    expect(page.state.billinfo.bill_no).toBe('PDD-501')
    expect(page.state.billdetail).toHaveLength(2)
    expect(t.log.filter((l) => l.startsWith('toast'))).toEqual([])
  })

  it('an audited count takes the note; 保存 sends modifynote2 with the page id and type 18, without a reload', async () => {
    const t = setup()
    // With state 2 and phase 2 no lifecycle step is left, so printing is the one button, yet the
    // note can be edited.
    t.answers.set('billinfo_data', ok(bill({ state: 2, curphasenum: 2 })))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    t.answers.set('modifynote2', ok())
    const page = await open(t)
    expect(page.state.canEdit).toBe(true)
    expect(page.buttons().map((b) => b.label)).toEqual(['打印'])
    await page.clickSaveFuji('新附记')
    // The actions send the bill type as the number 18, whereas the load sends it as the text '18'.
    expect(t.sent.at(-1)).toEqual({ Tag: 'modifynote2', Params: { id: '501', billtype: 18, note2: '新附记' } })
    expect(t.log).toContain('toast:附记保存成功 (mask)')
    expect(t.tags().filter((x) => x === 'billinfo_data')).toHaveLength(1)
  })

  // The fourth column is the `curphasenum` at which the action is offered: 0 for auditing and
  // cancelling, 1 for undoing the audit and for the final confirmation. `checkfinal` goes out
  // without a bill type, and the audit toast carries the bill number from the reply.
  it.each([
    ['审核', 'audit', 0, 'auditbill', { bill_id: '501', billtype: 18 }, '确定审核该单据吗？', 'PDD-501审核成功'],
    ['反审核', 'unaudit', 1, 'unauditbill', { bill_id: '501', billtype: 18 }, '确定反审该单据吗？', '单据已反审'],
    ['作废', 'cancel', 0, 'cancelbill', { bill_id: '501', billtype: 18 }, '确定作废该单据吗？', '单据已作废'],
    ['最终确认', 'final', 1, 'checkfinal', { bill_id: '501' }, '要最终确认该单据吗？', '单据已最终确认'],
  ] as const)('%s asks, sends the page id and reloads on success', async (_label, key, phase, Tag, Params, question, done) => {
    const t = setup()
    // the header's own id differs from the page option: the option is what goes out
    t.answers.set('billinfo_data', ok(bill({ id: 9999, curphasenum: phase })))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    t.answers.set(Tag, ok({ bill_no: 'PDD-501' }))
    const page = await open(t)
    await page.tap(key)
    expect(t.log).toContain('confirm:' + question)
    const sentAction = t.sent.find((r) => r.Tag === Tag)
    expect(sentAction).toEqual({ Tag, Params })
    expect(t.log).toContain('toast:' + done)
    // One load comes from opening the page and the second from the reload after the action.
    expect(t.tags().filter((x) => x === 'billinfo_data')).toHaveLength(2)
  })

  it('a refused action shows its message and leaves the bill; an unknown outcome is said and nothing is resent', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill()))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    t.answers.set('auditbill', refused('您不是当前审核环节的审核人'))
    const page = await open(t)
    await page.tap('audit')
    expect(t.log).toContain('toast:您不是当前审核环节的审核人')
    expect(t.tags().filter((x) => x === 'billinfo_data')).toHaveLength(1)
    // The `unknown` mark on the error means that the server may or may not have carried out the
    // action, so the page reports that instead of a plain failure.
    t.answers.set('auditbill', () => Promise.reject(Object.assign(new Error('timeout'), { unknown: true })))
    await page.tap('audit')
    expect(t.log).toContain('toast:' + OUTCOME_UNKNOWN)
    // Two requests for two taps show that the page did not retry by itself.
    expect(t.tags().filter((x) => x === 'auditbill')).toHaveLength(2)
    expect(page.buttons().map((b) => b.label)).toEqual(['编辑', '审核', '作废', '打印'])
  })

  it('one request per tap: a second 最终确认 while the first is in flight is ignored', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill({ curphasenum: 1 })))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    let release: (r: Reply) => void = () => undefined
    // The reply is held until `release` is called, which keeps the first confirmation in flight
    // during the second tap.
    t.answers.set('checkfinal', () => new Promise<Reply>((r) => (release = r)))
    const page = await open(t)
    const first = page.tap('final')
    // The first tap has to get past its question and send its request before the second one
    // starts.
    await flush()
    await page.tap('final')
    release(ok())
    await first
    expect(t.tags().filter((x) => x === 'checkfinal')).toHaveLength(1)
  })

  it('编辑 replaces the page with the stock-taking screen on the stored bill', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok(bill()))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = await open(t)
    await page.tap('edit')
    // A redirect, not a navigation, is expected, and the address is built from the page's id.
    expect(t.log).toContain('redirect:/pages/home/top-item/stockcontrol/stock_taking?comeFrom=orderDetail&orderId=501')
  })

  it('打印 without a template tells so and opens the template page of 盘点单 1000 ms later; without a printer the printer page', async () => {
    // Template and printer are both absent at first, which shows that the template is checked
    // before the printer.
    const t = setup({ canPrint: false })
    t.answers.set('billinfo_data', ok(bill()))
    t.answers.set('getreportmobile', ok({ reportmodel: [] }))
    const page = await open(t)
    await page.tap('print')
    expect(t.log).toContain('toast:' + NO_TEMPLATE)
    expect(t.timers.map((x) => x.ms)).toEqual([1000])
    // The page moves on when the timer runs, not at the tap, so the toast can be read first.
    expect(t.log.some((l) => l.startsWith('navigate'))).toBe(false)
    t.timers[0].fn()
    expect(t.log).toContain(`navigate:${TEMPLATE_PAGE}?intotype=盘点单`)

    t.answers.set('getreportmobile', TEMPLATE)
    // A further show fetches the template, so the next tap gets as far as the printer check and
    // stops there.
    page.onShow()
    await flush()
    await page.tap('print')
    expect(t.log.at(-1)).toBe('navigate:' + PRINTER_PAGE)
    expect(t.prints).toEqual([])
  })

  it('打印 hands the merged rows, the serials, count and total to the receipt; two taps give two receipts', async () => {
    const t = setup()
    t.answers.set('billinfo_data', ok({ ...bill(), billsequnum: [{ goods_id: 8, sequ_num1: 'S1' }] }))
    t.answers.set('getreportmobile', TEMPLATE)
    const page = await open(t)
    await page.tap('print')
    await page.tap('print')
    expect(t.prints).toHaveLength(2)
    // The receipt service takes the record, the template's settings, its field list and the
    // printer's connection data, in that order.
    const [record, settings, fields, ble] = t.prints[0] as [any, unknown, unknown, unknown]
    expect(record.detail.map((r: any) => r.num)).toEqual(['5.25', '1.50'])
    expect(record).toMatchObject({ info: { bill_no: 'PDD-501' }, sequnum: [{ sequ_num1: 'S1' }], count: 6.75, allmoney: 13 })
    expect([settings, fields, ble]).toEqual([{ name: '店', printSize: '80mm' }, ['商品名称'], { deviceId: 'P1' }])
  })
})

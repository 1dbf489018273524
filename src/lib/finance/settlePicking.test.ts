// The picking page and the amount editor over the services double: the request, the hand-over
// rows, stale and refused replies, the filters, the allocation, the hand-back, and the editor's
// two events in order.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, refused, servicesDouble } from '@/test-utils/services.double'
import type { ReplyResult } from '@/lib/http'
import { createSettlePicking, newPickingState, SettleEvents, type SettleHandOver } from './settlePicking'
import { createSettleEditor, newEditorState } from './settleEditor'
import type { SettleRow } from './settle'

/**
 * What remains is balance_money less haved_money: 320 - 0 = 320 and 230 - 50 = 180, together 500,
 * which is also the default amount to settle in setup.
 */
const OPEN: SettleRow[] = [
  { id: 940, rel_billno: 'XSCK-0940', pay_type: '销售出库', balance_money: 320, haved_money: 0 },
  { id: 941, rel_billno: 'XSCK-0941', pay_type: '销售出库', balance_money: 230, haved_money: 50 },
]

/**
 * Calls load but does not wait for the reply, so a test that reads the list must flush promises
 * first. The answer 'wait' holds replies back until the test releases them, and handOver is
 * returned so that a test can look at it.
 */
function setup(opts: { handOver?: Partial<SettleHandOver>; answer?: ReplyResult | 'wait'; ioType?: string; jiesuanMoney?: string } = {}) {
  const d = servicesDouble()
  d.requests.answers.set('accountmoney_list', opts.answer ?? ok({ accountmoney_list: OPEN }))
  const handOver: SettleHandOver = { pay_money_order_list: [], collect_money_order_list: [], ...opts.handOver }
  const s = newPickingState()
  const p = createSettlePicking(s, { ...d.services, handOver })
  p.load({ client_id: '36', io_type: opts.ioType ?? '51', jiesuanMoney: opts.jiesuanMoney ?? '500' })
  return { d, s, p, handOver }
}

const rowsOf = (s: { listData: SettleRow[] }) => s.listData.map((r) => [r.id, r.check, r.in_money])

describe('the picking page', () => {
  it('asks for the last 30 days with the page options and lists every row unchecked with what remains', async () => {
    const { d, s } = setup()
    await flushPromises()
    expect(d.requests.sent[0].req).toEqual({
      Tag: 'accountmoney_list',
      Params: { io_type: '51', client_id: '36', express_id: '0', swhere: '', inout_date1: 'minus30', inout_date2: '2025-03-10', state: 2 },
    })
    // 941 shows 180, not its balance of 230, because 50 of it was settled before.
    expect(rowsOf(s)).toEqual([[940, false, 320], [941, false, 180]])
    expect([s.payTitle, s.totalMoney, s.doll]).toEqual(['收', 0, '￥'])
  })

  it.each([
    ['51', 'collect_money_order_list', 'pay_money_order_list'],
    ['50', 'pay_money_order_list', 'collect_money_order_list'],
  ] as const)('io_type %s shows the rows chosen before from %s only, as copies', async (ioType, own, other) => {
    // The id is the text '941' while the reply has the number 941, so this pins that ids match
    // across the two types. The earlier row wins over the reply's: its '100.00' stays instead of
    // 180, and the total is 100.
    const mine = [{ id: '941', check: true, in_money: '100.00', bill_note: 'x' }]
    // The other direction's list holds row 940 checked with 1; if it leaked in, 940 would not
    // appear unchecked with 320.
    const handOver = { [own]: mine, [other]: [{ id: 940, check: true, in_money: 1 }] }
    const { s } = setup({ ioType, handOver })
    await flushPromises()
    expect(rowsOf(s)).toEqual([[940, false, 320], ['941', true, '100.00']])
    expect(s.totalMoney).toBe(100)
    // Unchecking the page's row must leave the hand-over row checked, which fails if the page
    // shares objects with that list.
    s.listData[1].check = false
    expect(mine[0].check).toBe(true)
  })

  it('drops the reply to an earlier filter; the search text stays for the next filter', async () => {
    const { d, s, p } = setup({ answer: 'wait' })
    p.onClickSearch('0941')
    p.onClickTime('今天')
    // slice(1) skips the request that load sent. The second of the remaining two still carries
    // '0941', though only the time was changed.
    expect(d.requests.asked('accountmoney_list').slice(1).map((x) => [x.swhere, x.inout_date1, x.inout_date2])).toEqual([
      ['0941', 'minus30', '2025-03-10'],
      ['0941', '2025-03-10', '2025-03-10'],
    ])
    d.requests.release('accountmoney_list', ok({ accountmoney_list: [OPEN[1]] }))
    await flushPromises()
    d.requests.release('accountmoney_list', ok({ accountmoney_list: OPEN }))
    await flushPromises()
    // the first and second replies answered filters since replaced
    expect(s.listData).toEqual([])
    // This is the reply to the third and newest request, so it is the one allowed to fill the
    // list.
    d.requests.release('accountmoney_list', ok({ accountmoney_list: [OPEN[0]] }))
    await flushPromises()
    expect(rowsOf(s)).toEqual([[940, false, 320]])
  })

  it.each([
    ['a refusal shows its Msg', refused('客户不存在'), ['客户不存在']],
    ['a reply that was not JSON shows its text', { data: { success: true, Status: 0, Msg: 'Server Error' } } as ReplyResult, ['Server Error']],
    ['a reply without Data shows nothing', { success: true, data: { Status: 1, Msg: '' } } as ReplyResult, []],
  ])('%s and keeps the list', async (_n, reply, toasts) => {
    const { d, s, p } = setup()
    await flushPromises()
    // The check is set by hand and the fixture has none, so a list rebuilt from anywhere would
    // lose it and the comparison below would notice.
    s.listData[0].check = true
    d.requests.answers.set('accountmoney_list', reply)
    p.onClickTime('近7天')
    await flushPromises()
    // The new filter was sent, yet the old rows, with the check, remain in all three cases; only
    // the toast differs.
    expect(rowsOf(s)).toEqual([[940, true, 320], [941, false, 180]])
    expect(d.toasts.map((t) => t.text)).toEqual(toasts)
  })

  it.each([
    ['近30天', 'minus30', '2025-03-10', false],
    ['今天', '2025-03-10', '2025-03-10', false],
    ['近7天', 'minus7', '2025-03-10', false],
    ['当前账期', '2025-01-01', '2025-03-10', false],
  ] as const)('%s asks from %s to %s', async (choice, begin, end, pickers) => {
    const { d, s, p } = setup()
    p.onClickTime(choice)
    // load has already sent a request for the last 30 days, so at(-1) picks the one made by the
    // choice. 当前账期 starts at the session's account date, here 2025-01-01.
    expect(d.requests.asked('accountmoney_list').at(-1)).toMatchObject({ inout_date1: begin, inout_date2: end })
    expect(s.picker_time).toBe(pickers)
  })

  it('自定义 shows the pickers and keeps the dates; each picked date reloads', () => {
    const { d, s, p } = setup()
    p.onClickTime('自定义')
    expect([s.picker_time, s.begindate, s.enddate]).toEqual([true, 'minus30', '2025-03-10'])
    // A start after the end, 2025-03-20 against 2025-03-10, is sent as picked; the page neither
    // swaps nor corrects the pair.
    p.changeStartDatePicker('2025-03-20')
    p.changeEndDatePicker('2025-03-01')
    expect(d.requests.asked('accountmoney_list').slice(-2).map((x) => [x.inout_date1, x.inout_date2])).toEqual([
      ['2025-03-20', '2025-03-10'],
      ['2025-03-20', '2025-03-01'],
    ])
  })

  it('全选, 自动分配 and 确认 hand back the checked rows; nothing checked stays with its toast', async () => {
    const { d, s, p } = setup({ jiesuanMoney: '400' })
    await flushPromises()
    // Nothing is checked yet, so the page shows a toast and does not go back, leaving the user to
    // choose.
    p.viewSure()
    expect(d.toasts.map((t) => t.text)).toEqual(['请选择单据'])
    expect(d.backs).toEqual([])
    p.checkAllTrue()
    expect(s.totalMoney).toBe(500)
    // Allocation fills the rows in list order until the 400 is used up: 320 goes to 940, and the
    // 80 left over goes to 941 in place of its 180.
    p.ziDong()
    expect(rowsOf(s)).toEqual([[940, true, 320], [941, true, 80]])
    expect(s.totalMoney).toBe(400)
    p.viewSure()
    // The expected rows are spread copies, so the comparison is by content and does not depend on
    // which objects were sent.
    expect(d.emitted).toEqual([[SettleEvents.chosen, s.listData.map((r) => ({ ...r }))]])
    expect(d.backs).toEqual([1])
  })

  it('反选 inverts, a check box toggles every row of its id, 自动分配 without an amount says so', async () => {
    const { d, s, p } = setup({ jiesuanMoney: '' })
    await flushPromises()
    // Only 941 is checked now, so the total is its 180.
    p.changeCheck(s.listData[1])
    expect(s.totalMoney).toBe(180)
    // Despite its name this inverts each check: 941 becomes unchecked and 940 checked.
    p.checkAllFalse()
    expect(rowsOf(s)).toEqual([[940, true, 320], [941, false, 180]])
    // With no amount to share out, the only effect tested is the toast asking for one.
    p.ziDong()
    expect(d.toasts.map((t) => t.text)).toEqual(['请输入可结算金额后，再使用自动分配功能'])
  })

  it('an edited row replaces its row and counts in the total until the page unloads', async () => {
    const { d, s, p } = setup()
    await flushPromises()
    // The edited amount stays the text '20.00' in the row, while the total reads it as the number
    // 20.
    d.services.bus.emit(SettleEvents.edited, { ...OPEN[0], check: true, in_money: '20.00' })
    expect(rowsOf(s)).toEqual([[940, true, '20.00'], [941, false, 180]])
    expect(s.totalMoney).toBe(20)
    // After unload the listener must be gone; the next event would otherwise overwrite '20.00'
    // with '1'.
    p.unload()
    d.services.bus.emit(SettleEvents.edited, { ...OPEN[0], check: true, in_money: '1' })
    expect(s.listData[0].in_money).toBe('20.00')
  })

  it('a row opens the editor with the direction and the row, URI-encoded', async () => {
    const { d, s, p } = setup()
    await flushPromises()
    p.toNextPage(s.listData[1])
    const url = d.opened[0]
    expect(url.startsWith('/pages/home/top-item/shouBill_detail?io_type=51&item=')).toBe(true)
    // Splitting on '&item=' is sound because encodeURIComponent escapes any & or = inside the row,
    // so the separator occurs once.
    expect(JSON.parse(decodeURIComponent(url.split('&item=')[1]))).toEqual(s.listData[1])
  })
})

describe('the amount editor', () => {
  // Passes the row the way the picking page does, as URI-encoded JSON in the item option.
  function open(row: SettleRow, ioType = '51') {
    const d = servicesDouble()
    const s = newEditorState()
    const e = createSettleEditor(s, d.services)
    e.load({ io_type: ioType, item: encodeURIComponent(JSON.stringify(row)) })
    return { d, s, e }
  }

  it.each([
    ['51', '收款单据明细', '本次收款不能大于剩余应收款'],
    ['50', '付款单据明细', '本次付款不能大于剩余应付款'],
  ])('io_type %s is titled %s and refuses beyond the remainder', (ioType, title, toast) => {
    // 100 - 20 leaves 80. The editor opens with that as '80.00', so 90 is over the limit; the
    // refusal must send neither event and must not go back.
    const { d, s, e } = open({ id: 1, balance_money: 100, haved_money: 20, in_money: 80 }, ioType)
    expect([s.title, d.titles]).toEqual([title, [title]])
    expect(s.item?.in_money).toBe('80.00')
    e.inputMoney('90')
    e.clickSave()
    expect(d.toasts.map((t) => t.text)).toEqual([toast])
    expect([d.emitted, d.backs]).toEqual([[], []])
  })

  it('saves the row to the picking page, then to the settlement screen, and goes back', () => {
    const { d, e } = open({ id: 7, balance_money: 100, haved_money: 0, in_money: 100, note: '旧', check: true })
    // The text has a capital letter O, not a zero. typeMoney keeps it as typed, and inputMoney
    // then drops the letter, giving '3.5'.
    e.typeMoney('3O.5')
    e.inputMoney('3O.5')
    // Padded to 300 characters so that the cut to 225 shows; the new text also replaces the old
    // note in the saved row.
    e.typeNote('新备注'.padEnd(300, '啊'))
    e.clickSave()
    expect(d.emitted.map(([n]) => n)).toEqual([SettleEvents.edited, SettleEvents.editedAtScreen])
    const sent = d.emitted[0][1] as SettleRow
    expect(sent).toMatchObject({ id: 7, check: true, in_money: '3.5', bill_note: sent.note })
    expect(String(sent.note)).toHaveLength(225)
    expect(d.emitted[1][1]).toEqual(sent)
    expect(d.backs).toEqual([1])
  })

  it('an amount of 0 opens empty and saves empty', () => {
    // A zero amount opens as an empty field, and saving that empty field is accepted, so the event
    // carries '' and not 0.
    const { d, s, e } = open({ id: 7, balance_money: 100, haved_money: 0, in_money: 0 })
    expect(s.item?.in_money).toBe('')
    e.clickSave()
    expect((d.emitted[0][1] as SettleRow).in_money).toBe('')
  })
})

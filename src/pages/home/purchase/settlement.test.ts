// The two settlement pages mounted over their one screen: a collection taken from the partner,
// through the account dialog and the rows chosen on the picking page, to the save and the detail
// page a second later; a payment whose rows do not use up its money is refused and sends nothing.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { mountPage, usePageTest } from '@/test-utils/page'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { globalData } from '@/app/state'
import CollectMoney from './collect_money.vue'
import PayMoney from './pay_money.vue'

/**
 * Serves as both the request and the write service, so reads and saves end up in one list of
 * calls, in the order they were sent.
 */
const getData = vi.fn()
/** the timers the page started, fired by the test */
let later: { fn: () => void; ms: number }[] = []
const page = usePageTest({
  services: {
    request: getData,
    write: getData,
    timers: {
      // Keeps the callback instead of starting a clock, so the test can check the delay and fire
      // it when it wants. The returned cancel function does nothing, so an entry stays in the
      // list.
      later: (fn, ms) => {
        later.push({ fn, ms })
        return () => {}
      },
    },
  },
})

const reply = (Data: unknown) => ({ success: true, data: { Status: 1, Msg: '', Data } })
const sentTags = () => getData.mock.calls.map((c) => c[0].Tag)
/**
 * Filters by Tag so that the loads made on opening do not count as saves.
 */
const saves = () => getData.mock.calls.map((c) => c[0]).filter((r) => r.Tag === 'accountInout_save')
const toasts = () => page.ui.toasts().map((t) => t.title)

beforeEach(() => {
  // A new array is enough, since the timer service reads the variable at each call and not once at
  // the start.
  later = []
  getData.mockReset()
  // Answers by Tag; a tag not named here gets a successful reply with empty content. The id and
  // bill number of the save reply come back later in the toast and in the options of the detail
  // page.
  getData.mockImplementation(async (req: { Tag: string }) => {
    if (req.Tag === 'userinfo_list') return reply({ userinfo_list: [{ id: 1, user_name: '张三', dept_id: 2, isvalid: 0 }] })
    if (req.Tag === 'accountinfo_list') return reply({ accountinfo: [{ subject_id: 10, subject_no: '1001', subject_name: '现金' }] })
    if (req.Tag === 'accountInout_save') return reply({ accountinout: { id: 955, bill_no: 'SKJS-0955', state: 1 }, audituserlist: ['admin'] })
    return reply({})
  })
  // Grants use and adding for both kinds of settlement, so that the saves below are not stopped by
  // a missing right.
  globalData.userrightList = [
    { modulename: '收款结算单', muse: '1', is_add: 1 },
    { modulename: '付款结算单', muse: '1', is_add: 1 },
  ] as never
})

async function open(component: Component, route: string) {
  const m = await mountPage(component, { route, under: ['pages/home/home'] })
  await flushPromises()
  return m.wrapper
}

type Wrapper = Awaited<ReturnType<typeof open>>
const text = (w: Wrapper, id: string) => w.find(`[data-testid="${id}"]`).text()
const texts = (w: Wrapper, id: string) => w.findAll(`[data-testid="${id}"]`).map((x) => x.text())

/**
 * Adds one account line through the dialog, as a user would. The answer 0 is queued before the tap
 * that opens the account list, because the list takes it when it opens; it picks the first
 * account, 现金. The amount is typed and then left with a blur before the dialog is confirmed.
 */
async function addCash(w: Wrapper, money: string) {
  await w.find('[data-testid="add-account"]').trigger('click')
  page.ui.listAnswers.push(0)
  await w.find('[data-testid="dialog-account"]').trigger('click')
  await flushPromises()
  const field = w.find('[data-testid="dialog-money"]')
  await field.setValue(money)
  await field.trigger('blur')
  await w.find('[data-testid="dialog-sure"]').trigger('click')
}

/**
 * The two amounts add up to 500, which is what the collection test pays in. The payment test uses
 * the first row alone against 600 and so leaves a rest.
 */
const OPEN_BILLS = [
  { id: 940, rel_billno: 'XSCK-0940', pay_type: '销售出库', balance_money: 320, haved_money: 0, bill_note: '', check: true, in_money: 320 },
  { id: 941, rel_billno: 'XSCK-0941', pay_type: '销售出库', balance_money: 180, haved_money: 0, bill_note: '', check: true, in_money: 180 },
]

describe('the settlement pages', () => {
  it('收款结算单: partner, cash line, rows from the picking page, saved, then the detail page', async () => {
    const w = await open(CollectMoney, 'pages/home/purchase/collect_money')
    expect(sentTags()).toEqual(['userinfo_list', 'accountinfo_list'])
    expect(w.findAll('.label').map((l) => l.text()).slice(0, 3)).toEqual(['收款日期', '往来单位', '收款类型'])

    // Stands in for the partner picker, which hands its choice back over the bus.
    eventBus.emit('accountValue', { id: 36, client_name: '长沙顺发超市' })
    await flushPromises()
    expect([text(w, 'partner-name'), text(w, 'pay-type')]).toEqual(['长沙顺发超市', '收款结算'])

    await addCash(w, '500')
    expect(texts(w, 'account-title')).toEqual(['现金'])
    expect(text(w, 'account-money')).toBe('500.00元')
    expect(text(w, 'accounts-total')).toBe('合计金额：￥500.00元')
    // Nothing is settled yet, so the whole 500 is still open.
    expect(text(w, 'settleable')).toBe('可结算金额 : ￥500.00')

    await w.find('[data-testid="choose-bills"]').trigger('click')
    await flushPromises()
    expect(runtime.top()!.route).toBe('pages/home/top-item/bill_detail')
    // The picking page gets the partner and the money as text, the money as plain '500' without
    // the two decimals shown on the screen.
    expect(runtime.top()!.options).toEqual({ client_id: '36', io_type: '51', jiesuanMoney: '500' })
    expect(globalData.collect_money_order_list).toEqual([])
    // The rows are handed over while the picking page is still on top, and the page goes back
    // afterwards. The settlement page therefore has to take them while it is covered.
    eventBus.emit('chosedDanju', OPEN_BILLS)
    runtime.navigateBack()
    await flushPromises()

    expect(texts(w, 'row-billno')).toEqual(['XSCK-0940', 'XSCK-0941'])
    expect(texts(w, 'row-amount')).toEqual(['本次收款：￥320.00 元', '本次收款：￥180.00 元'])
    // 500 - 320 - 180 = 0, which is the state in which the save is let through.
    expect([text(w, 'rows-total'), text(w, 'settleable')]).toEqual(['合计金额：￥500.00元', '可结算金额 : ￥0.00'])

    await w.find('[data-testid="action-save"]').trigger('click')
    await flushPromises()
    const [save] = saves()
    // The id 0 marks a settlement not stored yet. The head holds the money as the number 500, and
    // the summary is built from the name and amount of the account line.
    expect(save.Params.accountinout).toMatchObject({ id: 0, ai_type: '54', client_id: 36, pay_type: '收款结算', inout_money: 500, sum_money: 500, summary: '[现金,500];' })
    // New lines are numbered downwards from -1. The amount stays the typed text '500' here, and
    // for a collection it stands on the in side with 0 on the out side.
    expect(save.Params.accountdetail.map((l: Record<string, unknown>) => [l.id, l.in_money, l.out_money])).toEqual([[-1, '500', 0]])
    // Each relation has its own negative id, while am_id carries the id of the bill being settled;
    // 320 + 180 uses up the 500 of the head.
    expect(save.Params.accountmoneyrel.map((r: Record<string, unknown>) => [r.id, r.am_id, r.pay_money])).toEqual([
      [-1, 940, 320],
      [-2, 941, 180],
    ])
    expect(toasts()).toEqual(['SKJS-0955保存成功'])

    // a second tap in the second before leaving sends nothing
    await w.find('[data-testid="action-save"]').trigger('click')
    await flushPromises()
    expect(saves()).toHaveLength(1)
    // One timer of one second, so the second tap did not plan a second departure either.
    expect(later.map((t) => t.ms)).toEqual([1000])
    // Fired by hand in place of waiting a second; until then the settlement page stays on top.
    later[0].fn()
    await flushPromises()
    expect(runtime.top()!.route).toBe('pages/home/purchase/diaodan/dealing_detail')
    expect(runtime.top()!.options).toEqual({ navBarTitle: '收款结算单', id: '955' })
  })

  it('a row whose amount was emptied in the editor shows what the save sends for it, not its stored amount', async () => {
    const w = await open(CollectMoney, 'pages/home/purchase/collect_money')
    eventBus.emit('accountValue', { id: 36, client_name: '长沙顺发超市' })
    // This row has a pay_money of 320 besides its in_money, as a second amount the screen could
    // wrongly fall back on.
    eventBus.emit('chosedDanju', [{ ...OPEN_BILLS[0], pay_money: 320 }])
    await flushPromises()
    expect(texts(w, 'row-amount')).toEqual(['本次收款：￥320.00 元'])
    // The editor hands back an empty in_money while pay_money is still 320. The empty text has to
    // count as 0 in the row and in the total; falling back to 320 would show an amount that the
    // save does not send.
    eventBus.emit('editOrderInMoneyAtPayView', { ...OPEN_BILLS[0], pay_money: 320, in_money: '' })
    await flushPromises()
    expect([texts(w, 'row-amount'), text(w, 'rows-total')]).toEqual([['本次收款：￥0.00 元'], '合计金额：￥0.00元'])
  })

  it('付款结算单: rows that leave money unsettled are refused and nothing is sent', async () => {
    const w = await open(PayMoney, 'pages/home/purchase/pay_money')
    expect(w.findAll('.heading').map((h) => h.text())).toEqual(['账户付款明细', '核销应付明细'])
    eventBus.emit('accountValue', { id: 5, client_name: '广州万家贸易有限公司' })
    await flushPromises()
    await addCash(w, '600')
    eventBus.emit('chosedDanju', [OPEN_BILLS[0]])
    await flushPromises()
    // 600 - 320 = 280 is left over, and any rest is what the save below is refused for.
    expect(text(w, 'settleable')).toBe('可结算金额 : ￥280.00')
    expect(texts(w, 'row-amount')).toEqual(['本次付款：￥320.00 元'])

    await w.find('[data-testid="action-save"]').trigger('click')
    await flushPromises()
    expect(toasts()).toEqual(['可结算金额与单据金额不一致，请确认后重试'])
    // The check comes before sending, so the message is the page's own and not a refusal by the
    // server.
    expect(saves()).toEqual([])
    expect(runtime.top()!.route).toBe('pages/home/purchase/pay_money')
  })

  // greying 保存 is the entry screens' mark of an audited bill; the settlement screens never pass it
  it('a stored settlement held as audited keeps 保存 in its normal colour', async () => {
    const head = { id: 903, ai_type: '53', bill_no: 'FKJS-0903', client_id: 5, client_name: '广州万家贸易有限公司', inout_date: '2026-12-24 09:00:00', create_date: '2026-12-24 09:00:00', pay_type: '付款结算', inout_money: 990, state: 2, curphasenum: 1, note: '', note2: '', ispatch: 0 }
    // Taken before the mock is replaced, so the new implementation can pass the other tags on to
    // the common replies. Fetching it inside the new one would make it call itself without end.
    const base = getData.getMockImplementation()!
    getData.mockImplementation(async (req: { Tag: string }) => {
      if (req.Tag === 'clientinfo_list') return reply({ clientinfo_list: [{ id: 5, client_name: '广州万家贸易有限公司' }] })
      if (req.Tag === 'accountInout_data') return reply({ accountinout: [head], accountdetail: [], accountmoneyrel: [], audituserlist: [] })
      return base(req)
    })
    // The id in the options is what makes the page load a stored settlement instead of starting an
    // empty one.
    const m = await mountPage(PayMoney, { route: 'pages/home/purchase/pay_money', options: { id: '903' }, under: ['pages/home/home'] })
    await flushPromises()
    // Makes sure the stored bill was really asked for; otherwise the last check would also pass on
    // a blank page.
    expect(sentTags()).toContain('accountInout_data')
    expect(m.wrapper.find('[data-testid="nav-title"]').text()).toBe('付款结算单')
    expect(m.wrapper.find('[data-testid="action-save"]').classes()).not.toContain('greyed')
  })
})

// The search page on a scripted facade: the first goods search on opening, the kinds with their
// requests, stale replies dropped, the date rule, the rows shown and opening a result.
import { afterEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData, resetGlobalData } from '@/app/state'
import { runtime } from '@/platform/runtime'
import { formatDate } from '@/lib/format/date'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply } from '@/test-utils/facade-double'
import SearchPage from './search_page.vue'

const page = usePageTest({ services: true })
// Tests write rights and money formats into globalData, which outlives a page; the reset keeps
// them from reaching the next test.
afterEach(() => {
  resetGlobalData()
})

const mountSearch = async () => (await mountPage(SearchPage, { route: 'pages/home/search_page', under: ['pages/home/home'] })).wrapper
type W = Awaited<ReturnType<typeof mountSearch>>
/**
 * The position of a tab equals its kind: 0 goods, 1 bills, 2 customers.
 */
const kindTab = (w: W, i: number) => w.findAll('[data-testid="search-kind"]')[i]
const rowTexts = (w: W) => w.findAll('[data-testid="search-row"]').map((r) => r.text())
/**
 * Sends the search but does not answer it. The caller resolves the pending request and flushes
 * before looking at rows.
 */
async function search(w: W, text: string) {
  await w.find('[data-testid="search-field"]').setValue(text)
  await w.find('[data-testid="search-button"]').trigger('click')
}
/**
 * Makes n goods with ids counting up from the given start, so goods(1, 7) is a single item with id
 * 7.
 */
const goods = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: '商品' + (from + i), num: 2, cost_price: 1.5, goods_unit: '个' }))

describe('search page', () => {
  it('opens on goods searched with an empty text, and searches the typed text from page 1', async () => {
    const w = await mountSearch()
    // Checked before anything is answered: opening the page sends exactly this one request.
    expect(facade.sent.map((s) => s.req)).toEqual([
      { Tag: 'goodsinfo_list', Params: { goodstype: 0, storage_id: 0, stotag: 1, swhere: '', pagecount: 10, pageindex: 1, is_valid: 1, totaltag: 1, picttag: 1, pw: 100, ph: 100 } },
    ])
    // A request stays pending until the test resolves it, which lets a test choose the order in
    // which replies arrive.
    facade.last('goodsinfo_list')!.resolve(okReply({ goodsinfo: goods(2) }))
    await flushPromises()
    expect(rowTexts(w)).toHaveLength(2)
    expect(rowTexts(w)[0]).toContain('商品1')
    expect(rowTexts(w)[0]).toContain('成本单价')
    await search(w, 'ab ')
    expect(page.ui.calls.some((c) => c.kind === 'hideKeyboard')).toBe(true)
    expect(facade.last('goodsinfo_list')!.req.Params).toMatchObject({ swhere: 'ab ', pageindex: 1 })
  })

  it('hides the cost price line from users without the cost-price right', async () => {
    // Set before mounting, so it already holds when the rows are prepared. With the state as
    // reset, the test above sees the cost line.
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }]
    const w = await mountSearch()
    facade.last('goodsinfo_list')!.resolve(okReply({ goodsinfo: goods(1) }))
    await flushPromises()
    expect(rowTexts(w)[0]).not.toContain('成本单价')
  })

  it('empties the list at once on a kind switch and asks for customers 20 a page', async () => {
    const w = await mountSearch()
    facade.last('goodsinfo_list')!.resolve(okReply({ goodsinfo: goods(3) }))
    await flushPromises()
    await kindTab(w, 2).trigger('click')
    // The customers' request is still unanswered here, so the old rows must go with the tap and
    // not with the reply.
    expect(rowTexts(w)).toEqual([])
    expect(facade.last('clientinfo_list')!.req).toEqual({ Tag: 'clientinfo_list', Params: { ctype: [2, 4], client_type: 0, swhere: '', pagecount: 20, pageindex: 1 } })
    facade.last('clientinfo_list')!.resolve(okReply({ clientinfo_list: [{ id: 5, client_name: '上海华联超市' }] }))
    await flushPromises()
    expect(rowTexts(w)).toEqual(['上海华联超市'])
  })

  it('drops a late reply to a search that has since changed', async () => {
    const w = await mountSearch()
    // The goods request is kept in hand so that it can be answered after the customers' one.
    const oldGoods = facade.last('goodsinfo_list')!
    await kindTab(w, 2).trigger('click')
    const customers = facade.last('clientinfo_list')!
    customers.resolve(okReply({ clientinfo_list: [{ id: 5, client_name: '北京明达便利店' }] }))
    await flushPromises()
    oldGoods.resolve(okReply({ goodsinfo: goods(4) }))
    await flushPromises()
    expect(rowTexts(w)).toEqual(['北京明达便利店'])
    // and a late failure of an old search does not end the new one
    await search(w, 'x')
    // Both searches carry the same Tag, so this one has to be picked up before the next is sent.
    // The page cannot tell them apart by kind alone.
    const first = facade.last('clientinfo_list')!
    await search(w, 'xy')
    first.reject({ errMsg: 'timeout' })
    facade.last('clientinfo_list')!.resolve(okReply({ clientinfo_list: [{ id: 6, client_name: '新天地' }] }))
    await flushPromises()
    expect(rowTexts(w)).toEqual(['新天地'])
  })

  it('searches bills of the chosen days by number and labels their states', async () => {
    // The bill range is expected to open on the current day at both ends, so the dates are worked
    // out here and not written in.
    const today = formatDate(new Date())
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }]
    // The pattern behind the ￥7.50 checked below.
    globalData.allType_list = { formatmoney: [{ low_value: '￥0.00' }] }
    const w = await mountSearch()
    await kindTab(w, 1).trigger('click')
    expect(facade.last('querybill')!.req.Params).toEqual({ begindate: today + ' 00:00:00', enddate: today + ' 23:59:59', bill_no: '', pagecount: 10, pageindex: 1 })
    facade.last('querybill')!.resolve(
      okReply({
        billinfo: [
          { id: 1, billtype: 5, bill_no: 'CGRK-1', bill_date: today + ' 09:00:00', client_name: '甲', state: 1, sum_money: 12 },
          { id: 2, billtype: 6, bill_no: 'XSCK-2', bill_date: today + ' 10:00:00', client_name: '乙', state: 3, sum_money: 7.5 },
          { id: 3, billtype: 18, bill_no: 'PDD-3', bill_date: today + ' 11:00:00', client_name: '', state: 4 },
        ],
      }),
    )
    await flushPromises()
    expect(w.findAll('[data-testid="bill-state"]').map((s) => s.text())).toEqual(['未审核', '已红冲', '已作废'])
    // Types 5 and 18 are among those hidden without the cost-price right, type 6 is not. The third
    // bill carries no sum, and the mask covers that too.
    expect(w.findAll('[data-testid="bill-money"]').map((s) => s.text())).toEqual(['***', '￥7.50', '***'])
    expect(rowTexts(w)[0]).toContain(today)
    // the stock taking has no counterparty: no empty name line, its state beside the money
    const rowsShown = w.findAll('[data-testid="search-row"]')
    expect(rowsShown.map((r) => r.findAll('.search-bill-line').length)).toEqual([2, 2, 1])
    expect(w.findAll('[data-testid="bill-client"]').map((c) => c.text())).toEqual(['甲', '乙'])
    expect(rowsShown[2].find('.search-bill-line').text()).toMatch(/^PDD-3\s*已作废\s*\*\*\*$/)
  })

  it('refuses an end date before the start date and sends no bill search until a date is set', async () => {
    const w = await mountSearch()
    await kindTab(w, 1).trigger('click')
    // The switch to bills has already sent a search for the current day, so later counts are taken
    // relative to this one.
    const before = facade.ops('querybill').length
    // The answers are used in order: the first by the tap on the start date, the second by the tap
    // on the end date.
    page.ui.dateAnswers.push('2024-06-10', '2024-06-09')
    await w.find('[data-testid="search-begin"]').trigger('click')
    await flushPromises()
    // The end date is still the day the page opened with, so the new range is in order and is
    // searched at once.
    expect(facade.ops('querybill')).toHaveLength(before + 1)
    await w.find('[data-testid="search-end"]').trigger('click')
    await flushPromises()
    expect(page.ui.toasts().at(-1)!.title).toBe('结束日期不能小于起始日期')
    // The refused 9 June is not kept, and neither is the earlier end date; the field falls back to
    // unset.
    expect(w.find('[data-testid="search-end"]').text()).toContain('请选择')
    expect(facade.ops('querybill')).toHaveLength(before + 1)
    await search(w, 'XS')
    // Even the button sends nothing now, as searchRequest returns null while one date is unset.
    expect(facade.ops('querybill')).toHaveLength(before + 1)
    page.ui.dateAnswers.push('2024-06-12')
    await w.find('[data-testid="search-end"]').trigger('click')
    await flushPromises()
    // Choosing the end date starts the search by itself. It uses the start date kept through the
    // refusal and the text typed while no search was possible.
    expect(facade.last('querybill')!.req.Params).toMatchObject({ begindate: '2024-06-10 00:00:00', enddate: '2024-06-12 23:59:59', bill_no: 'XS' })
  })

  it('opens a result only under its module right', async () => {
    const w = await mountSearch()
    facade.last('goodsinfo_list')!.resolve(okReply({ goodsinfo: goods(1, 7) }))
    await flushPromises()
    await w.find('[data-testid="search-row"]').trigger('click')
    // No module rights are set at this point, so the tap ends in a toast.
    expect(page.ui.toasts().at(-1)!.title).toBe('用户没有权限')
    globalData.userrightList = [{ modulename: '商品信息', muse: '1' }]
    // The right was granted after the page had been mounted, so it has to be read at the tap.
    await w.find('[data-testid="search-row"]').trigger('click')
    expect(runtime.top()!.route).toBe('pages/home/purchase/goods_detail')
    // The num passed on is the prepared text 2.00, not the 2 of the reply, and the id has become a
    // string in the address.
    expect(runtime.top()!.options).toEqual({ goodsId: '7', num: '2.00' })
  })
})

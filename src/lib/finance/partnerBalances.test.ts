// The receivables and payables summary's paging: only a later page without rows ends it; a page
// that failed is asked again; one page request at a time; a reply to an earlier search is dropped.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, refused, servicesDouble } from '@/test-utils/services.double'
import { ALL_LOADED, createPartnerBalances, partnerBalanceState } from './partnerBalances'

const OP = 'PR_STAT_RECEIVE_PAY'
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ client_name: `P${from + i}` }))
const page = (n: number, from = 1) => ok({ sum_money1_rec: '300.5', sum_money1_pay: 20, accountmoney: rows(n, from) })

function setup() {
  const d = servicesDouble()
  const state = partnerBalanceState()
  const c = createPartnerBalances(state, d.services)
  const asked = () => d.requests.asked(OP).map((p) => p.pageindex)
  const answer = async (reply: ReturnType<typeof ok> | Error) => {
    const s = d.requests.last(OP)!
    if (reply instanceof Error) s.reject(reply)
    else s.resolve(reply)
    await flushPromises()
  }
  return { d, state, c, asked, answer }
}

describe('paging', () => {
  it('sends the search text, the page as a number and the page size 10', async () => {
    const { d, c } = setup()
    void c.getInit()
    expect(JSON.stringify(d.requests.last(OP)!.req)).toBe('{"Tag":"PR_STAT_RECEIVE_PAY","Params":{"swhere":"","pageindex":1,"pagecount":10}}')
    void c.clickSearch("O'Neil 上海")
    expect(d.requests.last(OP)!.req.Params).toEqual({ swhere: "O'Neil 上海", pageindex: 1, pagecount: 10 })
  })

  it.each([
    ['a short page 1 goes on', [page(3)], [1, 2]],
    ['an empty page 1 goes on', [page(0)], [1, 2]],
    ['a full page 2 goes on', [page(10), page(10, 11)], [1, 2, 3]],
    ['a short page 2 goes on', [page(10), page(4, 11)], [1, 2, 3]],
  ])('%s', async (_l, replies, pages) => {
    const { c, asked, answer } = setup()
    void c.getInit()
    for (const r of replies) {
      await answer(r)
      void c.reachBottom()
    }
    expect(asked()).toEqual(pages)
  })

  it('an empty page 2 ends it: the next reach of the end tells so and sends nothing', async () => {
    const { d, c, state, asked, answer } = setup()
    void c.getInit()
    await answer(page(10))
    void c.reachBottom()
    await answer(page(0))
    expect(state.showMore).toBe(false)
    void c.reachBottom()
    expect(asked()).toEqual([1, 2])
    expect(d.toasts.map((t) => t.text)).toEqual([ALL_LOADED])
    expect(state.list).toHaveLength(10)
  })

  it.each([
    ['fails', new Error('timeout'), []],
    ['is refused', refused('服务器忙'), ['服务器忙']],
  ])('a page 3 that %s is asked again, rows kept', async (_l, bad, toasts) => {
    const { d, c, state, asked, answer } = setup()
    void c.getInit()
    await answer(page(10))
    void c.reachBottom()
    await answer(page(10, 11))
    void c.reachBottom()
    await answer(bad)
    expect(state.page).toBe(2)
    expect(state.list).toHaveLength(20)
    expect(state.yingshou).toBe('300.5')
    expect(d.toasts.map((t) => t.text)).toEqual(toasts)
    void c.reachBottom()
    await answer(page(2, 21))
    expect(asked()).toEqual([1, 2, 3, 3])
    expect(state.list.map((r) => r.client_name).slice(19)).toEqual(['P20', 'P21', 'P22'])
  })

  it('asks one page at a time', async () => {
    const { c, asked, answer } = setup()
    void c.getInit()
    await answer(page(10))
    void c.reachBottom()
    void c.reachBottom()
    void c.reachBottom()
    expect(asked()).toEqual([1, 2])
    await answer(page(10, 11))
    void c.reachBottom()
    expect(asked()).toEqual([1, 2, 3])
  })

  it('a new search resumes the paging after its end, from page 1, and replaces the list', async () => {
    const { d, c, state, asked, answer } = setup()
    void c.getInit()
    await answer(page(10))
    void c.reachBottom()
    await answer(page(0))
    void c.clickSearch('华联')
    await answer(ok({ sum_money1_rec: 5, sum_money1_pay: 0, accountmoney: rows(1, 50) }))
    expect(state.list.map((r) => r.client_name)).toEqual(['P50'])
    expect([state.yingshou, state.yingfu]).toEqual([5, 0])
    void c.reachBottom()
    expect(asked()).toEqual([1, 2, 1, 2])
    expect(d.requests.last(OP)!.req.Params).toEqual({ swhere: '华联', pageindex: 2, pagecount: 10 })
  })

  it('a search that matches nobody empties the list; a reply without rows counts as none', async () => {
    const { c, state, answer } = setup()
    void c.getInit()
    await answer(page(3))
    void c.clickSearch('无此单位')
    await answer(ok({ sum_money1_rec: 0, sum_money1_pay: 0 }))
    expect(state.list).toEqual([])
  })

  it('drops the reply to an earlier search', async () => {
    const { d, c, state } = setup()
    void c.getInit()
    const first = d.requests.last(OP)!
    void c.clickSearch('华联')
    const second = d.requests.last(OP)!
    second.resolve(ok({ sum_money1_rec: 1, sum_money1_pay: 2, accountmoney: rows(1, 70) }))
    await flushPromises()
    first.resolve(page(10))
    await flushPromises()
    expect(state.list.map((r) => r.client_name)).toEqual(['P70'])
    expect(state.yingshou).toBe(1)
  })

  it('hides the keyboard when the page hides', () => {
    const { d, c } = setup()
    c.onHide()
    expect(d.keyboardHidden).toBe(1)
  })
})

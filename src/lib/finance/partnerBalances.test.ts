// The receivables and payables summary's paging over its list: only a later page without rows ends
// it; a page that failed is told to the list (which asks it again); a reply to an earlier search is dropped.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ok, refused, servicesDouble } from '@/test-utils/services.double'
import { ALL_LOADED, createPartnerBalances, partnerBalanceState, type PartnerBalanceList } from './partnerBalances'

const OP = 'PR_STAT_RECEIVE_PAY'
/**
 * Names are numbered from `from`, so rows(2, 21) gives P21 and P22 and a test can see which page a
 * record came from.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => ({ client_name: `P${from + i}` }))
/**
 * One total is a string and the other a number because the state keeps both just as they arrive.
 */
const page = (n: number, from = 1) => ok({ sum_money1_rec: '300.5', sum_money1_pay: 20, accountmoney: rows(n, from) })

function setup() {
  const d = servicesDouble()
  const state = partnerBalanceState()
  // This records the calls to the list in order, so a test can also prove that a dropped reply
  // told it nothing.
  const told: (['ok', number, boolean] | ['err'])[] = []
  let reloads = 0
  const list: PartnerBalanceList = {
    endSuccess: (count, more) => void told.push(['ok', count, more]),
    endErr: () => void told.push(['err']),
    // Reloading asks for page 1 again, which is how `clickSearch` gets its request sent. `c` is
    // declared further down, but this body runs only after it has been assigned.
    reload: () => {
      reloads++
      void c.load(1)
    },
  }
  const c = createPartnerBalances(state, d.services, () => list)
  const asked = () => d.requests.asked(OP).map((p) => p.pageindex)
  // Only the newest request is settled here; a test that needs an older one must keep its own
  // reference to it.
  const answer = async (reply: ReturnType<typeof ok> | Error) => {
    const s = d.requests.last(OP)!
    if (reply instanceof Error) s.reject(reply)
    else s.resolve(reply)
    await flushPromises()
  }
  return { d, state, c, asked, answer, told, reloads: () => reloads }
}

describe('paging', () => {
  it('sends the search text, the page as a number and the page size 10', async () => {
    const { d, c } = setup()
    void c.load(1)
    // The page number must stay a number in the JSON, and `pagecount` carries the page size, not a
    // number of pages.
    expect(JSON.stringify(d.requests.last(OP)!.req)).toBe('{"Tag":"PR_STAT_RECEIVE_PAY","Params":{"swhere":"","pageindex":1,"pagecount":10}}')
    // The quote and the Chinese text go out unescaped in `swhere`. The request is sent
    // synchronously through `reload`, so it can be read on the next line.
    c.clickSearch("O'Neil 上海")
    expect(d.requests.last(OP)!.req.Params).toEqual({ swhere: "O'Neil 上海", pageindex: 1, pagecount: 10 })
  })

  // The length of a page does not matter here: 4 rows out of 10 still go on. Paging ends only when
  // the page is above 1 and brings 0 rows.
  it.each([
    ['a short page 1 goes on', [page(3)], true],
    ['an empty page 1 goes on', [page(0)], true],
    ['a full page 2 goes on', [page(10), page(10, 11)], true],
    ['a short page 2 goes on', [page(10), page(4, 11)], true],
    ['an empty page 2 ends it', [page(10), page(0)], false],
  ])('%s', async (_l, replies, more) => {
    const { c, answer, told, state } = setup()
    for (const [i, r] of replies.entries()) {
      void c.load(i + 1)
      await answer(r)
    }
    // The third element of an 'ok' entry is the flag the list was given; it must agree with the
    // state's `showMore`.
    expect(told.at(-1)?.[2]).toBe(more)
    expect(state.showMore).toBe(more)
  })

  it('past the end the end of the page tells so; before it, it tells nothing', async () => {
    const { d, c, state, answer } = setup()
    void c.load(1)
    await answer(page(10))
    // More pages may still come at this point, so reaching the bottom must stay silent.
    c.reachBottom()
    expect(d.toasts).toEqual([])
    void c.load(2)
    await answer(page(0))
    c.reachBottom()
    expect(d.toasts.map((t) => t.text)).toEqual([ALL_LOADED])
    expect(state.list).toHaveLength(10)
  })

  // A rejected request is only logged, while a refusal, with a `Status` other than 1, also toasts
  // its `Msg`. Both then take the same path to `endErr`.
  it.each([
    ['fails', new Error('timeout'), []],
    ['is refused', refused('服务器忙'), ['服务器忙']],
  ])('a page 3 that %s is told to the list, rows and totals kept', async (_l, bad, toasts) => {
    const { d, c, state, answer, told } = setup()
    void c.load(1)
    await answer(page(10))
    void c.load(2)
    await answer(page(10, 11))
    void c.load(3)
    await answer(bad)
    expect(told.at(-1)).toEqual(['err'])
    // `load` had already set the page to 3; the failure steps it back to 2, the last page that
    // arrived.
    expect(state.page).toBe(2)
    expect(state.list).toHaveLength(20)
    expect(state.yingshou).toBe('300.5')
    expect(d.toasts.map((t) => t.text)).toEqual(toasts)
    // the list's retry asks page 3 again
    void c.load(3)
    await answer(page(2, 21))
    // The retried page follows straight after P20, which shows that the failed attempt left
    // neither a gap nor a duplicate.
    expect(state.list.map((r) => r.client_name).slice(19)).toEqual(['P20', 'P21', 'P22'])
  })

  it('a page appended keeps the cards already shown: the same list, the same records', async () => {
    const { c, state, answer } = setup()
    void c.load(1)
    await answer(page(10))
    const before = state.list
    const first = before[0]
    void c.load(2)
    await answer(page(10, 11))
    // `toBe` compares identity: building a new array from the old and new rows would have the
    // right length but fail here.
    expect(state.list).toBe(before)
    expect(state.list[0]).toBe(first)
    expect(state.list).toHaveLength(20)
  })

  it('a new search resumes the paging after its end, from page 1, and replaces the list', async () => {
    const { d, c, state, answer, reloads } = setup()
    void c.load(1)
    await answer(page(10))
    void c.load(2)
    await answer(page(0))
    c.clickSearch('华联')
    expect(reloads()).toBe(1)
    // `showMore` is reset before the reload, so paging is open again even before the new search
    // has been answered.
    expect(state.showMore).toBe(true)
    await answer(ok({ sum_money1_rec: 5, sum_money1_pay: 0, accountmoney: rows(1, 50) }))
    expect(state.list.map((r) => r.client_name)).toEqual(['P50'])
    expect([state.yingshou, state.yingfu]).toEqual([5, 0])
    // The next page must carry the new search text, since `load` reads it from the state at each
    // call.
    void c.load(2)
    expect(d.requests.last(OP)!.req.Params).toEqual({ swhere: '华联', pageindex: 2, pagecount: 10 })
  })

  it('a search that matches nobody empties the list; a reply without rows counts as none', async () => {
    const { c, state, answer } = setup()
    void c.load(1)
    await answer(page(3))
    c.clickSearch('无此单位')
    // Without `accountmoney` the rows count as an empty array, and on page 1 that array replaces
    // the three partners of the earlier search.
    await answer(ok({ sum_money1_rec: 0, sum_money1_pay: 0 }))
    expect(state.list).toEqual([])
  })

  it('drops the reply to an earlier search', async () => {
    const { d, c, state, told } = setup()
    void c.load(1)
    // The first request is held because `last` returns the newer one once the search has been
    // sent.
    const first = d.requests.last(OP)!
    c.clickSearch('华联')
    const second = d.requests.last(OP)!
    second.resolve(ok({ sum_money1_rec: 1, sum_money1_pay: 2, accountmoney: rows(1, 70) }))
    await flushPromises()
    first.resolve(page(10))
    await flushPromises()
    expect(state.list.map((r) => r.client_name)).toEqual(['P70'])
    expect(state.yingshou).toBe(1)
    // The late reply returns before `endSuccess`, so the list hears of one page only and does not
    // count 10 rows of the old search.
    expect(told).toEqual([['ok', 1, true]])
  })

  it('hides the keyboard when the page hides', () => {
    const { d, c } = setup()
    c.onHide()
    expect(d.keyboardHidden).toBe(1)
  })
})

// The goods browser's rules against a fake server: pages replace or extend the rows as new lists,
// a reply for filters since changed is dropped, and a failure is told only for the latest ask.
import { describe, expect, it, vi } from 'vitest'
import { createGoodsBrowser, initialBrowserState } from './goodsBrowser'
import type { GoodsRecord } from './lines'
import { servicesDouble, type ServicesOverrides } from '@/test-utils/services.double'

/**
 * Runs the browser built by createGoodsBrowser against fakes and checks what it hands to the page.
 * setup joins one state object, a services double and a view whose showRows pushes each list it
 * receives into shown, so a case can compare successive lists by content and by identity. The list
 * control is three spies, which show how each ask was answered. goods supplies rows with
 * consecutive ids, so two pages can be told apart.
 */
const goods = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i, goods_name: `商品${from + i}` }))

function setup(over: ServicesOverrides = {}) {
  const control = { endSuccess: vi.fn(), endErr: vi.fn(), reload: vi.fn() }
  const shown: GoodsRecord[][] = []
  const d = servicesDouble({
    // The first id follows from the page asked for: pageindex 2 gives (2 - 1) * 10 + 1 = 11, so
    // page 2 holds ids 11 to 20.
    request: async (req) => ({ success: true, data: { Status: 1, Data: { goodsinfo: goods(((req.Params?.pageindex as number) - 1) * 10 + 1, 10) } } }),
    format: { encodeTopic: (b) => 'data:' + b },
    ...over,
  })
  const state = initialBrowserState()
  return { d, state, control, shown, browser: createGoodsBrowser(state, d.services, { control: () => control, showRows: (rows) => shown.push(rows) }) }
}

describe('goods pages', () => {
  it('page 1 replaces the rows and later pages extend them as a new list, the old one untouched', async () => {
    const { browser, shown, control } = setup()
    await browser.getGoodsList(1, 10)
    await browser.getGoodsList(2, 10)
    expect(shown.map((r) => r.length)).toEqual([10, 20])
    expect(shown[1]).not.toBe(shown[0])
    expect(shown[1].slice(0, 10)).toEqual(shown[0])
    await browser.getGoodsList(1, 10)
    expect(shown[2].map((r) => r.id)).toEqual(shown[0].map((r) => r.id))
    expect(control.endSuccess.mock.calls).toEqual([[10], [10], [10]])
  })

  it('drops a slow reply once a newer ask went out, and tells a failure only for the latest', async () => {
    let release!: (v: unknown) => void
    let fail!: (e: unknown) => void
    // request shifts these off in call order: the first stays open, the second can be made to
    // fail, the third is answered already.
    const replies = [new Promise((r) => (release = r)), new Promise((_, f) => (fail = f)), Promise.resolve({ data: { Status: 1, Data: { goodsinfo: goods(1, 3) } } })]
    const { browser, shown, control } = setup({ request: () => replies.shift() as Promise<any> })
    const first = browser.getGoodsList(1, 10)
    const second = browser.getGoodsList(1, 10)
    await browser.getGoodsList(1, 10)
    // Both older asks end only after the third has finished. Their sequence numbers 1 and 2 no
    // longer match 3, so neither rows nor endErr reach the view.
    release({ data: { Status: 1, Data: { goodsinfo: goods(500, 2) } } })
    fail(new Error('down'))
    await Promise.all([first, second])
    expect(shown.map((r) => r.map((g) => g.id))).toEqual([[1, 2, 3]])
    expect(control.endErr).not.toHaveBeenCalled()
    expect(control.endSuccess.mock.calls).toEqual([[3]])
  })
})

describe('cart', () => {
  it('a stepper reporting the value it holds changes nothing; a new number does', () => {
    const { browser, state } = setup()
    state.selectGoodsList.push({ goods_name: 'A', goodsCount: '2.00' })
    // The comparison is numeric, so 2 equals '2.00' and the stored text keeps its decimals.
    browser.bindChange(0, 2)
    expect(state.selectGoodsList[0].goodsCount).toBe('2.00')
    browser.bindChange(0, 3)
    expect(state.selectGoodsList[0].goodsCount).toBe(3)
    // There is no line at index 5, so the call returns without adding one.
    browser.bindChange(5, 1)
    expect(state.selectGoodsList).toHaveLength(1)
  })

  it('"确定" closes the sheet, hands over a copy of the cart and goes back', () => {
    const b = setup()
    b.state.selectGoodsList.push({ goods_name: 'A', goodsCount: '1.00' })
    b.browser.clickTrolley()
    expect(b.state.panelOpen).toBe(true)
    b.browser.clickPageDown()
    expect(b.state.panelOpen).toBe(false)
    const sent = b.d.emitted[0][1] as { data: unknown[] }
    expect(sent.data).toEqual(b.state.selectGoodsList)
    // The payload is a deep copy, so a later change of the cart lines cannot alter what the
    // receiver was given.
    expect(sent.data[0]).not.toBe(b.state.selectGoodsList[0])
    expect(b.d.backs).toEqual([1])
  })
})

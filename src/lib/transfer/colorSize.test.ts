// The transfer colour-size goods page: the grid of the warehouse (or the handed one), the cap at
// the cell stock on a transfer without negative stock, the count as the cells' sum whichever
// reply comes last, the prices, and the choice handed back by the event of its opening.
import { describe, expect, it } from 'vitest'
import { fakeTransferDeps, ok, refused, settle } from '@/test-utils/editor-deps'
import { createTransferColorSize } from './colorSize'

/**
 * Checks the colour-size page against fake services, from loading to the detail it sends back.
 * Each test opens a page through open, awaits its loading, acts through the page's own methods and
 * then reads the state, the toasts and the emitted events. These three cells are the default
 * warehouse reply: 黑色 in S and M with stock 3 and 5, 白色 in S with stock 4. Many expected figures
 * rest on them, together with the cost of 10 in the default price reply.
 */
const CELLS = [
  { COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: 3 },
  { COLOR_ID: 1, Size_ID: 2, colorname: '黑色', SizeName: 'M', num: 5 },
  { COLOR_ID: 2, Size_ID: 1, colorname: '白色', SizeName: 'S', num: 4 },
]

/**
 * Opens goods 61 in warehouse 1 on bill type 15, the type whose cells are held to their stock.
 * Replies are keyed by operation name, and o.answers is spread last, so a test can replace a
 * single reply. The load promise is returned unawaited, so each test must await loaded before it
 * reads the grid.
 */
function open(o: { billType?: string; options?: Record<string, string>; handed?: unknown; cells?: unknown[]; extra?: Record<string, string>; answers?: Record<string, any> } = {}) {
  const d = fakeTransferDeps({ options: o.options, handed: o.handed })
  d.answers = {
    goodsinfo: ok({ goodsinfo: { id: 61, goods_name: '纯棉T恤', goods_unit: '件', other_unit: '' } }),
    GetStockColorSize: { success: true, data: o.cells ?? CELLS },
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 10, kcnum: 12, goods_unit: '件', ratio: 1 }] }),
    ...o.answers,
  }
  const p = createTransferColorSize(d)
  const loaded = p.load({ id: '61', storageId: '1', storageName: '总仓', billType: o.billType ?? '15', ...o.extra })
  return { d, p, s: p.state, loaded }
}

/** the user types or steps: the stepper's own event, then its change */
const userSets = (p: ReturnType<typeof open>['p'], i: number, v: string | number) => {
  // The cap in changeCell applies only while this flag is set, and changeCell clears it again, so
  // it must be raised before every value a user enters.
  p.noteChanging()
  return p.changeCell(i, v)
}

describe('load', () => {
  it('asks for the goods, its cells and its cost at once; a fresh grid starts at 0 with the first colour shown', async () => {
    const t = open()
    await t.loaded
    // The order is part of the check: the goods request is issued first, then the cells, then the
    // price.
    expect(t.d.requests.map((r) => r.op)).toEqual(['goodsinfo', 'GetStockColorSize', 'pr_getgoodsandsalepricebyclient'])
    expect(t.d.asked('GetStockColorSize')).toEqual([{ goodsid: '61', StorageId: '1', ledgerName: 'SID', userid: 7 }])
    expect(t.d.asked('pr_getgoodsandsalepricebyclient')[0]).toMatchObject({ client_id: '', billtype: '15', storage_id: '1' })
    expect([t.s.matrix.colours.map((c) => [c.colorname, c.isSelect]), t.s.matrix.groups[t.s.shown].map((c) => c.SizeName), t.s.count, t.s.goodsUnitPrice]).toEqual([
      [['黑色', true], ['白色', false]],
      ['S', 'M'],
      0,
      '10.00',
    ])
  })

  it('a handed grid replaces the fresh one whole, the colours staying the reply\'s; the handed detail is not changed', async () => {
    const handed = { colorsizeObject: { 黑色: [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: 3, selectCount: 2 }], 红色: [{ COLOR_ID: 3, Size_ID: 1, colorname: '红色', selectCount: 4 }] } }
    const t = open({ handed })
    await t.loaded
    // The chips come from the reply and the cells from the handed grid: 黑色 finds its one handed
    // cell, and 白色, which the handed grid lacks, gets an empty group.
    expect([t.s.count, t.s.matrix.colours.map((c) => c.colorname), t.s.matrix.groups.map((g) => g.length)]).toEqual([2, ['黑色', '白色'], [1, 0]])
    userSets(t.p, 0, 3)
    // The page counts on a JSON copy, so setting 3 on the page leaves the caller's 2 as it was.
    expect(handed.colorsizeObject.黑色[0].selectCount).toBe(2)
    t.d.goOn = true
    await t.p.clickSure()
    const back = (t.d.events[0][1] as any).dataInfo
    // The detail is copied from the grid and not from the chips, so 红色 goes back although the
    // warehouse reply has no such colour.
    expect(Object.keys(back.specialObj.colorsizeObject)).toEqual(['黑色', '红色'])
  })

  it.each(['grid first', 'price first'])('the count does not depend on which reply comes last (%s)', async (order) => {
    // The handed total of 9 deliberately disagrees with the cell count of 2. If the restored total
    // were kept when the price came last, the count would be 9 in one order and 2 in the other.
    const handed = { goodsSelectedCount: 9, goodsUnitPrice: '10.00', allocUnitPrice: '10.00', colorsizeObject: { 黑色: [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', num: 3, selectCount: 2 }] } }
    const d = fakeTransferDeps({ handed })
    // Both replies are held back, so the test decides which one lands first.
    const grid = d.hold('GetStockColorSize')
    const price = d.hold('pr_getgoodsandsalepricebyclient')
    d.answers = { goodsinfo: ok({ goodsinfo: { id: 61, goods_unit: '件' } }) }
    const p = createTransferColorSize(d)
    const loaded = p.load({ id: '61', storageId: '1', billType: '15', isEdit: 'true', index: '0' })
    const replies = [() => grid.resolve({ success: true, data: CELLS } as never), () => price.resolve(ok({ goodsinfo: [{ cli_unitprice_recent: 10 }] }))]
    if (order === 'price first') replies.reverse()
    for (const r of replies) {
      r()
      // Lets the page finish with one reply before the next is released; otherwise both would be
      // handled together and the order would not be tested.
      await settle()
    }
    await loaded
    // The figures step sums the cells anew each time: 2 at 10.00 gives 20.00.
    expect([p.state.count, p.state.allMoney]).toEqual([2, '20.00'])
  })

  it.each([
    ['an empty grid', [], ['暂无数据']],
    ['a reply that is not JSON', 'oops', []],
  ])('%s leaves the grid empty', async (_n, cells, toasts) => {
    const t = open({ cells: cells as unknown[] })
    await t.loaded
    // An empty array is a valid answer and is announced, while data that is not an array ends the
    // request silently. Neither builds a grid.
    expect([t.s.matrix.colours.length, t.d.toasts.map((x) => x.text)]).toEqual([0, toasts])
    // With no cells the sum stays 0, so confirming is refused for the missing count.
    await t.p.clickSure()
    expect(t.d.toasts.at(-1)).toMatchObject({ text: '请输入商品数量', mask: true })
  })

  it('a refused price request says so and the cost stays 0', async () => {
    const t = open({ answers: { pr_getgoodsandsalepricebyclient: refused('无') } })
    await t.loaded
    // The cost is the initial number 0 here and not a formatted string, since no price row was
    // ever taken.
    expect([t.s.goodsUnitPrice, t.s.priceFailed, t.d.toasts.map((x) => x.text)]).toEqual([0, true, ['未能取得商品成本价，请检查']])
  })
})

describe('cells', () => {
  it.each([
    // bill, 允许负库存, typed, kept, refused
    ['15', false, 5, 3, true],
    // the whole count is held to the stock, not its whole-number part
    ['15', false, 3.5, 3, true],
    ['15', false, 3.9, 3, true],
    ['15', false, 3, 3, false],
    ['15', false, 2.5, 2.5, false],
    ['15', true, 5, 5, false],
    ['13', false, 5, 5, false],
    ['14', false, 5, 5, false],
  ])('bill %s, negative stock %s: %s typed in a cell of stock 3 becomes %s', async (billType, negative, typed, kept, refusedIt) => {
    const t = open({ billType, options: negative ? { 允许负库存: 'True' } : {} })
    await t.loaded
    // The returned value is what the stepper has to show. Typing 3.5 against a stock of 3 gives 3,
    // while 2.5 is below the stock and keeps its fraction.
    expect(userSets(t.p, 0, typed)).toBe(kept)
    // The toast and the hidden keyboard belong to the same branch, so either both happen or
    // neither does.
    expect([t.d.toasts.some((x) => x.text === '库存不足' && x.mask), t.d.keyboardHidden > 0]).toEqual([refusedIt, refusedIt])
  })

  it.each([
    // the handed cell's stock, what the warehouse holds now (3), typed, kept
    ['of the warehouse chosen before', 1, 3, 3],
    ['of none (a reopened line)', undefined, 4, 3],
  ])('an edited line whose cells hold the stock %s is held to the stock of the warehouse the page asked', async (_case, held, typed, kept) => {
    // The handed stock would give a wrong bound in both cases: a stock of 1 would cut the typed 3
    // down to 1, and a missing one would lift the cap and let 4 through.
    const handed = { goodsSelectedCount: 1, colorsizeObject: { 黑色: [{ COLOR_ID: 1, Size_ID: 1, colorname: '黑色', SizeName: 'S', num: held, selectCount: 1 }] } }
    const t = open({ handed, extra: { isEdit: 'true', index: '0' } })
    await t.loaded
    // The warehouse's figure has replaced the handed one, matched by colour and size id, before
    // anything is typed.
    expect(t.s.matrix.groups[0][0].num).toBe(3)
    expect(userSets(t.p, 0, typed)).toBe(kept)
    expect(t.d.toasts.some((x) => x.text === '库存不足')).toBe(typed > 3)
  })

  it('a count the page sets itself is taken as it comes; the stepper\'s bound is the stock only where capped', async () => {
    const { cellMax } = await import('./colorSize')
    const t = open()
    await t.loaded
    // Calls changeCell without noteChanging, so 7 stands over a stock of 3 and no toast appears.
    expect(t.p.changeCell(0, 7)).toBe(7)
    expect(t.d.toasts).toEqual([])
    expect(cellMax(t.s, t.s.matrix.groups[0][0])).toBe(3)
    // With negative stock allowed the bound is the page's large constant, as it is below for a
    // cell that has no num.
    expect(cellMax({ ...t.s, negativeAllowed: true }, t.s.matrix.groups[0][0])).toBe(99999999999)
    // a rebuilt grid without stock figures takes any count
    expect(cellMax(t.s, { COLOR_ID: 1, Size_ID: 1, selectCount: 0 })).toBe(99999999999)
  })

  it('counts of 2 and 1.5 give 3.5, across colours while another is shown', async () => {
    // Bill type 13 has no cap, so the test is about the sum alone.
    const t = open({ billType: '13' })
    await t.loaded
    userSets(t.p, 0, 2)
    t.p.tap(1)
    // Index 0 now means the first 白色 cell, because changeCell looks in the group being shown. The
    // value is text, which the sum has to add as a number.
    userSets(t.p, 0, '1.5')
    t.p.tap(1)
    // 2 + 1.5 = 3.5, and at a cost of 10 that makes 35.00. The second tap on 白色 unselects it
    // without losing its count.
    expect([t.s.count, t.s.allMoney, t.s.matrix.colours[1].isSelect]).toEqual([3.5, '35.00', false])
  })

  it('a price-changing transfer of 4 at cost 10 and 11.5: amount 46.00, difference 6.00', async () => {
    const t = open({ extra: { allocType: '变价调拨' } })
    await t.loaded
    // Index 1 is size M with a stock of 5, so 4 is taken without being cut.
    userSets(t.p, 1, 4)
    t.p.blurAllocPrice('11.5')
    // 4 × 11.5 = 46.00 at the transfer price, against 4 × 10 = 40.00 at cost, which leaves a
    // difference of 6.00.
    expect([t.s.allMoney, t.s.allocBalance]).toEqual(['46.00', '6.00'])
  })

  it.each([
    ['no count', 0, '10', { text: '请输入商品数量', mask: true }],
    ['no transfer price', 2, '', { text: '请输入调拨单价' }],
  ])('确定 with %s: only the count refusal holds the screen', async (_n, count, price, toast) => {
    const t = open({ extra: { allocType: '变价调拨' } })
    await t.loaded
    // A count of 0 is left unset, so that case confirms an untouched grid.
    if (count) userSets(t.p, 0, count)
    t.p.blurAllocPrice(price)
    await t.p.clickSure()
    // Exact equality matters here: a mask on the price refusal would fail the second case. The
    // empty event list shows that nothing was handed back.
    expect([t.d.toasts.at(-1), t.d.events]).toEqual([toast, []])
  })
})

describe('hand-back', () => {
  it.each([
    ['the picker', {}, 'allocation_bill_special_goods', undefined],
    ['an edit', { isEdit: 'true', index: '2' }, 'allocation_bill_goods_edit_noti', '2'],
  ])('opened by %s, 确定 sends the whole grid by its event', async (_n, extra, event, index) => {
    // An empty handed detail has no cells to restore, so the fresh grid is used in both cases.
    const t = open({ extra, handed: {} })
    await t.loaded
    userSets(t.p, 1, 2)
    expect(await t.p.clickSure()).toBe(true)
    expect(t.d.events.map(([n]) => n)).toEqual([event])
    const c = (t.d.events[0][1] as any).dataInfo
    expect([c.id, c.count]).toEqual(['61', 2])
    // 2 at a cost of 10 gives 20.00, and with the transfer price equal to the cost the difference
    // is 0.00. The stock of 12 goes back as text with its decimals.
    expect(c.specialObj).toMatchObject({ goodsUnit: '件', baseunit: '件', basenum: 2, goodsKuCunNum: '12.00', goodsSelectedCount: 2, goodsSelectedTotalMoney: '20.00', goodsCurrentRatio: 1, allocUnitPrice: '10.00', allocBalance: '0.00', index })
    expect(Object.keys(c.specialObj)[0]).toBe('colorsizeObject')
    // Cells left at 0 are sent too, as is the colour that was never shown, so the receiver gets
    // the full grid and not just the counted cells.
    expect(c.specialObj.colorsizeObject.黑色.map((x: any) => x.selectCount)).toEqual([0, 2])
    expect(c.specialObj.colorsizeObject.白色.map((x: any) => x.selectCount)).toEqual([0])
    // One confirmation leaves the page exactly once.
    expect(t.d.backs).toBe(1)
  })
})

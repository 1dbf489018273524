// The bill hubs and record list screens on a scripted facade: the audit counts asked on every
// show with their one-button dialog on a refusal, the stock-movement hub's single request without
// Params, the lists each tile opens; one page-1 request per list show, the empty tip and zero
// footer, the third select redrawn per tab, and the stock list's warehouse selects.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { runtime } from '@/platform/runtime'
import { mountPage, usePageTest } from '@/test-utils/page'
import { staticUrl } from '@/static/static-url'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import DsBills from './dsBills.vue'
import DcStorage from './dcStorage.vue'
import BillSearch from './billSearch.vue'
import DsBillsSale from './item_dsBills/dsBills_sale.vue'
import DsBillsStock from './item_dsBills/dsBills_stock.vue'
import DsBillsDealings from './item_dsBills/dsBills_dealings.vue'

/**
 * Called once at module level because the describe blocks below share it; pt.ui is read for the
 * dialogs that opened and is fed the answers the date picker should give.
 */
const pt = usePageTest({ services: true })

type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
/**
 * Reads the counts in document order. A tile that renders no count element adds nothing, so a hub
 * without counts gives an empty array, while a count drawn blank gives an empty string.
 */
const counts = (w: W) => w.findAll('[data-testid="hub-tile-count"]').map((c) => c.text())
/**
 * The index is zero-based. The options are copied into a plain object so that they compare by
 * content. The opened page is left on top of the stack, so a caller has to navigate back before it
 * taps another tile of the same hub.
 */
const tap = async (w: W, i: number) => {
  await w.findAll('[data-testid="hub-tile"]')[i].trigger('click')
  return { route: runtime.top()!.route, options: { ...runtime.top()!.options } }
}

describe('单据审核', () => {
  it('shows 0 until the counts arrive, asks again on every show, and keeps them on a refusal or failure', async () => {
    const { wrapper: w } = await mountPage(DsBills, { route: 'pages/home/top-item/dsBills', under: ['pages/home/home'] })
    expect(counts(w)).toEqual(['0', '0', '0', '0', '0'])
    // Compares the whole list of sent requests, so a second request made by mounting would fail
    // here as well.
    expect(facade.sent.map((s) => s.req)).toEqual([{ fnName: 'vezedi', Tag: 'unauditedform', Params: {} }])
    // The reply mixes numbers with a numeric string and leaves out unaudited_client. The fifth
    // tile therefore goes from the initial '0' to an empty text, not back to 0, while the string
    // '2' is drawn like a number.
    facade.last('unauditedform')!.resolve(okReply({ unaudited_in: 3, unaudited_out: '2', unaudited_stock: 0, unaudited_account: 1 }))
    await flushPromises()
    expect(counts(w)).toEqual(['3', '2', '0', '1', ''])

    // Opening a tile and coming back is what produces a second show of the hub; the request count
    // then rises from 1 to 2.
    await tap(w, 0)
    runtime.navigateBack()
    await flushPromises()
    expect(facade.ops('unauditedform')).toHaveLength(2)
    // This time the fifth count is present, so the tile that was blank after the first reply shows
    // 4.
    facade.last('unauditedform')!.resolve(okReply({ unaudited_in: 2, unaudited_out: 2, unaudited_stock: 0, unaudited_account: 1, unaudited_client: 4 }))
    await flushPromises()
    expect(counts(w)).toEqual(['2', '2', '0', '1', '4'])

    runtime.navigateTo('/pages/home/top-item/item_dsBills/dsBills_sale')
    runtime.navigateBack()
    // There is no flush between going back and this line, so the hub has to send its request
    // synchronously on show. If it did not, last() would still return the request that was
    // answered earlier.
    facade.last('unauditedform')!.resolve(refusedReply('没有权限查看'))
    await flushPromises()
    expect(pt.ui.modals()).toEqual([{ content: '没有权限查看', showCancel: false }])
    expect(counts(w)).toEqual(['2', '2', '0', '1', '4'])

    runtime.navigateTo('/pages/home/top-item/item_dsBills/dsBills_sale')
    runtime.navigateBack()
    // A failed call is handled differently from a refusal: the dialog count stays at 1, the one
    // from the refusal above, and the old counts remain on the tiles.
    facade.last('unauditedform')!.reject({ errMsg: 'timeout' })
    await flushPromises()
    expect(pt.ui.modals()).toHaveLength(1)
    expect(counts(w)).toEqual(['2', '2', '0', '1', '4'])
  })

  // Each row is tile index, route and options. The option values are strings even where they look
  // like numbers. The first two tiles also choose a tab and the third select; the other three pass
  // just checkPage, and the exact comparison would catch an extra option.
  it.each([
    [0, 'pages/home/top-item/item_dsBills/dsBills_purchase', { tabindex: '0', checkPage: '1', third_initValue: '1' }],
    [1, 'pages/home/top-item/item_dsBills/dsBills_sale', { tabindex: '0', checkPage: '1', third_initValue: '1' }],
    [2, 'pages/home/top-item/item_dsBills/dsBills_stock', { checkPage: '1' }],
    [3, 'pages/home/top-item/item_dsBills/dsBills_financial', { checkPage: '1' }],
    [4, 'pages/home/top-item/item_dsBills/dsBills_dealings', { checkPage: '1' }],
  ])('tile %i opens %s with its options', async (i, route, options) => {
    const { wrapper: w } = await mountPage(DsBills, { route: 'pages/home/top-item/dsBills', under: ['pages/home/home'] })
    expect(await tap(w, i)).toEqual({ route, options })
  })
})

describe('待出入库', () => {
  it('asks uninoutform once, with no Params key, and draws no counts; a refusal opens the dialog', async () => {
    const { wrapper: w } = await mountPage(DcStorage, { route: 'pages/home/top-item/dcStorage', under: ['pages/home/home'] })
    expect(facade.sent.map((s) => s.req)).toEqual([{ fnName: 'vezedi', Tag: 'uninoutform' }])
    facade.last('uninoutform')!.resolve(refusedReply('查询失败'))
    await flushPromises()
    expect(pt.ui.modals()).toEqual([{ content: '查询失败', showCancel: false }])
    // Checked after the reply has been handled, so neither the initial render nor the refusal may
    // put a count element on a tile.
    expect(counts(w)).toEqual([])
    expect(w.findAll('[data-testid="hub-tile-img"]').map((i) => i.attributes('alt'))).toEqual(['销售单据', '采购单据'])
    // each family its own picture, resolved to our drawing
    const pictures = w.findAll('[data-testid="hub-tile-img"]').map((i) => i.attributes('src'))
    expect(pictures).toEqual([staticUrl('/static/home/bills/xiaoshoudanjuchaxun.png'), staticUrl('/static/home/bills/caigoudanjuchaxun.png')])
    // Guards against both tiles falling back to one shared picture.
    expect(pictures[0]).not.toBe(pictures[1])
    // The comparison with staticUrl above would also pass if that function returned its input
    // unchanged, because both sides go through it. This line requires that the .png path was
    // really replaced by something else.
    expect(pictures.every((p) => !p!.endsWith('.png'))).toBe(true)

    // Tile 0 is sales here, whereas tile 0 of the audit hub is purchase. The options differ too:
    // tabindex 1 with third_initValue 2 instead of 0 with 1.
    expect(await tap(w, 0)).toEqual({ route: 'pages/home/top-item/item_dsBills/dsBills_sale', options: { tabindex: '1', third_initValue: '2', checkPage: '1' } })
    runtime.navigateBack()
    await flushPromises()
    expect(await tap(w, 1)).toEqual({ route: 'pages/home/top-item/item_dsBills/dsBills_purchase', options: { tabindex: '1', third_initValue: '2', checkPage: '1' } })
    runtime.navigateBack()
    await flushPromises()
    // The hub has been shown again twice by now, once after each tap, and the count is still 1.
    // This is the opposite of the audit hub, which asks again on each return.
    expect(facade.ops('uninoutform')).toHaveLength(1)
  })
})

describe('单据查询', () => {
  it('asks nothing, shows five pictures, and opens the purchase and sales lists with third_initValue 3', async () => {
    const { wrapper: w } = await mountPage(BillSearch, { route: 'pages/home/top-item/billSearch', under: ['pages/home/home'] })
    // Nothing at all may be sent by mounting, under whatever tag, since the complete request list
    // is compared.
    expect(facade.sent).toEqual([])
    expect(w.findAll('[data-testid="hub-tile-img"]')).toHaveLength(5)
    expect(await tap(w, 1)).toEqual({ route: 'pages/home/top-item/item_dsBills/dsBills_sale', options: { tabindex: '0', third_initValue: '3', checkPage: '1' } })
  })
})

/**
 * Depends on the class name Vant gives to the title of a dropdown menu, so it reads the text the
 * user sees and not the component's state.
 */
const selectTitle = (w: W, id: string) => w.find(`[data-testid="${id}"] .van-dropdown-menu__title`).text()
/**
 * Returns the promise of the trigger, so awaiting it also waits for the redraw that follows the
 * tab change.
 */
const tab = (w: W, i: number) => w.findAll('[data-testid="list-tab"]')[i].trigger('click')

describe('record list screens', () => {
  it('the sales list from 单据查询: one request per show, the empty tip and a zero footer, 出库状态 again after a tab round trip', async () => {
    const { wrapper: w } = await mountPage(DsBillsSale, {
      route: 'pages/home/top-item/item_dsBills/dsBills_sale',
      options: { tabindex: '0', third_initValue: '3', checkPage: '1' },
      under: ['pages/home/home', 'pages/home/top-item/billSearch'],
    })
    // Opening with a tab and a third_initValue must not cost a second request: the initial values
    // have to be in place before the first one goes out.
    expect(facade.ops('billinfo_list')).toHaveLength(1)
    // The reply has neither billinfo nor sum_money. The list must read the missing rows as none
    // and the missing sum as 0, which gives the footer 0 bills and ￥0.00.
    facade.last('billinfo_list')!.resolve(okReply({ icount: 0 }))
    await flushPromises()
    expect(w.find('[data-testid="empty-tip"]').text()).toBe('~ 暂无数据 ~')
    expect(w.find('[data-testid="list-count"]').text()).toBe('共0笔')
    expect(w.find('[data-testid="list-sum"]').text()).toBe('￥0.00')
    expect(selectTitle(w, 'filter-third')).toBe('出库状态')

    await tab(w, 1)
    // The title is checked before the new tab's request is answered, so the redraw must come from
    // the tab change and not from the reply.
    expect(selectTitle(w, 'filter-third')).toBe('收款状态')
    // The tab change has already sent its own request, starting from page 1 with the bill type of
    // the new tab.
    expect(facade.last('billinfo_list')!.req.Params).toMatchObject({ billtype: 6, pageindex: 1 })
    facade.last('billinfo_list')!.resolve(okReply({ icount: 1, sum_money: 8, billinfo: [{ id: 3, bill_no: 'XS-3', client_name: '丙', state: 2, ought_money: 8 }] }))
    await flushPromises()
    expect(w.findAll('[data-testid="bill-row"]')).toHaveLength(1)
    expect(w.find('[data-testid="bill-state"]').text()).toBe('已审核')
    expect(w.find('[data-testid="bill-state"]').classes()).toContain('filled')
    // No reply is given after this switch, so the title has to return without waiting for data.
    await tab(w, 0)
    expect(selectTitle(w, 'filter-third')).toBe('出库状态')
  })

  it('the stock list opened for 调拨记录 offers 全部仓库 and the warehouses in both selects, and no amounts', async () => {
    // Set before mounting, because the selects are checked without any reply that would bring
    // warehouses. The cast lets the row carry just the two fields the test needs.
    globalData.storageinfo_list = [{ id: 4, sto_name: '北仓' } as never]
    // The screen is configured through one option, params, that holds a JSON string. With these
    // values it shows a pair of warehouse selects in place of the single one.
    const { wrapper: w } = await mountPage(DsBillsStock, {
      route: 'pages/home/top-item/item_dsBills/dsBills_stock',
      options: { params: '{"title":"调拨记录","isPurchase":"2","isShowSection":false}' },
      under: ['pages/home/home'],
    })
    expect(selectTitle(w, 'filter-out-warehouse')).toBe('调出仓库')
    expect(selectTitle(w, 'filter-in-warehouse')).toBe('调入仓库')
    expect(w.find('[data-testid="filter-warehouse"]').exists()).toBe(false)
    // The option list is read from the engine of the list component, since a closed dropdown does
    // not have to render its entries; any is used because the found instance has no useful type
    // here.
    const engine = (w.findComponent({ name: 'bill-record-list' }).vm as any).engine
    expect(engine.state.warehouseOptions.map((o: any) => o.text)).toEqual(['全部仓库', '北仓'])
    // sto_name2 is drawn first and sto_name second, so this row must read 北仓 > 南仓. Swapping the
    // two fields would reverse the direction of the transfer on screen.
    facade.last('billinfo_list')!.resolve(okReply({ icount: 1, billinfo: [{ id: 5, sto_name2: '北仓', sto_name: '南仓', curphasename: '待审核' }] }))
    await flushPromises()
    expect(w.find('[data-testid="bill-name"]').text()).toBe('北仓 > 南仓')
    expect(w.find('[data-testid="bill-amount"]').exists()).toBe(false)
    expect(w.find('[data-testid="list-sum"]').exists()).toBe(false)
    await w.find('.card').trigger('click')
    // The numeric row id 5 arrives as the string '5', and the detail page also receives the bill
    // type as a string.
    expect([runtime.top()!.route, { ...runtime.top()!.options }]).toEqual(['pages/home/top-item/allocationcontrol/allocation_detail', { id: '5', billtype: '15' }])
  })
})

describe('custom period', () => {
  // The last column is the number of list requests expected after the one made on mounting: 2 for
  // dealings, where the period choice and the date pick each ask, and 1 for sales, where the pick
  // does not ask.
  it.each([
    [DsBillsDealings, 'pages/home/top-item/item_dsBills/dsBills_dealings', 2],
    [DsBillsSale, 'pages/home/top-item/item_dsBills/dsBills_sale', 1],
  ])('the picked dates go into the range; the sales list keeps them for its next reload (%#)', async (page, route, asked) => {
    const { wrapper: w } = await mountPage(page, { route, under: ['pages/home/home'] })
    const engine = (w.findComponent({ name: 'bill-record-list' }).vm as any).engine
    facade.last('billinfo_list')!.resolve(okReply({ icount: 0 }))
    await flushPromises()
    expect(w.find('[data-testid="list-dates"]').exists()).toBe(false)
    // Entry 4 is the choice that brings up the date fields, which were absent just before. It is
    // called on the engine directly, without opening the menu.
    engine.onClickTime(4)
    await flushPromises()
    // The answer is queued before the click, because the picker double needs it when the page
    // opens the picker.
    pt.ui.dateAnswers.push('2025-01-02')
    await w.find('[data-testid="list-start-date"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="list-start-date"]').text()).toBe('2025-01-02')
    // the period choice asked once; the date pick once more, but not on the sales list
    expect(facade.ops('billinfo_list')).toHaveLength(1 + asked)
    // On the sales list this is the first request that can carry the picked date. It shows that
    // the date was stored even though nothing was asked, and that the time 00:00:00 is appended to
    // it.
    engine.handleSearch()
    expect(facade.last('billinfo_list')!.req.Params).toMatchObject({ begindate: '2025-01-02 00:00:00' })
  })
})

describe('paging a record list', () => {
  it('23 settlement bills come as pages of 10, 10 and 3, after which the control asks no more', async () => {
    const { wrapper: w } = await mountPage(DsBillsDealings, {
      route: 'pages/home/top-item/item_dsBills/dsBills_dealings',
      options: { checkPage: '1' },
      under: ['pages/home/home'],
    })
    // Each bill is worth 1, so the sum of 23 sent with the pages agrees with the number of bills.
    const bills = Array.from({ length: 23 }, (_, i) => ({ id: i + 1, bill_no: `S${i + 1}`, inout_money: 1, state: 1, curphasename: '待审核' }))
    // The load event is emitted by hand in place of scrolling, which lets the test choose exactly
    // when the next page is wanted.
    const vanList = w.findComponent({ name: 'van-list' })
    for (const n of [1, 2, 3]) {
      // Mounting has already asked for page 1, so load is emitted from the second round on. If a
      // load sent nothing, last() would still be the previous page and the pageindex check below
      // would fail.
      if (n > 1) vanList.vm.$emit('load')
      const asked = facade.last('billinfo_list')!
      expect(asked.req.Params).toMatchObject({ pageindex: n, pagecount: 10 })
      // The slices are 0 to 10, 10 to 20 and 20 to 30; the last one runs past the end and yields 3
      // bills. icount stays at 23 on each page, as it is the total and not the page size.
      asked.resolve(okReply({ icount: 23, sum_money: 23, accountinout: bills.slice((n - 1) * 10, n * 10) }))
      await flushPromises()
      // Pages are appended and not replaced, so the row counts are 10, 20 and 23; the minimum caps
      // the last round, where n * 10 would be 30.
      expect(w.findAll('[data-testid="bill-row"]')).toHaveLength(Math.min(23, n * 10))
    }
    // With 23 rows loaded of 23, a fourth load must be ignored; the list of page numbers below
    // would otherwise contain a 4.
    vanList.vm.$emit('load')
    await flushPromises()
    expect(facade.ops('billinfo_list').map((s) => s.req.Params!.pageindex)).toEqual([1, 2, 3])
    expect(w.find('[data-testid="list-count"]').text()).toBe('共23笔')
    expect(w.text()).toContain('没有更多了')
  })
})

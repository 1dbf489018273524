// The record list screens on a scripted facade: one page-1 request per show, the empty tip and
// zero footer, the third select redrawn per tab, and the stock list's warehouse selects.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData, resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { facade, okReply } from '../../facade-double'
import DsBillsSale from './dsBills_sale.vue'
import DsBillsStock from './dsBills_stock.vue'

// Vitest hoists vi.mock above the imports, so the factory loads the double with a dynamic import
// and does not use the facade binding from the top of the file. The real module is passed along
// for facadeModule to build on.
vi.mock('@/lib/http', async (importOriginal) => {
  const { facade: d, facadeModule } = await import('../../facade-double')
  return facadeModule(d, await importOriginal())
})

/**
 * Kept outside the hooks so that afterEach restores the very double that beforeEach created.
 */
let ui: ReturnType<typeof useUiDouble>
// The global data and the facade are module-level objects shared by both tests. Without the reset,
// requests recorded in one test would count in the next, and the exact count of one request would
// fail.
beforeEach(() => {
  resetGlobalData()
  facade.reset()
  ui = useUiDouble()
})
// The second test writes warehouses into globalData, so the data is cleared on the way out as well
// as on the way in.
afterEach(() => {
  resetRuntime()
  ui.restore()
  resetGlobalData()
})

type W = Awaited<ReturnType<typeof mountPage>>['wrapper']
const selectTitle = (w: W, id: string) => w.find(`[data-testid="${id}"] .van-dropdown-menu__title`).text()
const tab = (w: W, i: number) => w.findAll('[data-testid="list-tab"]')[i].trigger('click')

describe('record list screens', () => {
  it('the sales list from 单据查询: one request per show, the empty tip and a zero footer, 出库状态 again after a tab round trip', async () => {
    const { wrapper: w } = await mountPage(DsBillsSale, {
      route: 'pages/home/top-item/item_dsBills/dsBills_sale',
      options: { tabindex: '0', third_initValue: '3', checkPage: '1' },
      under: ['pages/home/home', 'pages/home/top-item/billSearch'],
    })
    // Counted before any reply, so it covers what showing the page sends by itself.
    expect(facade.ops('billinfo_list')).toHaveLength(1)
    facade.last('billinfo_list')!.resolve(okReply({ icount: 0 }))
    await flushPromises()
    // The empty tip is checked only after a reply has been flushed, so it stands for a known empty
    // result and not for a list that is still loading.
    expect(w.find('[data-testid="empty-tip"]').text()).toBe('~ 暂无数据 ~')
    expect(w.find('[data-testid="list-count"]').text()).toBe('共0笔')
    expect(w.find('[data-testid="list-sum"]').text()).toBe('￥0.00')
    expect(selectTitle(w, 'filter-third')).toBe('出库状态')

    await tab(w, 1)
    expect(selectTitle(w, 'filter-third')).toBe('收款状态')
    expect(facade.last('billinfo_list')!.req.Params).toMatchObject({ billtype: 6, pageindex: 1 })
    // State 2 is the value under test here: the row has to show it as 已审核 and carry the filled
    // class.
    facade.last('billinfo_list')!.resolve(okReply({ icount: 1, sum_money: 8, billinfo: [{ id: 3, bill_no: 'XS-3', client_name: '丙', state: 2, ought_money: 8 }] }))
    await flushPromises()
    expect(w.findAll('[data-testid="bill-row"]')).toHaveLength(1)
    expect(w.find('[data-testid="bill-state"]').text()).toBe('已审核')
    expect(w.find('[data-testid="bill-state"]').classes()).toContain('filled')
    // Going back to tab 0 must undo the title change, which a select set up once on mounting would
    // not do.
    await tab(w, 0)
    expect(selectTitle(w, 'filter-third')).toBe('出库状态')
  })

  it('the stock list opened for 调拨记录 offers 全部仓库 and the warehouses in both selects, and no amounts', async () => {
    globalData.storageinfo_list = [{ id: 4, sto_name: '北仓' } as never]
    const { wrapper: w } = await mountPage(DsBillsStock, {
      route: 'pages/home/top-item/item_dsBills/dsBills_stock',
      options: { params: '{"title":"调拨记录","isPurchase":"2","isShowSection":false}' },
      under: ['pages/home/home'],
    })
    expect(selectTitle(w, 'filter-out-warehouse')).toBe('调出仓库')
    expect(selectTitle(w, 'filter-in-warehouse')).toBe('调入仓库')
    // The pair of selects replaces the single warehouse select; the two forms must not appear
    // together.
    expect(w.find('[data-testid="filter-warehouse"]').exists()).toBe(false)
    const engine = (w.findComponent({ name: 'bill-record-list' }).vm as any).engine
    // 全部仓库 is an added first entry, so one stored warehouse gives two options.
    expect(engine.state.warehouseOptions.map((o: any) => o.text)).toEqual(['全部仓库', '北仓'])
    facade.last('billinfo_list')!.resolve(okReply({ icount: 1, billinfo: [{ id: 5, sto_name2: '北仓', sto_name: '南仓', curphasename: '待审核' }] }))
    await flushPromises()
    expect(w.find('[data-testid="bill-name"]').text()).toBe('北仓 > 南仓')
    expect(w.find('[data-testid="bill-amount"]').exists()).toBe(false)
    // The reply has no sum_money, and unlike on the sales list no zero sum may be drawn for it:
    // the element must be absent.
    expect(w.find('[data-testid="list-sum"]').exists()).toBe(false)
    // The tap is on the card and not on a button inside it, so the row as a whole has to lead to
    // the detail page.
    await w.find('.card').trigger('click')
    expect([runtime.top()!.route, { ...runtime.top()!.options }]).toEqual(['pages/home/top-item/allocationcontrol/allocation_detail', { id: '5', billtype: '15' }])
  })
})

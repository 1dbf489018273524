// The counterparty picker: kinds by the caller's title, categories, search, paging, the hand-back
// and the reload on every later show.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, usePageTest } from '@/test-utils/page'
import { partnerPage } from '@/test-utils/master-deps'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { globalData } from '@/app/state'
import AccountCussent from './account_cussent.vue'

/**
 * Stands in for the request service of the page. It is shared by the whole module, so its calls
 * and queued replies must be cleared before each test.
 */
const getData = vi.fn()

/**
 * The number of partners the scripted server has. It is read at the time of each request, so a
 * test can change it between two loads.
 */
let partners = 30
const pageOf = (req: any) => partnerPage(req.Params, partners, { linkman: '张' })

const page = usePageTest({ services: { request: getData } })
beforeEach(() => {
  partners = 30
  globalData.allType_list = { comeAndGo: [{ id: 5, low_value: '批发' }, { id: 6, low_value: '零售' }] }
  // The reset drops recorded calls and leftover one-time replies; the default answer is installed
  // again right after it, or requests would get no page.
  getData.mockReset()
  getData.mockImplementation(async (req: any) => pageOf(req))
})

const ROUTE = 'pages/home/purchase/account_cussent'
/**
 * Without a title the options stay empty, as when a caller passes none. The flush lets the first
 * load finish before the test looks at rows or calls.
 */
async function open(title?: string) {
  const m = await mountPage(AccountCussent, { route: ROUTE, options: title === undefined ? {} : { title }, under: ['pages/home/purchase/inout'] })
  await flushPromises()
  return m
}
const lastParams = () => getData.mock.calls.at(-1)![0].Params

describe('account_cussent', () => {
  // Each row pairs the caller's title with the kinds sent as ctype. 收款结算单 and a missing title both
  // ask for the full set.
  it.each([
    ['采购入库', [1, 4]],
    ['销售出库', [2, 4]],
    ['收款结算单', [1, 2, 4]],
    [undefined, [1, 2, 4]],
  ])('title %o asks for kinds %o, 100 a page', async (title, kinds) => {
    const { wrapper } = await open(title)
    // 30 partners do not fill a page of 100, so one request is enough.
    expect(getData).toHaveBeenCalledTimes(1)
    expect(getData.mock.calls[0][0]).toMatchObject({ Tag: 'clientinfo_list' })
    expect(lastParams()).toEqual({ ctype: kinds, client_type: '0', swhere: '', pagecount: 100, pageindex: 1 })
    expect(wrapper.findAll('[data-testid="partner-row"]')).toHaveLength(30)
  })

  it('appends page 2 to page 1', async () => {
    // 130 partners make a full page of 100 and a second one of 30. The test does nothing but wait
    // for page 2, and no page 3 is asked for after the short page.
    partners = 130
    const { wrapper } = await open('销售出库')
    await flushPromises()
    expect(getData.mock.calls.map((c) => c[0].Params.pageindex)).toEqual([1, 2])
    expect(wrapper.findAll('[data-testid="partner-row"]')).toHaveLength(130)
  })

  it('a category choice asks for all kinds from page 1; a cancelled sheet changes nothing', async () => {
    const { wrapper } = await open('采购入库')
    // A null answer stands for a cancelled sheet. Answers are queued before the tap, because the
    // sheet takes its answer when it opens.
    page.ui.sheetAnswers.push(null)
    await wrapper.find('[data-testid="category-row"]').trigger('click')
    await flushPromises()
    expect(getData).toHaveBeenCalledTimes(1)
    // The answer is an index into the sheet's items, where 全部 takes place 0. Index 2 is therefore
    // 零售, whose id 6 is sent as client_type.
    page.ui.sheetAnswers.push(2)
    await wrapper.find('[data-testid="category-row"]').trigger('click')
    await flushPromises()
    expect(page.ui.calls.filter((c) => c.kind === 'actionSheet').at(-1)).toEqual({ kind: 'actionSheet', itemList: ['全部', '批发', '零售'] })
    // The title had limited the kinds to [1, 4]; choosing a category widens them to [1, 2, 4].
    expect(lastParams()).toMatchObject({ ctype: [1, 2, 4], client_type: 6, pageindex: 1 })
    expect((wrapper.find('[data-testid="category-field"]').element as HTMLInputElement).value).toBe('零售')
    page.ui.sheetAnswers.push(0)
    await wrapper.find('[data-testid="category-row"]').trigger('click')
    await flushPromises()
    // Choosing 全部 returns client_type to the text '0', but the kinds stay wide and do not go back
    // to [1, 4].
    expect(lastParams()).toMatchObject({ ctype: [1, 2, 4], client_type: '0' })
  })

  it('a tap on the category box opens the sheet without the keyboard, and a cancel gives the box back', async () => {
    // The page is attached to the document because an element outside it cannot hold the focus.
    // For the same reason the test unmounts it at the end.
    const { wrapper } = await mountPage(AccountCussent, { route: ROUTE, options: { title: '采购入库' }, under: ['pages/home/purchase/inout'], attachTo: document.body })
    await flushPromises()
    const field = wrapper.find('[data-testid="category-field"]')
    page.ui.sheetAnswers.push(null)
    await field.trigger('click')
    await flushPromises()
    // The filtered calls keep their order, so this proves that the keyboard is hidden before the
    // sheet opens, and that one tap opens a single sheet.
    expect(page.ui.calls.map((c) => c.kind).filter((k) => k === 'hideKeyboard' || k === 'actionSheet')).toEqual(['hideKeyboard', 'actionSheet'])
    expect(document.activeElement).toBe(field.element)
    wrapper.unmount()
  })

  it('an emptied category field sends "0"', async () => {
    const { wrapper } = await open('采购入库')
    // Index 1 chooses 批发 with id 5, so there is a real id that emptying the field has to override.
    page.ui.sheetAnswers.push(1)
    await wrapper.find('[data-testid="category-row"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-testid="category-field"]').setValue('')
    await wrapper.find('[data-testid="partner-search-button"]').trigger('click')
    await flushPromises()
    expect(lastParams().client_type).toBe('0')
  })

  it('once emptied, the category field keeps sending "0" when text is typed into it again', async () => {
    const { wrapper } = await open('采购入库')
    page.ui.sheetAnswers.push(1)
    await wrapper.find('[data-testid="category-row"]').trigger('click')
    await flushPromises()
    expect(lastParams().client_type).toBe(5)
    await wrapper.find('[data-testid="category-field"]').setValue('')
    await wrapper.find('[data-testid="partner-search-button"]').trigger('click')
    await flushPromises()
    // The typed text is the start of 批发, yet it does not bring id 5 back: emptying the field
    // dropped the choice, and typing does not restore it.
    await wrapper.find('[data-testid="category-field"]').setValue('批')
    await wrapper.find('[data-testid="partner-search-button"]').trigger('click')
    await flushPromises()
    expect(lastParams().client_type).toBe('0')
  })

  it('every load sends the name field as it stands, also a reload that "检索" did not start', async () => {
    const { wrapper, instance } = await open('销售出库')
    await wrapper.find('[data-testid="partner-search"]').setValue('李')
    expect(getData).toHaveBeenCalledTimes(1)
    // back from the partner form: the page reloads with the typed text
    await wrapper.find('[data-testid="nav-add"]').trigger('click')
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    // The same page instance is on top again, so the typed text was kept in its field and not
    // passed in anew.
    expect(runtime.top()).toBe(instance)
    expect(lastParams()).toMatchObject({ swhere: '李', pageindex: 1 })
  })

  it('searches on "检索" only, hiding the keyboard', async () => {
    const { wrapper } = await open('销售出库')
    await wrapper.find('[data-testid="partner-search"]').setValue('张')
    expect(getData).toHaveBeenCalledTimes(1)
    await wrapper.find('[data-testid="partner-search-button"]').trigger('click')
    await flushPromises()
    expect(lastParams()).toMatchObject({ swhere: '张', pageindex: 1 })
    expect(page.ui.calls.some((c) => c.kind === 'hideKeyboard')).toBe(true)
  })

  it('a refused page shows its message and "暂无内容"', async () => {
    // The request itself succeeds, but Status 0 marks a refusal by the server and Msg holds the
    // text to show. It is queued before opening because the first load uses it up.
    getData.mockResolvedValueOnce({ success: true, data: { Status: 0, Msg: '查询失败' } })
    const { wrapper } = await open('销售出库')
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['查询失败'])
    expect(wrapper.find('[data-testid="partner-nothing"]').text()).toBe('暂无内容')
  })

  it('a tap hands the whole row back by accountValue, then goes back', async () => {
    const seen: [unknown, string][] = []
    // Records the route at the moment of the event. Had the page gone back before emitting, the
    // route seen would be that of inout.
    const off = eventBus.on('accountValue', (row) => seen.push([row, runtime.top()!.route]))
    const { wrapper } = await open('销售出库')
    await wrapper.findAll('[data-testid="partner-row"]')[2].trigger('click')
    // Unsubscribes so that this listener does not stay on the shared bus for later tests.
    off()
    expect(seen).toEqual([[{ id: 3, client_name: '单位3', ctype: 2, linkman: '张' }, ROUTE]])
    expect(runtime.top()!.route).toBe('pages/home/purchase/inout')
  })

  it('opens the partner form one step deep and reloads page 1 when shown again', async () => {
    const { wrapper, instance } = await open('销售出库')
    await wrapper.find('[data-testid="nav-add"]').trigger('click')
    expect(runtime.top()!.route).toBe('pages/home/purchase/currentUnit_add')
    expect(runtime.top()!.options).toEqual({ backStep: '1' })
    // The partner count grows while the form is on top. The reload must then show 31 rows; 61
    // would mean that page 1 had been appended to the old rows.
    partners = 31
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    expect(runtime.top()).toBe(instance)
    expect(getData).toHaveBeenCalledTimes(2)
    expect(lastParams().pageindex).toBe(1)
    expect(wrapper.findAll('[data-testid="partner-row"]')).toHaveLength(31)
  })
})

// The partner list: the three kinds as texts, 100 a page, the category sheet asked for once per
// visit (its first choice empties the search text), 检索, refusals and the reload on return.
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, usePageTest } from '@/test-utils/page'
import { partnerPage } from '@/test-utils/master-deps'
import { runtime } from '@/platform/runtime'
import CurrentUnit from './current_unit.vue'

/**
 * Every request the page sends lands in this one mock, so the tests tell the list from the
 * categories by the Tag in its recorded calls.
 */
const getData = vi.fn()

/**
 * The size of the scripted catalogue, read each time the list is asked for; a test that needs
 * another size sets it before open().
 */
let partners = 30
let refuseList = false
async function answer(req: any) {
  // One id is text and the other a number on purpose: the page must send the chosen id just as it
  // came, '3' as text and 5 as a number.
  if (req.Tag === 'refcodegettype') return { success: true, data: { Status: 1, Data: { 往来单位类别: [{ id: '3', low_value: '原料供应商' }, { id: 5, low_value: '其他' }] } } }
  // The category request is answered above this check, so the flag refuses only the partner list.
  if (refuseList) return { success: true, data: { Status: 0, Msg: '查询失败' } }
  return partnerPage(req.Params, partners)
}

const page = usePageTest({ services: { request: getData } })
beforeEach(() => {
  partners = 30
  refuseList = false
  getData.mockReset()
  // mockReset also drops the implementation, so the scripted answer has to be put back after it,
  // before a page is mounted.
  getData.mockImplementation(answer)
})

const ROUTE = 'pages/home/purchase/current_unit'
async function open() {
  const m = await mountPage(CurrentUnit, { route: ROUTE, options: { params: '{"title":"往来单位"}' }, under: ['pages/home/home'] })
  await flushPromises()
  return m
}
const listCalls = () => getData.mock.calls.map((c) => c[0]).filter((r) => r.Tag === 'clientinfo_list')
/**
 * The newest list request; a test must have caused at least one, or the read of Params throws.
 */
const lastList = () => listCalls().at(-1)!.Params
const rowCount = (w: any) => w.findAll('[data-testid="partner-row"]').length

describe('current_unit', () => {
  it('asks for the kinds as texts, 100 a page, and appends page 2', async () => {
    // 130 partners at 100 a page make a full page 1 and a page 2 of 30 rows, so both requests and
    // the appended rows can be checked.
    partners = 130
    const { wrapper } = await open()
    // open() flushes once; this second flush gives the request for page 2 and its reply time to go
    // through.
    await flushPromises()
    expect(listCalls().map((r) => r.Params)).toEqual([
      { ctype: ['1', '2', '4'], client_type: '0', swhere: '', pagecount: 100, pageindex: 1 },
      { ctype: ['1', '2', '4'], client_type: '0', swhere: '', pagecount: 100, pageindex: 2 },
    ])
    expect(rowCount(wrapper)).toBe(130)
  })

  it('the first category choice of a visit empties the search text, later ones keep it; 全部 sends "0"', async () => {
    const { wrapper } = await open()
    const search = wrapper.find('[data-testid="partner-search"]')
    await search.setValue('长沙')
    // typing alone does not reload
    expect(listCalls()).toHaveLength(1)
    // The answer is an index into the sheet's items and is queued before the click that opens the
    // sheet; 1 picks 其他, whose id is the number 5.
    page.ui.sheetAnswers.push(1)
    await wrapper.find('[data-testid="category-more"]').trigger('click')
    await flushPromises()
    expect(page.ui.calls.find((c) => c.kind === 'actionSheet')).toEqual({ kind: 'actionSheet', itemList: ['原料供应商', '其他', '全部'] })
    expect(lastList()).toMatchObject({ client_type: 5, swhere: '', pageindex: 1 })
    expect((search.element as HTMLInputElement).value).toBe('')

    await search.setValue('长沙')
    page.ui.sheetAnswers.push(0)
    await wrapper.find('[data-testid="category-more"]').trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ client_type: '3', swhere: '长沙' })
    // Index 2 is 全部, which the page puts after the two categories; it has no id of its own and
    // goes out as '0'.
    page.ui.sheetAnswers.push(2)
    await wrapper.find('[data-testid="category-more"]').trigger('click')
    await flushPromises()
    expect(lastList()).toMatchObject({ client_type: '0', swhere: '长沙' })
    expect((wrapper.find('[data-testid="category-field"]').element as HTMLInputElement).value).toBe('全部')
    // the categories were asked for once in the visit
    expect(getData.mock.calls.filter((c) => c[0].Tag === 'refcodegettype')).toHaveLength(1)
  })

  it('检索 reloads from page 1 with the typed text', async () => {
    const { wrapper } = await open()
    await wrapper.find('[data-testid="partner-search"]').setValue('单位2')
    await wrapper.find('[data-testid="partner-search-button"]').trigger('click')
    await flushPromises()
    expect(lastList()).toEqual({ ctype: ['1', '2', '4'], client_type: '0', swhere: '单位2', pagecount: 100, pageindex: 1 })
  })

  it('a refused page 1 empties the list and shows 暂无内容', async () => {
    const { wrapper } = await open()
    expect(rowCount(wrapper)).toBe(30)
    // Refused only after a good first load, so there are 30 rows for the refusal to clear.
    refuseList = true
    await wrapper.find('[data-testid="partner-search-button"]').trigger('click')
    await flushPromises()
    expect(rowCount(wrapper)).toBe(0)
    expect(wrapper.find('[data-testid="partner-nothing"]').text()).toBe('暂无内容')
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['查询失败'])
  })

  it('a row opens the detail, the plus the form, and coming back reloads page 1', async () => {
    const { wrapper } = await open()
    await wrapper.findAll('[data-testid="partner-row"]')[2].trigger('click')
    expect(runtime.top()?.route).toBe('pages/home/purchase/currentUnit_detail')
    expect(runtime.top()?.options).toEqual({ id: '3', type: 'edit' })
    // Going back shows the list again, which asks once more: one request from opening and one from
    // the return make the two counted below.
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    expect(listCalls()).toHaveLength(2)
    await wrapper.find('[data-testid="nav-add"]').trigger('click')
    expect(runtime.top()?.options).toEqual({ type: 'add', backStep: '1' })
  })
})

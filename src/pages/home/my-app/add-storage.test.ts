// The warehouse form on a scripted facade: loading, the save (once per tap, however fast the taps),
// where it goes back to, clearing with "新增", and the category dialog.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { runtime } from '@/platform/runtime'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import { CATEGORY_UNKNOWN } from '@/lib/storage/warehouse'
import AddStorage from './add-storage.vue'

const LIST = 'pages/home/my-app/storagelist'
const INFO = 'pages/home/my-app/storage-info'
const ROUTE = 'pages/home/my-app/add-storage'
/**
 * Its sto_type is a text that is not among the categories answered below, so the form has to show
 * the stored text itself and not look it up in the list.
 */
const stored = { id: 3, sto_name: '门店仓', sto_pym: 'MDC', sto_type: '门店', sto_no: 'CK003', note: '后仓' }

const page = usePageTest({ services: true })
// the app loads the pinyin dictionaries at the first save; here they are in before the first tap
beforeAll(() => import('@/platform/pinyin'))
// Every request gets a successful answer by default; a test that needs a refusal replaces that one
// answer before the tap. The user_id 42 comes back as create_userid in the saved records.
beforeEach(() => {
  globalData.userInfo = { user_id: 42, Sessionid: 'S' }
  facade.answers.set('refcodegettype', okReply({ 仓库类别: [{ id: '1', low_value: '成品仓' }, { id: '2', low_value: '原料仓' }] }))
  facade.answers.set('storageinfo', okReply({ storageinfo: [stored] }))
  facade.answers.set('storageinfo_save', okReply({}, '保存成功'))
  facade.answers.set('storageinfo_list', okReply({ storageinfo_list: [{ id: 1, sto_name: '总仓' }, { id: 9, sto_name: '北区仓库' }] }))
  facade.answers.set('addrefcode', okReply({}))
})
// Tests turn fake timers on midway, so real ones are restored here even when an expectation fails.
afterEach(() => {
  vi.useRealTimers()
})

/**
 * The pages in under lie below the form, lowest first: with LIST and INFO, one step back leads to
 * INFO and two lead to LIST.
 */
async function open(options: Record<string, string>, under: string[]) {
  const m = await mountPage(AddStorage, { route: ROUTE, options, under })
  await flushPromises()
  return m.wrapper
}
type W = Awaited<ReturnType<typeof open>>
const fill = async (w: W, id: string, text: string) => w.find(`[data-testid="${id}"]`).setValue(text)
/**
 * Waits for the replies after the click. The test of fast taps uses the bare trigger instead, as
 * this pause would let the first save finish before the second tap.
 */
const tap = async (w: W, id: string) => {
  await w.find(`[data-testid="${id}"]`).trigger('click')
  await flushPromises()
}
const toasts = () => page.ui.toasts().map((t) => t.title)
/**
 * Takes the warehouse record out of each save request, so its length is also the number of saves
 * sent.
 */
const saves = () => facade.ops('storageinfo_save').map((s) => (s.req.Params as any).storageinfo)

describe('warehouse form', () => {
  it('saves a new warehouse once however fast the taps come, refreshes the app-wide list and goes back backStep pages', async () => {
    const w = await open({ type: 'add', backStep: '1' }, [LIST])
    expect(facade.ops('refcodegettype')[0].req.Params).toEqual({ domain_no: ['仓库类别'] })
    // A new warehouse has nothing to load, so no detail request goes out.
    expect(facade.ops('storageinfo')).toHaveLength(0)
    // Faked only after the form has opened, and only setTimeout, so that the wait before going
    // back can be stepped through.
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fill(w, 'storage-name', '北区仓库')
    await fill(w, 'storage-pym', 'abc')
    await w.find('[data-testid="action-save"]').trigger('click')
    // Follows the first tap before any reply could be handled.
    await w.find('[data-testid="action-save"]').trigger('click')
    await flushPromises()
    // This tap comes after the save succeeded but before the page has gone back. A guard that was
    // lifted with the reply would create the warehouse a second time here.
    await w.find('[data-testid="action-save"]').trigger('click')
    await flushPromises()
    // The id -1 marks a new record. The typed code abc is not kept: for a new warehouse the code
    // is made from the name, 北区仓库 giving BQCK.
    expect(saves()).toEqual([{ id: -1, sto_name: '北区仓库', sto_pym: 'BQCK', sto_type: '', sto_no: '', note: '', create_userid: 42 }])
    expect(page.ui.toasts().at(-1)).toMatchObject({ title: '保存成功', icon: 'success' })
    expect(facade.ops('storageinfo_list')[0].req).toMatchObject({ Tag: 'storageinfo_list', Params: { sto_type: 0 } })
    // The shared list is replaced by the server's answer, not extended with the form's own data.
    expect(globalData.storageinfo_list.map((s) => s.sto_name)).toEqual(['总仓', '北区仓库'])
    // One millisecond short of 2000 the form is still on top; the next one takes it away.
    vi.advanceTimersByTime(1999)
    expect(runtime.top()!.route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    expect(runtime.top()!.route).toBe(LIST)
  })

  it('a page opened over the saved form in the 2 s stays on top; the form goes back once it shows again', async () => {
    const w = await open({ type: 'add', backStep: '1' }, [LIST])
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fill(w, 'storage-name', '北区仓库')
    await tap(w, 'action-save')
    expect(saves()).toHaveLength(1)
    vi.advanceTimersByTime(500)
    const over = runtime.navigateTo('/' + INFO + '?id=9')
    runtime.ready(over)
    // Well past the 2 s. Had the timer simply gone back one page, it would have closed the page on
    // top and not the form.
    vi.advanceTimersByTime(5000)
    expect(runtime.stack.map((p) => p.route)).toEqual([LIST, ROUTE, INFO])
    runtime.navigateBack()
    // The wait starts over when the form shows again: with only the 1500 ms left from before, it
    // would already be gone at this point.
    vi.advanceTimersByTime(1999)
    expect(runtime.top()!.route).toBe(ROUTE)
    vi.advanceTimersByTime(1)
    expect(runtime.top()!.route).toBe(LIST)
  })

  it('refuses an empty name without sending, and keeps the input after a refused save', async () => {
    const w = await open({ type: 'add', backStep: '1' }, [LIST])
    await tap(w, 'action-save')
    expect(toasts()).toEqual(['请输入仓库名称'])
    // The name is checked before anything is sent, so the only sign of the tap is the toast.
    expect(saves()).toHaveLength(0)
    facade.answers.set('storageinfo_save', refusedReply('仓库名称已存在'))
    await fill(w, 'storage-name', '总仓')
    await tap(w, 'action-save')
    expect(toasts().at(-1)).toBe('仓库名称已存在')
    expect((w.find('[data-testid="storage-name"]').element as HTMLInputElement).value).toBe('总仓')
    // The shared list is fetched again only after a successful save.
    expect(facade.ops('storageinfo_list')).toHaveLength(0)
    // a refused save may be sent again
    await tap(w, 'action-save')
    // The refusal lifts the guard that held back repeated taps in the first test; without that the
    // user could not correct the name and save.
    expect(saves()).toHaveLength(2)
  })

  it('edits a stored warehouse: its id as text, the typed pinyin code, one page back to the detail', async () => {
    const w = await open({ id: '3', type: 'edit' }, [LIST, INFO])
    // The id stays the text from the page options, here and in the save below, although the stored
    // record carries the number 3.
    expect(facade.ops('storageinfo')[0].req.Params).toEqual({ id: '3' })
    expect((w.find('[data-testid="storage-type"]').element as HTMLInputElement).value).toBe('门店')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fill(w, 'storage-pym', 'MD')
    await tap(w, 'action-save')
    // When editing, the typed code MD is kept and not made from the name again, and the untouched
    // fields go back as they were loaded.
    expect(saves()).toEqual([{ id: '3', sto_name: '门店仓', sto_pym: 'MD', sto_type: '门店', sto_no: 'CK003', note: '后仓', create_userid: 42 }])
    vi.advanceTimersByTime(2000)
    // Without a backStep option an edit goes back a single page.
    expect(runtime.top()!.route).toBe(INFO)
  })

  it('cleared with "新增" on a form opened from the detail, it creates a new warehouse and goes back past the detail', async () => {
    const w = await open({ id: '3', type: 'edit' }, [LIST, INFO])
    // The first dialog is answered with no, so the input has to survive. The second tap has no
    // scripted answer and counts as confirmed, as the emptied fields show.
    page.ui.modalAnswers.push(false)
    await tap(w, 'action-add')
    expect((w.find('[data-testid="storage-name"]').element as HTMLInputElement).value).toBe('门店仓')
    await tap(w, 'action-add')
    expect(page.ui.modals().at(-1)).toMatchObject({ title: '提示', content: '是否创建新仓库信息，此操作会清空现有输入的数据' })
    expect((w.find('[data-testid="storage-type"]').element as HTMLInputElement).value).toBe('')
    vi.useFakeTimers({ toFake: ['setTimeout'] })
    await fill(w, 'storage-name', '二号仓')
    await tap(w, 'action-save')
    // No longer an edit: the id is -1 instead of 3, the code is made from the new name, and
    // nothing of the old note or category is left.
    expect(saves()[0]).toMatchObject({ id: -1, sto_name: '二号仓', sto_pym: 'EHC', sto_type: '', note: '' })
    vi.advanceTimersByTime(2000)
    // Two pages back this time, where the plain edit from the same stack stopped at the detail.
    expect(runtime.top()!.route).toBe(LIST)
  })

  it('picks a category by its text', async () => {
    const w = await open({ type: 'add' }, [LIST])
    // The answer is an index counted from 0, so 1 picks 原料仓.
    page.ui.listAnswers.push(1)
    await tap(w, 'storage-type-row')
    expect(page.ui.calls.find((c) => c.kind === 'pickList')).toMatchObject({ options: { columns: ['成品仓', '原料仓'] } })
    await fill(w, 'storage-name', '甲')
    await tap(w, 'action-save')
    // The record holds the category's text and not its id 2.
    expect(saves()[0].sto_type).toBe('原料仓')
  })
})

describe('warehouse category dialog', () => {
  it('needs a name, adds the category without choosing it, and keeps its inputs for the next opening', async () => {
    const w = await open({ type: 'add' }, [LIST])
    await tap(w, 'storage-type-add')
    // the button opens the dialog and not the picker
    expect(page.ui.calls.some((c) => c.kind === 'pickList')).toBe(false)
    // Confirmed with the name still empty: the dialog stays open and no request is sent.
    await tap(w, 'category-confirm')
    expect(toasts()).toEqual(['仓库类别不能为空'])
    expect(w.find('[data-testid="category-dialog"]').exists()).toBe(true)
    expect(facade.ops('addrefcode')).toHaveLength(0)

    await fill(w, 'category-name', '冷库')
    await fill(w, 'category-sort', '3')
    await tap(w, 'category-confirm')
    expect(w.find('[data-testid="category-dialog"]').exists()).toBe(false)
    // The sort value travels as the text that was typed, and the code left empty is sent as an
    // empty string.
    expect(facade.ops('addrefcode')[0].req.Params).toEqual({ codetype: '仓库类别', values: { parentname: '仓库类别', codename: '冷库', codeno: '', sort_tag: '3' } })
    expect(page.ui.toasts().at(-1)).toEqual({ title: '仓库类别添加成功', icon: 'none', duration: 2000 })
    // One request from opening the form and one after the successful add, which brings the new
    // category into the list.
    expect(facade.ops('refcodegettype')).toHaveLength(2)
    expect((w.find('[data-testid="storage-type"]').element as HTMLInputElement).value).toBe('')

    await tap(w, 'storage-type-add')
    // Closing the dialog does not clear it, so the next confirm sends the same name again and
    // meets the refusal set below.
    expect((w.find('[data-testid="category-name"]').element as HTMLInputElement).value).toBe('冷库')
    facade.answers.set('addrefcode', refusedReply('该名称已存在'))
    await tap(w, 'category-confirm')
    expect(toasts().at(-1)).toBe('该名称已存在')
    // Still two: a refused add does not load the categories again.
    expect(facade.ops('refcodegettype')).toHaveLength(2)
  })

  // a write: the transport tells a failed one itself; one nobody answered is named here
  it.each([
    ['a failed request', { errMsg: 'request:fail' }, []],
    ['an answer that never came', { errMsg: 'timeout', unknown: true }, [CATEGORY_UNKNOWN]],
  ])('an add goes out as a write; on %s nothing is reported added', async (_name, failure, told) => {
    const w = await open({ type: 'add' }, [LIST])
    await tap(w, 'storage-type-add')
    await fill(w, 'category-name', '冷库')
    facade.answers.set('addrefcode', { reject: failure })
    // Counted before the confirm so that only the toasts it causes are compared.
    const before = toasts().length
    await tap(w, 'category-confirm')
    expect(facade.ops('addrefcode').map((o) => o.entry)).toEqual(['writeData'])
    // For the plain failure the form itself adds no toast; the rejection marked unknown gets
    // CATEGORY_UNKNOWN, since the category may or may not have been added.
    expect(toasts().slice(before)).toEqual(told)
    // Only the load from opening the form: neither failure is treated as an add that worked.
    expect(facade.ops('refcodegettype')).toHaveLength(1)
  })
})

// The warehouse list and detail on a scripted facade.
import { describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { runtime } from '@/platform/runtime'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import StorageList from './storagelist.vue'
import StorageInfo from './storage-info.vue'

/**
 * Requests of the mounted pages reach the facade double, which answers by operation name and
 * records what was sent.
 */
const page = usePageTest({ services: true })

describe('warehouse list', () => {
  it('lists on show, searches with the typed text, and empties on a refusal with its message', async () => {
    // The answer must be in place before mounting, since the list is requested as soon as the page
    // shows.
    facade.answers.set('storageinfo_list', okReply({ storageinfo_list: [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }] }))
    const { wrapper: w } = await mountPage(StorageList, { route: 'pages/home/my-app/storagelist', under: ['pages/home/home'] })
    // The first request carries an empty search text, which here brings back both warehouses.
    expect(facade.ops('storageinfo_list')[0].req.Params).toEqual({ sto_type: '0', swhere: '' })
    expect(w.findAll('[data-testid="storage-row"]').map((r) => r.text())).toEqual(['总仓', '东区仓库'])

    // Set before typing, so the refusal is ready for the search that the button starts.
    facade.answers.set('storageinfo_list', refusedReply('查询失败'))
    await w.find('[data-testid="search-field"]').setValue('东')
    // typing alone does not search
    expect(facade.ops('storageinfo_list')).toHaveLength(1)
    await w.find('[data-testid="search-button"]').trigger('click')
    await flushPromises()
    expect(page.ui.calls.some((c) => c.kind === 'hideKeyboard')).toBe(true)
    expect(facade.ops('storageinfo_list')[1].req.Params).toEqual({ sto_type: '0', swhere: '东' })
    // The two rows of the first reply are gone: a refused search clears the list, unlike the
    // detail page, which keeps its data.
    expect(w.findAll('[data-testid="storage-row"]')).toHaveLength(0)
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['查询失败'])
  })

  it('opens the detail of a row and the form for a new warehouse', async () => {
    facade.answers.set('storageinfo_list', okReply({ storageinfo_list: [{ id: 2, sto_name: '东区仓库' }] }))
    const { wrapper: w } = await mountPage(StorageList, { route: 'pages/home/my-app/storagelist', under: ['pages/home/home'] })
    await w.find('[data-testid="storage-row"]').trigger('click')
    // The row's id is the number 2, but it arrives as '2' because route options are text.
    expect(runtime.top()).toMatchObject({ route: 'pages/home/my-app/storage-info', options: { id: '2', type: 'edit' } })
    // Going back shows the list again, which makes the second request counted below.
    runtime.navigateBack()
    await flushPromises()
    // back on the list: loaded again
    expect(facade.ops('storageinfo_list')).toHaveLength(2)
    await w.find('[data-testid="nav-right"]').trigger('click')
    expect(runtime.top()).toMatchObject({ route: 'pages/home/my-app/add-storage', options: { type: 'add', backStep: '1' } })
  })
})

describe('warehouse detail', () => {
  it('shows the four rows and the remark, and keeps them on a refused reload', async () => {
    // The detail arrives as an array holding one record, not as a bare object.
    facade.answers.set('storageinfo', okReply({ storageinfo: [{ id: 3, sto_name: '门店仓', sto_pym: 'MDC', sto_type: '门店', sto_no: 'CK003', note: '后仓' }] }))
    const { wrapper: w } = await mountPage(StorageInfo, { route: 'pages/home/my-app/storage-info', options: { id: '3', type: 'edit' }, under: ['pages/home/my-app/storagelist'] })
    expect(facade.ops('storageinfo')[0].req.Params).toEqual({ id: '3' })
    // The text of a row is label and value joined without a gap, for example 仓库名称 followed by 门店仓.
    // The spaces inside 拼 音 码 belong to the label.
    expect(w.findAll('[data-testid="storage-field"]').map((r) => r.text())).toEqual(['仓库名称门店仓', '拼 音 码MDC', '仓库类别门店', '仓库编码CK003'])
    // The label contains four en spaces, written as escapes because they look like ordinary spaces
    // in an editor.
    expect(w.find('[data-testid="storage-remark"]').text()).toBe('备\u2002\u2002\u2002\u2002注后仓')

    await w.find('[data-testid="storage-edit"]').trigger('click')
    expect(runtime.top()).toMatchObject({ route: 'pages/home/my-app/add-storage', options: { id: '3', type: 'edit' } })
    // The refusal has to be set before going back, since the return itself starts the reload.
    facade.answers.set('storageinfo', refusedReply('网络繁忙'))
    runtime.navigateBack()
    await flushPromises()
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['网络繁忙'])
    // The name still comes from the first reply, so a refused reload reports its message without
    // blanking the page.
    expect(w.findAll('[data-testid="storage-field"]')[0].text()).toBe('仓库名称门店仓')
  })

  it('shows empty rows for a warehouse the server no longer has', async () => {
    // An empty array is a successful reply, not a refusal: the four labels stay and their values
    // are blank.
    facade.answers.set('storageinfo', okReply({ storageinfo: [] }))
    const { wrapper: w } = await mountPage(StorageInfo, { route: 'pages/home/my-app/storage-info', options: { id: '8' }, under: ['pages/home/my-app/storagelist'] })
    expect(w.findAll('[data-testid="storage-field"]').map((r) => r.text())).toEqual(['仓库名称', '拼 音 码', '仓库类别', '仓库编码'])
  })
})

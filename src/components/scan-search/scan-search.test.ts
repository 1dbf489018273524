// The scan search row: a scanned code is handed on, a cancelled or failed scan hands on nothing,
// and the keyboard's search key searches as the icon does.
import { describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import ScanSearch from './scan-search.vue'

const scanCode = vi.fn<() => Promise<string>>()
vi.mock('@/platform/scanner', () => ({ scanCode: () => scanCode() }))

describe('scan search', () => {
  it.each([
    ['a code', () => Promise.resolve('6901234567892'), [['6901234567892']]],
    ['a cancel', () => Promise.reject(new Error('cancel')), undefined],
  ])('%s from the camera', async (_n, result, emitted) => {
    scanCode.mockImplementationOnce(result)
    const w = mount(ScanSearch, { props: { text: '矿泉' } })
    await w.get('[data-testid="search-scan"]').trigger('click')
    await vi.waitFor(() => expect(scanCode).toHaveBeenCalled())
    await Promise.resolve()
    expect(w.emitted('scanned')).toEqual(emitted)
    expect((w.get('[data-testid="search-text"]').element as HTMLInputElement).value).toBe('矿泉')
    scanCode.mockReset()
  })

  it('searches on the search key and on the icon', async () => {
    const w = mount(ScanSearch)
    await w.get('[data-testid="search-text"]').trigger('keydown', { key: 'Enter' })
    await w.get('[data-testid="search-icon"]').trigger('click')
    expect(w.emitted('search')).toHaveLength(2)
  })
})

import { describe, it, expect } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import PagedList from './PagedList.vue'

function setup(props: Record<string, unknown> = {}) {
  const w = mount(PagedList, { props, slots: { default: '<div class="row">r</div>' } })
  const api = w.vm as unknown as { endSuccess(n: number): void; endErr(): void; reload(indicator?: boolean): void }
  return { w, api, queries: () => (w.emitted('query') ?? []) as [number, number][] }
}

describe('PagedList', () => {
  it('asks for page 1 on its own with the page size', async () => {
    const { queries } = setup({ pageSize: 20 })
    await flushPromises()
    expect(queries()).toEqual([[1, 20]])
  })

  it('shows the empty tip only when page 1 brings no rows', async () => {
    const { w, api } = setup({ pageSize: 10, emptyTip: '~ 暂无数据 ~' })
    api.endSuccess(0)
    await flushPromises()
    expect(w.find('[data-testid="empty-tip"]').text()).toBe('~ 暂无数据 ~')
    api.reload()
    api.endSuccess(10)
    await flushPromises()
    expect(w.find('[data-testid="empty-tip"]').exists()).toBe(false)
  })

  it('a reload shows the pull-down indicator only when asked to, until the page arrives', async () => {
    const { w, api } = setup({ pageSize: 10 })
    api.endSuccess(10)
    const refresh = () => w.findComponent({ name: 'van-pull-refresh' }).props('modelValue')
    api.reload()
    await flushPromises()
    expect(refresh()).toBe(false)
    api.endSuccess(10)
    api.reload(true)
    await flushPromises()
    expect(refresh()).toBe(true)
    api.endSuccess(3)
    await flushPromises()
    expect(refresh()).toBe(false)
  })

  it('reload starts again from page 1 after later pages', async () => {
    const { w, api, queries } = setup({ pageSize: 2 })
    api.endSuccess(2)
    await flushPromises()
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    api.endSuccess(1)
    api.reload()
    expect(queries().map((q) => q[0])).toEqual([1, 2, 1])
  })

  it('a failed page is asked for again, not skipped', async () => {
    const { w, api, queries } = setup({ pageSize: 2 })
    api.endSuccess(2)
    await flushPromises()
    const list = w.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    api.endErr()
    await flushPromises()
    list.vm.$emit('load')
    expect(queries().map((q) => q[0])).toEqual([1, 2, 2])
  })
})

/*
 * Drives the paged list through its two sides: the query events it emits with page and size, and
 * the calls by which its owner answers them. The first group checks paging: when the next page is
 * asked for, when paging ends, and what a reload or a failure does to the page number. The second
 * group passes records as items and compares the drawn elements by identity, with and without a
 * measured layout.
 */
import { describe, it, expect, vi } from 'vitest'
import { defineComponent, h, nextTick, type PropType } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PagedList from './PagedList.vue'

/**
 * Mounts a list with a fixed slot and plays its owner through api. queries is a function, so each
 * call reads the events emitted up to then.
 */
function setup(props: Record<string, unknown> = {}) {
  const w = mount(PagedList, { props, slots: { default: '<div class="row">r</div>' } })
  const api = w.vm as unknown as { endSuccess(n: number, more?: boolean): void; endErr(): void; reload(indicator?: boolean): void }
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
    // Answers the query for page 1 with no rows, which is what brings up the tip.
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
    // Reads the prop handed to the pull-refresh, which is what turns the indicator on.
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
    // Two rows fill a page of two, so paging goes on and the load event below asks for page 2. The
    // reload then asks for page 1 at once, giving 1, 2, 1.
    api.endSuccess(2)
    await flushPromises()
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    await flushPromises()
    api.endSuccess(1)
    api.reload()
    expect(queries().map((q) => q[0])).toEqual([1, 2, 1])
  })

  it.each([
    ['a short page ends the paging by default', undefined, [1]],
    ['a short page told that more may follow does not', true, [1, 2]],
    ['a full page told it is the last ends it', false, [1]],
  ])('%s', async (_l, more, asked) => {
    const { w, api, queries } = setup({ pageSize: 2 })
    // With a page size of 2, one row is a short page and two are a full one. The third case sends
    // the full page with more set to false, to show that the flag outweighs the count.
    api.endSuccess(more === false ? 2 : 1, more)
    await flushPromises()
    // Once paging has ended this event asks for nothing, so the queries stay at page 1.
    w.findComponent({ name: 'van-list' }).vm.$emit('load')
    expect(queries().map((q) => q[0])).toEqual(asked)
  })

  it('a failed page is asked for again, not skipped', async () => {
    const { w, api, queries } = setup({ pageSize: 2 })
    api.endSuccess(2)
    await flushPromises()
    const list = w.findComponent({ name: 'van-list' })
    list.vm.$emit('load')
    // The failed page 2 does not count as loaded, so the next load event asks for 2 again and not
    // for 3.
    api.endErr()
    await flushPromises()
    list.vm.$emit('load')
    expect(queries().map((q) => q[0])).toEqual([1, 2, 2])
  })
})

// Rows given as `items`: each keyed by its record, so a page appended keeps the elements drawn
// before it; once the list is laid out only the rows near the screen are in the document.
describe('PagedList rows', () => {
  interface Row {
    id: number
    name: string
  }
  // Builds new row objects on each call: page(201, 10) gives the ids 201 to 210.
  const page = (from: number, n: number): Row[] => Array.from({ length: n }, (_, k) => ({ id: from + k, name: '行' + (from + k) }))

  const Host = defineComponent({
    props: { items: { type: Array as PropType<Row[]>, required: true } },
    setup(props) {
      return () =>
        h('div', { class: 'scroller', style: 'overflow-y: auto; height: 400px' }, [
          h(PagedList<Row>, { items: props.items, estimateSize: 40, overscan: 2, auto: false }, { row: ({ row }: { row: Row }) => h('div', { class: 'row', 'data-id': row.id }, row.name) }),
        ])
    },
  })

  /** a viewport of 400 px and rows of 40 px, as a browser would measure them */
  function layout() {
    // The test DOM does no layout and would report 0 for these heights, so the getters are
    // replaced: 400 for the scroller and, below, 40 for a row.
    vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('scroller') ? 400 : 0
    })
    vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
      return this.classList.contains('paged-row') ? 40 : 0
    })
  }

  // Returns the DOM elements themselves, so that a test can tell a kept row from one drawn again
  // with the same text.
  const drawn = (w: ReturnType<typeof mount>) => w.findAll('.row').map((r) => r.element)

  it.each([
    ['without layout every row is drawn', false, 200, 210],
    ['laid out only the rows near the screen are drawn', true, 12, 12],
  ])('%s, and a page appended leaves the rows before it in place', async (_name, laidOut, before, after) => {
    // With the layout, 400 / 40 = 10 rows fit, and the overscan of 2 adds two below; nothing lies
    // above the first row, so 12 are drawn before and after the new page.
    if (laidOut) layout()
    let rows = page(1, 200)
    const w = mount(Host, { props: { items: rows }, attachTo: document.body })
    await flushPromises()
    await nextTick()
    const first = drawn(w)
    expect(first).toHaveLength(before)
    expect(first[0].textContent).toBe('行1')

    // A new array holding the same 200 records and then 10 more. The old rows keep their elements
    // because the records are the same objects.
    rows = [...rows, ...page(201, 10)]
    await w.setProps({ items: rows })
    await flushPromises()
    const next = drawn(w)
    expect(next).toHaveLength(after)
    // the same elements, not new ones drawn over the old rows
    first.forEach((el, i) => expect(next[i]).toBe(el))
    // The count covers the 210 records given, even when only 12 of them are drawn.
    expect(w.find('[data-testid="paged-rows"]').attributes('data-count')).toBe('210')
    w.unmount()
  })

  it('a new page 1 of other records draws its own rows', async () => {
    const w = mount(Host, { props: { items: page(1, 5) } })
    const old = drawn(w)
    // Same ids and names, but new objects. Rows are keyed by the record and not by its id, so the
    // text comes out equal while the elements are new.
    await w.setProps({ items: page(1, 5) })
    const fresh = drawn(w)
    expect(fresh.map((e) => e.textContent)).toEqual(old.map((e) => e.textContent))
    fresh.forEach((el, i) => expect(el).not.toBe(old[i]))
  })
})

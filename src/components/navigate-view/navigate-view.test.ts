// Page bars: which right-hand control shows and what it raises, the segments, the back arrow going
// through the page's own back handling.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mount } from '@vue/test-utils'
import NavigateView from './navigate-view.vue'
import NavTab from '../navTab/navTab.vue'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { getCurrentPages, onBackPress } from '@/platform/runtime'
import { globalData, resetGlobalData } from '@/app/state'

// mountPage puts pages on the shared stack; the reset keeps them out of the page counts of later
// tests.
afterEach(() => {
  resetRuntime()
  resetGlobalData()
})

describe('navigate-view, title form', () => {
  it.each([
    ['defaults', {}, 'nav-right'],
    ['right text', { rightTitle: '应用管理' }, 'nav-right'],
    ['both flags', { isShowAddButton: true, rightTitle: '完成' }, 'nav-right'],
    ['add image', { isShowRightBarItem: false, isShowAddButton: true }, 'nav-add'],
    ['nothing', { isShowRightBarItem: false }, 'nav-empty'],
  ])('%s shows %s on the right', (_n, props, shown) => {
    const w = mount(NavigateView, { props: { title: 'T', ...props } })
    // Checks all three ids, so a case fails if a second control shows beside the expected one.
    // With both flags set, the right text wins over the add image.
    for (const id of ['nav-right', 'nav-add', 'nav-empty']) expect(w.find(`[data-testid="${id}"]`).exists()).toBe(id === shown)
    expect(w.get('[data-testid="nav-title"]').text()).toBe('T')
  })

  it('raises click from the right text and handleAdd from the add image, nothing from the empty side', async () => {
    const text = mount(NavigateView, { props: { rightTitle: '完成', isShowAddButton: true } })
    await text.get('[data-testid="nav-right"]').trigger('click')
    expect(text.emitted('click')).toEqual([[]])
    expect(text.emitted('handleAdd')).toBeUndefined()

    const add = mount(NavigateView, { props: { isShowRightBarItem: false, isShowAddButton: true } })
    await add.get('[data-testid="nav-add"]').trigger('click')
    expect(add.emitted('handleAdd')).toEqual([[]])
    // The two controls must not raise each other's event, since a page can listen for both.
    expect(add.emitted('click')).toBeUndefined()

    const empty = mount(NavigateView, { props: { isShowRightBarItem: false } })
    await empty.get('[data-testid="nav-empty"]').trigger('click')
    expect(empty.emitted()).not.toHaveProperty('click')
    expect(empty.emitted()).not.toHaveProperty('handleAdd')
  })

  it('puts a spacer as high as the status bar above the bar', () => {
    // Set before mounting, so the bar finds the height when it is first drawn.
    globalData.statusBarHeight = '24px'
    const w = mount(NavigateView)
    expect((w.get('.status-bar').element as HTMLElement).style.height).toBe('24px')
  })
})

describe('navigate-view, segmented form', () => {
  it('draws the first three titles and raises clickTitle without moving the highlight', async () => {
    const w = mount(NavigateView, { props: { titleArr: ['库存预警', '信用预警', 'c', 'd', 'e'], selectIndex: 1 } })
    const segs = w.findAll('[data-testid="nav-segment"]')
    expect(segs.map((s) => s.text())).toEqual(['库存预警', '信用预警', 'c'])
    expect(segs.map((s) => s.classes().includes('active'))).toEqual([false, true, false])
    // The highlight follows selectIndex, which stays 1 here. The tap reports index 0, and moving
    // the highlight is left to the parent.
    await segs[0].trigger('click')
    expect(w.emitted('clickTitle')).toEqual([[0]])
    expect(w.findAll('[data-testid="nav-segment"]')[0].classes()).not.toContain('active')
    // The right-hand control, shown by default in the title form, is absent once segments are
    // drawn.
    expect(w.find('[data-testid="nav-right"]').exists()).toBe(false)
  })

  it('highlights nothing for an index past the drawn segments', () => {
    // Index 3 points at 'd', which has a title but no segment, because three are drawn.
    const w = mount(NavigateView, { props: { titleArr: ['a', 'b', 'c', 'd', 'e'], selectIndex: 3 } })
    expect(w.findAll('.segment.active')).toHaveLength(0)
  })
})

describe('back controls', () => {
  // Builds a page around either bar. keep is what its back handler returns: true holds the page,
  // false lets it close.
  function pageWith(bar: 'navigate-view' | 'navTab', keep: boolean) {
    return defineComponent({
      setup() {
        onBackPress(() => keep)
        return () => (bar === 'navigate-view' ? h(NavigateView, { title: 'x' }) : h(NavTab, { type: 'arrowleft' }))
      },
    })
  }

  it.each([
    ['navigate-view', 'nav-back'],
    ['navTab', 'navtab-back'],
  ] as const)('%s returns to the previous page', async (bar, id) => {
    // The home page is laid underneath so that there is something to return to; the length check
    // makes sure the stack really starts with two pages.
    const { wrapper } = await mountPage(pageWith(bar, false), { route: 'pages/home/purchase/order', under: ['pages/home/home'] })
    expect(getCurrentPages()).toHaveLength(2)
    await wrapper.get(`[data-testid="${id}"]`).trigger('click')
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/home'])
  })

  it('asks the page first, like the back key', async () => {
    const { wrapper } = await mountPage(pageWith('navigate-view', true), { route: 'pages/home/purchase/order', under: ['pages/home/home'] })
    await wrapper.get('[data-testid="nav-back"]').trigger('click')
    // The handler returned true, so the tap on the arrow leaves both pages on the stack.
    expect(getCurrentPages()).toHaveLength(2)
  })
})

describe('navTab', () => {
  it('defaults its title to "标题" and draws the named icon', () => {
    const plain = mount(NavTab)
    expect(plain.get('[data-testid="navtab-title"]').text()).toBe('标题')
    // Without a type no arrow is drawn; 'arrowleft' brings it.
    expect(plain.find('[data-testid="navtab-back"] [data-testid="back-arrow"]').exists()).toBe(false)
    const arrow = mount(NavTab, { props: { title: '用户协议', type: 'arrowleft' } })
    expect(arrow.find('[data-testid="navtab-back"] [data-testid="back-arrow"]').exists()).toBe(true)
  })
})

// A page whose code cannot be fetched says so and offers to try again; its own view, once it comes,
// loads and shows as any page does.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { configurePlatform } from '@/launch/configure'
import { pageEntry } from '@/pages'
import { resetRuntime } from '@/test-utils/page'
import { configureRuntime, onLoad, onShow, runtime } from './index'
import PageHost from './PageHost.vue'

/**
 * Kept without the leading slash, which reLaunch gets added below.
 */
const ROUTE = 'pages/home/search_page'

// The test replaces the runtime's configuration and the global fetch, so neither may carry over
// into a later test.
afterEach(() => {
  resetRuntime()
  configurePlatform()
  vi.unstubAllGlobals()
})

describe('a page whose code cannot be fetched', () => {
  it('says so, runs none of its hooks, and shows its view once trying again fetches it', async () => {
    // Filled by the view's hooks in call order, so comparing the whole array checks both how often
    // and in which order they ran.
    const heard: string[] = []
    const View = defineComponent({
      setup() {
        onLoad(() => heard.push('load'))
        onShow(() => heard.push('show'))
        return () => h('div', { 'data-testid': 'the-view' }, '搜索')
      },
    })
    // The loader reads this on each call, so flipping it changes the next attempt without
    // configuring the runtime again.
    let fails = true
    configureRuntime({
      entryPage: 'pages/login/agree',
      pageEntry,
      tabBar: [],
      pageLoader: () => async () => {
        // Thrown inside an async function, this reaches the caller as a rejected promise, as a
        // failed dynamic import does.
        if (fails) throw new TypeError('Failed to fetch dynamically imported module')
        return { default: View }
      },
    })
    // Keeps the expected error out of the test output and records its arguments for the check
    // below.
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    // the server answers with the same build: the code is simply tried again
    vi.stubGlobal('fetch', async () => new Response('<html><body></body></html>'))
    const instance = runtime.reLaunch('/' + ROUTE)
    const w = mount(PageHost, { props: { instance } })
    await flushPromises()
    expect(w.get('[data-testid="page-load-failed"]').text()).toContain('页面加载失败')
    expect(w.text()).not.toContain(ROUTE)
    expect(logged.mock.calls[0][0]).toBe('page failed to load')
    // The loader threw before handing over View, so its setup never ran and registered no hooks.
    expect(heard).toEqual([])

    fails = false
    await w.get('[data-testid="page-load-retry"]').trigger('click')
    await flushPromises()
    expect(w.find('[data-testid="page-load-failed"]').exists()).toBe(false)
    expect(w.get('[data-testid="the-view"]').text()).toBe('搜索')
    // One load, then one show: the failed attempt leaves no extra calls behind.
    expect(heard).toEqual(['load', 'show'])
    w.unmount()
  })
})

// The runtime as pages meet it: hooks registered in setup, titles set from hooks, the back key.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { getCurrentPages, onLoad, onShow, pressBack, runtime, setNavigationBarTitle } from './index'

// All tests here work on the one module-level runtime, so pages left by one would still be on the
// stack in the next.
afterEach(() => resetRuntime())

describe('setNavigationBarTitle', () => {
  it.each([
    ['in setup', 'setup'],
    ['from onLoad', 'load'],
    ['from onShow', 'show'],
    ['after a reply arrived', 'later'],
  ])('sets the calling page title %s, without a Vue warning', async (_label, when) => {
    const Page = defineComponent({
      setup() {
        const set = () => setNavigationBarTitle({ title: '采购订单' })
        // Only here does inject find the page. A call with no injection context falls back to the
        // top page, which is this same page.
        if (when === 'setup') set()
        onLoad(() => {
          if (when === 'load') set()
          // The promise callback runs after the load hook has returned, as a server reply would.
          if (when === 'later') void Promise.resolve().then(set)
        })
        onShow(() => {
          if (when === 'show') set()
        })
        return () => h('div')
      },
    })
    const { instance } = await mountPage(Page, { route: 'pages/home/purchase/diaodan/sales_order_detail' })
    expect(instance.title).toBe('采购订单')
  })
})

describe('back key', () => {
  it('never closes a root page, even one above another page', () => {
    runtime.reLaunch('/pages/home/search_page')
    runtime.navigateTo('/pages/login/agree')
    // No view is mounted for these pages, so the test itself has to tell the runtime that they are
    // ready.
    for (const p of runtime.stack) runtime.ready(p)
    pressBack()
    // There is a page underneath to go back to, so it is not being last on the stack that keeps
    // the top page open.
    expect(getCurrentPages().map((p) => p.route)).toEqual(['pages/home/search_page', 'pages/login/agree'])
  })
})

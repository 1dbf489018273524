// The general web page opens only http(s) addresses; the web tabs open their site when first
// shown and keep the back-key rule of the root pages.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createDeviceDouble, setDevice } from '@/platform/device'
import { useUiDouble } from '@/platform/ui'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { resetGlobalData } from '@/app/state'
import Webview from './webview.vue'
import Qlv from '@/pages/qlv/qlv.vue'
import Dnh from '@/pages/dnh/dnh.vue'

let ui: ReturnType<typeof useUiDouble>
let dev: ReturnType<typeof createDeviceDouble>
let restoreDevice: () => void
// Global data, the ui double and the device double are renewed before each test, so the toast and
// call lists compared below start empty.
beforeEach(() => {
  resetGlobalData()
  ui = useUiDouble()
  dev = createDeviceDouble()
  // setDevice hands back the function that undoes it; afterEach must call it, or the double would
  // stay in place for later tests.
  restoreDevice = setDevice(dev.impl)
})
afterEach(() => {
  resetRuntime()
  vi.useRealTimers()
  ui.restore()
  restoreDevice()
})

describe('web pages', () => {
  it('opens the path option of the general web page as it was given', async () => {
    const { wrapper } = await mountPage(Webview, { route: 'pages/home/webview', options: { path: '/sites/promo-2.html' }, under: ['pages/home/home'] })
    // The option is a path without a host, so the frame's address is that path on the page's own
    // origin.
    expect(wrapper.find('[data-testid="webview-frame"]').attributes('src')).toBe(location.origin + '/sites/promo-2.html')
  })

  it.each(['javascript:alert(1)', 'data:text/html,x'])('refuses to open %s', async (path) => {
    const { wrapper } = await mountPage(Webview, { route: 'pages/home/webview', options: { path }, under: ['pages/home/home'] })
    // The frame must be missing altogether, not just empty, and the message stands in its place.
    expect(wrapper.find('[data-testid="webview-frame"]').exists()).toBe(false)
    expect(wrapper.find('[data-testid="webview-refused"]').text()).toBe('只能打开 http 或 https 地址')
  })

  it.each([
    ['pages/qlv/qlv', Qlv, '/sites/qlv.html'],
    ['pages/dnh/dnh', Dnh, '/sites/dnh.html'],
  ] as const)('%s shows its site and never closes through the back key', async (route, page, site) => {
    // Timers are faked before mounting, so timers the page starts are under the test's control.
    // Only these two functions are faked; Date stays real, so the wait below acts through a timer.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const { wrapper } = await mountPage(page, { route })
    expect(wrapper.find('[data-testid="webview-frame"]').attributes('src')).toBe(location.origin + site)
    runtime.backKey()
    // 1001 ms is long enough for the first press to lapse, so the next press counts as a first one
    // again and shows the toast a second time.
    vi.advanceTimersByTime(1001)
    runtime.backKey()
    expect(ui.toasts().map((t) => t.title)).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(dev.calls).toEqual([])
    // This press follows the second one with no time passed, so it is the confirming one and
    // quits. The sequence is toast, lapse, toast, quit.
    runtime.backKey()
    expect(dev.calls).toEqual(['quit'])
    // The route is still on top after quitting: the back key asks the device to quit and does not
    // pop the root page.
    expect(runtime.top()?.route).toBe(route)
  })
})

/*
 * Mounts the component with various `src` values and checks what reaches the DOM: the frame's
 * address, its sandbox tokens and the progress line. Each test mounts its own wrapper and finds
 * elements by `data-testid`, so renaming those ids in the component breaks these tests.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import WebView from './WebView.vue'

// Runs even when an assertion throws midway, so fake timers can't leak into the next test.
afterEach(() => vi.useRealTimers())

describe('WebView', () => {
  it('shows a relative address against the app, sandboxed without our origin', () => {
    const w = mount(WebView, { props: { src: '/legal/policy.html' } })
    const frame = w.get('[data-testid="webview-frame"]')
    // The attribute is compared as written in the markup, so the component itself has to resolve
    // the address to an absolute one.
    expect(frame.attributes('src')).toBe(new URL('/legal/policy.html', location.href).href)
    // scripts together with our own origin could reach into the app
    expect(frame.attributes('sandbox')).toBe('allow-scripts allow-forms allow-popups')
  })

  it('a site of another origin keeps its own origin in the sandbox', () => {
    const w = mount(WebView, { props: { src: 'https://example.invalid/site' } })
    expect(w.get('[data-testid="webview-frame"]').attributes('sandbox')).toBe('allow-scripts allow-same-origin allow-forms allow-popups')
  })

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', ''])('shows nothing for %j', (src) => {
    const w = mount(WebView, { props: { src } })
    expect(w.find('[data-testid="webview-frame"]').exists()).toBe(false)
    expect(w.find('[data-testid="webview-progress"]').exists()).toBe(false)
  })

  it('draws the progress line until the page has loaded', async () => {
    // Faked before mounting, so that timers started during the mount are already under the test's
    // control.
    vi.useFakeTimers()
    const w = mount(WebView, { props: { src: 'https://example.invalid/a' } })
    const line = () => w.find('[data-testid="webview-progress"]')
    expect(line().exists()).toBe(true)
    vi.advanceTimersByTime(1000)
    await w.vm.$nextTick()
    // Drops everything through `width:`, and parseFloat then stops at the unit: `width: 42.5%;`
    // gives 42.5.
    const width = parseFloat(line().attributes('style')!.replace(/.*width:\s*/, ''))
    expect(width).toBeGreaterThan(10)
    expect(width).toBeLessThan(90)
    await w.get('[data-testid="webview-frame"]').trigger('load')
    expect(line().attributes('style')).toContain('100%')
    expect(w.emitted('load')).toHaveLength(1)
    // The full line stays visible for a moment after loading and must be gone 300 ms later.
    vi.advanceTimersByTime(300)
    await w.vm.$nextTick()
    expect(line().exists()).toBe(false)
  })

  it('starts the line again when the address changes', async () => {
    const w = mount(WebView, { props: { src: '' } })
    expect(w.find('[data-testid="webview-progress"]').exists()).toBe(false)
    await w.setProps({ src: '/x.html' })
    expect(w.find('[data-testid="webview-progress"]').exists()).toBe(true)
  })
})

// The picker's cart sheet: in 60 ms after it is shown, gone 250 ms after it is closed (a show in
// between keeps it), its rows' steppers disabled for special goods, and its taps reported.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import StockTakingCart from './stock-taking-cart.vue'

/**
 * Both tests share these rows. The second is disabled, so index 1 with key '5' tells a row's
 * position from its key.
 */
const rows = [
  { key: '1', name: '矿泉水', count: 2, disabled: false },
  { key: '5', name: '酸奶', count: 3, disabled: true },
]

describe('stock-taking cart sheet', () => {
  // The sheet's delays run on a fake clock, so the tests step to exact milliseconds without
  // waiting. The void drops the return value, as Vitest treats a function returned from this hook
  // as a cleanup.
  beforeEach(() => void vi.useFakeTimers())
  afterEach(() => void vi.useRealTimers())

  it('slides in after 60 ms and is removed 250 ms after closing; a show during the fade keeps it', async () => {
    const w = mount(StockTakingCart, { props: { shown: false, rows } })
    expect(w.find('[data-testid="cart-panel"]').exists()).toBe(false)
    await w.setProps({ shown: true })
    // The panel is in the document at once but lacks its 'in' class until the 60 ms have passed,
    // which gives the slide a starting position.
    expect(w.find('[data-testid="cart-panel"]').classes()).not.toContain('in')
    await vi.advanceTimersByTimeAsync(60)
    expect(w.find('[data-testid="cart-panel"]').classes()).toContain('in')
    await w.setProps({ shown: false })
    await vi.advanceTimersByTimeAsync(100)
    await w.setProps({ shown: true })
    // By now 350 ms have passed since the close, well beyond the 250 ms removal, so a removal
    // still pending from that close would have taken the panel away.
    await vi.advanceTimersByTimeAsync(250)
    expect(w.find('[data-testid="cart-panel"]').classes()).toContain('in')
    await w.setProps({ shown: false })
    await vi.advanceTimersByTimeAsync(250)
    expect(w.find('[data-testid="cart-panel"]').exists()).toBe(false)
  })

  it('reports the cover, 清空, a row tap and a stepper change; a special goods stepper is disabled', async () => {
    const w = mount(StockTakingCart, { props: { shown: true, rows } })
    await vi.advanceTimersByTimeAsync(60)
    expect(w.findAll('[data-testid="cart-name"]').map((n) => n.text())).toEqual(['矿泉水', '酸奶'])
    await w.find('[data-testid="cart-cover"]').trigger('click')
    await w.find('[data-testid="cart-clear"]').trigger('click')
    await w.findAll('[data-testid="cart-line"]')[1].trigger('click')
    const boxes = w.findAll('[data-testid="stepper-input"]')
    // A disabled row shows as a read-only input rather than a missing one.
    expect(boxes.map((b) => (b.element as HTMLInputElement).readOnly)).toEqual([false, true])
    await boxes[0].setValue('4')
    expect(w.emitted('close')).toHaveLength(1)
    expect(w.emitted('clear')).toHaveLength(1)
    // The payload is the row's position in rows, 1, not its key '5'.
    expect(w.emitted('tapRow')).toEqual([[1]])
    // The new count arrives as the text typed, after the row's index.
    expect(w.emitted('change')).toContainEqual([0, '4'])
  })
})

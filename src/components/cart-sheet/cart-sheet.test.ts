// The shared cart sheet draws what its page gives it and reports taps; the page keeps the cart.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mount } from '@vue/test-utils'
import CartSheet, { type CartSheetLine } from './cart-sheet.vue'

const lines: CartSheetLine[] = [
  { name: '可乐', price: '¥3.5', qty: '2.00' },
  { name: '红T恤', qty: 1, disabled: true },
]

/**
 * The caller's props are spread last and replace the defaults, even with undefined: `amount:
 * undefined` really takes the amount away.
 */
function setup(props: Partial<InstanceType<typeof CartSheet>['$props']> = {}) {
  return mount(CartSheet, { props: { lines, open: false, kinds: '共2种', amount: '¥7.00', badge: 2, ...props } })
}
/**
 * The panel stays in the DOM while closed, so its inline `display` is read instead of its
 * existence.
 */
const shown = (w: ReturnType<typeof setup>) => (w.find('[data-testid="cart-panel"]').element as HTMLElement).style.display !== 'none'

describe('cart-sheet', () => {
  it('draws the bar and one row per line, a price only where given, fixed steppers disabled', () => {
    const w = setup()
    expect(w.find('[data-testid="cart-badge"]').text()).toBe('2')
    expect(w.find('[data-testid="cart-kinds"]').text()).toBe('共2种')
    expect(w.find('[data-testid="cart-amount"]').text()).toBe('¥7.00')
    const rows = w.findAll('[data-testid="cart-line"]')
    expect(rows.map((r) => r.find('.panel-name').text())).toEqual(['可乐', '红T恤'])
    expect(rows.map((r) => r.find('.panel-price').exists())).toEqual([true, false])
    expect(rows.map((r) => r.find('.count-stepper').classes().includes('disabled'))).toEqual([false, true])
  })

  it('shows no badge for null and no amount when none is given', () => {
    const w = setup({ badge: null, amount: undefined })
    expect(w.find('[data-testid="cart-badge"]').exists()).toBe(false)
    expect(w.find('[data-testid="cart-amount"]').exists()).toBe(false)
  })

  it('reports the icon, the cover, 清空, 确定 and a stepper by the line index', async () => {
    const w = setup({ open: true })
    await w.find('[data-testid="cart-icon"]').trigger('click')
    await w.find('[data-testid="cart-cover"]').trigger('click')
    await w.find('[data-testid="cart-clear"]').trigger('click')
    await w.find('[data-testid="cart-confirm"]').trigger('click')
    await w.findAll('[data-testid="cart-line"]')[0].find('[data-testid="stepper-plus"]').trigger('click')
    // `arrayContaining` checks only that these events are among those recorded; others may be
    // there too.
    expect(Object.keys(w.emitted())).toEqual(expect.arrayContaining(['trolley', 'cover', 'clear', 'confirm', 'change']))
    // The text '2.00' plus one is reported as the number 3, together with line index 0.
    expect(w.emitted('change')).toContainEqual([0, 3])
  })

  it('fades in after opening and hides after closing; a close before the fade-in wins', async () => {
    // The sheet opens and closes in timed steps, so the fake clock is installed before mounting.
    // The `finally` gives the real clock back even after a failed expectation; otherwise the
    // following tests would wait on timers that nobody advances.
    vi.useFakeTimers()
    try {
      const w = setup()
      expect(shown(w)).toBe(false)
      await w.setProps({ open: true })
      expect(shown(w)).toBe(true)
      // Opening takes two steps: the panel is displayed at once, and the class `in` follows on a
      // timer that has run by 60 ms. Closing goes the other way, `in` first and `display` within
      // 250 ms.
      expect(w.find('[data-testid="cart-panel"]').classes()).not.toContain('in')
      await vi.advanceTimersByTimeAsync(60)
      expect(w.find('[data-testid="cart-panel"]').classes()).toContain('in')
      await w.setProps({ open: false })
      expect(w.find('[data-testid="cart-panel"]').classes()).not.toContain('in')
      await vi.advanceTimersByTimeAsync(250)
      expect(shown(w)).toBe(false)

      // No time passes between opening and closing here, so the fade-in is still pending when the
      // close comes. After 300 ms a fade-in left running would have put `in` back.
      await w.setProps({ open: true })
      await w.setProps({ open: false })
      await vi.advanceTimersByTimeAsync(300)
      expect(w.find('[data-testid="cart-panel"]').classes()).not.toContain('in')
      expect(shown(w)).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('a show during the fade-out keeps it open', async () => {
    vi.useFakeTimers()
    try {
      const w = setup({ open: true })
      await vi.advanceTimersByTimeAsync(60)
      await w.setProps({ open: false })
      // 100 ms is inside the fade-out, with the hiding still pending. The reopening must cancel
      // it: 250 ms later the clock stands 350 ms after the close, when a leftover timer would have
      // hidden the panel.
      await vi.advanceTimersByTimeAsync(100)
      await w.setProps({ open: true })
      await vi.advanceTimersByTimeAsync(250)
      expect([shown(w), w.find('[data-testid="cart-panel"]').classes()]).toEqual([true, expect.arrayContaining(['in'])])
    } finally {
      vi.useRealTimers()
    }
  })

  it('reports a tap on a line by its index, not a tap on its stepper; a fixed line is read-only', async () => {
    const w = setup({ open: true })
    expect(w.findAll('[data-testid="cart-name"]').map((n) => n.text())).toEqual(['可乐', '红T恤'])
    await w.findAll('[data-testid="cart-line"]')[1].trigger('click')
    await w.findAll('[data-testid="cart-line"]')[0].find('[data-testid="stepper-plus"]').trigger('click')
    const boxes = w.findAll('[data-testid="stepper-input"]')
    expect(boxes.map((b) => (b.element as HTMLInputElement).readOnly)).toEqual([false, true])
    await boxes[0].setValue('4')
    // The exact list proves two things: a fixed line still reports its tap, and the tap on the
    // first line's stepper did not travel up to become a line tap.
    expect(w.emitted('lineTap')).toEqual([[1]])
    // A typed count arrives as the text '4', whereas the plus button reports a number.
    expect(w.emitted('change')).toContainEqual([0, '4'])
  })

  it('caps the steppers at the ceiling a page gives', async () => {
    const w = setup({ open: true, lines: [{ name: '矿泉水', qty: 99999999 }], max: 99999999 })
    await w.find('[data-testid="stepper-plus"]').trigger('click')
    // One more than 99999999 would be 100000000. The fallback to an empty list is needed because
    // `emitted` gives undefined for an event that was never raised.
    expect(w.emitted('change') ?? []).not.toContainEqual([0, 100000000])
  })

  it.each([
    ['a count of 0 written into a hidden line', { open: false }, (l: CartSheetLine[]) => [{ ...l[0], qty: 0 }, l[1]]],
    ['another count written into an open line', { open: true }, (l: CartSheetLine[]) => [{ ...l[0], qty: 9 }, l[1]]],
    ['a count of 0 written into a fixed line', { open: false }, (l: CartSheetLine[]) => [l[0], { ...l[1], qty: '0.00' }]],
    ['the rows shifting up after the first goes', { open: false }, (l: CartSheetLine[]) => [{ ...l[1], disabled: false, qty: 0 }]],
  ])('reports no change for %s', async (_case, props, write) => {
    const w = setup(props)
    await flushPromises()
    await w.setProps({ lines: write(lines) })
    // Gives a change reported late the time to show up before its absence is checked.
    await flushPromises()
    expect(w.emitted('change')).toBeUndefined()
  })

  it.each([
    ['"-" down to 0', async (w: ReturnType<typeof setup>) => {
      // Starting from 1, a single "-" reaches 0. The exact comparison at the end also shows that
      // this write itself was not reported.
      await w.setProps({ lines: [{ name: '可乐', qty: 1 }] })
      await w.find('[data-testid="stepper-minus"]').trigger('click')
    }, [0, 0]],
    ['an emptied box', async (w: ReturnType<typeof setup>) => w.find('[data-testid="stepper-input"]').setValue(''), [0, '']],
    ['a typed count', async (w: ReturnType<typeof setup>) => w.find('[data-testid="stepper-input"]').setValue('5'), [0, '5']],
  ])('reports the user\'s own change: %s', async (_case, act, reported) => {
    // The panel is closed, but its steppers are mounted and answer events. `find` takes the first
    // match, hence index 0 in each expected report. An emptied box is reported as the empty text,
    // not as 0.
    const w = setup({ open: false })
    await flushPromises()
    await act(w)
    expect(w.emitted('change')).toEqual([reported])
  })
})

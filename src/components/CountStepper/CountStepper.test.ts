// The quantity box: button bounds, decimal steps, typing and leaving, the page's value, disabled.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import CountStepper from './CountStepper.vue'
import { globalData, resetGlobalData } from '@/app/state'
import { asNumber } from '@/lib/format/decimal'
import { useUiDouble } from '@/platform/ui'

/**
 * One log for all events keeps their order relative to each other, which the wrapper's emitted()
 * would split by event name.
 */
type Log = [event: string, ...args: unknown[]][]

function listeners(log: Log) {
  return {
    // Vue looks for a listener under "on" plus the event name with its first letter capitalised;
    // an underscore has no capital, so _calcValue is heard as on_calcValue.
    onChange: (v: unknown) => log.push(['change', v]),
    on_calcValue: () => log.push(['_calcValue']),
    on_onBlur: (v: unknown) => log.push(['_onBlur', v]),
    on_inputNum: (v: unknown) => log.push(['_inputNum', v]),
  }
}

/** A page that binds `value` and answers each change, optionally correcting it. */
function mountOnPage(props: Record<string, unknown> = {}, opts: { start?: number | string; correct?: (n: number) => number } = {}) {
  const log: Log = []
  const value = ref<number | string>(opts.start ?? 0)
  const Page = defineComponent({
    setup() {
      const l = listeners(log)
      const onChange = (v: unknown) => {
        // The value is logged as received, before conversion, so the tests can tell the text '8'
        // from the number 8.
        l.onChange(v)
        const n = asNumber(v)
        // This closes the loop: the stepper's change sets the ref, the page renders again, and the
        // stepper gets the answer as its value prop. With a cap of 5, a reported '8' comes back as
        // 5.
        value.value = opts.correct ? opts.correct(n) : n
      }
      // onChange has to follow the spread of l, since the later key wins; otherwise the plain
      // logging listener would stay and the ref would not be updated.
      return () => h(CountStepper, { ...props, ...l, value: value.value, onChange })
    },
  })
  const wrapper = mount(Page)
  return { wrapper, log, value, input: () => wrapper.get<HTMLInputElement>('[data-testid="stepper-input"]') }
}

/** The stepper on its own: `value` not bound. */
function mountAlone(props: Record<string, unknown> = {}) {
  const log: Log = []
  // Nothing feeds a change back here, so after a change the box shows what the stepper itself
  // holds.
  const wrapper = mount(CountStepper, { props: { ...props, ...listeners(log) } as any })
  return { wrapper, log, input: () => wrapper.get<HTMLInputElement>('[data-testid="stepper-input"]') }
}

/**
 * The parameter is described by shape, so wrappers from both mount helpers fit.
 */
const minus = (w: { get: (s: string) => { trigger: (e: string) => Promise<void> } }) => w.get('[data-testid="stepper-minus"]').trigger('click')
const plus = (w: { get: (s: string) => { trigger: (e: string) => Promise<void> } }) => w.get('[data-testid="stepper-plus"]').trigger('click')

beforeEach(() => {
  // This format gives quantities two decimals, which the tests on leaving the box rely on.
  globalData.allType_list = { formatnum: [{ low_value: '0.00' }] }
})
afterEach(() => resetGlobalData())

describe('buttons', () => {
  it('stays at the default lower bound 0 and steps up to 1', async () => {
    const { wrapper, log, input } = mountOnPage()
    // 0 - 1 would fall below the bound. A refused step raises no event at all, not even
    // _calcValue.
    await minus(wrapper)
    expect(log).toEqual([])
    expect(input().element.value).toBe('0')
    expect(wrapper.get('[data-testid="stepper-minus"]').classes()).toContain('grey')
    await plus(wrapper)
    await flushPromises()
    // On a button step _calcValue comes before change, and change carries a number, not text.
    expect(log).toEqual([['_calcValue'], ['change', 1]])
    expect(input().element.value).toBe('1')
  })

  it('does nothing on "+" at the default upper bound', async () => {
    const { wrapper, log } = mountOnPage({}, { start: 99999999999 })
    await flushPromises()
    expect(log).toEqual([['change', 99999999999]]) // once, on creation
    await plus(wrapper)
    await flushPromises()
    expect(log).toHaveLength(1)
    expect(wrapper.get('[data-testid="stepper-plus"]').classes()).toContain('grey')
  })

  it('refuses a "-" that would pass below min and steps 0.5 up to 1.5', async () => {
    const { wrapper, log, input } = mountOnPage({}, { start: 0.5 })
    await flushPromises()
    // Emptying the array in place drops the change raised on creation; the listeners hold this
    // same array, so it must not be replaced by a new one.
    log.length = 0
    // 0.5 - 1 is -0.5, and the step is refused outright instead of stopping at 0.
    await minus(wrapper)
    expect(log).toEqual([])
    await plus(wrapper)
    await flushPromises()
    expect(log).toEqual([['_calcValue'], ['change', 1.5]])
    expect(input().element.value).toBe('1.5')
  })

  it.each([
    [0.1, 0.2, 'plus', 0.3],
    [0.3, 0.1, 'minus', 0.2],
    [1.1, 2.2, 'plus', 3.3],
    [0.7, 0.1, 'plus', 0.8],
  ])('%s with step %s (%s) gives exactly %s', async (start, step, dir, expected) => {
    const { wrapper, log, input } = mountOnPage({ step }, { start })
    await flushPromises()
    log.length = 0
    await (dir === 'plus' ? plus(wrapper) : minus(wrapper))
    await flushPromises()
    // Plain floating-point arithmetic would fail here: 0.1 + 0.2 gives 0.30000000000000004 and 0.3
    // - 0.1 gives 0.19999999999999998.
    expect(log).toEqual([['_calcValue'], ['change', expected]])
    expect(input().element.value).toBe(String(expected))
  })

  it('counts up by tenths without drift', async () => {
    const { wrapper, value } = mountOnPage({ step: 0.1 })
    // Each click starts from the result of the one before, so a small error would add up over the
    // three steps.
    for (let i = 0; i < 3; i++) await plus(wrapper)
    await flushPromises()
    expect(value.value).toBe(0.3)
  })

  it('stops "+" at max', async () => {
    const { wrapper, log } = mountOnPage({ max: 2 }, { start: 1.5 })
    await flushPromises()
    log.length = 0
    // 1.5 + 1 is 2.5, above the max of 2, so the value stays at 1.5 and is not filled up to 2.
    await plus(wrapper)
    expect(log).toEqual([])
  })
})

describe('typing and leaving', () => {
  it('reports each input and a change when the number changes', async () => {
    const { log, input } = mountOnPage()
    await input().setValue('1')
    // '1.' is still the number 1, so this keystroke raises _inputNum without a change.
    await input().setValue('1.')
    await input().setValue('1.5')
    await flushPromises()
    expect(log).toEqual([
      ['_inputNum', '1'],
      ['change', '1'],
      ['_inputNum', '1.'],
      ['_inputNum', '1.5'],
      ['change', '1.5'],
    ])
    // the page's answer does not overwrite what is being typed
    expect(input().element.value).toBe('1.5')
  })

  it('cuts a typed quantity to the quantity decimals on leaving', async () => {
    const { log, input } = mountOnPage()
    await input().setValue('12.345')
    // Clearing after the typing leaves just the events of leaving the box.
    log.length = 0
    await input().trigger('blur')
    await flushPromises()
    // The surplus decimals are cut, not rounded: 12.345 becomes 12.34 and not 12.35. _onBlur is
    // raised before change, and both carry text.
    expect(log).toEqual([
      ['_onBlur', '12.34'],
      ['change', '12.34'],
    ])
    expect(input().element.value).toBe('12.34')
  })

  it.each([
    ['-3 with clamping', { iscankaokucun: true }, '-3', '0'],
    ['above max with clamping', { iscankaokucun: true, max: 5 }, '7', '5'],
    ['above max without clamping', { max: 5 }, '7', '7'],
  ])('leaves %s as %s', async (_name, props, typed, shown) => {
    const { log, input } = mountOnPage(props)
    // Typing can pass the bounds that stop the buttons. Without iscankaokucun a 7 stands even with
    // a max of 5; with it the value is pulled back on leaving, -3 to the default lower bound 0 and
    // 7 to 5.
    await input().setValue(typed)
    await input().trigger('blur')
    await flushPromises()
    expect(log.filter(([e]) => e === '_onBlur')).toEqual([['_onBlur', shown]])
    expect(input().element.value).toBe(shown)
  })

  it('clamps a typed value against min as well', async () => {
    const { log, input } = mountAlone({ iscankaokucun: true, min: 2 })
    await input().setValue('1')
    await input().trigger('blur')
    // The clamped value is reported as text, and it is the bound itself: 1 becomes '2'.
    expect(log.filter(([e]) => e === '_onBlur')).toEqual([['_onBlur', '2']])
  })

  it('turns an emptied box into 0 without _onBlur', async () => {
    const { log, input } = mountAlone()
    await input().setValue('4')
    // Leaving once settles the 4, so what is logged next belongs to the emptied box alone.
    await input().trigger('blur')
    log.length = 0
    await input().setValue('')
    await input().trigger('blur')
    // The page hears the empty text, not 0, and the 0 shown after leaving raises no further event.
    expect(log).toEqual([
      ['_inputNum', ''],
      ['change', ''],
    ])
    expect(input().element.value).toBe('0')
  })

  it('keeps the emptied box empty while the page answers with 0', async () => {
    const { log, input } = mountOnPage({}, { start: 4 })
    await flushPromises()
    log.length = 0
    await input().setValue('')
    await flushPromises()
    // By now the page has answered '' with 0. Showing that answer at once would put a 0 in front
    // of a user who cleared the box to type a new number.
    expect(input().element.value).toBe('')
    await input().trigger('blur')
    expect(log.some(([e]) => e === '_onBlur')).toBe(false)
    expect(input().element.value).toBe('0')
  })
})

describe('value from the page', () => {
  it('emits change once on creation with a value other than 0', async () => {
    const a = mountAlone({ value: '3' })
    const b = mountAlone({ value: 0 })
    await flushPromises()
    // The text '3' is reported as the number 3, while a start value of 0 stays silent.
    expect(a.log).toEqual([['change', 3]])
    expect(b.log).toEqual([])
  })

  it('shows a new value as a number and reports it when the number differs', async () => {
    const { wrapper, log, input } = mountAlone({ value: 1 })
    log.length = 0
    await wrapper.setProps({ value: '4' })
    expect(log).toEqual([['change', 4]])
    expect(input().element.value).toBe('4')
    // '4' and 4 are the same number, so the change of type alone is not reported.
    await wrapper.setProps({ value: 4 })
    expect(log).toHaveLength(1)
  })

  it('gives a page that caps the value a second change with the cap', async () => {
    const { log, input, value } = mountOnPage({}, { start: 3, correct: (n) => Math.min(n, 5) })
    await flushPromises()
    log.length = 0
    await input().setValue('8')
    await flushPromises()
    // The typed 8 is reported, the page answers 5, and because that differs from 8 the stepper
    // reports 5 too. The page's answer to that is 5 again, which ends the exchange.
    expect(log).toEqual([
      ['_inputNum', '8'],
      ['change', '8'],
      ['change', 5],
    ])
    expect(value.value).toBe(5)
    expect(input().element.value).toBe('5')
  })

  it('shows the cap also when it equals the value the page held before', async () => {
    const { wrapper, log, input } = mountOnPage({}, { start: 5, correct: (n) => Math.min(n, 5) })
    await flushPromises()
    log.length = 0
    // The page holds 5 and answers 57 with 5. Setting a ref to the value it has triggers no render
    // in Vue, so the stepper gets no new prop and must still go back to 5.
    await input().setValue('57')
    await flushPromises()
    expect(log).toEqual([
      ['_inputNum', '57'],
      ['change', '57'],
      ['change', 5],
    ])
    expect(input().element.value).toBe('5')
    await plus(wrapper)
    await flushPromises()
    // The first three entries come from the typing. The step to 6 then meets the same cap and is
    // followed by a change back to 5.
    expect(log.slice(3)).toEqual([['_calcValue'], ['change', 6], ['change', 5]])
    expect(input().element.value).toBe('5')
  })

  it('runs on its own when the page does not bind value', async () => {
    const { wrapper, input } = mountAlone({ max: 5 })
    // With no value bound the second click must count on from the stepper's own 1.
    await plus(wrapper)
    await plus(wrapper)
    await nextTick()
    expect(input().element.value).toBe('2')
  })
})

describe('disabled', () => {
  it('ignores both buttons and takes no typing', async () => {
    const { wrapper, log, input } = mountOnPage({ disabled: true }, { start: 2 })
    await flushPromises()
    log.length = 0
    await plus(wrapper)
    await minus(wrapper)
    expect(input().attributes('readonly')).toBeDefined()
    // readonly stops a user but not setValue, which writes to the element and sends an input
    // event; the empty log shows that the handlers ignore it as well.
    await input().setValue('9')
    await input().trigger('blur')
    expect(log).toEqual([])
    for (const b of ['stepper-minus', 'stepper-plus']) expect(wrapper.get(`[data-testid="${b}"]`).classes()).toContain('grey')
  })
})

describe('typed texts the box cannot hold', () => {
  let ui: ReturnType<typeof useUiDouble>
  beforeEach(() => {
    // The double records the messages; it is set up before mounting and restored afterwards so
    // later tests do not run against it.
    ui = useUiDouble()
  })
  afterEach(() => ui.restore())

  // typed over a box showing 5; shown after leaving, the page's quantity, the message
  it.each<[string, Record<string, unknown>, string, number, string[]]>([
    ['999999999999', {}, '5', 5, ['整数部分最多11位']],
    ['999999999999', { iscankaokucun: true }, '5', 5, ['整数部分最多11位']],
    ['99999999999', { iscankaokucun: true }, '99999999999', 99999999999, []],
    ['1e308', {}, '5', 5, ['请输入正确的数字']],
    ['1E3', {}, '5', 5, ['请输入正确的数字']],
    ['0.0000001', {}, '0.00', 0, []],
    ['0.000000123', {}, '0.00', 0, []],
    ['1234567890.125', {}, '1234567890.12', 1234567890.12, []],
    ['007', {}, '7', 7, []],
  ])('%j (%j) leaves the box at %j', async (typed, props, shown, quantity, toasts) => {
    // Starting at 5 makes a refusal visible: twelve digits are one over the limit of eleven, so
    // the box returns to 5 with a message, while eleven digits are taken.
    const { value, input } = mountOnPage(props, { start: 5 })
    await flushPromises()
    await input().setValue(typed)
    // The page's answer must have arrived before the box is left, or leaving would work on a value
    // not yet settled.
    await flushPromises()
    await input().trigger('blur')
    await flushPromises()
    expect(input().element.value).toBe(shown)
    expect(asNumber(value.value)).toBe(quantity)
    // The full list is compared, so a refused text may show its message once and leaving the box
    // may not repeat it.
    expect(ui.toasts().map((t) => t.title)).toEqual(toasts)
  })
})

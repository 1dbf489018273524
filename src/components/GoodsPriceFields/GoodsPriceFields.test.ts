// The goods record's four prices: a typed price goes to the record as typed, one the box cannot
// hold is refused with a message and the box keeps the price it had.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import { useUiDouble } from '@/platform/ui'
import GoodsPriceFields from './GoodsPriceFields.vue'

describe('GoodsPriceFields', () => {
  let ui: ReturnType<typeof useUiDouble>
  beforeEach(() => {
    ui = useUiDouble()
  })
  afterEach(() => ui.restore())

  it.each<[string, [string, string][], string, string[]]>([
    ['12.5', [['price_retail', '12.5']], '12.5', []],
    ['1e308', [], '8', ['请输入正确的数字']],
    ['999999999999', [], '8', ['整数部分最多11位']],
  ])('%j', async (text, changes, shown, toasts) => {
    const w = mount(GoodsPriceFields, { props: { prices: { price_retail: '8', price_member: '', price_pre1: '', price_in1: '' }, sign: '￥', testPrefix: 'gr-' } })
    const box = w.get<HTMLInputElement>('[data-testid="gr-price_retail"]')
    await box.setValue(text)
    expect(w.emitted('change') ?? []).toEqual(changes)
    expect(box.element.value).toBe(shown)
    expect(ui.toasts().map((t) => t.title)).toEqual(toasts)
  })
})

// The price block: the cover while prices are hidden, the cleaned price on leaving, the rate fields.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import GoodsPrice from './goodsPrice.vue'
import { globalData, resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'

// The two formats stand in for the settings the component reads its signs from, so a test that
// wants other signs overwrites allType_list before mounting. The two decimals after the sign
// matter as well: the typed price cases below are cut to them, 150.456 to 150.45.
beforeEach(() => {
  globalData.allType_list = { formatprice: [{ low_value: '￥0.00' }], formatmoney: [{ low_value: '￥0.00' }] }
})
// globalData is shared by the tests, so without the reset the hiding text '--' set in one of them
// would reach the cover test, which expects '***'.
afterEach(() => resetGlobalData())

/**
 * The figures agree with each other: 10 at 90 % is 9.00, and 9.00 plus 13 % is 10.17. The derived
 * prices come in ready made.
 */
const line = { price: '10', zhekoulv: '90', zhekouCost: '9.00', shuilv: '13', hanshuiCost: '10.17' }

describe('goodsPrice', () => {
  it('shows the line with the signs while prices are visible', () => {
    const w = mount(GoodsPrice, { props: { obj: line } })
    expect(w.find('[data-testid="price-cover"]').exists()).toBe(false)
    expect((w.get('[data-testid="price-field"]').element as HTMLInputElement).value).toBe('10')
    expect(w.get('[data-testid="zhekou-cost"]').text()).toBe('折扣单价：￥9.00')
    expect(w.get('[data-testid="hanshui-cost"]').text()).toBe('含税单价：￥10.17')
  })

  it('labels and hints its fields, the price field with a decimal keypad and a done key', () => {
    const w = mount(GoodsPrice, { props: { obj: line } })
    expect(w.findAll('.label').map((l) => l.text())).toEqual(['单价：', '折扣率：', '税率：'])
    const price = w.get('[data-testid="price-field"]')
    expect([price.attributes('placeholder'), price.attributes('inputmode'), price.attributes('enterkeyhint')]).toEqual(['请输入单价', 'decimal', 'done'])
    expect(w.get('[data-testid="zhekoulv-field"]').attributes('placeholder')).toBe('请输入折扣率')
    expect(w.get('[data-testid="shuilv-field"]').attributes('placeholder')).toBe('请输入税率')
    expect(w.findAll('.unit').map((u) => u.text())).toEqual(['%', '%'])
  })

  it('takes the price sign, the money sign and the hiding text when created', async () => {
    // The two formats differ on purpose, one with a sign and one without, and are swapped after
    // mounting. Had the component read them again, the sign by the price would be empty and the
    // cost would read ￥8.00.
    globalData.allType_list = { formatprice: [{ low_value: '0.00' }], formatmoney: [{ low_value: '￥0.00' }] }
    globalData.hideprice = '--'
    const w = mount(GoodsPrice, { props: { obj: line } })
    globalData.allType_list = { formatprice: [{ low_value: '￥0.00' }], formatmoney: [{ low_value: '0.00' }] }
    globalData.hideprice = '***'
    // The new cost forces a fresh render, so the text checked below can't be a leftover from
    // before the swap.
    await w.setProps({ obj: { ...line, zhekouCost: '8.00' } })
    expect(w.get('[data-testid="price-sign"]').text()).toBe('￥')
    expect(w.get('[data-testid="zhekou-cost"]').text()).toBe('折扣单价：8.00')
    // The cover first appears here, after hideprice became '***', and still shows the '--' held
    // since creation.
    await w.setProps({ ispermitPrice: false })
    expect(w.get('[data-testid="price-cover"]').text()).toBe('--')
  })

  it('covers the price and hides both derived prices; a tap opens the field, leaving covers it again', async () => {
    // Focus works only on elements inside the document, so the component is attached to the body
    // and has to be unmounted at the end.
    const w = mount(GoodsPrice, { props: { obj: line, ispermitPrice: false }, attachTo: document.body })
    // Looked up anew on each call, because the cover comes and goes during the test.
    const cover = () => w.find('[data-testid="price-cover"]')
    expect(cover().text()).toBe('***')
    expect(w.get('[data-testid="zhekou-cost"]').text()).toBe('折扣单价：***')
    expect(w.get('[data-testid="hanshui-cost"]').text()).toBe('含税单价：***')
    await cover().trigger('click')
    await flushPromises()
    const field = w.get('[data-testid="price-field"]')
    expect(cover().exists()).toBe(false)
    expect(document.activeElement).toBe(field.element)
    await field.setValue('12.5元')
    await field.trigger('blur')
    expect(cover().exists()).toBe(true)
    // The 元 is dropped, and the single entry shows that typing raised nothing before the field was
    // left.
    expect(w.emitted('changePriceInputValue')).toEqual([['12.5']])
    w.unmount()
  })

  it('hands over an emptied price as the cleaned empty text', async () => {
    const w = mount(GoodsPrice, { props: { obj: line } })
    const field = w.get('[data-testid="price-field"]')
    await field.trigger('focus')
    await field.setValue('')
    await field.trigger('blur')
    expect(w.emitted('changePriceInputValue')).toEqual([['']])
  })

  it.each([
    ['10', true],
    ['0', true],
    ['', false],
    [0, false],
    [undefined, false],
  ])('price %j: money sign %s', (price, sign) => {
    // The sign follows truthiness: the text '0' counts as a price, the number 0 does not.
    const w = mount(GoodsPrice, { props: { obj: { price } } })
    expect(w.find('[data-testid="price-sign"]').exists()).toBe(sign)
  })

  it('hands each keystroke of the rate fields over at once, three characters at most', async () => {
    const w = mount(GoodsPrice, { props: { obj: line } })
    // maxlength restrains a user's typing but not setValue, so the attribute itself is checked.
    for (const id of ['zhekoulv-field', 'shuilv-field']) expect(w.get(`[data-testid="${id}"]`).attributes('maxlength')).toBe('3')
    await w.get('[data-testid="zhekoulv-field"]').setValue('8')
    await w.get('[data-testid="zhekoulv-field"]').setValue('85')
    await w.get('[data-testid="shuilv-field"]').setValue('x')
    expect(w.emitted('changeZheKouLvInputValue')).toEqual([['8'], ['85']])
    expect(w.emitted('changeShuiLvInputValue')).toEqual([['x']])
  })

  it('lets no tap through to the page below', async () => {
    const outer: string[] = []
    const w = mount({
      components: { GoodsPrice },
      template: '<div @click="hit"><GoodsPrice :obj="{}" /></div>',
      methods: { hit: () => outer.push('page') },
    })
    // The click would bubble to the div and push 'page' if the component did not stop it.
    await w.get('.goods-price').trigger('click')
    expect(outer).toEqual([])
  })

  describe('typed prices', () => {
    let ui: ReturnType<typeof useUiDouble>
    beforeEach(() => {
      ui = useUiDouble()
    })
    afterEach(() => ui.restore())

    // typed over the line's price 10, one keystroke at a time; shown on leaving, handed over, the messages
    it.each<[string, string[], string, string[]]>([
      ['exponent notation refused at its letter', ['1', '1e', '1e308'], '1', ['请输入正确的数字', '请输入正确的数字']],
      ['pasted exponent notation', ['1e308'], '10', ['请输入正确的数字']],
      ['a twelfth integer digit', ['99999999999', '999999999999'], '99999999999', ['整数部分最多11位']],
      ['a sixteenth digit, then cut on leaving', ['1234567890.12345', '1234567890.123456'], '1234567890.12', ['数字位数过多']],
      ['a tiny price cut to the price decimals', ['0.0000001'], '0.00', []],
      ['more places than the price format', ['150.456'], '150.45', []],
      ['a cleaned text shown as handed over', ['1.2.3'], '1.23', []],
    ])('%s', async (_name, keystrokes, handed, toasts) => {
      const w = mount(GoodsPrice, { props: { obj: line } })
      const field = w.get<HTMLInputElement>('[data-testid="price-field"]')
      await field.trigger('focus')
      // Each entry is the whole text of the field after a keystroke. A refused text falls back to
      // the last accepted one: '1e' and '1e308' both return to '1' with a message each, while the
      // pasted '1e308' returns to the line's 10.
      for (const k of keystrokes) await field.setValue(k)
      await field.trigger('blur')
      // Extra decimals are cut, not rounded, and without a message: 150.456 gives 150.45. In the
      // sixteen-digit case the last text is refused with a message, and the fifteen-digit one
      // before it is then cut to 1234567890.12.
      expect(w.emitted('changePriceInputValue')).toEqual([[handed]])
      // The obj prop keeps its price of 10 throughout, so the field has to show the cleaned text
      // without help from the parent.
      expect(field.element.value).toBe(handed)
      expect(ui.toasts().map((t) => t.title)).toEqual(toasts)
    })
  })
})

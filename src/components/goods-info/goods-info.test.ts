// Goods lines and the money block: which stored value each line shows, formats, price hiding.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import GoodsInfo from './goods-info.vue'
import GoodsLines from './goods-lines.vue'
import BillsDetail from '../bills-detail/bills-detail.vue'
import { globalData, resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'

/**
 * Replaced before each test, so queued answers and recorded toasts belong to one test only.
 */
let uiDouble: ReturnType<typeof useUiDouble>
// The block takes its formats when it is created, so they must be in place before a test mounts
// anything. The digits after the point in `low_value` give the number of decimals: two for all
// three formats here.
beforeEach(() => {
  uiDouble = useUiDouble()
  globalData.allType_list = {
    formatnum: [{ low_value: '0.00' }],
    formatprice: [{ low_value: '0.00' }],
    formatmoney: [{ low_value: '￥0.00' }],
  }
})
// Tests below overwrite the formats, the sign and the price-hiding text; without the reset those
// values would reach the next test.
afterEach(() => {
  uiDouble.restore()
  resetGlobalData()
})

/**
 * Gives an empty list when nothing matches, so a wrong number of elements fails the comparison as
 * well as a wrong text.
 */
const texts = (w: ReturnType<typeof mount>, id: string) => w.findAll(`[data-testid="${id}"]`).map((e) => e.text())

describe('goods lines', () => {
  it('shows price, quantity and amount of an entry line to the account set decimals', () => {
    // The price 12.5 and the count 3 are brought to two decimals, as 12.50 and 3.00, while the
    // amount is already a text with two.
    const line = { goods_name: '螺丝', hanshuiCost: '12.5', goodsCount: 3, goods_unit: '件', allMoney: '37.50' }
    const w = mount(GoodsInfo, { props: { goods: [line], isShowUnitPrice: true } })
    expect(texts(w, 'line-price')).toEqual(['￥12.50元 *'])
    expect(texts(w, 'line-count')).toEqual(['3.00 件'])
    expect(texts(w, 'line-amount')).toEqual(['金额：￥37.50 元'])
  })

  // The price comes from the first filled field in the order `hanshuiCost`, `unitprice`, `money`,
  // and is 0 when none is filled. The text '0.00' counts as filled and wins over a `unitprice` of
  // 8; the number 0 does not, so 8 is shown. Only `hanshuiCost` gets the account set's decimals: 8
  // stays "8" and '7.125' keeps its three places.
  it.each([
    ['hanshuiCost text 0.00', { hanshuiCost: '0.00', unitprice: 8 }, '￥0.00元 *'],
    ['hanshuiCost 0, unitprice', { hanshuiCost: 0, unitprice: 8 }, '￥8元 *'],
    ['unitprice as stored', { unitprice: '7.125' }, '￥7.125元 *'],
    ['money as stored', { unitprice: '', money: '5.5' }, '￥5.5元 *'],
    ['none', {}, '￥0元 *'],
  ])('price: %s', (_n, fields, shown) => {
    const w = mount(GoodsInfo, { props: { goods: [{ goods_name: 'g', ...fields }], isShowUnitPrice: true } })
    expect(texts(w, 'line-price')).toEqual([shown])
  })

  // The same rule with another order: `allMoney`, then `money`, then `price`. The number 0 and the
  // empty text are passed over, but the text '0.00' is taken. The chosen value is shown without
  // adding decimals, so '10' stays "10".
  it.each([
    ['allMoney first', { allMoney: '10', money: '20', price: '30' }, '金额：￥10 元'],
    ['money when allMoney is 0', { allMoney: 0, money: '20', price: '30' }, '金额：￥20 元'],
    ['price last', { allMoney: '', price: '30' }, '金额：￥30 元'],
    ['allMoney text 0.00 as stored', { allMoney: '0.00', price: '30' }, '金额：￥0.00 元'],
    ['none present shows 0', { allMoney: 0, price: 0 }, '金额：￥0 元'],
  ])('amount: %s', (_n, fields, shown) => {
    const w = mount(GoodsInfo, { props: { goods: [{ goods_name: 'g', ...fields }] } })
    expect(texts(w, 'line-amount')).toEqual([shown])
  })

  // An empty code drops out together with its label, as 规格 does for line B. With `isShowSpec` the
  // line's `spec` follows after a "：", and an empty `spec` adds nothing, not even the colon.
  it('builds the title from the non-empty codes and, when asked, the goods_spec', () => {
    const goods = [
      { goods_name: 'A', goods_spec: 'M8', goods_no: '001', barcode1: '690', spec: '红/L' },
      { goods_name: 'B', goods_spec: '', goods_no: '002', spec: '' },
    ]
    expect(texts(mount(GoodsInfo, { props: { goods } }), 'line-title')).toEqual(['A 规格：M8 编码：001 条形码：690', 'B 编码：002'])
    expect(texts(mount(GoodsInfo, { props: { goods, isShowSpec: true } }), 'line-title')).toEqual([
      'A 规格：M8 编码：001 条形码：690：红/L',
      'B 编码：002',
    ])
  })

  it('shows a stock-taking line as the stock-taking screen configures the block', () => {
    // The first line holds both counts so that the test can tell which one is shown: 5 from
    // `pandianNum`, not 9 from `goodsCount`. The second has a counted stock of 0, which leaves the
    // unit standing alone.
    const goods = [
      { goods_name: 'a', pandianNum: 5, goodsCount: 9, goods_unit: '箱' },
      { goods_name: 'b', pandianNum: 0, goods_unit: '箱' },
    ]
    const w = mount(GoodsInfo, {
      props: { goods, isShowUnitPrice: false, isShowGoodsPrice: false, isInventoryWarehouse: true, isShowSpec: true, isShowMoneyInfoView: false },
    })
    expect(texts(w, 'line-counted')).toEqual(['盘点库存：', '盘点库存：'])
    expect(texts(w, 'line-count')).toEqual(['5.00 箱', '箱'])
    expect(w.findAll('[data-testid="line-price"]')).toHaveLength(0)
    expect(w.findAll('[data-testid="line-amount"]')).toHaveLength(0)
    expect(w.find('[data-testid="money-block"]').exists()).toBe(false)
  })

  it('shows the unit once more only when asked', () => {
    const goods = [{ goods_name: 'g', goodsCount: '2', goods_unit: '件' }]
    // Without `isShowUnit` the unit is still part of the count text; this looks for the separate
    // element only.
    expect(mount(GoodsInfo, { props: { goods } }).find('[data-testid="line-unit"]').exists()).toBe(false)
    expect(texts(mount(GoodsInfo, { props: { goods, isShowUnit: true } }), 'line-unit')).toEqual(['件'])
  })

  it('takes decimals, signs and the hiding text when created; a count of 0 decimals shows 2', async () => {
    // Each format has a different number of decimals, so a mix-up would show: three make 1.5 into
    // 1.500, and one makes the payable 3 into 3.0. The price format ends at its point, which
    // counts as 0 decimals and falls back to two, giving 2.00.
    globalData.allType_list = { formatnum: [{ low_value: '0.000' }], formatprice: [{ low_value: '0.' }], formatmoney: [{ low_value: '0.0' }] }
    globalData.doll = '$'
    globalData.hideprice = '--'
    const goods = [{ goods_name: 'g', hanshuiCost: 2, goodsCount: 1.5, allMoney: '3' }]
    const w = mount(GoodsInfo, { props: { goods, isShowUnitPrice: true, payMoney: '3', discountsValue: '1' } })
    expect(texts(w, 'line-price')).toEqual(['$2.00元 *'])
    expect(texts(w, 'line-count')).toEqual(['1.500'])
    // The amount stays "3", since a line's amount is shown as stored and not brought to the money
    // format.
    expect(texts(w, 'line-amount')).toEqual(['金额：$3 元'])
    expect(texts(w, 'pay-money')).toEqual(['$3.0'])
    // no sign in this money format
    expect(texts(w, 'discount-sign')).toEqual([''])
    // later changes of the session do not reach a block already created
    globalData.doll = '￥'
    globalData.allType_list = { formatnum: [{ low_value: '0.0' }] }
    // Switching the permission off and on makes the block draw again with the new session values
    // already set. Had it read them while drawing, the count would turn into 1.5 and the sign into
    // ￥.
    await w.setProps({ ispermitPrice: false })
    expect(texts(w, 'money-total')).toEqual(['合计金额：--'])
    await w.setProps({ ispermitPrice: true })
    expect(texts(w, 'line-count')).toEqual(['1.500'])
    // No `allMoney` was passed, so the total is a bare 0; it does not take the one decimal of the
    // money format as the payable does.
    expect(texts(w, 'money-total')).toEqual(['合计金额：$0'])
  })

  it('draws separators only between lines, and none for an empty list', () => {
    const three = mount(GoodsInfo, { props: { goods: [{}, {}, {}] } })
    // Three lines have two gaps between them, so a separator after the last line would make this
    // 3.
    expect(three.findAll('[data-testid="line-separator"]')).toHaveLength(2)
    const none = mount(GoodsInfo)
    expect(none.findAll('[data-testid="goods-line"]')).toHaveLength(0)
    // The money block does not depend on having lines.
    expect(none.find('[data-testid="money-block"]').exists()).toBe(true)
  })

  it('raises clickDelete with the index and clickEdit with the line and the index', async () => {
    const goods = [{ goods_name: 'a' }, { goods_name: 'b' }]
    const w = mount(GoodsInfo, { props: { goods } })
    // The second line is used because its index 1 cannot be confused with a default of 0.
    await w.findAll('[data-testid="line-delete"]')[1].trigger('click')
    await w.findAll('[data-testid="line-edit"]')[1].trigger('click')
    expect(w.emitted('clickDelete')).toEqual([[1]])
    expect(w.emitted('clickEdit')).toEqual([[goods[1], 1]])
  })
})

describe('money block', () => {
  // Shared by the tests that spread it into their props. `paymentTypeTitle` is only the first
  // character of the account label: the block completes 收 to 收款账户.
  const money = {
    allMoney: '37.50',
    payMoney: '35',
    discountsValue: '2.5',
    prepayMoney: '10',
    payMoneyTitle: '应收金额：',
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '本次收款',
  }

  it('shows the totals with the signs and the money decimals', () => {
    const w = mount(GoodsInfo, { props: money })
    // The total is shown as passed, already with two decimals, while the payable '35' is brought
    // to 35.00.
    expect(texts(w, 'money-total')).toEqual(['合计金额：￥37.50'])
    expect(texts(w, 'pay-title')).toEqual(['应收金额：'])
    expect(texts(w, 'pay-money')).toEqual(['￥35.00'])
    expect(texts(w, 'account-title')).toEqual(['收款账户'])
    expect(w.get('[data-testid="account-field"]').attributes('placeholder')).toBe('请选择收款账户')
    expect(texts(w, 'prepay-title')).toEqual(['本次收款'])
    expect(texts(w, 'discount-sign')).toEqual(['￥'])
    expect(texts(w, 'prepay-sign')).toEqual(['￥'])
  })

  it('shows the money sign before the discount for any text, "0" included, and none for the empty text', () => {
    // The rule is about the text being empty, not about its amount: '0' is a non-empty string and
    // therefore gets the sign.
    expect(mount(GoodsInfo, { props: { discountsValue: '0' } }).find('[data-testid="discount-sign"]').exists()).toBe(true)
    expect(mount(GoodsInfo, { props: { discountsValue: '' } }).find('[data-testid="discount-sign"]').exists()).toBe(false)
  })

  it('shows two money decimals when the money format has none after its point', () => {
    // The format carries no currency sign either, so the ￥ in the expected text comes from
    // elsewhere in the session state.
    globalData.allType_list = { formatmoney: [{ low_value: '0.' }] }
    expect(texts(mount(GoodsInfo, { props: { payMoney: '35' } }), 'pay-money')).toEqual(['￥35.00'])
  })

  it('hides unit price, amount, total and payable behind the price-hiding text, not discount and paid now', () => {
    const line = { goods_name: 'g', hanshuiCost: '12.5', goodsCount: 3, allMoney: '37.50' }
    const w = mount(GoodsInfo, { props: { ...money, goods: [line], isShowUnitPrice: true, ispermitPrice: false } })
    // Only the number and its sign are replaced; the label and the unit around them stay. The test
    // does not set the hiding text, so `***` is what the session state holds after a reset.
    expect(texts(w, 'line-price')).toEqual(['***元 *'])
    expect(texts(w, 'line-amount')).toEqual(['金额：*** 元'])
    expect(texts(w, 'money-total')).toEqual(['合计金额：***'])
    expect(texts(w, 'pay-money')).toEqual(['***'])
    // The discount and the amount paid now are input fields, so their content is read from
    // `value`; an input has no text of its own.
    expect((w.get('[data-testid="discount-field"]').element as HTMLInputElement).value).toBe('2.5')
    expect((w.get('[data-testid="prepay-field"]').element as HTMLInputElement).value).toBe('10')
  })

  // One row fails on the form of the number, the other on its length: '2e3' contains a letter, and
  // 1234567890123 has 13 digits where 11 are allowed.
  it.each([
    ['discount-field', 'discountsInput', '2e3'],
    ['prepay-field', 'changePrepayNameValue', '1234567890123'],
  ])('%s refuses %j as typed and keeps what it showed', async (field, event, typed) => {
    const w = mount(GoodsInfo, { props: { discountsValue: '5', prepayMoney: '5' } })
    const box = w.get<HTMLInputElement>(`[data-testid="${field}"]`)
    await box.trigger('focus')
    await box.setValue(typed)
    // A refusal has three effects, checked together: the box returns to the 5 it had, the screen
    // receives no event, and exactly one toast gives the reason.
    expect(box.element.value).toBe('5')
    expect(w.emitted(event)).toBeUndefined()
    expect(uiDouble.toasts().map((t) => t.title)).toEqual([typed === '2e3' ? '请输入正确的数字' : '整数部分最多11位'])
  })

  it('hints an empty discount as it hints the amount paid now', () => {
    const w = mount(GoodsInfo)
    for (const id of ['discount-field', 'prepay-field']) expect(w.get(`[data-testid="${id}"]`).attributes('placeholder')).toBe('请输入')
  })

  it('hands the discount and paid-now fields over raw, on input and on leaving', async () => {
    const w = mount(GoodsInfo)
    const discount = w.get('[data-testid="discount-field"]')
    await discount.setValue('3')
    await discount.trigger('blur')
    const prepay = w.get('[data-testid="prepay-field"]')
    await prepay.setValue('8.8')
    await prepay.trigger('blur')
    // Input and blur raise separate events with the same text, and `type` tells which one it was.
    // The value stays a string and is not rounded to the money format. The id is empty, so a
    // screen tells these fields apart by the name of the event.
    expect(w.emitted('discountsInput')).toEqual([[{ type: 'input', detail: { value: '3' }, target: { id: '' } }]])
    expect(w.emitted('discountsInputDone')).toEqual([[{ type: 'blur', detail: { value: '3' }, target: { id: '' } }]])
    expect(w.emitted('changePrepayNameValue')).toEqual([[{ type: 'input', detail: { value: '8.8' }, target: { id: '' } }]])
    expect(w.emitted('prepayMoneyDone')).toEqual([[{ type: 'blur', detail: { value: '8.8' }, target: { id: '' } }]])
  })

  it('reports a confirmed account by its index in the change event', async () => {
    // The answer is queued before the tap, because the list opened by the tap takes its reply from
    // the double. The reply arrives asynchronously, hence the `flushPromises` before the check.
    uiDouble.listAnswers.push(1)
    const w = mount(GoodsInfo, { props: { paymentTypeArr: [{ account_name: '现金' }, { account_name: '银行' }] } })
    await w.get('[data-testid="account-row"]').trigger('click')
    await flushPromises()
    // The event carries the position in `paymentTypeArr`, not the account: 1 stands for 银行. The
    // screen must look it up in the same list it passed.
    expect(w.emitted('changePaymentTypePicker')).toEqual([[{ type: 'change', detail: { value: 1 }, target: { id: '' } }]])
  })
})

describe('bills-detail', () => {
  it('plain form: "单据明细", taps without payload', async () => {
    // `isPurchase` has three cases: absent, true and false. Vue turns an absent Boolean prop into
    // false unless its default is undefined, so the component must keep the absent case apart;
    // otherwise this form would carry the caption 换入明细.
    const w = mount(BillsDetail)
    expect(w.get('[data-testid="bills-caption"]').text()).toBe('单据明细')
    await w.get('[data-testid="choose-goods"]').trigger('click')
    await w.get('[data-testid="scan"]').trigger('click')
    expect(w.emitted('click')).toEqual([[]])
    expect(w.emitted('clickScan')).toEqual([[]])
  })

  it.each([
    [true, '换出明细'],
    [false, '换入明细'],
  ])('exchange form isPurchase %s: %s, taps carry the side', async (isPurchase, caption) => {
    const w = mount(BillsDetail, { props: { isPurchase } })
    expect(w.get('[data-testid="bills-caption"]').text()).toBe(caption)
    await w.get('[data-testid="choose-goods"]').trigger('click')
    await w.get('[data-testid="scan"]').trigger('click')
    // The side travels as the only argument, false included, so one handler can serve both blocks
    // of an exchange.
    expect(w.emitted('click')).toEqual([[isPurchase]])
    expect(w.emitted('clickScan')).toEqual([[isPurchase]])
  })
})

describe('lines and money block redraw apart', () => {
  // The readers take the id first and the wrapper later, so a table row can name what to read
  // before anything is mounted. Fields are read by `value`, plain elements by their text.
  const value = (id: string) => (w: ReturnType<typeof mount>) => (w.find(`[data-testid="${id}"]`).element as HTMLInputElement).value
  const shown = (id: string) => (w: ReturnType<typeof mount>) => w.find(`[data-testid="${id}"]`).text()
  it.each([
    ['a discount typed', { discountsValue: '5' }, value('discount-field'), '5'],
    ['a prepayment typed', { prepayMoney: '12' }, value('prepay-field'), '12'],
    ['the amount to pay', { payMoney: '93' }, shown('pay-money'), '￥93.00'],
  ])('%s leaves the lines undrawn and their elements in place', async (_n, change, read, expected) => {
    const goods = Array.from({ length: 30 }, (_, i) => ({ goods_name: '货' + i, goodsCount: 1, allMoney: '1.00' }))
    const w = mount(GoodsInfo, { props: { goods, allMoney: '30.00', payMoney: '30.00' } })
    const lines = w.findComponent(GoodsLines)
    // `$` is Vue's internal instance of the component, and `subTree` is the tree made by its last
    // render. Each render makes a new object, so finding the same one later means that the lines
    // were not rendered in between.
    const drawn = lines.vm.$.subTree
    const before = w.findAll('[data-testid="goods-line"]').map((l) => l.element)
    await w.setProps(change)
    // Checked first to prove that the new prop has reached the block; without it, an unchanged
    // tree could simply mean that nothing had happened yet.
    expect(read(w)).toBe(expected)
    // a redraw makes a new tree; the lines kept theirs
    expect(lines.vm.$.subTree).toBe(drawn)
    // Kept elements alone would not prove the point, because Vue also reuses them when it renders
    // again; the comparison of the trees above does that.
    w.findAll('[data-testid="goods-line"]').forEach((l, i) => expect(l.element).toBe(before[i]))
  })

  it('a line added at the end leaves the lines before it in place', async () => {
    const goods = Array.from({ length: 5 }, (_, i) => ({ goods_name: '货' + i, goodsCount: 1 }))
    const w = mount(GoodsInfo, { props: { goods } })
    const before = w.findAll('[data-testid="goods-line"]').map((l) => l.element)
    // The page passes a new array here, so the lines do have to draw again. What must survive are
    // the elements of the first five, compared by identity below.
    await w.setProps({ goods: [...goods, { goods_name: '新', goodsCount: 2 }] })
    const after = w.findAll('[data-testid="goods-line"]').map((l) => l.element)
    expect(after).toHaveLength(6)
    before.forEach((el, i) => expect(after[i]).toBe(el))
  })
})

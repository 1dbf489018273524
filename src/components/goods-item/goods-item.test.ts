// The goods row's layouts: browser, list, search with price, stock alert and unsold days.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import GoodsItem from './goods-item.vue'
import placeholderPic from '@/static/icons/goods-placeholder.svg'
import { globalData, resetGlobalData } from '@/app/state'

// Stock and limits follow `formatnum` with two decimals. The prices expected below keep the
// decimals they were stored with.
beforeEach(() => {
  globalData.allType_list = { formatnum: [{ low_value: '0.00' }], formatprice: [{ low_value: '￥0.00' }] }
})
afterEach(() => resetGlobalData())

/**
 * Fields that could be confused hold different values: `num` 12 against `sumnum` 4, and
 * `goods_price` 3.5 against `cost_price` 2.1. The lower limit is 0 to cover the case of a limit
 * without a number.
 */
const goods = {
  img: 'data:image/png;base64,AAAA',
  goods_name: '螺丝',
  goods_spec: 'M8',
  barcode1: '690123',
  goods_no: 'G001',
  num: 12,
  goods_unit: '件',
  goods_price: '3.5',
  cost_price: '2.1',
  note: '低于下限',
  limit_hnum: 100,
  limit_lnum: 0,
  sumnum: '4',
  nosale_days: 45,
}

/**
 * The result follows the order of this list and not the order on the page, so the expected lists
 * must name their parts in the same order.
 */
const shown = (w: ReturnType<typeof mount>) =>
  ['goods-spec', 'goods-note', 'goods-barcode', 'goods-no', 'goods-unsold', 'goods-upper', 'goods-lower', 'goods-stock', 'goods-price', 'goods-add'].filter(
    (id) => w.find(`[data-testid="${id}"]`).exists(),
  )
/**
 * `get` throws when the element is missing, so a part that was not drawn fails here and is not
 * taken for an empty text.
 */
const textOf = (w: ReturnType<typeof mount>, id: string) => w.get(`[data-testid="${id}"]`).text()

describe('goods-item', () => {
  // `isChaoQiYuJing` has an effect only together with `isYuJing`: alone, in the last row, it gives
  // the same parts as the goods browser. The add button goes away with `isGoodsInfo`, and the
  // price needs `showCostPrice`.
  it.each([
    ['goods browser', {}, ['goods-spec', 'goods-barcode', 'goods-no', 'goods-stock', 'goods-add']],
    ['goods list', { isGoodsInfo: true }, ['goods-spec', 'goods-barcode', 'goods-no', 'goods-stock']],
    ['search page', { isGoodsInfo: true, showCostPrice: true }, ['goods-spec', 'goods-barcode', 'goods-no', 'goods-stock', 'goods-price']],
    ['stock alert', { isYuJing: true }, ['goods-note', 'goods-upper', 'goods-lower', 'goods-stock']],
    ['unsold days', { isYuJing: true, isChaoQiYuJing: true }, ['goods-spec', 'goods-unsold']],
    ['unsold flag alone', { isChaoQiYuJing: true }, ['goods-spec', 'goods-barcode', 'goods-no', 'goods-stock', 'goods-add']],
  ])('%s layout', (_n, props, parts) => {
    expect(shown(mount(GoodsItem, { props: { item: goods, ...props } }))).toEqual(parts)
  })

  it('writes the texts of the normal layout', () => {
    const w = mount(GoodsItem, { props: { item: goods, showCostPrice: true, priceTitle: '零售价' } })
    expect(textOf(w, 'goods-name')).toBe('螺丝')
    expect(textOf(w, 'goods-spec')).toBe('规格: M8')
    expect(textOf(w, 'goods-barcode')).toBe('条码：690123')
    expect(textOf(w, 'goods-no')).toBe('编码：G001')
    expect(textOf(w, 'goods-stock')).toBe('库存：12.00 件')
    // Both prices are present and `goods_price` wins; 3.5 is written as stored, while the stock of
    // 12 becomes 12.00.
    expect(textOf(w, 'goods-price')).toBe('零售价：￥ 3.5')
    expect(w.get('[data-testid="goods-picture"]').attributes('src')).toBe(goods.img)
  })

  it('writes the alert texts: limits and stock from sumnum, a zero limit without number', () => {
    const w = mount(GoodsItem, { props: { item: goods, isYuJing: true } })
    expect(textOf(w, 'goods-note')).toBe('低于下限')
    expect(textOf(w, 'goods-upper')).toBe('商品上限：100.00件')
    // A limit of 0 leaves only the label and the unit, whereas 100 is written as 100.00.
    expect(textOf(w, 'goods-lower')).toBe('商品下限：件')
    // The alert layout takes the 4 from `sumnum`; the normal layout would show the 12 from `num`.
    expect(textOf(w, 'goods-stock')).toBe('库存：4.00 件')
    const unsold = mount(GoodsItem, { props: { item: goods, isYuJing: true, isChaoQiYuJing: true } })
    expect(textOf(unsold, 'goods-unsold')).toBe('未销售时长：45天')
  })

  it('shows no stock number for 0, the cost price without a goods price, a placeholder without a picture', () => {
    // Without a `goods_price` the row falls back to the cost price, and without a `priceTitle` the
    // label is 单价. A stock of 0 shows no number but keeps its unit.
    const w = mount(GoodsItem, { props: { item: { goods_name: 'x', num: 0, goods_unit: '件', cost_price: '2.1' }, showCostPrice: true } })
    expect(textOf(w, 'goods-stock')).toBe('库存： 件')
    expect(textOf(w, 'goods-price')).toBe('单价：￥ 2.1')
    expect(w.get('[data-testid="goods-picture"]').attributes('src')).toBe(placeholderPic)
  })

  // The third case is a non-empty string with nothing after its comma, so a plain check for an
  // empty value would let it through and leave the row without a visible picture.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['an empty Base64 picture', 'data:image/png;base64,'],
  ])('shows the placeholder for a picture that is %s', (_n, img) => {
    const w = mount(GoodsItem, { props: { item: { goods_name: 'x', img } } })
    expect(w.get('[data-testid="goods-picture"]').attributes('src')).toBe(placeholderPic)
  })
})

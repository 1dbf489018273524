// The goods detail on a scripted facade: what it shows with and without the cost-price right,
// and the enable switch showing the server's answer.
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { runtime } from '@/platform/runtime'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import { SWITCH_UNKNOWN } from '@/lib/goods/goodsInfo'
import GoodsDetail from './goods_detail.vue'

/**
 * The is_valid flag runs against its name: 0 is shown as 启用 and 1 as 禁用. There is no specification
 * field, so 规格 stays empty on the page, and price_in1 has three decimals to bring rounding into
 * play.
 */
const goods = { id: 7, goods_name: '矿泉水', goods_no: 'SP7', barcode1: '690', goods_unit: '瓶', price_retail: 2, price_member: 1.8, price_pre1: 1.9, price_in1: 0.835, validdate: '180', is_valid: 0 }
const unit = { goods_unit: '箱', ratio: '24', barcode1: '691', price_retail: 45.6, price_in1: 19.2 }

const page = usePageTest({ services: true })
// The right to see cost prices is left unset here. The test that takes it away puts its own list
// into globalData before mounting.
beforeEach(() => {
  globalData.allType_list = { formatprice: [{ low_value: '￥0.00' }] }
  // The reply has three parts: the record, the picture as base64 text and the auxiliary units. A
  // test that needs a part to be absent sets a new answer before it calls open().
  facade.answers.set('goodsinfo', okReply({ goodsinfo: goods, goodspic: { goodspic: 'QUJD' }, goodsunitprice: [unit] }))
})

/**
 * The default options carry no num, which is the case where the stock shows as 0. The list page is
 * placed underneath so that the detail has a page to go back to.
 */
async function open(options: Record<string, string> = { goodsId: '7' }) {
  const m = await mountPage(GoodsDetail, { route: 'pages/home/purchase/goods_detail', options, under: ['pages/home/purchase/goods_info'] })
  return m.wrapper
}
type W = Awaited<ReturnType<typeof open>>
/**
 * Reads a whole block as one string, so a full comparison checks the labels, the values and their
 * order together, and an extra or lost field fails it.
 */
const block = (w: W, id: string) => w.find(`[data-testid="${id}"]`).text()
const label = (w: W) => w.find('[data-testid="detail-valid"]').text()
/**
 * Waits for the redraw after the tap but not for the reply of the save. A test can therefore look
 * at the switch in between, and has to flush promises itself before it checks the outcome.
 */
async function toggle(w: W) {
  await w.find('[data-testid="detail-switch"]').trigger('click')
}

describe('goods detail', () => {
  it('loads the goods with a 200 picture and shows it with the base-unit prices and the stock passed', async () => {
    const w = await open({ goodsId: '7', num: '3.00' })
    // The id is the text '7' because it comes from the route options and is passed on unconverted,
    // although the record itself holds the number 7.
    expect(facade.ops('goodsinfo')[0].req.Params).toEqual({ id: '7', getpic: 1, pw: 200, ph: 200 })
    expect(page.ui.calls.find((c) => c.kind === 'loading')).toMatchObject({ options: { title: '加载中' } })
    // The loading call was recorded above, so a hidden state here means that it was shown and then
    // closed, not that it never opened.
    expect(page.ui.state.loadingVisible).toBe(false)
    expect(w.find('[data-testid="detail-picture"]').attributes('src')).toBe('data:image/png;base64,QUJD')
    expect(w.find('[data-testid="detail-stock"]').text()).toBe('库存: 3.00 瓶')
    // 0.835 has to come out as 0.84. The number is held in binary slightly below 0.835, so a plain
    // toFixed(2) would give 0.83. 规格 runs straight into 零售价 because the record has no value for
    // it.
    expect(block(w, 'detail-base')).toBe('基本单位价格条形码690基本单位瓶规格零售价￥2.00会员价￥1.80预设售价￥1.90预设进价￥0.84')
    expect(block(w, 'detail-shelf')).toContain('保质期天数180')
    expect(label(w)).toBe('启用')
  })

  it('hides the purchase price from a user without the cost-price right, on both tabs', async () => {
    // A muse of '0' takes the right away. It is set before mounting so that the first drawing
    // already goes by it.
    globalData.userrightotherList = [{ rightname: '查看商品成本价', muse: '0' }]
    const w = await open()
    expect(block(w, 'detail-base')).toContain('预设进价***')
    expect(block(w, 'detail-units')).toContain('辅助单位箱')
    expect(block(w, 'detail-units')).toContain('预设进价***')
    // Opens the second tab while the goods has one auxiliary unit. The labels stand there without
    // values, and 预设进价 has no *** either: a price is masked where there is one, and an absent
    // price stays blank.
    await w.findAll('[data-testid="detail-unit-tab"]')[1].trigger('click')
    expect(block(w, 'detail-units')).toBe('辅助单位一辅助单位二辅助条形码辅助单位辅助比率规格零售价会员价预设售价预设进价')
  })

  it('shows no tab block for a goods without auxiliary units, and 0 stock when none is passed', async () => {
    // This reply leaves out both goodspic and goodsunitprice, so the page has to cope with the
    // missing keys and not just with empty values. It also carries is_valid 1 for the 禁用 label
    // below.
    facade.answers.set('goodsinfo', okReply({ goodsinfo: { ...goods, is_valid: 1 } }))
    const w = await open()
    expect(w.find('[data-testid="detail-units"]').exists()).toBe(false)
    expect(w.find('[data-testid="detail-stock"]').text()).toBe('库存: 0 瓶')
    expect(w.find('[data-testid="detail-picture"]').attributes('src')).not.toMatch(/^data:image\/png/)
    expect(label(w)).toBe('禁用')
  })

  it('shows an empty record and the message on a refused load', async () => {
    // A refusal is an answer that arrives with a message, unlike a rejected request, so the text
    // shown is the server's own.
    facade.answers.set('goodsinfo', refusedReply('商品不存在'))
    const w = await open()
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['商品不存在'])
    expect(w.find('[data-testid="detail-name"]').text()).toBe('')
  })

  it('opens the editor on this goods', async () => {
    const w = await open()
    await w.find('[data-testid="detail-edit"]').trigger('click')
    expect(runtime.top()).toMatchObject({ route: 'pages/home/purchase/add_shop', options: { id: '7', isEdit: '1' } })
  })
})

describe('enable switch', () => {
  it('switches off with is_valid 1 and the stored prices, stays off when saved, and on again with 0', async () => {
    const w = await open()
    // 'wait' keeps the save pending until the test resolves it, which makes the state between tap
    // and reply visible.
    facade.answers.set('goodsinfo_save', 'wait')
    await toggle(w)
    // The label turns before any reply has come, so the page shows the new state first and has to
    // undo it when the save does not succeed.
    expect(label(w)).toBe('禁用')
    // a second tap while the save is on its way sends nothing
    await toggle(w)
    const [save] = facade.ops('goodsinfo_save')
    expect(facade.ops('goodsinfo_save')).toHaveLength(1)
    // The save sends the whole record back with one flag changed. The prices must be the stored
    // ones: 0.835 goes out as 0.835, not as the 0.84 on the screen, or a tap on the switch would
    // alter prices. The auxiliary units travel along unchanged, and the picture goes as a data
    // URL.
    expect(save.req.Params).toEqual({
      goodsinfo: { ...goods, is_valid: 1, img: 'data:image/png;base64,QUJD' },
      goodsunitprice: [unit],
      colorsize: {},
    })
    save.resolve(okReply({}, '保存成功'))
    await flushPromises()
    expect(label(w)).toBe('禁用')
    // The reply did carry 保存成功, yet a successful switch stays silent.
    expect(page.ui.toasts()).toEqual([])

    facade.answers.set('goodsinfo_save', okReply({}))
    await toggle(w)
    await flushPromises()
    // The second request exists because the block on repeated taps ended with the first reply. Its
    // 0 shows that the tap started from the saved state 1 and not from the record as first loaded.
    expect((facade.ops('goodsinfo_save')[1].req.Params as any).goodsinfo.is_valid).toBe(0)
    expect(label(w)).toBe('启用')
  })

  it('goes back with the server message when the save is refused, and back alone when the request failed', async () => {
    const w = await open()
    facade.answers.set('goodsinfo_save', refusedReply('该商品已被引用'))
    await toggle(w)
    await flushPromises()
    expect(label(w)).toBe('启用')
    // The accessible state has to go back together with the label, since the two could drift
    // apart.
    expect(w.find('[data-testid="detail-switch"]').attributes('aria-checked')).toBe('true')
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['该商品已被引用'])

    facade.answers.set('goodsinfo_save', { reject: { errMsg: 'timeout' } })
    await toggle(w)
    await flushPromises()
    expect(label(w)).toBe('启用')
    // The list still holds the toast of the refusal above, so a length of 1 means that the timeout
    // added none.
    expect(page.ui.toasts()).toHaveLength(1)
  })

  // a write: the transport tells a failed request itself; an unknown outcome is told here
  it.each([
    ['a failed request', { errMsg: 'request:fail' }, []],
    ['an answer that never came', { errMsg: 'timeout', unknown: true }, [SWITCH_UNKNOWN]],
  ])('goes out as a write and goes back on %s', async (_name, failure, told) => {
    // The failure is set after the load, so the goods is on the screen as 启用 and there is a state
    // to go back to.
    const w = await open()
    facade.answers.set('goodsinfo_save', { reject: failure })
    await toggle(w)
    await flushPromises()
    // One entry in the list proves two things: the save went through writeData, and it was not
    // sent a second time after the failure.
    expect(facade.ops('goodsinfo_save').map((o) => o.entry)).toEqual(['writeData'])
    expect(label(w)).toBe('启用')
    expect(page.ui.toasts().map((t) => t.title)).toEqual(told)
  })
})

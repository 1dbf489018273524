// The alerts page on a scripted facade: the opening requests and filters, the over-age mode, a
// scan, the credit tab's first request and picks, and a tab change resetting every filter.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { globalData } from '@/app/state'
import { useScannerDouble } from '@/platform/scanner'
import { mountPage, usePageTest } from '@/test-utils/page'
import { facade, okReply, refusedReply } from '@/test-utils/facade-double'
import Credit from './credit.vue'

/**
 * These operation names are the keys both for setting scripted answers and for looking up recorded
 * requests.
 */
const STOCK = 'getstoragewaringinfobyfilter'
const CREDIT = 'getcreditwaringinfobyfilter'
const stockRow = { goods_name: '可乐', note: '库存低', goods_spec: '330ml', limit_hnum: 800, limit_lnum: 300, sumnum: 284, goods_unit: '罐', nosale_days: 5 }

const page = usePageTest({ services: true })
let scan: ReturnType<typeof useScannerDouble>
beforeEach(() => {
  globalData.userInfo = { user_id: 5, Sessionid: 'SID', user_no: 'admin' }
  // The two format entries decide how numbers appear in the cards: with '0.0' the stock 284 reads
  // 284.0, and with ￥0.00 the amount 54624.6 reads ￥54624.60.
  globalData.allType_list = { goodsType: [{ id: '1', low_value: '饮料' }], formatmoney: [{ low_value: '￥0.00' }], formatnum: [{ low_value: '0.0' }] }
  globalData.storageinfo_list = [{ id: 2, sto_name: '东区仓库' }]
  facade.answers.set('clientinfo_list', okReply({ clientinfo_list: [{ id: 38, client_name: '长沙金桥商行' }] }))
  facade.answers.set(STOCK, okReply({ storagewaring: [stockRow] }))
  // The figures fit together: 64624.6 receivable less a credit of 10000 is 54624.6 over the limit.
  facade.answers.set(CREDIT, okReply({ creditwaring: [{ client_name: '长沙金桥商行', credit_level: 'C', linkman: '王', rec_money_credit: 10000, sum_receive: 64624.6, over_receive: 54624.6 }] }))
  scan = useScannerDouble()
})
afterEach(() => {
  scan.restore()
})

async function open() {
  const m = await mountPage(Credit, { route: 'pages/home/purchase/credit', options: { params: '{}' }, under: ['pages/home/home'] })
  await flushPromises()
  return m.wrapper
}
type W = Awaited<ReturnType<typeof open>>
/**
 * Gives the parameters of the newest request of an operation. It throws if there was none, so call
 * it after the load it is meant to check.
 */
const last = (op: string) => facade.last(op)!.req.Params as any
const dropdown = (w: W, id: string) => w.findAllComponents({ name: 'DropdownSelect' }).find((c) => c.attributes('data-testid') === id)!
/**
 * Picks by visible text: it finds the text's index in the options and emits that index as the
 * drop-down would, without opening it. A text that is not offered would emit -1, so the spelling
 * must match exactly.
 */
async function choose(w: W, id: string, text: string) {
  const d = dropdown(w, id)
  d.vm.$emit('change', d.props('options').findIndex((o: any) => o.text === text))
  await flushPromises()
}
/**
 * Index 0 is the stock tab and index 1 the credit tab. The click is returned so that callers can
 * await it.
 */
const segment = (w: W, i: number) => w.findAll('[data-testid="nav-segment"]')[i].trigger('click')

describe('stock alerts', () => {
  it('opens on the stock tab with every filter at its first text, and the partner list asked once', async () => {
    const w = await open()
    // The partner list is requested on opening, although its drop-down belongs to the credit tab.
    expect(facade.ops('clientinfo_list').map((s) => s.req.Params)).toEqual([{ ctype: [1, 2, 4], client_type: 0, swhere: '' }])
    expect(facade.ops(STOCK)).toHaveLength(1)
    // The comparison is strict about types: max_num is the number 10 here, while the credit
    // request sends the text '10'.
    expect(last(STOCK)).toEqual({ ledgerName: 'SID', goodsname: '', storage_id: '', goodstype: '', filtertype: '0', page_num: 1, max_num: 10, user_no: 'admin' })
    expect(['filter-goodstype', 'filter-storage', 'filter-warning'].map((id) => dropdown(w, id).props('placeholder'))).toEqual(['全部商品', '全部仓库', '预警状态'])
    // Null means that nothing has been picked, so the placeholder is shown instead of a chosen
    // option.
    expect(dropdown(w, 'filter-warning').props('modelValue')).toBe(null)
    expect(dropdown(w, 'filter-storage').props('options').map((o: any) => o.text)).toEqual(['全部仓库', '东区仓库'])
    const row = w.find('[data-testid="stock-alert"]').text()
    expect(row).toContain('库存低')
    expect(row).toContain('商品上限：800.0罐')
    expect(row).toContain('库存：284.0 罐')
  })

  it('shows unsold days and the goods spec in over-age mode, and the limits again after another state', async () => {
    const w = await open()
    await choose(w, 'filter-warning', '超期提醒')
    expect(last(STOCK).filtertype).toBe('3')
    // The scripted reply is the same in both states, so the changed lines come from the chosen
    // filter and not from the data.
    let row = w.find('[data-testid="stock-alert"]').text()
    expect(row).toContain('规格: 330ml')
    expect(row).toContain('未销售时长：5天')
    expect(row).not.toContain('库存：')
    expect(row).not.toContain('商品上限')
    await choose(w, 'filter-warning', '库存高')
    row = w.find('[data-testid="stock-alert"]').text()
    expect(last(STOCK).filtertype).toBe('2')
    expect(row).toContain('商品下限：300.0罐')
  })

  it('takes a scanned code as the search text and reloads from page 1', async () => {
    const w = await open()
    // The code is queued before the tap, because the scanner double hands it out when the scan
    // starts.
    scan.codes.push('6900000158388')
    await w.find('[data-testid="search-scan"]').trigger('click')
    await flushPromises()
    expect(last(STOCK)).toMatchObject({ goodsname: '6900000158388', page_num: 1 })
    expect((w.find('[data-testid="search-text"]').element as HTMLInputElement).value).toBe('6900000158388')
  })

  it('empties the list on a refused or failed page without a message of its own', async () => {
    const w = await open()
    facade.answers.set(STOCK, refusedReply('出错了'))
    await choose(w, 'filter-goodstype', '饮料')
    expect(last(STOCK).goodstype).toBe('1')
    expect(w.findAll('[data-testid="stock-alert"]')).toHaveLength(0)
    // A good reply puts a row back first, so that the failing request below has something to
    // clear.
    facade.answers.set(STOCK, okReply({ storagewaring: [stockRow] }))
    await choose(w, 'filter-storage', '东区仓库')
    expect(w.findAll('[data-testid="stock-alert"]')).toHaveLength(1)
    // This request fails outright instead of being answered with a refusal; both must end in an
    // empty list.
    facade.answers.set(STOCK, { reject: { errMsg: 'timeout' } })
    // Unlike on the warehouse list, a change of the search text loads by itself, with no button
    // involved.
    await w.find('[data-testid="search-text"]').setValue('x')
    await flushPromises()
    expect(w.findAll('[data-testid="stock-alert"]')).toHaveLength(0)
    // Covers both cases above: neither the refusal's text nor the timeout was shown.
    expect(page.ui.toasts()).toEqual([])
  })
})

describe('credit alerts', () => {
  it('first asks with partner and type empty, then "0" for 全部, and draws the cards', async () => {
    const w = await open()
    await segment(w, 1)
    await flushPromises()
    // Before any pick both filters are sent as empty text. Picking 全部 sends '0' instead, so the
    // two states differ in the request though both stand for no restriction.
    expect(last(CREDIT)).toEqual({ ledgerName: 'SID', client_id: '', filtertype: '', max_num: '10', page_num: 1 })
    expect(dropdown(w, 'filter-client').props('options').map((o: any) => o.text)).toEqual(['全部', '长沙金桥商行'])
    await choose(w, 'filter-client', '全部')
    expect(last(CREDIT).client_id).toBe('0')
    await choose(w, 'filter-credittype', '全部')
    // The partner pick is still in the request after the type is picked, so choices add up.
    expect(last(CREDIT)).toMatchObject({ client_id: '0', filtertype: '0' })
    await choose(w, 'filter-client', '长沙金桥商行')
    expect(last(CREDIT).client_id).toBe(38)
    const card = w.find('[data-testid="credit-alert"]').text()
    expect(card).toContain('信用等级：C')
    expect(card).toContain('应收款超限金额：￥54624.60元')
    // The scripted record has no payable amount, and the card shows it as zero in the money
    // format.
    expect(card).toContain('应付款余额：￥0.00元')
  })

  it('shows the message of a refused partner list and offers only 全部', async () => {
    // Replaces the answer set in beforeEach, and must do so before opening, when the list is
    // requested.
    facade.answers.set('clientinfo_list', refusedReply('没有往来单位权限'))
    const w = await open()
    expect(page.ui.toasts().map((t) => t.title)).toEqual(['没有往来单位权限'])
    await segment(w, 1)
    await flushPromises()
    expect(dropdown(w, 'filter-client').props('options').map((o: any) => o.text)).toEqual(['全部'])
  })
})

describe('tab change', () => {
  it('resets the search text and every drop-down, and reloads page 1 of the tapped tab', async () => {
    const w = await open()
    await w.find('[data-testid="search-text"]').setValue('可')
    await choose(w, 'filter-warning', '超期提醒')
    await segment(w, 1)
    await flushPromises()
    // Both tabs now have a filter away from its start, so each of the two following tab changes
    // has something to reset.
    await choose(w, 'filter-credittype', '应付额度超限')
    await segment(w, 0)
    await flushPromises()
    expect(last(STOCK)).toMatchObject({ goodsname: '', storage_id: '', goodstype: '', filtertype: '0', page_num: 1 })
    expect((w.find('[data-testid="search-text"]').element as HTMLInputElement).value).toBe('')
    expect(dropdown(w, 'filter-warning').props('modelValue')).toBe(null)
    // The limits are back in the card, so the over-age layout was reset along with the request
    // parameters.
    expect(w.find('[data-testid="stock-alert"]').text()).toContain('商品上限')
    await segment(w, 1)
    await flushPromises()
    // The type is empty text again and not '0', the same as in the very first credit request.
    expect(last(CREDIT)).toMatchObject({ client_id: '', filtertype: '' })
    expect(dropdown(w, 'filter-credittype').props('modelValue')).toBe(null)
  })

  it('drops a reply of the old tab that arrives after the change', async () => {
    const w = await open()
    // With 'wait' the next stock request stays open until the test resolves it by hand.
    facade.answers.set(STOCK, 'wait')
    await choose(w, 'filter-warning', '库存低')
    await segment(w, 1)
    await flushPromises()
    // The stock reply arrives after the credit tab has loaded. It must neither draw stock rows nor
    // displace the credit card already shown.
    facade.last(STOCK)!.resolve(okReply({ storagewaring: [stockRow] }))
    await flushPromises()
    expect(w.findAll('[data-testid="stock-alert"]')).toHaveLength(0)
    expect(w.findAll('[data-testid="credit-alert"]')).toHaveLength(1)
  })
})

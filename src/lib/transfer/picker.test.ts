// The transfer goods picker: its list request, the cart of one entry per goods filled by the
// goods pages, the plain steppers (base count by the unit ratio, the difference on a
// price-changing transfer, 0 removes), totals, and the goods page of each kind.
import { describe, expect, it } from 'vitest'
import { createTransferPicker, transferPickerInitial } from './picker'
import { servicesDouble } from '@/test-utils/services.double'
import type { TransferChoice, TransferDetail } from './types'

function picker(options: Record<string, string> = {}, reply: unknown = { Status: 1, Data: { goodsinfo: [{ id: 1, goods_name: '矿泉水', price_retail: 2, num: 5 }, { id: 2, goods_name: '手机', is_sequence: 1 }] } }) {
  const sent: [string, Record<string, unknown>][] = []
  const toasts: string[] = []
  const emitted: [string, any][] = []
  const nav: string[] = []
  const handed: unknown[] = []
  const { services: deps } = servicesDouble({
    request: async (req) => (sent.push([String(req.Tag), req.Params ?? {}]), { data: reply as never }),
    ui: { toast: (t) => void toasts.push(t) },
    bus: { emit: (n, p) => void emitted.push([n, p]) },
    nav: { navigateTo: (u) => void nav.push(u), navigateBack: () => void nav.push('back') },
    session: { setSpecialObj: (v) => void handed.push(v) },
    format: { encodeTopic: (b) => 'data:' + b },
  })
  const s = transferPickerInitial()
  const p = createTransferPicker(s, deps)
  p.load({ storageId: '1', storageName: '总仓', billType: '15', ...options })
  return { s, p, sent, toasts, emitted, nav, handed }
}

const choice = (id: number, count: number, d: Partial<TransferDetail> = {}): TransferChoice => ({
  id,
  count,
  specialObj: { goodsUnit: '瓶', goodsSelectedCount: count, goodsUnitPrice: '10.00', allocUnitPrice: '12.00', goodsCurrentRatio: 1, basenum: count, ...d },
})

describe('the list', () => {
  it('asks for the warehouse goods in stock with the search and category, and shows retail prices', async () => {
    const t = picker()
    t.s.swhere = '690'
    expect(await t.p.loadPage(1, 10)).toBe(2)
    expect(t.sent).toEqual([['goodsinfo_list', { goodstype: 0, storage_id: '1', stotag: 1, swhere: '690', pagecount: 10, pageindex: 1, is_valid: 1, picttag: 1, pw: 100, ph: 100 }]])
    expect(t.s.rows.map((r) => r.goods_price)).toEqual(['2.00', '0.00'])
  })

  it('a page-1 refusal empties the list and shows its Msg', async () => {
    const t = picker({}, { Status: 0, Msg: '查询失败' })
    t.s.rows = [{ id: 9 }]
    expect(await t.p.loadPage(1, 10)).toBe(0)
    expect([t.s.rows, t.toasts]).toEqual([[], ['查询失败']])
  })

  it.each([
    ['a plain row', 0, false, 'allocation_goods_normal?id=1&storageId=1&storageName=总仓&goodsType=normal_goods&allocType=变价调拨&billType=15'],
    ['a serial row', 1, false, 'allocation_goods_sequence?id=2&storageId=1&storageName=总仓&allocType=变价调拨&billType=15'],
  ])('%s opens its goods page with its detail handed over', async (_n, k, _e, url) => {
    const t = picker({ allocType: '变价调拨' })
    await t.p.loadPage(1, 10)
    t.p.tapRow(t.s.rows[k])
    expect(t.nav).toEqual(['/pages/home/top-item/allocationcontrol/' + url])
    expect(t.handed).toEqual([{}])
  })

  it.each([
    [{ is_colorsize: 1, is_sequence: 1 }, 'allocation_goods_colorsize'],
    [{ is_colorsize: 1, is_batch: 1 }, 'allocation_goods_colorsize'],
    [{ is_batch: 1, is_sequence: 1 }, 'allocation_goods_batch'],
  ])('a goods flagged %o opens %s from its row and from its cart entry', (flags, page) => {
    const t = picker({ billType: '13' })
    t.p.tapRow({ id: 3, ...flags })
    t.p.tapEntry({ id: 3, ...flags })
    expect(t.nav.map((u) => u.split('?')[0].split('/').at(-1))).toEqual([page, page])
    expect(t.nav[0]).not.toContain('allocType')
  })
})

describe('the cart', () => {
  it('a goods chosen twice is one entry holding the second choice; the row carries it', async () => {
    const t = picker({ allocType: '变价调拨' })
    await t.p.loadPage(1, 10)
    t.p.takeChoice(choice(1, 2))
    t.p.takeChoice(choice(1, 4))
    expect(t.s.cart.map((e) => [e.id, e.selectedNum, e.price, e.goods_name])).toEqual([[1, 4, '12.00', '矿泉水']])
    expect(t.s.rows[0].specialObj?.goodsSelectedCount).toBe(4)
    expect(t.s.total).toBe('48.00')
  })

  it('an entry whose row is no longer loaded takes the new choice', async () => {
    const t = picker()
    await t.p.loadPage(1, 10)
    t.p.takeChoice(choice(1, 2))
    t.s.rows = []
    t.p.takeChoice(choice(1, 5))
    expect(t.s.cart.map((e) => [e.selectedNum, e.goods_name])).toEqual([[5, '矿泉水']])
  })

  it('a plain entry counted in a unit of ratio 12 and changed to 3 gets a base count of 36 and the new difference', async () => {
    const t = picker({ allocType: '变价调拨' })
    await t.p.loadPage(1, 10)
    t.p.takeChoice(choice(1, 1, { goodsUnit: '箱', goodsCurrentRatio: 12, goodsUnitPrice: '120.00', allocUnitPrice: '130.00' }))
    t.p.changeCount(0, 3)
    const e = t.s.cart[0]
    expect([e.selectedNum, e.basenum, e.specialObj!.basenum, e.specialObj!.allocBalance, e.specialObj!.goodsSelectedTotalMoney, t.s.total]).toEqual([3, 36, 36, '30.00', 390, '390.00'])
  })

  it.each([
    ['chosen at 3', (t: ReturnType<typeof picker>) => t.p.takeChoice(choice(1, 3, { goodsUnitPrice: '19.20', allocUnitPrice: '19.20' }))],
    ['stepped from 1 to 3', (t: ReturnType<typeof picker>) => (t.p.takeChoice(choice(1, 1, { goodsUnitPrice: '19.20', allocUnitPrice: '19.20' })), t.p.changeCount(0, 3))],
  ])('a loss entry of 19.20 %s carries 57.6 as its amount, not binary noise', async (_n, act) => {
    const t = picker({ billType: '13' })
    await t.p.loadPage(1, 10)
    act(t)
    expect([t.s.cart[0].specialObj!.goodsSelectedTotalMoney, t.s.total]).toEqual([57.6, '57.60'])
  })

  it('stepping an entry to 0 removes it; 清空 empties the cart; 确定 wants an entry', async () => {
    const t = picker()
    t.p.takeChoice(choice(1, 1))
    t.p.takeChoice(choice(2, 2))
    t.p.changeCount(0, 0)
    expect(t.s.cart.map((e) => e.id)).toEqual([2])
    expect(t.s.total).toBe('20.00')
    t.p.sure()
    expect(t.emitted.map(([n, p]) => [n, p.data.length])).toEqual([['allocation_bill_goods', 1]])
    t.p.clear()
    t.p.sure()
    expect([t.s.total, t.toasts, t.nav]).toEqual(['0.00', ['请选择商品'], ['back']])
  })
})

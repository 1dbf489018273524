// The transfer plain goods page: the cost from the warehouse, a unit of ratio 12 priced per base
// unit, the amount and the difference, a stale unit reply dropped, an edited line restored, and
// the checks of 确定 (a zero cost is asked about, never handed back unnoticed).
import { describe, expect, it } from 'vitest'
import { createTransferPlain, PRICE_FAILED, zeroCostText } from './plain'
import type { Reply } from '@/lib/goods/editorCommon'
import { servicesDouble } from '@/test-utils/services.double'

type Answer = Reply['data'] | 'fail' | (() => Promise<Reply['data']>)

function page(o: { answers?: Record<string, Answer[]>; handed?: unknown; confirm?: boolean; policy?: unknown } = {}) {
  const sent: [string, Record<string, unknown>][] = []
  const toasts: string[] = []
  const emitted: [string, any][] = []
  const asked: string[] = []
  let backs = 0
  const answers = { goodsinfo: [{ Status: 1, Data: { goodsinfo: { goods_name: '矿泉水', goods_unit: '瓶', ratio: 1, other_unit: '1箱=12瓶' }, goodsunitprice: [{ goods_unit: '箱', ratio: 12 }] } }], ...o.answers } as Record<string, Answer[]>
  const { services: deps } = servicesDouble({
    async request(req) {
      const Tag = String(req.Tag)
      sent.push([Tag, req.Params ?? {}])
      const list = answers[Tag] ?? [{ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 10, kcnum: 50, goods_unit: '瓶', ratio: 1 }] } }]
      let a = list.length > 1 ? list.shift()! : list[0]
      if (a === 'fail') throw new Error('fail')
      if (typeof a === 'function') a = await a()
      return { data: a }
    },
    ui: {
      toast: (t) => void toasts.push(t),
      modal: async (m) => {
        asked.push(m.content ?? '')
        const go = o.confirm ?? false
        return { confirm: go, cancel: !go }
      },
    },
    bus: { emit: (n, p) => void emitted.push([n, p]) },
    nav: { navigateBack: () => void backs++ },
    session: { pricePolicy: () => (o.policy ?? null) as never, specialObj: () => o.handed },
  })
  const p = createTransferPlain(deps)
  const s = p.state
  return { s, p, sent, toasts, emitted, asked, backs: () => backs }
}

const open = (extra: Record<string, string> = {}) => ({ id: '1', storageId: '2', storageName: '东区仓库', billType: '15', goodsType: 'normal_goods', ...extra })

describe('load', () => {
  it('asks for the goods and its cost in the warehouse; a new choice starts at 0 with the transfer price at the cost', async () => {
    const t = page()
    await t.p.load(open({ allocType: '变价调拨' }))
    expect(t.sent).toEqual([
      ['goodsinfo', { id: '1', getpic: 1, pw: 100, ph: 100 }],
      ['pr_getgoodsandsalepricebyclient', { client_id: '', storage_id: '2', billtype: '15', goods_ids: '1', price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }],
    ])
    expect([t.s.count, t.s.goodsUnitPrice, t.s.allocUnitPrice, t.s.kucun, t.s.goodsUnit, t.s.units.map((u) => u.goods_unit)]).toEqual([0, '10.00', '10.00', 50, '瓶', ['瓶', '箱']])
    await t.p.clickSure()
    expect(t.toasts).toEqual(['请输入商品数量'])
  })

  it('an edit restores the line from the handed detail and hands it back with its index', async () => {
    const handed = { goodsUnit: '箱', goodsCurrentRatio: 12, goodsSelectedCount: 2, goodsUnitPrice: '120.00', allocUnitPrice: '130.00', allocBalance: '20.00', goodsSelectedTotalMoney: '260.00', remarkText: '破损', goodsKuCunNum: 4, goodsBaseUnitPrice: 10, goodsBaseKuCunNum: 50 }
    const t = page({ handed })
    await t.p.load(open({ allocType: '变价调拨', isEdit: 'true', index: '3' }))
    expect([t.s.count, t.s.goodsUnit, t.s.ratio, t.s.goodsUnitPrice, t.s.allocUnitPrice, t.s.allocBalance, t.s.allMoney, t.s.remark]).toEqual([2, '箱', 12, '120.00', '130.00', '20.00', '260.00', '破损'])
    await t.p.clickSure()
    expect(t.emitted.map(([n, p]) => [n, p.dataInfo.specialObj.index, p.dataInfo.count, p.dataInfo.specialObj.basenum])).toEqual([['allocation_bill_goods_edit_noti', '3', 2, 24]])
    expect(handed.goodsSelectedCount).toBe(2)
  })

  it('a refused price request says so', async () => {
    const t = page({ answers: { pr_getgoodsandsalepricebyclient: [{ Status: 0, Msg: '无' }] } })
    await t.p.load(open())
    expect([t.toasts, t.s.goodsUnitPrice, t.s.priceFailed]).toEqual([[PRICE_FAILED], 0, true])
  })

  it('the overflow bill sends the policy in-modes with a unit change; the others empty texts', async () => {
    const policy = { pricemode_in: 'A', pricemode_inuse: 'B', agiomode_in: 'C', agiomode_inuse: 'D' }
    for (const [billType, modes] of [['14', ['A', 'B', 'C', 'D']], ['13', ['', '', '', '']]] as const) {
      const t = page({ policy })
      await t.p.load(open({ billType }))
      await t.p.changeUnit(1)
      const q = t.sent.at(-1)![1]
      expect([q.billtype, q.price_alllist, q.price_usedlist, q.agio_alllist, q.agio_usedlist]).toEqual([billType, ...modes])
    }
  })
})

describe('units, counts and prices', () => {
  it('a unit of ratio 12 at a reply of 2.50 gives 30.00 over a typed price; count 3 gives 90.00 and a base count of 36', async () => {
    const t = page({ answers: { pr_getgoodspricebyunit_unit2: [{ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 2.5, kcnum: 4 }] } }] } })
    await t.p.load(open({ allocType: '变价调拨' }))
    t.p.inputAllocPrice('99')
    t.p.blurAllocPrice('99')
    await t.p.changeUnit(1)
    expect([t.s.goodsUnit, t.s.goodsUnitPrice, t.s.allocUnitPrice, t.s.baseUnitPrice]).toEqual(['箱', '30.00', '30.00', 2.5])
    t.p.changeCount(3)
    expect(t.s.allMoney).toBe('90.00')
    await t.p.clickSure()
    expect(t.emitted[0][0]).toBe('allocation_bill_special_goods')
    expect(t.emitted[0][1].dataInfo.specialObj).toMatchObject({ basenum: 36, goodsUnit: '箱', goodsCurrentRatio: 12, cli_unitprice_recent: 2.5, allocBalance: '0.00' })
  })

  it.each([
    [5, '12', '10.00', '60.00'],
    [0, '12', 0, '0.00'],
  ])('count %s at cost 10 and transfer price %s: difference %s, amount %s', async (count, typed, diff, amount) => {
    const t = page()
    await t.p.load(open({ allocType: '变价调拨' }))
    t.p.blurAllocPrice(typed)
    t.p.changeCount(count)
    expect([t.s.allocBalance, t.s.allMoney]).toEqual([diff, amount])
  })

  it('a reply for a unit no longer chosen is dropped', async () => {
    const replies: ((v: unknown) => void)[] = []
    const slow = () => new Promise<any>((r) => replies.push(r))
    const t = page({ answers: { pr_getgoodspricebyunit_unit2: [slow, slow] } })
    await t.p.load(open())
    const first = t.p.changeUnit(1)
    const second = t.p.changeUnit(0)
    replies[1]({ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 3 }] } })
    await second
    replies[0]({ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: 2.5 }] } })
    await first
    expect([t.s.goodsUnit, t.s.goodsUnitPrice]).toEqual(['瓶', '3.00'])
  })

  it('a transfer price with more decimals than the price format is cut when left', async () => {
    const t = page()
    await t.p.load(open({ allocType: '变价调拨' }))
    t.p.blurAllocPrice('12.3456')
    expect(t.s.allocUnitPrice).toBe('12.34')
  })

  it('a cleared transfer price on a price-changing transfer is refused', async () => {
    const t = page()
    await t.p.load(open({ allocType: '变价调拨' }))
    t.p.changeCount(2)
    t.p.blurAllocPrice('abc')
    await t.p.clickSure()
    expect([t.toasts, t.emitted]).toEqual([['请输入调拨单价'], []])
  })

  it.each([
    ['declined', false, 0],
    ['confirmed', true, 1],
  ])('a zero cost is asked about before the line goes back (%s)', async (_n, confirm, sent) => {
    const t = page({ confirm, answers: { pr_getgoodsandsalepricebyclient: [{ Status: 1, Data: { goodsinfo: [{ kcnum: 1 }] } }] } })
    await t.p.load(open({ billType: '13' }))
    t.p.changeCount(1)
    await t.p.clickSure()
    expect([t.asked, t.emitted.length, t.backs()]).toEqual([[zeroCostText('矿泉水')], sent, sent])
  })

  it('a count above the stock is accepted', async () => {
    const t = page()
    await t.p.load(open({ billType: '13' }))
    t.p.changeCount(500)
    await t.p.clickSure()
    expect(t.emitted[0][1].dataInfo.specialObj.goodsSelectedTotalMoney).toBe('5000.00')
  })
})

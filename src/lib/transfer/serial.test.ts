// The transfer serial goods page: the button by bill, the chooser or the entry page opened with
// the current list, the count as the number of serials, the prices, unit and ratio from the price
// reply, the hand-back with the goods record and the base quantity, and nothing changed by a page
// left with the back key.
import { describe, expect, it } from 'vitest'
import { fakeTransferDeps, ok, deferred, refused, settle } from '@/test-utils/editor-deps'
import { decodeOption } from '@/lib/goods/lines'
import { createTransferSerial, serialButton } from './serial'

/**
 * Stock rows as the chooser hands them over, ids 1 to 3. Tests share this array and slice it; the
 * page stores a JSON copy of whatever list it is given, so one test's page doesn't alter the rows
 * for the next.
 */
const SERIALS = ['SN1', 'SN2', 'SN3'].map((n, i) => ({ id: i + 1, rel_id: i + 1, sequ_num1: n, sequ_num2: '', note: '', ischecked: true }))

/**
 * The two default replies differ in unit and ratio (台 at 1 against 部 at 2), so a test can tell
 * which reply a field came from. Entries in `answers` replace the default reply of the same name.
 */
function open(o: { billType?: string; extra?: Record<string, string>; handed?: unknown; answers?: Record<string, any> } = {}) {
  const d = fakeTransferDeps({ handed: o.handed })
  d.answers = {
    goodsinfo: ok({ goodsinfo: { id: 53, goods_name: '智能手机', goods_unit: '台', ratio: 1, other_unit: '', is_sequence: 1 } }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 12.5, kcnum: 4, goods_unit: '部', ratio: 2 }] }),
    ...o.answers,
  }
  const p = createTransferSerial(d, d.page)
  // The load is started but not awaited: each test awaits `loaded` before it acts. `extra` is
  // spread last, so it can override any of the options before it.
  const loaded = p.load({ id: '53', storageId: '1', storageName: '总仓', billType: o.billType ?? '15', ...o.extra })
  return { d, p, s: p.state, loaded }
}

describe('serial goods page', () => {
  it.each([
    ['13', '选择序列号'],
    ['15', '选择序列号'],
    ['14', '录入序列号'],
  ])('bill %s shows %s', (billType, word) => {
    expect(serialButton(billType)).toBe(word)
  })

  it('the chooser opens on the current list; three numbers back at 12.5 give 37.50; on 变价 at 15 a difference of 7.50', async () => {
    const t = open({ extra: { allocType: '变价调拨' } })
    await t.loaded
    // The event replaces the whole list and sets the count from its length, so the line stands at
    // 1 before the chooser opens.
    t.d.fire('stock_taking_sequence_list1', { dataInfo: SERIALS.slice(0, 1) })
    t.p.openSerials()
    const url = t.d.pages[0]
    expect(url.split('?')[0]).toBe('/pages/home/purchase/secound/choose_sequence_goods')
    const q = new URLSearchParams(url.split('?')[1])
    expect([q.get('billType'), q.get('id'), q.get('storageId')]).toEqual(['15', '53', '1'])
    // For a bill other than overflow the current list travels in the address itself, encoded as
    // `obj`, the last parameter.
    expect(decodeOption(url.split('obj=')[1])).toEqual(SERIALS.slice(0, 1))
    t.d.fire('stock_taking_sequence_list1', { dataInfo: SERIALS })
    // 3 serials at 12.50 make 37.50. The transfer price still equals the cost, so the difference
    // is 0.00.
    expect([t.s.count, t.s.allMoney, t.s.allocBalance]).toEqual([3, '37.50', '0.00'])
    t.p.blurAllocPrice('15')
    // 3 x 15 = 45.00, and the difference is 3 x (15 - 12.50) = 7.50.
    expect([t.s.allMoney, t.s.allocBalance]).toEqual(['45.00', '7.50'])
  })

  it('the overflow bill opens the entry page with the server check and the list handed over; every show empties it', async () => {
    const t = open({ billType: '14' })
    await t.loaded
    t.d.fire('stock_taking_sequence_list1', { dataInfo: [{ sequenceNum: 'NEW1', remark: '' }] })
    t.p.openSerials()
    // The entry page's address carries no list; the numbers go through the session hand-over
    // instead. The whole string is compared, so parameter order counts too.
    expect(t.d.pages).toEqual(['/pages/home/top-item/stockcontrol/stock_taking_entering_sequence?isNeedGetGoodsInfo=false&isNeedCheck=true&billType=14&goodsId=53&storageId=1'])
    expect(t.d.handOver.stock_taking_sequence_list).toEqual([{ sequenceNum: 'NEW1', remark: '' }])
    // Showing the page clears only the hand-over in the session, not the list held in the page's
    // state.
    t.p.show()
    expect(t.d.handOver.stock_taking_sequence_list).toEqual([])
  })

  it('back from the chooser without a list changes nothing; 确定 without serials is refused', async () => {
    const t = open()
    await t.loaded
    t.p.openSerials()
    // Going back shows the page again but fires no list event, and only that event or a restored
    // edit fills the list.
    t.p.show()
    expect([t.s.count, t.s.sequenceList]).toEqual([0, []])
    // With no serials the count is 0, and the refusal comes as a toast.
    await t.p.clickSure()
    expect(t.d.toasts.map((x) => x.text)).toEqual(['请输入商品数量'])
  })

  it('unit and ratio are the price reply\'s whichever reply comes last', async () => {
    const d = fakeTransferDeps()
    // Holding back the goods reply lets the price reply land first, the order in which a late
    // goods record could overwrite unit and ratio.
    const goods = deferred<any>()
    d.answers = { pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 10, kcnum: 4, goods_unit: '部', ratio: 2 }] }) }
    d.answers.goodsinfo = () => goods.promise
    const p = createTransferSerial(d, d.page)
    const loaded = p.load({ id: '53', storageId: '1', billType: '13' })
    await settle()
    goods.resolve(ok({ goodsinfo: { id: 53, goods_unit: '台', ratio: 1 } }))
    await loaded
    expect([p.state.goodsUnit, p.state.ratio]).toEqual(['部', 2])
  })

  it.each([
    ['the picker', {}, 'allocation_bill_special_goods', undefined],
    ['an edit', { isEdit: 'true', index: '4' }, 'allocation_bill_goods_edit_noti', '4'],
  ])('opened by %s, 确定 hands back the goods record with its serials and base quantity', async (_n, extra, event, index) => {
    // Used only by the edit case: without `isEdit` the page drops the handed line, so the picker
    // case starts with no serials and the price reply's figures.
    const handed = { goodsUnit: '部', goodsCurrentRatio: 2, goodsSelectedCount: 1, goodsUnitPrice: '25.00', allocUnitPrice: '25.00', sequenceList: SERIALS.slice(0, 1) }
    const t = open({ extra, handed })
    await t.loaded
    // The picker case needs its two serials from the event; the edit gets its one from the handed
    // line.
    if (!index) t.d.fire('stock_taking_sequence_list1', { dataInfo: SERIALS.slice(0, 2) })
    await t.p.clickSure()
    expect(t.d.events.map(([n]) => n)).toEqual([event])
    const c = (t.d.events[0][1] as any).dataInfo
    const n = index ? 1 : 2
    expect(c).toMatchObject({ id: '53', goods_name: '智能手机', is_sequence: 1, count: n })
    // the record as the server sent it: no line prices seeded onto it
    for (const k of ['price', 'zhekoulv', 'shuilv', 'num']) expect(c).not.toHaveProperty(k)
    // counted in 部 of ratio 2: the base count is in the goods' base unit 台
    expect(c.specialObj).toMatchObject({ goodsUnit: '部', baseunit: '台', basenum: 2 * n, goodsCurrentRatio: 2, index })
    expect(c.specialObj.sequenceList).toHaveLength(n)
    // Key order is part of the record handed back: the serial list comes first.
    expect(Object.keys(c.specialObj)[0]).toBe('sequenceList')
    expect(handed.sequenceList).toHaveLength(1)
  })

  it('without the goods record the base count stays in the counting unit, so unit and count agree', async () => {
    // Only the goods request is refused, so the price reply still sets 部 and ratio 2. With no base
    // unit known, the base count is the plain count 3, not 3 x 2 = 6 under a unit that would be
    // wrong for it.
    const t = open({ answers: { goodsinfo: refused('无此商品') } })
    await t.loaded
    t.d.fire('stock_taking_sequence_list1', { dataInfo: SERIALS })
    await t.p.clickSure()
    const d = (t.d.events[0][1] as any).dataInfo.specialObj
    expect([d.goodsUnit, d.goodsCurrentRatio, d.baseunit, d.basenum]).toEqual(['部', 2, '部', 3])
  })
})

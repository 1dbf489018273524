// Re-pricing the lines after a confirmed counterparty change, through the entry flow of the order
// screen: the request per line and its modes, one request at a time, what a reply writes, where a
// refusal stops the chain and what the user is told, and chains that overlap.
import { describe, expect, it } from 'vitest'
import type { ServiceRequest } from '@/lib/http'
import type { EntryLine } from '@/lib/goods/lines'
import { createEntryFlow } from './flow'
import { entryDepsDouble, flush, type Answer, type EntryDepsDouble } from './deps.double'
import { orderScreen } from './orderScreen'
import { applyPriceRow, PRICE_TAG, REPRICE_PARTIAL, returnPricepolicy } from './reprice'
import { newEntryState } from './state'

const OLD = { id: 35, client_name: '深圳华联餐饮有限公司' }
const NEW = { id: 36, client_name: '广州天河百货' }
const OTHER = { id: 37, client_name: '佛山建材城' }
/**
 * Every mode has its own value, so two swapped fields would show in the request checks.
 */
const POLICY = { pricemode_in: 'in1', pricemode_inuse: 'in2', agiomode_in: 'in3', agiomode_inuse: 'in4', pricemode_out: 'o1', pricemode_outuse: 'o2', agiomode_out: 'o3', agiomode_outuse: 'o4' }

/**
 * With these defaults a line is worth 10 × 100% × 2 = 20.00, the starting point for the totals in
 * the tests below.
 */
const line = (id: number, over: Partial<EntryLine> = {}): EntryLine => ({
  id,
  goods_name: 'G' + id,
  goods_unit: '箱',
  storage_id: 3,
  price: 10,
  zhekoulv: 100,
  shuilv: 0,
  zhekouCost: '10.00',
  hanshuiCost: '10.00',
  goodsCount: '2.00',
  ...over,
})

/**
 * Leaving out agio puts an undefined discount in the row, which applyPriceRow turns into 100.
 */
const row = (price: unknown, agio?: unknown) => ({ Status: 1, Data: { goodsinfo: [{ cli_unitprice_recent: price, cli_agio_recent: agio }] } })

/** a reply held until released, so a test decides when each line's answer arrives */
function gate() {
  // Requests are kept in the order they were asked and stay in the list after release, so an index
  // names one request for the whole test and the length counts every request so far.
  const waiting: { req: ServiceRequest; release: (a: Answer) => void }[] = []
  const answer: Answer = (req) => new Promise<Answer>((release) => waiting.push({ req, release }))
  return { answer, waiting }
}

/**
 * Sets the policy, opens the order screen by title and fills it. The first counterparty is sent
 * while the bill has no lines, so it uses up none of the answers a test has queued; the next
 * accountValue event is the change that raises the question. Replies and answers are queued on the
 * double that is passed in.
 */
function bill(title: string, lines: EntryLine[], d: EntryDepsDouble = entryDepsDouble()) {
  d.pricePolicy = POLICY
  const s = newEntryState(d.today)
  const flow = createEntryFlow(s, orderScreen, d)
  flow.load({ params: JSON.stringify({ title, isPurchase: title.includes('采购') ? '1' : '2' }) })
  d.bus.emit('accountValue', OLD)
  d.bus.emit('selectAllGoodsNoti', { data: lines, isHuanru: false })
  return { s, flow, d }
}

const priceAsks = (d: EntryDepsDouble) => d.sentOf(PRICE_TAG).map((r) => r.Params ?? {})

describe('the price and discount modes by bill type', () => {
  it.each([
    [1, ['in1', 'in2', 'in3', 'in4']],
    [3, ['in1', 'in2', 'in3', 'in4']],
    [5, ['in1', 'in2', 'in3', 'in4']],
    [2, ['o1', 'o2', 'o3', 'o4']],
    [4, ['o1', 'o2', 'o3', 'o4']],
    [6, ['o1', 'o2', 'o3', 'o4']],
    [7, ['', '', '', '']],
    [8, ['', '', '', '']],
    [9, ['', '', '', '']],
    [10, ['', '', '', '']],
  ])('bill type %i sends %j', (t, modes) => {
    // The four texts are the price modes, then the discount modes, with the "use" variant second
    // in each pair. Types 1, 3 and 5 read the _in fields, 2, 4 and 6 the _out fields, and 7 to 10
    // get empty texts. The bill type is passed through.
    const m = returnPricepolicy(t, POLICY)
    expect([m.price_alllist, m.price_usedlist, m.agio_alllist, m.agio_usedlist, m.billtype]).toEqual([...modes, t])
  })

  it('sends empty texts while the policy was never loaded', () => {
    // Type 2 would get o1 to o4 from a loaded policy, so the empty texts come from the null policy
    // and not from the type.
    const m = returnPricepolicy(2, null)
    expect([m.price_alllist, m.price_usedlist, m.agio_alllist, m.agio_usedlist]).toEqual(['', '', '', ''])
  })
})

describe('what a reply row writes into a line', () => {
  it.each([
    ['a recent discount', { cli_unitprice_recent: 8.5, cli_agio_recent: 90 }, 8.5, 90],
    ['no discount', { cli_unitprice_recent: 8.5 }, 8.5, 100],
    ['a discount of 0', { cli_unitprice_recent: 8.5, cli_agio_recent: 0 }, 8.5, 100],
    ['a discount of "0"', { cli_unitprice_recent: '8.5', cli_agio_recent: '0' }, '8.5', 100],
    ['an empty discount', { cli_unitprice_recent: 8.5, cli_agio_recent: '' }, 8.5, 100],
    ['no price', { cli_agio_recent: 95 }, '', 95],
  ])('%s', (_name, r, price, agio) => {
    const l = line(1)
    applyPriceRow(l, r)
    // The price is written as received: '8.5' stays a text, and a missing one replaces the line's
    // 10 with the empty text. A discount that is missing, empty or zero counts as 100, because 0
    // percent would make the line free.
    expect([l.price, l.zhekoulv]).toEqual([price, agio])
  })
})

describe('re-pricing after a confirmed counterparty change', () => {
  it('asks for each line in turn, the next only after the reply before it was applied', async () => {
    const d = entryDepsDouble()
    const g = gate()
    d.reply(PRICE_TAG, g.answer)
    d.answer(true)
    // The second line differs in storage, unit and tax rate, so its request and its amount can be
    // told from the first line's.
    const { s } = bill('销售订单', [line(1), line(2, { storage_id: 4, goods_unit: '个', shuilv: 10 })], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    // Two lines are waiting to be priced, yet one request is out.
    expect(g.waiting).toHaveLength(1)
    // Comparing entries rather than the object checks the order of the keys as well as their
    // values.
    expect(Object.entries(g.waiting[0].req.Params ?? {})).toEqual([
      ['client_id', 36],
      ['storage_id', 3],
      ['billtype', 2],
      ['goods_ids', 1],
      ['goods_unit', '箱'],
      ['price_alllist', 'o1'],
      ['price_usedlist', 'o2'],
      ['agio_alllist', 'o3'],
      ['agio_usedlist', 'o4'],
    ])
    // Price 12 at 50 percent gives 6, times 2 is 12.00. The second line still has its old price
    // with 10 percent tax, 11 × 2 = 22.00, hence the total of 34.00.
    g.waiting[0].release(row(12, 50))
    await flush()
    // the first line is priced and the totals follow before the second request goes out
    expect([s.goods[0].price, s.goods[0].zhekoulv, s.goods[0].allMoney, s.allMoney]).toEqual([12, 50, '12.00', '34.00'])
    expect(g.waiting).toHaveLength(2)
    expect(g.waiting[1].req.Params).toMatchObject({ storage_id: 4, goods_ids: 2, goods_unit: '个' })
    // No discount in this row, so 100 applies: 20, with tax 22, times 2 is 44.00. Together with
    // the first line's 12.00 the bill comes to 56.00.
    g.waiting[1].release(row(20))
    await flush()
    expect([s.goods[1].zhekouCost, s.goods[1].hanshuiCost, s.goods[1].allMoney]).toEqual([20, 22, '44.00'])
    expect([s.allMoney, s.payMoney, s.canSave]).toEqual(['56.00', '56.00', true])
    expect(d.toasts).toEqual([])
  })

  it('sends four empty modes on a return', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    d.reply(PRICE_TAG, row(9))
    bill('销售退货', [line(1)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    // A return, type 8, is still re-priced; the request goes out with empty modes instead of being
    // skipped.
    expect(priceAsks(d).map((p) => [p.billtype, p.price_alllist, p.price_usedlist, p.agio_alllist, p.agio_usedlist])).toEqual([[8, '', '', '', '']])
  })

  it('leaves a line without a recent price at an empty price and amount 0, which the zero-price question asks about', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    d.reply(PRICE_TAG, { Status: 1, Data: { goodsinfo: [{ cli_agio_recent: 100 }] } })
    const { s, flow } = bill('销售订单', [line(1)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    // The empty price counts as 0 in the amounts but stays empty in the field, so the total drops
    // to '0.00'.
    expect([s.goods[0].price, s.goods[0].hanshuiCost, s.goods[0].allMoney, s.allMoney]).toEqual(['', 0, '0.00', '0.00'])
    flow.clickSave(1)
    // The question opens within clickSave itself, so no flush is needed before this check.
    expect(s.showPriceZeroDialog).toBe(true)
  })

  it('stops at a refused line: the lines before it priced, the rest as they were, the totals over what is shown, and the user told', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    // The replies are used in order: the first line gets 15, the second is refused.
    d.reply(PRICE_TAG, row(15), { Status: 0, Msg: '商品不存在' })
    const { s } = bill('销售订单', [line(1), line(2), line(3)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    // Two requests for three lines: the third is not asked for once the second is refused.
    expect(priceAsks(d)).toHaveLength(2)
    expect(s.goods.map((l) => l.price)).toEqual([15, 10, 10])
    expect(s.goods.map((l) => l.allMoney)).toEqual(['30.00', '20.00', '20.00'])
    // 30.00 for the new price plus 20.00 twice for the old ones; the total covers the mixed state
    // on screen.
    expect(s.allMoney).toBe('70.00')
    expect(d.toasts).toEqual([{ kind: 'toast', text: REPRICE_PARTIAL }])
  })

  it('treats a reply without a row as a refusal', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    // Status 1 alone does not count as success, since there is no row to apply. The line keeps its
    // price of 10.
    d.reply(PRICE_TAG, { Status: 1, Data: { goodsinfo: [] } })
    const { s } = bill('销售订单', [line(1), line(2)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    expect([priceAsks(d).length, s.goods[0].price, d.toasts]).toEqual([1, 10, [{ kind: 'toast', text: REPRICE_PARTIAL }]])
  })

  it('leaves a failed request to the transport\'s own message', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    d.reply(PRICE_TAG, row(15), 'fail')
    const { s } = bill('销售订单', [line(1), line(2), line(3)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    // The chain stops at the same place as on a refusal, but REPRICE_PARTIAL is not shown, so the
    // user does not get two messages for one failure.
    expect([priceAsks(d).length, s.goods.map((l) => l.price), d.toasts]).toEqual([2, [15, 10, 10], []])
  })

  it('blocks saving when the new prices bring the total below the discount', async () => {
    const d = entryDepsDouble()
    d.answer(true)
    d.reply(PRICE_TAG, row(1))
    const { s, flow } = bill('销售订单', [line(1)], d)
    // The discount of 10 fits the starting total of 20.00. At price 1 the total becomes 2.00,
    // below the discount, and canSave has to be worked out again after re-pricing.
    flow.discountsInput('10')
    expect(s.canSave).toBe(true)
    d.bus.emit('accountValue', NEW)
    await flush()
    expect([s.allMoney, s.canSave]).toEqual(['2.00', false])
    flow.clickSave(1)
    expect(d.toasts.at(-1)).toEqual({ kind: 'toast', text: '优惠金额不能大于合计金额' })
  })

  it('asks nothing when the question is declined; the header holds the new counterparty', async () => {
    const d = entryDepsDouble()
    d.answer(false)
    const { s } = bill('销售订单', [line(1)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    // The answer decides about the prices alone; the counterparty is changed either way.
    expect([priceAsks(d).length, s.goods[0].price, s.basicInfo.client_id, s.basicInfo.client]).toEqual([0, 10, 36, '广州天河百货'])
  })
})

describe('overlapping chains', () => {
  it('drops the replies of a chain that a second confirmed change replaced', async () => {
    const d = entryDepsDouble()
    const g = gate()
    d.reply(PRICE_TAG, g.answer)
    d.answer(true, true)
    const { s } = bill('销售订单', [line(1), line(2)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    d.bus.emit('accountValue', OTHER)
    await flush()
    // The second change starts its own chain at the first line without waiting for the open
    // request of the first chain.
    expect(g.waiting.map((w) => [w.req.Params?.client_id, w.req.Params?.goods_ids])).toEqual([[36, 1], [37, 1]])
    // the second chain answers first; the first chain's late reply changes nothing and asks no more
    g.waiting[1].release(row(30))
    await flush()
    g.waiting[0].release(row(99))
    await flush()
    g.waiting[2].release(row(40))
    await flush()
    expect(g.waiting.map((w) => [w.req.Params?.client_id, w.req.Params?.goods_ids])).toEqual([[36, 1], [37, 1], [37, 2]])
    expect(s.goods.map((l) => l.price)).toEqual([30, 40])
    // 30 × 2 + 40 × 2 = 140.00, and the dropped chain raises no partial message.
    expect([s.allMoney, d.toasts]).toEqual(['140.00', []])
  })

  it('ends a chain whose counterparty was replaced, even when the new one is not re-priced', async () => {
    const d = entryDepsDouble()
    const g = gate()
    d.reply(PRICE_TAG, g.answer)
    // The first change is confirmed and the second declined, so no new chain exists to replace the
    // old one. The change of counterparty has to end it by itself.
    d.answer(true, false)
    const { s } = bill('销售订单', [line(1), line(2)], d)
    d.bus.emit('accountValue', NEW)
    await flush()
    d.bus.emit('accountValue', OTHER)
    await flush()
    g.waiting[0].release(row(99))
    await flush()
    // The late 99 is not written, because it is a price for counterparty 36 while the bill now
    // belongs to 37.
    expect([g.waiting.length, s.goods.map((l) => l.price), s.basicInfo.client_id]).toEqual([1, [10, 10], 37])
  })
})

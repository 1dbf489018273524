// The load path on its own: a newer load retires a running one, whichever reply of the older one
// comes late (its header or a goods record), and a stored bill's own load is retired the same way.
import { describe, expect, it } from 'vitest'
import type { ServiceRequest } from '@/lib/http'
import { entryDepsDouble, flush, type Answer } from './deps.double'
import { ONE_LIST } from './flow'
import type { EntryScreen } from './flowTypes'
import { createLoadPath } from './loadPath'
import { orderScreen } from './orderScreen'
import { newEntryState } from './state'

const bill = (id: number, goodsIds: number[]) => ({
  Status: 1,
  Data: {
    orderinfo: [{ id, billtype: 1, order_no: 'XSDD-' + id, client_id: 35, client_name: '深圳华联', sum_money: 10 }],
    orderdetail: goodsIds.map((g, k) => ({ id: id * 10 + k, goods_id: g, goods_name: 'G' + g, unit: '个', unit_price: 5, agio: 100, tax_rate: 0, num: 1, storage_id: 1 })),
  },
})

/** replies held until released by hand, in the order they were asked for */
function held() {
  const waiting: { req: ServiceRequest; release(): void }[] = []
  // The reply is worked out only on release, from the request that was held, so one answer can
  // serve several bills or goods.
  const answer =
    (of: (req: ServiceRequest) => Answer): Answer =>
    (req) =>
      new Promise<Answer>((resolve) => waiting.push({ req, release: () => resolve(of(req)) }))
  return { waiting, answer }
}

/**
 * Each newBill call pushes one entry to cleared, so its length counts how often the load path
 * emptied the screen.
 */
function path(screen: EntryScreen = orderScreen) {
  const d = entryDepsDouble()
  const s = newEntryState(d.today)
  const cleared: number[] = []
  const loading = createLoadPath({ s, screen, deps: d, lists: ONE_LIST, totals: () => undefined, newBill: () => void cleared.push(1) })
  return { d, s, loading, cleared }
}

describe('a newer load retires a running one', () => {
  it.each([
    ['its bill reply', 0],
    ['a goods record', 1],
  ])('the older load\'s late %s changes nothing', async (_what, lateAt) => {
    const o = path()
    const h = held()
    const bills: Record<string, Answer> = { 1: bill(1, [61, 62]), 2: bill(2, [71]) }
    o.d.reply('orderinfo_data', h.answer((req) => bills[String(req.Params!.order_id)]))
    o.d.reply('goodsinfo', h.answer((req) => ({ Status: 1, Data: { goodsinfo: { id: req.Params!.id, goods_name: 'rec' + req.Params!.id } } })))
    // Not awaited: the load can't finish until its held replies are released further down, so
    // awaiting it here would hang the test.
    void o.loading.getDetailInfo(1, 1)
    await flush()
    // the older load is held at its bill reply, or at its first goods record
    if (lateAt === 1) {
      // Releasing the bill reply lets the load go on to ask for goods 61, which then becomes the
      // held request.
      h.waiting.shift()!.release()
      await flush()
    }
    // Taken off the queue before the newer load starts, so that the loop below releases only what
    // was asked for later.
    const older = h.waiting.shift()!
    void o.loading.getDetailInfo(2, 1)
    await flush()
    older.release()
    await flush()
    // A goods request joins the queue only after its bill reply has been handled, so the queue is
    // read again after each flush.
    while (h.waiting.length) {
      h.waiting.shift()!.release()
      await flush()
    }
    expect(o.s.goods.map((g) => g.detail_id)).toEqual([20])
    expect([o.s.billid, o.s.orderNo, o.s.isLoadingOver]).toEqual([2, 'XSDD-2', true])
    // With lateAt 1, goods 61 had been asked for before the newer load began, but 62 never is.
    // With lateAt 0, the older load asks for no goods at all.
    expect(o.d.sentOf('goodsinfo').map((r) => r.Params!.id)).toEqual(lateAt === 1 ? [61, 71] : [71])
  })

  it('a stored bill\'s own load answered after a newer one neither clears nor fills the screen', async () => {
    const screen: EntryScreen = {
      ...orderScreen,
      storedBill: {
        request: (id) => ({ Tag: 'own_data', Params: { id } }),
        // The note lands in remarkValue, which shows whose reply was applied.
        apply: (s, data) => void (s.remarkValue = String(data.note)),
      },
    }
    const o = path(screen)
    const h = held()
    o.d.reply('own_data', h.answer((req) => ({ Status: 1, Data: { note: 'bill ' + String(req.Params!.id) } })))
    void o.loading.loadStoredBill('1')
    void o.loading.loadStoredBill('2')
    await flush()
    const [first, second] = h.waiting
    // Released in reverse order, so the older reply arrives when the newer load is already done.
    second.release()
    await flush()
    first.release()
    await flush()
    // Two loads were started but the screen was cleared once, so the retired one did not clear it
    // either.
    expect([o.s.remarkValue, o.cleared.length, o.s.isLoadingOver]).toEqual(['bill 2', 1, true])
  })
})

describe('新增 retires a running load', () => {
  it.each([
    ['its bill reply', 0],
    ['a goods record', 1],
  ])('the load\'s late %s fills nothing, and no further record is asked for', async (_what, lateAt) => {
    const o = path()
    const h = held()
    o.d.reply('orderinfo_data', h.answer(() => bill(1, [61, 62])))
    o.d.reply('goodsinfo', h.answer((req) => ({ Status: 1, Data: { goodsinfo: { id: req.Params!.id, goods_name: 'rec' + req.Params!.id } } })))
    void o.loading.getDetailInfo(1, 1)
    await flush()
    if (lateAt === 1) {
      h.waiting.shift()!.release()
      await flush()
    }
    // Read before retiring because with lateAt 1 the header of bill 1 is already in the state.
    // Retiring stops further writes but does not roll back that header.
    const header = { billid: o.s.billid, orderNo: o.s.orderNo }
    o.loading.retire()
    // Checked while the reply is still held: retire itself ends the loading state and does not
    // wait for the old load to settle.
    expect(o.s.isLoadingOver).toBe(true)
    h.waiting.shift()!.release()
    await flush()
    expect([o.s.goods, o.s.billid, o.s.orderNo, o.s.isLoadingOver]).toEqual([[], header.billid, header.orderNo, true])
    expect(o.d.sentOf('goodsinfo').map((r) => r.Params!.id)).toEqual(lateAt === 1 ? [61] : [])
  })

  it('a stored bill\'s own load answered after it neither clears nor fills the screen', async () => {
    const screen: EntryScreen = {
      ...orderScreen,
      storedBill: { request: (id) => ({ Tag: 'own_data', Params: { id } }), apply: (s, data) => void (s.remarkValue = String(data.note)) },
    }
    const o = path(screen)
    const h = held()
    o.d.reply('own_data', h.answer(() => ({ Status: 1, Data: { note: 'stored' } })))
    void o.loading.loadStoredBill('1')
    await flush()
    o.loading.retire()
    h.waiting[0].release()
    await flush()
    // The count of 0 covers both steps: neither retire nor the late reply calls newBill.
    expect([o.s.remarkValue, o.cleared.length, o.s.isLoadingOver]).toEqual(['', 0, true])
  })
})

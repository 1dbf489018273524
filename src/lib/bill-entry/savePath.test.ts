// A save whose outcome is unknown is never sent again as new: the late reply is applied when it
// comes, 保存 waits meanwhile, and without a reply the user looks the bill up before saving again.
// A save answered while another page covers the screen leaves once the screen shows again; one
// answered after the user left moves nobody; an audited bill is not saved again.
import { describe, expect, it } from 'vitest'
import type { ReplyResult, RequestFailure, ServiceRequest } from '@/lib/http'
import { SAVE_PENDING, SAVE_UNKNOWN_BILL, SAVE_WAITING } from '@/lib/http/write-guard'
import { AUDITED_NO_SAVE, createEntryFlow, SAVED_LEAVING } from './flow'
import { entryDepsDouble, flush } from './deps.double'
import { orderScreen } from './orderScreen'
import { newEntryState } from './state'

/**
 * The header has order_no and no bill_no, so the number is taken from order_no: XSDD-1001 becomes
 * s.orderNo and opens the toast XSDD-1001保存成功, while id 1001 becomes s.billid and ends up in the
 * detail page's url.
 */
const SAVED = { Status: 1, Data: { orderinfo: [{ id: 1001, order_no: 'XSDD-1001', order_date: '2026-12-28 09:05:03', create_date: '2026-12-28 09:05:03', state: 1 }], orderdetail: [] } }

/** a screen with one line whose saves are answered by hand */
function screen() {
  const d = entryDepsDouble()
  const saves: { req: ServiceRequest; answer(a: 'reply' | 'timeout' | 'lost' | 'late reply' | 'never'): void }[] = []
  // Replaces the double's write with one whose promise stays open until the test settles it
  // through answer. The request is copied on arrival, so later changes to the bill cannot alter
  // what saves has recorded.
  d.write = (req) =>
    new Promise<ReplyResult>((resolve, reject) => {
      let lateSettle: ((r: ReplyResult | null) => void) | undefined
      saves.push({
        req: JSON.parse(JSON.stringify(req)),
        // 'timeout' has to come before 'late reply' or 'never', since it creates the late promise
        // and sets lateSettle. 'lost' leaves the outcome unknown too but carries no late promise,
        // so there is nothing to wait for. 'never' settles the late promise with null: no reply
        // can come any more.
        answer(a) {
          if (a === 'reply') resolve({ data: SAVED })
          else if (a === 'lost') reject({ errMsg: 'request:fail abort', unknown: true } satisfies RequestFailure)
          else if (a === 'timeout') {
            const late = new Promise<ReplyResult | null>((r) => (lateSettle = r))
            reject({ errMsg: 'request:fail timeout', unknown: true, late } satisfies RequestFailure)
          } else if (a === 'late reply') lateSettle!({ data: SAVED })
          else lateSettle!(null)
        },
      })
    })
  // Counterparty 35 and goods 101 arrive as bus events after the flow is created and loaded, which
  // lets the bill pass the field checks. Price 10 keeps the zero-price question away.
  const s = newEntryState(d.today)
  const flow = createEntryFlow(s, orderScreen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title: '销售订单', isPurchase: '2' }) })
  d.bus.emit('accountValue', { id: 35, client_name: '深圳华联餐饮有限公司' })
  d.bus.emit('selectAllGoodsNoti', { data: [{ id: 101, goods_name: 'G', goods_unit: '个', price: 10, zhekoulv: 100, shuilv: 0, zhekouCost: '10.00', hanshuiCost: '10.00', goodsCount: '1.00', storage_id: 1 }], isHuanru: false })
  return { s, flow, d, saves }
}

/**
 * A plain 'tap' presses 保存 where no question is expected. The two longer taps queue the answer to
 * the look-up question first. The other steps settle the newest save.
 */
type Step = 'reply' | 'timeout' | 'lost' | 'late reply' | 'never' | 'tap' | 'tap, resave' | 'tap, cancel'

/** a screen whose save timed out, its late reply still awaited */
async function timedOut() {
  const o = screen()
  o.flow.clickSave(1)
  await flush()
  o.saves[0].answer('timeout')
  await flush()
  return o
}

describe('a save whose answer comes late', () => {
  it.each<{ name: string; steps: Step[]; sends: number; toasts: string[]; billid: number }>([
    { name: 'reply before the time-out', steps: ['reply', 'tap'], sends: 1, toasts: ['XSDD-1001保存成功', SAVED_LEAVING], billid: 1001 },
    {
      name: 'reply after the time-out, 保存 tapped in between',
      steps: ['timeout', 'tap', 'late reply', 'tap'],
      sends: 1,
      toasts: [SAVE_WAITING, SAVE_PENDING, 'XSDD-1001保存成功', SAVED_LEAVING],
      billid: 1001,
    },
    {
      name: 'no reply ever, 保存 tapped before and after, the look-up declined',
      steps: ['timeout', 'tap', 'never', 'tap, cancel'],
      sends: 1,
      toasts: [SAVE_WAITING, SAVE_PENDING, SAVE_UNKNOWN_BILL],
      billid: 0,
    },
    {
      name: 'no reply ever, then saved again on the user\'s word',
      steps: ['timeout', 'never', 'tap, resave'],
      sends: 2,
      toasts: [SAVE_WAITING, SAVE_UNKNOWN_BILL],
      billid: 0,
    },
    { name: 'connection lost after sending', steps: ['lost', 'tap, cancel'], sends: 1, toasts: [SAVE_UNKNOWN_BILL], billid: 0 },
  ])('$name', async ({ steps, sends, toasts, billid }) => {
    const o = screen()
    o.flow.clickSave(1)
    await flush()
    // In the second row, the time-out ends the send without a reply, so isClickSave is false again
    // and the tap gets as far as the guard, which says SAVE_PENDING. The late reply then runs
    // saved(), which sets s.leaving, and the last tap stops there with SAVED_LEAVING.
    for (const step of steps) {
      if (step.startsWith('tap')) {
        if (step !== 'tap') o.d.answer(step === 'tap, resave')
        o.flow.clickSave(1)
      } else o.saves.at(-1)!.answer(step as 'reply')
      await flush()
    }
    expect(o.saves).toHaveLength(sends)
    // a resave after the look-up is the same bill's request, not a changed one
    if (sends === 2) expect(o.saves[1].req.Params).toEqual(o.saves[0].req.Params)
    expect(o.d.toasts.map((t) => t.text)).toEqual(toasts)
    expect(o.s.billid).toBe(billid)
    // The look-up question must appear once for each tap that has an answer queued and for no
    // other. A plain tap, during the wait or after the save, gets a toast instead.
    const asked = o.d.modals.map((m) => [m.content, m.confirmText])
    expect(asked).toEqual(steps.filter((x) => x.startsWith('tap, ')).map(() => [SAVE_UNKNOWN_BILL, '重新保存']))
  })

  it('a late reply opens the detail page like one in time', async () => {
    const o = await timedOut()
    o.saves[0].answer('late reply')
    await flush()
    // clickSave(1) has set nextStep to 1, so after the leave step's delay of 1000 handleLook
    // redirects to the detail page; another value would have gone back.
    expect(o.d.runTimers()).toEqual([1000])
    expect(o.d.nav).toEqual(['redirect /pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=1001'])
  })
})

describe('a late reply and the page over the screen', () => {
  it.each<[string, (f: ReturnType<typeof screen>['flow']) => void, string[]]>([
    ['went back (the page unloaded): nobody is moved', (f) => f.unload(), []],
    ['opened another page over it: the detail page once the screen shows again', (f) => f.setVisible(false), ['redirect /pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=1001']],
  ])('%s', async (_name, leave, moved) => {
    // After an unload, saved() returns before it sets s.leaving or starts the leave step, so
    // showing the screen again moves nothing. A covered page keeps its step until
    // setVisible(true), and no timer is pending before that. The toast appears in both cases.
    const o = await timedOut()
    leave(o.flow)
    o.saves[0].answer('late reply')
    await flush()
    expect(o.d.toasts.at(-1)?.text).toBe('XSDD-1001保存成功')
    expect(o.d.runTimers()).toEqual([])
    expect(o.d.nav).toEqual([])
    o.flow.setVisible(true)
    o.d.runTimers()
    expect(o.d.nav).toEqual(moved)
  })

  it('covered during the delay before the detail page: nobody moves meanwhile; back in front, 保存 is refused and the detail page opens', async () => {
    const o = screen()
    o.flow.clickSave(1)
    await flush()
    o.saves[0].answer('reply')
    await flush()
    o.flow.setVisible(false)
    // Running the timers under a covering page must not navigate. Once the page is back in front
    // the delay of 1000 is due in full, and s.leaving turns the new tap away meanwhile.
    o.d.runTimers()
    expect(o.d.nav).toEqual([])
    o.flow.setVisible(true)
    o.flow.clickSave(1)
    await flush()
    expect(o.saves).toHaveLength(1)
    expect(o.d.runTimers()).toEqual([1000])
    expect(o.d.nav).toEqual(['redirect /pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=1001'])
  })
})

describe('unsaved lines and an audited bill', () => {
  it('holds unsaved lines until the screen leaves after a save', async () => {
    const o = screen()
    expect(o.flow.holdsUnsaved()).toBe(true)
    o.flow.clickSave(1)
    await flush()
    o.saves[0].answer('reply')
    await flush()
    // No timer has been run yet: the lines stop counting as unsaved once the reply is applied,
    // before the detail page opens.
    expect(o.flow.holdsUnsaved()).toBe(false)
  })

  it('refuses to save an audited bill and sends nothing', async () => {
    const o = screen()
    o.s.info_obj = { id: 1001, state: 2 }
    o.flow.clickSave(1)
    await flush()
    expect(o.saves).toHaveLength(0)
    expect(o.d.toasts.map((t) => t.text)).toEqual([AUDITED_NO_SAVE])
  })
})

describe('新增 while a save is out', () => {
  const NEW_PARTNER = { id: 36, client_name: '广州新意贸易有限公司' }
  const newGoods = { id: 202, goods_name: 'H', goods_unit: '箱', price: 30, zhekoulv: 100, shuilv: 0, zhekouCost: '30.00', hanshuiCost: '30.00', goodsCount: '2.00', storage_id: 1 }
  const DETAIL_1001 = 'redirect /pages/home/purchase/diaodan/sales_order_detail?navBarTitle=销售订单&id=1001'

  // The two rows are the two halves of the save path's pending(): isClickSave while the request is
  // unanswered, and the guard's 'waiting' state after a time-out, when isClickSave is already
  // false.
  it.each<{ name: string; before: Step[]; after: Step }>([
    { name: 'sent and unanswered', before: [], after: 'reply' },
    { name: 'timed out, its late reply awaited', before: ['timeout'], after: 'late reply' },
  ])('$name: 新增 is refused and clears nothing; the reply is the old bill\'s, which the screen leaves for', async ({ before, after }) => {
    const o = screen()
    o.flow.clickSave(1)
    await flush()
    for (const step of before) o.saves[0].answer(step as 'timeout')
    await flush()
    o.d.answer(true)
    await o.flow.clickNewAdd()
    // no question: nothing is cleared under the save
    expect(o.d.modals).toEqual([])
    expect(o.d.toasts.at(-1)).toEqual({ kind: 'mask', text: SAVE_PENDING })
    expect([o.s.basicInfo.client_id, o.s.goods.map((g) => g.id)]).toEqual([35, [101]])
    o.saves[0].answer(after as 'reply')
    await flush()
    expect([o.s.billid, o.s.orderNo, o.d.toasts.at(-1)?.text]).toEqual([1001, 'XSDD-1001', 'XSDD-1001保存成功'])
    o.d.runTimers()
    expect(o.d.nav).toEqual([DETAIL_1001])
    expect(o.saves).toHaveLength(1)
  })

  it('no reply can come any more: 新增 clears, and the new bill goes out as new with its own entries', async () => {
    const o = await timedOut()
    o.saves[0].answer('never')
    await flush()
    o.d.answer(true)
    await o.flow.clickNewAdd()
    expect([o.s.basicInfo.client_id, o.s.goods]).toEqual(['', []])
    o.d.bus.emit('accountValue', NEW_PARTNER)
    o.d.bus.emit('selectAllGoodsNoti', { data: [newGoods], isHuanru: false })
    // the look-up question still stands before the next save; on its yes the new bill goes out
    o.d.answer(true)
    o.flow.clickSave(1)
    await flush()
    expect(o.saves).toHaveLength(2)
    const p = o.saves[1].req.Params as any
    // The order goes out with id 0 and its line with a negative id, so nothing of the unanswered
    // save is carried into the new bill.
    expect([p.orderinfo.id, p.orderinfo.client_id, p.orderdetail.map((l: any) => [l.goods_id, l.id < 0])]).toEqual([0, 36, [[202, true]]])
    o.saves[1].answer('reply')
    await flush()
    expect(o.s.billid).toBe(1001)
  })

  it('a save started while the 新增 question is open keeps the bill: the yes clears nothing', async () => {
    const o = screen()
    let answer!: (confirm: boolean) => void
    const ask = o.d.modal
    o.d.modal = (opts) => (opts.content?.startsWith('是否创建新单据') ? new Promise((r) => (answer = (confirm) => r({ confirm, cancel: !confirm }))) : ask(opts))
    // Not awaited, because the question stays open until answer(true) further down and waiting
    // here would never end. The save begins in between, so 新增 has to look for a pending save again
    // after the yes.
    const asked = o.flow.clickNewAdd()
    o.flow.clickSave(1)
    await flush()
    answer(true)
    await asked
    expect(o.d.toasts.at(-1)?.text).toBe(SAVE_PENDING)
    expect(o.s.goods.map((g) => g.id)).toEqual([101])
    o.saves[0].answer('reply')
    await flush()
    expect(o.s.orderNo).toBe('XSDD-1001')
  })
})

// The pull-in source detail: which source bills may be pulled in, what the entry screen is told
// and in which order the pages close, the load on every show, and the rows as drawn.
import { describe, expect, it } from 'vitest'
import { servicesDouble } from '@/test-utils/services.double'
import { createPullInSource, newPullInSourceState, pullInVerdict } from './pullin-source'

describe('pull-in rules', () => {
  const done = '订单已完成不可调用'
  const audit = '已审核的单据才能被调用'
  // Codes come as numbers and as strings because pullInVerdict compares them through Number(). The
  // second row has both an unaudited state and exestate 2: the completed rule is tested first, so
  // its message wins. A sales issue needs state 2 just when it is pulled into 销售退货, and a purchase
  // receipt passes in any state.
  it.each([
    ['采购订单', { state: 2, exestate: 2 }, '', done],
    ['销售订单', { state: '1', exestate: '2' }, '', done],
    ['采购订单', { state: 1, exestate: 1 }, '', audit],
    ['销售订单', { state: 3, exestate: 0 }, '', audit],
    ['采购订单', { state: '2', exestate: '1' }, '', null],
    ['销售出库', { state: 1 }, '销售退货', audit],
    ['销售出库', { state: '2' }, '销售退货', null],
    ['销售出库', { state: 1 }, '', null],
    ['销售出库', { state: 1 }, '销售订单', null],
    ['采购入库', { state: 1 }, '销售退货', null],
    ['采购入库', { state: 4 }, '', null],
  ])('%s %o for %s: %s', (kind, head, title, toast) => {
    expect(pullInVerdict(kind, head, title)).toEqual(toast ? { ok: false, toast } : { ok: true })
  })
})

/**
 * Shared by several tests and handed out uncopied by the default reply, so a test that needs other
 * values clones it first.
 */
const ORDER = {
  orderinfo: [
    { id: 31, order_no: 'CGDD-31', order_date: '2026-12-20', client_name: '长沙新天地食品厂', busiuser_name: '王五', curphasename: '已审核', state: 2, exestate: 1,
      invoice_type: 2, sum_money: 22.6, derate_money: 0, ought_money: 22.6, pay_account: '现金', pay_money: 5, note: 'n1', note2: '' },
  ],
  orderdetail: [{ id: 311, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 2, agio: 90, tax_rate: 13, num: 10, sum_money: 22.6 }],
  orderpayinfo: [],
}

/**
 * Runs load before returning, so the title entry is already in calls when a test starts.
 */
function setup(options: Record<string, string>, o: { costRight?: boolean; replies?: any[] } = {}) {
  const calls: string[] = []
  const sent: any[] = []
  const events: any[] = []
  const toasts: string[] = []
  const replies = o.replies ?? [{ data: { Status: 1, Data: ORDER } }]
  const s = newPullInSourceState()
  const src = createPullInSource(
    s,
    servicesDouble({
      // Replies are taken in order, one per request; an Error in the queue makes that request
      // reject.
      request: async (req) => {
        sent.push(req)
        const r = replies.shift()
        if (r instanceof Error) throw r
        return r
      },
      ui: { toast: (t) => void toasts.push(t) },
      bus: {
        // Logged twice: in calls for its place among the navigation steps, in events for its
        // content.
        emit: (name, payload) => {
          calls.push('emit')
          events.push([name, payload])
        },
      },
      nav: {
        navigateBack: (d) => void calls.push('back ' + d),
        setTitle: (t) => void calls.push('title ' + t),
      },
      session: { costPriceRight: () => o.costRight ?? true },
    }).services,
  )
  src.load(options)
  return { s, src, calls, sent, events, toasts }
}

describe('pull-in source detail', () => {
  it('loads the order by its operation and hands over the selection, then goes back two pages', async () => {
    const t = setup({ navBarTitle: '采购订单', id: '31' })
    await t.src.getInfoOne()
    expect(t.sent[0]).toEqual({ fnName: 'vezedi', Tag: 'orderinfo_data', Params: { billtype: 1, order_id: '31' } })
    // toEqual ignores key order, so the order of the request's keys is checked apart.
    expect(Object.keys(t.sent[0].Params)).toEqual(['billtype', 'order_id'])
    t.src.clickdiaodan()
    // The emit has to come before the back step, because the entry screen starts loading the
    // source inside it.
    expect(t.calls).toEqual(['title 采购订单详情', 'emit', 'back 2'])
    const [name, payload] = t.events[0]
    expect(name).toBe('click_diaodan_item')
    expect(payload.type).toBe('diaodian_item')
    // Comparing entries fixes the key order too. oid is the numeric id of the loaded head, whereas
    // the request carried the string from the page options.
    expect(Object.entries(payload.data)).toEqual([['title', '采购订单'], ['isPurchase', '1'], ['isShowSection', false], ['intotype', 'DIAODAN'], ['otype', 1], ['oid', 31]])
  })

  it('a refused bill sends nothing and stays', async () => {
    const done = structuredClone(ORDER)
    done.orderinfo[0].exestate = 2
    const t = setup({ navBarTitle: '采购订单', id: '31' }, { replies: [{ data: { Status: 1, Data: done } }] })
    await t.src.getInfoOne()
    t.src.clickdiaodan()
    expect([t.events, t.toasts, t.calls]).toEqual([[], ['订单已完成不可调用'], ['title 采购订单详情']])
  })

  it('a sales issue for 销售退货 loads by billinfo_data and tells the title of the source, not the screen', async () => {
    const issue = { billinfo: [{ id: 61, bill_no: 'XSCK-61', state: 2, dept_name: '销售部' }], billdetail: [] }
    const t = setup({ navBarTitle: '销售出库', id: '61', diaoDanTitle: '销售退货' }, { replies: [{ data: { Status: 1, Data: issue } }] })
    await t.src.getInfoOne()
    expect(t.sent[0].Params).toEqual({ billtype: 6, bill_id: '61' })
    // The row titles follow from bill type 6, which load derives from the kind.
    expect(t.s.benciTitle).toBe('本次收款')
    expect(t.src.view()).toMatchObject({ partnerLabel: '客户名称', showsDept: true, dept: '销售部' })
    t.src.clickdiaodan()
    // diaoDanTitle only takes part in the verdict; the selection is built from the source's own
    // kind.
    expect(t.events[0][1].data).toMatchObject({ title: '销售出库', isPurchase: '2', otype: 6, oid: 61 })
  })

  it('draws the formatted lines and money rows; without the right a purchase order hides prices but not the deposit', async () => {
    const shown = setup({ navBarTitle: '采购订单', id: '31' })
    await shown.src.getInfoOne()
    const v = shown.src.view()
    // The price is 2 × 0.90 × 1.13 = 2.034, shown as 2.03, while the amount matches the record's
    // sum_money.
    expect(v.lines).toEqual([{ name: '矿泉水', price: '￥2.03*10.00瓶', amount: '金额：￥22.60' }])
    // There are no payment rows, so the paid amount falls back to pay_money of the head, 5.
    expect([v.number, v.partnerLabel, v.showsDept, v.sum, v.derate, v.ought, v.paid, shown.s.invoice_name]).toEqual(['CGDD-31', '供应商', false, '￥22.60', '￥0.00', '￥22.60', '￥5.00', '普通发票'])
    expect([shown.s.yingfuTitle, shown.s.payaccounttitle, shown.s.benciTitle]).toEqual(['应付金额', '付款账户', '预付定金'])

    const hidden = setup({ navBarTitle: '采购订单', id: '31' }, { costRight: false })
    await hidden.src.getInfoOne()
    const h = hidden.src.view()
    // The fourth star is the multiplication sign: the mask replaces sign and price together, then
    // "*10.00瓶" follows. Derate and paid never pass through the mask.
    expect([h.lines[0].price, h.lines[0].amount, h.sum, h.ought, h.derate, h.paid]).toEqual(['****10.00瓶', '金额：***', '***', '***', '￥0.00', '￥5.00'])

    // The missing right affects purchase types; a sales order keeps its sum.
    const sales = setup({ navBarTitle: '销售订单', id: '31' }, { costRight: false })
    await sales.src.getInfoOne()
    expect(sales.src.view().sum).toBe('￥22.60')
  })

  it('a refused load keeps what was shown and offers no pull-in before a first load; a failed one says nothing more', async () => {
    // The first reply is refused and toasts its Msg; the second rejects, and getInfoOne returns
    // without a toast of its own.
    const t = setup({ navBarTitle: '采购入库', id: '5' }, { replies: [{ data: { Status: 0, Msg: '单据不存在' } }, new Error('down')] })
    await t.src.getInfoOne()
    await t.src.getInfoOne()
    expect(t.toasts).toEqual(['单据不存在'])
    expect(t.s.dataInfo).toBeNull()
    expect(t.src.view().sum).toBe('￥0.00')
    // Without a held bill the button stops before the verdict, so it emits nothing.
    t.src.clickdiaodan()
    expect(t.events).toEqual([])
  })

  it('every show reloads; 单据明细 toggles the lines', async () => {
    const again = structuredClone(ORDER)
    again.orderinfo[0].curphasename = '二级审核'
    const t = setup({ navBarTitle: '采购订单', id: '31' }, { replies: [{ data: { Status: 1, Data: ORDER } }, { data: { Status: 1, Data: again } }] })
    await t.src.getInfoOne()
    await t.src.getInfoOne()
    expect(t.src.view().phase).toBe('二级审核')
    t.src.clickGoodsDetail()
    t.src.clickGoodsDetail()
    // Two toggles bring the flag back to its initial true.
    expect(t.s.isShowList).toBe(true)
  })
})

// The plain line editor against a fake server per test: load order, prices by bill direction, the
// unit switch, the stock cap in other units, stale replies dropped, and the hand-back.
import { describe, expect, it, vi } from 'vitest'
import { createPlainEditor, type PageOptions, type Reply } from './plainEditor'
import { encodeOption, type EntryLine } from './lines'
import { servicesDouble } from '@/test-utils/services.double'

/**
 * Each field has its own short value, so a price request shows which policy field filled which
 * parameter: a sales issue must send PO, POU, AO and AOU, a purchase receipt PI, PIU, AI and AIU.
 */
const policy = {
  pricemode_in: 'PI', pricemode_inuse: 'PIU', agiomode_in: 'AI', agiomode_inuse: 'AIU',
  pricemode_out: 'PO', pricemode_outuse: 'POU', agiomode_out: 'AO', agiomode_outuse: 'AOU',
}

const ok = (Data: unknown): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * A refusal is still a delivered reply: success stays true and the inner Status of 0 marks it,
 * with no Data. A request that fails outright is played by a rejected promise instead.
 */
const refused = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })

/**
 * The function form runs once per request, so a test can answer the same Tag differently each
 * time, hold the reply back or reject it.
 */
type Answer = Reply | (() => Reply | Promise<Reply>)

/**
 * An override replaces the whole answer of its Tag; the other Tags keep the defaults, which give
 * 25 in stock, a base unit 个 and a box 盒 of 12.
 */
function fakeServer(over: Record<string, Answer> = {}) {
  const answers: Record<string, Answer> = {
    goodsinfo: ok({
      goodsinfo: { id: 8, goods_name: '螺丝', goods_unit: '个', ratio: 1, cost_price: 1.5 },
      goodspic: { goodspic: 'QUJD' },
      goodsunitprice: [{ goods_unit: '盒', ratio: 12 }],
    }),
    storageinfo_list: ok({ storageinfo_list: [{ id: 3, sto_name: '主仓' }, { id: 4, sto_name: '二仓' }] }),
    goodsstockinfo: ok({ goodsstockinfo: [{ num: 25 }] }),
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 90 }] }),
    pr_getgoodspricebyunit_unit2: ok({ goodsinfo: [{ cli_unitprice_recent: 110 }] }),
    ...over,
  }
  const calls: { Tag: string; Params: Record<string, unknown> }[] = []
  const toasts: { text: string; mask?: boolean }[] = []
  const events: [string, any][] = []
  let backs = 0
  const { services: deps } = servicesDouble({
    request: async (req) => {
      const Tag = String(req.Tag)
      const Params = req.Params ?? {}
      // The call is recorded before its answer is looked up, so a request whose reply is still
      // held already shows in calls and tags().
      calls.push({ Tag, Params })
      const a = answers[Tag]
      // An unplanned Tag rejects the request, because the throw happens inside an async function.
      // Tests that expect a request to be absent should therefore look at tags() and not wait for
      // this error.
      if (!a) throw new Error('no answer for ' + Tag)
      return typeof a === 'function' ? a() : a
    },
    ui: { toast: (text, o) => void toasts.push({ text, mask: o?.mask }) },
    bus: { emit: (n, p) => void events.push([n, p]) },
    nav: { navigateBack: () => void backs++ },
    session: { accountSetRight: () => false, pricePolicy: () => policy },
  })
  // backs and tags are functions because they must be read after the editor has acted; a plain
  // backs value would stay at the 0 it had when this object was built.
  return { deps, answers, calls, toasts, events, backs: () => backs, tags: () => calls.map((c) => c.Tag) }
}

/** a reply the test releases by hand */
function deferred() {
  // The promise's executor runs at once, so release is set before deferred returns. Each call of
  // answer gives the same promise, so one release settles every request that uses it.
  let release!: (r: Reply) => void
  const promise = new Promise<Reply>((r) => (release = r))
  return { answer: () => promise, release }
}

/**
 * Waits for the whole load, so the price and stock replies are already in. A test that holds back
 * one of the load's own replies has to create the editor itself, or this await would not end
 * before the release.
 */
async function opened(options: PageOptions, server = fakeServer()) {
  const ed = createPlainEditor(server.deps)
  await ed.load(options)
  return { ed, server }
}

/**
 * A new outgoing line: neither isEdit nor isScanCode is set, and isHuanru "false" gives inout_tag
 * 2. Values are text, as page options carry them.
 */
const NEW = { id: '8', goodsType: 'normal_goods', title: '销售出库', client_id: '21', isHuanru: 'false', tax_rate: '13' }

describe('load', () => {
  it('loads goods, warehouses, then price and stock; a new line starts empty at quantity 0', async () => {
    const { ed, server } = await opened(NEW)
    // The warehouse list has to come before the last two requests, because both carry a
    // storage_id, here 3 from the first warehouse row.
    expect(server.tags()).toEqual(['goodsinfo', 'storageinfo_list', 'pr_getgoodsandsalepricebyclient', 'goodsstockinfo'])
    expect(server.calls[0].Params).toEqual({ id: '8', getpic: 1, pw: 100, ph: 100 })
    expect(server.calls[1].Params).toEqual({ sto_type: '0', swhere: '' })
    expect(server.calls[3].Params).toEqual({ goods_id: '8', storage_id: 3 })
    const s = ed.state
    expect(s.dataInfo.img).toBe('data:image/png;base64,QUJD')
    expect(s.units.map((u) => u.goods_unit)).toEqual(['个', '盒'])
    expect(s).toMatchObject({ storageid: 3, storageName: '主仓', goods_unit: '个', goodsCount: 0, canclickDown: true })
    // The unit figures build on each other: 10 at 90 % is 9.00, and 9.00 plus 13 % tax is 10.17.
    // The stock of 25 becomes text with two decimals, while the price stays the number the server
    // sent.
    expect(s.dataInfo).toMatchObject({ price: 10, zhekoulv: 90, shuilv: '13', num: '25.00', zhekouCost: '9.00', hanshuiCost: '10.17' })
  })

  // Returns and exchanges still get their own billtype but send empty policy texts. toMatchObject
  // compares just the keys a row names, so the shorter rows leave the others unchecked.
  it.each([
    ['销售出库', { billtype: 6, price_alllist: 'PO', price_usedlist: 'POU', agio_alllist: 'AO', agio_usedlist: 'AOU' }],
    ['销售订单', { billtype: 2, price_alllist: 'PO' }],
    ['采购入库', { billtype: 5, price_alllist: 'PI', price_usedlist: 'PIU', agio_alllist: 'AI', agio_usedlist: 'AIU' }],
    ['采购订单', { billtype: 1, agio_usedlist: 'AIU' }],
    ['销售退货', { billtype: 8, price_alllist: '', price_usedlist: '', agio_alllist: '', agio_usedlist: '' }],
    ['采购换货', { billtype: 9, price_alllist: '', agio_usedlist: '' }],
  ])('the price request of %s sends %o', async (title, expected) => {
    const { server } = await opened({ ...NEW, title })
    const ask = server.calls.find((c) => c.Tag === 'pr_getgoodsandsalepricebyclient')!
    expect(ask.Params).toMatchObject({ client_id: '21', storage_id: 3, goods_ids: '8', ...expected })
  })

  it('takes the recent unit of the counterparty when its ratio is not 1', async () => {
    const server = fakeServer({ pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 100, cli_ratio_recent: 12, goods_unit: '盒' }] }) })
    const { ed } = await opened({ ...NEW, title: '采购入库' }, server)
    expect(ed.state.goods_unit).toBe('盒')
    expect(ed.state.kucun.ratio).toBe(12)
    // The reply has no recent discount, so the line falls back to "100" as text; the failed price
    // request further down leaves the number 100 instead.
    expect(ed.state.dataInfo.zhekoulv).toBe('100')
    ed.changeQuantity(2)
    expect(ed.clickGoodsInfoDown()).toBe(true)
    // Two boxes of 12 are handed back as basenum 24, while goodsCount stays in the chosen unit as
    // "2.00".
    expect(server.events[0][1]).toMatchObject({ goods_unit: '盒', ratio: 12, basenum: 24, goodsCount: '2.00' })
  })

  it('a refused goods load shows the message masked and nothing else loads', async () => {
    const { ed, server } = await opened(NEW, fakeServer({ goodsinfo: refused('商品不存在') }))
    expect(server.tags()).toEqual(['goodsinfo'])
    expect(server.toasts).toEqual([{ text: '商品不存在', mask: true }])
    // The goods never loaded, so confirm answers with the loading message rather than a complaint
    // about quantity or price.
    ed.clickGoodsInfoDown()
    expect(server.toasts.at(-1)!.text).toBe('数据加载中，请稍后')
  })

  // Without a warehouse there is no storage_id to ask price or stock for, so the stock figure that
  // confirm waits for does not come and the page stays unconfirmable.
  it('no warehouse: no price or stock request, and confirm keeps waiting', async () => {
    const { ed, server } = await opened(NEW, fakeServer({ storageinfo_list: ok({ storageinfo_list: [] }) }))
    expect(server.tags()).toEqual(['goodsinfo', 'storageinfo_list'])
    ed.changeQuantity(1)
    expect(ed.clickGoodsInfoDown()).toBe(false)
    expect(server.toasts.at(-1)!.text).toBe('数据加载中，请稍后')
  })

  // A refused or empty stock reply counts as a stock of zero and still ends the waiting, so
  // canclickDown becomes true. Status 2 with data is read like a success.
  it.each([
    ['status 0', refused('x'), '0.00'],
    ['no rows', ok({ goodsstockinfo: [] }), '0.00'],
    ['status 2', { success: true, data: { Status: 2, Data: { goodsstockinfo: [{ num: 4 }] } } } as Reply, '4.00'],
  ])('stock reply with %s gives %s', async (_, reply, num) => {
    const { ed } = await opened(NEW, fakeServer({ goodsstockinfo: reply }))
    expect(ed.state.dataInfo.num).toBe(num)
    expect(ed.state.canclickDown).toBe(true)
  })

  it('a failed price request leaves the price empty and the discount at 100', async () => {
    const { ed } = await opened(NEW, fakeServer({ pr_getgoodsandsalepricebyclient: () => Promise.reject(new Error('down')) }))
    expect(ed.state.dataInfo.price).toBe('')
    expect(ed.state.dataInfo.zhekoulv).toBe(100)
    ed.changeQuantity(1)
    ed.clickGoodsInfoDown()
    expect(ed.state.canclickDown).toBe(true)
  })
})

describe('edit and scan', () => {
  // The stock of 30 and the cost price of 7 differ on purpose from the server's 25 and 1.5, so the
  // assertions show which source wins: the stock is reloaded, the cost price stays the line's.
  const given: EntryLine = {
    id: 8, goods_unit: '盒', ratio: 12, goodsCount: '2.00', price: '100', zhekoulv: '95', shuilv: '13',
    zhekouCost: '95.00', hanshuiCost: '107.35', num: '30', storage_id: 4, note: '旧备注', cost_price: 7, detail_id: 55,
  }

  it('an edited line keeps its figures, sends no price request, shows its warehouse and reloads its stock', async () => {
    const item = encodeOption(given)
    const { ed, server } = await opened({ id: '8', isEdit: '1', goodsIndex: '2', title: '销售出库', client_id: '21', item })
    expect(server.tags()).toEqual(['goodsinfo', 'storageinfo_list', 'goodsstockinfo'])
    expect(ed.state).toMatchObject({ storageid: 4, storageName: '二仓', goods_unit: '盒', remarks: '旧备注', goodsCount: '2.00' })
    // The amount is worked out again from the kept figures: 100 at 95 % is 95.00, plus 13 % tax is
    // 107.35, times 2 boxes is 214.70.
    expect(ed.state.dataInfo).toMatchObject({ price: '100', zhekoulv: '95', cost_price: 7, allMoney: '214.70' })
    ed.changeRemark('新备注')
    expect(ed.clickGoodsInfoDown()).toBe(true)
    expect(server.events.map(([n]) => n)).toEqual(['selectGoodsNoti', 'editDataInfoNoti'])
    const [, payload] = server.events[1]
    expect(payload.goodsIndex).toBe('2')
    expect(payload.isHuanru).toBeUndefined()
    // The id is the page option's text "8", not the number in the given line. With isHuanru
    // absent, inout_tag is 1, and 2 boxes of 12 give basenum 24.
    expect(payload.dataInfo).toMatchObject({ id: '8', ratio: 12, basenum: 24, goods_unit: '盒', note: '新备注', storage_id: 4, num: '25.00', inout_tag: 1 })
    // the editor rebuilds the line from the goods record; the opener's detail id is the screen's to keep
    expect(payload.dataInfo.detail_id).toBeUndefined()
  })

  it('works on a copy: the opener\'s line is never changed', async () => {
    const item = encodeOption(given)
    const { ed } = await opened({ id: '8', isEdit: '1', goodsIndex: '0', title: '销售出库', item })
    ed.changeQuantity(1)
    ed.changePrice('1')
    expect(ed.state.given).not.toBe(given)
    expect(given.goodsCount).toBe('2.00')
  })

  // The stock request still goes out with the unknown id 99; the editor does not fall back to the
  // first warehouse.
  it('a warehouse id that no row has shows no name and keeps the id', async () => {
    const item = encodeOption({ ...given, storage_id: 99 })
    const { ed, server } = await opened({ id: '8', isEdit: '1', title: '采购入库', item })
    expect(ed.state.storageName).toBe('')
    expect(server.calls.at(-1)!.Params.storage_id).toBe(99)
  })

  it('a scanned line goes to the browser and to the bill, not as an edit', async () => {
    const item = encodeOption({ id: 8, goods_unit: '个', ratio: 1, goodsCount: 1, price: 10, zhekoulv: 100, shuilv: 13, num: 5 })
    const { ed, server } = await opened({ id: '8', isScanCode: '1', title: '销售出库', isHuanru: 'false', client_id: '21', item })
    expect(server.tags()).not.toContain('pr_getgoodsandsalepricebyclient')
    expect(ed.clickGoodsInfoDown()).toBe(true)
    expect(server.events.map(([n]) => n)).toEqual(['selectGoodsNoti', 'selectAllGoodsNoti'])
    // The bill screen must get the same line as the goods browser, so the second event is compared
    // with the payload of the first.
    expect(server.events[1][1]).toEqual({ data: server.events[0][1], isHuanru: 'false' })
    expect(server.events[0][1]).toMatchObject({ inout_tag: 2, goodsCount: '1.00', allMoney: '11.30' })
  })
})

describe('unit switch', () => {
  it('empties the price, shows the stock in the unit and asks the unit price; the discount stays', async () => {
    const unitAsk = deferred()
    const server = fakeServer({ pr_getgoodspricebyunit_unit2: unitAsk.answer })
    const { ed } = await opened(NEW, server)
    // Not awaited, so the checks below see the state between the switch and the unit price reply:
    // the old price belonged to another unit and must not stay on show.
    const pending = ed.chooseUnit('盒')
    expect(ed.state.dataInfo).toMatchObject({ price: '', zhekouCost: '0.00', hanshuiCost: '0.00', zhekoulv: 90 })
    // 25 base units in boxes of 12 are 2.0833, shown as "2.08".
    expect(ed.state.kucun).toEqual({ num: '2.08', unit: '盒', ratio: 12 })
    expect(ed.state.allMoney).toBe('0.00')
    const ask = server.calls.at(-1)!
    expect(ask.Tag).toBe('pr_getgoodspricebyunit_unit2')
    expect(Object.keys(ask.Params)).toEqual(['client_id', 'storage_id', 'billtype', 'goods_ids', 'goods_unit', 'price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist'])
    expect(ask.Params).toMatchObject({ goods_unit: '盒', billtype: 6, price_alllist: 'PO' })
    unitAsk.release(ok({ goodsinfo: [{ cli_unitprice_recent: 110, cli_agio_recent: 50 }] }))
    await pending
    // The reply offers a discount of 50, but a unit switch takes only the price: 110 at the kept
    // 90 % is 99.00.
    expect(ed.state.dataInfo).toMatchObject({ price: 110, zhekoulv: 90, zhekouCost: '99.00' })
  })

  it('a refused unit price leaves the price empty', async () => {
    const { ed } = await opened(NEW, fakeServer({ pr_getgoodspricebyunit_unit2: refused('无') }))
    await ed.chooseUnit('盒')
    expect(ed.state.dataInfo.price).toBe('')
  })
})

describe('stock limit', () => {
  // Typing exactly the stock already brings the message, as the row 5, 5 shows; a quantity below
  // it passes silently.
  it.each([
    [7, 5, true],
    [5, 5, true],
    [4, 4, false],
  ])('sales issue, stock 5, base unit: %i gives %i (message %o)', async (typed, q, msg) => {
    const { ed, server } = await opened(NEW, fakeServer({ goodsstockinfo: ok({ goodsstockinfo: [{ num: 5 }] }) }))
    expect(ed.maxQuantity()).toBe(5)
    expect(ed.changeQuantity(typed)).toBe(q)
    expect(server.toasts.some((t) => t.text === '数量已设为库存最大值')).toBe(msg)
  })

  // With negative stock the typed 3 becomes 0 rather than -2. The toast list stays empty until
  // confirm, whose quantity check then refuses the 0.
  it('negative stock: 0 without a message, and confirm asks for a quantity', async () => {
    const { ed, server } = await opened(NEW, fakeServer({ goodsstockinfo: ok({ goodsstockinfo: [{ num: -2 }] }) }))
    expect(ed.changeQuantity(3)).toBe(0)
    expect(server.toasts).toEqual([])
    ed.clickGoodsInfoDown()
    expect(server.toasts).toEqual([{ text: '请检查商品数量', mask: undefined }])
  })

  it('in another unit the quantity times its ratio is compared with the base stock', async () => {
    const { ed, server } = await opened(NEW) // 25 in stock, boxes of 12
    await ed.chooseUnit('盒')
    expect(ed.maxQuantity()).toBe(2.08)
    expect(ed.changeQuantity(2)).toBe(2)
    expect(server.toasts).toEqual([])
    // 3 boxes would be 36 base units against 25, so the quantity drops to 2.08; 2 boxes are 24 and
    // stood.
    expect(ed.changeQuantity(3)).toBe(2.08)
    expect(server.toasts.at(-1)!.text).toBe('数量已设为库存最大值')
  })

  // 20 pieces fit into 25, but 20 boxes would be 240, so the switch has to check the quantity
  // again without any new typing.
  it('switching to a larger unit brings a quantity back within the stock', async () => {
    const { ed, server } = await opened(NEW)
    ed.changeQuantity(20)
    await ed.chooseUnit('盒')
    expect(ed.state.goodsCount).toBe(2.08)
    expect(server.toasts.at(-1)!.text).toBe('数量已设为库存最大值')
  })

  it.each([
    ['采购入库', 'false', false],
    ['销售退货', 'false', false],
    ['销售订单', undefined, false],
    ['销售换货', 'true', false],
    ['销售出库', 'false', true],
  ])('%s (isHuanru %o, negative stock %o) takes any quantity', async (title, isHuanru, neg) => {
    const server = fakeServer()
    // The right is replaced before the editor is created, so it already holds during the load. The
    // last row needs it: a sales issue with isHuanru "false" is otherwise capped at the stock of
    // 25.
    server.deps.session.accountSetRight = (name) => name === '允许负库存' && neg
    const { ed } = await opened({ ...NEW, title, isHuanru }, server)
    expect(ed.state.is_cankaokucun).toBe(true)
    expect(ed.maxQuantity()).toBe(99999999999)
    expect(ed.changeQuantity(500)).toBe(500)
    expect(server.toasts).toEqual([])
  })
})

describe('a count typed while the stock reply is out', () => {
  /** the editor open with its stock reply held; the price has come */
  async function openedHeld(held = deferred()) {
    const server = fakeServer({ goodsstockinfo: held.answer })
    const ed = createPlainEditor(server.deps)
    // Not awaited, because the load cannot finish while the stock reply is held; the caller
    // releases it and then awaits loading.
    const loading = ed.load(NEW)
    await vi.waitFor(() => expect(server.tags()).toContain('goodsstockinfo'))
    return { ed, server, held, loading }
  }

  // These rows differ from typing against a known stock: a quantity equal to the stock draws no
  // message here, and negative stock does draw one, because a count the user already saw accepted
  // is changed.
  it.each([
    ['within the stock, stands as typed', 175, 120, 120, false],
    ['above the stock, is cut to it and told', 25, 30, 25, true],
    ['equal to the stock, stands untold', 30, 30, 30, false],
    ['on negative stock, is emptied and told', -2, 3, 0, true],
  ])('%s when the figure comes', async (_name, stock, typed, q, told) => {
    const { ed, server, held, loading } = await openedHeld()
    // nothing caps it yet: no figure has come
    expect(ed.maxQuantity()).toBe(99999999999)
    expect(ed.changeQuantity(String(typed))).toBe(typed)
    expect(server.toasts).toEqual([])
    expect(ed.clickGoodsInfoDown()).toBe(false)
    expect(server.toasts.at(-1)!.text).toBe('数据加载中，请稍后')
    held.release(ok({ goodsstockinfo: [{ num: stock }] }))
    await loading
    expect(ed.state.goodsCount).toBe(q)
    expect(ed.state.dataInfo.goodsCount).toBe(q)
    // The loading message is in the same list, so only the cap message is counted: exactly one
    // when the quantity was cut, otherwise none.
    expect(server.toasts.filter((t) => t.text === '数量已设为库存最大值').length).toBe(told ? 1 : 0)
    // the amount follows the quantity it kept: 10 at 90 % plus 13 % tax
    expect(ed.state.allMoney).toBe((q * 10.17).toFixed(2))
  })

  it('a figure that comes caps what is typed from then on', async () => {
    const { ed, server, held, loading } = await openedHeld()
    held.release(ok({ goodsstockinfo: [{ num: 5 }] }))
    await loading
    expect(ed.changeQuantity('7')).toBe(5)
    expect(server.toasts.at(-1)!.text).toBe('数量已设为库存最大值')
  })

  it('after a change of warehouse the old figure caps nothing, and 确定 waits for the new one', async () => {
    const replies = [deferred(), deferred()]
    let n = 0
    // The first request, for the opening warehouse, is answered at once with 5; the second, after
    // the switch, is held.
    const server = fakeServer({ goodsstockinfo: () => (n++ ? replies[1].answer() : ok({ goodsstockinfo: [{ num: 5 }] })) })
    const ed = createPlainEditor(server.deps)
    await ed.load(NEW)
    const switching = ed.chooseWarehouse(4)
    // 40 is far above the 5 of the warehouse just left, so it would be cut if the old figure still
    // counted.
    expect(ed.changeQuantity('40')).toBe(40)
    expect(ed.clickGoodsInfoDown()).toBe(false)
    expect(server.toasts.at(-1)!.text).toBe('数据加载中，请稍后')
    replies[1].release(ok({ goodsstockinfo: [{ num: 60 }] }))
    await switching
    expect(ed.state.goodsCount).toBe(40)
    expect(server.toasts.some((t) => t.text === '数量已设为库存最大值')).toBe(false)
    expect(ed.clickGoodsInfoDown()).toBe(true)
  })
})

describe('stale replies', () => {
  it('a first price reply that arrives after a unit switch is dropped', async () => {
    const first = deferred()
    const server = fakeServer({ pr_getgoodsandsalepricebyclient: first.answer })
    const ed = createPlainEditor(server.deps)
    const loading = ed.load(NEW)
    // A zero timeout lets the already settled goods and warehouse replies run through, so the
    // first price request is out before the unit changes.
    await new Promise((r) => setTimeout(r, 0))
    await ed.chooseUnit('盒')
    expect(ed.state.dataInfo.price).toBe(110)
    // If this late reply were applied, it would put the base unit's price of 10 on a line now
    // counted in boxes.
    first.release(ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_ratio_recent: 1 }] }))
    await loading
    expect(ed.state.dataInfo.price).toBe(110)
    expect(ed.state.goods_unit).toBe('盒')
  })

  it('a price reply that arrives after the user typed a price is dropped; a typed discount is kept', async () => {
    const first = deferred()
    const server = fakeServer({ pr_getgoodsandsalepricebyclient: first.answer })
    const ed = createPlainEditor(server.deps)
    const loading = ed.load(NEW)
    await new Promise((r) => setTimeout(r, 0))
    ed.changeDiscount('80')
    ed.changePrice('12')
    first.release(ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 90 }] }))
    await loading
    // The typed figures win together: 12 at 80 % is 9.60, where the late reply would have given 10
    // at 90 %, or 9.00.
    expect(ed.state.dataInfo).toMatchObject({ price: '12', zhekoulv: '80', zhekouCost: '9.60' })
  })

  it('a stock reply for a warehouse the user has left is dropped', async () => {
    const replies = [deferred(), deferred()]
    let n = 0
    const server = fakeServer({ goodsstockinfo: () => replies[n++].answer() })
    const ed = createPlainEditor(server.deps)
    const loading = ed.load(NEW)
    await new Promise((r) => setTimeout(r, 0))
    const switching = ed.chooseWarehouse(4)
    expect(ed.state.storageName).toBe('二仓')
    // The replies are released in reverse order: the new warehouse's 7 comes first, then the old
    // one's 1000, which must not overwrite it.
    replies[1].release(ok({ goodsstockinfo: [{ num: 7 }] }))
    await switching
    replies[0].release(ok({ goodsstockinfo: [{ num: 1000 }] }))
    await loading
    expect(ed.state.dataInfo.num).toBe('7.00')
  })
})

describe('amounts and hand-back', () => {
  it('computes with the account set\'s decimals, an emptied discount counting as none', async () => {
    const server = fakeServer()
    // Set before the editor opens, like the other session changes, so the load also formats with
    // three quantity decimals and one for money.
    server.deps.session.decimals = () => ({ quantity: 3, price: 3, money: 1 })
    const { ed } = await opened({ ...NEW, title: '采购入库' }, server)
    ed.changePrice('3.333')
    ed.changeDiscount('')
    ed.changeTax('13')
    ed.changeQuantity('3')
    // 3.333 x 1.13 = 3.76629; x 3 = 11.29887
    expect(ed.state.dataInfo).toMatchObject({ zhekouCost: '3.333', hanshuiCost: '3.766', allMoney: '11.3' })
    expect(ed.state.allMoney).toBe('11.3')
    ed.clickGoodsInfoDown()
    // The emptied discount counts as 100 in the amounts but is handed back as it was typed, as an
    // empty text.
    expect(server.events[0][1]).toMatchObject({ goodsCount: '3.000', num: '25.000', zhekoulv: '' })
  })

  it.each([
    ['empty', ''],
    ['zero', '0'],
  ])('refuses a %s price', async (_, price) => {
    const { ed, server } = await opened(NEW)
    // A valid quantity is needed first, so that the price is the one thing left for confirm to
    // refuse.
    ed.changeQuantity(1)
    ed.changePrice(price)
    expect(ed.clickGoodsInfoDown()).toBe(false)
    expect(server.toasts.at(-1)!.text).toBe('请输入商品价格')
    expect(server.backs()).toBe(0)
  })

  it('a new line goes to the goods browser only, then the page goes back', async () => {
    const { ed, server } = await opened(NEW)
    ed.changeQuantity(2)
    ed.changeRemark('加急')
    expect(ed.clickGoodsInfoDown()).toBe(true)
    expect(server.events.map(([n]) => n)).toEqual(['selectGoodsNoti'])
    // With a ratio of 1 the base quantity equals the typed 2, and the amount is 2 times 10.17, or
    // 20.34. goodsCount and num go out as text with two decimals, price and discount as the
    // server's numbers.
    expect(server.events[0][1]).toMatchObject({
      id: '8', note: '加急', ratio: 1, basenum: 2, goods_unit: '个', goodsCount: '2.00', inout_tag: 2, storage_id: 3, num: '25.00',
      price: 10, zhekoulv: 90, shuilv: '13', allMoney: '20.34', cost_price: 1.5,
    })
    expect(server.backs()).toBe(1)
  })
})

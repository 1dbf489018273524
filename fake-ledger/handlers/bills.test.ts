// @vitest-environment node
// Saving goods bills into the stand-in and loading them back: server ids with the sent ids as
// oldid, a resave that updates the same records, the configurable question, refusals, and the
// bill search finding what was saved.
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { allBills, findBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'

// the seed brings finance bills of its own; these tests count the goods bills they save

const order = (over: Record<string, unknown> = {}) => ({
  orderinfo: { id: 0, billtype: 2, order_no: '', order_date: '2026-12-28 10:00:00', client_id: 35, busiuser_id: 1, busiuser_name: '张三', sum_money: '3.39', state: 1, ...over },
  orderdetail: [
    { id: -1, recno: 1, goods_id: '1', num: '2.00', unit_price: '1.5', agio: 100, tax_rate: '13', inout_tag: 0, is_colorsize: 0, order_id: 0 },
    { id: -2, recno: 2, goods_id: '61', num: '2.00', unit_price: 59, agio: 100, tax_rate: 0, inout_tag: 0, is_colorsize: 1, order_id: 0 },
  ],
  ordercolorsize: [
    { id: -1, order_id: 0, detail_id: -2, goods_id: '61', color_id: 1, size_id: 2, num: 1 },
    { id: -2, order_id: 0, detail_id: -2, goods_id: '61', color_id: 2, size_id: 2, num: 1 },
  ],
  orderpayinfo: [{ id: -1, account_id: 1, pay_money: '5', pay_type: '', order_id: 0 }],
  relainfo: [],
})

describe('saving goods bills', () => {
  const t = useTestLedger()

  // Temporary ids are negative and numbered per list: -1 is both the first line and the first
  // colour-size row, so oldid identifies a record only within its own list.
  it('stores a new order under server ids, answers each record with its oldid, and loads it back', async () => {
    const reply = await t.data('orderinfo_save', order())
    expect(reply.Status).toBe(1)
    const head = reply.Data.orderinfo[0]
    // The order goes out with a blank order_no and no client_name. The number is expected to carry
    // the sent order_date (2026-12-28 gives 20261228) and three more digits, and the name to come
    // from client_id 35.
    expect(head).toMatchObject({ billtype: 2, order_no: expect.stringMatching(/^XSDD-20261228-\d{3}$/), client_name: '深圳华联餐饮有限公司', state: 1 })
    expect(reply.Data.order_no).toBe(head.order_no)
    const lines = reply.Data.orderdetail
    // The request carries only goods_id '1' and '61', so goods_name must be filled in by the save.
    // order_id was sent as 0 and has to come back as the new header id.
    expect(lines.map((l: any) => [l.oldid, l.order_id, l.goods_name])).toEqual([[-1, head.id, '矿泉水'], [-2, head.id, '纯棉T恤']])
    expect(lines[1].colorarray[0]).toEqual({ color_id: 1, name: '黑色' })
    // Both colour-size rows were sent with detail_id -2, the temporary id of the second line, so
    // both must now point at that line's server id. Left at -2 they would belong to no stored
    // line.
    expect(reply.Data.ordercolorsize.map((c: any) => [c.oldid, c.detail_id])).toEqual([[-1, lines[1].id], [-2, lines[1].id]])

    // The type and id are sent as texts here, while the save answered with its own values; the
    // lookup has to accept either form.
    const loaded = await t.data('orderinfo_data', { billtype: '2', order_id: String(head.id) })
    expect(loaded.Data.orderdetail.map((l: any) => l.id)).toEqual(lines.map((l: any) => l.id))
    // oldid belongs to the answer of a save only, where the caller needs it to match records. It
    // must not be kept in the stored line.
    expect(loaded.Data.orderdetail[0]).not.toHaveProperty('oldid')
    expect(loaded.Data.orderinfo[0].order_no).toBe(head.order_no)
  })

  it('loads a saved line back with its goods code, which the save does not send', async () => {
    const head = (await t.data('orderinfo_save', order())).Data.orderinfo[0]
    const loaded = await t.data('orderinfo_data', { billtype: '2', order_id: String(head.id) })
    expect(loaded.Data.orderdetail.map((l: any) => [l.goods_name, l.goods_no])).toEqual([['矿泉水', 'SP0001'], ['纯棉T恤', expect.stringMatching(/\S/)]])
  })

  // The count is taken before the first save and compared with seeded + 1 at the end: two saves
  // under one id may add one bill, not two.
  it('a resave under the stored ids updates the same bill; records not sent again are gone', async () => {
    // the store starts with the seeded demo bills
    const seeded = allBills(t.ledger.db).length
    const first = (await t.data('orderinfo_save', order())).Data
    const id = first.orderinfo[0].id
    const [plain, cs] = first.orderdetail
    const again = order({ id, order_no: first.orderinfo[0].order_no })
    // Both lines go back under their stored ids and only the first changes, from '2.00' to '5.00'.
    // A line sent with -1 or -2 again would not test an update.
    again.orderdetail = [{ ...again.orderdetail[0], id: plain.id, num: '5.00' }, { ...again.orderdetail[1], id: cs.id }]
    // One of the two stored colour-size rows is sent, with detail_id now the line's server id. The
    // omitted row must disappear, so a resave replaces the list and does not merge into it.
    again.ordercolorsize = [{ ...again.ordercolorsize[0], id: first.ordercolorsize[0].id, detail_id: cs.id }]
    const second = (await t.data('orderinfo_save', again)).Data
    expect(second.orderinfo[0].id).toBe(id)
    expect(second.orderdetail.map((l: any) => [l.id, l.num])).toEqual([[plain.id, '5.00'], [cs.id, '2.00']])
    expect(second.ordercolorsize.map((c: any) => c.id)).toEqual([first.ordercolorsize[0].id])
    expect(allBills(t.ledger.db)).toHaveLength(seeded + 1)
  })

  // The order of the calls matters: the first save is asked, the repeat goes through, and the
  // third is asked anew. Status is the text '2' for a question but the number 1 for success, and
  // toBe tells them apart.
  it('asks the configured question once per save; a return confirmed with iscontinue "1" is not asked', async () => {
    // The existing flags are spread first so that setting the question does not drop the others.
    t.ledger.db.data.flags = { ...t.ledger.db.data.flags, saveQuestion: '客户信用额度不足，是否继续保存？' }
    expect(await t.data('orderinfo_save', order())).toEqual({ Status: '2', Msg: '客户信用额度不足，是否继续保存？' })
    expect((await t.data('orderinfo_save', order())).Status).toBe(1)
    expect((await t.data('orderinfo_save', order())).Status).toBe('2')
    // iscontinue stands beside billinfo at the top of the params, not in the header. The bill has
    // no date, so the number is checked below for any eight digits.
    const ret = { iscontinue: '1', billinfo: { id: 0, billtype: 8, client_id: 35, express_id: 95 }, billdetail: [{ id: -1, goods_id: '1', bill_id: 0 }] }
    const saved = await t.data('billinfo_save', ret)
    expect(saved.Status).toBe(1)
    expect(saved.Data.billinfo[0]).toMatchObject({ bill_no: expect.stringMatching(/^XSTH-\d{8}-\d{3}$/), express_name: expect.any(String) })
  })

  // The bodies are functions, so each case builds its own request when it runs. The last case
  // sends type 7, which is not an order type, through orderinfo_save.
  it.each([
    ['no lines', () => ({ ...order(), orderdetail: [] }), '单据明细不能为空'],
    ['an unknown partner', () => order({ client_id: 99999 }), '往来单位不存在'],
    ['an unknown bill', () => order({ id: 4242 }), '单据不存在'],
    ['a bill type of the other operation', () => order({ billtype: 7 }), '单据类型不正确'],
  ])('refuses %s', async (_n, body, Msg) => {
    // A refusal must leave the store untouched, so the count is compared as well as the answer.
    const before = allBills(t.ledger.db).length
    expect(await t.data('orderinfo_save', body())).toEqual({ Status: 0, Msg })
    expect(allBills(t.ledger.db)).toHaveLength(before)
  })

  it('refuses to change an audited bill', async () => {
    const id = (await t.data('orderinfo_save', order())).Data.orderinfo[0].id
    // The state is set straight on the stored header, which works because findBill hands out the
    // stored object itself. The resave below still sends state 1, so the refusal has to come from
    // the stored state, not the sent one.
    findBill(t.ledger.db, id)!.head.state = 2
    expect((await t.data('orderinfo_save', order({ id }))).Msg).toBe('单据已审核，不能修改')
  })

  it('the bill search finds a saved bill by its number', async () => {
    const head = (await t.data('orderinfo_save', order())).Data.orderinfo[0]
    // An order keeps its number in order_no, but the search takes it as bill_no and answers it
    // under that name too. The exact array below also demands that nothing else matches.
    const found = await t.data('querybill', { begindate: '2000-01-01 00:00:00', enddate: '2100-01-01 00:00:00', bill_no: head.order_no, pagecount: 10, pageindex: 1 })
    expect(found.Data.billinfo).toEqual([expect.objectContaining({ id: head.id, bill_no: head.order_no, billtype: 2, client_name: '深圳华联餐饮有限公司' })])
  })

  it('stores a stock-taking bill without a partner, loads it back by type 18 and lists it', async () => {
    // The figures of the line hang together: num 3 less num_2 5 is num_3 -2, and -2 at unit_price
    // 2 is the sum_money of -4. The overrides reach the header only, so a changed line must
    // replace billdetail as a whole.
    const count = (over: Record<string, unknown> = {}) => ({
      billinfo: { id: -1, bill_no: '', billtype: 18, client_id: '', storage_id: 2, storage_name: '东区仓库', bill_date: '2026-12-28 10:00:00', state: '1', sum_money: -4, ought_money: -4, ...over },
      billdetail: [{ id: -1, bill_id: -1, goods_id: 1, storage_id: 2, num: 3, num_2: 5, num_3: -2, unit_price: 2, sum_money: -4, inout_tag: '' }],
      billcolorsize: [], billsequnum: [], billbatchnum: [], relainfo: [], billpayinfo: [], carripayinfo: [],
    })
    const saved = await t.data('billinfo_save', count())
    expect(saved.Status).toBe(1)
    const head = saved.Data.billinfo[0]
    expect([head.billtype, head.bill_no, head.client_name, head.storage_name]).toEqual([18, expect.stringMatching(/^PDD-\d{8}-\d{3}$/), '', '东区仓库'])
    const line = saved.Data.billdetail[0]
    const again = await t.data('billinfo_save', { ...count({ id: head.id, bill_no: head.bill_no }), billdetail: [{ ...count().billdetail[0], id: line.id, num: 4 }] })
    // The line was sent under its stored id, so oldid and id are the same here.
    expect(again.Data.billdetail[0]).toMatchObject({ id: line.id, oldid: line.id, num: 4 })
    const loaded = (await t.data('billinfo_data', { billtype: 18, bill_id: String(head.id) })).Data
    expect(loaded.billdetail.map((l: any) => [l.goods_name, l.num, l.num_2])).toEqual([['矿泉水', 4, 5]])
    // The list turns the bare dates into midnight texts, '2000-01-01 00:00:00' to '2100-01-01
    // 00:00:00', and the bill's '2026-12-28 10:00:00' falls between them as text. Rows come newest
    // first, so the bill must be among the first 20.
    const listed = await t.data('billinfo_list', { billtype: 18, begindate: '2000-01-01', enddate: '2100-01-01', pageindex: 1, pagecount: 20 })
    // sto_name was never sent: the list row takes it from storage_name for types 13 to 18.
    // Filtering by number keeps other stock-taking bills out of the comparison.
    expect(listed.Data.billinfo.filter((r: any) => r.bill_no === head.bill_no)).toEqual([expect.objectContaining({ id: head.id, sto_name: '东区仓库' })])
    expect(allBills(t.ledger.db).filter((b) => b.billtype === 18 && b.head.bill_no === head.bill_no)).toHaveLength(1)
  })

  it('a goods bill other than stock taking still needs its partner', async () => {
    expect((await t.data('orderinfo_save', order({ client_id: 99999 }))).Msg).toBe('往来单位不存在')
  })

  it('stores an exchange bill with its out and in lines and loads each line back with its inout_tag', async () => {
    // the request the exchange screen sends for a sales exchange with a serial line on each side
    const sent = JSON.parse(readFileSync(join(__dirname, '../../src/lib/bill-entry/golden/exchange-10-serial-each-side.json'), 'utf8')).Params
    // Only the partner is replaced, by id 35, which the ledger knows; the rest of the recorded
    // request goes through as it is.
    const saved = await t.data('billinfo_save', { ...sent, billinfo: { ...sent.billinfo, client_id: 35 } })
    expect(saved.Status).toBe(1)
    const head = saved.Data.billinfo[0]
    expect([head.billtype, head.bill_no, head.sum_money]).toEqual([10, expect.stringMatching(/^XSHH-\d{8}-\d{3}$/), '-580.00'])
    const loaded = (await t.data('billinfo_data', { billtype: '10', bill_id: String(head.id) })).Data
    const lines = loaded.billdetail
    expect(lines.map((l: any) => [l.goods_name, l.inout_tag, l.bill_id])).toEqual([['智能手机', 1, head.id], ['G1', 2, head.id], ['智能手机', 2, head.id]])
    // Lines mark their side with 1 or 2, serial entries with 1 or -1, so the two tags cannot be
    // compared directly. detail_id makes the link: IN-1 and IN-2 hang on the first line, OUT-1 on
    // the third, and the second has none.
    expect(loaded.billsequnum.map((e: any) => [e.sequ_num1, e.inout_tag, e.detail_id])).toEqual([['IN-1', 1, lines[0].id], ['IN-2', 1, lines[0].id], ['OUT-1', -1, lines[2].id]])
  })
})

describe('saving transfer, loss and overflow bills', () => {
  const t = useTestLedger()
  // The given header fields come last and so override the defaults. The line's inout_tag is 1 for
  // type 14 and 2 for every other type.
  const bill = (billtype: number, head: Record<string, unknown>) => ({
    billinfo: { id: -1, billtype, client_id: '', bill_no: '', bill_date: '2026-12-28 10:00:00', state: '1', busiuser_id: '0', ...head },
    billdetail: [{ inout_tag: billtype === 14 ? 1 : 2, bill_id: -1, goods_id: '1', num: 2, unit_price: '0.80', sum_money: 0, id: -1 }],
    billcolorsize: [],
    billsequnum: [],
    billbatchnum: [],
    relainfo: [],
    billpayinfo: [],
    carripayinfo: [],
  })

  it('keeps a transfer without a partner, with both warehouses named, and lists it by its number', async () => {
    // The goods leave storage_id2 (1) and arrive in storage_id (2). Both names are sent blank, so
    // the expected ones must be looked up from the ids.
    const reply = await t.data('billinfo_save', bill(15, { storage_id2: 1, storage_id: 2, storage_name: '', storage_name2: '', move_type: '同价调拨' }))
    expect(reply.Status).toBe(1)
    const head = reply.Data.billinfo[0]
    expect(head).toMatchObject({ bill_no: expect.stringMatching(/^DBD-\d{8}-\d{3}$/), client_name: '', storage_id2: 1, storage_name2: '总仓', storage_id: 2, storage_name: '东区仓库' })
    // The stored header is read as well, because lists and later loads work from it and not from
    // the save's answer.
    const stored = findBill(t.ledger.db, head.id, 15)!
    expect([stored.head.storage_name2, stored.head.storage_name]).toEqual(['总仓', '东区仓库'])
  })

  it.each([13, 14])('keeps a bill of type %s without a partner', async (billtype) => {
    const reply = await t.data('billinfo_save', bill(billtype, { storage_id: 3, storage_name: '门店仓' }))
    expect([reply.Status, reply.Data.billinfo[0].storage_name]).toEqual([1, '门店仓'])
  })

  it('still wants a partner on the goods bills that have one', async () => {
    // The helper sends client_id as '', and type 6 must refuse that with the same message as an
    // unknown id.
    const reply = await t.data('billinfo_save', bill(6, { storage_id: 1 }))
    expect(reply.Msg).toBe('往来单位不存在')
  })
})

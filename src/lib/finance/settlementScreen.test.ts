// The settlement screens over the entry flow: totals and the save guards in order, the hand-over
// of rows to the picking page and back, the advance, 补单, 新增, the back question, a stored bill
// loaded after the partner list (and the handler whichever list comes first), and the requests
// a save sends, compared whole with golden JSON.
import { join } from 'node:path'
import { describe, expect, it } from 'vitest'
import { goldenIn } from '@/test-utils/golden'
import { entryDepsDouble, flush, type EntryDepsDouble } from '@/lib/bill-entry/deps.double'
import type { SettlementType } from './recordSet'
import { createSettlement, newSettlementState } from './settlementScreen'
import { SettleEvents, type SettleHandOver } from './settlePicking'

const golden = goldenIn(join(__dirname, 'golden'))

/**
 * The third person has isvalid 1 and must not appear among the choices; the first test expects
 * only the other two.
 */
const PEOPLE = [
  { id: 1, user_name: '张三', dept_id: 1, isvalid: 0 },
  { id: 2, user_name: '李四', dept_id: 2, isvalid: 0 },
  { id: 4, user_name: '钱七', dept_id: 3, isvalid: 1 },
]
const ACCOUNTS = [
  { subject_id: 10, subject_no: '1001', subject_name: '现金' },
  { subject_id: 11, subject_no: '1002', subject_name: '工商银行' },
]
/**
 * The rows as the picking page would send them, already checked and with amounts. Together they
 * settle 320 + 180 = 500, which several tests set against account lines of 500.
 */
const OPEN = [
  { id: 940, rel_billno: 'XSCK-0940', pay_type: '销售出库', balance_money: 320, haved_money: 0, bill_note: '', check: true, in_money: 320 },
  { id: 941, rel_billno: 'XSCK-0941', pay_type: '销售出库', balance_money: 180, haved_money: 0, bill_note: '', check: true, in_money: 180 },
]

/**
 * Registers the default replies first and runs prime after them, before load sends anything, so a
 * test can add replies or replace a default one. load and show are then called in the order a page
 * opens. Replies are not awaited here; tests flush for that.
 */
function open(billType: SettlementType, options: Record<string, string> = {}, prime?: (d: EntryDepsDouble) => void) {
  const d = entryDepsDouble()
  d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: PEOPLE } })
  d.reply('accountinfo_list', { Status: 1, Data: { accountinfo: ACCOUNTS } })
  prime?.(d)
  const session: SettleHandOver = { pay_money_order_list: [], collect_money_order_list: [] }
  const s = newSettlementState(billType, d.today)
  const c = createSettlement(s, d, session)
  c.load(options)
  c.show()
  return { d, s, c, session }
}

/**
 * Announces a partner over the bus as a partner page would, then waits, because the screen may
 * first have to ask whether to drop the present rows.
 */
async function partner(x: ReturnType<typeof open>, id = 36, name = '长沙顺发超市') {
  x.d.bus.emit('accountValue', { id, client_name: name })
  await flush()
}

/**
 * Goes through the dialog as a user does: open, pick by position in ACCOUNTS, type amount and
 * note, confirm. Position 0 is 现金 and 1 is 工商银行.
 */
function addLine(x: ReturnType<typeof open>, account: number, money: string, note = '') {
  x.c.addAccount()
  x.c.chooseAccount(account)
  x.c.dialogMoney(money)
  x.c.dialogNote(note)
  x.c.sureAccount()
}

/**
 * The kind is kept in front of the text because the screen uses two sorts of toast, plain and
 * mask, and the tests tell them apart.
 */
const texts = (d: EntryDepsDouble) => d.toasts.map((t) => t.kind + ':' + t.text)

describe('a new settlement', () => {
  it('takes a partner with its pay type, hands the rows to the picking page and takes the chosen ones back', async () => {
    const x = open(54)
    await flush()
    expect(x.s.peopleArr.map((p) => p.user_name)).toEqual(['张三', '李四'])
    // Without a partner there are no bills to list, so the picking page is not opened and a toast
    // asks for one.
    x.c.chooseBills()
    expect(texts(x.d)).toEqual(['plain:请选择往来单位'])
    await partner(x)
    expect([x.s.settle.company, x.s.settle.temp.pay_type]).toEqual(['长沙顺发超市', '收款结算'])
    addLine(x, 0, '500')
    // Put straight into the state to stand for a row chosen earlier, so the hand-over has
    // something to carry.
    x.s.settle.list1 = [{ ...OPEN[0], in_money: '10.00' }]
    x.c.chooseBills()
    expect(x.d.nav.at(-1)).toBe('to /pages/home/top-item/bill_detail?client_id=36&io_type=51&jiesuanMoney=500')
    expect(x.session.collect_money_order_list).toEqual(x.s.settle.list1)
    // Same content but another array, so replacing or emptying the hand-over list cannot alter the
    // screen's own rows.
    expect(x.session.collect_money_order_list).not.toBe(x.s.settle.list1)
    // Coming back to the screen empties the hand-over list, so old rows do not wait there for the
    // next visit.
    x.c.show()
    expect(x.session.collect_money_order_list).toEqual([])
    x.d.bus.emit(SettleEvents.chosen, OPEN)
    // The rows take 320 + 180 = 500 of the 500 on the account line, which leaves 0 to allocate.
    expect([x.s.settle.list1Total, x.s.settle.jiesuanMoney]).toEqual([500, 0])
    // The edited row replaces its match by id: 320 + 80 = 400 is settled, so 100 of the 500 is
    // free again.
    x.d.bus.emit(SettleEvents.editedAtScreen, { ...OPEN[1], in_money: '80.00' })
    expect(x.s.settle.list1.map((r) => r.in_money)).toEqual([320, '80.00'])
    expect(x.s.settle.jiesuanMoney).toBe(100)
    x.c.unload()
    // An empty choice would clear the rows if the screen were still listening; two rows remaining
    // proves that unload unsubscribed.
    x.d.bus.emit(SettleEvents.chosen, [])
    expect(x.s.settle.list1).toHaveLength(2)
  })

  it('asks before another partner empties the rows; cancel keeps both', async () => {
    const x = open(53)
    await partner(x, 5, '甲')
    x.d.bus.emit(SettleEvents.chosen, OPEN)
    // Sets what the next question will be answered with. A refusal has to leave both the first
    // partner and its two rows in place.
    x.d.answer(false)
    await partner(x, 6, '乙')
    expect([x.s.settle.company, x.s.settle.list1.length]).toEqual(['甲', 2])
    x.d.answer(true)
    await partner(x, 6, '乙')
    // After consent the new partner is taken over and the rows are dropped, since they belonged to
    // the other partner. 付款结算 is the pay type of a payment, 53.
    expect([x.s.settle.company, x.s.settle.temp.client_id, x.s.settle.list1.length, x.s.settle.temp.pay_type]).toEqual(['乙', 6, 0, '付款结算'])
  })

  it('the account dialog checks the account, then the amount; an edit keeps its line', async () => {
    const x = open(54)
    await flush()
    x.c.addAccount()
    // Confirmed with nothing filled in, only the account is complained about; the amount is
    // checked once an account is chosen.
    x.c.sureAccount()
    x.c.chooseAccount(1)
    x.c.sureAccount()
    expect(texts(x.d)).toEqual(['plain:请输入账户名称', 'plain:请输入金额'])
    // A typed '0' passes the amount check, unlike an empty field, so this adds the 工商银行 line that
    // is edited below.
    x.c.dialogMoney('0')
    x.c.sureAccount()
    addLine(x, 0, '50')
    x.c.editAccount(0)
    // The comma is dropped, making '100'. The line keeps its first place and its account; only the
    // amount changes.
    x.c.dialogMoney('1,00')
    x.c.sureAccount()
    expect(x.s.settle.list.map((l) => [l.title, l.money])).toEqual([['工商银行', '100'], ['现金', '50']])
    // Removing the 100 must also refresh the total, leaving the 50 of the cash line.
    x.c.clickDelete(0)
    expect(x.s.settle.listTotal).toBe(50)
  })

  it('the advance empties the rows, makes the discount 0 and saves with no settled records', async () => {
    const x = open(54)
    await partner(x)
    addLine(x, 0, '500')
    x.c.discountsInput('5')
    x.d.bus.emit(SettleEvents.chosen, OPEN)
    // Switches to the advance after a discount and rows were entered, to show that both are reset:
    // the discount becomes '0', the rows go, and the whole 500 is unallocated.
    x.c.changePayType(1)
    expect([x.s.settle.list1.length, x.s.settle.temp.derate_money, x.s.settle.jiesuanMoney]).toEqual([0, '0', 500])
    x.d.reply('accountInout_save', { Status: 1, Data: { accountinout: [{ id: 77, bill_no: 'SKJS-77', state: 1 }] } })
    x.c.clickSave(1)
    await flush()
    const p = x.d.sentOf('accountInout_save')[0].Params as Record<string, any>
    // An advance settles no bills, so accountmoneyrel is an empty array and the whole 500 is the
    // sum. The save passes although no row is chosen, which an ordinary settlement refuses.
    expect([p.accountmoneyrel, p.accountinout.derate_money, p.accountinout.sum_money]).toEqual([[], '0', 500])
  })

  // Each case satisfies the guards before the one it tests, so the list also fixes their order:
  // right to add, partner, rows, agreement of amounts. The last column is the clickname left
  // behind; a missing right stops before it is set.
  it.each([
    ['no add right', (x: ReturnType<typeof open>) => void (x.s.jurisdictionData = { is_add: 0 }), 'mask:您没有录入权限', ''],
    ['no partner', () => {}, 'mask:请选择往来单位', 'save'],
    ['no rows', async (x: ReturnType<typeof open>) => partner(x), 'mask:请选择单据', 'save'],
    [
      'the amounts do not agree',
      async (x: ReturnType<typeof open>) => {
        await partner(x)
        addLine(x, 0, '100')
        // 99.99 against 100 differs by the smallest step at two decimals, so even a single cent
        // has to refuse the save.
        x.d.bus.emit(SettleEvents.chosen, [{ ...OPEN[0], in_money: 99.99 }])
      },
      'plain:可结算金额与单据金额不一致，请确认后重试',
      'save',
    ],
  ])('refuses with %s', async (_n, arrange, toast, highlight) => {
    const x = open(53)
    await flush()
    // Some cases are synchronous and some return a promise; await handles both.
    await arrange(x)
    x.c.clickSave(1)
    await flush()
    expect(texts(x.d)).toEqual([toast])
    expect(x.s.clickname).toBe(highlight)
    expect(x.d.sentOf('accountInout_save')).toEqual([])
  })

  it('saves once the amounts agree at the money decimals, shows the number and opens the detail page 1000 ms later', async () => {
    const x = open(54)
    await partner(x)
    addLine(x, 0, '0.3')
    // In floating point 0.1 + 0.2 is 0.30000000000000004, which is not equal to 0.3. The save goes
    // through only if the sums are compared at the money decimals.
    x.d.bus.emit(SettleEvents.chosen, [{ ...OPEN[0], in_money: 0.1 }, { ...OPEN[1], in_money: 0.2 }])
    x.d.reply('accountInout_save', { Status: 1, Data: { accountinout: [{ id: 77, bill_no: 'SKJS-77', state: 1 }], audituserlist: [] } })
    x.c.clickSave(1)
    // A second click before the first reply must not send a second save, which would create the
    // settlement twice.
    x.c.clickSave(1)
    await flush()
    expect(x.d.sentOf('accountInout_save')).toHaveLength(1)
    expect(texts(x.d)).toEqual(['mask:SKJS-77保存成功'])
    // The save has succeeded but the detail page is not open yet. A click in that gap must send
    // nothing either.
    x.c.clickSave(1)
    await flush()
    expect(x.d.sentOf('accountInout_save')).toHaveLength(1)
    // runTimers gives back the delays of the timers it ran, so this checks the single 1000 ms wait
    // as well as triggering the redirect.
    expect(x.d.runTimers()).toEqual([1000])
    expect(x.d.nav.at(-1)).toBe('redirect /pages/home/purchase/diaodan/dealing_detail?navBarTitle=收款结算单&id=77')
  })

  it('an account amount and a discount typed past the money decimals are cut on leaving, so the amounts agree as shown', async () => {
    const x = open(54)
    await partner(x)
    // 150.456 becomes '150.45', cut and not rounded, since rounding would give 150.46. The
    // discount 0.004 becomes '0.00' in the same way.
    addLine(x, 0, '150.456')
    x.c.discountsInput('0.004')
    expect([x.s.settle.list[0].money, x.s.settle.temp.derate_money]).toEqual(['150.45', '0.00'])
    x.d.bus.emit(SettleEvents.chosen, [{ ...OPEN[0], in_money: '150.45' }])
    // 150.45 + 0.00 equals the row's 150.45. Had the extra decimals been kept, a remainder nobody
    // can see on the screen would block the save.
    expect(x.s.settle.jiesuanMoney).toBe(0)
    x.c.clickSave(1)
    await flush()
    expect(x.d.sentOf('accountInout_save')[0].Params!.accountdetail[0].in_money).toBe('150.45')
  })

  it('lines 100 + 50, discount 5, rows 80 + 75: a new collection with two settled rows', async () => {
    const x = open(54)
    await flush()
    await partner(x)
    x.c.changePeoplePicker(1)
    addLine(x, 0, '100', '现金收')
    addLine(x, 1, '50')
    // A discount counts towards the bills: 100 + 50 on the accounts plus 5 makes 155, matching the
    // rows' 80 + 75, so nothing is left to allocate.
    x.c.discountsInput('5')
    x.d.bus.emit(SettleEvents.chosen, [
      { ...OPEN[0], in_money: 80, bill_note: '先收一部分' },
      { ...OPEN[1], in_money: '75.00' },
    ])
    x.c.textInput('note', '月结')
    expect(x.s.settle.jiesuanMoney).toBe(0)
    x.c.clickSave(1)
    await flush()
    // The whole request is compared with the stored JSON, so any change in its fields or values
    // shows up here, including the notes on the head, the line and the row.
    golden('settlement-54-screen-new', x.d.sentOf('accountInout_save')[0])
  })

  it('补单 on a new bill, also after 新增, dates it with the time without zeros', async () => {
    const x = open(53)
    await partner(x)
    x.c.changeDatePicker('2026-12-20')
    // The picked day gets the present time, 9:5:3 without padding zeros, and ispatch becomes 1 to
    // mark the bill as 补单.
    expect([x.s.settle.temp.inout_date, x.s.ispatch]).toEqual(['2026-12-20 9:5:3', 1])
    x.d.answer(true)
    await x.c.clickNewAdd()
    // 新增 has to clear the mark, the partner and the bill data, and return to today's plain date.
    // If ispatch or the old date stayed, the next bill would be saved as 补单 too.
    expect([x.s.settle.temp.inout_date, x.s.ispatch, x.s.settle.company, x.s.settle.temp.client_id, x.s.info_obj]).toEqual(['2026-12-28', 0, '请选择', '', { state: 1 }])
    x.c.changeDatePicker('2026-12-21')
    expect(x.s.settle.temp.inout_date).toBe('2026-12-21 9:5:3')
  })

  it('the back key closes the account dialog as a cancel and asks nothing; the next press asks', async () => {
    const x = open(54)
    await flush()
    addLine(x, 0, '50')
    x.c.editAccount(0)
    // The 80 is typed but not confirmed, so closing the dialog by the back key must leave the line
    // at '50'.
    x.c.dialogMoney('80')
    x.d.answer(false)
    // Returning true here and below reports the press as dealt with, since the screen closes the
    // dialog or asks its question itself.
    expect(x.c.onBackPress()).toBe(true)
    await flush()
    expect([x.s.settle.dialog.show, x.s.settle.list.map((l) => l.money), x.d.modals.length, x.d.nav]).toEqual([false, ['50'], 0, []])
    // With the dialog closed, the same key asks about saving. The answer set earlier is no, so the
    // screen goes back without a save.
    expect(x.c.onBackPress()).toBe(true)
    await flush()
    expect([x.d.modals.map((m) => m.content), x.d.nav]).toEqual([['是否需要保存该单据？'], ['back']])
  })

  it('the back question\'s "是" without a partner stays and asks again', async () => {
    const x = open(54)
    await flush()
    // Yes means save first. The save is refused for want of a partner, so the screen must not
    // leave and lose the entry.
    x.d.answer(true)
    expect(x.c.onBackPress()).toBe(true)
    await flush()
    expect(texts(x.d)).toEqual(['mask:请选择往来单位'])
    expect(x.d.nav).toEqual([])
    // The refused save must not leave the question marked as open or answered; a second press asks
    // it again.
    expect(x.c.onBackPress()).toBe(true)
    expect(x.d.modals.map((m) => m.content)).toEqual(['是否需要保存该单据？', '是否需要保存该单据？'])
  })
})

/**
 * A payment whose amounts agree: 990 paid from the account plus 10 discount is 1000, the same as
 * 600 + 400 on the two bills. As it is type 53 the line's amount is in out_money, with in_money at
 * 0.
 */
const STORED = {
  accountinout: [
    {
      id: 903,
      ai_type: '53',
      bill_no: 'FKJS-0903',
      client_id: 5,
      client_name: '广州万家贸易有限公司',
      dept_id: 1,
      busiuser_id: 1,
      busiuser_name: '张三',
      user_name: '张三',
      inout_date: '2026-12-24 09:00:00',
      create_date: '2026-12-24 09:00:00',
      pay_type: '付款结算',
      derate_money: 10,
      inout_money: 990,
      state: 1,
      curphasenum: 0,
      note: '结清货款',
      note2: '',
      ispatch: 0,
    },
  ],
  accountdetail: [{ id: 9031, ai_id: 903, ad_tag: 1, subject_id: 11, subject_no: '1002', subject_name: '工商银行', in_money: 0, out_money: 990, note: '转账' }],
  accountmoneyrel: [
    { id: 9035, ai_id: 903, am_id: 105, haved_money: 200, pay_money: 600, note: '', balance_money: 4520, rel_billno: 'CGRK-0105', pay_type: '采购入库' },
    { id: 9036, ai_id: 903, am_id: 103, haved_money: 0, pay_money: 400, note: '', balance_money: 2300, rel_billno: 'CGRK-0103', pay_type: '采购入库' },
  ],
  audituserlist: ['admin'],
}
const PARTNERS = { Status: 1, Data: { clientinfo_list: [{ id: 5, client_name: '广州万家贸易有限公司' }] } }

describe('a stored settlement', () => {
  it('loads after the partner list and saves again over itself', async () => {
    const x = open(53, { id: '903' }, (d) => {
      d.reply('clientinfo_list', PARTNERS)
      d.reply('accountInout_data', { Status: 1, Data: STORED })
    })
    await flush()
    // The bill is asked for after the partner list, because the shown partner name is looked up
    // there. The order of the tags is part of what is tested.
    expect(x.d.sent.map((r) => r.Tag)).toEqual(['userinfo_list', 'accountinfo_list', 'clientinfo_list', 'accountInout_data'])
    expect(x.d.sentOf('accountInout_data')[0].Params).toEqual({ id: '903', billtype: 53 })
    // 990 + 10 - 1000 = 0, so the loaded bill can be saved again without changing anything.
    expect([x.s.settle.company, x.s.settle.people, x.s.settle.listTotal, x.s.settle.list1Total, x.s.settle.jiesuanMoney]).toEqual(['广州万家贸易有限公司', '张三', 990, 1000, 0])
    // The stored bill already has a number, so it cannot be redated as 补单; the save that follows
    // should therefore carry its own date.
    x.c.changeDatePicker('2026-12-20')
    expect(texts(x.d)).toEqual(['mask:已生成单据编号，不能补单'])
    x.c.clickSave(1)
    await flush()
    golden('settlement-53-screen-stored', x.d.sentOf('accountInout_save')[0])
  })

  it('a bill reply before the employee list keeps the loaded handler, then names it from the list', async () => {
    // The promise's executor runs as soon as the request is made and stores its resolver here,
    // which lets the test decide when the employee list arrives. The ! tells TypeScript that the
    // variable is set before use, which it cannot see across the callback.
    let releasePeople!: () => void
    const x = open(53, { id: '903' }, (d) => {
      // The name differs from the stored 张三 for the same id 1, so the test can tell whether the
      // bill or the list supplied it.
      d.reply('userinfo_list', () => new Promise((r) => (releasePeople = () => r({ Status: 1, Data: { userinfo_list: [{ id: 1, user_name: '张三丰', dept_id: 1 }] } }))))
      d.reply('clientinfo_list', PARTNERS)
      d.reply('accountInout_data', { Status: 1, Data: STORED })
    })
    await flush()
    // The list is still pending, so an absent entry must not blank the handler that came with the
    // bill.
    expect([x.s.settle.people, x.s.settle.temp.busiuser_id]).toEqual(['张三', 1])
    releasePeople()
    await flush()
    expect(x.s.settle.people).toBe('张三丰')
    x.c.clickSave(1)
    await flush()
    const head = (x.d.sentOf('accountInout_save')[0].Params as Record<string, any>).accountinout
    // The id is unchanged and the name saved is the list's, in line with what the screen shows.
    expect([head.busiuser_id, head.busiuser_name]).toEqual([1, '张三丰'])
  })

  // The two cases differ only in the toast: a refusal shows its Msg, while a failed request adds
  // none from this screen.
  it.each([
    ['a refused partner list', { Status: 0, Msg: '无权查看往来单位' }, ['plain:无权查看往来单位']],
    ['a failed partner list', 'fail' as const, []],
  ])('%s loads no bill and refuses to save it', async (_n, answer, toasts) => {
    const x = open(53, { id: '903' }, (d) => d.reply('clientinfo_list', answer))
    await flush()
    expect(x.d.sentOf('accountInout_data')).toEqual([])
    expect(texts(x.d)).toEqual(toasts)
    // A partner is chosen by hand so that the save gets past the missing-partner check; it still
    // has to be refused, as the stored bill's contents never arrived.
    await partner(x, 5, 'x')
    x.c.clickSave(1)
    await flush()
    expect(texts(x.d).at(-1)).toBe('mask:单据加载失败，请返回重新打开')
    expect(x.d.sentOf('accountInout_save')).toEqual([])
  })

  it.each([
    ['"1"', '1'],
    ['""', 0],
  ])('a stored bill loaded with ispatch %s sends it as loaded', async (raw, sent) => {
    // The outer spread makes new objects, so the shared STORED fixture is not changed for the
    // tests that follow. JSON.parse turns the case's label into the value itself: '"1"' becomes
    // the text 1, which must go out as text and not as a number.
    const loaded = { ...STORED, accountinout: [{ ...STORED.accountinout[0], ispatch: JSON.parse(raw) }] }
    const x = open(53, { id: '903' }, (d) => {
      d.reply('clientinfo_list', PARTNERS)
      d.reply('accountInout_data', { Status: 1, Data: loaded })
    })
    await flush()
    x.c.clickSave(1)
    await flush()
    expect((x.d.sentOf('accountInout_save')[0].Params as Record<string, any>).accountinout.ispatch).toBe(sent)
  })

  it('a partner missing from the list leaves "请选择" shown and the stored partner saved', async () => {
    const x = open(53, { id: '903' }, (d) => {
      // The list answers properly but holds only partner 6, while the bill belongs to 5.
      d.reply('clientinfo_list', { Status: 1, Data: { clientinfo_list: [{ id: 6, client_name: '别家' }] } })
      d.reply('accountInout_data', { Status: 1, Data: STORED })
    })
    await flush()
    // Only the shown name falls back to the placeholder; client_id stays 5, so saving does not
    // detach the bill from its partner.
    expect([x.s.settle.company, x.s.settle.temp.client_id]).toEqual(['请选择', 5])
    x.c.clickSave(1)
    await flush()
    expect((x.d.sentOf('accountInout_save')[0].Params as Record<string, any>).accountinout.client_id).toBe(5)
  })

  it('has no audited-bill refusal of its own: a bill audited meanwhile goes to the server, which tells why', async () => {
    // Only the state differs from the stored bill, so a refusal made on the screen could come from
    // nothing else.
    const audited = { ...STORED, accountinout: [{ ...STORED.accountinout[0], state: 2 }] }
    const x = open(53, { id: '903' }, (d) => {
      d.reply('clientinfo_list', PARTNERS)
      d.reply('accountInout_data', { Status: 1, Data: audited })
      d.reply('accountInout_save', { Status: 0, Msg: '单据已审核，不能修改' })
    })
    await flush()
    x.c.clickSave(1)
    await flush()
    // One request proves that the screen did not stop the save itself, and the toast below is the
    // server's own Msg.
    expect(x.d.sentOf('accountInout_save')).toHaveLength(1)
    expect(texts(x.d)).toEqual(['plain:单据已审核，不能修改'])
  })

  it('refuses a save while the bill is still loading', async () => {
    // This promise never settles, so the partner list stays pending, the bill is never requested
    // and the loading state lasts for the whole test.
    const x = open(54, { id: '904' }, (d) => d.reply('clientinfo_list', () => new Promise(() => {})))
    await flush()
    x.c.clickSave(1)
    // There is no flush after the click, so the refusal has to come synchronously.
    expect(texts(x.d)).toEqual(['plain:数据未加载完，保存后会出现信息错误'])
  })
})

// The cost and income bill screen over the entry flow, against the flow's doubles: the lists at
// open, the subject form, the save guards in their order, the save and its reply, a stored bill's
// load, "补单", "新增" and the back question, for both kinds where they differ.
import { describe, expect, it } from 'vitest'
import { entryDepsDouble, flush, type Answer } from '@/lib/bill-entry/deps.double'
import { newEntryState } from '@/lib/bill-entry/state'
import { balances, costInitial, createCostEntry, type CostState } from './costScreen'

/**
 * Drives the cost and income screen through the calls its page makes and checks what it sent,
 * showed and navigated to. The helper open starts the screen on a double with ready replies and
 * returns before they land, so tests flush before they read a list or choose by index. The helper
 * filled goes on from there to a balanced bill, which the guard and saving tests then break or
 * send. Stored-bill tests open with an id and get STORED back, and runTimers both runs the waiting
 * steps and returns their delays.
 */
const ACCOUNTS = [
  { id: 10, subject_no: '1001', subject_name: '现金' },
  { id: 11, subject_no: '100201', subject_name: '工商银行' },
]
/**
 * The second subject has an empty summary, which the form test needs to show that choosing it
 * clears the old text.
 */
const COSTS = [
  { id: 51, subject_no: '550101', subject_name: '房租', summary: '门店房租' },
  { id: 52, subject_no: '550102', subject_name: '水电费', summary: '' },
]

/**
 * A balanced bill: 395 paid and 5 discount equal the lines of 300 and 100. The detail row with
 * ad_tag '2' is the paying account and holds its amount in out_money; the rows with ad_tag '1' are
 * the subject lines and use in_money.
 */
const STORED = {
  accountinout: [
    {
      id: 901, bill_no: 'YBFY-0901', client_id: 3, client_name: '武汉鑫源电子科技有限公司', dept_id: 2, dept_name: '销售部', busiuser_id: 3, user_name: '王五',
      inout_date: '2026-12-20 10:15:00', inout_money: '395', derate_money: '5', state: 1, curphasenum: 0, note: '房租', note2: '', ispatch: 0, create_date: '2026-12-20 10:16:00',
    },
  ],
  accountdetail: [
    { id: 9011, ai_id: 901, ad_tag: '2', subject_id: 11, subject_no: '100201', subject_name: '工商银行', out_money: 395, summary: '', in_money: 0 },
    { id: 9012, ai_id: 901, ad_tag: '1', subject_id: 51, subject_no: '550101', subject_name: '房租', in_money: 300, summary: '门店房租', out_money: 0 },
    { id: 9013, ai_id: 901, ad_tag: '1', subject_id: 52, subject_no: '550102', subject_name: '水电费', in_money: 100, summary: '十二月水电', out_money: 0 },
  ],
}

function open(title = '一般费用单', options: Record<string, string> = {}, replies: Record<string, Answer[]> = {}) {
  const d = entryDepsDouble()
  d.rights = { modulename: title, muse: '1', is_add: 1 }
  d.reply('getaccountsubject', (req) => ({ Status: 1, Data: { accountsubjectlist: req.Params?.accounttype === '1001;1002' ? ACCOUNTS : COSTS } }))
  d.reply('deptinfo_list', { Status: 1, Data: { deptinfotree: [{ id: 2, dept_name: '销售部' }] } })
  d.reply('userinfo_list', { Status: 1, Data: { userinfo_list: [{ id: 1, user_name: '张三', isvalid: 0 }, { id: 4, user_name: '钱七', isvalid: '1' }] } })
  d.reply('accountInout_data', { Status: 1, Data: STORED })
  d.reply('accountInout_save', { Status: 1, Data: { accountinout: { id: 950, bill_no: 'YBFY-0950', state: 1 }, audituserlist: ['admin'] } })
  // Registered after the defaults, so a test's own answers for a tag take their place.
  for (const [tag, a] of Object.entries(replies)) d.reply(tag, ...a)
  const s = costInitial(newEntryState(d.today), title) as CostState
  const c = createCostEntry(s, d)
  c.flow.created()
  // Nothing is awaited here: the requests are out but unanswered when open returns, which lets a
  // test act while they are still running.
  c.load(options)
  return { d, s, c, flow: c.flow }
}

/** a bill ready to save: the bank account, 400 paid, lines 300 and 100 */
async function filled(title = '一般费用单') {
  const o = open(title)
  await flush()
  // Index 1 is 工商银行. The 400 paid equals the two lines added below, so the bill passes the balance
  // check with no discount.
  o.c.chooseAccount(1)
  o.c.amountDone('400')
  for (const [i, amount] of [[0, '300'], [1, '100']] as const) {
    o.c.openAdd()
    o.c.chooseSubject(i)
    o.c.formAmountDone(amount)
    o.c.confirmForm()
  }
  return o
}

describe('opening', () => {
  it('asks for the four lists at once, keeps only valid employees, and reads only the page option id', async () => {
    // Only id may count. The params, otype and intotype given here name another title and kind,
    // yet the load must go out with billtype 57 and the title must stay 一般费用单.
    const { d, s } = open('一般费用单', { id: '901', params: '{"title":"其他收入"}', otype: '57', intotype: 'DJXG' })
    await flush()
    expect(d.sent.map((r) => [r.Tag, r.Params])).toEqual([
      ['getaccountsubject', { accounttype: '1001;1002' }],
      ['deptinfo_list', {}],
      ['userinfo_list', { dept_id: 0, swhere: '' }],
      ['getaccountsubject', { accounttype: '5506' }],
      ['accountInout_data', { id: '901', billtype: 57 }],
    ])
    expect(s.title).toBe('一般费用单')
    // The employee with isvalid 0 is kept and the one with '1' is dropped, so here 0 marks the
    // valid ones.
    expect(s.peopleArr.map((p) => p.user_name)).toEqual(['张三'])
    expect(s.cost.accounts).toEqual(ACCOUNTS)
    expect(s.deptArr).toHaveLength(1)
  })

  it('the income kind asks for its own subjects and loads as 59', async () => {
    const { d } = open('其他收入单', { id: '902' })
    await flush()
    // Index 1, because the first request under this tag is the one for the accounts.
    expect(d.sentOf('getaccountsubject')[1].Params).toEqual({ accounttype: '5104' })
    expect(d.sentOf('accountInout_data')[0].Params).toEqual({ id: '902', billtype: 59 })
  })

  it.each([
    ['a refused accounts reply', 'getaccountsubject', { Status: 0, Msg: 'x', Data: { accountsubjectlist: ACCOUNTS } }],
    ['a failed employees request', 'userinfo_list', 'fail'],
  ] as const)('%s leaves that list empty and says nothing of its own', async (_n, tag, answer) => {
    // The refused reply still carries a filled list, so the case shows that Status decides and the
    // data of a refusal is not used.
    const { s, d } = open('一般费用单', {}, { [tag]: [answer as Answer] })
    await flush()
    expect(tag === 'userinfo_list' ? s.peopleArr : s.cost.accounts).toEqual([])
    expect(d.toasts).toEqual([])
  })

  it('a counterparty chosen in the picker shows its name, with no price question', async () => {
    const { s, d, c, flow } = await filled()
    flow.clickPurchaseView()
    d.bus.emit('accountValue', { id: 35, client_name: '深圳华联餐饮有限公司' })
    expect([s.basicInfo.client, s.basicInfo.client_id]).toEqual(['深圳华联餐饮有限公司', 35])
    expect(d.nav).toEqual(['to /pages/home/purchase/account_cussent?title=一般费用单'])
    expect(d.modals).toEqual([])
    // Leaving the screen has to remove its partner listener, or a later pick elsewhere would still
    // reach this closed bill.
    c.flow.unload()
    expect(d.bus.listenerCount('accountValue')).toBe(0)
  })
})

describe('the subject form', () => {
  it('a chosen subject replaces a typed summary with its own, empty when it has none', async () => {
    const { s, c } = open()
    await flush()
    c.openAdd()
    s.cost.form.summary = '手写'
    c.chooseSubject(0)
    expect(s.cost.form.summary).toBe('门店房租')
    c.chooseSubject(1)
    expect(s.cost.form.summary).toBe('')
  })

  it.each([
    ['no subject', null, '100', '请选择科目'],
    ['an amount of 0', 0, '0', '金额不能为0或空'],
    ['no amount', 0, '', '金额不能为0或空'],
  ])('确定 with %s is refused', async (_n, subject, amount, text) => {
    const { s, d, c } = open()
    await flush()
    c.openAdd()
    // Compared with null because 0 is a valid index; a plain truth test would skip the first
    // subject.
    if (subject !== null) c.chooseSubject(subject)
    c.formAmountDone(amount)
    c.confirmForm()
    expect(d.toasts).toEqual([{ kind: 'toast', text }])
    // The form stays open after a refusal, so what was typed can be corrected.
    expect([s.cost.lines, s.cost.form.open]).toEqual([[], true])
  })

  it('adds numbered lines, edits one in place, deletes without asking; the total follows', async () => {
    const { s, c, flow } = await filled()
    expect(s.cost.lines.map((l) => [l.list_id, l.in_money, l.subject_name])).toEqual([[1, '300', '房租'], [2, '100', '水电费']])
    expect(s.cost.total).toBe(400)
    c.openEdit(1)
    // The comma and the unit are stripped from the typed text, which leaves '120.5'; the total
    // becomes 300 + 120.5 = 420.5.
    c.formAmountDone('1,20.5元')
    s.cost.form.summary = '电费'
    c.confirmForm()
    expect(s.cost.lines[1]).toMatchObject({ list_id: 2, in_money: '120.5', summary: '电费' })
    expect(s.cost.total).toBe(420.5)
    // Deleting the 300 line moves the other one to index 0 and leaves a total of 120.5.
    flow.clickDelete(0)
    expect([s.cost.lines.length, s.cost.total]).toEqual([1, 120.5])
    c.openEdit(0)
    c.cancelForm()
    expect(s.cost.lines[0].in_money).toBe('120.5')
  })

  it('an income line holds its amount in out_money', async () => {
    const { s } = await filled('其他收入单')
    // The two kinds use opposite fields: a cost line keeps its amount in in_money, an income line
    // in out_money, and the total is 400 either way.
    expect(s.cost.lines.map((l) => l.out_money)).toEqual(['300', '100'])
    expect(s.cost.total).toBe(400)
  })
})

describe('save guards, in order', () => {
  type Setup = (o: Awaited<ReturnType<typeof filled>>) => void
  // Each setup spoils one thing on a balanced bill, so the single toast expected tells which guard
  // stopped the save. The last one lowers the payment to 390 against lines of 400.
  const cases: [string, Setup, { kind: string; text: string }][] = [
    ['no add right', (o) => (o.d.rights = { modulename: '一般费用单', is_add: 0 }), { kind: 'mask', text: '您没有录入权限' }],
    ['a refused supplement date', (o) => o.flow.changeDatePicker('2026-11-30'), { kind: 'toast', text: '请选择日期' }],
    ['no account', (o) => (o.s.cost.account = { subject_id: '', subject_no: '', subject_name: '请选择' }), { kind: 'mask', text: '付款账户不能为空' }],
    ['no line', (o) => (o.flow.clickDelete(0), o.flow.clickDelete(0)), { kind: 'mask', text: '付款明细不能为空' }],
    ['an audited stored bill', (o) => ((o.s.cost.held = held({ state: '2' })), (o.s.info_obj = { id: 901, state: '2' })), { kind: 'toast', text: '当前业务单据已审核，不能进行保存操作' }],
    ['a stored bill past an audit phase', (o) => (o.s.cost.held = held({ curphasenum: 1 })), { kind: 'toast', text: '当前业务单据不能进行编辑操作' }],
    ['paid and discount short of the lines', (o) => o.c.amountDone('390'), { kind: 'toast', text: '付出金额和优惠金额总和不等于合计金额' }],
  ]
  // The cases above may use this before its declaration, since their setups run only inside the
  // tests, when it has long been assigned.
  const held = (over: object) => ({ id: 901, bill_no: 'YBFY-0901', state: 1, curphasenum: 0, create_date: '', inout_date: '2026-12-20', ispatch: 0, ...over })

  it.each(cases)('%s', async (_n, setup, toast) => {
    const o = await filled()
    // The rights on the double are changed after the screen has opened, so the copy held in the
    // state is set as well.
    if (setup === cases[0][1]) o.s.jurisdictionData = { is_add: 0 }
    setup(o)
    // Empties the double's own array in place, because a setup may toast too: the refused
    // supplement date does so when it is picked.
    o.d.toasts.length = 0
    o.flow.clickSave(1)
    await flush()
    expect(o.d.toasts).toEqual([toast])
    expect(o.d.sentOf('accountInout_save')).toEqual([])
  })

  it('no right: 新增 is refused the same way', async () => {
    const o = await filled()
    // A string '0' has to count as no right, just as the number 0 does in the case above.
    o.s.jurisdictionData = { is_add: '0' }
    await o.flow.clickNewAdd()
    expect(o.d.toasts).toEqual([{ kind: 'mask', text: '您没有录入权限' }])
  })

  it('the highlight moves to 保存 only once the account and lines are there', async () => {
    const o = open()
    await flush()
    o.flow.clickSave(1)
    expect(o.s.clickname).toBe('')
    const f = await filled()
    // With 1 paid against 400 the bill cannot be saved, yet the highlight moves: it depends on the
    // account and the lines, not on the balance.
    f.c.amountDone('1')
    f.flow.clickSave(1)
    expect(f.s.clickname).toBe('save')
  })

  it.each([
    ['0.1 + 0.2 against 0.3', ['0.1', '0.2'], '0.3', '', true],
    ['100 against 90 and 10 discount', ['100'], '90', '10', true],
    ['100 against 90', ['100'], '90', '', false],
    ['a hair apart below the money decimals', ['33.333'], '33.33', '', true],
  ])('equality at the money decimals: %s', (_n, lines, paid, discount, ok) => {
    // Both sides are compared at 2 decimals. In binary floating point 0.1 + 0.2 is slightly above
    // 0.3, so a plain comparison would refuse a bill that balances; an empty discount counts as 0.
    const total = lines.reduce((t, x) => t + Number(x), 0)
    expect(balances({ total, inout_money: paid, derate_money: discount }, 2)).toBe(ok)
  })
})

describe('saving', () => {
  it('a new cost bill: the record set, the plain toast, the detail page 1000 ms later, no second save meanwhile', async () => {
    const { s, d, flow } = await filled()
    flow.clickSave(1)
    await flush()
    const [req] = d.sentOf('accountInout_save')
    expect(req.Params!.accountinout).toMatchObject({ id: '0', ai_type: '57', inout_date: d.now, create_date: d.now, inout_money: '400', derate_money: '', sum_money: 400, state: '1' })
    // New rows get negative ids in sending order: -1 for the account row, which comes first, then
    // -2 and -3 for the two subject lines.
    expect(req.Params!.accountdetail.map((l: { id: number }) => l.id)).toEqual([-1, -2, -3])
    expect('accountmoneyrel' in req.Params!).toBe(false)
    expect(d.toasts).toEqual([{ kind: 'plain', text: 'YBFY-0950保存成功' }])
    // The flag is already down again after the reply, so the second tap below must be held back by
    // the pending move to the detail page and not by this flag.
    expect(s.isClickSave).toBe(false)
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('accountInout_save')).toHaveLength(1)
    expect(d.runTimers()).toEqual([1000])
    expect(d.nav).toEqual(['redirect /pages/home/purchase/diaodan/financial_detail?navBarTitle=一般费用&id=950'])
  })

  it('an income bill opens its own detail page; a reply without a number still says 保存成功', async () => {
    const { d, flow } = await filled('其他收入单')
    // The saved header comes as an array here and as a plain object in the default reply; the id
    // is found in both forms.
    d.reply('accountInout_save', { Status: 1, Data: { accountinout: [{ id: 951, state: 1 }] } })
    flow.clickSave(1)
    await flush()
    expect(d.toasts).toEqual([{ kind: 'plain', text: '保存成功' }])
    d.runTimers()
    expect(d.nav).toEqual(['redirect /pages/home/purchase/diaodan/financial_detail?navBarTitle=其他收入&id=951'])
  })

  it.each([
    ['a refusal shows its Msg', { Status: 0, Msg: '科目已停用' } as Answer, [{ kind: 'plain', text: '科目已停用' }]],
    ['a Status "2" is a refusal too, nothing asked', { Status: '2', Msg: '是否继续？' } as Answer, [{ kind: 'plain', text: '是否继续？' }]],
  ])('%s; the screen stays and a save may be tried again', async (_n, answer, toasts) => {
    const { s, d, flow } = await filled()
    // Answers are used in turn: the first save gets the refusal, the second one the success.
    d.reply('accountInout_save', answer, { Status: 1, Data: { accountinout: { id: 950, bill_no: 'YBFY-0950', state: 1 } } })
    flow.clickSave(1)
    await flush()
    expect(d.toasts).toEqual(toasts)
    // The lines are kept, no question is opened and nothing navigates, so the user can go on from
    // the same bill.
    expect([s.isClickSave, s.cost.lines.length, d.modals, d.nav]).toEqual([false, 2, [], []])
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('accountInout_save')).toHaveLength(2)
  })

  it('amounts typed past the money decimals are cut when their box is left, so a bill that shows balanced saves', async () => {
    const { s, d, c, flow } = open()
    await flush()
    c.chooseAccount(0)
    c.amountDone('150.456')
    c.discountDone('0.009')
    c.openAdd()
    c.chooseSubject(0)
    c.formAmountDone('150.456')
    // The amounts are cut and not rounded: 150.456 becomes 150.45, where rounding would give
    // 150.46, and 0.009 becomes 0.00.
    expect([s.cost.inout_money, s.cost.derate_money, s.cost.form.amount]).toEqual(['150.45', '0.00', '150.45'])
    c.confirmForm()
    flow.clickSave(1)
    await flush()
    expect(d.toasts).toEqual([{ kind: 'plain', text: 'YBFY-0950保存成功' }])
    const p = d.sentOf('accountInout_save')[0].Params!
    // Index 1 is the first subject line, since the account row leads. The typed amounts travel as
    // strings, while the sum goes as a number.
    expect([p.accountinout.inout_money, p.accountinout.sum_money, p.accountdetail[1].in_money]).toEqual(['150.45', 150.45, '150.45'])
  })

  it('a supplement date picked at 9:05:03 goes out as the picked date and 9:5:3', async () => {
    const { d, flow } = await filled()
    flow.changeDatePicker('2026-12-01')
    flow.clickSave(1)
    await flush()
    // The time part is joined without leading zeros, so 9:05:03 goes out as 9:5:3. The picked date
    // affects inout_date alone; create_date stays the moment of saving.
    expect(d.sentOf('accountInout_save')[0].Params!.accountinout).toMatchObject({ inout_date: '2026-12-01 9:5:3', ispatch: 1, create_date: d.now })
  })

  it('a supplement date before the period start is refused with both dates and the row shows 请选择', async () => {
    const { s, d, flow } = await filled()
    flow.changeDatePicker('2026-11-30')
    expect(d.toasts).toEqual([{ kind: 'toast', text: '入库日期[2026-11-30]不能小于本期开始日期[2026-12-01]' }])
    // The date is withdrawn but ispatch stays 1, so the bill still counts as a supplement without
    // a date, and the save guard asks for one.
    expect([s.basicInfo.billsDate, s.ispatch]).toEqual(['请选择', 1])
  })
})

describe('a stored bill', () => {
  it('loads into the form, refuses a supplement date and saves over itself with its ids and dates', async () => {
    const { s, d, c, flow } = open('一般费用单', { id: '901' })
    await flush()
    expect(s.basicInfo).toMatchObject({ client: '武汉鑫源电子科技有限公司', client_id: 3, people: '王五', section: '销售部', billsDate: '2026-12-20 10:15:00' })
    expect([s.cost.account.subject_name, s.cost.inout_money, s.cost.derate_money, s.cost.total]).toEqual(['工商银行', '395', '5', 400])
    flow.changeDatePicker('2026-12-10')
    expect(d.toasts).toEqual([{ kind: 'mask', text: '已生成单据编号，不能补单' }])
    d.toasts.length = 0
    c.openEdit(0)
    s.cost.form.summary = '门店租金'
    c.confirmForm()
    c.openAdd()
    c.chooseSubject(1)
    c.formAmountDone('0.5')
    c.confirmForm()
    // The new line brings the lines to 400.5, so the payment rises to 395.5, which with the stored
    // discount of 5 balances again.
    c.amountDone('395.5')
    flow.clickSave(1)
    await flush()
    const p = d.sentOf('accountInout_save')[0].Params!
    expect(p.accountinout).toMatchObject({ id: 901, bill_no: 'YBFY-0901', inout_date: '2026-12-20 10:15:00', create_date: '2026-12-20 10:16:00', ispatch: 0 })
    // Stored rows keep their own ids and the bill's ai_id. The added line is fourth in the list,
    // so it gets -4, with ai_id 0 because it belongs to no stored bill yet.
    expect(p.accountdetail.map((l: { id: number; ai_id: number }) => [l.id, l.ai_id])).toEqual([[9011, 901], [9012, 901], [9013, 901], [-4, 0]])
    expect(p.accountdetail[1].summary).toBe('门店租金')
  })

  it('保存 before the load has answered is refused; a refused load leaves a cleared new bill', async () => {
    // A placeholder until the load's request arrives and swaps in the real resolver; the flush
    // below makes sure that has happened before the test answers.
    let answer: (a: Answer) => void = () => {}
    const { s, d, flow } = open('一般费用单', { id: '901' }, { accountInout_data: [() => new Promise<Answer>((r) => (answer = r))] })
    await flush()
    flow.clickSave(1)
    expect(d.toasts).toEqual([{ kind: 'plain', text: '数据未加载完，保存后会出现信息错误' }])
    answer({ Status: 0, Msg: '单据不存在' })
    await flush()
    expect(d.toasts[1]).toEqual({ kind: 'plain', text: '单据不存在' })
    // A refused load still ends the loading state, so the cleared bill can be filled in, and the
    // account list fetched at opening is kept.
    expect([s.cost.held, s.cost.lines, s.isLoadingOver]).toEqual([null, [], true])
    expect(s.cost.accounts).toEqual(ACCOUNTS)
  })

  it.each([
    ['the stored bill', { Status: 1, Data: STORED }],
    ['a refusal', { Status: 0, Msg: '单据不存在' }],
    ['a failure', 'fail'],
  ] as [string, Answer][])('新增 while the load is out: a late reply with %s is dropped and the new bill stays as typed', async (_n, late) => {
    let answer: (a: Answer) => void = () => {}
    const { s, d, c, flow } = open('一般费用单', { id: '901' }, { accountInout_data: [() => new Promise<Answer>((r) => (answer = r))] })
    await flush()
    d.answer(true)
    await flow.clickNewAdd()
    expect(s.isLoadingOver).toBe(true)
    c.chooseAccount(0)
    // Entered before the late reply arrives, so the checks below would notice if that reply
    // overwrote the new bill or cleared it.
    c.amountDone('10')
    answer(late)
    await flush()
    expect([s.cost.held, s.cost.lines, s.cost.account.subject_name, s.cost.inout_money, s.basicInfo.client, s.basicInfo.billsDate]).toEqual([null, [], '现金', '10', '请选择', d.today])
    // The late refusal and the late failure must be silent as well: their message would concern a
    // bill the user has already given up.
    expect(d.toasts).toEqual([])
    c.openAdd()
    c.chooseSubject(0)
    c.formAmountDone('10')
    c.confirmForm()
    flow.clickSave(1)
    await flush()
    expect(d.sentOf('accountInout_save')[0].Params!.accountinout).toMatchObject({ id: '0', inout_date: d.now })
  })

  it('新增 after a load makes a new bill: id "0", the account line -1 with ai_id 0, the moment of saving as both dates', async () => {
    const { s, d, c, flow } = open('一般费用单', { id: '901' })
    await flush()
    d.answer(true)
    await flow.clickNewAdd()
    expect(d.modals[0]).toMatchObject({ title: '提示', content: '是否创建新单据，此操作会清空现有输入的数据' })
    // The line counter goes back to 0 together with the fields, so the first line of the new bill
    // is numbered 1 again.
    expect([s.cost.held, s.cost.lines, s.cost.account.subject_name, s.basicInfo.client, s.basicInfo.billsDate, s.cost.counter]).toEqual([null, [], '请选择', '请选择', d.today, 0])
    c.chooseAccount(0)
    c.amountDone('10')
    c.openAdd()
    c.chooseSubject(0)
    c.formAmountDone('10')
    c.confirmForm()
    expect(s.cost.lines[0].list_id).toBe(1)
    flow.clickSave(1)
    await flush()
    const p = d.sentOf('accountInout_save')[0].Params!
    expect(p.accountinout).toMatchObject({ id: '0', inout_date: d.now, create_date: d.now })
    // The old bill number must not go along, or the new bill would be sent under the number of the
    // one loaded before.
    expect(p.accountinout.bill_no).toBeUndefined()
    expect(p.accountdetail[0]).toMatchObject({ id: -1, ai_id: 0 })
  })
})

describe('the back key', () => {
  it('closes the subject form as a cancel and asks nothing; the next press asks', async () => {
    const { d, c, s, flow } = await filled()
    c.openAdd()
    c.chooseSubject(0)
    // Prepared for the second press. The first one only closes the form and opens no question, so
    // this answer is still there when the question does come.
    d.answer(false)
    expect(flow.onBackPress()).toBe(true)
    await flush()
    expect([s.cost.form.open, s.cost.lines.length, d.modals.length, d.nav]).toEqual([false, 2, 0, []])
    expect(flow.onBackPress()).toBe(true)
    await flush()
    expect([d.modals.map((m) => m.content), d.nav]).toEqual([['是否需要保存该单据？'], ['back']])
  })

  it('asks on an untouched screen; 是 tries the save and stays on its refusal; 否 leaves at once', async () => {
    const { d, flow } = open()
    await flush()
    d.answer(true)
    expect(flow.onBackPress()).toBe(true)
    await flush()
    expect(d.modals[0]).toMatchObject({ content: '是否需要保存该单据？', confirmText: '是', cancelText: '否' })
    // 是 runs the ordinary save with its guards; the untouched bill fails at the account, so the
    // screen stays where it is.
    expect(d.toasts).toEqual([{ kind: 'mask', text: '付款账户不能为空' }])
    expect(d.nav).toEqual([])
    d.answer(false)
    flow.onBackPress()
    await flush()
    expect(d.nav).toEqual(['back'])
    // Once the screen is leaving, it no longer takes the press for itself, and no second question
    // appears.
    expect(flow.onBackPress()).toBe(false)
  })

  it('是 on a filled bill saves and goes back one page 1000 ms later', async () => {
    const { d, flow } = await filled()
    d.answer(true)
    flow.onBackPress()
    await flush()
    expect(d.sentOf('accountInout_save')).toHaveLength(1)
    expect(d.runTimers()).toEqual([1000])
    // The same save as by 保存, but it ends one page back instead of on the detail page.
    expect(d.nav).toEqual(['back'])
  })
})

// The master forms: the record each sends (golden, keys in order), the checks, the cleaning,
// the loads in any order, refusals, a double tap, and "新增".
import { describe, expect, it } from 'vitest'
import { SAVE_PENDING, SAVE_UNKNOWN_RECORD, SAVE_WAITING } from '@/lib/http/write-guard'
import { createFormState, createMasterForm, type FormVariant, type Reply } from './form'
import { masterDouble, okReply, refusedReply } from '@/test-utils/master-deps'
import { carrierForm, employeeForm, partnerForm } from './variants'

/**
 * Default answers by request name; open() lays a test's own answers over them. Ids are numbers in
 * some rows and text in others, and the stored partner's '3' and 5 must still find 3 and '5', so
 * the form's lookup may not compare types strictly.
 */
const lists = {
  deptinfo_list: okReply({ deptinfotree: [{ id: 1, dept_name: '总经办' }, { id: 2, dept_name: '销售部' }] }),
  // One request name serves two lists, so the answer depends on the first domain asked for: 职务
  // gives the jobs, anything else the partner categories.
  refcodegettype: (p: Record<string, unknown>) =>
    okReply(
      (p.domain_no as string[])[0] === '职务'
        ? { 职务: [{ id: '1', low_value: '经理' }, { id: '2', low_value: '业务员' }] }
        : { 往来单位类别: [{ id: '1', low_value: '批发客户' }, { id: '5', low_value: '其他' }] },
    ),
  userinfo_list: okReply({ userinfo_list: [{ id: 3, user_name: '王五' }, { id: '9', user_name: '赵九' }] }),
  clientinfo_save: okReply({}),
  userinfo_save: okReply({}),
}

/**
 * Mixes numbers, numeric text, null and empty strings, because the tests check which values reach
 * the save untouched and which are rewritten on loading.
 */
const storedPartner = {
  id: 12, client_no: 'WL0012', client_name: '长沙新天地', ctype: 2, client_pym: 'CSXTD', client_type: 5, telephone: '0731-1', mobilephone: '139', linkman: '张伟',
  address: '长沙', busiuser_id: '3', price_pre_type: '', agio_pre_type: null, bank: '工行', account_no: '6222', taxno: '91X', rec_money_sum: 0,
  pay_money_sum: '0', rec_money_credit: 12.5, pay_money_credit: '', rec_day: '10', pay_day: '', note: '老客户', dept_id: 2,
}

/**
 * Builds a form that has not been loaded yet, so each test calls load itself with the page
 * parameters it needs. The double d records requests, toasts, picks and back steps, and its timers
 * fire only on runTimers.
 */
function open<R extends object>(variant: FormVariant<R>, answers: Record<string, unknown> = {}) {
  const d = masterDouble({ ...lists, ...answers } as never)
  const state = createFormState(variant)
  const form = createMasterForm(variant, state, d.deps)
  return { d, state, form }
}

describe('partner form', () => {
  it('sends a new partner with -1, the kind as chosen and the pinyin code made from the name', async () => {
    const { d, state, form } = open(partnerForm)
    await form.load({ type: 'add', backStep: '1' })
    expect(d.sent.map((s) => s.Tag)).toEqual(['deptinfo_list', 'refcodegettype', 'userinfo_list'])
    expect(d.sentOf('refcodegettype')).toEqual([{ domain_no: ['往来单位类别'] }])
    form.input('client_name', '长沙新天地')
    form.input('client_pym', 'TYPED')
    // pickAnswer is a zero-based index into the offered list: 2 takes the third kind, which is
    // saved as ctype 4. The 1 set further down serves both category and salesman, giving 其他 with
    // id '5' and 赵九 with id '9'.
    d.pickAnswer = 2
    await form.select('kind')
    d.pickAnswer = 1
    await form.select('category')
    await form.select('salesman')
    expect(d.picks.map((p) => p[0])).toEqual(['供应商', '批发客户', '王五'])
    expect(state.texts).toMatchObject({ kind: '供应商既客户', category: '其他', salesman: '赵九', department: '请选择' })
    expect(await form.save()).toBe(true)
    const [sent] = d.sentOf('clientinfo_save')
    // Comparing the JSON text also pins the order of the keys, which toEqual would ignore. The
    // typed code 'TYPED' must give way to the one made from the name.
    expect(JSON.stringify(sent.clientinfo)).toBe(
      JSON.stringify({
        id: -1, client_name: '长沙新天地', ctype: 4, client_pym: 'PY(长沙新天地)', client_type: '5', telephone: '', mobilephone: '', linkman: '', address: '',
        busiuser_id: '9', price_pre_type: '', agio_pre_type: '', bank: '', account_no: '', taxno: '', rec_money_sum: '', pay_money_sum: '',
        rec_money_credit: '', pay_money_credit: '', rec_day: '', pay_day: '', note: '', dept_id: '',
      }),
    )
    expect(d.toasts.at(-1)).toEqual({ text: '新增成功', success: true })
    // The form goes back only when the two-second timer fires, and the backStep text '1' arrives
    // as the number 1.
    expect(d.timers.map((t) => t.ms)).toEqual([2000])
    d.runTimers()
    expect(d.backs).toEqual([1])
  })

  it('loads a stored partner in any order of replies and saves it with its id as text and its own pinyin code', async () => {
    const { d, state, form } = open(partnerForm, { clientinfo: okReply({ clientinfo: [storedPartner] }) })
    // Holding the three lists lets the partner's own reply arrive first. The two promise turns
    // below give that reply time to be processed while the lists are still open.
    for (const op of ['deptinfo_list', 'refcodegettype', 'userinfo_list']) d.hold(op)
    const loading = form.load({ type: 'edit', id: '12' })
    await Promise.resolve()
    await Promise.resolve()
    // the partner first: the names wait for their lists
    expect(state.record.client_name).toBe('长沙新天地')
    // The kind shows at once because its names need no loaded list; category and salesman stay at
    // 请选择 until their lists arrive.
    expect(state.texts).toMatchObject({ kind: '客户', category: '请选择', salesman: '请选择', price: '请选择', discount: '请选择' })
    // Released in another order than they were requested, so the texts may not depend on which
    // list comes first.
    d.release('userinfo_list', lists.userinfo_list)
    d.release('deptinfo_list', lists.deptinfo_list)
    d.release('refcodegettype', lists.refcodegettype({ domain_no: ['往来单位类别'] }))
    await loading
    expect(state.texts).toMatchObject({ category: '其他', salesman: '王五', department: '销售部' })
    expect(d.sentOf('clientinfo')).toEqual([{ id: '12' }])
    // money fields: a value is written with the money decimals; empty and the number 0 stay
    expect([state.record.rec_money_sum, state.record.pay_money_sum, state.record.rec_money_credit, state.record.pay_money_credit]).toEqual([0, '0.00', '12.50', ''])
    form.input('client_name', '长沙新天地食品')
    await form.save()
    const sent = d.sentOf('clientinfo_save')[0].clientinfo as Record<string, unknown>
    // The id is the page parameter '12', not the record's number 12. The pinyin code stays CSXTD
    // although the name was changed, since only a new partner gets a generated one.
    expect(sent).toMatchObject({ id: '12', client_pym: 'CSXTD', ctype: 2, client_type: 5, dept_id: 2, price_pre_type: '', agio_pre_type: null, note: '老客户', rec_money_credit: '12.50' })
    expect(Object.keys(sent)).toEqual(Object.keys(partnerForm.newRecord()))
    expect(d.toasts.at(-1)).toEqual({ text: '保存成功', success: true })
    d.runTimers()
    expect(d.backs).toEqual([1])
  })

  // An id without a match must survive a load and save; replacing it with an empty value would
  // wipe the stored link just because a list lacks the entry.
  it('keeps an id that no list knows, showing 请选择', async () => {
    const { state, form, d } = open(partnerForm, { clientinfo: okReply({ clientinfo: [{ ...storedPartner, client_type: 77, busiuser_id: 'x', dept_id: '' }] }) })
    await form.load({ type: 'edit', id: '12' })
    expect(state.texts).toMatchObject({ category: '请选择', salesman: '请选择', department: '请选择' })
    await form.save()
    expect(d.sentOf('clientinfo_save')[0].clientinfo).toMatchObject({ client_type: 77, busiuser_id: 'x', dept_id: '' })
  })

  // The name is checked before the kind, and it is not trimmed: two spaces pass as a name, so the
  // third row fails on the kind instead.
  it.each([
    ['', '', '请输入单位名称'],
    ['', 1, '请输入单位名称'],
    ['  ', '', '请选择单位性质'],
  ])('name %j with kind %j is refused with %s and nothing is sent', async (name, kind, msg) => {
    const { d, state, form } = open(partnerForm)
    await form.load({})
    state.record.client_name = name
    state.record.ctype = kind
    expect(await form.save()).toBe(false)
    expect(d.toasts).toEqual([{ text: msg, mask: undefined }])
    expect(d.sentOf('clientinfo_save')).toEqual([])
  })

  it('cleans the tax number when it loses focus and the terms as they are typed', () => {
    const { form, state } = open(partnerForm)
    // Typing leaves the tax number alone; blur then drops the lower-case letters and the hyphen
    // and keeps digits, capitals and the bar. The day fields are cleaned on every input, so '3a0'
    // is '30' at once and '七天' becomes empty.
    form.input('taxno', 'ab12|CD-3')
    expect(state.record.taxno).toBe('ab12|CD-3')
    expect(form.blur('taxno')).toBe('12|CD3')
    expect(form.input('rec_day', '3a0')).toBe('30')
    expect(form.input('pay_day', '七天')).toBe('')
  })

  it('shows a refusal, leaves the form as it was and saves again; a double tap saves once', async () => {
    const { d, state, form } = open(partnerForm, { clientinfo_save: refusedReply('用户没有权限') })
    await form.load({})
    form.input('client_name', '新客户')
    form.input('client_pym', 'XKH')
    state.record.ctype = 2
    expect(await form.save()).toBe(false)
    expect(d.toasts).toEqual([{ text: '用户没有权限' }])
    // The generated code goes into the request only. After a refusal the form must still show what
    // the user typed.
    expect(state.record.client_pym).toBe('XKH')
    expect(d.timers).toEqual([])
    d.answers.clientinfo_save = okReply({})
    // Both calls start before the first has its answer, so the second returns false without
    // sending.
    const taps = await Promise.all([form.save(), form.save()])
    expect(taps).toEqual([true, false])
    // A further save after the success sends nothing either: the two requests counted below are
    // the refused one and the accepted one.
    await form.save()
    expect(d.sentOf('clientinfo_save')).toHaveLength(2)
  })

  it('a failed list leaves its chooser empty, the rest of the form works', async () => {
    // Two ways to fail: a refused reply shows its text, while a thrown error adds no toast here.
    // Both leave an empty list.
    const { d, state, form } = open(partnerForm, { userinfo_list: refusedReply('查询失败'), deptinfo_list: new Error('timeout') })
    await form.load({})
    expect(d.toasts).toEqual([{ text: '查询失败' }])
    expect(state.lists).toMatchObject({ employees: [], departments: [] })
    expect(state.lists.categories).toHaveLength(2)
    // With no employees the picker does not open at all, so the only recorded pick is the category
    // list.
    await form.select('salesman')
    await form.select('category')
    expect(d.picks).toEqual([['批发客户', '其他']])
  })

  // Clearing asks for confirmation each time. After a yes the id is -1 again, so the next save
  // creates a record instead of overwriting partner 12, and no old value such as the note may be
  // left in it.
  it('新增 on a stored partner makes a new one that goes back backStep pages; cancel changes nothing', async () => {
    const { d, state, form } = open(partnerForm, { clientinfo: okReply({ clientinfo: [storedPartner] }) })
    await form.load({ type: 'edit', id: '12' })
    d.confirmAnswer = false
    expect(await form.clear()).toBe(false)
    expect(state.record.client_name).toBe('长沙新天地')
    d.confirmAnswer = true
    expect(await form.clear()).toBe(true)
    expect(d.confirms).toEqual(['是否创建新往来单位，此操作会清空现有输入的数据', '是否创建新往来单位，此操作会清空现有输入的数据'])
    expect(state.recordId).toBe(-1)
    expect(Object.values(state.texts).every((t) => t === '请选择')).toBe(true)
    form.input('client_name', '又一家')
    state.record.ctype = 1
    await form.save()
    expect(d.sentOf('clientinfo_save')[0].clientinfo).toMatchObject({ id: -1, client_name: '又一家', note: '' })
    expect(d.toasts.at(-1)?.text).toBe('新增成功')
    d.runTimers()
    // opened from the detail page without backStep: past the detail page to the list
    expect(d.backs).toEqual([2])
  })

  it('a page opened over the saved form stays: the form goes back once it shows again', async () => {
    const { d, state, form } = open(partnerForm)
    await form.load({ backStep: '1' })
    state.record.client_name = 'A'
    state.record.ctype = 1
    await form.save()
    // Another page now lies on top, so going back when the timer fires would close that page and
    // not the form. The step is kept, and showing the form again starts a fresh two-second wait.
    form.setVisible(false)
    d.runTimers()
    expect(d.backs).toEqual([])
    form.setVisible(true)
    expect(d.timers.map((t) => t.ms)).toEqual([2000])
    d.runTimers()
    expect(d.backs).toEqual([1])
  })

  it('a page that is gone does not go back', async () => {
    const { d, state, form } = open(partnerForm)
    await form.load({})
    state.record.client_name = 'A'
    state.record.ctype = 1
    await form.save()
    // Disposed after the save but before the timer, so the pending step back must be dropped.
    form.dispose()
    d.runTimers()
    expect(d.backs).toEqual([])
  })
})

describe('carrier form', () => {
  // Holds bank and rec_money_sum, which are not among the carrier form's nine fields and must not
  // turn up in its save.
  const stored = okReply({ clientinfo: [{ id: 40, client_name: '顺丰速运', client_pym: 'SFSY', telephone: '95338', mobilephone: '', linkman: '王', address: '深圳', note: '', ctype: 3, bank: '招行', rec_money_sum: 9 }] })

  it('sends a new carrier as nine fields with -1 and kind 3, and reports 保存成功', async () => {
    const { d, form } = open(carrierForm)
    await form.load({ type: 'add', backStep: '1' })
    // This form has no choosers to fill, so opening it for a new carrier sends no request. The
    // line break in the note below must reach the server unchanged.
    expect(d.sent).toEqual([])
    form.input('client_name', '中通快递')
    form.input('note', '夜间\n不收')
    await form.save()
    expect(JSON.stringify(d.sentOf('clientinfo_save')[0].clientinfo)).toBe(
      JSON.stringify({ id: -1, client_name: '中通快递', client_pym: 'PY(中通快递)', telephone: '', mobilephone: '', linkman: '', address: '', note: '夜间\n不收', ctype: 3 }),
    )
    expect(d.toasts.at(-1)).toEqual({ text: '保存成功', success: true })
    d.runTimers()
    expect(d.backs).toEqual([1])
  })

  it('saves a stored carrier with its loaded pinyin code after a name change, and nothing else of the record', async () => {
    const { d, form, state } = open(carrierForm, { clientinfo: stored })
    await form.load({ type: 'edit', id: '40' })
    form.input('client_name', '顺丰')
    await form.save()
    expect(d.sentOf('clientinfo_save')[0].clientinfo).toEqual({ id: '40', client_name: '顺丰', client_pym: 'SFSY', telephone: '95338', mobilephone: '', linkman: '王', address: '深圳', note: '', ctype: 3 })
    d.runTimers()
    // Saving an edited record goes back one page even though backStep is 2; that value counts for
    // a record made new, as in the partner test for 新增.
    expect(d.backs).toEqual([1])
    expect(state.backStep).toBe(2)
  })

  it('refuses only an empty name', async () => {
    const { d, form, state } = open(carrierForm)
    await form.load({})
    expect(await form.save()).toBe(false)
    expect(d.toasts).toEqual([{ text: '请输入单位名称', mask: undefined }])
    // A single space counts as a name here too, and there is no kind to choose because it is fixed
    // at 3.
    state.record.client_name = ' '
    expect(await form.save()).toBe(true)
  })
})

describe('employee form', () => {
  // Both the name and the number mark this record as built in; the rows of the no-lock test change
  // one or both of them.
  const builtIn = { id: 1, dept_id: 1, job_role: '经理', user_no: 'admin', user_name: '超级用户', user_pym: 'CJYH', isvalid: 0, canlogin: '1', login_type: '2', create_userid: 5, dept_name: '总经办' }

  // A new employee is sent with id 0, unlike the -1 of partners and carriers. The job is saved by
  // its name, 业务员, and not by its list id '2'.
  it('sends a new employee with id 0, the defaults and the pinyin code made from the name', async () => {
    const { d, form, state } = open(employeeForm)
    await form.load({ type: 'add' })
    expect(d.sent).toEqual([{ Tag: 'deptinfo_list', Params: {} }, { Tag: 'refcodegettype', Params: { domain_no: ['职务'] } }])
    expect(state.title).toBe('新增员工信息')
    form.input('user_name', '赵六')
    form.input('user_no', '006')
    form.input('user_pym', 'TYPED')
    d.pickAnswer = 1
    await form.select('job')
    expect(state.texts.job).toBe('业务员')
    await form.save()
    expect(JSON.stringify(d.sentOf('userinfo_save')[0].userinfo)).toBe(
      JSON.stringify({ id: 0, dept_id: '', job_role: '业务员', user_no: '006', user_name: '赵六', user_pym: 'PY(赵六)', create_userid: 7, isvalid: '0', canlogin: '0', login_type: '1' }),
    )
    expect(d.toasts.at(-1)).toEqual({ text: '保存成功', success: true })
    d.runTimers()
    expect(d.backs).toEqual([1])
  })

  // The placeholder text 请输入 counts as empty in both fields, and the name is checked before the
  // number. These toasts carry mask: true, where the partner form's checks leave it undefined.
  it.each([
    ['', '006', '请输入人员姓名'],
    ['请输入', '006', '请输入人员姓名'],
    ['赵六', '', '请输入人员编号'],
    ['赵六', '请输入', '请输入人员编号'],
  ])('name %j and number %j: %s as a masked toast', async (name, no, msg) => {
    const { d, form, state } = open(employeeForm)
    await form.load({})
    state.record.user_name = name
    state.record.user_no = no
    await form.save()
    expect(d.toasts).toEqual([{ text: msg, mask: true }])
    expect(d.sentOf('userinfo_save')).toEqual([])
  })

  // The lock does not cover the pinyin code or the department: both are changed here and sent.
  // isvalid, canlogin and login_type keep their loaded values instead of the defaults for a new
  // employee, while create_userid is sent as 7 and not as the stored 5.
  it('locks the built-in user, saves its name and number unchanged with the loaded codes, and 新增 unlocks', async () => {
    const { d, form, state } = open(employeeForm, { userinfo: okReply({ userinfo: [builtIn] }) })
    await form.load({ type: 'edit', id: '1' })
    expect(state.title).toBe('员工详情')
    expect(state.locked).toBe(true)
    expect(state.texts).toEqual({ department: '总经办', job: '经理' })
    form.input('user_pym', 'ADMIN')
    d.pickAnswer = 1
    await form.select('department')
    await form.save()
    expect(d.sentOf('userinfo_save')[0].userinfo).toEqual({
      id: '1', dept_id: 2, job_role: '经理', user_no: 'admin', user_name: '超级用户', user_pym: 'ADMIN', create_userid: 7, isvalid: 0, canlogin: '1', login_type: '2',
    })
    await form.clear()
    expect(state.locked).toBe(false)
    expect(state.title).toBe('新增员工信息')
    // After 新增 the record holds just the five form fields, so none of the built-in user's codes
    // can pass into the new employee.
    expect(state.record).toEqual({ job_role: '', dept_id: '', user_no: '', user_name: '', user_pym: '' })
  })

  // The match is exact: other capitals or a trailing space are enough to leave the record
  // unlocked.
  it.each([
    [{ user_name: '超级用户', user_no: 'ADMIN' }, false],
    [{ user_name: '超级用户 ', user_no: 'admin' }, false],
    [{ user_name: '张三', user_no: '001', dept_name: undefined }, false],
  ])('no lock for %j', async (over, locked) => {
    const { form, state } = open(employeeForm, { userinfo: okReply({ userinfo: [{ ...builtIn, ...over }] }) })
    await form.load({ type: 'edit', id: '1' })
    expect(state.locked).toBe(locked)
  })

  it('shows a blank department for a stored employee without one', async () => {
    const { form, state } = open(employeeForm, { userinfo: okReply({ userinfo: [{ ...builtIn, user_no: '001', dept_name: null }] }) })
    await form.load({ type: 'edit', id: '1' })
    // A stored employee without a department shows an empty text, not the 请选择 that a partner
    // without one gets.
    expect(state.texts.department).toBe('')
  })
})

describe('a save whose answer comes late', () => {
  /** a partner form whose one save times out; its late reply is settled by hand */
  async function timedOut() {
    const o = open(partnerForm)
    await o.form.load({})
    o.form.input('client_name', '新客户')
    o.state.record.ctype = 2
    // The promise executor runs at once, but only when write is called. That is why timedOut
    // performs the save itself before it hands settle to the test.
    let settle!: (r: Reply | null) => void
    // Replaced after the form was built, so this works only as long as the form looks up
    // deps.write at the time of each save.
    o.d.deps.write = (req) => {
      // The replacement has to record its requests itself. The JSON copy freezes the fields as
      // sent, so later changes to the form cannot alter them.
      o.d.sent.push({ Tag: String(req.Tag), Params: JSON.parse(JSON.stringify(req.Params)) })
      if (o.d.sentOf('clientinfo_save').length > 1) return Promise.resolve(okReply({}))
      const late = new Promise<Reply | null>((r) => (settle = r))
      // The first save is rejected as unknown, with a promise for the late reply attached; later
      // saves succeed at once.
      return Promise.reject({ errMsg: 'request:fail timeout', unknown: true, late })
    }
    expect(await o.form.save()).toBe(false)
    return { ...o, settle }
  }
  // Lets chained promise callbacks run without real time passing; ten turns leave room for several
  // steps. The form's own timers still wait for runTimers.
  const flush = async () => {
    for (let i = 0; i < 10; i++) await Promise.resolve()
  }

  // The columns after the name are: whether the late reply comes, the toasts in order, the number
  // of saves sent, and the steps back. The 2 is the partner form's default when load gets no
  // backStep.
  it.each([
    ['answered late: saved, and the form goes back', true, [SAVE_WAITING, SAVE_PENDING, '新增成功'], 1, [2]],
    ['never answered: the user looks it up, then saves again on a yes', false, [SAVE_WAITING, SAVE_PENDING, SAVE_UNKNOWN_RECORD, '新增成功'], 2, [2]],
  ])('%s', async (_name, answered, toasts, sends, backs) => {
    const o = await timedOut()
    // Tapped while the first answer is still open: it returns false and sends nothing, which shows
    // in the single save counted for the answered row.
    expect(await o.form.save()).toBe(false)
    o.settle(answered ? okReply({}) : null)
    await flush()
    // Settling with null means the outcome stays unknown, so the next save first asks and sends a
    // second request only after a yes.
    if (!answered) expect(await o.form.save()).toBe(true)
    o.d.runTimers()
    expect(o.d.toasts.map((t) => t.text)).toEqual(toasts)
    expect(o.d.sentOf('clientinfo_save')).toHaveLength(sends)
    expect(o.d.confirms).toEqual(answered ? [] : [SAVE_UNKNOWN_RECORD])
    expect(o.d.backs).toEqual(backs)
  })

  it('a late reply after the form was left tells of the save and moves nobody', async () => {
    const o = await timedOut()
    // Disposed before the late reply arrives: the user still hears that the record was saved, but
    // no step back may follow, since it would close some other page.
    o.form.dispose()
    o.settle(okReply({}))
    await flush()
    o.d.runTimers()
    expect([o.d.toasts.at(-1)?.text, o.d.backs]).toEqual(['新增成功', []])
  })
})

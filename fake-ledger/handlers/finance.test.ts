// @vitest-environment node
// Finance bills in the stand-in: a save goes into the one bill store, so the entry screens' load,
// the detail pages' load and the bill lists give the same bill; a resave keeps the stored ids and
// leaves no duplicate lines; refusals without the right, for a bill no longer pending and by flag.
import { describe, expect, it } from 'vitest'
import { findBill } from '../bill-store'
import { useTestLedger } from '../test-ledger'
import { NO_ENTRY_RIGHT, NOT_PENDING } from './finance'

/**
 * The spread comes last, so a case overrides just what it names. The sent ai_id of 0 never
 * survives a save: withServerIds writes the bill's own id over it.
 */
const line = (over: Record<string, unknown>) => ({ ai_id: 0, ad_tag: '1', subject_id: 51, subject_no: '550601', subject_name: '房租', in_money: '300', summary: '', out_money: 0, ...over })

/**
 * Head id '0' is not above zero, so saveFinanceBill takes the bill as new. `over` changes the head
 * alone, and `lines` replaces the cost lines while the account line (id -1, 400 out) stays first;
 * the defaults balance it with 300 + 100.
 */
const costBill = (over: Record<string, unknown> = {}, lines = [line({ id: -2 }), line({ id: -3, subject_id: 52, subject_name: '水电费', in_money: '100' })]) => ({
  accountinout: { id: '0', ai_type: '57', custom_no: '', client_id: 3, dept_id: 2, busiuser_id: 3, inout_date: '2026-12-28 10:20:30', inout_money: '400', derate_money: '', sum_money: 400, state: '1', note: '', note2: '', create_userid: 203, ispatch: 0, create_date: '2026-12-28 10:20:30', ...over },
  accountdetail: [{ id: -1, ai_id: 0, ad_tag: '2', subject_id: 11, subject_no: '100201', subject_name: '工商银行', out_money: '400', summary: '', in_money: 0 }, ...lines],
})

describe('finance bills', () => {
  const env = useTestLedger('203', ['9001'])

  it('a saved bill loads the same by both loads and is listed; its audit list names the auditors', async () => {
    const saved = await env.data('accountInout_save', costBill())
    expect(saved.Status).toBe(1)
    const { id, bill_no, state } = saved.Data.accountinout
    // The number is asked for by pattern because nextBillNo makes it up when neither a stored bill
    // nor its head has one; the id comes back as a number although text was sent.
    expect([typeof id, bill_no, state]).toEqual(['number', expect.stringMatching(/^YBFY-\d{8}-\d{3}$/), 1])
    expect(saved.Data.audituserlist).toContain('admin')
    // The two operations differ in one capital letter. The entry screens' spelling hands its
    // context on to the lifecycle handler, so the replies have to be equal in full.
    const entry = (await env.data('accountInout_data', { id: String(id), billtype: 57 })).Data
    const detail = (await env.data('accountinout_data', { billtype: 57, id: String(id) })).Data
    expect(entry).toEqual(detail)
    // None of these names was sent. The save looks them up by client_id, busiuser_id and dept_id,
    // compared as text, and would store an empty name for an id it can't find.
    expect(entry.accountinout[0]).toMatchObject({ id, bill_no, state: 1, curphasenum: 0, client_name: '武汉鑫源电子科技有限公司', user_name: '王五', dept_name: '销售部' })
    // Lines keep the order they were sent in, account line first, which the resave case below
    // relies on when it picks a line by index.
    expect(entry.accountdetail.map((l: { subject_name: string; ai_id: number }) => [l.subject_name, l.ai_id])).toEqual([['工商银行', id], ['房租', id], ['水电费', id]])
    const list = await env.data('billinfo_list', { billtype: 57, bdate: '2026-12-01', edate: '2026-12-31', swhere: '', page: 1, pagesize: 20 })
    expect(JSON.stringify(list)).toContain(bill_no)
  })

  it('a resave keeps the stored ids, gives new ones to new lines and replaces the lists', async () => {
    const { id } = (await env.data('accountInout_save', costBill())).Data.accountinout
    const stored = (await env.data('accountInout_data', { id: String(id), billtype: 57 })).Data
    const rent = stored.accountdetail[1]
    // Three kinds of line id meet here: the rent line sends an id the bill holds and keeps it,
    // while -3 and the account line's -1 are not held and get new ones.
    const again = await env.data('accountInout_save', costBill({ id, bill_no: `YBFY-${id}`, create_date: '' }, [line({ id: rent.id, ai_id: id, summary: '改' }), line({ id: -3, subject_name: '办公费', in_money: '100' })]))
    expect(again.Data.accountinout.id).toBe(id)
    const bill = findBill(env.ledger.db, id)!
    const lines = (await env.data('accountInout_data', { id: String(id), billtype: 57 })).Data.accountdetail
    // Both saves send three lines. Appending would leave six, and merging by id five, so three
    // shows that the stored list was replaced.
    expect(lines).toHaveLength(3)
    expect(lines[1]).toMatchObject({ id: rent.id, summary: '改' })
    expect(lines[2].id).toBeGreaterThan(0)
    expect(new Set(lines.map((l: { id: number }) => l.id)).size).toBe(3)
    // The resave sent an empty create_date, so the stored date is taken before inout_date is
    // considered.
    expect(bill.head.create_date).toBe('2026-12-28 10:20:30')
  })

  // Each setup is a function, so it runs inside its test, when the ledger can be used. Two of them
  // change the store first: a curphasenum of 1 is enough to refuse bill 901 whatever its state,
  // and the flag's own text becomes the message.
  it.each([
    ['without the module add right', () => ({ as: env.sessionOf('9001') }), NO_ENTRY_RIGHT],
    ['for an audited bill', () => ({ body: costBill({ id: 902, ai_type: '59' }) }), NOT_PENDING],
    ['for a bill past an audit phase', () => (findBill(env.ledger.db, 901)!.head.curphasenum = 1, { body: costBill({ id: 901 }) }), NOT_PENDING],
    ['by the refusal flag', () => ((env.ledger.db.data.flags = { saveRefusal: '账期已结' }), {}), '账期已结'],
  ])('refused %s', async (_n, setup, msg) => {
    const { as, body } = setup() as { as?: ReturnType<typeof env.sessionOf>; body?: ReturnType<typeof costBill> }
    expect(await env.data('accountInout_save', body ?? costBill(), as)).toEqual({ Status: 0, Msg: msg })
  })

  it('the subject chart answers by account types; its money accounts are those of accountinfo_list', async () => {
    // Types are split at the semicolon and matched whole against each subject's accounttype, not
    // as a prefix of subject_no.
    const money = (await env.data('getaccountsubject', { accounttype: '1001;1002' })).Data.accountsubjectlist
    expect(money.map((s: { subject_name: string }) => s.subject_name)).toEqual(['现金', '工商银行', '微信收款'])
    const costs = (await env.data('getaccountsubject', { accounttype: '5506' })).Data.accountsubjectlist
    expect(costs.map((s: { subject_no: string }) => s.subject_no)).toEqual(['550601', '550602', '550603'])
    const accounts = (await env.data('accountinfo_list', {})).Data.accountinfo
    // Order counts as well as content: the n-th account has to book to the n-th money subject,
    // with its subject_id equal to the chart's id.
    expect(accounts.map((a: Record<string, unknown>) => [a.subject_id, a.subject_no, a.subject_name])).toEqual(money.map((s: Record<string, unknown>) => [s.id, s.subject_no, s.subject_name]))
  })

  it('seeded finance bills name partners, staff and subjects that exist', async () => {
    const partners = (await env.data('clientinfo_list', { ctype: [1, 2, 4], client_type: 0, swhere: '' })).Data.clientinfo_list
    const staff = (await env.data('userinfo_list', { dept_id: 0, swhere: '' })).Data.userinfo_list
    const depts = (await env.data('deptinfo_list', {})).Data.deptinfotree
    const chart = (await env.data('getaccountsubject', { accounttype: '1001;1002;5506;5104' })).Data.accountsubjectlist
    // Each pair is a bill id and its type, and the load is asked with both.
    for (const [id, type] of [[901, 57], [902, 59], [903, 53], [904, 54], [120, 57], [121, 59], [122, 54], [123, 53], [124, 54]]) {
      const d = (await env.data('accountinout_data', { billtype: type, id })).Data
      const h = d.accountinout[0]
      expect(partners.find((p: Record<string, unknown>) => p.id === h.client_id)?.client_name, `bill ${id}`).toBe(h.client_name)
      expect(staff.find((e: Record<string, unknown>) => e.id === h.busiuser_id)?.user_name, `bill ${id}`).toBe(h.user_name)
      expect(depts.find((e: Record<string, unknown>) => e.id === h.dept_id)?.dept_name, `bill ${id}`).toBe(h.dept_name)
      // Without this check a bill with no lines would pass, since the loop below would then assert
      // nothing.
      expect(d.accountdetail.length, `bill ${id}`).toBeGreaterThan(0)
      // A subject outside the four account types asked for above is not found, and the match then
      // fails on undefined.
      for (const l of d.accountdetail) expect(chart.find((s: Record<string, unknown>) => s.id === l.subject_id), `bill ${id}`).toMatchObject({ subject_no: l.subject_no, subject_name: l.subject_name })
    }
  })
})

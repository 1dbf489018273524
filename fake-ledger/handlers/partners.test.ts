// @vitest-environment node
// Partners, carriers and employees as the master forms save them: a new record gets an id and is
// found by the lists and the search, a stored one is updated, and a user without the module right
// is refused with a message.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'

const LIMITED_USER = '9001'

describe('master records in the stand-in', () => {
  const env = useTestLedger('1', [LIMITED_USER])
  const { data } = env
  // A function, so the session is asked for while a test runs and not while the describe body is
  // being collected.
  const limited = () => env.sessionOf(LIMITED_USER)
  // The id -1 marks a new partner; ctype 2 is the kind that clientinfo reports as 客户.
  const partner = { id: -1, client_name: '湘江贸易', ctype: 2, client_pym: 'XJMY', client_type: '1', telephone: '0731-8', note: '' }

  it('adds a partner that the list, the search and clientinfo find, then updates it by its id as text', async () => {
    const saved = await data('clientinfo_save', { clientinfo: partner })
    expect(saved.Status).toBe(1)
    const id = saved.Data.id
    // The kinds are sent as text here while the partner was saved with the number 2; the filter
    // has to match either form.
    const found = (await data('clientinfo_list', { ctype: ['1', '2', '4'], client_type: '0', swhere: '湘江', pagecount: 100, pageindex: 1 })).Data.clientinfo_list
    expect(found.map((c: any) => c.id)).toEqual([id])
    expect((await data('clientinfo_list', { ctype: [3], client_type: 0, swhere: '湘江' })).Data.clientinfo_list).toEqual([])
    // findPartner compares ids as trimmed text, so the numeric id is found by its string.
    // clientprop is not stored but derived from ctype on each read.
    expect((await data('clientinfo', { id: String(id) })).Data.clientinfo[0]).toMatchObject({ client_name: '湘江贸易', clientprop: '客户', client_pym: 'XJMY' })

    expect((await data('clientinfo_save', { clientinfo: { ...partner, id: String(id), client_name: '湘江贸易公司' } })).Status).toBe(1)
    expect((await data('clientinfo', { id: String(id) })).Data.clientinfo[0].client_name).toBe('湘江贸易公司')
    // XJMY occurs in client_pym and not in the name, so the search covers that field too. The
    // length of 1 shows that the second save updated the record and added none.
    expect((await data('clientinfo_list', { ctype: [2], swhere: 'XJMY' })).Data.clientinfo_list).toHaveLength(1)
  })

  // The checks run in the order id, kind, right, name. An empty ctype is not replaced by a stored
  // one, because only null or undefined falls back, and it matches no known kind.
  it.each([
    [{ ...partner, id: '99999' }, '往来单位不存在'],
    [{ ...partner, ctype: '' }, '请选择单位性质'],
    [{ ...partner, client_name: '' }, '单位名称不能为空'],
  ])('refuses %j with %s', async (clientinfo, Msg) => {
    expect(await data('clientinfo_save', { clientinfo })).toMatchObject({ Status: 0, Msg })
  })

  // The first two rows need different rights: ctype 3 asks for 快递物流, the other kinds for 往来单位.
  it.each([
    ['clientinfo_save', { clientinfo: partner }],
    ['clientinfo_save', { clientinfo: { id: -1, client_name: '顺丰', ctype: 3 } }],
    ['userinfo_save', { userinfo: { id: 0, user_no: '099', user_name: '新人' } }],
  ])('refuses %s to a user without the module right', async (Tag, Params) => {
    expect(await data(Tag, Params, limited())).toMatchObject({ Status: 0, Msg: '用户没有权限' })
  })

  it('treats the search text as a value only', async () => {
    // No partner contains this text, so the list is empty; taken as a condition it would match
    // every row.
    const rows = (await data('clientinfo_list', { ctype: [1, 2, 4], swhere: "' OR 1=1 --" })).Data.clientinfo_list
    expect(rows).toEqual([])
  })

  it('adds an employee with id 0, finds it with its department, updates it and refuses a taken number', async () => {
    // A new employee is marked by id 0, where a new partner uses -1.
    const userinfo = { id: 0, dept_id: 2, job_role: '业务员', user_no: '088', user_name: '周八', user_pym: 'ZB', create_userid: 1, isvalid: '0', canlogin: '0', login_type: '1' }
    const saved = await data('userinfo_save', { userinfo })
    expect(saved.Status).toBe(1)
    const id = saved.Data.id
    expect((await data('userinfo_list', { swhere: '销售部' })).Data.userinfo_list.map((e: any) => e.user_name)).toContain('周八')
    expect((await data('userinfo', { id: String(id) })).Data.userinfo[0]).toMatchObject({ user_name: '周八', dept_name: '销售部' })
    // The record keeps its own number 088 here, so the check for a taken number must not count the
    // record being updated.
    expect((await data('userinfo_save', { userinfo: { ...userinfo, id: String(id), user_pym: 'ZBA' } })).Status).toBe(1)
    expect((await data('userinfo', { id: String(id) })).Data.userinfo[0].user_pym).toBe('ZBA')
    // This userinfo still has id 0, so it is a new record asking for a number that another
    // employee holds.
    expect(await data('userinfo_save', { userinfo: { ...userinfo, user_no: '001' } })).toMatchObject({ Status: 0, Msg: '人员编号已存在' })
  })
})

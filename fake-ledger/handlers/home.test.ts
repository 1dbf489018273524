// @vitest-environment node
// The home tab's session loads, figures, bill search and password change, over real HTTP as the
// app sends them: answers per user, filters, paging and refusals.
import { describe, expect, it } from 'vitest'
import { useTestLedger, type SignedIn } from '../test-ledger'
import { callLedger, rawRequest } from '../testing'
import { localDate } from './home'

/**
 * The order matters: refcodegettype fills its reply in the order of the names asked, and the key
 * comparison below is order-sensitive.
 */
const DOMAINS = ['商品类别', '商品单位', '商品规格', '颜色位数', '尺码位数', '往来单位类别', '数量格式', '单价格式', '金额格式', '启用账套日期', '工程项目', '账套选项参数']
const LIMITED_USER = '9001'

describe('home operations', () => {
  const env = useTestLedger('1', [LIMITED_USER])
  const { data } = env
  // A function, so the session is looked up when a test runs and not while the suite is being
  // collected.
  const limited = () => env.sessionOf(LIMITED_USER)

  it('answers all twelve code lists with the format patterns and the opened account set', async () => {
    const reply = await data('refcodegettype', { domain_no: DOMAINS })
    expect(reply.Status).toBe(1)
    expect(Object.keys(reply.Data)).toEqual(DOMAINS)
    // A name without a code list still gets its key, with an empty array, so only the length shows
    // that the list is seeded. The second argument names the failing list.
    for (const name of DOMAINS) expect(reply.Data[name].length, name).toBeGreaterThan(0)
    expect(reply.Data['数量格式'][0].low_value).toBe('0.00')
    expect(reply.Data['金额格式'][0].low_value).toContain('.')
    expect(reply.Data['账套选项参数']).toContainEqual(expect.objectContaining({ low_value: '是否已启用账套', mid_value: 'True' }))
    // a single other list, as the master-data forms ask
    expect(Object.keys((await data('refcodegettype', { domain_no: ['仓库类别'] })).Data)).toEqual(['仓库类别'])
  })

  it('gives the demo user every module right and the seeded user only a few', async () => {
    const all = (await data('userright', {})).Data
    const few = (await data('userright', {}, limited())).Data
    expect(all.every((r: any) => r.muse === '1')).toBe(true)
    // Both users get the same modules in the same order; what differs is the flags, so a missing
    // right shows as `muse` other than '1' and not as a missing row.
    expect(all.map((r: any) => r.modulename)).toEqual(few.map((r: any) => r.modulename))
    expect(few.filter((r: any) => r.muse === '1').map((r: any) => r.modulename)).toEqual(['销售订单', '销售出库单', '库存查询', '商品信息'])
    expect((await data('userrightother', {})).Data).toContainEqual({ rightname: '查看商品成本价', muse: '1' })
    expect((await data('userrightother', {}, limited())).Data).toContainEqual({ rightname: '查看商品成本价', muse: '0' })
  })

  it('answers warehouses, price policy and figures', async () => {
    expect((await data('storageinfo_list', { sto_type: 0 })).Data.storageinfo_list.map((s: any) => s.sto_name)).toEqual(['总仓', '东区仓库', '门店仓'])
    // The text is matched in lower case as a part of the name, number, `sto_pym` or type. None of
    // the three names holds "md", so the one hit comes from another field.
    expect((await data('storageinfo_list', { sto_type: '0', swhere: 'md' })).Data.storageinfo_list).toHaveLength(1)
    // Here the operation name travels in `Tag` under the fnName 'vezedi'; getmanagesuminfo and
    // changepwd below are called by fnName itself.
    const policy = (await callLedger(env.ledger.url, { Tag: 'getpricepolicy', ...env.who, fnName: 'vezedi' })).json.Data
    expect(Object.keys(policy)).toEqual(expect.arrayContaining(['pricemode_in', 'pricemode_inuse', 'agiomode_in', 'agiomode_inuse', 'pricemode_out', 'pricemode_outuse', 'agiomode_out', 'agiomode_outuse']))
    expect((await data('mainform', {})).Data).toMatchObject({ unaudited: expect.any(Number), uninout: expect.any(Number) })
  })

  it("counts today's sales and bills as 经营状况 does: audited sales less returns, pending and void ones left out", async () => {
    const today = localDate()
    const figures = async () => (await data('mainform', {})).Data
    const business = async () => {
      const days = (await callLedger(env.ledger.url, { fnName: 'getmanagesuminfo', Params: { beginTime: today, endTime: today, UserId: 1, STAT_TYPE: 2, ledgerName: env.who.Sessionid }, ...env.who })).json
      // A day without a row in the report counts as 0, the same fallback mainForm uses.
      return days.find((d: any) => d.begin_date === today)?.summoney ?? 0
    }
    // Seeded bills may already fall on today, so the checks below compare differences from this
    // baseline and not absolute figures.
    const before = await figures()
    expect(before.sum_money).toBe(await business())
    // Writes straight into the store, past the save and audit operations, so a bill can start in
    // any state. Both dates are today: bill_date decides the sales and bill counts, create_date
    // the entries.
    const put = (id: number, billtype: number, state: number, ought_money: number) =>
      env.ledger.db.bills.set(id, { id, billtype, head: { id, bill_no: `T-${id}`, bill_date: today + ' 08:00:00', create_date: today + ' 08:00:00', state, ought_money, sum_money: ought_money }, lists: {}, audituserlist: [] })
    // Pending (1) and void (4) bills must leave the sales alone. The pending one still counts as
    // entered today, the void one does not.
    put(8801, 6, 1, 500)
    put(8802, 6, 4, 700)
    expect((await figures()).sum_money).toBe(before.sum_money)
    // An audited sale of 230 and an audited return of 30 raise the day's sales by 230 - 30 = 200.
    put(8803, 6, 2, 230)
    put(8804, 8, 2, 30)
    const after = await figures()
    // Rounded to cents as mainForm does, so floating-point residue can't fail the comparison.
    expect(after.sum_money).toBe(Math.round((before.sum_money + 200) * 100) / 100)
    expect(after.sum_money).toBe(await business())
    // The return lowers the sales but is a bill of its own, so two audited bills are added.
    // Entries rise by three: 8801, 8803 and 8804.
    expect(after.billcount).toBe(before.billcount + 2)
    // entered today, whatever the state but void
    expect(after.today_count).toBe(before.today_count + 3)
  })

  describe('querybill', () => {
    const today = localDate()
    // The bounds are compared as text with each bill's date and time, so 00:00:00 and 23:59:59
    // make both end days inclusive.
    const search = (begin: string, end: string, bill_no = '', pageindex = 1, pagecount = 10) =>
      data('querybill', { begindate: begin + ' 00:00:00', enddate: end + ' 23:59:59', bill_no, pagecount, pageindex })

    it('finds the bills of a date range, newest first, a page at a time', async () => {
      const todays = (await search(today, today)).Data.billinfo
      // A page holds ten rows at most, so this asks for a full first page and relies on at least
      // ten bills dated today.
      expect(todays.length).toBeGreaterThanOrEqual(10)
      expect(todays.every((b: any) => b.bill_date.startsWith(today + ' '))).toBe(true)
      const month = await search(localDate(60), today, '', 1, 10)
      expect(month.Data.billinfo).toHaveLength(10)
      const dates = month.Data.billinfo.map((b: any) => b.bill_date)
      // Dates written year first sort as text in time order. The copy is needed because sort works
      // in place and would reorder the list it is compared with.
      expect([...dates].sort().reverse()).toEqual(dates)
      const second = (await search(localDate(60), today, '', 2, 10)).Data.billinfo
      expect(second.map((b: any) => b.id)).not.toContain(month.Data.billinfo[0].id)
    })

    it('matches the bill number as a part, in any case', async () => {
      const rows = (await search(localDate(60), today, 'xsck')).Data.billinfo
      expect(rows.length).toBeGreaterThan(0)
      expect(rows.every((b: any) => b.bill_no.startsWith('XSCK'))).toBe(true)
      expect((await search('2000-01-01', '2000-01-02')).Data.billinfo).toEqual([])
    })

    it('lists only bills that open: each row loads by its id and type', async () => {
      const all = await search('2000-01-01', '2100-01-01', '', 1, 500)
      // icount is the number of matches before paging, so equality shows that the page of 500 cut
      // nothing off and the loop reaches every bill.
      expect(all.Data.icount).toBe(all.Data.billinfo.length)
      for (const row of all.Data.billinfo) {
        const t = Number(row.billtype)
        // The type picks the load operation: 50 and up are finance bills, 1 and 2 orders, the rest
        // goods bills. accountinout_data refuses a bill outside the finance family.
        const load =
          t >= 50
            ? data('accountinout_data', { id: row.id, billtype: t })
            : t === 1 || t === 2
              ? data('orderinfo_data', { order_id: row.id, billtype: t })
              : data('billinfo_data', { bill_id: row.id, billtype: t })
        expect((await load).Status, row.bill_no).toBe(1)
      }
    })

    it('finds a bill saved just now alongside the seeded ones', async () => {
      const before = (await search(today, today)).Data.icount
      // The bill is sent with id -1 and no number; the ones the ledger gave it are read from the
      // reply.
      const saved = await data('billinfo_save', {
        billinfo: { id: -1, bill_no: '', billtype: 6, client_id: 5, storage_id: 1, bill_date: today + ' 10:00:00', state: '1', sum_money: 4, ought_money: 4 },
        billdetail: [{ id: -1, bill_id: -1, goods_id: 1, storage_id: 1, num: 2, unit_price: 2, sum_money: 4, inout_tag: 1 }],
        billcolorsize: [], billsequnum: [], billbatchnum: [], relainfo: [], billpayinfo: [], carripayinfo: [],
      })
      expect(saved.Status).toBe(1)
      const found = await search(today, today, saved.Data.billinfo[0].bill_no)
      expect(found.Data.billinfo.map((b: any) => b.id)).toEqual([saved.Data.billinfo[0].id])
      // Compares icount and not the rows, since a full page of ten would look the same with one
      // bill more.
      expect((await search(today, today)).Data.icount).toBe(before + 1)
    })
  })

  describe('changepwd', () => {
    // ledgerName defaults to the caller's own session id; only the last test passes another one.
    const change = (who: SignedIn, oldpwd: string, newpwd: string, ledgerName = who.Sessionid) =>
      callLedger(env.ledger.url, { fnName: 'changepwd', Params: { ledgerName, userid: who.Userid, oldpwd, newpwd }, ...who }).then((r) => r.json)

    // The old password is checked before the new one's length, so the second row needs the right
    // old password to reach the length rule ('abc' has 3 characters, the minimum is 6).
    it.each([
      ['a wrong old password', '654321', 'abcdef', '原密码不正确'],
      ['a short new password', '123456', 'abc', '新密码长度应为6-16位'],
    ])('refuses %s', async (_case, oldpwd, newpwd, msg) => {
      expect(await change(limited(), oldpwd, newpwd)).toEqual({ Status: 0, Msg: msg })
    })

    it('changes the password once the old one matches, and checks against the new one after', async () => {
      expect(await change(limited(), '123456', 'secret99')).toEqual({ Status: 1, Msg: '密码修改成功' })
      // A changed password takes precedence over the seeded one, so the seeded text stops working
      // at once.
      expect((await change(limited(), '123456', 'another1')).Status).toBe(0)
      expect((await change(limited(), 'secret99', 'another1')).Status).toBe(1)
      // the demo user starts with the empty password, a sign-in user with its own
      expect((await change(env.who, '', 'newpass1')).Status).toBe(1)
      const zhangsan = { Userid: '201', Sessionid: env.ledger.db.createSession({ user_id: 201 }) }
      // The empty text is only the fallback for a user with no password on record; this user has
      // one, so it is refused.
      expect((await change(zhangsan, '', 'newpass1')).Status).toBe(0)
      expect((await change(zhangsan, 'zs123456', 'newpass1')).Status).toBe(1)
    })

    it('refuses a session id that is not the caller own', async () => {
      // The user id fits but the session id belongs to the demo user; the handler refuses this
      // before it looks at either password.
      expect((await change(limited(), '123456', 'secret99', env.who.Sessionid)).Status).toBe(0)
    })
  })

  it('serves the sites of the web tabs as HTML', async () => {
    // A plain GET without credentials: the page is a route registered when the handlers module
    // loads, not a ledger operation.
    const res = await rawRequest(env.ledger.url, 'GET', '/sites/qlv.html')
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
    expect(res.text).toContain('<title>Qelvar</title>')
  })
})

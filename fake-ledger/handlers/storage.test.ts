// @vitest-environment node
// Warehouses saved through storageinfo_save are what storageinfo and storageinfo_list find; the
// alert lists select by their filters, page by page, and answer only for the session they name.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'

describe('warehouses', () => {
  const env = useTestLedger()
  const { data } = env
  // The default id of -1 asks for a new warehouse; extra comes last, so a case can override any
  // field.
  const record = (extra: object = {}) => ({ id: -1, sto_name: '北区仓', sto_pym: 'BQC', sto_type: '原料仓', sto_no: 'CK009', note: '新建', create_userid: '1', ...extra })

  it('creates a new warehouse that the list and the detail find, and edits a stored one in place', async () => {
    expect((await data('storageinfo_save', { storageinfo: record() })).Status).toBe(1)
    // The filter is sent as the number 0 here and as the string '0' below; both must mean every
    // type, since the new warehouse has the type 原料仓.
    const list = (await data('storageinfo_list', { sto_type: 0 })).Data.storageinfo_list
    const added = list.find((w: any) => w.sto_name === '北区仓')
    expect(added).toMatchObject({ sto_pym: 'BQC', sto_type: '原料仓', sto_no: 'CK009', note: '新建' })
    // The lower-case search must find the stored BQC.
    expect((await data('storageinfo_list', { sto_type: '0', swhere: 'bqc' })).Data.storageinfo_list.map((w: any) => w.id)).toEqual([added.id])

    // The id goes back as a string although the list gave it as stored, so the handler has to
    // match ids by their text.
    expect((await data('storageinfo_save', { storageinfo: record({ id: String(added.id), sto_name: '北区二仓', note: '' }) })).Status).toBe(1)
    const one = (await data('storageinfo', { id: String(added.id) })).Data.storageinfo
    expect(one).toEqual([expect.objectContaining({ id: added.id, sto_name: '北区二仓', note: '' })])
    // An unchanged length shows that the edit replaced the fields of the stored row and did not
    // append a second one.
    expect((await data('storageinfo_list', { sto_type: 0 })).Data.storageinfo_list).toHaveLength(list.length)
  })

  // The handler checks the name before it looks up the id, so the unknown-id case needs a name
  // that is free. The default 北区仓 is, because the test above renames its warehouse in the end.
  it.each([
    ['an empty name', record({ sto_name: ' ' }), '仓库名称不能为空'],
    ['a name in use', record({ sto_name: '总仓' }), '仓库名称已存在'],
    ['an unknown id', record({ id: '999' }), '仓库不存在'],
  ])('refuses %s', async (_name, rec, msg) => {
    expect(await data('storageinfo_save', { storageinfo: rec })).toMatchObject({ Status: 0, Msg: msg })
  })

  it('answers an unknown warehouse with an empty list', async () => {
    expect((await data('storageinfo', { id: '404' })).Data.storageinfo).toEqual([])
  })
})

describe('stock and credit alerts', () => {
  const env = useTestLedger()
  const { data } = env
  // Built on call, so env.who is read while a test runs and not while the suite is being declared.
  const stock = (extra: object = {}) => ({ ledgerName: env.who.Sessionid, goodsname: '', storage_id: '', goodstype: '', filtertype: '0', page_num: 1, max_num: 10, user_no: 'admin', ...extra })
  // max_num is a string here and a number in stock(); paging accepts both.
  const credit = (extra: object = {}) => ({ ledgerName: env.who.Sessionid, client_id: '', filtertype: '', max_num: '10', page_num: 1, ...extra })

  it('selects low, high and over-age goods by their state, category, warehouse and search text', async () => {
    const rows = async (extra: object) => (await data('getstoragewaringinfobyfilter', stock(extra))).Data.storagewaring
    const low = await rows({ filtertype: '1' })
    // Without this the loop below would pass on an empty list.
    expect(low.length).toBeGreaterThan(0)
    for (const r of low) expect(r.sumnum).toBeLessThan(r.limit_lnum)
    for (const r of await rows({ filtertype: '2' })) expect(r.sumnum).toBeGreaterThan(r.limit_hnum)
    const old = await rows({ filtertype: '3' })
    expect(old.map((r: any) => r.goods_name)).toContain('智能手机')
    // 90 is the overdue threshold, and a good unsold for exactly that long already counts.
    for (const r of old) expect(r.nosale_days).toBeGreaterThanOrEqual(90)
    // in one warehouse the stock counted is that warehouse's: 可乐 holds 0 in 东区仓库
    expect((await rows({ storage_id: '2', goodsname: '可乐' }))[0]).toMatchObject({ sumnum: 0, note: '库存低' })
    for (const r of await rows({ goodstype: '3' })) expect(['沐浴露', '抽纸', '保鲜膜']).toContain(r.goods_name)
    const all = await rows({})
    // One good can be both low and over age, so the three lists are merged by goods_id before
    // counting. This holds while all alerts fit on the page of 10 that stock() asks for.
    expect(all.length).toBe(new Set([...low, ...(await rows({ filtertype: '2' })), ...old].map((r: any) => r.goods_id)).size)
  })

  it('pages with max_num and page_num', async () => {
    const first = (await data('getstoragewaringinfobyfilter', stock({ max_num: 3 }))).Data.storagewaring
    // Page 2 starts at the fourth alert, so the fixtures must hold at least four.
    const second = (await data('getstoragewaringinfobyfilter', stock({ max_num: 3, page_num: 2 }))).Data.storagewaring
    expect(first).toHaveLength(3)
    expect(second[0].goods_id).not.toBe(first[0].goods_id)
  })

  it('lists partners over a receivable or payable limit, one partner or all', async () => {
    // A page of 200 keeps the default of 10 from cutting the lists that are compared below.
    const rows = async (extra: object) => (await data('getcreditwaringinfobyfilter', credit({ max_num: '200', ...extra }))).Data.creditwaring
    const receivable = await rows({ filtertype: '1' })
    // The handler rounds to two decimals, while this subtraction can carry a floating-point
    // remainder.
    for (const r of receivable) expect(r.over_receive).toBeCloseTo(r.sum_receive - r.rec_money_credit, 2)
    const payable = await rows({ filtertype: '2' })
    for (const r of payable) expect(r.over_pay).toBeGreaterThan(0)
    const either = await rows({ filtertype: '0' })
    // A partner over both limits is in both lists but makes one row, hence the set.
    expect(either.length).toBe(new Set([...receivable, ...payable].map((r: any) => r.client_id)).size)
    expect(await rows({ filtertype: '' })).toEqual(either)
    // 长沙金桥商行: 64624.6 owed against a limit of 10000
    expect(await rows({ client_id: '38' })).toEqual([expect.objectContaining({ client_name: '长沙金桥商行', over_receive: 54624.6, over_pay: 0, credit_level: 'C' })])
    expect(await rows({ client_id: '37' })).toEqual([])
  })

  it.each(['getstoragewaringinfobyfilter', 'getcreditwaringinfobyfilter'])('%s refuses a ledgerName that is not the session', async (tag) => {
    // The ledger's display name is sent where the handler expects the session id.
    const params = tag === 'getcreditwaringinfobyfilter' ? credit({ ledgerName: '全行业演示账套' }) : stock({ ledgerName: '全行业演示账套' })
    expect((await data(tag, params)).Status).toBe(0)
  })
})

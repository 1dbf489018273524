// The pull-in lists: each member's keys in the order the server reads them, the filters, the
// footer and amounts, the hand-off to the source detail, and replies that come late or fail.
import { describe, expect, it } from 'vitest'
import { servicesDouble } from '@/test-utils/services.double'
import { createPullInList, newPullInState, PULL_IN_MEMBERS, type PullInMemberKey } from './pullin-list'

/**
 * An Error here stands for a request that fails outright; a refusal by the server is an ordinary
 * reply whose Status is 0.
 */
type Reply = { data: any } | Error

/**
 * Builds one list on recording services and runs load, so each test starts with the 30-day period
 * already set. The cost-price right has to be given here because the controller reads it once, on
 * creation.
 */
function setup(key: PullInMemberKey, o: { costRight?: boolean; options?: Record<string, string> } = {}) {
  const sent: any[] = []
  const pending: { resolve(r: Reply): void }[] = []
  const urls: string[] = []
  const ended: (number | 'err')[] = []
  let reloads = 0
  const s = newPullInState()
  const list = createPullInList(PULL_IN_MEMBERS[key], s, {
    ...servicesDouble({
      request: (req) => {
        sent.push(req)
        // Each request stays open until the test settles pending[i], i being the order of sending.
        // That lets a test look at the state before a reply and answer requests out of order.
        return new Promise((resolve, reject) => pending.push({ resolve: (r) => (r instanceof Error ? reject(r) : resolve(r as never)) }))
      },
      clock: { daysAgo: (n) => ({ 0: '2026-12-28', 7: '2026-12-21', 30: '2026-11-28' })[n] ?? '?' },
      session: { accountDate: () => '2026-01-01', costPriceRight: () => o.costRight ?? true },
      nav: { navigateTo: (u) => void urls.push(u) },
    }).services,
    // reload only counts and fetches nothing, so after a filter change the tests ask for page 1
    // themselves.
    control: () => ({ endSuccess: (n) => ended.push(n), endErr: () => ended.push('err'), reload: () => reloads++ }),
  })
  list.load(o.options ?? {})
  // reloads is handed out as a function because a plain number would be copied at 0 and never
  // move.
  return { s, list, sent, pending, urls, ended, reloads: () => reloads }
}

const ok = (data: any) => ({ data: { Status: 1, Msg: '', Data: data } })

describe('pull-in list requests', () => {
  it.each([
    ['caigoudingdan', 'selectorder', ['billtype', 'client_id', 'bill_no', 'state', 'exestate', 'pageindex', 'pagecount', 'begindate', 'enddate']],
    ['xiaoshoudingdan', 'selectorder', ['billtype', 'state', 'exestate', 'begindate', 'enddate', 'pageindex', 'pagecount', 'client_id', 'bill_no']],
    ['caigourukudan', 'selectbill', ['begindate', 'enddate', 'goodstext', 'billtype', 'pageindex', 'pagecount', 'state', 'client_id', 'client_name', 'bill_no']],
    ['xiaoshouchukudan', 'selectbill', ['begindate', 'enddate', 'billtype', 'pageindex', 'pagecount', 'state', 'client_id', 'goodstext', 'client_name', 'bill_no']],
  ] as const)('%s sends %s with its keys in order', (key, tag, keys) => {
    const { list, sent } = setup(key)
    // The promise is left open on purpose: the parameters are checked right after the call, which
    // needs the request to go out synchronously.
    void list.getListDataFromNet(3)
    expect(sent[0].Tag).toBe(tag)
    // Object.keys gives string keys in insertion order, so this comparison pins the sending order;
    // toMatchObject below would accept any order.
    expect(Object.keys(sent[0].Params)).toEqual(keys)
    expect(sent[0].Params).toMatchObject({
      billtype: PULL_IN_MEMBERS[key].billtype, pageindex: 3, pagecount: 20, state: [1, 2], bill_no: '', client_id: 0,
      begindate: '2026-11-28 00:00:00', enddate: '2026-12-28 23:59:59',
    })
    if (PULL_IN_MEMBERS[key].isOrder) expect(sent[0].Params.exestate).toBe(0)
  })

  it('filters: audit states, execution state as a number, periods; a custom date waits for the next reload', () => {
    const { s, list, sent, reloads } = setup('caigoudingdan')
    list.changeSecondValue('已审核')
    list.changeThirdValue('已终止')
    list.changeFirstValue('近7天')
    // One reload for each of the three choices.
    expect(reloads()).toBe(3)
    void list.getListDataFromNet(1)
    expect(sent[0].Params).toMatchObject({ state: [2], exestate: 3, begindate: '2026-12-21 00:00:00' })

    list.changeSecondValue('未审核')
    list.changeFirstValue('自定义')
    expect(s.showDates).toBe(true)
    // The audit choice and 自定义 bring the count to 5; the picked day changes the filter without a
    // reload. 自定义 itself leaves both dates alone, so the end date sent below is still the one 近7天
    // set.
    list.changeStartDatePicker('2026-12-01')
    expect(reloads()).toBe(5)
    void list.getListDataFromNet(1)
    expect(sent[1].Params).toMatchObject({ state: [1], begindate: '2026-12-01 00:00:00', enddate: '2026-12-28 23:59:59' })

    list.changeFirstValue('当前账期')
    expect(s.showDates).toBe(false)
    list.clickSearch('CGDD-7')
    void list.getListDataFromNet(1)
    expect(sent[2].Params).toMatchObject({ begindate: '2026-01-01 00:00:00', bill_no: 'CGDD-7' })
    // The comma expression applies each choice, then copies the resulting state. 全部 sends both
    // states, [1, 2], not an empty list.
    expect(['全部', '未审核', '已审核'].map((c) => (list.changeSecondValue(c), [...s.filters.state]))).toEqual([[1, 2], [1], [2]])
  })
})

describe('pull-in list rows and footer', () => {
  it('shows the reply totals, rounds amounts, puts a blank after the sign on sales lists only', async () => {
    const purchase = setup('caigoudingdan')
    const sales = setup('xiaoshoudingdan')
    for (const t of [purchase, sales]) {
      const p = t.list.getListDataFromNet(1)
      // The second row has no amount and must read as zero, while 3.456 rounds to 3.46 at two
      // decimals.
      t.pending[0].resolve(ok({ billcount: 2, billought_money: 1200, orderinfo: [{ id: 7, order_no: 'DD-7', ought_money: 3.456 }, { id: 8, order_no: 'DD-8' }] }))
      await p
    }
    expect(purchase.list.footerAmount()).toBe('￥1200.00')
    expect(sales.list.footerAmount()).toBe('￥ 1200.00')
    expect(sales.list.footerCount()).toBe('共 2 笔')
    expect(purchase.s.rows.map((r) => [purchase.list.rowNumber(r), purchase.list.rowAmount(r)])).toEqual([['DD-7', '￥3.46'], ['DD-8', '￥0.00']])
    expect(purchase.ended).toEqual([2])
  })

  it.each([
    ['caigoudingdan', '***'],
    ['caigourukudan', '***'],
    ['xiaoshoudingdan', '￥5.00'],
    ['xiaoshouchukudan', '￥5.00'],
  ] as const)('without the cost-price right %s shows %s for rows', async (key, shown) => {
    const t = setup(key, { costRight: false })
    const p = t.list.getListDataFromNet(1)
    // The rows sit under orderinfo for orders and billinfo for bills, so the key comes from the
    // member.
    t.pending[0].resolve(ok({ billcount: 1, billought_money: 5, [PULL_IN_MEMBERS[key].rowsKey]: [{ id: 1, ought_money: 5 }] }))
    await p
    expect(t.list.rowAmount(t.s.rows[0])).toBe(shown)
    // Sales footers carry a blank after the sign; removing it lets one expected text serve row and
    // footer.
    expect(t.list.footerAmount().replace(' ', '')).toBe(shown)
  })

  it('a refusal empties page 1 and zeroes the footer without a word; a failure keeps the rows', async () => {
    const t = setup('caigourukudan')
    let p = t.list.getListDataFromNet(1)
    t.pending[0].resolve(ok({ billcount: 1, billought_money: 9, billinfo: [{ id: 1, bill_no: 'RK-1' }] }))
    await p
    p = t.list.getListDataFromNet(1)
    // Checked before the reply arrives: asking for a page zeroes the footer at once, so the 1 from
    // the first load is already gone.
    expect(t.list.footerCount()).toBe('共 0 笔')
    t.pending[1].resolve({ data: { Status: 0, Msg: 'x' } })
    await p
    expect([t.s.rows, t.list.footerAmount()]).toEqual([[], '￥0.00'])

    // Loads a row again, so that the failing page 2 has something to keep.
    p = t.list.getListDataFromNet(1)
    t.pending[2].resolve(ok({ billcount: 1, billought_money: 9, billinfo: [{ id: 1, bill_no: 'RK-1' }] }))
    await p
    p = t.list.getListDataFromNet(2)
    t.pending[3].resolve(new Error('offline'))
    await p
    expect(t.s.rows).toHaveLength(1)
    // The refusal ends as a success with 0 rows; only the failed request reaches endErr.
    expect(t.ended).toEqual([1, 0, 1, 'err'])
  })

  it('drops the reply to earlier filters that arrives after the later one', async () => {
    const t = setup('caigoudingdan')
    const first = t.list.getListDataFromNet(1)
    t.list.clickSearch('NEW')
    const second = t.list.getListDataFromNet(1)
    // The newer request is answered first, so the older reply comes in when its filters no longer
    // hold.
    t.pending[1].resolve(ok({ billcount: 1, billought_money: 1, orderinfo: [{ id: 2, order_no: 'NEW-2' }] }))
    await second
    t.pending[0].resolve(ok({ billcount: 5, billought_money: 50, orderinfo: [{ id: 1, order_no: 'OLD-1' }] }))
    await first
    expect(t.s.rows.map((r) => r.order_no)).toEqual(['NEW-2'])
    // Reading a reply's rows also writes the footer totals, so the stale reply must be dropped
    // before that step; otherwise this would show 5.
    expect(t.list.footerCount()).toBe('共 1 笔')
  })

  it('page 2 appends', async () => {
    const t = setup('xiaoshoudingdan')
    let p = t.list.getListDataFromNet(1)
    t.pending[0].resolve(ok({ orderinfo: [{ id: 1 }] }))
    await p
    p = t.list.getListDataFromNet(2)
    t.pending[1].resolve(ok({ orderinfo: [{ id: 2 }] }))
    await p
    expect(t.s.rows.map((r) => r.id)).toEqual([1, 2])
  })
})

describe('opening the source detail', () => {
  // Only 销售出库 passes the opener's title on, and only when there is one; the other members ignore
  // the option.
  it.each([
    ['caigoudingdan', {}, '?navBarTitle=采购订单&id=7'],
    ['xiaoshoudingdan', { title: '采购订单' }, '?navBarTitle=销售订单&id=7'],
    ['caigourukudan', { title: '销售退货' }, '?navBarTitle=采购入库&id=7'],
    ['xiaoshouchukudan', {}, '?navBarTitle=销售出库&id=7'],
    ['xiaoshouchukudan', { title: '销售退货' }, '?navBarTitle=销售出库&id=7&diaoDanTitle=销售退货'],
  ] as const)('%s opened with %o passes %s', (key, options, query) => {
    const t = setup(key, { options })
    t.list.clickListItem({ id: 7 })
    expect(t.urls).toEqual(['/pages/home/purchase/diaodan/diaodan_orderdata_detail' + query])
  })
})

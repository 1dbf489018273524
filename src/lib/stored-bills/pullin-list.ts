// The pull-in lists: stored source bills of one kind (purchase or sales orders, purchase receipts,
// sales issues) that an entry screen can copy from, 20 to a page, filtered by period, audit state
// and (orders) execution state, searched by bill number. One controller; the members differ only
// in the data below. The server reads the keys in the order each member sends them.
import type { ServiceRequest } from '@/lib/http'
import type { AppServices } from '@/lib/services'
import { createPageLoader, type LoadOutcome, type PageControl } from '@/lib/list/pageLoader'
import { asNumber, roundFixed } from '@/lib/format/decimal'

export type Rec = Record<string, any>

export const PULL_IN_PAGE_SIZE = 20
export const SOURCE_DETAIL_PAGE = '/pages/home/purchase/diaodan/diaodan_orderdata_detail'

export interface PullInFilters {
  begindate: string
  enddate: string
  state: number[]
  exestate: number
  bill_no: string
}

export type PullInMemberKey = 'caigoudingdan' | 'xiaoshoudingdan' | 'caigourukudan' | 'xiaoshouchukudan'

export interface PullInMember {
  /** the source kind the detail page is opened with */
  navBarTitle: '采购订单' | '销售订单' | '采购入库' | '销售出库'
  billtype: 1 | 2 | 5 | 6
  tag: 'selectorder' | 'selectbill'
  /** the reply's row list */
  rowsKey: 'orderinfo' | 'billinfo'
  /** the row's bill number */
  numberKey: 'order_no' | 'bill_no'
  /** order lists filter by execution state too */
  isOrder: boolean
  /** purchase lists hide amounts from users without the cost-price right */
  costPriced: boolean
  /** text between the sign and the footer total */
  footerGap: '' | ' '
  placeholder: string
  /** the execution select's text while nothing is chosen */
  exeInitialText?: string
  /** passes the opener's title on to the detail page */
  passesTitle: boolean
  params(f: PullInFilters, pageindex: number): Rec
}

const begin = (f: PullInFilters) => f.begindate + ' 00:00:00'
const end = (f: PullInFilters) => f.enddate + ' 23:59:59'
const P = PULL_IN_PAGE_SIZE

export const PULL_IN_MEMBERS: Record<PullInMemberKey, PullInMember> = {
  caigoudingdan: {
    navBarTitle: '采购订单', billtype: 1, tag: 'selectorder', rowsKey: 'orderinfo', numberKey: 'order_no', isOrder: true, costPriced: true,
    footerGap: '', placeholder: '请输入单据编号,关键字查找', exeInitialText: '全部', passesTitle: false,
    params: (f, n) => ({ billtype: 1, client_id: 0, bill_no: f.bill_no, state: [...f.state], exestate: f.exestate, pageindex: n, pagecount: P, begindate: begin(f), enddate: end(f) }),
  },
  xiaoshoudingdan: {
    navBarTitle: '销售订单', billtype: 2, tag: 'selectorder', rowsKey: 'orderinfo', numberKey: 'order_no', isOrder: true, costPriced: false,
    footerGap: ' ', placeholder: '请输入单据编号,关键字查找', exeInitialText: '完成状态', passesTitle: false,
    params: (f, n) => ({ billtype: 2, state: [...f.state], exestate: f.exestate, begindate: begin(f), enddate: end(f), pageindex: n, pagecount: P, client_id: 0, bill_no: f.bill_no }),
  },
  caigourukudan: {
    navBarTitle: '采购入库', billtype: 5, tag: 'selectbill', rowsKey: 'billinfo', numberKey: 'bill_no', isOrder: false, costPriced: true,
    footerGap: '', placeholder: '请输入单据编号、关键字查找', passesTitle: false,
    params: (f, n) => ({ begindate: begin(f), enddate: end(f), goodstext: '', billtype: 5, pageindex: n, pagecount: P, state: [...f.state], client_id: 0, client_name: '', bill_no: f.bill_no }),
  },
  xiaoshouchukudan: {
    navBarTitle: '销售出库', billtype: 6, tag: 'selectbill', rowsKey: 'billinfo', numberKey: 'bill_no', isOrder: false, costPriced: false,
    footerGap: ' ', placeholder: '请输入单据编号,关键字查找', passesTitle: true,
    params: (f, n) => ({ begindate: begin(f), enddate: end(f), billtype: 6, pageindex: n, pagecount: P, state: [...f.state], client_id: 0, goodstext: '', client_name: '', bill_no: f.bill_no }),
  },
}

export function pullInRequest(m: PullInMember, f: PullInFilters, pageindex: number): ServiceRequest {
  return { Tag: m.tag, Params: m.params(f, pageindex) }
}

export const PERIOD_CHOICES = ['近30天', '今天', '近7天', '自定义', '当前账期'] as const
export type PeriodChoice = (typeof PERIOD_CHOICES)[number]
export const AUDIT_CHOICES: [string, number[]][] = [['全部', [1, 2]], ['未审核', [1]], ['已审核', [2]]]
export const EXE_CHOICES: [string, number][] = [['全部', 0], ['未完成', 1], ['已完成', 2], ['已终止', 3]]

/** what the pull-in lists use of the app's services, with their paged-list control */
export type PullInListDeps = Pick<AppServices, 'request' | 'nav' | 'clock' | 'session' | 'log'> & {
  control(): (PageControl & { reload(): void }) | null | undefined
}

export interface PullInListState {
  filters: PullInFilters
  period: PeriodChoice
  /** the date pickers stand while the period is 自定义 */
  showDates: boolean
  rows: Rec[]
  billcount: number | string
  billought_money: number | string
  diaoDanTitle: string
  /** the footer and row amounts show; false hides them behind the hiding text */
  amountsShown: boolean
  moneyDecimals: number
}

export function newPullInState(): PullInListState {
  return {
    filters: { begindate: '', enddate: '', state: [1, 2], exestate: 0, bill_no: '' },
    period: '近30天',
    showDates: false,
    rows: [],
    billcount: 0,
    billought_money: 0,
    diaoDanTitle: '',
    amountsShown: true,
    moneyDecimals: 2,
  }
}

export function createPullInList(member: PullInMember, s: PullInListState, deps: PullInListDeps) {
  // read once when the page is made, as the right is
  const costRight = deps.session.costPriceRight()

  const loader = createPageLoader<Rec>({
    send: (pageNo) => deps.request(pullInRequest(member, s.filters, pageNo)),
    rowsOf: (data) => {
      const d = data?.Data ?? {}
      s.billcount = d.billcount ?? 0
      s.billought_money = d.billought_money ?? 0
      return Array.isArray(d[member.rowsKey]) ? d[member.rowsKey] : []
    },
    onFailure: 'retry',
    apply: (rows, pageNo) => {
      s.rows = pageNo === 1 ? [...rows] : [...s.rows, ...rows]
    },
    control: deps.control,
    log: deps.log,
  })

  function load(options: Record<string, string | undefined>) {
    if (member.passesTitle) s.diaoDanTitle = options.title ?? ''
    s.filters.begindate = deps.clock.daysAgo(30)
    s.filters.enddate = deps.clock.daysAgo(0)
    s.moneyDecimals = deps.session.decimals().money
    s.amountsShown = !member.costPriced || costRight
  }

  /** the control asks for page n */
  function getListDataFromNet(pageNo: number): Promise<LoadOutcome> {
    s.billcount = 0
    s.billought_money = roundFixed(0, s.moneyDecimals)
    return loader.load(pageNo, PULL_IN_PAGE_SIZE)
  }

  const reload = () => deps.control()?.reload()

  function clickSearch(text: string) {
    s.filters.bill_no = text ?? ''
    reload()
  }

  function changeFirstValue(choice: PeriodChoice) {
    s.period = choice
    s.showDates = choice === '自定义'
    const today = deps.clock.daysAgo(0)
    if (choice === '今天') [s.filters.begindate, s.filters.enddate] = [today, today]
    else if (choice === '近30天') [s.filters.begindate, s.filters.enddate] = [deps.clock.daysAgo(30), today]
    else if (choice === '近7天') [s.filters.begindate, s.filters.enddate] = [deps.clock.daysAgo(7), today]
    else if (choice === '当前账期') [s.filters.begindate, s.filters.enddate] = [deps.session.accountDate(), today]
    reload()
  }

  function changeSecondValue(choice: string) {
    const found = AUDIT_CHOICES.find(([t]) => t === choice)
    if (found) s.filters.state = [...found[1]]
    reload()
  }

  function changeThirdValue(choice: string) {
    const found = EXE_CHOICES.find(([t]) => t === choice)
    if (found) s.filters.exestate = found[1]
    reload()
  }

  // a picked date counts from the next reload on
  const changeStartDatePicker = (day: string) => void (s.filters.begindate = day)
  const changeEndDatePicker = (day: string) => void (s.filters.enddate = day)

  function clickListItem(row: Rec) {
    let url = `${SOURCE_DETAIL_PAGE}?navBarTitle=${member.navBarTitle}&id=${row?.id ?? ''}`
    if (member.passesTitle && s.diaoDanTitle) url += `&diaoDanTitle=${s.diaoDanTitle}`
    deps.nav.navigateTo(url)
  }

  const money = (v: unknown) => roundFixed(asNumber(v), s.moneyDecimals)

  return {
    load,
    getListDataFromNet,
    clickSearch,
    changeFirstValue,
    changeSecondValue,
    changeThirdValue,
    changeStartDatePicker,
    changeEndDatePicker,
    clickListItem,
    rowNumber: (row: Rec) => String(row?.[member.numberKey] ?? ''),
    rowAmount: (row: Rec) => (s.amountsShown ? deps.session.doll() + money(row?.ought_money) : deps.session.hideprice()),
    footerCount: () => '共 ' + String(s.billcount) + ' 笔',
    footerAmount: () => (s.amountsShown ? deps.session.doll() + member.footerGap + money(s.billought_money) : deps.session.hideprice()),
  }
}

export type PullInList = ReturnType<typeof createPullInList>

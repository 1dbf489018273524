// The one engine of the five bill record lists: filters, the page request, the reply, the footer,
// tabs, "+" and row taps. Each list is a row of LIST_MEMBERS; the page hands in a reactive state
// and its list control and draws what the engine leaves in the state.
import type { ReplyResult, ServiceRequest } from '@/lib/http/interface'
import { fixed } from '@/lib/goods/amounts'
import { getBillinfoList } from '@/lib/page-helpers/functions'
import { plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import { LIST_MEMBERS, TRANSFER, YEN, detailUrl, thirdSelect, type ListKind, type ListMember, type ListTab, type ThirdSelect } from './members'
import { isOkStatus } from '@/lib/http/replies'
import { textOf } from '@/lib/format/values'
import { isOrderType } from '@/lib/bill-kinds'

/** One bill of a list reply, as the server sends it; the list adds `name` to stock rows. */
export interface BillListRow {
  id?: number | string
  billtype?: number | string
  bill_no?: string
  bill_date?: string
  order_no?: string
  order_date?: string
  client_name?: string
  state?: number | string
  curphasename?: string
  ought_money?: number | string
  inout_date?: string
  inout_money?: number | string
  sum_money?: number | string
  sto_name?: string
  sto_name2?: string
  name?: string
  [k: string]: unknown
}

/** A warehouse filter: 0 until changed, "0" after a reset or "全部仓库", else the warehouse id. */
export type WarehouseKey = number | string

export interface ListQuery {
  keyword: string
  billtype: number
  startDate: string
  endDate: string
  state: number[]
  exestate: number[]
  storage_id?: WarehouseKey
  storage_id1?: WarehouseKey
  storage_id2?: WarehouseKey
}

export interface WarehouseOption {
  text: string
  value: string | number
}

export type WarehouseFilter = 'storage_id' | 'storage_id1' | 'storage_id2'

export interface ListState {
  tabbarIndex: number
  listQuery: ListQuery
  /** the account period's start, captured at load */
  accountStart: string
  checkPage: string
  /** the page option third_initValue as passed */
  thirdInit: string | undefined
  third: ThirdSelect | null
  /** chosen option index per select; null: the select shows its initial text */
  timeChoice: number | null
  examChoice: number | null
  thirdChoice: number | null
  warehouseChoice: Record<WarehouseFilter, WarehouseKey | null>
  pickerVisible: boolean
  rows: BillListRow[]
  total: string
  allPrice: string
  decimals: number
  doll: string
  hideprice: string
  ispermitPrice: boolean
  warehouseOptions: WarehouseOption[]
  /** renewed whenever the selects must be drawn afresh */
  selectStamp: number
}

/** The list control as the engine steers it (src/platform/PagedList.vue). */
export interface ListControl {
  endSuccess(count: number): void
  endErr(): void
  /** page 1 again; `indicator`: with the pull-down indicator */
  reload(indicator?: boolean): void
}

/** the list page's own parts: its paged-list control and its scroller */
export interface ListPage {
  control(): ListControl | null | undefined
  scrollTop(): void
}

/** what the record lists use of the app's services, with their page's parts */
export type ListDeps = Pick<AppServices, 'request' | 'ui' | 'nav' | 'clock' | 'session'> & ListPage

export const TIME_OPTIONS = ['当前账期', '近30天', '今天', '近7天', '自定义'] as const
export const ALL_WAREHOUSES = '全部仓库'

export function initialListState(): ListState {
  return {
    tabbarIndex: 0,
    listQuery: { keyword: '', billtype: 0, startDate: '', endDate: '', state: [1], exestate: [] },
    accountStart: '',
    checkPage: '1',
    thirdInit: undefined,
    third: null,
    timeChoice: null,
    examChoice: null,
    thirdChoice: null,
    warehouseChoice: { storage_id: null, storage_id1: null, storage_id2: null },
    pickerVisible: false,
    rows: [],
    total: '0',
    allPrice: '0.00',
    decimals: 2,
    doll: '￥',
    hideprice: '***',
    ispermitPrice: true,
    warehouseOptions: [{ text: ALL_WAREHOUSES, value: '0' }],
    selectStamp: 0,
  }
}

/** The Params of one page request, keys in the order the server reads them. */
export function listParams(member: ListMember, q: ListQuery, pageIndex: number, controlPageSize: number): Record<string, unknown> {
  const p: Record<string, unknown> = {
    begindate: q.startDate + ' 00:00:00',
    enddate: q.endDate + ' 23:59:59',
    state: q.state.map(Number),
  }
  if (member.warehouses) {
    if (q.billtype === TRANSFER) {
      p.storage_id1 = q.storage_id1 ?? 0
      p.storage_id2 = q.storage_id2 ?? 0
    } else {
      p.storage_id = q.storage_id ?? 0
    }
  }
  p.exestate = member.third ? q.exestate.map(Number) : []
  p.pagecount = member.pageSize ?? controlPageSize
  p.billtype = q.billtype
  p.swhere = q.keyword ?? ''
  p.pageindex = pageIndex
  return p
}

/** The part of a date text before the first blank; empty for none. */
export function formatCreateTime(text: unknown): string {
  if (text == null || text === '') return ''
  return String(text).split(' ')[0]
}

/** The first tab of the stock list from the module grid's params: its title, or a tabindex inside. */
export function stockFirstTab(params: string | undefined): number {
  if (!params) return 0
  let parsed: any
  for (const text of [params, safeDecode(params)]) {
    if (text === undefined) continue
    try {
      parsed = JSON.parse(text)
      break
    } catch {
      // try the decoded form
    }
  }
  if (!parsed || typeof parsed !== 'object') return 0
  const byTitle = LIST_MEMBERS.stock.tabs.findIndex((t) => t.title === parsed.title)
  if (byTitle >= 0) return byTitle
  return tabIndex(parsed.tabindex, LIST_MEMBERS.stock.tabs.length)
}

function safeDecode(text: string): string | undefined {
  try {
    return decodeURIComponent(text)
  } catch {
    return undefined
  }
}

function tabIndex(value: unknown, count: number): number {
  const n = Number(value)
  return Number.isInteger(n) && n >= 0 && n < count ? n : 0
}

export interface RowView {
  date: string
  name: string
  stateText: string
  /** outlined badge (in audit); else filled grey */
  outlined: boolean
  no: string
  /** null: no amount on this list */
  amount: string | null
}

export interface RecordList {
  member: ListMember
  state: ListState
  load(options: Record<string, string | undefined>): void
  show(): void
  upCallback(pageNo: number, pageSize: number): Promise<void>
  handleSelectTab(index: number): void
  onClickTime(index: number): void
  onClickExam(index: number): void
  onClickStock(index: number): void
  onClickWarehouse(filter: WarehouseFilter, key: WarehouseKey): void
  handleStartDate(date: string): void
  handleEndDate(date: string): void
  handleSearch(): void
  handleAdd(): void
  handleLook(row: BillListRow): void
  downCallback(): void
  rowView(row: BillListRow): RowView
  footerSum(): string | null
  currentTab(): ListTab
}

export function createRecordList(kind: ListKind, state: ListState, deps: ListDeps): RecordList {
  const member = LIST_MEMBERS[kind]
  let seq = 0
  let warehouseSeq = 0

  const zero = () => fixed(0, state.decimals)
  const money = (v: unknown) => fixed(v, state.decimals)
  const currentTab = () => member.tabs[state.tabbarIndex] ?? member.tabs[0]

  function resetFooter() {
    state.total = '0'
    if (member.footerSign !== 'none') state.allPrice = zero()
  }

  // a filter, a tab or the search reloads with the pull-down indicator; showing the page without
  function reload() {
    deps.control()?.reload(true)
  }

  // stock: every filter sets the count to "0"; the other lists reset it before page 1 anyway
  function filterChanged() {
    if (member.footerReset === 'filters') state.total = '0'
    reload()
  }

  function setUpThird() {
    state.third = member.third ? thirdSelect(kind, state.listQuery.billtype, state.thirdInit) : null
    state.thirdChoice = null
    state.selectStamp++
  }

  function load(options: Record<string, string | undefined>) {
    state.decimals = deps.session.decimals().money
    state.doll = deps.session.doll()
    state.hideprice = deps.session.hideprice()
    state.ispermitPrice = member.hidesPrice ? deps.session.costPriceRight() : true
    state.allPrice = zero()
    state.checkPage = options.checkPage || '1'
    state.tabbarIndex = kind === 'stock' ? stockFirstTab(options.params) : tabIndex(options.tabindex, member.tabs.length)
    state.listQuery.billtype = currentTab().billtype
    state.thirdInit = member.third ? options.third_initValue : undefined
    state.listQuery.endDate = deps.clock.today()
    state.accountStart = deps.session.accountDate()
    state.listQuery.startDate = state.accountStart
    state.listQuery.state = [1]
    state.listQuery.exestate = []
    if (member.warehouses) {
      state.listQuery.storage_id = 0
      state.listQuery.storage_id1 = 0
      state.listQuery.storage_id2 = 0
    }
    setUpThird()
  }

  function show() {
    if (member.warehouses) buildWarehouses()
    deps.scrollTop()
    deps.control()?.reload(false)
  }

  function buildWarehouses() {
    const base: WarehouseOption = { text: ALL_WAREHOUSES, value: '0' }
    const own = deps.session.warehouses() ?? []
    const toOption = (w: { id?: unknown; sto_name?: unknown }): WarehouseOption => ({
      text: w.sto_name == null ? '' : String(w.sto_name),
      value: typeof w.id === 'number' || typeof w.id === 'string' ? w.id : '',
    })
    if (own.length) {
      state.warehouseOptions = [base, ...own.map(toOption)]
      return
    }
    state.warehouseOptions = [base]
    const mine = ++warehouseSeq
    deps
      .request({ fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } })
      .then((reply) => {
        const list = reply?.data?.Data?.storageinfo_list
        if (mine !== warehouseSeq || !Array.isArray(list)) return
        state.warehouseOptions = [base, ...list.map(toOption)]
      })
      .catch(() => {
        // the facade has told the user; "全部仓库" stays on offer
      })
  }

  function normalise(rows: BillListRow[], billtype: number): BillListRow[] {
    return rows.map((raw) => {
      const row: BillListRow = { ...raw }
      if (member.rowKind === 'goods') {
        if (isOrderType(billtype)) {
          row.bill_date = raw.order_date
          row.bill_no = raw.order_no
        }
        row.ought_money = money(raw.ought_money)
      } else if (member.rowKind === 'finance') {
        row.inout_money = money(raw.inout_money)
      } else {
        row.name = billtype === TRANSFER ? `${textOf(raw.sto_name2)} > ${textOf(raw.sto_name)}` : textOf(raw.sto_name)
      }
      return row
    })
  }

  function rowsOf(data: any, billtype: number): BillListRow[] {
    const key = member.rowKind === 'finance' ? 'accountinout' : member.rowKind === 'goods' && isOrderType(billtype) ? 'orderinfo' : 'billinfo'
    const list = data?.[key]
    return Array.isArray(list) ? list : []
  }

  async function upCallback(pageNo: number, pageSize: number) {
    const mine = ++seq
    if (member.footerReset === 'everyPage' || (member.footerReset === 'page1' && pageNo === 1)) resetFooter()
    const billtype = state.listQuery.billtype
    const request: ServiceRequest = { fnName: 'vezedi', Tag: 'billinfo_list', Params: listParams(member, state.listQuery, pageNo, pageSize) }
    let reply: ReplyResult
    try {
      reply = await deps.request(request)
    } catch {
      // the facade has shown its toast
      if (mine !== seq) return
      if (pageNo === 1 && !member.keepRowsOnFailure) state.rows = []
      deps.control()?.endErr()
      return
    }
    // a reply to filters or a tab that have since changed
    if (mine !== seq) return
    const body = reply?.data
    if (!isOkStatus(body?.Status)) {
      const msg = textOf(body?.Msg)
      if (member.kind === 'stock') plainToast(deps.ui, msg)
      else deps.ui.toast(msg, { duration: TOAST_MS })
      state.rows = []
      deps.control()?.endSuccess(0)
      return
    }
    const data = body?.Data ?? {}
    if (pageNo === 1) state.rows = []
    const icount = Number(data.icount)
    if (member.kind === 'stock') {
      const got = normalise(rowsOf(data, billtype), billtype)
      // a later page is added to the rows there, not copied over them
      if (pageNo === 1) state.rows = got
      else state.rows.push(...got)
      state.total = data.icount == null || !icount ? '0' : String(data.icount)
      deps.control()?.endSuccess(got.length)
      return
    }
    if (data.icount == null || !icount) {
      deps.control()?.endSuccess(0)
      return
    }
    const got = normalise(rowsOf(data, billtype), billtype)
    state.rows.push(...got)
    state.total = String(data.icount)
    state.allPrice = money(data.sum_money)
    deps.control()?.endSuccess(got.length)
  }

  function handleSelectTab(index: number) {
    const t = member.tabs[index]
    if (!t) return
    const wasTransfer = state.listQuery.billtype === TRANSFER
    state.tabbarIndex = index
    state.listQuery.billtype = t.billtype
    state.listQuery.exestate = []
    resetFooter()
    if (member.warehouses) {
      state.rows = []
      const q = state.listQuery
      if (wasTransfer || t.billtype === TRANSFER) {
        q.storage_id = '0'
        q.storage_id1 = '0'
        q.storage_id2 = '0'
        state.warehouseChoice = { storage_id: null, storage_id1: null, storage_id2: null }
      } else if (state.warehouseChoice.storage_id !== null) {
        // the warehouse select is drawn afresh on "全部仓库": the filter follows what it shows
        q.storage_id = '0'
        state.warehouseChoice.storage_id = null
      }
    }
    setUpThird()
    reload()
  }

  // the start of each preset period; every preset ends today, 自定义 keeps the range as it is
  const periodStart: Record<string, () => string> = {
    当前账期: () => state.accountStart,
    近30天: () => deps.clock.daysAgo(30),
    今天: () => deps.clock.today(),
    近7天: () => deps.clock.daysAgo(7),
  }

  function onClickTime(index: number) {
    const choice = TIME_OPTIONS[index]
    if (!choice) return
    const start = periodStart[choice]
    if (start) {
      state.listQuery.startDate = start()
      state.listQuery.endDate = deps.clock.today()
    }
    state.pickerVisible = choice === '自定义'
    state.timeChoice = index
    filterChanged()
  }

  function onClickExam(index: number) {
    const option = member.auditOptions[index]
    if (!option) return
    state.listQuery.state = [...option.state]
    state.examChoice = index
    filterChanged()
  }

  function onClickStock(index: number) {
    const option = state.third?.options[index]
    if (!option) return
    state.listQuery.exestate = [...option.exestate]
    state.thirdChoice = index
    filterChanged()
  }

  function onClickWarehouse(filter: WarehouseFilter, key: WarehouseKey) {
    if (!member.warehouses) return
    state.listQuery[filter] = key
    state.warehouseChoice[filter] = key
    filterChanged()
  }

  function pickDate(end: 'startDate' | 'endDate', date: string) {
    if (!date) return
    state.listQuery[end] = date
    if (member.customDateReloads) reload()
  }

  function handleSearch() {
    resetFooter()
    reload()
  }

  function handleAdd() {
    const name = currentTab().billName
    if (!deps.session.moduleRight(name)) {
      deps.ui.toast('用户没有权限', { duration: TOAST_MS })
      return
    }
    const params = JSON.stringify({ title: name, isPurchase: name.includes('采购') ? '1' : '2', isShowSection: /退货|换货/.test(name) })
    deps.nav.navigateTo('/pages/home/' + getBillinfoList(name) + '?params=' + params)
  }

  function handleLook(row: BillListRow) {
    deps.nav.navigateTo(detailUrl(kind, currentTab(), row?.id))
  }

  function rowView(row: BillListRow): RowView {
    const phase = textOf(row.curphasename)
    let stateText: string
    let outlined: boolean
    if (member.rowKind === 'stock') {
      stateText = phase === '最终确认' ? '已审核' : phase
      outlined = phase === '待审核'
    } else {
      const s = Number(row.state)
      stateText = s === 1 ? phase : s === 3 ? '红冲' : s === 2 ? '已审核' : '已作废'
      outlined = s === 1
    }
    let amount: string | null = null
    if (member.rowKind === 'goods') amount = state.ispermitPrice ? state.doll + textOf(row.ought_money) : state.hideprice
    else if (member.rowKind === 'finance') amount = state.doll + textOf(row.inout_money)
    return {
      date: formatCreateTime(member.rowKind === 'finance' ? row.inout_date : row.bill_date),
      name: member.rowKind === 'stock' ? textOf(row.name) : textOf(row.client_name),
      stateText,
      outlined,
      no: textOf(row.bill_no),
      amount,
    }
  }

  function footerSum(): string | null {
    if (member.footerSign === 'none') return null
    if (member.footerSign === 'yen') return YEN + state.allPrice
    return state.ispermitPrice ? state.doll + state.allPrice : state.hideprice
  }

  return {
    member,
    state,
    load,
    show,
    upCallback,
    handleSelectTab,
    onClickTime,
    onClickExam,
    onClickStock,
    onClickWarehouse,
    handleStartDate: (d) => pickDate('startDate', d),
    handleEndDate: (d) => pickDate('endDate', d),
    handleSearch,
    handleAdd,
    handleLook,
    downCallback: reload,
    rowView,
    footerSum,
    currentTab,
  }
}

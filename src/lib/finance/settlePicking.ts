// The settlement picking page (单据明细): a partner's open bills in a date range, checked and
// allocated here, handed back to the settlement screen by `chosedDanju`. It works on copies: the
// hand-over list the screen left in the app-wide state is read, never changed.
import type { AppServices } from '@/lib/services'
import { plainToast } from '@/lib/services'
import type { ReplyResult } from '@/lib/http'
import { isOk, msgOf } from '@/lib/http/replies'
import { textOf } from '@/lib/format/values'
import {
  CHOOSE_BILLS,
  checkAll,
  checkedTotal,
  chosenRows,
  freshRows,
  invertAll,
  pickingDirection,
  replaceRows,
  toggleRow,
  word,
  ziDong,
  type Direction,
  type SettleRow,
} from './settle'

/**
 * These strings are the contract between the three screens. chosen goes from this page to the
 * settlement screen; the editor sends edited, heard here, and editedAtScreen, heard by the
 * settlement screen. Changing a value on one side alone silently cuts the link.
 */
export const SettleEvents = {
  chosen: 'chosedDanju',
  edited: 'editOrderInMoney',
  editedAtScreen: 'editOrderInMoneyAtPayView',
} as const

export const EDITOR_PAGE = '/pages/home/top-item/shouBill_detail'
export const PICKING_PAGE = '/pages/home/top-item/bill_detail'

export const TIME_CHOICES = ['近30天', '今天', '近7天', '自定义', '当前账期'] as const
export type TimeChoice = (typeof TIME_CHOICES)[number]

/** the app-wide fields the settlement screens leave their rows in */
export interface SettleHandOver {
  pay_money_order_list: unknown[]
  collect_money_order_list: unknown[]
}

export const handOverKey = (d: Direction): keyof SettleHandOver => (d === 'collect' ? 'collect_money_order_list' : 'pay_money_order_list')

export interface PickingState {
  client_id: string
  io_type: string
  jiesuanMoney: string
  listData: SettleRow[]
  totalMoney: number
  begindate: string
  enddate: string
  searchData: string
  picker_time: boolean
  timeChoice: TimeChoice
  payTitle: string
  moneyDecimals: number
  doll: string
}

export function newPickingState(): PickingState {
  return {
    client_id: '',
    io_type: '',
    jiesuanMoney: '',
    listData: [],
    totalMoney: 0,
    begindate: '',
    enddate: '',
    searchData: '',
    picker_time: false,
    timeChoice: '近30天',
    payTitle: '付',
    moneyDecimals: 2,
    doll: '',
  }
}

type Deps = Pick<AppServices, 'request' | 'ui' | 'nav' | 'bus' | 'session' | 'clock'> & { handOver: SettleHandOver }

export function createSettlePicking(s: PickingState, deps: Deps) {
  const offs: (() => void)[] = []
  // Number of the newest request. getInit raises it for each request and unload raises it once
  // more, so a reply whose own number no longer matches is ignored.
  let seq = 0
  let direction: Direction = 'pay'

  // The total is stored, not computed on reading, so this has to run after each change to a check,
  // an amount or the list itself.
  const setupTotalMoney = () => void (s.totalMoney = checkedTotal(s.listData))

  // The order matters at the end: getInit sends io_type, client_id and both dates from the state,
  // and later picks the hand-over list by direction, so these are set before it is called.
  function load(options: Record<string, string | undefined>) {
    s.client_id = textOf(options.client_id)
    s.io_type = textOf(options.io_type)
    s.jiesuanMoney = textOf(options.jiesuanMoney)
    direction = pickingDirection(s.io_type)
    s.payTitle = word(direction)
    s.moneyDecimals = deps.session.decimals().money
    s.doll = deps.session.doll()
    s.begindate = deps.clock.daysAgo(30)
    s.enddate = deps.clock.today()
    offs.push(deps.bus.on(SettleEvents.edited, editOrderInMoney))
    void getInit()
  }

  function unload() {
    // Makes a reply still on its way stale, so it cannot fill the list or show a toast after the
    // page is gone.
    seq++
    // Each unsubscriber is removed as it is called, so a second unload finds nothing left to undo.
    while (offs.length) offs.pop()!()
  }

  /** the list afresh; a reply to an earlier filter or search is dropped */
  async function getInit() {
    const mine = ++seq
    let r: ReplyResult
    try {
      r = await deps.request({
        Tag: 'accountmoney_list',
        Params: { io_type: s.io_type, client_id: s.client_id, express_id: '0', swhere: s.searchData, inout_date1: s.begindate, inout_date2: s.enddate, state: 2 },
      })
    } catch {
      // the transport has told the user; the list stays
      return
    }
    // Checked before the refusal, so an outdated request that was refused shows no toast either.
    if (mine !== seq) return
    if (!r?.success || !isOk(r)) return plainToast(deps.ui, msgOf(r))
    const rows = r.data?.Data?.accountmoney_list
    // A successful reply without Data keeps the current list. Data without a proper
    // accountmoney_list array goes on and is treated as no rows.
    if (!r.data?.Data) return
    const handed = deps.handOver[handOverKey(direction)]
    // Rows are built from the reply and the hand-over list alone. The present listData is not
    // consulted, so checks and amounts set on this page do not carry over a new search or date.
    s.listData = freshRows(Array.isArray(rows) ? rows : [], Array.isArray(handed) ? (handed as SettleRow[]) : [])
    setupTotalMoney()
  }

  function onClickSearch(text: string) {
    s.searchData = textOf(text)
    void getInit()
  }

  function onClickTime(choice: TimeChoice) {
    s.timeChoice = choice
    const today = deps.clock.today()
    // 自定义 matches none of the branches below: it shows the pickers, keeps the dates in force and
    // still reloads with them. Any other choice hides the pickers.
    s.picker_time = choice === '自定义'
    if (choice === '近30天') [s.begindate, s.enddate] = [deps.clock.daysAgo(30), today]
    else if (choice === '今天') [s.begindate, s.enddate] = [today, today]
    else if (choice === '近7天') [s.begindate, s.enddate] = [deps.clock.daysAgo(7), today]
    else if (choice === '当前账期') [s.begindate, s.enddate] = [deps.session.accountDate(), today]
    void getInit()
  }

  function changeStartDatePicker(day: string) {
    s.begindate = day
    void getInit()
  }

  function changeEndDatePicker(day: string) {
    s.enddate = day
    void getInit()
  }

  function checkAllTrue() {
    checkAll(s.listData)
    setupTotalMoney()
  }

  function checkAllFalse() {
    invertAll(s.listData)
    setupTotalMoney()
  }

  function changeCheck(row: SettleRow) {
    // Matches by id and not by the object passed in, so rows sharing an id change together.
    toggleRow(s.listData, row.id)
    setupTotalMoney()
  }

  function doZiDong() {
    // ziDong writes the shared-out amounts into the rows themselves. When it returns a toast, the
    // total is left as it was.
    const { toast } = ziDong(s.listData, s.jiesuanMoney)
    if (toast) return plainToast(deps.ui, toast)
    setupTotalMoney()
  }

  function toNextPage(row: SettleRow) {
    // The row is encoded because its JSON may hold characters such as & or #, which would cut the
    // query short.
    deps.nav.navigateTo(EDITOR_PAGE + '?io_type=' + s.io_type + '&item=' + encodeURIComponent(JSON.stringify(row)))
  }

  function viewSure() {
    const chosen = chosenRows(s.listData)
    if (!chosen.length) return plainToast(deps.ui, CHOOSE_BILLS)
    deps.bus.emit(SettleEvents.chosen, chosen)
    deps.nav.navigateBack()
  }

  function editOrderInMoney(row: SettleRow) {
    // The bus hands over whatever was emitted, so an empty or non-object value is ignored before
    // the rows are searched.
    if (!row || typeof row !== 'object') return
    replaceRows(s.listData, row)
    setupTotalMoney()
  }

  return {
    load,
    unload,
    getInit,
    onClickSearch,
    onClickTime,
    changeStartDatePicker,
    changeEndDatePicker,
    checkAllTrue,
    checkAllFalse,
    changeCheck,
    ziDong: doZiDong,
    toNextPage,
    viewSure,
    setupTotalMoney,
    editOrderInMoney,
  }
}

export type SettlePicking = ReturnType<typeof createSettlePicking>

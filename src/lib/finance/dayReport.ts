// The cash and bank report and the business status: one flow over the last three days or a chosen
// period, the two pages' differences as data (their request, presets, fields and table).
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { plainToast, type AppServices } from '@/lib/services'
import { toDate } from '@/lib/format/date'
import { DAY_CARDS, PERIOD_COLOR, dataRows, lastDays, latestRow, marginText, matchDayCards, money, sumFields, type Range } from './report'

export type Row = Record<string, unknown>

export interface DayCard {
  time: string
  color: string
  [field: string]: unknown
}

type Session = Pick<AppServices['session'], 'user' | 'accountSetName'>

/** one value of a card: its label, its field, a blank after the sign, or a margin with "%" */
export interface CardValue {
  label: string
  field: string
  blank?: boolean
  percent?: boolean
}

/** one column of the table; `money`: the money sign and the amount at the money decimals */
export interface TableColumn {
  title: string
  field: string
  money?: boolean
}

export interface DayReportVariant {
  title: string
  cardValues: readonly CardValue[]
  columns: readonly TableColumn[]
  /** days before today where 近一周 and 近一月 start */
  week: number
  month: number
  /** the row field matched to the day cards */
  dateField: string
  /** the amounts a card shows */
  cardFields: readonly string[]
  /** the period card: the rows' amounts summed, or, for balances, those of the period's last day */
  period: 'sum' | 'end'
  /** the opening cards' values */
  zero: unknown
  /** 昨日 and 前日 go when the period is chosen (before the request), else when its reply comes */
  dropCardsOnChoice: boolean
  /** the per-day request */
  request(range: Range, session: Session): ServiceRequest
  /** the rows of a per-day reply; undefined when it holds none */
  rowsOf(parsed: unknown, ui: Pick<AppServices['ui'], 'toast'>): Row[] | undefined
  /** the table's own request, asked after the per-day reply; none: the table shows the per-day rows */
  tableRequest?(range: Range, session: Session): ServiceRequest
  /** what the period card shows besides the sums */
  periodExtra?(sums: Record<string, number>, decimals: number): Row
}

const shareholder = (tag: 3 | 4) => (r: Range, s: Session): ServiceRequest => ({
  fnName: 'shareholder',
  Params: { date1: r.startDate, date2: r.endDate, userid: s.user().user_id, tag, ledgerName: s.accountSetName() },
})

export const CASH_BANK: DayReportVariant = {
  title: '现金银行',
  cardValues: [
    { label: '现金余额', field: 'money1001' },
    { label: '银行存款', field: 'money1002' },
  ],
  columns: [
    { title: '科目名称', field: 'subject_name' },
    { title: '此前余额', field: 'begin_money', money: true },
    { title: '借方金额', field: 'in_money', money: true },
    // the credit column is headed so
    { title: '贷方余额', field: 'out_money', money: true },
    { title: '期末余额', field: 'end_money', money: true },
  ],
  week: 7,
  month: 30,
  dateField: 'vdate',
  cardFields: ['money1001', 'money1002'],
  // each day's row holds the balances at its end: a week of them adds up to no amount of money
  period: 'end',
  zero: '0',
  dropCardsOnChoice: false,
  request: shareholder(4),
  rowsOf: (parsed) => dataRows(parsed),
  tableRequest: shareholder(3),
}

export const BUSINESS: DayReportVariant = {
  title: '经营状况',
  cardValues: [
    { label: '收入', field: 'sum_in', blank: true },
    { label: '支出', field: 'sum_out', blank: true },
    { label: '毛利', field: 'summoney_profit', blank: true },
    { label: '毛利率', field: 'profit_rate', percent: true },
  ],
  columns: [
    { title: '日期', field: 'begin_date' },
    { title: '销售收入', field: 'summoney', money: true },
    { title: '其他收入', field: 'summoney_in', money: true },
  ],
  week: 6,
  month: 29,
  dateField: 'begin_date',
  cardFields: ['sum_in', 'sum_out', 'summoney_profit', 'profit_rate'],
  period: 'sum',
  zero: 0,
  dropCardsOnChoice: true,
  request: (r, s) => ({
    fnName: 'getmanagesuminfo',
    // this one function takes the session id under that name
    Params: { beginTime: r.startDate, endTime: r.endDate, UserId: s.user().user_id, STAT_TYPE: 2, ledgerName: s.user().Sessionid },
  }),
  rowsOf(parsed, ui) {
    if (Array.isArray(parsed)) return parsed
    plainToast(ui, (parsed as { Msg?: unknown } | undefined)?.Msg)
    return undefined
  },
  periodExtra: (sums, decimals) => ({ profit_rate: marginText(sums.summoney_profit, sums.sum_in, decimals) }),
}

export interface DayReportState extends Range {
  list: DayCard[]
  /** the per-day rows of the last reply (the cash and bank report) */
  listDay: Row[]
  listShow: boolean
  /** the table's rows */
  listDetail: Row[]
  summoney_weishu: number
  money_doll: string
  doll: string
}

export function openingCards(v: DayReportVariant): DayCard[] {
  return DAY_CARDS.map((c) => ({ ...c, ...Object.fromEntries(v.cardFields.map((f) => [f, v.zero])) }))
}

export function dayReportState(v: DayReportVariant): DayReportState {
  return { startDate: '', endDate: '', list: openingCards(v), listDay: [], listShow: false, listDetail: [], summoney_weishu: 2, money_doll: '', doll: '' }
}

/** the cards after the opening reply: each day card filled by its row, if any */
export function dayCards(v: DayReportVariant, cards: DayCard[], rows: Row[], endDate: string): DayCard[] {
  const matched = matchDayCards(rows, endDate, (r) => r[v.dateField])
  return cards.map((card, i) => {
    const row = matched[i]
    if (!row) return card
    return { ...card, ...Object.fromEntries(v.cardFields.map((f) => [f, row[f]])), time: DAY_CARDS[i].time, color: DAY_CARDS[i].color }
  })
}

/** the one period card under the period's label: the rows' sums, or the last day's balances */
export function periodCard(v: DayReportVariant, rows: Row[], label: string, decimals: number): DayCard {
  const summed = v.cardFields.filter((f) => f !== 'profit_rate')
  const last = v.period === 'end' ? latestRow(rows, (r) => r[v.dateField]) : undefined
  const sums = sumFields(v.period === 'end' ? (last ? [last] : []) : rows, summed)
  return { time: label, color: PERIOD_COLOR, ...sums, ...v.periodExtra?.(sums, decimals) }
}

export function createDayReport(
  v: DayReportVariant,
  state: DayReportState,
  s: Pick<AppServices, 'request' | 'ui' | 'session' | 'clock' | 'log'>,
) {
  const today = () => toDate(s.clock.today()) ?? new Date()
  // a reply to an earlier choice is dropped: what shows is always the last choice's
  let seq = 0

  async function ask(req: ServiceRequest, mine: number): Promise<unknown> {
    let reply: ReplyResult
    try {
      reply = await s.request(req)
    } catch (e) {
      s.log(e)
      return undefined
    }
    return mine === seq ? { parsed: reply?.data } : undefined
  }

  const keepDayCardOnly = () => {
    state.list = state.list.slice(0, 1)
  }

  async function getListDetail(label?: string): Promise<void> {
    const mine = ++seq
    const range = { startDate: state.startDate, endDate: state.endDate }
    if (label !== undefined) {
      state.listShow = true
      if (v.dropCardsOnChoice) keepDayCardOnly()
    }
    const got = (await ask(v.request(range, s.session), mine)) as { parsed: unknown } | undefined
    if (!got) return
    const rows = v.rowsOf(got.parsed, s.ui) ?? []
    if (v.tableRequest) state.listDay = rows
    else state.listDetail = rows
    if (label === undefined) return getList(rows, range.endDate)
    return getListOne(rows, label, range, mine)
  }

  function getList(rows: Row[], endDate: string) {
    state.list = dayCards(v, state.list, rows, endDate)
  }

  async function getListOne(rows: Row[], label: string, range: Range, mine: number) {
    keepDayCardOnly()
    state.list = [periodCard(v, rows, label, state.summoney_weishu)]
    if (!v.tableRequest) return
    const got = (await ask(v.tableRequest(range, s.session), mine)) as { parsed: unknown } | undefined
    if (got) state.listDetail = dataRows(got.parsed) ?? []
  }

  const choose = (range: Partial<Range>, label: string) => {
    Object.assign(state, range)
    return getListDetail(label)
  }

  return {
    open(): Promise<void> {
      state.summoney_weishu = s.session.decimals().money
      state.money_doll = s.session.moneySign()
      state.doll = s.session.doll()
      Object.assign(state, lastDays(today(), 2))
      return getListDetail()
    },
    handleOneWeek: () => choose(lastDays(today(), v.week), '近一周'),
    handleOneMonth: () => choose(lastDays(today(), v.month), '近一月'),
    handleStartDate: (date: string) => choose({ startDate: date }, '总计'),
    handleEndDate: (date: string) => choose({ endDate: date }, '总计'),
    getListDetail,
  }
}


/** a card's value as shown: the currency sign and the amount, or the margin with "%" */
export function cardValueText(card: DayCard, value: CardValue, decimals: number, doll: string): string {
  const v = card[value.field]
  if (value.percent) return (v === '--' ? '--' : money(v, decimals)) + '%'
  return doll + (value.blank ? ' ' : '') + money(v, decimals)
}

/** a table cell as shown: amounts after the money sign, other fields as they come */
export function cellText(row: Row, column: TableColumn, decimals: number, sign: string): string {
  const v = row[column.field]
  if (column.money) return sign + money(v, decimals)
  return v == null ? '' : String(v)
}

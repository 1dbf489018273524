// Cost statistics and the balance sheet: one period chooser (本期, then the closed periods) over
// the figures of each page.
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { plainToast, type AppServices } from '@/lib/services'
import { asNumber, subDecimal } from '@/lib/format/decimal'
import { formatDate } from '@/lib/format/date'
import { dataRows, sameCode } from './report'

export const CURRENT_PERIOD = '本期'
export const CHOOSER_TEXT = '选择账期'
/** in place of the figures when their request failed or was refused: a cleared 0 would read as the ledger's */
export const FIGURES_FAILED = '数据获取失败'

export interface ClosedPeriod {
  id?: unknown
  monthname?: unknown
  begin_date?: unknown
  end_date?: unknown
  [k: string]: unknown
}

/** a chooser entry: `value` is what it shows */
export interface PeriodEntry extends ClosedPeriod {
  value: string
}

export interface PeriodReportState {
  startDate: string
  endDate: string
  account_date: string
  firstList: PeriodEntry[]
  summoney_weishu: number
  doll: string
  /** the shown text of the chosen entry */
  accountname: string
  accountId: unknown
  /** the chosen entry is the first one, the current period */
  current: boolean
  // the cost page's figure
  totalNum: unknown
  // the balance page's figures
  assets: unknown
  debt: unknown
  profit: unknown
  /** the figures' request failed or was refused: no figures are shown, this text instead */
  fault: string
}

export function periodReportState(): PeriodReportState {
  return {
    startDate: '',
    endDate: '',
    account_date: '',
    firstList: [{ value: CURRENT_PERIOD }],
    summoney_weishu: 2,
    doll: '',
    accountname: CURRENT_PERIOD,
    accountId: '',
    current: true,
    totalNum: '',
    assets: 0,
    debt: 0,
    profit: 0,
    fault: '',
  }
}

type Session = Pick<AppServices['session'], 'user' | 'accountSetName'>
type Row = Record<string, unknown>

export interface PeriodReportVariant {
  title: string
  request(s: PeriodReportState, session: Session): ServiceRequest
  /** the figures before a reply: none of the last period's stays under the new dates */
  clear(s: PeriodReportState): void
  apply(s: PeriodReportState, rows: Row[]): void
}

export const COST_CODE = '5506'

export const COST_STATISTIC: PeriodReportVariant = {
  title: '费用统计表',
  request: (st, se) => ({ fnName: 'stat_accountcost', Params: { bdate: st.startDate, edate: st.endDate, userid: se.user().user_id, ledgerName: se.accountSetName() } }),
  clear(st) {
    st.totalNum = ''
  },
  apply(st, rows) {
    for (const r of rows) if (sameCode(r.subject_no, COST_CODE)) st.totalNum = subDecimal(asNumber(r.end_money), asNumber(r.begin_money))
  },
}

const FIGURES = { '01': 'assets', '02': 'debt', '05': 'profit' } as const

export const BALANCE_SHEET: PeriodReportVariant = {
  title: '资产负债表（平衡表）',
  request: (st, se) => ({
    fnName: 'stat_finance',
    Params: { stat_type: st.current ? 1 : 2, userid: se.user().user_id, ledgerName: se.accountSetName(), checkout_id: st.current ? '' : st.accountId },
  }),
  clear(st) {
    st.assets = 0
    st.debt = 0
    st.profit = 0
  },
  apply(st, rows) {
    for (const r of rows) {
      for (const [code, field] of Object.entries(FIGURES)) if (sameCode(r.subject_no, code)) st[field] = r.end_money
    }
  },
}

export const CLOSED_PERIODS_REQUEST = { fnName: 'vezedi', Tag: 'getcheckoutlist', Params: {} }

/** the chooser's entries after the closed-period reply: each period shown by its name */
export function withClosedPeriods(list: PeriodEntry[], periods: ClosedPeriod[]): PeriodEntry[] {
  return [...list, ...periods.map((p) => ({ ...p, value: p.monthname == null ? '' : String(p.monthname) }))]
}

export function createPeriodReport(v: PeriodReportVariant, state: PeriodReportState, s: Pick<AppServices, 'request' | 'ui' | 'session' | 'clock' | 'log'>) {
  let seq = 0

  async function getCheckoutList(): Promise<void> {
    let reply: ReplyResult
    try {
      reply = await s.request({ ...CLOSED_PERIODS_REQUEST, Params: {} })
    } catch (e) {
      s.log(e)
      return
    }
    const data = reply?.data
    if (data?.Status != 1) return plainToast(s.ui, data?.Msg)
    const periods = data?.Data?.checkoutlist
    if (!Array.isArray(periods)) return s.log(data)
    state.firstList = withClosedPeriods(state.firstList, periods)
  }

  async function getFigures(): Promise<void> {
    const mine = ++seq
    v.clear(state)
    state.fault = ''
    let reply: ReplyResult
    try {
      reply = await s.request(v.request(state, s.session))
    } catch (e) {
      // the transport has told why
      s.log(e)
      if (mine === seq) state.fault = FIGURES_FAILED
      return
    }
    if (mine !== seq) return
    const rows = dataRows(reply?.data)
    if (rows) return v.apply(state, rows)
    plainToast(s.ui, (reply?.data as { Msg?: unknown } | undefined)?.Msg)
    state.fault = FIGURES_FAILED
  }

  return {
    open(): Promise<unknown> {
      state.summoney_weishu = s.session.decimals().money
      state.doll = s.session.doll()
      state.endDate = s.clock.today()
      state.account_date = s.session.accountDate()
      state.startDate = state.account_date
      return Promise.all([getCheckoutList(), getFigures()])
    },
    /** the chooser reports the position, the shown text and the entry */
    onClickTime(index: number, text: string, entry?: PeriodEntry): Promise<void> | void {
      const chosen = entry ?? state.firstList[index]
      if (!chosen) return
      state.accountname = text
      state.current = index === 0
      if (state.current) {
        state.startDate = state.account_date
        state.endDate = s.clock.today()
        state.accountId = ''
      } else {
        state.startDate = formatDate(String(chosen.begin_date ?? ''))
        state.endDate = formatDate(String(chosen.end_date ?? ''))
        state.accountId = chosen.id
      }
      return getFigures()
    },
    getCheckoutList,
    getFigures,
  }
}

// Finance bills on their detail pages: the direction by bill name, the load reply turned into the
// held bill (cost and income bills split off their first account line, settlements keep all
// their account lines and the settled bills), and the records their receipts are printed from.
import { roundFixed } from '@/lib/format/decimal'
import { firstRecord, isPresent, type LoadedFinanceBill, type Rec } from './loaded-bill'

export type FinanceVariant = 'costIncome' | 'settlement'

/** "付" for the bills that pay (一般费用, 付款结算单), "收" for those that receive. */
export function direction(billName: string): { payTitle: '付' | '收'; isPay: boolean } {
  const isPay = billName === '一般费用' || billName === '付款结算单'
  return { payTitle: isPay ? '付' : '收', isPay }
}

const fixed = (v: unknown, d: number) => roundFixed(Number(v), d)
const listOf = (v: unknown): Rec[] => (Array.isArray(v) ? v.map((r) => ({ ...r })) : [])

function formatPresent(rec: Rec, keys: string[], d: number): void {
  for (const k of keys) if (isPresent(rec[k])) rec[k] = fixed(rec[k], d)
}

const HEADER_AMOUNTS = ['sum_money', 'inout_money', 'derate_money']

export interface CostIncomeBill {
  bill: LoadedFinanceBill
  /** the paying or receiving account: the first account line; an empty record when none came */
  payaccountdetail: Rec
  /** the reply's Data, its account lines without the first */
  resultData: Rec
}

export function buildCostIncomeBill(data: Rec | undefined, moneyDecimals: number): CostIncomeBill {
  const d = data ?? {}
  const info: Rec = { ...(firstRecord(d.accountinout) ?? {}) }
  const lines = listOf(d.accountdetail)
  const payaccountdetail = lines.length ? lines.shift()! : {}
  for (const line of lines) formatPresent(line, ['in_money', 'out_money'], moneyDecimals)
  formatPresent(payaccountdetail, ['in_money', 'out_money'], moneyDecimals)
  // the cost and income page always shows its three header amounts, zero when missing
  for (const k of HEADER_AMOUNTS) info[k] = isPresent(info[k]) ? fixed(info[k], moneyDecimals) : roundFixed(0, moneyDecimals)
  return {
    bill: { info, detail: lines, audituserlist: Array.isArray(d.audituserlist) ? d.audituserlist : [] },
    payaccountdetail,
    resultData: { ...d, accountdetail: lines },
  }
}

export interface SettlementBill {
  bill: LoadedFinanceBill
  /** every account line */
  accountList: Rec[]
}

export function buildSettlementBill(data: Rec | undefined, moneyDecimals: number): SettlementBill {
  const d = data ?? {}
  const info: Rec = { ...(firstRecord(d.accountinout) ?? {}) }
  const rows = listOf(d.accountmoneyrel)
  const accountList = listOf(d.accountdetail)
  for (const r of rows) formatPresent(r, ['pay_money', 'haved_money', 'balance_money'], moneyDecimals)
  for (const a of accountList) formatPresent(a, ['out_money', 'in_money'], moneyDecimals)
  formatPresent(info, HEADER_AMOUNTS, moneyDecimals)
  return { bill: { info, detail: rows, audituserlist: Array.isArray(d.audituserlist) ? d.audituserlist : [] }, accountList }
}

export interface FinancePrintRecord {
  info: Rec
  detail: Rec[]
  accountList: Rec[]
}

/** The cost and income receipt's record: the paying account first, then the subject lines. */
export function costIncomePrintRecord(held: CostIncomeBill, billName: string): FinancePrintRecord {
  return {
    info: { ...held.bill.info, payTitle: direction(billName).payTitle, title: billName },
    detail: [],
    accountList: [held.payaccountdetail, ...held.bill.detail],
  }
}

/** The settlement receipt's record: the settled bills and every account line. */
export function settlementPrintRecord(held: SettlementBill, billName: string): FinancePrintRecord {
  return {
    info: { ...held.bill.info, payTitle: direction(billName).payTitle, title: billName },
    detail: held.bill.detail,
    accountList: held.accountList,
  }
}

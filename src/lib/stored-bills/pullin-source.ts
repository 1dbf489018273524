// The pull-in source detail: one stored source bill, read-only, loaded on every show, and 调取数据,
// which decides whether the bill may be pulled in and hands it to the waiting entry screen before
// going back past the list. The held bill and its line formatting are the detail page's.
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { plainToast, qtyDecimals, type AppServices } from '@/lib/services'
import { PULL_IN_EVENT, PULL_IN_TYPE, type PullInSelection } from '@/lib/bill-entry/load'
import { amountText, buildGoodsBill, invoiceName, loadRequest, pricesPermitted, rowLabels, type Decimals, type LoadedBill, type Rec } from './loaded-bill'
import { kindNamed } from '@/lib/bill-kinds'
import { isOkStatus } from '@/lib/http/replies'
import { textOf as text } from '@/lib/format/values'

export type SourceKind = '采购订单' | '销售订单' | '采购入库' | '销售出库'

/** the bill type of a kind that can be pulled in (it has a pull-in list) */
export function sourceType(kind: string): 1 | 2 | 5 | 6 | undefined {
  const k = kindNamed(kind)
  return k?.pullInList ? (k.billType as 1 | 2 | 5 | 6) : undefined
}

const isTwo = (v: unknown) => v !== undefined && v !== null && v !== '' && Number(v) === 2

export type PullInVerdict = { ok: true } | { ok: false; toast: string }

/** Whether a source bill may be pulled in; the first rule that matches decides. */
export function pullInVerdict(kind: string, head: Rec, diaoDanTitle: string): PullInVerdict {
  const order = kind === '采购订单' || kind === '销售订单'
  if (order && isTwo(head.exestate)) return { ok: false, toast: '订单已完成不可调用' }
  if (order && !isTwo(head.state)) return { ok: false, toast: '已审核的单据才能被调用' }
  if (kind === '销售出库' && diaoDanTitle === '销售退货' && !isTwo(head.state)) return { ok: false, toast: '已审核的单据才能被调用' }
  return { ok: true }
}

/** What the entry screen is told: the source's kind and identity, nothing of its records. */
export function pullInSelection(kind: string, billType: number, head: Rec): PullInSelection {
  return {
    title: kind,
    isPurchase: kind === '采购订单' || kind === '采购入库' ? '1' : '2',
    isShowSection: false,
    intotype: 'DIAODAN',
    otype: billType,
    oid: head.id,
  }
}

/** what the pull-in source detail uses of the app's services */
export type PullInSourceDeps = Pick<AppServices, 'request' | 'ui' | 'bus' | 'nav' | 'session'>

export interface PullInSourceState {
  meNavBarTitle: string
  navBarTitle: string
  id: string
  diaoDanTitle: string
  billType: number
  yingfuTitle: string
  payaccounttitle: string
  benciTitle: string
  isXiaoshou: boolean
  ispermitPrice: boolean
  invoice_name: string
  isShowList: boolean
  dataInfo: LoadedBill | null
  decimals: Decimals
  money_doll: string
  doll: string
  hideprice: string
}

export function newPullInSourceState(): PullInSourceState {
  return {
    meNavBarTitle: '', navBarTitle: '', id: '', diaoDanTitle: '', billType: 0,
    yingfuTitle: '', payaccounttitle: '', benciTitle: '', isXiaoshou: false, ispermitPrice: true,
    invoice_name: '', isShowList: true, dataInfo: null,
    decimals: { qty: 2, price: 2, money: 2 }, money_doll: '', doll: '', hideprice: '***',
  }
}


export function createPullInSource(s: PullInSourceState, deps: PullInSourceDeps) {
  let seq = 0

  function load(options: Record<string, string | undefined>) {
    s.decimals = qtyDecimals(deps.session.decimals())
    s.money_doll = deps.session.moneySign()
    s.doll = deps.session.doll()
    s.hideprice = deps.session.hideprice()
    s.meNavBarTitle = options.navBarTitle ?? ''
    s.navBarTitle = s.meNavBarTitle + '详情'
    s.id = options.id ?? ''
    if (options.diaoDanTitle != null) s.diaoDanTitle = options.diaoDanTitle
    s.billType = sourceType(s.meNavBarTitle) ?? 0
    Object.assign(s, (({ yingfuTitle, payaccounttitle, benciTitle }) => ({ yingfuTitle, payaccounttitle, benciTitle }))(rowLabels(s.billType)))
    s.isXiaoshou = s.navBarTitle.includes('销售')
    s.ispermitPrice = pricesPermitted(s.billType, deps.session.costPriceRight())
    deps.nav.setTitle(s.navBarTitle)
  }

  /** every show: the bill as the server has it now */
  async function getInfoOne(): Promise<void> {
    const mine = ++seq
    let reply: ReplyResult
    try {
      reply = await deps.request(loadRequest(s.billType, s.id) as ServiceRequest)
    } catch {
      // the transport has told the user
      return
    }
    if (mine !== seq) return
    const data = reply?.data
    if (!isOkStatus(data?.Status)) {
      plainToast(deps.ui, text(data?.Msg))
      return
    }
    const bill = buildGoodsBill(data.Data, s.billType, s.decimals)
    if (!bill) return
    s.dataInfo = bill
    const name = invoiceName(bill.info.invoice_type)
    if (name !== undefined) s.invoice_name = name
  }

  const clickGoodsDetail = () => void (s.isShowList = !s.isShowList)

  function judgeDiaoDanButton(): boolean {
    if (!s.dataInfo) return false
    const verdict = pullInVerdict(s.meNavBarTitle, s.dataInfo.info, s.diaoDanTitle)
    if (!verdict.ok) plainToast(deps.ui, verdict.toast)
    return verdict.ok
  }

  function clickdiaodan() {
    if (!judgeDiaoDanButton()) return
    const data = pullInSelection(s.meNavBarTitle, s.billType, s.dataInfo!.info)
    // the entry screen starts loading the source inside the emit, before the pages close
    deps.bus.emit(PULL_IN_EVENT, { type: PULL_IN_TYPE, data })
    deps.nav.navigateBack(2)
  }

  const hidden = (shown: string) => (s.ispermitPrice ? shown : s.hideprice)
  const money = (v: unknown) => amountText(s.money_doll, v, s.decimals.money)

  /** the rows as the screen draws them */
  function view() {
    const h = s.dataInfo?.info ?? {}
    const firstPay = s.dataInfo?.payinfo?.[0]?.pay_money
    return {
      number: text(h.bill_no ?? h.order_no),
      date: text(h.bill_date ?? h.order_date),
      partnerLabel: s.isXiaoshou ? '客户名称' : '供应商',
      client: text(h.client_name),
      showsDept: s.billType === 5 || s.billType === 6,
      dept: text(h.dept_name),
      busiuser: text(h.busiuser_name),
      phase: text(h.curphasename),
      lines: (s.dataInfo?.detail ?? []).map((l) => ({
        name: text(l.goods_name),
        price: hidden(s.doll + text(l.hanshuiCost)) + '*' + text(l.num) + text(l.unit),
        amount: '金额：' + hidden(s.money_doll + text(l.sum_money)),
      })),
      sum: hidden(money(h.sum_money)),
      derate: money(h.derate_money),
      ought: hidden(money(h.ought_money)),
      account: text(h.pay_account),
      paid: money(firstPay !== undefined && firstPay !== null && firstPay !== '' ? firstPay : h.pay_money),
      note: text(h.note),
      note2: text(h.note2),
    }
  }

  return { load, getInfoOne, clickGoodsDetail, judgeDiaoDanButton, clickdiaodan, view }
}

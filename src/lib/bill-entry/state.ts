// The state of a bill entry screen, as one plain record: the page wraps it in `reactive` and hands
// it to the entry flow, tests use it as it is. Field names are the screens' own.
import type { ModuleRight } from '@/app/types'
import type { EntryLine, Scalar } from '@/lib/goods/lines'
import { isOne } from '@/lib/format/values'

export const NOT_CHOSEN = '请选择'

export const INVOICE_TYPES = ['开收据', '普通发票', '增值税发票'] as const

export type Row = Record<string, any>

export interface HeaderInfo {
  billsDate: string
  client: string
  client_id: Scalar
  people: string
  section: string
  invoiceType: string
  [k: string]: unknown
}

export interface PaymentChoice {
  name: string | undefined
  id: Scalar | undefined
}

export interface LogisticsState {
  express_name: string
  express_id: Scalar
  express_no: string
  express_date: string
  carri_money: Scalar
  agent_money: Scalar
  logisticsPayTitle: string
  carri_account: string
  ispaycarri: Scalar
  account_id: Scalar
  pay_money: Scalar
  [k: string]: unknown
}

/** a relation record: the link of the bill to a source bill pulled into it */
export interface RelationRecord {
  id: Scalar
  rel_billid: Scalar
  rel_billtype: Scalar
  rel_billno: Scalar
  rel_num: Scalar
  [k: string]: unknown
}

export interface PullInEntry {
  label: string
  page: string
}

export type ClickName = '' | 'save' | 'add'

export interface EntryState {
  title: string
  isPurchase: string
  isShowSection: boolean
  paymentTypeTitle: string
  prepayMoneyTitle: string
  payMoneyTitle: string
  paymomentPlaceHolder: string
  isShowLegisticsView: boolean
  isHuanru: string
  ispermitPrice: boolean
  jurisdictionData: Partial<ModuleRight>

  num_weishu: number
  price_weishu: number
  summoney_weishu: number

  basicInfo: HeaderInfo
  peopleId: Scalar
  deptId: Scalar
  /** 1, 2, 3 once chosen; "0" (order screen) or "" (other screens) before */
  invoiceType: Scalar
  rate: Scalar
  account_date: string
  projectName: string
  /** the project names offered beside the project box */
  projectList: string[]
  /** the zero-price question is asked before a purchase receipt is sent */
  isShowTips: boolean

  peopleArr: Row[]
  deptArr: Row[]
  invoiceTypeArr: string[]
  paymentTypeArr: Row[]
  logisticsArr: Row[]
  storage_id: Scalar

  /** the working list: the lines of the bill, or on the exchange screen those a save or a scan walks */
  goods: EntryLine[]
  /** the exchange screen's out list ("换出明细") and in list ("换入明细") */
  outGoods: EntryLine[]
  inGoods: EntryLine[]

  allMoney: Scalar
  payMoney: Scalar
  discounts: string
  prepayMoney: string
  paymomentValue: PaymentChoice
  canSave: boolean

  logisticsParams: LogisticsState
  isShowView: boolean

  remarkValue: string
  excursusValue: string

  info_obj: Row
  /** the record set of the last load or save reply: the reference the next save matches ids against */
  resInfoData: Row | null
  /** the colour-size, serial and batch lists of the last load, on screens that match those against it */
  keptLists: Row | null
  billid: Scalar
  orderNo: string
  bill_date: string
  create_date: string
  ispatch: 0 | 1
  intotype: string
  isDiaodan: boolean
  diaodanTitle: string
  relainfo: RelationRecord[]
  oldPaymentTypeArr: Row[]
  oldcarripayinfo: Row[]
  derate_agion: Scalar

  isLoadingOver: boolean
  isClickSave: boolean
  nextStep: number
  goBack: boolean
  iscontinue: '0' | '1'
  clickname: ClickName
  showPriceZeroDialog: boolean
  priceZeroGoodsName: string
  tempOutIndex: number
  ischeckScanPermit: boolean
  isShowDiaoDan: boolean
  diaoDanList: PullInEntry[]
  /** a save succeeded and the screen is about to leave: no further save */
  leaving: boolean
}

export function emptyHeader(today: string): HeaderInfo {
  return { billsDate: today, client: NOT_CHOSEN, client_id: '', people: NOT_CHOSEN, section: NOT_CHOSEN, invoiceType: NOT_CHOSEN }
}

export function emptyLogistics(logisticsPayTitle = ''): LogisticsState {
  return {
    express_name: '',
    express_id: '',
    express_no: '',
    express_date: '',
    carri_money: '',
    agent_money: '',
    logisticsPayTitle,
    carri_account: '',
    ispaycarri: '',
    account_id: 0,
    pay_money: 0,
  }
}

export const NEW_BILL_HEADER = (): Row => ({ state: '1', id: -1 })

export function newEntryState(today: string): EntryState {
  return {
    title: '采购订单',
    isPurchase: '1',
    isShowSection: false,
    paymentTypeTitle: '',
    prepayMoneyTitle: '',
    payMoneyTitle: '',
    paymomentPlaceHolder: '',
    isShowLegisticsView: false,
    isHuanru: '',
    ispermitPrice: true,
    jurisdictionData: {},
    num_weishu: 2,
    price_weishu: 2,
    summoney_weishu: 2,
    basicInfo: emptyHeader(today),
    peopleId: '',
    deptId: '',
    invoiceType: '0',
    rate: 0,
    account_date: '',
    projectName: '',
    projectList: [],
    isShowTips: true,
    peopleArr: [],
    deptArr: [],
    invoiceTypeArr: [...INVOICE_TYPES],
    paymentTypeArr: [],
    logisticsArr: [],
    storage_id: '',
    goods: [],
    outGoods: [],
    inGoods: [],
    allMoney: 0,
    payMoney: 0,
    discounts: '',
    prepayMoney: '',
    paymomentValue: { name: '', id: '' },
    canSave: true,
    logisticsParams: emptyLogistics(),
    isShowView: false,
    remarkValue: '',
    excursusValue: '',
    info_obj: NEW_BILL_HEADER(),
    resInfoData: null,
    keptLists: null,
    billid: 0,
    orderNo: '',
    bill_date: '',
    create_date: '',
    ispatch: 0,
    intotype: '',
    isDiaodan: false,
    diaodanTitle: '',
    relainfo: [],
    oldPaymentTypeArr: [],
    oldcarripayinfo: [],
    derate_agion: 100,
    isLoadingOver: true,
    isClickSave: false,
    nextStep: 1,
    goBack: false,
    iscontinue: '0',
    clickname: '',
    showPriceZeroDialog: false,
    priceZeroGoodsName: '',
    tempOutIndex: -1,
    ischeckScanPermit: false,
    isShowDiaoDan: false,
    diaoDanList: [],
    leaving: false,
  }
}

/** the held bill was audited: the entry screen no longer saves it */
export const isAudited = (s: Pick<EntryState, 'info_obj'>): boolean => String(s.info_obj?.state ?? '') === '2'

export { isOne }

/** "请选择" stands for nothing chosen */
export const chosen = (v: unknown): string => (v == null || v === NOT_CHOSEN ? '' : String(v))

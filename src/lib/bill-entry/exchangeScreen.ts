// The exchange entry screen (采购换货 9, 销售换货 10) as a variant of the entry flow: two lists of
// lines by side ("false" out, "true" in), money as the signed difference of the two lists less a
// discount that carries the difference's sign, and the exchange's own save checks with the sign
// rule for the amount paid now and the carrier's amount.
import { encodeOption, type EntryLine, type HuanruFlag } from '@/lib/goods/lines'
import { summoneyFilter } from '@/lib/format/util'
import { incompleteLine, noCarrier, type CheckFailure } from './checks'
import type { EntryScreen, LineLists } from './flow'
import { hasValue } from './ids'
import { filled, lineAmount, num, round } from './money'
import type { EntryDeps } from './deps'
import { scanIntoBill, type EditorCase, type ScanContext } from './scan'
import { buildBarterSave } from './stockSets'
import { chosen, isOne, newEntryState, NOT_CHOSEN, type EntryState, type Row } from './state'
import { kindProfile, type TitleProfile } from './titles'

const common = {
  isShowLegisticsView: true,
  payMoneyTitle: '换货差额：',
  isHuanru: '',
  priceModes: 'none',
} as const

export const EXCHANGE_TITLES: Record<string, TitleProfile> = {
  采购换货: {
    ...common,
    ...kindProfile(9),
    partnerWord: '供应商',
    paymentTypeTitle: '付',
    paymomentPlaceHolder: '请选择付款账户',
    prepayMoneyTitle: '本次付款',
    logisticsPayTitle: '付',
  },
  销售换货: {
    ...common,
    ...kindProfile(10),
    partnerWord: '客户',
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '本次收款',
    logisticsPayTitle: '收',
  },
}

export const OUT_SIDE = 'false'
export const IN_SIDE = 'true'

/** "false" (text or value) is the out list; any other side the in list */
export const isOutSide = (side: HuanruFlag): boolean => String(side) === OUT_SIDE

export const exchangeLists: LineLists = {
  // in-lines first: a save numbers them first and the zero-price question asks about them first
  all: (s) => [...s.inGoods, ...s.outGoods],
  listOf: (s, side) => (isOutSide(side) ? s.outGoods : s.inGoods),
  sideOfStored: (line) => (num(line.inout_tag) === 2 ? OUT_SIDE : IN_SIDE),
  clear: (s) => {
    s.outGoods = []
    s.inGoods = []
    s.goods = []
  },
}

/** a new exchange bill: no id held, no invoice type, the discount "0" */
export function newExchangeState(today: string): EntryState {
  const s = newEntryState(today)
  s.title = '采购换货'
  s.isShowSection = true
  s.isShowLegisticsView = true
  s.invoiceType = ''
  s.discounts = '0'
  s.info_obj = { state: '1' }
  return s
}

const magnitude = (text: unknown): string => String(text ?? '').replace(/^-/, '')

/** the discount with the sign of the difference: "-" before it while the difference is below 0 */
export function signedDiscount(text: string, difference: number): string {
  if (!filled(text) || num(text) === 0) return text === '' ? '' : '0'
  return (difference < 0 ? '-' : '') + magnitude(text)
}

/** 采购换货: in − out; 销售换货 (isPurchase "2"): out − in; unrounded */
export function exchangeDifference(s: EntryState): number {
  const sum = (lines: EntryLine[]) => lines.reduce((t, l) => t + lineAmount(l), 0)
  const out = sum(s.outGoods)
  const inn = sum(s.inGoods)
  return s.isPurchase === '2' ? out - inn : inn - out
}

/**
 * Every line's amount, the signed difference, the discount turned to the difference's sign, the
 * difference after discount (from the unrounded difference) and whether the discount allows saving.
 */
export function exchangeTotals(s: EntryState): void {
  const m = s.summoney_weishu
  for (const l of [...s.outGoods, ...s.inGoods]) l.allMoney = round(lineAmount(l), m)
  const d = exchangeDifference(s)
  s.allMoney = round(d, m)
  s.discounts = signedDiscount(s.discounts, num(s.allMoney))
  const pay = d - num(s.discounts)
  s.payMoney = round(Number.isFinite(pay) ? pay : 0, m)
  s.canSave = !(Math.abs(num(s.discounts)) > Math.abs(num(s.allMoney)))
}

/** the discount field was left: cleaned, signed by the difference, refused above the difference */
export function exchangeDiscount(s: EntryState, typed: string): { toast?: string } {
  const v = summoneyFilter(typed, s.summoney_weishu) || '0'
  s.discounts = num(v) === 0 ? '0' : signedDiscount(v, num(s.allMoney))
  if (Math.abs(num(s.allMoney)) - Math.abs(num(s.discounts)) < 0) {
    s.canSave = false
    return { toast: '请输入正确的优惠金额' }
  }
  s.canSave = true
  s.payMoney = round(num(s.allMoney) - num(s.discounts), s.summoney_weishu)
  return {}
}

const setNonZero = (v: unknown) => filled(v) && num(v) !== 0

/**
 * The amount paid now and the carrier's amount take the direction of the difference: below 0 they
 * become negative (when set and not 0), otherwise their absolute values. Written into the fields.
 */
export function applySignRule(s: EntryState): void {
  const lp = s.logisticsParams
  if (num(s.payMoney) < 0) {
    if (setNonZero(s.prepayMoney)) s.prepayMoney = '-' + magnitude(s.prepayMoney)
    if (setNonZero(lp.agent_money)) lp.agent_money = '-' + magnitude(lp.agent_money)
  } else {
    s.prepayMoney = filled(s.prepayMoney) ? magnitude(s.prepayMoney) : '0'
    lp.agent_money = filled(lp.agent_money) ? Math.abs(num(lp.agent_money)) : 0
  }
}

const toast = (text: string): CheckFailure => ({ text, kind: 'toast' })

/** the checks of "保存" in their order; the sign rule runs between the carrier and the amount checks */
export function exchangeChecks(s: EntryState): CheckFailure | null {
  const lp = s.logisticsParams
  const word = lp.logisticsPayTitle
  if (s.basicInfo.billsDate === NOT_CHOSEN) return toast('请选择日期')
  if (s.basicInfo.client === NOT_CHOSEN) return toast('请选择客户或供应商')
  if (!s.outGoods.length) return toast('请选择换出商品')
  if (!s.inGoods.length) return toast('请选择换入商品')
  if (!s.canSave) return toast('优惠金额不能大于合计金额')
  if (setNonZero(lp.carri_money) && noCarrier(s)) return toast('物流运费不为零,物流公司不能为空')
  if (setNonZero(lp.agent_money) && noCarrier(s)) return toast('物流代' + word + '不为零,物流公司不能为空')
  applySignRule(s)
  const pay = Math.abs(num(s.payMoney))
  const a = Math.abs(num(lp.agent_money))
  if (setNonZero(lp.agent_money) && a > pay) return toast('物流代' + word + '不能大于换货差额')
  if (filled(s.prepayMoney)) {
    const p = Math.abs(num(s.prepayMoney))
    if (p > 0 && p > pay) return toast(s.prepayMoneyTitle + '不能大于换货差额')
    if (filled(lp.agent_money) && p + a > pay) return toast(s.prepayMoneyTitle + '和物流代' + word + '累计不能大于换货差额')
  }
  return incompleteLine(s.outGoods) ?? incompleteLine(s.inGoods)
}

type Pair = [string, unknown]
const url = (page: string, pairs: Pair[]) => '/pages/home/purchase/' + page + '?' + pairs.map(([k, v]) => `${k}=${v == null ? '' : String(v)}`).join('&')

/** the editor of a line's goods kind, with the side as isHuanru and isShowBillIn */
export function exchangeEditorUrl(s: EntryState, line: EntryLine, i: number, side: string): string {
  const id: Pair = ['id', line.id]
  const edit: Pair = ['isEdit', 1]
  const index: Pair = ['goodsIndex', i]
  const t: Pair = ['title', s.title]
  const client: Pair = ['client_id', s.basicInfo.client_id]
  const item: Pair = ['item', encodeOption(line)]
  const huanru: Pair = ['isHuanru', side]
  const billIn: Pair = ['isShowBillIn', side]
  if (isOne(line.is_colorsize)) return url('yansechima_goods', [id, edit, index, t, client, item, huanru, billIn])
  if (isOne(line.is_batch)) return url('pihaogoods', [id, edit, index, ['goodsType', 'batch_goods'], billIn, t, client, item, huanru])
  if (isOne(line.is_sequence)) return url('xuliehaogoods', [id, edit, index, ['goodsType', 'sequence_goods'], t, client, item, huanru, billIn])
  return url('normalgoods', [id, edit, index, ['goodsType', 'normal_goods'], t, client, item, huanru])
}

/** the editor a scan opens on this screen, every page given the side as isHuanru and isShowBillIn */
export function exchangeScanUrl(kase: EditorCase, s: EntryState, side: string, item: EntryLine, index: number): string {
  const id: Pair = ['id', item.id]
  const scan: Pair = ['isScanCode', 1]
  const edit: Pair[] = [['isEdit', 1], ['goodsIndex', index]]
  const t: Pair = ['title', s.title]
  const client: Pair = ['client_id', s.basicInfo.client_id]
  const huanru: Pair = ['isHuanru', side]
  const billIn: Pair = ['isShowBillIn', side]
  const it: Pair = ['item', encodeOption(item)]
  const serial: Pair = ['goodsType', 'sequence_goods']
  switch (kase) {
    case 'C':
      return url('pihaogoods', [id, scan, ['goodsType', 'batch_goods'], billIn, t, client, huanru, it])
    case 'D':
      return url('xuliehaogoods', [id, ...edit, serial, t, client, it, huanru, billIn])
    case 'E':
    case 'F':
      return url('xuliehaogoods', [id, scan, serial, billIn, t, client, huanru, it])
    case 'G':
      return url('yansechima_goods', [id, ...edit, t, client, it, huanru, billIn])
    case 'H':
      return url('yansechima_goods', [id, scan, t, client, huanru, billIn, it])
    default:
      return url('normalgoods', [id, scan, ['goodsType', 'normal_goods'], billIn, t, client, huanru, it])
  }
}

/**
 * A scan into the list of the tapped block (the out block reports true): the out list scans as a
 * purchase return, the in list as a sales return; a serial number is checked against the out list.
 */
export function scanIntoList(s: EntryState, p: TitleProfile, deps: EntryDeps, block: boolean | undefined) {
  if (!deps.scan) return Promise.resolve(undefined)
  const side = block ? OUT_SIDE : IN_SIDE
  const out = side === OUT_SIDE
  const lines = () => exchangeLists.listOf(s, side)
  const context = (): ScanContext => ({
    screen: 'order',
    title: s.title,
    billType: p.billType,
    clientId: s.basicInfo.client_id,
    taxRate: s.rate,
    decimals: { quantity: s.num_weishu, price: s.price_weishu, money: s.summoney_weishu },
    isHuanru: side,
    billInOut: !out,
    rulesOf: out ? '采购退货' : '销售退货',
    inoutTag: out ? 2 : 1,
    editorUrl: (kase, item, index) => exchangeScanUrl(kase, s, side, item, index),
  })
  // the working list while the scan runs
  s.goods = lines()
  return scanIntoBill(s, { lines, changed: () => exchangeTotals(s) }, context, deps.scan)
}

/** the held bill after a save: the reply's header with what the screen shows of it */
export function completeExchangeSaved(head: Row, s: EntryState): void {
  Object.assign(head, {
    bill_no: hasValue(head.bill_no) ? head.bill_no : (head.order_no ?? ''),
    client_name: s.basicInfo.client,
    invoiceType: chosen(s.basicInfo.invoiceType),
    title: s.title,
    dept_name: chosen(s.basicInfo.section),
    express_info: s.logisticsParams,
  })
}

export const exchangeScreen: EntryScreen = {
  titles: EXCHANGE_TITLES,
  rightFirst: false,
  leaveDelayMs: 1000,
  detailChecks: () => true,
  zeroPriceText: (_p, name) => '商品[' + name + ']单价为0，是否继续?',
  noPartnerToast: { text: '请选择往来单位', mask: true },
  editorUrl: (s, _p, line, i, side) => exchangeEditorUrl(s, line, i, side ?? IN_SIDE),
  buildSave: buildBarterSave,
  loadKind: 'exchange',
  emptyDiscount: '0',
  scan: (s, p, deps, block) => void scanIntoList(s, p, deps, block),
  lists: exchangeLists,
  sideOfBlock: (k) => (k === 0 ? OUT_SIDE : IN_SIDE),
  totals: exchangeTotals,
  saveChecks: (s) => exchangeChecks(s),
  discount: exchangeDiscount,
  // the amount paid now is taken as cleaned, empty staying empty; its sign comes at save
  plainPrepayment: true,
  emptyInvoiceType: '',
  removeLine: (s, side, i) => {
    const list = exchangeLists.listOf(s, side)
    if (i >= 0 && i < list.length) list.splice(i, 1)
    exchangeTotals(s)
    return {}
  },
  holdsBill: (s) => hasValue(s.info_obj?.id),
  cleared: (s) => {
    s.allMoney = round(0, s.summoney_weishu)
    s.payMoney = round(0, s.summoney_weishu)
    s.invoiceType = ''
    s.info_obj = { state: 1 }
  },
  completeSaved: completeExchangeSaved,
}

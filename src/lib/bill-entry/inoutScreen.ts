// The receipt-and-issue screen (采购入库, 销售出库) as a variant of the entry flow: the add right
// before the checks, the detail checks for both bills, the purchase receipt's zero-price modal
// that an account-set option turns off, carriers asked for at every show, and 2000 ms before leaving.
import { encodeOption } from '@/lib/goods/lines'
import type { EntryScreen } from './flow'
import { purchasePageUrl, scanOntoEntry } from './scan'
import { chosen, isOne, type EntryState } from './state'
import { buildInoutSave } from './stockSets'
import { kindProfile, type TitleProfile } from './titles'
import { goodsFlowOf } from '@/lib/bill-kinds'

/**
 * Each profile spreads kindProfile first, so the fields written below it win over any of the same
 * name. isHuanru holds the text 'true' or 'false', and both are truthy, so compare it as text.
 */
export const INOUT_TITLES: Record<string, TitleProfile> = {
  采购入库: {
    ...kindProfile(5),
    partnerWord: '供应商',
    isShowLegisticsView: true,
    paymentTypeTitle: '付',
    paymomentPlaceHolder: '请选择付款账户',
    prepayMoneyTitle: '本次付款',
    payMoneyTitle: '应付金额',
    logisticsPayTitle: '付',
    isHuanru: 'true',
    priceModes: 'in',
  },
  销售出库: {
    ...kindProfile(6),
    partnerWord: '客户',
    isShowLegisticsView: true,
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '本次收款',
    payMoneyTitle: '应收金额',
    logisticsPayTitle: '收',
    isHuanru: 'false',
    priceModes: 'out',
  },
}

const NO_ZERO_PRICE_TIPS = '采购入库单保存时单价为0不提示'

/** goods come in on a purchase receipt */
const billInOut = (p: TitleProfile) => goodsFlowOf(p.billType) === 'in'

export const inoutScreen: EntryScreen = {
  titles: INOUT_TITLES,
  rightFirst: true,
  leaveDelayMs: 2000,
  detailChecks: () => true,
  zeroPriceText: (p, name) => '商品[' + name + ']' + (p.billType === 5 ? '采购' : '出库') + '单价为0，是否继续?',
  // A bill type other than 5 gets the dialog whatever the option says. For type 5, isShowTips
  // decides, and loaded sets it: an option of 'True' gives false and so 'skip', while any other
  // value or a missing option gives 'modal'.
  zeroPriceQuestion: (s, p) => (p.billType !== 5 ? 'dialog' : s.isShowTips ? 'modal' : 'skip'),
  noPartnerToast: { text: '请选择往来单位', mask: false },
  // The flags are tested in a fixed order, so a line flagged both colour-size and batch opens
  // yansechima_goods, and one flagged both batch and serial opens pihaogoods. The colour-size page
  // gets no goodsType.
  editorUrl: (s, p, line, i) => {
    const kind = isOne(line.is_colorsize)
      ? null
      : isOne(line.is_batch)
        ? { page: 'pihaogoods', type: 'batch_goods' }
        : isOne(line.is_sequence)
          ? { page: 'xuliehaogoods', type: 'sequence_goods' }
          : { page: 'normalgoods', type: 'normal_goods' }
    const head: [string, unknown][] = [['id', line.id], ['isEdit', 1], ['goodsIndex', i], ['title', s.title], ['client_id', s.basicInfo.client_id], ['isShowBillIn', billInOut(p)]]
    const item: [string, unknown] = ['item', encodeOption(line)]
    return kind ? purchasePageUrl(kind.page, [...head, ['goodsType', kind.type], item]) : purchasePageUrl('yansechima_goods', [...head, item])
  },
  // Follows the same precedence as editorUrl: the picks are cleared only for a line that will open
  // the serial page, not for one whose colour-size or batch flag wins.
  beforeEdit: (line, deps) => {
    if (!isOne(line.is_colorsize) && !isOne(line.is_batch) && isOne(line.is_sequence)) deps.clearSerialPicks?.()
  },
  buildSave: buildInoutSave,
  emptyDiscount: '0',
  emptyInvoiceType: '',
  plainPrepayment: true,
  keepRelationOnEdit: true,
  loadKind: 'inout',
  plainPullIn: true,
  carriersOnShow: true,
  loaded: (s: EntryState, deps) => {
    // A code without a low_value stays in the list as an empty string, so positions match the code
    // list; a missing list gives an empty one.
    s.projectList = (deps.session.codeList?.('project_date') ?? []).map((e) => (e?.low_value == null ? '' : String(e.low_value)))
    s.isShowTips = deps.session.accountOption?.(NO_ZERO_PRICE_TIPS) !== 'True'
  },
  // Changes head in place. A bill_no already there is kept, and order_no fills in only for an
  // empty one. The logistics values are copied, so later assignments to fields of
  // s.logisticsParams don't reach the saved head.
  completeSaved: (head, s) => {
    if (!head.bill_no) head.bill_no = head.order_no
    Object.assign(head, {
      client_name: s.basicInfo.client,
      invoiceType: chosen(s.basicInfo.invoiceType),
      title: s.title,
      dept_name: chosen(s.basicInfo.section),
      express_info: { ...s.logisticsParams },
    })
  },
  scan: (s, p, deps) => void scanOntoEntry(s, p, deps, { screen: 'inout', billInOut: billInOut(p) }),
}

/** a fresh state of the screen: the discount "0" and no invoice type */
export function inoutInitial(s: EntryState): EntryState {
  // Must be a key of INOUT_TITLES. The state passed in is changed and returned, not copied.
  s.title = '采购入库'
  s.discounts = '0'
  s.invoiceType = ''
  s.isShowSection = true
  return s
}

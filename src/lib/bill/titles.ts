// What differs among the bills of one entry screen, by the bill name the screen receives.
import type { PullInEntry } from './state'

export type PriceModes = 'in' | 'out' | 'none'

export interface TitleProfile {
  billType: number
  saveTag: 'orderinfo_save' | 'billinfo_save' | 'accountInout_save'
  /** the module right is looked up under this name */
  rightName: string
  /** "供应商" or "客户", in the re-price question */
  partnerWord: string
  isShowLegisticsView: boolean
  paymentTypeTitle: string
  paymomentPlaceHolder: string
  prepayMoneyTitle: string
  payMoneyTitle: string
  logisticsPayTitle: string
  isHuanru: string
  /** prices are hidden without the other right "查看商品成本价" */
  costPriceBill: boolean
  priceModes: PriceModes
  diaoDanList: PullInEntry[]
  /** a return: the prepayment, colour-size, serial and batch checks apply */
  isReturn: boolean
}

const DIAODAN = '/pages/home/purchase/diaodan/'
const pull = (label: string, page: string): PullInEntry => ({ label, page: DIAODAN + page })
export const 调用采购入库单 = pull('调用采购入库单', 'diaodan_caigourukudan')
export const 调用销售出库单 = pull('调用销售出库单', 'diaodan_xiaoshouchukudan')
export const 调用销售订单 = pull('调用销售订单', 'diaodan_xiaoshoudingdan')
export const 调用采购订单 = pull('调用采购订单', 'diaodan_caigoudingdan')

export const ORDER_TITLES: Record<string, TitleProfile> = {
  采购订单: {
    billType: 1,
    saveTag: 'orderinfo_save',
    rightName: '采购订单',
    partnerWord: '供应商',
    isShowLegisticsView: false,
    paymentTypeTitle: '付',
    paymomentPlaceHolder: '请选择付款账户',
    prepayMoneyTitle: '预付定金',
    payMoneyTitle: '应付金额',
    logisticsPayTitle: '',
    isHuanru: '',
    costPriceBill: true,
    priceModes: 'in',
    diaoDanList: [调用采购入库单, 调用销售出库单, 调用销售订单],
    isReturn: false,
  },
  销售订单: {
    billType: 2,
    saveTag: 'orderinfo_save',
    rightName: '销售订单',
    partnerWord: '客户',
    isShowLegisticsView: false,
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '预收定金',
    payMoneyTitle: '应收金额',
    logisticsPayTitle: '',
    isHuanru: '',
    costPriceBill: false,
    priceModes: 'out',
    diaoDanList: [调用采购订单, 调用采购入库单, 调用销售出库单],
    isReturn: false,
  },
  采购退货: {
    billType: 7,
    saveTag: 'billinfo_save',
    rightName: '采购退货单',
    partnerWord: '供应商',
    isShowLegisticsView: true,
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '本次收款',
    payMoneyTitle: '应收金额',
    logisticsPayTitle: '收',
    isHuanru: 'false',
    costPriceBill: true,
    priceModes: 'none',
    diaoDanList: [调用采购订单, 调用采购入库单],
    isReturn: true,
  },
  销售退货: {
    billType: 8,
    saveTag: 'billinfo_save',
    rightName: '销售退货单',
    partnerWord: '客户',
    isShowLegisticsView: true,
    paymentTypeTitle: '退',
    paymomentPlaceHolder: '请选择退款账户',
    prepayMoneyTitle: '本次退款',
    payMoneyTitle: '应退金额',
    logisticsPayTitle: '退',
    isHuanru: 'true',
    costPriceBill: false,
    priceModes: 'none',
    diaoDanList: [调用销售出库单],
    isReturn: true,
  },
}

/** the profile of a bill name; an unknown name opens as the first bill of the table */
export function profileOf(table: Record<string, TitleProfile>, title: string): TitleProfile {
  return Object.hasOwn(table, title) ? table[title] : Object.values(table)[0]
}

// What differs among the bills of one entry screen, by the bill name the screen receives.
import { kind, type BillType } from '@/lib/bill-kinds'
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

/** the pull-in menu entry of a source bill kind */
export function pullInEntry(source: BillType): PullInEntry {
  const k = kind(source)
  return { label: '调用' + k.title, page: DIAODAN + (k.pullInList ?? '') }
}

type KindFields = Pick<TitleProfile, 'billType' | 'saveTag' | 'rightName' | 'costPriceBill' | 'isReturn' | 'diaoDanList'>

const kindFields = (billType: BillType): KindFields => {
  const k = kind(billType)
  return { billType, saveTag: k.save, rightName: k.rightName, costPriceBill: k.costPrices, isReturn: k.isReturn, diaoDanList: k.pullIn.map(pullInEntry) }
}

/** what a screen's profile takes from the bill kind: its type, save, right, prices, return and pull-in menu */
export function kindProfile(billType: BillType): KindFields {
  if (kind(billType).save === 'accountInout_save') throw new Error('no goods entry screen saves bill type ' + billType)
  return kindFields(billType)
}

/** the profile of a screen with no partner, payment or logistics (stock taking, transfer, loss and
    overflow, the finance bills): all it has comes from its bill kind */
export function partnerlessProfile(billType: BillType): TitleProfile {
  return {
    ...kindFields(billType),
    partnerWord: '',
    isShowLegisticsView: false,
    paymentTypeTitle: '',
    paymomentPlaceHolder: '',
    prepayMoneyTitle: '',
    payMoneyTitle: '',
    logisticsPayTitle: '',
    isHuanru: '',
    priceModes: 'none',
  }
}

export const ORDER_TITLES: Record<string, TitleProfile> = {
  采购订单: {
    ...kindProfile(1),
    partnerWord: '供应商',
    isShowLegisticsView: false,
    paymentTypeTitle: '付',
    paymomentPlaceHolder: '请选择付款账户',
    prepayMoneyTitle: '预付定金',
    payMoneyTitle: '应付金额',
    logisticsPayTitle: '',
    isHuanru: '',
    priceModes: 'in',
  },
  销售订单: {
    ...kindProfile(2),
    partnerWord: '客户',
    isShowLegisticsView: false,
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '预收定金',
    payMoneyTitle: '应收金额',
    logisticsPayTitle: '',
    isHuanru: '',
    priceModes: 'out',
  },
  采购退货: {
    ...kindProfile(7),
    partnerWord: '供应商',
    isShowLegisticsView: true,
    paymentTypeTitle: '收',
    paymomentPlaceHolder: '请选择收款账户',
    prepayMoneyTitle: '本次收款',
    payMoneyTitle: '应收金额',
    logisticsPayTitle: '收',
    isHuanru: 'false',
    priceModes: 'none',
  },
  销售退货: {
    ...kindProfile(8),
    partnerWord: '客户',
    isShowLegisticsView: true,
    paymentTypeTitle: '退',
    paymomentPlaceHolder: '请选择退款账户',
    prepayMoneyTitle: '本次退款',
    payMoneyTitle: '应退金额',
    logisticsPayTitle: '退',
    isHuanru: 'true',
    priceModes: 'none',
  },
}

/** the profile of a bill name; an unknown name opens as the first bill of the table */
export function profileOf(table: Record<string, TitleProfile>, title: string): TitleProfile {
  return Object.hasOwn(table, title) ? table[title] : Object.values(table)[0]
}

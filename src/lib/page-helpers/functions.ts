// Bill-type tables: a bill name to its bill type code, a module name to its page.
import { billKinds, isGoodsEntry, kindsWhere } from '@/lib/bill-kinds'

// only the goods bills of the three goods entry screens have a code here
const billTypes: Record<string, number> = Object.fromEntries(kindsWhere(isGoodsEntry).map((k) => [k.name, k.billType]))

/** the bill type code of a bill name; 0 for any other name */
export function getBillType(name: string): number {
  return Object.hasOwn(billTypes, name) ? billTypes[name] : 0
}

/** module name -> page, relative to pages/home */
export const modulePages: Readonly<Record<string, string>> = Object.freeze({
  ...Object.fromEntries(billKinds.map((k) => [k.name, k.entryPage.replace(/^pages\/home\//, '')])),
  采购记录: 'top-item/item_dsBills/dsBills_purchase',
  销售记录: 'top-item/item_dsBills/dsBills_sale',
  盘点记录: 'top-item/item_dsBills/dsBills_stock',
  调拨记录: 'top-item/item_dsBills/dsBills_stock',
  经营状况: 'my-app/operation',
  库存查询: 'top-item/repertorySearch',
  预警管理: 'purchase/credit',
  应收应付表: 'purchase/account_payment',
  应收应付: 'purchase/account_payment',
  现金银行: 'purchase/cashBack',
  费用统计: 'purchase/costStatistic',
  资产负债: 'purchase/balanceSheet',
  商品信息: 'purchase/goods_info',
  往来单位: 'purchase/current_unit',
  快递物流: 'purchase/expressList',
  仓库信息: 'my-app/storagelist',
  员工信息: 'purchase/employeeList',
  打印设置: '../mine/print_setting/templatelist',
})

/** the page of a module, relative to pages/home; "" for a name not listed */
export function getBillinfoList(name: string): string {
  return Object.hasOwn(modulePages, name) ? modulePages[name] : ''
}

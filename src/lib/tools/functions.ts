// Bill-type tables: a bill name to its bill type code, a module name to its page.

const billTypes: Record<string, number> = {
  采购订单: 1,
  销售订单: 2,
  采购入库: 5,
  销售出库: 6,
  采购退货: 7,
  销售退货: 8,
  采购换货: 9,
  销售换货: 10,
}

/** the bill type code of a bill name; 0 for any other name */
export function getBillType(name: string): number {
  return Object.hasOwn(billTypes, name) ? billTypes[name] : 0
}

/** module name -> page, relative to pages/home */
export const modulePages: Readonly<Record<string, string>> = Object.freeze({
  采购订单: 'purchase/order',
  采购退货: 'purchase/order',
  销售订单: 'purchase/order',
  销售退货: 'purchase/order',
  采购入库: 'purchase/inout',
  销售出库: 'purchase/inout',
  采购换货: 'purchase/order-barter',
  销售换货: 'purchase/order-barter',
  采购记录: 'top-item/item_dsBills/dsBills_purchase',
  销售记录: 'top-item/item_dsBills/dsBills_sale',
  盘点记录: 'top-item/item_dsBills/dsBills_stock',
  调拨记录: 'top-item/item_dsBills/dsBills_stock',
  经营状况: 'my-app/operation',
  库存查询: 'top-item/repertorySearch',
  盘点单: 'top-item/stockcontrol/stock_taking',
  调拨单: 'top-item/allocationcontrol/allocation_bill',
  报损单: 'top-item/allocationcontrol/allocation_bill',
  报溢单: 'top-item/allocationcontrol/allocation_bill',
  预警管理: 'purchase/credit',
  收款结算单: 'purchase/collect_money',
  付款结算单: 'purchase/pay_money',
  应收应付表: 'purchase/account_payment',
  应收应付: 'purchase/account_payment',
  现金银行: 'purchase/cashBack',
  费用统计: 'purchase/costStatistic',
  资产负债: 'purchase/balanceSheet',
  一般费用: 'purchase/generalCost',
  其他收入: 'purchase/otherIncome',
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

// Bill-type tables: codes of the eight goods bills and the page of each of the 34 modules.
import { describe, expect, it } from 'vitest'
import { getBillinfoList, getBillType, modulePages } from './functions'

describe('getBillType', () => {
  // Codes 3 and 4 belong to none of these names. An unknown name gives 0, and so must 'toString',
  // which a plain object lookup would find on the prototype.
  it.each([
    ['采购订单', 1],
    ['销售订单', 2],
    ['采购入库', 5],
    ['销售出库', 6],
    ['采购退货', 7],
    ['销售退货', 8],
    ['采购换货', 9],
    ['销售换货', 10],
    ['采购订单单', 0],
    ['盘点单', 0],
    ['', 0],
    ['toString', 0],
  ])('%j is %i', (name, code) => {
    expect(getBillType(name)).toBe(code)
  })
})

describe('getBillinfoList', () => {
  it('maps 34 module names', () => {
    expect(Object.keys(modulePages)).toHaveLength(34)
  })

  // Several modules share one page, so a page doesn't identify its module. The print settings path
  // climbs out with '../'. 'constructor' must give '' and not the inherited function.
  it.each([
    ['采购订单', 'purchase/order'],
    ['销售退货', 'purchase/order'],
    ['销售出库', 'purchase/inout'],
    ['采购换货', 'purchase/order-barter'],
    ['盘点记录', 'top-item/item_dsBills/dsBills_stock'],
    ['调拨记录', 'top-item/item_dsBills/dsBills_stock'],
    ['报溢单', 'top-item/allocationcontrol/allocation_bill'],
    ['应收应付', 'purchase/account_payment'],
    ['仓库信息', 'my-app/storagelist'],
    ['打印设置', '../mine/print_setting/templatelist'],
    ['单据审核', ''],
    ['constructor', ''],
  ])('%j opens %j', (name, page) => {
    expect(getBillinfoList(name)).toBe(page)
  })
})

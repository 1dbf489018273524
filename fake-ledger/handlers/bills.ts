// Saving and loading a goods bill, and its supplementary note. The bills come from the one bill store
// (../bill-store.ts): what a save wrote, a seed brought or a test put.
import { billFamily, findBill, loadData } from '../bill-store'
import { saveGoodsBill } from '../bill-save'
import type { Handler } from '../types'
import { fail, ok } from '../types'

export const handlers: Record<string, Handler> = {
  orderinfo_save: ({ db, params, session }) => saveGoodsBill(db, 'order', params, session?.user_id),

  billinfo_save: ({ db, params, session }) => saveGoodsBill(db, 'bill', params, session?.user_id),

  orderinfo_data: ({ db, params }) => {
    const bill = findBill(db, params.order_id, params.billtype)
    if (!bill || billFamily(bill.billtype) !== 'order') return fail('单据不存在')
    return ok(loadData(bill))
  },

  billinfo_data: ({ db, params }) => {
    const bill = findBill(db, params.bill_id, params.billtype)
    if (!bill || billFamily(bill.billtype) !== 'bill') return fail('单据不存在')
    return ok(loadData(bill))
  },

  modifynote2: ({ db, params }) => {
    const bill = findBill(db, params.id, params.billtype)
    if (!bill) return fail('单据不存在')
    bill.head.note2 = params.note2 === undefined || params.note2 === null ? '' : String(params.note2)
    return ok({}, '附记保存成功')
  },
}

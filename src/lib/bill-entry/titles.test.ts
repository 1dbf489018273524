// The profile of a screen with no partner or payment comes whole from the bill kinds table; the
// finance screens take theirs from it too, though no goods entry screen may.
import { describe, expect, it } from 'vitest'
import type { BillType } from '@/lib/bill-kinds'
import { kindProfile, partnerlessProfile } from './titles'

const EMPTY = {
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

describe('partnerlessProfile', () => {
  it.each<[BillType, string, string, boolean]>([
    [18, 'billinfo_save', '盘点单', false],
    [13, 'billinfo_save', '报损单', true],
    [53, 'accountInout_save', '付款结算单', false],
    [54, 'accountInout_save', '收款结算单', false],
    [57, 'accountInout_save', '一般费用单', false],
    [59, 'accountInout_save', '其他收入单', false],
  ])('bill type %i saves by %s under the right %s, with no partner, payment or logistics fields', (billType, saveTag, rightName, costPriceBill) => {
    expect(partnerlessProfile(billType)).toEqual({ billType, saveTag, rightName, costPriceBill, isReturn: false, diaoDanList: [], ...EMPTY })
  })

  it('leaves kindProfile refusing a finance kind', () => {
    expect(() => kindProfile(57)).toThrow('no goods entry screen saves bill type 57')
  })
})

// The field checks that "保存" runs before anything is sent, in their order; the first that fails
// is the only one reported.
import type { EntryLine } from '@/lib/goods/lines'
import { filled, greater, num } from './money'
import { isOne, NOT_CHOSEN, type EntryState } from './state'

/** 保存 on a reopened bill whose stored record did not load: saving would write over it */
export const LOAD_FAILED = '单据加载失败，请返回重新打开'

/** "toast": 2000 ms without icon; "mask": the same, touches blocked; "plain": the runtime's default toast; "dialog": a dialog with one button */
export interface CheckFailure {
  text: string
  kind: 'toast' | 'plain' | 'mask' | 'dialog'
}

export interface CheckOptions {
  /** the prepayment bounds and the colour-size, serial and batch completeness apply */
  detailChecks: boolean
}

const toast = (text: string): CheckFailure => ({ text, kind: 'toast' })
const plain = (text: string): CheckFailure => ({ text, kind: 'plain' })

/** no carrier chosen: an empty id or 0 */
export const noCarrier = (s: EntryState) => {
  const id = s.logisticsParams.express_id
  return id == null || id === '' || num(id) === 0
}

/** the first line whose special details are missing, as its message */
export function incompleteLine(goods: EntryLine[]): CheckFailure | null {
  for (const g of goods) {
    if (isOne(g.is_colorsize)) {
      if (!g.colorSizeList?.length) return plain('颜色尺码商品[' + (g.goods_name ?? '') + ']颜色尺码信息不全，请编辑')
    } else if (isOne(g.is_sequence)) {
      if (!g.billsequnumList?.length) return plain('序列号商品[' + (g.goods_name ?? '') + ']序列号信息不全，请编辑')
    } else if (isOne(g.is_batch)) {
      if (!g.batchInfoData) return plain('批号商品[' + (g.goods_name ?? '') + ']批号信息不全，请编辑')
    }
  }
  return null
}

export function fieldChecks(s: EntryState, opts: CheckOptions): CheckFailure | null {
  const lp = s.logisticsParams
  const word = lp.logisticsPayTitle
  if (s.basicInfo.billsDate === NOT_CHOSEN) return toast('请选择日期')
  if (s.basicInfo.client === NOT_CHOSEN) return toast('请选择客户或供应商')
  if (!s.goods.length) return toast('请选择商品')
  if (!s.canSave) return toast('优惠金额不能大于合计金额')
  if (greater(lp.carri_money, 0) && noCarrier(s)) return toast('物流运费不为零,物流公司不能为空')
  if (greater(lp.agent_money, 0) && noCarrier(s)) return toast('物流代' + word + '不为零,物流公司不能为空')
  if (greater(lp.agent_money, 0) && greater(lp.agent_money, s.payMoney)) return toast('物流代' + word + '不能大于' + s.payMoneyTitle)
  if (opts.detailChecks) {
    if (greater(s.prepayMoney, 0) && greater(s.prepayMoney, s.payMoney)) return toast(s.prepayMoneyTitle + '不能大于' + s.payMoneyTitle)
    if (filled(s.prepayMoney) && filled(lp.agent_money) && num(s.prepayMoney) + num(lp.agent_money) > num(s.payMoney)) {
      return toast(s.prepayMoneyTitle + '和物流代' + word + '累计不能大于' + s.payMoneyTitle)
    }
    const line = incompleteLine(s.goods)
    if (line) return line
  }
  return null
}

/** the index of the first line from k on whose tax-inclusive price is 0, or -1 */
export function nextZeroPrice(goods: EntryLine[], k: number): number {
  for (let j = Math.max(0, k); j < goods.length; j++) if (num(goods[j].hanshuiCost) === 0) return j
  return -1
}

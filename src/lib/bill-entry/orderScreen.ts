// The order entry screen (采购订单, 销售订单, 采购退货, 销售退货) as a variant of the entry flow.
import { encodeOption, type EntryLine } from '@/lib/goods/lines'
import type { EntryScreen } from './flow'
import { buildOrderScreenSave } from './orderSets'
import { purchasePageUrl, scanOntoEntry } from './scan'
import { isOne } from './state'
import { ORDER_TITLES } from './titles'
import { goodsFlowOf } from '@/lib/bill-kinds'

/**
 * One query option as key and value; options go as a list of pairs because their order differs
 * from editor to editor.
 */
type Pair = [string, unknown]

const url = purchasePageUrl

/** the line editor of a line's goods kind, its options in the order the editors are opened with */
export function orderEditorUrl(title: string, clientId: unknown, line: EntryLine, i: number): string {
  const id: Pair = ['id', line.id]
  const index: Pair = ['goodsIndex', i]
  const edit: Pair = ['isEdit', 1]
  const t: Pair = ['title', title]
  const client: Pair = ['client_id', clientId]
  const item: Pair = ['item', encodeOption(line)]
  // Text, not a boolean: 'true' for 销售退货 and 'false' for the other titles. The normal goods editor
  // of a return is opened without it.
  const billIn: Pair = ['isShowBillIn', title === '销售退货' ? 'true' : 'false']
  const isReturn = title === '采购退货' || title === '销售退货'
  // The order of the checks decides for a line that carries two flags. Colour-size wins on both
  // sides; after it, an order asks for serial before batch, a return for batch before serial. A
  // line with is_batch 1 and is_sequence 1 thus opens as sequence_goods on an order and in
  // pihaogoods on a return.
  if (!isReturn) {
    if (isOne(line.is_colorsize)) return url('yansechima_goods', [id, index, edit, t, client, item])
    const kind = isOne(line.is_sequence) ? 'sequence_goods' : isOne(line.is_batch) ? 'batch_goods' : 'normal_goods'
    return url('normalgoods', [id, edit, t, client, index, ['goodsType', kind], item])
  }
  if (isOne(line.is_colorsize)) return url('yansechima_goods', [id, index, edit, t, client, item, billIn])
  if (isOne(line.is_batch)) return url('pihaogoods', [id, edit, index, ['goodsType', 'batch_goods'], billIn, t, client, item])
  if (isOne(line.is_sequence)) return url('xuliehaogoods', [id, edit, index, ['goodsType', 'sequence_goods'], t, client, item, billIn])
  return url('normalgoods', [id, edit, index, t, client, ['goodsType', 'normal_goods'], item])
}

export const orderScreen: EntryScreen = {
  titles: ORDER_TITLES,
  rightFirst: false,
  leaveDelayMs: 1000,
  detailChecks: (p) => p.isReturn,
  zeroPriceText: (_p, name) => '商品[' + name + ']单价为0，是否继续?',
  noPartnerToast: { text: '请选择供应商或者客户', mask: true },
  editorUrl: (s, _p, line, i) => orderEditorUrl(s.title, s.basicInfo.client_id, line, i),
  buildSave: buildOrderScreenSave,
  emptyDiscount: '',
  // The result of the scan is discarded, so the caller cannot wait for it. billInOut is false for
  // flow 'out' alone; orders, whose flow is 'none', pass true.
  scan: (s, p, deps) => void scanOntoEntry(s, p, deps, { screen: 'order', billInOut: goodsFlowOf(p.billType) !== 'out' }),
}

// Batches and serial numbers are drawn from one warehouse. A screen whose warehouse changes drops
// what its lines picked there (the transfer's out warehouse, the stock count's warehouse), and
// 保存 then names the first goods that has nothing to send until it is picked again.

export const noBatchText = (name: unknown) => '商品[' + String(name ?? '') + ']未选择批次批号'
export const noSerialText = (name: unknown) => '商品[' + String(name ?? '') + ']未选择序列号'

/** what a line has to carry to be sent: a batch, a serial number, or nothing of either */
export type PickNeed = 'batch' | 'serial' | null

/** the first line that needs a batch or a serial number and holds none, as 保存's refusal */
export function missingPickText<L extends { goods_name?: unknown }>(lines: readonly L[], need: (line: L) => PickNeed, holds: (line: L) => boolean): string | null {
  for (const line of lines) {
    const n = need(line)
    if (n && !holds(line)) return n === 'batch' ? noBatchText(line.goods_name) : noSerialText(line.goods_name)
  }
  return null
}

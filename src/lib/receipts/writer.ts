// The printer writer over the platform's Bluetooth write. A failed write ends the job and tells the
// user; jobs run one after another, so two receipts never interleave on the paper.
import { bluetooth } from '@/platform/bluetooth'
import { ui } from '@/platform/ui'
import { createPacedWriter, type WriteResult } from './paced-writer'

export { PIECE_BYTES, PIECE_GAP_MS, type WriteResult } from './paced-writer'
export const PRINT_FAILED_TEXT = '打印失败，请检查打印机连接后重试'

const send = createPacedWriter(() => ui.showToast({ title: PRINT_FAILED_TEXT, icon: 'none', duration: 2000 }))

/** Writes the bytes to the printer's write characteristic in 20-byte pieces, `gapMs` apart. */
export function sendBleData(deviceId: string, serviceId: string, characteristicId: string, bytes: ArrayLike<number>, gapMs?: number): Promise<WriteResult> {
  return send((buffer) => bluetooth.write(deviceId, serviceId, characteristicId, buffer), bytes, gapMs)
}

// The printer writer. The BLE link takes one write of at most 20 bytes at a time: each piece goes
// 20 ms after the printer confirmed the one before. A failed write ends the job and tells the
// user; jobs run one after another, so two receipts never interleave on the paper.
import { bluetooth } from '@/platform/bluetooth'
import { ui } from '@/platform/ui'

export const PIECE_BYTES = 20
export const PIECE_GAP_MS = 20
export const PRINT_FAILED_TEXT = '打印失败，请检查打印机连接后重试'

export type WriteResult = { ok: true } | { ok: false; reason: 'failed' }

let tail: Promise<unknown> = Promise.resolve()
let active = 0

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

async function writeAll(deviceId: string, serviceId: string, characteristicId: string, data: number[]): Promise<WriteResult> {
  for (let start = 0; start < data.length; start += PIECE_BYTES) {
    if (start > 0) await wait(PIECE_GAP_MS)
    const piece = data.slice(start, start + PIECE_BYTES)
    // each piece in a buffer of its own length
    const buffer = new ArrayBuffer(piece.length)
    new Uint8Array(buffer).set(piece)
    try {
      await bluetooth.write(deviceId, serviceId, characteristicId, buffer)
    } catch {
      ui.showToast({ title: PRINT_FAILED_TEXT, icon: 'none', duration: 2000 })
      return { ok: false, reason: 'failed' }
    }
  }
  return { ok: true }
}

/**
 * Writes the bytes to the printer in 20-byte pieces. A job started while another is being written
 * waits until that one has finished (and 20 ms more); resolves once the last piece is confirmed,
 * or with a failure at the first write that fails.
 */
export function sendBleData(deviceId: string, serviceId: string, characteristicId: string, bytes: ArrayLike<number>): Promise<WriteResult> {
  const data = Array.from(bytes, (b) => b & 0xff)
  const queued = active > 0
  active++
  const job = tail.then(async () => {
    try {
      if (queued) await wait(PIECE_GAP_MS)
      return await writeAll(deviceId, serviceId, characteristicId, data)
    } finally {
      active--
    }
  })
  tail = job
  return job
}

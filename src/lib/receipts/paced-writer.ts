// The pacing of the printer link, apart from the platform so the benchmark can drive it in Node:
// 20-byte pieces, each written 20 ms after the previous write was confirmed (or, for a job that
// asks for no gap, straight after it), one job at a time.

export const PIECE_BYTES = 20
export const PIECE_GAP_MS = 20

export type WriteResult = { ok: true } | { ok: false; reason: 'failed' }

/** writes one piece; resolves once the device confirmed it */
export type PieceWrite = (buffer: ArrayBuffer) => Promise<void>

const wait = (ms: number) => new Promise<void>((r) => setTimeout(r, ms))

export function createPacedWriter(onFailure: () => void = () => {}) {
  let tail: Promise<unknown> = Promise.resolve()
  let active = 0

  async function writeAll(write: PieceWrite, data: number[], gapMs: number): Promise<WriteResult> {
    for (let start = 0; start < data.length; start += PIECE_BYTES) {
      if (start > 0 && gapMs > 0) await wait(gapMs)
      const piece = data.slice(start, start + PIECE_BYTES)
      // each piece in a buffer of its own length
      const buffer = new ArrayBuffer(piece.length)
      new Uint8Array(buffer).set(piece)
      try {
        await write(buffer)
      } catch {
        onFailure()
        return { ok: false, reason: 'failed' }
      }
    }
    return { ok: true }
  }

  /**
   * Queues a job. A job started while another is being written waits until that one has finished
   * (and its gap more); resolves once its last piece is confirmed, or at the first failed write.
   */
  return function send(write: PieceWrite, bytes: ArrayLike<number>, gapMs: number = PIECE_GAP_MS): Promise<WriteResult> {
    const data = Array.from(bytes, (b) => b & 0xff)
    const queued = active > 0
    active++
    const job = tail.then(async () => {
      try {
        if (queued && gapMs > 0) await wait(gapMs)
        return await writeAll(write, data, gapMs)
      } finally {
        active--
      }
    })
    tail = job
    return job
  }
}

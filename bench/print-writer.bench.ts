// Sending a 2 KB receipt through the printer writer with a write that confirms at once, against the
// pacing floor (one 20 ms pause per piece). The goal is within 10% of the floor.
import { createPacedWriter, PIECE_BYTES, PIECE_GAP_MS } from '../src/lib/receipts/paced-writer.ts'
import type { BenchFigure } from './run'

export async function run(): Promise<BenchFigure[]> {
  const bytes = Array.from({ length: 2048 }, (_, i) => i & 0xff)
  const pieces = Math.ceil(bytes.length / PIECE_BYTES)
  const floor = pieces * PIECE_GAP_MS
  const send = createPacedWriter()
  let best = Infinity
  for (let round = 0; round < 3; round++) {
    const t0 = performance.now()
    const r = await send(() => Promise.resolve(), bytes)
    const t = performance.now() - t0
    if (!r.ok) throw new Error('the bench write failed')
    if (t < best) best = t
  }
  return [{ name: 'print writer, 2 KB receipt vs pacing floor', ratio: best / floor, detail: `${pieces} pieces, ${best.toFixed(0)} ms vs ${floor} ms floor` }]
}

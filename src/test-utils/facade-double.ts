// Test double of the request facade for the page tests of the home and mine pages: each request
// is recorded and answered by the answer set for its Tag (or fnName), or waits for the test.
import type { ReplyResult, ServiceRequest } from '@/lib/http'

export interface SentRequest {
  entry: string
  op: string
  req: ServiceRequest
  resolve(r: ReplyResult): void
  reject(e: unknown): void
}

export type Answer = ReplyResult | ((req: ServiceRequest) => ReplyResult | Promise<ReplyResult>) | 'wait' | { reject: unknown }

export function createFacadeDouble() {
  const sent: SentRequest[] = []
  const answers = new Map<string, Answer>()
  const entry = (name: string) => (req: ServiceRequest): Promise<ReplyResult> =>
    new Promise<ReplyResult>((resolve, reject) => {
      const op = String(req.Tag ?? req.fnName ?? '')
      sent.push({ entry: name, op, req: JSON.parse(JSON.stringify(req)), resolve, reject })
      const a = answers.get(op)
      if (a === undefined || a === 'wait') return
      if (typeof a === 'function') Promise.resolve(a(req)).then(resolve, reject)
      else if ('reject' in a) reject(a.reject)
      else resolve(a)
    })
  return {
    sent,
    answers,
    entry,
    ops: (op: string) => sent.filter((s) => s.op === op),
    last: (op: string) => [...sent].reverse().find((s) => s.op === op),
    reset() {
      sent.length = 0
      answers.clear()
    },
  }
}

export const okReply = (Data: unknown, Msg = ''): ReplyResult => ({ success: true, data: { Status: 1, Msg, Data } })
export const refusedReply = (Msg: string): ReplyResult => ({ success: true, data: { Status: 0, Msg } })

/** the facade module with every entry point recorded */
export function facadeModule(d: ReturnType<typeof createFacadeDouble>, real: Record<string, unknown>) {
  const out: Record<string, unknown> = { ...real }
  for (const [k, v] of Object.entries(real)) if (typeof v === 'function') out[k] = d.entry(k)
  return out
}

/** the one double of a test file; mock "@/lib/http" with `facadeModule(facade, original)` */
export const facade = createFacadeDouble()

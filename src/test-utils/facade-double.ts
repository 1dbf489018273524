// Test double of the data service: each request is recorded and answered by the answer set for its
// Tag (or fnName), or waits for the test. The services double answers through it, and so do the
// pages of a page test (`usePageTest({ services })`).
import type { ReplyResult, ServiceRequest } from '@/lib/http'

export interface SentRequest {
  entry: string
  op: string
  req: ServiceRequest
  resolve(r: ReplyResult): void
  reject(e: unknown): void
}

/** a reply, a reply made from the request, held ('wait'), a rejection; a list answers in turn, its last one from then on */
export type Answer = ReplyResult | ((req: ServiceRequest) => ReplyResult | Promise<ReplyResult>) | 'wait' | { reject: unknown } | Error

export interface FacadeDoubleOptions {
  /** what an operation without an answer does: wait for the test (default) or reject */
  unanswered?: 'wait' | 'reject'
}

export function createFacadeDouble(opts: FacadeDoubleOptions = {}) {
  const sent: SentRequest[] = []
  /** requests sent while their answer was 'wait' (or missing): `release` answers them */
  const waiting: SentRequest[] = []
  const answers = new Map<string, Answer | Answer[]>()
  const answerOf = (op: string): Answer | undefined => {
    const a = answers.get(op)
    if (!Array.isArray(a)) return a
    return a.length > 1 ? a.shift() : a[0]
  }
  const entry = (name: string) => (req: ServiceRequest): Promise<ReplyResult> =>
    new Promise<ReplyResult>((resolve, reject) => {
      const op = String(req.Tag ?? req.fnName ?? '')
      const s: SentRequest = { entry: name, op, req: JSON.parse(JSON.stringify(req)), resolve, reject }
      sent.push(s)
      const a = answerOf(op)
      if (a === undefined && opts.unanswered === 'reject') reject(new Error('no reply for ' + op))
      else if (a === undefined || a === 'wait') waiting.push(s)
      else if (typeof a === 'function') Promise.resolve(a(req)).then(resolve, reject)
      else if (a instanceof Error) reject(a)
      else if ('reject' in a) reject(a.reject)
      else resolve(a)
    })
  return {
    sent,
    answers,
    entry,
    ops: (op: string) => sent.filter((s) => s.op === op),
    last: (op: string) => [...sent].reverse().find((s) => s.op === op),
    /** the Params of every request of `op`, as sent */
    asked: (op: string) => sent.filter((s) => s.op === op).map((s) => (s.req.Params ?? {}) as Record<string, any>),
    /** answers the oldest request of `op` that still waits */
    release(op: string, reply: ReplyResult) {
      const i = waiting.findIndex((s) => s.op === op)
      if (i < 0) throw new Error('no request of ' + op + ' waits')
      waiting.splice(i, 1)[0].resolve(reply)
    },
    reset() {
      sent.length = 0
      waiting.length = 0
      answers.clear()
    },
  }
}

export const okReply = (Data: unknown, Msg = ''): ReplyResult => ({ success: true, data: { Status: 1, Msg, Data } })
export const refusedReply = (Msg: string): ReplyResult => ({ success: true, data: { Status: 0, Msg } })

/** the one double of a page test file, behind the services its pages get */
export const facade = createFacadeDouble()

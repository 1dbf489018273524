// The master pages' services for their tests, over the one services double: replies by operation
// (held back on demand, to play them out of order) and a record of what was sent, shown and done.
import type { MasterDeps, Reply } from '@/lib/master/form'
import { servicesDouble } from './services.double'

export const okReply = (Data: unknown): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })
export const refusedReply = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })

type Answer = Reply | Error | ((params: Record<string, unknown>) => Reply)

/** the services double in the master tests' terms: answers by Tag, toasts as text with mask or success */
export function masterDouble(answers: Record<string, Answer> = {}) {
  const held = new Map<string, number>()
  const waiting = new Map<string, ((r: Reply) => void)[]>()
  const toasts: { text: string; mask?: boolean; success?: boolean }[] = []
  const double = servicesDouble({
    request(req) {
      const Tag = String(req.Tag)
      const Params = (req.Params ?? {}) as Record<string, unknown>
      d.sent.push({ Tag, Params: JSON.parse(JSON.stringify(Params)) })
      if (held.get(Tag)) {
        held.set(Tag, held.get(Tag)! - 1)
        return new Promise<Reply>((resolve) => waiting.set(Tag, [...(waiting.get(Tag) ?? []), resolve]))
      }
      const a = d.answers[Tag]
      if (a === undefined) return Promise.reject(new Error('no reply for ' + Tag))
      if (a instanceof Error) return Promise.reject(a)
      return Promise.resolve(typeof a === 'function' ? a(Params) : a)
    },
    ui: {
      toast: (text, o) => void toasts.push({ text, ...(o?.icon === 'success' ? { success: true } : {}), ...(o?.mask ? { mask: true } : {}) }),
      modal: async (o) => {
        d.confirms.push(String(o.content))
        return { confirm: d.confirmAnswer, cancel: !d.confirmAnswer }
      },
      pickList: async (columns) => {
        d.picks.push(columns)
        return d.pickAnswer
      },
    },
    session: { user: () => ({ user_id: 7 }) },
  })
  const d = {
    answers,
    sent: [] as { Tag: string; Params: Record<string, unknown> }[],
    toasts,
    confirms: [] as string[],
    confirmAnswer: true,
    picks: [] as string[][],
    pickAnswer: null as number | null,
    backs: double.backs,
    timers: double.timers,
    /** the next request of `op` waits for `release` */
    hold(op: string): void {
      held.set(op, (held.get(op) ?? 0) + 1)
    },
    /** answers the oldest held request of `op` */
    release(op: string, reply: Reply) {
      waiting.get(op)?.shift()?.(reply)
    },
    /** runs the timers that are due and not cancelled */
    runTimers: double.runTimers,
    sentOf: (Tag: string) => d.sent.filter((s) => s.Tag === Tag).map((s) => s.Params),
    deps: double.services as MasterDeps,
  }
  return d
}

/** the clientinfo_list reply for the page a request asks for, out of `total` numbered partners */
export function partnerPage(Params: { pageindex: number; pagecount: number }, total: number, extra: Record<string, unknown> = {}): Reply {
  const from = (Params.pageindex - 1) * Params.pagecount
  const n = Math.max(0, Math.min(Params.pagecount, total - from))
  const clientinfo_list = Array.from({ length: n }, (_, i) => ({ id: from + 1 + i, client_name: `单位${from + 1 + i}`, ctype: 2, ...extra }))
  return { success: true, data: { Status: 1, Data: { clientinfo_list } } }
}

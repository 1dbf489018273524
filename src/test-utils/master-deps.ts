// A scripted stand-in for the master pages' dependencies: replies by operation (held back on
// demand, to play them out of order) and a record of what was sent, shown and done.
import type { MasterDeps, Reply } from '@/lib/master/form'

export const okReply = (Data: unknown): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })
export const refusedReply = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })

type Answer = Reply | Error | ((params: Record<string, unknown>) => Reply)

export function masterDouble(answers: Record<string, Answer> = {}) {
  const held = new Map<string, ((r: Reply) => void)[]>()
  const d = {
    answers,
    sent: [] as { Tag: string; Params: Record<string, unknown> }[],
    toasts: [] as { text: string; mask?: boolean; success?: boolean }[],
    confirms: [] as string[],
    confirmAnswer: true,
    picks: [] as string[][],
    pickAnswer: null as number | null,
    backs: [] as number[],
    timers: [] as { fn: () => void; ms: number; cancelled: boolean }[],
    hold(op: string): void {
      held.set(op, [...(held.get(op) ?? []), () => undefined])
    },
    /** answers the oldest held request of `op` */
    release(op: string, reply: Reply) {
      held.get(op)?.shift()?.(reply)
    },
    /** runs the timers that are due and not cancelled */
    runTimers() {
      for (const t of d.timers.splice(0)) if (!t.cancelled) t.fn()
    },
    sentOf: (Tag: string) => d.sent.filter((s) => s.Tag === Tag).map((s) => s.Params),
    deps: undefined as unknown as MasterDeps,
  }
  const waiting = new Map<string, ((r: Reply) => void)[]>()
  d.release = (op, reply) => waiting.get(op)?.shift()?.(reply)
  d.deps = {
    request(Tag, Params) {
      d.sent.push({ Tag, Params: JSON.parse(JSON.stringify(Params)) })
      const h = held.get(Tag)
      if (h?.length) {
        h.shift()
        return new Promise<Reply>((resolve) => waiting.set(Tag, [...(waiting.get(Tag) ?? []), resolve]))
      }
      const a = d.answers[Tag]
      if (a === undefined) return Promise.reject(new Error('no reply for ' + Tag))
      if (a instanceof Error) return Promise.reject(a)
      return Promise.resolve(typeof a === 'function' ? a(Params) : a)
    },
    toast: (text, opts) => void d.toasts.push({ text, ...opts }),
    confirm: async (_title, content) => {
      d.confirms.push(content)
      return d.confirmAnswer
    },
    pickList: async (columns) => {
      d.picks.push(columns)
      return d.pickAnswer
    },
    goBack: (delta) => void d.backs.push(delta),
    later(fn, ms) {
      const t = { fn, ms, cancelled: false }
      d.timers.push(t)
      return () => {
        t.cancelled = true
      }
    },
    pinyin: (text) => 'PY(' + text + ')',
    moneyDecimals: () => 2,
    moneySign: () => '￥',
    session: () => ({ user_id: 7 }),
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

// The editors' dependencies in their tests: the services double seen through the app's adapter,
// with scripted server replies (also held back, to play replies out of order) and a record of
// what the editor asked, showed and sent.
import type { Reply } from '@/lib/goods/plainEditor'
import type { EditorDeps } from '@/lib/goods/editorCommon'
import type { ColorSizeDeps } from '@/lib/goods/colorSizeEditor'
import type { ReplyResult } from '@/lib/http'
import { editorDepsOf } from '@/lib/goods/specialDeps'
import { servicesDouble } from './services.double'

/** a tagged operation's reply, or a server function's own (GetStockColorSize: a bare list) */
type AnyReply = Reply | { success?: true; data: unknown }
export type Answer = AnyReply | ((params: Record<string, unknown>) => AnyReply | Promise<AnyReply>)

export interface Deferred<T> {
  promise: Promise<T>
  resolve(v: T): void
  reject(e: unknown): void
}

export function deferred<T>(): Deferred<T> {
  let resolve!: (v: T) => void
  let reject!: (e: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

export const ok = (Data: unknown): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })
export const refused = (Msg: string, Status: unknown = 0): Reply => ({ success: true, data: { Status, Msg } })

export interface FakeDeps extends ColorSizeDeps {
  requests: { op: string; params: Record<string, unknown> }[]
  toasts: { text: string; mask?: boolean; duration?: number }[]
  events: [string, unknown][]
  pages: string[]
  backs: number
  keyboardHidden: number
  /** replies by operation (Tag or function name); an operation without one rejects */
  answers: Record<string, Answer | Answer[]>
  options: Record<string, string>
  /** held replies: resolve them in any order */
  hold(op: string): Deferred<Reply>
  asked(op: string): Record<string, unknown>[]
}

export function fakeDeps(over: Partial<EditorDeps> & { options?: Record<string, string>; values?: Record<string, unknown> } = {}): FakeDeps {
  const held = new Map<string, Deferred<Reply>[]>()
  const answer = async (op: string, params: Record<string, unknown>): Promise<Reply> => {
    d.requests.push({ op, params })
    const waiting = held.get(op)
    if (waiting?.length) return waiting.shift()!.promise
    let a = d.answers[op]
    if (Array.isArray(a)) a = a.length > 1 ? a.shift()! : a[0]
    if (!a) throw new Error('no reply for ' + op)
    return (typeof a === 'function' ? a(params) : a) as Reply
  }
  // the editors see the one services double through the app's own adapter
  const sd = servicesDouble({
    request: (req) => answer(String(req.Tag ?? req.fnName ?? ''), (req.Params ?? {}) as Record<string, unknown>) as Promise<ReplyResult>,
    session: {
      accountSetRight: (name) => over.options?.[name] === 'True',
      accountOption: (name) => over.values?.[name] ?? 0,
      pricePolicy: () => ({ pricemode_out: 'PO', pricemode_outuse: 'POU', agiomode_out: 'AO', agiomode_outuse: 'AOU', pricemode_in: 'PI', pricemode_inuse: 'PIU', agiomode_in: 'AI', agiomode_inuse: 'AIU' }),
    },
    format: {
      numFilter: (v) => {
        const t = String(v)
        if (t === '') return 0
        const [, frac] = t.split('.')
        return frac && frac.length > 2 ? parseFloat(t).toFixed(4).slice(0, -2) : v
      },
    },
  })
  const { options: _options, values: _values, ...deps } = over
  const d: FakeDeps = {
    ...editorDepsOf(sd.services),
    requests: [],
    toasts: sd.toasts,
    events: sd.emitted,
    pages: sd.opened,
    get backs() {
      return sd.backs.length
    },
    get keyboardHidden() {
      return sd.keyboardHidden
    },
    answers: {},
    options: over.options ?? {},
    hold(op) {
      const x = deferred<Reply>()
      const list = held.get(op) ?? []
      list.push(x)
      held.set(op, list)
      return x
    },
    asked: (op) => d.requests.filter((r) => r.op === op).map((r) => r.params),
    ...deps,
  }
  return d
}

/** lets every pending promise callback run */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/** the transfer goods pages' stand-ins besides: the handed detail, the zero-cost question, the bus */
export interface FakeTransferDeps extends FakeDeps {
  handed: unknown
  /** the answer to the zero-cost question */
  goOn: boolean
  questions: string[]
  handOver: { stock_taking_sequence_list: unknown }
  specialObj(): unknown
  confirm(content: string): Promise<boolean>
  on(name: string, fn: (payload: any) => void): () => void
  /** an app-wide event reaching the page's listeners */
  fire(name: string, payload: unknown): void
}

export function fakeTransferDeps(over: Parameters<typeof fakeDeps>[0] & { handed?: unknown } = {}): FakeTransferDeps {
  const { handed, ...rest } = over
  const listeners = new Map<string, ((p: any) => void)[]>()
  const d = fakeDeps(rest) as FakeTransferDeps
  Object.assign(d, {
    handed,
    goOn: true,
    questions: [],
    handOver: { stock_taking_sequence_list: [] },
    specialObj: () => d.handed,
    confirm: async (content: string) => (d.questions.push(content), d.goOn),
    on: (name: string, fn: (p: any) => void) => {
      listeners.set(name, [...(listeners.get(name) ?? []), fn])
      return () => listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn))
    },
    fire: (name: string, payload: unknown) => (listeners.get(name) ?? []).forEach((f) => f(payload)),
  })
  return d
}

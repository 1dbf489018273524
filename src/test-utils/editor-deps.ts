// The line editors' services in their tests: the one services double with scripted server replies
// (also held back, to play replies out of order), the account set's options, a quantity filter
// cut to 2 decimals, and what the editor asked, showed and sent under short names.
import type { Reply } from '@/lib/goods/editorCommon'
import type { ReplyResult } from '@/lib/http'
import type { AppServices } from '@/lib/services'
import { servicesDouble, type ServicesOverrides } from './services.double'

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

export interface FakeDeps extends AppServices {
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

export interface EditorOverrides extends ServicesOverrides {
  /** account-set on/off options, "True" for on */
  options?: Record<string, string>
  /** account-set option values */
  values?: Record<string, unknown>
}

export function fakeDeps(over: EditorOverrides = {}): FakeDeps {
  const { options = {}, values = {}, ...services } = over
  const held = new Map<string, Deferred<Reply>[]>()
  const requests: FakeDeps['requests'] = []
  const answer = async (op: string, params: Record<string, unknown>): Promise<Reply> => {
    requests.push({ op, params })
    const waiting = held.get(op)
    if (waiting?.length) return waiting.shift()!.promise
    let a = d.answers[op]
    if (Array.isArray(a)) a = a.length > 1 ? a.shift()! : a[0]
    if (!a) throw new Error('no reply for ' + op)
    return (typeof a === 'function' ? a(params) : a) as Reply
  }
  const sd = servicesDouble({
    request: (req) => answer(String(req.Tag ?? req.fnName ?? ''), (req.Params ?? {}) as Record<string, unknown>) as Promise<ReplyResult>,
    ...services,
    session: {
      accountSetRight: (name) => options[name] === 'True',
      accountOption: (name) => values[name] ?? 0,
      pricePolicy: () => ({ pricemode_out: 'PO', pricemode_outuse: 'POU', agiomode_out: 'AO', agiomode_outuse: 'AOU', pricemode_in: 'PI', pricemode_inuse: 'PIU', agiomode_in: 'AI', agiomode_inuse: 'AIU' }),
      ...services.session,
    },
    format: {
      numFilter: (v) => {
        const t = String(v)
        if (t === '') return 0
        const [, frac] = t.split('.')
        return frac && frac.length > 2 ? parseFloat(t).toFixed(4).slice(0, -2) : v
      },
      ...services.format,
    },
  })
  const d: FakeDeps = {
    ...sd.services,
    requests,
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
    options,
    hold(op) {
      const x = deferred<Reply>()
      const list = held.get(op) ?? []
      list.push(x)
      held.set(op, list)
      return x
    },
    asked: (op) => requests.filter((r) => r.op === op).map((r) => r.params),
  }
  return d
}

/** lets every pending promise callback run */
export const settle = () => new Promise<void>((r) => setTimeout(r, 0))

/** the transfer goods pages' stand-ins besides: the handed detail, the zero-cost question, the page's listeners */
export interface FakeTransferDeps extends FakeDeps {
  handed: unknown
  /** the answer to the zero-cost question */
  goOn: boolean
  questions: string[]
  /** the serial numbers handed to the serial entry page */
  handOver: { stock_taking_sequence_list: unknown }
  /** the page's own listeners */
  page: { on(name: string, fn: (payload: any) => void): () => void }
  /** an app-wide event reaching the page's listeners */
  fire(name: string, payload: unknown): void
}

export function fakeTransferDeps(over: EditorOverrides & { handed?: unknown } = {}): FakeTransferDeps {
  const { handed, ...rest } = over
  const listeners = new Map<string, ((p: any) => void)[]>()
  const handOver = { stock_taking_sequence_list: [] as unknown }
  const d = fakeDeps({
    ...rest,
    session: {
      specialObj: () => d.handed,
      serialPicks: () => handOver.stock_taking_sequence_list,
      setSerialPicks: (list) => void (handOver.stock_taking_sequence_list = list),
      clearSerialPicks: () => void (handOver.stock_taking_sequence_list = []),
      ...rest.session,
    },
    ui: {
      modal: async (o) => {
        d.questions.push(o.content ?? '')
        return { confirm: d.goOn, cancel: !d.goOn }
      },
      ...rest.ui,
    },
  }) as FakeTransferDeps
  Object.assign(d, {
    handed,
    goOn: true,
    questions: [],
    handOver,
    page: {
      on: (name: string, fn: (p: any) => void) => {
        listeners.set(name, [...(listeners.get(name) ?? []), fn])
        return () => listeners.set(name, (listeners.get(name) ?? []).filter((f) => f !== fn))
      },
    },
    fire: (name: string, payload: unknown) => (listeners.get(name) ?? []).forEach((f) => f(payload)),
  })
  return d
}

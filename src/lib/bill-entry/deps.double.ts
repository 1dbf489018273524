// The entry flow's needs for its tests, read off the services double as the app reads them off its
// services: replies answered per operation, toasts and dialogs recorded, modal answers queued,
// timers run by hand, and an event bus of its own.
import { createEventBus } from '@/platform/events'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import type { ModuleRight, PricePolicy } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { TOAST_MS, type ScannerServices, type SessionServices } from '@/lib/services'
import { servicesDouble } from '@/test-utils/services.double'
import { entryDepsOf } from './appDeps'
import type { EntryDeps } from './deps'

export type Answer = { Status: number | string; Msg?: string; Data?: unknown } | 'fail' | ((req: ServiceRequest) => Answer | Promise<Answer>)

export interface EntryDepsDouble extends EntryDeps {
  sent: ServiceRequest[]
  sentOf(tag: string): ServiceRequest[]
  toasts: { kind: 'toast' | 'mask' | 'plain'; text: string }[]
  modals: ModalOptions[]
  nav: string[]
  /** the answer of the next modals, in order (`DISMISSED`: closed without a button); a modal without one stays open */
  answer(...answers: (boolean | ModalResult)[]): void
  /** replies by Tag: one answer for every request, or a list taken in turn (the last repeats) */
  reply(tag: string, ...answers: Answer[]): void
  /** the timers set so far, run and cleared */
  runTimers(): number[]
  bus: ReturnType<typeof createEventBus>
  rights: Partial<ModuleRight>
  pricePolicy: PricePolicy | null
  today: string
  now: string
  /** turns the scan icon on: the scan sees the services double with the camera and the session's values given */
  scanning(over: { scanner?: Partial<ScannerServices>; session?: Partial<SessionServices> }): void
}

/** settles every pending promise chain */
export const flush = async () => {
  for (let i = 0; i < 20; i++) await Promise.resolve()
}

export function entryDepsDouble(): EntryDepsDouble {
  const answers = new Map<string, Answer[]>()
  const modalAnswers: (boolean | ModalResult)[] = []
  const bus = createEventBus()
  const services = servicesDouble({
    async request(req) {
      d.sent.push(JSON.parse(JSON.stringify(req)))
      const list = answers.get(String(req.Tag)) ?? [{ Status: 1, Data: {} }]
      let a = list.length > 1 ? list.shift()! : list[0]
      while (typeof a === 'function') a = await a(req)
      if (a === 'fail') throw { errMsg: 'request:fail' }
      return { data: a } as ReplyResult
    },
    ui: {
      toast: (text, o) => void d.toasts.push({ kind: o?.mask ? 'mask' : o?.duration === TOAST_MS ? 'toast' : 'plain', text }),
      modal(o) {
        d.modals.push(o)
        if (!modalAnswers.length) return new Promise(() => {})
        const a = modalAnswers.shift()!
        return Promise.resolve(typeof a === 'boolean' ? { confirm: a, cancel: !a } : a)
      },
    },
    nav: {
      navigateTo: (url) => void d.nav.push('to ' + url),
      redirectTo: (url) => void d.nav.push('redirect ' + url),
      navigateBack: () => void d.nav.push('back'),
    },
    bus: { on: (name, fn) => bus.on(name, fn), emit: (name, payload) => bus.emit(name, payload) },
    session: {
      normalRate: () => '9',
      vatRate: () => '13',
      accountDate: () => '2026-12-01',
      rights: () => d.rights,
      pricePolicy: () => d.pricePolicy,
    },
    clock: { now: () => d.now, today: () => d.today, hms: () => ' 9:5:3' },
  })
  // no camera, code lists, account options or serial picks: the flow's tests run without them
  const { scan: _scan, clearSerialPicks: _clear, ...deps } = entryDepsOf(services.services)
  const { codeList: _codeList, accountOption: _option, ...session } = deps.session
  const d: EntryDepsDouble = {
    ...deps,
    session,
    sent: [],
    sentOf: (tag) => d.sent.filter((r) => r.Tag === tag),
    toasts: [],
    modals: [],
    nav: [],
    bus,
    rights: { modulename: '', muse: '1', is_add: 1 },
    pricePolicy: null,
    today: '2026-12-28',
    now: '2026-12-28 09:05:03',
    scanning(over) {
      const s = services.services
      // the same data service as the flow's, a test's stand-in for it included
      d.scan = { ...s, request: (req) => d.request(req), scanner: { ...s.scanner, ...over.scanner }, session: { ...s.session, ...over.session } }
    },
    answer: (...c) => void modalAnswers.push(...c),
    reply: (tag, ...a) => void answers.set(tag, a),
    /** the timers set so far, run and cleared */
    runTimers() {
      const ran = services.timers.map((t) => t.ms)
      services.runTimers()
      return ran
    },
  }
  return d
}

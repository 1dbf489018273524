// HTTP client over fetch. Resolves with any HTTP status (the transport decides what a status means);
// rejects with an HttpFailure when no response arrived.
export type HttpFailureKind = 'timeout' | 'error' | 'abort' | 'other'

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind
  readonly statusCode?: number
  /**
   * A timed-out request asked to wait on: the response if it still arrives within the wait,
   * undefined when none does (or the connection fails meanwhile).
   */
  readonly late?: Promise<HttpResponse | undefined>
  constructor(kind: HttpFailureKind, errMsg: string, late?: Promise<HttpResponse | undefined>) {
    super(errMsg)
    this.kind = kind
    this.name = 'HttpFailure'
    if (late) this.late = late
  }
  get errMsg(): string {
    return this.message
  }
}

export interface HttpRequestOptions {
  url: string
  method?: 'GET' | 'POST'
  headers?: Record<string, string>
  data?: string
  /** milliseconds; none means no time-out */
  timeout?: number
  /**
   * milliseconds the request may still run after its time-out: the time-out is reported at once and
   * its `late` promise carries a response that comes meanwhile (a write whose outcome is unknown)
   */
  lateWait?: number
}

export interface HttpResponse {
  statusCode: number
  data: string
}

export interface HttpClient {
  request(opts: HttpRequestOptions): Promise<HttpResponse>
}

/** what a failed fetch means; a time-out that already fired decides it */
function failureOfFetch(e: unknown, timedOut: boolean): HttpFailure {
  if (e instanceof HttpFailure) return e
  if (timedOut) return new HttpFailure('timeout', 'request:fail timeout')
  // fetch rejects with a TypeError when the connection could not be made or was dropped
  if (e instanceof TypeError) return new HttpFailure('abort', 'request:fail abort')
  return new HttpFailure('other', 'request:fail')
}

export const fetchHttpClient: HttpClient = {
  request(opts) {
    let url: URL
    try {
      url = new URL(opts.url, globalThis.location?.href)
    } catch {
      return Promise.reject(new HttpFailure('error', 'request:fail invalid url'))
    }
    const controller = new AbortController()
    let timedOut = false
    const run = (async (): Promise<HttpResponse> => {
      const res = await fetch(url, {
        method: opts.method ?? 'GET',
        headers: opts.headers,
        body: opts.data,
        signal: controller.signal,
        cache: 'no-store',
      })
      let text: string
      try {
        text = await res.text()
      } catch {
        if (timedOut) throw new HttpFailure('timeout', 'request:fail timeout')
        throw new HttpFailure('error', 'request:fail reading the response')
      }
      return { statusCode: res.status, data: text }
    })()
    if (opts.timeout == null) return run.catch((e: unknown) => Promise.reject(failureOfFetch(e, false)))
    return new Promise<HttpResponse>((resolve, reject) => {
      const timer = setTimeout(() => {
        timedOut = true
        if (opts.lateWait == null) {
          controller.abort()
          reject(new HttpFailure('timeout', 'request:fail timeout'))
          return
        }
        const cut = setTimeout(() => controller.abort(), opts.lateWait)
        const late = run.then(
          (r) => r,
          () => undefined,
        )
        void late.then(() => clearTimeout(cut))
        reject(new HttpFailure('timeout', 'request:fail timeout', late))
      }, opts.timeout)
      run.then(
        (r) => {
          if (timedOut) return
          clearTimeout(timer)
          resolve(r)
        },
        (e: unknown) => {
          if (timedOut) return
          clearTimeout(timer)
          reject(failureOfFetch(e, false))
        },
      )
    })
  },
}

let current: HttpClient = fetchHttpClient

export const http: HttpClient = {
  request: (opts) => current.request(opts),
}

/** Replace the client (tests, a native shell). Returns a function that restores the previous one. */
export function setHttpClient(client: HttpClient): () => void {
  const prev = current
  current = client
  return () => {
    current = prev
  }
}

export interface RecordedRequest extends HttpRequestOptions {
  resolve(res: HttpResponse): void
  reject(err: unknown): void
}

/** Test double: every request waits until the test answers it. */
export function createHttpDouble() {
  const pending: RecordedRequest[] = []
  const all: HttpRequestOptions[] = []
  const client: HttpClient = {
    request(opts) {
      all.push(opts)
      return new Promise<HttpResponse>((resolve, reject) => {
        pending.push({ ...opts, resolve, reject })
      })
    },
  }
  return {
    client,
    pending,
    all,
    /** answer the oldest pending request */
    reply(statusCode: number, data: string) {
      const r = pending.shift()
      if (!r) throw new Error('no pending request')
      r.resolve({ statusCode, data })
      return r
    },
    fail(kind: HttpFailureKind) {
      const r = pending.shift()
      if (!r) throw new Error('no pending request')
      r.reject(new HttpFailure(kind, 'request:fail ' + kind))
      return r
    },
    /** the oldest pending request times out while it goes on running; answer it late, or never */
    timeOutLate() {
      const r = pending.shift()
      if (!r) throw new Error('no pending request')
      let settle!: (res: HttpResponse | undefined) => void
      const late = new Promise<HttpResponse | undefined>((resolve) => (settle = resolve))
      r.reject(new HttpFailure('timeout', 'request:fail timeout', late))
      return {
        request: r as HttpRequestOptions,
        answer: (statusCode: number, data: string) => settle({ statusCode, data }),
        never: () => settle(undefined),
      }
    },
  }
}

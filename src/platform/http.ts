// HTTP client over fetch. Resolves with any HTTP status (the transport decides what a status means);
// rejects with an HttpFailure when no response arrived.
export type HttpFailureKind = 'timeout' | 'error' | 'abort' | 'other'

export class HttpFailure extends Error {
  readonly kind: HttpFailureKind
  readonly statusCode?: number
  constructor(kind: HttpFailureKind, errMsg: string) {
    super(errMsg)
    this.kind = kind
    this.name = 'HttpFailure'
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
}

export interface HttpResponse {
  statusCode: number
  data: string
}

export interface HttpClient {
  request(opts: HttpRequestOptions): Promise<HttpResponse>
}

export const fetchHttpClient: HttpClient = {
  async request(opts) {
    let url: URL
    try {
      url = new URL(opts.url, globalThis.location?.href)
    } catch {
      throw new HttpFailure('error', 'request:fail invalid url')
    }
    const controller = new AbortController()
    let timedOut = false
    const timer =
      opts.timeout != null
        ? setTimeout(() => {
            timedOut = true
            controller.abort()
          }, opts.timeout)
        : undefined
    try {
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
    } catch (e) {
      if (e instanceof HttpFailure) throw e
      if (timedOut) throw new HttpFailure('timeout', 'request:fail timeout')
      // fetch rejects with a TypeError when the connection could not be made or was dropped
      if (e instanceof TypeError) throw new HttpFailure('abort', 'request:fail abort')
      throw new HttpFailure('other', 'request:fail')
    } finally {
      if (timer) clearTimeout(timer)
    }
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
  }
}

// The transport to the ledger server: the request's JSON goes in a SOAP 1.2 envelope, the reply's
// JSON comes back in v1:Result. The server writes its JSON without escaping the quotes inside text
// values, so the reply is repaired before it is read.
import { globalData } from '@/app/state'
import { appConfig, settings } from '@/app/settings'
import { http as httpClient, HttpFailure, type HttpResponse } from '@/platform/http'
import { escapeXmlText, findFirstByQName, firstChildText, parseXml } from '@/platform/xml'
import { ui } from '@/platform/ui'
import { reLaunch } from '@/platform/runtime'
import { decodeReply, type ReplyResult } from './reply'
import { plainJson } from './plain-json'

export { jsonStringConvert, stripReply, readJson, decodeReply, type ReplyResult } from './reply'

export type ServiceName = 'LoginService' | 'DataService'
export type BodyElement = 'mobleService' | 'ledgerService'

/** The JSON document of one operation; the transport adds the session keys after the caller's. */
export interface ServiceRequest {
  /** the server function; "vezedi" (the general data function) when absent or empty */
  fnName?: string
  /** the operation under the general data function */
  Tag?: string | number
  Params?: Record<string, any>
  /** sign-in only */
  loginType?: number
  Login_IP?: string
  Macadd?: string
  Userid?: string | number
  Sessionid?: string
  ledgerName?: string
  [k: string]: unknown
}

/** The reply of an operation chosen by Tag. */
export interface ServiceReply<D = any> {
  /** 1 done, 2 asks for confirmation; a number or a text */
  Status: number | string
  Msg?: string
  Data?: D
  [k: string]: unknown
}

/** The rejection of a failed request: status and failure text only, nothing of the bodies. */
export interface RequestFailure {
  statusCode?: number
  errMsg: string
  /**
   * A write whose outcome is unknown: it may have been stored (a time-out, a connection lost after
   * sending). Nothing has been told yet; the caller must not send it again as new.
   */
  unknown?: true
  /** of an unknown outcome that may still be answered: the late reply, or null when none came */
  late?: Promise<ReplyResult | null>
}

export interface RequestOptions {
  /**
   * A write the user started: an HTTP error or a body without a result is told and rejects, and a
   * time-out or a lost connection rejects as an unknown outcome, waiting on for a late reply.
   */
  write?: boolean
}

/** how long a timed-out write may still be answered, ms */
export const LATE_REPLY_WAIT = 120000

export const WRITE_FAILED = '请求错误,请检查网络或服务端连接'

const SESSION_ENDED = '你还没有登录系统'

const failureToasts: Partial<Record<HttpFailure['kind'], string>> = {
  timeout: '请求超时，请重试',
  error: '请求错误，请重试',
  abort: WRITE_FAILED,
}

/** Writes the session keys into the caller's request, after its own keys; absent values are left out. */
function addSessionKeys(req: ServiceRequest): void {
  const user = globalData.userInfo ?? {}
  const keys: [string, unknown][] = [
    ['Login_IP', 'xxx.xxx.xxx.xxx'],
    ['Macadd', 'xx:xx:xx:xx'],
    ['Userid', user.user_id],
    ['Sessionid', user.Sessionid],
    ['ledgerName', globalData.serviceInfo?.AAccount_Name],
    ['fnName', req.fnName ? req.fnName : 'vezedi'],
  ]
  for (const [k, v] of keys) {
    if (v === undefined || v === null) delete req[k]
    else req[k] = v
  }
}

export function buildEnvelope(bodyElement: BodyElement, strJson: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">' +
    '<soap12:Body>' +
    `<${bodyElement} xmlns="${settings.serviceNamespace}">` +
    `<StrJson>${escapeXmlText(strJson)}</StrJson>` +
    `</${bodyElement}>` +
    '</soap12:Body></soap12:Envelope>'
  )
}

// The session's end is told once: several requests in flight all come back refused a little apart,
// and each further sign-in page would wipe what the user began to type on the first.
let sessionEndTold = false

/** A sign-in succeeded: the next end of the session is told again. */
export function sessionStarted(): void {
  sessionEndTold = false
}

function tellSessionEnded(): void {
  if (sessionEndTold) return
  sessionEndTold = true
  ui.showToast({ title: '请重新登录系统', icon: 'none' })
  setTimeout(() => reLaunch('/pages/login/login'), 1500)
}

function sessionEnded(result: ReplyResult): boolean {
  const msg = (result.data as { Msg?: unknown } | null)?.Msg
  return typeof msg === 'string' && msg.includes(SESSION_ENDED)
}

function failureOf(e: unknown): RequestFailure {
  if (e instanceof HttpFailure) {
    return e.statusCode === undefined ? { errMsg: e.errMsg } : { statusCode: e.statusCode, errMsg: e.errMsg }
  }
  const msg = (e as { errMsg?: unknown; message?: unknown } | null)?.errMsg ?? (e as Error | null)?.message
  return { errMsg: typeof msg === 'string' ? msg : 'request:fail' }
}

/**
 * The reply in one 200 response. A body without a v1:Result reads as an empty reply (Status 0),
 * except for a write, where it is a failed request.
 */
function readResponse(res: HttpResponse, tag: unknown, write: boolean): { ok: true; result: ReplyResult } | { ok: false; failure: RequestFailure } {
  if (res.statusCode !== 200) return { ok: false, failure: { statusCode: res.statusCode, errMsg: `request:fail status ${res.statusCode}` } }
  try {
    const doc = parseXml(String(res.data ?? ''))
    const el = doc ? findFirstByQName(doc, 'v1:Result') : null
    const text = firstChildText(el) ?? ''
    if (write && (!el || text === '')) return { ok: false, failure: { statusCode: 200, errMsg: 'request:fail no result' } }
    return { ok: true, result: decodeReply(text, tag) }
  } catch (e) {
    return { ok: false, failure: failureOf(e) }
  }
}

/** the late answer of a timed-out write: its reply, null when none came, a rejection when it failed */
function lateReply(late: Promise<HttpResponse | undefined>, tag: unknown): Promise<ReplyResult | null> {
  return late.then((res) => {
    if (!res) return null
    const read = readResponse(res, tag, true)
    if (!read.ok) {
      ui.showToast({ title: WRITE_FAILED, icon: 'none' })
      throw read.failure
    }
    if (sessionEnded(read.result)) {
      tellSessionEnded()
      return new Promise<never>(() => {})
    }
    return read.result
  })
}

/** Sends one request to the ledger server. Never settles when the server says the session ended. */
export function request(service: ServiceName, bodyElement: BodyElement, serviceRequest: ServiceRequest, opts: RequestOptions = {}): Promise<ReplyResult> {
  addSessionKeys(serviceRequest)
  const body = buildEnvelope(bodyElement, plainJson(serviceRequest))
  const { host, port } = globalData.serviceInfo ?? { host: '', port: '' }
  const url = `http://${host}:${port}/SOAP?service=${service}`
  const tag = serviceRequest.Tag
  const write = opts.write === true

  ui.showLoading({ title: '加载中' })
  return new Promise<ReplyResult>((resolve, reject) => {
    httpClient
      .request({
        url,
        method: 'POST',
        headers: { 'content-type': 'application/soap+xml; charset=utf-8' },
        data: body,
        timeout: appConfig.requestTimeout,
        ...(write ? { lateWait: LATE_REPLY_WAIT } : {}),
      })
      .then(
        (res) => {
          ui.hideLoading()
          const read = readResponse(res, tag, write)
          if (!read.ok) {
            if (write) ui.showToast({ title: WRITE_FAILED, icon: 'none' })
            reject(read.failure)
            return
          }
          if (sessionEnded(read.result)) {
            tellSessionEnded()
            return
          }
          resolve(read.result)
        },
        (e: unknown) => {
          ui.hideLoading()
          const kind = e instanceof HttpFailure ? e.kind : 'other'
          if (write && (kind === 'timeout' || kind === 'abort')) {
            // the server may have stored it: the caller tells what comes next
            const late = e instanceof HttpFailure && e.late ? lateReply(e.late, tag) : undefined
            // a caller that stops waiting leaves no unhandled rejection behind
            late?.catch(() => {})
            reject({ ...failureOf(e), unknown: true, ...(late ? { late } : {}) } satisfies RequestFailure)
            return
          }
          const toast = failureToasts[kind]
          if (toast) ui.showToast({ title: toast, icon: 'none' })
          else if (write) ui.showToast({ title: WRITE_FAILED, icon: 'none' })
          reject(failureOf(e))
        },
      )
  })
}

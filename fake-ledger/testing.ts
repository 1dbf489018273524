// Helpers for tests of the stand-in: post a request the way the app's transport does
// and read the reply the way it does (bar the quote repair).
import { request as httpRequest } from 'node:http'
import { connect, createServer } from 'node:net'
import { parseSoapRequest } from './protocol'

export const TEST_NAMESPACE = 'http://ledger.example/service'

/** The local calendar day `n` days before today (negative: after it), as YYYY-MM-DD. */
export function dayAgo(n: number, now = new Date()): string {
  const d = new Date(now.getFullYear(), now.getMonth(), now.getDate() - n)
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** The envelope exactly as the app's transport writes it. */
export function clientEnvelope(json: string, bodyElement = 'ledgerService', namespace = TEST_NAMESPACE): string {
  const escaped = json.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body>' +
    `<${bodyElement} xmlns="${namespace}"><StrJson>${escaped}</StrJson></${bodyElement}></soap12:Body></soap12:Envelope>`
}

export interface RawResponse {
  status: number
  headers: Record<string, string | string[] | undefined>
  text: string
}

/** A plain HTTP exchange; the path goes out unnormalised (fetch would clean up "/../"). */
export function rawRequest(baseUrl: string, method: string, path: string, body?: string, headers: Record<string, string> = {}): Promise<RawResponse> {
  const { hostname, port } = new URL(baseUrl)
  return new Promise((resolve, reject) => {
    const req = httpRequest({ host: hostname, port, method, path, headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text: Buffer.concat(chunks).toString('utf8') }))
      res.on('error', reject)
    })
    req.on('error', reject)
    req.end(body)
  })
}

export interface LedgerReply extends RawResponse {
  /** Text of v1:Result, when the reply holds one. */
  result?: string
  /** The result read as JSON; absent for bare words and for raw inner quotes. */
  json?: any
}

/**
 * Posts `request` (an object, serialised as the app does, or JSON text) to the service.
 * `json` is set when the result text reads as JSON.
 */
export async function callLedger(baseUrl: string, request: object | string,
  opts: { service?: 'LoginService' | 'DataService'; bodyElement?: string; namespace?: string } = {}): Promise<LedgerReply> {
  const service = opts.service ?? 'DataService'
  const bodyElement = opts.bodyElement ?? (service === 'LoginService' ? 'mobleService' : 'ledgerService')
  const json = typeof request === 'string' ? request : JSON.stringify(request)
  const res: LedgerReply = await rawRequest(baseUrl, 'POST', '/SOAP?service=' + service, clientEnvelope(json, bodyElement, opts.namespace),
    { 'content-type': 'application/soap+xml; charset=utf-8' })
  if (res.status === 200) {
    res.result = parseSoapRequest(res.text).fields.Result
    try {
      res.json = JSON.parse(res.result)
    } catch {
      // bare words and raw inner quotes stay text
    }
  }
  return res
}

export async function postJson(baseUrl: string, path: string, body: unknown): Promise<RawResponse & { json?: any }> {
  const res: RawResponse & { json?: any } = await rawRequest(baseUrl, 'POST', path, JSON.stringify(body), { 'content-type': 'application/json' })
  try {
    res.json = JSON.parse(res.text)
  } catch {
    // not JSON (404 pages)
  }
  return res
}

/** a port nothing listens on at 127.0.0.1 just now, for a stand-in started by a test */
export function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}

/** something accepts connections on `port` at 127.0.0.1 */
export const accepts = (port: number) =>
  new Promise<boolean>((ok) => {
    const c = connect(port, '127.0.0.1')
    c.once('connect', () => (c.destroy(), ok(true)))
    c.once('error', () => ok(false))
  })

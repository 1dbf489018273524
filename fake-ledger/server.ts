// The ledger stand-in: speaks the server's SOAP/JSON protocol over node:http, serves the
// built app from the same origin, and, for tests only, lets them steer and inspect it.
import { createServer, type IncomingMessage, type ServerResponse } from 'node:http'
import { createReadStream, existsSync, readdirSync, statSync, type Stats } from 'node:fs'
import { dirname, extname, join, resolve, sep } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import type { AddressInfo } from 'node:net'
import { createDb, type Db } from './db'
import { putBill, type StoredBill } from './bill-store'
import { keepLedgerIn, type KeptLedger } from './ledger-file'
import { parseSoapRequest, serverJson, soapFault, soapReply, type SoapRequest } from './protocol'
import { findRoute } from './routes'
import { fail, SESSION_ENDED } from './types'
import type { Handler, HandlerModule, HandlerResult, RequestLogEntry, ServiceName } from './types'

/**
 * Resolved from the module's own location, so the process may be started from a different working
 * directory.
 */
export const HANDLERS_DIR = join(dirname(fileURLToPath(import.meta.url)), 'handlers')
/** modules here register plain-HTTP routes (addRoute) when imported */
export const ROUTES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'routes')

/**
 * Every option may be left out: createLedgerServer() alone gives a server on a free port, with no
 * control routes, no static files and no ledger file.
 */
export interface LedgerServerOptions {
  /** 0 picks a free port. */
  port?: number
  /** Opens the /__test/ control routes. */
  testMode?: boolean
  /** The built app, served for every GET that is not a ledger route. */
  distDir?: string
  /**
   * Defaults to HANDLERS_DIR. The directory has to exist, since listing it throws otherwise.
   */
  handlersDir?: string
  /** Further handler modules, after those of handlersDir (tests). */
  modules?: HandlerModule[]
  fixturesDir?: string
  /** When set, requests in another service namespace get a fault; otherwise the reply echoes the request's. */
  namespace?: string
  /** Where internal errors are told; never receives request bodies. */
  onError?: (message: string) => void
  /**
   * Limit in bytes for a SOAP body, 32 MiB when absent. A body of exactly this size still passes.
   */
  maxBodyBytes?: number
  /** Keeps the ledger in this file: read at start, written after every change (the demo). */
  dataFile?: string
  /** With dataFile: start from the demo data, whatever the file holds. */
  resetData?: boolean
}

/**
 * Handed out only once the server is listening, so the URL can be called at once.
 */
export interface LedgerServer {
  /** http://127.0.0.1:PORT (no trailing slash) */
  url: string
  port: number
  /**
   * The live store the handlers work on, not a copy: a session created here counts for the next
   * request.
   */
  db: Db
  /** The ledger file, when the server keeps one. */
  kept?: KeptLedger
  /** Every parsed request, oldest first. */
  log: RequestLogEntry[]
  /**
   * Also ends requests that are delayed or held, so a test that stopped halfway does not keep the
   * process waiting.
   */
  close(): Promise<void>
}

/** A reply a test puts in place of the handler's for the next `times` requests of `op`. */
export interface ScriptedReply {
  /**
   * Compared with what operationName returns, so a general data call is named by its Tag.
   */
  op: string
  /** Absent: the handler answers, after the delay. */
  reply?: HandlerResult
  /**
   * Counts requests, 1 when absent. A delay without a reply uses up a turn as well.
   */
  times?: number
  delayMs?: number
}

/**
 * The body element names each service accepts. A pair that does not match, such as GetDNSIP sent
 * to DataService, is answered with a fault before any handler runs.
 */
const BODY_ELEMENTS: Record<ServiceName, string[]> = {
  DataService: ['ledgerService'],
  // GetDNSIP: the address resolution, whose fields are plain XML elements
  LoginService: ['mobleService', 'GetDNSIP'],
}

const CONTENT_TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.wasm': 'application/wasm',
  '.mp3': 'audio/mpeg',
  '.wav': 'audio/wav',
}

/**
 * Carries a status from any depth of the request code to the catch at the end of the server
 * callback, which answers with the message as plain text. The message therefore reaches the
 * client.
 */
class HttpError extends Error {
  constructor(readonly status: number, message: string) {
    super(message)
  }
}

/**
 * Imports the handler files one after another in name order, so that a clash between two modules
 * is reported the same way on every file system. A file without a handlers record stops the start
 * rather than leaving its operations unknown later.
 */
export async function loadHandlerModules(dir: string): Promise<{ name: string; module: HandlerModule }[]> {
  const files = readdirSync(dir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts'))
    .sort()
  const loaded = []
  for (const name of files) {
    // import() takes a URL or specifier, and a bare absolute Windows path is neither, hence the
    // file URL.
    const module = (await import(pathToFileURL(join(dir, name)).href)) as HandlerModule
    if (!module.handlers || typeof module.handlers !== 'object') {
      throw new Error(`fake-ledger/handlers/${name} exports no handlers record`)
    }
    loaded.push({ name, module })
  }
  return loaded
}

export async function loadRouteModules(dir: string): Promise<void> {
  // Unlike the handlers, routes are optional: a missing directory simply adds none.
  if (!existsSync(dir)) return
  const files = readdirSync(dir)
    .filter((n) => n.endsWith('.ts') && !n.endsWith('.test.ts') && !n.endsWith('.d.ts'))
    .sort()
  // The import is wanted for its side effect alone. Awaiting each in turn keeps the registration
  // order equal to the name order.
  for (const name of files) await import(pathToFileURL(join(dir, name)).href)
}

/**
 * Collects the body as bytes and decodes it once at the end, because a multi-byte character may be
 * split between two chunks and would be garbled if each were decoded alone.
 */
function readBody(req: IncomingMessage, limit: number): Promise<string> {
  return new Promise((resolveBody, reject) => {
    const chunks: Buffer[] = []
    let size = 0
    req.on('data', (chunk: Buffer) => {
      size += chunk.length
      if (size > limit) {
        // keep draining so the 413 can still be answered
        chunks.length = 0
        // Runs again for each later chunk, which does no harm: a promise settles once. The end
        // listener tests the size too, so an oversized body never resolves.
        reject(new HttpError(413, 'request too large'))
        return
      }
      chunks.push(chunk)
    })
    req.on('end', () => { if (size <= limit) resolveBody(Buffer.concat(chunks).toString('utf8')) })
    req.on('error', reject)
  })
}

function send(res: ServerResponse, status: number, type: string, body: string) {
  // A late answer is dropped here, since writing headers a second time would throw.
  if (res.headersSent || res.destroyed) return
  // The length must be in bytes, not string units: one Chinese character is a single unit but
  // three bytes in UTF-8, so text.length would cut the reply short.
  res.writeHead(status, { 'content-type': type, 'content-length': Buffer.byteLength(body), 'x-content-type-options': 'nosniff' })
  res.end(body)
}

const sendJson = (res: ServerResponse, status: number, value: unknown) =>
  send(res, status, 'application/json; charset=utf-8', JSON.stringify(value))

const sendText = (res: ServerResponse, status: number, text: string) =>
  send(res, status, 'text/plain; charset=utf-8', text)

const SOAP_TYPE = 'application/soap+xml; charset=utf-8'

/** The operation a request names: its Tag under the general data function, else its fnName. */
export function operationName(request: any): string {
  // For example, fnName 'vezedi' with Tag 'billinfo_save' gives 'billinfo_save', while fnName
  // 'GetStockColorSize' gives itself. A missing name becomes the empty string, which dispatch
  // looks up like any other.
  const name = request?.fnName === 'vezedi' ? request?.Tag : request?.fnName
  return name === undefined || name === null ? '' : String(name)
}

/**
 * Builds the store, the handler table and the routes first and listens last, so no request can
 * meet a half-filled table. A faulty or doubly defined handler rejects the promise before a port
 * is taken.
 */
export async function createLedgerServer(opts: LedgerServerOptions = {}): Promise<LedgerServer> {
  const onError = opts.onError ?? ((message: string) => console.error('[fake-ledger] ' + message))
  const maxBody = opts.maxBodyBytes ?? 32 * 1024 * 1024
  const db = createDb({ fixturesDir: opts.fixturesDir })
  const kept = opts.dataFile ? keepLedgerIn(db, opts.dataFile, { reset: opts.resetData }) : undefined
  const log: RequestLogEntry[] = []
  // Scripts per operation, first in, first out. An emptied list is removed together with its key.
  const queue = new Map<string, { reply?: HandlerResult; times: number; delayMs: number }[]>()
  // Delays still running, kept so that close can cancel them.
  const timers = new Set<NodeJS.Timeout>()
  /** per operation, in order: its next requests wait until the test releases them */
  const holds = new Map<string, { taken: boolean; release: () => void; gate: Promise<void> }[]>()
  // Opens every gate, including those a request already waits at, and then forgets the holds so
  // that later requests pass straight through.
  const releaseAll = () => {
    for (const list of holds.values()) for (const h of list) h.release()
    holds.clear()
  }

  const handlers = new Map<string, Handler>()
  const owners = new Map<string, string>()
  const publicOps = new Set<string>()
  const modules = (await loadHandlerModules(opts.handlersDir ?? HANDLERS_DIR)).concat(
    (opts.modules ?? []).map((module, i) => ({ name: `option module ${i}`, module })),
  )
  for (const { name, module } of modules) {
    for (const [op, handler] of Object.entries(module.handlers)) {
      // Without this check the later module would silently replace the earlier one's handler.
      // Option modules come last and are named by position, such as 'option module 0'.
      if (handlers.has(op)) throw new Error(`operation ${op} is defined by both ${owners.get(op)} and ${name}`)
      handlers.set(op, handler)
      owners.set(op, name)
    }
    for (const op of module.publicOps ?? []) publicOps.add(op)
  }

  await loadRouteModules(ROUTES_DIR)
  const distRoot = opts.distDir ? resolve(opts.distDir) : undefined

  const sleep = (ms: number) =>
    new Promise<void>((done) => {
      const t = setTimeout(() => { timers.delete(t); done() }, ms)
      timers.add(t)
    })

  // Gives the script for this request and uses up one turn. With times 2, the first call leaves 1
  // and keeps the entry; the second reaches 0 and removes it, so the next script in line takes
  // over.
  function takeScript(op: string) {
    const list = queue.get(op)
    const first = list?.[0]
    if (!first) return undefined
    if (--first.times <= 0) list!.shift()
    if (!list!.length) queue.delete(op)
    return first
  }

  // Order matters: first the hold, then the script, then the real handler. The script is taken
  // only after the gate opens, so one posted while a request is held still applies to it. A
  // scripted reply skips the session check and also works for an operation that has no handler.
  async function dispatch(service: ServiceName, request: any, op: string): Promise<HandlerResult> {
    // A taken hold stays in the list until it is released, so it has to be passed over here; each
    // hold stops one request.
    const held = holds.get(op)?.find((h) => !h.taken)
    if (held) {
      // Set before the await, so a second request arriving meanwhile does not wait at the same
      // gate.
      held.taken = true
      await held.gate
    }
    const scripted = takeScript(op)
    if (scripted?.delayMs) await sleep(scripted.delayMs)
    if (scripted?.reply) return scripted.reply

    const handler = handlers.get(op)
    if (!handler) return fail(`fake ledger: unknown operation ${op}`)

    let session = typeof request.Sessionid === 'string' ? db.sessions.get(request.Sessionid) : undefined
    // a Userid that is not the session's own does not ride on someone else's session
    if (session && request.Userid !== undefined && String(request.Userid) !== String(session.user_id)) session = undefined
    // LoginService calls and public operations go on without a session, so their handlers must
    // cope with session being undefined.
    if (service === 'DataService' && !session && !publicOps.has(op)) return fail(SESSION_ENDED)

    // Handlers get an object here even when Params is absent, null or a plain value.
    const params = request.Params && typeof request.Params === 'object' ? request.Params : {}
    return handler({ service, request, params, db, session })
  }

  // Wrong method and oversized body leave as HttpError in plain text; everything wrong with the
  // message itself is answered as a SOAP fault with status 500.
  async function handleSoap(req: IncomingMessage, res: ServerResponse, service: string | null) {
    if (req.method !== 'POST') throw new HttpError(405, 'POST only')
    const body = await readBody(req, maxBody)
    if (service !== 'LoginService' && service !== 'DataService') {
      return send(res, 500, SOAP_TYPE, soapFault('unknown service'))
    }
    let soap: SoapRequest
    try {
      soap = parseSoapRequest(body)
    } catch (err) {
      return send(res, 500, SOAP_TYPE, soapFault('malformed request: ' + (err as Error).message))
    }
    // This comes before the body is interpreted, because the element decides whether the fields
    // are plain XML or a JSON string.
    if (!BODY_ELEMENTS[service].includes(soap.bodyElement)) {
      return send(res, 500, SOAP_TYPE, soapFault(`${service} has no operation ${soap.bodyElement}`))
    }
    if (opts.namespace !== undefined && soap.namespace !== opts.namespace) {
      return send(res, 500, SOAP_TYPE, soapFault('unknown service namespace'))
    }

    let request: any
    let op: string
    if (soap.bodyElement === 'GetDNSIP') {
      request = soap.fields
      op = 'GetDNSIP'
    } else {
      if (!('StrJson' in soap.fields)) return send(res, 500, SOAP_TYPE, soapFault('StrJson missing'))
      try {
        request = JSON.parse(soap.strJson)
      } catch {
        return send(res, 500, SOAP_TYPE, soapFault('StrJson is not JSON'))
      }
      // JSON.parse also accepts null, numbers and arrays, none of which has the named fields that
      // dispatch reads.
      if (!request || typeof request !== 'object' || Array.isArray(request)) {
        return send(res, 500, SOAP_TYPE, soapFault('StrJson is not a JSON object'))
      }
      op = operationName(request)
    }
    // Logged before dispatch, so a test can see a request arrive while it is still held or
    // delayed. Requests refused above are not in the log.
    log.push({ service, bodyElement: soap.bodyElement, op, json: request, raw: soap.strJson, time: Date.now() })

    let result: HandlerResult
    try {
      result = await dispatch(service, request, op)
    } catch (err) {
      onError(`handler ${op} failed: ${(err as Error)?.message ?? String(err)}`)
      return send(res, 500, SOAP_TYPE, soapFault('internal error', 'Receiver'))
    } finally {
      // before the reply, so that nothing answered as done is lost by a stop right after it
      try {
        // Runs after a failed handler too, because it may have changed the store before it threw.
        kept?.save()
      } catch (err) {
        onError(`the ledger file was not written: ${(err as Error)?.message ?? String(err)}`)
        // Replaces the handler's answer, so the client is not told of a success that the file does
        // not hold. If the handler itself failed, its fault has already been sent and this value
        // goes unused.
        result = { httpStatus: 500, text: soapFault('the ledger could not be kept', 'Receiver') }
      }
    }
    // Tested first because such a result may carry text as well, and that text must go out as it
    // is, not wrapped in a reply envelope.
    if ('httpStatus' in result) {
      const text = result.text ?? ''
      return send(res, result.httpStatus, text.startsWith('<') ? SOAP_TYPE : 'text/plain; charset=utf-8', text)
    }
    // The flag counts as on unless it is exactly false, so a store without flags behaves as if it
    // were set.
    const text = 'json' in result
      ? serverJson(result.json, { rawInnerQuotes: db.data.flags?.rawInnerQuotes !== false })
      : String(result.text)
    // The reply element is derived from the request's: ledgerService is answered by
    // ledgerServiceResponse.
    send(res, 200, SOAP_TYPE, soapReply(text, result.extra, { namespace: soap.namespace, element: soap.bodyElement + 'Response' }))
  }

  async function readJson(req: IncomingMessage): Promise<any> {
    const text = await readBody(req, 1024 * 1024)
    // An empty body counts as {}, so a forgotten op is reported as a missing name, not as bad
    // JSON.
    if (!text.trim()) return {}
    try {
      return JSON.parse(text)
    } catch {
      throw new HttpError(400, 'body is not JSON')
    }
  }

  // Checks a reply from outside before it is queued, so that a bad one fails in the script call
  // and not later in some request.
  function isHandlerResult(value: any): value is HandlerResult {
    if (!value || typeof value !== 'object') return false
    if ('httpStatus' in value) return Number.isInteger(value.httpStatus) && value.httpStatus >= 100 && value.httpStatus <= 599
    if ('text' in value) return typeof value.text === 'string'
    return 'json' in value
  }

  async function handleTest(req: IncomingMessage, res: ServerResponse, url: URL) {
    const route = req.method + ' ' + url.pathname
    switch (route) {
      case 'POST /__test/reset':
        await readBody(req, 1024)
        db.reset()
        // Emptied in place, because the caller of createLedgerServer holds this same array.
        log.length = 0
        queue.clear()
        releaseAll()
        return sendJson(res, 200, { ok: true })
      case 'POST /__test/script': {
        const { op, reply, times = 1, delayMs = 0 } = await readJson(req)
        if (typeof op !== 'string' || !op) throw new HttpError(400, 'op must be a name')
        if (reply !== undefined && !isHandlerResult(reply)) throw new HttpError(400, 'reply must be {json}, {text} or {httpStatus}')
        if (!Number.isInteger(times) || times < 1) throw new HttpError(400, 'times must be a whole number from 1')
        if (typeof delayMs !== 'number' || !(delayMs >= 0)) throw new HttpError(400, 'delayMs must be a number from 0')
        if (!queue.has(op)) queue.set(op, [])
        // Appended, so several scripts for one operation are used in the order they were posted.
        queue.get(op)!.push({ reply, times, delayMs })
        return sendJson(res, 200, { ok: true })
      }
      case 'POST /__test/hold':
      case 'POST /__test/release': {
        const { op } = await readJson(req)
        if (typeof op !== 'string' || !op) throw new HttpError(400, 'op must be a name')
        if (route === 'POST /__test/hold') {
          let release = () => {}
          // The executor runs at once, so release is already the real resolver when it is stored
          // below.
          const gate = new Promise<void>((done) => (release = done))
          if (!holds.has(op)) holds.set(op, [])
          holds.get(op)!.push({ taken: false, release, gate })
        } else {
          // Takes the oldest hold, whether or not a request has reached it. Releasing an unused
          // one therefore lets the next request through.
          const first = holds.get(op)?.shift()
          if (!first) throw new HttpError(400, 'no request of ' + op + ' is held')
          first.release()
        }
        return sendJson(res, 200, { ok: true })
      }
      case 'GET /__test/requests': {
        const op = url.searchParams.get('op')
        // No op parameter gives the whole log, while an empty one gives only the requests that
        // named no operation.
        return sendJson(res, 200, op === null ? log : log.filter((e) => e.op === op))
      }
      case 'POST /__test/flags': {
        const flags = await readJson(req)
        if (!flags || typeof flags !== 'object' || Array.isArray(flags)) throw new HttpError(400, 'flags must be an object')
        // Merged: flags not named in the body keep their values.
        db.data.flags = Object.assign(db.data.flags ?? {}, flags)
        return sendJson(res, 200, db.data.flags)
      }
      case 'POST /__test/bill': {
        // puts a whole bill into the store, as a save would leave it; answers with it
        const bill = await readJson(req)
        if (!Number.isInteger(bill?.id) || !Number.isInteger(bill?.billtype) || !bill.head || typeof bill.head !== 'object') {
          throw new HttpError(400, 'a bill needs a whole-number id and billtype and a head record')
        }
        // The defaults come first in the spread, so lists and audituserlist of the posted bill
        // win.
        return sendJson(res, 200, putBill(db, { lists: {}, audituserlist: [], ...bill } as StoredBill))
      }
      case 'POST /__test/session': {
        const user = await readJson(req)
        if (typeof user?.user_id !== 'string' && typeof user?.user_id !== 'number') throw new HttpError(400, 'user_id required')
        return sendJson(res, 200, { Sessionid: db.createSession(user) })
      }
    }
    throw new HttpError(404, 'Not found')
  }

  function statFile(file: string): Stats | undefined {
    try {
      return statSync(file)
    } catch {
      return undefined
    }
  }

  function serveStatic(req: IncomingMessage, res: ServerResponse, url: URL) {
    if (req.method !== 'GET' && req.method !== 'HEAD') throw new HttpError(405, 'Method not allowed')
    if (!distRoot) throw new HttpError(404, 'Not found')
    let pathname: string
    try {
      pathname = decodeURIComponent(url.pathname)
    } catch {
      throw new HttpError(400, 'Bad path')
    }
    if (pathname.includes('\0')) throw new HttpError(400, 'Bad path')
    // The leading dot makes the path relative; resolve would otherwise treat '/a.js' as absolute
    // and drop distRoot.
    let file = resolve(distRoot, '.' + pathname)
    // The separator matters: without it a sibling such as dist-old would pass as lying below dist.
    if (file !== distRoot && !file.startsWith(distRoot + sep)) throw new HttpError(404, 'Not found')

    let stat = statFile(file)
    if (stat?.isDirectory()) {
      file = join(file, 'index.html')
      stat = statFile(file)
    }
    if (!stat?.isFile()) {
      // client-side page paths have no extension; missing assets stay 404
      if (extname(pathname)) throw new HttpError(404, 'Not found')
      // So /bills/12 receives the app's index page, while a missing /app.js has already ended in a
      // 404.
      file = join(distRoot, 'index.html')
      stat = statFile(file)
      if (!stat?.isFile()) throw new HttpError(404, 'Not found')
    }
    const type = CONTENT_TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream'
    res.writeHead(200, {
      'content-type': type,
      'content-length': stat.size,
      'x-content-type-options': 'nosniff',
      'cache-control': type.startsWith('text/html') ? 'no-cache' : 'public, max-age=0',
    })
    if (req.method === 'HEAD') return res.end()
    // The headers are out by now, so a read error can only be shown by cutting the connection.
    createReadStream(file)
      .on('error', () => res.destroy())
      .pipe(res)
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1')
    // Being async, it turns a throw from any branch into a rejection for the one catch below. The
    // ledger's own paths are tried first and static files last.
    const run = async () => {
      if (url.pathname === '/SOAP') return handleSoap(req, res, url.searchParams.get('service'))
      if (url.pathname.startsWith('/__test/')) {
        if (!opts.testMode) throw new HttpError(404, 'Not found')
        return handleTest(req, res, url)
      }
      const route = findRoute(req.method ?? 'GET', url.pathname)
      if (route) return route(req, res, db)
      return serveStatic(req, res, url)
    }
    run().catch((err) => {
      if (err instanceof HttpError) return sendText(res, err.status, err.message)
      onError(`${req.method} ${url.pathname} failed: ${(err as Error)?.message ?? String(err)}`)
      // The cause goes to onError, while the client gets a fixed text. Once a reply has begun, no
      // status can be sent any more, so the connection is dropped.
      if (!res.headersSent) sendText(res, 500, 'Internal error')
      else res.destroy()
    })
  })

  await new Promise<void>((done, reject) => {
    // A port in use shows up as an error event, not as a throw; this turns it into a rejected
    // start. The listener goes once listening succeeds.
    server.once('error', reject)
    server.listen(opts.port ?? 0, '127.0.0.1', () => {
      server.off('error', reject)
      done()
    })
  })
  const port = (server.address() as AddressInfo).port

  return {
    url: `http://127.0.0.1:${port}`,
    port,
    db,
    kept,
    log,
    // The callback of server.close waits for open connections, so these are ended right after it,
    // or an idle keep-alive one could hold the shutdown up.
    close: () =>
      new Promise<void>((done) => {
        for (const t of timers) clearTimeout(t)
        timers.clear()
        releaseAll()
        server.close(() => done())
        server.closeAllConnections()
      }),
  }
}

// @vitest-environment node
// The stand-in over real HTTP: requests shaped as the app sends them, the server's reply
// habits, the session gate, scripted replies for tests, and safe static serving.
import { mkdtempSync, mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { addRoute } from './routes'
import { createLedgerServer, type LedgerServer } from './server'
import { callLedger, clientEnvelope, postJson, rawRequest } from './testing'
import { fail, ok, SESSION_ENDED, type HandlerModule, type HandlerContext } from './types'

/**
 * Contexts that `whoami` was called with. An empty list proves that the session gate stopped a
 * request before the handler ran.
 */
const seen: HandlerContext[] = []
/**
 * `whoami` and `quoted` are left out of `publicOps` and therefore need a session on the data
 * service; the other four can be called without one.
 */
const testModule: HandlerModule = {
  handlers: {
    // The null fallback is reachable: through the sign-in service this handler runs without a
    // session.
    whoami: (ctx) => {
      seen.push(ctx)
      return ok({ user_id: ctx.session?.user_id ?? null })
    },
    quoted: () => ok({ goods_name: '6" pipe' }, 'the "best"'),
    refusal: () => ({ text: 'no username' }),
    boom: () => { throw new Error('handler exploded') },
    slow: async () => ok('slow'),
    fast: () => ok('fast'),
  },
  publicOps: ['refusal', 'boom', 'slow', 'fast'],
}

const vezedi = (Tag: string, extra: object = {}) => ({ fnName: 'vezedi', Tag, ...extra })

describe('ledger protocol', () => {
  let ledger: LedgerServer
  const errors: string[] = []
  beforeAll(async () => {
    // Port 0 lets the system pick a free port. One server serves the whole block, so state left by
    // one test would reach the next without the reset below.
    ledger = await createLedgerServer({ port: 0, testMode: true, modules: [testModule], onError: (m) => errors.push(m) })
  })
  afterAll(() => ledger.close())
  afterEach(async () => {
    // Clears what the server holds: log, sessions, scripts and flags. The two arrays are emptied
    // in place because the handler and the `onError` callback keep references to these same
    // arrays.
    await postJson(ledger.url, '/__test/reset', {})
    seen.length = 0
    errors.length = 0
  })

  it('carries "<", "&" and quotes from the app to the handler and records the exact JSON', async () => {
    // Key order matters here: the log's `raw` is compared with `JSON.stringify(request)`,
    // character by character.
    const request = {
      Tag: 'ping', Params: { swhere: 'a<b & c>d', note: 'say "hi"' },
      Login_IP: 'xxx.xxx.xxx.xxx', Macadd: 'xx:xx:xx:xx', ledgerName: '演示账套', fnName: 'vezedi',
    }
    const res = await callLedger(ledger.url, request)
    expect(res.status).toBe(200)
    expect(res.headers['content-type']).toBe('application/soap+xml; charset=utf-8')
    // the echo comes back with the inner quotes raw, as the server writes them
    expect(res.result).toBe('{"Status":1,"Msg":"","Data":{"pong":true,"echo":{"swhere":"a<b & c>d","note":"say "hi""}}}')
    // Comparing the whole array also shows that one call leaves exactly one entry.
    expect(ledger.log).toEqual([{
      service: 'DataService', bodyElement: 'ledgerService', op: 'ping', json: request, raw: JSON.stringify(request), time: expect.any(Number),
    }])
  })

  it('dispatches by Tag under vezedi and by fnName otherwise, on both services', async () => {
    // Here `fnName` is itself the operation, whereas `vezedi` makes the server look at `Tag`. The
    // log entry also shows that the sign-in service goes with its own body element.
    const byFn = await callLedger(ledger.url, { Params: {}, fnName: 'ping' }, { service: 'LoginService' })
    expect(byFn.json).toMatchObject({ Status: 1, Data: { pong: true } })
    expect(ledger.log[0]).toMatchObject({ service: 'LoginService', bodyElement: 'mobleService', op: 'ping' })
  })

  it('echoes the service namespace of the request on v1', async () => {
    const res = await callLedger(ledger.url, vezedi('ping'), { namespace: 'urn:other' })
    expect(res.text).toContain('xmlns:v1="urn:other"><soap12:Body><v1:ledgerServiceResponse><v1:Result>')
  })

  it.each([
    ['Tag', vezedi('no_such_op'), 'no_such_op'],
    ['fnName', { fnName: 'no_such_fn' }, 'no_such_fn'],
    ['missing Tag', { fnName: 'vezedi' }, ''],
  ])('names an unknown operation (%s)', async (_kind, request, name) => {
    // No session is sent, yet the answer names the operation rather than the ended session, so
    // unknown names are settled ahead of the gate. Without a Tag the name is empty and the message
    // ends in a space.
    const res = await callLedger(ledger.url, request)
    expect(res.json).toEqual({ Status: 0, Msg: `fake ledger: unknown operation ${name}` })
  })

  it('writes a bare-word reply as it stands and leaves inner quotes raw unless the flag says otherwise', async () => {
    // `result` is the reply text as received; a bare word is not JSON, so there is nothing to
    // parse.
    expect((await callLedger(ledger.url, vezedi('refusal'))).result).toBe('no username')
    const Sessionid = (await postJson(ledger.url, '/__test/session', { user_id: 7 })).json.Sessionid
    const quoted = await callLedger(ledger.url, vezedi('quoted', { Userid: 7, Sessionid }))
    expect(quoted.result).toBe('{"Status":1,"Msg":"the "best"","Data":{"goods_name":"6" pipe"}}')

    // The route answers with the flags as they now stand. Once inner quotes are escaped, the same
    // reply can be read through `json`, as below.
    expect((await postJson(ledger.url, '/__test/flags', { rawInnerQuotes: false })).json).toEqual({ rawInnerQuotes: false })
    const escaped = await callLedger(ledger.url, vezedi('quoted', { Userid: 7, Sessionid }))
    expect(escaped.json).toEqual({ Status: 1, Msg: 'the "best"', Data: { goods_name: '6" pipe' } })
  })

  describe('session gate', () => {
    it.each([
      ['no session', {}],
      ['an unknown session', { Userid: 7, Sessionid: 'deadbeef' }],
    ])('refuses a data operation with %s', async (_case, keys) => {
      const res = await callLedger(ledger.url, vezedi('whoami', keys))
      expect(res.json).toEqual({ Status: 0, Msg: SESSION_ENDED })
      expect(seen).toEqual([])
    })

    it('passes a known session to the handler, and refuses it for another Userid', async () => {
      // The session is made with the text '7' while the request sends the number 7, so the gate
      // has to match user ids across the two types.
      const made = await postJson(ledger.url, '/__test/session', { user_id: '7', user_name: '张三' })
      expect(made.json.Sessionid).toMatch(/^[0-9a-f]{32}$/)
      const { Sessionid } = made.json
      const res = await callLedger(ledger.url, vezedi('whoami', { Userid: 7, Sessionid }))
      expect(res.json).toEqual({ Status: 1, Msg: '', Data: { user_id: '7' } })
      expect(seen[0].session).toEqual({ user_id: '7', user_name: '张三', Sessionid })
      // The request carried no Params; handlers get an empty object in that case, not undefined.
      expect(seen[0].params).toEqual({})

      // The session id is still valid here; the refusal comes from the Userid that does not belong
      // to it.
      expect((await callLedger(ledger.url, vezedi('whoami', { Userid: 8, Sessionid }))).json.Msg).toBe(SESSION_ENDED)
    })

    it('lets public operations and the sign-in service through without a session', async () => {
      expect((await callLedger(ledger.url, vezedi('ping'))).json.Status).toBe(1)
      // `whoami` is not public, so this passes on account of the service and not of the operation.
      expect((await callLedger(ledger.url, vezedi('whoami'), { service: 'LoginService' })).json.Status).toBe(1)
    })

    it('forgets sessions on reset', async () => {
      const { Sessionid } = (await postJson(ledger.url, '/__test/session', { user_id: 1 })).json
      await postJson(ledger.url, '/__test/reset', {})
      expect((await callLedger(ledger.url, vezedi('whoami', { Userid: 1, Sessionid }))).json.Msg).toBe(SESSION_ENDED)
    })
  })

  describe('faults', () => {
    // Posts a body exactly as given, so that broken envelopes and mismatched pairs of service and
    // body element can be sent.
    const soapPost = (service: string, body: string) =>
      rawRequest(ledger.url, 'POST', '/SOAP?service=' + service, body, { 'content-type': 'application/soap+xml; charset=utf-8' })

    it.each([
      ['a malformed envelope', 'DataService', '<soap12:Envelope'],
      ['StrJson that is not JSON', 'DataService', clientEnvelope('{"Tag":')],
      ['StrJson that is not an object', 'DataService', clientEnvelope('[1]')],
      ['an unknown service', 'PrintService', clientEnvelope('{}')],
      ['the sign-in body element on the data service', 'DataService', clientEnvelope('{}', 'mobleService')],
      ['the data body element on the sign-in service', 'LoginService', clientEnvelope('{}', 'ledgerService')],
    ])('answers %s with HTTP 500 and a SOAP fault', async (_case, service, body) => {
      const res = await soapPost(service, body)
      expect(res.status).toBe(500)
      expect(res.headers['content-type']).toBe('application/soap+xml; charset=utf-8')
      expect(res.text).toContain('<soap12:Fault>')
      // Requests refused at this level leave no log entry, unlike an unknown operation, which is
      // logged.
      expect(ledger.log).toEqual([])
    })

    it('turns a failing handler into a fault and tells the error without the request', async () => {
      // The caller sees a general text, and the details go to `onError`. That message is compared
      // whole, so the password in Params would show up if it were ever added.
      const res = await callLedger(ledger.url, vezedi('boom', { Params: { pwd: 'secret-pw' } }))
      expect(res.status).toBe(500)
      expect(res.text).toContain('internal error')
      expect(errors).toEqual(['handler boom failed: handler exploded'])
    })

    it('accepts only POST on /SOAP', async () => {
      expect((await rawRequest(ledger.url, 'GET', '/SOAP?service=DataService')).status).toBe(405)
    })

    it('refuses a body over the limit', async () => {
      // The limit is set when a server is created, hence a separate one. The 200 letters alone
      // exceed its 100 bytes, and `finally` closes it even when the expectation fails.
      const small = await createLedgerServer({ port: 0, maxBodyBytes: 100 })
      try {
        const res = await callLedger(small.url, vezedi('ping', { Params: { x: 'y'.repeat(200) } }))
        expect(res.status).toBe(413)
      } finally {
        await small.close()
      }
    })
  })

  describe('test control', () => {
    it('answers a scripted reply `times` times, then the handler again', async () => {
      // Scripts for one operation queue up: calls 1 and 2 use this one, call 3 the next, which
      // lacks `times` and so serves once, and call 4 reaches the real handler with its empty Msg.
      await postJson(ledger.url, '/__test/script', { op: 'ping', reply: { json: { Status: '1', Msg: 'scripted' } }, times: 2 })
      await postJson(ledger.url, '/__test/script', { op: 'ping', reply: { httpStatus: 500, text: 'down' } })
      const msgs = []
      for (let i = 0; i < 4; i++) {
        const res = await callLedger(ledger.url, vezedi('ping'))
        // The scripted 500 carries plain text, so its status is noted instead of a parsed message.
        msgs.push(res.status === 200 ? res.json.Msg : res.status)
      }
      expect(msgs).toEqual(['scripted', 'scripted', 500, ''])
    })

    it('answers a scripted reply even without a session, since it stands in for the server', async () => {
      await postJson(ledger.url, '/__test/script', { op: 'whoami', reply: { text: 'versionlow' } })
      expect((await callLedger(ledger.url, vezedi('whoami'))).result).toBe('versionlow')
    })

    it('holds a reply back by delayMs so a later request can overtake it', async () => {
      // A script without `reply` merely delays: the handler still produces the answer. Each call
      // records its result on arrival, so `order` shows who finished first.
      await postJson(ledger.url, '/__test/script', { op: 'slow', delayMs: 200 })
      const order: string[] = []
      await Promise.all(['slow', 'fast'].map(async (op) => {
        order.push((await callLedger(ledger.url, vezedi(op))).json.Data)
      }))
      expect(order).toEqual(['fast', 'slow'])
    })

    it('holds the next request of an operation until released, whatever comes meanwhile', async () => {
      await postJson(ledger.url, '/__test/hold', { op: 'slow' })
      const order: string[] = []
      const slow = callLedger(ledger.url, vezedi('slow')).then((r) => void order.push(r.json.Data))
      // The held request must have reached the server before another `slow` is sent, or the later
      // one could take the hold instead. Its log entry appears while the reply is still held back.
      await vi.waitFor(() => expect(ledger.log.map((e) => e.op)).toContain('slow'))
      order.push((await callLedger(ledger.url, vezedi('fast'))).json.Data)
      // A hold catches a single request, so this second `slow` is answered while the first is
      // still waiting.
      order.push((await callLedger(ledger.url, vezedi('slow'))).json.Data)
      expect(order).toEqual(['fast', 'slow'])
      expect((await postJson(ledger.url, '/__test/release', { op: 'slow' })).status).toBe(200)
      await slow
      expect(order).toEqual(['fast', 'slow', 'slow'])
      // Nothing is held any longer, and releasing nothing is an error.
      expect((await postJson(ledger.url, '/__test/release', { op: 'slow' })).status).toBe(400)
    })

    // In order: no operation named, a reply of no known form, a count below one, and a negative
    // delay.
    it.each([
      [{ reply: { json: {} } }],
      [{ op: 'ping', reply: { nope: 1 } }],
      [{ op: 'ping', reply: { json: {} }, times: 0 }],
      [{ op: 'ping', delayMs: -1 }],
    ])('refuses a bad script %j', async (script) => {
      expect((await postJson(ledger.url, '/__test/script', script)).status).toBe(400)
    })

    it('lists requests, filtered by operation, and reset clears log and scripts', async () => {
      // One of the five answers is used by the call below, leaving four when the reset comes. The
      // last check would still get 'x' if reset kept them.
      await postJson(ledger.url, '/__test/script', { op: 'ping', reply: { text: 'x' }, times: 5 })
      await callLedger(ledger.url, vezedi('ping', { Params: { n: 1 } }))
      // No handler is called `other`, yet the request is listed, so a mistaken operation name can
      // be found in the log.
      await callLedger(ledger.url, vezedi('other'))
      const all = await rawRequest(ledger.url, 'GET', '/__test/requests')
      expect(JSON.parse(all.text).map((e: any) => e.op)).toEqual(['ping', 'other'])
      const pings = JSON.parse((await rawRequest(ledger.url, 'GET', '/__test/requests?op=ping')).text)
      expect(pings).toEqual([expect.objectContaining({ op: 'ping', json: vezedi('ping', { Params: { n: 1 } }) })])

      await postJson(ledger.url, '/__test/reset', {})
      expect(JSON.parse((await rawRequest(ledger.url, 'GET', '/__test/requests')).text)).toEqual([])
      expect((await callLedger(ledger.url, vezedi('ping'))).json.Status).toBe(1)
    })

    it('restores flags on reset', async () => {
      await postJson(ledger.url, '/__test/flags', { rawInnerQuotes: false, extra: 1 })
      // Posted flags are merged with the existing ones, extra names included. Reset restores the
      // starting set, so `extra` disappears as well as the changed value.
      expect(ledger.db.data.flags).toEqual({ rawInnerQuotes: false, extra: 1 })
      await postJson(ledger.url, '/__test/reset', {})
      expect(ledger.db.data.flags).toEqual({ rawInnerQuotes: true })
    })
  })
})

describe('static files and routes', () => {
  let root: string
  let ledger: LedgerServer
  let plain: LedgerServer
  // Written to files next to `dist`, never inside it, so finding this text in a reply proves that
  // a path climbed out of the served folder.
  const SECRET = 'top secret outside dist'

  beforeAll(async () => {
    root = mkdtempSync(join(tmpdir(), 'fake-ledger-'))
    const dist = join(root, 'dist')
    mkdirSync(join(dist, 'assets'), { recursive: true })
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)')
    writeFileSync(join(dist, 'assets', 'app.css'), 'body{}')
    writeFileSync(join(dist, 'assets', 'logo.svg'), '<svg/>')
    writeFileSync(join(dist, 'assets', 'font.woff2'), 'w')
    writeFileSync(join(root, 'secret.txt'), SECRET)
    // A copy without an extension, because the paths tried below ask for both names and a server
    // may treat extensionless paths as app pages.
    writeFileSync(join(root, 'secret'), SECRET)
    // The route table belongs to the module, not to a server, so this entry is shared by both
    // servers and stays for the rest of the process. The unusual path keeps it from clashing with
    // real routes.
    addRoute('GET', '/__probe/update.json', (_req, res) => { res.writeHead(200, { 'content-type': 'application/json' }); res.end('{"android":{}}') })
    ledger = await createLedgerServer({ port: 0, testMode: true, distDir: dist })
    // Same folder but no `testMode`, for checking that the control routes are absent.
    plain = await createLedgerServer({ port: 0, distDir: dist })
  })
  afterAll(async () => {
    await ledger.close()
    await plain.close()
    rmSync(root, { recursive: true, force: true })
  })

  // The last two cases are not files: an app page address and a directory both get index.html, so
  // the app's own router can take over after a reload.
  it.each([
    ['/', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/index.html', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets/app.js', 'text/javascript; charset=utf-8', 'console.log(1)'],
    ['/assets/app.css', 'text/css; charset=utf-8', 'body{}'],
    ['/assets/logo.svg', 'image/svg+xml', '<svg/>'],
    ['/assets/font.woff2', 'font/woff2', 'w'],
    ['/pages/home/purchase/order?id=3', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
    ['/assets', 'text/html; charset=utf-8', '<!doctype html><title>app</title>'],
  ])('serves %s as %s', async (path, type, body) => {
    const res = await rawRequest(ledger.url, 'GET', path)
    expect(res).toMatchObject({ status: 200, text: body })
    expect(res.headers['content-type']).toBe(type)
  })

  it('answers a missing asset with 404 instead of the app', async () => {
    // Falling back to index.html here would hand the browser HTML where it expects a script.
    expect((await rawRequest(ledger.url, 'GET', '/assets/missing.js')).status).toBe(404)
  })

  // The spellings cover plain dots, encoded dots and slashes, an encoded backslash (`%5c`), which
  // separates folders on Windows, and a null byte. `%252e` decodes once to `%2e`, so it becomes a
  // dot only if decoded twice.
  it.each([
    '/../secret.txt', '/../../secret.txt', '/..%2fsecret.txt', '/%2e%2e/secret.txt', '/%2e%2e%2fsecret.txt',
    '/assets/..%2f..%2fsecret.txt', '/assets/%2E%2E/%2E%2E/secret', '/..%2f..%2fsecret', '/..%5csecret.txt',
    '/%252e%252e%252fsecret.txt', '/%00/../secret.txt', '/assets/%00',
  ])('never serves a file outside the app folder: %s', async (path) => {
    const res = await rawRequest(ledger.url, 'GET', path)
    expect(res.text).not.toContain(SECRET)
    // 200 is acceptable because a path may end up at the app page; the check on the text above is
    // what decides.
    expect([200, 400, 404]).toContain(res.status)
  })

  it('answers a bad percent escape with 400', async () => {
    // The last escape, `%A`, has one hex digit instead of two, which `decodeURIComponent` rejects
    // by throwing.
    expect((await rawRequest(ledger.url, 'GET', '/%E0%A4%A')).status).toBe(400)
  })

  it('runs a registered route before static files', async () => {
    const res = await rawRequest(ledger.url, 'GET', '/__probe/update.json')
    expect(res).toMatchObject({ status: 200, text: '{"android":{}}' })
  })

  it.each([
    ['POST', '/__test/reset'], ['POST', '/__test/script'], ['GET', '/__test/requests'],
    ['POST', '/__test/flags'], ['POST', '/__test/session'], ['POST', '/__test/hold'], ['POST', '/__test/release'], ['GET', '/__test/anything'],
  ])('has no test routes unless started for tests: %s %s', async (method, path) => {
    // The body has the fields that session, script, hold and release ask for, so a 404 cannot be
    // put down to bad input.
    const res = await rawRequest(plain.url, method, path, method === 'POST' ? '{"user_id":1,"op":"ping","reply":{"text":"x"}}' : undefined)
    expect(res.status).toBe(404)
    // Control paths must not fall through to the app page either, or a test pointed at the wrong
    // server would get HTML in place of a clear failure.
    expect(res.text).not.toContain('<title>app</title>')
    expect(plain.db.sessions.size).toBe(0)
  })
})

describe('handler modules', () => {
  it('refuses two modules that define the same operation', async () => {
    // `ping` is already built in, so modules passed here are added to the standard ones and cannot
    // replace their operations. Creation itself rejects, which leaves no server to close.
    const twin: HandlerModule = { handlers: { ping: () => fail('twin') } }
    await expect(createLedgerServer({ port: 0, modules: [twin] })).rejects.toThrow(/operation ping is defined by both system.ts and/)
  })
})

// The transport: the request as it goes out (keys, envelope, address), the reply as it comes back
// (quote repair, stripping, JSON or not), the loading indicator, failures and the session's end.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import { settings } from '@/app/settings'
import { createHttpDouble, fetchHttpClient, setHttpClient, type HttpFailureKind } from '@/platform/http'
import { findFirstByQName, firstChildText, parseXml } from '@/platform/xml'
import { useUiDouble } from '@/platform/ui'
import { reLaunch } from '@/platform/runtime'
import { request, sessionStarted, type ServiceRequest } from './interface'

vi.mock('@/platform/runtime', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/runtime')>()),
  reLaunch: vi.fn(),
}))

function xmlText(s: string) {
  return s.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/\r/g, '&#13;')
}

/** a reply envelope as the server writes it */
function soapReply(result: string | null) {
  const inner = result === null ? '' : `<v1:Result>${xmlText(result)}</v1:Result>`
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope" ' +
    `xmlns:v1="${settings.serviceNamespace}"><soap12:Body><v1:ledgerServiceResponse>${inner}` +
    '</v1:ledgerServiceResponse></soap12:Body></soap12:Envelope>'
  )
}

/** the JSON text that an envelope carries in StrJson */
function strJsonOf(body: string | undefined): string {
  const doc = parseXml(body ?? '')
  expect(doc).not.toBeNull()
  const text = firstChildText(findFirstByQName(doc!, 'StrJson'))
  expect(text).not.toBeNull()
  return text!
}

let ui: ReturnType<typeof useUiDouble>
let net: ReturnType<typeof createHttpDouble>
let restoreHttp: () => void

beforeEach(() => {
  resetGlobalData()
  globalData.serviceInfo = { host: '10.0.0.5', port: '8099', AAccount_Name: '演示账套' }
  ui = useUiDouble()
  net = createHttpDouble()
  restoreHttp = setHttpClient(net.client)
  vi.mocked(reLaunch).mockClear()
  sessionStarted()
})

afterEach(() => {
  restoreHttp()
  ui.restore()
  vi.useRealTimers()
})

const signIn = () => {
  globalData.userInfo = { user_id: 7, Sessionid: 'S-42' }
}

describe('the request as it goes out', () => {
  it.each([
    {
      name: 'with fnName, signed in',
      req: { fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } },
      signedIn: true,
      keys: ['fnName', 'Tag', 'Params', 'Login_IP', 'Macadd', 'Userid', 'Sessionid', 'ledgerName'],
    },
    {
      name: 'without fnName, signed in',
      req: { Tag: 'storageinfo_list', Params: { sto_type: 0 } },
      signedIn: true,
      keys: ['Tag', 'Params', 'Login_IP', 'Macadd', 'Userid', 'Sessionid', 'ledgerName', 'fnName'],
    },
    {
      name: 'with fnName, before sign-in',
      req: { fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } },
      signedIn: false,
      keys: ['fnName', 'Tag', 'Params', 'Login_IP', 'Macadd', 'ledgerName'],
    },
    {
      name: 'without fnName, before sign-in',
      req: { Tag: 1, loginType: 0 },
      signedIn: false,
      keys: ['Tag', 'loginType', 'Login_IP', 'Macadd', 'ledgerName', 'fnName'],
    },
    {
      name: 'an empty fnName keeps its place',
      req: { fnName: '', Tag: 'x' },
      signedIn: false,
      keys: ['fnName', 'Tag', 'Login_IP', 'Macadd', 'ledgerName'],
    },
    {
      name: 'a server function written after its Params',
      req: { Params: { sessionid: 'S-42' }, fnName: 'RefLoginOut' },
      signedIn: true,
      keys: ['Params', 'fnName', 'Login_IP', 'Macadd', 'Userid', 'Sessionid', 'ledgerName'],
    },
  ])('keys in order: $name', ({ req, signedIn, keys }) => {
    if (signedIn) signIn()
    const sent: ServiceRequest = structuredClone(req)
    void request('DataService', 'ledgerService', sent)
    const json = JSON.parse(strJsonOf(net.all[0].data))
    expect(Object.keys(json)).toEqual(keys)
    expect(json).toMatchObject({ Login_IP: 'xxx.xxx.xxx.xxx', Macadd: 'xx:xx:xx:xx', ledgerName: '演示账套' })
    expect(json.fnName).toBe(req.fnName || 'vezedi')
    if (signedIn) expect(json).toMatchObject({ Userid: 7, Sessionid: 'S-42' })
    // the caller's object keeps what was written into it
    expect(sent).toEqual(json)
  })

  it('reads the server and the session at the moment of each request', () => {
    void request('DataService', 'ledgerService', { Tag: 'a' })
    globalData.serviceInfo = { host: 'ledger.example', port: '9000', AAccount_Name: '二号账套' }
    signIn()
    void request('LoginService', 'mobleService', { Tag: 'b' })
    expect(net.all.map((r) => r.url)).toEqual([
      'http://10.0.0.5:8099/SOAP?service=DataService',
      'http://ledger.example:9000/SOAP?service=LoginService',
    ])
    expect(JSON.parse(strJsonOf(net.all[1].data))).toMatchObject({ ledgerName: '二号账套', Sessionid: 'S-42' })
  })

  it('posts the envelope byte for byte with the one header and the time-out', () => {
    void request('LoginService', 'mobleService', { Tag: 'q' })
    const [sent] = net.all
    expect(sent.method).toBe('POST')
    expect(sent.headers).toEqual({ 'content-type': 'application/soap+xml; charset=utf-8' })
    expect(sent.timeout).toBe(15000)
    expect(sent.data).toBe(
      '<?xml version="1.0" encoding="utf-8"?>' +
        '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" xmlns:xsd="http://www.w3.org/2001/XMLSchema" ' +
        'xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body>' +
        `<mobleService xmlns="${settings.serviceNamespace}"><StrJson>` +
        '{"Tag":"q","Login_IP":"xxx.xxx.xxx.xxx","Macadd":"xx:xx:xx:xx","ledgerName":"演示账套","fnName":"vezedi"}' +
        '</StrJson></mobleService></soap12:Body></soap12:Envelope>',
    )
  })

  it('writes no number in exponent form', () => {
    void request('DataService', 'ledgerService', { Tag: 'goodsorder_save', Params: { tax_price: 1e-7, sum_money: 1e21 } })
    expect(strJsonOf(net.all[0].data)).toContain('"Params":{"tax_price":0.0000001,"sum_money":1000000000000000000000}')
  })

  it('carries "<", "&" and ">" intact inside StrJson', () => {
    void request('DataService', 'ledgerService', { Tag: 'goodsinfo_list', Params: { swhere: 'a<b && c>d </StrJson>' } })
    const body = net.all[0].data!
    expect(body).toContain('a&lt;b &amp;&amp; c&gt;d &lt;/StrJson&gt;')
    expect(JSON.parse(strJsonOf(body)).Params.swhere).toBe('a<b && c>d </StrJson>')
  })
})

describe('completion', () => {
  it('resolves with the parsed reply; "<" and "&" in the reply arrive intact', async () => {
    const p = request('DataService', 'ledgerService', { Tag: 'goodsinfo_list' })
    net.reply(200, soapReply('{"Status":1,"Msg":"","Data":{"name":"a<b & "c""}}'))
    await expect(p).resolves.toEqual({ success: true, data: { Status: 1, Msg: '', Data: { name: "a<b & ''c''" } } })
  })

  it('keeps a print template reply with its escapes and line breaks', async () => {
    const p = request('DataService', 'ledgerService', { Tag: 'getreportmobile' })
    net.reply(200, soapReply('{"Status":1,"Data":{"c":"{\\"a\\":1}\r\nx"}}'))
    await expect(p).resolves.toEqual({ success: true, data: { Status: 1, Data: { c: '{"a":1}\r\nx' } } })
  })

  it.each([
    ['no v1:Result', soapReply(null), ''],
    ['an empty v1:Result', soapReply(''), ''],
    ['the JSON literal null', soapReply('null'), 'null'],
    ['a body that is no XML', 'oops', ''],
  ])('a 200 reply with %s resolves as a failure reply', async (_n, body, msg) => {
    const p = request('DataService', 'ledgerService', { Tag: 'x' })
    net.reply(200, body)
    await expect(p).resolves.toEqual({ data: { success: true, Status: 0, Msg: msg } })
    expect(ui.toasts()).toEqual([])
  })

  it('resolves a refused sign-in word without a top-level success', async () => {
    const p = request('LoginService', 'mobleService', { Tag: 1, loginType: 0 })
    net.reply(200, soapReply('no username'))
    const res = await p
    expect(res).toEqual({ data: { success: true, Status: 0, Msg: 'no username' } })
    expect('success' in res).toBe(false)
  })

  it('shows one indicator and the first completion hides it', async () => {
    const a = request('DataService', 'ledgerService', { Tag: 'a' })
    const b = request('DataService', 'ledgerService', { Tag: 'b' })
    expect(ui.calls).toEqual([
      { kind: 'loading', options: { title: '加载中' } },
      { kind: 'loading', options: { title: '加载中' } },
    ])
    net.reply(200, soapReply('{"Status":1}'))
    await a
    expect(ui.state.loadingVisible).toBe(false)
    net.fail('error')
    await expect(b).rejects.toBeDefined()
    expect(ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(2)
  })
})

describe('failures', () => {
  it.each<[HttpFailureKind, string | null]>([
    ['timeout', '请求超时，请重试'],
    ['error', '请求错误，请重试'],
    ['abort', '请求错误,请检查网络或服务端连接'],
    ['other', null],
  ])('a client failure "%s" rejects, toast: %s', async (kind, toast) => {
    const p = request('DataService', 'ledgerService', { Tag: 'x' })
    net.fail(kind)
    await expect(p).rejects.toEqual({ errMsg: 'request:fail ' + kind })
    expect(ui.toasts()).toEqual(toast ? [{ title: toast, icon: 'none' }] : [])
    expect(ui.state.loadingVisible).toBe(false)
  })

  it('rejects an HTTP 500 (a SOAP fault) without a toast', async () => {
    const p = request('DataService', 'ledgerService', { Tag: 'x' })
    net.reply(500, '<soap12:Envelope/>')
    await expect(p).rejects.toEqual({ statusCode: 500, errMsg: 'request:fail status 500' })
    expect(ui.toasts()).toEqual([])
    expect(ui.state.loadingVisible).toBe(false)
  })

  it('times out after 15000 ms with the real client against a server that never answers', async () => {
    vi.useFakeTimers()
    restoreHttp()
    restoreHttp = setHttpClient(fetchHttpClient)
    const fetchStub = vi.fn(
      (_url: unknown, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => {
          init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    vi.stubGlobal('fetch', fetchStub)
    try {
      const settled = vi.fn()
      const p = request('DataService', 'ledgerService', { Tag: 'x' })
      p.then(settled, settled)
      await vi.advanceTimersByTimeAsync(14999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      await expect(p).rejects.toEqual({ errMsg: 'request:fail timeout' })
      expect(ui.toasts()).toEqual([{ title: '请求超时，请重试', icon: 'none' }])
      expect(fetchStub).toHaveBeenCalledOnce()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('logs no request body, session id or password', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {})
    const info = vi.spyOn(console, 'info').mockImplementation(() => {})
    signIn()
    const p = request('LoginService', 'mobleService', { Tag: 1, Params: { APassword: 'pw-secret' } })
    net.fail('error')
    await expect(p).rejects.toBeDefined()
    const q = request('DataService', 'ledgerService', { Tag: 'x' })
    net.reply(500, 'fault')
    await expect(q).rejects.toBeDefined()
    const written = JSON.stringify([...log.mock.calls, ...info.mock.calls])
    expect(written).not.toContain('pw-secret')
    expect(written).not.toContain('S-42')
    expect(written).not.toContain('StrJson')
  })
})

describe('the session has ended', () => {
  it('toasts, relaunches on sign-in 1500 ms later and never settles', async () => {
    vi.useFakeTimers()
    signIn()
    const settled = vi.fn()
    const p = request('DataService', 'ledgerService', { Tag: 'billinfo_list' })
    p.then(settled, settled)
    net.reply(200, soapReply('{"Status":0,"Msg":"你还没有登录系统,请先登录"}'))
    await vi.advanceTimersByTimeAsync(0)
    expect(ui.toasts()).toEqual([{ title: '请重新登录系统', icon: 'none' }])
    expect(ui.state.loadingVisible).toBe(false)
    await vi.advanceTimersByTimeAsync(1499)
    expect(reLaunch).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    await vi.advanceTimersByTimeAsync(60000)
    expect(settled).not.toHaveBeenCalled()
  })

  it('takes a bare-word reply that says so the same way', async () => {
    vi.useFakeTimers()
    const settled = vi.fn()
    request('DataService', 'ledgerService', { Tag: 'x' }).then(settled, settled)
    net.reply(200, soapReply('你还没有登录系统'))
    await vi.advanceTimersByTimeAsync(1500)
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')
    expect(settled).not.toHaveBeenCalled()
  })

  it('is told once for requests refused a little apart, and again after the next sign-in', async () => {
    vi.useFakeTimers()
    signIn()
    const settled = vi.fn()
    const ended = () => {
      request('DataService', 'ledgerService', { Tag: 'x' }).then(settled, settled)
      net.reply(200, soapReply('{"Status":0,"Msg":"你还没有登录系统,请先登录"}'))
    }
    for (let i = 0; i < 6; i++) {
      ended()
      await vi.advanceTimersByTimeAsync(200)
    }
    await vi.advanceTimersByTimeAsync(5000)
    expect(ui.toasts()).toEqual([{ title: '请重新登录系统', icon: 'none' }])
    expect(reLaunch).toHaveBeenCalledExactlyOnceWith('/pages/login/login')

    // one more refusal after the relaunch, before anyone signed in again: nothing
    ended()
    await vi.advanceTimersByTimeAsync(5000)
    expect(reLaunch).toHaveBeenCalledTimes(1)

    sessionStarted()
    ended()
    await vi.advanceTimersByTimeAsync(1500)
    expect(ui.toasts()).toHaveLength(2)
    expect(reLaunch).toHaveBeenCalledTimes(2)
    expect(settled).not.toHaveBeenCalled()
  })
})

describe('a write the user started', () => {
  const write = () => request('DataService', 'ledgerService', { Tag: 'billinfo_save', Params: {} }, { write: true })
  const told = [{ title: '请求错误,请检查网络或服务端连接', icon: 'none' }]

  it.each<[string, number, string]>([
    ['an HTTP error', 500, '<soap12:Envelope/>'],
    ['a body that is not a SOAP reply', 200, '<html><body>502 Bad Gateway</body></html>'],
    ['an envelope without a result', 200, soapReply(null)],
    ['an empty result', 200, soapReply('')],
  ])('%s is told and rejects; a read of the same keeps silent', async (_name, status, body) => {
    const p = write()
    net.reply(status, body)
    await expect(p).rejects.toMatchObject({ statusCode: status })
    expect(ui.toasts()).toEqual(told)
    expect(ui.state.loadingVisible).toBe(false)
    const read = request('DataService', 'ledgerService', { Tag: 'x' })
    net.reply(status, body)
    await read.then(
      () => {},
      () => {},
    )
    expect(ui.toasts()).toEqual(told)
  })

  it('a lost connection rejects as an unknown outcome, untold, with no late reply to wait on', async () => {
    const p = write()
    net.fail('abort')
    const e = await p.catch((x: unknown) => x)
    expect(e).toEqual({ errMsg: 'request:fail abort', unknown: true })
    expect(ui.toasts()).toEqual([])
  })

  it.each([
    ['answered late', true],
    ['never answered', false],
  ])('a time-out rejects as an unknown outcome at once, its late reply %s', async (_name, answered) => {
    const p = write()
    const late = net.timeOutLate()
    const e = (await p.catch((x: unknown) => x)) as { unknown?: true; late?: Promise<unknown> }
    expect([e.unknown, ui.toasts(), ui.state.loadingVisible]).toEqual([true, [], false])
    if (answered) late.answer(200, soapReply('{"Status":1,"Data":{"billinfo":{"id":9}}}'))
    else late.never()
    expect(await e.late).toEqual(answered ? { success: true, data: { Status: 1, Data: { billinfo: { id: 9 } } } } : null)
    expect(late.request.lateWait).toBe(120000)
  })

  it('a late HTTP error is told and rejects the late reply', async () => {
    const p = write()
    const late = net.timeOutLate()
    const e = (await p.catch((x: unknown) => x)) as { late: Promise<unknown> }
    late.answer(500, 'fault')
    await expect(e.late).rejects.toMatchObject({ statusCode: 500 })
    expect(ui.toasts()).toEqual(told)
  })

  it('the real client reports the time-out and still takes the response that comes after it', async () => {
    vi.useFakeTimers()
    restoreHttp()
    restoreHttp = setHttpClient(fetchHttpClient)
    let answer!: (r: Response) => void
    const fetchStub = vi.fn(() => new Promise<Response>((resolve) => (answer = resolve)))
    vi.stubGlobal('fetch', fetchStub)
    try {
      const p = write()
      const caught = p.catch((x: unknown) => x) as Promise<{ unknown?: true; late: Promise<unknown> }>
      await vi.advanceTimersByTimeAsync(15000)
      const e = await caught
      expect(e.unknown).toBe(true)
      await vi.advanceTimersByTimeAsync(20000)
      answer(new Response(soapReply('{"Status":1,"Msg":"ok"}'), { status: 200 }))
      expect(await e.late).toEqual({ success: true, data: { Status: 1, Msg: 'ok' } })
      expect(fetchStub).toHaveBeenCalledOnce()
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('the real client gives up waiting once the late wait is over', async () => {
    vi.useFakeTimers()
    restoreHttp()
    restoreHttp = setHttpClient(fetchHttpClient)
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: unknown, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => {
            init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
          }),
      ),
    )
    try {
      const caught = write().catch((x: unknown) => x) as Promise<{ late: Promise<unknown> }>
      await vi.advanceTimersByTimeAsync(15000)
      const e = await caught
      const settled = vi.fn()
      void e.late.then(settled)
      await vi.advanceTimersByTimeAsync(119999)
      expect(settled).not.toHaveBeenCalled()
      await vi.advanceTimersByTimeAsync(1)
      expect(settled).toHaveBeenCalledWith(null)
    } finally {
      vi.unstubAllGlobals()
    }
  })
})

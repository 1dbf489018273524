// Address resolution: the GetDNSIP request as posted, each kind of reply, and the stored settings.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/state'
import { settings } from '@/app/settings'
import { parseXml } from '@/platform/xml'
import { eventBus } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { resetRuntime } from '@/test-utils/page'
import { installLoginDoubles, soapEnvelope, undoAll, type LoginDoubles } from '@/test-utils/login-doubles'
import { buildGetDnsIpEnvelope, createResolver, newResolverState, readResolveReply, RESOLVE_FAILED_TOAST, type ResolverState } from './resolve'

/**
 * Each field becomes an element with a literal v1: prefix, the qualified name readResolveReply
 * searches for. A field left out gives no element, which is read as null just like an empty one.
 * Values go in unescaped, so they must hold no markup characters.
 */
function dnsReply(fields: Record<string, string>) {
  const inner = Object.entries(fields)
    .map(([k, v]) => `<v1:${k}>${v}</v1:${k}>`)
    .join('')
  return soapEnvelope('GetDNSIPResponse', inner)
}

describe('the GetDNSIP request', () => {
  it('carries the typed name and password escaped, then the four fixed children, in order', () => {
    const body = buildGetDnsIpEnvelope('a<b&c', 'p>"1')
    // Fails on a space or line break between two tags, so the envelope has to stay one joined
    // string.
    expect(body).not.toMatch(/>\s+</)
    const doc = parseXml(body)!
    // documentElement is the Envelope, its first element child the Body, and the child of that the
    // operation.
    const op = doc.documentElement.firstElementChild!.firstElementChild!
    expect(op.localName).toBe('GetDNSIP')
    expect(op.namespaceURI).toBe(settings.serviceNamespace)
    // Comparing whole lists checks the order of the children as well as their names. The text is
    // read after parsing, so getting a<b&c back shows the escaping survived the round trip.
    expect([...op.children].map((c) => [c.localName, c.textContent])).toEqual([
      ['AIPUser', 'a<b&c'],
      ['APwd', 'p>"1'],
      ['AIPAddress', ''],
      ['ALanIPAddress', ''],
      ['AMsg', ''],
      ['AIPPort', '0'],
    ])
  })

  // Null means no usable Result text. A refusal is still a reply: its result is "false", and its
  // empty address and message become null.
  it.each([
    ['a resolution', dnsReply({ Result: 'true', AIPAddress: '10.3.3.3', AMsg: 'ok' }), { result: 'true', address: '10.3.3.3', msg: 'ok' }],
    ['a refusal without a message', dnsReply({ Result: 'false', AIPAddress: '', AMsg: '' }), { result: 'false', address: null, msg: null }],
    ['an error page', '<html><body>502 Bad Gateway</body></html>', null],
    ['garbage', 'not xml at all <<<', null],
    ['an empty result', dnsReply({ Result: '' }), null],
  ])('reads %s', (_what, body, expected) => {
    expect(readResolveReply(body)).toEqual(expected)
  })
})

describe('the resolution page', () => {
  let ui: LoginDoubles['ui']
  let mem: LoginDoubles['mem']
  let net: LoginDoubles['net']
  let restores: (() => void)[]
  let state: ResolverState
  let page: ReturnType<typeof createResolver>
  // One array serves the whole group, so it is emptied before each test; otherwise events heard in
  // an earlier test would be counted again.
  const heard: unknown[] = []

  beforeEach(() => {
    // The fake clock goes in before the page is created, so its 200 ms and 1500 ms delays can be
    // stepped exactly.
    vi.useFakeTimers()
    ;({ ui, mem, net, restores } = installLoginDoubles())
    // The event name is spelled out instead of taken from RESOLVE_EVENT, so changing the constant
    // makes the success tests fail.
    restores.push(eventBus.on('yumingjiexi', (p) => heard.push(p)))
    heard.length = 0
    // Three pages deep: one step back from the resolution page lands on the set-up page, and a
    // second, unwanted one would show as the login page.
    runtime.reLaunch('/pages/login/login')
    runtime.navigateTo('/pages/login/resetserver/resetserver')
    runtime.navigateTo('/pages/login/resetserver/server_analysis')
    // The set-up page's load() makes the two names share one record; the same is done here because
    // that page is not created.
    globalData.serviceInfo = globalData.resetserver
    state = newResolverState()
    page = createResolver(state)
    // Filled in place, because createResolver already holds this very object.
    Object.assign(state, { host: 'dns.example.test', port: '9000', user: 'huadong', password: 'hd2024' })
  })

  afterEach(() => {
    undoAll(restores)
    resetRuntime()
    // A successful or refused resolution can leave its 1500 ms hideLoading timer pending; dropping
    // the fake clock discards it.
    vi.useRealTimers()
  })

  // Moving the clock by 0 ms lets settled promises run their callbacks without using up any of the
  // delays under test.
  const flush = () => vi.advanceTimersByTimeAsync(0)
  const toastTitles = () => ui.toasts().map((t) => t.title)
  const route = () => runtime.top()?.route

  // resolve() is not awaited, since it cannot finish before the reply is given. The first flush
  // lets the request reach the double, the second lets the code behind the await run.
  async function resolveWith(reply: { status: number; body: string } | 'fail') {
    void page.resolve()
    await flush()
    if (reply === 'fail') net.fail('abort')
    else net.reply(reply.status, reply.body)
    await flush()
  }

  it('posts to the typed host and port with only the content type', async () => {
    void page.resolve()
    await flush()
    expect(ui.calls[0]).toEqual({ kind: 'loading', options: { title: '正在解析', mask: true } })
    const r = net.all[0]
    expect(r).toMatchObject({ url: 'http://dns.example.test:9000/SOAP?service=LoginService', method: 'POST', headers: { 'content-type': 'application/soap+xml; charset=utf-8' } })
    expect(r.data).toBe(buildGetDnsIpEnvelope('huadong', 'hd2024'))
  })

  it('on success hands the address with port 8099 to the set-up page and goes back 200 ms later', async () => {
    await resolveWith({ status: 200, body: dnsReply({ Result: 'true', AIPAddress: '10.3.3.3', AMsg: '解析成功' }) })
    // The typed port 9000 belongs to the resolution service and is not carried over to the
    // resolved address.
    expect(globalData.serviceInfo).toMatchObject({ host: '10.3.3.3', port: '8099' })
    expect(heard).toEqual([{ host: '10.3.3.3', port: '8099' }])
    expect(toastTitles()).toEqual(['解析成功'])
    // 199 ms and then 1 ms more pin the delay to exactly 200 ms.
    await vi.advanceTimersByTimeAsync(199)
    expect(route()).toBe('pages/login/resetserver/server_analysis')
    await vi.advanceTimersByTimeAsync(1)
    expect(route()).toBe('pages/login/resetserver/resetserver')
    // The indicator outlasts the page: its timer is a plain setTimeout of 1500 ms from the reply,
    // so 200 + 1300 ms brings it down.
    expect(ui.state.loadingVisible).toBe(true)
    await vi.advanceTimersByTimeAsync(1300)
    expect(ui.state.loadingVisible).toBe(false)
  })

  it('shows no error toast for a success without a message', async () => {
    await resolveWith({ status: 200, body: dnsReply({ Result: 'true', AIPAddress: '10.3.3.3' }) })
    // With result "true" and a null message, neither toast branch of resolve() applies.
    expect(toastTitles()).toEqual([])
    expect(heard).toHaveLength(1)
  })

  it.each([
    ['with its message', { Result: 'false', AIPAddress: '', AMsg: '解析用户名或密码错误' }, '解析用户名或密码错误'],
    ['without a message', { Result: 'false' }, RESOLVE_FAILED_TOAST],
  ])('shows a refusal %s and stays', async (_what, fields, toast) => {
    await resolveWith({ status: 200, body: dnsReply(fields) })
    expect(toastTitles()).toEqual([toast])
    expect(heard).toEqual([])
    // Long enough for a wrongly planned 200 ms way back to show, and for the 1500 ms hideLoading
    // that a refusal shares with a success.
    await vi.advanceTimersByTimeAsync(1500)
    expect(route()).toBe('pages/login/resetserver/server_analysis')
    expect(ui.state.loadingVisible).toBe(false)
    expect(state).toMatchObject({ host: 'dns.example.test', user: 'huadong' })
  })

  // The HTTP 500 row carries a complete resolution, so only the status check can reject it. The
  // row without an address has a success message, which must give way to the failure toast.
  it.each([
    ['an error page', { status: 200, body: '<html><body>oops</body></html>' }],
    ['garbage', { status: 200, body: '%%%' }],
    ['"true" without an address', { status: 200, body: dnsReply({ Result: 'true', AMsg: '解析成功' }) }],
    ['an HTTP 500', { status: 500, body: dnsReply({ Result: 'true', AIPAddress: '10.3.3.3' }) }],
    ['a failed request', 'fail' as const],
  ])('treats %s as a failed request', async (_what, reply) => {
    await resolveWith(reply)
    // Already down with the clock unmoved: failed() hides the indicator at once instead of after
    // 1500 ms.
    expect(ui.state.loadingVisible).toBe(false)
    expect(toastTitles()).toEqual([RESOLVE_FAILED_TOAST])
    expect(heard).toEqual([])
    expect(globalData.serviceInfo.host).toBe('')
  })

  it('never writes the password to the log', async () => {
    const log = vi.spyOn(console, 'log')
    const warn = vi.spyOn(console, 'warn')
    await resolveWith('fail')
    // Leaving is included because unload() handles the password too.
    page.unload()
    for (const call of [...log.mock.calls, ...warn.mock.calls]) expect(JSON.stringify(call)).not.toContain('hd2024')
  })

  it('fills the fields from the stored settings', async () => {
    mem.store.setSync('yumingInfo', { ip: 'dns.a', port: '1', user: 'u', password: 'pw', isSave: true })
    // A fresh state, so the values typed in beforeEach cannot pass for loaded ones.
    const fresh = newResolverState()
    createResolver(fresh).load()
    await flush()
    expect(fresh).toEqual({ host: 'dns.a', port: '1', user: 'u', password: 'pw', saveInfo: true })
    expect(globalData.yuMingJieXi).toMatchObject({ ip: 'dns.a', password: 'pw' })
  })

  // With saving off, an empty record is written instead of nothing, so a password stored earlier
  // is overwritten.
  it.each([
    [true, { ip: 'dns.example.test', port: '9000', user: 'huadong', password: 'hd2024', isSave: true }],
    [false, { ip: '', port: '', user: '', password: '', isSave: false }],
  ])('on leaving with "保存信息" %s stores %j, the password in protected storage only', async (saveInfo, rec) => {
    state.saveInfo = saveInfo
    page.unload()
    await flush()
    expect(await mem.store.get('yumingInfo')).toEqual(rec)
    expect(globalData.yuMingJieXi).toEqual(rec)
    expect(mem.plain.items.get('yumingInfo')).not.toContain('hd2024')
  })

  // The user steps back within the 200 ms. Unless unload() cancels the pending step, a second
  // navigateBack would close the set-up page as well.
  it('does not go back after the page has already closed', async () => {
    await resolveWith({ status: 200, body: dnsReply({ Result: 'true', AIPAddress: '10.3.3.3' }) })
    runtime.navigateBack()
    page.unload()
    await vi.advanceTimersByTimeAsync(500)
    expect(route()).toBe('pages/login/resetserver/resetserver')
  })
  // Unlike the case above, no timer exists yet when the page closes, so cancelAll has nothing to
  // cancel; leave.left() must keep the later leave.after from moving anyone.
  it('left while the request is out, a success that comes later moves nobody', async () => {
    void page.resolve()
    await flush()
    runtime.navigateBack()
    page.unload()
    net.reply(200, dnsReply({ Result: 'true', AIPAddress: '10.3.3.3' }))
    await vi.advanceTimersByTimeAsync(500)
    expect(route()).toBe('pages/login/resetserver/resetserver')
  })
})

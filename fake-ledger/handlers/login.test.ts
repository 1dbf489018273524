// @vitest-environment node
// Sign-in, account sets and address resolution of the stand-in, over real HTTP as the app sends them.
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { createLedgerServer, type LedgerServer } from '../server'
import { callLedger, postJson, rawRequest, TEST_NAMESPACE } from '../testing'
import { parseSoapRequest } from '../protocol'
import { compareVersions } from './login'

/**
 * The account set name goes out twice, inside Params and beside it; the sign-in handler reads
 * params.ledgerName. The defaults are the demo account set and a version inside the accepted
 * range, so a case overrides only what it tests. An empty string does override a default, since
 * only undefined falls back to it.
 */
const loginRequest = (user_name: string, pwd: string, ledgerName = '全行业演示账套', version = '1.2.1') => ({
  Params: { pwd, user_name, version, ledgerName },
  fnName: 'shareholder_moblelogin',
  Tag: 1,
  loginType: 0,
  Login_IP: 'xxx.xxx.xxx.xxx',
  Macadd: 'xx:xx:xx:xx',
  ledgerName,
})

/**
 * Both arguments are put into the XML unescaped, so they must not contain characters such as & or
 * <. GetDNSIP compares only AIPUser and APwd; the other fields go out empty or as 0.
 */
function dnsEnvelope(user: string, pwd: string) {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope"><soap12:Body>' +
    `<GetDNSIP xmlns="${TEST_NAMESPACE}"><AIPUser>${user}</AIPUser><APwd>${pwd}</APwd><AIPAddress></AIPAddress>` +
    '<ALanIPAddress></ALanIPAddress><AMsg></AMsg><AIPPort>0</AIPPort></GetDNSIP></soap12:Body></soap12:Envelope>'
  )
}

describe('login handlers', () => {
  let ledger: LedgerServer
  beforeAll(async () => {
    // Port 0 lets the system pick a free port, so requests must take their address from
    // ledger.url.
    ledger = await createLedgerServer({ port: 0, testMode: true })
  })
  afterAll(() => ledger.close())
  // One server is shared by the whole block. The refusal cases expect an empty session store after
  // earlier cases have opened sessions, so state must not carry over from one test to the next.
  afterEach(() => postJson(ledger.url, '/__test/reset', {}))

  const signIn = (...a: Parameters<typeof loginRequest>) => callLedger(ledger.url, loginRequest(...a), { service: 'LoginService' })

  // These are the two ends of the demo range and a number between them. demoUser builds the user
  // from the digits, so 手机58 gets user_no sj58 and the id firstUserId + 58.
  it.each(['手机1', '手机58', '手机107'])('signs the demo user %s in with an empty password and opens a session', async (name) => {
    const res = await signIn(name, '')
    expect(res.json).toMatchObject({ Status: 1, data: [{ user_name: name, Sessionid: expect.stringMatching(/^[0-9a-f]{32}$/) }] })
    const user = res.json.data[0]
    // The server runs in this process, so the test can look into its session store directly and
    // see that the returned Sessionid is the key of a session bound to the same user and account
    // set.
    expect(ledger.db.sessions.get(user.Sessionid)).toMatchObject({ user_id: user.user_id, ledgerName: '全行业演示账套' })
  })

  // The handler matches the typed name against user_no or user_name, so both spellings must lead
  // to user 201.
  it('signs a seeded user in to an account set of theirs, by number or by name', async () => {
    for (const name of ['zhangsan', '张三']) {
      const res = await signIn(name, 'zs123456', '华东贸易账套')
      expect(res.json).toMatchObject({ Status: 1, data: [{ user_id: 201, user_no: 'zhangsan', Sessionid: expect.any(String) }] })
    }
  })

  // The version is checked first, then the account set, then the user. The demo rule applies only
  // on the demo account set, so 手机5 elsewhere is looked up among the seeded users and not found.
  // 手机01 fails because the digits must start with 1 to 9. An app above the highest accepted
  // version gets versionlow, and one below the lowest gets versionhigh.
  it.each([
    ['an unknown user', ['王五', 'x', '全行业演示账套'], 'no username'],
    ['a user of another account set', ['李四', 'ls654321', '华东贸易账套'], 'no username'],
    ['a demo number out of range', ['手机108', '', '全行业演示账套'], 'no username'],
    ['a demo number with a leading zero', ['手机01', '', '全行业演示账套'], 'no username'],
    ['a demo name on another account set', ['手机5', '', '华东贸易账套'], 'no username'],
    ['no version', ['手机5', '', '全行业演示账套', ''], 'versioninvalid'],
    ['an app newer than the server serves', ['手机5', '', '全行业演示账套', '10.0.0'], 'versionlow'],
    ['an app older than the server accepts', ['手机5', '', '全行业演示账套', '0.9.9'], 'versionhigh'],
  ] as const)('refuses %s with a bare word', async (_what, args, word) => {
    const res = await signIn(...(args as unknown as Parameters<typeof loginRequest>))
    expect(res.result).toBe(word)
    expect(res.json).toBeUndefined()
    // A refusal must return before createSession runs.
    expect(ledger.db.sessions.size).toBe(0)
  })

  // A demo name takes no password other than the empty one, so 123 is refused. The unknown account
  // set is refused before the name is looked up, which is why correct credentials still get that
  // message.
  it.each([
    ['a wrong password', ['张三', 'nope', '华东贸易账套'], '用户名或密码错误'],
    ['a demo user with a password', ['手机5', '123', '全行业演示账套'], '用户名或密码错误'],
    ['an unknown account set', ['张三', 'zs123456', '不存在的账套'], '帐套不存在'],
  ] as const)('refuses %s in JSON with the message', async (_what, args, msg) => {
    const res = await signIn(...(args as unknown as Parameters<typeof loginRequest>))
    expect(res.json).toEqual({ Status: 0, Msg: msg })
  })

  it('lists the account sets before sign-in as a bare list', async () => {
    const res = await callLedger(ledger.url, { Params: { id: '' }, fnName: 'getLedgerInfo', Login_IP: 'xxx.xxx.xxx.xxx', Macadd: 'xx:xx:xx:xx', ledgerName: '' })
    // The reply is the array itself, without Status or Data around it, in the order of the seed.
    expect(res.json).toEqual([{ maccount_name: '全行业演示账套' }, { maccount_name: '华东贸易账套' }, { maccount_name: '华南门店账套' }])
  })

  it.each([
    ['a registered user', 'huadong', 'hd2024', { Result: 'true', AIPAddress: '127.0.0.1', AMsg: '解析成功' }],
    ['a wrong password', 'huadong', 'x', { Result: 'false', AIPAddress: '', AMsg: '解析用户名或密码错误' }],
  ])('resolves the server address for %s', async (_what, user, pwd, fields) => {
    const res = await rawRequest(ledger.url, 'POST', '/SOAP?service=LoginService', dnsEnvelope(user, pwd), { 'content-type': 'application/soap+xml; charset=utf-8' })
    expect(res.status).toBe(200)
    // The request parser is reused to read the reply. The comparison is exact, so a refusal must
    // still carry AIPAddress, as an empty text.
    expect(parseSoapRequest(res.text).fields).toEqual(fields)
    // The parsed field names come without their prefix, so the v1: prefix has to be checked on the
    // raw text.
    expect(res.text).toContain('<v1:Result>')
  })

  it('serves the agreement, the policy and the update description; the legal pages draw no bar or title of their own', async () => {
    for (const [path, title] of [['/legal/agreement.html', '用户协议'], ['/legal/agreement-edition.html', '用户协议（专业版）'], ['/legal/policy.html', '隐私政策']]) {
      const res = await rawRequest(ledger.url, 'GET', path)
      expect(res.status).toBe(200)
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8')
      expect(res.text).toContain(`<title>${title}</title>`)
      // the app's bar above the web view is the one bar and the one back control
      expect(res.text).not.toMatch(/<(h[1-6]|header|nav|button|a)[\s>]/)
      // The part after the closing head tag is the body; the title may stand in the head only.
      expect(res.text.split('</head>')[1]).not.toContain(title)
    }
    const desc = await rawRequest(ledger.url, 'GET', '/update/description.json')
    expect(JSON.parse(desc.text)).toMatchObject({ android: { versionCode: 121 }, ios: { versionCode: 121 } })
  })

  it('switches the update description per test', async () => {
    await postJson(ledger.url, '/__test/flags', { updateDescription: { ios: { versionCode: 130 } } })
    // The flag replaces the whole description and is not merged into it: the android entry is
    // gone.
    expect(JSON.parse((await rawRequest(ledger.url, 'GET', '/update/description.json')).text)).toEqual({ ios: { versionCode: 130 } })
    await postJson(ledger.url, '/__test/flags', { updateStatus: 404 })
    expect((await rawRequest(ledger.url, 'GET', '/update/description.json')).status).toBe(404)
    // The reset has to drop both overrides, the 404 status and the changed description, before the
    // seeded 121 shows again.
    await postJson(ledger.url, '/__test/reset', {})
    expect(JSON.parse((await rawRequest(ledger.url, 'GET', '/update/description.json')).text).ios.versionCode).toBe(121)
  })
})

describe('compareVersions', () => {
  // Parts are compared as numbers from the left: 1.2.10 against 1.2.9 is decided by 10 - 9 = 1,
  // although as text it would sort lower. A missing part counts as 0, so 1.2 equals 1.2.0.
  it.each([
    ['1.2.10', '1.2.9', 1],
    ['1.2', '1.2.0', 0],
    ['0.9.9', '1.0.0', -1],
  ])('%s against %s is %i', (a, b, r) => expect(compareVersions(a, b)).toBe(r))
})

// Sign-in over the real transport and an HTTP double: what is sent, what each reply leads to,
// what is stored where, the demo and biometric paths, and the back key.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/state'
import { settings } from '@/app/settings'
import { findFirstByQName, firstChildText, parseXml } from '@/platform/xml'
import { createDeviceDouble, setDevice } from '@/platform/device'
import { BiometricCode, createBiometricDouble, setBiometric, type BiometricDoubleOptions } from '@/platform/biometric'
import { runtime } from '@/platform/runtime'
import { resetRuntime } from '@/test-utils/page'
import { installLoginDoubles, soapResult, undoAll, type LoginDoubles } from '@/test-utils/login-doubles'
import { createSignIn, demoServer, drawDemoNumber, LOGIN_FAILURE_MESSAGES, newSignInState, CONSENT_TOAST, NO_STORED_SERVER_TOAST, type SignInState } from './signin'

/**
 * The result text is either JSON or one bare word; both travel in the same envelope, so every kind
 * of answer can go through this helper.
 */
const soapReply = (result: string) => soapResult('mobleServiceResponse', result)
/**
 * The request is JSON inside XML: the text of the StrJson element is taken out, unescaped by the
 * XML parser, and parsed again.
 */
function sentJson(body: string | undefined) {
  return JSON.parse(firstChildText(findFirstByQName(parseXml(body ?? '')!, 'StrJson'))!)
}
const USER = { user_id: 201, user_no: 'zhangsan', Sessionid: 'abc123' }
/**
 * The user arrives as the first entry of a list, and that entry is what should end up in
 * globalData.userInfo.
 */
const okReply = JSON.stringify({ Status: 1, Msg: '登录成功', data: [USER] })

let ui: LoginDoubles['ui']
let mem: LoginDoubles['mem']
let net: LoginDoubles['net']
let dev: ReturnType<typeof createDeviceDouble>
let restores: (() => void)[]
let state: SignInState
let page: ReturnType<typeof createSignIn>

/**
 * Replaces the biometric double for one test. The undo goes into restores, so afterEach takes it
 * out, and the returned double lets the test inspect which calls were made.
 */
function useBiometric(o: BiometricDoubleOptions) {
  const d = createBiometricDouble(o)
  restores.push(setBiometric(d.impl))
  return d
}

beforeEach(() => {
  vi.useFakeTimers()
  ;({ ui, mem, net, restores } = installLoginDoubles())
  dev = createDeviceDouble()
  // Pushed only after installLoginDoubles has handed over its list; pushed earlier, the undo would
  // sit in the array that line replaces and would never run.
  restores.push(setDevice(dev.impl))
  runtime.reLaunch('/pages/login/login')
  state = newSignInState()
  page = createSignIn(state)
})

afterEach(() => {
  // The page is disposed of first, while the doubles and the fake clock are still in place, so
  // whatever it touches on the way out is theirs.
  page.dispose()
  undoAll(restores)
  resetRuntime()
  vi.useRealTimers()
})

/**
 * Settles pending promises without moving the clock, so the 1000 ms lock after a failure is still
 * whole when a test starts to step through it.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const toastTitles = () => ui.toasts().map((t) => t.title)
const topRoute = () => runtime.top()?.route

/**
 * Puts in place all that a typed sign-in needs, the consent tick included; a test of the refusal
 * has to clear the tick afterwards. The server is copied, so the page never writes into the
 * caller's object.
 */
function typed(name: string, password: string, server = { host: '10.1.1.5', port: '8099', AAccount_Name: '华东贸易账套' }) {
  state.userName = name
  state.password = password
  state.consent = true
  globalData.serviceInfo = { ...server }
}

describe('typed sign-in', () => {
  it('sends the request in the order the server expects, to the server in use', async () => {
    typed('张三', 'zs123456')
    void page.signIn('typed')
    await flush()
    expect(net.all).toHaveLength(1)
    expect(net.all[0].url).toBe('http://10.1.1.5:8099/SOAP?service=LoginService')
    const json = sentJson(net.all[0].data)
    // toMatchObject ignores the order of keys, so the order is checked apart, here for the outer
    // object and below for Params. JSON.parse keeps these keys in the order they were sent.
    expect(Object.keys(json)).toEqual(['Params', 'fnName', 'Tag', 'loginType', 'Login_IP', 'Macadd', 'ledgerName'])
    expect(json).toMatchObject({
      Params: { pwd: 'zs123456', user_name: '张三', version: settings.versionName, ledgerName: '华东贸易账套' },
      fnName: 'shareholder_moblelogin',
      Tag: 1,
      loginType: 0,
    })
    expect(Object.keys(json.Params)).toEqual(['pwd', 'user_name', 'version', 'ledgerName'])
    expect(ui.calls).toContainEqual({ kind: 'loading', options: { title: '正在登录', mask: true } })
    // The flag is the text 'false', not a boolean, and it is written before any reply has come.
    expect(mem.store.getSync('showHomeRemindView')).toBe('false')
  })

  it('sends one request for two quick taps', async () => {
    typed('张三', 'zs123456')
    void page.signIn('typed')
    // This tap comes in the same turn, before the first call can get past an await; the third one
    // comes while the request is out. Neither may send.
    void page.signIn('typed')
    await flush()
    void page.signIn('typed')
    await flush()
    expect(net.all).toHaveLength(1)
  })

  it('refuses without the consent tick and sends nothing', async () => {
    typed('张三', 'zs123456')
    state.consent = false
    // Can be awaited directly: no request goes out, so there is no reply to wait for.
    await page.signIn('typed')
    expect(toastTitles()).toEqual([CONSENT_TOAST])
    expect(net.all).toEqual([])
    // A refusal must not leave the page marked as signing in, or the next tap would be ignored
    // like the quick taps above.
    expect(state.inProgress).toBe(false)
  })

  it('goes to the demo server with the typed name and password when no server was set up', async () => {
    // A server record with blank fields counts as no server set up.
    typed('张三', 'zs123456', { host: '', port: '', AAccount_Name: '' })
    void page.signIn('typed')
    await flush()
    const demo = demoServer()
    // The demo server is the host the page itself came from. location.port is empty on a default
    // port, while the request address names a port, hence '80'.
    expect(demo).toEqual({ host: location.hostname, port: location.port || '80', AAccount_Name: '全行业演示账套', isSaveInfo: false })
    expect(net.all[0].url).toBe(`http://${demo.host}:${demo.port}/SOAP?service=LoginService`)
    expect(sentJson(net.all[0].data).Params).toMatchObject({ user_name: '张三', pwd: 'zs123456', ledgerName: '全行业演示账套' })
  })

  it('on success stores the name, keeps the old password with remember off, and gives the biometric record both', async () => {
    mem.store.setSync('loginInfo', { AUser_No: 'old', APassword: 'oldpass', isRemberPassword: false })
    // page.load() is not called here, so the record in memory is set by hand to match the stored
    // one.
    globalData.loginInfoData = { AUser_No: 'old', APassword: 'oldpass', isRemberPassword: false }
    typed('张三', 'zs123456')
    void page.signIn('typed')
    await flush()
    net.reply(200, soapReply(okReply))
    await flush()
    expect(globalData.userInfo).toEqual(USER)
    // Name and password come from different sign-ins here: the name is the one just typed, while
    // 'oldpass' stays because remember is off.
    expect(await mem.store.get('loginInfo')).toEqual({ AUser_No: '张三', APassword: 'oldpass', isRemberPassword: false })
    // The biometric record takes the typed password whatever the remember setting. With the kept
    // 'oldpass' a later biometric sign-in would send the new name with the wrong password.
    expect(await mem.store.get('soterAuthenticationLoginInfo')).toEqual({ AUser_No: '张三', APassword: 'zs123456' })
    // The server that accepted the sign-in is stored too, exactly as it stood in
    // globalData.serviceInfo.
    expect(await mem.store.get('serviceInfo')).toEqual({ host: '10.1.1.5', port: '8099', AAccount_Name: '华东贸易账套' })
    expect(toastTitles()).toContain('登录成功')
    expect(topRoute()).toBe('pages/home/home')
    // passwords stay out of the plain store
    for (const text of mem.plain.items.values()) expect(text).not.toMatch(/zs123456|oldpass/)
    // and signing in for good
    expect(state.inProgress).toBe(true)
  })

  it('stores the new password when remember is on', async () => {
    typed('张三', 'zs123456')
    page.toggleRemember()
    // The toggle reaches the shared record at once, without waiting for a sign-in.
    expect(globalData.loginInfoData.isRemberPassword).toBe(true)
    void page.signIn('typed')
    await flush()
    net.reply(200, soapReply(okReply))
    await flush()
    expect(await mem.store.get('loginInfo')).toEqual({ AUser_No: '张三', APassword: 'zs123456', isRemberPassword: true })
  })

  // The rows are built from the message table itself, so a new entry is covered without a change
  // here, but its wording is not checked against anything else. The added last row is a word
  // outside the table: it still brings up one toast, with an empty title.
  it.each(Object.entries(LOGIN_FAILURE_MESSAGES).concat([['某个没见过的词', '']]))(
    'answers the bare word %j with %j and lets the user try again 1000 ms later',
    async (word, message) => {
      typed('张三', 'zs123456')
      void page.signIn('typed')
      await flush()
      net.reply(200, soapReply(word))
      await flush()
      expect(toastTitles()).toEqual([message])
      expect(mem.store.getSync('showHomeRemindView')).toBe('false')
      expect(topRoute()).toBe('pages/login/login')
      // At 999 ms the page is still locked and 1 ms later it is free, which pins the delay to
      // exactly 1000 ms.
      await vi.advanceTimersByTimeAsync(999)
      expect(state.inProgress).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(state.inProgress).toBe(false)
      // What was typed stays in the fields, so the user can correct it and try again.
      expect(state).toMatchObject({ userName: '张三', password: 'zs123456' })
    },
  )

  it('shows the message of a JSON refusal', async () => {
    typed('张三', 'bad')
    void page.signIn('typed')
    await flush()
    // A refusal in JSON brings its own text, which is shown as it came instead of being looked up
    // in the table of bare words.
    net.reply(200, soapReply(JSON.stringify({ Status: 0, Msg: '用户名或密码错误' })))
    await flush()
    expect(toastTitles()).toEqual(['用户名或密码错误'])
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.inProgress).toBe(false)
  })

  it('takes a success without a user record as a failure', async () => {
    typed('张三', 'zs123456')
    void page.signIn('typed')
    await flush()
    // The status claims success but the list is empty, so there is no entry to take as the user.
    // userInfo must stay empty, the page must not move on, and the lock ends after 1000 ms as for
    // other failures.
    net.reply(200, soapReply(JSON.stringify({ Status: '1', Msg: '', data: [] })))
    await flush()
    expect(topRoute()).toBe('pages/login/login')
    expect(globalData.userInfo).toEqual({})
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.inProgress).toBe(false)
  })

  it('after a failed request adds no toast of its own', async () => {
    typed('张三', 'zs123456')
    void page.signIn('typed')
    await flush()
    net.fail('timeout')
    await flush()
    // The whole list is compared, so a second toast from the sign-in on top of this one would fail
    // the test.
    expect(toastTitles()).toEqual(['请求超时，请重试'])
    expect(mem.store.getSync('showHomeRemindView')).toBe('false')
    await vi.advanceTimersByTimeAsync(1000)
    expect(state.inProgress).toBe(false)
  })

  it('never writes a password to the log', async () => {
    const log = vi.spyOn(console, 'log')
    typed('张三', 'Secret-77')
    void page.signIn('typed')
    await flush()
    net.fail('error')
    await flush()
    // Each call is turned into text as a whole, so a password nested inside a logged object is
    // found as well.
    for (const call of log.mock.calls) expect(JSON.stringify(call)).not.toContain('Secret-77')
  })
})

describe('demo sign-in', () => {
  // The name, the stored flag and the server are all changed before the consent check stops the
  // sign-in, so the refusal undoes none of them.
  it('with the consent tick off fills the demo name, stores the remember flag off and picks the demo server, but sends nothing', async () => {
    globalData.loginInfoData = { AUser_No: 'x', APassword: 'p', isRemberPassword: true }
    state.remember = true
    state.password = 'typed'
    // The random source is passed in to make the draw repeatable: 0.5 gives 54, half of the 108
    // equal steps checked further down.
    await page.demoSignIn(() => 0.5)
    expect(state.userName).toBe('手机54')
    expect(state.password).toBe('')
    // Only the stored flag goes off; the tick on the page stays as the user left it.
    expect(state.remember).toBe(true)
    expect(mem.store.getSync('loginInfo')).toMatchObject({ isRemberPassword: false })
    expect(globalData.serviceInfo).toEqual(demoServer())
    expect(toastTitles()).toEqual([CONSENT_TOAST])
    expect(net.all).toEqual([])
  })

  it('signs in to the demo account set and marks the home reminder', async () => {
    state.consent = true
    // Another server is in use beforehand, so the demo account set in the request shows that it
    // was replaced.
    globalData.serviceInfo = { host: '10.1.1.5', port: '8099', AAccount_Name: '华东贸易账套' }
    // The lowest possible draw gives 1, never a name ending in 0.
    void page.demoSignIn(() => 0)
    await flush()
    // The opposite of a typed sign-in, which stores 'false'; this too is written before the reply.
    expect(mem.store.getSync('showHomeRemindView')).toBe('true')
    expect(sentJson(net.all[0].data).Params).toMatchObject({ user_name: '手机1', pwd: '', ledgerName: '全行业演示账套' })
    net.reply(200, soapReply(okReply))
    await flush()
    expect(topRoute()).toBe('pages/home/home')
  })

  it('draws 1 to 107, with 1 twice as likely as any other', () => {
    const counts = new Map<number, number>()
    for (let k = 0; k < 108; k++) {
      // One draw from the middle of each of 108 equal steps, such as 0.5 / 108 for the first, so
      // rounding at a boundary cannot shift a result.
      const n = drawDemoNumber(() => (k + 0.5) / 108)
      counts.set(n, (counts.get(n) ?? 0) + 1)
    }
    expect(Math.min(...counts.keys())).toBe(1)
    expect(Math.max(...counts.keys())).toBe(107)
    expect(counts.get(1)).toBe(2)
    // With 1 drawn twice, 106 draws remain for the 106 numbers from 2 to 107. Each turning up once
    // at most therefore means that none is left out.
    expect([...counts.entries()].filter(([n]) => n !== 1).every(([, c]) => c === 1)).toBe(true)
    // The top of the range: a draw just below 1 must not spill over to 108.
    expect(drawDemoNumber(() => 0.999999999)).toBe(107)
  })
})

describe('biometric sign-in', () => {
  // The order of modes matters: the first one decides which switch is looked at. Tests that need a
  // certain outcome spread this object and add results.
  const fingerprintReady: BiometricDoubleOptions = { modes: ['fingerPrint', 'facial'], enrolled: { fingerPrint: true, facial: true } }

  // In the two rows with a switch off, the other mode's switch is on, which must not help. No
  // set-up is stored in these rows, yet the toast is about the device or the switch, so those
  // checks come before the one for a stored server.
  it.each([
    ['no supported mode', { modes: [] }, {}, '该设备暂不支持指纹登录'],
    ['fingerprint not enrolled', { modes: ['fingerPrint'], enrolled: {} }, {}, '请先设置手机指纹认证'],
    ['face not enrolled', { modes: ['facial'], enrolled: {} }, {}, '请先设置手机面容ID'],
    ['fingerprint switched off', fingerprintReady, { facialIsOpen: true }, '请登录后在设置中打开指纹登录'],
    ['face switched off', { modes: ['facial'], enrolled: { facial: true } }, { fingerPrintIsOpen: true }, '请登录后在设置中打开刷脸登录'],
  ] as [string, BiometricDoubleOptions, Record<string, unknown>, string][])('stops with %s', async (_what, bio, stored, toast) => {
    const d = useBiometric(bio)
    for (const [k, v] of Object.entries(stored)) mem.store.setSync(k, v)
    state.consent = true
    await page.biometricSignIn()
    expect(toastTitles()).toEqual([toast])
    expect(d.calls.some((c) => c.kind === 'authenticate')).toBe(false)
    expect(net.all).toEqual([])
  })

  it.each([
    ['cancelled', { ...fingerprintReady, results: [BiometricCode.cancelled] }],
    ['failed', { ...fingerprintReady, results: [BiometricCode.failed] }],
    ['a failing support query', { failQuery: true }],
  ] as [string, BiometricDoubleOptions][])('does nothing when %s', async (_what, bio) => {
    useBiometric(bio)
    // The switch and the stored server are both in place, so the cancelled and failed rows get as
    // far as the authenticator. Without them a toast about something else would appear.
    mem.store.setSync('fingerPrintIsOpen', true)
    mem.store.setSync('soterAuthenticationServiceInfo', { host: '10.9.9.9', port: '8099', AAccount_Name: '华南门店账套' })
    state.consent = true
    await page.biometricSignIn()
    expect(toastTitles()).toEqual([])
    expect(net.all).toEqual([])
  })

  it('does nothing when the authenticator breaks off', async () => {
    const d = createBiometricDouble(fingerprintReady)
    // Here the promise is rejected instead of yielding a result code. The other functions of the
    // double are kept, so the queries before it still succeed.
    restores.push(setBiometric({ ...d.impl, authenticate: () => Promise.reject(new Error('authenticator gone')) }))
    mem.store.setSync('fingerPrintIsOpen', true)
    mem.store.setSync('soterAuthenticationServiceInfo', { host: '10.9.9.9', port: '8099', AAccount_Name: '华南门店账套' })
    state.consent = true
    await expect(page.biometricSignIn()).resolves.toBeUndefined()
    expect(toastTitles()).toEqual([])
    expect(net.all).toEqual([])
  })

  it('asks for the consent tick first', async () => {
    const d = useBiometric(fingerprintReady)
    await page.biometricSignIn()
    expect(toastTitles()).toEqual([CONSENT_TOAST])
    // The device is not even asked for its modes before consent is given.
    expect(d.calls).toEqual([])
  })

  it('on success replays the last sign-in on the server of the last set-up', async () => {
    const d = useBiometric(fingerprintReady)
    mem.store.setSync('fingerPrintIsOpen', true)
    // isSaveInfo is false on purpose: save() on the set-up page writes this record whether or not
    // the user chose to keep the setting.
    mem.store.setSync('soterAuthenticationServiceInfo', { host: '10.9.9.9', port: '8099', AAccount_Name: '华南门店账套', isSaveInfo: false })
    mem.store.setSync('soterAuthenticationLoginInfo', { AUser_No: '李四', APassword: 'ls654321' })
    state.consent = true
    void page.biometricSignIn()
    await flush()
    expect(d.calls.find((c) => c.kind === 'authenticate')).toEqual({
      kind: 'authenticate',
      options: { modes: ['fingerPrint', 'facial'], challenge: settings.biometricChallenge, prompt: '通过Home键验证已有手机指纹' },
    })
    expect(net.all[0].url).toBe('http://10.9.9.9:8099/SOAP?service=LoginService')
    expect(sentJson(net.all[0].data).Params).toMatchObject({ user_name: '李四', pwd: 'ls654321', ledgerName: '华南门店账套' })
    // The replayed name and password also appear in the page's fields, as if they had been typed.
    expect(state).toMatchObject({ userName: '李四', password: 'ls654321' })
    expect(mem.store.getSync('showHomeRemindView')).toBe('false')
  })

  // A blank host makes the whole set-up count as missing, even with a port and an account set
  // present.
  it.each([
    ['nothing stored', undefined],
    ['a set-up without a host', { host: '', port: '8099', AAccount_Name: '华南门店账套' }],
  ])('with %s says what is missing and where to set it, and sends nothing', async (_what, setup) => {
    const d = useBiometric(fingerprintReady)
    mem.store.setSync('fingerPrintIsOpen', true)
    if (setup) mem.store.setSync('soterAuthenticationServiceInfo', setup)
    // A usable server is in use in memory. It must neither stand in for the missing record nor be
    // changed, which the last check confirms.
    globalData.serviceInfo = { host: '10.0.0.1', port: '8099', AAccount_Name: '演示账套' }
    state.consent = true
    await page.biometricSignIn()
    await flush()
    expect(toastTitles()).toEqual([NO_STORED_SERVER_TOAST])
    // The missing server is reported before the user is asked for a fingerprint or face that could
    // lead nowhere.
    expect(d.calls.some((c) => c.kind === 'authenticate')).toBe(false)
    expect(net.all).toEqual([])
    expect(globalData.serviceInfo).toEqual({ host: '10.0.0.1', port: '8099', AAccount_Name: '演示账套' })
  })

  it('starts when the consent tick turns on while a biometric switch is on', async () => {
    const d = useBiometric({ ...fingerprintReady, results: [BiometricCode.cancelled] })
    // Three toggles: on with no switch set starts nothing, off follows, and on again starts the
    // check because a switch has been set in between.
    await page.toggleConsent()
    expect(d.calls).toEqual([])
    await page.toggleConsent()
    mem.store.setSync('facialIsOpen', true)
    await page.toggleConsent()
    expect(state.consent).toBe(true)
    // The face switch is enough to start the check, but it ends before authenticate, so the
    // cancelled result prepared above is never used.
    expect(d.calls.map((c) => c.kind)).toEqual(['supportedModes', 'isEnrolled'])
    // the first mode is fingerprint, whose switch is off
    expect(toastTitles()).toEqual(['请登录后在设置中打开指纹登录'])
  })
})

describe('loading the page', () => {
  it('restores a remembered sign-in 200 ms after the store answers', async () => {
    mem.store.setSync('loginInfo', { AUser_No: '张三', APassword: 'zs123456', isRemberPassword: true })
    page.load()
    // The store answers without moving the clock, so 199 ms and then 1 ms measure the delay from
    // that answer.
    await vi.advanceTimersByTimeAsync(199)
    expect(state.userName).toBe('')
    await vi.advanceTimersByTimeAsync(1)
    expect(state).toMatchObject({ userName: '张三', password: 'zs123456', remember: true })
    expect(globalData.loginInfoData).toEqual({ AUser_No: '张三', APassword: 'zs123456', isRemberPassword: true })
  })

  it('leaves the fields empty when the password was not remembered', async () => {
    mem.store.setSync('loginInfo', { AUser_No: '张三', APassword: '', isRemberPassword: false })
    page.load()
    await vi.advanceTimersByTimeAsync(200)
    // The stored name is not filled in alone: without a remembered password both fields stay
    // empty.
    expect(state).toMatchObject({ userName: '', password: '', remember: false })
  })
})

describe('the back key', () => {
  it('hints on one press and quits on a second within 1000 ms', () => {
    expect(page.backPress()).toBe(true)
    expect(toastTitles()).toEqual(['再按一次退出应用'])
    // The second press falls 1 ms inside the window, so it quits and shows no second hint.
    vi.advanceTimersByTime(999)
    page.backPress()
    expect(dev.calls).toEqual(['quit'])
    expect(toastTitles()).toEqual(['再按一次退出应用'])
  })

  it('hints twice for presses more than 1000 ms apart', () => {
    page.backPress()
    // Exactly 1000 ms is already too late: the next press counts as a first one again and only
    // hints.
    vi.advanceTimersByTime(1000)
    page.backPress()
    expect(toastTitles()).toEqual(['再按一次退出应用', '再按一次退出应用'])
    expect(dev.calls).toEqual([])
  })
})

// The sign-in page's behaviour: password, demo and biometric sign-in, the remember and consent
// ticks, and the root page's back key. The page holds the state (reactive) and wires the controls.
import { globalData } from '@/app/state'
import { settings } from '@/app/settings'
import { StoreKeys } from '@/app/keys'
import type { ServerSetting, SessionUser } from '@/app/types'
import { login, type ReplyResult, type ServiceRequest } from '@/lib/http'
import { sessionStarted } from '@/lib/http/interface'
import { logOut } from '@/lib/page-helpers/common'
import { appServices } from '@/lib/app-services'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { device } from '@/platform/device'
import { biometric, BiometricCode, type BiometricMode } from '@/platform/biometric'
import { reLaunch } from '@/platform/runtime'
import { createBackPress } from '@/lib/page-helpers/back-press'
import { createLater } from './later'
import { isOkStatus } from '@/lib/http/replies'

export const DEMO_ACCOUNT_SET = '全行业演示账套'
export const CONSENT_TOAST = '请同意用户协议、隐私政策'
export const BIOMETRIC_PROMPT = '通过Home键验证已有手机指纹'
export const NO_USER_TOAST = '登录失败，服务器未返回用户信息'
/** biometric sign-in replays on the server of the last set-up; without one there is nowhere to go */
export const NO_STORED_SERVER_TOAST = '没有保存的服务器设置，请先点击“重置服务器”设置服务器'

/** Bare-word refusals of the sign-in, by the whole reply text. */
export const LOGIN_FAILURE_MESSAGES: Readonly<Record<string, string>> = {
  'no username': '用户不存在',
  no: '用户不存在',
  versionlow: '您需要升级您的服务器程序',
  versionhigh: '您需要到商店里下载最新的app程序',
  versioninvalid: '没有获取到手机版本号',
}

/**
 * Matches the whole reply text exactly, so 'no' is found but 'No' or 'no access' gives ''. Null
 * and undefined become '' first and also give ''. The own-property check keeps a reply such as
 * 'constructor' from picking up a member that plain objects inherit.
 */
export function failureMessage(text: unknown): string {
  const key = String(text ?? '')
  return Object.prototype.hasOwnProperty.call(LOGIN_FAILURE_MESSAGES, key) ? LOGIN_FAILURE_MESSAGES[key] : ''
}

/** 0 to 107 drawn evenly, 0 taken as 1: so 1 comes twice as often as any other number. */
export function drawDemoNumber(random: () => number = Math.random): number {
  // Math.random stays below 1, so the product's floor is 0 to 107; the min covers an injected
  // source that returns exactly 1, where 108 becomes 107. A draw of 0.5 gives 54.
  const n = Math.min(107, Math.floor(random() * 108))
  return n === 0 ? 1 : n
}

export function demoUserName(random?: () => number): string {
  return '手机' + drawDemoNumber(random)
}

/** The demo account set's server; without a configured host, the host (and port) that serves the app. */
export function demoServer(loc: Pick<Location, 'hostname' | 'port' | 'protocol'> = location): ServerSetting {
  // A configured host is used together with the configured port; the page's own address is not
  // mixed in.
  if (settings.demoHost) return { host: settings.demoHost, port: settings.demoPort, AAccount_Name: DEMO_ACCOUNT_SET, isSaveInfo: false }
  // Location.port is an empty string when the page runs on its scheme's default port, so the
  // number is filled in from the protocol.
  const port = loc.port || (loc.protocol === 'https:' ? '443' : '80')
  return { host: loc.hostname, port, AAccount_Name: DEMO_ACCOUNT_SET, isSaveInfo: false }
}

export function buildLoginRequest(userName: string, password: string, version: string, ledgerName: string | undefined): ServiceRequest {
  return {
    Params: { pwd: password, user_name: userName, version, ledgerName },
    fnName: 'shareholder_moblelogin',
    Tag: 1,
    loginType: 0,
  }
}

export type SignInKind = 'typed' | 'demo' | 'biometric'

export interface SignInState {
  userName: string
  password: string
  /** the "记住密码" tick as shown */
  remember: boolean
  /** the consent tick; never stored */
  consent: boolean
  inProgress: boolean
}

export function newSignInState(): SignInState {
  return { userName: '', password: '', remember: false, consent: false, inProgress: false }
}


/**
 * All methods share the passed state object and the globalData record, so the page must hand in
 * the same reactive object it renders.
 */
export function createSignIn(state: SignInState) {
  const { later, cancelAll } = createLater()
  // the sign-in page is a root page: the back key never closes it
  const back = createBackPress({
    exit: () => void logOut(appServices),
    toast: (title) => ui.showToast({ title, icon: 'none' }),
  })

  // Keeps the inProgress guard up for one more second after a failed attempt, so quick repeated
  // taps do not each send a request. The success path does not call this: the app is relaunched on
  // the home page instead.
  function releaseLater() {
    later(() => {
      state.inProgress = false
    }, 1000)
  }

  function load() {
    storage.get(StoreKeys.loginInfo).then(
      (rec) => {
        // With no stored record the form and the global record stay as they are; a failed read
        // ends the same way through the empty handler below.
        if (!rec || typeof rec !== 'object') return
        later(() => {
          // The stored object itself becomes the global record, so toggleRemember and succeed
          // later change this same object.
          globalData.loginInfoData = rec
          state.remember = !!rec.isRemberPassword
          // succeed stores the user name even with the tick off, so the tick, and not the presence
          // of a name, decides whether the fields are filled.
          if (state.remember) {
            state.userName = rec.AUser_No ?? ''
            state.password = rec.APassword ?? ''
          }
        }, 200)
      },
      () => {},
    )
  }

  function toggleRemember() {
    state.remember = !state.remember
    // succeed reads the tick from the global record and not from the page state, so both must
    // change together.
    globalData.loginInfoData.isRemberPassword = state.remember
  }

  // Shared end of all three ways to sign in; it sends whatever name and password the state holds.
  // The kind only decides the home reminder flag. It resolves without throwing when the request
  // fails, so callers learn nothing from the promise about success.
  async function signIn(kind: SignInKind): Promise<void> {
    if (state.inProgress) return
    if (!state.consent) {
      ui.showToast({ title: CONSENT_TOAST })
      return
    }
    // Written before the request, so the failed-request and refused-reply branches below set it
    // back to 'false' for a demo attempt.
    storage.setSync(StoreKeys.showHomeRemindView, kind === 'demo' ? 'true' : 'false')
    state.inProgress = true
    // a present setting with an empty host means no server was set up
    if (globalData.serviceInfo && globalData.serviceInfo.host === '') globalData.serviceInfo = demoServer()
    ui.showLoading({ title: '正在登录', mask: true })

    // Copied before the first await: the fields may be edited while the request runs, and succeed
    // must store the pair that was actually sent.
    const userName = state.userName
    const password = state.password
    let reply: ReplyResult
    try {
      // Inside the try, so a failure to read the app version also hides the loading mask and
      // releases the guard.
      const { version } = await device.appProperties()
      reply = await login(buildLoginRequest(userName, password, version, globalData.serviceInfo?.AAccount_Name))
    } catch (err) {
      ui.hideLoading()
      const e = err as { statusCode?: number; errMsg?: string } | null
      console.log('sign-in request failed', e?.statusCode, e?.errMsg)
      storage.setSync(StoreKeys.showHomeRemindView, 'false')
      releaseLater()
      return
    }
    ui.hideLoading()
    const data = reply.data as { Status?: unknown; Msg?: unknown; data?: unknown } | null
    if (!reply.success) {
      // the server refuses with a bare word
      ui.showToast({ title: failureMessage(data?.Msg) })
      storage.setSync(StoreKeys.showHomeRemindView, 'false')
      releaseLater()
      return
    }
    // A delivered reply can still carry a failing Status, so this is a second check after
    // reply.success; here the server's own text is shown instead of a mapped one.
    if (!isOkStatus(data?.Status)) {
      ui.showToast({ title: String(data?.Msg ?? '') })
      releaseLater()
      return
    }
    // The user is the first element of the data array; an empty array or any other shape ends in
    // the no-user branch.
    const user = Array.isArray(data?.data) ? (data!.data[0] as SessionUser | undefined) : undefined
    if (!user || typeof user !== 'object') {
      // a success without the user would leave every later request without a session
      ui.showToast({ title: NO_USER_TOAST })
      releaseLater()
      return
    }
    succeed(user, userName, password)
  }

  function succeed(user: SessionUser, userName: string, password: string) {
    globalData.userInfo = user
    sessionStarted()
    const saved = globalData.loginInfoData
    saved.AUser_No = userName
    // The password joins the remembered record only with the tick on, while the name is stored
    // either way.
    if (saved.isRemberPassword) saved.APassword = password
    // These two writes are not awaited, so the move to the home page does not wait for them.
    void storage.set(StoreKeys.serviceInfo, globalData.serviceInfo)
    void storage.set(StoreKeys.loginInfo, saved)
    // biometricSignIn reads its name and password back from this entry.
    storage.setSync(StoreKeys.soterAuthenticationLoginInfo, { AUser_No: userName, APassword: password })
    ui.showToast({ title: '登录成功' })
    reLaunch('/pages/home/home')
  }

  function demoSignIn(random?: () => number): Promise<void> {
    // signIn has the same guard, but it would come too late here: the lines below already replace
    // the stored record, the fields and the server.
    if (state.inProgress) return Promise.resolve()
    globalData.loginInfoData.isRemberPassword = false
    storage.setSync(StoreKeys.loginInfo, globalData.loginInfoData)
    state.userName = demoUserName(random)
    state.password = ''
    globalData.serviceInfo = demoServer()
    return signIn('demo')
  }

  // Each check ends the flow with a return, and the server and the fields are replaced only after
  // the user has been verified. Consent is checked here as well as in signIn so that no device
  // prompt appears without it.
  async function biometricSignIn(): Promise<void> {
    if (!state.consent) {
      ui.showToast({ title: CONSENT_TOAST })
      return
    }
    let mode: BiometricMode
    try {
      const modes = await biometric.supportedModes()
      if (!modes.length) {
        ui.showToast({ title: '该设备暂不支持指纹登录' })
        return
      }
      mode = modes[0]
      if (!(await biometric.isEnrolled(mode))) {
        ui.showToast({ title: mode === 'fingerPrint' ? '请先设置手机指纹认证' : '请先设置手机面容ID' })
        return
      }
    } catch {
      return
    }
    // Only a stored boolean true counts as switched on; a missing value or the text 'true' does
    // not.
    if (mode === 'fingerPrint' && storage.getSync(StoreKeys.fingerPrintIsOpen) !== true) {
      ui.showToast({ title: '请登录后在设置中打开指纹登录' })
      return
    }
    if (mode === 'facial' && storage.getSync(StoreKeys.facialIsOpen) !== true) {
      ui.showToast({ title: '请登录后在设置中打开刷脸登录' })
      return
    }
    // Checked before the prompt, so nobody verifies a finger or face only to learn that there is
    // no server.
    const stored = storage.getSync(StoreKeys.soterAuthenticationServiceInfo) as ServerSetting | undefined
    if (!stored || typeof stored !== 'object' || !stored.host) {
      ui.showToast({ title: NO_STORED_SERVER_TOAST })
      return
    }
    let errCode: number
    try {
      const result = await biometric.authenticate({
        modes: ['fingerPrint', 'facial'],
        challenge: settings.biometricChallenge,
        prompt: BIOMETRIC_PROMPT,
      })
      // A missing result leaves errCode undefined, which differs from the ok code and so ends the
      // flow below.
      errCode = result?.errCode
    } catch {
      // an authenticator that breaks off counts as not verified
      return
    }
    if (errCode !== BiometricCode.ok) return
    globalData.serviceInfo = stored
    const creds = storage.getSync(StoreKeys.soterAuthenticationLoginInfo)
    state.userName = creds?.AUser_No ?? ''
    state.password = creds?.APassword ?? ''
    return signIn('biometric')
  }

  // Ticking consent goes straight on to biometric sign-in when either switch is on; unticking only
  // clears the flag.
  function toggleConsent(): Promise<void> {
    state.consent = !state.consent
    if (state.consent && (storage.getSync(StoreKeys.fingerPrintIsOpen) === true || storage.getSync(StoreKeys.facialIsOpen) === true)) {
      return biometricSignIn()
    }
    return Promise.resolve()
  }

  function dispose() {
    cancelAll()
    back.dispose()
  }

  return { load, toggleRemember, toggleConsent, signIn, demoSignIn, biometricSignIn, backPress: back.press, dispose }
}

export type SignIn = ReturnType<typeof createSignIn>

// Login management: the fingerprint and face sign-in switches and the sign-out.
import type { Biometric, BiometricMode } from '@/platform/biometric'
import { StoreKeys } from '@/app/keys'
import type { SessionUser } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { succeeded } from '@/lib/http/replies'

export interface ModeText {
  row: string
  key: string
  notEnrolled: string
  prompt: string
}

export const MODES: Record<BiometricMode, ModeText> = {
  fingerPrint: { row: '指纹设置', key: StoreKeys.fingerPrintIsOpen, notEnrolled: '请先设置手机指纹认证', prompt: '通过Home键验证已有手机指纹' },
  facial: { row: '刷脸设置', key: StoreKeys.facialIsOpen, notEnrolled: '请先设置手机面容ID', prompt: '验证您的面容ID' },
}

export interface SwitchRow {
  mode: BiometricMode
  on: boolean
}

interface Store {
  getSync(key: string): unknown
  setSync(key: string, value: unknown): void
}

/** The switch rows the device supports, each on when its stored key holds true; none when the query fails. */
export async function switchRows(bio: Biometric, store: Store): Promise<SwitchRow[]> {
  let modes: BiometricMode[]
  try {
    modes = await bio.supportedModes()
  } catch {
    return []
  }
  const rows: SwitchRow[] = []
  for (const mode of ['fingerPrint', 'facial'] as const) {
    if (modes.includes(mode)) rows.push({ mode, on: store.getSync(MODES[mode].key) === true })
  }
  return rows
}

export interface ChangeDeps {
  biometric: Biometric
  store: Store
  toast(text: string): void
  challenge: string
}

/**
 * Flips one switch, but only once the user has passed the biometric check: resolves with the
 * new state, or the old one when the mode is not enrolled, the query fails or the check does not pass.
 */
export async function changeSwitch(mode: BiometricMode, on: boolean, deps: ChangeDeps): Promise<boolean> {
  const text = MODES[mode]
  let enrolled = false
  try {
    enrolled = await deps.biometric.isEnrolled(mode)
  } catch {
    enrolled = false
  }
  if (!enrolled) {
    deps.toast(text.notEnrolled)
    return on
  }
  let code: number
  try {
    code = (await deps.biometric.authenticate({ modes: [mode], challenge: deps.challenge, prompt: text.prompt })).errCode
  } catch {
    return on
  }
  if (code !== 0) return on
  const next = !on
  deps.toast(next ? '已打开' : '已关闭')
  deps.store.setSync(text.key, next)
  return next
}

export interface SignOutDeps {
  state: { userInfo: SessionUser }
  logout(req: ServiceRequest): Promise<ReplyResult>
  toast(text: string): void
  /** relaunches on the sign-in page */
  toSignIn(): void
  log(...args: unknown[]): void
}

export const SIGN_IN_DELAY_MS = 1000

/**
 * Ends the session at the server. Without a session nothing happens; a confirmed sign-out empties
 * the session user and returns to sign-in 1000 ms later. Resolves true when signed out.
 */
export async function signOut(deps: SignOutDeps): Promise<boolean> {
  const sessionid = deps.state.userInfo?.Sessionid
  if (!sessionid) return false
  let res: ReplyResult
  try {
    res = await deps.logout({ Params: { sessionid }, fnName: 'RefLoginOut' })
  } catch (err: any) {
    deps.log('RefLoginOut failed', err?.statusCode ?? '', err?.errMsg ?? '')
    return false
  }
  if (!succeeded(res)) return false
  deps.toast('退出成功')
  deps.state.userInfo = {}
  // the session is over: the return to sign-in goes ahead even if this page is left meanwhile
  setTimeout(() => deps.toSignIn(), SIGN_IN_DELAY_MS)
  return true
}

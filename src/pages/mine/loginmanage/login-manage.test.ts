// Login management: the rows follow the device's modes; a switch moves only when the biometric
// check passes; the sign-out ends the session only when the server confirms it.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBiometricDouble } from '@/platform/biometric'
import type { ReplyResult } from '@/lib/http'
import { changeSwitch, signOut, switchRows, type SignOutDeps } from './login-manage'

/**
 * A store kept in a plain object. It copies init, so a test cannot change the table row it came
 * from, and it exposes data so that the stored values can be read directly.
 */
function memoryStore(init: Record<string, unknown> = {}) {
  const data = { ...init }
  return { data, getSync: (k: string) => data[k], setSync: (k: string, v: unknown) => void (data[k] = v) }
}

describe('switch rows', () => {
  // The device's modes decide which rows exist, and the stored value under the mode's name plus
  // IsOpen decides whether each is on; a missing value reads as off. In the second case
  // fingerprint is stored as on but gets no row, because the device offers only facial.
  it.each([
    [['fingerPrint', 'facial'], { fingerPrintIsOpen: true }, [{ mode: 'fingerPrint', on: true }, { mode: 'facial', on: false }]],
    [['facial'], { facialIsOpen: true, fingerPrintIsOpen: true }, [{ mode: 'facial', on: true }]],
    [[], {}, []],
  ] as const)('shows the rows of the modes %j', async (modes, stored, rows) => {
    // The table is declared as const, so its lists are read-only; the spread makes an ordinary
    // array for the double.
    const bio = createBiometricDouble({ modes: [...modes] })
    expect(await switchRows(bio.impl, memoryStore(stored))).toEqual(rows)
  })

  it('shows no row when the query fails', async () => {
    // A failing query is taken as a device without modes: the call gives an empty list and does
    // not reject.
    expect(await switchRows(createBiometricDouble({ modes: ['fingerPrint'], failQuery: true }).impl, memoryStore())).toEqual([])
  })
})

describe('changing a switch', () => {
  // Gathers what changeSwitch needs and keeps the toasts and the store at hand, so a test can
  // compare them after the call.
  const deps = (bio: ReturnType<typeof createBiometricDouble>, store = memoryStore()) => {
    const toasts: string[] = []
    return { toasts, store, d: { biometric: bio.impl, store, toast: (t: string) => void toasts.push(t), challenge: '123456' } }
  }

  it('turns fingerprint on and then off, storing each state, after a passed check with that mode alone', async () => {
    const bio = createBiometricDouble({ modes: ['fingerPrint'], enrolled: { fingerPrint: true } })
    const { toasts, store, d } = deps(bio)
    // The second argument is the current state and the result is the state afterwards: false gives
    // true here, and true gives false below.
    expect(await changeSwitch('fingerPrint', false, d)).toBe(true)
    expect(store.data.fingerPrintIsOpen).toBe(true)
    expect(await changeSwitch('fingerPrint', true, d)).toBe(false)
    expect(store.data.fingerPrintIsOpen).toBe(false)
    expect(toasts).toEqual(['已打开', '已关闭'])
    // Only the mode being switched is passed on, together with the challenge taken from the
    // dependencies. The first of the two checks is the one compared.
    expect(bio.calls.filter((c) => c.kind === 'authenticate')[0]).toEqual({
      kind: 'authenticate',
      options: { modes: ['fingerPrint'], challenge: '123456', prompt: '通过Home键验证已有手机指纹' },
    })
  })

  // A cancelled or failed check ends without a toast, while a face that is not enrolled, or whose
  // enrolment cannot be queried, asks the user to set it up first.
  it.each([
    ['a cancelled check', { enrolled: { facial: true }, results: [1] }, []],
    ['a failed check', { enrolled: { facial: true }, results: [2] }, []],
    ['a face not enrolled', { enrolled: {} }, ['请先设置手机面容ID']],
    ['a failing enrolment query', { failQuery: true }, ['请先设置手机面容ID']],
  ])('leaves the switch and its stored value after %s', async (_case, o, shown) => {
    // The row is spread last, so it can add enrolment, results or a failing query to a device that
    // offers facial.
    const bio = createBiometricDouble({ modes: ['facial'], ...o })
    const { toasts, store, d } = deps(bio, memoryStore({ facialIsOpen: true }))
    // The switch starts on, so a result of true means it has not moved; a wrong move would give
    // false and also change the stored value.
    expect(await changeSwitch('facial', true, d)).toBe(true)
    expect(store.data.facialIsOpen).toBe(true)
    expect(toasts).toEqual(shown)
  })

  it('asks for fingerprint enrolment with its own text', async () => {
    // The mode is offered but nothing is enrolled, which is a different case from a device that
    // lacks the mode.
    const { toasts, d } = deps(createBiometricDouble({ modes: ['fingerPrint'] }))
    await changeSwitch('fingerPrint', false, d)
    expect(toasts).toEqual(['请先设置手机指纹认证'])
  })
})

describe('sign-out', () => {
  // The return to sign-in waits on a timer, so the clock is faked to step up to its exact moment.
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  // Sets up one sign-out with a chosen reply. Toasts and the move to sign-in go into one list, so
  // their order can be compared. Passing null for Sessionid gives an empty userInfo, that is,
  // nobody signed in.
  function harness(reply: () => Promise<ReplyResult>, Sessionid: string | null = 'abc') {
    const calls: string[] = []
    const sent: unknown[] = []
    // The same state object goes to signOut and back to the test, so clearing userInfo there is
    // visible here.
    const state = { userInfo: Sessionid ? { user_id: 1, Sessionid } : {} }
    const deps: SignOutDeps = {
      state,
      logout: (req) => {
        // Takes a copy at the moment of sending, so later changes to the request cannot alter what
        // the test compares.
        sent.push(JSON.parse(JSON.stringify(req)))
        return reply()
      },
      toast: (t) => void calls.push('toast ' + t),
      toSignIn: () => void calls.push('sign-in'),
      log: () => {},
    }
    return { calls, sent, state, deps }
  }

  // The outer success belongs to the request and the inner one is the server's answer. The inner
  // one is accepted as 1, '1' or true.
  it.each([1, '1', true])('signs out when the server confirms with %j, and returns to sign-in 1000 ms later', async (success) => {
    const h = harness(async () => ({ success: true, data: { success } }))
    expect(await signOut(h.deps)).toBe(true)
    expect(h.sent).toEqual([{ Params: { sessionid: 'abc' }, fnName: 'RefLoginOut' }])
    // The session is cleared at once, before the delay; only the change of page waits.
    expect(h.state.userInfo).toEqual({})
    expect(h.calls).toEqual(['toast 退出成功'])
    // At 999 ms only the toast is there; one more millisecond makes 1000 and brings up sign-in.
    vi.advanceTimersByTime(999)
    expect(h.calls).toEqual(['toast 退出成功'])
    vi.advanceTimersByTime(1)
    expect(h.calls).toEqual(['toast 退出成功', 'sign-in'])
  })

  it('counts a reply that is not JSON as confirmed', async () => {
    // This reply has no outer success flag, and that must not stop the sign-out, since
    // data.success is true.
    const h = harness(async () => ({ data: { success: true, Status: 0, Msg: 'ok' } }))
    expect(await signOut(h.deps)).toBe(true)
  })

  // In the first row the request itself succeeds but the inner success is 0, so the outer flag
  // alone must not end the session. In the second the request rejects, and signOut turns that into
  // false.
  it.each([
    ['an unconfirmed reply', () => Promise.resolve({ success: true, data: { success: 0 } } as ReplyResult)],
    ['a failed request', () => Promise.reject({ statusCode: 500 })],
  ])('stays signed in after %s', async (_case, reply) => {
    const h = harness(reply)
    expect(await signOut(h.deps)).toBe(false)
    // 2000 ms is well past the 1000 ms delay, so a move to sign-in that was wrongly scheduled
    // would show up in the calls.
    vi.advanceTimersByTime(2000)
    expect(h.state.userInfo).toEqual({ user_id: 1, Sessionid: 'abc' })
    expect(h.calls).toEqual([])
  })

  it('does nothing without a session', async () => {
    // The reply would reject if it were asked for, but the empty sent list shows that logout is
    // not even called without a session.
    const h = harness(() => Promise.reject(new Error('not sent')), null)
    expect(await signOut(h.deps)).toBe(false)
    expect(h.sent).toEqual([])
    expect(h.calls).toEqual([])
  })
})

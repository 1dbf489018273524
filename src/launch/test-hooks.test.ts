// The production build's test handle: absent unless a test set the flag, to exactly true, first.
import { describe, expect, it } from 'vitest'
import { exposeTestHandle, type AppHandle, type HookWindow } from './test-hooks'

/**
 * Plain texts are enough, since the handle's fields are typed unknown and are passed through
 * unread.
 */
const handle: AppHandle = { runtime: 'rt', globalData: 'g', eventBus: 'bus', pinia: 'store' }

describe('test handle', () => {
  // The truthy values matter most here: 'true', 1 and {} would all pass a loose check, but the
  // flag is compared with === true.
  it.each([
    ['no flag', {}],
    ['false', { __ledgerTestHooks: false }],
    ['the text "true"', { __ledgerTestHooks: 'true' }],
    ['1', { __ledgerTestHooks: 1 }],
    ['an object', { __ledgerTestHooks: {} }],
  ])('leaves no handle with %s, and never builds one', (_what, flags) => {
    const win: HookWindow = { ...flags }
    let built = 0
    // The factory counts its own calls, which shows that the flag is tested before anything is
    // built.
    expect(exposeTestHandle(win, () => (built++, handle))).toBe(false)
    expect(win.__ledgerApp).toBeUndefined()
    // The check above would also pass for a property set to undefined; this one requires that the
    // key was never added.
    expect('__ledgerApp' in win).toBe(false)
    expect(built).toBe(0)
  })

  it('hands the runtime, state, bus and store to a test that set the flag', () => {
    const win: HookWindow = { __ledgerTestHooks: true }
    expect(exposeTestHandle(win, () => handle)).toBe(true)
    expect(win.__ledgerApp).toEqual(handle)
  })
})

/*
 * Runs the app's launch and show handlers against doubles for the UI, device, Bluetooth and
 * storage, and checks their effect on the app-wide state and the store. Launch subscribes to
 * connection changes that may clear the printer flag; show reads stored settings and copies them
 * into memory after a delay. The last group tests the storage layer itself, where a password is
 * split from its record on writing and joined again on reading. Pinia and state are renewed before
 * each test, and timers, listeners and doubles are released after it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest'
import { createPinia } from 'pinia'
import { onLaunch, onShow, disposeApp, setPinia } from './index'
import { getApp } from './app-object'
import { globalData, resetGlobalData } from '@/app/state'
import { useMemoryStorage } from '@/platform/storage'
import { useUiDouble } from '@/platform/ui'
import { setDevice, createDeviceDouble } from '@/platform/device'
import { createSimulatedDevice } from '@/platform/bluetooth'

let restore: (() => void)[] = []
beforeEach(() => {
  // Setting a pinia also makes getApp drop the store it holds, so a printer flag set in one test
  // cannot show up in another.
  setPinia(createPinia())
  resetGlobalData()
  restore = []
})
afterEach(() => {
  // Timers are cleared while the fake clock is still installed, so the handles belong to the clock
  // that made them; real timers come back last.
  disposeApp()
  restore.forEach((r) => r())
  vi.useRealTimers()
})

describe('launch', () => {
  it('shows the loading indicator and records the status bar height', () => {
    const ui = useUiDouble()
    restore.push(ui.restore, setDevice(createDeviceDouble({ statusBarHeight: () => 24 }).impl))
    onLaunch()
    expect(ui.calls[0]).toEqual({ kind: 'loading', options: { title: '加载中' } })
    expect(globalData.statusBarHeight).toBe('24px')
  })

  it('a disconnect of the connected printer clears the printer-ready flag; a connect or another device leaves it', () => {
    const ui = useUiDouble()
    restore.push(ui.restore)
    onLaunch()
    // The launch listener looks the store up through the same pinia, so it changes the very store
    // read here.
    const store = getApp().$store
    const printer = createSimulatedDevice('P1')
    // The listener compares device ids, so the store must name P1 before a disconnect of P1 can
    // count.
    store.BLEInformationSet({ ...store.BLEInformation, deviceId: 'P1' })
    store.isCanPrintSet(true)
    printer.connect()
    expect(store.isCanPrint).toBe(true)
    // The OTHER device drops while P1 is still the stored one; the flag must survive this and fall
    // at P1's own disconnect below.
    createSimulatedDevice('OTHER').disconnect()
    expect(store.isCanPrint).toBe(true)
    printer.disconnect()
    expect(store.isCanPrint).toBe(false)
  })
})

describe('show', () => {
  it('puts each stored setting into its field 200 ms after its read, and hides loading at 2000 ms', async () => {
    vi.useFakeTimers()
    const mem = useMemoryStorage()
    const ui = useUiDouble()
    restore.push(mem.restore, ui.restore)
    const server = { host: 'ledger.example', port: '8099', AAccount_Name: '账套A' }
    await mem.store.set('serviceInfo', server)
    await mem.store.set('loginInfo', { AUser_No: 'zhang', APassword: 'pw1', isRemberPassword: true })
    // Memory is given values that differ from the stored ones, so the moment of replacement can be
    // seen.
    globalData.serviceInfo = { host: 'changed-in-memory', port: '1', AAccount_Name: '' }

    onShow()
    // Each read is a promise and its 200 ms timer starts once that settles; the async advance lets
    // those promises run. At 199 ms the old host must still be there, and one more millisecond
    // brings the stored record in.
    await vi.advanceTimersByTimeAsync(199)
    expect(globalData.serviceInfo.host).toBe('changed-in-memory')
    await vi.advanceTimersByTimeAsync(1)
    expect(globalData.serviceInfo).toEqual(server)
    expect(globalData.loginInfoData).toEqual({ AUser_No: 'zhang', APassword: 'pw1', isRemberPassword: true })
    // keys not stored leave their defaults
    expect(globalData.resetserver).toEqual({ host: '', port: '', AAccount_Name: '', isSaveInfo: false })
    // A key without a stored value is skipped, so the field keeps its reset value instead of
    // becoming undefined.
    expect(globalData.yuMingJieXi).toEqual({})

    expect(ui.calls.some((c) => c.kind === 'hideLoading')).toBe(false)
    // 199 + 1 + 1800 makes 2000 ms, counted from onShow and not from the end of the reads.
    await vi.advanceTimersByTimeAsync(1800)
    expect(ui.calls.filter((c) => c.kind === 'hideLoading')).toHaveLength(1)
  })
})

describe('passwords', () => {
  it.each([
    ['loginInfo', { AUser_No: 'u', APassword: 's3cret-A', isRemberPassword: true }, 'APassword'],
    ['soterAuthenticationLoginInfo', { AUser_No: 'u', APassword: 's3cret-B' }, 'APassword'],
    ['yumingInfo', { ip: 'h', port: '1', user: 'u', password: 's3cret-C', isSave: true }, 'password'],
  ])('%s keeps its password out of the local store and is found whole after a restart', async (key, record, field) => {
    const mem = useMemoryStorage()
    restore.push(mem.restore)
    await mem.store.set(key, record)
    // The whole plain backend is searched, not just this key, so a password copied under another
    // key would be found too.
    const plainText = [...mem.plain.items.values()].join('\n')
    expect(plainText).not.toContain((record as any)[field])
    // The field is left out of the stored record altogether, not blanked.
    expect(JSON.parse(mem.plain.items.get(key)!)).not.toHaveProperty(field)

    // a new process: same backends, fresh store
    const { createStore } = await import('@/platform/storage')
    // The new store shares nothing with the first but the two backends, so a match must come from
    // what was written. init is awaited before the synchronous read, which cannot wait for a
    // backend itself.
    const again = createStore(mem.plain, mem.secrets)
    await again.init()
    expect(again.getSync(key)).toEqual(record)
    expect(await again.get(key)).toEqual(record)
  })

  it('other keys are stored as they are', async () => {
    const mem = useMemoryStorage()
    restore.push(mem.restore)
    await mem.store.set('serviceInfo', { host: 'h', port: '2', AAccount_Name: 'a' })
    expect(JSON.parse(mem.plain.items.get('serviceInfo')!)).toEqual({ host: 'h', port: '2', AAccount_Name: 'a' })
    // A key without a password field leaves the secrets backend empty.
    expect(mem.secrets.secrets.size).toBe(0)
  })
})

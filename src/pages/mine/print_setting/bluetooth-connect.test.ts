// The printer page's flow on the Bluetooth double: the adapter checks, listing with its filter and
// de-duplication then the 3000 ms refresh, the characteristic walk (roles over several services,
// one characteristic with all three, no read role), the error-code toasts, and a second device
// that must not inherit the first one's ids.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createBluetoothDouble, type BluetoothDouble, type DoubleDevice } from '@/platform/bluetooth.double'
import { createUiDouble } from '@/platform/ui'
import type { BLEInformation } from '@/store/bluetooth'
import { createBluetoothConnect, errorText, type PrinterStore } from './bluetooth-connect'

const blank = (): BLEInformation => ({
  platform: 'web', deviceId: '', writeServiceId: '', writeCharaterId: '', notifyServiceId: '', notifyCharaterId: '', readServiceId: '', readCharaterId: '',
})

/**
 * Each commit is stored as a copy because the flow changes one record in place and hands the same
 * object back every time. Without the spread, every entry in commits would show the ids of the
 * last commit, and the check for leftover ids could not tell one step from another.
 */
function storeDouble() {
  const commits: BLEInformation[] = []
  const store: PrinterStore = {
    BLEInformation: blank(),
    isCanPrint: false,
    BLEInformationSet(r) {
      commits.push({ ...r })
      store.BLEInformation = r
    },
    isCanPrintSet(v) {
      store.isCanPrint = v
    },
  }
  return { store, commits }
}

const dev = (deviceId: string, name: string, services: DoubleDevice['services'] = []): DoubleDevice => ({ deviceId, name, services })

let bt: BluetoothDouble
let ui: ReturnType<typeof createUiDouble>
let s: ReturnType<typeof storeDouble>
let backs: number
let flow: ReturnType<typeof createBluetoothConnect>

/**
 * Must run after beforeEach, since the flow captures that test's store and ui doubles. The options
 * are spread after the devices, so a test can switch the adapter off or turn off automatic
 * reporting.
 */
function setup(devices: DoubleDevice[], opts: Parameters<typeof createBluetoothDouble>[0] = {}) {
  bt = createBluetoothDouble({ devices, ...opts })
  flow = createBluetoothConnect({ bt: bt.impl, store: s.store, ui: ui.impl, goBack: () => void backs++ })
}

beforeEach(() => {
  vi.useFakeTimers()
  ui = createUiDouble()
  s = storeDouble()
  backs = 0
})
afterEach(() => {
  // Unloading while the fake clock is still installed clears the refresh and the services delay
  // through the same timer functions that created them. The optional call covers a run that ends
  // before setup has assigned a flow.
  flow?.unload()
  vi.useRealTimers()
})

/**
 * The async variant lets promise callbacks run between timers, which the flow needs because nearly
 * every step awaits the platform. tick(0) therefore runs the timers already due and the replies
 * waiting on them.
 */
const tick = (ms = 0) => vi.advanceTimersByTimeAsync(ms)
const names = () => flow.state.list.map((d) => d.name)

/** taps the device and lets the connection, the 2000 ms pause and the walk run */
async function connect(deviceId: string) {
  // the list a user taps comes from a search, which opened the adapter
  if (!bt.state.opened) await bt.impl.openAdapter()
  // The tap is not awaited straight away: the double answers from a timer, so under the fake clock
  // the promise could not settle until tick(0) has run. It resolves once the services delay is
  // scheduled, not when the walk ends, hence the last tick(0) for replies still on their way.
  const tap = flow.bindViewTap(deviceId)
  await tick(0)
  await tick(2000)
  await tap
  await tick(0)
}

describe('search', () => {
  it('lists named devices once each, then the 3000 ms refresh takes the platform list as it is', async () => {
    // With no devices configured and automatic reporting off, the list can only hold what the test
    // reports by hand.
    setup([], { reportOnDiscovery: false })
    await flow.startSearch()
    expect(flow.state.isSearching).toBe(true)
    // B has no name and C carries the placeholder name, so neither is listed. D comes in two later
    // reports but appears once, because each report is compared with the ids already in the list.
    bt.report([dev('A', '打印机A'), dev('B', ''), dev('C', '未知设备')])
    bt.report([dev('A', '打印机A'), dev('D', '打印机D')])
    bt.report([dev('D', '打印机D')])
    expect(names()).toEqual(['打印机A', '打印机D'])
    // The two ticks bracket the refresh: 2999 ms is just before it, and one more reaches 3000. E
    // is reported in between and must still be there after the refresh has replaced the whole
    // list.
    await tick(2999)
    expect(names()).toEqual(['打印机A', '打印机D'])
    bt.report([dev('E', '打印机E')])
    await tick(1)
    expect(names()).toEqual(['打印机A', '打印机D', '打印机E'])
    // the refresh runs once; later reports append again
    await tick(6000)
    // Discovery reports keep working after the refresh. A is skipped because the known ids are
    // taken from the current list, so only F is added, at the end.
    bt.report([dev('F', '打印机F'), dev('A', '打印机A')])
    expect(names()).toEqual(['打印机A', '打印机D', '打印机E', '打印机F'])
  })

  it('while the adapter is already discovering: a toast, and the list stays as it is', async () => {
    setup([dev('A', '打印机A')])
    await flow.startSearch()
    await tick(0)
    expect(names()).toEqual(['打印机A'])
    // The second search has to return before getBluetoothDevices, whose first step empties the
    // list. Device A still being listed proves that it did.
    await flow.startSearch()
    expect(ui.toasts()).toEqual([{ title: '正在搜索附近打印机设备', icon: 'none' }])
    expect(names()).toEqual(['打印机A'])
  })

  it('an adapter that will not open: the dialog asks to switch Bluetooth on', async () => {
    // Here openAdapter itself rejects, so the flow stops before it asks for the adapter state or
    // marks the page as searching.
    setup([], { adapterOn: false })
    await flow.startSearch()
    expect(ui.modals()).toEqual([{ title: '提示', content: '蓝牙初始化失败，请打开蓝牙', showCancel: false }])
    expect(flow.state.isSearching).toBe(false)
  })

  it('an adapter reported unavailable: "本机蓝牙不可用"', async () => {
    setup([])
    // the adapter opens, then reports itself unavailable
    bt.impl.openAdapter = async () => {
      bt.state.opened = true
      bt.state.adapterOn = false
    }
    await flow.startSearch()
    expect(ui.modals()).toEqual([{ title: '提示', content: '本机蓝牙不可用', showCancel: false }])
    expect(flow.state.isSearching).toBe(false)
  })

  it('discovery that cannot start shows nothing and leaves the list empty', async () => {
    setup([dev('A', '打印机A')])
    // The failure comes after the list is emptied but before the found handler and the refresh are
    // set up. Waiting 5000 ms, well past the 3000 ms refresh, shows that no refresh was scheduled.
    bt.fail('startDiscovery', 10008)
    await flow.startSearch()
    await tick(5000)
    expect(names()).toEqual([])
    expect(ui.calls).toEqual([])
  })

  it('leaving the page stops discovery', async () => {
    setup([dev('A', '打印机A')])
    await flow.startSearch()
    // unload asks the platform to stop only while isSearching is true, so the search before it is
    // part of the case.
    flow.unload()
    await tick(0)
    expect(bt.calls.map((c) => c.op)).toContain('stopDiscovery')
    expect(bt.state.discovering).toBe(false)
  })
})

describe('connection and the characteristic walk', () => {
  it('roles spread over three services: each recorded with its own service, then ready and back', async () => {
    setup([
      dev('P', '打印机', [
        { uuid: 's1', characteristics: [{ uuid: 'c-notify', notify: true }] },
        { uuid: 's2', characteristics: [{ uuid: 'c-write', write: true }] },
        { uuid: 's3', characteristics: [{ uuid: 'c-read', read: true }, { uuid: 'c-more', read: true, write: true, notify: true }] },
      ]),
    ])
    await flow.startSearch()
    await connect('P')
    expect(s.store.BLEInformation).toMatchObject({
      deviceId: 'P', notifyServiceId: 's1', notifyCharaterId: 'c-notify', writeServiceId: 's2', writeCharaterId: 'c-write', readServiceId: 's3', readCharaterId: 'c-read',
    })
    expect(s.store.isCanPrint).toBe(true)
    expect(backs).toBe(1)
    // The tap stops discovery before it connects, which is what clears this flag.
    expect(flow.state.isSearching).toBe(false)
    expect(ui.calls.filter((c) => c.kind === 'loading')).toEqual([{ kind: 'loading', options: { title: '正在连接' } }])
  })

  it('one characteristic that can do all three takes every role, and the first service is enough', async () => {
    setup([dev('P', '打印机', [{ uuid: 's1', characteristics: [{ uuid: 'all', read: true, write: true, notify: true }] }, { uuid: 's2', characteristics: [] }])])
    await flow.startSearch()
    await connect('P')
    expect(s.store.BLEInformation).toMatchObject({ writeCharaterId: 'all', notifyCharaterId: 'all', readCharaterId: 'all' })
    // The walk checks for completeness after each service, so with every role found in s1 it never
    // asks for the characteristics of s2.
    expect(bt.calls.filter((c) => c.op === 'getCharacteristics')).toHaveLength(1)
    expect(s.store.isCanPrint).toBe(true)
  })

  it('services are read 2000 ms after the connection, under the loading indicator', async () => {
    setup([dev('P', '打印机', [{ uuid: 's1', characteristics: [{ uuid: 'all', read: true, write: true, notify: true }] }])])
    await bt.impl.openAdapter()
    // Left unawaited so the steps in between can be observed. tick(0) completes the connection and
    // starts the delay, then 1999 ms plus 1 ms lands exactly on the 2000 ms mark.
    void flow.bindViewTap('P')
    await tick(0)
    expect(s.store.BLEInformation.deviceId).toBe('P')
    await tick(1999)
    expect(bt.calls.some((c) => c.op === 'getServices')).toBe(false)
    expect(ui.state.loadingVisible).toBe(true)
    await tick(1)
    expect(ui.state.loadingVisible).toBe(false)
    expect(bt.calls.some((c) => c.op === 'getServices')).toBe(true)
  })

  it.each([
    ['while the connection is being made', false],
    ['during the 2000 ms before the services are read', true],
  ])('leaving the page %s hides "正在连接"', async (_when, connected) => {
    setup([dev('P', '打印机', [{ uuid: 's1', characteristics: [{ uuid: 'all', read: true, write: true, notify: true }] }])])
    await bt.impl.openAdapter()
    void flow.bindViewTap('P')
    // the double confirms the connection on its next timer; before that it is still being made
    for (let i = 0; i < 50 && !ui.state.loadingVisible; i++) await Promise.resolve()
    // Runs the connection's timer and stops halfway through the 2000 ms pause, so the device id is
    // already recorded while the services are still unread.
    if (connected) await tick(1000)
    expect(ui.state.loadingVisible).toBe(true)
    expect(s.store.BLEInformation.deviceId).toBe(connected ? 'P' : '')
    flow.unload()
    // Long enough for a pending connection to answer and for the whole delay to pass: neither may
    // bring the indicator back after unload.
    await tick(3000)
    expect(ui.state.loadingVisible).toBe(false)
  })

  it('write and notify but nothing to read: never ready, the page stays, the ids found stay recorded', async () => {
    // s2 is empty but still visited, since the read role is missing after s1. It is the last
    // service, so the walk ends there and connecting is released for another tap.
    setup([dev('P', '打印机', [{ uuid: 's1', characteristics: [{ uuid: 'w', write: true }, { uuid: 'n', notify: true }] }, { uuid: 's2', characteristics: [] }])])
    await connect('P')
    expect(s.store.isCanPrint).toBe(false)
    expect(backs).toBe(0)
    expect(s.store.BLEInformation).toMatchObject({ writeCharaterId: 'w', notifyCharaterId: 'n', readCharaterId: '' })
    expect(flow.state.connecting).toBe(false)
  })

  it('a failed characteristics read ends the walk with nothing shown', async () => {
    setup([dev('P', '打印机', [{ uuid: 's1', characteristics: [{ uuid: 'all', read: true, write: true, notify: true }] }])])
    bt.fail('getCharacteristics', 10005)
    await connect('P')
    expect(s.store.isCanPrint).toBe(false)
    expect(ui.toasts()).toEqual([])
  })

  it.each([
    [10003, '连接失败'],
    [10002, '没有找到指定设备'],
    [10009, 'Android 系统特有，系统版本低于 4.3 不支持 BLE'],
    [0, null],
    [12345, null],
  ])('a connection failure with code %i shows %s', async (code, text) => {
    setup([dev('P', '打印机')])
    // The failure leaves the tap before the device id is recorded, so the id stays empty as the
    // clean start left it. Codes 0 and 12345 have no text and must produce no toast, yet the
    // indicator still goes.
    bt.fail('createConnection', code)
    await connect('P')
    expect(ui.toasts()).toEqual(text ? [{ title: text, icon: 'none' }] : [])
    expect(ui.state.loadingVisible).toBe(false)
    expect(s.store.BLEInformation.deviceId).toBe('')
  })

  it('a failed stop of discovery shows its toast and the connection goes on', async () => {
    setup([dev('P', '打印机', [{ uuid: 's1', characteristics: [{ uuid: 'all', read: true, write: true, notify: true }] }])])
    await flow.startSearch()
    bt.fail('stopDiscovery', 10000)
    await connect('P')
    expect(ui.toasts()).toEqual([{ title: '未初始化蓝牙适配器', icon: 'none' }])
    // The flag is cleared only after a successful stop, so it stays true here while the connection
    // carries on to the end.
    expect(flow.state.isSearching).toBe(true)
    expect(s.store.isCanPrint).toBe(true)
  })

  it('error texts: every platform code has its own, 0 and others none', () => {
    expect([10000, 10001, 10004, 10005, 10006, 10007, 10008].map(errorText)).toEqual([
      '未初始化蓝牙适配器', '当前蓝牙适配器不可用', '没有找到指定服务', '没有找到指定特征值', '当前连接已断开', '当前特征值不支持此操作', '其余所有系统上报的异常',
    ])
    expect(errorText(0)).toBe('')
  })

  it('a second device starts clean: the first is disconnected and none of its ids survive', async () => {
    setup([
      dev('ONE', '一号', [{ uuid: 's1', characteristics: [{ uuid: 'one-all', read: true, write: true, notify: true }] }]),
      dev('TWO', '二号', [{ uuid: 't1', characteristics: [{ uuid: 'two-w', write: true }, { uuid: 'two-n', notify: true }] }]),
    ])
    await connect('ONE')
    expect(s.store.isCanPrint).toBe(true)
    // This tap is accepted only because the finished walk of ONE has reset connecting.
    await connect('TWO')
    expect(bt.isConnected('ONE')).toBe(false)
    expect(s.store.isCanPrint).toBe(false)
    expect(s.store.BLEInformation).toMatchObject({ deviceId: 'TWO', writeCharaterId: 'two-w', notifyCharaterId: 'two-n', readCharaterId: '', readServiceId: '' })
    // no commit after the second tap pairs the new device with an id of the old one
    const cleaned = s.commits.map((c) => c.deviceId === '' && c.writeCharaterId === '').lastIndexOf(true)
    const afterTap = s.commits.slice(cleaned)
    for (const c of afterTap) expect(JSON.stringify(c)).not.toContain('one-all')
  })

  it('a tap while a connection is being made waits for it: only one device is connected', async () => {
    setup([
      dev('ONE', '一号', [{ uuid: 's1', characteristics: [{ uuid: 'a', read: true, write: true, notify: true }] }]),
      dev('TWO', '二号', [{ uuid: 's1', characteristics: [{ uuid: 'b', read: true, write: true, notify: true }] }]),
    ])
    await bt.impl.openAdapter()
    const first = flow.bindViewTap('ONE')
    // The first tap sets connecting before its first await, so this one returns at once, although
    // nothing has been connected yet. It is dropped, not queued, which is why createConnection is
    // called for ONE alone.
    void flow.bindViewTap('TWO')
    await tick(0)
    await tick(2000)
    await first
    await tick(0)
    expect(bt.calls.filter((c) => c.op === 'createConnection').map((c) => c.args[0])).toEqual(['ONE'])
    expect(s.store.BLEInformation.writeCharaterId).toBe('a')
  })
})

// The Web Bluetooth implementation against a stand-in of navigator.bluetooth: the chooser as
// discovery, devices remembered for getDevices, GATT properties mapped to the three roles, writes
// with a response where the characteristic offers one, failures as the platform's error codes, and
// drops reported to every listener.
import { afterEach, describe, expect, it } from 'vitest'
import { bluetooth, BluetoothError, createWebBluetooth, errorCodeOf } from './bluetooth'

type Listener = () => void

/**
 * Puts the fake on navigator.bluetooth as a side effect and hands back the parts the tests
 * inspect. Everything below is shared by one call: a single device, a single GATT state and one
 * list of drop listeners.
 */
function fakeWebBluetooth(opts: { available?: boolean; chooser?: 'pick' | 'cancel' } = {}) {
  const written: { with: boolean; bytes: number[] }[] = []
  const listeners: Listener[] = []
  // Each characteristic has all three write methods whatever its properties say, so the method
  // that gets called shows the choice made from properties.write. The plain writeValue records
  // nothing, so a write falling through to it would be missing from `written`.
  const characteristic = (uuid: string, p: Partial<Record<'read' | 'write' | 'writeWithoutResponse' | 'notify' | 'indicate', boolean>>) => ({
    uuid,
    properties: { read: false, write: false, writeWithoutResponse: false, notify: false, indicate: false, ...p },
    writeValueWithResponse: async (v: ArrayBuffer) => void written.push({ with: true, bytes: [...new Uint8Array(v)] }),
    writeValueWithoutResponse: async (v: ArrayBuffer) => void written.push({ with: false, bytes: [...new Uint8Array(v)] }),
    writeValue: async () => {},
  })
  const chars = [characteristic('w-nr', { writeWithoutResponse: true }), characteristic('ind', { indicate: true, read: true }), characteristic('w', { write: true })]
  // The error name matters here: codeOfDomError turns NotFoundError into the code of whatever was
  // being looked up, 10005 for this characteristic lookup and 10004 for the service lookup on gatt
  // below.
  const service = { uuid: 'svc', isPrimary: true, getCharacteristics: async () => chars, getCharacteristic: async (u: string) => chars.find((c) => c.uuid === u) ?? Promise.reject(Object.assign(new Error('no'), { name: 'NotFoundError' })) }
  const gatt = {
    connected: false,
    // Changes the same gatt object the implementation holds, because getServices and the service
    // lookup read gatt.connected anew on each call.
    connect: async () => {
      gatt.connected = true
      return gatt
    },
    // Clears the flag before calling the listeners, synchronously, so by the time disconnect()
    // returns each of them has run.
    disconnect: () => {
      gatt.connected = false
      listeners.forEach((l) => l())
    },
    getPrimaryServices: async () => [service],
    getPrimaryService: async (u: string) => (u === 'svc' ? service : Promise.reject(Object.assign(new Error('no'), { name: 'NotFoundError' }))),
  }
  // The event type is ignored: any registered listener counts as a disconnect listener.
  const device = { id: 'dev-1', name: 'BLE Printer', gatt, addEventListener: (_t: string, fn: Listener) => void listeners.push(fn) }
  const requests: unknown[] = []
  const bt = {
    getAvailability: async () => opts.available ?? true,
    requestDevice: async (o: unknown) => {
      requests.push(o)
      if (opts.chooser === 'cancel') throw Object.assign(new Error('User cancelled'), { name: 'NotFoundError' })
      return device
    },
    getDevices: async () => [device],
  }
  // Without configurable, the delete in afterEach and a second defineProperty in a later test
  // would both throw.
  Object.defineProperty(navigator, 'bluetooth', { value: bt, configurable: true })
  return { written, requests, device, gatt }
}

afterEach(() => {
  delete (navigator as any).bluetooth
})

/**
 * startDiscovery resolves without waiting for the chooser's promise. A zero timeout runs after the
 * pending promise callbacks, so the found device or the cancellation has been handled by then.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))

describe('Web Bluetooth', () => {
  it('without navigator.bluetooth: not available, and opening fails with 10001', async () => {
    const bt = createWebBluetooth()
    expect(bt.available()).toBe(false)
    await expect(bt.openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('an adapter the browser reports off does not open', async () => {
    fakeWebBluetooth({ available: false })
    await expect(createWebBluetooth().openAdapter()).rejects.toMatchObject({ errCode: 10001 })
  })

  it('the device chosen is the device found; connect, services, roles, and a paced write', async () => {
    const fake = fakeWebBluetooth()
    const bt = createWebBluetooth()
    // The browser object exists but openAdapter has not run, hence 10000 and not 10001.
    await expect(bt.startDiscovery()).rejects.toMatchObject({ errCode: 10000 })
    await bt.openAdapter()
    expect(await bt.getAdapterState()).toEqual({ available: true, discovering: false })
    const reports: unknown[] = []
    bt.onDeviceFound((d) => reports.push(d))
    await bt.startDiscovery()
    await flush()
    // The outer array collects reports, the inner one is the device list of a single report.
    expect(reports).toEqual([[{ deviceId: 'dev-1', name: 'BLE Printer' }]])
    expect((fake.requests[0] as any).acceptAllDevices).toBe(true)
    expect((fake.requests[0] as any).optionalServices.length).toBeGreaterThan(0)
    // the chooser has closed: a new search opens it again
    expect((await bt.getAdapterState()).discovering).toBe(false)
    await bt.stopDiscovery()

    // Discovery has made dev-1 known, so the lookup passes and the missing connection gives 10006;
    // an unknown id would give 10002.
    await expect(bt.getServices('dev-1')).rejects.toMatchObject({ errCode: 10006 })
    await bt.createConnection('dev-1')
    expect(await bt.getServices('dev-1')).toEqual([{ uuid: 'svc', isPrimary: true }])
    // Three roles come out of five GATT flags: writeWithoutResponse alone makes 'w-nr' writable,
    // and indicate alone makes 'ind' count as notify.
    expect(await bt.getCharacteristics('dev-1', 'svc')).toEqual([
      { uuid: 'w-nr', properties: { read: false, write: true, notify: false } },
      { uuid: 'ind', properties: { read: true, write: false, notify: true } },
      { uuid: 'w', properties: { read: false, write: true, notify: false } },
    ])
    await bt.write('dev-1', 'svc', 'w', new Uint8Array([1, 2]).buffer)
    await bt.write('dev-1', 'svc', 'w-nr', new Uint8Array([3]).buffer)
    expect(fake.written).toEqual([{ with: true, bytes: [1, 2] }, { with: false, bytes: [3] }])
    await expect(bt.getCharacteristics('dev-1', 'other')).rejects.toMatchObject({ errCode: 10004 })
    await expect(bt.write('dev-1', 'svc', 'none', new ArrayBuffer(1))).rejects.toMatchObject({ errCode: 10005 })
    await expect(bt.createConnection('nobody')).rejects.toMatchObject({ errCode: 10002 })
  })

  it('a cancelled chooser reports nothing; getDevices lists what the browser granted', async () => {
    fakeWebBluetooth({ chooser: 'cancel' })
    const bt = createWebBluetooth()
    await bt.openAdapter()
    const reports: unknown[] = []
    bt.onDeviceFound((d) => reports.push(d))
    await bt.startDiscovery()
    await flush()
    expect(reports).toEqual([])
    // The cancelled chooser remembered no device, so this entry comes from the browser's own
    // getDevices.
    expect(await bt.getDevices()).toEqual([{ deviceId: 'dev-1', name: 'BLE Printer' }])
  })

  it('a dropped GATT connection reaches the app-wide listeners as not connected', async () => {
    const fake = fakeWebBluetooth()
    const bt = createWebBluetooth()
    await bt.openAdapter()
    // Makes dev-1 known and attaches its disconnect listener; without this step createConnection
    // would reject with 10002.
    await bt.getDevices()
    const seen: unknown[] = []
    // Listens on the exported `bluetooth` while `bt` is a separate instance: connection states
    // pass through the shared emitConnectionState, not through a hub of each instance.
    const off = bluetooth.onConnectionStateChange((s) => seen.push(s))
    await bt.createConnection('dev-1')
    fake.gatt.disconnect()
    off()
    expect(seen).toEqual([{ deviceId: 'dev-1', connected: true }, { deviceId: 'dev-1', connected: false }])
  })

  it('error codes: carried, or 10008 for a failure without one', () => {
    expect(errorCodeOf(new BluetoothError(10003))).toBe(10003)
    expect(errorCodeOf(new Error('x'))).toBe(10008)
    expect(errorCodeOf(undefined)).toBe(10008)
  })
})

// Bluetooth double: an adapter that can be off or on, devices that appear while discovering,
// their services and characteristics, failures with the platform's error codes, and simulated
// printers that record every write. Unit tests install it with setBluetooth; an end-to-end test
// asks the built app for it by setting window.__ledgerBluetoothDouble before the app loads (see
// installBluetoothDoubleFromWindow), and then drives it through window.__ledgerBluetooth.
import {
  bluetooth,
  BluetoothError,
  createHub,
  emitConnectionState,
  setBluetooth,
  type AdapterState,
  type BleCharacteristic,
  type BleDevice,
  type Bluetooth,
  type ConnectionState,
} from './bluetooth'

export interface DoubleCharacteristic {
  uuid: string
  read?: boolean
  write?: boolean
  notify?: boolean
}

export interface DoubleService {
  uuid: string
  characteristics: DoubleCharacteristic[]
}

export interface DoubleDevice {
  deviceId: string
  name: string
  RSSI?: number
  services?: DoubleService[]
}

export interface WriteRecord {
  deviceId: string
  serviceId: string
  characteristicId: string
  bytes: number[]
}

export type DoubleOp =
  | 'openAdapter'
  | 'getAdapterState'
  | 'startDiscovery'
  | 'stopDiscovery'
  | 'getDevices'
  | 'createConnection'
  | 'closeConnection'
  | 'getServices'
  | 'getCharacteristics'
  | 'write'

export interface BluetoothDoubleOptions {
  /** the browser has Bluetooth at all (default true) */
  supported?: boolean
  /** the adapter is on (default true) */
  adapterOn?: boolean
  /** devices in range; reported one report each once discovery starts (default: one printer) */
  devices?: DoubleDevice[]
  /** report the devices in range as soon as discovery starts (default true) */
  reportOnDiscovery?: boolean
  /** ms before a write is confirmed (default 0) */
  writeDelayMs?: number
}

/** A printer with the write, notify and read roles on one service, as many BLE printers have. */
export function samplePrinter(deviceId = 'SIM-PRINTER', name = 'BT-Printer'): DoubleDevice {
  return {
    deviceId,
    name,
    services: [
      { uuid: '0000180a-0000-1000-8000-00805f9b34fb', characteristics: [{ uuid: '00002a29-0000-1000-8000-00805f9b34fb', read: true }] },
      {
        uuid: '000018f0-0000-1000-8000-00805f9b34fb',
        characteristics: [
          { uuid: '00002af0-0000-1000-8000-00805f9b34fb', notify: true },
          { uuid: '00002af1-0000-1000-8000-00805f9b34fb', write: true, read: true },
        ],
      },
    ],
  }
}

export function createBluetoothDouble(opts: BluetoothDoubleOptions = {}) {
  const state = {
    supported: opts.supported ?? true,
    adapterOn: opts.adapterOn ?? true,
    opened: false,
    discovering: false,
    reportOnDiscovery: opts.reportOnDiscovery ?? true,
    writeDelayMs: opts.writeDelayMs ?? 0,
  }
  const inRange: DoubleDevice[] = [...(opts.devices ?? [samplePrinter()])]
  const found: BleDevice[] = []
  const connected = new Set<string>()
  const writes: WriteRecord[] = []
  const calls: { op: DoubleOp; args: unknown[] }[] = []
  const failures = new Map<DoubleOp, number[]>()
  const reports = createHub<BleDevice[]>()

  const asBle = (d: DoubleDevice): BleDevice => ({ deviceId: d.deviceId, name: d.name, ...(d.RSSI !== undefined ? { RSSI: d.RSSI } : {}) })
  const later = () => new Promise<void>((r) => setTimeout(r, 0))

  // every operation answers asynchronously, as the platform does, and may be scripted to fail
  async function step(op: DoubleOp, args: unknown[]) {
    calls.push({ op, args })
    await Promise.resolve()
    const queue = failures.get(op)
    if (queue?.length) throw new BluetoothError(queue.shift()!)
  }
  const needOpen = () => {
    if (!state.opened) throw new BluetoothError(10000)
    if (!state.adapterOn) throw new BluetoothError(10001)
  }
  const deviceOf = (id: string) => {
    const d = inRange.find((x) => x.deviceId === id)
    if (!d) throw new BluetoothError(10002)
    return d
  }
  const connectedDevice = (id: string) => {
    const d = deviceOf(id)
    if (!connected.has(id)) throw new BluetoothError(10006)
    return d
  }
  const report = (devices: DoubleDevice[]) => {
    for (const d of devices) if (!found.some((f) => f.deviceId === d.deviceId)) found.push(asBle(d))
    reports.emit(devices.map(asBle))
  }

  const impl: Bluetooth = {
    available: () => state.supported,
    async openAdapter() {
      await step('openAdapter', [])
      if (!state.supported || !state.adapterOn) throw new BluetoothError(10001)
      state.opened = true
    },
    async getAdapterState(): Promise<AdapterState> {
      await step('getAdapterState', [])
      if (!state.opened) throw new BluetoothError(10000)
      return { available: state.adapterOn, discovering: state.discovering }
    },
    async startDiscovery() {
      await step('startDiscovery', [])
      needOpen()
      state.discovering = true
      if (state.reportOnDiscovery) {
        const now = [...inRange]
        void later().then(() => {
          for (const d of now) if (state.discovering) report([d])
        })
      }
    },
    async stopDiscovery() {
      await step('stopDiscovery', [])
      needOpen()
      state.discovering = false
    },
    onDeviceFound: (fn) => reports.on(fn),
    async getDevices() {
      await step('getDevices', [])
      needOpen()
      return found.map((d) => ({ ...d }))
    },
    async createConnection(deviceId) {
      await step('createConnection', [deviceId])
      needOpen()
      deviceOf(deviceId)
      await later()
      connected.add(deviceId)
      emitConnectionState({ deviceId, connected: true })
    },
    async closeConnection(deviceId) {
      calls.push({ op: 'closeConnection', args: [deviceId] })
      if (connected.delete(deviceId)) emitConnectionState({ deviceId, connected: false })
    },
    async getServices(deviceId) {
      await step('getServices', [deviceId])
      const d = connectedDevice(deviceId)
      return (d.services ?? []).map((s) => ({ uuid: s.uuid, isPrimary: true }))
    },
    async getCharacteristics(deviceId, serviceId): Promise<BleCharacteristic[]> {
      await step('getCharacteristics', [deviceId, serviceId])
      const s = (connectedDevice(deviceId).services ?? []).find((x) => x.uuid === serviceId)
      if (!s) throw new BluetoothError(10004)
      return s.characteristics.map((c) => ({ uuid: c.uuid, properties: { read: !!c.read, write: !!c.write, notify: !!c.notify } }))
    },
    async write(deviceId, serviceId, characteristicId, value) {
      await step('write', [deviceId, serviceId, characteristicId])
      const d = connectedDevice(deviceId)
      const c = d.services?.find((s) => s.uuid === serviceId)?.characteristics.find((x) => x.uuid === characteristicId)
      if (!c) throw new BluetoothError(10005)
      if (!c.write) throw new BluetoothError(10007)
      const bytes = Array.from(new Uint8Array(value))
      if (state.writeDelayMs > 0) await new Promise((r) => setTimeout(r, state.writeDelayMs))
      writes.push({ deviceId, serviceId, characteristicId, bytes })
    },
    onConnectionStateChange: (fn: (s: ConnectionState) => void) => bluetooth.onConnectionStateChange(fn),
  }

  return {
    impl,
    state,
    writes,
    calls,
    /** the next `times` calls of op fail with the error code */
    fail(op: DoubleOp, code: number, times = 1) {
      const q = failures.get(op) ?? []
      for (let k = 0; k < times; k++) q.push(code)
      failures.set(op, q)
    },
    /** a device comes into range; reported at once while discovering */
    appear(device: DoubleDevice) {
      inRange.push(device)
      if (state.discovering) report([device])
    },
    /** one device-found report holding these devices (they need not be in range) */
    report(devices: DoubleDevice[]) {
      for (const d of devices) if (!inRange.some((x) => x.deviceId === d.deviceId)) inRange.push(d)
      report(devices)
    },
    /** the device drops its connection */
    disconnect(deviceId: string) {
      if (connected.delete(deviceId)) emitConnectionState({ deviceId, connected: false })
    },
    isConnected: (deviceId: string) => connected.has(deviceId),
    /** every byte written to a device, in order */
    printed(deviceId?: string): number[] {
      const out: number[] = []
      for (const w of writes) if (deviceId === undefined || w.deviceId === deviceId) out.push(...w.bytes)
      return out
    },
  }
}

export type BluetoothDouble = ReturnType<typeof createBluetoothDouble>

/**
 * In the built app: when an end-to-end test set window.__ledgerBluetoothDouble (the double's
 * options) before the app loaded, the double replaces Web Bluetooth and is handed to the test as
 * window.__ledgerBluetooth. Without that flag nothing changes.
 */
export function installBluetoothDoubleFromWindow(): BluetoothDouble | undefined {
  const w = globalThis as unknown as { __ledgerBluetoothDouble?: BluetoothDoubleOptions; __ledgerBluetooth?: BluetoothDouble }
  if (!w.__ledgerBluetoothDouble) return undefined
  const double = createBluetoothDouble(w.__ledgerBluetoothDouble)
  setBluetooth(double.impl)
  w.__ledgerBluetooth = double
  return double
}

// Bluetooth LE as a central. The browser implementation uses Web Bluetooth where the browser has
// it (Chrome on Android reaches a real BLE printer); the double in bluetooth.double.ts stands in
// for the adapter and a printer in tests and, when an end-to-end test asks for it, in the app.
//
// Failures reject with a BluetoothError carrying the platform's numeric error code:
// 10000 adapter not opened, 10001 adapter unavailable, 10002 no such device, 10003 connection
// failed, 10004 no such service, 10005 no such characteristic, 10006 connection lost,
// 10007 operation not supported, 10008 any other failure.

import { createHub, emitConnectionState, onConnectionStateChange, type ConnectionState } from './bluetooth-state'

export { createHub, emitConnectionState, type ConnectionState }

export interface BleDevice {
  deviceId: string
  name: string
  RSSI?: number
}

export interface BleService {
  uuid: string
  isPrimary?: boolean
}

export interface BleCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; notify: boolean }
}

export interface AdapterState {
  available: boolean
  discovering: boolean
}

export class BluetoothError extends Error {
  readonly errCode: number
  constructor(errCode: number, message = '') {
    super(message || `bluetooth error ${errCode}`)
    this.errCode = errCode
    this.name = 'BluetoothError'
  }
}

/** The error code of any failure (10008 for one that carries none). */
export function errorCodeOf(err: unknown): number {
  const code = (err as { errCode?: unknown } | null)?.errCode
  return typeof code === 'number' ? code : 10008
}

export interface Bluetooth {
  /** the browser has Bluetooth at all */
  available(): boolean
  openAdapter(): Promise<void>
  getAdapterState(): Promise<AdapterState>
  startDiscovery(): Promise<void>
  stopDiscovery(): Promise<void>
  /** each report carries a list of devices */
  onDeviceFound(fn: (devices: BleDevice[]) => void): () => void
  /** every device found so far */
  getDevices(): Promise<BleDevice[]>
  createConnection(deviceId: string): Promise<void>
  closeConnection(deviceId: string): Promise<void>
  getServices(deviceId: string): Promise<BleService[]>
  getCharacteristics(deviceId: string, serviceId: string): Promise<BleCharacteristic[]>
  /** resolves once the device confirmed the write */
  write(deviceId: string, serviceId: string, characteristicId: string, value: ArrayBuffer): Promise<void>
  /** every connection-state change of any device */
  onConnectionStateChange(fn: (s: ConnectionState) => void): () => void
}

// --- Web Bluetooth ---

// Web Bluetooth opens only the services named when the device is chosen; these are the services
// BLE receipt printers commonly carry their write characteristic on.
const PRINTER_SERVICES = [
  0x18f0, 0xff00, 0xffe0, 0xfee7, 0xae30, 0xae00, 0xff12,
  'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  '49535343-fe7d-4ae5-8fa9-9fafd205e455',
  '0000fff0-0000-1000-8000-00805f9b34fb',
]

interface WebBtDevice {
  id: string
  name?: string
  gatt?: {
    connected: boolean
    connect(): Promise<unknown>
    disconnect(): void
    getPrimaryServices(): Promise<WebBtService[]>
    getPrimaryService(uuid: string): Promise<WebBtService>
  }
  addEventListener(type: string, fn: () => void): void
}
interface WebBtService {
  uuid: string
  isPrimary: boolean
  getCharacteristics(): Promise<WebBtCharacteristic[]>
  getCharacteristic(uuid: string): Promise<WebBtCharacteristic>
}
interface WebBtCharacteristic {
  uuid: string
  properties: { read: boolean; write: boolean; writeWithoutResponse: boolean; notify: boolean; indicate: boolean }
  writeValueWithResponse?(v: ArrayBuffer): Promise<void>
  writeValueWithoutResponse?(v: ArrayBuffer): Promise<void>
  writeValue(v: ArrayBuffer): Promise<void>
}
interface WebBt {
  getAvailability?(): Promise<boolean>
  requestDevice(o: unknown): Promise<WebBtDevice>
  getDevices?(): Promise<WebBtDevice[]>
}

function webBt(): WebBt | undefined {
  return typeof navigator !== 'undefined' ? ((navigator as unknown as { bluetooth?: WebBt }).bluetooth ?? undefined) : undefined
}

/** a DOMException of Web Bluetooth as the platform's error code; NotFoundError names what was sought */
function codeOfDomError(err: unknown, fallback: number, notFound = 10002): BluetoothError {
  const name = (err as { name?: string } | null)?.name
  const message = (err as { message?: string } | null)?.message ?? ''
  const code =
    name === 'NotFoundError' ? notFound :
    name === 'NetworkError' ? fallback :
    name === 'NotSupportedError' ? 10007 :
    name === 'InvalidStateError' ? 10006 :
    fallback
  return new BluetoothError(code, message)
}

function asDevice(d: WebBtDevice): BleDevice {
  return { deviceId: d.id, name: d.name ?? '' }
}

export function createWebBluetooth(): Bluetooth {
  const known = new Map<string, WebBtDevice>()
  const watched = new Set<string>()
  const found = createHub<BleDevice[]>()
  let opened = false
  let discovering = false

  const remember = (d: WebBtDevice) => {
    known.set(d.id, d)
    if (!watched.has(d.id)) {
      watched.add(d.id)
      d.addEventListener('gattserverdisconnected', () => emitConnectionState({ deviceId: d.id, connected: false }))
    }
  }
  const need = () => {
    const bt = webBt()
    if (!bt) throw new BluetoothError(10001, 'no Web Bluetooth')
    if (!opened) throw new BluetoothError(10000)
    return bt
  }
  const device = (id: string) => {
    const d = known.get(id)
    if (!d?.gatt) throw new BluetoothError(10002)
    return d
  }
  const service = async (deviceId: string, serviceId: string) => {
    const d = device(deviceId)
    if (!d.gatt!.connected) throw new BluetoothError(10006)
    try {
      return await d.gatt!.getPrimaryService(serviceId)
    } catch (err) {
      throw codeOfDomError(err, 10004, 10004)
    }
  }
  const characteristic = async (deviceId: string, serviceId: string, charId: string) => {
    const s = await service(deviceId, serviceId)
    try {
      return await s.getCharacteristic(charId)
    } catch (err) {
      throw codeOfDomError(err, 10005, 10005)
    }
  }

  return {
    available: () => !!webBt(),
    async openAdapter() {
      const bt = webBt()
      if (!bt) throw new BluetoothError(10001, 'no Web Bluetooth')
      const on = bt.getAvailability ? await bt.getAvailability().catch(() => false) : true
      if (!on) throw new BluetoothError(10001)
      opened = true
    },
    async getAdapterState() {
      const bt = need()
      const on = bt.getAvailability ? await bt.getAvailability().catch(() => false) : true
      return { available: on, discovering }
    },
    async startDiscovery() {
      const bt = need()
      discovering = true
      // the browser's device chooser is the discovery: the chosen device is the one found, and
      // once the chooser closes the next search opens it again
      bt.requestDevice({ acceptAllDevices: true, optionalServices: PRINTER_SERVICES }).then(
        (d) => {
          remember(d)
          if (discovering) found.emit([asDevice(d)])
          discovering = false
        },
        () => {
          discovering = false
        },
      )
    },
    async stopDiscovery() {
      need()
      discovering = false
    },
    onDeviceFound: (fn) => found.on(fn),
    async getDevices() {
      const bt = need()
      if (bt.getDevices) {
        for (const d of await bt.getDevices().catch(() => [] as WebBtDevice[])) remember(d)
      }
      return [...known.values()].map(asDevice)
    },
    async createConnection(deviceId) {
      need()
      const d = device(deviceId)
      try {
        await d.gatt!.connect()
      } catch (err) {
        throw codeOfDomError(err, 10003)
      }
      emitConnectionState({ deviceId, connected: true })
    },
    async closeConnection(deviceId) {
      const d = known.get(deviceId)
      if (d?.gatt?.connected) d.gatt.disconnect()
    },
    async getServices(deviceId) {
      need()
      const d = device(deviceId)
      if (!d.gatt!.connected) throw new BluetoothError(10006)
      try {
        return (await d.gatt!.getPrimaryServices()).map((s) => ({ uuid: s.uuid, isPrimary: s.isPrimary }))
      } catch (err) {
        throw codeOfDomError(err, 10004, 10004)
      }
    },
    async getCharacteristics(deviceId, serviceId) {
      need()
      const s = await service(deviceId, serviceId)
      try {
        return (await s.getCharacteristics()).map((c) => ({
          uuid: c.uuid,
          properties: {
            read: !!c.properties.read,
            write: !!(c.properties.write || c.properties.writeWithoutResponse),
            notify: !!(c.properties.notify || c.properties.indicate),
          },
        }))
      } catch (err) {
        throw codeOfDomError(err, 10005, 10005)
      }
    },
    async write(deviceId, serviceId, charId, value) {
      need()
      const c = await characteristic(deviceId, serviceId, charId)
      try {
        if (c.properties.write && c.writeValueWithResponse) await c.writeValueWithResponse(value)
        else if (c.writeValueWithoutResponse) await c.writeValueWithoutResponse(value)
        else await c.writeValue(value)
      } catch (err) {
        throw codeOfDomError(err, 10008)
      }
    },
    onConnectionStateChange: (fn) => onConnectionStateChange(fn),
  }
}

/** A simulated BLE device: tests connect and drop it, and read every write it received. */
export function createSimulatedDevice(deviceId = 'SIM-PRINTER') {
  const writes: Uint8Array[] = []
  return {
    deviceId,
    writes,
    connect: () => emitConnectionState({ deviceId, connected: true }),
    disconnect: () => emitConnectionState({ deviceId, connected: false }),
    write(bytes: Uint8Array) {
      writes.push(bytes.slice())
    },
  }
}

export const browserBluetooth: Bluetooth = createWebBluetooth()

let current: Bluetooth = browserBluetooth

// Every call goes to the implementation installed at the moment of the call.
export const bluetooth: Bluetooth = {
  available: () => current.available(),
  openAdapter: () => current.openAdapter(),
  getAdapterState: () => current.getAdapterState(),
  startDiscovery: () => current.startDiscovery(),
  stopDiscovery: () => current.stopDiscovery(),
  onDeviceFound: (fn) => current.onDeviceFound(fn),
  getDevices: () => current.getDevices(),
  createConnection: (id) => current.createConnection(id),
  closeConnection: (id) => current.closeConnection(id),
  getServices: (id) => current.getServices(id),
  getCharacteristics: (id, s) => current.getCharacteristics(id, s),
  write: (id, s, c, v) => current.write(id, s, c, v),
  onConnectionStateChange: (fn) => onConnectionStateChange(fn),
}

export function setBluetooth(impl: Bluetooth): () => void {
  const prev = current
  current = impl
  return () => {
    current = prev
  }
}

// Bluetooth LE as a central. The browser implementation uses Web Bluetooth where the browser
// has it; the simulated device stands in for a printer in tests and the demo.

export interface ConnectionState {
  deviceId: string
  connected: boolean
}

export interface Bluetooth {
  available(): boolean
  /** every connection-state change of any device */
  onConnectionStateChange(fn: (s: ConnectionState) => void): () => void
}

type Listener = (s: ConnectionState) => void

function createHub() {
  const listeners = new Set<Listener>()
  return {
    listeners,
    emit(s: ConnectionState) {
      for (const fn of [...listeners]) fn(s)
    },
    on(fn: Listener) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}

const hub = createHub()

/** Web Bluetooth devices report their drop through gattserverdisconnected; we fan it out. */
export function watchWebBluetoothDevice(dev: { id: string; addEventListener(t: string, fn: () => void): void }) {
  dev.addEventListener('gattserverdisconnected', () => hub.emit({ deviceId: dev.id, connected: false }))
  hub.emit({ deviceId: dev.id, connected: true })
}

export const browserBluetooth: Bluetooth = {
  available: () => typeof navigator !== 'undefined' && 'bluetooth' in navigator,
  onConnectionStateChange: (fn) => hub.on(fn),
}

/** A simulated BLE device: tests connect and drop it, and read every write it received. */
export function createSimulatedDevice(deviceId = 'SIM-PRINTER') {
  const writes: Uint8Array[] = []
  return {
    deviceId,
    writes,
    connect: () => hub.emit({ deviceId, connected: true }),
    disconnect: () => hub.emit({ deviceId, connected: false }),
    write(bytes: Uint8Array) {
      writes.push(bytes.slice())
    },
  }
}

let current: Bluetooth = browserBluetooth

export const bluetooth: Bluetooth = {
  available: () => current.available(),
  onConnectionStateChange: (fn) => current.onConnectionStateChange(fn),
}

export function setBluetooth(impl: Bluetooth): () => void {
  const prev = current
  current = impl
  return () => {
    current = prev
  }
}

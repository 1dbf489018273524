// The printer connection's changes, apart from the Bluetooth implementation: the app listens from
// start-up, and the implementation (and with it Web Bluetooth's code) loads when a page needs it.

export interface ConnectionState {
  deviceId: string
  connected: boolean
}

type Listener<T> = (v: T) => void

export function createHub<T>() {
  const listeners = new Set<Listener<T>>()
  return {
    emit(v: T) {
      for (const fn of [...listeners]) fn(v)
    },
    on(fn: Listener<T>) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
  }
}

const connectionHub = createHub<ConnectionState>()

export function onConnectionStateChange(fn: Listener<ConnectionState>): () => void {
  return connectionHub.on(fn)
}

/** Reports a connection change to every listener (the implementations, the double and a native shell use it). */
export function emitConnectionState(s: ConnectionState): void {
  connectionHub.emit(s)
}

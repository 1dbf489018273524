// The app's start-up, foreground and background. The app object with its helper sets is in
// app-object.ts, out of the first load.
import type { Pinia } from 'pinia'
import { globalData, type GlobalData } from '@/app/state'
import { StoreKeys } from '@/app/keys'
import { ui } from '@/platform/ui'
import { storage } from '@/platform/storage'
import { onConnectionStateChange } from '@/platform/bluetooth-state'
import { device } from '@/platform/device'
import { useBluetoothStore } from '@/store/bluetooth'

let pinia: Pinia | undefined

/** Gives the app the store of the running app (or of a test). */
export function setPinia(p: Pinia): void {
  pinia = p
  storeChanged()
}

export function currentPinia(): Pinia | undefined {
  return pinia
}

let storeChanged = () => {}
/** app-object.ts drops the store it holds when the pinia changes */
export function onStoreChange(fn: () => void): void {
  storeChanged = fn
}

const timers = new Set<ReturnType<typeof setTimeout>>()
function later(fn: () => void, ms: number) {
  const t = setTimeout(() => {
    timers.delete(t)
    fn()
  }, ms)
  timers.add(t)
}

let offBluetooth: (() => void) | undefined

/** Once when the app process starts. */
export function onLaunch(): void {
  ui.showLoading({ title: '加载中' })
  offBluetooth?.()
  offBluetooth = onConnectionStateChange((s) => {
    // only the printer the store holds: an old device dropping must not unready the new one
    const store = useBluetoothStore(pinia)
    if (!s.connected && s.deviceId === store.BLEInformation.deviceId) store.isCanPrintSet(false)
  })
  globalData.statusBarHeight = `${device.statusBarHeight()}px`
}

// The stored settings that replace their in-memory field at every show.
const showReads: [key: string, field: keyof GlobalData][] = [
  [StoreKeys.serviceInfo, 'serviceInfo'],
  [StoreKeys.resetserver, 'resetserver'],
  [StoreKeys.loginInfo, 'loginInfoData'],
  [StoreKeys.yumingInfo, 'yuMingJieXi'],
]

/** Each time the app comes to the foreground, also right after launch. */
export function onShow(): void {
  for (const [key, field] of showReads) {
    storage.get(key).then(
      (value) => {
        if (value === undefined || value === null) return
        later(() => {
          globalData[field] = value
        }, 200)
      },
      () => {},
    )
  }
  later(() => ui.hideLoading(), 2000)
}

export function onHide(): void {
  console.log('App Hide')
}

/** Stops the app's timers and listeners (tests). */
export function disposeApp(): void {
  for (const t of timers) clearTimeout(t)
  timers.clear()
  offBluetooth?.()
  offBluetooth = undefined
}

export { globalData }

// The app object: the app-wide state and the helper sets every page reaches.
import { globalData, type GlobalData } from '@/app/state'
import { http } from '@/lib/http'
import { util } from '@/lib/format/util'
import { common } from '@/lib/page-helpers/common'
import { useBluetoothStore } from '@/store/bluetooth'
import { currentPinia, onStoreChange } from './index'

export interface AppObject {
  globalData: GlobalData
  $http: typeof http
  $util: typeof util
  $common: typeof common
  $store: ReturnType<typeof useBluetoothStore>
}

let store: ReturnType<typeof useBluetoothStore> | undefined
// setPinia runs this callback. Without it getApp would go on returning the store of the previous
// pinia.
onStoreChange(() => {
  store = undefined
})

/**
 * The store is created on the first call, not at import, because the pinia must have been set by
 * then; later calls reuse it until the pinia changes.
 */
export function getApp(): AppObject {
  store ??= useBluetoothStore(currentPinia())
  return { globalData, $http: http, $util: util, $common: common, $store: store }
}

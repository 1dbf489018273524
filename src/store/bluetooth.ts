// The printer state: the one module of the app's state store.
import { defineStore } from 'pinia'
import { device } from '@/platform/device'

export interface BLEInformation {
  platform: string
  deviceId: string
  writeServiceId: string
  writeCharaterId: string
  notifyServiceId: string
  notifyCharaterId: string
  readServiceId: string
  readCharaterId: string
}

export const useBluetoothStore = defineStore('Bluetooth', {
  // Runs when the store is first created, so the platform is read then and not on import. The ids
  // start as empty strings.
  state: () => ({
    BLEInformation: {
      platform: device.platform(),
      deviceId: '',
      writeServiceId: '',
      writeCharaterId: '',
      notifyServiceId: '',
      notifyCharaterId: '',
      readServiceId: '',
      readCharaterId: '',
    } as BLEInformation,
    isCanPrint: false,
  }),
  actions: {
    // Replaces the whole record without merging, so the caller must supply every field, platform
    // included. The isCanPrint flag is left unchanged and is set separately.
    BLEInformationSet(record: BLEInformation) {
      this.BLEInformation = record
    },
    isCanPrintSet(value: boolean) {
      this.isCanPrint = value
    },
  },
})

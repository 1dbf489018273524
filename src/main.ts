import { createApp } from 'vue'
import { createPinia } from 'pinia'
import App from './App.vue'
import { storage } from '@/platform/storage'
import { onQuit } from '@/platform/device'
import { runtime, startApp } from '@/platform/runtime'
import { globalData } from '@/app/state'
import { onLaunch, onShow, onHide, setPinia } from '@/launch'
import { configurePlatform } from '@/launch/configure'
import { exposeTestHandle } from '@/launch/test-hooks'
import { eventBus } from '@/platform/events'

async function boot() {
  configurePlatform()
  // the protected secrets must be in memory before any page reads a stored login
  await storage.init()
  // an end-to-end test may ask for the Bluetooth double; without its flag the module is never loaded
  if ((window as any).__ledgerBluetoothDouble) (await import('@/platform/bluetooth.double')).installBluetoothDoubleFromWindow()
  const pinia = createPinia()
  setPinia(pinia)
  const app = createApp(App)
  app.use(pinia)
  onQuit(() => runtime.quit())
  onLaunch()
  app.mount('#app')
  startApp()
  onShow()
  // as on the phone: the app's own show or hide runs before the top page's
  document.addEventListener('visibilitychange', () => {
    if (document.visibilityState === 'visible') {
      onShow()
      runtime.appShow()
    } else {
      onHide()
      runtime.appHide()
    }
  })
  // a handle for end-to-end tests, only when one asked for it before the app loaded
  exposeTestHandle(window as any, () => ({ runtime, globalData, eventBus, pinia }))
}

void boot()

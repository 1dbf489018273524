// Shows the full-screen scan view over the app, on demand, until a code is read or the user
// cancels. A change of the page stack (the back key) cancels it too, so it never outlives its page.
import { createApp, watch } from 'vue'
import ScanView from './ScanView.vue'
import { createFrameDecoder, type FrameDecoder } from './barcode-decoder'
import { ScanError } from './scan-error'
import { runtimeState } from '@/platform/runtime'

export function openScanView(stream: MediaStream, decoder: FrameDecoder = createFrameDecoder()): Promise<string> {
  return new Promise<string>((resolve, reject) => {
    const host = document.createElement('div')
    host.className = 'scan-view-host'
    document.body.appendChild(host)
    let done = false
    const finish = (fn: () => void) => {
      if (done) return
      done = true
      stopWatch()
      app.unmount()
      host.remove()
      fn()
    }
    const app = createApp(ScanView, {
      stream,
      decoder,
      onDetected: (text: string) => finish(() => resolve(text)),
      onCancel: () => finish(() => reject(new ScanError('cancel'))),
    })
    const stopWatch = watch(
      () => runtimeState.version,
      () => finish(() => reject(new ScanError('cancel'))),
    )
    app.mount(host)
  })
}

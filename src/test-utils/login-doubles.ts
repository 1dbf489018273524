// What the sign-in and server set-up tests start from: fresh app state, a recording UI, an
// in-memory store and an HTTP double; and the SOAP replies the server wraps its answers in.
import { resetGlobalData } from '@/app/state'
import { settings } from '@/app/settings'
import { createHttpDouble, setHttpClient } from '@/platform/http'
import { useMemoryStorage } from '@/platform/storage'
import { useUiDouble } from '@/platform/ui'

export interface LoginDoubles {
  ui: ReturnType<typeof useUiDouble>
  mem: ReturnType<typeof useMemoryStorage>
  net: ReturnType<typeof createHttpDouble>
  /** undone last first by undoAll; a test may push its own */
  restores: (() => void)[]
}

export function installLoginDoubles(): LoginDoubles {
  resetGlobalData()
  const ui = useUiDouble()
  const mem = useMemoryStorage()
  const net = createHttpDouble()
  return { ui, mem, net, restores: [ui.restore, mem.restore, setHttpClient(net.client)] }
}

export function undoAll(restores: (() => void)[]): void {
  for (const r of restores.reverse()) r()
}

/** A SOAP 1.2 reply whose body holds `<v1:{response}>` with the given (already XML) children. */
export function soapEnvelope(response: string, inner: string): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope" ' +
    `xmlns:v1="${settings.serviceNamespace}"><soap12:Body><v1:${response}>${inner}</v1:${response}></soap12:Body></soap12:Envelope>`
  )
}

/** A reply carrying `result` as the escaped text of its `v1:Result`. */
export function soapResult(response: string, result: string): string {
  const esc = result.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;')
  return soapEnvelope(response, `<v1:Result>${esc}</v1:Result>`)
}

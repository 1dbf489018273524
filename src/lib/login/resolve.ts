// Server-address resolution: a registered user name and password are posted to the resolution
// service (GetDNSIP), whose reply names the ledger server's address, always used with port 8099.
// The page posts it itself, in the SOAP 1.2 envelope of the ledger transport.
import { globalData } from '@/app/state'
import { settings } from '@/app/settings'
import { StoreKeys } from '@/app/keys'
import type { ResolverSetting } from '@/app/types'
import { http } from '@/platform/http'
import { escapeXmlText, findFirstByQName, firstChildText, parseXml } from '@/platform/xml'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { eventBus } from '@/platform/events'
import { navigateBack } from '@/platform/runtime'
import { createLater } from './later'
import { createLeaveStep } from '@/lib/page-helpers/leave-step'

export const RESOLVED_PORT = '8099'
export const RESOLVE_EVENT = 'yumingjiexi'
export const RESOLVE_FAILED_TOAST = '解析错误，请核实信息！'

export function buildGetDnsIpEnvelope(user: string, password: string, namespace = settings.serviceNamespace): string {
  return (
    '<?xml version="1.0" encoding="utf-8"?>' +
    '<soap12:Envelope xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance" ' +
    'xmlns:xsd="http://www.w3.org/2001/XMLSchema" xmlns:soap12="http://www.w3.org/2003/05/soap-envelope">' +
    '<soap12:Body>' +
    `<GetDNSIP xmlns="${escapeXmlText(namespace).replace(/"/g, '&quot;')}">` +
    `<AIPUser>${escapeXmlText(user)}</AIPUser>` +
    `<APwd>${escapeXmlText(password)}</APwd>` +
    '<AIPAddress></AIPAddress>' +
    '<ALanIPAddress></ALanIPAddress>' +
    '<AMsg></AMsg>' +
    '<AIPPort>0</AIPPort>' +
    '</GetDNSIP>' +
    '</soap12:Body></soap12:Envelope>'
  )
}

export interface ResolveReply {
  /** v1:Result: "true" when the name was resolved */
  result: string
  address: string | null
  msg: string | null
}

const elementText = (doc: Document, qname: string) => {
  const t = firstChildText(findFirstByQName(doc, qname))
  return t === null || t === '' ? null : t
}

/** The reply read by element name; null when it holds no v1:Result text (an error page, garbage). */
export function readResolveReply(body: string): ResolveReply | null {
  const doc = parseXml(body)
  if (!doc) return null
  const result = elementText(doc, 'v1:Result')
  if (result === null) return null
  return { result, address: elementText(doc, 'v1:AIPAddress'), msg: elementText(doc, 'v1:AMsg') }
}

export interface ResolverState {
  host: string
  port: string
  user: string
  password: string
  saveInfo: boolean
}

export function newResolverState(): ResolverState {
  return { host: '', port: '', user: '', password: '', saveInfo: false }
}

export function createResolver(state: ResolverState) {
  const { later, cancelAll } = createLater()
  // the way back after a resolution; a reply that comes once the page has gone moves nobody
  const leave = createLeaveStep(later)

  function load() {
    storage.get<ResolverSetting>(StoreKeys.yumingInfo).then(
      (rec) => {
        if (!rec || typeof rec !== 'object') return
        globalData.yuMingJieXi = rec
        state.host = rec.ip ?? ''
        state.port = rec.port ?? ''
        state.user = rec.user ?? ''
        state.password = rec.password ?? ''
        state.saveInfo = rec.isSave ?? false
      },
      () => {},
    )
  }

  /** On leaving the page, whichever way: the typed values when "保存信息" is on, else an empty record. */
  function unload() {
    leave.left()
    cancelAll()
    const rec: ResolverSetting = state.saveInfo
      ? { ip: state.host, port: state.port, user: state.user, password: state.password, isSave: true }
      : { ip: '', port: '', user: '', password: '', isSave: false }
    globalData.yuMingJieXi = rec
    void storage.set(StoreKeys.yumingInfo, rec)
  }

  function failed() {
    ui.hideLoading()
    ui.showToast({ title: RESOLVE_FAILED_TOAST })
  }

  async function resolve(): Promise<void> {
    ui.showLoading({ title: '正在解析', mask: true })
    let reply: ResolveReply | null
    try {
      const res = await http.request({
        url: `http://${state.host}:${state.port}/SOAP?service=LoginService`,
        method: 'POST',
        headers: { 'content-type': 'application/soap+xml; charset=utf-8' },
        data: buildGetDnsIpEnvelope(state.user, state.password),
        timeout: settings.requestTimeout,
      })
      reply = res.statusCode === 200 ? readResolveReply(String(res.data ?? '')) : null
    } catch {
      reply = null
    }
    if (!reply || (reply.result === 'true' && !reply.address)) {
      failed()
      return
    }
    const resolved = reply.result === 'true'
    if (resolved) {
      const host = reply.address!
      if (globalData.serviceInfo) {
        globalData.serviceInfo.host = host
        globalData.serviceInfo.port = RESOLVED_PORT
      }
      eventBus.emit(RESOLVE_EVENT, { host, port: RESOLVED_PORT })
      leave.after(200, () => navigateBack())
    }
    if (reply.msg) ui.showToast({ title: reply.msg })
    else if (!resolved) ui.showToast({ title: RESOLVE_FAILED_TOAST })
    // the indicator is app-wide: it must come down even after this page has closed
    setTimeout(() => ui.hideLoading(), 1500)
  }

  return { load, unload, resolve }
}

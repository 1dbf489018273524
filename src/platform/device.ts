// Device services of the browser platform.
import { appInfo } from './app-info'

export interface AppProperties {
  name: string
  version: string
  versionCode: number
}

export interface Device {
  /** the phone platform's name; the browser reports its own */
  platform(): string
  appProperties(): Promise<AppProperties>
  quit(): void
  openUrl(url: string): void
  makePhoneCall(phoneNumber: string): void
  /** 'wifi', 'ethernet', '2g'..'5g', 'none' or 'unknown' */
  networkType(): Promise<string>
  /** pixels; 0 where the platform has no status bar over the page */
  statusBarHeight(): number
  /** a chosen picture as Base64 with its data-URL, or null when cancelled */
  chooseImage(): Promise<{ base64: string; dataUrl: string; mime: string } | null>
  /** one chosen picture file, not yet read: its type and size can be checked before it is encoded */
  pickImageFile(): Promise<PickedFile | null>
}

export interface PickedFile {
  /** the declared type, e.g. "image/png" */
  mime: string
  /** bytes */
  size: number
  /** the first bytes of the file */
  head(bytes: number): Promise<Uint8Array>
  /** the whole file as a data URL; rejects when the file cannot be read */
  readDataUrl(): Promise<string>
}

/** A picked file over bytes in memory (tests, a native shell handing over a buffer). */
export function pickedFileOf(bytes: Uint8Array, mime: string): PickedFile {
  return {
    mime,
    size: bytes.length,
    head: async (n) => bytes.slice(0, n),
    readDataUrl: async () => {
      let bin = ''
      for (const b of bytes) bin += String.fromCharCode(b)
      return `data:${mime};base64,${btoa(bin)}`
    },
  }
}

const quitHandlers: (() => void)[] = []
/** The shell registers what quitting looks like on the web (an empty closed screen). */
export function onQuit(fn: () => void): () => void {
  quitHandlers.push(fn)
  return () => {
    const i = quitHandlers.indexOf(fn)
    if (i >= 0) quitHandlers.splice(i, 1)
  }
}

function readFileAsDataUrl(file: File): Promise<string> {
  return new Promise((resolve, reject) => {
    const r = new FileReader()
    r.onload = () => resolve(String(r.result))
    r.onerror = () => reject(r.error)
    r.readAsDataURL(file)
  })
}

export const browserDevice: Device = {
  platform: () => 'web',
  appProperties: async () => ({ ...appInfo() }),
  quit() {
    for (const fn of [...quitHandlers]) fn()
  },
  openUrl(url) {
    if (!/^(https?:|tel:|mailto:)/i.test(url)) return
    window.open(url, '_blank', 'noopener')
  },
  makePhoneCall(phoneNumber) {
    const digits = String(phoneNumber).replace(/[^\d+\-#*]/g, '')
    if (digits) window.location.href = 'tel:' + digits
  },
  async networkType() {
    const c = (navigator as any).connection
    if (!navigator.onLine) return 'none'
    if (!c) return 'unknown'
    if (c.type === 'wifi' || c.type === 'ethernet') return c.type
    if (c.type === 'none') return 'none'
    return c.effectiveType || 'unknown'
  },
  statusBarHeight: () => 0,
  chooseImage() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.onchange = async () => {
        const file = input.files?.[0]
        if (!file) return resolve(null)
        const dataUrl = await readFileAsDataUrl(file)
        const comma = dataUrl.indexOf(',')
        resolve({ dataUrl, base64: dataUrl.slice(comma + 1), mime: file.type })
      }
      input.click()
    })
  },
  pickImageFile() {
    return new Promise((resolve) => {
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      input.onchange = () => {
        const file = input.files?.[0]
        if (!file) return resolve(null)
        resolve({
          mime: file.type,
          size: file.size,
          head: async (n) => new Uint8Array(await file.slice(0, n).arrayBuffer()),
          readDataUrl: () => readFileAsDataUrl(file),
        })
      }
      input.click()
    })
  },
}

let current: Device = browserDevice

export const device: Device = {
  platform: () => current.platform(),
  appProperties: () => current.appProperties(),
  quit: () => current.quit(),
  openUrl: (u) => current.openUrl(u),
  makePhoneCall: (n) => current.makePhoneCall(n),
  networkType: () => current.networkType(),
  statusBarHeight: () => current.statusBarHeight(),
  chooseImage: () => current.chooseImage(),
  pickImageFile: () => current.pickImageFile(),
}

export function setDevice(impl: Device): () => void {
  const prev = current
  current = impl
  return () => {
    current = prev
  }
}

/** Recording double with settable answers. */
export function createDeviceDouble(over: Partial<Device> & { calls?: string[] } = {}) {
  const calls: string[] = []
  const impl: Device = {
    platform: () => 'web',
    appProperties: async () => ({ ...appInfo() }),
    quit: () => void calls.push('quit'),
    openUrl: (u) => void calls.push('openUrl ' + u),
    makePhoneCall: (n) => void calls.push('call ' + n),
    networkType: async () => 'wifi',
    statusBarHeight: () => 24,
    chooseImage: async () => null,
    pickImageFile: async () => null,
    ...over,
  }
  return { impl, calls }
}

// The camera barcode and QR-code scanner. The browser implementation opens the camera through
// getUserMedia in a full-screen view and decodes frames with BarcodeDetector where the browser
// has it, @zxing/browser otherwise. Tests install a double that answers with scripted codes.
import { ui } from '@/platform/ui'
import { ScanError } from './scan-error'

export { ScanError, type ScanFailure } from './scan-error'

/** 'none': no camera to scan with; 'denied': the camera permission is refused; 'ok': granted or still to ask */
export type CameraState = 'none' | 'denied' | 'ok'

export interface ScanOptions {
  /** read one-dimensional barcodes only, no QR or other matrix codes */
  barcodesOnly?: boolean
}

export interface Scanner {
  cameraState(): Promise<CameraState>
  /** leads the user to the camera permission of the app */
  openSettings(): void
  /** resolves with the code's text; rejects with a ScanError (kind 'cancel' when the user cancels) */
  scanCode(opts?: ScanOptions): Promise<string>
}

// --- browser implementation ---

const hasMedia = () => typeof navigator !== 'undefined' && !!navigator.mediaDevices?.getUserMedia

async function hasCamera(): Promise<boolean> {
  if (!hasMedia()) return false
  // before the permission is given the entries carry no labels, but a camera still shows its kind
  if (!navigator.mediaDevices.enumerateDevices) return true
  try {
    const devices = await navigator.mediaDevices.enumerateDevices()
    return devices.some((d) => d.kind === 'videoinput')
  } catch {
    return true
  }
}

async function permissionState(): Promise<PermissionState | 'unknown'> {
  try {
    const status = await navigator.permissions?.query({ name: 'camera' as PermissionName })
    return status?.state ?? 'unknown'
  } catch {
    // browsers that cannot query the camera permission ask at getUserMedia
    return 'unknown'
  }
}

function stopStream(stream: MediaStream | undefined) {
  for (const t of stream?.getTracks() ?? []) t.stop()
}

function failureOf(err: unknown): ScanError {
  const name = (err as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScanError('denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError') return new ScanError('none')
  return new ScanError('error', (err as Error)?.message ?? 'error')
}

export const browserScanner: Scanner = {
  async cameraState() {
    if (!(await hasCamera())) return 'none'
    return (await permissionState()) === 'denied' ? 'denied' : 'ok'
  },
  openSettings() {
    // a page cannot open the browser's settings; asking again lets the browser prompt where it still may
    if (!hasMedia()) return
    navigator.mediaDevices.getUserMedia({ video: true }).then(stopStream, () => undefined)
  },
  async scanCode(opts: ScanOptions = {}) {
    if (!hasMedia()) throw new ScanError('none')
    let stream: MediaStream
    try {
      stream = await navigator.mediaDevices.getUserMedia({
        video: { facingMode: { ideal: 'environment' }, width: { ideal: 1280 }, height: { ideal: 720 } },
        audio: false,
      })
    } catch (err) {
      throw failureOf(err)
    }
    try {
      const [{ openScanView }, { createFrameDecoder }] = await Promise.all([import('./scan-view'), import('./barcode-decoder')])
      return await openScanView(stream, createFrameDecoder({ barcodesOnly: opts.barcodesOnly }))
    } finally {
      stopStream(stream)
    }
  },
}

// --- the scanner in use ---

let current: Scanner = browserScanner

export const scanner: Scanner = {
  cameraState: () => current.cameraState(),
  openSettings: () => current.openSettings(),
  scanCode: (opts) => current.scanCode(opts),
}

export function setScanner(impl: Scanner): () => void {
  const prev = current
  current = impl
  return () => {
    current = prev
  }
}

/** Opens the camera scanner; resolves with the code's text, rejects with a ScanError. */
export function scanCode(opts?: ScanOptions): Promise<string> {
  return scanner.scanCode(opts)
}

/**
 * The check before a camera scan on the bill, stock-taking and transfer screens: true when the
 * scan may go ahead; otherwise tells the user why not and resolves false.
 */
export async function checkCameraPermission(): Promise<boolean> {
  const state = await scanner.cameraState()
  if (state === 'none') {
    await ui.showModal({ title: '温馨提示', content: '该设备暂时不支持扫码功能', showCancel: false })
    return false
  }
  if (state === 'denied') {
    const r = await ui.showModal({
      title: '没有打开摄像头权限',
      content: '请点击确定，在设置中打开摄像头权限，才能使用扫码功能',
    })
    if (r.confirm) scanner.openSettings()
    return false
  }
  return true
}

// --- test double ---

/** a scripted answer: a code text, null for a cancelled scan, or a failure */
export type ScriptedScan = string | null | ScanError

export interface ScannerDouble {
  impl: Scanner
  /** answers of the next scans, in order; an unscripted scan is cancelled */
  codes: ScriptedScan[]
  /** what cameraState answers */
  state: { camera: CameraState }
  /** 'cameraState', 'openSettings', 'scanCode' in call order */
  calls: string[]
  /** the options of each scan */
  scanOptions: ScanOptions[]
}

export function createScannerDouble(opts: { codes?: ScriptedScan[]; camera?: CameraState } = {}): ScannerDouble {
  const codes = [...(opts.codes ?? [])]
  const state = { camera: opts.camera ?? ('ok' as CameraState) }
  const calls: string[] = []
  const scanOptions: ScanOptions[] = []
  const impl: Scanner = {
    async cameraState() {
      calls.push('cameraState')
      return state.camera
    },
    openSettings() {
      calls.push('openSettings')
    },
    async scanCode(opts = {}) {
      calls.push('scanCode')
      scanOptions.push(opts)
      const next = codes.length ? codes.shift()! : null
      if (next === null) throw new ScanError('cancel')
      if (next instanceof ScanError) throw next
      return next
    },
  }
  return { impl, codes, state, calls, scanOptions }
}

/** Installs a scanner double; returns it with `restore`. */
export function useScannerDouble(opts: { codes?: ScriptedScan[]; camera?: CameraState } = {}) {
  const d = createScannerDouble(opts)
  const restore = setScanner(d.impl)
  return { ...d, restore }
}

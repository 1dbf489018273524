// The camera scanner: the permission check before a scan tells the user why a scan cannot start;
// the browser scanner reads the camera's state; the scan view decodes until it finds a code or is
// cancelled, and is gone from the page either way.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { nextTick } from 'vue'
import { browserScanner, checkCameraPermission, ScanError, scanCode, useScannerDouble } from './scanner'
import { useUiDouble } from './ui'
import ScanView from './ScanView.vue'
import { openScanView } from './scan-view'
import type { FrameDecoder } from './barcode-decoder'
import { runtimeState } from './runtime'

// Each case installs its own scanner double and reads its recorded calls, so the order of camera
// check, modal and settings can be checked without a real camera.
describe('checkCameraPermission', () => {
  let ui: ReturnType<typeof useUiDouble>
  beforeEach(() => {
    ui = useUiDouble()
  })
  afterEach(() => ui.restore())

  it('lets the scan go ahead when the camera can be used', async () => {
    const s = useScannerDouble({ camera: 'ok' })
    expect(await checkCameraPermission()).toBe(true)
    expect(ui.modals()).toEqual([])
    s.restore()
  })

  it('tells that the device cannot scan when there is no camera', async () => {
    const s = useScannerDouble({ camera: 'none' })
    expect(await checkCameraPermission()).toBe(false)
    expect(ui.modals()).toEqual([{ title: '温馨提示', content: '该设备暂时不支持扫码功能', showCancel: false }])
    // The missing camera is reported before the refused branch is reached, so openSettings must
    // not show up in the recorded calls.
    expect(s.calls).toEqual(['cameraState'])
    s.restore()
  })

  // Each row holds the scripted modal answer and the scanner calls it leads to. Both rows resolve
  // to false: opening the settings does not let the current scan go on, so the user has to start
  // it again.
  it.each([
    [true, ['cameraState', 'openSettings']],
    [false, ['cameraState']],
  ])('asks for the permission when it was refused; confirmed %s', async (answer, calls) => {
    const s = useScannerDouble({ camera: 'denied' })
    // The answer has to be queued before the check runs, because checkCameraPermission awaits the
    // modal and reads its confirm flag.
    ui.modalAnswers.push(answer)
    expect(await checkCameraPermission()).toBe(false)
    expect(ui.modals()).toEqual([{ title: '没有打开摄像头权限', content: '请点击确定，在设置中打开摄像头权限，才能使用扫码功能' }])
    expect(s.calls).toEqual(calls)
    s.restore()
  })
})

describe('scanner double', () => {
  // Three answers are scripted and four scans made. The fourth finds the list empty, which the
  // double treats like null, so it also rejects with 'cancel'.
  it('answers the scripted codes in order, a cancel for null and once the script is used up', async () => {
    const s = useScannerDouble({ codes: ['A1', null, new ScanError('denied')] })
    await expect(scanCode()).resolves.toBe('A1')
    await expect(scanCode()).rejects.toMatchObject({ kind: 'cancel' })
    await expect(scanCode()).rejects.toMatchObject({ kind: 'denied' })
    await expect(scanCode()).rejects.toMatchObject({ kind: 'cancel' })
    s.restore()
  })
})

describe('browser scanner', () => {
  const nav = navigator as unknown as Record<string, unknown>
  let saved: { mediaDevices: unknown; permissions: unknown }
  // The cases redefine properties of the global navigator, so both values are kept here and put
  // back afterwards. They stay configurable, or the next redefinition would throw.
  beforeEach(() => {
    saved = { mediaDevices: nav.mediaDevices, permissions: nav.permissions }
  })
  afterEach(() => {
    Object.defineProperty(navigator, 'mediaDevices', { value: saved.mediaDevices, configurable: true })
    Object.defineProperty(navigator, 'permissions', { value: saved.permissions, configurable: true })
  })
  // The default getUserMedia mock matters even where it is not called: hasMedia looks for that
  // function, and without it every device list would read as 'none'.
  const media = (devices: { kind: string }[], getUserMedia = vi.fn()) =>
    Object.defineProperty(navigator, 'mediaDevices', { value: { enumerateDevices: async () => devices, getUserMedia }, configurable: true })
  // An Error makes the query reject. permissionState then answers 'unknown', which cameraState
  // reports as 'ok' because only 'denied' blocks a scan.
  const permission = (state: string | Error) =>
    Object.defineProperty(navigator, 'permissions', {
      value: { query: async () => (state instanceof Error ? Promise.reject(state) : { state }) },
      configurable: true,
    })

  // Columns are the case name, the device list, the permission and the expected state. The first
  // two rows are 'granted' and still expect 'none', which proves that the device check comes
  // before the permission.
  it.each([
    ['no media devices at all', null, 'granted', 'none'],
    ['no camera among the devices', [{ kind: 'audioinput' }], 'granted', 'none'],
    ['a camera whose permission was refused', [{ kind: 'videoinput' }], 'denied', 'denied'],
    ['a camera still to be asked', [{ kind: 'videoinput' }], 'prompt', 'ok'],
    ['a camera where the permission cannot be queried', [{ kind: 'videoinput' }], new TypeError('camera'), 'ok'],
  ])('reads %s as %s', async (_c, devices, state, expected) => {
    if (devices) media(devices)
    else Object.defineProperty(navigator, 'mediaDevices', { value: undefined, configurable: true })
    permission(state as string | Error)
    expect(await browserScanner.cameraState()).toBe(expected)
  })

  // Only the error's name decides the kind. AbortError matches neither the refused nor the
  // missing-camera names, so it falls through to 'error'.
  it.each([
    ['NotAllowedError', 'denied'],
    ['NotFoundError', 'none'],
    ['AbortError', 'error'],
  ])('turns a camera refusal %s into %s', async (name, kind) => {
    media([{ kind: 'videoinput' }], vi.fn().mockRejectedValue(Object.assign(new Error(name), { name })))
    await expect(browserScanner.scanCode()).rejects.toMatchObject({ kind })
  })

  it('stops the camera once the scan view is closed', async () => {
    const track = { stop: vi.fn() }
    const stream = new MediaStream()
    // The stream's own getTracks is replaced so that the stop call in scanCode's finally block
    // lands on the fake track.
    Object.defineProperty(stream, 'getTracks', { value: () => [track] })
    media([{ kind: 'videoinput' }], vi.fn().mockResolvedValue(stream))
    const scanning = browserScanner.scanCode()
    // scanCode first awaits the camera and two dynamic imports, so the cancel button appears only
    // some turns later and has to be polled for.
    await vi.waitFor(() => expect(document.querySelector('[data-testid="scan-cancel"]')).not.toBeNull())
    ;(document.querySelector('[data-testid="scan-cancel"]') as HTMLButtonElement).click()
    // The rejection passes through the finally block first, so once it arrives the track has
    // already been stopped.
    await expect(scanning).rejects.toMatchObject({ kind: 'cancel' })
    expect(track.stop).toHaveBeenCalled()
    expect(document.querySelector('[data-testid="scan-view"]')).toBeNull()
  })
})

describe('scan view', () => {
  const stream = new MediaStream()
  // Scripted decoder: answers are taken in order and the last one stays, so [null] means no code
  // however many frames are read. An Error in the list makes that decode reject, and calls counts
  // the frames asked for.
  const decoderOf = (answers: (string | null | Error)[]): FrameDecoder & { calls: number } => {
    const d = {
      kind: 'zxing' as const,
      calls: 0,
      async decode() {
        d.calls++
        const a = answers.length > 1 ? answers.shift()! : answers[0]
        if (a instanceof Error) throw a
        return a
      },
    }
    return d
  }

  // Fake timers go in before the view mounts, so its decode interval moves only when a case
  // advances the clock.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => {
    vi.useRealTimers()
  })

  it('keeps decoding frames, through failures, until a code is read, then stops', async () => {
    const decoder = decoderOf([null, new Error('frame'), null, 'CODE-1', 'CODE-2'])
    const w = mount(ScanView, { props: { stream, decoder, interval: 100 } })
    for (let i = 0; i < 6; i++) await vi.advanceTimersByTimeAsync(100)
    expect(w.emitted('detected')).toEqual([['CODE-1']])
    // The four calls are null, the failure, null and CODE-1. Six intervals pass, so a view that
    // went on after its result would also have read CODE-2.
    expect(decoder.calls).toBe(4)
    expect(w.emitted('cancel')).toBeUndefined()
    w.unmount()
  })

  it('cancels on the cancel button and reads no further frame', async () => {
    const decoder = decoderOf([null])
    const w = mount(ScanView, { props: { stream, decoder, interval: 100 } })
    await w.get('[data-testid="scan-cancel"]').trigger('click')
    // Five intervals of 100 ms pass after the click, yet no decode may start, not even the first.
    await vi.advanceTimersByTimeAsync(500)
    expect(w.emitted('cancel')).toHaveLength(1)
    expect(decoder.calls).toBe(0)
    w.unmount()
  })

  it('resolves with the code and takes itself off the page', async () => {
    const scanning = openScanView(stream, decoderOf([null, 'QR-42']))
    // openScanView mounts inside the promise executor, so the view is already in the document
    // before anything is awaited.
    expect(document.querySelectorAll('[data-testid="scan-view"]')).toHaveLength(1)
    // openScanView passes no interval, so the view's own default applies, and 300 ms has to cover
    // two decodes: the null and then QR-42.
    await vi.advanceTimersByTimeAsync(300)
    await expect(scanning).resolves.toBe('QR-42')
    expect(document.querySelector('[data-testid="scan-view"]')).toBeNull()
    expect(document.querySelector('.scan-view-host')).toBeNull()
  })

  it('is cancelled when the page stack changes under it (the back key)', async () => {
    const scanning = openScanView(stream, decoderOf([null]))
    // Raising the version stands in for a page stack change. Vue runs the watcher's callback in
    // its queued flush rather than at once, hence the nextTick before the checks.
    runtimeState.version++
    await nextTick()
    await expect(scanning).rejects.toBeInstanceOf(ScanError)
    expect(document.querySelector('[data-testid="scan-view"]')).toBeNull()
  })
})

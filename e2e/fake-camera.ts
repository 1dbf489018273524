// Chromium's fake camera playing a code that a test draws (a QR code, or a Code 39 barcode it can
// change between scans), so the real camera scanner reads it.
import { mkdtempSync, renameSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after } from 'node:test'
import type { Page } from 'playwright-core'
import zxing from '@zxing/library'

/** a QR code of `text` drawn into 4:2:0 frames of a Y4M file, as Chromium's fake camera plays it */
export function qrVideo(text: string, dir: string): string {
  const { QRCodeWriter, BarcodeFormat, EncodeHintType } = zxing as any
  const W = 640
  const H = 480
  const size = 360
  const matrix = new QRCodeWriter().encode(text, BarcodeFormat.QR_CODE, size, size, new Map([[EncodeHintType.MARGIN, 2]]))
  const y = Buffer.alloc(W * H, 235)
  const x0 = (W - size) / 2
  const y0 = (H - size) / 2
  for (let r = 0; r < size; r++) for (let c = 0; c < size; c++) if (matrix.get(c, r)) y[(y0 + r) * W + x0 + c] = 16
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frames = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < 10; i++) frames.push(Buffer.from('FRAME\n'), y, chroma)
  const file = join(dir, 'qr.y4m')
  writeFileSync(file, Buffer.concat(frames))
  return file
}

/** Chromium arguments for a fake camera that plays a QR code of `text`; the video goes when the file's tests end. */
export function fakeCameraArgs(text: string): string[] {
  const dir = mkdtempSync(join(tmpdir(), 'fake-camera-'))
  after(() => rmSync(dir, { recursive: true, force: true }))
  const video = qrVideo(text, dir)
  return ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${video}`]
}

// --- a one-dimensional barcode (Code 39) that the test can change between scans ---

// Code 39: five bars and four spaces per character, two bars and one space wide. The wide bars
// follow the two-of-five pairs, the wide space names the group of ten characters.
const PAIRS = [[1, 5], [2, 5], [1, 2], [3, 5], [1, 3], [2, 3], [4, 5], [1, 4], [2, 4], [3, 4]]
const GROUPS: [string, number][] = [['1234567890', 2], ['ABCDEFGHIJ', 3], ['KLMNOPQRST', 4], ['UVWXYZ-. *', 1]]

/** the nine element widths (bar, space, bar, ...) of one character, 1 narrow and 3 wide */
function code39(ch: string): number[] {
  for (const [chars, space] of GROUPS) {
    const i = chars.indexOf(ch)
    if (i < 0) continue
    const [a, b] = PAIRS[i]
    const widths: number[] = []
    for (let k = 1; k <= 5; k++) {
      widths.push(k === a || k === b ? 3 : 1)
      if (k < 5) widths.push(k === space ? 3 : 1)
    }
    return widths
  }
  throw new Error('not in Code 39: ' + ch)
}

function barcodeFrames(text: string): Buffer {
  const W = 1280
  const H = 720
  const unit = 2
  const runs: boolean[] = []
  for (const ch of '*' + text.toUpperCase() + '*') {
    code39(ch).forEach((w, i) => {
      for (let k = 0; k < w * unit; k++) runs.push(i % 2 === 0)
    })
    for (let k = 0; k < unit; k++) runs.push(false)
  }
  if (runs.length > W - 40) throw new Error('barcode too wide: ' + text)
  const y = Buffer.alloc(W * H, 235)
  const x0 = Math.floor((W - runs.length) / 2)
  for (let r = 220; r < 500; r++) runs.forEach((dark, c) => dark && (y[r * W + x0 + c] = 16))
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frames = [Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`)]
  for (let i = 0; i < 10; i++) frames.push(Buffer.from('FRAME\n'), y, chroma)
  return Buffer.concat(frames)
}

/**
 * Chromium arguments for a fake camera playing a barcode, and `show(text)` to change the code
 * between scans: the camera opens the file afresh for each scan, so the file is replaced whole
 * while no scan is open.
 */
export function fakeBarcodeCamera(first: string): { args: string[]; show(text: string): void } {
  const dir = mkdtempSync(join(tmpdir(), 'fake-barcode-'))
  after(() => rmSync(dir, { recursive: true, force: true }))
  const file = join(dir, 'code.y4m')
  const show = (text: string) => {
    const tmp = join(dir, 'next.y4m')
    writeFileSync(tmp, barcodeFrames(text))
    renameSync(tmp, file)
  }
  show(first)
  return { args: ['--use-fake-device-for-media-stream', '--use-fake-ui-for-media-stream', `--use-file-for-fake-video-capture=${file}`], show }
}

/**
 * Notes in the page whether the scan view opens, from now on. The fake camera can read its code
 * and close the view before a wait for the view begins, so a test asks afterwards.
 */
export async function watchScanView(page: Page): Promise<() => Promise<void>> {
  await page.evaluate(() => {
    const w = window as any
    w.__scanViewSeen = false
    // no named functions in here: the test build would wrap them in a helper the page lacks
    new MutationObserver(() => {
      if (document.querySelector('[data-testid="scan-view"]')) w.__scanViewSeen = true
    }).observe(document.body, { childList: true, subtree: true })
  })
  return async () => {
    await page.waitForFunction(() => (window as any).__scanViewSeen === true)
  }
}

// Chromium's fake camera playing a QR code that a test draws, so the real camera scanner reads it.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after } from 'node:test'
import zxing from '@zxing/library'
import type { Page } from 'playwright-core'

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

/**
 * Notes when the scan view goes up, so that a test need not catch it on the screen: a quick read
 * takes it down again before a poll for it might look. Returns the read of that note.
 */
export async function watchScanView(page: Page): Promise<() => Promise<boolean>> {
  // a plain text script: the test runner's transpiler would add helpers the page lacks
  await page.evaluate(
    `window.__scanViewShown = false;` +
      `new MutationObserver(function (_m, obs) {` +
      `  if (document.querySelector('[data-testid="scan-view"]')) { window.__scanViewShown = true; obs.disconnect() }` +
      `}).observe(document.body, { childList: true, subtree: true })`,
  )
  return () => page.evaluate(() => (window as any).__scanViewShown === true)
}

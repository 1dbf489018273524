// Barcodes only: a QR code in the same frame as a barcode is passed over, and a frame with a QR
// code alone gives nothing; without the option the first code of any kind is read.
import { afterEach, describe, expect, it } from 'vitest'
import { createFrameDecoder } from './barcode-decoder'

const video = { readyState: 4, videoWidth: 640, videoHeight: 480 } as HTMLVideoElement

function withDetector(found: { rawValue: string; format: string }[]) {
  ;(globalThis as Record<string, unknown>).BarcodeDetector = class {
    async detect() {
      return found
    }
  }
}

describe('the native frame decoder', () => {
  afterEach(() => {
    delete (globalThis as Record<string, unknown>).BarcodeDetector
  })

  it.each([
    [{ barcodesOnly: true }, [{ rawValue: 'https://x', format: 'qr_code' }, { rawValue: '6900000079195', format: 'ean_13' }], '6900000079195'],
    [{ barcodesOnly: true }, [{ rawValue: 'https://x', format: 'qr_code' }], null],
    [{}, [{ rawValue: 'https://x', format: 'qr_code' }, { rawValue: '6900000079195', format: 'ean_13' }], 'https://x'],
  ])('with %o reads %j as %s', async (opts, found, text) => {
    withDetector(found)
    const d = createFrameDecoder(opts)
    expect(d.kind).toBe('native')
    expect(await d.decode(video)).toBe(text)
  })
})

// Decoding of camera frames: the browser's BarcodeDetector where it exists, else @zxing/browser
// (loaded only when needed, it is large).

export interface FrameDecoder {
  /** the text of a code seen in the video's current frame, or null when there is none */
  decode(video: HTMLVideoElement): Promise<string | null>
  /** which decoder is in use */
  readonly kind: 'native' | 'zxing'
}

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
type BarcodeDetectorCtor = new (opts?: { formats?: string[] }) => BarcodeDetectorLike

const frameReady = (v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && v.videoHeight > 0

function nativeDecoder(Ctor: BarcodeDetectorCtor): FrameDecoder {
  const detector = new Ctor()
  return {
    kind: 'native',
    async decode(video) {
      if (!frameReady(video)) return null
      const found = await detector.detect(video)
      const text = found.find((b) => b.rawValue)?.rawValue
      return text ?? null
    },
  }
}

function zxingDecoder(): FrameDecoder {
  let reader: Promise<{ decode(el: HTMLVideoElement): { getText(): string } }> | undefined
  const load = () =>
    (reader ??= Promise.all([import('@zxing/browser'), import('@zxing/library')]).then(([browser, lib]) => {
      const hints = new Map<unknown, unknown>([[lib.DecodeHintType.TRY_HARDER, true]])
      return new browser.BrowserMultiFormatReader(hints as any)
    }))
  return {
    kind: 'zxing',
    async decode(video) {
      const r = await load()
      if (!frameReady(video)) return null
      try {
        return r.decode(video).getText() || null
      } catch {
        // no code in this frame (NotFound, checksum or format errors)
        return null
      }
    },
  }
}

export function createFrameDecoder(): FrameDecoder {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  return Ctor ? nativeDecoder(Ctor) : zxingDecoder()
}

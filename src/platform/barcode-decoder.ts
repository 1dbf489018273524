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
  format?: string
}
interface BarcodeDetectorLike {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
type BarcodeDetectorCtor = new (opts?: { formats?: string[] }) => BarcodeDetectorLike

const frameReady = (v: HTMLVideoElement) => v.readyState >= 2 && v.videoWidth > 0 && v.videoHeight > 0

export interface DecoderOptions {
  /** one-dimensional barcodes only */
  barcodesOnly?: boolean
}

/** the one-dimensional formats, as BarcodeDetector names them */
export const LINEAR_FORMATS = ['codabar', 'code_39', 'code_93', 'code_128', 'ean_8', 'ean_13', 'itf', 'upc_a', 'upc_e']

function nativeDecoder(Ctor: BarcodeDetectorCtor, opts: DecoderOptions): FrameDecoder {
  const detector = new Ctor()
  const wanted = (b: DetectedBarcode) => !!b.rawValue && (!opts.barcodesOnly || (b.format != null && LINEAR_FORMATS.includes(b.format)))
  return {
    kind: 'native',
    async decode(video) {
      if (!frameReady(video)) return null
      const found = await detector.detect(video)
      const text = found.find(wanted)?.rawValue
      return text ?? null
    },
  }
}

function zxingDecoder(opts: DecoderOptions): FrameDecoder {
  let reader: Promise<{ decode(el: HTMLVideoElement): { getText(): string } }> | undefined
  const load = () =>
    (reader ??= Promise.all([import('@zxing/browser'), import('@zxing/library')]).then(([browser, lib]) => {
      const hints = new Map<unknown, unknown>([[lib.DecodeHintType.TRY_HARDER, true]])
      if (opts.barcodesOnly) {
        const F = lib.BarcodeFormat
        hints.set(lib.DecodeHintType.POSSIBLE_FORMATS, [F.CODABAR, F.CODE_39, F.CODE_93, F.CODE_128, F.EAN_8, F.EAN_13, F.ITF, F.UPC_A, F.UPC_E])
      }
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

export function createFrameDecoder(opts: DecoderOptions = {}): FrameDecoder {
  const Ctor = (globalThis as { BarcodeDetector?: BarcodeDetectorCtor }).BarcodeDetector
  return Ctor ? nativeDecoder(Ctor, opts) : zxingDecoder(opts)
}

// ESC/POS command builder for the Bluetooth receipt printers. One builder per receipt: each call
// appends its command, `bytes()` hands back the whole stream.
//
// Text goes out in GBK (the two-byte plane of GB18030), which the printers of this market expect.
// The encode table is built once, at first use, by decoding every two-byte GBK code with the
// platform's own TextDecoder, so no table ships with the app. A character outside ASCII and that
// plane prints as "?".

const ESC = 0x1b
const GS = 0x1d
const LF = 0x0a
const QUESTION = 0x3f

let gbkTable: Map<number, number> | undefined

function table(): Map<number, number> {
  if (gbkTable) return gbkTable
  const decoder = new TextDecoder('gbk')
  const map = new Map<number, number>()
  const pair = new Uint8Array(2)
  for (let lead = 0x81; lead <= 0xfe; lead++) {
    pair[0] = lead
    for (let trail = 0x40; trail <= 0xfe; trail++) {
      if (trail === 0x7f) continue
      pair[1] = trail
      const ch = decoder.decode(pair)
      if (ch.length !== 1 || ch === '\ufffd') continue
      const code = ch.charCodeAt(0)
      // the first code that yields a character is its canonical one
      if (!map.has(code)) map.set(code, (lead << 8) | trail)
    }
  }
  gbkTable = map
  return map
}

/** GBK bytes of a text; characters the printer cannot show become "?". */
export function encodeGbk(text: string): number[] {
  const out: number[] = []
  let map: Map<number, number> | undefined
  for (const ch of text) {
    const cp = ch.codePointAt(0)!
    if (cp < 0x80) {
      out.push(cp)
      continue
    }
    map ??= table()
    const code = cp <= 0xffff ? map.get(cp) : undefined
    if (code === undefined) out.push(QUESTION)
    else out.push(code >> 8, code & 0xff)
  }
  return out
}

function byte(n: number): number {
  return Math.max(0, Math.min(255, Math.trunc(Number(n) || 0)))
}

export interface PrinterCommands {
  /** ESC @ */
  init(): PrinterCommands
  /** ESC a n: 0 left, 1 centre, 2 right */
  setJustification(n: number): PrinterCommands
  /** ESC E n: only the lowest bit counts */
  setEmphasis(n: number): PrinterCommands
  /** GS ! n: high nibble width, low nibble height (0x11 doubles both) */
  setCharacterSize(n: number): PrinterCommands
  /** ESC 3 n, in dots */
  setLineSpacing(n: number): PrinterCommands
  /** the text in GBK */
  text(s: string): PrinterCommands
  /** LF: prints the buffer, or feeds one empty line */
  printLine(): PrinterCommands
  /** ESC J n: prints the buffer and feeds n dots */
  printAndFeed(n: number): PrinterCommands
  /** ESC $ nL nH: absolute position in dots from the start of the line */
  setAbsolutePosition(dots: number): PrinterCommands
  /** GS ( k, function 167: module size in dots */
  setQrModuleSize(n: number): PrinterCommands
  /** GS ( k, function 180: stores the QR data (UTF-8, what phone scanners read) */
  setQrData(s: string): PrinterCommands
  /** GS ( k, function 181: prints the stored QR symbol */
  printQr(): PrinterCommands
  /** ESC d n: prints the buffer and feeds n lines */
  printAndFeedLines(n: number): PrinterCommands
  /** the stream so far */
  bytes(): number[]
}

export function createPrinterCommands(): PrinterCommands {
  const out: number[] = []
  const push = (...b: number[]) => {
    for (const x of b) out.push(x)
  }
  const qr = (fn: number, ...data: number[]) => {
    const len = data.length + 2
    push(GS, 0x28, 0x6b, len & 0xff, (len >> 8) & 0xff, 0x31, fn, ...data)
  }
  const b: PrinterCommands = {
    init: () => (push(ESC, 0x40), b),
    setJustification: (n) => (push(ESC, 0x61, byte(n)), b),
    setEmphasis: (n) => (push(ESC, 0x45, byte(n)), b),
    setCharacterSize: (n) => (push(GS, 0x21, byte(n)), b),
    setLineSpacing: (n) => (push(ESC, 0x33, byte(n)), b),
    text: (s) => {
      for (const x of encodeGbk(s == null ? '' : String(s))) out.push(x)
      return b
    },
    printLine: () => (push(LF), b),
    printAndFeed: (n) => (push(ESC, 0x4a, byte(n)), b),
    setAbsolutePosition: (dots) => {
      const d = Math.max(0, Math.min(0xffff, Math.trunc(Number(dots) || 0)))
      push(ESC, 0x24, d & 0xff, d >> 8)
      return b
    },
    setQrModuleSize: (n) => (qr(0x43, byte(n)), b),
    setQrData: (s) => {
      const data = Array.from(new TextEncoder().encode(s == null ? '' : String(s)))
      // the symbol holds at most 7089 bytes; the length field takes what the command can carry
      qr(0x50, 0x30, ...data.slice(0, 0xffff - 3))
      return b
    },
    printQr: () => (qr(0x51, 0x30), b),
    printAndFeedLines: (n) => (push(ESC, 0x64, byte(n)), b),
    bytes: () => out.slice(),
  }
  return b
}

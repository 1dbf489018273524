// A virtual receipt printer for tests: reads an ESC/POS byte stream (the commands our builder
// writes) and renders the paper as text lines, so a test asserts what a person would read.
//
// Rendering: a character is 12 dots wide (font A), a CJK character two columns; an absolute
// position pads the line with blanks up to dots / 12 columns, or puts one blank when the text
// already runs past it (none when it ends right there). Double-size text counts its columns twice. Trailing blanks are dropped.
// A real printer prints over what is already there instead: each such position, and with
// `paperColumns` each line wider than the paper, is listed in `overruns`.
// A QR symbol prints as one line "[QR:<data>]". Any byte sequence the builder does not write is an
// error: a malformed stream fails the test instead of printing rubbish.

export interface PaperLine {
  text: string
  /** justification when the line was printed: 0 left, 1 centre, 2 right */
  align: number
  bold: boolean
  /** character size byte in force when the line printed */
  size: number
}

export interface Paper {
  lines: PaperLine[]
  /** just the texts */
  texts: string[]
  /** the QR contents printed, in order */
  qr: string[]
  /** where text ran into a later position or past the paper's edge */
  overruns: string[]
}

export interface RenderOptions {
  /** the paper's width in columns; lines are not checked against an edge without it */
  paperColumns?: number
}

const DOTS_PER_COLUMN = 12

function columns(ch: string): number {
  const cp = ch.codePointAt(0)!
  return cp < 0x80 ? 1 : 2
}

export function renderReceipt(input: ArrayLike<number>, options: RenderOptions = {}): Paper {
  const bytes = Array.from(input)
  const gbk = new TextDecoder('gbk', { fatal: true })
  const lines: PaperLine[] = []
  const qr: string[] = []
  const overruns: string[] = []
  let align = 0
  let bold = false
  let size = 0
  let qrStore: string | null = null
  let buf = ''
  let col = 0
  let pending: number[] = []
  let started = false
  // the column a position went back to, over text already printed; -1 when none
  let backAt = -1

  const flushText = () => {
    if (!pending.length) return
    const s = gbk.decode(new Uint8Array(pending))
    pending = []
    if (backAt >= 0) overruns.push(`line ${lines.length + 1} "${buf.trimEnd()}" runs past column ${backAt}`)
    backAt = -1
    const widen = (size >> 4) + 1
    for (const ch of s) col += columns(ch) * widen
    buf += s
  }
  const endLine = () => {
    flushText()
    if (options.paperColumns !== undefined && col > options.paperColumns) overruns.push(`line ${lines.length + 1} "${buf}" is ${col} columns wide`)
    lines.push({ text: buf.replace(/ +$/, ''), align, bold, size })
    buf = ''
    col = 0
    backAt = -1
  }
  const at = (i: number, what: string) => {
    if (i >= bytes.length) throw new Error(`stream ends inside ${what} at byte ${i}`)
    return bytes[i]
  }

  let i = 0
  while (i < bytes.length) {
    const b = bytes[i]
    if (b === 0x1b || b === 0x1d) {
      flushText()
      const cmd = at(i + 1, 'a command')
      if (b === 0x1b) {
        switch (cmd) {
          case 0x40:
            // initialise: modes back to their defaults, the buffer cleared
            align = 0
            bold = false
            size = 0
            buf = ''
            col = 0
            started = true
            i += 2
            continue
          case 0x61:
            align = at(i + 2, 'ESC a')
            i += 3
            continue
          case 0x45:
            bold = (at(i + 2, 'ESC E') & 1) === 1
            i += 3
            continue
          case 0x33:
            at(i + 2, 'ESC 3')
            i += 3
            continue
          case 0x4a:
            at(i + 2, 'ESC J')
            if (buf || pending.length) endLine()
            i += 3
            continue
          case 0x64: {
            const n = at(i + 2, 'ESC d')
            endLine()
            for (let k = 1; k < n; k++) endLine()
            i += 3
            continue
          }
          case 0x24: {
            const dots = at(i + 2, 'ESC $') | (at(i + 3, 'ESC $') << 8)
            const target = Math.floor(dots / DOTS_PER_COLUMN)
            if (col < target) {
              buf += ' '.repeat(target - col)
              col = target
            } else if (col > target) {
              backAt = target
              buf += ' '
              col += 1
            }
            // a position at or after the ink again: nothing is printed over
            if (col <= target) backAt = -1
            i += 4
            continue
          }
        }
      } else if (cmd === 0x21) {
        size = at(i + 2, 'GS !')
        i += 3
        continue
      } else if (cmd === 0x28 && at(i + 2, 'GS ( k') === 0x6b) {
        const len = at(i + 3, 'GS ( k') | (at(i + 4, 'GS ( k') << 8)
        if (i + 5 + len > bytes.length) throw new Error(`GS ( k at byte ${i} runs past the stream`)
        const body = bytes.slice(i + 5, i + 5 + len)
        const fn = body[1]
        if (body[0] !== 0x31) throw new Error(`GS ( k at byte ${i}: not a QR function`)
        if (fn === 0x50) qrStore = new TextDecoder().decode(new Uint8Array(body.slice(3)))
        else if (fn === 0x51) {
          if (qrStore === null) throw new Error(`QR printed at byte ${i} with nothing stored`)
          if (buf || pending.length) endLine()
          qr.push(qrStore)
          lines.push({ text: `[QR:${qrStore}]`, align, bold, size })
        } else if (fn !== 0x43) throw new Error(`GS ( k at byte ${i}: unknown QR function ${fn}`)
        i += 5 + len
        continue
      }
      throw new Error(`unknown command ${b.toString(16)} ${cmd.toString(16)} at byte ${i}`)
    }
    if (b === 0x0a) {
      endLine()
      i += 1
      continue
    }
    if (b < 0x20) throw new Error(`control byte ${b.toString(16)} at byte ${i}`)
    if (!started) throw new Error('text before the printer was initialised')
    pending.push(b)
    i += 1
  }
  flushText()
  if (buf) throw new Error(`text left unprinted at the end: "${buf}"`)
  return { lines, texts: lines.map((l) => l.text), qr, overruns }
}

/**
 * Splits a stream holding several receipts (each begins with ESC @ and ends with ESC d) and
 * renders each; a stream cut short leaves its last receipt out.
 */
export function splitReceipts(input: ArrayLike<number>): number[][] {
  const bytes = Array.from(input)
  const out: number[][] = []
  let start = -1
  for (let i = 0; i + 1 < bytes.length; i++) {
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x40 && start < 0) start = i
    if (bytes[i] === 0x1b && bytes[i + 1] === 0x64 && i + 2 < bytes.length && start >= 0) {
      out.push(bytes.slice(start, i + 3))
      start = -1
      i += 2
    }
  }
  return out
}

/** Hex dump ("1b 40 0a") for golden byte streams. */
export function hex(bytes: ArrayLike<number>): string {
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join(' ')
}

// The command builder's output, byte for byte: each operation's ESC/POS command, GBK text with
// "?" for what the printer cannot show, and a fresh builder per receipt.
import { describe, expect, it } from 'vitest'
import { createPrinterCommands, encodeGbk, type PrinterCommands } from './printer-commands'

/**
 * Padding to two digits keeps one pair per byte, so a line feed reads "0a" and not "a".
 */
const hex = (b: number[]) => b.map((x) => x.toString(16).padStart(2, '0')).join(' ')

describe('printer commands', () => {
  // Each row runs one operation on a new builder. Position 280 is 0x118, sent as 18 01. The QR
  // length counts the function's data plus two bytes: "ab" goes out as 30 61 62, so 3 + 2 gives 05
  // 00, while 销 takes three UTF-8 bytes and gives 06 00.
  it.each<[string, (b: PrinterCommands) => unknown, string]>([
    ['initialise', (b) => b.init(), '1b 40'],
    ['centre', (b) => b.setJustification(1), '1b 61 01'],
    ['left', (b) => b.setJustification(0), '1b 61 00'],
    ['emphasis for column heads', (b) => b.setEmphasis(5), '1b 45 05'],
    ['double width and height', (b) => b.setCharacterSize(17), '1d 21 11'],
    ['line spacing 100', (b) => b.setLineSpacing(100), '1b 33 64'],
    ['print line', (b) => b.printLine(), '0a'],
    ['print and feed 40', (b) => b.printAndFeed(40), '1b 4a 28'],
    ['absolute position 280 (low byte first)', (b) => b.setAbsolutePosition(280), '1b 24 18 01'],
    ['absolute position 120', (b) => b.setAbsolutePosition(120), '1b 24 78 00'],
    ['QR module size 7', (b) => b.setQrModuleSize(7), '1d 28 6b 03 00 31 43 07'],
    ['QR data', (b) => b.setQrData('ab'), '1d 28 6b 05 00 31 50 30 61 62'],
    ['QR data in UTF-8', (b) => b.setQrData('销'), '1d 28 6b 06 00 31 50 30 e9 94 80'],
    ['print QR', (b) => b.printQr(), '1d 28 6b 03 00 31 51 30'],
    ['print and feed 3 lines', (b) => b.printAndFeedLines(3), '1b 64 03'],
    ['ASCII text', (b) => b.text('A-1'), '41 2d 31'],
  ])('%s', (_name, op, bytes) => {
    const b = createPrinterCommands()
    op(b)
    expect(hex(b.bytes())).toBe(bytes)
  })

  // The ten bytes are 2 for init, 3 for the justification, 4 for the two GBK characters and 1 for
  // the line feed.
  it('chains in order and hands back a copy of the stream', () => {
    const b = createPrinterCommands().init().setJustification(1).text('合计').printLine()
    const first = b.bytes()
    expect(hex(first)).toBe('1b 40 1b 61 01 ba cf bc c6 0a')
    // Growing the returned array must not reach the builder's own stream, so its length stays 10.
    first.push(0)
    expect(b.bytes()).toHaveLength(10)
  })

  it('a fresh builder starts empty', () => {
    createPrinterCommands().init().text('x')
    expect(createPrinterCommands().bytes()).toEqual([])
  })

  // 300 is cut to 255 (ff). The position has its own two-byte range, 0 to 0xffff, so -5 becomes 00
  // 00.
  it('clamps out-of-range values to a byte', () => {
    const b = createPrinterCommands().setLineSpacing(300).setAbsolutePosition(-5)
    expect(hex(b.bytes())).toBe('1b 33 ff 1b 24 00 00')
  })
})

describe('GBK text', () => {
  // 體 has the trail byte 77, which is below 0x80: a trail byte alone can look like ASCII, so the
  // stream can only be split from its start.
  it.each([
    ['销', 'cf fa'],
    ['销货单', 'cf fa bb f5 b5 a5'],
    ['：', 'a3 ba'],
    ['￥', 'a3 a4'],
    ['“”', 'a1 b0 a1 b1'],
    ['繁體', 'b7 b1 f3 77'],
    ['a销1', '61 cf fa 31'],
  ])('%s', (text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes)
  })

  // Works only for text the table covers, since a character replaced by "?" would not come back.
  it('reads back through the GBK decoder', () => {
    const text = '鑫源商贸 Qelvar销货单 欢迎再次光临! 经 手 人：张三'
    expect(new TextDecoder('gbk').decode(new Uint8Array(encodeGbk(text)))).toBe(text)
  })

  // The emoji is two UTF-16 units but one code point, and encodeGbk walks code points, so it
  // yields a single "?". The Thai letter fits in 16 bits and fails at the table lookup instead.
  it.each([
    ['an emoji', '😀', '3f'],
    ['a character outside the two-byte plane', '𠀀', '3f'],
    ['a Thai letter', 'ก', '3f'],
    ['mixed', 'a😀b', '61 3f 62'],
  ])('%s becomes "?"', (_name, text, bytes) => {
    expect(hex(encodeGbk(text))).toBe(bytes)
  })
})

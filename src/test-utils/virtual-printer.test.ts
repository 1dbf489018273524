// The virtual printer must read what our builder writes and refuse what it does not, so a broken
// stream fails a test instead of passing as garbled paper.
import { describe, expect, it } from 'vitest'
import { createPrinterCommands } from '@/platform/printer-commands'
import { renderReceipt, splitReceipts } from './virtual-printer'

describe('virtual printer', () => {
  it('renders text, positions, modes and the QR symbol as paper lines', () => {
    const b = createPrinterCommands().init().setJustification(1).setEmphasis(1).setCharacterSize(17).text('标题').printLine()
    // Position 120 is column 10, so the four columns of the first text are padded with six blanks.
    // Position 60 is column 5, already passed at column 14, so a single blank goes before "x".
    b.setCharacterSize(0).setEmphasis(0).setJustification(0).text('名称').setAbsolutePosition(120).text('单价').setAbsolutePosition(60).text('x').printLine()
    // The dot feed adds no line as nothing is buffered; the two empty lines come from
    // `printAndFeedLines(2)`.
    b.setQrModuleSize(7).setQrData('https://q.example').printQr().printAndFeed(40).printAndFeedLines(2)
    const paper = renderReceipt(b.bytes())
    expect(paper.lines).toEqual([
      { text: '标题', align: 1, bold: true, size: 17 },
      { text: '名称      单价 x', align: 0, bold: false, size: 0 },
      { text: '[QR:https://q.example]', align: 0, bold: false, size: 0 },
      { text: '', align: 0, bold: false, size: 0 },
      { text: '', align: 0, bold: false, size: 0 },
    ])
    expect(paper.qr).toEqual(['https://q.example'])
  })

  it.each([
    ['an unknown command', [0x1b, 0x40, 0x1b, 0x70, 0x00]],
    ['a command cut short', [0x1b, 0x40, 0x1b, 0x24, 0x10]],
    ['text before initialising', [0x41, 0x0a]],
    ['text never printed', [0x1b, 0x40, 0x41]],
    ['a half GBK character', [0x1b, 0x40, 0xcf, 0x0a]],
    ['a QR print with nothing stored', [0x1b, 0x40, 0x1d, 0x28, 0x6b, 0x03, 0x00, 0x31, 0x51, 0x30]],
  ])('refuses %s', (_name, bytes) => {
    // Any error passes here, as the message is not compared.
    expect(() => renderReceipt(bytes)).toThrow()
  })

  it('lists where text runs into a later position or past the paper edge', () => {
    // "1250.00" fills 7 columns and position 60 is column 5, hence the overrun; one blank and the
    // 4 columns of "10个" make 12.
    const b = createPrinterCommands().init().text('1250.00').setAbsolutePosition(60).text('10个').printLine()
    b.text('单价').setAbsolutePosition(48).text('x').printLine()
    b.text('0123456789').printLine()
    expect(renderReceipt(b.bytes(), { paperColumns: 8 }).overruns).toEqual([
      'line 1 "1250.00" runs past column 5',
      'line 1 "1250.00 10个" is 12 columns wide',
      'line 3 "0123456789" is 10 columns wide',
    ])
    // Without a paper width only the backward position is reported.
    expect(renderReceipt(b.bytes()).overruns).toEqual(['line 1 "1250.00" runs past column 5'])
  })

  it('splits a stream into whole receipts and leaves a cut one out', () => {
    const one = createPrinterCommands().init().text('一').printLine().printAndFeedLines(3).bytes()
    const two = createPrinterCommands().init().text('二').printLine().printAndFeedLines(3).bytes()
    // The five-byte piece stops before its closing feed, so it never becomes a receipt.
    const parts = splitReceipts([...one, ...two, ...two.slice(0, 5)])
    expect(parts.map((p) => renderReceipt(p).texts[0])).toEqual(['一', '二'])
  })
})

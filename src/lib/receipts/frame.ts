// What the three receipts share: the head, the dash rule, the tail with the print time, footer
// and QR code, and the value rules (first present value, empty for what a record lacks).
import type { PrinterCommands } from '@/platform/printer-commands'
import { formatDateHMS } from '@/lib/format/date'
import type { PrintSettings } from './types'
import { columnRow } from './columns'

/** text of a value; a missing one is the empty text */
export function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v)
}

/** present: neither missing, nor the empty text, nor the number 0 */
export function present(v: unknown): boolean {
  return v !== undefined && v !== null && v !== '' && v !== 0
}

/** the first present value, else the fallback */
export function firstPresent(values: unknown[], fallback = ''): string {
  for (const v of values) if (present(v)) return String(v)
  return fallback
}

export function dashRule(length: number): string {
  return '-'.repeat(length)
}

/** the settings member as text; one the stored template lacks is empty */
export function setting(settings: PrintSettings, key: keyof PrintSettings & string): string {
  return str(settings[key])
}

/** Receipt head. The finance receipts print no empty line after the name and feed 10 after the title. */
export function printHead(b: PrinterCommands, settings: PrintSettings, title: string, rule: string, finance: boolean): void {
  b.init().setJustification(1)
  const name = setting(settings, 'name')
  if (name) b.setEmphasis(1).setCharacterSize(17).setJustification(1).setLineSpacing(100).text(name).printLine()
  b.setLineSpacing(60).setEmphasis(0).setCharacterSize(0)
  if (!finance) b.printLine()
  const title1 = setting(settings, 'title1')
  if (title1) b.text(title1).printLine()
  const title2 = setting(settings, 'title2')
  if (title2) b.text(title2).printAndFeed(100)
  b.setEmphasis(1).setCharacterSize(17).text(title)
  if (finance) b.printAndFeed(10)
  else b.printLine()
  b.setCharacterSize(0).setEmphasis(0).setJustification(0).text(rule).printLine()
  b.setLineSpacing(20)
}

/** one left-justified line; past the edge it goes on below */
export function leftLine(b: PrinterCommands, text: string, width: number): void {
  b.setJustification(0)
  columnRow(b, width).text(text).printLine()
}

/** Receipt tail: rule, note, closing note, print time, footer, QR code, the final feed. */
export function printTail(b: PrinterCommands, settings: PrintSettings, rule: string, now: Date, width: number): void {
  b.text(rule).printLine()
  const note = setting(settings, 'note')
  if (note) leftLine(b, '注：' + note, width)
  const fuji = setting(settings, 'fuji')
  if (fuji) leftLine(b, '附记：' + fuji, width)
  b.setJustification(1).text(formatDateHMS(now)).printLine()
  const foot = setting(settings, 'foot')
  if (foot) b.text(foot).printAndFeed(100)
  const url = setting(settings, 'erweimaUrl')
  if (url) {
    b.setJustification(1).setQrModuleSize(7).setQrData(url).printQr().printAndFeed(40)
    b.setJustification(1).text(setting(settings, 'erweimaTxt')).printLine()
  }
  b.printAndFeedLines(3)
}

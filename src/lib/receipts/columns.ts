// The one rule every receipt row is laid out by (goods, cost and income, settlements, and any layout
// to come: write rows through `columnRow` and label-value lines through `pairLine`):
// - a value never runs into the next column nor past the paper's edge (it may end right at it);
// - where it does not fit, the rest of that row continues on the next line, at its columns;
// - a name and its amount keep at least one blank between them (mark the amount's column so);
// - a value too wide for the room from its column to the edge ends at the edge instead, and one
//   wider than the paper is cut there and goes on at the start of the next line.
// A row that fits is written exactly as its layout gave it, commands and all.
// Widths are counted on the font's 12-dot grid: an ASCII character one column, any other two.
import type { PrinterCommands } from '@/platform/printer-commands'

export const DOTS_PER_COLUMN = 12

/** printable width in columns by paper width: 384, 576 and 832 dots */
export function paperColumns(printSize: unknown): number {
  if (printSize === '80mm') return 48
  if (printSize === '110mm') return 69
  return 32
}

export function textColumns(s: string): number {
  let n = 0
  for (const ch of s) n += ch.codePointAt(0)! < 0x80 ? 1 : 2
  return n
}

/** the longest head of `s` within `cols` columns (at least one character), and the rest */
function cut(s: string, cols: number): [string, string] {
  const chars = Array.from(s)
  let used = 0
  let i = 0
  while (i < chars.length) {
    const w = textColumns(chars[i])
    if (used + w > cols && i > 0) break
    used += w
    i++
  }
  return [chars.slice(0, i).join(''), chars.slice(i).join('')]
}

interface Cell {
  /** dots as the layout gave them; undefined: the start of the line */
  dots: number | undefined
  text: string
  /** blanks kept from the value before it */
  gap: number
}

type Op = { kind: 'at'; dots: number; gap: number } | { kind: 'text'; s: string }

export interface Placed {
  col: number
  text: string
}

function cellsOf(ops: Op[]): Cell[] {
  const cells: Cell[] = [{ dots: undefined, text: '', gap: 0 }]
  for (const op of ops) {
    if (op.kind === 'at') cells.push({ dots: op.dots, text: '', gap: op.gap })
    else cells[cells.length - 1].text += op.s
  }
  return cells.filter((c) => c.text !== '')
}

const colOf = (dots: number | undefined) => Math.floor(Math.max(0, dots ?? 0) / DOTS_PER_COLUMN)

/** The lines a row takes under the rule; one line when it fits as given. */
export function layRow(cells: { col: number; text: string; gap?: number }[], width: number): Placed[][] {
  const lines: Placed[][] = []
  let line: Placed[] = []
  // columns taken on the current line, 0 while it is empty
  let ink = 0
  const newLine = () => {
    lines.push(line)
    line = []
    ink = 0
  }
  for (const cell of cells) {
    let text = cell.text
    while (text !== '') {
      const w = textColumns(text)
      if (w > width) {
        // wider than the paper: what fits from the line's start, the rest below
        if (line.length) newLine()
        const [head, rest] = cut(text, width)
        line.push({ col: 0, text: head })
        newLine()
        text = rest
        continue
      }
      const col = Math.min(cell.col, width - w)
      if (line.length && col < ink + (cell.gap ?? 0)) {
        newLine()
        continue
      }
      line.push({ col, text })
      ink = col + w
      text = ''
    }
  }
  if (line.length || !lines.length) lines.push(line)
  return lines
}

export interface ColumnRow {
  /** the text at the current column */
  text(s: string): ColumnRow
  /** the next text goes to this column, in dots from the start of the line; `blank`: an amount after its name */
  setAbsolutePosition(dots: number, blank?: boolean): ColumnRow
  /** prints the row on as many lines as the rule needs */
  printLine(): void
}

/** A row of columns on `b`, over `width` columns of paper. */
export function columnRow(b: PrinterCommands, width: number): ColumnRow {
  const ops: Op[] = []
  const row: ColumnRow = {
    text: (s) => {
      ops.push({ kind: 'text', s: s == null ? '' : String(s) })
      return row
    },
    setAbsolutePosition: (dots, blank = false) => {
      ops.push({ kind: 'at', dots, gap: blank ? 1 : 0 })
      return row
    },
    printLine: () => {
      const cells = cellsOf(ops)
      const lines = layRow(cells.map((c) => ({ col: colOf(c.dots), text: c.text, gap: c.gap })), width)
      const asGiven = lines.length === 1 && lines[0].length === cells.length && lines[0].every((p, i) => p.col === colOf(cells[i].dots))
      if (asGiven) {
        for (const op of ops) {
          if (op.kind === 'at') b.setAbsolutePosition(op.dots)
          else b.text(op.s)
        }
        b.printLine()
        return
      }
      for (const placed of lines) {
        for (const p of placed) {
          if (p.col > 0) b.setAbsolutePosition(p.col * DOTS_PER_COLUMN)
          b.text(p.text)
        }
        b.printLine()
      }
    },
  }
  return row
}

/**
 * A label with a name and an amount ("收款账户：现金 100.00"): `sep` between name and amount. A
 * name too long for the line goes on below where the label ends, and so does an amount that no
 * longer fits after it.
 */
export function pairLine(b: PrinterCommands, width: number, label: string, name: string, amount: string, sep = ' '): void {
  const indent = Math.min(textColumns(label), Math.max(0, width - 1))
  const room = width - indent
  const lines: string[] = []
  let rest = name
  let first = label
  while (rest !== '' && textColumns(first + rest) > (first ? width : room)) {
    const [head, tail] = cut(rest, (first ? width - textColumns(first) : room))
    lines.push(first + head)
    first = ''
    rest = tail
  }
  lines.push(first + rest)
  if (amount !== '') {
    const last = lines[lines.length - 1]
    const lastCols = (lines.length > 1 ? indent : 0) + textColumns(last)
    if (lastCols + textColumns(sep + amount) <= width) lines[lines.length - 1] = last + sep + amount
    else lines.push(amount)
  }
  lines.forEach((text, i) => {
    const row = columnRow(b, width)
    if (i > 0) row.setAbsolutePosition(indent * DOTS_PER_COLUMN)
    row.text(text).printLine()
  })
}

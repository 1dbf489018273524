// The colour-size matrix of a goods line: the server's cells grouped by colour, their counts,
// the stock total, the chosen cells and the per-cell stock cap.
import type { ColorSizeCell, Scalar } from './lines'
import type { ServiceRequest } from '@/lib/http'
import { addDecimal, asNumber, roundFixed } from '@/lib/format/decimal'
import { textOf as text } from '@/lib/format/values'

export interface ColourMatrix {
  /** one title entry per colour (a copy of its first cell), isSelect marking the highlighted chip */
  colours: ColorSizeCell[]
  /** the cells of each colour, in reply order; groups[i] belongs to colours[i] */
  groups: ColorSizeCell[][]
}

export const emptyMatrix = (): ColourMatrix => ({ colours: [], groups: [] })


/** Groups the reply's cells by colour name, colours in order of first occurrence; every count 0. */
export function buildMatrix(reply: readonly Record<string, unknown>[]): ColourMatrix {
  const byName = new Map<string, ColorSizeCell[]>()
  for (const raw of reply) {
    if (!raw || typeof raw !== 'object') continue
    const cell = { ...raw, selectCount: 0 } as ColorSizeCell
    delete cell.isSelect
    const name = text(cell.colorname)
    const group = byName.get(name)
    if (group) group.push(cell)
    else byName.set(name, [cell])
  }
  const groups = [...byName.values()]
  const colours = groups.map((g, i) => ({ ...g[0], isSelect: i === 0 }))
  return { colours, groups }
}

/** The stock total: each cell's stock by its whole part, summed, with the quantity decimals. */
export function stockTotal(cells: readonly ColorSizeCell[], decimals: number): string {
  let sum = 0
  for (const c of cells) sum += Math.trunc(asNumber(c.num))
  return roundFixed(sum, decimals)
}

export const allCells = (m: ColourMatrix): ColorSizeCell[] => m.groups.flat()

/**
 * Puts an edited line's counts back: a cell takes the count of the given cell with the same
 * size id and colour name (the last such one).
 */
export function putBackCounts(m: ColourMatrix, given: readonly ColorSizeCell[] | undefined): void {
  if (!given?.length) return
  for (const cell of allCells(m)) {
    let found: ColorSizeCell | undefined
    for (const g of given) if (text(g.Size_ID) === text(cell.Size_ID) && text(g.colorname) === text(cell.colorname)) found = g
    if (found) cell.selectCount = found.selectCount
  }
}

/** The line's quantity: every cell's count read as a number, summed. */
export function countSum(m: ColourMatrix): number {
  let sum = 0
  for (const c of allCells(m)) sum = addDecimal(sum, asNumber(c.selectCount))
  return sum
}

/** The cells whose count is not 0, colour by colour, in reply order within a colour. */
export function chosenCells(m: ColourMatrix): ColorSizeCell[] {
  return allCells(m)
    .filter((c) => asNumber(c.selectCount) !== 0)
    .map((c) => ({ ...c }))
}

/**
 * A colour chip tapped: its highlight toggles, every other colour (by COLOR_ID) loses it; the
 * tapped colour's cells are the ones shown either way. Returns the index of the colour shown.
 */
export function tapColour(m: ColourMatrix, index: number): number {
  const tapped = m.colours[index]
  if (!tapped) return index
  const on = !tapped.isSelect
  for (const c of m.colours) if (text(c.COLOR_ID) !== text(tapped.COLOR_ID)) c.isSelect = false
  tapped.isSelect = on
  return index
}

export const colourLabel = (c: ColorSizeCell): string => text(c.colorname) || '均色'
export const sizeLabel = (c: ColorSizeCell): string => (text(c.SizeName) || '均') + '码'

export interface CellCapInput {
  /** the stepper's value */
  value: Scalar
  /** the cell's stock as the server gave it */
  stock: Scalar | undefined
  /** cells are capped (an outgoing line without negative stock allowed) */
  capped: boolean
  /** the user stepped or typed since the last colour tap */
  changing: boolean
}

export interface CellCapResult {
  count: number
  /** the value passed the stock and was set back to it ("库存不足") */
  refused: boolean
}

/**
 * The count a cell takes from its stepper. A capped cell refuses any value above its stock,
 * fractions included (5.5 does not pass a stock of 5), and falls back to the stock, or 0 when
 * the stock is below 0.
 */
export function capCell(input: CellCapInput): CellCapResult {
  const value = asNumber(input.value)
  if (!input.capped || !input.changing) return { count: value, refused: false }
  const stock = asNumber(input.stock)
  // choosing nothing is always allowed, also from a cell whose stock is below 0
  if (value > stock && value > 0) return { count: stock < 0 ? 0 : stock, refused: true }
  return { count: value, refused: false }
}

const hasValue = (v: unknown) => v !== undefined && v !== null && v !== ''
const sameCell = (a: { COLOR_ID?: unknown; Size_ID?: unknown }, b: { COLOR_ID?: unknown; Size_ID?: unknown }) =>
  text(a.COLOR_ID) === text(b.COLOR_ID) && text(a.Size_ID) === text(b.Size_ID)

/** the cells of a colour-name map (a stock-taking line's detail), colours in the map's order */
export function cellsOfMap(detail: unknown): ColorSizeCell[] {
  if (!detail || typeof detail !== 'object' || Array.isArray(detail)) return []
  return Object.values(detail as Record<string, unknown>).flatMap((c) => (Array.isArray(c) ? (c as ColorSizeCell[]) : []))
}

/**
 * Puts handed cells back by colour and size id (the last such cell): its count and the id of its
 * stored record; a cell without a match stays at 0.
 */
export function takeHandedCells(m: ColourMatrix, handed: readonly ColorSizeCell[]): void {
  if (!handed.length) return
  for (const cell of allCells(m)) {
    let found: ColorSizeCell | undefined
    for (const h of handed) if (sameCell(h, cell)) found = h
    if (!found) continue
    cell.selectCount = found.selectCount ?? 0
    if (hasValue(found.sendId)) cell.sendId = found.sendId
  }
}

/** the matrix as a map from colour name to copies of its cells, colours in their order */
export function byColourName(m: ColourMatrix): Record<string, ColorSizeCell[]> {
  const out: Record<string, ColorSizeCell[]> = {}
  for (const group of m.groups) {
    const name = text(group[0]?.colorname)
    out[name] = [...(out[name] ?? []), ...group.map((c) => ({ ...c }))]
  }
  return out
}

/** the cell of a colour and a size, by their ids */
export function cellAt(cells: readonly ColorSizeCell[], colorId: unknown, sizeId: unknown): ColorSizeCell | undefined {
  return cells.find((c) => sameCell(c, { COLOR_ID: colorId, Size_ID: sizeId }))
}

/** the cells of a colour-size goods in a warehouse ('0': every warehouse), with their stock */
export const stockCellsRequest = (goodsId: unknown, storageId: unknown, ledger: { ledgerName: unknown; userid: unknown }): ServiceRequest => ({
  fnName: 'GetStockColorSize',
  Params: { goodsid: goodsId, StorageId: storageId, ledgerName: ledger.ledgerName, userid: ledger.userid },
})

// The amount editor of one open bill (收款单据明细 / 付款单据明细): the bill's figures, the amount
// settled now and its note. "保存" checks the amount against what remains and hands the row to
// the picking page and the settlement screen, in that order.
import type { AppServices } from '@/lib/services'
import { plainToast } from '@/lib/services'
import { summoneyFilter } from '@/lib/format/util'
import { textOf } from '@/lib/format/values'
import { editorDirection, editorLabels, editorRow, remainingRefusal, word, type Direction, type SettleRow } from './settle'
import { SettleEvents } from './settlePicking'

/**
 * Counted in string length, which is how slice cuts the note in typeNote; the 225 characters that
 * fit are kept and the rest is dropped without a message.
 */
export const NOTE_MAX = 225

export interface EditorState {
  item: SettleRow | null
  payTitle: string
  title: string
  moneyDecimals: number
  moneySign: string
}

export const newEditorState = (): EditorState => ({ item: null, payTitle: '收', title: '收款单据明细', moneyDecimals: 2, moneySign: '' })

type Deps = Pick<AppServices, 'ui' | 'nav' | 'bus' | 'session'>

/**
 * Missing text, a broken percent escape, text that is not JSON, and JSON holding an array or a
 * bare value all end as null. The editor then has no row, so labels is empty and typing or saving
 * does nothing.
 */
function readItem(text: string | undefined): SettleRow | null {
  if (!text) return null
  try {
    const v = JSON.parse(decodeURIComponent(text))
    return v && typeof v === 'object' && !Array.isArray(v) ? (v as SettleRow) : null
  } catch {
    return null
  }
}

export function createSettleEditor(s: EditorState, deps: Deps) {
  let direction: Direction = 'collect'

  function load(options: Record<string, string | undefined>) {
    s.moneyDecimals = deps.session.decimals().money
    s.moneySign = deps.session.moneySign()
    direction = editorDirection(options.io_type)
    s.payTitle = word(direction)
    s.title = direction === 'pay' ? '付款单据明细' : '收款单据明细'
    deps.nav.setTitle(s.title)
    const row = readItem(options.item)
    s.item = row ? editorRow(row, s.moneyDecimals) : null
  }

  const labels = () => (s.item ? editorLabels(s.item, direction, s.moneySign, s.moneyDecimals) : [])

  /** typing keeps the text; leaving the field cleans it */
  function typeMoney(text: string) {
    if (s.item) s.item.in_money = text
  }

  function inputMoney(text: string) {
    if (s.item) s.item.in_money = summoneyFilter(text, s.moneyDecimals)
  }

  function typeNote(text: string) {
    if (s.item) s.item.bill_note = textOf(text).slice(0, NOTE_MAX)
  }

  function clickSave() {
    const row = s.item
    if (!row) return
    // Save can come while the field still holds raw typed text, so the amount is filtered here too
    // before it is compared. A refused save leaves the filtered text in the field.
    if (typeof row.in_money === 'string') row.in_money = summoneyFilter(row.in_money, s.moneyDecimals)
    const refused = remainingRefusal(row, direction)
    if (refused) return plainToast(deps.ui, refused)
    // The typed note lives in bill_note; it is copied to note so that the saved row carries the
    // same text under both names.
    row.note = textOf(row.bill_note)
    // Each event gets its own JSON copy, so a listener that changes its row touches neither the
    // editor's state nor the other listener's row.
    const out = JSON.parse(JSON.stringify(row)) as SettleRow
    deps.bus.emit(SettleEvents.edited, out)
    deps.bus.emit(SettleEvents.editedAtScreen, JSON.parse(JSON.stringify(row)))
    deps.nav.navigateBack()
  }

  return { load, labels, typeMoney, inputMoney, typeNote, clickSave }
}

export type SettleEditor = ReturnType<typeof createSettleEditor>

// Serial numbers of a goods line: the entry page's list (add, edit, delete, the server's repeats)
// and the serial chooser's ticks.
import type { Scalar, SerialEntry } from './lines'
import { serialNumberOf } from './lines'
import { textOf as text } from '@/lib/format/values'

export type SerialListResult = { ok: true; list: SerialEntry[] } | { ok: false; msg: string }


// numbers are compared as exact texts: no trimming, letter case significant
function taken(list: readonly SerialEntry[], serial: string, except = -1): boolean {
  return list.some((e, i) => i !== except && serialNumberOf(e) === serial)
}

/**
 * How a page's entries carry the server's duplicate mark: `every` entry holds `isRepeat` (false
 * until reported), or only the `reported` ones hold it, so that no other entry sends one.
 */
export type RepeatMarks = 'every' | 'reported'

/** appends a typed or scanned number */
export function addSerial(list: readonly SerialEntry[], serial: string, remark: string, marks: RepeatMarks = 'every'): SerialListResult {
  if (serial === '') return { ok: false, msg: '请输入序列号' }
  if (taken(list, serial)) return { ok: false, msg: '序列号已存在' }
  const entry: SerialEntry = marks === 'every' ? { sequenceNum: serial, remark, isRepeat: false } : { sequenceNum: serial, remark }
  return { ok: true, list: [...list, entry] }
}

/** changes the entry at `index`; an edited entry is no longer marked as stored */
export function editSerial(list: readonly SerialEntry[], index: number, serial: string, remark: string, marks: RepeatMarks = 'every'): SerialListResult {
  if (serial === '') return { ok: false, msg: '请输入序列号' }
  if (index < 0 || index >= list.length) return { ok: true, list: [...list] }
  if (taken(list, serial, index)) return { ok: false, msg: '序列号已存在' }
  const next = [...list]
  const edited: SerialEntry = { ...list[index], sequenceNum: serial, sequ_num1: serial, remark, isRepeat: false }
  if (marks === 'reported') delete edited.isRepeat
  next[index] = edited
  return { ok: true, list: next }
}

export function deleteSerial(list: readonly SerialEntry[], index: number): SerialEntry[] {
  return list.filter((_, i) => i !== index)
}

/** the numbers the duplicate check sends: each entry's number once, in list order */
export function checkValues(list: readonly SerialEntry[]): string[] {
  return list.map((e) => serialNumberOf(e))
}

/**
 * Marks the entries whose number the server reported as already stored; earlier marks stay.
 * `marked` tells whether this reply marked any.
 */
export function markRepeats(list: readonly SerialEntry[], repeatnum: unknown): { list: SerialEntry[]; marked: boolean } {
  const stored = new Set((Array.isArray(repeatnum) ? repeatnum : []).map(text))
  let marked = false
  const next = list.map((e) => {
    if (!stored.has(serialNumberOf(e))) return e
    marked = true
    return { ...e, isRepeat: true }
  })
  return { list: next, marked }
}

// --- the serial chooser ---

/** a server row as the chooser shows it: unticked, rel_id its own id */
export function chooserRow(row: Record<string, unknown>): SerialEntry {
  return { ...row, ischecked: false, rel_id: row.id as Scalar }
}

/**
 * The rows of a fresh load. Rows ticked in the list shown before keep their ticks (by rel_id);
 * when none was ticked, the opener's entries are ticked again.
 */
export function loadChooserRows(
  rows: readonly Record<string, unknown>[],
  previouslyTicked: readonly SerialEntry[],
  opening: readonly SerialEntry[],
): SerialEntry[] {
  const source = previouslyTicked.length ? previouslyTicked : opening
  const ids = new Set(source.map((e) => text(e.rel_id)).filter((id) => id !== ''))
  return rows.map((r) => {
    const row = chooserRow(r)
    if (ids.has(text(row.id))) row.ischecked = true
    return row
  })
}

/** the tick-box group reported the ids of all ticked rows */
export function applyTicks(rows: SerialEntry[], tickedIds: readonly Scalar[]): void {
  const ids = new Set(tickedIds.map(text))
  for (const r of rows) r.ischecked = ids.has(text(r.id))
}

export const tickedRows = (rows: readonly SerialEntry[]): SerialEntry[] => rows.filter((r) => r.ischecked)

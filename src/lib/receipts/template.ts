// Print templates on the server: one per bill type, read with getreportmobile and written with
// reportmobilesave. The settings travel as URI-encoded JSON text (`obj`) beside the chosen field
// names (`content`). The caller hands in the request facade, which sits above this folder.
import { decode as decodeUri } from '@/lib/format/util'
import { isOne, textOf } from '@/lib/format/values'
import type { PrintSettings, PrintTemplate } from './types'

/** A new template's settings, members in the order the editor writes them. */
export function defaultPrintSettings(): PrintSettings {
  return {
    name: '',
    title1: 'Qelvar销货单',
    title2: '终身免费服务',
    note: '',
    fuji: '',
    foot: '欢迎再次光临!',
    erweimaUrl: '',
    erweimaTxt: '',
    printSize: '80mm',
  }
}

/** settings to the `obj` text: JSON, then URI-component encoded (销 becomes %E9%94%80) */
export function encode(settings: PrintSettings): string {
  return encodeURIComponent(JSON.stringify(settings))
}

/** the `obj` text back to settings; throws when it is not encoded JSON of an object */
export function decode(text: unknown): PrintSettings {
  const value = typeof text === 'string' ? decodeUri(text) : undefined
  if (value === undefined) throw new Error('the settings text does not decode')
  if (value === null || typeof value !== 'object' || Array.isArray(value)) throw new Error('the settings are not an object')
  return value as PrintSettings
}

/** a stored template's id, number or text, sent back exactly as the server gave it */
export type TemplateId = string | number

export type TemplateLoad =
  /** a stored template was read */
  | { status: 'ok'; id: TemplateId; settings: PrintSettings; content: string[] }
  /** the server holds none for this bill type */
  | { status: 'none'; id: ''; settings: null; content: [] }
  /** a row came back but its content does not read; its id is kept so a save replaces it */
  | { status: 'damaged'; id: TemplateId; settings: null; content: [] }
  /** the server refused: its message */
  | { status: 'refused'; id: ''; settings: null; content: []; msg: string }
  /** the request failed (the transport has told the user) */
  | { status: 'failed'; id: ''; settings: null; content: [] }

/** the request facade's data request */
export type TemplateRequest = (req: { Tag: string; Params: Record<string, unknown> }) => Promise<{ data?: any }>

/** Reads the first stored template of a bill type. */
export async function loadPrintTemplate(billType: number, request: TemplateRequest): Promise<TemplateLoad> {
  let reply
  try {
    reply = await request({ Tag: 'getreportmobile', Params: { bill_type: billType } })
  } catch {
    return { status: 'failed', id: '', settings: null, content: [] }
  }
  const data = reply.data ?? {}
  if (!isOne(data.Status)) return { status: 'refused', id: '', settings: null, content: [], msg: textOf(data.Msg) }
  const rows = Array.isArray(data.Data?.reportmodel) ? data.Data.reportmodel : []
  const row = rows[0]
  if (!row) return { status: 'none', id: '', settings: null, content: [] }
  const id: TemplateId = typeof row.id === 'number' || typeof row.id === 'string' ? row.id : ''
  try {
    const raw = row.report_content ?? ''
    const parsed = typeof raw === 'string' ? JSON.parse(raw) : raw
    const body = parsed ?? {}
    const settings = decode(body.obj)
    const content = body.content ?? []
    if (!Array.isArray(content)) throw new Error('the chosen names are not a list')
    return { status: 'ok', id, settings, content: content.map(String) }
  } catch {
    return { status: 'damaged', id, settings: null, content: [] }
  }
}

export interface TemplateSave {
  /** "-1" for a kind without a stored template */
  id: TemplateId
  billType: number
  kind: string
  settings: PrintSettings
  content: string[]
}

export type TemplateSaveResult = { ok: true; id: TemplateId } | { ok: false; msg: string | null }

/** a save that went out without an answer: it may be stored, under an id this client never saw */
export const TEMPLATE_SAVE_UNKNOWN = '保存结果未知，请重新打开打印模板查看是否已保存'

/**
 * Writes a template; resolves with the stored id, or the refusal's message (null: the request
 * failed and the transport told it; an unknown outcome is named).
 */
export async function savePrintTemplate(t: TemplateSave, request: TemplateRequest): Promise<TemplateSaveResult> {
  let reply
  try {
    const Params: PrintTemplate = {
      id: t.id,
      bill_type: t.billType,
      report_title: t.kind,
      report_content: { obj: encode(t.settings), content: [...t.content] },
      is_default: 1,
    }
    reply = await request({ Tag: 'reportmobilesave', Params: { ...Params } })
  } catch (e) {
    return { ok: false, msg: (e as { unknown?: unknown } | null)?.unknown === true ? TEMPLATE_SAVE_UNKNOWN : null }
  }
  const data = reply.data ?? {}
  if (!isOne(data.Status)) return { ok: false, msg: textOf(data.Msg) }
  const id = data.Data?.id
  return { ok: true, id: typeof id === 'number' || (typeof id === 'string' && id !== '') ? id : '-1' }
}

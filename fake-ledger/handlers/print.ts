// Print templates per bill type. The server keeps report_content as JSON text and hands it back
// inside its reply with the escapes intact, so this reply goes out as standard JSON (the app reads
// it without its quote repair).
import type { Db } from '../db'
import type { Handler } from '../types'
import { fail, ok } from '../types'

export interface StoredTemplate {
  id: number
  bill_type: number
  report_title: string
  /** JSON text of {obj, content} */
  report_content: string
  is_default: number
}

export function templates(db: Db): StoredTemplate[] {
  db.data.print ??= {}
  db.data.print.templates ??= []
  return db.data.print.templates
}

/** Stores a template as a save would (tests and the demo); returns its id. */
export function putTemplate(db: Db, t: { id?: number | string; bill_type: number; report_title?: string; report_content: unknown; is_default?: number }): number {
  const list = templates(db)
  const content = typeof t.report_content === 'string' ? t.report_content : JSON.stringify(t.report_content ?? null)
  const wanted = t.id === undefined || String(t.id) === '-1' ? undefined : Number(t.id)
  const found = wanted === undefined ? undefined : list.find((x) => x.id === wanted)
  if (found) {
    Object.assign(found, { bill_type: Number(t.bill_type), report_title: t.report_title ?? found.report_title, report_content: content, is_default: t.is_default ?? 1 })
    return found.id
  }
  const id = wanted ?? db.nextId()
  list.push({ id, bill_type: Number(t.bill_type), report_title: t.report_title ?? '', report_content: content, is_default: t.is_default ?? 1 })
  return id
}

export const handlers: Record<string, Handler> = {
  getreportmobile: ({ db, params }) => {
    const billType = Number(params.bill_type)
    const reportmodel = templates(db).filter((t) => t.bill_type === billType)
    return { text: JSON.stringify({ Status: 1, Msg: '', Data: { reportmodel } }) }
  },
  reportmobilesave: ({ db, params }) => {
    if (params.bill_type === undefined || params.bill_type === null || params.bill_type === '') return fail('缺少单据类型')
    const rc = params.report_content
    if (!rc || typeof rc !== 'object') return fail('模板内容有误')
    const id = putTemplate(db, { id: params.id, bill_type: Number(params.bill_type), report_title: String(params.report_title ?? ''), report_content: rc, is_default: Number(params.is_default ?? 1) })
    return ok({ id })
  },
}

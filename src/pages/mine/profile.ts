// The company profile kept in memory: its text rows and the editing of one value.
import type { CompanyProfile } from '@/app/types'

export type EditType = 1 | 2 | 3 | 4

export interface EditRow {
  type: EditType
  label: string
  placeholder: string
  field: keyof CompanyProfile
}

export const EDIT_ROWS: readonly EditRow[] = [
  { type: 1, label: '企业名称', placeholder: '请输入企业名称', field: 'companyName' },
  { type: 2, label: '联系电话', placeholder: '请输入联系电话', field: 'myPhone' },
  // 手 and 机 with four en spaces between them, so the label lines up with the others
  { type: 3, label: '手\u2002\u2002\u2002\u2002机', placeholder: '请输入手机', field: 'myTelphone' },
  { type: 4, label: '企业地址', placeholder: '请输入企业地址', field: 'companyAddress' },
]

/** 1, 2 and 3 as they are; every other value is the address */
export function editTypeOf(type: unknown): EditType {
  const n = Number(type)
  return n === 1 || n === 2 || n === 3 ? n : 4
}

export function editRowOf(type: unknown): EditRow {
  const t = editTypeOf(type)
  return EDIT_ROWS.find((r) => r.type === t)!
}

/** Puts an edited text into the profile field of its type. */
export function applyEdit(info: CompanyProfile, type: unknown, msg: unknown): void {
  info[editRowOf(type).field] = msg === undefined || msg === null ? '' : String(msg)
}

/** the payload of the "edit_content" event */
export interface EditContentEvent {
  msg: string
  type: string
}

// The warehouse form's rules: the record as it goes to storageinfo_save, the checks, the new
// category of the code list "仓库类别", and where the form goes back to after a save.
import { saveUnknownIn } from '@/lib/http/write-guard'
import type { WarehouseRecord } from '@/app/types'
import { textOf as text } from '@/lib/format/values'

export const CATEGORY_LIST = '仓库类别'
/** a category add nobody answered may be stored: the user looks in the list first */
export const CATEGORY_UNKNOWN = saveUnknownIn(CATEGORY_LIST)

/** the form's editable fields */
export interface WarehouseFields {
  sto_name: string
  sto_pym: string
  sto_type: string
  sto_no: string
  note: string
}

/** the record in the order storageinfo_save takes it */
export interface WarehouseSave extends WarehouseFields {
  id: number | string
  create_userid: unknown
}

/** the inputs of the category dialog */
export interface CategoryDraft {
  codename: string
  codeno: string
  sort_tag: string
}


export const emptyFields = (): WarehouseFields => ({ sto_name: '', sto_pym: '', sto_type: '', sto_no: '', note: '' })

/** the fields of a stored warehouse as storageinfo returns it */
export function fieldsOf(rec: Partial<WarehouseRecord> | undefined): WarehouseFields {
  return {
    sto_name: text(rec?.sto_name),
    sto_pym: text(rec?.sto_pym),
    sto_type: text(rec?.sto_type),
    sto_no: text(rec?.sto_no),
    note: text(rec?.note),
  }
}

/** the reason the form cannot be saved, or "" */
export function checkWarehouse(fields: WarehouseFields): string {
  // a name of blanks is the server's to judge
  return fields.sto_name === '' ? '请输入仓库名称' : ''
}

/**
 * The record to save: -1 (a number) asks for a new warehouse, whose pinyin code is always taken
 * from its name; a stored one goes with its id as the page gave it and keeps its pinyin code.
 */
export function warehouseToSave(
  fields: WarehouseFields,
  recordId: number | string,
  userId: unknown,
  initials: (name: string) => string,
): WarehouseSave {
  const isNew = recordId === -1
  return {
    id: recordId,
    sto_name: fields.sto_name,
    sto_pym: isNew ? initials(fields.sto_name) : fields.sto_pym,
    sto_type: fields.sto_type,
    sto_no: fields.sto_no,
    note: fields.note,
    create_userid: userId,
  }
}

/** the backStep page option as a number; 2 when absent or not a number */
export function backStepOf(option: string | undefined): number {
  if (option === undefined || option === '') return 2
  const n = Number(option)
  return Number.isFinite(n) && n > 0 ? n : 2
}

/** pages to go back after a save: one for a stored warehouse, backStep for a new one */
export function backDelta(recordId: number | string, backStep: number): number {
  return Number(recordId) > 0 ? 1 : backStep
}

export function checkCategory(draft: CategoryDraft): string {
  return draft.codename === '' ? '仓库类别不能为空' : ''
}

/** the `values` of addrefcode */
export function categoryValues(draft: CategoryDraft) {
  return { parentname: CATEGORY_LIST, codename: draft.codename, codeno: draft.codeno, sort_tag: String(draft.sort_tag) }
}

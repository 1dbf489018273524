// The records the receipt layouts print from, and what a print job tells its caller.

/** A template's heading and footer settings; a member the stored template lacks counts as empty. */
export interface PrintSettings {
  name?: string
  title1?: string
  title2?: string
  note?: string
  fuji?: string
  foot?: string
  erweimaUrl?: string
  erweimaTxt?: string
  printSize?: string
  [member: string]: unknown
}

/** What a layout prints, built by the detail page from the bill it loaded. */
export interface PrintRecord {
  /** the bill's header record, with `title` (and on finance bills `payTitle`) set by the caller */
  info: Record<string, any>
  /** goods lines; on a settlement its settled-bill records */
  detail?: Record<string, any>[]
  /** finance bills: the account lines */
  accountList?: Record<string, any>[]
  /** the bill's type code, read when `info.title` is "单据" (a bill opened from the bill search) */
  billtype?: number | string
}

/** The members of the printer state that the writer uses. */
export interface PrinterTarget {
  deviceId: string
  writeServiceId: string
  writeCharaterId: string
}

export type PrintResult = { ok: true } | { ok: false; reason: 'nothing' | 'failed' }

/** A bill kind's template as this client writes it with reportmobilesave. */
export interface PrintTemplate {
  /** the stored id as the server gave it; "-1" for a kind without a stored template */
  id: string | number
  bill_type: number
  /** the kind name */
  report_title: string
  /** `obj`: the settings as URI-encoded JSON text; `content`: the chosen names in the order chosen */
  report_content: { obj: string; content: string[] }
  is_default: 1
}

// Today's figures of the home tab and the badge counts of its first two top tiles.
import type { ReplyResult } from '@/lib/http'
import { isOkStatus } from '@/lib/http/replies'

export interface MainFormData {
  sum_money?: unknown
  today_count?: unknown
  billcount?: unknown
  all_client?: unknown
  unaudited?: unknown
  uninout?: unknown
  [k: string]: unknown
}

export type FiguresReply =
  | { ok: true; data: MainFormData; badges: { 待审单据: string; 待出入库: string } }
  | { ok: false; msg: string }

/** a figure as the server sent it; missing shows empty */
export const figureText = (v: unknown): string => (v === undefined || v === null ? '' : String(v))

/** the sales amount shows "0" when it is missing or empty */
export const salesText = (v: unknown): string => {
  const t = figureText(v)
  return t === '' ? '0' : t
}

/** Reads the figures reply: only a JSON reply with Status 1 counts. */
export function readFigures(res: ReplyResult | undefined): FiguresReply {
  const data = res?.data as { Status?: unknown; Msg?: unknown; Data?: MainFormData } | undefined
  if (res?.success && data && isOkStatus(data.Status)) {
    const d = data.Data && typeof data.Data === 'object' ? data.Data : {}
    return { ok: true, data: d, badges: { 待审单据: figureText(d.unaudited), 待出入库: figureText(d.uninout) } }
  }
  return { ok: false, msg: figureText(data?.Msg) }
}

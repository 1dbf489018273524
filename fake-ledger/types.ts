import type { IncomingMessage, ServerResponse } from 'node:http'

export type ServiceName = 'LoginService' | 'DataService'

/** The signed-in user a Sessionid stands for. */
export interface SessionRecord {
  Sessionid: string
  user_id: string | number
  [key: string]: unknown
}

export interface HandlerContext {
  service: ServiceName
  /** The parsed StrJson object (for the address resolution: the body element's fields). */
  request: any
  /** `request.Params`, or {} when the request has none. */
  params: any
  db: Db
  session: SessionRecord | undefined
}

/**
 * `json` is written in the server's own JSON habits; `text` goes out as it stands
 * (the bare-word refusals); `httpStatus` answers with that status instead of a reply.
 * `extra` adds further `v1:` elements beside `v1:Result`.
 */
export type HandlerResult =
  | { json: unknown; extra?: Record<string, string> }
  | { text: string; extra?: Record<string, string> }
  | { httpStatus: number; text?: string }

export type Handler = (ctx: HandlerContext) => HandlerResult | Promise<HandlerResult>

export interface HandlerModule {
  handlers: Record<string, Handler>
  /** Operations answered without a known Sessionid (sent before sign-in). */
  publicOps?: string[]
}

export interface RequestLogEntry {
  service: ServiceName
  bodyElement: string
  /** The operation name the request was dispatched by. */
  op: string
  /** The parsed StrJson object. */
  json: any
  /** The StrJson text as received. */
  raw: string
  time: number
}

export type RouteHandler = (req: IncomingMessage, res: ServerResponse, db: Db) => void | Promise<void>

export const ok = (Data: unknown, Msg = '', Status: 1 | '1' = 1): HandlerResult => ({ json: { Status, Msg, Data } })

export const fail = (Msg: string, Status: 0 | '0' = 0): HandlerResult => ({ json: { Status, Msg } })

export const SESSION_ENDED = '你还没有登录系统'

export interface Db {
  /** One entry per fixture file, by file base name: fixtures/goods.json is data.goods. */
  data: Record<string, any>
  /** Sessionid -> the signed-in user. */
  sessions: Map<string, SessionRecord>
  /**
   * Every bill, by its id: kept and read through bill-store.ts. Fixture files may carry whole
   * bills under `storedBills`; they are put here at start and at every reset, with the demo bills
   * of demo-bills.json dated relative to today (bill-store.ts `seedBills`).
   */
  bills: Map<number, any>
  /** Issues a new Sessionid (random hex) for the user and remembers it. */
  /** Run-time state of handler modules, one key per module; emptied on reset. */
  state: Record<string, any>
  createSession(user: { user_id: string | number; [key: string]: unknown }): string
  /** A fresh number for records created at run time (ids, bill numbers); restarts on reset. */
  nextId(): number
  /** Back to the seed: fixtures re-cloned, sessions, saved bills and state dropped. */
  reset(): void
  /** The ledger as the demo keeps it between starts (ledger-file.ts); sessions are not part of it. */
  snapshot(): LedgerSnapshot
  /** Takes the ledger of a snapshot; sessions are dropped. */
  restore(snapshot: LedgerSnapshot): void
}

export interface LedgerSnapshot {
  version: 1
  data: Record<string, any>
  bills: any[]
  state: Record<string, any>
  nextId: number
}

/** The record lists of a bill, by their generic names; each family spells them its own way. */
export const LIST_KEYS = ['detail', 'colorsize', 'sequnum', 'batchnum', 'payinfo', 'carripayinfo', 'relainfo'] as const
export type ListKey = (typeof LIST_KEYS)[number]

export interface StoredBill {
  /** The server's bill id; the same as `head.id`. */
  id: number
  billtype: number
  /**
   * The header record: `orderinfo` (types 1, 2), `billinfo` (5 to 49) or `accountinout` (50 and
   * up), with its server id, number, date, state and phase fields as the load returns them.
   */
  head: Record<string, any>
  /** detail, colorsize, sequnum, batchnum, payinfo, carripayinfo, relainfo (goods bills). */
  lists: Partial<Record<ListKey, Record<string, any>[]>>
  /** Finance bills: `accountdetail` and `accountmoneyrel` lists. */
  finance?: { accountdetail: Record<string, any>[]; accountmoneyrel: Record<string, any>[] }
  /** Login names allowed to audit the current phase. */
  audituserlist: unknown[]
  /** The audit phases still to come after the current one (handlers/lifecycle.ts); none: one phase. */
  auditPhases?: { name: string; users: string[] }[]
}

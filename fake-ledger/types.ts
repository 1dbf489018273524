import type { IncomingMessage, ServerResponse } from 'node:http'
import type { Db } from './db'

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

import type { Handler } from '../types'
import { ok } from '../types'

export const publicOps = ['ping']

export const handlers: Record<string, Handler> = {
  // liveness check for tests; echoes its Params so a round trip can be checked
  ping: ({ params }) => ok({ pong: true, echo: params ?? null }),
}

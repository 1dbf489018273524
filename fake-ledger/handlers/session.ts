// Sign-out: RefLoginOut ends the session it names.
import type { Handler } from '../types'

export const publicOps = ['RefLoginOut']

export const handlers: Record<string, Handler> = {
  // Ending a session that is already gone is still a sign-out: the app may quit.
  RefLoginOut: ({ db, params }) => {
    const id = params?.sessionid
    if (typeof id === 'string') db.sessions.delete(id)
    return { json: { success: 1 } }
  },
}

// The stand-in for a block of handler tests: started once, its data reset before each test, and
// a fresh session of one user to call it with (and of any other users the block names).
import { afterAll, beforeAll, beforeEach } from 'vitest'
import { createLedgerServer, type LedgerServer } from './server'
import { callLedger } from './testing'

export interface SignedIn {
  Userid: string
  Sessionid: string
}

export interface TestLedger {
  readonly ledger: LedgerServer
  readonly who: SignedIn
  /** the fresh session of one of the other users named to `useTestLedger` */
  sessionOf(userId: string): SignedIn
  /** a vezedi operation as the signed-in user (or `as`); the reply's JSON */
  data(Tag: string, Params: unknown, as?: SignedIn): Promise<any>
  /** fresh data and a new session, as before each test */
  reset(): void
}

/** Registers the block's hooks; call it at the top of a describe. */
export function useTestLedger(userId = '1', otherUsers: string[] = []): TestLedger {
  let ledger: LedgerServer
  let who: SignedIn
  let others = new Map<string, SignedIn>()
  const signIn = (id: string): SignedIn => ({ Userid: id, Sessionid: ledger.db.createSession({ user_id: id }) })
  const reset = () => {
    ledger.db.reset()
    who = signIn(userId)
    others = new Map(otherUsers.map((id) => [id, signIn(id)]))
  }
  beforeAll(async () => {
    ledger = await createLedgerServer({ port: 0, testMode: true })
  })
  afterAll(() => ledger.close())
  beforeEach(reset)
  return {
    get ledger() {
      return ledger
    },
    get who() {
      return who
    },
    sessionOf(id) {
      const s = others.get(id)
      if (!s) throw new Error(`no session for user ${id}: name it to useTestLedger`)
      return s
    },
    data: async (Tag, Params, as = who) => (await callLedger(ledger.url, { fnName: 'vezedi', Tag, Params, ...as })).json,
    reset,
  }
}

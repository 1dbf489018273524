// The stand-in for a block of handler tests: started once, its data reset before each test, and
// a fresh session of one user to call it with.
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
  /** a vezedi operation as the signed-in user; the reply's JSON */
  data(Tag: string, Params: unknown): Promise<any>
  /** fresh data and a new session, as before each test */
  reset(): void
}

/** Registers the block's hooks; call it at the top of a describe. */
export function useTestLedger(userId = '1'): TestLedger {
  let ledger: LedgerServer
  let who: SignedIn
  const reset = () => {
    ledger.db.reset()
    who = { Userid: userId, Sessionid: ledger.db.createSession({ user_id: userId }) }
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
    data: async (Tag, Params) => (await callLedger(ledger.url, { fnName: 'vezedi', Tag, Params, ...who })).json,
    reset,
  }
}

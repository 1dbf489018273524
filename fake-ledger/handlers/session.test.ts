// @vitest-environment node
// RefLoginOut ends the session it names; later data requests of that session are refused.
import { afterAll, beforeAll, beforeEach, expect, it } from 'vitest'
import { createLedgerServer, type LedgerServer } from '../server'
import { callLedger } from '../testing'

/**
 * One server serves both tests; port 0 lets the system pick a free port, so requests must go to
 * `ledger.url`. The database is reset before each test.
 */
let ledger: LedgerServer
beforeAll(async () => {
  ledger = await createLedgerServer({ port: 0, testMode: true })
})
afterAll(() => ledger.close())
beforeEach(() => ledger.db.reset())

it('ends the named session and answers success 1', async () => {
  const Sessionid = ledger.db.createSession({ user_id: '1' })
  // A second session shows that signing out removes the named one only, not every session.
  const other = ledger.db.createSession({ user_id: '2' })
  const res = await callLedger(
    ledger.url,
    { Params: { sessionid: Sessionid }, fnName: 'RefLoginOut', Login_IP: 'xxx.xxx.xxx.xxx', Macadd: 'xx:xx:xx:xx', Userid: '1', Sessionid, ledgerName: '演示账套' },
    { service: 'LoginService' },
  )
  expect(res.status).toBe(200)
  expect(res.json).toEqual({ success: 1 })
  expect(ledger.db.sessions.has(Sessionid)).toBe(false)
  expect(ledger.db.sessions.has(other)).toBe(true)
  // Sends the ended session's id once more, with an otherwise ordinary scan request.
  const after = await callLedger(ledger.url, { fnName: 'vezedi', Tag: 'scangoodsbarcode', Params: { barcode: '6900000079195' }, Userid: '1', Sessionid })
  expect(after.json.Msg).toContain('你还没有登录系统')
})

it('answers success for a session that is already gone', async () => {
  // No Sessionid goes along: RefLoginOut is listed in publicOps, and deleting an unknown id
  // changes nothing.
  const res = await callLedger(ledger.url, { Params: { sessionid: 'gone' }, fnName: 'RefLoginOut' }, { service: 'LoginService' })
  expect(res.json).toEqual({ success: 1 })
})

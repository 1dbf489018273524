// The stand-in's data set: every fixtures/*.json file, cloned so handlers may change it
// freely, plus the state that saves, sign-in and tests build up at run time.
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { seedBills } from './bill-store'
import type { SessionRecord } from './types'

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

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

export function loadFixtures(dir = FIXTURES_DIR): Record<string, unknown> {
  const seed: Record<string, unknown> = {}
  let names: string[] = []
  try {
    names = readdirSync(dir).filter((n) => n.endsWith('.json')).sort()
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code !== 'ENOENT') throw err
  }
  for (const name of names) {
    const file = join(dir, name)
    try {
      seed[basename(name, '.json')] = JSON.parse(readFileSync(file, 'utf8'))
    } catch (err) {
      throw new Error(`fixture ${name} does not read as JSON: ${(err as Error).message}`)
    }
  }
  return seed
}

/** The whole bills of every fixture's `storedBills`, by id, cloned. */
function seededBills(seed: Record<string, any>): Map<number, any> {
  const bills = new Map<number, any>()
  for (const [name, fixture] of Object.entries(seed)) {
    const list = fixture && typeof fixture === 'object' ? fixture.storedBills : undefined
    if (list === undefined) continue
    if (!Array.isArray(list)) throw new Error(`fixture ${name}: storedBills is not a list`)
    for (const bill of list) {
      if (!Number.isInteger(bill?.id) || !Number.isInteger(bill?.billtype) || !bill.head) {
        throw new Error(`fixture ${name}: a stored bill needs a whole-number id and billtype and a head record`)
      }
      if (bills.has(bill.id)) throw new Error(`fixture ${name}: bill id ${bill.id} is seeded twice`)
      const copy = structuredClone(bill)
      copy.head.id = copy.id
      // a bill without its own audit list takes its type's phases when the store is seeded
      bills.set(copy.id, { lists: {}, ...copy })
    }
  }
  return bills
}

export function createDb(opts: { fixturesDir?: string; firstId?: number } = {}): Db {
  const seed = loadFixtures(opts.fixturesDir)
  const firstId = opts.firstId ?? 1000
  let counter = firstId

  const db: Db = {
    data: structuredClone(seed) as Record<string, any>,
    sessions: new Map(),
    bills: seededBills(seed as Record<string, any>),
    state: {},
    createSession(user) {
      const Sessionid = randomBytes(16).toString('hex')
      db.sessions.set(Sessionid, { ...user, Sessionid })
      return Sessionid
    },
    nextId: () => counter++,
    reset() {
      db.data = structuredClone(seed) as Record<string, any>
      db.sessions.clear()
      db.bills = seededBills(seed as Record<string, any>)
      db.state = {}
      counter = firstId
      seedBills(db)
    },
    snapshot: () => ({ version: 1, data: db.data, bills: [...db.bills.values()], state: db.state, nextId: counter }),
    restore(snapshot) {
      db.data = snapshot.data
      db.bills = new Map(snapshot.bills.map((b) => [b.id, b]))
      db.state = snapshot.state
      db.sessions.clear()
      counter = snapshot.nextId
    },
  }
  seedBills(db)
  return db
}

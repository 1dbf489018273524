// The stand-in's data set: every fixtures/*.json file, cloned so handlers may change it
// freely, plus the state that saves, sign-in and tests build up at run time.
import { randomBytes } from 'node:crypto'
import { readdirSync, readFileSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { numberSeededBills } from './bill-numbers'
import { seedBills } from './bill-store'
import type { Db, LedgerSnapshot } from './types'

export type { Db, LedgerSnapshot }

export const FIXTURES_DIR = join(dirname(fileURLToPath(import.meta.url)), 'fixtures')

/**
 * Each fixture lands under its file name without `.json`, so demo-bills.json is read as
 * `data['demo-bills']`. A missing folder gives an empty data set; other read errors are thrown on.
 */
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
  // One map spans all the fixtures, so an id used in two different files fails just as one
  // repeated within a file does.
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
      // The seed stays in memory for later resets, while dating and numbering write into the
      // bills' heads; without the clone those changes would leak into the next reset.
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
  // Shared by `nextId`, `reset`, `snapshot` and `restore`. By default the first id handed out is
  // 1000, then 1001.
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
    // Rebuilds from the seed in memory without reading the files again, and keeps the same `db`
    // object, so its holders see the fresh data. The state is emptied before seeding because the
    // bill-number counters live there and must start again at 001.
    reset() {
      db.data = structuredClone(seed) as Record<string, any>
      db.sessions.clear()
      db.bills = seededBills(seed as Record<string, any>)
      db.state = {}
      counter = firstId
      seedStore(db)
    },
    // The data, bills and state are the live objects, not copies, so a caller that wants a frozen
    // picture must serialise it at once. Bills go out as a list because a Map does not survive
    // JSON.
    snapshot: () => ({ version: 1, data: db.data, bills: [...db.bills.values()], state: db.state, nextId: counter }),
    // Takes over the snapshot's own objects and does not seed, so bills keep their stored dates
    // and numbers. Sessions are not in a snapshot, so they end here.
    restore(snapshot) {
      db.data = snapshot.data
      db.bills = new Map(snapshot.bills.map((b) => [b.id, b]))
      db.state = snapshot.state
      db.sessions.clear()
      counter = snapshot.nextId
    },
  }
  seedStore(db)
  return db
}

/** the seeded bills into the store, dated and numbered from today */
function seedStore(db: Db, now = new Date()) {
  // Dates come first: a bill's number contains its day and follows the order of the dates.
  seedBills(db, now)
  numberSeededBills(db, now)
}

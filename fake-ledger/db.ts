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
  /** Every bill, by its id: kept and read through bill-store.ts; the demo bills seeded. */
  bills: Map<number, any>
  /** Issues a new Sessionid (random hex) for the user and remembers it. */
  /** Run-time state of handler modules, one key per module; emptied on reset. */
  state: Record<string, any>
  createSession(user: { user_id: string | number; [key: string]: unknown }): string
  /** A fresh number for records created at run time (ids, bill numbers); restarts on reset. */
  nextId(): number
  /** Back to the seed: fixtures re-cloned, sessions, saved bills and state dropped. */
  reset(): void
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

export function createDb(opts: { fixturesDir?: string; firstId?: number } = {}): Db {
  const seed = loadFixtures(opts.fixturesDir)
  const firstId = opts.firstId ?? 1000
  let counter = firstId

  const db: Db = {
    data: structuredClone(seed) as Record<string, any>,
    sessions: new Map(),
    bills: new Map(),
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
      db.bills.clear()
      db.state = {}
      counter = firstId
      seedBills(db)
    },
  }
  seedBills(db)
  return db
}

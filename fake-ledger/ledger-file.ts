// The demo's ledger kept in a file between starts. Every change is written whole to a temporary
// file beside it, flushed to disk and renamed over the old one, so a stop at any moment leaves
// either the ledger before the change or the one after it, never a half-written file.
import { closeSync, existsSync, fsyncSync, mkdirSync, openSync, readdirSync, readFileSync, renameSync, rmSync, writeSync } from 'node:fs'
import { basename, dirname, join } from 'node:path'
import type { Db, LedgerSnapshot } from './db'

const TMP_MARK = '.tmp-'

/** Writes `text` to `file` so that the file holds either its old or its new text at every moment. */
export function writeFileAtomic(file: string, text: string): void {
  const dir = dirname(file)
  mkdirSync(dir, { recursive: true })
  const tmp = join(dir, `${basename(file)}${TMP_MARK}${process.pid}`)
  const fd = openSync(tmp, 'w', 0o600)
  try {
    writeSync(fd, text)
    fsyncSync(fd)
  } finally {
    closeSync(fd)
  }
  renameSync(tmp, file)
  // the rename itself is only kept once the folder is on disk
  try {
    const dirFd = openSync(dir, 'r')
    try {
      fsyncSync(dirFd)
    } finally {
      closeSync(dirFd)
    }
  } catch {
    // a folder that cannot be opened for syncing still holds the renamed file
  }
}

/** Temporary files a stop in the middle of a write left behind. */
function leftovers(file: string): string[] {
  const dir = dirname(file)
  if (!existsSync(dir)) return []
  const prefix = basename(file) + TMP_MARK
  return readdirSync(dir).filter((n) => n.startsWith(prefix)).map((n) => join(dir, n))
}

/** What is worth keeping: the ledger without the passwords users changed (never stored in clear). */
function serialise(db: Db): string {
  const snap = db.snapshot()
  const state = { ...snap.state }
  if (state.home?.passwords) {
    state.home = { ...state.home }
    delete state.home.passwords
  }
  return JSON.stringify({ ...snap, state })
}

function readSnapshot(file: string): LedgerSnapshot {
  const snap = JSON.parse(readFileSync(file, 'utf8'))
  if (snap?.version !== 1 || !snap.data || !Array.isArray(snap.bills) || !Number.isInteger(snap.nextId)) {
    throw new Error('not a ledger of this stand-in')
  }
  return { ...snap, state: snap.state ?? {} }
}

export interface KeptLedger {
  file: string
  /** 'file': read from the file; 'demo': started from the demo data (no file, a reset, or an unreadable file). */
  from: 'file' | 'demo'
  /** set when the file did not read; it was moved aside under this name */
  setAside?: string
  /** Writes the ledger when it changed since the last write. */
  save(): void
}

/**
 * Takes the ledger from `file` (unless `reset`), then keeps it there. A file that does not read as
 * a ledger is moved aside, never overwritten, and the demo data is used instead.
 */
export function keepLedgerIn(db: Db, file: string, opts: { reset?: boolean } = {}): KeptLedger {
  for (const tmp of leftovers(file)) rmSync(tmp, { force: true })
  let from: KeptLedger['from'] = 'demo'
  let setAside: string | undefined
  if (!opts.reset && existsSync(file)) {
    try {
      db.restore(readSnapshot(file))
      from = 'file'
    } catch {
      setAside = `${file}.unreadable-${Date.now()}`
      renameSync(file, setAside)
    }
  }
  let last = ''
  const save = () => {
    const text = serialise(db)
    if (text === last) return
    writeFileAtomic(file, text)
    last = text
  }
  save()
  return { file, from, setAside, save }
}

// @vitest-environment node
// `npm start` ends on every stop signal sent to it: the stand-in stops and its port is free again.
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer } from 'node:net'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { createLedgerServer } from '../fake-ledger/server'
import { accepts, freePort } from '../fake-ledger/testing'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

const bindable = (port: number) =>
  new Promise<boolean>((ok) => {
    const s = createServer()
    s.once('error', () => ok(false))
    s.listen(port, '127.0.0.1', () => s.close(() => ok(true)))
  })

const until = async (what: string, cond: () => Promise<boolean>, ms = 20000) => {
  const end = Date.now() + ms
  while (!(await cond())) {
    if (Date.now() > end) throw new Error(what)
    await new Promise((r) => setTimeout(r, 100))
  }
}

describe('npm start', () => {
  // the signal goes to the npm process alone, not to its process group as a terminal's Ctrl-C would
  it.each([
    ['SIGTERM', 0],
    ['SIGINT', 0],
    // npm does not pass SIGHUP on and ends at once; the start script notices and stops the stand-in
    ['SIGHUP', null],
  ] as const)('stops the stand-in on %s sent to npm and frees the port', async (signal, code) => {
    const port = await freePort()
    const dir = mkdtempSync(join(tmpdir(), 'ledger-start-'))
    const start = spawn('npm', ['start', '--', '--no-build', '--data-file', join(dir, 'ledger.json')], {
      cwd: root,
      env: { ...process.env, PORT: String(port) },
      stdio: 'ignore',
    })
    const exited = new Promise<number | null>((ok) => start.once('exit', (c) => ok(c)))
    try {
      await until('the stand-in never listened', () => accepts(port))
      start.kill(signal)
      expect(await exited).toBe(code)
      await until('the port stayed taken', () => bindable(port), 10000)
      expect(await accepts(port)).toBe(false)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 40000)

  it.each([
    ['keeps the ledger file of the last run', [], true],
    ['starts from the demo data with --reset-demo', ['--reset-demo'], false],
  ] as const)('%s', async (_, flags, kept) => {
    const dir = mkdtempSync(join(tmpdir(), 'ledger-start-'))
    const file = join(dir, 'ledger.json')
    try {
      // a ledger left by an earlier run, holding a bill the demo data does not have
      const earlier = await createLedgerServer({ port: 0, dataFile: file })
      earlier.db.bills.set(4711, { id: 4711, billtype: 2, head: { id: 4711, order_no: 'XSDD-4711', state: 1 }, lists: {}, audituserlist: [] })
      earlier.kept!.save()
      await earlier.close()

      const port = await freePort()
      const start = spawn('npm', ['start', '--', '--no-build', '--data-file', file, ...flags], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
      const exited = new Promise((ok) => start.once('exit', ok))
      await until('the stand-in never listened', () => accepts(port))
      start.kill('SIGTERM')
      await exited
      const bills: { id: number }[] = JSON.parse(readFileSync(file, 'utf8')).bills
      expect(bills.some((b) => b.id === 4711)).toBe(kept)
      expect(bills.length).toBeGreaterThan(10)
    } finally {
      rmSync(dir, { recursive: true, force: true })
    }
  }, 40000)
})

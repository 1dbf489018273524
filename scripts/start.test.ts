// @vitest-environment node
// `npm start` hands a stop signal on to the stand-in: the process ends and its port is free again.
import { describe, expect, it } from 'vitest'
import { spawn } from 'node:child_process'
import { createServer, connect } from 'node:net'
import { resolve } from 'node:path'

const root = resolve(import.meta.dirname, '..')

function freePort(): Promise<number> {
  return new Promise((ok, fail) => {
    const s = createServer()
    s.once('error', fail)
    s.listen(0, '127.0.0.1', () => {
      const { port } = s.address() as { port: number }
      s.close(() => ok(port))
    })
  })
}

const accepts = (port: number) =>
  new Promise<boolean>((ok) => {
    const c = connect(port, '127.0.0.1')
    c.once('connect', () => (c.destroy(), ok(true)))
    c.once('error', () => ok(false))
  })

const bindable = (port: number) =>
  new Promise<boolean>((ok) => {
    const s = createServer()
    s.once('error', () => ok(false))
    s.listen(port, '127.0.0.1', () => s.close(() => ok(true)))
  })

describe('npm start', () => {
  it.each(['SIGTERM', 'SIGINT'] as const)('stops the stand-in on %s and frees the port', async (signal) => {
    const port = await freePort()
    const start = spawn(process.execPath, ['scripts/start.mjs', '--no-build'], { cwd: root, env: { ...process.env, PORT: String(port) }, stdio: 'ignore' })
    const exited = new Promise<number | null>((ok) => start.once('exit', (code) => ok(code)))
    const until = Date.now() + 20000
    while (!(await accepts(port))) {
      if (Date.now() > until) throw new Error('the stand-in never listened')
      await new Promise((r) => setTimeout(r, 100))
    }
    start.kill(signal)
    expect(await exited).toBe(0)
    expect(await bindable(port)).toBe(true)
  }, 30000)
})

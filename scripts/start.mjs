// npm start: install when needed, build, then serve the app and the demo ledger stand-in on one origin.
// PORT sets the port (default 18099); --no-build serves the last build as it is.
// The stand-in runs as a direct child of this process (no npx in between), so a signal sent to
// `npm start` reaches it and the port is free once it has stopped.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { ensureDeps } from './deps.mjs'

ensureDeps()
if (!process.argv.includes('--no-build')) {
  const { build } = await import('vite')
  try {
    await build()
  } catch {
    process.exit(1)
  }
}

const port = process.env.PORT ?? '18099'
const child = spawn(process.execPath, ['--import', 'tsx', 'fake-ledger/main.ts', '--port', port, '--dist', 'dist'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(sig, () => child.kill(sig))
child.on('exit', (code, signal) => process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0)))

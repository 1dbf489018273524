// npm start: install when needed, build, then serve the app and the demo ledger stand-in on one origin.
import { spawnSync, spawn } from 'node:child_process'
import { ensureDeps } from './deps.mjs'

ensureDeps()
const b = spawnSync('npx', ['vite', 'build'], { stdio: 'inherit' })
if (b.status !== 0) process.exit(b.status ?? 1)
const port = process.env.PORT ?? '18099'
const child = spawn('npx', ['tsx', 'fake-ledger/main.ts', '--port', port, '--dist', 'dist'], { stdio: 'inherit' })
for (const sig of ['SIGINT', 'SIGTERM']) process.on(sig, () => child.kill(sig))
child.on('exit', (code) => process.exit(code ?? 0))

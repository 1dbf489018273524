// npm start: install when needed, build, then serve the app and the demo ledger stand-in on one origin.
// PORT sets the port (default 18099); --no-build serves the last build as it is. The stand-in keeps
// its ledger in .demo-data/ledger.json (--data-file FILE elsewhere); --reset-demo starts it again
// from the demo data.
//
// Stopping: npm runs this script through `exec`, so the signals npm passes on (SIGINT, SIGTERM)
// reach this process itself; it hands them to the stand-in, a direct child (no npx in between),
// and ends once the stand-in has closed its port. npm passes on no other signal: when npm itself
// goes (SIGHUP, SIGKILL), this process notices its parent has changed and stops the same way.
import { spawn } from 'node:child_process'
import { constants } from 'node:os'
import { parseArgs } from 'node:util'

const STOP_SIGNALS = ['SIGINT', 'SIGTERM', 'SIGHUP']
let child
const stop = (signal) => {
  if (child) child.kill(signal)
  else process.exit(128 + constants.signals[signal])
}
for (const sig of STOP_SIGNALS) process.on(sig, () => stop(sig))
const parent = process.ppid
const watch = setInterval(() => {
  if (process.ppid !== parent) stop('SIGTERM')
}, 200)

let values
try {
  ;({ values } = parseArgs({
    options: {
      'no-build': { type: 'boolean', default: false },
      'reset-demo': { type: 'boolean', default: false },
      'data-file': { type: 'string', default: '.demo-data/ledger.json' },
    },
  }))
} catch (err) {
  console.error(`${err.message}\nUsage: npm start [-- --no-build] [--reset-demo] [--data-file FILE]`)
  process.exit(2)
}

const { ensureDeps } = await import('./deps.mjs')
ensureDeps()
if (!values['no-build']) {
  const { build } = await import('vite')
  try {
    await build()
  } catch {
    process.exit(1)
  }
}

const port = process.env.PORT ?? '18099'
const args = ['--import', 'tsx', 'fake-ledger/main.ts', '--port', port, '--dist', 'dist', '--data-file', values['data-file']]
if (values['reset-demo']) args.push('--reset-demo')
child = spawn(process.execPath, args, { stdio: 'inherit' })
child.on('exit', (code, signal) => {
  clearInterval(watch)
  process.exit(code ?? 128 + (signal ? constants.signals[signal] : 0))
})

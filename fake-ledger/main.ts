// tsx fake-ledger/main.ts [--port 18099] [--test-mode] [--dist dist] [--data-file FILE [--reset-demo]]
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { createLedgerServer, type LedgerServer } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18099' },
    'test-mode': { type: 'boolean', default: false },
    dist: { type: 'string' },
    'data-file': { type: 'string' },
    'reset-demo': { type: 'boolean', default: false },
  },
})

const port = Number(values.port)
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error('--port must be a port number')
  process.exit(2)
}

if (values.dist && !existsSync(join(values.dist, 'index.html'))) {
  console.error(`No built app in ${values.dist} (run npm run build first); serving the ledger only.`)
}

// listening before the handlers were set would let an early stop signal kill the process outright
const running: { ledger?: LedgerServer } = {}
let closing = false
const stop = () => {
  if (closing) return
  closing = true
  running.ledger?.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
process.on('SIGHUP', stop)

const ledger = (running.ledger = await createLedgerServer({
  port,
  testMode: values['test-mode'],
  distDir: values.dist,
  dataFile: values['data-file'],
  resetData: values['reset-demo'],
}))
if (closing) {
  await ledger.close()
  process.exit(0)
}
const kept = ledger.kept
if (kept?.setAside) console.log(`The ledger file did not read; it was moved to ${kept.setAside}.`)
if (kept) console.log(`${kept.from === 'file' ? 'Ledger read from' : 'Demo data, kept in'} ${kept.file} (npm start -- --reset-demo starts from the demo data again)`)
// a host name, not the bare IP: biometric sign-in (WebAuthn) refuses an IP address as the site
console.log(`Ledger stand-in and app at http://localhost:${ledger.port}/`)

// tsx fake-ledger/main.ts [--port 18099] [--test-mode] [--dist dist]
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { createLedgerServer } from './server'

const { values } = parseArgs({
  options: {
    port: { type: 'string', default: '18099' },
    'test-mode': { type: 'boolean', default: false },
    dist: { type: 'string' },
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

const ledger = await createLedgerServer({ port, testMode: values['test-mode'], distDir: values.dist })
// a host name, not the bare IP: biometric sign-in (WebAuthn) refuses an IP address as the site
console.log(`Ledger stand-in and app at http://localhost:${ledger.port}/`)

let closing = false
const stop = () => {
  if (closing) return
  closing = true
  ledger.close().then(() => process.exit(0))
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)

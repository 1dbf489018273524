// Everything CI checks: type check, lint, import rules, unit tests, build, end-to-end tests.
// The last line is "N passed, N failed", summing every suite (a failed check counts as one).
import { spawnSync } from 'node:child_process'
import { mkdirSync, readFileSync, existsSync, readdirSync } from 'node:fs'
import { ensureDeps } from './deps.mjs'
import { findChromium, chromiumHelp } from './chromium.mjs'

// Runs the checks one after another as child processes and adds their results to passed, failed
// and failures. A failed check does not stop the later ones, except that the end-to-end tests need
// a successful build. The two test suites add their test counts, read from report files, and the
// other checks count as one each. Any failure makes the exit code 1.
ensureDeps()
mkdirSync('test-results', { recursive: true })

let passed = 0
let failed = 0
const failures = []

function run(label, cmd, args, env = {}) {
  console.log(`\n=== ${label}`)
  const r = spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } })
  // status is null when the command could not start or was ended by a signal, so that counts as
  // failure too.
  return r.status === 0
}

function check(label, cmd, args) {
  if (run(label, cmd, args)) passed++
  else {
    failed++
    failures.push(label)
  }
}

check('type check (app)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.app.json'])
check('type check (node)', 'npx', ['vue-tsc', '--noEmit', '-p', 'tsconfig.node.json'])
check('lint', 'npx', ['eslint', '.', '--max-warnings=0'])
// the folder rules over every import: alias, relative, dynamic, page folders, circles
check('import rules', 'node', ['--import', 'tsx', 'scripts/check-imports.mjs'])

// unit and component tests
const vitestJson = 'test-results/vitest.json'
const unitOk = run('unit tests', 'npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${vitestJson}`])
if (existsSync(vitestJson)) {
  const r = JSON.parse(readFileSync(vitestJson, 'utf8'))
  passed += r.numPassedTests
  failed += r.numFailedTests
  // The runner can fail without a failed test, for instance when a test file does not load. With
  // 120 passed and 0 failed, the extra count keeps the total from reading as a success.
  if (!unitOk && r.numFailedTests === 0) {
    failed++
    failures.push('unit tests (suite errors)')
  } else if (r.numFailedTests) failures.push('unit tests')
} else {
  failed++
  failures.push('unit tests (no report)')
}

const built = run('build', 'npx', ['vite', 'build'])
if (built) passed++
else {
  failed++
  failures.push('build')
}

// end-to-end tests
if (!built) {
  // Adds no failure, since the build has already been counted.
  console.log('\n=== end-to-end tests skipped: the build failed')
} else if (!findChromium()) {
  console.error(`\n=== end-to-end tests: ${chromiumHelp}`)
  failed++
  failures.push('end-to-end (no Chromium)')
} else {
  const tap = 'test-results/e2e.tap'
  const e2eOk = run('end-to-end tests', 'node', [
    '--import',
    'tsx',
    '--test',
    '--test-concurrency=4',
    '--test-reporter=spec',
    '--test-reporter-destination=stdout',
    '--test-reporter=tap',
    `--test-reporter-destination=${tap}`,
    ...readdirSync('e2e')
      .filter((f) => f.endsWith('.e2e.ts'))
      .sort()
      .map((f) => `e2e/${f}`),
  ])
  const text = existsSync(tap) ? readFileSync(tap, 'utf8') : ''
  // Reads a summary line such as "# pass 12" from the TAP report; a missing line or report gives
  // 0.
  const num = (name) => Number(new RegExp(`^# ${name} (\\d+)$`, 'm').exec(text)?.[1] ?? 0)
  passed += num('pass')
  failed += num('fail') + num('cancelled')
  if (!e2eOk && num('fail') + num('cancelled') === 0) {
    failed++
    failures.push('end-to-end (runner error)')
  } else if (!e2eOk) failures.push('end-to-end tests')
}

if (failures.length) console.log(`\nFailed: ${failures.join(', ')}`)
console.log(`\n${passed} passed, ${failed} failed`)
process.exit(failed ? 1 : 0)

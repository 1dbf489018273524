// What Chromium fetches (JS and CSS, gzip bytes) from opening the app until the consent page shows
// "我同意", and, with consent already given, until the sign-in page shows "登 录", each against a
// page that loads only the Vue and Vant runtimes and draws one Vant button. Every script and style
// counts: index.html's own, the first page's chunk and whatever they import.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { createServer, type Server } from 'node:http'
import { tmpdir } from 'node:os'
import { extname, join, normalize, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { Browser } from 'playwright-core'
import { launchChromium } from '../e2e/chromium'
import { createLedgerServer } from '../fake-ledger/server'
import type { BenchFigure } from './run'

/**
 * Loads three pages in Chromium and adds up the gzip size of their scripts and styles: the app
 * without consent, the app with consent, and a baseline. fetchedUntil does the measuring for all
 * three, each in a new context, so no cache or storage carries over. The app comes from the ledger
 * server and the baseline from the small static server in serveDir. Both figures divide by the
 * same baseline total.
 */
const root = resolve(import.meta.dirname, '..')

/**
 * js and css are sums in bytes; files holds one line per response, its path and its KiB, for the
 * printout and the file count.
 */
interface Fetched {
  js: number
  css: number
  files: string[]
}

/** gzip bytes of every script and style the page fetched until `shown` resolved */
async function fetchedUntil(browser: Browser, url: string, shownText: string, consented = false): Promise<Fetched> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    // a second start: the consent stored, the entry page goes straight on to sign-in
    if (consented) await context.addInitScript(() => localStorage.setItem('agreeProtocol', JSON.stringify('true')))
    const page = await context.newPage()
    // The response handler is not awaited by the page, so its body reads are collected here and
    // awaited before the totals are returned.
    const pending: Promise<void>[] = []
    const seen: Fetched = { js: 0, css: 0, files: [] }
    let done = false
    page.on('response', (res) => {
      // Responses that arrive after the text has shown are left out, so chunks loaded later do not
      // weigh on the figure.
      if (done) return
      const type = res.request().resourceType()
      if (type !== 'script' && type !== 'stylesheet') return
      pending.push(
        res.body().then((body) => {
          // Compressed here and not taken from the transfer, so a server that sends plain files,
          // as serveDir does, still yields gzip sizes.
          const bytes = gzipSync(body).length
          if (type === 'script') seen.js += bytes
          else seen.css += bytes
          seen.files.push(`${new URL(res.url()).pathname} ${(bytes / 1024).toFixed(1)}`)
        }),
      )
    })
    await page.goto(url)
    await page.getByText(shownText, { exact: true }).waitFor()
    // Set before the wait below, so pending stops growing while it is awaited. The context must
    // stay open until then, because the bodies are read from it.
    done = true
    await Promise.all(pending)
    return seen
  } finally {
    await context.close()
  }
}

/**
 * Resolves once the server listens, because the port picked by the system for port 0 is not known
 * earlier. The caller closes the server.
 */
function serveDir(dir: string): Promise<{ server: Server; url: string }> {
  const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css' }
  const server = createServer((req, res) => {
    // The base URL is there only to let a bare request path parse. Taking pathname drops the
    // query, so "/assets/a.js?v=1" looks up "/assets/a.js".
    const path = normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)).replace(/^(\.\.[/\\])+/, '')
    const file = join(dir, path === '/' ? 'index.html' : path)
    try {
      // Read before the header is written, so a missing file can still be answered with 404 from
      // the catch.
      const body = readFileSync(file)
      res.writeHead(200, { 'content-type': types[extname(file)] ?? 'application/octet-stream' })
      res.end(body)
    } catch {
      res.writeHead(404).end()
    }
  })
  return new Promise((ok) => server.listen(0, '127.0.0.1', () => ok({ server, url: `http://127.0.0.1:${(server.address() as { port: number }).port}/` })))
}

/**
 * dir must not exist yet, or mkdirSync throws. The button carries the same text as the consent
 * page, so fetchedUntil can wait for both pages in the same way. Absolute import paths are needed
 * because the directory has no node_modules.
 */
async function buildBaseline(dir: string, outDir: string) {
  mkdirSync(dir)
  writeFileSync(join(dir, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>')
  writeFileSync(
    join(dir, 'main.js'),
    `import { createApp, h } from '${join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js')}'
import Vant, { Button } from '${join(root, 'node_modules/vant/es/index.mjs')}'
import '${join(root, 'node_modules/vant/lib/index.css')}'
createApp({ render: () => h(Button, () => '我同意') }).use(Vant).mount('#app')
`,
  )
  await build({ root: dir, configFile: false, logLevel: 'silent', plugins: [vue()], build: { outDir, emptyOutDir: true, target: 'es2020' } })
}

export async function run(): Promise<BenchFigure[]> {
  const tmp = mkdtempSync(join(tmpdir(), 'first-load-'))
  const browser = await launchChromium()
  try {
    const appOut = join(tmp, 'app')
    // the project's own build settings, as `npm run build` makes it
    await build({ root, logLevel: 'silent', build: { outDir: appOut, emptyOutDir: true } })
    const ledger = await createLedgerServer({ port: 0, distDir: appOut })
    let app: Fetched
    let signIn: Fetched
    try {
      // The two visits run one after the other against the same server. The first starts with
      // empty storage and stops at the consent text; the second has the consent stored before any
      // page script runs.
      app = await fetchedUntil(browser, ledger.url + '/', '我同意')
      signIn = await fetchedUntil(browser, ledger.url + '/', '登 录', true)
    } finally {
      await ledger.close()
    }

    const baseOut = join(tmp, 'baseline-out')
    await buildBaseline(join(tmp, 'baseline'), baseOut)
    const { server, url } = await serveDir(baseOut)
    let base: Fetched
    try {
      base = await fetchedUntil(browser, url, '我同意')
    } finally {
      server.close()
    }
    const kib = (n: number) => (n / 1024).toFixed(1)
    // Any non-empty value prints the files of both app visits, which shows where a changed total
    // comes from.
    if (process.env.BENCH_VERBOSE) console.log(app.files.join('\n') + '\n--\n' + signIn.files.join('\n'))
    return [
      {
        name: 'first load to the consent page, JS+CSS fetched (gzip) vs Vue+Vant runtime',
        ratio: (app.js + app.css) / (base.js + base.css),
        detail: `${kib(app.js + app.css)} KiB (JS ${kib(app.js)}, CSS ${kib(app.css)}, ${app.files.length} files; goal <= 50 KiB) vs ${kib(base.js + base.css)} KiB`,
      },
      {
        name: 'first load to the sign-in page, JS+CSS fetched (gzip) vs Vue+Vant runtime',
        ratio: (signIn.js + signIn.css) / (base.js + base.css),
        detail: `${kib(signIn.js + signIn.css)} KiB (JS ${kib(signIn.js)}, CSS ${kib(signIn.css)}, ${signIn.files.length} files; goal <= 75 KiB) vs ${kib(base.js + base.css)} KiB`,
      },
    ]
  } finally {
    await browser.close()
    rmSync(tmp, { recursive: true, force: true })
  }
}

// Bytes (gzip) of JavaScript and CSS that the entry page loads, against a page that loads only the
// Vue and Vant runtimes.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, readFileSync, writeFileSync, rmSync, existsSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { gzipSync } from 'node:zlib'
import type { BenchFigure } from './run'

/**
 * Builds the app and a tiny baseline page with the same Vite settings, then compares the gzip size
 * of what each index.html names. The baseline is written into a temporary directory, and both
 * outputs land beside it, so one removal at the end clears everything.
 */
const root = resolve(import.meta.dirname, '..')

/** gzip bytes of the scripts, module preloads and styles that index.html pulls in */
function entryBytes(outDir: string): number {
  const html = readFileSync(join(outDir, 'index.html'), 'utf8')
  // The optional leading slash stays outside the capture, so "/assets/a.js" becomes "assets/a.js"
  // and joins onto outDir. Chunks that a script imports count only if the HTML names them too.
  const refs = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1])
  // The set keeps a file named twice from counting twice. Each file is compressed on its own, as
  // separate downloads would be.
  return [...new Set(refs)].reduce((sum, ref) => sum + gzipSync(readFileSync(join(outDir, ref))).length, 0)
}

/**
 * configFile is off so that the app and the baseline get the same plugins, alias and target, and
 * differ in their sources alone.
 */
async function buildAt(rootDir: string, outDir: string) {
  await build({
    root: rootDir,
    configFile: false,
    logLevel: 'silent',
    plugins: [vue()],
    resolve: { alias: { '@': join(root, 'src') } },
    build: { outDir, emptyOutDir: true, target: 'es2020' },
  })
}

export async function run(): Promise<BenchFigure[]> {
  const tmp = mkdtempSync(join(tmpdir(), 'entry-size-'))
  try {
    const appOut = join(tmp, 'app')
    await buildAt(root, appOut)

    const base = join(tmp, 'baseline')
    const baseOut = join(tmp, 'baseline-out')
    const { mkdirSync } = await import('node:fs')
    mkdirSync(base)
    writeFileSync(join(base, 'index.html'), '<!doctype html><div id="app"></div><script type="module" src="./main.js"></script>')
    // The imports use absolute paths because the temporary directory has no node_modules to
    // resolve from. Passing the whole of Vant to use() keeps its components in the bundle although
    // the page draws a bare div.
    writeFileSync(
      join(base, 'main.js'),
      `import { createApp, h } from '${join(root, 'node_modules/vue/dist/vue.runtime.esm-bundler.js')}'
import Vant from '${join(root, 'node_modules/vant/es/index.mjs')}'
import '${join(root, 'node_modules/vant/lib/index.css')}'
createApp({ render: () => h('div') }).use(Vant).mount('#app')
`,
    )
    await buildAt(base, baseOut)
    if (!existsSync(join(appOut, 'index.html'))) throw new Error('app build produced no index.html')
    const app = entryBytes(appOut)
    const baseline = entryBytes(baseOut)
    return [
      {
        name: 'entry page JS+CSS (gzip) vs Vue+Vant runtime',
        ratio: app / baseline,
        detail: `${(app / 1024).toFixed(1)} KiB vs ${(baseline / 1024).toFixed(1)} KiB`,
      },
    ]
  } finally {
    rmSync(tmp, { recursive: true, force: true })
  }
}

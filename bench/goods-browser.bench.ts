// The goods browser with 2,000 goods paged in: appending a page of 10 and opening the cart panel,
// each against rendering the same rows as plain text cells in the same run. The page is built with
// Vite (its .vue files) and rendered under happy-dom.
import { build } from 'vite'
import vue from '@vitejs/plugin-vue'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { pathToFileURL } from 'node:url'
import { Window } from 'happy-dom'
import type { BenchFigure } from './run'

/**
 * Bundles scene.mjs with the real page into one ES module, puts a happy-dom window on globalThis,
 * imports the bundle and turns its timings into two ratios. The DOM is installed after the build
 * and before the import, so the bundle finds document and window as soon as it is evaluated. Both
 * clean-ups sit in finally blocks: the globals are restored first, then the output directory is
 * removed.
 */
const root = resolve(import.meta.dirname, '..')
const here = join(root, 'bench', 'goods-browser')

/**
 * The shape runScene returns. The times are medians in milliseconds for one append or one opening,
 * and rows is the count before the first timed append.
 */
interface SceneResult {
  rows: number
  appendMs: number
  plainAppendMs: number
  cartLines: number
  cartMs: number
  plainCartMs: number
}

/**
 * A browser name that the page or a library reads as a global has to be listed here; otherwise
 * Node's own value, or none, is seen.
 */
const GLOBALS = [
  'window', 'document', 'navigator', 'location', 'history', 'localStorage', 'sessionStorage', 'Node', 'Element', 'HTMLElement',
  'SVGElement', 'Text', 'Comment', 'DocumentFragment', 'Event', 'CustomEvent', 'MouseEvent', 'KeyboardEvent', 'TouchEvent',
  'FocusEvent', 'InputEvent', 'MutationObserver', 'ResizeObserver', 'IntersectionObserver', 'getComputedStyle',
  'requestAnimationFrame', 'cancelAnimationFrame', 'HTMLInputElement', 'HTMLTextAreaElement', 'matchMedia', 'scrollTo',
  'innerWidth', 'innerHeight', 'devicePixelRatio',
] as const

/** puts a happy-dom window's members on globalThis; returns the undo */
function installDom(): () => void {
  const win = new Window({ url: 'http://127.0.0.1/', width: 390, height: 844 })
  const saved = new Map<string, PropertyDescriptor | undefined>()
  for (const name of GLOBALS) {
    // The descriptor is saved, not the value, so a global that Node defines through a getter comes
    // back as a getter. Undefined marks a name that did not exist, which the undo deletes.
    saved.set(name, Object.getOwnPropertyDescriptor(globalThis, name))
    let value = name === 'window' ? win : (win as any)[name]
    // Lower-case functions such as matchMedia are called without a receiver, so they are bound to
    // the window. Names with a capital, such as MouseEvent, are classes and stay unbound, because
    // a bound function has no prototype property.
    if (typeof value === 'function' && !/^[A-Z]/.test(name)) value = value.bind(win)
    Object.defineProperty(globalThis, name, { value, configurable: true, writable: true })
  }
  // Vant's pull-refresh reads it; the DOM leaves it undefined
  delete (win as any).scrollTop
  return () => {
    for (const [name, d] of saved) {
      if (d) Object.defineProperty(globalThis, name, d)
      else delete (globalThis as any)[name]
    }
    void win.happyDOM.abort()
    win.close()
  }
}

export async function run(): Promise<BenchFigure[]> {
  const out = mkdtempSync(join(tmpdir(), 'goods-browser-bench-'))
  try {
    // The alias for lib/http must stand before the general one, since the first match wins and the
    // stub would otherwise not be used. NODE_ENV is defined by hand because Vite's library mode
    // leaves it in the output. Inlined dynamic imports keep the result in the one file imported
    // below.
    await build({
      root,
      configFile: false,
      logLevel: 'silent',
      plugins: [vue()],
      define: { 'process.env.NODE_ENV': '"production"' },
      resolve: {
        alias: [
          { find: /^@\/lib\/http$/, replacement: join(here, 'http-stub.mjs') },
          { find: /^@\//, replacement: join(root, 'src') + '/' },
        ],
      },
      build: {
        outDir: out,
        emptyOutDir: true,
        target: 'es2022',
        lib: { entry: join(here, 'scene.mjs'), formats: ['es'], fileName: 'scene' },
        rollupOptions: { output: { inlineDynamicImports: true } },
      },
    })
    const undo = installDom()
    try {
      const scene = await import(pathToFileURL(join(out, 'scene.js')).href)
      // The texts below name 30 and 15 samples outright, so a change to appends or cartOpens has
      // to be made there as well.
      const r: SceneResult = await scene.runScene({ total: 2000, appends: 30, cartLines: 50, cartOpens: 15 })
      return [
        {
          name: `goods browser: append a page of 10 to ${r.rows} rows vs plain text cells`,
          ratio: r.appendMs / r.plainAppendMs,
          detail: `${r.appendMs.toFixed(2)} ms vs ${r.plainAppendMs.toFixed(2)} ms (median of 30)`,
        },
        {
          name: `goods browser: open the cart panel with ${r.cartLines} lines vs plain text cells`,
          ratio: r.cartMs / r.plainCartMs,
          detail: `${r.cartMs.toFixed(2)} ms vs ${r.plainCartMs.toFixed(2)} ms (median of 15)`,
        },
      ]
    } finally {
      undo()
    }
  } finally {
    rmSync(out, { recursive: true, force: true })
  }
}

// Trying a page's code again: a new build on the server starts the app afresh at once; a retry that
// fails again starts it afresh when the server answers, and stays put while the server cannot be
// reached; the start document's module scripts tell the build.
import { describe, expect, it } from 'vitest'
import { buildChanged, moduleScriptsOf, retryPageLoad } from './page-load'

/**
 * The entry name goes into the script's src, so two calls with different names stand for two
 * builds. The stylesheet link also carries an asset address, which must not end up among the
 * module scripts.
 */
const startPage = (entry: string) => `<!doctype html>
<html><head>
  <script type="module" crossorigin src="/assets/${entry}.js"></script>
  <link rel="stylesheet" crossorigin href="/assets/index-BY0Jvs0N.css">
</head><body><div id="app"></div></body></html>`

/**
 * Equal to what moduleScriptsOf reads from startPage('index-BBhl88y8'), so that document counts as
 * unchanged, while index-Xy12ab34 gives an address missing from this list.
 */
const OWN = ['/assets/index-BBhl88y8.js']

describe('the build a start document names', () => {
  it('reads its module scripts only', () => {
    expect(moduleScriptsOf(startPage('index-BBhl88y8'))).toEqual(OWN)
    // The first tag has no type and is skipped. The second has src before type and single quotes,
    // and still matches because each attribute is looked for anywhere in the tag.
    expect(moduleScriptsOf('<script src="/legacy.js"></script><script src=\'/a.js\' type=\'module\'></script>')).toEqual(['/a.js'])
  })

  it.each([
    ['the same entry', startPage('index-BBhl88y8'), false],
    ['another entry', startPage('index-Xy12ab34'), true],
    ['no module script at all (nothing to tell by)', '<html><body>维护中</body></html>', false],
  ])('%s: changed %o', (_name, html, changed) => {
    // A document without module scripts gives an empty list, which buildChanged takes as
    // unchanged, so an unrelated answer does not by itself reload the app.
    expect(buildChanged(html, OWN)).toBe(changed)
  })
})

describe('retryPageLoad', () => {
  type Case = [name: string, start: 'same' | 'changed' | 'unreachable', loads: boolean, outcome: string, loadTried: boolean]
  it.each<Case>([
    ['the code comes now', 'same', true, 'loaded', true],
    ['the code fails again while the server answers: the app afresh', 'same', false, 'reloading', true],
    ['a new build on the server: the app afresh, the old code not tried', 'changed', true, 'reloading', false],
    ['the server out of reach, the code comes all the same', 'unreachable', true, 'loaded', true],
    ['the server out of reach and the code fails: stays, to be tried again', 'unreachable', false, 'offline', true],
  ])('%s', async (_name, start, loads, outcome, loadTried) => {
    // Counting stands in for the real reload, so the code after it goes on and its result can
    // still be checked.
    let reloads = 0
    let tried = 0
    const view = { default: 'view' }
    const result = await retryPageLoad(
      async () => {
        tried++
        if (!loads) throw new TypeError('Failed to fetch dynamically imported module')
        return view
      },
      {
        fetchStartPage: async () => {
          // Throwing in an async function rejects its promise. retryPageLoad catches that and
          // still tries the load; the missing document matters only if the load fails too.
          if (start === 'unreachable') throw new TypeError('Failed to fetch')
          return startPage(start === 'same' ? 'index-BBhl88y8' : 'index-Xy12ab34')
        },
        ownScripts: () => OWN,
        reload: () => void reloads++,
      },
    )
    expect(Object.keys(result)).toEqual([outcome])
    if (outcome === 'loaded') expect(result).toEqual({ loaded: view })
    expect(reloads).toBe(outcome === 'reloading' ? 1 : 0)
    // In the changed row the loader would succeed, yet tried stays 0, because the reload is
    // decided before the load is called.
    expect(tried > 0).toBe(loadTried)
  })
})

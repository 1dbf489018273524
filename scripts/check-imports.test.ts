// @vitest-environment node
// The import check over small project trees in a temp folder: a clean tree passes, and each kind
// of violation is refused with its file and line, whichever way the import is written.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
// @ts-expect-error a plain script without type declarations
import { checkImports } from './check-imports.mjs'

/**
 * Each case writes a small source tree into a fresh temp folder, runs checkImports on it and
 * compares the problems that come back. The check helper starts from a base tree that must yield
 * no problems and lays the case's own files over it, so whatever is reported comes from those few
 * files. A problem's file is relative to src/ and its line counts from 1. Most cases compare the
 * short form made by brief; the message itself is checked only where a test reads text.
 */
type Problem = { file: string; line: number; rule: string; text: string }

/**
 * Temp folders still to be removed. Clearing them in afterEach rather than inside the tests means
 * a failed assertion leaves nothing behind.
 */
const roots: string[] = []
afterEach(() => {
  while (roots.length) rmSync(roots.pop()!, { recursive: true, force: true })
})

/**
 * Paths stand here without .vue, and this table decides what counts as a page: a .vue file in a
 * page folder that is missing from it is a shared block. The order page sits below pages/home, yet
 * its folder counts as a separate page folder.
 */
const PAGES = `export const pageTable = [{ path: 'pages/home/home' }, { path: 'pages/home/purchase/order' }, { path: 'pages/mine/mine' }]\n`

/** a tree of src/ files (and ../fake-ledger/ ones) over a base that holds the page table and one file per layer */
async function check(files: Record<string, string>): Promise<Problem[]> {
  const root = mkdtempSync(join(tmpdir(), 'imports-'))
  // Noted before any file is written, so the folder is removed even when a write below fails.
  roots.push(root)
  // The case's files are spread in last: an entry with a path from the base replaces that file's
  // whole text, and a new path adds a file. A replacement must therefore still export what the
  // other base files import from it, as money.ts must keep exporting money for flow.ts.
  const all: Record<string, string> = {
    'pages.ts': PAGES,
    'main.ts': `import { pageTable } from './pages'\nimport App from './App.vue'\nexport { pageTable, App }\n`,
    'App.vue': `<script setup lang="ts">\nimport { navigateTo } from '@/platform/runtime'\nvoid navigateTo\n</script>\n`,
    'pages/home/home.vue': `<script setup lang="ts">\nimport Tile from '@/components/tile/tile.vue'\nimport { rows } from './home-rows'\nvoid Tile; void rows\n</script>\n<style scoped src="@/components/_shared/list.css"></style>\n`,
    'pages/home/home-rows.ts': `export const rows = []\n`,
    'pages/home/home.test.ts': `import { rows } from '@/pages/home/home-rows'\nimport '@/test-utils/page'\nconst textOf = (id: string) => id\nvoid rows; void textOf\n`,
    'pages/home/purchase/order.vue': `<script setup lang="ts">\nconst loadLater = () => import('@/lib/bill-entry/flow')\nvoid loadLater\n</script>\n`,
    'pages/mine/mine.vue': `<template><div /></template>\n`,
    'components/tile/tile.vue': `<script setup lang="ts">\nimport { text } from '../records'\nimport { flow } from '@/lib/bill-entry/flow'\nvoid text; void flow\n</script>\n`,
    'components/records.ts': `export const text = (v: unknown) => String(v)\n`,
    'components/_shared/list.css': `.row { color: red }\n`,
    'lib/bill-entry/flow.ts': `import { money } from '../format/money'\nimport { globalData } from '@/app/state'\nimport type { Tile } from '../goods/kinds'\nexport const flow = [money, globalData]\nexport type T = Tile\n`,
    'lib/goods/kinds.ts': `export type Tile = string | number\n`,
    'lib/goods/record.ts': `import { isOne } from '@/lib/format/values'\nexport { isOne }\n`,
    'lib/format/money.ts': `export const money = 1\n`,
    'lib/format/values.ts': `export function textOf(v: unknown) {\n  return String(v)\n}\nexport const isOne = (v: unknown) => v === 1\n`,
    'lib/http/replies.ts': `export function isOk(r: { Status?: unknown }) {\n  return r.Status === 1\n}\n`,
    'lib/finance/recordSet.ts': `import { flow } from '@/lib/bill-entry/flow'\nimport type { Tile } from '@/lib/goods/kinds'\nimport { isOne } from '@/lib/goods/record'\nexport const set = [flow, isOne] as Tile[] | unknown[]\n`,
    'lib/transfer/screen.ts': `import { flow } from '../bill-entry/flow'\nimport { isOk as ok } from '@/lib/http/replies'\nexport const screen = [flow, ok]\n`,
    'lib/transfer/screen.double.ts': `export const isOk = () => true\n`,
    'components/cost/cost.vue': `<script setup lang="ts">\nimport { set } from '@/lib/finance/recordSet'\nimport { screen } from '@/lib/transfer/screen'\nvoid set; void screen\n</script>\n`,
    'app/state.ts': `import { bus } from '../platform/events'\nexport const globalData = { bus }\n`,
    'platform/events.ts': `export const bus = {}\n`,
    'platform/runtime/index.ts': `import { bus } from '../events'\nexport const navigateTo = bus\n`,
    'test-utils/page.ts': `import { pageTable } from '@/pages'\nexport const page = pageTable\n`,
    // the stand-in, beside src/: its files keep no layers
    '../fake-ledger/db.ts': `import { seed } from './bill-store'\nexport interface Db { bills: unknown[] }\nexport const db = seed\n`,
    '../fake-ledger/bill-store.ts': `export const seed = 1\n`,
    '../fake-ledger/server.ts': `import { db } from './db.ts'\nimport { createServer } from 'node:http'\nexport const server = [db, createServer]\n`,
    ...files,
  }
  for (const [path, text] of Object.entries(all)) {
    // Paths are relative to src/, and join resolves the dots: '../fake-ledger/db.ts' lands in
    // <root>/fake-ledger/db.ts, beside src/.
    const p = join(root, 'src', path)
    mkdirSync(dirname(p), { recursive: true })
    writeFileSync(p, text)
  }
  return checkImports(root)
}

/**
 * Shortens a problem to the form 'lib/format/money.ts:1 upward', leaving out the message so that
 * its wording can change without breaking these cases.
 */
const brief = (ps: Problem[]) => ps.map((p) => `${p.file}:${p.line} ${p.rule}`)

describe('import check', () => {
  // The other tests lean on this one, since they compare whole lists and any problem in the base
  // would show up there too. The base holds near misses on purpose: home.test.ts defines textOf
  // and imports test support, screen.double.ts defines isOk, and screen.ts imports isOk under the
  // plain name ok.
  it('passes a tree that keeps every rule: the vocabulary at home and re-exported, families over the cores, tests and doubles defining what they like', async () => {
    expect(await check({})).toEqual([])
  })

  it.each([
    ['a relative upward import from lib', 'lib/format/money.ts', `import { text } from '../../components/records'\nexport const money = text\n`, 'lib/format/money.ts:1 upward'],
    ['a relative upward import from components', 'components/records.ts', `\nimport { rows } from '../pages/home/home-rows'\nexport const text = rows\n`, 'components/records.ts:2 upward'],
    ['an aliased re-export from the platform', 'platform/runtime/index.ts', `export { globalData } from '@/app/state'\nexport const navigateTo = 1\n`, 'platform/runtime/index.ts:1 upward'],
    ['a dynamic import from lib', 'lib/format/money.ts', `export const money = 1\nexport const later = () => import('@/pages/mine/mine.vue')\n`, 'lib/format/money.ts:2 upward'],
    ['a typeof import() from app state', 'app/state.ts', `export const globalData = {} as typeof import('../lib/format/money')\n`, 'app/state.ts:1 upward'],
    ['a style sheet from a page folder', 'components/tile/tile.vue', `<template><i /></template>\n<style scoped src="../../pages/home/home.css"></style>\n`, 'components/tile/tile.vue:2 upward'],
    ['an import of test support from app code', 'lib/format/money.ts', `import { page } from '@/test-utils/page'\nexport const money = page\n`, 'lib/format/money.ts:1 test-support'],
    ['a computed dynamic import', 'lib/format/money.ts', `export const load = (n: string) => import(n)\nexport const money = 1\n`, 'lib/format/money.ts:1 dynamic-unresolved'],
  ])('refuses %s', async (_what, file, text, expected) => {
    // The base has no pages/home/home.css, so the row whose style sheet points there brings the
    // file along.
    const extra = file.endsWith('tile.vue') ? { 'pages/home/home.css': '.a {}\n' } : {}
    // Exactly one problem may come back. None of the imported modules leads back to the replaced
    // file, so no cycle joins the expected entry.
    expect(brief(await check({ [file]: text, ...extra }))).toEqual([expected])
  })

  it('refuses a shared block inside a page folder and imports from another page folder', async () => {
    const problems = await check({
      'pages/home/purchase/EditorPrice.vue': `<template><b /></template>\n`,
      'pages/home/purchase/order.vue': `<script setup lang="ts">\nimport EditorPrice from './EditorPrice.vue'\nimport { rows } from '../home-rows'\nvoid EditorPrice; void rows\n</script>\n`,
      'pages/mine/mine.vue': `<script setup lang="ts">\nimport Home from '@/pages/home/home.vue'\nvoid Home\n</script>\n`,
    })
    // toEqual compares arrays in order, so this also fixes the order in which the problems are
    // returned.
    expect(brief(problems)).toEqual([
      'pages/home/purchase/EditorPrice.vue:1 block-in-page-folder',
      'pages/home/purchase/order.vue:3 other-page-folder',
      'pages/mine/mine.vue:2 other-page-folder',
    ])
  })

  it('refuses a page importing a page of its own folder', async () => {
    // The added table entry makes other.vue a page instead of a block. Both pages then share
    // pages/home, and the import is still refused, under the same rule name as one that crosses
    // folders.
    const problems = await check({
      'pages/home/other.vue': `<template><b /></template>\n`,
      'pages.ts': PAGES.replace(`{ path: 'pages/mine/mine' }`, `{ path: 'pages/mine/mine' }, { path: 'pages/home/other' }`),
      'pages/home/home.vue': `<script setup lang="ts">\nimport Other from './other.vue'\nvoid Other\n</script>\n`,
    })
    expect(brief(problems)).toEqual(['pages/home/home.vue:2 other-page-folder'])
  })

  it('refuses a circle of modules, a dynamic import closing it too', async () => {
    // money.ts imports round.ts statically and round.ts comes back through import(). The circle is
    // reported once, not once per module, and its path ends with the module it began with.
    const problems = await check({
      'lib/format/money.ts': `import { round } from './round'\nexport const money = round\n`,
      'lib/format/round.ts': `export const round = 1\nexport const later = () => import('./money')\n`,
    })
    expect(problems.map((p) => [p.rule, p.text])).toEqual([['cycle', 'modules import each other in a circle: lib/format/money.ts -> lib/format/round.ts -> lib/format/money.ts']])
  })

  it('refuses two lib folders leaning on each other, naming an import of each way', async () => {
    const problems = await check({
      // no module imports itself back: format/receipt leans on bill-entry, bill-entry on format/money
      'lib/format/receipt.ts': `import { flow } from '@/lib/bill-entry/flow'\nexport const receipt = flow\n`,
    })
    // The base also offers a longer way round, from bill-entry to goods by a type, from goods to
    // format, and now from format back to bill-entry. Still a single problem is expected, for the
    // two folders that import each other directly.
    expect(brief(problems)).toEqual(['lib/bill-entry/flow.ts:1 cycle'])
    expect(problems[0].text).toBe('folders import each other in a circle: lib/bill-entry -> lib/format -> lib/bill-entry (lib/bill-entry/flow.ts -> lib/format/money.ts, lib/format/receipt.ts -> lib/bill-entry/flow.ts)')
  })

  // Each text closes the circle with an import that exists only for types. Such imports are erased
  // before the code runs and could not disturb loading, but they count as dependencies here. Each
  // text also exports a value named round, because money.ts imports it.
  it.each([
    ['an import type', `import type { Round } from './money'\nexport type Dial = Round\nexport const round = 1\n`],
    ['a type-only named import', `import { type Round } from './money'\nexport type Dial = Round\nexport const round = 1\n`],
    ['a type re-export', `export type { Round } from './money'\nexport const round = 1\n`],
    ['a typeof import()', `export const round = 1 as unknown as typeof import('./money')\n`],
  ])('refuses a circle that %s closes', async (_how, round) => {
    const problems = await check({
      'lib/format/money.ts': `import { round } from './round'\nexport type Round = typeof round\nexport const money = round\n`,
      'lib/format/round.ts': round,
    })
    expect(problems.map((p) => [p.rule, p.text])).toEqual([['cycle', 'modules import each other in a circle: lib/format/money.ts -> lib/format/round.ts -> lib/format/money.ts']])
  })

  it('refuses two folders that only a type import leans back on', async () => {
    // Both directions are type imports now, as flow.ts already takes Tile from kinds.ts. This
    // closes two circles at once, one between the modules and one between their folders.
    const problems = await check({ 'lib/goods/kinds.ts': `import type { T } from '../bill-entry/flow'\nexport type Tile = T | number\n` })
    expect(brief(problems)).toEqual(['lib/bill-entry/flow.ts:1 cycle', 'lib/bill-entry/flow.ts:1 cycle'])
    expect(problems[1].text).toBe('folders import each other in a circle: lib/bill-entry -> lib/goods -> lib/bill-entry (lib/bill-entry/flow.ts -> lib/goods/kinds.ts, lib/goods/kinds.ts -> lib/bill-entry/flow.ts)')
  })

  it('refuses a circle in the stand-in, a type import closing it', async () => {
    const problems = await check({ '../fake-ledger/bill-store.ts': `import type { Db } from './db'\nexport const seed = (db?: Db) => db\n` })
    // The file is given relative to src/, hence the leading '../', while the message names the
    // same module from the root as fake-ledger/bill-store.ts.
    expect(problems.map((p) => [p.file, p.rule, p.text])).toEqual([
      ['../fake-ledger/bill-store.ts', 'cycle', 'modules import each other in a circle: fake-ledger/bill-store.ts -> fake-ledger/db.ts -> fake-ledger/bill-store.ts'],
    ])
  })

  it.each([
    ['a function', 'lib/transfer/types.ts', `export const kinds = 1\nfunction isOne(v: unknown) {\n  return v === 1\n}\nvoid isOne\n`, ['lib/transfer/types.ts:2 vocabulary']],
    ['an arrow inside a function', 'components/_shared/fit-width.ts', `export function fit(v: unknown) {\n  const textOf = (x: unknown) => String(x)\n  return textOf(v)\n}\n`, ['components/_shared/fit-width.ts:2 vocabulary']],
    ['a let and a var', 'lib/finance/recordSet.ts', `let isOk = (r: unknown) => !!r\nvar msgOf = (r: unknown) => String(r)\nexport const set = [isOk, msgOf]\n`, ['lib/finance/recordSet.ts:1 vocabulary', 'lib/finance/recordSet.ts:2 vocabulary']],
    ['a destructured const', 'lib/format/money.ts', `const { statusIs } = { statusIs: () => true }\nexport const money = statusIs\n`, ['lib/format/money.ts:1 vocabulary']],
    ['another name imported as one of them', 'lib/format/money.ts', `import { isOne as isCode } from './values'\nexport const money = isCode\n`, ['lib/format/money.ts:1 vocabulary']],
    ['a local exported as one of them', 'lib/format/money.ts', `const ok = (s: unknown) => s === 1\nexport { ok as isOkStatus }\nexport const money = 1\n`, ['lib/format/money.ts:2 vocabulary']],
    ['a reply name in the values module', 'lib/format/values.ts', `export const textOf = String\nexport const isOne = (v: unknown) => v === 1\nexport const isOk = (v: unknown) => v === 1\n`, ['lib/format/values.ts:3 vocabulary']],
    ['a definition in a component script', 'components/tile/tile.vue', `<template><i /></template>\n<script setup lang="ts">\nconst isOne = (v: unknown) => Number(v) === 1\nvoid isOne\n</script>\n`, ['components/tile/tile.vue:3 vocabulary']],
  ])('refuses a local definition of the vocabulary: %s', async (_what, file, text, expected) => {
    expect(brief(await check({ [file]: text }))).toEqual(expected)
  })

  it('names the home module of a refused definition', async () => {
    const [p] = await check({ 'lib/format/money.ts': `export const money = 1\nexport const msgOf = (r: unknown) => String(r)\n` })
    expect(p.text).toBe('const msgOf outside lib/http/replies.ts: import the one meaning from there')
  })

  // Families may not import one another, not even a type, and cores and helper folders may not
  // import a family. The message differs by kind of importer, so each row carries its own
  // fragment. In the last row the file is called stock-taking.ts, but its folder lib/receipts
  // decides, so it does not belong to that family.
  it.each([
    ['a family importing another', 'lib/finance/recordSet.ts', `import { screen } from '@/lib/transfer/screen'\nexport const set = screen\n`, 'the family lib/finance may not import the family lib/transfer'],
    ['a family importing only a type of another', 'lib/transfer/screen.ts', `\nimport type { Tile } from '../stock-taking/count'\nexport const screen = 1 as Tile\n`, 'the family lib/transfer may not import the family lib/stock-taking'],
    ['a core importing a family', 'lib/stored-bills/detail-page.ts', `import { screen } from '@/lib/transfer/screen'\nexport const core = screen\n`, 'the core lib/stored-bills/detail-page.ts may not import the family lib/transfer'],
    ['a helper folder importing a family', 'lib/receipts/stock-taking.ts', `import { count } from '../stock-taking/count'\nexport const receipt = count\n`, 'lib/receipts/stock-taking.ts may not import the family lib/stock-taking'],
  ])('refuses %s', async (_what, file, text, message) => {
    // count.ts is added for every row, though only two import it. It exports a type and a value
    // because one row takes the type and the other the value.
    const problems = await check({ [file]: text, 'lib/stock-taking/count.ts': `export type Tile = number\nexport const count = 1\n` })
    expect(problems.map((p) => `${p.file}:${p.line} ${p.rule}`)).toEqual([`${file}:${text.startsWith('\n') ? 2 : 1} family`])
    expect(problems[0].text).toContain(message)
  })
})

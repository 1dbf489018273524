// @vitest-environment node
// The import check over small project trees in a temp folder: a clean tree passes, and each kind
// of violation is refused with its file and line, whichever way the import is written.
import { afterEach, describe, expect, it } from 'vitest'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
// @ts-expect-error a plain script without type declarations
import { checkImports } from './check-imports.mjs'

type Problem = { file: string; line: number; rule: string; text: string }

const roots: string[] = []
afterEach(() => {
  while (roots.length) rmSync(roots.pop()!, { recursive: true, force: true })
})

const PAGES = `export const pageTable = [{ path: 'pages/home/home' }, { path: 'pages/home/purchase/order' }, { path: 'pages/mine/mine' }]\n`

/** a tree of src/ files over a base that holds the page table and one file per layer */
async function check(files: Record<string, string>): Promise<Problem[]> {
  const root = mkdtempSync(join(tmpdir(), 'imports-'))
  roots.push(root)
  const all: Record<string, string> = {
    'pages.ts': PAGES,
    'main.ts': `import { pageTable } from './pages'\nimport App from './App.vue'\nexport { pageTable, App }\n`,
    'App.vue': `<script setup lang="ts">\nimport { navigateTo } from '@/platform/runtime'\nvoid navigateTo\n</script>\n`,
    'pages/home/home.vue': `<script setup lang="ts">\nimport Tile from '@/components/tile/tile.vue'\nimport { rows } from './home-rows'\nvoid Tile; void rows\n</script>\n<style scoped src="@/components/_shared/list.css"></style>\n`,
    'pages/home/home-rows.ts': `export const rows = []\n`,
    'pages/home/home.test.ts': `import { rows } from '@/pages/home/home-rows'\nimport '@/test-utils/page'\nvoid rows\n`,
    'pages/home/purchase/order.vue': `<script setup lang="ts">\nconst loadLater = () => import('@/lib/bill-entry/flow')\nvoid loadLater\n</script>\n`,
    'pages/mine/mine.vue': `<template><div /></template>\n`,
    'components/tile/tile.vue': `<script setup lang="ts">\nimport { text } from '../records'\nimport { flow } from '@/lib/bill-entry/flow'\nvoid text; void flow\n</script>\n`,
    'components/records.ts': `export const text = (v: unknown) => String(v)\n`,
    'components/_shared/list.css': `.row { color: red }\n`,
    'lib/bill-entry/flow.ts': `import { money } from '../format/money'\nimport { globalData } from '@/app/state'\nimport type { Tile } from '../goods/kinds'\nexport const flow = [money, globalData]\nexport type T = Tile\n`,
    'lib/goods/kinds.ts': `import type { T } from '../bill-entry/flow'\nexport type Tile = T | number\n`,
    'lib/format/money.ts': `export const money = 1\n`,
    'app/state.ts': `import { bus } from '../platform/events'\nexport const globalData = { bus }\n`,
    'platform/events.ts': `export const bus = {}\n`,
    'platform/runtime/index.ts': `import { bus } from '../events'\nexport const navigateTo = bus\n`,
    'test-utils/page.ts': `import { pageTable } from '@/pages'\nexport const page = pageTable\n`,
    ...files,
  }
  for (const [path, text] of Object.entries(all)) {
    const p = join(root, 'src', path)
    mkdirSync(dirname(p), { recursive: true })
    writeFileSync(p, text)
  }
  return checkImports(root)
}

const brief = (ps: Problem[]) => ps.map((p) => `${p.file}:${p.line} ${p.rule}`)

describe('import check', () => {
  it('passes a tree that keeps every rule, type-only circles and tests reaching anything included', async () => {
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
    const extra = file.endsWith('tile.vue') ? { 'pages/home/home.css': '.a {}\n' } : {}
    expect(brief(await check({ [file]: text, ...extra }))).toEqual([expected])
  })

  it('refuses a shared block inside a page folder and imports from another page folder', async () => {
    const problems = await check({
      'pages/home/purchase/EditorPrice.vue': `<template><b /></template>\n`,
      'pages/home/purchase/order.vue': `<script setup lang="ts">\nimport EditorPrice from './EditorPrice.vue'\nimport { rows } from '../home-rows'\nvoid EditorPrice; void rows\n</script>\n`,
      'pages/mine/mine.vue': `<script setup lang="ts">\nimport Home from '@/pages/home/home.vue'\nvoid Home\n</script>\n`,
    })
    expect(brief(problems)).toEqual([
      'pages/home/purchase/EditorPrice.vue:1 block-in-page-folder',
      'pages/home/purchase/order.vue:3 other-page-folder',
      'pages/mine/mine.vue:2 other-page-folder',
    ])
  })

  it('refuses a page importing a page of its own folder', async () => {
    const problems = await check({
      'pages/home/other.vue': `<template><b /></template>\n`,
      'pages.ts': PAGES.replace(`{ path: 'pages/mine/mine' }`, `{ path: 'pages/mine/mine' }, { path: 'pages/home/other' }`),
      'pages/home/home.vue': `<script setup lang="ts">\nimport Other from './other.vue'\nvoid Other\n</script>\n`,
    })
    expect(brief(problems)).toEqual(['pages/home/home.vue:2 other-page-folder'])
  })

  it('refuses a circle of modules, a dynamic import closing it too', async () => {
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
    expect(brief(problems)).toEqual(['lib/bill-entry/flow.ts:1 cycle'])
    expect(problems[0].text).toBe('folders import each other in a circle: lib/bill-entry -> lib/format -> lib/bill-entry (lib/bill-entry/flow.ts -> lib/format/money.ts, lib/format/receipt.ts -> lib/bill-entry/flow.ts)')
  })
})

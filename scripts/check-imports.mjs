// The folder rules over every import of src/: static, dynamic `import()`, `typeof import()`,
// re-exports and style sheets, written with the @/ alias or relative. Imports run one way:
// launch (main, launch/, App.vue, the page table and loaders) -> pages -> components -> lib ->
// app state, settings, types, keys, store, static -> platform. Besides: a .vue under pages/ is a
// page of the page table, a page folder's modules serve that folder only, test support is for
// tests, a bill family of lib/ (finance, stock-taking, transfer) imports the cores and what lies
// below, never another family, and nothing else in lib/ imports a family. No modules import each
// other in a circle, type imports included, in src/ and in the stand-in fake-ledger/. The reply
// and value vocabulary (isOne, isCode, textOf; isOk, isOkStatus, statusIs, msgOf) is defined in
// its home module only. Run with tsx (it reads the page table):
//   node --import tsx scripts/check-imports.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

const LAYERS = ['launch', 'pages', 'components', 'lib', 'app', 'platform']
const LAUNCH_FILES = new Set(['main.ts', 'App.vue', 'pages.ts', 'pageLoaders.ts'])
const CODE = /\.(ts|vue)$/

/** the bill families of lib/, each a folder over the cores */
export const FAMILIES = ['lib/finance', 'lib/stock-taking', 'lib/transfer']
/** the cores the families stand on */
export const CORES = ['lib/bill-entry', 'lib/goods', 'lib/stored-bills']

/** each name of the shared vocabulary and the one module that defines it */
export const VOCABULARY = {
  isOne: 'lib/format/values.ts',
  isCode: 'lib/format/values.ts',
  textOf: 'lib/format/values.ts',
  isOk: 'lib/http/replies.ts',
  isOkStatus: 'lib/http/replies.ts',
  statusIs: 'lib/http/replies.ts',
  msgOf: 'lib/http/replies.ts',
}

const posix = (p) => p.split(sep).join('/')

function walk(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name)
    if (statSync(p).isDirectory()) walk(p, out)
    else if (CODE.test(name) && !name.endsWith('.d.ts')) out.push(p)
  }
  return out
}

/** tests and their support may reach anything and are never imported by app code */
function isTestSupport(rel) {
  return rel.endsWith('.test.ts') || rel.startsWith('test-utils/') || rel === 'test-setup.ts'
}

/** the layer of a file, by its path under src/ */
export function layerOf(rel) {
  if (LAUNCH_FILES.has(rel) || rel.startsWith('launch/')) return 'launch'
  const top = rel.split('/')[0]
  if (top === 'pages') return 'pages'
  if (top === 'components') return 'components'
  if (top === 'lib') return 'lib'
  if (top === 'app' || top === 'store' || top === 'static' || !rel.includes('/')) return 'app'
  if (top === 'platform') return 'platform'
  return 'app'
}

/** the script and style-source parts of a file, with each part's starting line */
function sources(file, text) {
  if (!file.endsWith('.vue')) return { code: [{ text, line: 0 }], styles: [] }
  const code = []
  const styles = []
  const lineAt = (i) => text.slice(0, i).split('\n').length - 1
  for (const m of text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)) code.push({ text: m[1], line: lineAt(m.index) })
  for (const m of text.matchAll(/<(?:style|script)\b[^>]*\bsrc="([^"]+)"/g)) styles.push({ spec: m[1], line: lineAt(m.index) + 1 })
  return { code, styles }
}

/** every module a piece of code names, with its line and whether only types come of it */
export function importsOf(code) {
  const sf = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found = []
  const add = (node, spec, typeOnly, dynamic = false) =>
    found.push({ spec, typeOnly, dynamic, line: sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1 })
  const visit = (node) => {
    if (ts.isImportDeclaration(node) && ts.isStringLiteral(node.moduleSpecifier)) {
      const c = node.importClause
      const typeOnly = !!c && (c.isTypeOnly || (!c.name && !!c.namedBindings && ts.isNamedImports(c.namedBindings) && c.namedBindings.elements.length > 0 && c.namedBindings.elements.every((e) => e.isTypeOnly)))
      add(node, node.moduleSpecifier.text, typeOnly)
    } else if (ts.isExportDeclaration(node) && node.moduleSpecifier && ts.isStringLiteral(node.moduleSpecifier)) {
      add(node, node.moduleSpecifier.text, node.isTypeOnly)
    } else if (ts.isCallExpression(node) && node.expression.kind === ts.SyntaxKind.ImportKeyword) {
      const arg = node.arguments[0]
      if (arg && (ts.isStringLiteral(arg) || ts.isNoSubstitutionTemplateLiteral(arg))) add(node, arg.text, false, true)
      else add(node, '<computed>', false, true)
    } else if (ts.isImportTypeNode(node) && ts.isLiteralTypeNode(node.argument) && ts.isStringLiteral(node.argument.literal)) {
      add(node, node.argument.literal.text, true)
    }
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

/**
 * Every place a piece of code makes its own thing of a vocabulary name: a function, a const, let
 * or var (a destructured one too), or an import or export that puts the name on something else.
 * Importing or re-exporting the name itself is using it.
 */
export function vocabularyDefinitionsOf(code) {
  const sf = ts.createSourceFile('x.ts', code, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS)
  const found = []
  const lineOf = (node) => sf.getLineAndCharacterOfPosition(node.getStart(sf)).line + 1
  const isWord = (id) => !!id && ts.isIdentifier(id) && Object.hasOwn(VOCABULARY, id.text)
  const bound = (name, how) => {
    if (ts.isIdentifier(name)) {
      if (isWord(name)) found.push({ name: name.text, how, line: lineOf(name) })
    } else for (const e of name.elements) if (!ts.isOmittedExpression(e)) bound(e.name, how)
  }
  const visit = (node) => {
    if (ts.isFunctionDeclaration(node) && isWord(node.name)) found.push({ name: node.name.text, how: 'function', line: lineOf(node.name) })
    else if (ts.isVariableDeclaration(node)) {
      const list = node.parent
      const how = ts.isVariableDeclarationList(list) ? (list.flags & ts.NodeFlags.Const ? 'const' : list.flags & ts.NodeFlags.Let ? 'let' : 'var') : 'const'
      bound(node.name, how)
    } else if ((ts.isImportSpecifier(node) || ts.isExportSpecifier(node)) && node.propertyName && isWord(node.name) && node.propertyName.text !== node.name.text) {
      found.push({ name: node.name.text, how: `${ts.isImportSpecifier(node) ? 'import' : 'export'} of ${node.propertyName.text} as`, line: lineOf(node.name) })
    } else if (ts.isImportClause(node) && isWord(node.name)) found.push({ name: node.name.text, how: 'default import as', line: lineOf(node.name) })
    ts.forEachChild(node, visit)
  }
  visit(sf)
  return found
}

/** the bill family a file of src/ belongs to */
function familyOf(rel) {
  return FAMILIES.find((f) => rel.startsWith(f + '/'))
}

const TRY = ['', '.ts', '.vue', '.d.ts', '/index.ts']

/** the file a specifier names inside src/, undefined for a package, null for a missing file */
function resolveSpec(srcDir, from, spec) {
  const bare = spec.replace(/\?.*$/, '')
  let base
  if (bare.startsWith('@/')) base = join(srcDir, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return undefined
  for (const ext of TRY) {
    const p = base + ext
    if (existsSync(p) && statSync(p).isFile()) return p
  }
  return null
}

async function readPageTable(srcDir) {
  const mod = await import(pathToFileURL(join(srcDir, 'pages.ts')).href)
  return new Set((mod.pageTable ?? []).map((e) => e.path))
}

/**
 * Every violation under `root` (the project folder holding src/ and fake-ledger/), each as
 * { file, line, rule, text }, file relative to src/ (the stand-in's as ../fake-ledger/...).
 */
export async function checkImports(root) {
  const srcDir = resolve(root, 'src')
  const pages = await readPageTable(srcDir)
  const files = walk(srcDir)
  const rel = (p) => posix(relative(srcDir, p))
  const problems = []
  const report = (file, line, rule, text) => problems.push({ file, line, rule, text })
  /** the imports between app files, types included, for the circle check */
  const graph = new Map()

  for (const file of files) {
    const r = rel(file)
    if (r.startsWith('pages/') && r.endsWith('.vue') && !pages.has(r.replace(/\.vue$/, ''))) {
      report(r, 1, 'block-in-page-folder', 'a .vue under pages/ that is not a page of the page table: a shared block belongs in components/')
    }
    // a double is test support on its own side: it may use test-utils, while app code may not import it
    if (isTestSupport(r) || /\.double\.ts$/.test(r)) continue
    const from = layerOf(r)
    const text = readFileSync(file, 'utf8')
    const { code, styles } = sources(file, text)
    const specs = []
    for (const part of code) for (const i of importsOf(part.text)) specs.push({ ...i, line: i.line + part.line })
    for (const part of code) {
      for (const d of vocabularyDefinitionsOf(part.text)) {
        if (VOCABULARY[d.name] === r) continue
        report(r, d.line + part.line, 'vocabulary', `${d.how} ${d.name} outside ${VOCABULARY[d.name]}: import the one meaning from there`)
      }
    }
    const family = familyOf(r)
    for (const s of styles) specs.push({ spec: s.spec, typeOnly: false, dynamic: false, line: s.line })
    const edges = new Set()
    graph.set(r, edges)
    for (const imp of specs) {
      if (imp.spec === '<computed>') {
        report(r, imp.line, 'dynamic-unresolved', 'an import() of a computed name: the folder rules cannot follow it')
        continue
      }
      const target = resolveSpec(srcDir, file, imp.spec)
      if (target === undefined) continue
      if (target === null) {
        // outside src/ (package.json) is no business of these rules; a missing file the build reports
        continue
      }
      const t = rel(target)
      if (t.startsWith('..')) continue
      const how = imp.dynamic ? 'import()' : 'import'
      if (isTestSupport(t) || (/\.double(\.ts)?$/.test(t) && from !== 'launch')) {
        report(r, imp.line, 'test-support', `${how} of test support ${t} from app code`)
        continue
      }
      const to = layerOf(t)
      if (LAYERS.indexOf(to) < LAYERS.indexOf(from)) {
        report(r, imp.line, 'upward', `${from} may not import ${to}: ${how} of ${t} ('${imp.spec}')`)
      } else if (from === 'pages' && to === 'pages') {
        const own = r.slice(0, r.lastIndexOf('/'))
        const theirs = t.slice(0, t.lastIndexOf('/'))
        if (own !== theirs) report(r, imp.line, 'other-page-folder', `${how} of ${t} from another page's folder: a module two pages share belongs in lib/ or components/`)
        else if (t.endsWith('.vue') && pages.has(t.replace(/\.vue$/, ''))) report(r, imp.line, 'other-page-folder', `${how} of the page ${t}: a page is opened, not imported`)
      }
      const theirFamily = familyOf(t)
      if (from === 'lib' && theirFamily && theirFamily !== family) {
        if (family) report(r, imp.line, 'family', `the family ${family} may not import the family ${theirFamily}: ${how} of ${t}; a family imports the cores (${CORES.join(', ')}) and what lies below, never another family`)
        else report(r, imp.line, 'family', `${CORES.some((c) => r.startsWith(c + '/')) ? 'the core ' : ''}${r} may not import the family ${theirFamily}: ${how} of ${t}; in lib/ only the family itself does`)
      }
      edges.add(t)
    }
  }

  for (const cycle of cyclesOf(graph)) {
    report(cycle[0], 1, 'cycle', `modules import each other in a circle: ${[...cycle, cycle[0]].join(' -> ')}`)
  }
  // a folder of lib/ or components/ is one unit: two folders may not lean on each other
  const folders = folderGraph(graph)
  for (const cycle of cyclesOf(folders.graph)) {
    const steps = cycle.map((a, i) => folders.witness.get(`${a} ${cycle[(i + 1) % cycle.length]}`))
    report(steps[0].split(' -> ')[0], 1, 'cycle', `folders import each other in a circle: ${[...cycle, cycle[0]].join(' -> ')} (${steps.join(', ')})`)
  }
  // the stand-in keeps no layers, but its files may not import each other in a circle either
  const ledger = resolve(root, 'fake-ledger')
  if (existsSync(ledger)) {
    const fromRoot = (p) => posix(relative(resolve(root), p))
    const ledgerGraph = new Map()
    for (const file of walk(ledger)) {
      const edges = new Set()
      ledgerGraph.set(fromRoot(file), edges)
      for (const imp of importsOf(readFileSync(file, 'utf8'))) {
        if (!imp.spec.startsWith('.')) continue
        const target = resolveSpec(srcDir, file, imp.spec)
        if (target) edges.add(fromRoot(target))
      }
    }
    for (const cycle of cyclesOf(ledgerGraph)) {
      report(`../${cycle[0]}`, 1, 'cycle', `modules import each other in a circle: ${[...cycle, cycle[0]].join(' -> ')}`)
    }
  }
  return problems
}

/** the folder of a file when it is one of lib/ or components/ (a file at their top is its own) */
function folderOf(rel) {
  const p = rel.split('/')
  if ((p[0] === 'lib' || p[0] === 'components') && p.length > 2) return `${p[0]}/${p[1]}`
  return undefined
}

/** the edges between folders, each with one file-to-file import that makes it */
function folderGraph(graph) {
  const out = new Map()
  const witness = new Map()
  for (const [f, edges] of graph) {
    const a = folderOf(f)
    if (!a) continue
    if (!out.has(a)) out.set(a, new Set())
    for (const t of edges) {
      const b = folderOf(t)
      if (!b || b === a) continue
      if (!out.has(b)) out.set(b, new Set())
      out.get(a).add(b)
      if (!witness.has(`${a} ${b}`)) witness.set(`${a} ${b}`, `${f} -> ${t}`)
    }
  }
  return { graph: out, witness }
}

/** the circles of a graph (Tarjan's strongly connected parts), each as one path through it */
export function cyclesOf(graph) {
  let index = 0
  const idx = new Map()
  const low = new Map()
  const stack = []
  const on = new Set()
  const parts = []
  const strong = (v) => {
    idx.set(v, index)
    low.set(v, index++)
    stack.push(v)
    on.add(v)
    for (const w of graph.get(v) ?? []) {
      if (!graph.has(w)) continue
      if (!idx.has(w)) {
        strong(w)
        low.set(v, Math.min(low.get(v), low.get(w)))
      } else if (on.has(w)) low.set(v, Math.min(low.get(v), idx.get(w)))
    }
    if (low.get(v) === idx.get(v)) {
      const part = []
      let w
      do {
        w = stack.pop()
        on.delete(w)
        part.push(w)
      } while (w !== v)
      if (part.length > 1 || graph.get(v)?.has(v)) parts.push(part)
    }
  }
  for (const v of [...graph.keys()].sort()) if (!idx.has(v)) strong(v)
  // one readable path around each part, from its first file by name
  return parts.map((part) => {
    const inPart = new Set(part)
    const start = [...part].sort()[0]
    const path = [start]
    const seen = new Set([start])
    let at = start
    for (;;) {
      const next = [...(graph.get(at) ?? [])].filter((w) => inPart.has(w)).sort()
      if (next.includes(start) && path.length > 1) break
      const step = next.find((w) => !seen.has(w))
      if (!step) break
      path.push(step)
      seen.add(step)
      at = step
    }
    return path
  })
}

const isMain = process.argv[1] && resolve(process.argv[1]) === resolve(new URL(import.meta.url).pathname)
if (isMain) {
  const problems = await checkImports(process.cwd())
  // files come relative to src/; the stand-in's as ../fake-ledger/
  for (const p of problems) console.log(`${p.file.startsWith('../') ? p.file.slice(3) : 'src/' + p.file}:${p.line}  ${p.rule}  ${p.text}`)
  console.log(problems.length ? `${problems.length} import problem(s)` : 'imports: every folder rule holds')
  process.exit(problems.length ? 1 : 0)
}

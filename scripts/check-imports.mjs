// The folder rules over every import of src/: static, dynamic `import()`, `typeof import()`,
// re-exports and style sheets, written with the @/ alias or relative. Imports run one way:
// launch (main, launch/, App.vue, the page table and loaders) -> pages -> components -> lib ->
// app state, settings, types, keys, store, static -> platform. Besides: a .vue under pages/ is a
// page of the page table, a page folder's modules serve that folder only, test support is for
// tests, and no modules import each other in a circle. Run with tsx (it reads the page table):
//   node --import tsx scripts/check-imports.mjs
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { pathToFileURL } from 'node:url'
import ts from 'typescript'

const LAYERS = ['launch', 'pages', 'components', 'lib', 'app', 'platform']
const LAUNCH_FILES = new Set(['main.ts', 'App.vue', 'pages.ts', 'pageLoaders.ts'])
const CODE = /\.(ts|vue)$/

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
 * Every violation under `root` (the project folder holding src/), each as
 * { file, line, rule, text }, file relative to src/.
 */
export async function checkImports(root) {
  const srcDir = resolve(root, 'src')
  const pages = await readPageTable(srcDir)
  const files = walk(srcDir)
  const rel = (p) => posix(relative(srcDir, p))
  const problems = []
  const report = (file, line, rule, text) => problems.push({ file, line, rule, text })
  /** runtime edges between app files, for the circle check */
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
      if (!imp.typeOnly) edges.add(t)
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
  return problems
}

/** the folder of a file when it is one of lib/ or components/ (a file at their top is its own) */
function folderOf(rel) {
  const p = rel.split('/')
  if ((p[0] === 'lib' || p[0] === 'components') && p.length > 2) return `${p[0]}/${p[1]}`
  return undefined
}

/** the runtime edges between folders, each with one file-to-file import that makes it */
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
  for (const p of problems) console.log(`src/${p.file}:${p.line}  ${p.rule}  ${p.text}`)
  console.log(problems.length ? `${problems.length} import problem(s)` : 'imports: every folder rule holds')
  process.exit(problems.length ? 1 : 0)
}

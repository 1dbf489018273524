// Runs every bench/*.bench.ts; each reports its figures as ratios against a baseline measured in
// the same run, so the numbers compare across machines.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { dirname, join } from 'node:path'

export interface BenchFigure {
  name: string
  ratio: number
  detail: string
}

const here = dirname(fileURLToPath(import.meta.url))
const only = process.argv.slice(2)
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => !only.length || only.some((o) => f.includes(o)))
  .sort()

for (const f of files) {
  const mod = await import(pathToFileURL(join(here, f)).href)
  const figures: BenchFigure[] = await mod.run()
  for (const fig of figures) console.log(`${fig.name}: ${fig.ratio.toFixed(2)}x  (${fig.detail})`)
}

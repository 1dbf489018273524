// Whole requests compared with golden JSON texts: key order, and number against text, matter to the
// server, so the text is compared, not the value. UPDATE_GOLDEN=1 writes the files instead.
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { expect } from 'vitest'

/** a check that `value` as JSON text equals the golden file `name`.json in `dir` */
export function goldenIn(dir: string) {
  return (name: string, value: unknown) => {
    const text = JSON.stringify(value, null, 2) + '\n'
    const file = join(dir, name + '.json')
    if (process.env.UPDATE_GOLDEN) writeFileSync(file, text)
    expect(text).toBe(readFileSync(file, 'utf8'))
  }
}

// Finds the Chromium the end-to-end tests drive: CHROMIUM_PATH, or one on PATH.
import { existsSync } from 'node:fs'
import { delimiter, join } from 'node:path'

/**
 * A CHROMIUM_PATH that is set is final: if nothing exists there, the result is undefined and PATH
 * is not searched. Otherwise folders are tried in PATH order, so an earlier folder beats an
 * earlier name.
 */
export function findChromium() {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) return existsSync(fromEnv) ? fromEnv : undefined
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome', 'google-chrome-stable']) {
      const p = join(dir, name)
      if (existsSync(p)) return p
    }
  }
  return undefined
}

export const chromiumHelp =
  'No Chromium found. Install it (Debian: apt-get install chromium fonts-wqy-microhei) or set CHROMIUM_PATH to its executable.'

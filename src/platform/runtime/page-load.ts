// A page whose code could not be fetched: no network, or the server's build replaced while the app
// is open (the chunk names the running app knows are gone). Trying again fetches it anew; when the
// build changed, or the server answers but the code still does not come, only a fresh start of the
// app helps (a failed module import stays failed in the browser).

/** what a retry needs of the browser */
export interface PageRetryDeps {
  /** the app's start document as the server gives it now; rejects when it cannot be had */
  fetchStartPage(): Promise<string>
  /** the module scripts the running app was started with */
  ownScripts(): string[]
  /** loads the app afresh */
  reload(): void
}

export type RetryResult<T> = { loaded: T } | { offline: true } | { reloading: true }

/** the addresses of a start document's module scripts, in order */
export function moduleScriptsOf(html: string): string[] {
  const out: string[] = []
  for (const [tag] of html.matchAll(/<script\b[^>]*>/gi)) {
    if (!/\btype\s*=\s*["']?module\b/i.test(tag)) continue
    const src = /\bsrc\s*=\s*["']([^"']+)["']/i.exec(tag)
    if (src) out.push(src[1])
  }
  return out
}

/** the start document names module scripts the running app does not have: a new build */
export function buildChanged(html: string, own: string[]): boolean {
  const now = moduleScriptsOf(html)
  return now.length > 0 && now.some((src) => !own.includes(src))
}

/**
 * Tries a page's code again. A new build on the server reloads the app at once; a failed load
 * reloads it when the server answered (the code is gone or stuck), and stays put when the server
 * could not be reached either (the network is down: the user may try again later).
 */
export async function retryPageLoad<T>(load: () => Promise<T>, deps: PageRetryDeps): Promise<RetryResult<T>> {
  let html: string | undefined
  try {
    html = await deps.fetchStartPage()
  } catch {
    html = undefined
  }
  if (html !== undefined && buildChanged(html, deps.ownScripts())) {
    deps.reload()
    return { reloading: true }
  }
  try {
    return { loaded: await load() }
  } catch {
    if (html === undefined) return { offline: true }
    deps.reload()
    return { reloading: true }
  }
}

/** the running browser's side of a retry */
export const browserRetryDeps: PageRetryDeps = {
  async fetchStartPage() {
    const res = await fetch(location.origin + location.pathname, { cache: 'no-store' })
    if (!res.ok) throw new Error(`start page answered ${res.status}`)
    return res.text()
  },
  ownScripts: () => Array.from(document.querySelectorAll('script[type="module"][src]'), (s) => s.getAttribute('src') ?? ''),
  reload: () => location.reload(),
}

// Each page's own .vue file at its path under src/pages, loaded when first opened. The entry and
// sign-in pages load by themselves; any other page first loads the map of every page.
import type { Component } from 'vue'
import { pageEntry } from '@/pages'
import Placeholder from '@/platform/runtime/Placeholder.vue'

type Loader = () => Promise<{ default: Component }>

const entryPages: Record<string, Loader> = {
  'pages/login/agree': () => import('./pages/login/agree.vue'),
  'pages/login/login': () => import('./pages/login/login.vue'),
}

let files: Promise<typeof import('./launch/page-files')> | undefined

/** the map of every page; a failed fetch of it is not kept, so that trying again fetches it anew */
function pageFiles(): Promise<typeof import('./launch/page-files')> {
  files ??= import('./launch/page-files').catch((e: unknown) => {
    files = undefined
    throw e
  })
  return files
}

/** The loader of a page's view, or undefined for a route outside the page table. */
export function pageLoader(route: string): Loader | undefined {
  const own = entryPages[route]
  if (own) return own
  if (!pageEntry(route)) return undefined
  return async () => {
    const load = (await pageFiles()).pageFile(route)
    // a page of the table not built yet
    return load ? load() : { default: Placeholder }
  }
}

// Each page's own .vue file at its path under src/pages, loaded when first opened.
import type { Component } from 'vue'

const pageFiles = import.meta.glob<{ default: Component }>('./pages/**/*.vue')

/** The loader of a page's view, or undefined while the page has not been built yet. */
export function pageLoader(route: string): (() => Promise<{ default: Component }>) | undefined {
  return pageFiles[`./${route}.vue`]
}

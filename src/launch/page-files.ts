// Every page's .vue under src/pages, by its route. Loaded only when a page past sign-in is first
// opened: the map with each page's preload list weighs more than the entry pages themselves.
import type { Component } from 'vue'

const files = import.meta.glob<{ default: Component }>('../pages/**/*.vue')

export function pageFile(route: string): (() => Promise<{ default: Component }>) | undefined {
  return files[`../${route}.vue`]
}

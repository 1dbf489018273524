// Picture paths as the app stores and passes them ("/static/allApply/caigoudingdan.svg") turned into
// the addresses of the built files. Paths stay the stable names in stored data (the module list in
// the local store); only the view resolves them.
const files = import.meta.glob<string>('./**/*.svg', { eager: true, query: '?url', import: 'default' })

/** The built address of a "/static/..." picture; any other text (a data URL, an address) as it is. */
export function staticUrl(path: string | null | undefined): string {
  if (!path) return ''
  const m = /^\/?static\/(.+)$/.exec(path)
  if (!m) return path
  // pictures named as .png elsewhere are drawn as SVG here
  const rel = './' + m[1].replace(/\.png$/, '.svg')
  return files[rel] ?? path
}

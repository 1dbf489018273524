// The page stack of the mini-app style runtime, as plain TypeScript so that its hook order can be
// tested without a DOM. The shell renders the alive instances and calls `ready` once a page's view
// has mounted (its hooks are registered by then).

export type HookName = 'load' | 'show' | 'hide' | 'unload' | 'backPress' | 'navigationBarButtonTap' | 'reachBottom'

export type PageOptions = Record<string, string>

export interface PageInstance {
  readonly id: number
  readonly route: string
  readonly options: PageOptions
  readonly isTab: boolean
  title: string | undefined
  /** the page component's public instance once mounted */
  vm?: unknown
  /** @internal */ hooks: Map<HookName, ((arg?: any) => any)[]>
  /** @internal */ ready: boolean
  /** @internal */ shown: boolean
  /** @internal */ loaded: boolean
  /** @internal */ unloaded: boolean
}

export interface RuntimeConfig {
  isTab(route: string): boolean
  /** pages flagged isQuit: the back key never closes them */
  isRoot?(route: string): boolean
  exists(route: string): boolean
  /** an open dialog or sheet takes the back key before the page (true: it took this press) */
  takesBack?(): boolean
  /** called after every change of the alive pages or the top */
  onChange?(): void
}

export interface ParsedUrl {
  route: string
  options: PageOptions
}

/** Resolves an absolute ("/pages/a/b?x=1") or relative ("../c/d") address against the opener's route. */
export function resolveUrl(url: string, fromRoute = ''): ParsedUrl {
  const q = url.indexOf('?')
  const path = q >= 0 ? url.slice(0, q) : url
  const query = q >= 0 ? url.slice(q + 1) : ''
  let parts: string[]
  if (path.startsWith('/')) {
    parts = []
  } else {
    parts = fromRoute.split('/').filter(Boolean)
    parts.pop() // the opener's own file name
  }
  for (const seg of path.split('/')) {
    if (!seg || seg === '.') continue
    if (seg === '..') parts.pop()
    else parts.push(seg)
  }
  return { route: parts.join('/'), options: parseQuery(query) }
}

/** name=value pairs joined by "&"; values are passed on as they stand, without decoding. */
export function parseQuery(query: string): PageOptions {
  const out: PageOptions = {}
  if (!query) return out
  for (const pair of query.split('&')) {
    if (!pair) continue
    const eq = pair.indexOf('=')
    if (eq < 0) out[pair] = ''
    else out[pair.slice(0, eq)] = pair.slice(eq + 1)
  }
  return out
}

export class NavigationError extends Error {}

export function createRuntime(config: RuntimeConfig) {
  let seq = 0
  let stack: PageInstance[] = []
  const tabs = new Map<string, PageInstance>()
  let appVisible = true
  let quitted = false

  const changed = () => config.onChange?.()
  const top = () => stack[stack.length - 1] as PageInstance | undefined

  function fire(p: PageInstance, name: HookName, arg?: unknown): unknown[] {
    const list = p.hooks.get(name)
    if (!list) return []
    return [...list].map((fn) => fn(arg))
  }

  function create(route: string, options: PageOptions): PageInstance {
    if (!config.exists(route)) throw new NavigationError(`page "${route}" is not in the page table`)
    return {
      id: ++seq,
      route,
      options,
      isTab: config.isTab(route),
      title: undefined,
      hooks: new Map(),
      ready: false,
      shown: false,
      loaded: false,
      unloaded: false,
    }
  }

  function show(p: PageInstance) {
    if (!p.ready || p.shown || p.unloaded || !appVisible) return
    p.shown = true
    fire(p, 'show')
  }

  function hide(p: PageInstance) {
    if (!p.shown) return
    p.shown = false
    fire(p, 'hide')
  }

  function unload(p: PageInstance) {
    if (p.unloaded) return
    p.unloaded = true
    p.shown = false
    if (p.loaded) fire(p, 'unload')
    if (p.isTab && tabs.get(p.route) === p) tabs.delete(p.route)
  }

  function parse(url: string): ParsedUrl {
    return resolveUrl(url, top()?.route ?? '')
  }

  const api = {
    get stack(): readonly PageInstance[] {
      return stack
    },
    /** every instance that is mounted: the stack plus tab pages kept alive under it */
    alive(): PageInstance[] {
      const set = new Set<PageInstance>([...tabs.values(), ...stack])
      return [...set].sort((a, b) => a.id - b.id)
    },
    top,
    get quitted() {
      return quitted
    },

    /** The view of `p` has mounted and registered its hooks. */
    ready(p: PageInstance, vm?: unknown) {
      if (p.ready || p.unloaded) return
      p.ready = true
      p.vm = vm
      p.loaded = true
      fire(p, 'load', p.options)
      if (top() === p) show(p)
    },

    register(p: PageInstance, name: HookName, fn: (arg?: any) => any): () => void {
      const list = p.hooks.get(name) ?? []
      list.push(fn)
      p.hooks.set(name, list)
      return () => {
        const i = list.indexOf(fn)
        if (i >= 0) list.splice(i, 1)
      }
    },

    navigateTo(url: string): PageInstance {
      const { route, options } = parse(url)
      if (config.isTab(route)) throw new NavigationError(`navigateTo cannot open the tab page "${route}"`)
      const p = create(route, options)
      const old = top()
      if (old) hide(old)
      stack = [...stack, p]
      changed()
      return p
    },

    redirectTo(url: string): PageInstance {
      const { route, options } = parse(url)
      if (config.isTab(route)) throw new NavigationError(`redirectTo cannot open the tab page "${route}"`)
      const p = create(route, options)
      const old = top()
      if (old) unload(old)
      stack = [...stack.slice(0, -1), p]
      changed()
      return p
    },

    reLaunch(url: string): PageInstance {
      const { route, options } = parse(url)
      const p = create(route, options)
      for (const q of [...stack].reverse()) unload(q)
      for (const q of [...tabs.values()]) unload(q)
      tabs.clear()
      if (p.isTab) tabs.set(route, p)
      stack = [p]
      quitted = false
      changed()
      return p
    },

    switchTab(url: string): PageInstance {
      const { route } = parse(url)
      if (!config.isTab(route)) throw new NavigationError(`switchTab needs a tab page, not "${route}"`)
      const current = top()
      for (const q of [...stack].reverse()) if (!q.isTab) unload(q)
      let p = tabs.get(route)
      if (current && current !== p && current.isTab) hide(current)
      if (!p) {
        p = create(route, {})
        tabs.set(route, p)
      }
      stack = [p]
      changed()
      show(p)
      return p
    },

    navigateBack(opts: { delta?: number } = {}) {
      const delta = Math.max(1, Math.floor(opts.delta ?? 1))
      if (stack.length <= 1) return
      const n = Math.min(delta, stack.length - 1)
      const popped = stack.slice(-n).reverse()
      stack = stack.slice(0, -n)
      for (const q of popped) unload(q)
      changed()
      const t = top()
      if (t) show(t)
    },

    /**
     * The back key: an open dialog or sheet takes it first; then the top page may keep itself; a
     * page alone on the stack never closes.
     */
    backKey(): boolean {
      if (config.takesBack?.()) return false
      const t = top()
      if (!t) return false
      if (fire(t, 'backPress', { from: 'backbutton' }).some((r) => r === true)) return false
      if (stack.length <= 1 || config.isRoot?.(t.route)) return false
      api.navigateBack({ delta: 1 })
      return true
    },

    /** The page's scroll reached its end: told to the page only while it shows on top. */
    reachBottom(p: PageInstance) {
      if (p === top() && p.shown) fire(p, 'reachBottom')
    },

    navigationBarButtonTap(index = 0) {
      const t = top()
      if (t) fire(t, 'navigationBarButtonTap', { index })
    },

    appShow() {
      appVisible = true
      const t = top()
      if (t) show(t)
    },
    appHide() {
      const t = top()
      if (t) hide(t)
      appVisible = false
    },

    /** Ends the session: every page unloads and nothing is shown. */
    quit() {
      for (const q of [...stack].reverse()) unload(q)
      for (const q of [...tabs.values()]) unload(q)
      tabs.clear()
      stack = []
      quitted = true
      changed()
    },
  }
  return api
}

export type Runtime = ReturnType<typeof createRuntime>

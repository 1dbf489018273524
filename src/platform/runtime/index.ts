// The app's page runtime: the one page stack, navigation calls and the page lifecycle hooks.
import { getCurrentScope, hasInjectionContext, inject, onScopeDispose, shallowReactive, type Component, type InjectionKey } from 'vue'
import { createPageScope, type PageScope } from './scope'
import { createRuntime, NavigationError, type HookName, type PageInstance, type PageOptions } from './stack'
import { createReachBottom, type ScrollMetrics } from './reach-bottom'
import { keepBrowserBack, type WindowLike } from './history'
import { backToLayer } from '../ui'

export { resolveUrl, parseQuery, type PageInstance, type PageOptions } from './stack'
export { createPageScope, type PageScope, type TimerApi, type TimerHandle } from './scope'
export { REACH_BOTTOM_DISTANCE, createReachBottom, type ScrollMetrics } from './reach-bottom'
export { GUARD_STATE, keepBrowserBack, type HistoryLike, type WindowLike } from './history'

/** bumped on every change of the stack or a title; the shell re-renders from it */
export const runtimeState = shallowReactive({ version: 0 })

/** What the runtime knows of a page from the app's page table. */
export interface RuntimePage {
  path: string
  title?: string
  bar: 'own' | 'system'
  root?: boolean
  tab?: boolean
  barButton?: string
}

export interface RuntimeTab {
  text: string
  page: string
  /** image addresses */
  icon: string
  selectedIcon: string
}

export type PageLoader = () => Promise<{ default: Component }>

/** The app's pages, handed to the runtime at boot (the runtime knows no page of its own). */
export interface RuntimeConfig {
  entryPage: string
  pageEntry(route: string): RuntimePage | undefined
  tabBar: RuntimeTab[]
  /** the loader of a page's view; undefined while the page has not been built */
  pageLoader(route: string): PageLoader | undefined
}

let config: RuntimeConfig = {
  entryPage: '',
  pageEntry: () => undefined,
  tabBar: [],
  pageLoader: () => undefined,
}

export function configureRuntime(c: RuntimeConfig): void {
  config = c
}

export function pageEntry(route: string): RuntimePage | undefined {
  return config.pageEntry(route)
}
export function tabBar(): RuntimeTab[] {
  return config.tabBar
}
export function pageLoader(route: string): PageLoader | undefined {
  return config.pageLoader(route)
}

export const runtime = createRuntime({
  isTab: (route) => !!config.pageEntry(route)?.tab,
  isRoot: (route) => !!config.pageEntry(route)?.root,
  exists: (route) => !!config.pageEntry(route),
  takesBack: backToLayer,
  onChange: () => {
    runtimeState.version++
  },
})

export const PAGE_INSTANCE: InjectionKey<PageInstance> = Symbol('page-instance')

function guard<T>(what: string, fn: () => T): T | undefined {
  try {
    return fn()
  } catch (e) {
    if (e instanceof NavigationError) {
      console.error(`${what}: ${e.message}`)
      return undefined
    }
    throw e
  }
}

export function navigateTo(url: string | { url: string }): void {
  const u = typeof url === 'string' ? url : url.url
  guard('navigateTo', () => runtime.navigateTo(u))
}
export function redirectTo(url: string | { url: string }): void {
  const u = typeof url === 'string' ? url : url.url
  guard('redirectTo', () => runtime.redirectTo(u))
}
export function reLaunch(url: string | { url: string }): void {
  const u = typeof url === 'string' ? url : url.url
  guard('reLaunch', () => runtime.reLaunch(u))
}
export function switchTab(url: string | { url: string }): void {
  const u = typeof url === 'string' ? url : url.url
  guard('switchTab', () => runtime.switchTab(u))
}
export function navigateBack(opts: { delta?: number } = {}): void {
  runtime.navigateBack(opts)
}
export function getCurrentPages(): PageInstance[] {
  return [...runtime.stack]
}
/** The back key of the phone, the browser, or a bar's back arrow: an open dialog or sheet hears it first. */
export function pressBack(): void {
  runtime.backKey()
}

/** The browser's back button as the back key, for as long as the app runs in `win`; returns the unbinding. */
export function bindBrowserBack(win: WindowLike = window): () => void {
  return keepBrowserBack(win, pressBack)
}

export function startApp(): PageInstance {
  return runtime.reLaunch('/' + config.entryPage)
}

/** Sets the title of the calling page, or of the top page when called outside one. */
export function setNavigationBarTitle(opts: { title: string }): void {
  const p = currentPageOrTop()
  if (!p) return
  p.title = opts.title
  runtimeState.version++
}

// Hooks and replies call this outside setup, where there is nothing to inject from.
function currentPageOrTop(): PageInstance | undefined {
  const fromInject = hasInjectionContext() ? inject(PAGE_INSTANCE, undefined as PageInstance | undefined) : undefined
  return fromInject ?? runtime.top()
}

function hook(name: HookName) {
  return (fn: (arg?: any) => any): void => {
    const p = hasInjectionContext() ? inject(PAGE_INSTANCE, undefined as PageInstance | undefined) : undefined
    if (!p) {
      console.warn(`on${name[0].toUpperCase()}${name.slice(1)} was called outside a page`)
      return
    }
    runtime.register(p, name, fn)
  }
}

/** Registered in setup; gets the page options (raw text values). */
export const onLoad = hook('load') as (fn: (options: PageOptions) => void) => void
export const onShow = hook('show') as (fn: () => void) => void
export const onHide = hook('hide') as (fn: () => void) => void
export const onUnload = hook('unload') as (fn: () => void) => void
/** Every show after the first: the page is shown again (back from a page it opened). */
export function onReturn(fn: () => void): void {
  let shownOnce = false
  onShow(() => {
    if (shownOnce) fn()
    shownOnce = true
  })
}
/** Return true to keep the page. */
export const onBackPress = hook('backPress') as (fn: (e: { from: string }) => boolean | void) => void
/** The page was scrolled to its end (within REACH_BOTTOM_DISTANCE px); again each time it comes back there. */
export const onReachBottom = hook('reachBottom') as (fn: () => void) => void
export const onNavigationBarButtonTap = hook('navigationBarButtonTap') as (fn: (e: { index: number }) => void) => void

/** The page the calling component belongs to. */
export function useCurrentPage(): PageInstance | undefined {
  return hasInjectionContext() ? inject(PAGE_INSTANCE, undefined as PageInstance | undefined) : undefined
}

/**
 * In a page's setup: the page's listeners and timers, gone when it unloads (or its view goes).
 * Use it instead of keeping lists of listeners and timer sets by hand.
 */
export function usePageScope(): PageScope {
  const scope = createPageScope()
  onUnload(() => scope.dispose())
  if (getCurrentScope()) onScopeDispose(() => scope.dispose())
  return scope
}

const scrollWatchers = new WeakMap<PageInstance, (m: ScrollMetrics) => void>()

/** The shell tells each scroll of a page's view; the page hears `onReachBottom` when it reaches the end. */
export function pageScrolled(p: PageInstance, m: ScrollMetrics): void {
  let watch = scrollWatchers.get(p)
  if (!watch) scrollWatchers.set(p, (watch = createReachBottom(() => runtime.reachBottom(p))))
  watch(m)
}

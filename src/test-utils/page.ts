// Mounting a page component in a test as the runtime would: it gets its page instance, its hooks
// register in setup, and onLoad/onShow fire once it has mounted.
import { afterEach, beforeEach } from 'vitest'
import { defineComponent, h, provide, type Component } from 'vue'
import { mount, flushPromises, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { runtime, PAGE_INSTANCE, type PageInstance } from '@/platform/runtime'
import { setPinia } from '@/launch'
import { isTabPage } from '@/pages'
import { resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'
import { appServices } from '@/lib/app-services'
import { SERVICES, type AppServices } from '@/lib/services'
import { facade } from './facade-double'

/** the services the pages mounted by this test file get; the app's own when none */
let pageServices: AppServices | undefined

/** the running app's services with their requests and writes answered by the facade double */
export const scriptedServices = (): AppServices => ({ ...appServices, request: facade.entry('getData'), write: facade.entry('writeData'), logout: facade.entry('logout') })

export interface MountPageOptions {
  /** the page's path, e.g. "pages/home/search_page" */
  route: string
  /** page options as the opener passes them (raw text values) */
  options?: Record<string, string>
  /** pages to put under it first, so that navigateBack has somewhere to go */
  under?: string[]
  props?: Record<string, unknown>
  attachTo?: Element
}

export interface MountedPage {
  wrapper: VueWrapper
  instance: PageInstance
}

export function setupTestPinia() {
  const pinia = createPinia()
  setActivePinia(pinia)
  setPinia(pinia)
  return pinia
}

export async function mountPage(component: Component, opts: MountPageOptions): Promise<MountedPage> {
  const pinia = setupTestPinia()
  const query = Object.entries(opts.options ?? {})
    .map(([k, v]) => `${k}=${v}`)
    .join('&')
  const url = '/' + opts.route + (query ? '?' + query : '')
  const under = opts.under ?? []
  if (under.length) {
    runtime.reLaunch('/' + under[0])
    for (const r of under.slice(1)) runtime.navigateTo('/' + r)
  }
  let instance: PageInstance
  if (isTabPage(opts.route)) instance = runtime.reLaunch(url)
  else if (under.length) instance = runtime.navigateTo(url)
  else {
    runtime.reLaunch('/pages/login/agree')
    instance = runtime.redirectTo(url)
  }
  for (const p of runtime.stack) if (p !== instance) runtime.ready(p)
  const Host = defineComponent({
    setup() {
      provide(PAGE_INSTANCE, instance)
      if (pageServices) provide(SERVICES, pageServices)
      return () =>
        h(component, {
          ...opts.props,
          onVnodeMounted: (vnode: any) => runtime.ready(instance, vnode.component?.proxy),
        })
    },
  })
  const wrapper = mount(Host, { global: { plugins: [pinia] }, attachTo: opts.attachTo })
  await flushPromises()
  return { wrapper, instance }
}

/** Unloads every page (their onUnload runs), as a relaunch would. */
export function resetRuntime(): void {
  runtime.quit()
}

/** The value of a mounted page's label row (`sales-custom`) by its label; undefined without one. */
export function rowValue(w: { findAll(sel: string): any[] }, label: string): string | undefined {
  return w
    .findAll('.sales-custom')
    .find((r) => r.find('[data-testid="custom-left"]').text() === label)
    ?.find('[data-testid="custom-right"]')
    .text()
}

/**
 * The pages this file mounts get the app's services with `over` in place, their requests answered
 * by a fresh facade double unless `over` answers them.
 */
export function usePageServices(over: Partial<AppServices> = {}): void {
  beforeEach(() => {
    facade.reset()
    pageServices = { ...scriptedServices(), ...over }
  })
  afterEach(() => {
    pageServices = undefined
  })
}

export interface PageTest {
  /** the ui double of the running test */
  readonly ui: ReturnType<typeof useUiDouble>
}

/**
 * The hooks a file of page tests shares: fresh app state (and a fresh facade double, for pages on
 * the scripted facade; `services`: for pages that ask for the app's services, which then answer
 * their requests from it) and a ui double before each test; every page unloaded and the ui
 * restored after. Register it before the file's own hooks, which then run after it.
 */
export function usePageTest(opts: { facade?: boolean; services?: true | Partial<AppServices> } = {}): PageTest {
  let ui: ReturnType<typeof useUiDouble>
  beforeEach(() => {
    resetGlobalData()
    if (opts.facade) facade.reset()
    ui = useUiDouble()
  })
  if (opts.services) usePageServices(opts.services === true ? {} : opts.services)
  afterEach(() => {
    resetRuntime()
    ui.restore()
  })
  return {
    get ui() {
      return ui
    },
  }
}

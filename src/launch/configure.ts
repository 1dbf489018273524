// Hands the platform what it knows nothing of by itself: the page table, the page views, the tab
// bar with its icons, and the app's name and version. Runs at boot and before every unit test.
import { configureRuntime } from '@/platform/runtime'
import { setAppInfo } from '@/platform/app-info'
import { appConfig, settings } from '@/app/settings'
import { pageEntry, tabBar } from '@/pages'
import { pageLoader } from '@/pageLoaders'

const icons = import.meta.glob<string>('@/static/tab/*.svg', { eager: true, query: '?url', import: 'default' })
const icon = (name: string) => icons[`/src/static/tab/${name}.svg`] ?? ''

export function configurePlatform(): void {
  setAppInfo({ name: settings.appName, version: settings.versionName, versionCode: settings.versionCode })
  configureRuntime({
    entryPage: appConfig.entryPage,
    pageEntry,
    pageLoader,
    tabBar: tabBar.map((t) => ({ ...t, icon: icon(t.icon), selectedIcon: icon(t.selectedIcon) })),
  })
}

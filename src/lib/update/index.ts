// The update check wired to the platform. The sign-in page passes a session with a download view;
// the mine tab's "关于系统" passes one without (the package then downloads without visible progress).
import { settings } from '@/app/settings'
import { http } from '@/platform/http'
import { device } from '@/platform/device'
import { storage } from '@/platform/storage'
import { ui } from '@/platform/ui'
import { downloader, installer } from '@/platform/downloader'
import { DOWNLOAD_START_TEXT, runUpdateCheck, type UpdateDeps, type UpdateSession } from './check'

export * from './check'

function descriptionAddress(): URL | undefined {
  try {
    return new URL(settings.updateDescriptionUrl, location.href)
  } catch {
    return undefined
  }
}

export function defaultUpdateDeps(): UpdateDeps {
  return {
    fetchDescription: () =>
      http.request({ url: descriptionAddress()?.href ?? settings.updateDescriptionUrl, method: 'GET', timeout: settings.requestTimeout }),
    platform: () => device.platform(),
    appVersionCode: async () => (await device.appProperties()).versionCode,
    networkType: () => device.networkType(),
    now: () => Date.now(),
    store: storage,
    showModal: (o) => ui.showModal(o),
    showToast: (o) => ui.showToast(o),
    quit: () => device.quit(),
    openUrl: (u) => device.openUrl(u),
    // the description may name its addresses relative to itself
    resolveUrl: (u) => {
      try {
        return new URL(u, descriptionAddress()).href
      } catch {
        return u
      }
    },
    downloader,
    installer,
  }
}

/** A fresh session for a page: with `withView` it also holds the download view's state. */
export function createUpdateSession(withView = false): UpdateSession {
  return withView ? { offerShowing: false, view: { shown: false, text: DOWNLOAD_START_TEXT, percent: 0 } } : { offerShowing: false }
}

/** Runs the update check for the page that holds `session`; never rejects. */
export function checkUpdate(session: UpdateSession, deps: UpdateDeps = defaultUpdateDeps()): Promise<void> {
  return runUpdateCheck(session, deps).catch((e) => {
    console.log('update check stopped', (e as Error)?.message)
  })
}

// The update check: compares the installed app with the published update description, offers a
// newer version at most once an hour (always when it is forced), asks first on Android off Wi-Fi,
// then downloads, verifies and installs the Android package or opens the update address elsewhere.
// Everything it touches comes in through `UpdateDeps`, so the rules are tested without a platform.
import { lastRemarkTimeKey, showNeedUpdateKey } from '@/app/keys'
import type { ModalOptions, ModalResult, ToastOptions } from '@/platform/ui'
import type { Downloader, Installer } from '@/platform/downloader'
import { DownloadCancelled } from '@/platform/downloader'

export interface UpdateInfo {
  versionCode: number
  versionName: string
  /** lowest version code that is not forced to update */
  miniCode: number
  /** "1" forces the update */
  forceUpgrade: string
  /** Android: the package; elsewhere: the address opened to get the update */
  upgradeUrl: string
  description: string
  /** hex SHA-256 of the Android package; without it the browser installs nothing */
  sha256?: string
}

export interface UpdateDescription {
  android?: UpdateInfo
  ios?: UpdateInfo
}

export interface DownloadView {
  shown: boolean
  text: string
  percent: number
}

/** What the page that runs the check keeps: its offer flag and, on the sign-in page, the download view. */
export interface UpdateSession {
  offerShowing: boolean
  view?: DownloadView
}

export interface UpdateDeps {
  /** GET of the update description */
  fetchDescription(): Promise<{ statusCode: number; data: string }>
  platform(): string
  appVersionCode(): Promise<number>
  networkType(): Promise<string>
  now(): number
  store: { getSync(key: string): unknown; setSync(key: string, value: unknown): void }
  showModal(o: ModalOptions): Promise<ModalResult>
  showToast(o: ToastOptions): void
  quit(): void
  openUrl(url: string): void
  /** the package or update address made absolute */
  resolveUrl(url: string): string
  downloader: Downloader
  installer: Installer
}

export const REMIND_INTERVAL_MS = 3600000
export const DOWNLOAD_START_TEXT = '文件更新中, 请勿取消'
export const VERIFY_FAILED_TEXT = '安装包校验失败，未安装'
export const DOWNLOAD_FAILED_TEXT = '更新包下载失败'

export function progressText(percent: number): string {
  return '文件更新中, 请勿取消。进度：' + percent + '%'
}

/** The whole part of 100 × received / total; undefined while the size is unknown. */
export function progressPercent(receivedBytes: number, totalBytes: number): number | undefined {
  if (!(totalBytes > 0)) return undefined
  return Math.floor((100 * receivedBytes) / totalBytes)
}

export function isForced(info: UpdateInfo, appCode: number): boolean {
  return String(info.forceUpgrade) === '1' || appCode < Number(info.miniCode)
}

/**
 * The offer for `code` counts as shown when it was marked shown, unless it was last shown (a time
 * above 0) more than an hour ago.
 */
export function offerAlreadyShown(store: UpdateDeps['store'], code: number | string, now: number): boolean {
  if (store.getSync(showNeedUpdateKey(code)) !== 'true') return false
  const last = Number(store.getSync(lastRemarkTimeKey(code))) || 0
  return !(last > 0 && now - last > REMIND_INTERVAL_MS)
}

function remember(deps: UpdateDeps, code: number | string) {
  deps.store.setSync(showNeedUpdateKey(code), 'true')
  deps.store.setSync(lastRemarkTimeKey(code), deps.now())
}

function parseDescription(text: string): UpdateDescription | undefined {
  try {
    const v = JSON.parse(text)
    return v && typeof v === 'object' ? v : undefined
  } catch {
    return undefined
  }
}

export async function runUpdateCheck(session: UpdateSession, deps: UpdateDeps): Promise<void> {
  let res: { statusCode: number; data: string }
  try {
    res = await deps.fetchDescription()
  } catch {
    return
  }
  if (res.statusCode !== 200 || !res.data) return
  const desc = parseDescription(res.data)
  const android = deps.platform() === 'android'
  const info = android ? desc?.android : desc?.ios
  if (!info || typeof info !== 'object') return

  const appCode = Number(await deps.appVersionCode())
  const forced = isForced(info, appCode)
  if (!(appCode < Number(info.versionCode))) return
  const code = info.versionCode
  if (offerAlreadyShown(deps.store, code, deps.now()) && !forced) return

  if (android && (await deps.networkType()) !== 'wifi') {
    if (session.offerShowing) return
    session.offerShowing = true
    const answer = await deps.showModal({
      title: '温馨提示',
      content: '有新的版本发布，检测到您目前非Wifi连接，是否继续？',
      confirmText: '继续',
      cancelText: '取消',
    })
    session.offerShowing = false
    if (!answer.confirm) {
      deps.quit()
      return
    }
    remember(deps, code)
    if (await askOffer(info, forced, deps)) await takeUpdate(info, android, session, deps)
    return
  }

  if (session.offerShowing) return
  remember(deps, code)
  session.offerShowing = true
  let confirmed: boolean
  try {
    confirmed = await askOffer(info, forced, deps)
  } finally {
    session.offerShowing = false
  }
  if (confirmed) await takeUpdate(info, android, session, deps)
}

/** The offer dialog; true when "立即更新" was chosen. A forced offer has no "稍后再说". */
async function askOffer(info: UpdateInfo, forced: boolean, deps: UpdateDeps): Promise<boolean> {
  const answer = await deps.showModal({
    title: '发现新版本' + (info.versionName ?? ''),
    content: info.description ?? '',
    showCancel: !forced,
    confirmText: '立即更新',
    cancelText: '稍后再说',
  })
  return answer.confirm
}

async function takeUpdate(info: UpdateInfo, android: boolean, session: UpdateSession, deps: UpdateDeps) {
  const url = deps.resolveUrl(info.upgradeUrl ?? '')
  if (android) await downloadAndInstall(url, info, session, deps)
  else deps.openUrl(url)
}

/** Android: download with the progress view (where the page has one), verify, then install. */
export async function downloadAndInstall(url: string, info: Pick<UpdateInfo, 'sha256'>, session: UpdateSession, deps: UpdateDeps): Promise<void> {
  deps.downloader.cancelAll()
  const view = session.view
  if (view) {
    view.text = DOWNLOAD_START_TEXT
    view.percent = 0
    view.shown = true
  }
  const task = deps.downloader.download(url)
  task.onProgress((p) => {
    if (!view || p.statusCode !== 200) return
    const percent = progressPercent(p.receivedBytes, p.totalBytes)
    if (percent === undefined) return
    view.percent = percent
    view.text = progressText(percent)
  })
  let result
  try {
    result = await task.done
  } catch (e) {
    if (view) view.shown = false
    if (!(e instanceof DownloadCancelled)) deps.showToast({ title: DOWNLOAD_FAILED_TEXT })
    return
  }
  if (view) view.shown = false
  if (result.statusCode !== 200) {
    deps.showToast({ title: DOWNLOAD_FAILED_TEXT })
    return
  }
  let ok = false
  try {
    ok = await deps.installer.verify(result.file, { sha256: info.sha256 })
  } catch {
    ok = false
  }
  if (!ok) {
    deps.showToast({ title: VERIFY_FAILED_TEXT })
    return
  }
  await deps.installer.install(result.file)
}

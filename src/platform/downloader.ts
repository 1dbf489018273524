// File downloads with progress, and the hand-over of a downloaded app package to the installer.
// A package is installed only after it has been verified: a native shell checks the package's
// signing identity against the installed app's; the browser, which has no such identity, checks the
// SHA-256 digest that the update description gives and refuses a package when it gives none.

export interface DownloadProgress {
  statusCode: number
  receivedBytes: number
  /** 0 when the server did not tell the size */
  totalBytes: number
}

export interface PackageFile {
  /** the address it came from */
  url: string
  bytes: Uint8Array
}

export interface DownloadResult {
  statusCode: number
  file: PackageFile
}

export interface DownloadTask {
  onProgress(fn: (p: DownloadProgress) => void): () => void
  /** settles once: the response as received, or a rejection when the transfer failed or was cancelled */
  readonly done: Promise<DownloadResult>
  abort(): void
}

export interface Downloader {
  download(url: string): DownloadTask
  /** cancels every download still held from before */
  cancelAll(): void
}

export interface PackageCheck {
  /** hex SHA-256 of the package, as the update description gives it */
  sha256?: string
}

export interface Installer {
  /** true only for a package that may be installed */
  verify(file: PackageFile, check: PackageCheck): Promise<boolean>
  install(file: PackageFile): Promise<void>
}

export class DownloadCancelled extends Error {
  constructor() {
    super('download cancelled')
    this.name = 'DownloadCancelled'
  }
}

export async function sha256Hex(bytes: Uint8Array): Promise<string> {
  const d = new Uint8Array(await crypto.subtle.digest('SHA-256', bytes as BufferSource))
  return Array.from(d, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The digest check: a package without a well-formed expected digest is never accepted. */
export async function digestMatches(file: PackageFile, check: PackageCheck): Promise<boolean> {
  const expected = String(check.sha256 ?? '').trim().toLowerCase()
  if (!/^[0-9a-f]{64}$/.test(expected)) return false
  return (await sha256Hex(file.bytes)) === expected
}

function createTask(run: (signal: AbortSignal, progress: (p: DownloadProgress) => void) => Promise<DownloadResult>, onSettled: () => void): DownloadTask {
  const controller = new AbortController()
  const listeners = new Set<(p: DownloadProgress) => void>()
  const done = run(controller.signal, (p) => {
    for (const fn of [...listeners]) fn(p)
  }).finally(onSettled)
  // the caller may never look at `done` (a cancelled old download)
  done.catch(() => {})
  return {
    onProgress(fn) {
      listeners.add(fn)
      return () => void listeners.delete(fn)
    },
    done,
    abort: () => controller.abort(),
  }
}

export function createFetchDownloader(): Downloader {
  const held = new Set<DownloadTask>()
  return {
    download(url) {
      const task: DownloadTask = createTask(
        async (signal, progress) => {
          let res: Response
          try {
            res = await fetch(url, { signal, cache: 'no-store' })
          } catch (e) {
            throw signal.aborted ? new DownloadCancelled() : e
          }
          const totalBytes = Number(res.headers.get('content-length')) || 0
          const chunks: Uint8Array[] = []
          let receivedBytes = 0
          try {
            const reader = res.body?.getReader()
            if (reader) {
              for (;;) {
                const { done, value } = await reader.read()
                if (done) break
                chunks.push(value)
                receivedBytes += value.length
                progress({ statusCode: res.status, receivedBytes, totalBytes })
              }
            } else {
              const all = new Uint8Array(await res.arrayBuffer())
              chunks.push(all)
              receivedBytes = all.length
              progress({ statusCode: res.status, receivedBytes, totalBytes })
            }
          } catch (e) {
            throw signal.aborted ? new DownloadCancelled() : e
          }
          const bytes = new Uint8Array(receivedBytes)
          let at = 0
          for (const c of chunks) {
            bytes.set(c, at)
            at += c.length
          }
          return { statusCode: res.status, file: { url, bytes } }
        },
        () => held.delete(task),
      )
      held.add(task)
      return task
    },
    cancelAll() {
      for (const t of [...held]) t.abort()
      held.clear()
    },
  }
}

/** The browser cannot install an app: a verified package is saved for the user to open. */
export const browserInstaller: Installer = {
  verify: digestMatches,
  async install(file) {
    const name = file.url.split(/[?#]/)[0].split('/').pop() || 'package'
    const href = URL.createObjectURL(new Blob([file.bytes as BlobPart], { type: 'application/octet-stream' }))
    const a = document.createElement('a')
    a.href = href
    a.download = name
    a.click()
    setTimeout(() => URL.revokeObjectURL(href), 60000)
  },
}

let currentDownloader: Downloader = createFetchDownloader()
let currentInstaller: Installer = browserInstaller

export const downloader: Downloader = {
  download: (url) => currentDownloader.download(url),
  cancelAll: () => currentDownloader.cancelAll(),
}

export const installer: Installer = {
  verify: (f, c) => currentInstaller.verify(f, c),
  install: (f) => currentInstaller.install(f),
}

export function setDownloader(impl: Downloader): () => void {
  const prev = currentDownloader
  currentDownloader = impl
  return () => {
    currentDownloader = prev
  }
}

export function setInstaller(impl: Installer): () => void {
  const prev = currentInstaller
  currentInstaller = impl
  return () => {
    currentInstaller = prev
  }
}

export interface DrivenDownload {
  url: string
  cancelled: boolean
  task: DownloadTask
  progress(receivedBytes: number, totalBytes: number, statusCode?: number): void
  complete(statusCode: number, bytes: Uint8Array): void
  fail(err?: unknown): void
}

/** Test double: each download waits until the test drives it; cancelAll cancels the pending ones. */
export function createDownloaderDouble() {
  const downloads: DrivenDownload[] = []
  let cancelAllCalls = 0
  const impl: Downloader = {
    download(url) {
      let resolve!: (r: DownloadResult) => void
      let reject!: (e: unknown) => void
      let emit!: (p: DownloadProgress) => void
      let settled = false
      const task = createTask(
        (_signal, progress) => {
          emit = progress
          return new Promise<DownloadResult>((res, rej) => {
            resolve = res
            reject = rej
          })
        },
        () => {
          settled = true
        },
      )
      const d: DrivenDownload = {
        url,
        cancelled: false,
        task: { ...task, abort: () => d.fail(new DownloadCancelled()) },
        progress: (receivedBytes, totalBytes, statusCode = 200) => emit({ statusCode, receivedBytes, totalBytes }),
        complete: (statusCode, bytes) => resolve({ statusCode, file: { url, bytes } }),
        fail: (err = new Error('download failed')) => {
          if (settled) return
          if (err instanceof DownloadCancelled) d.cancelled = true
          reject(err)
        },
      }
      downloads.push(d)
      return d.task
    },
    cancelAll() {
      cancelAllCalls++
      for (const d of downloads) d.task.abort()
    },
  }
  return {
    impl,
    downloads,
    get cancelAllCalls() {
      return cancelAllCalls
    },
  }
}

/** Test double of the installer: the real digest check unless told otherwise; records installs. */
export function createInstallerDouble(o: { verify?: Installer['verify'] } = {}) {
  const installed: PackageFile[] = []
  const verified: { file: PackageFile; check: PackageCheck; ok: boolean }[] = []
  const impl: Installer = {
    async verify(file, check) {
      const ok = await (o.verify ?? digestMatches)(file, check)
      verified.push({ file, check, ok })
      return ok
    },
    async install(file) {
      installed.push(file)
    },
  }
  return { impl, installed, verified }
}

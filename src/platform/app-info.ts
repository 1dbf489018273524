// The app's name and version as the platform reports them; the app hands them over at boot.
export interface AppInfo {
  name: string
  version: string
  versionCode: number
}

let info: AppInfo = { name: '', version: '0.0.0', versionCode: 0 }

export function setAppInfo(next: AppInfo): void {
  info = { ...next }
}

export function appInfo(): AppInfo {
  return info
}

// Keys of the local store. No key is ever removed.
export const StoreKeys = {
  agreeProtocol: 'agreeProtocol',
  loginInfo: 'loginInfo',
  serviceInfo: 'serviceInfo',
  resetserver: 'resetserver',
  soterAuthenticationServiceInfo: 'soterAuthenticationServiceInfo',
  soterAuthenticationLoginInfo: 'soterAuthenticationLoginInfo',
  yumingInfo: 'yumingInfo',
  fingerPrintIsOpen: 'fingerPrintIsOpen',
  facialIsOpen: 'facialIsOpen',
  showHomeRemindView: 'showHomeRemindView',
  applist: 'applist',
} as const

/** "showNeedUpdate" followed by the new version code */
export const showNeedUpdateKey = (versionCode: string | number) => 'showNeedUpdate' + versionCode
/** "lastRemarkTime" followed by the new version code */
export const lastRemarkTimeKey = (versionCode: string | number) => 'lastRemarkTime' + versionCode

// Records kept in the app-wide state and the local store. Records from the server may carry more
// fields than listed; they are kept whole.

export interface SessionUser {
  user_id?: string | number
  Sessionid?: string
  user_no?: string
  /**
   * Any further server field is typed unknown, so code that reads one must narrow it first.
   */
  [k: string]: unknown
}

/**
 * Without an index signature, an object literal of this type can carry just these three fields.
 */
export interface SavedLogin {
  AUser_No: string
  APassword: string
  isRemberPassword: boolean
}

export interface ServerSetting {
  host: string
  port: string
  AAccount_Name: string
  isSaveInfo?: boolean
}

export interface ResolverSetting {
  ip?: string
  port?: string
  user?: string
  password?: string
  isSave?: boolean
}

export interface RefCodeEntry {
  id?: string | number
  low_value?: string
  mid_value?: string
  [k: string]: unknown
}

/** an account-set option: its name in low_value, its value in mid_value */
export type AccountSetOption = RefCodeEntry

/**
 * The lists are all optional, so a reader must cope with a missing list as well as an empty one.
 */
export interface CodeLists {
  goodsType?: RefCodeEntry[]
  goodsUnit?: RefCodeEntry[]
  goodsStandards?: RefCodeEntry[]
  colornum?: RefCodeEntry[]
  sizenum?: RefCodeEntry[]
  comeAndGo?: RefCodeEntry[]
  formatnum?: RefCodeEntry[]
  formatprice?: RefCodeEntry[]
  formatmoney?: RefCodeEntry[]
  account_date?: RefCodeEntry[]
  project_date?: RefCodeEntry[]
  zhangtaoparams_date?: AccountSetOption[]
}

/**
 * Rights may come as text or as a number, and '1' === 1 is false in TypeScript, so convert before
 * a strict comparison. Apart from the name, muse is the one field required here.
 */
export interface ModuleRight {
  modulename: string
  muse: string | number
  is_add?: string | number
  is_check?: string | number
  is_uncheck?: string | number
  is_del?: string | number
  is_red?: string | number
  is_prn?: string | number
  [k: string]: unknown
}

export interface OtherRight {
  rightname: string
  muse: string | number
  [k: string]: unknown
}

/**
 * The values are unknown, so nothing may be assumed about their form before a check.
 */
export interface PricePolicy {
  pricemode_in?: unknown
  pricemode_inuse?: unknown
  agiomode_in?: unknown
  agiomode_inuse?: unknown
  pricemode_out?: unknown
  pricemode_outuse?: unknown
  agiomode_out?: unknown
  agiomode_outuse?: unknown
  [k: string]: unknown
}

/**
 * The type has no optional fields, so an entry without a link needs an empty appLink.
 */
export interface AppEntry {
  appId: number
  appIcon: string
  appName: string
  appLink: string
}

export interface CompanyProfile {
  myLogo: string
  companyName: string
  myPhone: string
  myTelphone: string
  companyAddress: string
}

/**
 * id can be text or a number; compare ids after converting both to one type.
 */
export interface WarehouseRecord {
  id: string | number
  sto_name: string
  [k: string]: unknown
}

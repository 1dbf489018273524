// The app-wide state of the running session, created with its defaults at every launch.
import { reactive } from 'vue'
import type {
  AppEntry,
  CodeLists,
  CompanyProfile,
  ModuleRight,
  OtherRight,
  PricePolicy,
  ResolverSetting,
  SavedLogin,
  ServerSetting,
  SessionUser,
  WarehouseRecord,
} from './types'

/**
 * Describes the one reactive object that holds the session's state for the whole app.
 * defaultGlobalData supplies its starting values, globalData wraps them once when the module
 * loads, and resetGlobalData puts them back into that same object.
 */
export interface GlobalData {
  userInfo: SessionUser
  loginInfoData: SavedLogin
  serviceInfo: ServerSetting
  resetserver: ServerSetting
  yuMingJieXi: ResolverSetting
  /** an empty list until the home tab loads the twelve code lists */
  allType_list: CodeLists | unknown[]
  userrightList: ModuleRight[] | undefined
  userrightotherList: OtherRight[]
  pricepolicy: PricePolicy | null
  storageinfo_list: WarehouseRecord[]
  appList: AppEntry[]
  myInfo: CompanyProfile
  statusBarHeight: string
  showLog: boolean
  doll: string
  hideprice: string
  userinfo_list: unknown[]
  stock_taking_special_obj: unknown
  stock_taking_goods_list: unknown[]
  stock_taking_sequence_list: unknown[]
  pay_money_order_list: unknown[]
  collect_money_order_list: unknown[]
  /**
   * Admits keys beyond those named above; they read as unknown, and resetGlobalData removes them.
   */
  [k: string]: unknown
}

/**
 * Builds new objects and lists on every call, so a reset never brings back a list that the session
 * has already filled.
 */
export function defaultGlobalData(): GlobalData {
  return {
    userInfo: {},
    loginInfoData: { AUser_No: '', APassword: '', isRemberPassword: false },
    serviceInfo: { host: '', port: '', AAccount_Name: '' },
    resetserver: { host: '', port: '', AAccount_Name: '', isSaveInfo: false },
    yuMingJieXi: {},
    allType_list: [],
    userrightList: undefined,
    userrightotherList: [],
    pricepolicy: null,
    storageinfo_list: [],
    appList: [],
    myInfo: { myLogo: '', companyName: '', myPhone: '', myTelphone: '', companyAddress: '' },
    statusBarHeight: '0',
    showLog: true,
    doll: '￥',
    hideprice: '***',
    userinfo_list: [],
    stock_taking_special_obj: undefined,
    stock_taking_goods_list: [],
    stock_taking_sequence_list: [],
    pay_money_order_list: [],
    collect_money_order_list: [],
  }
}

export const globalData: GlobalData = reactive(defaultGlobalData()) as GlobalData

/** Back to the launch defaults (tests). */
export function resetGlobalData(): void {
  // Importers hold this very object, so it is emptied and refilled instead of replaced. Deleting
  // first drops added keys that the defaults would not overwrite.
  for (const k of Object.keys(globalData)) delete globalData[k]
  Object.assign(globalData, defaultGlobalData())
}

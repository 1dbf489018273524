// The app's services as logic modules see them: one record, grouped by concern. A module asks for
// the groups it uses (`Pick<AppServices, 'request' | 'ui'>`), the running app hands it the real
// ones (app-services.ts) and tests the one double (test-utils/services.double.ts).
import type { InjectionKey } from 'vue'
import type { ModuleRight, PricePolicy, SessionUser } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import type { ModalOptions, ModalResult } from '@/platform/ui'

/** the toast of most screens: 2000 ms */
export const TOAST_MS = 2000

export interface ToastOptions {
  /** ms; the platform's default (1500) when absent */
  duration?: number
  /** block touches while it shows */
  mask?: boolean
  /** no icon unless asked */
  icon?: 'success'
}

export interface Decimals {
  quantity: number
  price: number
  money: number
}

export interface UiServices {
  toast(text: string, opts?: ToastOptions): void
  modal(o: ModalOptions): Promise<ModalResult>
  showLoading(title: string): void
  hideLoading(): void
  hideKeyboard(): void
  /** the chosen index, or null when cancelled */
  pickList(columns: string[]): Promise<number | null>
  /** the tapped index, or null when cancelled */
  actionSheet(items: string[]): Promise<number | null>
}

export interface NavServices {
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(delta?: number): void
  /** the top page's title */
  setTitle(title: string): void
}

export interface BusServices {
  /** returns the unsubscribe of this one listener */
  on(name: string, fn: (payload: any) => void): () => void
  emit(name: string, payload?: unknown): void
}

export interface TimerServices {
  /** runs fn after ms; the returned function cancels it */
  later(fn: () => void, ms: number): () => void
}

export interface SessionServices {
  decimals(): Decimals
  /** the money and price formats' sign ("￥" or "") */
  moneySign(): string
  priceSign(): string
  /** the app-wide currency sign and price-hiding text */
  doll(): string
  hideprice(): string
  costPriceRight(): boolean
  /** the last module right entry of that name, or an empty one */
  rights(moduleName: string): Partial<ModuleRight>
  /** may the user open that module */
  moduleRight(name: string): boolean
  /** an account-set on/off option ("允许负库存") */
  accountSetRight(name: string): boolean
  /** an account-set option's value; the last entry of that name decides */
  accountOption(name: string): unknown
  normalRate(): unknown
  vatRate(): unknown
  /** the start of the current account period */
  accountDate(): string
  /** the session's price policy; null while it was never loaded */
  pricePolicy(): PricePolicy | null
  /** the entries of one of the account set's code lists */
  codeList(name: string): { low_value?: unknown; [k: string]: unknown }[]
  user(): SessionUser
  loginName(): string
  /** the chosen server's account-set name */
  accountSetName(): string
  /** the app-wide warehouse list */
  warehouses(): { id?: unknown; sto_name?: unknown }[]
  /** the app-wide employee list (userinfo_list), and storing one loaded by a screen */
  employees(): Record<string, any>[]
  setEmployees(rows: Record<string, any>[]): void
  /** the stock-taking lines handed to its goods picker (stock_taking_goods_list) */
  stockTakingLines(): unknown
  /** the special-goods detail handed to a goods page (stock_taking_special_obj) */
  specialObj(): unknown
  setSpecialObj(value: unknown): void
  /** the account set's goods types */
  goodsTypes(): Record<string, any>[]
  /** clears the serial numbers the serial chooser keeps app-wide */
  clearSerialPicks(): void
  /** the serial numbers handed to the serial entry page (stock_taking_sequence_list), and handing them */
  serialPicks(): unknown
  setSerialPicks(list: unknown[]): void
}

export interface FormatServices {
  /** a typed quantity cut to the quantity decimals */
  numFilter(value: string | number): string | number
  /** a picture's Base64 as an image address */
  encodeTopic(b64: string): string
}

export interface ClockServices {
  /** YYYY-MM-DD HH:MM:SS */
  now(): string
  /** YYYY-MM-DD */
  today(): string
  /** " H:M:S" without zero-padding */
  hms(): string
  /** today minus n days, YYYY-MM-DD */
  daysAgo(n: number): string
}

export interface ScannerServices {
  /** true when a scan may go ahead (the platform has told the user otherwise) */
  checkCamera(): Promise<boolean>
  /** one barcode (no QR codes); rejects when cancelled or failed */
  readBarcode(): Promise<string>
  /** one code of any kind */
  scan(): Promise<string>
}

/** a receipt layout's entry: the record, the template's settings, its fields, the printer */
export type PrintEntry = (record: any, settings: Record<string, any>, fields: unknown[], ble: unknown) => unknown

export interface PrintServices {
  printer(): { isCanPrint: boolean; BLEInformation: unknown }
  order: PrintEntry
  accountBill: PrintEntry
  moneyBill: PrintEntry
  stockTaking: PrintEntry
}

export interface AppServices {
  /** one operation of the data service, named by its Tag or fnName */
  request(req: ServiceRequest): Promise<ReplyResult>
  /** a write the user started: failures told, an unknown outcome (time-out, lost connection) rejected as such */
  write(req: ServiceRequest): Promise<ReplyResult>
  /** the sign-in service's sign-out (RefLoginOut) */
  logout(req: ServiceRequest): Promise<ReplyResult>
  ui: UiServices
  nav: NavServices
  bus: BusServices
  timers: TimerServices
  session: SessionServices
  format: FormatServices
  clock: ClockServices
  scanner: ScannerServices
  print: PrintServices
  /** pinyin initials of a name; the dictionary loads on the first call */
  pinyin(text: string): Promise<string>
  /** debug log, gated by the app-wide flag */
  log(value: unknown): void
}

/** the platform's default toast; nothing for an empty text */
export function plainToast(ui: Pick<UiServices, 'toast'>, text: unknown): void {
  if (text == null || text === '') return
  ui.toast(String(text))
}

/** the decimals in the short form the bill and line builders hold */
export function qtyDecimals(d: Decimals): { qty: number; price: number; money: number } {
  return { qty: d.quantity, price: d.price, money: d.money }
}

/** a dialog; true on confirmation */
export async function confirm(ui: Pick<UiServices, 'modal'>, content: string, title?: string): Promise<boolean> {
  return (await ui.modal(title === undefined ? { content } : { title, content })).confirm
}

/** the services a page's setup hands its logic; tests provide their double under this key */
export const SERVICES: InjectionKey<AppServices> = Symbol('services')

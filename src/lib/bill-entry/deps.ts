// What the entry flow needs of the app, as one record, so the flow runs in Node under test with
// doubles and in the app with the real transport, toasts, page runtime and bus.
import type { ModuleRight, PricePolicy } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import type { ModalOptions, ModalResult } from '@/platform/ui'
import type { ScanServices } from './scan'

export interface EntryDeps {
  request(req: ServiceRequest): Promise<ReplyResult>
  /** a write the user started: failures told, an unknown outcome rejected as such (`request` unless given) */
  write?(req: ServiceRequest): Promise<ReplyResult>
  /** 2000 ms without icon */
  toast(text: string): void
  /** 2000 ms without icon, touches blocked */
  toastMask(text: string): void
  /** the runtime's default toast without icon; nothing for an empty text */
  plainToast(text: string): void
  modal(o: ModalOptions): Promise<ModalResult>
  navigateTo(url: string): void
  redirectTo(url: string): void
  navigateBack(): void
  /** subscribe; returns the unsubscribe of this one listener */
  on(name: string, fn: (payload: any) => void): () => void
  setTimeout(fn: () => void, ms: number): void
  /** the app services a scan uses; without them the scan icon does nothing */
  scan?: ScanServices
  session: {
    decimals(): { quantity: number; price: number; money: number }
    normalRate(): unknown
    vatRate(): unknown
    accountDate(): string
    checkCostPrice(): boolean
    jurisdiction(rightName: string): Partial<ModuleRight>
    userId(): string | number
    /** the session keys GetStockColorSize is asked with */
    ledger?(): { ledgerName: unknown; userid: unknown }
    /** the session's price policy; null while it was never loaded */
    pricePolicy(): PricePolicy | null
    /** the entries of one of the account set's code lists */
    codeList?(name: string): { low_value?: unknown; [k: string]: unknown }[]
    /** an account-set option's value; the last entry of that name decides */
    accountOption?(name: string): unknown
    /** the app-wide warehouse and employee lists */
    warehouses?(): Record<string, any>[]
    employees?(): Record<string, any>[]
    setEmployees?(rows: Record<string, any>[]): void
  }
  /** writes the special-goods detail handed to a goods page */
  setSpecialObj?(value: unknown): void
  /** clears the serial numbers the serial chooser keeps app-wide */
  clearSerialPicks?(): void
  clock: {
    /** YYYY-MM-DD HH:MM:SS */
    now(): string
    /** YYYY-MM-DD */
    today(): string
    /** " H:M:S" without zero-padding */
    hms(): string
  }
}

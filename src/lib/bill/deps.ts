// What the entry flow needs of the app, as one record, so the flow runs in Node under test with
// doubles and in the app with the real transport, toasts, page runtime and bus.
import type { ModuleRight } from '@/app/types'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import type { ModalOptions, ModalResult } from '@/platform/ui'

export interface EntryDeps {
  request(req: ServiceRequest): Promise<ReplyResult>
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
  session: {
    decimals(): { quantity: number; price: number; money: number }
    normalRate(): unknown
    vatRate(): unknown
    accountDate(): string
    checkCostPrice(): boolean
    jurisdiction(rightName: string): Partial<ModuleRight>
    userId(): string | number
  }
  clock: {
    /** YYYY-MM-DD HH:MM:SS */
    now(): string
    /** YYYY-MM-DD */
    today(): string
    /** " H:M:S" without zero-padding */
    hms(): string
  }
}

// UI primitives. Pages call these; the browser implementation draws them with Vant and the
// app-level host (UiHost.vue); tests install the recording double.
import { reactive } from 'vue'

// Vant's toast and dialog come with the first toast or dialog, not with the first page. One chain
// keeps the calls in the order they were made.
type Feedback = typeof import('./vant-feedback')
let feedback: Promise<Feedback> | undefined
let queue: Promise<unknown> = Promise.resolve()
function withFeedback<T>(fn: (f: Feedback) => T): Promise<T> {
  feedback ??= import('./vant-feedback')
  // wrapped, so that a dialog's pending answer does not hold back the calls after it
  const made = queue.then(() => feedback!).then((f) => ({ result: fn(f) }))
  queue = made.then(
    () => undefined,
    () => undefined,
  )
  return made.then((m) => m.result)
}

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** default: none */
  icon?: ToastIcon
  /** block touches while shown */
  mask?: boolean
  /** ms, default 1500 */
  duration?: number
}

export interface LoadingOptions {
  title: string
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
}

/**
 * `confirm`: the confirm button; `cancel`: the cancel button. A dialog closed any other way (the
 * back key, a newer dialog in its place, the app closing everything) has neither.
 */
export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

/** the answer of a dialog closed without a button */
export const DISMISSED: Readonly<ModalResult> = Object.freeze({ confirm: false, cancel: false })

export interface ListPickerOptions {
  columns: string[]
  /** index selected when the picker opens */
  value?: number
  title?: string
}

export interface DatePickerOptions {
  /** year-month-day */
  value?: string
  start?: string
  end?: string
  title?: string
}

export interface Ui {
  showToast(o: ToastOptions): void
  hideToast(): void
  showLoading(o: LoadingOptions): void
  hideLoading(): void
  showModal(o: ModalOptions): Promise<ModalResult>
  /** resolves with the tapped index, or null when cancelled */
  showActionSheet(o: { itemList: string[]; title?: string }): Promise<number | null>
  /** resolves with the chosen index, or null when cancelled */
  pickList(o: ListPickerOptions): Promise<number | null>
  /** resolves with year-month-day, or null when cancelled */
  pickDate(o: DatePickerOptions): Promise<string | null>
  hideKeyboard(): void
}

// --- what is open over the pages ---

// Every dialog, sheet and picker open over the pages, the newest last. Each leaves the list when it
// closes, however it closes, and its caller hears an answer exactly once. The back key reaches the
// newest before any page: it closes it as a cancel, or spends the press on a notice that has
// nothing to cancel.
interface Layer {
  /** closes it as a cancel */
  dismiss(): void
  /** false for a notice with only its confirm button: the back key leaves it open */
  cancellable: boolean
}
const layers: Layer[] = []

function openLayer(l: Layer): () => void {
  layers.push(l)
  return () => {
    const i = layers.indexOf(l)
    if (i >= 0) layers.splice(i, 1)
  }
}

/** how many dialogs, sheets and pickers are open */
export function openLayers(): number {
  return layers.length
}

/**
 * The back key, before the page hears it: the newest dialog, sheet or picker closes as a cancel
 * (a notice stays). True when one was open and took the press.
 */
export function backToLayer(): boolean {
  const top = layers[layers.length - 1]
  if (!top) return false
  if (top.cancellable) top.dismiss()
  return true
}

// --- state drawn by UiHost.vue ---

type Slot<T> = { visible: boolean; resolve: null | ((v: T) => void) }

export const hostState = reactive({
  loading: { visible: false, title: '', mask: false },
  sheet: { visible: false, title: '', items: [] as string[], resolve: null as null | ((i: number | null) => void) },
  list: {
    visible: false,
    title: '',
    columns: [] as string[],
    value: 0,
    resolve: null as null | ((i: number | null) => void),
  },
  date: {
    visible: false,
    title: '',
    value: '',
    start: '',
    end: '',
    resolve: null as null | ((d: string | null) => void),
  },
})

function settle<T>(slot: Slot<T>, v: T) {
  const r = slot.resolve
  slot.visible = false
  slot.resolve = null
  r?.(v)
}

/** shows a sheet or picker in its slot; one still open there is cancelled first */
function openSlot<T>(slot: Slot<T | null>, fill: Record<string, unknown>): Promise<T | null> {
  settle(slot, null)
  return new Promise((resolve) => {
    const close = openLayer({ cancellable: true, dismiss: () => settle(slot, null) })
    const answer = (v: T | null) => {
      close()
      resolve(v)
    }
    Object.assign(slot, fill, { visible: true, resolve: answer })
  })
}

export const hostActions = {
  sheetChoose: (i: number) => settle(hostState.sheet, i),
  sheetCancel: () => settle<number | null>(hostState.sheet, null),
  listChoose: (i: number) => settle(hostState.list, i),
  listCancel: () => settle<number | null>(hostState.list, null),
  dateChoose: (d: string) => settle(hostState.date, d),
  dateCancel: () => settle<string | null>(hostState.date, null),
}

/** the dialog open now (Vant draws one at a time): closing it without a button answers its caller */
let openDialog: { dismiss(): void } | undefined

export const browserUi: Ui = {
  showToast(o) {
    const icon = o.icon ?? 'none'
    void withFeedback((f) =>
      f.showToast({
        message: o.title,
        type: icon === 'none' ? 'text' : icon === 'error' ? 'fail' : icon,
        forbidClick: !!o.mask,
        duration: o.duration ?? 1500,
        wordBreak: 'break-word',
      }),
    )
  },
  hideToast() {
    void withFeedback((f) => f.closeToast())
  },
  showLoading(o) {
    Object.assign(hostState.loading, { visible: true, title: o.title, mask: !!o.mask })
  },
  hideLoading() {
    hostState.loading.visible = false
  },
  showModal(o) {
    const showCancel = o.showCancel ?? true
    // a newer question takes the place of the open one, whose caller hears a cancel
    openDialog?.dismiss()
    return new Promise<ModalResult>((resolve) => {
      let done = false
      const finish = (r: ModalResult) => {
        if (done) return
        done = true
        close()
        if (openDialog === mine) openDialog = undefined
        resolve(r)
      }
      const mine = {
        cancellable: showCancel,
        dismiss() {
          if (done) return
          finish(DISMISSED)
          void withFeedback((f) => f.closeDialog())
        },
      }
      const close = openLayer(mine)
      openDialog = mine
      void withFeedback((f) => {
        // closed before its turn came: nothing to draw
        if (done) return
        f.showDialog({
          title: o.title || undefined,
          message: o.content ?? '',
          showCancelButton: showCancel,
          confirmButtonText: o.confirmText ?? '确定',
          cancelButtonText: o.cancelText ?? '取消',
          allowHtml: false,
          // the back key is ours: Vant would close the dialog and leave the caller waiting
          closeOnPopstate: false,
        }).then(
          () => finish({ confirm: true, cancel: false }),
          () => finish({ confirm: false, cancel: true }),
        )
      })
    })
  },
  showActionSheet(o) {
    return openSlot<number>(hostState.sheet, { title: o.title ?? '', items: [...o.itemList] })
  },
  pickList(o) {
    return openSlot<number>(hostState.list, { title: o.title ?? '', columns: [...o.columns], value: o.value ?? 0 })
  },
  pickDate(o) {
    return openSlot<string>(hostState.date, { title: o.title ?? '', value: o.value ?? '', start: o.start ?? '', end: o.end ?? '' })
  },
  hideKeyboard() {
    const el = document.activeElement as HTMLElement | null
    if (el && (el.tagName === 'INPUT' || el.tagName === 'TEXTAREA')) el.blur()
  },
}

/**
 * Closes whatever the UI shows: the toast, the loading indicator, every dialog, sheet and picker
 * (each answered as a cancel). The app calls it when it quits, so nothing stays over the closed screen.
 */
export function closeAll(): void {
  hostState.loading.visible = false
  for (const l of [...layers].reverse()) l.dismiss()
  // nothing to close before the first toast or dialog loaded them
  if (feedback) {
    void withFeedback((f) => {
      f.closeToast(true)
      f.closeDialog()
    })
  }
}

let current: Ui = browserUi

export const ui: Ui = {
  showToast: (o) => current.showToast(o),
  hideToast: () => current.hideToast(),
  showLoading: (o) => current.showLoading(o),
  hideLoading: () => current.hideLoading(),
  showModal: (o) => current.showModal(o),
  showActionSheet: (o) => current.showActionSheet(o),
  pickList: (o) => current.pickList(o),
  pickDate: (o) => current.pickDate(o),
  hideKeyboard: () => current.hideKeyboard(),
}

export function setUi(impl: Ui): () => void {
  const prev = current
  current = impl
  return () => {
    current = prev
  }
}

export type UiCall =
  | { kind: 'toast'; options: ToastOptions }
  | { kind: 'hideToast' }
  | { kind: 'loading'; options: LoadingOptions }
  | { kind: 'hideLoading' }
  | { kind: 'modal'; options: ModalOptions }
  | { kind: 'actionSheet'; itemList: string[] }
  | { kind: 'pickList'; options: ListPickerOptions }
  | { kind: 'pickDate'; options: DatePickerOptions }
  | { kind: 'hideKeyboard' }

/**
 * Recording double. Answers are scripted: queue modal results, sheet and picker choices; an
 * unscripted modal confirms, an unscripted sheet or picker is cancelled.
 */
export function createUiDouble() {
  const calls: UiCall[] = []
  const modalAnswers: boolean[] = []
  const sheetAnswers: (number | null)[] = []
  const listAnswers: (number | null)[] = []
  const dateAnswers: (string | null)[] = []
  const state = { loadingVisible: false, loadingTitle: '' }
  const impl: Ui = {
    showToast: (options) => void calls.push({ kind: 'toast', options }),
    hideToast: () => void calls.push({ kind: 'hideToast' }),
    showLoading: (options) => {
      calls.push({ kind: 'loading', options })
      state.loadingVisible = true
      state.loadingTitle = options.title
    },
    hideLoading: () => {
      calls.push({ kind: 'hideLoading' })
      state.loadingVisible = false
    },
    showModal: (options) => {
      calls.push({ kind: 'modal', options })
      const confirm = modalAnswers.length ? modalAnswers.shift()! : true
      return Promise.resolve({ confirm, cancel: !confirm })
    },
    showActionSheet: (o) => {
      calls.push({ kind: 'actionSheet', itemList: o.itemList })
      return Promise.resolve(sheetAnswers.length ? sheetAnswers.shift()! : null)
    },
    pickList: (options) => {
      calls.push({ kind: 'pickList', options })
      return Promise.resolve(listAnswers.length ? listAnswers.shift()! : null)
    },
    pickDate: (options) => {
      calls.push({ kind: 'pickDate', options })
      return Promise.resolve(dateAnswers.length ? dateAnswers.shift()! : null)
    },
    hideKeyboard: () => void calls.push({ kind: 'hideKeyboard' }),
  }
  return {
    impl,
    calls,
    state,
    modalAnswers,
    sheetAnswers,
    listAnswers,
    dateAnswers,
    toasts: () => calls.filter((c): c is Extract<UiCall, { kind: 'toast' }> => c.kind === 'toast').map((c) => c.options),
    modals: () => calls.filter((c): c is Extract<UiCall, { kind: 'modal' }> => c.kind === 'modal').map((c) => c.options),
  }
}

/** Installs a fresh recording double as the app's UI; returns it with `restore`. */
export function useUiDouble() {
  const d = createUiDouble()
  const restore = setUi(d.impl)
  return { ...d, restore }
}

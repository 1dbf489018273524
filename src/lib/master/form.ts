// One controller for the master-record forms (partner, carrier, employee): the choice lists and the
// stored record at load, the choosers, the cleaning of typed fields, the checks, the save with its
// success and going back, and "新增". Each form's differences are its variant (variants.ts).
import { confirm, plainToast, TOAST_MS, type AppServices } from '@/lib/services'
import { createWriteGuard, SAVE_UNKNOWN_RECORD } from '@/lib/http/write-guard'
import { isOk, msgOf } from '@/lib/http/replies'
import { createLeaveStep } from '@/lib/page-helpers/leave-step'
import { NEW_ID, sameId, textOf, type ChoiceOption, type Loaded, type Scalar } from './records'

export interface Reply {
  success?: true
  data: { Status?: unknown; Msg?: unknown; Data?: any; [k: string]: unknown }
}

/** what the master pages use of the app's services */
export type MasterDeps = Pick<AppServices, 'request' | 'write' | 'ui' | 'nav' | 'timers' | 'pinyin' | 'session' | 'log'>

/** a toast without icon; `mask` blocks touches for 2000 ms */
export function masterToast(deps: Pick<AppServices, 'ui'>, text: string, mask?: boolean): void {
  if (mask) deps.ui.toast(text, { duration: TOAST_MS, mask: true })
  else plainToast(deps.ui, text)
}

export { isOk, msgOf }

/** one list of choices a form loads when it opens */
export interface ChoiceList {
  key: string
  Tag: string
  Params: () => Record<string, unknown>
  /** the entries from the reply's Data; a missing list counts as empty */
  pick(data: any): Record<string, unknown>[]
}

export interface Chooser<R> {
  field: keyof R & string
  options(state: FormState<R>): ChoiceOption[]
}

export interface FormState<R> {
  record: R
  /** NEW_ID while the form holds a new record, else the stored id as the page option gave it */
  recordId: Scalar
  /** what each chooser shows */
  texts: Record<string, string>
  lists: Record<string, Record<string, unknown>[]>
  /** pages to go back after a new record was saved */
  backStep: number
  /** the built-in user: name and number cannot be changed */
  locked: boolean
  title: string
}

export interface FormVariant<R> {
  newRecord(): R
  lists: ChoiceList[]
  /** the operation that loads a stored record and the Data key of its list */
  load: { Tag: string; key: string }
  /** copies a loaded record into the form */
  fill(state: FormState<R>, loaded: Record<string, unknown>, deps: MasterDeps): void
  choosers: Record<string, Chooser<R>>
  /** choosers whose shown text follows the field's value among the loaded entries */
  resolvedChoosers?: string[]
  cleanOnInput?: Partial<Record<keyof R & string, (text: string) => string>>
  cleanOnBlur?: Partial<Record<keyof R & string, (text: string) => string>>
  /** the first refusal of the phone's own checks, or null */
  check(record: R): { msg: string; mask?: boolean } | null
  /** the record as sent, made apart from the form so that a refused save leaves the form as it was */
  build(state: FormState<R>, deps: MasterDeps): Record<string, unknown> | Promise<Record<string, unknown>>
  save: { Tag: string; key: string }
  /** the success message and how many pages to go back */
  done(state: FormState<R>): { msg: string; delta: number }
  clearQuestion: string
  titles?: { add: string; edit: string }
  /** what else "新增" resets */
  onClear?(state: FormState<R>): void
}

export const PROMPT = '请选择'
const BACK_DELAY = 2000
const DEFAULT_BACK_STEP = 2

export function createFormState<R>(variant: FormVariant<R>): FormState<R> {
  const texts: Record<string, string> = {}
  for (const key of Object.keys(variant.choosers)) texts[key] = PROMPT
  const lists: Record<string, Record<string, unknown>[]> = {}
  for (const l of variant.lists) lists[l.key] = []
  return { record: variant.newRecord(), recordId: NEW_ID, texts, lists, backStep: DEFAULT_BACK_STEP, locked: false, title: variant.titles?.add ?? '' }
}

/** a stored record is being edited (its id, read as a number, is above 0) */
export const isStored = (state: FormState<unknown>) => Number(state.recordId) > 0

export function createMasterForm<R extends object>(variant: FormVariant<R>, state: FormState<R>, deps: MasterDeps) {
  const rec = () => state.record as Record<string, Loaded>
  let saving = false
  let left = false
  let cancelBack: (() => void) | undefined
  // the way back after a save, taken while the form is in front
  const leave = createLeaveStep((fn, ms) => {
    cancelBack?.()
    cancelBack = deps.timers.later(fn, ms)
  })
  const guard = createWriteGuard(
    {
      toast: (text) => masterToast(deps, text, true),
      ask: (content) => confirm(deps.ui, content, '提示'),
    },
    SAVE_UNKNOWN_RECORD,
  )

  async function ask(Tag: string, Params: Record<string, unknown>): Promise<Reply | undefined> {
    try {
      return await deps.request({ Tag, Params })
    } catch (e) {
      // the transport has shown its own message
      deps.log(e)
      return undefined
    }
  }

  /** shown texts of the choosers that look their value up, from whatever has arrived so far */
  function resolveTexts() {
    for (const key of variant.resolvedChoosers ?? []) {
      const c = variant.choosers[key]
      const hit = c.options(state).find((o) => sameId(o.value, rec()[c.field]))
      state.texts[key] = hit ? hit.label : PROMPT
    }
  }

  async function loadList(l: ChoiceList) {
    const reply = await ask(l.Tag, l.Params())
    if (!reply) return
    if (!isOk(reply)) return masterToast(deps, msgOf(reply))
    const got = l.pick(reply.data.Data)
    state.lists[l.key] = Array.isArray(got) ? got : []
    resolveTexts()
  }

  async function loadStored() {
    const reply = await ask(variant.load.Tag, { id: state.recordId })
    if (!reply) return
    if (!isOk(reply)) return masterToast(deps, msgOf(reply))
    const list = reply.data.Data?.[variant.load.key]
    const first = Array.isArray(list) ? list[0] : undefined
    if (!first || typeof first !== 'object') return
    variant.fill(state, first, deps)
    resolveTexts()
  }

  /** on load: the choice lists at once, then (editing) the stored record */
  function load(options: Record<string, string | undefined>): Promise<unknown> {
    if (options.backStep !== undefined) {
      const n = Number(options.backStep)
      if (Number.isFinite(n)) state.backStep = n
    }
    const pending = variant.lists.map(loadList)
    if (options.type === 'edit') {
      state.recordId = textOf(options.id)
      if (variant.titles) state.title = variant.titles.edit
      pending.push(loadStored())
    }
    return Promise.all(pending)
  }

  async function select(key: string) {
    const c = variant.choosers[key]
    const options = c.options(state)
    // a list that failed to load offers nothing to choose
    if (!options.length) return
    const i = await deps.ui.pickList(options.map((o) => o.label))
    if (i === null || !options[i]) return
    state.texts[key] = options[i].label
    rec()[c.field] = options[i].value
  }

  /** a typed text; returns what the field holds after its cleaning */
  function input(field: string, text: string): string {
    const clean = variant.cleanOnInput?.[field as keyof R & string]
    rec()[field] = clean ? clean(text) : text
    return textOf(rec()[field])
  }

  function blur(field: string): string {
    const clean = variant.cleanOnBlur?.[field as keyof R & string]
    if (clean) rec()[field] = clean(textOf(rec()[field]))
    return textOf(rec()[field])
  }

  /** 保存: ignored while a save is out and once one has succeeded (the page is about to go back) */
  async function save(): Promise<boolean> {
    if (saving || left) return false
    const refusal = variant.check(state.record)
    if (refusal) {
      masterToast(deps, refusal.msg, refusal.mask)
      return false
    }
    // only an unknown outcome makes this wait; a double tap must not pass it both times
    if (guard.state !== 'idle' && (!(await guard.mayStart()) || saving || left)) return false
    saving = true
    let reply: Reply | undefined
    try {
      // a new record's pinyin code loads its dictionary first
      const params = { [variant.save.key]: await variant.build(state, deps) }
      // a late reply of a save whose outcome was unknown is taken as if it had come in time
      reply = (await guard.send(
        () => deps.write({ Tag: variant.save.Tag, Params: params }) as Promise<Reply>,
        (late) => void saved(late as Reply),
      )) as Reply | undefined
    } finally {
      saving = false
    }
    if (!reply) return false
    return saved(reply)
  }

  function saved(reply: Reply): boolean {
    if (!isOk(reply)) {
      masterToast(deps, msgOf(reply))
      return false
    }
    left = true
    const { msg, delta } = variant.done(state)
    deps.ui.toast(msg, { icon: 'success', duration: TOAST_MS })
    // the user left the form meanwhile: nobody is moved
    leave.after(BACK_DELAY, () => deps.nav.navigateBack(delta))
    return true
  }

  /** 新增: after the question, an empty form for a new record */
  async function clear(): Promise<boolean> {
    const yes = await confirm(deps.ui, variant.clearQuestion, '提示')
    if (!yes) return false
    state.record = variant.newRecord()
    state.recordId = NEW_ID
    for (const key of Object.keys(variant.choosers)) state.texts[key] = PROMPT
    state.locked = false
    if (variant.titles) state.title = variant.titles.add
    variant.onClear?.(state)
    return true
  }

  /** the page is gone: a pending go-back must not close the page below it */
  function dispose() {
    leave.left()
    cancelBack?.()
  }

  return { state, load, select, input, blur, save, clear, dispose, resolveTexts, setVisible: leave.setVisible }
}

export type MasterForm<R extends object> = ReturnType<typeof createMasterForm<R>>

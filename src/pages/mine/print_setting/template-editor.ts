// The template editor's flow for one bill kind: load the stored template (defaults when there is
// none or it does not read), toggle field names in the order of choosing, pick the paper size,
// save. Plain TypeScript; the page holds the state reactive and draws it.
import type { AppServices } from '@/lib/services'
import {
  defaultPrintSettings,
  fieldGroupsOf,
  loadPrintTemplate,
  printBillType,
  savePrintTemplate,
  type PrintFieldGroup,
  type PrintSettings,
  type TemplateId,
  type TemplateSave,
} from '@/lib/receipts'
import { createLeaveStep } from '@/lib/page-helpers/leave-step'

export const PAPER_SIZES = ['58mm', '80mm', '110mm'] as const
export const DAMAGED_TEXT = '打印模板数据有误，已显示默认设置'

export type EditorServices = Pick<AppServices, 'request' | 'write' | 'ui' | 'nav'>

export interface EditorState {
  kind: string
  billType: number
  groups: readonly PrintFieldGroup[]
  settings: PrintSettings
  content: string[]
  /** "-1" until a stored template is loaded or a save replies; a stored id as the server gave it */
  templateId: TemplateId
  saving: boolean
}

export function createTemplateEditor(kind: string, s: EditorServices, wrap: <T extends object>(s: T) => T = (s) => s) {
  const load = (billType: number) => loadPrintTemplate(billType, s.request)
  // the user's save: the transport tells a failed request
  const save = (t: TemplateSave) => savePrintTemplate(t, s.write)
  const state = wrap<EditorState>({
    kind,
    billType: printBillType(kind),
    groups: fieldGroupsOf(kind),
    settings: defaultPrintSettings(),
    content: [],
    templateId: '-1',
    saving: false,
  })
  // the way back after a save is taken at once, but only while the editor is in front: left
  // meanwhile, the reply would close the page below it
  const leave = createLeaveStep((fn) => fn())

  const toastNoIcon = (text: string) => {
    if (text) s.ui.toast(text)
  }

  async function getPrintReport() {
    const r = await load(state.billType)
    switch (r.status) {
      case 'ok':
        state.templateId = r.id
        state.settings = r.settings
        state.content = [...r.content]
        break
      case 'damaged':
        // the defaults show; the stored row is replaced only when the user saves
        state.templateId = r.id === '' ? '-1' : r.id
        toastNoIcon(DAMAGED_TEXT)
        break
      case 'refused':
        toastNoIcon(r.msg)
        break
    }
  }

  const isChosen = (name: string) => state.content.includes(name)

  function choseIcon(name: string) {
    const at = state.content.indexOf(name)
    if (at >= 0) state.content = state.content.filter((n) => n !== name)
    else state.content = [...state.content, name]
  }

  function choseIcon1(size: string) {
    state.settings = { ...state.settings, printSize: size }
  }

  function setMember(member: string, value: string) {
    state.settings = { ...state.settings, [member]: value }
  }

  async function clickRightTitle() {
    if (state.saving) return
    state.saving = true
    try {
      const r = await save({ id: state.templateId, billType: state.billType, kind: state.kind, settings: state.settings, content: state.content })
      if (r.ok) {
        state.templateId = r.id
        s.ui.toast('保存成功', { icon: 'success' })
        leave.after(0, () => s.nav.navigateBack())
      } else if (r.msg !== null) toastNoIcon(r.msg)
    } finally {
      state.saving = false
    }
  }

  return { state, setVisible: leave.setVisible, unload: leave.left, getPrintReport, isChosen, choseIcon, choseIcon1, setMember, clickRightTitle }
}

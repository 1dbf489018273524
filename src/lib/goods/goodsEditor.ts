// The goods record editor as plain logic: open and load, the lock of a goods whose make-up is
// fixed, units, tracking switches, colour and size sets, the category dialog, the picture, the
// barcode scan, the checks and the save, and emptying the form. The page wires it to the screen.
import type { RefCodeEntry } from '@/app/types'
import { confirm, type AppServices } from '@/lib/services'
import type { PickedFile } from '@/platform/device'
import {
  base64Of,
  checkGoods,
  choiceOf,
  COST_METHODS,
  costMethodsOffered,
  DEFAULT_UNITS,
  digitsOnly,
  emptyChoice,
  GOODS_NATURES,
  isOne,
  matchSet,
  nameOfCode,
  NEW_GOODS_ID,
  newAuxiliaryUnit,
  newGoodsRecord,
  PICTURE_TYPE_MESSAGE,
  pictureKindMatches,
  pictureParams,
  pictureRefusal,
  PRICE_FIELDS,
  priceText,
  saveParams,
  trackingFlags,
  type AuxiliaryUnit,
  type CatalogueEntry,
  type CodeName,
  type GoodsRecord,
  type Scalar,
  type SetChoice,
  type TrackingSwitch,
} from './record'
import { isOk, msgOf } from '@/lib/http/replies'
import { createWriteGuard, saveUnknownIn, SAVE_UNKNOWN_RECORD } from '@/lib/http/write-guard'
import { textOf as text } from '@/lib/format/values'
import { createLeaveStep } from '@/lib/page-helpers/leave-step'

export interface Reply {
  success?: true
  data: { Status?: unknown; Msg?: unknown; Data?: any; [k: string]: unknown }
}

export const GoodsSetEvents = { color: 'chosedColorList', size: 'chosedSizeList' } as const

export const COLOR_PICKER = '/pages/home/purchase/choseColor'
export const SIZE_PICKER = '/pages/home/purchase/choseSize'
export const CATEGORY_ROOT = '商品类别'
/** a category add nobody answered may be stored: the user looks in the category list first */
export const CATEGORY_UNKNOWN = saveUnknownIn('商品类别')
/** a picture save nobody answered: the goods shows what the server holds when opened again */
export const PICTURE_UNKNOWN = '图片保存结果未知，请稍后重新打开商品查看'

/** the app services the goods record editor uses */
export type GoodsEditorServices = Pick<AppServices, 'request' | 'write' | 'ui' | 'nav' | 'session' | 'scanner' | 'log'>

/** what the page holds of its own: its listeners and timers, which end with it, and the picture choice */
export interface GoodsEditorPage {
  on(name: string, fn: (payload: unknown) => void): () => void
  later(fn: () => void, ms: number): void
  pickImageFile(): Promise<PickedFile | null>
}

export interface CategoryDialog {
  open: boolean
  parentname: string
  codename: string
  codeno: string
  /** the number 0 until something is typed, then text */
  sort_tag: Scalar
}

export interface GoodsEditorState {
  title: string
  record: GoodsRecord
  goodsId: Scalar
  slots: [AuxiliaryUnit, AuxiliaryUnit]
  slotIndex: 0 | 1
  auxOn: boolean
  editable: boolean
  slotEditable: boolean
  serialAllowed: boolean
  natureLabel: string
  categoryLabel: string
  costOffered: CodeName[]
  batchOn: boolean
  validdateOn: boolean
  colorsizeOn: boolean
  sequenceOn: boolean
  color: SetChoice
  size: SetChoice
  /** ids of the stored sets that the catalogue lacks; sent back untouched */
  keptColorIds: Scalar[]
  keptSizeIds: Scalar[]
  barcodeType: Scalar
  picture: string
  unitList: string[]
  categories: RefCodeEntry[]
  parentList: string[]
  colorCatalogue: CatalogueEntry[]
  sizeCatalogue: CatalogueEntry[]
  priceDecimals: number
  priceSign: string
  saving: boolean
  backSteps: number
  /** stored units past the two slots */
  extraUnits: AuxiliaryUnit[]
  dialog: CategoryDialog
}


const closedDialog = (): CategoryDialog => ({ open: false, parentname: '', codename: '', codeno: '', sort_tag: 0 })

/** Fields of a loaded goods that the editor takes over as the server gave them. */
const TAKEN_FIELDS = [
  'goods_name',
  'madein',
  'goods_no',
  'gtype',
  'goods_type',
  'goods_spec',
  'barcode1',
  'goods_unit',
  'is_colorsize',
  'is_batch',
  'is_sequence',
  'is_validdate',
  'validdate',
  'exfield1',
  'exfield2',
  'note',
  // the bill screens read it; a save must not reset it
  'is_autobatch',
] as const

function blankState(userId: Scalar | undefined): Omit<GoodsEditorState, 'unitList' | 'categories' | 'parentList' | 'colorCatalogue' | 'sizeCatalogue' | 'priceDecimals' | 'priceSign' | 'backSteps'> {
  return {
    title: '新增商品',
    record: newGoodsRecord(userId),
    goodsId: NEW_GOODS_ID,
    slots: [newAuxiliaryUnit(), newAuxiliaryUnit()],
    slotIndex: 0,
    auxOn: false,
    editable: true,
    slotEditable: true,
    serialAllowed: true,
    natureLabel: '商品',
    categoryLabel: '',
    costOffered: costMethodsOffered(false),
    batchOn: false,
    validdateOn: false,
    colorsizeOn: false,
    sequenceOn: false,
    color: emptyChoice(),
    size: emptyChoice(),
    keptColorIds: [],
    keptSizeIds: [],
    barcodeType: 1,
    picture: '',
    saving: false,
    extraUnits: [],
    dialog: closedDialog(),
  }
}

export function createGoodsEditor(deps: GoodsEditorServices, page: GoodsEditorPage, wrap: <T extends object>(o: T) => T = (o) => o) {
  const state: GoodsEditorState = wrap({
    ...blankState(deps.session.user().user_id),
    unitList: [...DEFAULT_UNITS],
    categories: [],
    parentList: [],
    colorCatalogue: [],
    sizeCatalogue: [],
    priceDecimals: 2,
    priceSign: '',
    backSteps: 1,
  })
  // 新增 starts a new form: replies for the old one are dropped
  let generation = 0
  let catalogue: Promise<void> = Promise.resolve()
  const offs: (() => void)[] = []

  // a save whose outcome is unknown is waited on, never sent again as new unless the user says so
  const guard = createWriteGuard({ toast: (t) => deps.ui.toast(t), ask: (content) => confirm(deps.ui, content, '提示') }, SAVE_UNKNOWN_RECORD)

  const isStored = () => String(state.goodsId) !== String(NEW_GOODS_ID)
  const costLabel = () => nameOfCode(COST_METHODS, state.record.costecc) ?? COST_METHODS[0].name

  async function send(Tag: string, Params: Record<string, unknown>): Promise<Reply | undefined> {
    try {
      return await deps.request({ Tag, Params })
    } catch (e) {
      // the transport has shown its own message
      deps.log(e)
      return undefined
    }
  }

  /** a write the user started: the transport tells a failed one; one nobody answered is named */
  async function sendWrite(Tag: string, Params: Record<string, unknown>, unknownText: string): Promise<Reply | undefined> {
    try {
      return await deps.write({ Tag, Params })
    } catch (e) {
      deps.log(e)
      if ((e as { unknown?: unknown } | null)?.unknown === true) deps.ui.toast(unknownText)
      return undefined
    }
  }

  function takeFormats() {
    state.priceDecimals = deps.session.decimals().price
    state.priceSign = deps.session.priceSign()
    const units = deps.session.codeList('goodsUnit')
    if (Array.isArray(units) && units.length) state.unitList = units.map((u) => text(u.low_value))
  }

  async function loadCategories() {
    const r = await send('refcodegettype', { domain_no: [CATEGORY_ROOT] })
    if (!r) return
    if (!isOk(r)) return deps.ui.toast(msgOf(r))
    const list = r.data.Data?.[CATEGORY_ROOT]
    state.categories = Array.isArray(list) ? list : []
    state.parentList = [CATEGORY_ROOT, ...state.categories.map((c) => text(c.low_value))]
  }

  async function loadCatalogue() {
    const r = await send('getcolorsizelist', {})
    if (!r) return
    if (!isOk(r)) return deps.ui.toast(msgOf(r))
    const d = r.data.Data ?? {}
    state.sizeCatalogue = Array.isArray(d.sizearray) ? d.sizearray : []
    state.colorCatalogue = Array.isArray(d.colorarray) ? d.colorarray : []
  }

  /** steps that the category dialog runs again after adding a category */
  function openingLists() {
    takeFormats()
    void loadCategories()
    catalogue = loadCatalogue()
  }

  function takeSets(stored: { colorarray?: unknown; sizearray?: unknown } | undefined) {
    const colors = matchSet(state.colorCatalogue, stored?.colorarray)
    const sizes = matchSet(state.sizeCatalogue, stored?.sizearray)
    state.color = choiceOf(colors.chosen)
    state.size = choiceOf(sizes.chosen)
    state.keptColorIds = colors.kept
    state.keptSizeIds = sizes.kept
  }

  async function loadGoods() {
    const gen = generation
    deps.ui.showLoading('加载中')
    const r = await send('goodsinfo', { id: state.goodsId, getpic: 1, pw: 100, ph: 100 })
    deps.ui.hideLoading()
    if (!r || gen !== generation) return
    if (!isOk(r)) return deps.ui.toast(msgOf(r))
    const data = r.data.Data ?? {}
    const g = (data.goodsinfo ?? {}) as Record<string, unknown>
    const rec = state.record
    state.editable = text(g.issaved) !== '1'
    for (const k of TAKEN_FIELDS) if (k in g) (rec as unknown as Record<string, unknown>)[k] = g[k] ?? ''
    rec.costecc = g.costecc == null || g.costecc === '' ? '1' : (g.costecc as Scalar)
    for (const k of PRICE_FIELDS) rec[k] = priceText(g[k], state.priceDecimals)
    state.sequenceOn = isOne(g.is_sequence)
    state.colorsizeOn = isOne(g.is_colorsize)
    if (state.colorsizeOn) {
      state.barcodeType = (g.barcodetype as Scalar) ?? 1
      const stored = data.colorsize
      // the matching needs the catalogue, whose reply may come later
      void catalogue.then(() => {
        if (gen === generation && state.colorsizeOn) takeSets(stored)
      })
    }
    state.batchOn = isOne(g.is_batch)
    state.costOffered = costMethodsOffered(state.batchOn)
    state.validdateOn = isOne(g.is_validdate)
    const pic = data.goodspic?.goodspic
    if (pic) state.picture = 'data:image/png;base64,' + String(pic)
    state.natureLabel = nameOfCode(GOODS_NATURES, rec.gtype) ?? state.natureLabel
    if (g.goodstypename != null) state.categoryLabel = text(g.goodstypename)
    const units = Array.isArray(data.goodsunitprice) ? (data.goodsunitprice as Record<string, unknown>[]) : []
    if (units.length) {
      state.serialAllowed = false
      state.auxOn = true
      units.slice(0, 2).forEach((u, i) => {
        const slot = newAuxiliaryUnit()
        slot.id = (u.id as Scalar) ?? NEW_GOODS_ID
        slot.ratio = text(u.ratio)
        slot.barcode1 = text(u.barcode1)
        slot.goods_spec = text(u.goods_spec)
        slot.goods_unit = text(u.goods_unit)
        for (const k of PRICE_FIELDS) slot[k] = priceText(u[k], state.priceDecimals)
        state.slots[i] = slot
      })
      state.extraUnits = units.slice(2).map((u) => ({ ...u }) as AuxiliaryUnit)
    }
    chooseSlot(state.slotIndex)
  }

  function load(options: Record<string, string | undefined>) {
    openingLists()
    if (options.id != null && options.id !== '') {
      state.goodsId = options.id
      if (options.isEdit === '1') {
        state.title = '编辑商品'
        deps.nav.setTitle(state.title)
      }
      void loadGoods()
    }
    if (options.backStep != null && options.backStep !== '') {
      const n = Math.floor(Number(options.backStep))
      if (n > 0) state.backSteps = n
    }
    offs.push(
      page.on(GoodsSetEvents.size, (p) => (state.size = choiceOf(p))),
      page.on(GoodsSetEvents.color, (p) => (state.color = choiceOf(p))),
    )
  }

  function unload() {
    leave.left()
    for (const off of offs.splice(0)) off()
  }

  // --- basic info ---

  function pickNature(index: number) {
    const n = GOODS_NATURES[index]
    if (!n || !state.editable) return
    state.natureLabel = n.name
    state.record.gtype = n.code
  }

  function pickCategory(index: number) {
    const c = state.categories[index]
    if (!c) return
    state.categoryLabel = text(c.low_value)
    state.record.goods_type = c.id ?? ''
  }

  function pickCost(index: number) {
    const m = state.costOffered[index]
    if (!m || !state.editable) return
    state.record.costecc = m.code
  }

  async function chooseUnit() {
    if (!state.editable) return
    const i = await deps.ui.actionSheet(state.unitList)
    if (i != null && state.unitList[i] != null) state.record.goods_unit = state.unitList[i]
  }

  async function chooseUnit1() {
    if (!state.slotEditable) return
    const slot = state.slotIndex
    const i = await deps.ui.actionSheet(state.unitList)
    if (i != null && state.unitList[i] != null) state.slots[slot].goods_unit = state.unitList[i]
  }

  // --- auxiliary units ---

  function chooseSlot(index: 0 | 1) {
    state.slotIndex = index
    state.slotEditable = state.editable || String(state.slots[index].id) === String(NEW_GOODS_ID)
  }

  function switchAux(on: boolean) {
    if (state.sequenceOn) {
      state.auxOn = false
      if (on) deps.ui.toast('序列号商品不能增加辅助单位')
      return
    }
    state.auxOn = on
  }

  // --- tracking modes ---

  function clearChoices() {
    state.record.validdate = ''
    state.color = emptyChoice()
    state.size = emptyChoice()
    state.keptColorIds = []
    state.keptSizeIds = []
  }

  function setTracking(turned: TrackingSwitch, on: boolean) {
    if (!state.editable) return
    if (turned === 'sequence' && on && !state.serialAllowed) return
    Object.assign(state.record, trackingFlags(turned, on))
    const r = state.record
    state.batchOn = isOne(r.is_batch)
    state.validdateOn = isOne(r.is_validdate)
    state.colorsizeOn = isOne(r.is_colorsize)
    state.sequenceOn = isOne(r.is_sequence)
    if (!on) {
      clearChoices()
      if (turned === 'batch') {
        state.costOffered = costMethodsOffered(false)
        // only a method no longer offered falls back; a picked first method stays as picked
        if (!isOne(r.costecc)) r.costecc = '1'
      }
      return
    }
    if (turned === 'colorsize') {
      r.validdate = ''
    } else clearChoices()
    if (turned === 'batch') state.costOffered = costMethodsOffered(true)
    if (turned === 'colorsize' || turned === 'sequence') state.costOffered = costMethodsOffered(false)
    if (turned === 'sequence') {
      state.auxOn = false
      state.slots = [newAuxiliaryUnit(), newAuxiliaryUnit()]
      chooseSlot(state.slotIndex)
    }
  }

  function leaveValiddate() {
    state.record.validdate = digitsOnly(state.record.validdate)
  }

  // --- colour and size sets ---

  function openColors() {
    deps.nav.navigateTo(`${COLOR_PICKER}?colorId=${state.color.ids.join(',')}&goods_id=${state.goodsId}`)
  }

  function openSizes() {
    deps.nav.navigateTo(`${SIZE_PICKER}?sizeId=${state.size.ids.join(',')}&goods_id=${state.goodsId}`)
  }

  // --- category dialog ---

  function toggleDialog() {
    state.dialog.open = !state.dialog.open
  }

  function cancelDialog() {
    state.dialog = { ...closedDialog(), sort_tag: '' }
  }

  async function chooseParent() {
    const i = await deps.ui.actionSheet(state.parentList)
    if (i != null && state.parentList[i] != null) state.dialog.parentname = state.parentList[i]
  }

  async function addCategory() {
    const d = state.dialog
    if (!d.parentname) return deps.ui.toast('上级类别不能为空', { duration: 2000 })
    if (!d.codename) return deps.ui.toast('类别名称不能为空', { duration: 2000 })
    const r = await sendWrite(
      'addrefcode',
      { codetype: CATEGORY_ROOT, values: { parentname: d.parentname, codename: d.codename, codeno: d.codeno, sort_tag: d.sort_tag } },
      CATEGORY_UNKNOWN,
    )
    if (!r) return
    if (!isOk(r)) return deps.ui.toast(msgOf(r), { duration: 2000 })
    deps.ui.toast('商品类别添加成功', { duration: 2000 })
    state.dialog = { ...closedDialog(), sort_tag: '' }
    openingLists()
  }

  // --- picture ---

  async function choosePicture() {
    const file = await page.pickImageFile()
    if (!file) return
    if (!isStored()) return deps.ui.toast('请保存商品')
    const refusal = pictureRefusal(file)
    if (refusal) return deps.ui.toast(refusal)
    let dataUrl: string
    try {
      if (!pictureKindMatches(file.mime, await file.head(12))) return deps.ui.toast(PICTURE_TYPE_MESSAGE)
      dataUrl = await file.readDataUrl()
    } catch (e) {
      // an unreadable file changes nothing
      deps.log(e)
      return
    }
    state.picture = dataUrl
    const r = await sendWrite('goodspic_save', { ...pictureParams(state.goodsId, base64Of(dataUrl)) }, PICTURE_UNKNOWN)
    if (!r) return
    if (isOk(r)) deps.ui.toast('图片保存成功', { icon: 'success' })
    else deps.ui.toast(msgOf(r))
  }

  // --- scanning ---

  async function scan(target: 'base' | 'slot') {
    const slot = state.slotIndex
    let code: string
    try {
      code = await deps.scanner.scan()
    } catch {
      // cancelled: nothing changes
      return
    }
    deps.ui.toast('扫码成功')
    if (target === 'base') state.record.barcode1 = text(code)
    else state.slots[slot].barcode1 = text(code)
  }

  // --- save ---

  async function save() {
    if (state.saving) return
    const rec = state.record
    if (isStored()) rec.id = state.goodsId
    const colorIds = [...state.color.ids, ...state.keptColorIds]
    const sizeIds = [...state.size.ids, ...state.keptSizeIds]
    const refusal = checkGoods({
      record: rec,
      validdateOn: state.validdateOn,
      colorsizeOn: state.colorsizeOn,
      colorCount: colorIds.length,
      sizeCount: sizeIds.length,
      slots: state.slots,
    })
    if (refusal) return deps.ui.toast(refusal)
    // only an unknown outcome makes this wait; a double tap must not pass it both times
    if (guard.state !== 'idle' && (!(await guard.mayStart()) || state.saving)) return
    if (state.colorsizeOn) rec.barcodetype = state.barcodeType
    if (!state.auxOn) state.slots = [newAuxiliaryUnit(), newAuxiliaryUnit()]
    const params = saveParams({
      record: rec,
      goodsId: state.goodsId,
      slots: state.slots,
      auxOn: state.auxOn,
      sequenceOn: state.sequenceOn,
      extraUnits: state.extraUnits,
      colorIds,
      sizeIds,
    })
    if (state.auxOn) for (const slot of state.slots) Object.assign(slot, { goods_id: state.goodsId, unittype: 2 })
    state.saving = true
    const gen = generation
    // a late reply of a save whose outcome was unknown is taken as if it had come in time
    const r = await guard.send(
      () => deps.write({ Tag: 'goodsinfo_save', Params: { ...params } }),
      (late) => saved(late as Reply, gen),
    )
    if (!r) {
      // told already: by the transport, or by the guard that now waits for the late reply
      if (gen === generation) state.saving = false
      return
    }
    saved(r as Reply, gen)
  }

  // a save answered while another page is on top moves nobody: the form goes back once it shows again
  const leave = createLeaveStep((fn, ms) => page.later(fn, ms))

  function saved(r: Reply, gen: number) {
    // 新增 emptied the form meanwhile: the reply belongs to the old one
    if (gen !== generation) return
    if (isOk(r)) {
      state.saving = true
      deps.ui.toast('保存成功', { icon: 'success' })
      const steps = isStored() ? 1 : state.backSteps
      leave.after(2000, () => deps.nav.navigateBack(steps))
      return
    }
    state.saving = false
    deps.ui.toast(msgOf(r))
  }

  // --- 新增 ---

  async function newGoods() {
    if (!(await confirm(deps.ui, '点击确定将清空页面，请注意保存数据', '温馨提示'))) return
    generation++
    Object.assign(state, blankState(deps.session.user().user_id))
    // an emptied form names the category root, not the placeholder of a fresh one
    state.categoryLabel = CATEGORY_ROOT
    deps.nav.setTitle('新增商品')
  }

  return {
    state,
    costLabel,
    load,
    unload,
    setVisible: leave.setVisible,
    pickNature,
    pickCategory,
    pickCost,
    chooseUnit,
    chooseUnit1,
    chooseSlot,
    switchAux,
    setTracking,
    leaveValiddate,
    openColors,
    openSizes,
    toggleDialog,
    cancelDialog,
    chooseParent,
    addCategory,
    choosePicture,
    scan,
    save,
    newGoods,
  }
}

export type GoodsEditor = ReturnType<typeof createGoodsEditor>

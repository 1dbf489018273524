// The goods record editor against scripted replies: what a save sends for a new and for a stored
// goods (every field it does not show goes back as loaded), the lock, the tracking switches with
// their cost methods, the colour and size sets, the category dialog, the picture, the scan, the
// save flag and the way back, and emptying the form.
import { describe, expect, it } from 'vitest'
import { pickedFileOf, type PickedFile } from '@/platform/device'
import type { ServiceRequest } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { createGoodsEditor, type GoodsEditorPage, type Reply, CATEGORY_UNKNOWN, PICTURE_UNKNOWN } from './goodsEditor'
import { deferred, type Deferred } from '@/test-utils/editor-deps'
import { SAVE_PENDING, SAVE_UNKNOWN_RECORD, SAVE_WAITING } from '@/lib/http/write-guard'

/**
 * Drives createGoodsEditor with scripted services and compares the requests, toasts and page moves
 * it causes. setup returns the editor, its live state and a recorder d, on which the cases also
 * hold replies back, fire picker events and run timers by hand. A case usually calls load, then
 * flush where it needs the loaded data, edits the state as the form would, and awaits the action
 * under test. Going back depends on a timer, so d.backs stays empty until runTimers is called.
 */
const ok = (Data: unknown = {}): Reply => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * A refusal is still a delivered reply with success true; only Status 0 sets it apart from ok. A
 * lost request is scripted as an Error instead.
 */
const refused = (Msg: string): Reply => ({ success: true, data: { Status: 0, Msg } })

const CATEGORIES = { 商品类别: [{ id: '1', low_value: '饮料' }, { id: '4', low_value: '服装鞋帽' }] }
/**
 * The numbers 1 to 3 are the only colour ids known here. STORED also names 99, which lets a case
 * follow an id that has no entry.
 */
const CATALOGUE = {
  colorarray: [{ id: 1, name: '黑色' }, { id: 2, name: '白色' }, { id: 3, name: '红色' }],
  sizearray: [{ id: 1, name: 'S' }, { id: 2, name: 'M' }],
}
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13])

/**
 * A function is called anew for each ask, so its answer can change during a case; an Error is
 * thrown in place of a reply.
 */
type Answer = Reply | ((p: Record<string, unknown>) => Reply) | Error

/**
 * The sheet, confirm, files and codes lists are queues, one entry used per prompt. Once empty they
 * fall back to no choice, yes, no file and a cancelled scan, so a case scripts only the answers it
 * cares about.
 */
function setup(opts: { answers?: Record<string, Answer>; sheet?: (number | null)[]; confirm?: boolean[]; files?: (PickedFile | null)[]; codes?: (string | null)[]; write?: (op: string, params: Record<string, unknown>) => Promise<Reply> } = {}) {
  // The case's own answers are spread last and replace the two defaults, which are there because
  // load asks for both lists. An operation with no entry throws, so an unexpected request does not
  // pass as a success.
  const answers: Record<string, Answer> = { refcodegettype: ok(CATEGORIES), getcolorsizelist: ok(CATALOGUE), ...opts.answers }
  const held = new Map<string, Deferred<Reply>[]>()
  const d = {
    requests: [] as { op: string; params: any }[],
    toasts: [] as { text: string; success?: boolean; duration?: number }[],
    pages: [] as string[],
    backs: [] as number[],
    titles: [] as string[],
    confirms: [] as string[],
    timers: [] as { fn: () => void; ms: number }[],
    listeners: new Map<string, ((p: unknown) => void)[]>(),
    // Makes the next unanswered ask of this operation wait until the case settles the returned
    // promise. It has to be called before that ask goes out. Several holds are used oldest first,
    // and once they run out the scripted answers apply again.
    hold(op: string) {
      const h = deferred<Reply>()
      held.set(op, [...(held.get(op) ?? []), h])
      return h
    },
    asked: (op: string) => d.requests.filter((r) => r.op === op).map((r) => r.params),
    // With no listener under the name this does nothing, which is what the unloading case depends
    // on.
    fire: (name: string, payload: unknown) => (d.listeners.get(name) ?? []).forEach((fn) => fn(payload)),
    // The list is emptied before the callbacks run, so a timer set by one of them waits for the
    // next call. The delay is ignored here and is only there to be checked.
    runTimers() {
      for (const t of d.timers.splice(0)) t.fn()
    },
  }
  const request = async (op: string, params: Record<string, unknown>): Promise<Reply> => {
    // The parameters are copied at the moment of sending. Without the copy, later edits of the
    // form could change what an earlier request appears to have sent.
    d.requests.push({ op, params: JSON.parse(JSON.stringify(params)) })
    // A held reply comes before the scripted one and is used up by this ask.
    const h = held.get(op)?.shift()
    if (h) return h.promise
    const a = answers[op]
    if (!a) throw new Error('no reply for ' + op)
    if (a instanceof Error) throw a
    return typeof a === 'function' ? a(params) : a
  }
  const params = (req: ServiceRequest) => (req.Params ?? {}) as Record<string, unknown>
  const { services } = servicesDouble({
    request: (req) => request(String(req.Tag), params(req)),
    // Writes share the recorder and answers of reads unless a case passes its own write. Such a
    // function has to record its calls itself, since request is then bypassed for writes.
    write: (req) => (opts.write ?? request)(String(req.Tag), params(req)),
    ui: {
      // A success icon is recorded as success: true and a duration only when one was given, so a
      // plain toast is just its text.
      toast: (text, o) => void d.toasts.push({ text, ...(o?.icon === 'success' ? { success: true } : {}), ...(o?.duration === undefined ? {} : { duration: o.duration }) }),
      modal: async (m) => {
        d.confirms.push(m.content ?? '')
        // Only a missing entry becomes yes; a scripted false survives the ?? and counts as cancel.
        const go = opts.confirm?.shift() ?? true
        return { confirm: go, cancel: !go }
      },
      actionSheet: async () => opts.sheet?.shift() ?? null,
    },
    scanner: {
      scan: async () => {
        const c = opts.codes?.shift()
        // The loose comparison covers both a scripted null and an empty queue, and each rejects as
        // a cancelled scan.
        if (c == null) throw new Error('cancel')
        return c
      },
    },
    nav: {
      navigateTo: (url) => void d.pages.push(url),
      navigateBack: (delta = 1) => void d.backs.push(delta),
      setTitle: (t) => void d.titles.push(t),
    },
    session: {
      decimals: () => ({ quantity: 2, price: 2, money: 2 }),
      priceSign: () => '',
      codeList: (name) => (name === 'goodsUnit' ? [{ low_value: '件' }, { low_value: '箱' }, { low_value: '条' }] : []),
      // This id is what the saves are expected to carry as create_userid.
      user: () => ({ user_id: '7' }) as never,
    },
  })
  const page: GoodsEditorPage = {
    on(name, fn) {
      d.listeners.set(name, [...(d.listeners.get(name) ?? []), fn])
      // Unsubscribing stores a filtered copy of the list, so a fire already walking the old list
      // is not disturbed.
      return () => d.listeners.set(name, (d.listeners.get(name) ?? []).filter((f) => f !== fn))
    },
    later: (fn, ms) => void d.timers.push({ fn, ms }),
    pickImageFile: async () => opts.files?.shift() ?? null,
  }
  const ed = createGoodsEditor(services, page)
  return { ed, s: ed.state, d }
}

/**
 * Waits for a timer turn, by which time chains of promises that are already answered have run.
 * load starts its requests without returning a promise to await, so the cases use this instead. A
 * held reply stays pending through it.
 */
const flush = () => new Promise((r) => setTimeout(r, 0))
const lastToast = (d: { toasts: { text: string }[] }) => d.toasts.at(-1)?.text

/** a stored goods as goodsinfo gives it: locked, colour-size, three units, an id the catalogue lacks */
const STORED = {
  goodsinfo: {
    id: 61, goods_no: 'SP0061', goods_name: '纯棉T恤', madein: '江苏', gtype: '4', goods_type: '4', goodstypename: '服装鞋帽',
    goods_spec: '圆领', costecc: '2', barcode1: '690000483', price_retail: 59, price_pre1: '', price_in1: '25.5', price_member: null,
    goods_unit: '件', ratio: '1', is_autobatch: '1', is_colorsize: '1', is_batch: '0', is_sequence: '0', is_validdate: '0', validdate: '',
    exfield1: 'x1', exfield2: '', note: '旧备注', unittype: 1, is_valid: 0, issaved: '1', barcodetype: 2, goods_pym: 'CMTX',
  },
  goodspic: { goodspic: 'QUJD' },
  goodsunitprice: [
    { id: 31, goods_id: 61, goods_unit: '箱', ratio: '20', barcode1: 'B1', goods_spec: '', price_retail: '1000', price_member: '', price_pre1: '', price_in1: '' },
    { id: 32, goods_id: 61, goods_unit: '包', ratio: '5', barcode1: '', goods_spec: '', price_retail: '', price_member: '', price_pre1: '', price_in1: '' },
    { id: 33, goods_id: 61, goods_unit: '托', ratio: '400', barcode1: '', goods_spec: '', price_retail: '', price_member: '', price_pre1: '', price_in1: '', unittype: 2 },
  ],
  colorsize: { colorarray: [3, 1, 99], sizearray: [{ id: 2, name: 'M' }] },
}

describe('a new goods', () => {
  it('goes out as the record in order with -1, its units and its sets (golden)', async () => {
    const { ed, s, d } = setup({ answers: { goodsinfo_save: ok() } })
    ed.load({})
    await flush()
    Object.assign(s.record, { goods_name: '新款卫衣', goods_no: 'XZ001', goods_unit: '件', price_retail: '99' })
    ed.pickCategory(1)
    ed.setTracking('colorsize', true)
    // The picker's order is kept for a new goods: red then black goes out as [3, 1], not sorted by
    // id.
    d.fire('chosedColorList', [CATALOGUE.colorarray[2], CATALOGUE.colorarray[0]])
    d.fire('chosedSizeList', [CATALOGUE.sizearray[1]])
    ed.switchAux(true)
    // Only the second slot is filled. The empty first one is left out of the request, so a single
    // unit is expected.
    Object.assign(s.slots[1], { goods_unit: '箱', ratio: '12' })
    await ed.save()
    // Comparing the JSON text makes the order of the keys count as well, which toEqual would not
    // check.
    expect(JSON.stringify(d.asked('goodsinfo_save')[0])).toBe(
      JSON.stringify({
        goodsinfo: {
          id: -1, goods_no: 'XZ001', goods_name: '新款卫衣', madein: '', gtype: '1', goods_type: '4', goods_spec: '', costecc: '1',
          barcode1: '', price_retail: '99', price_pre1: '', price_in1: '', price_member: '', goods_unit: '件', ratio: '1',
          is_autobatch: 0, is_colorsize: 1, is_batch: 0, is_sequence: 0, is_validdate: 0, validdate: '', create_userid: '7',
          exfield1: '', exfield2: '', note: '', unittype: 1, barcodetype: 1,
        },
        goodsunitprice: [
          { id: -1, goods_id: -1, ratio: '12', barcode1: '', goods_spec: '', goods_unit: '箱', price_retail: '', price_member: '', price_pre1: '', price_in1: '', unittype: 2 },
        ],
        colorsize: { colorarray: [3, 1], sizearray: [2] },
      }),
    )
    expect(d.toasts.at(-1)).toEqual({ text: '保存成功', success: true })
  })

  it('the colour picker gets -1 and the chosen ids; a goods with none passes an empty colorId', async () => {
    const { ed, d } = setup()
    ed.load({})
    ed.openColors()
    d.fire('chosedColorList', [CATALOGUE.colorarray[1], CATALOGUE.colorarray[0]])
    ed.openColors()
    ed.openSizes()
    expect(d.pages).toEqual([
      '/pages/home/purchase/choseColor?colorId=&goods_id=-1',
      '/pages/home/purchase/choseColor?colorId=2,1&goods_id=-1',
      '/pages/home/purchase/choseSize?sizeId=&goods_id=-1',
    ])
  })

  it('a picture can be chosen only once the goods is stored', async () => {
    // A valid file is ready to be picked, so the message can only come from the goods having no
    // stored id yet.
    const { ed, s, d } = setup({ files: [pickedFileOf(PNG, 'image/png')] })
    ed.load({})
    await ed.choosePicture()
    expect(lastToast(d)).toBe('请保存商品')
    expect(s.picture).toBe('')
    expect(d.asked('goodspic_save')).toEqual([])
  })
})

describe('a stored goods', () => {
  // The extra answers are spread last, so a case can swap the loaded goods or the save reply. The
  // flush lets both the goods and the catalogue arrive before the case goes on.
  async function opened(extra: Record<string, Answer> = {}, options: Record<string, string> = { id: '61', isEdit: '1' }) {
    const t = setup({ answers: { goodsinfo: ok(STORED), goodsinfo_save: ok(), ...extra } })
    t.ed.load(options)
    await flush()
    return t
  }

  it('a save without changes sends back every field it does not show: automatic batch, barcode type, units past two, unknown colours, the cost method', async () => {
    const { ed, s, d } = await opened()
    expect(d.asked('goodsinfo')).toEqual([{ id: '61', getpic: 1, pw: 100, ph: 100 }])
    expect(d.titles).toEqual(['编辑商品'])
    // The loaded ids are 3, 1 and 99, but the form lists the known ones in catalogue order. 99 has
    // no name to show and is carried separately until the save.
    expect(s.color).toEqual({ names: '黑色,红色', ids: [1, 3] })
    expect(s.picture).toBe('data:image/png;base64,QUJD')
    // a non-batch goods offers one method, but shows the method it is saved with
    expect(s.costOffered.map((m) => m.name)).toEqual(['移动加权平均法'])
    expect(ed.costLabel()).toBe('先进先出法')
    await ed.save()
    const sent = d.asked('goodsinfo_save')[0]
    // Prices are sent with the session's two decimals: 59 becomes '59.00' and '25.5' becomes
    // '25.50', while null and an empty text both become '0.00'. The id is the text given to load,
    // not the number in the reply.
    expect(sent.goodsinfo).toEqual({
      id: '61', goods_no: 'SP0061', goods_name: '纯棉T恤', madein: '江苏', gtype: '4', goods_type: '4', goods_spec: '圆领', costecc: '2',
      barcode1: '690000483', price_retail: '59.00', price_pre1: '0.00', price_in1: '25.50', price_member: '0.00', goods_unit: '件', ratio: '1',
      is_autobatch: '1', is_colorsize: '1', is_batch: '0', is_sequence: '0', is_validdate: '0', validdate: '', create_userid: '7',
      exfield1: 'x1', exfield2: '', note: '旧备注', unittype: 1, barcodetype: 2,
    })
    // The first two units pass through the slots, so their goods_id is the text '61' and their
    // prices are formatted, '1000' to '1000.00'. The third has no slot and returns as it was
    // loaded, with the number 61 and an empty price.
    expect(sent.goodsunitprice.map((u: any) => [u.id, u.goods_unit, u.goods_id, u.price_retail])).toEqual([
      [31, '箱', '61', '1000.00'],
      [32, '包', '61', '0.00'],
      [33, '托', 61, ''],
    ])
    // The unknown 99 is put back after the known ids, so saving does not drop it. The size was
    // loaded as an object with a name and is sent as its bare id.
    expect(sent.colorsize).toEqual({ colorarray: [1, 3, 99], sizearray: [2] })
    // a stored goods goes back one page, whatever the back steps
    expect(d.timers.map((t) => t.ms)).toEqual([2000])
    d.runTimers()
    expect(d.backs).toEqual([1])
  })

  it('the colour sets wait for a catalogue that answers after the goods', async () => {
    const t = setup({ answers: { goodsinfo: ok(STORED) } })
    // The hold is placed before load because load itself sends this request. The goods then
    // arrives first, and its sets cannot be named yet.
    const cat = t.d.hold('getcolorsizelist')
    t.ed.load({ id: '61' })
    await flush()
    expect(t.s.goodsId).toBe('61')
    expect(t.s.color.ids).toEqual([])
    cat.resolve(ok(CATALOGUE))
    await flush()
    expect(t.s.color.names).toBe('黑色,红色')
    expect(t.s.size.names).toBe('M')
  })

  it('the lock fixes the make-up; a stored unit keeps its name and ratio while an empty slot takes a new one', async () => {
    // With one stored unit the first slot is taken and the second is empty, so both sides of the
    // slot rule can be checked on one goods.
    const one = { ...STORED, goodsunitprice: [STORED.goodsunitprice[0]] }
    const { ed, s } = await opened({ goodsinfo: ok(one) })
    expect(s.editable).toBe(false)
    expect(s.serialAllowed).toBe(false)
    expect(s.auxOn).toBe(true)
    expect(s.slotEditable).toBe(false)
    // These calls are made on a locked goods, and each has to leave the record as it was loaded,
    // which the match below checks in one go.
    ed.setTracking('batch', true)
    ed.pickNature(0)
    ed.pickCost(0)
    await ed.chooseUnit()
    expect(s.record).toMatchObject({ is_batch: '0', is_colorsize: '1', gtype: '4', costecc: '2', goods_unit: '件' })
    ed.chooseSlot(1)
    expect(s.slotEditable).toBe(true)
  })

  // The first row is a delivered refusal, the second a thrown error. An undefined toast means the
  // text is not checked for that row.
  it.each([
    ['refused', refused('商品编码已存在'), '商品编码已存在'],
    ['lost', new Error('timeout'), undefined],
  ])('a %s save clears the save flag so the user may try again', async (_what, answer, toast) => {
    const { ed, s, d } = await opened({ goodsinfo_save: answer })
    await ed.save()
    expect(s.saving).toBe(false)
    if (toast) expect(lastToast(d)).toBe(toast)
    // No timer was set, so a save that did not succeed does not lead off the page.
    expect(d.timers).toEqual([])
  })

  it('a chosen picture is shown at once and sent as Base64', async () => {
    const file = pickedFileOf(PNG, 'image/png')
    const t = setup({ answers: { goodsinfo: ok(STORED), goodspic_save: ok() }, files: [file] })
    t.ed.load({ id: '61' })
    await flush()
    await t.ed.choosePicture()
    // The expected text is worked out here from the raw bytes, independently of the file's own
    // reader. It has no data URL prefix, because the request carries the bare Base64 while the
    // picture shown has the prefix in front.
    const base64 = btoa(String.fromCharCode(...PNG))
    expect(t.d.asked('goodspic_save')).toEqual([{ id: -1, file_name: '61index.png', goods_id: '61', file_content: base64, note: '' }])
    expect(t.s.picture).toBe('data:image/png;base64,' + base64)
    expect(t.d.toasts.at(-1)).toEqual({ text: '图片保存成功', success: true })
  })

  it('a refused picture stays shown', async () => {
    const t = setup({ answers: { goodsinfo: ok(STORED), goodspic_save: refused('图片太大') }, files: [pickedFileOf(PNG, 'image/png')] })
    t.ed.load({ id: '61' })
    await flush()
    await t.ed.choosePicture()
    expect(lastToast(t.d)).toBe('图片太大')
    // The new picture was put in place before the reply, and the refusal does not bring the
    // earlier one back.
    expect(t.s.picture).toMatch(/^data:image\/png;base64,iVBORw0KGgo/)
  })

  // The text file claims to be a PNG, so the declared type alone is not enough to pass. The last
  // row keeps the small content and overrides only size, to 2 * 1024 * 1024 + 1 = 2097153, one
  // byte above the limit.
  it.each<[string, PickedFile, string]>([
    ['a GIF', pickedFileOf(new Uint8Array([0x47, 0x49, 0x46, 0x38]), 'image/gif'), '请选择JPEG、PNG或WebP格式的图片'],
    ['a renamed text file', pickedFileOf(new TextEncoder().encode('hello world!'), 'image/png'), '请选择JPEG、PNG或WebP格式的图片'],
    ['over 2 MB', { ...pickedFileOf(PNG, 'image/png'), size: 2 * 1024 * 1024 + 1 }, '图片不能超过2MB'],
  ])('%s is refused before it is read or sent', async (_what, file, message) => {
    let read = false
    // The reader is wrapped to note that it was called before it delegates, which lets the case
    // show that the checks come before any reading.
    const t = setup({ answers: { goodsinfo: ok(STORED) }, files: [{ ...file, readDataUrl: async () => ((read = true), file.readDataUrl()) }] })
    t.ed.load({ id: '61' })
    await flush()
    await t.ed.choosePicture()
    expect(lastToast(t.d)).toBe(message)
    expect(read).toBe(false)
    expect(t.d.asked('goodspic_save')).toEqual([])
    expect(t.s.picture).toBe('data:image/png;base64,QUJD')
  })
})

describe('a save whose answer comes late', () => {
  // The steps after the first save: another tap on save, or one of three endings of the late
  // reply. 'never' settles it with null, meaning no answer will come.
  type Step = 'tap' | 'late ok' | 'late refused' | 'never'
  /** a new goods whose first save times out (unless answered in time); a later save is answered at once */
  async function firstSave(inTime: boolean, confirm: boolean[] = []) {
    // Starts as a function that does nothing, because a save answered in time creates no late
    // reply to settle.
    let settle: (r: Reply | null) => void = () => undefined
    const t = setup({
      confirm,
      // This replaces the default write, so it records the request itself, and does so before
      // counting. The first send therefore sees a count of 1 and times out, and a second send sees
      // 2 and is answered at once.
      write(op, params) {
        t.d.requests.push({ op, params: JSON.parse(JSON.stringify(params)) })
        if (inTime || t.d.asked(op).length > 1) return Promise.resolve(ok())
        const late = new Promise<Reply | null>((r) => (settle = r))
        // The rejection says the outcome is unknown and carries a promise for the late reply. The
        // editor can wait on that promise instead of sending the same record again.
        return Promise.reject({ errMsg: 'request:fail timeout', unknown: true, late })
      },
    })
    t.ed.load({})
    Object.assign(t.s.record, { goods_name: '毛巾', goods_unit: '条' })
    await t.ed.save()
    return { ...t, settle: (r: Reply | null) => settle(r) }
  }

  // The first save has already run before the steps, so its toast and its send are counted too. In
  // the second row it gives SAVE_WAITING, the tap gives SAVE_PENDING, the late reply gives the
  // success text, and the last tap adds nothing: three toasts, one send. In the last row each tap
  // asks again, but the unknown-record toast appears once.
  it.each<[string, boolean, Step[], boolean[], { toasts: string[]; sends: number; confirms: string[]; backs: number[] }]>([
    ['the reply before the time-out: saved once', true, ['tap'], [], { toasts: ['保存成功'], sends: 1, confirms: [], backs: [1] }],
    ['the reply after the time-out, 保存 tapped in between: waited on and applied', false, ['tap', 'late ok', 'tap'], [],
      { toasts: [SAVE_WAITING, SAVE_PENDING, '保存成功'], sends: 1, confirms: [], backs: [1] }],
    ['a refusal after the time-out: told, and the next 保存 sends again', false, ['tap', 'late refused', 'tap'], [],
      { toasts: [SAVE_WAITING, SAVE_PENDING, '商品编码已存在', '保存成功'], sends: 2, confirms: [], backs: [1] }],
    ['no reply ever: the user is told to look it up, and saves again only on a yes', false, ['tap', 'never', 'tap'], [true],
      { toasts: [SAVE_WAITING, SAVE_PENDING, SAVE_UNKNOWN_RECORD, '保存成功'], sends: 2, confirms: [SAVE_UNKNOWN_RECORD], backs: [1] }],
    ['no reply ever and the user says no, twice: nothing goes out again', false, ['never', 'tap', 'tap'], [false, false],
      { toasts: [SAVE_WAITING, SAVE_UNKNOWN_RECORD], sends: 1, confirms: [SAVE_UNKNOWN_RECORD, SAVE_UNKNOWN_RECORD], backs: [] }],
  ])('%s', async (_name, inTime, steps, confirm, want) => {
    const t = await firstSave(inTime, confirm)
    for (const step of steps) {
      if (step === 'tap') await t.ed.save()
      else t.settle(step === 'late ok' ? ok() : step === 'late refused' ? refused('商品编码已存在') : null)
      // The late reply is handled outside any call the case can await, so its effects need a turn
      // before the next step.
      await flush()
    }
    // Timers run only after the last step, so a single entry in backs also shows that repeated
    // taps did not queue a second move.
    t.d.runTimers()
    expect(t.d.toasts.map((x) => x.text)).toEqual(want.toasts)
    expect(t.d.asked('goodsinfo_save')).toHaveLength(want.sends)
    expect(t.d.confirms).toEqual(want.confirms)
    expect(t.d.backs).toEqual(want.backs)
  })
})

describe('a save answered while another page is on top', () => {
  // the late reply comes while the user is on a picker: the form goes back only once it shows again
  it.each([
    ['hidden before the reply', 'before'],
    ['hidden during the delay before going back', 'during'],
  ])('%s: nobody is moved until the form shows again', async (_name, when) => {
    const { ed, s, d } = setup()
    // Holding the reply lets the form be hidden at a chosen moment: before the answer, or after it
    // while the delay is running.
    const reply = d.hold('goodsinfo_save')
    ed.load({ backStep: '2' })
    Object.assign(s.record, { goods_name: '毛巾', goods_unit: '条' })
    const saving = ed.save()
    if (when === 'before') ed.setVisible(false)
    reply.resolve(ok())
    await saving
    if (when === 'during') ed.setVisible(false)
    // The delay ends while the form is hidden. The move has to be remembered rather than made or
    // lost, as the checks on both sides of setVisible(true) show.
    d.runTimers()
    expect(d.toasts.map((x) => x.text)).toEqual(['保存成功'])
    expect(d.backs).toEqual([])
    ed.setVisible(true)
    // Run again so that the case holds whether the move is made at once on showing or through a
    // new timer.
    d.runTimers()
    expect(d.backs).toEqual([2])
    // saved already: another tap sends nothing
    await ed.save()
    expect(d.asked('goodsinfo_save')).toHaveLength(1)
  })
})


describe('saving', () => {
  it('a double tap saves once; a new goods goes back by the back steps, one when none are given', async () => {
    for (const [options, steps] of [[{}, 1], [{ backStep: '2' }, 2]] as const) {
      const { ed, s, d } = setup()
      const reply = d.hold('goodsinfo_save')
      ed.load(options)
      Object.assign(s.record, { goods_name: '毛巾', goods_unit: '条' })
      const first = ed.save()
      // The second tap comes while the first is still unanswered, so saving must be marked before
      // anything is awaited. The third tap, after success, is stopped as well.
      const second = ed.save()
      reply.resolve(ok())
      await Promise.all([first, second])
      await ed.save()
      expect(d.asked('goodsinfo_save')).toHaveLength(1)
      d.runTimers()
      expect(d.backs).toEqual([steps])
    }
  })

  it('a failed check sends nothing; a unit in a hidden slot equal to the base unit still stops the save', async () => {
    const { ed, s, d } = setup()
    ed.load({})
    Object.assign(s.record, { goods_name: '毛巾', goods_unit: '条' })
    ed.switchAux(true)
    // Switching the auxiliary units off hides this slot but leaves its content, so the check still
    // sees a unit equal to the base unit.
    s.slots[0].goods_unit = '条'
    ed.switchAux(false)
    await ed.save()
    expect(lastToast(d)).toBe('辅助单位不能与基本单位一致')
    expect(d.asked('goodsinfo_save')).toEqual([])
    expect(s.saving).toBe(false)
  })

  it('with the auxiliary switch off no unit is sent and the slots are emptied', async () => {
    const { ed, s, d } = setup({ answers: { goodsinfo_save: ok() } })
    ed.load({})
    Object.assign(s.record, { goods_name: '毛巾', goods_unit: '条' })
    ed.switchAux(true)
    Object.assign(s.slots[0], { goods_unit: '箱', ratio: '10' })
    ed.switchAux(false)
    await ed.save()
    expect(d.asked('goodsinfo_save')[0].goodsunitprice).toEqual([])
    // The slots are empty once the save has gone through, not merely hidden.
    expect(s.slots[0].goods_unit).toBe('')
  })
})

describe('tracking switches and cost methods', () => {
  it('shelf life on a non-batch goods offers one method; batch offers four; batch off falls back to the first', () => {
    const { ed, s } = setup()
    ed.load({})
    ed.setTracking('validdate', true)
    // Shelf life also sets batchOn, yet the number of cost methods stays at one; only the batch
    // switch itself widens it to four.
    expect([s.batchOn, s.validdateOn, s.costOffered.length]).toEqual([true, true, 1])
    ed.setTracking('batch', true)
    expect([s.validdateOn, s.costOffered.length]).toEqual([false, 4])
    // Picking by index stores the method's numeric id, so index 1 gives costecc 2.
    ed.pickCost(1)
    ed.setTracking('colorsize', true)
    // only the first is offered now, but the chosen one stays and shows
    expect([s.batchOn, s.colorsizeOn, s.costOffered.length, ed.costLabel(), s.record.costecc]).toEqual([false, true, 1, '先进先出法', 2])
    ed.setTracking('batch', true)
    ed.setTracking('batch', false)
    // Here the chosen method 2 is no longer offered once batch is turned off, so the first takes
    // its place, written as the text '1'.
    expect([ed.costLabel(), s.record.costecc, s.costOffered.length]).toEqual(['移动加权平均法', '1', 1])
    ed.setTracking('batch', true)
    ed.pickCost(0)
    ed.setTracking('batch', false)
    // Method 1 is still offered after batch goes off, so the picked number stays. toBe tells it
    // from the text '1' that the fallback writes.
    expect(s.record.costecc).toBe(1)
  })

  it('turning a switch off clears days and sets; serial drops the auxiliary units and refuses the switch', () => {
    const { ed, s, d } = setup()
    ed.load({})
    ed.setTracking('validdate', true)
    s.record.validdate = '3a0'
    ed.leaveValiddate()
    // Leaving the field drops what is not a digit, so '3a0' becomes '30'.
    expect(s.record.validdate).toBe('30')
    ed.setTracking('colorsize', true)
    // Turning colour and size on switches shelf life off, and its days go with it.
    expect(s.record.validdate).toBe('')
    d.fire('chosedColorList', [CATALOGUE.colorarray[0]])
    ed.setTracking('colorsize', false)
    expect([s.colorsizeOn, s.color.names]).toEqual([false, ''])
    ed.switchAux(true)
    s.slots[0].goods_unit = '箱'
    ed.setTracking('sequence', true)
    // Serial tracking empties the slots at once, unlike the auxiliary switch, which only hides
    // them.
    expect([s.auxOn, s.slots[0].goods_unit]).toEqual([false, ''])
    ed.switchAux(true)
    expect([s.auxOn, lastToast(d)]).toEqual([false, '序列号商品不能增加辅助单位'])
  })
})

describe('the category dialog', () => {
  it('checks the parent and the name, adds the category, offers it and clears its fields', async () => {
    let added = false
    const { ed, s, d } = setup({
      sheet: [2],
      answers: {
        // Answering through a function lets the list differ between the first load and the refresh
        // after the add.
        refcodegettype: () => ok(added ? { 商品类别: [...CATEGORIES.商品类别, { id: '9', low_value: '童装' }] } : CATEGORIES),
        addrefcode: () => ((added = true), ok()),
      },
    })
    ed.load({})
    await flush()
    // The root name is put before the loaded categories, so the scripted sheet choice 2 means 服装鞋帽
    // and not the third category.
    expect(s.parentList).toEqual(['商品类别', '饮料', '服装鞋帽'])
    ed.toggleDialog()
    await ed.addCategory()
    expect(d.toasts.at(-1)).toEqual({ text: '上级类别不能为空', duration: 2000 })
    await ed.chooseParent()
    await ed.addCategory()
    expect(lastToast(d)).toBe('类别名称不能为空')
    s.dialog.codename = '童装'
    await ed.addCategory()
    // The empty sort field is sent as the number 0, while the unfilled code stays an empty text.
    expect(d.asked('addrefcode')).toEqual([{ codetype: '商品类别', values: { parentname: '服装鞋帽', codename: '童装', codeno: '', sort_tag: 0 } }])
    expect(lastToast(d)).toBe('商品类别添加成功')
    expect(s.dialog).toEqual({ open: false, parentname: '', codename: '', codeno: '', sort_tag: '' })
    // The list is refreshed after addCategory has returned, so the new category shows only after
    // another turn.
    await flush()
    expect(s.categories.map((c) => c.low_value)).toContain('童装')
    // The refresh asks for the colour catalogue again too: once on load and once after the add.
    expect(d.asked('getcolorsizelist')).toHaveLength(2)
  })

  it('a refusal keeps the dialog and what was typed', async () => {
    const { ed, s, d } = setup({ answers: { addrefcode: refused('该名称已存在') } })
    ed.load({})
    ed.toggleDialog()
    Object.assign(s.dialog, { parentname: '商品类别', codename: '饮料', sort_tag: '3' })
    await ed.addCategory()
    expect(lastToast(d)).toBe('该名称已存在')
    expect(s.dialog).toMatchObject({ open: true, codename: '饮料', sort_tag: '3' })
  })
})

describe('the writes beside the save', () => {
  // the category add and the picture go out as writes: the transport tells a failed one, and one
  // nobody answered is named; nothing is reported saved
  const picked = () => [pickedFileOf(PNG, 'image/png')]
  it.each([
    ['a category add, failed', 'addrefcode', { errMsg: 'request:fail' }, []],
    ['a category add, unanswered', 'addrefcode', { errMsg: 'timeout', unknown: true }, [CATEGORY_UNKNOWN]],
    ['a picture, failed', 'goodspic_save', { errMsg: 'request:fail' }, []],
    ['a picture, unanswered', 'goodspic_save', { errMsg: 'timeout', unknown: true }, [PICTURE_UNKNOWN]],
  ])('%s', async (_name, op, failure, told) => {
    // The write below bypasses the recorder in setup, so the operations sent are kept here.
    const writes: string[] = []
    const t = setup({
      answers: { goodsinfo: ok(STORED) },
      files: picked(),
      write: async (o) => {
        writes.push(o)
        throw failure
      },
    })
    t.ed.load({ id: '61', isEdit: '1' })
    await flush()
    // Toasts are compared from this point on, so messages from loading do not count.
    const before = t.d.toasts.length
    if (op === 'addrefcode') {
      t.ed.toggleDialog()
      Object.assign(t.s.dialog, { parentname: '商品类别', codename: '童装' })
      await t.ed.addCategory()
      // The dialog stays open with its text, so the user can try again without retyping.
      expect(t.s.dialog).toMatchObject({ open: true, codename: '童装' })
    } else await t.ed.choosePicture()
    expect(writes).toEqual([op])
    expect(t.d.toasts.slice(before).map((x) => x.text)).toEqual(told)
  })
})


describe('scanning and emptying the form', () => {
  it('a read code replaces the base or the chosen slot\'s barcode; a cancelled scan changes nothing', async () => {
    const { ed, s, d } = setup({ codes: ['6901', null, '6902'] })
    ed.load({})
    await ed.scan('base')
    // This scan is the scripted cancel. The code from the first one stays, and no toast is added,
    // which is why two are expected for three scans.
    await ed.scan('base')
    ed.chooseSlot(1)
    await ed.scan('slot')
    // The second slot was chosen, so the first must still be empty.
    expect([s.record.barcode1, s.slots[0].barcode1, s.slots[1].barcode1]).toEqual(['6901', '', '6902'])
    expect(d.toasts.map((t) => t.text)).toEqual(['扫码成功', '扫码成功'])
  })

  it('"新增" asks, then empties a stored, locked goods into a new one, twice in a row; cancelling keeps it', async () => {
    // One answer for each of the three calls: the first no keeps the goods, the two that follow
    // empty the form.
    const t = setup({ answers: { goodsinfo: ok(STORED) }, confirm: [false, true, true] })
    t.ed.load({ id: '61', isEdit: '1' })
    await flush()
    await t.ed.newGoods()
    expect(t.s.goodsId).toBe('61')
    await t.ed.newGoods()
    expect(t.s).toMatchObject({ goodsId: -1, editable: true, serialAllowed: true, auxOn: false, colorsizeOn: false, picture: '', natureLabel: '商品', categoryLabel: '商品类别', saving: false })
    // The record has to return to the values of a new goods, with -1 for the id and automatic
    // batch at 0 in place of the loaded '1'.
    expect(t.s.record).toEqual(expect.objectContaining({ id: -1, goods_name: '', is_autobatch: 0, costecc: '1' }))
    expect(t.ed.costLabel()).toBe('移动加权平均法')
    t.s.record.goods_name = '又一个'
    // By now the form is a new goods with a typed name, and emptying has to work from that state
    // as well as from a stored one.
    await t.ed.newGoods()
    expect(t.s.record.goods_name).toBe('')
    expect(t.d.titles.at(-1)).toBe('新增商品')
  })

  it('unloading unsubscribes both set events', () => {
    const { ed, s, d } = setup()
    ed.load({})
    ed.unload()
    d.fire('chosedColorList', [CATALOGUE.colorarray[0]])
    d.fire('chosedSizeList', [CATALOGUE.sizearray[0]])
    // The names stay empty because unload removed both listeners before the events were fired.
    expect([s.color.names, s.size.names]).toEqual(['', ''])
  })
})

// The batch, serial and colour-size pages as the runtime mounts them, against a scripted server:
// what they show, what the user's taps do, and the events they send before they go back.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { useUiDouble } from '@/platform/ui'
import { useScannerDouble } from '@/platform/scanner'
import { globalData, resetGlobalData } from '@/app/state'
import { encodeOption, LineEvents } from '@/lib/goods/lines'
import ColorSize from './yansechima_goods.vue'
import BatchEditor from './pihaogoods.vue'
import SerialEditor from './xuliehaogoods.vue'
import SerialEntry from './select_sequence.vue'
import BatchChooser from './secound/choose_batch_goods.vue'
import SerialChooser from './secound/choose_sequence_goods.vue'

/**
 * A single mock answers the requests of the pages in these tests, so its call record has to be
 * reset before each test or sent() would count calls of earlier ones.
 */
const getData = vi.fn()
usePageServices({ request: getData })

type Req = { Tag?: string; fnName?: string; Params: Record<string, any> }
/**
 * Handlers by operation name, called with the request's Params. A test that needs its own answer
 * sets its entry before mounting, because the pages start asking while they open.
 */
const replies: Record<string, (p: Record<string, any>) => unknown> = {}
/**
 * Wraps Data in both layers of a good reply: success outside, Status 1 inside. The
 * GetStockColorSize reply is written out by hand instead, as its rows sit directly in data.
 */
const ok = (Data: unknown) => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * Keeps the order of the calls, so [0] is the first request of that operation and [1] the next
 * one. The name is Tag, or fnName when there is no Tag.
 */
const sent = (op: string) => getData.mock.calls.map((c) => c[0] as Req).filter((r) => (r.Tag ?? r.fnName) === op)

let ui: ReturnType<typeof useUiDouble>
let heard: [string, unknown][]
const offs: (() => void)[] = []
beforeEach(() => {
  resetGlobalData()
  globalData.userInfo = { Sessionid: 'SID-1', user_id: 5 }
  ui = useUiDouble()
  heard = []
  // One recorder per event name, storing name and payload in the order they are sent. This puts
  // one listener of the test's own on every line event, which listener counts must allow for.
  for (const name of Object.values(LineEvents)) offs.push(eventBus.on(name, (p) => heard.push([name, p])))
  // The entries are deleted one by one because the mock reads this same constant object; without
  // it, a reply set by one test would still answer in the next.
  for (const k of Object.keys(replies)) delete replies[k]
  Object.assign(replies, {
    goodsinfo: () => ok({ goodsinfo: { id: 61, goods_name: '纯棉T恤', goods_no: 'SP61', barcode1: '690', goods_unit: '件', ratio: 1 }, goodspic: { goodspic: '' }, goodsunitprice: [] }),
    storageinfo_list: () => ok({ storageinfo_list: [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }] }),
    goodsstockinfo: () => ok({ goodsstockinfo: [{ num: 7 }] }),
    pr_getgoodsandsalepricebyclient: () => ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 100 }] }),
  })
  getData.mockReset()
  // The handler is looked up at call time, so replies set after this hook count too. Since the
  // function is async, the error for an unscripted operation reaches the page as a rejected
  // request, not as an exception thrown at the caller.
  getData.mockImplementation(async (req: Req) => {
    const op = (req.Tag ?? req.fnName) as string
    const r = replies[op]
    if (!r) throw new Error('unscripted ' + op)
    return r(req.Params)
  })
})
afterEach(() => {
  resetRuntime()
  ui.restore()
  // Empties the list while unsubscribing, so the recorders of a finished test neither hear nor
  // raise the listener counts of the next.
  while (offs.length) offs.pop()!()
})

/**
 * The routes lying below the page under test. A page that goes back by one lands on the last of
 * them.
 */
const UNDER = ['pages/home/purchase/inout', 'pages/home/purchase/goods']
const texts = (w: { findAll(s: string): { text(): string }[] }, sel: string) => w.findAll(sel).map((x) => x.text())
const topRoute = () => runtime.top()?.route

describe('colour-size editor page', () => {
  // Runs after the outer hook, which has just cleared the replies, so this entry survives. The
  // three cells hold 5 + 3 + 2 = 10, equal to the num option passed on opening; the blank colour
  // and size names bring out the fallback labels.
  beforeEach(() => {
    replies.GetStockColorSize = () => ({
      success: true,
      data: [
        { COLOR_ID: 1, Size_ID: 1, colorname: '红', SizeName: 'S', num: 5 },
        { COLOR_ID: 1, Size_ID: 2, colorname: '红', SizeName: '', num: 3 },
        { COLOR_ID: 2, Size_ID: 2, colorname: '', SizeName: 'M', num: 2 },
      ],
    })
  })
  const open = async () => {
    const m = await mountPage(ColorSize, {
      route: 'pages/home/purchase/yansechima_goods',
      options: { id: '61', num: '10', title: '销售出库', client_id: '9', isHuanru: 'false', tax_rate: '0', isShowBillIn: 'false' },
      under: UNDER,
    })
    // Mounting only starts the requests; the chips and rows can be checked once the scripted
    // replies have been worked through.
    await flushPromises()
    return m
  }

  it('shows the chips and the sizes of the shown colour, and switches on a tap', async () => {
    const { wrapper } = await open()
    // The goods id stays the string from the page options, while StorageId is the number 1, the id
    // of the first scripted warehouse. The last two values are those of globalData.userInfo.
    expect(sent('GetStockColorSize')[0].Params).toEqual({ goodsid: '61', StorageId: 1, ledgerName: 'SID-1', userid: 5 })
    // Three cells give two chips, since the first two share COLOR_ID 1; the blank colour name
    // reads 均色.
    expect(texts(wrapper, '[data-testid="colour-chip"]')).toEqual(['红', '均色'])
    expect(wrapper.findAll('[data-testid="colour-chip"]')[0].classes()).toContain('on')
    expect(texts(wrapper, '[data-testid="size-row"] .size')).toEqual(['S码', '均码'])
    expect(texts(wrapper, '[data-testid="size-row"] .stock')).toEqual(['5', '3'])
    expect(wrapper.get('[data-testid="editor-stock"]').text()).toBe('库存：10.00 件')
    await wrapper.findAll('[data-testid="colour-chip"]')[1].trigger('click')
    expect(texts(wrapper, '[data-testid="size-row"] .size')).toEqual(['M码'])
  })

  it('caps a typed count at the cell stock and hands the counted cells to the cart', async () => {
    const { wrapper } = await open()
    const input = wrapper.findAll('[data-testid="stepper-input"]')[0]
    // The first cell has 5 in stock, so 7 is cut to 5, written back into the field, and announced
    // by a toast.
    await input.setValue('7')
    await flushPromises()
    expect((input.element as HTMLInputElement).value).toBe('5')
    expect(ui.toasts()).toEqual([{ title: '库存不足', icon: 'none', mask: true, duration: undefined }])
    // Row 1 is the size without a name and goes from 0 to 1. With the 5 above that makes 6 pieces,
    // and at the scripted price of 10 with a rate of 100 the sum is 60.00.
    await wrapper.findAll('[data-testid="stepper-plus"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="editor-count"]').text()).toBe('共6件')
    expect(wrapper.get('[data-testid="editor-money"]').text()).toBe('¥60.00')
    await wrapper.get('[data-testid="editor-confirm"]').trigger('click')
    expect(heard.map(([n]) => n)).toEqual([LineEvents.colorSizeNoti])
    const payload = heard[0][1] as { dataList: { SizeName: string; selectCount: number }[] }
    // The uncounted cell of colour 2 is left out, and the nameless size travels as an empty
    // string: 均码 is only its label on the page.
    expect(payload.dataList.map((c) => [c.SizeName, c.selectCount])).toEqual([['S', 5], ['', 1]])
    expect(topRoute()).toBe('pages/home/purchase/goods')
  })
})

describe('batch editor page', () => {
  const open = (options: Record<string, string>) =>
    mountPage(BatchEditor, {
      route: 'pages/home/purchase/pihaogoods',
      options: { id: '44', goodsType: 'batch_goods', client_id: '9', tax_rate: '0', ...options },
      under: UNDER,
    })

  it('takes a batch chosen in the chooser and drops its listener on unload', async () => {
    const { wrapper } = await open({ title: '销售出库', isHuanru: 'false', isShowBillIn: 'false' })
    await flushPromises()
    // The clear button is missing for this outgoing bill; the incoming one in the next test has
    // it.
    expect(wrapper.find('[data-testid="produce-clear"]').exists()).toBe(false)
    await wrapper.get('[data-testid="choose-batch"]').trigger('click')
    expect(topRoute()).toBe('pages/home/purchase/secound/choose_batch_goods')
    // Options come back from the route as strings, so the warehouse id 1 is now '1'.
    expect(runtime.top()?.options).toEqual({ id: '44', storageId: '1', title: '销售出库' })
    // The test sends the chooser's event itself, before going back, which is also the order the
    // chooser keeps. The editor therefore has to listen while another page covers it.
    eventBus.emit(LineEvents.batchNoti, { id: 8, batchnum: 'PH-8', num: 4, produce_date: '2024-05-01 00:00:00', validend_date: '', isSelected: true })
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    expect((wrapper.get('[data-testid="batch-number"]').element as HTMLInputElement).value).toBe('PH-8')
    expect(wrapper.get('[data-testid="batch-number"]').attributes('readonly')).toBeDefined()
    // Only the day is shown; the time part of 2024-05-01 00:00:00 is dropped.
    expect(wrapper.get('[data-testid="produce-date"]').text()).toBe('2024-05-01')
    // Two listeners: the recorder from beforeEach and the editor's own.
    expect(eventBus.listenerCount(LineEvents.batchNoti)).toBe(2)
    runtime.navigateBack({ delta: 1 })
    // the page's own listener goes with it; the recorder this test put on the bus stays
    expect(eventBus.listenerCount(LineEvents.batchNoti)).toBe(1)
  })

  it('picks an incoming production date and fills the expiry date from the shelf life', async () => {
    // Has to replace the default goods before mounting. The 30 in validdate is the shelf life in
    // days that the expiry date below is worked out from.
    replies.goodsinfo = () => ok({ goodsinfo: { id: 44, goods_name: '酸奶', goods_unit: '箱', ratio: 1, is_validdate: 1, validdate: 30, is_autobatch: 0 } })
    const { wrapper } = await open({ title: '采购入库', isHuanru: 'true', isShowBillIn: 'true' })
    await flushPromises()
    expect(wrapper.get('[data-testid="produce-date"]').text()).toBe('请选择')
    // The answer is queued before the tap, so that it is there when the page asks for a date.
    ui.dateAnswers.push('2024-01-10')
    await wrapper.get('[data-testid="produce-date"]').trigger('click')
    await flushPromises()
    // From 2024-01-10, 21 days reach 31 January and the other 9 lead to 9 February, 30 in all.
    expect(wrapper.get('[data-testid="expiry-date"]').text()).toBe('2024-02-09')
    await wrapper.get('[data-testid="produce-clear"]').trigger('click')
    expect(wrapper.get('[data-testid="produce-date"]').text()).toBe('请选择')
  })
})

describe('serial editor page', () => {
  it('opens the entry page with its list and counts the list that comes back', async () => {
    const { wrapper } = await mountPage(SerialEditor, {
      route: 'pages/home/purchase/xuliehaogoods',
      options: { id: '53', goodsType: 'sequence_goods', title: '采购入库', client_id: '9', isHuanru: 'true', tax_rate: '0', isShowBillIn: 'true' },
      under: UNDER,
    })
    await flushPromises()
    await wrapper.get('[data-testid="open-serials"]').trigger('click')
    expect(wrapper.get('[data-testid="open-serials"]').text()).toBe('录入序列号')
    expect(topRoute()).toBe('pages/home/purchase/select_sequence')
    // Stands in for the entry page's confirm: the list is sent while that page is still on top,
    // then the stack goes back.
    eventBus.emit(LineEvents.select_sequence, { dataInfo: [{ sequenceNum: 'A', remark: '', isRepeat: false }, { sequenceNum: 'B', remark: '', isRepeat: false }] })
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    expect(wrapper.get('[data-testid="serial-count"]').text()).toBe('2件')
    // Two serial numbers at the scripted price of 10 each.
    expect(wrapper.get('[data-testid="editor-money"]').text()).toBe('¥20.00')
    await wrapper.get('[data-testid="editor-confirm"]').trigger('click')
    // Filtered by name because the recorder has also heard the select_sequence event this test
    // sent by hand.
    expect(heard.filter(([n]) => n === LineEvents.stock_taking_sequence_list)).toHaveLength(1)
  })
})

describe('serial entry page', () => {
  // Page options are strings, so a list to start with goes in encoded; without one, the obj option
  // is left out altogether.
  const open = (obj?: unknown) =>
    mountPage(SerialEntry, {
      route: 'pages/home/purchase/select_sequence',
      options: { goods_id: '53', ...(obj ? { obj: encodeOption(obj) } : {}) },
      under: [...UNDER, 'pages/home/purchase/xuliehaogoods'],
    })

  it('adds typed and scanned numbers, marks the stored one in red, and hands the list back once it is gone', async () => {
    const scanner = useScannerDouble({ codes: ['SCAN-9'] })
    // Reports SCAN-9 as stored whenever it is among the checked values. Once it is deleted,
    // repeatnum comes back empty and the same confirm button goes through.
    replies.savebeforecheck = (p) => ok({ repeatnum: (p.checkvalues as string[]).filter((v) => v === 'SCAN-9') })
    const { wrapper } = await open([{ sequenceNum: 'IN-1', remark: '旧', isRepeat: false }])
    await wrapper.get('[data-testid="serial-field"]').setValue('NEW-1')
    await wrapper.get('[data-testid="serial-add"]').trigger('click')
    // The second tap offers NEW-1 again and is refused with the toast, so the list does not grow.
    // That is why the total below is 3 and not 4.
    await wrapper.get('[data-testid="serial-add"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['序列号已存在'])
    await wrapper.get('[data-testid="serial-scan"]').trigger('click')
    await flushPromises()
    // A scan only fills the field; the number joins the list with the add tap that follows.
    expect((wrapper.get('[data-testid="serial-field"]').element as HTMLInputElement).value).toBe('SCAN-9')
    await wrapper.get('[data-testid="serial-add"]').trigger('click')
    expect(wrapper.get('[data-testid="serial-total"]').text()).toBe('共3件')
    await wrapper.get('[data-testid="serial-confirm"]').trigger('click')
    await flushPromises()
    // One flag per row in list order. Only the third, SCAN-9, was named in the reply.
    expect(wrapper.findAll('[data-testid="serial-number"]').map((n) => n.classes().includes('repeat'))).toEqual([false, false, true])
    expect(ui.toasts().at(-1)).toEqual({ title: '序列号不能重复', icon: 'none', mask: true, duration: 2000 })
    await wrapper.findAll('[data-testid="serial-delete"]')[2].trigger('click')
    await wrapper.get('[data-testid="serial-confirm"]').trigger('click')
    await flushPromises()
    // Each confirm sends the complete list for checking again, first three numbers and then the
    // two that remain.
    expect(sent('savebeforecheck').map((r) => r.Params.checkvalues)).toEqual([['IN-1', 'NEW-1', 'SCAN-9'], ['IN-1', 'NEW-1']])
    // Exactly one event in the whole test, so the refused confirm sent nothing. The remark handed
    // in is kept, and a number added here gets an empty one.
    expect(heard).toEqual([[LineEvents.select_sequence, { dataInfo: [{ sequenceNum: 'IN-1', remark: '旧', isRepeat: false }, { sequenceNum: 'NEW-1', remark: '', isRepeat: false }] }]])
    expect(topRoute()).toBe('pages/home/purchase/xuliehaogoods')
    scanner.restore()
  })

  it('edits an entry in the popup, which fades in and is removed 250 ms after closing', async () => {
    // The fake clock must be in place before the page mounts and sets its timers. The async way of
    // advancing it also lets promises run, so the page has redrawn by the time of each check.
    vi.useFakeTimers()
    try {
      const { wrapper } = await open([{ sequenceNum: 'A', remark: '', isRepeat: true }])
      await wrapper.get('[data-testid="serial-edit"]').trigger('click')
      expect(wrapper.get('[data-testid="serial-popup"]').classes()).not.toContain('in')
      await vi.advanceTimersByTimeAsync(60)
      expect(wrapper.get('[data-testid="serial-popup"]').classes()).toContain('in')
      await wrapper.get('[data-testid="popup-serial"]').setValue('A2')
      await wrapper.get('[data-testid="popup-confirm"]').trigger('click')
      // Stops 1 ms short of the limit and then takes the last step, so a shorter or a longer delay
      // would both fail.
      await vi.advanceTimersByTimeAsync(249)
      expect(wrapper.find('[data-testid="serial-popup"]').exists()).toBe(true)
      await vi.advanceTimersByTimeAsync(1)
      expect(wrapper.find('[data-testid="serial-popup"]').exists()).toBe(false)
      expect(wrapper.get('[data-testid="serial-number"]').text()).toBe('A2')
      // The entry was opened as a repeat; changing its number takes the mark away.
      expect(wrapper.get('[data-testid="serial-number"]').classes()).not.toContain('repeat')
    } finally {
      // In finally, so that a failed expectation does not leave the fake clock running for the
      // tests after this one.
      vi.useRealTimers()
    }
  })
})

describe('batch chooser page', () => {
  it('lists the warehouse batches, highlights the tapped one and hands it back', async () => {
    // The second batch has no dates, so its row shows just the number and the quantity.
    replies.getbatchnumlist = () => ok({ batchnumlist: [{ id: 1, batchnum: 'B1', num: 3, produce_date: '2024-01-01', validend_date: '2099-01-01' }, { id: 2, batchnum: 'B2', num: 4, produce_date: '', validend_date: '' }] })
    const { wrapper } = await mountPage(BatchChooser, {
      route: 'pages/home/purchase/secound/choose_batch_goods',
      options: { id: '44', storageId: '2', title: '销售出库' },
      under: [...UNDER, 'pages/home/purchase/pihaogoods'],
    })
    await flushPromises()
    expect(sent('getbatchnumlist')[0].Params).toEqual({ goods_id: '44', storage_id: '2', ledgerName: 'SID-1', userid: 5, swhere: '' })
    // The texts of a row's cells run together: B1, 3 and the two dates in the first, B2 and 4 in
    // the second.
    expect(texts(wrapper, '[data-testid="batch-row"]')).toEqual(['B132024-01-012099-01-01', 'B24'])
    // Nothing is chosen yet, so this tap ends in a toast; the single event checked at the end
    // shows that it sent none.
    await wrapper.get('[data-testid="batch-next"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['请选择批次批号'])
    await wrapper.findAll('[data-testid="batch-row"]')[1].trigger('click')
    expect(wrapper.findAll('[data-testid="batch-row"]').map((r) => r.classes().includes('on'))).toEqual([false, true])
    // The blank after B is part of the input and has to arrive in swhere unchanged.
    await wrapper.get('[data-testid="batch-search"]').setValue('B ')
    await wrapper.get('[data-testid="batch-search-button"]').trigger('click')
    await flushPromises()
    expect(sent('getbatchnumlist')[1].Params.swhere).toBe('B ')
    // No row is tapped after the second load, so the choice of B2 must outlive the search.
    await wrapper.get('[data-testid="batch-next"]').trigger('click')
    expect(heard).toEqual([[LineEvents.batchNoti, expect.objectContaining({ id: 2, batchnum: 'B2', isSelected: true })]])
    expect(topRoute()).toBe('pages/home/purchase/pihaogoods')
  })
})

describe('serial chooser page', () => {
  it('ticks the rows handed in by rel_id and sends select_sequence, then stock_taking_sequence_list1', async () => {
    replies.getsequnumlist = () => ok({ sequnumlist: [{ id: 1, sequ_num1: 'S1', sequ_num2: '', note: '' }, { id: 2, sequ_num1: 'S2', sequ_num2: 'K', note: '备' }] })
    const { wrapper } = await mountPage(SerialChooser, {
      route: 'pages/home/purchase/secound/choose_sequence_goods',
      options: { id: '53', storageId: '1', obj: encodeOption([{ id: 2, rel_id: 2, sequ_num1: 'S2', ischecked: true }]) },
      under: [...UNDER, 'pages/home/purchase/xuliehaogoods'],
    })
    await flushPromises()
    // Looks the boxes up anew on each call and reads the live checked property, so it follows what
    // the page has redrawn.
    const ticks = () => wrapper.findAll('[data-testid="sequence-tick"]').map((t) => (t.element as HTMLInputElement).checked)
    expect(ticks()).toEqual([false, true])
    await wrapper.findAll('[data-testid="sequence-tick"]')[0].setValue(true)
    expect(ticks()).toEqual([true, true])
    await wrapper.get('[data-testid="sequence-next"]').trigger('click')
    // The order is part of the check: both events carry the same list, and select_sequence comes
    // first.
    expect(heard.map(([n]) => n)).toEqual([LineEvents.select_sequence, LineEvents.stock_taking_sequence_list1])
    // The first row came from the server without a rel_id and leaves with its own id in that
    // place.
    expect((heard[0][1] as { dataInfo: { id: number; rel_id: number }[] }).dataInfo.map((r) => [r.id, r.rel_id])).toEqual([[1, 1], [2, 2]])
    expect(heard[1][1]).toEqual(heard[0][1])
    expect(topRoute()).toBe('pages/home/purchase/xuliehaogoods')
  })

  it('loads a long list again at its end without asking on and on, the ticks kept', async () => {
    // The same 12 rows answer each request, whatever page is asked for, so a further load brings
    // nothing new.
    const rows = Array.from({ length: 12 }, (_, i) => ({ id: i + 1, sequ_num1: `S${i + 1}`, sequ_num2: '', note: '' }))
    replies.getsequnumlist = () => ok({ sequnumlist: rows })
    const { wrapper } = await mountPage(SerialChooser, {
      route: 'pages/home/purchase/secound/choose_sequence_goods',
      options: { id: '53', storageId: '1' },
      under: [...UNDER, 'pages/home/purchase/xuliehaogoods'],
    })
    await flushPromises()
    await wrapper.findAll('[data-testid="sequence-tick"]')[4].setValue(true)
    const list = wrapper.findComponent({ name: 'VanList' })
    // Reports the end of the list three times, each after the previous load has settled. The total
    // must stay at two requests, the opening one included.
    for (let i = 0; i < 3; i++) {
      list.vm.$emit('load')
      await flushPromises()
    }
    expect(sent('getsequnumlist')).toHaveLength(2)
    // Finds the first ticked box. Index 4 is the row ticked before the reloads, so the rows shown
    // again have kept their state.
    expect(wrapper.findAll('[data-testid="sequence-tick"]').map((t) => (t.element as HTMLInputElement).checked).indexOf(true)).toBe(4)
  })
})

// The stock-taking count pages and the serial entry page as the runtime mounts them, against a
// scripted server: what they show from the handed detail, what a box or a stepper does, the events
// they send before they go back, and the listener that ends with the page.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { mountPage, resetRuntime, usePageServices } from '@/test-utils/page'
import { runtime } from '@/platform/runtime'
import { eventBus } from '@/platform/events'
import { useUiDouble } from '@/platform/ui'
import { globalData, resetGlobalData } from '@/app/state'
import { StockTakingEvents } from '@/lib/stock-taking/names'
import ColorSizeCount from './stock_taking_colorsize.vue'
import BatchCount from './stock_taking_batch.vue'
import SerialCount from './stock_taking_sequence.vue'
import SerialEntry from './stock_taking_entering_sequence.vue'

/**
 * One mock serves the whole file because it is handed to the page services at module level. The
 * tests reset its behaviour and do not replace the function.
 */
const getData = vi.fn()
usePageServices({ request: getData })

type Req = { Tag?: string; fnName?: string; Params: Record<string, any> }
const ok = (Data: unknown) => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * The grid has a gap on purpose: red comes in S and M, blue in S only. With two sizes and two
 * colours there are three cells, not four.
 */
const CELLS = [
  { COLOR_ID: 1, Size_ID: 1, colorname: '红', SizeName: 'S', num: 5 },
  { COLOR_ID: 1, Size_ID: 2, colorname: '红', SizeName: 'M', num: 3 },
  { COLOR_ID: 2, Size_ID: 1, colorname: '蓝', SizeName: 'S', num: 2 },
]
/**
 * Keyed by operation name. GetStockColorSize answers with the bare array, while the other two use
 * the Status, Msg and Data wrapper, so the pages have to cope with both shapes.
 */
const replies: Record<string, (p: Record<string, any>) => unknown> = {
  goodsinfo: () => ok({ goodsinfo: { id: 61, goods_name: '纯棉T恤', goods_no: 'SP61', barcode1: '690', goods_unit: '件', goods_spec: 'L' }, goodspic: { goodspic: '' } }),
  GetStockColorSize: () => ({ success: true, data: CELLS }),
  getbatchnumlist: () => ok({ batchnumlist: [{ id: 11, batchnum: 'PH-A', produce_date: '2026-01-01', validend_date: '2027-01-01', num: 8 }] }),
}

let ui: ReturnType<typeof useUiDouble>
let heard: [string, unknown][]
const offs: (() => void)[] = []
/**
 * Besides the named stock-taking events, the two serial list events are recorded under their
 * literal names.
 */
const NAMES = [...Object.values(StockTakingEvents), 'stock_taking_sequence_list', 'stock_taking_sequence_list1']
beforeEach(() => {
  resetGlobalData()
  globalData.userInfo = { Sessionid: 'SID-1', user_id: 5 }
  ui = useUiDouble()
  heard = []
  // Listeners are added before a page is mounted, so nothing it sends is missed. Name and payload
  // go into heard in the order of sending, which the tests compare.
  for (const name of NAMES) offs.push(eventBus.on(name, (p) => heard.push([name, p])))
  getData.mockReset()
  getData.mockImplementation(async (req: Req) => {
    // Tag identifies the operation when there is one; requests without a Tag are looked up by
    // fnName.
    const op = (req.Tag ?? req.fnName) as string
    const r = replies[op]
    // An operation without a script rejects the call, so an unexpected request is not quietly
    // answered with nothing.
    if (!r) throw new Error('unscripted ' + op)
    return r(req.Params)
  })
})
afterEach(() => {
  resetRuntime()
  ui.restore()
  // Empties the array while unsubscribing. Listeners left behind would write into the new heard
  // array too, and the next test would see its events twice.
  while (offs.length) offs.pop()!()
})

const UNDER = ['pages/home/top-item/stockcontrol/stock_taking']
const DIR = 'pages/home/top-item/stockcontrol/'
const texts = (w: { findAll(s: string): { text(): string }[] }, sel: string) => w.findAll(sel).map((x) => x.text())

describe('count pages', () => {
  it('the colour-size page shows the handed counts and their sum at once, and hands the line back edited', async () => {
    // The handed detail is grouped by colour. One count is a number and the other a string, so the
    // total shows that they are added as numbers: 2 + 1.5 = 3.5, not a joined text.
    globalData.stock_taking_special_obj = { 红: [{ ...CELLS[0], selectCount: 2 }], 蓝: [{ ...CELLS[2], selectCount: '1.5' }] }
    const { wrapper } = await mountPage(ColorSizeCount, { route: DIR + 'stock_taking_colorsize', options: { isEdit: 'true', id: '61', storageId: '1', index: '0' }, under: UNDER })
    await flushPromises()
    expect(wrapper.get('[data-testid="editor-barcode"]').text()).toBe('条码：690')
    expect(texts(wrapper, '[data-testid="colour-chip"]')).toEqual(['红', '蓝'])
    expect(wrapper.get('[data-testid="count-total"]').text()).toBe('共3.5件')
    // The second stepper is stepped once, and the total follows at once from 3.5 to 4.5.
    await wrapper.findAll('[data-testid="stepper-plus"]')[1].trigger('click')
    await flushPromises()
    expect(wrapper.get('[data-testid="count-total"]').text()).toBe('共4.5件')
    await wrapper.get('[data-testid="count-confirm"]').trigger('click')
    // With isEdit set to 'true' two events go out, the general one first and the edit one after
    // it. The order is part of what is checked.
    expect(heard.map(([n]) => n)).toEqual([StockTakingEvents.special, StockTakingEvents.specialEdit])
    expect(runtime.top()?.route).toBe(UNDER[0])
  })

  it('the batch page counts a box on blur and refuses 确定 with nothing counted', async () => {
    // Nothing was counted before, so the first 确定 meets an empty count and must end in the toast.
    // The exact event list at the end of the test also shows that this attempt sent nothing.
    globalData.stock_taking_special_obj = []
    const { wrapper } = await mountPage(BatchCount, { route: DIR + 'stock_taking_batch', options: { id: '44', storageId: '1' }, under: UNDER })
    await flushPromises()
    await wrapper.get('[data-testid="count-confirm"]').trigger('click')
    expect(ui.toasts().map((t) => t.title)).toEqual(['请输入盘点数量'])
    expect(texts(wrapper, '[data-testid="batch-number"]')).toEqual(['PH-A'])
    const box = wrapper.get('[data-testid="batch-count"]')
    await box.setValue('2')
    // The typed value enters the total on blur, so the box must be left before the total is read.
    await box.trigger('blur')
    expect(wrapper.get('[data-testid="count-total"]').text()).toBe('共2.00件')
    await wrapper.get('[data-testid="count-confirm"]').trigger('click')
    // The total goes out as the text '2.00', formatted to two decimals, whereas the batch line
    // keeps '2' as typed. An id from the options stays a string, an id from the server a number.
    expect(heard).toEqual([[StockTakingEvents.special, { dataInfo: { id: '44', count: '2.00', specialObj: [expect.objectContaining({ id: 11, pandianNum: '2' })] } }]])
  })

  it('the serial page takes the entry page\'s list while it is open, and listens no more once it is gone', async () => {
    globalData.stock_taking_special_obj = [{ sequenceNum: 'A', remark: '' }]
    const { wrapper } = await mountPage(SerialCount, { route: DIR + 'stock_taking_sequence', options: { id: '53', storageId: '1' }, under: UNDER })
    await flushPromises()
    expect(wrapper.get('[data-testid="serial-count"]').text()).toBe('1件')
    await wrapper.get('[data-testid="enter-serials"]').trigger('click')
    expect(runtime.top()?.route).toBe(DIR + 'stock_taking_entering_sequence')
    // Opening the entry page hands over the present serials through globalData, so it can start
    // from what is already counted.
    expect(globalData.stock_taking_sequence_list).toEqual([{ sequenceNum: 'A', remark: '' }])
    // Sent by the test in place of the entry page, while the count page is covered but still
    // mounted; its listener has to work in that state.
    eventBus.emit('stock_taking_sequence_list', { dataInfo: [{ sequenceNum: 'A', remark: '' }, { sequenceNum: 'B', remark: '' }] })
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    // The hand-over list is emptied on return, so an old list cannot reach the next opening of the
    // entry page.
    expect(globalData.stock_taking_sequence_list).toEqual([])
    expect(wrapper.get('[data-testid="count-total"]').text()).toBe('共2件')
    runtime.navigateBack({ delta: 1 })
    await flushPromises()
    // Comes after the count page was left. A listener still alive would take the list of one
    // serial and change the total from 2 to 1.
    eventBus.emit('stock_taking_sequence_list', { dataInfo: [{ sequenceNum: 'C', remark: '' }] })
    await flushPromises()
    expect(wrapper.get('[data-testid="count-total"]').text()).toBe('共2件')
  })

  it('the serial entry page hands the list to both listeners without a check when opened with no options', async () => {
    // The entry page takes its starting list from globalData, so A is there before B is typed.
    globalData.stock_taking_sequence_list = [{ sequenceNum: 'A', remark: '' }]
    const { wrapper } = await mountPage(SerialEntry, { route: DIR + 'stock_taking_entering_sequence', under: [...UNDER, DIR + 'stock_taking_sequence'] })
    await flushPromises()
    await wrapper.get('[data-testid="serial-field"]').setValue('B')
    await wrapper.get('[data-testid="serial-add"]').trigger('click')
    expect(wrapper.get('[data-testid="serial-total"]').text()).toBe('共2件')
    await wrapper.get('[data-testid="serial-confirm"]').trigger('click')
    await flushPromises()
    // No operation at all may be requested. B is therefore accepted without asking the server
    // about it.
    expect(getData.mock.calls.map((c) => (c[0] as Req).Tag)).toEqual([])
    const list = [{ sequenceNum: 'A', remark: '' }, { sequenceNum: 'B', remark: '' }]
    // The same complete list, old serial included, goes to both event names, in this order.
    expect(heard).toEqual([
      ['stock_taking_sequence_list', { dataInfo: list }],
      ['stock_taking_sequence_list1', { dataInfo: list }],
    ])
    expect(runtime.top()?.route).toBe(DIR + 'stock_taking_sequence')
  })
})

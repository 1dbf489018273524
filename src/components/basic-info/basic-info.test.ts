// Bill header blocks: labels, tap events, the "补单" date range, the list rows.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import BasicInfo from './basic-info.vue'
import BasicInoutInfo from '../basic-inout-info/basic-inout-info.vue'
import { globalData, resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'
import { GetDateStr } from '@/lib/format/date'

const PERIOD_START = '2024-01-01'
/**
 * The rows start with the prompt text in place of a value; extra is spread last so that a test can
 * override single fields.
 */
const info = (extra: Record<string, string> = {}) => ({
  billsDate: '请选择',
  client: '请选择',
  section: '请选择',
  people: '请选择',
  invoiceType: '请选择',
  ...extra,
})

let uiDouble: ReturnType<typeof useUiDouble>
// Each test gets a new double with no recorded calls or queued answers, and the period start from
// which supplement dates are allowed.
beforeEach(() => {
  uiDouble = useUiDouble()
  globalData.allType_list = { account_date: [{ low_value: PERIOD_START }] }
})
afterEach(() => {
  uiDouble.restore()
  resetGlobalData()
})

/**
 * The double records all kinds of calls in one list, so the date pickers are filtered out and
 * reduced to their options.
 */
function pickDateCalls() {
  return uiDouble.calls.filter((c) => c.kind === 'pickDate').map((c) => (c as { options: unknown }).options)
}

// Both blocks must behave alike in these tests; name serves where their events differ.
describe.each([
  ['basic-info', BasicInfo],
  ['basic-inout-info', BasicInoutInfo],
] as const)('%s', (name, Block) => {
  it.each([
    ['1', '供应商'],
    ['2', '客户名称'],
    [undefined, '客户名称'],
  ])('isPurchase %s labels the counterparty %s', (isPurchase, label) => {
    // For the undefined case the prop is left out entirely, so the block's default applies and
    // gives the customer label.
    const w = mount(Block as any, { props: { basicInfo: info(), ...(isPurchase ? { isPurchase } : {}) } })
    expect(w.get('[data-testid="client-label"]').text()).toBe(label + '*')
  })

  it('raises click 2 then clickPurchaseView from the value, only clickPurchaseView from the label', async () => {
    // Both listeners write to one log because the order between the two events is part of the
    // check.
    const log: unknown[] = []
    const w = mount(Block as any, {
      props: { basicInfo: info(), onClick: (n: number) => log.push(['click', n]), onClickPurchaseView: () => log.push(['view']) },
    })
    await w.get('[data-testid="client-value"]').trigger('click')
    await w.get('[data-testid="client-label"]').trigger('click')
    await w.get('[data-testid="bills-date"]').trigger('click')
    // The value tap gives click 2 and then the view event, the label tap gives the view event
    // alone, and the date tap gives click 1.
    expect(log).toEqual([['click', 2], ['view'], ['view'], ['click', 1]])
  })

  it('shows every value read-only with the hint 请输入, and marks the required rows', () => {
    const w = mount(Block as any, { props: { basicInfo: info({ billsDate: '2024-03-05', client: '甲公司', people: '' }) } })
    // The project row is left out because its field in basic-inout-info can be edited.
    const fields = w.findAll('[data-row]:not([data-row="project"]) input')
    // Without this check the loop would pass unnoticed if the selector matched no field.
    expect(fields.length).toBeGreaterThan(0)
    for (const f of fields) {
      expect(f.attributes('readonly')).toBeDefined()
      expect(f.attributes('placeholder')).toBe('请输入')
    }
    expect((w.get('[data-testid="bills-date"]').element as HTMLInputElement).value).toBe('2024-03-05')
    expect((w.get('[data-testid="client-value"]').element as HTMLInputElement).value).toBe('甲公司')
    expect(w.get('.caption').text()).toBe('基本信息')
    expect(w.get('[data-row="billsDate"] .label').text()).toBe('单据日期*')
    expect(w.get('[data-testid="supplement"]').text()).toBe('补单')
    expect(w.get('[data-row="people"] .label').text()).toBe('经手人')
  })

  it('offers supplement dates from the period start to today only', async () => {
    // Today is taken from the same date helper, so the expected end has the same text form.
    const today = GetDateStr(0)
    // Answers are used up in order, one for each of the four taps below. Of these, just the period
    // start leads to a change, which shows that the lower bound itself is allowed.
    uiDouble.dateAnswers.push(null, PERIOD_START, '2023-12-31', GetDateStr(-1))
    const w = mount(Block as any, { props: { basicInfo: info({ billsDate: '2024-03-05 10:00:00' }) } })
    const patch = w.get('[data-testid="supplement"]')
    for (let i = 0; i < 4; i++) {
      await patch.trigger('click')
      // The picker answers asynchronously; waiting here finishes one tap before the next takes its
      // answer.
      await flushPromises()
    }
    // clickBill is raised on every tap, including those whose date is cancelled or refused.
    expect(w.emitted('clickBill')).toHaveLength(4)
    // The bill date '2024-03-05 10:00:00' is handed to the picker as its day part alone.
    expect(pickDateCalls()[0]).toEqual({ value: '2024-03-05', start: PERIOD_START, end: today })
    // cancelled, before the period, after today: nothing
    const picked = w.emitted('changeDatePicker') as unknown[][]
    expect(picked).toHaveLength(1)
    const expected = { type: 'change', detail: { value: PERIOD_START }, target: { id: '' } }
    // The payload has the shape of a picker's change event, and basic-info adds ispatch: 1 to it,
    // which basic-inout-info does not.
    expect(picked[0][0]).toEqual(name === 'basic-info' ? { ...expected, ispatch: 1 } : expected)
  })

  it('opens the picker on today when the bill date is outside the range', async () => {
    // The bill date here is the prompt text and not a date, so the picker has to fall back to
    // today.
    const w = mount(Block as any, { props: { basicInfo: info() } })
    await w.get('[data-testid="supplement"]').trigger('click')
    await flushPromises()
    expect(pickDateCalls()[0]).toMatchObject({ value: GetDateStr(0) })
  })

  it('reports a confirmed handler choice by index; a cancelled or empty list raises nothing', async () => {
    // The first tap is answered with index 1, the second is cancelled.
    uiDouble.listAnswers.push(1, null)
    const people = [{ user_name: '张三' }, { user_name: '李四' }]
    const w = mount(Block as any, { props: { basicInfo: info({ people: '张三' }), peopleArr: people } })
    const row = w.get('[data-row="people"]')
    await row.trigger('click')
    await flushPromises()
    await row.trigger('click')
    await flushPromises()
    // The event carries the index into peopleArr, not the name, so the page must look the person
    // up in the same list. The cancelled tap adds no second event.
    expect(w.emitted('changePeoplePicker')).toEqual([[1]])
    // Both pickers open at 0 because the record still says 张三: the block does not change the
    // record itself, and this test does not pass a new one.
    expect(uiDouble.calls.filter((c) => c.kind === 'pickList').map((c) => (c as any).options)).toEqual([
      { columns: ['张三', '李四'], value: 0 },
      { columns: ['张三', '李四'], value: 0 },
    ])
    const empty = mount(Block as any, { props: { basicInfo: info() } })
    await empty.get('[data-row="people"]').trigger('click')
    await flushPromises()
    // The count of 2 comes from the two taps above, so with no list to choose from the third tap
    // opened no picker.
    expect(uiDouble.calls.filter((c) => c.kind === 'pickList')).toHaveLength(2)
    expect(empty.emitted('changePeoplePicker')).toBeUndefined()
  })
})

describe('basic-info rows', () => {
  // The rows come in document order, so comparing the arrays checks their sequence as well as
  // their presence.
  const rowsOf = (w: ReturnType<typeof mount>) => w.findAll('[data-row]').map((r) => r.attributes('data-row'))

  it.each([
    ['orders (defaults)', {}, ['billsDate', 'client', 'people', 'invoiceType']],
    ['returns', { isShowSection: true }, ['billsDate', 'client', 'section', 'people', 'invoiceType']],
    [
      'stock taking',
      { isShowSupplementSheet: false, isShowClient: false, isShowInvoiceType: false, isShowInventoryWarehouse: true },
      ['billsDate', 'warehouse', 'people'],
    ],
    [
      'transfer',
      { isShowClient: false, isShowInvoiceType: false, isAllocationBill: true },
      ['billsDate', 'warehouseOut', 'warehouseIn', 'allocType', 'people'],
    ],
    ['loss', { isShowClient: false, isShowInvoiceType: false, isReportLoss: true }, ['billsDate', 'loss', 'people']],
    ['overflow', { isShowClient: false, isShowInvoiceType: false, isReportOverflow: true }, ['billsDate', 'overflow', 'people']],
  ])('%s', (_n, flags, rows) => {
    // The flags are laid over the block's defaults, so a case names just what differs: returns
    // need isShowSection alone, while stock taking also has to turn the client and invoice rows
    // off.
    const w = mount(BasicInfo, { props: { basicInfo: info(), ...flags } })
    expect(rowsOf(w)).toEqual(rows)
  })

  it('labels every row, with the required marks', () => {
    // All optional rows are switched on together, which fixes their order relative to each other;
    // the star is part of the label text.
    const w = mount(BasicInfo, {
      props: {
        basicInfo: info(),
        isPurchase: '1',
        isShowSection: true,
        isShowInventoryWarehouse: true,
        isAllocationBill: true,
        isReportLoss: true,
        isReportOverflow: true,
      },
    })
    expect(w.findAll('[data-row] .label').map((l) => l.text())).toEqual([
      '单据日期*',
      '供应商*',
      '部门',
      '盘点仓库*',
      '调出仓库*',
      '调入仓库*',
      '调拨方式',
      '报损仓库*',
      '报溢仓库*',
      '经手人',
      '发票类型',
    ])
  })

  it('has no "补单" when the screen turns it off', () => {
    const w = mount(BasicInfo, { props: { basicInfo: info(), isShowSupplementSheet: false } })
    expect(w.find('[data-testid="supplement"]').exists()).toBe(false)
  })

  it('shows the record values, both transfer warehouses from one list, stock on the loss and overflow rows', async () => {
    // One answer for each row tapped in the loop below: 1 for the outgoing warehouse, 0 for the
    // incoming one, 1 for the transfer type. Reordering the loop means reordering these.
    uiDouble.listAnswers.push(1, 0, 1)
    const warehouseArr = [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '分仓' }]
    const w = mount(BasicInfo, {
      props: {
        basicInfo: info({ warehouseOut: '总仓', warehouseIn: '分仓', allocType: '同价调拨', stock: '分仓' }),
        isAllocationBill: true,
        isReportLoss: true,
        isReportOverflow: true,
        warehouseArr,
        allocTypeArr: ['同价调拨', '变价调拨'],
      },
    })
    const value = (row: string) => (w.get(`[data-row="${row}"] input`).element as HTMLInputElement).value
    // The last two rows have no field of their own in the record: loss and overflow both show
    // stock.
    expect(['warehouseOut', 'warehouseIn', 'allocType', 'loss', 'overflow'].map(value)).toEqual(['总仓', '分仓', '同价调拨', '分仓', '分仓'])
    for (const row of ['warehouseOut', 'warehouseIn', 'allocType']) {
      await w.get(`[data-row="${row}"]`).trigger('click')
      await flushPromises()
    }
    // Both warehouse rows choose from one list, so the separate event names are what tells the
    // page which side was changed.
    expect(w.emitted('changeWarehouseAllocout')).toEqual([[1]])
    expect(w.emitted('changeWarehouseAllocin')).toEqual([[0]])
    expect(w.emitted('changeAllocType')).toEqual([[1]])
    const lists = uiDouble.calls.filter((c) => c.kind === 'pickList').map((c) => (c as any).options)
    // The picker opens at the position of the name in the record: 总仓 is at 0 for the outgoing
    // side, 分仓 at 1 for the incoming side.
    expect(lists[0]).toEqual({ columns: ['总仓', '分仓'], value: 0 })
    expect(lists[1]).toEqual({ columns: ['总仓', '分仓'], value: 1 })
  })
})

describe('basic-inout-info', () => {
  it('labels its rows; the project name is editable with the hint 请输入', () => {
    const w = mount(BasicInoutInfo, { props: { basicInfo: info(), isPurchase: '1' } })
    expect(w.findAll('[data-row] .label').map((l) => l.text())).toEqual(['单据日期*', '供应商*', '部门', '经手人', '发票类型', '项目名称'])
    const field = w.get('[data-testid="project-field"]')
    // This is the exception to the read-only rows checked for both blocks above.
    expect(field.attributes('readonly')).toBeUndefined()
    expect(field.attributes('placeholder')).toBe('请输入')
  })

  it('always shows department and invoice type, and hands the project name field over raw', async () => {
    const w = mount(BasicInoutInfo, { props: { basicInfo: info(), input_item_name: '工程A' } })
    // No flags are passed, yet the section row is there; basic-info shows it when isShowSection is
    // set.
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual([
      'billsDate',
      'client',
      'section',
      'people',
      'invoiceType',
      'project',
    ])
    const field = w.get('[data-testid="project-field"]')
    expect((field.element as HTMLInputElement).value).toBe('工程A')
    // setValue sends a native input event, but the page must receive a single event in the wrapped
    // form, with the text under detail.value.
    await field.setValue('工程B')
    expect(w.emitted('input')).toEqual([[{ type: 'input', detail: { value: '工程B' }, target: { id: '' } }]])
    await w.get('[data-testid="choose-project"]').trigger('click')
    // One call without arguments: the tap tells the page that a project is wanted and passes no
    // data.
    expect(w.emitted('chooseProject')).toEqual([[]])
  })
})

// Logistics block: folding, the field ids of its blur events, the cover over the carrier-collected
// amount; and the remark and note blocks.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import LogisticsInfo from './logistics-info.vue'
import RemarkView from '../remark-view/remark-view.vue'
import SalesCustom from '../sales-custom/sales-custom.vue'
import { globalData, resetGlobalData } from '@/app/state'
import { useUiDouble } from '@/platform/ui'

let uiDouble: ReturnType<typeof useUiDouble>
// The UI double is put in place before each mount, so that messages and list choices go through
// it. Its toasts are compared as whole lists, which is why each test gets its own.
beforeEach(() => {
  uiDouble = useUiDouble()
  globalData.allType_list = { formatmoney: [{ low_value: '￥0.00' }] }
})
// Undoes the signs and hiding texts a test put into globalData, so the next one starts from the
// defaults.
afterEach(() => {
  uiDouble.restore()
  resetGlobalData()
})

/**
 * The extra values are spread last and so win over the empty defaults. A test that passes nothing
 * gets three empty fields and the 付 labels.
 */
const params = (extra: Record<string, unknown> = {}) => ({ express_no: '', carri_money: '', agent_money: '', logisticsPayTitle: '付', ...extra })

describe('logistics-info', () => {
  it.each([
    ['freight-field', 'freight', '1e5'],
    ['collection-field', 'collection', '999999999999'],
  ])('%s refuses %j as typed and keeps what it showed', async (field, id, typed) => {
    // Both amounts are 25, so the same expectations serve whichever of the two fields a case types
    // into.
    const w = mount(LogisticsInfo, { props: { isShowView: true, logisticsParams: params({ carri_money: '25', agent_money: '25' }) } })
    const box = w.get<HTMLInputElement>(`[data-testid="${field}"]`)
    await box.trigger('focus')
    await box.setValue(typed)
    await box.trigger('blur')
    expect(box.element.value).toBe('25')
    // Leaving the field raises the event even after a refused text, and carries the 25 that
    // stayed. The id names the field for the parent and differs from the test id: 'freight', not
    // 'freight-field'.
    expect(w.emitted('input')).toEqual([[{ type: 'blur', detail: { value: '25' }, target: { id } }]])
    // '1e5' fails as a number because of its letter; 999999999999 is a plain number but has twelve
    // integer digits, one over the limit.
    expect(uiDouble.toasts().map((t) => t.title)).toEqual([typed === '1e5' ? '请输入正确的数字' : '整数部分最多11位'])
  })

  it('folded: only the caption and the down arrow; the arrow raises click and nothing opens', async () => {
    const w = mount(LogisticsInfo, { props: { logisticsParams: params() } })
    expect(w.findAll('[data-row]')).toHaveLength(0)
    expect(w.get('[data-testid="fold-icon"]').attributes('alt')).toBe('展开')
    await w.get('[data-testid="fold"]').trigger('click')
    expect(w.emitted('click')).toEqual([[]])
    // Folding belongs to the parent: the arrow raises click without arguments, and the rows appear
    // once isShowView is passed as true.
    expect(w.findAll('[data-row]')).toHaveLength(0)
    await w.setProps({ isShowView: true })
    expect(w.findAll('[data-row]').map((r) => r.attributes('data-row'))).toEqual(['carrier', 'number', 'account', 'freight', 'collection'])
    expect(w.get('[data-testid="fold-icon"]').attributes('alt')).toBe('收起')
  })

  it.each([
    ['付', '付款账户', '物流代付'],
    ['收', '收款账户', '物流代收'],
    ['退', '退款账户', '物流代退'],
  ])('logisticsPayTitle %s labels %s and %s', (t, account, collection) => {
    // The one character is built into both labels, at the start of the account title and at the
    // end of the collection title: 退 gives 退款账户 and 物流代退.
    const w = mount(LogisticsInfo, { props: { isShowView: true, logisticsParams: params({ logisticsPayTitle: t }) } })
    expect(w.get('[data-testid="account-title"]').text()).toBe(account)
    expect(w.get('[data-testid="collection-title"]').text()).toBe(collection)
  })

  it('raises input only when a field is left, with its id and its text', async () => {
    const w = mount(LogisticsInfo, { props: { isShowView: true, logisticsParams: params() } })
    for (const [field, typed] of [
      ['number-field', 'SF123'],
      ['freight-field', '12'],
      ['collection-field', '99.5'],
    ]) {
      await w.get(`[data-testid="${field}"]`).setValue(typed)
    }
    // Typing and leaving are done in separate loops so that this check can sit between them: three
    // filled fields, and still no event.
    expect(w.emitted('input')).toBeUndefined()
    for (const field of ['number-field', 'freight-field', 'collection-field']) await w.get(`[data-testid="${field}"]`).trigger('blur')
    // The waybill number is free text, so its letters pass, unlike in the two amount fields.
    expect(w.emitted('input')).toEqual([
      [{ type: 'blur', detail: { value: 'SF123' }, target: { id: 'number' } }],
      [{ type: 'blur', detail: { value: '12' }, target: { id: 'freight' } }],
      [{ type: 'blur', detail: { value: '99.5' }, target: { id: 'collection' } }],
    ])
  })

  it.each([
    ['', false],
    ['0', true],
    ['15', true],
  ])('freight %j: money sign %s', (carri_money, sign) => {
    const w = mount(LogisticsInfo, { props: { isShowView: true, logisticsParams: params({ carri_money }) } })
    // The amounts are texts here, so '0' is a held value and gets the sign; the empty text does
    // not.
    expect(w.find('[data-testid="freight-sign"]').exists()).toBe(sign)
  })

  it('covers the carrier-collected amount while prices are hidden, even when empty, until it is edited', async () => {
    // agent_money stays empty from the defaults, which makes this the case of a cover with no
    // amount under it. Attaching to the body lets the field really take the focus.
    const w = mount(LogisticsInfo, { props: { isShowView: true, ispermitPrice: false, logisticsParams: params({ carri_money: '8' }) }, attachTo: document.body })
    const cover = () => w.find('[data-testid="collection-cover"]')
    expect(cover().exists()).toBe(true)
    expect(cover().text()).toBe('***')
    // the freight is never hidden
    expect((w.get('[data-testid="freight-field"]').element as HTMLInputElement).value).toBe('8')
    await cover().trigger('click')
    // Lets the pending work after the tap finish, so that the field has the focus before
    // activeElement is read.
    await flushPromises()
    expect(cover().exists()).toBe(false)
    expect(document.activeElement).toBe(w.get('[data-testid="collection-field"]').element)
    await w.get('[data-testid="collection-field"]').setValue('3')
    await w.get('[data-testid="collection-field"]').trigger('blur')
    expect(cover().exists()).toBe(true)
    // One event in all: lifting the cover raised nothing, and neither did typing.
    expect(w.emitted('input')).toEqual([[{ type: 'blur', detail: { value: '3' }, target: { id: 'collection' } }]])
    // focusing the field by itself lifts the cover too
    await w.get('[data-testid="collection-field"]').trigger('focus')
    // The field could be found while the cover was up, so it stays rendered and can be focused
    // without a tap on the cover.
    expect(cover().exists()).toBe(false)
    // Takes the attached component out of the body again, so later tests don't find it there.
    w.unmount()
  })

  it('labels its rows and hints its fields', () => {
    const w = mount(LogisticsInfo, { props: { isShowView: true, logisticsParams: params() } })
    expect(w.get('.caption').text()).toBe('物流信息')
    expect(w.findAll('[data-row] .label').map((l) => l.text())).toEqual(['物流公司', '货运单号', '付款账户', '物流运费', '物流代付'])
    // Each field's test id is its row name with '-field' added, in the order of the rows.
    const hints = ['carrier', 'number', 'account', 'freight', 'collection'].map((f) => w.get(`[data-testid="${f}-field"]`).attributes('placeholder'))
    expect(hints).toEqual(['请选择', '请输入', '请选择', '请输入', '请输入'])
    // A bare readonly attribute reads as an empty text, hence the check for defined instead of for
    // a true value. Carrier and account are picked from a list, not typed.
    expect(w.get('[data-testid="carrier-field"]').attributes('readonly')).toBeDefined()
    expect(w.get('[data-testid="account-field"]').attributes('readonly')).toBeDefined()
  })

  it('takes the money sign and the hiding text when created', async () => {
    globalData.allType_list = { formatmoney: [{ low_value: '0.00' }] }
    globalData.hideprice = '--'
    const w = mount(LogisticsInfo, { props: { isShowView: true, ispermitPrice: false, logisticsParams: params({ carri_money: '5', agent_money: '3' }) } })
    globalData.allType_list = { formatmoney: [{ low_value: '￥0.00' }] }
    globalData.hideprice = '***'
    // Changing an unrelated prop renders the block again after the globals were swapped; a sign or
    // hiding text read at render time would now show ￥ and '***'.
    await w.setProps({ wuliuVal: '顺丰' })
    // The sign element is there, since the freight holds '5', but the format it was taken from at
    // creation had no sign.
    expect(w.get('[data-testid="freight-sign"]').text()).toBe('')
    expect(w.get('[data-testid="collection-cover"]').text()).toBe('--')
  })

  it('never covers anything while prices are shown', () => {
    const w = mount(LogisticsInfo, { props: { isShowView: true, logisticsParams: params({ agent_money: '5' }) } })
    // ispermitPrice is left out, so this also fixes its default: prices are shown.
    expect(w.find('[data-testid="collection-cover"]').exists()).toBe(false)
    expect(w.find('[data-testid="collection-sign"]').text()).toBe('￥')
  })

  it('reports carrier and account choices as change events with the index', async () => {
    // The answers are used up in the order of the taps below: index 1 for the carrier, index 0 for
    // the account, and null for a list closed without a choice.
    uiDouble.listAnswers.push(1, 0, null)
    const w = mount(LogisticsInfo, {
      props: {
        isShowView: true,
        logisticsParams: params(),
        logisticsArr: [{ client_name: '顺丰' }, { client_name: '中通' }],
        paymentTypeArr: [{ account_name: '现金' }],
        wuliuVal: '顺丰',
      },
    })
    await w.get('[data-row="carrier"]').trigger('click')
    // The choice arrives asynchronously, so each tap is flushed before the next one takes its
    // answer.
    await flushPromises()
    await w.get('[data-row="account"]').trigger('click')
    await flushPromises()
    await w.get('[data-row="account"]').trigger('click')
    await flushPromises()
    expect(w.emitted('changeLogisticsPicker')).toEqual([[{ type: 'change', detail: { value: 1 }, target: { id: '' } }]])
    // Index 0 is a real choice, 现金, and must not be taken for none; the null answer of the second
    // account tap adds no event.
    expect(w.emitted('changePayMomentInput')).toEqual([[{ type: 'change', detail: { value: 0 }, target: { id: '' } }]])
  })
})

describe('remark-view', () => {
  it('hands over remark and after-note input; 保存附记 only when asked', async () => {
    const w = mount(RemarkView, { props: { remarkValue: 'r', normalValue: 'n', isShowFujiView: true } })
    expect(w.find('[data-testid="save-fuji"]').exists()).toBe(false)
    await w.get('[data-testid="remark-area"]').setValue('r2')
    await w.get('[data-testid="fuji-area"]').setValue('n2')
    // Both areas raise their event on input, without waiting for the field to be left as the
    // logistics fields do.
    expect(w.emitted('cahngeRemarkInput')).toEqual([[{ type: 'input', detail: { value: 'r2' }, target: { id: '' } }]])
    expect(w.emitted('changeFujiInput')).toEqual([[{ type: 'input', detail: { value: 'n2' }, target: { id: '' } }]])
    await w.setProps({ isShowSaveFuji: true })
    await w.get('[data-testid="save-fuji"]').trigger('click')
    // The save event carries no text, so the parent has to keep what changeFujiInput handed it.
    expect(w.emitted('clickSaveFuji')).toEqual([[]])
  })

  it('captions and hints its areas, with no length limit', () => {
    const w = mount(RemarkView, { props: { isShowFujiView: true, isShowSaveFuji: true } })
    // The second entry is the caption and the save control run together, because the control sits
    // inside the caption element.
    expect(w.findAll('.caption').map((c) => c.text())).toEqual(['备注', '附记保存附记'])
    for (const [id, hint] of [
      ['remark-area', '请输入备注信息'],
      ['fuji-area', '请输入附记信息'],
    ]) {
      expect(w.get(`[data-testid="${id}"]`).attributes('placeholder')).toBe(hint)
      expect(w.get(`[data-testid="${id}"]`).attributes('maxlength')).toBeUndefined()
    }
  })

  it('shows no after-note area by default', () => {
    expect(mount(RemarkView).find('[data-testid="fuji-area"]').exists()).toBe(false)
  })
})

describe('sales-custom', () => {
  it('saves the passed text untouched, the typed text after typing, and follows a new rightTitle', async () => {
    const w = mount(SalesCustom, { props: { leftTitle: '附记', rightTitle: 'abc', canEdit: true } })
    const save = () => w.get('[data-testid="custom-save"]').trigger('click')
    // Saving before any typing hands over the passed 'abc'.
    await save()
    // An emptied field counts as typed: the next save gives '' and does not fall back to 'abc'.
    await w.get('[data-testid="custom-field"]').setValue('')
    await save()
    // A new rightTitle replaces what was typed, so the last save gives 'xyz'.
    await w.setProps({ rightTitle: 'xyz' })
    expect((w.get('[data-testid="custom-field"]').element as HTMLInputElement).value).toBe('xyz')
    await save()
    expect(w.emitted('clickSaveFuji')).toEqual([['abc'], [''], ['xyz']])
  })

  it('hints the editable field and shows the label', () => {
    const w = mount(SalesCustom, { props: { leftTitle: '附记', canEdit: true } })
    expect(w.get('[data-testid="custom-left"]').text()).toBe('附记')
    expect(w.get('[data-testid="custom-field"]').attributes('placeholder')).toBe('请输入附记')
    expect(w.get('[data-testid="custom-save"]').text()).toBe('保存')
  })

  it('shows a read-only value without field or 保存', () => {
    // Without canEdit the value is plain text.
    const w = mount(SalesCustom, { props: { leftTitle: '备注', rightTitle: 'a very long remark' } })
    expect(w.get('[data-testid="custom-right"]').text()).toBe('a very long remark')
    expect(w.find('[data-testid="custom-field"]').exists()).toBe(false)
    expect(w.find('[data-testid="custom-save"]').exists()).toBe(false)
  })
})

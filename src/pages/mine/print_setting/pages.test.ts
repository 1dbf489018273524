// The three print-setting pages as drawn: the sixteen kinds, the editor's groups and check marks,
// and the printer page with and without Bluetooth in the browser.
import { describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { facade, okReply } from '@/test-utils/facade-double'
import { setBluetooth } from '@/platform/bluetooth'
import { createBluetoothDouble } from '@/platform/bluetooth.double'
import { runtime } from '@/platform/runtime'
import { mountPage, resetRuntime, usePageTest } from '@/test-utils/page'
import { encode } from '@/lib/receipts'
import TemplateList from './templatelist.vue'
import OtherIndex from './otherindex.vue'
import BluetoothConnect from './bluetoothConnect.vue'

usePageTest({ services: true })

/**
 * The same route serves twice: the list test checks that a tap leads here, and the editor tests
 * mount the page under it.
 */
const EDITOR = 'pages/mine/print_setting/otherindex'

describe('template list', () => {
  it('lists the sixteen kinds in order and opens the editor with the kind', async () => {
    const { wrapper } = await mountPage(TemplateList, { route: 'pages/mine/print_setting/templatelist', under: ['pages/mine/mine'] })
    const rows = wrapper.findAll('[data-testid="template-kind"]')
    // A row's text carries a '›' beside the kind, so it is taken out before the names are
    // compared. The comparison covers the order too.
    expect(rows.map((r) => r.text().replace('›', '').trim())).toEqual([
      '采购订单', '采购入库', '采购退货', '采购换货', '销售订单', '销售出库', '销售退货', '销售换货', '盘点单', '调拨单', '报损单', '报溢单', '一般费用', '其他收入', '收款结算单', '付款结算单',
    ])
    // Rows count from zero, so index 9 is the tenth name, 调拨单.
    await rows[9].trigger('click')
    expect(runtime.top()?.route).toBe(EDITOR)
    // The kind travels to the editor as its text under intotype, not as a row number or a bill
    // type. The editor tests below open the page with this same option.
    expect(runtime.top()?.options).toEqual({ intotype: '调拨单' })
  })
})

describe('template editor', () => {
  // Mounts the editor for one kind with the template list beneath it on the page stack. A test
  // sets its reply in facade.answers before calling this, so that the load finds it.
  const open = async (kind: string) => (await mountPage(OtherIndex, { route: EDITOR, options: { intotype: kind }, under: ['pages/mine/print_setting/templatelist'] })).wrapper

  it('盘点单 shows its amount heading with no rows under it', async () => {
    facade.answers.set('getreportmobile', okReply({ reportmodel: [] }))
    const w = await open('盘点单')
    const groups = w.findAll('[data-testid="tpl-group"]')
    expect(groups.map((g) => g.find('[data-testid="tpl-group-head"]').text())).toEqual(['基本信息', '商品信息', '商品明细', '金额信息'])
    // The fourth group is 金额信息. A group whose list is empty still draws its heading, so the
    // heading check and the field count are made apart.
    expect(groups[3].findAll('[data-testid="tpl-field"]')).toHaveLength(0)
  })

  it('a stored size outside the three shows no check until one is tapped; boxes follow the chosen names', async () => {
    // A stored row holds JSON text in which obj is itself an encoded string while content is a
    // plain array of names. 76mm is not among the paper sizes the editor offers.
    facade.answers.set('getreportmobile', okReply({ reportmodel: [{ id: 3, report_content: JSON.stringify({ obj: encode({ printSize: '76mm', name: '鑫源' }), content: ['单据编号'] }) }] }))
    const w = await open('收款结算单')
    await flushPromises()
    // The stored 76mm is kept as it is instead of falling back to the default 80mm, so no size box
    // matches it.
    expect(w.findAll('[data-testid="tpl-size"] [data-checked="true"]')).toHaveLength(0)
    expect((w.find('[data-testid="tpl-name"]').element as HTMLInputElement).value).toBe('鑫源')
    // "单据编号" stands in two groups: both boxes show the one entry
    expect(w.findAll('[data-field="单据编号"] .box').map((b) => b.attributes('data-checked'))).toEqual(['true', 'true'])
    // The tap is on the second box, yet the state holds a name and not a box: content goes from
    // one entry to none, and both boxes clear.
    await w.findAll('[data-field="单据编号"]')[1].trigger('click')
    expect(w.findAll('[data-field="单据编号"] .box').map((b) => b.attributes('data-checked'))).toEqual(['false', 'false'])
    await w.find('[data-size="110mm"]').trigger('click')
    expect(w.find('[data-size="110mm"] .box').attributes('data-checked')).toBe('true')
  })

  it('an unknown kind shows no field groups', async () => {
    facade.answers.set('getreportmobile', okReply({ reportmodel: [] }))
    // 单据 is not one of the sixteen kinds. The template is still asked for, under bill type 0.
    const w = await open('单据')
    expect(w.findAll('[data-testid="tpl-group"]')).toHaveLength(0)
    expect(facade.last('getreportmobile')!.req.Params).toEqual({ bill_type: 0 })
  })
})

describe('printer page', () => {
  it('a browser without Bluetooth says so and offers no search', async () => {
    // No Bluetooth double is put in place here, so the page finds none to work with.
    const { wrapper } = await mountPage(BluetoothConnect, { route: 'pages/mine/print_setting/bluetoothConnect', under: ['pages/mine/mine'] })
    expect(wrapper.find('[data-testid="bt-unsupported"]').text()).toBe('当前浏览器不支持蓝牙')
    expect(wrapper.find('[data-testid="bt-search"]').exists()).toBe(false)
  })

  it('with Bluetooth: a search lists the printers found', async () => {
    const bt = createBluetoothDouble()
    // The function returned is called in the finally block, so the double does not stay in place
    // for later tests even when an expectation fails.
    const restore = setBluetooth(bt.impl)
    try {
      const { wrapper } = await mountPage(BluetoothConnect, { route: 'pages/mine/print_setting/bluetoothConnect', under: ['pages/mine/mine'] })
      await wrapper.find('[data-testid="bt-search"]').trigger('click')
      // The device arrives some time after the tap, so the check is repeated until the row is
      // there.
      await vi.waitFor(() => expect(wrapper.findAll('[data-testid="bt-device"]')).toHaveLength(1))
      expect(wrapper.find('[data-testid="bt-device"]').text()).toContain('BT-Printer')
      // Takes the page away while the double is still in place. After restore() the stop could no
      // longer be seen on it.
      resetRuntime()
      // leaving the page stopped the discovery it started
      await vi.waitFor(() => expect(bt.state.discovering).toBe(false))
    } finally {
      restore()
    }
  })
})

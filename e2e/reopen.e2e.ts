// Bills that stay whole, in Chromium against the ledger stand-in: a stored receipt or issue pulled
// into a return from the return's 调单 menu is saved as a new bill and the source stays as it was;
// a stored purchase receipt whose colour-size line came from an order, reopened from its detail
// page with a line added, is saved with the same cell records and its link to the order.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, withApp } from './harness'
import { allBills } from '../fake-ledger/bill-store'
import { consented, onTop, sessionLoaded, signInTyped, toast, waitTop } from './home-steps'
import { addPlain, DETAIL, GOODS } from './entry-steps'

const distDir = process.env.E2E_DIST
const HOME = 'pages/home/home'
const ORDER = 'pages/home/purchase/order'
const INOUT = 'pages/home/purchase/inout'
const SOURCE = 'pages/home/purchase/diaodan/diaodan_orderdata_detail'

/**
 * The local calendar day, zero-padded, such as 2025-03-05. It is used alone as a bill date and
 * with ' 08:00:00' added for the stored receipt.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/** an audited receipt or issue of ten bottles */
const stored = (id: number, billtype: 5 | 6, number: string, client: [number, string]) => ({
  id,
  billtype,
  head: {
    bill_no: number, bill_date: today(), client_id: client[0], client_name: client[1], busiuser_name: '王五', dept_name: '',
    state: 2, curphasenum: 1, curphasename: '已审核', sum_money: 20, derate_money: 0, ought_money: 20, note: '',
  },
  lists: { detail: [{ id: id * 10 + 1, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 2, agio: 100, tax_rate: 0, num: 10, sum_money: 20, storage_id: 1, inout_tag: billtype === 5 ? 1 : 2 }] },
  audituserlist: ['admin'],
})

/**
 * Each entry pairs a return with the bill it may be drawn from: type 7 from a purchase receipt of
 * type 5, type 8 from a sales issue of type 6. The menu text and the list route differ as well,
 * while the steps of the test are the same. The sources are built once, when the module loads.
 */
const CASES = [
  { ret: '采购退货', retType: 7, menu: '调用采购入库单', list: 'pages/home/purchase/diaodan/diaodan_caigourukudan', source: stored(3201, 5, 'CGRK-3201', [1, '长沙新天地食品厂']) },
  { ret: '销售退货', retType: 8, menu: '调用销售出库单', list: 'pages/home/purchase/diaodan/diaodan_xiaoshouchukudan', source: stored(3202, 6, 'XSCK-3202', [35, '深圳华联餐饮有限公司']) },
]

describe('pull-in into a return', () => {
  // Registers a separate test for each pair, so a failure names the return it happened in.
  for (const c of CASES) {
    withApp(`${c.menu} into a ${c.ret}: taken, saved as a new bill, the source unchanged`, async (app) => {
      const { page, control, ledger } = app
      // Stored before the snapshots below, so the source counts as an existing bill and is not
      // mistaken for the new one.
      await control.putBill(c.source as never)
      await signInTyped(app, 'admin', 'admin888')
      await waitTop(page, HOME)
      await sessionLoaded(page)
      const before = new Set(allBills(ledger.db).map((b) => b.id))
      // A deep copy, so that a change made to the stored object during the test cannot show up in
      // the expected value too.
      const source = structuredClone(ledger.db.bills.get(c.source.id))

      await onTop(page, HOME).getByTestId('home-grid').getByText(c.ret, { exact: true }).click()
      const screen = await waitTop(page, ORDER)
      await screen.getByTestId('nav-right').click()
      await screen.getByTestId('diaodan-entry').filter({ hasText: c.menu }).click()
      const list = await waitTop(page, c.list)
      await list.getByTestId('search-field').fill(c.source.head.bill_no)
      await list.getByTestId('search-button').click()
      // Filtered by number even after the search: the click then waits for the right row and
      // cannot land on another one from the list shown before the search.
      await list.getByTestId('pullin-row').filter({ hasText: c.source.head.bill_no }).click()
      const preview = await waitTop(page, SOURCE)
      await preview.getByTestId('action-diaodan').click()

      await waitTop(page, ORDER)
      // The return page was left open under the list and the preview, so the locator from before
      // the pull-in still finds it, now with the source's one line.
      await expectCount(screen.getByTestId('goods-line'), 1)
      // The partner has to come over with the goods, and it is polled since the field may fill
      // after the line appears.
      await eventually(() => screen.getByTestId('client-value').inputValue(), (v) => assert.equal(v, c.source.head.client_name))
      await screen.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)

      const sent = (await control.requests('billinfo_save'))[0].json.Params
      // 0 means a new bill; the source's own id here would overwrite the receipt or issue.
      assert.equal(sent.billinfo.id, 0)
      // The source's line id is not carried over: the new line has a negative id, and the link is
      // kept in rel_billid. For the first case the tuple reads true, 1, '10.00', '3201'.
      assert.deepEqual(sent.billdetail.map((l: any) => [Number(l.id) < 0, l.goods_id, l.num, String(l.rel_billid)]), [[true, 1, '10.00', String(c.source.id)]])
      const made = allBills(ledger.db).filter((b) => !before.has(b.id))
      // One new bill for the same client: 7 with client 1 in the first case, 8 with client 35 in
      // the second.
      assert.deepEqual(made.map((b) => [b.billtype, b.head.client_id]), [[c.retType, c.source.head.client_id]])
      assert.deepEqual(ledger.db.bills.get(c.source.id), source)
      app.assertNoPageErrors()
    }, { distDir, beforeLoad: consented })
  }
})

describe('a stored receipt reopened', () => {
  withApp('a colour-size line pulled from an order, reopened, a line added and saved: the same cells, the same link', async (app) => {
    const { page, control, ledger } = app
    await control.putBill({
      id: 3301,
      billtype: 5,
      head: {
        bill_no: 'CGRK-3301', bill_date: today() + ' 08:00:00', create_date: today() + ' 08:00:00', client_id: 1, client_name: '长沙新天地食品厂',
        busiuser_id: 1, busiuser_name: '王五', state: 1, curphasenum: 0, curphasename: '一级审核', sum_money: 70, derate_money: 0, ought_money: 70, note: '调用采购订单CGDD-3300',
      },
      lists: {
        detail: [{
          id: 33011, goods_id: 61, goods_name: '纯棉T恤', unit: '件', unit_price: 35, agio: 100, tax_rate: 0, num: 2, sum_money: 70, ratio: 1, storage_id: 1, inout_tag: 1,
          is_colorsize: 1, is_batch: 0, is_sequence: 0, recno: 1, rel_billid: 3300, rel_billtype: 1, or_recno: 1, rel_billno: 'CGDD-3300', rel_num: 2,
        }],
        colorsize: [
          { id: 33012, bill_id: 3301, detail_id: 33011, goods_id: 61, color_id: 1, size_id: 1, num: 1 },
          { id: 33013, bill_id: 3301, detail_id: 33011, goods_id: 61, color_id: 2, size_id: 1, num: 1 },
        ],
        relainfo: [{ id: 33014, bill_id: 3301, billtype: 5, rel_billid: 3300, rel_billtype: 1, rel_billno: 'CGDD-3300', rel_num: 2 }],
      },
      audituserlist: ['admin'],
    } as never)
    await signInTyped(app, 'admin', 'admin888')
    await waitTop(page, HOME)
    await sessionLoaded(page)

    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=采购入库&id=3301'))
    const detail = await waitTop(page, DETAIL)
    // Anchored so that only the action reading exactly 编辑 is taken.
    await detail.getByTestId('detail-actions').locator('.action', { hasText: /^编辑$/ }).click()
    const receipt = await waitTop(page, INOUT)
    // The stored line and the client must be loaded before more goods are chosen, so that the new
    // pick is added to a complete bill.
    await expectCount(receipt.getByTestId('goods-line'), 1)
    await eventually(() => receipt.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '长沙新天地食品厂'))
    await receipt.getByTestId('choose-goods').click()
    await waitTop(page, GOODS)
    await onTop(page, GOODS).getByTestId('goods-row').first().waitFor()
    await addPlain(page, '矿泉水', '2', '2')
    // The cart counts the new pick alone, one kind, although the receipt already holds a line.
    // Waiting for it makes sure the pick is in the cart before it is confirmed.
    await onTop(page, GOODS).getByTestId('cart-kinds').filter({ hasText: '共1种' }).waitFor()
    await onTop(page, GOODS).getByTestId('cart-confirm').click()
    await waitTop(page, INOUT)
    // The stored line plus the picked one; a pick that replaced the lines would leave one.
    await expectCount(receipt.getByTestId('goods-line'), 2)
    await receipt.getByTestId('action-save').click()
    await toast(page, '保存成功').waitFor()
    await waitTop(page, DETAIL)

    // The cast loosens the type of the lists so that fields of each record can be read by name.
    const bill = ledger.db.bills.get(3301)! as { lists: Record<string, Record<string, any>[] | undefined> }
    // The cells keep their ids and still point to 33011. Cells deleted and written afresh would
    // have other ids, and a line saved under a new id would leave detail_id pointing at the old
    // one.
    assert.deepEqual(bill.lists.colorsize?.map((c) => [c.id, c.detail_id, c.color_id]), [[33012, 33011, 1], [33013, 33011, 2]])
    // The first line keeps its link to order 3300, and the added one has empty link fields, so the
    // order's link must not spread to goods that did not come from it.
    assert.deepEqual(bill.lists.detail?.map((l) => [Number(l.goods_id), l.rel_billid, l.or_recno]), [[61, 3300, 1], [1, '', '']])
    // The bill-level link is checked apart from the line's, because it is a record of its own and
    // could be lost or doubled while the line stays right.
    assert.deepEqual(bill.lists.relainfo?.map((r) => [r.rel_billid, r.rel_billno, r.rel_num]), [[3300, 'CGDD-3300', 2]])
    // Still one receipt with this number: the save updated the stored bill and did not add a
    // second one.
    assert.equal(allBills(ledger.db).filter((b) => b.billtype === 5 && b.head.bill_no === 'CGRK-3301').length, 1)
    app.assertNoPageErrors()
  }, { distDir, beforeLoad: consented })
})

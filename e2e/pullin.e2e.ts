// Pulling a source bill into a new bill, and the stock query, in Chromium against the ledger
// stand-in: a purchase order audited on its detail page is pulled into a purchase receipt from the
// receipt's 调单 menu (a pending one is refused first), and the receipt is saved as a new bill
// while the order stays as it was; the stock query filtered, searched and opening a goods.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectText, expectTexts, withApp } from './harness'
import { allBills } from '../fake-ledger/bill-store'
import { consented, onTop, sessionLoaded, signInTyped, toast, topOptions, waitTop } from './home-steps'

const distDir = process.env.E2E_DIST
const HOME = 'pages/home/home'
const INOUT = 'pages/home/purchase/inout'
const DETAIL = 'pages/home/purchase/diaodan/sales_order_detail'
const ORDERS = 'pages/home/purchase/diaodan/diaodan_caigoudingdan'
const SOURCE = 'pages/home/purchase/diaodan/diaodan_orderdata_detail'
const STOCK = 'pages/home/top-item/repertorySearch'
const GOODS_DETAIL = 'pages/home/purchase/goods_detail'

/**
 * Built from local date parts, since toISOString gives the UTC day, which can differ around
 * midnight. getMonth counts from 0, hence the + 1, and both parts are padded: 5 March 2025 gives
 * 2025-03-05.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * Builds a pending purchase order whose figures agree with each other: 10 bottles at 2 make 20.
 * The line id comes from the bill id, 3101 giving 31011 and 3102 giving 31021, so the two orders
 * used here cannot share a line id. The auditor is admin, the account that signs in below.
 */
const order = (id: number) => ({
  id,
  billtype: 1,
  head: {
    order_no: `CGDD-${id}`, order_date: today(), client_id: 1, client_name: '长沙新天地食品厂', busiuser_name: '王五',
    state: 1, exestate: 1, curphasenum: 0, curphasename: '一级审核', sum_money: 20, derate_money: 0, ought_money: 20, note: '',
  },
  lists: { detail: [{ id: id * 10 + 1, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 2, agio: 100, tax_rate: 0, num: 10, sum_money: 20, storage_id: 1 }] },
  audituserlist: ['admin'],
})

/**
 * Finds the value beside a label on a given page. The pattern is anchored at both ends, so a
 * longer label that merely contains the text does not match. The label goes into the pattern
 * unescaped and must therefore hold no regex characters.
 */
const row = (page: Page, route: string, label: string) =>
  onTop(page, route).locator('.sales-custom').filter({ has: page.locator('[data-testid="custom-left"]', { hasText: new RegExp(`^${label}$`) }) }).getByTestId('custom-right')

describe('pull-in', () => {
  withApp('an audited purchase order pulled into a purchase receipt, saved as a new bill', async (app) => {
    const { page, control, ledger } = app
    // Two orders that differ only in id, number and line id: the first is audited below and the
    // second stays pending, which gives the filter and the refusal something to tell apart.
    await control.putBill(order(3101) as never)
    await control.putBill(order(3102) as never)
    await signInTyped(app, 'admin', 'admin888')
    await waitTop(page, HOME)
    await sessionLoaded(page)

    // audit one of the two on its detail page
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/diaodan/sales_order_detail?navBarTitle=采购订单&id=3101'))
    const detail = await waitTop(page, DETAIL)
    // The anchors keep this to the action that reads exactly 审核, and not one that has it inside a
    // longer label.
    await detail.getByTestId('detail-actions').locator('.action', { hasText: /^审核$/ }).click()
    const dialog = page.locator('.van-dialog:visible').filter({ hasText: '确定审核该单据吗？' })
    await dialog.getByRole('button', { name: /确认|确定/ }).click()
    await toast(page, '单据已审核').waitFor()
    // Looks in the ledger itself and not at the page. Number() accepts the state whether it is
    // held as 2 or as '2'.
    await eventually(async () => ledger.db.bills.get(3101)?.head.state, (v) => assert.equal(Number(v), 2))
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
    await waitTop(page, HOME)
    // A deep copy, taken after the audit because the audit is itself a change to the order.
    // Without the copy the last comparison could hold the stored object against itself and pass
    // whatever had happened to it.
    const audited = structuredClone(ledger.db.bills.get(3101))
    // The ids known before the receipt is saved; whatever is missing from this set at the end was
    // made by the save.
    const before = new Set(allBills(ledger.db).map((b) => b.id))

    // the receipt's pull-in menu opens the purchase order list
    await onTop(page, HOME).getByTestId('home-grid').getByText('采购入库', { exact: true }).click()
    const receipt = await waitTop(page, INOUT)
    await receipt.getByTestId('nav-right').click()
    await receipt.getByTestId('diaodan-entry').filter({ hasText: '调用采购订单' }).click()
    const list = await waitTop(page, ORDERS)
    await list.getByTestId('pullin-row').first().waitFor()
    // The list asks for states 1 and 2, pending and audited alike, which is why the pending order
    // can be opened below and is refused only when taken.
    assert.deepEqual((await control.requests('selectorder')).at(-1)!.json.Params.state, [1, 2])

    // searched by number, beside the seed's own orders
    await list.getByTestId('search-field').fill('CGDD-31')
    await list.getByTestId('search-button').click()
    await expectTexts(list.getByTestId('row-number'), ['CGDD-3102', 'CGDD-3101'])
    await expectText(list.getByTestId('footer-count'), '共 2 笔')
    // Two orders of 20 each.
    await expectText(list.getByTestId('footer-amount'), '￥40.00')

    // the audit filter narrows the list; the pending order is refused when taken
    await list.getByTestId('filter-audit').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '未审核' }).click()
    await expectTexts(list.getByTestId('row-number'), ['CGDD-3102'])
    await list.getByTestId('pullin-row').first().click()
    // Assigned again further down, when the audited order is opened in the same preview page.
    let source = await waitTop(page, SOURCE)
    await expectText(row(page, SOURCE, '单据编号'), 'CGDD-3102')
    await source.getByTestId('action-diaodan').click()
    // The refusal leaves the preview open, so the test itself has to go back to the list before
    // changing the filter.
    await toast(page, '已审核的单据才能被调用').waitFor()
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
    await waitTop(page, ORDERS)

    await list.getByTestId('filter-audit').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '已审核' }).click()
    await expectTexts(list.getByTestId('row-number'), ['CGDD-3101'])
    await list.getByTestId('pullin-row').first().click()
    source = await waitTop(page, SOURCE)
    // Options come from the page's URL, so the id is text here. The option holds the plain title,
    // while the bar checked next shows it with 详情 added.
    assert.deepEqual(await topOptions(page), { navBarTitle: '采购订单', id: '3101' })
    await expectText(page.getByTestId('system-bar-title'), '采购订单详情')
    await expectText(row(page, SOURCE, '审核状态'), '已审核')
    await expectText(source.getByTestId('line-price'), '￥2.00*10.00瓶')
    await source.getByTestId('action-diaodan').click()

    // back past the list to the receipt, filled from the order
    await waitTop(page, INOUT)
    // The receipt was opened before the order list and is still the same page underneath, so its
    // earlier locator serves again. One line is expected because the order has one.
    await expectCount(receipt.getByTestId('goods-line'), 1)
    // Polled, because the client's name may be filled in a moment after the page is back on top.
    await eventually(() => receipt.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '长沙新天地食品厂'))
    await receipt.getByTestId('action-save').click()
    await toast(page, '保存成功').waitFor()
    await waitTop(page, DETAIL)

    const sent = (await control.requests('billinfo_save'))[0].json.Params
    // An id of 0 marks the bill as new; an order id here would mean that the receipt was being
    // saved over its source.
    assert.equal(sent.billinfo.id, 0)
    // Each line becomes a tuple: a negative id for a line the ledger has not numbered yet, the
    // goods, the quantity as text with two decimals, and the order it came from. Number() and
    // String() keep the check independent of how the ids are typed.
    assert.deepEqual(sent.billdetail.map((l: any) => [Number(l.id) < 0, l.goods_id, l.num, String(l.rel_billid)]), [[true, 1, '10.00', '3101']])
    const receipts = allBills(ledger.db).filter((b) => !before.has(b.id))
    // Exactly one bill was added, and it has type 5. A save over the order would leave this list
    // empty, and a double save would give two entries.
    assert.deepEqual(receipts.map((b) => b.billtype), [5])
    assert.deepEqual(receipts[0].lists.detail?.map((l) => [l.goods_id, Number(l.num)]), [[1, 10]])
    // Pulling an order in must not alter it, so the whole bill is compared with the copy, not just
    // its state.
    assert.deepEqual(ledger.db.bills.get(3101), audited)
    app.assertNoPageErrors()
  }, { distDir, beforeLoad: consented })
})

describe('stock query', () => {
  withApp('goods with stock by warehouse and search; a row opens the goods detail', async (app) => {
    const { page, control } = app
    await signInTyped(app, 'admin', 'admin888')
    await waitTop(page, HOME)
    await sessionLoaded(page)
    await onTop(page, HOME).getByTestId('home-top').getByText('库存查询', { exact: true }).click()
    const stock = await waitTop(page, STOCK)
    await expectText(stock.getByTestId('nav-title'), '库存查询')
    // A first row on screen means the query has answered, so the footer below is read from a
    // loaded list.
    await stock.getByTestId('stock-row').first().waitFor()
    // Takes a whole or a decimal total, such as 共12个 or 共12.50个, since the sum depends on the
    // seeded stock.
    await expectText(stock.getByTestId('footer-count'), /^共\d+\.?\d*个$/)

    await stock.getByTestId('filter-stock').click()
    await page.locator('.van-dropdown-item__option:visible', { hasText: '可用库存' }).click()
    // Reads the latest request, as the page has already sent one on opening. The optional chaining
    // covers an empty log, and polling gives the new request time to arrive.
    await eventually(async () => (await control.requests('goodsinfo_list')).at(-1)?.json.Params.stotag, (v) => assert.equal(v, '2'))

    await stock.getByTestId('search-text').fill('矿泉水')
    await stock.getByTestId('search-text').press('Enter')
    await eventually(async () => (await control.requests('goodsinfo_list')).at(-1)?.json.Params.swhere, (v) => assert.equal(v, '矿泉水'))
    // Waits for the searched list to replace the earlier one; without it, the row read and clicked
    // below could belong to the old result.
    await expectTexts(stock.getByTestId('row-name'), ['矿泉水'])
    const params = (await control.requests('goodsinfo_list')).at(-1)!.json.Params
    // Compares the names and also their order, so adding, dropping or moving a parameter in the
    // request fails here.
    assert.deepEqual(Object.keys(params), ['goodstype', 'storage_id', 'stotag', 'swhere', 'pagecount', 'pageindex', 'totaltag', 'picttag', 'pw', 'ph', 'is_valid'])
    // Read before the click, while the row is still on the page in front.
    const stockText = await stock.getByTestId('row-stock').first().innerText()

    await stock.getByTestId('stock-row').first().click()
    await waitTop(page, GOODS_DETAIL)
    const options = await topOptions(page)
    // The detail must receive the number the row showed. For a row reading '库存: 10.00 瓶', the
    // prefix is cut off and the part before the first space, '10.00', is compared.
    assert.equal(options.num, stockText.replace(/^库存: /, '').split(' ')[0])
    assert.ok(options.goodsId)
    app.assertNoPageErrors()
  }, { distDir, beforeLoad: consented })
})

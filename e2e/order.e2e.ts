// The order entry screen in Chromium against the ledger stand-in: a sales order entered from the
// home grid with a customer, goods from the browser and its editors, a discount and a deposit,
// saved through the server's question, and found again in the bill search.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectEqual, expectText, expectTexts, withApp, type App } from './harness'
import { allBills } from '../fake-ledger/bill-store'
import { consented, onTop, toast, topOptions, topRoute, waitTop } from './home-steps'
import { addPlain, DETAIL, GOODS, openEntryFromGrid, pickEntryPartner, PLAIN, setCount, setPrice, tapGoods } from './entry-steps'

/**
 * Three journeys drive one entry screen as a sales order, a sales return and a purchase order, and
 * check it from three sides: what the page shows, which save requests were recorded and what the
 * ledger then holds. Goods go from the browser through an editor into the cart, and from there
 * onto the screen as lines. Pages stack, so a step that changes page is followed by a wait for the
 * new top page before the next tap. The request counts and indexes rely on a request log that
 * starts empty for each journey.
 */
const distDir = process.env.E2E_DIST
/**
 * One route serves the three kinds of bill used here; the grid title, or the query when a stored
 * bill is opened, decides which kind the screen shows.
 */
const ORDER = 'pages/home/purchase/order'
const COLOR_SIZE = 'pages/home/purchase/yansechima_goods'
const SEARCH = 'pages/home/search_page'
const BATCH = 'pages/home/purchase/pihaogoods'
const SERIAL = 'pages/home/purchase/xuliehaogoods'
const SERIAL_ENTRY = 'pages/home/purchase/select_sequence'

const openFromGrid = (app: App, title: string) => openEntryFromGrid(app, title, ORDER)
const pickPartner = (page: Page, name: string) => pickEntryPartner(page, ORDER, name)

/** in the goods browser: one piece of the first colour and size of a colour-size goods */
async function addOneColourSize(page: Page, name: string, price?: string) {
  const cs = await tapGoods(page, name, COLOR_SIZE)
  await cs.getByTestId('size-row').first().getByTestId('stepper-plus').click()
  // Waits until the plus tap shows as one piece, so that the price and the confirm act on a line
  // that already has its count.
  await cs.getByTestId('editor-count').filter({ hasText: '共1件' }).waitFor()
  // Without a price the editor keeps the one it opened with, as in the sales order; the return
  // passes '50'. An empty string counts as no price too.
  if (price) await setPrice(cs, price)
  await cs.getByTestId('editor-confirm').click()
  await waitTop(page, GOODS)
}

/** 选择商品 on the entry screen, to the goods browser's first rows */
async function openBrowser(page: Page) {
  await onTop(page, ORDER).getByTestId('choose-goods').click()
  await waitTop(page, GOODS)
  // Being on top does not mean the rows have arrived, so the first row is awaited before a caller
  // looks for goods by name.
  await onTop(page, GOODS).getByTestId('goods-row').first().waitFor()
}

describe('order entry screen', () => {
  withApp(
    'a sales order from the home grid: goods added, edited and deleted, money typed, saved through a question, found in the bill search',
    async (app) => {
      const { page, control } = app
      // This locator is resolved again at each use, so it still finds the entry screen after the
      // browser and the editors have come and gone above it.
      const order = await openFromGrid(app, '销售订单')
      await expectText(order.getByTestId('client-label'), '客户名称*')
      await expectText(order.getByTestId('money-total'), '合计金额：￥0.00')
      await pickPartner(page, '深圳华联餐饮有限公司')

      // a plain line and a colour-size line from the browser
      await openBrowser(page)
      await addPlain(page, '矿泉水', '2')
      await addOneColourSize(page, '纯棉T恤')
      await onTop(page, GOODS).getByTestId('cart-kinds').filter({ hasText: '共2种' }).waitFor()
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('goods-line'), 2)

      // the plain line edited to 3, the colour-size line deleted
      await order.getByTestId('line-edit').first().click()
      const edit = await waitTop(page, PLAIN)
      await setCount(edit, '3')
      await edit.getByTestId('editor-confirm').click()
      await waitTop(page, ORDER)
      // The count typed as 3 is shown with two decimals. The pattern is tied to the start only, so
      // text may follow the number.
      await expectText(order.getByTestId('line-count').first(), /^3\.00/)
      // Indexes count from zero, so this is the second line, the T-shirt added after the water.
      // Its removal is why the colour-size list in the save below must be empty.
      await order.getByTestId('line-delete').nth(1).click()
      await expectCount(order.getByTestId('goods-line'), 1)
      // The amount is read from the screen, so the journey does not depend on the price in the
      // seeded goods. It stays text because the total and sum_money are compared as text. The
      // pattern takes the first run of digits and dots, so a thousands comma would cut it short:
      // "1,234.00" would give "1".
      const amount = (await expectText(order.getByTestId('line-amount'), /[\d.]+/)).match(/[\d.]+/)![0]
      await expectText(order.getByTestId('money-total'), '合计金额：￥' + amount)

      // a discount of 1 and a deposit of 5 into the default account
      await order.getByTestId('discount-field').fill('1')
      await order.getByTestId('discount-field').blur()
      // Only the discount lowers the payable: an amount of 6.00 gives 5.00. The deposit of 5
      // entered next is not taken off, and ought_money in the save must still equal this text.
      const payable = (Number(amount) - 1).toFixed(2)
      await expectText(order.getByTestId('pay-money'), '￥' + payable)
      await order.getByTestId('prepay-field').fill('5')
      await order.getByTestId('prepay-field').blur()
      // Nobody picks an account; it has to appear by itself, so the field is polled. It comes back
      // as account_id 1 in the payment row of the save.
      await eventually(() => order.getByTestId('account-field').inputValue(), (v) => assert.equal(v, '现金'))

      // the server asks first; confirmed, the same order goes again and is stored
      await control.flags({ saveQuestion: '客户信用额度不足，是否继续保存？' })
      await order.getByTestId('action-save').click()
      const question = page.locator('.van-dialog').filter({ hasText: '客户信用额度不足，是否继续保存？' })
      await question.waitFor()
      await question.locator('.van-dialog__confirm').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)

      const saves = await control.requests('orderinfo_save')
      // One request was answered with the question and one followed the confirmation.
      assert.equal(saves.length, 2)
      // the resend is built anew: only the times of sending may differ
      const untimed = (params: any) => ({ ...params, orderinfo: { ...params.orderinfo, order_date: '', create_date: '', curphasedate: '' } })
      assert.deepEqual(untimed(saves[1].json.Params), untimed(saves[0].json.Params))
      const p = saves[1].json.Params
      // The comparison covers the order of the keys as well as their names.
      assert.deepEqual(Object.keys(p), ['orderinfo', 'orderdetail', 'ordercolorsize', 'orderpayinfo', 'relainfo'])
      // The strict comparison tells text from numbers: the id 0 of a new order is a number, while
      // the discount and the deposit travel as the text that was typed.
      assert.deepEqual([p.orderinfo.id, p.orderinfo.billtype, p.orderinfo.client_id, p.orderinfo.sum_money, p.orderinfo.derate_money, p.orderinfo.ought_money, p.orderinfo.pay_money], [0, 2, 35, amount, '1', payable, '5'])
      // A line not yet stored carries a negative id and order_id 0.
      assert.deepEqual(p.orderdetail.map((l: any) => [l.id, l.goods_id, l.num, l.inout_tag, l.order_id]), [[-1, '1', '3.00', 0, 0]])
      assert.deepEqual([p.ordercolorsize, p.orderpayinfo], [[], [{ id: -1, account_id: 1, pay_money: '5', pay_type: '', order_id: 0 }]])
      // Must run while the detail page is still on top, before the step back. The spread hands
      // plain values out of the browser, and the id among them finds the stored order below.
      const detailOptions = await page.evaluate(() => ({ ...(window as any).__ledgerApp.runtime.top().options }))
      assert.equal(detailOptions.navBarTitle, '销售订单')

      // the bill search lists it under its number
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, 'pages/home/home')
      await onTop(page, 'pages/home/home').getByTestId('home-search').click()
      const search = await waitTop(page, SEARCH)
      await search.getByTestId('search-kind').filter({ hasText: '单据' }).click()
      const orderNo = String(app.ledger.db.bills.get(Number(detailOptions.id))!.head.order_no)
      assert.match(orderNo, /^XSDD-\d{8}-\d{3}$/)
      await search.getByTestId('search-field').fill(orderNo)
      await search.getByTestId('search-button').click()
      await expectCount(search.getByTestId('search-row'), 1)
      await expectText(search.getByTestId('search-row'), new RegExp(orderNo))
      await expectEqual(() => topRoute(page), SEARCH)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a sales return with every goods kind: saved, reopened from the bill search, a line changed, saved again into the same bill',
    async (app) => {
      const { page, control, ledger } = app
      // the stand-in starts with seeded bills; only what this journey saves counts below
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      // A function, not a list, because it is read after each save: one bill both times proves
      // that the second save changed the first bill and added none.
      const saved = () => allBills(ledger.db).filter((b) => !seeded.has(b.id))
      const order = await openFromGrid(app, '销售退货')
      await pickPartner(page, '深圳华联餐饮有限公司')
      await openBrowser(page)
      // The order of adding matters to the end of the journey: water, T-shirt, bread, phone become
      // lines -1 to -4, and later checks use those positions.
      await addPlain(page, '矿泉水', '2', '2')
      await addOneColourSize(page, '纯棉T恤', '50')

      const batch = await tapGoods(page, '全麦面包', BATCH)
      // The batch number is filled in without typing; the wait ensures it is there before the
      // editor is confirmed.
      await eventually(() => batch.getByTestId('batch-number').inputValue(), (v) => assert.match(v, /^PH\d{11}$/))
      await batch.getByTestId('produce-date').click()
      await page.locator('.van-picker__confirm').click()
      // Only the production date is picked. The expiry date has to follow from it, which shows
      // once the 请选择 prompt is gone.
      await batch.getByTestId('expiry-date').filter({ hasNotText: '请选择' }).waitFor()
      await setPrice(batch, '6')
      await setCount(batch, '3')
      await batch.getByTestId('editor-confirm').click()
      await waitTop(page, GOODS)

      const serial = await tapGoods(page, '智能手机', SERIAL)
      await serial.getByTestId('open-serials').filter({ hasText: '录入序列号' }).click()
      const entry = await waitTop(page, SERIAL_ENTRY)
      await entry.getByTestId('serial-field').fill('SN-RET-0001')
      await entry.getByTestId('serial-add').click()
      await expectCount(entry.getByTestId('serial-number'), 1)
      // Confirming the serials returns to the phone's editor, not to the goods browser. The count
      // there comes from the one number entered, so no count is typed.
      await entry.getByTestId('serial-confirm').click()
      await waitTop(page, SERIAL)
      await serial.getByTestId('serial-count').filter({ hasText: '1台' }).waitFor()
      await setPrice(serial, '1000')
      await serial.getByTestId('editor-confirm').click()
      await waitTop(page, GOODS)
      await onTop(page, GOODS).getByTestId('cart-kinds').filter({ hasText: '共4种' }).waitFor()
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('goods-line'), 4)

      await order.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const { id } = await topOptions(page)
      const first = (await control.requests('billinfo_save'))[0].json.Params
      // Returned goods carry inout_tag 1, where the lines of the sales order carried 0.
      assert.deepEqual(first.billdetail.map((l: any) => [l.id, l.inout_tag, l.bill_id]), [[-1, 1, 0], [-2, 1, 0], [-3, 1, 0], [-4, 1, 0]])
      assert.deepEqual([first.billcolorsize.length, first.billbatchnum.length, first.billsequnum.length], [1, 1, 1])
      // Batch and serial rows point to their line through its temporary id: the bread is the third
      // line, hence -3, and the phone the fourth, hence -4.
      assert.deepEqual([first.billbatchnum[0].inout_tag, first.billbatchnum[0].detail_id, first.billsequnum[0].sequ_num1, first.billsequnum[0].detail_id], [1, -3, 'SN-RET-0001', -4])
      const stored = saved()
      assert.equal(stored.length, 1)
      // The ids given at the first save are noted before the second one, as the measure for
      // whether the lines were kept or made anew.
      const firstIds = stored[0].lists.detail!.map((l) => l.id)

      // found by its number in the bill search, opened, and edited as the detail page's 编辑 opens it
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, 'pages/home/home')
      await onTop(page, 'pages/home/home').getByTestId('home-search').click()
      const search = await waitTop(page, SEARCH)
      await search.getByTestId('search-kind').filter({ hasText: '单据' }).click()
      await search.getByTestId('search-field').fill(String(stored[0].head.bill_no))
      await search.getByTestId('search-button').click()
      await expectCount(search.getByTestId('search-row'), 1)
      await search.getByTestId('search-row').click()
      await waitTop(page, DETAIL)
      await expectEqual(async () => (await topOptions(page)).id, id)
      // The function runs in the browser and cannot see this scope, so the id is passed in as an
      // argument.
      await page.evaluate((id) => {
        const params = JSON.stringify({ title: '销售退货', isPurchase: '2', isShowSection: true })
        ;(window as any).__ledgerApp.runtime.redirectTo(`/pages/home/purchase/order?params=${params}&oid=${id}&otype=8&intotype=DJXG`)
      }, id)
      const reopened = await waitTop(page, ORDER)
      await expectCount(reopened.getByTestId('goods-line'), 4)
      await eventually(() => reopened.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '深圳华联餐饮有限公司'))
      await expectText(reopened.getByTestId('line-title').nth(3), /智能手机/)

      await reopened.getByTestId('line-edit').first().click()
      const edit = await waitTop(page, PLAIN)
      await setCount(edit, '5')
      await edit.getByTestId('editor-confirm').click()
      await waitTop(page, ORDER)
      await expectText(reopened.getByTestId('line-count').first(), /^5\.00/)
      await reopened.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)

      const again = (await control.requests('billinfo_save'))[1].json.Params
      assert.equal(again.billinfo.id, Number(id))
      // The second save must send the stored ids in the same order; a negative id here would mean
      // a line treated as new.
      assert.deepEqual(again.billdetail.map((l: any) => l.id), firstIds)
      const bills = saved()
      assert.equal(bills.length, 1)
      const lists = bills[0].lists
      assert.deepEqual(lists.detail!.map((l) => [l.id, l.goods_name, l.num]), [[firstIds[0], '矿泉水', '5.00'], [firstIds[1], '纯棉T恤', '1.00'], [firstIds[2], '全麦面包', '3.00'], [firstIds[3], '智能手机', '1.00']])
      assert.deepEqual([lists.colorsize!.length, lists.batchnum!.length, lists.sequnum!.length], [1, 1, 1])
      // The links that were -3 and -4 in the first request now hold the stored ids of the third
      // and fourth lines, and the edit of the water leaves them intact.
      assert.deepEqual([lists.batchnum![0].detail_id, lists.sequnum![0].detail_id, lists.sequnum![0].sequ_num1], [firstIds[2], firstIds[3], 'SN-RET-0001'])
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'around the save: the pull-in menu, 补单, 新增, the back question, and the note of an audited order',
    async (app) => {
      const { page, control, ledger } = app
      const order = await openFromGrid(app, '采购订单')
      await expectText(order.getByTestId('client-label'), '供应商*')

      // the pull-in menu opens its list page with the screen's title
      await order.getByTestId('nav-right').click()
      await expectTexts(order.getByTestId('diaodan-entry'), ['调用采购入库单', '调用销售出库单', '调用销售订单'])
      await order.getByTestId('diaodan-entry').filter({ hasText: '调用销售订单' }).click()
      await waitTop(page, 'pages/home/purchase/diaodan/diaodan_xiaoshoudingdan')
      await expectEqual(() => topOptions(page), { title: '采购订单' })
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('diaodan-entry'), 0)

      // 补单 on a new bill: the picked day with the time of picking
      await order.getByTestId('supplement').click()
      await page.locator('.van-popup .van-picker:visible').waitFor()
      await page.locator('.van-picker__confirm:visible').click()
      // Hours, minutes and seconds may have one digit, so a time such as 9:5:7 passes, while month
      // and day need two.
      await eventually(() => order.getByTestId('bills-date').inputValue(), (v) => assert.match(v, /^\d{4}-\d{2}-\d{2} \d{1,2}:\d{1,2}:\d{1,2}$/))

      // 新增 clears what was entered
      await pickPartner(page, '长沙新天地食品厂')
      await order.getByTestId('action-add').click()
      const fresh = page.locator('.van-dialog').filter({ hasText: '是否创建新单据，此操作会清空现有输入的数据' })
      await fresh.locator('.van-dialog__confirm').click()
      await eventually(() => order.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '请选择'))

      // the back arrow asks; "否" leaves without saving
      await order.getByTestId('nav-back').click()
      const back = page.locator('.van-dialog').filter({ hasText: '是否需要保存该单据？' })
      await back.locator('.van-dialog__cancel').filter({ hasText: '否' }).click()
      await waitTop(page, 'pages/home/home')
      await expectEqual(async () => (await control.requests('orderinfo_save')).length, 0)

      // an audited order opened on the screen saves its supplementary note alone
      await control.putBill({
        id: 4100,
        billtype: 1,
        head: { id: 4100, billtype: 1, order_no: 'CGDD-4100', order_date: '2026-12-01 09:00:00', client_id: 1, client_name: '长沙新天地食品厂', state: 2, sum_money: 0 },
        lists: {},
        audituserlist: [],
      })
      await page.evaluate(() => {
        const params = JSON.stringify({ title: '采购订单', isPurchase: '1', isShowSection: false })
        ;(window as any).__ledgerApp.runtime.navigateTo(`/pages/home/purchase/order?params=${params}&oid=4100&otype=1&intotype=DJXG`)
      })
      const stored = await waitTop(page, ORDER)
      // The customer's name shows that the order has loaded; only then is the note typed.
      await eventually(() => stored.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '长沙新天地食品厂'))
      await stored.getByTestId('fuji-area').fill('已与供应商确认')
      await stored.getByTestId('save-fuji').click()
      await toast(page, '附记保存成功').waitFor()
      await eventually(async () => ledger.db.bills.get(4100)?.head.note2, (v) => assert.equal(v, '已与供应商确认'))
      // Comparing the whole list proves that exactly one request was sent, with the note and the
      // two fields naming the bill and nothing else of the order.
      assert.deepEqual((await control.requests('modifynote2')).map((r) => r.json.Params), [{ id: 4100, billtype: 1, note2: '已与供应商确认' }])
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )
})


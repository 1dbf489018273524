// Bill detail pages in Chromium against the ledger stand-in: a stored sales order found by the
// search and opened by its name, audited, printed, reverse-audited and sent to its entry screen; a
// purchase bill shown to a user without the cost-price right; finance bills on their own pages, printed.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectText, expectTexts, withApp, type App } from './harness'
import { confirmDialog, seededNo, consented, onTop, pickYear, sessionLoaded, signInTyped, stackRoutes, toast, topOptions, topRoute, waitTop } from './home-steps'
import { connectPrinter, PRINTER_PAGE, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'

/**
 * Each test signs in, brings a bill's detail page up through the search or a direct `navigateTo`,
 * and checks the drawn rows, the action bar and the requests the ledger received. The bills are
 * put there by the test or come from the seed. Within a test the steps form one sequence: a step
 * starts from the page stack and bill state the last one left, and request counts add up from the
 * start of the test. A step added in the middle can thus shift the counts and positions expected
 * further down.
 */
const distDir = process.env.E2E_DIST
const DETAIL = 'pages/home/purchase/diaodan/sales_order_detail'
const FINANCIAL = 'pages/home/purchase/diaodan/financial_detail'
const DEALING = 'pages/home/purchase/diaodan/dealing_detail'
const SEARCH = 'pages/home/search_page'
const TEMPLATE_PAGE = 'pages/mine/print_setting/otherindex'

/**
 * Finds a row by its whole label. The anchors keep a short label from matching a longer one that
 * contains it, and the label goes into the pattern as it is, so it must hold no regex characters.
 */
const row = (detail: Locator, label: string) =>
  detail.locator('.sales-custom').filter({ has: detail.page().locator('[data-testid="custom-left"]', { hasText: new RegExp(`^${label}$`) }) })
const value = (detail: Locator, label: string) => row(detail, label).getByTestId('custom-right')
/**
 * Gives the buttons in drawn order, so the `expectTexts` checks on it cover the order as well as
 * the set.
 */
const buttons = (detail: Locator) => detail.getByTestId('detail-actions').locator('.action')

/**
 * Returns only after home is on top and `sessionLoaded` has resolved, so that a detail page opened
 * right afterwards does not race the sign-in.
 */
async function signIn(app: App, user: string, password: string) {
  await signInTyped(app, user, password)
  await waitTop(app.page, 'pages/home/home')
  await sessionLoaded(app.page)
}

/** opens a page the way a list or a saved entry screen would */
async function open(page: Page, url: string, route: string) {
  // Goes through the app's own runtime, so the page gets its options from the query as text:
  // `id=1701` arrives as '1701'.
  await page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), url)
  return waitTop(page, route)
}

/**
 * Built from local date parts, because `toISOString` gives the UTC date, which can be a day off
 * near midnight. The search needs no change of its date range to find a bill dated today.
 */
const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

/**
 * The amounts include 13% tax: 2 x 10 x 1.13 = 22.6 and 1 x 10 x 1.13 = 11.3, together 33.9. The
 * current phase belongs to admin and the next one to zhangsan, so admin can pass the first audit
 * but not the second. The second line has no `goods_spec` on purpose of the title check: its title
 * must come out without that part.
 */
const SALES_ORDER = {
  id: 1701,
  billtype: 2,
  head: {
    order_no: 'XSDD-1701', order_date: today(), client_name: '上海华联超市', busiuser_name: '王五', dept_name: '销售部',
    state: 1, curphasenum: 0, curphasename: '一级审核', invoice_type: 2, sum_money: 33.9, derate_money: 0, ought_money: 33.9,
    pay_account: '现金', pay_money: 10, note: '尽快送货', note2: '',
  },
  lists: {
    detail: [
      { id: 17011, goods_id: 1, goods_name: '矿泉水', goods_spec: '550ml', goods_no: 'SP0001', unit: '瓶', unit_price: 2, agio: 100, tax_rate: 13, num: 10, sum_money: 22.6 },
      { id: 17012, goods_id: 2, goods_name: '纯净水', goods_no: 'SP0002', unit: '瓶', unit_price: 1, agio: 100, tax_rate: 13, num: 10, sum_money: 11.3 },
    ],
  },
  audituserlist: ['admin'],
  auditPhases: [{ name: '二级审核', users: ['zhangsan'] }],
}

describe('bill detail pages', () => {
  withApp(
    'a sales order: found by the search, audited, reverse-audited and opened on its entry screen',
    async (app) => {
      const { page, control } = app
      await control.putBill(SALES_ORDER)
      await signIn(app, 'admin', 'admin888')

      // the search finds it and opens it as "单据"
      await onTop(page, 'pages/home/home').getByTestId('home-search').click()
      const search = await waitTop(page, SEARCH)
      await search.getByTestId('search-kind').filter({ hasText: '单据' }).click()
      await search.getByTestId('search-field').fill('XSDD-1701')
      await search.getByTestId('search-button').click()
      await search.getByTestId('search-row').filter({ hasText: 'XSDD-1701' }).click()
      let detail = await waitTop(page, DETAIL)
      await expectText(page.getByTestId('system-bar-title'), '单据详情')
      await expectText(value(detail, '单据编号'), 'XSDD-1701')
      // The partner's label follows the title the page was opened with: under the search's "单据" it
      // reads 供应商, and for the same bill opened as 销售订单 it reads 客户名称.
      await expectText(value(detail, '供应商'), '上海华联超市')
      await expectText(value(detail, '预收定金'), '￥10.00')
      assert.deepEqual(await topOptions(page), { navBarTitle: '单据', id: '1701', billtype: '2' })
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, SEARCH)

      // opened by its name, as the record list and the saved entry screen open it
      detail = await open(page, `/${DETAIL}?navBarTitle=销售订单&id=1701`, DETAIL)
      await expectText(page.getByTestId('system-bar-title'), '销售订单详情')
      await expectText(value(detail, '客户名称'), '上海华联超市')
      await expectText(value(detail, '发票类别'), '普通发票')
      await expectText(value(detail, '合计金额'), '￥33.90')
      // The stored head does have a `dept_name`, 销售部, so this proves that the row is left out and
      // not just that its value is empty.
      await expectCount(row(detail, '部门'), 0)
      await expectCount(row(detail, '物流公司'), 0)
      await expectTexts(detail.getByTestId('line-title'), ['矿泉水 规格：550ml 编码：SP0001', '纯净水 编码：SP0002'])
      // The price shown is the unit price with tax, 2 x 1.13 = 2.26 and 1 x 1.13 = 1.13, followed
      // by the quantity with two decimals and the unit.
      await expectTexts(detail.getByTestId('line-price'), ['￥2.26*10.00瓶', '￥1.13*10.00瓶'])
      await expectTexts(detail.getByTestId('line-amount'), ['金额：￥22.60', '金额：￥11.30'])
      await expectTexts(buttons(detail), ['编辑', '审核', '作废', '打印'])
      await detail.getByTestId('lines-toggle').click()
      // Folding removes the lines from the document; hiding them by style alone would not satisfy
      // this wait.
      await detail.getByTestId('lines').waitFor({ state: 'detached' })

      // audit: the first phase passes; the next phase's auditor is someone else
      await detail.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await toast(page, '单据已审核').waitFor()
      await expectText(value(detail, '审核状态'), '二级审核')
      // The next phase is zhangsan's, so admin loses 编辑, 审核 and 作废 and gets 反审核 for the phase just
      // passed.
      await expectTexts(buttons(detail), ['反审核', '打印'])
      const [audit] = await control.requests('auditbill')
      // Comparing entries pins the order of the keys too, which `deepEqual` on plain objects
      // ignores. The id goes out as a number although the page received it as text.
      assert.deepEqual(Object.entries(audit.json.Params), [['bill_id', 1701], ['state', 1], ['billtype', 2]])
      const loads = await control.requests('orderinfo_data')
      // Two openings, from the search and by name, and one more load after the audit.
      assert.equal(loads.length, 3)
      assert.deepEqual(Object.keys(loads[2].json).slice(0, 3), ['fnName', 'Tag', 'Params'])

      // print: no template yet, so the template page of 销售订单 opens; the user sets one up
      await detail.getByTestId('action-print').click()
      await toast(page, '请先设置打印模板').waitFor()
      const editor = await waitTop(page, TEMPLATE_PAGE)
      assert.deepEqual(await topOptions(page), { intotype: '销售订单' })
      // The title is polled because the editor can be on top before its loaded template has filled
      // the inputs.
      await eventually(() => editor.getByTestId('tpl-title1').inputValue(), (v) => assert.equal(v, 'Qelvar销货单'))
      await editor.locator('[data-testid="tpl-size"][data-size="58mm"]').click()
      // These picks decide what the receipt can hold; the printed lines checked below rely on
      // them.
      for (const f of ['单据编号', '客户名称', '商品名称', '商品规格', '商品单价', '商品数量+单位', '商品金额', '合计金额', '预收定金']) {
        await editor.locator(`[data-testid="tpl-field"][data-field="${f}"]`).click()
      }
      await editor.getByTestId('nav-right').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      // back on the page the template is loaded again (the editor loaded it too); no printer yet, so
      // the printer page opens
      await eventually(() => control.requests('getreportmobile'), (r) => assert.equal(r.length, 4))
      // The four loads awaited above are the two openings, the editor's own and the one on return.
      // Pressing 打印 before the last of them could still find the page without a template. Coming
      // back from the printer page adds a fifth.
      await detail.getByTestId('action-print').click()
      await waitTop(page, PRINTER_PAGE)
      await connectPrinter(app)
      await waitTop(page, DETAIL)
      // The press before this one only led to the printer page, and connecting does not print by
      // itself, so 打印 is pressed again.
      await detail.getByTestId('action-print').click()
      const paper = await printedLines(page)
      // A name and its spec are joined by a comma, and 纯净水 stands alone because it has no spec.
      // The lines are searched for these parts, so padding and neighbouring text do not matter.
      for (const line of ['销售订单', '单据编号：XSDD-1701', '客户名称：上海华联超市', '矿泉水,550ml', '纯净水', '预收定金：10.00']) {
        assert.ok(paper.some((l) => l.includes(line)), `the receipt holds "${line}":\n${paper.join('\n')}`)
      }
      // Price, quantity with unit and amount must share one printed line; the pattern leaves the
      // width of the gaps open.
      assert.ok(paper.some((l) => /2\.26\s+10\.00瓶\s*22\.60/.test(l)), paper.join('\n'))
      // from the search as text, then by the title as a number (the editor's own load among them),
      // again on coming back from each page
      assert.deepEqual((await control.requests('getreportmobile')).map((r) => r.json.Params.bill_type), ['2', 2, 2, 2, 2])

      // reverse the audit: back to the first phase, editable again
      await detail.getByTestId('action-unaudit').click()
      await confirmDialog(page, '确定反审该单据吗？')
      await toast(page, '单据已反审').waitFor()
      await expectText(value(detail, '审核状态'), '一级审核')
      await expectTexts(buttons(detail), ['编辑', '审核', '作废', '打印'])
      // Unlike the audit request, this one carries no `state`. The comparison is on whole objects,
      // so an extra key would fail it.
      assert.deepEqual((await control.requests('unauditbill'))[0].json.Params, { bill_id: 1701, billtype: 2 })

      // edit: the order entry screen takes the detail page's place
      await detail.getByTestId('action-edit').click()
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/order')
      // The entry screen receives its bill as `oid` and `otype`, both text, and its title settings
      // as one JSON string in `params`.
      assert.deepEqual(await topOptions(page), {
        params: '{"title":"销售订单","isPurchase":"2","isShowSection":false}',
        oid: '1701',
        otype: '2',
        intotype: 'DJXG',
      })
      // The detail page must be gone from the stack, not covered, or going back from the entry
      // screen would land on it.
      assert.ok(!(await stackRoutes(page)).includes(DETAIL))
      // the entry screen loads the stored bill for editing
      const entry = onTop(page, 'pages/home/purchase/order')
      await eventually(() => entry.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '上海华联超市'))
      // Earlier loads by the detail page are in the same list, so the last one is taken: the entry
      // screen's, with both values still text.
      assert.deepEqual((await control.requests('orderinfo_data')).at(-1)!.json.Params, { billtype: '2', order_id: '1701' })
    },
    { distDir, beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )

  withApp(
    'a purchase receipt for a user without the cost-price right: prices hidden, discount and freight shown, no actions',
    async (app) => {
      const { page, control } = app
      // The sums are 100 x 0.8 = 80, less the discount of 5, leaving 75, which is paid in full.
      // Each hidden figure below has a real value here, so the stars cannot come from an empty
      // field.
      await control.putBill({
        id: 1702,
        billtype: 5,
        head: {
          bill_no: 'CGRK-1702', bill_date: today(), client_name: '长沙新天地食品厂', state: 2, curphasenum: 1, curphasename: '已审核',
          sum_money: 80, derate_money: 5, ought_money: 75, pay_money: 75, express_name: '顺丰', carri_money: 12, agent_money: 3,
        },
        lists: { detail: [{ id: 1, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 0.8, agio: 100, tax_rate: 0, num: 100, sum_money: 80 }] },
        audituserlist: [],
      })
      await signIn(app, 'zhaoliu', '123456')
      const detail = await open(page, `/${DETAIL}?navBarTitle=采购入库&id=1702`, DETAIL)
      await expectText(value(detail, '供应商'), '长沙新天地食品厂')
      // The first three stars replace the price and the fourth is the multiplication sign, as in
      // "￥2.26*10.00瓶"; the quantity stays readable.
      await expectTexts(detail.getByTestId('line-price'), ['****100.00瓶'])
      await expectTexts(detail.getByTestId('line-amount'), ['金额：***'])
      await expectText(value(detail, '合计金额'), '***')
      await expectText(value(detail, '应付金额'), '***')
      // Of the two logistics sums only `agent_money` is masked; the freight, `carri_money`, is
      // shown further down, and without decimals.
      await expectText(value(detail, '物流代付'), '***')
      await expectText(value(detail, '优惠金额'), '￥5.00')
      await expectText(value(detail, '本次付款'), '￥75.00')
      await expectText(value(detail, '物流运费'), '￥12')
      await expectText(value(detail, '物流公司'), '顺丰')
      // no rights for purchase receipts: the bar is there but empty; the note is editable
      await detail.getByTestId('detail-actions').waitFor()
      // The bar is awaited first because a count of zero would also pass on a page that has not
      // drawn yet.
      await expectCount(buttons(detail), 0)
      await row(detail, '附记').getByTestId('custom-field').fill('已对账')
      await row(detail, '附记').getByTestId('custom-save').click()
      await toast(page, '附记保存成功').waitFor()
      const [note] = await control.requests('modifynote2')
      // The id is the text from the page's options, while the bill type is a number. The entries
      // fix the key order as well.
      assert.deepEqual(Object.entries(note.json.Params), [['id', '1702'], ['billtype', 5], ['note2', '已对账']])
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'finance bills: a cost bill with its paying account, and a payment settlement from the search, voided',
    async (app) => {
      const { page, control } = app
      // With a template stored before sign-in, 打印 skips the template page that the sales order
      // test goes through and leads straight to the printer page.
      storePrintTemplate(app, '一般费用', { name: '', title1: '费用单', title2: '', note: '', fuji: '', foot: '', erweimaUrl: '', erweimaTxt: '', printSize: '58mm' }, [
        '付款日期', '单据编号', '往来单位', '付款账户', '科目名称', '金额',
      ])
      // the seeded cost bill, on a date of its own (the seed dates it relative to today)
      const seeded = structuredClone(app.ledger.db.bills.get(901)!)
      // The bill goes back under its own id with only the date changed. A fixed value lets the
      // 付款日期 row be compared as an exact string.
      await control.putBill({ ...seeded, head: { ...seeded.head, inout_date: '2026-12-20 10:15:00' } })
      await signIn(app, 'admin', 'admin888')

      const cost = await open(page, `/${FINANCIAL}?navBarTitle=一般费用&id=901`, FINANCIAL)
      await expectText(page.getByTestId('system-bar-title'), '一般费用详情')
      await expectText(value(cost, '付款账户'), '工商银行')
      await expectText(value(cost, '付款日期'), '2026-12-20 10:15:00')
      await expectTexts(cost.getByTestId('line-title'), ['房租', '水电费'])
      await expectTexts(cost.getByTestId('line-amount'), ['金额：￥300.00', '金额：￥100.00'])
      await expectText(value(cost, '合计金额'), '￥400.00')
      await expectText(value(cost, '优惠金额'), '￥5.00')
      // The two subjects give 300 + 100 = 400, and the discount of 5 leaves 395 paid.
      await expectText(value(cost, '付出金额'), '￥395.00')
      await expectTexts(buttons(cost), ['编辑', '审核', '作废', '打印'])
      // The page was opened without a bill type, yet the request carries 57; the id stays the text
      // from the URL.
      assert.deepEqual((await control.requests('accountinout_data'))[0].json.Params, { billtype: 57, id: '901' })

      // print: the printer page first; coming back loads the bill and the template again
      await cost.getByTestId('action-print').click()
      await waitTop(page, PRINTER_PAGE)
      await connectPrinter(app)
      await waitTop(page, FINANCIAL)
      await eventually(() => control.requests('accountinout_data'), (r) => assert.equal(r.length, 2))
      await eventually(() => control.requests('getreportmobile'), (r) => assert.equal(r.length, 2))
      await cost.getByTestId('action-print').click()
      const paper = await printedLines(page)
      // The account line prints the amount paid, 395.00, and not the total of 400.00. The bill
      // number is read from the seed through `seededNo`, so the test does not fix it.
      for (const line of ['一般费用', `单据编号：${seededNo(app, 901)}`, '付款账户：工商银行   395.00', '房租', '水电费']) {
        assert.ok(paper.some((l) => l.includes(line)), `the receipt holds "${line}":\n${paper.join('\n')}`)
      }

      // edit: the cost entry screen takes the page's place with its options
      await cost.getByTestId('action-edit').click()
      await page.waitForFunction(() => (window as any).__ledgerApp.runtime.top()?.route === 'pages/home/purchase/generalCost')
      // This entry screen takes its bill as `id`, where the sales order's takes `oid`; the two
      // names must not be mixed up when the options change.
      assert.deepEqual(await topOptions(page), { params: '{"title":"一般费用","isPurchase":"1","isShowSection":false}', id: '901', otype: '57', intotype: 'DJXG' })
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      // One step back reaches home, which shows that the entry screen replaced the detail page
      // instead of being stacked on it.
      await waitTop(page, 'pages/home/home')

      // the search opens a payment settlement on its own page
      await onTop(page, 'pages/home/home').getByTestId('home-search').click()
      const search = await waitTop(page, SEARCH)
      await search.getByTestId('search-kind').filter({ hasText: '单据' }).click()
      // the seeded settlement is dated before today: start the range a year back
      await search.getByTestId('search-begin').click()
      await pickYear(page, new Date().getFullYear() - 1)
      await search.getByTestId('search-field').fill(seededNo(app, 903))
      await search.getByTestId('search-button').click()
      await search.getByTestId('search-row').filter({ hasText: seededNo(app, 903) }).click()
      const settlement = await waitTop(page, DEALING)
      // For this bill the search passes its full title and no bill type, while the sales order was
      // opened as "单据" with a `billtype`.
      assert.deepEqual(await topOptions(page), { navBarTitle: '付款结算单', id: '903' })
      await expectText(page.getByTestId('system-bar-title'), '付款结算单详情')
      await expectText(value(settlement, '往来单位'), '广州万家贸易有限公司')
      // The account amount is what the two settled bills come to after the discount: 600 + 400 -
      // 10 = 990.
      await expectTexts(settlement.getByTestId('account-amount'), ['金额：￥990.00'])
      await expectTexts(settlement.getByTestId('line-billno'), [seededNo(app, 105), seededNo(app, 942)])
      await expectTexts(settlement.getByTestId('line-amount'), ['本次付款：￥600.00', '本次付款：￥400.00'])
      await expectText(value(settlement, '整单优惠'), '￥10.00')
      await expectText(value(settlement, '付款类型'), '付款结算')
      await settlement.getByTestId('action-cancel').click()
      await confirmDialog(page, '确定作废该单据吗？')
      await toast(page, '单据已作废').waitFor()
      await expectText(value(settlement, '审核状态'), '已作废')
      // A voided bill keeps only 打印, but its note field must still be there, as the next wait
      // checks.
      await expectTexts(buttons(settlement), ['打印'])
      await row(settlement, '附记').getByTestId('custom-field').waitFor()
      // Voiding must leave the user on this page, not send them back to the search.
      assert.equal(await topRoute(page), DEALING)
    },
    { distDir, beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )
})

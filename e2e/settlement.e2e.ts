// A collection settlement in Chromium against the ledger stand-in: cash from a customer against
// its two audited sales issues, picked, allocated, one note corrected in the editor, saved once the
// settleable amount is 0.00; the detail page shows both bills, the record list finds it, it is
// audited and printed, and a new collection is then offered only what remains. A payment
// settlement of a supplier's purchase receipt walked the same way: new, saved, detail page, audit.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, expectTexts, withApp } from './harness'
import { confirmDialog, consented, onTop, openModule, seededNo, signedInAs, toast, toHome, topOptions, waitTop } from './home-steps'
import { addAccount, openSettlement, pickPartner } from './settlement-steps'
import { connectPrinter, PRINTER_PAGE, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'

const distDir = process.env.E2E_DIST
const SCREEN = 'pages/home/purchase/collect_money'
const PAY_SCREEN = 'pages/home/purchase/pay_money'
const PICKING = 'pages/home/top-item/bill_detail'
const EDITOR = 'pages/home/top-item/shouBill_detail'
const DEALING = 'pages/home/purchase/diaodan/dealing_detail'
const SEARCH_HUB = 'pages/home/top-item/billSearch'
const DEALINGS = 'pages/home/top-item/item_dsBills/dsBills_dealings'
const CUSTOMER = '长沙顺发超市'
const SUPPLIER = '广州万家贸易有限公司'

describe('collection settlement', () => {
  withApp(
    'cash against two sales issues: picked, allocated, edited, saved, listed, audited, printed; then only what remains is offered',
    async (app) => {
      const { page, control, ledger } = app
      storePrintTemplate(app, '收款结算单', { name: '', title1: '收款单', title2: '', note: '', fuji: '', foot: '', erweimaUrl: '', erweimaTxt: '', printSize: '58mm' }, [
        '收款日期', '单据编号', '往来单位', '收款账户', '单据编号', '金额',
      ])
      await signedInAs(app, 'admin', 'admin888')

      // The screen is a locator, so it finds the page anew on each use and still serves after the
      // picking page and the editor have been opened on top and closed.
      const screen = await openSettlement(page, '收款结算单', SCREEN, CUSTOMER)
      await expectText(screen.getByTestId('pay-type'), '收款结算')

      // the cash line of 500
      await addAccount(page, screen, '现金', '500')
      await expectText(screen.getByTestId('settleable'), '可结算金额 : ￥500.00')

      // 选择单据: the customer's open bills of the last 30 days
      await screen.getByTestId('choose-bills').click()
      const picking = await waitTop(page, PICKING)
      // The picking page gets the customer and the amount left to settle as strings. The
      // collection opens it with io_type 51, the payment journey below with 50, so this check also
      // tells the two directions apart.
      assert.deepEqual(await topOptions(page), { client_id: '36', io_type: '51', jiesuanMoney: '500' })
      // The order matters from here on: 940 is the first row and 941 the second, and the editor is
      // later opened by position.
      await expectTexts(picking.getByTestId('open-bill-no'), [seededNo(app, 940), seededNo(app, 941)])
      await expectTexts(picking.getByTestId('open-bill-amount'), ['本次收款：￥320.00', '本次收款：￥180.00'])
      await picking.getByTestId('check-all').click()
      // The 500 of cash covers both open amounts exactly, 320 + 180, so allocating leaves neither
      // bill partly settled.
      await picking.getByTestId('allocate').click()
      await expectText(picking.getByTestId('picking-total'), '合计金额：￥500.00 元')

      // a note corrected in the editor
      await picking.getByTestId('open-bill-title').nth(1).click()
      const editor = await waitTop(page, EDITOR)
      await expectText(page.getByTestId('system-bar-title'), '收款单据明细')
      // the issue is due 230, of which it received 50 itself
      const label = (name: string) => editor.getByTestId('editor-label').filter({ hasText: name }).getByTestId('custom-right')
      await expectText(label('应收金额'), '￥230.00')
      await expectText(label('已 结 销'), '￥50.00')
      // What is left is the amount due less what was already settled: 230 - 50 = 180, the same 180
      // the picking row offered.
      await expectText(label('当前剩余'), '￥180.00')
      await editor.getByTestId('editor-note').fill('尾款结清')
      await editor.getByTestId('editor-save').click()
      await waitTop(page, PICKING)
      // Saving in the editor only returns to the picking page; this confirmation is what carries
      // both bills back to the settlement.
      await picking.getByTestId('picking-sure').click()

      await waitTop(page, SCREEN)
      await expectTexts(screen.getByTestId('row-billno'), [seededNo(app, 940), seededNo(app, 941)])
      await expectTexts(screen.getByTestId('row-amount'), ['本次收款：￥320.00 元', '本次收款：￥180.00 元'])
      // 500 - 320 - 180 = 0, the state in which the bill is saved.
      await expectText(screen.getByTestId('settleable'), '可结算金额 : ￥0.00')
      await screen.getByTestId('action-save').click()

      // Polls the ledger itself, since the tap on save returns before the bill is stored. Asking
      // for exactly one bill of type 54 for customer 36 would also fail on a double save, and it
      // relies on the seed holding no such bill; the payment journey has to exclude earlier ones.
      const saved = await eventually(
        async () => [...ledger.db.bills.values()].filter((b: any) => b.billtype === 54 && b.head.client_id === 36),
        (bills) => assert.equal(bills.length, 1),
      )
      const billNo = String(saved[0].head.bill_no)
      // The toast is awaited before the detail page, because it is the passing part of the two.
      await toast(page, billNo + '保存成功').waitFor()
      const detail = await waitTop(page, DEALING)
      assert.deepEqual(await topOptions(page), { navBarTitle: '收款结算单', id: String(saved[0].id) })
      await expectTexts(detail.getByTestId('line-billno'), [seededNo(app, 940), seededNo(app, 941)])
      await expectTexts(detail.getByTestId('line-amount'), ['本次收款：￥320.00', '本次收款：￥180.00'])
      const [sent] = await control.requests('accountInout_save')
      // The comparison is strict about types. Issue 940 was only allocated and goes out with the
      // number 320 and its own note; 941 went through the editor and goes out with the text
      // '180.00' and the new note. The new lines carry the ids -1 and -2.
      assert.deepEqual(
        sent.json.Params.accountmoneyrel.map((r: any) => [r.id, r.am_id, r.pay_money, r.note]),
        [[-1, 940, 320, '月初补货'], [-2, 941, '180.00', '尾款结清']],
      )

      // found under 单据查询 → 往来单据 → 收款记录
      await toHome(page)
      await onTop(page, 'pages/home/home').getByTestId('home-top').getByText('单据查询', { exact: true }).click()
      await waitTop(page, SEARCH_HUB)
      await onTop(page, SEARCH_HUB).getByTestId('hub-tile').filter({ hasText: '往来单据' }).click()
      const list = await waitTop(page, DEALINGS)
      await list.getByTestId('list-tab').filter({ hasText: '收款记录' }).click()
      // The bill number read from the ledger singles out the row, whatever other records the tab
      // lists.
      await list.getByTestId('bill-row').filter({ hasText: billNo }).click()
      const again = await waitTop(page, DEALING)

      // audited, then printed on the printer double
      // both phases: 一级审核, then 财务审核, each passed by admin
      for (const phase of [1, 2]) {
        await again.getByTestId('action-audit').click()
        await confirmDialog(page, '确定审核该单据吗？')
        await eventually(async () => Number(ledger.db.bills.get(saved[0].id).head.curphasenum), (n) => assert.equal(n, phase))
      }
      // Reaching phase 2 and reaching state 2 are separate fields of the stored head, so both are
      // checked.
      await eventually(async () => Number(ledger.db.bills.get(saved[0].id).head.state), (st) => assert.equal(st, 2))
      // With no printer connected, the first tap leads to the printer page instead of printing.
      // Once connected the app is back on the detail page, and the second tap produces the paper.
      await again.getByTestId('action-print').click()
      await waitTop(page, PRINTER_PAGE)
      await connectPrinter(app)
      await waitTop(page, DEALING)
      await again.getByTestId('action-print').click()
      const paper = await printedLines(page)
      assert.ok(paper.some((l) => l.includes(billNo)), `the receipt holds the bill number:\n${paper.join('\n')}`)

      // a new collection for the customer: nothing remains on the two issues
      await toHome(page)
      const next = await openModule(page, '收款结算单', SCREEN)
      // No account line is added this time: the picking page opens with just a partner chosen.
      await pickPartner(page, next, CUSTOMER, SCREEN)
      await next.getByTestId('choose-bills').click()
      const none = await waitTop(page, PICKING)
      // One request came from the first picking and one from this one. Waiting for the second
      // ensures the empty list below comes from a fresh question to the ledger.
      await eventually(() => control.requests('accountmoney_list'), (r) => assert.equal(r.length, 2))
      await expectText(none.getByTestId('open-bills-empty'), '暂无数据')
      await expectCount(none.getByTestId('open-bill'), 0)
    },
    { distDir, beforeLoad: async (app) => { await consented(app); await useBluetoothDouble(app) } },
  )
})

describe('payment settlement', () => {
  withApp(
    'a bank payment against a purchase receipt: the amount cut to the money decimals, picked, saved, shown and audited',
    async (app) => {
      const { page, control, ledger } = app
      await signedInAs(app, 'admin', 'admin888')

      const screen = await openSettlement(page, '付款结算单', PAY_SCREEN, SUPPLIER)
      await expectText(screen.getByTestId('pay-type'), '付款结算')

      // typed past the money decimals, cut to them once left
      await addAccount(page, screen, '工商银行', '450.004', '450.00')
      await expectText(screen.getByTestId('settleable'), '可结算金额 : ￥450.00')

      await screen.getByTestId('choose-bills').click()
      const picking = await waitTop(page, PICKING)
      // The amount travels as '450', without the decimals the box and the screen show.
      assert.deepEqual(await topOptions(page), { client_id: '5', io_type: '50', jiesuanMoney: '450' })
      // the supplier's open receipts; this payment settles the one of 450
      const receipt = picking.getByTestId('open-bill').filter({ hasText: seededNo(app, 942) })
      await expectText(receipt.getByTestId('open-bill-amount'), '本次付款：￥450.00')
      await receipt.getByTestId('open-bill-check').click()
      // The tick is awaited before the total is read and the choice confirmed. No allocation step
      // is needed here, as the row already offers the full 450.
      await eventually(() => receipt.getByTestId('open-bill-check').getAttribute('data-checked'), (v) => assert.equal(v, 'true'))
      await expectText(picking.getByTestId('picking-total'), '合计金额：￥450.00 元')
      await picking.getByTestId('picking-sure').click()

      await waitTop(page, PAY_SCREEN)
      await expectTexts(screen.getByTestId('row-billno'), [seededNo(app, 942)])
      await expectTexts(screen.getByTestId('row-amount'), ['本次付款：￥450.00 元'])
      await expectText(screen.getByTestId('settleable'), '可结算金额 : ￥0.00')
      // the supplier's payments already stored (one pending) are not this one
      const before = new Set([...ledger.db.bills.keys()])
      await screen.getByTestId('action-save').click()

      const saved = await eventually(
        async () => [...ledger.db.bills.values()].filter((b: any) => b.billtype === 53 && b.head.client_id === 5 && !before.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      const billNo = String(saved[0].head.bill_no)
      await toast(page, billNo + '保存成功').waitFor()
      const detail = await waitTop(page, DEALING)
      assert.deepEqual(await topOptions(page), { navBarTitle: '付款结算单', id: String(saved[0].id) })
      await expectTexts(detail.getByTestId('line-billno'), [seededNo(app, 942)])
      await expectTexts(detail.getByTestId('line-amount'), ['本次付款：￥450.00'])
      const [sent] = await control.requests('accountInout_save')
      // The request names the type as the text '53', while the stored bill searched for above has
      // the number 53.
      assert.equal(sent.json.Params.accountinout.ai_type, '53')
      // a payment: the account line pays out, and the header carries out_money
      assert.deepEqual(
        sent.json.Params.accountdetail.map((l: any) => [l.id, l.subject_name, l.out_money, l.in_money]),
        [[-1, '工商银行', '450.00', 0]],
      )
      // Compares the two header amounts with each other only; the figure itself is checked on the
      // account line above.
      assert.equal(sent.json.Params.accountinout.out_money, sent.json.Params.accountinout.inout_money)
      // This line never went through the editor, so its amount is the number 450 and not a text.
      assert.deepEqual(sent.json.Params.accountmoneyrel.map((r: any) => [r.id, r.am_id, r.pay_money]), [[-1, 942, 450]])

      // The same two audit phases as for a collection, each recorded in the ledger before the next
      // tap.
      for (const phase of [1, 2]) {
        await onTop(page, DEALING).getByTestId('action-audit').click()
        await confirmDialog(page, '确定审核该单据吗？')
        await eventually(async () => Number(ledger.db.bills.get(saved[0].id).head.curphasenum), (n) => assert.equal(n, phase))
      }
      await eventually(async () => Number(ledger.db.bills.get(saved[0].id).head.state), (st) => assert.equal(st, 2))
    },
    { distDir, beforeLoad: consented },
  )
})

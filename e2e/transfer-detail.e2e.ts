// The transfer detail page in Chromium against the ledger stand-in: a transfer of two plain goods
// saved from the module grid and replaced by its detail page, audited, printed on the printer
// double and read back as paper, red-reversed down to 打印 alone; then a pending loss report
// opened from the stock list's 报损记录, sent back to the transfer screen by 编辑 with its line,
// a count changed and saved, and its detail page showing the new count.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator } from 'playwright-core'
import { eventually, expectText, expectTexts, withApp } from './harness'
import { confirmDialog, consented, stackRoutes, toast, topOptions, waitTop } from './home-steps'
import { connectPrinter, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'
import { BILL, DETAIL, NORMAL, confirmCart, countPlain, newTransfer, openFromRecords, openPicker, pickPlain, signedIn, toHome } from './transfer-steps'
import { allBills, findBill } from '../fake-ledger/bill-store'

/**
 * Undefined when E2E_DIST is not set, and handed to withApp as it is.
 */
const distDir = process.env.E2E_DIST

/**
 * The pattern is anchored at both ends because a plain string would match any label that merely
 * contains it. The label goes into the pattern unescaped, so one with brackets or dots would be
 * read as regex syntax. The inner locator starts from the page because Playwright resolves `has`
 * relative to each candidate row; starting from `detail` would look for the whole page inside a
 * row.
 */
const row = (detail: Locator, label: string) =>
  detail.locator('.sales-custom').filter({ has: detail.page().locator('[data-testid="custom-left"]', { hasText: new RegExp(`^${label}$`) }) })
const value = (detail: Locator, label: string) => row(detail, label).getByTestId('custom-right')
const buttons = (detail: Locator) => detail.getByTestId('detail-actions').locator('.action')

describe('transfer detail page', () => {
  withApp(
    'a saved transfer audited, printed and red-reversed; a pending loss report edited again from the stock list',
    async (app) => {
      const { page, control, ledger } = app
      // Ids present before the journey saves anything. Whatever bill of type 15 is outside this
      // set later is the one saved here, so the set has to be taken before the save.
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      storePrintTemplate(app, '调拨单', { name: '鑫源商贸', printSize: '58mm' }, ['单据编号', '调出仓库', '调入仓库', '商品名称', '商品单价', '商品数量+单位', '商品金额'])
      await connectPrinter(app)
      await waitTop(page, 'pages/home/home')

      // a transfer of two plain goods, saved
      const screen = await newTransfer(page, '总仓', '东区仓库')
      await openPicker(page, screen)
      await pickPlain(page, '矿泉水', '4', '瓶')
      await pickPlain(page, '可乐', '3', '罐')
      await confirmCart(page, screen, 2)
      await screen.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()

      // the detail page replaces the screen
      const detail = await waitTop(page, DETAIL)
      // Read once, without polling: the success toast and the detail page have both been waited
      // for, so the bill is already stored. If none were found, `saved` would be undefined and the
      // next line would throw.
      const [saved] = allBills(ledger.db).filter((b) => b.billtype === 15 && !seeded.has(b.id))
      // The page options and request params carry the id as text, and strict deepEqual tells '5'
      // from 5. The store lookup further down uses `saved.id` unconverted.
      const id = String(saved.id)
      const billNo = String(saved.head.bill_no)
      assert.deepEqual(await topOptions(page), { id, billtype: '15' })
      // The bill screen has to be gone from the stack, not just covered, so that going back cannot
      // land on the form that was already saved.
      assert.ok(!(await stackRoutes(page)).includes(BILL))
      await expectText(detail.getByTestId('nav-title'), '调拨单详情')
      await expectText(value(detail, '单据编号'), billNo)
      await expectText(value(detail, '调出仓库'), '总仓')
      await expectText(value(detail, '调入仓库'), '东区仓库')
      await expectText(value(detail, '调拨方式'), '同价调拨')
      await expectTexts(detail.getByTestId('line-price'), ['￥0.80*4.00瓶', '￥1.60*3.00罐'])
      await expectText(value(detail, '合计'), '2 种')
      await expectTexts(buttons(detail), ['编辑', '审核', '作废', '打印'])
      const [load] = await control.requests('billinfo_data')
      // Object.keys keeps the order of the parsed JSON, so this checks the order of the first
      // three fields as well as their names. Fields after them are left open.
      assert.deepEqual(Object.keys(load.json).slice(0, 3), ['fnName', 'Tag', 'Params'])
      assert.deepEqual(load.json.Params, { billtype: '15', bill_id: id })

      // audited
      await detail.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await toast(page, billNo + '审核成功').waitFor()
      await expectTexts(buttons(detail), ['红冲', '打印'])
      const [audit] = await control.requests('auditbill')
      // Comparing entries instead of the object makes the parameter order count, which deepEqual
      // on objects ignores. It also fixes the types: id and billtype are strings, state is the
      // number 1.
      assert.deepEqual(Object.entries(audit.json.Params), [['bill_id', id], ['billtype', '15'], ['state', 1]])
      await detail.getByTestId('row-note2').getByTestId('custom-field').waitFor()

      // printed: the receipt read back off the printer double
      await detail.getByTestId('action-print').click()
      const paper = await printedLines(page)
      // The last argument prints the whole receipt when the check fails; otherwise only the first
      // line would be seen.
      assert.equal(paper[0], '鑫源商贸', paper.join('\n'))
      assert.ok(paper.includes('调拨单'))
      assert.ok(paper.includes('单据编号：' + billNo))
      assert.ok(paper.includes('调出仓库：总仓'))
      assert.ok(paper.includes('商品名称  单价  数量   调拨差额'), paper.join('\n'))
      // The goods name has a line to itself and its figures follow on the next. The ten spaces are
      // the width of 商品名称 plus two blanks, counting each character as two columns. If the name
      // were missing, indexOf gives -1 and the index becomes 0, so the shop name is tested and the
      // match fails; `?? ''` covers a name on the very last line.
      assert.match(paper[paper.indexOf('矿泉水') + 1] ?? '', /^ {10}0\.8\d* +4\.00瓶 /)

      // red-reversed at the tap, without a question
      await detail.getByTestId('action-redrush').click()
      await toast(page, '单据已红冲').waitFor()
      await expectTexts(buttons(detail), ['打印'])
      // One tap must send exactly one request, since no dialog stands between the button and the
      // reversal.
      assert.equal((await control.requests('redrushbill')).length, 1)
      assert.equal(Number(findBill(ledger.db, saved.id, 15)!.head.state), 3)

      // a pending loss report from the stock list's 报损记录, sent back to editing
      await control.putBill({
        id: 7400,
        billtype: 13,
        head: { id: 7400, billtype: 13, bill_no: 'BSD-7400', bill_date: '2026-12-20 08:00:00', state: 1, curphasenum: 0, curphasename: '待审核', storage_id: 1, storage_name: '总仓', busiuser_id: 1, busiuser_name: '张三', sum_money: 4, note: '破损', note2: '' },
        lists: {
          detail: [
            { id: 7401, bill_id: 7400, inout_tag: 2, goods_id: 1, goods_name: '矿泉水', goods_no: 'SP0001', goods_spec: '550ml', goods_barcode1: '6900000079195', unit: '瓶', baseunit: '瓶', basenum: 5, num: 5, unit_price: '0.80', cost_price2: '', sum_money: '4.00', baseunit_price: '0.80', ratio: 1, agio: 100, tax_rate: 0, is_batch: 0, is_sequence: 0, is_colorsize: 0, note: '' },
          ],
        },
        audituserlist: [],
      })
      await toHome(page)
      const pending = await openFromRecords(page, '报损记录', 'BSD-7400')
      assert.deepEqual(await topOptions(page), { id: '7400', billtype: '13' })
      await expectText(pending.getByTestId('nav-title'), '报损单详情')
      await expectText(value(pending, '报损仓库'), '总仓')
      await expectTexts(pending.getByTestId('line-amount'), ['金额：￥4.00元'])
      // Unlike the transfer saved above, this pending bill is expected without 审核.
      await expectTexts(buttons(pending), ['编辑', '作废', '打印'])

      await pending.getByTestId('action-edit').click()
      const again = await waitTop(page, BILL)
      assert.deepEqual(JSON.parse((await topOptions(page)).params), { title: '报损单', comeFrom: 'orderDetail', orderId: '7400' })
      assert.ok(!(await stackRoutes(page)).includes(DETAIL))
      await expectText(again.getByTestId('nav-title'), '报损单')
      // inputValue reads once and does not wait for a particular value, so it is polled until the
      // stored warehouse has reached the field.
      await eventually(() => again.locator('[data-row="loss"] input').inputValue(), (v) => assert.equal(v, '总仓'))
      await expectTexts(again.getByTestId('line-count'), ['5.00 瓶'])

      // one more counted, saved under the stored ids
      await again.getByTestId('line-edit').first().click()
      await waitTop(page, NORMAL)
      await countPlain(page, '7', '瓶')
      await waitTop(page, BILL)
      await expectTexts(again.getByTestId('line-count'), ['7.00 瓶'])
      await again.getByTestId('action-save').click()
      await toast(page, 'BSD-7400单据保存成功').waitFor()
      const shown = await waitTop(page, DETAIL)
      assert.deepEqual(await topOptions(page), { id: '7400', billtype: '13' })
      await expectTexts(shown.getByTestId('line-price'), ['￥0.80*7.00瓶'])
      // The transfer was saved earlier in this same journey, so the last request is the one
      // wanted.
      const resave = (await control.requests('billinfo_save')).at(-1)!.json.Params
      // The line must go back under 7401 with the count raised from 5 to 7. The head id is text
      // here while the line id is a number, and strict comparison keeps them apart.
      assert.deepEqual([resave.billinfo.id, resave.billinfo.bill_no, resave.billdetail.map((d: any) => [d.id, d.num])], ['7400', 'BSD-7400', [[7401, 7]]])
      // Still one line in the store: the resave replaced the old line and did not add a second
      // beside it.
      assert.equal(findBill(ledger.db, 7400, 13)!.lists.detail!.length, 1)
    },
    {
      distDir,
      // This journey prints, so it needs the Bluetooth double next to the consent.
      beforeLoad: async (app) => {
        await consented(app)
        await useBluetoothDouble(app)
      },
    },
  )
})

// The stock-taking detail page in Chromium against the ledger stand-in: a count of two goods saved
// from the module grid replaced by its detail page, audited, finally confirmed, printed on the
// printer double and read back as paper, then shown as audited on the stock list's 盘点记录; a
// pending count opened from that list and sent back to the stock-taking screen by 编辑.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator } from 'playwright-core'
import { expectCount, expectText, expectTexts, withApp } from './harness'
import { confirmDialog, consented, openModule, signedIn, stackRoutes, toast, toHome, topOptions, waitTop } from './home-steps'
import { countGoods, countIn, DETAIL, SCREEN, openCountPicker } from './stock-taking-steps'
import { connectPrinter, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'
import { allBills } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST
const STOCK_LIST = 'pages/home/top-item/item_dsBills/dsBills_stock'

const row = (detail: Locator, label: string) =>
  detail.locator('.sales-custom').filter({ has: detail.page().locator('[data-testid="custom-left"]', { hasText: new RegExp(`^${label}$`) }) })
const value = (detail: Locator, label: string) => row(detail, label).getByTestId('custom-right')
const buttons = (detail: Locator) => detail.getByTestId('detail-actions').locator('.action')

describe('stock-taking detail page', () => {
  withApp(
    'a saved count audited, finally confirmed, printed and listed as audited; a pending one sent back to editing',
    async (app) => {
      const { page, control, ledger } = app
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      // a template of 盘点单 and the printer double, ready before the detail page first shows
      storePrintTemplate(app, '盘点单', { name: '鑫源商贸', printSize: '80mm', note: '月末盘点' }, ['单据编号', '盘点仓库', '商品名称', '商品单价', '商品数量+单位', '商品金额'])
      await connectPrinter(app)
      await waitTop(page, 'pages/home/home')

      // a count of two plain goods, saved from the stock-taking screen
      const screen = await countIn(page, '东区仓库')
      const goods = await openCountPicker(page, screen)
      await countGoods(goods, '矿泉水', '120')
      await countGoods(goods, '可乐', '7')
      await goods.getByTestId('cart-confirm').click()
      await waitTop(page, SCREEN)
      await expectCount(screen.getByTestId('goods-line'), 2)
      await screen.getByTestId('action-save').click()

      // the detail page replaces the screen
      const detail = await waitTop(page, DETAIL)
      const [saved] = allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id))
      const billNo = String(saved.head.bill_no)
      const id = String(saved.id)
      assert.deepEqual(await topOptions(page), { id })
      assert.ok(!(await stackRoutes(page)).includes(SCREEN))
      await expectText(detail.getByTestId('nav-title'), '盘点详情')
      await expectText(value(detail, '单据编号'), billNo)
      await expectText(value(detail, '盘点仓库'), '东区仓库')
      await expectTexts(detail.getByTestId('line-count'), ['盘点库存：120.00 瓶', '盘点库存：7.00 罐'])
      await expectText(value(detail, '合计'), '127')
      await expectTexts(buttons(detail), ['编辑', '审核', '作废', '打印'])
      const [load] = await control.requests('billinfo_data')
      assert.deepEqual(Object.keys(load.json).slice(0, 3), ['fnName', 'Tag', 'Params'])
      assert.deepEqual(load.json.Params, { billtype: '18', bill_id: id })

      // audited by the user who saved it, then finally confirmed
      await detail.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await toast(page, billNo + '审核成功').waitFor()
      await expectTexts(buttons(detail), ['反审核', '最终确认', '打印'])
      const [audit] = await control.requests('auditbill')
      assert.deepEqual(Object.entries(audit.json.Params), [['bill_id', id], ['billtype', 18]])

      await detail.getByTestId('action-final').click()
      await confirmDialog(page, '要最终确认该单据吗？')
      await toast(page, '单据已最终确认').waitFor()
      await expectTexts(buttons(detail), ['打印'])
      const [final] = await control.requests('checkfinal')
      assert.deepEqual(Object.entries(final.json.Params), [['bill_id', id]])
      await detail.getByTestId('row-note2').getByTestId('custom-field').waitFor()

      // printed: the receipt read back off the printer double
      await detail.getByTestId('action-print').click()
      const paper = await printedLines(page)
      assert.equal(paper[0], '鑫源商贸')
      assert.ok(paper.includes('单据编号：' + billNo), paper.join('\n'))
      assert.ok(paper.includes('盘点仓库：东区仓库'))
      assert.ok(paper.includes('商品名称   单价        数量        商品金额'))
      const water = paper.indexOf('矿泉水')
      assert.ok(water > 0, paper.join('\n'))
      assert.match(paper[water + 1], /^ {11}0\.8 +120\.00瓶 /)
      assert.match(paper.find((l) => l.startsWith('总计：')) ?? '', /^总计： {17}127 /)
      assert.ok(paper.includes('备注：月末盘点'))

      // the stock list's 盘点记录 shows it as audited
      await toHome(page)
      let list = await openModule(page, '盘点记录', STOCK_LIST)
      await list.locator('[data-testid="filter-audit"] .van-dropdown-menu__item').click()
      await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible').filter({ hasText: /^\s*已审核\s*$/ }).first().click()
      const listed = list.getByTestId('bill-row').filter({ hasText: billNo })
      await expectText(listed.getByTestId('bill-state'), '已审核')

      // a pending count opened from the list, sent back to editing
      await control.putBill({
        id: 7300,
        billtype: 18,
        head: { ...saved.head, id: 7300, bill_no: 'PDD-7300', state: 1, curphasenum: 0, curphasename: '待审核' },
        lists: saved.lists,
        audituserlist: [],
      })
      await toHome(page)
      list = await openModule(page, '盘点记录', STOCK_LIST)
      await list.getByTestId('bill-row').filter({ hasText: 'PDD-7300' }).locator('.card').click()
      const pending = await waitTop(page, DETAIL)
      assert.deepEqual(await topOptions(page), { id: '7300' })
      await expectText(value(pending, '单据编号'), 'PDD-7300')
      await expectTexts(buttons(pending), ['编辑', '作废', '打印'])
      await pending.getByTestId('action-edit').click()
      const again = await waitTop(page, SCREEN)
      assert.deepEqual(await topOptions(page), { comeFrom: 'orderDetail', orderId: '7300' })
      assert.ok(!(await stackRoutes(page)).includes(DETAIL))
      await expectTexts(again.getByTestId('line-count'), ['120.00 瓶', '7.00 罐'])
    },
    {
      distDir,
      beforeLoad: async (app) => {
        await consented(app)
        await useBluetoothDouble(app)
      },
    },
  )
})

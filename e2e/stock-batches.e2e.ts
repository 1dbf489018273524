// A batch goods' stock is what its batches hold, in Chromium against the ledger stand-in: 酸奶 in
// 总仓 reads the same figure in 库存查询 and on the sales issue's batch editor as its batch list
// adds up to, its dated batches dated without a time; a count of two of its five batches, audited
// and finally confirmed on the count's detail page, sets those two and keeps the three left out,
// and the stock and the batch list still agree.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { expectCount, expectText, expectTexts, withApp } from './harness'
import { GOODS, openFromGrid, pickEntryPartner, tapGoods, typeAndLeave } from './entry-steps'
import { confirmDialog, consented, signedIn, stockLineIn, toast, toHome, waitTop } from './home-steps'
import { countIn, DETAIL, DIR, PICKER, SCREEN, openCountPicker } from './stock-taking-steps'

const distDir = process.env.E2E_DIST
const INOUT = 'pages/home/purchase/inout'
const BATCH = 'pages/home/purchase/pihaogoods'
const BATCH_CHOOSER = 'pages/home/purchase/secound/choose_batch_goods'
const BATCH_COUNT = DIR + 'stock_taking_batch'

/** a sales issue's batch editor for 酸奶 in 总仓, once it shows the stock `stock`: its batch list as batch number to quantity */
async function yogurtOnAnIssue(page: Page, stock: number): Promise<Record<string, number>> {
  await toHome(page)
  const screen = await openFromGrid(page, '销售出库', INOUT)
  await pickEntryPartner(page, INOUT, '深圳华联餐饮有限公司')
  await screen.getByTestId('choose-goods').click()
  await waitTop(page, GOODS)
  const editor = await tapGoods(page, '酸奶', BATCH)
  // the label reads 0 until the editor's stock reply is in
  await expectText(editor.getByTestId('editor-stock'), new RegExp(`^库存：${stock}\\.00 箱$`))
  await editor.getByTestId('choose-batch').click()
  const chooser = await waitTop(page, BATCH_CHOOSER)
  const rows = chooser.getByTestId('batch-row')
  await expectCount(rows, 5)
  const batches: Record<string, number> = {}
  for (const row of await rows.all()) {
    const [batchnum, num] = await row.locator(':scope > span').allTextContents()
    batches[batchnum] = Number(num)
  }
  // a dated batch shows its day as one line, no time under it
  await expectCount(rows.filter({ hasText: 'PH-FRESH-4401' }).getByTestId('batch-produce').locator('.part'), 1)
  return batches
}

const sum = (batches: Record<string, number>) => Object.values(batches).reduce((n, b) => n + b, 0)

describe('a batch goods holds what its batches hold', () => {
  withApp(
    '酸奶 in 总仓 before and after a count of two of its batches: 库存查询, the batch editor and the batch list agree',
    async (app) => {
      const { page } = app
      await signedIn(app)
      await expectText(await stockLineIn(page, '总仓', '酸奶', '酸奶'), /^库存: 90(\.0+)? 箱$/)
      const before = await yogurtOnAnIssue(page, 90)
      assert.deepEqual(before, { PH2024051901: 29, PH2024051702: 34, 'PH-FRESH-4401': 12, 'PH-LAST-4402': 6, 'PH-OLD-4403': 9 })
      assert.equal(sum(before), 90)

      // counted: PH2024051901 as 20 and PH-FRESH-4401 as 15; the other three batches not
      await toHome(page)
      const screen = await countIn(page, '总仓')
      const picker = await openCountPicker(page, screen)
      await picker.getByTestId('search-text').fill('酸奶')
      await picker.getByTestId('search-text').press('Enter')
      await expectTexts(picker.getByTestId('goods-name'), ['酸奶'])
      await picker.getByTestId('goods-row').first().click()
      const counting = await waitTop(page, BATCH_COUNT)
      await expectCount(counting.getByTestId('batch-row'), 5)
      for (const [batchnum, counted] of [['PH2024051901', '20'], ['PH-FRESH-4401', '15']]) {
        await typeAndLeave(counting.getByTestId('batch-row').filter({ hasText: batchnum }).getByTestId('batch-count'), counted)
      }
      await expectText(counting.getByTestId('count-total'), /^共35\.00/)
      await counting.getByTestId('count-confirm').click()
      await waitTop(page, PICKER)
      await picker.getByTestId('cart-confirm').click()
      await waitTop(page, SCREEN)
      await expectCount(screen.getByTestId('goods-line'), 1)
      await screen.getByTestId('action-save').click()

      const detail = await waitTop(page, DETAIL)
      await detail.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await toast(page, '审核成功').waitFor()
      await detail.getByTestId('action-final').click()
      await confirmDialog(page, '要最终确认该单据吗？')
      await toast(page, '单据已最终确认').waitFor()

      // 20 + 34 + 15 + 6 + 9
      await expectText(await stockLineIn(page, '总仓', '酸奶', '酸奶'), /^库存: 84(\.0+)? 箱$/)
      const after = await yogurtOnAnIssue(page, 84)
      assert.deepEqual(after, { ...before, PH2024051901: 20, 'PH-FRESH-4401': 15 })
      assert.equal(sum(after), 84)
    },
    { distDir, beforeLoad: consented },
  )
})

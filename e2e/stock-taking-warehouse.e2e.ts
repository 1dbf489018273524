// A count whose warehouse changes after counting, in Chromium against the ledger stand-in: a plain
// goods and a batch goods counted in 总仓, then 东区仓库 chosen: the screen says so, asks every
// goods' book stock there (保存 waits for it), drops the batches counted in 总仓 and names the batch
// goods on 保存 until it is counted again in 东区仓库; the saved bill holds 东区仓库's book stock,
// differences and batches only.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectAttribute, expectCount, expectText, expectTexts, withApp, type App } from './harness'
import { consented, signedIn, toast, topOptions, waitTop } from './home-steps'
import { typeAndLeave } from './entry-steps'
import { BATCH, chooseWarehouse, countGoods, countIn, openCountPage, PICKER, SCREEN, openCountPicker } from './stock-taking-steps'
import { allBills } from '../fake-ledger/bill-store'
import { batchesOf } from '../fake-ledger/stock-ledger'

const distDir = process.env.E2E_DIST
const BOOK_STOCK = 'pr_getgoodsandsalepricebyclient'

describe('stock taking in a changed warehouse', () => {
  withApp(
    'a count moved to another warehouse takes its book stock, refuses the batch goods until recounted there and saves that warehouse\'s figures',
    async (app: App) => {
      const { page, control, ledger } = app
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      const screen = await countIn(page, '总仓')
      const root = screen.getByTestId('stock-taking-page')

      const picker = await openCountPicker(page, screen)
      await countGoods(picker, '矿泉水', '120')
      const yogurt = await openCountPage(page, picker, '酸奶', BATCH)
      await typeAndLeave(yogurt.getByTestId('batch-row').first().getByTestId('batch-count'), '3')
      await expectText(yogurt.getByTestId('count-total'), /^共3\.00/)
      await yogurt.getByTestId('count-confirm').click()
      await waitTop(page, PICKER)
      await picker.getByTestId('cart-confirm').click()
      await waitTop(page, SCREEN)
      await expectTexts(screen.getByTestId('line-count'), ['120.00 瓶', '3.00 箱'])

      // 东区仓库 while its book stock is held: the batch count is gone at once, 保存 waits
      const asked = (await control.requests(BOOK_STOCK)).length
      await control.hold(BOOK_STOCK)
      await control.hold(BOOK_STOCK)
      await chooseWarehouse(page, screen, '东区仓库')
      await toast(page, '盘点仓库已更换，账面库存按新仓库重新读取，请重新盘点批次批号和序列号商品').waitFor()
      await expectTexts(screen.getByTestId('line-count'), ['120.00 瓶', '箱'])
      await expectAttribute(root, 'data-stock-reading', 'true')
      await screen.getByTestId('action-save').click()
      await toast(page, '正在读取新仓库的账面库存，请稍候').waitFor()
      await control.release(BOOK_STOCK)
      await control.release(BOOK_STOCK)
      await expectAttribute(root, 'data-stock-reading', 'false')
      const reread = (await control.requests(BOOK_STOCK)).slice(asked)
      assert.deepEqual(reread.map((r) => [r.json.Params.goods_ids, r.json.Params.storage_id]).sort(), [[1, 2], [44, 2]])

      await screen.getByTestId('action-save').click()
      await toast(page, '商品[酸奶]未选择批次批号').waitFor()
      assert.deepEqual(await control.requests('billinfo_save'), [])

      // counted again in 东区仓库: its page lists that warehouse's batches
      await screen.getByTestId('line-edit').nth(1).click()
      const again = await waitTop(page, BATCH)
      assert.equal((await topOptions(page)).storageId, '2')
      const inEast = batchesOf(ledger.db, 44, 2)
      await expectCount(again.getByTestId('batch-row'), inEast.length)
      const batchNo = await again.getByTestId('batch-row').first().getByTestId('batch-number').innerText()
      const book = inEast.find((b) => b.batchnum === batchNo)
      assert.ok(book, batchNo)
      await typeAndLeave(again.getByTestId('batch-row').first().getByTestId('batch-count'), '4')
      await expectText(again.getByTestId('count-total'), /^共4\.00/)
      await again.getByTestId('count-confirm').click()
      await waitTop(page, SCREEN)
      await expectTexts(screen.getByTestId('line-count'), ['120.00 瓶', '4.00 箱'])

      await screen.getByTestId('action-save').click()
      const [bill] = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 18 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      await toast(page, String(bill.head.bill_no) + '单据保存成功').waitFor()
      const [sent] = await control.requests('billinfo_save')
      const p = sent.json.Params
      assert.equal(p.billinfo.storage_id, 2)
      // 东区仓库 holds 128 bottles of 矿泉水 (总仓 175) at a cost of 0.8
      assert.deepEqual(
        p.billdetail.map((d: Record<string, unknown>) => [d.goods_id, d.storage_id, Number(d.num), Number(d.num_2), Number(d.num_3), d.goods_batchnum]),
        [
          [1, 2, 120, 128, -8, ''],
          [44, 2, 4, Number(book.num), 4 - Number(book.num), batchNo],
        ],
      )
      assert.equal(Number(p.billdetail[0].sum_money), -6.4)
      assert.deepEqual(p.billbatchnum.map((b: Record<string, unknown>) => [b.batchnum, b.storage_id, Number(b.num)]), [[batchNo, 2, 4]])
    },
    { distDir, beforeLoad: consented },
  )
})

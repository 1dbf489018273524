// Transfer and loss bills off the main path, in Chromium against the ledger stand-in: a loss bill
// whose save is refused, then a line deleted and one added, saved with ids that never repeat and
// amounts without binary noise; a transfer whose out warehouse changes after a batch and a serial
// goods were chosen, refused until both are chosen again in the new warehouse; a goods flagged
// batch and serial on its batch page from its row, its cart entry and its line, saved as a batch
// line; a reopened loss line edited on its serial page, resaved with its stored base price.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, expectText, expectTexts, withApp } from './harness'
import { confirmDialog, consented, toast, waitTop } from './home-steps'
import { pickHeaderRow } from './entry-steps'
import { BATCH, BILL, DETAIL, PICKER, SERIAL, chooseBatch, chooseSerials, confirmBatch, confirmCart, newTransfer, openCartEntry, openFromRecords, openGoodsPage, openModule, openPicker, pickPlain, signedIn } from './transfer-steps'
import { allBills, findBill } from '../fake-ledger/bill-store'

const distDir = process.env.E2E_DIST
describe('transfer bills off the main path', () => {
  withApp(
    'a refused loss save, then its first line deleted and a new one added, saves each line under its own id',
    async (app) => {
      const { page, control } = app
      await signedIn(app)
      const screen = await openModule(page, '报损单', BILL)
      await pickHeaderRow(page, screen, 'loss', '总仓')
      await openPicker(page, screen)
      // The cost is given per chosen unit: 19.20 for a 箱 here, against 0.80 for a 瓶 of the same
      // goods further down.
      await pickPlain(page, '矿泉水', '3', '箱', { chooseUnit: true, cost: '19.20' })
      await pickPlain(page, '可乐', '3', '罐', { cost: '1.60' })
      await confirmCart(page, screen, 2)

      await control.script('billinfo_save', { json: { Status: 0, Msg: '账套已结账' } })
      await screen.getByTestId('action-save').click()
      await toast(page, '账套已结账').waitFor()
      const [refused] = await control.requests('billinfo_save')
      // In plain doubles 19.2 * 3 is 57.599999999999994 and 1.6 * 3 is 4.800000000000001. The
      // exact comparison below therefore passes only if the amounts were worked out in decimals or
      // rounded before sending.
      const first = refused.json.Params
      // 3 x 19.20 and 3 x 1.60, as decimals
      assert.deepEqual([first.billdetail.map((d: any) => d.sum_money), first.billinfo.sum_money], [[57.6, 4.8], 62.4])

      // The refused bill is still on the screen and can be edited. Deleting the first line leaves
      // 可乐, which had been second; the line added next becomes second in turn. An id taken from
      // the line count at the moment of adding would give both the same number.
      await screen.getByTestId('line-delete').first().click()
      await expectCount(screen.getByTestId('goods-line'), 1)
      await openPicker(page, screen)
      await pickPlain(page, '矿泉水', '2', '瓶', { cost: '0.80' })
      await confirmCart(page, screen, 2)
      await screen.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()
      await waitTop(page, DETAIL)
      const second = (await control.requests('billinfo_save')).at(-1)!.json.Params
      // Unsaved lines carry negative ids, and the two must differ: -1 for the line that stayed, -2
      // for the new one. The amounts are 3 x 1.60 = 4.8 and 2 x 0.80 = 1.6.
      assert.deepEqual(
        second.billdetail.map((d: any) => [d.goods_name, d.id, d.sum_money]),
        [['可乐', -1, 4.8], ['矿泉水', -2, 1.6]],
      )
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a changed out warehouse drops the batch and serial picks; 保存 names each goods until it is chosen again in the new one',
    async (app) => {
      const { page, ledger } = app
      // Taken before the first save, so that the bill found at the end can only be one saved by
      // this journey.
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      const screen = await newTransfer(page, '总仓', '东区仓库')
      const picker = await openPicker(page, screen)

      const biscuit = await openGoodsPage(page, picker, '苏打饼干', BATCH)
      await confirmBatch(page, biscuit, 'PH2024040601', '2', '共2盒')
      const phone = await openGoodsPage(page, picker, '智能手机', SERIAL)
      await chooseSerials(page, phone, ['SNSP005300001'])
      await phone.getByTestId('editor-confirm').click()
      await waitTop(page, PICKER)
      await confirmCart(page, screen, 2)

      // Batches and serials are held per warehouse, so picks made in 总仓 mean nothing in 门店仓. Only
      // the picks are dropped: goods and counts stay on the lines, and each line has to be
      // completed again.
      await pickHeaderRow(page, screen, 'warehouseOut', '门店仓')
      await confirmDialog(page, '仓库已更换，请重新选择批次批号和序列号')
      // the lines keep their counts
      await expectTexts(screen.getByTestId('line-count'), ['2.00 盒', '1.00 台'])
      // Both lines are now incomplete, but the message names only the first in line order. The
      // phone is named once the biscuit has its batch.
      await screen.getByTestId('action-save').click()
      await toast(page, '商品[苏打饼干]未选择批次批号').waitFor()

      // `biscuit` was obtained when the page was opened from the picker. It still works here
      // because a Playwright locator looks its element up anew on every use; the same holds for
      // `phone` below.
      await screen.getByTestId('line-edit').first().click()
      await waitTop(page, BATCH)
      await chooseBatch(page, biscuit, 'PH2023111601')
      // No count is typed this time: the 2 comes from the line and must survive the choice of a
      // new batch.
      await expectText(biscuit.getByTestId('editor-count'), '共2盒')
      await biscuit.getByTestId('editor-confirm').click()
      await waitTop(page, BILL)
      await screen.getByTestId('action-save').click()
      await toast(page, '商品[智能手机]未选择序列号').waitFor()

      await screen.getByTestId('line-edit').nth(1).click()
      await waitTop(page, SERIAL)
      // The line still shows 1.00 台, yet its serial page counts 0, because that count follows the
      // serials chosen and they were dropped. Choosing one number brings the two back into
      // agreement.
      await expectText(phone.getByTestId('serial-count'), '0台')
      await chooseSerials(page, phone, ['SNSP005300007'])
      await phone.getByTestId('editor-confirm').click()
      await waitTop(page, BILL)
      await screen.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()

      // A length of exactly one also shows that the two refused saves left no bill behind.
      const [bill] = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 15 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      // Storage 3 is 门店仓, where 总仓 is 1. The line, its batch record and its serial record each
      // hold a warehouse of their own, so all three are checked; one left at 1 would move stock
      // out of the wrong place.
      assert.deepEqual((bill.lists.detail ?? []).map((d) => [d.goods_id, Number(d.num), Number(d.storage_id)]), [[47, 2, 3], [53, 1, 3]])
      assert.deepEqual((bill.lists.batchnum ?? []).map((b) => [b.batchnum, Number(b.storage_id)]), [['PH2023111601', 3]])
      assert.deepEqual((bill.lists.sequnum ?? []).map((s) => [s.sequ_num1, Number(s.storage_id)]), [['SNSP005300007', 3]])
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a goods flagged batch and serial opens its batch page from its row, its cart entry and its line, and saves as a batch line',
    async (app) => {
      const { page, ledger } = app
      // 苏打饼干 is a batch goods of the stand-in; flagged serial too for this journey
      const goods = (ledger.db.data.goods.goods as { id: number; is_sequence: number }[]).find((g) => g.id === 47)!
      goods.is_sequence = 1
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      await signedIn(app)
      const screen = await newTransfer(page, '总仓', '东区仓库')
      const picker = await openPicker(page, screen)

      // With both flags set, the batch page has to win over the serial page; BATCH is the page
      // expected on all three ways in.
      const biscuit = await openGoodsPage(page, picker, '苏打饼干', BATCH)
      await confirmBatch(page, biscuit, 'PH2024040601', '2', '共2盒')

      // its cart entry opens the batch page again, chosen afresh
      const again = await openCartEntry(page, picker, '苏打饼干', BATCH)
      // The second choice replaces the first instead of adding to it: 3 of the new batch, not 5 in
      // all, and still a single kind in the cart.
      await confirmBatch(page, again, 'PH2023121802', '3', '共3盒')
      await expectText(picker.getByTestId('cart-kinds'), '共1种')
      await confirmCart(page, screen, 1)
      await expectTexts(screen.getByTestId('line-count'), ['3.00 盒'])

      // and so does its line's edit icon, with the batch it holds
      await screen.getByTestId('line-edit').first().click()
      const edited = await waitTop(page, BATCH)
      await expectText(edited.getByTestId('batch-number'), 'PH2023121802')
      // Confirmed without touching anything, so the line must come back with the batch and count
      // it had.
      await edited.getByTestId('editor-confirm').click()
      await waitTop(page, BILL)
      await screen.getByTestId('action-save').click()
      await toast(page, '单据保存成功').waitFor()
      await waitTop(page, DETAIL)

      const [bill] = await eventually(
        async () => allBills(ledger.db).filter((b) => b.billtype === 15 && !seeded.has(b.id)),
        (bills) => assert.equal(bills.length, 1),
      )
      assert.deepEqual((bill.lists.detail ?? []).map((d) => [d.goods_id, Number(d.num), d.goods_batchnum]), [[47, 3, 'PH2023121802']])
      assert.deepEqual((bill.lists.batchnum ?? []).map((b) => [b.batchnum, Number(b.num)]), [['PH2023121802', 3]])
      // The list may be absent, hence the fallback. No serial was ever chosen, so the save must
      // also not ask for one although the goods is flagged serial.
      assert.deepEqual(bill.lists.sequnum ?? [], [])
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    "a reopened loss line edited on its serial page shows the warehouse's stock and keeps its stored base price",
    async (app) => {
      const { page, control, ledger } = app
      await signedIn(app)
      // The serial record belongs to the line through detail_id 7501, and the line to the bill
      // through bill_id 7500. One serial matches the count of 1, and 1 x 1300 matches the head's
      // sum.
      await control.putBill({
        id: 7500,
        billtype: 13,
        head: { id: 7500, billtype: 13, bill_no: 'BSD-7500', bill_date: '2026-12-20 08:00:00', state: 1, curphasenum: 0, curphasename: '待审核', storage_id: 1, storage_name: '总仓', busiuser_id: 1, busiuser_name: '张三', sum_money: 1300, note: '', note2: '' },
        lists: {
          detail: [
            // stored at a cost of 1300, where the warehouse's recent price is now 1350
            { id: 7501, bill_id: 7500, inout_tag: 2, goods_id: 53, goods_name: '智能手机', goods_no: 'SP0053', unit: '台', baseunit: '台', basenum: 1, num: 1, unit_price: '1300.00', cost_price2: '', sum_money: '1300.00', baseunit_price: '1300', baseagio_price: '1300', basetax_price: '1300', ratio: 1, agio: 100, tax_rate: 0, is_batch: 0, is_sequence: 1, is_colorsize: 0, note: '' },
          ],
          sequnum: [{ id: 7502, bill_id: 7500, detail_id: 7501, storage_id: 1, goods_id: 53, sequ_num1: 'SNSP005300002', sequ_num2: '', note: '', rel_id: 0, inout_tag: -1, state: 1 }],
        },
        audituserlist: [],
      })
      const detail = await openFromRecords(page, '报损记录', 'BSD-7500')
      await detail.getByTestId('action-edit').click()
      const screen = await waitTop(page, BILL)
      await expectTexts(screen.getByTestId('line-count'), ['1.00 台'])

      await screen.getByTestId('line-edit').first().click()
      const phone = await waitTop(page, SERIAL)
      // The pattern is left open at the end, so only the stock figure is fixed and the text after
      // it may vary.
      await expectText(phone.getByTestId('serial-stock'), /^库存：4 台/)
      // The count comes from the serial stored with the bill, as nothing has been chosen on this
      // page yet.
      await expectText(phone.getByTestId('serial-count'), '1台')
      // Confirming without a change is the point of the journey: it passes the line through the
      // editor, where the recent price of 1350 could take the place of the stored 1300.
      await phone.getByTestId('editor-confirm').click()
      await waitTop(page, BILL)
      await screen.getByTestId('action-save').click()
      await toast(page, 'BSD-7500单据保存成功').waitFor()
      await waitTop(page, DETAIL)
      const resave = (await control.requests('billinfo_save')).at(-1)!.json.Params
      const r = resave.billdetail[0]
      // The prices are compared as text, so '1350' fails and so does a reformatted '1300.00'. The
      // line id 7501 shows that the stored line was sent back, not a new one.
      assert.deepEqual([r.id, r.baseunit_price, r.baseagio_price, r.basetax_price], [7501, '1300', '1300', '1300'])
      // Checks what was kept as well as what was sent. String() lets the store hold the price as
      // text or as a number.
      assert.equal(String(findBill(ledger.db, 7500, 13)!.lists.detail![0].baseunit_price), '1300')
    },
    { distDir, beforeLoad: consented },
  )
})

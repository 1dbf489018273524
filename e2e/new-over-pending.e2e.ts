// 新增 while a save's reply or a pull-in's line records are still out, in Chromium against the
// ledger stand-in holding them back. A sales order whose save timed out refuses 新增 until the late
// reply is in, which saves that order and opens its detail page; a new order then goes out as new
// with its own partner and goods. 新增 over a purchase receipt pulling in an order retires the pull-in:
// the order's lines do not land on the cleared receipt, which saves as a new bill with its own line.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { allBills } from '../fake-ledger/bill-store'
import { eventually, expectCount, expectText, withApp } from './harness'
import { confirmDialog, consented, sessionLoaded, signInTyped, toast, topOptions, waitTop } from './home-steps'
import { DETAIL, fillPlainBill, openEntryFromGrid, openFromGrid, openPullInSource, saveToDetail } from './entry-steps'

const distDir = process.env.E2E_DIST
const HOME = 'pages/home/home'
const ORDER = 'pages/home/purchase/order'
const INOUT = 'pages/home/purchase/inout'
const ORDERS = 'pages/home/purchase/diaodan/diaodan_caigoudingdan'
const SOURCE = 'pages/home/purchase/diaodan/diaodan_orderdata_detail'
const SAVE_PENDING = '上次保存尚未返回结果，请稍后'
const SAVE_WAITING = '请求超时，正在等待保存结果，请勿重复保存'
const NEW_BILL_QUESTION = '是否创建新单据，此操作会清空现有输入的数据'

const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

describe('新增 while a save or a load is out', () => {
  withApp(
    'a sales order whose save timed out refuses 新增 until its late reply; the next order saves as new with its own entries',
    async (app) => {
      const { page, control, ledger } = app
      const before = new Set(allBills(ledger.db).map((b) => b.id))
      await openEntryFromGrid(app, '销售订单', ORDER)
      const screen = await fillPlainBill(page, ORDER, '深圳华联餐饮有限公司', [['矿泉水', '2']])

      await control.hold('orderinfo_save')
      await screen.getByTestId('action-save').click()
      await eventually(() => control.requests('orderinfo_save'), (r) => assert.equal(r.length, 1))
      // the save unanswered, then timed out with its late reply awaited: 新增 asks nothing and clears nothing
      for (const moment of ['sent', 'timed out']) {
        if (moment === 'timed out') await toast(page, SAVE_WAITING).waitFor({ timeout: 30000 })
        await screen.getByTestId('action-add').click()
        await toast(page, SAVE_PENDING).waitFor()
        assert.equal(await page.locator('.van-dialog:visible').filter({ hasText: NEW_BILL_QUESTION }).count(), 0, moment)
        await expectCount(screen.getByTestId('goods-line'), 1)
        await expectText(screen.getByTestId('goods-line').first(), /矿泉水/)
      }

      // the late reply is the first order's: it is told saved and its detail page opens
      await control.release('orderinfo_save')
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const firstId = Number((await topOptions(page)).id)
      assert.ok(firstId > 0)

      // a new order, with another partner and goods, goes out as new
      await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
      await waitTop(page, HOME)
      await openFromGrid(page, '销售订单', ORDER)
      await fillPlainBill(page, ORDER, '长沙顺发超市', [['可乐', '3']])
      const second = await saveToDetail(page, ORDER)
      assert.notEqual(Number(second.id), firstId)

      const saves = await control.requests('orderinfo_save')
      assert.equal(saves.length, 2)
      assert.deepEqual(saves.map((r) => r.json.Params.orderinfo.id), [0, 0])
      const orders = allBills(ledger.db).filter((b) => !before.has(b.id))
      assert.deepEqual(
        orders.map((b) => [b.id, b.head.client_name, b.lists.detail?.map((l) => [l.goods_name, Number(l.num)])]),
        [
          [firstId, '深圳华联餐饮有限公司', [['矿泉水', 2]]],
          [Number(second.id), '长沙顺发超市', [['可乐', 3]]],
        ],
      )
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    '新增 over a pull-in whose line records are out: the source\'s lines stay off the cleared receipt, which saves as a new bill',
    async (app) => {
      const { page, control, ledger } = app
      // an audited purchase order of two lines
      await control.putBill({
        id: 3201,
        billtype: 1,
        head: {
          order_no: 'CGDD-3201', order_date: today(), client_id: 1, client_name: '长沙新天地食品厂', busiuser_name: '王五',
          state: 2, exestate: 1, curphasenum: 1, curphasename: '一级审核', sum_money: 40, derate_money: 0, ought_money: 40, note: '',
        },
        lists: {
          detail: [
            { id: 32011, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 2, agio: 100, tax_rate: 0, num: 10, sum_money: 20, storage_id: 1 },
            { id: 32012, goods_id: 3, goods_name: '橙汁', unit: '瓶', unit_price: 4, agio: 100, tax_rate: 0, num: 5, sum_money: 20, storage_id: 1 },
          ],
        },
        audituserlist: ['admin'],
      } as never)
      const source = structuredClone(ledger.db.bills.get(3201))
      await signInTyped(app, 'admin', 'admin888')
      await waitTop(page, HOME)
      await sessionLoaded(page)
      const receipt = await openFromGrid(page, '采购入库', INOUT)
      const preview = await openPullInSource(page, INOUT, '调用采购订单', ORDERS, 'CGDD-3201', SOURCE)
      await expectText(preview.getByTestId('line-price').first(), /10\.00瓶/)

      // taken with the first line's goods record held: the header is in, the lines are not
      const records = (await control.requests('goodsinfo')).length
      await control.hold('goodsinfo')
      await preview.getByTestId('action-diaodan').click()
      await waitTop(page, INOUT)
      await eventually(() => control.requests('goodsinfo'), (r) => assert.equal(r.length, records + 1))
      await eventually(() => receipt.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '长沙新天地食品厂'))
      assert.equal(await receipt.getByTestId('goods-line').count(), 0)

      await receipt.getByTestId('action-add').click()
      await confirmDialog(page, NEW_BILL_QUESTION)
      await eventually(() => receipt.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '请选择'))
      await control.release('goodsinfo')

      // the new receipt: its own supplier and goods
      await fillPlainBill(page, INOUT, '上海永盛日化厂', [['可乐', '3']])
      await expectCount(receipt.getByTestId('goods-line'), 1)
      await expectText(receipt.getByTestId('goods-line').first(), /可乐/)
      await saveToDetail(page, INOUT)

      // no further record of the source was asked for once 新增 retired its load
      const asked = (await control.requests('goodsinfo')).slice(records).map((r) => Number(r.json.Params.id))
      assert.equal(asked.filter((id) => id === 3).length, 0, `records asked: ${asked}`)
      const sent = (await control.requests('billinfo_save'))[0].json.Params
      assert.equal(sent.billinfo.id, 0)
      assert.deepEqual(sent.billdetail.map((l: any) => [Number(l.goods_id), l.num, String(l.rel_billid ?? '')]), [[2, '3.00', '']])
      assert.deepEqual(ledger.db.bills.get(3201), source)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )
})

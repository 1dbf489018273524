// The receipt-and-issue screen in Chromium against the ledger stand-in, with the real camera
// scanner reading barcodes from Chromium's fake camera: a sales issue from the home grid, a plain
// goods scanned twice (its editor once, then counted up), a serial number scanned into the serial
// editor, a discount applied as typed, saved, and reopened for editing with the same lines; a
// purchase receipt with a project from the list and the zero-price modal.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectText, withApp, type App } from './harness'
import { consented, onTop, toast, topOptions, waitTop } from './home-steps'
import { fakeBarcodeCamera } from './fake-camera'
import { allBills } from '../fake-ledger/bill-store'
import { GOODS, openEntryFromGrid, pickEntryPartner, scanWith, setCount, tapGoods } from './entry-steps'

const distDir = process.env.E2E_DIST
const INOUT = 'pages/home/purchase/inout'
const PLAIN = 'pages/home/purchase/normalgoods'
const SERIAL = 'pages/home/purchase/xuliehaogoods'
const DETAIL = 'pages/home/purchase/diaodan/sales_order_detail'

const WATER = '6900000079195'
const PHONE_SERIAL = 'SNSP005300001'
const T_SHIRT_BLACK_M = '69000048305940102'

const camera = fakeBarcodeCamera(WATER)

const openFromGrid = (app: App, title: string) => openEntryFromGrid(app, title, INOUT)

const pickPartner = (page: Page, name: string) => pickEntryPartner(page, INOUT, name)

/** one tap of the scan icon: the camera reads the code and the screen looks it up */
const scan = (app: App, screen: Locator, code: string) => scanWith(app, camera, screen.getByTestId('scan'), code)

describe('receipt-and-issue screen', () => {
  withApp(
    'a sales issue: a plain goods scanned twice, a serial number scanned into its editor, saved and reopened',
    async (app) => {
      const { page, control, ledger } = app
      // the stand-in starts with seeded bills; only what this journey saves counts below
      const seeded = new Set(allBills(ledger.db).map((b) => b.id))
      const screen = await openFromGrid(app, '销售出库')
      await expectText(screen.getByTestId('client-label'), '客户名称*')
      await pickPartner(page, '深圳华联餐饮有限公司')

      // the first scan of a plain goods opens its editor; confirmed, the line is on the bill
      await scan(app, screen, WATER)
      const plain = await waitTop(page, PLAIN)
      assert.equal((await topOptions(page)).isScanCode, '1')
      await plain.getByTestId('editor-confirm').click()
      await waitTop(page, INOUT)
      await expectCount(screen.getByTestId('goods-line'), 1)
      await expectText(screen.getByTestId('line-count').first(), /^1\.00/)
      // the line title may wrap, but never inside the barcode
      const barcodeRows = await screen.getByTestId('line-title').first().evaluate((el, code) => {
        const node = el.firstChild as Text
        const at = node.data.indexOf(code)
        const range = document.createRange()
        range.setStart(node, at)
        range.setEnd(node, at + code.length)
        return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size
      }, WATER)
      assert.equal(barcodeRows, 1)

      // the second counts the same line up, without an editor
      await scan(app, screen, WATER)
      await expectText(screen.getByTestId('line-count').first(), /^2\.00/)
      await expectCount(screen.getByTestId('goods-line'), 1)
      await waitTop(page, INOUT)

      // a serial number of goods not yet on the bill opens the serial editor holding that number
      await scan(app, screen, PHONE_SERIAL)
      const serial = await waitTop(page, SERIAL)
      await serial.getByTestId('serial-count').filter({ hasText: '1台' }).waitFor()
      const opened = await topOptions(page)
      assert.deepEqual([opened.isScanCode, opened.goodsType, opened.isShowBillIn, opened.isHuanru], ['1', 'sequence_goods', 'false', 'false'])
      await serial.getByTestId('editor-confirm').click()
      await waitTop(page, INOUT)
      await expectCount(screen.getByTestId('goods-line'), 2)
      await expectText(screen.getByTestId('line-title').nth(1), /智能手机/)

      const lookups = await control.requests('scangoodsbarcode')
      assert.deepEqual(lookups.map((r) => [r.json.Params.billtype, r.json.Params.barcode, r.json.Params.client_id, r.json.Params.storage_id]), [
        [6, WATER, 35, '0'],
        [6, WATER, 35, '0'],
        [6, PHONE_SERIAL, 35, '0'],
      ])
      const where = await control.requests('getstoragebysequnum')
      assert.deepEqual(where.map((r) => r.json.Params), [{ goodsid: 53, sequnum: PHONE_SERIAL }])

      // the discount applies as it is typed, before the box is left
      const total = await eventually(async () => Number((await screen.getByTestId('money-total').textContent())?.match(/[\d.]+/)?.[0]), (n) => assert.ok(n > 4))
      await screen.getByTestId('discount-field').fill('1')
      await expectText(screen.getByTestId('pay-money'), '￥' + (total - 1).toFixed(2))

      // saved: the detail page after the toast
      await screen.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const { id } = await topOptions(page)
      const sent = (await control.requests('billinfo_save'))[0].json.Params
      assert.deepEqual([sent.billinfo.billtype, sent.billinfo.derate_money], [6, '1'])
      assert.deepEqual(sent.billdetail.map((l: any) => [l.goods_name, l.num, l.inout_tag]), [['矿泉水', '2.00', 2], ['智能手机', '1.00', 2]])
      assert.deepEqual(sent.billsequnum.map((e: any) => [e.sequ_num1, e.rel_id]), [[PHONE_SERIAL, 1]])
      const stored = allBills(ledger.db).filter((b) => !seeded.has(b.id))
      assert.deepEqual(stored.map((b) => String(b.id)), [String(id)])

      // reopened for editing as the detail page's 编辑 opens it: the same lines
      await page.evaluate((id) => {
        const params = JSON.stringify({ title: '销售出库', isPurchase: '2' })
        ;(window as any).__ledgerApp.runtime.redirectTo(`/pages/home/purchase/inout?params=${params}&oid=${id}&otype=6&intotype=DJXG`)
      }, id)
      const reopened = await waitTop(page, INOUT)
      await expectCount(reopened.getByTestId('goods-line'), 2)
      await eventually(() => reopened.getByTestId('client-value').inputValue(), (v) => assert.equal(v, '深圳华联餐饮有限公司'))
      await expectText(reopened.getByTestId('line-count').first(), /^2\.00/)
      await expectText(reopened.getByTestId('line-title').nth(1), /智能手机/)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented, args: camera.args },
  )

  withApp(
    'a purchase receipt: a project from the list, a colour-size code added at once at price 0, the zero-price modal refused once, then saved',
    async (app) => {
      const { page, control } = app
      const screen = await openFromGrid(app, '采购入库')
      await expectText(screen.getByTestId('client-label'), '供应商*')
      await pickPartner(page, '上海永盛日化厂')

      // a project chosen from the list beside the box replaces what was typed
      await screen.getByTestId('project-field').fill('临时')
      await screen.getByTestId('choose-project').click()
      await page.locator('.van-action-sheet__item').filter({ hasText: '仓库扩建' }).click()
      await eventually(() => screen.getByTestId('project-field').inputValue(), (v) => assert.equal(v, '仓库扩建'))

      // a code naming colour and size of a goods not yet on the bill: a line at once, no editor
      await scan(app, screen, T_SHIRT_BLACK_M)
      await expectCount(screen.getByTestId('goods-line'), 1)
      await expectText(screen.getByTestId('line-title').first(), /纯棉T恤/)
      await waitTop(page, INOUT)

      // logistics is shown on a receipt too
      await expectText(screen.locator('.logistics-info .caption'), '物流信息')

      // the zero-price question comes as a modal; "否" sends nothing, "是" sends
      await screen.getByTestId('action-save').click()
      const ask = page.locator('.van-dialog').filter({ hasText: '商品[纯棉T恤]采购单价为0，是否继续?' })
      await ask.waitFor()
      await ask.locator('.van-dialog__cancel').click()
      await ask.waitFor({ state: 'hidden' })
      assert.deepEqual(await control.requests('billinfo_save'), [])
      await screen.getByTestId('action-save').click()
      await ask.waitFor()
      await ask.locator('.van-dialog__confirm').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      const sent = (await control.requests('billinfo_save'))[0].json.Params
      assert.deepEqual([sent.billinfo.billtype, sent.billinfo.item_name, sent.billdetail[0].inout_tag, sent.billdetail[0].num], [5, '仓库扩建', 1, '1.00'])
      assert.deepEqual(sent.billcolorsize.map((c: any) => [c.color_id ?? c.COLOR_ID, c.size_id ?? c.Size_ID, c.num]), [[1, 2, 1]])
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented, args: camera.args },
  )

  withApp(
    'a sales issue: a count typed while the stock reply is still out stands once the stock comes',
    async (app) => {
      const { page, control } = app
      const screen = await openFromGrid(app, '销售出库')
      await pickPartner(page, '深圳华联餐饮有限公司')
      await screen.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      // the editor's stock reply held: no figure has come when 120 is typed
      await control.hold('goodsstockinfo')
      const plain = await tapGoods(page, '矿泉水', PLAIN)
      await eventually(() => control.requests('goodsstockinfo'), (r) => assert.equal(r.length, 1))
      await setCount(plain, '120')
      await expectText(plain.getByTestId('editor-stock'), /^库存：\s*瓶$/)
      // 确定 waits for the stock
      await plain.getByTestId('editor-confirm').click()
      await toast(page, '数据加载中，请稍后').waitFor()
      await control.release('goodsstockinfo')
      await expectText(plain.getByTestId('editor-stock'), /^库存：175\.00 瓶$/)
      await eventually(() => plain.getByTestId('stepper-input').inputValue(), (v) => assert.equal(Number(v), 120))
      await plain.getByTestId('editor-confirm').click()
      await waitTop(page, GOODS)
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, INOUT)
      await expectText(screen.getByTestId('line-count').first(), /^120\.00/)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )
})

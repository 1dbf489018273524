// Warehouses, the goods list and detail, and the alerts page in Chromium against the ledger
// stand-in: a warehouse added with a category made on the spot reaches the goods list's and the
// goods browser's warehouse filters; a goods switched off on a refusing stand-in goes back on with
// the server's message, and once saved shows among the stopped goods; both alert tabs with their
// filters.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectEqual, expectText, expectTexts, withApp, type App } from './harness'
import { closeReminder, consented, onTop, sessionLoaded, signInDemo, toast, topOptions, topRoute, waitTop } from './home-steps'

/**
 * The three journeys below pass this to withApp as it is, so it is undefined there when E2E_DIST
 * is not set.
 */
const distDir = process.env.E2E_DIST
/**
 * These routes have no leading slash, the form waitTop, onTop and topRoute work with. The paths
 * given to the app's runtime (reLaunch, navigateTo) start with one, so these constants can't be
 * handed over unchanged.
 */
const LIST = 'pages/home/my-app/storagelist'
const INFO = 'pages/home/my-app/storage-info'
const FORM = 'pages/home/my-app/add-storage'
const GOODS_INFO = 'pages/home/purchase/goods_info'
const DETAIL = 'pages/home/purchase/goods_detail'
const ALERTS = 'pages/home/purchase/credit'

/**
 * The start shared by the three journeys: the demo user signed in, the reminder closed and the
 * session loaded, in that order, before the home page is handed back for the first tap. The alerts
 * journey later reads the session id out of globalData.
 */
async function home(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  await sessionLoaded(app.page)
  return onTop(app.page, 'pages/home/home')
}

/**
 * Reads the request log once and doesn't wait: it gives the newest request of the operation, or
 * undefined when there has been none. Call it after something on screen shows that the request was
 * answered, or inside eventually, or it may return the params of an earlier request.
 */
const lastParams = async (app: App, op: string) => (await app.control.requests(op)).at(-1)?.json.Params

/** opens a drop-down of the top page and taps one of its entries */
async function choose(page: Page, within: Locator, testId: string, text: string) {
  await within.getByTestId(testId).locator('.van-dropdown-menu__item').click()
  // The options are looked up from the page, not from `within`, because they are matched under the
  // popup's own class. `:visible` leaves out the options of closed drop-downs. hasText also
  // matches part of a text, so the first of several matching entries is tapped.
  await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible', { hasText: text }).first().click()
  // The title changing to the entry shows that the choice was taken; the request it causes may
  // still be under way when this returns.
  await expectText(within.getByTestId(testId).locator('.van-dropdown-menu__title'), text)
}

/** the entries a drop-down of the top page offers */
async function entriesOf(page: Page, within: Locator, testId: string): Promise<string[]> {
  await within.getByTestId(testId).locator('.van-dropdown-menu__item').click()
  const options = page.locator('.dropdown-select-popup .van-dropdown-item__option:visible')
  // allTextContents doesn't wait for elements, so without this line a popup that is still opening
  // could give an empty list.
  await options.first().waitFor()
  const texts = (await options.allTextContents()).map((t) => t.trim())
  // A second tap on the same item closes the menu. The wait for it to hide matters to the next
  // caller: with the menu still open, the first tap in `choose` would close it instead of opening
  // it, as in the warehouse journey, which calls both on filter-warehouse.
  await within.getByTestId(testId).locator('.van-dropdown-menu__item').click()
  await options.first().waitFor({ state: 'hidden' })
  return texts
}

/** taps `text` in the open list picker, waits until it is the selected one, and confirms */
async function pickFromList(page: Page, text: string) {
  const picker = page.locator('.van-popup .van-picker:visible')
  await picker.waitFor()
  const item = picker.locator('.van-picker-column__item').filter({ hasText: text })
  // A click needs exactly one matching element, so `text` must be found in one entry of the open
  // picker only.
  await item.click()
  // The tapped entry need not be the selected one at once, and confirming too early could take the
  // entry selected before. The comparison here is on the whole trimmed text, stricter than the
  // hasText filter used for the tap.
  await page.waitForFunction(
    (t) => [...document.querySelectorAll('.van-picker-column__item--selected')].some((e) => e.textContent?.trim() === t),
    text,
  )
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'detached' })
}

/**
 * The label is looked for in the whole text of the field, its value included, so it must not also
 * occur in another field's value. Labels are written as the page shows them, inner spaces too, as
 * in '拼 音 码'.
 */
const field = (form: Locator, label: string) => form.getByTestId('storage-field').filter({ hasText: label }).locator('.value')

describe('warehouses', () => {
  withApp(
    'adds a warehouse with a new category, edits it from its detail, and finds it in the goods filters',
    async (app) => {
      const { page, control } = app
      const grid = await home(app)
      await grid.getByTestId('home-all-apps').click()
      await waitTop(page, 'pages/home/my-app/my-all-app')
      await onTop(page, 'pages/home/my-app/my-all-app').getByTestId('home-item').filter({ hasText: '仓库信息' }).first().click()
      const list = await waitTop(page, LIST)
      // The three warehouses present at the start; the list checked after the save is these three
      // followed by the new one.
      await expectTexts(list.getByTestId('storage-row'), ['总仓', '东区仓库', '门店仓'])

      await list.getByTestId('nav-right').click()
      const form = await waitTop(page, FORM)
      await expectEqual(() => topOptions(page), { type: 'add', backStep: '1' })

      // a category made on the spot: refused without a name, then added but not chosen
      await form.getByTestId('storage-type-add').click()
      const dialog = form.getByTestId('category-dialog')
      // The refusal leaves the dialog open, so the same dialog is filled in and confirmed next.
      await dialog.getByTestId('category-confirm').click()
      await toast(page, '仓库类别不能为空').waitFor()
      await dialog.getByTestId('category-name').fill('冷库')
      await dialog.getByTestId('category-code').fill('LK')
      await dialog.getByTestId('category-sort').fill('4')
      await dialog.getByTestId('category-confirm').click()
      await toast(page, '仓库类别添加成功').waitFor()
      await dialog.waitFor({ state: 'detached' })
      assert.deepEqual((await lastParams(app, 'addrefcode')), { codetype: '仓库类别', values: { parentname: '仓库类别', codename: '冷库', codeno: 'LK', sort_tag: '4' } })
      assert.equal(await form.getByTestId('storage-type').inputValue(), '')
      // the category entries are loaded again
      await eventually(
        async () => (await control.requests('refcodegettype')).filter((r) => r.json.Params.domain_no[0] === '仓库类别').length,
        (n) => assert.equal(n, 2),
      )

      await form.getByTestId('storage-type-row').click()
      // Finding 冷库 here also shows that the entries loaded again have reached the picker.
      await pickFromList(page, '冷库')
      await eventually(() => form.getByTestId('storage-type').inputValue(), (v) => assert.equal(v, '冷库'))

      // the pinyin code of a new warehouse comes from its name, whatever was typed
      await form.getByTestId('action-save').click()
      await toast(page, '请输入仓库名称').waitFor()
      await form.getByTestId('storage-name').fill('北区冷库')
      await form.getByTestId('storage-pym').fill('XX')
      await form.getByTestId('storage-no').fill('CK010')
      await form.getByTestId('storage-note').fill('冷链')
      // Tapped twice on purpose: the count of one request below shows that the second tap doesn't
      // save a second warehouse. The same count covers the attempt without a name, which must not
      // send anything either.
      await form.getByTestId('action-save').dblclick()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, LIST)
      const saves = await control.requests('storageinfo_save')
      assert.equal(saves.length, 1)
      // A new warehouse goes out with id -1. The user id is compared with the one on the request's
      // own envelope, so the check doesn't depend on which demo user is signed in.
      assert.deepEqual(saves[0].json.Params.storageinfo, { id: -1, sto_name: '北区冷库', sto_pym: 'BQLK', sto_type: '冷库', sto_no: 'CK010', note: '冷链', create_userid: saves[0].json.Userid })
      await expectTexts(list.getByTestId('storage-row'), ['总仓', '东区仓库', '门店仓', '北区冷库'])

      // the detail, then the form on the stored warehouse, back to the detail with the change
      await list.getByTestId('storage-row').filter({ hasText: '北区冷库' }).click()
      const info = await waitTop(page, INFO)
      await expectText(field(info, '拼 音 码'), 'BQLK')
      await expectText(field(info, '仓库类别'), '冷库')
      await expectText(info.getByTestId('storage-remark').locator('.value'), '冷链')
      await info.getByTestId('storage-edit').click()
      const edit = await waitTop(page, FORM)
      await eventually(() => edit.getByTestId('storage-name').inputValue(), (v) => assert.equal(v, '北区冷库'))
      // On a stored warehouse the typed code is kept: the detail shows BQ afterwards, although the
      // name 北区冷库 is unchanged and gave BQLK when the warehouse was added.
      await edit.getByTestId('storage-pym').fill('BQ')
      await edit.getByTestId('storage-note').fill('冷链二号')
      await edit.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, INFO)
      await expectText(info.getByTestId('storage-remark').locator('.value'), '冷链二号')
      await expectText(field(info, '拼 音 码'), 'BQ')
      const stored = (await lastParams(app, 'storageinfo_save')).storageinfo
      // The edited warehouse goes out under its stored id, a string, where the new one had the
      // number -1. The goods filter check further down turns both ids into strings before
      // comparing them.
      assert.equal(typeof stored.id, 'string')

      // the app-wide list was asked again: the goods list and the goods browser offer the warehouse
      await eventually(
        () => page.evaluate(() => (window as any).__ledgerApp.globalData.storageinfo_list.map((w: any) => w.sto_name)),
        (names: string[]) => names.includes('北区冷库'),
      )
      await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
      await waitTop(page, 'pages/home/home')
      await onTop(page, 'pages/home/home').getByTestId('home-grid').getByText('商品信息', { exact: true }).click()
      const goods = await waitTop(page, GOODS_INFO)
      await goods.getByTestId('goods-row').first().waitFor()
      // The whole list is compared, so the order counts as well: the entry for all warehouses
      // first, the new warehouse last. `entriesOf` leaves the menu closed for the `choose` that
      // follows.
      assert.deepEqual(await entriesOf(page, goods, 'filter-warehouse'), ['全部仓库', '总仓', '东区仓库', '门店仓', '北区冷库'])
      await choose(page, goods, 'filter-warehouse', '北区冷库')
      await eventually(() => lastParams(app, 'goodsinfo_list'), (p) => assert.equal(String(p.storage_id), String(stored.id)))

      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/goods?title=销售出库&client_id=1&tax_rate=13'))
      const browser = await waitTop(page, 'pages/home/purchase/goods')
      assert.ok((await entriesOf(page, browser, 'filter-warehouse')).includes('北区冷库'))
    },
    { distDir, beforeLoad: consented },
  )
})

describe('goods list and goods detail', () => {
  withApp(
    'finds a goods, opens its detail; a refused switch goes back with the server message, a saved one stops the goods',
    async (app) => {
      const { page, control } = app
      const grid = await home(app)
      await grid.getByTestId('home-grid').getByText('商品信息', { exact: true }).click()
      const goods = await waitTop(page, GOODS_INFO)
      await goods.getByTestId('goods-row').first().waitFor()
      // The very first request, before any filter is touched: category and warehouse are both 0,
      // the first page of ten is asked for, and the search text is empty.
      const first = (await control.requests('goodsinfo_list'))[0].json.Params
      assert.deepEqual(first, { goodstype: 0, storage_id: 0, stotag: 1, pagecount: 10, pageindex: 1, picttag: 1, pw: 100, ph: 100, is_valid: 1, swhere: '' })

      // the stopped goods of every category
      await choose(page, goods, 'filter-category', '停用商品')
      await expectTexts(goods.getByTestId('goods-row').getByTestId('goods-name'), ['老款收音机', '旧版台历'])
      // 停用商品 stands among the categories but isn't sent as one: goodstype stays 0 and is_valid
      // goes from 1 to 2.
      assert.deepEqual((({ goodstype, is_valid }) => ({ goodstype, is_valid }))(await lastParams(app, 'goodsinfo_list')), { goodstype: 0, is_valid: 2 })
      // Without this the search below would run among the stopped goods only, where 矿泉水 isn't yet.
      await choose(page, goods, 'filter-category', '全部商品')

      await goods.getByTestId('search-text').fill('矿泉水')
      // Typing alone starts the search, no Enter is needed. Waiting for a single row also makes
      // `row` below stand for one element, which its click and getAttribute need.
      await expectCount(goods.getByTestId('goods-row'), 1)
      const row = goods.getByTestId('goods-row')
      await expectText(row, /矿泉水[\s\S]*条码：6900000079195[\s\S]*库存：691\.00 瓶/)
      assert.match((await row.getByTestId('goods-picture').getAttribute('src')) ?? '', /^data:image\/png;base64,iVBOR/)
      await row.click()

      const detail = await waitTop(page, DETAIL)
      // Page options arrive as strings, and the stock is handed over as the list shows it,
      // '691.00'.
      await expectEqual(() => topOptions(page), { goodsId: '1', num: '691.00' })
      await expectText(detail.getByTestId('detail-name'), '矿泉水')
      await expectText(detail.getByTestId('detail-stock'), '库存: 691.00 瓶')
      await expectText(detail.getByTestId('detail-valid'), '启用')
      await expectText(detail.getByTestId('detail-base'), /零售价￥2\.00[\s\S]*预设进价￥0\.80/)
      await expectText(detail.getByTestId('detail-info'), /商品性质商品[\s\S]*成本核算移动加权平均法/)
      await expectText(detail.getByTestId('detail-units'), /辅助单位箱[\s\S]*辅助比率24/)
      await detail.getByTestId('detail-unit-tab').nth(1).click()
      // The pattern ends right after the last label, so the second unit's fields must all be
      // empty: 矿泉水 has one auxiliary unit, which the single goodsunitprice row in the save below
      // confirms.
      await expectText(detail.getByTestId('detail-units'), /辅助单位一辅助单位二辅助条形码辅助单位辅助比率规格零售价会员价预设售价预设进价$/)

      await control.script('goodsinfo_save', { json: { Status: 0, Msg: '该商品已有库存，不能停用' } })
      await detail.getByTestId('detail-switch').click()
      // The toast must be awaited first: 启用 was already on the page before the tap, so the checks
      // below would otherwise pass before the refusal had arrived.
      await toast(page, '该商品已有库存，不能停用').waitFor()
      await expectText(detail.getByTestId('detail-valid'), '启用')
      assert.equal(await detail.getByTestId('detail-switch').getAttribute('aria-checked'), 'true')
      const sent = (await lastParams(app, 'goodsinfo_save'))
      assert.equal(sent.goodsinfo.is_valid, 1)
      // the stored prices go as stored, not as shown
      assert.equal(sent.goodsinfo.price_in1, 0.8)
      assert.match(sent.goodsinfo.img, /^data:image\/png;base64,/)
      assert.equal(sent.goodsunitprice.length, 1)
      assert.deepEqual(sent.colorsize, {})

      // saved: the switch stays off, and the goods list, loaded again on coming back, has it among the stopped goods
      await detail.getByTestId('detail-switch').click()
      await expectText(detail.getByTestId('detail-valid'), '禁用')
      // Two requests in all: the refused save and this one.
      await eventually(() => control.requests('goodsinfo_save'), (r) => assert.equal(r.length, 2))
      assert.equal(await detail.getByTestId('detail-switch').getAttribute('aria-checked'), 'false')
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack())
      await waitTop(page, GOODS_INFO)
      // The list still has its search text and 全部商品 chosen, so 矿泉水 disappears and nothing is left.
      // For the same reason the stopped goods below show 矿泉水 alone, without the two that were
      // stopped from the start.
      await expectCount(goods.getByTestId('goods-row'), 0)
      await choose(page, goods, 'filter-category', '停用商品')
      await expectTexts(goods.getByTestId('goods-row').getByTestId('goods-name'), ['矿泉水'])
      await goods.getByTestId('goods-row').click()
      await waitTop(page, DETAIL)
      await expectText(detail.getByTestId('detail-name'), '矿泉水')
      await expectText(detail.getByTestId('detail-valid'), '禁用')

      await detail.getByTestId('detail-edit').click()
      await eventually(() => topRoute(page), (r) => assert.equal(r, 'pages/home/purchase/add_shop'))
      await expectEqual(() => topOptions(page), { id: '1', isEdit: '1' })
    },
    { distDir, beforeLoad: consented },
  )
})

describe('stock and credit alerts', () => {
  withApp(
    'filters the stock alerts, switches to over-age mode, then the credit alerts by partner and type',
    async (app) => {
      const { page, control } = app
      const grid = await home(app)
      await grid.getByTestId('home-grid').getByText('预警管理', { exact: true }).click()
      const alerts = await waitTop(page, ALERTS)
      await alerts.getByTestId('stock-alert').first().waitFor()
      // The session id differs from run to run, so it is read from the app and expected as
      // ledgerName in both alert requests.
      const sid = await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo.Sessionid)
      const firstAsk = (await control.requests('getstoragewaringinfobyfilter'))[0].json.Params
      // user_no is taken from the request itself: the key must be there, its value is left open.
      // Filters not yet touched go out as empty strings, except filtertype, which starts at '0'.
      assert.deepEqual(firstAsk, { ledgerName: sid, goodsname: '', storage_id: '', goodstype: '', filtertype: '0', page_num: 1, max_num: 10, user_no: firstAsk.user_no })
      await expectText(alerts.getByTestId('filter-warning').locator('.van-dropdown-menu__title'), '预警状态')
      await expectText(alerts.getByTestId('stock-alert').first(), /商品上限：[\d.]+[\s\S]*库存：/)

      await choose(page, alerts, 'filter-warning', '超期提醒')
      await expectText(alerts.getByTestId('stock-alert').first(), /规格: [\s\S]*未销售时长：\d+天/)
      // count() doesn't wait; the check above has already seen an over-age row, so the list has
      // been redrawn by now.
      assert.equal(await alerts.getByTestId('goods-stock').count(), 0)
      await choose(page, alerts, 'filter-storage', '总仓')
      await alerts.getByTestId('search-text').fill('手机')
      await expectTexts(alerts.getByTestId('stock-alert').getByTestId('goods-name'), ['智能手机'])
      // The three filters add up: the mode chosen first ('3') is still sent along with the
      // warehouse and the search text.
      assert.deepEqual((({ goodsname, storage_id, filtertype }) => ({ goodsname, storage_id, filtertype }))(await lastParams(app, 'getstoragewaringinfobyfilter')), { goodsname: '手机', storage_id: 1, filtertype: '3' })

      await alerts.getByTestId('nav-segment').nth(1).click()
      await alerts.getByTestId('credit-alert').first().waitFor()
      const creditAsk = (await control.requests('getcreditwaringinfobyfilter'))[0].json.Params
      assert.deepEqual(creditAsk, { ledgerName: sid, client_id: '', filtertype: '', max_num: '10', page_num: 1 })
      await choose(page, alerts, 'filter-client', '全部')
      // Choosing 全部 is not the same as leaving the filter alone: the request carries '0' where the
      // opening one had an empty string.
      await eventually(() => lastParams(app, 'getcreditwaringinfobyfilter'), (p) => assert.equal(p.client_id, '0'))
      await choose(page, alerts, 'filter-credittype', '应收额度超限')
      await eventually(() => lastParams(app, 'getcreditwaringinfobyfilter'), (p) => assert.deepEqual([p.client_id, p.filtertype], ['0', '1']))
      await choose(page, alerts, 'filter-client', '长沙金桥商行')
      await expectCount(alerts.getByTestId('credit-alert'), 1)
      await expectText(alerts.getByTestId('credit-alert'), /长沙金桥商行[\s\S]*信用等级：C[\s\S]*应收款额度：￥10000\.00元[\s\S]*应收款超限金额：￥54624\.60元[\s\S]*应付款超限金额：￥0\.00元/)
      // each amount stands on one line with its 元, never split across two
      const split = await alerts.getByTestId('credit-alert').locator('em').evaluateAll((ems) => ems.filter((e) => e.getClientRects().length !== 1).map((e) => e.textContent))
      assert.deepEqual(split, [])

      // back to the stock tab: every filter at its opening value
      await alerts.getByTestId('nav-segment').first().click()
      await alerts.getByTestId('stock-alert').first().waitFor()
      await expectText(alerts.getByTestId('filter-warning').locator('.van-dropdown-menu__title'), '预警状态')
      await expectText(alerts.getByTestId('filter-storage').locator('.van-dropdown-menu__title'), '全部仓库')
      assert.equal(await alerts.getByTestId('search-text').inputValue(), '')
      // Coming back asks again with the opening values: the warehouse goes from 1 to an empty
      // string and filtertype from '3' to '0'. The rows and titles are awaited first because
      // lastParams reads the log only once.
      assert.deepEqual((({ goodsname, storage_id, filtertype }) => ({ goodsname, storage_id, filtertype }))(await lastParams(app, 'getstoragewaringinfobyfilter')), { goodsname: '', storage_id: '', filtertype: '0' })
    },
    { distDir, beforeLoad: consented },
  )
})

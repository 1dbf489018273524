// The goods record editor in Chromium against the ledger stand-in: a colour-size goods added from
// the goods browser, with a category added on the spot, its colours and sizes picked, its barcode
// read by the real camera scanner from Chromium's fake camera; then, opened again as the goods
// detail opens it, its picture chosen and stored; then found in the goods browser with its
// picture and put into the cart that goes to the bill.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectAttribute, expectCount, expectEqual, expectText, withApp, type App } from './harness'
import { fakeCameraArgs, watchScanView } from './fake-camera'
import { onTop, sessionLoaded, signInAs, toast, topSel, waitTop } from './home-steps'

/**
 * Read once at load and handed to both withApp calls; it is undefined when E2E_DIST is not set.
 */
const distDir = process.env.E2E_DIST

/**
 * Route names carry no leading slash here, because onTop, waitTop and topSel compare them with the
 * page's route. The navigateTo calls below spell the same routes as paths, with the slash and a
 * query.
 */
const GOODS = 'pages/home/purchase/goods'
const EDITOR = 'pages/home/purchase/add_shop'
const COLORS = 'pages/home/purchase/choseColor'
const SIZES = 'pages/home/purchase/choseSize'
const COLOR_SIZE = 'pages/home/purchase/yansechima_goods'
/**
 * One value serves both ends of the scan: fakeCameraArgs gets it for the camera picture, and the
 * barcode field and the saved record are compared with it. Changing it here keeps the three in
 * step.
 */
const BARCODE = '6923450601234'

// a 1x1 PNG
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64')

/**
 * These are arguments for starting the browser, so they are ready before any test runs. The first
 * test passes them to withApp; the second scans nothing and goes without.
 */
const cameraArgs = fakeCameraArgs(BARCODE)

/**
 * Leaves the goods browser on top with at least one row drawn, and a listener that collects what
 * the cart hands over in window.__handed. Both live in the page, so a reload after this call would
 * lose the listener and the array.
 */
async function openBrowser(app: App) {
  const { page } = app
  // An init script runs when a document is created, so it does nothing for the page already open;
  // the reload below makes it take effect. The stored value is JSON, the word true inside double
  // quotes.
  await app.context.addInitScript(() => localStorage.setItem('agreeProtocol', JSON.stringify('true')))
  await page.reload()
  await signInAs(app, '1')
  await sessionLoaded(page)
  await page.evaluate(() => {
    const { runtime, eventBus } = (window as any).__ledgerApp
    const w = window as any
    w.__handed = []
    // The JSON round trip keeps a copy of the payload as it was when the event fired, so later
    // changes to the cart's objects cannot alter what the test reads.
    eventBus.on('selectAllGoodsNoti', (p: unknown) => w.__handed.push(JSON.parse(JSON.stringify(p))))
    runtime.navigateTo('/pages/home/purchase/goods?title=采购入库&client_id=1&tax_rate=13')
  })
  await onTop(page, GOODS).getByTestId('goods-row').first().waitFor()
}

/**
 * Picks the named tiles in the order given, confirms, and returns once the editor is on top again.
 * The order matters to callers: it becomes the order of the sets in the editor's text and in the
 * saved record.
 */
async function tapTiles(page: Page, route: string, names: string[]) {
  const picker = await waitTop(page, route)
  await picker.getByTestId('set-tile').first().waitFor()
  for (const name of names) {
    // The anchors make the match exact, so S does not also match XS. The name goes into the
    // pattern unescaped and so must hold no characters special to a regular expression.
    const tile = picker.getByTestId('set-tile').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
    await tile.click()
    // Waiting for each tile to be marked before tapping the next keeps the picks in the order of
    // names, even when marking a tile takes a moment.
    await eventually(() => tile.getAttribute('data-chosen'), (v) => v === 'true')
  }
  await picker.getByTestId('set-confirm').click()
  await waitTop(page, EDITOR)
}

/**
 * Taps the choice whose whole text is item, then waits for the sheet to go, so the next tap lands
 * on the page and not on a closing sheet.
 */
async function sheetChoose(page: Page, item: string) {
  await page.locator('.van-action-sheet__item:visible').filter({ hasText: new RegExp(`^\\s*${item}\\s*$`) }).first().click()
  await page.locator('.van-action-sheet').waitFor({ state: 'hidden' })
}

/**
 * Returns a locator, not rows: it is resolved anew on each use, so the caller must wait for a row,
 * as the list may still show the previous result when this returns.
 */
async function searchBrowser(page: Page, name: string) {
  const browser = onTop(page, GOODS)
  await browser.getByTestId('goods-search').fill(name)
  await browser.getByTestId('goods-search-button').click()
  return browser.getByTestId('goods-row').filter({ hasText: name })
}

describe('goods record editor', () => {
  withApp(
    'a colour-size goods added from the goods browser, pictured, found again and put into the cart',
    async (app) => {
      const { page, control } = app
      await openBrowser(app)

      await page.getByTestId('system-bar-button').click()
      const ed = await waitTop(page, EDITOR)
      await expectText(page.getByTestId('system-bar-title'), '新增商品')

      await ed.getByTestId('gr-name').fill('童装卫衣')
      await ed.getByTestId('gr-no').fill('TZ0001')
      await ed.getByTestId('gr-price_in1').fill('45')
      await ed.getByTestId('gr-price_retail').fill('99')

      // a category added on the spot, under the top level, then chosen
      await ed.getByTestId('gr-add-category').click()
      const dialog = ed.getByTestId('gr-dialog')
      await dialog.getByTestId('gr-dialog-parent-choose').click()
      await sheetChoose(page, '商品类别')
      // The parent shows in the dialog once the sheet's choice has been taken over; saving earlier
      // could send the category without it.
      await eventually(() => dialog.getByTestId('gr-dialog-parent').inputValue(), (v) => v === '商品类别')
      await dialog.getByTestId('gr-dialog-name').fill('童装')
      await dialog.getByTestId('gr-dialog-ok').click()
      await toast(page, '商品类别添加成功').waitFor()
      await dialog.waitFor({ state: 'detached' })
      const added = await control.requests('addrefcode')
      assert.deepEqual(added[0].json.Params, { codetype: '商品类别', values: { parentname: '商品类别', codename: '童装', codeno: '', sort_tag: 0 } })
      // The category list has to be asked for twice in all, so that the added 童装 can appear in the
      // picker. Comparing the whole Params as text leaves out requests that ask for other domains
      // or for several at once.
      await eventually(() => control.requests('refcodegettype'), (r) => r.filter((x) => JSON.stringify(x.json.Params) === '{"domain_no":["商品类别"]}').length === 2)
      await ed.getByTestId('gr-category').click()
      const column = page.locator('.van-picker:visible .van-picker-column__item').filter({ hasText: '童装' })
      // The tap only scrolls the picker column to the row. Confirming takes the row selected at
      // that moment, hence the wait for the selected class on 童装 before the confirm button is
      // tapped.
      await column.click()
      await page.locator('.van-picker:visible .van-picker-column__item--selected').filter({ hasText: '童装' }).waitFor()
      await page.locator('.van-picker:visible .van-picker__confirm').click()
      await eventually(() => ed.getByTestId('gr-category').textContent(), (t) => t?.trim() === '童装')

      // the base unit from the account set's unit list
      await ed.getByTestId('gr-unit-choose').click()
      await sheetChoose(page, '件')
      await eventually(() => ed.getByTestId('gr-unit').inputValue(), (v) => v === '件')

      // the barcode read by the camera
      const scanViewShown = await watchScanView(page)
      await ed.getByTestId('gr-scan').click()
      // Starting the camera and decoding a frame takes longer than an ordinary field update, so
      // this wait gets 20 seconds of its own.
      await eventually(() => ed.getByTestId('gr-barcode').inputValue(), (v) => v === BARCODE, { timeoutMs: 20000 })
      await page.getByTestId('scan-view').waitFor({ state: 'detached' })
      assert.equal(await scanViewShown(), true)
      await toast(page, '扫码成功').waitFor()

      // colour and size: the save is refused until both sets are there
      await ed.getByTestId('gr-colorsize').click()
      await ed.getByTestId('gr-colors').waitFor()
      await ed.getByTestId('action-save').click()
      await toast(page, '颜色不能为空').waitFor()
      await ed.getByTestId('gr-colors').click()
      // 红色 is picked before 黑色 on purpose, against the order of their ids (3 and 1), so that the
      // save below can tell pick order from id order.
      await tapTiles(page, COLORS, ['红色', '黑色'])
      await eventually(() => ed.getByTestId('gr-colors-text').textContent(), (t) => t?.trim() === '红色,黑色')
      await ed.getByTestId('gr-sizes').click()
      await tapTiles(page, SIZES, ['S', 'M'])
      await eventually(() => ed.getByTestId('gr-sizes-text').textContent(), (t) => t?.trim() === 'S,M')

      // a double tap saves once
      const saved = page.waitForResponse((r) => (r.request().postData() ?? '').includes('goodsinfo_save'))
      await ed.getByTestId('action-save').dblclick()
      const body = await (await saved).text()
      await toast(page, '保存成功').waitFor()
      const saves = await control.requests('goodsinfo_save')
      assert.equal(saves.length, 1)
      const sent = saves[0].json.Params
      // A goods not stored yet goes out with id -1; the second test sends the stored id in the
      // same field.
      assert.equal(sent.goodsinfo.id, -1)
      assert.deepEqual(
        [sent.goodsinfo.goods_name, sent.goodsinfo.barcode1, sent.goodsinfo.goods_unit, sent.goodsinfo.is_colorsize, sent.goodsinfo.barcodetype],
        ['童装卫衣', BARCODE, '件', 1, 1],
      )
      // The ids follow the picks: 红色 is 3 and 黑色 is 1, giving [3, 1]; S and M give [1, 2].
      assert.deepEqual(sent.colorsize, { colorarray: [3, 1], sizearray: [1, 2] })
      // Takes the first numeric id in the response, whether its quotes are plain or written as
      // HTML entities. The quote required right before id keeps keys such as goods_id from
      // matching, and digits alone rule out -1. The result is a string, which the comparisons
      // below rely on.
      const newId = /(?:"|&quot;)id(?:"|&quot;):(\d+)/.exec(body)?.[1]
      assert.ok(newId, 'the stand-in names the new goods')

      // back one page, to the browser, with what it held
      await waitTop(page, GOODS)

      // opened again as the goods detail's edit action opens it; the picture is stored now
      await page.evaluate((id) => (window as any).__ledgerApp.runtime.navigateTo(`/pages/home/purchase/add_shop?id=${id}&isEdit=1`), newId)
      const edit = await waitTop(page, EDITOR)
      await eventually(() => edit.getByTestId('gr-name').inputValue(), (v) => v === '童装卫衣')
      // Read back from the ledger, the colours come as 黑色,红色, not in the order they were picked.
      await eventually(() => edit.getByTestId('gr-colors-text').textContent(), (t) => t?.trim() === '黑色,红色')
      await expectText(page.getByTestId('system-bar-title'), '编辑商品')
      // Both are started together so that the file chooser event has a listener before the tap
      // that raises it.
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), edit.getByTestId('gr-picture').click()])
      await chooser.setFiles({ name: 'weiyi.png', mimeType: 'image/png', buffer: PNG })
      await toast(page, '图片保存成功').waitFor()
      const [pic] = await control.requests('goodspic_save')
      // The picture goes out as bare base64, without the data URL prefix that the image shows
      // below. Its file name is built from the goods id, so the chosen name weiyi.png does not
      // appear, and goods_id is the string from the route.
      assert.deepEqual(pic.json.Params, { id: -1, file_name: `${newId}index.png`, goods_id: newId, file_content: PNG.toString('base64'), note: '' })
      await eventually(() => edit.getByTestId('gr-picture-img').getAttribute('src'), (src) => src === 'data:image/png;base64,' + PNG.toString('base64'))
      // The page is left by the back button without another save; the picture was already stored
      // when it was chosen.
      await page.getByTestId('system-bar-back').click()
      await waitTop(page, GOODS)

      // found by the browser's search, with its picture, and into the cart
      const row = await searchBrowser(page, '童装卫衣')
      await row.first().waitFor()
      // Here only the start of the image data is compared, enough to show that the row carries a
      // PNG; the editor above was held to the full content.
      await eventually(() => row.first().locator('img').first().getAttribute('src'), (src) => !!src?.startsWith('data:image/png;base64,iVBOR'))
      await row.first().click()
      const line = await waitTop(page, COLOR_SIZE)
      // the cells in the order the sets were picked
      await eventually(
        () => line.getByTestId('colour-chip').allTextContents(),
        (t) => assert.deepEqual(t.map((x) => x.trim()), ['红色', '黑色']),
      )
      // nth counts from zero, so this is the second size row, and the 3 goes to one size of the
      // colour shown first.
      await line.getByTestId('size-row').nth(1).getByTestId('stepper-input').fill('3')
      await line.getByTestId('size-row').nth(1).getByTestId('stepper-input').blur()
      await eventually(() => line.getByTestId('editor-quantity').textContent(), (t) => !!t?.includes('3'))
      await line.getByTestId('editor-confirm').click()
      const browser = await waitTop(page, GOODS)
      await eventually(() => browser.getByTestId('cart-kinds').textContent(), (t) => t === '共1种')
      await browser.getByTestId('cart-confirm').click()
      await page.waitForFunction(() => (window as any).__handed.length === 1)
      const handed = (await page.evaluate(() => (window as any).__handed[0])) as { data: any[] }
      assert.equal(handed.data.length, 1)
      // The line may name its goods by id or by goods_id, as a number or a string; String brings
      // either to the form of newId.
      assert.equal(String(handed.data[0].id ?? handed.data[0].goods_id), newId)
      assert.equal(handed.data[0].goods_name, '童装卫衣')
      // The goods browser was opened straight from the home page, so handing over the cart closes
      // it and home is on top again.
      await page.waitForSelector(topSel('pages/home/home'))
    },
    { distDir, args: cameraArgs },
  )

  withApp(
    'a stored goods: the lock, a colour in stock kept by the server, a new colour saved; a GIF refused; "新增" empties the form',
    async (app) => {
      const { page, control } = app
      await app.context.addInitScript(() => localStorage.setItem('agreeProtocol', JSON.stringify('true')))
      await page.reload()
      await signInAs(app, '1')
      await sessionLoaded(page)
      // as the goods detail's edit action opens it
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/add_shop?id=62&isEdit=1'))
      const ed = await waitTop(page, EDITOR)
      await eventually(() => ed.getByTestId('gr-colors-text').textContent(), (t) => t?.trim() === '黑色,白色,红色,灰色')
      // On a stored goods the unit is plain text: gr-unit-text shows it, and the input that a new
      // goods has is absent.
      await expectText(ed.getByTestId('gr-unit-text'), '件')
      await expectCount(ed.getByTestId('gr-unit'), 0)
      // These four switches are locked on a stored goods. The id is passed as the assertion
      // message, so a failure names the switch that was still enabled.
      for (const id of ['gr-batch', 'gr-validdate', 'gr-colorsize', 'gr-sequence']) {
        await eventually(() => ed.getByTestId(id).getAttribute('class'), (c) => assert.match(c ?? '', /van-switch--disabled/, id))
      }

      // a picture that is no JPEG, PNG or WebP
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), ed.getByTestId('gr-picture').click()])
      // Name, MIME type and leading bytes all say GIF, so the refusal holds whichever of them the
      // editor looks at.
      await chooser.setFiles({ name: 'a.gif', mimeType: 'image/gif', buffer: Buffer.from('GIF89a\x01\x00\x01\x00') })
      await toast(page, '请选择JPEG、PNG或WebP格式的图片').waitFor()

      await ed.getByTestId('gr-colors').click()
      const picker = await waitTop(page, COLORS)
      const tile = (name: string) => picker.getByTestId('set-tile').filter({ hasText: new RegExp(`^\\s*${name}\\s*$`) })
      await tile('蓝色').waitFor()
      // The fourth tile, 蓝色, is the only one not chosen, which agrees with the four colours the
      // editor listed.
      await expectEqual(() => picker.getByTestId('set-tile').evaluateAll((els) => els.map((e) => e.getAttribute('data-chosen'))), ['true', 'true', 'true', 'false', 'true'])
      // 黑色 has stock: the server keeps it in the set
      await tile('黑色').click()
      await toast(page, '该颜色已有库存，不能删除').waitFor()
      await expectAttribute(tile('黑色'), 'data-chosen', 'true')
      // 蓝色, chosen and unchosen on this visit, asks nothing; chosen again it goes last
      await tile('蓝色').click()
      await eventually(() => tile('蓝色').getAttribute('data-chosen'), (v) => v === 'true')
      await tile('蓝色').click()
      await eventually(() => tile('蓝色').getAttribute('data-chosen'), (v) => v === 'false')
      await tile('蓝色').click()
      await eventually(() => tile('蓝色').getAttribute('data-chosen'), (v) => v === 'true')
      const checks = await control.requests('checkcolorsizeused')
      // Of the four taps, just the one on 黑色 led to a request. goodsid is a string because it
      // comes from the route's query, while colorid is a number.
      assert.deepEqual(checks.map((c) => c.json.Params), [{ goodsid: '62', colorid: 1 }])
      await picker.getByTestId('set-confirm').click()
      await waitTop(page, EDITOR)
      await eventually(() => ed.getByTestId('gr-colors-text').textContent(), (t) => t?.trim() === '黑色,白色,红色,灰色,蓝色')

      await ed.getByTestId('action-save').click()
      await toast(page, '保存成功').waitFor()
      const [save] = await control.requests('goodsinfo_save')
      assert.equal(save.json.Params.goodsinfo.id, '62')
      // 蓝色 has id 4 but was chosen last, so it follows 灰色 with id 5: the set is sent in pick
      // order, not sorted.
      assert.deepEqual(save.json.Params.colorsize.colorarray, [1, 2, 3, 5, 4])
      // a stored goods goes back one page
      await waitTop(page, 'pages/home/home')

      // "新增" on a stored goods asks, then empties it into a new one
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/add_shop?id=62&isEdit=1'))
      const again = await waitTop(page, EDITOR)
      await eventually(() => again.getByTestId('gr-name').inputValue(), (v) => v === '长袖衬衫')
      await again.getByTestId('action-add').click()
      await page.locator('.van-dialog').filter({ hasText: '点击确定将清空页面，请注意保存数据' }).locator('.van-dialog__confirm').click()
      await eventually(() => again.getByTestId('gr-name').inputValue(), (v) => v === '')
      await eventually(() => page.getByTestId('system-bar-title').textContent(), (t) => t === '新增商品')
      // The unit input is back, since the emptied form is a new goods again, and the colour field
      // goes away with the colour-size setting.
      await again.getByTestId('gr-unit').waitFor()
      await expectCount(again.getByTestId('gr-colors'), 0)
    },
    { distDir },
  )
})

// Batch, serial and colour-size goods in Chromium against the ledger stand-in: each line editor
// opened from the goods browser, filled and handed to the cart, and the cart to the bill; one
// serial number read by the real camera scanner from Chromium's fake camera, which plays a QR code
// the test draws.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectCount, expectEqual, expectText, expectTexts, expectValue, withApp, type App } from './harness'
import { fakeCameraArgs, watchScanView } from './fake-camera'

/**
 * Each test signs in by planting a session, opens the goods browser for one kind of bill, fills
 * the editor that the chosen goods call for, and compares the line that reaches the bill. The bill
 * itself is not opened: a listener set in the page by openBrowser records what the cart hands
 * over, and handCartOver reads that record. So openBrowser has to run first, then tapGoods and the
 * editor, and handCartOver last. The sale or purchase title passed at the start decides whether an
 * editor offers stock to choose from or takes new entries.
 */
const distDir = process.env.E2E_DIST

/**
 * Matches a page only while it is on top of the stack. A page of the same route lying underneath
 * does not match, so waiting for this selector also waits for the pages above it to close.
 */
const topSel = (route: string) => `.app-page[data-top="true"][data-route="${route}"]`
/**
 * A locator is resolved at each use, so an editor held in a variable works again after a chooser
 * has been opened over it and closed.
 */
const onTop = (page: Page, route: string) => page.locator(topSel(route))
/**
 * Gives undefined when the stack is empty, instead of throwing.
 */
const topRoute = (page: Page) => page.evaluate(() => (window as any).__ledgerApp.runtime.top()?.route)
const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first()

const GOODS = 'pages/home/purchase/goods'
const COLOR_SIZE = 'pages/home/purchase/yansechima_goods'
const BATCH = 'pages/home/purchase/pihaogoods'
const BATCH_CHOOSER = 'pages/home/purchase/secound/choose_batch_goods'
const SERIAL = 'pages/home/purchase/xuliehaogoods'
const SERIAL_ENTRY = 'pages/home/purchase/select_sequence'
const SERIAL_CHOOSER = 'pages/home/purchase/secound/choose_sequence_goods'

const pad2 = (n: number) => String(n).padStart(2, '0')
/**
 * Today plus a number of days as YYYY-MM-DD, by the local calendar. The Date constructor carries
 * days over month ends: on January 30, day(5) asks for January 35 and gets February 4. Negative
 * offsets work the same way.
 */
const day = (offset: number) => {
  const n = new Date()
  const d = new Date(n.getFullYear(), n.getMonth(), n.getDate() + offset)
  return `${d.getFullYear()}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`
}

/** signed in as the stand-in's user, the session data loaded by the home tab, then the goods browser of a bill */
async function openBrowser(app: App, title: string) {
  const { page, control } = app
  // An init script runs only on page loads after it is added, hence the reload below. The value is
  // stored as JSON, so the stored text includes the quotes. With it in place the app starts on the
  // sign-in page.
  await app.context.addInitScript(() => localStorage.setItem('agreeProtocol', JSON.stringify('true')))
  await page.reload()
  await page.waitForSelector(topSel('pages/login/login'))
  const Sessionid = await control.session('1')
  await page.evaluate((Sessionid) => {
    const { globalData, runtime } = (window as any).__ledgerApp
    globalData.serviceInfo = { host: location.hostname, port: location.port, AAccount_Name: '全行业演示账套' }
    globalData.userInfo = { user_id: '1', Sessionid, user_no: 'admin' }
    runtime.reLaunch('/pages/home/home')
  }, Sessionid)
  // every session load the browser and the editors read
  await page.waitForFunction(() => {
    // An empty list counts as not yet loaded, hence the length checks. Opening the goods browser
    // before all four are there would start it without data it reads.
    const g = (window as any).__ledgerApp.globalData
    return g.allType_list?.zhangtaoparams_date?.length > 0 && g.userrightList?.length > 0 && g.storageinfo_list?.length > 0 && !!g.pricepolicy
  })
  await page.evaluate((title) => {
    const { runtime, eventBus } = (window as any).__ledgerApp
    const w = window as any
    w.__handed = []
    // The listener has to be in place before the cart is confirmed. It keeps a JSON copy, so later
    // changes the app makes to its own objects do not alter the record; fields that are undefined
    // drop out of the copy.
    eventBus.on('selectAllGoodsNoti', (p: unknown) => w.__handed.push(JSON.parse(JSON.stringify(p))))
    runtime.navigateTo(`/pages/home/purchase/goods?title=${title}&client_id=1&tax_rate=13`)
  }, title)
  await onTop(page, GOODS).getByTestId('goods-row').first().waitFor()
}

/**
 * Searches the open goods browser for a name, taps the first match and waits until the given
 * editor is on top. The wait between search and tap needs both conditions: every() is true for an
 * empty list, so without the length check a moment with no rows would pass for a finished search.
 */
async function tapGoods(page: Page, name: string, editor: string) {
  const browser = onTop(page, GOODS)
  await browser.getByTestId('goods-search').fill(name)
  await browser.getByTestId('goods-search-button').click()
  // the found rows, not the list before the search, which the reply replaces under the finger
  await eventually(
    () => browser.getByTestId('goods-row').allTextContents(),
    (rows) => rows.length > 0 && rows.every((r) => r.includes(name)),
  )
  await browser.getByTestId('goods-row').filter({ hasText: name }).first().click()
  await page.waitForSelector(topSel(editor))
}

/** the cart handed to the bill by the browser's "确定" */
async function handCartOver(page: Page) {
  await onTop(page, GOODS).getByTestId('cart-confirm').click()
  // Exactly one handover is expected since openBrowser reset the record, so a cart sent twice
  // fails here. This also means that a test can call the function only once.
  await expectEqual(() => page.evaluate(() => (window as any).__handed.length as number), 1)
  return (await page.evaluate(() => (window as any).__handed[0])) as { data: any[]; isHuanru: unknown }
}

describe('special goods from the goods browser to the cart', () => {
  withApp(
    'colour-size: counts capped at each cell stock go back with their cells',
    async (app) => {
      const { page, control } = app
      await openBrowser(app, '销售出库')
      await tapGoods(page, '纯棉T恤', COLOR_SIZE)
      const ed = onTop(page, COLOR_SIZE)
      await ed.getByTestId('colour-chip').first().waitFor()
      await expectTexts(ed.getByTestId('colour-chip'), ['黑色', '白色', '红色', '蓝色', '灰色'])
      // The editor's first stock request is taken from the log once it has arrived. The ledgerName
      // it sends must equal the session id of the same request.
      const [matrix] = await eventually(() => control.requests('GetStockColorSize'), (log) => log.length > 0)
      assert.deepEqual(matrix.json.Params, { goodsid: '61', StorageId: 1, ledgerName: matrix.json.Sessionid, userid: '1' })

      // 黑色 S holds 4: typing 7 is refused
      const rows = ed.getByTestId('size-row')
      // Row 0 is size S and row 1 is size M of the colour that is selected; the box falls back
      // from 7 to the 4 in stock.
      await rows.nth(0).getByTestId('stepper-input').fill('7')
      await toast(page, '库存不足').waitFor()
      await expectValue(rows.nth(0).getByTestId('stepper-input'), '4')
      await rows.nth(1).getByTestId('stepper-plus').click()
      // After the colour changes, the same row locator points at the sizes of 白色. What was counted
      // for 黑色 is kept, as the total below shows.
      await ed.getByTestId('colour-chip').filter({ hasText: '白色' }).click()
      await rows.nth(0).getByTestId('stepper-plus').click()
      // 4 of 黑色 S, 1 of 黑色 M and 1 of 白色 S make 6.
      await ed.getByTestId('editor-count').filter({ hasText: '共6件' }).waitFor()
      await ed.getByTestId('editor-confirm').click()

      await page.waitForSelector(topSel(GOODS))
      await onTop(page, GOODS).getByTestId('cart-kinds').filter({ hasText: '共1种' }).waitFor()
      const handed = await handCartOver(page)
      // The three cells travel as one cart line, with the sum as its count and the cells listed
      // inside it; cells left at zero are not listed.
      assert.equal(handed.data.length, 1)
      const line = handed.data[0]
      assert.equal(line.goodsCount, '6.00')
      assert.deepEqual(
        line.colorSizeList.map((c: any) => [c.colorname, c.SizeName, c.selectCount]),
        [['黑色', 'S', 4], ['黑色', 'M', 1], ['白色', 'S', 1]],
      )
      assert.equal(handed.isHuanru, false)
    },
    { distDir },
  )

  withApp(
    'batch, outgoing: an expired batch is refused, a fresh one is taken, and a quantity above it goes back as typed',
    async (app) => {
      const { page } = app
      await openBrowser(app, '销售出库')
      await tapGoods(page, '酸奶', BATCH)
      const ed = onTop(page, BATCH)
      await ed.getByTestId('editor-stock').filter({ hasText: '90.00' }).waitFor()
      await ed.getByTestId('choose-batch').click()
      await page.waitForSelector(topSel(BATCH_CHOOSER))
      const chooser = onTop(page, BATCH_CHOOSER)
      await chooser.getByTestId('batch-row').filter({ hasText: 'PH-OLD-4403' }).click()
      await chooser.getByTestId('batch-next').click()
      await toast(page, '商品批号已过有效期').waitFor()
      // The toast alone would not prove the refusal: the chooser must also still be on top.
      await expectEqual(() => topRoute(page), BATCH_CHOOSER)
      // Narrows the list by a part of the batch number, sent with the Enter key.
      await chooser.getByTestId('batch-search').fill('FRESH')
      await chooser.getByTestId('batch-search').press('Enter')
      await chooser.getByTestId('batch-row').filter({ hasText: 'PH-FRESH-4401' }).click()
      await chooser.getByTestId('batch-next').click()

      await page.waitForSelector(topSel(BATCH))
      await expectValue(ed.getByTestId('batch-number'), 'PH-FRESH-4401')
      // The fresh batch was produced 5 days ago and keeps for 21 days: -5 + 21 = 16 days from
      // today.
      await expectText(ed.getByTestId('expiry-date'), day(16))
      // the batch holds 12 and the warehouse 90: the server, not the editor, decides
      await ed.getByTestId('stepper-input').fill('80')
      // Leaving the box is what settles a typed quantity, so the count is read after the blur; the
      // box must then still show 80.
      await ed.getByTestId('stepper-input').blur()
      await ed.getByTestId('editor-count').filter({ hasText: '共80' }).waitFor()
      await expectValue(ed.getByTestId('stepper-input'), '80')
      await ed.getByTestId('editor-confirm').click()

      await page.waitForSelector(topSel(GOODS))
      const line = (await handCartOver(page)).data[0]
      // The whole object is compared, so an extra or missing field fails too. The quantity is a
      // text with two decimals, while the cost price and rel_id are numbers.
      assert.deepEqual(line.batchInfoData, {
        batchnum: 'PH-FRESH-4401',
        produce_date: day(-5),
        validend_date: day(16),
        batchproperty: '合格',
        num: '80.00',
        note: '',
        rel_id: 1001,
        cost_price: 35.2,
      })
      // The shelf life in days, matching the two dates above.
      assert.equal(line.validdate, 21)
      assert.equal(line.inout_tag, 2)
    },
    { distDir },
  )

  withApp(
    'batch, incoming: the automatic number and the expiry date from the shelf life',
    async (app) => {
      const { page } = app
      await openBrowser(app, '采购入库')
      await tapGoods(page, '全麦面包', BATCH)
      const ed = onTop(page, BATCH)
      // The number is not typed by the test, so it is awaited in the box: PH followed by 11
      // digits. The value property is read because the box's content is not part of the page text;
      // a box not yet drawn counts as empty.
      await page.waitForFunction(
        (sel) => /^PH\d{11}$/.test((document.querySelector(sel) as HTMLInputElement | null)?.value ?? ''),
        `${topSel(BATCH)} [data-testid="batch-number"]`,
      )
      await expectText(ed.getByTestId('produce-date'), '请选择')
      await ed.getByTestId('produce-date').click()
      // The picker is confirmed without being moved, which chooses today, as the produce date
      // checked below confirms.
      await page.locator('.van-picker__confirm').click()
      // Made today with a shelf life of 7 days, so the expiry date is 0 + 7 days from now; the
      // test never enters it.
      await ed.getByTestId('expiry-date').filter({ hasText: day(7) }).waitFor()
      await ed.getByTestId('stepper-input').fill('3')
      await ed.getByTestId('stepper-input').blur()
      await ed.getByTestId('editor-confirm').click()

      await page.waitForSelector(topSel(GOODS))
      const line = (await handCartOver(page)).data[0]
      assert.match(line.batchInfoData.batchnum, /^PH\d{11}$/)
      assert.equal(line.batchInfoData.produce_date, day(0))
      assert.equal(line.batchInfoData.validend_date, day(7))
      assert.equal(line.batchInfoData.num, '3.00')
      assert.equal(line.validdate, 7)
    },
    { distDir },
  )

  withApp(
    'serial, outgoing: the ticked serials of the warehouse make the quantity',
    async (app) => {
      const { page } = app
      await openBrowser(app, '销售出库')
      await tapGoods(page, '智能手机', SERIAL)
      const ed = onTop(page, SERIAL)
      // The same button reads 选择序列号 on a sale and 录入序列号 on a purchase. Filtering by its text
      // proves that the editor knows the direction before the chooser opens.
      await ed.getByTestId('open-serials').filter({ hasText: '选择序列号' }).click()
      await page.waitForSelector(topSel(SERIAL_CHOOSER))
      const chooser = onTop(page, SERIAL_CHOOSER)
      const rows = chooser.getByTestId('sequence-row')
      await rows.first().waitFor()
      await expectCount(rows, 4)
      await rows.filter({ hasText: 'SNSP005300001' }).getByTestId('sequence-tick').check()
      // The first and third of four are ticked, with a gap between them, so that a mix-up of
      // positions would show when the chooser is opened again.
      await rows.filter({ hasText: 'SNSP005300003' }).getByTestId('sequence-tick').check()
      await chooser.getByTestId('sequence-next').click()

      await page.waitForSelector(topSel(SERIAL))
      await ed.getByTestId('serial-count').filter({ hasText: '2台' }).waitFor()
      // opened again, the chooser ticks what the line holds
      await ed.getByTestId('open-serials').click()
      await page.waitForSelector(topSel(SERIAL_CHOOSER))
      await onTop(page, SERIAL_CHOOSER).getByTestId('sequence-row').first().waitFor()
      // Ticks are compared in row order: the two chosen serials are the first and third rows.
      await expectEqual(
        () => onTop(page, SERIAL_CHOOSER).getByTestId('sequence-tick').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).checked)),
        [true, false, true, false],
      )
      // Goes back without confirming the chooser, and the line must still hold the two serials
      // from before.
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack({ delta: 1 }))
      await page.waitForSelector(topSel(SERIAL))
      await ed.getByTestId('editor-confirm').click()

      await page.waitForSelector(topSel(GOODS))
      const line = (await handCartOver(page)).data[0]
      assert.equal(line.goodsCount, '2.00')
      // The chosen serials keep their stored ids 1 and 3, and their number makes the count 2.00.
      // The same entries must also appear under billsequnumList.
      assert.deepEqual(line.specialObj.map((e: any) => [e.sequ_num1, e.rel_id]), [['SNSP005300001', 1], ['SNSP005300003', 3]])
      assert.deepEqual(line.billsequnumList, line.specialObj)
    },
    { distDir },
  )
})

// --- the real camera ---

const cameraArgs = fakeCameraArgs('SN-CAM-0001')

describe('serial numbers by camera', () => {
  withApp(
    'serial, incoming: a code read by the camera joins the list, a stored number is refused',
    async (app) => {
      const { page, control } = app
      await openBrowser(app, '采购入库')
      await tapGoods(page, '智能手机', SERIAL)
      const ed = onTop(page, SERIAL)
      await ed.getByTestId('open-serials').filter({ hasText: '录入序列号' }).click()
      await page.waitForSelector(topSel(SERIAL_ENTRY))
      const entry = onTop(page, SERIAL_ENTRY)

      // Chromium has no built-in barcode detector here, so the code that fills the field below was
      // read without one.
      assert.equal(await page.evaluate(() => 'BarcodeDetector' in window), false)
      // The watch starts before the tap, because the scan view closes by itself after a reading;
      // looking for it afterwards could miss that it was ever shown.
      const scanViewShown = await watchScanView(page)
      await entry.getByTestId('serial-scan').click()
      // Waits for the exact text of the drawn code, with 20 seconds allowed for the camera to
      // start and a frame to be read.
      await page.waitForFunction(
        (sel) => (document.querySelector(sel) as HTMLInputElement | null)?.value === 'SN-CAM-0001',
        `${topSel(SERIAL_ENTRY)} [data-testid="serial-field"]`,
        { timeout: 20000 },
      )
      await page.getByTestId('scan-view').waitFor({ state: 'detached' })
      assert.equal(await scanViewShown(), true)
      // A scan only fills the field; adding it to the list is a separate tap.
      await entry.getByTestId('serial-add').click()

      // a number the warehouse already holds
      await entry.getByTestId('serial-field').fill('SNSP005300001')
      // The stored number is still accepted into the list. The refusal comes with the
      // confirmation, when the numbers are checked at the server.
      await entry.getByTestId('serial-add').click()
      await entry.getByTestId('serial-confirm').click()
      await toast(page, '序列号不能重复').waitFor()
      const numbers = entry.getByTestId('serial-number')
      await expectTexts(numbers, ['SN-CAM-0001', 'SNSP005300001'])
      // Only the number already in stock is marked; the scanned one stays clean, so the user can
      // tell which to remove.
      await expectEqual(() => numbers.evaluateAll((els) => els.map((e) => e.classList.contains('repeat'))), [false, true])
      // Index 1 is the marked number. Deleting it leaves the scanned one, and the next
      // confirmation goes through.
      await entry.getByTestId('serial-delete').nth(1).click()
      await entry.getByTestId('serial-confirm').click()

      await page.waitForSelector(topSel(SERIAL))
      await ed.getByTestId('serial-count').filter({ hasText: '1台' }).waitFor()
      // One check per confirmation: the first with both numbers, the second with only the one
      // left. This shows that the shorter list was checked again, not just accepted.
      await expectEqual(async () => (await control.requests('savebeforecheck')).map((c) => c.json.Params.checkvalues), [['SN-CAM-0001', 'SNSP005300001'], ['SN-CAM-0001']])
      await ed.getByTestId('editor-confirm').click()

      await page.waitForSelector(topSel(GOODS))
      const line = (await handCartOver(page)).data[0]
      // An entered serial has its own shape, sequenceNum with a remark and a repeat mark, unlike
      // the stored serials of the outgoing test, which carry sequ_num1 and rel_id.
      assert.deepEqual(line.specialObj, [{ sequenceNum: 'SN-CAM-0001', remark: '', isRepeat: false }])
      assert.equal(line.goodsCount, '1.00')
    },
    {
      distDir,
      args: cameraArgs,
    },
  )
})

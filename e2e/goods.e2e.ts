// Picking goods and a counterparty for a sales issue: the goods browser filters and pages, the
// plain editor switches unit and caps the quantity, the cart hands its lines to the opener, and
// the counterparty picker hands back the tapped partner.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectAttribute, expectCount, expectEqual, expectText, expectTexts, expectValue, heldRows, readListRows, withApp, type App } from './harness'

const OPENER = 'pages/home/purchase/inout'
/**
 * Pages lower in the stack stay in the document, so a selector by route alone could find a covered
 * page. The data-top condition ties each lookup to the page the user sees; waiting for this
 * selector is how the tests know that a page has been opened or returned to.
 */
const top = (route: string) => `.app-page[data-top="true"][data-route="${route}"]`

/** a signed-in session with the session data the pickers read, and a hook on the bus */
async function signedIn({ page, control }: App) {
  await page.waitForSelector('.app-page[data-route="pages/login/agree"]')
  const sid = await control.session(1)
  await page.evaluate((sid) => {
    const w = window as any
    const g = w.__ledgerApp.globalData
    g.userInfo = { user_id: 1, Sessionid: sid }
    g.serviceInfo = { host: location.hostname, port: location.port, AAccount_Name: '全行业演示账套' }
    // The out entries come back in the sales price request checked below: pricemode_out as
    // price_alllist, pricemode_outuse as price_usedlist, and the two agiomode_out entries as the
    // agio lists.
    g.pricepolicy = { pricemode_in: '1,2,3', pricemode_inuse: '1', agiomode_in: '1,2', agiomode_inuse: '1', pricemode_out: '1,2,3,4,5', pricemode_outuse: '2', agiomode_out: '1,2,3', agiomode_outuse: '1' }
    // The tests lean on these values: 饮料 and 批发 must go out as id 1, the 0.00 formats give two
    // decimals, and 允许负库存 set to False is what makes a sales issue cap its quantity at the stock.
    g.allType_list = {
      goodsType: [{ id: '1', low_value: '饮料' }, { id: '2', low_value: '食品' }],
      comeAndGo: [{ id: '1', low_value: '批发' }],
      formatnum: [{ low_value: '0.00' }],
      formatprice: [{ low_value: '0.00' }],
      formatmoney: [{ low_value: '0.00' }],
      zhangtaoparams_date: [{ low_value: '允许负库存', mid_value: 'False' }],
    }
    g.storageinfo_list = [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }]
    w.__got = []
    for (const name of ['selectAllGoodsNoti', 'accountValue']) {
      // Each event is kept as name, copied payload and the route on top at that moment. The route
      // shows that a picker emits before it closes, and the copy is not touched by later changes
      // to the payload.
      w.__ledgerApp.eventBus.on(name, (p: unknown) => w.__got.push([name, JSON.parse(JSON.stringify(p)), w.__ledgerApp.runtime.top().route]))
    }
    w.__ledgerApp.runtime.reLaunch('/pages/home/purchase/inout?params={"title":"销售出库","isPurchase":"2","isShowSection":false}')
  }, sid)
  await page.waitForSelector(top(OPENER))
}

/** the picker's own partner lists; the opening bill screen asks for its carriers by the same operation */
const pickerAsks = async (control: App['control']) => (await control.requests('clientinfo_list')).filter((r) => r.json.Params.pageindex !== undefined)

const got = (page: Page) => page.evaluate(() => (window as any).__got as [string, any, string][])

/** opens a drop-down of the top page and taps one of its choices */
async function choose(page: Page, within: string, testId: string, text: string) {
  await page.locator(`${within} [data-testid="${testId}"] .van-dropdown-menu__item`).click()
  await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible', { hasText: text }).first().click()
}

describe('goods and counterparty picking', () => {
  withApp('browses, filters and pages the goods, edits a line in another unit and hands the cart over', async (app) => {
    const { page, control } = app
    await signedIn(app)
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/goods?title=销售出库&client_id=1&tax_rate=13'))
    const browser = top('pages/home/purchase/goods')
    await page.locator(`${browser} [data-testid="goods-row"]`).first().waitFor()
    await expectText(page.locator('[data-testid="system-bar-title"]'), '商品')

    const first = (await control.requests('goodsinfo_list'))[0].json.Params
    // Without filters the category and warehouse go out as the number 0 and the search text as an
    // empty string, with ten goods to a page.
    assert.deepEqual(first, { goodstype: 0, storage_id: 0, stotag: 1, swhere: '', pagecount: 10, pageindex: 1, is_valid: 1, picttag: 1, pw: 100, ph: 100 })

    // scrolling to the end asks for the next page and appends it
    const before = (await control.requests('goodsinfo_list')).length
    await page.locator(`${browser} .list`).evaluate((el) => el.scrollTo(0, el.scrollHeight))
    await page.waitForFunction(
      ([sel, n]) => document.querySelectorAll(sel as string).length > (n as number),
      [`${browser} [data-testid="goods-row"]`, before * 10] as const,
    )
    const pages = (await control.requests('goodsinfo_list')).map((r) => r.json.Params.pageindex)
    // Page numbers must run 1, 2, 3 and so on, so a page asked for twice or left out fails here.
    assert.deepEqual(pages, pages.map((_, i) => i + 1))
    assert.ok(pages.length > before)

    // a category and a warehouse go out as their ids and restart at page 1
    await choose(page, browser, 'filter-category', '饮料')
    await page.waitForFunction(() => document.querySelector('[data-testid="filter-category"]')?.textContent?.includes('饮料'))
    await choose(page, browser, 'filter-warehouse', '总仓')
    await page.locator(`${browser} [data-testid="goods-search"]`).fill('矿泉水')
    await page.locator(`${browser} [data-testid="goods-search"]`).press('Enter')
    // Waiting for exactly one row makes sure that the filtered answer has replaced the old list
    // before the last request is read and the row is tapped.
    await page.waitForFunction(
      (sel) => [...document.querySelectorAll(sel)].length === 1,
      `${browser} [data-testid="goods-row"]`,
    )
    const last = (await control.requests('goodsinfo_list')).at(-1)!.json.Params
    // The category id is a string and the warehouse id a number, just as they stand in the session
    // data; the strict comparison would tell them apart.
    assert.deepEqual([last.goodstype, last.storage_id, last.swhere, last.pageindex], ['1', 1, '矿泉水', 1])
    await expectText(page.locator(`${browser} [data-testid="goods-row"]`), /矿泉水[\s\S]*库存：175\.00 瓶/)

    // the plain editor: recent price of the counterparty, then a switch to boxes of 24
    await page.locator(`${browser} [data-testid="goods-row"]`).click()
    const editor = top('pages/home/purchase/normalgoods')
    await page.waitForSelector(editor)
    // The stock is waited for first, because the cap on the quantity further down depends on it.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('175.00'), `${editor} [data-testid="editor-stock"]`)
    await expectValue(page.locator(`${editor} [data-testid="price-field"]`), '1.85')
    await expectValue(page.locator(`${editor} [data-testid="zhekoulv-field"]`), '95')
    const priceAsk = (await control.requests('pr_getgoodsandsalepricebyclient'))[0].json.Params
    // client_id comes from the route's query, storage_id from the warehouse chosen in the browser,
    // and the four lists from the price policy set in signedIn.
    assert.deepEqual(priceAsk, { client_id: '1', storage_id: 1, billtype: 6, goods_ids: '1', price_alllist: '1,2,3,4,5', price_usedlist: '2', agio_alllist: '1,2,3', agio_usedlist: '1' })

    await choose(page, editor, 'editor-unit', '箱')
    // Changing the unit fetches a new price. Waiting for 43.5 keeps the amounts below from being
    // worked out with the bottle price of 1.85.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement)?.value === '43.5', `${editor} [data-testid="price-field"]`)
    const unitAsk = (await control.requests('pr_getgoodspricebyunit_unit2'))[0].json.Params
    assert.equal(unitAsk.goods_unit, '箱')

    // 10 boxes are 240 bottles: capped at the 175 in stock, 7.29 boxes
    const box = page.locator(`${editor} [data-testid="stepper-input"]`)
    await box.fill('10')
    // The blur ends the entry; the message and the capped value are looked for after it. 175 / 24
    // is 7.2916..., shown as 7.29.
    await box.blur()
    await page.getByText('数量已设为库存最大值').waitFor()
    await expectValue(box, '7.29')
    await box.fill('2')
    await box.blur()
    // 43.5 x 95% x 1.13 x 2
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '¥93.39', `${editor} [data-testid="editor-money"]`)
    await page.locator(`${editor} [data-testid="editor-confirm"]`).click()

    await page.waitForSelector(browser)
    await expectText(page.locator(`${browser} [data-testid="cart-badge"]`), '1')
    await expectText(page.locator(`${browser} [data-testid="cart-kinds"]`), '共1种')
    await expectText(page.locator(`${browser} [data-testid="cart-amount"]`), '¥93.39')

    // the panel slides in; on a sales issue without negative stock the line is fixed there
    await page.locator(`${browser} [data-testid="cart-icon"]`).click()
    await page.waitForSelector(`${browser} [data-testid="cart-panel"].in`)
    // An empty string means that the readonly attribute is present; the purchase receipt test
    // expects null, which means that it is absent.
    await expectAttribute(page.locator(`${browser} [data-testid="cart-line"] [data-testid="stepper-input"]`), 'readonly', '')
    await page.locator(`${browser} [data-testid="cart-confirm"]`).click()

    await page.waitForSelector(top(OPENER))
    // Reads the first event recorded. Its route is still the goods browser, so the cart was handed
    // over before that page closed.
    const [[name, payload, at]] = await got(page)
    assert.equal(name, 'selectAllGoodsNoti')
    assert.equal(at, 'pages/home/purchase/goods')
    assert.equal(payload.isHuanru, false)
    assert.equal(payload.data.length, 1)
    const line = payload.data[0]
    // basenum counts in the base unit: 2 boxes x ratio 24 = 48 bottles, and num is the stock, also
    // in bottles. Amounts shown to the user are strings with two decimals, while price and
    // discount stay numbers. isdisable goes with the quantity that was read-only in the panel.
    assert.deepEqual(
      [line.id, line.goods_unit, line.ratio, line.basenum, line.goodsCount, line.price, line.zhekoulv, line.shuilv, line.storage_id, line.inout_tag, line.num, line.allMoney, line.isdisable],
      ['1', '箱', '24', 48, '2.00', 43.5, 95, '13', 1, 2, '175.00', '93.39', true],
    )
    // Selected by route without data-top, so the goods browser must have left the stack and not
    // merely be covered.
    await expectCount(page.locator('.app-page[data-route="pages/home/purchase/goods"]'), 0)
  })

  withApp('a long goods list draws only the rows near the screen, ends with its tip and keeps its place behind an editor', async (app) => {
    const { page, control } = app
    // Page p, counted from zero, holds goods p x 10 + 1 to p x 10 + 10, so page 7 ends with 80.
    // All rows share id 1, which keeps the editor on a goods the ledger knows; rows can therefore
    // be told apart by name and number, not by id.
    const goods = (p: number) =>
      Array.from({ length: 10 }, (_, k) => ({ id: 1, goods_no: `L${p * 10 + k + 1}`, goods_name: `长列表商品${p * 10 + k + 1}`, goods_unit: '瓶', num: 5, pict: [] }))
    // The answers are queued before the browser is opened, one for each request in order: eight
    // full pages, then an empty one that ends the list.
    for (let p = 0; p < 8; p++) await control.script('goodsinfo_list', { json: { Status: 1, Msg: '', Data: { goodsinfo: goods(p) } } })
    await control.script('goodsinfo_list', { json: { Status: 1, Msg: '', Data: { goodsinfo: [] } } })
    await signedIn(app)
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/goods?title=销售出库&client_id=1&tax_rate=13'))
    const browser = top('pages/home/purchase/goods')
    const list = page.locator(browser)
    const scroller = page.locator(`${browser} .list`)
    await list.getByTestId('goods-row').first().waitFor()

    // Each new page makes the list longer, so the scroll to the end is repeated on every attempt
    // until 80 rows are held. That count is of the rows in the list, not of those drawn in the
    // document.
    await eventually(
      async () => {
        await scroller.evaluate((el) => el.scrollTo(0, el.scrollHeight))
        return heldRows(list)
      },
      (n) => assert.equal(n, 80),
    )
    await list.getByText('没有更多了').waitFor()
    // Eight pages with rows and the empty ninth. A tenth request would mean that the list goes on
    // asking after its end.
    assert.deepEqual(
      (await control.requests('goodsinfo_list')).map((r) => r.json.Params.pageindex),
      [1, 2, 3, 4, 5, 6, 7, 8, 9],
    )
    // at the end, the first rows have left the document; every row is there when scrolled to
    await expectCount(list.getByTestId('goods-name').filter({ hasText: /^长列表商品1$/ }), 0)
    assert.ok((await list.getByTestId('goods-row').count()) < 80)
    assert.deepEqual(await readListRows(scroller, 'goods-name'), Array.from({ length: 80 }, (_, i) => `长列表商品${i + 1}`))

    // a row in the middle opens its editor; back, the list is where it was
    const rowTop = () =>
      scroller.evaluate((el) => {
        const name = [...el.querySelectorAll('[data-testid="goods-name"]')].find((n) => n.textContent === '长列表商品30')
        return name ? name.getBoundingClientRect().top : null
      })
    await eventually(
      () =>
        scroller.evaluate((el) => {
          const name = [...el.querySelectorAll('[data-testid="goods-name"]')].find((n) => n.textContent === '长列表商品30')
          // Row 30 has 29 rows above it, so 29/80 of the full height lands near it. That is an
          // estimate, as undrawn rows have no measured height; a later attempt finds the row drawn
          // and centres it exactly.
          if (!name) el.scrollTo(0, (el.scrollHeight * 29) / 80)
          else name.scrollIntoView({ block: 'center' })
          return name ? name.getBoundingClientRect().top : null
        }),
      (y) => assert.ok(y !== null && y > 100 && y < 700, String(y)),
    )
    // once the rows drawn around it have been measured and the list stands still
    let last = -1
    const at = await eventually(
      () => scroller.evaluate((el) => el.scrollTop),
      (v) => {
        const still = v === last
        last = v
        return still && v > 0
      },
    )
    // The row's place is checked again after settling, since measuring the rows around it may have
    // moved it since it was centred.
    await eventually(rowTop, (y) => assert.ok(y !== null && y > 50 && y < 800, String(y)))
    // The row's text holds more than its name, so the pattern cannot be anchored at the end; the
    // lookahead refuses a further digit instead.
    await list.getByTestId('goods-row').filter({ hasText: /长列表商品30(?!\d)/ }).click()
    await page.waitForSelector(top('pages/home/purchase/normalgoods'))
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack({ delta: 1 }))
    await page.waitForSelector(browser)
    // The offset must be exactly the one held before the editor opened, and the row must be drawn
    // there again, not just an empty stretch of list.
    await expectEqual(() => scroller.evaluate((el) => el.scrollTop), at)
    await eventually(rowTop, (y) => assert.ok(y !== null && y > 50 && y < 800, String(y)))
  })

  withApp('picks a counterparty of the sales kinds and hands it back by accountValue', async (app) => {
    const { page, control } = app
    await signedIn(app)
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/account_cussent?title=销售出库'))
    const picker = top('pages/home/purchase/account_cussent')
    await page.locator(`${picker} [data-testid="partner-row"]`).first().waitFor()
    await expectText(page.locator(`${picker} [data-testid="nav-title"]`), '往来单位')
    const ask = (await pickerAsks(control))[0].json.Params
    // The title 销售出库 gives the kinds 2 and 4; with 采购入库 the last test sees 1 and 4. Client type 0
    // stands for no category chosen.
    assert.deepEqual(ask, { ctype: [2, 4], client_type: '0', swhere: '', pagecount: 100, pageindex: 1 })

    const firstRow = page.locator(`${picker} [data-testid="partner-row"]`).first()
    const name = (await firstRow.textContent())!.trim()
    await firstRow.click()
    await page.waitForSelector(top(OPENER))
    const [[event, row, at]] = await got(page)
    assert.equal(event, 'accountValue')
    assert.equal(at, 'pages/home/purchase/account_cussent')
    // The row's visible text is taken before the tap, so the partner handed back is compared with
    // what the user saw.
    assert.equal(row.client_name, name)
    assert.ok(row.id !== undefined && [2, 4].includes(Number(row.ctype)))
  })

  withApp('changes and empties the cart on a purchase receipt, then hands a new cart over', async (app) => {
    const { page } = app
    await signedIn(app)
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/goods?title=采购入库&client_id=1&tax_rate=13'))
    const browser = top('pages/home/purchase/goods')
    await page.locator(`${browser} [data-testid="goods-row"]`).first().waitFor()

    // an open drop-down takes the taps below it, the cart bar's too
    await page.locator(`${browser} [data-testid="filter-category"] .van-dropdown-menu__item`).click()
    await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible').first().waitFor()
    // Gives the class of whatever lies at the centre of the confirm button, which is what a tap
    // there would hit. It is the overlay while the drop-down is open and the button itself once it
    // has closed.
    const atConfirm = () =>
      page.evaluate((sel) => {
        const r = document.querySelector(sel)!.getBoundingClientRect()
        return document.elementFromPoint(r.x + r.width / 2, r.y + r.height / 2)?.className ?? ''
      }, `${browser} [data-testid="cart-confirm"]`)
    await eventually(atConfirm, (cls) => assert.match(String(cls), /van-overlay/))
    // a tap on the cart bar's "确定" only closes the drop-down
    const box = (await page.locator(`${browser} [data-testid="cart-confirm"]`).boundingBox())!
    // A raw mouse click is needed: a locator click would wait for the button to be uncovered and
    // so would not reach the overlay.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2)
    await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible').first().waitFor({ state: 'hidden' })
    await eventually(atConfirm, (cls) => assert.equal(cls, 'confirm'))

    // "确定" on an empty cart: a message, nothing handed over
    await page.locator(`${browser} [data-testid="cart-confirm"]`).click()
    await page.getByText('请选择商品').waitFor()
    await expectCount(page.locator(browser), 1)

    await page.locator(`${browser} [data-testid="goods-search"]`).fill('矿泉水')
    await page.locator(`${browser} [data-testid="goods-search-button"]`).click()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 1, `${browser} [data-testid="goods-row"]`)
    // Puts 500 bottles at price 2 into the cart and comes back to the browser. It needs a list
    // narrowed to a single row, because the row is tapped without naming it; the search above
    // stays in force for all three calls.
    const addLine = async () => {
      await page.locator(`${browser} [data-testid="goods-row"]`).click()
      const editor = top('pages/home/purchase/normalgoods')
      await page.waitForSelector(editor)
      // A digit after 库存： shows that the stock has arrived, whatever its amount.
      await page.waitForFunction((sel) => /库存：\d/.test(document.querySelector(sel)?.textContent ?? ''), `${editor} [data-testid="editor-stock"]`)
      const price = page.locator(`${editor} [data-testid="price-field"]`)
      // the counterparty's recent price and discount (95) first, then a typed price
      await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement)?.value === '1.85', `${editor} [data-testid="price-field"]`)
      await price.fill('2')
      // a number the box cannot hold is refused with a message; the box keeps what it showed
      await price.fill('1e308')
      await page.locator('.van-toast').filter({ hasText: '请输入正确的数字' }).first().waitFor()
      await expectValue(price, '2')
      await price.blur()
      const box = page.locator(`${editor} [data-testid="stepper-input"]`)
      // a purchase receipt never caps at the stock
      await box.fill('500')
      // Twelve digits, one more than the box takes, so the message appears and the earlier 500
      // stays.
      await box.fill('999999999999')
      await page.locator('.van-toast').filter({ hasText: '整数部分最多11位' }).first().waitFor()
      await expectValue(box, '500')
      await box.blur()
      await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '共500瓶', `${editor} [data-testid="editor-count"]`)
      await page.locator(`${editor} [data-testid="editor-confirm"]`).click()
      await page.waitForSelector(browser)
    }
    await addLine()
    await addLine()
    // the same goods twice: two lines
    await expectText(page.locator(`${browser} [data-testid="cart-kinds"]`), '共2种')

    // on a purchase receipt a plain line's quantity changes in the panel
    await page.locator(`${browser} [data-testid="cart-icon"]`).click()
    await page.waitForSelector(`${browser} [data-testid="cart-panel"].in`)
    const lines = page.locator(`${browser} [data-testid="cart-line"]`)
    await expectCount(lines, 2)
    // each row at the price it is billed at: 2 x 95% x 1.13
    await expectTexts(lines.locator('.panel-price'), ['¥2.15', '¥2.15'])
    await expectAttribute(lines.nth(0).locator('[data-testid="stepper-input"]'), 'readonly', null)
    // The first line goes from 500 to 501. The amount is worked out from the unrounded price: 1001
    // x 2.147 = 2149.147, shown as 2149.15, whereas 1001 x 2.15 would give 2152.15.
    await lines.nth(0).locator('[data-testid="stepper-plus"]').click()
    // (501 + 500) x 2 x 95% x 1.13
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '¥2149.15', `${browser} [data-testid="cart-amount"]`)

    // "清空" leaves the panel open and an empty cart behind
    await page.locator(`${browser} [data-testid="cart-clear"]`).click()
    await page.waitForFunction((sel) => document.querySelectorAll(sel).length === 0, `${browser} [data-testid="cart-line"]`)
    // The panel is closed by the backdrop afterwards, since an open panel would lie over the row
    // that addLine taps next.
    await expectCount(page.locator(`${browser} [data-testid="cart-panel"]`), 1)
    await expectText(page.locator(`${browser} [data-testid="cart-amount"]`), '¥0.00')
    await expectCount(page.locator(`${browser} [data-testid="cart-badge"]`), 0)
    // the backdrop closes the panel
    await page.locator(`${browser} [data-testid="cart-cover"]`).click({ position: { x: 10, y: 10 } })
    await page.waitForSelector(`${browser} [data-testid="cart-panel"]`, { state: 'hidden' })

    await addLine()
    await page.locator(`${browser} [data-testid="cart-confirm"]`).click()
    await page.waitForSelector(top(OPENER))
    const [[name, payload]] = await got(page)
    assert.equal(name, 'selectAllGoodsNoti')
    // the browser hands its editors isHuanru "false" whenever it got none, so the line says 2
    assert.deepEqual(payload.data.map((l: any) => [l.goods_name, l.goodsCount, l.inout_tag]), [['矿泉水', '500.00', 2]])
  })

  withApp('edits a bill line in place: no price request, the line\'s warehouse, the same index back', async (app) => {
    const { page, control } = app
    await signedIn(app)
    await page.evaluate(() => {
      const w = window as any
      // signedIn listens for the two picking events only, so the edit event gets its own listener
      // here, storing the same three parts that got reads.
      w.__ledgerApp.eventBus.on('editDataInfoNoti', (p: unknown) => w.__got.push(['editDataInfoNoti', JSON.parse(JSON.stringify(p)), w.__ledgerApp.runtime.top().route]))
      // The values differ from what a fresh pick would bring: price 1.5 instead of 1.85, discount
      // 100 instead of 95, warehouse 2 instead of 1. A field filled from defaults instead of the
      // line would show up below.
      const item = { id: 1, goods_name: '矿泉水', goods_unit: '瓶', ratio: '1', price: 1.5, zhekoulv: 100, shuilv: 13, goodsCount: '4.00', storage_id: 2, note: '旧备注', num: '128.00', detail_id: 77 }
      w.__ledgerApp.runtime.navigateTo(
        `/pages/home/purchase/normalgoods?id=1&isEdit=1&goodsIndex=3&goodsType=normal_goods&title=销售出库&isShowBillIn=false&client_id=1&item=${encodeURIComponent(JSON.stringify(item))}`,
      )
    })
    const editor = top('pages/home/purchase/normalgoods')
    await page.waitForSelector(editor)
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent?.includes('128.00'), `${editor} [data-testid="editor-stock"]`)
    await expectText(page.locator(`${editor} [data-testid="editor-warehouse"]`), /东区仓库/)
    await expectValue(page.locator(`${editor} [data-testid="editor-remark"]`), '旧备注')
    // Checked after the stock has arrived, when a price request made on opening would already be
    // on record. Such a request could replace the line's own price of 1.5.
    await expectEqual(async () => (await control.requests('pr_getgoodsandsalepricebyclient')).length, 0)
    await expectEqual(async () => (await control.requests('goodsstockinfo')).at(-1)!.json.Params, { goods_id: '1', storage_id: 2 })

    const box = page.locator(`${editor} [data-testid="stepper-input"]`)
    await box.fill('6')
    await box.blur()
    // 6 x 1.5 at 100% x 1.13 = 10.17.
    await page.waitForFunction((sel) => document.querySelector(sel)?.textContent === '¥10.17', `${editor} [data-testid="editor-money"]`)
    await page.locator(`${editor} [data-testid="editor-confirm"]`).click()
    await page.waitForSelector(top(OPENER))
    const [[name, payload, at]] = await got(page)
    assert.equal(name, 'editDataInfoNoti')
    assert.equal(at, 'pages/home/purchase/normalgoods')
    // The index comes back as the string from the route, so the opener can put the edited line
    // where it came from.
    assert.equal(payload.goodsIndex, '3')
    assert.deepEqual(
      [payload.dataInfo.goodsCount, payload.dataInfo.storage_id, payload.dataInfo.note, payload.dataInfo.allMoney, payload.dataInfo.inout_tag],
      ['6.00', 2, '旧备注', '10.17', 1],
    )
  })

  withApp('narrows the partners by category and search text, then lists all kinds', async (app) => {
    const { page, control } = app
    await signedIn(app)
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/purchase/account_cussent?title=采购入库'))
    const picker = top('pages/home/purchase/account_cussent')
    await page.locator(`${picker} [data-testid="partner-row"]`).first().waitFor()
    await expectEqual(async () => (await pickerAsks(control))[0].json.Params.ctype, [1, 4])

    await page.locator(`${picker} [data-testid="category-row"] .more`).click()
    await page.locator('.van-action-sheet__item', { hasText: '批发' }).click()
    // The search below must go out with the category, so the field has to show it first.
    await page.waitForFunction((sel) => (document.querySelector(sel) as HTMLInputElement)?.value === '批发', `${picker} [data-testid="category-field"]`)
    await page.locator(`${picker} [data-testid="partner-search"]`).fill('北京')
    await page.locator(`${picker} [data-testid="partner-search-button"]`).click()
    // The expected names are worked out from the ledger's own fixture, so the test follows changes
    // to that data without being edited.
    const fixture = JSON.parse(readFileSync(new URL('../fake-ledger/fixtures/clients.json', import.meta.url), 'utf8')).clients as any[]
    const expected = fixture
      .filter((c) => String(c.client_type) === '1' && [c.client_name, c.client_no, c.client_pym, c.linkman, c.telephone, c.mobilephone, c.address].some((f) => String(f ?? '').includes('北京')))
      .map((c) => c.client_name)
    // Guards the comparison: if the fixture had no match, an empty list on screen would pass as
    // correct.
    assert.ok(expected.length > 0)
    await expectTexts(page.locator(`${picker} [data-testid="partner-row"]`), expected)
    const last = (await pickerAsks(control)).at(-1)!.json.Params
    // Choosing a category widens the kinds from [1, 4] to [1, 2, 4], and the search starts again
    // at page 1.
    assert.deepEqual(last, { ctype: [1, 2, 4], client_type: '1', swhere: '北京', pagecount: 100, pageindex: 1 })
  })
})

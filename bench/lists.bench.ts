// Long lists and entry screens in Chromium at a phone viewport with the CPU slowed four times (a
// cheap phone), against the stand-in with scripted big replies. Each figure is a ratio of two
// times measured in the same run, each time from the user's act to the frame after it was laid
// out and painted:
// - the goods browser: a page of 10 appended when 2,000 rows are shown, against when 200 are;
// - a record list (销售订单 records): page 50 appended, against page 2;
// - 销售出库: one keystroke in 优惠金额 with 100 lines, against with 5;
// - the goods browser's cart sheet opened with 50 lines, against 50 plain cells drawn anew;
// - 盘点商品 and 商品列表 (the stock-taking and transfer pickers): a page of 10 appended at 2,000
//   rows, against at 200;
// - 单据明细 (settlement picking): opened with 500 open bills, against with 20, and 全选 there;
// - 应收应付汇总表: page 50 appended, against page 2.
import type { Page } from 'playwright-core'
import type { BenchFigure } from './run'
import { back, buildApp, launchChromium, median, open, openApp, topSel, type BenchApp } from './chromium/app'

/**
 * Runs eight benchmark functions over one build of the app, each with its own browser context and
 * ledger server. A function first queues its replies, then opens a page, brings it to the wanted
 * size at full speed, and times the user's act with the CPU slowed. The timing loops run inside
 * the page through window.__bench, so round trips to the test process stay out of the figures.
 * fill and appendOnce serve lists with a paged-rows box; fillList and appendAt also take lists
 * that draw all their rows.
 */
const CPU_SLOWDOWN = 4
/**
 * An odd count, so the median is a real middle: the fourth of seven sorted values. Loops that take
 * twice as many use the eighth of fourteen.
 */
const SAMPLES = 7
const GOODS = 'pages/home/purchase/goods'
const HOME = 'pages/home/home'
const SALE_LIST = 'pages/home/top-item/item_dsBills/dsBills_sale'
const INOUT = 'pages/home/purchase/inout'
const STOCK_PICKER = 'pages/home/top-item/stockcontrol/goods_select'
const TRANSFER_PICKER = 'pages/home/top-item/allocationcontrol/allocation_goods_select'
const PICKING = 'pages/home/top-item/bill_detail'
const BALANCES = 'pages/home/purchase/account_payment'

/**
 * Rows depend on i alone, so repeated runs get the same data. For i = 8 the number is SP00008, the
 * spec is 100ml and the stock is 8 * 37 = 296.
 */
const goodsRow = (i: number) => ({
  id: i,
  goods_no: 'SP' + String(i).padStart(5, '0'),
  goods_name: '商品' + i,
  goods_spec: (i % 7) * 100 + 'ml',
  barcode1: String(6900000000000 + i),
  goods_unit: '瓶',
  num: (i * 37) % 500,
  pict: [],
})

const billRow = (i: number) => ({
  id: 90000 + i,
  order_no: 'XSDD-' + String(i).padStart(5, '0'),
  order_date: '2024-05-01 10:00:00',
  client_name: '往来单位' + (i % 50),
  state: 1,
  curphasenum: 0,
  curphasename: '待审核',
  ought_money: 100 + i,
})

/**
 * Formats the median, not the whole set of samples.
 */
const ms = (xs: number[]) => median(xs).toFixed(1) + ' ms'

/** the rows the paged list under `sel` holds */
const held = (page: Page, sel: string) => page.$eval(`${sel} [data-testid="paged-rows"]`, (el) => Number((el as HTMLElement).dataset.count))

/** scrolls the list under `sel` to its end until it holds `n` rows */
async function fill(page: Page, sel: string, n: number) {
  // Ends with at least n rows and does not scroll at all if the list already holds them. With
  // pages of 10, asking for 195 stops at 200.
  await page.evaluate(
    async ({ sel, n }) => {
      const b = (window as any).__bench
      const sc = document.querySelector(`${sel} .list`) as HTMLElement
      const box = sc.querySelector('[data-testid="paged-rows"]') as HTMLElement
      while (Number(box.dataset.count) < n) {
        const before = Number(box.dataset.count)
        sc.scrollTop = sc.scrollHeight
        // A higher count is not enough: Vant's list starts no new load while one is running, so
        // the next scroll has to wait until the loading mark is gone.
        await b.until(() => Number(box.dataset.count) > before && !sc.querySelector('.van-list__loading'))
      }
    },
    { sel, n },
  )
}

/** one page appended by scrolling to the end: from the scroll to the frame that shows its first row */
function appendOnce(page: Page, sel: string): Promise<number> {
  return page.evaluate(async (sel) => {
    const b = (window as any).__bench
    const sc = document.querySelector(`${sel} .list`) as HTMLElement
    const box = sc.querySelector('[data-testid="paged-rows"]') as HTMLElement
    // Indexes start at 0, so the old count is also the index of the first new row. With 200 rows
    // held, the wait below looks for data-index 200.
    const before = Number(box.dataset.count)
    // Lets work left over from the step before reach the screen, so it is not charged to this
    // sample.
    await b.afterPaint()
    const t0 = performance.now()
    sc.scrollTop = sc.scrollHeight
    await b.until(() => Number(box.dataset.count) > before && sc.querySelector(`.paged-row[data-index="${before}"]`))
    await b.afterPaint()
    // Taken before the loading mark goes away. The wait after it is not timed, but leaves the list
    // ready for the next sample.
    const t = performance.now() - t0
    await b.until(() => !sc.querySelector('.van-list__loading'))
    return t
  }, sel)
}

async function appends(app: BenchApp, sel: string, n: number): Promise<number[]> {
  const out: number[] = []
  // The slowdown covers the samples alone, so filling a list to 2,000 rows runs at full speed.
  // Each sample starts one page further on: from 200 rows, seven samples start at 200, 210 and so
  // on up to 260.
  await app.throttle(CPU_SLOWDOWN)
  for (let k = 0; k < n; k++) out.push(await appendOnce(app.page, sel))
  await app.throttle(1)
  return out
}

/**
 * A list scrolled by `scroller` (a selector; the page itself when empty) whose rows match `rowSel`:
 * the rows it holds, drawn or not (a list that draws every row counts its rows).
 */
interface ListAt {
  sel: string
  scroller: string
  rowSel: string
}

/** scrolls the list to its end until it holds `n` rows */
async function fillList(page: Page, at: ListAt, n: number) {
  await page.evaluate(
    async ({ sel, scroller, rowSel, n }) => {
      const b = (window as any).__bench
      // With an empty scroller the trimmed selector is that of the page element itself, which then
      // serves as the scrolling box.
      const sc = document.querySelector(`${sel} ${scroller}`.trim()) as HTMLElement
      while (b.held(sc, rowSel) < n) {
        const before = b.held(sc, rowSel)
        sc.scrollTop = sc.scrollHeight
        // Setting scrollTop fires its event later, and not at all if the position stays the same.
        // The event sent by hand reaches the list's listeners at once in both cases.
        sc.dispatchEvent(new Event('scroll'))
        await b.until(() => b.held(sc, rowSel) > before && !sc.querySelector('.van-list__loading'))
      }
    },
    { ...at, n },
  )
}

/** one page appended by scrolling to the end: from the scroll to the frame that shows its first row */
function appendAt(page: Page, at: ListAt): Promise<number> {
  return page.evaluate(async ({ sel, scroller, rowSel }) => {
    const b = (window as any).__bench
    const sc = document.querySelector(`${sel} ${scroller}`.trim()) as HTMLElement
    const before = b.held(sc, rowSel)
    await b.afterPaint()
    const t0 = performance.now()
    sc.scrollTop = sc.scrollHeight
    sc.dispatchEvent(new Event('scroll'))
    // A list with a paged-rows box must also have drawn its first new row, since its count can
    // rise before that. For a list without the box the count is taken from the drawn rows, so the
    // rise alone is proof.
    await b.until(() => b.held(sc, rowSel) > before && (!sc.querySelector('[data-testid="paged-rows"]') || sc.querySelector(`.paged-row[data-index="${before}"]`)))
    await b.afterPaint()
    const t = performance.now() - t0
    await b.until(() => !sc.querySelector('.van-list__loading'))
    return t
  }, at)
}

async function appendsAt(app: BenchApp, at: ListAt, n: number): Promise<number[]> {
  const out: number[] = []
  await app.throttle(CPU_SLOWDOWN)
  for (let k = 0; k < n; k++) out.push(await appendAt(app.page, at))
  await app.throttle(1)
  return out
}

/** a goods picker: a page of 10 appended at `big` rows against at `small` */
async function pickerAppend(app: BenchApp, title: string, url: string, route: string, ready: string): Promise<BenchFigure> {
  const { page } = app
  const small = 200
  const big = 2000
  // Queued before the page opens, because opening it starts the first load. That makes 200 + 14 +
  // 2 = 216 replies. Reaching 200 rows takes 20, the first samples 7, going from 270 to 2,000
  // takes 173 and the last samples 7, so 207 are used if opening loads one page. The ids run on
  // from reply to reply: i = 3 gives 31 to 40.
  await app.script('goodsinfo_list', big / 10 + 2 * SAMPLES + 2, (i) => ({ json: { Status: 1, Msg: '', Data: { goodsinfo: Array.from({ length: 10 }, (_, k) => goodsRow(i * 10 + k + 1)) } } }))
  await open(page, url, route, ready)
  const at: ListAt = { sel: topSel(route), scroller: '.list', rowSel: '[data-testid="goods-row"]' }
  // ready shows that the page has been drawn, not that its first reply has arrived, so a row is
  // awaited before the scrolling starts.
  await page.waitForSelector(`${at.sel} [data-testid="goods-row"]`)
  await fillList(page, at, small)
  const atSmall = await appendsAt(app, at, SAMPLES)
  await fillList(page, at, big)
  const atBig = await appendsAt(app, at, SAMPLES)
  // Counted while the picker is still on top. It tells a list that draws a window of its rows from
  // one that draws them all.
  const drawn = await page.locator(`${at.sel} [data-testid="goods-row"]`).count()
  await back(page, HOME)
  return {
    name: `${title}: append a page of 10 at ${big} rows vs at ${small} rows (goal <= 1.3)`,
    ratio: median(atBig) / median(atSmall),
    detail: `${ms(atBig)} vs ${ms(atSmall)}, median of ${SAMPLES}; ${drawn} rows drawn`,
  }
}

/**
 * The picker takes its storage as JSON in one query value, so the braces, quotes and Chinese text
 * are encoded to survive the URL.
 */
const stockPickerAppend = (app: BenchApp) =>
  pickerAppend(app, '盘点商品', '/' + STOCK_PICKER + '?data=' + encodeURIComponent(JSON.stringify({ sto_id: 1, sto_name: '总仓' })), STOCK_PICKER, '[data-testid="goods-select-page"]')
const transferPickerAppend = (app: BenchApp) =>
  pickerAppend(app, '商品列表 (transfer)', '/' + TRANSFER_PICKER + '?storageId=1&storageName=总仓&billType=15', TRANSFER_PICKER, '[data-testid="allocation-picker"]')

const openBill = (i: number) => ({
  id: 70000 + i,
  rel_billno: 'XSCK-' + String(i).padStart(5, '0'),
  pay_type: '销售出库',
  inout_date: '2024-05-01',
  balance_money: 100 + i,
  haved_money: 0,
})

/** 单据明细 opened with `few` against `many` open bills, alternately; then 全选 in each */
async function pickingPage(app: BenchApp): Promise<BenchFigure[]> {
  const { page } = app
  const few = 20
  const many = 500
  // Gives 20, 500, 20, 500 and so on, seven of each. Alternating spreads warm-up and drift over
  // both sizes; running one size first would favour the other.
  const sizes = Array.from({ length: SAMPLES * 2 }, (_, k) => (k % 2 ? many : few))
  // One reply per opening, queued in the order in which the loop below opens the page. The two
  // loops must go through sizes alike, because the page is awaited with exactly n bills.
  for (const n of sizes) await app.script('accountmoney_list', 1, () => ({ json: { Status: 1, Msg: '', Data: { accountmoney_list: Array.from({ length: n }, (_, i) => openBill(i + 1)) } } }))
  const sel = topSel(PICKING)
  const opened: Record<number, number[]> = { [few]: [], [many]: [] }
  const checked: Record<number, number[]> = { [few]: [], [many]: [] }
  for (const n of sizes) {
    await app.throttle(CPU_SLOWDOWN)
    const t = await page.evaluate(
      async ({ sel, url, n }) => {
        const b = (window as any).__bench
        await b.afterPaint()
        const t0 = performance.now()
        ;(window as any).__ledgerApp.runtime.navigateTo(url)
        // Before the page exists the query gives null, which held counts as 0, so the wait goes
        // on. A count can be set before anything is drawn, so one drawn bill is required as well.
        await b.until(() => b.held(document.querySelector(sel), '[data-testid="open-bill"]') === n && document.querySelector(`${sel} [data-testid="open-bill"]`))
        await b.afterPaint()
        const open = performance.now() - t0
        const all = document.querySelector(`${sel} [data-testid="check-all"]`) as HTMLElement
        const total = document.querySelector(`${sel} [data-testid="picking-total"]`) as HTMLElement
        // The text before the click is the mark to compare with. The wait after the click ends
        // when this text changes, so the scripted bills must add up to something that reads
        // differently.
        const before = total.textContent
        await b.afterPaint()
        const t1 = performance.now()
        all.click()
        await b.until(() => total.textContent !== before)
        await b.afterPaint()
        return { open, check: performance.now() - t1 }
      },
      { sel, url: `/${PICKING}?client_id=1&io_type=52&jiesuanMoney=0`, n },
    )
    // Back to full speed before leaving, so that the return to the home page does not lengthen the
    // run.
    await app.throttle(1)
    opened[n].push(t.open)
    checked[n].push(t.check)
    await back(page, HOME)
  }
  return [
    {
      name: `单据明细: open with ${many} bills vs with ${few} (goal <= 1.5)`,
      ratio: median(opened[many]) / median(opened[few]),
      detail: `${ms(opened[many])} vs ${ms(opened[few])}, median of ${SAMPLES}, alternately`,
    },
    {
      name: `单据明细: 全选 with ${many} bills vs with ${few} (goal <= 1.5)`,
      ratio: median(checked[many]) / median(checked[few]),
      detail: `${ms(checked[many])} vs ${ms(checked[few])}, median of ${SAMPLES}, alternately`,
    },
  ]
}

/**
 * sum_money is the receivable less the payable. For i = 10 that is 110 - 3 = 107.
 */
const partnerRow = (i: number) => ({
  client_name: '往来单位' + i,
  summoney3_rec: 100 + i,
  summoney3_pay: i % 7,
  sum_money: 100 + i - (i % 7),
  linkman: '联系人' + (i % 30),
  telephone: '021-' + (5550000 + i),
  mobilephone: '139' + String(i).padStart(8, '0'),
})

async function balancesAppend(app: BenchApp): Promise<BenchFigure> {
  const { page } = app
  // 58 pages, and two more replies are queued. Page 1 comes with the opening, the early samples
  // take pages 2 to 8, filling goes up to page 49 and the late samples take 50 to 56, so four
  // replies are left over.
  const pages = 50 + SAMPLES + 1
  await app.script('PR_STAT_RECEIVE_PAY', pages + 2, (i) => ({
    json: { Status: 1, Msg: '', Data: { sum_money1_rec: 123456, sum_money1_pay: 789, accountmoney: Array.from({ length: 10 }, (_, k) => partnerRow(i * 10 + k + 1)) } },
  }))
  await open(page, '/' + BALANCES, BALANCES, '[data-testid="partner-balance"]')
  // the page itself scrolls
  const at: ListAt = { sel: topSel(BALANCES), scroller: '', rowSel: '[data-testid="partner-balance"]' }
  const early = await appendsAt(app, at, SAMPLES)
  // 49 pages of 10 are 490 rows, so the next append is page 50, as the figure's name says.
  await fillList(page, at, 49 * 10)
  const late = await appendsAt(app, at, SAMPLES)
  await back(page, HOME)
  return {
    name: `应收应付汇总表: append page 50 vs page 2 (10 partners a page; goal <= 1.3)`,
    ratio: median(late) / median(early),
    detail: `pages 50-${49 + SAMPLES}: ${ms(late)} vs pages 2-${1 + SAMPLES}: ${ms(early)}, median of ${SAMPLES}`,
  }
}

async function goodsBrowserAppend(app: BenchApp): Promise<BenchFigure> {
  const { page } = app
  const small = 200
  const big = 2000
  await app.script('goodsinfo_list', big / 10 + 2 * SAMPLES + 2, (i) => ({ json: { Status: 1, Msg: '', Data: { goodsinfo: Array.from({ length: 10 }, (_, k) => goodsRow(i * 10 + k + 1)) } } }))
  await open(page, '/pages/home/purchase/goods?title=销售出库&client_id=1&tax_rate=13', GOODS, '[data-testid="cart-kinds"]')
  const sel = topSel(GOODS)
  await fill(page, sel, small)
  const atSmall = await appends(app, sel, SAMPLES)
  await fill(page, sel, big)
  const atBig = await appends(app, sel, SAMPLES)
  // Read after the last samples, so it reports 2,070 held rows: the 2,000 filled in plus seven
  // pages of 10. The drawn count beside it shows how many of them are in the document.
  const rows = await held(page, sel)
  const drawn = await page.locator(`${sel} [data-testid="goods-row"]`).count()
  await back(page, HOME)
  return {
    name: `goods browser: append a page of 10 at ${big} rows vs at ${small} rows (goal <= 1.3)`,
    ratio: median(atBig) / median(atSmall),
    detail: `${ms(atBig)} vs ${ms(atSmall)}, median of ${SAMPLES}; ${rows} rows held, ${drawn} drawn`,
  }
}

async function recordListAppend(app: BenchApp): Promise<BenchFigure> {
  const { page } = app
  const pages = 50 + SAMPLES + 1
  await app.script('billinfo_list', pages + 2, (i) => ({
    json: { Status: 1, Msg: '', Data: { icount: 1000, sum_money: 123456, orderinfo: Array.from({ length: 10 }, (_, k) => billRow(i * 10 + k + 1)) } },
  }))
  await open(page, '/' + SALE_LIST, SALE_LIST, '[data-testid="list-count"]')
  const sel = topSel(SALE_LIST)
  // The count label can be there before any row is. A missing box gives NaN, which is not >= 10,
  // so this waits until the first page is held and the early samples start at page 2.
  await page.waitForFunction((s) => Number((document.querySelector(`${s} [data-testid="paged-rows"]`) as HTMLElement | null)?.dataset.count) >= 10, sel)
  const early = await appends(app, sel, SAMPLES)
  await fill(page, sel, 49 * 10)
  const late = await appends(app, sel, SAMPLES)
  await back(page, HOME)
  return {
    name: `record list: append page 50 vs page 2 (10 bills a page; goal <= 1.3)`,
    ratio: median(late) / median(early),
    detail: `pages 50-${49 + SAMPLES}: ${ms(late)} vs pages 2-${1 + SAMPLES}: ${ms(early)}, median of ${SAMPLES}`,
  }
}

/**
 * The amounts agree with each other: 2.00 pieces at 10.00 make 20.00. Each line has its own id, so
 * lines are not taken for the same goods.
 */
const entryLine = (i: number) => ({
  id: 5000 + i,
  goods_id: 5000 + i,
  goods_name: '商品' + i,
  goods_no: 'SP' + i,
  goods_unit: '瓶',
  unit_id: 1,
  goodsCount: '2.00',
  price: '10.00',
  unitprice: '10.00',
  hanshuiCost: '10.00',
  zhekoulv: 100,
  shuilv: 0,
  allMoney: '20.00',
})

/** 销售出库 with `lines` lines: the time of each keystroke in 优惠金额 to the frame after it */
async function keystrokes(app: BenchApp, url: string, lines: number): Promise<number[]> {
  const { page } = app
  await open(page, url, INOUT, '[data-testid="discount-field"]')
  const sel = topSel(INOUT)
  // The lines go in as one event on the app's bus, which skips picking them by hand. The wait
  // after it asks for exactly this many, so the page has to start without lines.
  await page.evaluate((data) => (window as any).__ledgerApp.eventBus.emit('selectAllGoodsNoti', { data, isHuanru: false }), Array.from({ length: lines }, (_, i) => entryLine(i)))
  await page.waitForFunction(({ sel, lines }) => document.querySelectorAll(`${sel} [data-testid="goods-line"]`).length === lines, { sel, lines })
  await app.throttle(CPU_SLOWDOWN)
  const out = await page.evaluate(async ({ sel, n }) => {
    const b = (window as any).__bench
    const field = document.querySelector(`${sel} [data-testid="discount-field"]`) as HTMLInputElement
    field.focus()
    const times: number[] = []
    for (let k = 0; k < n; k++) {
      await b.afterPaint()
      const t0 = performance.now()
      // Runs from 1 to 9 and starts again at 1, so each value differs from the one before it and
      // each keystroke is a real change.
      field.value = String((k % 9) + 1)
      // Setting value from script fires no event, so the input event is sent by hand for the page
      // to notice the new text.
      field.dispatchEvent(new InputEvent('input', { bubbles: true, data: field.value }))
      await b.afterPaint()
      times.push(performance.now() - t0)
    }
    return times
  }, { sel, n: SAMPLES * 2 })
  await app.throttle(1)
  // leave without the back question
  await back(page, HOME)
  return out
}

async function keystroke(app: BenchApp): Promise<BenchFigure> {
  const { page } = app
  // Opened once through the home grid to learn the options the app itself passes. The two measured
  // runs then use a URL built from them and start from the same state.
  await page.locator(topSel(HOME)).getByTestId('home-grid').getByText('销售出库', { exact: true }).click()
  await page.waitForSelector(topSel(INOUT))
  // Spread into a plain object, because the result has to be serialised on its way out of the
  // page.
  const opts = await page.evaluate(() => ({ ...(window as any).__ledgerApp.runtime.top().options }))
  await back(page, HOME)
  const url = '/' + INOUT + '?' + Object.entries(opts).map(([k, v]) => `${k}=${v}`).join('&')
  // Each size gets a page of its own, since keystrokes goes back to the home page at its end. The
  // second run therefore starts without the first one's 5 lines.
  const few = await keystrokes(app, url, 5)
  const many = await keystrokes(app, url, 100)
  return {
    name: '销售出库: a keystroke in 优惠金额 with 100 lines vs with 5 lines (goal <= 1.2)',
    ratio: median(many) / median(few),
    detail: `${ms(many)} vs ${ms(few)}, median of ${SAMPLES * 2}`,
  }
}

async function cartSheet(app: BenchApp): Promise<BenchFigure> {
  const { page } = app
  const lines = 50
  await app.script('goodsinfo_list', 3, (i) => ({ json: { Status: 1, Msg: '', Data: { goodsinfo: Array.from({ length: 10 }, (_, k) => goodsRow(i * 10 + k + 1)) } } }))
  await open(page, '/pages/home/purchase/goods?title=销售出库&client_id=1&tax_rate=13', GOODS, '[data-testid="cart-kinds"]')
  const sel = topSel(GOODS)
  await page.evaluate((n) => {
    const bus = (window as any).__ledgerApp.eventBus
    // Each event has its own id, so 50 events make 50 different entries in the cart.
    for (let i = 0; i < n; i++) bus.emit('selectGoodsNoti', { id: i + 1, goods_name: '商品' + (i + 1), goodsCount: '2.00', price: 3.5, zhekoulv: 100, shuilv: 13 })
  }, lines)
  // The awaited text has the number written out, so it must change together with lines.
  await page.waitForFunction((sel) => document.querySelector(`${sel} [data-testid="cart-kinds"]`)?.textContent === '共50种', sel)
  await app.throttle(CPU_SLOWDOWN)
  const r = await page.evaluate(async ({ sel, n, opens }) => {
    const b = (window as any).__bench
    // Looked up once for all rounds: the sheet is shown and hidden through its display style, and
    // the same elements serve each opening.
    const panel = document.querySelector(`${sel} [data-testid="cart-panel"]`) as HTMLElement
    const icon = document.querySelector(`${sel} [data-testid="cart-icon"]`) as HTMLElement
    const cover = document.querySelector(`${sel} [data-testid="cart-cover"]`) as HTMLElement
    const sheet: number[] = []
    const plain: number[] = []
    for (let k = 0; k < opens; k++) {
      await b.afterPaint()
      let t0 = performance.now()
      icon.click()
      await b.until(() => panel.style.display !== 'none')
      await b.afterPaint()
      sheet.push(performance.now() - t0)
      cover.click()
      // Closing is not timed, but has to finish. Otherwise the plain cells would be drawn during
      // the closing, and the next opening would not start from a hidden sheet.
      await b.until(() => panel.style.display === 'none')

      // the same lines as plain text cells, drawn when shown
      await b.afterPaint()
      // The clock starts before the first element is made, so the plain figure covers creating,
      // laying out and painting 50 rows of three spans, 150 in all.
      t0 = performance.now()
      const box = document.createElement('div')
      box.style.cssText = 'position:fixed;left:0;right:0;bottom:52px;max-height:60%;overflow-y:auto;background:#fff;z-index:16'
      for (let i = 0; i < n; i++) {
        const row = document.createElement('div')
        row.style.cssText = 'display:flex;gap:8px;padding:10px 12px;font-size:14px'
        for (const t of ['商品' + (i + 1), '¥3.5', '2.00']) {
          const s = document.createElement('span')
          s.textContent = t
          row.appendChild(s)
        }
        box.appendChild(row)
      }
      document.body.appendChild(box)
      await b.afterPaint()
      plain.push(performance.now() - t0)
      // Removed before the next round, so its rows do not add to the layout work of the next
      // opening.
      box.remove()
    }
    return { sheet, plain }
  }, { sel, n: lines, opens: SAMPLES * 2 })
  await app.throttle(1)
  await back(page, HOME)
  return {
    name: `goods browser: open the cart sheet with ${lines} lines vs plain text cells (goal <= 1.0)`,
    ratio: median(r.sheet) / median(r.plain),
    detail: `${ms(r.sheet)} vs ${ms(r.plain)}, median of ${SAMPLES * 2}`,
  }
}

export async function run(): Promise<BenchFigure[]> {
  const built = await buildApp()
  const browser = await launchChromium()
  try {
    const figures: BenchFigure[] = []
    const all: ((app: BenchApp) => Promise<BenchFigure | BenchFigure[]>)[] = [goodsBrowserAppend, recordListAppend, keystroke, cartSheet, stockPickerAppend, transferPickerAppend, pickingPage, balancesAppend]
    // BENCH_FIGURES=name,name runs only those (the functions' names)
    const only = process.env.BENCH_FIGURES?.split(',')
    // Names are compared exactly, so a space after a comma keeps that name from matching. With the
    // variable unset all of them run; set to an empty string it matches none, and the result is an
    // empty list.
    for (const figure of all.filter((f) => !only || only.includes(f.name))) {
      // each on a fresh app and stand-in, so one figure's rows do not weigh on the next
      const app = await openApp(browser, built.dir)
      try {
        // Most functions return one figure but pickingPage returns two, so the result is wrapped
        // and flattened to fit both.
        figures.push(...[await figure(app)].flat())
      } catch (e) {
        // Asked before the finally block closes the app, while the page stack can still be read.
        // If the page cannot answer, the text 'no page' stands in, so the first error is still
        // reported, as the cause.
        const where = await app.page.evaluate(() => (window as any).__ledgerApp.runtime.stack.map((p: any) => p.route)).catch(() => 'no page')
        throw new Error(`${figure.name} failed with the pages ${JSON.stringify(where)} open`, { cause: e })
      } finally {
        await app.close()
      }
    }
    return figures
  } finally {
    await browser.close()
    // The build is shared by all the figures, so it is removed once, after the browser has closed.
    built.dispose()
  }
}

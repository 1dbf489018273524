// Opening and leaving the 销售订单 screen, a bill detail page and the goods browser 200 times
// each: the document's node and event-listener counts after, against before (flat is 1.00x).
// Counted by Chromium (Memory.getDOMCounters) after a garbage collection, each time once every
// request the pages sent has been answered.
import type { BenchFigure } from './run'
import { buildApp, launchChromium, openApp, topSel, type BenchApp } from './chromium/app'

/**
 * Starts the built app in Chromium, stores one bill on its ledger and drives three pages through
 * an open-and-leave loop that runs inside the page. A short warm-up comes before the baseline
 * reading and the long run before the second, and the two readings go out as ratios. The counter
 * `__benchFetches` on `window` ties the parts together: the fetch wrapper set in `run` raises and
 * lowers it, and `counters` waits for it to reach zero. The wrapper must therefore be in place
 * before the first reading.
 */
const ROUNDS = 200
/**
 * Nodes and listeners made once, on the first opening, land in the baseline this way and do not
 * show as growth.
 */
const WARM_UP = 5
const HOME = 'pages/home/home'
const DETAIL = 'pages/home/purchase/diaodan/sales_order_detail'
const GOODS = 'pages/home/purchase/goods'

interface Counters {
  nodes: number
  jsEventListeners: number
}

async function counters(app: BenchApp): Promise<Counters> {
  await app.page.waitForFunction(() => (window as any).__benchFetches === 0)
  // The order matters: a pending request can still hold or draw nodes, and dropped nodes stay in
  // the counts until they are collected.
  await app.cdp.send('HeapProfiler.collectGarbage')
  const c = (await app.cdp.send('Memory.getDOMCounters')) as Counters
  return { nodes: c.nodes, jsEventListeners: c.jsEventListeners }
}

/** every page of `pages` opened and left `n` times, each once it has drawn its `ready` mark */
function cycle(app: BenchApp, pages: [url: string, route: string, ready: string][], n: number) {
  // The callback runs in the browser, where this module's constants do not exist, so `HOME` has to
  // travel in the argument.
  return app.page.evaluate(
    async ({ pages, n, home }) => {
      const b = (window as any).__bench
      const { runtime } = (window as any).__ledgerApp
      for (let k = 0; k < n; k++) {
        for (const [url, route, ready] of pages) {
          runtime.navigateTo(url)
          await b.until(() => document.querySelector(`.app-page[data-top="true"][data-route="${route}"] ${ready}`))
          runtime.navigateBack({ delta: 1 })
          // The next opening starts only with home on top again, so the page stack does not grow
          // from round to round.
          await b.until(() => document.querySelector(`.app-page[data-top="true"][data-route="${home}"] [data-testid="home-grid"]`))
        }
      }
    },
    { pages, n, home: HOME },
  )
}

export async function run(): Promise<BenchFigure[]> {
  const built = await buildApp()
  const browser = await launchChromium()
  try {
    const app = await openApp(browser, built.dir)
    try {
      const { page } = app
      // requests in flight: the counts are taken once none is
      await page.evaluate(() => {
        const w = window as any
        w.__benchFetches = 0
        // The browser's `fetch` must be called on its window, hence the bind.
        const real = w.fetch.bind(w)
        w.fetch = (...a: unknown[]) => {
          w.__benchFetches++
          // `finally` lowers the count on a failed request too; otherwise one failure would keep
          // `counters` waiting until it times out.
          return real(...a).finally(() => w.__benchFetches--)
        }
      })
      // Sent from Node, so it does not pass through the page's wrapper. The line amount is 2 x 10
      // x 1.13 = 22.6, and id 1801 is the one the detail URL below asks for.
      await fetch(app.ledger.url + '/__test/bill', {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({
          id: 1801,
          billtype: 2,
          head: { order_no: 'XSDD-1801', order_date: '2024-05-01', client_name: '上海华联超市', state: 1, curphasenum: 0, curphasename: '待审核', sum_money: 22.6, ought_money: 22.6 },
          lists: { detail: [{ id: 18011, goods_id: 1, goods_name: '矿泉水', unit: '瓶', unit_price: 2, agio: 100, tax_rate: 13, num: 10, sum_money: 22.6 }] },
        }),
      })
      await page.locator(topSel(HOME)).getByTestId('home-grid').getByText('销售订单', { exact: true }).click()
      await page.waitForSelector(topSel('pages/home/purchase/order'))
      // The order page is opened once by hand to learn which options the home grid gives it; the
      // loop then builds its URL from them.
      const opts = await page.evaluate(() => ({ ...(window as any).__ledgerApp.runtime.top().options }))
      await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateBack({ delta: 1 }))
      await page.waitForSelector(topSel(HOME))
      const pages: [string, string, string][] = [
        ['/pages/home/purchase/order?' + Object.entries(opts).map(([k, v]) => `${k}=${v}`).join('&'), 'pages/home/purchase/order', '[data-testid="discount-field"]'],
        [`/${DETAIL}?navBarTitle=销售订单&id=1801`, DETAIL, '[data-testid="custom-right"]'],
        [`/${GOODS}?title=销售订单&client_id=1&tax_rate=13`, GOODS, '[data-testid="goods-row"]'],
      ]
      await cycle(app, pages, WARM_UP)
      const before = await counters(app)
      const t0 = Date.now()
      await cycle(app, pages, ROUNDS)
      const took = (Date.now() - t0) / 1000
      const after = await counters(app)
      // As an example, 5000 nodes before and 10 more kept by each of the 200 rounds would give
      // 7000 / 5000, or 1.40x.
      return [
        {
          name: `memory: DOM nodes after opening and leaving 销售订单, a bill detail and the goods browser ${ROUNDS} times (flat: 1.00x)`,
          ratio: after.nodes / before.nodes,
          detail: `${after.nodes} vs ${before.nodes} nodes (${took.toFixed(0)} s)`,
        },
        {
          name: `memory: event listeners after the same ${ROUNDS} rounds (flat: 1.00x)`,
          ratio: after.jsEventListeners / before.jsEventListeners,
          detail: `${after.jsEventListeners} vs ${before.jsEventListeners} listeners`,
        },
      ]
    } finally {
      // The app closes before its browser, and the build is disposed of last; the nested `finally`
      // blocks keep that order when a step throws.
      await app.close()
    }
  } finally {
    await browser.close()
    built.dispose()
  }
}

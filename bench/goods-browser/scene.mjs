/* eslint-disable vue/one-component-per-file -- the page, its host and the plain baselines side by side */
// The goods browser mounted as the runtime mounts a page, next to a plain list of text cells fed
// the same rows; built by Vite (Vue SFCs) and run under happy-dom by goods-browser.bench.ts.
import { createApp, defineComponent, h, nextTick, provide, shallowRef, ref } from 'vue'
import { createPinia } from 'pinia'
import { configureRuntime, runtime, PAGE_INSTANCE } from '@/platform/runtime'
import { setPinia } from '@/launch'
import { pageEntry } from '@/pages'
import { globalData } from '@/app/state'
import { createUiDouble, setUi } from '@/platform/ui'
import { eventBus } from '@/platform/events'
import { setSource } from '@/lib/http'
import Goods from '@/pages/home/purchase/goods.vue'

const PAGE = 10

function goodsRow(i) {
  return {
    id: i,
    goods_no: 'SP' + String(i).padStart(5, '0'),
    goods_name: '商品' + i,
    goods_spec: (i % 7) * 100 + 'ml',
    barcode1: String(6900000000000 + i),
    goods_unit: '瓶',
    num: (i * 37) % 500,
    pict: [],
  }
}

const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)]
}
const sleep = (ms) => new Promise((r) => setTimeout(r, ms))

/** resolves once fn() holds, checking after each macrotask */
async function until(fn, what, limitMs = 60000) {
  const start = performance.now()
  while (!fn()) {
    if (performance.now() - start > limitMs) throw new Error('timed out waiting for ' + what)
    await sleep(0)
  }
}

// the same mechanism as the browser's rows: one list, redrawn when its version moves
const Cells = defineComponent({
  props: { rows: { type: Array, required: true }, version: { type: Number, required: true } },
  setup(props) {
    return () => {
      void props.version
      return h('div', { class: 'cells' }, props.rows.map((r, i) =>
        h('div', { key: i, class: 'cell' }, [
          h('span', r.goods_name), h('span', '规格: ' + r.goods_spec), h('span', '条码：' + r.barcode1),
          h('span', '编码：' + r.goods_no), h('span', '库存：' + r.num + ' ' + r.goods_unit),
        ]),
      ))
    }
  },
})

const CartCells = defineComponent({
  props: { lines: { type: Array, required: true }, shown: { type: Boolean, required: true } },
  setup(props) {
    return () =>
      props.shown
        ? h('div', { class: 'panel' }, props.lines.map((l, i) =>
            h('div', { key: i, class: 'cell' }, [h('span', l.goods_name), h('span', '¥' + l.price), h('span', String(l.goodsCount))]),
          ))
        : null
  },
})

/**
 * total: goods paged in before measuring; appends: pages appended one by one and timed;
 * cartLines and cartOpens: the cart panel's size and how often it is opened.
 */
export async function runScene({ total = 2000, appends = 30, cartLines = 50, cartOpens = 15 } = {}) {
  const ui = createUiDouble()
  const restoreUi = setUi(ui.impl)
  globalData.allType_list = { formatnum: [{ low_value: '0.00' }], formatmoney: [{ low_value: '0.00' }], goodsType: [{ id: 1, low_value: '饮料' }] }
  globalData.storageinfo_list = [{ id: 1, sto_name: '总仓' }]

  // the list pages itself in up to `total`; later pages come only when the bench asks
  let served = total
  setSource((req) => {
    const from = (req.Params.pageindex - 1) * req.Params.pagecount
    const n = Math.max(0, Math.min(req.Params.pagecount, served - from))
    return { success: true, data: { Status: 1, Data: { goodsinfo: Array.from({ length: n }, (_, k) => goodsRow(from + k + 1)) } } }
  })

  configureRuntime({ entryPage: 'pages/login/agree', pageEntry, tabBar: [], pageLoader: () => undefined })
  const pinia = createPinia()
  setPinia(pinia)
  runtime.reLaunch('/pages/home/purchase/inout')
  runtime.ready(runtime.top())
  const instance = runtime.navigateTo('/pages/home/purchase/goods?title=销售出库&client_id=1&tax_rate=13')
  let page = null
  const Host = defineComponent({
    setup() {
      provide(PAGE_INSTANCE, instance)
      return () => h(Goods, { onVnodeMounted: (vnode) => { page = vnode.component.exposed; runtime.ready(instance, vnode.component.proxy) } })
    },
  })
  const host = document.createElement('div')
  document.body.appendChild(host)
  const app = createApp(Host)
  app.use(pinia)
  app.mount(host)
  await until(() => page && page.rows.value.length >= total, total + ' rows')

  // a second list beside it, with the same rows as text
  const cellRows = page.rows.value.slice()
  const cellVersion = ref(0)
  const cartShown = ref(false)
  const cartLinesList = shallowRef([])
  const plainHost = document.createElement('div')
  document.body.appendChild(plainHost)
  const plain = createApp({
    render: () => [h(Cells, { rows: cellRows, version: cellVersion.value }), h(CartCells, { lines: cartLinesList.value, shown: cartShown.value })],
  })
  plain.mount(plainHost)
  await nextTick()

  const browserAppend = []
  const plainAppend = []
  served = Number.MAX_SAFE_INTEGER
  let next = Math.floor(total / PAGE) + 1
  for (let k = 0; k < appends; k++, next++) {
    let t = performance.now()
    await page.getGoodsList(next, PAGE)
    await nextTick()
    browserAppend.push(performance.now() - t)

    const added = page.rows.value.slice(-PAGE)
    t = performance.now()
    cellRows.push(...added)
    cellVersion.value++
    await nextTick()
    plainAppend.push(performance.now() - t)
  }
  if (page.rows.value.length !== total + appends * PAGE) throw new Error('the browser did not append every page')
  if (document.querySelectorAll('[data-testid="goods-row"]').length !== page.rows.value.length) throw new Error('the browser did not draw every row')
  if (plainHost.querySelectorAll('.cell').length !== cellRows.length) throw new Error('the plain list did not draw every row')

  for (let i = 0; i < cartLines; i++) {
    eventBus.emit('selectGoodsNoti', { ...goodsRow(i + 1), goodsCount: '2.00', price: 3.5, zhekoulv: 100, shuilv: 13 })
  }
  cartLinesList.value = page.selectGoodsList.slice()
  await nextTick()
  const browserCart = []
  const plainCart = []
  for (let k = 0; k < cartOpens; k++) {
    let t = performance.now()
    page.clickTrolley()
    await nextTick()
    browserCart.push(performance.now() - t)
    const panel = () => document.querySelector('[data-testid="cart-panel"]')
    if (!panel() || panel().style.display === 'none') throw new Error('the cart panel did not open')
    page.clickCoverView()
    await nextTick()

    t = performance.now()
    cartShown.value = true
    await nextTick()
    plainCart.push(performance.now() - t)
    cartShown.value = false
    // the panel fades out and is hidden 250 ms after the close
    await sleep(280)
    if (panel().style.display !== 'none') throw new Error('the cart panel did not close')
  }

  plain.unmount()
  app.unmount()
  runtime.quit()
  restoreUi()
  host.remove()
  plainHost.remove()
  return {
    rows: total,
    appendMs: median(browserAppend),
    plainAppendMs: median(plainAppend),
    cartLines,
    cartMs: median(browserCart),
    plainCartMs: median(plainCart),
  }
}

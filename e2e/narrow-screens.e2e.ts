// The layout of the screens that a narrow phone crowds, measured in Chromium at 320x568 and at
// 390x844: the record lists' title bar and search hint, the goods picker's cart bar and stepper,
// the consent dialog's text, the sign-in page's consent sentence, and the toast over the demo
// reminder. Boxes are read from the page (no screenshots): nothing overlaps, nothing is cut, and
// no text wraps inside what must stay on one line.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectAttribute, expectText, withApp } from './harness'
import { closeReminder, consented, onTop, sessionLoaded, signInDemo, topRoute, topSel, waitTop } from './home-steps'
import { countGoods } from './stock-taking-steps'

const distDir = process.env.E2E_DIST
const STOCK_LIST = 'pages/home/top-item/item_dsBills/dsBills_stock'
const PICKER = 'pages/home/top-item/stockcontrol/goods_select'

const SCREENS = [
  { width: 320, height: 568 },
  { width: 390, height: 844 },
]

interface Box {
  left: number
  right: number
  top: number
  bottom: number
}

const box = (l: Locator): Promise<Box> =>
  l.evaluate((el) => {
    const r = el.getBoundingClientRect()
    return { left: r.left, right: r.right, top: r.top, bottom: r.bottom }
  })

// half a pixel of rounding between neighbours is not an overlap
const overlaps = (a: Box, b: Box) => a.left < b.right - 0.5 && b.left < a.right - 0.5 && a.top < b.bottom - 0.5 && b.top < a.bottom - 0.5

function assertApart(named: Record<string, Box>) {
  const names = Object.keys(named)
  for (const [i, a] of names.entries()) {
    for (const b of names.slice(i + 1)) assert.ok(!overlaps(named[a], named[b]), `${a} ${JSON.stringify(named[a])} overlaps ${b} ${JSON.stringify(named[b])}`)
  }
}

function assertInside(inner: Box, outer: Box, what: string) {
  assert.ok(
    inner.left >= outer.left - 0.5 && inner.right <= outer.right + 0.5 && inner.top >= outer.top - 0.5 && inner.bottom <= outer.bottom + 0.5,
    `${what} ${JSON.stringify(inner)} is not inside ${JSON.stringify(outer)}`,
  )
}

/** how many lines the element's text takes: its glyph boxes grouped by the line they sit on */
const lineCount = (l: Locator): Promise<number> =>
  l.evaluate((el) => {
    const range = document.createRange()
    range.selectNodeContents(el)
    const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0).sort((a, b) => a.top - b.top)
    let lines = 0
    let lastTop = -Infinity
    for (const r of rects) {
      // runs of another font on the same line sit a pixel or two apart, a new line a line height
      if (r.top - lastTop > r.height / 2) lines++
      lastTop = lines === 0 ? r.top : Math.max(lastTop, r.top)
    }
    return lines
  })

/** the element shows all of its content: nothing scrolled or clipped away sideways */
const fitsWidth = (l: Locator): Promise<{ scrollWidth: number; clientWidth: number }> =>
  l.evaluate((el) => ({ scrollWidth: el.scrollWidth, clientWidth: el.clientWidth }))

async function assertWhole(l: Locator, what: string) {
  assert.equal(await lineCount(l), 1, `${what} wraps`)
  const w = await fitsWidth(l)
  assert.ok(w.scrollWidth <= w.clientWidth, `${what} is cut: ${w.scrollWidth} > ${w.clientWidth}`)
}

/**
 * The input's placeholder shown whole: the same text as its value lays out as the hint does, so it
 * is measured so (the value is put back; the page is not told).
 */
const placeholderFits = (input: Locator) =>
  input.evaluate((el) => {
    const field = el as HTMLInputElement
    const before = field.value
    field.value = field.placeholder
    const out = { text: field.placeholder, scrollWidth: field.scrollWidth, clientWidth: field.clientWidth }
    field.value = before
    return out
  })

const viewport = (page: Page): Box => {
  const v = page.viewportSize()!
  return { left: 0, top: 0, right: v.width, bottom: v.height }
}

for (const screen of SCREENS) {
  const size = `${screen.width}x${screen.height}`
  const opts = { distDir, beforeLoad: consented, contextOptions: { viewport: screen } }

  describe(`narrow screens at ${size}`, () => {
    withApp(
      `${size}: the record list's tabs clear "+", the last tab takes a tap on its right part, the search hint is whole`,
      async (app) => {
        const { page } = app
        await signInDemo(app)
        await closeReminder(page)
        await sessionLoaded(page)
        await page.evaluate((route) => (window as any).__ledgerApp.runtime.navigateTo('/' + route), STOCK_LIST)
        const list = await waitTop(page, STOCK_LIST)
        await list.getByTestId('bill-row').first().waitFor()

        const tabs = list.getByTestId('list-tab')
        const titles = (await tabs.allTextContents()).map((t) => t.trim())
        assert.deepEqual(titles, ['盘点记录', '调拨记录', '报损记录', '报溢记录'])
        const named: Record<string, Box> = { back: await box(list.getByTestId('list-back')), plus: await box(list.getByTestId('list-add')) }
        for (const [i, title] of titles.entries()) {
          named[title] = await box(tabs.nth(i))
          await assertWhole(tabs.nth(i), title)
        }
        assertApart(named)
        for (const b of Object.values(named)) assertInside(b, viewport(page), 'the title bar')

        // a tap near the right edge of 报溢记录 lands on the tab, not on "+"
        const last = named['报溢记录']
        await page.mouse.click(last.right - 2, (last.top + last.bottom) / 2)
        await expectText(list.locator('[data-testid="list-tab"].active'), '报溢记录')
        assert.equal(await topRoute(page), STOCK_LIST)

        const hint = await placeholderFits(list.getByTestId('list-search'))
        assert.equal(hint.text, '请输入单据编号、关键字进行查找')
        assert.ok(hint.scrollWidth <= hint.clientWidth, `the search hint is cut: ${hint.scrollWidth} > ${hint.clientWidth}`)
        assertApart({ field: await box(list.getByTestId('list-search')), button: await box(list.getByTestId('list-search-button')) })
      },
      opts,
    )

    withApp(
      `${size}: the picker's cart bar keeps "共1种" and a large total on one line each, and the cart stepper shows the whole count`,
      async (app) => {
        const { page } = app
        await signInDemo(app)
        await closeReminder(page)
        await sessionLoaded(page)
        const data = encodeURIComponent(JSON.stringify({ sto_name: '东区仓库', sto_id: 2 }))
        await page.evaluate((url) => (window as any).__ledgerApp.runtime.navigateTo(url), `/${PICKER}?data=${data}`)
        const picker = await waitTop(page, PICKER)
        await picker.getByTestId('goods-row').first().waitFor()
        await countGoods(picker, '矿泉水', '12345678.5')

        const kinds = picker.getByTestId('cart-kinds')
        const amount = picker.getByTestId('cart-amount')
        await expectText(kinds, '共1种')
        await expectText(amount, '12345678.50个')
        await assertWhole(kinds, '共1种')
        await assertWhole(amount, 'the total')
        await assertWhole(picker.getByTestId('cart-confirm'), '确定')
        const bar = {
          cart: await box(picker.getByTestId('cart-icon')),
          kinds: await box(kinds),
          amount: await box(amount),
          confirm: await box(picker.getByTestId('cart-confirm')),
        }
        assertApart(bar)
        for (const [name, b] of Object.entries(bar)) assertInside(b, viewport(page), name)

        await picker.getByTestId('cart-icon').click()
        const panel = picker.getByTestId('cart-panel')
        // the sheet slides in: measured once it has come in and stopped
        await eventually(
          () => panel.evaluate((el) => ({ in: el.classList.contains('in'), moving: el.getAnimations().length })),
          (s) => s.in && s.moving === 0,
        )
        const line = panel.getByTestId('cart-line').filter({ hasText: '矿泉水' })
        const input = line.getByTestId('stepper-input')
        await eventually(() => input.inputValue(), (v) => assert.equal(Number(v), 12345678.5))
        const w = await fitsWidth(input)
        assert.ok(w.scrollWidth <= w.clientWidth, `the stepper cuts its count: ${w.scrollWidth} > ${w.clientWidth}`)
        const rowBox = await box(line)
        assertInside(rowBox, viewport(page), 'the cart line')
        const parts = {
          name: await box(line.getByTestId('cart-name')),
          minus: await box(line.getByTestId('stepper-minus')),
          input: await box(input),
          plus: await box(line.getByTestId('stepper-plus')),
        }
        assertApart(parts)
        for (const [name, b] of Object.entries(parts)) assertInside(b, rowBox, name)
      },
      opts,
    )

    withApp(
      `${size}: the consent dialog keeps its sentence on the legal basis in one paragraph, nothing cut`,
      async ({ page }) => {
        await page.waitForSelector(topSel('pages/login/agree'))
        const dialog = page.getByTestId('consent-dialog')
        await expectText(page.getByTestId('consent-line1'), /^感谢您使用.+app!$/)
        const paragraphs = dialog.locator('.agree-line')
        const texts = (await paragraphs.allTextContents()).map((t) => t.trim())
        const legal = texts.filter((t) => t.includes('最新法'))
        assert.equal(legal.length, 1)
        assert.match(legal[0], /^为保护您的个人信息 安全，我们依据最新法律法规及监督政策要求,/)
        assert.ok(!texts.some((t) => t.startsWith('律法规')), 'a paragraph starts inside "法律"')
        const inner = await box(dialog.locator('.agree-body'))
        for (let i = 0; i < texts.length; i++) {
          const w = await fitsWidth(paragraphs.nth(i))
          assert.ok(w.scrollWidth <= w.clientWidth, `paragraph ${i + 1} is cut`)
          assertInside(await box(paragraphs.nth(i)), inner, `paragraph ${i + 1}`)
        }
        for (const id of ['consent-agreement', 'consent-policy']) assert.equal(await lineCount(page.getByTestId(id)), 1, `${id} wraps`)
        assertInside(await box(dialog.locator('.agree-box')), viewport(page), 'the dialog')
      },
      { distDir, contextOptions: { viewport: screen } },
    )

    withApp(
      `${size}: the consent sentence ticks the box, and the "登录成功" toast keeps off the demo reminder's picture`,
      async (app) => {
        const { page } = app
        await page.waitForSelector(topSel('pages/login/login'))
        const tick = page.getByTestId('login-consent')
        const sentence = page.getByTestId('login-consent-text')
        await assertWhole(sentence, 'the consent sentence')
        assertApart({ box: await box(tick), sentence: await box(sentence) })
        // the page scrolls on a short screen: the row is measured where it is scrolled to
        await page.getByTestId('login-policy').scrollIntoViewIfNeeded()
        for (const l of [tick, sentence, page.getByTestId('login-agreement'), page.getByTestId('login-policy')]) {
          await eventually(() => box(l), (b) => assertInside(b, viewport(page), 'the consent row'))
        }

        await sentence.click()
        await expectAttribute(tick, 'data-checked', 'true')
        await sentence.click()
        await expectAttribute(tick, 'data-checked', 'false')
        await sentence.click()
        await expectAttribute(tick, 'data-checked', 'true')

        await page.getByTestId('login-demo').click()
        await page.waitForSelector(topSel('pages/home/home'))
        const picture = onTop(page, 'pages/home/home').locator('.home-remind-picture')
        // both up at once, the picture drawn: the toast goes straight to its place with the reminder
        const seen = await eventually(
          () =>
            page.evaluate((sel) => {
              const toast = [...document.querySelectorAll('.van-toast')].find((t) => t.textContent?.includes('登录成功') && getComputedStyle(t).display !== 'none')
              const pic = document.querySelector(sel)
              const drawn = pic && (pic as HTMLImageElement).complete && pic.getBoundingClientRect().height > 0
              const [t, p] = [toast?.getBoundingClientRect(), drawn ? pic.getBoundingClientRect() : undefined]
              return {
                toast: t ? { left: t.left, right: t.right, top: t.top, bottom: t.bottom } : null,
                picture: p ? { left: p.left, right: p.right, top: p.top, bottom: p.bottom } : null,
              }
            }, `${topSel('pages/home/home')} .home-remind-picture`),
          (v) => v.toast !== null && v.picture !== null,
        )
        assert.ok(!overlaps(seen.toast!, seen.picture!), `the toast ${JSON.stringify(seen.toast)} lies on the picture ${JSON.stringify(seen.picture)}`)
        assertInside(seen.toast!, viewport(page), 'the toast')
        await picture.waitFor()
      },
      opts,
    )
  })
}

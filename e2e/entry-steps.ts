// Steps the bill entry journeys share: a bill screen opened from the home grid (after the demo
// sign-in or by a user signed in), its counterparty picked in the partner picker, a header row's
// list picker (or a list picker already open), lines from the goods browser through the plain
// editor, the bill saved to its detail page and an action of that page, and a code read by the
// fake camera.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectText, type App } from './harness'
import { closeReminder, confirmDialog, onTop, sessionLoaded, signInDemo, toast, topOptions, waitTop } from './home-steps'

export const GOODS = 'pages/home/purchase/goods'
export const PLAIN = 'pages/home/purchase/normalgoods'
export const PARTNERS = 'pages/home/purchase/account_cussent'
export const DETAIL = 'pages/home/purchase/diaodan/sales_order_detail'

/** on the home tab: the module `title` tapped on the home grid, its screen `route` on top */
export async function openFromGrid(page: Page, title: string, route: string): Promise<Locator> {
  await onTop(page, 'pages/home/home').getByTestId('home-grid').getByText(title, { exact: true }).click()
  return waitTop(page, route)
}

/** signed in by the demo, the module `title` tapped on the home grid, its screen `route` on top */
export async function openEntryFromGrid(app: App, title: string, route: string): Promise<Locator> {
  const { page } = app
  await signInDemo(app)
  await closeReminder(page)
  await sessionLoaded(page)
  const screen = await openFromGrid(page, title, route)
  await expectText(screen.getByTestId('nav-title'), title)
  return screen
}

/** the counterparty `name` chosen on the screen `route` */
export async function pickEntryPartner(page: Page, route: string, name: string) {
  await onTop(page, route).getByTestId('client-row').click()
  const picker = await waitTop(page, PARTNERS)
  await picker.getByTestId('partner-row').filter({ hasText: name }).first().click()
  await waitTop(page, route)
  await eventually(() => onTop(page, route).getByTestId('client-value').inputValue(), (v) => assert.equal(v, name))
}

/** in the goods browser: the goods found by name and tapped, to its editor */
export async function tapGoods(page: Page, name: string, editor: string) {
  const browser = onTop(page, GOODS)
  await browser.getByTestId('goods-search').fill(name)
  await browser.getByTestId('goods-search-button').click()
  await browser.getByTestId('goods-row').filter({ hasText: name }).first().click()
  return waitTop(page, editor)
}

/** types a price into an open line editor, once the editor's own price request has filled the field */
export async function setPrice(editorPage: Locator, price: string) {
  const field = editorPage.getByTestId('price-field')
  // a reply that lands after the typing would put its price back
  await eventually(() => field.inputValue(), (v) => assert.notEqual(v, ''))
  await field.fill(price)
  await field.blur()
  await eventually(() => field.inputValue(), (v) => assert.equal(Number(v), Number(price)))
}

/** a box typed into and left, as a user leaves a field */
export async function typeAndLeave(box: Locator, text: string) {
  await box.fill(text)
  await box.blur()
}

export async function setCount(editorPage: Locator, count: string) {
  const box = editorPage.getByTestId('stepper-input').first()
  await box.fill(count)
  await box.blur()
  await eventually(() => box.inputValue(), (v) => assert.equal(Number(v), Number(count)))
}

/** in the goods browser: a plain line of `count` (at `price` when given) into the cart */
export async function addPlain(page: Page, name: string, count: string, price?: string) {
  const plain = await tapGoods(page, name, PLAIN)
  if (price) await setPrice(plain, price)
  await setCount(plain, count)
  await plain.getByTestId('editor-confirm').click()
  await waitTop(page, GOODS)
}

/** on the entry screen `route`: the counterparty `partner` picked, then plain lines ([name, count]) from the goods browser; back on the screen holding them */
export async function fillPlainBill(page: Page, route: string, partner: string, lines: [string, string][]): Promise<Locator> {
  const screen = onTop(page, route)
  await pickEntryPartner(page, route, partner)
  await screen.getByTestId('choose-goods').click()
  await waitTop(page, GOODS)
  for (const [name, count] of lines) await addPlain(page, name, count)
  await onTop(page, GOODS).getByTestId('cart-confirm').click()
  await waitTop(page, route)
  await expectCount(screen.getByTestId('goods-line'), lines.length)
  return screen
}

/** 保存 on the entry screen `route`: once it is told saved, the bill's detail page is on top; gives that page's options */
export async function saveToDetail(page: Page, route: string): Promise<Record<string, string>> {
  await onTop(page, route).getByTestId('action-save').click()
  await toast(page, '保存成功').waitFor()
  await waitTop(page, DETAIL)
  return topOptions(page)
}

/** on the bill's detail page: the action `label` tapped, its question `confirm` confirmed, until it tells `done` */
export async function detailAction(page: Page, label: string, confirm: string, done: string) {
  await onTop(page, DETAIL).getByTestId('detail-actions').locator('.action', { hasText: new RegExp(`^${label}$`) }).click()
  await confirmDialog(page, confirm)
  await toast(page, done).waitFor()
}

/**
 * One tap of a scan icon, the fake camera showing `code`. The scan view may come and go within a
 * frame, so the step waits for the lookup of this code, then for the view to be gone.
 */
export async function scanWith(app: App, camera: { show(text: string): void }, icon: Locator, code: string) {
  const lookups = async () => (await app.control.requests('scangoodsbarcode')).filter((r) => r.json.Params.barcode === code).length
  const before = await lookups()
  camera.show(code)
  await icon.click()
  await eventually(lookups, (n) => n === before + 1, { timeoutMs: 20000 })
  await app.page.getByTestId('scan-view').waitFor({ state: 'detached' })
}

/** a bill header row's list picker, the entry `option` chosen and shown in the row */
export async function pickHeaderRow(page: Page, screen: Locator, row: string, option: string) {
  await screen.locator(`[data-row="${row}"]`).click()
  const picker = page.locator('.van-popup .van-picker:visible')
  const column = picker.locator('.van-picker-column').first()
  await column.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click()
  await column.locator('.van-picker-column__item--selected').filter({ hasText: new RegExp(`^${option}$`) }).waitFor()
  await picker.locator('.van-picker__confirm').click()
  await eventually(() => screen.locator(`[data-row="${row}"] input`).inputValue(), (v) => assert.equal(v, option))
}

/** in the list picker open on the page: the entry `option` tapped and confirmed */
export async function pickInList(page: Page, option: string) {
  const picker = page.locator('.van-picker:visible')
  await picker.locator('.van-picker-column__item').filter({ hasText: option }).click()
  await picker.locator('.van-picker-column__item--selected').filter({ hasText: option }).waitFor()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'detached' })
}

/**
 * On the entry screen `route`: its pull-in menu's `menu` entry, the source bill `number` searched in
 * the list `listRoute` and opened; the source's detail page `sourceRoute` on top, not yet taken
 */
export async function openPullInSource(page: Page, route: string, menu: string, listRoute: string, number: string, sourceRoute: string): Promise<Locator> {
  const screen = onTop(page, route)
  await screen.getByTestId('nav-right').click()
  await screen.getByTestId('diaodan-entry').filter({ hasText: menu }).click()
  const list = await waitTop(page, listRoute)
  await list.getByTestId('search-field').fill(number)
  await list.getByTestId('search-button').click()
  await expectCount(list.getByTestId('pullin-row'), 1)
  await expectText(list.getByTestId('row-number'), number)
  await list.getByTestId('pullin-row').first().click()
  return waitTop(page, sourceRoute)
}

// Steps of the transfer journeys: the module opened from the all-apps page, a header row's list
// picker, a plain goods counted on its page from the transfer picker.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectText, type App } from './harness'
import { closeReminder, onTop, sessionLoaded, signInDemo, topSel, waitTop } from './home-steps'

export const FOLDER = 'pages/home/top-item/allocationcontrol/'
export const BILL = FOLDER + 'allocation_bill'
export const PICKER = FOLDER + 'allocation_goods_select'
export const NORMAL = FOLDER + 'allocation_goods_normal'
export const DETAIL = FOLDER + 'allocation_detail'
export const STOCK = 'pages/home/top-item/item_dsBills/dsBills_stock'
export const ALL_APPS = 'pages/home/my-app/my-all-app'

export async function signedIn(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  await sessionLoaded(app.page)
}

/** a module of the all-apps page, tapped from the home tab */
export async function openModule(page: Page, name: string, route: string): Promise<Locator> {
  await onTop(page, 'pages/home/home').getByTestId('home-all-apps').click()
  await waitTop(page, ALL_APPS)
  await onTop(page, ALL_APPS).getByTestId('home-item').filter({ hasText: name }).first().click()
  return waitTop(page, route)
}

export async function toHome(page: Page) {
  await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
  await waitTop(page, 'pages/home/home')
}

/** a header row's list picker, the entry `option` chosen */
export async function pickRow(page: Page, screen: Locator, row: string, option: string) {
  await screen.locator(`[data-row="${row}"]`).click()
  const picker = page.locator('.van-popup .van-picker:visible')
  const column = picker.locator('.van-picker-column').first()
  await column.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^${option}$`) }).click()
  await column.locator('.van-picker-column__item--selected').filter({ hasText: new RegExp(`^${option}$`) }).waitFor()
  await picker.locator('.van-picker__confirm').click()
  await eventually(() => screen.locator(`[data-row="${row}"] input`).inputValue(), (v) => assert.equal(v, option))
}

/** on a plain goods page: the count typed and confirmed, once the warehouse's cost has come */
export async function countPlain(page: Page, count: string, unit: string) {
  const normal = onTop(page, NORMAL)
  await expectText(normal.getByTestId('alloc-cost'), /￥\d/)
  const box = normal.getByTestId('stepper-input')
  await box.fill(count)
  await box.blur()
  await expectText(normal.getByTestId('editor-count'), `共${count}${unit}`)
  await normal.getByTestId('editor-confirm').click()
}

/** in the picker: the goods tapped, counted on its plain page and confirmed */
export async function pickPlain(page: Page, name: string, count: string, unit: string) {
  await onTop(page, PICKER).getByTestId('goods-row').filter({ hasText: name }).first().click()
  const normal = await waitTop(page, NORMAL)
  await expectText(normal.getByTestId('editor-name'), name)
  await countPlain(page, count, unit)
  await waitTop(page, PICKER)
}

export { topSel }

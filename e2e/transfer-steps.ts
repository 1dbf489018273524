// Steps of the transfer journeys (a header row's list picker is entry-steps' pickHeaderRow): the
// module opened from the all-apps page, a page's drop-down, a plain goods counted on its page from
// the transfer picker.
import type { Locator, Page } from 'playwright-core'
import { expectText, type App } from './harness'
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

/** a drop-down of the page on top (`testId`), the entry `option` chosen */
export async function chooseIn(page: Page, route: string, testId: string, option: string) {
  await page.locator(`${topSel(route)} [data-testid="${testId}"] .van-dropdown-menu__item`).click()
  await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible').filter({ hasText: new RegExp(`^\\s*${option}\\s*$`) }).first().click()
}

export interface PlainCount {
  /** the unit is chosen in the unit drop-down first */
  chooseUnit?: boolean
  /** the cost the page shows in that unit before the count is typed */
  cost?: string
}

/** on a plain goods page: the count typed (in `unit`) and confirmed, once the warehouse's cost has come */
export async function countPlain(page: Page, count: string, unit: string, o: PlainCount = {}) {
  const normal = onTop(page, NORMAL)
  await expectText(normal.getByTestId('alloc-cost'), /￥\d/)
  if (o.chooseUnit) await chooseIn(page, NORMAL, 'editor-unit', unit)
  if (o.cost) await expectText(normal.getByTestId('alloc-cost'), '￥' + o.cost)
  const box = normal.getByTestId('stepper-input')
  await box.fill(count)
  await box.blur()
  await expectText(normal.getByTestId('editor-count'), `共${count}${unit}`)
  await normal.getByTestId('editor-confirm').click()
}

/** in the picker: the goods tapped, counted on its plain page and confirmed */
export async function pickPlain(page: Page, name: string, count: string, unit: string, o: PlainCount = {}) {
  await onTop(page, PICKER).getByTestId('goods-row').filter({ hasText: name }).first().click()
  const normal = await waitTop(page, NORMAL)
  await expectText(normal.getByTestId('editor-name'), name)
  await countPlain(page, count, unit, o)
  await waitTop(page, PICKER)
}

export { topSel }

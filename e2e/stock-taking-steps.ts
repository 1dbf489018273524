// Steps of the stock-taking journeys: a new count opened from the all-apps page on a warehouse,
// the warehouse chosen, a plain goods counted in the count popup, on the screen or from the picker,
// a special goods' count page opened from the picker.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectText, expectTexts } from './harness'
import { pickInList } from './entry-steps'
import { openModule, waitTop } from './home-steps'

export const DIR = 'pages/home/top-item/stockcontrol/'
export const SCREEN = DIR + 'stock_taking'
export const PICKER = DIR + 'goods_select'
export const SERIAL = DIR + 'stock_taking_sequence'
export const BATCH = DIR + 'stock_taking_batch'
export const SERIAL_ENTRY = DIR + 'stock_taking_entering_sequence'
export const DETAIL = DIR + 'pandian_detail'

/** 盘点仓库 chosen on the screen */
export async function chooseWarehouse(page: Page, screen: Locator, warehouse: string) {
  await screen.locator('[data-row="warehouse"]').click()
  await pickInList(page, warehouse)
  await eventually(() => screen.locator('[data-row="warehouse"] input').inputValue(), (v) => assert.equal(v, warehouse))
}

/** the stock-taking screen opened from the all-apps page, the warehouse chosen */
export async function countIn(page: Page, warehouse: string): Promise<Locator> {
  const screen = await openModule(page, '盘点单', SCREEN)
  await chooseWarehouse(page, screen, warehouse)
  return screen
}

/** 选择商品 tapped on the screen: the picker on top with its first goods listed */
export async function openCountPicker(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByTestId('choose-goods').click()
  const picker = await waitTop(page, PICKER)
  await picker.getByTestId('goods-row').first().waitFor()
  return picker
}

/** the picker searched for a goods and the goods tapped: its count page opens */
export async function openCountPage(page: Page, picker: Locator, name: string, route: string): Promise<Locator> {
  await picker.getByTestId('search-text').fill(name)
  await picker.getByTestId('search-text').press('Enter')
  await expectTexts(picker.getByTestId('goods-name'), [name])
  await picker.getByTestId('goods-row').first().click()
  const counted = await waitTop(page, route)
  await expectText(counted.getByTestId('editor-name'), name)
  return counted
}

/** the open count popup takes `count` and is confirmed */
export async function countInPopup(screen: Locator, count: string) {
  const popup = screen.getByTestId('count-popup')
  const box = popup.getByTestId('stepper-input')
  await box.fill(count)
  await box.blur()
  await eventually(() => box.inputValue(), (v) => assert.equal(Number(v), Number(count)))
  await popup.getByTestId('count-sure').click()
  await popup.waitFor({ state: 'detached' })
}

/** in the picker: the goods tapped, its price and stock asked, its count given in the popup */
export async function countGoods(picker: Locator, name: string, count: string) {
  await picker.getByTestId('goods-row').filter({ hasText: name }).first().click()
  await picker.getByTestId('count-popup').waitFor()
  await countInPopup(picker, count)
}

// Steps of the stock-taking journeys: a new count opened from the all-apps page on a warehouse,
// a plain goods counted in the count popup, on the screen or from the picker.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { eventually } from './harness'
import { pickInList } from './entry-steps'
import { openModule } from './home-steps'

export const DIR = 'pages/home/top-item/stockcontrol/'
export const SCREEN = DIR + 'stock_taking'
export const PICKER = DIR + 'goods_select'
export const SERIAL = DIR + 'stock_taking_sequence'
export const SERIAL_ENTRY = DIR + 'stock_taking_entering_sequence'
export const DETAIL = DIR + 'pandian_detail'

/** the stock-taking screen opened from the all-apps page, the warehouse chosen */
export async function countIn(page: Page, warehouse: string): Promise<Locator> {
  const screen = await openModule(page, '盘点单', SCREEN)
  await screen.locator('[data-row="warehouse"]').click()
  await pickInList(page, warehouse)
  await eventually(() => screen.locator('[data-row="warehouse"] input').inputValue(), (v) => assert.equal(v, warehouse))
  return screen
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

// Steps of the stock-taking journeys: a plain goods counted in the count popup, on the screen or
// from the picker.
import assert from 'node:assert/strict'
import type { Locator } from 'playwright-core'
import { eventually } from './harness'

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

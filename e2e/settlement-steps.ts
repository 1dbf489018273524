// Steps of the settlement journeys (collection and payment): the screen opened from the all-apps
// page with its partner, the partner found in the partner list, an account line added in the
// account dialog.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectText } from './harness'
import { PARTNERS, pickInList } from './entry-steps'
import { openModule, waitTop } from './home-steps'

/** the partner `name` found in the partner list and tapped: back on the screen `route`, which shows it */
export async function pickPartner(page: Page, screen: Locator, name: string, route: string) {
  await screen.getByTestId('row-partner').click()
  const picker = await waitTop(page, PARTNERS)
  // the list draws only the rows near the screen: find the partner by name first
  await picker.getByTestId('partner-search').fill(name)
  await picker.getByTestId('partner-search-button').click()
  await expectCount(picker.getByTestId('partner-row'), 1)
  await picker.getByTestId('partner-row').filter({ hasText: name }).first().click()
  await waitTop(page, route)
  await expectText(screen.getByTestId('partner-name'), name)
}

/** the settlement screen `title` (at `route`) opened from the all-apps page, its partner `partner` picked */
export async function openSettlement(page: Page, title: string, route: string, partner: string): Promise<Locator> {
  const screen = await openModule(page, title, route)
  await expectText(screen.getByTestId('nav-title'), title)
  await pickPartner(page, screen, partner, route)
  return screen
}

/**
 * An account line: the dialog opened, `account` picked, `money` typed and left (the box then
 * holding `shown`, when given), the dialog confirmed and closed.
 */
export async function addAccount(page: Page, screen: Locator, account: string, money: string, shown?: string) {
  await screen.getByTestId('add-account').click()
  const dialog = screen.getByTestId('account-dialog')
  await dialog.getByTestId('dialog-account').click()
  await pickInList(page, account)
  await expectText(dialog.getByTestId('dialog-account-name'), account)
  const box = dialog.getByTestId('dialog-money')
  await box.fill(money)
  await box.blur()
  if (shown !== undefined) await eventually(() => box.inputValue(), (v) => assert.equal(v, shown))
  await dialog.getByTestId('dialog-sure').click()
  await dialog.waitFor({ state: 'detached' })
}

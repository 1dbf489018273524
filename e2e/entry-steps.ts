// Steps the bill entry journeys share: a bill screen opened from the home grid after the demo
// sign-in, and its counterparty picked in the partner picker.
import assert from 'node:assert/strict'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectText, type App } from './harness'
import { closeReminder, onTop, sessionLoaded, signInDemo, waitTop } from './home-steps'

const PARTNERS = 'pages/home/purchase/account_cussent'

/** signed in by the demo, the module `title` tapped on the home grid, its screen `route` on top */
export async function openEntryFromGrid(app: App, title: string, route: string): Promise<Locator> {
  const { page } = app
  await signInDemo(app)
  await closeReminder(page)
  await sessionLoaded(page)
  await onTop(page, 'pages/home/home').getByTestId('home-grid').getByText(title, { exact: true }).click()
  const screen = await waitTop(page, route)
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

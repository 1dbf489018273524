// Steps the journeys of the home tab, the search page and the mine tab share: signing in through
// the stand-in, finding the page on top, a module opened from the all-apps page, back to the home
// tab, toasts, the date picker and a goods' line in 库存查询.
import type { FrameLocator, Locator, Page } from 'playwright-core'
import { expectText, expectTexts, type App } from './harness'

export const topSel = (route: string) => `.app-page[data-top="true"][data-route="${route}"]`
export const onTop = (page: Page, route: string): Locator => page.locator(topSel(route))
export const topRoute = (page: Page): Promise<string | undefined> => page.evaluate(() => (window as any).__ledgerApp.runtime.top()?.route)
export const topOptions = (page: Page): Promise<Record<string, string>> => page.evaluate(() => ({ ...(window as any).__ledgerApp.runtime.top()?.options }))
export const stackRoutes = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__ledgerApp.runtime.stack.map((p: any) => p.route))
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text }).first()

/** the number the stand-in gave a seeded bill (seeded bills are numbered per kind and day from today) */
export const seededNo = (app: App, id: number): string => {
  const head = app.ledger.db.bills.get(id)?.head
  if (!head) throw new Error(`no bill ${id} in the stand-in`)
  return String(head.bill_no ?? head.order_no)
}

/** the web view of the page on top, once it shows the legal page of that title (its document's: the page draws none) */
export async function legalPage(page: Page, route: string, title: string): Promise<FrameLocator> {
  const frame = onTop(page, route).frameLocator('[data-testid="webview-frame"]')
  await expectText(frame.locator('title'), title)
  return frame
}

/** the browser's back button, once the app has taken the press (it puts its guard entry back) */
export async function browserBack(page: Page) {
  await page.goBack()
  await page.waitForFunction(() => (history.state as { guard?: boolean } | null)?.guard === true)
}

/** the page clock once the first page is up: the start's own timers run from about then */
export async function startedAt(page: Page): Promise<number> {
  await page.waitForSelector('.app-page[data-top="true"]')
  return page.evaluate(() => performance.now())
}

/** waits until `ms` have passed on the page's clock since `from` (a timer of the app has run) */
export async function pageClockPast(page: Page, from: number, ms: number) {
  await page.waitForFunction((t) => performance.now() > t, from + ms)
}

/** waits for the modal dialog holding `text` and confirms it */
export async function confirmDialog(page: Page, text: string) {
  const dialog = page.locator('.van-dialog:visible').filter({ hasText: text })
  await dialog.waitFor()
  await dialog.getByRole('button', { name: '确认' }).or(dialog.getByRole('button', { name: '确定' })).click()
  await dialog.waitFor({ state: 'detached' })
}

/** waits until the page on top is `route` */
export async function waitTop(page: Page, route: string): Promise<Locator> {
  await page.waitForSelector(topSel(route))
  return onTop(page, route)
}

/** consent was given at an earlier start */
export async function consented(app: App) {
  await app.context.addInitScript(() => {
    // sandboxed frames have no storage of their own
    try {
      localStorage.setItem('agreeProtocol', JSON.stringify('true'))
    } catch {
      // nothing to set there
    }
  })
}

/** the demo sign-in from the sign-in page, to the home tab (the reminder still up) */
export async function signInDemo(app: App) {
  const { page } = app
  await page.waitForSelector(topSel('pages/login/login'))
  await page.getByTestId('login-consent').click()
  await page.getByTestId('login-demo').click()
  await page.waitForSelector(topSel('pages/home/home'))
}

/** a typed sign-in on the demo server's account set */
export async function signInTyped(app: App, user: string, password: string) {
  const { page } = app
  await page.waitForSelector(topSel('pages/login/login'))
  await page.getByTestId('login-user').fill(user)
  await page.getByTestId('login-password').fill(password)
  const tick = page.getByTestId('login-consent')
  if ((await tick.getAttribute('data-checked')) !== 'true') await tick.click()
  await page.getByTestId('login-submit').click()
}

/** the demo reminder covers everything until tapped */
export async function closeReminder(page: Page) {
  const remind = onTop(page, 'pages/home/home').getByTestId('home-remind')
  await remind.click()
  await remind.waitFor({ state: 'detached' })
}

/** A session made by the stand-in for `userId`, put into the app as a sign-in would, then the home tab. */
export async function signInAs(app: App, userId: string) {
  const { page, control } = app
  await page.waitForSelector(topSel('pages/login/login'))
  const Sessionid = await control.session(userId)
  await page.evaluate(
    ({ userId, Sessionid }) => {
      const { globalData, runtime } = (window as any).__ledgerApp
      globalData.serviceInfo = { host: location.hostname, port: location.port, AAccount_Name: '全行业演示账套' }
      globalData.userInfo = { user_id: userId, Sessionid, user_no: 'kuguan' }
      runtime.reLaunch('/pages/home/home')
    },
    { userId, Sessionid },
  )
  await page.waitForSelector(topSel('pages/home/home'))
}

/** the module rights and the code lists have arrived */
export async function sessionLoaded(page: Page) {
  await page.waitForFunction(() => (window as any).__ledgerApp.globalData.userrightList?.length > 0)
  await page.waitForFunction(() => !Array.isArray((window as any).__ledgerApp.globalData.allType_list))
}

/** signed in by the demo, the reminder closed, the session's rights and lists in */
export async function signedIn(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  await sessionLoaded(app.page)
}

/** a typed sign-in, to the home tab with the session's rights and lists in */
export async function signedInAs(app: App, user: string, password: string) {
  await signInTyped(app, user, password)
  await waitTop(app.page, 'pages/home/home')
  await sessionLoaded(app.page)
}

export const ALL_APPS = 'pages/home/my-app/my-all-app'

/** a module of the all-apps page ("全部应用"), tapped from the home tab */
export async function openModule(page: Page, name: string, route: string): Promise<Locator> {
  await onTop(page, 'pages/home/home').getByTestId('home-all-apps').click()
  await waitTop(page, ALL_APPS)
  await onTop(page, ALL_APPS).getByTestId('home-item').filter({ hasText: name }).first().click()
  return waitTop(page, route)
}

/** a fresh stack on the home tab */
export async function toHome(page: Page) {
  await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
  await waitTop(page, 'pages/home/home')
}

/** In the open date picker: taps `year` in the year column and confirms. */
export async function pickYear(page: Page, year: number) {
  const picker = page.locator('.van-popup .van-picker:visible')
  await picker.waitFor()
  const column = picker.locator('.van-picker-column').first()
  await column.locator('.van-picker-column__item').filter({ hasText: String(year) }).click()
  // the column has taken the choice before it is confirmed
  await column.locator('.van-picker-column__item--selected').filter({ hasText: String(year) }).waitFor()
  await picker.locator('.van-picker__confirm').click()
  await page.locator('.van-popup .van-picker:visible').waitFor({ state: 'detached' })
}

/** on a list page: the dropdown `testId` set to the option `text` */
export async function chooseInDropdown(page: Page, within: Locator, testId: string, text: string) {
  await within.getByTestId(testId).locator('.van-dropdown-menu__item').click()
  await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible', { hasText: text }).first().click()
  await expectText(within.getByTestId(testId).locator('.van-dropdown-menu__title'), text)
}

/** 库存查询 opened afresh from the home tab, searched for `search` in the warehouse: the stock text of its one line, `name` */
export async function stockLineIn(page: Page, warehouse: string, search: string, name: string): Promise<Locator> {
  await toHome(page)
  await onTop(page, 'pages/home/home').getByTestId('home-top').getByText('库存查询', { exact: true }).click()
  const stock = await waitTop(page, 'pages/home/top-item/repertorySearch')
  await chooseInDropdown(page, stock, 'filter-warehouse', warehouse)
  await stock.getByTestId('search-text').fill(search)
  await stock.getByTestId('search-text').press('Enter')
  await expectTexts(stock.getByTestId('row-name'), [name])
  return stock.getByTestId('row-stock')
}

export const today = () => {
  const d = new Date()
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`
}

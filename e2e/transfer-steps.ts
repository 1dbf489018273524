// Steps of the transfer journeys (a header row's list picker is entry-steps' pickHeaderRow): a new
// transfer opened from the all-apps page with its warehouses, the picker opened and its cart
// confirmed, a stored bill opened from 调拨记录, a page's drop-down, a goods found in the picker to its page, a cart entry to its page, a
// plain goods counted on its page, a batch and serial numbers chosen in their choosers.
import type { Locator, Page } from 'playwright-core'
import { expectCount, expectText } from './harness'
import { pickHeaderRow, typeAndLeave } from './entry-steps'
import { onTop, openModule, topSel, waitTop } from './home-steps'

export const FOLDER = 'pages/home/top-item/allocationcontrol/'
export const BILL = FOLDER + 'allocation_bill'
export const PICKER = FOLDER + 'allocation_goods_select'
export const NORMAL = FOLDER + 'allocation_goods_normal'
export const BATCH = FOLDER + 'allocation_goods_batch'
export const BATCH_LIST = FOLDER + 'allocation_batch_list'
export const SERIAL = FOLDER + 'allocation_goods_sequence'
export const SERIAL_CHOOSER = 'pages/home/purchase/secound/choose_sequence_goods'
export const DETAIL = FOLDER + 'allocation_detail'
export const STOCK = 'pages/home/top-item/item_dsBills/dsBills_stock'

/** the transfer screen opened from the all-apps page, its out and in warehouses chosen */
export async function newTransfer(page: Page, from: string, into: string): Promise<Locator> {
  const screen = await openModule(page, '调拨单', BILL)
  await pickHeaderRow(page, screen, 'warehouseOut', from)
  await pickHeaderRow(page, screen, 'warehouseIn', into)
  return screen
}

/** 选择商品 on the bill screen: the picker on top, its first goods drawn */
export async function openPicker(page: Page, screen: Locator): Promise<Locator> {
  await screen.getByTestId('choose-goods').click()
  const picker = await waitTop(page, PICKER)
  await picker.getByTestId('goods-row').first().waitFor()
  return picker
}

/** the picker's cart confirmed: back on the bill screen, holding `lines` goods lines */
export async function confirmCart(page: Page, screen: Locator, lines: number) {
  await onTop(page, PICKER).getByTestId('cart-confirm').click()
  await waitTop(page, BILL)
  await expectCount(screen.getByTestId('goods-line'), lines)
}

/** 调拨记录 opened from the all-apps page, the bill `billNo` tapped on its tab `tab`: the bill's detail page */
export async function openFromRecords(page: Page, tab: string, billNo: string): Promise<Locator> {
  const list = await openModule(page, '调拨记录', STOCK)
  await list.getByTestId('list-tab').filter({ hasText: tab }).click()
  await list.getByTestId('bill-row').filter({ hasText: billNo }).locator('.card').click()
  return waitTop(page, DETAIL)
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

/** the picker searched for a goods and its row tapped: its goods page (`route`) opens with the goods' name */
export async function openGoodsPage(page: Page, picker: Locator, name: string, route: string): Promise<Locator> {
  // the keyboard's search key confirms the text and searches
  await picker.getByTestId('search-text').fill(name)
  await picker.getByTestId('search-text').press('Enter')
  await expectCount(picker.getByTestId('goods-row'), 1)
  await expectText(picker.getByTestId('goods-row'), new RegExp(name))
  await picker.getByTestId('goods-row').click()
  const goods = await waitTop(page, route)
  await expectText(goods.getByTestId('editor-name'), name)
  return goods
}

/** the picker's cart sheet opened and the entry of `name` tapped: its goods page (`route`) opens with the goods' name */
export async function openCartEntry(page: Page, picker: Locator, name: string, route: string): Promise<Locator> {
  await picker.getByTestId('cart-icon').click()
  // on its name: the stepper beside it is the count's own
  await picker.getByTestId('cart-panel').getByTestId('cart-line').filter({ hasText: name }).getByTestId('cart-name').click()
  const goods = await waitTop(page, route)
  await expectText(goods.getByTestId('editor-name'), name)
  return goods
}

/** on a batch page: the batch numbered `batchnum` chosen in the chooser */
export async function chooseBatch(page: Page, goods: Locator, batchnum: string) {
  await goods.getByTestId('choose-batch').click()
  const batches = await waitTop(page, BATCH_LIST)
  await batches.getByTestId('batch-row').filter({ hasText: batchnum }).click()
  await waitTop(page, BATCH)
  await expectText(goods.getByTestId('batch-number'), batchnum)
}

/** on a batch page: a batch chosen and `count` of it confirmed; back on the picker */
export async function confirmBatch(page: Page, goods: Locator, batchnum: string, count: string, shown: string) {
  await chooseBatch(page, goods, batchnum)
  await typeAndLeave(goods.getByTestId('stepper-input'), count)
  await expectText(goods.getByTestId('editor-count'), shown)
  await goods.getByTestId('editor-confirm').click()
  await waitTop(page, PICKER)
}

/** on a serial page: the serial numbers ticked in the chooser */
export async function chooseSerials(page: Page, goods: Locator, numbers: string[]) {
  await goods.getByTestId('open-serials').click()
  const chooser = await waitTop(page, SERIAL_CHOOSER)
  for (const n of numbers) await chooser.getByTestId('sequence-row').filter({ hasText: n }).getByTestId('sequence-tick').check()
  await chooser.getByTestId('sequence-next').click()
  await waitTop(page, SERIAL)
  await expectText(goods.getByTestId('serial-count'), `${numbers.length}台`)
}

export { ALL_APPS, openModule, signedIn, toHome } from './home-steps'
export { topSel }

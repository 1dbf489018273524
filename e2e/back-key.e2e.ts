// The phone's back key, as the browser's back reaches the page, over the questions and pickers it
// can close: a second press on an entry screen's save question closes it and the screen stays
// (the ‹ arrow then asks again and 否 leaves); after 否 on one screen the next screen's question
// stays open, for another 销售出库 and for a stored 盘点单 opened by its detail page's 编辑; the
// back key on the 新增 question keeps the bill and 新增 asks again; a detail page's confirmation
// and a header row's picker closed by it send and choose nothing; the 调单 menu drawn over the
// screen closes first and asks nothing, and so do a settlement's account dialog and a cost bill's
// subject form.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Locator, Page } from 'playwright-core'
import { eventually, expectCount, expectText, withApp } from './harness'
import { ALL_APPS, browserBack, consented, onTop, openModule, signedIn, stackRoutes, toHome, waitTop } from './home-steps'
import { openEntryFromGrid, openFromGrid, pickEntryPartner } from './entry-steps'
import { DETAIL as STOCK_DETAIL, SCREEN as STOCK_SCREEN } from './stock-taking-steps'
import { openSettlement } from './settlement-steps'

const distDir = process.env.E2E_DIST
const HOME = 'pages/home/home'
const INOUT = 'pages/home/purchase/inout'
const COLLECT = 'pages/home/purchase/collect_money'
const COST = 'pages/home/purchase/generalCost'
const SAVE_QUESTION = '是否需要保存该单据？'
const NEW_QUESTION = '是否创建新单据，此操作会清空现有输入的数据'

const dialog = (page: Page, text: string) => page.locator('.van-dialog:visible').filter({ hasText: text })

/** the question `text` is up; a second look after the press was handled finds it still there */
async function asked(page: Page, text: string): Promise<Locator> {
  const d = dialog(page, text)
  await d.waitFor()
  await expectCount(dialog(page, text), 1)
  return d
}

/** the question `text` answered by its button `label`, and gone */
async function answer(page: Page, text: string, label: string) {
  const d = await asked(page, text)
  await d.getByRole('button', { name: label }).click()
  await d.waitFor({ state: 'detached' })
}

/** no question is drawn: the back key closed it */
const closed = (page: Page) => expectCount(page.locator('.van-dialog:visible'), 0)

/** the screen `route` on top with its view up (its code loaded and its back handling set) */
async function screenUp(page: Page, route: string, title: string) {
  const screen = await waitTop(page, route)
  await expectText(screen.getByTestId('nav-title'), title)
  return screen
}

/** on the entry screen `route`: the back key asks, 否 leaves to `below` */
async function leaveByBack(page: Page, route: string, below: string) {
  await browserBack(page)
  await answer(page, SAVE_QUESTION, '否')
  await waitTop(page, below)
  assert.ok(!(await stackRoutes(page)).includes(route))
}

describe('the back key over a question', () => {
  withApp(
    'twice on the save question: the screen stays and asks again; after 否 the next screens ask and their question stays',
    async (app) => {
      const { page, control } = app
      const screen = await openEntryFromGrid(app, '销售出库', INOUT)

      await browserBack(page)
      await asked(page, SAVE_QUESTION)
      await browserBack(page)
      await closed(page)
      await waitTop(page, INOUT)

      // the screen is not stranded: the ‹ arrow asks again, and so does the back key after another close
      await screen.getByTestId('nav-back').click()
      await asked(page, SAVE_QUESTION)
      await browserBack(page)
      await closed(page)
      await leaveByBack(page, INOUT, HOME)

      // another 销售出库 after 否 on the first
      await openFromGrid(page, '销售出库', INOUT)
      await screenUp(page, INOUT, '销售出库')
      await leaveByBack(page, INOUT, HOME)

      // a stored count: its detail page's 作废 question closed by the back key sends nothing
      await page.evaluate((u) => (window as any).__ledgerApp.runtime.navigateTo(u), `/${STOCK_DETAIL}?id=114`)
      const detail = await waitTop(page, STOCK_DETAIL)
      await detail.getByTestId('action-cancel').click()
      await asked(page, '确定作废该单据吗？')
      await browserBack(page)
      await closed(page)
      await waitTop(page, STOCK_DETAIL)
      assert.deepEqual(await control.requests('cancelbill'), [])
      // the page still acts: the question comes again, and 取消 sends nothing either
      await detail.getByTestId('action-cancel').click()
      await answer(page, '确定作废该单据吗？', '取消')
      assert.deepEqual(await control.requests('cancelbill'), [])

      // opened by 编辑 after 否 on two screens: its question stays too
      await detail.getByTestId('action-edit').click()
      await screenUp(page, STOCK_SCREEN, '盘点单')
      await leaveByBack(page, STOCK_SCREEN, HOME)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'the back key on the 新增 question keeps the bill; 新增 asks again; a header picker closed by it leaves the screen asking',
    async (app) => {
      const { page } = app
      const screen = await openEntryFromGrid(app, '销售出库', INOUT)
      await pickEntryPartner(page, INOUT, '深圳华联餐饮有限公司')
      const client = screen.getByTestId('client-value')

      await screen.getByTestId('action-add').click()
      await asked(page, NEW_QUESTION)
      await browserBack(page)
      await closed(page)
      assert.equal(await client.inputValue(), '深圳华联餐饮有限公司')

      await screen.getByTestId('action-add').click()
      await answer(page, NEW_QUESTION, '确定')
      await eventually(() => client.inputValue(), (v) => assert.notEqual(v, '深圳华联餐饮有限公司'))

      // a header row's list picker: the back key closes it, and the screen stays
      await screen.locator('[data-row="people"]').click()
      const picker = page.locator('.van-popup .van-picker:visible')
      await picker.waitFor()
      await browserBack(page)
      await expectCount(picker, 0)
      await closed(page)
      await waitTop(page, INOUT)

      // the 调单 menu the screen draws under its bar: the back key closes it and asks nothing
      await screen.getByTestId('nav-right').click()
      await screen.getByTestId('diaodan-menu').waitFor()
      await browserBack(page)
      await screen.getByTestId('diaodan-menu').waitFor({ state: 'detached' })
      await closed(page)
      await waitTop(page, INOUT)

      await leaveByBack(page, INOUT, HOME)
      await expectCount(onTop(page, HOME), 1)
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a screen\'s own form closes first as a cancel: the settlement\'s account dialog, the cost bill\'s subject form',
    async (app) => {
      const { page } = app
      await signedIn(app)
      for (const [open, route, title, form, add] of [
        [() => openSettlement(page, '收款结算单', COLLECT, '长沙顺发超市'), COLLECT, '收款结算单', 'account-dialog', 'add-account'],
        [() => openModule(page, '一般费用', COST), COST, '一般费用单', 'subject-form', 'add-subject'],
      ] as const) {
        const screen = await open()
        await screenUp(page, route, title)
        await screen.getByTestId(add).click()
        await screen.getByTestId(form).waitFor()
        await browserBack(page)
        await screen.getByTestId(form).waitFor({ state: 'detached' })
        await closed(page)
        await waitTop(page, route)
        await leaveByBack(page, route, ALL_APPS)
        await toHome(page)
      }
    },
    { distDir, beforeLoad: consented },
  )
})

// Print templates in Chromium against the stand-in: from the mine tab to the template list, edit a
// kind's template and save it, reopen it and find the edits; a damaged stored template is reported.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectAttribute, expectCount, expectEqual, expectText, expectTexts, expectValue, withApp } from './harness'
import { browserBack, closeReminder, consented, onTop, signInDemo, stackRoutes, toast, topRoute, waitTop } from './home-steps'
import { storePrintTemplate } from './print-steps'

const LIST = 'pages/mine/print_setting/templatelist'
const EDITOR = 'pages/mine/print_setting/otherindex'

/**
 * Goes the way a user would: tab bar, mine page, then the entry labelled 打印设置. Each step waits
 * until the route is on top, because pages below stay in the stack and a click aimed too early
 * could miss. It resolves to the list page's locator, which the tests use as the scope for their
 * lookups.
 */
async function openTemplateList(page: Page) {
  await page.getByTestId('tab-bar').locator('[data-page="pages/mine/mine"]').click()
  await waitTop(page, 'pages/mine/mine')
  await onTop(page, 'pages/mine/mine').locator('[data-label="打印设置"]').click()
  return waitTop(page, LIST)
}

/**
 * Resolves against whichever editor is on top at the time of the call, so the same helper serves
 * both the first editor and the one opened again after the save.
 */
const field = (page: Page, name: string) => onTop(page, EDITOR).locator(`[data-testid="tpl-field"][data-field="${name}"]`)
/**
 * Gives the attribute as text, so callers compare with 'true' and 'false' and not with booleans.
 */
const checked = (page: Page, name: string) => field(page, name).locator('.box').first().getAttribute('data-checked')

describe('print templates', () => {
  withApp(
    'a template edited and saved comes back when the kind is opened again',
    async (app) => {
      const { page, control } = app
      await signInDemo(app)
      await closeReminder(page)
      const list = await openTemplateList(page)
      await expectCount(list.getByTestId('template-kind'), 16)
      await list.getByTestId('template-kind').filter({ hasText: '销售出库' }).click()
      // Assigned again after the save, when the kind is opened a second time and the values have
      // to come from that new visit.
      let editor = await waitTop(page, EDITOR)
      // no stored template: the defaults
      await eventually(() => editor.getByTestId('tpl-title1').inputValue(), (v) => assert.equal(v, 'Qelvar销货单'))
      await expectTexts(editor.getByTestId('tpl-group-head'), ['基本信息', '商品信息', '商品明细', '金额信息', '物流信息'])
      await expectAttribute(editor.locator('[data-testid="tpl-size"][data-size="80mm"] .box'), 'data-checked', 'true')

      await editor.getByTestId('tpl-name').fill('鑫源商贸')
      await editor.locator('[data-testid="tpl-size"][data-size="58mm"]').click()
      await field(page, '单据日期').click()
      await field(page, '商品名称').click()
      await field(page, '商品金额').click()
      await field(page, '单据日期').click()
      // 单据日期 is clicked three times in all: on, then off and on again after the two goods fields.
      // The list grows to date, name, amount, shrinks to name, amount, and ends as name, amount,
      // date, so the order of ticking shows in what is saved.
      await field(page, '单据日期').click()
      // scrolled down to the fields, the bar with 保存 is still on screen
      await field(page, '物流公司').scrollIntoViewIfNeeded()
      // Both numbers are needed: a scrollTop above 0 proves the page did move, and a top of 0 or
      // more proves the bar did not move out of view with it.
      await eventually(
        () => editor.evaluate((el) => [el.closest('.app-page')!.scrollTop, el.querySelector('[data-testid="nav-right"]')!.getBoundingClientRect().top]),
        ([scrolled, top]) => assert.ok(scrolled > 0 && top >= 0, `scrolled ${scrolled}, bar at ${top}`),
      )
      await editor.getByTestId('nav-right').click()
      await toast(page, '保存成功').waitFor()
      await eventually(() => topRoute(page), (r) => assert.equal(r, LIST))

      // A template that was not stored before goes out with id '-1'. The content check depends on
      // order: 单据日期 comes last because it was ticked last.
      const saved = (await control.requests('reportmobilesave'))[0].json.Params
      assert.equal(saved.id, '-1')
      assert.equal(saved.bill_type, 6)
      assert.deepEqual(saved.report_content.content, ['商品名称', '商品金额', '单据日期'])

      await onTop(page, LIST).getByTestId('template-kind').filter({ hasText: '销售出库' }).click()
      editor = await waitTop(page, EDITOR)
      await eventually(() => editor.getByTestId('tpl-name').inputValue(), (v) => assert.equal(v, '鑫源商贸'))
      await expectAttribute(editor.locator('[data-testid="tpl-size"][data-size="58mm"] .box'), 'data-checked', 'true')
      // One ticked field and one never touched are read back, so an editor that ticked everything
      // or nothing on reopening would fail one of the two.
      await expectEqual(() => checked(page, '商品名称'), 'true')
      await expectEqual(() => checked(page, '单据编号'), 'false')
      // saved again under the stored id
      await editor.getByTestId('nav-right').click()
      // Waits for the second request to be logged, since index 1 below would be undefined until
      // then. Its id must differ from '-1', or the second save would ask for another new template.
      await eventually(() => control.requests('reportmobilesave'), (r) => assert.equal(r.length, 2))
      const again = (await control.requests('reportmobilesave'))[1].json.Params
      assert.notEqual(again.id, '-1')
    },
    { beforeLoad: consented },
  )

  withApp(
    'a stored template that does not read is reported and the defaults show',
    async (app) => {
      const { page } = app
      // The text stops inside a JSON string, with no closing quote or brace, so it cannot be
      // parsed. It is stored before sign-in, so it is already there when the editor asks for it.
      storePrintTemplate(app, '采购订单', '{"obj":"%7Bbroken', [])
      await signInDemo(app)
      await closeReminder(page)
      const list = await openTemplateList(page)
      await list.getByTestId('template-kind').filter({ hasText: '采购订单' }).click()
      const editor = await waitTop(page, EDITOR)
      await toast(page, '打印模板数据有误，已显示默认设置').waitFor()
      await expectText(editor.getByTestId('nav-title'), '打印设置')
      await expectValue(editor.getByTestId('tpl-title1'), 'Qelvar销货单')
    },
    { beforeLoad: consented },
  )

  withApp(
    'the editor left while its save is out: the save is told, and the template list stays',
    async (app) => {
      const { page, control } = app
      await signInDemo(app)
      await closeReminder(page)
      const list = await openTemplateList(page)
      await list.getByTestId('template-kind').filter({ hasText: '销售出库' }).click()
      const editor = await waitTop(page, EDITOR)
      await eventually(() => editor.getByTestId('tpl-title1').inputValue(), (v) => assert.equal(v, 'Qelvar销货单'))
      // The hold has to be in place before the click, otherwise the answer could arrive before the
      // page is left and the test would not cover the late case.
      await control.hold('reportmobilesave')
      await editor.getByTestId('nav-right').click()
      // Goes back only once the request is known to be out; leaving earlier could mean that no
      // save was under way at all.
      await eventually(() => control.requests('reportmobilesave'), (r) => assert.equal(r.length, 1))
      await browserBack(page)
      await waitTop(page, LIST)
      await control.release('reportmobilesave')
      await toast(page, '保存成功').waitFor()
      // The late answer must not navigate a second time. Were it to go back again, the list would
      // be popped and only the mine page would remain.
      assert.deepEqual(await stackRoutes(page), ['pages/mine/mine', LIST])
    },
    { beforeLoad: consented },
  )
})

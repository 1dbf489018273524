// Master data in Chromium against the ledger stand-in: a customer added with a Chinese name (its
// pinyin code made), found in the partner list, edited from its detail page, shown by the search
// page and picked in the counterparty picker; an employee and a carrier added and edited; a save
// refused for a user without the module right.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { expectCount, expectEqual, expectText, expectValue, withApp, type App } from './harness'
import { browserBack, closeReminder, consented, onTop, sessionLoaded, signInAs, signInDemo, stackRoutes, toast, waitTop } from './home-steps'

const distDir = process.env.E2E_DIST
/**
 * Ends in a slash, so the page names are appended as they are.
 */
const P = 'pages/home/purchase/'
const LIST = P + 'current_unit'
const DETAIL = P + 'currentUnit_detail'
const FORM = P + 'currentUnit_add'
const SEARCH = 'pages/home/search_page'

/**
 * Goes through the app's own runtime, which pushes the page onto the stack as a tap would, without
 * a reload that would lose the state in memory. The url is passed in because the callback runs in
 * the browser; its parameter hides the outer one of the same name.
 */
const open = (page: Page, url: string) => page.evaluate((url) => (window as any).__ledgerApp.runtime.navigateTo(url), url)
/**
 * The parameters go in as plain JSON text, not URL-encoded. For '往来单位' the query reads
 * params={"title":"往来单位","isPurchase":"2","isShowSection":false}.
 */
const moduleUrl = (path: string, title: string) => `/pages/home/purchase/${path}?params=${JSON.stringify({ title, isPurchase: '2', isShowSection: false })}`

/**
 * The common start of the tests that need a demo user. The reminder is closed and the session
 * awaited before a test goes on, so that no dialog is in the way of taps and the user's data is
 * there; the employee test reads the user's id from it.
 */
async function signedIn(app: App) {
  await signInDemo(app)
  await closeReminder(app.page)
  await sessionLoaded(app.page)
}

/** In the open list picker: taps `text`, waits until it is the selected entry, confirms. */
async function pick(page: Page, text: string) {
  // Limited to the visible picker, because one that was closed or not opened yet may also be in
  // the document.
  const picker = page.locator('.van-popup .van-picker:visible')
  await picker.waitFor()
  // The text matches as part of an entry, so '客户' fits longer names containing it as well. The
  // first match is taken, which makes the order of the entries matter for short texts.
  await picker.locator('.van-picker-column__item').filter({ hasText: text }).first().click()
  // The selection follows the tap with a short movement. Confirming too early would pass on the
  // entry that was selected before.
  await picker.locator('.van-picker-column__item--selected').filter({ hasText: text }).waitFor()
  await picker.locator('.van-picker__confirm').click()
  // Waits until no picker is visible. The forms open several in a row, and the next call could
  // otherwise take hold of the one that is still closing.
  await page.locator('.van-popup .van-picker:visible').waitFor({ state: 'detached' })
}

/**
 * Bound to the page on top with this route, so a field of the same name on a page lower in the
 * stack is not picked up.
 */
const field = (page: Page, route: string, name: string) => onTop(page, route).getByTestId('field-' + name)
/**
 * Goes by the label shown on the page, spaces included; the carrier's note below depends on that.
 */
const value = (page: Page, route: string, label: string) => onTop(page, route).getByTestId('value-' + label)

/** the counterparty picker of a 采购入库, its + tapped: the partner form with `name` typed */
async function newPartnerFromPicker(page: Page, name: string) {
  await open(page, '/pages/home/purchase/account_cussent?title=采购入库')
  const picker = await waitTop(page, P + 'account_cussent')
  // The list has to be loaded before the form opens over it, so that a partner found later comes
  // from a new query and not from a late first one.
  await picker.getByTestId('partner-row').first().waitFor()
  await picker.getByTestId('nav-add').click()
  const form = await waitTop(page, FORM)
  await field(page, FORM, 'client_name').fill(name)
  // Just the name is filled in. The kind is left for the caller to choose, since saving without it
  // is refused. The picker's locator is handed back too and works again once that page is back on
  // top.
  return { picker, form }
}

describe('master data', () => {
  withApp(
    'adds a customer, finds it by search, edits it, sees it from the search page and picks it for a bill',
    async (app) => {
      const { page, control } = app
      await signedIn(app)
      await open(page, moduleUrl('current_unit', '往来单位'))
      const list = await waitTop(page, LIST)
      await list.getByTestId('partner-row').first().waitFor()
      // The latest list request: first page, 100 rows, no search text. The kinds go as strings,
      // while the saved customer further down carries ctype as the number 2.
      await expectEqual(async () => (await control.requests('clientinfo_list')).at(-1)!.json.Params, { ctype: ['1', '2', '4'], client_type: '0', swhere: '', pagecount: 100, pageindex: 1 })

      await list.getByTestId('nav-add').click()
      const form = await waitTop(page, FORM)
      await expectText(form.getByTestId('nav-title'), '新增往来单位')
      // The balance row has no place on the form for a new partner.
      await expectCount(form.getByTestId('row-rec_money_sum'), 0)
      await field(page, FORM, 'client_name').fill('湘江贸易商行')
      // Typed to show that it does not survive: the save below carries XJMYSH, made from the
      // initials of 湘江贸易商行. The last character reads hang in this word, hence the H.
      await field(page, FORM, 'client_pym').fill('WHATEVER')
      await form.getByTestId('choose-kind').click()
      await pick(page, '客户')
      await expectText(form.getByTestId('choose-kind'), '客户')
      await form.getByTestId('choose-category').click()
      await pick(page, '零售客户')
      await form.getByTestId('choose-salesman').click()
      await pick(page, '李四')
      // Small letters and the hyphen are dropped, while digits, capitals and the bar stay:
      // ab91|XJ-7 becomes 91|XJ7.
      await field(page, FORM, 'taxno').fill('ab91|XJ-7')
      // Moves the focus out of the tax number before its value is checked. The payment day below
      // is checked without leaving the field.
      await field(page, FORM, 'linkman').click()
      await eventuallyValue(page, FORM, 'taxno', '91|XJ7')
      // Letters are dropped from a number of days, so 3a0 becomes 30.
      await field(page, FORM, 'pay_day').fill('3a0')
      await eventuallyValue(page, FORM, 'pay_day', '30')
      await form.getByTestId('master-save').click()
      await toast(page, '新增成功').waitFor()
      await waitTop(page, LIST)
      const [saved] = await control.requests('clientinfo_save')
      // The comparison is strict about types and keys. A new partner has the id -1, ctype is a
      // number but client_type a string, the salesman goes as his id, and fields left empty are
      // sent as empty strings, not left out.
      assert.deepEqual(saved.json.Params.clientinfo, {
        id: -1, client_name: '湘江贸易商行', ctype: 2, client_pym: 'XJMYSH', client_type: '2', telephone: '', mobilephone: '', linkman: '', address: '',
        busiuser_id: 2, price_pre_type: '', agio_pre_type: '', bank: '', account_no: '', taxno: '91|XJ7', rec_money_sum: '', pay_money_sum: '',
        rec_money_credit: '', pay_money_credit: '', rec_day: '', pay_day: '30', note: '', dept_id: '',
      })

      // typing alone does not search; 检索 does
      await list.getByTestId('partner-search').fill('湘江')
      await list.getByTestId('partner-search-button').click()
      await expectCount(list.getByTestId('partner-row'), 1)
      await expectText(list.getByTestId('partner-row'), '湘江贸易商行')

      await list.getByTestId('partner-row').click()
      await waitTop(page, DETAIL)
      await expectText(value(page, DETAIL, '单位名称'), '湘江贸易商行')
      await expectText(value(page, DETAIL, '单位性质'), '客户')
      await expectText(value(page, DETAIL, '单位类别'), '零售客户')
      await expectText(value(page, DETAIL, '所属业务员'), '李四')
      await onTop(page, DETAIL).getByTestId('detail-edit').click()
      const edit = await waitTop(page, FORM)
      // The form fills itself from the stored partner after it opens. Typing before that could be
      // overwritten by the arriving data.
      await eventuallyValue(page, FORM, 'client_name', '湘江贸易商行')
      await expectText(edit.getByTestId('choose-category'), '零售客户')
      await field(page, FORM, 'telephone').fill('0731-88886666')
      await field(page, FORM, 'rec_money_credit').fill('5000')
      await edit.getByTestId('master-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL)
      // Shows the new number on the detail page that was already open below the form, so that page
      // must refresh when it is returned to.
      await expectText(value(page, DETAIL, '联系电话'), '0731-88886666')
      // The credit typed as 5000 is shown with two decimals; the currency sign in front is
      // optional.
      await expectText(value(page, DETAIL, '应收信用额'), /^￥?5000\.00$/)
      // The log now holds two saves, and the last one is the edit.
      const stored = (await control.requests('clientinfo_save')).at(-1)!.json.Params.clientinfo
      const id = String(stored.id)
      assert.match(id, /^\d+$/)
      // An edit sends the stored id as a string of digits, where the new partner sent the number
      // -1.
      assert.equal(typeof stored.id, 'string')
      // Saving an edit keeps the code made when the partner was added.
      assert.equal(stored.client_pym, 'XJMYSH')

      // the search page's partner view
      await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
      // The relaunch starts from the home page again, with the partner pages behind it gone, and
      // keeps the session.
      const home = await waitTop(page, 'pages/home/home')
      await home.getByTestId('home-search').click()
      const search = await waitTop(page, 'pages/home/search_page')
      await search.getByTestId('search-kind').filter({ hasText: '客户' }).click()
      await search.getByTestId('search-field').fill('湘江贸易')
      await search.getByTestId('search-button').click()
      await search.getByTestId('search-row').filter({ hasText: '湘江贸易商行' }).click()
      const view = await waitTop(page, P + 'clientinfo')
      // Finds the row by its exact label and reads its right-hand part. Without the exact match a
      // label contained in a longer text would also fit.
      const row = (label: string) => view.getByTestId('view-row').filter({ has: page.getByText(label, { exact: true }) }).getByTestId('custom-right')
      await expectText(row('单位名称'), '湘江贸易商行')
      await expectText(row('单位类别'), '零售客户')
      await expectText(row('所属业务'), '李四')
      await expectText(row('联系电话'), '0731-88886666')
      // No address was ever typed, so the row is there with nothing in it.
      await expectText(row('开票地址'), '')

      // the counterparty picker of a sales bill lists and hands back the new customer
      await page.evaluate(() => {
        const w = window as any
        w.__picked = []
        // Subscribed before the picker opens, or the event would be missed. The JSON round trip
        // stores a copy, so later changes by the app to the object do not alter what was recorded.
        w.__ledgerApp.eventBus.on('accountValue', (p: any) => w.__picked.push(JSON.parse(JSON.stringify(p))))
      })
      await open(page, '/pages/home/purchase/account_cussent?title=销售出库')
      const picker = await waitTop(page, P + 'account_cussent')
      // Searches by the start of the code XJMYSH and not by name, so the generated code has to be
      // searchable too.
      await picker.getByTestId('partner-search').fill('XJMY')
      await picker.getByTestId('partner-search-button').click()
      await expectCount(picker.getByTestId('partner-row'), 1)
      await picker.getByTestId('partner-row').click()
      // The picker closes after the tap, and the partner view it was opened over is on top again.
      await waitTop(page, P + 'clientinfo')
      const picked = await page.evaluate(() => (window as any).__picked)
      // One tap must send one event; a second would hand the bill the same customer twice.
      assert.equal(picked.length, 1)
      // Turned into a string because the picker may hand the id over as a number, while the edit
      // sent it as text.
      assert.equal(String(picked[0].id), id)
      assert.equal(picked[0].client_name, '湘江贸易商行')
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a page opened over a saved partner form in its 2 s stays; the form goes back once it shows again',
    async (app) => {
      const { page } = app
      await signedIn(app)
      const { form } = await newPartnerFromPicker(page, '岳麓原料厂')
      await form.getByTestId('choose-kind').click()
      await pick(page, '供应商')
      // The overlay's fade needs running time. It has to be gone before the clock is held, or it
      // would stay over the form and catch the tap on save.
      await expectCount(page.locator('.van-overlay:visible'), 0)
      // the page's time held from here: the 2 s pass only when the test lets them
      await page.clock.pauseAt(Date.now() + 1000)
      await form.getByTestId('master-save').click()
      await toast(page, '新增成功').waitFor()
      // Opened while the page's time stands still, so the form's 2 s cannot run out before the
      // other page covers it.
      await open(page, '/pages/home/search_page')
      await waitTop(page, SEARCH)
      // Well past the 2 s: a form that went back regardless of what is on top would close the
      // search page here.
      await page.clock.runFor(5000)
      assert.deepEqual(await stackRoutes(page), ['pages/home/home', P + 'account_cussent', FORM, SEARCH])
      // back on the form, it goes back its own way
      await browserBack(page)
      await waitTop(page, FORM)
      // The form's way back starts to count again when it shows, so another 2000 ms have to be run
      // by hand.
      await page.clock.runFor(2000)
      await expectEqual(() => stackRoutes(page), ['pages/home/home', P + 'account_cussent'])
    },
    { distDir, beforeLoad: async (app) => {
      // The clock is installed before the app loads, so that the timers the app sets go through
      // it. The pause and the time run above need it in place.
      await consented(app)
      await app.page.clock.install()
    } },
  )

  withApp(
    'a partner added from the counterparty picker is listed there at once',
    async (app) => {
      const { page } = app
      await signedIn(app)
      const { picker, form } = await newPartnerFromPicker(page, '岳麓原料厂')
      // First without a kind: the save is refused with a message and the form keeps its name,
      // which the second save then uses.
      await form.getByTestId('master-save').click()
      await toast(page, '请选择单位性质').waitFor()
      await form.getByTestId('choose-kind').click()
      await pick(page, '供应商')
      await form.getByTestId('master-save').click()
      await waitTop(page, P + 'account_cussent')
      // The form leaves just one page behind it, the picker it was opened from.
      await expectEqual(() => stackRoutes(page), ['pages/home/home', P + 'account_cussent'])
      // The same picker page is searched again without being reopened.
      await picker.getByTestId('partner-search').fill('岳麓')
      await picker.getByTestId('partner-search-button').click()
      await expectText(picker.getByTestId('partner-row'), '岳麓原料厂')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'adds an employee, opens it again and saves a change',
    async (app) => {
      const { page, control } = app
      await signedIn(app)
      const LIST_E = P + 'employeeList'
      const FORM_E = P + 'employee_information'
      await open(page, moduleUrl('employeeList', '员工信息'))
      const list = await waitTop(page, LIST_E)
      // The number of employees is taken from the ledger's own data, so adding one there does not
      // break the count. The path is resolved from this module and not from the working directory.
      const seeded = (JSON.parse(readFileSync(new URL('../fake-ledger/fixtures/staff.json', import.meta.url), 'utf8')).employees as unknown[]).length
      await expectCount(list.getByTestId('master-row'), seeded)
      await list.getByTestId('nav-right').click()
      const form = await waitTop(page, FORM_E)
      await expectText(form.getByTestId('nav-title'), '新增员工信息')
      // An empty form first: the refusal must leave the form usable, as everything after it is
      // typed into the same one.
      await form.getByTestId('master-save').click()
      await toast(page, '请输入人员姓名').waitFor()
      await field(page, FORM_E, 'user_name').fill('周八')
      await field(page, FORM_E, 'user_no').fill('008')
      await form.getByTestId('choose-department').click()
      await pick(page, '销售部')
      await form.getByTestId('choose-job').click()
      await pick(page, '业务员')
      await form.getByTestId('master-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, LIST_E)
      // The list below the form reloads when it is returned to and shows one row more.
      await expectCount(list.getByTestId('master-row'), seeded + 1)
      const [saved] = await control.requests('userinfo_save')
      const me = await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo.user_id)
      // A new employee has the id 0, where partners and carriers use -1. The department goes as
      // its id and the job as its text, and the code ZB comes from 周八 without being typed.
      assert.deepEqual(saved.json.Params.userinfo, { id: 0, dept_id: 2, job_role: '业务员', user_no: '008', user_name: '周八', user_pym: 'ZB', create_userid: me, isvalid: '0', canlogin: '0', login_type: '1' })

      await list.getByTestId('search-field').fill('周')
      await list.getByTestId('search-button').click()
      await expectCount(list.getByTestId('master-row'), 1)
      await list.getByTestId('master-row').click()
      const again = await waitTop(page, FORM_E)
      await expectText(again.getByTestId('nav-title'), '员工详情')
      // Waits for the stored employee to be loaded, so that the change to the code is not
      // overwritten.
      await eventuallyValue(page, FORM_E, 'user_name', '周八')
      await expectText(again.getByTestId('choose-department'), '销售部')
      // Here a code typed by hand is kept, because the name is not touched after it; the save
      // below carries ZBA.
      await field(page, FORM_E, 'user_pym').fill('ZBA')
      await again.getByTestId('master-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, LIST_E)
      // the search text stays for the reload on return
      await expectCount(list.getByTestId('master-row'), 1)
      const stored = (await control.requests('userinfo_save')).at(-1)!.json.Params.userinfo
      assert.equal(typeof stored.id, 'string')
      assert.equal(stored.user_pym, 'ZBA')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'adds a carrier, then edits it from its detail page',
    async (app) => {
      const { page, control } = app
      await signedIn(app)
      const LIST_C = P + 'expressList'
      const DETAIL_C = P + 'express_detail'
      const FORM_C = P + 'express_logistics'
      await open(page, moduleUrl('expressList', '快递物流'))
      const list = await waitTop(page, LIST_C)
      await list.getByTestId('master-row').first().waitFor()
      await list.getByTestId('nav-right').click()
      const form = await waitTop(page, FORM_C)
      // A carrier's code cannot be typed at all, yet the save carries XSKY, made from 星沙快运.
      assert.equal(await field(page, FORM_C, 'client_pym').isDisabled(), true)
      await field(page, FORM_C, 'client_name').fill('星沙快运')
      await field(page, FORM_C, 'telephone').fill('0731-5555')
      await field(page, FORM_C, 'note').fill('夜间不收件')
      await form.getByTestId('master-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, LIST_C)
      // Carriers are saved through the same call as customers but with ctype 3 and fewer fields;
      // the strict comparison would fail on a customer field such as taxno.
      assert.deepEqual((await control.requests('clientinfo_save'))[0].json.Params.clientinfo, {
        id: -1, client_name: '星沙快运', client_pym: 'XSKY', telephone: '0731-5555', mobilephone: '', linkman: '', address: '', note: '夜间不收件', ctype: 3,
      })
      await list.getByTestId('search-field').fill('星沙')
      await list.getByTestId('search-button').click()
      await expectCount(list.getByTestId('master-row'), 1)
      await list.getByTestId('master-row').click()
      await waitTop(page, DETAIL_C)
      // The label has four en spaces between its two characters. They are written as escapes
      // because ordinary spaces look alike but would not match.
      await expectText(value(page, DETAIL_C, '备\u2002\u2002\u2002\u2002注'), '夜间不收件')
      await onTop(page, DETAIL_C).getByTestId('detail-edit').click()
      const edit = await waitTop(page, FORM_C)
      // The carrier's data has to be in the form before the contact is typed, or loading it could
      // wipe the entry.
      await eventuallyValue(page, FORM_C, 'client_name', '星沙快运')
      await field(page, FORM_C, 'linkman').fill('刘师傅')
      await edit.getByTestId('master-save').click()
      await toast(page, '保存成功').waitFor()
      await waitTop(page, DETAIL_C)
      await expectText(value(page, DETAIL_C, '联系人'), '刘师傅')
      const stored = (await control.requests('clientinfo_save')).at(-1)!.json.Params.clientinfo
      // As with customers, an edit sends the id as a string, while a new record sends the number
      // -1.
      assert.equal(typeof stored.id, 'string')
      assert.equal(stored.client_pym, 'XSKY')
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a user without the right is refused the save with the server message and keeps the input',
    async (app) => {
      const { page } = app
      // Signs in as a particular user instead of the demo one, because the server's refusal
      // depends on who is saving.
      await signInAs(app, '9001')
      await sessionLoaded(page)
      // Opens the form directly, without the list, so the right to save is what is tested and not
      // the way there.
      await open(page, '/pages/home/purchase/currentUnit_add?type=add&backStep=1')
      const form = await waitTop(page, FORM)
      await field(page, FORM, 'client_name').fill('无权客户')
      await form.getByTestId('choose-kind').click()
      await pick(page, '客户')
      await form.getByTestId('master-save').click()
      await toast(page, '用户没有权限').waitFor()
      // Checked after the refusal: a form that was cleared or closed would cost the user what had
      // been typed.
      await expectValue(field(page, FORM, 'client_name'), '无权客户')
      await expectText(form.getByTestId('choose-kind'), '客户')
      await expectEqual(async () => (await stackRoutes(page)).at(-1), FORM)
    },
    { distDir, beforeLoad: consented },
  )
})

/** waits until the form field shows `expected` */
function eventuallyValue(page: Page, route: string, name: string, expected: string) {
  // The function runs in the browser over and over until the value matches exactly, and fails with
  // a timeout if it does not. A field not drawn yet gives undefined, which just means another try.
  // The selector asks for the page on top, so the same field on a covered page does not count.
  return page.waitForFunction(
    ([sel, want]) => (document.querySelector(sel) as HTMLInputElement | null)?.value === want,
    [`.app-page[data-top="true"][data-route="${route}"] [data-testid="field-${name}"]`, expected] as const,
  )
}

// A general cost bill recorded on the phone in Chromium against the ledger stand-in: opened from the
// all-apps page, partner, bank account, amount and two subject lines, saved to its detail page;
// reopened by 编辑 and saved over itself; found in the finance bill list, audited and printed. An
// other income bill, its amounts cut to the money decimals as typed, saved, shown and audited.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import type { Page } from 'playwright-core'
import { eventually, expectText, expectTexts, withApp, type App } from './harness'
import { confirmDialog, consented, onTop, openModule, signedIn, toast, toHome, topOptions, topRoute, waitTop } from './home-steps'
import { pickEntryPartner } from './entry-steps'
import { connectPrinter, PRINTER_PAGE, printedLines, storePrintTemplate, useBluetoothDouble } from './print-steps'

const distDir = process.env.E2E_DIST
const COST = 'pages/home/purchase/generalCost'
const INCOME = 'pages/home/purchase/otherIncome'
const DETAIL = 'pages/home/purchase/diaodan/financial_detail'
const SEARCH_HUB = 'pages/home/top-item/billSearch'
const LIST = 'pages/home/top-item/item_dsBills/dsBills_financial'
const PARTNER = '武汉鑫源电子科技有限公司'

/** in the open list picker: taps the entry `text` and confirms */
async function pickInList(page: Page, text: string) {
  // Confirms only after the entry carries the selected mark, since the confirm button takes
  // whatever the picker has selected at that moment. Waiting until the picker is gone keeps the
  // next call from finding the old one. The text goes into the pattern unescaped.
  const picker = page.locator('.van-popup .van-picker:visible')
  await picker.waitFor()
  const item = picker.locator('.van-picker-column__item').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) })
  await item.click()
  await picker.locator('.van-picker-column__item--selected').filter({ hasText: text }).waitFor()
  await picker.locator('.van-picker__confirm').click()
  await picker.waitFor({ state: 'detached' })
}

/** a subject line through the subject form */
async function addLine(page: Page, subject: string, amount: string, route = COST) {
  // Expects the entry page `route` on top with no subject form open. The amount field is left
  // before confirming because the app settles a typed amount on blur. The form must be gone before
  // returning, so that a second call opens a fresh one; lines appear in the order of the calls.
  const screen = onTop(page, route)
  await screen.getByTestId('add-subject').click()
  const form = screen.getByTestId('subject-form')
  await form.getByTestId('subject-row').click()
  await pickInList(page, subject)
  await eventually(() => form.getByTestId('subject-value').inputValue(), (v) => assert.equal(v, subject))
  await form.getByTestId('form-amount').fill(amount)
  await form.getByTestId('form-amount').blur()
  await form.getByTestId('form-confirm').click()
  await form.waitFor({ state: 'detached' })
}

/**
 * In the order sent: index 0 is the first save and index 1 the save after editing.
 */
const sentSaves = async (app: App) => (await app.control.requests('accountInout_save')).map((r) => r.json.Params)

describe('cost bills', () => {
  withApp(
    'a general cost bill: recorded, saved to its detail page, edited over itself, found in the list, audited and printed',
    async (app) => {
      const { page } = app
      storePrintTemplate(app, '一般费用', { name: '', title1: '费用单', title2: '', note: '', fuji: '', foot: '', erweimaUrl: '', erweimaTxt: '', printSize: '58mm' }, [
        '付款日期', '单据编号', '往来单位', '付款账户', '科目名称', '金额',
      ])
      await signedIn(app)

      // from the all-apps page
      const screen = await openModule(page, '一般费用', COST)
      await expectText(screen.getByTestId('nav-title'), '一般费用单')

      await pickEntryPartner(page, COST, PARTNER)
      await screen.getByTestId('account-row').click()
      await pickInList(page, '工商银行')
      await eventually(() => screen.getByTestId('account-value').inputValue(), (v) => assert.equal(v, '工商银行'))
      // The account pays 400, which the two subject lines below make up as 300 and 100.
      await screen.getByTestId('amount-input').fill('400')
      await screen.getByTestId('amount-input').blur()
      // the sign stands right before the amount, not across the row from it
      const amountBox = screen.getByTestId('amount-input')
      // On a preceding axis, [1] is the nearest sibling, so this is the span directly before the
      // input.
      const sign = amountBox.locator('xpath=preceding-sibling::span[1]')
      await expectText(sign, '￥')
      // Measures from the right edge of the sign to the right edge of the input. With the sign
      // ending at 300 and the input at 330 the gap is 30 and passes; an input stretched across the
      // row would exceed 40. A box is null while its element is not visible, so that is checked
      // first.
      await eventually(
        async () => [await sign.boundingBox(), await amountBox.boundingBox()],
        // the box is as wide as its three figures, so its end is close to the sign
        ([s, a]) => assert.ok(s && a && a.x + a.width - (s.x + s.width) < 40, `sign ${JSON.stringify(s)} and amount ${JSON.stringify(a)} apart`),
      )
      await addLine(page, '房租', '300')
      await addLine(page, '水电费', '100')
      await expectTexts(screen.getByTestId('line-title'), ['房租', '水电费'])
      await expectText(screen.getByTestId('total'), '￥400.00元')

      await screen.getByTestId('action-save').click()
      // The number is given on saving and not known yet, so the toast is matched by its shape.
      await page.locator('.van-toast').filter({ hasText: /^YBFY-\d{8}-\d{3}保存成功$/ }).first().waitFor()
      const detail = await waitTop(page, DETAIL)
      const [first] = await sentSaves(app)
      // Kept as text, as the page options hold it; the ledger's bills are keyed by number, hence
      // the Number() at each lookup.
      const id = (await eventually(() => topOptions(page), (o) => assert.equal(o.navBarTitle, '一般费用'))).id
      const billNo = String(app.ledger.db.bills.get(Number(id))!.head.bill_no)
      assert.match(billNo, /^YBFY-\d{8}-\d{3}$/)
      // Two subjects give three lines, because the paying account is a line of its own and comes
      // first. Lines not yet stored carry the placeholders -1, -2 and -3, and a new bill the id
      // '0'.
      assert.deepEqual(first.accountdetail.map((l: { id: number }) => l.id), [-1, -2, -3])
      assert.equal(first.accountinout.id, '0')
      await expectText(detail.getByTestId('line-title').first(), '房租')
      await expectTexts(detail.getByTestId('line-title'), ['房租', '水电费'])

      // 编辑 reopens the stored bill; a changed summary saves over it with the stored ids
      await detail.getByTestId('action-edit').click()
      const again = await waitTop(page, COST)
      await expectTexts(again.getByTestId('line-title'), ['房租', '水电费'])
      // Polled, since the input can be on screen before the stored partner has been filled in.
      await eventually(() => again.getByTestId('client-value').inputValue(), (v) => assert.equal(v, PARTNER))
      await again.getByTestId('line-edit').first().click()
      await again.getByTestId('form-summary').fill('十二月门店房租')
      await again.getByTestId('form-confirm').click()
      await again.getByTestId('subject-form').waitFor({ state: 'detached' })
      await again.getByTestId('action-save').click()
      // The toast must name the same bill number as before, so the edit did not create a second
      // bill.
      await toast(page, `${billNo}保存成功`).waitFor()
      await waitTop(page, DETAIL)
      // Looked up after the second save, so the line ids compared below are those the ledger holds
      // now. They equal the ids sent, and the length stays 3: the lines were replaced, not added
      // again.
      const stored = app.ledger.db.bills.get(Number(id))!
      const second = (await sentSaves(app))[1]
      assert.equal(second.accountinout.id, Number(id))
      assert.equal(second.accountinout.bill_no, billNo)
      assert.deepEqual(
        second.accountdetail.map((l: { id: number }) => l.id),
        stored.finance!.accountdetail.map((l: { id: number }) => l.id),
      )
      // Index 1 is the first subject line, 房租; index 0 belongs to the account.
      assert.equal(stored.finance!.accountdetail[1].summary, '十二月门店房租')
      assert.equal(stored.finance!.accountdetail.length, 3)

      // 单据查询 → 财务单据 → 一般费用
      await toHome(page)
      await onTop(page, 'pages/home/home').getByTestId('home-top').getByText('单据查询', { exact: true }).click()
      await waitTop(page, SEARCH_HUB)
      await onTop(page, SEARCH_HUB).getByTestId('hub-tile').filter({ hasText: '财务单据' }).click()
      const list = await waitTop(page, LIST)
      await expectText(list.locator('[data-testid="list-tab"].active'), '一般费用')
      await list.getByTestId('list-search').fill(billNo)
      await list.getByTestId('list-search-button').click()
      // Picked by bill number and not as the first row, because rows from before the search can
      // still be showing.
      const row = list.getByTestId('bill-row').filter({ hasText: billNo })
      await row.locator('.card').click()
      await eventually(() => topRoute(page), (r) => assert.equal(r, DETAIL))
      const found = onTop(page, DETAIL)
      // The same options as after saving, so the detail page opens alike from both places.
      assert.deepEqual(await topOptions(page), { navBarTitle: '一般费用', id })

      // audited: the first of its two phases
      await found.getByTestId('action-audit').click()
      await confirmDialog(page, '确定审核该单据吗？')
      await eventually(async () => (await app.control.requests('auditbill')).length, (n) => assert.equal(n, 1))
      // The request alone does not prove the audit took effect, so the ledger's phase is checked
      // as well.
      await eventually(async () => Number(app.ledger.db.bills.get(Number(id))!.head.curphasenum), (n) => assert.equal(n, 1))

      // printed on the printer double
      await found.getByTestId('action-print').click()
      await waitTop(page, PRINTER_PAGE)
      await connectPrinter(app)
      await waitTop(page, DETAIL)
      await onTop(page, DETAIL).getByTestId('action-print').click()
      const paper = await printedLines(page)
      // Each text need only be part of some printed line, so spacing around it and the other lines
      // may change.
      for (const line of ['一般费用', `单据编号：${billNo}`, '付款账户：工商银行   400.00', '房租', '水电费']) {
        assert.ok(paper.some((l) => l.includes(line)), `the receipt holds "${line}":\n${paper.join('\n')}`)
      }
    },
    {
      distDir,
      // Both run before the app loads; the Bluetooth double has to be in place by the time the
      // app's own code starts.
      beforeLoad: async (app) => {
        await consented(app)
        await useBluetoothDouble(app)
      },
    },
  )

  withApp(
    'an other income bill: amounts typed past the money decimals cut on leaving, saved to its detail page and audited',
    async (app) => {
      const { page, ledger } = app
      await signedIn(app)
      const screen = await openModule(page, '其他收入', INCOME)
      await expectText(screen.getByTestId('nav-title'), '其他收入单')

      await screen.getByTestId('account-row').click()
      await pickInList(page, '现金')
      await eventually(() => screen.getByTestId('account-value').inputValue(), (v) => assert.equal(v, '现金'))
      // The third decimal separates cutting from rounding: 150.456 becomes 150.45, where rounding
      // would give 150.46. The subject line gets the same input, so the total checks the cut there
      // too.
      await screen.getByTestId('amount-input').fill('150.456')
      await screen.getByTestId('amount-input').blur()
      await eventually(() => screen.getByTestId('amount-input').inputValue(), (v) => assert.equal(v, '150.45'))
      await addLine(page, '废品收入', '150.456', INCOME)
      await expectTexts(screen.getByTestId('line-title'), ['废品收入'])
      await expectText(screen.getByTestId('total'), '￥150.45元')

      await screen.getByTestId('action-save').click()
      await page.locator('.van-toast').filter({ hasText: /保存成功$/ }).first().waitFor()
      const detail = await waitTop(page, DETAIL)
      const { id } = await eventually(() => topOptions(page), (o) => assert.equal(o.navBarTitle, '其他收入'))
      const [sent] = await sentSaves(app)
      // Types matter in these strict checks: ai_type and inout_money are sent as text, sum_money
      // as a number. The ledger then stores the type as the number 59.
      assert.equal(sent.accountinout.ai_type, '59')
      assert.equal(sent.accountinout.inout_money, '150.45')
      assert.equal(sent.accountinout.sum_money, 150.45)
      // income: the account receives, the subject line gives
      assert.deepEqual(
        sent.accountdetail.map((l: Record<string, unknown>) => [l.id, l.subject_name, l.in_money, l.out_money]),
        [[-1, '现金', '150.45', 0], [-2, '废品收入', 0, '150.45']],
      )
      await expectTexts(detail.getByTestId('line-title'), ['废品收入'])
      // A function, so that each poll reads the ledger afresh and sees the phase move.
      const bill = () => ledger.db.bills.get(Number(id))!
      assert.equal(bill().billtype, 59)

      // both phases: 一级审核, then 财务审核
      for (const phase of [1, 2]) {
        await onTop(page, DETAIL).getByTestId('action-audit').click()
        await confirmDialog(page, '确定审核该单据吗？')
        await eventually(async () => Number(bill().head.curphasenum), (n) => assert.equal(n, phase))
      }
      await eventually(async () => Number(bill().head.state), (st) => assert.equal(st, 2))
    },
    { distDir, beforeLoad: consented },
  )
})

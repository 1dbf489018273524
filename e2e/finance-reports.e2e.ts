// The finance reports in Chromium against the stand-in, on a ledger holding only the audited bills
// this journey puts (a cash collection, a bank cost bill with two subjects, an other income and a
// sales issue): the business status and cash and bank add up to them, costs and the balance sheet
// of the current period show them, a closed period shows 0, and the partner summary finds the
// customer with what it still owes.
import assert from 'node:assert/strict'
import { copyFileSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { after, describe } from 'node:test'
import type { Locator } from 'playwright-core'
import { FIXTURES_DIR } from '../fake-ledger/db'
import type { App } from './harness'
import { eventually, expectCount, expectText, expectTexts, withApp } from './harness'
import { consented, onTop, openModule, pickYear, signedIn, toHome, waitTop } from './home-steps'
import { addPlain, detailAction, GOODS, openEntryFromGrid, pickEntryPartner, pickInList, saveToDetail, typeAndLeave } from './entry-steps'

const distDir = process.env.E2E_DIST

// every fixture but the seeded bills, so the reports hold only what this journey puts
const SEEDED_BILLS = ['demo-bills.json', 'finance-bills.json', 'open-bills.json']
const fixturesDir = mkdtempSync(join(tmpdir(), 'reports-fixtures-'))
for (const name of readdirSync(FIXTURES_DIR)) {
  if (name.endsWith('.json') && !SEEDED_BILLS.includes(name)) copyFileSync(join(FIXTURES_DIR, name), join(fixturesDir, name))
}
after(() => rmSync(fixturesDir, { recursive: true, force: true }))

const pad = (n: number) => String(n).padStart(2, '0')
const ago = (n: number) => {
  const d = new Date()
  d.setDate(d.getDate() - n)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}
const CUSTOMER = { client_id: 5, client_name: '广州万家贸易有限公司' }

async function putBills(app: App) {
  const { control } = app
  await control.putBill({
    id: 3801,
    billtype: 6,
    head: { bill_no: 'XSCK-3801', bill_date: `${ago(2)} 10:00:00`, ...CUSTOMER, state: 2, sum_money: 1000, derate_money: 0, ought_money: 1000, pay_money: 0 },
    // 500 瓶 of 矿泉水 at its cost of 0.8: the goods sold cost 400
    lists: { detail: [{ id: 38011, bill_id: 3801, goods_id: 1, goods_name: '矿泉水', unit: '瓶', num: 500, ratio: 1, unit_price: 2, sum_money: 1000 }] },
  })
  await control.putBill({
    id: 3802,
    billtype: 54,
    head: { bill_no: 'SKJS-3802', inout_date: `${ago(0)} 9:30:0`, ...CUSTOMER, state: 2, pay_type: '收款结算', inout_money: 300, derate_money: 0, sum_money: 300 },
    finance: { accountdetail: [{ id: 1, ai_id: 3802, ad_tag: 1, subject_id: 10, subject_no: '1001', subject_name: '现金', in_money: 300, out_money: 0 }], accountmoneyrel: [] },
  })
  await control.putBill({
    id: 3803,
    billtype: 57,
    head: { bill_no: 'YBFY-3803', inout_date: `${ago(1)} 15:00:00`, ...CUSTOMER, state: 2, inout_money: '400', derate_money: '', sum_money: 400 },
    finance: {
      accountdetail: [
        { id: 1, ai_id: 3803, ad_tag: '2', subject_id: 11, subject_no: '1002', subject_name: '工商银行', out_money: 400, in_money: 0 },
        { id: 2, ai_id: 3803, ad_tag: '1', subject_id: 51, subject_no: '550601', subject_name: '房租', in_money: 300, out_money: 0 },
        { id: 3, ai_id: 3803, ad_tag: '1', subject_id: 52, subject_no: '550602', subject_name: '水电费', in_money: 100, out_money: 0 },
      ],
      accountmoneyrel: [],
    },
  })
  await control.putBill({
    id: 3804,
    billtype: 59,
    head: { bill_no: 'QTSR-3804', inout_date: `${ago(0)} 11:00:00`, ...CUSTOMER, state: 2, inout_money: '120.5', derate_money: '', sum_money: 120.5 },
    finance: {
      accountdetail: [
        { id: 1, ai_id: 3804, ad_tag: '2', subject_id: 10, subject_no: '1001', subject_name: '现金', in_money: 120.5, out_money: 0 },
        { id: 2, ai_id: 3804, ad_tag: '1', subject_id: 61, subject_no: '510401', subject_name: '废品收入', in_money: 0, out_money: 120.5 },
      ],
      accountmoneyrel: [],
    },
  })
  // a pending bill counts in no report
  await control.putBill({ id: 3805, billtype: 6, head: { bill_no: 'XSCK-3805', bill_date: `${ago(0)} 8:00:00`, ...CUSTOMER, state: 1, ought_money: 9999, sum_money: 9999 } })
}

const HOME = 'pages/home/home'
const INOUT = 'pages/home/purchase/inout'
const value = (card: Locator, field: string) => card.getByTestId('card-' + field).locator('.value-amount')

describe('finance reports', () => {
  withApp(
    'business status, cash and bank, costs, the balance sheet and partner balances add up to the audited bills',
    async (app) => {
      const { page, control } = app
      await putBills(app)
      await signedIn(app)

      // 经营状况 from the home grid: sales 1000 and other income 120.5 against the goods sold (400) and the cost bill (400)
      await onTop(page, HOME).getByTestId('home-grid').getByTestId('home-item').filter({ hasText: '经营状况' }).first().click()
      let report = await waitTop(page, 'pages/home/my-app/operation')
      await expectTexts(report.getByTestId('card-label'), ['当日', '昨日', '前日'])
      await expectText(value(report.getByTestId('report-card').first(), 'sum_in'), '￥ 120.50')
      // the day of the sale: what its goods cost is its expense, the margin what is left of the sales
      const saleDay = report.getByTestId('report-card').nth(2)
      await expectText(value(saleDay, 'sum_in'), '￥ 1000.00')
      await expectText(value(saleDay, 'sum_out'), '￥ 400.00')
      await expectText(value(saleDay, 'summoney_profit'), '￥ 600.00')
      await expectText(value(saleDay, 'profit_rate'), '60.00%')
      await report.getByTestId('report-week').click()
      await expectTexts(report.getByTestId('card-label'), ['近一周'])
      const card = report.getByTestId('report-card')
      await expectText(value(card, 'sum_in'), '￥ 1120.50')
      await expectText(value(card, 'sum_out'), '￥ 800.00')
      await expectText(value(card, 'summoney_profit'), '￥ 320.50')
      await expectText(value(card, 'profit_rate'), '28.60%')
      await expectText(report.getByTestId('report-period'), `${ago(6)} 至 ${ago(0)}`)
      await expectCount(report.getByTestId('report-row'), 3)
      const [asked] = (await control.requests('getmanagesuminfo')).slice(-1)
      const session = await page.evaluate(() => (window as any).__ledgerApp.globalData.userInfo.Sessionid)
      assert.equal(asked.json.Params.ledgerName, session)
      await toHome(page)

      // 现金银行 from the all-apps page: the balances at the end of each day, then 近一月 with the table
      report = await openModule(page, '现金银行', 'pages/home/purchase/cashBack')
      const dayCard = (i: number) => report.getByTestId('report-card').nth(i)
      await expectText(value(dayCard(0), 'money1001'), '￥420.50')
      // the bank paid 400 yesterday and nothing today: both days end at -400
      await expectText(value(dayCard(0), 'money1002'), '￥-400.00')
      await expectText(value(dayCard(1), 'money1002'), '￥-400.00')
      await expectText(value(dayCard(1), 'money1001'), '￥0.00')
      await expectText(value(dayCard(2), 'money1002'), '￥0.00')
      await report.getByTestId('report-month').click()
      await expectTexts(report.getByTestId('card-label'), ['近一月'])
      await expectText(value(report.getByTestId('report-card'), 'money1001'), '￥420.50')
      await expectText(value(report.getByTestId('report-card'), 'money1002'), '￥-400.00')
      const cashRow = report.getByTestId('report-row').filter({ hasText: '现金' })
      await expectText(cashRow.getByTestId('cell-end_money'), '￥420.50')
      await expectText(report.getByTestId('report-row').filter({ hasText: '工商银行' }).getByTestId('cell-end_money'), '￥-400.00')
      const amount = async (cell: string) => Number((await cashRow.getByTestId(cell).textContent())!.replace('￥', ''))
      const begin = await amount('cell-begin_money')
      const end = await amount('cell-end_money')
      assert.equal((end - begin).toFixed(2), '420.50')

      // 总计 over picked dates: the card holds the balances the period ends with, the table's 期末余额
      const year = new Date().getFullYear()
      const [, monthDay] = /^\d{4}(-\d{2}-\d{2})$/.exec(ago(0))!
      const [, startMonthDay] = /^\d{4}(-\d{2}-\d{2})$/.exec(ago(30))!
      const periodCard = report.getByTestId('report-card')
      const bankRow = report.getByTestId('report-row').filter({ hasText: '工商银行' })
      const shows = async (period: string, cash: string, bank: string, cashBegin: string) => {
        await expectText(report.getByTestId('report-period'), period)
        // the table is asked after the day rows came, so once it shows the period the card does too
        await expectText(cashRow.getByTestId('cell-begin_money'), cashBegin)
        await expectTexts(report.getByTestId('card-label'), ['总计'])
        await expectText(value(periodCard, 'money1001'), cash)
        await expectText(value(periodCard, 'money1002'), bank)
        await expectText(cashRow.getByTestId('cell-end_money'), cash)
        await expectText(bankRow.getByTestId('cell-end_money'), bank)
      }
      const startYear = Number(ago(30).slice(0, 4))
      // a start a year back: today's balances
      await report.getByTestId('report-start').click()
      await pickYear(page, startYear - 1)
      await shows(`${startYear - 1}${startMonthDay} 至 ${ago(0)}`, '￥420.50', '￥-400.00', '￥0.00')
      // an end before any money moved: nothing yet
      await report.getByTestId('report-end').click()
      await pickYear(page, year - 1)
      await shows(`${startYear - 1}${startMonthDay} 至 ${year - 1}${monthDay}`, '￥0.00', '￥0.00', '￥0.00')
      // an end a year ahead: the balances money last moved to
      await report.getByTestId('report-end').click()
      await pickYear(page, year + 1)
      await shows(`${startYear - 1}${startMonthDay} 至 ${year + 1}${monthDay}`, '￥420.50', '￥-400.00', '￥0.00')
      // a period wholly after today still ends on them
      await report.getByTestId('report-start').click()
      await pickYear(page, startYear + 1)
      await shows(`${startYear + 1}${startMonthDay} 至 ${year + 1}${monthDay}`, '￥420.50', '￥-400.00', '￥420.50')
      await toHome(page)

      // 费用统计 of 本期: the cost bill's two subjects
      report = await openModule(page, '费用统计', 'pages/home/purchase/costStatistic')
      await expectText(report.getByTestId('figure-cost').getByTestId('figure-value'), '￥400.00')
      await expectText(report.getByTestId('period-dates'), `2024-06-01 至 ${ago(0)}`)
      await toHome(page)

      // 资产负债: cash and bank 20.5 plus the 700 still owed; nothing in a closed period
      report = await openModule(page, '资产负债', 'pages/home/purchase/balanceSheet')
      const figure = (id: string) => report.getByTestId(id).getByTestId('figure-value')
      await expectText(figure('figure-assets'), '￥ 720.50')
      await expectText(figure('figure-debt'), '￥ 0.00')
      await expectText(figure('figure-profit'), '￥720.50')
      await report.getByTestId('period-chooser').locator('.van-dropdown-menu__item').click()
      await page.locator('.dropdown-select-popup .van-dropdown-item__option:visible').filter({ hasText: '2024年05月' }).click()
      await expectText(report.getByTestId('period-dates'), '2024-05-01 至 2024-05-31')
      await expectText(figure('figure-assets'), '￥ 0.00')
      await expectText(figure('figure-profit'), '￥0.00')
      await eventually(() => control.requests('stat_finance'), (r) => assert.deepEqual(r.at(-1)!.json.Params, { stat_type: 2, userid: r.at(-1)!.json.Params.userid, ledgerName: r.at(-1)!.json.ledgerName, checkout_id: 2405 }))
      await toHome(page)

      // 应收应付 from the home grid: the sales issue's customer with what is left after the collection
      await onTop(page, HOME).getByTestId('home-grid').getByTestId('home-item').filter({ hasText: '应收应付' }).first().click()
      const summary = await waitTop(page, 'pages/home/purchase/account_payment')
      await summary.getByTestId('search-field').fill('万家')
      await summary.getByTestId('search-button').click()
      await expectTexts(summary.getByTestId('partner-name'), [CUSTOMER.client_name])
      await expectText(summary.getByTestId('partner-receivable'), '￥700.00')
      await expectText(summary.getByTestId('total-receivable'), '￥ 700.00')
    },
    { distDir, beforeLoad: consented, ledgerOptions: { fixturesDir } },
  )

  withApp(
    'on the demo data the day cards of cash and bank hold the balances: the 期末余额 of the table, before and after a day\'s bill',
    async (app) => {
      const { page, control } = app
      await signedIn(app)
      const amount = async (cell: Locator) => Number((await cell.textContent())!.replace(/[^\d.-]/g, ''))
      // the 期末余额 of the table's cash rows and of its bank rows, once the table shows
      const tableEnds = async (report: Locator) => {
        await expectCount(report.getByTestId('report-row'), 3)
        const end = async (names: string[]) => {
          let sum = 0
          for (const name of names) sum += await amount(report.getByTestId('report-row').filter({ hasText: name }).getByTestId('cell-end_money'))
          return sum.toFixed(2)
        }
        return [await end(['现金']), await end(['工商银行', '微信收款'])]
      }
      const check = async () => {
        const report = await openModule(page, '现金银行', 'pages/home/purchase/cashBack')
        const today = report.getByTestId('report-card').first()
        await eventually(() => control.requests('shareholder'), (r) => assert.ok(r.length > 0))
        await expectTexts(report.getByTestId('card-label'), ['当日', '昨日', '前日'])
        // the opening reply has come once the cards show it; the cash book of the demo is not empty
        await eventually(() => amount(value(today, 'money1001')), (n) => assert.notEqual(n, 0))
        const day = [(await amount(value(today, 'money1001'))).toFixed(2), (await amount(value(today, 'money1002'))).toFixed(2)]
        await report.getByTestId('report-week').click()
        await expectTexts(report.getByTestId('card-label'), ['近一周'])
        assert.deepEqual(await tableEnds(report), day)
        await expectText(value(report.getByTestId('report-card'), 'money1001'), '￥' + day[0])
        await toHome(page)
        return day
      }
      const before = await check()
      await control.putBill({
        id: 3821,
        billtype: 54,
        head: { bill_no: 'SKJS-3821', inout_date: `${ago(0)} 9:30:0`, ...CUSTOMER, state: 2, pay_type: '收款结算', inout_money: 11.12, derate_money: 0, sum_money: 11.12 },
        finance: { accountdetail: [{ id: 1, ai_id: 3821, ad_tag: 1, subject_id: 10, subject_no: '1001', subject_name: '现金', in_money: 11.12, out_money: 0 }], accountmoneyrel: [] },
      })
      const after = await check()
      assert.deepEqual(after, [(Number(before[0]) + 11.12).toFixed(2), before[1]])
    },
    { distDir, beforeLoad: consented },
  )

  withApp(
    'a purchase receipt paid from 工商银行 on its screen and audited: 现金银行 shows the bank paid out, 资产负债 and 应收应付 what is left owed',
    async (app) => {
      const { page } = app
      const SUPPLIER = '上海永盛日化厂'
      // 84 瓶 of 矿泉水 at 2: 168, of which 100 paid now from 工商银行
      const screen = await openEntryFromGrid(app, '采购入库', INOUT)
      await pickEntryPartner(page, INOUT, SUPPLIER)
      await screen.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await addPlain(page, '矿泉水', '84', '2')
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, INOUT)
      await expectText(screen.getByTestId('pay-money'), '￥168.00')
      await typeAndLeave(screen.getByTestId('prepay-field'), '100')
      await screen.getByTestId('account-row').click()
      await pickInList(page, '工商银行')
      await eventually(() => screen.getByTestId('account-field').inputValue(), (v) => assert.equal(v, '工商银行'))
      await saveToDetail(page, INOUT)
      await detailAction(page, '审核', '确定审核该单据吗？', '单据已审核')
      await toHome(page)

      // 现金银行: today's card and the table's 工商银行 row have paid the 100 out; the cash did not move
      let report = await openModule(page, '现金银行', 'pages/home/purchase/cashBack')
      await expectText(value(report.getByTestId('report-card').first(), 'money1002'), '￥-100.00')
      await expectText(value(report.getByTestId('report-card').first(), 'money1001'), '￥0.00')
      await report.getByTestId('report-week').click()
      await expectTexts(report.getByTestId('card-label'), ['近一周'])
      const bank = report.getByTestId('report-row').filter({ hasText: '工商银行' })
      await expectText(bank.getByTestId('cell-out_money'), '￥100.00')
      await expectText(bank.getByTestId('cell-end_money'), '￥-100.00')
      await expectText(report.getByTestId('report-row').filter({ hasText: '现金' }).getByTestId('cell-end_money'), '￥0.00')
      await toHome(page)

      // 资产负债: the bank's 100 out of the assets, the 68 still owed among the debts
      report = await openModule(page, '资产负债', 'pages/home/purchase/balanceSheet')
      const figure = (id: string) => report.getByTestId(id).getByTestId('figure-value')
      await expectText(figure('figure-assets'), '￥ -100.00')
      await expectText(figure('figure-debt'), '￥ 68.00')
      await toHome(page)

      // 应收应付: the supplier is owed what the payment left
      await onTop(page, HOME).getByTestId('home-grid').getByTestId('home-item').filter({ hasText: '应收应付' }).first().click()
      const summary = await waitTop(page, 'pages/home/purchase/account_payment')
      await expectTexts(summary.getByTestId('partner-name'), [SUPPLIER])
      await expectText(summary.getByTestId('partner-payable'), '￥68.00')
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented, ledgerOptions: { fixturesDir } },
  )

  withApp(
    'the cash and bank table keeps each amount of eight figures on one line',
    async (app) => {
      const { page, control } = app
      await control.putBill({
        id: 3811,
        billtype: 54,
        head: { bill_no: 'SKJS-3811', inout_date: `${ago(0)} 9:30:0`, ...CUSTOMER, state: 2, pay_type: '收款结算', inout_money: 12345678.9, derate_money: 0, sum_money: 12345678.9 },
        finance: { accountdetail: [{ id: 1, ai_id: 3811, ad_tag: 1, subject_id: 10, subject_no: '1001', subject_name: '现金', in_money: 12345678.9, out_money: 0 }], accountmoneyrel: [] },
      })
      await control.putBill({
        id: 3812,
        billtype: 57,
        head: { bill_no: 'YBFY-3812', inout_date: `${ago(0)} 15:00:00`, ...CUSTOMER, state: 2, inout_money: '98765432.1', derate_money: '', sum_money: 98765432.1 },
        finance: {
          accountdetail: [
            { id: 1, ai_id: 3812, ad_tag: '2', subject_id: 11, subject_no: '1002', subject_name: '工商银行', out_money: 98765432.1, in_money: 0 },
            { id: 2, ai_id: 3812, ad_tag: '1', subject_id: 51, subject_no: '550601', subject_name: '房租', in_money: 98765432.1, out_money: 0 },
          ],
          accountmoneyrel: [],
        },
      })
      await signedIn(app)
      const report = await openModule(page, '现金银行', 'pages/home/purchase/cashBack')
      await report.getByTestId('report-month').click()
      const bank = report.getByTestId('report-row').filter({ hasText: '工商银行' })
      await expectText(bank.getByTestId('cell-end_money'), '￥-98765432.10')
      await expectText(report.getByTestId('report-row').filter({ hasText: '现金' }).getByTestId('cell-in_money'), '￥12345678.90')
      // the lines a cell's text takes up, told by the distinct tops of its line boxes
      const lines = (cell: Locator) =>
        cell.evaluate((el) => {
          const range = document.createRange()
          range.selectNodeContents(el)
          return new Set([...range.getClientRects()].map((r) => Math.round(r.top))).size
        })
      for (const cell of await report.getByTestId('report-row').locator('td').all()) {
        assert.equal(await lines(cell), 1, `"${await cell.textContent()}" takes one line`)
      }
    },
    { distDir, beforeLoad: consented, ledgerOptions: { fixturesDir } },
  )
})

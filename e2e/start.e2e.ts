// The app starts on its entry page; tab pages carry the tab bar; every page of the table opens.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { withApp } from './harness'

describe('start and navigation', () => {
  withApp('opens on the consent page without a tab bar, and a tab page shows the four tabs', async ({ page }) => {
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/agree"]')
    assert.equal(await page.locator('[data-testid="tab-bar"]').count(), 0)

    await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/home'))
    const tabs = page.locator('[data-testid="tab-bar"] .tab-text')
    await tabs.first().waitFor()
    assert.deepEqual(await tabs.allTextContents(), ['首页', 'Qelvar', 'Dornhal', '我的'])

    await page.locator('[data-testid="tab-bar"] [data-page="pages/mine/mine"]').click()
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/mine/mine"]')
  })

  withApp('the browser back button closes a pushed page and keeps the one under it', async ({ page }) => {
    await page.waitForSelector('.app-page[data-route="pages/login/agree"]')
    await page.evaluate(() => (window as any).__ledgerApp.runtime.navigateTo('/pages/home/search_page'))
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/home/search_page"]')
    await page.goBack()
    await page.waitForSelector('.app-page[data-top="true"][data-route="pages/login/agree"]')
    assert.equal(await page.locator('.app-page[data-route="pages/home/search_page"]').count(), 0)
    // the root page stays however often back is pressed
    await page.goBack()
    await page.waitForTimeout(100)
    assert.equal(await page.locator('.app-page[data-top="true"][data-route="pages/login/agree"]').count(), 1)
  })

  withApp('every path of the page table opens', async ({ page, control }) => {
    await page.waitForSelector('.app-page[data-route="pages/login/agree"]')
    // signed in, so that pages which load data on opening get answers
    const sid = await control.session(1)
    await page.evaluate((sid) => {
      const g = (window as any).__ledgerApp.globalData
      g.userInfo = { user_id: 1, Sessionid: sid }
      g.serviceInfo = { host: location.hostname, port: location.port, AAccount_Name: '全行业演示账套' }
    }, sid)
    const { pageTable } = await import('../src/pages.ts')
    for (const entry of pageTable) {
      const route = entry.path
      await page.evaluate((r) => {
        const rt = (window as any).__ledgerApp.runtime
        rt.quit()
        rt.reLaunch('/' + r)
      }, route)
      await page.waitForSelector(`.app-page[data-top="true"][data-route="${route}"] > *`, { timeout: 5000 })
      if (entry.bar === 'system' && entry.title) {
        assert.equal(await page.locator('[data-testid="system-bar-title"]').textContent(), entry.title, route)
      }
    }
    const goods = pageTable.find((e) => e.path === 'pages/home/purchase/goods')!
    await page.evaluate(() => (window as any).__ledgerApp.runtime.reLaunch('/pages/home/purchase/goods'))
    await page.waitForSelector('[data-testid="system-bar-button"]')
    assert.equal(await page.locator('[data-testid="system-bar-button"]').textContent(), goods.barButton)
    assert.equal(goods.barButton, '添加   ')
  })
})

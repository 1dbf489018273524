// Goods picked in the goods browser after the sales order under it was saved: the save held at the
// ledger stand-in and let go while the browser covers the order. The saved order keeps its one
// line, the new pick is dropped with a word, and the order opens its detail page once back.
import assert from 'node:assert/strict'
import { describe } from 'node:test'
import { eventually, expectCount, withApp } from './harness'
import { consented, onTop, toast, topOptions, topRoute, waitTop } from './home-steps'
import { addPlain, DETAIL, GOODS, openEntryFromGrid, pickEntryPartner } from './entry-steps'

const distDir = process.env.E2E_DIST
const ORDER = 'pages/home/purchase/order'

describe('a pick handed back to a bill saved while covered', () => {
  withApp(
    'goods confirmed in the browser after the order under it was saved are not added, and the user is told',
    async (app) => {
      const { page, control } = app
      const order = await openEntryFromGrid(app, '销售订单', ORDER)
      await pickEntryPartner(page, ORDER, '深圳华联餐饮有限公司')
      await order.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await addPlain(page, '矿泉水', '2')
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await waitTop(page, ORDER)
      await expectCount(order.getByTestId('goods-line'), 1)

      await control.hold('orderinfo_save')
      await order.getByTestId('action-save').click()
      await eventually(() => control.requests('orderinfo_save'), (r) => assert.equal(r.length, 1))
      await order.getByTestId('choose-goods').click()
      await waitTop(page, GOODS)
      await control.release('orderinfo_save')
      await toast(page, '保存成功').waitFor()

      // the user goes on picking in the browser, not knowing the order is already stored
      await addPlain(page, '矿泉水', '1')
      await onTop(page, GOODS).getByTestId('cart-confirm').click()
      await toast(page, '单据已保存，新选择的内容未加入单据').waitFor()
      await eventually(() => topRoute(page), (r) => assert.equal(r, DETAIL))

      const saves = await control.requests('orderinfo_save')
      assert.equal(saves.length, 1)
      assert.equal(saves[0].json.Params.orderdetail.length, 1)
      assert.ok(Number((await topOptions(page)).id) > 0)
      app.assertNoPageErrors()
    },
    { distDir, beforeLoad: consented },
  )
})

// Print templates in the stand-in: a save under "-1" makes a new template, a save under its id
// replaces it, and the load hands report_content back as JSON text with its escapes intact.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'

describe('print templates', () => {
  const t = useTestLedger()
  const content = { obj: encodeURIComponent(JSON.stringify({ title1: '销 "货" 单', printSize: '58mm' })), content: ['单据日期', '商品名称'] }

  it('has none at first, saves a new one and reads it back', async () => {
    expect((await t.data('getreportmobile', { bill_type: 6 })).Data).toEqual({ reportmodel: [] })
    const saved = await t.data('reportmobilesave', { id: '-1', bill_type: 6, report_title: '销售出库', report_content: content, is_default: 1 })
    expect(saved.Status).toBe(1)
    const rows = (await t.data('getreportmobile', { bill_type: 6 })).Data.reportmodel
    expect(rows).toHaveLength(1)
    expect(rows[0].id).toBe(saved.Data.id)
    expect(JSON.parse(rows[0].report_content)).toEqual(content)
    expect((await t.data('getreportmobile', { bill_type: 5 })).Data.reportmodel).toEqual([])
  })

  it('a save under the stored id replaces that template', async () => {
    const { Data } = await t.data('reportmobilesave', { id: '-1', bill_type: 1, report_title: '采购订单', report_content: content, is_default: 1 })
    await t.data('reportmobilesave', { id: String(Data.id), bill_type: 1, report_title: '采购订单', report_content: { obj: '%7B%7D', content: [] }, is_default: 1 })
    const rows = (await t.data('getreportmobile', { bill_type: '1' })).Data.reportmodel
    expect(rows.map((r: any) => [r.id, JSON.parse(r.report_content)])).toEqual([[Data.id, { obj: '%7B%7D', content: [] }]])
  })
})

// The stock query: the request's keys and kinds of stock, the footer before and after a refresh,
// rows and hidden prices, the scan, warehouses, and the rights behind "+" and a row.
import { describe, expect, it } from 'vitest'
import { servicesDouble } from '@/test-utils/services.double'
import { createStockQuery, newStockQueryState, STOCK_KINDS } from './stockQuery'

/**
 * Builds a query over doubled services and records what it sends, toasts and opens. The options
 * choose the cost right, the module right, the warehouse reply and the currency sign.
 */
function setup(o: { costRight?: boolean; right?: boolean; warehouses?: any; priceSign?: string } = {}) {
  const sent: any[] = []
  // Resolvers of the unanswered goods requests, oldest first. Warehouse requests are not in here,
  // so pending[0] belongs to the first goods page even though load already put an entry in sent.
  const pending: ((r: any) => void)[] = []
  const toasts: string[] = []
  const urls: string[] = []
  let reloads = 0
  const s = newStockQueryState()
  const q = createStockQuery(s, {
    ...servicesDouble({
      request: (req) => {
        sent.push(req)
        // The warehouse list is answered at once, so awaiting load() is enough; an Error passed as
        // warehouses makes the request fail instead of being refused.
        if (req.Tag === 'storageinfo_list') {
          const w = o.warehouses ?? { data: { Status: 1, Data: { storageinfo_list: [{ id: 3, sto_name: '东区仓库' }] } } }
          return w instanceof Error ? Promise.reject(w) : Promise.resolve(w)
        }
        // Goods requests stay open until a test resolves them, which lets it look at the footer
        // before and after a reply.
        return new Promise((resolve) => pending.push(resolve))
      },
      ui: { toast: (t) => void toasts.push(t) },
      session: {
        decimals: () => ({ quantity: 2, price: 3, money: 2 }),
        // Uses ?? so that an empty sign passed by a test stays empty instead of becoming the
        // default.
        priceSign: () => o.priceSign ?? '￥',
        moneySign: () => o.priceSign ?? '￥',
        costPriceRight: () => o.costRight ?? true,
        goodsTypes: () => [{ id: 5, low_value: '饮料' }],
        moduleRight: () => o.right ?? true,
      },
      nav: { navigateTo: (u) => void urls.push(u) },
    }).services,
    // reload only counts here and fetches nothing; a test that needs a page calls
    // getListDataFromNet itself.
    control: () => ({ endSuccess: () => {}, endErr: () => {}, reload: () => reloads++ }),
  })
  return { s, q, sent, pending, toasts, urls, reloads: () => reloads }
}

/**
 * An accepted reply around the given data, in the shape the loader receives.
 */
const page = (data: any) => ({ data: { Status: 1, Data: data } })

describe('stock query', () => {
  // sent[0] is the warehouse request made by load, so the goods requests start at sent[1]. They
  // are never answered: only their parameters matter. Object.entries makes the key order part of
  // the check.
  it('asks with its keys in order; 可用库存 goes as "2", 当前库存 as "1"', async () => {
    const t = setup()
    await t.q.load()
    void t.q.getListDataFromNet(1, 10)
    const r = t.sent[1]
    expect(r.Tag).toBe('goodsinfo_list')
    expect(Object.entries(r.Params)).toEqual([
      ['goodstype', '0'], ['storage_id', '0'], ['stotag', '1'], ['swhere', ''], ['pagecount', 10], ['pageindex', 1],
      ['totaltag', 1], ['picttag', 1], ['pw', 100], ['ph', 100], ['is_valid', 1],
    ])
    // Kind id '1' goes out as '2', and going back to id '0' sends '1' again. Both changes also ask
    // for a reload, hence the count of 2.
    t.q.changeStockKind(STOCK_KINDS[1])
    void t.q.getListDataFromNet(1, 10)
    t.q.changeStockKind(STOCK_KINDS[0])
    void t.q.getListDataFromNet(1, 10)
    expect([t.sent[2].Params.stotag, t.sent[3].Params.stotag]).toEqual(['2', '1'])
    expect(t.reloads()).toBe(2)
  })

  // A refusal shows the server's message, while a failed request shows no toast; in both cases the
  // list keeps its single starting option.
  it('offers the account set\'s goods types and the server\'s warehouses; a refused warehouse list leaves 全部仓库 alone', async () => {
    const t = setup()
    await t.q.load()
    expect(t.s.goodsTypeOptions).toEqual([{ text: '全部商品', id: '0' }, { text: '饮料', id: 5 }])
    expect(t.s.warehouseOptions).toEqual([{ text: '全部仓库', id: '0' }, { text: '东区仓库', id: 3 }])
    expect(t.sent[0]).toEqual({ Tag: 'storageinfo_list', Params: { sto_type: '0', swhere: '' } })
    const refused = setup({ warehouses: { data: { Status: 0, Msg: '无权限' } } })
    await refused.q.load()
    expect([refused.s.warehouseOptions, refused.toasts]).toEqual([[{ text: '全部仓库', id: '0' }], ['无权限']])
    const failed = setup({ warehouses: new Error('down') })
    await failed.q.load()
    expect([failed.s.warehouseOptions.length, failed.toasts]).toEqual([1, []])
  })

  // Before any reply the count is blank but the sum already reads 0.00. A refresh at that point
  // has no totals to zero, so the count stays blank; after the reply of 12, changing the warehouse
  // turns it into 0.00.
  it('the footer: empty before a reply, the totals after, zero from a refresh until the next reply', async () => {
    const t = setup()
    await t.q.load()
    expect([t.q.footerCount(), t.q.footerSum()]).toEqual(['共个', '¥0.00'])
    t.q.refresh()
    expect(t.q.footerCount()).toBe('共个')
    const p = t.q.getListDataFromNet(1, 10)
    t.pending[0](page({ count: 12, sum_money: 345.6, goodsinfo: [] }))
    await p
    expect([t.q.footerCount(), t.q.footerSum()]).toEqual(['共12.00个', '¥345.60'])
    t.q.changeWarehouse({ text: '东区仓库', id: 3 })
    expect([t.q.footerCount(), t.q.footerSum(), t.s.filters.storage_id]).toEqual(['共0.00个', '¥0.00', 3])
  })

  // Prices use 3 decimals and quantities 2, so 1.2 becomes 1.200 and 5 becomes 5.00. The second
  // row lacks num, prices and picture and shows zeros instead of undefined.
  it('rows: picture or placeholder, zeros with decimals, hidden cost and amount without the right, quantities kept', async () => {
    const rows = [
      { id: 1, goods_name: '矿泉水', goods_unit: '瓶', num: 5, cost_price: 1.2, sum_money: 6, pict: [{ pict: 'QUJD' }] },
      { id: 2, goods_name: '纯净水', goods_unit: '瓶' },
    ]
    const t = setup()
    await t.q.load()
    let p = t.q.getListDataFromNet(1, 10)
    t.pending[0](page({ count: 2, sum_money: 6, goodsinfo: rows }))
    await p
    expect(t.s.rows.map((r) => t.q.rowTexts(r))).toEqual([
      { picture: 'data:image/png;base64,QUJD', cost: '成本价:￥1.200', stock: '库存: 5.00 瓶', amount: '金额:￥6.00' },
      { picture: undefined, cost: '成本价:￥0.000', stock: '库存: 0.00 瓶', amount: '金额:￥0.00' },
    ])
    // Without the cost right the sign is hidden along with the figure, and the footer sum too;
    // stock and count stay readable.
    const h = setup({ costRight: false })
    await h.q.load()
    p = h.q.getListDataFromNet(1, 10)
    h.pending[0](page({ count: 2, sum_money: 6, goodsinfo: rows }))
    await p
    expect(h.q.rowTexts(h.s.rows[0])).toMatchObject({ cost: '成本价:***', stock: '库存: 5.00 瓶', amount: '金额:***' })
    expect([h.q.footerCount(), h.q.footerSum()]).toEqual(['共2.00个', '***'])
    // The rows take their sign from the session, the footer has its own fixed one, so an empty
    // session sign changes only the rows.
    const noSign = setup({ priceSign: '' })
    await noSign.q.load()
    p = noSign.q.getListDataFromNet(1, 10)
    noSign.pending[0](page({ count: 2, sum_money: 6, goodsinfo: rows }))
    await p
    expect([noSign.q.rowTexts(noSign.s.rows[0]).cost, noSign.q.footerSum()]).toEqual(['成本价:1.200', '¥6.00'])
  })

  // The first reply sets the count to 1.00. The refused second one never reaches the code that
  // stores totals, so the rows go and the footer stays.
  it('a refusal empties page 1 with the server\'s message and keeps the footer', async () => {
    const t = setup()
    await t.q.load()
    let p = t.q.getListDataFromNet(1, 10)
    t.pending[0](page({ count: 1, sum_money: 2, goodsinfo: [{ id: 1 }] }))
    await p
    p = t.q.getListDataFromNet(1, 10)
    t.pending[1]({ data: { Status: 0, Msg: '查询失败' } })
    await p
    expect([t.s.rows, t.toasts, t.q.footerCount()]).toEqual([[], ['查询失败'], '共1.00个'])
  })

  it('a scanned code becomes the search text and refreshes', () => {
    const t = setup()
    t.q.scanned('6901234567892')
    expect([t.s.filters.searchText, t.reloads()]).toEqual(['6901234567892', 1])
  })

  // The choice is recognised by its text, and its id 9 is not sent. Picking another type
  // afterwards has to bring is_valid back to 1.
  it('停用商品 asks for disabled goods; any other type for valid ones', () => {
    const t = setup()
    t.q.changeGoodsType({ text: '停用商品', id: 9 })
    expect([t.s.filters.goodstype, t.s.filters.is_valid]).toEqual([0, 2])
    t.q.changeGoodsType({ text: '饮料', id: 5 })
    expect([t.s.filters.goodstype, t.s.filters.is_valid]).toEqual([5, 1])
  })

  // The row's num goes into the address as the text already shown, here 3.00. Without the right
  // nothing opens and each tap gives its own toast.
  it('"+" and a row need the right 商品信息', () => {
    const t = setup()
    t.q.clickAdd()
    t.q.clickItem({ id: 7, num: '3.00' })
    expect(t.urls).toEqual(['/pages/home/purchase/add_shop', '/pages/home/purchase/goods_detail?goodsId=7&num=3.00'])
    const no = setup({ right: false })
    no.q.clickAdd()
    no.q.clickItem({ id: 7, num: '3.00' })
    expect([no.urls, no.toasts]).toEqual([[], ['用户没有权限', '用户没有权限']])
  })
})

// @vitest-environment node
// Goods and partner lists: the seed covers every kind, and each filter and the paging behave as
// the list screens expect (0 or "0" means all, numbers and texts alike).
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'
import { goodsList, partnerList } from './catalog'

describe('catalog operations', () => {
  const env = useTestLedger()
  const { data } = env

  // The defaults ask for goods in use, page 1 of 10, with totals and pictures. extra is spread
  // last, so a case overrides just the keys it names.
  const searchParams = (extra: object = {}) => ({
    goodstype: 0, storage_id: 0, stotag: 1, swhere: '', pagecount: 10, pageindex: 1, is_valid: 1, totaltag: 1, picttag: 1, pw: 100, ph: 100, ...extra,
  })

  // These are minimums, not exact counts, so the seed can grow; shrinking it below them would
  // leave the filter and paging tests without enough rows.
  it('seeds goods of every kind, with extra units and pictures, and partners of every kind', () => {
    const goods = goodsList(env.ledger.db)
    expect(goods.length).toBeGreaterThanOrEqual(60)
    for (const flag of ['is_batch', 'is_sequence', 'is_colorsize']) expect(goods.filter((g) => g[flag] === 1).length, flag).toBeGreaterThanOrEqual(5)
    expect(goods.filter((g) => (g.units as unknown[]).length >= 2).length).toBeGreaterThan(0)
    expect(goods.filter((g) => g.pictures?.length).length).toBeGreaterThanOrEqual(3)
    const partners = partnerList(env.ledger.db)
    expect(partners.length).toBeGreaterThanOrEqual(120)
    for (const ctype of [1, 2, 3, 4]) expect(partners.filter((p) => p.ctype === ctype).length, `ctype ${ctype}`).toBeGreaterThanOrEqual(10)
  })

  describe('goodsinfo_list', () => {
    it('pages through the goods in use, with totals and pictures as asked', async () => {
      const first = (await data('goodsinfo_list', searchParams())).Data
      expect(first.goodsinfo).toHaveLength(10)
      // count covers every match, not the 10 rows of the page. The request's is_valid 1 selects
      // records whose own is_valid is 0.
      expect(first.count).toBe(goodsList(env.ledger.db).filter((g) => g.is_valid === 0).length)
      expect(first.goodsinfo[0]).not.toHaveProperty('stock')
      expect(first.goodsinfo[0].pict).toEqual([{ pict: expect.stringMatching(/^iVBOR/) }])
      // With 64 goods there are 7 pages and the last holds 64 - 60 = 4; with exactly 60 there are
      // 6 and the last is full. A page past the end is an empty list, not an error.
      const pages = Math.ceil(first.count / 10)
      const last = (await data('goodsinfo_list', searchParams({ pageindex: pages }))).Data.goodsinfo
      expect(last.length).toBe(first.count - (pages - 1) * 10)
      expect((await data('goodsinfo_list', searchParams({ pageindex: pages + 1 }))).Data.goodsinfo).toEqual([])
      const noPics = (await data('goodsinfo_list', searchParams({ picttag: 0, totaltag: 0 }))).Data
      expect(noPics.goodsinfo[0].pict).toEqual([])
      // Without totaltag the count key is absent, not zero, whereas pict stays on the row as an
      // empty list.
      expect(noPics).not.toHaveProperty('count')
    })

    it.each([
      ['category 5 (number)', { goodstype: 5 }, (g: any) => g.goods_type === '5'],
      ['category "4" (text)', { goodstype: '4' }, (g: any) => g.goods_type === '4'],
      ['stopped goods', { is_valid: 2 }, (g: any) => g.is_valid !== 0],
      ['a name part', { swhere: '牛奶' }, (g: any) => g.goods_name.includes('牛奶')],
      ['a pinyin code in lower case', { swhere: 'kqs' }, (g: any) => g.goods_pym === 'KQS'],
    ])('filters by %s', async (_case, extra, expected) => {
      const rows = (await data('goodsinfo_list', searchParams({ pagecount: 100, ...extra }))).Data.goodsinfo
      // Cases that set is_valid state the validity in their own predicate; the others inherit
      // is_valid 1 and need the in-use condition added. The page of 100 must hold all matches, or
      // the two lists would differ.
      const want = goodsList(env.ledger.db).filter((g) => expected(g) && (('is_valid' in extra) || g.is_valid === 0))
      expect(rows.map((r: any) => r.id)).toEqual(want.map((g) => g.id))
      // Two empty lists would also be equal, so each filter must find something.
      expect(rows.length).toBeGreaterThan(0)
    })

    // The sort key is compared as a whole text: the second case begins with the valid key and must
    // still not sort.
    it.each([
      ['the fixed goods-number key sorts', 'order by goods_no', true],
      ['any other text leaves the seed order', 'order by goods_no desc; drop table x', false],
    ])('%s', async (_case, sorder, sorted) => {
      // the seed is in goods-number order: turn it round so that a sort shows
      goodsList(env.ledger.db).reverse()
      const ids = (await data('goodsinfo_list', searchParams({ pagecount: 0, sorder }))).Data.goodsinfo.map((r: any) => r.goods_no)
      // This is read after the reversal, which changed the ledger's own array, so seedOrder is the
      // reversed order. The unsorted case expects exactly that. Despite its name, ids holds goods
      // numbers.
      const seedOrder = goodsList(env.ledger.db).filter((g) => g.is_valid === 0).map((g) => g.goods_no)
      expect(ids).toEqual(sorted ? [...seedOrder].sort((a, b) => String(a).localeCompare(String(b))) : seedOrder)
    })

    it('gives the stock of one warehouse or of all, current or usable', async () => {
      // A goods is needed whose current and usable stock differ in warehouse 1; with equal
      // figures, mixing up the two stotag values would go unnoticed.
      const goods = goodsList(env.ledger.db).find((g) => g.stock!['1'].num > g.stock!['1'].usable)!
      // The goods is found by searching its number and taking the first row, so no earlier goods
      // may contain that text in a searched field.
      const find = async (extra: object) =>
        (await data('goodsinfo_list', searchParams({ pagecount: 0, swhere: goods.goods_no, ...extra }))).Data.goodsinfo[0].num
      const total = Object.values(goods.stock!).reduce((s, e) => s + e.num, 0)
      expect(await find({})).toBe(total)
      expect(await find({ storage_id: '1' })).toBe(goods.stock!['1'].num)
      expect(await find({ storage_id: 1, stotag: 2 })).toBe(goods.stock!['1'].usable)
    })
  })

  describe('clientinfo_list', () => {
    const partners = (extra: object) => data('clientinfo_list', { ctype: [2, 4], client_type: 0, swhere: '', ...extra })

    it('lists customers and partners that are both, 20 a page', async () => {
      // Page 1 is rows 0 to 19 and page 2 rows 20 to 39 of the seed order, so an overlap or gap
      // between pages shows.
      const want = partnerList(env.ledger.db).filter((p) => p.ctype === 2 || p.ctype === 4)
      const first = (await partners({ pagecount: 20, pageindex: 1 })).Data.clientinfo_list
      expect(first.map((p: any) => p.id)).toEqual(want.slice(0, 20).map((p) => p.id))
      const second = (await partners({ pagecount: 20, pageindex: 2 })).Data.clientinfo_list
      expect(second.map((p: any) => p.id)).toEqual(want.slice(20, 40).map((p) => p.id))
    })

    it.each([
      ['carriers as texts', { ctype: ['3'] }, (p: any) => p.ctype === 3],
      ['a category', { ctype: [1, 2, 3, 4], client_type: '3' }, (p: any) => p.client_type === '3'],
      ['a name part', { ctype: [1, 2, 4], swhere: '超市' }, (p: any) => p.ctype !== 3 && p.client_name.includes('超市')],
    ])('filters by %s', async (_case, extra, expected) => {
      // No page size is sent, so every match comes back. The name case expects matches by
      // client_name alone although the search also reads fields such as address, so the seed must
      // not have the word only there.
      const rows = (await partners(extra)).Data.clientinfo_list
      expect(rows.map((r: any) => r.id)).toEqual(partnerList(env.ledger.db).filter(expected).map((p) => p.id))
      expect(rows.length).toBeGreaterThan(0)
    })
  })
})

// @vitest-environment node
// Batch, serial and colour-size operations of the stand-in: the colour-size matrix comes back as a
// bare list, batches and serials are those of the goods in the warehouse asked for, dated batches
// are relative to today, and the duplicate check reports stored numbers only.
import { describe, expect, it } from 'vitest'
import { useTestLedger } from '../test-ledger'
import { callLedger, dayAgo } from '../testing'
import { batchesOf } from '../stock-ledger'

/**
 * Counts forward from today, the reverse of dayAgo: day(1) is tomorrow and day(-1) yesterday.
 */
const day = (offset: number) => dayAgo(-offset)

describe('special goods operations', () => {
  const env = useTestLedger()
  const { data } = env
  // This operation is called by its own fnName instead of a Tag, and its reply is the list itself,
  // without Status and Data around it.
  const colorSize = async (Params: unknown) => (await callLedger(env.ledger.url, { fnName: 'GetStockColorSize', Params, ...env.who })).json

  describe('GetStockColorSize', () => {
    it('answers a bare list of the cells in the warehouse, grouped data left to the client', async () => {
      const cells = await colorSize({ goodsid: 61, StorageId: 1, ledgerName: env.who.Sessionid, userid: '1' })
      expect(Array.isArray(cells)).toBe(true)
      expect(cells.length).toBe(20)
      // The keys are sorted so that their order within a cell does not matter; upper-case letters
      // sort before lower-case ones.
      expect(Object.keys(cells[0]).sort()).toEqual(['COLOR_ID', 'SizeName', 'Size_ID', 'colorname', 'num'])
      // the cells add up to the warehouse stock of the goods
      const goods = env.ledger.db.data.goods.goods.find((g: any) => g.id === 61)
      // `stock` is keyed by the warehouse id as text. The cells must neither lose nor add pieces
      // against that figure.
      expect(cells.reduce((s: number, c: any) => s + c.num, 0)).toBe(goods.stock['1'].num)
    })

    it('sums every warehouse for StorageId "0" and answers [] for a goods without colours', async () => {
      // The goods id is sent as text here and as a number above; both forms have to work.
      const all = await colorSize({ goodsid: '68', StorageId: '0', ledgerName: env.who.Sessionid, userid: '1' })
      // One row per colour is expected, so cells of the same colour from several warehouses must
      // be merged.
      expect(all.map((c: any) => [c.colorname, c.num])).toEqual([
        ['白色', expect.any(Number)],
        ['红色', expect.any(Number)],
        ['蓝色', expect.any(Number)],
      ])
      const goods = env.ledger.db.data.goods.goods.find((g: any) => g.id === 68)
      const total = Object.values(goods.stock as Record<string, { num: number }>).reduce((s, e) => s + e.num, 0)
      expect(all.reduce((s: number, c: any) => s + c.num, 0)).toBe(total)
      expect(await colorSize({ goodsid: 1, StorageId: 1, ledgerName: env.who.Sessionid, userid: '1' })).toEqual([])
    })
  })

  describe('getbatchnumlist', () => {
    // Goods 44 in warehouse 1 is the default; `extra` comes last so that a test can change the
    // warehouse or the search text.
    const ask = (extra: object) => data('getbatchnumlist', { goods_id: 44, storage_id: 1, ledgerName: env.who.Sessionid, userid: '1', swhere: '', ...extra })

    it('lists the batches of the goods in the warehouse, dated ones relative to today', async () => {
      const rows = (await ask({})).Data.batchnumlist
      // The whole list is compared, so the order counts too: the two batches with fixed dates come
      // before those dated from today.
      expect(rows.map((r: any) => r.batchnum)).toEqual(['PH2024051901', 'PH2024051702', 'PH-FRESH-4401', 'PH-LAST-4402', 'PH-OLD-4403'])
      const byNum = Object.fromEntries(rows.map((r: any) => [r.batchnum, r]))
      // This batch was made five days ago and runs for another 16. The next two expire tomorrow
      // and yesterday, which shows that an expired batch is still listed.
      expect(byNum['PH-FRESH-4401']).toMatchObject({ id: 1001, num: 12, produce_date: day(-5), validend_date: day(16) })
      expect(byNum['PH-LAST-4402'].validend_date).toBe(day(1))
      expect(byNum['PH-OLD-4403'].validend_date).toBe(day(-1))
      // The offset is only how the demo data states a date; callers get the computed date in its
      // place.
      expect(byNum['PH-FRESH-4401']).not.toHaveProperty('expire_offset')
    })

    // The search is in lower case and the batch number in upper case, so case must be ignored.
    it.each([
      ['the number part', 'fresh', ['PH-FRESH-4401']],
      ['nothing that matches', 'zzz', []],
    ])('searches by %s', async (_c, swhere, expected) => {
      expect((await ask({ swhere })).Data.batchnumlist.map((r: any) => r.batchnum)).toEqual(expected)
    })

    it('takes the warehouse as number or text and keeps batches of other warehouses out', async () => {
      const rows = (await ask({ storage_id: '2' })).Data.batchnumlist
      // Asked with the text '2', the rows still carry the warehouse as a number, and none comes
      // from warehouse 1, the default of the other tests.
      expect(rows.map((r: any) => r.storage_id)).toEqual([2, 2, 2])
    })

    it('dates every batch of the demo data as a date, without a time', () => {
      const goods: { id: number; is_batch: number }[] = env.ledger.db.data.goods.goods.filter((g: any) => String(g.is_batch) === '1')
      const dates = goods.flatMap((g) => batchesOf(env.ledger.db, g.id, 0).flatMap((b) => [b.produce_date, b.validend_date]))
      // Guards the next check, which would pass on an empty list without having tested a single
      // date.
      expect(dates.length).toBeGreaterThan(40)
      // An empty text is allowed, since a batch may have no dates; anything else must be exactly
      // YYYY-MM-DD.
      expect(dates.filter((d) => d !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(String(d)))).toEqual([])
    })

    it('a ledger kept from an older start, whose demo data marks some dated batches to carry a time, lists them as the others: a date, and no mark', async () => {
      // the demo data travels in the file with the bills (db.data)
      for (const b of env.ledger.db.data.special.extraBatches) if (b.goods_id === 44 && b.storage_id === 1) b.with_time = true
      const rows = (await ask({})).Data.batchnumlist
      expect(rows.map((r: any) => r.validend_date)).toEqual(['2024-06-09', '2024-06-07', day(16), day(1), day(-1)])
      expect(rows.filter((r: any) => 'with_time' in r)).toEqual([])
    })

    it('gives batches without dates empty dates', () => {
      // Calls batchesOf directly, without a request, so the empty dates are shown to come from the
      // stock ledger itself.
      const rows = batchesOf(env.ledger.db, 46, 3)
      expect(rows.find((r) => r.batchnum === 'PH-NODATE-4601')).toMatchObject({ produce_date: '', validend_date: '' })
    })
  })

  it('getautobatchnum hands out a new number each time, counting again after a reset', async () => {
    const first = (await data('getautobatchnum', {})).Data.batchnum
    const second = (await data('getautobatchnum', {})).Data.batchnum
    // The last three digits are the counter: 001 first, then 002.
    expect(first).toMatch(/^PH\d{8}001$/)
    expect(second).toMatch(/^PH\d{8}002$/)
    // The reset sets the counter back, so the next number equals the first one again; without it
    // the third call could not repeat 001.
    env.reset()
    expect((await data('getautobatchnum', {})).Data.batchnum).toBe(first)
  })

  describe('getsequnumlist', () => {
    const ask = (extra: object) => data('getsequnumlist', { goods_id: 53, storage_id: 1, ledgerName: env.who.Sessionid, userid: '1', swhere: '', ...extra })

    it('lists the serials in stock in the warehouse', async () => {
      const rows = (await ask({})).Data.sequnumlist
      expect(rows.map((r: any) => r.sequ_num1)).toEqual(['SNSP005300001', 'SNSP005300002', 'SNSP005300003', 'SNSP005300004'])
      expect(rows[0]).toMatchObject({ id: 1, sequ_num2: '', note: '' })
    })

    it('searches the numbers', async () => {
      // '0003' is found inside the number, at the end of SNSP005300003, and in none of the other
      // three.
      expect((await ask({ swhere: '0003' })).Data.sequnumlist.map((r: any) => r.id)).toEqual([3])
    })
  })

  describe('savebeforecheck', () => {
    // Checks against goods 53 unless another id is given, which may be a number or text.
    const check = (checkvalues: string[], goods_id: unknown = 53) => data('savebeforecheck', { checktype: '序列号查重', checkvalues, goods_id })

    it('reports numbers in stock or stored by earlier bills, once each, exact text only', async () => {
      // SNSP005300001 is sent twice but reported once. SNSP005399901 is not among the serials
      // listed for warehouse 1 above and is still reported. The lower-case number differs from the
      // stored one, so it counts as new, as does NEW-1.
      const reply = await check(['NEW-1', 'SNSP005300001', 'SNSP005399901', 'snsp005300002', 'SNSP005300001'])
      expect(reply.Status).toBe(1)
      expect(reply.Data.repeatnum).toEqual(['SNSP005300001', 'SNSP005399901'])
    })

    it('checks against the goods asked for only', async () => {
      // The number is taken under goods 53, yet free for goods 54: the same serial may occur under
      // different goods.
      expect((await check(['SNSP005300001'], '54')).Data.repeatnum).toEqual([])
    })
  })
})

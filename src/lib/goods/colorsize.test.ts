// @vitest-environment node
// Colour-size lines: the matrix is the server's cells grouped by colour; the quantity is the sum of
// the cell counts and the line carries only the cells with a count; a capped cell refuses any count
// above its stock. After a warehouse change nothing goes back until the new warehouse's matrix is
// there and the line follows it.
import { describe, expect, it } from 'vitest'
import { buildMatrix, capCell, chosenCells, colourLabel, countSum, putBackCounts, sizeLabel, stockTotal, tapColour } from './colorsize'
import { createColorSizeEditor } from './colorSizeEditor'
import { encodeOption, LineEvents, type ColorSizeCell, type EntryLine } from './lines'
import { fakeDeps, ok, refused, settle } from '@/test-utils/editor-deps'

/**
 * Builds one raw reply row. It carries no selectCount because buildMatrix adds that itself, and
 * num may be text because stocks are read through asNumber.
 */
const cell = (COLOR_ID: number, colorname: string, Size_ID: number, SizeName: string, num: number | string) => ({ COLOR_ID, colorname, Size_ID, SizeName, num })
/**
 * Fractional stocks on purpose, so that truncating and rounding give different totals. buildMatrix
 * copies each row, so counts written in one test don't reach the next one through this shared
 * array.
 */
const redBlue = [cell(1, '红', 1, 'S', 2.5), cell(1, '红', 2, 'M', 3), cell(2, '蓝', 2, 'M', 1.9)]

describe('colour-size matrix', () => {
  it('groups cells by colour in order of first occurrence, the first colour highlighted, every count 0', () => {
    // The two red cells are split by a blue one, so grouping can't rely on neighbouring rows. The
    // Map keeps the position of the first red cell and the later one joins that group.
    const m = buildMatrix([cell(1, '红', 1, 'S', 1), cell(2, '蓝', 2, 'M', 1), cell(1, '红', 2, 'M', 1)])
    expect(m.colours.map((c) => [c.colorname, c.isSelect])).toEqual([['红', true], ['蓝', false]])
    expect(m.groups.map((g) => g.map((c) => c.SizeName))).toEqual([['S', 'M'], ['M']])
    expect(m.groups.flat().every((c) => c.selectCount === 0)).toBe(true)
  })

  it('labels a colour without a name "均色" and a size without a name "均码"', () => {
    expect(colourLabel({ colorname: '', selectCount: 0 })).toBe('均色')
    expect(sizeLabel({ SizeName: '', selectCount: 0 })).toBe('均码')
    // The suffix 码 goes on every size label, named or not, while a colour label is the bare name.
    expect(sizeLabel({ SizeName: 'M', selectCount: 0 })).toBe('M码')
  })

  it('adds the stock total from the whole part of each stock', () => {
    // Each stock is truncated before adding: 2 + 3 + 1 = 6, then formatted with 2 decimals.
    // Summing first would give 7.40.
    expect(stockTotal(redBlue as ColorSizeCell[], 2)).toBe('6.00')
    // Truncation goes toward zero, so '-1.5' counts as -1 where rounding down would give -2. The
    // stock is text here and is still read as a number.
    expect(stockTotal([cell(1, 'a', 1, 'S', '-1.5')] as ColorSizeCell[], 0)).toBe('-1')
  })

  it('sums counts as numbers and hands back only cells with a count, colour by colour', () => {
    const m = buildMatrix(redBlue)
    // A count may arrive as text. Without asNumber in countSum, '1' could be joined on as a string
    // instead of added.
    m.groups[1][0].selectCount = '1'
    m.groups[0][0].selectCount = 2
    m.groups[0][1].selectCount = 0.1
    expect(countSum(m)).toBe(3.1)
    // The order comes from the matrix and not from the order of assignment: blue was set first but
    // is listed last, because groups are flattened colour by colour.
    expect(chosenCells(m).map((c) => `${c.colorname}${c.SizeName}:${c.selectCount}`)).toEqual(['红S:2', '红M:0.1', '蓝M:1'])
  })

  it('puts an edited line counts back by size id and colour name, the last given cell winning', () => {
    const m = buildMatrix(redBlue)
    // Both keys must match. Red M is given twice and the scan keeps overwriting its match, so 5
    // replaces 4. Size 9 fits no cell and is dropped, and red S has no match and keeps 0.
    putBackCounts(m, [
      { Size_ID: 2, colorname: '红', selectCount: 4 },
      { Size_ID: 2, colorname: '蓝', selectCount: 1 },
      { Size_ID: 2, colorname: '红', selectCount: 5 },
      { Size_ID: 9, colorname: '红', selectCount: 8 },
    ])
    expect(m.groups.flat().map((c) => c.selectCount)).toEqual([0, 5, 1])
  })

  it('toggles the tapped chip and clears the others; the tapped colour is shown either way', () => {
    const m = buildMatrix(redBlue)
    expect(tapColour(m, 1)).toBe(1)
    expect(m.colours.map((c) => c.isSelect)).toEqual([false, true])
    // The second tap switches blue off but still returns index 1. Afterwards no chip is
    // highlighted while blue's cells stay on show, so the shown colour has to come from the
    // returned index and not from isSelect.
    expect(tapColour(m, 1)).toBe(1)
    expect(m.colours.map((c) => c.isSelect)).toEqual([false, false])
  })

  // Rows worth noting: 5.5 over 5 is refused because nothing is rounded before the comparison.
  // With a stock of -2, a count of 1 falls back to 0 and not to -2, while 0 is accepted although
  // it is above -2, because only values over 0 can be refused. Without changing, 7 passes a stock
  // of 5 untouched.
  it.each([
    // value, stock, capped, changing -> count, refused
    [7, 5, true, true, 5, true],
    [5, 5, true, true, 5, false],
    [5.5, 5, true, true, 5, true],
    [4, 5, true, true, 4, false],
    [1, -2, true, true, 0, true],
    [0, -2, true, true, 0, false],
    [7, 5, true, false, 7, false],
    [99999999999, 5, false, true, 99999999999, false],
    ['3.5', '5', true, true, 3.5, false],
  ])('caps %s against a stock of %s (capped %s, changing %s) to %s', (value, stock, capped, changing, count, refusedFlag) => {
    expect(capCell({ value, stock, capped, changing })).toEqual({ count, refused: refusedFlag })
  })
})

// --- the editor ---

const goodsReply = ok({ goodsinfo: { id: 61, goods_name: '纯棉T恤', goods_unit: '件', ratio: '1', is_colorsize: 1 }, goodspic: { goodspic: '' }, goodsunitprice: [{ goods_unit: '包', ratio: '10' }] })
/**
 * A line that names no warehouse gets the first row, id 1. Id 2 is the one the warehouse-change
 * tests move to.
 */
const warehouses = ok({ storageinfo_list: [{ id: 1, sto_name: '总仓' }, { id: 2, sto_name: '东区仓库' }] })
const matrix1 = { success: true as const, data: [cell(1, '红', 1, 'S', 5), cell(1, '红', 2, 'M', 3), cell(2, '蓝', 2, 'M', 2)] }
/**
 * The same three cells as matrix1 with other stocks, but both add up to 10 (5 + 3 + 2 and 1 + 0 +
 * 9). A check of allNum therefore can't tell which warehouse's matrix is loaded; the cell stocks
 * and counts can.
 */
const matrix2 = { success: true as const, data: [cell(1, '红', 1, 'S', 1), cell(1, '红', 2, 'M', 0), cell(2, '蓝', 2, 'M', 9)] }

/**
 * Gives every test its own deps and editor. The options are merged into the returned opts but not
 * loaded: a test first adjusts deps.answers where needed, then calls editor.load itself. account
 * holds the account settings, such as the one for negative stock.
 */
function setup(options: Record<string, string> = {}, account: Record<string, string> = {}) {
  const deps = fakeDeps({ options: account })
  deps.answers = {
    goodsinfo: goodsReply,
    storageinfo_list: warehouses,
    pr_getgoodsandsalepricebyclient: ok({ goodsinfo: [{ cli_unitprice_recent: 10, cli_agio_recent: 100 }] }),
    // The warehouse id is compared as text, so 2 and '2' both select matrix2. Any other id gets
    // matrix1.
    GetStockColorSize: (p) => (String(p.StorageId) === '2' ? matrix2 : matrix1),
  }
  const editor = createColorSizeEditor(deps)
  const opts = { id: '61', title: '销售出库', client_id: '9', tax_rate: '13', isHuanru: 'false', isShowBillIn: 'false', ...options }
  return { deps, editor, opts }
}

/**
 * Acts like a user's step on a cell: capCell applies the cap only while changing is set, so
 * noteChanging goes before changeCell. Returns the count the cell ended up with, which may be
 * lower than v.
 */
const count = (e: ReturnType<typeof createColorSizeEditor>, g: number, i: number, v: unknown) => {
  e.noteChanging()
  return e.changeCell(g, i, v)
}

describe('colour-size editor', () => {
  it('loads the goods, the warehouses, then the price and the matrix of the first warehouse', async () => {
    const { deps, editor, opts } = setup()
    await editor.load(opts)
    // The warehouse list has to be answered before the last two requests, because both carry the
    // id of the chosen warehouse.
    expect(deps.requests.map((r) => r.op)).toEqual(['goodsinfo', 'storageinfo_list', 'pr_getgoodsandsalepricebyclient', 'GetStockColorSize'])
    // Comparing entries instead of the object also fixes the order of the parameters, which
    // toEqual on an object would ignore.
    expect(Object.entries(deps.asked('GetStockColorSize')[0])).toEqual([
      ['goodsid', '61'],
      ['StorageId', 1],
      ['ledgerName', 'SID'],
      ['userid', 7],
    ])
    expect(deps.asked('pr_getgoodsandsalepricebyclient')[0]).toMatchObject({ billtype: 6, price_alllist: 'PO', storage_id: 1, client_id: '9' })
    const s = editor.state
    expect(s.allNum).toBe('10.00')
    expect(s.dataInfo.price).toBe(10)
    expect(s.matrix.colours.map((c) => c.colorname)).toEqual(['红', '蓝'])
  })

  it('counts 2 and 1 at 10 with 13% tax give 3 pieces and 33.90, handed back with those two cells only', async () => {
    const { deps, editor, opts } = setup()
    await editor.load(opts)
    editor.changeTax('13')
    count(editor, 0, 0, 2)
    // The count that follows goes through noteChanging again, since changing covers only steps
    // made after the last colour tap.
    editor.tap(1)
    count(editor, 1, 0, 1)
    expect(editor.state.goodsCount).toBe(3)
    // 3 pieces at 10 make 30, and 13% tax brings that to 33.90.
    expect(editor.state.allMoney).toBe('33.90')
    expect(editor.clickGoodsInfoDown()).toBe(true)
    expect(deps.events.map(([n]) => n)).toEqual([LineEvents.colorSizeNoti])
    const { dataInfo, dataList } = deps.events[0][1] as { dataInfo: EntryLine; dataList: ColorSizeCell[] }
    // The state holds the quantity as the number 3, while the line handed back carries it as text
    // with decimals, '3.00'.
    expect(dataInfo).toMatchObject({ goodsCount: '3.00', id: '61', inout_tag: 2, storage_id: 1, goods_unit: '件', allMoney: '33.90' })
    expect(dataInfo).not.toHaveProperty('basenum')
    expect(dataList.map((c) => [c.colorname, c.SizeName, c.selectCount])).toEqual([['红', 'S', 2], ['蓝', 'M', 1]])
    expect(dataInfo.colorSizeList).toEqual(dataList)
    expect(deps.backs).toBe(1)
  })

  it('caps a count above the cell stock on a sales issue with "库存不足", 5.5 over 5 included', async () => {
    const { deps, editor, opts } = setup()
    await editor.load(opts)
    expect(count(editor, 0, 0, 7)).toBe(5)
    expect(count(editor, 0, 0, 5.5)).toBe(5)
    expect(deps.toasts.filter((t) => t.text === '库存不足')).toEqual([
      { text: '库存不足', mask: true },
      { text: '库存不足', mask: true },
    ])
    // One hide for each refused value. It is checked before the accepted 4 below, so it covers the
    // two refusals alone.
    expect(deps.keyboardHidden).toBe(2)
    expect(count(editor, 0, 0, 4)).toBe(4)
    expect(editor.cellMax(editor.state.matrix.groups[0][0])).toBe(5)
  })

  it.each([
    ['negative stock allowed', {}, { 允许负库存: 'True' }],
    ['a purchase receipt', { title: '采购入库', isShowBillIn: 'true', isHuanru: 'true' }, {}],
    ['an order from the goods browser', { title: '销售订单', isShowBillIn: undefined as unknown as string, isHuanru: undefined as unknown as string }, {}],
  ])('takes any count with %s', async (_c, options, account) => {
    // In the order row the options are explicitly undefined. Spreading them replaces the 'false'
    // defaults, so the editor is opened without those two options at all.
    const { deps, editor, opts } = setup(options as Record<string, string>, account)
    await editor.load({ ...opts, ...options })
    expect(count(editor, 0, 0, 99999999999)).toBe(99999999999)
    expect(deps.toasts).toEqual([])
    expect(editor.cellMax(editor.state.matrix.groups[0][0])).toBe(99999999999)
  })

  it('asks for a price before a quantity and never hands back a line without either', async () => {
    const { deps, editor, opts } = setup()
    // An empty price row leaves the new line without a price. It has to be set before load, which
    // sends the price request.
    deps.answers.pr_getgoodsandsalepricebyclient = ok({ goodsinfo: [{}] })
    await editor.load(opts)
    expect(editor.clickGoodsInfoDown()).toBe(false)
    editor.changePrice('8')
    // With the price filled in, the same call now stops at the quantity, which shows that the
    // price is checked first and that each attempt gives a single message.
    expect(editor.clickGoodsInfoDown()).toBe(false)
    expect(deps.toasts.map((t) => [t.text, t.mask])).toEqual([
      ['商品价格不能为空', true],
      ['商品数量不能为空', true],
    ])
    expect(deps.events).toEqual([])
  })

  it('an emptied discount rate is no discount, not an amount of 0', async () => {
    const { editor, opts } = setup()
    await editor.load(opts)
    // Two pieces at 10 with the 13% from opts.tax_rate give 22.60; no changeTax call is needed. A
    // discount rate of 50 means half the price, 11.30, and an empty rate brings back the full
    // 22.60.
    count(editor, 0, 0, 2)
    editor.changeDiscount('50')
    expect(editor.state.allMoney).toBe('11.30')
    editor.changeDiscount('')
    expect(editor.state.allMoney).toBe('22.60')
  })

  it('shows an edited line with its counts, sends no price request, and hands it back in place', async () => {
    const { deps, editor, opts } = setup()
    const item: EntryLine = {
      id: 61, goods_unit: '件', ratio: 1, price: 12, zhekoulv: 90, shuilv: 0, goodsCount: '3.00', num: 0, storage_id: 1, note: '旧',
      colorSizeList: [{ COLOR_ID: 1, Size_ID: 2, colorname: '红', SizeName: 'M', selectCount: 2, detail_id: 55 }, { COLOR_ID: 2, Size_ID: 2, colorname: '蓝', SizeName: 'M', selectCount: 1 }],
    }
    // Page options are strings, so the line travels encoded in item and the editor decodes it on
    // load.
    await editor.load({ ...opts, isEdit: '1', goodsIndex: '4', item: encodeOption(item) })
    expect(deps.asked('pr_getgoodsandsalepricebyclient')).toEqual([])
    // Red S is missing from the line's colorSizeList and stays at 0; red M and blue M take their
    // stored counts of 2 and 1.
    expect(editor.state.matrix.groups.flat().map((c) => c.selectCount)).toEqual([0, 2, 1])
    expect(editor.clickGoodsInfoDown()).toBe(true)
    expect(deps.events.map(([n]) => n)).toEqual([LineEvents.colorSizeNoti, LineEvents.editDataInfoNoti])
    const edit = deps.events[1][1] as { dataInfo: EntryLine; goodsIndex: string; isHuanru: string; dataList: ColorSizeCell[] }
    expect(edit.goodsIndex).toBe('4')
    expect(edit.isHuanru).toBe('false')
    // Price, discount and note come from the opened line, not from the price answer prepared in
    // setup (10 and 100), since that was never requested.
    expect(edit.dataInfo).toMatchObject({ goodsCount: '3.00', price: 12, zhekoulv: 90, note: '旧', num: '0.00' })
    expect(edit.dataList).toHaveLength(2)
  })

  it('sends colorSizeNoti, editDataInfoNoti and scanCodeDataInfoNoti in that order', async () => {
    const { deps, editor, opts } = setup()
    await editor.load({ ...opts, isEdit: '1', isScanCode: '1', goodsIndex: '0', item: encodeOption({ id: 61, price: 5, goodsCount: '1.00', storage_id: 1 }) })
    count(editor, 0, 0, 1)
    editor.clickGoodsInfoDown()
    expect(deps.events.map(([n]) => n)).toEqual([LineEvents.colorSizeNoti, LineEvents.editDataInfoNoti, LineEvents.scanCodeDataInfoNoti])
    expect(deps.events[2][1]).toHaveProperty('dataList')
  })

  describe('a warehouse change', () => {
    it('recomputes the quantity, cells and amount from the new matrix before the line can go back', async () => {
      const { deps, editor, opts } = setup()
      await editor.load(opts)
      count(editor, 0, 0, 3)
      const held = deps.hold('GetStockColorSize')
      // Not awaited here: the matrix reply is being held, so waiting for the change to finish
      // would block the test before the reply can be released.
      const changing = editor.chooseWarehouse(2)
      await settle()
      // the old warehouse's three pieces may not go back under the new warehouse
      expect(editor.clickGoodsInfoDown()).toBe(false)
      expect(deps.toasts.at(-1)?.text).toBe('数据加载中，请稍后')
      held.resolve(matrix2 as never)
      await changing
      // Red S had 3 pieces chosen, but the new warehouse holds only 1. The rebuilt matrix starts
      // from 0, so the old choice is dropped and not trimmed to the new stock.
      expect(editor.state.goodsCount).toBe(0)
      expect(editor.state.chosen).toEqual([])
      expect(editor.state.allMoney).toBe('0.00')
      expect(editor.state.allNum).toBe('10.00')
      count(editor, 1, 0, 2)
      expect(editor.clickGoodsInfoDown()).toBe(true)
      const line = (deps.events[0][1] as { dataInfo: EntryLine }).dataInfo
      expect(line).toMatchObject({ storage_id: 2, goodsCount: '2.00' })
      // The stock of 9 belongs to matrix2 (blue M has 2 in matrix1), which proves that the cells
      // sent back come from the new warehouse.
      expect(line.colorSizeList?.map((c) => [c.colorname, c.num, c.selectCount])).toEqual([['蓝', 9, 2]])
    })

    it('keeps the previous cells on screen after an empty reply, and refuses to hand them back', async () => {
      const { deps, editor, opts } = setup()
      await editor.load(opts)
      count(editor, 0, 0, 1)
      deps.answers.GetStockColorSize = { success: true, data: [] } as never
      await editor.chooseWarehouse(2)
      expect(editor.state.allNum).toBe('10.00')
      // This count was chosen against the first warehouse's stock. It stays visible, which is why
      // the line must be refused below.
      expect(editor.state.matrix.groups[0][0].selectCount).toBe(1)
      expect(deps.toasts.map((t) => t.text)).toEqual(['暂无数据'])
      expect(editor.clickGoodsInfoDown()).toBe(false)
      expect(deps.toasts.at(-1)).toEqual({ text: '暂无数据', mask: true })
      expect(deps.events).toEqual([])
    })

    it('asks again for a matrix that failed, and leaves a reply that is not JSON without effect', async () => {
      const { deps, editor, opts } = setup()
      await editor.load(opts)
      deps.answers.GetStockColorSize = () => Promise.reject(new Error('response'))
      await editor.chooseWarehouse(2)
      deps.answers.GetStockColorSize = { data: { Status: 0, Msg: '<html>' } } as never
      // The refused confirmation sends the matrix request again by itself. It returns false at
      // once, before the answer arrives, hence the settle that follows.
      expect(editor.clickGoodsInfoDown()).toBe(false)
      await settle()
      // One request from load, one from the warehouse change and one from the confirmation.
      expect(deps.asked('GetStockColorSize')).toHaveLength(3)
      expect(editor.state.matrixStale).toBe(true)
      expect(editor.state.allNum).toBe('10.00')
    })

    it('takes the new warehouse price on a new line but not on an edited one', async () => {
      const { deps, editor, opts } = setup()
      await editor.load(opts)
      // Typed before the warehouse change sends its request, so the new warehouse's price of 11
      // may replace it. A price typed after the request is the opposite case, tested below.
      editor.changePrice('7')
      deps.answers.pr_getgoodsandsalepricebyclient = ok({ goodsinfo: [{ cli_unitprice_recent: 11, cli_agio_recent: 95 }] })
      await editor.chooseWarehouse(2)
      expect(editor.state.dataInfo).toMatchObject({ price: 11, zhekoulv: 95 })

      const other = setup()
      await other.editor.load({ ...other.opts, isEdit: '1', item: encodeOption({ id: 61, price: 12, zhekoulv: 90, goodsCount: '1.00', storage_id: 1 }) })
      await other.editor.chooseWarehouse(2)
      // Loading an edited line sends no price request, so this single one comes from the warehouse
      // change. Its reply (10 and 100) leaves the line's 12 and 90 alone.
      expect(other.deps.asked('pr_getgoodsandsalepricebyclient')).toHaveLength(1)
      expect(other.editor.state.dataInfo).toMatchObject({ price: 12, zhekoulv: 90 })
    })

    it('keeps a price typed while the new price was on its way', async () => {
      const { deps, editor, opts } = setup()
      await editor.load(opts)
      const held = deps.hold('pr_getgoodsandsalepricebyclient')
      const changing = editor.chooseWarehouse(2)
      await settle()
      editor.changePrice('6.5')
      held.resolve(ok({ goodsinfo: [{ cli_unitprice_recent: 11, cli_agio_recent: 95 }] }))
      await changing
      // Each field is judged separately: the typed price stays, as the text '6.5', while the
      // discount, which nobody touched, still takes 95 from the late reply.
      expect(editor.state.dataInfo).toMatchObject({ price: '6.5', zhekoulv: 95 })
    })
  })

  it('answers "确定" for a new line only once the goods record is there', async () => {
    const { deps, editor, opts } = setup()
    deps.answers.goodsinfo = refused('商品不存在')
    await editor.load(opts)
    expect(deps.toasts).toEqual([{ text: '商品不存在', mask: true }])
    // A refused goods record ends the load, so the warehouse list is never requested.
    expect(deps.asked('storageinfo_list')).toEqual([])
    expect(editor.clickGoodsInfoDown()).toBe(false)
    // Confirming without a goods record is refused silently; the one toast is still the server's
    // message from the load.
    expect(deps.toasts).toHaveLength(1)
  })
})

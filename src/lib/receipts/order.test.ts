// The goods receipt as a person reads it off the paper (through the virtual printer), plus the
// exact bytes of a small receipt: sections in order, columns and rules per paper width, the
// description, invoice names, price hiding by title, the exchange sections and the tail.
import { describe, expect, it } from 'vitest'
import { renderReceipt, hex } from '@/test-utils/virtual-printer'
import { buildOrderReceipt, type ReceiptOptions } from './order'
import type { PrintRecord, PrintSettings } from './types'

/**
 * Months count from 0, so 11 is December. The one-digit hour, minute and second make the missing
 * zero padding visible as 9:5:7.
 */
const NOW = new Date(2026, 11, 28, 9, 5, 7)
/**
 * The default user may see cost prices, so tests of hiding must pass canSeeCost: false themselves.
 */
const opts = (o: Partial<ReceiptOptions> = {}): ReceiptOptions => ({ now: NOW, canSeeCost: true, hideprice: '***', ...o })
/**
 * Builds the bytes and renders them back to lines, so the expectations below cover the text and
 * its placing together.
 */
const paper = (record: PrintRecord, settings: PrintSettings, fields: string[], o?: Partial<ReceiptOptions>) =>
  renderReceipt(buildOrderReceipt(record, settings, fields, opts(o)))
const texts = (...a: Parameters<typeof paper>) => paper(...a).texts

/**
 * The second line has no goods_no, which shows that a chosen but missing code adds no comma to the
 * description.
 */
const sale: PrintRecord = {
  info: {
    title: '销售出库', bill_date: '2026-12-01', bill_no: 'XS-001', client_name: '东方商行', invoice_type: 3,
    sum_money: '150.00', ought_money: '150.00', derate_money: '0.00', pay_account: '现金', pay_money: '100.00',
  },
  detail: [
    { goods_name: '矿泉水', goods_no: 'G01', hanshuiCost: '2.50', goodsCount: '20', unit: '瓶', sum_money: '50.00' },
    { goods_name: '方便面', hanshuiCost: '5.00', goodsCount: '20', unit: '袋', sum_money: '100.00' },
  ],
}
const saleFields = ['单据日期', '单据编号', '客户名称', '发票类别', '商品名称', '商品编码', '商品单价', '商品数量+单位', '商品金额', '合计金额', '收款账户']
/**
 * No printSize here: tests that depend on the paper add their own, and the rest run on the narrow
 * fallback.
 */
const settings: PrintSettings = { name: '鑫源商贸', title1: 'Qelvar销货单', title2: '终身免费服务', foot: '欢迎再次光临!', erweimaUrl: 'https://q.example/s', erweimaTxt: '关注我们' }

describe('goods receipt', () => {
  it('a two-line sales bill on 58mm paper', () => {
    // The blanks follow from the dot columns at 12 dots per narrow character, rounded down: 120
    // gives column 10, 200 gives 16 and 280 gives 23. A Chinese character takes two columns, so
    // '20瓶' fills 16 to 19 and three blanks lead to the amount.
    expect(texts(sale, { ...settings, printSize: '58mm' }, saleFields)).toEqual([
      '鑫源商贸',
      '',
      'Qelvar销货单',
      '终身免费服务',
      '销售出库',
      '-'.repeat(31),
      '单据日期：2026-12-01',
      '单据编号：XS-001',
      '客户名称：东方商行',
      '发票类别：增值税发票',
      '-'.repeat(31),
      '商品名称  单价  数量   商品金额',
      '矿泉水,G01',
      '          2.50  20瓶   50.00',
      '方便面',
      '          5.00  20袋   100.00',
      '-'.repeat(31),
      '合计：          2种    150.00',
      '合计金额：150.00',
      '收款账户：现金 100.00',
      '-'.repeat(31),
      '2026-12-28 9:5:7',
      '欢迎再次光临!',
      '[QR:https://q.example/s]',
      '关注我们',
      '',
      '',
      '',
    ])
  })

  it('the same bill on 80mm paper', () => {
    const lines = texts(sale, { ...settings, printSize: '80mm' }, saleFields)
    // Index 10 is the rule that closes the header: six head lines and four header lines come
    // before it. Here 140, 280 and 420 dots fall on columns 11, 23 and 35.
    expect(lines.slice(10, 18)).toEqual([
      '-'.repeat(48),
      '商品名称   单价        数量        商品金额',
      '矿泉水,G01',
      '           2.50        20瓶        50.00',
      '方便面',
      '           5.00        20袋        100.00',
      '-'.repeat(48),
      '合计：                 2种         150.00',
    ])
    // The four rules stand after the title, after the header lines, after the goods and at the
    // start of the tail.
    expect(lines.filter((l) => /^-+$/.test(l)).map((l) => l.length)).toEqual([48, 48, 48, 48])
  })

  it('writes these exact bytes for a one-line order without settings or fields', () => {
    const bytes = buildOrderReceipt({ info: { title: '采购订单' }, detail: [{ goods_name: 'A' }] }, {}, [], opts())
    const rule = Array(31).fill('2d').join(' ')
    // Positions are sent low byte first: 78 00 is 120, c8 00 is 200, and 18 01 is 24 + 256 = 280.
    // Chinese text appears as two bytes per character, so 采购订单 takes eight.
    expect(hex(bytes)).toBe(
      [
        '1b 40 1b 61 01', // initialise, centre
        '1b 33 3c 1b 45 00 1d 21 00 0a', // no name: spacing 60, plain, one empty line
        '1b 45 01 1d 21 11 b2 c9 b9 ba b6 a9 b5 a5 0a', // the title 采购订单, large
        '1d 21 00 1b 45 00 1b 61 00 ' + rule + ' 0a 1b 33 14', // rule, spacing 20
        '1b 61 00 ' + rule + ' 0a', // no header lines, rule
        '1b 33 3c 1b 45 05 c9 cc c6 b7 c3 fb b3 c6 1b 24 78 00 0a 1b 45 00 1b 33 14', // column head 商品名称
        '0a 0a', // the goods line: no description, no columns
        '1b 61 00 ' + rule + ' 0a',
        'ba cf bc c6 a3 ba 1b 24 78 00 1b 24 c8 00 31 d6 d6 1b 24 18 01 30 0a', // 合计：, 1种, 0
        rule + ' 0a 1b 61 01 32 30 32 36 2d 31 32 2d 32 38 20 39 3a 35 3a 37 0a', // rule, print time
        '1b 64 03',
      ].join(' '),
    )
  })

  // The last two rows, no size and an unlisted size, expect the same figures as 58mm.
  it.each([
    ['58mm', 31, [120, 200, 280]],
    ['80mm', 48, [140, 280, 420]],
    ['110mm', 48, [160, 340, 500]],
    [undefined, 31, [120, 200, 280]],
    ['76mm', 31, [120, 200, 280]],
  ])('paper %s: a rule of %i and columns at %j dots', (printSize, rule, cols) => {
    const bytes = buildOrderReceipt(sale, { printSize }, ['商品单价', '商品数量+单位', '商品金额'], opts())
    const positions = new Set<number>()
    // 1b 24 is the absolute position command and the two bytes after it hold the dots. The set
    // folds the repeats from heading, goods lines and total into one entry per column.
    for (let i = 0; i + 3 < bytes.length; i++) if (bytes[i] === 0x1b && bytes[i + 1] === 0x24) positions.add(bytes[i + 2] | (bytes[i + 3] << 8))
    expect([...positions].sort((a, b) => a - b)).toEqual(cols)
    const rules = renderReceipt(bytes).texts.filter((l) => /^-+$/.test(l))
    expect(rules.map((l) => l.length)).toEqual([rule, rule, rule, rule])
  })

  // The wide receipt is built first on purpose: a width or rule remembered between calls would
  // show up as 48 dashes in the narrow one.
  it('carries nothing from one receipt to the next', () => {
    const wide = texts(sale, { printSize: '80mm' }, [])
    const narrow = texts(sale, { printSize: '58mm' }, [])
    expect(wide).toContain('-'.repeat(48))
    expect(narrow).toContain('-'.repeat(31))
    expect(narrow).not.toContain('-'.repeat(48))
  })

  it('without a company name starts with one empty line before the first title', () => {
    expect(texts(sale, { title1: '标题' }, []).slice(0, 3)).toEqual(['', '标题', '销售出库'])
  })

  // The two goods lines give four empty lines, because the description and the figures are printed
  // even when nothing in them was chosen. The three empty lines at the end are the final feed.
  it('an empty field list prints heads, the column head, two empty lines per goods line, the total and the tail', () => {
    expect(texts(sale, {}, [])).toEqual([
      '', '销售出库', '-'.repeat(31), '-'.repeat(31), '商品名称',
      '', '', '', '',
      '-'.repeat(31), '合计：          2种    150.00', '-'.repeat(31), '2026-12-28 9:5:7', '', '', '',
    ])
  })

  describe('the description', () => {
    // Both the batch and the serial field are chosen here, so the is_batch and is_sequence flags
    // of the line decide which numbers appear.
    const all = ['商品名称', '商品编码', '商品条码', '商品规格', '批次号', '序列号']
    it.each<[string, Record<string, unknown>, string[], string]>([
      ['code chosen, name not: starts with a comma', { goods_name: '水', goods_no: 'G1' }, ['商品编码'], ',G1'],
      ['every part in order', { goods_name: '水', goods_no: 'G1', goods_barcode1: '690', goods_spec: '500ml' }, all, '水,G1,690,500ml'],
      ['empty parts are left out', { goods_name: '水', goods_no: '', goods_spec: '500ml' }, all, '水,500ml'],
      ['three serial records', { goods_name: '机', is_sequence: 1, billsequnumList: [{ sequ_num1: 'S1' }, { sequ_num1: 'S2' }, { sequ_num1: 'S3' }] }, all, '机,S1,S2,S3'],
      ['serial entries of the line (text flag)', { goods_name: '机', is_sequence: '1', specialObj: [{ sequ_num1: 'A' }, { sequenceNum: 'B' }, {}] }, all, '机,A,B,'],
      ['batch entries', { goods_name: '药', is_batch: 1, specialObj: [{ batchnum: 'P1' }, { batchnum: 'P2' }] }, all, '药,P1,P2'],
      ['the batch record', { goods_name: '药', is_batch: 1, batchInfoData: { batchnum: 'P9' } }, all, '药,P9'],
      ['the batch number on the line', { goods_name: '药', is_batch: '1', goods_batchnum: 'L7' }, all, '药,L7'],
      ['batch number not chosen', { goods_name: '药', is_batch: 1, goods_batchnum: 'L7' }, ['商品名称'], '药'],
      ['not a batch goods', { goods_name: '药', is_batch: 0, goods_batchnum: 'L7' }, all, '药'],
    ])('%s', (_name, line, fields, expected) => {
      const lines = texts({ info: { title: '销售出库' }, detail: [line] }, {}, fields)
      expect(lines[5]).toBe(expected)
    })
  })

  // Codes arrive as numbers or as text and both must match; an unknown or missing code keeps the
  // label with nothing after it.
  it.each([
    [1, '发票类别：开收据'],
    ['2', '发票类别：普通发票'],
    [3, '发票类别：增值税发票'],
    [0, '发票类别：'],
    ['', '发票类别：'],
    [7, '发票类别：'],
    [undefined, '发票类别：'],
  ])('invoice code %j prints %s', (code, line) => {
    expect(texts({ info: { title: '销售出库', invoice_type: code }, detail: [] }, {}, ['发票类别'])).toContain(line)
  })

  // One blank parts account and amount, four blanks stand where the account is missing, and a
  // missing amount leaves the account alone.
  it.each([
    ['现金', '100.00', '付款账户：现金 100.00'],
    ['', '100.00', '付款账户：    100.00'],
    ['现金', undefined, '付款账户：现金'],
  ])('account %j and paid %j print as %s', (pay_account, pay_money, line) => {
    const lines = paper({ info: { title: '采购入库', pay_account, pay_money }, detail: [] }, {}, ['付款账户']).lines
    expect(lines.map((l) => l.text)).toContain(line.replace(/ +$/, ''))
  })

  describe('price hiding', () => {
    const fields = ['商品单价', '商品数量+单位', '商品金额', '合计金额', '优惠金额', '应付金额', '本次付款', '物流运费', '物流代付']
    const bill = (title: string, billtype?: number): PrintRecord => ({
      info: { title, sum_money: '90.00', ought_money: '80.00', derate_money: '10.00', pay_money: '50.00', carri_money: '5.00', agent_money: '7.00' },
      detail: [{ goods_name: '水', hanshuiCost: '4.50', goodsCount: '20', unit: '瓶', sum_money: '90.00' }],
      billtype,
    })
    // The discount, the amount paid and the freight keep their figures while prices are hidden;
    // price, line amount, totals, amount due and 物流代付 turn into the hiding text.
    const hidden = [
      '          ***   20瓶   ***', '合计：          1种    ***', '合计金额：***', '优惠金额：10.00', '应付金额：***', '本次付款：50.00', '物流运费：5.00', '物流代付：***',
    ]
    const shown = [
      '          4.50  20瓶   90.00', '合计：          1种    90.00', '合计金额：90.00', '优惠金额：10.00', '应付金额：80.00', '本次付款：50.00', '物流运费：5.00', '物流代付：7.00',
    ]
    // Index 6 is the figures line, 8 the total and 9 to 14 the six chosen amount lines. Index 5,
    // the description, is empty because 商品名称 is not among the fields, and 7 is a rule.
    const pick = (lines: string[]) => [lines[6], lines[8], ...lines.slice(9, 15)]

    it.each(['采购订单', '采购入库', '采购退货', '采购换货', '调拨单', '报损单', '报溢单'])('%s hides prices without the cost-price right', (title) => {
      const lines = texts(bill(title), {}, fields, { canSeeCost: false })
      // An exchange title puts a section head at index 6, and this goods line has no inout_tag to
      // place it in a section, so the fixed positions of pick do not apply.
      if (title === '采购换货') return expect(lines).not.toContain('          4.50  20瓶   90.00')
      expect(pick(lines)).toEqual(hidden)
    })

    it.each(['销售订单', '销售出库', '销售退货', '销售换货'])('%s shows prices without the right', (title) => {
      const lines = texts(bill(title), {}, fields, { canSeeCost: false })
      if (title === '销售换货') return expect(lines).toContain('合计：          1种    90.00')
      expect(pick(lines)).toEqual(shown)
    })

    it('with the right nothing is hidden', () => {
      expect(pick(texts(bill('采购入库'), {}, fields, { canSeeCost: true }))).toEqual(shown)
    })

    // The title '单据' is replaced by the name of the bill type, and hiding follows that resolved
    // name: 5 and 15 hide, 6 does not.
    it.each([
      [5, '采购入库', hidden],
      [15, '调拨单', hidden],
      [6, '销售出库', shown],
    ])('a bill opened from the bill search with bill type %i prints as %s', (billtype, title, expected) => {
      const lines = texts(bill('单据', billtype), {}, fields, { canSeeCost: false })
      expect(lines[1]).toBe(title)
      expect(pick(lines)).toEqual(expected)
    })
  })

  describe('exchange bills', () => {
    const fields = ['商品名称', '商品数量+单位', '商品金额']
    // The tags mix text and numbers and the two directions alternate, so the sections must both
    // accept either form and gather lines that are not adjacent. The last line, tagged '0',
    // belongs to neither section.
    const lines = [
      { goods_name: '旧机A', inout_tag: '2', goodsCount: '1', unit: '台', sum_money: '100.00' },
      { goods_name: '新机', inout_tag: 1, goodsCount: '1', unit: '台', allMoney: '300.00' },
      { goods_name: '旧机B', inout_tag: 2, goodsCount: '2', unit: '台', sum_money: '80.00' },
      { goods_name: '无方向', inout_tag: '0', goodsCount: '1', unit: '个', sum_money: '1.00' },
    ]

    it('a purchase exchange prints the out lines, then the in lines, and counts every line', () => {
      const t = texts({ info: { title: '采购换货', sum_money: '120.00' }, detail: lines }, {}, fields)
      expect(t.slice(4, 13)).toEqual([
        '商品名称        数量   商品金额',
        '换出明细：',
        '旧机A', '                1台    100.00',
        '旧机B', '                2台    80.00',
        '换入明细：',
        // inside the sections a missing sum_money prints 0, not allMoney
        '新机', '                1台    0',
      ])
      // The count is the length of the detail list, so the line tagged '0' is counted as the
      // fourth although it is not printed.
      expect(t).toContain('合计：          4种    120.00')
      expect(t).not.toContain('无方向')
    })

    it('out lines only still print the in head with nothing under it', () => {
      const t = texts({ info: { title: '销售换货' }, detail: [lines[0]] }, {}, fields)
      expect(t.slice(5, 9)).toEqual(['换出明细：', '旧机A', '                1台    100.00', '换入明细：'])
      // The rule straight after the in head proves that no goods line was printed in that section.
      expect(t[9]).toBe('-'.repeat(31))
    })

    // The same four lines under a sales title: the tags no longer matter, and 新机 shows 300.00 from
    // allMoney where the exchange section gave 0.
    it('any other title prints every line in stored order, allMoney standing in for a missing amount', () => {
      const t = texts({ info: { title: '销售出库' }, detail: lines }, {}, fields)
      expect(t.slice(5, 13)).toEqual([
        '旧机A', '                1台    100.00', '新机', '                1台    300.00', '旧机B', '                2台    80.00', '无方向', '                1个    1.00',
      ])
    })
  })

  it('a transfer heads the amount column 调拨差额 and prints its warehouses', () => {
    const t = texts(
      { info: { title: '调拨单', storage_name: '二号库', storage_name2: '一号库', move_type: '同价调拨' }, detail: [] },
      {},
      ['调出仓库', '调入仓库', '调拨方式', '商品金额'],
    )
    expect(t.slice(3, 7)).toEqual(['调出仓库：一号库', '调入仓库：二号库', '调拨方式：同价调拨', '-'.repeat(31)])
    // The amount column at 280 dots is text column 23; the name head takes 8 of these, leaving 15
    // blanks.
    expect(t[7]).toBe('商品名称' + ' '.repeat(15) + '调拨差额')
  })

  // The fields are chosen in a scrambled order, while the paper follows the order of the tables in
  // buildOrderReceipt.
  it('header and amount lines come in their fixed order whatever the order of choosing', () => {
    const t = texts(
      { info: { title: '销售出库', busiuser_name: '张三', dept_name: '销售部', note: '加急', note2: '已电话', express_name: '顺路', express_no: 'W1' }, detail: [] },
      {},
      ['物流单号', '附记', '经手人', '备注', '部门', '物流公司'],
    )
    expect(t.slice(3, 5)).toEqual(['部门：销售部', '经 手 人：张三'])
    expect(t.slice(9, 13)).toEqual(['备  注：加急', '附  记：已电话', '物流公司：顺路', '物流单号：W1'])
  })

  describe('the tail', () => {
    it('a QR code without its text is followed by an empty centred line', () => {
      const p = paper(sale, { erweimaUrl: 'https://q.example' }, [])
      const at = p.texts.indexOf('[QR:https://q.example]')
      // A missing code would give -1, and the next check would then look at the first line of the
      // receipt instead.
      expect(at).toBeGreaterThan(0)
      expect(p.lines[at + 1]).toMatchObject({ text: '', align: 1 })
      expect(p.qr).toEqual(['https://q.example'])
    })

    it('note and closing note print before the time; a template without fuji prints no closing note', () => {
      const withFuji = texts(sale, { note: '货已点清', fuji: '谢谢' }, [])
      // The last three lines are the feed, so this slice ends at the print time.
      expect(withFuji.slice(-6, -3)).toEqual(['注：货已点清', '附记：谢谢', '2026-12-28 9:5:7'])
      const without = texts(sale, { note: '货已点清' }, [])
      expect(without.some((l) => l.startsWith('附记：'))).toBe(false)
    })

    // The date part keeps its zeros, as 01-02 shows; only minutes and seconds can show the
    // difference here, with 0 seconds printed as a single digit.
    it('the print time has no leading zeros on its time part', () => {
      const t = texts(sale, {}, [], { now: new Date(2026, 0, 2, 14, 30, 0) })
      expect(t).toContain('2026-01-02 14:30:0')
    })
  })
})

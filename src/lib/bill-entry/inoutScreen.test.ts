// The receipt-and-issue screen against the order screen on the same entry flow: the add right
// before the checks, checks 12–14 for both bills, the purchase receipt's zero-price modal and its
// account-set option, the time before leaving, carriers at every show, the typed amounts, the
// project name, the relation fields of an edited line, and a scan through the flow.
import { afterEach, describe, expect, it } from 'vitest'
import { globalData } from '@/app/state'
import type { EntryLine } from '@/lib/goods/lines'
import { zhangtaoparamsValue } from '@/lib/format/util'
import { createEntryFlow, type EntryScreen } from './flow'
import { entryDepsDouble, flush, type EntryDepsDouble } from './deps.double'
import { inoutInitial, inoutScreen } from './inoutScreen'
import { orderScreen } from './orderScreen'
import { newEntryState } from './state'

const CUSTOMER = { id: 35, client_name: '深圳华联餐饮有限公司' }

let seq = 0
/**
 * The counter runs on through the whole file, so lines differ in id and name across tests; pass an
 * id where a test depends on it. The default amounts fit one piece at 10 without discount or tax.
 */
function line(over: Partial<EntryLine> = {}): EntryLine {
  seq++
  return { id: 100 + seq, goods_name: 'G' + seq, goods_unit: '个', price: 10, zhekoulv: 100, shuilv: 0, zhekouCost: '10.00', hanshuiCost: '10.00', goodsCount: '1.00', storage_id: 1, ...over }
}

const screenOf = (title: string): EntryScreen => (title === '采购入库' || title === '销售出库' ? inoutScreen : orderScreen)

function open(title: string, d: EntryDepsDouble = entryDepsDouble()) {
  const screen = screenOf(title)
  // The receipt-and-issue screen needs its own starting values laid over the common state before
  // the flow is created on it.
  const s = screen === inoutScreen ? inoutInitial(newEntryState(d.today)) : newEntryState(d.today)
  const flow = createEntryFlow(s, screen, d)
  flow.created()
  flow.load({ params: JSON.stringify({ title, isPurchase: title.startsWith('采购') ? '1' : '2' }) })
  return { s, flow, d }
}

/**
 * The counterparty is announced before the lines, as a user would choose them. With an empty list
 * no goods event is sent at all. A double can be passed in when rights, options or replies must be
 * in place before the screen opens.
 */
function ready(title: string, lines: EntryLine[] = [line()], d?: EntryDepsDouble) {
  const o = open(title, d)
  o.d.bus.emit('accountValue', CUSTOMER)
  if (lines.length) o.d.bus.emit('selectAllGoodsNoti', { data: lines, isHuanru: false })
  return o
}

/**
 * Matching on the ending counts both orderinfo_save and billinfo_save, so one helper serves tests
 * that run on either screen.
 */
const saves = (d: EntryDepsDouble) => d.sent.filter((r) => String(r.Tag).endsWith('_save'))

describe('the screen by its title', () => {
  it.each([
    ['采购入库', 5, '采购入库单', '付', '本次付款', '应付金额', 'true', ['调用采购入库单', '调用销售出库单', '调用采购订单']],
    ['销售出库', 6, '销售出库单', '收', '本次收款', '应收金额', 'false', ['调用销售订单', '调用采购入库单']],
  ])('%s: bill type %i, right %s, words and pull-in menu', (title, billType, right, word, thisTime, payable, huanru, menu) => {
    const asked: string[] = []
    const d = entryDepsDouble()
    // The comma expression notes the name of the right and then returns the shared rights object.
    // Comparing the record with [right] proves that one right was asked for, and only once.
    d.session.jurisdiction = (name) => (asked.push(name), d.rights)
    const { s, flow } = open(title, d)
    expect([flow.profile.billType, asked, s.paymentTypeTitle, s.logisticsParams.logisticsPayTitle, s.prepayMoneyTitle, s.payMoneyTitle, s.isHuanru, s.isShowLegisticsView]).toEqual([
      billType, [right], word, word, thisTime, payable, huanru, true,
    ])
    expect(s.diaoDanList.map((e) => e.label)).toEqual(menu)
    expect([s.discounts, s.invoiceType]).toEqual(['0', ''])
  })

  it('hides prices on a purchase receipt without the cost-price right, never on a sales issue', () => {
    const d = entryDepsDouble()
    // Both screens open on the same double with the right refused, so the different results come
    // from the title alone.
    d.session.checkCostPrice = () => false
    expect(open('采购入库', d).s.ispermitPrice).toBe(false)
    expect(open('销售出库', d).s.ispermitPrice).toBe(true)
  })
})

describe('saving against the order screen', () => {
  it.each([
    ['采购入库', { kind: 'mask', text: '您没有录入权限' }],
    ['销售出库', { kind: 'mask', text: '您没有录入权限' }],
    ['销售订单', { kind: 'toast', text: '请选择日期' }],
  ])('without the add right and without a date, %s says %o', (title, toast) => {
    // The bill lacks the right, the date and the lines all at once, so the single toast shows
    // which test comes first on each screen.
    const o = ready(title, [])
    o.d.rights.is_add = 0
    o.s.basicInfo.billsDate = '请选择'
    o.flow.clickSave(1)
    expect(o.d.toasts).toEqual([toast])
    // The order screen had already moved its highlight when the date check failed; the other
    // screen stopped at the right and left it untouched.
    expect(o.s.clickname).toBe(title === '销售订单' ? 'save' : '')
  })

  type Setup = (o: ReturnType<typeof ready>) => void
  const withCarrier = (o: ReturnType<typeof ready>, agent: string) => Object.assign(o.s.logisticsParams, { express_id: 90, agent_money: agent })
  // Each bill holds one line of 10.00. A payment of 10.01 is over by one cent, and 6 paid plus 5
  // through the carrier makes 11, also too much. Either 6 or 5 alone passes. The order screen lets
  // even 10.01 through.
  it.each<[string, Setup, string | null]>([
    ['采购入库', (o) => (o.s.prepayMoney = '10.01'), '本次付款不能大于应付金额'],
    ['销售出库', (o) => (o.s.prepayMoney = '10.01'), '本次收款不能大于应收金额'],
    ['销售订单', (o) => (o.s.prepayMoney = '10.01'), null],
    ['销售出库', (o) => ((o.s.prepayMoney = '6'), withCarrier(o, '5')), '本次收款和物流代收累计不能大于应收金额'],
    ['采购入库', (o) => ((o.s.prepayMoney = '6'), withCarrier(o, '5')), '本次付款和物流代付累计不能大于应付金额'],
    ['销售出库', (o) => (o.s.prepayMoney = '6'), null],
    ['销售出库', (o) => withCarrier(o, '5'), null],
  ])('%s: check 12 or 13 gives %s', (title, setup, message) => {
    const o = ready(title)
    setup(o)
    o.flow.clickSave(1)
    // The request is counted without a flush, so a bill that passes its checks is sent within the
    // click itself.
    if (message) expect(o.d.toasts).toEqual([{ kind: 'toast', text: message }])
    else expect(saves(o.d)).toHaveLength(1)
  })

  it.each(['采购入库', '销售出库'])('%s checks each line for its details (check 14)', (title) => {
    // The first line is complete and the second is a serial line without serial numbers, so the
    // toast must name 手机 and not the first goods.
    const o = ready(title, [line(), line({ goods_name: '手机', is_sequence: 1 })])
    o.flow.clickSave(1)
    expect(o.d.toasts).toEqual([{ kind: 'plain', text: '序列号商品[手机]序列号信息不全，请编辑' }])
    expect(saves(o.d)).toEqual([])
  })

  it.each([
    ['采购入库', 2000],
    ['销售出库', 2000],
    ['采购订单', 1000],
  ])('%s leaves %i ms after a save', async (title, ms) => {
    const o = ready(title)
    // The prefix 采购订 tells the order from 采购入库, which shares its first two characters. The reply
    // holds its header under billinfo even for the order, since either key is accepted.
    o.d.reply(title.startsWith('采购订') ? 'orderinfo_save' : 'billinfo_save', { Status: 1, Data: { billinfo: { id: 9, bill_no: 'NO9' } } })
    o.flow.clickSave(1)
    await flush()
    expect(o.d.runTimers()).toEqual([ms])
  })

  it('holds the saved header with the screen\'s counterparty, invoice, title, department and logistics', async () => {
    const o = ready('销售出库')
    o.flow.changeSectionPicker(0)
    // The reply has order_no but no bill_no. The held header must still end up with bill_no
    // "XSCK-9", and the toast is built from the same number.
    o.d.reply('billinfo_save', { Status: 1, Data: { billinfo: { id: 9, order_no: 'XSCK-9', state: '1' } } })
    o.flow.clickSave(1)
    await flush()
    expect(o.s.info_obj).toMatchObject({ id: 9, bill_no: 'XSCK-9', client_name: CUSTOMER.client_name, invoiceType: '', title: '销售出库', dept_name: '' })
    expect(o.s.info_obj.express_info).toMatchObject({ logisticsPayTitle: '收' })
    expect(o.d.toasts.at(-1)).toEqual({ kind: 'mask', text: 'XSCK-9保存成功' })
  })
})

describe('the zero-price question', () => {
  // The amounts are zeroed together with the price, so the line agrees with itself.
  const zero = (name: string) => line({ goods_name: name, price: 0, zhekouCost: '0', hanshuiCost: '0' })

  it('asks on a purchase receipt by a modal for each zero-priced line in order; "是" goes on, then it sends', async () => {
    const o = ready('采购入库', [zero('A'), line(), zero('B')])
    // Two answers are queued for three lines, because the priced line in the middle raises no
    // question.
    o.d.answer(true, true)
    o.flow.clickSave(1)
    await flush()
    expect(o.d.modals).toEqual([
      { content: '商品[A]采购单价为0，是否继续?', confirmText: '是', cancelText: '否' },
      { content: '商品[B]采购单价为0，是否继续?', confirmText: '是', cancelText: '否' },
    ])
    // The dialog flag stays false because the purchase receipt asks through the platform's modal
    // and not through the screen's own dialog.
    expect([saves(o.d).length, o.s.showPriceZeroDialog]).toEqual([1, false])
  })

  it('"否" ends the save; a second "保存" is not blocked by the closed question', async () => {
    const o = ready('采购入库', [zero('A')])
    o.d.answer(false)
    o.flow.clickSave(1)
    await flush()
    expect(saves(o.d)).toEqual([])
    // The bill is unchanged, so the question comes up again; this time it is answered "是" and the
    // save goes out.
    o.d.answer(true)
    o.flow.clickSave(1)
    await flush()
    expect(saves(o.d)).toHaveLength(1)
  })

  it('is not asked when the account set says so, the last entry of the option deciding', async () => {
    const d = entryDepsDouble()
    d.session.accountOption = zhangtaoparamsValue
    // Both entries carry the same option text with opposite values. The last one, 'True', decides,
    // so isShowTips becomes false and neither zero-priced line is asked about.
    globalData.allType_list = {
      zhangtaoparams_date: [
        { low_value: '采购入库单保存时单价为0不提示', mid_value: 'False' },
        { low_value: '采购入库单保存时单价为0不提示', mid_value: 'True' },
      ],
    } as never
    const o = ready('采购入库', [zero('A'), zero('B')], d)
    expect(o.s.isShowTips).toBe(false)
    o.flow.clickSave(1)
    await flush()
    expect([o.d.modals, saves(o.d).length]).toEqual([[], 1])
  })

  it('on a sales issue is the screen\'s own dialog with "出库" in its text', () => {
    const o = ready('销售出库', [zero('A')])
    o.flow.clickSave(1)
    // The flag is still true because this dialog waits for the user, and no modal is opened beside
    // it.
    expect([o.s.showPriceZeroDialog, o.flow.zeroPriceText(), o.d.modals]).toEqual([true, '商品[A]出库单价为0，是否继续?', []])
  })

  // globalData is shared by the whole module, so an option left in it would silence the question
  // in later tests.
  afterEach(() => {
    globalData.allType_list = {} as never
  })
})

describe('what differs while entering', () => {
  it('asks for the carriers at every show until it holds one, not at load', async () => {
    const d = entryDepsDouble()
    // The first show gets a refusal and holds no carrier, so the second asks again and receives
    // one. The third finds it held and asks nothing, which makes two requests for three shows.
    d.reply('clientinfo_list', { Status: 0, Msg: 'x' }, { Status: 1, Data: { clientinfo_list: [{ id: 90, client_name: '顺丰' }] } })
    const { s, flow } = open('销售出库', d)
    await flush()
    expect(d.sentOf('clientinfo_list')).toEqual([])
    flow.show()
    await flush()
    flow.show()
    await flush()
    flow.show()
    await flush()
    expect([d.sentOf('clientinfo_list').length, s.logisticsArr.length]).toEqual([2, 1])
  })

  it('takes the discount as typed at each keystroke and the this-time amount as typed, without a default', () => {
    const o = ready('销售出库', [line({ price: 20 })])
    o.flow.discountsInput('')
    // An emptied discount turns into "0", and the total is worked out from the price: 20 times 1
    // less 0 gives "20.00", whatever older amounts the line carried.
    expect([o.s.discounts, o.s.payMoney]).toEqual(['0', '20.00'])
    o.flow.prepayMoneyDone('')
    expect(o.s.prepayMoney).toBe('')
    o.flow.prepayMoneyDone('12.5')
    expect(o.s.prepayMoney).toBe('12.5')
    // Digits past the second decimal are cut off, so "12.345" becomes "12.34".
    o.flow.prepayMoneyDone('12.345')
    expect(o.s.prepayMoney).toBe('12.34')
  })

  it.each([
    ['采购入库', { rel_billid: 77, rel_billtype: 1, or_recno: 3, rel_billno: 'CG-1', rel_num: 5 }],
    ['销售订单', { rel_billid: '', rel_billtype: '', or_recno: '', rel_billno: '', rel_num: '' }],
  ])('%s: an edited line of a pulled-in bill keeps %o', (title, kept) => {
    const o = ready(title, [line({ detail_id: 812, rel_billid: 77, rel_billtype: 1, or_recno: 3, rel_billno: 'CG-1', rel_num: 5 })])
    // The edited line comes back with blank relation fields and no detail_id. On both screens
    // detail_id 812 is restored from the line it replaces; the relation fields are restored only
    // on the purchase receipt.
    o.d.bus.emit('editDataInfoNoti', { dataInfo: line({ goods_name: 'X', rel_billid: '', rel_billtype: '', or_recno: '', rel_billno: '', rel_num: '' }), goodsIndex: '0', isHuanru: false })
    const g = o.s.goods[0]
    expect([g.goods_name, g.detail_id, { rel_billid: g.rel_billid, rel_billtype: g.rel_billtype, or_recno: g.or_recno, rel_billno: g.rel_billno, rel_num: g.rel_num }]).toEqual(['X', 812, kept])
  })

  it('fills in missing relation fields of a pulled-in line with their empty values', () => {
    const o = ready('销售出库', [line({ rel_billid: 77 })])
    o.d.bus.emit('editDataInfoNoti', { dataInfo: line(), goodsIndex: '0', isHuanru: false })
    // Only rel_billid was held, so the others take their empty values. These differ in type:
    // or_recno is the text '0' while rel_num is the number 0.
    expect(o.s.goods[0]).toMatchObject({ rel_billid: 77, rel_billtype: '', or_recno: '0', rel_billno: '', rel_num: 0, detail_id: '' })
  })

  it('offers the project list; a choice replaces the typed name and typing replaces the choice', () => {
    const d = entryDepsDouble()
    d.session.codeList = (name) => (name === 'project_date' ? [{ low_value: '门店改造' }, { low_value: '仓库扩建' }] : [])
    const { s, flow } = open('采购入库', d)
    expect(s.projectList).toEqual(['门店改造', '仓库扩建'])
    // Typing and choosing write the same projectName, so whichever came last wins. Index 1 is the
    // second entry, 仓库扩建.
    flow.projectInput('自填')
    flow.chooseProject(1)
    expect(s.projectName).toBe('仓库扩建')
    flow.projectInput('仓库扩建二期')
    expect(s.projectName).toBe('仓库扩建二期')
  })

  it('opens a serial line\'s editor with an empty serial pick list and its options in order', () => {
    const d = entryDepsDouble()
    let cleared = 0
    // The double's function is replaced by a counter to prove that the pick list is emptied once
    // per opened serial editor, so picks from an earlier line do not carry over.
    d.clearSerialPicks = () => void cleared++
    const o = ready('销售出库', [line({ id: 53, is_sequence: 1 })], d)
    o.flow.clickEdit(o.s.goods[0], 0)
    expect(cleared).toBe(1)
    // The pattern fixes the order of the options but is open at the end: %7B is the encoded
    // opening brace of the line's JSON, and the rest is left unchecked.
    expect(o.d.nav.at(-1)).toMatch(/^to \/pages\/home\/purchase\/xuliehaogoods\?id=53&isEdit=1&goodsIndex=0&title=销售出库&client_id=35&isShowBillIn=false&goodsType=sequence_goods&item=%7B/)
  })

  it('"新增" starts a bill with the discount "0" and no invoice type', async () => {
    const o = ready('采购入库')
    // An invoice type is picked first, so that "新增" has something to undo.
    o.flow.changeBillTypePicker(1)
    o.d.answer(true)
    await o.flow.clickNewAdd()
    expect([o.s.discounts, o.s.invoiceType, o.s.goods, o.s.projectName]).toEqual(['0', '', [], ''])
  })
})

describe('scanning through the flow', () => {
  function scanning(codes: string[]) {
    const d = entryDepsDouble()
    // Codes are taken from a copy, leaving the caller's array whole. Give one code per expected
    // scan, since a further read would return undefined.
    const read = [...codes]
    d.scanning({
      scanner: {
        checkCamera: async () => true,
        readBarcode: async () => read.shift()!,
      },
      session: {
        pricePolicy: () => null,
        user: () => ({ Sessionid: 'SID', user_id: 7 }),
      },
    })
    d.reply('scangoodsbarcode', { Status: 1, Data: { goodsinfo: [{ id: 1, goods_name: '矿泉水', goods_unit: '瓶', is_colorsize: 0, is_batch: 0, is_sequence: 0, colorid: -1, sizeid: -1, cli_unitprice_recent: 2 }] } })
    return d
  }

  it('asks for a counterparty first', () => {
    const d = scanning(['6900000079195'])
    const o = open('销售出库', d)
    o.flow.clickScan()
    expect(d.toasts).toEqual([{ kind: 'toast', text: '请选择往来单位' }])
    // The flag stays false, so the missing counterparty stops the scan before the camera check
    // begins.
    expect(o.s.ischeckScanPermit).toBe(false)
  })

  it('opens the plain editor for the first scan and counts the line up at the second', async () => {
    const d = scanning(['6900000079195', '6900000079195'])
    const o = ready('销售出库', [], d)
    o.flow.clickScan()
    await flush()
    expect(d.nav).toHaveLength(1)
    expect(d.nav[0]).toMatch(/^to \/pages\/home\/purchase\/normalgoods\?id=1&isScanCode=1&goodsType=normal_goods&title=销售出库&client_id=35&isHuanru=false&item=/)
    // the editor confirms the scanned line
    d.bus.emit('selectAllGoodsNoti', { data: { id: 1, goods_name: '矿泉水', goods_unit: '瓶', price: 2, zhekoulv: 100, shuilv: 0, goodsCount: '1.00' }, isHuanru: 'false' })
    // The goods are now on the bill, so this scan raises the count from 1.00 to 2.00 and the total
    // to 2 × 2 = "4.00". The navigation count stays at one because no editor opens again.
    o.flow.clickScan()
    await flush()
    expect([d.nav.length, o.s.goods.length, o.s.goods[0].goodsCount, o.s.allMoney]).toEqual([1, 1, '2.00', '4.00'])
  })
})

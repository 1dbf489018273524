// Templates on the wire: encode/decode round trip with exactly the unescaped marks, the load of
// the first row (its escapes intact), damaged rows, refusals, and the save request's shape.
import { beforeEach, describe, expect, it } from 'vitest'
import { okReply, refusedReply } from '@/test-utils/facade-double'
import { servicesDouble, type ServicesDouble } from '@/test-utils/services.double'
import { decode, defaultPrintSettings, encode, loadPrintTemplate, savePrintTemplate, TEMPLATE_SAVE_UNKNOWN } from './template'
import { decodeReply } from '@/lib/http/interface'
import { PrintFieldTable, printBillType, printKinds, fieldGroupsOf } from './fields'

let d: ServicesDouble
// A new double for each test keeps prepared answers and recorded requests from leaking into the
// next one.
beforeEach(() => {
  d = servicesDouble()
})
/**
 * Looks `d` up at call time: it is still unassigned when this line runs and is replaced before
 * each test.
 */
const request: ServicesDouble['services']['request'] = (req) => d.services.request(req)

describe('encode and decode', () => {
  it('销 becomes %E9%94%80; letters, digits and - _ . ! ~ * \' ( ) stay', () => {
    // 销 is three bytes in UTF-8, E9 94 80, hence three escapes; the braces, quotes and colon of
    // the JSON are escaped as well.
    expect(encode({ t: '销' })).toBe('%7B%22t%22%3A%22%E9%94%80%22%7D')
    expect(encode({ t: "aZ09-_.!~*'()" })).toBe("%7B%22t%22%3A%22aZ09-_.!~*'()%22%7D")
    // A space becomes %20 rather than "+", and a real "+" becomes %2B, so the two can't be
    // confused when decoding.
    expect(encode({ t: ' /?&=+#%' })).toBe('%7B%22t%22%3A%22%20%2F%3F%26%3D%2B%23%25%22%7D')
  })

  it('round trips every member, order kept', () => {
    const s = { ...defaultPrintSettings(), name: '鑫源 "商贸" 100%', note: '第一行\n第二行' }
    const back = decode(encode(s))
    expect(back).toEqual(s)
    // toEqual ignores member order, so the order needs its own check.
    expect(Object.keys(back)).toEqual(['name', 'title1', 'title2', 'note', 'fuji', 'foot', 'erweimaUrl', 'erweimaTxt', 'printSize'])
  })

  it.each([
    ['not encoded JSON', '%7Bbroken'],
    ['a bad percent sequence', '%E9%94'],
    ['JSON that is no object', '5'],
    ['no text', undefined],
  ])('throws on %s', (_name, text) => {
    // The text 5 is valid JSON and is stopped by the object check alone; undefined is turned away
    // before any decoding because it is not a string.
    expect(() => decode(text)).toThrow()
  })
})

describe('loadPrintTemplate', () => {
  // The second row is a decoy: its content has no `obj` and would load as damaged, so reading any
  // row but the first shows up.
  const row = (report_content: unknown, id: unknown = 12) => okReply({ reportmodel: [{ id, report_content }, { id: 99, report_content: '{}' }] })

  it.each([12, '12'])('reads the first row: its id %j as the server gave it, its settings and chosen names', async (id) => {
    const settings = { title1: '销货单', printSize: '58mm' }
    d.requests.answers.set('getreportmobile', row(JSON.stringify({ obj: encode(settings), content: ['单据日期', '商品名称'] }), id))
    // toEqual tells 12 from "12", so converting the id on the way would fail one of the two cases.
    expect(await loadPrintTemplate(6, request)).toEqual({ status: 'ok', id, settings, content: ['单据日期', '商品名称'] })
    expect(d.requests.last('getreportmobile')!.req).toEqual({ Tag: 'getreportmobile', Params: { bill_type: 6 } })
  })

  it('reads report_content whose escapes survived the transport', async () => {
    const inner = JSON.stringify({ obj: encode({ note: 'a"b' }), content: ['备注'] })
    // report_content is JSON text inside a JSON reply, so its quotes carry backslashes on the
    // wire. decodeReply must remove exactly that one layer, or the later JSON.parse of the content
    // fails.
    const wire = JSON.stringify({ Status: 1, Msg: '', Data: { reportmodel: [{ id: 3, report_content: inner }] } })
    d.requests.answers.set('getreportmobile', decodeReply(wire, 'getreportmobile'))
    expect(await loadPrintTemplate(1, request)).toMatchObject({ status: 'ok', settings: { note: 'a"b' }, content: ['备注'] })
  })

  it.each([
    ['no row', okReply({ reportmodel: [] }), { status: 'none', id: '' }],
    ['no list', okReply({}), { status: 'none', id: '' }],
    ['content that is not JSON', row('{obj:'), { status: 'damaged', id: 12 }],
    ['an obj that does not decode', row(JSON.stringify({ obj: '%ZZ', content: [] })), { status: 'damaged', id: 12 }],
    ['a JSON null', row('null'), { status: 'damaged', id: 12 }],
    ['chosen names that are no list', row(JSON.stringify({ obj: encode({}), content: '单据日期' })), { status: 'damaged', id: 12 }],
    ['a refusal', refusedReply('无权限'), { status: 'refused', msg: '无权限' }],
  ])('%s', async (_name, reply, expected) => {
    d.requests.answers.set('getreportmobile', reply)
    // A JSON null is replaced by an empty object, whose absent `obj` then makes decode throw, so
    // it ends as damaged rather than none. Damaged results keep id 12, which lets the next save
    // overwrite that row.
    expect(await loadPrintTemplate(5, request)).toMatchObject(expected)
  })

  it('missing chosen names count as an empty list', async () => {
    d.requests.answers.set('getreportmobile', row(JSON.stringify({ obj: encode({ name: 'x' }) })))
    expect(await loadPrintTemplate(5, request)).toMatchObject({ status: 'ok', content: [] })
  })

  it('a failed request', async () => {
    d.requests.answers.set('getreportmobile', { reject: new Error('timeout') })
    // The rejection is caught and becomes a result, so callers need no try block of their own.
    expect(await loadPrintTemplate(5, request)).toMatchObject({ status: 'failed' })
  })
})

describe('savePrintTemplate', () => {
  it('sends the members in order with report_content as an object', async () => {
    d.requests.answers.set('reportmobilesave', okReply({ id: 31 }))
    const settings = { title1: '销' }
    expect(await savePrintTemplate({ id: '-1', billType: 6, kind: '销售出库', settings, content: ['备注'] }, request)).toEqual({ ok: true, id: 31 })
    const sent = d.requests.last('reportmobilesave')!.req
    // Here report_content goes out as an object, while the load tests receive it as text; the
    // loader accepts both forms.
    expect(sent).toEqual({
      Tag: 'reportmobilesave',
      Params: { id: '-1', bill_type: 6, report_title: '销售出库', report_content: { obj: '%7B%22title1%22%3A%22%E9%94%80%22%7D', content: ['备注'] }, is_default: 1 },
    })
    // Checked apart because toEqual passes whatever the order of the members.
    expect(Object.keys(sent.Params!)).toEqual(['id', 'bill_type', 'report_title', 'report_content', 'is_default'])
  })

  it.each([
    ['a reply without an id', okReply({}), { ok: true, id: '-1' }],
    ['a refusal', refusedReply('保存失败'), { ok: false, msg: '保存失败' }],
    ['a failed request', { reject: new Error('x') }, { ok: false, msg: null }],
    ['a request answered by nobody', { reject: { errMsg: 'timeout', unknown: true } }, { ok: false, msg: TEMPLATE_SAVE_UNKNOWN }],
  ])('%s', async (_name, reply, expected) => {
    d.requests.answers.set('reportmobilesave', reply as any)
    // The id sent was "4", yet a reply without one gives "-1", the mark of a kind with no stored
    // template. Among rejections, only one with `unknown` strictly true gets a message; the others
    // give null because the transport has already told the user.
    expect(await savePrintTemplate({ id: '4', billType: 1, kind: '采购订单', settings: {}, content: [] }, request)).toEqual(expected)
  })
})

describe('the print field table', () => {
  it('holds the sixteen kinds in the order of the kind table', () => {
    expect(PrintFieldTable.map((e) => e.type_name)).toEqual(printKinds.map((k) => k.name))
    // The comparison above would still pass if both tables lost the same kind, so the number is
    // pinned too.
    expect(printKinds).toHaveLength(16)
  })

  it.each([
    ['销售出库', 6],
    ['付款结算单', 53],
    ['盘点单', 18],
    ['单据', 0],
    ['', 0],
  ])('%s is stored under bill type %i', (kind, type) => {
    // 0 is the answer for a name that is not in the table, so it must not be taken for a real bill
    // type.
    expect(printBillType(kind)).toBe(type)
  })

  it('orders have no batch or serial fields; a stock count has an empty amount group; an unknown kind none', () => {
    // Groups are read by position: index 1 is the goods group, index 2 the price, quantity and
    // amount columns.
    expect(fieldGroupsOf('采购订单')[1].list).toEqual(['商品名称', '商品编码', '商品条码', '商品规格'])
    expect(fieldGroupsOf('盘点单').map((g) => [g.letter, g.list.length])).toEqual([['基本信息', 4], ['商品信息', 6], ['商品明细', 3], ['金额信息', 0]])
    expect(fieldGroupsOf('单据')).toEqual([])
  })

  it('every goods kind offers the amount column under the same ASCII-plus name the receipt tests', () => {
    // The receipt finds a column by exact name, so a full-width plus in 商品数量+单位 would silently
    // drop the quantity. The slice relies on the twelve goods kinds standing first in the table.
    for (const e of PrintFieldTable.slice(0, 12)) expect(e.type_data[2].list).toEqual(['商品单价', '商品数量+单位', '商品金额'])
  })
})

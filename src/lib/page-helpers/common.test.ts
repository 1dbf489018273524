// Common helpers: toasts, the first-match module right and the last-match bill rights, titles, the
// scan request and its outcomes, sign-out with and without a session.
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import type { ModuleRight } from '@/app/types'
import { createHttpDouble, setHttpClient } from '@/platform/http'
import { findFirstByQName, firstChildText, parseXml } from '@/platform/xml'
import { useUiDouble } from '@/platform/ui'
import { createDeviceDouble, setDevice } from '@/platform/device'
import {
  common,
  facdbackParams,
  getJurisdiction,
  getnavBarTitle_str,
  getScanCodeGoodsInfo,
  jurModuleRight,
  logOut,
  showToast,
  showToastMask,
  showToastNoRight,
  trimNumber,
} from './common'
import { appServices } from '@/lib/app-services'

/**
 * The result travels as escaped text inside the XML. The ampersand has to be replaced first: done
 * after '<', it would turn the fresh &lt; into &amp;lt; and the JSON would come back garbled.
 */
function soapReply(result: string) {
  const text = result.replace(/&/g, '&amp;').replace(/</g, '&lt;')
  return (
    '<?xml version="1.0" encoding="utf-8"?><soap12:Envelope xmlns:soap12="http://www.w3.org/2003/05/soap-envelope" xmlns:v1="urn:x">' +
    `<soap12:Body><v1:R><v1:Result>${text}</v1:Result></v1:R></soap12:Body></soap12:Envelope>`
  )
}
/**
 * Reads back what a request carried: the StrJson element of the sent envelope holds the whole
 * request as JSON text. Parsing keeps the key order, which some tests check.
 */
const sentJson = (body: string | undefined) => JSON.parse(firstChildText(findFirstByQName(parseXml(body!)!, 'StrJson'))!)

let ui: ReturnType<typeof useUiDouble>
let net: ReturnType<typeof createHttpDouble>
let device: ReturnType<typeof createDeviceDouble>
/**
 * Undo functions of the doubles set up for a test. They are popped from the end, so the last
 * double installed is the first one removed.
 */
const restores: (() => void)[] = []

// The helpers read shared global state, so each test starts from a reset one. The host and port
// set here make up the address the sign-out test expects.
beforeEach(() => {
  resetGlobalData()
  globalData.serviceInfo = { host: '127.0.0.1', port: '8099', AAccount_Name: '演示账套' }
  ui = useUiDouble()
  net = createHttpDouble()
  device = createDeviceDouble()
  restores.push(ui.restore, setHttpClient(net.client), setDevice(device.impl))
})
afterEach(() => {
  while (restores.length) restores.pop()!()
})

describe('toasts', () => {
  it('have no icon and last 2000 ms; the mask variant blocks touches', () => {
    showToast('请选择仓库')
    showToastMask('暂无数据')
    showToastNoRight()
    expect(ui.toasts()).toEqual([
      { title: '请选择仓库', icon: 'none', duration: 2000 },
      { title: '暂无数据', icon: 'none', duration: 2000, mask: true },
      { title: '用户没有权限', icon: 'none', duration: 2000 },
    ])
  })
})

const right = (modulename: string, muse: string | number, more: Partial<ModuleRight> = {}): ModuleRight => ({ modulename, muse, ...more })

describe('jurModuleRight', () => {
  // 打印设置 is allowed before the rights are even read, so neither a missing list nor an entry of '0'
  // closes it. Other names are first turned into their right name: 采购入库 is tested against 采购入库单,
  // so an entry under the short name doesn't count, whereas 采购订单 keeps its name. Both '1' and 1
  // grant the right.
  it.each<[string, ModuleRight[] | undefined, boolean]>([
    ['打印设置', undefined, true],
    ['打印设置', [right('打印设置', '0')], true],
    ['采购入库', [right('采购入库', '1')], false],
    ['采购入库', [right('采购入库单', '1')], true],
    ['其他收入', [right('其他收入单', 1)], true],
    ['采购订单', [right('采购订单', '1')], true],
    ['采购订单', [right('采购订单单', '1')], false],
    ['预警管理', [right('报警查询', '1')], true],
    ['经营状况', [right('经营状况日报/月报表', '1')], true],
    ['调拨记录', [right('单据查询', '1')], true],
    ['应收应付表', [right('应收应付款汇总表', '1')], true],
    ['应收应付', [right('应收应付款汇总表', '1')], true],
    ['现金银行', [right('现金银行余额表', '1')], true],
    ['费用统计', [right('费用统计表', '1')], true],
    ['资产负债', [right('资产负债表(平衡表)', '1')], true],
    ['库存查询', [right('库存查询', '0')], false],
    ['库存查询', undefined, false],
    ['库存查询', [], false],
  ])('%s with %j: %s', (name, rights, allowed) => {
    // Undefined stands for rights that aren't loaded; the helper treats them as an empty list,
    // which allows nothing but 打印设置.
    globalData.userrightList = rights
    expect(jurModuleRight(name)).toBe(allowed)
  })

  // Two entries share one name and disagree. The module check stops at the first, whose muse is
  // '0', and refuses; getJurisdiction searches from the end and returns the last entry whole.
  it('takes the first entry, getJurisdiction the last', () => {
    const first = right('销售出库单', '0', { is_add: 0 })
    const last = right('销售出库单', '1', { is_add: 1, is_check: '1' })
    globalData.userrightList = [first, right('其他', '1'), last]
    expect(jurModuleRight('销售出库')).toBe(false)
    expect(getJurisdiction('销售出库单')).toEqual(last)
  })

  it('getJurisdiction gives an empty record without rights or without an entry', () => {
    expect(getJurisdiction('销售出库单')).toEqual({})
    globalData.userrightList = [right('采购订单', '1')]
    expect(getJurisdiction('销售出库单')).toEqual({})
  })
})

// Most short names gain a final 单, but both order names and 盘点单 stay as they are. The title
// matters beyond display, since it is also the name looked up in the rights.
it.each([
  ['销售退货', '销售退货单'],
  ['销售出库', '销售出库单'],
  ['销售换货', '销售换货单'],
  ['采购退货', '采购退货单'],
  ['采购入库', '采购入库单'],
  ['采购换货', '采购换货单'],
  ['一般费用', '一般费用单'],
  ['其他收入', '其他收入单'],
  ['采购订单', '采购订单'],
  ['销售订单', '销售订单'],
  ['盘点单', '盘点单'],
])('getnavBarTitle_str(%s) is %s', (name, title) => {
  expect(getnavBarTitle_str(name)).toBe(title)
})

// Digits go wherever they stand, not just in front: '1箱2' leaves 箱.
it('trimNumber removes every digit', () => {
  expect(trimNumber('24瓶')).toBe('瓶')
  expect(trimNumber('1箱2')).toBe('箱')
  expect(trimNumber('个')).toBe('个')
})

describe('facdbackParams', () => {
  // Each field has a value of its own, so a mode that lands under the wrong key shows up.
  const policy = {
    pricemode_in: 'in-all',
    pricemode_inuse: 'in-used',
    agiomode_in: 'in-agio',
    agiomode_inuse: 'in-agio-used',
    pricemode_out: 'out-all',
    pricemode_outuse: 'out-used',
    agiomode_out: 'out-agio',
    agiomode_outuse: 'out-agio-used',
  }
  const inModes = ['in-all', 'in-used', 'in-agio', 'in-agio-used']
  const outModes = ['out-all', 'out-used', 'out-agio', 'out-agio-used']
  const none = ['', '', '', '']

  // The modes follow the bill type: 1, 5 and 8 take the in set, 2 and 6 the out set. A sales
  // return (8) therefore uses the in modes, while 7, 9, 10 and the unknown 0 send four empty
  // strings.
  it.each([
    ['采购订单', 1, inModes],
    ['销售订单', 2, outModes],
    ['采购入库', 5, inModes],
    ['销售出库', 6, outModes],
    ['采购退货', 7, none],
    ['销售退货', 8, inModes],
    ['采购换货', 9, none],
    ['销售换货', 10, none],
    ['盘点单', 0, none],
  ])('%s gives bill type %i and its modes', (name, billtype, modes) => {
    globalData.pricepolicy = policy
    const req = facdbackParams(name)
    expect(req).toEqual({
      Tag: 'scangoodsbarcode',
      Params: { billtype, price_alllist: modes[0], price_usedlist: modes[1], agio_alllist: modes[2], agio_usedlist: modes[3] },
    })
    // toEqual ignores key order, so the order of the parameters is checked separately.
    expect(Object.keys(req.Params)).toEqual(['billtype', 'price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist'])
  })

  it('sends empty modes before the price policy is loaded', () => {
    expect(facdbackParams('销售出库').Params).toMatchObject({ billtype: 6, price_alllist: '', agio_usedlist: '' })
  })
})

describe('getScanCodeGoodsInfo', () => {
  // Builds a new request on each call, because getScanCodeGoodsInfo writes sizenum and colornum
  // into the Params it is given.
  const scan = () => {
    const req = facdbackParams('销售出库')
    Object.assign(req.Params, { client_id: 3, storage_id: '0', barcode: '6900000079195' })
    return req
  }

  it('adds the size and colour digit counts after the caller\'s keys', async () => {
    // sizenum has two entries to show that the first one counts: '2' is sent and '9' ignored.
    globalData.allType_list = { sizenum: [{ low_value: '2' }, { low_value: '9' }], colornum: [{ low_value: '3' }] }
    const p = getScanCodeGoodsInfo(scan())
    const sent = sentJson(net.all[0].data)
    expect(sent.Tag).toBe('scangoodsbarcode')
    expect(Object.keys(sent.Params)).toEqual([
      'billtype', 'price_alllist', 'price_usedlist', 'agio_alllist', 'agio_usedlist', 'client_id', 'storage_id', 'barcode', 'sizenum', 'colornum',
    ])
    expect(sent.Params).toMatchObject({ sizenum: '2', colornum: '3' })
    net.reply(200, soapReply('{"Status":1,"Msg":"","Data":{"goodsinfo":[]}}'))
    await p
  })

  it('adds neither before the code lists are loaded', async () => {
    // No reply is given, so the promise stays pending; only the request already sent is looked at.
    void getScanCodeGoodsInfo(scan())
    expect(sentJson(net.all[0].data).Params).not.toHaveProperty('sizenum')
    expect(sentJson(net.all[0].data).Params).not.toHaveProperty('colornum')
  })

  // Success hands on the whole reply, not just the goods. A refusal rejects with the server's Msg,
  // and a missing or empty one falls back to 商品不存在. The bare array has neither Status nor Msg and
  // so takes the fallback too.
  it.each([
    ['Status 1', '{"Status":1,"Msg":"","Data":{"goodsinfo":[{"id":1}]}}', { resolves: { success: true, data: { Status: 1, Msg: '', Data: { goodsinfo: [{ id: 1 }] } } } }],
    ['Status "1"', '{"Status":"1","Data":{"goodsinfo":[]}}', { resolves: { success: true, data: { Status: '1', Data: { goodsinfo: [] } } } }],
    ['a refusal with its Msg', '{"Status":0,"Msg":"该条码已作废"}', { rejects: '该条码已作废' }],
    ['a refusal without Msg', '{"Status":0}', { rejects: '商品不存在' }],
    ['a refusal with an empty Msg', '{"Status":0,"Msg":""}', { rejects: '商品不存在' }],
    ['a bare word', 'error', { rejects: 'error' }],
    ['a bare array', '[]', { rejects: '商品不存在' }],
  ])('%s', async (_name, reply, outcome) => {
    const p = getScanCodeGoodsInfo(scan())
    net.reply(200, soapReply(reply))
    // The rejection is a plain string and not an Error, so it is compared with toBe.
    if ('resolves' in outcome) await expect(p).resolves.toEqual(outcome.resolves)
    else await expect(p).rejects.toBe(outcome.rejects)
  })

  // Both cases end in the rejection handler of getData, which replaces the cause with the fixed
  // word. Callers can't tell a timeout from a server fault.
  it.each([
    ['a failed request', () => net.fail('timeout')],
    ['an HTTP 500', () => net.reply(500, 'fault')],
  ])('%s rejects with "response"', async (_name, fail) => {
    const p = getScanCodeGoodsInfo(scan())
    fail()
    await expect(p).rejects.toBe('response')
  })
})

describe('logOut', () => {
  it('quits at once without a session, sending nothing', async () => {
    await logOut(appServices)
    expect(device.calls).toEqual(['quit'])
    expect(net.all).toEqual([])
  })

  // A reply that isn't JSON counts as a successful sign-out as well, so here the plain text 'ok'
  // ends the session.
  it.each([
    ['success 1', '{"success":1}'],
    ['success "1"', '{"success":"1"}'],
    ['success true', '{"success":true}'],
    ['a reply that is not JSON', 'ok'],
  ])('signs out on %s: empties the user and quits', async (_name, reply) => {
    globalData.userInfo = { user_id: 7, Sessionid: 'S-42' }
    const p = logOut(appServices)
    const [sent] = net.all
    expect(sent.url).toBe('http://127.0.0.1:8099/SOAP?service=LoginService')
    expect(sent.data).toContain('<mobleService ')
    const json = sentJson(sent.data)
    // Only the first two keys have a fixed place. The session id is sent twice, inside Params and
    // again at the top level.
    expect(Object.keys(json).slice(0, 2)).toEqual(['Params', 'fnName'])
    expect(json).toMatchObject({ Params: { sessionid: 'S-42' }, fnName: 'RefLoginOut', Sessionid: 'S-42' })
    net.reply(200, soapReply(reply))
    await p
    expect(globalData.userInfo).toEqual({})
    expect(device.calls).toEqual(['quit'])
  })

  // A refusal resolves without changing anything, and a failed request is logged and swallowed.
  // Awaiting p therefore never throws here, and the untouched user and the empty call list are the
  // only signs that sign-out didn't happen.
  it.each([
    ['success 0', () => net.reply(200, soapReply('{"success":0}'))],
    ['a reply without success', () => net.reply(200, soapReply('{"Status":1}'))],
    ['a failed request', () => net.fail('abort')],
    ['an HTTP 500', () => net.reply(500, 'fault')],
  ])('stays signed in and open on %s', async (_name, answer) => {
    globalData.userInfo = { user_id: 7, Sessionid: 'S-42' }
    const p = logOut(appServices)
    answer()
    await p
    expect(globalData.userInfo).toEqual({ user_id: 7, Sessionid: 'S-42' })
    expect(device.calls).toEqual([])
  })
})

it('the helper set holds every helper', () => {
  // Both sides are sorted, so only the set of names counts. A helper added to or dropped from
  // common has to be changed here too.
  expect(Object.keys(common).sort()).toEqual(
    [
      'showToast', 'showToastMask', 'showToastNoRight', 'jurModuleRight', 'getJurisdiction', 'getnavBarTitle_str', 'facdbackParams',
      'getScanCodeGoodsInfo', 'trimNumber', 'logOut',
    ].sort(),
  )
})

// The helpers over the real stand-in: the transport's envelope is read by the server, the server's
// raw inner quotes come back repaired, a scan finds goods, and sign-out ends the session.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import { setHttpClient, type HttpClient } from '@/platform/http'
import { useUiDouble } from '@/platform/ui'
import { createDeviceDouble, setDevice } from '@/platform/device'
import { getData } from '@/lib/http'
import { createLedgerServer, type LedgerServer } from '../../../fake-ledger/server'
import { rawRequest } from '../../../fake-ledger/testing'
import { facdbackParams, getScanCodeGoodsInfo, logOut } from './common'
import { appServices } from '@/lib/app-services'

// node's own HTTP, so that the page's fetch rules play no part
const nodeClient: HttpClient = {
  // The origin goes to rawRequest on its own, so the path is put together again from pathname and
  // search, or the query would be lost. The body is passed on as text, leaving the parsing to the
  // code under test.
  async request(opts) {
    const url = new URL(opts.url)
    const res = await rawRequest(url.origin, opts.method ?? 'GET', url.pathname + url.search, opts.data, opts.headers)
    return { statusCode: res.status, data: res.text }
  },
}

describe('helpers against the stand-in', () => {
  let ledger: LedgerServer
  const restores: (() => void)[] = []
  let device: ReturnType<typeof createDeviceDouble>

  beforeAll(async () => {
    // Port 0 lets the system pick a free port, which beforeEach then reads from ledger.port. The
    // added handler answers with double quotes inside both Msg and Data, next to characters that
    // must come through unchanged.
    ledger = await createLedgerServer({ port: 0, testMode: true, modules: [{ handlers: { quoted: () => ({ json: { Status: 1, Msg: 'a "b" c', Data: { name: '6" <pipe> & co' } } }) } }] })
  })
  afterAll(() => ledger.close())
  beforeEach(() => {
    ledger.db.reset()
    resetGlobalData()
    globalData.serviceInfo = { host: '127.0.0.1', port: String(ledger.port), AAccount_Name: '演示账套' }
    const Sessionid = ledger.db.createSession({ user_id: '1' })
    globalData.userInfo = { user_id: '1', Sessionid }
    device = createDeviceDouble()
    const ui = useUiDouble()
    restores.push(setHttpClient(nodeClient), ui.restore, setDevice(device.impl))
  })
  afterEach(() => {
    // Undone last first, and popped, so the next test starts with an empty list.
    while (restores.length) restores.pop()!()
  })

  it('carries "<" and "&" to the server and reads its raw inner quotes', async () => {
    const res = await getData({ Tag: 'quoted', Params: { swhere: 'a<b & c' } })
    // Each inner double quote becomes two single quotes, so 6" turns into 6''. The <, > and &
    // beside them stay as they were.
    expect(res).toEqual({ success: true, data: { Status: 1, Msg: "a ''b'' c", Data: { name: "6'' <pipe> & co" } } })
    expect(ledger.log.at(-1)!.json.Params).toEqual({ swhere: 'a<b & c' })
  })

  it('scans a barcode', async () => {
    globalData.allType_list = { sizenum: [{ low_value: '2' }], colornum: [{ low_value: '2' }] }
    const req = facdbackParams('销售出库')
    Object.assign(req.Params, { client_id: 0, storage_id: '0', barcode: '6900000079195' })
    const res = await getScanCodeGoodsInfo(req)
    expect(res.data.Data.goodsinfo[0]).toMatchObject({ id: 1, goods_name: '矿泉水' })
    // The spreads copy the request, so req keeps its own barcode. The rejection is the bare
    // message string, not an Error, hence toBe.
    await expect(getScanCodeGoodsInfo({ ...req, Params: { ...req.Params, barcode: '6999999999999' } })).rejects.toBe('商品不存在')
  })

  it('signs out: the session ends and the app quits', async () => {
    // Taken before logOut, which empties userInfo: read afterwards, the id would be undefined and
    // the check on sessions would prove nothing.
    const id = globalData.userInfo.Sessionid!
    await logOut(appServices)
    expect(ledger.db.sessions.has(id)).toBe(false)
    expect(globalData.userInfo).toEqual({})
    expect(device.calls).toEqual(['quit'])
  })
})

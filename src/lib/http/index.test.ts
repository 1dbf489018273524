// The facade: every entry point posts the caller's own request object to its service and body element.
import { afterEach, beforeEach, expect, it } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import { createHttpDouble, setHttpClient } from '@/platform/http'
import { useUiDouble } from '@/platform/ui'
import * as facade from './index'
import type { ServiceRequest } from './interface'

/**
 * Calls the entry points by name against an HTTP double and checks the service, the body element
 * and the request object. The two name lists drive both tests, so a new member of the helper set
 * must be added here as well. Hooks install the doubles before each test and put the real ones
 * back.
 */
const login = ['login', 'logout']
const data = [
  'getData', 'getInfo', 'getAllUserInfo', 'getAuditBill', 'getBillinfoList', 'getStorageInfo', 'getGoods_list', 'getStorageList',
  'getrefCodeGetType', 'getClientinfo_list', 'getUninoutform', 'getMainForm', 'getBillinfoData', 'saveBillinfo', 'auditbill',
  'goodsinfo', 'getOperation', 'cashBackDay', 'cashBackList', 'departmentList', 'getCreditWaringInfo',
]

let net: ReturnType<typeof createHttpDouble>
let restore: () => void
let ui: ReturnType<typeof useUiDouble>
beforeEach(() => {
  resetGlobalData()
  // These values reappear below as the url's host and port and as ledgerName.
  globalData.serviceInfo = { host: 'h', port: '1', AAccount_Name: 'a' }
  net = createHttpDouble()
  restore = setHttpClient(net.client)
  ui = useUiDouble()
})
afterEach(() => {
  restore()
  ui.restore()
})

it('the helper set holds the two login and twenty-one data entry points', () => {
  // Sorting both sides leaves the order free but catches a missing or extra name.
  expect(Object.keys(facade.http).sort()).toEqual([...login, ...data].sort())
  for (const name of [...login, ...data]) expect(facade.http[name as keyof typeof facade.http]).toBe(facade[name as keyof typeof facade.http])
})

it.each([
  ...login.map((n) => [n, 'LoginService', 'mobleService']),
  ...data.map((n) => [n, 'DataService', 'ledgerService']),
])('%s posts to %s in %s and writes into the caller\'s request', async (name, service, element) => {
  const req: ServiceRequest = { Tag: 'x', Params: { a: 1 } }
  // Not awaited yet: the promise settles only after net.reply below, so awaiting here would hang.
  const p = facade.http[name as keyof typeof facade.http](req)
  const [sent] = net.all
  expect(sent.url).toBe(`http://h:1/SOAP?service=${service}`)
  expect(sent.data).toContain(`<soap12:Body><${element} xmlns=`)
  // Checks the caller's own object, which shows that the added fields are written into it and not
  // into a copy.
  expect(req).toMatchObject({ Tag: 'x', Params: { a: 1 }, ledgerName: 'a', fnName: 'vezedi' })
  net.reply(200, '<r/>')
  // A body without a result still resolves, with Status 0 and an empty message.
  await expect(p).resolves.toEqual({ data: { success: true, Status: 0, Msg: '' } })
})

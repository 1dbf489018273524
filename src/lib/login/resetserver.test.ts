// Server set-up over the real transport and an HTTP double: where the account-set request goes,
// which reply may change the list, the save checks and what the save stores.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData } from '@/app/state'
import { settings } from '@/app/settings'
import { eventBus } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { resetRuntime } from '@/test-utils/page'
import { installLoginDoubles, soapResult, undoAll, type LoginDoubles } from '@/test-utils/login-doubles'
import { createServerSetup, newSetupState, NO_ACCOUNT_SET, type SetupState } from './resetserver'

const soapReply = (result: string) => soapResult('ledgerServiceResponse', result)
/**
 * A list reply is JSON text of records with maccount_name. Called without names it is an empty
 * list, which the page treats differently from a refusal, whose result is plain words.
 */
const sets = (...names: string[]) => soapReply(JSON.stringify(names.map((maccount_name) => ({ maccount_name }))))

let ui: LoginDoubles['ui']
let mem: LoginDoubles['mem']
let net: LoginDoubles['net']
let restores: (() => void)[]
let state: SetupState
let page: ReturnType<typeof createServerSetup>

beforeEach(() => {
  // The clock is replaced before the page is made, so the delays the page starts run only when a
  // test advances the time.
  vi.useFakeTimers()
  ;({ ui, mem, net, restores } = installLoginDoubles())
  // The sign-in page goes under the set-up page, so that the way back after a save has somewhere
  // to lead.
  runtime.reLaunch('/pages/login/login')
  runtime.navigateTo('/pages/login/resetserver/resetserver')
  // The page works on this very object: tests write fields into it directly and read the results
  // from it.
  state = newSetupState()
  page = createServerSetup(state)
})

afterEach(() => {
  // The page is unloaded while the doubles and the fake clock still stand. One test has already
  // unloaded it by then, so unload has to bear a second call.
  page.unload()
  undoAll(restores)
  resetRuntime()
  vi.useRealTimers()
})

/**
 * Advancing by 0 ms lets waiting promise callbacks and timers that are already due run, without
 * using up any of a delay under test.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)
const toastTitles = () => ui.toasts().map((t) => t.title)
/** answers the pending request to `port` */
function answer(port: string, body: string) {
  // The colon and slash around the port make the match exact: ":80/" does not occur in an address
  // with port 8099.
  const i = net.pending.findIndex((r) => r.url.includes(':' + port + '/'))
  // The request is taken out of the pending ones, so a later answer to the same port reaches the
  // next request. One to that port must be open when this is called.
  const [r] = net.pending.splice(i, 1)
  r.resolve({ statusCode: 200, data: body })
}

describe('loading', () => {
  it('makes the set-up record the server in use and fills from it only when it was saved', async () => {
    globalData.resetserver = { host: '10.0.0.8', port: '8099', AAccount_Name: '华东贸易账套', isSaveInfo: true }
    page.load()
    await flush()
    expect(state).toMatchObject({ host: '10.0.0.8', port: '8099', accountName: '华东贸易账套', saveInfo: true, versionText: '版本号 ' + settings.versionName })
    // Filling in a saved record asks for the account sets at once, without the user touching a
    // field.
    expect(net.all.map((r) => r.url)).toEqual(['http://10.0.0.8:8099/SOAP?service=DataService'])
    page.setHost('10.0.0.9')
    // One call of setHost has to show in both records, the server in use and the set-up record.
    expect(globalData.serviceInfo.host).toBe('10.0.0.9')
    expect(globalData.resetserver.host).toBe('10.0.0.9')
  })

  it('opens empty after a save without "保存信息"', async () => {
    globalData.resetserver = { host: '10.0.0.8', port: '8099', AAccount_Name: '华东贸易账套', isSaveInfo: false }
    page.load()
    await flush()
    // The record still holds an address, but isSaveInfo is false: the fields stay at their empty
    // values and no request goes out.
    expect(state).toMatchObject({ host: '', port: '', accountName: NO_ACCOUNT_SET, saveInfo: false })
    expect(net.all).toEqual([])
  })
})

describe('the account-set list', () => {
  beforeEach(() => page.load())

  it('asks each typed port and shows the reply to the newest request, whatever order the replies come in', async () => {
    page.setHost('10.0.0.8')
    // The port is typed digit by digit and each step sends its own request. The 0 ms flush is
    // enough to see all four, so no typing delay holds them back.
    for (const p of ['8', '80', '809', '8099']) page.setPort(p)
    await flush()
    expect(net.all.map((r) => r.url)).toEqual(['8', '80', '809', '8099'].map((p) => `http://10.0.0.8:${p}/SOAP?service=DataService`))
    answer('8099', sets('华东贸易账套', '华南门店账套'))
    await flush()
    // Now the overtaken requests end in each possible way: port 809 with a list, port 8 with a
    // refusal, and port 80, the only one still open, with an abort.
    answer('809', sets('过时的账套'))
    answer('8', soapReply('refused'))
    net.pending.splice(0).forEach((r) => r.reject(Object.assign(new Error('x'), { kind: 'abort' })))
    await flush()
    expect(state.accountList).toEqual(['华东贸易账套', '华南门店账套'])
    expect(state.accountName).toBe('华东贸易账套')
    // A single toast shows that the overtaken replies are silent as well as without effect on the
    // list.
    expect(toastTitles()).toEqual(['获取到2个帐套'])
  })

  // The actions are functions because page is assigned in beforeEach, after this table has been
  // built.
  it.each([
    ['focusing the empty port field', () => (page.setHost('10.0.0.8'), page.focusPort())],
    ['clearing the port', () => (page.setHost('10.0.0.8'), page.setPort(''))],
    ['a host made of blanks', () => (page.setHost('   '), page.setPort('8099'), page.focusPort())],
  ])('sends nothing for %s', async (_what, act) => {
    act()
    await flush()
    expect(net.all).toEqual([])
  })

  it('keeps a chosen name that the new list holds, and takes the first entry otherwise', async () => {
    page.setHost('10.0.0.8')
    // The name is set before any list has arrived; that it is the second entry tells keeping it
    // apart from falling back to the first.
    state.accountName = '华南门店账套'
    page.setPort('8099')
    await flush()
    answer('8099', sets('华东贸易账套', '华南门店账套'))
    await flush()
    expect(state.accountName).toBe('华南门店账套')
    state.accountName = '已经没有的账套'
    // With host and port filled in, focusing the port field asks again. The request is open as
    // soon as the call returns, so it is answered without a flush.
    page.focusPort()
    answer('8099', sets('华东贸易账套'))
    await flush()
    expect(state.accountName).toBe('华东贸易账套')
  })

  it('with no records says so, empties the chooser and keeps the name', async () => {
    page.setHost('10.0.0.8')
    page.setPort('8099')
    await flush()
    answer('8099', sets())
    await flush()
    // An empty list is a valid answer and is counted in the toast like any other, as 0.
    expect(toastTitles()).toEqual(['获取到0个帐套'])
    expect(state.accountList).toEqual([])
    expect(state.accountName).toBe(NO_ACCOUNT_SET)
  })

  it('shows a refusal in words and keeps the one-entry list', async () => {
    state.accountName = '华东贸易账套'
    page.setHost('10.0.0.8')
    page.setPort('8099')
    await flush()
    answer('8099', soapReply('账套服务未启动'))
    await flush()
    expect(toastTitles()).toEqual(['账套服务未启动'])
    // The one entry is the name set at the start of the test; no reply delivered it.
    expect(state.accountList).toEqual(['华东贸易账套'])
  })

  it('after a failed request asks for an account set again', async () => {
    state.accountName = '华东贸易账套'
    page.setHost('10.0.0.8')
    page.setPort('8099')
    await flush()
    net.fail('abort')
    await flush()
    expect(toastTitles()).toEqual(['请求错误,请检查网络或服务端连接'])
    // Unlike a refusal, a failed request gives up the chosen name too, so save would then ask for
    // an account set.
    expect(state.accountName).toBe(NO_ACCOUNT_SET)
    expect(state.accountList).toEqual([])
  })

  it('chooses an entry from the chooser', async () => {
    state.accountList = ['华东贸易账套', '华南门店账套']
    // The scripted answer picks index 1, the second entry.
    ui.listAnswers.push(1)
    await page.openChooser()
    expect(state).toMatchObject({ index: 1, accountName: '华南门店账套' })
    // The chooser opens with value 0, the index before the choice; state.index becomes 1 only
    // after the answer.
    expect(ui.calls).toContainEqual({ kind: 'pickList', options: { columns: ['华东贸易账套', '华南门店账套'], value: 0 } })
  })

  it('takes a resolved address and reloads the list', async () => {
    // as the resolution page does: the server in use first, then the event
    Object.assign(globalData.serviceInfo, { host: '10.2.2.2', port: '8099' })
    eventBus.emit('yumingjiexi', { host: '10.2.2.2', port: '8099' })
    await flush()
    expect(state).toMatchObject({ host: '10.2.2.2', port: '8099' })
    // Host and port change together, yet only one request goes out, to the new address.
    expect(net.all.map((r) => r.url)).toEqual(['http://10.2.2.2:8099/SOAP?service=DataService'])
  })
})

describe('save', () => {
  beforeEach(() => page.load())

  it.each([
    [{ host: '', port: '8099', accountName: '华东贸易账套' }, '请输入服务器地址或IP地址'],
    [{ host: '10.0.0.8', port: '', accountName: '华东贸易账套' }, '请输入端口号'],
    [{ host: '10.0.0.8', port: '8099', accountName: NO_ACCOUNT_SET }, '请选择帐套'],
  ])('refuses %j with %s and stays', async (fields, toast) => {
    Object.assign(state, fields)
    page.save()
    // The loading toast comes before the checks, so a refused save shows two toasts, the reason
    // last.
    expect(toastTitles()).toEqual(['正在加载...', toast])
    // 2000 ms is longer than the 1500 ms a good save waits before going back, so still being on
    // the page means that no way back was started.
    await vi.advanceTimersByTimeAsync(2000)
    expect(runtime.top()?.route).toBe('pages/login/resetserver/resetserver')
    expect(mem.store.getSync('soterAuthenticationServiceInfo')).toBeUndefined()
  })

  it('passes a host of blanks and an empty account-set name', () => {
    // Only an empty host and the NO_ACCOUNT_SET name are refused. Blanks count as a host here,
    // although the account-set request is not sent for them.
    Object.assign(state, { host: '  ', port: '8099', accountName: '' })
    page.save()
    expect(toastTitles()).toEqual(['正在加载...'])
  })

  it.each([true, false])('with "保存信息" %s makes the setting the one in use, stores it accordingly, and goes back 1500 ms later', async (saveInfo) => {
    Object.assign(state, { host: '10.0.0.8', port: '8099', accountName: '华东贸易账套', saveInfo })
    page.save()
    // The record names two fields differently from the state: accountName becomes AAccount_Name
    // and saveInfo becomes isSaveInfo.
    const rec = { host: '10.0.0.8', port: '8099', AAccount_Name: '华东贸易账套', isSaveInfo: saveInfo }
    expect(globalData.serviceInfo).toEqual(rec)
    expect(globalData.resetserver).toEqual(rec)
    expect(mem.store.getSync('soterAuthenticationServiceInfo')).toEqual(rec)
    // Without "保存信息" the setting still goes into globalData and one storage key, but resetserver
    // and serviceInfo stay out of storage.
    expect(mem.store.getSync('resetserver')).toEqual(saveInfo ? rec : undefined)
    expect(mem.store.getSync('serviceInfo')).toEqual(saveInfo ? rec : undefined)
    // Stopping at 1499 ms and then adding 1 ms pins the delay to exactly 1500 ms.
    await vi.advanceTimersByTimeAsync(1499)
    expect(runtime.top()?.route).toBe('pages/login/resetserver/resetserver')
    await vi.advanceTimersByTimeAsync(1)
    expect(ui.calls.at(-1)).toEqual({ kind: 'hideToast' })
    expect(runtime.top()?.route).toBe('pages/login/login')
  })
  it('with a page opened over it meanwhile goes back only once it shows again, that page kept', async () => {
    Object.assign(state, { host: '10.0.0.8', port: '8099', accountName: '华东贸易账套' })
    page.save()
    await vi.advanceTimersByTimeAsync(1000)
    runtime.navigateTo('/pages/login/resetserver/server_analysis')
    // 1000 of the 1500 ms have passed when the page is hidden. The 3000 ms that follow would be
    // more than enough, so the unchanged stack shows that the way back is held.
    page.setVisible(false)
    await vi.advanceTimersByTimeAsync(3000)
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/login/login', 'pages/login/resetserver/resetserver', 'pages/login/resetserver/server_analysis'])
    runtime.navigateBack()
    page.setVisible(true)
    // The wait starts afresh when the page shows again: after 1499 ms it is still there, although
    // only 500 ms were left when it was hidden.
    await vi.advanceTimersByTimeAsync(1499)
    expect(runtime.top()?.route).toBe('pages/login/resetserver/resetserver')
    await vi.advanceTimersByTimeAsync(1)
    expect(runtime.top()?.route).toBe('pages/login/login')
  })

  it('left before its way back, moves nobody', async () => {
    Object.assign(state, { host: '10.0.0.8', port: '8099', accountName: '华东贸易账套' })
    page.save()
    runtime.navigateBack()
    // Unloading has to drop the pending way back, since the 3000 ms that follow run well past its
    // delay.
    page.unload()
    await vi.advanceTimersByTimeAsync(3000)
    expect(runtime.stack.map((p) => p.route)).toEqual(['pages/login/login'])
  })
})

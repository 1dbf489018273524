// The five session loads: sent at once with their exact requests; a refused load is asked again
// 1000 ms later (price policy once; module rights also after a failed request); nothing is
// asked or written once the loads are stopped.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { defaultGlobalData, type GlobalData } from '@/app/state'
import type { ReplyResult, ServiceRequest } from '@/lib/http'
import { servicesDouble } from '@/test-utils/services.double'
import { DOMAINS, startSessionLoads } from './session-load'

/**
 * A request caught in flight. Its promise stays pending until the test calls resolve or reject, so
 * each test decides when a reply arrives and in what order.
 */
interface Sent {
  req: ServiceRequest
  resolve(r: ReplyResult): void
  reject(e: unknown): void
}

/**
 * Each call builds its own request log, toasts and state, so a test can start the loads more than
 * once without one run leaking into the next.
 */
function harness() {
  const sent: Sent[] = []
  const toasts: [string, number | undefined][] = []
  const state: GlobalData = defaultGlobalData()
  const { services } = servicesDouble({
    // The request is cloned when sent, so a later change to the object cannot alter what was
    // recorded. The promise executor runs synchronously, so the push has happened by the time
    // request returns.
    request: (req: ServiceRequest) => new Promise<ReplyResult>((resolve, reject) => sent.push({ req: structuredClone(req), resolve, reject })),
    ui: { toast: (t, o) => void toasts.push([t, o?.duration]) },
    // the platform's timers, which the test's fake clock drives
    timers: {
      // setTimeout is looked up when the call happens, after beforeEach has installed the fake
      // clock. The returned function is the cancel handle that stop() calls for a pending retry.
      later(fn, ms) {
        const t = setTimeout(fn, ms)
        return () => clearTimeout(t)
      },
    },
  })
  const tagOf = (s: Sent) => s.req.Tag
  // Picks the newest request with the tag, because after a retry the older ones are already
  // settled and resolving them again would do nothing.
  const last = (tag: string) => [...sent].reverse().find((s) => tagOf(s) === tag)!
  const count = (tag: string) => sent.filter((s) => tagOf(s) === tag).length
  return { sent, toasts, state, services, last, count }
}

const ok = (Data: unknown): ReplyResult => ({ success: true, data: { Status: 1, Msg: '', Data } })
/**
 * A refusal is still a successful transport reply, so it reaches the fulfilled branch with Status
 * 0; reject is what stands for a failed request.
 */
const refused = (Msg = '服务忙'): ReplyResult => ({ success: true, data: { Status: 0, Msg } })
/**
 * Advancing by 0 ms lets pending promise callbacks run without reaching the 1000 ms retry timer.
 */
const flush = () => vi.advanceTimersByTimeAsync(0)

beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.useRealTimers()
})

describe('session loads', () => {
  it('sends the five loads at once, in order, with their exact requests', () => {
    const h = harness()
    startSessionLoads(h.services, h.state)
    // Nothing is awaited before this check, so it also proves that all five requests go out
    // synchronously, without waiting for each other's replies.
    expect(h.sent.map((s) => s.req)).toEqual([
      { fnName: 'vezedi', Tag: 'storageinfo_list', Params: { sto_type: 0 } },
      { fnName: 'vezedi', Tag: 'refcodegettype', Params: { domain_no: [...DOMAINS] } },
      { Tag: 'getpricepolicy' },
      { Tag: 'userrightother', Params: {} },
      { Tag: 'userright', Params: {} },
    ])
    // toEqual ignores the order of keys, so the serialized text is compared as well to pin it.
    expect(JSON.stringify(h.sent[0].req)).toBe('{"fnName":"vezedi","Tag":"storageinfo_list","Params":{"sto_type":0}}')
    expect(DOMAINS).toEqual(['商品类别', '商品单位', '商品规格', '颜色位数', '尺码位数', '往来单位类别', '数量格式', '单价格式', '金额格式', '启用账套日期', '工程项目', '账套选项参数'])
  })

  it('writes each reply with Status 1 (number or text) into its own field', async () => {
    const h = harness()
    startSessionLoads(h.services, h.state)
    // Every list carries its own domain name as low_value, so a list stored under the wrong key
    // would show up below.
    const lists = Object.fromEntries(DOMAINS.map((d, i) => [d, [{ id: String(i), low_value: d }]]))
    h.last('storageinfo_list').resolve(ok({ storageinfo_list: [{ id: 1, sto_name: '总仓' }] }))
    // Status is the text '1' here and the number 1 in the other replies; both must count as
    // success.
    h.last('refcodegettype').resolve({ success: true, data: { Status: '1', Data: lists } })
    h.last('getpricepolicy').resolve(ok({ pricemode_in: '1' }))
    h.last('userrightother').resolve(ok([{ rightname: '查看商品成本价', muse: '0' }]))
    h.last('userright').resolve(ok([{ modulename: '盘点单', muse: '1' }]))
    await flush()
    expect(h.state.storageinfo_list).toEqual([{ id: 1, sto_name: '总仓' }])
    expect(h.state.allType_list).toMatchObject({
      goodsType: [{ low_value: '商品类别' }],
      comeAndGo: [{ low_value: '往来单位类别' }],
      formatnum: [{ low_value: '数量格式' }],
      account_date: [{ low_value: '启用账套日期' }],
      zhangtaoparams_date: [{ low_value: '账套选项参数' }],
    })
    // The match above names five keys only; the count shows that there is one key for each of the
    // twelve domains.
    expect(Object.keys(h.state.allType_list)).toHaveLength(12)
    expect(h.state.pricepolicy).toEqual({ pricemode_in: '1' })
    expect(h.state.userrightotherList).toEqual([{ rightname: '查看商品成本价', muse: '0' }])
    expect(h.state.userrightList).toEqual([{ modulename: '盘点单', muse: '1' }])
    expect(h.toasts).toEqual([])
  })

  it.each([
    ['storageinfo_list', ['服务忙', undefined]],
    ['refcodegettype', ['服务忙', undefined]],
    ['userrightother', ['获取权限失败', 2000]],
    ['userright', ['获取用户模块权限失败', 2000]],
  ] as const)('asks %s again 1000 ms after a refusal, as often as it takes', async (tag, toast) => {
    const h = harness()
    startSessionLoads(h.services, h.state)
    // Round 1 refuses the first request, shows one toast and leads to request 2 after 1000 ms.
    // Three rounds therefore end with four requests, the last still open.
    for (let round = 1; round <= 3; round++) {
      h.last(tag).resolve(refused())
      await flush()
      expect(h.toasts).toHaveLength(round)
      // Stepping 999 ms and then 1 ms pins the delay exactly: a shorter one fails the first count,
      // a longer one the second.
      await vi.advanceTimersByTimeAsync(999)
      expect(h.count(tag)).toBe(round)
      await vi.advanceTimersByTimeAsync(1)
      expect(h.count(tag)).toBe(round + 1)
    }
    expect(h.toasts[0]).toEqual(toast)
    // the retry is the same request
    expect(h.sent.filter((s) => s.req.Tag === tag).map((s) => s.req)).toEqual(Array(4).fill(h.sent.find((s) => s.req.Tag === tag)!.req))
    // The storage load reads its list from a member of Data, while the others take Data itself. A
    // reply with Status 1 must end the retries, so the count stays at 4.
    h.last(tag).resolve(ok(tag === 'storageinfo_list' ? { storageinfo_list: [] } : []))
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.count(tag)).toBe(4)
  })

  it('asks the price policy once, refused or failed', async () => {
    for (const outcome of ['refused', 'failed'] as const) {
      const h = harness()
      startSessionLoads(h.services, h.state)
      const s = h.last('getpricepolicy')
      if (outcome === 'refused') s.resolve(refused())
      else s.reject({ statusCode: 500 })
      // Five retry intervals pass, so a repeated request would have been counted by now.
      await vi.advanceTimersByTimeAsync(5000)
      expect(h.count('getpricepolicy')).toBe(1)
      expect(h.toasts).toEqual([])
      expect(h.state.pricepolicy).toBeNull()
    }
  })

  it('asks module rights again after a failed request, and the other loads not', async () => {
    const h = harness()
    startSessionLoads(h.services, h.state)
    for (const tag of ['storageinfo_list', 'refcodegettype', 'userrightother', 'userright']) h.last(tag).reject({ errMsg: 'timeout' })
    await vi.advanceTimersByTimeAsync(1000)
    // Only the module rights load sets retryOnFailure, so only its count reaches 2.
    expect(['storageinfo_list', 'refcodegettype', 'userrightother', 'userright'].map(h.count)).toEqual([1, 1, 1, 2])
    // a failed request has shown the transport's toast already
    expect(h.toasts).toEqual([])
  })

  it('keeps a field as it was until a reply with Status 1 arrives', async () => {
    const h = harness()
    startSessionLoads(h.services, h.state)
    h.last('userright').resolve(refused())
    await flush()
    // Undefined means no answer yet. An accepted reply always writes an array, if only an empty
    // one, so the two cases stay distinguishable.
    expect(h.state.userrightList).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1000)
    h.last('userright').resolve(ok([{ modulename: '单据查询', muse: '1' }]))
    await flush()
    expect(h.state.userrightList).toEqual([{ modulename: '单据查询', muse: '1' }])
  })

  it('stops retrying and drops late replies once stopped', async () => {
    const h = harness()
    const loads = startSessionLoads(h.services, h.state)
    h.last('userright').resolve(refused())
    await flush()
    // The refusal has already scheduled a retry at this point, so stop() has a live timer to
    // cancel.
    loads.stop()
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.count('userright')).toBe(1)
    // replies of the old session still on their way write nothing and ask nothing
    h.last('storageinfo_list').resolve(ok({ storageinfo_list: [{ id: 9 }] }))
    // Before the stop this refusal would have shown a toast and scheduled a retry; the stopped
    // check returns ahead of both.
    h.last('refcodegettype').resolve(refused())
    await vi.advanceTimersByTimeAsync(5000)
    expect(h.state.storageinfo_list).toEqual([])
    expect(h.count('refcodegettype')).toBe(1)
    // The single toast belongs to the module rights refusal that arrived before the stop.
    expect(h.toasts).toHaveLength(1)
  })
})

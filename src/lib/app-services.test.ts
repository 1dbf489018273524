// The running app's services over the platform: each way a screen asks for a toast ends in the
// platform toast it always showed, the transport never touches the caller's request, and the
// session's values come from the app-wide state as it is when asked.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { globalData, resetGlobalData } from '@/app/state'
import { plainToast, TOAST_MS, type UiServices } from './services'
import { useUiDouble } from '@/platform/ui'

/**
 * vi.mock is moved above the imports, so the function its factory returns has to be created in
 * vi.hoisted to exist by then.
 */
const { getData } = vi.hoisted(() => ({ getData: vi.fn() }))
vi.mock('@/lib/http', () => ({ getData }))

/**
 * Imported after the mock is in place, so the services send their requests to getData and not over
 * the network.
 */
const { appServices } = await import('./app-services')

let ui: ReturnType<typeof useUiDouble>
beforeEach(() => {
  resetGlobalData()
  ui = useUiDouble()
})
afterEach(() => ui.restore())

describe('toasts', () => {
  // Each case calls the services in one way and lists the platform toasts expected from it.
  // plainToast shows nothing for '' or null, yet the number 0 is shown as '0', so its test is for
  // emptiness and not for a falsy value.
  it.each<[string, (u: UiServices) => void, object[]]>([
    ['the 2000 ms toast', (u) => u.toast('已保存', { duration: TOAST_MS }), [{ title: '已保存', icon: 'none', duration: 2000 }]],
    ['the masked one', (u) => u.toast('请输入', { duration: TOAST_MS, mask: true }), [{ title: '请输入', icon: 'none', duration: 2000, mask: true }]],
    ['the success one', (u) => u.toast('新增成功', { icon: 'success', duration: TOAST_MS }), [{ title: '新增成功', icon: 'success', duration: 2000 }]],
    ["the platform's default", (u) => u.toast('查询失败'), [{ title: '查询失败', icon: 'none' }]],
    ['a plain one', (u) => plainToast(u, '无权限'), [{ title: '无权限', icon: 'none' }]],
    ['a plain one of nothing', (u) => (plainToast(u, ''), plainToast(u, null)), []],
    ['a plain one of a number', (u) => plainToast(u, 0), [{ title: '0', icon: 'none' }]],
  ])('%s', (_name, show, shown) => {
    show(appServices.ui)
    // The strict comparison also fails on keys present with the value undefined, so an option the
    // caller left out must be absent from the platform call.
    expect(ui.toasts()).toStrictEqual(shown)
  })
})

describe('requests', () => {
  it('hands the transport a copy, so the session keys it adds stay off the caller\'s request', async () => {
    getData.mockImplementation(async (req: Record<string, unknown>) => {
      req.Sessionid = 'S'
      return { success: true, data: { Status: 1 } }
    })
    const req = { Tag: 'goodsinfo', Params: { id: 1 } }
    await expect(appServices.request(req)).resolves.toEqual({ success: true, data: { Status: 1 } })
    // The mock keeps a reference to its argument, so the recorded call includes the Sessionid
    // added during the call, while the caller's req below still has its two original keys.
    expect(getData).toHaveBeenCalledWith({ Tag: 'goodsinfo', Params: { id: 1 }, Sessionid: 'S' })
    expect(req).toEqual({ Tag: 'goodsinfo', Params: { id: 1 } })
  })
})

describe('session', () => {
  it('reads the app-wide state when asked, not when the services were made', () => {
    // This first read sees the freshly reset state: an empty user and two empty lists, not
    // undefined.
    expect([appServices.session.user(), appServices.session.warehouses(), appServices.session.goodsTypes()]).toEqual([{}, [], []])
    globalData.userInfo = { user_id: 9, Sessionid: 'X' }
    globalData.storageinfo_list = [{ id: 1, sto_name: '总仓' }] as never
    globalData.allType_list = { goodsType: [{ id: 5, low_value: '饮料' }] } as never
    globalData.stock_taking_sequence_list = ['A1'] as never
    // Clearing runs after 'A1' was put in the state, so the empty list at the end is the work of
    // this call.
    appServices.session.clearSerialPicks()
    expect(appServices.session.user()).toEqual({ user_id: 9, Sessionid: 'X' })
    expect(appServices.session.warehouses()).toEqual([{ id: 1, sto_name: '总仓' }])
    expect(appServices.session.goodsTypes()).toEqual([{ id: 5, low_value: '饮料' }])
    expect(globalData.stock_taking_sequence_list).toEqual([])
  })

  it('cancels a timer it was asked to run later', () => {
    vi.useFakeTimers()
    // The finally block brings the real clock back even when an expectation fails, so a fake one
    // cannot stall later tests.
    try {
      const ran: string[] = []
      appServices.timers.later(() => ran.push('kept'), 1000)
      const cancel = appServices.timers.later(() => ran.push('cancelled'), 1000)
      // Both callbacks are due at 1000 ms and one is cancelled before the clock moves; the single
      // 'kept' shows that cancelling one timer leaves the other running.
      cancel()
      vi.advanceTimersByTime(1000)
      expect(ran).toEqual(['kept'])
    } finally {
      vi.useRealTimers()
    }
  })
})

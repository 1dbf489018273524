// The browser UI's toast and dialog load with their first use and keep the order of the calls;
// closing everything (the app quits) leaves no toast, dialog, sheet or loading indicator up.
import { describe, expect, it, vi } from 'vitest'
import { browserUi, closeAll, hostState } from './index'

const { order } = vi.hoisted(() => ({ order: [] as string[] }))
vi.mock('./vant-feedback', () => ({
  showToast: (o: { message: string }) => void order.push('toast ' + o.message),
  closeToast: (all?: boolean) => void order.push('closeToast ' + String(all)),
  showDialog: () => {
    order.push('dialog')
    return new Promise(() => {})
  },
  closeDialog: () => void order.push('closeDialog'),
}))

const settle = () => new Promise((r) => setTimeout(r, 0))

describe('the browser UI', () => {
  it('keeps the order of toasts and dialogs, a pending dialog holding back nothing', async () => {
    browserUi.showToast({ title: '一' })
    void browserUi.showModal({ content: '问' })
    browserUi.showToast({ title: '二' })
    browserUi.hideToast()
    await settle()
    expect(order).toEqual(['toast 一', 'dialog', 'toast 二', 'closeToast undefined'])
  })

  it('closes everything when the app quits', async () => {
    order.length = 0
    browserUi.showToast({ title: '再按一次退出应用' })
    browserUi.showLoading({ title: '加载中' })
    const sheet = browserUi.showActionSheet({ itemList: ['批发'] })
    const date = browserUi.pickDate({})
    closeAll()
    await settle()
    expect(order).toEqual(['toast 再按一次退出应用', 'closeToast true', 'closeDialog'])
    expect(hostState.loading.visible).toBe(false)
    expect(await sheet).toBeNull()
    expect(await date).toBeNull()
    expect([hostState.sheet.visible, hostState.date.visible]).toEqual([false, false])
  })
})

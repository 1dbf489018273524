// The browser UI's toast and dialog load with their first use and keep the order of the calls;
// closing everything (the app quits) leaves no toast, dialog, sheet or loading indicator up. Every
// dialog, sheet and picker answers its caller once, however it closes: the back key closes the
// newest as a cancel (a notice stays), a newer question takes the place of an open one.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { backToLayer, browserUi, closeAll, DISMISSED, hostActions, hostState, openLayers } from './index'

/**
 * Vitest moves vi.mock above the imports, so what its factory uses must be created through
 * vi.hoisted. The order array logs calls across toasts and dialogs; dialogs keeps each drawn
 * dialog's options and buttons for a test to tap.
 */
const { order, dialogs } = vi.hoisted(() => ({
  order: [] as string[],
  dialogs: [] as { options: Record<string, unknown>; confirm(): void; cancel(): void }[],
}))
vi.mock('./vant-feedback', () => ({
  showToast: (o: { message: string }) => void order.push('toast ' + o.message),
  closeToast: (all?: boolean) => void order.push('closeToast ' + String(all)),
  // The promise stays pending until a test taps: confirm resolves it, cancel rejects it, the two
  // outcomes browserUi maps to its buttons. closeDialog here settles nothing, so a dismissed
  // caller's answer can come only from browserUi itself.
  showDialog: (options: Record<string, unknown>) => {
    order.push('dialog')
    return new Promise((resolve, reject) => {
      dialogs.push({ options, confirm: () => resolve('confirm'), cancel: () => reject('cancel') })
    })
  },
  closeDialog: () => void order.push('closeDialog'),
}))

/**
 * A timer callback runs after the promise callbacks already queued, giving the chained toast and
 * dialog calls their turn before a test reads the log.
 */
const settle = () => new Promise((r) => setTimeout(r, 0))

// Open layers and the call queue are module state shared by the tests. The wait comes before the
// arrays are emptied, or the closing calls queued by closeAll would land in the next test's log.
afterEach(async () => {
  closeAll()
  await settle()
  order.length = 0
  dialogs.length = 0
})

describe('the browser UI', () => {
  it('keeps the order of toasts and dialogs, a pending dialog holding back nothing', async () => {
    browserUi.showToast({ title: '一' })
    void browserUi.showModal({ content: '问' })
    browserUi.showToast({ title: '二' })
    browserUi.hideToast()
    await settle()
    // The second toast is logged while the dialog is still unanswered. The undefined shows that
    // hideToast passes no argument, unlike closeAll, which passes true.
    expect(order).toEqual(['toast 一', 'dialog', 'toast 二', 'closeToast undefined'])
  })

  it('closes everything when the app quits, each caller answered', async () => {
    browserUi.showToast({ title: '再按一次退出应用' })
    browserUi.showLoading({ title: '加载中' })
    const question = browserUi.showModal({ content: '是否需要保存该单据？' })
    const sheet = browserUi.showActionSheet({ itemList: ['批发'] })
    const date = browserUi.pickDate({})
    await settle()
    // Drops the opening calls, so that the log below holds only what closing causes.
    order.length = 0
    closeAll()
    await settle()
    // Layers close newest first: the date picker and sheet only change host state, then the
    // question queues the first closeDialog. The last two entries are closeAll's own unconditional
    // calls.
    expect(order).toEqual(['closeDialog', 'closeToast true', 'closeDialog'])
    expect(hostState.loading.visible).toBe(false)
    expect([await question, await sheet, await date]).toEqual([DISMISSED, null, null])
    expect([hostState.sheet.visible, hostState.date.visible, openLayers()]).toEqual([false, false, 0])
  })
})

describe('the back key over a dialog, sheet or picker', () => {
  it('closes an open question as a cancel, neither button; the next press finds nothing open', async () => {
    const answer = browserUi.showModal({ content: '是否需要保存该单据？', confirmText: '是', cancelText: '否' })
    await settle()
    // Vant never closes it on the browser's back by itself
    expect(dialogs[0].options.closeOnPopstate).toBe(false)
    expect(backToLayer()).toBe(true)
    expect(await answer).toEqual({ confirm: false, cancel: false })
    await settle()
    expect(order).toEqual(['dialog', 'closeDialog'])
    expect(backToLayer()).toBe(false)
  })

  it('takes a press that comes before the question is drawn, and then draws nothing', async () => {
    const answer = browserUi.showModal({ content: '是否创建新单据，此操作会清空现有输入的数据' })
    // No wait before this press: showModal registers its layer synchronously while drawing is
    // still queued. Dismissing marks the dialog done, so its queued callback returns before
    // showDialog; closeDialog is still called.
    expect(backToLayer()).toBe(true)
    expect(await answer).toEqual(DISMISSED)
    await settle()
    expect(order).not.toContain('dialog')
  })

  it.each([
    ['the confirm button', (d: (typeof dialogs)[0]) => d.confirm(), { confirm: true, cancel: false }],
    ['the cancel button', (d: (typeof dialogs)[0]) => d.cancel(), { confirm: false, cancel: true }],
  ])('a question answered by %s is answered once and is no longer open', async (_label, tap, expected) => {
    const answer = browserUi.showModal({ content: '确定审核该单据吗？' })
    await settle()
    tap(dialogs[0])
    expect(await answer).toEqual(expected)
    // The layer is removed before the caller's promise resolves, so the list is already empty
    // here.
    expect([openLayers(), backToLayer()]).toEqual([0, false])
  })

  it('leaves a notice without a cancel button open and spends the press', async () => {
    let answered = false
    void browserUi.showModal({ content: '该设备暂时不支持扫码功能', showCancel: false }).then(() => (answered = true))
    await settle()
    expect(backToLayer()).toBe(true)
    await settle()
    // With showCancel false the layer is not cancellable: the press is reported as taken, yet no
    // closeDialog is logged.
    expect([answered, order]).toEqual([false, ['dialog']])
    dialogs[0].confirm()
    await settle()
    expect([answered, openLayers()]).toEqual([true, 0])
  })

  it('a newer question takes the place of an open one, whose caller hears a cancel', async () => {
    const first = browserUi.showModal({ content: '是否需要保存该单据？' })
    await settle()
    const second = browserUi.showModal({ content: '商品[笔]未选择批次批号', showCancel: false })
    expect(await first).toEqual(DISMISSED)
    await settle()
    // The old dialog's closeDialog is queued before the new dialog is drawn; in the reverse order
    // it would close the new one.
    expect(order).toEqual(['dialog', 'closeDialog', 'dialog'])
    dialogs[1].confirm()
    expect([await second, openLayers()]).toEqual([{ confirm: true, cancel: false }, 0])
  })

  // The table holds functions, so each picker opens inside its own test and not while the tests
  // are being collected.
  it.each([
    ['the action sheet', () => browserUi.showActionSheet({ itemList: ['批发', '零售'] }), () => hostState.sheet.visible],
    ['the list picker', () => browserUi.pickList({ columns: ['一号仓'] }), () => hostState.list.visible],
    ['the date picker', () => browserUi.pickDate({ value: '2026-12-28' }), () => hostState.date.visible],
  ])('cancels %s', async (_label, open, visible) => {
    const chosen = open()
    // True without waiting, because the slot is filled synchronously when the picker opens.
    expect(visible()).toBe(true)
    expect(backToLayer()).toBe(true)
    expect([await chosen, visible(), backToLayer()]).toEqual([null, false, false])
  })

  it('closes the newest first: a sheet over a question, then the question', async () => {
    const question = browserUi.showModal({ content: '是否需要保存该单据？' })
    const sheet = browserUi.showActionSheet({ itemList: ['批发'] })
    backToLayer()
    // The layers were question, then sheet; one press removes the sheet and leaves 1.
    expect([await sheet, openLayers()]).toEqual([null, 1])
    backToLayer()
    expect([await question, openLayers()]).toEqual([DISMISSED, 0])
  })

  it('a sheet chosen from leaves nothing open behind it', async () => {
    const sheet = browserUi.showActionSheet({ itemList: ['批发', '零售'] })
    // Choosing goes through the same slot answer as cancelling, which also removes the layer;
    // index 1 reaches the caller.
    hostActions.sheetChoose(1)
    expect([await sheet, openLayers()]).toEqual([1, 0])
  })
})

// The browser's back as the back key, through the app's two history entries, with the real dialog
// drawn by Vant: a back press while a question is open closes it as a cancel and the page stays;
// the next press asks again; after "否" the next page's question stays open; however a page is
// left (its question answered, a question still open, a hook that throws) the history keeps its
// base and guard and the browser never leaves the app.
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { browserUi, closeAll, DISMISSED, openLayers, type ModalResult } from '@/platform/ui'
import { GUARD_STATE, keepBrowserBack, type WindowLike } from './history'
import { bindBrowserBack, runtime } from './index'

/** the browser's session history as a list of entries; back() lands on the one below and fires popstate on the real window */
function browserHistory() {
  const entries: unknown[] = [{ before: 'the app' }, null]
  let index = 1
  const win: WindowLike & { back(): void; readonly depth: number; readonly state: unknown } = {
    history: {
      pushState(data) {
        entries.splice(index + 1, entries.length, data)
        index++
      },
      replaceState(data) {
        entries[index] = data
      },
    },
    addEventListener: (type, fn) => window.addEventListener(type, fn),
    removeEventListener: (type, fn) => window.removeEventListener(type, fn),
    back() {
      if (index === 0) throw new Error('the browser left the app')
      index--
      window.dispatchEvent(new PopStateEvent('popstate', { state: entries[index] }))
    },
    // the entries above the page the app was opened from: its base and guard
    get depth() {
      return index
    },
    get state() {
      return entries[index]
    },
  }
  return win
}

const SAVE_QUESTION = '是否需要保存该单据？'
const ENTRY = 'pages/home/purchase/order'

/** an entry-like page on top: its back press asks the save question; "否" leaves, a cancel keeps it */
function entryPage() {
  const p = runtime.navigateTo('/' + ENTRY)
  let asked = 0
  const answers: ModalResult[] = []
  runtime.register(p, 'backPress', () => {
    asked++
    void browserUi.showModal({ content: SAVE_QUESTION, confirmText: '是', cancelText: '否' }).then((a) => {
      answers.push(a)
      if (a.cancel) runtime.navigateBack()
    })
    return true
  })
  runtime.ready(p)
  return { p, answers, asked: () => asked }
}

const openDialog = () => [...document.querySelectorAll<HTMLElement>('.van-dialog')].find((d) => d.style.display !== 'none')
const dialogText = () => openDialog()?.querySelector('.van-dialog__message')?.textContent ?? null
const tap = (text: string) => [...(openDialog()?.querySelectorAll('button') ?? [])].find((b) => b.textContent?.includes(text))!.click()
/** waits until the dialog drawn shows `text` (null: none) */
const dialogIs = (text: string | null) => vi.waitFor(() => expect(dialogText()).toBe(text))
const settled = async () => {
  for (let i = 0; i < 5; i++) {
    await new Promise((r) => setTimeout(r, 0))
    await flushPromises()
  }
}
const routes = () => runtime.stack.map((p) => p.route)

// the dialog's code loads on its first use
beforeAll(() => import('@/platform/ui/vant-feedback'))

let win: ReturnType<typeof browserHistory>
let unbind: () => void
beforeEach(() => {
  win = browserHistory()
  unbind = bindBrowserBack(win)
  runtime.reLaunch('/pages/home/search_page')
  runtime.ready(runtime.top()!)
})
afterEach(async () => {
  unbind()
  closeAll()
  runtime.quit()
  await settled()
})

describe('the back key over a question', () => {
  it('a second press closes the question as a cancel; the page stays, and the next press asks again', async () => {
    const entry = entryPage()
    win.back()
    await dialogIs(SAVE_QUESTION)
    win.back()
    await dialogIs(null)
    expect([entry.answers, routes(), openLayers()]).toEqual([[DISMISSED], ['pages/home/search_page', ENTRY], 0])
    win.back()
    await dialogIs(SAVE_QUESTION)
    expect(entry.asked()).toBe(2)
    tap('否')
    await settled()
    expect(routes()).toEqual(['pages/home/search_page'])
    expect([win.depth, win.state]).toEqual([2, GUARD_STATE])
  })

  it('after "否" on one page the next page’s question stays open until answered', async () => {
    entryPage()
    win.back()
    await dialogIs(SAVE_QUESTION)
    tap('否')
    await dialogIs(null)
    const next = entryPage()
    win.back()
    await dialogIs(SAVE_QUESTION)
    // the same popstate reached Vant's dialog, which was drawn before: it leaves the question to the back key
    await settled()
    expect([dialogText(), next.answers, openLayers()]).toEqual([SAVE_QUESTION, [], 1])
    tap('否')
    await dialogIs(null)
    expect([routes(), win.depth]).toEqual([['pages/home/search_page'], 2])
  })

  it('a page left with its question open keeps the history in step; the next press closes the question, not a page', async () => {
    const entry = entryPage()
    win.back()
    await dialogIs(SAVE_QUESTION)
    runtime.navigateBack()
    expect([win.depth, win.state]).toEqual([2, GUARD_STATE])
    const next = entryPage()
    win.back()
    await dialogIs(null)
    expect([entry.answers, next.asked(), routes()]).toEqual([[DISMISSED], 0, ['pages/home/search_page', ENTRY]])
    win.back()
    await dialogIs(SAVE_QUESTION)
    expect(next.asked()).toBe(1)
    expect([win.depth, win.state]).toEqual([2, GUARD_STATE])
  })
})

describe('the back key over a notice', () => {
  it('leaves it drawn, the page not asked; its button still answers', async () => {
    const entry = entryPage()
    const notice = browserUi.showModal({ content: '该设备暂时不支持扫码功能', showCancel: false })
    await dialogIs('该设备暂时不支持扫码功能')
    win.back()
    await settled()
    expect([dialogText(), entry.asked(), routes()]).toEqual(['该设备暂时不支持扫码功能', 0, ['pages/home/search_page', ENTRY]])
    tap('确定')
    expect(await notice).toEqual({ confirm: true, cancel: false })
    await dialogIs(null)
  })
})

describe('the history entries', () => {
  it('stay two however the press is handled, a hook that throws included', () => {
    const fake = browserHistory()
    let presses = 0
    const off = keepBrowserBack(fake, () => {
      presses++
      if (presses === 2) throw new Error('a page hook failed')
    })
    fake.back()
    expect(() => fake.back()).toThrow('a page hook failed')
    fake.back()
    expect([presses, fake.depth, fake.state]).toEqual([3, 2, GUARD_STATE])
    off()
  })
})

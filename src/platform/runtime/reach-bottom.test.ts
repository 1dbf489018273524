// The end of a page's scroll: told on entering the zone near the end, not on every scroll inside it.
import { describe, expect, it } from 'vitest'
import { createReachBottom } from './reach-bottom'
import { createRuntime } from './stack'

/**
 * With these heights the distance left is 600 - scrollTop, so scrollTop 550 leaves exactly the 50
 * px limit.
 */
const at = (scrollTop: number, scrollHeight = 1000) => ({ scrollTop, clientHeight: 400, scrollHeight })

describe('reach bottom', () => {
  it('fires on entering the last 50 px, once while inside, again after leaving and coming back', () => {
    const calls: number[] = []
    const scrolled = createReachBottom(() => calls.push(calls.length))
    // 100 and 549 leave 500 and 51 px, outside the zone. 550 leaves 50 and fires; 580 and 600 are
    // still inside. 200 leaves the zone, so 560, with 40 px left, fires again.
    for (const m of [at(100), at(549), at(550), at(580), at(600), at(200), at(560)]) scrolled(m)
    expect(calls).toHaveLength(2)
  })

  it('fires again when more rows made the page longer and it is scrolled to the new end', () => {
    let n = 0
    const scrolled = createReachBottom(() => n++)
    scrolled(at(600))
    // The longer page leaves 2000 - 600 - 400 = 1000 px, which re-arms the watcher without firing;
    // the next scroll leaves 0 and fires.
    scrolled(at(600, 2000))
    scrolled(at(1600, 2000))
    expect(n).toBe(2)
  })

  it('is told only to the page on top while it shows', () => {
    const rt = createRuntime({ isTab: () => false, exists: () => true })
    const heard: string[] = []
    const a = rt.reLaunch('/pages/a')
    rt.register(a, 'reachBottom', () => heard.push('a'))
    rt.ready(a)
    rt.reachBottom(a)
    const b = rt.navigateTo('/pages/b')
    rt.register(b, 'reachBottom', () => heard.push('b'))
    // Page a is covered by b now, so its scroll end goes unheard although its hook is still
    // registered.
    rt.reachBottom(a)
    rt.reachBottom(b) // not ready yet: not shown
    rt.ready(b)
    rt.reachBottom(b)
    rt.appHide()
    rt.reachBottom(b)
    expect(heard).toEqual(['a', 'b'])
  })
})

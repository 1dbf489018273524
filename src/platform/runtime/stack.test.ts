// The runtime's hook order: each test records every hook call and asserts the whole sequence.
import { describe, it, expect } from 'vitest'
import { createRuntime, resolveUrl, type PageInstance, type HookName } from './stack'

/**
 * Routes are listed without a leading slash, the form in which the runtime hands them to isTab and
 * exists.
 */
const TABS = new Set(['pages/home/home', 'pages/mine/mine'])

/**
 * takesBack stands for an open dialog or sheet; most tests leave it out, so the press goes
 * straight to the page.
 */
function setup(takesBack?: () => boolean) {
  const log: string[] = []
  const rt = createRuntime({ isTab: (r) => TABS.has(r), exists: (r) => r.startsWith('pages/'), takesBack })
  // backPress is not in this list, because its return value decides whether the page stays; mount
  // registers it only when a test passes keep.
  const hooks: HookName[] = ['load', 'show', 'hide', 'unload']
  /** mounts the page view: registers logging hooks, then tells the runtime it is ready */
  const mount = (p: PageInstance, keep?: () => boolean) => {
    const name = p.route.split('/').pop()
    for (const h of hooks)
      rt.register(p, h, (arg) => log.push(`${name}.${h}${h === 'load' ? ' ' + JSON.stringify(arg) : ''}`))
    // The comma expression logs the call and then returns keep's answer, so true keeps the page.
    // keep is asked at each press, so a test can change its answer in between.
    if (keep) rt.register(p, 'backPress', () => (log.push(`${name}.backPress`), keep()))
    // This comes last because ready makes the runtime call load, and show for the top page; hooks
    // registered afterwards would miss them.
    rt.ready(p)
    return p
  }
  return { rt, log, mount }
}

describe('page stack hook order', () => {
  it('push: old top hides, new page loads then shows', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/login/login'))
    mount(rt.navigateTo('/pages/a/one?x=1'))
    expect(log).toEqual(['login.load {}', 'login.show', 'login.hide', 'one.load {"x":"1"}', 'one.show'])
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/login/login', 'pages/a/one'])
  })

  it('redirect: old top unloads, the new one takes its place', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/a/root'))
    mount(rt.navigateTo('/pages/a/one'))
    log.length = 0
    // A relative address is resolved against the page being replaced: two from pages/a/one becomes
    // pages/a/two.
    mount(rt.redirectTo('two'))
    expect(log).toEqual(['one.unload', 'two.load {}', 'two.show'])
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/a/root', 'pages/a/two'])
  })

  it('relaunch: every page unloads, top first, tab pages too', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/home/home'))
    mount(rt.navigateTo('/pages/a/one'))
    mount(rt.navigateTo('/pages/a/two'))
    log.length = 0
    mount(rt.reLaunch('/pages/login/login'))
    expect(log).toEqual(['two.unload', 'one.unload', 'home.unload', 'login.load {}', 'login.show'])
    expect(rt.alive().map((p) => p.route)).toEqual(['pages/login/login'])
  })

  it('back by delta pops that many pages and shows the revealed one', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/a/root'))
    mount(rt.navigateTo('/pages/a/one'))
    mount(rt.navigateTo('/pages/a/two'))
    mount(rt.navigateTo('/pages/a/three'))
    log.length = 0
    rt.navigateBack({ delta: 2 })
    expect(log).toEqual(['three.unload', 'two.unload', 'one.show'])
    log.length = 0
    // Only root and one are left, so a delta of 9 closes just one and stops at the bottom page.
    rt.navigateBack({ delta: 9 })
    expect(log).toEqual(['one.unload', 'root.show'])
    // With a single page left, going back changes nothing.
    rt.navigateBack()
    expect(rt.stack.map((p) => p.route)).toEqual(['pages/a/root'])
  })

  it('switch tab closes the pushed pages and keeps visited tab pages alive', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/home/home'))
    mount(rt.navigateTo('/pages/a/one'))
    log.length = 0
    mount(rt.switchTab('/pages/mine/mine'))
    // There is no home.hide here, since home was already hidden when one was pushed over it.
    expect(log).toEqual(['one.unload', 'mine.load {}', 'mine.show'])
    log.length = 0
    // No mount this time: home's view is still alive, so it shows again without a second load.
    rt.switchTab('/pages/home/home')
    expect(log).toEqual(['mine.hide', 'home.show'])
    // alive also lists the visited tab page that is not showing, so it can hold more pages than
    // the current stack.
    expect(rt.alive().map((p) => p.route)).toEqual(['pages/home/home', 'pages/mine/mine'])
  })

  it('a back press the page keeps closes nothing; one it lets go pops the page', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/a/root'))
    let keep = true
    mount(rt.navigateTo('/pages/a/form'), () => keep)
    log.length = 0
    rt.backKey()
    expect(log).toEqual(['form.backPress'])
    expect(rt.top()!.route).toBe('pages/a/form')
    keep = false
    rt.backKey()
    // The log was not emptied between the presses, so the first backPress is from the kept press
    // and the second from the one that closed the form.
    expect(log).toEqual(['form.backPress', 'form.backPress', 'form.unload', 'root.show'])
  })

  it('an open dialog or sheet takes the back press before the page hears it', () => {
    let open = true
    const { rt, log, mount } = setup(() => open)
    mount(rt.reLaunch('/pages/a/root'))
    mount(rt.navigateTo('/pages/a/form'), () => false)
    log.length = 0
    // False means the press closed no page. The empty log shows that the form was not even asked.
    expect(rt.backKey()).toBe(false)
    expect([log, rt.top()!.route]).toEqual([[], 'pages/a/form'])
    open = false
    expect(rt.backKey()).toBe(true)
    expect(log).toEqual(['form.backPress', 'form.unload', 'root.show'])
  })

  it('a root page alone on the stack is never closed by the back key', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/home/home'), () => false)
    log.length = 0
    // The page hears the press and lets it go, yet it stays, because there is nothing beneath it
    // to show.
    expect(rt.backKey()).toBe(false)
    expect(log).toEqual(['home.backPress'])
    expect(rt.stack).toHaveLength(1)
  })

  it('a page under another keeps its instance and state', () => {
    const { rt, mount } = setup()
    const root = mount(rt.reLaunch('/pages/a/root'))
    ;(root as any).vm = { typed: 'kept' }
    mount(rt.navigateTo('/pages/a/one'))
    rt.navigateBack()
    // toBe compares identity, so a page rebuilt with the same route would fail here.
    expect(rt.top()).toBe(root)
    expect((rt.top() as any).vm.typed).toBe('kept')
  })

  it('a page that mounts after another was pushed over it loads but does not show', () => {
    const { rt, log, mount } = setup()
    const slow = rt.reLaunch('/pages/a/slow')
    mount(rt.navigateTo('/pages/a/fast'))
    // slow was covered before its view was ready. Its load still runs, but show is held back until
    // it is on top again.
    mount(slow)
    expect(log).toEqual(['fast.load {}', 'fast.show', 'slow.load {}'])
    rt.navigateBack()
    expect(log.slice(-2)).toEqual(['fast.unload', 'slow.show'])
  })

  it('refuses tab pages for push and redirect, and unknown pages', () => {
    const { rt, mount } = setup()
    mount(rt.reLaunch('/pages/a/root'))
    expect(() => rt.navigateTo('/pages/home/home')).toThrow(/tab page/)
    expect(() => rt.redirectTo('/pages/mine/mine')).toThrow(/tab page/)
    // This setup's exists accepts only routes that begin with pages/, so nowhere/x is unknown.
    expect(() => rt.navigateTo('/nowhere/x')).toThrow(/not in the page table/)
    // The refused calls leave the stack as it was, with root still on it.
    expect(rt.stack).toHaveLength(1)
  })

  it('app hide and show reach the top page', () => {
    const { rt, log, mount } = setup()
    mount(rt.reLaunch('/pages/a/root'))
    log.length = 0
    rt.appHide()
    rt.appShow()
    expect(log).toEqual(['root.hide', 'root.show'])
  })
})

describe('page addresses', () => {
  it.each([
    ['/pages/login/login', 'pages/home/home', 'pages/login/login', {}],
    ['top-item/dsBills', 'pages/home/home', 'pages/home/top-item/dsBills', {}],
    ['../mine/qlvNotice', 'pages/home/home', 'pages/mine/qlvNotice', {}],
    ['./goods?title=销售出库&client_id=3', 'pages/home/purchase/order', 'pages/home/purchase/goods', { title: '销售出库', client_id: '3' }],
    ['../mine/print_setting/templatelist?params={"title":"打印设置"}', 'pages/home/home', 'pages/mine/print_setting/templatelist', { params: '{"title":"打印设置"}' }],
  ])('%s from %s', (url, from, route, options) => {
    // A relative address replaces the last segment of the current route, and each ../ drops one
    // more: ../mine/qlvNotice from pages/home/home gives pages/mine/qlvNotice.
    expect(resolveUrl(url, from)).toEqual({ route, options })
  })

  it('passes option values raw, without decoding', () => {
    // Encoding turns the & inside the value into %26, so splitting the query at & does not cut it.
    // The page gets the text still encoded and has to decode it itself; flag, without an equals
    // sign, becomes an empty string.
    const enc = encodeURIComponent(JSON.stringify({ a: '1&2' }))
    expect(resolveUrl(`/pages/x/y?data=${enc}&flag`, '').options).toEqual({ data: enc, flag: '' })
  })
})

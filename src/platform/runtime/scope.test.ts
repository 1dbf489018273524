// A page's scope: every listener and timer it started ends when the page unloads, in a fixed
// order, and nothing starts once the page has gone. Calls are recorded and the whole order checked.
import { afterEach, describe, expect, it } from 'vitest'
import { defineComponent, h } from 'vue'
import { mountPage, resetRuntime } from '@/test-utils/page'
import { createEventBus, eventBus } from '../events'
import { navigateBack, onLoad, onUnload, usePageScope } from './index'
import { createPageScope, type TimerApi, type TimerHandle } from './scope'
import { createRuntime } from './stack'

/** timers that only run when the test says, recording every set and clear */
function recordingTimers(log: string[]) {
  // One counter numbers timeouts and intervals alike, so an id in the log names a single timer: a
  // timeout set first is 1 and an interval after it is 2.
  let next = 0
  const pending = new Map<number, () => void>()
  const api: TimerApi = {
    // The delay is ignored: the callback waits in the map until fire is called with its id.
    setTimeout: (fn) => {
      const id = ++next
      pending.set(id, fn)
      log.push(`set ${id}`)
      return id as unknown as TimerHandle
    },
    clearTimeout: (h) => {
      pending.delete(h as unknown as number)
      log.push(`clear ${h}`)
    },
    setInterval: (fn) => {
      const id = ++next
      pending.set(id, fn)
      log.push(`every ${id}`)
      return id as unknown as TimerHandle
    },
    clearInterval: (h) => {
      pending.delete(h as unknown as number)
      log.push(`stop ${h}`)
    },
  }
  // Firing leaves the entry in the map, so a one-off timer is not forgotten here; the scope has to
  // drop its own handle. A cleared id does nothing.
  const fire = (id: number) => pending.get(id)?.()
  return { api, fire, pending }
}

function setup() {
  const log: string[] = []
  const bus = createEventBus()
  const timers = recordingTimers(log)
  const rt = createRuntime({ isTab: () => false, exists: (r) => r.startsWith('pages/') })
  // every remover the bus hands out records its call
  const on = bus.on.bind(bus)
  // The original method was taken beforehand, since calling bus.on in here would recurse. A scope
  // looks up bus.on at each call, so it gets this wrapped version.
  bus.on = (n, fn) => {
    const off = on(n, fn)
    return () => {
      // Logged on every call, so a listener removed twice would show as two entries.
      log.push(`off ${n}`)
      off()
    }
  }
  return { log, bus, timers, rt }
}

describe('page scope', () => {
  it('at unload removes the listeners, then clears the timers, then runs the added disposers, after the hooks before it', () => {
    const { log, bus, timers, rt } = setup()
    rt.reLaunch('/pages/a/root')
    const page = rt.navigateTo('/pages/a/one')
    const scope = createPageScope({ bus, timers: timers.api })
    // Registered before the scope's disposal, so its entry has to come first in the log.
    rt.register(page, 'unload', () => log.push('one.unload'))
    rt.register(page, 'unload', () => scope.dispose())
    rt.ready(page)
    scope.on('batchNoti', (p) => log.push(`heard ${p}`))
    scope.on('select_sequence', () => log.push('heard list'))
    scope.setTimeout(() => log.push('ran 1'), 100)
    scope.setInterval(() => log.push('tick'), 50)
    scope.add(() => log.push('disposer'))
    bus.emit('batchNoti', 'row')
    // Drops the two timer starts and the heard row, so the next check sees only what the unload
    // does.
    log.length = 0

    rt.navigateBack()
    // The removers run in the order the listeners were added. The timeout has id 1 and the
    // interval id 2, hence clear 1 before stop 2.
    expect(log).toEqual(['one.unload', 'off batchNoti', 'off select_sequence', 'clear 1', 'stop 2', 'disposer'])
    expect(bus.listenerCount('batchNoti') + bus.listenerCount('select_sequence')).toBe(0)
    log.length = 0
    // a second unload path (the view going too) changes nothing
    scope.dispose()
    // dispose returns at once when the scope is already disposed, so no remover, timer or disposer
    // runs twice.
    expect(log).toEqual([])
  })

  it('keeps the listeners of other pages on the same name', () => {
    const { bus, timers } = setup()
    const mine = createPageScope({ bus, timers: timers.api })
    const heard: string[] = []
    bus.on('batchNoti', () => heard.push('opener'))
    mine.on('batchNoti', () => heard.push('mine'))
    // The scope calls only the removers it got from its own on calls, so the opener's listener on
    // the same name stays.
    mine.dispose()
    bus.emit('batchNoti')
    expect(heard).toEqual(['opener'])
  })

  it('forgets a timer that ran or was cleared, and starts nothing once disposed', () => {
    const { log, bus, timers } = setup()
    const scope = createPageScope({ bus, timers: timers.api })
    scope.setTimeout(() => log.push('ran 1'))
    const second = scope.setTimeout(() => log.push('ran 2'))
    // The scope's wrapper deletes the handle before it runs the callback, which is why no clear 1
    // shows up at disposal.
    timers.fire(1)
    scope.clearTimeout(second)
    const off = scope.on('x', () => log.push('heard x'))
    // Calling the remover early also takes it out of the scope's set, so disposal does not log a
    // second off x.
    off()
    scope.dispose()
    // a late reply after the page went
    expect(scope.setTimeout(() => log.push('late'))).toBeUndefined()
    // A disposed scope never reaches the bus here and hands back an empty remover, so the emit
    // below finds no listener.
    scope.on('x', () => log.push('late listener'))
    // A disposer added too late has no later moment to run in, so the scope calls it immediately
    // instead of storing it.
    scope.add(() => log.push('late disposer runs at once'))
    bus.emit('x')
    expect(log).toEqual(['set 1', 'set 2', 'ran 1', 'clear 2', 'off x', 'late disposer runs at once'])
  })
})

describe('usePageScope', () => {
  afterEach(() => resetRuntime())

  it('ends a mounted page listeners and timers when the page unloads', async () => {
    const heard: unknown[] = []
    let fired = 0
    const Page = defineComponent({
      setup() {
        // With no arguments to pass, this scope uses the app-wide bus and the browser's timers,
        // hence the checks on eventBus below.
        const scope = usePageScope()
        onLoad(() => {
          scope.on('batchNoti', (p) => heard.push(p))
          scope.setTimeout(() => fired++, 60_000)
        })
        onUnload(() => heard.push('unload'))
        return () => h('div')
      },
    })
    // A page is put underneath because going back does not close the only page on the stack.
    await mountPage(Page, { route: 'pages/home/purchase/pihaogoods', under: ['pages/home/purchase/order'] })
    eventBus.emit('batchNoti', 1)
    expect(eventBus.listenerCount('batchNoti')).toBe(1)
    navigateBack()
    eventBus.emit('batchNoti', 2)
    // The second emit is missing because the listener went with the page. The scope's own unload
    // hook was registered in setup before this one, so it is disposed first.
    expect(heard).toEqual([1, 'unload'])
    expect(eventBus.listenerCount('batchNoti')).toBe(0)
    expect(fired).toBe(0)
  })
})

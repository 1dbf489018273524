// Every entry screen asks the browser's leave-page question while it holds unsaved lines, and
// stops asking once it is gone: a reload ends the session and the bill with it.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import type { Component } from 'vue'
import { eventBus } from '@/platform/events'
import { runtime } from '@/platform/runtime'
import { mountPage, usePageTest } from '@/test-utils/page'
import Order from './purchase/order.vue'
import Inout from './purchase/inout.vue'
import OrderBarter from './purchase/order-barter.vue'
import GeneralCost from './purchase/generalCost.vue'
import OtherIncome from './purchase/otherIncome.vue'
import PayMoney from './purchase/pay_money.vue'
import CollectMoney from './purchase/collect_money.vue'
import StockTaking from './top-item/stockcontrol/stock_taking.vue'
import AllocationBill from './top-item/allocationcontrol/allocation_bill.vue'

usePageTest({ services: true })
// Takes the two window spies off again. Left in place, the next open would pick up a spy as if it
// were the real function.
afterEach(() => vi.restoreAllMocks())

type Leave = (e: Event) => void

/** mounts the page while watching the window's beforeunload listeners */
async function open(component: Component, route: string, options: Record<string, string> = {}) {
  // Both lists keep the listener functions themselves, in call order, so that a test can call one
  // directly and compare the two lists by identity.
  const added: Leave[] = []
  const removed: Leave[] = []
  // The real functions are taken before the spies go in; taken afterwards, each spy would end up
  // calling itself. They are bound because they are later called without window in front.
  const add = window.addEventListener.bind(window)
  const remove = window.removeEventListener.bind(window)
  // The call is still passed on, so the page really listens; only beforeunload is recorded, as
  // other listeners would upset the count of one.
  vi.spyOn(window, 'addEventListener').mockImplementation((type: string, fn: any, o?: any) => {
    if (type === 'beforeunload') added.push(fn)
    add(type, fn, o)
  })
  vi.spyOn(window, 'removeEventListener').mockImplementation((type: string, fn: any, o?: any) => {
    if (type === 'beforeunload') removed.push(fn)
    remove(type, fn, o)
  })
  // Mounted only after the spies are set, so a listener added during mounting is caught. The home
  // page beneath gives navigateBack somewhere to go.
  const m = await mountPage(component, { route, options, under: ['pages/home/home'] })
  await flushPromises()
  return { ...m, added, removed }
}

const asks = (fn: Leave) => {
  // It must be cancelable: on any other event preventDefault has no effect, and defaultPrevented
  // would stay false whatever the listener did.
  const e = new Event('beforeunload', { cancelable: true })
  fn(e)
  return e.defaultPrevented
}

describe('the leave-page question of the entry screens', () => {
  it.each<[string, Component, string, Record<string, string>?]>([
    ['order', Order, 'pages/home/purchase/order', { params: JSON.stringify({ title: '销售订单' }) }],
    ['receipt and issue', Inout, 'pages/home/purchase/inout', { params: JSON.stringify({ title: '销售出库' }) }],
    ['exchange', OrderBarter, 'pages/home/purchase/order-barter', { params: JSON.stringify({ title: '销售换货' }) }],
    ['cost', GeneralCost, 'pages/home/purchase/generalCost'],
    ['income', OtherIncome, 'pages/home/purchase/otherIncome'],
    ['payment', PayMoney, 'pages/home/purchase/pay_money'],
    ['collection', CollectMoney, 'pages/home/purchase/collect_money'],
    ['stock taking', StockTaking, 'pages/home/top-item/stockcontrol/stock_taking'],
    ['transfer', AllocationBill, 'pages/home/top-item/allocationcontrol/allocation_bill', { params: JSON.stringify({ title: '调拨单' }) }],
  ])('the %s screen listens while it lives, asks nothing without lines, and stops listening when it goes', async (_name, component, route, options) => {
    const { added, removed, instance } = await open(component, route, options)
    // Exactly one listener also makes added[0] in the next check certain to be the right one.
    expect(added).toHaveLength(1)
    expect(asks(added[0])).toBe(false)
    runtime.navigateBack()
    await flushPromises()
    // Confirms that the page really left the stack, so the removal checked next belongs to its
    // going.
    expect(runtime.stack).not.toContain(instance)
    // Functions are equal only by reference, so removing a fresh closure, which would leave the
    // real listener in place, fails here.
    expect(removed).toEqual(added)
  })

  it('asks once the order screen holds a line', async () => {
    const { added } = await open(Order, 'pages/home/purchase/order', { params: JSON.stringify({ title: '销售订单' }) })
    // The goods line arrives over the event bus, with no goods page opened.
    eventBus.emit('selectAllGoodsNoti', {
      data: [{ id: 101, goods_name: 'G', goods_unit: '个', price: 10, zhekoulv: 100, shuilv: 0, zhekouCost: '10.00', hanshuiCost: '10.00', goodsCount: '1.00', storage_id: 1 }],
      isHuanru: false,
    })
    await flushPromises()
    // The listener added at mount now answers differently, so it has to look at the lines when it
    // is called and not when it is registered.
    expect(asks(added[0])).toBe(true)
  })
})

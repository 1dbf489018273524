// The my-apps list: the minus badge removes, a drag moves, a tap opens; all changes land in the
// very list the page passed (the app-wide appList).
import { afterEach, describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import AppList from './AppList.vue'
import DragView from '../drag-view/drag-view.vue'
import { dropIndex, moveEntry, removeEntry } from './reorder'
import { globalData, resetGlobalData } from '@/app/state'
import type { AppEntry } from '@/app/types'

// mountList writes into the shared state, so it is reset or one test's entries would still be
// there in the next.
afterEach(() => resetGlobalData())

/**
 * The icon path follows from the id: id 2 gives /static/allApply/2.png.
 */
const entry = (appName: string, appId: number): AppEntry => ({ appId, appIcon: `/static/allApply/${appId}.png`, appName, appLink: '' })

// four tiles of 100 x 80 in one row
function placeTiles(w: ReturnType<typeof mount>) {
  // Tests have no real layout to measure, so the elements get fixed boxes: tile 0 spans x 0 to
  // 100, tile 3 spans 300 to 400. The boxes sit on the elements themselves, so this must run after
  // mounting.
  w.findAll('[data-testid="app-li"]').forEach((t, i) => {
    ;(t.element as HTMLElement).getBoundingClientRect = () => ({ left: i * 100, top: 0, width: 100, height: 80, right: i * 100 + 100, bottom: 80, x: i * 100, y: 0, toJSON: () => ({}) }) as DOMRect
  })
}
const touch = (x: number, y: number) => ({ clientX: x, clientY: y })

function mountList() {
  globalData.appList = [entry('采购订单', 0), entry('销售订单', 1), entry('库存查询', 2), entry('盘点单', 3)]
  // The prop is read back from globalData after the assignment, so the component and the state
  // share one array and names() sees changes made in place.
  const w = mount(AppList, { props: { listData: globalData.appList } })
  placeTiles(w)
  return w
}
const names = () => globalData.appList.map((e) => e.appName)

describe('AppList', () => {
  it('opens an entry by a tap', async () => {
    const w = mountList()
    const tile = w.findAll('[data-testid="app-li"]')[1]
    await tile.trigger('touchstart', { touches: [touch(150, 40)] })
    // The finger lifts one pixel away in both directions, and this must still count as a tap, not
    // a drag.
    await tile.trigger('touchend', { changedTouches: [touch(151, 41)] })
    // Triggered touch events produce no click of their own, so the test sends the one a browser
    // would add.
    await tile.trigger('click')
    expect(w.emitted('click')).toEqual([['销售订单']])
    expect(names()).toEqual(['采购订单', '销售订单', '库存查询', '盘点单'])
  })

  it('removes an entry from the app-wide list by its minus badge, without opening it', async () => {
    const w = mountList()
    const list = globalData.appList
    await w.findAll('[data-testid="app-remove"]')[2].trigger('click')
    // Identity matters here: a filtered copy would hold the right names but break the sharing with
    // the page.
    expect(globalData.appList).toBe(list)
    expect(names()).toEqual(['采购订单', '销售订单', '盘点单'])
    expect(w.emitted('click')).toBeUndefined()
    // index is the position before the removal, while list is the live array, which by now lacks
    // the entry.
    expect(w.emitted('listChange')).toEqual([[{ type: 'remove', item: entry('库存查询', 2), index: 2, list }]])
    expect(w.findAll('[data-testid="app-li"]').map((t) => t.text())).toEqual(['采购订单', '销售订单', '盘点单'])
  })

  it('moves a dragged entry to the tile it is dropped on, shows the floating copy meanwhile, and opens nothing', async () => {
    const w = mountList()
    const tile = w.findAll('[data-testid="app-li"]')[0]
    await tile.trigger('touchstart', { touches: [touch(50, 40)] })
    // Touching down alone must not start a drag; the floating copy appears after movement.
    expect(w.find('[data-testid="app-floating"]').exists()).toBe(false)
    await tile.trigger('touchmove', { touches: [touch(120, 40)] })
    // x 260 lies in tile 2, which spans 200 to 300, so that is the drop target.
    await tile.trigger('touchmove', { touches: [touch(260, 40)] })
    expect(w.get('[data-testid="app-floating"]').text()).toBe('采购订单')
    expect(w.findAll('[data-testid="app-li"]')[0].classes()).toContain('hover')
    await tile.trigger('touchend', { changedTouches: [touch(260, 40)] })
    // The click that follows a drag must be swallowed, or dropping a tile would also open it.
    await tile.trigger('click')
    // The target index counts after the entry is taken out: without entry 0 three remain, and
    // inserting at 2 puts it before the last.
    expect(names()).toEqual(['销售订单', '库存查询', '采购订单', '盘点单'])
    expect(w.emitted('listChange')).toEqual([[{ type: 'move', item: entry('采购订单', 0), from: 0, to: 2, list: globalData.appList }]])
    expect(w.emitted('click')).toBeUndefined()
    expect(w.find('[data-testid="app-floating"]').exists()).toBe(false)
    expect(w.findAll('.hover')).toHaveLength(0)
  })

  it('leaves the list as it is for a drop back on the same tile or a touch on the badge', async () => {
    const w = mountList()
    const tile = w.findAll('[data-testid="app-li"]')[3]
    await tile.trigger('touchstart', { touches: [touch(350, 40)] })
    // (330, 10) is still inside tile 3, so source and target are equal and no listChange may be
    // raised.
    await tile.trigger('touchmove', { touches: [touch(330, 10)] })
    await tile.trigger('touchend', { changedTouches: [touch(330, 10)] })
    const badge = w.findAll('[data-testid="app-remove"]')[1]
    await badge.trigger('touchstart', { touches: [touch(190, 5)] })
    // The same path begun on the tile would move entry 1 to 3; begun on the badge it must not
    // start a drag.
    await badge.trigger('touchmove', { touches: [touch(390, 5)] })
    await badge.trigger('touchend', { changedTouches: [touch(390, 5)] })
    expect(w.find('[data-testid="app-floating"]').exists()).toBe(false)
    expect(names()).toEqual(['采购订单', '销售订单', '库存查询', '盘点单'])
    expect(w.emitted('listChange')).toBeUndefined()
  })
})

describe('drag-view', () => {
  it('reorders a copy after a press and hold, and leaves the list passed alone', async () => {
    const list = [entry('a', 0), entry('b', 1), entry('c', 2)]
    // A hold time of 0 keeps the test short, but the hold still has to elapse, hence the 5 ms wait
    // before the first move.
    const w = mount(DragView, { props: { list, holdMs: 0 } })
    w.findAll('.drag-tile').forEach((t, i) => {
      ;(t.element as HTMLElement).getBoundingClientRect = () => ({ left: i * 100, top: 0, width: 100, height: 80 }) as DOMRect
    })
    const tile = w.findAll('.drag-tile')[2]
    await tile.trigger('touchstart', { touches: [touch(250, 40)] })
    await new Promise((r) => setTimeout(r, 5))
    await tile.trigger('touchmove', { touches: [touch(20, 40)] })
    await tile.trigger('touchend', { changedTouches: [touch(20, 40)] })
    // x 20 is in tile 0, so the last entry goes to the front. The outer brackets are the calls,
    // then the arguments, then the reordered array.
    expect(w.emitted('change')).toEqual([[[list[2], list[0], list[1]]]])
    expect(list.map((e) => e.appName)).toEqual(['a', 'b', 'c'])
  })
})

describe('reorder helpers', () => {
  it.each([
    [0, 2, ['b', 'c', 'a', 'd']],
    [3, 0, ['d', 'a', 'b', 'c']],
    [1, 1, ['a', 'b', 'c', 'd']],
    [1, 9, ['a', 'b', 'c', 'd']],
  ])('moveEntry %s -> %s', (from, to, after) => {
    // moveEntry changes its argument, so the list is built anew for each case. In the last case 9
    // is outside the four entries, and nothing is taken out.
    const list = ['a', 'b', 'c', 'd']
    moveEntry(list, from, to)
    expect(list).toEqual(after)
  })

  it('removeEntry ignores an index outside the list', () => {
    const list = ['a']
    expect(removeEntry(list, 3)).toBeUndefined()
    expect(removeEntry(list, 0)).toBe('a')
    expect(list).toEqual([])
  })

  it('dropIndex takes the tile under the point, else the nearest centre', () => {
    const boxes = [0, 100, 200].map((left) => ({ left, top: 0, width: 100, height: 80 }))
    expect(dropIndex(150, 40, boxes)).toBe(1)
    // Outside all boxes the centres decide: they lie at x 50, 150 and 250, so 500 is nearest to
    // the third.
    expect(dropIndex(500, 40, boxes)).toBe(2)
    // Squared distance to the first centre (50, 40) is 70² + 160² = 30500, against 54500 for the
    // second.
    expect(dropIndex(-20, 200, boxes)).toBe(0)
    expect(dropIndex(10, 10, [])).toBe(-1)
  })
})

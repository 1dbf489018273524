/*
 * Checks an icon tile: the title it reports on a tap, the address its picture is drawn from, and
 * its count badge. The badge is tested in two halves, its presence on the mounted tile and its
 * size by calling badgeSize directly.
 */
import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import HomeItem from './home-item.vue'
import { badgeSize } from './badge'
import { staticUrl } from '@/static/static-url'

describe('home-item', () => {
  it('reports its title on a tap', async () => {
    const w = mount(HomeItem, { props: { title: '采购订单', img: '/x.svg' } })
    await w.trigger('click')
    expect(w.emitted('click')).toEqual([['采购订单']])
    expect(w.get('[data-testid="home-item-title"]').text()).toBe('采购订单')
  })

  it('draws a stored "/static/..." picture path from its built file, a ready address as it is', () => {
    const stored = mount(HomeItem, { props: { img: '/static/allApply/caigoudingdan.png' } })
    expect(stored.get('[data-testid="home-item-picture"]').attributes('src')).toBe(staticUrl('/static/allApply/caigoudingdan.png'))
    // Guards the check above, which would also pass if staticUrl returned the path unchanged.
    expect(staticUrl('/static/allApply/caigoudingdan.png')).not.toBe('/static/allApply/caigoudingdan.png')
    const ready = mount(HomeItem, { props: { img: 'data:image/png;base64,AA' } })
    expect(ready.get('[data-testid="home-item-picture"]').attributes('src')).toBe('data:image/png;base64,AA')
  })

  it.each([
    ['', false],
    ['0', true],
    ['12', true],
  ])('badge for %j: %s', (num, shown) => {
    const w = mount(HomeItem, { props: { title: 't', num } })
    // '0' is a count and gets a badge; the empty text gets none.
    expect(w.find('[data-testid="home-item-badge"]').exists()).toBe(shown)
    if (shown) expect(w.get('[data-testid="home-item-badge"]').text()).toBe(num)
  })

  it.each([
    ['5', 30, 15],
    ['12', 42, 21],
    ['123', 55, 27],
    ['9999', 55, 27],
  ])('badge %s is %s wide with radius %s', (num, width, radius) => {
    // Size depends on the number of characters, and stops growing at three.
    expect(badgeSize(num)).toEqual({ width, radius })
  })
})

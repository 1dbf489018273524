// The hubs' tiles: the list each opens, with its options as the address carries them.
import { describe, expect, it } from 'vitest'
import { AUDIT_TILES, SEARCH_TILES, STORAGE_TILES } from './hubs'

describe('hub tile addresses', () => {
  // The urls are compared as whole strings, so the option order counts: the audit tiles carry
  // checkPage before third_initValue, the other two hubs after it. STORAGE_TILES also lists sales
  // before purchase.
  it.each([
    ['单据审核', AUDIT_TILES, ['dsBills_purchase?tabindex=0&checkPage=1&third_initValue=1', 'dsBills_sale?tabindex=0&checkPage=1&third_initValue=1']],
    ['待出入库', STORAGE_TILES, ['dsBills_sale?tabindex=1&third_initValue=2&checkPage=1', 'dsBills_purchase?tabindex=1&third_initValue=2&checkPage=1']],
    ['单据查询', SEARCH_TILES, ['dsBills_purchase?tabindex=0&third_initValue=3&checkPage=1', 'dsBills_sale?tabindex=0&third_initValue=3&checkPage=1']],
  ])('%s opens the goods lists with the options in their order', (_hub, tiles, urls) => {
    expect(tiles.slice(0, 2).map((t) => t.url)).toEqual(urls.map((u) => 'item_dsBills/' + u))
  })

  // STORAGE_TILES stays out of this loop because it holds just the two goods tiles, so slice(2)
  // would leave nothing to compare.
  it('opens the stock and finance lists with checkPage alone', () => {
    for (const tiles of [AUDIT_TILES, SEARCH_TILES]) {
      expect(tiles.slice(2).map((t) => t.url)).toEqual(['item_dsBills/dsBills_stock?checkPage=1', 'item_dsBills/dsBills_financial?checkPage=1', 'item_dsBills/dsBills_dealings?checkPage=1'])
    }
  })
})

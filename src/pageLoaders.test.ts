// The page views by route: the entry pages by themselves, every other page through the page map,
// a page of the table without a view as the stand-in, a route outside the table as none.
import { describe, expect, it } from 'vitest'
import { pageLoader } from './pageLoaders'
import Placeholder from '@/platform/runtime/Placeholder.vue'
import Agree from '@/pages/login/agree.vue'
import Home from '@/pages/home/home.vue'

describe('pageLoader', () => {
  it.each([
    ['the entry page', 'pages/login/agree', Agree],
    ['a page past sign-in', 'pages/home/home', Home],
    ['a page of the table not built yet', 'pages/mine/barcode', Placeholder],
  ])('%s loads its view', async (_l, route, view) => {
    expect((await pageLoader(route)!()).default).toBe(view)
  })

  it('knows no route outside the page table', () => {
    expect(pageLoader('pages/nowhere')).toBeUndefined()
  })
})

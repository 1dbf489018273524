// The list engine: page 1 replaces, later pages append, an overtaken reply is dropped, and a
// refusal empties or keeps the rows as the list wants.
import { describe, expect, it } from 'vitest'
import { createListEngine } from './list'
import { okReply, refusedReply } from '@/test-utils/master-deps'
import type { Reply } from './form'

/**
 * Builds an engine over a plain object that stands for the page: `setRows` and `getRows` share
 * `view.rows`, so appending a page starts from the rows stored before it.
 */
function engine(onRefusal: 'empty' | 'keep', answer: (page: number) => Promise<Reply>) {
  const view = { rows: [] as number[], toasts: [] as string[] }
  const e = createListEngine<number>({
    request: answer,
    rowsOf: (d) => d?.list,
    onRefusal,
    setRows: (r) => (view.rows = r),
    getRows: () => view.rows,
    toast: (t) => view.toasts.push(t),
  })
  return { e, view }
}

describe('list engine', () => {
  it('replaces on page 1 and appends later pages; a missing list counts as empty', async () => {
    // Page 3 gets a successful reply without `list`, so it must count 0 and leave the four rows of
    // pages 1 and 2 in place.
    const { e, view } = engine('empty', async (p) => (p === 3 ? okReply({}) : okReply({ list: [p * 10, p * 10 + 1] })))
    expect(await e.load(1)).toEqual({ count: 2 })
    expect(await e.load(2)).toEqual({ count: 2 })
    expect(await e.load(3)).toEqual({ count: 0 })
    expect(view.rows).toEqual([10, 11, 20, 21])
    await e.load(1)
    expect(view.rows).toEqual([10, 11])
  })

  it.each([
    ['empty', []],
    ['keep', [1]],
  ] as const)('a refusal with %s leaves %j', async (mode, left) => {
    // The first load has to succeed, otherwise there would be no row whose loss or survival tells
    // the two modes apart.
    let refuse = false
    const { e, view } = engine(mode, async () => (refuse ? refusedReply('不行') : okReply({ list: [1] })))
    await e.load()
    refuse = true
    // A refusal resolves to a count of 0; `'failed'` is kept for a rejected request.
    expect(await e.load()).toEqual({ count: 0 })
    expect(view.rows).toEqual(left)
    expect(view.toasts).toEqual(['不行'])
  })

  it('drops a reply overtaken by a newer load, and reports a failed transport', async () => {
    // Each request stays open until its resolver is called, which lets the test choose the order
    // of the answers.
    const replies: ((r: Reply) => void)[] = []
    const { e, view } = engine('empty', () => new Promise<Reply>((res) => replies.push(res)))
    const first = e.load()
    const second = e.load()
    // The newer load is answered first, so the older reply arrives when its rows are already
    // outdated.
    replies[1](okReply({ list: [2] }))
    replies[0](okReply({ list: [1] }))
    expect(await second).toEqual({ count: 1 })
    expect(await first).toBe('stale')
    expect(view.rows).toEqual([2])
    const failing = engine('empty', () => Promise.reject(new Error('timeout')))
    expect(await failing.e.load()).toBe('failed')
  })
})
